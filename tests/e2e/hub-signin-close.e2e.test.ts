// Closing the window from the window system (its close box, here wmctrl) during the hub app's
// download: the question comes as for Ctrl+W and Quit; "Keep the window" keeps the download going,
// "Close" ends the application. Without a download the window closes as before.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHubUser, hubShot, startHubApp } from './hubSigninKit';
import {
  hasDisplayTools,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';
import { clickClosing } from './helpers';

/**
 * Drives the running application from outside with X tools and watches both its page and its
 * process. The display and the stack serve both tests, while the application is started by open()
 * in each test and stopped after it. closeFromWindowSystem() looks up the window by its current
 * title each time, and startDownload() needs the install button that open() waits for.
 */
const run = promisify(execFile);

let display: Display;
let stack: Stack;
let app: RunningApp | undefined;
let page: Page;

/**
 * A function, because the user data folder is known only once open() has started the application.
 */
const installedProgram = () => join(app!.userData, 'PeloraCloud', 'app', 'pelora-cloud.mjs');
const box = () => page.locator('scrivo-shell-chrome .dialog');
const sizes = () => page.locator('.umbrella-processing-sizes');
/**
 * parseInt stops at the first character that is no digit, so "12 MB of 80 MB" gives 12.
 */
const receivedMb = async () => parseInt(await sizes().innerText(), 10);

/** The application window's X id, found by its title (the inspection tools have a window of their own). */
async function windowId(): Promise<string> {
  const env = { ...process.env, DISPLAY: display.name };
  // xdotool reads the name as a regular expression, so special characters are escaped: "A (1)"
  // becomes "A \(1\)". The anchors keep out windows whose title merely contains this one.
  const title = (await page.title()).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], { env });
      const id = stdout.trim().split('\n').filter(Boolean).pop();
      if (id) return id;
    } catch (error) {
      // xdotool fails when it finds no window, which can happen while the title is changing. Four
      // failures are passed over with a pause of 200 ms, and the fifth is thrown.
      if (attempt >= 5) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The window system's close, as the close box of the title bar asks for it. */
async function closeFromWindowSystem(): Promise<void> {
  const id = await windowId();
  // xdotool prints the id in decimal and it is passed on in hexadecimal: 6291457 becomes 0x600001.
  // The -c option asks the window to close and does not kill the process, so the application can
  // still put its question.
  await run('wmctrl', ['-i', '-c', `0x${Number(id).toString(16)}`], {
    env: { ...process.env, DISPLAY: display.name },
  });
}

async function open(): Promise<void> {
  app = await startHubApp(stack, { display });
  page = app.page;
  await page.locator('.app-main').waitFor();
  await page.locator('.auth-hub button', { hasText: 'Install Pelora Cloud' }).waitFor({ timeout: 30_000 });
}

/**
 * Returns once the size text is shown, so a close that follows falls within the download.
 */
async function startDownload(): Promise<void> {
  await page.locator('.auth-hub button').click();
  const question = page.locator('.modal-frame.visible', { hasText: 'Do you want to install Pelora Cloud?' });
  await question.getByRole('button', { name: 'Ok' }).click();
  await sizes()
    .filter({ hasText: /MB of 80 MB/ })
    .waitFor();
}

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))('closing from the window system', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    await createHubUser(stack);
  }, 60_000);
  afterAll(async () => {
    await stack?.close();
    display?.stop();
  });
  beforeEach(async () => {
    stack.services.maker.hubApp.reset();
    stack.services.maker.hubBackend.reset();
    await stack.services.maker.hubApp.server.stop();
  });
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it('asks during the hub app download: "Keep the window" keeps it going, "Close" ends the application', async () => {
    // Set before the application starts, and slow enough that the download outlasts the first
    // question and still grows afterwards.
    stack.services.maker.hubBackend.switches.installerSlowMs = 20_000;
    await open();
    await startDownload();
    // Held from the start, because main.window() no longer gives the window once it has closed.
    const window = app!.main.window()!;
    let ended: number | undefined;
    // Not awaited, so the test can go on. As long as ended is undefined, the process is still
    // running.
    void app!.main.exited.then((code) => (ended = code));

    await closeFromWindowSystem();
    await box().waitFor({ timeout: 10_000 });
    expect(await box().locator('h1').innerText()).toContain('Pelora Cloud is still being downloaded.');
    expect(await box().locator('button').allInnerTexts()).toEqual(['Keep the window', 'Close']);
    // A second close while the question is open holds the window without a second question.
    await closeFromWindowSystem();
    // Leaves time for a second question to appear, as the count would otherwise pass too early.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await box().count()).toBe(1);
    await hubShot(page, '18-window-system-close-question');

    await box().getByRole('button', { name: 'Keep the window' }).click();
    await box().waitFor({ state: 'detached' });
    // A larger figure than this one proves that data is still arriving, where the mere presence of
    // the text would not.
    const before = await receivedMb();
    await expect.poll(receivedMb, { timeout: 10_000 }).toBeGreaterThan(before);
    expect(window.isDestroyed()).toBe(false);
    expect(ended).toBeUndefined();
    await hubShot(page, '19-window-system-close-kept');

    await closeFromWindowSystem();
    await box().waitFor({ timeout: 10_000 });
    await clickClosing(box().getByRole('button', { name: 'Close' }));
    expect(await app!.main.exited).toBe(0);
    expect(window.isDestroyed()).toBe(true);
    // The interrupted download must leave no program behind at the installed path.
    expect(existsSync(installedProgram())).toBe(false);
  }, 90_000);

  it('closes at once without a download, as before', async () => {
    await open();
    await closeFromWindowSystem();
    expect(await app!.main.exited).toBe(0);
    expect(app!.main.window()).toBeUndefined();
  }, 60_000);
});
