// The window's start in the real window on the local services: the white-label answer awaited, a
// stored sign-in restored or dropped, the main server's error codes, a server that is down, the
// page stack with the editor's saved state, the unload check, and a white-label build.
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typeTitle } from './editorKit';
import { freshUserData, repoRoot } from './helpers';
import {
  chooseFromUserMenu,
  hasDisplayTools,
  pressKeys,
  screenshot,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';
import { homeRow, openFromHome } from './homeKit';

/**
 * Expected in the window title and in the app_version parameter, and stored as appVersion, so it
 * has to equal the version the application runs as.
 */
const VERSION = '2.12.12-main.prod';
const SERVER_PROBLEM = 'There has been a problem trying to access the Scrivo server.';
const SAVE_QUESTION = 'It looks like there are some unsaved changes. Would you like to save now?';

/**
 * Shared by the two window groups below. Each group fills them in its own beforeAll, and the
 * helpers read them when called, so they act on the group that is running.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Counts on across both groups, so each user gets an address and a name of its own.
 */
let users = 0;

async function newUser(level = 'user') {
  users += 1;
  const email = `start${users}@example.org`;
  const { id, token } = await stack.services.test!.createUser({
    email,
    password: 'password 12345',
    level,
    name: `User ${users}`,
  });
  // These users have accepted the licence agreement, so its dialog stays out of the way here.
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
  // The token is returned with its scheme because the application stores it that way and sends the
  // stored text unchanged as the authorization header.
  return { email, id, token: `Bearer ${token}` };
}

/**
 * Stores values as the application does (JSON text), in a white-label build's object when named,
 * with the running version's agreement accepted.
 */
async function store(entries: Record<string, unknown>, whiteLabelKey?: string): Promise<void> {
  // The entries come last, so a test could store another appVersion. The same values are then laid
  // out in one of two ways: a key for each value, or a single JSON object under the build's key.
  const values = { appVersion: VERSION, ...entries };
  await page.evaluate(
    ({ values, whiteLabelKey }) => {
      // Removes what the previous test left, such as a token or a forced sign-out.
      localStorage.clear();
      if (whiteLabelKey) localStorage.setItem(whiteLabelKey, JSON.stringify(values));
      else
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    },
    { values, whiteLabelKey },
  );
}

const stored = (key: string) =>
  page.evaluate((k) => {
    // A missing key gives null, which is how the tests recognise a dropped value; anything else is
    // parsed from its JSON text.
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);

/**
 * The values must be in place before the reload, as the application looks at them when it starts.
 */
async function restart(values: Record<string, unknown>): Promise<void> {
  await store(values);
  await page.reload();
}

const signInChoice = () => page.getByText('Authenticate with Email', { exact: true }).waitFor();
const homeShown = () => page.locator('[data-page="my_videos"]').waitFor();
/**
 * Reads the texts at once without waiting, so callers first wait for a visible dialog. As it
 * returns every open one, comparing with a one-element list also proves that no second alert is
 * open.
 */
const alertTexts = () =>
  page.$$eval('.modal-frame.confirmation.visible .dialog-message', (nodes) =>
    nodes.map((n) => (n as HTMLElement).innerText),
  );
/**
 * A function, because the stack doesn't exist yet when this line runs.
 */
const faults = () => stack.services.test!.faults;

describe.skipIf(!hasDisplayTools)('the window at start', () => {
  // The order matters: the application is started on the display and against the services, so both
  // come first.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    app = await startApp(stack, { display });
    page = app.page;
    await page.locator('.app-main').waitFor();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway: what was started is still stopped, and
    // the application goes before the services it talks to.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('shows "Loading..." until the white-label answer, then the sign-in choice, titled for the product', async () => {
    // Taken before the restart, so the answer can't get through before the text is looked for.
    const release = app.holdWhitelabel();
    await restart({});
    await page.getByText('Loading...', { exact: true }).waitFor();
    // Still loading after 400 ms, the page is waiting for the answer and not just passing through
    // a short first state.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await page.getByText('Loading...', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, '01-loading');
    release();
    await signInChoice();
    expect(await page.title()).toBe(`Scrivo (development) v${VERSION}`);
    // Other messages may have been sent too; these two must be among them, in whatever order.
    expect(app.sent.map((m) => m.channel)).toEqual(
      expect.arrayContaining(['auto-update-check', 'whitelabel-info-request']),
    );
    await screenshot(page, '02-sign-in-choice');
  });

  it('restores a stored e-mail sign-in through the refresh and "/me", then shows the home page with the projects', async () => {
    const user = await newUser();
    // Written straight into the database, so that the home page has a row to show for this new
    // user.
    stack.services
      .test!.db.prepare(
        'INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('video', user.id, 'Start-up demo', Date.now(), Date.now());
    // Setting the length empties the same array in place, so what follows holds the requests of
    // this restart alone.
    stack.proxy.seen.length = 0;
    app.sent.length = 0;
    await restart({ token: user.token, tokenType: 'Email', verifiedEmail: user.email });
    await homeShown();
    await homeRow(page, 'Start-up demo').waitFor();
    // The query is cut off and the auth-token calls are left out, so neither can disturb the
    // comparison of the first two paths.
    const paths = stack.proxy.seen
      .map((s) => s.path.split('?')[0])
      .filter((p) => !p.endsWith('/pelora-auth-token'));
    expect(paths.slice(0, 2)).toEqual(['/api/v1.2/auth/refresh', '/api/v1.2/me']);
    expect(stack.proxy.seen.find((s) => s.path.startsWith('/api/v1.2/me?'))!.path).toBe(
      `/api/v1.2/me?app_version=${VERSION}`,
    );
    // The question mark in the prefix picks the list itself and passes over longer paths below
    // "/videos".
    const list = stack.proxy.seen.find((s) => s.path.startsWith('/api/v1.2/videos?'))!;
    expect(list.path).toBe('/api/v1.2/videos?folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc');
    // The refresh replaced the token; the new one is stored and sent.
    const token = await stored('token');
    expect(token).not.toBe(user.token);
    expect(list.headers.authorization).toBe(token);
    expect(list.headers.accept).toBe('application/json');
    // The value is the word "false" stored as a JSON string, not a boolean, so it would count as
    // true in a plain condition.
    expect(await stored('forcedLoggedOut')).toBe('false');
    expect(app.sent).toContainEqual({
      channel: 'attach-user-to-installation',
      payload: { email: user.email },
    });
    await screenshot(page, '03-home-restored');
  });

  it('shows the waiting card with the stored e-mail while "/me" loads', async () => {
    const user = await newUser();
    // Holds back one "/me" answer for 1.5 seconds, which keeps the card on screen long enough to
    // read it twice and take the picture.
    faults().delay(1500, { path: '/me', times: 1 });
    await restart({ token: user.token, tokenType: 'Email', verifiedEmail: user.email });
    await page.getByText("We're logging you in...").waitFor();
    expect(await page.locator('.waiting-card').innerText()).toContain(user.email);
    expect(await page.locator('.waiting-card').innerText()).toContain('Welcome Back!');
    await screenshot(page, '04-waiting-card');
    await homeShown();
  });

  it('starts a "vtc" user on the template manager, whose back link leads to My Videos', async () => {
    const user = await newUser('vtc');
    await restart({ token: user.token, tokenType: 'Email' });
    await page.locator('[data-page="template_manager"]').waitFor();
    const back = page.locator('.header-back');
    expect(await back.innerText()).toContain('My Videos');
    await screenshot(page, '05-vtc-template-manager');
    await back.click();
    await homeShown();
    // My Videos is the bottom of the page stack, so there is nothing left to go back to.
    expect(await page.locator('.header-back').count()).toBe(0);
  });

  // The second column holds functions because the rows are built while the file loads, before
  // beforeAll has started the services that newUser needs.
  it.each([
    ['a failed refresh', async () => ({ token: 'Bearer not-a-token-of-this-server-000000' })],
    [
      '"token_invalid" from "/me"',
      async () => {
        const user = await newUser();
        faults().fail({ path: '/me', status: 401, error: 'token_invalid' });
        return { token: user.token };
      },
    ],
  ])('shows the sign-in choice after %s', async (_case, arrange) => {
    await restart({ tokenType: 'Email', ...(await arrange()) });
    await signInChoice();
    // The token is dropped but the kind of sign-in stays stored.
    expect(await stored('token')).toBeNull();
    expect(await stored('tokenType')).toBe('Email');
  });

  it('signs out with its message when the account is gone ("user_not_found")', async () => {
    const user = await newUser();
    // The account is marked as deleted while its token is still at hand, so the restart presents a
    // token whose user is gone.
    await page.evaluate(
      async ({ url, email }) =>
        fetch(`${url}/__test/users`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, deleted: true }),
        }).then((r) => r.status),
      { url: stack.serverUrl, email: user.email },
    );
    await restart({ token: user.token, tokenType: 'Email' });
    await signInChoice();
    await page.locator('.modal-frame.confirmation.visible').waitFor();
    expect(await alertTexts()).toEqual(['The entered login details are incorrect.']);
    await screenshot(page, '06-user-not-found');
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(await page.locator('.modal-frame').count()).toBe(0);
  });

  it('ends a restored sign-in when the server answers use_saved_user_session false', async () => {
    const user = await newUser();
    await restart({ token: user.token, tokenType: 'Email' });
    // The first start succeeds with this token. That the next one ends at the sign-in choice is
    // therefore due to the switch set in between.
    await homeShown();
    expect(await stored('forcedLoggedOut')).toBe('false');
    const { setUserSwitches } = await import('../../services/userSwitches');
    setUserSwitches(stack.services.test!.db, user.id, { useSavedUserSession: false });
    await page.reload();
    await signInChoice();
    expect(await stored('forcedLoggedOut')).toBe('true');
    expect(await stored('token')).toBeNull();
  });

  it('drops a stored sign-in made through the hub app at start', async () => {
    const user = await newUser();
    stack.proxy.seen.length = 0;
    await restart({
      token: user.token,
      tokenType: 'PeloraCloud',
      verifiedEmail: user.email,
      peloraToken: 'p',
    });
    await signInChoice();
    expect(await stored('token')).toBeNull();
    expect(await stored('peloraToken')).toBeNull();
    expect(await stored('tokenType')).toBe('PeloraCloud');
    // No refresh was even tried: the stored tokenType was enough to drop the sign-in, although the
    // token itself belongs to an existing user.
    expect(stack.proxy.seen.some((s) => s.path.includes('/auth/refresh'))).toBe(false);
  });

  it('says so when the server is down while "/me" loads, and loads once it is back, keeping the sign-in', async () => {
    const user = await newUser();
    // Set before the restart, so that the first "/me" of the new page already fails.
    stack.proxy.down = '/me';
    await restart({ token: user.token, tokenType: 'Email', verifiedEmail: user.email });
    await page.locator('.modal-frame.confirmation.visible').waitFor();
    expect(await alertTexts()).toEqual([
      `${SERVER_PROBLEM}\nPlease contact support, and let us know about this issue. Thank you.`,
    ]);
    // Unlike "token_invalid", a server that can't be reached doesn't cost the user the stored
    // token.
    expect(await stored('token')).not.toBeNull();
    await screenshot(page, '07-server-down');
    // The server has to be back before Ok is pressed, since the home page is expected right after
    // the alert closes.
    stack.proxy.down = undefined;
    await page.getByRole('button', { name: 'Ok' }).click();
    await homeShown();
  });

  it('shows a hostile server text as written', async () => {
    const user = await newUser();
    faults().fail({ path: '/me', status: 500, error: '<img src=x onerror=alert(1)>' });
    await restart({ token: user.token, tokenType: 'Email' });
    await page.locator('.modal-frame.confirmation.visible').waitFor();
    // Inserted as HTML, the text would become an image element and innerText would be empty.
    // Getting the exact characters back, and no img below, shows that it was set as text.
    expect(await alertTexts()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(await page.locator('.modal-frame img').count()).toBe(0);
    await screenshot(page, '08-hostile-message');
    await page.getByRole('button', { name: 'Ok' }).click();
    await homeShown();
  });

  it('renews an expired token and repeats the call once; a second "token_expired" for it signs out', async () => {
    const user = await newUser();
    stack.services
      .test!.db.prepare(
        'INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('video', user.id, 'Start-up trip', Date.now(), Date.now());
    await restart({ token: user.token, tokenType: 'Email' });
    await homeShown();
    // The project list alone: the home's recent list ("/recent_videos") is another call.
    faults().expireToken({ path: '/v1.2/videos' });
    // Going to the settings and back makes the home page ask for its list again, and that request
    // meets the expired token.
    await chooseFromUserMenu(page, 'User Settings');
    await page.locator('.header-back').click();
    await homeShown();
    await homeRow(page, 'Start-up trip').waitFor();
    expect(await stored('token')).not.toBeNull();

    // Two faults for two requests: the first hits the list call, the second its repetition with
    // the renewed token. With the single fault above, the repetition went through and the user
    // stayed signed in.
    faults().expireToken({ path: '/v1.2/videos' });
    faults().expireToken({ path: '/v1.2/videos' });
    await chooseFromUserMenu(page, 'User Settings');
    await page.locator('.header-back').click();
    await signInChoice();
    expect(await stored('token')).toBeNull();
  });

  it('hands the editor its saved state when coming back, and asks before leaving it with unsaved changes', async () => {
    const user = await newUser();
    const demo = stack.services
      .test!.db.prepare(
        'INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('video', user.id, 'Editor trip', Date.now(), Date.now());
    // Makes sure the project was really inserted, so that a failure further down is not blamed on
    // the editor.
    expect(Number(demo.lastInsertRowid)).toBeGreaterThan(0);
    await restart({ token: user.token, tokenType: 'Email' });
    await openFromHome(page, 'Editor trip');
    await page.locator('[data-page="edit_project"]').waitFor();
    // Either end of loading will do, as this test is about the title and the questions. On a
    // timeout the page's text is printed to explain later failures, and the test carries on.
    await page
      .locator('[data-editor-status="loaded"], [data-editor-status="failed"]')
      .waitFor({ timeout: 10000 })
      .catch(async () => {
        console.log(await page.locator('[data-page="edit_project"]').innerText());
      });
    // An edit that only this page holds: the title typed in the header, not saved.
    await typeTitle(page, 'Editor trip, retitled');
    await chooseFromUserMenu(page, 'User Settings');
    await page.locator('[data-page="user_settings"]').waitFor();
    expect(await page.locator('.header-back').innerText()).toContain('Edit Video');
    await page.locator('.header-back').click();
    await page.locator('[data-page="edit_project"]').waitFor();
    // The new title was not saved, so the server can't have supplied it: the editor was resumed
    // from the state kept when the page was left.
    expect(await page.locator('.header-title').innerText()).toBe('Edit Video: Editor trip, retitled');
    await screenshot(page, '09-editor-resumed');

    // Unsaved changes: "back" asks; dismissing the question keeps the editor.
    await page.locator('.header-back').click();
    await page.getByText(SAVE_QUESTION).waitFor();
    await screenshot(page, '10-save-prompt');
    // The key goes to the display and reaches the window as real input, not through Playwright's
    // page.
    await pressKeys(display, 'Escape');
    // The editor keeps its own (hidden) export dialogs: only the question must be gone.
    await page.locator('.modal-frame.confirmation').waitFor({ state: 'detached' });
    expect(await page.locator('[data-page="edit_project"]').count()).toBe(1);

    // A reload with unsaved changes is held back by the page, which asks itself; the browser's own
    // "Leave site?" box never shows.
    const dialogs: string[] = [];
    // Dismissed here as the shell's default does; when the shell got there first, that is the same outcome.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      dialog.dismiss().catch((error: Error) => {
        if (!/already handled/.test(error.message)) throw error;
      });
    });
    // Also a real key press, so the reload starts the way a user would start it and passes through
    // the page's unload check.
    await pressKeys(display, 'ctrl+r');
    await page.getByText(SAVE_QUESTION).waitFor();
    // Exactly one browser dialog was raised, of the unload kind; once it is dismissed the page
    // stays and shows its own question.
    expect(dialogs).toEqual(['beforeunload']);
    expect(app.sent.map((m) => m.channel)).toContain('request-focus');
    await screenshot(page, '11-reload-held');
    // Clears the question away after the last check. A failed click is ignored, since nothing more
    // is expected of the page.
    await page
      .getByRole('button', { name: 'Discard' })
      .click()
      .catch(() => undefined);
  });
});

describe.skipIf(!hasDisplayTools)('a white-label build', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    // The same start as above except for the build's name, which turns the application into a
    // white-label build.
    app = await startApp(stack, { display, env: { WHITELABEL_NAME: 'Acme Draw' } });
    page = app.page;
    await page.locator('.app-main').waitFor();
  });

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('binds its storage, sends the tenant header, paints its colours and is titled with its name', async () => {
    // Either element may appear, or both; first() keeps Playwright from refusing a locator with
    // several matches.
    await page.locator('.auth-whitelabel-logo, .auth-card').first().waitFor();
    expect(await page.title()).toBe(`Acme Draw v${VERSION}`);
    await screenshot(page, '12-white-label-sign-in');
    const user = await newUser();
    // The build keeps its values under one key made from its name: "Acme Draw" appears as
    // "acme-draw" after "WL-".
    await store({ token: user.token, tokenType: 'Email', verifiedEmail: user.email }, 'WL-acme-draw');
    stack.proxy.seen.length = 0;
    await page.reload();
    await homeShown();
    const me = stack.proxy.seen.find((s) => s.path.startsWith('/api/v1.2/me'))!;
    expect(me.headers['scrivo-tenant-id']).toBe('acme-7f3a');
    const storage = await page.evaluate(() => Object.keys(localStorage));
    expect(storage).toContain('WL-acme-draw');
    // The sign-in stays inside the build's object and is not written to the separate key that the
    // ordinary build uses.
    expect(storage).not.toContain('token');
    const variables = await page.evaluate(() =>
      ['--primary-color', '--primary-color-lighten', '--primary-color-darken'].map((name) =>
        document.documentElement.style.getPropertyValue(name),
      ),
    );
    expect(variables).toEqual(['#2e8b57', '#57c889', '#153e27']);
    // The header bar's user menu is drawn in the build's primary colour.
    const menu = await page
      .locator('.header-user-menu')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed style gives the primary colour in decimal: in #2e8b57, 2e is 46, 8b is 139 and
    // 57 is 87.
    expect(menu).toBe('rgb(46, 139, 87)');
    await screenshot(page, '13-white-label-home');
  });
});

describe('a white-label build whose record cannot be had', () => {
  it('stops with the reason and exit status 1, without a window', async () => {
    const { createWhitelabelService } = await import('../../services/whitelabel');
    const service = await createWhitelabelService({ port: 0 });
    const dir = freshUserData();
    try {
      // Not spawnSync: the white-label stand-in answers from this process.
      const child = spawn(process.execPath, ['--import', 'tsx', 'main-process/index.ts'], {
        cwd: repoRoot,
        env: {
          ...process.env,
          NODE_ENV: 'development',
          SCRIVO_HEADLESS: '1',
          SCRIVO_USER_DATA: dir,
          WHITELABEL_NAME: 'No Such Build',
          SCRIVO_WHITELABEL_URL: service.url,
        },
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // "close" comes after the output streams have ended, so stderr is complete by then; "exit"
      // could come earlier. The status is null if a signal ended the process, which the check for
      // 1 would catch.
      const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
      const result = { status, stderr };
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(
        'The white-label information of "No Such Build" could not be had: the white-label service knows no build of that name.',
      );
    } finally {
      // Closed in finally, as a service left listening would outlive a failed check.
      await service.close();
    }
  });
});

describe('a page entry that cannot start', () => {
  it('shows its reason in the page instead of a blank page', async () => {
    // The shell's app is renamed here because "app" in this file is the running application of the
    // groups above.
    const { app: shellApp, BrowserWindow, publish, publishedValues, unpublish } = await import('../../shell');
    // This window alone must not end the test process when it closes.
    const stay = () => undefined;
    shellApp.setExitHandler(stay);
    shellApp.on('window-all-closed', stay);
    const { ensurePageBuilt } = await import('./helpers');
    // Published values belong to the whole process, so the earlier ones are noted to be put back
    // at the end.
    const before = publishedValues();
    const saved = { ...process.env };
    process.env.SCRIVO_HEADLESS = '1';
    process.env.SCRIVO_USER_DATA = freshUserData();
    // "qa" is an environment the page doesn't know, which makes its entry fail. It has to be
    // published before the page loads.
    publish('app_env', 'qa');
    publish('app_version', VERSION);
    const window = new BrowserWindow({ width: 1200, height: 800, title: 'Scrivo' });
    try {
      await window.loadFile(`${ensurePageBuilt()}/index.html`);
      const failed = await window.page();
      await failed.getByRole('alert').waitFor();
      expect(await failed.getByRole('alert').innerText()).toContain('Unknown environment: qa');
      await screenshot(failed, '14-page-entry-failure');
    } finally {
      // The window closes while the listener is still there; taken off first, the shell would quit
      // with its last window.
      await window.close();
      shellApp.removeListener('window-all-closed', stay);
      for (const name of ['app_env', 'app_version']) {
        // Asks whether the name was published, not whether its value is truthy, so an empty or
        // false value is put back too.
        if (name in before) publish(name, before[name]);
        else unpublish(name);
      }
      process.env = saved;
    }
  });
});

describe('cloud-render mode', () => {
  it('runs only the renderer and never asks for the white-label information or an update check', async () => {
    // This test starts services and an application of its own, because the mode is chosen by an
    // argument at the start.
    const cloudStack = await startStack();
    // A job whose token the server refuses: the renderer reports its failure and nothing else starts.
    const job = '{"authToken":"t","movieId":5,"movieType":"Video"}';
    const cloud = await startApp(cloudStack, { args: [`--cloud-render=${job}`] });
    try {
      // Waits up to 60 seconds for the failure message. It marks the end of the job, so the two
      // channels missing from the list afterwards were not merely late.
      await expect
        .poll(() => cloud.sent.some((m) => m.channel === 'cloud-rendering-failed'), { timeout: 60000 })
        .toBe(true);
      const channels = cloud.sent.map((m) => m.channel);
      expect(channels).not.toContain('whitelabel-info-request');
      expect(channels).not.toContain('auto-update-check');
    } finally {
      // The application stops first, so it doesn't lose its services while it is still running.
      await cloud.stop();
      await cloudStack.close();
    }
  });
});
