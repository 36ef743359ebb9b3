// The shell's message box drawn in the window (no zenity for a window without a screen): the
// message with its detail, one button per label, the answer by the button pressed and Escape
// standing for the cancel button.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app, BrowserWindow, dialog } from '../../shell';
import { artifactFolder } from '../support/artifacts';
import { fixturePage, freshUserData } from './helpers';

// Both cases use the one window opened in beforeAll, so a box left open by the first would still
// be there for the second.
describe('a message box in the window', () => {
  // A copy, not a reference: beforeAll writes into process.env, and afterAll needs the values from
  // before that.
  const saved = { ...process.env };
  const userData = freshUserData();
  let win: BrowserWindow;
  let page: Page;

  beforeAll(async () => {
    process.env.SCRIVO_HEADLESS = '1';
    process.env.SCRIVO_USER_DATA = userData;
    app.setExitHandler(() => undefined);
    win = new BrowserWindow({ width: 1000, height: 700 });
    await win.loadFile(join(fixturePage, 'index.html'));
    page = await win.page();
  });

  // The window is closed before its user data folder goes, and `?.` covers a setup that failed
  // before creating it.
  afterAll(async () => {
    await win?.destroy();
    process.env = { ...saved };
    rmSync(userData, { recursive: true, force: true });
  });

  const box = () => page.locator('scrivo-shell-chrome .dialog');

  it('answers with the button pressed, and Escape with the cancel button', async () => {
    const options = {
      message: 'The hub app is still downloading.',
      detail: 'Quit anyway?',
      buttons: ['Quit', 'Keep open'],
      cancelId: 1,
    };
    // Not awaited here: the promise settles only when the box is answered, so awaiting it before
    // the click would hang.
    const first = dialog.showMessageBox(win, options);
    await box().waitFor();
    expect(await box().locator('h1').innerText()).toBe('The hub app is still downloading.\n\nQuit anyway?');
    expect(await box().locator('button').allInnerTexts()).toEqual(['Quit', 'Keep open']);
    await page.screenshot({ path: join(artifactFolder('menu'), '20-message-box.png') });
    await box().getByRole('button', { name: 'Quit' }).click();
    expect(await first).toEqual({ response: 0 });

    const second = dialog.showMessageBox(win, options);
    await box().waitFor();
    // The answer is an index into `buttons`: 'Quit' gave 0, and Escape gives `cancelId`, 1, the
    // place of 'Keep open'.
    await page.keyboard.press('Escape');
    expect(await second).toEqual({ response: 1 });
    expect(await box().count()).toBe(0);
  });

  it('refuses a box without a message', async () => {
    // The cast gets the empty options past the type checker, so the check made at run time is what
    // rejects.
    await expect(dialog.showMessageBox(win, {} as never)).rejects.toThrow('needs a message');
  });
});
