// Stand-in for the maker's update service: the latest release record of an application (version,
// release notes, the file's address, size and SHA-512) and the file itself. Switches choose what it
// offers: no update, an update, a damaged file (bytes that do not match the record), a failure, a delay.
import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { requireSchemas } from '../schemas';

export const DEFAULT_UPDATES_PORT = 8449;
export const LATEST_PATH = '/api/v1/apps/:app/releases/latest';

export interface Release {
  version: string;
  releaseNotes: string;
  releaseName?: string;
}

export interface UpdateSwitches {
  /** The latest release is older than any build: there is nothing to update to. */
  noUpdate(): void;
  /** The latest release is this one, with a file of `size` bytes made for it. */
  offer(release: Release, size?: number): void;
  /** The file served differs from the one the record describes (same size, other bytes). */
  damage(flag?: boolean): void;
  /** Record and file requests answer this error status (none: answer again). */
  fail(status: number | undefined): void;
  /** Requests wait this long first. */
  delay(ms: number): void;
  /** Record requests wait until the function given back is called. */
  hold(): () => void;
  clear(): void;
  /** How often the record and the file were asked for. */
  readonly counts: { latest: number; file: number };
}

export interface UpdateService {
  url: string;
  switches: UpdateSwitches;
  close(): Promise<void>;
}

export interface UpdateServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  test?: boolean;
}

const LatestParams = Type.Object({ app: Type.String() });
const FileParams = Type.Object({ name: Type.String() });

const BASELINE: Release = { version: '0.0.1', releaseNotes: 'First release.' };

/** The bytes of a release's file: made from its version, so every version has its own. */
export function releaseFile(version: string, size: number): Buffer {
  const line = Buffer.from(`Scrivo update ${version}\n`);
  const bytes = Buffer.alloc(size);
  for (let at = 0; at < size; at += line.length) line.copy(bytes, at, 0, Math.min(line.length, size - at));
  return bytes;
}

export async function createUpdateService(options: UpdateServiceOptions = {}): Promise<UpdateService> {
  const host = options.host ?? '127.0.0.1';
  const state = {
    release: BASELINE,
    file: releaseFile(BASELINE.version, 4096),
    damaged: false,
    failStatus: undefined as number | undefined,
    delayMs: 0,
    held: undefined as Promise<void> | undefined,
  };
  const counts = { latest: 0, file: 0 };
  const server = Fastify({ logger: false });
  // Every route names what it reads of the request.
  requireSchemas(server);
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  let base = '';

  const fileName = () => `Scrivo-${state.release.version}.update`;
  const hold = async () => {
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
  };

  app.get(LATEST_PATH, { schema: { params: LatestParams } }, async (request, reply) => {
    counts.latest += 1;
    await state.held;
    await hold();
    if (state.failStatus !== undefined)
      return reply
        .code(state.failStatus)
        .send({ error: 'unavailable', message: 'The service failed on purpose.' });
    if (request.params.app !== 'scrivo')
      return reply.code(404).send({ error: 'not_found', message: `No releases of "${request.params.app}".` });
    return {
      version: state.release.version,
      releaseName: state.release.releaseName ?? `Scrivo ${state.release.version}`,
      releaseNotes: state.release.releaseNotes,
      releaseDate: '2027-01-01T00:00:00.000Z',
      url: `${base}/files/${encodeURIComponent(fileName())}`,
      size: state.file.length,
      sha512: createHash('sha512').update(state.file).digest('base64'),
    };
  });

  app.get('/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
    counts.file += 1;
    await hold();
    if (state.failStatus !== undefined) return reply.code(state.failStatus).send({ error: 'unavailable' });
    if (request.params.name !== fileName()) return reply.code(404).send({ error: 'not_found' });
    const body = state.damaged ? Buffer.from(state.file).fill(0x21, 0, 64) : state.file;
    return reply.type('application/octet-stream').header('Content-Length', body.length).send(body);
  });

  const switches: UpdateSwitches = {
    noUpdate: () => {
      state.release = BASELINE;
      state.file = releaseFile(BASELINE.version, 4096);
    },
    offer: (release, size = 256 * 1024) => {
      state.release = release;
      state.file = releaseFile(release.version, size);
    },
    damage: (flag = true) => {
      state.damaged = flag;
    },
    fail: (status) => {
      state.failStatus = status;
    },
    delay: (ms) => {
      state.delayMs = Math.max(0, Math.min(ms, 120_000));
    },
    hold: () => {
      let release: () => void = () => undefined;
      state.held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        state.held = undefined;
        release();
      };
    },
    clear: () => {
      switches.noUpdate();
      state.damaged = false;
      state.failStatus = undefined;
      state.delayMs = 0;
      counts.latest = 0;
      counts.file = 0;
    },
    counts,
  };

  await app.listen({ host, port: options.port ?? DEFAULT_UPDATES_PORT });
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('The update service is not listening on a port.');
  base = `http://${host}:${address.port}`;
  return { url: base, switches, close: () => app.close() };
}
