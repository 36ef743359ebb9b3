// The application's own dialogs in the real window: promises settled by every way out, stacking
// with one Esc for all, the update dialog's notes, the About dialog, and texts shown as written.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shell } from '../../shell';
import {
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

/**
 * Drives the page's own confirm, alert and confirmUpdate calls, and dialogs opened by main-process
 * messages, in a window on a display. A script run through call hands each promise to
 * window.track, which records under a name how it settled; outcome reads that record back and
 * gives 'pending' until it exists. These page helpers are installed once in beforeAll, so a reload
 * would lose them. All tests share the one page, so each must close its dialogs and use outcome
 * names of its own.
 */
declare global {
  interface Window {
    settled: Record<string, { how: 'fulfilled' | 'rejected'; value: unknown } | undefined>;
    track(name: string, promise: Promise<unknown>): void;
  }
}

let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Installed at module load, before the app starts, so clicked links are recorded as calls and open
 * no browser.
 */
const opened = vi.spyOn(shell, 'openExternal').mockResolvedValue(undefined);

/**
 * Counts shown dialogs; where a test uses the bare .modal-frame selector instead, it checks that
 * the element has left the page and isn't merely hidden.
 */
const frames = () => page.locator('.modal-frame.visible');
/**
 * The name is passed as an argument because the function runs in the page and can't see the test's
 * variables.
 */
const outcome = (name: string) => page.evaluate((n) => window.settled[n] ?? 'pending', name);

/** Runs page-wide dialog calls; their outcomes land in window.settled. */
async function call(script: string): Promise<void> {
  // Ends with a plain value: the page must not wait for the dialogs' promises.
  await page.evaluate(`${script}; undefined`);
}

// The hooks sit inside this block, so without the display tools no display, stack or app is
// started either.
describe.skipIf(!hasDisplayTools)('the dialogs in the window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    app = await startApp(stack, { display });
    page = app.page;
    // The sign-in text serves as the sign that the page is ready. On a timeout a picture is taken
    // and the error thrown again, so setup still fails.
    await page
      .getByText('Authenticate with Email', { exact: true })
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await screenshot(page, '20-dialogs-start-failed');
        throw error;
      });
    await page.evaluate(() => {
      window.settled = {};
      // Both handlers go into one then call, which also marks a rejection as handled; a dismissed
      // dialog therefore raises no unhandled rejection in the page.
      window.track = (name, promise) =>
        promise.then(
          (value) => (window.settled[name] = { how: 'fulfilled', value }),
          (value) => (window.settled[name] = { how: 'rejected', value }),
        ) as unknown as void;
    });
  });

  afterAll(async () => {
    opened.mockRestore();
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('stacks two confirms; the top one is answered, and one Esc dismisses the other with "close"', async () => {
    // Both calls go in one script, so the second dialog opens while the first is still unanswered.
    await call(`track('first', confirm('Keep the first question open?', { title: 'First' }));
                track('second', confirm('Answer the second one?', { title: 'Second', confirmLabel: 'Yes' }))`);
    expect(await frames().count()).toBe(2);
    // The later dialog lies above: its container comes later and both share the top layer.
    const order = await page.$$eval('.modal-frame', (nodes) =>
      nodes.map((n) => [n.querySelector('.modal-title')?.textContent, getComputedStyle(n).zIndex]),
    );
    expect(order).toEqual([
      ['First', '99999'],
      ['Second', '99999'],
    ]);
    await screenshot(page, '20-two-confirms');
    await page.locator('.modal-frame', { hasText: 'Second' }).getByRole('button', { name: 'Yes' }).click();
    expect(await outcome('second')).toEqual({ how: 'fulfilled', value: undefined });
    expect(await outcome('first')).toBe('pending');
    expect(await frames().count()).toBe(1);
    await pressKeys(display, 'Escape');
    // The key travels through the display and not through the page's own input, so the result is
    // polled for instead of read at once.
    await vi.waitFor(async () => expect(await outcome('first')).toEqual({ how: 'rejected', value: 'close' }));
    expect(await page.locator('.modal-frame').count()).toBe(0);
  });

  it('dismisses every shown dialog with one Esc', async () => {
    await call(`track('a', confirm('A?')); track('b', confirm('B?')); track('c', alert('C'))`);
    expect(await frames().count()).toBe(3);
    await pressKeys(display, 'Escape');
    await vi.waitFor(async () => expect(await outcome('c')).toEqual({ how: 'rejected', value: undefined }));
    // The same Esc gives different values by kind: confirms reject with 'close', while the alert
    // rejects with undefined.
    expect(await outcome('a')).toEqual({ how: 'rejected', value: 'close' });
    expect(await outcome('b')).toEqual({ how: 'rejected', value: 'close' });
    expect(await page.locator('.modal-frame').count()).toBe(0);
  });

  it('tells a refusal from a dismissal and gives the defaults', async () => {
    await call(`track('plain', confirm())`);
    const box = page.locator('.modal-frame.visible');
    expect(await box.locator('.dialog-message').innerText()).toBe('Are you sure about this?');
    // innerText gives the text as rendered, in capitals here, while getByRole ignores case for a
    // plain string, so 'Cancel' below still finds the button.
    expect(await box.locator('button.btn').allInnerTexts()).toEqual(['CANCEL', 'OK']);
    await box.getByRole('button', { name: 'Cancel' }).click();
    // Refusing rejects with undefined and the close box with 'close', which is how a caller can
    // tell a "no" from a dialog that was just dismissed.
    expect(await outcome('plain')).toEqual({ how: 'rejected', value: undefined });

    await call(`track('closebox', confirm('Close me', { confirmLabel: 'Save' }))`);
    expect(await box.locator('button.btn').allInnerTexts()).toEqual(['CANCEL', 'SAVE']);
    await box.getByRole('button', { name: 'Close' }).click();
    expect(await outcome('closebox')).toEqual({ how: 'rejected', value: 'close' });

    // The caller's handlers run after the dialog has left the page.
    const left = await page.evaluate(() => {
      // The click follows in the same script, so the dialog has to be in the page as soon as
      // confirm returns. Returning the chained promise makes evaluate wait for the count taken in
      // the handler; a rejection would fail the test.
      const answer = confirm('gone?') as unknown as Promise<void>;
      (document.querySelector('.modal-frame .btn-default') as HTMLElement).click();
      return answer.then(() => document.querySelectorAll('.modal-frame').length);
    });
    expect(left).toBe(0);
  });

  // The table is built before beforeAll has run, so each way out is a function: page and display
  // are read when the test calls it, after both are set.
  it.each([
    [
      'its button',
      async () => page.locator('.modal-frame.visible').getByRole('button', { name: 'Ok' }).click(),
    ],
    [
      'its close box',
      async () => page.locator('.modal-frame.visible').getByRole('button', { name: 'Close' }).click(),
    ],
    ['the backdrop', async () => page.mouse.click(30, 500)],
    ['Esc', async () => pressKeys(display, 'Escape')],
  ])('rejects an alert, never fulfilling it, when closed by %s', async (way, close) => {
    const name = `alert-${way}`;
    // JSON.stringify turns the name into a quoted literal for the script, and a name per way keeps
    // the four outcomes apart, as in 'alert-Esc'.
    await call(`track(${JSON.stringify(name)}, alert('Closed by ${way}'))`);
    await frames().first().waitFor();
    await close();
    await vi.waitFor(async () => expect(await outcome(name)).toEqual({ how: 'rejected', value: undefined }));
    expect(await page.locator('.modal-frame').count()).toBe(0);
  });

  it('shows a message as written, with "<br>" and line breaks as its only new lines', async () => {
    // The doubled backslash survives this template as \n, which the page's script then reads as a
    // real line break inside the message.
    await call(
      `track('hostile', alert('The uploaded image is too big.<br>Maximum allowed   image size is 1920.\\n<b>bold</b> <img src=x onerror="window.hacked=1">'))`,
    );
    const message = page.locator('.modal-frame.visible .dialog-message');
    // Both the <br> and the line break come out as new lines and the three spaces as one, while
    // the other tags stay readable text.
    expect(await message.innerText()).toBe(
      'The uploaded image is too big.\nMaximum allowed image size is 1920.\n<b>bold</b> <img src=x onerror="window.hacked=1">',
    );
    expect(await message.locator('b, img').count()).toBe(0);
    // Had the img been parsed as markup, its failing load would have run onerror and set this
    // value.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await screenshot(page, '21-message-as-written');
    await pressKeys(display, 'Escape');
    await vi.waitFor(async () =>
      expect(await outcome('hostile')).toEqual({ how: 'rejected', value: undefined }),
    );
  });

  it('formats release notes without their markup, opens their links outside and applies the update', async () => {
    const notes = [
      '## What is new',
      '',
      '- **Faster** start',
      '- Notes may say <b>bold</b> or <img src=x onerror="window.hacked=2">',
      '',
      'See the [release page](https://scrivo.app/releases/2.13).',
    ].join('\n');
    // Sent straight from the main process's window, so the test needs no real update to be found.
    app.main.window()!.webContents.send('update-available', { version: '2.13.0', releaseNotes: notes });
    const box = page.locator('.modal-frame.update.visible');
    await box.waitFor();
    expect(await box.locator('.modal-title').innerText()).toBe('Update Available');
    const log = box.locator('.change-log');
    expect(await log.locator('h2').innerText()).toBe('What is new');
    expect(await log.locator('strong').innerText()).toBe('Faster');
    expect(await log.innerText()).toContain('<b>bold</b> or <img src=x onerror="window.hacked=2">');
    expect(await log.locator('img, b').count()).toBe(0);
    await screenshot(page, '22-update-notes');
    // Kept to prove that the link click leaves the page where it was; the dialog must stay open as
    // well.
    const url = page.url();
    await log.getByRole('link', { name: 'release page' }).click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://scrivo.app/releases/2.13'));
    expect(page.url()).toBe(url);
    expect(await box.count()).toBe(1);
    // Emptied in place, so an 'apply-update' found below can come from this click and not from an
    // earlier message.
    app.sent.length = 0;
    await box.getByRole('button', { name: 'Apply update now' }).click();
    await vi.waitFor(() => expect(app.sent.map((m) => m.channel)).toContain('apply-update'));

    // Without notes the box keeps "loading..."; Esc acts as "Later".
    await call(`track('update', confirmUpdate({}))`);
    // innerText accepts a single match, so this also relies on the first update box having closed
    // after its button was clicked.
    expect(await page.locator('.modal-frame.update.visible .change-log').innerText()).toBe('loading...');
    await pressKeys(display, 'Escape');
    await vi.waitFor(async () =>
      expect(await outcome('update')).toEqual({ how: 'rejected', value: undefined }),
    );
  });

  it('shows the About dialog with the version and opens its links outside', async () => {
    // Forgets the calls of the update test but keeps the mocked result, so links still open no
    // browser.
    opened.mockClear();
    app.main.window()!.webContents.send('show-about-modal');
    const about = page.locator('.modal-frame.about.visible');
    await about.waitFor();
    expect(await about.locator('.about-name').innerText()).toBe('Scrivo');
    expect(await about.locator('.about-version').innerText()).toBe('Version 2.12.12-main.prod');
    expect(await about.locator('.link-button').allInnerTexts()).toEqual([
      'Privacy policy',
      'Terms of Use & Sale',
      'End user agreement',
    ]);
    expect(await about.locator('img').getAttribute('src')).toBe('images/app_icon.png');
    await screenshot(page, '23-about');
    await about.getByRole('button', { name: 'Terms of Use & Sale' }).click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://scrivo.app/terms-of-use-and-sale'));
    expect(await about.count()).toBe(1);
    await pressKeys(display, 'Escape');
    // Waits for removal from the page, not just for hiding, so that no frame is left behind.
    await page.locator('.modal-frame').waitFor({ state: 'detached' });
  });
});
