// Stand-in for the maker's white-label service: the record of a white-label build by its name, and
// the pictures the records name. Tests switch on a delay or a failure of the record requests.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { requireSchemas } from '../schemas';
import { ASSETS, WHITE_LABELS, type StoredWhiteLabel } from './records';

export const DEFAULT_WHITELABEL_PORT = 8448;
/**
 * recordAddress spells out this same path by hand, so a change to one must be made in the other.
 */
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
  /**
   * Adds the "/__test/switches" routes and hands the switches to the caller. Without it both are
   * absent.
   */
  test?: boolean;
}

/** The address of one record, as the main process asks for it. */
export const recordAddress = (base: string, app: string, name: string): string =>
  `${base}/api/v1/apps/${encodeURIComponent(app)}/white-labels/${encodeURIComponent(name)}`;

const RecordParams = Type.Object({ app: Type.String(), name: Type.String() });
const AssetParams = Type.Object({ file: Type.String() });
/**
 * Both fields are optional, so an empty object is valid and changes nothing. Null is allowed for
 * failStatus because JSON cannot carry undefined, and it means answering normally again.
 */
const SwitchesBody = Type.Object({
  delayMs: Type.Optional(Type.Integer({ minimum: 0 })),
  failStatus: Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 400, maximum: 599 })])),
});
/**
 * The key type forces a message for every field of the body. The order here also decides which
 * fault is reported when several fields are wrong.
 */
const SWITCH_MESSAGES: Record<keyof Static<typeof SwitchesBody>, string> = {
  delayMs: 'delayMs must be a whole number of milliseconds.',
  failStatus: 'failStatus must be an error status (400 to 599) or null.',
};
const switchesBody = Compile(SwitchesBody);
/**
 * One compiled check per field, because the check of the whole body only tells whether it passes,
 * not which message fits.
 */
const switchChecks = (Object.keys(SWITCH_MESSAGES) as (keyof typeof SWITCH_MESSAGES)[]).map(
  (name) => [name, Compile(SwitchesBody.properties[name])] as const,
);

/** The switches' body, or the text of its first fault. */
function checkSwitches(body: unknown): Static<typeof SwitchesBody> | string {
  // A missing or null body counts as an empty object and passes.
  const value = body ?? {};
  if (switchesBody.Check(value)) return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'The switches are a JSON object.';
  const fields = new Map(Object.entries(value));
  // Fields that were not sent are skipped, since they are optional. For delayMs -1 with failStatus
  // 200 both checks fail, and the delayMs message is returned because it comes first.
  const broken = switchChecks.find(([name, check]) => fields.has(name) && !check.Check(fields.get(name)));
  return broken ? SWITCH_MESSAGES[broken[0]] : 'The switches cannot be read.';
}

/**
 * Builds a new object with new picture entries, so the stored record keeps its relative paths and
 * can be served again under another base.
 */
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
  // Shared by the switches, which write it, and the record route, which reads it on each request,
  // so a change takes effect without a restart.
  const state = { delayMs: 0, failStatus: undefined as number | undefined };
  const server = Fastify({ logger: false });
  // Every route names what it reads of the request.
  requireSchemas(server);
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Filled in once the server listens, because port 0 gets its real number only then. The handlers
  // read the variable when a request comes, not when they are registered.
  let base = '';

  app.get(RECORD_PATH, { schema: { params: RecordParams } }, async (request, reply) => {
    // The length of the wait is fixed when the request arrives, but the failure status is read
    // after it, so a failure set or cleared during the wait still counts for this request.
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    if (state.failStatus !== undefined) {
      return reply
        .code(state.failStatus)
        .send({ error: 'unavailable', message: 'The service failed on purpose.' });
    }
    // Any other application gets the same 404 as an unknown name.
    const record =
      request.params.app === 'scrivo' ? WHITE_LABELS.find((r) => r.name === request.params.name) : undefined;
    if (!record) {
      return reply
        .code(404)
        .send({ error: 'not_found', message: `No white-label build is named "${request.params.name}".` });
    }
    return outgoing(record, base);
  });

  app.get('/assets/:file', { schema: { params: AssetParams } }, async (request, reply) => {
    // Only the table's own keys count. A plain lookup of "constructor" would find an inherited
    // member instead of nothing.
    const svg = Object.hasOwn(ASSETS, request.params.file) ? ASSETS[request.params.file] : undefined;
    if (!svg) return reply.code(404).send({ error: 'not_found' });
    return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(svg);
  });

  const switches: WhitelabelSwitches = {
    delay: (ms) => {
      // Keeps the wait between 0 and two minutes: -5 becomes 0 and 500000 becomes 120000. The body
      // schema sets no upper limit, so a long delay is shortened here, not refused.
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
    server.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) =>
      reply.code(error.statusCode ?? 500).send({ error: error.message }),
    );
    app.post(
      '/__test/switches',
      {
        schema: { body: SwitchesBody },
        // Runs before the body is validated. Parameters are cut off first, so "application/json;
        // charset=utf-8" passes, while a missing header gets 415.
        preValidation: async (request, reply) => {
          if (request.headers['content-type']?.split(';')[0].trim() !== 'application/json') {
            return reply.code(415).send({ error: 'The switches take JSON only.' });
          }
        },
        // Replaces the framework's own validation for this route, so the sender reads the messages
        // above. The value returned becomes the request body, which is how a missing body reaches
        // the handler as an empty object.
        validatorCompiler: () => (value) => {
          const checked = checkSwitches(value);
          return typeof checked === 'string'
            ? { error: Object.assign(new Error(checked), { statusCode: 400 }) }
            : { value: checked };
        },
      },
      async (request) => {
        const { delayMs, failStatus } = request.body;
        if (delayMs !== undefined) switches.delay(delayMs);
        // Undefined means the field was not sent and the status stays. Null was sent on purpose
        // and is turned into undefined, which ends the failure.
        if (failStatus !== undefined) switches.fail(failStatus ?? undefined);
        return { ok: true };
      },
    );
    app.delete('/__test/switches', async () => {
      switches.clear();
      return { ok: true };
    });
  }

  // Comes after all routes are registered, since Fastify takes no new ones once it is listening.
  await app.listen({ host, port: options.port ?? DEFAULT_WHITELABEL_PORT });
  const address = app.server.address();
  // Node gives null when the server is not listening and a string for a pipe or socket path. Only
  // the object form has the port needed below.
  if (!address || typeof address === 'string')
    throw new Error('The white-label service is not listening on a port.');
  base = `http://${host}:${address.port}`;
  return {
    url: base,
    ...(options.test ? { switches } : {}),
    close: () => app.close(),
  };
}
