import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './chromium';
import { appWindowPage, browserEnded, browserProcessId } from './launch';

const TOOLS = 'devtools://devtools/bundled/devtools_app.html?targetType=tab';
const START = 'data:text/html,%3Ctitle%3EScrivo%3C%2Ftitle%3E';

/** The part of a browser context that picking the window's page reads: its pages as they attach. */
class Pages extends EventEmitter {
  readonly list: { url(): string }[] = [];
  attach(url: string) {
    const page = { url: () => url };
    // The page is listed before the event goes out, so a listener that calls pages() already finds
    // it there.
    this.list.push(page);
    this.emit('page', page);
    return page;
  }
  pages() {
    return this.list;
  }
  newPage() {
    return Promise.resolve(this.attach('about:blank'));
  }
  /**
   * The timeout that the caller passes is ignored here: without a matching page the promise stays
   * pending, and the test runner's own limit ends the test.
   */
  waitForEvent(event: string, { predicate }: { predicate(page: unknown): boolean }) {
    return new Promise((resolve) => {
      const listener = (page: unknown) => {
        if (!predicate(page)) return;
        // Removed after the first match, so pages that attach later do not reach a settled wait.
        this.off(event, listener);
        resolve(page);
      };
      this.on(event, listener);
    });
  }
}

/**
 * The cast goes through unknown because the class has just the three members that appWindowPage
 * calls: pages, newPage and waitForEvent.
 */
const asContext = (pages: Pages) => pages as unknown as BrowserContext;

describe("the app window's page", () => {
  it('is never the inspection tools’ page, whichever attached first', async () => {
    const toolsFirst = new Pages();
    toolsFirst.attach(TOOLS);
    const app = toolsFirst.attach(START);
    expect(await appWindowPage(asContext(toolsFirst))).toBe(app);

    // Only the tools so far: the app window's page is waited for.
    const late = new Pages();
    late.attach(TOOLS);
    // Not awaited yet: appWindowPage runs synchronously up to waitForEvent, so its listener is in
    // place before the next line attaches the page. Awaiting here would hang, since nothing else
    // attaches one.
    const picked = appWindowPage(asContext(late));
    const lateApp = late.attach(START);
    expect(await picked).toBe(lateApp);

    // A browser that opened no page at all gets one.
    const empty = new Pages();
    expect((await appWindowPage(asContext(empty))).url()).toBe('about:blank');
  });

  it.skipIf(!existsSync('/usr/bin/chromium'))(
    'is the app window’s in a real Chromium that opens the inspection tools beside it',
    async () => {
      const profile = mkdtempSync(join(tmpdir(), 'scrivo-launch-'));
      const args = chromiumArgs({
        title: 'Scrivo',
        width: 800,
        height: 600,
        maximized: false,
        devTools: true,
        isRoot: process.getuid?.() === 0,
      });
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: '/usr/bin/chromium',
        headless: true,
        args,
        chromiumSandbox: process.getuid?.() !== 0,
        ignoreDefaultArgs: ['--enable-automation'],
      });
      try {
        const page: Page = await appWindowPage(context);
        // Relies on chromiumArgs putting the --app= argument first; the rest of that argument is
        // the address the window starts on.
        expect(page.url()).toBe(args[0].slice('--app='.length));
        // Polled because the tools' page may attach after the application's. Without this check
        // the test could pass with no tools open, proving nothing about the choice.
        await expect.poll(() => context.pages().some((p) => p.url().startsWith('devtools://'))).toBe(true);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});

describe('the end of the Chromium process', () => {
  it('is known at once without a process, and a process that keeps running is given up on', async () => {
    expect(await browserEnded(undefined)).toBe(true);
    // The test's own process is certain to be running, so the wait must use up its 50 ms and
    // answer false.
    expect(await browserEnded(process.pid, 50)).toBe(false);
  });

  it.skipIf(!existsSync('/usr/bin/chromium'))(
    'is waited for when Chromium ends by itself, after it has dropped the connection',
    async () => {
      const profile = mkdtempSync(join(tmpdir(), 'scrivo-launch-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: '/usr/bin/chromium',
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
      });
      try {
        // Read while the connection is still up, because the id is asked of the browser itself and
        // cannot be had once it has quit.
        const pid = await browserProcessId(context);
        expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toContain(`--user-data-dir=${profile}`);
        // Listening starts before the browser is told to quit, so the close event cannot slip by
        // unseen.
        const dropped = new Promise((resolve) => context.once('close', resolve));
        // As when its last window closes: Chromium quits on its own, not through the driver.
        const session = await context.browser()!.newBrowserCDPSession();
        // The connection may drop before an answer comes, so the result is not awaited and a
        // rejection is swallowed instead of surfacing as unhandled.
        void session.send('Browser.close').catch(() => undefined);
        await dropped;
        // The driver's close settles at once here, whether or not the process has ended.
        await context.close();
        expect(await browserEnded(pid)).toBe(true);
        // Signal 0 sends nothing and just tests for the process; ESRCH means that no process has
        // this id.
        expect(() => process.kill(pid!, 0)).toThrow(/ESRCH/);
      } finally {
        // Covers the runs where a step above threw before the context was closed.
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});
