// The chalk grain of the editor's kept frame on the browser's own pixels: the cached holes give the
// very pixels of laying the texture on with 'destination-in', on the chalkboard and on glass with
// chalk, at zoom 1 and 2, with the real chalk texture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openComponentPage, type ComponentPage } from '../../../../tests/support/componentPage';

/**
 * Source text handed to openComponentPage, so it shares no variables with this test and answers
 * only through window.chalk. The plain frame has no cache and takes the scene's own chalk effect;
 * the cached one goes through the holes and the kept board, so a mismatch may come from either. A
 * backtick or a dollar-brace inside would end or alter the outer template literal.
 */
const ENTRY = `
  import { drawFrame } from './renderer/components/scene-editor/redraw/frame';
  import { applyChalkboardEffect } from './renderer/models/scene/timeline/chalk';
  import { Canvas } from './renderer/models/Canvas';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  installPlatform(domPlatform());

  // Translucent, turned, edge-softened items, so every level of the grain meets every opacity.
  function item(i) {
    return {
      draw(layer) {
        const ctx = layer.getContext('2d');
        const w = layer.width;
        const h = layer.height;
        ctx.save();
        ctx.translate(w * (0.1 + (i % 7) * 0.12), h * (0.15 + (i % 5) * 0.17));
        ctx.rotate(i * 0.37);
        ctx.globalAlpha = 0.35 + (i % 6) * 0.12;
        ctx.fillStyle = ['#ffffff', '#f2e35a', '#ff5577', '#66ddff', '#99ff88'][i % 5];
        ctx.fillRect(-w * 0.08, -h * 0.06, w * 0.16, h * 0.12);
        ctx.lineWidth = 3 + (i % 4);
        ctx.strokeStyle = 'rgba(255,255,255,0.8)';
        ctx.beginPath();
        ctx.arc(0, 0, w * 0.05, 0, Math.PI * 1.6);
        ctx.stroke();
        ctx.restore();
      },
    };
  }

  function sceneOf(style, chalk) {
    const scene = {
      items: Array.from({ length: 24 }, (_, i) => item(i)),
      chalkImage: chalk,
      getCanvasStyle: () => style,
      getCanvasMode: () => Canvas.ModeChalk,
      getCanvas: () => ({
        drawBackground(ctx, x, y, w, h) {
          ctx.fillStyle = style === Canvas.StyleGlassboard ? '#d0e8ff' : '#1d2b22';
          ctx.fillRect(x, y, w, h);
        },
      }),
    };
    scene.applyChalkboardEffect = (canvas) => applyChalkboardEffect(scene, canvas);
    return scene;
  }

  window.chalk = async (style, zoom) => {
    const chalk = new Image();
    chalk.src = '/images/chalk.png';
    await chalk.decode();
    const scene = sceneOf(style, chalk);
    const input = { scene, zoom, ref: { width: 1152, height: 648 }, withBoard: true, showGrid: true };
    const make = () => {
      const c = document.createElement('canvas');
      c.width = 1152 * zoom;
      c.height = 648 * zoom;
      return c;
    };
    const plain = make();
    drawFrame(plain, input);
    const cached = make();
    const cache = {};
    // Twice: the second frame uses the holes kept by the first.
    drawFrame(cached, input, undefined, undefined, cache);
    drawFrame(cached, input, undefined, undefined, cache);
    const a = plain.getContext('2d').getImageData(0, 0, plain.width, plain.height).data;
    const b = cached.getContext('2d').getImageData(0, 0, cached.width, cached.height).data;
    let differing = 0;
    let most = 0;
    for (let i = 0; i < a.length; i += 1)
      if (a[i] !== b[i]) {
        differing += 1;
        most = Math.max(most, Math.abs(a[i] - b[i]));
      }
    // The grain must have changed the frame, or the comparison shows nothing.
    let grain = 0;
    for (let i = 0; i < a.length; i += 4) if (a[i] !== a[0] || a[i + 1] !== a[1]) grain += 1;
    return { differing, most, grain, pixels: a.length / 4 };
  };`;

declare global {
  interface Window {
    /**
     * differing counts colour channels, four to a pixel, and most is the largest gap in levels
     * from 0 to 255, while grain and pixels count whole pixels.
     */
    chalk(
      style: string,
      zoom: number,
    ): Promise<{ differing: number; most: number; grain: number; pixels: number }>;
  }
}

let view: ComponentPage;

// One page serves all the cases; each call builds its own image, scene, canvases and cache, so no
// kept holes pass between them.
beforeAll(async () => {
  // The small viewport does not limit the frames: the canvases are never attached to the document
  // and take their size from 1152 × 648 times the zoom.
  view = await openComponentPage(ENTRY, { viewport: { width: 400, height: 300 } });
}, 60000);
// When opening the page failed, view is still undefined, and the optional call avoids a second
// error.
afterAll(async () => view?.close());

describe('the chalk grain of a kept frame in Chromium', () => {
  it.each([
    ['blackboard', 1],
    ['blackboard', 2],
    ['glassboard', 1],
    ['glassboard', 2],
  ])('on a %s at zoom %d gives exactly the pixels of the texture laid on anew', async (style, zoom) => {
    // The callback runs in the page and cannot close over style and zoom, so they travel as an
    // argument.
    const got = await view.page.evaluate(([s, z]) => window.chalk(s as string, z as number), [style, zoom]);
    // Counts pixels whose red or green differs from the top-left one. At zoom 1 there are 746496
    // pixels, so at least 37325 must differ; two equal blank frames fail here.
    expect(got.grain).toBeGreaterThan(got.pixels / 20);
    // No rounding tolerance: one channel off by one level fails.
    expect(got).toMatchObject({ differing: 0, most: 0 });
  });
});
