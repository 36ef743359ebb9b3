// The timeline below the editor in the real window under Xvfb, with the real mouse: the demo
// project's ruler, play head, header rows and scene cells; the scale by Ctrl and real wheel notches;
// seeking on the ruler; scrolling; selecting, resizing, reordering and adding scenes; the scene menu.
// Each edit is saved and the project opened again.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorReady, shotIn, toastText, windowId, windowKeys } from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor } from './export-dialog-kit';
import { openFromHome } from './homeKit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const run = promisify(execFile);
const shot = shotIn('timeline');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let projectId: number;
const TITLE = 'Timeline trip';
let ids: number[] = [];
/** The item timings of the demo's scenes, as copied. */
let demoTimings: number[] = [];

const cells = () => page.locator('.timeline-scene-cell');
const cell = (index: number) => page.locator(`.timeline-scene-cell[data-index="${index}"]`);
const scale = async () => Number(await page.locator('.video-timeline-panel').getAttribute('data-scale'));
const widths = () =>
  page.$$eval('.timeline-scene-cell', (list) => list.map((el) => el.getBoundingClientRect().width));
const selected = () =>
  page.$$eval('.timeline-scene-cell', (list) =>
    list.flatMap((el, i) => (el.getAttribute('aria-selected') === 'true' ? [i] : [])),
  );
const drawnScene = async () =>
  Number(
    /\d+/.exec((await page.locator('canvas[data-scene-drawn]').getAttribute('data-scene-drawn')) ?? '')?.[0],
  );

/** The scene ids in the track's order, read by showing each scene in the editor; `current` is shown last. */
async function order(current: number): Promise<number[]> {
  const ids: number[] = [];
  const count = await cells().count();
  // The editor draws a clicked scene a moment later (it has no drawn mark while it loads): wait for the
  // mark to leave the scene shown before, which for the first cell is the current one unless it is that.
  let shown = (await selected())[0] === 0 ? undefined : await drawnScene();
  for (let i = 0; i < count; i++) {
    await cell(i).click({ position: { x: 8, y: 40 } });
    const before = shown;
    await expect
      .poll(async () => {
        const drawn = await drawnScene();
        return Number.isFinite(drawn) && drawn !== before;
      })
      .toBe(true);
    shown = await drawnScene();
    ids.push(shown);
  }
  await cell(current).click({ position: { x: 8, y: 40 } });
  return ids;
}

const storedOrder = () =>
  (
    stack.services
      .test!.db.prepare('SELECT id FROM scenes WHERE project_id = ? ORDER BY order_num, id')
      .all(projectId) as { id: number }[]
  ).map((row) => row.id);

async function save(): Promise<void> {
  await windowKeys(display, page, 'ctrl+s');
  await expect
    .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
    .toContain('Saved successfully');
}

async function reopen(): Promise<void> {
  await leaveEditor(page);
  await openFromHome(page, TITLE);
  await editorReady(page);
}

/** A real pointer move of the X server to a point of the page, and a real wheel notch there with Ctrl. */
async function ctrlWheel(x: number, y: number, up: boolean): Promise<void> {
  const env = { ...process.env, DISPLAY: display.name };
  const id = await windowId(display, page);
  // Where the page's origin lies in the window: a move there reports its page coordinates.
  await page.evaluate(() => {
    (window as unknown as { lastMove?: number[] }).lastMove = undefined;
    addEventListener(
      'mousemove',
      (e) => ((window as unknown as { lastMove?: number[] }).lastMove = [e.clientX, e.clientY]),
      {
        once: true,
      },
    );
  });
  await run('xdotool', ['mousemove', '--window', id, '400', '300'], { env });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { lastMove?: number[] }).lastMove))
    .toBeDefined();
  const [px, py] = (await page.evaluate(() => (window as unknown as { lastMove: number[] }).lastMove))!;
  await run(
    'xdotool',
    [
      'mousemove',
      '--window',
      id,
      String(Math.round(400 + x - px!)),
      String(Math.round(300 + y - py!)),
      'keydown',
      'ctrl',
      'click',
      up ? '4' : '5',
      'keyup',
      'ctrl',
    ],
    { env },
  );
}

/** A drag of one cell onto another target with the real mouse: press, several moves, release. */
async function dragCell(from: number, onto: () => Promise<{ x: number; y: number }>): Promise<void> {
  // The whole track in view: a click on a cell centres its scene.
  const track = (await page.locator('.timeline-content').boundingBox())!;
  await page.waitForTimeout(450);
  await page.mouse.move(track.x + 200, track.y + 60);
  const left = await page.locator('.timeline-content').evaluate((el) => el.scrollLeft);
  if (left > 0) await page.mouse.wheel(-left, 0);
  await expect.poll(() => page.locator('.timeline-content').evaluate((el) => el.scrollLeft)).toBe(0);
  await page.waitForTimeout(450);
  const box = (await cell(from).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 8, box.y + box.height / 2, { steps: 4 });
  for (let i = 0; i < 4; i++) {
    const point = await onto();
    await page.mouse.move(point.x, point.y, { steps: 5 });
  }
  await shot(page, `drag-${from}-held`);
  await page.mouse.up();
}

const centreOf = (selector: string) => async () => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + Math.min(box.width / 2, 30), y: box.y + box.height / 2 };
};

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/xdotool'))('the timeline', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    projectId = copyDemoProject(stack, TITLE);
    demoTimings = (
      stack.services
        .test!.db.prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num, id')
        .all(projectId) as {
        data: string;
      }[]
    ).map((row) =>
      (
        JSON.parse(row.data) as { items: { animationDelay?: number; animationDuration?: number }[] }
      ).items.reduce((sum, item) => sum + (item.animationDelay ?? 0) + (item.animationDuration ?? 0), 0),
    );
    app = await startApp(stack, { display });
    page = app.page;
    try {
      await openInEditor(stack, page, TITLE);
      await editorReady(page);
      await page.locator('.timeline-ruler canvas').first().waitFor();
    } catch (error) {
      await shot(page, '00-not-ready');
      throw error;
    }
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('shows the ruler with its labels, the play head, the header rows and the scene cells on their boards', async () => {
    await page.waitForTimeout(600);
    await shot(page, '01-demo-timeline');
    expect(await scale()).toBe(20);
    expect(await cells().count()).toBe(3);
    expect(await page.locator('.timeline-header-row').count()).toBeGreaterThanOrEqual(4);
    expect(await page.locator('.timeline-header-row[data-row="voice"]').count()).toBe(1);
    expect(await page.locator('.timeline-playhead-label').innerText()).toBe('0s');
    // The ruler is drawn: ink at the 5 s label above the tick at 100 px.
    const ink = await page.$eval('.timeline-ruler canvas', (canvas) => {
      const data = (canvas as HTMLCanvasElement).getContext('2d')!.getImageData(80, 0, 40, 21).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 100) n++;
      return n;
    });
    expect(ink).toBeGreaterThan(10);
    // The demo's scenes have no stored thumbnails yet: each cell shows its board alone.
    const boards = await page.$$eval('.scene-cell-board', (list) =>
      list.map((el) => getComputedStyle(el).backgroundColor + ' ' + getComputedStyle(el).backgroundImage),
    );
    expect(boards).toHaveLength(3);
    expect(boards.some((b) => b.includes('url('))).toBe(true);
    expect(await selected()).toEqual([0]);
  });

  it('steps the scale by 5 with Ctrl and real wheel notches, between 10 and 100, keeping the play head and the page zoom', async () => {
    const ruler = (await page.locator('.timeline-ruler-view').boundingBox())!;
    // The play head at 10 s first.
    await page.mouse.click(ruler.x + 200, ruler.y + 20);
    await expect.poll(() => page.locator('.timeline-playhead-label').innerText()).toBe('10s');
    const before = await widths();
    const track = (await page.locator('.scenes-timeline').boundingBox())!;
    const zoom = () => page.evaluate(() => [window.devicePixelRatio, window.outerWidth / window.innerWidth]);
    const zoomBefore = await zoom();
    await ctrlWheel(track.x + 300, track.y + 40, false);
    await expect.poll(scale).toBe(25);
    const after = await widths();
    after.forEach((w, i) => expect(w).toBeCloseTo((before[i]! * 25) / 20, 0));
    expect(await page.locator('.timeline-playhead').getAttribute('data-x')).toBe('250');
    expect(await page.locator('.timeline-playhead-label').innerText()).toBe('10s');
    for (let i = 0; i < 4; i++) await ctrlWheel(track.x + 300, track.y + 40, true);
    await expect.poll(scale).toBe(10);
    await ctrlWheel(track.x + 300, track.y + 40, true);
    await page.waitForTimeout(300);
    expect(await scale()).toBe(10);
    await shot(page, '02-scale-10');
    for (let i = 0; i < 19; i++) await ctrlWheel(track.x + 300, track.y + 40, false);
    await expect.poll(scale).toBe(100);
    await ctrlWheel(track.x + 300, track.y + 40, false);
    await page.waitForTimeout(300);
    expect(await scale()).toBe(100);
    expect(await page.locator('.timeline-playhead').getAttribute('data-x')).toBe('1000');
    expect(await page.locator('.timeline-playhead-label').innerText()).toBe('10s');
    await shot(page, '03-scale-100');
    expect(await zoom()).toEqual(zoomBefore);
    for (let i = 0; i < 16; i++) await ctrlWheel(track.x + 300, track.y + 40, true);
    await expect.poll(scale).toBe(20);
  });

  it('moves the play head and its label by a press on the ruler, and keeps ruler and headers with the tracks when scrolled', async () => {
    const ruler = (await page.locator('.timeline-ruler-view').boundingBox())!;
    await page.mouse.click(ruler.x + 247, ruler.y + 20);
    await expect.poll(() => page.locator('.timeline-playhead-label').innerText()).toBe('12.35s');
    const track = (await page.locator('.scenes-timeline').boundingBox())!;
    await page.mouse.move(track.x + 200, track.y + 40);
    await page.mouse.wheel(300, 0);
    await expect
      .poll(() => page.locator('.timeline-content').evaluate((el) => el.scrollLeft))
      .toBeGreaterThan(100);
    await page.waitForTimeout(200);
    const content = (await page.locator('.timeline-tracks').boundingBox())!;
    const rulerBox = (await page.locator('.timeline-ruler').boundingBox())!;
    expect(Math.abs(rulerBox.x - content.x)).toBeLessThanOrEqual(1);
    const head = (await page.locator('.timeline-playhead').boundingBox())!;
    expect(Math.abs(head.x - (content.x + 247))).toBeLessThanOrEqual(6);
    await shot(page, '04-scrolled');
    await page.mouse.wheel(-2000, 0);
    await expect.poll(() => page.locator('.timeline-content').evaluate((el) => el.scrollLeft)).toBe(0);
  });

  it('selects a scene by a click (the editor shows it) and adds or removes one by Ctrl+click', async () => {
    await cell(1).click({ position: { x: 10, y: 40 } });
    await expect.poll(selected).toEqual([1]);
    const second = await drawnScene();
    expect(second).toBe(storedOrder()[1]);
    await cell(2).click({ position: { x: 10, y: 40 }, modifiers: ['Control'] });
    await expect.poll(selected).toEqual([1, 2]);
    await shot(page, '05-two-selected');
    await cell(2).click({ position: { x: 10, y: 40 }, modifiers: ['Control'] });
    await expect.poll(selected).toEqual([1]);
  });

  it('lengthens a scene by its strip, sends a press without a move, and ends a drag released outside the window', async () => {
    const stripOf = async (i: number) => (await cell(i).locator('.scene-resize-strip').boundingBox())!;
    const before = await widths();
    let strip = await stripOf(0);
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await page.mouse.down();
    await page.mouse.move(strip.x + 23, strip.y + 40, { steps: 4 });
    await page.mouse.move(strip.x + 43, strip.y + 40, { steps: 4 });
    expect((await widths())[0]).toBeCloseTo(before[0]! + 40, 0);
    await shot(page, '06-resizing');
    await page.mouse.up();
    await page.waitForTimeout(300);
    const lengthened = await widths();
    expect(lengthened[0]).toBeGreaterThan(before[0]! + 20);
    // A press and a release without a move keeps the length.
    strip = await stripOf(0);
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect((await widths())[0]).toBeCloseTo(lengthened[0]!, 0);
    // Released outside the window: the cell no longer follows the pointer afterwards.
    strip = await stripOf(1);
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await page.mouse.down();
    await page.mouse.move(strip.x + 23, strip.y + 40, { steps: 3 });
    await page.mouse.move(-40, strip.y + 40, { steps: 3 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    const released = await widths();
    await page.mouse.move(strip.x + 80, strip.y + 40, { steps: 4 });
    await page.waitForTimeout(200);
    expect((await widths())[1]).toBeCloseTo(released[1]!, 0);
    await shot(page, '07-released-outside');
  });

  it('adds a scene with the round button, and saves it', async () => {
    await page.locator('.scene-add-button[title="Add new scene"]').click();
    await expect.poll(() => cells().count()).toBe(4);
    expect(await selected()).toEqual([3]);
    await save();
    expect(storedOrder()).toHaveLength(4);
    ids = storedOrder();
    await shot(page, '08-added');
  });

  it("reorders by the page's drag and drop: A in front of D, back, D in front of A, onto the end cell", async () => {
    const [a, b, c, d] = ids;
    // C current.
    await cell(2).click({ position: { x: 10, y: 40 } });
    await expect.poll(selected).toEqual([2]);
    await dragCell(0, centreOf('.timeline-scene-cell[data-index="3"]'));
    await expect.poll(selected).toEqual([1]);
    await shot(page, '09-a-before-d');
    expect(await order(1)).toEqual([b, c, a, d]);
    // A back in front of B, then D in front of A.
    await dragCell(2, centreOf('.timeline-scene-cell[data-index="0"]'));
    await expect.poll(selected).toEqual([2]);
    await dragCell(3, centreOf('.timeline-scene-cell[data-index="0"]'));
    await expect.poll(selected).toEqual([3]);
    expect(await order(3)).toEqual([d, a, b, c]);
    // D onto the end cell, past its add button; at scale 10 the whole track is in view.
    const track = (await page.locator('.scenes-timeline').boundingBox())!;
    await ctrlWheel(track.x + 200, track.y + 40, true);
    await ctrlWheel(track.x + 200, track.y + 40, true);
    await expect.poll(scale).toBe(10);
    await dragCell(0, async () => {
      const box = (await page.locator('.scene-end-cell').boundingBox())!;
      return { x: box.x + box.width - 40, y: box.y + box.height / 2 };
    });
    await expect.poll(selected).toEqual([2]);
    expect(await order(2)).toEqual([a, b, c, d]);
    await ctrlWheel(track.x + 200, track.y + 40, false);
    await ctrlWheel(track.x + 200, track.y + 40, false);
    await expect.poll(scale).toBe(20);
    // Dragged in front of C and dropped: the order is saved.
    await dragCell(0, centreOf('.timeline-scene-cell[data-index="3"]'));
    await expect.poll(selected).toEqual([1]);
    await save();
    expect(storedOrder()).toEqual([b, c, a, d]);
  });

  it('finds order, lengths and count as left after the project is opened again', async () => {
    const [a, b, c, d] = ids;
    const stored = (id: number) => {
      const row = stack.services.test!.db.prepare('SELECT data FROM scenes WHERE id = ?').get(id) as {
        data: string;
      };
      return JSON.parse(row.data) as { items: { animationDelay?: number; animationDuration?: number }[] };
    };
    const timing = (id: number) =>
      stored(id).items.reduce(
        (sum, item) => sum + (item.animationDelay ?? 0) + (item.animationDuration ?? 0),
        0,
      );
    // A was lengthened by 2 s (40 px at 20 px a second); B was dragged to nothing.
    expect(timing(a!)).toBeGreaterThan(demoTimings[0]! + 1500);
    expect(timing(b!)).toBe(0);
    expect(timing(c!)).toBe(demoTimings[2]);
    await reopen();
    await page.waitForTimeout(500);
    await shot(page, '10-reopened');
    expect(await cells().count()).toBe(4);
    expect(await order(0)).toEqual([b, c, a, d]);
    // The saved scenes come back with their stored thumbnails, as full addresses.
    const thumbs = await page.$$eval('.scene-cell-thumb', (list) =>
      list.map((img) => (img as HTMLImageElement).src),
    );
    expect(thumbs.length).toBeGreaterThanOrEqual(1);
    for (const src of thumbs) expect(src).toMatch(/^https?:\/\//);
  });

  it('Ctrl+Z after the timeline edits acts on the scene alone', async () => {
    const before = await widths();
    await windowKeys(display, page, 'ctrl+z');
    await page.waitForTimeout(400);
    expect(await cells().count()).toBe(4);
    expect(await order(0)).toEqual([ids[1], ids[2], ids[0], ids[3]]);
    expect((await widths()).length).toBe(before.length);
  });

  const menu = () => page.locator('.context-menu:has(.scene-context-menu)');
  const entry = (name: string) => menu().getByRole('menuitem', { name });
  async function openMenu(index: number): Promise<void> {
    await cell(index).click({ button: 'right', position: { x: 12, y: 40 } });
    await menu().waitFor({ state: 'visible' });
    // Placed once it has its size.
    await page.waitForTimeout(150);
  }
  /** A real click in the middle of an entry. */
  async function clickEntry(name: string): Promise<void> {
    const box = (await entry(name).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  async function choose(index: number, name: string): Promise<void> {
    await openMenu(index);
    await clickEntry(name);
    await menu().waitFor({ state: 'hidden' });
  }
  const question = () => page.locator('.modal-frame.visible.confirmation').last();

  it('menu: Insert, Copy then Paste enabled, Duplicate then Paste disabled, Save as Image opens its dialog', async () => {
    const n = await cells().count();
    await openMenu(0);
    await shot(page, '11-menu');
    expect(await entry('Paste').getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await choose(0, 'Insert...');
    await expect.poll(() => cells().count()).toBe(n + 1);
    expect(await selected()).toEqual([0]);
    await choose(1, 'Copy');
    await page.waitForTimeout(200);
    await openMenu(1);
    expect(await entry('Paste').getAttribute('aria-disabled')).toBeNull();
    await shot(page, '11b-paste-enabled');
    await clickEntry('Paste');
    await expect.poll(() => cells().count(), { timeout: 10000 }).toBe(n + 2);
    expect(await selected()).toEqual([2]);
    await choose(2, 'Duplicate');
    await expect.poll(() => cells().count(), { timeout: 10000 }).toBe(n + 3);
    await page.waitForTimeout(300);
    await openMenu(0);
    expect(await entry('Paste').getAttribute('aria-disabled')).toBe('true');
    await clickEntry('Paste');
    await menu().waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    expect(await cells().count()).toBe(n + 3);
    await choose(1, 'Save as Image');
    await page.locator('.scene-export-modal.visible').waitFor();
    await shot(page, '12-save-as-image');
    await page.keyboard.press('Escape');
    await page.locator('.scene-export-modal.visible').waitFor({ state: 'hidden' });
  });

  it('menu: Delete asks about this scene or these scenes; declined changes nothing; the only scene leaves an empty one', async () => {
    const n = await cells().count();
    await cell(1).click({ position: { x: 10, y: 40 } });
    await choose(1, 'Delete');
    expect(await question().locator('.dialog-message').innerText()).toBe(
      'Are you sure you want to delete this scene?',
    );
    await question().getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(300);
    expect(await cells().count()).toBe(n);
    await cell(2).click({ position: { x: 10, y: 40 }, modifiers: ['Control'] });
    await expect.poll(selected).toEqual([1, 2]);
    await choose(2, 'Delete');
    expect(await question().locator('.dialog-message').innerText()).toBe(
      'Are you sure you want to delete these scenes?',
    );
    await shot(page, '13-delete-these');
    await question().getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => cells().count()).toBe(n - 2);
    while ((await cells().count()) > 1) {
      const count = await cells().count();
      await choose(0, 'Delete');
      await question().getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => cells().count()).toBe(count - 1);
    }
    await choose(0, 'Delete');
    await question().getByRole('button', { name: 'Ok' }).click();
    await page.waitForTimeout(400);
    expect(await cells().count()).toBe(1);
    // One scene: it cannot be dragged.
    expect(await cell(0).getAttribute('draggable')).toBe('false');
    await shot(page, '14-one-empty-scene');
    await save();
    expect(storedOrder()).toHaveLength(1);
    await reopen();
    expect(await cells().count()).toBe(1);
  });
});
