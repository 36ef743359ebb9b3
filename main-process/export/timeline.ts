// Where an export's time goes, worker by worker: what each render worker was doing when (loading the
// project, drawing warm-up frames, drawing, waiting on its part run's pipe) and when each part run
// started, took its first frame and exited. Off unless the pool is asked for it (the benchmark asks):
// the workers then post their records on a broadcast channel that the pool's thread collects.
import { performance } from 'node:perf_hooks';
import { BroadcastChannel, threadId } from 'node:worker_threads';

const CHANNEL = 'scrivo-export-timeline';

export type WorkerState = 'load' | 'warm-up' | 'draw' | 'pipe' | 'sounds' | 'cover';

/** One stretch of a worker's time in one state; times are ms since the epoch. */
export interface Span {
  kind: 'span';
  worker: number;
  state: WorkerState;
  start: number;
  end: number;
}

/** One part run: started, took its first frame (undefined when it never took one) and exited. */
export interface PartRun {
  kind: 'run';
  worker: number;
  start: number;
  firstFrame?: number;
  exit: number;
  /** Frames the worker wrote to it. */
  frames: number;
}

export type TimelineRecord = Span | PartRun;

/** A precise wall clock shared by all threads of the process. */
export const clock = (): number => performance.timeOrigin + performance.now();

/** The worker's side: records go out only when the pool asked for a timeline. */
export class TimelineRecorder {
  private readonly channel: BroadcastChannel | undefined;
  private pending: TimelineRecord[] = [];

  constructor(enabled: boolean) {
    this.channel = enabled ? new BroadcastChannel(CHANNEL) : undefined;
    this.channel?.unref();
  }

  get enabled(): boolean {
    return this.channel !== undefined;
  }

  span(state: WorkerState, start: number, end = clock()): void {
    if (this.channel) this.pending.push({ kind: 'span', worker: threadId, state, start, end });
  }

  /** Sends what was recorded since the last flush (once per task: a message per frame would cost). */
  flush(): void {
    if (!this.channel || this.pending.length === 0) return;
    this.channel.postMessage(this.pending);
    this.pending = [];
  }
}

/** The pool's side: collects every record the workers send until closed. */
export class TimelineCollector {
  readonly records: TimelineRecord[] = [];
  private readonly channel = new BroadcastChannel(CHANNEL);

  constructor() {
    this.channel.unref();
    this.channel.onmessage = (event) => {
      this.records.push(...(((event as { data?: unknown }).data as TimelineRecord[] | undefined) ?? []));
    };
  }

  /** A record made on the pool's side (a part run's, once its exit is known). */
  add(record: TimelineRecord): void {
    this.records.push(record);
  }

  /** Forgets what was collected (before the next export). */
  clear(): void {
    this.records.length = 0;
  }

  close(): void {
    this.channel.close();
  }
}

export interface TimelineTotals {
  /** Seconds summed over the workers, per state, idle included (time a worker existed doing nothing). */
  states: Record<WorkerState | 'idle', number>;
  workers: number;
  /** Seconds from `from` to the last record's end. */
  length: number;
  runs: number;
  /** Mean seconds from a part run's start to its first frame taken. */
  runStartToFirstFrame: number;
}

/** Totals per state over the window from `from` to the last record; idle is what the spans leave. */
export function timelineTotals(records: readonly TimelineRecord[], from: number): TimelineTotals {
  const states: TimelineTotals['states'] = {
    load: 0,
    'warm-up': 0,
    draw: 0,
    pipe: 0,
    sounds: 0,
    cover: 0,
    idle: 0,
  };
  const workers = new Set<number>();
  let end = from;
  let runs = 0;
  let firstFrameWait = 0;
  for (const record of records) {
    workers.add(record.worker);
    if (record.kind === 'span') {
      states[record.state] += (record.end - record.start) / 1000;
      end = Math.max(end, record.end);
    } else {
      runs += 1;
      if (record.firstFrame !== undefined) firstFrameWait += (record.firstFrame - record.start) / 1000;
      end = Math.max(end, record.exit);
    }
  }
  const length = (end - from) / 1000;
  const busy = Object.values(states).reduce((sum, value) => sum + value, 0);
  states.idle = Math.max(0, length * workers.size - busy);
  return {
    states,
    workers: workers.size,
    length,
    runs,
    runStartToFirstFrame: runs ? firstFrameWait / runs : 0,
  };
}
