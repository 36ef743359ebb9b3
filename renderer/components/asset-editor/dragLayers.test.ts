// A drag's frames from the kept layers against a full redraw, on real pixels.
import { describe, expect, it } from 'vitest';
import type { RevealPath } from '../../models/asset/types';
import { context2d, createSurface, type Surface } from '../../platform';
import { drawBackground } from './backdrop';
import { DragLayers, drawFull, type LayerView } from './dragLayers';

const W = 160;
const H = 120;
const ZOOM = 1.5;
/**
 * The upper layer's stacked curves are rounded to 8 bits before they meet the lower ones: a few
 * levels of 255 where many later curves cross, nothing elsewhere (200 paths of 50 points, the
 * dragged one first: at most 5, 97 % of channels equal).
 */
const TOLERANCE = 6;

/** Crossing paths of mixed widths, some closed, the active one among them. */
function crossingPaths(): RevealPath[] {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const paths: RevealPath[] = [];
  for (let p = 0; p < 40; p += 1) {
    const points = [];
    for (let i = 0; i < 6; i += 1) points.push({ x: random(), y: random() });
    paths.push({ points, closed: p % 5 === 0, stroke: 1 + (p % 9), active: p === 17, name: `Path ${p + 1}` });
  }
  return paths;
}

/** The checkerboard backdrop under a picture of a colour ramp with a see-through half. */
function base(): (surface: Surface) => void {
  const picture = createSurface(Math.round(W * ZOOM), Math.round(H * ZOOM));
  const ctx = context2d(picture);
  for (let x = 0; x < picture.width; x += 4) {
    ctx.fillStyle = `rgba(${x % 256}, ${(x * 3) % 256}, 90, ${x < picture.width / 2 ? 1 : 0.4})`;
    ctx.fillRect(x, 0, 4, picture.height);
  }
  return (surface) => {
    drawBackground(surface, 'transparent');
    context2d(surface).drawImage(picture as unknown as CanvasImageSource, 0, 0);
  };
}

function pixels(surface: Surface): Uint8ClampedArray {
  return context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
}

/** A channel as seen over the canvas's white. */
const seen = (data: Uint8ClampedArray, i: number) => {
  const alpha = data[i - (i % 4) + 3] / 255;
  return i % 4 === 3 ? 255 : data[i] * alpha + 255 * (1 - alpha);
};

/**
 * The largest difference of one channel as seen over white, and how many channels differ at all.
 * (The stored colour of a nearly transparent pixel is its premultiplied value divided back up, so
 * a rounding step there is many steps of stored colour and nothing on screen.)
 */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { max: number; count: number } {
  let max = 0;
  let count = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = Math.abs(seen(a, i) - seen(b, i));
    if (d >= 0.5) count += 1;
    if (d > max) max = d;
  }
  return { max, count };
}

describe('DragLayers', () => {
  it('draws each frame of a drag as a full redraw does, within the rounding tolerance', () => {
    const paths = crossingPaths();
    const view: LayerView = { paths, width: W, height: H, zoom: ZOOM };
    const drawBase = base();
    const w = Math.round(W * ZOOM);
    const h = Math.round(H * ZOOM);
    const layered = createSurface(w, h);
    const full = createSurface(w, h);
    const layers = new DragLayers();
    const dragged = paths[17];
    let last: Uint8ClampedArray | undefined;
    for (const [x, y] of [
      [0.5, 0.5],
      [0.2, 0.8],
      [0.9, 0.1],
    ]) {
      dragged.points[2] = { x, y };
      expect(layers.draw(layered, view, drawBase, dragged)).toBe(true);
      drawFull(full, view, drawBase);
      const { max, count } = difference(pixels(layered), pixels(full));
      expect(max).toBeLessThanOrEqual(TOLERANCE);
      expect(count).toBeLessThan(w * h * 4 * 0.1);
      // The kept layers did not freeze the dragged path: each frame shows its new place.
      if (last) expect(difference(pixels(layered), last).count).toBeGreaterThan(100);
      last = pixels(layered);
    }
  });

  it('makes new layers for another dragged path or a new order, and draws nothing for a lost path', () => {
    const paths = crossingPaths();
    const view: LayerView = { paths, width: W, height: H, zoom: ZOOM };
    const drawBase = base();
    const surface = createSurface(Math.round(W * ZOOM), Math.round(H * ZOOM));
    const full = createSurface(surface.width, surface.height);
    const layers = new DragLayers();
    layers.draw(surface, view, drawBase, paths[3]);
    // Another path, then the list reordered under the same path.
    paths[30].points[0] = { x: 0.1, y: 0.1 };
    layers.draw(surface, view, drawBase, paths[30]);
    drawFull(full, view, drawBase);
    expect(difference(pixels(surface), pixels(full)).max).toBeLessThanOrEqual(TOLERANCE);
    paths.unshift(paths.splice(30, 1)[0]);
    layers.draw(surface, view, drawBase, paths[0]);
    drawFull(full, view, drawBase);
    expect(difference(pixels(surface), pixels(full)).max).toBeLessThanOrEqual(TOLERANCE);
    expect(layers.draw(surface, view, drawBase, { points: [], closed: false, stroke: 2 })).toBe(false);
  });
});
