// Signing in as a new user would, in the real window on the local services: the e-mail form with a
// wrong and then the right password, the licence agreement, a restart, a sign-out, a forced end of
// a restored sign-in, a forgotten password reset with the mailed PIN, the main server stopped, and
// a white-label build. Enter, Tab, Space and Esc are real key presses.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMainProcess } from '../../main-process/index';
import { setUserSwitches } from '../../services/userSwitches';
import { shell } from '../../shell';
import { ensurePageBuilt } from './helpers';
import {
  hasDisplayTools,
  openUserMenu,
  screenshot,
  shots,
  signOut,
  stackServices,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

/**
 * The promise rejects when a program exits with an error, so a failed search or screen grab throws
 * here. No shell is involved, which lets a window-name pattern with special characters pass
 * through unquoted.
 */
const run = promisify(execFile);
/**
 * Compared exactly with the stored `appVersion`, so it has to change together with the version
 * that the application writes when the agreement is accepted.
 */
const VERSION = '2.12.12-main.prod';
/**
 * The sign-in form joins this sentence and the next one with a space, the reset forms with a line
 * break; the server-down test tells the two apart.
 */
const SERVER_PROBLEM = 'There has been a problem trying to access the Scrivo server.';
const CONTACT = 'Please contact support, and let us know about this issue. Thank you.';

/**
 * Shared by both suites: each `beforeAll` assigns them again, and the helpers read them at the
 * moment of the call. A helper therefore works only after the set-up, and follows `page` when a
 * restart replaces it.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;

const shot = (name: string) => screenshot(page, `auth-${name}`);

/** The whole screen, browser bubbles included, which a page screenshot does not show. */
async function grabDisplay(name: string): Promise<void> {
  // One frame of the X display is taken, and `-y` overwrites the picture of an earlier run. The
  // 1600x1000 area has to fit on the virtual screen, or the grab fails.
  await run('/usr/bin/ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'x11grab', '-video_size', '1600x1000'],
    ...['-i', display.name, '-frames:v', '1', '-y', join(shots, `auth-${name}.png`)],
  ]);
}

/**
 * Plain values are JSON texts under their own keys, so a stored `"true"` comes back as the string
 * 'true' and not as a boolean. With `whiteLabelKey`, one JSON object under that key holds the
 * values instead. A missing value gives null either way.
 */
const stored = (key: string, whiteLabelKey?: string) =>
  page.evaluate(
    ({ key, whiteLabelKey }) => {
      if (whiteLabelKey)
        return (
          (JSON.parse(localStorage.getItem(whiteLabelKey) ?? '{}') as Record<string, unknown>)[key] ?? null
        );
      const raw = localStorage.getItem(key);
      return raw === null ? null : JSON.parse(raw);
    },
    { key, whiteLabelKey },
  );

/**
 * The pattern is anchored, so 'Login' does not match a longer heading that contains it. Only dots
 * and question marks are escaped: 'Forgot Password?' becomes `^Forgot Password\?$`. A title with
 * other pattern characters would need more escaping.
 */
const title = (text: string) =>
  page
    .locator('h1.auth-title')
    .filter({ hasText: new RegExp(`^${text.replace(/[.?]/g, '\\$&')}$`) })
    .waitFor();

/**
 * Reads what is on the screen now, without waiting. `innerText` keeps the line breaks, which the
 * comparison of the one-line and two-line server messages depends on.
 */
const alerts = () =>
  page.$$eval('.modal-frame.confirmation.visible .dialog-message', (nodes) =>
    nodes.map((node) => (node as HTMLElement).innerText),
  );

/**
 * Waits for exactly this many open alerts, so 0 waits until the last one has closed. A second,
 * unexpected alert makes a wait for 1 time out.
 */
async function waitForAlerts(count: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('.modal-frame.confirmation.visible').length === n,
    count,
  );
  return alerts();
}

/**
 * Real keys, with the focus first put where a person would have clicked. They go to the window
 * titled as the page (the first such: the inspection tools of the development environment open
 * later and take the page's title for a moment).
 */
async function keysIn(selector: string | undefined, ...keys: string[]): Promise<void> {
  // Without a selector the focus stays where the application put it, so those calls also test that
  // the application focused the right element.
  if (selector) await page.focus(selector);
  // Points xdotool at the display of this run instead of the one the tests were started from.
  const env = { ...process.env, DISPLAY: display.name };
  // xdotool takes the name as a regular expression, so the title is escaped and anchored; a title
  // 'a.b' is searched as `^a\.b$`.
  const name = `^${(await page.title()).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  // A search without a match ends with an error, as does a window not yet titled like the page.
  // Both are tried again every 200 ms for up to 10 s.
  const id = await vi.waitFor(
    async () => {
      const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', name], { env });
      const ids = stdout.trim().split('\n').filter(Boolean).map(Number);
      if (!ids.length) throw new Error(`No window titled ${name}`);
      return String(Math.min(...ids));
    },
    { timeout: 10_000, interval: 200 },
  );
  // Activation needs the help of a window manager and may fail without one. The failure is ignored
  // because the next command sets the focus directly.
  await run('xdotool', ['windowactivate', '--sync', id], { env }).catch(() => undefined);
  // Focus and keys go in one command, so the keys follow once the window has the focus, in the
  // order given. The names are X key names: 'Return', 'space', 'Escape'.
  await run('xdotool', ['windowfocus', '--sync', id, 'key', '--clearmodifiers', ...keys], { env });
}

const homeShown = () => page.locator('[data-page="my_videos"]').waitFor();
const termsShown = () => page.locator('.modal-frame.terms.visible').waitFor();
/**
 * Passes at once if no agreement is open, so it proves a closing only after `termsShown` has been
 * awaited.
 */
const termsHidden = () => page.waitForFunction(() => !document.querySelector('.modal-frame.terms.visible'));
/**
 * Reads the database directly, past the application and its server. The user must exist, otherwise
 * reading the field throws.
 */
const readTerms = (email: string) =>
  (
    stack.services.test!.db.prepare('SELECT read_terms FROM users WHERE email = ?').get(email) as {
      read_terms: number;
    }
  ).read_terms;
/**
 * Counts what the proxy has logged so far, including earlier acceptances, so a test compares the
 * count before and after a step instead of expecting 0.
 */
const termsRequests = () => stack.proxy.seen.filter((seen) => seen.path.endsWith('/me/read_terms')).length;

async function signIn(email: string, password: string): Promise<void> {
  // The e-mail form must already be open. The function returns after the key press without waiting
  // for a result, so the caller waits for the home page or an alert.
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  await keysIn('#login-password', 'Return');
}

/** Ends the application and starts it again on the same user-data folder, as a person would. */
async function restartApplication(): Promise<void> {
  // The old application has to be down before another one opens the same user-data folder.
  await app.main.stop();
  const { services, whitelabel } = stack;
  // Stored on the shared `app`, so that later uses of `app.main` reach the new process and not the
  // stopped one.
  app.main = await startMainProcess({
    argv: ['node', 'main-process/index.ts'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SCRIVO_PAGE_DIR: ensurePageBuilt(),
      SCRIVO_TRUSTED_CA: services.caPath,
      SCRIVO_WHITELABEL_URL: whitelabel.url,
      SCRIVO_LOCAL_SERVICES: stackServices(stack),
    },
    // The main process runs inside the test runner's own process, so a real exit here would end
    // the whole test run.
    exit: () => undefined,
  });
  // The old page went with its window. Both references are replaced, because the helpers use
  // `page`.
  app.page = page = await app.main.window()!.page();
}

async function logOut(): Promise<void> {
  await signOut(page);
  // Returns on the first sign-in page, not on the e-mail form; callers open the form themselves.
  await page.getByText('Authenticate with Email', { exact: true }).waitFor();
}

// The tests tell one story and start where the one before ended: signed in, signed out or on a
// certain form. They cannot be reordered or run singly.
describe.skipIf(!hasDisplayTools)('a new user in the product build', () => {
  const email = 'newcomer@example.org';
  const password = 'newcomer pass 1';
  let userId: number;

  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    userId = (await stack.services.test!.createUser({ email, password, name: 'Newcomer' })).id;
    app = await startApp(stack, { display });
    page = app.page;
    await page.locator('.app-main').waitFor();
  });

  afterAll(async () => {
    // The optional calls let the clean-up work when the set-up failed halfway. The application
    // goes first, while its services and display still exist.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('signs in by e-mail after a wrong password, remembers the e-mail, and accepts the agreement', async () => {
    await page.getByText('Authenticate with Email', { exact: true }).waitFor();
    await title('Authenticate with Pelora Cloud');
    await shot('01-sign-in-home');
    await page.getByText('Authenticate with Email', { exact: true }).click();
    await title('Login');
    await shot('02-email-form');

    await signIn(email, 'not my password');
    expect(await waitForAlerts(1)).toEqual(['The entered login details are incorrect.']);
    await shot('03-wrong-password');
    // The alert holds the keyboard: Enter answers it and starts no sign-in, and the focus goes back
    // to the password field.
    await keysIn(undefined, 'Return');
    await waitForAlerts(0);
    // A sign-in wrongly started by the same Enter would show its card or a second alert a little
    // later, so the checks wait before looking for nothing.
    await page.waitForTimeout(400);
    expect(await alerts()).toHaveLength(0);
    expect(await page.locator('.waiting-card').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-password');
    expect(await page.inputValue('#login-password')).toBe('not my password');

    await page.fill('#login-password', password);
    // Tab moves from the password to the check box and Space ticks it. The box must have started
    // unticked for the expected result to hold.
    await keysIn('#login-password', 'Tab', 'space');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-remember');
    expect(await page.isChecked('#login-remember')).toBe(true);
    // Set before Enter, it holds back one '/me' answer for 1.5 s, long enough to see the waiting
    // card. Later requests run at normal speed.
    stack.services.test!.faults.delay(1500, { path: '/me', times: 1 });
    await keysIn('#login-password', 'Return');
    await page.getByText("We're logging you in...").waitFor();
    expect(await page.locator('.waiting-card').innerText()).toContain(email);
    await shot('04-waiting-card');

    await homeShown();
    await termsShown();
    await grabDisplay('05-display-after-sign-in');
    const agree = page.locator('.modal-frame.terms button', { hasText: 'Agree' });
    expect(await agree.isDisabled()).toBe(true);
    await shot('05-terms-unread');
    // The check box has the focus: Space ticks and clears it.
    await keysIn(undefined, 'space');
    expect(await agree.isDisabled()).toBe(false);
    await keysIn(undefined, 'space');
    expect(await agree.isDisabled()).toBe(true);
    await keysIn(undefined, 'space');
    await shot('06-terms-agreed');
    // Accepted without scrolling the text.
    expect(await page.locator('.terms-panel').evaluate((panel) => panel.scrollTop)).toBe(0);
    // Tab goes from the ticked box to the Agree button, and Enter presses it. This works because
    // the tick enabled the button; Tab skips a disabled one.
    await keysIn(undefined, 'Tab', 'Return');
    await page
      .locator('.modal-frame.terms.visible')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await termsHidden();
    expect(await stored('appVersion')).toBe(VERSION);
    // The server now reports the terms read.
    const token = String(await stored('token'));
    // The dialog can close before the acceptance has reached the server, so the question is
    // repeated until the flag is 1.
    await vi.waitFor(async () => {
      const me = await fetch(`${stack.services.addresses.serverUrl}/me`, {
        headers: { Authorization: token },
      });
      expect(((await me.json()) as { read_terms: number }).read_terms).toBe(1);
    });
    expect(await stored('email')).toBe(email);
    expect(await stored('tokenType')).toBe('Email');
    // Searches the whole local storage. The password consists of letters, digits and spaces, which
    // JSON leaves unescaped, so a stored plain copy could not slip past the comparison.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(password);
    await shot('07-home-after-agreement');
  });

  it('is still signed in after a restart of the application, and sees no agreement', async () => {
    await restartApplication();
    await page.locator('.app-main').waitFor();
    await homeShown();
    // The agreement could open shortly after the home page, so its absence is checked after a
    // pause.
    await page.waitForTimeout(500);
    expect(await page.locator('.modal-frame.terms.visible').count()).toBe(0);
  });

  it('sees the agreement again for another version; Esc accepts nothing, a failed acceptance changes nothing', async () => {
    // Written as JSON, the form in which `stored` reads it. A version other than the running one
    // brings the agreement back after the reload.
    await page.evaluate(() => localStorage.setItem('appVersion', JSON.stringify('2.11.0-main.prod')));
    await page.reload();
    await homeShown();
    await termsShown();
    const before = termsRequests();
    await keysIn(undefined, 'Escape');
    await termsHidden();
    expect(await stored('appVersion')).toBe('2.11.0-main.prod');
    // Gives a request sent late by Esc time to reach the proxy before the counts are compared.
    await page.waitForTimeout(300);
    expect(termsRequests()).toBe(before);
    // The home page behind is usable again: its user menu opens and closes.
    await openUserMenu(page);
    await page.getByRole('menuitem', { name: 'Log Out' }).waitFor();
    await page.locator('.header-user-block').click();
    await page.locator('.header-user-menu.visible').waitFor({ state: 'detached' });

    // A failing acceptance: the version is stored, nothing shows, and the next "/me" asks again.
    stack.services.test!.db.prepare('UPDATE users SET read_terms = 0 WHERE id = ?').run(userId);
    // The test counts on this fault being used up by the first acceptance, since the second one
    // below has to reach the database.
    stack.services.test!.faults.fail({ path: '/me/read_terms', method: 'PUT', status: 500, error: 'nope' });
    await page.reload();
    await termsShown();
    await page.check('.terms-agree input');
    await page.locator('.modal-frame.terms button', { hasText: 'Agree' }).click();
    await termsHidden();
    // Now the stored version is current while the server's flag is still 0, so the agreement after
    // the next reload comes from the flag alone.
    expect(await stored('appVersion')).toBe(VERSION);
    await page.waitForTimeout(300);
    expect(await alerts()).toEqual([]);
    expect(readTerms(email)).toBe(0);
    await page.reload();
    await termsShown();
    await page.check('.terms-agree input');
    await page.locator('.modal-frame.terms button', { hasText: 'Agree' }).click();
    await vi.waitFor(() => expect(readTerms(email)).toBe(1));
  });

  it('after a sign-out, the e-mail form holds the remembered e-mail, Remember Me ticked, no password', async () => {
    // The previous test ended when the database changed, not when the dialog closed, and an open
    // dialog would lie over the user menu.
    await termsHidden();
    await logOut();
    await page.getByText('Authenticate with Email', { exact: true }).click();
    await title('Login');
    expect(await page.inputValue('#login-email')).toBe(email);
    expect(await page.isChecked('#login-remember')).toBe(true);
    expect(await page.inputValue('#login-password')).toBe('');
    await shot('08-remembered-email');
  });

  it('a restored sign-in ended by use_saved_user_session false; the sign-in made right after stays', async () => {
    await signIn(email, password);
    await homeShown();
    // Set while the user is signed in; the reload then restores the saved sign-in, which the
    // application has to end.
    setUserSwitches(stack.services.test!.db, userId, { useSavedUserSession: false });
    try {
      await page.reload();
      await page.getByText('Authenticate with Email', { exact: true }).waitFor();
      expect(await stored('forcedLoggedOut')).toBe('true');
      expect(await stored('token')).toBeNull();
      await page.getByText('Authenticate with Email', { exact: true }).click();
      // The switch is still off here. It may end only a restored sign-in, so this fresh one has to
      // survive the 800 ms pause below.
      await signIn(email, password);
      await homeShown();
      await page.waitForTimeout(800);
      expect(await page.locator('[data-page="my_videos"]').count()).toBe(1);
      expect(await stored('forcedLoggedOut')).toBe('false');
      await shot('09-signed-in-after-forced-end');
    } finally {
      // The following tests use the same user, so the switch is put back even when a check above
      // fails.
      setUserSwitches(stack.services.test!.db, userId, { useSavedUserSession: true });
    }
  });

  it('resets a forgotten password with the mailed PIN, which signs the user in', async () => {
    await logOut();
    await page.getByText('Authenticate with Email', { exact: true }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await title('Forgot Password');
    await shot('10-forgot-password');
    await page.fill('#forgot-email', email);
    await keysIn('#forgot-email', 'Return');
    await title('We have sent you an email that contains a PIN code');
    // Pressed with the PIN still empty, so the form stays on its first stage and the same heading
    // is expected again.
    await page.getByRole('button', { name: 'Continue' }).click();
    await title('We have sent you an email that contains a PIN code');
    await shot('11-pin-stage');
    // Takes the first run of six digits in the latest mail. With no mail or no such run, the match
    // is null and the test stops here with an error.
    const pin = /(\d{6})/.exec(stack.services.test!.lastMail(email) ?? '')![1];
    // Half a PIN is enough to reach the second stage; the full one is filled in there, before the
    // form is sent.
    await page.fill('#reset-pin', pin.slice(0, 3));
    await keysIn('#reset-pin', 'Return');
    await title('Reset Password');
    // The PIN is still there and still editable on the second stage.
    expect(await page.inputValue('#reset-pin')).toBe(pin.slice(0, 3));
    await page.fill('#reset-pin', pin);
    await page.fill('#reset-password', 'changed pass 22');
    await page.fill('#reset-confirmation', 'different pass 33');
    await keysIn('#reset-confirmation', 'Return');
    expect(await waitForAlerts(1)).toEqual(['The password confirmation does not match.']);
    await shot('12-reset-errors');
    await keysIn(undefined, 'Escape');
    await waitForAlerts(0);
    // Only the confirmation is typed again: the PIN and the new password have to survive the
    // closed alert for the reset to succeed.
    await page.fill('#reset-confirmation', 'changed pass 22');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await homeShown();
    expect(await stored('tokenType')).toBe('Email');
    expect(await stored('verifiedEmail')).toBe(email);
    await shot('13-home-after-reset');
  });

  it('"Back to Login" asks first on the PIN form and, confirmed, shows the e-mail form', async () => {
    await logOut();
    await page.getByText('Authenticate with Email', { exact: true }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    // Before a PIN has been requested, the button goes back without a question; after the request
    // below, it asks.
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await title('Login');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.fill('#forgot-email', email);
    await keysIn('#forgot-email', 'Return');
    await title('We have sent you an email that contains a PIN code');
    await page.getByRole('button', { name: 'Back to Login' }).click();
    expect(await waitForAlerts(1)).toEqual([
      'Are you sure you want to login without resetting the password?',
    ]);
    await shot('14-back-to-login-question');
    // Esc counts as a refusal, so the PIN form must still be there. Ok is tried after that.
    await keysIn(undefined, 'Escape');
    await waitForAlerts(0);
    await title('We have sent you an email that contains a PIN code');
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await page.locator('.modal-frame.confirmation.visible').getByRole('button', { name: 'Ok' }).click();
    // Leaves the e-mail form open, which the next test fills in straight away.
    await title('Login');
  });

  it('with the main server stopped: one line on the sign-in, two lines on the reset forms', async () => {
    // The proxy plays the stopped server while the services keep running, so clearing the value
    // brings the server back in the middle of the test.
    stack.proxy.down = '/api/';
    try {
      await signIn(email, 'changed pass 22');
      expect(await waitForAlerts(1)).toEqual([`${SERVER_PROBLEM} ${CONTACT}`]);
      await shot('15-sign-in-server-down');
      await keysIn(undefined, 'Escape');
      await waitForAlerts(0);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await page.fill('#forgot-email', email);
      await keysIn('#forgot-email', 'Return');
      expect(await waitForAlerts(1)).toEqual([`${SERVER_PROBLEM}\n${CONTACT}`]);
      await shot('16-forgot-server-down');
      await keysIn(undefined, 'Escape');
      await waitForAlerts(0);

      // The PIN form appears only after a successful request, so the server has to answer once
      // before it is stopped again.
      stack.proxy.down = undefined;
      await keysIn('#forgot-email', 'Return');
      await title('We have sent you an email that contains a PIN code');
      stack.proxy.down = '/api/';
      // An invented PIN will do, because the server is down when the form is sent. Moving to the
      // second stage works without the server too.
      await page.fill('#reset-pin', '123456');
      await keysIn('#reset-pin', 'Return');
      await page.fill('#reset-password', 'whatever 123');
      await page.fill('#reset-confirmation', 'whatever 123');
      await keysIn('#reset-confirmation', 'Return');
      expect(await waitForAlerts(1)).toEqual([`${SERVER_PROBLEM}\n${CONTACT}`]);
      await shot('17-reset-server-down');
      await keysIn(undefined, 'Escape');
      await waitForAlerts(0);
    } finally {
      stack.proxy.down = undefined;
    }
  });
});

describe.skipIf(!hasDisplayTools)('a white-label build', () => {
  const email = 'acme.user@example.org';
  const password = 'acme password 1';
  // The local storage key whose single JSON object holds this build's values; `stored` takes it as
  // its second argument.
  const WL = 'WL-acme-draw';
  const opened: string[] = [];

  beforeAll(async () => {
    // Replaced before the application starts. The main process shares this module object with the
    // test, so links are recorded in `opened` and no browser starts.
    vi.spyOn(shell, 'openExternal').mockImplementation(async (url: string) => {
      opened.push(url);
    });
    display = await startDisplay();
    stack = await startStack();
    await stack.services.test!.createUser({ email, password });
    app = await startApp(stack, { display, env: { WHITELABEL_NAME: 'Acme Draw' } });
    page = app.page;
    await page.locator('.app-main').waitFor();
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('shows its own form without a hub button; "Forgot Password?" reaches the same form', async () => {
    // This build starts directly on the e-mail form, without the page that offers the ways to sign
    // in.
    await title('Login');
    await page.locator('.auth-whitelabel-logo').waitFor();
    expect(await page.locator('.auth-whitelabel-logo').getAttribute('src')).toContain('acme-logo.svg');
    // Counted after the logo has appeared; on a page not yet drawn, a count of 0 would prove
    // nothing.
    expect(await page.getByText('Authenticate with Pelora Cloud').count()).toBe(0);
    expect(await page.locator('.auth-divider').count()).toBe(0);
    await shot('20-white-label-login');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await title('Forgot Password');
    expect(await page.locator('.auth-whitelabel-logo').getAttribute('src')).toContain('acme-logo.svg');
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await title('Login');
    expect(await page.locator('.auth-whitelabel-logo').count()).toBe(1);
  });

  it('signs in, and the agreement names the white-label application with its links and mailboxes', async () => {
    await page.check('#login-remember');
    await signIn(email, password);
    await homeShown();
    await termsShown();
    const text = await page.locator('.terms-panel').innerText();
    // The comparisons respect upper and lower case, so the name is checked both as written and in
    // the capitals of the legal text.
    expect(text).toContain('Acme Draw Product');
    expect(text).toContain('BY DOWNLOADING, INSTALLING OR USING THE ACME DRAW PRODUCT');
    expect(text).toContain('SUPPORT@ACMEDRAW.APP');
    expect(text).toContain('ACME DRAW (the "Licensor")');
    expect(text).not.toContain('Scrivo');
    expect(text).not.toContain('Example Street');
    expect(text).toContain('The Publisher of this Application');
    await shot('21-white-label-terms');
    await page.locator('.terms-panel a', { hasText: 'Terms of Use & Sale' }).click();
    await page.locator('.terms-panel a', { hasText: 'legal@acme-draw.example' }).click();
    await page.locator('.terms-contact a', { hasText: 'support@acme-draw.example' }).click();
    await page.locator('.terms-panel').evaluate((panel) => (panel.scrollTop = panel.scrollHeight));
    await shot('22-white-label-terms-end');
    // A click travels from the page to the main process, so the list is polled. It must match in
    // order and length, so a link opened twice fails.
    await vi.waitFor(() =>
      expect(opened).toEqual([
        'https://acme-draw.example/terms',
        'mailto:legal@acme-draw.example',
        'mailto:support@acme-draw.example',
      ]),
    );
    // The link occurs twice in the text. The addresses are read instead of clicked, which keeps
    // `opened` at the three entries checked above.
    const privacy = await page
      .locator('.terms-panel a', { hasText: 'Privacy Policy' })
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
    expect(privacy).toEqual(['https://acme-draw.example/privacy', 'https://acme-draw.example/privacy']);
    // The page stayed where it was.
    expect(page.url()).toMatch(/index\.html$/);
    await page.check('.terms-agree input');
    await page.locator('.modal-frame.terms button', { hasText: 'Agree' }).click();
    await termsHidden();
    expect(await stored('appVersion', WL)).toBe(VERSION);
    expect(await stored('email', WL)).toBe(email);
    // The version must be in the white-label object alone; a copy under the plain key would mean
    // that the build writes outside its own storage.
    expect(await page.evaluate(() => localStorage.getItem('appVersion'))).toBeNull();
  });
});
