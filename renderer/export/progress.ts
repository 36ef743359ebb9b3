// The export's overall progress from its position: drawing and part encoding weigh 0.79 (the still
// tail 0.4 of its share of the total time), audio 0.03, the final run 0.179; inside a part drawing
// weighs 0.82 and encoding 0.18.
import * as T from './tasks';

export interface ProgressInput {
  /** The video's total and animation time, ms. */
  totalTime: number;
  animationTime: number;
  batchSize: number;
  /** Parts fully encoded, in order. */
  encodedParts: number;
  /** Time of the last frame drawn, ms. */
  elapsed: number;
  /** Position the running FFmpeg run has reached, ms. */
  buildPos: number;
  currentTask: T.TaskCode;
  downloadedMusicFiles: number;
  /** Music clips of the project plus the collected item sounds. */
  soundCount: number;
}

export function computeProgress(input: ProgressInput): number {
  const { totalTime: t, animationTime: a, batchSize: b, currentTask: task } = input;
  if (task === T.DONE) return 1;
  const p = input.encodedParts;
  const e = input.elapsed || 0;
  const build = input.buildPos || 0;
  const s = t > a ? ((t - a) / t) * 0.79 * 0.4 : 0;
  const r = 0.79 - s;
  const c = Math.min(b, a - p * b);
  const n = a / b;
  const q = r / n;
  const qc = (q * c) / b;
  const d = p > n ? r : p * q;
  let f = 0;
  if (task >= T.RENDER_FRAMES && task < T.CLEANUP_PART) {
    f = task < T.ENCODING_PART ? ((e - p * b) / c) * 0.82 : 0.82;
    if (task === T.ENCODING_PART) f += (build / c) * 0.18;
  }
  let g = 0;
  if (task >= T.EXPORT_STILL_FRAMES && task <= T.ENCODING_STILL_FRAMES) g = build / (t - a);
  else if (task > T.ENCODING_STILL_FRAMES) g = 1;
  const u = input.soundCount === 0 ? 1 : input.downloadedMusicFiles / input.soundCount;
  const h = task > T.ENCODING ? 1 : task === T.ENCODING ? build / t : 0;
  const value =
    d + (Number.isFinite(f * qc) ? f * qc : 0) + (Number.isFinite(g) ? g * s : 0) + u * 0.03 + h * 0.179;
  return value;
}

/** The stored progress: never falls, rounded to 4 decimals. */
export function nextProgress(stored: number, computed: number): number {
  return Math.max(stored, Math.round(computed * 10000) / 10000);
}
