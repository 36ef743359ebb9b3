// The export machine's host in the main process (and in Node tests and tools): files and folders,
// the FFmpeg program, sound downloads and the render pool.
import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { AppTempFolder } from '../../shell/appTemp';
import { downloadToFile } from '../../shell/download';
import { checkRemovableFolder, HostCallError } from '../../shell/hostCalls';
import {
  onAbort,
  type Download,
  type ExportHost,
  type HeldRunHandle,
  type RunHandle,
  type RunHandlers,
} from '../../renderer/export/host';
import { partRunEnv } from './allocator';
import { RenderPool, type RenderPoolOptions } from './renderPool';

export interface NodeExportHostOptions extends Partial<RenderPoolOptions> {
  /** The system's temporary folder (tests give their own). */
  tempFolder?: string;
  /** Between two ticks, ms. */
  tickMs?: number;
}

/** The encoder names an FFmpeg program lists for "-encoders". */
export function parseEncoders(listing: string): Set<string> {
  const names = new Set<string>();
  for (const line of listing.split('\n')) {
    const match = /^\s[VAS][A-Z.]{5}\s+(\S+)/.exec(line);
    if (match && match[1] !== '=') names.add(match[1]);
  }
  return names;
}

/**
 * Why an answer cannot be a sound: a server that answers a sound's address with text (an error or
 * sign-in page with status 200) would otherwise have the page's text mixed as audio, and fail late.
 */
export function notASound(headers: Record<string, string | string[] | undefined>): string | undefined {
  const raw = headers['content-type'];
  const type = (Array.isArray(raw) ? raw[0] : raw)?.split(';')[0].trim().toLowerCase() ?? '';
  if (type.startsWith('text/') || /^application\/(json|xml|xhtml\+xml|javascript)$/.test(type))
    return `it answered with text (${type}), not a sound`;
  return undefined;
}

export class NodeExportHost implements ExportHost {
  readonly pool: RenderPool;
  private readonly ffmpeg: string;
  private readonly system: string;
  private readonly children = new Set<ReturnType<typeof spawn>>();
  /** The encoders listed for a build of the program (see `encoders`). */
  private encoderList: { build: string; names: Promise<Set<string>> } | undefined;

  constructor(readonly options: NodeExportHostOptions = {}) {
    this.ffmpeg = options.ffmpegPath ?? process.env.SCRIVO_FFMPEG ?? '/usr/bin/ffmpeg';
    this.system = options.tempFolder ?? tmpdir();
    this.pool = new RenderPool({ ...options, ffmpegPath: this.ffmpeg });
  }

  tempFolder(): string {
    return this.system;
  }

  ffmpegPath(): string {
    return this.ffmpeg;
  }

  /**
   * The encoders of the FFmpeg program, listed once for each build of it: listing them starts the
   * program (70 ms or more, on the way from the Export button to the first frame), so the list is
   * kept for as long as the program's file is the same one (the same file, size and modification
   * time), and is first asked for when the export dialog warms the pool. A failed listing is not
   * kept: the next export asks again.
   */
  async encoders(): Promise<Set<string>> {
    const build = await this.ffmpegBuild();
    const known = this.encoderList;
    if (known && build !== undefined && known.build === build) return known.names;
    const names = this.listEncoders();
    this.encoderList = build === undefined ? undefined : { build, names };
    names.catch(() => {
      if (this.encoderList?.names === names) this.encoderList = undefined;
    });
    return names;
  }

  /** What tells one build of the program from another; undefined when it cannot be read. */
  private async ffmpegBuild(): Promise<string | undefined> {
    try {
      const found = await stat(this.ffmpeg);
      return `${found.dev}:${found.ino}:${found.size}:${found.mtimeMs}:${found.ctimeMs}`;
    } catch {
      return undefined;
    }
  }

  private listEncoders(): Promise<Set<string>> {
    return new Promise((resolvePromise, reject) => {
      let listing = '';
      const child = spawn(this.ffmpeg, ['-hide_banner', '-encoders'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (listing += chunk));
      child.on('error', reject);
      child.on('close', (code) => {
        if (code === 0) resolvePromise(parseEncoders(listing));
        else reject(new Error(`${this.ffmpeg} -encoders exited with code ${code}`));
      });
    });
  }

  async exists(path: string): Promise<boolean> {
    return access(path).then(
      () => true,
      () => false,
    );
  }

  async folderWritable(path: string): Promise<boolean> {
    try {
      if (!(await stat(path)).isDirectory()) return false;
      await access(path, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  async makeFolder(path: string, signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    await mkdir(path, { recursive: true });
  }

  async writeFile(path: string, bytes: Uint8Array | string, signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    await writeFile(path, bytes, { signal });
  }

  async removeFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async removeFolder(path: string, appTemp: string): Promise<void> {
    // The application's folder must be a folder directly inside the system's temporary folder.
    const system = resolve(this.system);
    if (dirname(resolve(appTemp)) !== system)
      throw new HostCallError(
        `Refused to remove ${path}: ${appTemp} is not a folder inside ${system} (one level down)`,
      );
    const target = checkRemovableFolder(path, AppTempFolder.verify(appTemp));
    await rm(target, { recursive: true, force: true });
  }

  async listFolders(path: string): Promise<string[]> {
    const entries = await readdir(path, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => `${path.replace(/\/$/, '')}/${entry.name}`);
  }

  async rename(from: string, to: string, signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    await rename(from, to);
  }

  run(args: string[], handlers: RunHandlers, signal?: AbortSignal): RunHandle {
    return this.started(args, handlers, signal, false);
  }

  /** The gate of `heldArgs` is the child's descriptor 3: a pipe that is ended to let the run go on. */
  holdRun(args: string[], handlers: RunHandlers, signal?: AbortSignal): HeldRunHandle {
    return this.started(args, handlers, signal, true);
  }

  private started(args: string[], handlers: RunHandlers, signal: AbortSignal | undefined, held: boolean) {
    if (signal?.aborted) {
      queueMicrotask(() => handlers.close(null));
      return { kill: () => undefined, release: () => undefined };
    }
    const child = spawn(this.ffmpeg, args, {
      stdio: ['ignore', 'pipe', 'pipe', held ? 'pipe' : 'ignore'],
      env: partRunEnv(),
    });
    const [, stdout, stderr, gate] = child.stdio as unknown as [null, Readable, Readable, Writable | null];
    // A run that has ended (killed, or failed on its arguments) has closed its end of the gate.
    gate?.on('error', () => undefined);
    const forget = onAbort(signal, () => child.kill('SIGKILL'));
    this.children.add(child);
    stdout.setEncoding('utf8').on('data', (chunk: string) => handlers.stdout?.(chunk));
    stderr.setEncoding('utf8').on('data', (chunk: string) => handlers.stderr?.(chunk));
    let ended = false;
    child.on('error', (error) => {
      this.children.delete(child);
      forget();
      if (ended) return;
      ended = true;
      handlers.error(error);
    });
    child.on('close', (code) => {
      this.children.delete(child);
      forget();
      if (ended) return;
      ended = true;
      handlers.close(code);
    });
    return { kill: () => child.kill('SIGKILL'), release: () => void gate?.end() };
  }

  /** Through the shell's download: redirects followed, and the file at `path` kept unless the whole body came. */
  download(url: string, path: string, stallMs: number, signal?: AbortSignal): Download {
    const controller = new AbortController();
    const forget = onAbort(signal, () => controller.abort());
    const done = downloadToFile(url, path, {
      trustedCa: this.options.ca,
      signal: controller.signal,
      timeoutMs: stallMs,
      refuse: notASound,
    }).then(
      () => undefined,
      (error: unknown) => {
        // A body that stops coming is the stall the exporter reports, said as such.
        if (error instanceof Error && /Body Timeout/i.test(error.message))
          throw new Error(`no data from ${url} for ${stallMs / 1000} s`, { cause: error });
        throw error;
      },
    );
    done.then(forget, forget);
    return { done, cancel: () => controller.abort() };
  }

  async openRender(...[snapshot, settings, signal]: Parameters<ExportHost['openRender']>) {
    signal?.throwIfAborted();
    return this.pool.open(snapshot, settings);
  }

  warmRender(...[snapshot, settings]: Parameters<RenderPool['warm']>): Promise<void> {
    // The export that follows asks for the encoders first.
    this.encoders().catch(() => undefined);
    return this.pool.warm(snapshot, settings);
  }

  coolRender(): Promise<void> {
    return this.pool.cool();
  }

  requestTick(callback: () => void): number {
    return setTimeout(callback, this.options.tickMs ?? 16) as unknown as number;
  }

  cancelTick(handle: number): void {
    clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
  }

  now(): number {
    return Date.now();
  }

  /** FFmpeg runs of this host still alive (the render pool's part runs are counted by the pool). */
  get liveRuns(): number {
    return this.children.size;
  }

  /** Kills the runs still going and waits until they have ended, then stops the render pool. */
  async close(): Promise<void> {
    const ended = [...this.children].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve();
          else child.once('close', () => resolve());
        }),
    );
    for (const child of this.children) child.kill('SIGKILL');
    await Promise.all(ended);
    await this.pool.destroy();
  }
}
