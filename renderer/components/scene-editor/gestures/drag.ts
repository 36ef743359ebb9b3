// A press on an item or inside the box: the selection follows the pointer, its box's corner
// snapping to the grid; the release records a move only when it is away from the press point.
import { round } from '../../../lib/MathUtils';
import { snapCorner } from '../geometry/snapping';
import { selectionSnapshot } from '../history/snapshot';
import type { Dragging, GestureContext, GesturePointer, GestureStep } from './types';
import { IDLE, noteStartPositions, startOf } from './types';

/**
 * Notes each selected item's start position and keeps copies of the box and the press point. Later
 * moves are measured from these copies, not from the step before.
 */
export function startDrag(ctx: GestureContext, press: GesturePointer): Dragging {
  noteStartPositions(ctx.selection);
  return { kind: 'drag', startBox: { ...ctx.box }, press: { ...press.frac }, moved: false };
}

export function moveDrag(state: Dragging, ctx: GestureContext, pointer: GesturePointer): GestureStep {
  const { ref, zoom } = ctx.frame;
  // The pointer's way since the press, from fractions to canvas pixels: at zoom 1, a change of 0.1
  // in x is 115.2 px.
  const dx = (pointer.frac.x - state.press.x) * ref.width * zoom;
  const dy = (pointer.frac.y - state.press.y) * ref.height * zoom;
  let corner = { x: state.startBox.selectionLeft + dx, y: state.startBox.selectionTop + dy };
  if (ctx.snapGap) corner = snapCorner(corner, ctx.offset, ctx.snapGap);
  // The offset is taken back from the corner after snapping, so the items move exactly as far as
  // the box. A pointer 31 px away whose corner snaps to 26 px moves the items by 26 / 1152.
  const ox = (corner.x - state.startBox.selectionLeft) / (ref.width * zoom);
  const oy = (corner.y - state.startBox.selectionTop) / (ref.height * zoom);
  for (const item of ctx.selection) {
    const start = startOf(item);
    item.x = round(start.x + ox, 6);
    item.y = round(start.y + oy, 6);
  }
  return {
    state: { ...state, moved: true },
    box: { ...ctx.box, selectionLeft: corner.x, selectionTop: corner.y },
    redraw: true,
  };
}

export function releaseDrag(state: Dragging, ctx: GestureContext, pointer: GesturePointer): GestureStep {
  // Compares press and release only, so wandering in between does not count.
  const away = pointer.frac.x !== state.press.x || pointer.frac.y !== state.press.y;
  return {
    state: IDLE,
    ended: true,
    record: away
      ? {
          action: 'move_selection',
          scope: selectionSnapshot(ctx.selection, ctx.offset, ctx.box, state.startBox),
        }
      : undefined,
  };
}
