import { describe, expect, it } from 'vitest';
import { context2d } from '../../../platform';
import { LayerPool } from './layers';

const alphaSum = (pixels: Uint8ClampedArray) => {
  let sum = 0;
  for (let i = 3; i < pixels.length; i += 4) sum += pixels[i];
  return sum;
};

describe('a boxed layer', () => {
  it('is handed back fully transparent after drawings in the boxes it was told of, with a fresh state', () => {
    const pool = new LayerPool();
    const boxes = [
      { x: 10.5, y: 3.25, width: 20.5, height: 7 },
      { x: -5, y: 30, width: 12, height: 40 },
      { x: 90, y: 55, width: 30, height: 30 },
    ];
    for (const box of boxes) {
      const layer = pool.takeBoxed('hand', 100, 60);
      const ctx = context2d(layer);
      expect(alphaSum(ctx.getImageData(0, 0, 100, 60).data)).toBe(0);
      expect([ctx.globalAlpha, ctx.globalCompositeOperation]).toEqual([1, 'source-over']);
      ctx.fillStyle = '#123456';
      ctx.fillRect(box.x, box.y, box.width, box.height);
      ctx.globalAlpha = 0.5;
      const kept = pool.drawnIn('hand', box);
      // The whole-pixel box holds every touched pixel and lies within the layer.
      expect(kept!.x).toBeGreaterThanOrEqual(0);
      expect(kept!.x + kept!.width).toBeLessThanOrEqual(100);
      const outside = ctx.getImageData(0, 0, 100, 60).data;
      const inside = ctx.getImageData(kept!.x, kept!.y, kept!.width, kept!.height).data;
      expect(alphaSum(inside)).toBe(alphaSum(outside));
    }
    expect(alphaSum(context2d(pool.takeBoxed('hand', 100, 60)).getImageData(0, 0, 100, 60).data)).toBe(0);
  });

  it('is cleared whole when what was drawn is not known, or its size changes', () => {
    const pool = new LayerPool();
    let ctx = context2d(pool.takeBoxed('hand', 50, 50));
    ctx.fillRect(0, 0, 50, 50);
    expect(pool.drawnIn('hand', null)).toBeNull();
    ctx = context2d(pool.takeBoxed('hand', 50, 50));
    expect(alphaSum(ctx.getImageData(0, 0, 50, 50).data)).toBe(0);
    ctx.fillRect(0, 0, 50, 50);
    pool.drawnIn('hand', { x: 0, y: 0, width: 1, height: 1 });
    const bigger = pool.takeBoxed('hand', 60, 50);
    expect(bigger.width).toBe(60);
    expect(alphaSum(context2d(bigger).getImageData(0, 0, 60, 50).data)).toBe(0);
  });
});
