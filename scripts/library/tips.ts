// Pen-tip positions of the hand images, as fractions of each image's width and height.
//
// Five rows are fixed (they match the built-in set that the drawing engine expects); the rows in
// between follow a monotone cubic (Fritsch-Carlson) through them, so the tips move smoothly with the
// angle and never leave the range of the fixed rows.

export interface Tip {
  x: number;
  y: number;
}

/** The fixed rows, by angle. */
export const FIXED_TIPS: ReadonlyArray<{ angle: number } & Tip> = [
  { angle: -90, x: 0.335, y: 0.31 },
  { angle: -45, x: 0.222, y: 0.27 },
  { angle: 0, x: 0.173, y: 0.183 },
  { angle: 45, x: 0.228, y: 0.109 },
  { angle: 90, x: 0.337, y: 0.081 },
];

/** The pen angles of a hand set: 90 down to -90 in steps of 5. */
export const PEN_ANGLES: readonly number[] = Array.from({ length: 37 }, (_, i) => 90 - 5 * i);

/** Tips of the board eraser and of the pointing finger of the built-in set. */
export const ERASER_TIP: Tip = { x: 0.39, y: 0.052 };
export const FINGER_TIP: Tip = { x: 0.405, y: 0.055 };

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Slopes of a monotone cubic through (xs, ys): zero at local extrema, so there is no overshoot. */
function monotoneSlopes(xs: readonly number[], ys: readonly number[]): number[] {
  const n = xs.length;
  const secants = xs.slice(1).map((x, i) => (ys[i + 1] - ys[i]) / (x - xs[i]));
  const slopes = new Array<number>(n);
  slopes[0] = secants[0];
  slopes[n - 1] = secants[n - 2];
  for (let i = 1; i < n - 1; i++) {
    const a = secants[i - 1];
    const b = secants[i];
    if (a * b <= 0) slopes[i] = 0;
    else {
      // Weighted harmonic mean (Fritsch-Butland), which keeps the curve monotone between rows.
      const h0 = xs[i] - xs[i - 1];
      const h1 = xs[i + 1] - xs[i];
      const w0 = 2 * h1 + h0;
      const w1 = h1 + 2 * h0;
      slopes[i] = (w0 + w1) / (w0 / a + w1 / b);
    }
  }
  return slopes;
}

function monotoneAt(xs: readonly number[], ys: readonly number[], slopes: number[], x: number): number {
  if (x <= xs[0]) return ys[0];
  if (x >= xs[xs.length - 1]) return ys[ys.length - 1];
  let i = 0;
  while (x > xs[i + 1]) i++;
  const h = xs[i + 1] - xs[i];
  const t = (x - xs[i]) / h;
  const t2 = t * t;
  const t3 = t2 * t;
  return (
    (2 * t3 - 3 * t2 + 1) * ys[i] +
    (t3 - 2 * t2 + t) * h * slopes[i] +
    (-2 * t3 + 3 * t2) * ys[i + 1] +
    (t3 - t2) * h * slopes[i + 1]
  );
}

const angles = FIXED_TIPS.map((row) => row.angle);
const xs = FIXED_TIPS.map((row) => row.x);
const ys = FIXED_TIPS.map((row) => row.y);
const xSlopes = monotoneSlopes(angles, xs);
const ySlopes = monotoneSlopes(angles, ys);

/** The pen tip for an angle between -90 and 90, rounded to three decimals as the records carry it. */
export function tipForAngle(angle: number): Tip {
  if (angle < -90 || angle > 90) throw new RangeError(`No pen tip for the angle ${angle}`);
  return {
    x: round3(monotoneAt(angles, xs, xSlopes, angle)),
    y: round3(monotoneAt(angles, ys, ySlopes, angle)),
  };
}

/**
 * The images of the built-in set: 01 for 90 down to 36 for -85; -90 has no image of its own and
 * reuses image 36. Image 36 is therefore drawn in the -90 pose with the -90 tip, and both of its
 * rows (-85 and -90) carry that tip, so each record's tip lies on its image's pen.
 */
export interface BuiltinRow extends Tip {
  angle: number;
  image: number;
  /** The pose (angle) in which that image is drawn. */
  pose: number;
}

export function builtinRows(): BuiltinRow[] {
  return PEN_ANGLES.map((angle) => {
    const image = Math.min(36, (90 - angle) / 5 + 1);
    const pose = image === 36 ? -90 : angle;
    return { angle, image, pose, ...tipForAngle(pose) };
  });
}

export function builtinImageName(image: number): string {
  return `NewSet_Hand${String(image).padStart(2, '0')}.png`;
}
