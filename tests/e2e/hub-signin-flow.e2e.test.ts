// Signing in through the hub app in the real window on the stand-ins, as a new user would: the hub
// app running and signed in, running but not signed in yet, a trust token handed over at start,
// the hub's refusal, the main server down at the exchange, the hub app failing, and the login-as
// banner in its three cases.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, type IpcMainEvent } from '../../shell';
import { startStack, type RunningApp, type Stack } from './startupKit';
import { collectConsole, createHubUser, HUB_EMAIL, hubShot, startHubApp } from './hubSigninKit';

let stack: Stack;
/**
 * Stays undefined until a test has opened the app, so the cleanup after a test that failed earlier
 * has nothing to stop.
 */
let app: RunningApp | undefined;
let page: Page;

const hubButton = () => page.locator('.auth-hub button');
/**
 * Matches part of the text, so it waits until a button with this wording is visible; a passing
 * wording has to last long enough to be caught.
 */
const buttonText = async (text: string) => {
  await page.locator('.auth-hub button', { hasText: text }).waitFor();
};
const homeShown = () => page.locator('[data-page="my_videos"]').waitFor({ timeout: 30_000 });
const loginCommands = () =>
  stack.services.maker.hubApp.received.filter((r) => /^command\/scrivo\/login\//.test(r.command));
/**
 * The key goes in as an argument because the function runs inside the page and can't see the
 * test's variables. A missing entry gives null; others are parsed, so the expectations compare
 * plain values and not quoted JSON.
 */
const stored = (key: string) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : JSON.parse(raw);
  }, key);

// One stack serves all the tests here. The second account is the one the first test switches the
// hub app to.
beforeAll(async () => {
  stack = await startStack();
  await createHubUser(stack);
  await createHubUser(stack, 'someone.else@example.org');
}, 60_000);
afterAll(async () => {
  await stack?.close();
});
// Tests change the account, the failing path and the hub's switches, so these are put back before
// each test and not after, which also covers a test that broke off halfway.
beforeEach(async () => {
  stack.services.maker.hubApp.reset();
  stack.services.maker.hubBackend.reset();
  stack.services.maker.hubApp.switches.loginAs = HUB_EMAIL;
  await stack.services.maker.hubApp.server.start();
  stack.proxy.down = undefined;
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Ends with the main area shown and the version stored, but makes no promise about the hub button:
 * each test waits for the wording it expects. The app is assigned before the waits, so the cleanup
 * stops it even if one of them times out.
 */
async function open(env?: Record<string, string>): Promise<string[]> {
  app = await startHubApp(stack, { env });
  page = app.page;
  const lines = collectConsole(page);
  await page.locator('.app-main').waitFor();
  // The licence agreement of this version counts as accepted, so the home page shows plainly.
  await page.evaluate(() =>
    localStorage.setItem(
      'appVersion',
      JSON.stringify(
        (window as unknown as { scrivoBridge: { published: Record<string, unknown> } }).scrivoBridge.published
          .app_version,
      ),
    ),
  );
  return lines;
}

describe('the hub app running and signed in', () => {
  it('prepares, signs in by one click with the approval, and the sign-in lasts one run', async () => {
    // A slow status answer shows the button while the hub state is not known yet.
    stack.services.maker.hubApp.switches.statusDelayMs = 1500;
    await open();
    await buttonText('Checking app...');
    await buttonText('Login Via Pelora Cloud');
    // Each showing of the form starts from a state not known yet: the sign-in button prepares
    // until its own answer comes.
    await page.getByText('Authenticate with Email', { exact: true }).click();
    // Going to the email form and back shows the hub form anew while the slow status answer is
    // still switched on, which gives the two passing wordings below time to be seen.
    await page.getByRole('button', { name: 'Authenticate with Pelora Cloud' }).click();
    await buttonText('Checking app...');
    await buttonText('Preparing app...');
    expect(await hubButton().isDisabled()).toBe(true);
    await hubShot(page, '01-preparing');
    await buttonText('Login Via Pelora Cloud');
    // The passing states have been seen by now, so later status answers need no delay.
    stack.services.maker.hubApp.switches.statusDelayMs = 0;
    // Nobody is signed in here yet: the banner names the hub's account with the warning.
    const banner = page.locator('.login-as-banner');
    await banner.waitFor();
    // The address comes twice because the account the hub app is signed in to and the one it would
    // sign in here are the same in this test.
    expect(await banner.innerText()).toBe(
      `You're signed in to Pelora Cloud as ${HUB_EMAIL}. If you login via Pelora Cloud you will sign in as ${HUB_EMAIL} into this app. Be careful!`,
    );
    await hubShot(page, '02-login-button-and-banner');
    await hubButton().click();
    await buttonText('Authenticating...');
    await hubShot(page, '03-authenticating');
    await homeShown();
    expect(await stored('tokenType')).toBe('PeloraCloud');
    expect(await stored('verifiedEmail')).toBe(HUB_EMAIL);
    // Signed in as the hub's own account.
    await page.locator('.login-as-banner', { hasText: "Don't forget to logout!" }).waitFor();
    expect(await page.locator('.login-as-banner').innerText()).toBe(
      `You're signed in as ${HUB_EMAIL}. Don't forget to logout! Be careful!`,
    );
    await hubShot(page, '04-home-own-account-banner');
    // One click has to make one command: a second entry would mean that the automatic sign-in had
    // also run.
    expect(loginCommands()).toHaveLength(1);

    // The hub app signs in as someone else: the banner goes (the main side looks every 3 s).
    stack.services.maker.hubApp.switches.loginAs = 'someone.else@example.org';
    // Ten seconds leave room for three looks of the main side, at 3, 6 and 9 seconds, so a single
    // late one does not fail the test.
    await page.locator('.login-as-banner').waitFor({ state: 'detached', timeout: 10_000 });
    await hubShot(page, '05-home-other-account-no-banner');

    // The next start drops the hub sign-in.
    await app!.page.reload();
    // The button coming back shows that the sign-in page is there; only then is the token read,
    // since that read does not wait for anything.
    await page.locator('.auth-hub button').waitFor({ timeout: 20_000 });
    expect(await stored('token')).toBeNull();
    await hubShot(page, '06-next-start-signed-out');
  }, 90_000);
});

describe('the hub app running but not signed in', () => {
  it('arms the automatic sign-in by a click, which goes on when the hub app reports being signed in', async () => {
    // Set before the app opens, so its first status answer already says that nobody is signed in.
    stack.services.maker.hubApp.switches.isAuthed = false;
    await open();
    await buttonText('Login Via Pelora Cloud');
    expect(await page.locator('.login-as-banner').count()).toBe(0);
    await hubButton().click();
    // A command that should not come can't be waited for, so a fixed pause gives it time to show
    // up before the count is read.
    await page.waitForTimeout(1500);
    expect(loginCommands()).toHaveLength(0);
    expect(await stored('token')).toBeNull();
    await hubShot(page, '07-armed-waiting-for-hub');
    // Nothing is clicked after this, so the sign-in that follows can only go back to the click
    // made above.
    stack.services.maker.hubApp.switches.isAuthed = true;
    await homeShown();
    expect(loginCommands()).toHaveLength(1);
  }, 60_000);

  it('signs in exactly once with a trust token handed over at the start; the next click goes without it', async () => {
    await open({ SCRIVO_EXTERNAL_TRUST_TOKEN: 'ett-from-hub-e2e' });
    await homeShown();
    // Empty pieces are dropped, so a slash at the end does not count. A command with the trust
    // token has five pieces, the token being the last at index 4; one without it has four.
    // Comparing with [5] checks the number of commands and the length at once.
    expect(loginCommands().map((c) => c.command.split('/').filter(Boolean).length)).toEqual([5]);
    expect(loginCommands()[0].command.split('/').filter(Boolean)[4]).toBe('ett-from-hub-e2e');
    await page.locator('.header-user-block').click();
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await buttonText('Login Via Pelora Cloud');
    // Leaves time for a wrong automatic sign-in after the logout; the count has to stay at the one
    // command from the start.
    await page.waitForTimeout(1500);
    expect(loginCommands()).toHaveLength(1);
    await hubButton().click();
    await homeShown();
    expect(loginCommands()).toHaveLength(2);
    expect(loginCommands()[1].command.split('/').filter(Boolean)).toHaveLength(4);
  }, 90_000);
});

describe('a sign-in that does not go through', () => {
  it('names the refusal, the main server down at the exchange, and a failing hub app; the button is enabled again each time', async () => {
    await open();
    await buttonText('Login Via Pelora Cloud');
    const status = page.locator('.auth-status');

    // The three failures follow each other in one run of the app, so each round also shows that
    // the one before left the button usable.
    stack.services.maker.hubApp.switches.onLogin = 'refuse';
    await hubButton().click();
    await status
      .getByText('Your login intent has not been confirmed in Pelora Cloud. Please try again.')
      .waitFor({
        timeout: 20_000,
      });
    await buttonText('Login Via Pelora Cloud');
    expect(await hubButton().isEnabled()).toBe(true);
    await hubShot(page, '08-refused');

    stack.services.maker.hubApp.switches.onLogin = 'approve';
    // The hub app approves again and just the exchange path is down, so the failure comes after
    // the approval and not from a refusal.
    stack.proxy.down = '/auth/umbrella-login';
    await hubButton().click();
    await status
      .getByText('There has been a problem trying to access the Scrivo server. Please contact support.')
      .waitFor({ timeout: 20_000 });
    // The same sentence shows in two places, the status line and an alert, and the alert alone is
    // checked for the longer request to contact support.
    const alert = page.locator('.modal-frame.visible', {
      hasText: 'There has been a problem trying to access the Scrivo server.',
    });
    await alert.waitFor();
    expect(await alert.innerText()).toContain(
      'Please contact support, and let us know about this issue. Thank you.',
    );
    await hubShot(page, '09-server-down');
    // The alert has to go before the next click on the button behind it. A wait that runs out is
    // ignored here; the following steps decide.
    await page.keyboard.press('Escape');
    await page
      .locator('.modal-frame.visible')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await buttonText('Login Via Pelora Cloud');
    // The exchange is up again before the third round, so the message there comes from the hub
    // app's own error.
    stack.proxy.down = undefined;

    // The path limits the error 500 to the login command.
    stack.services.maker.hubApp.server.switches.fail(
      500,
      { error: 'broken' },
      { path: '/command/scrivo/login' },
    );
    await hubButton().click();
    await status
      .getByText('Pelora Cloud has an issue. Please check the app again.')
      .waitFor({ timeout: 20_000 });
    await buttonText('Login Via Pelora Cloud');
    expect(await hubButton().isEnabled()).toBe(true);
    await hubShot(page, '10-hub-failing');
  }, 120_000);
});

describe('a white-label build', () => {
  it('has no hub features: no main side, one failed state request, then nothing', async () => {
    const asked: string[] = [];
    // Bound before the spy replaces the method: taken afterwards, it would be the spy itself and
    // call itself without end.
    const invoke = ipcMain.invoke.bind(ipcMain);
    const spy = vi.spyOn(ipcMain, 'invoke').mockImplementation((event: IpcMainEvent, payload: unknown) => {
      asked.push(event.channel);
      return invoke(event, payload);
    });
    try {
      await open({ WHITELABEL_NAME: 'Acme Draw' });
      await page.locator('.auth-whitelabel-logo').waitFor();
      // Long enough for a repeated state request to show itself, since the next check allows
      // exactly one.
      await page.waitForTimeout(3000);
      expect(asked.filter((channel) => channel === 'get-umbrella-app-state')).toEqual([
        'get-umbrella-app-state',
      ]);
      expect(await page.locator('.auth-hub, .login-as-banner, .umbrella-processing').count()).toBe(0);
    } finally {
      // Runs after a failed expectation too; otherwise the recording would stay on the shared
      // object for later tests.
      spy.mockRestore();
    }
  }, 60_000);
});
