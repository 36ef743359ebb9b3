// A press on the knob: from the first move on the box's axis points at the pointer and every item
// turns with it about the box's centre.
import { round } from '../../../lib/MathUtils';
import { boxCentre } from '../geometry/box';
import { toFractions } from '../geometry/frames';
import { rotateStep } from '../geometry/rotation';
import { selectionSnapshot } from '../history/snapshot';
import type { GestureContext, GesturePointer, GestureStep, Rotating } from './types';
import { IDLE, noteStartPositions, startOf } from './types';

export function startRotate(ctx: GestureContext): Rotating {
  noteStartPositions(ctx.selection);
  return {
    kind: 'rotate',
    startBox: { ...ctx.box },
    initialSelectionAngles: ctx.selection.map((item) => item.angle || 0),
  };
}

export function moveRotate(state: Rotating, ctx: GestureContext, pointer: GesturePointer): GestureStep {
  const centreArea = boxCentre(ctx.box);
  const centre = toFractions(ctx.frame, { x: centreArea.x - ctx.offset.x, y: centreArea.y - ctx.offset.y });
  const r = ctx.canvas.width / ctx.canvas.height;
  const result = rotateStep(
    ctx.selection.map((item, index) => ({
      startAngle: state.initialSelectionAngles[index],
      start: startOf(item),
    })),
    state.startBox.selectionAngle,
    centreArea,
    centre,
    pointer.area,
    r,
  );
  result.items.forEach((next, index) => Object.assign(ctx.selection[index], next));
  return { state, box: { ...ctx.box, selectionAngle: result.boxAngle }, redraw: true };
}

export function releaseRotate(state: Rotating, ctx: GestureContext): GestureStep {
  // The replay sets angles rounded to 2 decimals: the gesture ends on the same values, so that a
  // redo gives back exactly the state the user left.
  for (const item of ctx.selection) item.angle = round(item.angle, 2);
  return {
    state: IDLE,
    ended: true,
    record: {
      action: 'rotate_selection',
      scope: {
        startingItemAngles: {
          prev: state.initialSelectionAngles,
          next: ctx.selection.map((item) => item.angle),
        },
        ...selectionSnapshot(ctx.selection, ctx.offset, ctx.box, state.startBox),
      },
    },
  };
}
