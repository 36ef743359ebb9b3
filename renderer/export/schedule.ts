// When frames are drawn and where the flushes and parts end. Frame k (from 1) is drawn at
// k × 1000 / fps, the last one exactly at the animation's end; boundaries are tested on rounded
// times with a window of the whole part of one frame interval, so a boundary that no frame meets
// runs on to the next one a frame does meet.
import { DEFAULT_DURATION_TIME } from '../lib/constants';
import { BATCH_SIZE } from './tasks';

/** Rounds halves up, as the export's size and time rules do. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Part length in ms of animation: about 540 × project height / output height frames a part. */
export function getBatchSize(fps: number, canvasEditorHeight: number, resolutionHeight: number): number {
  return roundHalfUp(((BATCH_SIZE * 30) / fps) * (canvasEditorHeight / resolutionHeight));
}

/** Flush interval in ms of video: about 72000 / output height frames. */
function flushInterval(fps: number, height: number): number {
  return roundHalfUp((((DEFAULT_DURATION_TIME * 30) / fps) * 480) / height);
}

/** The output size rounded to even numbers (halves up), as every frame and the cover are drawn. */
export function evenSize(width: number, height: number): { width: number; height: number } {
  return { width: 2 * roundHalfUp(width / 2), height: 2 * roundHalfUp(height / 2) };
}

/** The time of frame k (from 1) of an animation of `animationTime` ms. */
export function frameTime(k: number, fps: number, animationTime: number): number {
  return Math.min((k * 1000) / fps, animationTime);
}

/** How many frames the animation has: the last one lands exactly on its end. */
export function frameCount(fps: number, animationTime: number): number {
  // Counted on the running sum of intervals, as the boundaries are: when the sum lands a hair short
  // of the end, one more frame is drawn exactly at the end.
  const interval = 1000 / fps;
  let count = 0;
  for (let e = 0; e < animationTime; count++) e = Math.min(e === 0 ? interval : e + interval, animationTime);
  return count;
}

/** The times of every frame of the animation, frame 1 first: the frames an export draws. */
export function frameTimes(fps: number, animationTime: number): number[] {
  return Array.from({ length: frameCount(fps, animationTime) }, (_, i) =>
    frameTime(i + 1, fps, animationTime),
  );
}

/** Whether frame time `elapsed` lies inside the window after a multiple of `interval`. */
function atBoundary(elapsed: number, interval: number, fps: number): boolean {
  return roundHalfUp(elapsed) % interval < Math.floor(1000 / fps);
}

export interface FrameRange {
  /** First frame number (from 1) of the range. */
  first: number;
  /** Last frame number, included. */
  last: number;
  /** The range closes a part (a part boundary or the end of the animation). */
  endsPart: boolean;
}

/**
 * The flushes of an export in order: each is a range of frames ended by the flush test (the end of
 * the animation, a multiple of the flush interval or of the part length).
 */
export function flushRanges(
  fps: number,
  animationTime: number,
  height: number,
  batchSize: number,
): FrameRange[] {
  const x = flushInterval(fps, height);
  const interval = 1000 / fps;
  const ranges: FrameRange[] = [];
  let first = 1;
  // The boundaries follow the running sum of frame intervals, as the sequential export adds them up,
  // so they fall where they always fell (a sum lands a hair below a multiple now and then).
  let e = 0;
  for (let k = 1; animationTime > 0; k++) {
    e = Math.min(e === 0 ? interval : e + interval, animationTime);
    const last = e >= animationTime;
    const part = last || atBoundary(e, batchSize, fps);
    if (part || atBoundary(e, x, fps)) {
      ranges.push({ first, last: k, endsPart: part });
      first = k + 1;
    }
    if (last) break;
  }
  return ranges;
}

/** The parts of an export: frame ranges that each end at a part boundary. */
export function partRanges(
  fps: number,
  animationTime: number,
  height: number,
  batchSize: number,
): FrameRange[] {
  const parts: FrameRange[] = [];
  let first = 1;
  for (const range of flushRanges(fps, animationTime, height, batchSize)) {
    if (!range.endsPart) continue;
    parts.push({ first, last: range.last, endsPart: true });
    first = range.last + 1;
  }
  return parts;
}

/** A piece of a flush that one part run draws and encodes: frames `first` to `last` of flush `flush`. */
export interface DrawPiece {
  flush: number;
  first: number;
  last: number;
}

/**
 * The flushes as the pieces the lanes draw, in frame order. Flushes are cut only when there are
 * fewer than lanes, into pieces no longer than a lane's share, so that every lane has work from the
 * start. Finer pieces
 * measured worse: a worker that starts a piece away from the frame it drew last pays for the jump
 * (its warm-up frames cost several frames' drawing each), and a frame drawn after a jump is not
 * always the frame one worker draws going through (see the pool's frame test).
 */
export function drawPieces(flushes: readonly FrameRange[], lanes: number): DrawPiece[] {
  const total = flushes.reduce((sum, range) => sum + range.last - range.first + 1, 0);
  const share = total / Math.max(1, lanes);
  const pieces: DrawPiece[] = [];
  flushes.forEach((range, flush) => {
    const frames = range.last - range.first + 1;
    const parts = flushes.length >= lanes ? 1 : Math.max(1, Math.ceil(frames / share));
    for (let i = 0; i < parts; i++) {
      const first = range.first + Math.floor((i * frames) / parts);
      const last = range.first + Math.floor(((i + 1) * frames) / parts) - 1;
      pieces.push({ flush, first, last });
    }
  });
  return pieces;
}

/**
 * How many of the frames before a piece that may draw the pen its worker draws first. The hand turns
 * at most a few degrees a frame towards the pen's direction and blurs against where it was drawn
 * last, and frames without the pen (stills, transitions, erases) leave it as it was: so a piece's
 * first pen frames depend on the last pen frames before it, however far back they lie. Ten: a hand
 * begun afresh meets the turn one worker's hand is in within nine frames of a steady pen direction
 * (half a turn at 20 degrees a frame); the demo needs six. A pen that turns faster than that for
 * longer could still keep the two apart.
 */
export const PEN_WARM_UP_FRAMES = 10;

/**
 * The frames a worker draws unseen before frame `first` so that the piece comes out as one worker
 * drawing through the animation draws it: the two frames just before, and the last pen frames
 * before it (`mayDrawPen` says, from the timeline alone, whether a frame can draw the pen). In frame
 * order.
 */
export function warmUpFrames(first: number, mayDrawPen?: (frame: number) => boolean): number[] {
  const frames = new Set([first - 2, first - 1].filter((k) => k >= 1));
  let found = 0;
  for (let k = first - 1; mayDrawPen && k >= 1 && found < PEN_WARM_UP_FRAMES; k--) {
    if (!mayDrawPen(k)) continue;
    frames.add(k);
    found++;
  }
  return [...frames].sort((a, b) => a - b);
}
