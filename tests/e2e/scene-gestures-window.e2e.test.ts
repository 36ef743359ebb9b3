// The page's own scene editor in the real window under Xvfb, opened from the project list as a user
// does: with the real mouse a snapped drag, a corner resize, a rotation by the knob and Flip, each
// undone and redone by real Ctrl+Z and Ctrl+Y to the scene's saved form; saved, reopened; and the
// grid and snap choices kept through a real restart of the application.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { editorReady, onEditor, shotIn, toastText, windowKeys } from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor } from './export-dialog-kit';
import { openFromHome, waitForHomeList } from './homeKit';
import { realMouse, type RealMouse } from './scene-editor-kit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const TITLE = 'Gestures on the page';
const shot = shotIn('scene-editor');
/**
 * These are filled in by beforeAll and shared by the tests. The restart test replaces app and
 * page, and each opening of the project replaces mouse, so helpers read the variables when called
 * instead of keeping a copy.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let mouse: RealMouse;
let userData: string;

interface Item {
  id: string;
  type: string;
  x: number;
  y: number;
  zoom: number;
  angle: number;
}
interface State {
  /**
   * The scene's whole saved form as one string. Undo, redo, reopening and restart are judged by
   * comparing it for equality.
   */
  data: string;
  items: Item[];
  selection: string[];
  /** The selection box in page pixels: left, top, width, height, angle. */
  box: number[];
  /** The canvas's corner in page pixels, and the board's size there. */
  canvas: number[];
  /**
   * The grid's step, used below as page pixels: the distance from the canvas corner to the
   * selection box is divided by it.
   */
  gap: number;
  showGrid: boolean;
  snapToGrid: boolean;
  actions: string[];
}

/**
 * The function text runs inside the page and reads the editor's current state afresh, so it can be
 * polled. While no scene is there it gives an empty string and empty lists instead of throwing,
 * which lets openProject wait for the items.
 */
const state = () =>
  onEditor<State>(
    page,
    `(e) => {
      const s = e.state;
      const scene = s.scene;
      const area = e.canvasHolder.current.getBoundingClientRect();
      const canvas = e.mainCanvas.current.getBoundingClientRect();
      return {
        data: scene ? scene.getDataString() : '',
        items: (scene ? scene.items : []).map((i) => ({ id: i.instanceId, type: i.type, x: i.x, y: i.y,
          zoom: i.zoom, angle: i.angle || 0 })),
        selection: s.selection.map((i) => i.instanceId),
        box: [area.left + s.selectionLeft, area.top + s.selectionTop, s.selectionWidth, s.selectionHeight,
          s.selectionAngle || 0],
        canvas: [canvas.left, canvas.top, s.initialCanvasWidth * s.zoom, s.initialCanvasHeight * s.zoom],
        gap: s.canvasGridGap,
        showGrid: !!s.showGrid,
        snapToGrid: !!s.snapToGrid,
        actions: scene ? scene.history.map((r) => r.action) : [],
      };
    }`,
  );
/** Where an item's anchor lies on the page. */
const pointOf = async (item: Item) => {
  // An item's x and y are fractions of the board, not pixels. With the canvas at 100, 50 and a
  // size of 800 by 450, an item at 0.5, 0.5 lies at 500, 275 on the page.
  const { canvas } = await state();
  return { x: canvas[0]! + item.x * canvas[2]!, y: canvas[1]! + item.y * canvas[3]! };
};
const centreOf = async (target: string | Locator) => {
  const box = (await (typeof target === 'string' ? page.locator(target) : target).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
const saved = async () => (await state()).data;

/** The real pointer's moves as the page sees them, which the real mouse reads to aim. */
async function watchPointer(): Promise<void> {
  // The listener is registered for the capture phase, so it sees a move before handlers on inner
  // elements can stop it. It must be in place before realMouse is made, and it lives in the page's
  // window, so a new page needs it again.
  await page.evaluate(() => {
    const w = window as unknown as { se?: { lastMove: { x: number; y: number } | null } };
    w.se = { lastMove: null };
    addEventListener('pointermove', (e) => (w.se!.lastMove = { x: e.clientX, y: e.clientY }), true);
  });
  mouse = await realMouse(display, page);
}

/** Real Ctrl+Z or Ctrl+Y, then the saved form it must give. */
async function key(keys: string, expected: string): Promise<void> {
  // The key goes through the display, so the page handles it some time later. The saved form is
  // therefore polled rather than read once.
  await windowKeys(display, page, keys);
  await expect.poll(saved).toBe(expected);
}

async function openProject(): Promise<void> {
  await openFromHome(page, TITLE);
  await editorReady(page);
  // editorReady alone is not taken as proof that the scene is filled: the tests pick items from
  // the list at once, so more than one must be there first.
  await expect.poll(async () => (await state()).items.length).toBeGreaterThan(1);
  await watchPointer();
}

// The tests depend on their order. The first turns the grid and snapping on, the second leaves the
// form in lastSaved, the third saves it, and the last expects both the choices and the form after
// a restart.
describe.skipIf(!hasDisplayTools)("the page's own scene editor with the real mouse", () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    copyDemoProject(stack, TITLE);
    // The folder is made here and not left to startApp, because the restart test must hand the
    // same one to the second start for the choices to be found again.
    userData = mkdtempSync(join(tmpdir(), 'scrivo-gestures-app-'));
    app = await startApp(stack, { display, userData });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    await watchPointer();
  }, 180_000);

  // A test that fails in the middle of a drag must not leave the button down for the next one.
  afterEach(async () => {
    await mouse?.up().catch(() => undefined);
  });

  // The optional calls matter when beforeAll fails half way: what was never started is skipped and
  // the rest is still closed. The data folder goes last, after the application using it has
  // stopped.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  // The saved form after the Flip test's last redo, which the save and restart tests compare with.
  let lastSaved = '';

  it('drags with snapping onto a grid line; Ctrl+Z and Ctrl+Y give back exactly the saved form', async () => {
    const grid = await centreOf('.scene-editor .canvas-controls button:text-is("Show Grid")');
    await mouse.click(grid.x, grid.y);
    await expect.poll(async () => (await state()).showGrid).toBe(true);
    const snap = await centreOf('.scene-editor .snap-to-grid input');
    await mouse.click(snap.x, snap.y);
    await expect.poll(async () => (await state()).snapToGrid).toBe(true);
    const before = await state();
    const top = before.items.at(-1)!;
    const from = await pointOf(top);
    await mouse.drag(from, { x: from.x + 37, y: from.y + 23 });
    // The move enters the scene's history after the button is released, so the last action is
    // awaited before the state is read.
    await expect.poll(async () => (await state()).actions.at(-1)).toBe('move_selection');
    const after = await state();
    expect(after.data).not.toBe(before.data);
    // The box's corner lies on a grid line of the canvas.
    const left = (after.box[0]! - after.canvas[0]!) / after.gap;
    const up = (after.box[1]! - after.canvas[1]!) / after.gap;
    // A distance in grid steps is whole on a grid line. A corner 240 pixels from the canvas edge
    // with a gap of 40 gives 6 and passes; 250 pixels gives 6.25, which is 0.25 off and fails.
    expect(Math.abs(left - Math.round(left))).toBeLessThan(0.02);
    expect(Math.abs(up - Math.round(up))).toBeLessThan(0.02);
    await shot(page, 'page-dragged-snapped');
    await key('ctrl+z', before.data);
    await key('ctrl+y', after.data);
  });

  it('resizes by a corner handle about the anchor, rotates by the knob, flips; each undone and redone', async () => {
    const picture = (await state()).items.filter((i) => i.type === 'image').pop()!;
    const at = await pointOf(picture);
    await mouse.click(at.x, at.y);
    await expect.poll(async () => (await state()).selection).toEqual([picture.id]);
    const saved0 = await saved();
    const box0 = (await state()).box;
    const handle = await centreOf('.scene-editor [data-handle="bottom-right"]');
    // The vertical move is scaled by the box's proportions, so the pointer follows the diagonal. A
    // box of 200 by 100 is dragged by 40 and 20.
    await mouse.drag(handle, { x: handle.x + 40, y: handle.y + 40 * (box0[3]! / box0[2]!) });
    await expect.poll(async () => (await state()).actions.at(-1)).toBe('resize_selection');
    const box1 = (await state()).box;
    expect(box1[2]).toBeGreaterThan(box0[2]! + 20);
    // The corner is compared just for a box without an angle. Zero digits in toBeCloseTo allow a
    // difference of less than half a pixel.
    if (!box0[4]) {
      // The opposite corner stays.
      expect(box1[0]).toBeCloseTo(box0[0]!, 0);
      expect(box1[1]).toBeCloseTo(box0[1]!, 0);
    }
    await shot(page, 'page-resized');
    const saved1 = await saved();

    const knob = await centreOf('.scene-editor [data-rotate-knob]');
    const centre = { x: box1[0]! + box1[2]! / 2, y: box1[1]! + box1[3]! / 2 };
    const r = Math.hypot(knob.x - centre.x, knob.y - centre.y);
    // The knob is led to a point below and right of the centre at its own distance from it, so the
    // drag changes direction and not radius. With a radius of 100 the target is about 70.7 to the
    // right and 70.7 down.
    await mouse.drag(knob, { x: centre.x + r * Math.SQRT1_2, y: centre.y + r * Math.SQRT1_2 });
    await expect.poll(async () => (await state()).actions.at(-1)).toBe('rotate_selection');
    expect((await state()).box[4]).toBeGreaterThan(30);
    await shot(page, 'page-rotated');
    const saved2 = await saved();

    const flip = await centreOf(
      page.locator('.scene-editor .selection-controls').getByRole('button', { name: 'Flip', exact: true }),
    );
    await mouse.click(flip.x, flip.y);
    // No action name is awaited for Flip; any change of the saved form shows that the click was
    // handled.
    await expect.poll(saved).not.toBe(saved2);
    const saved3 = await saved();
    await shot(page, 'page-flipped');

    // Three steps were made, so three undos walk back through the forms in reverse and three redos
    // forward. A gesture that recorded two history entries would break the match at its step.
    for (const expected of [saved2, saved1, saved0]) await key('ctrl+z', expected);
    for (const expected of [saved1, saved2, saved3]) await key('ctrl+y', expected);
    lastSaved = saved3;
  });

  it('keeps the new values through a save and a reopening', async () => {
    await windowKeys(display, page, 'ctrl+s');
    await expect
      .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
      .toContain('Saved successfully');
    await leaveEditor(page);
    await openProject();
    expect(await saved()).toBe(lastSaved);
  });

  it('keeps the grid and snap choices through a restart of the application', async () => {
    await app.stop();
    // The same stack and the same data folder are used, so the project and the choices come from
    // what the first run stored.
    app = await startApp(stack, { display, userData });
    page = app.page;
    page.on('dialog', (dialog) => void dialog.accept());
    await waitForHomeList(page);
    await openProject();
    const after = await state();
    expect([after.showGrid, after.snapToGrid]).toEqual([true, true]);
    await expect(
      page.locator('.scene-editor .canvas-controls button:text-is("Hide Grid")').count(),
    ).resolves.toBe(1);
    expect(await page.locator('.scene-editor .snap-to-grid input').isChecked()).toBe(true);
    expect(after.data).toBe(lastSaved);
    await shot(page, 'page-restarted-grid');
    // And snapping still holds: a drag lands on a grid line.
    const top = after.items.at(-1)!;
    const from = await pointOf(top);
    await mouse.click(from.x, from.y);
    await mouse.drag(from, { x: from.x + 29, y: from.y + 17 });
    // The drag is awaited through the changed form, since the reopened scene was just shown to
    // equal lastSaved.
    await expect.poll(async () => (await state()).data).not.toBe(lastSaved);
    const moved = await state();
    const left = (moved.box[0]! - moved.canvas[0]!) / moved.gap;
    expect(Math.abs(left - Math.round(left))).toBeLessThan(0.02);
  });
});
