// The editing canvas on real pixels: red curves along the reveal's spline, blue points on the active path.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { RevealPath } from '../../models/asset/types';
import { drawPaths } from './drawPaths';

/**
 * Returns red, green, blue and alpha from 0 to 255. Colour is not multiplied by alpha, so
 * half-transparent red still reads 255, 0, 0.
 */
function pixel(ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>, x: number, y: number) {
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('drawPaths', () => {
  it('strokes each path as a half-transparent red curve with its points, blue on the active one', () => {
    const canvas = createCanvas(200, 100);
    const ctx = canvas.getContext('2d');
    const paths: RevealPath[] = [
      {
        points: [
          { x: 0.1, y: 0.2 },
          { x: 0.9, y: 0.2 },
        ],
        closed: false,
        stroke: 6,
        active: true,
      },
      {
        points: [
          { x: 0.1, y: 0.8 },
          { x: 0.9, y: 0.8 },
        ],
        closed: false,
        stroke: 6,
      },
      { points: [{ x: 0.5, y: 0.5 }], closed: false, stroke: 6 },
    ];
    // A 100 × 50 picture at zoom 2 fills the 200 × 100 canvas, so the fraction (0.1, 0.2) lands on
    // pixel (20, 20).
    drawPaths(ctx as unknown as CanvasRenderingContext2D, paths, 100, 50, 2);
    // Midway between the two points only the curve covers the pixel: one layer of 0.5 alpha, about
    // 128, with the bounds leaving room for rounding.
    const [r, g, b, a] = pixel(ctx, 100, 20);
    expect([r, g, b]).toEqual([255, 0, 0]);
    expect(a).toBeGreaterThan(100);
    expect(a).toBeLessThan(150);
    expect(pixel(ctx, 20, 20).slice(0, 3)).toEqual([0, 0, 255]);
    expect(pixel(ctx, 20, 80)).toEqual([255, 0, 0, 255]);
    // A one-point path shows only its point, no curve.
    expect(pixel(ctx, 100, 50)).toEqual([255, 0, 0, 255]);
    // The point's radius stops growing at 4.5 pixels, so 10 pixels from its centre nothing is
    // painted.
    expect(pixel(ctx, 110, 50)[3]).toBe(0);
    // The curve is 6 × 2 pixels wide: nothing 8 pixels off it.
    expect(pixel(ctx, 100, 28)[3]).toBe(0);
  });

  it('joins a closed path back to its first point', () => {
    const canvas = createCanvas(100, 100);
    const ctx = canvas.getContext('2d');
    const corners = [
      { x: 0.2, y: 0.2 },
      { x: 0.8, y: 0.2 },
      { x: 0.8, y: 0.8 },
      { x: 0.2, y: 0.8 },
    ];
    drawPaths(
      ctx as unknown as CanvasRenderingContext2D,
      [{ points: corners, closed: false, stroke: 4 }],
      100,
      100,
      1,
    );
    expect(pixel(ctx, 18, 50)[3]).toBe(0);
    // Drawn over the open path without clearing: row 50 was empty at column 18, so paint on the
    // left side now comes from the closing segment.
    drawPaths(
      ctx as unknown as CanvasRenderingContext2D,
      [{ points: corners, closed: true, stroke: 4 }],
      100,
      100,
      1,
    );
    // The spline may bow out beyond the straight edge at x = 20, so three columns are sampled and
    // paint in one is enough.
    const left = [10, 15, 20].map((x) => pixel(ctx, x, 50)[3]);
    expect(Math.max(...left)).toBeGreaterThan(0);
  });
});
