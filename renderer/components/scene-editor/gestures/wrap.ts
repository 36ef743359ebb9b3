// A press on the left or right handle of one text that wraps: the text is broken into lines no
// wider than the box, which stops above the widest word; the text's zoom never changes.
import type { SelectionHandle } from '../geometry/handles';
import { wrapStep } from '../geometry/wrap';
import type { GestureContext, GesturePointer, GestureStep, WrapText, Wrapping } from './types';
import { IDLE, noteStartPositions, startOf } from './types';

export function isWrapText(item: unknown): item is WrapText {
  const text = item as WrapText;
  return text?.type === 'font' && !!text.wordWrap && typeof text.generateTextRendering === 'function';
}

export function startWrap(ctx: GestureContext, handle: SelectionHandle, text: WrapText): Wrapping {
  noteStartPositions(ctx.selection);
  return {
    kind: 'wrap',
    startBox: { ...ctx.box },
    handle,
    minWrappingWidth: text.getMaxWordWidth(ctx.frame.zoom),
    initialTextRendering: text.textRendering,
  };
}

export function moveWrap(state: Wrapping, ctx: GestureContext, pointer: GesturePointer): GestureStep {
  const text = ctx.selection[0];
  if (!isWrapText(text)) return { state };
  const plan = wrapStep(
    state.startBox,
    state.handle,
    pointer.area,
    startOf(text),
    state.minWrappingWidth,
    ctx.frame,
    ctx.offset,
  );
  if (!plan) return { state, redraw: true };
  if (plan.position) {
    text.x = plan.position.x;
    text.y = plan.position.y;
  }
  text.generateTextRendering(ctx.frame.zoom, plan.width);
  ctx.rebuildCaches([text]);
  const height = text.measure(null, ctx.frame.zoom).height ?? state.startBox.selectionHeight;
  return {
    state,
    redraw: true,
    box: {
      selectionLeft: plan.centre.x - plan.width / 2,
      selectionTop: plan.centre.y - height / 2,
      selectionWidth: plan.width,
      selectionHeight: height,
      selectionAngle: state.startBox.selectionAngle,
    },
  };
}

export function releaseWrap(state: Wrapping, ctx: GestureContext): GestureStep {
  ctx.rebuildCaches(ctx.selection);
  const text = ctx.selection[0];
  const record =
    ctx.selection.length === 1 && isWrapText(text)
      ? {
          action: 'text_edit',
          // The centre the wrap moved goes in too, so that undo puts the text back where it was.
          scope: {
            prev: {
              instanceId: text.instanceId,
              textRendering: state.initialTextRendering,
              ...startOf(text),
            },
            next: { instanceId: text.instanceId, textRendering: text.textRendering, x: text.x, y: text.y },
          },
        }
      : undefined;
  return { state: IDLE, ended: true, redraw: true, record };
}
