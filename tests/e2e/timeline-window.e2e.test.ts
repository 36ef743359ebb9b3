// The timeline below the editor in the real window under Xvfb, with the real mouse: the demo
// project's ruler, play head, header rows and scene cells; the scale by Ctrl and real wheel notches;
// seeking on the ruler; scrolling; selecting, resizing, reordering and adding scenes; the scene menu.
// Each edit is saved and the project opened again.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  editorReady,
  onEditor,
  saveButton,
  sceneItemCount,
  shotIn,
  toastText,
  windowId,
  windowKeys,
} from './editorKit';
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

/** Waits until the page has drawn two frames and run the tasks queued before them (React's renders). */
const settled = () =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );

/** The same value read twice with two drawn frames between: the page has stopped changing it. */
async function steady<T>(read: () => Promise<T>): Promise<T> {
  let last = JSON.stringify(await read());
  await expect
    .poll(async () => {
      await settled();
      const now = JSON.stringify(await read());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return JSON.parse(last) as T;
}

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
  // The toast of a save before would tell nothing of this one: the page's requests tell.
  const saves = () => stack.proxy.seen.filter((r) => r.method !== 'GET' && r.method !== 'OPTIONS').length;
  const before = saves();
  await windowKeys(display, page, 'ctrl+s');
  await expect.poll(saves, { timeout: 20000 }).toBeGreaterThan(before);
  await expect
    .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
    .toContain('Saved successfully');
  await expect.poll(() => saveButton(page).isEnabled(), { timeout: 20000 }).toBe(false);
}

async function reopen(): Promise<void> {
  await leaveEditor(page);
  await openFromHome(page, TITLE);
  await editorReady(page);
}

/** Where the page's origin lies in the window, found once by real pointer moves (the window stays put). */
let pageOrigin: { x: number; y: number } | undefined;

async function findPageOrigin(id: string): Promise<{ x: number; y: number }> {
  const env = { ...process.env, DISPLAY: display.name };
  await page.evaluate(() => {
    const w = window as unknown as { moves?: number[][] };
    if (w.moves) return;
    w.moves = [];
    addEventListener('mousemove', (e) => w.moves!.push([e.clientX, e.clientY]), true);
  });
  const moves = () => page.evaluate(() => (window as unknown as { moves: number[][] }).moves.slice());
  for (let attempt = 0; attempt < 5; attempt++) {
    // A move to a window point; once the pointer is quiet its last event tells the offset. A late
    // event of an earlier move could still mislead, so a second move by a known step must land
    // exactly where that offset says.
    await run('xdotool', ['mousemove', '--window', id, '400', '300'], { env });
    await expect.poll(async () => (await moves()).length).toBeGreaterThan(0);
    const quiet = await steady(moves);
    const [px, py] = quiet.at(-1)!;
    const origin = { x: 400 - px!, y: 300 - py! };
    await run('xdotool', ['mousemove', '--window', id, '417', '311'], { env });
    const landed = await expect
      .poll(async () => (await moves()).some(([x, y]) => x === 417 - origin.x && y === 311 - origin.y), {
        timeout: 5000,
      })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (landed) return origin;
  }
  throw new Error('The pointer moves never told where the page lies in the window');
}

/**
 * A real wheel notch with Ctrl at a point of the page, by the X server's pointer. It waits until the
 * page has the notch, so that notches sent one after another are never merged into one event.
 */
async function ctrlWheel(x: number, y: number, up: boolean): Promise<void> {
  const env = { ...process.env, DISPLAY: display.name };
  const id = await windowId(display, page);
  pageOrigin ??= await findPageOrigin(id);
  const before = await page.evaluate(() => {
    const w = window as unknown as { ctrlWheels?: number };
    if (w.ctrlWheels === undefined) {
      w.ctrlWheels = 0;
      // After the panel's own listener: the notch has been handled when this counts it.
      addEventListener('wheel', (e) => void (e.ctrlKey && (w.ctrlWheels! += 1)));
    }
    return w.ctrlWheels;
  });
  await run(
    'xdotool',
    [
      'mousemove',
      '--window',
      id,
      String(Math.round(pageOrigin.x + x)),
      String(Math.round(pageOrigin.y + y)),
      'keydown',
      'ctrl',
      'click',
      up ? '4' : '5',
      'keyup',
      'ctrl',
    ],
    { env },
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { ctrlWheels: number }).ctrlWheels))
    .toBeGreaterThan(before);
  await settled();
}

/** Ctrl and wheel notches, each waited for at the scale it gives. */
async function stepScale(x: number, y: number, up: boolean, notches: number): Promise<void> {
  for (let i = 0; i < notches; i++) {
    const from = await scale();
    await ctrlWheel(x, y, up);
    await expect.poll(scale).toBe(Math.min(100, Math.max(10, from + (up ? -5 : 5))));
  }
}

/** A drag of one cell onto another target with the real mouse: press, several moves, release. */
async function dragCell(from: number, onto: () => Promise<{ x: number; y: number }>): Promise<void> {
  // The whole track in view: a click on a cell centres its scene.
  const content = page.locator('.timeline-content');
  const track = (await content.boundingBox())!;
  const left = await steady(() => content.evaluate((el) => el.scrollLeft));
  await page.mouse.move(track.x + 200, track.y + 60);
  if (left > 0) await page.mouse.wheel(-left, 0);
  await expect.poll(() => content.evaluate((el) => el.scrollLeft)).toBe(0);
  const box = (await steady(() => cell(from).boundingBox()))!;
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
    // Three more audio tracks than the demo's, so that the rows overflow the panel.
    projectId = copyDemoProject(stack, TITLE, {
      change(data) {
        type Channel = { id: number; order: number; volume: number; type: string };
        const channels: Channel[] = Array.isArray(data['audioChannels'])
          ? (data['audioChannels'] as Channel[])
          : [
              { id: 0, volume: 1, type: 'audio', order: 1 },
              { id: 1, volume: 1, type: 'voice', order: 0 },
            ];
        const id = Math.max(...channels.map((c) => c.id));
        const order = Math.max(...channels.map((c) => c.order));
        for (let i = 1; i <= 3; i++)
          channels.push({ id: id + i, order: order + i, volume: 1, type: 'audio' });
        data['audioChannels'] = channels;
      },
    });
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
    // Drawn in a frame after the mount.
    await expect.poll(() => page.locator('.timeline-playhead-label').innerText()).toBe('0s');
    await shot(page, '01-demo-timeline');
    expect(await scale()).toBe(20);
    expect(await cells().count()).toBe(3);
    expect(await page.locator('.timeline-header-row').count()).toBeGreaterThanOrEqual(4);
    expect(await page.locator('.timeline-header-row[data-row="voice"]').count()).toBe(1);
    expect(await page.locator('.timeline-playhead-label').innerText()).toBe('0s');
    // The ruler is drawn: ink at the 5 s label above the tick at 100 px.
    const ink = () =>
      page.$eval('.timeline-ruler canvas', (canvas) => {
        const data = (canvas as HTMLCanvasElement).getContext('2d')!.getImageData(80, 0, 40, 21).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 100) n++;
        return n;
      });
    await expect.poll(ink).toBeGreaterThan(10);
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
    const [x, y] = [track.x + 300, track.y + 40];
    await stepScale(x, y, false, 1);
    expect(await scale()).toBe(25);
    const after = await widths();
    after.forEach((w, i) => expect(w).toBeCloseTo((before[i]! * 25) / 20, 0));
    expect(await page.locator('.timeline-playhead').getAttribute('data-x')).toBe('250');
    expect(await page.locator('.timeline-playhead-label').innerText()).toBe('10s');
    await stepScale(x, y, true, 3);
    // One notch more is handled and changes nothing: the next one the other way gives 15.
    await stepScale(x, y, true, 1);
    expect(await scale()).toBe(10);
    await shot(page, '02-scale-10');
    await stepScale(x, y, false, 1);
    expect(await scale()).toBe(15);
    await stepScale(x, y, false, 17);
    expect(await scale()).toBe(100);
    await stepScale(x, y, false, 1);
    expect(await scale()).toBe(100);
    expect(await page.locator('.timeline-playhead').getAttribute('data-x')).toBe('1000');
    expect(await page.locator('.timeline-playhead-label').innerText()).toBe('10s');
    await shot(page, '03-scale-100');
    await stepScale(x, y, true, 1);
    expect(await scale()).toBe(95);
    expect(await zoom()).toEqual(zoomBefore);
    await stepScale(x, y, true, 15);
    expect(await scale()).toBe(20);
  });

  it('moves the play head and its label by a press on the ruler, and keeps ruler and headers with the tracks when scrolled', async () => {
    const ruler = (await page.locator('.timeline-ruler-view').boundingBox())!;
    await page.mouse.click(ruler.x + 247, ruler.y + 20);
    await expect.poll(() => page.locator('.timeline-playhead-label').innerText()).toBe('12.35s');
    const content = page.locator('.timeline-content');
    const track = (await page.locator('.scenes-timeline').boundingBox())!;
    await page.mouse.move(track.x + 200, track.y + 40);
    await page.mouse.wheel(300, 0);
    await expect.poll(() => content.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // The ruler and the play head follow in the next frame.
    const sideways = async () => {
      const tracks = (await page.locator('.timeline-tracks').boundingBox())!;
      const rulerBox = (await page.locator('.timeline-ruler').boundingBox())!;
      const head = (await page.locator('.timeline-playhead').boundingBox())!;
      return [Math.abs(rulerBox.x - tracks.x) <= 1, Math.abs(head.x - (tracks.x + 247)) <= 6];
    };
    await expect.poll(sideways).toEqual([true, true]);
    await shot(page, '04-scrolled');
    // More rows than the panel shows (the project has extra audio tracks): scrolled down, each header
    // row stays beside its track.
    const rows = () =>
      page.evaluate(() => {
        const place = (selector: string) =>
          [...document.querySelectorAll(selector)].map((el) => {
            const box = el.getBoundingClientRect();
            return [Math.round(box.top), Math.round(box.height)];
          });
        const area = document.querySelector('.timeline-content')!;
        return {
          headers: place('.timeline-header-row'),
          tracks: place('.timeline-effect-track, .scenes-timeline, .timeline-audio-track'),
          top: area.scrollTop,
          overflow: area.scrollHeight - area.clientHeight,
        };
      });
    const unscrolled = await rows();
    expect(unscrolled.overflow).toBeGreaterThan(40);
    expect(unscrolled.headers).toEqual(unscrolled.tracks);
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await rows()).top).toBe(unscrolled.overflow);
    await expect
      .poll(async () => {
        const now = await rows();
        return now.headers.map((row, i) => Math.abs(row[0]! - now.tracks[i]![0]!) <= 1);
      })
      .toEqual(unscrolled.headers.map(() => true));
    const down = await rows();
    expect(down.headers[0]![0]).toBeLessThan(unscrolled.headers[0]![0]! - 40);
    await shot(page, '04b-scrolled-down');
    await page.mouse.wheel(-2000, -2000);
    await expect.poll(() => content.evaluate((el) => [el.scrollLeft, el.scrollTop])).toEqual([0, 0]);
    await expect.poll(async () => (await rows()).headers).toEqual(unscrolled.headers);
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
    const stripOf = async (i: number) =>
      (await steady(() => cell(i).locator('.scene-resize-strip').boundingBox()))!;
    const width = async (i: number) => (await widths())[i]!;
    const before = await widths();
    let strip = await stripOf(0);
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await page.mouse.down();
    await page.mouse.move(strip.x + 23, strip.y + 40, { steps: 4 });
    await page.mouse.move(strip.x + 43, strip.y + 40, { steps: 4 });
    await expect.poll(() => width(0)).toBeCloseTo(before[0]! + 40, 0);
    await shot(page, '06-resizing');
    await page.mouse.up();
    const lengthened = await steady(widths);
    expect(lengthened[0]).toBeGreaterThan(before[0]! + 20);
    // A press and a release without a move keeps the length, and the page hears "change" all the
    // same: its router compares the video again (counted on the loaded video).
    const compared = () =>
      page.evaluate(() => {
        const panel = document.querySelector('.video-timeline-panel')!;
        const key = Object.keys(panel).find((name) => name.startsWith('__reactFiber$'))!;
        type Page = { routerPage?: { video(): { updateStatus(): void; compared?: number } | undefined } };
        let fiber = (panel as unknown as Record<string, { stateNode: unknown; return: unknown }>)[key] as
          { stateNode: Page | null; return: unknown } | undefined;
        while (fiber && !fiber.stateNode?.routerPage) fiber = fiber.return as typeof fiber;
        const video = fiber!.stateNode!.routerPage!.video()!;
        if (video.compared === undefined) {
          video.compared = 0;
          const own = video.updateStatus.bind(video);
          video.updateStatus = () => {
            video.compared! += 1;
            own();
          };
        }
        return video.compared;
      });
    const comparedBefore = await compared();
    // A click on the cell itself only selects.
    await cell(0).click({ position: { x: 10, y: 40 } });
    await settled();
    expect(await compared()).toBe(comparedBefore);
    strip = await stripOf(0);
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(compared).toBeGreaterThan(comparedBefore);
    expect(await steady(widths)).toEqual(lengthened);
    // Released outside the window: the cell no longer follows the pointer afterwards.
    strip = await stripOf(1);
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await page.mouse.down();
    await page.mouse.move(strip.x + 23, strip.y + 40, { steps: 3 });
    await expect.poll(() => width(1)).toBeCloseTo(lengthened[1]! + 20, 0);
    await page.mouse.move(-40, strip.y + 40, { steps: 3 });
    await page.mouse.up();
    // Shrunk to nothing by the pointer far left, and ended there.
    await expect.poll(() => width(1)).toBeLessThan(lengthened[1]! - 20);
    const released = await steady(widths);
    await page.mouse.move(strip.x + 80, strip.y + 40, { steps: 4 });
    await settled();
    expect(await steady(widths)).toEqual(released);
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
    await stepScale(track.x + 200, track.y + 40, true, 2);
    await dragCell(0, async () => {
      const box = (await page.locator('.scene-end-cell').boundingBox())!;
      return { x: box.x + box.width - 40, y: box.y + box.height / 2 };
    });
    await expect.poll(selected).toEqual([2]);
    expect(await order(2)).toEqual([a, b, c, d]);
    await stepScale(track.x + 200, track.y + 40, false, 2);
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
    await expect.poll(() => cells().count()).toBe(4);
    await shot(page, '10-reopened');
    expect(await order(0)).toEqual([b, c, a, d]);
    // The saved scenes come back with their stored thumbnails, as full addresses.
    const thumbs = await page.$$eval('.scene-cell-thumb', (list) =>
      list.map((img) => (img as HTMLImageElement).src),
    );
    expect(thumbs.length).toBeGreaterThanOrEqual(1);
    for (const src of thumbs) expect(src).toMatch(/^https?:\/\//);
  });

  it("Ctrl+Z after a timeline edit undoes the scene's own last change alone, and Ctrl+Y does it again", async () => {
    const [a, b, c, d] = ids;
    // C shown; its top item moved on the canvas, then C lengthened on the track.
    await cell(1).click({ position: { x: 10, y: 40 } });
    await expect.poll(drawnScene).toBe(c);
    type Items = { x: number; y: number; delay: number; duration: number }[];
    const items = () =>
      onEditor<Items>(
        page,
        `(e) => e.state.scene.items.map((i) => ({ x: i.x, y: i.y, delay: i.animationDelay || 0,
          duration: i.animationDuration || 0 }))`,
      );
    const top = await onEditor<{ x: number; y: number }>(
      page,
      `(e) => {
        const items = e.state.scene.items;
        const rect = e.canvasHolder.current.getBoundingClientRect();
        const box = e.getSelectionDimension([items[items.length - 1]]);
        return { x: rect.left + box.selectionLeft + box.selectionWidth / 2,
          y: rect.top + box.selectionTop + box.selectionHeight / 2 };
      }`,
    );
    const unmoved = await steady(items);
    await page.mouse.move(top.x, top.y);
    await page.mouse.down();
    await page.mouse.move(top.x + 45, top.y + 30, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await items()).at(-1)!.x).not.toBe(unmoved.at(-1)!.x);
    const moved = await steady(items);
    const strip = (await steady(() => cell(1).locator('.scene-resize-strip').boundingBox()))!;
    const before = await widths();
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await page.mouse.down();
    await page.mouse.move(strip.x + 43, strip.y + 40, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await widths())[1]).toBeGreaterThan(before[1]! + 20);
    const lengthened = await steady(widths);
    const resized = await steady(items);
    const timings = (list: Items) => list.map((i) => [i.delay, i.duration]);
    const places = (list: Items) => list.map((i) => [i.x, i.y]);
    expect(timings(resized)).not.toEqual(timings(moved));
    await shot(page, '10b-moved-and-lengthened');
    // Undo: the item goes back, the length stays.
    await windowKeys(display, page, 'ctrl+z');
    await expect.poll(async () => places(await items())).toEqual(places(unmoved));
    const undone = await steady(items);
    expect(timings(undone)).toEqual(timings(resized));
    expect(await steady(widths)).toEqual(lengthened);
    // Redo: moved again, the length still as left.
    await windowKeys(display, page, 'ctrl+y');
    await expect.poll(async () => places(await items())).toEqual(places(moved));
    expect(timings(await steady(items))).toEqual(timings(resized));
    expect(await steady(widths)).toEqual(lengthened);
    expect(await cells().count()).toBe(4);
    expect(await order(1)).toEqual([b, c, a, d]);
  });

  const menu = () => page.locator('.context-menu:has(.scene-context-menu)');
  const entry = (name: string) => menu().getByRole('menuitem', { name });
  async function openMenu(index: number): Promise<void> {
    await cell(index).click({ button: 'right', position: { x: 12, y: 40 } });
    await menu().waitFor({ state: 'visible' });
    // Placed once it has its size.
    await steady(() => menu().boundingBox());
  }
  async function closeMenu(): Promise<void> {
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await menu().waitFor({ state: 'hidden' });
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
    await closeMenu();
    await choose(0, 'Insert...');
    await expect.poll(() => cells().count()).toBe(n + 1);
    expect(await selected()).toEqual([0]);
    await choose(1, 'Copy');
    // The copy is taken a moment later; the menu reads it when it opens.
    await expect
      .poll(async () => {
        if (await menu().isVisible()) await closeMenu();
        await openMenu(1);
        return entry('Paste').getAttribute('aria-disabled');
      })
      .toBeNull();
    await shot(page, '11b-paste-enabled');
    await clickEntry('Paste');
    await expect.poll(() => cells().count(), { timeout: 10000 }).toBe(n + 2);
    expect(await selected()).toEqual([2]);
    await choose(2, 'Duplicate');
    await expect.poll(() => cells().count(), { timeout: 10000 }).toBe(n + 3);
    await settled();
    await openMenu(0);
    expect(await entry('Paste').getAttribute('aria-disabled')).toBe('true');
    await clickEntry('Paste');
    await menu().waitFor({ state: 'hidden' });
    await settled();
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
    await question().waitFor({ state: 'hidden' });
    await settled();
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
    await question().waitFor({ state: 'hidden' });
    // In its place an empty scene.
    await expect.poll(() => sceneItemCount(page)).toBe(0);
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
