// The selection box of items and how it follows the canvas when it scrolls or is zoomed.
import { round } from '../../../lib/MathUtils';
import { itemRect } from './frames';
import { pointInsideRectangle } from './hitTest';
import type { CanvasFrame, EditorItem, Point, SelectionBox } from './types';

/**
 * The box of the items in editing-area pixels: one item's own rectangle turned by its angle, or the
 * axis-parallel hull of several unturned rectangles. None when no item has a size.
 */
export function selectionDimension(
  items: readonly EditorItem[],
  frame: CanvasFrame,
  offset: Point,
): SelectionBox | undefined {
  let minLeft = Infinity;
  let minTop = Infinity;
  let maxRight = -Infinity;
  let maxBottom = -Infinity;
  for (const item of items) {
    const rect = itemRect(frame, item);
    if (!rect) continue;
    minLeft = Math.min(minLeft, rect.x - rect.width / 2);
    minTop = Math.min(minTop, rect.y - rect.height / 2);
    maxRight = Math.max(maxRight, rect.x + rect.width / 2);
    maxBottom = Math.max(maxBottom, rect.y + rect.height / 2);
  }
  if (!Number.isFinite(minLeft)) return undefined;
  return {
    selectionLeft: offset.x + minLeft,
    selectionTop: offset.y + minTop,
    selectionWidth: maxRight - minLeft,
    selectionHeight: maxBottom - minTop,
    selectionAngle: items.length === 1 ? items[0].angle || 0 : 0,
  };
}

export function boxCentre(box: SelectionBox): Point {
  return { x: box.selectionLeft + box.selectionWidth / 2, y: box.selectionTop + box.selectionHeight / 2 };
}

/** Whether a point in editing-area pixels lies inside the turned box. */
export function pointInBox(box: SelectionBox | undefined, point: Point): boolean {
  if (!box || !(box.selectionWidth > 0) || !(box.selectionHeight > 0)) return false;
  const c = boxCentre(box);
  return !!pointInsideRectangle(
    c.x,
    c.y,
    box.selectionWidth,
    box.selectionHeight,
    box.selectionAngle,
    point.x,
    point.y,
  );
}

/** The box kept on its items after the canvas moved from `prev` to `curr` and zoomed by a ratio. */
export function followCanvas(box: SelectionBox, prev: Point, curr: Point, ratio: number): SelectionBox {
  return {
    selectionLeft: round(curr.x + (box.selectionLeft - prev.x) * ratio, 6),
    selectionTop: round(curr.y + (box.selectionTop - prev.y) * ratio, 6),
    selectionWidth: box.selectionWidth * ratio,
    selectionHeight: box.selectionHeight * ratio,
    selectionAngle: box.selectionAngle,
  };
}
