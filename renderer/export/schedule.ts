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
  /** The lane whose run of neighbouring pieces it belongs to. */
  lane: number;
}

/**
 * The flushes as the pieces the lanes draw, in frame order, each lane given a run of neighbouring
 * ones with an equal share of the frames: a worker going on from the frame it drew last needs no
 * warm-up. A flush is cut only where it is longer than a lane's share, so that every lane has work
 * from the start. Finer pieces measured worse: a worker that starts away from the frame it drew last
 * pays for the jump (its warm-up frames cost several frames' drawing each), and a frame drawn after
 * a jump is not always the frame one worker draws going through (see the pool's frame test).
 */
export function drawPieces(flushes: readonly FrameRange[], lanes: number): DrawPiece[] {
  if (flushes.length === 0) return [];
  const start = flushes[0].first;
  const total = flushes[flushes.length - 1].last - start + 1;
  const count = Math.max(1, lanes);
  const share = total / count;
  const pieces: DrawPiece[] = [];
  flushes.forEach((range, flush) => {
    const frames = range.last - range.first + 1;
    const parts = Math.max(1, Math.round(frames / share));
    for (let i = 0; i < parts; i++) {
      const first = range.first + Math.floor((i * frames) / parts);
      const last = range.first + Math.floor(((i + 1) * frames) / parts) - 1;
      // The lane whose share holds the piece's middle.
      const lane = Math.min(count - 1, Math.floor(((first + last) / 2 - start) / share));
      pieces.push({ flush, first, last, lane });
    }
  });
  // No more pieces than lanes: one each.
  if (pieces.length <= count) pieces.forEach((piece, i) => (piece.lane = i));
  return pieces;
}

/**
 * Hands out pieces to lanes: each lane goes through its own run of neighbouring pieces, and a lane
 * that has run out takes the last piece of the lane with the most frames left, so no lane idles
 * while another still has pieces waiting.
 */
export class PieceQueues {
  private readonly queues: number[][];

  constructor(
    private readonly pieces: readonly DrawPiece[],
    lanes: number,
  ) {
    this.queues = Array.from({ length: Math.max(1, lanes) }, () => []);
    pieces.forEach((piece, i) => this.queues[Math.min(piece.lane, this.queues.length - 1)].push(i));
  }

  /** The next piece's index for `lane`, or undefined when every piece has been handed out. */
  take(lane: number): number | undefined {
    const own = this.queues[lane].shift();
    if (own !== undefined) return own;
    let richest: number[] | undefined;
    let most = 0;
    for (const queue of this.queues) {
      const left = queue.reduce((sum, i) => sum + this.pieces[i].last - this.pieces[i].first + 1, 0);
      if (left > most) {
        most = left;
        richest = queue;
      }
    }
    return richest?.pop();
  }
}
