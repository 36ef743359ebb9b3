// The update flow of a packaged build in "staging" against the stand-ins, in the real window: the
// installation reports, the check, the download, the update dialog with its notes, "Apply update
// now" after the editor's save prompt, the pending update and the end; a damaged file installs
// nothing; "Later" sends nothing; an unpackaged or development build skips it all.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReleaseServices, type ReleaseServices } from '../../services/updates/releaseServices';
import { artifactFolder } from '../support/artifacts';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';
import { clickClosing } from './helpers';
import { typeTitle } from './editorKit';
import { openFromHome } from './homeKit';

const shots = artifactFolder('update');
const SAVE_QUESTION = 'It looks like there are some unsaved changes. Would you like to save now?';
const NOTES = '## What is new\n- Faster export\n- Chalk boards';

let display: Display;
let stack: Stack;
let release: ReleaseServices;
/**
 * The spy still lets messages through to the console. The checks below read what it records, so
 * they depend on the app's messages being logged in this process.
 */
const log = vi.spyOn(console, 'log');
/**
 * Compares the whole first argument, so a message with changing text, such as a download
 * percentage, needs its own prefix search.
 */
const logged = (text: string) => log.mock.calls.some((call) => call[0] === text);

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
/**
 * The visible class is part of the selector, so a dialog that is in the DOM without that class
 * counts as absent.
 */
const updateDialog = (page: Page) => page.locator('.modal-frame.update.visible');

async function signedInUser(): Promise<{ email: string; token: string }> {
  // All tests share one stack, so the time and a random part keep each address unique across
  // calls.
  const email = `update-${Date.now()}-${Math.random().toString(16).slice(2)}@example.org`;
  const user = await stack.services.test!.createUser({ email, password: 'password 12345', level: 'user' });
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
  // The title has to stay the same as the one passed to openFromHome, which finds the project by
  // it.
  stack.services
    .test!.db.prepare(
      'INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run('video', user.id, 'Update trip', Date.now(), Date.now());
  return { email, token: `Bearer ${user.token}` };
}

async function storeSignIn(page: Page, token: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of this file, so the token goes in
  // as an argument. Values are stored as JSON, so a string keeps its quotes. Callers reload
  // afterwards so that the page starts again with these entries.
  await page.evaluate((value) => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify(value));
    localStorage.setItem('tokenType', JSON.stringify('Email'));
    localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
  }, token);
}

function start(options: { packaged: boolean; appEnv: string; window?: boolean }): Promise<RunningApp> {
  // The variable belongs to this process and outlives a single test, so both branches set its
  // state: a packaged run would otherwise carry over into an unpackaged one.
  if (options.packaged) process.env.SCRIVO_PACKAGED = '1';
  else delete process.env.SCRIVO_PACKAGED;
  // Only an explicit false drops the display; leaving window out counts as wanting one.
  return startApp(stack, {
    display: options.window === false ? undefined : display,
    env: { NODE_ENV: options.appEnv, ...release.settings },
  });
}

describe.skipIf(!hasDisplayTools)('the update flow', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    release = await startReleaseServices({ freePorts: true });
  });

  afterAll(async () => {
    delete process.env.SCRIVO_PACKAGED;
    // The optional calls let cleanup run when beforeAll failed halfway and some of these were
    // never assigned.
    await release?.close();
    await stack?.close();
    display?.stop();
  });

  beforeEach(() => {
    release.updates.switches.clear();
    // Emptied in place, so any other holder of this array sees the same empty list.
    release.installReports.reports.length = 0;
    // Forgets the recorded calls but keeps the spy; otherwise logged() could be satisfied by a
    // message from an earlier test.
    log.mockClear();
  });

  it('reports, checks, downloads, shows the notes and applies the update after the save prompt', async () => {
    const app = await start({ packaged: true, appEnv: 'staging' });
    try {
      const { page } = app;
      // The first check (at the sign-in choice) finds nothing newer, and reports without an e-mail.
      await vi.waitFor(() => expect(logged('AutoUpdate: update-not-available')).toBe(true), {
        timeout: 20000,
      });
      expect(release.installReports.reports.map((r) => r.email)).toEqual([undefined]);

      // A newer release appears; the next check waits until the editor is open with unsaved changes.
      release.updates.switches.offer({ version: '2.13.0', releaseNotes: NOTES });
      // The hold is taken before the reload, so the check that the reload starts cannot finish
      // early. Calling the returned function lets it go on.
      const releaseCheck = release.updates.switches.hold();
      const user = await signedInUser();
      await storeSignIn(page, user.token);
      await page.reload();
      await openFromHome(page, 'Update trip');
      await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 15000 });
      await typeTitle(page, 'Update trip, retitled');
      // A missing e-mail becomes null so it can be matched. arrayContaining ignores order and
      // extra entries, so repeated reports do no harm.
      await vi.waitFor(() =>
        expect(release.installReports.reports.map((r) => r.email ?? null)).toEqual(
          expect.arrayContaining([null, user.email]),
        ),
      );
      // Let go only once the title is edited, because the save question further down needs unsaved
      // changes when the dialog is used.
      releaseCheck();

      await updateDialog(page).waitFor({ timeout: 20000 });
      expect(logged('AutoUpdate: update-downloaded')).toBe(true);
      expect(
        log.mock.calls.some((c) =>
          String(c[0]).startsWith('AutoUpdate: downloading new version => percent-'),
        ),
      ).toBe(true);
      expect(await updateDialog(page).locator('.change-log').innerText()).toContain('Faster export');
      await shot(page, '01-update-dialog');
      // A function rather than a stored list, so each check sees the messages sent up to that
      // moment.
      const channels = () => app.sent.map((m) => m.channel);
      expect(channels()).not.toContain('apply-update');

      await updateDialog(page).getByRole('button', { name: 'Apply update now' }).click();
      await page.getByText(SAVE_QUESTION).waitFor();
      await shot(page, '02-save-prompt-before-update');
      // Pressing the button is not enough: nothing is sent while the save question is still open.
      expect(channels()).not.toContain('apply-update');
      await clickClosing(page.getByRole('button', { name: 'Discard' }));

      // Waiting for the process to end, with code 0, comes first, so the channels and files below
      // are read in their final state.
      expect(await app.main.exited).toBe(0);
      expect(channels()).toContain('apply-update');
      expect(logged('Appling update')).toBe(true);
      const pending = JSON.parse(readFileSync(join(app.userData, 'updates', 'pending-update.json'), 'utf8'));
      expect(pending).toMatchObject({ version: '2.13.0', file: 'Scrivo-2.13.0.update' });
      expect(existsSync(join(app.userData, 'updates', 'downloads', 'Scrivo-2.13.0.update'))).toBe(true);
      // Every report came from one installation.
      expect(new Set(release.installReports.reports.map((r) => r.installationId)).size).toBe(1);
    } finally {
      await app.stop();
    }
  });

  it('installs nothing from a damaged file, and "Later" sends nothing', async () => {
    // Both switches are set before the start, because the app already checks for updates at the
    // sign-in choice.
    release.updates.switches.offer({ version: '2.13.1', releaseNotes: NOTES });
    release.updates.switches.damage();
    const app = await start({ packaged: true, appEnv: 'staging' });
    try {
      const { page } = app;
      await vi.waitFor(() => expect(logged('AutoUpdate: update-error')).toBe(true), { timeout: 20000 });
      // The message and its error are separate arguments of one call. The wait above has already
      // seen this call, so find cannot come back empty.
      const error = log.mock.calls.find((c) => c[0] === 'AutoUpdate: update-error')!;
      expect(String(error[1])).toContain('does not match its SHA-512');
      expect(await updateDialog(page).count()).toBe(0);
      expect(existsSync(join(app.userData, 'updates', 'downloads', 'Scrivo-2.13.1.update'))).toBe(false);
      expect(existsSync(join(app.userData, 'updates', 'pending-update.json'))).toBe(false);

      // Repaired, the next start of the page downloads it; "Later" closes the dialog and sends nothing.
      release.updates.switches.damage(false);
      await page.reload();
      await updateDialog(page).waitFor({ timeout: 20000 });
      await updateDialog(page).getByRole('button', { name: 'Later' }).click();
      // The locator includes the visible class, so this ends when the element is removed or just
      // loses that class.
      await updateDialog(page).waitFor({ state: 'detached' });
      // A message that never comes cannot be awaited, so half a second gives a late one time to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(app.sent.map((m) => m.channel)).not.toContain('apply-update');
      expect(existsSync(join(app.userData, 'updates', 'pending-update.json'))).toBe(false);
      // Without a window the expression is undefined, which also fails, so this proves that the
      // window exists and is still open.
      expect(app.main.window()?.isDestroyed()).toBe(false);
      await shot(page, '03-after-later');
    } finally {
      await app.stop();
    }
  });

  // Each row breaks just one of the two conditions the first test meets, so either one alone must
  // be enough to skip.
  it.each([
    ['unpackaged in staging', false, 'staging'],
    ['packaged in development', true, 'development'],
  ])('skips the check and the reports %s', async (_name, packaged, appEnv) => {
    // An update is on offer, so the zero counts at the end mean that nobody asked, not that there
    // was nothing to find.
    release.updates.switches.offer({ version: '2.13.2', releaseNotes: NOTES });
    const app = await start({ packaged, appEnv, window: false });
    try {
      await vi.waitFor(() => expect(logged('Dev mode. Skip checkForUpdates')).toBe(true), { timeout: 20000 });
      // The second skip message is about attaching a user, so a signed-in user is needed to reach
      // it.
      const user = await signedInUser();
      await storeSignIn(app.page, user.token);
      await app.page.reload();
      await vi.waitFor(() => expect(logged('Dev mode. Skip attachUserToInstallation')).toBe(true), {
        timeout: 20000,
      });
      // Checked after both skip messages, when the start and the sign-in have each had their
      // chance to report.
      expect(release.installReports.reports).toEqual([]);
      expect(release.updates.switches.counts).toEqual({ latest: 0, file: 0 });
    } finally {
      await app.stop();
    }
  });
});
