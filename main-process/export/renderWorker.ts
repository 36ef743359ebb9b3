// The render pool's worker: each task draws a range of export frames and writes them raw (RGBA, or
// converted to YUV 4:2:0) into a part run of FFmpeg (a few frames in flight at most), one frame as
// JPEG (the still tail, the cover), or the item sounds of the whole animation. The project is built
// from its snapshot, once an export: a pool warmed when the export dialog opens has it built before
// Export is pressed.
// The composition root first: the model modules read the published values as they load.
import { workerSettings } from './workerRoot';
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { threadId, type MessagePort } from 'node:worker_threads';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import type { Video } from '../../renderer/models/Video';
import { useFilePort } from './workerFiles';
import { reserveDrawingMemory, useDrawingHeap } from './drawingHeap';
import {
  composeWorker,
  FrameSource,
  openSnapshot,
  type FrameSettings,
  type SoundCopyData,
} from './projectFrames';
import { clock, TimelineRecorder, type PartRun } from './timeline';
import { frameKey } from './frameKey';
import { drawPieces, frameTimes, warmUpFrames } from '../../renderer/export/schedule';
import { exportFlushes, mayDrawPen } from '../../renderer/export/plan';
import type { PartFrameFormat } from '../../renderer/export/ffmpegArgs';
import { YuvConverter, yuvModule } from './yuvFrames';

composeWorker(workerSettings.published, workerSettings.ca);

// The drawing thread's heap settings, and the collector for the frames read back (see
// `collectReadBack`).
const collect = useDrawingHeap();

/**
 * Collects the young objects once a frame read back has been converted, its pixels no longer
 * needed: the read-back blocks (8 MB at 1080p read whole, 480 KB a strip) are freed at once, and
 * the next frame is read into those same blocks. Left to the collector's own pace, a worker took
 * fresh blocks for many frames before any was freed, each one new pages to fault in and memory no
 * cache held, which fourteen workers at once pay for dearly: the demo's first export at 1080p drew
 * with 25–26 core-seconds instead of 30–33, and took 3.1–3.3 s instead of 3.5–3.9. One worker alone
 * pays about 0.3 ms a frame for the collections.
 */
function collectReadBack(): void {
  collect();
}
const timeline = new TimelineRecorder(workerSettings.timeline === true);
/** Range tasks begun by this worker (names its sockets). */
let rangeCount = 0;
/** This worker's YUV converter, made for its first range that needs one. */
let yuvConverter: Promise<YuvConverter> | undefined;

/**
 * The converter's slots whose frames a part run has not taken yet, over every range of this worker:
 * a range ends once its frames are written, while its run may still be reading the last of them, and
 * the next range's frames are converted beside them.
 */
const busySlots = new Set<number>();
/** Ranges waiting for a slot to be taken. */
const slotWaiters = new Set<() => void>();

function slotTaken(slot: number): void {
  busySlots.delete(slot);
  const waiting = [...slotWaiters];
  slotWaiters.clear();
  for (const wake of waiting) wake();
}

/** Resolves once no slot is held by a socket (at once when none is). */
async function slotsDrained(): Promise<void> {
  while (busySlots.size > 0) await new Promise<void>((resolve) => slotWaiters.add(resolve));
}

/**
 * The converter for a range's frames, sized for them. Its buffers outnumber the frames in flight of
 * two ranges, so that a range goes on while the one before it still has frames on their way; a
 * frame a socket still holds is never converted over (see `busySlots`).
 */
async function converterFor(task: RangeTask): Promise<YuvConverter> {
  yuvConverter ??= YuvConverter.create(2 * task.inFlight + 1);
  const converter = await yuvConverter;
  const { width, height } = task.settings;
  // Frames of another size lie elsewhere in the memory, and growing it would take the buffers that
  // frames still in flight are read from: those go out first.
  if (!converter.holds(width, height)) await slotsDrained();
  converter.prepare(width, height);
  return converter;
}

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
  /**
   * The pool's private folder for the frames' sockets: the worker listens on one there, and the
   * part run the pool starts reads its frames from it, so no pixel crosses threads.
   */
  sockets: string;
  /** Set to 1 by the pool when this range is no longer wanted (shared memory: seen before any message). */
  stop: Int32Array;
  /** Reports to the pool (see `RangeReport`); an unwanted run is killed by the pool through its id. */
  port: MessagePort;
  /** Frames written but not yet taken by the run, at most. */
  inFlight: number;
  /** The raw frames the run reads: converted here from the drawn RGBA when YUV. */
  frames: PartFrameFormat;
}

/** What a range task tells the pool while it runs. */
export type RangeReport =
  /** The worker listens on `socket`: the pool starts the part run on it. */
  { type: 'listen'; socket: string } | { type: 'frame'; index: number } | { type: 'stderr'; chunk: string };

/** What the pool tells a range task: its part run has ended (or could not start). */
export interface RangeNotice {
  type: 'ended';
}

/**
 * How a range task ended: whether every frame went to the run, and the run as the worker saw it
 * (the pool adds its exit). The task ends once the frames are written, before the run has taken the
 * last of them (they go on from their slots) and before it has encoded them.
 */
export interface RangeResult {
  drawn: boolean;
  run?: Omit<PartRun, 'kind' | 'exit'>;
}

export interface JpegTask extends TaskBase {
  kind: 'jpeg';
  warmUp: number[];
  time: number;
  quality: number;
}

export interface SoundsTask extends TaskBase {
  kind: 'sounds';
  /**
   * The frame times to draw; none for the warm pool's pass, which draws the animation's own frames
   * at the settings' rate (the times an export of them draws).
   */
  times?: number[];
}

/** The item sounds of a sounds task, with the frame times they were learnt at. */
export interface SoundsResult {
  times: number[];
  copies: SoundCopyData[];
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
  /**
   * Which of the export's first pieces (one a lane, in frame order) this worker is placed at: it
   * draws that piece's warm-up frames once the project is built, so that the piece's range, when
   * the pool gives it this worker, begins drawing at once. Only with the settings.
   */
  place?: number;
}

/** What a load task tells the pool: the time of the first frame of the piece it was placed at. */
export interface LoadResult {
  placedAt?: number;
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
  /**
   * The last frame a load task drew to place the worker in the animation, until a task draws with
   * the project: a task that begins before it has the project built again.
   */
  placedAt?: number;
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

/**
 * The project's frame source for a task that goes on from the frame `next` (its last warm-up frame,
 * or its first frame without warm-up).
 */
function sourceFor(task: TaskBase, role: Role, next?: number): Promise<FrameSource> {
  const settings = frameKey(task.settings);
  let project = projectFor(task, role, settings);
  // Placed ahead of the task, the project is built again: a frame drawn after going back in the
  // animation is not always the frame one worker draws going through.
  if (project.placedAt !== undefined && next !== undefined && next < project.placedAt) {
    loaded.delete(role);
    project = projectFor(task, role, settings);
  }
  project.placedAt = undefined;
  project.drawnBy = task.exportId;
  return project.source ?? prepare(project, task.settings);
}

/**
 * Draws the warm-up frames of piece `place` of an export at the source's settings, as a range of
 * that piece would draw them first on a project just built; the time of the piece's first frame.
 */
function placeAt(project: Loaded, source: FrameSource, place: number, lanes: number): number | undefined {
  const { video, settings } = source;
  // The export cuts its pieces at the height asked for, which the frame settings hold made even: at
  // an odd height a worker may be placed off its piece, and its range then only jumps like any.
  const times = frameTimes(settings.fps, video.animationTime);
  const { flushes } = exportFlushes(video, settings.fps, settings.height);
  const piece = drawPieces(flushes, lanes)[place];
  if (!piece) return undefined;
  const warmUp = warmUpFrames(piece.first, (k) => mayDrawPen(video, times[k - 1])).map((k) => times[k - 1]);
  const started = clock();
  if (source.warmUp(warmUp) > 0) {
    project.placedAt = warmUp[warmUp.length - 1];
    timeline.span('warm-up', started);
  }
  return times[piece.first - 1];
}

async function load(task: LoadTask): Promise<LoadResult> {
  const gate = task.gate;
  Atomics.add(gate, 0, 1);
  try {
    const settings = task.settings;
    // A failure is met again by the first range that needs the module, and reported there.
    if (task.role === 'frames') yuvModule().catch(() => undefined);
    const project = projectFor(task, task.role, settings && frameKey(settings));
    if (!settings) {
      await project.video;
      return {};
    }
    const source = await (project.source ?? prepare(project, settings));
    // Placed once only: a project drawn with since is built again before it is placed.
    const fresh = project.drawnBy === undefined && project.placedAt === undefined;
    const given = () => Atomics.load(gate, 1) === 1;
    const place = fresh && !given() ? task.place : undefined;
    const result: LoadResult =
      place === undefined ? {} : { placedAt: placeAt(project, source, place, task.count) };
    // Stopped once the export has begun: its frames would only be waiting on the memory.
    if (task.role === 'frames')
      await reserveDrawingMemory(settings.width * settings.height * 4, collect, given);
    return result;
  } finally {
    // Held until every load task has a worker of its own (or the warm pool is given up).
    while (Atomics.load(gate, 0) < task.count && Atomics.load(gate, 1) === 0)
      await new Promise((resolve) => setTimeout(resolve, 5));
    timeline.flush();
  }
}

async function drawRange(task: RangeTask): Promise<RangeResult> {
  const port = task.port;
  let portOpen = true;
  const report = (message: RangeReport) => {
    if (portOpen) port.postMessage(message);
  };
  const closePort = () => {
    if (!portOpen) return;
    portOpen = false;
    port.close();
  };
  const source = await sourceFor(task, 'frames', task.warmUp.at(-1) ?? task.times[0]);
  const converter = task.frames === 'yuv420p' ? await converterFor(task) : undefined;
  const unwanted = () => Atomics.load(task.stop, 0) === 1 || isStopped(task);
  if (unwanted()) {
    closePort();
    return { drawn: false };
  }
  const runStart = clock();
  let firstFrame: number | undefined;
  let ended = false;
  // Called when a frame is taken, the run has connected or the run has ended; `onEnd` only when it
  // has ended.
  let wake: (() => void) | null = null;
  let onEnd: (() => void) | null = null;
  const end = () => {
    ended = true;
    wake?.();
    onEnd?.();
  };
  // The pool says when the run has ended (or could not start): nothing more is written.
  port.on('message', (message: RangeNotice) => {
    if (message.type === 'ended') end();
  });
  // The run's standard input: the launcher connects here and hands the connection to FFmpeg.
  const path = join(task.sockets, `${threadId}-${++rangeCount}.sock`);
  const server = createServer();
  let input: Socket | undefined;
  // Converted frames are drawn while the run starts, into slots of their own: they wait here, in
  // order, and go out once it has connected. Frames read straight from the surface are not (the
  // next frame would be drawn over them), so without a converter the run is waited for first.
  const queued: { pixels: Uint8Array; frame: number; slot?: number }[] = [];
  let outstanding = 0;
  // Once the task has answered, its port stays open until the run has taken the last frame.
  let answered = false;
  const send = (pixels: Uint8Array, frame: number, slot?: number) => {
    input!.write(new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength), (error) => {
      outstanding -= 1;
      if (slot !== undefined) slotTaken(slot);
      if (!error) {
        firstFrame ??= clock();
        report({ type: 'frame', index: frame });
      }
      wake?.();
      if (answered && outstanding === 0) closePort();
    });
  };
  const connected = new Promise<Socket | undefined>((resolve) => {
    server.once('connection', (socket) => {
      server.close();
      resolve(socket);
    });
    server.once('error', (error) => {
      report({ type: 'stderr', chunk: `The frames' socket could not be opened: ${error.message}\n` });
      resolve(undefined);
    });
    onEnd = () => resolve(undefined);
  }).then((socket) => {
    onEnd = null;
    if (!socket || ended) {
      server.close();
      socket?.destroy();
      ended = true;
      // Frames drawn for a run that never came are nobody's.
      for (const { slot } of queued.splice(0)) if (slot !== undefined) slotTaken(slot);
      wake?.();
      return undefined;
    }
    input = socket;
    socket.on('error', end);
    socket.on('close', end);
    for (const { pixels, frame, slot } of queued.splice(0)) send(pixels, frame, slot);
    wake?.();
    return socket;
  });
  // Listening before anything is drawn: the run starts while the first frames are.
  await new Promise<void>((resolve) => {
    server.once('error', () => resolve());
    server.listen(path, () => {
      report({ type: 'listen', socket: path });
      resolve();
    });
  });
  // Waits for the run to connect: false when it never will (it has gone, or could not start).
  const runConnected = async () => {
    const connectWait = clock();
    await connected;
    timeline.span('pipe', connectWait);
    if (input && !ended) return true;
    server.close();
    input?.destroy();
    timeline.flush();
    closePort();
    return false;
  };
  if (!converter && !(await runConnected())) return { drawn: false };
  // Room for the next frame: fewer than `inFlight` frames not yet taken, and its slot free.
  const room = () =>
    ended || (outstanding < task.inFlight && (!converter || !busySlots.has(converter.upcomingSlot)));
  const waitForRoom = async () => {
    if (room()) return;
    const waitStart = clock();
    while (!room()) {
      await new Promise<void>((resolve) => {
        wake = resolve;
        slotWaiters.add(resolve);
      });
    }
    wake = null;
    timeline.span('pipe', waitStart);
  };
  let drawn = false;
  // Frames written, or waiting to be.
  let index = 0;
  try {
    const warmStart = clock();
    if (source.warmUp(task.warmUp) > 0) timeline.span('warm-up', warmStart);
    for (const time of task.times) {
      await waitForRoom();
      if (ended || unwanted()) break;
      const drawStart = timeline.enabled ? clock() : 0;
      source.draw(time);
      let pixels: Uint8Array;
      let slot: number | undefined;
      if (converter) {
        slot = converter.upcomingSlot;
        pixels = converter.convertStrips((from, count) => source.rows(from, count));
        collectReadBack();
        busySlots.add(slot);
      } else pixels = source.rgba();
      timeline.span('draw', drawStart);
      const frame = index++;
      outstanding += 1;
      if (input) send(pixels, frame, slot);
      else queued.push({ pixels, frame, slot });
    }
    drawn = index === task.times.length && !ended;
  } catch (error) {
    // A frame that cannot be drawn ends the run (the pool kills it): the part is never joined.
    end();
    server.close();
    input?.destroy();
    timeline.flush();
    closePort();
    throw error;
  }
  // Every frame may have been drawn before the run connected.
  if (!input && !(await runConnected())) return { drawn: false };
  const socket: Socket = input!;
  if (converter && !ended) {
    // The last frames go out and the connection is closed behind them: the run encodes what it
    // holds and writes its file while this worker goes on to its next range, the frames still on
    // their way keeping their slots until the run has taken them.
    socket.end();
  } else {
    const flushWait = clock();
    await new Promise<void>((resolve) => {
      onEnd = resolve;
      // A run that has gone may have left FFmpeg waiting (its launcher stopped): it reads the end.
      if (ended) resolve();
      else socket.end(resolve);
    });
    onEnd = null;
    timeline.span('pipe', flushWait);
  }
  if (ended) socket.destroy();
  timeline.flush();
  answered = true;
  if (outstanding === 0) closePort();
  return { drawn, run: { worker: threadId, start: runStart, firstFrame, frames: index } };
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
    return { drawn: false };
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
      const source = await sourceFor(task, 'frames', task.warmUp.at(-1) ?? task.time);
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
      const times = task.times ?? frameTimes(task.settings.fps, source.video.animationTime);
      source.video.stopAllSoundEffects();
      source.video.soundEffects = [];
      for (const time of times) {
        if (isStopped(task)) throw new Error(STOPPED);
        source.drawUnseen(time);
      }
      const copies: SoundCopyData[] = source.soundCopies();
      timeline.span('sounds', started);
      timeline.flush();
      return { times, copies } satisfies SoundsResult;
    }
  }
}
