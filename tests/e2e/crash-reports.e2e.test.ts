// Crash reports against the crash-report stand-in: the main process's client (uncaught errors sent
// with the release and the user; handled ones and a full disk not), and the page's client in the real
// page in production (an uncaught error sent with release and user; the two harmless browser
// messages not); "staging" sends nothing.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCrashReportService, type CrashReportService } from '../../services/crash-reports';
import { repoRoot } from './helpers';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

let crash: CrashReportService;
let stack: Stack;

beforeAll(async () => {
  crash = await createCrashReportService({ port: 0 });
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
  await crash?.close();
});

const messages = () => crash.events.map((e) => e.exception?.values?.[0]?.value ?? e.message);

describe("the main process's crash reports", () => {
  it('sends the rejection nobody handled and the uncaught error, with release and user, and nothing else', async () => {
    crash.events.length = 0;
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'tests', 'e2e', 'fixtures', 'crash-main', 'run.ts')],
        { cwd: repoRoot, env: { ...process.env, CRASH_DSN: crash.dsn }, stdio: 'ignore' },
      );
      child.on('error', reject);
      child.on('close', resolve);
    });
    // The uncaught error still ends the process, after its report went out.
    expect(code).toBe(1);
    await vi.waitFor(() => expect(crash.events.length).toBe(2));
    expect(messages().sort()).toEqual([
      'a rejection nobody handled',
      'an uncaught error of the main process',
    ]);
    // The console line and the request went along without their tokens.
    const sent = JSON.stringify(crash.events);
    expect(sent).toContain('command/scrivo/login/[Filtered]/');
    expect(sent).not.toMatch(/MAIN-OTT|MAIN-BEARER|MAIN-QUERY|4821937465012/);
    for (const event of crash.events) {
      expect(event.release).toBe('Scrivo@2.12.12-main.prod');
      expect(event.user?.email).toBe('main@example.org');
      expect(event.exception?.values?.[0]?.mechanism?.handled).toBe(false);
    }
  });
});

describe("the page's crash reports", () => {
  async function startPage(appEnv: string): Promise<{ app: RunningApp; page: Page }> {
    const app = await startApp(stack, { env: { NODE_ENV: appEnv, SCRIVO_CRASH_REPORTS_DSN: crash.dsn } });
    await app.page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('token', JSON.stringify('Bearer not-checked'));
      localStorage.setItem('tokenType', JSON.stringify('Email'));
      localStorage.setItem('verifiedEmail', JSON.stringify('page@example.org'));
    });
    await app.page.reload();
    // The title is set on the white-label answer, right before the stored sign-in (and with it the
    // report's user) is taken up; the main server of production is out of reach here and not needed.
    await app.page.waitForFunction(() => document.title.startsWith('Scrivo ('));
    return { app, page: app.page };
  }

  /** Errors that reach the page uncaught, as a failing event handler would raise them. */
  const throwInPage = (page: Page, texts: string[]) =>
    page.evaluate((list) => {
      for (const text of list)
        setTimeout(() => {
          throw new Error(text);
        });
    }, texts);

  it('in production sends an uncaught error with release and user, but not the two ignored messages', async () => {
    crash.events.length = 0;
    const { app, page } = await startPage('production');
    try {
      // A console line and a request that hold token values, as the hub bridge's would.
      await page.evaluate(async (hub) => {
        console.log('sending command/scrivo/login/PAGE-OTT-4711/4821937465012/ with Bearer PAGE-BEARER-4711');
        await fetch(`${hub}/command/scrivo/login/PAGE-OTT-4712/?token=PAGE-QUERY-4712`).catch(
          () => undefined,
        );
      }, stack.services.maker.addresses.hubApp);
      await throwInPage(page, [
        'ResizeObserver loop limit exceeded',
        'Navigation TIMEOUT EXCEEDED after 30 s',
        'an uncaught error of the page',
      ]);
      await vi.waitFor(() => expect(messages()).toContain('an uncaught error of the page'), {
        timeout: 15000,
      });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const pageEvents = crash.events.filter((e) => e.platform === 'javascript');
      expect(pageEvents.map((e) => e.exception?.values?.[0]?.value)).toEqual([
        'an uncaught error of the page',
      ]);
      expect(pageEvents[0]).toMatchObject({
        release: 'Scrivo@2.12.12-main.prod',
        user: { email: 'page@example.org' },
      });
      const sent = JSON.stringify(pageEvents);
      expect(sent).toContain('command/scrivo/login/[Filtered]/');
      expect(sent).not.toMatch(/PAGE-OTT|PAGE-BEARER|PAGE-QUERY|4821937465012/);
    } finally {
      await app.stop();
    }
  });

  it('in staging sends nothing', async () => {
    crash.events.length = 0;
    const { app, page } = await startPage('staging');
    try {
      await throwInPage(page, ['an uncaught error in staging']);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(crash.events).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
