// Which item lies under a point: a rectangle test in each item's own turned frame, the top-most
// (last drawn) item first. Items without a size (their file failed) are passed over.
import { itemRect, toCanvasPixels } from './frames';
import type { CanvasFrame, EditorItem, Point } from './types';

/**
 * The point in the frame of a rectangle centred at (rx, ry), rw by rh, turned by `angle` degrees
 * clockwise, measured from its unturned top-left corner, when it lies inside (edges included).
 */
export function pointInsideRectangle(
  rx: number,
  ry: number,
  rw: number,
  rh: number,
  angle: number,
  x: number,
  y: number,
): Point | undefined {
  const dx = x - rx;
  const dy = y - ry;
  const r = Math.hypot(dx, dy);
  const a = Math.atan2(dy, dx) - ((angle || 0) * Math.PI) / 180;
  const local = { x: Math.cos(a) * r + rw / 2, y: Math.sin(a) * r + rh / 2 };
  // A hair of tolerance keeps the edges inside despite the trigonometry's rounding.
  const e = 1e-9;
  if (local.x < -e || local.y < -e || local.x > rw + e || local.y > rh + e) return undefined;
  return local;
}

/** Whether an item's drawn content shows at a point of its own frame. */
export type ContentTest<T> = (item: T, local: Point) => boolean;

/** The top-most item at a point given in frame fractions; with `content`, only where it has content. */
export function getObjectAt<T extends EditorItem>(
  items: readonly T[],
  frame: CanvasFrame,
  point: Point,
  content?: ContentTest<T>,
): T | undefined {
  const p = toCanvasPixels(frame, point);
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i];
    const rect = itemRect(frame, item);
    if (!rect) continue;
    const local = pointInsideRectangle(rect.x, rect.y, rect.width, rect.height, item.angle || 0, p.x, p.y);
    if (!local) continue;
    if (!content || content(item, local)) return item;
  }
  return undefined;
}
