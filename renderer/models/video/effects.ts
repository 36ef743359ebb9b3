// The camera moves of a project and the camera at any time of it. Every value handed out is a new
// record, so a caller may change it without touching a move or the default.
import type { PanZoomEffect, PanZoomValue } from './types';

export const EffectPanZoom = 'pan_zoom';

export const DefaultPanZoomValue: Readonly<PanZoomValue> = Object.freeze({
  pan: Object.freeze({ x: 0.5, y: 0.5 }),
  zoom: 1,
});

export function copyPanZoom(value: PanZoomValue): PanZoomValue {
  return { pan: { x: value.pan.x, y: value.pan.y }, zoom: value.zoom };
}

/** Where the camera stands when `effect` begins without a start of its own. */
export function previousPanZoom(effects: readonly PanZoomEffect[], effect: PanZoomEffect): PanZoomValue {
  const index = effects.indexOf(effect);
  if (index <= 0) return copyPanZoom(DefaultPanZoomValue);
  return copyPanZoom(effects[index - 1].end);
}

/** The camera at `elapsed` ms of the video; `effects` is sorted by time. */
export function panZoomAt(effects: readonly PanZoomEffect[], elapsed: number): PanZoomValue {
  let index = -1;
  for (let i = 0; i < effects.length; i++) {
    if (effects[i].time > elapsed) break;
    index = i;
  }
  if (index < 0) return copyPanZoom(DefaultPanZoomValue);
  const move = effects[index];
  if (elapsed < move.time + move.duration) {
    const start = move.start ?? (index > 0 ? effects[index - 1].end : DefaultPanZoomValue);
    const p = (elapsed - move.time) / move.duration;
    const mix = (a: number, b: number) => a + (b - a) * p;
    return {
      pan: { x: mix(start.pan.x, move.end.pan.x), y: mix(start.pan.y, move.end.pan.y) },
      zoom: mix(start.zoom, move.end.zoom),
    };
  }
  return copyPanZoom(move.end);
}

/** Sorts the moves by time; moves that start together keep their order. */
export function sortEffects(effects: PanZoomEffect[]): void {
  effects.sort((a, b) => a.time - b.time);
}
