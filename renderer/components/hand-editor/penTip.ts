// The upload dialog's canvas and pen tip: the canvas is 650 px high and as wide as the image's
// proportions ask; a click becomes fractions of its width and height with three decimals, halves
// rounding up; Save needs an image and a point neither of whose fractions is 0.

export const CANVAS_HEIGHT = 650;
/** The canvas's width before the first image has been laid out. */
export const DEFAULT_CANVAS_WIDTH = 850;
/** The red dot's radius in canvas pixels. */
export const DOT_RADIUS = 4;

/** The canvas width for an image of this size, 650 px high. */
export function canvasWidthFor(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return DEFAULT_CANVAS_WIDTH;
  return Math.max(1, Math.round((CANVAS_HEIGHT * width) / height));
}

/** Three decimals, halves rounding up (0.0005 gives 0.001); the float noise of the product is cut first. */
export function roundHalfUp3(value: number): number {
  const thousandths = Number((value * 1000).toPrecision(12));
  return Math.floor(thousandths + 0.5) / 1000;
}

export interface PenTip {
  x: number;
  y: number;
}

/**
 * A click at (`left`, `top`) pixels from the canvas's corner; null when it gives no number or lies
 * outside the canvas, so the click is ignored.
 */
export function tipFromClick(left: number, top: number, width: number, height: number): PenTip | null {
  const x = roundHalfUp3(left / width);
  const y = roundHalfUp3(top / height);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (x < 0 || x > 1 || y < 0 || y > 1) return null;
  return { x, y };
}

/** A stored fraction as a number ("0.250" or 0.25), or none. */
export function storedFraction(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Save is available with an image on show and a point whose fractions are both set and not 0. */
export function saveAvailable(hasImage: boolean, x: number | undefined, y: number | undefined): boolean {
  return hasImage && x !== undefined && y !== undefined && x !== 0 && y !== 0;
}
