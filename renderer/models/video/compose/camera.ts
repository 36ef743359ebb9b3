// Where the camera's window lies in a frame: the layers are drawn at the camera's zoom and the frame
// shows the drawing area's size out of them, centred on the camera's pan.
import type { PanZoomValue } from './types';

export const DEFAULT_CAMERA: Readonly<PanZoomValue> = Object.freeze({ pan: { x: 0.5, y: 0.5 }, zoom: 1 });

export interface FrameWindow {
  /** The drawing area. */
  width: number;
  height: number;
  /** The camera's zoom and the frame zoom (canvasZoom × zoom) that the scene and the board are drawn at. */
  zoom: number;
  frameZoom: number;
  /** Size of the zoomed layers (whole pixels, fractions dropped). */
  layerWidth: number;
  layerHeight: number;
  /** Top-left corner of the window inside the zoomed layers. */
  ox: number;
  oy: number;
}

export function frameWindow(
  targetWidth: number,
  targetHeight: number,
  offsetX: number,
  offsetY: number,
  canvasZoom: number,
  camera: PanZoomValue,
): FrameWindow {
  const width = targetWidth - 2 * offsetX;
  const height = targetHeight - 2 * offsetY;
  const zoom = camera.zoom;
  return {
    width,
    height,
    zoom,
    frameZoom: canvasZoom * zoom,
    layerWidth: Math.max(1, Math.floor(width * zoom)),
    layerHeight: Math.max(1, Math.floor(height * zoom)),
    ox: camera.pan.x * width * zoom - width / 2,
    oy: camera.pan.y * height * zoom - height / 2,
  };
}
