// The automatic reveal path: a zigzag over a 25 × 25 grid, one point per diagonal walk where the walk
// first meets an opaque pixel, for pictures that have no reveal paths of their own.
import { context2d, createSurface, type Surface } from '../../platform';
import type { RevealPath, RevealPoint } from './types';

const CELLS = 25;
const STROKE_DIVISOR = 11;

/** The automatic path of a picture of `width` × `height` whose pixels are `rgba` (alpha every 4th). */
export function scratchPathOf(rgba: ArrayLike<number>, width: number, height: number): RevealPath {
  const W = width;
  const H = height;
  const gx = (k: number) => Math.round((k / CELLS) * W);
  const gy = (k: number) => Math.round((k / CELLS) * H);
  const opaque = (c: number, r: number) =>
    c >= 0 && r >= 0 && c < W && r < H && rgba[(r * W + c) * 4 + 3] > 0;
  const points: RevealPoint[] = [];
  const found = (c: number, r: number) => {
    points.push({ x: Math.round((c / W) * 100) / 100, y: Math.round((r / H) * 100) / 100 });
    return true;
  };
  // Columns leftward from the cell's line, rows downward.
  const scanA = (a: number, b: number): boolean => {
    for (let c = gx(a); c >= gx(a - 1) + 1; c--)
      for (let r = gy(b); r <= gy(b + 1) - 1; r++) if (opaque(c, r)) return found(c, r);
    return false;
  };
  // Columns rightward, rows upward.
  const scanB = (a: number, b: number): boolean => {
    for (let c = gx(a); c <= gx(a + 1) - 1; c++)
      for (let r = gy(b); r >= gy(b - 1) + 1; r--) if (opaque(c, r)) return found(c, r);
    return false;
  };
  // A walk that moves left and down in turns: a falls on odd moves, b grows on even ones.
  const stairsA = (a: number, b: number, go: (a: number, b: number) => boolean) => {
    for (let move = 1; go(a, b); move++) {
      if (scanA(a, b)) return;
      if (move % 2 === 1) a--;
      else b++;
    }
  };
  const diagonalB = (a: number, b: number, go: (a: number, b: number) => boolean) => {
    for (; go(a, b); a++, b--) if (scanB(a, b)) return;
  };

  let X = 0;
  let Y = 0;
  for (let step = 0; X < CELLS || Y < CELLS; step++) {
    if (step % 2 === 0) {
      X++;
      const y = Y;
      stairsA(X, 0, (a, b) => a > 0 && b < y);
    } else {
      Y++;
      const x = X;
      diagonalB(0, Y, (a, b) => a <= x && b > 0);
    }
  }
  X = 0;
  Y = 0;
  for (let step = 1; X < CELLS || Y < CELLS; step++) {
    if (step % 2 === 0) {
      X++;
      const y = Y;
      diagonalB(X, CELLS, (a, b) => a < CELLS && b > y);
    } else {
      Y++;
      stairsA(CELLS, Y, (a, b) => a > 0 && b < CELLS);
    }
  }
  return { points, closed: false, stroke: Math.max(W, H) / STROKE_DIVISOR };
}

/** The automatic path of a picture or surface at its natural size (its pixels are read once). */
export function scratchPathOfImage(
  source: CanvasImageSource & { width: number; height: number },
): RevealPath {
  const surface: Surface = createSurface(source.width, source.height);
  const ctx = context2d(surface);
  ctx.drawImage(source, 0, 0);
  const { data } = ctx.getImageData(0, 0, surface.width, surface.height);
  return scratchPathOf(data, surface.width, surface.height);
}
