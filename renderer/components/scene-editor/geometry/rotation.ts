// Rotating the selection with the knob, and turning positions in the frame of fractions, whose x is
// stretched by the canvas's aspect so that a turn keeps distances on screen.
import { round } from '../../../lib/MathUtils';
import type { Point } from './types';

/** A position (fractions) turned by Δ degrees about C in a frame whose x is stretched by r. */
export function turnFractions(point: Point, centre: Point, degrees: number, r: number): Point {
  const t = (degrees * Math.PI) / 180;
  const dx = (point.x - centre.x) * r;
  const dy = point.y - centre.y;
  return {
    x: round(centre.x + (dx * Math.cos(t) - dy * Math.sin(t)) / r, 6),
    y: round(centre.y + dx * Math.sin(t) + dy * Math.cos(t), 6),
  };
}

/** The pointer's direction seen from the box's centre, in degrees from −180 to 180. */
export function pointerAngle(centre: Point, q: Point): number {
  return (Math.atan2(q.y - centre.y, q.x - centre.x) * 180) / Math.PI;
}

export interface RotateItem {
  startAngle: number;
  start: Point;
}

export interface RotateResult {
  items: { angle: number; x: number; y: number }[];
  boxAngle: number;
}

/**
 * One rotation step: `centreArea` is the box's centre in editing-area pixels (for the pointer's
 * direction), `centre` the same in fractions, `r` the canvas's pixel width over its height.
 */
export function rotateStep(
  items: readonly RotateItem[],
  initialAngle: number,
  centreArea: Point,
  centre: Point,
  q: Point,
  r: number,
): RotateResult {
  const phi = pointerAngle(centreArea, q);
  const delta = phi - initialAngle;
  return {
    boxAngle: phi,
    items: items.map((item) => ({
      angle: item.startAngle + delta,
      ...turnFractions(item.start, centre, delta, r),
    })),
  };
}
