// Mirroring the selection about the box's vertical axis: undone by itself, so the history replays
// a flip by flipping again.
import { round } from '../../../lib/MathUtils';
import { turnFractions } from './rotation';
import type { Point } from './types';

export interface FlipItem {
  type: string;
  x: number;
  y: number;
  angle: number;
  flipped: boolean;
}

/** Flips the items in place about the box centre C (fractions) of a box turned by β. */
export function flipItems(items: readonly FlipItem[], centre: Point, beta: number, r: number): void {
  for (const item of items) {
    let angle = (item.angle || 0) - beta;
    let p = turnFractions(item, centre, -beta, r);
    if (item.type === 'image') item.flipped = !item.flipped;
    angle = -angle;
    p = { x: round(2 * centre.x - p.x, 6), y: p.y };
    angle += beta;
    p = turnFractions(p, centre, beta, r);
    item.angle = angle;
    item.x = p.x;
    item.y = p.y;
  }
}
