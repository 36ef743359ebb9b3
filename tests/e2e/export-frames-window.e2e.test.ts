// A render worker's frame against the window's own canvas: the demo project (with a camera move
// added) is opened in the editor of the real window, an export is started there to catch the
// snapshot the page sends the main process, and chosen frames are drawn twice: by the page's loaded
// `Video` on a canvas of the page, and by the render pool from that snapshot. Chromium's Skia and
// the canvas library's differ in anti-aliasing and font rasterisation only, so the frames must
// agree closely; the pairs and their difference are written under .artifacts/export-frames/.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FrameSettings } from '../../renderer/export/host';
import { frameTime } from '../../renderer/export/schedule';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { RenderPool } from '../../main-process/export/renderPool';
import { ipcMain } from '../../shell';
import { artifactFolder } from '../support/artifacts';
import { copyDemoProject, exportTestFolders, openInEditor } from './export-dialog-kit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const ART = artifactFolder('export-frames');
const TITLE = 'Frames compared';
/** The camera move added to the demo: during the third scene, towards the upper left. */
const CAMERA_MOVE = {
  time: 28800,
  duration: 6000,
  type: 'pan_zoom',
  end: { pan: { x: 0.35, y: 0.4 }, zoom: 1.8 },
};
/** A pixel whose channels differ by more than this counts as differing. */
const THRESHOLD = 48;
/** Frames drawn before each one compared: the hand's turn limit and blur read the previous frame. */
const WARM_UP = 2;

let stack: Stack;
let display: Display | undefined;
let app: RunningApp;
let page: Page;
let pool: RenderPool | undefined;
const folders = exportTestFolders('frames');
const { out } = folders;
const opened: { snapshot: ProjectSnapshot; settings: FrameSettings }[] = [];
const invoke = ipcMain.invoke.bind(ipcMain);
const invokeSpy = vi.spyOn(ipcMain, 'invoke').mockImplementation((event, payload) => {
  const request = payload as { op?: string; snapshot?: ProjectSnapshot; settings?: FrameSettings };
  if (event.channel === 'export-host' && request?.op === 'openRender')
    opened.push({ snapshot: request.snapshot!, settings: request.settings! });
  return invoke(event, payload);
});

/** A copy of the demo project, every scene with it, and a camera move in its data. */
function addComparedProject(): void {
  copyDemoProject(stack, TITLE, { change: (data) => (data.effects = [CAMERA_MOVE]) });
}

/** The parts of the page's `Video` this test reaches (the page's own engine, not a copy of it). */
interface PageVideo {
  loaded: boolean;
  animationTime: number;
  sceneTransition: string;
  soundEffects: unknown[];
  scenes: {
    animationTime: number;
    exitAnimation: string;
    items: { animationDelay: number; animationDuration: number; type: string }[];
    updateImageCache(main: number, preview: number): void;
  }[];
  clearBoardPanningElements(): void;
  getVideoPanZoom(elapsed: number): { zoom: number };
  draw(...args: unknown[]): void;
}

declare global {
  interface Window {
    /** The editor's loaded project, found once by the test. */
    comparedVideo?: PageVideo;
  }
}

/** Finds the editor's `Video` through the component that shows its status, once it has fully loaded. */
async function findPageVideo(): Promise<void> {
  await page.waitForFunction(
    () => {
      const element = document.querySelector('[data-editor-status="loaded"]');
      if (!element) return false;
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      type Fiber = { stateNode?: { state?: { video?: PageVideo } } | null; return: Fiber | null };
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber && !fiber.stateNode?.state?.video) fiber = fiber.return;
      const video = fiber?.stateNode?.state?.video;
      if (!video?.loaded) return false;
      window.comparedVideo = video;
      return true;
    },
    undefined,
    { timeout: 60000 },
  );
}

interface Moment {
  name: string;
  /** The frame number of the export (its time is k × 1000 / fps). */
  frame: number;
}

/** The moments compared, from the page's own timing of the project. */
async function chooseMoments(fps: number): Promise<Moment[]> {
  const at = await page.evaluate(() => {
    const video = window.comparedVideo!;
    const starts: number[] = [];
    let t = 0;
    for (const scene of video.scenes) {
      starts.push(t);
      t += scene.animationTime + (scene.exitAnimation !== 'none' ? 500 : 0);
    }
    /** A share of the way through the entry of item `i` of scene `s`. */
    const during = (s: number, i: number, share: number) => {
      const items = video.scenes[s].items;
      let start = starts[s];
      for (const item of items.slice(0, i)) start += item.animationDelay + item.animationDuration;
      return start + items[i].animationDelay + items[i].animationDuration * share;
    };
    const textIndex = (s: number) => video.scenes[s].items.findIndex((item) => item.type === 'font');
    const sceneEnd = (s: number) => starts[s] + video.scenes[s].animationTime;
    return {
      'mid-stroke': during(0, 0, 0.45),
      'text-written': during(0, textIndex(0), 0.6),
      'swipe-transition': sceneEnd(0) + 250,
      'gif-and-chalk': during(1, 3, 0.5),
      'hebrew-text': during(1, textIndex(1), 0.7),
      'erase-transition': sceneEnd(1) + 250,
      'camera-move': during(2, 1, 0.5),
      animationTime: video.animationTime,
    };
  });
  return Object.entries(at)
    .filter(([name]) => name !== 'animationTime')
    .map(([name, time]) => ({ name, frame: Math.round((time * fps) / 1000) }));
}

/** Draws the frame on a canvas of the page as the export draws it, after its warm-up; RGBA as base64. */
function drawInPage(settings: FrameSettings, times: number[]): Promise<string> {
  return page.evaluate(
    ({ settings, times }) => {
      const video = window.comparedVideo!;
      const { width, height, zoom, fps, offsetX, offsetY } = settings;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      for (const time of times) {
        ctx.clearRect(0, 0, width, height);
        video.draw(canvas, zoom, time, false, fps, offsetX, offsetY, false, true);
      }
      const bytes = ctx.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { settings, times },
  );
}

/** The same frame from the render pool, through a part run that writes the raw pixels to a file. */
function drawInPool(
  session: ReturnType<RenderPool['open']>,
  settings: FrameSettings,
  name: string,
  times: number[],
): Promise<Uint8Array> {
  const file = join(out, `${name}.rgba`);
  const size = `${settings.width}x${settings.height}`;
  const args = ['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', size, '-r', String(settings.fps), '-i', 'pipe:0'];
  args.push('-f', 'rawvideo', '-pix_fmt', 'rgba', '-y', file);
  return new Promise((resolve, reject) => {
    session.encodeRange(times.slice(-1), times.slice(0, -1), args, {
      close: (code) =>
        code === 0 ? resolve(new Uint8Array(readFileSync(file))) : reject(new Error(`FFmpeg exit ${code}`)),
      error: reject,
    });
  });
}

interface Difference {
  /** Mean absolute difference per channel (R, G, B, A), of 255. */
  mean: number[];
  /** Share of pixels with a channel differing by more than THRESHOLD. */
  strong: number;
  /** The largest difference of any channel. */
  max: number;
  /** Share of pixels with a channel differing by more than 2, and the rows they lie in. */
  faint: number;
  rows: [number, number];
}

function compare(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
): { difference: Difference; image: Uint8ClampedArray } {
  const sums = [0, 0, 0, 0];
  let strong = 0;
  let max = 0;
  let faint = 0;
  const rows: [number, number] = [Infinity, -Infinity];
  const image = new Uint8ClampedArray(a.length);
  for (let i = 0; i < a.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 4; c++) {
      const d = Math.abs(a[i + c] - b[i + c]);
      sums[c] += d;
      if (d > most) most = d;
    }
    if (most > THRESHOLD) strong += 1;
    if (most > 2) {
      faint += 1;
      const row = Math.floor(i / 4 / width);
      rows[0] = Math.min(rows[0], row);
      rows[1] = Math.max(rows[1], row);
    }
    if (most > max) max = most;
    // White where the frames agree, towards red as they part (amplified, so faint edges show).
    const shade = 255 - Math.min(255, most * 4);
    image[i] = 255;
    image[i + 1] = shade;
    image[i + 2] = shade;
    image[i + 3] = 255;
  }
  const pixels = a.length / 4;
  return {
    difference: {
      mean: sums.map((sum) => sum / pixels),
      strong: strong / pixels,
      max,
      faint: faint / pixels,
      rows,
    },
    image,
  };
}

function savePng(name: string, settings: FrameSettings, rgba: Uint8Array | Uint8ClampedArray): void {
  const canvas = createCanvas(settings.width, settings.height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(settings.width, settings.height);
  image.data.set(rgba);
  ctx.putImageData(image, 0, 0);
  writeFileSync(join(ART, `${name}.png`), canvas.toBuffer('image/png'));
}

beforeAll(async () => {
  // The cancelled export's folder lands in a temporary folder of this file's own.
  folders.useOwnTemp();
  stack = await startStack();
  addComparedProject();
  // A shown window where the display tools are here: its canvas is the one a user's export sees.
  display = hasDisplayTools ? await startDisplay() : undefined;
  app = await startApp(stack, { display });
  page = app.page;
  const log = join(ART, 'page-console.log');
  writeFileSync(log, '');
  page.on('console', (message) => appendFileSync(log, `${message.type()}: ${message.text()}\n`));
  page.on('pageerror', (error) => appendFileSync(log, `pageerror: ${error.message}\n`));
  await openInEditor(stack, page, TITLE);
  await page.screenshot({ path: join(ART, 'editor.png') });
}, 180000);

afterAll(async () => {
  invokeSpy.mockRestore();
  delete process.env.SCRIVO_TEST_SAVE_DIALOG;
  await pool?.destroy();
  await app?.stop();
  await stack?.close();
  display?.stop();
  folders.clear();
});

describe("a render worker's frame and the window's canvas", () => {
  it('agree within anti-aliasing at chosen moments of the demo', async () => {
    // The export of the dialog sends its snapshot; the export is cancelled once it has.
    const dialog = page.locator('.export-modal.visible');
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog.waitFor();
    process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'compared.mp4');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialog.locator('#export-destination-path').inputValue()).toContain('compared');
    await dialog.getByRole('button', { name: 'Export' }).click();
    await expect.poll(() => opened.length, { timeout: 60000 }).toBe(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const { snapshot, settings } = opened[0]!;
    expect([settings.width, settings.height, settings.fps]).toEqual([1920, 1080, 30]);

    // The editor rebuilds its own picture caches just after the dialog closes; then the page's
    // project is set up as a render worker sets up its copy.
    await page.waitForTimeout(1000);
    await findPageVideo();
    await page.evaluate((zoom) => {
      const video = window.comparedVideo!;
      if (video.sceneTransition === 'camera-panning') video.clearBoardPanningElements();
      for (const scene of video.scenes) scene.updateImageCache(zoom, zoom);
      video.soundEffects = [];
    }, settings.zoom);

    const moments = await chooseMoments(settings.fps);
    const animationTime = await page.evaluate(() => window.comparedVideo!.animationTime);
    const camera = await page.evaluate(
      (t) => window.comparedVideo!.getVideoPanZoom(t).zoom,
      frameTime(moments.find((m) => m.name === 'camera-move')!.frame, settings.fps, animationTime),
    );
    // The moment chosen for the camera is inside its move.
    expect(camera).toBeGreaterThan(1.05);
    expect(camera).toBeLessThan(CAMERA_MOVE.end.zoom - 0.05);

    // The workers read the values the page read, as the main process hands them over.
    pool = new RenderPool({
      ffmpegPath: '/usr/bin/ffmpeg',
      threads: 2,
      ca: [stack.services.ca],
      published: snapshot.published,
    });
    const session = pool.open(snapshot, settings);
    const results: { name: string; frame: number; difference: Difference }[] = [];
    try {
      for (const { name, frame } of moments) {
        const times = Array.from({ length: WARM_UP + 1 }, (_, i) => frame - WARM_UP + i)
          .filter((k) => k >= 1)
          .map((k) => frameTime(k, settings.fps, animationTime));
        const windowFrame = new Uint8Array(Buffer.from(await drawInPage(settings, times), 'base64'));
        const workerFrame = await drawInPool(session, settings, name, times);
        expect(workerFrame.length).toBe(windowFrame.length);
        const { difference, image } = compare(windowFrame, workerFrame, settings.width);
        savePng(`${name}-window`, settings, windowFrame);
        savePng(`${name}-worker`, settings, workerFrame);
        savePng(`${name}-difference`, settings, image);
        results.push({ name, frame, difference });
      }
    } finally {
      await session.close();
    }
    const table = results.map(({ name, frame, difference: d }) => ({
      name,
      frame,
      mean: d.mean.map((m) => m.toFixed(3)).join(' '),
      strong: `${(d.strong * 100).toFixed(3)}%`,
      faint: `${(d.faint * 100).toFixed(3)}%`,
      rows: d.rows.join('-'),
      max: d.max,
    }));
    writeFileSync(join(ART, 'differences.json'), `${JSON.stringify(table, null, 2)}\n`);
    console.table(table);
    // Measured here: per channel means of 0.03 to 0.05, at most 0.04 % of the pixels past THRESHOLD,
    // and every difference past 2 levels inside the subtitle's line: it is the only text drawn by
    // the canvas's own font rasteriser (items' text is filled from the engine's glyph outlines).
    // Subtitles in another font on one side (tried) put 0.17 to 0.33 % of the frame past THRESHOLD.
    for (const { name, difference: d } of results) {
      expect({ name, means: d.mean.every((mean) => mean < 0.5) }).toEqual({ name, means: true });
      expect({ name, strong: d.strong < 0.001 }).toEqual({ name, strong: true });
      if (d.faint > 0)
        expect({ name, subtitleOnly: d.rows[0] >= settings.height * 0.9 }).toEqual({
          name,
          subtitleOnly: true,
        });
    }
  }, 600000);
});
