// The project home in the real window, tried with the real mouse and keys: the first start without
// cache, a restart on the cached strip and tree, paging a folder by scrolling, the sort arrows, the
// recycle bin and the shared folder, a search in a folder with sub-folders, the empty-list texts and
// opening a record by a double click, its open button and a recent card.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedHome, type SeededHome } from '../../services/seedHome';
import { artifactFolder } from '../support/artifacts';
import { homeRow, signInWithToken, waitForHomeList } from './homeKit';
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
 * Seeds a local stack with one user's folders, bin and shares, starts the application on it and
 * compares what the window shows with the requests the stack's proxy has recorded. The tests share
 * one window, one database and one user data folder and must run in the order written: the sorting
 * test works on the folder the paging test left open, the empty-list test types on into the search
 * box of the test before it, and the restart expects the folder chosen last. The helpers read the
 * shared variables when called, so they follow the new page after the restart.
 */
const shots = artifactFolder('home');
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
const VIDEO_DATA = JSON.stringify({ scenes: 3, length: 65400, music: [], effects: [], audioChannels: [] });
/**
 * Put into a page as HTML, this would be an image that fails to load and runs alert, which the
 * dialog handler in launch() would record. The first test therefore looks for both an img element
 * and a recorded dialog.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Filled by beforeAll. The restart test replaces app, page and input, while display, stack, home,
 * token and userData stay the same for the whole run.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let home: SeededHome;
let token: string;
let userData: string;
const dialogs: string[] = [];

const rowTitles = () => page.locator('.home-list .home-row .cell-title').allInnerTexts();
/**
 * The proxy's record grows through the whole run, so callers note its length before an action and
 * slice from there, or take the last entries. The pattern needs the question mark directly after
 * "videos", which leaves out paths such as /recent_videos.
 */
const listRequests = () =>
  stack.proxy.seen.filter((seen) => /\/api\/v1\.2\/videos\?/.test(seen.path)).map((seen) => seen.path);
/**
 * Matches the whole title, so "Sixty" would not also find "Sixty 1". JSON.stringify supplies the
 * quotes around the title and escapes any quotes inside it, which keeps the selector valid.
 */
const treeNode = (title: string) =>
  page.locator('.project-folders .folder-tree-node-content-wrapper').filter({
    has: page.locator(`.folder-title:text-is(${JSON.stringify(title)})`),
  });

/**
 * Runs once in beforeAll and again in the restart test, both times with the same userData, so the
 * second start finds what the first one stored. The dialog handler belongs to a page and has to be
 * attached anew to each.
 */
async function launch(): Promise<void> {
  app = await startApp(stack, { display, userData });
  page = app.page;
  page.on('dialog', (dialog) => {
    // Leaving the editor by a reload passes its unload check; any other dialog would be a fault.
    if (dialog.type() === 'beforeunload') void dialog.accept();
    else {
      // Recorded before it is dismissed, so a test can still see it. With a listener attached,
      // Playwright leaves the dialog open until it is answered, and an open one would block the
      // page.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    }
  });
  await page.locator('.app-main').waitFor({ timeout: 60000 });
}

/**
 * Writes a 320 by 180 picture, black with a white frame, to files/home in the data folder. The
 * stroke is centred on its path, so at width 14 the frame covers x from 33 to 287 and y from 23 to
 * 157.
 */
function thumbnail(file: string): void {
  const canvas = createCanvas(320, 180);
  const g = canvas.getContext('2d');
  g.fillStyle = '#000';
  g.fillRect(0, 0, 320, 180);
  g.strokeStyle = '#fff';
  g.lineWidth = 14;
  g.strokeRect(40, 30, 240, 120);
  mkdirSync(join(stack.services.dataDir, 'files', 'home'), { recursive: true });
  writeFileSync(join(stack.services.dataDir, 'files', 'home', file), canvas.toBuffer('image/png'));
}

/**
 * Inserts straight into the database, past the service's own routes. The order number is fixed at
 * 1, so a second call for the same project would give two scenes with equal order. thumbFile is
 * relative to the files folder, as in "home/board.png".
 */
function addScene(projectId: number, thumbFile: string, data = '{}'): void {
  stack.services
    .test!.db.prepare(
      'INSERT INTO scenes (project_id, order_num, data, thumb_file, created_at, updated_at) VALUES (?, 1, ?, ?, 0, 0)',
    )
    .run(projectId, data, thumbFile);
}

describe.skipIf(!hasDisplayTools)('the project home in the window', () => {
  // The order matters: the database is seeded and the thumbnail written before the launch, so the
  // first requests already meet the full data, and realInput needs the page that launch() sets.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    userData = mkdtempSync(join(tmpdir(), 'scrivo-home-app-'));
    const db = stack.services.test!.db;
    const user = await stack.services.test!.createUser({ email: 'home@example.com', password: 'password-1' });
    const friend = await stack.services.test!.createUser({
      email: 'olive@example.com',
      password: 'password-1',
      name: 'Olive Friend',
    });
    db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
    token = user.token;
    // The counts and titles here are what the tests assert. Sixty projects make two full pages of
    // 29 and a rest of 2; "a&b#%" holds characters with a meaning in URLs; and "Drafts" lies
    // inside "Lessons" so that a search has a sub-folder to reach.
    home = seedHome(db, user.id, {
      now: Date.now(),
      data: VIDEO_DATA,
      root: ['Welcome video', HOSTILE, 'Root notes'],
      folders: [
        { title: 'Sixty', projects: 60 },
        {
          title: 'Lessons',
          projects: ['a&b#% lesson', 'Plain lesson'],
          children: [{ title: 'Drafts', projects: ['a&b#% draft', 'Other draft'] }],
        },
        { title: 'Empty' },
        { title: HOSTILE },
      ],
      binned: ['Binned one', 'Binned two'],
      shared: [{ ownerId: friend.id, titles: ['Shared by Olive'] }],
    });
    thumbnail('board.png');
    addScene(home.ids.get('Welcome video')!, 'home/board.png', '{"canvas":{"style":"blackboard"}}');
    await launch();
    input = await realInput(display, page);
  }, 180000);

  // Optional calls let this run when beforeAll failed halfway. The application stops before the
  // services it talks to, and its data folder is removed after it has let go of it.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('starts without cache on "Loading..." until the folders come, then lists the root', async () => {
    // Set before signing in, so the first folder request is the one held for 2.5 seconds. Without
    // the delay the loading text could be gone before the test looks for it.
    stack.services.test!.faults.delay(2500, { path: '/user-video-folders', times: 1 });
    await signInWithToken(page, token);
    await page.locator('.home-list .home-loading').waitFor();
    expect(await page.locator('.project-folders').count()).toBe(0);
    await shot('01-first-start-loading');
    await waitForHomeList(page);
    await page.locator('.project-folders').waitFor();
    expect(await rowTitles()).toEqual(['Welcome video', HOSTILE, 'Root notes']);
    // The card for creating a project has the same class and is excluded from the count.
    expect(await page.locator('.recent-card:not(.create-card)').count()).toBe(7);
    await page.locator('.recent-card[data-loading="false"]').first().waitFor();
    await shot('02-first-start-listed');
    // A hostile title is plain text: no element made of it, nothing run.
    await expect
      .poll(() => page.locator('.home-list img, .recent-strip img, .project-folders img').count())
      .toBe(0);
    expect(await page.locator('.project-folders .folder-title').allInnerTexts()).toContain(HOSTILE);
    expect(dialogs).toEqual([]);
  });

  it('pages a 60-project folder by scrolling: 29, 29, 2, then stops', async () => {
    await input.click(treeNode('Sixty'));
    await expect.poll(() => page.locator('.home-list .home-row').count()).toBe(29);
    // Taken after the first 29 rows stand, so the request for skip 0 is not counted and 29 and 58
    // remain.
    const before = listRequests().length;
    const list = page.locator('.home-list');
    const rows = () => page.locator('.home-list .home-row').count();
    // A few wheel notches at a time, as a person scrolls, until the next page has come.
    for (const expected of [58, 60]) {
      // Gives up after 30 turns of at least 150 ms, about 4.5 seconds a page. The exact check
      // afterwards then fails on too few rows, and also on too many.
      for (let turn = 0; turn < 30 && (await rows()) < expected; turn++) {
        await input.wheel(list, 3);
        await page.waitForTimeout(150);
      }
      expect(await rows()).toBe(expected);
    }
    // Scrolls well past the end and waits, since a needless further request would show up as a
    // third skip value.
    await input.wheel(list, 40);
    await page.waitForTimeout(800);
    const asked = listRequests().slice(before);
    // The recorded paths are relative and URL needs a base to parse them; the host given here is
    // never contacted.
    expect(asked.map((path) => new URL(path, 'http://x').searchParams.get('skip'))).toEqual(['29', '58']);
    const titles = await rowTitles();
    // Sixty different titles prove that the pages neither overlap nor leave a gap, which the row
    // count alone would not show.
    expect(new Set(titles).size).toBe(60);
    expect(titles.slice(0, 2)).toEqual(['Sixty 1', 'Sixty 2']);
    expect(titles[59]).toBe('Sixty 60');
    await shot('03-sixty-paged-to-the-end');
  });

  it('shows the sort arrows after two clicks on CREATED ON and one on MODIFIED ON', async () => {
    const created = page.locator('.list-header .sort-cell', { hasText: 'CREATED ON' });
    const modified = page.locator('.list-header .sort-cell', { hasText: 'MODIFIED ON' });
    await input.click(created);
    await expect.poll(() => created.locator('.sort-desc').count()).toBe(1);
    await input.click(created);
    await expect.poll(() => created.locator('.sort-asc').count()).toBe(1);
    await waitForHomeList(page);
    // Ascending order puts "Sixty 60" first, so the seeded creation times fall as the number in
    // the title rises.
    expect((await rowTitles())[0]).toBe('Sixty 60');
    await shot('04-created-on-ascending');
    await input.click(modified);
    await expect.poll(() => modified.locator('.sort-desc').count()).toBe(1);
    expect(await created.locator('.sort-arrow').count()).toBe(0);
    await waitForHomeList(page);
    expect((await rowTitles())[0]).toBe('Sixty 1');
    await shot('05-modified-on-descending');
    // Three clicks make three requests, so the last three entries show the column and direction
    // sent for each. An additional list request in between would shift them.
    const orders = listRequests()
      .slice(-3)
      .map((path) => {
        const query = new URL(path, 'http://x').searchParams;
        return `${query.get('sort_by')} ${query.get('order')}`;
      });
    expect(orders).toEqual(['created_at desc', 'created_at asc', 'updated_at desc']);
  });

  it('shows the Recycle Bin with "DELETED AT" and its buttons, where a double click opens nothing', async () => {
    await input.click(treeNode('Recycle Bin'));
    await expect.poll(() => rowTitles()).toEqual(['Binned one', 'Binned two']);
    await page.locator('.list-header', { hasText: 'DELETED AT' }).waitFor();
    const row = homeRow(page, 'Binned one');
    expect(await row.locator('button').evaluateAll((b) => b.map((e) => e.getAttribute('title')))).toEqual([
      'Delete Permanently',
      'Restore',
    ]);
    await input.click(row.locator('.cell-title'), { double: true });
    // Absence cannot be waited for: a count of 0 would pass immediately, before an editor had time
    // to open.
    await page.waitForTimeout(800);
    expect(await page.locator('[data-page="edit_project"]').count()).toBe(0);
    await shot('06-recycle-bin');
  });

  it('shows Shared Projects with "SHARED FROM" and the sharer', async () => {
    await input.click(treeNode('Shared Projects'));
    await expect.poll(() => rowTitles()).toEqual(['Shared by Olive']);
    await page.locator('.list-header', { hasText: 'SHARED FROM' }).waitFor();
    expect(await homeRow(page, 'Shared by Olive').locator('.cell-second').innerText()).toBe('Olive Friend');
    await shot('07-shared-projects');
  });

  it('searches "a&b#%" in a folder with sub-folders, sent as text with the sub-folder keys', async () => {
    await input.click(treeNode('Lessons'));
    // Before the search the folder lists its own two projects. The draft from the sub-folder joins
    // them only in the search result.
    await expect.poll(() => rowTitles()).toEqual(['a&b#% lesson', 'Plain lesson']);
    await input.click(page.locator('.home-search input'));
    const before = listRequests().length;
    await input.type('a&b#%');
    await expect.poll(() => rowTitles(), { timeout: 10000 }).toEqual(['a&b#% lesson', 'a&b#% draft']);
    const sent = listRequests().slice(before);
    // One request 500 ms after the last key, not one per key.
    expect(sent).toHaveLength(1);
    const query = new URL(sent[0], 'http://x').searchParams;
    // Turned into numbers because the request carries a JSON array of numbers: keys 7 and 8 would
    // have to read [7,8], not ["7","8"].
    const lessons = Number(home.folderKeys.get('Lessons'));
    const drafts = Number(home.folderKeys.get('Drafts'));
    expect([query.get('folder_key'), query.get('searchFor'), query.get('sub_folder_keys')]).toEqual([
      String(lessons),
      'a&b#%',
      JSON.stringify([lessons, drafts]),
    ]);
    // searchParams has already decoded the values, so the raw path is checked as well. Unencoded,
    // the "&" would end the parameter and the "#" would cut off the rest of the query.
    expect(sent[0]).toContain('searchFor=a%26b%23%25');
    await shot('08-search-in-lessons');
  });

  it('shows the empty-list texts', async () => {
    // The box still has the focus and its text, so the search becomes "a&b#%zzz", which no seeded
    // title contains.
    await input.type('zzz');
    await page.locator('.home-empty', { hasText: 'No videos match your search.' }).waitFor();
    await shot('09-empty-search');
    await input.click(page.locator('.clear-search'));
    await input.click(treeNode('Empty'));
    await page.locator('.home-empty', { hasText: 'Create New Video' }).waitFor();
    expect(await page.locator('.home-search input').inputValue()).toBe('');
    await shot('10-empty-folder');
    // Clearing deleted_at empties the bin without removing the records.
    stack.services
      .test!.db.prepare('UPDATE projects SET deleted_at = NULL WHERE deleted_at IS NOT NULL')
      .run();
    await input.click(treeNode('Recycle Bin'));
    await page.locator('.home-empty', { hasText: 'No deleted videos.' }).waitFor();
    await shot('11-empty-bin');
    // The empty shared folder stays blank.
    const shares = stack.services.test!.db.prepare('SELECT * FROM project_shares').all();
    // The rows were read beforehand and go back in at the end of the test, so the shares are
    // missing just for this check.
    stack.services.test!.db.prepare('DELETE FROM project_shares').run();
    await input.click(treeNode('Shared Projects'));
    await page.locator('.list-header', { hasText: 'SHARED FROM' }).waitFor();
    await page.locator('.home-list .home-loading').waitFor({ state: 'detached' });
    expect(await page.locator('.home-list').innerText()).toBe('');
    await shot('11b-empty-shared');
    const restore = stack.services.test!.db.prepare(
      'INSERT INTO project_shares (project_id, user_id, created_at) VALUES (@project_id, @user_id, @created_at)',
    );
    for (const share of shares) restore.run(share);
  });

  it('opens a record by a double click, by its open button and by a recent card', async () => {
    // Back to the home as the other window tests go back: the page starts again on it.
    const back = async () => {
      // After a record was opened this reload leaves the editor, whose unload question launch()
      // accepts.
      await page.reload();
      await waitForHomeList(page);
    };
    const opened = async (title: string) => {
      await page.locator('[data-page="edit_project"] .header-title').waitFor({ timeout: 20000 });
      expect(await page.locator('[data-page="edit_project"] .header-title').innerText()).toContain(title);
    };
    await input.click(treeNode('My Projects'));
    await expect.poll(() => rowTitles()).toContain('Root notes');
    await input.click(homeRow(page, 'Root notes').locator('.cell-title'), { double: true });
    await opened('Root notes');
    await shot('12-opened-by-double-click');
    await back();
    await input.click(homeRow(page, 'Welcome video').getByRole('button', { name: 'open', exact: true }));
    await opened('Welcome video');
    await back();
    await input.click(page.locator('.recent-card[data-id]', { hasText: 'Welcome video' }));
    await opened('Welcome video');
    await shot('13-opened-by-recent-card');
    await back();
  });

  it('selects rows with Ctrl and Shift', async () => {
    await input.click(treeNode('Sixty'));
    await expect.poll(() => page.locator('.home-list .home-row').count()).toBe(29);
    const selected = () => page.locator('.home-list .home-row.selected .cell-title').allInnerTexts();
    await input.click(homeRow(page, 'Sixty 3').locator('.cell-second'));
    // The first click sets the start of the range and Shift extends it to row 6, giving 3 to 6.
    // Ctrl on row 4 then takes out that one row and keeps the others.
    await input.click(homeRow(page, 'Sixty 6').locator('.cell-second'), { modifier: 'shift' });
    await expect.poll(selected).toEqual(['Sixty 3', 'Sixty 4', 'Sixty 5', 'Sixty 6']);
    await input.click(homeRow(page, 'Sixty 4').locator('.cell-second'), { modifier: 'ctrl' });
    await expect.poll(selected).toEqual(['Sixty 3', 'Sixty 5', 'Sixty 6']);
    await shot('14-selection');
  });

  it('restarts on the cached strip and tree at once, while the services still answer', async () => {
    await app.stop();
    // Both delays are set before the launch, so the first folder and recent-card requests are held
    // for four seconds and what appears sooner has to come from the cache.
    stack.services.test!.faults.delay(4000, { path: '/user-video-folders', times: 1 });
    stack.services.test!.faults.delay(4000, { path: '/recent_videos', times: 1 });
    await launch();
    // The old input was bound to the page of the stopped application.
    input = await realInput(display, page);
    await page.locator('.project-folders').waitFor({ timeout: 30000 });
    const seen = stack.proxy.seen.filter((s) => s.path.includes('/user-video-folders')).length;
    // Count does not wait, so the seven cards must already stand when the tree does.
    expect(await page.locator('.recent-card[data-id]').count()).toBe(7);
    // The remembered folder is selected from the cache before the folder record has come.
    expect(await page.locator('.folder-tree-treenode-selected .folder-title').innerText()).toBe('Sixty');
    await shot('15-restart-cached');
    expect(seen).toBeGreaterThan(0);
    await waitForHomeList(page);
  });
});
