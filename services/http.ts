// What every listener of the services shares: CORS for the page's origin, JSON error answers.
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors';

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
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    request.log.error(error);
    console.error('[services]', request.method, request.url.split('?')[0], error);
    return reply.code(500).send({ error: 'Internal server error.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
}
