// Layout that holds still, and "Show exported file" in the real window (Xvfb, openbox, real mouse
// and keys): the project list's column header stays where it is when a search finds nothing and when
// the search is emptied again; the export dialog keeps its place and size when the destination
// changes; after a real export, "Show exported file" opens the folder in the desktop's file manager
// (one registered for folders, which writes down what it was given), and with none the shell's box
// says what failed. Bounding boxes are read from the window; shots under .artifacts/steady-layout/.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { artifactFolder } from '../support/artifacts';
import { tempDir } from '../support/services';
import { addDemoProject, addShortProject, openInEditor } from './export-dialog-kit';
import { waitForHomeList } from './homeKit';
import { realInput, type RealInput } from './realInput';
import {
  hasDisplayTools,
  pressKeys,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shots = artifactFolder('steady-layout');
const TITLE = 'Steady short';
const savedEnv = { ...process.env };

let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;

const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Boxes of the elements, read in one go once two readings a frame apart agree (no transition left). */
async function steadyBoxes(selectors: Record<string, string>): Promise<Record<string, Box | null>> {
  const read = () =>
    page.evaluate((all) => {
      const result: Record<string, { x: number; y: number; width: number; height: number } | null> = {};
      for (const [name, selector] of Object.entries(all)) {
        const element = document.querySelector(selector);
        const r = element?.getBoundingClientRect();
        result[name] = r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      }
      return result;
    }, selectors);
  let last = await read();
  await expect
    .poll(
      async () => {
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
        );
        const next = await read();
        const same = JSON.stringify(next) === JSON.stringify(last);
        last = next;
        return same;
      },
      { timeout: 10000, interval: 100 },
    )
    .toBe(true);
  return last;
}

/** A folder handler for the desktop (a .desktop entry for inode/directory) that notes its argument. */
function fileManager(): { opened: () => string[] } {
  const home = tempDir('scrivo-steady-desktop-');
  const record = join(home, 'opened.txt');
  const program = join(home, 'files.sh');
  writeFileSync(program, `#!/bin/sh\necho "$1" >> '${record}'\n`);
  chmodSync(program, 0o755);
  mkdirSync(join(home, 'data', 'applications'), { recursive: true });
  mkdirSync(join(home, 'config'), { recursive: true });
  writeFileSync(
    join(home, 'data', 'applications', 'scrivo-test-files.desktop'),
    `[Desktop Entry]\nType=Application\nName=Files\nExec=${program} %u\nMimeType=inode/directory;\n`,
  );
  writeFileSync(
    join(home, 'config', 'mimeapps.list'),
    '[Default Applications]\ninode/directory=scrivo-test-files.desktop\n',
  );
  process.env.XDG_DATA_HOME = join(home, 'data');
  process.env.XDG_CONFIG_HOME = join(home, 'config');
  return {
    opened: () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : []),
  };
}

describe.skipIf(!hasDisplayTools)('layout that holds still, and the exported file shown', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    addShortProject(stack, TITLE);
    // Enough records that the list scrolls: the scroll bar must not shift the rows against the header.
    for (let n = 1; n <= 30; n++) addDemoProject(stack, `Filler ${String(n).padStart(2, '0')}`);
    // The project these tests open stays first in the list.
    stack.services
      .test!.db.prepare('UPDATE projects SET updated_at = ? WHERE title = ?')
      .run(Date.now() + 60_000, TITLE);
    app = await startApp(stack, { display });
    page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  }, 120_000);

  afterAll(async () => {
    process.env = savedEnv;
    await app?.stop();
    await stack?.close();
    await display?.stop();
  });

  it('the column header stays put when a search finds nothing and when it is emptied', async () => {
    onTestFailed(async () => {
      await shot('failed-header').catch(() => undefined);
    });
    await openInEditor(stack, page, TITLE);
    await page.reload();
    await waitForHomeList(page);
    input = await realInput(display, page);
    const header = {
      header: '.list-header',
      title: '.header-row .cell-title',
      actions: '.header-row .cell-actions',
      firstCell: '.home-list .home-row .cell-title',
      firstActions: '.home-list .home-row .cell-actions',
    };
    const listed = await steadyBoxes(header);
    await shot('01-list');
    // The list scrolls, and its columns still stand under the header's.
    expect(await page.locator('.home-list').evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(
      true,
    );
    const search = page.locator('.home-search input');
    await input.click(search);
    await input.type('zzzz nothing like it');
    await page.locator('.home-list .home-empty', { hasText: 'No videos match your search.' }).waitFor();
    const none = await steadyBoxes(header);
    await shot('02-search-finds-nothing');
    await input.keys('ctrl+a', 'BackSpace');
    await page.locator('.home-list .row-open').first().waitFor();
    await expect.poll(() => page.locator('.home-list .row-open').count()).toBeGreaterThan(20);
    const emptied = await steadyBoxes(header);
    await shot('03-search-emptied');
    for (const name of ['header', 'title', 'actions'] as const) {
      expect(none[name], name).toEqual(listed[name]);
      expect(emptied[name], name).toEqual(listed[name]);
    }
    // The header's columns stand over the rows' columns, with the list scrolling and after the search.
    for (const boxes of [listed, emptied]) {
      expect(boxes.title!.x).toBe(boxes.firstCell!.x);
      expect(boxes.title!.width).toBe(boxes.firstCell!.width);
      expect(boxes.actions!.x).toBe(boxes.firstActions!.x);
    }
  });

  it('the export dialog keeps its place and size when the destination changes', async () => {
    onTestFailed(async () => {
      await shot('failed-destination').catch(() => undefined);
    });
    await page.locator('.home-list .row-open').first().waitFor();
    await openInEditorAgain();
    const exportButton = page
      .locator('.scene-editor-actions')
      .getByRole('button', { name: 'Export', exact: true });
    await input.click(exportButton);
    const dialog = page.locator('.export-modal.visible');
    await dialog.waitFor();
    const parts = {
      box: '.export-modal.visible .modal-box',
      title: '.export-modal.visible .modal-title',
      switch: '.export-modal.visible .export-destination',
      buttons: '.export-modal.visible .export-buttons',
      body: '.export-modal.visible .video-exporter',
    };
    const local = await steadyBoxes(parts);
    await shot('04-export-local');
    await input.click(dialog.getByRole('button', { name: 'Upload to Pelora' }));
    await expect
      .poll(() => dialog.locator('.export-destination-button.selected').innerText())
      .toBe('Upload to Pelora');
    const cloud = await steadyBoxes(parts);
    await shot('05-export-cloud');
    await input.click(dialog.getByRole('button', { name: 'Save on your computer' }));
    await dialog.locator('#export-destination-path').waitFor();
    const back = await steadyBoxes(parts);
    await shot('06-export-local-again');
    for (const name of ['box', 'title', 'switch'] as const) {
      expect(cloud[name], name).toEqual(local[name]);
      expect(back[name], name).toEqual(local[name]);
    }
    // The buttons of each view sit on the same line at the foot.
    if (cloud.buttons)
      expect(cloud.buttons.y + cloud.buttons.height).toBe(local.buttons!.y + local.buttons!.height);
    await pressKeys(display, 'Escape');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('"Show exported file" opens the folder in the file manager, and says what failed without one', async () => {
    onTestFailed(async () => {
      await shot('failed-show-file').catch(() => undefined);
    });
    const out = tempDir('scrivo-steady-out-');
    const file = join(out, 'shown.mp4');
    const files = fileManager();
    const dialog = page.locator('.export-modal.visible');
    // The closed dialog's box has shrunk away, so the click reaches the button under it.
    await page.locator('.export-modal .modal-box').waitFor({ state: 'hidden' });
    await input.click(
      page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }),
    );
    await dialog.waitFor();
    // A small, quick export: 360p at the lowest frame rate.
    await dialog.locator('#export-resolution').selectOption('360');
    const rates = await dialog
      .locator('#export-fps option')
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    await dialog.locator('#export-fps').selectOption(rates[0]!);
    process.env.SCRIVO_TEST_SAVE_DIALOG = file;
    await input.click(dialog.getByRole('button', { name: 'Change' }));
    await expect.poll(() => dialog.locator('#export-destination-path').inputValue()).toBe(file);
    await input.click(dialog.getByRole('button', { name: 'Export', exact: true }));
    await expect
      .poll(
        () =>
          dialog
            .locator('.export-progress-label')
            .innerText()
            .catch(() => ''),
        {
          timeout: 400_000,
          interval: 500,
        },
      )
      .toBe('Progress: done');
    expect(existsSync(file)).toBe(true);
    await shot('07-export-done');

    // With a file manager for folders, the real opener hands it the export's folder.
    const show = dialog.getByRole('button', { name: 'Show exported file' });
    await input.click(show);
    await expect.poll(files.opened, { timeout: 15_000 }).toEqual([out]);
    expect(await page.locator('scrivo-shell-chrome .dialog').count()).toBe(0);

    // Without one, the shell's box says what failed and what to do; Enter closes it.
    delete process.env.XDG_DATA_HOME;
    delete process.env.XDG_CONFIG_HOME;
    process.env.XDG_DATA_DIRS = tempDir('scrivo-steady-no-apps-');
    await input.click(show);
    const box = page.locator('scrivo-shell-chrome .dialog');
    await box.waitFor({ timeout: 15_000 });
    const text = await box.innerText();
    expect(text).toContain('The folder could not be shown.');
    expect(text).toContain(out);
    expect(text).toContain('Install a file manager, or open the folder yourself.');
    await shot('08-show-file-no-file-manager');
    await pressKeys(display, 'Return');
    await box.waitFor({ state: 'detached' });
    expect(files.opened()).toEqual([out]);
  }, 600_000);
});

async function openInEditorAgain(): Promise<void> {
  const row = page
    .locator('.home-list .home-row')
    .filter({ has: page.locator(`.cell-title:text-is("${TITLE}")`) });
  await input.click(row.getByRole('button', { name: 'open', exact: true }));
  await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
}
