// A press on a handle of an image, of several items or of a text that does not wrap: the selection
// scales about the anchor opposite the handle. Pictures are stretched while it runs and rebuilt once
// at the release.
import type { SelectionHandle } from '../geometry/handles';
import { resizeStep } from '../geometry/resize';
import { selectionSnapshot } from '../history/snapshot';
import type { GestureContext, GesturePointer, GestureStep, Resizing } from './types';
import { IDLE, noteStartPositions, startOf } from './types';

export function startResize(ctx: GestureContext, handle: SelectionHandle): Resizing {
  noteStartPositions(ctx.selection);
  return {
    kind: 'resize',
    startBox: { ...ctx.box },
    handle,
    startingZoom: ctx.selection.map((item) => item.zoom),
  };
}

export function moveResize(state: Resizing, ctx: GestureContext, pointer: GesturePointer): GestureStep {
  const result = resizeStep(
    state.startBox,
    state.handle,
    pointer.area,
    ctx.selection.map((item, index) => {
      const width = item.measure(null, ctx.frame.zoom).width;
      const height = item.measure(null, ctx.frame.zoom).height;
      const side = Math.max(width ?? NaN, height ?? NaN);
      return {
        startZoom: state.startingZoom[index],
        start: startOf(item),
        sidePerZoom: side > 0 && item.zoom > 0 ? side / item.zoom : undefined,
      };
    }),
    ctx.frame,
    ctx.offset,
  );
  result.items.forEach((next, index) => {
    if (!next) return;
    const item = ctx.selection[index];
    item.zoom = next.zoom;
    item.x = next.x;
    item.y = next.y;
  });
  return { state, box: result.box, redraw: true };
}

export function releaseResize(state: Resizing, ctx: GestureContext): GestureStep {
  ctx.rebuildCaches(ctx.selection);
  return {
    state: IDLE,
    ended: true,
    redraw: true,
    record: {
      action: 'resize_selection',
      scope: {
        startingZoom: { prev: state.startingZoom, next: ctx.selection.map((item) => item.zoom) },
        ...selectionSnapshot(ctx.selection, ctx.offset, ctx.box, state.startBox),
      },
    },
  };
}
