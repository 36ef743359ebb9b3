/*
 * Checks that `LayerPool` hands back layers as good as new although it reuses their surfaces, and
 * that `drawWindow` respects a layer's own size. A test takes a layer, paints on it and leaves its
 * state changed, then takes the same name again and measures what is left. Paint is measured by
 * adding up alpha bytes, so a sum of 0 means a wholly transparent area. The order matters: a boxed
 * layer has to be reported through `drawnIn` before its next take.
 */
import { describe, expect, it } from 'vitest';
import { context2d, createSurface } from '../../../platform';
import { drawWindow, LayerPool, LayerView } from './layers';

/**
 * Alpha is the fourth byte of a pixel, hence the start at 3 and the step of 4. An opaque area of w
 * by h pixels sums to w * h * 255.
 */
const alphaSum = (pixels: Uint8ClampedArray) => {
  let sum = 0;
  for (let i = 3; i < pixels.length; i += 4) sum += pixels[i];
  return sum;
};

describe('a boxed layer', () => {
  it('is handed back fully transparent after drawings in the boxes it was told of, with a fresh state', () => {
    const pool = new LayerPool();
    // The first box has fractional edges, the second overhangs the left and bottom of the 100 by
    // 60 layer, the third its right and bottom. `drawnIn` turns the first into x 8, y 1, 25 by 12,
    // and cuts the second to x 0, y 28, 9 by 32.
    const boxes = [
      { x: 10.5, y: 3.25, width: 20.5, height: 7 },
      { x: -5, y: 30, width: 12, height: 40 },
      { x: 90, y: 55, width: 30, height: 30 },
    ];
    for (const box of boxes) {
      const layer = pool.takeBoxed('hand', 100, 60);
      const ctx = context2d(layer);
      // From the second round on just the recorded box was cleared, so a sum of 0 over the whole
      // layer shows that the box covered the last drawing.
      expect(alphaSum(ctx.getImageData(0, 0, 100, 60).data)).toBe(0);
      expect([ctx.globalAlpha, ctx.globalCompositeOperation]).toEqual([1, 'source-over']);
      ctx.fillStyle = '#123456';
      ctx.fillRect(box.x, box.y, box.width, box.height);
      // Left behind on purpose: the next take has to bring the alpha back to 1.
      ctx.globalAlpha = 0.5;
      const kept = pool.drawnIn('hand', box);
      // The whole-pixel box holds every touched pixel and lies within the layer.
      expect(kept!.x).toBeGreaterThanOrEqual(0);
      expect(kept!.x + kept!.width).toBeLessThanOrEqual(100);
      const outside = ctx.getImageData(0, 0, 100, 60).data;
      const inside = ctx.getImageData(kept!.x, kept!.y, kept!.width, kept!.height).data;
      // Alpha is never negative, so equal sums mean that no paint lies outside the kept box.
      expect(alphaSum(inside)).toBe(alphaSum(outside));
    }
    expect(alphaSum(context2d(pool.takeBoxed('hand', 100, 60)).getImageData(0, 0, 100, 60).data)).toBe(0);
  });

  it('is cleared whole when what was drawn is not known, or its size changes', () => {
    const pool = new LayerPool();
    let ctx = context2d(pool.takeBoxed('hand', 50, 50));
    ctx.fillRect(0, 0, 50, 50);
    // Null marks the layer as unknown, which sends the next `takeBoxed` through `take` and its
    // full reset.
    expect(pool.drawnIn('hand', null)).toBeNull();
    ctx = context2d(pool.takeBoxed('hand', 50, 50));
    expect(alphaSum(ctx.getImageData(0, 0, 50, 50).data)).toBe(0);
    ctx.fillRect(0, 0, 50, 50);
    // The report covers far less than the fill (it becomes 3 by 3), so clearing by the box would
    // leave paint; the new width makes the pool allocate instead.
    pool.drawnIn('hand', { x: 0, y: 0, width: 1, height: 1 });
    const bigger = pool.takeBoxed('hand', 60, 50);
    expect(bigger.width).toBe(60);
    expect(alphaSum(context2d(bigger).getImageData(0, 0, 60, 50).data)).toBe(0);
  });
});

describe('a clipped layer', () => {
  it('is handed back transparent, clipped to its new box, with a fresh state, while its size changes', () => {
    const pool = new LayerPool();
    const steps = [
      { size: [100, 60], box: { x: 10, y: 5, width: 40, height: 30 } },
      { size: [104, 62], box: { x: 30, y: 20, width: 60, height: 40 } },
      { size: [96, 58], box: { x: 0, y: 0, width: 20, height: 20 } },
      { size: [160, 90], box: { x: 50, y: 40, width: 100, height: 45 } },
    ];
    // The first size gets a surface of 115 by 69, which the next two fit and fill by at least
    // half, so it is reused. 160 by 90 does not fit and gets a new one of 184 by 104.
    for (const { size, box } of steps) {
      const [w, h] = size as [number, number];
      const layer = pool.takeClipped('board', w, h, box);
      expect([layer.width, layer.height]).toEqual([w, h]);
      // The view reports the layer's size, so the surface behind it is read to see the spare room
      // too.
      const surface = layer instanceof LayerView ? layer.surface : layer;
      const ctx = context2d(layer);
      // Nothing of an earlier drawing is left anywhere on the surface, within the size or beyond.
      expect(alphaSum(ctx.getImageData(0, 0, surface.width, surface.height).data)).toBe(0);
      expect([ctx.globalAlpha, ctx.globalCompositeOperation, ctx.fillStyle]).toEqual([
        1,
        'source-over',
        '#000000',
      ]);
      expect(ctx.getTransform().isIdentity).toBe(true);
      // The path left by the last drawing is not carried over: a fill draws nothing.
      ctx.fill();
      // A path is not part of what save and restore cover. Without the `beginPath` after the clip,
      // this fill would paint the clip box.
      expect(alphaSum(ctx.getImageData(0, 0, surface.width, surface.height).data)).toBe(0);
      // A fill of the whole surface reaches only the box.
      ctx.fillRect(0, 0, surface.width, surface.height);
      const inside = ctx.getImageData(box.x, box.y, box.width, box.height).data;
      expect(alphaSum(ctx.getImageData(0, 0, surface.width, surface.height).data)).toBe(alphaSum(inside));
      // The boxes lie on whole pixels, so the clip has no soft edges: 40 by 30 gives exactly
      // 306000.
      expect(alphaSum(inside)).toBe(box.width * box.height * 255);
      // State, translation and path are left changed for the next round. The pool restores before
      // it clears, so its box is not shifted by the translation.
      ctx.fillStyle = '#123456';
      ctx.globalAlpha = 0.5;
      ctx.globalCompositeOperation = 'multiply';
      ctx.translate(7, 3);
      ctx.beginPath();
      ctx.rect(0, 0, 100, 60);
    }
    // A plain take after a clipped one is a whole, unclipped surface of the exact size.
    const plain = pool.take('board', 100, 60);
    // `takeClipped` dropped the plain surface of this name, so `take` creates one and no clip can
    // linger.
    expect(plain).not.toBeInstanceOf(LayerView);
    const ctx = context2d(plain);
    expect(alphaSum(ctx.getImageData(0, 0, 100, 60).data)).toBe(0);
    ctx.fillRect(0, 0, 100, 60);
    expect(alphaSum(ctx.getImageData(0, 0, 100, 60).data)).toBe(100 * 60 * 255);
  });

  it('is copied out by drawWindow within its own size, not the larger surface behind it', () => {
    const pool = new LayerPool();
    pool.takeClipped('board', 100, 60, { x: 0, y: 0, width: 100, height: 60 });
    // 90 by 50 still fills over half of the 115 by 69 surface, so that surface is kept behind a
    // smaller view.
    const layer = pool.takeClipped('board', 90, 50, { x: 0, y: 0, width: 90, height: 50 });
    expect(layer).toBeInstanceOf(LayerView);
    const ctx = context2d(layer);
    ctx.fillRect(0, 0, 200, 200);
    // The surface beyond the layer's size holds paint here; the copy must not show it.
    context2d((layer as LayerView).surface).restore();
    ctx.fillRect(0, 0, 200, 200);
    const target = createSurface(40, 40);
    drawWindow(context2d(target), layer, 70, 30, 40, 40, 0, 0);
    const pixels = context2d(target).getImageData(0, 0, 40, 40).data;
    // The window spans x 70 to 110 and y 30 to 70; cut at 90 and 50 it leaves 20 by 20. Cut at the
    // surface it would be 40 by 39.
    expect(alphaSum(pixels)).toBe(20 * 20 * 255);
  });
});
