// The add-asset dialog in the real window under Xvfb, as a new user and as staff do it with the real
// mouse and keys: files given through the file chooser and by drops that carry files, checked by tab,
// previewed, sent to POST "/assets" one request each against the real local services, and the
// stored rows and files looked at; bulk uploads, failing requests and a renewed sign-in.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { artifactFolder } from '../support/artifacts';
import type { Dialog, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { queries } from '../../services/queries';
import { editorReady, onEditor, recordToasts, saveButton, sceneItemCount, shotIn, toasts } from './editorKit';
import { copyDemoProject, openInEditor } from './export-dialog-kit';
import { openFromHome, signInWithToken } from './homeKit';
import { realInput, type RealInput } from './realInput';
import { uploadDialogSteps } from './uploadDialogKit';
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

const shot = shotIn('add-asset');
const TITLE = 'Add asset trip';

/**
 * Shared by all the tests below and filled in beforeAll. The tests run in order against one
 * window, one database and one project, so rows, scene items and the signed-in user carry over
 * from one test to the next; titles are therefore chosen to differ between tests.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let folder: string;
let projectId: number;
let demoId: number;

/**
 * A function rather than a value, because the stack does not exist until beforeAll has run.
 */
const db = () => stack.services.test!.db;
/**
 * The steps take page and input through a function: both are still unset when this line runs, and
 * input is replaced after the reload in the first test.
 */
const { pageOf, dialog, alertBoxes, takeAlerts, showTab, openDialog, browse, dropFiles, closeDialog } =
  uploadDialogSteps(() => ({ page, input }));
/**
 * The upload requests that passed through the proxy so far. The query is cut off first, so
 * "/assets?x=1" counts while "/assets/5" does not. The list grows over the whole run, so tests
 * take its length before an action and look at the difference.
 */
const uploads = () =>
  stack.proxy.seen.filter((r) => r.method === 'POST' && r.path.split('?')[0].endsWith('/assets'));
/**
 * Rows of one owner with any of the given titles, one placeholder per title. They come back by id,
 * which is the order they were stored in and not the order of the titles, so callers look a row up
 * by title or compare without regard to order where uploads run in bulk.
 */
const rowsTitled = (owner: number, titles: string[]) =>
  db()
    .prepare(
      `SELECT * FROM assets WHERE user_id = ? AND title IN (${titles.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(owner, ...titles) as Record<string, string | number>[];

/**
 * Writes a test picture into the temporary folder and returns its path. PNG and WebP get a blue
 * field with a yellow middle: at 300 × 200 the yellow starts at (75, 50) and measures 150 × 100.
 * The blue is what the export check later searches for. For a GIF the width and height are
 * ignored.
 */
function picture(
  name: string,
  width: number,
  height: number,
  format: 'png' | 'webp' | 'gif' = 'png',
): string {
  const path = join(folder, name);
  if (format === 'gif') {
    // The smallest GIF: one transparent pixel.
    writeFileSync(path, Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64'));
    return path;
  }
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#2060c0';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#f0c020';
  g.fillRect(width / 4, height / 4, width / 2, height / 2);
  writeFileSync(path, format === 'webp' ? canvas.toBuffer('image/webp') : canvas.toBuffer('image/png'));
  return path;
}

/**
 * Writes a 440 Hz tone of the given length with ffmpeg, which must be on the PATH; a failing run
 * throws and fails the test. The format is forced by "-f", so the file name is free to disagree
 * with it in case or extension, as "song.MP3" and "Recorded.weba" do.
 */
function sound(name: string, format: 'mp3' | 'wav' | 'webm', seconds = 1): string {
  const path = join(folder, name);
  const source = ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
  const codec =
    format === 'mp3'
      ? ['-c:a', 'libmp3lame', '-f', 'mp3']
      : format === 'wav'
        ? ['-f', 'wav']
        : ['-c:a', 'libopus', '-f', 'webm'];
  if (format === 'webm') {
    // Written through a pipe, as a recorder streams it: no length in its header.
    writeFileSync(path, execFileSync('ffmpeg', ['-v', 'error', ...source, ...codec, 'pipe:1']));
  } else {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...source, ...codec, path]);
  }
  return path;
}

const previewNames = () => dialog().locator('.upload-preview-name').allInnerTexts();
const continueButton = () => dialog().getByRole('button', { name: 'Continue »' });

/**
 * Empties the page's list of recorded toasts. Several tests wait for the same text, such as "2
 * files uploaded successfully!", and without this a toast left from an earlier upload would
 * satisfy the wait at once. It belongs just before the click that starts the upload.
 */
async function forgetToasts(): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts = []));
}

/**
 * Finds a picture tile or a sound entry by its whole title. The exact match keeps a title such as
 * "Rocket" from also matching a longer one that contains it.
 */
const tileTitled = (tab: string, title: string): Locator =>
  pageOf(tab)
    .locator('.library-tile, .library-sound')
    .filter({
      has: page.locator('.library-tile-title, .library-sound-title').getByText(title, { exact: true }),
    });

describe.skipIf(!hasDisplayTools)('the add-asset dialog in the window', () => {
  // The order matters: the app needs the display and the stack, the project is copied into the
  // database before the editor opens it by title, and the real input and the toast recorder need a
  // loaded page.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'scrivo-add-asset-'));
    display = await startDisplay();
    stack = await startStack();
    demoId = (
      db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    // One scene is enough, and the later steps count on it: the database lookup takes the first
    // scene of the project and the export opens the cell "Scene 1".
    projectId = copyDemoProject(stack, TITLE, { scenes: 1 });
    app = await startApp(stack, { display });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    input = await realInput(display, page);
    await recordToasts(page);
  }, 240000);

  // The optional calls let the clean-up run even when beforeAll stopped halfway. The app ends
  // first, since it uses the stack and the display.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    await display?.stop();
  });

  // Puts back what a test may have left behind, also when it failed midway: the blocked path, the
  // injected faults, open alerts and then the dialog. The next test can then open the dialog from
  // a closed state and with working requests.
  afterEach(async () => {
    stack.proxy.down = undefined;
    stack.services.test?.faults.clear();
    if (page && (await alertBoxes().count()) > 0) await takeAlerts(0);
    if (page && (await dialog().count()) > 0) await closeDialog();
  });

  // Follows one picture the whole way: chosen in the dialog, uploaded, stored as a row and files,
  // shown as a tile, dragged into the scene, saved, reloaded and finally exported as an image.
  it('Characters: a PNG, a WebP and a GIF at once; two requests titled by their names, one tile dragged into the scene and saved', async () => {
    onTestFailed(() => shot(page, 'characters-failed'));
    const png = picture('Rocket.png', 300, 200);
    const webp = picture('Bad one.webp', 20, 20, 'webp');
    const gif = picture('Blink.gif', 1, 1, 'gif');
    await openDialog('Characters');
    expect(await dialog().locator('.modal-title').innerText()).toBe('Add new character');
    await expect
      .poll(() => dialog().innerText())
      .toContain('Drop your characters here or select some files.');
    expect(await dialog().getByRole('textbox').getAttribute('placeholder')).toBe(
      'Please select a file first',
    );
    await browse([png, webp, gif]);
    // Of the three files only the WebP is refused, and the refusal does not stop the other two
    // from being taken.
    expect(await takeAlerts(1)).toEqual(['The image/webp format is not supported.']);
    await expect.poll(previewNames).toHaveLength(2);
    expect((await previewNames()).sort()).toEqual(['Blink.gif', 'Rocket.png']);
    // Several files: no title row.
    expect(await dialog().locator('.upload-title-row').count()).toBe(0);
    await shot(page, '01-characters-chosen');
    const before = uploads().length;
    await forgetToasts();
    await input.click(continueButton());
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('2 files uploaded successfully!');
    // The list was emptied before the click, so its first entry is the progress toast. The count
    // in it may be any digit, as it depends on how far the uploads had come.
    expect((await toasts(page))[0]).toMatch(/^Uploading \d of 2 files\.\.\.$/);
    expect(uploads().length - before).toBe(2);
    const rows = rowsTitled(demoId, ['Rocket', 'Blink']);
    // Uploads from the Characters tab are stored with is_person 1; the Props test below expects 0.
    // The rows may come in either order, since the two requests need not finish in the order they
    // were chosen.
    expect(rows.map((row) => [row.title, row.type, row.is_person, row.status])).toEqual(
      expect.arrayContaining([
        ['Rocket', 'image', 1, 'published'],
        ['Blink', 'image', 1, 'published'],
      ]),
    );
    for (const row of rows) {
      expect(existsSync(join(stack.services.dataDir, 'files', String(row.path)))).toBe(true);
      expect(existsSync(join(stack.services.dataDir, 'files', String(row.thumb_path)))).toBe(true);
    }
    // The stored file must equal the chosen one byte for byte, so a server that re-encoded the
    // picture would fail here.
    expect(
      readFileSync(
        join(stack.services.dataDir, 'files', String(rows.find((r) => r.title === 'Rocket')!.path)),
      ).equals(readFileSync(png)),
    ).toBe(true);
    await tileTitled('Characters', 'Rocket').waitFor();
    await tileTitled('Characters', 'Blink').waitFor();
    await shot(page, '02-characters-tiles');

    const items = await sceneItemCount(page);
    await input.dragTo(
      tileTitled('Characters', 'Rocket').locator('.library-thumb-area'),
      page.locator('canvas[data-scene-drawn]'),
    );
    await expect.poll(() => sceneItemCount(page), { timeout: 15000 }).toBe(items + 1);
    await input.click(saveButton(page));
    const rocketId = Number(rows.find((r) => r.title === 'Rocket')!.id);
    // Saving finishes some time after the click, so the database is polled until the scene's
    // stored JSON holds the picture. The item id is untyped JSON, so both sides are compared as
    // numbers.
    await expect
      .poll(
        () => {
          const scene = db()
            .prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num LIMIT 1')
            .get(projectId) as { data: string };
          return (JSON.parse(scene.data) as { items: { id?: unknown }[] }).items.some(
            (item) => Number(item.id) === rocketId,
          );
        },
        { timeout: 30000 },
      )
      .toBe(true);
    await shot(page, '03-rocket-in-scene');
    // Reopened, the scene holds the uploaded picture.
    await expect.poll(() => saveButton(page).isDisabled(), { timeout: 30000 }).toBe(true);
    // Reloaded only once the save button is disabled again: with unsaved changes the editor asks
    // before leaving, and that question would get in the way of the reload.
    await page.reload();
    await openFromHome(page, TITLE);
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
    await editorReady(page);
    await expect
      .poll(() =>
        onEditor<boolean>(page, `(e) => e.state.scene.items.some((item) => Number(item.id) === ${rocketId})`),
      )
      .toBe(true);
    // The reload discarded the page's window object and the toast list on it, so the recorder is
    // installed again, and the input is made anew for the freshly loaded page.
    input = await realInput(display, page);
    await recordToasts(page);

    // A frame of the export (the scene saved as an image) draws it where the editor shows it.
    const box = await onEditor<{ left: number; top: number; right: number; bottom: number }>(
      page,
      `(e) => {
        const canvas = document.querySelector('canvas[data-scene-drawn]');
        const rect = canvas.getBoundingClientRect();
        const holder = e.canvasHolder.current.getBoundingClientRect();
        const item = e.state.scene.items.find((i) => Number(i.id) === ${rocketId});
        const b = e.getSelectionDimension([item]);
        const left = holder.left + b.selectionLeft - rect.left;
        const top = holder.top + b.selectionTop - rect.top;
        return { left: left / rect.width, top: top / rect.height,
          right: (left + b.selectionWidth) / rect.width, bottom: (top + b.selectionHeight) / rect.height };
      }`,
    );
    const frame = join(folder, 'frame.png');
    // Names the path that the save dialog gives back, so no native dialog has to be operated. The
    // finally block removes it even when a step throws, so later tests do not inherit it. The path
    // field showing this value after "Change" proves that it was taken up.
    process.env.SCRIVO_TEST_SAVE_DIALOG = frame;
    try {
      // Button 3 is the right mouse button, which opens the cell's menu.
      await input.click(page.locator('.scene-cell[aria-label="Scene 1"]'), { button: 3 });
      await input.click(page.getByRole('menuitem', { name: 'Save as Image' }));
      const exporter = page.locator('.scene-export-modal.visible');
      await exporter.waitFor();
      await exporter.getByLabel('PNG').check();
      await exporter.getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => exporter.locator('#scene-image-path').inputValue()).toBe(frame);
      await exporter.getByRole('button', { name: 'Continue' }).click();
      await exporter.waitFor({ state: 'hidden' });
      await expect.poll(() => existsSync(frame), { timeout: 30000 }).toBe(true);
      // The file can exist before it is completely written, so the success toast is awaited as
      // well before the image is read.
      await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Saved the image file.');
    } finally {
      delete process.env.SCRIVO_TEST_SAVE_DIALOG;
    }
    // Kept with the test's screenshots, since the temporary folder is not where one would look
    // after a run.
    copyFileSync(frame, join(artifactFolder('add-asset'), 'exported-frame.png'));
    const image = await loadImage(readFileSync(frame));
    // The PNG is drawn onto a canvas of its own size to get at its decoded pixels as RGBA bytes.
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const data = canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data;
    // The rocket's own blue (#2060c0), inside its box and nowhere else of note.
    const isBlue = (i: number) =>
      Math.abs(data[i] - 0x20) < 40 && Math.abs(data[i + 1] - 0x60) < 40 && Math.abs(data[i + 2] - 0xc0) < 40;
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++) {
        // Each pixel takes four bytes in row order: in an image 100 wide, the pixel at x 2, y 1
        // starts at (1 × 100 + 2) × 4 = 408.
        if (!isBlue((y * image.width + x) * 4)) continue;
        // Positions are turned into fractions of the frame, as box holds fractions of the editor's
        // canvas, so the two compare whatever the sizes are. An item starting at 200 of 800 canvas
        // pixels has left 0.25, which is pixel 480 in a frame 1920 wide. The slack of 0.01 allows
        // for rounding and soft edges.
        const [fx, fy] = [x / image.width, y / image.height];
        if (
          fx >= box.left - 0.01 &&
          fx <= box.right + 0.01 &&
          fy >= box.top - 0.01 &&
          fy <= box.bottom + 0.01
        )
          inside++;
        else outside++;
      }
    // More than 100 blue pixels show that the picture was drawn at all. The second check shows it
    // was drawn in the right place, yet tolerates a few similar pixels elsewhere: 2000 inside
    // would allow fewer than 100 outside.
    expect(inside).toBeGreaterThan(100);
    expect(outside).toBeLessThan(inside / 20);
  });

  it('takes 1920 × 1920 and refuses 1921 × 10 by a drop; an empty title lists "- asset title"', async () => {
    onTestFailed(() => shot(page, 'sizes-failed'));
    // The limit itself is allowed and one pixel more is not. The other picture is only 10 high, so
    // a single side over the limit is enough for a refusal.
    const square = picture('Square.png', 1920, 1920);
    const wide = picture('Wide.png', 1921, 10);
    await openDialog('Props');
    await dropFiles([wide, square], ['image/png', 'image/png']);
    expect(await takeAlerts(1)).toEqual([
      "'Wide.png' image is too big.\nMaximum allowed image size is 1920.",
    ]);
    // The refused picture came first in the drop, and the one after it is still taken.
    await expect.poll(previewNames).toEqual(['Square.png']);
    const title = dialog().getByRole('textbox');
    // With a single file the title row is shown and starts out as the file name without its
    // extension.
    expect(await title.inputValue()).toBe('Square');
    await title.fill('');
    await input.click(continueButton());
    // The refusal leaves the dialog open with its file, so the title can be filled in and the same
    // upload sent.
    expect(await takeAlerts(1)).toEqual(['Some required fields have not been filled in:\n- asset title']);
    await title.fill('Big square');
    // Counted after the refused attempt, so the difference below covers the accepted one alone.
    const before = uploads().length;
    await input.click(continueButton());
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => rowsTitled(demoId, ['Big square']).length, { timeout: 30000 }).toBe(1);
    expect(uploads().length - before).toBe(1);
    expect(rowsTitled(demoId, ['Big square'])[0]).toMatchObject({ is_person: 0, type: 'image' });
    // A single upload is added to the scene at once.
    await tileTitled('Props', 'Big square').waitFor();
  });

  it('Sounds take song.mp3 and a.mp3.mp3 with their lengths and refuse song.MP3 and song.mp3.wav; a drag of text is no drop', async () => {
    onTestFailed(() => shot(page, 'sounds-failed'));
    const song = sound('song.mp3', 'mp3', 2);
    const double = sound('a.mp3.mp3', 'mp3', 1);
    // Differs from "song.mp3" only in case, so the two files need a case-sensitive file system;
    // elsewhere this one would overwrite the first.
    const upper = sound('song.MP3', 'mp3', 1);
    const wav = sound('song.mp3.wav', 'wav', 1);
    await openDialog('Sounds');
    expect(await dialog().locator('.modal-title').innerText()).toBe('Add new sound');
    // A drag that carries no files (a text) neither highlights the zone nor chooses anything.
    const zone = dialog().getByTestId('upload-main-zone');
    // The DataTransfer has to live in the page, so a handle to it is kept and passed to both
    // events.
    const text = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'hello');
      return data;
    });
    await zone.dispatchEvent('dragover', { dataTransfer: text });
    await zone.dispatchEvent('drop', { dataTransfer: text });
    expect(await zone.getAttribute('class')).not.toContain('dragging');
    expect(await previewNames()).toEqual([]);
    await browse([song, upper, double, wav]);
    // The first alert is for "song.MP3": its content is as good as that of "song.mp3", so the
    // refusal comes from the capital letters in its extension. The second is for the WAV, whose
    // name merely contains ".mp3".
    expect(await takeAlerts(2)).toEqual([
      'The audio/mpeg format is not supported.',
      'The audio/wav format is not supported.',
    ]);
    await expect.poll(previewNames).toEqual(['song.mp3', 'a.mp3.mp3']);
    expect(await dialog().locator('audio[controls]').count()).toBe(2);
    await shot(page, '04-sounds-chosen');
    await forgetToasts();
    await input.click(continueButton());
    await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('2 files uploaded successfully!');
    // Only the last extension is cut from the title, so "a.mp3.mp3" is stored as "a.mp3".
    const rows = rowsTitled(demoId, ['song', 'a.mp3']);
    expect(rows.map((row) => row.type)).toEqual(['sound', 'sound']);
    const lengths = Object.fromEntries(
      rows.map((row) => [row.title, (JSON.parse(String(row.data)) as { duration: number }).duration]),
    );
    // Lengths are stored in milliseconds: the tone of 2 seconds should give about 2000. The margin
    // of 150 leaves room for the padding that MP3 encoding adds.
    expect(Math.abs(lengths.song - 2000)).toBeLessThan(150);
    expect(Math.abs(lengths['a.mp3'] - 1000)).toBeLessThan(150);
  });

  it('Text takes FONT.TTF and refuses font.woff2; the font shows as a tile', async () => {
    onTestFailed(() => shot(page, 'fonts-failed'));
    const ttf = join(folder, 'FONT.TTF');
    writeFileSync(ttf, readFileSync(join(process.cwd(), 'fonts', 'DejaVuSans.ttf')));
    const woff2 = join(folder, 'font.woff2');
    // A genuine font, so its refusal is about the format and not about damaged content.
    writeFileSync(woff2, readFileSync(join(process.cwd(), 'fonts', 'Poppins-Regular.woff2')));
    await openDialog('Text');
    expect(await dialog().locator('.modal-title').innerText()).toBe('Add new font');
    // A name is plain text in its alert, never markup.
    const hostile = picture('<img src=x onerror=alert(1)>.webp', 10, 10, 'webp');
    await browse([woff2, hostile, ttf]);
    expect(await takeAlerts(2)).toEqual([
      "'font.woff2' file is not a font file.",
      "'<img src=x onerror=alert(1)>.webp' file is not a font file.",
    ]);
    await expect.poll(previewNames).toEqual(['FONT.TTF']);
    await input.click(continueButton());
    await expect.poll(() => rowsTitled(demoId, ['FONT']).length, { timeout: 30000 }).toBe(1);
    const row = rowsTitled(demoId, ['FONT'])[0];
    // The stored path ends in lower-case ".ttf" although the file was named "FONT.TTF".
    expect(String(row.path)).toMatch(/^fonts\/.+\.ttf$/);
  });

  it('Esc closes the dialog, and the next opening starts empty', async () => {
    await openDialog('Props');
    await browse([picture('Kept.png', 10, 10)]);
    await expect.poll(previewNames).toEqual(['Kept.png']);
    // Pressed as a real key, with a file already chosen, so that there is something for the next
    // opening to have forgotten.
    await input.keys('Escape');
    await dialog().waitFor({ state: 'hidden' });
    await openDialog('Props');
    expect(await previewNames()).toEqual([]);
    expect(await dialog().getByRole('textbox').inputValue()).toBe('');
    await closeDialog();
    // Closing with Esc must not have uploaded the chosen picture.
    expect(rowsTitled(demoId, ['Kept'])).toHaveLength(0);
  });

  it('fonts in bulk in the editor: the first is reported as a single upload and goes into the scene', async () => {
    onTestFailed(() => shot(page, 'font-bulk-failed'));
    const font = readFileSync(join(process.cwd(), 'fonts', 'DejaVuSans.ttf'));
    // Both files hold the same bytes under different names, and two rows are still expected: equal
    // content is not merged into one asset.
    const paths = ['First hand.ttf', 'Second hand.ttf'].map((name) => {
      writeFileSync(join(folder, name), font);
      return join(folder, name);
    });
    const items = await sceneItemCount(page);
    await openDialog('Text');
    await browse(paths);
    await expect.poll(previewNames).toEqual(['First hand.ttf', 'Second hand.ttf']);
    await forgetToasts();
    await input.click(continueButton());
    await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('2 files uploaded successfully!');
    const ids = rowsTitled(demoId, ['First hand', 'Second hand']).map((row) => [row.title, Number(row.id)]);
    expect(ids).toHaveLength(2);
    // Looked up by title, because the rows are ordered by id and the file chosen first need not be
    // the one stored first.
    const first = ids.find(([title]) => title === 'First hand')![1];
    // Two fonts are uploaded but the scene grows by exactly one item; the check after it makes
    // sure that this item is the first font.
    await expect.poll(() => sceneItemCount(page), { timeout: 15000 }).toBe(items + 1);
    expect(
      await onEditor<boolean>(
        page,
        `(e) => e.state.scene.items.some((item) => Number(item.id) === ${first})`,
      ),
    ).toBe(true);
  });

  it('a bulk upload of five with two failing ends "3 files uploaded successfully!" and one alert names the two', async () => {
    onTestFailed(() => shot(page, 'bulk-failed'));
    const names = ['one', 'two', 'three', 'four', 'five'].map((name) => picture(`Bulk ${name}.png`, 40, 40));
    await openDialog('Props');
    await browse(names);
    await expect.poll(previewNames).toHaveLength(5);
    await forgetToasts();
    // Only now: the switch takes any POST whose path holds "/assets" (the editor's bulk reads too).
    stack.services.test!.faults.fail({
      method: 'POST',
      path: '/assets',
      times: 2,
      status: 500,
      error: 'injected',
    });
    await input.click(continueButton());
    const [failed] = await takeAlerts(1);
    // Which two files meet the injected errors depends on the order their requests arrive in, so
    // the pattern accepts any two names. The anchors make sure there are no more than two.
    expect(failed).toMatch(/^These files could not be uploaded:\nBulk \w+\.png\nBulk \w+\.png$/);
    await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('3 files uploaded successfully!');
    // Five files less two failures leave three rows, which also shows that the failed ones were
    // neither stored nor sent again with success.
    expect(rowsTitled(demoId, ['Bulk one', 'Bulk two', 'Bulk three', 'Bulk four', 'Bulk five'])).toHaveLength(
      3,
    );
    await shot(page, '05-bulk-three');
  });

  it('all failing: the toast fades at once; the server down: a single upload alerts and the toast ends', async () => {
    onTestFailed(() => shot(page, 'down-failed'));
    const files = ['Down a.png', 'Down b.png'].map((name) => picture(name, 30, 30));
    // Requests for this path fail at the proxy until afterEach clears it, so the single upload in
    // the second half of the test meets the same failure as the bulk one.
    stack.proxy.down = '/assets';
    await openDialog('Props');
    await browse(files);
    await expect.poll(previewNames).toHaveLength(2);
    await forgetToasts();
    await input.click(continueButton());
    const [failed] = await takeAlerts(1);
    // Named in the order their failures arrived.
    expect(failed.split('\n').sort()).toEqual([
      'Down a.png',
      'Down b.png',
      'These files could not be uploaded:',
    ]);
    // When nothing succeeded there must be no success toast counting zero files; the toast just
    // has to disappear.
    expect(await toasts(page)).not.toContain('0 files uploaded successfully!');
    await expect.poll(() => page.locator('.editor-toast').getAttribute('data-visible')).toBe('false');
    await openDialog('Props');
    await browse([files[0]]);
    await expect.poll(previewNames).toHaveLength(1);
    await input.click(continueButton());
    // A single upload gets a plain sentence, whereas the bulk upload above listed its files by
    // name.
    expect(await takeAlerts(1)).toEqual(['The file could not be uploaded.']);
    await expect.poll(() => page.locator('.editor-toast').getAttribute('data-visible')).toBe('false');
  });

  it('a one-shot "token_expired" on one of five: that one sent twice, the others once, all stored', async () => {
    onTestFailed(() => shot(page, 'renew-failed'));
    const names = ['v', 'w', 'x', 'y', 'z'].map((name) => picture(`Renew ${name}.png`, 20, 20));
    await openDialog('Props');
    await browse(names);
    await expect.poll(previewNames).toHaveLength(5);
    // Set after the files are chosen and just before the upload, so that the one expired answer
    // falls on one of the five uploads.
    stack.services.test!.faults.expireToken({ method: 'POST', path: '/assets' });
    const before = uploads().length;
    const refreshes = stack.proxy.seen.filter((r) => r.path.includes('/auth/refresh')).length;
    await forgetToasts();
    await input.click(continueButton());
    await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('5 files uploaded successfully!');
    // Five files and one repeat make six requests. More would mean that uploads which had
    // succeeded were sent again.
    expect(uploads().length - before).toBe(6);
    // One expired answer leads to exactly one renewal of the sign-in.
    expect(stack.proxy.seen.filter((r) => r.path.includes('/auth/refresh')).length - refreshes).toBe(1);
    // Five rows for six requests: the refused first attempt stored nothing, so the repeat made no
    // duplicate.
    expect(rowsTitled(demoId, ['Renew v', 'Renew w', 'Renew x', 'Renew y', 'Renew z'])).toHaveLength(5);
  });

  it('a text file named ".png" is refused in the dialog, one named ".ttf" by the server with its error shown; an unreadable sound is never sent', async () => {
    onTestFailed(() => shot(page, 'fake-failed'));
    const fake = join(folder, '.png');
    writeFileSync(fake, 'only text');
    await openDialog('Props');
    // The drop declares the type image/png and the name ends in ".png", so the refusal can only
    // come from trying to load the content as a picture.
    await dropFiles([fake], ['image/png']);
    expect(await takeAlerts(1)).toEqual(['The uploaded image file could not be loaded.']);
    await closeDialog();
    // Named as a font, it passes the dialog; the server reads its bytes and refuses it.
    const fakeFont = join(folder, '.ttf');
    writeFileSync(fakeFont, 'only text, no font');
    await openDialog('Text');
    await browse([fakeFont]);
    await expect.poll(previewNames).toEqual(['.ttf']);
    // Gives the upload a title of its own, under which the check below can look for a row that
    // must not exist.
    await dialog().getByRole('textbox').fill('Fake font');
    await input.click(continueButton());
    expect(await takeAlerts(1)).toEqual(['The asset_src file is not a TrueType, OpenType or WOFF font.']);
    expect(rowsTitled(demoId, ['Fake font'])).toHaveLength(0);
    const broken = join(folder, 'broken.mp3');
    writeFileSync(broken, 'not a sound at all');
    const good = sound('fine.mp3', 'mp3', 1);
    await openDialog('Sounds');
    await browse([broken, good]);
    expect(await takeAlerts(1)).toEqual(['The uploaded file is not a correct audio file.']);
    // The unreadable sound is reported when it is chosen but stays in the list beside the good
    // one. It fails only when the upload is started.
    await expect.poll(previewNames).toEqual(['broken.mp3', 'fine.mp3']);
    const before = uploads().length;
    await forgetToasts();
    await input.click(continueButton());
    const [failed] = await takeAlerts(1);
    expect(failed).toBe('These files could not be uploaded:\nbroken.mp3');
    await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('1 files uploaded successfully!');
    // Two files were listed but one request went out: the broken sound is counted as failed
    // without ever being sent.
    expect(uploads().length - before).toBe(1);
  });

  describe('as staff in the Asset Manager', () => {
    let staff: { id: number; token: string };
    let category: number;
    let bundle: number;
    // The length of the proxy's request list when the staff part begins. Requests before it came
    // from the demo user's session and are left out of the count of category requests.
    let staffRunStart = 0;

    beforeAll(async () => {
      // The staff member, the categories and the bundle are put into the database before the page
      // is reloaded, so the page finds them when it loads its lists afresh.
      staff = await stack.services.test!.createUser({
        email: 'staff@add-asset.test',
        password: 'staff-pass-1',
        level: 'staff',
      });
      db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(staff.id);
      const q = queries(db());
      category = q.library.addCategory('Characters', 'Upload heroes', 99);
      const tunes = q.library.addCategory('MarketplaceAudio', 'Upload tunes', 99);
      bundle = q.library.addBundle(
        {
          name: 'Upload tunes bundle',
          thumb_path: '',
          description: '',
          type: 'audio',
          categ_id: tunes,
          status: 'published',
        },
        Date.now(),
      );
      // Back to the project list, then signed in again as the staff member.
      // The editor asks before leaving unsaved changes (the single upload went into the scene).
      const leave = (question: Dialog) => void question.accept();
      // The handler is registered before the reload, because the question comes up while the
      // reload is waiting. It is taken off afterwards in case no question came; otherwise it would
      // silently accept the next dialog of a later test.
      page.once('dialog', leave);
      // Taken before the reload, so that requests made while the page starts again belong to the
      // staff run as well.
      staffRunStart = stack.proxy.seen.length;
      await page.reload();
      page.off('dialog', leave);
      await signInWithToken(page, staff.token);
      await page.locator('.header-user-block').waitFor({ timeout: 60000 });
      await chooseFromUserMenu(page, 'Asset Manager');
      await page.locator('[data-page="asset_manager"]').waitFor();
      await recordToasts(page);
    }, 120000);

    it('Characters takes one file, lists a missing category, refuses a PNG colour version and sends the SVG and "Fake SVG"', async () => {
      onTestFailed(() => shot(page, 'staff-failed'));
      const png = picture('Hero.png', 64, 64);
      const colour = join(folder, 'Hero colour.svg');
      writeFileSync(
        colour,
        '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="20" fill="orange"/></svg>',
      );
      const categoriesAsked = () =>
        stack.proxy.seen
          .slice(staffRunStart)
          .filter((r) => r.path.includes('/categories/Characters/subcategories')).length;
      await openDialog('Characters');
      await expect.poll(() => dialog().innerText()).toContain('Drop your character here or select a file.');
      // One file at a time: of a drop of two, the first is taken.
      await dropFiles([png, picture('Second hero.png', 20, 20)], ['image/png', 'image/png']);
      await expect.poll(previewNames).toEqual(['Hero.png']);
      // A poll for one name passes as soon as the first picture shows, even if a second were still
      // on its way. The short wait gives a second one time to appear before the list is checked
      // again.
      await page.waitForTimeout(300);
      expect(await previewNames()).toEqual(['Hero.png']);
      // The colour version has its own zone, which refuses the PNG although the main zone has just
      // taken one.
      await browse([picture('Not colour.png', 10, 10)], 'upload-colour-zone');
      expect(await takeAlerts(1)).toEqual(['The image/png format is not supported.']);
      await browse([colour], 'upload-colour-zone');
      await expect
        .poll(() => dialog().getByTestId('upload-colour-zone').innerText())
        .toContain('Hero colour.svg');
      await dialog().getByRole('textbox').fill('Hero');
      await input.click(continueButton());
      // The title is filled in, so the missing category is the one field listed. The dialog stays
      // open and keeps both files for the next attempt.
      expect(await takeAlerts(1)).toEqual([
        'Some required fields have not been filled in:\n- asset category',
      ]);
      await dialog().getByRole('combobox').selectOption(String(category));
      await input.click(dialog().getByRole('checkbox', { name: 'Fake SVG' }));
      await shot(page, '06-staff-chosen');
      await input.click(continueButton());
      // Assets added in the Asset Manager are looked up under user 1 and not under the staff
      // member's own id.
      await expect.poll(() => rowsTitled(1, ['Hero']).length, { timeout: 30000 }).toBe(1);
      const row = rowsTitled(1, ['Hero'])[0];
      expect(row).toMatchObject({ categ_id: category, is_fake_svg: 1, is_person: 1, type: 'image' });
      // The colour version is stored as a file of its own; the circle from the SVG written above
      // shows that it is that file and not the PNG.
      expect(readFileSync(join(stack.services.dataDir, 'files', String(row.chromix_path)), 'utf8')).toContain(
        'circle',
      );
      // The categories were asked once in this run, however often the dialog opened.
      await openDialog('Characters');
      await closeDialog();
      // The dialog was opened twice in this test, yet its categories were requested a single time
      // since the staff run began.
      expect(categoriesAsked()).toBe(1);
    });

    it('sounds in an open audio bundle send their bundle: a WAV taken, a WebP refused, a WebM of no reported length measured', async () => {
      onTestFailed(() => shot(page, 'bundle-failed'));
      // A recording's audio WebM (its chooser gives it the type "audio/webm").
      const webm = sound('Recorded.weba', 'webm', 2);
      await showTab('Marketplace');
      const bundleTile = pageOf('Marketplace').getByText('Upload tunes bundle', { exact: true });
      // The audio filter shows the audio bundles.
      await input.click(pageOf('Marketplace').getByRole('button', { name: 'Audio', exact: true }));
      await bundleTile.waitFor({ timeout: 20000 });
      await input.click(bundleTile);
      await pageOf('Marketplace').locator('.library-add-button').waitFor();
      await input.click(pageOf('Marketplace').locator('.library-add-button'));
      await dialog().waitFor();
      // The marketplace takes any sound (no ".mp3" check) but no WebP picture.
      await browse([picture('Cover.webp', 10, 10, 'webp'), sound('Loop.wav', 'wav', 1), webm]);
      expect(await takeAlerts(1)).toEqual(['The image/webp format is not supported.']);
      await expect.poll(previewNames).toEqual(['Loop.wav', 'Recorded.weba']);
      // Chosen by position, as the test does not depend on which category the sounds get.
      await dialog().getByRole('combobox').selectOption({ index: 1 });
      await input.click(continueButton());
      await expect.poll(() => rowsTitled(1, ['Recorded', 'Loop']).length, { timeout: 30000 }).toBe(2);
      // Comparing the whole result shows that the sound is linked to the open bundle once and to
      // no other.
      expect(
        db()
          .prepare('SELECT bundle_id FROM bundle_assets WHERE asset_id = ?')
          .all(rowsTitled(1, ['Loop'])[0].id),
      ).toEqual([{ bundle_id: bundle }]);
      const row = rowsTitled(1, ['Recorded'])[0];
      expect(db().prepare('SELECT bundle_id FROM bundle_assets WHERE asset_id = ?').all(row.id)).toEqual([
        { bundle_id: bundle },
      ]);
      const duration = (JSON.parse(String(row.data)) as { duration: number }).duration;
      // The file does not state its length, so a value close to 2000 ms must have been measured
      // from the sound itself.
      expect(Math.abs(duration - 2000)).toBeLessThan(150);
    });
  });
});
