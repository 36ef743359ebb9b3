// Adding, replacing and editing the items of a scene in the real window under Xvfb, with the real
// mouse and keys (xdotool): library pictures, a sound, a scene template and fonts dragged from the
// side bar's library or double-clicked in it; the replace question; copy, paste, cut, delete with
// its question, lock, select all and the arrow keys; the item menu with its Align submenu; undo and
// redo back to the saved form; a save read back from the services; and the faults: foreign drops,
// a broken clipboard, a picture that cannot be had and a failing bulk request.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage, type ImageData } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { artifactFolder } from '../support/artifacts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { editorReady, libraryReady, libraryTiles, onEditor, saveButton, shotIn } from './editorKit';
import { copyDemoProject, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome } from './homeKit';
import { realInput, type RealInput } from './realInput';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('scene-commands');
/**
 * These five are filled in by `beforeAll` and shared by the tests below, which work one after
 * another on the same open project.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Replaced after the page reload in the Delete test, so the tests and helpers read this variable
 * at the moment of use instead of keeping their own copy of it.
 */
let input: RealInput;
let projectId: number;
/**
 * Uncaught errors of the page gather here during the whole run and are checked at the end of the
 * last test, so an error raised in an early test shows up as a failure there.
 */
const errors: string[] = [];

/**
 * A plain copy of an item taken inside the page, because live items with their images cannot be
 * handed to the test. `width` and `height` are the image's own size times `zoom`, and 0 while an
 * item has no image. `x` and `y` are fractions of the frame and mark the item's centre.
 */
interface ItemView {
  id: string;
  type: string;
  title: string;
  x: number;
  y: number;
  zoom: number;
  lock: boolean;
  width: number;
  height: number;
  animationDuration: number;
  opacity: number;
  failed: boolean;
  text: string;
}

/**
 * One snapshot of the editor. `items` runs from the bottom of the stack to the top, so the last
 * one is drawn over the others. `data` is the scene's saved form as a string, which the undo tests
 * compare character by character.
 */
interface EditorState {
  items: ItemView[];
  selection: string[];
  hover: string | null;
  loading: boolean;
  data: string;
  history: number;
  /**
   * The canvas in viewport pixels, the same coordinates that `position: fixed` and
   * `elementFromPoint` use.
   */
  canvas: { left: number; top: number; width: number; height: number };
  /**
   * Frame size in pixels at the current zoom, used to turn pixels into item fractions: with W at
   * 800, a move of 2 px is 2 / 800 = 0.0025 in `x`.
   */
  W: number;
  H: number;
}

/**
 * Takes a fresh snapshot at each call, so earlier results stay as they were and can serve as the
 * "before" of a comparison. The function travels to the page as source text and therefore cannot
 * see variables of this module. Without a scene it answers with no items, an empty `data` and
 * history 0, which lets a poll go on instead of failing.
 */
const state = () =>
  onEditor<EditorState>(
    page,
    `(e) => {
      const scene = e.state.scene;
      const rect = e.mainCanvas.current.getBoundingClientRect();
      return {
        items: (scene ? scene.items : []).map((i) => ({
          id: i.instanceId, type: i.type, title: i.title, x: i.x, y: i.y, zoom: i.zoom, lock: !!i.lock,
          width: i.img ? i.img.width * i.zoom : 0, height: i.img ? i.img.height * i.zoom : 0,
          animationDuration: i.animationDuration, opacity: i.opacity, failed: !!i.loadError,
          text: typeof i.text === 'string' ? i.text : JSON.stringify(i.text),
        })),
        selection: e.state.selection.map((i) => i.instanceId),
        hover: e.state.hoverTarget ? e.state.hoverTarget.instanceId : null,
        loading: !!(scene && scene.loading),
        data: scene ? scene.getDataString() : '',
        history: scene ? scene.historyIndex : 0,
        canvas: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        W: e.state.initialCanvasWidth * e.state.zoom,
        H: e.state.initialCanvasHeight * e.state.zoom,
      };
    }`,
  );

/**
 * Handed as it stands to `expect.poll`, which calls it again until the number fits.
 */
const count = async () => (await state()).items.length;
/**
 * Waits up to 15 seconds for the scene to stop loading. It passes at once when no load is running,
 * so it does not prove that one took place; tests also wait for the new item count, title or
 * failure mark.
 */
const idle = () => expect.poll(async () => (await state()).loading, { timeout: 15000 }).toBe(false);
/**
 * The locator is looked up anew at each use, so it can be asked before a question opens and after
 * it closes. With several confirmations visible it means the last one in the page.
 */
const question = () => page.locator('.modal-frame.visible.confirmation').last();

/** A spot of the window the real pointer can aim at: a point of the canvas in frame fractions. */
async function spotAt(fx: number, fy: number): Promise<Locator> {
  // Read anew for each spot, since the canvas may have moved or changed size since the last one.
  const { canvas } = await state();
  await page.evaluate(
    ({ x, y }) => {
      // One marker element is kept and moved, so a locator from an earlier call points to the new
      // place after the next call: use each spot before asking for another. It takes no pointer
      // events, so the click or drop reaches the canvas and `elementFromPoint` does not find the
      // marker.
      let spot = document.getElementById('pointer-spot');
      if (!spot) {
        spot = document.createElement('div');
        spot.id = 'pointer-spot';
        spot.style.cssText = 'position:fixed;width:2px;height:2px;pointer-events:none;z-index:-1';
        document.body.appendChild(spot);
      }
      // The marker is 2 px wide and starts 1 px before the point, which puts its centre, where the
      // real pointer aims, on the point itself. With the canvas at left 100, width 800 and `fx`
      // 0.85 the point is 780, and the marker spans 779 to 781.
      spot.style.left = `${x - 1}px`;
      spot.style.top = `${y - 1}px`;
    },
    { x: canvas.left + fx * canvas.width, y: canvas.top + fy * canvas.height },
  );
  return page.locator('#pointer-spot');
}

/** A spot on an item: a point of its box that no item above it covers. */
async function spotOn(id: string): Promise<Locator> {
  // A toast or a dialog fading out may lie over the item for a moment.
  let point: { x: number; y: number } | null = null;
  // Up to 30 tries with 200 ms between them, so about 6 seconds before the error. The first try
  // does not wait, which keeps the usual case quick.
  for (let attempt = 0; attempt < 30 && !point; attempt++) {
    if (attempt > 0) await page.waitForTimeout(200);
    point = await freePoint(id);
  }
  if (!point) throw new Error(`No free point on item ${id}`);
  // `freePoint` answers in viewport pixels and `spotAt` takes fractions of the canvas, so the
  // point is converted: x 500 on a canvas at left 100 with width 800 becomes 0.5.
  const { canvas } = await state();
  return spotAt((point.x - canvas.left) / canvas.width, (point.y - canvas.top) / canvas.height);
}

/**
 * Tries 11 by 11 points of the item's box, beginning with its middle: for a box at left 100 with
 * width 200 the first x values are 200, 160 and 240. A point is dropped when it lies within 6 px
 * of the box of an item higher in the stack, or when something other than the canvas is on top
 * there. The boxes are relative to the canvas holder, so its offset is added for the answer. An
 * unknown id or a fully covered item gives null, and `spotOn` tries again.
 */
function freePoint(id: string): Promise<{ x: number; y: number } | null> {
  return onEditor<{ x: number; y: number } | null>(
    page,
    `(e) => {
      const items = e.state.scene.items;
      const boxes = items.map((item) => e.getSelectionDimension([item]));
      const inside = (b, x, y) => !!b && x >= b.selectionLeft - 6 && x <= b.selectionLeft + b.selectionWidth + 6 &&
        y >= b.selectionTop - 6 && y <= b.selectionTop + b.selectionHeight + 6;
      const i = items.findIndex((item) => item.instanceId === ${JSON.stringify(id)});
      const box = boxes[i];
      if (!box) return null;
      const area = e.canvasHolder.current.getBoundingClientRect();
      const steps = [0.5, 0.3, 0.7, 0.15, 0.85, 0.05, 0.95, 0.4, 0.6, 0.2, 0.8];
      for (const fy of steps)
        for (const fx of steps) {
          const x = box.selectionLeft + fx * box.selectionWidth;
          const y = box.selectionTop + fy * box.selectionHeight;
          if (boxes.slice(i + 1).some((above) => inside(above, x, y))) continue;
          if (!inside({ selectionLeft: box.selectionLeft + 6, selectionTop: box.selectionTop + 6,
            selectionWidth: box.selectionWidth - 12, selectionHeight: box.selectionHeight - 12 }, x, y)) continue;
          // The selection's bar of controls may lie over the canvas there.
          if (document.elementFromPoint(area.left + x, area.top + y) !== e.mainCanvas.current) continue;
          return { x: area.left + x, y: area.top + y };
        }
      return null;
    }`,
  );
}

/** A point of the canvas no item covers, to clear the selection with a click. */
async function emptySpot(): Promise<Locator> {
  // Retries in the same way as `spotOn`, because a toast or a closing dialog can cover the free
  // places for a moment.
  let point: { fx: number; fy: number } | null = null;
  for (let attempt = 0; attempt < 30 && !point; attempt++) {
    if (attempt > 0) await page.waitForTimeout(200);
    point = await emptyPoint();
  }
  if (!point) throw new Error('No empty point on the canvas');
  return spotAt(point.fx, point.fy);
}

/**
 * Scans the canvas row by row from the top left in steps of 0.06, starting at 0.03, and takes the
 * first point that keeps more than 4 px from the items' boxes and from the box of the current
 * selection, whose measures are kept in the editor's state. The answer is in canvas fractions,
 * ready for `spotAt`; null means that no point of the grid was free.
 */
function emptyPoint(): Promise<{ fx: number; fy: number } | null> {
  return onEditor<{ fx: number; fy: number } | null>(
    page,
    `(e) => {
      const boxes = e.state.scene.items.map((item) => e.getSelectionDimension([item]));
      const canvas = e.mainCanvas.current.getBoundingClientRect();
      const area = e.canvasHolder.current.getBoundingClientRect();
      for (let fy = 0.03; fy < 1; fy += 0.06)
        for (let fx = 0.03; fx < 1; fx += 0.06) {
          const x = canvas.left - area.left + fx * canvas.width;
          const y = canvas.top - area.top + fy * canvas.height;
          const near = (b) => b && x >= b.selectionLeft - 4 && x <= b.selectionLeft + b.selectionWidth + 4 &&
            y >= b.selectionTop - 4 && y <= b.selectionTop + b.selectionHeight + 4;
          if (boxes.some(near) || near(e.state.selection.length ? e.state : null)) continue;
          if (document.elementFromPoint(area.left + x, area.top + y) !== e.mainCanvas.current) continue;
          return { fx, fy };
        }
      return null;
    }`,
  );
}

/** The picture of a tile of the Props tab, found by its title. */
async function propTile(title: string): Promise<Locator> {
  // The title is matched from start to end, so "Star" would not also find a tile called
  // "Starfish". The locator returned is the thumbnail, which serves both as the start of a drag
  // and as the target of a double-click.
  await libraryReady(page);
  return page
    .locator('.library-page[data-tab="Props"] .library-tile')
    .filter({ has: page.locator('.library-tile-title', { hasText: new RegExp(`^${title}$`) }) })
    .first()
    .locator('.library-thumb-area');
}

/** The top-most item of a title. */
const topmost = (s: EditorState, title: string) => s.items.filter((i) => i.title === title).at(-1)!;

/** Closes an open menu with a click that changes nothing else. */
const clickAside = () => input.click(page.locator('.scene-editor-panel h4', { hasText: 'Tools' }));

/** Undo then redo (real keys) give back exactly the scene's saved form before and after. */
async function undoRedoRoundTrip(before: string, after: string): Promise<void> {
  // Exactly one recorded step must lie between the two forms, since each key is pressed once. The
  // scene is left at `after`; a test that wants the earlier scene back presses Ctrl+Z once more.
  await input.keys('ctrl+z');
  await expect.poll(async () => (await state()).data).toBe(before);
  await input.keys('ctrl+y');
  await expect.poll(async () => (await state()).data).toBe(after);
}

// The tests are one story on one scene and depend on their order. The dropped Tree is replaced by
// Sun, "No, Add" brings Car, the triple drop brings Arrow, Cloud and Heart, and later tests look
// these up by title. Leaving out or moving a test changes what the following ones find.
describe.skipIf(!hasDisplayTools)('adding and editing the items of a scene', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    // Prepares a library entry for the last test: its thumbnail can be shown, but its picture
    // cannot be loaded. The title contains an image tag, so a place that inserted it as HTML would
    // create an element instead of showing the characters.
    const db = stack.services.test!.db;
    db.prepare(
      `INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, created_at)
       VALUES (1, 'image', ?, '/library/images/missing-picture.png', '/library/images/thumbs/star.png', '{}', 'published', 1)`,
    ).run('Lost picture <img src=x onerror=alert(1)>');
    // The copy must exist before it is opened by this title, here and again after the reload. The
    // id serves to read the saved scene back from the database.
    projectId = copyDemoProject(stack, 'Commands trip');
    app = await startApp(stack, { display });
    page = app.page;
    // Attached before the editor opens, so errors during its start count too. The listener belongs
    // to the Playwright page and stays in place through the reload.
    page.on('pageerror', (error) => errors.push(error.message));
    await openInEditor(stack, page, 'Commands trip');
    await editorReady(page);
    // Has to come after the editor is ready: it looks for the visible window and measures once
    // where the page lies on the screen. Clicks rely on that measured origin, so the window must
    // stay where it is afterwards.
    input = await realInput(display, page);
    await libraryReady(page);
  });

  beforeEach((context) => {
    // Registered before each test, so the picture is taken for the test that failed and bears the
    // first 40 characters of its name.
    onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
  });

  afterEach(async () => {
    // A step that failed leaves no menu or question open for the next.
    await page.evaluate(() => document.body.click());
    const open = question();
    // This is Playwright's own click and does not depend on the real pointer. `isVisible` answers
    // without waiting, so a test that left nothing open is not slowed down.
    if (await open.isVisible()) await open.getByRole('button').first().click();
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway and some of these were not set.
    // The app stops first, while the services and the display it uses are still there.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('drops a picture dragged from the library on empty board at the drop point', async () => {
    const before = await state();
    await input.dragTo(await propTile('Tree'), await spotAt(0.85, 0.72));
    // The new count shows that the item was added; `idle` then waits for the load to end before
    // the item is examined.
    await expect.poll(count).toBe(before.items.length + 1);
    await idle();
    const tree = (await state()).items.at(-1)!;
    expect(tree.title).toBe('Tree');
    // The real pointer moves in whole screen pixels, so the drop can miss the exact fraction
    // slightly. Three pixels are allowed: on a canvas 800 wide that is 3 / 800 = 0.00375.
    const pixel = 1 / before.canvas.width;
    expect(Math.abs(tree.x - 0.85)).toBeLessThan(3 * pixel);
    expect(Math.abs(tree.y - 0.72)).toBeLessThan(3 * (1 / before.canvas.height));
    // Not selected: new items leave the selection as it was.
    expect((await state()).selection).toEqual([]);
    await shot(page, '01-dropped-tree');
    await undoRedoRoundTrip(before.data, (await state()).data);
  });

  it('highlights the picture under a picture dragged over it; "Yes, Replace" keeps its place, size limit, timing and look', async () => {
    let tree = (await state()).items.at(-1)!;
    // The tree's own timing and look, to see them carried over.
    await onEditor(
      page,
      `(e) => { const t = e.state.scene.items.at(-1); t.animationDuration = 4321; t.opacity = 55; }`,
    );
    // The highlight exists while the drag is under way, when the test itself is busy moving the
    // pointer. A timer in the page therefore records the hover target during the drag, and the
    // list is examined afterwards.
    await page.evaluate(() => {
      const w = window as unknown as { hovers: (string | null)[] };
      w.hovers = [];
      const timer = setInterval(() => {
        const element = document.querySelector('[data-scene-editor]') as unknown as Record<string, unknown>;
        // React stores its internal node on the DOM element under a key with a random ending, so
        // the key is found by its beginning.
        const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'))!;
        let fiber = element[key] as {
          stateNode?: { mainCanvas?: unknown; state: { hoverTarget?: { instanceId: string } } };
          return?: unknown;
        } | null;
        // Climbs from the element through its parents to the component that owns `mainCanvas`,
        // which is the editor. Without one, `fiber` ends as null and the recorded id is null.
        while (fiber && !fiber.stateNode?.mainCanvas) fiber = fiber.return as typeof fiber;
        const id = fiber?.stateNode?.state.hoverTarget?.instanceId ?? null;
        // Stores changes instead of every reading. The first reading is recorded as well, even
        // when it is null, because the empty list gives `undefined` for comparison.
        if (w.hovers[w.hovers.length - 1] !== id) w.hovers.push(id);
      }, 20);
      // The recorder ends itself after 15 seconds, so the drag has to pass over the picture within
      // that time.
      setTimeout(() => clearInterval(timer), 15000);
    });
    // Read after the direct change of timing and opacity. Those values are part of what undo is
    // expected to bring back, so an earlier snapshot would not match.
    const unchanged = await state();
    tree = unchanged.items.at(-1)!;
    await input.dragTo(await propTile('Sun'), await spotOn(tree.id));
    await question().waitFor();
    expect(await question().locator('.dialog-message').innerText()).toBe(
      'Are you going to replace the image?',
    );
    // The highlight must have been seen at some moment of the drag; other entries in the list,
    // such as null before the picture is reached, do no harm.
    expect(await page.evaluate(() => (window as unknown as { hovers: string[] }).hovers)).toContain(tree.id);
    await shot(page, '02-replace-question-highlighted');
    await input.click(question().getByRole('button', { name: 'Yes, Replace' }));
    await idle();
    await expect.poll(async () => (await state()).items.at(-1)!.title).toBe('Sun');
    const after = await state();
    const sun = after.items.at(-1)!;
    expect(after.items).toHaveLength(unchanged.items.length);
    // Place, timing and opacity come from the old picture, while the title and the id below are
    // those of a new item.
    expect([sun.x, sun.y, sun.animationDuration, sun.opacity]).toEqual([tree.x, tree.y, 4321, 55]);
    // The new picture must fit into the old one's box, with half a pixel allowed for rounding. The
    // limit on `zoom` means that a small picture is not enlarged beyond its own size to fill that
    // box.
    expect(sun.width).toBeLessThanOrEqual(tree.width + 0.5);
    expect(sun.height).toBeLessThanOrEqual(tree.height + 0.5);
    expect(sun.zoom).toBeLessThanOrEqual(1);
    expect(sun.id).not.toBe(tree.id);
    await shot(page, '03-replaced');
    await undoRedoRoundTrip(unchanged.data, after.data);
  });

  it('"No, Add" adds the dropped picture at the drop point instead', async () => {
    const before = await state();
    const sun = before.items.at(-1)!;
    await input.dragTo(await propTile('Car'), await spotOn(sun.id));
    await question().waitFor();
    await input.click(question().getByRole('button', { name: 'No, Add' }));
    await expect.poll(count).toBe(before.items.length + 1);
    await idle();
    const after = await state();
    expect(after.items.at(-1)!.title).toBe('Car');
    // Sun is still there directly below Car, which shows that the drop added an item and replaced
    // nothing.
    expect(after.items.at(-2)!.id).toBe(sun.id);
  });

  it('refuses a sound dropped on the scene with the alert', async () => {
    const before = await count();
    await libraryReady(page, 'Sounds');
    await input.dragTo(libraryTiles(page, 'Sounds').first(), await spotAt(0.2, 0.8));
    expect(await takeAlert(page)).toBe(
      'You cannot drop audio files to scenes. Please drag them to the audio timeline below.',
    );
    // The alert alone would not prove a refusal, so the number of items is compared as well.
    expect(await count()).toBe(before);
  });

  it('drops three pictures dragged together 0.05 apart, without a question', async () => {
    await libraryReady(page);
    const before = await state();
    // The panel's own selection of three (its Ctrl-click belongs to the panel), then a real drag of one.
    await page.evaluate(() => {
      // Starts at some thumbnail of the tab, because the list component that holds the selection
      // is one of its ancestors in React's tree.
      const element = document.querySelector('.library-page[data-tab="Props"] .library-thumb-area')!;
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'))!;
      type Node_ = {
        stateNode?: {
          state?: { items?: { title: string }[]; selectedItem?: unknown };
          setState?(s: unknown): void;
        };
        return?: Node_;
      };
      let fiber = (element as unknown as Record<string, Node_>)[key] as Node_ | undefined;
      // Stops at the nearest component whose state has a `selectedItem`. Its mere presence is
      // tested, since the value may be empty while nothing is selected.
      while (fiber && !(fiber.stateNode?.state && 'selectedItem' in fiber.stateNode.state))
        fiber = fiber.return;
      const list = fiber!.stateNode!;
      // Looked up by title in the list's own state, so the selection holds the very objects the
      // panel works with. Their order here is the order in which the dropped items are expected in
      // the scene.
      const pick = ['Arrow', 'Cloud', 'Heart'].map((title) =>
        list.state!.items!.find((item) => item.title === title),
      );
      list.setState!({ selectedItem: pick });
    });
    // The drag starts on Cloud, the middle one of the three, and still has to bring the whole
    // selection in its order.
    await input.dragTo(await propTile('Cloud'), await spotAt(0.12, 0.18));
    await expect.poll(count).toBe(before.items.length + 3);
    expect(await question().isVisible()).toBe(false);
    await idle();
    const added = (await state()).items.slice(-3);
    expect(added.map((i) => i.title)).toEqual(['Arrow', 'Cloud', 'Heart']);
    // Each further item is shifted by 0.05 in both directions from the first. If Arrow lands at x
    // 0.12, Cloud is expected at 0.17 and Heart at 0.22.
    for (const n of [1, 2]) {
      expect(added[n].x - added[0].x).toBeCloseTo(0.05 * n, 6);
      expect(added[n].y - added[0].y).toBeCloseTo(0.05 * n, 6);
    }
    await undoRedoRoundTrip(before.data, (await state()).data);
    await shot(page, '04-three-dropped');
  });

  it('a scene template on a non-empty scene asks first, then clears the selection; undo and redo replace again', async () => {
    const before = await state();
    await libraryReady(page, 'Scenes');
    await input.dragTo(libraryTiles(page, 'Scenes').first(), await spotAt(0.5, 0.5));
    await question().waitFor();
    expect(await question().locator('.dialog-message').innerText()).toContain(
      'Current scene is not empty. Adding this scene template will remove all existent content from the current scene.',
    );
    await shot(page, '05-template-question');
    await input.click(question().getByRole('button', { name: 'Ok' }));
    await idle();
    const after = await state();
    expect(after.items.map((i) => i.id)).not.toEqual(before.items.map((i) => i.id));
    expect(after.selection).toEqual([]);
    // Undo has to bring back the removed items together, in one step, although the template
    // replaced the whole content.
    await undoRedoRoundTrip(before.data, after.data);
    // Back to the scene as it was for the next steps.
    await input.keys('ctrl+z');
    await expect.poll(async () => (await state()).data).toBe(before.data);
  });

  it('a double-click adds near the centre; a second one during the load adds nothing', async () => {
    await libraryReady(page);
    const before = await count();
    // Holds back the first request for this picture by 1.5 seconds, which keeps the scene loading
    // long enough for the second double-click. `times: 1` leaves later requests at normal speed.
    stack.services.test!.faults.delay(1500, { path: '/library/images/lightbulb', times: 1 });
    const target = page
      .locator('.library-page[data-tab="Props"] .library-tile', { hasText: 'Light' })
      .first()
      .locator('.library-thumb-area');
    await input.click(target, { double: true });
    // Without this wait the second double-click could come before the load has begun, and the test
    // would no longer check what its title says.
    await expect.poll(async () => (await state()).loading).toBe(true);
    await input.click(target, { double: true });
    await idle();
    const after = await state();
    expect(after.items).toHaveLength(before + 1);
    const added = after.items.at(-1)!;
    // The item may land up to 0.05 away from the middle, between 0.45 and 0.55. The extra
    // millionth absorbs rounding in the stored fraction.
    expect(Math.abs(added.x - 0.5)).toBeLessThanOrEqual(0.050001);
    expect(Math.abs(added.y - 0.5)).toBeLessThanOrEqual(0.050001);
  });

  it('a font clicked with one text selected replaces its font and selects the new text', async () => {
    const before = await state();
    const text = before.items.find((i) => i.type === 'font')!;
    await input.click(await spotOn(text.id));
    // The click on a font acts on the current selection, so the text must be seen as selected
    // before the library is used.
    await expect.poll(async () => (await state()).selection).toEqual([text.id]);
    await libraryReady(page, 'Text');
    const fonts = libraryTiles(page, 'Text');
    const titles = await page.locator('.library-page[data-tab="Text"] .library-tile-title').allInnerTexts();
    // Another font when the library has one; the same font still makes a new text.
    const other = Math.max(
      0,
      titles.findIndex((title) => title !== text.title),
    );
    await input.click(fonts.nth(other));
    await expect
      .poll(async () => (await state()).selection[0] ?? text.id, { timeout: 15000 })
      .not.toBe(text.id);
    const after = await state();
    const index = before.items.findIndex((i) => i.id === text.id);
    // The new text takes over the old one's place in the stack instead of going to the top, and
    // its wording stays the same.
    expect(after.items[index].id).toBe(after.selection[0]);
    expect(after.items[index].title).toBe(titles[other] ?? text.title);
    expect(after.items[index].text).toBe(text.text);
    await shot(page, '06-font-replaced');
    // Clears the selection, so the next test starts without a text selected.
    await input.click(await emptySpot());
  });

  it('Ctrl+C then Ctrl+V pastes in place with new ids, also in another scene', async () => {
    const before = await state();
    const picture = before.items.find((i) => i.title === 'Sun')!;
    await input.click(await spotOn(picture.id));
    await expect.poll(async () => (await state()).selection).toEqual([picture.id]);
    await input.keys('ctrl+c');
    await input.keys('ctrl+v');
    await expect.poll(count).toBe(before.items.length + 1);
    await idle();
    const after = await state();
    const pasted = after.items.at(-1)!;
    // The copy lies exactly over the original, so from here on there are two items called Sun in
    // one place. Tests that click on it use `topmost`, since the lower one offers no free point.
    expect([pasted.x, pasted.y, pasted.zoom, pasted.title]).toEqual([
      picture.x,
      picture.y,
      picture.zoom,
      'Sun',
    ]);
    expect(pasted.id).not.toBe(picture.id);
    expect(after.selection).toEqual([pasted.id]);
    await undoRedoRoundTrip(before.data, after.data);
    await page.locator('.timeline-scene-cell[data-index="1"]').click();
    // A different saved form is the sign that the second scene has taken the place of the first in
    // the editor.
    await expect.poll(async () => (await state()).data).not.toBe(after.data);
    await idle();
    const other = await state();
    await input.click(await emptySpot());
    await input.keys('ctrl+v');
    await expect.poll(count).toBe(other.items.length + 1);
    await idle();
    const there = (await state()).items.at(-1)!;
    // The copied fractions are used unchanged in the other scene, so the picture appears at the
    // same relative place.
    expect([there.x, there.y, there.title]).toEqual([picture.x, picture.y, 'Sun']);
    await shot(page, '07-pasted-in-second-scene');
    await page.locator('.timeline-scene-cell[data-index="0"]').click();
    // The first scene's edits must outlive the visit to the other scene, though nothing has been
    // saved yet.
    await expect.poll(async () => (await state()).data).toBe(after.data);
  });

  it('Ctrl+X then Ctrl+Z: the item goes and comes back in its place', async () => {
    const before = await state();
    const car = before.items.find((i) => i.title === 'Car')!;
    await input.click(await spotOn(car.id));
    await expect.poll(async () => (await state()).selection).toEqual([car.id]);
    await input.keys('ctrl+x');
    await expect.poll(count).toBe(before.items.length - 1);
    const cut = await state();
    await undoRedoRoundTrip(before.data, cut.data);
    // The round trip ends with Car cut out. One more undo brings it back, because the tests on
    // arrows, alignment, stacking and export need it.
    await input.keys('ctrl+z');
    await expect.poll(async () => (await state()).data).toBe(before.data);
  });

  it('Delete asks; with "Don\'t ask me again" the next does not, until the page starts again', async () => {
    await input.click(await emptySpot());
    await expect.poll(async () => (await state()).selection).toEqual([]);
    const before = await state();
    const heart = before.items.find((i) => i.title === 'Heart')!;
    await input.click(await spotOn(heart.id));
    await expect.poll(async () => (await state()).selection).toEqual([heart.id]);
    // Backspace deletes nothing.
    await input.keys('BackSpace');
    await input.keys('Delete');
    await question().waitFor();
    expect(await question().locator('.dialog-message').innerText()).toContain(
      'You are about to remove the selected assets from this scene.',
    );
    // A second press while it asks opens no second question.
    await input.keys('Delete');
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // second question the time to appear.
    await page.waitForTimeout(300);
    // Counts every visible confirmation. `question()` would pick the last one and hide the fact
    // that there were two.
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(1);
    await shot(page, '08-delete-question');
    await input.click(question().getByText("Don't ask me again"));
    await input.click(question().getByRole('button', { name: 'Ok' }));
    await expect.poll(count).toBe(before.items.length - 1);
    // The dialog lies over the canvas, where the next step looks for a free point, so it has to be
    // gone first.
    await question().waitFor({ state: 'hidden' });
    const deleted = await state();
    await undoRedoRoundTrip(before.data, deleted.data);
    const cloud = deleted.items.find((i) => i.title === 'Cloud')!;
    await input.click(await spotOn(cloud.id));
    await expect.poll(async () => (await state()).selection).toEqual([cloud.id]);
    await input.keys('Delete');
    await expect.poll(count).toBe(deleted.items.length - 1);
    expect(await question().isVisible()).toBe(false);
    // A new start of the page forgets the choice (unsaved changes are given up here).
    await page.evaluate(() => (window.onbeforeunload = null));
    await saveButton(page).click();
    // The save button turns disabled once nothing is left to save. Reloading before that could
    // lose the items that are looked up after the reopening.
    await expect.poll(() => saveButton(page).isDisabled(), { timeout: 20000 }).toBe(true);
    await page.reload();
    await openFromHome(page, 'Commands trip', 30000);
    await editorReady(page);
    // The pointer is set up anew for the reloaded page: the window is focused and the page's
    // origin measured again.
    input = await realInput(display, page);
    const reopened = await state();
    const arrow = reopened.items.find((i) => i.title === 'Arrow')!;
    await input.click(await spotOn(arrow.id));
    await input.keys('Delete');
    // The question appearing at all is the proof that the earlier choice was forgotten; Cancel
    // then leaves the scene as it is.
    await question().waitFor();
    await input.click(question().getByRole('button', { name: 'Cancel' }));
    expect(await count()).toBe(reopened.items.length);
  });

  it('a locked selection shows only Unlock and refuses copy, delete and arrows; Ctrl+A leaves it out', async () => {
    const before = await state();
    const sun = topmost(before, 'Sun');
    // The right click both selects the item and opens its menu, so no left click is needed before
    // it.
    await input.click(await spotOn(sun.id), { button: 3 });
    const menu = page.locator('#canvas-asset-context-menu .context-menu');
    await menu.getByRole('menuitem', { name: 'Lock' }).waitFor();
    await shot(page, '09-menu-one-selected');
    await input.click(menu.getByRole('menuitem', { name: 'Lock' }));
    await expect.poll(async () => (await state()).items.find((i) => i.id === sun.id)!.lock).toBe(true);
    await page.locator('.selection-box.locked .selection-unlock').waitFor();
    expect(await page.locator('.selection-controls').count()).toBe(0);
    await shot(page, '10-locked-box');
    // Kept to compare with after Ctrl+C. The comparison also holds when there is no clipboard yet
    // and both readings are null.
    const clip = await page.evaluate(() => localStorage.getItem('assetClipBoard'));
    await input.keys('ctrl+c');
    await input.keys('Delete');
    await input.keys('Left');
    await page.waitForTimeout(300);
    const locked = await state();
    expect(await page.evaluate(() => localStorage.getItem('assetClipBoard'))).toBe(clip);
    expect(await question().isVisible()).toBe(false);
    expect(locked.items.find((i) => i.id === sun.id)!.x).toBe(sun.x);
    await input.click(await spotOn(sun.id), { button: 3 });
    // The whole list is compared, so any further entry beside Unlock would fail the test.
    await expect.poll(() => menu.getByRole('menuitem').allInnerTexts()).toEqual(['Unlock']);
    await shot(page, '11-menu-locked');
    await clickAside();
    await input.click(await emptySpot());
    await input.keys('ctrl+a');
    // The expected number is worked out from the locks in the snapshot, so it does not depend on
    // how many items the earlier tests left.
    await expect
      .poll(async () => (await state()).selection.length)
      .toBe(locked.items.filter((i) => !i.lock).length);
    expect((await state()).selection).not.toContain(sun.id);
    // Unlock from the box's own control, and the lock's undo and redo.
    await input.click(await spotOn(sun.id));
    await input.click(page.locator('.selection-box.locked .selection-unlock'));
    await expect.poll(async () => (await state()).items.find((i) => i.id === sun.id)!.lock).toBe(false);
    const unlocked = await state();
    // `locked` was read before the menu, the clicks and Ctrl+A. Those change the selection but not
    // the saved form, so a single undo from the unlocked scene has to lead straight back to it.
    await undoRedoRoundTrip(locked.data, unlocked.data);
  });

  it('arrows move 2 px, 10 with Shift, and are not recorded; after "Snap To Grid" Delete and arrows do nothing', async () => {
    const before = await state();
    const car = before.items.find((i) => i.title === 'Car')!;
    await input.click(await spotOn(car.id));
    await expect.poll(async () => (await state()).selection).toEqual([car.id]);
    await input.keys('Left');
    await input.keys('shift+Down');
    // Down was pressed after Left, so once `y` has changed the first key has been handled too and
    // both values can be read together.
    await expect.poll(async () => (await state()).items.find((i) => i.id === car.id)!.y).not.toBe(car.y);
    const moved = await state();
    const item = moved.items.find((i) => i.id === car.id)!;
    // Positions are kept to six decimals. On a frame 800 wide, one press of Left takes 0.85 to
    // 0.85 - 2 / 800 = 0.8475; the y value below follows the same rule with 10 px downwards.
    expect(item.x).toBeCloseTo(Math.round((car.x - 2 / moved.W) * 1e6) / 1e6, 6);
    expect(item.y).toBeCloseTo(Math.round((car.y + 10 / moved.H) * 1e6) / 1e6, 6);
    // The item has moved but the history index has not, so a later Ctrl+Z does not undo an arrow
    // move as a step of its own.
    expect(moved.history).toBe(before.history);
    expect(await saveButton(page).isDisabled()).toBe(false);
    await input.click(page.getByRole('button', { name: 'Show Grid' }));
    await input.click(page.getByText('Snap To Grid'));
    await input.keys('Delete');
    await input.keys('Right');
    await page.waitForTimeout(300);
    const after = await state();
    // Compared with the position after the first arrow keys, not with the one at the start of the
    // test.
    expect(after.items.find((i) => i.id === car.id)!.x).toBe(item.x);
    expect(await question().isVisible()).toBe(false);
    // Hides the grid again for the tests that follow.
    await input.click(page.getByRole('button', { name: 'Hide Grid' }));
  });

  it('the item menu: nothing selected, the Align submenu and its two mode ticks, aligning and distributing', async () => {
    // Something in the clipboard (the restart emptied it), then nothing selected.
    const car0 = (await state()).items.find((i) => i.title === 'Car')!;
    await input.click(await spotOn(car0.id));
    await input.keys('ctrl+c');
    await input.click(await emptySpot());
    await expect.poll(async () => (await state()).selection).toEqual([]);
    await input.click(await emptySpot(), { button: 3 });
    const menu = page.locator('#canvas-asset-context-menu .context-menu').first();
    await menu.getByRole('menuitem', { name: 'Select All' }).waitFor();
    // `:scope >` limits the list to the menu's own entries and leaves out those of a nested
    // submenu. Entries marked as disabled are excluded, so the list holds what can be chosen now.
    const enabled = await menu.locator(':scope > [role="menuitem"]:not([aria-disabled])').allInnerTexts();
    expect(enabled).toEqual(expect.arrayContaining(['Undo', 'Paste', 'Select All']));
    expect(enabled).not.toContain('Cut');
    await shot(page, '12-menu-nothing-selected');
    await clickAside();
    await input.click(await emptySpot());

    const before = await state();
    const car = before.items.find((i) => i.title === 'Car')!;
    await input.click(await spotOn(car.id), { button: 3 });
    // Resting the real pointer on the entry opens the submenu; no click is needed.
    await input.move(menu.getByRole('menuitem', { name: 'Align' }));
    const sub = page.locator('.context-submenu');
    await sub.waitFor();
    // With one item selected there is nothing else to align it with, so the scene's mode carries
    // the tick and the other mode is disabled.
    expect(
      await sub.locator('.menu-item', { hasText: 'Align to Scene' }).locator('.ico-box-ticked').count(),
    ).toBe(1);
    expect(
      await sub.getByRole('menuitem', { name: 'Align Selected Assets' }).getAttribute('aria-disabled'),
    ).toBe('true');
    await shot(page, '13-align-one-selected');
    await input.click(sub.getByRole('menuitem', { name: 'Align Left' }));
    await expect.poll(async () => (await state()).items.find((i) => i.id === car.id)!.x).not.toBe(car.x);
    const left = await state();
    // Measures the item as the editor does at the current zoom, in whole pixels and at least 1, so
    // that the check of the edge below uses the same width.
    const measured = await onEditor<number>(
      page,
      `(e) => { const c = e.state.scene.items.find((i) => i.instanceId === ${JSON.stringify(car.id)}); return Math.max(1, Math.round(c.measure(null, e.state.zoom).width)); }`,
    );
    // `x` marks the centre, so the left edge is the centre minus half the width and must lie at 0.
    // An item 120 px wide on a frame of 800 gets x 0.075: 0.075 * 800 - 60 = 0.
    expect(left.items.find((i) => i.id === car.id)!.x * left.W - measured / 2).toBeCloseTo(0, 2);
    await undoRedoRoundTrip(before.data, left.data);

    // Two selected: the selected items' mode, then the scene's, and a distribution.
    const sun = topmost(left, 'Sun');
    // Car is still selected from the steps above, and Ctrl adds Sun to it.
    await input.click(await spotOn(sun.id), { modifier: 'ctrl' });
    await expect.poll(async () => (await state()).selection.length).toBe(2);
    await input.click(await spotOn(sun.id), { button: 3 });
    await input.move(menu.getByRole('menuitem', { name: 'Align' }));
    await sub.waitFor();
    expect(
      await sub
        .locator('.menu-item', { hasText: 'Align Selected Assets' })
        .locator('.ico-box-ticked')
        .count(),
    ).toBe(1);
    // Two items relative to each other leave nothing to distribute, so the entry is disabled in
    // this mode; it is used further down, once the mode is the scene's.
    expect(
      await sub.getByRole('menuitem', { name: 'Distribute Horizontally' }).getAttribute('aria-disabled'),
    ).toBe('true');
    await shot(page, '14-align-two-selected');
    await input.click(sub.getByRole('menuitem', { name: 'Align to Scene' }));
    // The mode is stored as JSON, which is why the expected text has quotation marks of its own.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('assetAlignMode'))).toBe('"to_scene"');
    // The starting point for the distribution. It is read after the change of mode, so the
    // difference awaited below comes from the distribution alone.
    const mode = await state();
    await input.click(await spotOn(sun.id), { button: 3 });
    await input.move(menu.getByRole('menuitem', { name: 'Align' }));
    await sub.waitFor();
    expect(
      await sub.locator('.menu-item', { hasText: 'Align to Scene' }).locator('.ico-box-ticked').count(),
    ).toBe(1);
    await shot(page, '15-align-to-scene');
    await input.click(sub.getByRole('menuitem', { name: 'Distribute Horizontally' }));
    await expect.poll(async () => (await state()).data).not.toBe(mode.data);
    // A click on an entry closes the menu, its submenu with it.
    await expect.poll(() => sub.isVisible()).toBe(false);
    const spread = await state();
    await undoRedoRoundTrip(mode.data, spread.data);
    await shot(page, '16-distributed');
  });

  it('Bring forward and Send backward from the selection bar, undone and redone; saved and read back', async () => {
    await input.click(await emptySpot());
    const before = await state();
    const car = before.items.find((i) => i.title === 'Car')!;
    await input.click(await spotOn(car.id));
    await expect.poll(async () => (await state()).selection).toEqual([car.id]);
    await input.click(page.locator('.selection-controls').getByRole('button', { name: 'Send backward' }));
    // One press moves the item one place down in the list, and thus one step back in the drawing
    // order.
    await expect
      .poll(async () => (await state()).items.findIndex((i) => i.id === car.id))
      .toBe(before.items.findIndex((i) => i.id === car.id) - 1);
    const back = await state();
    await undoRedoRoundTrip(before.data, back.data);
    await input.click(page.locator('.selection-controls').getByRole('button', { name: 'Bring forward' }));
    // Bring forward is the exact reverse of Send backward: the saved form is the same string as at
    // the start, not merely the same order.
    await expect.poll(async () => (await state()).data).toBe(before.data);
    // Sent back once more, so that the order to be saved differs from the one the test began with.
    await input.click(page.locator('.selection-controls').getByRole('button', { name: 'Send backward' }));
    await expect.poll(async () => (await state()).data).toBe(back.data);
    await shot(page, '17-sent-backward');
    await saveButton(page).click();
    await expect.poll(() => saveButton(page).isDisabled(), { timeout: 20000 }).toBe(true);
    // Reads the project's first scene straight from the database, so the check covers what was
    // stored and not what the editor holds in memory.
    const row = stack.services
      .test!.db.prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num, id LIMIT 1')
      .get(projectId) as { data: string };
    const stored = (JSON.parse(row.data) as { items: { title: string; x: number }[] }).items;
    // The stored list has the same order as the editor's, from bottom to top, so comparing the
    // titles also checks the stacking.
    expect(stored.map((i) => i.title)).toEqual(back.items.map((i) => i.title));
  });

  it('an exported frame shows the new stacking order and a pasted copy', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'scrivo-scene-commands-'));
    const exportScene = async (name: string) => {
      await page.locator('.timeline-scene-cell[data-index="0"]').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Save as Image' }).click();
      const dialog = page.locator('.scene-export-modal.visible');
      await dialog.waitFor();
      await dialog.getByLabel('PNG').check();
      const path = join(folder, `${name}.png`);
      // Names the file for the save dialog and has to be set before "Change" is pressed. The path
      // appearing in the field shows that it was taken over.
      process.env.SCRIVO_TEST_SAVE_DIALOG = path;
      await dialog.getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => dialog.locator('#scene-image-path').inputValue()).toBe(path);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => existsSync(path), { timeout: 20000 }).toBe(true);
      // A file can exist before it is completely written, so the message of success is awaited too
      // before the picture is read.
      await expect
        .poll(() => page.locator('.editor-toast').innerText(), { timeout: 20000 })
        .toBe('Saved the image file.');
      // The temporary folder is deleted at the end of the test; this copy remains for looking at.
      copyFileSync(path, join(artifactFolder('scene-commands'), `export-${name}.png`));
      const image = await loadImage(readFileSync(path));
      // Drawing the picture on a canvas gives its raw pixels, four bytes each, which `differ` can
      // compare.
      const canvas = createCanvas(image.width, image.height);
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.getContext('2d').getImageData(0, 0, image.width, image.height);
    };
    /** How many pixels differ clearly, inside and outside a box given in frame fractions. */
    const differ = (a: ImageData, b: ImageData, box: { l: number; t: number; r: number; b: number }) => {
      let inside = 0;
      let outside = 0;
      for (let y = 0; y < a.height; y++)
        for (let x = 0; x < a.width; x++) {
          // Four bytes per pixel, row after row: in a picture 1920 wide, the pixel at x 10, y 2
          // starts at (2 * 1920 + 10) * 4 = 15400. Both pictures must have the same size, as the
          // index is worked out from the first.
          const i = (y * a.width + x) * 4;
          const d =
            Math.abs(a.data[i] - b.data[i]) +
            Math.abs(a.data[i + 1] - b.data[i + 1]) +
            Math.abs(a.data[i + 2] - b.data[i + 2]);
          // The differences of red, green and blue are added up, and sums below 60 are taken as
          // noise from smoothing. A change of 20 in each colour counts, one of 19 in each (57)
          // does not.
          if (d < 60) continue;
          const fx = x / a.width;
          const fy = y / a.height;
          if (fx >= box.l && fx <= box.r && fy >= box.t && fy <= box.b) inside++;
          else outside++;
        }
      return { inside, outside };
    };
    // Turns an item's box into fractions of the frame, which hold for the exported picture
    // whatever its size. The canvas's offset within its holder is taken off first, and a margin of
    // 0.01 is added on each side for soft edges. A left edge 200 px into a canvas of 800 gives
    // 0.25 - 0.01 = 0.24.
    const boxOf = (id: string) =>
      onEditor<{ l: number; t: number; r: number; b: number }>(
        page,
        `(e) => { const i = e.state.scene.items.find((x) => x.instanceId === ${JSON.stringify(id)});
          const b = e.getSelectionDimension([i]); const c = e.mainCanvas.current.getBoundingClientRect();
          const a = e.canvasHolder.current.getBoundingClientRect(); const l = b.selectionLeft - (c.left - a.left); const t = b.selectionTop - (c.top - a.top);
          return { l: l / c.width - 0.01, t: t / c.height - 0.01, r: (l + b.selectionWidth) / c.width + 0.01, b: (t + b.selectionHeight) / c.height + 0.01 }; }`,
      );
    try {
      await input.click(await emptySpot());
      const items = (await state()).items;
      const car = items.find((i) => i.title === 'Car')!;
      const carBox = await boxOf(car.id);
      // The item below the car that it covers most, brought above it one Bring forward at a time.
      const boxes = await Promise.all(items.map((i) => boxOf(i.id)));
      // Width times height of the common part. Boxes that lie apart would give a negative length,
      // which is raised to 0 so that two negatives cannot multiply into an area.
      const overlap = (a: typeof carBox, b: typeof carBox) =>
        Math.max(0, Math.min(a.r, b.r) - Math.max(a.l, b.l)) *
        Math.max(0, Math.min(a.b, b.b) - Math.max(a.t, b.t));
      const carAt = items.indexOf(car);
      // The slice starts at the bottom of the stack, so `index` fits `boxes` as well. Car must
      // have at least one item below it, otherwise there is no first element to take.
      const under = items
        .slice(0, carAt)
        .map((item, index) => ({ item, area: overlap(boxes[index], carBox) }))
        .sort((x, y) => y.area - x.area)[0].item;
      const above = under;
      const carOnTop = await exportScene('car-on-top');
      await input.click(await spotOn(under.id));
      await expect.poll(async () => (await state()).selection).toEqual([under.id]);
      const forward = page.locator('.selection-controls').getByRole('button', { name: 'Bring forward' });
      const placeOf = async (id: string) => (await state()).items.findIndex((i) => i.id === id);
      // Goes on until the item has passed Car in the stack. The limit of `items.length` presses
      // keeps it from running on without end.
      for (let step = 0; step < items.length && (await placeOf(under.id)) < (await placeOf(car.id)); step++) {
        const was = await placeOf(under.id);
        await input.click(forward);
        // Each press must have taken effect before the place is read again; otherwise the loop
        // could press once too often.
        await expect.poll(() => placeOf(under.id)).toBe(was + 1);
      }
      const carUnder = await exportScene('car-under');
      // Only where the two overlap does the picture change.
      const order = differ(carOnTop, carUnder, carBox);
      // More than 20 clearly changed pixels are asked for, so a few stray ones do not pass as a
      // changed order.
      expect(order.inside).toBeGreaterThan(20);
      expect(order.outside).toBe(0);
      const broughtForward = carUnder;
      // A pasted copy moved 30 px to the right shows beside the original.
      const aboveBox = await boxOf(above.id);
      await input.click(await spotOn(above.id));
      await input.keys('ctrl+c');
      await input.keys('ctrl+v');
      // A paste selects the new copy, so a different selected id shows that it has arrived and
      // that the arrow keys will move it and not the original.
      await expect.poll(async () => (await state()).selection[0]).not.toBe(above.id);
      await idle();
      for (let n = 0; n < 3; n++) await input.keys('shift+Right');
      const pasted = await exportScene('pasted-copy');
      // Three presses with Shift move the copy 30 px to the right, and 10 px more are left as a
      // margin. On a canvas 800 wide the right edge grows by 40 / 800 = 0.05, while the left edge
      // keeps the original's place inside the box.
      const moved = { ...aboveBox, r: aboveBox.r + 40 / (await state()).canvas.width };
      const copy = differ(broughtForward, pasted, moved);
      expect(copy.inside).toBeGreaterThan(20);
      expect(copy.outside).toBe(0);
    } finally {
      // The variable belongs to the whole process, so it is removed even when a step above fails.
      delete process.env.SCRIVO_TEST_SAVE_DIALOG;
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('ignores drops of a file, of text and of broken data; a foreign drag shows no highlight', async () => {
    // Takes the real pointer off the items, so that a highlight seen later could only come from
    // the events sent below.
    await input.move(await emptySpot());
    await expect.poll(async () => (await state()).hover).toBeNull();
    const before = await state();
    let spot: Locator | undefined;
    // Goes from the top of the stack down to the first picture with a free point. `spotOn` throws
    // for a covered one, which here just means trying the next.
    for (const item of [...before.items].reverse()) {
      if (item.type !== 'image' || spot) continue;
      spot = await spotOn(item.id).catch(() => undefined);
    }
    const target = (await spot!.boundingBox())!;
    // Leaves the record of a dragged picture in the storage. A file dragged in from outside must
    // not be taken for that picture and highlight the item below it.
    await page.evaluate(() => localStorage.setItem('draggedItem', JSON.stringify({ type: 'image' })));
    // These events are made by hand, since a file or text from another program cannot be dragged
    // in with the page's own elements. The marker is 2 px wide, so adding 1 to its corner gives
    // the point itself.
    const results = await page.evaluate((point) => {
      const canvas = document.querySelector('.scene-editor-canvas')!;
      const at = {
        clientX: point.x + 1,
        clientY: point.y + 1,
        bubbles: true,
        cancelable: true,
      };
      const file = new DataTransfer();
      file.items.add(new File(['x'], 'picture.png', { type: 'image/png' }));
      const text = new DataTransfer();
      text.setData('text/plain', 'hello from outside');
      const broken = new DataTransfer();
      // Two kinds of bad data under the library's own key: JSON that breaks off, and below it
      // valid JSON whose entries are numbers instead of items.
      broken.setData('item', '{"type": "image"');
      const notRecords = new DataTransfer();
      notRecords.setData('item', '[1, 2]');
      const out: boolean[] = [];
      canvas.dispatchEvent(new DragEvent('dragover', { ...at, dataTransfer: file }));
      // `dispatchEvent` returns false when a handler prevented the default, which requires the
      // event to be cancelable. The page receives the four drops in turn.
      for (const dataTransfer of [file, text, broken, notRecords])
        out.push(canvas.dispatchEvent(new DragEvent('drop', { ...at, dataTransfer })));
      return out;
    }, target);
    // Every drop's default (opening the file) was prevented.
    expect(results).toEqual([false, false, false, false]);
    await page.waitForTimeout(300);
    const after = await state();
    expect(after.items).toHaveLength(before.items.length);
    expect(after.hover).toBeNull();
    expect(after.loading).toBe(false);
  });

  it('a clipboard that is not JSON pastes nothing', async () => {
    const before = await state();
    await page.evaluate(() => localStorage.setItem('assetClipBoard', '{not json'));
    await input.click(await emptySpot());
    await input.keys('ctrl+v');
    // Nothing is expected to happen, so there is no change to wait for; the pause leaves time for
    // a wrong paste to show.
    await page.waitForTimeout(400);
    expect(await count()).toBe(before.items.length);
    expect((await state()).loading).toBe(false);
  });

  it('keeps a picture whose file is missing, names it once as text; a failing bulk request leaves items drawn', async () => {
    await libraryReady(page);
    await page.locator('.library-page[data-tab="Props"]').getByRole('textbox', { name: 'Search' }).click();
    // Goes to the element with the focus, which is why the search field is clicked first.
    await input.type('Lost picture');
    const lost = libraryTiles(page).first();
    // Waits until the search has narrowed the list to this one title, since `lost` means whichever
    // tile is first at the moment of the double-click.
    await expect
      .poll(() => page.locator('.library-page[data-tab="Props"] .library-tile-title').allInnerTexts())
      .toEqual(['Lost picture <img src=x onerror=alert(1)>']);
    const before = await count();
    await input.click(lost, { double: true });
    await idle();
    const after = await state();
    expect(after.items).toHaveLength(before + 1);
    // The item stays in the scene with its failure marked, instead of being dropped without a
    // word.
    expect(after.items.at(-1)!.failed).toBe(true);
    // The exact text is compared: the title appears once, and its tag is readable as characters.
    await expect
      .poll(() => page.locator('.editor-toast').innerText())
      .toBe('These items could not be loaded: Lost picture <img src=x onerror=alert(1)>');
    await shot(page, '18-missing-picture-named');

    // The next bulk request is answered with an error 500, and the ones after it work again. It is
    // set before Star is added, so that this addition meets the failure.
    stack.services.test!.faults.fail({ path: '/assets/get_bulk', status: 500, error: 'injected', times: 1 });
    await page.locator('.library-page[data-tab="Props"]').getByRole('textbox', { name: 'Search' }).fill('');
    await input.click(await propTile('Star'), { double: true });
    // Counted from before the lost picture, which is still in the scene, so Star makes it two
    // more.
    await expect.poll(count).toBe(before + 2);
    await idle();
    const star = (await state()).items.at(-1)!;
    // A width above 0 shows that Star's image was loaded and can be drawn despite the failed
    // request.
    expect([star.title, star.failed, star.width > 0]).toEqual(['Star', false, true]);
    expect(await page.locator('.scene-editor-busy').count()).toBe(0);
    // Covers the whole run since the start of the app, not just this test.
    expect(errors).toEqual([]);
  });
});
