// The gesture machine: a pointer move or release in, the next state out. The drag follows moves over
// the canvas only; resize, wrap and rotation follow every move over the editing area.
import { moveDrag, releaseDrag } from './drag';
import { moveResize, releaseResize } from './resize';
import { moveRotate, releaseRotate } from './rotate';
import type { GestureContext, GesturePointer, GestureState, GestureStep } from './types';
import { IDLE } from './types';
import { moveWrap, releaseWrap } from './wrap';

export function gestureMove(
  state: GestureState,
  ctx: GestureContext,
  pointer: GesturePointer,
  overCanvas: boolean,
): GestureStep {
  switch (state.kind) {
    case 'drag':
      return overCanvas ? moveDrag(state, ctx, pointer) : { state };
    case 'resize':
      return moveResize(state, ctx, pointer);
    case 'wrap':
      return moveWrap(state, ctx, pointer);
    case 'rotate':
      return moveRotate(state, ctx, pointer);
    default:
      return { state };
  }
}

/** A release anywhere, or a lost capture (`pointer` then the last position seen), ends the gesture. */
export function gestureRelease(
  state: GestureState,
  ctx: GestureContext,
  pointer: GesturePointer,
): GestureStep {
  switch (state.kind) {
    case 'drag':
      return releaseDrag(state, ctx, pointer);
    case 'resize':
      return releaseResize(state, ctx);
    case 'wrap':
      return releaseWrap(state, ctx);
    case 'rotate':
      return releaseRotate(state, ctx);
    default:
      return { state: IDLE };
  }
}
