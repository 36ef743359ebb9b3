// The editor's redraw on real pixels: the kept layers of a gesture compose to the pixels of one
// layer on every board, the grid lies every 12 reference pixels with every fifth line dark, and
// redraw requests fold into one per frame.
import { describe, expect, it } from 'vitest';
import { context2d, createSurface, type PlatformImage, type Surface } from '../../../platform';
import { Canvas } from '../../../models/Canvas';
import { applyChalkboardEffect } from '../../../models/scene/timeline/chalk';
import { pictureItem, testScene } from '../../../../tests/support/timelineScene';
import { block } from '../../../../tests/support/pixels';
import { drawFrame, drawItems, keepLayers, type DrawnScene } from './frame';
import { RedrawScheduler } from './scheduler';

const REF = { width: 1152, height: 648 };

/** A speckled chalk texture, so the chalk effect changes pixels. */
function chalkTexture(): Surface {
  const s = createSurface(64, 64);
  const ctx = context2d(s);
  for (let i = 0; i < 64; i += 1)
    for (let j = 0; j < 64; j += 1) {
      ctx.fillStyle = `rgba(255,255,255,${((i * 7 + j * 13) % 10) / 10})`;
      ctx.fillRect(i, j, 1, 1);
    }
  return s;
}

function sceneFor(style: string): DrawnScene {
  const colours = [
    'rgba(255,0,0,0.6)',
    'rgba(0,128,255,0.5)',
    '#22aa44',
    'rgba(200,0,200,0.35)',
    'rgba(0,0,0,0.7)',
    '#ffcc00',
  ];
  const items = colours.map((colour, i) =>
    pictureItem(block(160, 90, colour, 4), {
      x: 0.3 + i * 0.06,
      y: 0.4 + (i % 3) * 0.05,
      angle: i * 17,
      opacity: 100 - i * 8,
    }),
  );
  const base = testScene(items, { style, chalkImage: chalkTexture() as unknown as PlatformImage });
  const board = {
    drawBackground: (ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => {
      ctx.fillStyle =
        style === Canvas.StyleBlackboard
          ? '#1d2b22'
          : style === Canvas.StyleGlassboard
            ? '#d0e8ff'
            : '#ffffff';
      ctx.fillRect(x, y, w, h);
    },
  };
  return Object.assign(base, {
    getCanvas: () => board,
    applyChalkboardEffect: (canvas: Surface) => applyChalkboardEffect(base, canvas),
  }) as unknown as DrawnScene;
}

function pixels(surface: Surface): Uint8ClampedArray {
  return context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
}

/** The largest difference of one channel between two surfaces of one size. */
function largestDifference(a: Surface, b: Surface): number {
  const pa = pixels(a);
  const pb = pixels(b);
  let most = 0;
  for (let i = 0; i < pa.length; i += 1) most = Math.max(most, Math.abs(pa[i] - pb[i]));
  return most;
}

describe('kept layers', () => {
  it('below the moving items alone give exactly the pixels of one layer', () => {
    for (const style of [Canvas.StyleWhiteboard, Canvas.StyleBlackboard, Canvas.StyleGlassboard]) {
      const scene = sceneFor(style);
      const input = { scene, zoom: 1, ref: REF, withBoard: true, showGrid: true };
      const whole = createSurface(1152, 648);
      drawFrame(whole, input);
      const parts = createSurface(1152, 648);
      // The top item moves: nothing lies above it.
      const kept = keepLayers(parts, input, [scene.items[5]])!;
      drawFrame(parts, input, kept);
      expect(Buffer.from(pixels(parts)).equals(Buffer.from(pixels(whole)))).toBe(true);
    }
  });

  it.each([Canvas.StyleWhiteboard, Canvas.StyleBlackboard, Canvas.StyleGlassboard])(
    'compose to the pixels of one layer on a %s, before and after the moving items move',
    (style) => {
      const scene = sceneFor(style);
      const input = {
        scene,
        zoom: 1,
        ref: REF,
        withBoard: true,
        showGrid: true,
        hoverTarget: scene.items[3],
      };
      const whole = createSurface(1152, 648);
      drawFrame(whole, input);
      const moving = [scene.items[2], scene.items[4]];
      const parts = createSurface(1152, 648);
      const kept = keepLayers(parts, input, moving)!;
      expect([kept.from, kept.to]).toEqual([2, 5]);
      drawFrame(parts, input, kept);
      expect(largestDifference(parts, whole)).toBeLessThanOrEqual(1);
      // A move of the selection: the kept layers serve again and still give one layer's pixels.
      for (const item of moving) item.x += 0.05;
      expect(keepLayers(parts, input, moving, kept)).toBe(kept);
      const { layer } = drawFrame(parts, input, kept);
      drawFrame(whole, input);
      expect(largestDifference(parts, whole)).toBeLessThanOrEqual(1);
      // The release redraws whole, on the kept scene layer: exactly one layer's pixels.
      drawFrame(parts, input, undefined, layer);
      expect(Buffer.from(pixels(parts)).equals(Buffer.from(pixels(whole)))).toBe(true);
    },
  );
});

describe('a drag kept as one picture', () => {
  it.each([Canvas.StyleWhiteboard, Canvas.StyleBlackboard, Canvas.StyleGlassboard])(
    'shifts the dragged items to within two levels of drawing them anew on a %s, exactly once redrawn whole',
    (style) => {
      const scene = sceneFor(style);
      const input = { scene, zoom: 1, ref: REF, withBoard: true, showGrid: true };
      // The two top items, dragged by whole pixels: nothing lies between or above them.
      const moving = [scene.items[4], scene.items[5]];
      const parts = createSurface(1152, 648);
      const kept = keepLayers(parts, input, moving, undefined, true)!;
      expect(kept.moving?.lead).toBe(scene.items[4]);
      for (const [dx, dy] of [
        [24, -13],
        [-70, 41],
      ]) {
        for (const item of moving) {
          item.x += dx / 1152;
          item.y += dy / 648;
        }
        expect(keepLayers(parts, input, moving, kept, true)).toBe(kept);
        const { layer } = drawFrame(parts, input, kept);
        const whole = createSurface(1152, 648);
        drawFrame(whole, input);
        // The translucent picture laid on as one rounds its edges once more.
        expect(largestDifference(parts, whole)).toBeLessThanOrEqual(2);
        drawFrame(parts, input, undefined, layer);
        expect(Buffer.from(pixels(parts)).equals(Buffer.from(pixels(whole)))).toBe(true);
      }
      // Not a picture any more (another gesture): the layers are made again.
      expect(keepLayers(parts, input, moving, kept)).not.toBe(kept);
    },
  );

  it('draws an unselected item between two dragged ones beneath both while the drag lasts, exactly after it', () => {
    const scene = sceneFor(Canvas.StyleWhiteboard);
    const input = { scene, zoom: 1, ref: REF, withBoard: true, showGrid: false };
    const moving = [scene.items[2], scene.items[4]];
    const parts = createSurface(1152, 648);
    const kept = keepLayers(parts, input, moving, undefined, true)!;
    for (const item of moving) item.x += 30 / 1152;
    const { layer } = drawFrame(parts, input, kept);
    const whole = createSurface(1152, 648);
    drawFrame(whole, input);
    // Item 3 overlaps item 4 and shows under it during the drag, over it in the whole drawing.
    expect(largestDifference(parts, whole)).toBeGreaterThan(8);
    drawFrame(parts, input, undefined, layer);
    expect(Buffer.from(pixels(parts)).equals(Buffer.from(pixels(whole)))).toBe(true);
  });
});

describe('the unselected items of a dragged run', () => {
  it.each([Canvas.StyleWhiteboard, Canvas.StyleBlackboard, Canvas.StyleGlassboard])(
    'composed once on the layer below give the very pixels of laying them on each frame, on a %s',
    (style) => {
      const scene = sceneFor(style);
      const input = { scene, zoom: 1, ref: REF, withBoard: true, showGrid: false };
      // Item 3 lies in the run between the dragged 2 and 4, so the run's unselected part is not empty.
      const moving = [scene.items[2], scene.items[4]];
      const parts = createSurface(1152, 648);
      const kept = keepLayers(parts, input, moving, undefined, true)!;
      for (const item of moving) item.x += 30 / 1152;
      const { layer } = drawFrame(parts, input, kept);
      // Each frame laying the items below, the run's unselected ones, the shifted picture and the
      // items above on a clear layer, one after the other.
      const each = createSurface(1152, 648);
      const ctx = context2d(each);
      const below = createSurface(1152, 648);
      drawItems(below, input, 0, kept.from);
      const middle = createSurface(1152, 648);
      drawItems(middle, input, kept.from, kept.to, (item) => !moving.includes(item));
      ctx.drawImage(below as unknown as CanvasImageSource, 0, 0);
      ctx.drawImage(middle as unknown as CanvasImageSource, 0, 0);
      ctx.drawImage(kept.moving!.picture as unknown as CanvasImageSource, 30, 0);
      ctx.drawImage(kept.above as unknown as CanvasImageSource, 0, 0);
      if (scene.getCanvasMode() === Canvas.ModeChalk) scene.applyChalkboardEffect(each);
      expect(Buffer.from(pixels(layer)).equals(Buffer.from(pixels(each)))).toBe(true);
      expect(largestDifference(middle, createSurface(1152, 648))).toBeGreaterThan(8);
    },
  );
});

describe('frame cache', () => {
  it.each([Canvas.StyleWhiteboard, Canvas.StyleBlackboard, Canvas.StyleGlassboard])(
    'gives the pixels of a redraw without it on a %s, also after a change of the grid',
    (style) => {
      const scene = sceneFor(style);
      const cache = {};
      for (const showGrid of [true, true, false]) {
        const input = { scene, zoom: 1, ref: REF, withBoard: true, showGrid };
        const plain = createSurface(1152, 648);
        const cached = createSurface(1152, 648);
        const a = drawFrame(plain, input);
        const b = drawFrame(cached, input, undefined, undefined, cache);
        expect(b.gap).toBe(a.gap);
        expect(Buffer.from(pixels(cached)).equals(Buffer.from(pixels(plain)))).toBe(true);
      }
    },
  );
});

describe('grid', () => {
  it('lies every 12 reference pixels at zoom 1 and 2, every fifth line dark', () => {
    const scene = sceneFor(Canvas.StyleWhiteboard);
    scene.items.length = 0;
    for (const zoom of [1, 2]) {
      const canvas = createSurface(1152 * zoom, 648 * zoom);
      const { gap } = drawFrame(canvas, { scene, zoom, ref: REF, withBoard: true, showGrid: true });
      expect(gap).toBe(12 * zoom);
      const ctx = context2d(canvas);
      // A row through a dash (y 1 is drawn) of the vertical lines. A 1 px line at a whole x covers
      // x − ½ to x + ½: columns x − 1 and x take half of its colour each.
      const row = ctx.getImageData(0, 1, canvas.width, 1).data;
      const red = (x: number) => row[x * 4];
      const kinds: string[] = [];
      for (let x = 1; x < canvas.width; x += 1) {
        const lineHere = x % (12 * zoom) === 0;
        const darkest = Math.min(red(x - 1), red(x));
        if (!lineHere) {
          // Between lines the board stays white.
          if ((x + 1) % (12 * zoom) !== 0) expect(red(x)).toBe(255);
          continue;
        }
        kinds.push(darkest < 190 ? 'dark' : darkest < 250 ? 'light' : 'none');
      }
      expect(kinds).toHaveLength(95);
      expect(kinds.map((k, i) => (k === 'dark') === ((i + 1) % 5 === 0))).toEqual(kinds.map(() => true));
      expect(kinds.includes('none')).toBe(false);
      // Broken strokes: 2 px drawn, 2 left out.
      const column = ctx.getImageData(60 * zoom, 0, 1, 8).data;
      const drawn = [0, 1, 2, 3, 4, 5, 6, 7].map((y) => column[y * 4] < 0xf0);
      expect(drawn).toEqual([true, true, false, false, true, true, false, false]);
    }
  });

  it('is not drawn when hidden', () => {
    const scene = sceneFor(Canvas.StyleWhiteboard);
    scene.items.length = 0;
    const canvas = createSurface(1152, 648);
    expect(
      drawFrame(canvas, { scene, zoom: 1, ref: REF, withBoard: true, showGrid: false }).gap,
    ).toBeUndefined();
    expect(Array.from(context2d(canvas).getImageData(60, 1, 1, 1).data)).toEqual([255, 255, 255, 255]);
  });
});

describe('redraw requests', () => {
  it('fold into one redraw per frame', () => {
    const queued = new Map<number, () => void>();
    let next = 0;
    const frames = {
      requestFrame: (cb: (t: number) => void) => {
        next += 1;
        queued.set(next, () => cb(0));
        return next;
      },
      cancelFrame: (h: number) => void queued.delete(h),
    };
    let redraws = 0;
    const scheduler = new RedrawScheduler(
      () => (redraws += 1),
      () => frames,
    );
    for (let i = 0; i < 10; i += 1) scheduler.request();
    expect(queued.size).toBe(1);
    for (const run of [...queued.values()]) run();
    expect(redraws).toBe(1);
    scheduler.request();
    scheduler.cancel();
    expect(queued.size).toBe(1); // the first frame's entry ran already; the cancelled one is gone
  });
});
