// The project home in the real window: waiting for its list, and opening a record by its row's
// "open" button, as a person does.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { artifactFolder } from '../support/artifacts';

/** The home's list once its first page stands: rows with their buttons, or the empty-list text. */
export async function waitForHomeList(page: Page, timeout = 30000): Promise<void> {
  await page
    .locator('.home-list .row-open, .home-list .row-restore, .home-list .home-empty')
    .first()
    .waitFor({ timeout });
  await page.locator('.home-list .home-loading').waitFor({ state: 'detached', timeout });
}

/** The row of a record by its title, in the home's list. */
export function homeRow(page: Page, title: string) {
  return page
    .locator('.home-list .home-row')
    .filter({ has: page.locator('.cell-title', { hasText: title }) })
    .filter({
      has: page.locator(`.cell-title:text-is(${JSON.stringify(title)})`),
    });
}

/** Opens the record of this title from the home list by its "open" button. */
export async function openFromHome(page: Page, title: string, timeout = 20000): Promise<void> {
  try {
    await homeRow(page, title).first().getByRole('button', { name: 'open', exact: true }).click({ timeout });
  } catch (error) {
    await page.screenshot({ path: join(artifactFolder('home'), 'open-failed.png') });
    throw error;
  }
}

/** Stores a sign-in token as the sign-in forms do and starts the page again on it. */
export async function signInWithToken(page: Page, token: string): Promise<void> {
  // The first load must have finished its start-up: a page still waiting for the white-label answer
  // restores (and so replaces) the token stored below.
  await page
    .getByText('Authenticate with Email', { exact: true })
    .or(page.locator('.home-list .home-row, .home-list .home-note').first())
    .first()
    .waitFor({ timeout: 60000 });
  await page.evaluate((bearer) => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify(bearer));
    localStorage.setItem('tokenType', JSON.stringify('Email'));
    localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
  }, `Bearer ${token}`);
  await page.reload();
}
