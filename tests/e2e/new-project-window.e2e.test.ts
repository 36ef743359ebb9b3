// The new project dialog in the real window, with the real mouse and keys: opened from the empty
// list's link and from the create card, the boards, pictures through the file chooser and the
// cropper, the sizes, the Template Manager, and the failures of "Create"; each created project is
// checked as the services stored it and as the home lists it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { artifactFolder } from '../support/artifacts';
import { signInWithToken, waitForHomeList } from './homeKit';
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

const shots = artifactFolder('new-project');
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/**
 * These are filled once by beforeAll and shared by the helpers and cases below. The locator
 * helpers are functions because `page` has no value yet when they are defined. One app, one
 * database and one browser storage last for the whole run, so projects made by a case and the
 * folder it selected are still there for the next.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let token: string;
let vtcToken: string;
let userId: number;
let userData: string;
let files: string;

const dialog = () => page.locator('.modal-frame.create-project.visible');
const alertBox = () => page.locator('.modal-frame.confirmation.visible');
const rowTitles = () => page.locator('.home-list .home-row .cell-title').allInnerTexts();
/**
 * JSON.stringify turns the title into a quoted string for the selector, and `:text-is` matches the
 * whole text, so a folder whose name merely contains the title is not picked. The click goes to
 * the wrapper around the title.
 */
const treeNode = (title: string) =>
  page.locator('.project-folders .folder-tree-node-content-wrapper').filter({
    has: page.locator(`.folder-title:text-is(${JSON.stringify(title)})`),
  });
/**
 * Rows come oldest first. The database is kept between cases, so each case uses its own titles; a
 * repeated one would break the checks that read the first row or expect exactly one.
 */
const stored = (title: string) =>
  stack.services.test!.db.prepare('SELECT * FROM projects WHERE title = ? ORDER BY id').all(title) as Record<
    string,
    unknown
  >[];

/** The fields of a multipart request as the page sent them. */
function formFields(request: Request): Record<string, string> {
  // latin1 maps every byte to one character, so picture data passes through the string handling
  // unharmed. Each value is turned back into bytes and read as UTF-8 once it is cut out. A request
  // without a body gives no fields.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const fields: Record<string, string> = {};
  // Splitting on the boundary lines leaves each part as its headers, a blank line, the value and a
  // line end. `name="title"`, a blank line and `No title` become `{ title: 'No title' }`. The
  // pattern wants the blank line straight after the name, so a part with a further header behind
  // its name is left out.
  for (const part of body.split(/--[-\w]+\r\n/)) {
    const match = /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(part.replace(/\r\n--[-\w]+--\r\n$/, '\r\n'));
    if (match) fields[match[1]] = Buffer.from(match[2], 'latin1').toString('utf8');
  }
  return fields;
}

/**
 * Call this before pressing "Create" and await it afterwards: it sees only requests sent from the
 * call on. Just the path is compared, so host and query do not matter, and the template case
 * passes its own path.
 */
const createRequest = (path = '/api/v1.2/videos') =>
  page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === path, {
    timeout: 20000,
  });

/** A closed dialog frame still takes clicks on its fading backdrop for 0.3 s: let it go first. */
const settle = () => page.waitForTimeout(450);

async function pressCreate(): Promise<void> {
  await input.click(dialog().getByRole('button', { name: 'Create', exact: true }));
}

/** The alert's text, closed with its button by the real mouse. */
async function readAlert(): Promise<string> {
  await alertBox().waitFor({ timeout: 20000 });
  // The text is read first, because the button below takes the alert away.
  const text = await alertBox().locator('.dialog-message').innerText();
  await input.click(alertBox().locator('.dialog-buttons button'));
  // Waiting for the alert to go is best effort: a timeout here is swallowed and the text still
  // returned, so the caller's check of the message decides the case.
  await alertBox()
    .waitFor({ state: 'detached', timeout: 10000 })
    .catch(() => undefined);
  return text;
}

async function backHome(): Promise<void> {
  // Reloading the editor can raise its beforeunload question. The dialog listener set in beforeAll
  // accepts that one and dismisses other kinds, which lets the reload go on.
  await page.reload();
  await waitForHomeList(page);
}

/**
 * The title in the header proves the right project opened, and the "loaded" status that the editor
 * finished. Cases wait for both before they reload, so the page is not left halfway through
 * opening. The header only has to contain the title, so other text beside it does no harm.
 */
async function expectOpened(title: string): Promise<void> {
  await page.locator('[data-page="edit_project"] .header-title').waitFor({ timeout: 20000 });
  expect(await page.locator('[data-page="edit_project"] .header-title').innerText()).toContain(title);
  await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 20000 });
}

async function openFromCard(): Promise<void> {
  await input.click(page.locator('.recent-card.create-card'));
  await dialog().waitFor({ timeout: 10000 });
}

/** Picks an option of a select with the keyboard, as a person does once it has the focus. */
async function choose(select: string, label: string): Promise<void> {
  const target = dialog().locator(select);
  await target.focus();
  const labels = await target.locator('option').allInnerTexts();
  const current = await target.evaluate((el: HTMLSelectElement) => el.selectedIndex);
  const wanted = labels.findIndex((text) => text.trim() === label);
  // The distance in options gives the number of arrow presses and its sign the direction: from
  // 480p at index 1 to 'Facebook & Instagram' at index 4 is three times Down. An unknown label
  // gives -1, which no key press can select from a list with a current option, so the poll below
  // fails.
  const steps = wanted - current;
  for (let i = 0; i < Math.abs(steps); i++) await input.keys(steps > 0 ? 'Down' : 'Up');
  // The keys travel through the window system, so the selection may change a moment after the last
  // press.
  await expect.poll(() => target.evaluate((el: HTMLSelectElement) => el.selectedIndex)).toBe(wanted);
}

async function typeInto(selector: string, text: string): Promise<void> {
  await input.click(dialog().locator(selector));
  // Selecting all and deleting first makes the text replace what the field held. An empty text
  // therefore just clears it, which the size case uses for an empty width.
  await input.keys('ctrl+a', 'BackSpace');
  if (text) await input.type(text);
}

/**
 * Run on the first opening and again after a dialog that was filled in and dismissed, so it also
 * proves that nothing is carried over. With a preset size the width is locked and the constraint
 * box is ticked and locked too.
 */
async function expectDefaults(): Promise<void> {
  const d = dialog();
  expect(await d.locator('.modal-title').innerText()).toBe('Create new video');
  expect(await d.locator('.board-tile.chosen .board-caption').allInnerTexts()).toEqual(['Whiteboard']);
  expect(await d.locator('.size-select').inputValue()).toBe('480');
  expect(await d.locator('.width-input').inputValue()).toBe('854');
  expect(await d.locator('.height-input').inputValue()).toBe('480');
  expect(await d.locator('.width-input').isDisabled()).toBe(true);
  expect(await d.locator('.constrain-box').isChecked()).toBe(true);
  expect(await d.locator('.constrain-box').isDisabled()).toBe(true);
  expect(await d.locator('.title-input').inputValue()).toBe('');
  expect(await d.locator('.title-input').getAttribute('placeholder')).toBe('No title');
  expect(await d.locator('.file-name').count()).toBe(0);
}

type Rgb = [number, number, number];

/**
 * Each channel may be off by up to 24, so slight changes from scaling or drawing pass. Against the
 * blue 31, 111, 208 a reading of 40, 120, 200 is near, while the yellow 242, 194, 0 fails on its
 * first channel.
 */
const near = (colour: Rgb, wanted: Rgb) => colour.every((value, i) => Math.abs(value - wanted[i]!) <= 24);

/**
 * The colours the editor's board shows, from a shot of the window: a point near each corner (in
 * from the edge, clear of the items) and its middle, once the board has drawn its picture.
 */
async function boardColours(): Promise<{ corners: Rgb[]; middle: Rgb }> {
  const canvas = page.locator('.scene-editor-canvas');
  await canvas.waitFor({ timeout: 20000 });
  const read = async () => {
    const image = await loadImage(await canvas.screenshot());
    const surface = createCanvas(image.width, image.height);
    const ctx = surface.getContext('2d');
    ctx.drawImage(image, 0, 0);
    // Takes fractions of the shot, so the points hold for any board size. Multiplying by the size
    // less one keeps 1 on the last pixel: in a shot 801 wide, 0.5 reads column 400 and 0.04 column
    // 32.
    const at = (fx: number, fy: number): Rgb => {
      const [r, g, b] = ctx.getImageData(
        Math.round(fx * (image.width - 1)),
        Math.round(fy * (image.height - 1)),
        1,
        1,
      ).data;
      return [r!, g!, b!];
    };
    return {
      corners: [at(0.04, 0.06), at(0.96, 0.06), at(0.04, 0.94), at(0.96, 0.94)],
      middle: at(0.5, 0.5),
    };
  };
  // A first reading gives `last` a value whatever happens in the poll, and the error below quotes
  // the latest one.
  let last = await read();
  // The picture loads after the editor opens: wait until the board shows it.
  try {
    // Only the middle is polled: the yellow appears there once the picture is drawn, and the
    // corners come from that same reading. A timeout is rethrown with the colours seen and a
    // screenshot, since a bare "expected true" would not tell what the board showed.
    await expect
      .poll(
        async () => {
          last = await read();
          return near(last.middle, [0xf2, 0xc2, 0x00]);
        },
        { timeout: 20000, interval: 250 },
      )
      .toBe(true);
  } catch (error) {
    await shot('07b-editor-board-not-shown');
    throw new Error(`The board shows ${JSON.stringify(last)}`, { cause: error });
  }
  return last;
}

/**
 * Blue with a yellow rectangle over the middle half of each side: at 1200 by 900 it covers 300 to
 * 900 across and 225 to 675 down. A centred crop that is larger than the yellow keeps blue corners
 * and a yellow middle, which is what the board check looks for. Changing a colour here means
 * changing the numbers compared there.
 */
function picture(name: string, width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#1f6fd0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f2c200';
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  const path = join(files, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}

async function browse(path: string): Promise<void> {
  // The wait starts before the click, or the chooser could open before anything listens for it.
  // Playwright then hands over the file without a system file window.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await input.click(dialog().getByRole('button', { name: 'Browse file', exact: true }));
  await (await chooser).setFiles(path);
}

describe.skipIf(!hasDisplayTools)('the new project dialog in the window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    userData = mkdtempSync(join(tmpdir(), 'scrivo-new-project-'));
    files = mkdtempSync(join(tmpdir(), 'scrivo-new-project-files-'));
    const db = stack.services.test!.db;
    const user = await stack.services.test!.createUser({ email: 'new@example.com', password: 'password-1' });
    const vtc = await stack.services.test!.createUser({
      email: 'vtc-new@example.com',
      password: 'password-1',
      level: 'vtc',
    });
    // Both users count as having read the terms, so no terms dialog lies over the pages and takes
    // the clicks.
    for (const id of [user.id, vtc.id]) db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
    userId = user.id;
    token = user.token;
    vtcToken = vtc.token;
    // 'Lessons' has the key '4' and starts without projects. That makes the home show its "Create
    // New Video" link, and the key comes back as `folder_key` in the first case.
    const tree = JSON.stringify([
      { key: '0', title: 'My Projects', children: [{ key: '4', title: 'Lessons' }] },
    ]);
    db.prepare(
      'INSERT INTO user_folders (user_id, video_folder_data, vtc_template_folder_data) VALUES (?, ?, ?)',
    ).run(user.id, tree, JSON.stringify([{ key: '0', title: 'Templates', children: [] }]));
    // This one lies at the root, key '0', so 'Lessons' stays empty. It is dated a minute back, so
    // a project made during the run is newer and must be listed above it.
    db.prepare(
      `INSERT INTO projects (kind, user_id, title, width, height, data, folder_key, created_at, updated_at)
       VALUES ('video', ?, 'Older video', 854, 480, '{}', '0', ?, ?)`,
    ).run(user.id, Date.now() - 60000, Date.now() - 60000);
    app = await startApp(stack, { display, userData });
    page = app.page;
    // Leaving the editor with its unsaved-changes question answered "leave".
    page.on('dialog', (asked) => void (asked.type() === 'beforeunload' ? asked.accept() : asked.dismiss()));
    await page.locator('.app-main').waitFor({ timeout: 60000 });
    input = await realInput(display, page);
    await signInWithToken(page, token);
    await waitForHomeList(page);
  }, 180000);

  // Setup may have failed partway, so whatever was not started or created is skipped. The app
  // stops before its user data folder is removed.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
    for (const dir of [userData, files]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Each case starts on the home, whatever the one before left.
    if ((await page.locator('[data-page="edit_project"]').count()) > 0 || (await dialog().count()) > 0) {
      // The reload also clears away a dialog that a failed case left open, so one failure does not
      // block the next case.
      await backHome();
    }
  });

  it('opens on the defaults from the empty list, posts them at once and opens the project', async () => {
    // The selection outlasts this case: later projects are filed in 'Lessons' too, until the
    // Shared Projects case moves the home back to the root.
    await input.click(treeNode('Lessons'));
    const link = page.locator('.home-list .create-link');
    await link.waitFor({ timeout: 20000 });
    expect(await link.innerText()).toBe('Create New Video');
    await input.click(link);
    await dialog().waitFor({ timeout: 10000 });
    await expectDefaults();
    expect(await dialog().locator('.size-select option').allInnerTexts()).toEqual([
      '\u00a0\u00a0360p\u00a0\u00a0-\u00a0\u00a0(640x360)',
      '\u00a0\u00a0480p\u00a0\u00a0-\u00a0\u00a0(854x480)',
      '\u00a0\u00a0720p\u00a0\u00a0-\u00a0\u00a0(1280x720)',
      '1080p\u00a0\u00a0-\u00a0\u00a0(1920x1080)',
      'Facebook & Instagram',
      'Custom',
    ]);
    await shot('01-defaults-from-empty-list');
    const sent = createRequest();
    await pressCreate();
    // An exact comparison: the untouched title field is posted as its placeholder text, and a
    // whiteboard posts neither mode nor background. The 'marker' and the empty background in the
    // stored row are therefore filled in by the services.
    expect(formFields(await sent)).toEqual({
      title: 'No title',
      style: 'whiteboard',
      hand_class: '0',
      hand_set: '0',
      width: '854',
      height: '480',
      aspect_ratio_type: '0',
      folder_key: '4',
    });
    await expectOpened('No title');
    await shot('02-opened-in-editor');
    const [row] = stored('No title');
    expect(row).toMatchObject({
      user_id: userId,
      style: 'whiteboard',
      mode: 'marker',
      hand_class: 0,
      hand_set: 0,
      custom_background: '',
      width: 854,
      height: 480,
      aspect_ratio_type: 0,
      folder_key: '4',
      kind: 'video',
    });
    await backHome();
    expect((await rowTitles())[0]).toBe('No title');
    expect(await page.locator('.home-list .home-row').first().locator('.cell-scenes').innerText()).toBe('0');
    await shot('03-listed-first');
  });

  it('starts again from the defaults after a use, and posts a chalk colour board', async () => {
    await openFromCard();
    // A board and a title are set and then dismissed with Escape, so the defaults checked at the
    // second opening can only come from a reset.
    await input.click(dialog().locator('.tile-glass'));
    await typeInto('.title-input', 'Left over');
    await input.keys('Escape');
    await dialog().waitFor({ state: 'hidden' });
    await settle();
    await openFromCard();
    await expectDefaults();

    await input.click(dialog().locator('.tile-chalk .board-caption'));
    expect(await dialog().locator('.board-tile.chosen .board-caption').allInnerTexts()).toEqual([
      'Chalkboard',
    ]);
    expect(await dialog().locator('.chalk-swatch.current').getAttribute('title')).toBe('Blackboard');
    // Choosing a swatch changes the chalk colour only; the chosen tile must still be 'Chalkboard'.
    await input.click(dialog().locator('.chalk-swatch.swatch-greenboard'));
    expect(await dialog().locator('.chalk-swatch.current').getAttribute('title')).toBe('Greenboard');
    expect(await dialog().locator('.board-tile.chosen .board-caption').allInnerTexts()).toEqual([
      'Chalkboard',
    ]);
    await shot('04-greenboard-swatch');

    await input.click(dialog().locator('.tile-custom .board-caption'));
    await choose('.mode-select', 'Chalk');
    await input.click(dialog().locator('.color-swatch'));
    const saturation = dialog().locator('.react-colorful__saturation');
    await saturation.waitFor();
    await input.click(saturation);
    const color = await dialog()
      .locator('.color-swatch')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // This is the starting colour, the same as #008000 further down, as hexadecimal 80 is 128.
    // Which colour the click picks depends on where it lands, so the case only asks that it has
    // changed, and then that the posted value is the one stored.
    expect(color).not.toBe('rgb(0, 128, 0)');
    await shot('05-colour-board-chalk');
    // A click outside the picker closes it.
    await input.click(dialog().locator('.modal-title'));
    await expect.poll(() => saturation.count()).toBe(0);
    await typeInto('.title-input', 'Chalk colour');
    const sent = createRequest();
    await pressCreate();
    const fields = formFields(await sent);
    expect(fields).toMatchObject({
      style: 'colorboard',
      mode: 'chalk',
      hand_set: '0',
      title: 'Chalk colour',
    });
    expect(fields.background).toMatch(/^#[0-9a-f]{6}$/);
    expect(fields.background).not.toBe('#008000');
    await expectOpened('Chalk colour');
    expect(stored('Chalk colour')[0]).toMatchObject({
      style: 'colorboard',
      mode: 'chalk',
      custom_background: fields.background,
      // The folder chosen before stays chosen on the home.
      folder_key: '4',
    });
    await backHome();
  });

  it('refuses pictures that do not fit, crops a real one to the video shape and stores it', async () => {
    await openFromCard();
    await input.click(dialog().locator('.tile-custom .board-caption'));
    await choose('.kind-select', 'Custom Image');
    // With a custom image chosen but no file picked, "Create" must stop at the alert and leave the
    // dialog open.
    await pressCreate();
    expect(await readAlert()).toBe('Please choose an image for background.');
    expect(await dialog().isVisible()).toBe(true);

    // Only the width of 2000 is over 1920; the height of 400 is well within it. One side too long
    // is enough, and the cropper must not open.
    await browse(picture('huge.png', 2000, 400));
    expect(await readAlert()).toBe('The uploaded image is too big.\nMaximum allowed image size is 1920.');
    expect(await page.locator('.modal-frame.cropper.visible').count()).toBe(0);
    // The name ends in .png but the content is plain text, so a check of the extension alone would
    // let it through.
    const fake = join(files, 'notes.png');
    writeFileSync(fake, 'These are notes, not a picture.');
    await browse(fake);
    expect(await readAlert()).toBe('The uploaded file is not an image.');
    expect(await page.locator('.modal-frame.cropper.visible').count()).toBe(0);

    await browse(picture('board.png', 1200, 900));
    const cropper = page.locator('.modal-frame.cropper.visible');
    await cropper.locator('.cropper-crop-box').waitFor({ timeout: 10000 });
    const box = (await cropper.locator('.cropper-crop-box').boundingBox())!;
    // The picture is 4:3, about 1.33, while the video is 854 to 480, about 1.78, so the crop box
    // cannot simply be the whole picture. One decimal of precision allows a difference of just
    // under 0.05 for rounding to pixels.
    expect(box.width / box.height).toBeCloseTo(854 / 480, 1);
    await shot('06-cropper');
    await input.click(cropper.getByRole('button', { name: 'Done', exact: true }));
    await cropper.waitFor({ state: 'hidden' });
    await settle();
    await expect.poll(() => dialog().locator('.file-name').innerText()).toBe('board.png');
    await shot('07-image-board-chosen');
    await typeInto('.title-input', 'Picture board');
    const sent = createRequest();
    await pressCreate();
    const fields = formFields(await sent);
    expect(fields).toMatchObject({ style: 'imageboard', mode: 'marker' });
    // The page posts the cropped picture inline as a data URL. The services turn it into a file,
    // and the row below holds only a path under `backgrounds/`.
    expect(fields.background.startsWith('data:image/png;base64,')).toBe(true);
    await expectOpened('Picture board');
    const [row] = stored('Picture board');
    expect(String(row.custom_background)).toMatch(/^backgrounds\/.+\.png$/);
    // The record's address loads from the static host in the page, cropped to the video's shape.
    // The answer the editor opened on names the stored file by its address on the static host.
    const record = (await (await sent).response())!;
    const address = ((await record.json()) as { custom_background: string }).custom_background;
    expect(address).toBe(`${stack.services.addresses.static}${String(row.custom_background)}`);
    // Loaded by the page itself, as the editor would do it. `decode` rejects when the picture
    // cannot be fetched or read, which fails the case, and the natural sizes are those of the
    // stored file.
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    }, address);
    expect(size.width / size.height).toBeCloseTo(854 / 480, 1);
    // A first scene on the new board: the editor's board shows the stored picture, its blue field at
    // the corners and its yellow middle.
    await input.click(page.locator('.scene-add-button[title="Add new scene"]'));
    await expect.poll(() => page.locator('.timeline-scene-cell').count(), { timeout: 20000 }).toBe(1);
    // Returns only once the middle has turned yellow, so the corners compared next belong to a
    // board that already shows the picture.
    const board = await boardColours();
    for (const corner of board.corners) expect(near(corner, [0x1f, 0x6f, 0xd0])).toBe(true);
    expect(near(board.middle, [0xf2, 0xc2, 0x00])).toBe(true);
    await shot('07b-editor-picture-board');
    await backHome();

    // A glassboard picture: chosen, cleared, chosen again and posted; then a glassboard without one.
    await openFromCard();
    await input.click(dialog().locator('.tile-glass'));
    await browse(picture('glass.png', 640, 360));
    const glassCropper = page.locator('.modal-frame.cropper.visible');
    await glassCropper.locator('.cropper-crop-box').waitFor({ timeout: 10000 });
    await input.click(glassCropper.getByRole('button', { name: 'Done', exact: true }));
    await glassCropper.waitFor({ state: 'hidden' });
    await settle();
    await expect.poll(() => dialog().locator('.glass-line .file-name').innerText()).toBe('glass.png');
    await expect
      .poll(() =>
        dialog()
          .locator('.tile-glass .board-preview')
          .evaluate((el) => getComputedStyle(el).backgroundImage),
      )
      .toContain('data:image/png');
    await shot('07b-glass-picture');
    // Clearing must drop the picture itself and not just its name: the request below is checked
    // for it.
    await input.click(dialog().getByTitle('Clear', { exact: true }));
    await expect.poll(() => dialog().locator('.glass-line .file-name').count()).toBe(0);
    await typeInto('.title-input', 'Plain glass');
    const glass = createRequest();
    await pressCreate();
    const glassFields = formFields(await glass);
    expect(glassFields.style).toBe('glassboard');
    // The field must be missing altogether. An empty one would be read as an empty string and
    // still count as present, which is why this tests for the key and not the value.
    expect('background' in glassFields).toBe(false);
    await expectOpened('Plain glass');
    await backHome();
  });

  it('sizes: the social preset, Custom, the constraint and the limits', async () => {
    await openFromCard();
    // The preset is a square of 1000 with the constraint off, and both carry over when Custom is
    // chosen next.
    await choose('.size-select', 'Facebook & Instagram');
    await expect.poll(() => dialog().locator('.width-input').inputValue()).toBe('1000');
    expect(await dialog().locator('.width-input').inputValue()).toBe('1000');
    expect(await dialog().locator('.height-input').inputValue()).toBe('1000');
    expect(await dialog().locator('.constrain-box').isChecked()).toBe(false);
    await choose('.size-select', 'Custom');
    expect(await dialog().locator('.constrain-box').isChecked()).toBe(false);
    expect(await dialog().locator('.width-input').isDisabled()).toBe(false);
    await input.click(dialog().locator('.constrain-box'));
    // Ticking the constraint keeps the width and works out the height at 16:9: 1000 × 9 / 16 is
    // 562.5, shown as 562.
    await expect.poll(() => dialog().locator('.height-input').inputValue()).toBe('562');
    await shot('08-custom-constrained');
    // One over the limit. 4096 itself is accepted below, so the limit includes it.
    await typeInto('.width-input', '4097');
    await pressCreate();
    expect(await readAlert()).toBe('Resolution size should be smaller than 4096!');
    // An empty width is handled like a size of zero and refused with the lower limit's message.
    await typeInto('.width-input', '');
    await pressCreate();
    expect(await readAlert()).toBe('Resolution size should be greater than 0!');
    await typeInto('.width-input', '4096');
    // 4096 × 9 / 16 is exactly 2304. The proportions of the 854 by 480 preset would give about
    // 2302, so this also shows which ratio the constraint follows.
    await expect.poll(() => dialog().locator('.height-input').inputValue()).toBe('2304');
    await typeInto('.title-input', 'Largest');
    const sent = createRequest();
    await pressCreate();
    expect(formFields(await sent)).toMatchObject({ width: '4096', height: '2304', aspect_ratio_type: '2' });
    await expectOpened('Largest');
    await backHome();
  });

  it('faults: services down, an error title, a bare 500, an expired token, a hostile title', async () => {
    // The services cut off during "Create": the alert, then the dialog as it was.
    await openFromCard();
    await input.click(dialog().locator('.tile-glass'));
    await typeInto('.title-input', 'Second try');
    // Cuts off just the path that "Create" posts to. It has to be lifted again before the second
    // press, or that one would fail as well.
    stack.proxy.down = '/api/v1.2/videos';
    await pressCreate();
    expect(await readAlert()).toBe('Something went wrong!');
    await dialog().waitFor({ timeout: 10000 });
    expect(await dialog().locator('.title-input').inputValue()).toBe('Second try');
    expect(await dialog().locator('.board-tile.chosen .board-caption').allInnerTexts()).toEqual([
      'Glassboard',
    ]);
    await shot('09-back-after-failure');
    stack.proxy.down = undefined;
    await pressCreate();
    await expectOpened('Second try');
    // One row: the failed press stored nothing and the second stored the project once. The dialog
    // had kept its title and board, so nothing was entered again.
    expect(stored('Second try')).toHaveLength(1);
    await backHome();

    // The services' own refusal: its title is shown.
    await openFromCard();
    await input.click(dialog().locator('.title-input'));
    // One character over the limit of 255. The field takes all of them, so it is the services that
    // refuse the title.
    await input.type('t'.repeat(256));
    await pressCreate();
    expect(await readAlert()).toBe('The title field is longer than 255 characters.');
    await dialog().waitFor();
    // The dialog stays open after a refusal. It is dismissed, and its backdrop given time to fade,
    // before the create card is clicked again.
    await input.keys('Escape');
    await settle();

    // A bare 500.
    stack.services.test!.faults.fail({ method: 'POST', path: '/videos', status: 500 });
    await openFromCard();
    await typeInto('.title-input', 'After 500');
    await pressCreate();
    expect(await readAlert()).toBe('Something went wrong!');
    await dialog().waitFor();
    await input.keys('Escape');
    await settle();
    // The failed request must leave no project behind.
    expect(stored('After 500')).toHaveLength(0);

    // A one-shot expired sign-in is renewed and the project made once.
    stack.services.test!.faults.expireToken({ method: 'POST', path: '/videos' });
    await openFromCard();
    await typeInto('.title-input', 'Renewed once');
    await pressCreate();
    await expectOpened('Renewed once');
    expect(stored('Renewed once')).toHaveLength(1);
    await backHome();

    // A title with markup stays text.
    const hostile = '<img src=x onerror="window.__hit=1">';
    await openFromCard();
    await typeInto('.title-input', hostile);
    await pressCreate();
    await expectOpened(hostile);
    await backHome();
    expect((await rowTitles())[0]).toBe(hostile);
    // Put into the page as HTML, the title would become an image whose address fails to load, and
    // its `onerror` would set `__hit`. The check comes after both the editor and the home list
    // have shown the title.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await shot('10-hostile-title-listed');
  });

  it('files a project made in Shared Projects or the Recycle Bin at the root and remembers the root', async () => {
    for (const [folder, title] of [
      ['Shared Projects', 'From shared'],
      ['Recycle Bin', 'From bin'],
    ] as const) {
      await input.click(treeNode(folder));
      // The folder's list must have finished loading before the dialog opens, so that the project
      // is really made with this folder selected.
      await page.locator('.home-list .home-loading').waitFor({ state: 'detached' });
      await openFromCard();
      await typeInto('.title-input', title);
      const sent = createRequest();
      await pressCreate();
      // The selected folder is not used as the target: the request already carries the root's key,
      // '0', so the choice is made in the page.
      expect(formFields(await sent).folder_key).toBe('0');
      await expectOpened(title);
      // A missing entry becomes an empty string, so the check fails with a readable difference.
      // The remembered key is what brings the home back to 'My Projects' after the reload, where
      // the new project must stand first.
      const cache = await page.evaluate(() => localStorage.getItem('cache') ?? '');
      expect(cache).toContain('"my_videos":"0"');
      expect(stored(title)[0].folder_key).toBe('0');
      await backHome();
      expect(await page.locator('.folder-tree-treenode-selected .folder-title').innerText()).toBe(
        'My Projects',
      );
      expect((await rowTitles())[0]).toBe(title);
    }
  });

  it('on the Template Manager: a title is required, and the template is posted with its toast', async () => {
    // This signs the window in as the other user and nothing switches it back, so a case added
    // after this one has to sign in itself first.
    await signInWithToken(page, vtcToken);
    await page.locator('[data-page="template_manager"]').waitFor({ timeout: 30000 });
    await waitForHomeList(page);
    await openFromCard();
    expect(await dialog().locator('.modal-title').innerText()).toBe('Create new template');
    // An empty title is refused here, while a video in the same state is made as 'No title'.
    await pressCreate();
    expect(await readAlert()).toBe('Please input the title.');
    await typeInto('.title-input', 'New lesson');
    // Holding the answer back for 1.5 seconds keeps the toast up long enough for the poll to see
    // it. `times: 1` limits the delay to this one request.
    stack.services.test!.faults.delay(1500, { method: 'POST', path: '/video_templates', times: 1 });
    const sent = createRequest('/api/v1.2/video_templates');
    await pressCreate();
    await expect
      .poll(() => page.locator('.page-toast').innerText(), { timeout: 5000 })
      .toContain('Creating new template...');
    await shot('11-template-toast');
    expect(formFields(await sent)).toMatchObject({ title: 'New lesson', folder_key: '0' });
    await page.locator('[data-page="edit_project"] .header-title').waitFor({ timeout: 20000 });
    // Templates are stored in the same table as videos, told apart by `kind`.
    expect(stored('New lesson')[0]).toMatchObject({ kind: 'template', status: 'none' });
  });
});
