// Plain numbers of the reveal-path editor: pointer pixels to picture fractions, the fitted zoom and
// its steps, where the canvas sits in its holder, the width slider's range and the zoom label.

export const POINT_SIZE = 3;
export const ZOOM_STEP = 0.4;
export const ZOOM_CHANGE_AMOUNT = 25;

/** Rounded half up to three decimals; the scaled value is trimmed first so 0.0005 stays a half. */
export function roundFraction(value: number): number {
  return Math.round(Number((value * 1000).toFixed(6))) / 1000;
}

/** A pointer offset on the canvas as a fraction of the picture's side. */
export function toFraction(pixels: number, side: number, zoom: number): number {
  return roundFraction(pixels / (side * zoom));
}

/** The zoom at which the picture fits its holder, never above its natural size. */
export function fittedZoom(width: number, height: number, holderWidth: number, holderHeight: number): number {
  return Math.min(1, (holderWidth - 40) / width, (holderHeight - 100) / height);
}

export function previewZoomOf(width: number, height: number): number {
  return Math.min(1, 260 / width, 200 / height);
}

export function zoomIn(zoom: number, initialZoom: number): number {
  return Math.min(zoom + ZOOM_STEP * initialZoom, 5 * initialZoom);
}

export function zoomOut(zoom: number, initialZoom: number): number {
  return Math.max(zoom - ZOOM_STEP * initialZoom, initialZoom / 2);
}

export type CanvasAlign = 'absolute-center' | 'absolute-vcenter' | 'absolute-hcenter' | '';

/** Placement of a canvas of w × h pixels in a holder: centred on each side it is smaller on. */
export function canvasAlign(w: number, h: number, holderWidth: number, holderHeight: number): CanvasAlign {
  if (w < holderWidth && h < holderHeight) return 'absolute-center';
  if (w > holderWidth && h < holderHeight) return 'absolute-vcenter';
  if (w < holderWidth && h > holderHeight) return 'absolute-hcenter';
  return '';
}

/** The width slider's largest value for a picture. */
export function sliderMax(width: number, height: number): number {
  return Math.ceil(Math.max(width, height) / 16) * 4;
}

/** A slider value: a whole number within 1 and the maximum. */
export function sliderValue(value: number, max: number): number {
  const whole = Math.round(Number.isFinite(value) ? value : 1);
  return Math.min(Math.max(whole, 1), max);
}

/** Radius of a drawn point, and half the side of its hit box, at a zoom. */
export function pointRadius(zoom: number): number {
  return POINT_SIZE * Math.min(Math.max(zoom, 0.8), 1.5);
}

/** The zoom as the zoom control shows it: steps of 25 per cent, halves upward. */
export function zoomLabel(zoom: number): string {
  const steps = Math.round(Number(((zoom * 100) / ZOOM_CHANGE_AMOUNT).toFixed(6)));
  return `${steps * ZOOM_CHANGE_AMOUNT} %`;
}
