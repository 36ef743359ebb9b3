// Resizing the selection about the anchor opposite the pressed handle. Both sides scale by one
// factor, measured along the line from the handle to the anchor; an item stops at its last size
// once it would reach 0.05 or its picture would pass the largest drawable side.
import { round } from '../../../lib/MathUtils';
import { MAX_PICTURE_SIDE } from '../../../platform/pictureSize';
import { toFractions } from './frames';
import type { SelectionHandle } from './handles';
import type { CanvasFrame, Point, SelectionBox } from './types';

export const MIN_ITEM_ZOOM = 0.05;

/** A point turned by θ degrees clockwise about a centre. */
export function turnAbout(point: Point, centre: Point, degrees: number): Point {
  const t = (degrees * Math.PI) / 180;
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  return {
    x: centre.x + dx * Math.cos(t) - dy * Math.sin(t),
    y: centre.y + dx * Math.sin(t) + dy * Math.cos(t),
  };
}

export interface ScaleStep {
  /** How far the pointer came from the handle toward the anchor, as a fraction of their distance. */
  k: number;
  s: number;
  /** The start centre and the new centre, in editing-area pixels. */
  c0: Point;
  c1: Point;
}

/** The scale of a resize or wrap for the pointer Q; none when it changes nothing. */
export function scaleStep(start: SelectionBox, handle: SelectionHandle, q: Point): ScaleStep | undefined {
  const gx = start.selectionWidth / 2;
  const gy = start.selectionHeight / 2;
  const c0 = { x: start.selectionLeft + gx, y: start.selectionTop + gy };
  const anchor = turnAbout(
    { x: c0.x + gx * (1 - handle.x), y: c0.y + gy * (1 - handle.y) },
    c0,
    start.selectionAngle,
  );
  const point = turnAbout(
    { x: start.selectionLeft + gx * handle.x, y: start.selectionTop + gy * handle.y },
    c0,
    start.selectionAngle,
  );
  const ax = anchor.x - point.x;
  const ay = anchor.y - point.y;
  const k = (ax * (q.x - point.x) + ay * (q.y - point.y)) / (ax * ax + ay * ay);
  if (k === 0 || !Number.isFinite(k)) return undefined;
  return { k, s: 1 - k, c0, c1: { x: c0.x + (k * ax) / 2, y: c0.y + (k * ay) / 2 } };
}

/** What a resize reads of each selected item. */
export interface ResizeItem {
  startZoom: number;
  start: Point;
  /** The item's picture side at the editor zoom per unit of its own zoom (none: no size). */
  sidePerZoom?: number;
}

export interface ResizeResult {
  /** Per item its new zoom and position, or none where it keeps the size and place it has. */
  items: ({ zoom: number; x: number; y: number } | undefined)[];
  /** The new box, or none when no item changed. */
  box?: SelectionBox;
}

export function resizeStep(
  start: SelectionBox,
  handle: SelectionHandle,
  q: Point,
  items: readonly ResizeItem[],
  frame: CanvasFrame,
  offset: Point,
): ResizeResult {
  const step = scaleStep(start, handle, q);
  if (!step) return { items: items.map(() => undefined) };
  const { s, k } = step;
  const c0 = toFractions(frame, { x: step.c0.x - offset.x, y: step.c0.y - offset.y });
  const c1 = toFractions(frame, { x: step.c1.x - offset.x, y: step.c1.y - offset.y });
  let changed = false;
  const out = items.map((item) => {
    const zoom = round(item.startZoom * (1 - k), 6);
    if (!(zoom > MIN_ITEM_ZOOM)) return undefined;
    if (item.sidePerZoom !== undefined && item.sidePerZoom * zoom > MAX_PICTURE_SIDE) return undefined;
    changed = true;
    return {
      zoom,
      x: round((item.start.x - c0.x) * s + c1.x, 6),
      y: round((item.start.y - c0.y) * s + c1.y, 6),
    };
  });
  if (!changed) return { items: out };
  const width = start.selectionWidth * s;
  const height = start.selectionHeight * s;
  return {
    items: out,
    box: {
      selectionLeft: step.c1.x - width / 2,
      selectionTop: step.c1.y - height / 2,
      selectionWidth: width,
      selectionHeight: height,
      selectionAngle: start.selectionAngle,
    },
  };
}
