// A camera value and the crop box's rectangle, both ways, in pixels of the frame image (W × H).
// Nothing is rounded: the box reports fractions and the camera keeps them.
import type { PanZoomValue } from '../../../models/video/types';

export interface CropData {
  x: number;
  y: number;
  width: number;
  height: number;
  rotate: number;
  scaleX: number;
  scaleY: number;
}

export function getCropDataFromPanZoomData(value: PanZoomValue, W: number, H: number): CropData {
  const width = W / value.zoom;
  const height = H / value.zoom;
  return {
    x: value.pan.x * W - width / 2,
    y: value.pan.y * H - height / 2,
    width,
    height,
    rotate: 0,
    scaleX: 1,
    scaleY: 1,
  };
}

/** The box keeps the frame's proportions, so its height does not enter the zoom. */
export function getPanZoomDataFromCropData(
  rect: Pick<CropData, 'x' | 'y' | 'width' | 'height'>,
  W: number,
  H: number,
): PanZoomValue {
  return {
    pan: { x: (rect.x + rect.width / 2) / W, y: (rect.y + rect.height / 2) / H },
    zoom: W / rect.width,
  };
}
