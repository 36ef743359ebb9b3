// The export host of the application's window: every file, FFmpeg run and frame drawing is asked of
// the main process over the export channel; only the tick is the page's own. The calls and their
// answers are the channel's types, which the main process's handlers hold too.
import { getBridge } from '../platform/bridge';
import type {
  ExportCallAnswers,
  ExportCallArgs,
  ExportCallChannel,
  ExportCallName,
  ExportEvent,
  ExportEventChannel,
} from './channel';
import { onAbort, type Download, type ExportHost, type RunHandle, type RangeHandlers } from './host';

const CALL_CHANNEL: ExportCallChannel = 'export-host';
const EVENT_CHANNEL: ExportEventChannel = 'export-run';

type Listener = RangeHandlers;

/**
 * The bytes go through `String.fromCharCode` in pieces of 0x8000 (32768), because each byte of a
 * piece becomes one argument and a large file spread in a single call would overflow the stack.
 * 70000 bytes make pieces of 32768, 32768 and 4464; an empty array gives an empty string.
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

export interface ChannelHostOptions {
  /** The tick's scheduler; headless, the tick never waits for an animation frame. */
  requestTick?(callback: () => void): number;
  /**
   * Takes the handle that `requestTick` returned. The two fall back separately, and the fallback
   * hands its value to `clearTimeout`, so a custom scheduler needs its own canceller as well.
   */
  cancelTick?(handle: number): void;
}

/** The host, once the main process has named its temporary folder and FFmpeg program. */
export async function createChannelExportHost(options: ChannelHostOptions = {}): Promise<ExportHost> {
  const bridge = getBridge();
  const call = async <C extends ExportCallName>(
    op: C,
    args: ExportCallArgs[C],
  ): Promise<ExportCallAnswers[C]> =>
    (await bridge.invoke(CALL_CHANNEL, { op, ...args })) as ExportCallAnswers[C];
  // Holds the runs and ranges still under way, by id. An entry leaves on the first `close` or
  // `error` event, or when the starting call itself fails; an event whose id is not here is
  // dropped.
  const listeners = new Map<string, Listener>();
  let nextId = 1;
  // Every host of the page (one per export dialog) names its runs apart from the others', since the
  // main process holds them all in one table and refuses a name already under way.
  const prefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  bridge.on(EVENT_CHANNEL, (_event, payload) => {
    const event = payload as ExportEvent;
    const listener = listeners.get(event.id);
    if (!listener) return;
    switch (event.kind) {
      case 'stdout':
        return listener.stdout?.(event.data);
      case 'stderr':
        return listener.stderr?.(event.data);
      case 'frame':
        return listener.onFrame?.(event.data);
      case 'drawn':
        return listener.onDrawn?.();
      case 'close':
        // Removed before the handler runs, so a later `close` or `error` for the same id finds
        // nothing and the caller hears of one ending only.
        listeners.delete(event.id);
        return listener.close(event.data);
      case 'error':
        listeners.delete(event.id);
        return listener.error(new Error(event.data));
    }
  });
  // Ties a call already sent to its listener and its abort signal. The listener is registered in
  // the same synchronous turn as the call, before an answer can be handled. A fulfilled `asked`
  // does not end the run: that takes a `close` or `error` event.
  const started = (
    id: string,
    asked: Promise<unknown>,
    listener: Listener,
    signal: AbortSignal | undefined,
  ): RunHandle => {
    // Only asks for the end. The listener stays registered, so the caller still gets the `close`
    // that follows; a failed request is ignored.
    const kill = () => void call('kill', { id }).catch(() => undefined);
    const forget = onAbort(signal, kill);
    // Whichever way the run ends, the abort hook is dropped first, so a later abort sends no
    // `kill` for a finished id.
    const ended = (run: Listener): Listener => ({
      ...run,
      close: (code) => {
        forget();
        run.close(code);
      },
      error: (error) => {
        forget();
        run.error(error);
      },
    });
    const wrapped = ended(listener);
    listeners.set(id, wrapped);
    asked.catch((error: unknown) => {
      // When the entry is already gone, an event has reported the ending, and the failed call must
      // not report it again.
      if (!listeners.delete(id)) return;
      wrapped.error(error instanceof Error ? error : new Error(String(error)));
    });
    return { kill };
  };
  /** Rejects once `signal` is aborted (the main process stops the work when its drawing closes). */
  const abortable = <T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // Only the waiting ends here: the call stays pending, and its late answer is ignored because
      // the promise has already settled.
      const forget = onAbort(signal, () => reject(new Error('The export was stopped')));
      work.then(resolve, reject).finally(forget);
    });
  // Asked once, up front, so that `tempFolder` and `ffmpegPath` can answer without a promise.
  const info = await call('info', {});

  return {
    tempFolder: () => info.tempFolder,
    ffmpegPath: () => info.ffmpegPath,
    encoders: async () => new Set(await call('encoders', {})),
    exists: async (path) => Boolean(await call('exists', { path })),
    folderWritable: async (path) => Boolean(await call('folderWritable', { path })),
    makeFolder: async (path, signal) => {
      // Inside an async function the throw becomes a rejection. The signal is read only before
      // sending; a call already sent runs to its end.
      signal?.throwIfAborted();
      return call('makeFolder', { path });
    },
    writeFile: async (path, bytes, signal) => {
      signal?.throwIfAborted();
      return typeof bytes === 'string'
        ? call('writeText', { path, text: bytes })
        : call('writeBase64', { path, base64: toBase64(bytes) });
    },
    removeFile: async (path) => call('removeFile', { path }),
    removeFolder: async (path, appTemp) => call('removeFolder', { path, appTemp }),
    listFolders: async (path) => call('listFolders', { path }),
    rename: async (from, to, signal) => {
      signal?.throwIfAborted();
      return call('rename', { from, to });
    },
    run(args, handlers, signal) {
      // Runs, downloads and ranges share one counter, so their ids could end in `-run-1`,
      // `-download-2` and `-range-3`.
      const id = `${prefix}-run-${nextId++}`;
      return started(id, call('run', { id, args }), handlers, signal);
    },
    holdRun(args, handlers, signal) {
      const id = `${prefix}-run-${nextId++}`;
      const handle = started(id, call('run', { id, args, held: true }), handlers, signal);
      return { ...handle, release: () => void call('release', { id }).catch(() => undefined) };
    },
    // Uses no listener: the answer to the call is itself the end of the download, and `done`
    // rejects when the call does.
    download(url, path, stallMs, signal): Download {
      const id = `${prefix}-download-${nextId++}`;
      const cancel = () => void call('cancelDownload', { id }).catch(() => undefined);
      const forget = onAbort(signal, cancel);
      const done = call('download', { id, url, path, stallMs }).then(() => undefined);
      // `forget` handles both outcomes, so this side chain never rejects by itself; the failure
      // reaches the caller through `done`.
      done.then(forget, forget);
      return { done, cancel };
    },
    async openRender(snapshot, settings, signal) {
      signal?.throwIfAborted();
      const opened = await call('openRender', { snapshot, settings });
      // Every later call of this drawing carries the session, which tells the main process which
      // opened render is meant.
      const session = opened.session;
      return {
        parallelism: opened.parallelism,
        encodeRange(times, warmUp, args, handlers, signal) {
          const id = `${prefix}-range-${nextId++}`;
          return started(id, call('encodeRange', { session, id, times, warmUp, args }), handlers, signal);
        },
        jpeg: async (time, warmUp, quality, signal) =>
          fromBase64(await abortable(call('jpeg', { session, time, warmUp, quality }), signal)),
        soundCopies: (times, signal) => abortable(call('soundCopies', { session, times }), signal),
        close: () => call('closeRender', { session }),
      };
    },
    warmRender: async (snapshot, settings) => call('warmRender', { snapshot, settings }),
    coolRender: async () => call('coolRender', {}),
    requestTick: options.requestTick ?? ((callback) => setTimeout(callback, 0) as unknown as number),
    cancelTick: options.cancelTick ?? ((handle) => clearTimeout(handle)),
    now: () => Date.now(),
  };
}
