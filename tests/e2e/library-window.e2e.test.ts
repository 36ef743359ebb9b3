// The library in the editor's side bar, in the real window under Xvfb, used as a new user would:
// tabs and their tooltips, a drawer and its categories, pages of 25 on scrolling, the search typed
// with real keys, filters, the marketplace, voice-product sounds, the colour switch, sound previews,
// and the failures: pictures and sounds that cannot be had, the services gone mid-page.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { seedBigLibrary } from '../../services/librarySeed';
import { queries } from '../../services/queries';
import {
  editorReady,
  libraryReady,
  libraryTiles,
  onEditor,
  requestsTo,
  saveButton,
  shotIn,
} from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor } from './export-dialog-kit';
import { storedData } from './audioTracksKit';
import { openFromHome, waitForHomeList } from './homeKit';
import { realInput } from './realInput';
import { hubServices } from './hubSigninKit';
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

const shot = shotIn('library');
/**
 * The window, services and profile below are set once for the whole suite and shared by its tests,
 * which makes the tests depend on their order: several start from the category, filter or colour
 * switch that an earlier one left behind.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
/**
 * Reassigned when the last but one test restarts the application. The helpers below read it at the
 * moment they are called, so they follow the new window without being rebuilt.
 */
let page: Page;
const TITLE = 'Library trip';
/**
 * Category ids handed out while seeding. They are not fixed numbers, so the expected request paths
 * are built from this one.
 */
let bulk: number;
let faults: number;
let projectId: number;
/**
 * The application's profile directory. It outlives a single run of the application, which is what
 * lets the restart test find the colour switch as it was left.
 */
let userData: string;

const tab = (name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Pages of tabs that are not selected can still be found in the document, so a search for a tile
 * or button has to start from its own tab's page; a page-wide one could match the same control in
 * several tabs.
 */
const pageOf = (name: string) => page.locator(`.library-page[data-tab="${name}"]`);
/**
 * Titles come in document order, which the tests compare as well. An empty or still loading page
 * gives an empty list at once instead of waiting, so callers poll this rather than read it once
 * after an action.
 */
const titlesIn = (name: string) =>
  pageOf(name).locator('.library-tile-title, .library-sound-title, .shared-title').allInnerTexts();
/**
 * Requests for a single asset are left out by the digit after the slash: "/assets/12" is dropped,
 * "/assets?categ=Props" stays. The list is built again on each call from everything the stack has
 * logged so far, so tests take a count beforehand or look at the last entry.
 */
const assetRequests = () => requestsTo(stack, '/assets', 'GET').filter((path) => !/\/assets\/\d/.test(path));

async function chooseCategory(name: string, entry: string): Promise<void> {
  // The drawer has to be opened first, as its entries are what gets clicked. The text matches any
  // part of an entry, and the first match wins, so "All" relies on standing at the top of the
  // list. Nothing here waits for the new tiles; callers poll for them.
  await pageOf(name).locator('.library-drawer').click();
  await pageOf(name).locator('.library-drawer-entries li', { hasText: entry }).first().click();
}

/** Types into the visible tab's search field with real keys. */
async function typeSearch(name: string, ...keys: string[]): Promise<void> {
  // The keys go to the display and not to an element, so the field must have the focus before they
  // are sent. Each key is its own argument, and they add to whatever text the field already holds.
  await pageOf(name).getByRole('textbox', { name: 'Search' }).click();
  await pressKeys(display, ...keys);
}

/** The titles of the shown scene's items, bottom first. */
const sceneTitles = () =>
  onEditor<string[]>(page, '(e) => (e.state.scene ? e.state.scene.items.map((i) => i.title) : [])');

/** The titles of the items of the project's first scene as the services hold it. */
function storedItems(): string[] {
  // Reads the database directly, so a test sees what was really saved and not what the editor
  // holds in memory. The id settles the order between scenes with an equal order number, which
  // keeps "first scene" the same from call to call.
  const row = stack.services
    .test!.db.prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num, id LIMIT 1')
    .get(projectId) as { data: string };
  // A scene without items gives an empty list. An item without a title becomes the text
  // "undefined", so it still counts in comparisons instead of vanishing.
  return ((JSON.parse(row.data) as { items?: { title?: string }[] }).items ?? []).map((i) => String(i.title));
}

/** A spot of the canvas no item covers, marked by a tiny element the real pointer can aim at. */
async function emptySpot(): Promise<Locator> {
  // Walks a grid over the canvas in steps of a twentieth of its size, row by row, and takes the
  // first point at least 40 px clear of the items' boxes where the canvas itself is the topmost
  // element. With the holder's left edge at 100, the canvas at 150 and 800 wide, the first column
  // gives x = 150 - 100 + 80 = 130, which is 230 in the window; the marker's left is 229, so its 2
  // px centre on the point. Finding none returns false, and the poll tries again for up to 10
  // seconds.
  await expect
    .poll(
      () =>
        onEditor<boolean>(
          page,
          `(e) => {
            const boxes = e.state.scene.items.map((item) => e.getSelectionDimension([item]));
            const canvas = e.mainCanvas.current.getBoundingClientRect();
            const area = e.canvasHolder.current.getBoundingClientRect();
            for (let fy = 0.1; fy < 0.95; fy += 0.05)
              for (let fx = 0.1; fx < 0.95; fx += 0.05) {
                const x = canvas.left - area.left + fx * canvas.width;
                const y = canvas.top - area.top + fy * canvas.height;
                const near = (b) => b && x >= b.selectionLeft - 40 && x <= b.selectionLeft + b.selectionWidth + 40 &&
                  y >= b.selectionTop - 40 && y <= b.selectionTop + b.selectionHeight + 40;
                if (boxes.some(near)) continue;
                if (document.elementFromPoint(area.left + x, area.top + y) !== e.mainCanvas.current) continue;
                let spot = document.getElementById('pointer-spot');
                if (!spot) {
                  spot = document.createElement('div');
                  spot.id = 'pointer-spot';
                  spot.style.cssText = 'position:fixed;width:2px;height:2px;pointer-events:none;z-index:-1';
                  document.body.appendChild(spot);
                }
                spot.style.left = (area.left + x - 1) + 'px';
                spot.style.top = (area.top + y - 1) + 'px';
                return true;
              }
            return false;
          }`,
        ),
      { timeout: 10000 },
    )
    .toBe(true);
  // The marker is one element with a fixed id, moved on later calls rather than added again, so an
  // earlier locator points to wherever it was placed last. It takes no pointer events, so a drop
  // at that point reaches what lies under it.
  return page.locator('#pointer-spot');
}

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))('the library in the side bar', () => {
  // The order matters: the display and the services must run before the application, and the extra
  // library rows are written before it starts so that its very first list requests already find
  // them.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    const db = stack.services.test!.db;
    // Sixty items are chosen to split unevenly into pages of 25: two full ones and a last one of
    // 10, which shows that a short page ends the paging.
    bulk = seedBigLibrary(db, 'Props', 'Bulk', 60, '/library/images/thumbs/star.png');
    faults = queries(db).library.addCategory('Props', 'Faults', 101);
    // The placeholders are type, title, path, thumbnail path, data and category, in that order.
    // All these rows share one creation time, so time cannot be what orders them among themselves.
    const add = db.prepare(
      `INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, categ_id, created_at)
       VALUES (1, ?, ?, ?, ?, ?, 'published', ?, 1)`,
    );
    // The picture has a path of its own and only the thumbnail's is missing, so the failure is
    // confined to the tile.
    add.run(
      'image',
      'Lost thumbnail',
      '/library/images/star.png',
      '/library/images/thumbs/missing.png',
      '{}',
      faults,
    );
    // A second way to fail: here the thumbnail path names a font, so the answer cannot be decoded
    // as a picture, as opposed to not being found.
    add.run(
      'image',
      'Not a picture',
      '/library/images/star.png',
      '/library/fonts/DejaVuSans.ttf',
      '{}',
      faults,
    );
    // Written into the page as markup, this title would become an element and its text would read
    // back empty. The thumbnail is a good one, so the row also serves as the tile that loads
    // beside the two that fail.
    add.run(
      'image',
      '<img src=x onerror=alert(1)>',
      '/library/images/star.png',
      '/library/images/thumbs/star.png',
      '{}',
      faults,
    );
    // One millisecond over a full minute tells the ways of rounding apart: down or to the nearest
    // second would give 01:00, while rounding up makes 60.001 seconds 61, shown as 01:01.
    add.run('sound', 'Minute tone', '/library/sounds/music-loop.ogg', '', '{"duration":60001}', null);
    // The row is published like the others, so it is listed normally; the missing file only
    // matters once it is played.
    add.run('sound', 'Lost sound', '/library/sounds/missing.ogg', '', '{"duration":1000}', null);
    projectId = copyDemoProject(stack, TITLE);
    // A new, empty directory for each run, so no cached categories or colour switch from an
    // earlier run can sway the results.
    userData = mkdtempSync(join(tmpdir(), 'scrivo-library-app-'));
    // The voice product's stand-in is reached at its own address.
    app = await startApp(stack, { display, env: hubServices(stack), userData });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
  });

  beforeEach((context) => {
    // The callback reads the page when a test fails, not when it is registered, so after the
    // restart the picture is of the new window. The test's name is cut to 40 characters to keep
    // the file name short.
    onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
  });

  afterAll(async () => {
    // Setup may have failed halfway, hence the checks for what was never started. The application
    // goes first because it uses the services and the display, and the profile is deleted last,
    // when nothing writes to it any more.
    await app?.stop();
    await stack?.close();
    display?.stop();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('shows six tabs with their tooltips, Scenes first', async () => {
    expect(await page.getByRole('tab').count()).toBe(6);
    expect(await tab('Scenes').getAttribute('aria-selected')).toBe('true');
    await tab('Characters').hover();
    await expect.poll(() => tab('Characters').getByRole('tooltip').isVisible()).toBe(true);
    await shot(page, '01-tabs-tooltip');
    // Every list asked its first page when the panel was shown, with its keys in order.
    const first = assetRequests();
    // Whole paths are compared, so a changed order of the parameters fails the test just as a
    // changed value does.
    expect(first).toContain('/api/v1.2/assets?categ=Props&skip=0&count=25&reveal_all=true');
    expect(first).toContain('/api/v1.2/assets?categ=Sounds&skip=0&count=25&reveal_all=true');
    expect(requestsTo(stack, '/templates', 'GET')).toContain(
      '/api/v1.2/templates?skip=0&count=25&reveal_all=true',
    );
    // Bundles are paged differently from assets and templates: by a page number starting at 1,
    // with 20 to a page, instead of by a number of items to skip.
    expect(requestsTo(stack, '/purchased_bundles', 'GET')).toContain(
      '/api/v1.2/purchased_bundles?page=1&pagination=true&per_page=20',
    );
  });

  it('opens a drawer, chooses a category and My Library; the categories come once', async () => {
    await libraryReady(page, 'Props');
    await pageOf('Props').locator('.library-drawer').click();
    await shot(page, '02-drawer-open');
    const entries = await pageOf('Props').locator('.library-drawer-entries li').allInnerTexts();
    // Only the first five are compared, since the categories seeded for this suite are in the same
    // list. The space in "My Library" is a non-breaking one, and an ordinary space here would not
    // match.
    expect(entries.slice(0, 5)).toEqual(['All', 'My\u00a0Library', 'Buildings', 'Nature', 'Objects']);
    expect(await pageOf('Props').locator('.library-drawer-entries li.marked').innerText()).toBe('All');
    await pageOf('Props').locator('.library-drawer-entries li', { hasText: 'Nature' }).click();
    await expect.poll(() => titlesIn('Props')).toEqual(['Tree', 'Cloud']);
    // The id of a category is given by the database, so it is looked up in the list the window has
    // cached in its local storage before the expected path can be written.
    const nature = (await page.evaluate(() => JSON.parse(localStorage.getItem('cache') ?? '{}'))) as {
      categories: Record<string, { id: number; name: string }[]>;
    };
    const natureId = nature.categories.Props.find((c) => c.name === 'Nature')!.id;
    expect(assetRequests()).toContain(
      `/api/v1.2/assets?categ_id=${natureId}&skip=0&count=25&reveal_all=true`,
    );
    // My Library is not a category with an id: the request keeps the tab's own category name and
    // adds a flag.
    await chooseCategory('Props', 'My\u00a0Library');
    await expect.poll(() => titlesIn('Props')).toEqual(['My sketch']);
    expect(assetRequests()).toContain(
      '/api/v1.2/assets?categ=Props&from_library=true&skip=0&count=25&reveal_all=true',
    );
    await shot(page, '03-my-library');
    // PENDING on the user's unreleased sketch, "User Imported" over it.
    expect(await pageOf('Props').locator('.library-pending').first().innerText()).toBe('PENDING');
    await pageOf('Props').locator('.library-thumb-area').first().hover();
    await expect.poll(() => pageOf('Props').locator('.library-tooltip').first().isVisible()).toBe(true);
    await shot(page, '04-pending-user-imported');
    await pageOf('Props').locator('.library-drawer').click();
    expect(await pageOf('Props').locator('.library-drawer-entries li.marked').innerText()).toBe(
      'My\u00a0Library',
    );
    await pageOf('Props').locator('.library-drawer-entries li', { hasText: 'All' }).click();
    // The drawer has been opened three times by now, yet the categories were asked for once, so
    // the later openings were served from the cache.
    expect(requestsTo(stack, '/categories/Props/subcategories')).toHaveLength(1);
  });

  it('pages by 25 on scrolling, no doubles or gaps, nothing asked once complete', async () => {
    await chooseCategory('Props', 'Bulk');
    await expect.poll(() => pageOf('Props').locator('.library-thumb-area').count()).toBe(25);
    const scroll = pageOf('Props').locator('.library-scroll');
    // 25 tiles are there already; the second page brings them to 50 and the last one, with 10, to
    // 60.
    for (const expected of [50, 60]) {
      // The wheel acts on what is under the pointer, so the pointer must be over the list. The
      // distance is far more than the list's height, so one turn reaches the end.
      await scroll.hover();
      await page.mouse.wheel(0, 20000);
      await expect.poll(() => pageOf('Props').locator('.library-thumb-area').count()).toBe(expected);
    }
    const titles = await titlesIn('Props');
    // Comparing the full ordered list finds a gap, a double and a swap alike. The titles run from
    // "Bulk 0001" (i = 0) to "Bulk 0060" (i = 59).
    expect(titles).toEqual(Array.from({ length: 60 }, (_, i) => `Bulk ${String(i + 1).padStart(4, '0')}`));
    const pages = assetRequests().filter((path) => path.includes(`categ_id=${bulk}`));
    expect(pages).toEqual(
      [0, 25, 50].map((skip) => `/api/v1.2/assets?categ_id=${bulk}&skip=${skip}&count=25&reveal_all=true`),
    );
    await page.mouse.wheel(0, 20000);
    // A request that must not happen cannot be polled for, so the test gives it time to appear and
    // then counts again.
    await page.waitForTimeout(400);
    expect(assetRequests().filter((path) => path.includes(`categ_id=${bulk}`))).toHaveLength(3);
    await shot(page, '05-pages-complete');
  });

  it('three quick letters narrow at once and send one request 200 ms after the third', async () => {
    // The Bulk category is still chosen from the previous test with all its 60 items loaded, which
    // is why the narrowing below can find matches from every page without asking.
    const before = assetRequests().length;
    // Held answers show that the tiles narrowed before any answer came.
    stack.services.test!.faults.delay(1500, { path: '/assets', times: 1 });
    await typeSearch('Props', '0', '0', '5');
    // "005" is matched anywhere in the title: once in 0005, and at the start of the numbers 0050
    // to 0059, which makes eleven.
    await expect
      .poll(() => titlesIn('Props'))
      .toEqual([
        'Bulk 0005',
        'Bulk 0050',
        'Bulk 0051',
        'Bulk 0052',
        'Bulk 0053',
        'Bulk 0054',
        'Bulk 0055',
        'Bulk 0056',
        'Bulk 0057',
        'Bulk 0058',
        'Bulk 0059',
      ]);
    await shot(page, '06-narrowed');
    await expect.poll(() => assetRequests().length, { timeout: 5000 }).toBe(before + 1);
    expect(assetRequests().at(-1)).toBe(
      `/api/v1.2/assets?categ_id=${bulk}&skip=0&searchFor=005&count=25&reveal_all=true`,
    );
    // Longer than the 1,500 ms the answer is held, so it has arrived by now; the unchanged count
    // shows that neither the first two letters nor the answer led to another request.
    await page.waitForTimeout(1800);
    expect(assetRequests().length).toBe(before + 1);
    // Clearing asks the first page again, without the text.
    await pageOf('Props').getByRole('button', { name: 'Clear' }).click();
    await expect
      .poll(() => assetRequests().at(-1))
      .toBe(`/api/v1.2/assets?categ_id=${bulk}&skip=0&count=25&reveal_all=true`);
    // The list starts over at its first page, so 25 tiles are expected and not the 60 loaded
    // before the search.
    await expect.poll(() => pageOf('Props').locator('.library-thumb-area').count()).toBe(25);
  });

  it('shows titles as plain text and placeholders for pictures that cannot be shown', async () => {
    await chooseCategory('Props', 'Faults');
    await expect
      .poll(() => titlesIn('Props'))
      .toEqual(['Lost thumbnail', 'Not a picture', '<img src=x onerror=alert(1)>']);
    // A tile can hold a black-and-white and a colour version of its picture. Taking one version
    // gives one state per tile, in the order of the titles above.
    const pictures = pageOf('Props').locator('.library-thumb[data-version="bw"]');
    await expect
      .poll(() => pictures.evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-picture'))))
      .toEqual(['failed', 'failed', 'loaded']);
    // A picture that failed has to end its loading state too, otherwise its tile would keep
    // spinning beside the placeholder.
    expect(await pageOf('Props').locator('.library-thumb .library-spinner').count()).toBe(0);
    await shot(page, '07-faulty-pictures');
    // Puts the tab back to the whole list, since the tests after this one look for tiles such as
    // House there.
    await chooseCategory('Props', 'All');
  });

  it('finds a scene template by the title of an item inside it', async () => {
    await libraryReady(page, 'Scenes');
    await typeSearch('Scenes', 'S', 'u', 'n');
    // Neither title contains "Sun", so these two can only have been found through their items.
    await expect.poll(() => titlesIn('Scenes')).toEqual(['Demo scene', 'Demo scene in colour']);
    await expect
      .poll(() => requestsTo(stack, '/templates', 'GET').at(-1))
      .toBe('/api/v1.2/templates?skip=0&searchFor=Sun&count=25&reveal_all=true');
    // By the end of this wait the services' answer should have replaced the tiles narrowed in the
    // window. Reading the titles again checks that both searches agree and that the result does
    // not change under the user.
    await page.waitForTimeout(400);
    expect(await titlesIn('Scenes')).toEqual(['Demo scene', 'Demo scene in colour']);
    await shot(page, '08-scenes-search');
    await pageOf('Scenes').getByRole('button', { name: 'Clear' }).click();
  });

  it('the filter rows of each tab', async () => {
    // Buttons showing only an icon are named by their label, the rest by their text. The buttons
    // are read straight from the document, so the tabs need not be opened one by one.
    const labels = (name: string) =>
      pageOf(name)
        .locator('.library-filters button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));
    expect(await labels('Scenes')).toEqual(['All', 'Shared', 'Scrivo Chromix: Off']);
    expect(await labels('Text')).toEqual([]);
    expect(await labels('Sounds')).toEqual(['Scrivo', 'Vocara']);
    expect(await labels('Marketplace')).toEqual([
      'Show Bundles',
      'Show Images',
      'Image',
      'Audio',
      'Reload',
      'Scrivo Chromix: Off',
    ]);
    await libraryReady(page, 'Props');
    await pageOf('Props').getByRole('button', { name: 'Shared', exact: true }).click();
    // The filter covers both directions: the user's own shared item and one shared by somebody
    // else.
    await expect.poll(() => titlesIn('Props')).toEqual(['My sketch', "Friend's car"]);
    expect(assetRequests().at(-1)).toBe(
      '/api/v1.2/assets?categ=Props&skip=0&from_shared=true&count=25&reveal_all=true',
    );
    await shot(page, '09-shared');
    await pageOf('Props').getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(() => titlesIn('Props')).toContain('House');
  });

  it('the colour switch in Props turns three other tabs without a request, and is kept', async () => {
    await libraryReady(page, 'Props');
    // Counts everything that has passed the proxy, not just asset lists, so a request of any kind
    // caused by the switch would show up below.
    const before = stack.proxy.seen.length;
    const house = pageOf('Props').locator('.library-tile', { hasText: 'House' });
    expect(await house.locator('.library-thumb[data-version="chromix"]').isVisible()).toBe(false);
    await pageOf('Props').getByRole('button', { name: 'Scrivo Chromix: Off' }).click();
    expect(await house.locator('.library-thumb[data-version="chromix"]').isVisible()).toBe(true);
    for (const other of ['Scenes', 'Characters', 'Marketplace']) {
      // The button's name carries its state, so finding "On" is the check itself. Hidden elements
      // must be included, because these tabs are not the one shown and a search by role skips them
      // otherwise.
      const toggle = pageOf(other).getByRole('button', { name: 'Scrivo Chromix: On', includeHidden: true });
      expect(await toggle.count()).toBe(1);
    }
    expect(await pageOf('Text').locator('.library-chromix').count()).toBe(0);
    expect(stack.proxy.seen.length).toBe(before);
    await shot(page, '10-colour-on');
    // A person is shown in colour whatever the switch says.
    await pageOf('Props').getByRole('button', { name: 'Scrivo Chromix: On' }).click();
    await libraryReady(page, 'Characters');
    const presenter = pageOf('Characters').locator('.library-tile', { hasText: 'Presenter (colour)' });
    expect(await presenter.locator('.library-thumb[data-version="chromix"]').isVisible()).toBe(true);
    await shot(page, '11-person-in-colour');
    // Turned on from another tab this time; after leaving and reopening the project, Props has to
    // show the same state.
    await pageOf('Characters').getByRole('button', { name: 'Scrivo Chromix: Off' }).click();
    await leaveEditor(page);
    await openFromHome(page, TITLE);
    await editorReady(page);
    await libraryReady(page, 'Props');
    expect(await pageOf('Props').getByRole('button', { name: 'Scrivo Chromix: On' }).count()).toBe(1);
    expect(
      await pageOf('Props')
        .locator('.library-tile', { hasText: 'House' })
        .locator('.library-thumb[data-version="chromix"]')
        .isVisible(),
    ).toBe(true);
    // Off again for the tests that follow: the restart test looks for the button by its "Off"
    // name.
    await pageOf('Props').getByRole('button', { name: 'Scrivo Chromix: On' }).click();
  });

  it('sounds: failed ones dropped, 01:01 for 60,001 ms, play, pause, a press elsewhere stops it', async () => {
    await libraryReady(page, 'Sounds');
    const titles = await titlesIn('Sounds');
    expect(titles).not.toContain('Broken upload');
    const minute = pageOf('Sounds').locator('.library-sound', { hasText: 'Minute tone' });
    expect(await minute.locator('.library-sound-duration').innerText()).toBe('01:01');
    // The button's state names what a press would do next, so "pause" means the sound is playing
    // and "play" means it is stopped.
    const play = minute.locator('.library-play');
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('pause');
    await shot(page, '12-playing');
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('play');
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('pause');
    // The search field has nothing to do with the sound; any press outside the button is meant to
    // stop it, and this one is easy to aim at.
    await pageOf('Sounds').getByRole('textbox', { name: 'Search' }).click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('play');
    // A sound that cannot be had gives its button back and says so.
    const lost = pageOf('Sounds')
      .locator('.library-sound', { hasText: 'Lost sound' })
      .locator('.library-play');
    await lost.click();
    // "play" is also the state before the press, so this line alone proves little; the message
    // checked next shows that the failure was noticed.
    await expect.poll(() => lost.getAttribute('data-state')).toBe('play');
    await expect
      .poll(() => page.locator('.editor-toast').innerText())
      .toContain('The sound could not be played.');
    await shot(page, '13-sound-failed');
  });

  it('Vocara lists the voice-over projects; one export failing leaves only it out', async () => {
    // The failure applies to one export request only. The first listing therefore lacks one
    // project, and the second, with the failure used up, shows both.
    stack.services.maker.voice.standIn.switches.fail(
      500,
      { error: 'boom' },
      { path: '/export-audio', times: 1 },
    );
    await libraryReady(page, 'Sounds');
    await pageOf('Sounds').getByRole('button', { name: 'Vocara', exact: true }).click();
    await expect.poll(() => titlesIn('Sounds'), { timeout: 15000 }).toEqual(['Product tour narration']);
    await shot(page, '14-vocara-one-failed');
    // Going to the other filter and back makes the window ask for the projects again, which is how
    // the test repeats the listing.
    await pageOf('Sounds').getByRole('button', { name: 'Scrivo', exact: true }).click();
    await expect.poll(() => titlesIn('Sounds')).toContain('Minute tone');
    await pageOf('Sounds').getByRole('button', { name: 'Vocara', exact: true }).click();
    await expect
      .poll(() => titlesIn('Sounds'), { timeout: 15000 })
      .toEqual(['Welcome voice-over', 'Product tour narration']);
    // With the voice service stopped altogether, the tab shows its note for an empty list.
    await stack.services.maker.voice.standIn.stop();
    await pageOf('Sounds').getByRole('button', { name: 'Scrivo', exact: true }).click();
    await pageOf('Sounds').getByRole('button', { name: 'Vocara', exact: true }).click();
    await expect
      .poll(() => pageOf('Sounds').locator('.library-note').innerText(), { timeout: 15000 })
      .toBe('Nothing found...');
    await shot(page, '15-vocara-stopped');
    // Started again before the test ends, so that the tests after it and the final shutdown find
    // it running.
    await stack.services.maker.voice.standIn.start();
    await pageOf('Sounds').getByRole('button', { name: 'Scrivo', exact: true }).click();
  });

  it('marketplace: bundles, one opened with its search set aside, the asset view, Audio, Reload', async () => {
    await tab('Marketplace').click();
    await pageOf('Marketplace').locator('.library-bundle').first().waitFor();
    // Taken once the Marketplace is shown, so the request for its image categories is already in
    // the count. The comparison further down expects no more than this.
    const imageAsked = requestsTo(stack, '/categories/Marketplace/subcategories').length;
    const bundles = () =>
      pageOf('Marketplace').locator('.library-bundle .library-tile-title').allInnerTexts();
    await expect.poll(bundles).toEqual(['Doodle icons', 'Jingle pack', 'Sound Effects Nature Pack', 'Rain']);
    await typeSearch('Marketplace', 'd', 'o', 'o');
    // Bundles are searched by the services with a parameter spelled differently from the one used
    // for assets and templates.
    await expect
      .poll(() => requestsTo(stack, '/purchased_bundles').at(-1))
      .toBe('/api/v1.2/purchased_bundles?page=1&search_for=doo&pagination=true&per_page=20');
    await expect.poll(bundles).toEqual(['Doodle icons']);
    await pageOf('Marketplace').locator('.library-bundle').first().click();
    await expect.poll(() => titlesIn('Marketplace')).toEqual(['Light bulb', 'Star', 'Heart']);
    // Inside a bundle the search starts out empty and there is no drawer; the text typed for the
    // bundles is kept aside and comes back, with its result, on return.
    expect(await pageOf('Marketplace').getByRole('textbox', { name: 'Search' }).inputValue()).toBe('');
    expect(await pageOf('Marketplace').locator('.library-bundle-nav b').innerText()).toBe('Doodle icons');
    expect(await pageOf('Marketplace').locator('.library-drawer').count()).toBe(0);
    expect(requestsTo(stack, '/related-searches', 'POST')).toHaveLength(1);
    await shot(page, '16-bundle-open');
    await pageOf('Marketplace').getByRole('button', { name: 'Back to the bundles' }).click();
    expect(await pageOf('Marketplace').getByRole('textbox', { name: 'Search' }).inputValue()).toBe('doo');
    await expect.poll(bundles).toEqual(['Doodle icons']);
    await pageOf('Marketplace').getByRole('button', { name: 'Clear' }).click();
    await expect.poll(bundles).toEqual(['Doodle icons', 'Jingle pack', 'Sound Effects Nature Pack', 'Rain']);
    await pageOf('Marketplace').getByRole('button', { name: 'Show Images' }).click();
    await expect.poll(() => titlesIn('Marketplace')).toEqual(['Light bulb', 'Star', 'Heart']);
    // The asset view asks across categories: no category is sent, only the kind of asset.
    expect(assetRequests().at(-1)).toBe(
      '/api/v1.2/assets?skip=0&count=25&marketplaceAssetType=image&reveal_all=true',
    );
    await pageOf('Marketplace').getByRole('button', { name: 'Audio', exact: true }).click();
    await expect
      .poll(() => titlesIn('Marketplace'))
      .toEqual([
        'Welcome (voice)',
        'Whoosh',
        'Birdsong',
        'Mountain Stream',
        'Wind Gust',
        'Light Rain',
        'Thunder Roll',
      ]);
    // The bundle's failed sound came in the answer and is not shown.
    await expect
      .poll(() => requestsTo(stack, '/assets').at(-1))
      .toBe(
        '/api/v1.2/assets?skip=0&filter=MarketplaceAudio&count=25&marketplaceAssetType=audio&reveal_all=true',
      );
    await shot(page, '17-asset-view-audio');
    await pageOf('Marketplace').getByRole('button', { name: 'Show Bundles' }).click();
    // The Audio filter chosen in the asset view still holds here, so the bundle of pictures is
    // missing from the list.
    await expect.poll(bundles).toEqual(['Jingle pack', 'Sound Effects Nature Pack', 'Rain']);
    // The drawer follows the marketplace type: audio categories, then the image ones again from the cache.
    const drawerEntries = async () => {
      await pageOf('Marketplace').locator('.library-drawer').click();
      const entries = await pageOf('Marketplace').locator('.library-drawer-entries li').allInnerTexts();
      await pageOf('Marketplace').locator('.library-drawer-close').click();
      return entries;
    };
    expect(await drawerEntries()).toEqual(['All', 'Jingles']);
    await pageOf('Marketplace').getByRole('button', { name: 'Image', exact: true }).click();
    await expect.poll(bundles).toEqual(['Doodle icons']);
    expect(await drawerEntries()).toEqual(['All', 'Icons', 'Doodles']);
    // Asked once since the editor was opened again (the window's start forgets the cached lists).
    expect(requestsTo(stack, '/categories/Marketplace/subcategories').length).toBe(imageAsked);
    expect(requestsTo(stack, '/categories/MarketplaceAudio/subcategories')).toHaveLength(1);
    await pageOf('Marketplace').getByRole('button', { name: 'Audio', exact: true }).click();
    await expect.poll(bundles).toEqual(['Jingle pack', 'Sound Effects Nature Pack', 'Rain']);
    // Counted after the audio bundles have appeared, so the request made by changing the filter is
    // already included and the one more expected below can only be the reload's.
    const reloads = requestsTo(stack, '/purchased_bundles').length;
    await pageOf('Marketplace').getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => requestsTo(stack, '/purchased_bundles').length).toBe(reloads + 1);
    await pageOf('Marketplace').getByRole('button', { name: 'Image', exact: true }).click();
  });

  it('a slow answer overtaken by a search is dropped', async () => {
    await libraryReady(page, 'Props');
    // The delay catches the next request for assets, which is the one made by choosing the
    // category. The search is then typed while that answer is still held.
    stack.services.test!.faults.delay(1500, { path: '/assets', times: 1 });
    await chooseCategory('Props', 'Buildings');
    await typeSearch('Props', 'H', 'o');
    await expect.poll(() => titlesIn('Props')).toEqual(['House']);
    await page.waitForTimeout(1800);
    expect(await titlesIn('Props')).toEqual(['House']);
    await pageOf('Props').getByRole('button', { name: 'Clear' }).click();
    await chooseCategory('Props', 'All');
  });

  it('the services gone mid-page: "The library could not be loaded." and Try again', async () => {
    await chooseCategory('Props', 'Bulk');
    await expect.poll(() => pageOf('Props').locator('.library-thumb-area').count()).toBe(25);
    // Only paths for assets are cut off; the rest of the services go on answering. The first page
    // is loaded before this, so the failure falls on the second.
    stack.proxy.down = '/assets';
    await pageOf('Props').locator('.library-scroll').hover();
    await page.mouse.wheel(0, 20000);
    await expect
      .poll(() => pageOf('Props').getByRole('alert').innerText())
      .toContain('The library could not be loaded.');
    // What was loaded stays on the page, and the sign that more is coming is gone, so the user
    // sees an error and not an endless wait.
    expect(await pageOf('Props').locator('.library-thumb-area').count()).toBe(25);
    expect(await pageOf('Props').locator('.library-more').count()).toBe(0);
    await shot(page, '18-load-failed');
    // The services must be back before the button is pressed, or the retry would fail as well.
    stack.proxy.down = undefined;
    await pageOf('Props').getByRole('button', { name: 'Try again' }).click();
    // Trying again fetches the page that failed and adds it to the 25 kept tiles; a restart from
    // the first page would stop at 25.
    await expect.poll(() => pageOf('Props').locator('.library-thumb-area').count()).toBe(50);
    expect(await pageOf('Props').getByRole('alert').count()).toBe(0);
  });

  it('drags a prop from the panel into the scene with the real mouse: undo, redo, saved, and after a restart of the application the reopened project holds it and the colour switch is still on', async () => {
    // A fresh page: the searches typed above would otherwise take the first Ctrl+Z (the window's
    // own undo goes to the last edited text field first).
    await leaveEditor(page);
    await openFromHome(page, TITLE);
    await editorReady(page);
    await libraryReady(page, 'Props');
    await chooseCategory('Props', 'Buildings');
    await expect.poll(() => titlesIn('Props')).toEqual(['House']);
    // The editor's titles and the stored ones are noted separately, and each is later compared
    // with its own earlier state, so the two need not be alike at the start.
    const before = await sceneTitles();
    const stored = storedItems();
    const input = await realInput(display, page);
    // The free spot is worked out before the mouse moves, with the scene as it stands. The new
    // item is expected at the end of the list, on top of the others.
    await input.dragTo(libraryTiles(page).first(), await emptySpot());
    await expect.poll(() => sceneTitles(), { timeout: 15000 }).toEqual([...before, 'House']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('draggedItem') ?? 'null')?.title)).toBe(
      'House',
    );
    await shot(page, '19-dragged-into-scene');
    // Undo and redo by the real keys once the picture has loaded, then saved.
    await expect
      .poll(() => onEditor<boolean>(page, '(e) => !!(e.state.scene && e.state.scene.loading)'), {
        timeout: 15000,
      })
      .toBe(false);
    // A press on a plain heading takes the focus out of any text field, and the next line waits
    // until it has left. Otherwise the undo key would change the text and not the scene.
    await input.click(page.locator('.scene-editor-panel h4', { hasText: 'Tools' }));
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await input.keys('ctrl+z');
    await expect.poll(() => sceneTitles()).toEqual(before);
    await input.keys('ctrl+y');
    await expect.poll(() => sceneTitles()).toEqual([...before, 'House']);
    await input.click(saveButton(page));
    // Waits for the database and not for the button, so the restart below cannot come before the
    // save has finished.
    await expect.poll(() => storedItems(), { timeout: 20000 }).toEqual([...stored, 'House']);
    // The colour switch on, then the application quits and starts again on the same profile.
    await pageOf('Props').getByRole('button', { name: 'Scrivo Chromix: Off' }).click();
    // Waits until the switch shows its new state before quitting, so the press has been handled by
    // then.
    await expect
      .poll(() => pageOf('Props').getByRole('button', { name: 'Scrivo Chromix: On' }).count())
      .toBe(1);
    // The old run must have ended before another starts on the same profile. Both variables are
    // replaced, as the old page belongs to a closed window. The services keep running throughout:
    // the project comes back from them, the colour switch from the profile.
    await app.stop();
    app = await startApp(stack, { display, env: hubServices(stack), userData });
    page = app.page;
    await waitForHomeList(page, 60000);
    await openFromHome(page, TITLE);
    await editorReady(page);
    await expect.poll(() => sceneTitles(), { timeout: 20000 }).toEqual([...before, 'House']);
    await libraryReady(page, 'Props');
    expect(await pageOf('Props').getByRole('button', { name: 'Scrivo Chromix: On' }).count()).toBe(1);
    for (const other of ['Scenes', 'Characters', 'Marketplace']) {
      const toggle = pageOf(other).getByRole('button', { name: 'Scrivo Chromix: On', includeHidden: true });
      expect(await toggle.count()).toBe(1);
    }
    await shot(page, '20-reopened-after-restart');
  });

  it('drags a sound from the panel onto a free stretch of a music track with the real mouse: a clip of its title, saved', async () => {
    // Reads the stored project on each call, so the same function gives the state before and after
    // saving.
    const music = () => storedData(stack, projectId).music;
    const before = music().length;
    const track = page.locator('.timeline-audio-track[data-channel="0"]');
    // Clips shown in the row and clips stored in the project are counted apart, since the row is
    // only one channel of the music.
    const shown = await track.locator('.audio-clip').count();
    await libraryReady(page, 'Sounds');
    const tile = pageOf('Sounds').locator('.library-sound', { hasText: 'Pop' }).first();
    // 700 px into the row, well past the demo's clip: the drop's box starts left of the pointer.
    const row = (await track.boundingBox())!;
    // The marker is placed by hand here because the helper for free spots searches the canvas
    // only. The position is passed in as an argument, since the function runs in the window and
    // cannot see the test's variables. A row starting at 200 gives x = 900 and a marker from 899
    // to 901.
    await page.evaluate(
      ({ x, y }) => {
        let spot = document.getElementById('pointer-spot');
        if (!spot) {
          spot = document.createElement('div');
          spot.id = 'pointer-spot';
          spot.style.cssText = 'position:fixed;width:2px;height:2px;pointer-events:none;z-index:-1';
          document.body.appendChild(spot);
        }
        spot.style.left = `${x - 1}px`;
        spot.style.top = `${y - 1}px`;
      },
      { x: row.x + 700, y: row.y + row.height / 2 },
    );
    // Made anew for this test, as the window of the previous one's first half was closed by the
    // restart.
    const input = await realInput(display, page);
    await input.dragTo(tile, page.locator('#pointer-spot'));
    await expect.poll(() => track.locator('.audio-clip').count(), { timeout: 15000 }).toBe(shown + 1);
    await shot(page, '21-sound-on-music-track');
    await input.click(saveButton(page));
    await expect.poll(() => music().length, { timeout: 20000 }).toBe(before + 1);
    // The new clip is the last one stored. Only its title and channel are compared; the channel is
    // the one of the row it was dropped on, and other fields may hold anything.
    expect(music().at(-1)).toMatchObject({ title: 'Pop', channel: 0 });
  });
});
