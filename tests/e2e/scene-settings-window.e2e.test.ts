// "Scene Settings" and "Template Settings" in the real window under Xvfb, with the real mouse and
// keys, on a copy of the demo project: the exit icons, extra time, erase mode and subtitle applied,
// saved and reopened; the scene's own board (blackboard, colour, an uploaded picture) drawn on the
// canvas, stored, and in a frame of the render pool; the refused pictures and failed uploads; the
// colour-version question; a video template's categories, description and embed code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { poolFrame } from '../support/poolFrame';
import { artifactFolder } from '../support/artifacts';
import { tempDir } from '../support/services';
import { editorReady, onEditor, recordToasts, requestsTo, toasts, windowKeys } from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome, signInWithToken } from './homeKit';
import { realInput, type RealInput } from './realInput';
import { mountSceneEditor } from './scene-editor-kit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const TITLE = 'Scene settings project';
const shots = artifactFolder('scene-settings');
/**
 * The pictures and the false picture offered to the file chooser are written here.
 */
const files = tempDir('scrivo-scene-settings-');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let projectId: number;

const shot = async (name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, `${name}.png`) });
};
const dialog = () => page.locator('.scene-settings-modal.visible');
const panel = () => dialog().locator('.canvas-settings');

/**
 * The part of a scene's stored JSON these tests look at. extraTime is in milliseconds, so 2.25
 * typed as seconds is 2250 here. The scene's own canvas and its subtitle are optional.
 */
interface StoredScene {
  exitAnimation: string;
  extraTime: number;
  eraseMode: string;
  canvas?: { style: string; mode: string; hand_set: number; hand_style: string; custom_background?: string };
  subtitle?: { enabled: number; text: string; font_size: number; start: number; end: number };
}

/**
 * Rows come in the order of order_num, so index 0 is the first scene. This reads the database
 * directly and therefore shows what was saved, not what the editor holds.
 */
function storedScenes(): StoredScene[] {
  const rows = stack.services
    .test!.db.prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num')
    .all(projectId) as { data: string }[];
  return rows.map((row) => JSON.parse(row.data) as StoredScene);
}

/** The shown scene's fields, as the editor holds them. */
const shownScene = () =>
  onEditor<{
    index: number;
    exitAnimation: string;
    extraTime: number;
    eraseMode: string;
    subtitleText: string;
    subtitleEnabled: number;
    /**
     * The scene's own board as JSON text, or null while it has none. As text, two readings can be
     * compared with toBe.
     */
    canvas: string | null;
    requiresSave: boolean;
  }>(
    page,
    `(e) => { const s = e.state.scene; return { index: e.props.video.scenes.indexOf(s), exitAnimation: s.exitAnimation,
      extraTime: s.extraTime, eraseMode: s.eraseMode, subtitleText: s.subtitleText, subtitleEnabled: s.subtitleEnabled,
      canvas: s.canvas ? JSON.stringify(s.canvas.getData()) : null, requiresSave: !!s.requiresSave }; }`,
  );

/**
 * Runs statements on the open video in the page's memory. Nothing is stored by this, so a test can
 * set up a state and put it back without touching the database.
 */
const onVideo = (code: string) => onEditor(page, `(e) => { const v = e.props.video; ${code} }`);

async function openSceneSettings(): Promise<void> {
  // A dialog still shrinking away would take the click.
  await page.locator('.scene-settings-modal .modal-box').waitFor({ state: 'hidden' });
  await input.click(
    page.locator('.scene-editor-actions').getByRole('button', { name: 'Scene Settings', exact: true }),
  );
  await dialog().waitFor({ timeout: 10000 });
  await panel().waitFor();
}

/**
 * The hand tiles can come later than the panel itself. Checks and clicks that depend on the hands
 * wait here first.
 */
async function handsListed(): Promise<void> {
  await panel().locator('.hand-tile').first().waitFor({ timeout: 20000 });
}

/**
 * The recorder's list is emptied so that a success message from an earlier step cannot satisfy the
 * next wait.
 */
const forgetToasts = () => page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts = []));

/**
 * Clicks Apply and returns at once. The caller then waits either for applied() or for the alert or
 * toast of a failure.
 */
async function apply(): Promise<void> {
  await forgetToasts();
  await input.click(dialog().getByRole('button', { name: 'Apply', exact: true }));
}

async function applied(): Promise<void> {
  await expect.poll(() => dialog().count(), { timeout: 20000 }).toBe(0);
  await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Settings applied successfully');
  // The recorder notes changes of text only: after a failed Apply the faded toast still holds it.
  const seen = await toasts(page);
  expect(seen[0] === 'Applying settings...' || seen.length === 1).toBe(true);
}

async function save(): Promise<void> {
  await forgetToasts();
  await windowKeys(display, page, 'ctrl+s');
  await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('Saved successfully');
}

/**
 * The toast recorder is started again after the reopening, since apply and save depend on it.
 */
async function reopen(): Promise<void> {
  await leaveEditor(page);
  await openInEditor(stack, page, TITLE);
  await editorReady(page);
  await recordToasts(page);
}

/**
 * Selects and deletes the old content with real keys before typing, so nothing of the former value
 * remains. An empty text just clears the field.
 */
async function typeInto(target: Locator, text: string): Promise<void> {
  await input.click(target);
  await input.keys('ctrl+a', 'BackSpace');
  if (text) await input.type(text);
  // Leaving the field commits it.
  await input.click(dialog().locator('.modal-title'));
}

/**
 * Two things are awaited: the editor naming the new scene, then the canvas marked as drawn. After
 * that the settings and the canvas pixels can be read for this scene.
 */
async function switchTo(index: number): Promise<void> {
  await page.locator('.scene-settings-modal .modal-box').waitFor({ state: 'hidden' });
  // A cell can be dragged: the browser's own click keeps the pointer still.
  await page.locator(`.timeline-scene-cell[data-index="${index}"]`).click();
  await expect.poll(async () => (await shownScene()).index, { timeout: 20000 }).toBe(index);
  await page.locator('canvas[data-scene-drawn]').waitFor({ timeout: 30000 });
}

/** The colour of the editor canvas near its top left corner, where the demo scene has no item. */
async function canvasCorner(): Promise<[number, number, number]> {
  return onEditor<[number, number, number]>(
    page,
    `(e) => { const c = e.mainCanvas.current; const d = c.getContext('2d').getImageData(4, 4, 1, 1).data; return [d[0], d[1], d[2]]; }`,
  );
}

/** A picture with a known face: a blue field with an orange square in its middle. */
function pictureFile(name = 'board.png', width = 640, height = 360): string {
  // The square covers 35 to 65 percent of the width and 30 to 70 percent of the height: at 640 by
  // 360, from 224 to 416 and from 108 to 252. The corners stay blue, and the board checks look
  // there.
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1f5fbf';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ff8c1a';
  ctx.fillRect(width * 0.35, height * 0.3, width * 0.3, height * 0.4);
  mkdirSync(files, { recursive: true });
  const path = join(files, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}

async function choosePicture(path: string): Promise<void> {
  // The wait for the chooser is started before the click and awaited after it. Started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await input.click(panel().getByRole('button', { name: 'Browse file', exact: true }));
  await (await chooser).setFiles(path);
}

/**
 * Takes the crop box as it is offered. The frame stops being visible before its box has gone, so
 * both are awaited; a box still closing could catch the next real click.
 */
async function cropAndDone(): Promise<void> {
  const cropper = page.locator('.modal-frame.cropper.visible');
  await cropper.locator('.cropper-crop-box').waitFor({ timeout: 10000 });
  await input.click(cropper.getByRole('button', { name: 'Done', exact: true }));
  await cropper.waitFor({ state: 'hidden' });
  await page.locator('.modal-frame.cropper .modal-box').waitFor({ state: 'hidden' });
}

// The tests share one project and one window and run in order. The first leaves the editor on
// scene 0 with saved settings, the board test builds on that, and the template test signs in as
// another account, so it comes last.
describe.skipIf(!hasDisplayTools)('scene settings in the real window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    // The returned id is what storedScenes and mountSceneEditor use to find this copy.
    projectId = copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display });
    page = app.page;
    input = await realInput(display, page);
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    await recordToasts(page);
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('sets the exit, extra time, erase mode and subtitle; saved and reopened every field is there', async () => {
    onTestFailed(async () => void (await shot('failed-fields').catch(() => undefined)));
    const db = stack.services.test!.db;
    // The eraser flags are remembered per hand, because the update below sets them all to 0 and
    // the finally block must give each hand its own value back.
    const hands = db.prepare('SELECT id, has_eraser FROM hands').all() as {
      id: number;
      has_eraser: number;
    }[];
    // A hand without an eraser: the erase list is disabled.
    db.prepare('UPDATE hands SET has_eraser = 0').run();
    // Changed in the open video alone, so the dialog sees the subtitles as off while the stored
    // project stays as it was.
    await onVideo('v.subtitleEnabled = 0;');
    try {
      await openSceneSettings();
      await handsListed();
      await expect.poll(() => panel().getAttribute('data-has-eraser')).toBe('false');
      expect(await dialog().locator('#sceneEraseMode').isDisabled()).toBe(true);
      // The video's subtitles are off: the switch is disabled and its fields covered.
      expect(await dialog().locator('#sceneSubtitleSwitch').isDisabled()).toBe(true);
      expect(await dialog().locator('[data-cover="subtitle"]').count()).toBe(1);
      await shot('01-erase-and-subtitle-unavailable');
      await input.click(dialog().getByRole('link', { name: 'Cancel' }));
      await dialog().waitFor({ state: 'hidden' });
    } finally {
      // This runs even when a check above fails, so the later tests get hands with erasers again.
      // The page's cache entry is removed as well, so that a hand list read while the flags were 0
      // is not used again.
      const put = db.prepare('UPDATE hands SET has_eraser = ? WHERE id = ?');
      for (const hand of hands) put.run(hand.has_eraser, hand.id);
      await page.evaluate(() => localStorage.removeItem('cache'));
    }

    // A camera-panning video offers "none" and "camera-panning" only.
    const transition = await onEditor<string>(page, '(e) => e.props.video.sceneTransition');
    await onVideo('v.sceneTransition = "camera-panning";');
    await openSceneSettings();
    expect(
      await dialog()
        .locator('.exit-tile')
        .evaluateAll((l) => l.map((b) => b.getAttribute('data-exit'))),
    ).toEqual(['none', 'camera-panning']);
    await shot('02-camera-panning-exits');
    await input.click(dialog().getByRole('link', { name: 'Cancel' }));
    await onVideo(`v.sceneTransition = ${JSON.stringify(transition)}; v.subtitleEnabled = 1;`);

    await openSceneSettings();
    expect(
      await dialog()
        .locator('.exit-tile')
        .evaluateAll((l) => l.map((b) => b.getAttribute('data-exit'))),
    ).toEqual(['none', 'swipe-left', 'swipe-right', 'swipe-up', 'swipe-down', 'erase']);
    await input.click(dialog().locator('.exit-tile[data-exit="erase"]'));
    const extra = dialog().getByLabel('Extra time', { exact: true });
    // A value under the shortest allowed time is raised and not refused: 0.2 becomes 0.5s once the
    // field is left.
    await typeInto(extra, '0.2');
    expect(await extra.inputValue()).toBe('0.5s');
    await typeInto(extra, '2.25');
    // The field shows one decimal, but the value behind it keeps its precision: 2.25 reads 2.3s
    // here and is 2250 milliseconds in the scene below.
    expect(await extra.inputValue()).toBe('2.3s');
    await handsListed();
    await expect.poll(() => panel().getAttribute('data-has-eraser')).toBe('true');
    // The erase list was disabled while no hand had an eraser, so the choice is made after the
    // panel reports one.
    await dialog().locator('#sceneEraseMode').selectOption('finger');
    expect(await dialog().locator('#sceneSubtitleSwitch').isDisabled()).toBe(false);
    const subtitleSwitch = dialog().locator('label.toggle-switch[for="sceneSubtitleSwitch"]');
    // The copy's subtitle may start on or off. Bringing it to on first gives the off and on clicks
    // below a known start.
    if (!(await dialog().locator('#sceneSubtitleSwitch').isChecked())) await input.click(subtitleSwitch);
    await expect.poll(() => dialog().locator('#sceneSubtitleSwitch').isChecked()).toBe(true);
    // Off covers the fields, on again uncovers them.
    await input.click(subtitleSwitch);
    await expect.poll(() => dialog().locator('[data-cover="subtitle"]').count()).toBe(1);
    await input.click(subtitleSwitch);
    await expect.poll(() => dialog().locator('#sceneSubtitleSwitch').isChecked()).toBe(true);
    expect(await dialog().locator('[data-cover="subtitle"]').count()).toBe(0);
    // The text holds tags and a delay mark. It must come back character for character from the
    // editor, the database and the reopened dialog, so any escaping or stripping on the way would
    // fail.
    const text = '<b>First</b><br><delay:1>Second';
    await input.click(dialog().getByLabel('Subtitle text'));
    await input.keys('ctrl+a', 'BackSpace');
    await input.type(text);
    await shot('03-fields-set');
    await apply();
    await applied();
    // Apply changes the scene in the editor and marks it as needing a save. The stored row is
    // checked after Ctrl+S.
    expect(await shownScene()).toMatchObject({
      index: 0,
      exitAnimation: 'erase',
      extraTime: 2250,
      eraseMode: 'finger',
      subtitleEnabled: 1,
      subtitleText: text,
      requiresSave: true,
    });
    await save();
    expect(storedScenes()[0]).toMatchObject({
      exitAnimation: 'erase',
      extraTime: 2250,
      eraseMode: 'finger',
      subtitle: { enabled: 1, text },
    });

    await reopen();
    await openSceneSettings();
    expect(await dialog().locator('.exit-tile.selected').getAttribute('data-exit')).toBe('erase');
    expect(await dialog().getByLabel('Extra time', { exact: true }).inputValue()).toBe('2.3s');
    expect(await dialog().locator('#sceneEraseMode').inputValue()).toBe('finger');
    expect(await dialog().locator('#sceneSubtitleSwitch').isChecked()).toBe(true);
    expect(await dialog().getByLabel('Subtitle text').inputValue()).toBe(text);
    await shot('04-reopened');
    await input.click(dialog().getByRole('link', { name: 'Cancel' }));

    // Another scene shows its own values.
    await switchTo(1);
    // The second scene's values are read from the editor first and the dialog is compared with
    // them, so the test needs no fixed knowledge of the demo project.
    const other = await shownScene();
    await openSceneSettings();
    expect(await dialog().getByLabel('Subtitle text').inputValue()).toBe(other.subtitleText);
    expect(await dialog().locator('#sceneEraseMode').inputValue()).toBe(other.eraseMode);
    const selected = dialog().locator('.exit-tile.selected');
    // A scene may have an exit without a tile in this list. Then no tile is selected and there is
    // nothing to compare.
    if (await selected.count()) expect(await selected.getAttribute('data-exit')).toBe(other.exitAnimation);
    await input.click(dialog().getByRole('link', { name: 'Cancel' }));
    // The next test reads the board of the shown scene and expects the first one.
    await switchTo(0);
  });
  it('gives the scene its own board: blackboard, the colour board and an uploaded picture, drawn, stored and exported', async () => {
    onTestFailed(async () => void (await shot('failed-board').catch(() => undefined)));
    const ownBoard = async () => (await shownScene()).canvas;
    await openSceneSettings();
    expect(await ownBoard()).toBeNull();
    // While the scene draws on the video's board, two covers lie over the panel. Turning the
    // inherit switch removes both and makes the controls usable.
    expect(await panel().locator('[data-cover]').count()).toBe(2);
    await input.click(panel().locator('label.toggle-switch[for="inheritSwitch"]'));
    await expect.poll(() => panel().locator('[data-cover]').count()).toBe(0);
    await handsListed();
    await input.click(panel().locator('.style-tile[data-style="blackboard"]'));
    await expect.poll(() => panel().getAttribute('data-style')).toBe('blackboard');
    await apply();
    await applied();
    // The mode was never clicked: choosing the blackboard brought chalk with it.
    expect(JSON.parse((await ownBoard())!)).toMatchObject({ style: 'blackboard', mode: 'chalk' });
    // The drawing follows after Apply, so the corner is polled. Even its brightest channel must be
    // below 90, which a white board cannot meet.
    await expect.poll(async () => Math.max(...(await canvasCorner())), { timeout: 20000 }).toBeLessThan(90);
    await shot('05-blackboard');

    // The custom tile on a board never custom gives the colour board "#008000".
    await openSceneSettings();
    await handsListed();
    expect(await panel().locator('[data-cover]').count()).toBe(0);
    await input.click(panel().getByRole('button', { name: 'Custom', exact: true }));
    await expect.poll(() => panel().getAttribute('data-style')).toBe('colorboard');
    expect(
      await panel()
        .locator('.canvas-preview')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(0, 128, 0)');
    // From the blackboard the custom board keeps drawing in chalk until Marker is chosen.
    expect(await panel().getByRole('button', { name: 'Chalk', exact: true }).getAttribute('class')).toContain(
      'active',
    );
    await input.click(panel().getByRole('button', { name: 'Marker', exact: true }));
    // The left hand mirrors in the preview; the no-hand tile shows none.
    await input.click(panel().getByRole('button', { name: 'Left-Handed', exact: true }));
    await expect.poll(() => panel().locator('.canvas-preview-hand.mirrored').count()).toBe(1);
    await shot('06-colour-left-hand');
    await input.click(panel().locator('.hand-tile.no-hand'));
    await expect.poll(() => panel().locator('.canvas-preview-hand').count()).toBe(0);
    // A hand is picked again after the no-hand tile, so the board is applied with a hand and its
    // left-handed style.
    await input.click(panel().locator('.hand-tile:not(.no-hand)').first());
    await expect.poll(() => panel().locator('.canvas-preview-hand').count()).toBe(1);
    await apply();
    await applied();
    expect(JSON.parse((await ownBoard())!)).toMatchObject({
      style: 'colorboard',
      mode: 'marker',
      custom_background: '#008000',
      hand_style: 'left',
    });
    // A plain colour is painted flat, so the pixel must match exactly: hexadecimal 80 is 128,
    // which makes #008000 equal to 0, 128, 0.
    await expect.poll(canvasCorner, { timeout: 20000 }).toEqual([0, 128, 0]);
    await shot('07-colour-board');

    // Marker to Chalk reloads the hand set, of the chalk hands.
    const before = requestsTo(stack, '/hands', 'GET').length;
    await openSceneSettings();
    await handsListed();
    await input.click(panel().getByRole('button', { name: 'Chalk', exact: true }));
    await apply();
    await applied();
    expect(JSON.parse((await ownBoard())!)).toMatchObject({ style: 'colorboard', mode: 'chalk' });
    // Of the last 200 requests those naming a hand set are kept. On a colour board with chalk, one
    // of them must ask for the blackboard's hands: the set follows the drawing mode and not the
    // board's style.
    const asked = stack.proxy.seen
      .slice(-200)
      .filter((r) => r.path.includes('/hands?') && r.path.includes('hand_num='));
    expect(requestsTo(stack, '/hands', 'GET').length).toBeGreaterThan(before);
    expect(asked.some((r) => r.path.includes('board_style=blackboard'))).toBe(true);

    // Pictures refused before the crop dialog: too wide, and a text under a picture's name.
    await openSceneSettings();
    await handsListed();
    await input.click(panel().getByRole('button', { name: 'Custom Image', exact: true }));
    // Without a picture Apply is refused: the dialog stays open and nothing reaches the scene.
    const untouched = await shownScene();
    await typeInto(dialog().getByLabel('Extra time', { exact: true }), '4');
    await input.click(dialog().getByRole('button', { name: 'Apply', exact: true }));
    expect(await takeAlert(page)).toBe('Please choose an image for background.');
    expect(await dialog().isVisible()).toBe(true);
    expect(await shownScene()).toEqual(untouched);
    // One pixel over the limit of 1920 in width is enough; the height of 10 shows that the width
    // alone decides here.
    await choosePicture(pictureFile('wide.png', 1921, 10));
    expect(await takeAlert(page)).toBe('The uploaded image is too big.\nMaximum allowed image size is 1920.');
    // The name ends in .png but the content is text, so the refusal has to come from reading the
    // file and not from its name.
    const fake = join(files, 'text.png');
    writeFileSync(fake, 'not a picture at all');
    await choosePicture(fake);
    expect(await takeAlert(page)).toBe('The uploaded file is not an image.');
    expect(await page.locator('.modal-frame.cropper.visible').count()).toBe(0);

    // A failing upload alerts and leaves the scene's board as it was.
    const boardBefore = await ownBoard();
    await choosePicture(pictureFile());
    await cropAndDone();
    stack.services.test!.faults.fail({ path: '/bucket/images', status: 500, error: 'injected' });
    await apply();
    // The alert is awaited here so that the screenshot shows it; takeAlert reads and closes it
    // afterwards.
    await page.locator('.modal-frame.visible.confirmation').last().waitFor({ timeout: 20000 });
    await shot('08-upload-failed');
    expect(await takeAlert(page)).toBe('Failed to upload image, try again!');
    // The upload comes before the board is changed: when it fails, the scene still has exactly the
    // colour board with chalk from before.
    expect(await ownBoard()).toBe(boardBefore);
    expect(await toasts(page)).not.toContain('Settings applied successfully');

    // Uploaded, after an expired sign-in renewed once: drawn on the canvas, stored, reopened and in
    // an exported frame.
    await openSceneSettings();
    await handsListed();
    await input.click(panel().getByRole('button', { name: 'Custom Image', exact: true }));
    await choosePicture(pictureFile());
    await cropAndDone();
    // The crop button opens the chosen file again.
    await input.click(panel().getByRole('button', { name: 'Crop', exact: true }));
    await cropAndDone();
    // Both counts are taken just before Apply, so the differences below belong to this one upload.
    const refreshes = requestsTo(stack, '/auth/refresh').length;
    const uploads = requestsTo(stack, '/bucket/images', 'POST').length;
    stack.services.test!.faults.expireToken({ path: '/bucket/images' });
    await apply();
    await applied();
    expect(requestsTo(stack, '/auth/refresh').length).toBe(refreshes + 1);
    // Two uploads are expected for one picture: the first is turned away because of the expired
    // token, then the token is renewed once and the same upload is sent again.
    expect(requestsTo(stack, '/bucket/images', 'POST').length).toBe(uploads + 2);
    const picture = JSON.parse((await ownBoard())!) as { style: string; custom_background: string };
    expect(picture.style).toBe('imageboard');
    // The board keeps a reference to the uploaded file under a new name, not the picture's data.
    expect(picture.custom_background).toMatch(/\/boards\/[0-9a-f-]+\.png$/);
    // The field colour #1f5fbf is 31, 95, 191. The test allows for scaling and compression: blue
    // over 150, red under 80 and green within 40 of 95. The orange square, with red 255, fails it.
    const blue = (rgb: number[]) => rgb[2]! > 150 && rgb[0]! < 80 && Math.abs(rgb[1]! - 95) < 40;
    await expect.poll(async () => blue(await canvasCorner()), { timeout: 20000 }).toBe(true);
    await shot('09-picture-board');
    await save();
    expect(storedScenes()[0]!.canvas).toMatchObject({
      style: 'imageboard',
      custom_background: picture.custom_background,
    });
    await reopen();
    await expect.poll(async () => blue(await canvasCorner()), { timeout: 20000 }).toBe(true);
    await shot('10-picture-board-reopened');

    // The project is mounted in a harness over the page, which offers window.se. The snapshot for
    // the render pool is taken from there, after the save, so it holds the stored board.
    await mountSceneEditor(page, projectId, 0);
    const snapshot = (await page.evaluate('window.se.snapshot()')) as ProjectSnapshot;
    // The frame is taken half the extra time before the scene's animationTime. With an extra time
    // of 2250 milliseconds that is 1125 milliseconds earlier.
    const scene = (await page.evaluate(
      '(() => { const sc = window.se.video.scenes[0]; return { time: sc.animationTime - sc.extraTime / 2, w: window.se.video.width }; })()',
    )) as { time: number; w: number };
    const W = 480;
    const H = 270;
    const rgba = await poolFrame({
      snapshot,
      ca: stack.services.ca,
      width: W,
      height: H,
      projectWidth: scene.w,
      time: scene.time,
      png: join(shots, '11-exported-frame.png'),
    });
    // The frame is a flat run of four bytes per pixel, row after row. The pixel at 4, 4 in a width
    // of 480 starts at byte (4 x 480 + 4) x 4 = 7696, and three bytes are taken, without alpha.
    const at = (x: number, y: number) => Array.from(rgba.subarray((y * W + x) * 4, (y * W + x) * 4 + 3));
    expect(blue(at(4, 4))).toBe(true);
    // The opposite corner is checked as well, so a picture drawn too small or shifted would be
    // noticed.
    expect(blue(at(W - 5, H - 5))).toBe(true);
    // The harness lay over the editor page; the page is used again from here.
    await page.evaluate(`window.se.unmount(); document.getElementById('scene-editor-harness').remove()`);
  }, 300_000);
  it('the colour-version question: declined puts the switch back; confirmed switches the items; a failing file is named', async () => {
    onTestFailed(async () => void (await shot('failed-colour').catch(() => undefined)));
    // Items without a chromix_path are left out, since the checks below are about items that can
    // switch between two files.
    const colourItems = () =>
      onEditor<{ title: string; is_chromix: boolean }[]>(
        page,
        '(e) => e.state.scene.items.filter((i) => i.chromix_path).map((i) => ({ title: i.title, is_chromix: !!i.is_chromix }))',
      );
    const items = await colourItems();
    // An empty list would make the every() checks below true without testing anything.
    expect(items.length).toBeGreaterThan(0);
    const question = () => page.locator('.modal-frame.visible.confirmation').last();
    // Clicks the switch and returns the question's text, leaving the question open. An answer must
    // follow before anything else in the window is clicked.
    const ask = async () => {
      await input.click(panel().locator('label.toggle-switch[for="sceneChromixSwitch"]'));
      await question().waitFor();
      return question().locator('.dialog-message').innerText();
    };
    const answer = async (button: 'Ok' | 'Cancel') => {
      await input.click(question().getByRole('button', { name: button, exact: true }));
      await page.locator('.modal-frame.confirmation .modal-box').last().waitFor({ state: 'hidden' });
    };
    const chromix = () => dialog().locator('#sceneChromixSwitch');
    const texts = {
      on: 'Turning on Chromix will make all images in the scene color.\nWould you like to proceed?',
      off: 'Turning off Chromix will make all images in the scene black and white instead of color. Would you like to proceed?',
    };

    await openSceneSettings();
    await handsListed();
    expect(await panel().getByText('Scrivo Chromix:', { exact: true }).count()).toBe(1);
    // While the scene draws on the video's board the panel is covered, the colour switch too.
    if (await panel().locator('[data-cover]').count()) {
      // The input lies under the cover, so the click is aimed at its parent element. No question
      // may appear, as the cover has to take the click.
      await input.click(chromix().locator('xpath=..'));
      expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
      await input.click(panel().locator('label.toggle-switch[for="inheritSwitch"]'));
      await expect.poll(() => panel().locator('[data-cover]').count()).toBe(0);
    }
    // The scene may start in colour or not. The test turns it the other way and back, and picks
    // the expected question by the direction.
    const start = await chromix().isChecked();
    const turning = !start;
    expect(await ask()).toBe(turning ? texts.on : texts.off);
    await shot('13-colour-question');
    await answer('Cancel');
    await expect.poll(() => chromix().isChecked()).toBe(start);
    await ask();
    await answer('Ok');
    await expect.poll(() => chromix().isChecked()).toBe(turning);
    await apply();
    await applied();
    // The items are switched as their files load, so the flags are polled until they all show the
    // new state.
    await expect
      .poll(async () => (await colourItems()).every((i) => i.is_chromix === turning), { timeout: 20000 })
      .toBe(true);
    expect(await shownScene()).toMatchObject({ requiresSave: true });
    await expect.poll(() => onEditor<boolean>(page, '(e) => !e.state.scene.loading')).toBe(true);

    // Back again, with one item's files gone: it is named, the scene leaves its loading state, no success.
    const broken = items[0]!.title;
    // Both paths are changed, so the load fails whichever of the two files this direction needs.
    // The change is made in the editor's memory.
    await onEditor(
      page,
      `(e) => { const i = e.state.scene.items.find((x) => x.title === ${JSON.stringify(broken)});
        i.path = i.path + '.missing.png'; i.chromix_path = i.chromix_path + '.missing.png'; }`,
    );
    await openSceneSettings();
    await handsListed();
    expect(await ask()).toBe(turning ? texts.off : texts.on);
    await answer('Ok');
    await apply();
    await expect
      .poll(() => toasts(page), { timeout: 20000 })
      .toContain(`These items could not be loaded: ${broken}`);
    await expect.poll(() => onEditor<boolean>(page, '(e) => !e.state.scene.loading')).toBe(true);
    expect(await toasts(page)).not.toContain('Settings applied successfully');
    // The flag is switched on every colour item, the one whose file could not be loaded included;
    // the failure shows in the toast and in the missing success message.
    expect((await colourItems()).every((i) => i.is_chromix === start)).toBe(true);
    await shot('14-colour-failure-named');
    // Saved, so that leaving the project asks nothing.
    await save();
  });

  it('Template Settings on a seeded template: its categories, markup kept as typed, the cached list, failures', async () => {
    onTestFailed(async () => void (await shot('failed-template').catch(() => undefined)));
    const db = stack.services.test!.db;
    // The template must have categories, or the comparisons of the kept list would prove nothing.
    // The lowest id is taken, so the choice is the same on each run.
    const seeded = db
      .prepare(
        "SELECT id, title, categ_ids FROM projects WHERE kind = 'template' AND categ_ids IS NOT NULL AND categ_ids != '' ORDER BY id LIMIT 1",
      )
      .get() as { id: number; title: string; categ_ids: string };
    // The stored value is a comma-separated list of ids. It is split before the search, so that
    // whole ids are compared: in "12,30" the category 1 is not found, as it would be in the plain
    // string.
    const names = (
      db.prepare("SELECT id, name FROM categories WHERE parent = 'VideoTemplate'").all() as {
        id: number;
        name: string;
      }[]
    ).filter((c) => seeded.categ_ids.split(',').includes(String(c.id)));
    expect(names.length).toBeGreaterThan(0);
    // The seeded maker signs in with the password the services made at their first start.
    const maker = stack.services.templateMaker!;
    const signIn = await fetch(`${stack.serverUrl}/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: maker.email, password: maker.password }).toString(),
    });
    expect(signIn.status).toBe(200);
    const answer = await signIn.text();
    // The reply may be a JSON string in quotes or the bare token. Both forms give the same token
    // here.
    const token = answer.startsWith('"') ? (JSON.parse(answer) as string) : answer;
    db.prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(maker.email);
    // Reads the row afresh on each call, so it can be polled while a save is under way.
    const stored = () =>
      db
        .prepare('SELECT categ_ids, description, pelora_embed_code FROM projects WHERE id = ?')
        .get(seeded.id) as {
        categ_ids: string;
        description: string;
        pelora_embed_code: string;
      };
    const categoryRequests = () => requestsTo(stack, '/categories/VideoTemplate/subcategories', 'GET').length;
    const template = () => page.locator('.video-template-settings-modal.visible');
    // Used after the sign-in, after going back and after a reload. It first waits for the template
    // manager's page, then opens the template and starts the toast recorder again.
    const openTemplate = async () => {
      await page.locator('[data-page="template_manager"]').waitFor({ timeout: 30000 });
      await openFromHome(page, seeded.title);
      await editorReady(page);
      await recordToasts(page);
    };
    const openDialog = async () => {
      await page.locator('.video-template-settings-modal .modal-box').waitFor({ state: 'hidden' });
      await input.click(page.getByRole('button', { name: 'Template Settings', exact: true }));
      await template().waitFor();
    };
    // The dialog closes whether or not the save succeeds, so this says nothing about the outcome.
    // The caller looks for the toast, the alert or the stored row.
    const saveDialog = async () => {
      await forgetToasts();
      await input.click(template().getByRole('button', { name: 'Save', exact: true }));
      await template().waitFor({ state: 'hidden' });
    };

    await leaveEditor(page);
    await signInWithToken(page, token);
    await openTemplate();
    await openDialog();
    // A locator is looked up anew at each use, so this one also serves the dialogs opened later in
    // the test.
    const toggle = template().locator('#templateCategories');
    await expect.poll(() => toggle.innerText()).toBe(names.map((c) => c.name).join(', '));
    await shot('12-template-settings');
    await saveDialog();
    await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Saved successfully');
    // A save without changes must give back the same string, the order of the ids included.
    expect(stored().categ_ids).toBe(seeded.categ_ids);

    // None chosen sends ""; markup in the description and the embed code comes back as typed.
    await openDialog();
    await input.click(toggle);
    for (const box of await template().locator('.category-option input:checked').all())
      await input.click(box);
    await expect.poll(() => toggle.innerText()).toBe('Select categories...');
    await input.click(template().locator('.modal-title'));
    const description = '<b>Bold</b> & <i>more</i>';
    const embed = '<iframe src="https://player.example/v/1"></iframe>';
    await input.click(template().getByPlaceholder('Input description'));
    await input.keys('ctrl+a', 'BackSpace');
    await input.type(description);
    await input.click(template().getByPlaceholder('Input embed code of Pelora'));
    await input.keys('ctrl+a', 'BackSpace');
    await input.type(embed);
    await saveDialog();
    // The dialog closes before the server has answered, so the row is polled for the description
    // first; the other two fields are then read from the same row.
    await expect.poll(() => stored().description, { timeout: 20000 }).toBe(description);
    expect(stored()).toMatchObject({ categ_ids: '', pelora_embed_code: embed });
    // The categories are put back in the database directly. The template is opened again below and
    // must show them from there.
    db.prepare('UPDATE projects SET categ_ids = ? WHERE id = ?').run(seeded.categ_ids, seeded.id);

    // A second dialog, in the template opened again in the same run, takes the list from the cache.
    const asked = categoryRequests();
    await page.locator('.video-template-settings-modal .modal-box').waitFor({ state: 'hidden' });
    await input.click(page.locator('.header-back'));
    await openTemplate();
    await openDialog();
    await expect.poll(() => toggle.innerText()).toBe(names.map((c) => c.name).join(', '));
    expect(await template().getByPlaceholder('Input description').inputValue()).toBe(description);
    expect(categoryRequests()).toBe(asked);
    await input.click(template().getByRole('link', { name: 'Cancel' }));

    // Without the list, Save keeps the stored categories.
    await page.evaluate(() => localStorage.removeItem('cache'));
    // The fault is set before the reload. With the cache entry just removed, the fresh page has to
    // ask the server and gets the error instead of the list.
    stack.services.test!.faults.fail({
      path: '/categories/VideoTemplate/subcategories',
      status: 500,
      error: 'injected',
    });
    await page.evaluate(() => window.location.reload());
    await openTemplate();
    // The dialog is opened after the request was seen, so it meets a failed list.
    await expect.poll(categoryRequests, { timeout: 20000 }).toBeGreaterThan(asked);
    await openDialog();
    // The text is the same as when nothing is chosen, but the save must act differently: a list
    // the user emptied stores "", while a list that never came leaves the stored ids alone.
    expect(await toggle.innerText()).toBe('Select categories...');
    await saveDialog();
    await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Saved successfully');
    expect(stored().categ_ids).toBe(seeded.categ_ids);

    // A failing save says what the server said; the values stay in the video.
    stack.services.test!.faults.fail({
      path: `/video_templates/${seeded.id}`,
      method: 'PUT',
      status: 500,
      error: 'injected failure',
    });
    // The video settings are changed and sent once more, this time to a save that fails. The alert
    // carries the server's own words, the row keeps the old description, and the open video holds
    // "Kept", so the typed text is not lost.
    await openDialog();
    await input.click(template().getByPlaceholder('Input description'));
    await input.keys('ctrl+a', 'BackSpace');
    await input.type('Kept');
    await saveDialog();
    expect(await takeAlert(page)).toBe('injected failure');
    expect(stored().description).toBe(description);
    expect(await onEditor<string>(page, '(e) => e.props.video.description')).toBe('Kept');
  }, 300_000);
});
