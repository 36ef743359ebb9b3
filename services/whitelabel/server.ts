// Stand-in for the maker's white-label service: the record of a white-label build by its name, and
// the pictures the records name. Tests switch on a delay or a failure of the record requests.
import Fastify, { type FastifyInstance } from 'fastify';
import { ASSETS, WHITE_LABELS, type StoredWhiteLabel } from './records';

export const DEFAULT_WHITELABEL_PORT = 8448;
export const RECORD_PATH = '/api/v1/apps/:app/white-labels/:name';

export interface WhitelabelSwitches {
  /** Record requests wait this long first. */
  delay(ms: number): void;
  /** Record requests answer this error status (none: answer again). */
  fail(status: number | undefined): void;
  clear(): void;
}

export interface WhitelabelService {
  /** The service's base address, without a trailing "/". */
  url: string;
  /** Present only when started with `test`. */
  switches?: WhitelabelSwitches;
  close(): Promise<void>;
}

export interface WhitelabelServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  test?: boolean;
}

/** The address of one record, as the main process asks for it. */
export const recordAddress = (base: string, app: string, name: string): string =>
  `${base}/api/v1/apps/${encodeURIComponent(app)}/white-labels/${encodeURIComponent(name)}`;

function outgoing(record: StoredWhiteLabel, base: string) {
  const absolute = (path: string | null) => (path === null ? null : base + path);
  return {
    ...record,
    icon: { url: absolute(record.icon.url) },
    logo: { url: absolute(record.logo.url) },
    defaults: { iconUrl: absolute(record.defaults.iconUrl), logoUrl: absolute(record.defaults.logoUrl) },
  };
}

export async function createWhitelabelService(
  options: WhitelabelServiceOptions = {},
): Promise<WhitelabelService> {
  const host = options.host ?? '127.0.0.1';
  const state = { delayMs: 0, failStatus: undefined as number | undefined };
  const app: FastifyInstance = Fastify({ logger: false });
  let base = '';

  app.get<{ Params: { app: string; name: string } }>(RECORD_PATH, async (request, reply) => {
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    if (state.failStatus !== undefined) {
      return reply
        .code(state.failStatus)
        .send({ error: 'unavailable', message: 'The service failed on purpose.' });
    }
    const record =
      request.params.app === 'scrivo' ? WHITE_LABELS.find((r) => r.name === request.params.name) : undefined;
    if (!record) {
      return reply
        .code(404)
        .send({ error: 'not_found', message: `No white-label build is named "${request.params.name}".` });
    }
    return outgoing(record, base);
  });

  app.get<{ Params: { file: string } }>('/assets/:file', async (request, reply) => {
    const svg = Object.hasOwn(ASSETS, request.params.file) ? ASSETS[request.params.file] : undefined;
    if (!svg) return reply.code(404).send({ error: 'not_found' });
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(svg);
  });

  const switches: WhitelabelSwitches = {
    delay: (ms) => {
      state.delayMs = Math.max(0, Math.min(ms, 120_000));
    },
    fail: (status) => {
      state.failStatus = status;
    },
    clear: () => {
      state.delayMs = 0;
      state.failStatus = undefined;
    },
  };

  if (options.test) {
    // For tests that drive the application from outside this process. JSON only, so no web page
    // can flip them with a plain form post.
    app.post('/__test/switches', async (request, reply) => {
      if (request.headers['content-type']?.split(';')[0].trim() !== 'application/json') {
        return reply.code(415).send({ error: 'The switches take JSON only.' });
      }
      const body = (request.body ?? {}) as { delayMs?: unknown; failStatus?: unknown };
      if (body.delayMs !== undefined) {
        if (!Number.isInteger(body.delayMs) || (body.delayMs as number) < 0)
          return reply.code(400).send({ error: 'delayMs must be a whole number of milliseconds.' });
        switches.delay(body.delayMs as number);
      }
      if (body.failStatus !== undefined) {
        const status = body.failStatus;
        if (
          status !== null &&
          (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)
        )
          return reply.code(400).send({ error: 'failStatus must be an error status (400 to 599) or null.' });
        switches.fail(status === null ? undefined : (status as number));
      }
      return { ok: true };
    });
    app.delete('/__test/switches', async () => {
      switches.clear();
      return { ok: true };
    });
  }

  await app.listen({ host, port: options.port ?? DEFAULT_WHITELABEL_PORT });
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('The white-label service is not listening on a port.');
  base = `http://${host}:${address.port}`;
  return {
    url: base,
    ...(options.test ? { switches } : {}),
    close: () => app.close(),
  };
}
