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

/** The smallest piece: each costs a part run's start and, away from its neighbour, warm-up frames. */
const MIN_PIECE_FRAMES = 12;
/** How many times a lane's run is halved towards its end. */
const HALVINGS = 3;

/**
 * The flushes cut into the pieces the lanes draw, in frame order. Each lane gets an equal share of
 * the frames as one run of neighbouring pieces, which its worker draws on without warm-up frames (a
 * worker that starts away from the frame it drew last pays for the jump: its warm-up frames cost
 * several frames' drawing each). Shares of equal length are not equal work, so a lane's run is cut
 * into halves, quarters and eighths towards its end: a lane that runs dry takes the small end
 * pieces of the others, and the last pieces, run alone, are short. Pieces never cross a flush.
 */
export function drawPieces(flushes: readonly FrameRange[], lanes: number): DrawPiece[] {
  if (flushes.length === 0) return [];
  const first = flushes[0].first;
  const total = flushes[flushes.length - 1].last - first + 1;
  const count = Math.max(1, Math.min(lanes, Math.floor(total / MIN_PIECE_FRAMES)));
  // Where pieces may start: every flush's first frame, and the cuts of each lane's run; a cut near a
  // flush's start moves onto it rather than leave a piece of a few frames.
  const starts = flushes.map((range) => range.first);
  const snap = (k: number) => {
    const near = starts.find((start) => Math.abs(start - k) < MIN_PIECE_FRAMES / 2);
    return near ?? k;
  };
  const cuts = new Map<number, number>();
  for (let lane = 0; lane < count; lane++) {
    let start = first + Math.floor((lane * total) / count);
    const end = first + Math.floor(((lane + 1) * total) / count);
    cuts.set(snap(start), lane);
    for (let h = 0; h < HALVINGS && count > 1; h++) {
      const half = Math.floor((end - start) / 2);
      if (half < MIN_PIECE_FRAMES) break;
      start += half;
      cuts.set(snap(start), lane);
    }
  }
  const pieces: DrawPiece[] = [];
  let lane = 0;
  flushes.forEach((range, flush) => {
    let start = range.first;
    for (let k = range.first; k <= range.last; k++) {
      const cut = cuts.get(k);
      if (cut === undefined) continue;
      if (k > start) pieces.push({ flush, first: start, last: k - 1, lane });
      start = k;
      lane = cut;
    }
    pieces.push({ flush, first: start, last: range.last, lane });
  });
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
