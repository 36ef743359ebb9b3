// The selection snapshot that the selection records of the history carry: each item's start and
// present position, the canvas offset and the box before and after.
import type { EditorItem, Point, SelectionBox } from '../geometry/types';

export interface SelectionSnapshot {
  selection: { instanceId: string; prevPos: Point; nextPos: Point }[];
  offset: Point;
  box: { prev: SelectionBox; next: SelectionBox };
}

export function boxOf(box: SelectionBox): SelectionBox {
  return {
    selectionLeft: box.selectionLeft,
    selectionTop: box.selectionTop,
    selectionWidth: box.selectionWidth,
    selectionHeight: box.selectionHeight,
    selectionAngle: box.selectionAngle,
  };
}

/** `startBox` is the box when the gesture began; for a snapshot of the present state pass none. */
export function selectionSnapshot(
  items: readonly EditorItem[],
  offset: Point,
  box: SelectionBox,
  startBox?: SelectionBox,
): SelectionSnapshot {
  return {
    selection: items.map((item) => ({
      instanceId: item.instanceId,
      prevPos: item.initialSelectionPosition
        ? { x: item.initialSelectionPosition.x, y: item.initialSelectionPosition.y }
        : { x: item.x, y: item.y },
      nextPos: { x: item.x, y: item.y },
    })),
    offset: { x: offset.x, y: offset.y },
    box: { prev: boxOf(startBox ?? box), next: boxOf(box) },
  };
}
