// The keyboard in the real window (xdotool keys under Xvfb with openbox): every kind of dialog takes
// the focus on its default button, keeps Tab inside, answers Enter and Esc and gives the focus back;
// the menu bar opens by F10, Alt and Alt+letter and is walked with the arrows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialog } from '../../shell';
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
import { artifactFolder } from '../support/artifacts';
import { join } from 'node:path';
import { demoProjects } from './export-dialog-kit';
import { openFromHome } from './homeKit';

/**
 * Types for two helpers that the setup below puts on the page. They are gone after a reload, so
 * only tests that run before the export dialog's can use them.
 */
declare global {
  interface Window {
    /**
     * An entry is missing until its promise settles, which is how a dialog still open is told from
     * one that was answered with no value.
     */
    settled: Record<string, { how: 'fulfilled' | 'rejected'; value: unknown } | undefined>;
    track(name: string, promise: Promise<unknown>): void;
  }
}

const shots = artifactFolder('keyboard');
/**
 * One app serves all the tests, which depend on their order: the earlier ones need the sign-in
 * form, the export dialog's test signs in and opens a project, and the last two go on from there.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;

/** A shot once a dialog's 0.3 s opening has settled. */
const shot = async (name: string) => {
  await new Promise((resolve) => setTimeout(resolve, 400));
  await page.screenshot({ path: join(shots, `${name}.png`) });
};
/**
 * A dialog answered without a value still has an entry, such as fulfilled with undefined, so
 * "pending" can only mean that it has not been answered.
 */
const outcome = (name: string) => page.evaluate((n) => window.settled[n] ?? 'pending', name);
/** What has the focus: its text or its id, looking into the shell's own layer too. */
const focused = () =>
  page.evaluate(() => {
    let active = document.activeElement;
    // For focus inside a shadow tree the document names only the host element, so the loop goes
    // down level by level until the element that really has it.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The label wins over the id, the id over the text, and the tag name is the last resort. A
    // field such as the email input is thus reported by its id and a plain button by its text.
    return active
      ? active.getAttribute('aria-label') || active.id || active.textContent?.trim() || active.tagName
      : null;
  });
/** The shell's menu bar: the open title and the highlighted entry. */
const menuState = () =>
  page.evaluate(() => {
    // With no menu open both values are null, which the tests use as the sign of a closed bar.
    const root = document.querySelector('scrivo-shell-chrome')?.shadowRoot;
    return {
      open: root?.querySelector('.top.open')?.textContent ?? null,
      active: root?.querySelector('.drop .item.active span')?.textContent ?? null,
    };
  });

// The setup sits inside this block, so on a machine without the display tools nothing is started
// either.
describe.skipIf(!hasDisplayTools)('the keyboard in the window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    app = await startApp(stack, { display });
    page = app.page;
    await page.getByText('Authenticate with Email', { exact: true }).click({ timeout: 30_000 });
    await page.locator('#login-email').waitFor();
    // Both outcomes are stored, which also keeps a dismissed dialog from turning into an unhandled
    // rejection in the page.
    await page.evaluate(() => {
      window.settled = {};
      window.track = (name, promise) =>
        promise.then(
          (value) => (window.settled[name] = { how: 'fulfilled', value }),
          (value) => (window.settled[name] = { how: 'rejected', value }),
        ) as unknown as void;
    });
  });

  // Taken down in the reverse order of the start: the app goes before the services it talks to and
  // the display it is drawn on. The optional calls cover a setup that failed partway.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('an alert opened by Enter in the sign-in form holds the keyboard and gives it back', async () => {
    // The field is left empty, so Enter sends an incomplete form and brings up the alert.
    await page.locator('#login-email').focus();
    await pressKeys(display, 'Return');
    const box = page.locator('.modal-frame.visible');
    await box.waitFor();
    expect(await box.innerText()).toContain('Please input the email address.');
    // The Enter that opened it does not close it; the focus is on its button.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await box.count()).toBe(1);
    expect(await focused()).toBe('Ok');
    await shot('01-alert-focus');
    // Tab and typing stay in the dialog: nothing reaches the fields behind it.
    await pressKeys(display, 'Tab', 'Tab', 'Tab', 'x', 'y');
    expect(await page.locator('#login-email').inputValue()).toBe('');
    expect(await page.locator('#login-password').inputValue()).toBe('');
    // Three Tabs between two stops may end on either, so both are accepted; what counts is that
    // the focus has not left the dialog.
    expect(['Ok', 'Close']).toContain(await focused());
    await pressKeys(display, 'Return');
    await box.waitFor({ state: 'detached' });
    expect(await focused()).toBe('login-email');
  });

  it('a question: Enter is its confirm button, Esc dismisses it, Tab goes round its buttons', async () => {
    await page.locator('#login-password').focus();
    // The trailing "undefined" matters: without it the evaluation could hand back the tracked
    // promise and wait for an answer that only the next key press gives.
    await page.evaluate(
      `track('enter', confirm('Save the changes?', { confirmLabel: 'Save', abortLabel: 'Discard' })); undefined`,
    );
    expect(await focused()).toBe('Save');
    await shot('02-confirm-focus');
    await pressKeys(display, 'Return');
    // The key comes from outside the page, so the result is asked for repeatedly until the page
    // has dealt with it.
    await vi.waitFor(async () =>
      expect(await outcome('enter')).toEqual({ how: 'fulfilled', value: undefined }),
    );
    expect(await focused()).toBe('login-password');

    await page.evaluate(
      `track('tab', confirm('Save the changes?', { confirmLabel: 'Save', abortLabel: 'Discard' })); undefined`,
    );
    // Starts on Save, the default. Three Tabs reach Close, Discard and Save again, so the list
    // shows one full round.
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await pressKeys(display, 'Tab');
      seen.push(await focused());
    }
    // The close box, then the two buttons, and round again: never a field of the form.
    expect(seen).toEqual(['Close', 'Discard', 'Save']);
    // One step back from Save.
    await pressKeys(display, 'shift+Tab');
    expect(await focused()).toBe('Discard');
    await pressKeys(display, 'Return');
    // The abort button rejects with no value, whereas Esc in the next dialog rejects with "close".
    // The two expectations keep these apart, so a caller can tell a "no" from a dismissal.
    await vi.waitFor(async () => expect(await outcome('tab')).toEqual({ how: 'rejected', value: undefined }));

    await page.evaluate(`track('esc', confirm('Leave?')); undefined`);
    await pressKeys(display, 'Escape');
    await vi.waitFor(async () => expect(await outcome('esc')).toEqual({ how: 'rejected', value: 'close' }));
    expect(await focused()).toBe('login-password');
  });

  it('two dialogs: the upper one holds the keys, and the focus comes back through both', async () => {
    await page.locator('#login-email').focus();
    // Both are opened in one go, so the second one takes the focus from the first before any key
    // is pressed.
    await page.evaluate(
      `track('lower', confirm('Lower?', { confirmLabel: 'Lower' })); track('upper', alert('Upper')); undefined`,
    );
    expect(await focused()).toBe('Ok');
    await pressKeys(display, 'Return');
    // An alert settles as rejected even when its Ok is pressed, so a caller that awaits one has to
    // expect that.
    await vi.waitFor(async () =>
      expect(await outcome('upper')).toEqual({ how: 'rejected', value: undefined }),
    );
    // The focus returns one level at a time: from the upper dialog to the lower one's button, and
    // only after that to the field which had it first.
    expect(await focused()).toBe('Lower');
    await pressKeys(display, 'Return');
    await vi.waitFor(async () =>
      expect(await outcome('lower')).toEqual({ how: 'fulfilled', value: undefined }),
    );
    expect(await focused()).toBe('login-email');
  });

  it('the update dialog: Enter applies, Esc is "Later"', async () => {
    await page.evaluate(`track('apply', confirmUpdate({ releaseNotes: 'Faster' })); undefined`);
    expect(await focused()).toBe('Apply update now');
    await shot('03-update-focus');
    await pressKeys(display, 'Return');
    await vi.waitFor(async () =>
      expect(await outcome('apply')).toEqual({ how: 'fulfilled', value: undefined }),
    );
    await page.evaluate(`track('later', confirmUpdate({})); undefined`);
    await pressKeys(display, 'Escape');
    // Esc here gives the plain rejection without a value, unlike the "close" of a general
    // question.
    await vi.waitFor(async () =>
      expect(await outcome('later')).toEqual({ how: 'rejected', value: undefined }),
    );
  });

  it("the shell's message box: default button focused, Tab inside, Enter and Esc, focus back", async () => {
    await page.locator('#login-email').focus();
    const window = app.main.window()!;
    // The promise is kept and not awaited, because the keys that answer the box are still to be
    // pressed.
    const first = dialog.showMessageBox(window, {
      message: 'Install the hub app?',
      buttons: ['Install', 'Not now'],
    });
    const box = page.locator('scrivo-shell-chrome .dialog');
    await box.waitFor();
    expect(await focused()).toBe('Install');
    await shot('04-message-box');
    // The typed letter checks that a key with no meaning in the box does not reach the email field
    // behind it.
    await pressKeys(display, 'Tab', 'x');
    expect(await focused()).toBe('Not now');
    expect(await page.locator('#login-email').inputValue()).toBe('');
    await pressKeys(display, 'Tab');
    expect(await focused()).toBe('Install');
    await pressKeys(display, 'Return');
    // The answer is the position of the button in the list, so Install is 0.
    expect(await first).toEqual({ response: 0 });
    expect(await focused()).toBe('login-email');

    // Esc answers with the cancel position given here, which is 1 for Stay, while the default
    // button is still the first.
    const second = dialog.showMessageBox(window, {
      message: 'Leave?',
      buttons: ['Leave', 'Stay'],
      cancelId: 1,
    });
    await box.waitFor();
    await pressKeys(display, 'Escape');
    expect(await second).toEqual({ response: 1 });
    expect(await focused()).toBe('login-email');
  });

  it('the menu bar: F10 opens the first menu, arrows walk it, Enter runs, Esc closes', async () => {
    await page.locator('#login-email').focus();
    await pressKeys(display, 'F10');
    // Opening takes a moment after the key, so the state is polled; the first entry has to be
    // highlighted along with the open menu.
    await vi.waitFor(async () =>
      expect(await menuState()).toEqual({ open: 'Scrivo', active: 'About Scrivo' }),
    );
    await shot('05-menu-f10');
    await pressKeys(display, 'Right');
    await vi.waitFor(async () => expect(await menuState()).toEqual({ open: 'File', active: 'Save' }));
    await pressKeys(display, 'Down');
    expect(await menuState()).toEqual({ open: 'File', active: 'Save As...' });
    // From "Save As..." the first Up goes to "Save", the top entry, and the second goes round to
    // the last one.
    await pressKeys(display, 'Up', 'Up');
    // Round the top, past the separator.
    expect(await menuState()).toEqual({ open: 'File', active: 'Export Video...' });
    await pressKeys(display, 'Left');
    expect((await menuState()).open).toBe('Scrivo');
    await pressKeys(display, 'Escape');
    expect(await menuState()).toEqual({ open: null, active: null });
    // Walking through the menus must not lose the field that had the focus before F10.
    expect(await focused()).toBe('login-email');

    // Enter runs the entry: About opens the page's About dialog.
    await pressKeys(display, 'F10', 'Return');
    const about = page.locator('.modal-frame.about.visible');
    await about.waitFor();
    await pressKeys(display, 'Escape');
    await about.waitFor({ state: 'detached' });
  });

  it('the menu bar: Alt+letter opens its menu with the letters underlined, Alt alone the first', async () => {
    // No menu is open at this point, so the letter alone decides which one opens.
    await pressKeys(display, 'alt+e');
    await vi.waitFor(async () => expect(await menuState()).toEqual({ open: 'Edit', active: 'Undo' }));
    // The five titles each mark their first letter, here for Scrivo, File, Edit, Window and Help;
    // two titles with the same letter could not both be reached this way.
    const underlined = await page.evaluate(() =>
      [
        ...(document.querySelector('scrivo-shell-chrome')?.shadowRoot?.querySelectorAll('.bar .top u') ?? []),
      ].map((u) => u.textContent),
    );
    expect(underlined).toEqual(['S', 'F', 'E', 'W', 'H']);
    await shot('06-menu-alt-e');
    // Pressed while Edit is open, so it also checks the change from one open menu to another.
    await pressKeys(display, 'alt+w');
    await vi.waitFor(async () => expect((await menuState()).open).toBe('Window'));
    await pressKeys(display, 'Escape');
    // Alt alone is a switch: the first press opens the first menu and the second closes it.
    await pressKeys(display, 'alt');
    await vi.waitFor(async () => expect((await menuState()).open).toBe('Scrivo'));
    await pressKeys(display, 'alt');
    await vi.waitFor(async () => expect((await menuState()).open).toBe(null));
  });

  it('the open menu follows the pointer across the titles', async () => {
    const tops = page.locator('scrivo-shell-chrome .bar .top');
    // Positions count from 0, so 1 is File, 2 is Edit and 4 is Help. Only this first title is
    // clicked; after that, moving the pointer is enough.
    await tops.nth(1).click();
    expect((await menuState()).open).toBe('File');
    await tops.nth(2).hover();
    await vi.waitFor(async () => expect((await menuState()).open).toBe('Edit'));
    await tops.nth(4).hover();
    await vi.waitFor(async () => expect((await menuState()).open).toBe('Help'));
    await shot('07-menu-follows-pointer');
    await pressKeys(display, 'Escape');
    expect((await menuState()).open).toBe(null);
  });

  it('a page dialog (the export dialog): Tab stays inside, Esc closes it, the focus goes back', async () => {
    // Signs in through the server and the page's storage instead of the form, since the form is
    // not what this test is about.
    const { email, password } = stack.services.demo;
    const answer = await fetch(`${stack.serverUrl}/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
    });
    // The token may come as a JSON string or as bare text. An answer of "abc" in quotes is
    // unwrapped below, so both kinds end up as Bearer abc.
    const text = await answer.text();
    stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(email);
    await page.evaluate(
      (bearer) => {
        // Cleared first so that nothing from the sign-in page is carried over. The values are
        // written as JSON, quotes included.
        localStorage.clear();
        localStorage.setItem('token', JSON.stringify(bearer));
        localStorage.setItem('tokenType', JSON.stringify('Email'));
        localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
      },
      `Bearer ${text.startsWith('"') ? (JSON.parse(text) as string) : text}`,
    );
    // The app picks up the stored sign-in at its start, hence the reload. It also removes the
    // tracking helpers from the page.
    await page.reload();
    await openFromHome(page, demoProjects(stack)[0]!.title, 30_000);
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30_000 });
    // Limited to the editor's actions and to the exact name, because the dialog has an Export
    // button of its own.
    const open = page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true });
    await open.focus();
    await pressKeys(display, 'Return');
    // Inside this test the name stands for the page's dialog and hides the shell's one imported
    // above.
    const dialog = page.locator('.modal-frame.export-modal.visible');
    await dialog.waitFor();
    // Its action takes the focus.
    expect(await focused()).toBe('Export');
    await shot('08-export-dialog-focus');
    const insideAll: boolean[] = [];
    // The place is noted after every Tab and not just at the end, so a single step outside the
    // dialog fails the test even if the focus comes back.
    for (let i = 0; i < 14; i++) {
      await pressKeys(display, 'Tab');
      insideAll.push(
        await page.evaluate(() => !!document.activeElement?.closest('.modal-frame.export-modal')),
      );
    }
    expect(insideAll.every(Boolean)).toBe(true);
    expect(await page.locator('.header-user-menu.visible').count()).toBe(0);
    await pressKeys(display, 'Escape');
    await dialog.waitFor({ state: 'detached' });
    // Back on the editor's own Export, not on a button of the dialog just closed.
    expect(await focused()).toBe('Export');
    // The text alone can't tell the two Export buttons apart, so the surrounding block is checked
    // as well.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.scene-editor-actions'))).toBe(true);
  });

  it('the About dialog: its close box has the focus, Enter closes it', async () => {
    // F10 highlights About as the first entry, so Enter right after it opens the dialog.
    await pressKeys(display, 'F10', 'Return');
    const about = page.locator('.modal-frame.about.visible');
    await about.waitFor();
    expect(await focused()).toBe('Close');
    await pressKeys(display, 'Return');
    await about.waitFor({ state: 'detached' });
  });

  it('Esc closes the user menu and the task list', async () => {
    // Opened from the keyboard and walked into with Tab: Esc closes it and the focus goes back.
    await page.locator('.header-user-block').focus();
    await pressKeys(display, 'Return');
    await page.locator('.header-user-menu.visible').waitFor();
    // Moves the focus into the menu, so that Esc has something to give back: the focus has to land
    // on the user block that opened it.
    await pressKeys(display, 'Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.header-user-menu'))).toBe(true);
    await pressKeys(display, 'Escape');
    await page.locator('.header-user-menu.visible').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('header-user-block'))).toBe(
      true,
    );
    // Opened with the pointer this time, so Esc has to work without the list having been entered
    // by Tab.
    await page.locator('.header-cloud-link').click();
    await page.locator('.header-cloud-list').waitFor();
    await shot('09-task-list-open');
    await pressKeys(display, 'Escape');
    await page.locator('.header-cloud-list').waitFor({ state: 'detached' });
  });
});
