// The render pool's worker: each task draws a range of export frames and pipes them as raw RGBA into
// a part run of FFmpeg that the worker starts itself (a few frames in flight at most), one frame as JPEG (the still tail, the cover), or
// the item sounds of the whole animation. The project is built from its snapshot, once an export: a
// pool warmed when the export dialog opens has it built before Export is pressed.
// The composition root first: the model modules read the published values as they load.
import { workerSettings } from './workerRoot';
import { spawn } from 'node:child_process';
import type { MessagePort } from 'node:worker_threads';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import type { Video } from '../../renderer/models/Video';
import { useFilePort } from './workerFiles';
import { partRunEnv } from './allocator';
import {
  composeWorker,
  FrameSource,
  openSnapshot,
  type FrameSettings,
  type SoundCopyData,
} from './projectFrames';
import { clock, TimelineRecorder } from './timeline';
import { frameKey } from './frameKey';

composeWorker(workerSettings.published, workerSettings.ca);
const timeline = new TimelineRecorder(workerSettings.timeline === true);

interface TaskBase {
  exportId: string;
  /** The snapshot's JSON text (texts cross threads cheaply). */
  snapshot: string;
  /** The snapshot's own key (a hash of its text): a project built from the same text is kept. */
  project: string;
  settings: FrameSettings;
  /** Where the task's worker asks the pool for http(s) files. */
  files: MessagePort;
  /** Set to 1 when the export's drawing is closed: the task ends at its next look. */
  stopped: Int32Array;
}

export interface RangeTask extends TaskBase {
  kind: 'range';
  /** Frame times to draw first without sending (the frames a sequential export drew just before). */
  warmUp: number[];
  times: number[];
  /** The part run the frames are piped into: started by the worker, so no pixel crosses threads. */
  ffmpeg: string;
  args: string[];
  /** Set to 1 by the pool when this range is no longer wanted (shared memory: seen before any message). */
  stop: Int32Array;
  /** Reports to the pool (see `RangeReport`); an unwanted run is killed by the pool through its id. */
  port: MessagePort;
  /** Frames written but not yet taken by the run, at most. */
  inFlight: number;
}

/** What a range task tells the pool while it runs. */
export type RangeReport =
  | { type: 'pid'; pid: number }
  | { type: 'frame'; index: number }
  | { type: 'stdout' | 'stderr'; chunk: string };

/** How a range task's part run ended: its exit code (null when killed), or why it could not start. */
export interface RangeResult {
  code: number | null;
  startError?: string;
}

export interface JpegTask extends TaskBase {
  kind: 'jpeg';
  warmUp: number[];
  time: number;
  quality: number;
}

export interface SoundsTask extends TaskBase {
  kind: 'sounds';
  times: number[];
}

/**
 * Builds the project before an export asks for it (the warm pool): every worker of the pool takes
 * one such task, since each holds its worker until all have arrived at `gate`.
 */
export interface LoadTask extends Omit<TaskBase, 'settings'> {
  kind: 'load';
  role: Role;
  /** The settings the export dialog has so far: the project is prepared to draw at them. */
  settings?: FrameSettings;
  /** [tasks arrived, released]: the pool sets the second when the warm pool is given up. */
  gate: Int32Array;
  /** How many load tasks the pool sent at once (one a worker). */
  count: number;
}

export type RenderTask = RangeTask | JpegTask | SoundsTask | LoadTask;

/** The frames' project, or the sound draw's (its own copy, since drawing it places the sounds). */
type Role = 'frames' | 'sounds';

interface Loaded {
  project: string;
  video: Promise<Video>;
  /** The export that has drawn with it. */
  drawnBy?: string;
  source?: Promise<FrameSource>;
  /** The settings `source` draws at (the project's picture caches are made for them). */
  settings?: string;
}

/** The worker's built projects, one a role. */
const loaded = new Map<Role, Loaded>();

function projectFor(task: Omit<TaskBase, 'settings'>, role: Role, settings?: string): Loaded {
  const kept = loaded.get(role);
  // A project one export has drawn with is built again for the next: the models keep state from
  // the frames drawn, and going back in the animation does not give the frames of a draw from the
  // start (the first frames came out unlike). One prepared at other settings is built again too.
  if (
    kept &&
    kept.project === task.project &&
    (kept.drawnBy ?? task.exportId) === task.exportId &&
    (settings === undefined || (kept.settings ?? settings) === settings)
  )
    return kept;
  const started = clock();
  const snapshot = JSON.parse(task.snapshot) as ProjectSnapshot;
  const video = openSnapshot(snapshot);
  const fresh: Loaded = { project: task.project, video };
  void video.then(
    () => timeline.span('load', started),
    () => {
      if (loaded.get(role) === fresh) loaded.delete(role);
    },
  );
  loaded.set(role, fresh);
  return fresh;
}

function prepare(project: Loaded, settings: FrameSettings): Promise<FrameSource> {
  project.settings = frameKey(settings);
  project.source = project.video.then((video) => {
    // The picture caches for the size: a part of building the project, timed with it.
    const started = clock();
    const source = new FrameSource(video, settings);
    timeline.span('load', started);
    return source;
  });
  return project.source;
}

function sourceFor(task: TaskBase, role: Role): Promise<FrameSource> {
  const project = projectFor(task, role, frameKey(task.settings));
  project.drawnBy = task.exportId;
  return project.source ?? prepare(project, task.settings);
}

async function load(task: LoadTask): Promise<void> {
  const gate = task.gate;
  Atomics.add(gate, 0, 1);
  try {
    const settings = task.settings;
    const project = projectFor(task, task.role, settings && frameKey(settings));
    await (settings ? (project.source ?? prepare(project, settings)) : project.video);
  } finally {
    // Held until every load task has a worker of its own (or the warm pool is given up).
    while (Atomics.load(gate, 0) < task.count && Atomics.load(gate, 1) === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    timeline.flush();
  }
}

async function drawRange(task: RangeTask): Promise<RangeResult> {
  const port = task.port;
  const report = (message: RangeReport) => port.postMessage(message);
  const source = await sourceFor(task, 'frames');
  const unwanted = () => Atomics.load(task.stop, 0) === 1 || isStopped(task);
  if (unwanted()) {
    port.close();
    return { code: null };
  }
  const runStart = clock();
  let firstFrame: number | undefined;
  let framesTaken = 0;
  const child = spawn(task.ffmpeg, task.args, {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: partRunEnv(),
  });
  if (child.pid !== undefined) report({ type: 'pid', pid: child.pid });
  let ended = false;
  let wake: (() => void) | null = null;
  const exited = new Promise<RangeResult>((resolve) => {
    child.on('error', (error) => {
      ended = true;
      resolve({ code: null, startError: error.message });
      wake?.();
    });
    child.on('close', (code) => {
      ended = true;
      timeline.run({ start: runStart, firstFrame, exit: clock(), frames: framesTaken });
      resolve({ code });
      wake?.();
    });
  });
  child.stdin.on('error', () => undefined);
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => report({ type: 'stdout', chunk }));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => report({ type: 'stderr', chunk }));
  let outstanding = 0;
  const waitForRoom = async () => {
    if (outstanding < task.inFlight || ended) return;
    const waitStart = clock();
    while (outstanding >= task.inFlight && !ended) await new Promise<void>((resolve) => (wake = resolve));
    wake = null;
    timeline.span('pipe', waitStart);
  };
  try {
    const warmStart = clock();
    source.warmUp(task.warmUp);
    if (task.warmUp.length > 0) timeline.span('warm-up', warmStart);
    let index = 0;
    for (const time of task.times) {
      await waitForRoom();
      if (ended || unwanted()) break;
      const drawStart = timeline.enabled ? clock() : 0;
      source.draw(time);
      const pixels = source.rgba();
      timeline.span('draw', drawStart);
      const frame = index++;
      outstanding += 1;
      child.stdin.write(new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength), (error) => {
        outstanding -= 1;
        if (!error) {
          framesTaken += 1;
          firstFrame ??= clock();
          report({ type: 'frame', index: frame });
        }
        wake?.();
      });
    }
    child.stdin.end();
  } catch (error) {
    // A frame that cannot be drawn ends the run: the part is never joined.
    child.kill('SIGKILL');
    await exited;
    port.close();
    timeline.flush();
    throw error;
  }
  // The run encodes what it still holds and writes its file: the worker waits on it.
  const exitWait = clock();
  const result = await exited;
  timeline.span('pipe', exitWait);
  timeline.flush();
  port.close();
  return result;
}

const STOPPED = 'The export was stopped';
const isStopped = (task: { stopped: Int32Array }) => Atomics.load(task.stopped, 0) === 1;

export default async function run(task: RenderTask): Promise<unknown> {
  // A task that waited in the queue while its export closed is not begun.
  if (isStopped(task)) {
    task.files.close();
    if (task.kind === 'load') return undefined;
    if (task.kind !== 'range') throw new Error(STOPPED);
    task.port.close();
    return { code: null };
  }
  useFilePort(task.files);
  try {
    return await runTask(task);
  } finally {
    useFilePort(undefined);
  }
}

async function runTask(task: RenderTask): Promise<unknown> {
  switch (task.kind) {
    case 'load':
      return load(task);
    case 'range':
      return drawRange(task);
    case 'jpeg': {
      const source = await sourceFor(task, 'frames');
      const started = clock();
      source.warmUp(task.warmUp);
      source.draw(task.time);
      const bytes = await source.jpeg(task.quality);
      timeline.span('cover', started);
      timeline.flush();
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    case 'sounds': {
      const source = await sourceFor(task, 'sounds');
      const started = clock();
      source.video.stopAllSoundEffects();
      source.video.soundEffects = [];
      for (const time of task.times) {
        if (isStopped(task)) throw new Error(STOPPED);
        source.draw(time);
      }
      const copies: SoundCopyData[] = source.soundCopies();
      timeline.span('sounds', started);
      timeline.flush();
      return copies;
    }
  }
}
