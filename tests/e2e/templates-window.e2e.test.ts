// The Templates tab of My Videos in the real window, on the seeded published templates: the
// categories (from the cache when the tab is chosen again), free and paid, paging by the wheel,
// the search box, the create dialog and the editor on the new video, failures; the preview with
// the platform's player in a frame held apart from the application; and a white-label build.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { queries } from '../../services/queries';
import { embedCode, TEMPLATE_MAKER_EMAIL } from '../../services/templateSeed';
import { shell } from '../../shell/desktop';
import { artifactFolder } from '../support/artifacts';
import { waitForHomeList } from './homeKit';
import { realInput, type RealInput } from './realInput';
import {
  hasDisplayTools,
  stackServices,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

/**
 * No overview value is kept here beyond the folder: shot joins each name to it, so the number at
 * the start of a name keeps the pictures in the order of the tests.
 */
const shots = artifactFolder('templates');
const opened: string[] = [];
// Addresses the application asks to open are noted in the array instead of reaching a browser.
// Tests empty the array in place before a click, since this closure keeps hold of the same array.
vi.spyOn(shell, 'openExternal').mockImplementation(async (url: string) => {
  opened.push(url);
});

/**
 * These are filled by beforeAll and launch and shared by all the tests. The helpers read them when
 * called, so after a second launch they work on the new window without being rebuilt.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let token: string;
let hostileTitle: string;

const shot = async (name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, `${name}.png`) });
};
/**
 * Gives the matching paths in the order in which the proxy recorded them. A test notes the length
 * before an action and slices from there after it, which leaves just the requests the action
 * caused.
 */
const seen = (part: string) => stack.proxy.seen.map((s) => s.path).filter((path) => path.includes(part));
/**
 * The question mark matters: without it, requests to /video_templates/create_video would be
 * counted as list requests too.
 */
const listAsks = () => seen('/video_templates?');
const cards = () => page.locator('.template-card');
const cardTitles = () => page.locator('.template-card .template-title').allInnerTexts();
/**
 * The title has to match as a whole, and JSON.stringify puts it in quotes and escapes any quotes
 * inside it, so it cannot break the selector.
 */
const card = (title: string) =>
  page
    .locator('.template-card')
    .filter({ has: page.locator(`.template-title:text-is(${JSON.stringify(title)})`) });
const grid = () => page.locator('.templates-grid');
/**
 * The locator is resolved anew at each use, so a count of 0 after closing means that the frame
 * itself has gone or its dialog is no longer visible.
 */
const previewFrame = () => page.locator('.template-preview-modal.visible iframe.template-preview-frame');
const homeUrl = () => `${stack.services.maker.addresses.pelora}/home`;

/** No dialog is shown, nor still fading out (its backdrop takes clicks while it fades). */
async function dialogsGone(): Promise<void> {
  // With no visible dialog this passes at once. The class goes before the fade is over, hence the
  // fixed wait that follows it.
  await page.locator('.modal-frame.visible').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(400);
}

/**
 * Puts the pointer over a card's picture, as a hand does after a dialog: a move onto the card and
 * one onto its picture, once no dialog lies over the page.
 */
async function hoverCard(title: string): Promise<void> {
  await dialogsGone();
  // Two separate targets give a real change of position, even when the pointer was already resting
  // on the picture under the closed dialog.
  await input.move(card(title).locator('.template-title'));
  await input.move(card(title).locator('.template-picture'));
  // The preview button stands for the hover having been noticed; callers click it next.
  await card(title).locator('.template-preview-button').waitFor({ timeout: 5000 });
}

/** Waits until the grid's scrolling (a wheel's smooth scroll included) has come to rest. */
async function scrollQuiet(): Promise<void> {
  // Starting at -1 makes the first reading count as a change, even at the top. Three repeats are
  // needed: readings 120, 200, 200, 200, 200 give still 0, 0, 1, 2, 3, so the loop ends after the
  // fifth. It has no limit of its own and relies on the test's timeout.
  let last = -1;
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(150);
    const top = await grid().evaluate((el) => el.scrollTop);
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

/** The frame of the preview once it has its page. */
async function frameOfPreview(): Promise<Frame> {
  // Waits for the iframe element only, not for what is in it, so callers still wait for the
  // element they need. The returned frame belongs to this one iframe; after another preview is
  // opened it must be fetched again.
  const handle = await previewFrame().elementHandle({ timeout: 10000 });
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('The preview has no frame');
  return frame;
}

/** Waits for a new list request that holds `part`; gives the milliseconds it took. */
async function nextListAsk(from: number, part: string, timeout = 10000): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < timeout) {
    if (
      listAsks()
        .slice(from)
        .some((path) => path.includes(part))
    )
      return Date.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The message lists the requests that did come since the start, which tells a wrong request from
  // a missing one.
  throw new Error(`No list request with ${part}: ${JSON.stringify(listAsks().slice(from))}`);
}

/** Signs in by the stored token; a white-label build keeps its storage under its own key. */
async function signIn(whiteLabelKey?: string): Promise<void> {
  // A page must be loaded before its localStorage can be written, and any of the three screens
  // shows that the application has got far enough.
  await page.locator('.app-main').waitFor({ timeout: 60000 });
  await page.locator('.auth-whitelabel-logo, .auth-card, .home-list').first().waitFor({ timeout: 60000 });
  await page.evaluate(
    ({ bearer, key }) => {
      // Each value is written as JSON, so a string is stored with its quotes. Without a key every
      // name gets its own entry; with one, the whole object goes into a single entry.
      const values = {
        token: bearer,
        tokenType: 'Email',
        verifiedEmail: 'tess@example.com',
        appVersion: '2.12.12-main.prod',
      };
      localStorage.clear();
      if (key) localStorage.setItem(key, JSON.stringify(values));
      else
        for (const [name, value] of Object.entries(values)) localStorage.setItem(name, JSON.stringify(value));
    },
    { bearer: `Bearer ${token}`, key: whiteLabelKey },
  );
  // The stored sign-in is written behind the running application's back, so the page is loaded
  // again to start from it.
  await page.reload();
  try {
    await page.locator('[data-page="my_videos"]').waitFor({ timeout: 30000 });
  } catch (error) {
    await shot('00-sign-in-failed');
    throw error;
  }
}

/** Signs in through the white-label build's own form. */
async function signInByForm(): Promise<void> {
  await page.locator('.auth-whitelabel-logo').waitFor({ timeout: 60000 });
  await input.click(page.getByLabel('E-mail'));
  await input.type('tess@example.com');
  await input.click(page.getByLabel('Password'));
  await input.type('password-1');
  await input.click(page.getByRole('button', { name: 'Login', exact: true }));
  await page.locator('[data-page="my_videos"]').waitFor({ timeout: 30000 });
  // The build's own agreement, once.
  const agree = page.getByRole('button', { name: 'Agree', exact: true });
  await agree.waitFor({ timeout: 10000 });
  // The tick comes before the button, and the dialog must be fully gone at the end, or its
  // backdrop would take the first click of the test.
  await input.click(page.getByText('I agree', { exact: true }));
  await input.click(agree);
  await agree.waitFor({ state: 'detached', timeout: 10000 });
  await dialogsGone();
}

/**
 * Needs the display and the stack to be running, and replaces app, page and input together. The
 * caller's env is spread last, so it can override the services setting as well.
 */
async function launch(env: Record<string, string> = {}, whiteLabel = false): Promise<void> {
  app = await startApp(stack, {
    display,
    env: { SCRIVO_LOCAL_SERVICES: stackServices(stack, ['pelora']), ...env },
  });
  page = app.page;
  // Once a page has a dialog listener, Playwright leaves dialogs to it; one that is not answered
  // would hold up the page.
  page.on('dialog', (dialog) => void dialog.dismiss());
  // The input is bound to one page, so it has to be made again for each launch.
  input = await realInput(display, page);
  if (whiteLabel) await signInByForm();
  else await signIn();
}

/**
 * Works for the first opening and for a return to the tab. It waits for the categories, then for a
 * card, then for the loading sign to go, so it suits only lists with at least one card.
 */
async function openTemplatesTab(): Promise<void> {
  await input.click(page.getByRole('tab', { name: 'Templates' }));
  await page
    .locator('.template-category')
    .first()
    .waitFor({ timeout: 20000 })
    .catch(async (error: unknown) => {
      await shot('00-tab-failed');
      throw error;
    });
  await expect.poll(() => cards().count(), { timeout: 20000 }).toBeGreaterThan(0);
  // Cards alone do not show that loading is over. After this wait a test can take the last
  // recorded list request as the finished one.
  await page.locator('.templates-loading').waitFor({ state: 'detached', timeout: 20000 });
}

// Without the display tools the whole suite is skipped, its hooks included, so nothing is started
// on such a machine.
describe.skipIf(!hasDisplayTools)('the templates tab', () => {
  // The order is fixed: the user and the extra template go into the database of the running stack,
  // and launch comes last because signIn needs the token.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    const db = stack.services.test!.db;
    const user = await stack.services.test!.createUser({ email: 'tess@example.com', password: 'password-1' });
    // With the terms marked as read, signIn has no agreement to deal with. The white-label build
    // asks for its own one all the same, which signInByForm answers.
    db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
    token = user.token;
    // A template whose embed code tries to reach the application from its frame.
    const maker = queries(db).users.byEmail(TEMPLATE_MAKER_EMAIL)!;
    // Put into the page as markup, this title would make an image that fails to load and sets the
    // document title to 1. A later test checks for both: the title shown as plain text and the
    // document title left alone.
    hostileTitle = '<img src=x onerror="document.title=1">Hostile';
    // A normal embed followed by a script that notes in r how each attempt ended. An attempt that
    // throws is noted as blocked. The attribute is written only once the host call has been
    // answered, refused or has thrown, so when it appears all the entries are in it.
    const hostile =
      embedCode(stack.services.maker.addresses.pelora, 2) +
      `<script>
      var r = {};
      try { r.bridge = typeof window.parent.scrivoBridge; } catch (e) { r.bridge = 'blocked'; }
      try { r.document = typeof parent.document.title; } catch (e) { r.document = 'blocked'; }
      try { top.location = 'https://example.invalid/'; r.top = 'asked'; } catch (e) { r.top = 'blocked'; }
      try { r.open = window.open('https://example.invalid/') ? 'opened' : 'refused'; } catch (e) { r.open = 'blocked'; }
      parent.postMessage({ open: 'https://example.invalid/' }, '*');
      parent.postMessage('https://example.invalid/', '*');
      var done = function () { document.body.setAttribute('data-hostile', JSON.stringify(r)); };
      try {
        window.__scrivoHost({ op: 'host', call: 'openLink', args: { url: 'https://example.invalid/' } }).then(
          function () { r.host = 'answered'; done(); },
          function () { r.host = 'refused'; done(); });
      } catch (e) { r.host = 'blocked'; done(); }
      </script>`;
    // Dates are in milliseconds, 86_400_000 to the day, so this template is dated 30 days back
    // instead of being the newest.
    db.prepare(
      `INSERT INTO projects (kind, user_id, title, style, folder_key, categ_ids, pelora_embed_code, status,
         created_at, updated_at)
       VALUES ('template', ?, ?, 'whiteboard', '0', '', ?, 'published', ?, ?)`,
    ).run(maker.id, hostileTitle, hostile, Date.now() - 86_400_000 * 30, Date.now() - 86_400_000 * 30);
    await launch();
  }, 180000);

  afterAll(async () => {
    // This also runs when beforeAll stopped halfway, and then some of the three were never set;
    // the optional calls keep that from hiding the first error. The app goes before the services
    // it talks to.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  // The two groups run in this order on one stack. The second stops the first one's window and
  // starts its own, so the videos created by the first are still in the database.
  describe('in the window', inTheWindow);
  describe('of a white-label build', ofAWhiteLabelBuild);
});

/**
 * These tests share one window and build on each other. Most leave the tab with all categories,
 * free templates, an empty search box and 29 cards, which the next one counts on. A test that
 * stops halfway can therefore make later ones fail.
 */
function inTheWindow(): void {
  it('lists "All Categories" first, the free and paid buttons and cards over their boards', async () => {
    await waitForHomeList(page);
    // Taken before the tab is opened. The count must be one higher after the first opening and
    // still just one higher after the second, which shows that the categories were not asked for
    // again.
    const before = seen('/categories/VideoTemplate/subcategories').length;
    await openTemplatesTab();
    expect(await page.locator('.template-category').allInnerTexts()).toEqual([
      'All Categories',
      'Business',
      'Education',
    ]);
    expect(await page.locator('.templates-header').innerText()).toContain('CATEGORIES');
    expect(await page.locator('.premium-type').allInnerTexts()).toEqual([
      'My Free Templates',
      'My Paid Templates',
    ]);
    expect(await page.locator('.premium-type.selected').innerText()).toBe('My Free Templates');
    await expect.poll(() => cards().count()).toBe(29);
    expect(listAsks().at(-1)).toContain('category_id=0&is_premium=0&skip=0&count=29');
    expect(seen('/categories/VideoTemplate/subcategories').length).toBe(before + 1);
    // Cards whose thumbnail is missing or no picture show their board all the same.
    await expect
      .poll(() => page.locator('.template-card[data-loading="true"]').count(), { timeout: 20000 })
      .toBe(0);
    // For these two the board has to be there without any thumbnail, and hovering must still bring
    // up the preview button.
    for (const title of ['History recap 1', 'Maths trick 1']) {
      expect(await card(title).locator('.template-board').count()).toBe(1);
      expect(await card(title).locator('.template-thumb').count()).toBe(0);
      await input.move(card(title).locator('.template-picture'));
      await card(title).locator('.template-preview-button').waitFor({ timeout: 5000 });
    }
    await input.move(card('Product launch 1').locator('.template-picture'));
    await card('Product launch 1').locator('.template-preview-button').waitFor({ timeout: 5000 });
    await shot('01-templates-tab');

    // Projects and back: the categories come from the cache, the list from the first page again.
    await input.click(page.getByRole('tab', { name: 'Projects' }));
    await waitForHomeList(page);
    const asks = listAsks().length;
    await openTemplatesTab();
    expect(seen('/categories/VideoTemplate/subcategories').length).toBe(before + 1);
    // The comparison is with a list of one, so a second request or one that goes on from a later
    // page would fail here.
    expect(listAsks().slice(asks)).toEqual([expect.stringContaining('category_id=0&is_premium=0&skip=0')]);
    expect(await page.locator('.template-category.selected').innerText()).toBe('All Categories');
  });

  it('pages by the wheel: 29, 11 more, then no request', async () => {
    await expect.poll(() => cards().count()).toBe(29);
    const asks = listAsks().length;
    // The first page holds 29, so the next request skips 29 and again asks for 29. It brings the
    // remaining 12, and 29 + 12 = 41.
    await input.wheel(grid(), 40);
    await expect.poll(() => cards().count(), { timeout: 15000 }).toBe(41);
    expect(listAsks().slice(asks)).toEqual([expect.stringContaining('skip=29&count=29')]);
    await page.locator('.templates-loading').waitFor({ state: 'detached' });
    await input.wheel(grid(), 20);
    // That no request comes can only be shown by giving it time to come.
    await page.waitForTimeout(1000);
    expect(listAsks().length).toBe(asks + 1);
    // The titles all differ, so 41 distinct ones mean that no card was repeated where the two
    // pages meet.
    expect(new Set(await cardTitles()).size).toBe(41);
    await shot('02-all-pages');
  });

  it('narrows the cards at once as the search box is typed in and asks the services 700 ms after', async () => {
    const asks = listAsks().length;
    await input.click(page.locator('.home-search input'));
    const typed = Date.now();
    // Typed in capitals on purpose of the check below: the titles have a small l, so the match
    // must ignore case.
    await input.type('LAUNCH');
    // Taken after the typing call returns, so it may lie a little after the real last key.
    const lastKey = Date.now();
    // At once: before the services are asked.
    await expect
      .poll(() => cardTitles(), { timeout: 2000 })
      .toEqual(['Product launch 1', 'Product launch 2', 'Product launch 3', 'Product launch 4']);
    // Still no request, so the four titles can only come from cards that were already loaded.
    expect(listAsks().length).toBe(asks);
    const waited = await nextListAsk(asks, 'searchFor=LAUNCH');
    const sinceLastKey = Date.now() - lastKey;
    // Each request since the typing began holds the full word, so none went out for a half-typed
    // one such as LAU.
    expect(
      listAsks()
        .slice(asks)
        .every((path) => path.includes('searchFor=LAUNCH')),
    ).toBe(true);
    // The limit is 650 and not 700 because lastKey is noted slightly late, which makes the
    // measured wait a little shorter than the true one.
    expect(sinceLastKey).toBeGreaterThanOrEqual(650);
    expect(sinceLastKey).toBeLessThan(3000);
    console.log(
      `typed ${lastKey - typed} ms; asked ${sinceLastKey} ms after the last key (${waited} ms waited)`,
    );
    await page.locator('.templates-loading').waitFor({ state: 'detached' });
    await shot('03-searched');
    // An empty box lists everything again.
    await input.click(page.locator('.clear-search'));
    // The start is one further on to pass over the search request, which could match this part as
    // well.
    await nextListAsk(asks + 1, 'skip=0&count=29');
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(29);
  });

  it('reloads from the top on a category, on the chosen one again, and on paid', async () => {
    // The grid is scrolled down first; otherwise a position of 0 after the click would prove
    // nothing.
    await input.wheel(grid(), 10);
    await scrollQuiet();
    expect(await grid().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Counted only after the scrolling has come to rest, because the wheel itself can load a
    // further page.
    let asks = listAsks().length;
    await input.click(page.locator('.template-category', { hasText: 'Education' }));
    await nextListAsk(asks, 'category_id=');
    const education = (await page
      .locator('.template-category', { hasText: 'Education' })
      .evaluate((el) => el.className)) as string;
    expect(education).toContain('selected');
    await page.locator('.templates-loading').waitFor({ state: 'detached' });
    expect(await grid().evaluate((el) => el.scrollTop)).toBe(0);
    const educationAsk = listAsks().at(-1)!;
    // The pattern wants an id other than 0, since 0 is what the list of all categories sends.
    expect(educationAsk).toMatch(/category_id=[1-9][0-9]*&is_premium=0&skip=0/);
    await input.wheel(grid(), 5);
    await scrollQuiet();
    asks = listAsks().length;
    await input.click(page.locator('.template-category', { hasText: 'Education' }));
    await nextListAsk(asks, 'skip=0');
    // The whole path must be the same as before, so choosing the selected category again is a full
    // reload with the same filter.
    expect(listAsks().at(-1)).toBe(educationAsk);
    await expect.poll(() => grid().evaluate((el) => el.scrollTop)).toBe(0);
    asks = listAsks().length;
    await input.click(page.locator('.premium-type', { hasText: 'My Paid Templates' }));
    await nextListAsk(asks, 'is_premium=1');
    // Education is still chosen here, so the result is the paid templates of that category alone.
    await expect
      .poll(() => cardTitles())
      .toEqual(['Premium Team update', 'Premium Quarterly results', 'Premium Lesson intro']);
    await shot('04-paid-education');
    await input.click(page.locator('.premium-type', { hasText: 'My Free Templates' }));
    await input.click(page.locator('.template-category', { hasText: 'All Categories' }));
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(29);
  });

  it('shows a failed list load with "Try again", which loads it again', async () => {
    stack.services.test!.faults.fail({ path: '/video_templates', method: 'GET' });
    await input.click(page.locator('.template-category', { hasText: 'Business' }));
    await page.getByText('The templates could not be loaded.').waitFor({ timeout: 10000 });
    expect(await page.locator('.templates-loading').count()).toBe(0);
    await shot('05-list-failed');
    // The fault was used up by the first request: this click succeeds with nothing reset in
    // between.
    await input.click(page.locator('.templates-grid .try-again'));
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await page.getByText('The templates could not be loaded.').count()).toBe(0);
    // An expired sign-in is renewed and the list loaded again from the top.
    stack.services.test!.faults.expireToken({ path: '/video_templates', method: 'GET' });
    const asks = listAsks().length;
    await input.click(page.locator('.template-category', { hasText: 'All Categories' }));
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(29);
    // Two requests are expected, the one refused for its token and its repeat. Both start at
    // skip=0, so the repeat does not go on from a later page.
    await expect.poll(() => listAsks().length, { timeout: 10000 }).toBe(asks + 2);
    expect(listAsks().slice(asks)).toEqual([
      expect.stringContaining('category_id=0&is_premium=0&skip=0'),
      expect.stringContaining('category_id=0&is_premium=0&skip=0'),
    ]);
    expect(await page.getByText('The templates could not be loaded.').count()).toBe(0);
  });

  it('applies only the latest of two list loads, the older one cancelled', async () => {
    const asks = listAsks().length;
    // The first load is held back by the services; the second one is answered at once.
    stack.services.test!.faults.delay(1500, { path: '/video_templates', method: 'GET', times: 1 });
    await input.click(page.locator('.template-category', { hasText: 'Business' }));
    // The delay holds for one request only. Waiting until the Business request is recorded makes
    // sure that it takes the delay, and not the Education one.
    await nextListAsk(asks, 'category_id=');
    await input.click(page.locator('.template-category', { hasText: 'Education' }));
    await nextListAsk(asks + 1, 'category_id=');
    await page.locator('.templates-loading').waitFor({ state: 'detached', timeout: 10000 });
    const education = await cardTitles();
    // Longer than the 1500 ms delay, so the held answer falls due within this wait and would show
    // if it were applied.
    await page.waitForTimeout(2000);
    // The held answer of Business came later and changed nothing.
    expect(await cardTitles()).toEqual(education);
    expect(education).toContain('Team update 1');
    expect(education).not.toContain('Product launch 1');
    await input.click(page.locator('.template-category', { hasText: 'All Categories' }));
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(29);
  });

  it('plays the preview, replaces it with another, says when there is no video and stops it on close', async () => {
    await hoverCard('Product launch 1');
    await input.click(card('Product launch 1').locator('.template-preview-button'));
    await previewFrame().waitFor({ timeout: 10000 });
    // Scripts may run, but without allow-same-origin the frame has an origin of its own and cannot
    // touch the application's document. Without allow-popups it cannot open windows either.
    expect(await previewFrame().getAttribute('sandbox')).toBe('allow-scripts allow-presentation');
    let frame = await frameOfPreview();
    await frame.locator('video.pelora-player').waitFor({ timeout: 20000 });
    // A position past 0.3 seconds shows that the video is running and not merely present.
    await expect
      .poll(() => frame.locator('video.pelora-player').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 20000,
      })
      .toBeGreaterThan(0.3);
    await frame.locator('[title="Powered by Pelora"]').waitFor({ timeout: 10000 });
    await shot('06-preview-playing');
    await input.click(page.locator('.template-preview-modal.visible .modal-close'));
    await expect.poll(() => previewFrame().count()).toBe(0);

    // Again, and this time the credit.
    await hoverCard('Team update 1');
    await input.click(card('Team update 1').locator('.template-preview-button'));
    frame = await frameOfPreview();
    const credit = frame.locator('[title="Powered by Pelora"]');
    await credit.waitFor({ timeout: 20000 });
    await page.waitForTimeout(1300);
    // Emptied right before the click, so the comparison below sees only what this click opened.
    opened.length = 0;
    await input.click(previewFrame().contentFrame().locator('[title="Powered by Pelora"]'));
    await expect.poll(() => opened).toEqual([homeUrl()]);
    await page.waitForTimeout(500);
    // The address was opened outside: the frame still has its own page and the player in it, so
    // the click did not navigate the frame.
    expect(frame.url()).toBe('about:srcdoc');
    expect(await frame.locator('video.pelora-player').count()).toBe(1);

    // Another template replaces the frame; Esc closes and the frame goes with its video.
    await input.keys('Escape');
    await expect.poll(() => previewFrame().count()).toBe(0);
    // Both templates come without a video, so the frame must show the heading and hold no player
    // or embed. The picture is named after the first word, for example 07-no-video-lesson for
    // Lesson intro 1.
    for (const title of ['Lesson intro 1', 'Science fact 1']) {
      await hoverCard(title);
      await input.click(card(title).locator('.template-preview-button'));
      const empty = await frameOfPreview();
      await empty
        .getByRole('heading', { level: 3, name: 'No video for this template' })
        .waitFor({ timeout: 10000 });
      expect(await empty.locator('iframe, video, .pelora-embed').count()).toBe(0);
      await shot(`07-no-video-${title.split(' ')[0].toLowerCase()}`);
      await input.click(page.locator('.template-preview-modal.visible .modal-close'));
      await expect.poll(() => previewFrame().count()).toBe(0);
    }
    expect(await page.locator('.template-preview-area iframe').count()).toBe(0);
  });

  it('holds the frame apart: its embed reaches nothing of the application', async () => {
    // The number of pages and the address are noted before the preview opens, to be compared once
    // the script in the embed has run.
    const pages = app.page.context().pages().length;
    const url = page.url();
    await dialogsGone();
    await input.click(page.locator('.home-search input'));
    await input.type('Hostile');
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(1);
    // The title comes back with its tags as visible text, so it was not taken as markup.
    expect(await cardTitles()).toEqual([hostileTitle]);
    await page.waitForTimeout(300);
    await input.move(cards().first().locator('.template-title'));
    await input.move(cards().first().locator('.template-picture'));
    await input.click(cards().first().locator('.template-preview-button'));
    const frame = await frameOfPreview();
    await expect
      .poll(() => frame.locator('body').getAttribute('data-hostile'), { timeout: 20000 })
      .not.toBeNull();
    const found = JSON.parse((await frame.locator('body').getAttribute('data-hostile'))!) as Record<
      string,
      string
    >;
    // Reading the parent throws across origins, hence blocked. The host call may be rejected or
    // throw, and both will do. For top any outcome is accepted, because the assignment need not
    // throw; the unchanged address below decides that one. window.open gives null here, noted as
    // refused.
    expect(found).toEqual({
      bridge: 'blocked',
      document: 'blocked',
      host: expect.stringMatching(/^(refused|blocked)$/),
      top: expect.any(String),
      open: 'refused',
    });
    // Time for a navigation or a new window to show, if one of the attempts had an effect.
    await page.waitForTimeout(1000);
    expect(page.url()).toBe(url);
    expect(app.page.context().pages().length).toBe(pages);
    expect(await page.evaluate(() => document.title)).not.toBe('1');
    // Its messages naming another address open nothing; the credit opens only the home address.
    expect(opened.filter((u) => u.includes('example.invalid'))).toEqual([]);
    await frame.locator('[title="Powered by Pelora"]').waitFor({ timeout: 10000 });
    await page.waitForTimeout(1300);
    opened.length = 0;
    await input.click(previewFrame().contentFrame().locator('[title="Powered by Pelora"]'));
    await expect.poll(() => opened).toEqual([homeUrl()]);
    await shot('08-hostile-preview');
    await input.keys('Escape');
    await expect.poll(() => previewFrame().count()).toBe(0);
    await dialogsGone();
    await input.click(page.locator('.clear-search'));
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(29);
  });

  it('names the new video, keeps the text typed last, alerts a failure and opens the created video', async () => {
    // A click on the title opens the create dialog, while the preview has its own button on the
    // picture.
    await input.click(card('Product launch 1').locator('.template-title'));
    const dialog = page.locator('.create-from-template-modal.visible');
    await dialog.waitFor({ timeout: 5000 });
    expect(await dialog.locator('.modal-title').innerText()).toBe('Create: Product launch 1');
    expect(await dialog.locator('.create-from-template-text').innerText()).toBe(
      'Enter a name for your video. The video will use the selected template and will appear within the "My Projects" folder.',
    );
    expect(await dialog.locator('input').getAttribute('placeholder')).toBe('No title');
    await input.click(dialog.locator('input'));
    await input.type('<b>Bold</b> launch');
    await shot('09-create-dialog');
    await input.click(dialog.getByRole('button', { name: 'Cancel' }));
    await dialog.waitFor({ state: 'detached' });
    await dialogsGone();

    // The text stays; a refused create shows the alert and the user stays on the tab.
    await input.click(card('Team update 1').locator('.template-title'));
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').innerText()).toBe('Create: Team update 1');
    expect(await dialog.locator('input').inputValue()).toBe('<b>Bold</b> launch');
    // Only the create request fails; the list requests have another path and method, so the tab
    // behind the dialog is not affected.
    stack.services.test!.faults.fail({ path: '/video_templates/create_video' });
    await input.click(dialog.getByRole('button', { name: 'Create' }));
    const alertBox = page.getByText(
      'There has been an error creating a new video using the template. Please contact our support team.',
    );
    await alertBox.waitFor({ timeout: 10000 });
    await shot('10-create-failed');
    await input.click(page.getByRole('button', { name: 'Ok', exact: true }));
    await alertBox.waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.locator('.templates-tab').count()).toBe(1);
    await dialogsGone();

    // A hostile title is text; an expired sign-in is renewed and the create sent once more.
    await input.click(card('Team update 1').locator('.template-title'));
    await dialog.waitFor();
    const creates = seen('/video_templates/create_video').length;
    stack.services.test!.faults.expireToken({ path: '/video_templates/create_video' });
    // Nothing is typed this time. The name is still the one from the first, cancelled dialog,
    // which is why the created row is expected to carry it.
    await input.click(dialog.getByRole('button', { name: 'Create' }));
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
    // One click gives two requests: the refused one and the repeat after the sign-in was renewed.
    expect(seen('/video_templates/create_video').length).toBe(creates + 2);
    const db = stack.services.test!.db;
    // The highest id is the newest video, so this reads the row just created.
    const created = db
      .prepare<[], { id: number; title: string; folder_key: string }>(
        "SELECT id, title, folder_key FROM projects WHERE kind = 'video' ORDER BY id DESC LIMIT 1",
      )
      .get()!;
    expect([created.title, created.folder_key]).toEqual(['<b>Bold</b> launch', '0']);
    await expect.poll(() => page.locator('.timeline-scene-cell').count(), { timeout: 20000 }).toBe(1);
    await shot('11-editor-on-new-video');
  });

  it('sends "No title" for an empty field, and the root lists the video back home', async () => {
    // Starts in the editor that the test before left open.
    await input.click(page.locator('.header-back'));
    await page.locator('[data-page="my_videos"]').waitFor({ timeout: 20000 });
    await waitForHomeList(page);
    await expect
      .poll(() => page.locator('.home-list .cell-title').allInnerTexts())
      .toContain('<b>Bold</b> launch');
    await openTemplatesTab();
    await input.click(card('Product launch 2').locator('.template-title'));
    const dialog = page.locator('.create-from-template-modal.visible');
    await dialog.waitFor();
    await input.click(dialog.locator('input'));
    // The field still holds the name used last, so it has to be cleared by hand before it counts
    // as empty.
    await input.keys('ctrl+a', 'BackSpace');
    expect(await dialog.locator('input').inputValue()).toBe('');
    await input.click(dialog.getByRole('button', { name: 'Create' }));
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30000 });
    const db = stack.services.test!.db;
    const created = db
      .prepare<[], { title: string }>(
        "SELECT title FROM projects WHERE kind = 'video' ORDER BY id DESC LIMIT 1",
      )
      .get()!;
    expect(created.title).toBe('No title');
    await input.click(page.locator('.header-back'));
    await waitForHomeList(page);
    await expect.poll(() => page.locator('.home-list .cell-title').allInnerTexts()).toContain('No title');
    await shot('12-home-root-lists-new-videos');
  });
}

function ofAWhiteLabelBuild(): void {
  // The outer hook has already started a window, so that one is stopped first. The outer afterAll
  // later stops the new one, because launch puts it into the same variable.
  beforeAll(async () => {
    await app.stop();
    await launch({ WHITELABEL_NAME: 'Acme Draw' }, true);
  }, 180000);

  it('has no free or paid buttons, asks free ones only and removes the credit with its div at once', async () => {
    await waitForHomeList(page);
    // The first category load of this run fails: the column says so and "Try again" loads them.
    stack.services.test!.faults.fail({ path: '/categories/VideoTemplate/subcategories' });
    await input.click(page.getByRole('tab', { name: 'Templates' }));
    await page.locator('.template-categories').getByText('The templates could not be loaded.').waitFor();
    expect(await page.locator('.templates-loading').count()).toBe(0);
    await shot('19-categories-failed');
    await input.click(page.locator('.template-categories .try-again'));
    // The tab is already chosen; the helper is used here for its waits on the categories, the
    // cards and the loading sign.
    await openTemplatesTab();
    expect(await page.locator('.premium-type').count()).toBe(0);
    expect(listAsks().at(-1)).toContain('is_premium=0');
    await shot('20-white-label-tab');
    // A slow player, so the watch below is in place before the player starts.
    stack.services.maker.platform.player.set({ slowMs: 1500 });
    try {
      await hoverCard('Product launch 1');
      await input.click(card('Product launch 1').locator('.template-preview-button'));
      const frame = await frameOfPreview();
      // Runs inside the frame and keeps the times on its window, where the later calls read them.
      // Both times come from the same clock, so they can be subtracted.
      await frame.evaluate(() => {
        const times: { added?: number; removed?: number } = {};
        (window as unknown as { creditTimes: typeof times }).creditTimes = times;
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              // querySelector looks only below the node, so this matches when an element holding
              // the credit is added, not the credit by itself. The removal check works the same
              // way and thus shows that the surrounding element went too.
              if (node instanceof Element && node.querySelector('[title="Powered by Pelora"]'))
                times.added = performance.now();
            }
            for (const node of record.removedNodes) {
              if (node instanceof Element && node.querySelector('[title="Powered by Pelora"]'))
                times.removed = performance.now();
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await frame.locator('video.pelora-player').waitFor({ timeout: 20000 });
      // Polls until both times are there, since the removal is noted only after the credit has
      // been added.
      const times = await expect
        .poll(
          () =>
            frame.evaluate(
              () => (window as unknown as { creditTimes: { added?: number; removed?: number } }).creditTimes,
            ),
          {
            timeout: 10000,
          },
        )
        .toMatchObject({ added: expect.any(Number), removed: expect.any(Number) });
      void times;
      const { added, removed } = await frame.evaluate(
        () => (window as unknown as { creditTimes: { added: number; removed: number } }).creditTimes,
      );
      console.log(`white-label credit removed ${Math.round(removed - added)} ms after the player added it`);
      // The observer's callbacks run after the change itself. With added at 2000 and removed at
      // 2012 the difference is 12 ms, well inside the limit; if both changes arrive in one batch
      // it is close to 0.
      expect(removed - added).toBeLessThanOrEqual(150);
      expect(await frame.locator('[title="Powered by Pelora"], .pelora-credit').count()).toBe(0);
      await shot('21-white-label-preview');
      await input.keys('Escape');
    } finally {
      stack.services.maker.platform.player.clear();
    }
  });
}
