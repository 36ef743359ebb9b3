// Save as Image in the real window (headless Chromium through the shell), signed in as the demo
// account with the demo project open: the starting values, PNG and JPEG with and without the board,
// a blackboard and a glassboard project, the size refusals, an existing file kept on Cancel, and a
// remembered folder that has gone. The written pictures are read back in Node and kept as artifacts.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactFolder } from '../support/artifacts';
import { demoProjects, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome } from './homeKit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

const shots = artifactFolder('scene-image');
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * The project the tests open. Its id is part of the proposed file names, and its title finds it
 * again in the home list.
 */
let demo: { id: number; title: string };
/**
 * The pictures are written here and the folder is deleted at the end, so those worth keeping are
 * copied out by keep.
 */
const out = mkdtempSync(join(tmpdir(), 'scrivo-scene-image-'));

const dialog = () => page.locator('.scene-export-modal.visible');
/** A screenshot once the dialog frame's opening scale (0.3 s) has finished. */
async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}
const toastText = () => page.locator('.editor-toast').innerText();

/**
 * The scene number counts from 1, as in the cell's label. The function returns once the dialog is
 * visible, so callers can read its fields straight away.
 */
async function openSceneDialog(scene = 1): Promise<void> {
  // The scene's menu, opened by a right click on the scene.
  await page.locator(`.scene-cell[aria-label="Scene ${scene}"]`).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Save as Image' }).click();
  await dialog().waitFor();
}

async function choosePath(path: string): Promise<void> {
  // The variable names the path the save dialog will answer with, so it must be set before Change
  // is clicked. It stays set until afterAll; each call overwrites it.
  process.env.SCRIVO_TEST_SAVE_DIALOG = path;
  await dialog().getByRole('button', { name: 'Change' }).click();
  await expect.poll(() => dialog().locator('#scene-image-path').inputValue()).toBe(path);
}

/**
 * The switch is clicked through its label, and only when it differs from the wanted state, because
 * the dialog carries the last choice over from an earlier opening.
 */
async function setBackground(on: boolean): Promise<void> {
  const box = dialog().locator('#containBackgroundSwitch');
  if ((await box.isChecked()) !== on)
    await dialog().locator('label[for="containBackgroundSwitch"].toggle-switch').click();
  expect(await box.isChecked()).toBe(on);
}

/** Continue, then waits for the toast's outcome. */
async function save(): Promise<string> {
  // This suits a save that goes straight through: a refusal or a replace question keeps the dialog
  // open, and the wait for hidden would time out. The outcome is returned and not checked, so the
  // failure test can use it too.
  await dialog().getByRole('button', { name: 'Continue' }).click();
  await dialog().waitFor({ state: 'hidden' });
  await expect.poll(toastText, { timeout: 20000 }).not.toBe('Saving image...');
  return toastText();
}

/** The picture's size and the colour of a pixel, read back in Node. */
async function readPicture(path: string, x = 2, y = 2) {
  // The default pixel at 2, 2 lies in the top left corner. It comes back as red, green, blue and
  // alpha from 0 to 255, so index 3 tells transparent from opaque.
  const image = await loadImage(readFileSync(path));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, pixel: Array.from(ctx.getImageData(x, y, 1, 1).data) };
}

function keep(path: string, name: string): void {
  copyFileSync(path, join(shots, name));
}

/**
 * This writes straight into the database behind the application's back. An editor already open
 * does not learn of it, so the caller leaves the editor first and reloads the page afterwards.
 */
function setBoard(style: string, mode: string): void {
  stack.services
    .test!.db.prepare('UPDATE projects SET style = ?, mode = ? WHERE id = ?')
    .run(style, mode, demo.id);
}

beforeAll(async () => {
  stack = await startStack();
  app = await startApp(stack);
  page = app.page;
  demo = demoProjects(stack)[0]!;
  await openInEditor(stack, page, demo.title);
});

afterAll(async () => {
  delete process.env.SCRIVO_TEST_SAVE_DIALOG;
  await app?.stop();
  await stack?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('saving a scene as a picture', () => {
  it('opens a 1920 x 1080 preset project at 854 x 480 with the 480p entry', async () => {
    await openSceneDialog(2);
    const d = dialog();
    expect(await d.locator('.modal-title').innerText()).toBe('Save as Image');
    expect(await d.locator('.modal-close').count()).toBe(0);
    expect(await d.locator('#scene-image-path').inputValue()).toMatch(
      new RegExp(`/Video_${demo.id}_Scene_2\\.jpg$`),
    );
    expect(await d.locator('#scene-image-resolution').inputValue()).toBe('480');
    // At a height of 480 a 1920 by 1080 picture would be 853.33 wide; the field shows 854, a whole
    // number.
    expect([
      await d.locator('#scene-image-width').inputValue(),
      await d.locator('#scene-image-height').inputValue(),
    ]).toEqual(['854', '480']);
    // A preset entry fixes the size, so the width cannot be typed. The refusal test picks "custom"
    // first for that reason.
    expect(await d.locator('#scene-image-width').isDisabled()).toBe(true);
    expect(await d.locator('.size-lock').getAttribute('data-locked')).toBe('true');
    expect(await d.locator('input[name="scene-image-format"]:checked').getAttribute('value')).toBe('jpg');
    expect(await d.locator('#containBackgroundSwitch').isChecked()).toBe(true);
    await shot('01-opened');
    // The backdrop does not close it; Esc does.
    await page.mouse.click(5, 400);
    expect(await d.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'hidden' });
  });

  it('writes PNG without the board with transparent corners, and JPEG without it on white', async () => {
    await openSceneDialog(1);
    await dialog().getByLabel('PNG').check();
    expect(await dialog().locator('#scene-image-path').inputValue()).toMatch(/_Scene_1\.png$/);
    await setBackground(false);
    await shot('02-png-plain-settings');
    const png = join(out, 'plain.png');
    await choosePath(png);
    expect(await save()).toBe('Saved the image file.');
    const picture = await readPicture(png);
    expect([picture.width, picture.height]).toEqual([854, 480]);
    // Alpha 0 in the corner proves that the board was left out and nothing was painted in its
    // place.
    expect(picture.pixel[3]).toBe(0);
    keep(png, 'scene1-png-no-background.png');
    // No file ending in ".saving" may stay beside the finished picture.
    expect(readdirSync(out).filter((name) => name.endsWith('.saving'))).toEqual([]);

    // The next opening keeps PNG and the switch; the starting name follows PNG.
    await openSceneDialog(1);
    expect(await dialog().locator('#scene-image-path').inputValue()).toMatch(/_Scene_1\.png$/);
    expect(await dialog().locator('#containBackgroundSwitch').isChecked()).toBe(false);
    await dialog().getByLabel('JPEG').check();
    const jpg = join(out, 'plain.jpg');
    await choosePath(jpg);
    expect(await save()).toBe('Saved the image file.');
    const white = await readPicture(jpg);
    // JPEG is lossy, so white is accepted from 251 up instead of exactly 255. Alpha is cut off, as
    // JPEG has none.
    white.pixel.slice(0, 3).forEach((v) => expect(v).toBeGreaterThan(250));
    keep(jpg, 'scene1-jpg-no-background.jpg');
  });

  it('refuses 10001 and accepts 10000 x 100; an existing file and Cancel stay whole', async () => {
    await openSceneDialog(1);
    const d = dialog();
    await d.locator('#scene-image-resolution').selectOption('custom');
    expect(await d.locator('#scene-image-width').isDisabled()).toBe(false);
    await d.locator('#scene-image-width').fill('10001');
    // The size lock is still on, so the height follows the width in the project's proportions:
    // 10001 x 1080 / 1920 is 5625.56, shown as 5626.
    expect(await d.locator('#scene-image-height').inputValue()).toBe('5626');
    await d.getByRole('button', { name: 'Continue' }).click();
    expect(await takeAlert(page)).toBe('The image size is too big. Maximum allowed image size is 10000.');
    await d.locator('#scene-image-width').fill('0');
    await d.getByRole('button', { name: 'Continue' }).click();
    expect(await takeAlert(page)).toBe('The image size should be greater than 0.');
    // With the lock on, typing one side rewrites the other. It must be open for 10000 and 100 to
    // stand together.
    await d.locator('.size-lock').click();
    expect(await d.locator('.size-lock').getAttribute('data-locked')).toBe('false');
    await d.locator('#scene-image-width').fill('10000');
    await d.locator('#scene-image-height').fill('100');
    const wide = join(out, 'wide.jpg');
    await choosePath(wide);
    // The question mark makes the name invalid. The refusal leaves the dialog open, so the good
    // path can be chosen again in it without a new opening.
    await choosePath(join(out, 'bad?.jpg'));
    await d.getByRole('button', { name: 'Continue' }).click();
    expect(
      (await takeAlert(page)).startsWith("The file name can't contain any of the following characters:"),
    ).toBe(true);
    await choosePath(wide);
    expect(await save()).toBe('Saved the image file.');
    const picture = await readPicture(wide);
    // The limit itself is allowed: 10000 is written in full, while 10001 was refused above.
    expect([picture.width, picture.height]).toEqual([10000, 100]);

    // The same file again: the question, and Cancel leaves it byte for byte.
    const before = readFileSync(wide);
    await openSceneDialog(1);
    await choosePath(wide);
    await dialog().getByRole('button', { name: 'Continue' }).click();
    const question = page.locator('.modal-frame.visible.confirmation').last();
    await question.waitFor();
    expect(await question.locator('.dialog-message').innerText()).toBe(
      '"wide.jpg" already exists in this location.\nWould you like to replace the image file?',
    );
    await shot('03-replace-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    // Cancel answers the question alone. The dialog beneath stays open and is closed by Esc, so
    // the next test can reach the scene's menu.
    expect(await dialog().isVisible()).toBe(true);
    expect(readFileSync(wide).equals(before)).toBe(true);
    await page.keyboard.press('Escape');
  });

  it('gives the error toast for a remembered folder that has gone, writing nothing', async () => {
    const gone = join(out, 'gone');
    mkdirSync(gone);
    await openSceneDialog(1);
    // The path is chosen and the dialog then closed without saving. That is enough for the folder
    // to be remembered, as the next opening proposes a name for scene 3 inside it.
    await choosePath(join(gone, 'first.jpg'));
    await page.keyboard.press('Escape');
    rmSync(gone, { recursive: true });
    await openSceneDialog(3);
    expect(await dialog().locator('#scene-image-path').inputValue()).toBe(
      join(gone, `Video_${demo.id}_Scene_3.jpg`),
    );
    expect(await save()).toBe('Error occurred. please try again.');
    // A failing save must not create the missing folder again.
    expect(existsSync(gone)).toBe(false);
    await shot('04-error-toast');
  });

  it.each([
    ['blackboard', 'chalk'],
    ['glassboard', 'marker'],
  ])('draws a %s project with its board', async (style, mode) => {
    await leaveEditor(page);
    setBoard(style, mode);
    // The editor takes the board from the list's record: the list is read again.
    await page.reload();
    await openFromHome(page, demo.title);
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
    await openSceneDialog(1);
    // Earlier tests switched the board off and the dialog remembers that, so it is turned on
    // explicitly.
    await setBackground(true);
    await dialog().getByLabel('PNG').check();
    const file = join(out, `${style}.png`);
    await choosePath(file);
    expect(await save()).toBe('Saved the image file.');
    const picture = await readPicture(file);
    expect([picture.width, picture.height]).toEqual([854, 480]);
    keep(file, `scene1-${style}-background.png`);
    if (style === 'blackboard') {
      // The chalkboard picture shows in the corner: dark, opaque.
      expect(picture.pixel[3]).toBe(255);
      // The brightest of the three colour channels must stay under 120, so a strong single colour
      // would fail as well as a light grey.
      expect(Math.max(...picture.pixel.slice(0, 3))).toBeLessThan(120);
    }
  });
});
