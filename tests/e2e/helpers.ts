import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type { BrowserWindow } from '../../shell';
import type { ScrivoBridge } from '../../shell/page/api';

declare global {
  interface Window {
    scrivoBridge: ScrivoBridge;
    /** What the fixture page saw of the bridge before its other scripts ran. */
    atLoad: {
      hasBridge: boolean;
      frozen: boolean;
      published: Record<string, unknown>;
      paths: Record<string, string>;
    };
  }
}

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const fixturePage = join(repoRoot, 'tests', 'e2e', 'fixtures', 'bridge-page');

/** A fresh user-data folder, so every run is a new installation. */
export function freshUserData(): string {
  return mkdtempSync(join(tmpdir(), 'scrivo-e2e-'));
}

/** Builds the page once when the build is missing. */
export function ensurePageBuilt(): string {
  const dir = join(repoRoot, 'dist', 'renderer');
  if (!existsSync(join(dir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' });
  }
  return dir;
}

/** The window's page, for driving it as a person would. */
export function pageOf(window: BrowserWindow | undefined): Promise<Page> {
  if (!window) throw new Error('No main window');
  return window.page();
}

/**
 * Clicks a button whose click ends the application: the click lands, and the page may go before
 * Playwright has finished its own waiting after it, which it reports as an error. What the click
 * did is for the caller to check (the program's exit).
 */
export async function clickClosing(button: Locator): Promise<void> {
  await button.click().catch((error: unknown) => {
    if (!/has been closed/.test(String(error))) throw error;
  });
}
