// The effect track's rules: where a new camera move may go, where a dragged one may land, how far a
// handle may take a move, and where the bars stand. Times are in ms, places in px of the timeline.
import type { PanZoomEffect } from '../../../../models/video/types';

export const NEW_EFFECT_DURATION = 4500;
export const INVALID_ADD_TIME = "It's not a valid time to add!";
export const DELETE_EFFECT_QUESTION = 'Are you sure you want to remove this effect from the timeline?';

type Span = Pick<PanZoomEffect, 'time' | 'duration'>;

/** Where the add button adds: 1 ms after the last move, or at 0 on an empty track. */
export function nextAddTime(effects: readonly Span[]): number {
  const last = effects[effects.length - 1];
  return last ? last.time + last.duration + 1 : 0;
}

/** A new move of the standard length at `time` stays strictly apart from every move. */
export function canAddAt(effects: readonly Span[], time: number): boolean {
  if (!Number.isFinite(time) || time < 0) return false;
  return effects.every((each) => time + NEW_EFFECT_DURATION < each.time || time > each.time + each.duration);
}

/** A dragged bar at `left`, `width` px may drop unless it touches or overlaps another move. */
export function canDropAt(
  effects: readonly Span[],
  dragged: Span,
  left: number,
  width: number,
  scale: number,
): boolean {
  return effects.every((each) => {
    if (each === dragged) return true;
    const start = (each.time / 1000) * scale;
    const end = ((each.time + each.duration) / 1000) * scale;
    return left + width < start || left > end;
  });
}

/** The candidate left edge of a drag: the pointer's place on the timeline less the grab offset. */
export const dropLeft = (pointerX: number, grabbedAt: number): number => Math.max(0, pointerX - grabbedAt);

export type ResizeSide = 'start' | 'end';

/** A handle moved by `dx` px from its press: the move's new time and duration. */
export function resized(
  side: ResizeSide,
  pressed: Span,
  dx: number,
  scale: number,
): { time: number; duration: number } {
  const d = (dx / scale) * 1000;
  const end = pressed.time + pressed.duration;
  if (side === 'start') {
    const time = Math.min(end, Math.max(0, pressed.time + d));
    return { time, duration: end - time };
  }
  return { time: pressed.time, duration: Math.max(0, pressed.duration + d) };
}

/** Keeps a move at least 1 ms from its neighbours in the sorted list; the move is changed in place. */
export function applyEffectConstraints(effects: readonly Span[], effect: Span): void {
  const index = effects.indexOf(effect);
  if (index < 0) return;
  const previous = effects[index - 1];
  const next = effects[index + 1];
  const lower = previous ? previous.time + previous.duration + 1 : 0;
  if (effect.time < lower) {
    effect.duration -= lower - effect.time;
    effect.time = lower;
  }
  if (next && effect.time + effect.duration > next.time - 1) {
    effect.duration = next.time - 1 - effect.time;
  }
  if (effect.duration < 0) effect.duration = 0;
}

/** A bar's place and width in whole pixels. */
export function barBox(effect: Span, scale: number): { left: number; width: number } {
  return {
    left: Math.round((effect.time / 1000) * scale),
    width: Math.round((effect.duration / 1000) * scale),
  };
}

/** The add button's left edge: the end of the last move, unrounded. */
export function addButtonLeft(effects: readonly Span[], scale: number): number {
  const last = effects[effects.length - 1];
  return last ? ((last.time + last.duration) / 1000) * scale : 0;
}

/**
 * The drop of one drag of a bar: reset when the drag starts, renewed by each drag-over, read once at
 * the drag's end. A drag that ends without a drag-over on the track lands nowhere, whatever the
 * drag before it could do.
 */
export class DropState {
  canDrop = false;
  left = 0;

  start(): void {
    this.canDrop = false;
    this.left = 0;
  }

  over(canDrop: boolean, left: number): void {
    this.canDrop = canDrop;
    this.left = left;
  }

  /** Where the move lands (its new left edge in px), or undefined; the state is reset. */
  end(): number | undefined {
    const landing = this.canDrop ? this.left : undefined;
    this.start();
    return landing;
  }
}
