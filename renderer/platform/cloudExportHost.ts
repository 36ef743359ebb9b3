// The export host of cloud-render mode on the page's side: every file, FFmpeg run and frame drawing
// is asked of the main process over the bridge; only the tick is the page's own. Headless, the tick
// never waits for an animation frame.
import { getBridge } from './bridge';

/**
 * Requests go out on the first channel, each with its `op`, and are answered by their own promise.
 * The second channel only brings events of processes already started, matched to their caller by
 * id.
 */
const HOST_CHANNEL = 'cloud-export-host';
const RUN_CHANNEL = 'cloud-export-run';

// The export machine's host contract, as this layer sees it (the machine's own types match it).
export interface RunHandle {
  kill(): void;
}
export interface RunHandlers {
  stdout?(chunk: string): void;
  stderr?(chunk: string): void;
  /**
   * `close` and `error` both end a run: its entry is dropped before either is called, so a run
   * reports one of them, once.
   */
  close(code: number | null): void;
  error(error: Error): void;
}
export interface Download {
  done: Promise<void>;
  cancel(): void;
}
/**
 * `onFrame` is optional because plain FFmpeg runs share this type; only `encodeRange` accepts
 * handlers that carry it.
 */
type Listener = RunHandlers & { onFrame?(index: number): void };
export interface BridgeRenderSession {
  readonly parallelism: number;
  encodeRange(times: number[], warmUp: number[], args: string[], handlers: Listener): RunHandle;
  jpeg(time: number, warmUp: number[], quality: number): Promise<Uint8Array>;
  soundCopies(times: number[]): Promise<never[]>;
  close(): Promise<void>;
}
export interface BridgeExportHost {
  tempFolder(): string;
  ffmpegPath(): string;
  encoders(): Promise<Set<string>>;
  exists(path: string): Promise<boolean>;
  folderWritable(path: string): Promise<boolean>;
  makeFolder(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array | string): Promise<void>;
  removeFile(path: string): Promise<void>;
  removeFolder(path: string, appTemp: string): Promise<void>;
  listFolders(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  run(args: string[], handlers: RunHandlers): RunHandle;
  download(url: string, path: string, stallMs: number): Download;
  openRender(snapshot: unknown, settings: unknown): Promise<BridgeRenderSession>;
  requestTick(callback: () => void): number;
  cancelTick(handle: number): void;
  now(): number;
}

type RunEvent = { id: string; kind: string; data: unknown };

/**
 * The bytes become a string with one character per byte, as `btoa` needs. They go in slices of
 * 0x8000 because spreading passes each byte as an argument, and a large file would exceed the
 * engine's limit: 70000 bytes go as 32768, 32768 and 4464.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 0x8000)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The host, once the main process has named its temporary folder and FFmpeg program. */
export async function createCloudExportHost(): Promise<BridgeExportHost> {
  const bridge = getBridge();
  const call = (op: string, fields: Record<string, unknown> = {}) =>
    bridge.invoke(HOST_CHANNEL, { op, ...fields });
  const listeners = new Map<string, Listener>();
  let nextId = 1;
  // Subscribed before any request is made, so no run can start unheard. One subscription serves
  // every run; an event whose id is no longer in the map is dropped.
  bridge.on(RUN_CHANNEL, (_event, payload) => {
    const { id, kind, data } = payload as RunEvent;
    const listener = listeners.get(id);
    if (!listener) return;
    if (kind === 'stdout') listener.stdout?.(String(data));
    else if (kind === 'stderr') listener.stderr?.(String(data));
    else if (kind === 'frame') listener.onFrame?.(Number(data));
    else if (kind === 'close') {
      // The entry goes first, so a rejection of the starting call that arrives later finds nothing
      // to report.
      listeners.delete(id);
      // Null is passed on as it is, since `Number(null)` would turn it into exit code 0.
      listener.close(data === null ? null : Number(data));
    } else if (kind === 'error') {
      listeners.delete(id);
      listener.error(new Error(String(data)));
    }
  });
  // The request in `asked` is already sent when this runs, but the listener is added in the same
  // synchronous turn, before an event can be handled.
  const started = (id: string, asked: Promise<unknown>, listener: Listener): RunHandle => {
    listeners.set(id, listener);
    // A fulfilled answer is ignored, as the run ends through its events. A rejection counts as the
    // run's error only while the entry is still there.
    asked.catch((error: unknown) => {
      if (!listeners.delete(id)) return;
      listener.error(error instanceof Error ? error : new Error(String(error)));
    });
    // Killing leaves the listener in place, so the run still ends through its `close` or `error`
    // event. A failed kill request is swallowed.
    return { kill: () => void call('kill', { id }).catch(() => undefined) };
  };
  // Asked once and kept, which lets `tempFolder` and `ffmpegPath` answer without a promise.
  const info = (await call('info')) as { tempFolder: string; ffmpegPath: string };

  return {
    tempFolder: () => info.tempFolder,
    ffmpegPath: () => info.ffmpegPath,
    encoders: async () => new Set((await call('encoders')) as string[]),
    exists: async (path) => Boolean(await call('exists', { path })),
    folderWritable: async (path) => Boolean(await call('folderWritable', { path })),
    makeFolder: async (path) => void (await call('makeFolder', { path })),
    // Text is sent as it is and bytes as base64, under different field names that tell the
    // receiver which it got.
    writeFile: async (path, bytes) =>
      void (await call(
        'writeFile',
        typeof bytes === 'string' ? { path, text: bytes } : { path, base64: toBase64(bytes) },
      )),
    removeFile: async (path) => void (await call('removeFile', { path })),
    removeFolder: async (path, appTemp) => void (await call('removeFolder', { path, appTemp })),
    listFolders: async (path) => (await call('listFolders', { path })) as string[],
    rename: async (from, to) => void (await call('rename', { from, to })),
    run(args, handlers) {
      // One counter serves runs, downloads and ranges, so ids stay distinct within this host:
      // `run-1`, `download-2`, `range-3`.
      const id = `run-${nextId++}`;
      return started(id, call('run', { id, args }), handlers);
    },
    download(url, path, stallMs): Download {
      const id = `download-${nextId++}`;
      // A download has no entry in `listeners`: `done` settles with the request itself, and
      // `cancel` only asks, leaving `done` to settle when that request does.
      return {
        done: call('download', { id, url, path, stallMs }).then(() => undefined),
        cancel: () => void call('cancelDownload', { id }).catch(() => undefined),
      };
    },
    async openRender(snapshot, settings) {
      const opened = (await call('openRender', { snapshot, settings })) as {
        session: string;
        parallelism: number;
      };
      // The main process names the session, and each later call of this object sends that name
      // back.
      const session = opened.session;
      return {
        parallelism: opened.parallelism,
        encodeRange(times, warmUp, args, handlers) {
          const id = `range-${nextId++}`;
          return started(id, call('encodeRange', { session, id, times, warmUp, args }), handlers);
        },
        jpeg: async (time, warmUp, quality) =>
          fromBase64(String(await call('jpeg', { session, time, warmUp, quality }))),
        soundCopies: async (times) => (await call('soundCopies', { session, times })) as never[],
        close: async () => void (await call('closeRender', { session })),
      };
    },
    requestTick: (callback) => window.setTimeout(callback, 0),
    cancelTick: (handle) => window.clearTimeout(handle),
    now: () => performance.now(),
  };
}
