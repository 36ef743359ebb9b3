// The page's platform in real Chromium: pictures that declare more than can be drawn are refused
// before they are drawn, and an SVG takes the same resize branch as in Node.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPng, plainSvg, tinyGif } from '../../tests/support/oversizedPictures';

/**
 * No server stands behind this address; the route set up below answers every request to it.
 */
const ORIGIN = 'https://page.scrivo.test';
/**
 * Each huge picture exceeds the 8192 a side, while the two 45 × 45 ones differ only in kind,
 * vector against bitmap.
 */
const FILES: Record<string, [string, Buffer]> = {
  '/drawing.svg': ['image/svg+xml', Buffer.from(plainSvg(45, 45))],
  '/picture.png': ['image/png', blankPng(45, 45, 8)],
  '/huge.svg': ['image/svg+xml', Buffer.from(plainSvg(20000, 20000))],
  '/huge.png': ['image/png', blankPng(16384, 16384)],
  '/huge.gif': ['image/gif', tinyGif(16000, 16000)],
};

let browser: Browser;
let page: Page;

// The order matters: the route must exist before the page opens, and the script is added after the
// navigation, which would otherwise discard it.
beforeAll(async () => {
  // The platform and the resize helper as the page build has them.
  const bundle = await build({
    stdin: {
      contents: `
        import { installPlatform, loadImage } from './renderer/platform';
        import { domPlatform } from './renderer/platform/dom';
        import { resizeImage } from './renderer/lib/ImageUtils';
        installPlatform(domPlatform());
        window.engine = { loadImage, resizeImage };`,
      resolveDir: join(import.meta.dirname, '..', '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' });
    // A path that is not in the table gets a 404, so a mistyped name fails as a load error.
    const file = FILES[path];
    return file
      ? route.fulfill({ contentType: file[0], body: file[1] })
      : route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

afterAll(async () => {
  // The browser is undefined when the build or the launch failed, and the optional call keeps that
  // first error the visible one.
  await browser?.close();
});

/**
 * Describes what the bundle puts on `window`. Callbacks given to `evaluate` run in the page and
 * cannot reach this module's variables, so each looks the engine up again.
 */
type Engine = {
  loadImage(src: string): Promise<CanvasImageSource & { width: number; height: number }>;
  resizeImage(img: unknown, zoom: number): { width: number; height: number };
};

describe('pictures in the page', () => {
  // At zoom 0.1 a side of 45 becomes 4.5, which the SVG branch turns into 5 and the bitmap branch
  // into 4, so the result shows which branch ran.
  it('scales a small SVG by the surface and resamples a bitmap, as Node does', async () => {
    const sizes = await page.evaluate(async () => {
      const engine = (window as unknown as { engine: Engine }).engine;
      const out: number[][] = [];
      for (const src of ['drawing.svg', 'picture.png']) {
        const scaled = engine.resizeImage(await engine.loadImage(src), 0.1);
        // Only the numbers are returned, since a canvas cannot be carried from the page to the
        // test.
        out.push([scaled.width, scaled.height]);
      }
      return out;
    });
    expect(sizes).toEqual([
      [5, 5],
      [4, 4],
    ]);
  });

  it.each([
    ['huge.svg', 20000, 20000],
    ['huge.png', 16384, 16384],
    ['huge.gif', 16000, 16000],
  ])('refuses %s, naming its size', async (src, width, height) => {
    // The error is caught in the page so that its bare message can be compared whole; a picture
    // that loads gives 'loaded' and fails the comparison.
    const message = await page.evaluate(async (address) => {
      const engine = (window as unknown as { engine: Engine }).engine;
      try {
        await engine.loadImage(address);
        return 'loaded';
      } catch (error) {
        return (error as Error).message;
      }
    }, src);
    expect(message).toBe(
      `The picture ${src} declares ${width} × ${height} pixels, more than the 8192 a side and 33554432 in all that can be drawn`,
    );
  });
});
