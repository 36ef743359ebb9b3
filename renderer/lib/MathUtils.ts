// Small geometry and rounding rules of the engine and the editor. Halves round upward throughout.

export interface Point {
  x: number;
  y: number;
}

/**
 * A point in the frame of a rectangle centred at (rx, ry), rw by rh, turned by `angle` degrees
 * (clockwise on screen), measured from the rectangle's top-left corner.
 */
export function rotatedRectanglePoint(
  rx: number,
  ry: number,
  rw: number,
  rh: number,
  angle: number | undefined,
  x: number,
  y: number,
): Point {
  const a = Math.atan2(y - ry, x - rx) + ((angle || 0) * Math.PI) / 180;
  const d = Math.hypot(x - rx, y - ry);
  return { x: Math.cos(a) * d + rw / 2, y: Math.sin(a) * d + rh / 2 };
}

/** `number` rounded to `decimals` places, by the floating product (1.005 → 1.00). */
export function round(number: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(number * factor) / factor;
}

/** Snaps to a whole number only within `delta` (at most 0.5) of one. */
export function deltaRound(number: number, delta: number): number {
  const d = Math.min(delta, 0.5);
  const below = Math.floor(number);
  const above = Math.ceil(number);
  if (number - below < d) return below;
  if (above - number < d) return above;
  return number;
}

/** The `iterations`-th point of an Archimedean spiral, 0.5 radian per iteration, stretched along x. */
export function pointOnSpiral(
  startX: number,
  startY: number,
  spacing: number,
  iterations: number,
  aspectRatio = 1,
): Point {
  const angle = 0.5 * iterations;
  return {
    x: Math.round(startX + spacing * aspectRatio * angle * Math.cos(angle)),
    y: Math.round(startY + spacing * angle * Math.sin(angle)),
  };
}

export const MathUtils = { rotatedRectanglePoint, round, deltaRound, pointOnSpiral };
