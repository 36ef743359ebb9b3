// The work the host does for the page: files, folders, downloads, the FFmpeg program, links. Each
// call checks what the page gives it, because the page runs code and content from the network.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';

/** A refusal or a failure of a host call, with a message meant for the page. */
export class HostCallError extends Error {
  override name = 'HostCallError';
}

export const DEFAULT_LINK_SCHEMES = ['http:', 'https:', 'mailto:'] as const;

export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new HostCallError(`${what} must be a non-empty text`);
  return value;
}

export function requireAbsolutePath(value: unknown, what = 'The path'): string {
  const path = requireText(value, what);
  if (path.includes('\0')) throw new HostCallError(`${what} holds a NUL character`);
  if (!isAbsolute(path)) throw new HostCallError(`${what} must be absolute: ${path}`);
  return resolve(path);
}

/** The real path of `path`, or of its nearest existing parent followed by the rest, so `..` and links cannot hide. */
export function realPathOrParent(path: string): string {
  const rest: string[] = [];
  let current = resolve(path);
  for (;;) {
    try {
      return resolve(realpathSync(current), ...rest.reverse());
    } catch {
      const parent = dirname(current);
      if (parent === current) return resolve(path);
      rest.push(current.slice(parent.length).replace(/^[/\\]/, ''));
      current = parent;
    }
  }
}

/**
 * Refuses a folder removal outside the application's temporary folder (the folder itself may go),
 * comparing the real path of the target with the folder as it was verified at start.
 */
/** What the checks use of the application's temporary folder (appTemp.ts, which uses these checks). */
export interface TemporaryFolder {
  readonly path: string;
  holds(realPath: string): boolean;
}

export function checkRemovableFolder(path: unknown, appTemp: TemporaryFolder): string {
  const target = requireAbsolutePath(path, 'The folder');
  if (!appTemp.holds(realPathOrParent(target))) {
    throw new HostCallError(
      `Refused to remove ${target}: only folders inside the application's temporary folder ${appTemp.path} may be removed`,
    );
  }
  return target;
}

/** Refuses to run any program but the configured FFmpeg, and any argument that is not a text. */
export function checkSpawn(program: unknown, args: unknown, ffmpegPath: string): string[] {
  const name = requireText(program, 'The program');
  if (resolve(name) !== resolve(ffmpegPath) || !isAbsolute(name)) {
    throw new HostCallError(
      `Refused to run ${name}: only the configured FFmpeg program (${ffmpegPath}) may be run`,
    );
  }
  if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
    throw new HostCallError('The arguments must be a list of texts');
  }
  return [...(args as string[])];
}

/** Refuses a link whose scheme is not http, https, mailto or one the application names. */
export function checkLink(url: unknown, extraSchemes: readonly string[] = []): string {
  const text = requireText(url, 'The link');
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new HostCallError(`Refused to open "${text}": it is not an address`);
  }
  const allowed = [...DEFAULT_LINK_SCHEMES, ...extraSchemes.map((s) => `${s.replace(/:$/, '')}:`)];
  if (!allowed.includes(parsed.protocol)) {
    throw new HostCallError(
      `Refused to open "${text}": links with the scheme "${parsed.protocol}" are not opened (allowed: ${allowed.join(', ')})`,
    );
  }
  return parsed.href;
}

export function checkDownloadUrl(url: unknown): URL {
  const text = requireText(url, 'The address');
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new HostCallError(`Cannot download "${text}": it is not an address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HostCallError(`Cannot download "${text}": only http and https addresses are downloaded`);
  }
  return parsed;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function wrap<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HostCallError) throw error;
    throw new HostCallError(`${what}: ${describe(error)}`);
  }
}

export const fileCalls = {
  exists: async (path: unknown) => existsSync(requireAbsolutePath(path)),
  readFile: async (path: unknown) => {
    const file = requireAbsolutePath(path, 'The file');
    return wrap(`Cannot read ${file}`, async () => (await readFile(file)).toString('base64'));
  },
  readText: async (path: unknown) => {
    const file = requireAbsolutePath(path, 'The file');
    return wrap(`Cannot read ${file}`, () => readFile(file, 'utf8'));
  },
  writeText: async (path: unknown, text: unknown) => {
    const file = requireAbsolutePath(path, 'The file');
    if (typeof text !== 'string') throw new HostCallError('The text to write must be a text');
    await wrap(`Cannot write ${file}`, () => writeFile(file, text, 'utf8'));
  },
  writeBase64: async (path: unknown, base64: unknown) => {
    const file = requireAbsolutePath(path, 'The file');
    if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(base64)) {
      throw new HostCallError(`Cannot write ${file}: the data is not base64`);
    }
    await wrap(`Cannot write ${file}`, () => writeFile(file, Buffer.from(base64, 'base64')));
  },
  unlink: async (path: unknown) => {
    const file = requireAbsolutePath(path, 'The file');
    await wrap(`Cannot delete ${file}`, () => unlink(file));
  },
  rename: async (from: unknown, to: unknown) => {
    const source = requireAbsolutePath(from, 'The file');
    const target = requireAbsolutePath(to, 'The file');
    await wrap(`Cannot move ${source} to ${target}`, () => rename(source, target));
  },
  mkdir: async (path: unknown) => {
    const folder = requireAbsolutePath(path, 'The folder');
    await wrap(`Cannot make the folder ${folder}`, () =>
      mkdir(folder, { recursive: true }).then(() => undefined),
    );
  },
  removeFolder: async (path: unknown, appTemp: TemporaryFolder) => {
    const folder = checkRemovableFolder(path, appTemp);
    await wrap(`Cannot remove ${folder}`, () => rm(folder, { recursive: true, force: true }));
  },
};

export interface SpawnListeners {
  stdout(text: string): void;
  stderr(text: string): void;
  exit(result: { code: number | null; signal: string | null } | { error: string }): void;
}

/** Starts FFmpeg with an argument array (never a shell) and streams its output as text. */
export function spawnProgram(program: string, args: string[], listeners: SpawnListeners): ChildProcess {
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
  const out = new StringDecoder('utf8');
  const err = new StringDecoder('utf8');
  let open = 2;
  let ended: { code: number | null; signal: string | null } | undefined;
  let failed = false;
  const finish = () => {
    if (ended && open === 0) listeners.exit(ended);
  };
  const streamDone = (decoder: StringDecoder, emit: (t: string) => void) => () => {
    emitText(emit)(decoder.end());
    open--;
    finish();
  };
  const emitText = (emit: (t: string) => void) => (text: string) => {
    // A chunk that ends inside a UTF-8 character decodes to nothing until the rest arrives.
    if (text) emit(text);
  };
  child.stdout.on('data', (chunk: Buffer) => emitText(listeners.stdout)(out.write(chunk)));
  child.stderr.on('data', (chunk: Buffer) => emitText(listeners.stderr)(err.write(chunk)));
  child.stdout.on('close', streamDone(out, listeners.stdout));
  child.stderr.on('close', streamDone(err, listeners.stderr));
  child.on('error', (error) => {
    if (failed) return;
    failed = true;
    listeners.exit({ error: `Cannot run ${program}: ${error.message}` });
  });
  child.on('close', (code, signal) => {
    if (failed) return;
    ended = { code, signal };
    finish();
  });
  return child;
}
