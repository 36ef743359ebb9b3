// The stroke walk shared by the reveal and the erase: spline points of every path joined in order,
// cut at the progress, and stroked path by path. Every span between two path points takes the same
// share of the progress, whatever its length.
import { cardinalSplinePoints } from '../../lib/spline';
import { SPLINE_SEGMENT_RESOLUTION } from '../../lib/constants';
import type { LocalPoint, RevealPath } from './types';

export interface SplineRun {
  /** Coordinates of all paths, joined in path order. */
  coords: number[];
  /** Index in `coords` where each path begins, with its stroke width. */
  starts: { at: number; stroke: number }[];
}

/** Spline points of the paths with at least 2 points, scaled to a surface of `width` × `height`. */
export function splineRun(paths: readonly RevealPath[], width: number, height: number, tension: number) {
  const run: SplineRun = { coords: [], starts: [] };
  for (const path of paths) {
    if (!(path.points?.length >= 2)) continue;
    const flat: number[] = [];
    for (const p of path.points) flat.push(p.x * width, p.y * height);
    const curve = cardinalSplinePoints(flat, tension, SPLINE_SEGMENT_RESOLUTION, !!path.closed);
    run.starts.push({ at: run.coords.length, stroke: path.stroke });
    for (const c of curve) run.coords.push(c);
  }
  return run;
}

/** Coordinates due at a progress: even, at most all of them, and none when fewer than 2. */
export function dueCoordinates(count: number, progress: number): number {
  let due = Math.min(Math.ceil(count * progress), count);
  if (due < 2) return 0;
  if (due % 2 === 1) due--;
  return due;
}

export interface WalkStyle {
  lineWidthOf(stroke: number): number;
  strokeStyle: string;
  lineCap: CanvasLineCap;
  /** Truncate coordinates to whole pixels. */
  truncate: boolean;
}

/**
 * Strokes the due pairs but the last, beginning a new stroke at each path's first pair. Returns the
 * last visited pair, or undefined when fewer than two pairs were due.
 */
export function walkStrokes(
  ctx: CanvasRenderingContext2D,
  run: SplineRun,
  due: number,
  style: WalkStyle,
): LocalPoint | undefined {
  const pairs = due / 2;
  if (pairs < 2) return undefined;
  let next = 0;
  let last: LocalPoint | undefined;
  let begun = false;
  for (let i = 0; i < pairs - 1; i++) {
    const at = i * 2;
    let x = run.coords[at];
    let y = run.coords[at + 1];
    if (style.truncate) {
      x = Math.trunc(x);
      y = Math.trunc(y);
    }
    if (next < run.starts.length && run.starts[next].at === at) {
      if (begun) ctx.stroke();
      ctx.beginPath();
      ctx.lineCap = style.lineCap;
      ctx.strokeStyle = style.strokeStyle;
      ctx.lineWidth = style.lineWidthOf(run.starts[next].stroke);
      ctx.moveTo(x, y);
      begun = true;
      next++;
    } else {
      ctx.lineTo(x, y);
    }
    last = { x, y };
  }
  if (begun) ctx.stroke();
  return last;
}
