// The export dialog in the real window (headless Chromium through the shell), signed in as the demo
// account with the demo project open in the editor: the settings view and its choices, the save
// dialog's answer, the refusals of Export with the settings kept, the cover drop zone, Esc, and a
// hostile project title shown as text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactFolder } from '../support/artifacts';
import { addDemoProject, demoProjects, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

const shots = artifactFolder('export-dialog');
const HOSTILE = '<img src=x onerror=alert(1)>';
const NO_HOST =
  "The video cannot be exported here: this page has no connection to the application's export service.";

let stack: Stack;
let app: RunningApp;
let page: Page;
let demoTitle: string;
const out = mkdtempSync(join(tmpdir(), 'scrivo-export-dialog-'));

const dialog = () => page.locator('.export-modal.visible');
/** A screenshot once the dialog frame's opening scale (0.3 s) has finished. */
async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}
const pathField = () => dialog().locator('#export-destination-path');

async function openExport(): Promise<void> {
  await page.getByRole('button', { name: 'Export Video' }).click();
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

beforeAll(async () => {
  stack = await startStack();
  app = await startApp(stack);
  page = app.page;
  demoTitle = demoProjects(stack)[0]!.title;
  addDemoProject(stack, HOSTILE);
  await openInEditor(stack, page, demoTitle);
});

afterAll(async () => {
  delete process.env.SCRIVO_TEST_SAVE_DIALOG;
  await app?.stop();
  await stack?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('the export dialog', () => {
  it('opens on its settings and takes the choices and the save dialog answer', async () => {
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

    // This window has no export service yet: Export gets past every check and says so plainly.
    await dialog().getByRole('button', { name: 'Export' }).click();
    expect(await takeAlert(page)).toBe(NO_HOST);
    expect(await pathField().inputValue()).toBe(join(out, 'chosen'));

    // A format chosen after Change: the remembered folder with the project's name.
    await dialog().getByLabel('MKV').check();
    expect(await pathField().inputValue()).toBe(join(out, `${demoTitle.replace(/[\\/:*?"<>|]/g, '_')}.mkv`));

    // Close removes the dialog; the next opening starts from fresh settings again.
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'hidden' });
    await openExport();
    expect(await settings()).toMatchObject({ resolution: '1080', fps: '30', quality: '1', width: '1920' });
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    expect(await page.locator('.video-exporter').count()).toBe(0);
  });

  it('refuses bad settings with the messages of Export and keeps the settings', async () => {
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
      ['4096 accepted', () => dialog().locator('#export-width').fill('4096'), NO_HOST],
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
    // Under the lock the height followed the width: 4096 gave 2304, 1000 gives 562.
    expect((await settings()).height).toBe('562');
    await shot('03-refusals-kept');

    // A file that is not a picture by its type is refused at the zone with its name.
    await dialog().getByRole('button', { name: 'Choose another' }).click();
    await dropCover('notes.txt', 'text/plain', [...Buffer.from('words')]);
    expect(await takeAlert(page)).toBe('"notes.txt" file is not an image file.');
    expect(await dialog().getByText('Drop your thumbnail here').count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
  });

  it('shows a hostile project title as text in the path field and the alerts', async () => {
    await leaveEditor(page);
    await page.getByRole('cell', { name: HOSTILE, exact: true }).first().click();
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
  });
});
