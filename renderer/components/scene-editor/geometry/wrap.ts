// Rewrapping a text with a side handle: the width follows the pointer as a resize would, the zoom
// never changes, and the width stops above the widest word.
import { round } from '../../../lib/MathUtils';
import { toFractions } from './frames';
import type { SelectionHandle } from './handles';
import { scaleStep } from './resize';
import type { CanvasFrame, Point, SelectionBox } from './types';

export interface WrapPlan {
  width: number;
  /** The text's new centre, or none when it stays (the scale is 0.1 or less). */
  position?: Point;
  /** The box's new centre in editing-area pixels. */
  centre: Point;
}

/** Where a wrap step goes, or none when the width would not exceed the widest word. */
export function wrapStep(
  start: SelectionBox,
  handle: SelectionHandle,
  q: Point,
  startPosition: Point,
  minWrappingWidth: number,
  frame: CanvasFrame,
  offset: Point,
): WrapPlan | undefined {
  const step = scaleStep(start, handle, q);
  if (!step) return undefined;
  const width = start.selectionWidth * step.s;
  if (!(width > minWrappingWidth)) return undefined;
  let position: Point | undefined;
  if (step.s > 0.1) {
    const c0 = toFractions(frame, { x: step.c0.x - offset.x, y: step.c0.y - offset.y });
    const c1 = toFractions(frame, { x: step.c1.x - offset.x, y: step.c1.y - offset.y });
    position = {
      x: round((startPosition.x - c0.x) * step.s + c1.x, 6),
      y: round((startPosition.y - c0.y) * step.s + c1.y, 6),
    };
  }
  return { width, position, centre: step.c1 };
}
