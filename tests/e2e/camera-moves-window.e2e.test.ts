// Camera moves in the real window under Xvfb with the real mouse and keys: the effect track's add
// button and menu, drags into gaps and onto moves, the handles, the pan and zoom dialog (its crop
// boxes, undo and redo by the keys, the lock, the preview, Apply and Cancel) and the time dialog on
// a move and on a clip. Each edit is saved, the project opened again and its stored effects read;
// an exported frame of the render pool shows the zoom that the editor's frame shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import type { FrameSettings } from '../../renderer/export/host';
import { ipcMain } from '../../shell';
import { poolFrame } from '../support/poolFrame';
import { addTone, clipOf, realPointer, type Pointer, type Tone } from './audioTracksKit';
import {
  addFromLibrary,
  editorReady,
  onEditor,
  picturePoints,
  sceneItemCount,
  shotIn,
  toastText,
  windowKeys,
} from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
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

const shot = shotIn('camera-moves');
const TITLE = 'Camera trip';
const HANDLES = 'Camera handles';
const WHOLE = { pan: { x: 0.5, y: 0.5 }, zoom: 1 };

interface Move {
  time: number;
  duration: number;
  type: string;
  end: { pan: { x: number; y: number }; zoom: number };
  start?: { pan: { x: number; y: number }; zoom: number };
  active?: boolean;
}

let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let pointer: Pointer;
let projectId: number;
let handlesId: number;
let five: Tone;
let four: Tone;
const out = mkdtempSync(join(tmpdir(), 'scrivo-camera-moves-'));
const opened: { snapshot: ProjectSnapshot; settings: FrameSettings }[] = [];
const invoke = ipcMain.invoke.bind(ipcMain);
const invokeSpy = vi.spyOn(ipcMain, 'invoke').mockImplementation((event, payload) => {
  const request = payload as { op?: string; snapshot?: ProjectSnapshot; settings?: FrameSettings };
  if (event.channel === 'export-host' && request?.op === 'openRender')
    opened.push({ snapshot: request.snapshot!, settings: request.settings! });
  return invoke(event, payload);
});

const track = () => page.locator('.timeline-effect-track');
const bars = () => track().locator('.effect-item');
const dialog = () => page.locator('.pan-zoom-modal.visible');
const timeDialog = () => page.locator('.time-settings-modal.visible');
const effectMenu = () => page.locator('.context-menu:has([data-menu="effect"])');

function stored(id = projectId): { effects?: Move[]; music: { startTime: number; channel: number }[] } {
  const row = stack.services.test!.db.prepare('SELECT data FROM projects WHERE id = ?').get(id) as {
    data: string;
  };
  return JSON.parse(row.data) as { effects?: Move[]; music: { startTime: number; channel: number }[] };
}

/** The editor's live camera moves, read from the page's own `Video`. */
function liveEffects(): Promise<Move[]> {
  return page.evaluate(() => {
    const element = document.querySelector('[data-editor-status="loaded"]');
    const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    type Fiber = { stateNode?: { state?: { video?: { effects: unknown[] } } } | null; return: Fiber | null };
    let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && !fiber.stateNode?.state?.video) fiber = fiber.return;
    return JSON.parse(JSON.stringify(fiber?.stateNode?.state?.video?.effects ?? [])) as Move[];
  });
}

async function box(locator: ReturnType<Page['locator']>) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not shown');
  return rect;
}

/** The window point of a place on the effect track, in px from the timeline's start. */
async function trackPoint(px: number): Promise<{ x: number; y: number }> {
  const rect = await box(track());
  return { x: rect.x + px, y: rect.y + rect.height / 2 };
}

/** Saves by the real keys and waits for the stored data of the open project to change. */
async function save(id = projectId): Promise<void> {
  // The project's data and its scenes' rows: a save writes one of them.
  const data = () =>
    JSON.stringify([
      stack.services.test!.db.prepare('SELECT data, updated_at FROM projects WHERE id = ?').get(id),
      stack.services
        .test!.db.prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num')
        .all(id),
    ]);
  const before = data();
  await windowKeys(display, page, 'ctrl+s');
  await expect.poll(data, { timeout: 20000 }).not.toBe(before);
  await expect
    .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
    .toContain('Saved successfully');
}

async function reopen(title = TITLE): Promise<void> {
  await leaveEditor(page);
  await openFromHome(page, title);
  await editorReady(page);
  pointer = await realPointer(display, page);
}

async function click(locator: ReturnType<Page['locator']>): Promise<void> {
  const rect = await box(locator);
  await pointer.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
}

/** Real pointer moves in small steps, as a hand slides. */
async function slide(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await pointer.moveTo(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await page.waitForTimeout(30);
  }
}

/** A native drag of a bar with the real mouse from one window point to another, let go as a hand does. */
async function dragBar(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await pointer.moveTo(from.x, from.y);
  await page.waitForTimeout(100);
  await pointer.down();
  await page.waitForTimeout(150);
  for (const step of [4, 8, 12]) {
    await pointer.moveTo(from.x + step, from.y);
    await page.waitForTimeout(60);
  }
  await slide({ x: from.x + 12, y: from.y }, to, 12);
  await pointer.moveTo(to.x + 1, to.y);
  await page.waitForTimeout(250);
  await pointer.moveTo(to.x, to.y);
  await page.waitForTimeout(250);
}

/** A pointer drag (no native drag) with the real mouse: press, slide, release. */
async function pointerDrag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await pointer.moveTo(from.x, from.y);
  await page.waitForTimeout(120);
  await pointer.down();
  await page.waitForTimeout(120);
  await slide(from, to, 10);
  await page.waitForTimeout(150);
  await pointer.up();
  await page.waitForTimeout(150);
}

async function rightClick(at: { x: number; y: number }): Promise<void> {
  await pointer.click(at.x, at.y, { button: 3 });
  await expect.poll(() => effectMenu().evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
}

async function chooseEntry(title: string): Promise<void> {
  await click(effectMenu().locator('.menu-item', { hasText: title }));
  await expect.poll(() => effectMenu().evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
}

/** Opens the pan and zoom dialog on bar `index` with a real click and waits for both crop boxes. */
async function openDialog(index: number): Promise<void> {
  const bar = await box(bars().nth(index));
  await pointer.click(bar.x + bar.width / 2, bar.y + bar.height - 6);
  await dialog().waitFor();
  await dialog().locator('.pan-zoom-box-start .cropper-container').waitFor();
  await dialog().locator('.pan-zoom-box-end .cropper-container').waitFor();
  // The start box of a locked move is disabled 500 ms after the frames are drawn.
  await page.waitForTimeout(700);
}

const startDisabled = () =>
  dialog()
    .locator('.pan-zoom-box-start .cropper-container')
    .evaluate((el) => el.classList.contains('cropper-disabled'));

/** Mean absolute channel difference of two RGBA images, of 255. */
function meanDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

describe.skipIf(!hasDisplayTools)('camera moves in the window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    five = addTone(stack, 'tone-5s', 'Five second tone', 5000, 660);
    four = addTone(stack, 'tone-4s', 'Four second tone', 4000, 440);
    projectId = copyDemoProject(stack, TITLE, {
      change(data) {
        data['effects'] = [];
        data['music'] = [clipOf(five, 0, 0), clipOf(four, 0, 10000), clipOf(five, 1, 6000)];
      },
    });
    handlesId = copyDemoProject(stack, HANDLES, {
      scenes: 1,
      change(data) {
        data['effects'] = [
          { time: 1000, duration: 2000, type: 'pan_zoom', end: WHOLE },
          { time: 4000, duration: 2000, type: 'pan_zoom', end: WHOLE },
        ];
      },
    });
    app = await startApp(stack, { display });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    pointer = await realPointer(display, page);
  }, 180000);

  afterAll(async () => {
    invokeSpy.mockRestore();
    delete process.env.SCRIVO_TEST_SAVE_DIALOG;
    await app?.stop();
    await stack?.close();
    display?.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it('the round button adds a move of 4500 ms at 0, then one at 4501 ms; the menu adds at the pointer or refuses', async () => {
    expect(await bars().count()).toBe(0);
    await click(track().locator('.effect-add-button'));
    await expect.poll(() => bars().count()).toBe(1);
    expect(Math.round((await box(bars().first())).width)).toBe(90);
    await click(track().locator('.effect-add-button'));
    await expect.poll(() => bars().count()).toBe(2);
    // The track's menu at 300 px: a move at 15000 ms.
    await rightClick(await trackPoint(300));
    expect(await effectMenu().locator('.menu-item').allInnerTexts()).toEqual(['Add panning & zooming']);
    await chooseEntry('Add panning & zooming');
    await expect.poll(() => bars().count()).toBe(3);
    // 210 px is 10500 ms: exactly 4500 ms before the move at 15000 ms; 450.02 px the second move's end.
    await rightClick(await trackPoint(210));
    await chooseEntry('Add panning & zooming');
    expect(await takeAlert(page)).toBe("It's not a valid time to add!");
    expect(await bars().count()).toBe(3);
    await shot(page, '01-added');
    await save();
    expect(stored().effects).toEqual([
      { time: 0, duration: 4500, type: 'pan_zoom', end: WHOLE },
      { time: 4501, duration: 4500, type: 'pan_zoom', end: WHOLE },
      { time: 15000, duration: 4500, type: 'pan_zoom', end: WHOLE },
    ]);
  });

  it('a bar dragged into a gap lands there and is sorted; onto a move or released off the track nothing changes', async () => {
    const first = await box(bars().nth(0));
    const grab = { x: first.x + 45, y: first.y + 25 };
    // Into the gap after the last move: its left edge at 450 px (22500 ms).
    const target = await trackPoint(450 + 45);
    await dragBar(grab, target);
    await expect.poll(() => track().locator('.effect-drop-target').getAttribute('data-allowed')).toBe('true');
    await shot(page, '02-green-target');
    await pointer.up();
    await expect.poll(async () => (await liveEffects()).map((m) => m.time)).toEqual([4501, 15000, 22500]);

    // Onto the move at 15000 ms: red, nothing changes.
    const second = await box(bars().nth(0));
    await dragBar({ x: second.x + 45, y: second.y + 25 }, await trackPoint(310 + 45));
    await expect
      .poll(() => track().locator('.effect-drop-target').getAttribute('data-allowed'))
      .toBe('false');
    await shot(page, '03-red-target');
    await pointer.up();
    await expect.poll(() => track().locator('.effect-drop-target').count()).toBe(0);
    expect((await liveEffects()).map((m) => m.time)).toEqual([4501, 15000, 22500]);

    // Allowed first, then carried straight up off the track and let go there: nothing changes.
    const again = await box(bars().nth(0));
    await dragBar({ x: again.x + 45, y: again.y + 25 }, await trackPoint(200 + 45));
    await expect.poll(() => track().locator('.effect-drop-target').getAttribute('data-allowed')).toBe('true');
    await pointer.up();
    await expect.poll(async () => (await liveEffects()).map((m) => m.time)).toEqual([10000, 15000, 22500]);
    const moved = await box(bars().nth(0));
    await pointer.moveTo(moved.x + 45, moved.y + 25);
    await page.waitForTimeout(100);
    await pointer.down();
    await page.waitForTimeout(150);
    for (const dy of [-4, -8, -12, -100, -250]) {
      await pointer.moveTo(moved.x + 45, moved.y + 25 + dy);
      await page.waitForTimeout(80);
    }
    await page.waitForTimeout(250);
    await pointer.up();
    await expect.poll(() => track().locator('.effect-drop-target').count()).toBe(0);
    expect((await liveEffects()).map((m) => m.time)).toEqual([10000, 15000, 22500]);
    await save();
    expect(stored().effects!.map((m) => m.time)).toEqual([10000, 15000, 22500]);
  });

  it('the dialog sets the end box, undoes and redoes it by the keys, locks and applies', async () => {
    // A scene edit beneath, which the dialog's undo must not reach.
    const before = await sceneItemCount(page);
    await addFromLibrary(page, 0);
    await expect.poll(() => sceneItemCount(page)).toBe(before + 1);

    await openDialog(0);
    await shot(page, '04-dialog');
    expect(await dialog().locator('.pan-zoom-box').count()).toBe(2);
    expect(await startDisabled()).toBe(true);
    expect(await dialog().locator('.pan-zoom-lock-button').textContent()).toBe('UnLock Start');
    const frame = await box(dialog().locator('.pan-zoom-box-end'));
    const W = Math.round(frame.width);
    const H = Math.round(frame.height);

    // The start box cannot be dragged.
    const startFrame = await box(dialog().locator('.pan-zoom-box-start'));
    await pointerDrag(
      { x: startFrame.x + startFrame.width / 2, y: startFrame.y + startFrame.height / 2 },
      { x: startFrame.x + startFrame.width / 2 + 40, y: startFrame.y + startFrame.height / 2 },
    );
    expect((await liveEffects())[0]!.start).toEqual(WHOLE);

    // The end box made smaller from its top left corner, twice.
    const corner = async () => box(dialog().locator('.pan-zoom-box-end .cropper-point.point-nw'));
    let nw = await corner();
    await pointerDrag(
      { x: nw.x + nw.width / 2, y: nw.y + nw.height / 2 },
      { x: nw.x + W * 0.2, y: nw.y + H * 0.2 },
    );
    const afterFirst = (await liveEffects())[0]!.end;
    expect(afterFirst.zoom).toBeGreaterThan(1.1);
    nw = await corner();
    await pointerDrag(
      { x: nw.x + nw.width / 2, y: nw.y + nw.height / 2 },
      { x: nw.x + W * 0.15, y: nw.y + H * 0.15 },
    );
    const afterSecond = (await liveEffects())[0]!.end;
    expect(afterSecond.zoom).toBeGreaterThan(afterFirst.zoom + 0.1);
    // The record holds what the box shows: the end by the rectangle's formula.
    const rect = await dialog()
      .locator('.pan-zoom-box-end .cropper-crop-box')
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const c = el.parentElement!.getBoundingClientRect();
        return { x: r.left - c.left, y: r.top - c.top, width: r.width, height: r.height };
      });
    expect(afterSecond.zoom).toBeCloseTo(W / rect.width, 1);
    expect(afterSecond.pan.x).toBeCloseTo((rect.x + rect.width / 2) / W, 2);
    expect(afterSecond.pan.y).toBeCloseTo((rect.y + rect.height / 2) / H, 2);
    await shot(page, '05-end-box');

    // Real Ctrl+Z and Ctrl+Y: one step each, the scene beneath untouched.
    await windowKeys(display, page, 'ctrl+z');
    await expect.poll(async () => (await liveEffects())[0]!.end.zoom).toBeCloseTo(afterFirst.zoom, 3);
    await windowKeys(display, page, 'ctrl+z');
    await expect.poll(async () => (await liveEffects())[0]!.end.zoom).toBeCloseTo(1, 3);
    await windowKeys(display, page, 'ctrl+y');
    await expect.poll(async () => (await liveEffects())[0]!.end.zoom).toBeCloseTo(afterFirst.zoom, 3);
    await page.waitForTimeout(300);
    expect((await liveEffects())[0]!.end.zoom).toBeCloseTo(afterFirst.zoom, 3);
    expect(await sceneItemCount(page)).toBe(before + 1);
    // A new drag empties the redo stack: Ctrl+Y then does nothing.
    nw = await corner();
    await pointerDrag(
      { x: nw.x + nw.width / 2, y: nw.y + nw.height / 2 },
      { x: nw.x + W * 0.1, y: nw.y + H * 0.1 },
    );
    const afterThird = (await liveEffects())[0]!.end;
    await windowKeys(display, page, 'ctrl+y');
    await page.waitForTimeout(400);
    expect((await liveEffects())[0]!.end).toEqual(afterThird);

    // Lock and unlock.
    await click(dialog().locator('.pan-zoom-lock-button'));
    await expect.poll(() => dialog().locator('.pan-zoom-lock-button').textContent()).toBe('Lock Start');
    expect(await startDisabled()).toBe(false);
    await click(dialog().locator('.pan-zoom-lock-button'));
    await expect.poll(() => dialog().locator('.pan-zoom-lock-button').textContent()).toBe('UnLock Start');
    expect(await startDisabled()).toBe(true);

    // The preview, shown and played, zooms in: its last frame is the end box's part of the frame.
    await click(dialog().locator('.pan-zoom-preview-button'));
    const canvas = dialog().locator('.pan-zoom-preview [data-video-preview-canvas]');
    await canvas.waitFor();
    const compare = () =>
      page.evaluate(async () => {
        const player = document.querySelector<HTMLCanvasElement>(
          '.pan-zoom-preview [data-video-preview-canvas]',
        )!;
        const image = document.querySelector<HTMLImageElement>('.pan-zoom-box-end img')!;
        const cropBox = document
          .querySelector('.pan-zoom-box-end .cropper-crop-box')!
          .getBoundingClientRect();
        const holder = document
          .querySelector('.pan-zoom-box-end .cropper-container')!
          .getBoundingClientRect();
        const W = player.width;
        const H = player.height;
        const pixels = (draw: (ctx: CanvasRenderingContext2D) => void) => {
          const c = document.createElement('canvas');
          c.width = W;
          c.height = H;
          const ctx = c.getContext('2d')!;
          draw(ctx);
          return ctx.getImageData(0, 0, W, H).data;
        };
        const shown = player.getContext('2d')!.getImageData(0, 0, W, H).data;
        const whole = pixels((ctx) => ctx.drawImage(image, 0, 0, W, H));
        const part = pixels((ctx) =>
          ctx.drawImage(
            image,
            cropBox.left - holder.left,
            cropBox.top - holder.top,
            cropBox.width,
            cropBox.height,
            0,
            0,
            W,
            H,
          ),
        );
        // The caption lies over the camera's view at the foot of the frame: the rows above it count.
        const rows = Math.floor(H * 0.75) * W * 4;
        const diff = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
          let sum = 0;
          for (let i = 0; i < rows; i++) sum += Math.abs(a[i]! - b[i]!);
          return sum / rows;
        };
        return {
          whole: diff(shown, whole),
          part: diff(shown, part),
          elapsed: Number(
            document.querySelector<HTMLElement>('.pan-zoom-preview [data-video-controls]')!.dataset[
              'elapsed'
            ],
          ),
          playing: document.querySelector<HTMLElement>('.pan-zoom-preview [data-video-preview]')!.dataset[
            'playing'
          ],
        };
      });
    await click(dialog().locator('.pan-zoom-preview .video-controls-button'));
    await expect.poll(async () => (await compare()).playing).toBe('playing');
    await expect.poll(async () => (await compare()).elapsed, { timeout: 20000 }).toBe(10000 + 4500);
    await expect.poll(async () => (await compare()).playing).not.toBe('playing');
    await shot(page, '06-preview-end');
    const end = await compare();
    expect(end.part).toBeLessThan(end.whole);
    expect(end.part).toBeLessThan(12);
    await click(dialog().locator('.pan-zoom-preview-button'));

    await click(dialog().locator('.apply-button'));
    await dialog().waitFor({ state: 'hidden' });
    const applied = (await liveEffects())[0]!;
    expect(applied.active).toBe(true);
    expect('start' in applied).toBe(false);
    expect(applied.end).toEqual(afterThird);
    await expect.poll(() => bars().nth(0).locator('.effect-fx.active').count()).toBe(1);
    await shot(page, '07-applied');
    await save();
    expect(stored().effects![0]).toEqual({
      time: 10000,
      duration: 4500,
      type: 'pan_zoom',
      end: afterThird,
      active: true,
    });

    await reopen();
    expect(await liveEffects()).toEqual(stored().effects);
    expect(await bars().nth(0).locator('.effect-fx.active').count()).toBe(1);
  });

  it("an exported frame at the move's middle shows the zoom that the editor's frame shows", async () => {
    const move = stored().effects![0]!;
    const middle = move.time + move.duration / 2;
    const exportDialog = page.locator('.export-modal.visible');
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await exportDialog.waitFor();
    process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'moves.mp4');
    await exportDialog.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => exportDialog.locator('#export-destination-path').inputValue()).toContain('moves');
    await exportDialog.getByRole('button', { name: 'Export' }).click();
    await expect.poll(() => opened.length, { timeout: 60000 }).toBe(1);
    await exportDialog.getByRole('button', { name: 'Cancel' }).click();
    await exportDialog.waitFor({ state: 'hidden' });
    const { snapshot } = opened[0]!;
    expect((snapshot as unknown as { data?: { effects?: Move[] } }).data?.effects?.[0] ?? move).toEqual(move);
    await page.waitForTimeout(1000);
    const W = 576;
    const H = 324;
    const projectWidth = await page.evaluate(() => {
      const element = document.querySelector('[data-editor-status="loaded"]');
      const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      type Fiber = { stateNode?: { state?: { video?: { width: number } } } | null; return: Fiber | null };
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber && !fiber.stateNode?.state?.video) fiber = fiber.return;
      return fiber!.stateNode!.state!.video!.width;
    });
    const exported = await poolFrame({
      snapshot,
      ca: stack.services.ca,
      width: W,
      height: H,
      projectWidth,
      time: middle,
      png: join(out, 'exported.png'),
    });
    // The editor's own frame at that time, with the camera and without it.
    const inEditor = (cameraOff: boolean) =>
      page.evaluate(
        ({ W, H, zoom, time, cameraOff }) => {
          const element = document.querySelector('[data-editor-status="loaded"]');
          const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
          type V = { draw(...args: unknown[]): void };
          type Fiber = { stateNode?: { state?: { video?: V } } | null; return: Fiber | null };
          let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
          while (fiber && !fiber.stateNode?.state?.video) fiber = fiber.return;
          const canvas = document.createElement('canvas');
          canvas.width = W;
          canvas.height = H;
          fiber!.stateNode!.state!.video!.draw(canvas, zoom, time, false, 30, 0, 0, cameraOff, true);
          return Array.from(canvas.getContext('2d')!.getImageData(0, 0, W, H).data);
        },
        { W, H, zoom: W / (projectWidth * 0.6), time: middle, cameraOff },
      );
    const withCamera = await inEditor(false);
    const without = await inEditor(true);
    const near = meanDifference(exported, withCamera);
    const far = meanDifference(exported, without);
    expect(near).toBeLessThan(far);
    expect(near).toBeLessThan(8);
  });

  it('Cancel puts the record back exactly; while the dialog is open Delete and the arrows reach nothing beneath', async () => {
    // A picture of the scene selected by a real click, so that the editor's keys have work to do.
    const point = (await picturePoints(page))[0]!;
    await pointer.click(point.x, point.y);
    const selectedX = () =>
      onEditor<number | null>(page, '(e) => (e.state.selection[0] ? e.state.selection[0].x : null)');
    await expect.poll(selectedX).not.toBeNull();
    const x0 = await selectedX();
    const items = await sceneItemCount(page);
    const before = (await liveEffects())[1]!;
    expect('start' in before).toBe(false);

    await openDialog(1);
    const frame = await box(dialog().locator('.pan-zoom-box-end'));
    const nw = await box(dialog().locator('.pan-zoom-box-end .cropper-point.point-nw'));
    await pointerDrag(
      { x: nw.x + nw.width / 2, y: nw.y + nw.height / 2 },
      { x: nw.x + frame.width * 0.25, y: nw.y + frame.height * 0.25 },
    );
    await click(dialog().locator('.pan-zoom-lock-button'));
    await expect.poll(() => dialog().locator('.pan-zoom-lock-button').textContent()).toBe('Lock Start');
    const snw = await box(dialog().locator('.pan-zoom-box-start .cropper-point.point-se'));
    await pointerDrag({ x: snw.x + 2, y: snw.y + 2 }, { x: snw.x - 60, y: snw.y - 34 });
    expect((await liveEffects())[1]!.start!.zoom).toBeGreaterThan(1.05);
    await click(dialog().locator('.pan-zoom-lock-button'));
    await click(dialog().locator('.pan-zoom-lock-button'));
    await expect.poll(() => dialog().locator('.pan-zoom-lock-button').textContent()).toBe('Lock Start');
    // Keys for the editor and the timeline beneath: nothing happens there.
    await windowKeys(display, page, 'Delete');
    await windowKeys(display, page, 'Right');
    await windowKeys(display, page, 'Down');
    await page.waitForTimeout(400);
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
    expect(await selectedX()).toBe(x0);
    expect(await sceneItemCount(page)).toBe(items);
    await shot(page, '08-before-cancel');
    await windowKeys(display, page, 'Escape');
    await dialog().waitFor({ state: 'hidden' });
    const after = (await liveEffects())[1]!;
    expect(after).toEqual(before);
    expect('start' in after).toBe(false);
    expect('active' in after).toBe(false);
    // The editor has its keys again.
    await windowKeys(display, page, 'Right');
    await expect.poll(selectedX).not.toBe(x0);
    await save();
  });

  it('"Timing" types the start of a move or a clip, shifting the later items on request', async () => {
    // A move typed to a negative start: the spinner raises it to 0, and the list stays sorted.
    await rightClick(await trackPoint((22500 / 1000) * 20 + 40));
    await chooseEntry('Timing');
    await timeDialog().waitFor();
    const field = timeDialog().locator('#time-settings-start');
    expect(await field.inputValue()).toBe('22.5s');
    await field.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('-3');
    // Tab takes the focus on, and the field commits its text.
    await page.keyboard.press('Tab');
    await expect.poll(() => field.inputValue()).toBe('0s');
    await shot(page, '09-time-settings');
    await click(timeDialog().locator('.apply-button'));
    await timeDialog().waitFor({ state: 'hidden' });
    expect((await liveEffects()).map((m) => m.time)).toEqual([0, 10000, 15000]);

    // Clips of the music track: 0–5000 and 10000–14000; the voice track's clip at 6000 stays put.
    const clip = (channel: number, position: number) =>
      page.locator(
        `.timeline-audio-track[data-channel="${channel}"] .audio-clip[data-position="${position}"]`,
      );
    const audioMenu = page.locator('.context-menu:has([data-menu="audio"])');
    const timing = async (channel: number, position: number) => {
      const rect = await box(clip(channel, position));
      const shown = () => audioMenu.evaluate((el) => getComputedStyle(el).visibility === 'visible');
      // A dialog that has just closed may still take the first click while it fades.
      for (let attempt = 0; attempt < 3 && !(await shown()); attempt++) {
        await pointer.click(rect.x + 10, rect.y + rect.height / 2, { button: 3 });
        await expect
          .poll(shown, { timeout: 2000 })
          .toBe(true)
          .catch(() => undefined);
      }
      expect(await shown()).toBe(true);
      await click(audioMenu.locator('.menu-item', { hasText: 'Timing' }));
      await timeDialog().waitFor();
    };
    const enter = async (seconds: string, shift: boolean) => {
      const box = timeDialog().locator('input[type="checkbox"]');
      if ((await box.isChecked()) !== shift) await click(box);
      await field.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(seconds);
      // Enter applies, with the typed start.
      await page.keyboard.press('Enter');
    };
    const starts = async () =>
      (await page.evaluate(() => {
        const element = document.querySelector('[data-editor-status="loaded"]');
        const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
        type M = { startTime: number; channel: number };
        type Fiber = { stateNode?: { state?: { video?: { music: M[] } } } | null; return: Fiber | null };
        let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
        while (fiber && !fiber.stateNode?.state?.video) fiber = fiber.return;
        return fiber!.stateNode!.state!.video!.music.map((m) => [m.channel, m.startTime]);
      })) as number[][];
    const refused = async () => {
      expect(await takeAlert(page)).toMatch(
        /^There is another sound item in the time position\.\s*\n\s*Please enter a valid time!$/,
      );
      await timeDialog().waitFor();
    };

    // Shifting off: touching the clip before is accepted, 1 ms further refused.
    await timing(0, 1);
    await enter('5', false);
    await timeDialog().waitFor({ state: 'hidden' });
    expect(await starts()).toEqual([
      [0, 0],
      [0, 5000],
      [1, 6000],
    ]);
    await timing(0, 1);
    await enter('4.999', false);
    await refused();
    await click(timeDialog().locator('.cancel-link'));
    await timeDialog().waitFor({ state: 'hidden' });
    expect((await starts())[1]).toEqual([0, 5000]);

    // Shifting on: the first clip and everything after it 3 s later, over the voice clip's time.
    await timing(0, 0);
    await enter('3', true);
    await timeDialog().waitFor({ state: 'hidden' });
    expect(await starts()).toEqual([
      [0, 3000],
      [0, 8000],
      [1, 6000],
    ]);
    // The second clip earlier into the first: refused even with shifting on.
    await timing(0, 1);
    await enter('7', true);
    await refused();
    await click(timeDialog().locator('.cancel-link'));
    await timeDialog().waitFor({ state: 'hidden' });

    await save();
    const data = stored();
    expect(data.effects!.map((m) => m.time)).toEqual([0, 10000, 15000]);
    expect(data.music.map((m) => [m.channel, m.startTime])).toEqual([
      [0, 3000],
      [0, 8000],
      [1, 6000],
    ]);
  });

  it("the handles stop at the neighbours, at the move's own other end and at 0", async () => {
    await reopen(HANDLES);
    await expect.poll(() => bars().count()).toBe(2);
    const times = async () => (await liveEffects()).map((m) => [m.time, m.time + m.duration]);
    // B's start handle (80 px) far left: 1 ms after A's end, B's end kept.
    await pointerDrag(await trackPoint(80), await trackPoint(10));
    expect(await times()).toEqual([
      [1000, 3000],
      [3001, 6000],
    ]);
    // B's start handle (now 60 px) right past its end: the duration 0.
    await pointerDrag(await trackPoint(60), await trackPoint(200));
    expect(await times()).toEqual([
      [1000, 3000],
      [6000, 6000],
    ]);
    // A's start handle (20 px) left past 0: stops at 0, its end kept.
    // Released over the header column: the handle holds the pointer.
    await pointerDrag(await trackPoint(20), await trackPoint(-40));
    await page.waitForTimeout(200);
    expect(await times()).toEqual([
      [0, 3000],
      [6000, 6000],
    ]);
    // A's end handle (60 px) left past its start: the duration 0.
    await pointerDrag(await trackPoint(60), await trackPoint(-40));
    expect(await times()).toEqual([
      [0, 0],
      [6000, 6000],
    ]);
    await shot(page, '10-handles');
    await save(handlesId);
    expect(stored(handlesId).effects!.map((m) => [m.time, m.duration])).toEqual([
      [0, 0],
      [6000, 0],
    ]);
  });

  it('the bar menu offers Timing and Delete; Delete and the cross ask first, Cancel keeps the move', async () => {
    // A move of its own width behind the two of no length.
    await click(track().locator('.effect-add-button'));
    await expect.poll(() => bars().count()).toBe(3);
    const question = page.locator('.modal-frame.visible.confirmation').last();
    const asked = async () => {
      await question.waitFor();
      expect(await question.locator('.dialog-message').innerText()).toBe(
        'Are you sure you want to remove this effect from the timeline?',
      );
    };
    // The cross on the new bar (shown while the pointer is over it), declined.
    const bar = await box(bars().nth(2));
    await pointer.moveTo(bar.x + 30, bar.y + 20);
    await expect.poll(() => bars().nth(2).locator('.effect-remove').isVisible()).toBe(true);
    await click(bars().nth(2).locator('.effect-remove'));
    await asked();
    await click(question.getByRole('button', { name: 'Cancel' }));
    await question.waitFor({ state: 'hidden' });
    expect(await bars().count()).toBe(3);
    // The same move by its menu's Delete, confirmed.
    await rightClick({ x: bar.x + bar.width / 2, y: bar.y + 20 });
    expect(await effectMenu().locator('.menu-item').allInnerTexts()).toEqual(['Timing', 'Delete']);
    await chooseEntry('Delete');
    await asked();
    await click(question.getByRole('button', { name: 'Ok' }));
    await question.waitFor({ state: 'hidden' });
    await expect.poll(() => bars().count()).toBe(2);
    await save(handlesId);
    expect(stored(handlesId).effects!.map((m) => [m.time, m.duration])).toEqual([
      [0, 0],
      [6000, 0],
    ]);
  });
});
