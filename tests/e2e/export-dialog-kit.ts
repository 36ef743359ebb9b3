// Opening a project of the demo account in the editor of the real window, for the export dialog
// and scene image tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openFromHome, waitForHomeList } from './homeKit';
import type { Stack } from './startupKit';

export interface DemoProject {
  id: number;
  title: string;
}

/** The demo account's id and a sign-in token from the main server, through the page's own address. */
async function demoToken(stack: Stack): Promise<{ id: number; token: string }> {
  const { email, password } = stack.services.demo;
  const answer = await fetch(`${stack.serverUrl}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  if (!answer.ok) throw new Error(`Demo sign-in failed: ${answer.status} ${await answer.text()}`);
  const text = await answer.text();
  const token = text.startsWith('"') ? (JSON.parse(text) as string) : text;
  const row = stack.services.test!.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
    id: number;
  };
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(row.id);
  return { id: row.id, token };
}

/** The demo account's projects. */
export function demoProjects(stack: Stack): DemoProject[] {
  const { email } = stack.services.demo;
  return stack.services
    .test!.db.prepare(
      "SELECT p.id, p.title FROM projects p JOIN users u ON u.id = p.user_id WHERE u.email = ? AND p.kind = 'video' ORDER BY p.id",
    )
    .all(email) as DemoProject[];
}

/** A copy of a demo project's record under another title (its scenes stay with the original). */
export function addDemoProject(stack: Stack, title: string): void {
  const { email } = stack.services.demo;
  const db = stack.services.test!.db;
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  db.prepare(
    'INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run('video', user.id, title, Date.now(), Date.now());
}

/** Signs the window in as the demo account and opens the project of this title in the editor. */
export async function openInEditor(stack: Stack, page: Page, title: string): Promise<void> {
  // The first load must have finished its start-up: a page still waiting for the white-label answer
  // restores (and so replaces) the token stored below, and the reload then opens on the sign-in.
  await page
    .getByText('Authenticate with Email', { exact: true })
    .or(page.locator('.home-list .home-row, .home-list .home-note').first())
    .first()
    .waitFor({ timeout: 60000 });
  const { token } = await demoToken(stack);
  await page.evaluate((bearer) => {
    localStorage.clear();
    localStorage.setItem('token', JSON.stringify(bearer));
    localStorage.setItem('tokenType', JSON.stringify('Email'));
    localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
  }, `Bearer ${token}`);
  await page.reload();
  await openFromHome(page, title);
  await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
}

/** Back to the project list: the page starts again on it, signed in. */
export async function leaveEditor(page: Page): Promise<void> {
  await page.reload();
  await waitForHomeList(page);
}

/** The text of the alert on top, closed afterwards. */
export async function takeAlert(page: Page): Promise<string> {
  const box = page.locator('.modal-frame.visible.confirmation').last();
  await box.waitFor();
  const text = await box.locator('.dialog-message').innerText();
  await box.getByRole('button').last().click();
  await box.waitFor({ state: 'hidden' });
  return text;
}

/**
 * A short project for whole exports: a copy of the demo project (board, music, settings) with only
 * its first scene.
 */
export function addShortProject(stack: Stack, title: string): void {
  copyDemoProject(stack, title, { scenes: 1 });
}

/**
 * A copy of the demo project under another title, with its first `scenes` scenes (all by default)
 * and `change` applied to its data; gives the copy's id.
 */
export function copyDemoProject(
  stack: Stack,
  title: string,
  options: { scenes?: number; change?(data: Record<string, unknown>): void } = {},
): number {
  const db = stack.services.test!.db;
  const demo = demoProjects(stack)[0]!;
  const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all('projects') as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'title');
  const list = columns.join(', ');
  const made = db
    .prepare(`INSERT INTO projects (title, ${list}) SELECT ?, ${list} FROM projects WHERE id = ?`)
    .run(title, demo.id);
  const id = Number(made.lastInsertRowid);
  if (options.change) {
    const row = db.prepare('SELECT data FROM projects WHERE id = ?').get(id) as { data: string };
    const data = JSON.parse(row.data) as Record<string, unknown>;
    options.change(data);
    db.prepare('UPDATE projects SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  }
  db.prepare(
    `INSERT INTO scenes (project_id, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at)
     SELECT ?, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at FROM scenes
     WHERE project_id = ? ORDER BY order_num LIMIT ?`,
  ).run(id, demo.id, options.scenes ?? -1);
  return id;
}

export interface ExportTestFolders {
  /** Where the test's exports are written. */
  out: string;
  /** The temporary folder of the application the test starts, which holds its exports' parts. */
  ownTemp: string;
  /** Gives the application started next the test's own temporary folder. */
  useOwnTemp(): void;
  /** Gives the system's temporary folder back and removes both folders (once the application stopped). */
  clear(): void;
}

/** A window export test's folders, so that it can look at what an export leaves behind. */
export function exportTestFolders(name: string): ExportTestFolders {
  const out = mkdtempSync(join(tmpdir(), `scrivo-export-${name}-`));
  const systemTemp = process.env.TMPDIR;
  const ownTemp = mkdtempSync(join(tmpdir(), `scrivo-export-${name}-tmp-`));
  return {
    out,
    ownTemp,
    useOwnTemp: () => {
      process.env.TMPDIR = ownTemp;
    },
    clear: () => {
      rmSync(out, { recursive: true, force: true });
      if (systemTemp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = systemTemp;
      rmSync(ownTemp, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}
