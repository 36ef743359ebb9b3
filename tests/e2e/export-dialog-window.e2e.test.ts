// The export dialog in the real window (headless Chromium through the shell), signed in as the demo
// account with a one-scene copy of the demo project open in the editor: the settings view and its
// choices, the save dialog's answer, whole exports with their progress and the file probed, the
// replace question, the refusals of Export with the settings kept, Cancel and Esc during an export,
// the cover drop zone and the MP4's cover, and a hostile project title shown as text.
import { execFile } from 'node:child_process';
import { appendFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shell } from '../../shell/desktop';
import { artifactFolder } from '../support/artifacts';
import {
  addDemoProject,
  addShortProject,
  exportTestFolders,
  leaveEditor,
  openInEditor,
  takeAlert,
} from './export-dialog-kit';
import { openFromHome } from './homeKit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

const shots = artifactFolder('export-dialog');
const HOSTILE = '<img src=x onerror=alert(1)>';
const run = promisify(execFile);
/** Whole exports of the one-scene project run in these tests, on a machine shared with other work. */
const EXPORT_TEST_MS = 600000;
const shown = vi.spyOn(shell, 'showItemInFolder').mockResolvedValue(undefined);

interface Probe {
  streams: {
    codec_type: string;
    codec_name: string;
    width?: number;
    height?: number;
    r_frame_rate?: string;
    disposition?: { attached_pic?: number };
  }[];
  format: { duration: string };
}

async function probe(file: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_streams',
    '-show_format',
    '-of',
    'json',
    file,
  ]);
  return JSON.parse(stdout) as Probe;
}

/** FFmpeg processes that write into this folder. */
async function ffmpegRunsIn(folder: string): Promise<string[]> {
  const { stdout } = await run('ps', ['-eo', 'args']);
  return stdout.split('\n').filter((line) => line.includes('ffmpeg') && line.includes(folder));
}

/**
 * FFmpeg runs of this file's application: its part runs write into its own temporary folder, its
 * final and cover runs into the output folder (other tests' exports may run beside them).
 */
const ffmpegRunsOfThisApp = async () => [...(await ffmpegRunsIn(ownTemp)), ...(await ffmpegRunsIn(out))];

/** Names in the folder other than these. */
const leftovers = (folder: string, keep: string[]) =>
  readdirSync(folder).filter((name) => !keep.includes(name));

let stack: Stack;
let app: RunningApp;
let page: Page;
let demoTitle: string;
/** The files of the output folder that earlier exports left on purpose. */
let existing: string[] = [];
const folders = exportTestFolders('dialog');
const { out, ownTemp } = folders;

const dialog = () => page.locator('.export-modal.visible');
const label = () => dialog().locator('.export-progress-label');

/** Export pressed; waits for the progress view. */
async function exportNow(): Promise<void> {
  await dialog().getByRole('button', { name: 'Export' }).click();
  await label().waitFor({ timeout: 20000 });
}

async function waitDone(): Promise<void> {
  try {
    await expect.poll(() => label().innerText(), { timeout: 400000, interval: 500 }).toBe('Progress: done');
  } catch (error) {
    await shot('not-done');
    throw error;
  }
}
interface ProgressView {
  label: string;
  percent: number;
  /** The bar's value and its fill's width, in per cent. */
  bar: number;
  fill: number;
  estimate: string;
}

/** The progress view as one reading of the page, so its parts agree with each other. */
function readProgress(): Promise<ProgressView | null> {
  return page.evaluate(() => {
    const view = document.querySelector('.export-modal.visible .export-progress');
    if (!view) return null;
    const text = (selector: string) => view.querySelector<HTMLElement>(selector)?.innerText ?? '';
    const bar = view.querySelector('[role="progressbar"]');
    const fill = view.querySelector<HTMLElement>('.export-progress-fill');
    return {
      label: text('.export-progress-label'),
      percent: parseInt(text('.export-progress-percent'), 10),
      bar: Number(bar?.getAttribute('aria-valuenow')),
      fill: parseFloat(fill?.style.width ?? ''),
      estimate: text('.export-estimate'),
    };
  });
}

/**
 * Waits until the export is well under way (from 10 %, where the estimate gives a time left) and
 * takes the progress screenshot; the view read again afterwards is still not done, so the picture
 * shows the export mid-way.
 */
async function progressMidway(): Promise<ProgressView> {
  let seen: ProgressView | null = null;
  try {
    await expect
      .poll(
        async () => {
          seen = await readProgress();
          return seen !== null && seen.percent >= 10 && seen.percent <= 90 && /left/.test(seen.estimate);
        },
        { timeout: 120000, interval: 100 },
      )
      .toBe(true);
  } catch (error) {
    await shot('not-midway');
    throw new Error(`The progress never showed the export mid-way; last seen ${JSON.stringify(seen)}`, {
      cause: error,
    });
  }
  await page.screenshot({ path: join(shots, '03-progress.png') });
  const after = await readProgress();
  expect(after?.label).not.toBe('Progress: done');
  return seen!;
}

/** Whole exports' times, printed at the end. */
const exportMs: [string, number][] = [];

/** A screenshot once the dialog frame's opening scale (0.3 s) has finished. */
async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}
const pathField = () => dialog().locator('#export-destination-path');

async function openExport(): Promise<void> {
  // A test that failed with the dialog open leaves it to the next one: Esc closes it first.
  if (await dialog().isVisible()) {
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
  }
  await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
  await dialog().waitFor();
}

async function settings() {
  const d = dialog();
  return {
    path: await pathField().inputValue(),
    format: await d.locator('input[name="export-format"]:checked').getAttribute('value'),
    resolution: await d.locator('#export-resolution').inputValue(),
    fps: await d.locator('#export-fps').inputValue(),
    quality: await d.locator('#export-quality').inputValue(),
    width: await d.locator('#export-width').inputValue(),
    height: await d.locator('#export-height').inputValue(),
  };
}

/** Drops one file of this name, type and content on the cover zone. */
async function dropCover(name: string, type: string, bytes: number[]): Promise<void> {
  const transfer = await page.evaluateHandle(
    ({ name, type, bytes }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return data;
    },
    { name, type, bytes },
  );
  await dialog().getByTestId('cover-drop-zone').dispatchEvent('drop', { dataTransfer: transfer });
}

// The application's temporary folder lives in the system's, which other test files' exports share:
// this file's application gets a system temporary folder of its own, so "nothing left" means its own.

beforeAll(async () => {
  folders.useOwnTemp();
  stack = await startStack();
  app = await startApp(stack);
  page = app.page;
  // The page's console goes to a file beside the screenshots, for a failed export's story.
  const log = join(shots, 'page-console.log');
  writeFileSync(log, '');
  page.on('console', (message) => appendFileSync(log, `${message.type()}: ${message.text()}\n`));
  page.on('pageerror', (error) => appendFileSync(log, `pageerror: ${error.message}\n`));
  demoTitle = 'Short tour';
  addShortProject(stack, demoTitle);
  addDemoProject(stack, HOSTILE);
  await openInEditor(stack, page, demoTitle);
});

afterAll(async () => {
  for (const [what, ms] of exportMs) console.log(`export of the one-scene project, ${what}: ${ms} ms`);
  delete process.env.SCRIVO_TEST_SAVE_DIALOG;
  await app?.stop();
  await stack?.close();
  folders.clear();
});

describe('the export dialog', () => {
  it(
    'opens on its settings and takes the choices and the save dialog answer',
    async () => {
      await openExport();
      expect(await dialog().locator('.modal-title').innerText()).toBe('Export Video');
      expect(
        await dialog().getByRole('button', { name: 'Save on your computer' }).getAttribute('aria-pressed'),
      ).toBe('true');
      const first = await settings();
      expect(first).toMatchObject({ format: 'MP4', resolution: '1080', fps: '30', quality: '1' });
      expect(first.path.endsWith(`/${demoTitle.replace(/[\\/:*?"<>|]/g, '_')}.mp4`)).toBe(true);
      expect(await dialog().locator('#export-width').isDisabled()).toBe(true);
      await shot('01-settings');

      await dialog().locator('#export-resolution').selectOption('720');
      await dialog().getByLabel('WebM').check();
      await dialog().locator('#export-fps').selectOption('60');
      await dialog().locator('#export-quality').selectOption('0.62');
      expect((await settings()).path.endsWith('.webm')).toBe(true);
      // The save dialog may give back a name without an extension; Export gives it the format's.
      process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'chosen');
      await dialog().getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => pathField().inputValue()).toBe(join(out, 'chosen'));
      expect(await settings()).toMatchObject({
        format: 'WebM',
        resolution: '720',
        fps: '60',
        quality: '0.62',
        width: '1280',
        height: '720',
      });
      const remembered = await page.evaluate(
        () => JSON.parse(localStorage.getItem('cache') ?? '{}').video_path,
      );
      expect(remembered).toBe(out);
      await shot('02-choices');

      // A cancelled save dialog changes nothing.
      process.env.SCRIVO_TEST_SAVE_DIALOG = 'cancel';
      await dialog().getByRole('button', { name: 'Change' }).click();
      await page.waitForTimeout(300);
      expect(await pathField().inputValue()).toBe(join(out, 'chosen'));

      // Export: the name without an extension gets the format's; progress mid-way, then done.
      const started = Date.now();
      await exportNow();
      const midway = await progressMidway();
      expect(midway.label).toMatch(/^Progress: (rendering scenes|encoding rendered frames)\.\.\.$/);
      expect(midway.bar).toBe(midway.percent);
      expect(midway.fill).toBeCloseTo(midway.percent, -1);
      expect(midway.estimate).toMatch(/^.+ left\.\.\.$/);
      expect(await dialog().getByRole('button', { name: 'Cancel' }).count()).toBe(1);
      await waitDone();
      exportMs.push(['720p60 WebM', Date.now() - started]);
      expect(await dialog().locator('.export-progress-percent').innerText()).toBe('100%');
      expect(await dialog().locator('.export-estimate').innerText()).toMatch(/^Finished in \d\d:\d\d:\d\d$/);
      await shot('04-done');
      const file = join(out, 'chosen.webm');
      await dialog().getByRole('button', { name: 'Show exported file' }).click();
      await expect.poll(() => shown.mock.calls.map((c) => c[0])).toEqual([file]);
      const info = await probe(file);
      expect(statSync(file).size).toBeGreaterThan(10000);
      const video = info.streams.find((stream) => stream.codec_type === 'video')!;
      expect([video.codec_name, video.width, video.height, video.r_frame_rate]).toEqual([
        'vp8',
        1280,
        720,
        '60/1',
      ]);
      expect(info.streams.find((stream) => stream.codec_type === 'audio')?.codec_name).toBe('opus');
      // The one scene's 15.4 s, cut at the whole second after it.
      expect(Number(info.format.duration)).toBeCloseTo(16, 0);
      expect(leftovers(out, ['chosen.webm'])).toEqual([]);
      await dialog().getByRole('button', { name: 'Close' }).click();
      await dialog().waitFor({ state: 'hidden' });

      // The same destination again: the replace question; Cancel leaves the file byte for byte.
      const before = readFileSync(file);
      await openExport();
      await dialog().getByLabel('WebM').check();
      process.env.SCRIVO_TEST_SAVE_DIALOG = file;
      await dialog().getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => pathField().inputValue()).toBe(file);
      await dialog().getByRole('button', { name: 'Export' }).click();
      const question = page.locator('.modal-frame.visible.confirmation').last();
      await question.waitFor();
      expect(await question.locator('.dialog-message').innerText()).toMatch(
        /^"chosen\.webm" already exists in this location\.\s*\n\s*Would you like to replace the video\?$/,
      );
      await shot('05-replace-question');
      await question.getByRole('button', { name: 'Cancel' }).click();
      await question.waitFor({ state: 'hidden' });
      expect(await dialog().locator('.local-export').count()).toBe(1);
      expect(await label().count()).toBe(0);
      expect(readFileSync(file).equals(before)).toBe(true);
      // "Replace" exports over it.
      await dialog().getByRole('button', { name: 'Export' }).click();
      await question.waitFor();
      const replacing = Date.now();
      await question.getByRole('button', { name: 'Replace' }).click();
      await label().waitFor();
      await waitDone();
      exportMs.push(['1080p30 WebM over the file', Date.now() - replacing]);
      // The fresh settings of the new opening: the file now holds the 1080p export.
      const replaced = (await probe(file)).streams.find((stream) => stream.codec_type === 'video')!;
      expect([replaced.width, replaced.height, replaced.r_frame_rate]).toEqual([1920, 1080, '30/1']);
      await dialog().getByRole('button', { name: 'Close' }).click();
      await dialog().waitFor({ state: 'hidden' });
      await openExport();
      process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'chosen');
      await dialog().getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => pathField().inputValue()).toBe(join(out, 'chosen'));

      // A format chosen after Change: the remembered folder with the project's name.
      await dialog().getByLabel('MKV').check();
      expect(await pathField().inputValue()).toBe(
        join(out, `${demoTitle.replace(/[\\/:*?"<>|]/g, '_')}.mkv`),
      );

      // Close removes the dialog; the next opening starts from fresh settings again.
      await dialog().getByRole('button', { name: 'Close' }).click();
      await dialog().waitFor({ state: 'hidden' });
      await openExport();
      expect(await settings()).toMatchObject({ resolution: '1080', fps: '30', quality: '1', width: '1920' });
      await page.keyboard.press('Escape');
      await dialog().waitFor({ state: 'hidden' });
      expect(await page.locator('.video-exporter').count()).toBe(0);
    },
    EXPORT_TEST_MS,
  );

  it(
    'refuses bad settings with the messages of Export and keeps the settings',
    async () => {
      await openExport();
      const cases: [string, () => Promise<void>, string][] = [
        [
          'a colon in the name',
          async () => {
            process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'a:b.mp4');
            await dialog().getByRole('button', { name: 'Change' }).click();
            await expect.poll(() => pathField().inputValue()).toBe(join(out, 'a:b.mp4'));
          },
          'The file name can\'t contain any of the following characters:\n  / : * ? " < > |',
        ],
        [
          'a question mark in the name',
          async () => {
            process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'why?.mp4');
            await dialog().getByRole('button', { name: 'Change' }).click();
            await expect.poll(() => pathField().inputValue()).toBe(join(out, 'why?.mp4'));
          },
          'The file name can\'t contain any of the following characters:\n  / : * ? " < > |',
        ],
        [
          'size 0',
          async () => {
            process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'fine.mp4');
            await dialog().getByRole('button', { name: 'Change' }).click();
            await expect.poll(() => pathField().inputValue()).toBe(join(out, 'fine.mp4'));
            await dialog().locator('#export-resolution').selectOption('custom');
            await dialog().locator('#export-width').fill('0');
          },
          'The video size should be greater than 0.',
        ],
        [
          'an emptied field',
          () => dialog().locator('#export-width').fill(''),
          'The video size should be greater than 0.',
        ],
        [
          '4097',
          async () => {
            await dialog().locator('#export-width').fill('4097');
          },
          'The video size should be smaller than 4096.',
        ],
        [
          'Use Custom Thumbnail without a picture',
          async () => {
            await dialog().locator('#export-width').fill('1000');
            await dialog().getByLabel('Use Custom Thumbnail').check();
          },
          'Please select your custom thumbnail image properly.',
        ],
        [
          'a text file renamed ".png"',
          async () => {
            await dropCover('notes.png', 'image/png', [...Buffer.from('just some words, not a picture')]);
            await dialog().getByRole('button', { name: 'Choose another' }).waitFor();
          },
          'Thumbnail must be image file.',
        ],
      ];
      const seen: [string, string][] = [];
      existing = readdirSync(out);
      for (const [name, arrange, message] of cases) {
        await arrange();
        const before = await settings();
        await dialog().getByRole('button', { name: 'Export' }).click();
        const text = await takeAlert(page);
        seen.push([name, text]);
        expect(await settings(), name).toEqual(before);
        expect(await dialog().locator('.local-export').count()).toBe(1);
        // The alert's second line starts with two blanks, which the page's text reading folds away.
        expect([name, text.replace(/\n\s+/g, '\n')]).toEqual([name, message.replace(/\n\s+/g, '\n')]);
      }
      // Under the lock the height followed the width: 1000 gives 562.
      expect((await settings()).height).toBe('562');
      await shot('06-refusals-kept');

      // A file that is not a picture by its type is refused at the zone with its name.
      await dialog().getByRole('button', { name: 'Choose another' }).click();
      await dropCover('notes.txt', 'text/plain', [...Buffer.from('words')]);
      expect(await takeAlert(page)).toBe('"notes.txt" file is not an image file.');
      expect(await dialog().getByText('Drop your thumbnail here').count()).toBe(1);

      // 4096 passes the checks and the export starts; Cancel stops it and the dialog closes at once.
      await dialog().getByLabel('Use Custom Thumbnail').uncheck();
      await dialog().locator('#export-width').fill('4096');
      expect((await settings()).height).toBe('2304');
      await exportNow();
      await dialog().getByRole('button', { name: 'Cancel' }).click();
      await dialog().waitFor({ state: 'hidden' });
      expect(await page.locator('.video-exporter').count()).toBe(0);
      await expect.poll(() => ffmpegRunsOfThisApp(), { timeout: 15000 }).toEqual([]);
      await expect.poll(() => leftovers(out, existing), { timeout: 15000 }).toEqual([]);
    },
    EXPORT_TEST_MS,
  );

  it(
    'stops the export on Cancel and on Esc, leaving no process and no file',
    async () => {
      for (const how of ['Cancel', 'Escape']) {
        await openExport();
        const target = join(out, `stopped-${how}.mp4`);
        process.env.SCRIVO_TEST_SAVE_DIALOG = target;
        await dialog().getByRole('button', { name: 'Change' }).click();
        await expect.poll(() => pathField().inputValue()).toBe(target);
        await exportNow();
        await expect.poll(() => ffmpegRunsIn(ownTemp), { timeout: 30000 }).not.toEqual([]);
        if (how === 'Cancel') await dialog().getByRole('button', { name: 'Cancel' }).click();
        else await page.keyboard.press('Escape');
        await dialog().waitFor({ state: 'hidden' });
        expect(await page.locator('.video-exporter').count()).toBe(0);
        await expect.poll(() => ffmpegRunsOfThisApp(), { timeout: 15000 }).toEqual([]);
        await expect.poll(() => leftovers(out, existing), { timeout: 15000 }).toEqual([]);
        expect(existsSync(target)).toBe(false);
        const appTemp = String((await page.evaluate(() => window.scrivoBridge.host.paths.appTemp)) ?? '');
        await expect
          .poll(() => (existsSync(appTemp) ? readdirSync(appTemp) : []), { timeout: 15000 })
          .toEqual([]);
      }
    },
    EXPORT_TEST_MS,
  );

  it(
    'attaches a dropped PNG as the MP4 cover',
    async () => {
      await openExport();
      const target = join(out, 'covered.mp4');
      process.env.SCRIVO_TEST_SAVE_DIALOG = target;
      await dialog().getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => pathField().inputValue()).toBe(target);
      const cover = createCanvas(160, 90);
      const ctx = cover.getContext('2d');
      ctx.fillStyle = '#1e90ff';
      ctx.fillRect(0, 0, 160, 90);
      ctx.fillStyle = '#ffcc00';
      ctx.fillRect(40, 20, 80, 50);
      const png = cover.toBuffer('image/png');
      await dialog().getByLabel('Use Custom Thumbnail').check();
      await dropCover('cover.png', 'image/png', [...png]);
      await dialog().getByRole('img', { name: 'Thumbnail Image' }).waitFor();
      await shot('07-cover-chosen');
      const started = Date.now();
      await exportNow();
      await waitDone();
      exportMs.push(['1080p30 MP4 with its cover', Date.now() - started]);
      const info = await probe(target);
      const attached = info.streams.findIndex((stream) => stream.disposition?.attached_pic === 1);
      expect(attached).toBeGreaterThanOrEqual(0);
      const extracted = join(out, 'cover-out.png');
      await run('ffmpeg', [
        '-v',
        'error',
        '-y',
        '-i',
        target,
        '-map',
        `0:${attached}`,
        '-frames:v',
        '1',
        extracted,
      ]);
      const got = await loadImage(readFileSync(extracted));
      const back = createCanvas(got.width, got.height);
      back.getContext('2d').drawImage(got, 0, 0);
      expect([got.width, got.height]).toEqual([160, 90]);
      for (const [x, y] of [
        [5, 5],
        [80, 45],
        [150, 85],
      ] as const) {
        const a = Array.from(ctx.getImageData(x, y, 1, 1).data);
        const b = Array.from(back.getContext('2d').getImageData(x, y, 1, 1).data);
        a.forEach((value, i) => expect(Math.abs(value - b[i]!)).toBeLessThanOrEqual(2));
      }
      writeFileSync(join(shots, 'cover-attached.png'), readFileSync(extracted));
      await dialog().getByRole('button', { name: 'Close' }).click();
    },
    EXPORT_TEST_MS,
  );

  it(
    'shows a hostile project title as text in the path field and the alerts',
    async () => {
      await leaveEditor(page);
      await openFromHome(page, HOSTILE);
      await page
        .locator('[data-editor-status="loaded"], [data-editor-status="failed"]')
        .first()
        .waitFor({ timeout: 30000 });
      const pageAlerts: string[] = [];
      page.on('dialog', (d) => {
        pageAlerts.push(d.message());
        void d.dismiss();
      });
      expect(await page.locator('[data-editor-status="loaded"]').count()).toBe(1);
      await openExport();
      const path = await pathField().inputValue();
      expect(path.endsWith(`${HOSTILE.replace(/[\\/:*?"<>|]/g, '_')}.mp4`)).toBe(true);
      const hostileFile = join(out, `${HOSTILE}.mp4`);
      process.env.SCRIVO_TEST_SAVE_DIALOG = hostileFile;
      await dialog().getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => pathField().inputValue()).toBe(hostileFile);
      await dialog().getByRole('button', { name: 'Export' }).click();
      const text = await takeAlert(page);
      expect(text.startsWith("The file name can't contain")).toBe(true);
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      expect(pageAlerts).toEqual([]);
      await shot('04-hostile-title');
      await page.keyboard.press('Escape');
    },
    EXPORT_TEST_MS,
  );
});
