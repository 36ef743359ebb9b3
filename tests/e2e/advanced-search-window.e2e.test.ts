// The library's Advanced Search dialog in the real window under Xvfb, tried as a new user would:
// opened from the search row, its tabs, categories, filter rows and colour switch, the marketplace's
// bundles paged and opened, the voice-product sounds, adding to the scene and to the music (kept by
// a save and a reopening), and the failures: a slow answer overtaken, the services gone, pictures
// and sounds that cannot be had, a hostile title.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { queries } from '../../services/queries';
import { editorReady, saveButton, sceneItemCount, shotIn, windowKeys } from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome } from './homeKit';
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

const shot = shotIn('advanced-search');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let projectId: number;
let bigBundle: number;
const TITLE = 'Advanced search trip';
/**
 * Filled by the pageerror listener that beforeAll sets before the editor opens. The "Vocara" test
 * expects it to be still empty, so an uncaught error in the page during any earlier test makes
 * that one fail.
 */
const pageErrors: string[] = [];

/**
 * The locators below are functions because page is only assigned in beforeAll. A call made while
 * this module loads would find it undefined.
 */
const dialog = () => page.locator('.advanced-search-modal.visible');
const tab = (name: string) => dialog().getByRole('tab', { name, exact: true });
const grid = () => dialog().locator('.advanced-grid');
/**
 * Reads picture tiles and sound rows alike, in the order they stand in the grid, so one helper
 * serves the tabs whichever kind they list. An empty grid gives an empty list, not a wait, which
 * is why most callers poll it.
 */
const titles = () => grid().locator('.advanced-tile-title, .advanced-sound-title').allInnerTexts();
const bundleNames = () => grid().locator('.advanced-bundle-name').allInnerTexts();
const searchField = () => dialog().getByRole('textbox', { name: 'Search for' });
/**
 * A button's aria-label wins over its text. The colour switch is therefore listed with its state,
 * as "Scrivo Chromix: Off", and a tab without filter buttons gives an empty list.
 */
const rowLabels = () =>
  dialog()
    .locator('.advanced-filters button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
/**
 * The mark is a length of the proxy's log taken earlier, so only later requests are looked at. The
 * part is sought in the path without its query, yet the query stays in the result:
 * "/api/v1.2/templates?skip=0" comes back as "/templates?skip=0". The order is that of the log,
 * and other methods than GET must be asked for by name.
 */
const seenSince = (mark: number, part: string, method = 'GET') =>
  stack.proxy.seen
    .slice(mark)
    .filter((r) => r.path.split('?')[0].includes(part) && r.method === method)
    .map((r) => r.path.replace('/api/v1.2', ''));

/**
 * Needs the editor on screen with no dialog over it. It goes through the Props page of the
 * library, yet the dialog itself opens on Scenes, as the first test checks, so callers pick their
 * tab afterwards.
 */
async function openDialog(): Promise<void> {
  await page.getByRole('tab', { name: 'Props', exact: true }).first().click();
  await page
    .locator('.library-page[data-tab="Props"]')
    .getByRole('button', { name: 'Advanced Search' })
    .click();
  await dialog().waitFor();
}

/**
 * The key goes to the display, not to the page through Playwright, so it reaches whatever has the
 * focus in the real window. Waiting for the element to be detached keeps a following openDialog
 * from finding the old dialog.
 */
async function closeDialog(): Promise<void> {
  await pressKeys(display, 'Escape');
  await dialog().waitFor({ state: 'detached' });
}

/** A fresh opening, whatever an earlier test left open. */
async function reopen(): Promise<void> {
  if ((await dialog().count()) > 0) await closeDialog();
  await openDialog();
}

/** Types into the dialog's search field with real keys. */
async function typeSearch(...keys: string[]): Promise<void> {
  // The click gives the field the focus. Keys sent to the display carry no target of their own and
  // would otherwise land elsewhere.
  await searchField().click();
  await pressKeys(display, ...keys);
}

/**
 * The poll matters: the field empties some time after the click, and keys typed before that would
 * be added to the old text.
 */
async function clearSearch(): Promise<void> {
  await dialog().getByRole('button', { name: 'Clear the search' }).click();
  await expect.poll(() => searchField().inputValue()).toBe('');
}

/** The titles of the open video's music, as the editor page holds them. */
const musicTitles = (): Promise<string[]> =>
  page.evaluate(`(() => {
    const element = document.querySelector('.video-editor-page');
    const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? element[key] : null;
    while (fiber && !(fiber.stateNode && 'sidebar' in fiber.stateNode)) fiber = fiber.return;
    const video = fiber && fiber.stateNode.current;
    return video && video.music ? video.music.map((clip) => clip.title) : [];
  })()`) as Promise<string[]>;

/**
 * Reads the project's row straight from the database, so it shows what was last saved, while
 * musicTitles shows what the editor holds now. It needs projectId, set in beforeAll, and gives an
 * empty list for a project without music.
 */
const savedMusic = () =>
  (
    JSON.parse(
      (
        stack.services.test!.db.prepare('SELECT data FROM projects WHERE id = ?').get(projectId) as {
          data: string;
        }
      ).data,
    ) as { music?: { title?: string }[] }
  ).music ?? [];

// Without the display tools or wmctrl at this exact path the whole group is skipped, not failed.
describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))('the Advanced Search dialog', () => {
  // The order matters: the stack must be up before its database can be filled, and the records,
  // purchases and copied project are in place before the app starts and can ask for them.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    const db = stack.services.test!.db;
    const q = queries(db);
    const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as {
      id: number;
    };
    // The id of this new category is given to just two of the records below, which is why the last
    // test can expect exactly two titles under "Faults".
    const faults = q.library.addCategory('Props', 'Faults', 101);
    // The placeholders are, in order, type, title, path, thumbnail, data and category. The other
    // values are fixed, among them the status "published".
    const add = db.prepare(
      `INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, categ_id, created_at)
       VALUES (1, ?, ?, ?, ?, ?, 'published', ?, 1)`,
    );
    // Returns the new row's id as a plain number, because the bundle loop below passes it on to
    // addToBundle. The picture's own path is the same for all of them; only the title, thumbnail
    // and category differ.
    const image = (title: string, thumb: string, categ: number | null) =>
      Number(add.run('image', title, '/library/images/star.png', thumb, '{}', categ).lastInsertRowid);
    // The thumbnail path has no picture behind it, so the tile must reach its "failed" state. The
    // next record's title is markup: shown as text it is harmless, but parsed as HTML its failing
    // image would set the page's title to "1".
    image('Lost thumbnail', '/library/images/thumbs/missing.png', faults);
    image('<img src=x onerror="document.title=1">', '/library/images/thumbs/star.png', faults);
    // The duration is in milliseconds and chosen one past a full minute: 60001 ms is 60.001 s,
    // which the row must round up to 61 s and show as "01:01". Rounding down would give "01:00".
    add.run('sound', 'Minute tone', '/library/sounds/music-loop.ogg', '', '{"duration":60001}', null);
    add.run('sound', 'Lost sound', '/library/sounds/missing.ogg', '', '{"duration":1000}', null);
    // A bought bundle of 30 pictures, and 24 more small ones: more than a page of bundles.
    const now = Date.now();
    const bundle = (name: string) =>
      q.library.addBundle(
        {
          name,
          thumb_path: '/library/images/thumbs/star.png',
          description: '',
          type: 'image',
          categ_id: null,
          status: 'published',
        },
        now,
      );
    bigBundle = bundle('Big box');
    // Thirty pictures against an asset page of 25 make a second page of 5. They have no category,
    // so they stay out of "Faults".
    for (let i = 1; i <= 30; i++)
      q.library.addToBundle(
        bigBundle,
        image(`Boxed ${String(i).padStart(2, '0')}`, '/library/images/thumbs/star.png', null),
      );
    q.library.purchase(demo.id, bigBundle, now);
    // With "Big box" this adds 25 purchases to the 4 bundles the demo account already has. The 29
    // in all fill one page of 20 and leave 9 for the second.
    for (let i = 1; i <= 24; i++) q.library.purchase(demo.id, bundle(`Small pack ${i}`), now);
    projectId = copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display, env: hubServices(stack) });
    page = app.page;
    // Set before the project is opened, so that errors thrown while the editor loads are caught
    // too.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
  });

  beforeEach((context) => {
    onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
  });

  afterAll(async () => {
    // Stopped in the reverse order of starting. The optional calls cover a beforeAll that failed
    // half-way, when the later variables were never assigned.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('opens on Scenes with its first page and categories; reopened, the categories come from the cache', async () => {
    // Taken before the dialog opens, so the requests made by the opening itself are counted. Taken
    // later, the first of them could be missed.
    const mark = stack.proxy.seen.length;
    await openDialog();
    await expect
      .poll(() => seenSince(mark, '/templates'))
      .toEqual(['/templates?skip=0&count=25&reveal_all=true']);
    expect(seenSince(mark, '/categories/')).toEqual(['/categories/Scenes/subcategories']);
    await expect.poll(titles).toContain('Demo scene');
    expect(await tab('Scenes').getAttribute('aria-selected')).toBe('true');
    // Measured once the dialog's opening animation (a scale) has ended.
    const widths = () =>
      dialog()
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().width)));
    await expect.poll(widths).toEqual([96, 96, 96, 96, 96, 96]);
    const size = async () => {
      const box = (await dialog().locator('.modal-box').boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    await expect.poll(size).toEqual([960, 640]);
    await shot(page, '01-opened');
    // Esc in the search field closes it; a new opening starts afresh, its categories from the cache.
    await searchField().click();
    await closeDialog();
    // A new mark leaves out the first opening. Its categories request must not appear again, while
    // the templates are still asked for once.
    const again = stack.proxy.seen.length;
    await openDialog();
    await expect.poll(() => seenSince(again, '/templates').length).toBe(1);
    expect(seenSince(again, '/categories/')).toEqual([]);
    expect(await searchField().inputValue()).toBe('');
  });

  it('a tab change keeps the text, clears the selection and starts over; each tab has its filter row', async () => {
    await reopen();
    await expect.poll(titles).toContain('Demo scene');
    // Selects something first, since the check after the tab change that nothing is selected would
    // otherwise prove nothing.
    await grid().locator('.advanced-thumb-area').first().click();
    expect(await grid().locator('.advanced-thumb.selected').count()).toBeGreaterThan(0);
    await typeSearch('o');
    await expect.poll(() => searchField().inputValue()).toBe('o');
    // The letter typed on Scenes may still cause a search there, but Scenes asks /templates. The
    // first /assets request after this mark is therefore the one made by the change to Props, and
    // it must carry the kept text and start at skip=0.
    const mark = stack.proxy.seen.length;
    await tab('Props').click();
    await expect
      .poll(() => seenSince(mark, '/assets')[0])
      .toBe('/assets?categ=Props&skip=0&searchFor=o&count=25&reveal_all=true');
    expect(await searchField().inputValue()).toBe('o');
    await expect.poll(titles).toContain('House');
    expect(await grid().locator('.selected').count()).toBe(0);
    expect(await rowLabels()).toEqual(['All', 'Shared', 'Scrivo Chromix: Off']);
    await tab('Text').click();
    expect(await rowLabels()).toEqual([]);
    await tab('Sounds').click();
    expect(await rowLabels()).toEqual(['Scrivo', 'Vocara']);
    await tab('Marketplace').click();
    expect(await rowLabels()).toEqual([
      'Show Bundles',
      'Show Images',
      'Image',
      'Audio',
      'Scrivo Chromix: Off',
    ]);
    await shot(page, '02-marketplace-row');
    await clearSearch();
  });

  it('the colour switch swaps the tiles with no request', async () => {
    await reopen();
    await tab('Props').click();
    const house = grid().locator('.advanced-tile', { hasText: 'House' });
    await house.waitFor();
    await expect
      .poll(() => house.locator('[data-version="colour"]').getAttribute('data-picture'))
      .toBe('loaded');
    expect(await house.locator('[data-version="colour"]').isVisible()).toBe(false);
    // Every tile's pictures have arrived (the hidden versions load too): a picture still on its way
    // would count as a request of the switch.
    await expect.poll(() => grid().locator('[data-picture="loading"]').count()).toBe(0);
    // Counts the whole log, not just one path, so a picture, a list or any other request through
    // the proxy between here and the comparison would fail the test.
    const before = stack.proxy.seen.length;
    await dialog().getByRole('button', { name: 'Scrivo Chromix: Off' }).click();
    await expect.poll(() => house.locator('[data-version="colour"]').isVisible()).toBe(true);
    expect(await house.locator('[data-version="bw"]').isVisible()).toBe(false);
    // A record without a colour version keeps its black-and-white picture.
    const tree = grid().locator('.advanced-tile', { hasText: 'Tree' });
    expect(await tree.locator('[data-version="bw"]').isVisible()).toBe(true);
    expect(stack.proxy.seen.length).toBe(before);
    await shot(page, '03-colour-on');
    // The button's name carries the state, so finding it under "On" also shows that the label
    // followed the switch. The click turns colour off again.
    await dialog().getByRole('button', { name: 'Scrivo Chromix: On' }).click();
  });

  it('marketplace: bundle page 2 after 20, a bundle opened and paged with fromBundle, back to the bundles', async () => {
    await reopen();
    let mark = stack.proxy.seen.length;
    await tab('Marketplace').click();
    await expect
      .poll(() => seenSince(mark, '_bundles'))
      .toEqual(['/purchased_bundles?page=1&pagination=true&per_page=20']);
    await expect.poll(() => bundleNames().then((n) => n.length)).toBe(20);
    await shot(page, '04-bundles');
    // The wheel scrolls what lies under the pointer, so the pointer must be over the grid first.
    // The large distance is meant to reach the end of the list, where the next page is asked for.
    await grid().hover();
    await page.mouse.wheel(0, 5000);
    await expect
      .poll(() => seenSince(mark, '_bundles'))
      .toContain('/purchased_bundles?page=2&pagination=true&per_page=20');
    await expect.poll(() => bundleNames().then((n) => n.length)).toBe(29);
    // Moves the mark past the bundle pages, so that opening the bundle must cause exactly one
    // /assets request. Its second page then starts at skip=25 and brings the titles from 25 to 30.
    mark = stack.proxy.seen.length;
    await grid().locator('.advanced-bundle', { hasText: 'Big box' }).click();
    await expect
      .poll(() => seenSince(mark, '/assets'))
      .toEqual([`/assets?skip=0&count=25&fromBundle=${bigBundle}&reveal_all=true`]);
    await expect.poll(() => titles().then((t) => t.length)).toBe(25);
    expect(await grid().locator('.advanced-bundle-nav b').innerText()).toBe('Big box');
    await grid().hover();
    await page.mouse.wheel(0, 5000);
    await expect
      .poll(() => seenSince(mark, '/assets'))
      .toContain(`/assets?skip=25&count=25&fromBundle=${bigBundle}&reveal_all=true`);
    await expect.poll(() => titles().then((t) => t.length)).toBe(30);
    await shot(page, '05-bundle-open');
    mark = stack.proxy.seen.length;
    await grid().getByRole('button', { name: 'Back to the bundles' }).click();
    // Going back starts the list over: 20 names, not the 29 loaded before, and page 1 is requested
    // again.
    await expect.poll(() => bundleNames().then((n) => n.length)).toBe(20);
    expect(seenSince(mark, '_bundles')).toEqual(['/purchased_bundles?page=1&pagination=true&per_page=20']);
  });

  // There is no reopening here: the test goes on from the bundle list that the one before it left
  // open on Marketplace, and fails if run alone.
  it('the audio filter lists sound rows in the asset view and offers "Add to Timeline"', async () => {
    let mark = stack.proxy.seen.length;
    await dialog().getByRole('button', { name: 'Audio', exact: true }).click();
    await expect
      .poll(() => seenSince(mark, '_bundles'))
      .toEqual(['/purchased_bundles?page=1&type=audio&pagination=true&per_page=20']);
    await expect.poll(bundleNames).toEqual(['Jingle pack', 'Sound Effects Nature Pack', 'Rain']);
    mark = stack.proxy.seen.length;
    // With the audio filter on, this button is named "Show Audios" instead of "Show Images". The
    // request it causes has no fromBundle, so it lists the sounds of the bought bundles together.
    await dialog().getByRole('button', { name: 'Show Audios' }).click();
    await expect
      .poll(() => seenSince(mark, '/assets'))
      .toEqual([
        '/assets?skip=0&filter=MarketplaceAudio&count=25&marketplaceAssetType=audio&reveal_all=true',
      ]);
    // The demo account's bought sounds: the jingle pack's and the two sound-effect bundles'.
    const bought = [
      'Welcome (voice)',
      'Whoosh',
      'Birdsong',
      'Mountain Stream',
      'Wind Gust',
      'Light Rain',
      'Thunder Roll',
    ];
    await expect.poll(titles).toEqual(bought);
    expect(await grid().locator('.advanced-sound').count()).toBe(bought.length);
    expect(await dialog().locator('.advanced-add').textContent()).toBe('Add to Timeline');
    await shot(page, '06-audio-rows');
    await dialog().getByRole('button', { name: 'Image', exact: true }).click();
    await dialog().getByRole('button', { name: 'Show Bundles' }).click();
  });

  it('"Vocara": a search in capitals finds lower-case names; one failed export leaves only it out; stopped, an empty list', async () => {
    await reopen();
    await tab('Sounds').click();
    // Only the next export fails, with a 500. The first list therefore lacks one of the two
    // narrations, and the later searches, made after the fault is used up, can show both.
    stack.services.maker.voice.standIn.switches.fail(
      500,
      { error: 'boom' },
      { path: '/export-audio', times: 1 },
    );
    await dialog().getByRole('button', { name: 'Vocara', exact: true }).click();
    await expect.poll(titles, { timeout: 15000 }).toEqual(['Product tour narration']);
    await shot(page, '07-vocara-one-failed');
    await typeSearch('W', 'E', 'L');
    await expect.poll(titles, { timeout: 15000 }).toEqual(['Welcome voice-over']);
    await shot(page, '08-vocara-capitals');
    await clearSearch();
    await expect.poll(titles, { timeout: 15000 }).toEqual(['Welcome voice-over', 'Product tour narration']);
    await stack.services.maker.voice.standIn.stop();
    try {
      // Both narrations have an "o" in their names, so an empty list here comes from the stopped
      // service and not from a search without matches.
      await typeSearch('o');
      await expect.poll(titles, { timeout: 15000 }).toEqual([]);
      expect(await grid().locator('.advanced-spinner').count()).toBe(0);
      await shot(page, '09-vocara-stopped');
    } finally {
      // Runs even when an expectation above fails, so that later tests don't meet a stopped
      // service.
      await stack.services.maker.voice.standIn.start();
    }
    expect(pageErrors).toEqual([]);
    await clearSearch();
    await dialog().getByRole('button', { name: 'Scrivo', exact: true }).click();
    await expect.poll(titles).toContain('Minute tone');
  });

  it('previews a sound; a sound that cannot be had gives its button back and says so', async () => {
    // Every player the page starts is kept in sight, to tell whether one still sounds.
    await page.evaluate(() => {
      // Must be in place before the first press on a play button, as players started earlier would
      // not be kept. A Set holds a player once however often it is started. The replacement is a
      // plain function, not an arrow, because it needs the element as its "this".
      const w = window as unknown as { __players: Set<HTMLMediaElement> };
      w.__players = new Set();
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__players.add(this);
        return play.call(this);
      };
    });
    const minute = grid().locator('.advanced-sound', { hasText: 'Minute tone' });
    expect(await minute.locator('.advanced-sound-duration').innerText()).toBe('01:01');
    const play = minute.locator('.advanced-play');
    await play.click();
    // The state names what a press would do next: "pause" while the sound plays, "play" once it
    // has stopped or failed.
    await expect.poll(() => play.getAttribute('data-state')).toBe('pause');
    expect(await minute.getAttribute('class')).toContain('selected');
    const lost = grid().locator('.advanced-sound', { hasText: 'Lost sound' }).locator('.advanced-play');
    await lost.click();
    // The press on the other row stopped the first one.
    await expect.poll(() => play.getAttribute('data-state')).toBe('play');
    await expect.poll(() => lost.getAttribute('data-state')).toBe('play');
    await expect
      .poll(() => page.locator('.editor-toast').innerText())
      .toContain('The sound could not be played.');
    await shot(page, '10-sound-failed');
    // A sound playing when the dialog closes stops with it.
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('pause');
    await closeDialog();
    // Asks the kept players themselves, since the buttons are gone with the dialog and can no
    // longer tell whether something still sounds.
    const sounding = () =>
      page.evaluate(
        () =>
          [...(window as unknown as { __players: Set<HTMLMediaElement> }).__players].filter((p) => !p.paused)
            .length,
      );
    await expect.poll(sounding).toBe(0);
  });

  it('adds a sound to the music, kept by a save', async () => {
    await reopen();
    await tab('Sounds').click();
    const pops = () => savedMusic().filter((clip) => clip.title === 'Pop').length;
    // A baseline rather than zero, in case the project already has this sound. It is read from the
    // saved row but also serves for the editor's list, which holds as long as no earlier test
    // leaves unsaved music.
    const before = pops();
    await grid().locator('.advanced-sound', { hasText: 'Pop' }).click();
    await dialog().getByRole('button', { name: 'Add to Timeline' }).click();
    // The record reaches the video's music as the editor's own handler adds it.
    await expect.poll(() => musicTitles().then((t) => t.filter((x) => x === 'Pop').length)).toBe(before + 1);
    expect(await dialog().count()).toBe(1);
    await shot(page, '11-sound-added');
    await closeDialog();
    // The dialog is closed first, so the shortcut goes to the editor. The save is finished only
    // when the count in the database rises, hence the poll with a long limit.
    await windowKeys(display, page, 'ctrl+s');
    await expect.poll(pops, { timeout: 30000 }).toBe(before + 1);
  });

  it('Add with nothing selected asks first; Add to Scene keeps the dialog open and adds the item', async () => {
    await reopen();
    await tab('Props').click();
    await expect.poll(titles).toContain('House');
    await dialog().getByRole('button', { name: 'Add to Scene' }).click();
    expect(await takeAlert(page)).toBe('Please select an asset');
    expect(await dialog().count()).toBe(1);
    const before = await sceneItemCount(page);
    await grid().locator('.advanced-tile', { hasText: 'House' }).locator('.advanced-thumb-area').click();
    await dialog().getByRole('button', { name: 'Add to Scene' }).click();
    await expect.poll(() => sceneItemCount(page), { timeout: 15000 }).toBe(before + 1);
    expect(await dialog().count()).toBe(1);
    await shot(page, '11-added-to-scene');
    await closeDialog();
    // The save button is enabled while there are changes to save. Waiting for it to be disabled
    // again before leaving shows that the save went through, so the item counted after the
    // reopening comes from the stored project.
    await expect.poll(() => saveButton(page).isEnabled(), { timeout: 15000 }).toBe(true);
    await saveButton(page).click();
    await expect.poll(() => saveButton(page).isEnabled(), { timeout: 30000 }).toBe(false);
    await leaveEditor(page);
    await openFromHome(page, TITLE);
    await editorReady(page);
    await expect.poll(() => sceneItemCount(page), { timeout: 15000 }).toBe(before + 1);
  });

  it('one Esc closes an alert shown over the dialog and the dialog with it', async () => {
    await reopen();
    await dialog().getByRole('button', { name: 'Add to Scene' }).click();
    const alertBox = page.locator('.modal-frame.visible.confirmation');
    await alertBox.waitFor();
    expect(await alertBox.locator('.dialog-message').innerText()).toBe('Please select an asset');
    await pressKeys(display, 'Escape');
    await alertBox.waitFor({ state: 'detached' });
    await dialog().waitFor({ state: 'detached' });
  });

  it('a double click adds and closes; keywords are posted only on Marketplace with a text', async () => {
    let mark = stack.proxy.seen.length;
    await reopen();
    await tab('Props').click();
    // Narrows the list to one tile, so that the first thumbnail is certain to be "House" when it
    // is double-clicked.
    await typeSearch('H', 'o');
    await expect.poll(titles).toEqual(['House']);
    const before = await sceneItemCount(page);
    await grid().locator('.advanced-thumb-area').first().dblclick();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => sceneItemCount(page), { timeout: 15000 }).toBe(before + 1);
    // The text was typed on Props, so no keywords may be posted. The second half repeats the steps
    // on Marketplace with a new mark and expects exactly one post.
    expect(seenSince(mark, '/related-searches', 'POST')).toEqual([]);
    mark = stack.proxy.seen.length;
    await openDialog();
    await tab('Marketplace').click();
    await dialog().getByRole('button', { name: 'Show Images' }).click();
    await typeSearch('S', 't', 'a', 'r');
    await expect.poll(titles).toEqual(['Star']);
    await grid().locator('.advanced-thumb-area').first().dblclick();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => seenSince(mark, '/related-searches', 'POST')).toEqual(['/related-searches']);
  });

  it('the first of two loads delayed: the list matches the last text, the older answer never shows', async () => {
    await reopen();
    await tab('Props').click();
    await expect.poll(titles).toContain('House');
    // Holds back just one answer for 1500 ms. It must be set after the unfiltered Props list has
    // arrived, or that load would use it up.
    stack.services.test!.faults.delay(1500, { path: '/assets', times: 1 });
    await typeSearch('C', 'l', 'o', 'u');
    await expect.poll(titles).toEqual(['Cloud']);
    // Longer than the delay, so a held-back answer has had time to arrive before the list is read
    // again. This second look is a plain expect, because a poll could pass on a list that is wrong
    // for a moment.
    await page.waitForTimeout(1800);
    expect(await titles()).toEqual(['Cloud']);
    await clearSearch();
  });

  it('an expired sign-in is renewed by the page and the load repeated', async () => {
    await reopen();
    await tab('Characters').click();
    await expect.poll(titles).toContain('Person');
    // Set once the first list is there, so the expiry meets the category's load. Two equal /assets
    // paths with one refresh show that the same request was repeated, and no alert may be left in
    // the grid.
    stack.services.test!.faults.expireToken({ path: '/assets' });
    const mark = stack.proxy.seen.length;
    await dialog().locator('.advanced-category', { hasText: 'People' }).click();
    await expect.poll(titles).toEqual(['Person', 'Presenter (colour)']);
    const asked = seenSince(mark, '/assets');
    expect(asked.length).toBe(2);
    expect(asked[0]).toBe(asked[1]);
    expect(seenSince(mark, '/auth/refresh').length).toBe(1);
    expect(await grid().getByRole('alert').count()).toBe(0);
  });

  it('the services down: the message, then "Try again"; pictures that cannot be had; a hostile title', async () => {
    await reopen();
    await tab('Props').click();
    await expect.poll(titles).toContain('House');
    stack.proxy.down = '/assets';
    await dialog().locator('.advanced-category', { hasText: 'Faults' }).click();
    await expect
      .poll(() => grid().getByRole('alert').innerText())
      .toContain('The results could not be loaded.');
    await shot(page, '12-services-down');
    // Must come before "Try again", which would otherwise meet the same failure. The retry keeps
    // the chosen category, so just its two records appear.
    stack.proxy.down = undefined;
    await grid().getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => titles().then((t) => t.length)).toBe(2);
    expect(await grid().getByRole('alert').count()).toBe(0);
    const lost = grid().locator('.advanced-tile', { hasText: 'Lost thumbnail' });
    await expect.poll(() => lost.locator('[data-version="bw"]').getAttribute('data-picture')).toBe('failed');
    expect(await lost.locator('.advanced-spinner').count()).toBe(0);
    expect(await titles()).toContain('<img src=x onerror="document.title=1">');
    // The title is in the list letter for letter, no image element was made from it, and the
    // page's title was not changed: together these show it was treated as text.
    expect(await grid().locator('.advanced-tile-title img').count()).toBe(0);
    expect(await page.title()).not.toBe('1');
    await shot(page, '13-faults');
    await closeDialog();
  });
});
