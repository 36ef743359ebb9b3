// Every landed page and dialog at the narrowest window (1024 × 768) and a full-HD one (1920 × 1080),
// shot under .artifacts/look/ for a person to look at, with the faults a look would catch checked:
// a page that scrolls under the menu bar, the header's title running under its right-hand side, and
// white text on a background too light for it.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactFolder } from '../support/artifacts';
import { copyDemoProject } from './export-dialog-kit';
import { openFromHome, waitForHomeList } from './homeKit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

/**
 * Both window sizes share this folder; the size at the front of each file name keeps their shots
 * apart.
 */
const shots = artifactFolder('look');
const SIZES = [
  [1024, 768],
  [1920, 1080],
] as const;

/**
 * These are set once in beforeAll and shared by both sizes, so the second size begins with the
 * page wherever the first one left it.
 */
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Set at the start of each size's run and read only by shot, giving names such as
 * 1024x768-01-login-home.png.
 */
let size = '';
/**
 * Used both to name the copied project and to find it again on the home page, so the two stay in
 * step.
 */
const LONG_TITLE = 'A project whose title is long enough to reach the edges of a narrow window';

/** A shot once the banner's slide and the dialogs' 0.3 s opening have settled. */
const shot = async (name: string) => {
  // The wait is for time, not for an element, so callers first wait for whatever must be in the
  // picture. 400 ms leaves 100 ms of slack over the dialogs' opening.
  await new Promise((resolve) => setTimeout(resolve, 400));
  await page.screenshot({ path: join(shots, `${size}-${name}.png`) });
};

/** The page itself does not scroll: everything fits the window under the menu bar. */
async function fitsTheWindow(): Promise<void> {
  // The root's scrollHeight is not smaller than the viewport for short content: 700 px of content
  // in a 768 px window reports 768. A fitting page therefore gives equality, and only a taller one
  // fails.
  const { scroll, inner } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollHeight,
    inner: window.innerHeight,
  }));
  expect(scroll).toBeLessThanOrEqual(inner);
}

/** The header's title stays clear of the back link and of the right-hand side. */
async function titleClear(): Promise<void> {
  const edges = await page.evaluate(() => {
    // The children's boxes are measured rather than the container's, so empty space inside a
    // container does not count as taken. A missing or empty container gives no boxes, and the
    // limits fall back to 0 and the window's width.
    const children = (selector: string) =>
      [...(document.querySelector(selector)?.children ?? [])].map((e) => e.getBoundingClientRect());
    return {
      title: document.querySelector('.header-title')?.getBoundingClientRect(),
      leftEnd: Math.max(0, ...children('.header-left').map((r) => r.right)),
      rightStart: Math.min(window.innerWidth, ...children('.header-right').map((r) => r.left)),
    };
  });
  // This check comes first because the non-null assertions below rely on it.
  expect(edges.title).toBeDefined();
  expect(edges.title!.left).toBeGreaterThanOrEqual(edges.leftEnd);
  expect(edges.title!.right).toBeLessThanOrEqual(edges.rightStart);
}

/** Buttons with white text sit on a background of 4.5:1 or more. */
async function readableButtons(): Promise<void> {
  // The function runs inside the page and cannot reach helpers of the test's module, so the
  // luminance calculation is defined within it.
  const poor = await page.evaluate(() => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted, giving 0 for black and 1 for white. For rgb(128, 128, 128) each channel becomes
    // about 0.216, and so does the sum.
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('button, .btn')) {
      // Shown, in use (a disabled control is exempt) and on a solid background.
      if (!element.checkVisibility({ visibilityProperty: true }) || element.matches(':disabled')) continue;
      // Computed colours are read, so a rule from any stylesheet counts, and opaque colours arrive
      // in the one form rgb(r, g, b).
      const style = getComputedStyle(element);
      // A translucent background is reported as rgba(…) and skipped, since its real contrast
      // depends on what lies behind it.
      if (style.color !== 'rgb(255, 255, 255)' || !style.backgroundColor.startsWith('rgb(')) continue;
      // A filter changes the painted colour but not the computed one, so the ratio would be wrong.
      // A hovered button shows its hover colours, and the pointer stays where the last click left
      // it.
      if (style.filter !== 'none' || element.matches(':hover')) continue;
      // White has luminance 1, hence 1 + 0.05 on top. The grey rgb(128, 128, 128) gives 1.05 /
      // 0.266 ≈ 3.95 and is listed; rgb(118, 118, 118) gives about 4.54 and passes.
      const ratio = 1.05 / (luminance(style.backgroundColor) + 0.05);
      if (ratio < 4.5)
        found.push(`${element.textContent?.trim()} on ${style.backgroundColor}: ${ratio.toFixed(2)}`);
    }
    return found;
  });
  // Comparing the list itself, not its length, makes a failure print every poor button with its
  // colour and ratio.
  expect(poor).toEqual([]);
}

/**
 * Signs in without the form: it asks the server for a token, puts it into the page's storage and
 * reloads. The page must already be on the application's origin, because localStorage belongs to
 * the origin.
 */
async function signedIn(): Promise<void> {
  const { email, password } = stack.services.demo;
  const answer = await fetch(`${stack.serverUrl}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  const text = await answer.text();
  // The body may be a JSON string or plain text; "abc" with its quotes and abc without them both
  // become Bearer abc.
  const token = `Bearer ${text.startsWith('"') ? (JSON.parse(text) as string) : text}`;
  await page.evaluate((bearer) => {
    // Whatever an earlier session stored is dropped first. The values are written as JSON, so even
    // plain strings are stored with their quotes.
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify(bearer));
    localStorage.setItem('tokenType', JSON.stringify('Email'));
    localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
  }, token);
  // The reload makes the page start with the new entries in place, and the header bar shows that
  // it has got past the sign-in forms.
  await page.reload();
  await page.locator('.header-bar').waitFor({ timeout: 30_000 });
}

const userMenu = async (label: string) => {
  await page.locator('.header-user-block').click();
  await page.getByRole('menuitem', { name: label }).click();
};

describe('the look of every page', () => {
  beforeAll(async () => {
    stack = await startStack();
    // The user is changed directly in the database before the application starts, so each later
    // sign-in finds the admin level and the terms already read.
    const db = stack.services.test!.db;
    db.prepare('UPDATE users SET level = ?, read_terms = 1 WHERE email = ?').run(
      'admin',
      stack.services.demo.email,
    );
    copyDemoProject(stack, LONG_TITLE);
    app = await startApp(stack);
    page = app.page;
  }, 60_000);

  afterAll(async () => {
    // If beforeAll fails halfway, either value may still be undefined, hence the optional calls.
    // The application stops before the servers it talks to.
    await app?.stop();
    await stack?.close();
  });

  // One long walk per size, since each step starts from the page or dialog that the previous step
  // left open.
  it.each(SIZES)('at %i × %i', async (width, height) => {
    size = `${width}x${height}`;
    await page.setViewportSize({ width, height });
    // The second size starts signed in, with the editor open from the first run. Clearing the
    // storage and reloading brings back the sign-in forms.
    await page.evaluate(() => localStorage.clear());
    await page.reload();

    // The sign-in forms.
    await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 30_000 });
    // The shot is taken before the checks, so the picture exists even when a check fails.
    await shot('01-login-home');
    await fitsTheWindow();
    await readableButtons();
    await page.getByText('Authenticate with Email', { exact: true }).click();
    await page.locator('#login-email').waitFor();
    await shot('02-login-email');
    await fitsTheWindow();
    await readableButtons();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByText('Please enter your email address to get started:').waitFor();
    await shot('03-forgot-password');
    await fitsTheWindow();
    await page.locator('input').first().fill(stack.services.demo.email);
    await page.getByRole('button', { name: 'Request password reset' }).click();
    await page.getByText('We have sent you an email that contains a PIN code').waitFor();
    await shot('04-reset-pin');
    await fitsTheWindow();
    await page.locator('input').first().fill('123456');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The walk stops at this form without submitting it, so the demo password stays valid for
    // signedIn below.
    await page.getByText('Enter your new password:').waitFor();
    await shot('05-reset-password');
    await fitsTheWindow();

    // The signed-in pages.
    await signedIn();
    await waitForHomeList(page);
    await shot('06-home');
    await titleClear();
    await readableButtons();
    await page.locator('.header-user-block').click();
    await page.locator('.header-user-menu.visible').waitFor();
    await shot('07-user-menu');
    await readableButtons();
    await page.keyboard.press('Escape');
    // The selector includes the visible class, so losing that class is enough to satisfy the wait,
    // even if the element stays in the document.
    await page.locator('.header-user-menu.visible').waitFor({ state: 'detached' });
    await page.locator('.header-cloud-link').click();
    await page.locator('.header-cloud-list').waitFor();
    await shot('08-task-list');
    await page.keyboard.press('Escape');
    await page.locator('.header-cloud-list').waitFor({ state: 'detached' });

    await userMenu('User Settings');
    await page.locator('[data-page="user_settings"]').waitFor();
    await shot('09-user-details');
    await titleClear();
    await readableButtons();
    await page.getByRole('tab', { name: 'Password', exact: true }).click();
    await shot('10-user-password');
    await userMenu('Asset Manager');
    await page.locator('.header-title', { hasText: 'Asset Manager' }).waitFor();
    await shot('11-asset-manager');
    await titleClear();
    // A manager's menu leaves both managers out: back to the page below first.
    await page.locator('.header-back').click();
    await userMenu('Hand Manager');
    await page.locator('.header-title', { hasText: 'Hand Manager' }).waitFor();
    await shot('12-hand-manager');
    await titleClear();

    // The editor with the longest title, and its dialogs.
    await signedIn();
    await openFromHome(page, LONG_TITLE, 30_000);
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30_000 });
    await shot('13-editor');
    await titleClear();
    await readableButtons();
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await page.locator('.modal-frame.export-modal.visible').waitFor();
    await shot('14-export-dialog');
    await readableButtons();
    await page.keyboard.press('Escape');
    await page.locator('.modal-frame.export-modal.visible').waitFor({ state: 'detached' });
    // The first scene's menu on the timeline.
    await page.locator('.timeline-scene-cell[aria-label="Scene 1"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Save as Image' }).click();
    await page.locator('.modal-frame.scene-export-modal.visible').waitFor();
    await shot('15-scene-image-dialog');
    await readableButtons();
    await page.keyboard.press('Escape');
    await page.locator('.modal-frame.scene-export-modal.visible').waitFor({ state: 'detached' });

    // The promise dialogs, About, and the shell's own box.
    await page.evaluate(
      `confirm('It looks like there are some unsaved changes. Would you like to save now?', { confirmLabel: 'Save', abortLabel: 'Discard' }).catch(() => undefined); undefined`,
    );
    // The script ends in undefined because evaluate waits for a returned promise, and the dialog's
    // promise may stay pending while the dialog is open. The catch absorbs a rejection when the
    // dialog is dismissed.
    await shot('16-confirm');
    await readableButtons();
    await page.keyboard.press('Escape');
    await page.evaluate(
      `alert('The uploaded image is too big.<br>Maximum allowed image size is 1920.').catch(() => undefined); undefined`,
    );
    await shot('17-alert');
    await page.keyboard.press('Escape');
    await page.evaluate(
      `confirmUpdate({ releaseNotes: '## 2.13\\n- Faster export\\n- Keyboard menus' }).catch(() => undefined); undefined`,
    );
    // The doubled backslash leaves \n for the page's own string literal, which turns it into line
    // breaks: one heading and two list items.
    await shot('18-update');
    await readableButtons();
    await page.keyboard.press('Escape');
    // About is opened by a message from the main process, which runs inside this test process, not
    // by a click in the page.
    app.main.window()!.webContents.send('show-about-modal');
    await page.locator('.modal-frame.about.visible').waitFor();
    await shot('19-about');
    await page.keyboard.press('Escape');
    // Matches a visible dialog of any kind, so it also catches a confirm, alert or update box that
    // the earlier Escape presses left open.
    await page.locator('.modal-frame.visible').waitFor({ state: 'detached' });
  });
});
