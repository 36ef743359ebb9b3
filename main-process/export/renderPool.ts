// The render pool of the main process: worker threads that each hold a copy of the project being
// exported and draw ranges of frames, which each worker pipes raw into a part run of FFmpeg it starts.
import { setMaxListeners } from 'node:events';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import {
  onAbort,
  type FrameSettings,
  type RenderSession,
  type RunHandle,
  type RunHandlers,
  type SoundCopyData,
} from '../../renderer/export/host';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { ExportFiles } from './exportFiles';
import type { RangeReport, RangeResult, RenderTask } from './renderWorker';
import type { RenderWorkerData } from './workerRoot';
import { TimelineCollector } from './timeline';

/** How long closing waits for the tasks to stop by themselves before their workers are ended. */
const STOP_WAIT_MS = 10000;

/** Frames a worker may draw ahead of what its part run has taken. */
const FRAMES_IN_FLIGHT = 3;

/**
 * The worker's entry file: `SCRIVO_RENDER_WORKER` when set (a built bundle), else the compiled
 * `renderWorker.js` beside this file, else the TypeScript source run through tsx.
 */
export function renderWorkerEntry(): { filename: string; execArgv: string[] } {
  const fromEnv = process.env.SCRIVO_RENDER_WORKER;
  if (fromEnv) return { filename: fromEnv, execArgv: [] };
  const built = fileURLToPath(new URL('./renderWorker.js', import.meta.url));
  if (existsSync(built)) return { filename: built, execArgv: [] };
  return {
    filename: fileURLToPath(new URL('./renderWorker.ts', import.meta.url)),
    execArgv: ['--import', 'tsx'],
  };
}

/**
 * The workers' Node options: the main process's own, less every module it preloads with
 * "--import" (the worker's entry brings what it needs itself), plus the entry's.
 */
export function workerExecArgv(parent: readonly string[], entry: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < parent.length; i++) {
    if (parent[i] === '--import') i += 1;
    else if (!parent[i].startsWith('--import=')) kept.push(parent[i]);
  }
  return [...kept, ...entry];
}

/** Rejects once `signal` is aborted; the work itself stops when its session closes. */
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const forget = onAbort(signal, () => reject(new Error('The export was stopped')));
    work.then(
      (value) => {
        forget();
        resolve(value);
      },
      (error: unknown) => {
        forget();
        reject(error);
      },
    );
  });
}

/** A task as the pool builds it, before its file port is added. */
type Unsent<T> = T extends unknown ? Omit<T, 'files'> : never;

/** Ends a part run at once; one that has already ended is no fault. */
function killProcess(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

export interface RenderPoolOptions {
  /** Worker threads; by default one per core less one, at least one. */
  threads?: number;
  /** Certificate authorities the workers' file requests trust (the local services' own). */
  ca?: string[];
  ffmpegPath: string;
  /** The values the main process published for the page; the workers' models read them. */
  published?: Record<string, unknown>;
  /** Collect the workers' timeline in `timeline` (for the benchmark: it costs a message per task). */
  timeline?: boolean;
}

export class RenderPool {
  readonly threads: number;
  private readonly pool: Piscina;
  private readonly side: Piscina;
  private exports = 0;
  /** The workers' records when asked for in the options. */
  readonly timeline: TimelineCollector | undefined;

  constructor(readonly options: RenderPoolOptions) {
    this.threads = Math.max(1, options.threads ?? availableParallelism() - 1);
    this.timeline = options.timeline ? new TimelineCollector() : undefined;
    const entry = renderWorkerEntry();
    const piscina = (maxThreads: number) =>
      new Piscina({
        filename: entry.filename,
        execArgv: workerExecArgv(process.execArgv, entry.execArgv),
        minThreads: 0,
        maxThreads,
        idleTimeout: 60000,
        concurrentTasksPerWorker: 1,
        workerData: {
          published: options.published ?? {},
          ca: options.ca ?? [],
          timeline: options.timeline === true,
        } satisfies RenderWorkerData,
      });
    this.pool = piscina(this.threads);
    // The item sounds (a whole small draw of the animation) run on a thread of their own: in the
    // drawing threads they held up a lane that then started late and ended last, and beside them, as
    // one thread more, the lanes' ranges went to that worker, which had yet to load the project. The
    // still frames and the cover stay with the drawing threads, which hold the project loaded.
    this.side = piscina(1);
  }

  /** One export's drawing: the snapshot goes with every task as one text, built once here. */
  open(snapshot: ProjectSnapshot, settings: FrameSettings): RenderSession {
    const exportId = `${process.pid}-${++this.exports}-${Date.now()}`;
    const text = JSON.stringify(snapshot);
    // Set when the session closes: every task of it, running or still queued, ends at its next look.
    const stopped = new Int32Array(new SharedArrayBuffer(4));
    const base = { exportId, snapshot: text, settings, stopped };
    const pools = { range: this.pool, jpeg: this.pool, sounds: this.side };
    const ffmpegPath = this.options.ffmpegPath;
    let closed = false;
    const files = new ExportFiles(this.options.ca ?? []);
    // Tasks are not aborted on close, since aborting a running task ends its worker at once: a part
    // run it started would be left unreaped, and the pool starts no new worker for tasks still
    // queued behind aborted ones. They stop by themselves instead; an abort is the last resort.
    const tasks = new Map<Promise<unknown>, AbortController>();
    const runTask = <R>(task: Unsent<RenderTask>, transferList: unknown[] = []): Promise<R> => {
      if (closed) return Promise.reject(new Error('The export was stopped'));
      // Every task gets a port of its own on which its worker asks for files.
      const { port1, port2 } = new MessageChannel();
      files.serve(port1);
      const controller = new AbortController();
      const running = pools[task.kind].run(
        { ...task, files: port2 },
        { signal: controller.signal, transferList: [...transferList, port2] as never },
      ) as Promise<R>;
      tasks.set(running, controller);
      const ended = () => {
        tasks.delete(running);
        port1.close();
      };
      void running.then(ended, ended);
      return running;
    };
    const ranges = new Set<() => void>();
    return {
      parallelism: this.threads,
      encodeRange(
        times,
        warmUp,
        args,
        handlers: RunHandlers & { onFrame?(index: number): void },
        signal?: AbortSignal,
      ): RunHandle {
        // The worker starts the part run and pipes its frames in itself: the pixels never pass
        // through this thread. It reports the run's process, each frame taken and the run's output.
        const { port1, port2 } = new MessageChannel();
        let pid: number | undefined;
        let killed = false;
        let settled = false;
        const stop = new Int32Array(new SharedArrayBuffer(4));
        // Only a run still going is killed: once it has ended its process id may belong to another.
        const kill = () => {
          if (settled) return;
          killed = true;
          // Seen by the worker before it starts the run and between frames; a run already started
          // is killed here, or as soon as its process id arrives.
          Atomics.store(stop, 0, 1);
          if (pid !== undefined) killProcess(pid);
        };
        ranges.add(kill);
        // One export's signal reaches every range it runs at once: more than Node's usual ten.
        if (signal) setMaxListeners(0, signal);
        const forget = onAbort(signal, kill);
        port1.on('message', (message: RangeReport) => {
          switch (message.type) {
            case 'pid':
              pid = message.pid;
              if (killed) killProcess(pid);
              break;
            case 'frame':
              handlers.onFrame?.(message.index);
              break;
            case 'stdout':
              handlers.stdout?.(message.chunk);
              break;
            case 'stderr':
              handlers.stderr?.(message.chunk);
              break;
          }
        });
        const task = runTask<RangeResult>(
          {
            ...base,
            kind: 'range',
            times,
            warmUp,
            ffmpeg: ffmpegPath,
            args,
            stop,
            port: port2,
            inFlight: FRAMES_IN_FLIGHT,
          },
          [port2],
        );
        task.then(
          (result) => {
            settled = true;
            forget();
            ranges.delete(kill);
            port1.close();
            if (result.startError !== undefined) handlers.error(new Error(result.startError));
            else handlers.close(result.code);
          },
          (error: unknown) => {
            settled = true;
            forget();
            ranges.delete(kill);
            port1.close();
            handlers.error(
              new Error(
                `The frames could not be drawn: ${error instanceof Error ? error.message : String(error)}`,
              ),
            );
          },
        );
        return { kill };
      },
      jpeg(time, warmUp, quality, signal?: AbortSignal) {
        if (signal?.aborted) return Promise.reject(new Error('The export was stopped'));
        return abortable(runTask<Uint8Array>({ ...base, kind: 'jpeg', time, warmUp, quality }), signal);
      },
      soundCopies(times, signal?: AbortSignal) {
        if (signal?.aborted) return Promise.reject(new Error('The export was stopped'));
        // Drawn small: the sounds depend on the frame times only.
        const scale = Math.min(1, 256 / settings.width);
        const small: FrameSettings = {
          width: Math.max(2, Math.round(settings.width * scale)),
          height: Math.max(2, Math.round(settings.height * scale)),
          zoom: settings.zoom * scale,
          fps: settings.fps,
          offsetX: settings.offsetX * scale,
          offsetY: settings.offsetY * scale,
        };
        return abortable(
          runTask<SoundCopyData[]>({ ...base, settings: small, kind: 'sounds', times }),
          signal,
        );
      },
      async close() {
        closed = true;
        Atomics.store(stopped, 0, 1);
        for (const kill of ranges) kill();
        const running = [...tasks.keys()];
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)));
        await Promise.race([Promise.allSettled(running), late]);
        clearTimeout(timer);
        // A task that did not stop by itself (a frame that never ends) has its worker ended.
        for (const controller of tasks.values()) controller.abort();
        await Promise.allSettled(running);
        files.clear();
      },
    };
  }

  /** Workers currently alive. */
  get workerCount(): number {
    return this.pool.threads.length + this.side.threads.length;
  }

  async destroy(): Promise<void> {
    this.timeline?.close();
    await Promise.all([this.pool.destroy(), this.side.destroy()]);
  }
}
