// The install banner's one-time token in the window: the hub app installed and started from the
// banner receives a token of the main server and is then signed in as the page's user.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hubShot, startHubApp } from './hubSigninKit';
import { startStack, type RunningApp, type Stack } from './startupKit';

/**
 * beforeAll puts the hub app into a known state, stopped, not signed in and set to another
 * account, and then signs the page in through localStorage. The test presses the banner's button,
 * accepts the question and follows the effect in the hub app's own switches. The account name
 * changing there is what shows that the page's user was passed on.
 */
const VERSION = '2.12.12-main.prod';
const EMAIL = 'banner.ott@example.org';

let stack: Stack;
let app: RunningApp;
let page: Page;

describe('the banner signs the hub app in as the user', () => {
  beforeAll(async () => {
    stack = await startStack();
    const { id, token } = await stack.services.test!.createUser({
      email: EMAIL,
      password: 'password 12345',
      name: 'Banner Ott',
    });
    stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
    // Both hub parts are reset first, because a reset after the switches are set could undo them.
    const { hubApp, hubBackend } = stack.services.maker;
    hubApp.reset();
    hubBackend.reset();
    hubApp.switches.isAuthed = false;
    // A different account is preset, so the later match with EMAIL can come only from a change
    // made during the test.
    hubApp.switches.loginAs = 'someone.else@example.org';
    // With the server stopped, finding it running later means that the banner's button started it.
    await hubApp.server.stop();
    app = await startHubApp(stack);
    page = app.page;
    await page.locator('.app-main').waitFor();
    const values = {
      appVersion: VERSION,
      token: `Bearer ${token}`,
      tokenType: 'Email',
      verifiedEmail: EMAIL,
    };
    await page.evaluate((values) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, values);
    await page.reload();
    await page.locator('[data-page="my_videos"] .header-bar').waitFor();
  }, 120000);

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
  });

  it('installs and starts the hub app from the banner with a one-time token for the user', async () => {
    const { hubApp } = stack.services.maker;
    const banner = page.locator('.sso-install-banner.opened');
    await banner.waitFor();
    await banner.getByRole('button', { name: /Install/ }).click();
    const question = page.locator('.modal-frame.visible', {
      hasText: 'Do you want to install Pelora Cloud?',
    });
    await question.waitFor();
    await question.getByRole('button', { name: 'Ok' }).click();
    // Installing and starting get 60 seconds and the sign-in 10 more, which fits within the test's
    // own limit of 90.
    await expect.poll(() => hubApp.server.running, { timeout: 60000, interval: 250 }).toBe(true);
    await expect.poll(() => hubApp.switches.loginAs, { timeout: 10000 }).toBe(EMAIL);
    expect(hubApp.switches.isAuthed).toBe(true);
    await hubShot(page, '40-banner-started-hub-app');
  }, 90000);
});
