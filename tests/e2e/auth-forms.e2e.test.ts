// The sign-in forms and the terms dialog, each on its own page in Chromium, against the real local
// services: what each form shows for every kind of answer, what it stores, and how many requests
// it sends.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../services/server';
import { tempDir } from '../support/servicesKit';
import { artifactFolder } from '../support/artifacts';
import { repoRoot } from './helpers';

/**
 * The same origin is used for the route that serves the page from disk, the permission grant and
 * the CORS header of faked answers. They must agree, or the page's requests to the API would be
 * blocked by the browser and look like a dead server.
 */
const ORIGIN = 'https://scrivo.localhost';
/**
 * Kept apart from CONTACT because the forms join the two sentences differently: the e-mail sign-in
 * shows them on one line with a space, while the forgot and reset forms put a line break between
 * them.
 */
const SERVER_PROBLEM = 'There has been a problem trying to access the Scrivo server.';
const CONTACT = 'Please contact support, and let us know about this issue. Thank you.';
/**
 * The pictures are written for people to look at; no test here compares them.
 */
const shots = artifactFolder('auth-forms');

/**
 * One set of services, one browser context and one page serve the whole suite, so the tests depend
 * on running one after another. What a test leaves behind is cleared in beforeEach, except the
 * rows in the database and the mails in the outbox.
 */
let services: Services;
let pageDir: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let api: string;
/**
 * Gives each user an address of its own (user1, user2 and so on), so counting sessions or mails
 * for one user is not disturbed by what earlier tests left in the shared database and outbox.
 */
let userCount = 0;
let opened = 0;

/**
 * Extensions missing here, such as those of fonts, are sent as application/octet-stream by the
 * route that serves the page.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Creates the user directly in the services, without a form. This already leaves one session row
 * for the returned token, so a user who has not signed in through the page counts 1 session, and
 * one successful sign-in makes it 2.
 */
async function newUser(password = 'first password 1'): Promise<{ email: string; id: number; token: string }> {
  userCount += 1;
  const email = `user${userCount}@example.org`;
  const { id, token } = await services.test!.createUser({ email, password });
  return { email, id, token };
}

/**
 * Reads the database itself, so it shows how many sign-ins the server carried out, whatever the
 * page displays. A doubled request that the form hides would still be counted.
 */
const sessionsOf = (id: number): number =>
  (services.test!.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id) as { n: number })
    .n;

/**
 * The outbox holds one JSON object per line. The empty text after the last line break is dropped
 * before parsing, since JSON.parse would throw on it.
 */
const mailsTo = (email: string): number => {
  try {
    return readFileSync(join(services.dataDir, 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter((line) => line && (JSON.parse(line) as { to: string }).to === email).length;
  } catch {
    // Before the first mail there may be no outbox file; a failed read counts as no mails.
    return 0;
  }
};

/**
 * Loads the page with its settings in the URL's hash. The setup is spread after the shared api, so
 * a test can pass an api of its own and point the form at a dead server.
 */
async function open(setup: Record<string, unknown>): Promise<void> {
  const hash = encodeURIComponent(JSON.stringify({ api, ...setup }));
  // A new query each time: a change of the hash alone would not load the page again.
  opened += 1;
  await page.goto(`${ORIGIN}/index.html?n=${opened}#${hash}`);
  // The load event alone does not tell that the test page has set up its window.authPage object,
  // which the helpers below call.
  await page.waitForFunction(() => !!window.authPage);
}

/** The texts of the open alerts and confirmations, lowest first. */
const dialogs = (): Promise<string[]> =>
  page.$$eval('.modal-frame.confirmation.visible .dialog-message', (nodes) =>
    nodes.map((node) => (node as HTMLElement).innerText),
  );

/**
 * Waits for exactly `count` visible dialogs, not for at least that many. Two alerts where one is
 * expected therefore end in a time-out instead of passing.
 */
async function waitForDialog(count = 1): Promise<string[]> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('.modal-frame.confirmation.visible').length === n,
    count,
  );
  return dialogs();
}

/**
 * The wait also covers frames that have lost the visible class but are still in the DOM, so the
 * next step cannot meet the remains of an old alert. With nothing open, the Escape is still sent
 * and the wait ends at once.
 */
async function closeDialogs(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('.modal-frame.confirmation').length === 0);
}

/**
 * The list lives on the window of the loaded page, so each open() begins with an empty one, while
 * remounting the form or showing a dialog does not reload the page.
 */
const actions = () => page.evaluate(() => window.authPage.actions);
/**
 * Reads through the page's own storage helper instead of localStorage, because values are kept as
 * JSON; a key that is not stored gives null.
 */
const stored = (key: string) => page.evaluate((k) => window.authPage.storage(k), key);
/**
 * Without a contentType the answer is sent as JSON, so the table rows that stand for a proxy's
 * page or plain text have to name their type.
 */
interface Answer {
  status: number;
  contentType?: string;
  body: string;
}

/** Every request to the main server gets this answer, as a proxy or a broken deployment might give. */
const answerWith = (answer: Answer) =>
  context.route(`${api}/**`, (route) =>
    route.fulfill({
      status: answer.status,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
      headers: { 'Access-Control-Allow-Origin': ORIGIN },
    }),
  );

/**
 * textContent keeps the white space of the markup and is null for some nodes, so both are evened
 * out before comparing.
 */
const trimmed = (text: string | null): string => (text ?? '').trim();
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the suite can run beside other services. The API's
  // address is therefore known only after the start and is read from the result. The test option
  // provides services.test, through which the tests reach the database, the faults and the mails.
  services = await createServices({
    dataDir: tempDir('scrivo-auth-forms-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.api;
  pageDir = mkdtempSync(join(tmpdir(), 'scrivo-auth-page-'));
  // Bundles the test page once for the whole suite. The iife format runs as an ordinary script,
  // and NODE_ENV is replaced at build time because a browser has no `process` object to read it
  // from.
  await build({
    entryPoints: [join(repoRoot, 'tests', 'e2e', 'auth-page', 'auth-page.tsx')],
    bundle: true,
    outdir: pageDir,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // The page, its bundle, the images and the fonts end up under one folder, laid out like the URL
  // paths, so the route below can turn a path straight into a file name.
  cpSync(join(repoRoot, 'tests', 'e2e', 'auth-page', 'index.html'), join(pageDir, 'index.html'));
  for (const folder of ['images', 'fonts'])
    cpSync(join(repoRoot, folder), join(pageDir, folder), { recursive: true });
  // playwright-core brings no browser of its own, so the installed Chromium has to be named.
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  context = await browser.newContext({ viewport: { width: 1000, height: 760 } });
  // As the shell does: the page may reach the loopback services without Chromium asking.
  await context.grantPermissions(['local-network-access'], { origin: ORIGIN });
  // The page is served from the application's own origin, which the services let through.
  await context.route(`${ORIGIN}/**`, (route) => {
    // Taking the pathname drops the query that open() adds: /index.html?n=3 still reads
    // index.html. The hash is not part of what a browser requests.
    const path = new URL(route.request().url()).pathname;
    try {
      const body = readFileSync(join(pageDir, decodeURIComponent(path)));
      return route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
      });
    } catch {
      // A file that cannot be read becomes a 404 here, so a request for the page's origin does not
      // go out to the network.
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  page = await context.newPage();
  // An uncaught error in the page is printed to help explain a failing test; it does not fail the
  // test by itself.
  page.on('pageerror', (error) => console.log('page error:', error.message));
});

afterAll(async () => {
  // The browser closes before the services, so the page does not lose its server while still open.
  // The optional calls cover a beforeAll that stopped before either was created.
  await browser?.close();
  await services?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A delay or failure that a test set up but did not use up would otherwise hit the next test's
  // requests.
  services.test!.faults.clear();
  // Takes away the faked answers of answerWith, so requests reach the real services again. The
  // route that serves the page has another pattern and stays.
  await context.unroute(`${api}/**`).catch(() => undefined);
  // The page still shows the previous test's form, whose origin owns the storage to be cleared.
  // Before the first test it is blank, and reading localStorage there would throw, hence the check
  // of the address.
  if (page.url().startsWith(ORIGIN)) await page.evaluate(() => localStorage.clear());
});

describe('LoginEmail', () => {
  it('asks for the e-mail, then the password; Enter while the alert is open starts nothing', async () => {
    const user = await newUser();
    await open({ form: 'login_email' });
    await expect.poll(() => page.locator('h1.auth-title').textContent().then(trimmed)).toBe('Login');
    await shot('login-email');
    await page.focus('#login-email');
    await page.keyboard.press('Enter');
    expect(await waitForDialog()).toEqual(['Please input the email address.']);
    // The alert holds the keyboard: Enter again answers it (no second alert, nothing sent) and the
    // focus goes back to the field.
    await page.keyboard.press('Enter');
    // Leaves time for a wrongly started second alert to appear; checking at once could miss it.
    await page.waitForTimeout(100);
    expect(await dialogs()).toHaveLength(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-email');
    // No alert is visible any more at this point; the call makes sure its frame has also left the
    // DOM before the form is used again.
    await closeDialogs();
    await page.fill('#login-email', user.email);
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual(['Please input the password.']);
    await closeDialogs();
    // This one session comes from newUser, so neither the click nor the Enter presses have signed
    // in.
    expect(sessionsOf(user.id)).toBe(1);
    expect(await actions()).toEqual([]);
  });

  it('a wrong password: the message, fields as typed, the e-mail remembered when ticked', async () => {
    const user = await newUser();
    await open({ form: 'login_email' });
    await page.fill('#login-email', user.email);
    await page.fill('#login-password', 'not it at all');
    await page.check('.auth-check input');
    await page.focus('#login-password');
    await page.keyboard.press('Enter');
    expect(await waitForDialog()).toEqual(['The entered login details are incorrect.']);
    await shot('login-email-wrong-password');
    // Enter while the failure's alert is still open answers the alert and starts no sign-in.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(150);
    expect(await dialogs()).toHaveLength(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-password');
    await closeDialogs();
    expect(await page.inputValue('#login-email')).toBe(user.email);
    expect(await page.inputValue('#login-password')).toBe('not it at all');
    await expect
      .poll(() => page.locator('button.auth-button-primary').textContent().then(trimmed))
      .toBe('Login');
    // Remembering the e-mail does not depend on the outcome: the sign-in failed, yet the address
    // is stored because the box was ticked, while no token is.
    expect(await stored('email')).toBe(user.email);
    expect(await stored('token')).toBeNull();

    // Not ticked: the remembered e-mail goes, even though this attempt fails too.
    await page.uncheck('.auth-check input');
    await page.click('button.auth-button-primary');
    await waitForDialog();
    await closeDialogs();
    expect(await stored('email')).toBeNull();
  });

  it('a double click and a second Enter while signing in send one request; success hands over', async () => {
    const user = await newUser();
    await open({ form: 'login_email' });
    await page.fill('#login-email', user.email);
    await page.fill('#login-password', 'first password 1');
    // Holds the sign-in for 1.2 seconds, so the second click of the double click and the Enter
    // both fall into the time while the first request is still running.
    services.test!.faults.delay(1200, { path: '/auth', method: 'POST' });
    await page.dblclick('button.auth-button-primary');
    await page.focus('#login-password');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('button.auth-button-primary').textContent().then(trimmed))
      .toBe('Authenticating...');
    await expect.poll(() => page.locator('button.auth-button-primary').getAttribute('class')).toMatch(/busy/);
    await shot('login-email-authenticating');
    await page.waitForFunction(() => window.authPage.actions.length > 0);
    // The first action has arrived; this pause gives a second one the chance to show up before the
    // list is compared.
    await page.waitForTimeout(300);
    expect(await actions()).toEqual(['load_user_details']);
    // One session from newUser plus one from this sign-in. A second request getting through would
    // have made it 3.
    expect(sessionsOf(user.id)).toBe(2);
    expect(await stored('token')).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/);
    expect(await stored('tokenType')).toBe('Email');
    expect(await stored('verifiedEmail')).toBe(user.email);
    // The button stays busy until the root component replaces the form.
    await expect
      .poll(() => page.locator('button.auth-button-primary').textContent().then(trimmed))
      .toBe('Authenticating...');
    // No password anywhere in storage.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain('first password 1');
  });

  it('shown again with a remembered e-mail: the e-mail, Remember Me ticked, an empty password', async () => {
    await open({ form: 'login_email' });
    // Written as JSON, quotation marks included, because that is the form in which the page's
    // storage helper reads values back.
    await page.evaluate(() => localStorage.setItem('email', JSON.stringify('kept@example.org')));
    // The e-mail was stored after the form had first appeared, so the form is mounted anew to pick
    // it up, without loading the page again.
    await page.evaluate(() => window.authPage.remount());
    expect(await page.inputValue('#login-email')).toBe('kept@example.org');
    expect(await page.isChecked('.auth-check input')).toBe(true);
    expect(await page.inputValue('#login-password')).toBe('');
    // The focus waits in the password field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-password');
    await shot('login-email-remembered');
  });

  it('the links send their actions and Tab walks the form in order', async () => {
    await open({ form: 'login_email' });
    await page.focus('#login-email');
    const order: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // After each Tab the focused element is noted by its text, or by its id when it has none.
      // Inputs have no text content and so appear as ids, buttons and links as their labels.
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => document.activeElement?.textContent || document.activeElement?.id || ''),
      );
    }
    expect(order).toEqual([
      'login-password',
      'login-remember',
      'Forgot Password?',
      'Login',
      'Authenticate with Pelora Cloud',
    ]);
    // Both links are used with the fields empty: they hand over their action without the checks
    // that guard the sign-in button.
    await page.click('text=Forgot Password?');
    await page.click('text=Authenticate with Pelora Cloud');
    expect(await actions()).toEqual(['forgot_pass', 'login_home']);
  });
});

describe('failures of the sign-in request, shown by the e-mail form', () => {
  // Each row gives a label, the faked answer and the alerts expected from it; an empty list means
  // that no alert may appear. This form joins an error list with line breaks, so
  // ["First.","Second."] reads "First.\nSecond.". In an error text <br> becomes a line break too,
  // while other tags stay visible as written.
  it.each([
    [
      'status 500 with a JSON error',
      { status: 500, body: '{"error":"Database unavailable"}' },
      ['Database unavailable'],
    ],
    ['a JSON error list', { status: 422, body: '{"error":["First.","Second."]}' }, ['First.\nSecond.']],
    [
      'markup in the error, shown as written',
      { status: 400, body: '{"error":"<b>bold</b><br><i>x</i>"}' },
      ['<b>bold</b>\n<i>x</i>'],
    ],
    ['JSON without error (nothing shown)', { status: 500, body: '{"message":"no"}' }, []],
    [
      'an answer that is not JSON',
      { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
      [`${SERVER_PROBLEM} ${CONTACT}`],
    ],
    [
      'a success body that is not a token',
      { status: 200, contentType: 'text/html', body: '<html>proxy</html>' },
      [`${SERVER_PROBLEM} ${CONTACT}`],
    ],
    [
      'an empty success body',
      { status: 200, contentType: 'text/plain', body: '' },
      [`${SERVER_PROBLEM} ${CONTACT}`],
    ],
  ])('%s', async (_label, answer, shown) => {
    await open({ form: 'login_email' });
    // The faked answer replaces the real service for this page until beforeEach removes the route.
    await answerWith(answer);
    await page.fill('#login-email', 'someone@example.org');
    await page.fill('#login-password', 'whatever');
    await page.click('button.auth-button-primary');
    // A row that expects no alert has nothing to wait for here. It relies on the button reading
    // Login again and on the comparison with the empty list that follows.
    if (shown.length) expect(await waitForDialog()).toEqual(shown);
    await expect
      .poll(() => page.locator('button.auth-button-primary').textContent().then(trimmed))
      .toBe('Login');
    expect(await dialogs()).toEqual(shown);
    // This also covers the two rows with status 200: a success status alone is not enough, and a
    // body that does not look like a token is not stored as one.
    expect(await stored('token')).toBeNull();
    expect(await actions()).toEqual([]);
    if (shown.length) await closeDialogs();
  });

  it('the server down: the one-line alert, the form usable again', async () => {
    // This api replaces the running one with a port on which none of the suite's services listens,
    // so the request fails without an answer at all.
    await open({ form: 'login_email', api: 'http://127.0.0.1:9/api' });
    await page.fill('#login-email', 'someone@example.org');
    await page.fill('#login-password', 'whatever');
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual([`${SERVER_PROBLEM} ${CONTACT}`]);
    await shot('login-email-server-down');
    await closeDialogs();
    await expect
      .poll(() => page.locator('button.auth-button-primary').textContent().then(trimmed))
      .toBe('Login');
  });

  it("the main server's time-out: the one-line alert", async () => {
    const user = await newUser();
    // The form gives up after 400 ms while the server holds its answer for 2000 ms, so the
    // client's own limit ends the request. The delay is set for one request.
    await open({ form: 'login_email', timeout: 400 });
    services.test!.faults.delay(2000, { path: '/auth', times: 1 });
    await page.fill('#login-email', user.email);
    await page.fill('#login-password', 'first password 1');
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual([`${SERVER_PROBLEM} ${CONTACT}`]);
    expect(await stored('token')).toBeNull();
    await closeDialogs();
  });
});

describe('WhitelabelLogin', () => {
  it('shows the build logo and no hub button, and signs in without the hub', async () => {
    const user = await newUser();
    // The logo travels inside the address as a data URL, so no file or server is needed. It has to
    // be encoded, because the # of its colours would otherwise start a fragment and cut the
    // picture short.
    const logo = `data:image/svg+xml,${encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="60"><rect width="100" height="60" rx="8" fill="#7b3fa0"/><text x="50" y="38" font-size="22" text-anchor="middle" fill="#fff">ACME</text></svg>',
    )}`;
    await open({ form: 'whitelabel', whitelabel: { name: 'Acme Draw', tenantId: '7', logo: { url: logo } } });
    await expect.poll(() => page.locator('.auth-whitelabel-logo').getAttribute('src')).toBe(logo);
    expect(await page.locator('text=Authenticate with Pelora Cloud').count()).toBe(0);
    expect(await page.locator('.auth-divider').count()).toBe(0);
    await shot('whitelabel-login');
    await page.fill('#login-email', user.email);
    await page.fill('#login-password', 'first password 1');
    await page.check('.auth-check input');
    await page.focus('#login-email');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.authPage.actions.length > 0);
    expect(await actions()).toEqual(['load_user_details']);
    // The build's own storage object holds the sign-in and the remembered e-mail.
    const object = await page.evaluate(() => JSON.parse(localStorage.getItem('WL-acme-draw') ?? '{}'));
    // The object's key is the build's name in lower case, with a hyphen for the space, after
    // "WL-". Were it missing, the read falls back to an empty object, and this comparison fails
    // plainly instead of on a null.
    expect(object.email).toBe(user.email);
    expect(object.token).toMatch(/^Bearer /);
    // The form is still on screen after the sign-in, since the test page only records actions, so
    // its link can be tried as well and adds a second entry.
    await page.click('text=Forgot Password?');
    expect(await actions()).toEqual(['load_user_details', 'forgot_pass']);
  });
});

describe('ForgotPassword', () => {
  it('empty: "Please input the email!"; a double Enter sends one request and hands over the e-mail', async () => {
    const user = await newUser();
    await open({ form: 'forgot_pass' });
    await expect
      .poll(() => page.locator('h1.auth-title').textContent().then(trimmed))
      .toBe('Forgot Password');
    await shot('forgot-password');
    // The test focuses nothing first, so the Enter has to reach the form just as it was opened.
    await page.keyboard.press('Enter');
    expect(await waitForDialog()).toEqual(['Please input the email!']);
    await closeDialogs();
    // Set for two requests, so a wrongly sent second one would be held back just like the first
    // and not slip past the checks.
    services.test!.faults.delay(800, { path: '/password', method: 'POST', times: 2 });
    await page.fill('#forgot-email', user.email);
    await page.focus('#forgot-email');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.click('button.auth-button-primary');
    await expect.poll(() => page.locator('button.auth-button-primary').getAttribute('class')).toMatch(/busy/);
    // Unlike the sign-in button, this one keeps its label while busy; only its class changes.
    await expect
      .poll(() => page.locator('button.auth-button-primary').innerText())
      .toBe('Request password reset');
    await page.waitForFunction(() => window.authPage.actions.length > 0);
    await page.waitForTimeout(200);
    // This action is an object, since the reset form that follows needs to know the address; the
    // other actions are plain strings.
    expect(await actions()).toEqual([{ action: 'reset_pass', email: user.email }]);
    // The outbox is the server's side of the same check: two Enter presses and a click must have
    // produced a single mail.
    expect(mailsTo(user.email)).toBe(1);
    await page.click('text=Back to Login');
    expect((await actions()).at(-1)).toBe('back');
  });

  // This form treats answers differently from the sign-in form: status 500 gives a fixed text even
  // when the body holds an error, a list is joined with a comma and a space (["One.","Two."] reads
  // "One., Two."), and JSON without an error shows a default text instead of nothing.
  it.each([
    [
      'status 500, even with a JSON error',
      { status: 500, body: '{"error":"Mailer down"}' },
      ['Something went wrong!'],
    ],
    [
      'a JSON error text, unchanged',
      { status: 429, body: '{"error":"Too many requests <b>now</b>"}' },
      ['Too many requests <b>now</b>'],
    ],
    [
      'a JSON error list, joined by commas',
      { status: 422, body: '{"error":["One.","Two."]}' },
      ['One., Two.'],
    ],
    [
      'JSON without error: the default alert text',
      { status: 400, body: '{"message":"x"}' },
      ['Some stuff happened.'],
    ],
    [
      'not JSON: the two-line server problem',
      { status: 502, contentType: 'text/html', body: '<p>gateway</p>' },
      [`${SERVER_PROBLEM}\n${CONTACT}`],
    ],
  ])('%s', async (_label, answer, shown) => {
    await open({ form: 'forgot_pass' });
    await answerWith(answer);
    await page.fill('#forgot-email', 'x@example.org');
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual(shown);
    await closeDialogs();
    await expect
      .poll(() => page.locator('button.auth-button-primary').getAttribute('class'))
      .not.toMatch(/busy/);
    expect(await page.inputValue('#forgot-email')).toBe('x@example.org');
    expect(await actions()).toEqual([]);
  });

  it("the server's own answers: status 500 from the services, an address it refuses, the server down", async () => {
    await open({ form: 'forgot_pass' });
    // The failure is expected for the next request only: the one after it, with a malformed
    // address, must reach the service and bring back its own validation message.
    services.test!.faults.fail({ path: '/password', status: 500, error: 'injected' });
    await page.fill('#forgot-email', 'y@example.org');
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual(['Something went wrong!']);
    await closeDialogs();
    await page.fill('#forgot-email', 'not an address');
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual(['The email must be a valid email address.']);
    await closeDialogs();
    await open({ form: 'forgot_pass', api: 'http://127.0.0.1:9/api' });
    await page.fill('#forgot-email', 'y@example.org');
    await page.keyboard.press('Enter');
    expect(await waitForDialog()).toEqual([`${SERVER_PROBLEM}\n${CONTACT}`]);
    await shot('forgot-password-server-down');
    await closeDialogs();
  });
});

describe('ResetPassword', () => {
  // Asks the service for a PIN directly, so these tests do not depend on the forgot form. The PIN
  // is taken as the first six digits in a row in the user's latest mail.
  async function pinFor(email: string): Promise<string> {
    const response = await fetch(`${services.addresses.serverUrl}/password`, {
      method: 'POST',
      body: new URLSearchParams({ email }),
    });
    expect(response.ok).toBe(true);
    return /(\d{6})/.exec(services.test!.lastMail(email) ?? '')![1];
  }

  it('stage one keeps an empty PIN; stage two keeps the PIN editable and shows the errors one per line', async () => {
    const user = await newUser();
    const pin = await pinFor(user.email);
    await open({ form: 'reset_pass', email: user.email });
    await expect
      .poll(() => page.locator('h1.auth-title').innerText())
      .toBe('We have sent you an email that contains a PIN code');
    // Continue with an empty PIN must leave the form on stage one, which the unchanged title
    // shows.
    await page.click('text=Continue');
    await expect
      .poll(() => page.locator('h1.auth-title').innerText())
      .toBe('We have sent you an email that contains a PIN code');
    await shot('reset-password-stage-one');
    await page.fill('#reset-pin', '000000');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('h1.auth-title').textContent().then(trimmed)).toBe('Reset Password');
    expect(await page.inputValue('#reset-pin')).toBe('000000');
    const widths = await page.evaluate(() => ({
      pin: document.querySelector('#reset-pin')!.getBoundingClientRect().width,
      password: document.querySelector('#reset-password')!.getBoundingClientRect().width,
    }));
    // On stage two the PIN field is about half as wide as the password field: 150 px beside 300 px
    // gives 0.5 and passes, while equal widths give 1 and fail.
    expect(widths.pin / widths.password).toBeGreaterThan(0.4);
    expect(widths.pin / widths.password).toBeLessThan(0.6);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('reset-password');
    await page.fill('#reset-password', 'new password 2');
    // Differs from the new password on purpose: with the wrong PIN, the server then has two errors
    // to report in one answer, which shows how the form lays out a list.
    await page.fill('#reset-confirmation', 'other password 3');
    // Enter twice and a click while the request runs: the server sees one attempt.
    services.test!.faults.delay(700, { path: '/password/reset', times: 1 });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual([
      'The PIN code is invalid or has expired.\nThe password confirmation does not match.',
    ]);
    await page.waitForTimeout(300);
    expect(await dialogs()).toHaveLength(1);
    const attempts = services.test!.db.prepare('SELECT attempts FROM password_resets WHERE user_id = ?');
    // The server counts wrong tries per user, so a value of 1 proves that of two Enter presses and
    // a click one request arrived.
    expect(attempts.get(user.id)).toEqual({ attempts: 1 });
    await shot('reset-password-errors');
    await closeDialogs();
    // The PIN is changed on stage two; the value at the moment of the reset is sent.
    await page.fill('#reset-pin', pin);
    // The password field still holds "new password 2" from the failed try, so correcting the
    // confirmation is enough to make the two match.
    await page.fill('#reset-confirmation', 'new password 2');
    await page.click('button.auth-button-primary');
    await page.waitForFunction(() => window.authPage.actions.length > 0);
    // The reset form signs the user in by itself afterwards, so the action is the same one that
    // the sign-in form sends.
    expect(await actions()).toEqual(['load_user_details']);
    expect(await stored('tokenType')).toBe('Email');
    expect(await stored('verifiedEmail')).toBe(user.email);
  });

  it('a successful reset whose sign-in fails leaves "Reset Password" without effect', async () => {
    const user = await newUser();
    const pin = await pinFor(user.email);
    await open({ form: 'reset_pass', email: user.email });
    await page.fill('#reset-pin', pin);
    await page.click('text=Continue');
    await page.fill('#reset-password', 'brand new pass 4');
    await page.fill('#reset-confirmation', 'brand new pass 4');
    // The fault applies to the sign-in alone. The reset before it goes through, which leaves the
    // form with a changed password and no session.
    services.test!.faults.fail({ path: '/auth', method: 'POST', status: 503, error: 'Sign-in is resting.' });
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual(['Sign-in is resting.']);
    await closeDialogs();
    // Taken after the successful reset, as the baseline for the click and the Enter that follow.
    const resetsBefore = services.test!.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get();
    await page.click('button.auth-button-primary');
    await page.focus('#reset-password');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    // Another request would end in an alert or an action. Neither may appear, and the number of
    // reset rows has to stay the same.
    expect(await dialogs()).toEqual([]);
    expect(services.test!.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get()).toEqual(
      resetsBefore,
    );
    expect(await actions()).toEqual([]);
    expect(await stored('token')).toBeNull();
  });

  it('"Back to Login" asks first: cancelled or dismissed nothing happens, confirmed it goes back', async () => {
    await open({ form: 'reset_pass', email: 'z@example.org' });
    await page.click('text=Back to Login');
    const confirmation = page.locator('.modal-frame.confirmation.visible');
    await expect
      .poll(() => confirmation.locator('.dialog-message').innerText())
      .toBe('Are you sure you want to login without resetting the password?');
    await shot('reset-password-back-confirm');
    // In this confirmation the danger button means staying on the form; the default button further
    // down is the one that confirms going back.
    await confirmation.locator('button.btn-danger').click();
    await page.waitForTimeout(100);
    await page.click('text=Back to Login');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
    expect(await actions()).toEqual([]);
    await page.click('text=Back to Login');
    await page.locator('.modal-frame.confirmation.visible button.btn-default').click();
    await page.waitForFunction(() => window.authPage.actions.length > 0);
    expect(await actions()).toEqual(['back']);
  });

  // Here status 500 gets no special treatment, unlike in the forgot form, and a list is joined
  // with line breaks instead of commas. Markup in an error is shown as text, so the img tag must
  // appear literally and not become an element.
  it.each([
    [
      'a JSON error text',
      { status: 422, body: '{"error":"<img src=x onerror=alert(1)>"}' },
      ['<img src=x onerror=alert(1)>'],
    ],
    [
      'status 500 with a JSON error: the error, as for any status',
      { status: 500, body: '{"error":"Reset store offline."}' },
      ['Reset store offline.'],
    ],
    [
      'a JSON error list, one text per line',
      { status: 422, body: '{"error":["PIN wrong.","Too short."]}' },
      ['PIN wrong.\nToo short.'],
    ],
    [
      'JSON without error: the default alert text',
      { status: 422, body: '{"nope":1}' },
      ['Some stuff happened.'],
    ],
    [
      'not JSON',
      { status: 504, contentType: 'text/plain', body: 'Gateway Timeout' },
      [`${SERVER_PROBLEM}\n${CONTACT}`],
    ],
  ])('%s', async (_label, answer, shown) => {
    await open({ form: 'reset_pass', email: 'q@example.org' });
    await answerWith(answer);
    await page.fill('#reset-pin', '123456');
    // Moves the form to stage two; the password fields filled next belong to that stage.
    await page.keyboard.press('Enter');
    await page.fill('#reset-password', 'abcdefgh');
    await page.fill('#reset-confirmation', 'abcdefgh');
    await page.keyboard.press('Enter');
    expect(await waitForDialog()).toEqual(shown);
    await closeDialogs();
    await expect
      .poll(() => page.locator('button.auth-button-primary').getAttribute('class'))
      .not.toMatch(/busy/);
    // A failed reset keeps what was typed, so the user can correct one field and try again.
    expect(await page.inputValue('#reset-pin')).toBe('123456');
    expect(await page.inputValue('#reset-password')).toBe('abcdefgh');
    expect(await stored('token')).toBeNull();
    expect(await actions()).toEqual([]);
  });

  it('the server down: the two-line alert', async () => {
    await open({ form: 'reset_pass', email: 'q@example.org', api: 'http://127.0.0.1:9/api' });
    await page.fill('#reset-pin', '123456');
    await page.click('text=Continue');
    // Both password fields are still empty. The form sends the request all the same and leaves
    // judging them to the server, so the connection failure is what shows.
    await page.click('button.auth-button-primary');
    expect(await waitForDialog()).toEqual([`${SERVER_PROBLEM}\n${CONTACT}`]);
    await shot('reset-password-server-down');
    await closeDialogs();
  });
});

describe('LoginHome', () => {
  it('shows its title, no status row, and the way to the e-mail form', async () => {
    await open({ form: 'login_home' });
    await expect
      .poll(() => page.locator('h1.auth-title').textContent().then(trimmed))
      .toBe('Authenticate with Pelora Cloud');
    expect(await page.locator('.auth-status').count()).toBe(0);
    await expect
      .poll(() => page.locator('.auth-note').innerText())
      .toBe('Authenticate with email will be disabled soon.');
    await shot('login-home');
    await page.click('text=Authenticate with Email');
    expect(await actions()).toEqual(['login_email']);
  });
});

describe('TermsModal', () => {
  it('names the product, its firm with the postal address, and opens the built-in links outside', async () => {
    const user = await newUser();
    // The token ties the dialog to this user, whose row is checked for the recorded consent at the
    // end.
    await open({ form: 'terms', token: user.token });
    await page.evaluate(() => window.authPage.showTerms());
    await page.locator('.modal-frame.terms.visible').waitFor();
    // Lets the dialog settle before the picture and the measurements: getBoundingClientRect
    // includes CSS transforms, so a size read in the middle of an animation could be off.
    await page.waitForTimeout(400);
    await shot('terms-product');
    const frame = page.locator('.modal-frame.terms');
    expect(await frame.locator('.modal-close').count()).toBe(0);
    expect(await frame.locator('.modal-title').innerText()).toBe('End User License Agreement');
    expect(await frame.locator('.terms-content').evaluate((el) => el.getBoundingClientRect().width)).toBe(
      450,
    );
    expect(await frame.locator('.terms-panel').evaluate((el) => el.getBoundingClientRect().height)).toBe(220);
    const text = await frame.locator('.terms-panel').innerText();
    expect(text).toContain('Scrivo Product');
    expect(text).toContain('SUPPORT@SCRIVO.APP');
    expect(text).toContain('Scrivo Software Ltd. (the "Licensor")');
    // innerText keeps the rendered line breaks, so this checks that the postal address stands on
    // lines of its own, not just that its words occur.
    expect(text).toMatch(/Scrivo Software Ltd\.\n100 Example Street, Suite 1\nExample City, EX 00000/);
    expect(await frame.locator('.terms-panel h3').count()).toBe(10);
    // The focus waits on the check box; a click on the backdrop does nothing.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe('checkbox');
    // A point near the corner of the 1000 by 760 viewport, on the backdrop and away from the
    // dialog's content.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(100);
    expect(await frame.getAttribute('class')).toContain('visible');
    await frame.locator('a', { hasText: 'Terms of Use & Sale' }).click();
    await frame.locator('a', { hasText: 'https://static.scrivo.app/sources/ffmpeg-5.1.tar.xz' }).click();
    await frame.locator('.terms-contact a').click();
    // The test page records the addresses handed over for opening outside, in the order of the
    // clicks; the unchanged page address below shows that the page itself did not navigate.
    expect(await page.evaluate(() => window.authPage.opened)).toEqual([
      'https://scrivo.app/terms-of-use-and-sale',
      'https://static.scrivo.app/sources/ffmpeg-5.1.tar.xz',
      'mailto:support@scrivo.app',
    ]);
    expect(page.url()).toContain('/index.html');
    // Tab and Shift+Tab stay inside the dialog: the page behind is out of the keyboard's reach too.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        // Elements without a class are told by their tag name. The check box is recognised by its
        // input type instead, in separate checks.
        return element.className || element.tagName;
      });
    await page.focus('.terms-agree input');
    // With the box unticked, Agree is disabled and takes no focus, so Tab wraps from the check box
    // straight to the text panel, and Shift+Tab goes back the same way. Once the box is ticked,
    // the button joins the circle between the two.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('terms-panel');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe('checkbox');
    await page.check('.terms-agree input');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('btn btn-success');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('terms-panel');
    // Back to the unticked state, from which the checks of the Agree button start.
    await page.uncheck('.terms-agree input');
    // Agree stays disabled until the box is ticked, and is disabled again when it is cleared.
    const agree = frame.locator('button', { hasText: 'Agree' });
    expect(await agree.isDisabled()).toBe(true);
    await page.check('.terms-agree input');
    expect(await agree.isDisabled()).toBe(false);
    await page.uncheck('.terms-agree input');
    expect(await agree.isDisabled()).toBe(true);
    await page.check('.terms-agree input');
    await agree.click();
    await page.waitForFunction(() => !document.querySelector('.modal-frame.terms.visible'));
    expect(await stored('appVersion')).toBe('2.12.12-main.prod');
    // Polled, because the dialog closes without telling the test when the server has written the
    // consent to the user's row.
    await expect
      .poll(
        () =>
          (
            services.test!.db.prepare('SELECT read_terms FROM users WHERE id = ?').get(user.id) as {
              read_terms: number;
            }
          ).read_terms,
      )
      .toBe(1);
    // Shown again, the box keeps its tick.
    await page.evaluate(() => window.authPage.showTerms());
    await page.locator('.modal-frame.terms.visible').waitFor();
    expect(await page.isChecked('.terms-agree input')).toBe(true);
  });
});
