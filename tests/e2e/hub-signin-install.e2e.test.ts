// A user without the hub app installs and starts it from the sign-in page in the real window: the
// question, the download panel with its figures, the installation, the start and the automatic
// sign-in; a download cancelled from the panel; a damaged installer, which installs nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStack, type RunningApp, type Stack } from './startupKit';
import { collectConsole, createHubUser, hubShot, startHubApp } from './hubSigninKit';

let stack: Stack;
let app: RunningApp | undefined;
let page: Page;

const hubButton = () => page.locator('.auth-hub button');
/**
 * The wait is generous by default because some wordings come only after a download or an
 * installation step has ended.
 */
const buttonText = (text: string, timeout = 30_000) =>
  page.locator('.auth-hub button', { hasText: text }).waitFor({ timeout });
const panel = () => page.locator('.umbrella-processing');
/**
 * Needs an opened app, as it reads that run's user data folder. The tests take this file's
 * existence as the sign that the hub app is installed.
 */
const installedProgram = () => join(app!.userData, 'PeloraCloud', 'app', 'pelora-cloud.mjs');

/** Records every text the hub button and the processing panel show, however briefly. */
async function recordHubTexts(): Promise<void> {
  // The list lives on the page's window, so it has to be started after the app has opened, and a
  // reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { hubTexts: string[] }).hubTexts = seen;
    // Each text is kept once, at its first showing: "Install", "Downloading", "Install" gives two
    // entries. This is what lets the test compare positions to prove the order. An element that is
    // absent or empty adds nothing.
    const note = () => {
      for (const selector of ['.auth-hub button', '.umbrella-processing-head']) {
        const text = document.querySelector(selector)?.textContent ?? '';
        if (text && seen[seen.length - 1] !== text && !seen.includes(text)) seen.push(text);
      }
    };
    // Watching the whole body covers the panel, which does not exist yet when the recording
    // starts. The observer reacts to changes as they happen, where repeated looks from the test
    // could miss a short text.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The observer reports later changes only, so the text already on the button is noted by hand.
    note();
  });
}
const hubTexts = () => page.evaluate(() => (window as unknown as { hubTexts: string[] }).hubTexts);

async function open(): Promise<string[]> {
  app = await startHubApp(stack);
  page = app.page;
  const lines = collectConsole(page);
  await page.locator('.app-main').waitFor();
  await page.evaluate(() =>
    localStorage.setItem(
      'appVersion',
      JSON.stringify(
        (window as unknown as { scrivoBridge: { published: Record<string, unknown> } }).scrivoBridge.published
          .app_version,
      ),
    ),
  );
  // Each test starts from this wording, which shows that the page has found the hub app missing.
  await buttonText('Install Pelora Cloud');
  return lines;
}

/**
 * The click on the button only brings up the question; the download starts with its Ok, so
 * anything that is to be seen from the beginning has to be set up before this call.
 */
async function confirmInstall(): Promise<void> {
  await hubButton().click();
  const question = page.locator('.modal-frame.visible', { hasText: 'Do you want to install Pelora Cloud?' });
  await question.waitFor();
  await hubShot(page, '11-install-question');
  await question.getByRole('button', { name: 'Ok' }).click();
}

beforeAll(async () => {
  stack = await startStack();
  await createHubUser(stack);
}, 60_000);
afterAll(async () => {
  await stack?.close();
});
// The first test leaves the hub app running, so the server is stopped before each test and not
// only once.
beforeEach(async () => {
  stack.services.maker.hubApp.reset();
  stack.services.maker.hubBackend.reset();
  stack.services.maker.hubApp.switches.loginAs = 'hub.user@example.org';
  // Tests start from a hub app that is not installed (and so not running).
  await stack.services.maker.hubApp.server.stop();
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

describe('the hub app not installed', () => {
  it('is installed, started and signs in from the sign-in page', async () => {
    // Stretches the download so that figures from its middle can be read.
    stack.services.maker.hubBackend.switches.installerSlowMs = 5000;
    // The started hub app answers its first status after a second: the start shows that long,
    // however busy the page is when the two state messages come.
    stack.services.maker.hubApp.switches.statusDelayMs = 1000;
    await open();
    expect(await hubButton().isEnabled()).toBe(true);
    await hubShot(page, '10-install-button');
    // Started before the first click, so the list holds the install wording and everything after
    // it.
    await recordHubTexts();
    await confirmInstall();
    await panel().getByText('Downloading Pelora Cloud...').waitFor();
    await buttonText('Downloading app...');
    // Accepts 12 to 19 and 20 to 79 megabytes: "45 MB of 80 MB" passes, "11 MB" and "80 MB" do
    // not. The download is thus surely under way and not finished.
    await page.locator('.umbrella-processing-sizes', { hasText: /^(1[2-9]|[2-7]\d) MB of 80 MB$/ }).waitFor();
    await hubShot(page, '12-download-panel');
    // A missing attribute would turn into 0 and fail the first bound, and a text that is no number
    // fails both.
    const percent = Number(await page.locator('.umbrella-processing-bar').getAttribute('data-percent'));
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);
    // No further click is made: the rest of the download, the installation, the start and the
    // sign-in all have to fit into this wait.
    await page.locator('[data-page="my_videos"]').waitFor({ timeout: 40_000 });
    // This comparison ignores the order and tolerates other texts, so the order is checked on its
    // own below. It also makes sure that no position there is -1 for a text that was not found.
    expect(await hubTexts()).toEqual(
      expect.arrayContaining([
        'Install Pelora Cloud',
        'Downloading Pelora Cloud...',
        'Downloading app...',
        'Installing Pelora Cloud...',
        'Starting Pelora Cloud...',
        // The sign-in button, busy with the automatic sign-in.
        'Authenticating...',
      ]),
    );
    const texts = await hubTexts();
    expect(texts.indexOf('Installing Pelora Cloud...')).toBeGreaterThan(
      texts.indexOf('Downloading Pelora Cloud...'),
    );
    expect(texts.indexOf('Starting Pelora Cloud...')).toBeGreaterThan(
      texts.indexOf('Installing Pelora Cloud...'),
    );
    expect(existsSync(installedProgram())).toBe(true);
    expect(stack.services.maker.hubApp.server.running).toBe(true);
    await hubShot(page, '13-installed-started-signed-in');
  }, 90_000);

  it('cancels the download from the panel: the button is enabled again and nothing is installed', async () => {
    // Slow enough for the panel to be closed while the download is still running.
    stack.services.maker.hubBackend.switches.installerSlowMs = 10_000;
    await open();
    await confirmInstall();
    await page.locator('.umbrella-processing-sizes', { hasText: /MB of 80 MB/ }).waitFor();
    await panel().getByRole('button', { name: 'Close' }).click();
    await panel().waitFor({ state: 'detached' });
    await buttonText('Install Pelora Cloud');
    expect(await hubButton().isEnabled()).toBe(true);
    await hubShot(page, '14-download-cancelled');
    // Read once the button offers the installation again, so the cancelling has reached the page
    // before the disk and the server are looked at.
    expect(existsSync(installedProgram())).toBe(false);
    expect(stack.services.maker.hubApp.server.running).toBe(false);
  }, 60_000);

  it('refuses a damaged installer: logged, the button enabled again, nothing installed', async () => {
    // Set before the question is confirmed, because the installer is fetched right after that.
    stack.services.maker.hubBackend.switches.installerDamaged = true;
    const lines = await open();
    await confirmInstall();
    // The array keeps growing while the page logs, so it is polled until the dialog's error line
    // arrives.
    await expect
      .poll(() => lines.some((line) => line.startsWith('UmbrellaAppProcessingDialog:error')), {
        timeout: 30_000,
      })
      .toBe(true);
    // The mention of the checksum shows that the file was refused for its content and not for a
    // broken connection.
    expect(lines.find((line) => line.startsWith('UmbrellaAppProcessingDialog:error'))).toContain('SHA-256');
    await buttonText('Install Pelora Cloud');
    expect(await hubButton().isEnabled()).toBe(true);
    await hubShot(page, '15-damaged-installer');
    expect(existsSync(installedProgram())).toBe(false);
  }, 60_000);

  it('asks before the window closes during the download; keeping the window keeps the download going', async () => {
    stack.services.maker.hubBackend.switches.installerSlowMs = 12_000;
    await open();
    await confirmInstall();
    const sizes = page.locator('.umbrella-processing-sizes');
    await sizes.filter({ hasText: /MB of 80 MB/ }).waitFor();
    // This is the main side's window object and not the page's global of the same name.
    const window = app!.main.window()!;
    // The close that Ctrl+W and Quit ask for.
    void window.close();
    // The close above is not awaited, since the test itself has to answer the question it raises.
    // The box sits in the shell's own layer, which the locator looks into.
    const box = page.locator('scrivo-shell-chrome .dialog');
    await box.waitFor();
    expect(await box.locator('h1').innerText()).toContain('Pelora Cloud is still being downloaded.');
    expect(await box.locator('button').allInnerTexts()).toEqual(['Keep the window', 'Close']);
    await hubShot(page, '16-close-question');
    await box.getByRole('button', { name: 'Keep the window' }).click();
    await box.waitFor({ state: 'detached' });
    // Reads the leading number only: "37 MB of 80 MB" gives 37. A later, greater number proves
    // that the download went on after the answer.
    const before = parseInt(await sizes.innerText(), 10);
    await expect
      .poll(async () => parseInt(await sizes.innerText(), 10), { timeout: 10_000 })
      .toBeGreaterThan(before);
    expect(window.isDestroyed()).toBe(false);
    await hubShot(page, '17-kept-downloading');

    // Keeping the window is not remembered as an answer: the second close has to ask again.
    void window.close();
    await box.waitFor();
    await box.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => window.isDestroyed(), { timeout: 10_000 }).toBe(true);
    // Works although the window is gone, as the path needs only the user data folder and not the
    // page.
    expect(existsSync(installedProgram())).toBe(false);
  }, 60_000);
});
