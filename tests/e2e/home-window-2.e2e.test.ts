// The project home in the real window, second part: a "vtc" user's Template Manager and the way to
// My Videos and back through the header, the divider dragged and kept after a restart, the services
// stopped during a load, a one-shot expired token, and recent cards whose thumbnail fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedHome } from '../../services/seedHome';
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

const shots = artifactFolder('home');
/**
 * Reads `page` when called, not when defined, so the same helper photographs the new window after
 * a restart.
 */
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/**
 * Shared by all the tests, which run in order on one window and one account. Each test starts from
 * the page, sort and folder the previous one left, so moving a test or running it alone changes
 * its starting point. `launch` replaces `app` and `page`; `input` has to be made again after it.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let token: string;
let userData: string;

const rowTitles = () => page.locator('.home-list .home-row .cell-title').allInnerTexts();
/**
 * Filters the proxy's running record, which covers the whole run. A caller that wants only the
 * requests of one step has to note the length first and slice from there.
 */
const seenPaths = (part: string) => stack.proxy.seen.map((s) => s.path).filter((path) => path.includes(part));
/**
 * Finds the clickable wrapper around a folder title. `:text-is` wants the whole text, so a longer
 * title containing this one does not match, and `JSON.stringify` supplies the quotes and escapes
 * the selector needs.
 */
const treeNode = (title: string) =>
  page.locator('.project-folders .folder-tree-node-content-wrapper').filter({
    has: page.locator(`.folder-title:text-is(${JSON.stringify(title)})`),
  });

/**
 * Starts the app on the existing `userData` folder. A second call therefore finds what the first
 * run stored, which the divider test depends on.
 */
async function launch(): Promise<void> {
  app = await startApp(stack, { display, userData });
  page = app.page;
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page stays
  // blocked until the dialog is answered. The handler cannot be awaited, hence `void`.
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.locator('.app-main').waitFor({ timeout: 60000 });
}

describe.skipIf(!hasDisplayTools)('the project home in the window, further', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    userData = mkdtempSync(join(tmpdir(), 'scrivo-home-app-'));
    const db = stack.services.test!.db;
    const user = await stack.services.test!.createUser({
      email: 'maker@example.com',
      password: 'password-1',
      level: 'vtc',
      name: 'Tess Maker',
    });
    db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
    token = user.token;
    // One timestamp for both seeds, so videos and templates are dated from the same moment.
    const now = Date.now();
    seedHome(db, user.id, { now, root: ['Plan video', 'Other video', 'Broken thumb', 'Page thumb'] });
    seedHome(db, user.id, {
      now,
      kind: 'template',
      root: ['Plan template', 'Draft template'],
      folders: [{ title: 'Seasonal', projects: ['Winter template'] }],
    });
    // Only this template is published. 'Draft template' keeps its seeded status, so the list has
    // one row of each label to compare.
    db.prepare("UPDATE projects SET status = 'published' WHERE title = 'Plan template'").run();
    // Two recent cards whose thumbnails fail: one missing, one an HTML page behind ".png".
    const files = join(stack.services.dataDir, 'files', 'home');
    mkdirSync(files, { recursive: true });
    writeFileSync(join(files, 'page.png'), '<!doctype html><html><body>Not a picture</body></html>');
    // Looks the project up by title, so the seeded ids need not be known here. A title that
    // matches no project would insert nothing and raise no error. The style in the JSON is what
    // the card test later looks for as a class.
    const scene = db.prepare(
      `INSERT INTO scenes (project_id, order_num, data, thumb_file, created_at, updated_at)
       SELECT id, 1, '{"canvas":{"style":"greenboard"}}', ?, 0, 0 FROM projects WHERE title = ?`,
    );
    // No file of this name is written, whereas page.png above does exist but holds HTML.
    scene.run('home/missing.png', 'Broken thumb');
    scene.run('home/page.png', 'Page thumb');
    await launch();
    input = await realInput(display, page);
  }, 180000);

  // The optional calls let the cleanup run when the setup failed halfway and some of these were
  // never assigned. The app stops first, since it uses the stack, the display and the folder
  // removed last.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('starts a vtc user on the Template Manager, and moves to My Videos and back keeping the search', async () => {
    // The only sign-in in the suite. The relaunch in the divider test goes straight to the list
    // without another one.
    await signInWithToken(page, token);
    await page.locator('[data-page="template_manager"]').waitFor({ timeout: 30000 });
    await waitForHomeList(page);
    expect(await page.locator('.header-title').innerText()).toBe('Template Manager');
    expect(await page.locator('.recent-heading').innerText()).toBe('Recent Templates');
    expect(await page.locator('.list-header .cell-second').innerText()).toBe('STATUS');
    expect(await page.locator('.project-folders .folder-title').allInnerTexts()).toEqual([
      'Templates',
      'Seasonal',
      'Recycle Bin',
    ]);
    expect(await page.locator('.home-tabs [role="tab"]').allInnerTexts()).toEqual(['Templates']);
    // Reads both cells of each row together, so a status is tied to its own title. 'Winter
    // template' sits in the Seasonal folder and must not appear among the root rows.
    expect(
      await page
        .locator('.home-list .home-row')
        .evaluateAll((rows) =>
          rows.map((row) => [
            row.querySelector('.cell-title')?.textContent,
            row.querySelector('.cell-second')?.textContent,
          ]),
        ),
    ).toEqual([
      ['Plan template', 'Published'],
      ['Draft template', 'Unpublished'],
    ]);
    await shot('20-template-manager');
    // A template's menu: no Share on the Template Manager.
    await input.click(page.locator('.home-list .home-row .cell-updated').first(), { button: 3 });
    // Leading non-word characters are stripped before comparing, so '* Open' counts as 'Open'. The
    // exact list is what proves that no further entry is shown.
    await expect
      .poll(async () =>
        (await page.locator('.context-menu[style*="visible"] .menu-item').allInnerTexts()).map((text) =>
          text.replace(/^\W+/, ''),
        ),
      )
      .toEqual(['Open', 'Rename', 'Duplicate', 'Delete']);
    await shot('20b-template-menu');
    await input.click(page.locator('.recent-heading'));
    await expect.poll(() => page.locator('.context-menu[style*="visible"]').count()).toBe(0);

    await input.click(page.locator('.home-search input'));
    // Each seed has exactly one root title with this word, 'Plan template' and 'Plan video'. The
    // same kept search thus gives a different single row on each page, which shows that the list
    // was really loaded again.
    await input.type('Plan');
    await expect.poll(() => rowTitles(), { timeout: 10000 }).toEqual(['Plan template']);

    // Back to My Videos by the header's back link: the videos' own strip, tree and list, the search kept.
    await input.click(page.locator('.header-back'));
    await page.locator('[data-page="my_videos"]').waitFor();
    expect(await page.locator('.home-search input').inputValue()).toBe('Plan');
    await expect.poll(() => rowTitles(), { timeout: 10000 }).toEqual(['Plan video']);
    expect(await page.locator('.project-folders .folder-title').allInnerTexts()).toEqual([
      'My Projects',
      'Shared Projects',
      'Recycle Bin',
    ]);
    await expect.poll(() => page.locator('.recent-heading').innerText()).toBe('Recent Videos');
    await shot('21-my-videos-with-search');

    // And to the Template Manager through the user menu's "Templates".
    await input.click(page.locator('.header-user-block'));
    await input.click(page.locator('.header-user-menu.visible').getByRole('menuitem', { name: 'Templates' }));
    await page.locator('[data-page="template_manager"]').waitFor();
    expect(await page.locator('.home-search input').inputValue()).toBe('Plan');
    await expect.poll(() => rowTitles(), { timeout: 10000 }).toEqual(['Plan template']);
    await shot('22-back-on-template-manager');
    // Clears the search and ends on My Videos, because the following tests expect the unfiltered
    // videos there.
    await input.click(page.locator('.clear-search'));
    await input.click(page.locator('.header-back'));
    await page.locator('[data-page="my_videos"]').waitFor();
    await waitForHomeList(page);
  });

  it('shows the board alone on a card whose thumbnail answers 404 or is not a picture', async () => {
    for (const title of ['Broken thumb', 'Page thumb']) {
      const card = page.locator('.recent-card[data-id]', { hasText: title });
      // Waiting for the end of loading comes first: a missing picture proves nothing while the
      // card is still trying to load it.
      await expect.poll(() => card.getAttribute('data-loading'), { timeout: 10000 }).toBe('false');
      expect(await card.locator('.recent-board').count()).toBe(1);
      expect(await card.locator('.recent-thumb').count()).toBe(0);
      expect(await card.evaluate((el) => el.classList.contains('greenboard'))).toBe(true);
    }
    await shot('23-failed-thumbnails');
  });

  it('keeps the dragged divider after a restart', async () => {
    // Looks up `page` on every call, so it also measures the window opened after the restart.
    const upper = () => page.locator('.home-upper').evaluate((el) => el.getBoundingClientRect().height);
    expect(Math.round(await upper())).toBe(350);
    // From 350, a drag of 150 should end near 500. The bounds below, above 480 and at most 700,
    // leave room for small differences in the mouse's path.
    await input.drag(page.locator('.home-divider'), 0, 150);
    const kept = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('projectPanelHeight') ?? 'null') as number | null);
    // The drag is over once the page has taken the release, which stores the height it shows: the
    // mouse's last moves may still be on their way when the drag's command returns.
    await expect
      .poll(async () => {
        // Gives 0, which keeps the poll going, until the stored value agrees with the shown
        // height. With 500 shown, nothing stored or 420 stored gives 0, while 500.4 stored gives
        // 500 and passes.
        const [height, value] = [Math.round(await upper()), await kept()];
        return value !== null && Math.abs(value - height) <= 1 ? height : 0;
      })
      .toBeGreaterThan(480);
    const dragged = Math.round(await upper());
    expect(dragged).toBeLessThanOrEqual(700);
    const stored = (await kept())!;
    expect(Math.abs(stored - dragged)).toBeLessThanOrEqual(1);
    await shot('24-divider-dragged');
    await app.stop();
    await launch();
    // The old input was bound to the page that has just closed.
    input = await realInput(display, page);
    await waitForHomeList(page);
    expect(Math.abs(Math.round(await upper()) - stored)).toBeLessThanOrEqual(1);
    await shot('25-divider-after-restart');
    // A vtc user starts again on the Template Manager; the rest is tried on My Videos.
    await input.click(page.locator('.header-back'));
    await page.locator('[data-page="my_videos"]').waitFor();
    await waitForHomeList(page);
  });

  it('says the projects could not be loaded while the services are down, and "Try again" loads them', async () => {
    // The question mark limits this to the list request with its query, so the rest of the home
    // can keep working.
    stack.proxy.down = '/api/v1.2/videos?';
    await input.click(treeNode('Shared Projects'));
    await page
      .locator('.home-failed', { hasText: 'The projects could not be loaded.' })
      .waitFor({ timeout: 20000 });
    // The cached tree and strip stay; no rows of the folder before stand under this one.
    expect(await page.locator('.project-folders').count()).toBe(1);
    expect(await page.locator('.home-list .home-row').count()).toBe(0);
    // One card for each of the four root videos seeded in the setup.
    expect(await page.locator('.recent-card[data-id]').count()).toBe(4);
    await shot('26-services-down');
    stack.proxy.down = undefined;
    // A successful load in between clears the first failure, so the `.home-failed` awaited next
    // can only come from the sort click.
    await input.click(treeNode('My Projects'));
    await waitForHomeList(page);
    stack.proxy.down = '/api/v1.2/videos?';
    await input.click(page.locator('.list-header .sort-cell', { hasText: 'CREATED ON' }));
    await page.locator('.home-failed').waitFor({ timeout: 20000 });
    stack.proxy.down = undefined;
    // Counted after the failed request. If five were seen by now, `slice(5)` leaves only what "Try
    // again" sent, which must be a single request.
    const before = seenPaths('/api/v1.2/videos?').length;
    await input.click(page.getByRole('button', { name: 'Try again' }));
    await waitForHomeList(page);
    expect(await rowTitles()).toEqual(['Plan video', 'Other video', 'Broken thumb', 'Page thumb']);
    const repeated = seenPaths('/api/v1.2/videos?').slice(before);
    expect(repeated).toHaveLength(1);
    // The sort was chosen by the click that failed, so the retry has to carry that new order and
    // not the last one that loaded.
    expect(repeated[0]).toContain('sort_by=created_at&order=desc');
    await shot('27-tried-again');
  });

  it('renews a one-shot expired token and repeats the load once', async () => {
    stack.services.test!.faults.expireToken({ path: '/videos' });
    // Taken before the click, so that the refused request is counted too.
    const before = stack.proxy.seen.length;
    await input.click(page.locator('.list-header .sort-cell', { hasText: 'MODIFIED ON' }));
    await waitForHomeList(page);
    // These are the same titles in the same order as at the end of the previous test, so the rows
    // alone do not show a reload. The request counts below do.
    await expect.poll(() => rowTitles()).toEqual(['Plan video', 'Other video', 'Broken thumb', 'Page thumb']);
    // Dropping the prefix lets `startsWith` tell the calls apart: '/api/v1.2/videos?x' becomes
    // '/videos?x'.
    const after = stack.proxy.seen.slice(before).map((s) => s.path.replace(/^\/api\/v1\.2/, ''));
    const lists = after.filter((path) => path.startsWith('/videos?'));
    // One request refused for its token and one repeat. Equal paths mean the repeat kept the whole
    // query, sort included.
    expect(lists).toHaveLength(2);
    expect(lists[0]).toBe(lists[1]);
    expect(after.filter((path) => path.startsWith('/auth/refresh'))).toHaveLength(1);
    // `indexOf` finds the first of the two equal paths. With the list at 0, the refresh at 1 and
    // the repeat at 2, this compares 1 with 0: the renewal answers a refusal and does not precede
    // the load.
    expect(after.indexOf(after.find((path) => path.startsWith('/auth/refresh'))!)).toBeGreaterThan(
      after.indexOf(lists[0]),
    );
    expect(await page.locator('.home-failed').count()).toBe(0);
    await shot('28-token-renewed');
  });
});
