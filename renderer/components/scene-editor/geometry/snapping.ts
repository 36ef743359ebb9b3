// Snapping the box's top-left corner to the grid while it is dragged: within 6 px of a line, or a
// quarter of a cell when cells are larger than 24 px, and never more than half a cell.
import { deltaRound } from '../../../lib/MathUtils';
import type { Point } from './types';

export function snapDelta(gap: number): number {
  return Math.min(0.5, Math.max(6 / gap, 0.25));
}

/** The corner (editing-area pixels) snapped to the grid whose origin is the canvas's corner. */
export function snapCorner(corner: Point, canvasCorner: Point, gap: number): Point {
  if (!(gap > 0)) return corner;
  const delta = snapDelta(gap);
  const cx = deltaRound((corner.x - canvasCorner.x) / gap, delta);
  const cy = deltaRound((corner.y - canvasCorner.y) / gap, delta);
  return { x: canvasCorner.x + cx * gap, y: canvasCorner.y + cy * gap };
}
