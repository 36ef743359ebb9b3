// The "Shared" filter's panel in the real window under Xvfb, tried with the real mouse and keys
// against the real local services: the seeded rows with their avatars (initials on colours, a
// picture, the e-mail's initials), the badge's list, withdrawals (accepted, refused, with the
// services down, after an expired sign-in), sharing with one more friend, rows dragged and
// double-clicked into the scene, paging while the panel scrolls, and the empty answers.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { SHARE_FRIENDS, SHARED_TO_FOUR, SHARED_WITH_DEMO } from '../../services/librarySeed';
import { call } from '../support/servicesKit';
import { editorReady, libraryReady, requestsTo, saveButton, sceneItemCount, shotIn } from './editorKit';
import { copyDemoProject, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome } from './homeKit';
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

/**
 * Failure shots taken in beforeEach and the numbered shots in the tests both go through this one
 * helper, so they land under the same name.
 */
const shot = shotIn('shared-assets');
const TITLE = 'Shared assets trip';
/**
 * Used as an asset title. Inserted as markup it would become an image element with no text, so
 * reading the same characters back from the row shows that it was written as text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Has to be large enough that the last "Paging" title is missing from the first load, which ends
 * at 25 records. It also needs two digits: the rows are padded ("Paging 01"), while the paging
 * test looks for the bare number.
 */
const PAGING = 30;
const CROWD = 16;

/**
 * One display, stack, window and database serve the whole suite, and the tests run in order on
 * what earlier ones left behind. For example, the badge of the four-friend asset reads 1 in the
 * first test and 2 once the sharing test has added a friend.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let demoId: number;
let projectId: number;
let pal: { id: number; token: string };
let fifth: { id: number; token: string };
/**
 * Asset ids by title, filled by character() and, for the seeded four-friend asset, by hand in
 * beforeAll. A repeated title would overwrite the earlier id and also make row() match two rows.
 */
const ids: Record<string, number> = {};

/**
 * A function rather than a value, because the stack exists only once beforeAll has started it.
 */
const db = () => stack.services.test!.db;
const pageOf = (name: string) => page.locator(`.library-page[data-tab="${name}"]`);
const panel = (name = 'Characters') => pageOf(name).locator('.shared-panel');
/**
 * The title is matched whole, so a title that merely contains another one does not match. The
 * locator is looked up afresh on each use and therefore survives the list being drawn again.
 */
const row = (title: string, name = 'Characters') =>
  pageOf(name)
    .locator('.shared-row')
    .filter({ has: page.locator('.shared-title').getByText(title, { exact: true }) });
const avatars = (title: string) => row(title).locator('.shared-avatar');
/**
 * An avatar shows only initials or a picture; its accessible label carries the e-mail, which is
 * what identifies the friend here.
 */
const avatarEmails = (title: string) =>
  avatars(title).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
const shareButton = (title: string) => row(title).getByRole('button', { name: 'Share with another friend' });
/**
 * Reads the table directly, oldest share first, with the user id settling equal times. Tests
 * compare this with the page to tell a change on screen from one that was really stored.
 */
const sharesOf = (assetId: number) =>
  (
    db()
      .prepare('SELECT user_id FROM asset_shares WHERE asset_id = ? ORDER BY shared_at, user_id')
      .all(assetId) as { user_id: number }[]
  ).map((r) => r.user_id);
const toastShown = () => page.locator('.editor-toast[data-visible="true"]');
/**
 * Asks the server as the token's owner, which gives the friend's side of a share. The count of 100
 * keeps a wanted asset from falling outside a short first page.
 */
const sharedListOf = async (token: string) =>
  (
    (
      await call(
        'GET',
        `${stack.services.addresses.serverUrl}/assets?categ=Characters&from_shared=true&count=100`,
        {
          token,
        },
      )
    ).json as { id: number }[]
  ).map((r) => r.id);

/** A character of the demo's, shared with these users in this order. */
function character(title: string, friends: number[], owner = demoId): number {
  // Copies the picture paths and data of the seeded "person" asset, so the new row has a thumbnail
  // without any upload. The select must match exactly one row: with none nothing is inserted, and
  // with several only the last id would be returned.
  const id = Number(
    db()
      .prepare(
        `INSERT INTO assets (user_id, type, title, path, thumb_path, is_person, data, status, created_at)
         SELECT ?, 'image', ?, path, thumb_path, 1, data, 'published', 1 FROM assets WHERE library_key = 'person'`,
      )
      .run(owner, title).lastInsertRowid,
  );
  // Share times rise with the position in the array: three friends get 10, 11 and 12. This fixes
  // which friends come first as avatars and which fall behind the badge.
  friends.forEach((friend, i) =>
    db()
      .prepare('INSERT INTO asset_shares (asset_id, user_id, shared_at) VALUES (?, ?, ?)')
      .run(id, friend, 10 + i),
  );
  ids[title] = id;
  return id;
}

async function user(email: string, name: string, avatar?: string): Promise<{ id: number; token: string }> {
  const made = await stack.services.test!.createUser({ email, password: 'pal-password-1', name });
  // Written straight into the table, so the path may name a missing file or one that is no
  // picture, as the broken-avatar users need.
  if (avatar) db().prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, made.id);
  return made;
}

/**
 * Waits for the panel to be visible, not merely present. A panel without rows or text has no
 * height and would never satisfy this, which is why the last test takes its own steps for that
 * case.
 */
async function showShared(name = 'Characters'): Promise<void> {
  await libraryReady(page, name);
  await input.click(pageOf(name).getByRole('button', { name: 'Shared', exact: true }));
  await panel(name).waitFor();
}

/** The avatar's colours as the page draws them. */
const looks = (target: Locator) =>
  target.evaluate((el) => {
    // Computed style gives colours as rgb() strings, whatever notation the style sheet uses. The
    // picture field has three answers: null without an img element, false while the image has no
    // pixels (still loading or failed), true once it has loaded.
    const style = getComputedStyle(el);
    const img = el.querySelector('img');
    return {
      text: el.textContent,
      background: style.backgroundColor,
      color: style.color,
      picture: img ? img.naturalWidth > 0 : null,
    };
  });

describe.skipIf(!hasDisplayTools)('the shared assets panel in the window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    // Must come before the first character() call, whose default owner is read from demoId at the
    // moment of the call.
    demoId = (
      db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    pal = await user('pal@example.com', 'Pal Friend');
    fifth = await user('fifth@example.com', 'Fifth Friend');
    const missing = await user('missing@example.com', 'Miss Ing', 'avatars/none-such.png');
    const notPicture = await user('font@example.com', 'Font Face', 'library/fonts/DejaVuSans.ttf');
    character("Pal's only", [pal.id]);
    character('Broken pictures', [missing.id, notPicture.id]);
    // Users are created one after another, so crowd16 is the last friend in share order, and the
    // first three also serve as the friends of "Three friends".
    const crowd: number[] = [];
    for (let i = 1; i <= CROWD; i++) crowd.push((await user(`crowd${i}@example.com`, `Crowd ${i}`)).id);
    character(HOSTILE, crowd);
    character('Three friends', crowd.slice(0, 3));
    for (let i = 1; i <= PAGING; i++) character(`Paging ${String(i).padStart(2, '0')}`, [fifth.id]);
    ids[SHARED_TO_FOUR] = (
      db().prepare('SELECT id FROM assets WHERE title = ?').get(SHARED_TO_FOUR) as { id: number }
    ).id;
    projectId = copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    input = await realInput(display, page);
    await showShared();
    await row(SHARED_TO_FOUR).waitFor();
  });

  // Registered anew for each test, so the picture shows the window as the failing test left it.
  // The test's name is cut to 40 characters to keep the file name short.
  beforeEach((context) => {
    onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
  });

  // Stops things in the reverse order of their start, the display last because the window is drawn
  // on it. The optional calls let this run even if beforeAll failed before everything was started.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('shows the seeded rows: three avatars and "1 MORE" for four friends, no share button on what came from a friend', async () => {
    expect(await avatarEmails(SHARED_TO_FOUR)).toEqual(SHARE_FRIENDS.slice(0, 3).map((f) => f.email));
    const badge = row(SHARED_TO_FOUR).locator('.shared-more');
    expect(await badge.locator('.shared-more-count').innerText()).toBe('1');
    expect(await badge.locator('.shared-more-word').innerText()).toBe('MORE');
    expect(await shareButton(SHARED_TO_FOUR).count()).toBe(1);
    expect(await avatars(SHARED_WITH_DEMO).count()).toBe(0);
    expect(await shareButton(SHARED_WITH_DEMO).count()).toBe(0);
    // Jane Doe: J and D, purple A400 with white text; the unnamed friend: the e-mail's initials.
    const [jane, ava, kim] = await Promise.all([0, 1, 2].map((i) => looks(avatars(SHARED_TO_FOUR).nth(i))));
    expect(jane).toEqual({
      text: 'JD',
      background: 'rgb(213, 0, 249)',
      color: 'rgb(255, 255, 255)',
      picture: null,
    });
    // Polled because the image loads on its own time; the reading taken above may still say false,
    // so only its text is used below.
    await expect.poll(async () => (await looks(avatars(SHARED_TO_FOUR).nth(1))).picture).toBe(true);
    expect(ava.text).toBe('');
    // "kim.lee": k and l, 11 × 26 + 12 = 298, index 74: row 5 (blue), column 4.
    expect(kim).toMatchObject({ text: 'kl', background: 'rgb(66, 165, 245)', color: 'rgb(255, 255, 255)' });
    // Pictures that cannot be shown (a 404, a font file) give the initials on the colour.
    await expect
      .poll(() => avatars('Broken pictures').evaluateAll((nodes) => nodes.map((n) => n.textContent)))
      .toEqual(['MI', 'FF']);
    // The poll above has already seen the initials, so the failed images have been replaced by now
    // and a count of zero is not just an early look.
    expect(await avatars('Broken pictures').locator('img').count()).toBe(0);
    // Exactly three friends: three avatars and no badge.
    expect(await avatars('Three friends').count()).toBe(3);
    expect(await row('Three friends').locator('.shared-more').count()).toBe(0);
    // Titles are plain text.
    expect(await row(HOSTILE).locator('.shared-title').innerText()).toBe(HOSTILE);
    await shot(page, '01-seeded-rows');
  });

  it('opens an avatar’s e-mail and "remove", and the badge’s scrolling list; a click elsewhere closes them', async () => {
    await input.click(avatars(SHARED_TO_FOUR).first());
    const tooltip = row(SHARED_TO_FOUR).getByRole('tooltip');
    await tooltip.waitFor();
    expect(await tooltip.locator('.shared-tooltip-email').innerText()).toBe(SHARE_FRIENDS[0].email);
    expect(await tooltip.getByRole('button').innerText()).toBe('remove');
    await shot(page, '02-avatar-tooltip');
    // The search field serves as "elsewhere": a spot outside the tooltip whose click changes
    // nothing in the rows.
    await input.click(pageOf('Characters').locator('.library-search').first());
    await tooltip.waitFor({ state: 'hidden' });
    // Focus opens it as well; Escape closes it.
    await avatars(SHARED_TO_FOUR).nth(2).focus();
    await tooltip.waitFor();
    expect(await tooltip.locator('.shared-tooltip-email').innerText()).toBe(SHARE_FRIENDS[2].email);
    await input.keys('Escape');
    await tooltip.waitFor({ state: 'hidden' });
    // The badge of the four: the fourth friend, whose name is of other letters (the e-mail's initials).
    await input.click(row(SHARED_TO_FOUR).locator('.shared-more'));
    // The same query as the avatar's tooltip above. It is unambiguous only because that one was
    // waited away first.
    const list = row(SHARED_TO_FOUR).getByRole('tooltip');
    expect(await list.locator('.shared-tooltip-email').allInnerTexts()).toEqual([SHARE_FRIENDS[3].email]);
    await input.click(pageOf('Characters').locator('.library-search').first());
    await list.waitFor({ state: 'hidden' });
    // Sixteen friends: thirteen in a list that scrolls within 225 px; a trash button withdraws one.
    await row(HOSTILE).scrollIntoViewIfNeeded();
    await input.click(row(HOSTILE).locator('.shared-more'));
    const crowd = row(HOSTILE).getByRole('tooltip');
    await crowd.waitFor();
    // clientHeight is the visible part and scrollHeight the whole content, so a larger second
    // number proves that the list scrolls instead of being cut to fit.
    const size = await crowd.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    expect(size.client).toBeLessThanOrEqual(225);
    expect(size.scroll).toBeGreaterThan(size.client);
    expect(await crowd.locator('.shared-tooltip-email').count()).toBe(CROWD - 3);
    await shot(page, '03-badge-list');
    const last = crowd.getByRole('button', { name: 'Remove crowd16@example.com' });
    // The real mouse can only hit what is on the screen, and the sixteenth friend lies below the
    // visible part of the list.
    await last.scrollIntoViewIfNeeded();
    await input.click(last);
    await expect
      .poll(() => toastShown().innerText())
      .toBe('Sharing asset with crowd16@example.com has been successfully revoked.');
    await expect.poll(() => sharesOf(ids[HOSTILE]).length).toBe(CROWD - 1);
    // 15 friends remain of 16; three are avatars, so the badge counts 12, which is CROWD - 4.
    await expect.poll(() => row(HOSTILE).locator('.shared-more-count').innerText()).toBe(String(CROWD - 4));
    await input.click(pageOf('Characters').locator('.library-search').first());
  });

  it('a withdrawal with the services down, refused, after an expired sign-in, and the last friend gone', async () => {
    const only = "Pal's only";
    await row(only).scrollIntoViewIfNeeded();
    // Opens the avatar's tooltip and presses its button. It does not wait for a result, since each
    // case below ends differently.
    const remove = async () => {
      await input.click(avatars(only).first());
      await row(only).getByRole('tooltip').waitFor();
      await input.click(row(only).getByRole('button', { name: 'remove' }));
    };
    // The services down: the alert, the toast hidden, the avatar stays.
    stack.proxy.down = '/asset_shares';
    await remove();
    expect(await takeAlert(page)).toBe('Something went wrong!');
    // Lifted only after the alert has been read, when the request has already failed; lifting it
    // sooner could let the withdrawal through.
    stack.proxy.down = undefined;
    expect(await toastShown().count()).toBe(0);
    expect(await avatarEmails(only)).toEqual(['pal@example.com']);
    expect(sharesOf(ids[only])).toEqual([pal.id]);
    // Refused with the server's text: that text.
    stack.services.test!.faults.fail({
      method: 'DELETE',
      path: '/asset_shares',
      status: 403,
      error: 'Not now, please.',
    });
    await remove();
    expect(await takeAlert(page)).toBe('Not now, please.');
    expect(await avatarEmails(only)).toEqual(['pal@example.com']);
    // An expired sign-in: renewed, and the withdrawal sent once more, done once.
    const sent = requestsTo(stack, '/asset_shares', 'DELETE').length;
    const refreshes = requestsTo(stack, '/auth/refresh').length;
    stack.services.test!.faults.expireToken({ method: 'DELETE', path: '/asset_shares' });
    // Shows that the friend does find the asset beforehand; without this, its absence at the end
    // would prove nothing.
    expect((await sharedListOf(pal.token)).includes(ids[only])).toBe(true);
    await remove();
    await expect
      .poll(() => toastShown().innerText())
      .toBe('Sharing asset with pal@example.com has been successfully revoked.');
    expect(requestsTo(stack, '/asset_shares', 'DELETE').length).toBe(sent + 2);
    expect(requestsTo(stack, '/auth/refresh').length).toBe(refreshes + 1);
    // The avatar goes, the row keeps its share button, and the friend no longer finds the asset.
    await expect.poll(() => avatars(only).count()).toBe(0);
    expect(await shareButton(only).count()).toBe(1);
    expect(sharesOf(ids[only])).toEqual([]);
    expect((await sharedListOf(pal.token)).includes(ids[only])).toBe(false);
    await shot(page, '04-last-friend-withdrawn');
  });

  it('shares a row with one more friend: the badge grows, the services hold the share', async () => {
    await row(SHARED_TO_FOUR).scrollIntoViewIfNeeded();
    await input.click(shareButton(SHARED_TO_FOUR));
    const modal = page.locator('.share-modal.visible, .modal-frame.visible.share-modal').first();
    await modal.waitFor();
    await input.click(modal.getByRole('textbox').last());
    await input.type('pal@example.com');
    await input.click(modal.getByRole('button', { name: 'Continue »' }));
    await modal.waitFor({ state: 'hidden' });
    // Five friends less three avatars leave 2 on the badge.
    await expect.poll(() => row(SHARED_TO_FOUR).locator('.shared-more-count').innerText()).toBe('2');
    expect(sharesOf(ids[SHARED_TO_FOUR]).at(-1)).toBe(pal.id);
    expect(sharesOf(ids[SHARED_TO_FOUR])).toHaveLength(5);
    expect((await sharedListOf(pal.token)).includes(ids[SHARED_TO_FOUR])).toBe(true);
    await shot(page, '05-shared-with-fifth');
  });

  it('a row dragged onto the scene and one double-clicked are added, saved and reopened', async () => {
    // Counts are compared with this start, so the test does not depend on how many items the demo
    // scene holds.
    const before = await sceneItemCount(page);
    await row(SHARED_WITH_DEMO).scrollIntoViewIfNeeded();
    await input.dragTo(
      row(SHARED_WITH_DEMO).locator('.shared-thumb'),
      page.locator('canvas[data-scene-drawn]'),
    );
    // Waiting for the first item before adding the second shows that each gesture adds exactly
    // one.
    await expect.poll(() => sceneItemCount(page)).toBe(before + 1);
    await input.click(row(SHARED_TO_FOUR).locator('.shared-title'), { double: true });
    await expect.poll(() => sceneItemCount(page)).toBe(before + 2);
    await shot(page, '06-added-from-rows');
    await input.click(saveButton(page));
    // Reads the item ids of the project's first scene from the database; a scene without items
    // gives an empty list, so polling simply goes on.
    const stored = () => {
      const first = db()
        .prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num, id LIMIT 1')
        .get(projectId) as { data: string };
      return ((JSON.parse(first.data) as { items?: { id?: unknown }[] }).items ?? []).map((item) => item.id);
    };
    const fromFriend = (
      db().prepare('SELECT id FROM assets WHERE title = ?').get(SHARED_WITH_DEMO) as { id: number }
    ).id;
    await expect
      .poll(stored, { timeout: 20000 })
      .toEqual(expect.arrayContaining([fromFriend, ids[SHARED_TO_FOUR]]));
    // arrayContaining accepts extra or missing other items, so the length is checked too: the old
    // items plus these two.
    expect(stored()).toHaveLength(before + 2);
    // The rows are stored before the save's answer is back: until then the page counts the project as
    // unsaved, and a reload would stop at the question to save it.
    await expect.poll(() => saveButton(page).isDisabled(), { timeout: 20000 }).toBe(true);
    // Only the new page's start is waited for: its pictures load as they come.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await openFromHome(page, TITLE);
    await editorReady(page);
    await expect.poll(() => sceneItemCount(page)).toBe(before + 2);
    // Reopening also resets the panel to its first records. The paging test needs that, since
    // scrolling in earlier tests may have loaded more.
    await showShared();
    await row(SHARED_TO_FOUR).waitFor();
  });

  it('pages on while the panel scrolls', async () => {
    const sharedPages = () =>
      stack.proxy.seen.map((r) => r.path).filter((path) => path.includes('from_shared=true'));
    // Requests seen so far are left out below, so a page fetched earlier cannot pass for one
    // caused by this scrolling.
    const mark = sharedPages().length;
    const titles = () => pageOf('Characters').locator('.shared-title').allInnerTexts();
    expect(await titles()).not.toContain(`Paging ${PAGING}`);
    const area = pageOf('Characters').locator('.library-scroll');
    await expect
      .poll(
        async () => {
          // The poll also does the work: each try turns the wheel and then reads the titles, until
          // the last row appears or 30 seconds pass.
          await input.wheel(area, 10);
          return titles();
        },
        { timeout: 30000 },
      )
      .toContain(`Paging ${PAGING}`);
    // skip=25 asks for what follows the first 25 records; further requests may come as well.
    expect(sharedPages().slice(mark)).toEqual(expect.arrayContaining([expect.stringContaining('skip=25')]));
    await shot(page, '07-paged');
  });

  it('"Nothing found..." for an empty answer, an empty panel for a page without shared records', async () => {
    await showShared('Scenes');
    await expect.poll(() => panel('Scenes').innerText()).toBe('Nothing found...');
    await shot(page, '08-nothing-found');
    // A page whose records are shared neither way: no rows and no text.
    await page.route(/\/assets\?.*from_shared=true/, (route) =>
      route.request().method() !== 'GET'
        ? route.continue()
        : route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify([{ id: 999991, type: 'image', title: 'Plain', thumb_path: '' }]),
          }),
    );
    try {
      await input.click(page.getByRole('tab', { name: 'Characters', exact: true }));
      await panel().waitFor({ state: 'attached' });
      // The Shared filter is still chosen from before. Going to All, waiting for its tiles and
      // coming back makes the page ask again, this time with the made-up answer in place.
      await input.click(pageOf('Characters').getByRole('button', { name: 'All', exact: true }));
      await pageOf('Characters').locator('.library-tile').first().waitFor();
      await input.click(pageOf('Characters').getByRole('button', { name: 'Shared', exact: true }));
      // Zero rows would also be true while loading, so the list must report that it is done first.
      await expect
        .poll(() => pageOf('Characters').locator('.library-list').getAttribute('data-phase'))
        .toBe('done');
      // Without rows the panel has no height: it is there, but not seen.
      await panel().waitFor({ state: 'attached' });
      expect(await panel().locator('.shared-row').count()).toBe(0);
      expect(await panel().innerText()).toBe('');
    } finally {
      // Runs on failure too, so the made-up answer does not outlive this test.
      await page.unroute(/\/assets\?.*from_shared=true/);
    }
  });
});
