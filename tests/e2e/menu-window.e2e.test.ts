// The application menu and the window's close in the real window under Xvfb with openbox: the menu
// bar of the product and of a white-label build, every File and Edit accelerator pressed with real
// keys, About and Help, the Window menu packaged and unpackaged, and Quit and the window system's
// close held back by unsaved changes in the editor.
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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
import { artifactFolder } from '../support/artifacts';
import { openFromHome } from './homeKit';
import { typeTitle } from './editorKit';

const run = promisify(execFile);
const shots = artifactFolder('menu');
const SAVE_QUESTION = 'It looks like there are some unsaved changes. Would you like to save now?';
const HELP = {
  customerSupport: 'https://help.example/support',
  communityDiscussions: 'https://help.example/community',
  requestsCenter: 'https://help.example/requests',
  videoTutorials: 'https://help.example/tutorials',
};
const FILE_AND_EDIT: [keys: string, channel: string][] = [
  ['ctrl+s', 'save'],
  ['ctrl+shift+s', 'save-as'],
  ['ctrl+w', 'close-project'],
  ['ctrl+e', 'export-video'],
  ['ctrl+z', 'undo'],
  ['ctrl+y', 'redo'],
  ['ctrl+x', 'cut'],
  ['ctrl+c', 'copy'],
  ['ctrl+v', 'paste'],
  ['ctrl+a', 'select-all'],
];

let display: Display;
let stack: Stack;
const bin = mkdtempSync(join(tmpdir(), 'scrivo-menu-bin-'));
const opened = join(bin, 'opened.txt');
const savedPath = process.env.PATH;

/**
 * The application window's X id, found by the page's title: outside production the inspection tools
 * have a Chromium window of their own, which must not get the keys.
 */
async function windowId(page: Page): Promise<string> {
  const env = { ...process.env, DISPLAY: display.name };
  const title = (await page.title()).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], { env });
      const id = stdout.trim().split('\n').filter(Boolean).pop();
      if (id) return id;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Real key presses on the application window, focused first, as a person makes them. */
async function pressKeys(page: Page, ...keys: string[]): Promise<void> {
  const env = { ...process.env, DISPLAY: display.name };
  const id = await windowId(page);
  await run('xdotool', ['windowactivate', '--sync', id], { env }).catch(() => undefined);
  await run('xdotool', ['windowfocus', '--sync', id], { env });
  // Chromium hands the focus to the page a moment after the window gets it; a key before that
  // goes to the window itself, where Ctrl+W closes it without asking the page's menu.
  await page.waitForFunction(() => document.hasFocus(), undefined, { timeout: 5000 });
  await run('xdotool', ['key', '--clearmodifiers', ...keys], { env });
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** The top-level labels of the shell's menu bar, as drawn. */
const menuBar = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('scrivo-shell-chrome')?.shadowRoot;
    return [...(root?.querySelectorAll('.bar .top') ?? [])].map((el) => el.textContent);
  });

/** Opens a top-level menu by clicking it; gives the labels of its entries. */
async function openMenu(page: Page, label: string): Promise<string[]> {
  await page.locator('scrivo-shell-chrome .bar .top', { hasText: label }).first().click();
  return page.evaluate(() => {
    const root = document.querySelector('scrivo-shell-chrome')?.shadowRoot;
    return [...(root?.querySelectorAll('.drop > *') ?? [])].map((el) =>
      el.classList.contains('sep') ? '-' : (el.firstChild?.textContent ?? ''),
    );
  });
}

const clickEntry = (page: Page, label: string) =>
  page.locator('scrivo-shell-chrome .drop .item', { hasText: label }).first().click();

/** Counts the menu messages that reach the page from now on. */
async function countMessages(page: Page): Promise<void> {
  await page.evaluate(
    (channels) => {
      const got: Record<string, number> = {};
      (window as unknown as { menuGot: Record<string, number> }).menuGot = got;
      for (const channel of channels)
        window.scrivoBridge.on(channel, () => (got[channel] = (got[channel] ?? 0) + 1));
    },
    [...FILE_AND_EDIT.map(([, c]) => c), 'show-about-modal'],
  );
}

const received = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { menuGot: Record<string, number> }).menuGot }));

/** The terms were accepted for this version: no terms dialog over the pages. */
const termsRead = (userId: number) =>
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(userId);

async function signInToEditor(app: RunningApp, title: string): Promise<void> {
  // The first load must have finished its start-up: a page still waiting for the white-label answer
  // would restore (and so replace) the token stored below, and the reload would lose its answer.
  await app.page.getByText('Authenticate with Email', { exact: true }).waitFor();
  const email = `menu-${Date.now()}-${Math.random().toString(16).slice(2)}@example.org`;
  const user = await stack.services.test!.createUser({ email, password: 'password 12345', level: 'user' });
  termsRead(user.id);
  stack.services
    .test!.db.prepare(
      'INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run('video', user.id, title, Date.now(), Date.now());
  await app.page.evaluate((token) => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify(token));
    localStorage.setItem('tokenType', JSON.stringify('Email'));
    localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
  }, `Bearer ${user.token}`);
  await app.page.reload();
  await openFromHome(app.page, title).catch(async (error: unknown) => {
    await app.page.screenshot({ path: join(shots, 'failed-sign-in.png') });
    throw error;
  });
  await app.page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 15000 });
}

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))('the application menu', () => {
  beforeAll(async () => {
    // A recording xdg-open: the Help entries' addresses land in a file instead of a browser.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    display = await startDisplay();
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
    display?.stop();
    process.env.PATH = savedPath;
    rmSync(bin, { recursive: true, force: true });
  });

  describe('of the product, unpackaged', () => {
    let app: RunningApp;
    let page: Page;

    beforeAll(async () => {
      process.env.PATH = `${bin}:${savedPath}`;
      // With the inspection tools asked for: the keys must still reach the application's window.
      app = await startApp(stack, {
        display,
        env: { SCRIVO_HELP_LINKS: JSON.stringify(HELP), SCRIVO_DEVTOOLS: '1' },
      });
      page = app.page;
      await page.getByText('Authenticate with Email', { exact: true }).waitFor();
    });

    afterAll(async () => {
      await app?.stop();
      process.env.PATH = savedPath;
    });

    it('draws Scrivo, File, Edit, Window and Help, with the entries and keys of each', async () => {
      expect(await menuBar(page)).toEqual(['Scrivo', 'File', 'Edit', 'Window', 'Help']);
      expect(await openMenu(page, 'Scrivo')).toEqual(['About Scrivo', '-', 'Quit']);
      await shot(page, '01-product-app-menu');
      expect(await openMenu(page, 'File')).toEqual(['Save', 'Save As...', 'Close', '-', 'Export Video...']);
      await shot(page, '02-product-file-menu');
      expect(await openMenu(page, 'Edit')).toEqual([
        'Undo',
        'Redo',
        '-',
        'Cut',
        'Copy',
        'Paste',
        'Select All',
      ]);
      await shot(page, '03-product-edit-menu');
      expect(await openMenu(page, 'Window')).toEqual([
        'Reload',
        'Toggle Full Screen',
        'Bring All to Front',
        'Minimize',
        '-',
        'Toggle Developer Tools',
      ]);
      await shot(page, '04-unpackaged-window-menu');
      expect(await openMenu(page, 'Help')).toEqual([
        'Customer Support',
        'Community Discussions',
        'Requests Center',
        'Video Tutorials',
      ]);
      await shot(page, '05-help-menu');
      await pressKeys(page, 'Escape');
    });

    it('opens each Help address in the system browser', async () => {
      for (const label of [
        'Customer Support',
        'Community Discussions',
        'Requests Center',
        'Video Tutorials',
      ]) {
        await openMenu(page, 'Help');
        await clickEntry(page, label);
      }
      await vi.waitFor(() =>
        expect(readFileSync(opened, 'utf8').trim().split('\n')).toEqual([
          HELP.customerSupport,
          HELP.communityDiscussions,
          HELP.requestsCenter,
          HELP.videoTutorials,
        ]),
      );
    });

    it('opens the About dialog from the menu', async () => {
      await openMenu(page, 'Scrivo');
      await clickEntry(page, 'About Scrivo');
      await page.locator('.modal-frame.about.visible .about-name').waitFor();
      expect(await page.locator('.modal-frame.about.visible .about-name').innerText()).toBe('Scrivo');
      await shot(page, '06-about');
      await pressKeys(page, 'Escape');
      await page.locator('.modal-frame.about').waitFor({ state: 'detached' });
    });

    // With SCRIVO_DEVTOOLS the inspection tools open beside the window: its page must still be the app
    // window's, where the page gets Ctrl+W first (in the tools' ordinary browser window Chromium keeps
    // the key and closes the window).
    it('sends each File and Edit message once for its real key, and Ctrl+W leaves the window open', async () => {
      expect(app.main.window()?.webContents.isDevToolsOpened()).toBe(true);
      await countMessages(page);
      for (const [keys] of FILE_AND_EDIT) await pressKeys(page, keys);
      await vi.waitFor(async () =>
        expect(Object.keys(await received(page)).length).toBe(FILE_AND_EDIT.length),
      );
      // Let any duplicate arrive before counting.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await received(page)).toEqual(Object.fromEntries(FILE_AND_EDIT.map(([, c]) => [c, 1])));
      expect(page.isClosed()).toBe(false);
      expect(app.main.window()?.isDestroyed()).toBe(false);
      await shot(page, '07-after-accelerators');
    });

    it('undoes the typing of a text field with Ctrl+Z before sending "undo"', async () => {
      const user = await stack.services.test!.createUser({
        email: `menu-undo-${Date.now()}@example.org`,
        password: 'password 12345',
        level: 'user',
      });
      termsRead(user.id);
      await page.evaluate((token) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('tokenType', JSON.stringify('Email'));
        localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
      }, `Bearer ${user.token}`);
      await page.reload();
      const search = page.getByPlaceholder('Search');
      await search.waitFor();
      await countMessages(page);
      await search.click();
      await run('xdotool', ['type', '--delay', '40', 'chalk'], {
        env: { ...process.env, DISPLAY: display.name },
      });
      await vi.waitFor(async () => expect(await search.inputValue()).toBe('chalk'));
      await shot(page, '08-typed');
      await pressKeys(page, 'ctrl+z');
      await vi.waitFor(async () => expect(await search.inputValue()).toBe(''));
      await vi.waitFor(async () => expect(await received(page)).toEqual({ undo: 1 }));
      await shot(page, '09-undone');
    });
  });

  describe('of a white-label build, packaged', () => {
    let app: RunningApp;

    beforeAll(async () => {
      process.env.SCRIVO_PACKAGED = '1';
      app = await startApp(stack, { display, env: { WHITELABEL_NAME: 'Acme Draw' } });
      await app.page.getByText('Loading...').waitFor({ state: 'detached' });
    });

    afterAll(async () => {
      await app?.stop();
      delete process.env.SCRIVO_PACKAGED;
    });

    it('shows its name first, no Help menu, its own menu last, and a Window menu without Reload', async () => {
      const { page } = app;
      expect(await menuBar(page)).toEqual(['Acme Draw', 'File', 'Edit', 'Window', 'Support']);
      expect(await openMenu(page, 'Acme Draw')).toEqual(['About Acme Draw', '-', 'Quit']);
      await shot(page, '10-white-label-app-menu');
      expect(await openMenu(page, 'Window')).toEqual([
        'Toggle Full Screen',
        'Bring All to Front',
        'Minimize',
      ]);
      await shot(page, '11-packaged-window-menu');
      expect(await openMenu(page, 'Support')).toEqual([
        'Privacy Policy',
        'Terms of Service',
        'End User Agreement',
        'Contact Support',
      ]);
      await shot(page, '12-white-label-menu');
      await pressKeys(page, 'Escape');
    });
  });

  describe('closing with unsaved changes in the editor', () => {
    let app: RunningApp;

    beforeAll(async () => {
      app = await startApp(stack, { display, env: { SCRIVO_DEVTOOLS: '1' } });
      await signInToEditor(app, 'Close trip');
      await typeTitle(app.page, 'Close trip, retitled');
    });

    afterAll(async () => {
      await app?.stop();
    });

    it('shows the save prompt for a close from the window system, and keeps the window when it is dismissed', async () => {
      const { page } = app;
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.type());
        void dialog.dismiss();
      });
      const env = { ...process.env, DISPLAY: display.name };
      const id = await windowId(page);
      await run('wmctrl', ['-i', '-c', `0x${Number(id).toString(16)}`], { env });
      await page.getByText(SAVE_QUESTION).waitFor();
      expect(dialogs).toEqual(['beforeunload']);
      expect(app.sent.map((m) => m.channel)).toContain('request-focus');
      await shot(page, '13-window-system-close-held');
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(app.main.window()?.isDestroyed()).toBe(false);
      await pressKeys(page, 'Escape');
      await page.locator('.modal-frame.confirmation.visible').waitFor({ state: 'detached' });
      expect(await page.locator('[data-page="edit_project"]').count()).toBe(1);
    });

    // With the inspection tools open Chromium would run the page's unload check twice on the close
    // after "Discard"; the second would ask again and keep the window.
    it('shows the save prompt for Quit, stays until it is answered, then closes and ends', async () => {
      const { page, main } = app;
      expect(main.window()?.webContents.isDevToolsOpened()).toBe(true);
      let ended: number | undefined;
      void main.exited.then((code) => (ended = code));
      await pressKeys(page, 'ctrl+q');
      await page.getByText(SAVE_QUESTION).waitFor();
      await shot(page, '14-quit-held');
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(ended).toBeUndefined();
      expect(main.window()?.isDestroyed()).toBe(false);
      await clickClosing(page.getByRole('button', { name: 'Discard' }));
      expect(await main.exited).toBe(0);
      expect(main.window()).toBeUndefined();
    });
  });
});
