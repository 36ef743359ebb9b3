// The hub install banner above the header bar and the editor's title edited in place, in the
// application's window on the local services.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { screenshot, startApp, startStack, type RunningApp, type Stack } from './startupKit';
import { openFromHome } from './homeKit';

/**
 * The banner's state lives in the page's sessionStorage, so the tests steer it by choosing what a
 * reload finds there. showHome either empties both storages and signs in afresh, like a new run,
 * or reloads and keeps them. The banner is then closed by its cross, by its own timer or by
 * entering the editor, and is read through its "opened" class. One user, prepared once in
 * beforeAll with a video of a known title, serves all the tests.
 */
const VERSION = '2.12.12-main.prod';
/**
 * The entry written when the banner closes. Its value is a time in milliseconds, which the first
 * test compares with Date.now().
 */
const KEY = 'sso-install-banner-closed-at';

let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Holds the account made by userWithVideo, not the services' own demo account; freshToken signs in
 * with its e-mail.
 */
let demo: { token: string; email: string };

/** A new user who owns one of the demo account's videos. */
async function userWithVideo(stack: Stack): Promise<{ token: string; email: string; videoId: number }> {
  const db = stack.services.test!.db;
  const email = 'banner@example.org';
  const { id, token } = await stack.services.test!.createUser({
    email,
    password: 'password 12345',
    level: 'user',
    name: 'Banner User',
  });
  db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
  // Takes a single video of the demo account. With none there, `row` is undefined and the next
  // statement throws, which ends beforeAll.
  const row = db
    .prepare(
      "SELECT p.id FROM projects p JOIN users u ON u.id = p.user_id WHERE u.email = ? AND p.kind = 'video'",
    )
    .get(stack.services.demo.email) as { id: number };
  // Moves the video to the new user and gives it a title with a colon of its own, which the title
  // test needs.
  db.prepare('UPDATE projects SET title = ?, user_id = ? WHERE id = ?').run('Part 1: the start', id, row.id);
  return { token: `Bearer ${token}`, email, videoId: row.id };
}

/** A fresh sign-in token: the stored one is renewed (and the old one retired) at every start. */
async function freshToken(): Promise<string> {
  // The body is form-encoded while the answer is JSON: a bare string, the token, which gets its
  // "Bearer " prefix here.
  const response = await fetch(`${stack.services.addresses.serverUrl}/auth`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: demo.email, password: 'password 12345' }).toString(),
  });
  return `Bearer ${(await response.json()) as string}`;
}

/** The home page signed in; `newRun` empties the per-run storage as a restart does. */
async function showHome(newRun = true): Promise<void> {
  // With `newRun` false nothing is written: both storages survive the reload, and with them the
  // sign-in and the banner's closing time.
  if (newRun) {
    const values = {
      appVersion: VERSION,
      token: await freshToken(),
      tokenType: 'Email',
      verifiedEmail: demo.email,
    };
    await page.evaluate((values) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, values);
  }
  await page.reload();
  await page.locator('[data-page="my_videos"] .header-bar').waitFor();
}

const banner = () => page.locator('.sso-install-banner');
/**
 * The banner element is expected in the document even while closed, so the class is what tells the
 * two states apart.
 */
const bannerOpen = () => banner().evaluate((el) => el.classList.contains('opened'));
/**
 * Gives null when the banner has not been closed in this run, otherwise the time as text.
 */
const closedMark = () => page.evaluate((key) => sessionStorage.getItem(key), KEY);

async function openEditor(): Promise<void> {
  await openFromHome(page, 'Part 1: the start');
  await page.locator('[data-page="edit_project"] .header-title-edit').waitFor();
}

describe('the hub install banner and the editable title', () => {
  beforeAll(async () => {
    stack = await startStack();
    // Has to come before the first showHome, which asks for a token with this user's e-mail.
    demo = await userWithVideo(stack);
    app = await startApp(stack);
    page = app.page;
    await page.locator('.app-main').waitFor();
  }, 120000);

  beforeEach((context) => {
    onTestFailed(async () => {
      await screenshot(page, `failed-${context.task.name.slice(0, 30).replace(/\W+/g, '-')}`);
    });
  });

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
  });

  it('is open while the hub app is missing; its cross closes it for the rest of the run, on every page', async () => {
    await showHome();
    // Polled, since the banner may open some time after the header bar has appeared.
    await expect.poll(bannerOpen).toBe(true);
    expect(await banner().innerText()).toContain(
      'Access your workflows faster by installing the Pelora Cloud desktop app:',
    );
    await screenshot(page, 'header-banner-open');
    const before = Date.now();
    await banner().getByRole('button', { name: 'Close' }).click();
    expect(await bannerOpen()).toBe(false);
    const mark = Number(await closedMark());
    // The time must lie between just before the click and now, with a second of slack on either
    // side.
    expect(mark).toBeGreaterThanOrEqual(before - 1000);
    expect(mark).toBeLessThanOrEqual(Date.now() + 1000);
    await page.locator('.header-user-block').click();
    await page.getByRole('menuitem', { name: 'User Settings' }).click();
    await page.locator('[data-page="user_settings"]').waitFor();
    // Gives the banner half a second in which it could open again; a check made at once would pass
    // too easily.
    await page.waitForTimeout(500);
    expect(await bannerOpen()).toBe(false);
    // A reload is the same run; a new run starts with an empty per-run storage.
    await showHome(false);
    await page.waitForTimeout(500);
    expect(await bannerOpen()).toBe(false);
    await showHome(true);
    await expect.poll(bannerOpen).toBe(true);
  });

  it('closes by itself 5000 ms after its button, also when the question is answered no', async () => {
    await showHome();
    await expect.poll(bannerOpen).toBe(true);
    await banner()
      .getByRole('button', { name: /Install/ })
      .click();
    const question = page.locator('.modal-frame.confirmation.visible .dialog-message');
    await question.waitFor();
    expect(await question.innerText()).toBe('Do you want to install Pelora Cloud?');
    // The clock starts once the question is showing, somewhat after the banner's button was
    // clicked. That is why the lower bound below is 4500 ms and not the full 5000.
    const clicked = Date.now();
    await page.locator('.modal-frame.confirmation.visible').getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(3500);
    // Still open 3500 ms after the answer, so "Cancel" itself does not close it.
    expect(await bannerOpen()).toBe(true);
    // Polling goes on for up to 4000 ms more, so the closing is caught within about 7500 ms of the
    // answer.
    await expect.poll(bannerOpen, { timeout: 4000, interval: 100 }).toBe(false);
    const elapsed = Date.now() - clicked;
    expect(elapsed).toBeGreaterThanOrEqual(4500);
    // Closing by the timer records the time just as the cross does.
    expect(await closedMark()).not.toBeNull();
  });

  it('the editor keeps the banner closed and edits the title after its first colon', async () => {
    await showHome();
    // Waits for the open banner first; otherwise finding it closed in the editor would prove
    // nothing.
    await expect.poll(bannerOpen).toBe(true);
    await openEditor();
    expect(await bannerOpen()).toBe(false);
    const fixed = page.locator('.header-title-fixed');
    const edit = page.locator('.header-title-edit');
    expect(await fixed.innerText()).toBe('Edit Video: ');
    // The whole title reads "Edit Video: Part 1: the start". The split is at the first colon, so
    // the second one stays in the editable part.
    expect(await edit.innerText()).toBe('Part 1: the start');

    await edit.click();
    await page.keyboard.type('xyz');
    // Escape drops the typed letters and brings the old title back.
    await page.keyboard.press('Escape');
    expect(await edit.innerText()).toBe('Part 1: the start');
    await edit.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // Enter on an emptied title counts as no change: the old title returns.
    await page.keyboard.press('Enter');
    expect(await edit.innerText()).toBe('Part 1: the start');
    await edit.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' <b>again</b>');
    await page.keyboard.press('Enter');
    expect(await edit.innerText()).toBe('Part 1: the start <b>again</b>');
    // The typed tags appear as characters, and no b element came into being in the title.
    expect(await page.locator('.header-title b').count()).toBe(0);
    await screenshot(page, 'header-editor-title');
    // The editor took the new title once: it now has unsaved changes under that title.
    await page.locator('.header-back').click();
    const question = page.locator('.modal-frame.confirmation.visible .dialog-message');
    await question.waitFor();
    expect(await question.innerText()).toContain('unsaved changes');
  });
});
