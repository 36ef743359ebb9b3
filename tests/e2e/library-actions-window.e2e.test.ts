// The library list's item actions in the real window under Xvfb, as a new user does them with the
// real mouse and keys: tiles selected with Ctrl and Shift, dragged out (what the drag carries), added
// by a double click (an image into the scene, a sound after the music), the tile menu by record
// type and selection, rename, delete, share and export to an encrypted asset file, and what the
// services or the disk refuse.
import { createDecipheriv } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { FETCH_FAILED_TEXT } from '../../renderer/components/library/assetExport';
import {
  SOUND_DROP_ALERT,
  TEMPLATE_QUESTION,
} from '../../renderer/components/scene-editor/adding/dropPayload';
import { compositeLayout } from '../../renderer/components/library/dragPayload';
import { queries } from '../../services/queries';
import { call } from '../support/servicesKit';
import {
  editorReady,
  libraryTiles,
  onEditor,
  requestsTo,
  saveButton,
  sceneItemCount,
  shotIn,
  reachable,
} from './editorKit';
import { storedData } from './audioTracksKit';
import { openFromHome } from './homeKit';
import { artifactFolder } from '../support/artifacts';
import { copyDemoProject, openInEditor, takeAlert } from './export-dialog-kit';
import { realInput, type RealInput } from './realInput';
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

const shot = shotIn('library-actions');
/**
 * Holds the pictures the tests write themselves, the drag composite and the exported frame. Both
 * use the same folder name as shotIn above, so keep the two names equal when renaming.
 */
const shotDir = artifactFolder('library-actions');
/**
 * AES-256 takes a key of exactly 32 bytes, and this string is 32 Latin-1 characters. beforeAll
 * hands KEY and IV to the app through its environment and decryptFile uses the same two constants,
 * so changing one side alone makes decryption fail.
 */
const KEY = 'TestKeyOfThirtyTwoLettersDigits0';
const IV = 'TestIvOf16Digits';
const TITLE = 'Library actions trip';

/**
 * One display, stack, app and page serve the whole suite. The tests run in order and build on each
 * other: images dropped early are compared in the exported frame near the end, and the sound added
 * by a double click is the one renamed later. Running a single test alone therefore may not find
 * what it expects.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let demoId: number;
let pal: { id: number; token: string };
let documentsFolder: string;
let appVersion: string;
let projectId: number;
/**
 * Asset ids by the title each record was inserted with. The keys don't follow renames: after the
 * sound has become 'Loop two', its id is still found under 'My loop'.
 */
const ids: Record<string, number> = {};

/**
 * A function and not a value, because the stack exists only once beforeAll has started it.
 */
const db = () => stack.services.test!.db;
const pageOf = (name: string) => page.locator(`.library-page[data-tab="${name}"]`);
/**
 * Matches an image tile or a sound row by its exact title, inside one tab's page. Because the
 * title is what identifies it, the locator stops matching as soon as a record is renamed; the
 * rename test uses data-id for that reason.
 */
const tile = (name: string, title: string) =>
  pageOf(name)
    .locator('.library-tile, .library-sound')
    .filter({
      has: page.locator(`.library-tile-title, .library-sound-title`).getByText(title, { exact: true }),
    });
const thumb = (name: string, title: string) => tile(name, title).locator('.library-thumb-area');
/**
 * Returns the titles in the order of the page, not in the order of the clicks: clicking house,
 * sun, tree gives house, tree, sun. The read doesn't wait for anything, so callers poll it right
 * after a click that changes the selection.
 */
const selectedTitles = (name: string) =>
  pageOf(name)
    .locator(
      '.library-tile:has(.library-thumb.selected) .library-tile-title, .library-sound.selected .library-sound-title',
    )
    .allInnerTexts();
/**
 * Resolved against currentTab at the moment of the call. A tab opened by some way other than
 * showTab would leave this pointing at the previous tab's menu.
 */
const menu = () => pageOf(currentTab).locator('.context-menu');
/**
 * Gives the visible entries in order, with '—' for a divider, or null when the menu is closed.
 * Closed is read from the computed visibility, so the menu's element has to be in the page in both
 * states; without it the evaluate call would wait until its timeout instead of giving null.
 */
const menuEntries = async () => {
  const box = menu();
  if ((await box.evaluate((el) => getComputedStyle(el).visibility)) !== 'visible') return null;
  return box
    .locator('.menu-item-title, .menu-divider')
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.classList.contains('menu-divider') ? '—' : (node.textContent ?? ''))),
    );
};
let currentTab = 'Props';

async function showTab(name: string): Promise<void> {
  // Set before the click so that the menu helpers already look at the new tab. The wait for a
  // first tile means that a tab with an empty list can't be opened through this helper.
  currentTab = name;
  await page.getByRole('tab', { name, exact: true }).click();
  await libraryTiles(page, name).first().waitFor();
}

async function chooseCategory(name: string, entry: string): Promise<void> {
  await pageOf(name).locator('.library-drawer').click();
  // hasText matches part of an entry's text, so the first entry containing the given name is
  // taken. A new category whose name contains 'Trip' and stands earlier in the drawer would be
  // chosen instead.
  await pageOf(name).locator('.library-drawer-entries li', { hasText: entry }).first().click();
  // Waits until the list reports one of its two resting phases, so that the tiles read next belong
  // to a finished load.
  await pageOf(name)
    .locator('.library-list[data-phase="done"], .library-list[data-phase="idle"]')
    .first()
    .waitFor();
}

/** A plain click somewhere neutral of the page, so that the menu closes and no tile is hit. */
async function clickAside(): Promise<void> {
  await input.click(page.locator('.library-page:visible .library-search, .header').first());
}

async function rightClick(target: Locator): Promise<(string | null)[] | null> {
  // Button 3 is the right button in X11 numbering, where 1 is left and 2 is middle.
  await input.click(target, { button: 3 });
  // The menu opens on the page's event loop after the click: wait until it has, or for a while when none should.
  await page.waitForTimeout(300);
  return menuEntries();
}

/** The video editor's video, found from the editor page's root element. */
function videoMusic(): Promise<{ id: unknown; title: string; startTime: number; duration: number }[]> {
  return page.evaluate(() => {
    // React keeps a reference to an element's fiber in a property of the DOM element whose name
    // starts with __reactFiber$ and ends in a random suffix, so the key is searched by its prefix.
    // Without the editor's root element the answer is an empty list, which lets callers poll
    // during loading.
    const element = document.querySelector('[data-editor-status]');
    if (!element) return [];
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    const fiber = key
      ? (element as unknown as Record<string, { return: unknown; stateNode: unknown }>)[key]
      : null;
    type Node = { return: Node | null; stateNode: { current?: { music?: unknown[] } } | null };
    let node = fiber as unknown as Node | null;
    // Climbs from the root element through the parent fibers until a stateNode has a `current`
    // with a music array. If none has one, node ends as null and the music counts as empty.
    // Renaming or moving that property in the editor would make every check on music see no clips.
    while (node && !(node.stateNode && node.stateNode.current && Array.isArray(node.stateNode.current.music)))
      node = node.return;
    const music = (node?.stateNode?.current?.music ?? []) as {
      id: unknown;
      title: string;
      startTime: number;
      duration: number;
    }[];
    void fiber;
    // Only these four plain fields are copied, because the result of page.evaluate has to be
    // serialised on its way back to Node.
    return music.map((clip) => ({
      id: clip.id,
      title: clip.title,
      startTime: clip.startTime,
      duration: clip.duration,
    }));
  });
}

function decryptFile(path: string): unknown {
  const file = JSON.parse(readFileSync(path, 'utf8')) as {
    content: string;
    tag: { type: string; data: number[] };
  };
  // Object.keys makes this a check of the order as well as of the names: content first, then tag,
  // and nothing else.
  expect(Object.keys(file)).toEqual(['content', 'tag']);
  expect(file.tag.type).toBe('Buffer');
  // content is the ciphertext in hex and tag is the JSON form of a Node Buffer. In GCM mode
  // final() throws when the tag doesn't fit the key, IV and content, so getting a value back at
  // all proves that the app encrypted with the key and IV it was given.
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(KEY, 'latin1'), Buffer.from(IV, 'latin1'));
  decipher.setAuthTag(Buffer.from(file.tag.data));
  return JSON.parse(
    Buffer.concat([decipher.update(Buffer.from(file.content, 'hex')), decipher.final()]).toString('utf8'),
  );
}

/** The shell's save dialog drawn in the window: its proposed path, then the path typed over it. */
async function answerSaveDialog(path: string | null): Promise<string> {
  // The shell's own box, drawn in its chrome over the page.
  const dialog = page.locator('scrivo-shell-chrome .dialog').filter({ hasText: 'Export Asset' });
  await dialog.waitFor();
  const field = dialog.getByRole('textbox', { name: 'File name' });
  // Read before the field is filled, since filling replaces the proposal that the callers compare.
  const proposed = await field.inputValue();
  if (path === null) {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  } else {
    await field.fill(path);
    await dialog.getByRole('button', { name: 'Save' }).click();
  }
  // Only the dialog's closing is awaited here. The fetch, encryption and writing may still be
  // going on, so callers wait for the toast, the file or the alert before they read the disk.
  await dialog.waitFor({ state: 'hidden' });
  return proposed;
}

/** Keeps what each drop on the page received (as the canvas got it), and the drag picture each drag start set. */
async function recordDrags(): Promise<void> {
  await page.evaluate(() => {
    type W = { drops?: unknown[]; dragImage?: unknown; watching?: boolean };
    const w = window as unknown as W;
    // Each call starts a fresh list, but the hooks below are installed once per page load.
    // Installing them twice would record every drop twice, and realDrop, which expects exactly one
    // more entry, would fail.
    w.drops = [];
    if (w.watching) return;
    w.watching = true;
    const setImage = DataTransfer.prototype.setDragImage;
    DataTransfer.prototype.setDragImage = function (picture: Element, x: number, y: number) {
      // Remembers the picture and its hot spot, then calls the browser's own method so that the
      // drag looks and behaves as usual.
      w.dragImage = { src: (picture as HTMLImageElement).src, x, y };
      setImage.call(this, picture, x, y);
    };
    // Capturing on window runs before the handlers of the tiles, so the picture of the previous
    // drag is cleared first. A drag that sets no picture of its own is then recorded with null,
    // which the drag of a single record relies on.
    addEventListener('dragstart', () => (w.dragImage = null), true);
    // Read on its way to the canvas, which takes it as usual.
    addEventListener(
      'drop',
      (event) => {
        // The payload must be read inside the event, as a browser opens the drag data for reading
        // only while the drop is being handled. The localStorage copy is taken at the same moment
        // so that the two can be compared.
        w.drops!.push({
          payload: event.dataTransfer?.getData('item') ?? '',
          stored: localStorage.getItem('draggedItem'),
          image: w.dragImage ?? null,
        });
      },
      true,
    );
  });
}

/** A real-mouse drag from the source onto the scene's canvas (`dy` below its centre), waiting for its drop. */
async function realDrop(source: Locator, dy = 0, dx = 0): Promise<void> {
  // Needs recordDrags to have run on this page, or there is no list to count. The count from
  // before the drag tells this drop from earlier ones: with 1 recorded, the poll waits for 2.
  const count = await page.evaluate(() => (window as unknown as { drops: unknown[] }).drops.length);
  await input.dragTo(source, page.locator('canvas[data-scene-drawn]'), { dx, dy });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { drops: unknown[] }).drops.length))
    .toBe(count + 1);
}

const lastDrop = () =>
  page.evaluate(() =>
    (
      window as unknown as {
        drops: {
          payload: string;
          stored: string | null;
          image: { src: string; x: number; y: number } | null;
        }[];
      }
    ).drops.at(-1)!,
  );

/** The drag picture holds the selection's thumbnails, 100 px on the longer side, at 0,0, 20,20 and 40,40. */
async function expectComposite(src: string, titles: string[]): Promise<void> {
  // The picture is a PNG data URL; cutting its prefix leaves the base64 bytes that loadImage can
  // decode.
  const picture = await loadImage(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));
  expect([picture.width, picture.height]).toEqual([300, 150]);
  // Loads the thumbnails that the tiles show, in the order of the titles given. That order must be
  // the payload's, because the layout places and stacks them by their position.
  const thumbs = await Promise.all(
    titles.map(async (title) =>
      loadImage(
        Buffer.from(
          await (
            await fetch((await thumb('Props', title).locator('img').first().getAttribute('src')) as string)
          ).arrayBuffer(),
        ),
      ),
    ),
  );
  // The sizes come from the app's own layout function, while the corners are compared with fixed
  // numbers. A change of the 20 px step in the app is therefore noticed instead of being followed
  // silently by the expected picture.
  const places = compositeLayout(thumbs);
  expect(places.map((p) => [p.x, p.y])).toEqual([
    [0, 0],
    [20, 20],
    [40, 40],
  ]);
  const expected = createCanvas(300, 150);
  // Draws in the layout's order, so that where thumbnails overlap the later one covers the
  // earlier, and p.index leads back to the thumbnail that a place belongs to.
  for (const p of places) expected.getContext('2d').drawImage(thumbs[p.index], p.x, p.y, p.width, p.height);
  const shown = createCanvas(300, 150);
  shown.getContext('2d').drawImage(picture, 0, 0);
  const a = shown.getContext('2d').getImageData(0, 0, 300, 150).data;
  const b = expected.getContext('2d').getImageData(0, 0, 300, 150).data;
  let differing = 0;
  // Four bytes make a pixel and the fourth is alpha, so only the shapes are compared, not the
  // colours. A pixel counts as differing when its alpha is more than 64 of 255 apart. The limit of
  // 300 is two thirds of a percent of the 300 x 150 = 45000 pixels.
  for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i + 3] - b[i + 3]) > 64) differing++;
  // Resampling differs a little between the page and Node: a few edge pixels, never a misplaced picture.
  expect(differing).toBeLessThan(300);
  // Written after the comparison, so a picture in the folder is one that passed it.
  writeFileSync(
    join(shotDir, 'drag-composite.png'),
    Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'),
  );
}

/** A window point on the scene's text where no item above it covers it. */
function textPoint(): Promise<{ id: string; x: number; y: number }> {
  // Tries 21 points, three heights by seven widths, starting at the middle of the text's box.
  // Items later in the array lie above it, so a point inside any of their boxes is skipped. The
  // boxes are relative to the canvas holder, and adding the holder's corner gives window
  // coordinates for the real mouse. The scene must contain a text; if all the points are covered,
  // the result is undefined and the caller fails on it.
  return onEditor(
    page,
    `(e) => {
      const rect = e.canvasHolder.current.getBoundingClientRect();
      const items = e.state.scene.items;
      const i = items.findIndex((item) => item.type === 'font');
      const boxes = items.map((item) => e.getSelectionDimension([item]));
      const inside = (b, x, y) => b && x >= b.selectionLeft && x <= b.selectionLeft + b.selectionWidth
        && y >= b.selectionTop && y <= b.selectionTop + b.selectionHeight;
      const box = boxes[i];
      for (const fy of [0.5, 0.3, 0.7]) for (const fx of [0.5, 0.1, 0.9, 0.3, 0.7, 0.05, 0.95]) {
        const x = box.selectionLeft + fx * box.selectionWidth;
        const y = box.selectionTop + fy * box.selectionHeight;
        if (!boxes.slice(i + 1).some((above) => inside(above, x, y)))
          return { id: items[i].instanceId, x: rect.left + x, y: rect.top + y };
      }
      return undefined;
    }`,
  );
}

/** The page's sign-in token now (a renewal replaces it). */
async function signedInToken(): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('token'));
  // The stored value is a JSON string, so it is parsed before the scheme is cut off: "Bearer abc",
  // quotes included, becomes abc.
  return (JSON.parse(stored!) as string).replace(/^Bearer /, '');
}

async function chooseEntry(name: string): Promise<void> {
  // The menu must already be open on the current tab, so a rightClick on a record comes first.
  await input.click(menu().getByRole('menuitem', { name }));
}

describe.skipIf(!hasDisplayTools)('the library list’s item actions in the window', () => {
  beforeAll(async () => {
    // The order matters: the app needs the display to draw on and the stack to talk to, and the
    // records and the project copy have to be in the database before the editor loads them. The
    // real input comes last because it works on the open page.
    display = await startDisplay();
    stack = await startStack();
    const q = queries(db());
    demoId = (
      db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    pal = await stack.services.test!.createUser({
      email: 'pal@example.com',
      password: 'pal-password-1',
      name: 'Pal',
    });
    const trip = q.library.addCategory('Props', 'Trip', 50);
    const tunes = q.library.addCategory('Sounds', 'Trip tunes', 50);
    // Copies a built-in library asset, found by its library_key, under a new owner, title and
    // category. The file paths are taken over, so the tiles have real pictures and sounds without
    // an upload. Every copy gets created_at 1, so that column can't decide their order in the
    // list.
    const copy = db().prepare(
      `INSERT INTO assets (user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path, is_fake_svg,
         is_person, data, status, categ_id, created_at)
       SELECT ?, type, ?, path, thumb_path, chromix_path, chromix_thumb_path, is_fake_svg, is_person, data,
         'published', ?, 1 FROM assets WHERE library_key = ?`,
    );
    // The parameters are bound in the order owner, title, category, key, and the new row's id is
    // kept under its title. A key that matches no asset inserts nothing, and the error then shows
    // up only later as a wrong id.
    const add = (owner: number, title: string, key: string, categ: number | null) =>
      (ids[title] = Number(copy.run(owner, title, categ, key).lastInsertRowid));
    add(demoId, 'My house', 'house', trip);
    // The colon, slash and question mark are there for the export, which has to turn this title
    // into a file name.
    add(demoId, 'My tree: a/b?', 'tree', trip);
    add(demoId, 'My sun', 'sun', trip);
    add(demoId, 'My car', 'car', trip);
    // Owned by user 1 and not by the signed-in user. This is the record that gives no menu alone
    // and has to be left out when a mixed selection is shared, exported or deleted.
    add(1, 'Library star', 'star', trip);
    add(demoId, 'Old one', 'heart', trip);
    add(demoId, 'Old two', 'lightbulb', trip);
    add(demoId, 'Old three', 'cloud', trip);
    add(demoId, 'My loop', 'music-loop', tunes);
    add(demoId, 'My pop', 'pop', tunes);
    // Has no category, so it is found in the Text tab by its data-id without choosing one.
    add(demoId, 'My font', 'dejavu-sans', null);
    // The user's own reveal paths of one image: the export carries them, not the record's.
    q.assets.putUserDefinedData(
      demoId,
      ids['My tree: a/b?'],
      JSON.stringify({
        paths: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
        fills: [],
        animationDuration: 1.25,
      }),
      1,
    );
    projectId = copyDemoProject(stack, TITLE);
    // The asset file key and IV reach the app only through its environment, so they have to be
    // given at the start.
    app = await startApp(stack, { display, env: { SCRIVO_ASSET_FILE_KEY: KEY, SCRIVO_ASSET_FILE_IV: IV } });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    input = await realInput(display, page);
    documentsFolder = await page.evaluate(
      () =>
        (window as unknown as { scrivoBridge: { host: { paths: { documents: string } } } }).scrivoBridge.host
          .paths.documents,
    );
    appVersion = await page.evaluate(
      () =>
        (window as unknown as { scrivoBridge: { published: { app_version: string } } }).scrivoBridge.published
          .app_version,
    );
    await showTab('Props');
    // Chosen once for the suite. The later tests only return to the Props tab and expect these
    // seeded records to be listed there, so a test that picks another Props category has to set it
    // back.
    await chooseCategory('Props', 'Trip');
    await thumb('Props', 'My house').waitFor();
  });

  beforeEach((context) => {
    // Registered before each test so that the picture is taken while the failed state is still on
    // screen. The name is cut to 40 characters to keep the file name short.
    onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, when some of these were never
    // assigned. The app goes first, since it uses both the stack and the display.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('selects with Ctrl and Shift, and opens the menu by type and selection', async () => {
    await showTab('Props');
    await input.click(thumb('Props', 'My house'));
    await input.click(thumb('Props', 'My sun'), { modifier: 'ctrl' });
    await input.click(thumb('Props', 'My tree: a/b?'), { modifier: 'ctrl' });
    // The sun was clicked before the tree, yet the tree comes first: the selection is read in the
    // list's order.
    await expect.poll(() => selectedTitles('Props')).toEqual(['My house', 'My tree: a/b?', 'My sun']);
    await shot(page, '01-three-selected');
    // Inside the selection: the whole selection, no Rename.
    expect(await rightClick(thumb('Props', 'My sun'))).toEqual(['Share', 'Export', '—', 'Delete']);
    await shot(page, '02-menu-of-three');
    await clickAside();
    // Closing the menu by a click on the page's neutral part must leave the selection as it was.
    expect(await selectedTitles('Props')).toEqual(['My house', 'My tree: a/b?', 'My sun']);
    // An owned image alone.
    await input.click(thumb('Props', 'My car'));
    expect(await rightClick(thumb('Props', 'My car'))).toEqual(['Rename', 'Share', 'Export', '—', 'Delete']);
    await shot(page, '03-menu-of-one');
    await clickAside();
    // Shift from the anchor up: the anchor stays first.
    await input.click(thumb('Props', 'My sun'));
    await input.click(thumb('Props', 'My house'), { modifier: 'shift' });
    await expect.poll(() => selectedTitles('Props')).toEqual(['My house', 'My tree: a/b?', 'My sun']);
    // A shared-library record: no menu, and the selection is emptied.
    expect(await rightClick(thumb('Props', 'Library star'))).toBeNull();
    expect(await selectedTitles('Props')).toEqual([]);
    // Ctrl on the only selected record empties the selection.
    await input.click(thumb('Props', 'My car'));
    await input.click(thumb('Props', 'My car'), { modifier: 'ctrl' });
    await expect.poll(() => selectedTitles('Props')).toEqual([]);
  });

  it('shows a sound’s menu alone and with two, a font’s, and none for a scene template', async () => {
    await showTab('Sounds');
    await chooseCategory('Sounds', 'Trip tunes');
    await input.click(tile('Sounds', 'My loop').locator('.library-sound-title'));
    expect(await rightClick(tile('Sounds', 'My loop').locator('.library-sound-title'))).toEqual([
      'Rename',
      '—',
      'Delete',
    ]);
    await clickAside();
    await input.click(tile('Sounds', 'My pop').locator('.library-sound-title'), { modifier: 'ctrl' });
    await expect.poll(() => selectedTitles('Sounds')).toEqual(['My loop', 'My pop']);
    // With more than one sound only Delete is left: Rename works on a single record, and the
    // divider goes along with it.
    expect(await rightClick(tile('Sounds', 'My pop').locator('.library-sound-title'))).toEqual(['Delete']);
    await shot(page, '04-menu-of-two-sounds');
    await clickAside();
    await showTab('Text');
    const font = pageOf('Text').locator(`.library-tile[data-id="${ids['My font']}"] .library-thumb-area`);
    expect(await rightClick(font)).toEqual(['Delete']);
    await clickAside();
    await showTab('Scenes');
    const template = libraryTiles(page, 'Scenes').first();
    await input.click(template);
    // The template was clicked just before, so this shows that being the selected record doesn't
    // give it a menu either.
    expect(await rightClick(template)).toBeNull();
    await showTab('Props');
  });

  it('drags three selected images by the second into the scene 0.05 apart under the composite picture, a record outside alone', async () => {
    await showTab('Props');
    await recordDrags();
    await input.click(thumb('Props', 'My house'));
    await input.click(thumb('Props', 'My tree: a/b?'), { modifier: 'ctrl' });
    await input.click(thumb('Props', 'My sun'), { modifier: 'ctrl' });
    await expect.poll(() => selectedTitles('Props')).toEqual(['My house', 'My tree: a/b?', 'My sun']);
    await page.waitForTimeout(500);
    // The starting count for the rest of the test: three more after the first drop, back to it
    // after one undo, and four more after the last drop.
    const items = await sceneItemCount(page);
    // Below the scene's figures, where nothing would be replaced.
    await realDrop(thumb('Props', 'My tree: a/b?'), 100);
    const drop = await lastDrop();
    const records = JSON.parse(drop.payload) as { id: number; title: string; onStatusChange?: unknown }[];
    // The drag started on the second tile, but the payload has the whole selection in the list's
    // order and doesn't begin with the tile under the pointer.
    expect(records.map((r) => r.title)).toEqual(['My house', 'My tree: a/b?', 'My sun']);
    // onStatusChange is a callback that records carry inside the page. The key itself must be
    // absent from the payload, so a null left in its place would fail too.
    expect(records.every((r) => !('onStatusChange' in r))).toBe(true);
    // The stored value is the same, and stays after the drop.
    expect(JSON.parse(drop.stored!)).toEqual(records);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('draggedItem')))!)).toEqual(records);
    // The pointer holds the composite 50 px from its left and top edges, whichever of the selected
    // tiles was grabbed.
    expect(drop.image).toMatchObject({ x: 50, y: 50 });
    await expectComposite(drop.image!.src, ['My house', 'My tree: a/b?', 'My sun']);
    // The three land 0.05 apart, in the selection's order, from the drop point.
    const placed = () =>
      onEditor<{ title: string; x: number; y: number }[]>(
        page,
        '(e) => e.state.scene.items.slice(-3).map((i) => ({ title: i.title, x: i.x, y: i.y }))',
      );
    await expect.poll(() => sceneItemCount(page)).toBe(items + 3);
    const three = await placed();
    expect(three.map((item) => item.title)).toEqual(['My house', 'My tree: a/b?', 'My sun']);
    // Both offsets are measured from the first picture: the second is 0.05 to the right and below,
    // the third 0.1. Comparing six decimals leaves room for floating-point sums but not for
    // another step size.
    for (const n of [1, 2]) {
      expect(three[n].x - three[0].x).toBeCloseTo(0.05 * n, 6);
      expect(three[n].y - three[0].y).toBeCloseTo(0.05 * n, 6);
    }
    await shot(page, '05a-three-dropped');
    // One undo takes the three away, one redo brings them back.
    await pressKeys(display, 'ctrl+z');
    await expect.poll(() => sceneItemCount(page)).toBe(items);
    await pressKeys(display, 'ctrl+y');
    await expect.poll(() => sceneItemCount(page)).toBe(items + 3);
    // Redo has to bring back the same order and exact positions, not merely the same number of
    // items.
    expect(await placed()).toEqual(three);
    // A record outside the selection goes alone, and the selection stays.
    // In the scene's empty corner.
    await realDrop(thumb('Props', 'My car'), 100, 160);
    const alone = await lastDrop();
    await expect.poll(() => sceneItemCount(page)).toBe(items + 4);
    // A single record travels as a plain object, while a selection travels as an array of records.
    // Code that reads the payload has to accept both forms.
    expect((JSON.parse(alone.payload) as { title: string }).title).toBe('My car');
    expect(alone.image).toBeNull();
    expect(await selectedTitles('Props')).toEqual(['My house', 'My tree: a/b?', 'My sun']);
  });

  it('drags one of two selected sounds alone and makes it the selection', async () => {
    await showTab('Sounds');
    await recordDrags();
    await input.click(tile('Sounds', 'My loop').locator('.library-sound-title'));
    await input.click(tile('Sounds', 'My pop').locator('.library-sound-title'), { modifier: 'ctrl' });
    await expect.poll(() => selectedTitles('Sounds')).toEqual(['My loop', 'My pop']);
    await realDrop(tile('Sounds', 'My pop').locator('.library-sound-title'), 100);
    // The scene takes no sound.
    expect(await takeAlert(page)).toBe(SOUND_DROP_ALERT);
    const drop = await lastDrop();
    expect((JSON.parse(drop.payload) as { title: string }).title).toBe('My pop');
    // For images the selection survives dragging a record outside it; for sounds the dragged one
    // becomes the selection, even though both were selected before.
    await expect.poll(() => selectedTitles('Sounds')).toEqual(['My pop']);
    await showTab('Props');
  });

  it('adds an image to the scene and a sound after the last music clip by a double click, and a font onto the selected text by a click', async () => {
    await showTab('Props');
    const items = await sceneItemCount(page);
    await input.click(thumb('Props', 'My car'), { double: true });
    await expect.poll(() => sceneItemCount(page)).toBe(items + 1);
    // The undo and redo after this also show that the double click added the image in one step of
    // the history.
    expect(await onEditor<string[]>(page, '(e) => e.state.scene.items.map((i) => i.title)')).toContain(
      'My car',
    );
    await pressKeys(display, 'ctrl+z');
    await expect.poll(() => sceneItemCount(page)).toBe(items);
    await pressKeys(display, 'ctrl+y');
    await expect.poll(() => sceneItemCount(page)).toBe(items + 1);
    await shot(page, '05-car-added');
    await showTab('Sounds');
    const before = await videoMusic();
    // The end of the music that ends last, which needn't be the last clip in the array. Clips of 0
    // to 4 and 2 to 9 seconds give 9. The leading 0 covers a video without music, where Math.max
    // of nothing would be -Infinity.
    const end = Math.max(0, ...before.map((clip) => clip.startTime + clip.duration));
    await input.click(tile('Sounds', 'My loop').locator('.library-sound-title'), { double: true });
    await expect.poll(async () => (await videoMusic()).length).toBe(before.length + 1);
    const added = (await videoMusic()).at(-1)!;
    expect(added).toMatchObject({ id: ids['My loop'], title: 'My loop' });
    // Only a start before the end of the music is wrong; a small gap after it is accepted.
    expect(added.startTime).toBeGreaterThanOrEqual(end);
    await shot(page, '06-sound-added');
    // The scene's text selected with the real mouse, then a font clicked in the Text tab.
    const text = await textPoint();
    // textPoint gives a position in the window, so this clicks at coordinates and not on an
    // element: the items are drawn on the canvas and have no elements of their own.
    await input.clickAt(text.x, text.y);
    await expect
      .poll(() => onEditor<string[]>(page, '(e) => e.state.selection.map((i) => i.instanceId)'))
      .toEqual([text.id]);
    // The text has to stay selected while the tab changes, because the font click below applies to
    // the selected text.
    await showTab('Text');
    await input.click(
      pageOf('Text').locator(`.library-tile[data-id="${ids['My font']}"] .library-thumb-area`),
    );
    await expect
      .poll(() =>
        onEditor<number | undefined>(
          page,
          `(e) => { const t = e.state.scene.items.find((i) => i.type === 'font'); return t && t.id; }`,
        ),
      )
      .toBe(ids['My font']);
    await shot(page, '07-font-replaced');
    await showTab('Props');
  });

  it('renames from the menu: blanks keep the field, Esc and a click outside keep the title, a refusal brings it back', async () => {
    await showTab('Props');
    const car = ids['My car'];
    // Looks for the tile by title or by id. The title stops matching once the record is renamed,
    // while the id stays good through the whole test.
    const field = tile('Props', 'My car')
      .or(pageOf('Props').locator(`.library-tile[data-id="${car}"]`))
      .locator('.library-title-field');
    // Reads the title from the database, so the polls on it prove that the rename reached the
    // server and not only the page.
    const stored = () =>
      (db().prepare('SELECT title FROM assets WHERE id = ?').get(car) as { title: string }).title;
    const startRename = async () => {
      await input.click(pageOf('Props').locator(`.library-tile[data-id="${car}"] .library-thumb-area`));
      await rightClick(pageOf('Props').locator(`.library-tile[data-id="${car}"] .library-thumb-area`));
      await chooseEntry('Rename');
      await field.waitFor();
      // The keys typed next go to whatever has the focus, as with a real keyboard. Without this
      // wait the first letters could miss the field.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    };
    await startRename();
    await input.keys('ctrl+a');
    await input.type('   ');
    await input.keys('Return');
    // Nothing is expected to change here, so there is no state to poll for; a fixed pause gives a
    // wrong closing of the field the time to show.
    await page.waitForTimeout(300);
    expect(await field.isVisible()).toBe(true);
    await input.keys('ctrl+a');
    await input.type('  Red car  ');
    await input.keys('Return');
    // The title is stored with the spaces exactly as typed. The tile shows it without them,
    // because innerText follows the drawn text, and that is why the checks on the tile expect 'Red
    // car'.
    await expect.poll(stored).toBe('  Red car  ');
    await expect.poll(() => field.count()).toBe(0);
    await shot(page, '08-renamed');
    // Esc, and a click outside, end the editing and keep the title.
    const renames = () => requestsTo(stack, '/title', 'PUT').length;
    const sent = renames();
    await startRename();
    await input.type('Other');
    await input.keys('Escape');
    await expect.poll(() => field.count()).toBe(0);
    await startRename();
    await input.type('Else');
    await clickAside();
    await expect.poll(() => field.count()).toBe(0);
    // Compares the number of title requests before and after the two abandoned edits, so an edit
    // that sent the old title again would be caught as well.
    expect(renames()).toBe(sent);
    expect(
      await pageOf('Props').locator(`.library-tile[data-id="${car}"] .library-tile-title`).innerText(),
    ).toBe('Red car');
    // A refused rename: the old title comes back and the answer's error is shown.
    stack.services.test!.faults.fail({
      method: 'PUT',
      path: '/title',
      status: 403,
      error: 'You cannot rename this asset.',
    });
    await startRename();
    await input.keys('ctrl+a');
    await input.type('Refused');
    await input.keys('Return');
    await expect.poll(() => page.locator('.editor-toast').innerText()).toBe('You cannot rename this asset.');
    await expect
      .poll(() => pageOf('Props').locator(`.library-tile[data-id="${car}"] .library-tile-title`).innerText())
      .toBe('Red car');
    await shot(page, '09-rename-refused');
    // The refusal left the stored title alone, spaces included. Only the page had shown the new
    // one for a time.
    expect(stored()).toBe('  Red car  ');
    // An expired sign-in is renewed and the rename sent once more.
    stack.services.test!.faults.expireToken({ method: 'PUT', path: '/title' });
    await startRename();
    await input.keys('ctrl+a');
    // Also puts the name back that the following tests use to find this tile, so it must stay the
    // last rename here.
    await input.type('My car');
    await input.keys('Return');
    await expect.poll(stored).toBe('My car');
  });

  it('gives a sound’s new title to the open video’s clips, on the music track and in the stored music', async () => {
    const loopId = ids['My loop'];
    // The double-clicked loop is on the music track.
    const clips = await videoMusic();
    // Depends on the earlier double click that added this sound; without it the list is empty and
    // the next check stops the test. Clips are matched by the asset's id, since the title is what
    // is about to change.
    const onTrack = clips.filter((clip) => clip.id === loopId);
    expect(onTrack.length).toBeGreaterThan(0);
    await showTab('Sounds');
    const loop = tile('Sounds', 'My loop').locator('.library-sound-title');
    await input.click(loop);
    await rightClick(loop);
    await chooseEntry('Rename');
    const field = pageOf('Sounds').locator('.library-title-field');
    await field.waitFor();
    await input.keys('ctrl+a');
    await input.type('Loop two');
    await input.keys('Return');
    await expect
      .poll(
        () => (db().prepare('SELECT title FROM assets WHERE id = ?').get(loopId) as { title: string }).title,
      )
      .toBe('Loop two');
    // Every clip of that sound takes the title; the others keep theirs.
    await expect
      .poll(async () => (await videoMusic()).filter((clip) => clip.id === loopId).map((clip) => clip.title))
      .toEqual(onTrack.map(() => 'Loop two'));
    // The other clips are compared with the list read before the rename, in order, so a rename
    // that touched every clip would be noticed.
    expect((await videoMusic()).filter((clip) => clip.id !== loopId).map((clip) => clip.title)).toEqual(
      clips.filter((clip) => clip.id !== loopId).map((clip) => clip.title),
    );
    // The clip on the timeline shows the new title under the real pointer.
    const clip = page.locator(`.audio-clip[data-start="${onTrack[0].startTime}"]`).first();
    await clip.scrollIntoViewIfNeeded();
    // The tooltip is read while the real pointer rests on the clip, so the move has to come before
    // the poll.
    await input.move(clip);
    await expect.poll(() => clip.locator('.audio-clip-tooltip').innerText()).toBe('Loop two');
    await shot(page, '09b-clip-renamed');
    // The project's data is written with it.
    await expect
      .poll(
        () =>
          storedData(stack, projectId)
            .music.filter((stored) => stored.id === loopId)
            .map((stored) => stored.title),
        { timeout: 20000 },
      )
      .toEqual(onTrack.map(() => 'Loop two'));
    await showTab('Props');
  });

  it('shares one image and the owned two of three with a known user', async () => {
    await showTab('Props');
    // Reads the asset ids shared with the friend straight from the table, in ascending order. The
    // expected ids are sorted by number in the checks, because a plain sort would compare them as
    // text and put 10 before 9.
    const shares = () =>
      (
        db().prepare('SELECT asset_id FROM asset_shares WHERE user_id = ? ORDER BY asset_id').all(pal.id) as {
          asset_id: number;
        }[]
      ).map((row) => row.asset_id);
    const modal = page.locator('.share-modal.visible, .modal-frame.visible.share-modal').first();
    await input.click(thumb('Props', 'My car'));
    await rightClick(thumb('Props', 'My car'));
    await chooseEntry('Share');
    await modal.waitFor();
    expect(await modal.locator('.modal-title').innerText()).toBe('Share Asset to Friend');
    await input.click(modal.getByRole('textbox').last());
    await input.type('pal@example.com');
    await shot(page, '10-share-one');
    await input.click(modal.getByRole('button', { name: 'Continue »' }));
    await modal.waitFor({ state: 'hidden' });
    await reachable(thumb('Props', 'My house'));
    await expect.poll(shares).toEqual([ids['My car']]);
    await expect
      .poll(() => page.locator('.editor-toast').innerText())
      .toBe('The asset has been shared with pal@example.com.');
    // Three selected, one of them the library's: the owned two are shared.
    await input.click(thumb('Props', 'My house'));
    await input.click(thumb('Props', 'My tree: a/b?'), { modifier: 'ctrl' });
    await input.click(thumb('Props', 'Library star'), { modifier: 'ctrl' });
    await expect.poll(() => selectedTitles('Props')).toEqual(['My house', 'My tree: a/b?', 'Library star']);
    // The right click is on an owned tile inside a mixed selection, so the menu opens for all
    // three. The library's record alone would give no menu.
    await rightClick(thumb('Props', 'My house'));
    await chooseEntry('Share');
    await modal.waitFor();
    expect(await modal.locator('.modal-title').innerText()).toBe('Share Assets to Friend');
    await input.click(modal.getByRole('textbox').last());
    await input.type('pal@example.com');
    await input.click(modal.getByRole('button', { name: 'Continue »' }));
    await modal.waitFor({ state: 'hidden' });
    await reachable(thumb('Props', 'My house'));
    // The car is still shared from the first half of the test, so three ids are expected although
    // this step shared only two.
    await expect
      .poll(shares)
      .toEqual([ids['My house'], ids['My tree: a/b?'], ids['My car']].sort((a, b) => a - b));
    // The listed records name the friend at the end of their shares.
    const sharedTo = await page.evaluate(`(() => {
      const element = document.querySelector('.library-page[data-tab="Props"] .library-list');
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let node = element[key];
      while (node && !(node.stateNode && node.stateNode.handleUploadedAsset)) node = node.return;
      return node.stateNode.state.items
        .filter((item) => Array.isArray(item.shared_to))
        .map((item) => [item.title, item.shared_to.map((user) => user.email)]);
    })()`);
    // In the list's order. The library's record is absent because it was never shared by this
    // user, and each address appears once.
    expect(sharedTo).toEqual([
      ['My house', ['pal@example.com']],
      ['My tree: a/b?', ['pal@example.com']],
      ['My car', ['pal@example.com']],
    ]);
    // The owner's records name the friend; the friend's Shared list holds them.
    const listed = async (token: string) =>
      (
        await call('GET', `${stack.services.addresses.serverUrl}/assets?categ=Props&from_shared=true`, {
          token,
        })
      ).json as {
        id: number;
        shared_to?: { email: string }[];
        is_shared_from?: boolean;
      }[];
    const friendList = await listed(pal.token);
    // The friend's list is narrowed to the records shared with them and compared with the table,
    // so the server's answer and the stored shares have to agree.
    expect(
      friendList
        .filter((r) => r.is_shared_from)
        .map((r) => r.id)
        .sort((a, b) => a - b),
    ).toEqual(shares());
    await shot(page, '11-shared-three');
    // Taking the car's share back (the shared panel's call): the friend leaves the record and the table.
    const list = (fn: string) =>
      page.evaluate(`(() => {
        const element = document.querySelector('.library-page[data-tab="Props"] .library-list');
        const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
        let node = element[key];
        while (node && !(node.stateNode && node.stateNode.handleUploadedAsset)) node = node.return;
        return (${fn})(node.stateNode);
      })()`);
    // Calls the list component's method directly with the friend and the asset id. The function is
    // passed as source text and run inside the page, so the ids have to be written into the string
    // as numbers.
    await list(
      `(l) => l.handleRevokeSharedUser({ id: ${pal.id}, email: 'pal@example.com' }, ${ids['My car']})`,
    );
    await expect
      .poll(() => page.locator('.editor-toast').innerText())
      .toBe('Sharing asset with pal@example.com has been successfully revoked.');
    // Read once without polling, because the toast waited for above is the sign that the revoking
    // is done.
    expect(shares()).toEqual([ids['My house'], ids['My tree: a/b?']].sort((a, b) => a - b));
    expect(
      await list(`(l) => l.state.items.find((i) => i.id === ${ids['My car']}).shared_to.map((u) => u.email)`),
    ).toEqual([]);
  });

  it('exports one image and the owned two of three to an encrypted file, and alerts a path under a regular file', async () => {
    await showTab('Props');
    // A fresh, empty folder, so the listings below can name exactly the files that should be there
    // and would show a leftover temporary file.
    const out = mkdtempSync(join(tmpdir(), 'scrivo-asset-export-'));
    const bulk = async (list: number[]) =>
      (
        await call('POST', `${stack.services.addresses.serverUrl}/assets/get_bulk`, {
          token: await signedInToken(),
          form: { ids: JSON.stringify(list) },
        })
      ).json as Record<string, unknown>[];
    // Builds what an exported record should contain from the server's own answer: eight plain
    // fields, then data as a parsed object. The user's own data wins when it is a filled string;
    // otherwise the record's data is used. Adding a field to the export means adding it here.
    const fields = (record: Record<string, unknown>) => {
      const own = record.user_defined_data;
      const data = JSON.parse(typeof own === 'string' && own ? own : (record.data as string)) as unknown;
      const picked: Record<string, unknown> = {};
      for (const name of [
        'type',
        'title',
        'path',
        'thumb_path',
        'chromix_path',
        'chromix_thumb_path',
        'is_fake_svg',
        'is_person',
      ])
        picked[name] = record[name];
      return { ...picked, data };
    };
    const tree = thumb('Props', 'My tree: a/b?');
    await input.click(tree);
    await rightClick(tree);
    await chooseEntry('Export');
    const proposed = await answerSaveDialog(join(out, 'tree.vxa'));
    // The documents folder is proposed for the first export, with the title made fit for a file
    // name: the colon, slash and question mark each become an underscore, while the spaces stay.
    expect(proposed).toBe(join(documentsFolder, 'My tree_ a_b_.vxa'));
    await expect
      .poll(() => page.locator('.editor-toast').innerText())
      .toBe('The asset has been exported successfully!');
    await shot(page, '12-exported-one');
    const single = decryptFile(join(out, 'tree.vxa')) as Record<string, unknown>;
    const [treeRecord] = await bulk([ids['My tree: a/b?']]);
    expect(single).toEqual({ version: appVersion, ...fields(treeRecord) });
    // toEqual ignores the order of keys, so the leading position of version needs a check of its
    // own.
    expect(Object.keys(single)[0]).toBe('version');
    // The user's own reveal paths, as an object.
    expect(single.data).toEqual({
      paths: [
        [
          [1, 2],
          [3, 4],
        ],
      ],
      fills: [],
      animationDuration: 1.25,
    });
    expect(readdirSync(out)).toEqual(['tree.vxa']);
    // Three selected, one not owned: two records in the "images" form; the folder is proposed again.
    await input.click(thumb('Props', 'My house'));
    await input.click(tree, { modifier: 'ctrl' });
    await input.click(thumb('Props', 'Library star'), { modifier: 'ctrl' });
    await rightClick(thumb('Props', 'My house'));
    // The fetch meets an expired sign-in: renewed, and fetched once more.
    stack.services.test!.faults.expireToken({ method: 'POST', path: '/assets/get_bulk' });
    await chooseEntry('Export');
    // The folder is the one used for the previous export and no longer the documents folder, and
    // the name is that of the first record in the selection.
    expect(await answerSaveDialog(join(out, 'three.vxa'))).toBe(join(out, 'My house.vxa'));
    // Waits for the file itself, as the toast of the first export can't tell when this one is
    // done.
    await expect.poll(() => existsSync(join(out, 'three.vxa'))).toBe(true);
    const several = decryptFile(join(out, 'three.vxa')) as {
      version: string;
      type: string;
      items: unknown[];
    };
    expect(Object.keys(several)).toEqual(['version', 'type', 'items']);
    expect(several).toEqual({
      version: appVersion,
      type: 'images',
      items: (await bulk([ids['My house'], ids['My tree: a/b?']])).map(fields),
    });
    // A path under a regular file cannot be written: the alert says why and nothing is left.
    writeFileSync(join(out, 'plain.txt'), 'a file');
    await input.click(thumb('Props', 'My car'));
    await rightClick(thumb('Props', 'My car'));
    await chooseEntry('Export');
    // plain.txt is an ordinary file, so a path that goes through it as if it were a folder can't
    // be created, whatever rights the user has.
    await answerSaveDialog(join(out, 'plain.txt', 'car.vxa'));
    expect(await takeAlert(page)).toBe(
      'The asset file could not be written: a part of the path is a file, not a folder.',
    );
    expect(readdirSync(out).sort()).toEqual(['plain.txt', 'three.vxa', 'tree.vxa']);
    // The file that stood in the way must keep its content; the failed export may neither replace
    // nor empty it.
    expect(readFileSync(join(out, 'plain.txt'), 'utf8')).toBe('a file');
    // A refused fetch: the server's error, or a plain message when it gives none; no file.
    const exportCar = async (path: string) => {
      await input.click(thumb('Props', 'My car'));
      await rightClick(thumb('Props', 'My car'));
      await chooseEntry('Export');
      await answerSaveDialog(path);
    };
    stack.services.test!.faults.fail({
      method: 'POST',
      path: '/assets/get_bulk',
      status: 500,
      error: 'The library is resting.',
    });
    await exportCar(join(out, 'car.vxa'));
    expect(await takeAlert(page)).toBe('The library is resting.');
    stack.services.test!.faults.fail({ method: 'POST', path: '/assets/get_bulk', status: 500, error: '' });
    await exportCar(join(out, 'car.vxa'));
    expect(await takeAlert(page)).toBe(FETCH_FAILED_TEXT);
    // Checked after both refusals: the path had been chosen in the dialog each time, yet no file
    // may be made when the records couldn't be fetched.
    expect(existsSync(join(out, 'car.vxa'))).toBe(false);
    // A file that is there is replaced whole.
    await exportCar(join(out, 'tree.vxa'));
    // tree.vxa held the tree's export, so it exists from the start and waiting for existence would
    // prove nothing. The poll waits until its decrypted content is the car's record.
    await expect.poll(() => (decryptFile(join(out, 'tree.vxa')) as { title: string }).title).toBe('My car');
    expect(readdirSync(out).sort()).toEqual(['plain.txt', 'three.vxa', 'tree.vxa']);
  });

  it('deletes after the two-line question, two owned of three by one address, and brings refused deletes back', async () => {
    await showTab('Props');
    const status = (title: string) =>
      (db().prepare('SELECT status FROM assets WHERE id = ?').get(ids[title]) as { status: string }).status;
    const order = () => pageOf('Props').locator('.library-tile-title').allInnerTexts();
    const confirmBox = page.locator('.modal-frame.visible.confirmation').last();
    // Selects two owned records and the library's one, then opens the question from an owned tile.
    // It is called again for every attempt, and that works only because a refused delete puts the
    // tiles back.
    const selectThree = async () => {
      await input.click(thumb('Props', 'Old one'));
      await input.click(thumb('Props', 'Old two'), { modifier: 'ctrl' });
      await input.click(thumb('Props', 'Library star'), { modifier: 'ctrl' });
      await rightClick(thumb('Props', 'Old two'));
      await chooseEntry('Delete');
      await confirmBox.waitFor();
    };
    // The full order of the tiles before any attempt. Comparing with it shows that refused tiles
    // return to their old places and not to the end of the list.
    const before = await order();
    // Refused without an error text: the tiles come back in their places with the fixed message.
    stack.services.test!.faults.fail({ method: 'PUT', path: '/assets/', status: 500, error: '' });
    await selectThree();
    expect(await confirmBox.locator('.dialog-message').innerText()).toBe(
      // Each line is shown as a line of its own (the second's leading space is not drawn).
      'Are you sure you want to delete the selected assets?\nThis action is not reversible. The asset will no longer be available outside the scenes that already use it.',
    );
    await shot(page, '13-delete-question');
    await input.click(confirmBox.getByRole('button', { name: 'Ok' }));
    expect(await takeAlert(page)).toBe('Something went wrong!');
    await expect.poll(order).toEqual(before);
    // Refused with the answer's error.
    stack.services.test!.faults.fail({
      method: 'PUT',
      path: '/assets/',
      status: 403,
      error: 'These assets are locked.',
    });
    await selectThree();
    await input.click(confirmBox.getByRole('button', { name: 'Ok' }));
    expect(await takeAlert(page)).toBe('These assets are locked.');
    await expect.poll(order).toEqual(before);
    // The page and the database have to agree after the refusals: the tiles are back and neither
    // record was changed.
    expect([status('Old one'), status('Old two')]).toEqual(['published', 'published']);
    // Done: the two owned ids in one address, the tiles gone, the library's record kept.
    await selectThree();
    await input.click(confirmBox.getByRole('button', { name: 'Ok' }));
    // Deleting keeps the row and sets its status to inactive, so scenes that already use the asset
    // can still refer to it.
    await expect.poll(() => [status('Old one'), status('Old two')]).toEqual(['inactive', 'inactive']);
    expect(status('Library star')).toBe('published');
    const address = requestsTo(stack, '/assets/', 'PUT').at(-1)!;
    // Several ids travel in one address as a bracketed list, for example [12,13], which may be
    // percent-encoded and is therefore decoded first. The library's id must not be among them.
    expect(decodeURIComponent(address)).toBe(`/api/v1.2/assets/[${ids['Old one']},${ids['Old two']}]`);
    await expect.poll(order).toEqual(before.filter((title) => title !== 'Old one' && title !== 'Old two'));
    expect(await selectedTitles('Props')).toEqual([]);
    // One record alone: its id alone, the one-record question; an expired sign-in is renewed and the
    // delete sent once more.
    stack.services.test!.faults.expireToken({ method: 'PUT', path: '/assets/' });
    await input.click(thumb('Props', 'Old three'));
    await rightClick(thumb('Props', 'Old three'));
    await chooseEntry('Delete');
    await confirmBox.waitFor();
    expect((await confirmBox.locator('.dialog-message').innerText()).split('\n')[0]).toBe(
      'Are you sure you want to delete this asset?',
    );
    await input.click(confirmBox.getByRole('button', { name: 'Ok' }));
    await expect.poll(() => status('Old three')).toBe('inactive');
    // A single record is addressed by its bare id, without brackets. Taking the last request skips
    // the one that was turned away for the expired sign-in.
    expect(requestsTo(stack, '/assets/', 'PUT').at(-1)).toBe(`/api/v1.2/assets/${ids['Old three']}`);
    await shot(page, '14-deleted');
  });

  it('puts an upload first and adds it, lists an import’s records only, and drops a record an editor deleted', async () => {
    await showTab('Props');
    // Climbs the React fibers from the list's element to the component that has
    // handleUploadedAsset, then applies the given function to that instance. The function arrives
    // as source text and is evaluated in the page, so it can't use variables of the test; values
    // have to be written into the string.
    const list = (fn: string) =>
      page.evaluate(`(() => {
        const element = document.querySelector('.library-page[data-tab="Props"] .library-list');
        const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
        let node = element[key];
        while (node && !(node.stateNode && node.stateNode.handleUploadedAsset)) node = node.return;
        return (${fn})(node.stateNode);
      })()`);
    // Fetches one record in the form the server sends, so the list is handed the same kind of
    // object that a real upload would give it.
    const record = async (title: string) =>
      (
        (
          await call('POST', `${stack.services.addresses.serverUrl}/assets/get_bulk`, {
            token: await signedInToken(),
            form: { ids: JSON.stringify([ids[title]]) },
          })
        ).json as Record<string, unknown>[]
      )[0];
    const titles = () => pageOf('Props').locator('.library-tile-title').allInnerTexts();
    const items = await sceneItemCount(page);
    // One uploaded record (here the listed sun again, as the server answers it): first, and into the scene.
    await list(`(l) => l.handleUploadedAsset(${JSON.stringify(await record('My sun'))}, false)`);
    await expect.poll(async () => (await titles())[0]).toBe('My sun');
    // A single record is passed as an object and is added to the scene; the array passed below
    // only goes into the list. The form of the argument decides between the two.
    await expect.poll(() => sceneItemCount(page)).toBe(items + 1);
    // An import's records: first in their order, nothing added.
    const two = [await record('My car'), await record('My house')];
    await list(`(l) => l.handleUploadedAsset(${JSON.stringify(two)}, false)`);
    // The import stands before the earlier upload, so the sun moves from first to third place:
    // each new batch goes to the front as a block.
    await expect.poll(async () => (await titles()).slice(0, 3)).toEqual(['My car', 'My house', 'My sun']);
    expect(await sceneItemCount(page)).toBe(items + 1);
    // A record that an editor marked inactive while it was the one selected leaves the list.
    await input.click(thumb('Props', 'My sun'));
    // The order inside matters: the record is marked inactive, then handed to addItem as a double
    // click would do, and only then is its status callback run, as an editor does after changing
    // it.
    await list(
      `(l) => { const r = l.state.items.find((i) => i.title === 'My sun'); r.status = 'inactive'; l.addItem(r); r.onStatusChange(); }`,
    );
    await expect.poll(titles).not.toContain('My sun');
    expect(await selectedTitles('Props')).toEqual([]);
    // A new scene template asks for the colour version first and sends nothing without it.
    const sent = requestsTo(stack, '/templates', 'POST').length;
    await list(`(l) => l.addNewScene()`);
    expect(await takeAlert(page)).toBe('Please select the Scrivo Chromix option to create a new template.');
    // Counting the requests proves that the refusal came before anything was sent, which the alert
    // alone wouldn't show.
    expect(requestsTo(stack, '/templates', 'POST').length).toBe(sent);
  });

  it('saves the double-clicked image and finds it again after reopening', async () => {
    const titles = () => onEditor<string[]>(page, '(e) => e.state.scene.items.map((i) => i.title)');
    expect(await titles()).toContain('My car');
    await input.click(saveButton(page));
    // Titles of the project's first scene as stored, taken by order_num with the id as
    // tie-breaker. Reading the database keeps this apart from what the page holds in memory.
    const storedTitles = () => {
      const row = db()
        .prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num, id LIMIT 1')
        .get(projectId) as { data: string };
      return ((JSON.parse(row.data) as { items: { title?: string }[] }).items ?? []).map(
        (item) => item.title,
      );
    };
    // The save has to land in the database before the reload, or the reopened project could show
    // an older scene.
    await expect.poll(storedTitles, { timeout: 20000 }).toContain('My car');
    await page.reload();
    await openFromHome(page, TITLE);
    await editorReady(page);
    // Compares the whole list in order, so an item lost, doubled or moved in the stacking by
    // saving and loading would fail here.
    await expect.poll(titles).toEqual(storedTitles());
    expect(await titles()).toContain('My car');
    // The double-clicked sound is in the reopened video's music.
    await expect.poll(async () => (await videoMusic()).map((clip) => clip.id)).toContain(ids['My loop']);
    // With the title the library gave it.
    expect(
      (await videoMusic()).filter((clip) => clip.id === ids['My loop']).map((clip) => clip.title),
    ).toEqual(
      storedData(stack, projectId)
        .music.filter((c) => c.id === ids['My loop'])
        .map(() => 'Loop two'),
    );
    await shot(page, '15-reopened');
  });

  it('draws the dragged pictures in an exported frame of the scene where the editor shows them', async () => {
    const titles = ['My house', 'My tree: a/b?', 'My sun'];
    await pressKeys(display, 'Escape');
    // Where the editor shows each, as fractions of its canvas, and the canvas as it is drawn.
    const shown = await onEditor<{
      /**
       * Edges as fractions of the canvas, because the editor's canvas and the exported picture
       * differ in size. The selection boxes are relative to the canvas holder, so they are first
       * shifted to the canvas corner and then divided by its drawn size: an edge 200 px into an
       * 800 px canvas becomes 0.25.
       */
      boxes: { title: string; left: number; top: number; right: number; bottom: number }[];
      canvas: string;
    }>(
      page,
      `(e) => {
        const canvas = e.canvasHolder.current.querySelector('canvas[data-scene-drawn]')
          ?? document.querySelector('canvas[data-scene-drawn]');
        const rect = canvas.getBoundingClientRect();
        const holder = e.canvasHolder.current.getBoundingClientRect();
        const boxes = e.state.scene.items
          .filter((i) => ${JSON.stringify(titles)}.includes(i.title))
          .map((i) => {
            const b = e.getSelectionDimension([i]);
            const left = holder.left + b.selectionLeft - rect.left;
            const top = holder.top + b.selectionTop - rect.top;
            return { title: i.title, left: left / rect.width, top: top / rect.height,
              right: (left + b.selectionWidth) / rect.width, bottom: (top + b.selectionHeight) / rect.height };
          });
        return { boxes, canvas: canvas.toDataURL('image/png') };
      }`,
    );
    // Each dragged picture, and any other copy of them the earlier steps added.
    expect([...new Set(shown.boxes.map((b) => b.title))].sort()).toEqual([...titles].sort());
    const png = join(mkdtempSync(join(tmpdir(), 'scrivo-library-frame-')), 'frame.png');
    // Names the path that the save dialog answers with, so no dialog has to be operated here. It
    // is removed in the finally block even after a failure, since a value left in the process
    // would still be there for whatever runs next.
    process.env.SCRIVO_TEST_SAVE_DIALOG = png;
    try {
      await input.click(page.locator('.scene-cell[aria-label="Scene 1"]'), { button: 3 });
      await input.click(page.getByRole('menuitem', { name: 'Save as Image' }));
      const dialog = page.locator('.scene-export-modal.visible');
      await dialog.waitFor();
      await dialog.getByLabel('PNG').check();
      const board = dialog.locator('#containBackgroundSwitch');
      // The switch is turned off only if it is on, as a click would otherwise turn it on. The
      // state is read from the checkbox, but the click goes to its label, the part a user presses.
      if (await board.isChecked())
        await dialog.locator('label[for="containBackgroundSwitch"].toggle-switch').click();
      await dialog.getByRole('button', { name: 'Change' }).click();
      await expect.poll(() => dialog.locator('#scene-image-path').inputValue()).toBe(png);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect
        .poll(() => page.locator('.editor-toast').innerText(), { timeout: 20000 })
        .toBe('Saved the image file.');
    } finally {
      delete process.env.SCRIVO_TEST_SAVE_DIALOG;
    }
    // Copied before the comparison, so the frame is at hand when the comparison fails.
    copyFileSync(png, join(shotDir, 'exported-frame.png'));
    // Both pictures at one size: ink is a dark, opaque pixel (the export has no board behind it).
    const inkOf = async (bytes: Buffer, width: number, height: number) => {
      // Scaling to a common size makes the same index mean the same place in both pictures, which
      // the comparison by pixel needs.
      const canvas = createCanvas(width, height);
      canvas.getContext('2d').drawImage(await loadImage(bytes), 0, 0, width, height);
      const data = canvas.getContext('2d').getImageData(0, 0, width, height).data;
      const ink = new Uint8Array(width * height);
      for (let i = 0; i < ink.length; i++) {
        const [r, g, b, a] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2], data[i * 4 + 3]];
        // A pixel of 40, 40, 40 with alpha 255 is ink. A fully transparent one often reads as 0,
        // 0, 0, which looks black by its average, so the alpha test is what keeps empty areas from
        // counting as ink.
        ink[i] = a > 128 && (r + g + b) / 3 < 160 ? 1 : 0;
      }
      return ink;
    };
    const W = 480;
    const H = 270;
    const exported = await inkOf(readFileSync(png), W, H);
    const editor = await inkOf(
      Buffer.from(shown.canvas.replace(/^data:image\/png;base64,/, ''), 'base64'),
      W,
      H,
    );
    for (const box of shown.boxes) {
      let both = 0;
      let either = 0;
      // Rounds outwards so that strokes on the edge are included, and clamps to the picture for
      // boxes that reach beyond the canvas. A box from 0.25 to 0.5 of the width covers x from 120
      // to 239.
      for (let y = Math.max(0, Math.floor(box.top * H)); y < Math.min(H, Math.ceil(box.bottom * H)); y++)
        for (let x = Math.max(0, Math.floor(box.left * W)); x < Math.min(W, Math.ceil(box.right * W)); x++) {
          const i = y * W + x;
          // ink holds only 0 or 1, so & adds one where both pictures have ink and | where at least
          // one does.
          both += exported[i] & editor[i];
          either += exported[i] | editor[i];
        }
      // The picture is drawn there, and its strokes fall where the editor draws them.
      expect(either).toBeGreaterThan(20);
      // The overlap as a share of all the ink in the box: 700 shared of 1000 passes, 550 of 1000
      // fails. The remaining tolerance is for smoothing and scaling. The check before it makes
      // sure that the divisor isn't zero, as 0 / 0 would give NaN.
      expect(both / either).toBeGreaterThan(0.6);
    }
  });

  it('replaces the scene by a double-clicked scene template after its question', async () => {
    // Kept as the last test, because it replaces the whole scene that the earlier ones have built
    // up.
    await showTab('Scenes');
    const template = libraryTiles(page, 'Scenes').first();
    const id = Number(await pageOf('Scenes').locator('.library-tile').first().getAttribute('data-id'));
    const row = db().prepare('SELECT data FROM templates WHERE id = ?').get(id) as { data: string };
    // The expected titles come from the stored template with the id of the first tile, so the test
    // doesn't depend on which template is listed first.
    const wanted = (JSON.parse(row.data) as { items: { title?: string }[] }).items.map((item) => item.title);
    await input.click(template, { double: true });
    const question = page.locator('.modal-frame.visible.confirmation').last();
    await question.waitFor();
    expect(await question.locator('.dialog-message').innerText()).toBe(TEMPLATE_QUESTION);
    await shot(page, '16-template-question');
    await input.click(question.getByRole('button', { name: 'Ok' }));
    await expect
      .poll(() => onEditor<string[]>(page, '(e) => e.state.scene.items.map((i) => i.title)'))
      .toEqual(wanted);
    await shot(page, '17-template-added');
  });
});
