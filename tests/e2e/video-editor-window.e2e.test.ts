// The editor page in the real window under Xvfb, signed in as the demo account on the local
// services: the demo project on its own page, the timeline container's edge, leaving for the user
// settings and coming back, and asset mode.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  editorReady,
  editPicture,
  onEditor,
  picturePoints,
  requestsTo,
  saveButton,
  shotIn,
  windowKeys,
} from './editorKit';
import { copyDemoProject, openInEditor } from './export-dialog-kit';
import {
  chooseFromUserMenu,
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('video-editor');
/**
 * These are filled in by `beforeAll` and shared by every test below. The tests run in order on the
 * one page, each starting from the state the previous one left, so moving or skipping one can
 * break those after it.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Names the copied project, finds it for opening, and is expected again in the header text.
 */
const TITLE = 'Editor page trip';

// Without the display tools, or without `wmctrl` at this exact path, the whole suite is skipped
// instead of failing.
describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))('the editor page', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    // The copy goes into the running stack before the app starts, so the project is already there
    // when the app is told to open it.
    copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display });
    page = app.page;
    try {
      await openInEditor(stack, page, TITLE);
      await editorReady(page);
    } catch (error) {
      // Keeps a picture of the page as it stood when opening failed; the rethrow still fails the
      // setup.
      await shot(page, '00-not-ready');
      throw error;
    }
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` threw halfway: whatever was never started is
    // still undefined. Teardown runs in reverse order of starting, the app before the services and
    // display it uses.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('shows the project with its title, the scene editor, the side bar and the timeline container', async () => {
    await shot(page, '01-demo-opened');
    expect(await page.locator('.header-title').innerText()).toBe(`Edit Video: ${TITLE}`);
    expect(await page.locator('[data-scene-editor]').count()).toBe(1);
    expect(await page.locator('.editor-sidebar').count()).toBe(1);
    expect(await page.locator('.video-timeline-container').count()).toBe(1);
    expect(await page.locator('.scene-cell').count()).toBe(3);
    // The scene is drawn inside its area, whatever the container below takes.
    const area = await page.locator('.scene-editor-canvas-area').boundingBox();
    const canvas = await page.locator('.scene-editor-canvas').boundingBox();
    expect(canvas!.height).toBeLessThanOrEqual(area!.height);
    expect(canvas!.width).toBeLessThanOrEqual(area!.width);
  });

  it("drags the container's top edge no higher than half the window and no lower than 35 px", async () => {
    const container = page.locator('.video-timeline-container');
    // Measures afresh on every call, since a bounding box is a snapshot and would not follow the
    // drag.
    const heightNow = async () => (await container.boundingBox())!.height;
    const inner = await page.evaluate(() => window.innerHeight);
    // The starting height, which holds only while nothing has dragged the edge yet.
    expect(await heightNow()).toBe(235);
    const drag = async (toY: number) => {
      // The handle moves with the edge, so its place is looked up again for each drag. The twelve
      // steps give the page a run of move events between press and release, as a hand would.
      const handle = (await page.locator('.video-timeline-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, toY, { steps: 12 });
      await page.mouse.up();
    };
    // Nearly the top of the window, far past the limit, so the height stops at half: an inner
    // height of 801 would give 400.
    await drag(5);
    expect(await heightNow()).toBe(Math.floor(inner / 2));
    await shot(page, '02-container-highest');
    // Two pixels above the window's bottom is below the lower limit, so the height stays at 35.
    await drag(inner - 2);
    expect(await heightNow()).toBe(35);
    await shot(page, '03-container-lowest');
    // Leaves the edge away from both limits, so the next test has a dragged height to carry
    // through the settings page and back.
    await drag(inner - 180);
  });

  it('after "User Settings" comes back with its height, scene and mode, without loading again', async () => {
    await page.locator('.scene-cell[aria-label="Scene 2"]').click();
    await expect.poll(() => page.locator('.scene-cell.selected').getAttribute('aria-label')).toBe('Scene 2');
    const height = (await page.locator('.video-timeline-container').boundingBox())!.height;
    // Takes the first run of digits in the attribute. With no digits `exec` gives null, which
    // `Number` turns into 0, and the check below fails.
    const id = Number(
      /\d+/.exec((await page.locator('canvas[data-scene-drawn]').getAttribute('data-scene-drawn'))!),
    );
    expect(id).toBeGreaterThan(0);
    // One project request so far. The same count after the return is what proves that the editor
    // came back without loading again.
    const loads = requestsTo(stack, '/videos/', 'GET').length;
    expect(loads).toBe(1);
    await chooseFromUserMenu(page, 'User Settings');
    await page.locator('.header-back').waitFor();
    expect(await page.locator('.header-back').innerText()).toContain('Edit Video');
    await shot(page, '04-user-settings');
    await page.locator('.header-back').click();
    // The height, scene and mode are read once and not polled, so the editor has to be ready
    // first.
    await editorReady(page);
    expect((await page.locator('.video-timeline-container').boundingBox())!.height).toBe(height);
    expect(await page.locator('.scene-cell.selected').getAttribute('aria-label')).toBe('Scene 2');
    expect(await page.locator('[data-mode]').getAttribute('data-mode')).toBe('scene');
    expect(requestsTo(stack, '/videos/', 'GET')).toHaveLength(1);
    await shot(page, '05-back-from-settings');
  });

  it('edits a picture in asset mode and comes back to the same scene', async () => {
    // The first scene holds a picture in colour: built-in black-and-white ones have no Edit.
    await page.locator('.scene-cell[aria-label="Scene 1"]').click();
    // The previous test left Scene 2 selected; the editor must settle on Scene 1 before a picture
    // is looked for.
    await editorReady(page);
    const name = await editPicture(page);
    await page.locator('[data-asset-editor]').waitFor();
    expect(await page.locator('.header-title').innerText()).toBe(`Edit Asset: ${name}`);
    // `count()` does not wait, so the zeros here mean something only because the asset editor has
    // already appeared.
    expect(await page.locator('.header-back').count()).toBe(0);
    expect(await page.locator('.video-timeline-container').count()).toBe(0);
    expect(await page.locator('.editor-sidebar').count()).toBe(1);
    await shot(page, '06-asset-mode');
    // Nothing changed: "Save & return" waits for an edit, and the return without saving leaves.
    expect(await page.getByRole('button', { name: 'Save & return' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Return without saving' }).click();
    await editorReady(page);
    expect(await page.locator('.scene-cell.selected').getAttribute('aria-label')).toBe('Scene 1');
    expect(await page.locator('.header-back').count()).toBe(1);
    // Nothing changed, so nothing was written.
    expect(requestsTo(stack, '/assets/', 'PUT')).toEqual([]);
  });

  it('moves a picture on the canvas: the page turns unsaved, Ctrl+Z gives it back, Ctrl+E opens the export', async () => {
    // The function travels to the page as source text and cannot close over `id`, so
    // `JSON.stringify` writes the id into it as a quoted literal.
    const itemOf = (id: string) =>
      onEditor<{ x: number; y: number }>(
        page,
        `(e) => { const i = e.state.scene.items.find((i) => i.instanceId === ${JSON.stringify(id)}); return { x: i.x, y: i.y }; }`,
      );
    const [point] = await picturePoints(page);
    const before = await itemOf(point.id);
    expect(await page.locator('[data-unsaved]').getAttribute('data-unsaved')).toBe('false');
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.move(point.x + 60, point.y + 30, { steps: 10 });
    await page.mouse.up();
    const moved = await itemOf(point.id);
    // The mouse travels in window pixels and the item is stored in scene units, so only the
    // direction is checked, not 60 and 30.
    expect(moved.x).toBeGreaterThan(before.x);
    expect(moved.y).toBeGreaterThan(before.y);
    // The scene's change reaches the page's router: unsaved, and Save can be used.
    await expect.poll(() => page.locator('[data-unsaved]').getAttribute('data-unsaved')).toBe('true');
    expect(await saveButton(page).isEnabled()).toBe(true);
    await shot(page, '07-picture-moved');
    await windowKeys(display, page, 'ctrl+z');
    // Key presses reach the page through the window and take effect later, hence the poll. Undo
    // must restore the exact starting position.
    await expect.poll(() => itemOf(point.id)).toEqual(before);
    await windowKeys(display, page, 'ctrl+y');
    // Redo must land on exactly the position read after the drag, which shows that undo kept the
    // move.
    await expect.poll(() => itemOf(point.id)).toEqual(moved);
    await windowKeys(display, page, 'ctrl+e');
    const exportDialog = page.locator('.export-modal.visible');
    await exportDialog.waitFor();
    expect(await exportDialog.count()).toBe(1);
    await shot(page, '08-export-by-keys');
  });
});
