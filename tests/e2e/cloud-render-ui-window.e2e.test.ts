// Cloud rendering from the real window (headless Chromium through the shell) on the local services
// and the platform and rendering stand-ins: a short project with an unsaved title sent from the
// export dialog, saved first, rendered by the rendering service; the dialog's ring, the header ring
// and the header's task list follow it live to "Done" and the link to the platform folder.
import { appendFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudRender } from '../../services/cloud-render';
import { processesUsing } from '../../services/cloud-render/service';
import { shell } from '../../shell/desktop';
import { artifactFolder } from '../support/artifacts';
import { addShortProject, openInEditor } from './export-dialog-kit';
import { startCloudWindow } from './cloudRenderKit';
import { startStack, type RunningApp, type Stack } from './startupKit';

/**
 * Both tests share one stack of local services, one window and one page, all started in beforeAll.
 * The first test changes a project's title, sends a render from the export dialog and follows it
 * to its end in the dialog and the header. The second sends another render and cancels it, and it
 * relies on the first having saved the project and left one task in the list. The page's elements
 * show what a user would see, while the renderer taken from cloudRender tells when the work itself
 * has ended.
 */
const shots = artifactFolder('cloud-render-ui');
/**
 * The colon and the slash reach the file name check of the first test, where 'Cloud: short/one 2'
 * has to become 'Cloud_ short_one 2.mp4'.
 */
const TITLE = 'Cloud: short/one';
const opened: string[] = [];
// Replaced at module load, before beforeAll starts the app, so the Open link adds its address to
// the list and no browser starts.
vi.spyOn(shell, 'openExternal').mockImplementation(async (url: string) => {
  opened.push(url);
});

let stack: Stack;
let app: RunningApp;
let page: Page;

/**
 * These are functions because page is assigned in beforeAll; a locator built at module load would
 * read it while still undefined.
 */
const dialog = () => page.locator('.export-modal.visible');
const headerRing = () => page.locator('.header-cloud .cloud-ring');

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

beforeAll(async () => {
  stack = await startStack();
  app = await startCloudWindow(stack);
  page = app.page;
  const log = join(shots, 'page-console.log');
  // Starting with an empty file drops the lines of an earlier run, since both handlers below
  // append.
  writeFileSync(log, '');
  page.on('console', (message) => appendFileSync(log, `${message.type()}: ${message.text()}\n`));
  page.on('pageerror', (error) => appendFileSync(log, `pageerror: ${error.message}\n`));
  addShortProject(stack, TITLE);
  await openInEditor(stack, page, TITLE);
}, 120_000);

afterAll(async () => {
  // The app stops before the services it talks to; the optional calls let cleanup run when startup
  // failed halfway.
  await app?.stop();
  await stack?.close();
});

describe('cloud rendering from the export dialog', () => {
  it('saves the changed project, sends the job and follows the render to Done in the dialog and the header', async () => {
    // An unsaved change: the title's editable part after its first colon.
    const edit = page.locator('.header-title-edit');
    await edit.click();
    // End moves the caret behind the existing text, so ' 2' is appended whatever spot the click
    // hit.
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    await page.keyboard.press('Enter');
    const title = `${TITLE} 2`;
    // Before any render the header ring stands full.
    await expect.poll(() => headerRing().getAttribute('aria-valuenow'), { timeout: 20_000 }).toBe('100');

    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Upload to Pelora' }).click();
    expect(
      await dialog().getByRole('button', { name: 'Upload to Pelora' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await dialog().locator('#export-resolution').selectOption('360');
    await dialog().locator('#export-fps').selectOption('24');
    await dialog().locator('#export-quality').selectOption('0.76');
    const send = dialog().locator('.cloud-export-send');
    // This label depends on the unsaved title; the second test expects a plain 'Export' once the
    // project is stored.
    await expect
      .poll(() => send.textContent().then((text) => (text ?? '').trim()), { timeout: 20_000 })
      .toBe('Save & Export');
    await shot('01-cloud-settings');

    // The label while sending is caught by watching the button's text from the page itself.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it. The observer has to be in
      // place before the click, or a briefly shown label could be missed.
      const seen: string[] = [];
      (window as unknown as { seenLabels: string[] }).seenLabels = seen;
      const button = document.querySelector('.export-modal.visible .cloud-export-send')!;
      new MutationObserver(() => seen.push((button.textContent ?? '').trim())).observe(button, {
        subtree: true,
        characterData: true,
        childList: true,
      });
    });
    await send.click();

    const progressText = dialog().locator('.cloud-export-percent');
    await progressText.waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { seenLabels: string[] }).seenLabels);
    expect(seen).toContain('Exporting...');
    expect(await dialog().locator('.cloud-export-title').innerText()).toBe('Cloud Rendering...');
    // The project was saved on the server, under its new title, before the job went out.
    const db = stack.services.test!.db;
    const stored = db.prepare('SELECT title FROM projects WHERE title = ?').get(title);
    expect(stored).toBeTruthy();

    // Progress rises in the dialog; the header ring follows the same task.
    const percents: number[] = [];
    await expect
      .poll(
        async () => {
          // When the text is hidden or doesn't match, the value becomes NaN and is skipped;
          // 'Progress: 12.5%' adds 12.5.
          const text = (await progressText.isVisible()) ? await progressText.innerText() : '';
          const value = Number(/Progress: ([\d.]+)%/.exec(text)?.[1] ?? NaN);
          if (Number.isFinite(value)) percents.push(value);
          // Readings of 0 or 100 are kept but don't end the poll; it needs one strictly between
          // them, caught while the render runs.
          return percents.some((p) => p > 0 && p < 100);
        },
        { timeout: 120_000, interval: 200 },
      )
      .toBe(true);
    const running = percents.at(-1)!;
    // The ring is read after the last percent and may already be ahead of it, so it is checked
    // against bounds and not for equality.
    const ring = Number(await headerRing().getAttribute('aria-valuenow'));
    expect(ring).toBeGreaterThan(0);
    expect(ring).toBeLessThan(100);
    // Sorting a copy leaves the readings in place for the comparison. Repeats pass, as in 0, 0,
    // 12.5, but a drop such as 12.5, 10 fails.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    await shot('02-dialog-rendering');
    expect(running).toBeGreaterThan(0);

    // The header's list shows the task with its percent and bar while it runs.
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    await page.locator('.header-cloud-link').click();
    const row = page.locator('.header-cloud-list .cloud-item').first();
    await row.waitFor({ timeout: 20_000 });
    expect(await row.locator('.cloud-item-title').innerText()).toBe(title);
    const rowState = await row.getAttribute('class');
    // A short render may be over before the list is opened, so the percent is checked just when
    // the row still counts as running.
    if (rowState?.includes('processing') || rowState?.includes('starting')) {
      expect(await row.locator('.cloud-item-progress').innerText()).toMatch(/^\d+(\.\d+)?%$/);
      await shot('03-list-running');
    }

    // The render ends: the row says Done with the Open link, the header ring stands full again.
    const { renderer } = cloudRender(db);
    // Waiting for the renderer first leaves the poll below to cover the time the page needs to
    // learn of the end.
    await renderer.idle();
    await expect.poll(() => row.locator('.cloud-item-status').innerText(), { timeout: 60_000 }).toBe('Done');
    await expect.poll(() => headerRing().getAttribute('aria-valuenow')).toBe('100');
    await shot('04-list-done');
    await row.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => opened.length).toBe(1);
    const folder = new URL(opened[0]!);
    // The path may carry the space as %20, so it is decoded before the folder name is looked for.
    expect(decodeURIComponent(folder.pathname)).toContain('Scrivo Movies');
    expect(opened[0]!.startsWith(stack.services.localServices.peloraVideos)).toBe(true);

    // The platform folder holds the file under the title's file name.
    const userId = db
      .prepare('SELECT id FROM users WHERE email = ?')
      .pluck()
      .get(stack.services.demo.email) as number;
    // The folder is found by user id, which is why the id is looked up by email above; pluck makes
    // get return the bare id instead of a row.
    expect(existsSync(join(renderer.userFolder(userId), 'Cloud_ short_one 2.mp4'))).toBe(true);
  }, 300_000);

  it('cancels a running render from the dialog: "Canceling...", then the row "Canceled" and no render process left', async () => {
    const db = stack.services.test!.db;
    const { renderer } = cloudRender(db);
    // The dialog can still be open if the first test stopped early; closing it gives this test a
    // freshly opened one.
    if (await dialog().isVisible()) {
      await page.keyboard.press('Escape');
      await dialog().waitFor({ state: 'hidden' });
    }
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Upload to Pelora' }).click();
    // Frames at 1080 hold more pixels than the first test's 360, which leaves more time to cancel
    // while the render runs.
    await dialog().locator('#export-resolution').selectOption('1080');
    const send = dialog().locator('.cloud-export-send');
    await expect.poll(() => send.textContent().then((text) => (text ?? '').trim())).toBe('Export');
    await send.click();
    const progressText = dialog().locator('.cloud-export-percent');
    await progressText.waitFor({ timeout: 60_000 });
    await expect.poll(() => renderer.currentProfile, { timeout: 60_000 }).toBeTruthy();
    // Kept in a constant because the process check after the cancel needs this same profile when
    // the render is no longer current.
    const profile = renderer.currentProfile!;
    // Seeing several processes first proves that the render was really under way and gives the
    // later empty list its meaning.
    await expect.poll(() => processesUsing(profile).length, { timeout: 60_000 }).toBeGreaterThan(1);

    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenCancel: string[] }).seenCancel = seen;
      const button = document.querySelector('.export-modal.visible .cloud-export-progress .btn-danger')!;
      // Label and disabled state are stored as one string, so 'Canceling...|true' proves both held
      // at the same moment. Watching attributes is needed because disabled is one.
      new MutationObserver(() =>
        seen.push(`${(button.textContent ?? '').trim()}|${String((button as HTMLButtonElement).disabled)}`),
      ).observe(button, {
        subtree: true,
        characterData: true,
        childList: true,
        attributes: true,
      });
    });
    await dialog().getByRole('button', { name: 'Cancel render' }).click();
    // The view goes back to its settings once the platform reports the task canceled.
    await send.waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { seenCancel: string[] }).seenCancel);
    expect(seen).toContain('Canceling...|true');
    await renderer.idle();
    await expect.poll(() => processesUsing(profile), { timeout: 20_000 }).toEqual([]);

    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    // The list may still be open from the first test, so the link is clicked just when no list is
    // in the page.
    if ((await page.locator('.header-cloud-list').count()) === 0)
      await page.locator('.header-cloud-link').click();
    const row = page.locator('.header-cloud-list .cloud-item').first();
    await expect
      .poll(() => row.locator('.cloud-item-status').innerText(), { timeout: 20_000 })
      .toBe('Canceled');
    // One row is the first test's finished render and the other this canceled one, so this count
    // fails when the test runs alone.
    expect(await page.locator('.header-cloud-list .cloud-item').count()).toBe(2);
    expect(await row.getByRole('button', { name: 'Open' }).count()).toBe(0);
    await expect.poll(() => headerRing().getAttribute('aria-valuenow')).toBe('100');
    await shot('05-list-canceled');
  }, 300_000);
});
