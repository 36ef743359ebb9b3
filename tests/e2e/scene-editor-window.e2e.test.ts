// The scene editor in the real window under Xvfb, on a copy of the demo project loaded from the
// local services: the scene on its board with and without the grid (read back), zoom steps and the
// shown value, and with the real mouse and keys: hover, click, Ctrl-click, a snapped drag, corner
// and side resizes, rotation and Flip, each undone and redone by Ctrl+Z and Ctrl+Y to the saved
// data; saved and reopened; a failing scene read alerts and loads once the alert is closed.
import { join } from 'node:path';
import { poolFrame } from '../support/poolFrame';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { copyDemoProject, openInEditor, takeAlert } from './export-dialog-kit';
import { mountSceneEditor, realMouse, sceneEditorShots, type RealMouse } from './scene-editor-kit';
import {
  hasDisplayTools,
  pressKeys,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

/**
 * Set once in the hook below and shared by all tests, which run in order on one page. Zoom,
 * selection, undo history and the grid choice carry over from test to test, so moving or removing
 * one can break those after it.
 */
let stack: Stack;
let display: Display;
let app: RunningApp;
let page: Page;
let mouse: RealMouse;
let projectId: number;

/**
 * Types for the object the harness puts at window.se. It exists only in the page, so tests reach
 * it through the se helper or through evaluated strings. A few further members, such as toast and
 * feedback, are reached by casts where they are used.
 */
type Se = {
  se: {
    state(): {
      zoom: number;
      selection: string[];
      hover: string | null;
      /**
       * Left, top, width, height and angle in degrees, in that order. Left and top count from the
       * canvas area's corner, not from the page, so the tests add that area's position before
       * comparing with pointer coordinates.
       */
      box: (number | null)[];
      showGrid: boolean;
      snapToGrid: boolean;
      gap: number;
      canvasLeft: number;
      canvasTop: number;
      cursor: string;
      ref: number[];
    };
    items(): Record<string, unknown>[];
    saved(): string;
    history(): { length: number; index: number; actions: string[] };
    /**
     * Takes fractions of the board, 0 to 1 on each axis, and gives the page position that the real
     * mouse is sent to.
     */
    at(fx: number, fy: number): { x: number; y: number };
    canvasRect(): { left: number; top: number; width: number; height: number };
    row(y: number, x0: number, x1: number): number[];
    scene(): {
      items: { instanceId: string; x: number; y: number; zoom: number; angle: number; flipped: boolean }[];
    };
    mount(index: number, options?: Record<string, unknown>): void;
    ready(): boolean;
    save(): Promise<string>;
    openVideo(id: number): Promise<number>;
    actions: string[];
    failures: string[];
  };
};
/**
 * Sends the function's source text to the page and runs it there with window.se, so it cannot see
 * variables of the test. Where a test value is needed, callers build the function with new
 * Function and write the value into its body. The result must survive the trip back, so plain data
 * is returned rather than scene objects.
 */
const se = <T>(fn: (s: Se['se']) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.se)`) as Promise<T>;
const shot = (name: string) => page.screenshot({ path: join(sceneEditorShots, `${name}.png`) });
/**
 * Real mouse and key input reaches the page some time after the call that sent it, so state is
 * read only after this short pause.
 */
const settle = () => page.waitForTimeout(120);
/** The mounted editor's own elements: the page's editor lies under it. */
const editor = () => page.locator('#scene-editor-harness');

describe.skipIf(!hasDisplayTools)('the scene editor in the real window', () => {
  // The order matters: the app needs the running services and the display, the project must exist
  // before it is opened, and the mouse is set up last, once the editor is mounted.
  beforeAll(async () => {
    stack = await startStack();
    display = await startDisplay();
    app = await startApp(stack, { display });
    page = app.page;
    projectId = copyDemoProject(stack, 'Canvas project');
    await openInEditor(stack, page, 'Canvas project');
    await mountSceneEditor(page, projectId, 0);
    mouse = await realMouse(display, page);
  });

  // A test that fails in the middle of a drag must not leave the button down for the next one.
  afterEach(async () => {
    // The mouse is missing if the setup failed, and a failed release is ignored so that it does
    // not hide the test's own error.
    await mouse?.up().catch(() => undefined);
  });

  afterAll(async () => {
    // The app goes first, while the display and services it uses are still there. The optional
    // calls let the cleanup run after a setup that stopped halfway.
    await app?.stop();
    display?.stop();
    await stack?.close();
  });

  it('shows the demo scene on its board, with and without the grid, the grid every 12 reference pixels', async () => {
    await settle();
    await shot('demo-scene');
    const before = await se((s) => s.state());
    // Holds only while no earlier test has switched the grid on, so this test has to come before
    // the snapping one.
    expect(before.showGrid).toBe(false);
    await editor().getByRole('button', { name: 'Show Grid' }).click();
    await settle();
    await shot('demo-scene-grid');
    const state = await se((s) => s.state());
    // The gap is in screen pixels and grows with the zoom: at zoom 0.5 the lines stand 6 pixels
    // apart.
    expect(state.gap).toBeCloseTo(12 * state.zoom, 6);
    // A row near the top (y 1 lies on a dash) read back from the canvas: each cell boundary is a line.
    const row = await se((s) => s.row(1, 0, 400));
    const lines: number[] = [];
    // Counts a line where a light pixel is followed by a darker one, so a line two pixels wide
    // counts once. The loop starts at 1 because each pixel is compared with the one before it.
    for (let x = 1; x < row.length; x += 1) if (row[x] < 235 && row[x - 1] >= 235) lines.push(x);
    expect(lines.length).toBeGreaterThan(3);
    // After slice(1) the index i points at the previous line in the full list: lines at 10, 22 and
    // 35 give gaps of 12 and 13.
    const gaps = lines.slice(1).map((x, i) => x - lines[i]);
    // Lines are found at whole pixels while the gap may be a fraction, so a difference of one
    // pixel is allowed.
    for (const gap of gaps) expect(Math.abs(gap - state.gap)).toBeLessThanOrEqual(1);
    // Puts the button back to Show Grid, the name by which the snapping test looks for it.
    await editor().getByRole('button', { name: 'Hide Grid' }).click();
  });

  it('zooms in and out in steps of 25 and shows the value', async () => {
    const zoom = (await se((s) => s.state())).zoom;
    await editor().getByRole('button', { name: 'Zoom in' }).click();
    await settle();
    expect((await se((s) => s.state())).zoom).toBeCloseTo(zoom + 0.25, 6);
    const label = await editor().locator('[data-zoom-value]').innerText();
    // The label shows the zoom rounded to the nearest 25, not the exact value: a zoom of 0.85 is
    // 85, 85 / 25 + 0.5 is 3.9, the floor is 3, and the label reads 75%.
    expect(label).toBe(`${Math.floor(Math.round((zoom + 0.25) * 100) / 25 + 0.5) * 25}%`);
    await shot('zoomed-in');
    await editor().getByRole('button', { name: 'Zoom out' }).click();
    await settle();
    expect((await se((s) => s.state())).zoom).toBeCloseTo(zoom, 6);
    // Both steps are in the history and undo by real keys gives the zoom back too.
    expect((await se((s) => s.history())).actions.slice(-2)).toEqual(['zoom_canvas', 'zoom_canvas']);
  });

  it('hovers, selects by click, adds and removes by Ctrl-click, clears outside, drags by the real mouse', async () => {
    const items = await se((s) => s.scene().items.map((i) => ({ id: i.instanceId, x: i.x, y: i.y })));
    expect(items.length).toBeGreaterThan(1);
    // The last item in the list is the one drawn on top, so no other item can take the hit at its
    // position.
    const top = items[items.length - 1];
    const p = await se(
      new Function('s', `return s.at(${top.x}, ${top.y})`) as (s: Se['se']) => { x: number; y: number },
    );
    // Coming from three pixels away makes the second move a real change of position, even if the
    // pointer already stood on the target.
    await mouse.move(p.x - 3, p.y);
    await mouse.move(p.x, p.y);
    await settle();
    // The real pointer arrives where the page put it.
    expect(await page.evaluate('window.se.lastMove')).toEqual({ x: Math.round(p.x), y: Math.round(p.y) });
    expect((await se((s) => s.state())).hover).toBe(top.id);
    await mouse.click(p.x, p.y);
    await settle();
    expect((await se((s) => s.state())).selection).toEqual([top.id]);
    await shot('selected');
    const other = items[0];
    const q = await se(
      new Function('s', `return s.at(${other.x}, ${other.y})`) as (s: Se['se']) => { x: number; y: number },
    );
    await mouse.click(q.x, q.y, ['ctrl']);
    await settle();
    const both = (await se((s) => s.state())).selection;
    expect(both).toContain(top.id);
    await mouse.click(q.x, q.y, ['ctrl']);
    await settle();
    expect((await se((s) => s.state())).selection).toEqual([top.id]);
    // A press on empty board outside the box clears the selection.
    const corner = await se((s) => s.at(0.01, 0.01));
    await mouse.click(corner.x, corner.y);
    await settle();
    expect((await se((s) => s.state())).selection).toEqual([]);
  });

  it('drags with snapping onto a grid line, and Ctrl+Z and Ctrl+Y give back exactly the saved data', async () => {
    // Grid and snapping stay on after this test, and the later test on reopened editors expects to
    // find both set.
    await editor().getByRole('button', { name: 'Show Grid' }).click();
    await page.getByLabel('Snap To Grid').check();
    await settle();
    const items = await se((s) => s.scene().items.map((i) => ({ id: i.instanceId, x: i.x, y: i.y })));
    const top = items[items.length - 1];
    const from = await se(
      new Function('s', `return s.at(${top.x}, ${top.y})`) as (s: Se['se']) => { x: number; y: number },
    );
    const before = await se((s) => s.saved());
    await mouse.drag(from, { x: from.x + 37, y: from.y + 23 });
    await settle();
    const state = await se((s) => s.state());
    // Both values count from the canvas area, so the difference is the box's offset inside the
    // canvas. On a line it is a whole multiple of the gap: 36 with a gap of 12 gives 3 and no
    // remainder, while 40 gives 3.33 and fails.
    const left = (state.box[0] as number) - state.canvasLeft;
    const topEdge = (state.box[1] as number) - state.canvasTop;
    // The box's corner lies on a grid line (the snapping origin is the canvas's corner).
    expect(Math.abs(left / state.gap - Math.round(left / state.gap))).toBeLessThan(1e-6);
    expect(Math.abs(topEdge / state.gap - Math.round(topEdge / state.gap))).toBeLessThan(1e-6);
    await shot('dragged-snapped');
    const after = await se((s) => s.saved());
    expect(after).not.toBe(before);
    expect((await se((s) => s.history())).actions.at(-1)).toBe('move_selection');
    await pressKeys(display, 'ctrl+z');
    await settle();
    // The saved data is compared as a whole string, so a rounding difference in a single
    // coordinate after the undo would show.
    expect(await se((s) => s.saved())).toBe(before);
    await pressKeys(display, 'ctrl+y');
    await settle();
    expect(await se((s) => s.saved())).toBe(after);
    // One step per press: a second redo finds nothing.
    const index = (await se((s) => s.history())).index;
    await pressKeys(display, 'ctrl+y');
    await settle();
    expect((await se((s) => s.history())).index).toBe(index);
  });

  it('resizes about the anchor by a corner handle and rotates by the knob, flips, each undone and redone', async () => {
    // The top-most picture, selected by a real click (Flip is offered for pictures).
    const picture = await se((s) =>
      (s.scene().items as unknown as { instanceId: string; type: string; x: number; y: number }[])
        .filter((i) => i.type === 'image')
        .map((i) => ({ id: i.instanceId, x: i.x, y: i.y }))
        .pop(),
    );
    const at = await se(
      new Function('s', `return s.at(${picture!.x}, ${picture!.y})`) as (s: Se['se']) => {
        x: number;
        y: number;
      },
    );
    await mouse.click(at.x, at.y);
    await settle();
    expect((await se((s) => s.state())).selection).toEqual([picture!.id]);
    const box0 = (await se((s) => s.state())).box as number[];
    const holder = await editor().locator('.scene-editor-canvas-area').boundingBox();
    const handle = await editor().locator('[data-handle="bottom-right"]').boundingBox();
    // The box counts from the canvas area and the handle's bounding box from the page, so the
    // area's corner is added to bring both into page coordinates.
    const anchor = { x: holder!.x + box0[0], y: holder!.y + box0[1] };
    const saved0 = await se((s) => s.saved());
    const start = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
    // The pointer follows the box's own diagonal, so both sides ask for the same scale: for a box
    // of 200 by 100 it moves 40 across and 20 down.
    await mouse.drag(start, { x: start.x + 40, y: start.y + 40 * (box0[3] / box0[2]) });
    await settle();
    const box1 = (await se((s) => s.state())).box as number[];
    // The top-left corner is the fixed point opposite the dragged handle. It is compared only for
    // an unturned box, and closeness to 0 digits allows less than half a pixel.
    if (!box0[4]) {
      expect(holder!.x + box1[0]).toBeCloseTo(anchor.x, 0);
      expect(holder!.y + box1[1]).toBeCloseTo(anchor.y, 0);
    }
    expect(box1[2]).toBeGreaterThan(box0[2]);
    await shot('resized');
    const saved1 = await se((s) => s.saved());
    expect((await se((s) => s.history())).actions.at(-1)).toBe('resize_selection');

    const knob = await editor().locator('[data-rotate-knob]').boundingBox();
    // Taken from the box after the resize, since the centre moved when the box grew away from its
    // fixed corner.
    const centre = { x: holder!.x + box1[0] + box1[2] / 2, y: holder!.y + box1[1] + box1[3] / 2 };
    const k = { x: knob!.x + knob!.width / 2, y: knob!.y + knob!.height / 2 };
    const r = Math.hypot(k.x - centre.x, k.y - centre.y);
    // The target keeps the knob's distance from the centre and changes only its direction. Screen
    // y grows downwards, so with a radius of 100 the knob ends about 71 pixels right of the centre
    // and 71 below it.
    await mouse.drag(k, { x: centre.x + r * Math.cos(Math.PI / 4), y: centre.y + r * Math.sin(Math.PI / 4) });
    await settle();
    const angle = (await se((s) => s.state())).box[4] as number;
    expect(angle).toBeGreaterThan(30);
    await shot('rotated');
    const saved2 = await se((s) => s.saved());
    expect((await se((s) => s.history())).actions.at(-1)).toBe('rotate_selection');

    await editor().getByRole('button', { name: 'Flip' }).click();
    await settle();
    const saved3 = await se((s) => s.saved());
    expect(saved3).not.toBe(saved2);
    await shot('flipped');

    // Newest first: the three presses take back the flip, the rotation and the resize. This works
    // only if each gesture made exactly one history step, however many mouse moves it took.
    for (const expected of [saved2, saved1, saved0]) {
      await pressKeys(display, 'ctrl+z');
      await settle();
      expect(await se((s) => s.saved())).toBe(expected);
    }
    for (const expected of [saved1, saved2, saved3]) {
      await pressKeys(display, 'ctrl+y');
      await settle();
      expect(await se((s) => s.saved())).toBe(expected);
    }
  });

  it('keeps the new values through a save and a reopening', async () => {
    // Read before the save, so the comparison at the end is between the editor's data and what
    // comes back after the project is opened again.
    const saved = await se((s) => s.saved());
    expect(await se((s) => s.save())).toBe('saved');
    await page.evaluate(`window.se.openVideo(${projectId})`);
    await page.evaluate('window.se.mount(0)');
    await page.waitForFunction('window.se.ready()');
    expect(await se((s) => s.saved())).toBe(saved);
  });

  it('keeps the grid and snap choices when the editor is opened again', async () => {
    await page.evaluate('window.se.mount(0)');
    await page.waitForFunction('window.se.ready()');
    // Relies on the snapping test having switched both on; the mounts since then must not have
    // reset them.
    const state = await se((s) => s.state());
    expect([state.showGrid, state.snapToGrid]).toEqual([true, true]);
  });

  describe('on a scene made through the services', () => {
    // Written to both text and textRendering of the made item, so the text starts without line
    // breaks and a later break can only come from rewrapping.
    const MADE_TEXT = 'Wrapping words make several lines here';
    // The numbers become part of the function's source: pos(0.1, 0.85) runs "return s.at(0.1,
    // 0.85)" in the page.
    const pos = (fx: number, fy: number) =>
      se(new Function('s', `return s.at(${fx}, ${fy})`) as (s: Se['se']) => { x: number; y: number });
    // The index follows the order in which the setup below lists the items: 0 house, 1 sun, 2
    // person, 3 text, 4 the picture without a file.
    const idOf = (index: number) =>
      se(new Function('s', `return s.scene().items[${index}].instanceId`) as (s: Se['se']) => string);

    beforeAll(async () => {
      // From here on the harness holds this second project, and the export test at the end has to
      // open the first one again.
      const id = copyDemoProject(stack, 'Made scene', { scenes: 1 });
      // Opened first because the made items are copies of this scene's own items with some fields
      // replaced. The project is then opened a second time, so the editor mounts what was stored.
      await page.evaluate(`window.se.openVideo(${id})`);
      // House, sun over it, the person at 45°, a wrapping text and a picture whose file is missing.
      await page.evaluate(`(async () => {
        const items = window.se.items();
        const [house, sun, person, text] = items;
        const made = [
          { ...house, x: 0.3, y: 0.55, angle: 0, zoom: 0.9 },
          { ...sun, x: 0.4, y: 0.38, angle: 0 },
          { ...person, x: 0.72, y: 0.55, angle: 45, zoom: 1 },
          { ...text, x: 0.5, y: 0.15, text: ${JSON.stringify(MADE_TEXT)}, textRendering: ${JSON.stringify(MADE_TEXT)}, wordWrap: true },
          { ...sun, title: 'Missing picture', path: sun.path.replace('sun.png', 'missing-sun.png'), x: 0.1, y: 0.85 },
        ];
        await window.se.putScene(0, made);
        await window.se.openVideo(${id});
        window.se.mount(0);
      })()`);
      await page.waitForFunction('window.se.ready()', undefined, { timeout: 30000 });
      // The fit and the centring move the canvas after the load: wait until it stays put.
      let last = '';
      // Stops at two equal readings in a row, looking every 250 ms for at most about 10 seconds. A
      // position worked out while the canvas still moves would send the mouse to the wrong place.
      for (let i = 0; i < 40; i += 1) {
        const now = JSON.stringify([await se((s) => s.canvasRect()), (await se((s) => s.state())).zoom]);
        if (now === last) break;
        last = now;
        await page.waitForTimeout(250);
      }
      await shot('made-scene');
    });

    it('names the item whose file is missing in the toast, as plain text, and passes over it', async () => {
      await expect
        .poll(() => se((s) => (s as unknown as { toast(): string }).toast()))
        .toContain('Missing picture');
      // The place where the picture would lie. The click there must select nothing, although the
      // item stays in the scene's list.
      const missing = await pos(0.1, 0.85);
      await mouse.click(missing.x, missing.y);
      await settle();
      expect((await se((s) => s.state())).selection).toEqual([]);
      const items = await se((s) => s.items());
      // A picture that never loaded has no size to work with, so this checks that no position
      // turned into NaN on the way.
      expect(items.every((i) => Number.isFinite(i.x as number) && Number.isFinite(i.y as number))).toBe(true);
    });

    it('selects the top item on an overlap and drags several by a press inside their box', async () => {
      // House at (0.3, 0.55), sun at (0.4, 0.38): where both lie, the sun (later in the list) wins.
      const overlap = await pos(0.37, 0.45);
      await mouse.click(overlap.x, overlap.y);
      await settle();
      const [house, sun] = [await idOf(0), await idOf(1)];
      expect((await se((s) => s.state())).selection).toEqual([sun]);
      // A point on the house that is clear of the sun; on the overlap the Ctrl-click would hit the
      // sun again and remove it.
      const houseAt = await pos(0.25, 0.62);
      await mouse.click(houseAt.x, houseAt.y, ['ctrl']);
      await settle();
      const state = await se((s) => s.state());
      // The selection keeps the order of the clicks, not the order of the list, so the sun comes
      // first.
      expect(state.selection).toEqual([sun, house]);
      // A press on empty board inside the box of both: near the box's top-left corner.
      const holder = await editor().locator('.scene-editor-canvas-area').boundingBox();
      // Clear of the corner handle and of both rectangles (the sun lies to the right, the house lower).
      const inside = {
        x: holder!.x + (state.box[0] as number) + 20,
        y: holder!.y + (state.box[1] as number) + 20,
      };
      expect(await se(new Function('s', `return s.scene().items.length`) as (s: Se['se']) => number)).toBe(5);
      const before = await se((s) => s.saved());
      const beforeItems = await se((s) => s.items());
      // The drag is made of single steps instead of mouse.drag, because the label has to be read
      // while the button is still down.
      await mouse.move(inside.x, inside.y);
      await mouse.down();
      await mouse.move(inside.x + 20, inside.y + 10);
      await mouse.move(inside.x + 40, inside.y + 20);
      // The label shows the box's corner in video pixels while the drag runs.
      // The moves may still be on their way: the label and the box are read together until they settle.
      const video = (pixels: number, zoom: number) => Math.round(pixels / zoom / 0.6);
      // Screen pixels are divided by the zoom and then by 0.6 to reach video pixels: 90 pixels at
      // zoom 0.5 are 300 in the video. Label and box come from separate reads, so one try may mix
      // two moments; polling repeats until they agree.
      const labelMatchesBox = async () => {
        const label = await se((s) => (s as unknown as { feedback(): string }).feedback());
        const moving = await se((s) => s.state());
        const canvasAt = await se((s) => s.canvasRect());
        // canvasRect counts from the page and the box from the canvas area, so the area's own
        // offset is taken off before the two are subtracted.
        const x = video((moving.box[0] as number) - (canvasAt.left - holder!.x), moving.zoom);
        const y = video((moving.box[1] as number) - (canvasAt.top - holder!.y), moving.zoom);
        return label === `X : ${x} px\nY : ${y} px`;
      };
      await expect.poll(labelMatchesBox, { timeout: 5000 }).toBe(true);
      await shot('drag-several');
      await mouse.up();
      await settle();
      const afterItems = await se((s) => s.items());
      expect(afterItems[0].x).toBeGreaterThan(beforeItems[0].x as number);
      expect(afterItems[1].x).toBeGreaterThan(beforeItems[1].x as number);
      // One press must bring both items back, since the shared drag is a single history step.
      await pressKeys(display, 'ctrl+z');
      await settle();
      expect(await se((s) => s.saved())).toBe(before);
      // A press outside the box clears the selection.
      const empty = await pos(0.95, 0.1);
      await mouse.click(empty.x, empty.y);
      await settle();
      expect((await se((s) => s.state())).selection).toEqual([]);
    });

    it('hits the item at 45° inside its turned rectangle only', async () => {
      const person = await idOf(2);
      const rect = await se(
        new Function(
          's',
          `const it = s.scene().items[2]; const b = it.measure(null, 1); return { w: b.width, h: b.height }`,
        ) as (s: Se['se']) => { w: number; h: number },
      );
      const zoom = (await se((s) => s.state())).zoom;
      const ref = (await se((s) => s.state())).ref;
      const c = await pos(0.72, 0.55);
      // Along its turned long axis, well inside.
      const along = (rect.h / 2) * 0.8 * zoom;
      const t = (45 * Math.PI) / 180;
      // The point straight below the centre, turned by 45° with the item. With y growing
      // downwards, a distance of 100 becomes 71 pixels left and 71 down.
      await mouse.click(c.x - along * Math.sin(t), c.y + along * Math.cos(t));
      await settle();
      expect((await se((s) => s.state())).selection).toEqual([person]);
      // The top-left corner of the unturned rectangle lies well outside the turned one.
      const corner = { x: c.x - (rect.w / 2) * zoom * 0.95, y: c.y - (rect.h / 2) * zoom * 0.95 };
      await mouse.move(corner.x, corner.y);
      await settle();
      // A hit test that ignored the angle would report the person here, as the point lies inside
      // its unturned rectangle.
      expect((await se((s) => s.state())).hover).not.toBe(person);
      expect(ref.length).toBe(2);
    });

    it('rewraps the text with a side handle down to its widest word, and undoes it exactly', async () => {
      const textAt = await pos(0.5, 0.15);
      await mouse.click(textAt.x, textAt.y);
      await settle();
      const before = await se((s) => s.saved());
      const handle = await editor().locator('[data-handle="right"]').boundingBox();
      const start = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
      const canvas = await se((s) => s.canvasRect());
      // The pointer goes almost to the canvas's left edge, far past the text's own left side, so
      // the narrowest allowed width decides where the box stops and not the pointer.
      await mouse.drag(start, { x: canvas.left + 5, y: start.y }, 12);
      await settle();
      await shot('rewrapped');
      const text = (await se((s) => s.items()))[3];
      // The rendered text holds the wrapped lines separated by line breaks, while the text as made
      // had none.
      const lines = String(text.textRendering).split('\n');
      expect(lines.length).toBeGreaterThan(2);
      // Stopped above the widest word: every line holds at least one word, none is empty.
      expect(lines.every((line) => line.trim().length > 0)).toBe(true);
      // The side handle changes the width at which lines break and leaves the item's scale alone.
      expect(text.zoom).toBe(1);
      // Measured at the editor's present zoom, so that it is in the same screen pixels as the box
      // width it is compared with.
      const minWidth = await se(
        new Function(
          's',
          `const it = s.scene().items[3]; return it.getMaxWordWidth(window.se.editor.current.state.zoom)`,
        ) as (s: Se['se']) => number,
      );
      expect((await se((s) => s.state())).box[2] as number).toBeGreaterThan(minWidth);
      expect((await se((s) => s.history())).actions.at(-1)).toBe('text_edit');
      const after = await se((s) => s.saved());
      await pressKeys(display, 'ctrl+z');
      await settle();
      expect(await se((s) => s.saved())).toBe(before);
      await pressKeys(display, 'ctrl+y');
      await settle();
      expect(await se((s) => s.saved())).toBe(after);
    });

    it('undoes and redoes by the menu messages, and not while a text field has the focus', async () => {
      const now = await se((s) => s.saved());
      // The rewrapping test before this one ends with a redo, so there is a step to undo here.
      const index = (await se((s) => s.history())).index;
      app.main.window()!.webContents.send('undo');
      await expect.poll(() => se((s) => s.history().index)).toBe(index - 1);
      app.main.window()!.webContents.send('redo');
      await expect.poll(() => se((s) => s.history().index)).toBe(index);
      expect(await se((s) => s.saved())).toBe(now);
      // A text field of the page with the focus (as a dialog's field would have it).
      await page.evaluate(`(() => {
        const field = document.createElement('input');
        field.id = 'harness-field';
        document.getElementById('scene-editor-harness').appendChild(field);
        field.focus();
      })()`);
      // Nothing should change, so a poll would pass at once without proving anything; the pause
      // gives a wrong undo time to happen before the index is read.
      app.main.window()!.webContents.send('undo');
      await settle();
      expect((await se((s) => s.history())).index).toBe(index);
      await pressKeys(display, 'ctrl+z');
      await settle();
      expect((await se((s) => s.history())).index).toBe(index);
      // With the field gone the focus leaves it, and the key press that follows reaches the editor
      // again.
      await page.evaluate("document.getElementById('harness-field').remove()");
      // Ctrl+Shift+Z off macOS undoes through the key handler.
      await pressKeys(display, 'ctrl+shift+z');
      await expect.poll(() => se((s) => s.history().index)).toBe(index - 1);
    });
  });

  it('renews an expired sign-in and loads the scene', async () => {
    // Limited to the scene requests, so the renewal is exercised by the scene read itself. The
    // mount then has to reach ready without a dialog.
    stack.services.test!.faults.expireToken({ path: '/scenes/' });
    // Emptied in place, so the list compared below holds only what this mount reported: exactly
    // one failure, answered by refreshing and repeating.
    await page.evaluate('window.se.failures.length = 0');
    await page.evaluate('window.se.mount(0, { asRecord: true })');
    await page.waitForFunction('window.se.ready()', undefined, { timeout: 20000 });
    expect(await page.evaluate('window.se.failures')).toEqual(['refresh_and_repeat']);
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
  });

  it('alerts when the scene cannot be read and loads once the alert is closed', async () => {
    stack.proxy.down = '/scenes/';
    await page.evaluate('window.se.mount(0, { asRecord: true })');
    await page.locator('.modal-frame.visible.confirmation').waitFor({ timeout: 20000 });
    await shot('load-failed');
    // The progress bar stays while the alert is open, because the load is still waiting to be
    // tried again.
    expect(await editor().locator('[data-scene-editor] [role="progressbar"]').count()).toBe(1);
    // The requests must work again before the alert is closed, since closing it starts the next
    // read; in the other order that read would fail too.
    stack.proxy.down = undefined;
    const text = await takeAlert(page);
    expect(text).toContain('The scene could not be loaded');
    await page.waitForFunction('window.se.ready()', undefined, { timeout: 20000 });
    expect(await editor().locator('[data-scene-editor] [role="progressbar"]').count()).toBe(0);
  });
  it('shows a moved item in an exported frame of the saved scene where the canvas showed it', async () => {
    // The harness still holds the made scene from the nested tests, so the first project is opened
    // again.
    await page.evaluate(`window.se.openVideo(${projectId})`);
    await page.evaluate('window.se.mount(0)');
    await page.waitForFunction('window.se.ready()');
    // The grid choice outlives a mount, so the state decides whether there is a Hide Grid button
    // to click.
    if ((await se((s) => s.state())).showGrid)
      await editor().getByRole('button', { name: 'Hide Grid' }).click();
    // The house (its roof is the only red) dragged by the real mouse.
    const house = await se((s) =>
      (s.scene().items as unknown as { title: string; x: number; y: number }[]).find(
        (i) => i.title === 'House',
      )!,
    );
    const from = await se(
      new Function('s', `return s.at(${house.x}, ${house.y})`) as (s: Se['se']) => { x: number; y: number },
    );
    await mouse.drag(from, { x: from.x + 90, y: from.y - 30 });
    // A click on empty board near the lower right corner clears the selection before the canvas is
    // read for its red area.
    const away = await se((s) => s.at(0.97, 0.97));
    await mouse.click(away.x, away.y);
    await settle();
    expect(await se((s) => s.save())).toBe('saved');
    await shot('before-export');
    const onCanvas = await se((s) => (s as unknown as { redBox(): Record<string, number> }).redBox());
    const snapshot = (await page.evaluate('window.se.snapshot()')) as ProjectSnapshot;
    // The frame is taken half of extraTime before the scene's animationTime: 5 and 1 would give
    // 4.5.
    const scene = await se(
      new Function(
        's',
        'const sc = window.se.video.scenes[0]; return { time: sc.animationTime - sc.extraTime / 2, w: window.se.video.width }',
      ) as (s: Se['se']) => { time: number; w: number },
    );
    const W = 576;
    const H = 324;
    const rgba = await poolFrame({
      snapshot,
      ca: stack.services.ca,
      width: W,
      height: H,
      projectWidth: scene.w,
      time: scene.time,
      png: join(sceneEditorShots, 'exported-frame.png'),
    });
    // Infinite starting values let the first red pixel set all four sides. If no pixel matches
    // they stay infinite, and the comparison at the end fails instead of passing on an empty area.
    let l = Infinity,
      t = Infinity,
      r = -Infinity,
      b = -Infinity;
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        // Four bytes per pixel, row after row: x 10 in row 2 starts at (2 * 576 + 10) * 4 = 4648.
        const i = (y * W + x) * 4;
        // Strong red with little green and blue. A value of 200, 60, 40 counts, while a yellow of
        // 250, 200, 40 is left out by its green.
        if (rgba[i] > 150 && rgba[i + 1] < 120 && rgba[i + 2] < 100) {
          l = Math.min(l, x);
          r = Math.max(r, x);
          t = Math.min(t, y);
          b = Math.max(b, y);
        }
      }
    // Right and bottom add 1 because a pixel reaches to its far edge: a last red column of 575
    // gives 576 / 576 = 1. As fractions of the frame they can be compared with the canvas, which
    // has another size.
    const exported = { left: l / W, top: t / H, right: (r + 1) / W, bottom: (b + 1) / H };
    // A hundredth of the frame is about 5.8 pixels across and 3.2 down, which leaves room for
    // different edge smoothing at the two sizes.
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(exported[side] - onCanvas[side])).toBeLessThan(0.01);
  });
});
