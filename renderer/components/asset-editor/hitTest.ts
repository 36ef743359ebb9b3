// Which point lies under the pointer (a square box around each point, edges included, the first
// path of the list first), and between which two points of a path an inserted point belongs.
import type { RevealPath, RevealPoint } from '../../models/asset/types';
import { pointRadius } from './geometry';

export interface PointHit {
  point: RevealPoint;
  path: RevealPath;
}

export interface Picture {
  width: number;
  height: number;
  zoom: number;
}

/** The first point within the hit box of the pointer at (px, py) canvas pixels; locked paths skipped. */
export function pointAt(
  paths: readonly RevealPath[],
  px: number,
  py: number,
  picture: Picture,
  locked: ReadonlySet<RevealPath> = new Set(),
): PointHit | null {
  const r = pointRadius(picture.zoom);
  const sx = picture.width * picture.zoom;
  const sy = picture.height * picture.zoom;
  for (const path of paths) {
    for (const point of path.points) {
      if (Math.abs(px - point.x * sx) <= r && Math.abs(py - point.y * sy) <= r) {
        return locked.has(path) ? null : { point, path };
      }
    }
  }
  return null;
}

/**
 * The index i at which (x, y) goes in between points i − 1 and i: the segment whose detour through
 * the point is the least against its length; the earlier one on a tie. A closed path's closing piece
 * is no candidate.
 */
export function closestSegmentIndex(points: readonly RevealPoint[], x: number, y: number): number {
  const d = (a: RevealPoint, bx: number, by: number) => Math.hypot(a.x - bx, a.y - by);
  let best = 1;
  let bestScore = Infinity;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const length = d(a, b.x, b.y);
    const score = length === 0 ? Infinity : Math.abs(1 - (d(a, x, y) + d(b, x, y)) / length);
    if (i === 1 || score < bestScore) {
      best = i;
      bestScore = score;
    }
  }
  return best;
}
