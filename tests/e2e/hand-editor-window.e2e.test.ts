// The hand editor in the real window under Xvfb, on the real local services, with the real mouse and
// keys (xdotool): a seeded hand's 39 slots, a new hand's slots filled through the upload dialog (the
// size checks, the pen tip clicked, saved and moved), publishing, the settings and deleting; and the
// faults: the server down during a load, a publish and an angle save, an expired sign-in on a
// publish, and two hands opened quickly under a delay.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { confirmationSteps, setFault, windowRunHooks, type WindowRun } from './staffWindowKit';
import { recordToasts, requestsTo, shotIn, toasts } from './editorKit';
import { signInWithToken } from './homeKit';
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

const shot = shotIn('hand-editor');
/**
 * Polls for 15 seconds by default. The options are spread last, so a timeout given by the caller
 * wins.
 */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 15000, ...options });
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
/**
 * A function and not an object, because it is handed to the kit while the file loads, when
 * display, page and input are still unset. Each call reads their current values.
 */
const windowRun = (): WindowRun => ({ display, stack, app, page, input });
let files: string;
let newHand: number;
let otherHand: number;

const db = () => stack.services.test!.db;

interface Sent {
  method: string;
  path: string;
  body: string;
}
/**
 * Filled by the request listener set in beforeAll and not emptied between tests. A test therefore
 * notes the count before its action and looks at what was added from that index on.
 */
const sent: Sent[] = [];
const angleRequests = () => sent.filter((r) => r.path.includes('/hand_angles'));
/** A multipart field's value, or undefined when the form has no such field. */
function formField(body: string, name: string): string | undefined {
  // Skips an optional filename and further header lines up to the blank line, then takes the value
  // up to the next carriage return. For name="angle", a blank line and -95 it gives '-95'. The
  // name goes into the expression unescaped, so it must be a plain word.
  const match = new RegExp(
    `name="${name}"(?:; filename="[^"]*")?\\r\\n(?:[^\\r\\n]+\\r\\n)*\\r\\n([^\\r]*)`,
  ).exec(body);
  return match?.[1];
}

/**
 * Writes the hand straight into the database, without angle images, and returns its id. With the
 * default status 'none' its tile carries the PENDING mark.
 */
function insertHand(style: string, handClass: number, num: number, status = 'none'): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO hands (board_style, mode, hand_class, hand_num, gender, angle_variation, scale, thumb_file, status)
         VALUES (?, 'marker', ?, ?, 'male', 1, 1, 'hands/server/blackboard_real_0/thumb.png', ?)`,
      )
      .run(style, handClass, num, status).lastInsertRowid,
  );
}
/**
 * Highest angle first, which is also the order of the slots, so a test can compare the whole list
 * with the slots it filled.
 */
const angleRows = (handId: number) =>
  db()
    .prepare('SELECT id, angle, is_eraser, x, y, file FROM hand_angles WHERE hand_id = ? ORDER BY angle DESC')
    .all(handId) as { id: number; angle: number; is_eraser: number; x: number; y: number; file: string }[];

const fault = (body: Record<string, unknown>) => setFault(stack, body);

/** A picture whose left half is green and right half yellow, so the tip's place can be read. */
function picture(name: string, width: number, height: number): string {
  // The left half's colour #2a6f3a is 42, 111, 58 as decimal numbers, the values the pixel check
  // of slot 19 expects beside the dot.
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#2a6f3a';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#f0c020';
  g.fillRect(width / 2, 0, width / 2, height);
  const path = join(files, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}

const tabPage = () => page.locator('.hand-tab-page[data-tab="Whiteboard"]');
/**
 * Finds a tile by the hand's number in its class, not by its database id; openHand takes both.
 */
const handTile = (num: number) => tabPage().locator(`.hand-item[data-hand-num="${num}"]`);
const editor = () => page.locator('.hand-manager-pane .hand-editor');
const slots = () => editor().locator('.hand-angle-item');
/**
 * Slots count from 1 and fall by 5 degrees from 90, so slot n stands for 90 - 5 * (n - 1): slot 19
 * is 0, slot 38 is -95 and slot 39 is -100.
 */
const slot = (n: number) => editor().locator(`.hand-angle-item[data-slot="${n}"]`);
/**
 * The exact name matters: a loose match on 'Publish' would also find 'Unpublish'.
 */
const button = (name: string) =>
  editor().locator('.hand-editor-head').getByRole('button', { name, exact: true });
const dialog = () => page.locator('.modal-frame.visible.angle-upload-modal');
const canvas = () => dialog().locator('canvas.angle-canvas');
const save = () => dialog().getByRole('button', { name: 'Save »', exact: true });
const { questionText, closedFramesGone, answer } = confirmationSteps(windowRun);
/**
 * Waits until no confirmation is visible, since one still closing could take the next real click
 * or be read as the next message.
 */
async function dismissAlert(expected: string): Promise<void> {
  expect(await questionText()).toBe(expected);
  await answer('Ok');
  await poll(() => page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
}
/**
 * Checks the numbers and their order first, then that the list has stopped loading, so that tiles
 * are not clicked while a reload may still replace them.
 */
async function loadedList(nums: number[]): Promise<void> {
  await poll(
    () =>
      tabPage()
        .locator('.hand-item')
        .evaluateAll((e) => e.map((x) => Number((x as HTMLElement).dataset.handNum))),
    { timeout: 20000 },
  ).toEqual(nums);
  await poll(() => tabPage().locator('.hand-tiles').getAttribute('data-loading'), { timeout: 20000 }).toBe(
    'false',
  );
}
/** Opens a hand of the list and waits for its record. */
async function openHand(num: number, id: number): Promise<void> {
  // The real double click opens the hand. The pane may not exist yet, so a failed read counts as
  // an empty id and is tried again until the wanted id shows.
  await input.click(handTile(num), { double: true });
  await poll(
    () =>
      editor()
        .getAttribute('data-loaded-id')
        .catch(() => ''),
    { timeout: 20000 },
  ).toBe(String(id));
  await page.waitForTimeout(600);
}
async function browse(path: string, label = 'Browse files'): Promise<void> {
  // The wait for the file chooser is started before the click and awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await input.click(dialog().getByRole('button', { name: label, exact: true }));
  await (await chooser).setFiles(path);
}
/** Clicks the canvas at a fraction of its size. */
async function clickCanvas(fx: number, fy: number): Promise<void> {
  // The box is measured at each click, since the canvas changes its size with the picture. The
  // canvas must be on screen, or there is no box to measure.
  const box = (await canvas().boundingBox())!;
  await input.clickAt(box.x + fx * box.width, box.y + fy * box.height);
}
/**
 * The tip as 'x,y' in fractions of the picture's size, or an empty string while none has been set.
 */
const tip = () => canvas().getAttribute('data-tip');
/** The canvas pixel at a point, as [r, g, b]. */
const pixel = (x: number, y: number) =>
  canvas().evaluate(
    (element, [px, py]) =>
      Array.from(
        (element as HTMLCanvasElement).getContext('2d')!.getImageData(px, py, 1, 1).data.slice(0, 3),
      ),
    [x, y],
  );
async function closeDialog(): Promise<void> {
  // Leaves without saving. The wait for closed frames keeps a frame on its way out from covering
  // the next click.
  await input.click(dialog().getByRole('button', { name: 'Cancel', exact: true }));
  await dialog().waitFor({ state: 'hidden' });
  await closedFramesGone();
}
/** Fills a slot of the open hand with a picture and a tip, and waits for the tile's image. */
async function fillSlot(n: number, path: string, fx: number, fy: number): Promise<void> {
  // Works for an empty slot and for one that has a picture: the button's name differs between the
  // two, so it is looked up first.
  await input.click(slot(n));
  await dialog().waitFor();
  await browse(
    path,
    (await dialog().getByRole('button', { name: 'Browse files' }).count())
      ? 'Browse files'
      : 'Choose another image',
  );
  await canvas().waitFor();
  // Save stays disabled until a tip is set, so this click is needed even where the tip's place
  // does not matter to the test.
  await clickCanvas(fx, fy);
  await poll(() => save().isEnabled()).toBe(true);
  await input.click(save());
  await dialog().waitFor({ state: 'hidden', timeout: 20000 });
  await closedFramesGone();
  // The dialog closes before the tile has its new image; returning earlier would let a test go on
  // with a tile that is still loading.
  await poll(() => slot(n).getAttribute('class'), { timeout: 20000 }).toContain('picture-loaded');
}

beforeAll(async () => {
  // This hook stands outside the describe block, so the block's own condition does not cover it
  // and it has to check for the tools itself.
  if (!hasDisplayTools) return;
  display = await startDisplay();
  stack = await startStack();
  files = mkdtempSync(join(tmpdir(), 'scrivo-hand-editor-'));
  const admin = await stack.services.test!.createUser({
    email: 'admin@hand-editor.test',
    password: 'admin-hand-editor',
    level: 'admin',
  });
  db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(admin.id);
  // Numbers 7 and 8 are free beside the seeded hands 0 and 1 of the same style and class, which
  // makes the list 0, 1, 7, 8. Most tests work on hand 7; hand 8 has the missing image.
  newHand = insertHand('whiteboard', 0, 7);
  otherHand = insertHand('whiteboard', 0, 8);
  // One stored image of it has gone missing from the files.
  db()
    .prepare(
      "INSERT INTO hand_angles (hand_id, angle, is_eraser, x, y, file) VALUES (?, 45, 0, 0.5, 0.5, 'images/missing.png')",
    )
    .run(otherHand);
  app = await startApp(stack, { display });
  page = app.page;
  // Listens before the sign-in, so that no request of the hand pages is missed.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/hand')) return;
    // The path is cut to begin at its first '/hand', so that a prefix of the service does not
    // matter. The body is read as latin1, one character for each byte, so picture bytes do not
    // disturb the text fields around them.
    sent.push({
      method: request.method(),
      path: url.pathname.replace(/^.*?(?=\/hand)/, ''),
      body: request.postDataBuffer()?.toString('latin1') ?? '',
    });
  });
  await signInWithToken(page, admin.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  input = await realInput(display, page);
  // Toasts are recorded from here on, because they may be gone from the screen by the time a test
  // asks for them.
  await recordToasts(page);
  await input.click(page.locator('.header-user-block'));
  await page.locator('.header-user-menu.visible').waitFor();
  await input.click(
    page.locator('.header-user-menu.visible').getByRole('menuitem', { name: 'Hand Manager' }),
  );
  await page.locator('[data-page="hand_manager"]').waitFor({ timeout: 20000 });
  await handTile(8).waitFor({ timeout: 30000 });
}, 180000);

// Gets the function and not its result: at this point nothing has been started.
windowRunHooks(windowRun);

// The tests run in order on the same two hands, and each relies on what the earlier ones left: the
// filled slots, the published state, the open pane.
describe.runIf(hasDisplayTools)('the hand editor in the window', () => {
  it("shows a seeded hand's 39 slots in order with their images and labels, a new hand's with plus icons", async () => {
    onTestFailed(() => shot(page, 'seeded-failed'));
    await loadedList([0, 1, 7, 8]);
    // The seeded hand's id is looked up by style, class and number, so the test does not depend on
    // the order of seeding.
    const seeded = db()
      .prepare("SELECT id FROM hands WHERE board_style = 'whiteboard' AND hand_class = 0 AND hand_num = 0")
      .get() as { id: number };
    await openHand(0, seeded.id);
    await poll(() => slots().count()).toBe(39);
    const labels = await slots().locator('.hand-angle-label').allInnerTexts();
    expect(labels[0]).toBe('1. Angle: 90°');
    expect(labels[18]).toBe('19. Angle: 0°');
    expect(labels[36]).toBe('37. Angle: -90°');
    expect(labels[37]).toBe('38. Eraser');
    expect(labels[38]).toBe('39. Pointer');
    // Runs from 90 for the first slot to -100 for the 39th. The eraser and the pointer have no
    // angle in their labels, but they continue the row as -95 and -100.
    expect(await slots().evaluateAll((e) => e.map((x) => (x as HTMLElement).dataset.angle))).toEqual(
      Array.from({ length: 39 }, (_, i) => String(90 - 5 * i)),
    );
    // A set, because several rows for one angle would still fill just one tile.
    const stored = new Set(angleRows(seeded.id).map((row) => String(row.angle)));
    expect(stored.size).toBeGreaterThan(0);
    // Counts the stored angles that have a slot: -95 is a multiple of 5 and not below -100, so it
    // counts; a stored 7 would match no slot and is left out.
    await poll(() => editor().locator('.hand-angle-item.picture-loaded').count(), { timeout: 30000 }).toBe(
      [...stored].filter((angle) => Number(angle) >= -100 && Number(angle) % 5 === 0).length,
    );
    expect(await editor().locator('.hand-angle-item.picture-loading').count()).toBe(0);
    // A published hand offers Unpublish in place of Publish; the two are not shown together.
    expect(await button('Publish').count()).toBe(0);
    expect(await button('Unpublish').isEnabled()).toBe(true);
    await shot(page, 'seeded-hand');

    await openHand(7, newHand);
    await poll(() => slots().count()).toBe(39);
    expect(await editor().locator('.hand-angle-item .hand-angle-plus').count()).toBe(39);
    expect(await button('Publish').isEnabled()).toBe(true);
    await shot(page, 'new-hand');
  });

  it('fills slot 19: the size checks, the tip clicked, saved as a new record and shown after the reload', async () => {
    onTestFailed(() => shot(page, 'slot-failed'));
    await input.click(slot(19));
    await dialog().waitFor();
    // The heading in the dialog has no degree sign, unlike the label on the tile.
    expect(await dialog().getByRole('heading').innerText()).toBe('19. Angle: 0');
    expect(await dialog().locator('.angle-drop-label').innerText()).toBe(
      'Drop here or select a png file ...',
    );
    expect(await dialog().getByRole('button', { name: 'Browse files', exact: true }).count()).toBe(1);
    expect(await save().isDisabled()).toBe(true);
    await shot(page, 'slot-19-empty');

    // One pixel too wide, then one pixel too high. The picture of exactly 1920x1080 further down
    // is accepted, so the limit itself is allowed.
    await browse(picture('too-wide.png', 1921, 1080));
    await dismissAlert('The uploaded image is too big.\nMaximum allowed image size is 1920x1080.');
    await browse(picture('too-high.png', 1920, 1081));
    await dismissAlert('The uploaded image is too big.\nMaximum allowed image size is 1920x1080.');
    // The tags in the file name must appear in the message as plain characters; were they taken as
    // markup, the text read back would lack them.
    const notPng = join(files, '<b>notes<i>.txt');
    writeFileSync(notPng, 'plain text');
    await browse(notPng);
    await dismissAlert("'<b>notes<i>.txt' file is not a PNG file.");
    // The name passes as a PNG but the content does not decode, so this reaches the later check,
    // with a message of its own.
    const broken = join(files, 'broken.png');
    writeFileSync(broken, 'not a picture at all');
    await browse(broken);
    await dismissAlert('The uploaded image file could not be loaded.');
    // None of the refused files may leave a canvas behind.
    expect(await canvas().count()).toBe(0);

    await browse(picture('pen-0.png', 1920, 1080));
    await canvas().waitFor();
    // The picture is scaled down to a height of 650: 1920 * 650 / 1080 is 1155.6, rounded to 1156.
    await poll(() =>
      canvas().evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]),
    ).toEqual([1156, 650]);
    // The wide canvas keeps its size inside a dialog that fits the window: the drop area scrolls and
    // the Save row stays below it, nothing lying over its buttons.
    await poll(() =>
      dialog().evaluate((frame) => {
        const rect = (selector: string) => frame.querySelector(selector)!.getBoundingClientRect();
        const box = rect('.modal-box');
        const area = rect('.angle-drop-scroll');
        const row = rect('.angle-upload-footer');
        const scroller = frame.querySelector('.angle-drop-scroll')!;
        // Asks which element lies on top at the centre of each button. Anything inside the button
        // counts too, since the point may hit its text.
        const onTop = [...frame.querySelectorAll('.angle-upload-footer button')].every((button) => {
          const r = button.getBoundingClientRect();
          return button.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        });
        return {
          inWindow: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
          rowBelow: row.top >= area.bottom && row.bottom <= box.bottom && row.right <= box.right,
          onTop,
          scrolls: scroller.scrollWidth >= 1156 && scroller.scrollHeight >= 650,
        };
      }),
    ).toEqual({ inWindow: true, rowBelow: true, onTop: true, scrolls: true });
    await shot(page, 'slot-19-wide');
    expect(await dialog().getByRole('button', { name: 'Choose another image', exact: true }).count()).toBe(1);
    // A picture alone is not enough: without a tip there is nothing complete to save.
    expect(await save().isDisabled()).toBe(true);
    expect(await tip()).toBe('');

    await clickCanvas(0.25, 0.5);
    await poll(() => save().isEnabled()).toBe(true);
    const [x, y] = (await tip())!.split(',').map(Number);
    // The mouse lands on whole pixels, so the fraction is close to the one asked for but not
    // equal. One pixel is about 0.0009 of the width, well inside the margin.
    expect(Math.abs(x - 0.25)).toBeLessThan(0.01);
    expect(Math.abs(y - 0.5)).toBeLessThan(0.01);
    // The red dot where clicked, the image around it.
    expect(await pixel(Math.round(x * 1156), Math.round(y * 650))).toEqual([255, 0, 0]);
    // With the tip near 289, 325, the point 20 pixels to the right is about 309, outside the dot
    // but left of the middle at 578, so it must still be green.
    expect(await pixel(Math.round(x * 1156) + 20, Math.round(y * 650))).toEqual([42, 111, 58]);
    await shot(page, 'slot-19-tip');

    // The count before the save is also the index of the request the save will add.
    const before = angleRequests().length;
    await input.click(save());
    await dialog().waitFor({ state: 'hidden', timeout: 20000 });
    await closedFramesGone();
    await poll(() => angleRequests().length).toBe(before + 1);
    const request = angleRequests()[before];
    expect([request.method, request.path]).toEqual(['POST', '/hand_angles']);
    expect(formField(request.body, 'is_eraser')).toBe('0');
    expect(formField(request.body, 'angle')).toBe('0');
    expect(formField(request.body, 'hand_id')).toBe(String(newHand));
    // The value sent is the one shown in data-tip, not rounded on its way, and the database row
    // below must hold the same number.
    expect(formField(request.body, 'x')).toBe(String(x));
    expect(request.body).toContain('name="src"; filename="pen-0.png"');
    expect(angleRows(newHand)).toMatchObject([{ angle: 0, is_eraser: 0, x, y }]);
    expect(await toasts(page)).toContain('Saving to the server...');
    await poll(() => slot(19).getAttribute('class'), { timeout: 20000 }).toContain('picture-loaded');
    await shot(page, 'slot-19-saved');
  });

  it('opens the slot again with its stored image and dot; a moved tip goes alone to the update address', async () => {
    onTestFailed(() => shot(page, 'update-failed'));
    const [stored] = angleRows(newHand);
    await input.click(slot(19));
    await dialog().waitFor();
    await canvas().waitFor();
    // The stored place comes back exactly, and with the stored picture and tip in place Save is
    // enabled without a click.
    await poll(() => tip()).toBe(`${stored.x},${stored.y}`);
    await poll(() => save().isEnabled()).toBe(true);
    await shot(page, 'slot-19-reopened');

    // Another image drops the unsaved dot and goes back to the stored one.
    await clickCanvas(0.75, 0.25);
    await poll(() => tip()).not.toBe(`${stored.x},${stored.y}`);
    await browse(picture('pen-0-b.png', 800, 1000), 'Choose another image');
    // 800x1000 scaled to a height of 650 is 520 wide. The width shows that the new picture has
    // been drawn before the tip is looked at.
    await poll(() => canvas().evaluate((c) => (c as HTMLCanvasElement).width)).toBe(520);
    await poll(() => tip()).toBe(`${stored.x},${stored.y}`);
    await closeDialog();

    // The dialog was cancelled, so the slot must open with its stored picture, 1156 wide again,
    // and its stored tip.
    await input.click(slot(19));
    await dialog().waitFor();
    await poll(() => tip()).toBe(`${stored.x},${stored.y}`);
    await poll(() => canvas().evaluate((c) => (c as HTMLCanvasElement).width)).toBe(1156);
    await clickCanvas(0.6, 0.4);
    await poll(() => tip()).not.toBe(`${stored.x},${stored.y}`);
    const [x, y] = (await tip())!.split(',').map(Number);
    const before = angleRequests().length;
    await input.click(save());
    await dialog().waitFor({ state: 'hidden', timeout: 20000 });
    await closedFramesGone();
    await poll(() => angleRequests().length).toBe(before + 1);
    const request = angleRequests()[before];
    // A slot with a record is updated under that record's id; the plain /hand_angles address is
    // for a new one.
    expect([request.method, request.path]).toEqual(['POST', `/hand_angles/${stored.id}/updateWithFile`]);
    // The picture was not changed, so it is not sent, and the row keeps its id and file while x
    // and y take the new values.
    expect(formField(request.body, 'src')).toBeUndefined();
    expect(angleRows(newHand)).toMatchObject([{ id: stored.id, x, y, file: stored.file }]);
  });

  it('sends is_eraser 1 for the eraser and the pointer slots', async () => {
    onTestFailed(() => shot(page, 'eraser-failed'));
    const before = angleRequests().length;
    await fillSlot(38, picture('eraser.png', 300, 400), 0.5, 0.5);
    await fillSlot(39, picture('pointer.png', 300, 400), 0.5, 0.1);
    // Both requests came after the count was taken, in the order in which the slots were filled.
    const [eraser, pointer] = angleRequests().slice(before);
    expect([formField(eraser.body, 'angle'), formField(eraser.body, 'is_eraser')]).toEqual(['-95', '1']);
    expect([formField(pointer.body, 'angle'), formField(pointer.body, 'is_eraser')]).toEqual(['-100', '1']);
    expect(angleRows(newHand).map((row) => [row.angle, row.is_eraser])).toEqual([
      [0, 0],
      [-95, 1],
      [-100, 1],
    ]);
    await shot(page, 'eraser-pointer');
  });

  it('publishes after the question, the tile losing PENDING; declined sends nothing', async () => {
    onTestFailed(() => shot(page, 'publish-failed'));
    expect(await handTile(7).locator('.hand-item-pending').count()).toBe(1);
    // Counts what reached the stack, while angleRequests counts what the page sent.
    const puts = () => requestsTo(stack, `/hands/${newHand}`, 'PUT').length;
    const before = puts();
    await input.click(button('Publish'));
    expect(await questionText()).toBe('Are you sure you want to publish this hand?');
    await answer('Cancel');
    // A request that must not happen cannot be waited for, so a short pause gives a wrong one time
    // to arrive before the count is compared.
    await page.waitForTimeout(300);
    expect(puts()).toBe(before);

    await input.click(button('Publish'));
    expect(await questionText()).toBe('Are you sure you want to publish this hand?');
    await answer('Ok');
    // The button turns into Unpublish once the change is through, so this wait comes before the
    // count and the database are read.
    await poll(() => button('Unpublish').count()).toBe(1);
    expect(puts()).toBe(before + 1);
    expect(
      (db().prepare('SELECT status FROM hands WHERE id = ?').get(newHand) as { status: string }).status,
    ).toBe('published');
    await poll(() => handTile(7).locator('.hand-item-pending').count()).toBe(0);
    expect(await toasts(page)).toContain('Publishing...');
    await shot(page, 'published');

    // Puts the hand back to unpublished, which the next test needs to find its Publish button.
    await input.click(button('Unpublish'));
    expect(await questionText()).toBe('Are you sure you want to unpublish this hand?');
    await answer('Ok');
    await poll(() => button('Publish').count()).toBe(1);
    await poll(() => handTile(7).locator('.hand-item-pending').count()).toBe(1);
  });

  it('asks again after an expired sign-in on a publish and publishes once', async () => {
    onTestFailed(() => shot(page, 'token-failed'));
    // The first PUT is answered as an expired sign-in. The question then appears a second time,
    // and the PUT after it goes through, which makes two requests for one publishing.
    await fault({ kind: 'token_expired', method: 'PUT', path: `/hands/${newHand}` });
    const before = requestsTo(stack, `/hands/${newHand}`, 'PUT').length;
    await input.click(button('Publish'));
    await questionText();
    await answer('Ok');
    expect(await questionText()).toBe('Are you sure you want to publish this hand?');
    await answer('Ok');
    await poll(() => button('Unpublish').count()).toBe(1);
    expect(requestsTo(stack, `/hands/${newHand}`, 'PUT').length).toBe(before + 2);
    expect(
      (db().prepare('SELECT status FROM hands WHERE id = ?').get(newHand) as { status: string }).status,
    ).toBe('published');
  });

  it('keeps everything when the server is down during a publish and an angle save', async () => {
    onTestFailed(() => shot(page, 'down-failed'));
    // The hand is published since the previous test, so the action that fails here is Unpublish.
    stack.proxy.down = `/hands/${newHand}`;
    await input.click(button('Unpublish'));
    await questionText();
    await answer('Ok');
    // Accepts the hand's own sentence at the start of the text, or any text with the word error in
    // it.
    expect(await questionText()).toMatch(/^The hand could not be unpublished\.|error/i);
    await answer('Ok');
    // The button must not change its name when the server did not take the change.
    expect(await button('Unpublish').count()).toBe(1);
    stack.proxy.down = undefined;

    await input.click(slot(20));
    await dialog().waitFor();
    await browse(picture('pen-minus-5.png', 400, 400));
    await canvas().waitFor();
    await clickCanvas(0.3, 0.3);
    await poll(() => save().isEnabled()).toBe(true);
    const kept = await tip();
    // Taken down after the picture and the tip are set, so that only the save itself meets it.
    stack.proxy.down = '/hand_angles';
    await input.click(save());
    const message = await questionText();
    expect(message.length).toBeGreaterThan(0);
    await shot(page, 'save-down');
    await answer('Ok');
    // After the failed save the dialog stays open with the same tip, and Save can be pressed again
    // once the address is back, without choosing the picture anew.
    expect(await dialog().count()).toBe(1);
    expect(await tip()).toBe(kept);
    await poll(() => save().isEnabled()).toBe(true);
    stack.proxy.down = undefined;
    await input.click(save());
    await dialog().waitFor({ state: 'hidden', timeout: 20000 });
    await closedFramesGone();
    await poll(() => slot(20).getAttribute('class'), { timeout: 20000 }).toContain('picture-loaded');
  });

  it('sends one save for two quick presses of Save', async () => {
    onTestFailed(() => shot(page, 'double-save-failed'));
    await input.click(slot(21));
    await dialog().waitFor();
    await browse(picture('pen-minus-10.png', 400, 400));
    await canvas().waitFor();
    await clickCanvas(0.4, 0.4);
    await poll(() => save().isEnabled()).toBe(true);
    // Holds the first save open for 2.5 seconds, so that the second press surely falls into it.
    // Without the delay the dialog might already be closed.
    await fault({ kind: 'delay', ms: 2500, method: 'POST', path: '/hand_angles', times: 1 });
    const before = angleRequests().length;
    await input.click(save());
    // Waits until the first press has taken effect; the second click then hits a disabled button.
    await poll(() => save().isDisabled()).toBe(true);
    await input.click(save());
    await dialog().waitFor({ state: 'hidden', timeout: 20000 });
    await closedFramesGone();
    expect(angleRequests().length).toBe(before + 1);
    // Slot 21 stands for 90 - 5 * 20 = -10; a second save would have left a second row for it.
    expect(angleRows(newHand).filter((row) => row.angle === -10)).toHaveLength(1);
  });

  it('marks a tile whose image cannot be loaded, which still opens its dialog on the drop area', async () => {
    onTestFailed(() => shot(page, 'broken-failed'));
    await openHand(8, otherHand);
    // The missing image is stored for angle 45, which is slot (90 - 45) / 5 + 1 = 10.
    await poll(() => slot(10).getAttribute('class'), { timeout: 20000 }).toContain('picture-broken');
    expect(await slot(10).locator('.hand-item-broken').count()).toBe(1);
    expect(await slot(10).locator('.hand-spinner').count()).toBe(0);
    await shot(page, 'broken-tile');
    await input.click(slot(10));
    await dialog().waitFor();
    expect(await dialog().getByRole('heading').innerText()).toBe('10. Angle: 45');
    // Gives a late image time to appear, so that the drop area found below is the lasting state.
    await page.waitForTimeout(500);
    expect(await dialog().locator('.angle-drop-label').count()).toBe(1);
    expect(await save().isDisabled()).toBe(true);
    await closeDialog();
    // Leaves hand 7 open; the hand with the missing image comes back in the next test.
    await openHand(7, newHand);
  });

  it('shows the hand opened last when two are opened quickly under a delay, and buttons without tiles when the load fails', async () => {
    onTestFailed(() => shot(page, 'quick-failed'));
    // The delay applies to one request, so the first of the two opened hands answers last.
    await fault({ kind: 'delay', ms: 3000, method: 'GET', path: `/hands/${newHand}`, times: 1 });
    await input.click(handTile(7), { double: true });
    await page.waitForTimeout(600);
    await input.click(handTile(8), { double: true });
    await poll(() => editor().getAttribute('data-loaded-id'), { timeout: 20000 }).toBe(String(otherHand));
    // The slow answer for the earlier hand arrives and changes nothing.
    await page.waitForTimeout(3500);
    expect(await editor().getAttribute('data-loaded-id')).toBe(String(otherHand));
    // 39 slots less the one at 45 degrees, whose record exists though its image is missing.
    expect(await editor().locator('.hand-angle-item .hand-angle-plus').count()).toBe(38);
    await shot(page, 'quick-second');

    // A fresh pane whose load fails: its buttons, disabled, and no tiles.
    stack.proxy.down = `/hands/${newHand}`;
    await page.waitForTimeout(600);
    await input.click(handTile(7), { double: true });
    // The pane takes the wanted hand's id at once, while data-loaded-id below keeps the hand whose
    // record was last read. The difference shows that the load has not succeeded.
    await poll(() => editor().getAttribute('data-hand-id')).toBe(String(newHand));
    await page.waitForTimeout(1500);
    expect(await editor().getAttribute('data-loaded-id')).toBe(String(otherHand));
    for (const name of ['Publish', 'Settings', 'Delete']) expect(await button(name).isDisabled()).toBe(true);
    await shot(page, 'load-down');
    stack.proxy.down = undefined;
  });
  it('changes the scale and the class in the settings dialog; the list reloads without the hand', async () => {
    onTestFailed(() => shot(page, 'settings-failed'));
    await openHand(8, otherHand);
    const settings = page.locator('.modal-frame.visible.hand-settings-modal');
    const updates = () => requestsTo(stack, `/hands/${otherHand}/updateWithFile`, 'POST').length;
    const before = updates();
    await input.click(button('Settings'));
    await settings.waitFor();
    expect(await settings.getByRole('heading').innerText()).toBe('Hand Settings');
    // First round, declined at the question: nothing may be sent, and the settings dialog stays
    // open for the second round.
    await input.click(settings.getByRole('button', { name: 'Continue »', exact: true }));
    expect(await questionText()).toBe('Are you sure you want to update this hand?');
    await answer('Cancel');
    await page.waitForTimeout(300);
    expect(updates()).toBe(before);

    await input.click(settings.getByRole('textbox', { name: 'Scale' }));
    // Selects the old scale, so that the typed one replaces it and is not added to it.
    await input.keys('ctrl+a');
    await input.type('0.8');
    const handClass = settings.locator('select[name="hand_class"]');
    await input.click(handClass);
    // The list is worked by keys: Down moves from class 0 to class 1 and Return takes it.
    await input.keys('Down');
    await input.keys('Return');
    await poll(() => handClass.inputValue()).toBe('1');
    // Read again after the class was changed, since choosing a class must not reset the scale
    // typed before.
    expect(await settings.getByRole('textbox', { name: 'Scale' }).inputValue()).toBe('0.8');
    await shot(page, 'settings-changed');
    await input.click(settings.getByRole('button', { name: 'Continue »', exact: true }));
    expect(await questionText()).toBe('Are you sure you want to update this hand?');
    await answer('Ok');
    await settings.waitFor({ state: 'hidden', timeout: 20000 });
    await closedFramesGone();
    expect(updates()).toBe(before + 1);
    expect(db().prepare('SELECT scale, hand_class FROM hands WHERE id = ?').get(otherHand)).toEqual({
      scale: 0.8,
      hand_class: 1,
    });
    // The list shows class 0, so hand 8 drops out of it by moving to class 1, although it still
    // exists.
    await loadedList([0, 1, 7]);
  });

  it('deletes the hand after its two-line question; the list drops it and the pane closes', async () => {
    onTestFailed(() => shot(page, 'delete-failed'));
    await openHand(7, newHand);
    const deletes = () => requestsTo(stack, '/hands/delete_bulk', 'POST').length;
    const before = deletes();
    await input.click(button('Delete'));
    expect(await questionText()).toBe(
      'Are you sure you want to delete this hand?\n' +
        'This action is not reversible. All angle images of this hand will be also deleted.',
    );
    // The declined question must send nothing and leave the pane open.
    await answer('Cancel');
    await page.waitForTimeout(300);
    expect(deletes()).toBe(before);
    expect(await editor().count()).toBe(1);

    await input.click(button('Delete'));
    await questionText();
    await answer('Ok');
    await loadedList([0, 1]);
    // The pane of the deleted hand gives way to the empty one, which the last test starts from.
    await poll(() => page.locator('.hand-manager-pane [data-empty-pane]').count()).toBe(1);
    expect(deletes()).toBe(before + 1);
    expect(db().prepare('SELECT id FROM hands WHERE id = ?').get(newHand)).toBeUndefined();
    // The angle rows must go with the hand, or records would be left that belong to no hand.
    expect(angleRows(newHand)).toEqual([]);
    expect(await toasts(page)).toContain('Deleting hand...');
    await shot(page, 'deleted');
  });
  it('shows a fresh pane whose load fails with its buttons and no tiles', async () => {
    onTestFailed(() => shot(page, 'fresh-down-failed'));
    // Depends on the deletion before it: no hand has been loaded into this pane, so no earlier
    // tiles can be left standing.
    expect(await page.locator('.hand-manager-pane [data-empty-pane]').count()).toBe(1);
    const pending = db()
      .prepare("SELECT id FROM hands WHERE board_style = 'whiteboard' AND hand_class = 0 AND hand_num = 1")
      .get() as { id: number };
    stack.proxy.down = `/hands/${pending.id}`;
    const before = requestsTo(stack, `/hands/${pending.id}`, 'GET').length;
    await input.click(handTile(1), { double: true });
    await poll(() => editor().getAttribute('data-hand-id')).toBe(String(pending.id));
    // Waits until the request has been made, so that the checks below describe a load that was
    // tried and not one still to come.
    await poll(() => requestsTo(stack, `/hands/${pending.id}`, 'GET').length).toBeGreaterThan(before);
    for (const name of ['Publish', 'Settings', 'Delete']) expect(await button(name).isDisabled()).toBe(true);
    expect(await slots().count()).toBe(0);
    // Empty, because this pane has loaded no hand yet; in the earlier test it kept the id of the
    // hand loaded before.
    expect(await editor().getAttribute('data-loaded-id')).toBe('');
    await shot(page, 'fresh-load-down');
    stack.proxy.down = undefined;
  });
});
