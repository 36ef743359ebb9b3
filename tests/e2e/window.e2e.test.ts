/*
 * Starts a virtual X display, opens one real window on it and checks its size through the page and
 * through CDP. Both tests share that window, and the size check has to run first because the later
 * test leaves it at 1024x700. The whole suite is skipped where the Xvfb binary is absent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow } from '../../shell';
import { fixturePage, freshUserData } from './helpers';

// A real window on a virtual display, where one can be made.
const hasXvfb = existsSync('/usr/bin/Xvfb');

describe.skipIf(!hasXvfb)('a window on a display', () => {
  const saved = { ...process.env };
  const userData = freshUserData();
  let xvfb: ChildProcess;
  let win: BrowserWindow;

  beforeAll(async () => {
    // Derives a display number from 200 to 499 from the process id, so parallel runs rarely
    // collide: pid 12345 gives 45, hence `:245`.
    const display = `:${200 + (process.pid % 300)}`;
    xvfb = spawn('/usr/bin/Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    // Spawning returns before the server accepts clients; its socket, `X245` for `:245`, shows
    // when a window can be opened.
    await vi.waitFor(() => expect(existsSync(`/tmp/.X11-unix/X${display.slice(1)}`)).toBe(true), {
      timeout: 10_000,
    });
    process.env.DISPLAY = display;
    delete process.env.SCRIVO_HEADLESS;
    process.env.SCRIVO_USER_DATA = userData;
    app.setExitHandler(() => undefined);
    app.on('window-all-closed', () => undefined);
    win = new BrowserWindow({ width: 1200, height: 800, minWidth: 1024, minHeight: 700, title: 'Scrivo' });
    await win.loadFile(join(fixturePage, 'index.html'));
  });

  afterAll(async () => {
    // Setup may fail before either variable is assigned, hence the optional calls. The window
    // closes before its display goes away.
    await win?.close();
    xvfb?.kill();
    process.env = { ...saved };
    rmSync(userData, { recursive: true, force: true });
  });

  it('is an app window of the asked size, without the browser tab strip and address bar', async () => {
    expect(win.isHeadless()).toBe(false);
    const page = await win.page();
    const sizes = await page.evaluate(() => ({ outer: outerHeight, inner: innerHeight, width: outerWidth }));
    expect(sizes.width).toBe(1200);
    // A browser window spends about 85 pixels on tabs and the address bar; an app window none (as root,
    // Chromium adds a 56-pixel note about its sandbox being off).
    expect(sizes.outer - sizes.inner).toBeLessThan(80);
  });

  it('grows back to its minimum size when made smaller', async () => {
    const cdp = await win.cdp();
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Both dimensions are below the minimum of 1024x700, and the correction arrives
    // asynchronously, so the bounds are polled.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    await vi.waitFor(async () => expect(await win.getBounds()).toMatchObject({ width: 1024, height: 700 }), {
      timeout: 10_000,
    });
  });
});
