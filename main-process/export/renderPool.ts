// The render pool of the main process: worker threads that each hold a copy of the project being
// exported and draw ranges of frames, which each worker writes raw into a part run of FFmpeg that
// the pool's launcher process starts on the worker's socket.
import { createHash } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { Piscina, type PiscinaTask } from 'piscina';
import {
  onAbort,
  type FrameSettings,
  type RenderSession,
  type RunHandle,
  type RangeHandlers,
} from '../../renderer/export/host';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { partFrameFormat } from '../../renderer/export/ffmpegArgs';
import { ExportFiles } from './exportFiles';
import type {
  LoadResult,
  LoadTask,
  RangeNotice,
  RangeReport,
  RangeResult,
  RenderTask,
  SoundsResult,
  SoundsTask,
} from './renderWorker';
import type { RenderWorkerData } from './workerRoot';
import { clock, TimelineCollector } from './timeline';
import { PartLauncher } from './partLauncher';
import { entryFile, type EntryFile } from './entryFile';
import { frameKey } from './frameKey';

/** How long closing waits for the tasks to stop by themselves before their workers are ended. */
const STOP_WAIT_MS = 10000;

/** Frames a worker may draw ahead of what its part run has taken. */
const FRAMES_IN_FLIGHT = 3;

/**
 * The worker's entry file: `SCRIVO_RENDER_WORKER` when set (a built bundle), else the compiled
 * `renderWorker.js` beside this file, else the TypeScript source run through tsx.
 */
export function renderWorkerEntry(): EntryFile {
  const fromEnv = process.env.SCRIVO_RENDER_WORKER;
  if (fromEnv) return { filename: fromEnv, execArgv: [] };
  return entryFile(
    new URL('./renderWorker.js', import.meta.url),
    new URL('./renderWorker.ts', import.meta.url),
  );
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
type Unsent<T> = T extends LoadTask ? never : T extends unknown ? Omit<T, 'files'> : never;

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

/** The key of a project snapshot: the same text gives the same key, any change another. */
export function projectKey(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const sameTimes = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((time, i) => time === b[i]);

/** The item sounds depend on the frame times only: their draw is small. */
function soundSettings(settings: FrameSettings): FrameSettings {
  const scale = Math.min(1, 256 / settings.width);
  return {
    width: Math.max(2, Math.round(settings.width * scale)),
    height: Math.max(2, Math.round(settings.height * scale)),
    zoom: settings.zoom * scale,
    fps: settings.fps,
    offsetX: settings.offsetX * scale,
    offsetY: settings.offsetY * scale,
  };
}

/**
 * Runs a task of the warm pool, with a port of its own on which its worker asks `files` for files:
 * undefined when it fails or is stopped, since a warm pool's work is only ever a head start.
 */
function warmTask<R>(
  pool: Piscina,
  task: Omit<LoadTask, 'files'> | Omit<SoundsTask, 'files'>,
  files: ExportFiles,
  placement?: Placement,
): Promise<R | undefined> {
  const { port1, port2 } = new MessageChannel();
  files.serve(port1);
  const sent = { ...task, files: port2, ...placed(placement) };
  return (pool.run(sent, { transferList: [port2] as never }) as Promise<R>)
    .catch(() => undefined)
    .finally(() => port1.close());
}

/**
 * What the pool's balancer reads of a task: a load task is told the worker it went to; a task that
 * draws gives the time of its first frame.
 */
export type Placement = { kind: 'load'; chosen(worker: number): void } | { kind: 'draw'; first: number };

/** A task's placement, as a property of a symbol: read by the balancer, never sent to the worker. */
const placed = (placement: Placement | undefined) =>
  placement ? { [Piscina.queueOptionsSymbol]: placement } : {};

type Balancer = NonNullable<ConstructorParameters<typeof Piscina>[0]>['loadBalancer'];

/** The worker Piscina may give a task, as the balancer sees it. */
interface BalancedWorker {
  readonly id: number;
  readonly currentUsage: number;
  readonly terminating: boolean;
  readonly destroyed: boolean;
}

/**
 * The balancer of a pool whose workers a warm pool placed in the animation (`at`: the time of the
 * first frame each one's piece begins at): a free worker for every task. A task that draws takes
 * the worker placed where it begins, else one placed nowhere, else the one placed nearest behind it
 * (it jumps forwards), else any (it builds its project again). A worker given a task is placed no
 * longer; `given` holds the placement of the task each worker was given last, so that a load task's
 * answer places its worker only if no other task has gone to it since.
 */
export function placedBalancer(at: Map<number, number>, given = new Map<number, Placement | undefined>()) {
  return <W extends BalancedWorker>(task: PiscinaTask, workers: readonly W[]): W | null => {
    const placement = (task as unknown as Record<symbol, Placement | null | undefined>)[
      Piscina.queueOptionsSymbol
    ];
    const free = workers.filter((w) => !w.terminating && !w.destroyed && w.currentUsage === 0);
    const unplaced = () => free.find((w) => !at.has(w.id));
    let chosen: W | undefined;
    if (placement?.kind === 'draw') {
      const { first } = placement;
      const behind = free
        .filter((w) => (at.get(w.id) ?? Infinity) < first)
        .sort((a, b) => at.get(b.id)! - at.get(a.id)!);
      chosen = free.find((w) => at.get(w.id) === first) ?? unplaced() ?? behind[0];
    } else chosen = unplaced();
    chosen ??= free[0];
    if (!chosen) return null;
    at.delete(chosen.id);
    given.set(chosen.id, placement ?? undefined);
    if (placement?.kind === 'load') placement.chosen(chosen.id);
    return chosen;
  };
}

/**
 * A pool of worker threads that reports its own errors instead of throwing them. Piscina emits an
 * error that belongs to no task: the late answer of a task whose worker was ended as it answered (the
 * pool stopped right after handing it the task, which has failed already), or a worker failing between
 * tasks (which it replaces). Emitted with no listener, either would throw from the pool's message handler
 * and end this whole process.
 */
export function workerPool(options: ConstructorParameters<typeof Piscina>[0]): Piscina {
  const pool = new Piscina(options);
  pool.on('error', (error: unknown) =>
    console.warn('A render worker:', error instanceof Error ? error.message : String(error)),
  );
  return pool;
}

const startLauncher = () => new PartLauncher((own) => workerExecArgv(process.execArgv, own));

/** The pools alive in this process (for `liveRenderWorkers`). */
const alive = new Set<RenderPool>();

/** Render workers alive in this process, over every pool: none once every pool is stopped. */
export function liveRenderWorkers(): number {
  let count = 0;
  for (const pool of alive) count += pool.workerCount;
  return count;
}

interface Workers {
  pool: Piscina;
  side: Piscina;
  launcher: PartLauncher;
  /** The private folder of the workers' frame sockets. */
  sockets: string;
  /** Started for a warm pool: every worker at once, and stopped when the warm pool is given up. */
  warm: boolean;
}

interface WarmProject {
  /** The project's key and the settings the workers are prepared to draw at, when known. */
  project: string;
  settings: FrameSettings | undefined;
  key: string;
  text: string;
  /** An export has drawn with it: the pool builds it again for the next export while warm. */
  used: boolean;
  /** The load tasks' gate (see `LoadTask`) and their stop flag. */
  gate: Int32Array;
  stopped: Int32Array;
  ready: Promise<void>;
  /**
   * The item sounds at the frame times of an export at the settings, learnt by the sounds' worker
   * once it holds the project (only when the settings are known); undefined if the pass was stopped
   * or failed.
   */
  sounds: Promise<SoundsResult | undefined> | undefined;
}

export class RenderPool {
  readonly threads: number;
  private workers: Workers | undefined;
  private exports = 0;
  private sessions = 0;
  private warmed: WarmProject | undefined;
  /** The workers being stopped: a new start waits for them. */
  private stopping: Promise<void> | undefined;
  /** The workers' records when asked for in the options. */
  readonly timeline: TimelineCollector | undefined;

  constructor(readonly options: RenderPoolOptions) {
    this.threads = Math.max(1, options.threads ?? availableParallelism() - 1);
    this.timeline = options.timeline ? new TimelineCollector() : undefined;
  }

  /** Where the warm pool placed each frames worker (by worker id): see `placedBalancer`. */
  private placements = new Map<number, number>();
  /** The placement of the task each frames worker was given last (see `placedBalancer`). */
  private given = new Map<number, Placement | undefined>();

  private start(warm: boolean): Workers {
    const entry = renderWorkerEntry();
    const options = this.options;
    this.placements.clear();
    this.given.clear();
    const piscina = (maxThreads: number, loadBalancer?: Balancer) =>
      workerPool({
        filename: entry.filename,
        execArgv: workerExecArgv(process.execArgv, entry.execArgv),
        // A warm pool starts every worker at once and keeps them until it is given up.
        minThreads: warm ? maxThreads : 0,
        maxThreads,
        idleTimeout: 60000,
        concurrentTasksPerWorker: 1,
        // An idle worker keeps its event loop turning (a waiting one would block it): a range's last
        // frames go on into its run after the task has answered.
        atomics: 'disabled',
        ...(loadBalancer ? { loadBalancer } : {}),
        workerData: {
          published: options.published ?? {},
          ca: options.ca ?? [],
          timeline: options.timeline === true,
        } satisfies RenderWorkerData,
      });
    alive.add(this);
    // Started before the workers, while this process is smallest: the launcher is forked once.
    const launcher = startLauncher();
    return {
      launcher,
      sockets: mkdtempSync(join(tmpdir(), 'scrivo-frames-')),
      pool: piscina(this.threads, placedBalancer(this.placements, this.given) as Balancer),
      // The item sounds (a whole small draw of the animation) run on a thread of their own: in the
      // drawing threads they held up a lane that then started late and ended last, and beside them, as
      // one thread more, the lanes' ranges went to that worker, which had yet to load the project. The
      // still frames and the cover stay with the drawing threads, which hold the project loaded.
      side: piscina(1),
      warm,
    };
  }

  /** The workers' launcher; one that has stopped is replaced, so one crash fails one export only. */
  private launcherOf(workers: Workers): PartLauncher {
    if (workers.launcher.gone) workers.launcher = startLauncher();
    return workers.launcher;
  }

  private running(): Workers {
    return (this.workers ??= this.start(false));
  }

  /** Ends the workers (their tasks with them). */
  private stopWorkers(): Promise<void> {
    const workers = this.workers;
    this.workers = undefined;
    if (!workers) return this.stopping ?? Promise.resolve();
    const stopped = Promise.allSettled([workers.pool.destroy(), workers.side.destroy()]).then(() => {
      workers.launcher.stop();
      rmSync(workers.sockets, { recursive: true, force: true });
      if (!this.workers) alive.delete(this);
    });
    this.stopping = stopped;
    return stopped;
  }

  /**
   * Warms the pool for `snapshot` before its export is asked for: every worker starts and builds
   * the project (which does not depend on the export's settings), so the export's frames begin at
   * once. An export of another snapshot builds its own; `cool` gives the warm pool up. Resolves once
   * every worker holds the project (or the warm pool was given up); never rejects.
   */
  warm(snapshot: ProjectSnapshot, settings?: FrameSettings): Promise<void> {
    const text = JSON.stringify(snapshot);
    return this.warmProject(text, projectKey(text), settings, false);
  }

  private warmProject(
    text: string,
    project: string,
    settings: FrameSettings | undefined,
    used: boolean,
  ): Promise<void> {
    const key = `${project}/${settings ? frameKey(settings) : ''}`;
    if (this.warmed?.key === key) return this.warmed.ready;
    this.releaseWarm();
    // Workers of an export run earlier stop when idle: a warm pool keeps its own.
    if (this.workers && !this.workers.warm && this.sessions === 0) void this.stopWorkers();
    const gate = new Int32Array(new SharedArrayBuffer(8));
    const stopped = new Int32Array(new SharedArrayBuffer(4));
    const warmed: WarmProject = {
      project,
      settings,
      key,
      text,
      used,
      gate,
      stopped,
      ready: Promise.resolve(),
      sounds: undefined,
    };
    this.warmed = warmed;
    // The item sounds depend on the frame times only: learnt while the dialog is open, from the
    // moment the sounds' worker holds the project, the export's sound mix can begin as soon as Export
    // is pressed.
    let soundsHeld!: (held: Workers | undefined) => void;
    const held = new Promise<Workers | undefined>((resolve) => (soundsHeld = resolve));
    if (settings)
      warmed.sounds = held.then((workers) =>
        workers && this.warmed === warmed ? this.learnSounds(workers, warmed, settings) : undefined,
      );
    warmed.ready = (async () => {
      await this.stopping;
      if (this.warmed !== warmed) return;
      const workers = (this.workers ??= this.start(true));
      const exportId = `${process.pid}-warm-${Date.now()}`;
      const files = new ExportFiles(this.options.ca ?? []);
      this.placements.clear();
      const load = (pool: Piscina, role: 'frames' | 'sounds', count: number, place?: number) => {
        const task: Omit<LoadTask, 'files'> = {
          kind: 'load',
          exportId,
          snapshot: text,
          project,
          stopped,
          role,
          settings: settings && (role === 'frames' ? settings : soundSettings(settings)),
          gate: role === 'frames' ? gate : new Int32Array(new SharedArrayBuffer(8)),
          count,
          place,
        };
        // The frames workers are placed at the export's first pieces, one each (see `LoadTask`).
        let worker: number | undefined;
        const placement: Placement | undefined =
          place === undefined ? undefined : { kind: 'load', chosen: (id) => (worker = id) };
        return warmTask<LoadResult>(pool, task, files, placement).then((result) => {
          // Not when the worker has been given a task since (an export begun while the pool warmed):
          // that task has taken it elsewhere in the animation.
          const still = worker !== undefined && this.given.get(worker) === placement;
          if (still && result?.placedAt !== undefined && this.warmed === warmed)
            this.placements.set(worker!, result.placedAt);
        });
      };
      const sounds = load(workers.side, 'sounds', 1);
      void sounds.then(() => soundsHeld(workers));
      await Promise.all([
        ...Array.from({ length: this.threads }, (_, i) =>
          load(workers.pool, 'frames', this.threads, settings && i),
        ),
        sounds,
      ]);
      files.clear();
    })().finally(() => soundsHeld(undefined));
    return warmed.ready;
  }

  private learnSounds(
    workers: Workers,
    warmed: WarmProject,
    settings: FrameSettings,
  ): Promise<SoundsResult | undefined> {
    const files = new ExportFiles(this.options.ca ?? []);
    const task: Omit<SoundsTask, 'files'> = {
      kind: 'sounds',
      exportId: `${process.pid}-warm-sounds-${Date.now()}`,
      snapshot: warmed.text,
      project: warmed.project,
      settings: soundSettings(settings),
      stopped: warmed.stopped,
    };
    return warmTask<SoundsResult>(workers.side, task, files).finally(() => files.clear());
  }

  /** The load tasks of the warm project stop waiting and stop before loading. */
  private releaseWarm(): WarmProject | undefined {
    const warmed = this.warmed;
    this.warmed = undefined;
    this.placements.clear();
    if (warmed) {
      Atomics.store(warmed.stopped, 0, 1);
      Atomics.store(warmed.gate, 1, 1);
      Atomics.notify(warmed.gate, 0);
    }
    return warmed;
  }

  /**
   * Gives the warm pool up (the dialog closed, the editor left): its workers are stopped once no
   * export draws with them, so none is left behind. Nor is a project kept past its dialog: the
   * files it was built from may have changed since (the snapshot names them, it does not hold them).
   */
  async cool(): Promise<void> {
    const warmed = this.releaseWarm();
    await warmed?.ready;
    if (this.warmed || this.sessions > 0) return;
    if (this.workers?.warm) await this.stopWorkers();
  }

  /** One export's drawing: the snapshot goes with every task as one text, built once here. */
  open(snapshot: ProjectSnapshot, settings: FrameSettings): RenderSession {
    const exportId = `${process.pid}-${++this.exports}-${Date.now()}`;
    const text = JSON.stringify(snapshot);
    const project = projectKey(text);
    // Set when the session closes: every task of it, running or still queued, ends at its next look.
    const stopped = new Int32Array(new SharedArrayBuffer(4));
    const base = { exportId, snapshot: text, project, settings, stopped };
    const workers = this.running();
    const pools = { range: workers.pool, jpeg: workers.pool, sounds: workers.side };
    this.sessions += 1;
    if (this.warmed?.project === project) this.warmed.used = true;
    const learnt = this.warmed?.project === project ? this.warmed.sounds : undefined;
    let counted = true;
    const sessionEnded = async () => {
      if (!counted) return;
      counted = false;
      this.sessions -= 1;
      if (this.sessions > 0) return;
      const warmed = this.warmed;
      // The warm project this export drew with is built again (drawn frames leave state in the
      // models), so the next export of it starts at once too.
      if (warmed?.project === project && warmed.used) {
        this.releaseWarm();
        void this.warmProject(warmed.text, project, warmed.settings, true);
      } else if (!warmed && this.workers?.warm && this.workers === workers) {
        // Workers started warm for a pool given up since go with the last export drawn on them.
        await this.stopWorkers();
      }
    };
    const ffmpegPath = this.options.ffmpegPath;
    const { sockets } = workers;
    const launcherOf = () => this.launcherOf(workers);
    const timeline = this.timeline;
    let rangeCount = 0;
    let closed = false;
    const files = new ExportFiles(this.options.ca ?? []);
    // Tasks are not aborted on close, since aborting a running task ends its worker at once: a part
    // run it started would be left unreaped, and the pool starts no new worker for tasks still
    // queued behind aborted ones. They stop by themselves instead; an abort is the last resort.
    const tasks = new Map<Promise<unknown>, AbortController>();
    const runTask = <R>(
      task: Unsent<RenderTask>,
      transferList: unknown[] = [],
      placement?: Placement,
    ): Promise<R> => {
      if (closed) return Promise.reject(new Error('The export was stopped'));
      // Every task gets a port of its own on which its worker asks for files.
      const { port1, port2 } = new MessageChannel();
      files.serve(port1);
      const controller = new AbortController();
      const running = pools[task.kind].run(
        { ...task, files: port2, ...placed(placement) },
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
    // The ranges under way: how each is killed, and when each is over (its task and its run).
    const ranges = new Set<() => void>();
    const rangesOver = new Set<Promise<void>>();
    return {
      parallelism: this.threads,
      encodeRange(times, warmUp, args, handlers: RangeHandlers, signal?: AbortSignal): RunHandle {
        // The worker draws the frames and writes them into the part run itself, which the launcher
        // starts on the worker's socket: the pixels never pass through this thread. The run's
        // output and exit come from the launcher, each frame taken from the worker.
        const frames = partFrameFormat(args);
        const id = `${exportId}-range-${++rangeCount}`;
        const { port1, port2 } = new MessageChannel();
        let killed = false;
        // The launcher the run was asked of, once the worker listens.
        let launcher: PartLauncher | undefined;
        // The worker's task and the run: the range is over once both have ended.
        let task: { result?: RangeResult; error?: unknown } | undefined;
        let exit: { code: number | null; startError?: string } | undefined;
        let settled = false;
        const stop = new Int32Array(new SharedArrayBuffer(4));
        const kill = () => {
          if (settled) return;
          killed = true;
          // Seen by the worker before it begins and between frames; a run already asked for is
          // ended by the launcher, which never starts one killed before.
          Atomics.store(stop, 0, 1);
          launcher?.kill(id);
        };
        ranges.add(kill);
        let over!: () => void;
        const ended = new Promise<void>((resolve) => (over = resolve));
        rangesOver.add(ended);
        // One export's signal reaches every range it runs at once: more than Node's usual ten.
        if (signal) setMaxListeners(0, signal);
        const forget = onAbort(signal, kill);
        const settle = () => {
          if (settled || !task || (launcher && !exit)) return;
          settled = true;
          over();
          rangesOver.delete(ended);
          forget();
          ranges.delete(kill);
          port1.close();
          const run = task.result?.run;
          if (run && exit) timeline?.add({ kind: 'run', ...run, exit: clock() });
          if (task.error !== undefined) {
            const error = task.error;
            handlers.error(
              new Error(
                `The frames could not be drawn: ${error instanceof Error ? error.message : String(error)}`,
              ),
            );
          } else if (exit?.startError !== undefined) handlers.error(new Error(exit.startError));
          else handlers.close(exit ? exit.code : null);
        };
        port1.on('message', (message: RangeReport) => {
          switch (message.type) {
            case 'listen':
              if (launcher) break;
              launcher = launcherOf();
              launcher.start(id, ffmpegPath, args, message.socket, {
                stdout: handlers.stdout,
                stderr: handlers.stderr,
                exit: (code, startError) => {
                  exit = { code, startError };
                  // The worker stops writing into a run that has gone.
                  port1.postMessage({ type: 'ended' } satisfies RangeNotice);
                  settle();
                },
              });
              if (killed) launcher.kill(id);
              break;
            case 'frame':
              handlers.onFrame?.(message.index);
              break;
            case 'stderr':
              handlers.stderr?.(message.chunk);
              break;
          }
        });
        runTask<RangeResult>(
          {
            ...base,
            kind: 'range',
            times,
            warmUp,
            sockets,
            stop,
            port: port2,
            inFlight: FRAMES_IN_FLIGHT,
            frames,
          },
          [port2],
          { kind: 'draw', first: times[0] },
        ).then(
          (result) => {
            task = { result };
            // The worker is free while the run takes and encodes its last frames.
            if (result.drawn && !exit) handlers.onDrawn?.();
            settle();
          },
          (error: unknown) => {
            task = { error };
            // A frame that could not be drawn: the run is never joined.
            launcher?.kill(id);
            settle();
          },
        );
        return { kill };
      },
      jpeg(time, warmUp, quality, signal?: AbortSignal) {
        if (signal?.aborted) return Promise.reject(new Error('The export was stopped'));
        const task = runTask<Uint8Array>({ ...base, kind: 'jpeg', time, warmUp, quality }, [], {
          kind: 'draw',
          first: time,
        });
        return abortable(task, signal);
      },
      soundCopies(times, signal?: AbortSignal) {
        if (signal?.aborted) return Promise.reject(new Error('The export was stopped'));
        const pass = () =>
          runTask<SoundsResult>({ ...base, settings: soundSettings(settings), kind: 'sounds', times }).then(
            (result) => result.copies,
          );
        // Learnt by the warm pool at these very times, the sounds are not drawn again.
        const copies = learnt
          ? learnt.then((found) =>
              found && sameTimes(found.times, times) ? structuredClone(found.copies) : pass(),
            )
          : pass();
        return abortable(copies, signal);
      },
      async close() {
        closed = true;
        Atomics.store(stopped, 0, 1);
        for (const kill of ranges) kill();
        const running = [...tasks.keys()];
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)));
        // The part runs too: a killed run has ended once its launcher has seen it go.
        await Promise.race([Promise.allSettled([...running, ...rangesOver]), late]);
        clearTimeout(timer);
        // A task that did not stop by itself (a frame that never ends) has its worker ended.
        for (const controller of tasks.values()) controller.abort();
        await Promise.allSettled(running);
        files.clear();
        await sessionEnded();
      },
    };
  }

  /** Workers currently alive. */
  get workerCount(): number {
    const workers = this.workers;
    return workers ? workers.pool.threads.length + workers.side.threads.length : 0;
  }

  async destroy(): Promise<void> {
    this.timeline?.close();
    this.releaseWarm();
    await this.stopWorkers();
  }
}
