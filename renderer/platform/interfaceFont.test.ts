// The subtitle font in the page (real Chromium, the page's own style sheet and font file) and in
// Node: a subtitle measures the same in both, and not as the fallback font does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUBTITLE_FONT_FAMILY } from '../models/video/compose/subtitle';
import { context2d, createSurface } from './index';
import { INTERFACE_FONT_FAMILY, INTERFACE_FONT_FILE } from './interfaceFont';

const ROOT = join(import.meta.dirname, '..', '..');
const ORIGIN = 'https://page.scrivo.test';
const SUBTITLES = [
  'Once upon a time, on a white board…',
  'The quick brown fox (2027) jumps!',
  'WAVE Ty Yo fi',
];
const SIZES = [20, 37];

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
});

afterAll(async () => {
  await browser?.close();
});

/** Widths of the subtitles in the page, as the frame composition writes them there. */
async function pageWidths(font: (size: number) => string): Promise<number[]> {
  const page = await browser.newPage();
  try {
    // The page itself, its style sheet included; its scripts are not needed to measure.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/index.html')
        return route.fulfill({
          contentType: 'text/html',
          body: readFileSync(join(ROOT, 'renderer', 'index.html')),
        });
      if (path === `/${INTERFACE_FONT_FILE}`)
        return route.fulfill({
          contentType: 'font/woff2',
          body: readFileSync(join(ROOT, INTERFACE_FONT_FILE)),
        });
      return route.fulfill({ status: 404, body: '' });
    });
    await page.goto(`${ORIGIN}/index.html`);
    return await page.evaluate(
      async ({ family, fonts, texts }) => {
        await document.fonts.load(`16px "${family}"`);
        const ctx = document.createElement('canvas').getContext('2d')!;
        return fonts.flatMap((font) =>
          texts.map((text) => {
            ctx.font = font;
            return ctx.measureText(text).width;
          }),
        );
      },
      { family: INTERFACE_FONT_FAMILY, fonts: SIZES.map(font), texts: SUBTITLES },
    );
  } finally {
    await page.close();
  }
}

function nodeWidths(font: (size: number) => string): number[] {
  const ctx = context2d(createSurface(10, 10));
  return SIZES.flatMap((size) =>
    SUBTITLES.map((text) => {
      ctx.font = font(size);
      return ctx.measureText(text).width;
    }),
  );
}

describe('the subtitle font', () => {
  it('measures a subtitle the same in the page and in Node, and not as the fallback does', async () => {
    const subtitle = (size: number) => `${size}px ${SUBTITLE_FONT_FAMILY}`;
    const fallback = (size: number) => `${size}px sans-serif`;
    const [inPage, inNode] = [await pageWidths(subtitle), nodeWidths(subtitle)];
    inPage.forEach((width, i) => expect(width, SUBTITLES[i % SUBTITLES.length]).toBeCloseTo(inNode[i], 2));
    // Written in the fallback font, the same subtitles take another width in all.
    const sum = (widths: number[]) => widths.reduce((a, b) => a + b, 0);
    for (const [own, other] of [
      [inPage, await pageWidths(fallback)],
      [inNode, nodeWidths(fallback)],
    ])
      expect(Math.abs(sum(own) - sum(other))).toBeGreaterThan(0.01 * sum(own));
  });
});
