// What the hub sign-in window tests share: the application started on the local services with the
// hub stand-ins' addresses, a user for the hub's account, and screenshots under .artifacts/hub-signin/.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { artifactFolder } from '../support/artifacts';
import { stackServices, startApp, type Display, type RunningApp, type Stack } from './startupKit';

export const HUB_EMAIL = 'hub.user@example.org';
export const hubShots = artifactFolder('hub-signin');

export function hubServices(stack: Stack): Record<string, string> {
  return { SCRIVO_LOCAL_SERVICES: stackServices(stack, ['pelora', 'vocara']) };
}

/** A user of the hub's account who has read the terms, so the home page shows at once. */
export async function createHubUser(stack: Stack, email = HUB_EMAIL): Promise<void> {
  await stack.services.test!.createUser({ email, password: 'hub user pass 1', name: 'Hub User' });
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(email);
}

export function startHubApp(
  stack: Stack,
  options: { display?: Display; env?: Record<string, string> } = {},
): Promise<RunningApp> {
  return startApp(stack, { ...options, env: { ...hubServices(stack), ...options.env } });
}

export async function hubShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(hubShots, `${name}.png`) });
}

/** Lines the page logged, as text. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
