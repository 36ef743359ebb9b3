// Stand-in for the crash-report service: it takes the envelopes that the service's SDKs post (plain
// or gzip), checks the project and its public key, and keeps the error events for the tests.
import { gunzipSync } from 'node:zlib';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { requireSchemas } from '../schemas';

export const DEFAULT_CRASH_REPORTS_PORT = 8451;
export const DEFAULT_CRASH_KEY = '0123456789abcdef0123456789abcdef';
export const DEFAULT_CRASH_PROJECT = '1';

/** One error event as the SDKs send it (the fields the tests read; the rest kept as sent). */
export interface CrashEvent {
  event_id?: string;
  release?: string;
  environment?: string;
  platform?: string;
  user?: { email?: string; [field: string]: unknown };
  exception?: { values?: { type?: string; value?: string; mechanism?: { handled?: boolean } }[] };
  message?: string;
  [field: string]: unknown;
}

export interface CrashReportService {
  url: string;
  /** The endpoint the SDKs are given: the address with the public key and the project. */
  dsn: string;
  readonly events: CrashEvent[];
  close(): Promise<void>;
}

// An envelope's header and its items' headers: the fields read here, the rest kept as sent.
const EnvelopeHeader = Compile(
  Type.Object({ event_id: Type.Optional(Type.String()), dsn: Type.Optional(Type.String()) }),
);
const ItemHeader = Compile(
  Type.Object({ type: Type.String(), length: Type.Optional(Type.Integer({ minimum: 0 })) }),
);

/** JSON text that must pass `check`; anything else is an envelope that cannot be read. */
function parsed<T>(check: { Check(value: unknown): value is T }, bytes: Buffer): T {
  const value: unknown = JSON.parse(bytes.toString('utf8'));
  if (!check.Check(value)) throw new Error('The envelope cannot be read.');
  return value;
}

/** Reads an envelope: a header line, then per item a header line and its payload (by length or line). */
export function parseEnvelope(body: Buffer): {
  header: { event_id?: string; dsn?: string };
  items: { type: string; payload: unknown }[];
} {
  let at = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, at);
    const slice = body.subarray(at, end < 0 ? body.length : end);
    at = end < 0 ? body.length : end + 1;
    return slice;
  };
  const header = parsed(EnvelopeHeader, line());
  const items: { type: string; payload: unknown }[] = [];
  while (at < body.length) {
    const raw = line();
    if (raw.length === 0) continue;
    const itemHeader = parsed(ItemHeader, raw);
    let payload: Buffer;
    if (itemHeader.length !== undefined) {
      payload = body.subarray(at, at + itemHeader.length);
      at += itemHeader.length;
      if (body[at] === 0x0a) at += 1;
    } else {
      payload = line();
    }
    let value: unknown = payload;
    try {
      value = JSON.parse(payload.toString('utf8'));
    } catch {
      // Attachments are not JSON; they are kept as bytes.
    }
    items.push({ type: itemHeader.type, payload: value });
  }
  return { header, items };
}

const EnvelopeParams = Type.Object({ project: Type.String() });
const EnvelopeQuery = Type.Object({ sentry_key: Type.Optional(Type.String()) });

/** The public key of an envelope: from the query, the SDK's auth header or the envelope's own DSN. */
function publicKeyOf(
  query: string | undefined,
  auth: string | string[] | undefined,
  header: { dsn?: string },
): string | undefined {
  if (query !== undefined) return query;
  const match = typeof auth === 'string' ? /sentry_key=([0-9a-f]{32})/.exec(auth) : null;
  if (match) return match[1];
  const dsn = header.dsn ?? '';
  try {
    return new URL(dsn).username || undefined;
  } catch {
    return undefined;
  }
}

export async function createCrashReportService(
  options: { host?: string; port?: number; publicKey?: string; project?: string } = {},
): Promise<CrashReportService> {
  const host = options.host ?? '127.0.0.1';
  const publicKey = options.publicKey ?? DEFAULT_CRASH_KEY;
  const project = options.project ?? DEFAULT_CRASH_PROJECT;
  if (!/^[0-9a-f]{32}$/.test(publicKey)) throw new Error('The public key must be 32 hexadecimal digits');
  const events: CrashEvent[] = [];
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  // Every route names what it reads of the request.
  requireSchemas(app);
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    // The SDKs post text, JSON or nothing named at all: every body is read as bytes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    // The page posts from its own origin; an ingest address answers any origin, as the real one does.
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'POST')
          .header('Access-Control-Allow-Headers', 'content-type, x-sentry-auth, content-encoding')
          .code(204)
          .send();
      }
    });
    const schema = { params: EnvelopeParams, querystring: EnvelopeQuery };
    scope.options('/api/:project/envelope/', { schema }, async () => undefined);
    scope.post('/api/:project/envelope/', { schema, config: { bytes: true } }, async (request, reply) => {
      if (request.params.project !== project) return reply.code(404).send({ detail: 'unknown project' });
      let body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      try {
        if (request.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        const envelope = parseEnvelope(body);
        const key = publicKeyOf(request.query.sentry_key, request.headers['x-sentry-auth'], envelope.header);
        if (key !== publicKey) return reply.code(401).send({ detail: 'bad public key' });
        for (const item of envelope.items) {
          if (item.type === 'event' && typeof item.payload === 'object' && item.payload !== null)
            events.push(item.payload as CrashEvent);
        }
        return { id: envelope.header.event_id ?? null };
      } catch {
        return reply.code(400).send({ detail: 'The envelope cannot be read.' });
      }
    });
  });

  await app.listen({ host, port: options.port ?? DEFAULT_CRASH_REPORTS_PORT });
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('The crash-report service is not listening on a port.');
  const url = `http://${host}:${address.port}`;
  return {
    url,
    dsn: `http://${publicKey}@${host}:${address.port}/${project}`,
    events,
    close: () => app.close(),
  };
}
