// Page components in real Chromium without the whole application: an entry is bundled with esbuild
// as the page build would (TSX, CSS), served from a made-up origin with the repository's pictures.
import { readFileSync, existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

export const COMPONENT_ORIGIN = 'https://components.scrivo.test';
const repoRoot = join(import.meta.dirname, '..', '..');

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.txt': 'text/plain',
};

export interface ComponentPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * Opens a page running `entry` (TSX source resolved from the repository root). `extraRoutes` answer
 * other paths of the origin, before the pictures folder is tried.
 */
export async function openComponentPage(
  entry: string,
  options: {
    viewport?: { width: number; height: number };
    extraRoutes?: Record<string, [string, Buffer]>;
    /** More Chromium switches (a fake microphone, say). */
    args?: string[];
  } = {},
): Promise<ComponentPage> {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: repoRoot, loader: 'tsx' },
    bundle: true,
    format: 'iife',
    write: false,
    outdir: 'out',
    jsx: 'automatic',
    loader: { '.css': 'css', '.png': 'dataurl', '.svg': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"development"' },
  });
  const js = bundle.outputFiles.find((file) => file.path.endsWith('.js'))?.text ?? '';
  const css = bundle.outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? '';
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: options.args ?? [],
  });
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  await page.route(`${COMPONENT_ORIGIN}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><div id="root"></div></body></html>`,
      });
    }
    const extra = options.extraRoutes?.[path];
    if (extra) return route.fulfill({ contentType: extra[0], body: extra[1] });
    const file = join(repoRoot, path);
    if (path.startsWith('/images/') && existsSync(file)) {
      return route.fulfill({
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${COMPONENT_ORIGIN}/`);
  await page.addScriptTag({ content: js });
  return { browser, page, close: () => browser.close() };
}
