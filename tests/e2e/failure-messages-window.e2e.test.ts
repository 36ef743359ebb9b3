// Failures that once passed in silence, each with the service or the program gone, in the real
// window: the account name saved with the server down, a Help link, a task's Open link and "Show
// exported file" with no program to open them, and the hub app's install confirmed with its backend
// down. Each message is read, and shot under .artifacts/failures/.
import { chmodSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { cloudRender } from '../../services/cloud-render';
import { artifactFolder } from '../support/artifacts';
import { tempDir } from '../support/services';
import { collectConsole, createHubUser, hubServices } from './hubSigninKit';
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

/**
 * Goes into localStorage as appVersion, beside the token, when the first test signs in.
 */
const VERSION = '2.12.12-main.prod';
/**
 * Compared as a whole with the text on screen, so the line break between the two sentences has to
 * match as well.
 */
const SERVER_PROBLEM =
  'There has been a problem trying to access the Scrivo server.\nPlease contact support, and let us know about this issue. Thank you.';
const shots = artifactFolder('failures');
const bin = tempDir('scrivo-failures-bin-');
/**
 * The PATH from before the tests. The opener's folder is put in front of this value and not of the
 * current PATH, so a second call of noOpener does not add the folder twice.
 */
const savedPath = process.env.PATH;

let display: Display;
let stack: Stack;
/**
 * Undefined between the second and the last application: the third test stops the one it used and
 * clears this, so that afterAll does not stop it again if the next start fails.
 */
let app: RunningApp | undefined;
let page: Page;

const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
/**
 * Reads the page's own message. Several confirmation frames may be in the page, so the last
 * visible one is taken.
 */
const alertText = async () => {
  const box = page.locator('.modal-frame.confirmation.visible .dialog-message').last();
  await box.waitFor({ timeout: 30_000 });
  return box.innerText();
};
/**
 * The message box drawn by the shell, in an element apart from the page's modal frames; alertText
 * does not see it.
 */
const shellBox = () => page.locator('scrivo-shell-chrome .dialog');

/** An opener that finds no program for anything, as on a desktop without a browser or file manager. */
function noOpener(): void {
  const opener = join(bin, 'xdg-open');
  writeFileSync(opener, '#!/bin/sh\necho "xdg-open: no method available for opening \'$1\'" >&2\nexit 3\n');
  chmodSync(opener, 0o755);
  // The folder comes first, so this xdg-open is found before an installed one, while other
  // programs are still found in the rest of the PATH.
  process.env.PATH = `${bin}:${savedPath}`;
}

/** A loopback address where nothing answers. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. The server is closed again before the address is
  // returned, so a connection to it is refused at once and no test has to wait for a timeout.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `https://127.0.0.1:${port}`;
}

describe.skipIf(!hasDisplayTools)('failures that say what happened', () => {
  // The stack and the display serve the whole suite, but the application is started inside the
  // tests, because the last one needs it with other service addresses.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    await createHubUser(stack);
  }, 60_000);

  beforeEach(() => {
    // Registered before each test, so a failure anywhere in it leaves a picture. The page may not
    // exist yet or may be closed by then; neither may hide the real failure, hence the optional
    // call and the swallowed error.
    onTestFailed(async ({ task }) => {
      await page
        ?.screenshot({ path: join(shots, `failed-${task.name.slice(0, 40)}.png`) })
        .catch(() => undefined);
    });
  });

  afterAll(async () => {
    // PATH is put back first, so it is right even if a later stop throws. The optional calls cover
    // a beforeAll that ended halfway.
    process.env.PATH = savedPath;
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  // The tests build on each other: the application, the sign-in and the finished render made here
  // are used by the two that follow.
  it('saving the account name with the server down says the server could not be reached', async () => {
    app = await startApp(stack, { display, env: hubServices(stack) });
    page = app.page;
    const { id, token } = await stack.services.test!.createUser({
      email: 'failures@example.org',
      password: 'password 12345',
      name: 'Before',
    });
    stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
    // A finished cloud render, for the task list's Open link further on.
    const { tasks } = cloudRender(stack.services.test!.db);
    // The folder part of peloraPath comes back later: the Open link's message must contain it
    // encoded, as /folder/Scrivo%20Movies.
    const task = tasks.create({
      userId: id,
      app: 'scrivo',
      movieId: '900001',
      movieName: 'Rendered film',
      peloraPath: 'Scrivo Movies/Rendered film.mp4',
    });
    tasks.update(task.id, { status: 'completed', progress: 100 });
    const values = {
      appVersion: VERSION,
      token: `Bearer ${token}`,
      tokenType: 'Email',
      verifiedEmail: 'failures@example.org',
    };
    await page.locator('.app-main').waitFor({ timeout: 30_000 });
    // The sign-in is written straight into the page's storage. Each value is stored as JSON, so
    // Email is kept with its quotes, and the reload below makes the page start with these values.
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, values);
    await page.reload();
    await page.locator('.header-user-block').click({ timeout: 30_000 });
    await page.getByRole('menuitem', { name: 'User Settings' }).click();
    await page.locator('[data-page="user_settings"]').waitFor();
    const name = page.locator('.account-field input').first();
    await name.fill('After');
    // Takes down just this user's address, so the page around the form goes on working. The
    // finally block lifts it even when an expectation fails, or the later tests would meet it too.
    stack.proxy.down = `/users/${id}`;
    try {
      await page.getByRole('button', { name: 'Save Changes' }).click();
      expect(await alertText()).toBe(SERVER_PROBLEM);
      await shot('01-account-name-server-down');
    } finally {
      stack.proxy.down = undefined;
    }
    await pressKeys(display, 'Return');
    await page.locator('.modal-frame.confirmation').waitFor({ state: 'detached' });
    // The failed save must leave what the user typed in the field, so that it can be saved again.
    expect(await name.inputValue()).toBe('After');
  });

  it('a Help entry with no program to open it says so and what to do', async () => {
    noOpener();
    // Alt+H and Return go through the display as real key presses, so the Help entry is reached by
    // the keyboard alone.
    await pressKeys(display, 'alt+h');
    await pressKeys(display, 'Return');
    await shellBox().waitFor({ timeout: 10_000 });
    const text = await shellBox().locator('h1').innerText();
    expect(text).toContain('The address could not be opened.');
    expect(text).toContain('No program on this computer could open it.');
    expect(text).toContain('Install a web browser');
    await shot('02-help-link-no-program');
    await pressKeys(display, 'Return');
    await shellBox().waitFor({ state: 'detached' });
  });

  it('a task\'s Open link, and the call "Show exported file" makes, with no program say what failed', async () => {
    noOpener();
    await page.locator('.header-cloud-link').click();
    const row = page.locator('.header-cloud-list .cloud-item', { hasText: 'Rendered film' });
    await row.waitFor({ timeout: 30_000 });
    await row.getByRole('button', { name: 'Open' }).click();
    await shellBox().waitFor({ timeout: 10_000 });
    const opened = await shellBox().locator('h1').innerText();
    expect(opened).toContain('The address could not be opened.');
    expect(opened).toContain('/folder/Scrivo%20Movies');
    await shot('03-task-open-link-no-program');
    await pressKeys(display, 'Escape');
    await shellBox().waitFor({ state: 'detached' });

    // The call that the export's "Show exported file" makes, on a file that exists.
    const exported = join(tempDir('scrivo-failures-exported-'), 'My film.mp4');
    // The file has to exist, so that the failure shown comes from the missing program and not from
    // a missing file.
    writeFileSync(exported, 'video');
    // Not awaited here: the message box is read while the call may still be pending. Both outcomes
    // are turned into a string, so a rejection is not left unhandled, and a wrong success would
    // show up as 'shown' below.
    const show = page.evaluate(
      (path) =>
        (
          window as unknown as { scrivoBridge: { host: { showItemInFolder(p: string): Promise<void> } } }
        ).scrivoBridge.host
          .showItemInFolder(path)
          .then(
            () => 'shown',
            (error: Error) => error.message,
          ),
      exported,
    );
    await shellBox().waitFor({ timeout: 10_000 });
    const text = await shellBox().locator('h1').innerText();
    expect(text).toContain('The folder could not be shown.');
    expect(text).toContain('Install a file manager, or open the folder yourself.');
    await shot('04-show-exported-file-no-program');
    expect(await show).toContain('No program');
    await pressKeys(display, 'Return');
    // The next test needs the usual PATH and an application started with a different hub address.
    process.env.PATH = savedPath;
    await app?.stop();
    app = undefined;
  });

  it('confirming the hub install with its backend down says the download failed', async () => {
    await stack.services.maker.hubApp.server.stop();
    // The service addresses travel as one JSON text in the environment. It is unpacked to replace
    // the hub's address alone; the others still lead to the running stack.
    const services = JSON.parse(hubServices(stack).SCRIVO_LOCAL_SERVICES!) as Record<string, string>;
    services.hubApi = await deadAddress();
    app = await startApp(stack, { display, env: { SCRIVO_LOCAL_SERVICES: JSON.stringify(services) } });
    page = app.page;
    // Collecting starts before the click, so the error line logged during the install is not
    // missed.
    const lines = collectConsole(page);
    const install = page.locator('.auth-hub button', { hasText: 'Install Pelora Cloud' });
    await install.waitFor({ timeout: 30_000 });
    await install.click();
    const question = page.locator('.modal-frame.visible', {
      hasText: 'Do you want to install Pelora Cloud?',
    });
    await question.waitFor();
    await pressKeys(display, 'Return');
    const text = await alertText();
    // The first line is compared whole; the advice below it is looked for on its own, so further
    // text may stand between them.
    expect(text.split('\n')[0]).toBe('Pelora Cloud could not be downloaded.');
    expect(text).toContain('Check the connection to the Internet and try again.');
    await shot('05-hub-install-backend-down');
    expect(lines.some((line) => line.startsWith('UmbrellaAppProcessingDialog:error'))).toBe(true);
    await pressKeys(display, 'Return');
    await page.locator('.auth-hub button', { hasText: 'Install Pelora Cloud' }).waitFor();
    // After the message the button must be usable again, so that the install can be retried.
    expect(await install.isEnabled()).toBe(true);
  });
});
