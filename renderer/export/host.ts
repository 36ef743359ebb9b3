// What the export machine asks of its host: files and folders, the FFmpeg program, downloads, the
// render pool, the tick and the clock. In the window the host is the export channel to the main
// process; in Node (tests, benchmarks, headless tools) it is the main process's own implementation.
// The work of one export passes its one AbortSignal to every call: once it is aborted, runs are
// killed, downloads cancelled and drawing stopped, and calls not yet made fail at once.
import type { ProjectSnapshot } from './snapshot';

/** An FFmpeg run under way. */
export interface RunHandle {
  /** Ends the run at once (the process is killed). */
  kill(): void;
}

/** An FFmpeg run started held (`ExportHost.holdRun`). */
export interface HeldRunHandle extends RunHandle {
  /** Lets the run go on: it opens the rest of its inputs now. */
  release(): void;
}

export interface RunHandlers {
  stdout?(chunk: string): void;
  stderr?(chunk: string): void;
  /** The process has ended: its exit code, or null when it was killed. */
  close(code: number | null): void;
  /** The process could not be started. */
  error(error: Error): void;
}

/** What a range under way tells of its drawing and its part run. */
export interface RangeHandlers extends RunHandlers {
  onFrame?(index: number): void;
  onDrawn?(): void;
}

/** What the frames are drawn at: the even output size, the drawing zoom, offsets and rate. */
export interface FrameSettings {
  width: number;
  height: number;
  zoom: number;
  fps: number;
  offsetX: number;
  offsetY: number;
}

/** An item sound that a sequential draw placed on the timeline, as plain data. */
export interface SoundCopyData {
  id?: number;
  title: string;
  path: string;
  duration?: number;
  startTime: number;
  clipStart: number;
  clipEnd: number;
  channel: number;
  effects: { type: string; duration: number }[];
}

/** One export's drawing in the render pool. */
export interface RenderSession {
  /** How many ranges the pool draws at the same time. */
  readonly parallelism: number;
  /**
   * Draws the frames at `times` (after drawing `warmUp` unseen) and pipes them raw into a new
   * FFmpeg run with `args`, in the pixel format its input declares (`partFrameFormat`); `onFrame`
   * is told of every frame the run has taken, and `onDrawn` once all of them are out and the
   * drawing is free for more while the run encodes its last.
   */
  encodeRange(
    times: number[],
    warmUp: number[],
    args: string[],
    handlers: RangeHandlers,
    signal?: AbortSignal,
  ): RunHandle;
  /** One frame as JPEG bytes at quality 0 to 1. */
  jpeg(time: number, warmUp: number[], quality: number, signal?: AbortSignal): Promise<Uint8Array>;
  /** The item sounds of a sequential draw at `times`. */
  soundCopies(times: number[], signal?: AbortSignal): Promise<SoundCopyData[]>;
  /** Stops every task of the session (workers drop what they draw). */
  close(): Promise<void>;
}

export interface Download {
  done: Promise<void>;
  cancel(): void;
}

export interface ExportHost {
  /** The system's temporary folder. */
  tempFolder(): string;
  ffmpegPath(): string;
  /** The encoders the FFmpeg program lists; fails when the program cannot be run. */
  encoders(): Promise<Set<string>>;
  exists(path: string): Promise<boolean>;
  /** Whether files can be created in the folder. */
  folderWritable(path: string): Promise<boolean>;
  makeFolder(path: string, signal?: AbortSignal): Promise<void>;
  writeFile(path: string, bytes: Uint8Array | string, signal?: AbortSignal): Promise<void>;
  removeFile(path: string): Promise<void>;
  /** Removes a folder tree inside the application's temporary folder; refuses anything else. */
  removeFolder(path: string, appTemp: string): Promise<void>;
  /** The folders directly inside `path`. */
  listFolders(path: string): Promise<string[]>;
  rename(from: string, to: string, signal?: AbortSignal): Promise<void>;
  run(args: string[], handlers: RunHandlers, signal?: AbortSignal): RunHandle;
  /**
   * Starts an FFmpeg run whose first input is the gate of `heldArgs`: the program loads its
   * libraries, then waits there, before it opens any other input, until `release`. A run whose
   * arguments are known before its inputs exist so starts while the frames are drawn, and FFmpeg's
   * own start (about 70 ms, most of it linking its libraries) is off the export's serial end.
   */
  holdRun?(args: string[], handlers: RunHandlers, signal?: AbortSignal): HeldRunHandle;
  /** Streams an address into a file; fails on an error status or a stall of `stallMs`. */
  download(url: string, path: string, stallMs: number, signal?: AbortSignal): Download;
  openRender(
    snapshot: ProjectSnapshot,
    settings: FrameSettings,
    signal?: AbortSignal,
  ): Promise<RenderSession>;
  /**
   * Gets the render pool ready for an export of `snapshot` before it is asked for (the export dialog
   * is open): its workers start and build the project, prepared to draw at `settings` (the dialog's
   * choice so far). Resolves once they have (never rejects).
   */
  warmRender?(snapshot: ProjectSnapshot, settings?: FrameSettings): Promise<void>;
  /** Gives the warm pool up: its workers stop once no export draws with them. */
  coolRender?(): Promise<void>;
  /** The tick's scheduler: animation frames while shown, a zero-delay loop when hidden. */
  requestTick(callback: () => void): number;
  cancelTick(handle: number): void;
  /** The clock of the export: ms since the epoch. */
  now(): number;
}

/** Calls `action` once when `signal` is aborted (at once when it already is); gives the function that forgets it. */
export function onAbort(signal: AbortSignal | undefined, action: () => void): () => void {
  if (!signal) return () => undefined;
  if (signal.aborted) {
    action();
    return () => undefined;
  }
  signal.addEventListener('abort', action, { once: true });
  return () => signal.removeEventListener('abort', action);
}
