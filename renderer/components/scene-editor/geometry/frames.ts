// The editor's coordinate frames: frame fractions (an item's centre), canvas pixels (fractions ×
// reference size × zoom), editing-area pixels (canvas pixels plus the canvas's offset in the area)
// and the video pixels shown to the user.
import { CANVAS_SCALE } from '../../../lib/constants';
import { round } from '../../../lib/MathUtils';
import { Canvas } from '../../../models/Canvas';
import type { CanvasFrame, EditorItem, Point, Size } from './types';

/** The reference canvas: the video's size × 0.6, or 1152 by 648 without a video. */
export function referenceSize(video?: { width?: number; height?: number } | null): Size {
  const width = Number(video?.width);
  const height = Number(video?.height);
  if (!(width > 0) || !(height > 0))
    return { width: Canvas.DefaultSceneEditorWidth, height: Canvas.DefaultSceneEditorHeight };
  return { width: width * CANVAS_SCALE, height: height * CANVAS_SCALE };
}

/** A window position as frame fractions, given the canvas's window position. */
export function convertToCanvasPos(frame: CanvasFrame, canvasCorner: Point, pointer: Point): Point {
  return {
    x: round((pointer.x - canvasCorner.x) / (frame.ref.width * frame.zoom), 6),
    y: round((pointer.y - canvasCorner.y) / (frame.ref.height * frame.zoom), 6),
  };
}

/** Frame fractions to canvas pixels. */
export function toCanvasPixels(frame: CanvasFrame, point: Point): Point {
  return { x: point.x * frame.ref.width * frame.zoom, y: point.y * frame.ref.height * frame.zoom };
}

/** Canvas pixels to frame fractions, unrounded. */
export function toFractions(frame: CanvasFrame, point: Point): Point {
  return { x: point.x / (frame.ref.width * frame.zoom), y: point.y / (frame.ref.height * frame.zoom) };
}

/** Editor-canvas pixels as the whole video pixels shown to the user. */
export function toVideoPixels(pixels: number, zoom: number): number {
  return Math.round(pixels / zoom / CANVAS_SCALE);
}

/** An item's unturned rectangle in canvas pixels, or none while it has no size (a file that failed). */
export function itemRect(frame: CanvasFrame, item: EditorItem): (Point & Size) | undefined {
  const box = item.measure(null, frame.zoom);
  const width = box.width;
  const height = box.height;
  if (!(Number.isFinite(width) && Number.isFinite(height)) || !(width! > 0) || !(height! > 0))
    return undefined;
  const centre = toCanvasPixels(frame, item);
  if (!Number.isFinite(centre.x) || !Number.isFinite(centre.y)) return undefined;
  return { x: centre.x, y: centre.y, width: width!, height: height! };
}
