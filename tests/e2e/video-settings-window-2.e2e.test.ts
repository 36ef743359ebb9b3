// More of "Video Settings" in the real window under Xvfb, with the real mouse and keys: an image
// board without a picture refused by the board panel; "(Unavailable)" and a greyed erase list with a
// hand that has no eraser; a board picture whose upload fails (its alert, the dialog's follow-up
// still done) and then succeeds (the picture stored and shown); 1280 × 720 applied and exported, the
// file probed and a frame compared with the editor; "none" taking 500 ms off each cell and off the
// exported length; a blackboard in the editor, the cells and a composed frame of the reopened project.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { tempDir } from '../support/services';
import { editorReady, onEditor, recordToasts, shotIn, toasts, windowKeys } from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { realInput, type RealInput } from './realInput';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const run = promisify(execFile);
const shot = shotIn('video-settings-2');
const TITLE = 'Settings export';
const out = tempDir('scrivo-video-settings-out-');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let projectId: number;

const dialog = () => page.locator('.video-settings-modal.visible');
const field = (id: string) => page.locator(`#${id}`);
const exportDialog = () => page.locator('.export-modal.visible');

function storedProject(): { width: number; height: number; style: string; custom_background: string } {
  return stack.services
    .test!.db.prepare('SELECT width, height, style, custom_background FROM projects WHERE id = ?')
    .get(projectId) as { width: number; height: number; style: string; custom_background: string };
}

async function openSettings(): Promise<void> {
  if (await dialog().count()) {
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
  }
  // A dialog still shrinking away would take the click.
  await page.locator('.video-settings-modal .modal-box').waitFor({ state: 'hidden' });
  await input.click(page.locator('.timeline-settings-button'));
  await dialog().waitFor({ timeout: 10000 });
  await page.locator('.canvas-settings').waitFor();
  // The panel has its hand lists once the board's hands have answered.
  await page.locator('.canvas-settings .hand-tile').first().waitFor({ timeout: 20000 });
}

async function apply(): Promise<void> {
  await input.click(dialog().getByRole('button', { name: 'Apply', exact: true }));
}

async function closed(): Promise<void> {
  await expect.poll(() => dialog().count(), { timeout: 20000 }).toBe(0);
}

const forgetToasts = () => page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts = []));

async function save(): Promise<void> {
  await forgetToasts();
  await windowKeys(display, page, 'ctrl+s');
  await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('Saved successfully');
}

async function reopen(): Promise<void> {
  await leaveEditor(page);
  await openInEditor(stack, page, TITLE);
  await editorReady(page);
  await recordToasts(page);
}

/** A picture with a known face: a blue field with an orange square in its middle. */
function pictureFile(): string {
  const canvas = createCanvas(640, 360);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1f5fbf';
  ctx.fillRect(0, 0, 640, 360);
  ctx.fillStyle = '#ff8c1a';
  ctx.fillRect(220, 100, 200, 160);
  const path = join(out, 'board.png');
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}

/** Exports the open project at 720p and 24 frames a second into `name`; gives the file's path. */
async function exportAs(name: string): Promise<string> {
  const file = join(out, name);
  await page.locator('.export-modal .modal-box').waitFor({ state: 'hidden' });
  await input.click(
    page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }),
  );
  await exportDialog().waitFor();
  await exportDialog().locator('#export-resolution').selectOption('720');
  await exportDialog().locator('#export-fps').selectOption('24');
  process.env.SCRIVO_TEST_SAVE_DIALOG = file;
  await input.click(exportDialog().getByRole('button', { name: 'Change' }));
  await expect.poll(() => exportDialog().locator('#export-destination-path').inputValue()).toBe(file);
  await input.click(exportDialog().getByRole('button', { name: 'Export', exact: true }));
  await expect
    .poll(
      () =>
        exportDialog()
          .locator('.export-progress-label')
          .innerText()
          .catch(() => ''),
      {
        timeout: 500_000,
        interval: 1000,
      },
    )
    .toBe('Progress: done');
  await input.click(exportDialog().getByRole('button', { name: 'Close' }));
  await exportDialog().waitFor({ state: 'hidden' });
  return file;
}

async function probe(file: string): Promise<{ width: number; height: number; duration: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_streams',
    '-show_format',
    '-of',
    'json',
    file,
  ]);
  const info = JSON.parse(stdout) as {
    streams: { codec_type: string; width?: number; height?: number }[];
    format: { duration: string };
  };
  const video = info.streams.find((s) => s.codec_type === 'video')!;
  return { width: video.width!, height: video.height!, duration: Number(info.format.duration) };
}

/** The frame at `ms` as a PNG file. */
async function frameAt(file: string, ms: number, name: string): Promise<string> {
  const path = join(out, name);
  await run('ffmpeg', ['-v', 'error', '-y', '-ss', String(ms / 1000), '-i', file, '-frames:v', '1', path]);
  return path;
}

const SMALL = { width: 64, height: 36 };

/** A picture (file or bytes) scaled to a small grey raster, for comparing layouts, not details. */
async function greys(source: string | Buffer): Promise<Float64Array> {
  const image = await loadImage(source);
  const canvas = createCanvas(SMALL.width, SMALL.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, SMALL.width, SMALL.height);
  const data = ctx.getImageData(0, 0, SMALL.width, SMALL.height).data;
  const result = new Float64Array(SMALL.width * SMALL.height);
  for (let i = 0; i < result.length; i++)
    result[i] = (data[i * 4]! * 0.299 + data[i * 4 + 1]! * 0.587 + data[i * 4 + 2]! * 0.114) / 255;
  return result;
}

const difference = (a: Float64Array, b: Float64Array) =>
  a.reduce((sum, value, i) => sum + Math.abs(value - b[i]!), 0) / a.length;

const mean = (a: Float64Array) => a.reduce((sum, value) => sum + value, 0) / a.length;

/** The scenes' lengths (ms, without transitions) as the editor has them, and their transitions. */
const sceneTimes = () =>
  onEditor<{ time: number; exit: string }[]>(
    page,
    '(e) => e.props.video.scenes.map((s) => ({ time: s.animationTime, exit: s.exitAnimation }))',
  );

const cellWidths = () =>
  page.$$eval('.timeline-scene-cell', (list) => list.map((el) => el.getBoundingClientRect().width));

async function typeInto(target: Locator, text: string): Promise<void> {
  await input.click(target);
  await input.keys('ctrl+a', 'BackSpace');
  if (text) await input.type(text);
}

describe.skipIf(!hasDisplayTools)('the video settings, exported', () => {
  let firstExport: string;

  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    projectId = copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display });
    page = app.page;
    input = await realInput(display, page);
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    await recordToasts(page);
  }, 180_000);

  afterAll(async () => {
    delete process.env.SCRIVO_TEST_SAVE_DIALOG;
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('refuses an image board without a picture, and greys the erase list of a hand without an eraser', async () => {
    onTestFailed(async () => void (await shot(page, 'failed-refusal').catch(() => undefined)));
    const db = stack.services.test!.db;
    const hands = db.prepare('SELECT id, has_eraser FROM hands').all() as {
      id: number;
      has_eraser: number;
    }[];
    db.prepare('UPDATE hands SET has_eraser = 0').run();
    try {
      await openSettings();
      await expect.poll(() => page.locator('.canvas-settings').getAttribute('data-has-eraser')).toBe('false');
      const label = dialog().locator('label[for="video-erase"]');
      expect(await label.innerText()).toBe('Erase mode: (Unavailable)');
      expect(await field('video-erase').isDisabled()).toBe(true);
      const section = dialog().locator('.settings-section', { has: page.locator('#video-erase') });
      expect(await section.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
      await shot(page, '01-erase-unavailable');

      await input.click(dialog().getByRole('button', { name: 'Custom', exact: true }));
      await input.click(dialog().getByRole('button', { name: 'Custom Image', exact: true }));
      await apply();
      expect(await takeAlert(page)).toBe('Please choose an image for background.');
      expect(await dialog().isVisible()).toBe(true);
      await shot(page, '02-image-board-refused');
      await input.click(dialog().getByRole('link', { name: 'Cancel' }));
      await dialog().waitFor({ state: 'hidden' });
      expect(storedProject().style).toBe('whiteboard');
    } finally {
      const put = db.prepare('UPDATE hands SET has_eraser = ? WHERE id = ?');
      for (const hand of hands) put.run(hand.has_eraser, hand.id);
    }
  });

  it('a failed picture upload says so and the follow-up still finishes; the next upload is stored and shown', async () => {
    onTestFailed(async () => void (await shot(page, 'failed-upload').catch(() => undefined)));
    const path = pictureFile();
    const choose = async () => {
      await openSettings();
      await input.click(dialog().getByRole('button', { name: 'Custom', exact: true }));
      await input.click(dialog().getByRole('button', { name: 'Custom Image', exact: true }));
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await input.click(dialog().getByRole('button', { name: 'Browse file', exact: true }));
      await (await chooser).setFiles(path);
      const cropper = page.locator('.modal-frame.cropper.visible');
      await cropper.locator('.cropper-crop-box').waitFor({ timeout: 10000 });
      await input.click(cropper.getByRole('button', { name: 'Done', exact: true }));
      await cropper.waitFor({ state: 'hidden' });
      // Its box shrinks away before Apply can be reached under it.
      await page.locator('.modal-frame.cropper .modal-box').waitFor({ state: 'hidden' });
    };
    await choose();
    stack.services.test!.faults.fail({ path: '/bucket/images', status: 500, error: 'injected' });
    await forgetToasts();
    await apply();
    await page.locator('.modal-frame.visible.confirmation').last().waitFor({ timeout: 20000 });
    await shot(page, '03-upload-failed');
    expect(await takeAlert(page)).toBe('Failed to upload image, try again!');
    // The dialog's own part still ends: "Applying settings..." does not stay.
    await closed();
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const toast = document.querySelector('.editor-toast');
            return (
              !toast || getComputedStyle(toast).opacity === '0' || getComputedStyle(toast).display === 'none'
            );
          }),
        { timeout: 15000 },
      )
      .toBe(true);

    await choose();
    await forgetToasts();
    await apply();
    await closed();
    await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Settings applied successfully');
    await save();
    const stored = storedProject();
    expect(stored.style).toBe('imageboard');
    expect(stored.custom_background).toMatch(/\/boards\/[0-9a-f-]+\.png$/);
    // The stored picture loads from the static host, and the editor's board shows it.
    const fetched = await page.evaluate(
      (url) => fetch(url).then((answer) => answer.status),
      stored.custom_background,
    );
    expect(fetched).toBe(200);
    const board = await greys(await page.locator('.scene-editor-canvas').screenshot());
    // The blue field (grey about 0.36) fills the board around the items.
    expect(board[2 * SMALL.width + 2]).toBeCloseTo(0.36, 1);
    await shot(page, '04-picture-board');
  });

  it('1280 × 720 applied is exported at that size, with the items where the editor shows them', async () => {
    onTestFailed(async () => void (await shot(page, 'failed-720').catch(() => undefined)));
    await openSettings();
    await input.click(page.locator('.style-tile[data-style="whiteboard"]'));
    await field('video-resolution').selectOption('1280');
    await forgetToasts();
    await apply();
    await closed();
    await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Settings applied successfully');
    await save();
    expect(storedProject()).toMatchObject({ width: 1280, height: 720, style: 'whiteboard' });
    const editorView = await greys(await page.locator('.scene-editor-canvas').screenshot());
    await shot(page, '05-editor-720');

    firstExport = await exportAs('at-720.mp4');
    const info = await probe(firstExport);
    expect([info.width, info.height]).toEqual([1280, 720]);
    const times = await sceneTimes();
    const ownEnd = times[0]!.time - 300;
    const ownFrame = await greys(await frameAt(firstExport, ownEnd, 'scene-1.png'));
    const otherEnd = times[0]!.time + 500 + times[1]!.time - 300;
    const otherFrame = await greys(await frameAt(firstExport, otherEnd, 'scene-2.png'));
    // The first scene's last frame has the editor's layout; another scene's does not.
    const own = difference(editorView, ownFrame);
    const other = difference(editorView, otherFrame);
    expect(own).toBeLessThan(0.05);
    expect(own).toBeLessThan(other / 2);
  }, 600_000);

  it('"none" takes 500 ms off each cell and off the length; a blackboard shows in the reopened project', async () => {
    onTestFailed(async () => void (await shot(page, 'failed-none').catch(() => undefined)));
    const before = await cellWidths();
    const times = await sceneTimes();
    // Scenes that had a transition lose it; the demo keeps one or more without.
    const hadOne = times.map((t, i) => i < times.length - 1 && t.exit !== 'none');
    expect(hadOne.filter(Boolean).length).toBeGreaterThan(0);
    await openSettings();
    await input.click(page.locator('.transition-tile[data-transition="none"]'));
    await input.click(page.locator('.style-tile[data-style="blackboard"]'));
    await typeInto(field('video-title'), TITLE);
    await apply();
    await closed();
    await expect
      .poll(async () => (await sceneTimes()).every((t) => t.exit === 'none'), { timeout: 20000 })
      .toBe(true);
    // The last cell has no transition to lose; every other loses half a second at the track's scale.
    const last = before.length - 1;
    const scale = before[last]! / (times[last]!.time / 1000);
    const expected = before.map((w, i) => w - (hadOne[i] ? 0.5 * scale : 0));
    // The track is redrawn once the dialog's follow-up has sent its change.
    await expect
      .poll(async () => (await cellWidths()).every((w, i) => Math.abs(w - expected[i]!) < 1.5), {
        timeout: 20000,
      })
      .toBe(true);
    const after = await cellWidths();
    expect(after[last]).toBeCloseTo(before[last]!, 0);
    for (let i = 0; i < last; i++) expect(before[i]! - after[i]!).toBeCloseTo(hadOne[i] ? 0.5 * scale : 0, 0);
    await shot(page, '06-none-cells');
    await save();
    await reopen();
    // The editor and the cells show the blackboard.
    const editorView = await greys(await page.locator('.scene-editor-canvas').screenshot());
    expect(editorView[2 * SMALL.width + 2]).toBeLessThan(0.2);
    // The first scene draws on the video's board (the demo's others have boards of their own).
    const firstCell = await greys(await page.locator('.timeline-scene-cell').first().screenshot());
    expect(mean(firstCell)).toBeLessThan(0.4);
    await shot(page, '07-reopened-blackboard');

    const second = await exportAs('none-blackboard.mp4');
    const [a, b] = [await probe(firstExport), await probe(second)];
    // Half a second less for each transition gone; the length is cut at the whole second after the end.
    const lost = hadOne.filter(Boolean).length * 500;
    const total = times.reduce(
      (sum, t, i) => sum + t.time + (i < times.length - 1 && t.exit !== 'none' ? 500 : 0),
      0,
    );
    const whole = (ms: number) => Math.ceil(ms / 1000);
    expect(a.duration - b.duration).toBeCloseTo(whole(total) - whole(total - lost), 0);
    expect(whole(total) - whole(total - lost)).toBeGreaterThan(0);
    const frame = await greys(await frameAt(second, times[0]!.time - 300, 'blackboard.png'));
    expect(mean(frame)).toBeLessThan(0.35);
    expect(frame[2 * SMALL.width + 2]).toBeLessThan(0.2);
  }, 900_000);
});
