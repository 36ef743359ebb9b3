// "Video Settings" and the page's auto-save timer in the real window under Xvfb, on Playwright's clock
// (installed before the editor opens, so the page's timers run on it): ticked, Apply starts the timer
// and a save follows a minute later; unticked stops it; with PUT "/me/auto_save" failing the timer
// stays as it was, running or stopped. Then 1 × 1 and 10000 × 10000, each from the other, applied,
// saved and reopened.
import { existsSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { editorReady, recordToasts, requestsTo, shotIn, toasts, windowKeys } from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor } from './export-dialog-kit';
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

const shot = shotIn('video-settings-3');
const TITLE = 'Settings clock';
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let projectId: number;
let input: RealInput;

const dialog = () => page.locator('.video-settings-modal.visible');
const field = (id: string) => page.locator(`#${id}`);
const box = () => page.locator('#video-auto-save');
const projectWrites = () => requestsTo(stack, '/videos/', 'PUT').length;
const autoSavePuts = () => requestsTo(stack, '/me/auto_save', 'PUT').length;
const unsaved = () => page.locator('[data-unsaved]').getAttribute('data-unsaved');

function storedProject(): { width: number; height: number } {
  return stack.services
    .test!.db.prepare('SELECT width, height FROM projects WHERE id = ?')
    .get(projectId) as { width: number; height: number };
}

function storedZooms(): number[] {
  const rows = stack.services
    .test!.db.prepare('SELECT data FROM scenes WHERE project_id = ?')
    .all(projectId) as { data: string }[];
  return rows.flatMap((row) =>
    (JSON.parse(row.data) as { items: { zoom: number }[] }).items.map((i) => i.zoom),
  );
}

function storedAutoSave(): number {
  const { email } = stack.services.demo;
  return (
    stack.services.test!.db.prepare('SELECT auto_save FROM users WHERE email = ?').get(email) as {
      auto_save: number;
    }
  ).auto_save;
}

const forgetToasts = () => page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts = []));

async function openSettings(): Promise<void> {
  if (await dialog().count()) {
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
  }
  // A dialog still fading away would take the click on its backdrop.
  await page.locator('.video-settings-modal .modal-backdrop').waitFor({ state: 'hidden' });
  await input.click(page.locator('.timeline-settings-button'));
  await dialog().waitFor({ timeout: 10000 });
  await page.locator('.canvas-settings').waitFor();
  await page.locator('.canvas-settings .hand-tile').first().waitFor({ timeout: 20000 });
}

async function typeInto(target: Locator, text: string): Promise<void> {
  await input.click(target);
  await input.keys('ctrl+a', 'BackSpace');
  if (text) await input.type(text);
}

/** Opens the dialog, sets the box and a size (so the Apply changes the project), and applies. */
async function applyWith(autoSave: boolean, resolution: string): Promise<void> {
  await openSettings();
  if ((await box().isChecked()) !== autoSave) await input.click(box());
  expect(await box().isChecked()).toBe(autoSave);
  await field('video-resolution').selectOption(resolution);
  await forgetToasts();
  await input.click(dialog().getByRole('button', { name: 'Apply', exact: true }));
  await expect.poll(() => dialog().count(), { timeout: 20000 }).toBe(0);
}

async function applied(): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Settings applied successfully');
  await expect.poll(unsaved, { timeout: 10000 }).toBe('true');
}

async function save(): Promise<void> {
  await forgetToasts();
  await windowKeys(display, page, 'ctrl+s');
  await expect.poll(() => toasts(page), { timeout: 60000 }).toContain('Saved successfully');
}

/** The clock moved on by `ms` at once; then a moment of real time for any request it started. */
async function fastForward(ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await page.waitForTimeout(1500);
}

/**
 * The timer saves within a minute and not before 45 s: the real seconds since the Apply also passed
 * on the page's clock, so the test leaves them room.
 */
async function expectTimerRunning(): Promise<void> {
  await expect.poll(unsaved, { timeout: 10000 }).toBe('true');
  const writes = projectWrites();
  await fastForward(45_000);
  expect(projectWrites()).toBe(writes);
  await page.clock.fastForward(15_000);
  await expect.poll(projectWrites, { timeout: 30000 }).toBe(writes + 1);
  await expect.poll(unsaved, { timeout: 30000 }).toBe('false');
}

async function expectTimerStopped(): Promise<void> {
  await expect.poll(unsaved, { timeout: 10000 }).toBe('true');
  const writes = projectWrites();
  await fastForward(130_000);
  expect(projectWrites()).toBe(writes);
  expect(await unsaved()).toBe('true');
}

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/xdotool'))(
  'the video settings on the page clock',
  () => {
    beforeAll(async () => {
      display = await startDisplay();
      stack = await startStack();
      projectId = copyDemoProject(stack, TITLE);
      const { email } = stack.services.demo;
      stack.services.test!.db.prepare('UPDATE users SET auto_save = 0 WHERE email = ?').run(email);
      app = await startApp(stack, { display });
      page = app.page;
      input = await realInput(display, page);
      // Before the editor opens, so the timer it starts is on the clock the test moves.
      await page.clock.install();
      await openInEditor(stack, page, TITLE);
      await editorReady(page);
      await recordToasts(page);
    }, 180_000);

    beforeEach((context) => {
      onTestFailed(
        async () =>
          void (await shot(page, `failed-${context.task.name.slice(0, 30)}`).catch(() => undefined)),
      );
    });

    afterAll(async () => {
      if (stack) stack.proxy.down = undefined;
      await app?.stop();
      await stack?.close();
      display?.stop();
    });

    it('ticked: every Apply sends 1 and a save follows 60 s later; unticked sends 0 and no save follows', async () => {
      // Nothing runs before the box is ticked.
      await applyWith(false, '1280');
      await applied();
      await expectTimerStopped();

      let puts = autoSavePuts();
      await applyWith(true, '1920');
      await applied();
      expect(autoSavePuts()).toBe(puts + 1);
      expect(storedAutoSave()).toBe(1);
      await shot(page, '01-ticked-applied');
      await expectTimerRunning();

      // A second Apply with the box ticked sends 1 again and keeps one timer: one save a minute.
      puts = autoSavePuts();
      await applyWith(true, '1280');
      await applied();
      expect(autoSavePuts()).toBe(puts + 1);
      await expectTimerRunning();

      puts = autoSavePuts();
      await applyWith(false, '1920');
      await applied();
      expect(autoSavePuts()).toBe(puts + 1);
      expect(storedAutoSave()).toBe(0);
      await expectTimerStopped();
      await shot(page, '02-unticked-no-save');
      await save();
    }, 300_000);

    it('with the request failing the timer stays as it was: stopped stays stopped, running keeps saving', async () => {
      stack.proxy.down = '/me/auto_save';
      try {
        await applyWith(true, '1280');
        await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Something went wrong!');
        await shot(page, '03-failed-ticked');
      } finally {
        stack.proxy.down = undefined;
      }
      expect(storedAutoSave()).toBe(0);
      await expectTimerStopped();

      // A size unlike the saved one, so that the Apply leaves changes for the timer to save.
      await applyWith(true, '854');
      await applied();
      expect(storedAutoSave()).toBe(1);
      await expectTimerRunning();

      stack.proxy.down = '/me/auto_save';
      try {
        await applyWith(false, '1280');
        await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Something went wrong!');
      } finally {
        stack.proxy.down = undefined;
      }
      expect(storedAutoSave()).toBe(1);
      await expectTimerRunning();
      await shot(page, '04-failed-unticked-still-saving');

      // Back to no timer for what follows.
      await applyWith(false, '1920');
      await applied();
      await save();
    }, 300_000);

    // From 1 × 1 to 10000 × 10000 the item caches were once built before the rescale: empty pictures,
    // and the follow-up stopped with "Applying settings..." showing; the other way, pictures thousands
    // of times too big.
    it.each([
      ['1', 1, 1920],
      ['10000', 10000, 1],
      ['1', 1, 10000],
    ])(
      '%s × %s is applied (from %s), saved and reopened',
      async (text, side) => {
        await openSettings();
        await field('video-resolution').selectOption('custom');
        if ((await page.locator('.size-row').getAttribute('data-kind')) === '2')
          await input.click(page.locator('.lock-button'));
        await typeInto(field('video-width'), text);
        await typeInto(field('video-height'), text);
        await forgetToasts();
        await input.click(dialog().getByRole('button', { name: 'Apply', exact: true }));
        await applied();
        await save();
        expect(storedProject()).toEqual({ width: side, height: side });
        for (const zoom of storedZooms()) expect(zoom).toBeGreaterThan(0);

        await leaveEditor(page);
        await openInEditor(stack, page, TITLE);
        await editorReady(page);
        await recordToasts(page);
        await shot(page, `05-reopened-${text}`);
        await openSettings();
        expect(await field('video-width').inputValue()).toBe(text);
        expect(await field('video-height').inputValue()).toBe(text);
        expect(await page.locator('.size-row').getAttribute('data-kind')).toBe('3');
        await input.click(dialog().getByRole('link', { name: 'Cancel' }));
        await dialog().waitFor({ state: 'hidden' });
      },
      300_000,
    );
  },
);
