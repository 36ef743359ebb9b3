// Asset files in the add-asset dialog, in the real window under Xvfb with the real mouse and keys:
// one picture and three exported with the library's Export in the window by their author, read,
// checked, previewed and imported through POST "/assets/import" against the real local services by
// another user into Characters and by staff into the shared library; a frame of the exported video
// with an imported picture mid-reveal equals the frame with the author's original; refusals keep the
// earlier choice; a server that is down, a renewed sign-in and the services' own refusal.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Dialog, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest';
import { parseBulkRecords, type BulkAssetRecord } from '../../renderer/api/AssetApi';
import { assetFilePayloadText, assetFileText } from '../../renderer/lib/assetFilePayload';
import { createCipher } from '../../renderer/lib/EncryptUtils';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { queries } from '../../services/queries';
import { ipcMain } from '../../shell';
import { artifactFolder } from '../support/artifacts';
import { poolFrame } from '../support/poolFrame';
import { call } from '../support/servicesKit';
import { editorReady, onEditor, recordToasts, saveButton, sceneItemCount, shotIn } from './editorKit';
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

const shot = shotIn('asset-import');
const TITLE = 'Asset import trip';
const AUTHOR_TITLE = 'Asset import author';
const AUTHOR_EMAIL = 'author@asset-import.test';
const AUTHOR_PASSWORD = 'author-pass-1';
/**
 * The same key and vector go to the cipher of this test and, through the environment in beforeAll,
 * to the app. They must stay equal on both sides: otherwise the window could not open files sealed
 * here, and payloadOf could not read what the window exports.
 */
const KEY = 'ImportKeyOfThirtyTwoLetters01234';
const IV = 'ImportIv16Digits';
/**
 * This prefix stands in the older record's path and is also listed among the app's legacy
 * addresses. The round trip needs both: the exported file still carries the prefix, and the import
 * request must carry the static address instead.
 */
const LEGACY = 'https://cdn.legacy-host.invalid/';
/**
 * A title that would create an image element with the source x if it were inserted as markup. The
 * round trip therefore counts img[src="x"] in the page and expects zero, while the title field and
 * the database must hold this exact text.
 */
const XSS = '<img src=x onerror=alert(1)>';
const BUNDLE_ERROR = 'There has been an error loading the asset bundle. Please contact our support team.';
const NOT_AN_ASSET = 'The uploaded file is not a Scrivo Asset.';
const cipher = createCipher({ key: KEY, iv: IV });

let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Replaced by a new realInput after the author's part and again after the round trip's reload,
 * each time once the editor is ready. Helpers have to read this variable at the time of use and
 * not keep an earlier value.
 */
let input: RealInput;
let folder: string;
let projectId: number;
let demoId: number;
let author: { id: number; token: string };
/**
 * The author's records as get_bulk answered them during setup, used by position: 0 is red, 1 is
 * green, 2 is blue. They are the expected values for previews and the author's original for the
 * frame comparison, so tests only read them.
 */
let pictures: Record<string, unknown>[];
let authorProject: number;
/**
 * Assigned at the end of beforeAll in the order red, green, blue. exportAsAuthor relies on that
 * order when it sets the fake SVG flag on the second id.
 */
let authorIds: number[];
/** The red box's stored file, which its older record names on a legacy host. */
let redPath: string;
/** The asset files the author wrote with the library's Export in the window. */
const exported = { one: '', three: '' };
/** The projects the window handed to the render workers, oldest first. */
const opened: ProjectSnapshot[] = [];
/**
 * The original is bound before the spy replaces it. Calling ipcMain.invoke inside the mock would
 * reach the mock again and recurse without end.
 */
const invoke = ipcMain.invoke.bind(ipcMain);
vi.spyOn(ipcMain, 'invoke').mockImplementation((event, payload) => {
  const request = payload as { op?: string; snapshot?: ProjectSnapshot };
  // Only openRender requests on the export-host channel are recorded, but every request is still
  // passed to the original, so the app's behaviour does not change while the test listens.
  if (event.channel === 'export-host' && request?.op === 'openRender') opened.push(request.snapshot!);
  return invoke(event, payload);
});
/** Bodies of the import requests the page sent, oldest first. */
const imports: string[] = [];

/**
 * A function and not a constant, because stack has no value until beforeAll has run.
 */
const db = () => stack.services.test!.db;
/**
 * The kit receives a function that reads page and input at each call. Both are undefined when this
 * line runs and input is replaced later, so passing the values themselves would leave the kit with
 * nothing to work on.
 */
const upload = uploadDialogSteps(() => ({ page, input }));
const { pageOf, dialog, alertBoxes, takeAlerts, reachable, showTab, openDialog, browse, closeDialog } =
  upload;
/** A drop of files on a zone, as the system's file manager makes it. */
const dropFiles = (paths: string[], zone?: string) =>
  upload.dropFiles(
    paths,
    paths.map((path) => (path.endsWith('.png') ? 'image/png' : '')),
    zone,
  );
const continueButton = () => dialog().getByRole('button', { name: 'Continue »' });
/**
 * Reads the src property and not the attribute, so the browser gives the resolved absolute
 * address, which can be compared with the addresses in the get_bulk records. Only the main zone is
 * read; the colour-version zone is checked separately in the staff test.
 */
const previews = () =>
  dialog()
    .getByTestId('upload-main-zone')
    .locator('.upload-preview img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
const previewTitles = () => dialog().locator('.upload-preview-name').allInnerTexts();
const titleField = () => dialog().locator('input[name="title"]');
/**
 * Rows come in id order, so index 0 is the oldest match. Tests give most imports a title of their
 * own and use the length of this list to prove that exactly one record, or none, was written for
 * that owner.
 */
const rowsOf = (owner: number, title: string) =>
  db()
    .prepare('SELECT * FROM assets WHERE user_id = ? AND title = ? ORDER BY id')
    .all(owner, title) as Record<string, string | number>[];
/**
 * Counts the import requests the proxy saw, refused ones included, which is how the renewed
 * sign-in test sees two requests for one record. The query string is cut off before the path is
 * compared, so parameters on the address do not hide a request.
 */
const importRequests = () =>
  stack.proxy.seen.filter((r) => r.method === 'POST' && r.path.split('?')[0].endsWith('/assets/import'));
/**
 * Keeps the decoded fields as ordered pairs. The tests check which fields come first and last in a
 * request, and an object keyed by name would also drop a repeated field.
 */
const fieldsOf = (body: string) => [...new URLSearchParams(body).entries()];

/**
 * Draws a white picture with a coloured box over the middle half of each side. At 160 by 120 the
 * box starts at (40, 30) and measures 80 by 60, so it covers 0.25 to 0.75 of the width and height,
 * the same fractions the reveal paths are written in.
 */
function png(width: number, height: number, colour: string): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = colour;
  g.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.toBuffer('image/png');
}

/** The author's own upload through POST "/assets", with reveal paths of its own. */
async function authorUpload(title: string, colour: string, index: number): Promise<number> {
  const body = new FormData();
  body.append('asset_src', new Blob([new Uint8Array(png(160, 120, colour))], { type: 'image/png' }), 'p.png');
  body.append('type', 'image');
  body.append('title', title);
  body.append('user_id', String(author.id));
  body.append('parent_categ', 'Characters');
  const answer = await call('POST', `${stack.services.addresses.serverUrl}/assets`, {
    multipart: body,
    token: author.token,
  });
  expect(answer.status, answer.text).toBe(200);
  const id = Number((answer.json as { id: number }).id);
  // The index moves the two end points and the duration, so each picture can be recognised by its
  // paths. For the blue box, index 2, the path starts at x 0.3 and ends at y 0.6, and the duration
  // is 2002.
  const data = {
    paths: [
      {
        points: [
          // Fractions of the picture's width and height.
          { x: 0.2 + index / 20, y: 0.3 },
          { x: 0.5, y: 0.5 },
          { x: 0.8, y: 0.7 - index / 20 },
        ],
        closed: false,
        active: true,
        stroke: 30,
        name: 'Path 1',
      },
    ],
    fills: [],
    animationDuration: 2000 + index,
  };
  // The paths are written straight into the row after the upload, replacing whatever data the
  // upload stored. This has to happen before get_bulk is called in beforeAll, or the records kept
  // in pictures would lack them.
  db().prepare('UPDATE assets SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  return id;
}

/** The author's records as the library's export fetches them and writes them, sealed into a file. */
async function exportFile(
  name: string,
  ids: number[],
  change?: (records: Record<string, unknown>[]) => void,
) {
  // Uses the author's current token, which exportAsAuthor renews after the window has used its own
  // session. Calls made from later tests depend on that renewal having happened.
  const answer = await call('POST', `${stack.services.addresses.serverUrl}/assets/get_bulk`, {
    form: { ids: JSON.stringify(ids) },
    token: author.token,
  });
  const records = parseBulkRecords(answer.json as BulkAssetRecord[]) as Record<string, unknown>[];
  // The change is applied to the plain records before they are encrypted, so the altered file
  // still opens correctly and is judged by its contents. Editing the file afterwards would only
  // test a broken envelope.
  change?.(records);
  const path = join(folder, name);
  writeFileSync(path, assetFileText(await cipher.encrypt(assetFilePayloadText('3.4.0', records))));
  return path;
}

/** A payload of our own making, sealed as the export seals one. */
async function sealedFile(name: string, payload: unknown): Promise<string> {
  // Encrypts the payload as given, without assetFilePayloadText, so a test can seal one that is
  // incomplete or of an unknown type. JSON.stringify leaves out keys whose value is undefined,
  // which is how a case removes thumb_path.
  const path = join(folder, name);
  writeFileSync(path, assetFileText(await cipher.encrypt(JSON.stringify(payload))));
  return path;
}

/**
 * The title is matched exactly inside the title element. A loose text match would accept
 * substrings and ignore case, and could then return several tiles where one is needed.
 */
const tileTitled = (tab: string, title: string): Locator =>
  pageOf(tab)
    .locator('.library-tile')
    .filter({ has: page.locator('.library-tile-title').getByText(title, { exact: true }) });

/** The decrypted payload of an asset file (its tag is a serialized byte buffer). */
async function payloadOf(path: string): Promise<Record<string, unknown>> {
  const file = JSON.parse(readFileSync(path, 'utf8')) as { content: string; tag: { data: number[] } };
  return JSON.parse(await cipher.decrypt({ content: file.content, tag: file.tag.data })) as Record<
    string,
    unknown
  >;
}

/** The shell's save dialog drawn in the window: the path typed over the proposed one, then Save. */
async function answerSaveDialog(path: string): Promise<void> {
  const box = page.locator('scrivo-shell-chrome .dialog').filter({ hasText: 'Export Asset' });
  await box.waitFor();
  await box.getByRole('textbox', { name: 'File name' }).fill(path);
  await input.click(box.getByRole('button', { name: 'Save' }));
  // A hidden dialog only shows that the path was accepted. The file may still be unwritten at this
  // point, so exportTiles goes on to poll the file itself.
  await box.waitFor({ state: 'hidden' });
}

/** Tiles of Characters selected with the real mouse (Ctrl for the others) and exported with the tile menu. */
async function exportTiles(titles: string[], path: string): Promise<void> {
  const thumbs = titles.map((title) => tileTitled('Characters', title).locator('.library-thumb-area'));
  await reachable(thumbs[0]);
  await input.click(thumbs[0]);
  // The plain click on the first tile starts the selection and the Ctrl clicks add to it. The
  // number of selected thumbs is awaited before the menu is opened, so the export cannot start
  // with a tile missing.
  for (const thumb of thumbs.slice(1)) await input.click(thumb, { modifier: 'ctrl' });
  await expect
    .poll(() => pageOf('Characters').locator('.library-tile:has(.library-thumb.selected)').count())
    .toBe(titles.length);
  // Button 3 is the right mouse button under X. It is pressed on a tile that already belongs to
  // the selection, so that the menu acts on all the selected tiles and not on one.
  await input.click(thumbs[0], { button: 3 });
  const entry = pageOf('Characters').locator('.context-menu').getByRole('menuitem', { name: 'Export' });
  await entry.waitFor();
  await input.click(entry);
  await answerSaveDialog(path);
  // While the file is absent or half written, reading, parsing or decrypting it rejects, and that
  // is turned into null so the poll tries again. The wait ends only when the whole file decrypts
  // and its payload has a version.
  await expect
    .poll(
      () =>
        payloadOf(path).then(
          (payload) => payload.version ?? null,
          () => null,
        ),
      { timeout: 30000 },
    )
    .not.toBeNull();
}

/**
 * The author, signed in in the window, exports three pictures and then one with the library's own
 * Export; the page is left on the sign-in for the importer.
 */
async function exportAsAuthor(ids: number[]): Promise<void> {
  // The green box is a fake SVG of its own: its flag travels in the file.
  db().prepare('UPDATE assets SET is_fake_svg = 1 WHERE id = ?').run(ids[1]);
  await signInWithToken(page, author.token);
  await openFromHome(page, AUTHOR_TITLE, 60000);
  await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
  await editorReady(page);
  input = await realInput(display, page);
  await showTab('Characters');
  // All four tiles are awaited before the first selection, so neither export starts while the
  // library is still filling. The title that is markup is looked up as literal text like the
  // others.
  for (const title of [XSS, 'Red box', 'Green box', 'Blue box'])
    await tileTitled('Characters', title).waitFor({ timeout: 20000 });
  exported.three = join(folder, 'three.vxa');
  await exportTiles(['Red box', 'Green box', 'Blue box'], exported.three);
  exported.one = join(folder, 'one.vxa');
  await exportTiles([XSS], exported.one);
  await shot(page, '00-exported-by-author');
  // The window's session is the page's own: the Node-side exports sign in for themselves.
  const signIn = await fetch(`${stack.serverUrl}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: AUTHOR_EMAIL, password: AUTHOR_PASSWORD }).toString(),
  });
  expect(signIn.status).toBe(200);
  const text = await signIn.text();
  // The answer may be a bare token or a JSON string. A leading quote decides: with one the text is
  // parsed, without one it is used as it came. Sending the quotes along would make a different
  // token.
  author.token = text.startsWith('"') ? (JSON.parse(text) as string) : text;
  // A reload may raise the page's question about leaving, which has to be accepted for the reload
  // to finish. The listener is removed afterwards in case no question came; otherwise it would
  // stay and accept the next dialog, whatever that was.
  const leave = (question: Dialog) => void question.accept();
  page.once('dialog', leave);
  await page.reload();
  page.off('dialog', leave);
}

/**
 * Records from get_bulk already hold full addresses, whereas the database rows hold paths relative
 * to the files folder, such as images/red-colour.svg. Previews and sent fields are compared with
 * the former, stored rows with the latter.
 */
const staticAddress = (record: Record<string, unknown>, name: string) => String(record[name]);

describe.skipIf(!hasDisplayTools)('asset files in the add-asset dialog', () => {
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'scrivo-asset-import-'));
    // The display and the services must be up before startApp, which takes both. afterAll stops
    // them in the opposite order, with optional calls because a failed start leaves the later ones
    // unset.
    display = await startDisplay();
    stack = await startStack();
    demoId = (
      db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    author = await stack.services.test!.createUser({
      email: AUTHOR_EMAIL,
      password: AUTHOR_PASSWORD,
    });
    // The uploads are awaited one after another, so the ids follow the order red, green, blue.
    // Later steps pick pictures by position: the first gets the colour version and the older copy,
    // the second the fake SVG flag.
    const ids = [
      await authorUpload('Red box', '#d02020', 0),
      await authorUpload('Green box', '#20a040', 1),
      await authorUpload('Blue box', '#2040d0', 2),
    ];
    // The red box has a colour version (an SVG drawing) with its own thumbnail.
    const files = join(stack.services.dataDir, 'files');
    mkdirSync(join(files, 'images'), { recursive: true });
    writeFileSync(
      join(files, 'images', 'red-colour.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect x="40" y="30" width="80" height="60" fill="orange" stroke="black" stroke-width="4"/></svg>',
    );
    // There is no mkdir for this folder, unlike the one for images above, so the write depends on
    // the thumbs folder existing by now. Keep it after the uploads.
    writeFileSync(join(files, 'thumbs', 'red-colour.png'), png(160, 120, '#f0a000'));
    db()
      .prepare(
        "UPDATE assets SET chromix_path = 'images/red-colour.svg', chromix_thumb_path = 'thumbs/red-colour.png' WHERE id = ?",
      )
      .run(ids[0]);
    // Fetched after the colour version was added, so the red record has its colour addresses, but
    // before the fake SVG flag is set on the green box in exportAsAuthor. The flag is therefore
    // checked against literal values and not against these records.
    const answer = await call('POST', `${stack.services.addresses.serverUrl}/assets/get_bulk`, {
      form: { ids: JSON.stringify(ids) },
      token: author.token,
    });
    pictures = answer.json as Record<string, unknown>[];
    redPath = String(db().prepare('SELECT path FROM assets WHERE id = ?').pluck().get(ids[0]));
    // An older record of the red box: a title that is markup, its address on a legacy host.
    const columns = (
      db().prepare('SELECT name FROM pragma_table_info(?)').all('assets') as { name: string }[]
    )
      .map((column) => column.name)
      .filter((name) => name !== 'id' && name !== 'title' && name !== 'path')
      .join(', ');
    // Copies the red box's row with a new title and path. All the other columns except id are
    // taken over through the list read from the table itself, so the copy keeps the thumbnails and
    // reveal data even when columns are added. Column names cannot be bound as parameters, hence
    // the text in the statement.
    db()
      .prepare(
        `INSERT INTO assets (title, path, ${columns}) SELECT ?, ?, ${columns} FROM assets WHERE id = ?`,
      )
      .run(XSS, `${LEGACY}${redPath}`, ids[0]);
    projectId = copyDemoProject(stack, TITLE, { scenes: 1 });
    authorProject = copyDemoProject(stack, AUTHOR_TITLE, { scenes: 1 });
    // copyDemoProject is used for both projects, and this one is handed to the author, because
    // exportAsAuthor opens it by title while signed in as that user.
    db().prepare('UPDATE projects SET user_id = ? WHERE id = ?').run(author.id, authorProject);
    db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(author.id);
    app = await startApp(stack, {
      display,
      env: {
        SCRIVO_ASSET_FILE_KEY: KEY,
        SCRIVO_ASSET_FILE_IV: IV,
        SCRIVO_ASSET_FILE_LEGACY_ADDRESSES: JSON.stringify([
          LEGACY,
          'legacy-bucket/',
          'https://store.legacy.invalid/',
        ]),
      },
    });
    page = app.page;
    // The listener belongs to the Page object, so it survives the reloads and changes of user
    // between the tests. It keeps the bodies as the page sent them, while importRequests looks at
    // the traffic from the proxy's side.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().split('?')[0].endsWith('/assets/import'))
        imports.push(request.postData() ?? '');
    });
    authorIds = ids;
  }, 240000);

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    await display?.stop();
  });

  // Puts back the shared state a failed test may leave behind: a proxy path that is down, pending
  // faults, open alerts and an open dialog. Alerts are taken before the dialog is closed, since
  // they would stand in the way of the mouse.
  afterEach(async () => {
    stack.proxy.down = undefined;
    stack.services.test?.faults.clear();
    if (page && (await alertBoxes().count()) > 0) await takeAlerts(0);
    if (page && (await dialog().count()) > 0) await closeDialog();
  });

  // A precondition for the tests below and not only a check. It writes the two exported files,
  // renews the author's token, opens the importer's project and prepares input and the toast
  // record, so the later tests cannot run without it.
  it('the author exports three pictures and one with the library’s Export in the window', async () => {
    onTestFailed(() => shot(page, 'author-export-failed'));
    await exportAsAuthor(authorIds);
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    input = await realInput(display, page);
    await recordToasts(page);
  }, 180000);

  it('a user imports one picture and three exported by another user into Characters, and draws one in the scene', async () => {
    onTestFailed(() => shot(page, 'round-trip-failed'));
    const [red] = pictures;
    // The author's own files from the window's Export: one picture whose title is markup, whose
    // address uses a legacy host, with a colour thumbnail; and the three in the "images" form.
    const { one, three } = exported;
    // The file is inspected before the import to fix the starting point: it still carries the
    // legacy address. Only then does the later check of the sent path prove that the address was
    // changed on the importing side.
    const single = await payloadOf(one);
    expect(single).toMatchObject({ type: 'image', title: XSS, path: `${LEGACY}${redPath}` });
    const several = await payloadOf(three);
    expect(several.type).toBe('images');
    expect((several.items as { title: string }[]).map((item) => item.title)).toEqual([
      'Red box',
      'Green box',
      'Blue box',
    ]);
    await openDialog('Characters');
    await browse([one]);
    // The red box has a colour version, so its colour thumbnail is expected here and not
    // thumb_path. The green and blue boxes have none and fall back to thumb_path, as the preview
    // of three shows.
    await expect.poll(previews).toEqual([staticAddress(red, 'chromix_thumb_path')]);
    await expect.poll(() => titleField().inputValue()).toBe(XSS);
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0);
    // No "Choose another" and no "Browse files" for an asset file.
    expect(await dialog().getByRole('button', { name: 'Choose another' }).count()).toBe(0);
    expect(await dialog().getByRole('button', { name: 'Browse files' }).count()).toBe(0);
    await shot(page, '01-one-previewed');
    // Counted just before the click, so the difference below covers this import alone and would
    // reveal a second request for the same file.
    const before = importRequests().length;
    await input.click(continueButton());
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => rowsOf(demoId, XSS).length, { timeout: 30000 }).toBe(1);
    expect(importRequests().length - before).toBe(1);
    // The importer's row is new, but its paths equal the author's, so both records refer to the
    // same stored files. Removing or overwriting one of those files would affect both users'
    // assets.
    const mine = rowsOf(demoId, XSS)[0];
    const original = db().prepare('SELECT * FROM assets WHERE id = ?').get(Number(red.id)) as Record<
      string,
      unknown
    >;
    expect(mine).toMatchObject({
      path: redPath,
      thumb_path: original.thumb_path,
      chromix_path: 'images/red-colour.svg',
      chromix_thumb_path: 'thumbs/red-colour.png',
      type: 'image',
      is_person: 1,
      status: 'published',
    });
    // Both sides are parsed first, so that spacing or another spelling of the same JSON does not
    // count as a difference in the reveal data.
    expect(JSON.parse(String(mine.data))).toEqual(JSON.parse(String(original.data)));
    // The legacy host was moved to the static host in what was sent.
    expect(fieldsOf(imports.at(-1)!)).toContainEqual(['path', staticAddress(red, 'path')]);
    await tileTitled('Characters', XSS).waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0);
    await shot(page, '02-one-tile');

    await openDialog('Characters');
    await browse([three]);
    await expect.poll(previewTitles).toEqual(['Red box', 'Green box', 'Blue box']);
    expect(await previews()).toEqual([
      staticAddress(pictures[0], 'chromix_thumb_path'),
      staticAddress(pictures[1], 'thumb_path'),
      staticAddress(pictures[2], 'thumb_path'),
    ]);
    // The title row is absent for several pictures, because each item keeps the title it has in
    // the file. The rows found by title after the import confirm it.
    expect(await dialog().locator('.upload-title-row').count()).toBe(0);
    await shot(page, '03-three-previewed');
    await input.click(continueButton());
    await dialog().waitFor({ state: 'hidden' });
    await expect
      .poll(() => ['Red box', 'Green box', 'Blue box'].map((title) => rowsOf(demoId, title).length), {
        timeout: 30000,
      })
      .toEqual([1, 1, 1]);
    // Field order is checked on purpose: the payload's version and type come first, then the
    // items, and what the dialog adds about the owner and category comes last.
    const sent = fieldsOf(imports.at(-1)!);
    expect(sent.slice(0, 3)).toEqual([
      ['version', String(several.version)],
      ['type', 'images'],
      ['items[0][type]', 'image'],
    ]);
    expect(sent.slice(-2)).toEqual([
      ['user_id', String(demoId)],
      ['parent_categ', 'Characters'],
    ]);
    for (const title of ['Red box', 'Green box', 'Blue box']) await tileTitled('Characters', title).waitFor();
    await shot(page, '04-three-tiles');

    // One of them dragged into the scene, saved and reopened, with the reveal paths it came with.
    const blue = rowsOf(demoId, 'Blue box')[0];
    // The count is taken before the drag, so the check holds whatever the copied demo scene
    // already contains. An increase of exactly one also shows that the drop added a picture and
    // did not replace one.
    const items = await sceneItemCount(page);
    await input.dragTo(
      tileTitled('Characters', 'Blue box').locator('.library-thumb-area'),
      page.locator('canvas[data-scene-drawn]'),
      // Beside the picture imported first, which sits in the middle (a drop on a picture replaces it).
      { dx: 150, dy: 70 },
    );
    await expect.poll(() => sceneItemCount(page), { timeout: 15000 }).toBe(items + 1);
    await input.click(saveButton(page));
    // Reads the first scene from the database at every call, so it can be polled while the save
    // runs. Ids are compared as numbers because the type of the stored item id is left open.
    const savedItem = () => {
      const scene = db()
        .prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num LIMIT 1')
        .get(projectId) as { data: string };
      return (JSON.parse(scene.data) as { items: { id?: unknown; paths?: unknown }[] }).items.find(
        (item) => Number(item.id) === Number(blue.id),
      );
    };
    await expect.poll(() => !!savedItem(), { timeout: 30000 }).toBe(true);
    // The row can already hold the item while the editor is still finishing. Waiting for the
    // disabled Save button makes sure no change is pending when the page reloads.
    await expect.poll(() => saveButton(page).isDisabled(), { timeout: 30000 }).toBe(true);
    // The reload throws away the editor's own state. The item and paths read afterwards must
    // therefore come from what was saved and from the imported record, not from the drag.
    await page.reload();
    await openFromHome(page, TITLE);
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
    await editorReady(page);
    await expect
      .poll(() =>
        onEditor<boolean>(
          page,
          `(e) => e.state.scene.items.some((item) => Number(item.id) === ${Number(blue.id)})`,
        ),
      )
      .toBe(true);
    // Taken from the imported row. For the blue box, index 2 in authorUpload, the first point is
    // about (0.3, 0.3) and the last about (0.8, 0.6), and the editor must show these after
    // reopening.
    const exportedPoints = (JSON.parse(String(blue.data)) as { paths: { points: unknown }[] }).paths.map(
      (path) => path.points,
    );
    await expect
      .poll(() =>
        onEditor<unknown>(
          page,
          `(e) => JSON.parse(JSON.stringify(e.state.scene.items.find((item) => Number(item.id) === ${Number(blue.id)}).paths.map((path) => path.points)))`,
        ),
      )
      .toEqual(exportedPoints);
    input = await realInput(display, page);
    await recordToasts(page);
    await shot(page, '05-reopened');

    // The project exported from the window: the render workers get the project as it stands.
    const exportBox = page.locator('.export-modal.visible');
    await input.click(
      page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }),
    );
    await exportBox.waitFor();
    // With this variable set, Change takes the given path, as the destination field shows. The
    // finally block removes it even when the poll fails, so the setting cannot leak into a later
    // save dialog.
    process.env.SCRIVO_TEST_SAVE_DIALOG = join(folder, 'round-trip.mp4');
    try {
      await input.click(exportBox.getByRole('button', { name: 'Change' }));
      await expect
        .poll(() => exportBox.locator('#export-destination-path').inputValue())
        .toContain('round-trip');
    } finally {
      delete process.env.SCRIVO_TEST_SAVE_DIALOG;
    }
    // Remembered so that the poll waits for the openRender of this very export. The export is then
    // cancelled, because the test needs only the project handed over and draws its own frames from
    // it.
    const renders = opened.length;
    await input.click(exportBox.getByRole('button', { name: 'Export', exact: true }));
    await expect.poll(() => opened.length, { timeout: 60000 }).toBe(renders + 1);
    await input.click(exportBox.getByRole('button', { name: 'Cancel' }));
    await exportBox.waitFor({ state: 'hidden' });
    const snapshot = opened.at(-1)!;
    // The recorded answers are keyed by request, so the bulk one is found by the address within
    // its key. It holds the asset records the render workers use in place of a live request.
    const bulkKey = Object.keys(snapshot.answers).find((key) => key.includes('/assets/get_bulk'))!;
    const bulkRecord = (snapshot.answers[bulkKey] as Record<string, unknown>[]).find(
      (record) => Number(record.id) === Number(blue.id),
    )!;
    expect(JSON.parse(String(bulkRecord.data))).toEqual(JSON.parse(String(blue.data)));
    // The same project with the blue box's record swapped: the author's original (as exported), or
    // one whose path runs below the box.
    const swapped = (record: Record<string, unknown>): ProjectSnapshot => {
      // Works on a deep copy, since the untouched snapshot is drawn as well. The replacement keeps
      // the id of the imported record, because the scene's item refers to that id and would not
      // find the author's.
      const copy = structuredClone(snapshot);
      copy.answers[bulkKey] = (copy.answers[bulkKey] as Record<string, unknown>[]).map((r) =>
        Number(r.id) === Number(blue.id) ? { ...record, id: r.id } : r,
      );
      return copy;
    };
    const exportedBlue = pictures.find((record) => record.title === 'Blue box')!;
    // These points lie at 0.92 to 0.95 of the height, below the box, which ends at 0.75. The
    // duration stays 2002 like the blue box's own, so the same moment is halfway through both
    // reveals and only the path differs.
    const below = {
      ...bulkRecord,
      data: JSON.stringify({
        paths: [
          {
            points: [
              { x: 0.05, y: 0.92 },
              { x: 0.5, y: 0.95 },
              { x: 0.95, y: 0.92 },
            ],
            closed: false,
            active: true,
            stroke: 30,
            name: 'Path 1',
          },
        ],
        fills: [],
        animationDuration: 2002,
      }),
    };
    // Halfway through the box's own reveal (the items of a scene draw one after another), and after it.
    const times = await onEditor<{ half: number; after: number }>(
      page,
      `(e) => {
        let t = 0;
        for (const item of e.props.video.scenes[0].items) {
          const delay = Number(item.animationDelay) || 0;
          if (Number(item.id) === ${Number(blue.id)})
            return { half: t + delay + 0.5 * item.animationDuration, after: t + delay + item.animationDuration + 100 };
          t += delay + (Number(item.animationDuration) || 0) + (Number(item.exitAnimationDelay) || 0) + (Number(item.exitAnimationDuration) || 0);
        }
        return { half: -1, after: -1 };
      }`,
    );
    // The helper returns -1 when the item is not in the scene, and this check stops the test
    // before it draws a meaningless frame. As an example, one earlier item of 2000 ms and no
    // delays give half = 2000 + 1001 = 3001 and after = 2000 + 2002 + 100 = 4102.
    expect(times.half).toBeGreaterThan(0);
    const projectWidth = await onEditor<number>(page, '(e) => e.props.video.width');
    const W = 480;
    const H = 270;
    // All four frames share size, scale and certificate, so two frames differ only through the
    // project and time passed in. The pictures are also written to the artifact folder, where a
    // failed comparison can be looked at.
    const frame = (shown: ProjectSnapshot, time: number, name: string) =>
      poolFrame({
        snapshot: shown,
        ca: stack.services.ca,
        width: W,
        height: H,
        projectWidth,
        time,
        png: join(artifactFolder('asset-import'), name),
      });
    const importedHalf = await frame(snapshot, times.half, '05a-imported-half.png');
    const originalHalf = await frame(swapped(exportedBlue), times.half, '05b-original-half.png');
    const importedWhole = await frame(snapshot, times.after, '05c-imported-whole.png');
    const belowHalf = await frame(swapped(below), times.half, '05d-path-below-half.png');
    // The box's blue, wherever the hand is.
    const blueInk = (rgba: Uint8Array) => {
      // Counts pixels in steps of four bytes, 480 × 270 × 4 = 518400 in all. The box's colour
      // #2040d0 is (32, 64, 208) and passes all three limits, while white fails on red and green,
      // and the orange box fails on red.
      let count = 0;
      for (let i = 0; i < W * H * 4; i += 4)
        if (rgba[i] < 90 && rgba[i + 1] < 110 && rgba[i + 2] > 160) count++;
      return count;
    };
    // Equal bytes alone would also be found in two frames without the picture. The next two checks
    // rule that out: some blue must be visible at the halfway point, and clearly more once the
    // reveal has ended.
    expect(Buffer.from(importedHalf).equals(Buffer.from(originalHalf))).toBe(true);
    expect(blueInk(importedHalf)).toBeGreaterThan(20);
    expect(blueInk(importedWhole)).toBeGreaterThan(blueInk(importedHalf) + 20);
    // The record's paths decide what shows: along a path below the box, less of it is revealed.
    expect(blueInk(belowHalf)).toBeLessThan(blueInk(importedHalf));
  });

  it('refusals keep the earlier choice; a picture 2000 px wide is shown, then cleared', async () => {
    onTestFailed(() => shot(page, 'refusals-failed'));
    // The blue box: no colour version, so its thumbnail is the preview.
    const plain = pictures[2];
    const good = await exportFile('good.vxa', [Number(plain.id)]);
    const text = readFileSync(good, 'utf8');
    const envelope = JSON.parse(text) as { content: string; tag: unknown };
    // Picks a character that surely differs from the one at position 10: a 0 becomes 1, anything
    // else becomes 0. The content keeps its length and the tag is unchanged, so the file looks
    // whole until it is decrypted.
    const digit = envelope.content[10] === '0' ? '1' : '0';
    const write = (name: string, body: string) => {
      const path = join(folder, name);
      writeFileSync(path, body);
      return path;
    };
    // A complete picture payload from which the cases are built, each changing one thing. That way
    // the refusal can be traced to that one change.
    const single = {
      version: '3.4.0',
      type: 'image',
      title: 'T',
      path: plain.path,
      thumb_path: plain.thumb_path,
    };
    // Each case holds a name for the failure message, the file and the alert it must raise. The
    // bundle error belongs to files that cannot be opened, such as a missing tag or altered
    // content; the other texts belong to files that open but whose payload does not suit.
    const cases: [string, string, string][] = [
      ['no tag', write('no-tag.vxa', JSON.stringify({ content: envelope.content })), BUNDLE_ERROR],
      [
        'an item without thumb_path',
        await sealedFile('no-thumb.vxa', {
          version: '3.4.0',
          type: 'images',
          items: [single, { ...single, thumb_path: undefined }],
        }),
        NOT_AN_ASSET,
      ],
      [
        'a sound',
        await sealedFile('sound.vxa', { ...single, type: 'sound' }),
        'The uploaded file is not an image.',
      ],
      ['not JSON', write('not-json.vxa', 'this is no JSON'), BUNDLE_ERROR],
      [
        'a changed digit',
        write(
          'digit.vxa',
          JSON.stringify({
            ...envelope,
            content: `${envelope.content.slice(0, 10)}${digit}${envelope.content.slice(11)}`,
          }),
        ),
        BUNDLE_ERROR,
      ],
      [
        'a javascript: address',
        await sealedFile('script.vxa', { ...single, thumb_path: 'javascript:alert(1)' }),
        NOT_AN_ASSET,
      ],
    ];
    await openDialog('Characters');
    await browse([good]);
    await expect.poll(previews).toEqual([staticAddress(plain, 'thumb_path')]);
    // The title is edited by hand before the refusals. A refusal that chose the earlier file again
    // would restore the preview but also its own title, and this text would be lost.
    await titleField().fill('Kept title');
    for (const [name, path, alert] of cases) {
      await dropFiles([path]);
      expect(await takeAlerts(1), name).toEqual([alert]);
      expect(await previews(), name).toEqual([staticAddress(plain, 'thumb_path')]);
      expect(await titleField().inputValue(), name).toBe('Kept title');
    }
    const after = join(folder, 'after.png');
    writeFileSync(after, png(160, 120, '#808080'));
    // Either file would be accepted alone. Together they are refused as a whole, so neither
    // replaces the earlier choice, and the preview must still be the blue box's.
    await dropFiles([good, after]);
    expect(await takeAlerts(1)).toEqual(['You can upload only one bundle at a time.']);
    expect(await previews()).toEqual([staticAddress(plain, 'thumb_path')]);
    await shot(page, '06-refusals-kept');

    // A picture wider than 1920 (stored before that limit): shown as chosen, then cleared.
    mkdirSync(join(stack.services.dataDir, 'files', 'images'), { recursive: true });
    writeFileSync(join(stack.services.dataDir, 'files', 'images', 'wide-2000.png'), png(2000, 60, '#000'));
    // The row is inserted directly, without the upload route. Its thumbnail is borrowed from the
    // blue box, so the preview can load, while the full picture is 2000 wide and goes over the
    // limit of 1920.
    queries(db()).assets.insertUpload(
      {
        user_id: author.id,
        type: 'image',
        title: 'Wide',
        path: 'images/wide-2000.png',
        thumb_path: String(
          db().prepare('SELECT thumb_path FROM assets WHERE id = ?').pluck().get(Number(plain.id)),
        ),
        chromix_path: '',
        chromix_thumb_path: '',
        is_fake_svg: 0,
        is_person: 0,
        data: '{}',
        status: 'published',
        categ_id: null,
      },
      Date.now(),
    );
    const wideId = Number(db().prepare("SELECT id FROM assets WHERE title = 'Wide'").pluck().get());
    // A size check that ends after a later choice leaves that choice alone.
    const late = await exportFile('wide-late.vxa', [wideId], (records) => {
      // The added query gives this file's picture an address of its own. Only that address matches
      // the route below, so the same picture without the query is never held back.
      records[0].path = `${String(records[0].path)}?late`;
    });
    // The empty function only satisfies the type. A promise runs its executor at once, so release
    // already refers to the real resolver when the next statement starts.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the wide picture's bytes until release is called. The order is what is tested: the
    // file is chosen, its size check waits, another picture is chosen, and only then can the check
    // finish.
    await page.route(/wide-2000\.png\?late$/, async (route) => {
      await gate;
      await route.continue();
    });
    await dropFiles([late]);
    await expect.poll(() => titleField().inputValue()).toBe('Wide');
    await dropFiles([after]);
    await expect.poll(previewTitles).toEqual(['after.png']);
    // The wait is set up before release, because the request could otherwise finish before anyone
    // listens and the test would run into its timeout.
    const loaded = page.waitForEvent('requestfinished', (request) =>
      request.url().endsWith('wide-2000.png?late'),
    );
    release();
    await loaded;
    // The picture's load event and the check behind it run within a few frames after its bytes.
    for (let frame = 0; frame < 5; frame++)
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
    expect(await alertBoxes().count()).toBe(0);
    expect(await previewTitles()).toEqual(['after.png']);
    // With the hold gone, the same picture is chosen again and nothing replaces it. This time the
    // check must raise the alert and clear the choice, which shows that the silence above came
    // from the later choice.
    await page.unroute(/wide-2000\.png\?late$/);
    const wide = await exportFile('wide.vxa', [wideId]);
    await dropFiles([wide]);
    const [tooBig] = await takeAlerts(1);
    expect(tooBig).toBe('The uploaded image is too big.\nMaximum allowed image size is 1920.');
    await expect.poll(previews).toEqual([]);
    // It had been chosen: the title field took its title.
    expect(await titleField().inputValue()).toBe('Wide');
    await expect
      .poll(() => dialog().getByRole('button', { name: 'Browse files' }).count())
      .toBeGreaterThan(0);
    await shot(page, '07-wide-cleared');
  });

  it('faults: the server down, a renewed sign-in imports once, and the services’ own refusal shown', async () => {
    onTestFailed(() => shot(page, 'faults-failed'));
    const [, green] = pictures;
    const file = await exportFile('faults.vxa', [Number(green.id)]);
    // Takes the import route down at the proxy before the dialog opens. Reading and previewing the
    // file must still work, and the failure appears only after Continue.
    stack.proxy.down = '/assets/import';
    await openDialog('Characters');
    await browse([file]);
    await expect.poll(previews).toEqual([staticAddress(green, 'thumb_path')]);
    await titleField().fill('Down import');
    await input.click(continueButton());
    expect(await takeAlerts(1)).toEqual(['The asset file could not be imported.']);
    expect(rowsOf(demoId, 'Down import')).toHaveLength(0);
    // Waits for the toast to be hidden after the failed import, so that it is gone before the
    // dialog is used again.
    await expect.poll(() => page.locator('.editor-toast').getAttribute('data-visible')).toBe('false');
    stack.proxy.down = undefined;

    // The fault makes the services treat the sign-in as expired for the import route. The title
    // typed below is used nowhere else, so a record written twice by the repeated request would
    // show in the row count.
    stack.services.test!.faults.expireToken({ method: 'POST', path: '/assets/import' });
    const before = importRequests().length;
    await openDialog('Characters');
    await browse([file]);
    await expect.poll(previews).toEqual([staticAddress(green, 'thumb_path')]);
    await titleField().fill('Renewed import');
    await input.click(continueButton());
    await expect.poll(() => rowsOf(demoId, 'Renewed import').length, { timeout: 30000 }).toBe(1);
    // Refused once for the expired sign-in, sent again once after the renewal: one record.
    await expect.poll(() => importRequests().length - before).toBe(2);
    expect(rowsOf(demoId, 'Renewed import')).toHaveLength(1);

    // An address off the static host (the main server's own) is refused by the services.
    const off = await exportFile('off-host.vxa', [Number(green.id)], (records) => {
      // A well-formed address on the main server, so the dialog accepts the file and shows its
      // thumbnail. The refusal comes from the services after Continue, and their own text must
      // reach the alert.
      records[0].path = `${stack.services.addresses.serverUrl}/images/elsewhere.png`;
    });
    await openDialog('Characters');
    await browse([off]);
    await expect.poll(previews).toEqual([staticAddress(green, 'thumb_path')]);
    await titleField().fill('Off host');
    await input.click(continueButton());
    expect(await takeAlerts(1)).toEqual(['The path address is not on the static host.']);
    expect(rowsOf(demoId, 'Off host')).toHaveLength(0);
  });

  describe('as staff in the Asset Manager', () => {
    let staff: { id: number; token: string };
    let category: number;
    let tunes: number;

    beforeAll(async () => {
      staff = await stack.services.test!.createUser({
        email: 'staff@asset-import.test',
        password: 'staff-pass-1',
        level: 'staff',
      });
      db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(staff.id);
      const q = queries(db());
      // The categories and the bundle are added before the page is reloaded and staff sign in, so
      // they are present when the Asset Manager loads its lists.
      category = q.library.addCategory('Props', 'Imported props', 99);
      tunes = q.library.addCategory('MarketplaceAudio', 'Imported tunes', 99);
      q.library.addBundle(
        {
          name: 'Import tunes bundle',
          thumb_path: '',
          description: '',
          type: 'audio',
          categ_id: tunes,
          status: 'published',
        },
        Date.now(),
      );
      // Accepts a possible question about leaving and then removes the listener, as in
      // exportAsAuthor. The reload comes before signInWithToken because the window still belongs
      // to the previous user.
      const leave = (question: Dialog) => void question.accept();
      page.once('dialog', leave);
      await page.reload();
      page.off('dialog', leave);
      await signInWithToken(page, staff.token);
      await page.locator('.header-user-block').waitFor({ timeout: 60000 });
      await chooseFromUserMenu(page, 'Asset Manager');
      await page.locator('[data-page="asset_manager"]').waitFor();
      await recordToasts(page);
    }, 120000);

    it('one picture with a category, "Fake SVG" deciding, read from the colour zone; three with the box beside their flags', async () => {
      onTestFailed(() => shot(page, 'staff-failed'));
      const [red] = pictures;
      // The same files the author exported in the window.
      const { one, three } = exported;
      await openDialog('Props');
      // Dropped on the colour-version zone, read as on the main zone.
      await dropFiles([one], 'upload-colour-zone');
      await expect.poll(previews).toEqual([staticAddress(red, 'chromix_thumb_path')]);
      // The colour-version zone shows the colour picture.
      expect(
        await dialog()
          .getByTestId('upload-colour-zone')
          .locator('img')
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)),
      ).toEqual([staticAddress(red, 'chromix_path')]);
      await expect.poll(() => titleField().inputValue()).toBe(XSS);
      // The first Continue is pressed without a category on purpose. The dialog must stay open
      // with the picture and title in place, since the next steps only add the missing category
      // and go on.
      await input.click(continueButton());
      expect(await takeAlerts(1)).toEqual([
        'Some required fields have not been filled in:\n- asset category',
      ]);
      await dialog().getByRole('combobox').selectOption(String(category));
      await input.click(dialog().getByRole('checkbox', { name: 'Fake SVG' }));
      await shot(page, '08-staff-one');
      await input.click(continueButton());
      // Staff imports are looked up under user 1 and not under staff.id, because the request names
      // user 1 as the owner of shared assets. The status differs too: none here, published for the
      // user's own import.
      await expect.poll(() => rowsOf(1, XSS).length, { timeout: 30000 }).toBe(1);
      // The red box's copy has no fake SVG flag of its own, so the 1 stored here can only come
      // from the ticked box. For one picture the dialog's box decides.
      expect(rowsOf(1, XSS)[0]).toMatchObject({ categ_id: category, is_fake_svg: 1, status: 'none' });

      await openDialog('Props');
      await browse([three]);
      await expect.poll(previewTitles).toEqual(['Red box', 'Green box', 'Blue box']);
      expect(await dialog().locator('.upload-title-row').count()).toBe(0);
      await dialog().getByRole('combobox').selectOption(String(category));
      await shot(page, '09-staff-three');
      await input.click(continueButton());
      await expect
        .poll(() => ['Red box', 'Green box', 'Blue box'].map((t) => rowsOf(1, t).length), {
          timeout: 30000,
        })
        .toEqual([1, 1, 1]);
      // With several pictures the box is left alone and each item keeps its flag. The 1 in the
      // middle is the green box's, set in exportAsAuthor before the export, and the general 0 sent
      // after the items does not override it.
      expect(['Red box', 'Green box', 'Blue box'].map((t) => rowsOf(1, t)[0].is_fake_svg)).toEqual([0, 1, 0]);
      const sent = fieldsOf(imports.at(-1)!);
      expect(sent.filter(([name]) => name.includes('is_fake_svg'))).toEqual([
        ['items[0][is_fake_svg]', '0'],
        ['items[1][is_fake_svg]', '1'],
        ['items[2][is_fake_svg]', '0'],
        ['is_fake_svg', '0'],
      ]);
      expect(sent.slice(-3)).toEqual([
        ['categ_id', String(category)],
        ['is_fake_svg', '0'],
        ['user_id', '1'],
      ]);
      await tileTitled('Props', 'Blue box').waitFor({ timeout: 20000 });
      await shot(page, '10-staff-tiles');
    });

    it('the Marketplace takes a payload of an unknown type and sends it as one asset; the services refuse the type', async () => {
      onTestFailed(() => shot(page, 'marketplace-failed'));
      // This payload has neither path nor thumb_path, and its type is none of those the services
      // accept. It opens normally, so it tests what the dialog does with a type it cannot preview.
      const odd = await sealedFile('odd.vxa', {
        version: '3.4.0',
        type: 'clip',
        title: 'Odd clip',
        is_person: 1,
      });
      await showTab('Marketplace');
      await input.click(pageOf('Marketplace').getByRole('button', { name: 'Audio', exact: true }));
      const bundleTile = pageOf('Marketplace').getByText('Import tunes bundle', { exact: true });
      await bundleTile.waitFor({ timeout: 20000 });
      await input.click(bundleTile);
      await pageOf('Marketplace').locator('.library-add-button').waitFor();
      await input.click(pageOf('Marketplace').locator('.library-add-button'));
      await dialog().waitFor();
      await dropFiles([odd]);
      await expect.poll(() => titleField().inputValue()).toBe('Odd clip');
      // Nothing to preview for a type the dialog does not know.
      expect(await previews()).toEqual([]);
      await dialog().getByRole('combobox').selectOption(String(tunes));
      // Counts the requests sent by the page and not the stored rows, since the point is that the
      // dialog does send the odd payload, exactly once, and leaves the refusal to the services.
      const sentBefore = imports.length;
      await input.click(continueButton());
      expect(await takeAlerts(1)).toEqual([
        'Invalid type: expected one of image, sound, font, images, sounds, fonts.',
      ]);
      expect(imports.length - sentBefore).toBe(1);
      // The complete list of fields is compared, so an invented path would fail the test. The
      // payload's fields come first; is_fake_svg is absent from the file and comes from the
      // unticked box, and the category and owner are added by the dialog.
      expect(fieldsOf(imports.at(-1)!)).toEqual([
        ['version', '3.4.0'],
        ['type', 'clip'],
        ['title', 'Odd clip'],
        ['is_fake_svg', '0'],
        ['is_person', '1'],
        ['categ_id', String(tunes)],
        ['user_id', '1'],
      ]);
      await shot(page, '11-marketplace-odd-refused');
    });
  });
});
