// The Advanced Search dialog of a white-label build in the real window under Xvfb: five tabs of
// 120 pixels without the Marketplace, no sound-source buttons on Sounds, the build's name on the
// colour switch, and Esc typed in the search field closing the dialog.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { editorReady, shotIn } from './editorKit';
import { copyDemoProject } from './export-dialog-kit';
import { openFromHome, waitForHomeList } from './homeKit';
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

const VERSION = '2.12.12-main.prod';
const shot = shotIn('advanced-search-whitelabel');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
const TITLE = 'White-label search trip';

const dialog = () => page.locator('.advanced-search-modal.visible');

/** A sign-in token of the demo account from the main server, through the page's own address. */
async function demoToken(): Promise<string> {
  const { email, password } = stack.services.demo;
  const answer = await fetch(`${stack.serverUrl}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  if (!answer.ok) throw new Error(`Demo sign-in failed: ${answer.status}`);
  const text = await answer.text();
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(email);
  return text.startsWith('"') ? (JSON.parse(text) as string) : text;
}

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))(
  'the Advanced Search dialog of a white-label build',
  () => {
    beforeAll(async () => {
      display = await startDisplay();
      stack = await startStack();
      copyDemoProject(stack, TITLE);
      app = await startApp(stack, { display, env: { WHITELABEL_NAME: 'Acme Draw' } });
      page = app.page;
      await page.locator('.auth-whitelabel-logo, .auth-card').first().waitFor({ timeout: 60000 });
      const token = await demoToken();
      // The build keeps its values in its own storage object.
      await page.evaluate(
        (values) => {
          localStorage.clear();
          localStorage.setItem('WL-acme-draw', JSON.stringify(values));
        },
        { appVersion: VERSION, token: `Bearer ${token}`, tokenType: 'Email' },
      );
      await page.reload();
      await waitForHomeList(page, 60000);
      await openFromHome(page, TITLE);
      await editorReady(page);
    });

    beforeEach((context) => {
      onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
    });

    afterAll(async () => {
      await app?.stop();
      await stack?.close();
      display?.stop();
    });

    it('shows five tabs of 120 px, no Marketplace and no sound sources; Esc in the search field closes', async () => {
      await page.getByRole('tab', { name: 'Props', exact: true }).first().click();
      await page
        .locator('.library-page[data-tab="Props"]')
        .getByRole('button', { name: 'Advanced Search' })
        .click();
      await dialog().waitFor();
      const tabs = dialog().getByRole('tab');
      expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual([
        'Scenes',
        'Characters',
        'Props',
        'Text',
        'Sounds',
      ]);
      // Measured once the dialog's opening animation (a scale) has ended.
      await expect
        .poll(() => tabs.evaluateAll((all) => all.map((t) => Math.round(t.getBoundingClientRect().width))))
        .toEqual([120, 120, 120, 120, 120]);
      expect(await dialog().getByRole('button', { name: 'Acme Draw Chromix: Off' }).count()).toBe(1);
      await dialog().getByRole('tab', { name: 'Sounds', exact: true }).click();
      expect(await dialog().locator('.advanced-filters button').count()).toBe(0);
      await shot(page, '01-white-label-sounds');
      await dialog().getByRole('textbox', { name: 'Search for' }).click();
      await pressKeys(display, 'Escape');
      await dialog().waitFor({ state: 'detached' });
    });
  },
);
