// The "Video Settings" dialog in the real window under Xvfb, with the real mouse and keys: filled
// from the project, the size controls, refusals, Apply with its toasts, the items rescaled in the
// stored data after a save, the project reopened, the account's auto-save, and the failures of the
// auto-save request, each still finishing the rescale.
import { existsSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorReady, recordToasts, requestsTo, shotIn, toasts, windowKeys } from './editorKit';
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

/**
 * `shotIn` binds the folder name once, so the `shot` calls below pass just the page and a picture
 * name.
 */
const shot = shotIn('video-settings');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
/**
 * Set in `beforeAll` from the copied demo project. The three `stored…` helpers depend on that
 * setup having run, two of them through this id.
 */
let projectId: number;
const TITLE = 'Settings trip';

type Item = { x: number; y: number; zoom: number };
/**
 * A function, so the locator is built from the `page` that `beforeAll` assigns. It matches nothing
 * once the frame loses its `visible` class, which is what the closing checks count on.
 */
const dialog = () => page.locator('.video-settings-modal.visible');
const field = (id: string) => page.locator(`#${id}`);

/**
 * Reads the row straight from the test database, so it shows what reached the server and not what
 * the editor holds. An applied size appears here once `save()` has run.
 */
function storedProject(): { width: number; height: number; aspect_ratio_type: number; title: string } {
  return stack.services
    .test!.db.prepare('SELECT width, height, aspect_ratio_type, title FROM projects WHERE id = ?')
    .get(projectId) as { width: number; height: number; aspect_ratio_type: number; title: string };
}

/**
 * One array of items for each scene. The ordering by `order_num` and then `id` is fixed, so scene
 * `s` and item `i` of a reading taken before an Apply can be paired with the same indexes taken
 * after it.
 */
function storedItems(): Item[][] {
  const rows = stack.services
    .test!.db.prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num, id')
    .all(projectId) as { data: string }[];
  return rows.map((row) => (JSON.parse(row.data) as { items: Item[] }).items);
}

function storedAutoSave(): number {
  const { email } = stack.services.demo;
  return (
    stack.services.test!.db.prepare('SELECT auto_save FROM users WHERE email = ?').get(email) as {
      auto_save: number;
    }
  ).auto_save;
}

/**
 * Leaves the dialog open with its canvas settings present, whatever state the test before left it
 * in.
 */
async function openSettings(): Promise<void> {
  // A test that failed midway may have left it open.
  if (await dialog().count()) {
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
  }
  // Two tries at most: attempts 0 and 1 each click and wait 3 s, and a second miss throws after
  // its screenshot. The loop has no condition of its own, so that throw is what ends it when the
  // dialog stays away.
  for (let attempt = 0; ; attempt++) {
    await input.click(page.locator('.timeline-settings-button'));
    // The timeout is turned into `false` here, so a missed click leads to another try instead of
    // failing the test.
    const opened = await dialog()
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (opened) break;
    await shot(page, `not-opened-${attempt}`);
    if (attempt === 1) throw new Error('The Settings button opened no dialog');
  }
  // The frame can be visible before its contents are, and callers read fields straight after this
  // returns.
  await page.locator('.canvas-settings').waitFor();
}

/**
 * Clicks and waits for nothing: an accepted Apply closes the dialog while a refused one keeps it
 * open, so each test waits for its own outcome.
 */
async function apply(): Promise<void> {
  await input.click(dialog().getByRole('button', { name: 'Apply', exact: true }));
}

async function typeInto(target: Locator, text: string): Promise<void> {
  await input.click(target);
  // Select all and delete first, so the new text replaces the old. With an empty `text` this is
  // the whole effect, and the field stays empty.
  await input.keys('ctrl+a', 'BackSpace');
  // A leading minus would be read as an option by the typing tool.
  if (text.startsWith('-')) await input.keys('minus');
  // For "-5" the minus has been sent as a key and "5" is typed here; for "-" or "" nothing is left
  // to type.
  const rest = text.replace(/^-/, '');
  if (rest) await input.type(rest);
}

/**
 * Empties the page's list of seen toasts. The polls use `toContain` on the whole list, so a
 * message left from an earlier action would satisfy them at once.
 */
const forgetToasts = () => page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts = []));

/**
 * The list must be emptied before the keys are sent, or an earlier "Saved successfully" would end
 * the poll before this save is done.
 */
async function save(): Promise<void> {
  await forgetToasts();
  await windowKeys(display, page, 'ctrl+s');
  await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Saved successfully');
}

async function reopen(): Promise<void> {
  await leaveEditor(page);
  // The title comes from the database and not from `TITLE`, since a test may have renamed the
  // project through the dialog.
  await openInEditor(stack, page, storedProject().title);
  await editorReady(page);
  await recordToasts(page);
}

/**
 * Rounds to six decimals, so 0.6666667 becomes 0.666667. Expected zooms and positions go through
 * it before they are compared with stored ones.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/xdotool'))('the video settings', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    projectId = copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display });
    page = app.page;
    input = await realInput(display, page);
    // A failed opening is photographed and thrown again, so the setup still fails but leaves a
    // picture of where it stopped.
    try {
      await openInEditor(stack, page, TITLE);
      await editorReady(page);
      await recordToasts(page);
    } catch (error) {
      await shot(page, '00-not-ready');
      throw error;
    }
  }, 180_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed midway and left some of these unset. The app
    // goes first, because it runs on the stack and the display.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('opens filled from the project: 1080p, fields disabled, the closed lock; the presets and "Custom" set their kinds', async () => {
    // The tests share one project and run in order: each starts from the size the one before it
    // saved, beginning with 1920 × 1080 here.
    expect(storedProject()).toMatchObject({ width: 1920, height: 1080 });
    await openSettings();
    await page.waitForTimeout(800);
    await shot(page, '01-opened');
    expect(await field('video-resolution').inputValue()).toBe('1920');
    expect(await field('video-width').isDisabled()).toBe(true);
    expect(await field('video-height').isDisabled()).toBe(true);
    expect(await page.locator('.lock-button').getAttribute('data-locked')).toBe('true');
    expect(await field('video-title').inputValue()).toBe(TITLE);
    await field('video-resolution').selectOption('854');
    expect([await field('video-width').inputValue(), await field('video-height').inputValue()]).toEqual([
      '854',
      '480',
    ]);
    await field('video-resolution').selectOption('social');
    expect(await page.locator('.size-row').getAttribute('data-kind')).toBe('1');
    expect(await page.locator('.lock-button').getAttribute('data-locked')).toBe('false');
    expect(await field('video-width').isDisabled()).toBe(true);
    await field('video-resolution').selectOption('custom');
    expect(await page.locator('.size-row').getAttribute('data-kind')).toBe('3');
    expect(await field('video-width').isDisabled()).toBe(false);
    // The lock in kind 3 brings back 16:9 from the width; typing under the lock follows it.
    await input.click(page.locator('.lock-button'));
    expect(await page.locator('.size-row').getAttribute('data-kind')).toBe('2');
    // The social size is 1000 wide, so 16:9 gives 1000 × 9 / 16 = 562.5, rounded up to 563.
    expect(await field('video-height').inputValue()).toBe('563');
    await typeInto(field('video-height'), '480');
    // 480 × 16 / 9 = 853.33, rounded to 853. The 480p preset has 854 instead, so this width can't
    // have come from the preset.
    expect(await field('video-width').inputValue()).toBe('853');
    await shot(page, '02-locked-custom');
    // Cancel writes nothing.
    await input.click(dialog().getByRole('link', { name: 'Cancel' }));
    await shot(page, '02b-cancelled');
    await dialog().waitFor({ state: 'hidden' });
    // Opened again to show that the custom 853 × 480 was dropped. The next test works in this same
    // open dialog.
    await openSettings();
    expect(await field('video-resolution').inputValue()).toBe('1920');
  });

  it('refuses 0, a negative size, an empty field and 10001 with the dialog open and the values kept', async () => {
    await field('video-resolution').selectOption('custom');
    // Coming from a preset with the closed lock, "Custom" starts locked, so one click is needed
    // for kind 3. Unlocked, typing a width leaves the height alone.
    await input.click(page.locator('.lock-button'));
    expect(await page.locator('.size-row').getAttribute('data-kind')).toBe('3');
    // 10001 is the first size over the limit, and an empty field gets the same message as 0.
    for (const [text, message] of [
      ['0', 'The video size should be greater than 0.'],
      ['-5', 'The video size should be greater than 0.'],
      ['', 'The video size should be greater than 0.'],
      ['10001', 'The video size is too big. Maximum allowed video size is 10000.'],
    ] as const) {
      await typeInto(field('video-width'), text);
      await apply();
      expect(await takeAlert(page)).toBe(message);
      expect(await dialog().isVisible()).toBe(true);
      expect(await field('video-width').inputValue()).toBe(text);
    }
    // None of the four refusals may have reached the stored project.
    expect(storedProject().width).toBe(1920);
    await input.click(dialog().getByRole('link', { name: 'Cancel' }));
    await dialog().waitFor({ state: 'hidden' });
  });

  it('applies 720p with auto-save ticked: the toasts, the rescaled items saved, the account stored, the project reopened', async () => {
    // Read before the Apply, as the rescale is checked against these values.
    const before = storedItems();
    await openSettings();
    await field('video-resolution').selectOption('1280');
    const box = page.locator('#video-auto-save');
    if (!(await box.isChecked())) await input.click(box);
    // Markup as a title: it has to come back as plain text in the header and unchanged in the
    // database.
    const title = '<img src=x onerror=alert(1)>';
    await typeInto(field('video-title'), title);
    const puts = requestsTo(stack, '/me/auto_save', 'PUT').length;
    await apply();
    await expect.poll(() => toasts(page), { timeout: 15000 }).toContain('Settings applied successfully');
    const seen = await toasts(page);
    // `indexOf` gives -1 for a toast that was never shown, and -1 would pass the order check on
    // the next line, so presence is checked first.
    expect(seen.indexOf('Applying settings...')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('Applying settings...')).toBeLessThan(seen.indexOf('Settings applied successfully'));
    expect(requestsTo(stack, '/me/auto_save', 'PUT').length).toBe(puts + 1);
    expect(storedAutoSave()).toBe(1);
    await shot(page, '03-applied-720p');
    // `textContent` holds the tag's characters only if they were put in as text; a parsed image
    // element would add none.
    expect(await page.locator('.header-title, .header-title-edit').first().textContent()).toContain(title);
    await save();
    expect(storedProject()).toMatchObject({ width: 1280, height: 720, aspect_ratio_type: 0, title });
    // 1920 × 1080 to 1280 × 720: both ratios 2/3, so positions stay and every zoom is scaled.
    const after = storedItems();
    const z = Math.min(1280 / 1920, 720 / 1080);
    after.forEach((items, s) =>
      items.forEach((item, i) => {
        const old = before[s]![i]!;
        // A zoom of 0.9, for example, has to be stored as 0.6.
        expect(item.zoom).toBeCloseTo(round6(old.zoom * z), 6);
        expect(item.x).toBeCloseTo(old.x, 6);
        expect(item.y).toBeCloseTo(old.y, 6);
      }),
    );
    // The home list is searched by name: the stored title goes back to a plain one before reopening.
    stack.services.test!.db.prepare('UPDATE projects SET title = ? WHERE id = ?').run(TITLE, projectId);
    await reopen();
    await openSettings();
    expect(await field('video-resolution').inputValue()).toBe('1280');
    expect(await page.locator('#video-auto-save').isChecked()).toBe(true);
    await shot(page, '04-reopened');
  });

  it('unticked sends 0; with the request failing the rescale still finishes and the account stays', async () => {
    const box = page.locator('#video-auto-save');
    // The dialog is still open from the test before, with the box ticked, so this click unticks
    // it.
    await input.click(box);
    expect(await box.isChecked()).toBe(false);
    await apply();
    await expect.poll(storedAutoSave, { timeout: 10000 }).toBe(0);
    // These are the items of the saved 720p project, the starting point for the arithmetic below.
    const before = storedItems();
    stack.proxy.down = '/me/auto_save';
    try {
      await openSettings();
      await input.click(page.locator('#video-auto-save'));
      await field('video-resolution').selectOption('social');
      await apply();
      await expect.poll(() => toasts(page), { timeout: 15000 }).toContain('Something went wrong!');
      await shot(page, '05-auto-save-failed');
    } finally {
      // Restored even when an expectation throws, so that the tests after this one reach the
      // account request again.
      stack.proxy.down = undefined;
    }
    expect(storedAutoSave()).toBe(0);
    await save();
    expect(storedProject()).toMatchObject({ width: 1000, height: 1000, aspect_ratio_type: 1 });
    // 1280 × 720 to 1000 × 1000: the zoom follows the width; y moves to keep the content centred.
    const xr = 1000 / 1280;
    const yr = 1000 / 720;
    const z = Math.min(xr, yr);
    storedItems().forEach((items, s) =>
      items.forEach((item, i) => {
        const old = before[s]![i]!;
        expect(item.zoom).toBeCloseTo(round6(old.zoom * z), 5);
        // `z / yr` is 0.5625, so y becomes 0.5625 × y + 0.21875: an item at 0.5 stays at 0.5 and
        // one at 0 moves to 0.21875.
        expect(item.y).toBeCloseTo(round6((old.y * z) / yr + (1 - z / yr) / 2), 5);
      }),
    );
  });

  it('"none" and a blackboard reach the project; 1 × 1 and 10000 × 10000 are applied and saved', async () => {
    await openSettings();
    await input.click(page.locator('.transition-tile[data-transition="none"]'));
    await input.click(page.locator('.style-tile[data-style="blackboard"]'));
    await page.waitForTimeout(500);
    await shot(page, '06-blackboard-none');
    await apply();
    await expect.poll(() => page.locator('.video-settings-modal.visible').count()).toBe(0);
    // The dialog closes before the applying has finished. The pause leaves that work time to end
    // before the save.
    await page.waitForTimeout(1800);
    await save();
    const row = stack.services
      .test!.db.prepare('SELECT style, scene_transition FROM projects WHERE id = ?')
      .get(projectId) as { style: string; scene_transition: string };
    expect(row).toEqual({ style: 'blackboard', scene_transition: 'none' });
    // Strings, because they are typed; `Number` turns them back for the comparison. The second
    // round rescales from 1 × 1 straight to 10000 × 10000.
    for (const side of ['1', '10000']) {
      await openSettings();
      await field('video-resolution').selectOption('custom');
      // With the lock closed, typing one side would change the other, so the two sides could not
      // be set separately.
      if ((await page.locator('.size-row').getAttribute('data-kind')) === '2')
        await input.click(page.locator('.lock-button'));
      await typeInto(field('video-width'), side);
      await typeInto(field('video-height'), side);
      await apply();
      await expect.poll(() => page.locator('.video-settings-modal.visible').count()).toBe(0);
      await page.waitForTimeout(1800);
      await save();
      expect(storedProject()).toMatchObject({ width: Number(side), height: Number(side) });
    }
    await shot(page, '07-saved-10000');
  });
});
