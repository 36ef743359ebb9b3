// The real mouse and keyboard of the virtual display (xdotool), aimed at elements of the page: the
// pointer lands where a person would put it, and Chromium gets the same events as from a desktop.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import type { Display } from './startupKit';

const run = promisify(execFile);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RealInput {
  click(
    target: Locator,
    options?: { double?: boolean; modifier?: 'ctrl' | 'shift'; button?: 1 | 3 },
  ): Promise<void>;
  move(target: Locator): Promise<void>;
  /** A plain left click at a point of the page (CSS pixels from its top left corner). */
  clickAt(x: number, y: number): Promise<void>;
  /** Presses at the target's centre, moves by (dx, dy) in steps and lets go. */
  drag(target: Locator, dx: number, dy: number): Promise<void>;
  /**
   * A slow drag from the source's centre to the target's (shifted by `dx`, `dy`), pausing on the way as a
   * hand does, so that the page's drag and drop (not only pointer moves) sees it start, hover, drop.
   */
  dragTo(source: Locator, target: Locator, options?: { dx?: number; dy?: number }): Promise<void>;
  /** Wheel turns over the target: positive scrolls down. */
  wheel(target: Locator, notches: number): Promise<void>;
  type(text: string): Promise<void>;
  keys(...keys: string[]): Promise<void>;
}

export async function realInput(display: Display, page: Page): Promise<RealInput> {
  const env = { ...process.env, DISPLAY: display.name };
  const xdo = (...args: string[]) => run('xdotool', args, { env, timeout: 10_000 });
  const { stdout } = await xdo('search', '--onlyvisible', '--class', 'chromium');
  // The application's window, not the inspection tools' beside it.
  let id: string | undefined;
  for (const candidate of stdout.trim().split('\n').filter(Boolean)) {
    const name = (await xdo('getwindowname', candidate)).stdout.trim();
    if (!name.startsWith('DevTools')) id = candidate;
  }
  if (!id) throw new Error('No application window on the display');
  await xdo('windowactivate', id).catch(() => undefined);
  await xdo('windowfocus', id);

  // Where the page's origin lies on the screen: a pointer move at a known point, read back. A window
  // that has just opened can still be placed by the window manager or not take events yet: when the
  // page has seen nothing, the probe reads the window's place again and moves anew, to the same
  // point, so whichever move the page saw gives the same origin.
  await page.evaluate(() => {
    const w = window as unknown as { lastPointer?: { x: number; y: number } };
    addEventListener('mousemove', (event) => (w.lastPointer = { x: event.clientX, y: event.clientY }), true);
  });
  const deadline = Date.now() + 20_000;
  let probe = { x: 0, y: 0 };
  let pointer: { x: number; y: number } | undefined;
  for (let wait = 5000; !pointer; wait = 2500) {
    const geometry = (await xdo('getwindowgeometry', '--shell', id)).stdout;
    const read = (name: string) => Number(new RegExp(`${name}=(-?\\d+)`).exec(geometry)?.[1] ?? 0);
    probe = { x: read('X') + 200, y: read('Y') + 200 };
    await xdo('mousemove', String(probe.x), String(probe.y));
    await xdo('mousemove', String(probe.x + 1), String(probe.y + 1));
    const seen = await page
      .waitForFunction(
        () => (window as unknown as { lastPointer?: { x: number; y: number } }).lastPointer,
        undefined,
        { timeout: wait },
      )
      .catch(() => undefined);
    if (seen) pointer = (await seen.jsonValue()) as { x: number; y: number };
    else if (Date.now() > deadline) throw new Error('The page never saw the pointer of the display');
  }
  const origin = { x: probe.x + 1 - pointer.x, y: probe.y + 1 - pointer.y };

  const centre = async (target: Locator) => {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('The target is not shown');
    return {
      x: Math.round(origin.x + box.x + box.width / 2),
      y: Math.round(origin.y + box.y + box.height / 2),
    };
  };
  const moveTo = (point: { x: number; y: number }) => xdo('mousemove', String(point.x), String(point.y));

  return {
    async click(target, options = {}) {
      const point = await centre(target);
      await moveTo(point);
      if (options.modifier) await xdo('keydown', options.modifier);
      try {
        const button = String(options.button ?? 1);
        if (options.double) await xdo('click', '--repeat', '2', '--delay', '60', button);
        else await xdo('click', button);
      } finally {
        if (options.modifier) await xdo('keyup', options.modifier);
      }
    },
    async move(target) {
      await moveTo(await centre(target));
    },
    async clickAt(x, y) {
      await moveTo({ x: Math.round(origin.x + x), y: Math.round(origin.y + y) });
      await xdo('click', '1');
    },
    async drag(target, dx, dy) {
      const start = await centre(target);
      await moveTo(start);
      await xdo('mousedown', '1');
      const steps = 10;
      for (let i = 1; i <= steps; i++) {
        await moveTo({
          x: Math.round(start.x + (dx * i) / steps),
          y: Math.round(start.y + (dy * i) / steps),
        });
      }
      await xdo('mouseup', '1');
    },
    async dragTo(source, target, options = {}) {
      const start = await centre(source);
      await moveTo(start);
      await xdo('mousedown', '1');
      await pause(150);
      for (const step of [4, 8, 12]) await moveTo({ x: start.x + step, y: start.y + step });
      await pause(150);
      const end = await centre(target);
      end.x += options.dx ?? 0;
      end.y += options.dy ?? 0;
      const steps = 12;
      for (let i = 1; i <= steps; i++) {
        await moveTo({
          x: Math.round(start.x + 12 + ((end.x - start.x - 12) * i) / steps),
          y: Math.round(start.y + 12 + ((end.y - start.y - 12) * i) / steps),
        });
        await pause(25);
      }
      await moveTo({ x: end.x + 1, y: end.y });
      await pause(250);
      await moveTo(end);
      await pause(250);
      await xdo('mouseup', '1');
    },
    async wheel(target, notches) {
      await moveTo(await centre(target));
      const button = notches > 0 ? '5' : '4';
      await xdo('click', '--repeat', String(Math.abs(notches)), '--delay', '30', button);
    },
    async type(text) {
      // After `--`, a text that begins with a dash (a generated password may) is typed, not read as an option.
      await xdo('type', '--delay', '40', '--', text);
    },
    async keys(...keys) {
      await xdo('key', '--clearmodifiers', ...keys);
    },
  };
}
