// Exports that fail, or lack a picture, in the real window: a 10 KB project title (FFmpeg answers
// "File name too long"), a picture the window loaded but whose address gives the render workers
// bytes that are not a picture, a full disk at the chosen folder, and a picture the window itself
// does not have. Each alert is read and shot, the failed view shows what failed with Close, and the
// done view names what is missing.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIBRARY_DIR } from '../../services/server';
import { artifactFolder } from '../support/artifacts';
import { copyDemoProject, exportTestFolders, leaveEditor, openInEditor } from './export-dialog-kit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

const shots = artifactFolder('export-failures');
const FAILED = 'There has been an error exporting the video. Please contact our support team.';
const LONG_TITLE = 'A title far too long for a file name '.repeat(280).trim();
const EXPORT_TEST_MS = 600000;

let stack: Stack;
let app: RunningApp;
let page: Page;
let swapped: string;
/** The title of the item whose picture is changed. */
let pictureTitle: string;
const folders = exportTestFolders('failures');
const { out, ownTemp } = folders;

const dialog = () => page.locator('.export-modal.visible');
const label = () => dialog().locator('.export-progress-label');

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The alert on top: its text and a screenshot, then closed with its button. */
async function readAlert(name: string, timeout: number): Promise<string> {
  const box = page.locator('.modal-frame.visible.confirmation').last();
  await box.waitFor({ timeout });
  const text = await box.locator('.dialog-message').innerText();
  await shot(name);
  await box.getByRole('button').last().click();
  await box.waitFor({ state: 'hidden' });
  return text;
}

/**
 * A one-scene copy of the demo whose first picture item takes its picture from `address` (a file
 * under the services' own stored files); gives that item's title.
 */
function projectWithPicture(title: string, file: string): string {
  const id = copyDemoProject(stack, title, { scenes: 1 });
  const db = stack.services.test!.db;
  const row = db.prepare('SELECT id, data FROM scenes WHERE project_id = ?').get(id) as {
    id: number;
    data: string;
  };
  const data = JSON.parse(row.data) as {
    items: { type: string; is_chromix?: boolean; path: string; title: string }[];
  };
  const item = data.items.find((i) => i.type === 'image' && !i.is_chromix)!;
  const base = stack.services.addresses.static.replace(/\/?$/, '/');
  // The item's own picture, copied among the stored files where the test can change it.
  const library = join(
    DEFAULT_LIBRARY_DIR,
    'static',
    decodeURIComponent(item.path.startsWith('/') ? item.path : new URL(item.path).pathname),
  );
  const stored = join(stack.services.dataDir, 'files', 'export-failures', file);
  mkdirSync(join(stack.services.dataDir, 'files', 'export-failures'), { recursive: true });
  copyFileSync(library, stored);
  item.path = `${base}export-failures/${file}`;
  db.prepare('UPDATE scenes SET data = ? WHERE id = ?').run(JSON.stringify(data), row.id);
  return item.title;
}

/** Opens the project in the editor, from the project list (a test that failed may have left the editor open). */
async function open(title: string): Promise<void> {
  if ((await page.locator('[data-editor-status]').count()) > 0) await leaveEditor(page);
  await openInEditor(stack, page, title);
}

async function openExport(): Promise<void> {
  await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
  await dialog().waitFor();
  // Small frames: the tests are about the end of the export, not its pictures.
  await dialog().locator('#export-resolution').selectOption('360');
  process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'chosen.mp4');
  await dialog().getByRole('button', { name: 'Change' }).click();
  await expect
    .poll(() => dialog().locator('#export-destination-path').inputValue())
    .toBe(join(out, 'chosen.mp4'));
}

beforeAll(async () => {
  folders.useOwnTemp();
  stack = await startStack();
  app = await startApp(stack);
  page = app.page;
  copyDemoProject(stack, LONG_TITLE, { scenes: 1 });
  pictureTitle = projectWithPicture('Picture swapped', 'swapped.png');
  swapped = join(stack.services.dataDir, 'files', 'export-failures', 'swapped.png');
});

afterAll(async () => {
  delete process.env.SCRIVO_TEST_SAVE_DIALOG;
  await app?.stop();
  await stack?.close();
  folders.clear();
});

/** The application's temporary folder holds nothing of an ended export. */
const leftovers = () => {
  const appTemp = join(ownTemp, 'Scrivo');
  return existsSync(appTemp) ? readdirSync(appTemp) : [];
};

describe('a failed export in the window', () => {
  it(
    'a 10 KB title: the alert says the file name is too long, and the view shows the failure with Close',
    async () => {
      await open(LONG_TITLE);
      await openExport();
      // The format choice takes the project's title as the name, in the chosen folder.
      await dialog().getByLabel('MKV').check();
      await dialog().getByLabel('MP4').check();
      const path = await dialog().locator('#export-destination-path').inputValue();
      expect(path.length).toBeGreaterThan(10000);
      await dialog().getByRole('button', { name: 'Export' }).click();
      const text = await readAlert('01-alert-file-name-too-long', 400000);
      expect(text).toBe(`${FAILED}\nThe file name is too long: choose a shorter name for the video.`);
      // Behind the alert: no bar, no estimate, no Cancel; what failed, and Close.
      expect(await label().innerText()).toBe('Progress: error exporting video...');
      expect((await dialog().getByRole('alert').innerText()).replace(/\n+/g, '\n')).toBe(
        `${FAILED}\nThe file name is too long: choose a shorter name for the video.`,
      );
      expect(await dialog().locator('[role="progressbar"], .export-estimate').count()).toBe(0);
      expect(await dialog().getByRole('button', { name: 'Cancel' }).count()).toBe(0);
      await shot('02-failed-view');
      await dialog().getByRole('button', { name: 'Close' }).click();
      await dialog().waitFor({ state: 'hidden' });
      expect(readdirSync(out)).toEqual([]);
      expect(leftovers()).toEqual([]);
    },
    EXPORT_TEST_MS,
  );

  it(
    'a full disk at the chosen folder: the alert says so (a small tmpfs mounted there)',
    async (context) => {
      const disk = mkdtempSync(join(tmpdir(), 'scrivo-export-full-'));
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk], { stdio: 'ignore' });
      } catch {
        rmSync(disk, { recursive: true, force: true });
        // Mounting needs root; without it this machine cannot make a small disk.
        context.skip();
      }
      try {
        await open('Picture swapped');
        await openExport();
        await dialog().getByLabel('WebM').check();
        process.env.SCRIVO_TEST_SAVE_DIALOG = join(disk, 'full.webm');
        await dialog().getByRole('button', { name: 'Change' }).click();
        await expect
          .poll(() => dialog().locator('#export-destination-path').inputValue())
          .toBe(join(disk, 'full.webm'));
        await dialog().getByRole('button', { name: 'Export' }).click();
        const text = await readAlert('06-alert-disk-full', 400000);
        expect(text).toBe(`${FAILED}\nThere is no space left on the disk of the chosen folder.`);
        await shot('07-failed-view-disk-full');
        await dialog().getByRole('button', { name: 'Close' }).click();
        await dialog().waitFor({ state: 'hidden' });
        expect(readdirSync(disk)).toEqual([]);
        expect(leftovers()).toEqual([]);
      } finally {
        execFileSync('umount', [disk]);
        rmSync(disk, { recursive: true, force: true });
      }
    },
    EXPORT_TEST_MS,
  );

  it(
    'a picture the window loaded but the render workers cannot fails the export with an alert naming it',
    async () => {
      await open('Picture swapped');
      // The window has its picture; from now on its address gives bytes that are not a picture.
      const picture = readFileSync(swapped);
      writeFileSync(swapped, 'no longer a picture');
      await openExport();
      await dialog().getByRole('button', { name: 'Export' }).click();
      const text = await readAlert('03-alert-picture', 400000);
      expect(text).toMatch(
        new RegExp(
          `^${FAILED.replace(/\./g, '\\.')}\\nThe picture "${pictureTitle}" could not be loaded for the export: .+`,
        ),
      );
      expect(await label().innerText()).toBe('Progress: error exporting video...');
      await shot('04-failed-view-picture');
      await dialog().getByRole('button', { name: 'Close' }).click();
      await dialog().waitFor({ state: 'hidden' });
      expect(existsSync(join(out, 'chosen.mp4'))).toBe(false);
      expect(leftovers()).toEqual([]);
      writeFileSync(swapped, picture);
    },
    EXPORT_TEST_MS,
  );

  it(
    'a picture the window could not load either: the export ends done and its view names the picture',
    async () => {
      // The editor page refuses a project whose load reported a failure, so the picture is taken
      // from the loaded project instead, as the loader leaves an item it could not load.
      await open('Picture swapped');
      await page.waitForFunction(() => {
        const element = document.querySelector('[data-editor-status="loaded"]');
        const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
        type Item = { type: string; is_chromix?: boolean; img?: unknown; loadError?: Error };
        type Fiber = {
          stateNode?: { state?: { video?: { scenes: { items: Item[] }[] } } } | null;
          return: Fiber | null;
        };
        let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
        while (fiber && !fiber.stateNode?.state?.video) fiber = fiber.return;
        const item = fiber?.stateNode?.state?.video?.scenes[0].items.find(
          (i) => i.type === 'image' && !i.is_chromix,
        );
        if (!item) return false;
        item.img = undefined;
        item.loadError = new Error('Could not decode the picture');
        return true;
      });
      await openExport();
      await dialog().getByRole('button', { name: 'Export' }).click();
      await expect.poll(() => label().innerText(), { timeout: 400000, interval: 500 }).toBe('Progress: done');
      expect(await dialog().locator('.export-missing').innerText()).toBe(
        `The picture "${pictureTitle}" could not be loaded in the editor, so the video shows it as the editor does (without it).`,
      );
      await shot('05-done-view-missing-picture');
      expect(existsSync(join(out, 'chosen.mp4'))).toBe(true);
      await dialog().getByRole('button', { name: 'Close' }).click();
      await dialog().waitFor({ state: 'hidden' });
    },
    EXPORT_TEST_MS,
  );
});
