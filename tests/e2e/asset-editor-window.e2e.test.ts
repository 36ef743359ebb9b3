// The reveal-path editor in the real window under Xvfb, signed in as the demo account: a demo
// picture opened with Edit, a path drawn point by point with the real mouse, undone and redone with
// real keys, saved as the user's own version, taken into the scene, kept through a reopening; the
// failures of the load and of the save said in words.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import type { RevealPath as Path } from '../../renderer/models/asset/types';
import { ipcMain } from '../../shell';
import { artifactFolder } from '../support/artifacts';
import { poolFrame } from '../support/poolFrame';
import {
  editorReady,
  editPicture,
  onEditor,
  requestsTo,
  saveButton,
  shotIn,
  windowKeys,
  onAssetEditorOf,
  editedPathsOf,
} from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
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

const shot = shotIn('asset-editor');
/**
 * The tests run in order and share one window, so most of them cannot run alone. beforeAll fills
 * the display, stack, app and page; the first test fills the mouse and the asset's id and draws
 * the path that later tests undo, drag, save and export. Several tests also start in the view
 * where the one before ended.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let assetId: number;
const TITLE = 'Reveal paths trip';
/**
 * Holds the destination chosen for the export and is removed in afterAll.
 */
const out = mkdtempSync(join(tmpdir(), 'scrivo-asset-editor-'));
const opened: ProjectSnapshot[] = [];
/**
 * Bound before the spy goes in, so the mock below can still reach the real invoke. Calling
 * ipcMain.invoke inside the mock would run the mock again without end.
 */
const invoke = ipcMain.invoke.bind(ipcMain);
// Listens in on the export: a copy of the reference to each snapshot sent with openRender is kept
// in the list, then the call goes on unchanged. The export test reads the first entry to draw
// frames from the same data the app would render.
vi.spyOn(ipcMain, 'invoke').mockImplementation((event, payload) => {
  const request = payload as { op?: string; snapshot?: ProjectSnapshot };
  if (event.channel === 'export-host' && request?.op === 'openRender') opened.push(request.snapshot!);
  return invoke(event, payload);
});

/**
 * The function travels as source text, so a value of the test, such as an id or an index, has to
 * be written into the string; a closure would not reach the page.
 */
const onAssetEditor = <T>(fn: string) => onAssetEditorOf<T>(page, fn);

const editedPaths = () => editedPathsOf(page);
/**
 * Gives -1 when no path is active, which keeps that case apart from an active path with 0 points.
 */
const activePoints = async () => (await editedPaths()).find((path) => path.active)?.points.length ?? -1;
const canvas = () => page.locator('.asset-editor-canvas');

/** Clicks the canvas at fractions of the picture with the real mouse. */
async function clickCanvas(fx: number, fy: number): Promise<void> {
  // The box is read anew for each click because zooming and reopening change it. With a box at x
  // 100 and 400 wide, the fraction 0.7 gives the page position 100 + 0.7 * 400 = 380.
  const box = (await canvas().boundingBox())!;
  await input.clickAt(box.x + fx * box.width, box.y + fy * box.height);
}

/** The canvas's pixel at fractions of the picture. */
function canvasPixel(fx: number, fy: number): Promise<number[]> {
  // Fractions are scaled by the canvas's own pixel size, not by its size on the page. On a canvas
  // 800 wide, 0.7 reads column 560. The answer is red, green, blue and alpha, 0 to 255. Keep the
  // fractions below 1: column 800 would lie outside and read as transparent black.
  return page.evaluate(
    ([x, y]) => {
      const c = document.querySelector('.asset-editor-canvas') as HTMLCanvasElement;
      return [
        ...c.getContext('2d')!.getImageData(Math.round(x * c.width), Math.round(y * c.height), 1, 1).data,
      ];
    },
    [fx, fy],
  );
}

/**
 * Has to start from the scene editor. It selects the first scene, waits until that editor is ready
 * again, then opens the picture and returns its name for the header check.
 */
async function openAssetEditor(): Promise<string> {
  await page.locator('.scene-cell[aria-label="Scene 1"]').click();
  await editorReady(page);
  const name = await editPicture(page);
  await page.locator('[data-asset-editor]').waitFor();
  // The editor's element is there before the picture is ready, so its presence alone is not
  // enough. The poll also covers the time when initialZoom is still undefined, since a failed
  // comparison is simply tried again.
  await expect
    .poll(() => onAssetEditor<number | undefined>('(e) => e.initialZoom'), { timeout: 30000 })
    .toBeGreaterThan(0);
  await canvas().waitFor();
  return name;
}

describe.skipIf(!hasDisplayTools)('the asset editor in the window', () => {
  // The order matters: the app needs the display and the stack, and the project copy must exist
  // before it is opened by its title.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display, env: { SCRIVO_DIALOGS: 'window' } });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
  }, 180000);

  // The question marks cover a beforeAll that failed halfway, when some of these were never set.
  // The app stops first, while the services and the display it uses are still up.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it('opens a demo picture with Edit, fitted, and draws a new path point by point', async () => {
    const name = await openAssetEditor();
    assetId = await onAssetEditor<number>('(e) => e.asset.id');
    expect(await page.locator('.header-title').innerText()).toBe(`Edit Asset: ${name}`);
    input = await realInput(display, page);
    const zoom = await onAssetEditor<number>('(e) => e.state.zoom');
    // A fitted picture may be shrunk but is not enlarged.
    expect(zoom).toBeLessThanOrEqual(1);
    expect(await page.locator('[data-zoom-label]').innerText()).toMatch(/^\d+ %$/);
    // Nothing changed yet: only the return without saving can be used.
    expect(await page.getByRole('button', { name: 'Save & return' }).isDisabled()).toBe(true);
    await shot(page, '01-opened');

    // The picture may bring paths of its own, so the new one is counted against the number before.
    const before = (await editedPaths()).length;
    await input.click(page.getByRole('button', { name: 'New path' }));
    await expect.poll(async () => (await editedPaths()).length).toBe(before + 1);
    // A new path goes to the end of the list, active and empty, and the tool changes to adding
    // points. That is why the canvas clicks below need no further button.
    const added = (await editedPaths()).at(-1)!;
    expect(added).toMatchObject({ active: true, points: [] });
    expect(await page.locator('[data-tool="add_point"].focused').count()).toBe(1);
    expect(await canvas().getAttribute('class')).toContain('crosshair');

    // Each click waits for its point to arrive, which ties every click to exactly one point and
    // fixes their order in the list.
    await clickCanvas(0.5, 0.5);
    await expect.poll(activePoints).toBe(1);
    await clickCanvas(0.7, 0.5);
    await expect.poll(activePoints).toBe(2);
    await clickCanvas(0.7, 0.75);
    await expect.poll(activePoints).toBe(3);
    const points = (await editedPaths()).find((path) => path.active)!.points;
    // One digit of precision allows a difference below 0.05, room for the rounding of the mouse to
    // whole pixels.
    expect(points[0].x).toBeCloseTo(0.5, 1);
    expect(points[2].y).toBeCloseTo(0.75, 1);
    // Blue points on the active path, a red curve between them.
    await expect.poll(() => canvasPixel(0.7, 0.5)).toEqual([0, 0, 255, 255]);
    // Halfway between the points at 0.5 and 0.7, so only the curve is there. Red has to lead green
    // by more than 60 instead of matching an exact colour, which lets a blended pixel pass.
    const curve = await canvasPixel(0.6, 0.5);
    expect(curve[0] - curve[1]).toBeGreaterThan(60);
    expect(await page.getByRole('button', { name: 'Save & return' }).isEnabled()).toBe(true);
    await shot(page, '02-three-points');
  });

  it('undoes and redoes each edit with one real key press a step', async () => {
    // The count goes 3, 2, 1 with two undos, 2 with a redo, 1 again with Ctrl+Shift+Z, which steps
    // back here just as Ctrl+Z does, and 3 after two redos. A key press handled twice would skip a
    // number and fail.
    await windowKeys(display, page, 'ctrl+z');
    await expect.poll(activePoints).toBe(2);
    await windowKeys(display, page, 'ctrl+z');
    await expect.poll(activePoints).toBe(1);
    await windowKeys(display, page, 'ctrl+y');
    await expect.poll(activePoints).toBe(2);
    await windowKeys(display, page, 'ctrl+shift+z');
    await expect.poll(activePoints).toBe(1);
    // These two presses follow each other with no check between them, and both have to count.
    await windowKeys(display, page, 'ctrl+y');
    await windowKeys(display, page, 'ctrl+y');
    await expect.poll(activePoints).toBe(3);
    // A key press more than there are records does nothing.
    await windowKeys(display, page, 'ctrl+y');
    await expect.poll(activePoints).toBe(3);
  });

  it('drags a point with the real mouse, and undo puts it back where the press began', async () => {
    await input.click(page.getByRole('button', { name: 'Move point' }));
    // The first point sits at the canvas's centre, where the drag starts.
    await input.move(canvas());
    await expect.poll(() => canvas().getAttribute('class')).toContain('move');
    await input.drag(canvas(), 40, 30);
    // The position is read only after the poll has seen the point move, and is kept to compare
    // with the redo.
    const moved = await (async () => {
      await expect
        .poll(async () => (await editedPaths()).find((p) => p.active)!.points[0].x)
        .toBeGreaterThan(0.52);
      return (await editedPaths()).find((p) => p.active)!.points[0];
    })();
    await shot(page, '03-dragged');
    // A single undo has to bring the point all the way back, so the whole drag counts as one
    // record however many mouse moves it had. The redo then restores exactly the same position.
    await windowKeys(display, page, 'ctrl+z');
    await expect
      .poll(async () => (await editedPaths()).find((p) => p.active)!.points[0].x)
      .toBeCloseTo(0.5, 1);
    await windowKeys(display, page, 'ctrl+y');
    await expect.poll(async () => (await editedPaths()).find((p) => p.active)!.points[0]).toEqual(moved);
  });

  it('draws a dragged point of an under path as a full redraw does, while the mouse is held', async () => {
    const paths = await editedPaths();
    // Looks for a path with points that is not the last in the list, because the last is the
    // active one drawn above. The picture must bring at least one such path, otherwise the index
    // is -1 and the test stops here.
    const under = paths.findIndex((p, i) => i < paths.length - 1 && p.points.length > 0);
    expect(under).toBeGreaterThanOrEqual(0);
    const start = paths[under].points[0];
    const env = { ...process.env, DISPLAY: display.name };
    // The button has to stay down while the page is read, so the press, the moves and the release
    // are sent one by one to the test's own display.
    const xdo = (...args: string[]) => promisify(execFile)('xdotool', args, { env });
    // The screen's place of the page's origin: the pointer at the canvas's centre, read both ways
    // once the page has seen it there.
    const box = (await canvas().boundingBox())!;
    await input.move(canvas());
    const lastPointer = () =>
      page.evaluate(() => (window as unknown as { lastPointer?: { x: number; y: number } }).lastPointer);
    // The page may not have handled the move yet, or may still hold an older position. Only a
    // position within 2 pixels of the canvas's centre is taken as this move.
    await expect
      .poll(async () => {
        const seen = await lastPointer();
        return !!seen && Math.hypot(seen.x - (box.x + box.width / 2), seen.y - (box.y + box.height / 2)) < 2;
      })
      .toBe(true);
    const client = (await lastPointer())!;
    const screen = /x:(\d+) y:(\d+)/.exec((await xdo('getmouselocation')).stdout)!;
    // Screen minus page position gives the page's offset on the screen, then the point's place is
    // added. With 700 on the screen, 640 in the page, a box at 240 that is 800 wide and a point at
    // 0.25: 700 - 640 + 240 + 200 = 500. This counts one page pixel as one screen pixel.
    const at = {
      x: Math.round(Number(screen[1]) - client.x + box.x + start.x * box.width),
      y: Math.round(Number(screen[2]) - client.y + box.y + start.y * box.height),
    };
    await xdo('mousemove', String(at.x), String(at.y));
    // A point of a path that is not the active one: the hand that selects it, and drags it too.
    await expect.poll(() => canvas().getAttribute('class')).toMatch(/\bpointer\b/);
    await xdo('mousedown', '1');
    // The release is in the finally block, since a button left down after a failed check would
    // disturb the tests that follow.
    try {
      // Ten small steps, ending 30 pixels to the right and 20 down, give the editor a run of moves
      // to draw instead of one jump.
      for (let i = 1; i <= 10; i++) await xdo('mousemove', String(at.x + 3 * i), String(at.y + 2 * i));
      await expect.poll(async () => (await editedPaths())[under].points[0].x).toBeGreaterThan(start.x);
      // Quiet frames drawn from the kept layers, then the same canvas drawn in full.
      const frames = () =>
        page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
        );
      // Meant to be called twice. The first call keeps the pixels on the window and tells whether
      // the under path is the one being dragged; the second compares with them and deletes them.
      // Colours are laid over white first, because those of nearly clear pixels mean little: 100
      // at alpha 51 becomes 100 * 0.2 + 255 * 0.8 = 224. Alpha itself counts as 255 on both sides.
      const compare = `(e) => {
        const c = document.querySelector('.asset-editor-canvas');
        const read = () => c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
        if (!window.__layered) { window.__layered = read(); return e.draggedPath !== null && e.draggedPath === e.paths()[${under}]; }
        const a = window.__layered, b = read();
        delete window.__layered;
        const seen = (d, i) => (i % 4 === 3 ? 255 : d[i] * (d[i - (i % 4) + 3] / 255) + 255 * (1 - d[i - (i % 4) + 3] / 255));
        let max = 0, count = 0;
        for (let i = 0; i < a.length; i++) { const d = Math.abs(seen(a, i) - seen(b, i)); if (d >= 0.5) count++; if (d > max) max = d; }
        return { max, share: count / a.length };
      }`;
      // Draws already asked for by the last mouse move get time to finish, so the first reading is
      // of a canvas at rest.
      await frames();
      await frames();
      expect(await onAssetEditor<boolean>(compare)).toBe(true);
      // Asks for the redraw while the button is still down, so both readings show the same point
      // position and differ only in how they were drawn.
      await onAssetEditor('(e) => e.requestCanvasUpdate()');
      await frames();
      const { max, share } = await onAssetEditor<{ max: number; share: number }>(compare);
      // Within the rounding of the upper layer (tested on more pixels beside the layers).
      expect(max).toBeLessThanOrEqual(6);
      // The share is taken over all the values, four a pixel, and counts those that differ by at
      // least half a step.
      expect(share).toBeLessThan(0.05);
    } finally {
      await xdo('mouseup', '1');
    }
    // The undo has to wait until the editor itself has seen the release and ended the drag.
    await expect.poll(() => onAssetEditor<boolean>('(e) => e.gesture.state !== "dragging"')).toBe(true);
    await windowKeys(display, page, 'ctrl+z');
    await expect.poll(async () => (await editedPaths())[under].points[0]).toEqual(start);
  });

  it('"Save & return" stores the user’s own version and gives it to every item of the picture', async () => {
    // Read before saving, since the editor and its paths are gone once the scene is back.
    const edited = await editedPaths();
    const asset = await onAssetEditor<{ id: number; chromix: boolean }>(
      '(e) => ({ id: e.asset.id, chromix: e.asset.is_chromix })',
    );
    await input.click(page.getByRole('button', { name: 'Save & return' }));
    await editorReady(page);
    // A picture of the shared library: the paths go to the user's own version.
    expect(requestsTo(stack, `/assets/${asset.id}/user_defined_data`, 'PUT')).toHaveLength(1);
    // Looks straight into the database for the demo user's row of this picture, so the check does
    // not depend on what the window shows. The lists are compared by points alone; names and the
    // active mark play no part.
    const db = stack.services.test!.db;
    const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as {
      id: number;
    };
    const row = db
      .prepare('SELECT data FROM user_defined_data WHERE user_id = ? AND asset_id = ?')
      .get(demo.id, asset.id) as { data: string };
    const stored = JSON.parse(row.data) as { paths: Path[]; fills: Path[] };
    // A picture marked is_chromix keeps its edited list under fills, any other under paths. The
    // same choice is made again for the scene items below.
    const list = asset.chromix ? stored.fills : stored.paths;
    expect(list.map((p) => p.points)).toEqual(edited.map((p) => p.points));
    // The shared record keeps the library's paths.
    const library = db.prepare('SELECT data FROM assets WHERE id = ?').get(asset.id) as { data: string };
    expect(library.data).not.toBe(row.data);

    // Collects one list for each item of this picture in all scenes. The round trip through JSON
    // turns the lists into plain data that can leave the page.
    const inScenes = await onEditor<Path[][]>(
      page,
      `(e) => e.props.video.scenes.flatMap((s) => s.items.filter((i) => i.id === ${asset.id}).map((i) => JSON.parse(JSON.stringify(${asset.chromix ? 'i.fills' : 'i.paths'}))))`,
    );
    // Without this check the loop below would pass on an empty list.
    expect(inScenes.length).toBeGreaterThan(0);
    for (const paths of inScenes) expect(paths.map((p) => p.points)).toEqual(edited.map((p) => p.points));
    await shot(page, '04-back-in-scene');

    // The scenes keep no paths of their own (they come with the picture's record), so the project
    // has nothing new to save; opened again, it shows them, and so does the editor.
    expect(await saveButton(page).isEnabled()).toBe(false);
    await leaveEditor(page);
    await openInEditor(stack, page, TITLE);
    await editorReady(page, 60000);
    await page.locator('.scene-cell[aria-label="Scene 1"]').click();
    await editorReady(page);
    const reloaded = await onEditor<Path[][]>(
      page,
      `(e) => e.props.video.scenes.flatMap((s) => s.items.filter((i) => i.id === ${asset.id}).map((i) => JSON.parse(JSON.stringify(${asset.chromix ? 'i.fills' : 'i.paths'}))))`,
    );
    expect(reloaded.length).toBeGreaterThan(0);
    for (const paths of reloaded) expect(paths.map((p) => p.points)).toEqual(edited.map((p) => p.points));
    // The next test goes on in the editor opened here.
    await openAssetEditor();
    const again = await editedPaths();
    expect(again.map((p) => p.points)).toEqual(edited.map((p) => p.points));
    await shot(page, '05-reopened');
  });

  it('"Return without saving" drops the edits: the scene and the server keep theirs', async () => {
    // The save before has already sent a PUT, so the test checks that the number stays the same,
    // not that it is zero.
    const puts = requestsTo(stack, '/assets/', 'PUT').length;
    const before = await editedPaths();
    await input.click(page.getByRole('button', { name: 'Add point' }));
    await clickCanvas(0.2, 0.2);
    // The edit must be seen to arrive first; otherwise dropping it would prove nothing.
    await expect.poll(async () => JSON.stringify(await editedPaths())).not.toBe(JSON.stringify(before));
    await input.click(page.getByRole('button', { name: 'Return without saving' }));
    await editorReady(page);
    expect(requestsTo(stack, '/assets/', 'PUT')).toHaveLength(puts);
    await openAssetEditor();
    expect((await editedPaths()).map((p) => p.points)).toEqual(before.map((p) => p.points));
  });

  it('says what failed when the picture cannot be loaded, and still returns', async () => {
    // Set while the editor is still open, so that the next load of the picture meets it. The test
    // after this one opens the picture again without clearing anything.
    stack.services.test!.faults.fail({
      method: 'GET',
      path: `/assets/${assetId}`,
      status: 500,
      error: 'Broken on purpose.',
    });
    await input.click(page.getByRole('button', { name: 'Return without saving' }));
    await editorReady(page);
    await page.locator('.scene-cell[aria-label="Scene 1"]').click();
    // Uses editPicture directly because openAssetEditor would wait for a zoom and a canvas that do
    // not come when the load fails.
    await editPicture(page);
    const failure = page.locator('[data-load-failure]');
    await failure.waitFor({ timeout: 30000 });
    expect(await failure.innerText()).toBe('The asset could not be loaded. Broken on purpose.');
    expect(await page.locator('[data-loading]').count()).toBe(0);
    await shot(page, '06-load-failed');
    await input.click(page.getByRole('button', { name: 'Return without saving' }));
    await editorReady(page);
  });

  it('a refused save alerts and stays in the editor with the edits', async () => {
    await openAssetEditor();
    await input.click(page.getByRole('button', { name: 'Add point' }));
    await clickCanvas(0.3, 0.3);
    // Set after the picture is loaded and edited, just before the save it is meant for.
    stack.services.test!.faults.fail({
      method: 'PUT',
      path: `/assets/${assetId}`,
      status: 403,
      error: 'Not yours.',
    });
    await input.click(page.getByRole('button', { name: 'Save & return' }));
    expect(await takeAlert(page)).toContain('The asset could not be saved.');
    // The editor stays open with the unsaved point, and the export test starts from there.
    expect(await page.locator('[data-asset-editor]').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Save & return' }).isEnabled()).toBe(true);
    await shot(page, '07-save-refused');
  });

  it('an exported frame shows the picture revealed along the saved path only', async () => {
    // The saved list is the drawn path alone: the picture's own fill path goes first.
    const first = page.locator('[data-path-row="0"]');
    await input.move(first);
    await input.click(first.getByRole('button', { name: 'Delete path' }));
    // The confirmation opened last is the one on top, and its last button is the one that
    // confirms.
    await page.locator('.modal-frame.confirmation.visible').last().getByRole('button').last().click();
    // Expects exactly two paths before the deletion, the picture's own and the drawn one.
    await expect.poll(async () => (await editedPaths()).length).toBe(1);
    const only = (await editedPaths())[0];
    expect(only.points.length).toBeGreaterThanOrEqual(3);
    await input.click(page.getByRole('button', { name: 'Save & return' }));
    await editorReady(page);

    const dialog = page.locator('.export-modal.visible');
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog.waitFor();
    // Has to be set before Change is clicked, as it stands in for the answer of the system's save
    // dialog. The app's main side runs in this same process and so sees the variable.
    process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'reveal.mp4');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialog.locator('#export-destination-path').inputValue()).toContain('reveal');
    await dialog.getByRole('button', { name: 'Export' }).click();
    // The spy at the top fills this list. Only the snapshot is needed, so the export is cancelled
    // as soon as it arrives.
    await expect.poll(() => opened.length, { timeout: 60000 }).toBe(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const snapshot = opened[0];
    // The answers are kept by request, so the one for the pictures is found by a part of its key.
    const bulkKey = Object.keys(snapshot.answers).find((key) => key.includes('/assets/get_bulk'))!;
    const records = snapshot.answers[bulkKey] as { id: number; user_defined_data?: string | null }[];
    const record = records.find((r) => r.id === assetId)!;
    expect(record.user_defined_data).toBeTruthy();

    // Late in the picture's own reveal (the items of a scene draw one after another), with the
    // saved path and with the library's own paths.
    const time = await onEditor<number>(
      page,
      `(e) => {
        let t = 0;
        for (const item of e.props.video.scenes[0].items) {
          const delay = Number(item.animationDelay) || 0;
          if (item.id === ${assetId}) return t + delay + 0.9 * item.animationDuration;
          t += delay + (Number(item.animationDuration) || 0) + (Number(item.exitAnimationDelay) || 0) + (Number(item.exitAnimationDuration) || 0);
        }
        return -1;
      }`,
    );
    expect(time).toBeGreaterThan(0);
    const projectWidth = await onEditor<number>(page, '(e) => e.props.video.width');
    const W = 480;
    const H = 270;
    const frame = (shot: ProjectSnapshot, name: string) =>
      poolFrame({
        snapshot: shot,
        ca: stack.services.ca,
        width: W,
        height: H,
        projectWidth,
        time,
        png: join(artifactFolder('asset-editor'), name),
      });
    // The copy keeps the first snapshot untouched. Clearing the user's data for this one picture
    // leaves the library's paths to draw with, and nothing else differs between the two frames.
    const library = structuredClone(snapshot);
    for (const r of library.answers[bulkKey] as { id: number; user_defined_data?: string | null }[])
      if (r.id === assetId) r.user_defined_data = null;
    const mine = await frame(snapshot, '08-exported-own-path.png');
    const theirs = await frame(library, '09-exported-library-paths.png');
    // The roof's red shows only where the drawn path ran (its right side); the library's paths
    // have revealed nearly all of it by now. The hand stands elsewhere in each frame, so only the
    // picture's own colours are counted.
    const roof = (rgba: Uint8Array) => {
      let count = 0;
      let left = Infinity;
      // Four bytes make a pixel, so i / 4 is its number and the remainder by W its column: i =
      // 1924 is pixel 481, column 1 of the second row. The smallest column is kept as the left
      // edge and stays Infinity when no red is found.
      for (let i = 0; i < W * H * 4; i += 4)
        if (rgba[i] > 150 && rgba[i + 1] < 110 && rgba[i + 2] < 90) {
          count += 1;
          left = Math.min(left, (i / 4) % W);
        }
      return { count, left };
    };
    const own = roof(mine);
    const full = roof(theirs);
    // The first limit rules out a frame with no roof at all. The others ask for a clear gap: with
    // 200 red pixels along the own path, the library's frame needs more than 500, and its red has
    // to begin over 20 columns further left.
    expect(own.count).toBeGreaterThan(20);
    expect(full.count).toBeGreaterThan(2 * own.count + 100);
    expect(own.left).toBeGreaterThan(full.left + 20);
  });

  it('zooms from half to five times, inserts with Cmd, renames as plain text and hides the curves in Fade', async () => {
    await openAssetEditor();
    const z = await onAssetEditor<number>('(e) => e.initialZoom');
    const zoom = () => onAssetEditor<number>('(e) => e.state.zoom');
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    // Two clicks lead from the fitted zoom to half of it, and ten clicks out lead back from five
    // times to the fitted one. The way from half to five times therefore takes twelve.
    await input.click(zoomOut);
    await input.click(zoomOut);
    await expect.poll(zoom).toBeCloseTo(z / 2, 6);
    await shot(page, '10-half');
    for (let i = 0; i < 12; i++) await input.click(zoomIn);
    await expect.poll(zoom).toBeCloseTo(5 * z, 6);
    const wide = await canvas().evaluate((c: HTMLCanvasElement) => c.width);
    const natural = await onAssetEditor<number>('(e) => e.width');
    // Zooming changes the canvas's real pixel width, not just its size on the page: a picture 400
    // wide with a fitted zoom of 0.5 gets 400 * 5 * 0.5 = 1000 pixels.
    expect(wide).toBe(Math.round(natural * 5 * z));
    await shot(page, '11-five-times');
    // Back to the fitted size, so that the clicks at fractions of the canvas below land inside the
    // window.
    for (let i = 0; i < 10; i++) await input.click(zoomOut);
    await expect.poll(zoom).toBeCloseTo(z, 6);

    // Cmd held (the window manager here takes an Alt press to move the window): the new point goes
    // between the two points nearest to it.
    await input.click(page.getByRole('button', { name: 'Add point' }));
    const path = (await editedPaths()).find((p) => p.active)!;
    // The click goes halfway between the points 1 and 2, so the new point has to take index 2 and
    // push the old one to 3. Without the key it would not be told apart from a point added at the
    // end.
    const [a, b] = [path.points[1], path.points[2]];
    const env = { ...process.env, DISPLAY: display.name };
    const xdo = (...args: string[]) => promisify(execFile)('xdotool', args, { env });
    await xdo('keydown', 'super');
    try {
      await clickCanvas((a.x + b.x) / 2, (a.y + b.y) / 2);
    } finally {
      await xdo('keyup', 'super');
    }
    await expect
      .poll(async () => (await editedPaths()).find((p) => p.active)!.points.length)
      .toBe(path.points.length + 1);
    const inserted = (await editedPaths()).find((p) => p.active)!.points[2];
    expect(inserted.x).toBeCloseTo((a.x + b.x) / 2, 1);
    expect(inserted.y).toBeCloseTo((a.y + b.y) / 2, 1);
    await shot(page, '12-cmd-insert');

    // A name is plain text: markup shows as written; Esc puts the old name back.
    const name = page.locator('[data-path-row="0"] .asset-editor-path-name');
    await input.click(name);
    await input.keys('ctrl+a');
    await input.type('<img src=x onerror=alert(1)>');
    await input.keys('Return');
    await expect.poll(async () => (await editedPaths())[0].name).toBe('<img src=x onerror=alert(1)>');
    expect(await name.innerText()).toBe('<img src=x onerror=alert(1)>');
    // Markup read as HTML would have made an image element here.
    expect(await page.locator('.asset-editor-paths img').count()).toBe(0);
    // Types over the name and leaves with Escape, then checks both the shown text and the stored
    // name, as either could keep the typed letters.
    await input.click(name);
    await input.type('zz');
    await input.keys('Escape');
    await expect.poll(() => name.innerText()).toBe('<img src=x onerror=alert(1)>');
    expect((await editedPaths())[0].name).toBe('<img src=x onerror=alert(1)>');

    // Fade: the picture alone, and the change waits to be saved whatever the paths say.
    const blue = path.points[0];
    await expect.poll(() => canvasPixel(blue.x, blue.y)).toEqual([0, 0, 255, 255]);
    await page.locator('[data-reveal-mode]').selectOption('fade');
    await expect.poll(async () => (await canvasPixel(blue.x, blue.y)).slice(0, 3)).not.toEqual([0, 0, 255]);
    expect(await page.locator('[data-path-list]').count()).toBe(0);
    await shot(page, '13-fade');
    // The undo presses do not take the mode back, so there is still a change to save.
    for (let i = 0; i < 3; i++) await windowKeys(display, page, 'ctrl+z');
    await expect.poll(() => page.getByRole('button', { name: 'Save & return' }).isEnabled()).toBe(true);
    // Drops all of this, so the next test starts from the saved path.
    await input.click(page.getByRole('button', { name: 'Return without saving' }));
    await editorReady(page);
  });

  it('a locked path is inert on the canvas and comes alive again when unlocked', async () => {
    await openAssetEditor();
    const row = page.locator('[data-path-row="0"]');
    await input.move(row);
    await input.click(row.getByRole('button', { name: 'Lock path' }));
    // The button changing its name shows that the lock has taken effect before the canvas is
    // tried.
    await row.getByRole('button', { name: 'Unlock path' }).waitFor();
    const before = (await editedPaths())[0].points;
    // Tries both kinds of edit: deleting exactly on a point, and adding at a free place.
    await input.click(page.getByRole('button', { name: 'Delete point' }));
    await clickCanvas(before[1].x, before[1].y);
    await input.click(page.getByRole('button', { name: 'Add point' }));
    await clickCanvas(0.9, 0.9);
    // An unchanged list looks the same before and after, so there is nothing to poll for. The
    // fixed pause gives a wrong edit time to show up.
    await page.waitForTimeout(300);
    expect((await editedPaths())[0].points).toEqual(before);
    await shot(page, '14-locked');
    await input.move(row);
    await input.click(row.getByRole('button', { name: 'Unlock path' }));
    // The same tool at the same place now removes one point, which shows that the earlier click
    // was well aimed and only the lock held it back.
    await input.click(page.getByRole('button', { name: 'Delete point' }));
    await input.move(canvas());
    await clickCanvas(before[1].x, before[1].y);
    await expect.poll(async () => (await editedPaths())[0].points.length).toBe(before.length - 1);
    await input.click(page.getByRole('button', { name: 'Return without saving' }));
    await editorReady(page);
  });
});
