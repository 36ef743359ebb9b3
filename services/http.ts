// What every listener of the services shares: CORS for the page's origin, JSON error answers (a full
// disk answers 507 with a text the page can show), no type sniffing.
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { isNoSpace, NO_SPACE_MESSAGE } from './files';

export const PAGE_ORIGIN = 'https://scrivo.localhost';

export async function commonSetup(app: FastifyInstance, origins: string[]): Promise<void> {
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range', 'scrivo-tenant-id'],
    exposedHeaders: ['Authorization', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ ...error.extra, error: error.error });
    }
    if (isNoSpace(error)) {
      console.error('[services]', request.method, request.url.split('?')[0], 'no space left:', error.message);
      return reply.code(507).send({ error: NO_SPACE_MESSAGE });
    }
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    request.log.error(error);
    console.error('[services]', request.method, request.url.split('?')[0], error);
    return reply.code(500).send({ error: 'Internal server error.' });
  });

  // Every answer says what it is; no browser guesses another type from the bytes of a stored file.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
}
