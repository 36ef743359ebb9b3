// The project home's folders and operations in the real window, with the real mouse and keys:
// folders made, renamed, moved and deleted; rows dragged onto the tree; the Recycle Bin's
// operations; renaming; sharing with a friend; and the faults of saving and of an expired token.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedHome } from '../../services/seedHome';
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
 * The tests form one story over a single seeded account and must run in order: a folder or title
 * made in one is used in later ones. Real mouse and key input goes through `input`, while the
 * outcome is read from the page, from the database and from the requests the proxy has seen. A
 * save finishes after its dialog has closed, so stored results are polled. A restart in the middle
 * replaces `app`, `page` and `input` together, and the last test signs the window over to a
 * friend.
 */
const run = promisify(execFile);
const shots = artifactFolder('home-folders');
/**
 * Reads `page` at the moment of the call, so it keeps working after a restart has replaced the
 * page.
 */
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
/**
 * Inserted as markup this would create an img element, so counting images in the tree tells
 * whether the name was shown as text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
/**
 * Tied to the page it was created for, so it has to be made again whenever launch replaces `page`.
 */
let input: RealInput;
let userId: number;
let token: string;
let friendToken: string;
let userData: string;

const db = () => stack.services.test!.db;
/**
 * The user's whole tree is one JSON text in one row. It is read and parsed anew on each call, so a
 * poll sees the latest save; a user without a row makes it throw.
 */
const storedTree = () =>
  JSON.parse(
    (
      db().prepare('SELECT video_folder_data FROM user_folders WHERE user_id = ?').get(userId) as {
        video_folder_data: string;
      }
    ).video_folder_data,
  ) as { key: string; title: string; children?: unknown[] }[];
/**
 * Three outcomes matter to the tests: `deleted_at` null for a live project, a time for one in the
 * Recycle Bin, and undefined when the row is gone for good. It returns a single row, so titles
 * must be unique within the account.
 */
const project = (title: string) =>
  db()
    .prepare('SELECT id, title, folder_key, deleted_at FROM projects WHERE user_id = ? AND title = ?')
    .get(userId, title) as { id: number; folder_key: string; deleted_at: number | null } | undefined;
const binnedCount = () =>
  (
    db()
      .prepare('SELECT COUNT(*) AS n FROM projects WHERE user_id = ? AND deleted_at IS NOT NULL')
      .get(userId) as { n: number }
  ).n;
/**
 * Lists the rows present in the page, which can be fewer than the folder holds: the Recycle Bin
 * shows 29 while the table has more.
 */
const rowTitles = () => page.locator('.home-list .home-row .cell-title').allInnerTexts();
const treeTitles = () => page.locator('.project-folders .folder-title').allInnerTexts();
/**
 * The title must match in full, and JSON.stringify quotes it for the selector, so that HOSTILE
 * with its brackets and equals signs can be looked up too.
 */
const treeNode = (title: string) =>
  page.locator('.project-folders .folder-tree-node-content-wrapper').filter({
    has: page.locator(`.folder-title:text-is(${JSON.stringify(title)})`),
  });
/**
 * The last visible frame is the one on top when an alert lies over a form.
 */
const dialog = () => page.locator('.modal-frame.visible .modal-box').last();
/**
 * Gives an empty string after a second without a dialog instead of throwing, so a poll can go on
 * until the text appears.
 */
const dialogText = () =>
  dialog()
    .locator('.dialog-message')
    .innerText({ timeout: 1000 })
    .catch(() => '');
/**
 * Waits for fewer visible frames, not for none: an alert over the share form takes the count from
 * 2 to 1 and the form stays open for the next step. The frames are counted before the click, as
 * the click changes the number.
 */
async function press(name: string): Promise<void> {
  const shown = await page.locator('.modal-frame.visible').count();
  await input.click(dialog().getByRole('button', { name, exact: true }));
  await expect
    .poll(() => page.locator('.modal-frame.visible').count(), { timeout: 5000 })
    .toBeLessThan(shown);
  await framesFaded();
}
// A closed dialog's frame fades out, and its backdrop takes clicks until it is hidden: a click on what
// lies under it waits for that, not for the class that starts the fade.
async function framesFaded(): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('.modal-frame:not(.visible)')
          .evaluateAll((frames) => frames.every((frame) => getComputedStyle(frame).visibility === 'hidden')),
      { timeout: 10000 },
    )
    .toBe(true);
}
/**
 * The title is matched at the end of the entry's text, so anything in front of it does not matter.
 * It goes into the pattern unescaped, which suits the plain words used here.
 */
const menuItem = (title: string) =>
  page.locator('.context-menu[style*="visible"] .menu-item').filter({ hasText: new RegExp(`${title}\\s*$`) });
const toastText = () =>
  page
    .locator('.project-home .page-toast')
    .first()
    .innerText({ timeout: 1000 })
    .catch(() => '');
/**
 * Counts over the whole run, so the tests note the number beforehand and compare with it
 * afterwards.
 */
const seen = (part: string, method = 'POST') =>
  stack.proxy.seen.filter((s) => s.path.includes(part) && s.method === method).length;

/**
 * Searches depth first and returns the first match, so a title used twice yields the earlier one.
 * Keys are strings, so even "0" passes the truth check on `inner`.
 */
function findKey(
  nodes: { key: string; title: string; children?: unknown[] }[],
  title: string,
): string | undefined {
  for (const node of nodes) {
    if (node.title === title) return node.key;
    const inner = findKey((node.children ?? []) as typeof nodes, title);
    if (inner) return inner;
  }
  return undefined;
}

/** The titles of a stored folder's sub-folders. */
function childTitles(title: string): string[] | undefined {
  // A folder without sub-folders gives an empty array, which is truthy and ends the search;
  // undefined is left for a title that is nowhere in the tree.
  const walk = (nodes: { title: string; children?: unknown[] }[]): string[] | undefined => {
    for (const node of nodes) {
      const children = (node.children ?? []) as typeof nodes;
      if (node.title === title) return children.map((child) => child.title);
      const inner = walk(children);
      if (inner) return inner;
    }
    return undefined;
  };
  return walk(storedTree());
}

/**
 * A point on a tree node's row for the pointer to end a drag at: `dx` right of where the drag
 * starts (the tree reads "into" or "beside" from that), at `fy` of the row's height from its middle.
 */
async function besideStart(source: Locator, target: Locator, dx: number, fy = 0): Promise<Locator> {
  // The horizontal place depends on the source and the vertical one on the target. A source at x
  // 100 with width 80 and dx 40 gives 100 + 40 + 12 + 40 = 192. A row at y 300 with height 24 and
  // fy -0.3 gives 300 + 12 - 7.2 = 304.8, in the row's upper part.
  const from = (await source.boundingBox())!;
  // Measures the parent of the title's element, so that `fy` is a share of the height of the whole
  // row.
  const row = (await target.locator('xpath=..').boundingBox())!;
  await page.evaluate(
    ({ x, y }) => {
      // One element is reused: a second call moves it, and a locator returned earlier then points
      // to the new place.
      let spot = document.getElementById('pointer-spot');
      if (!spot) {
        spot = document.createElement('div');
        spot.id = 'pointer-spot';
        // dragTo takes an element as its target, so the point is given a tiny one. It ignores the
        // pointer, so the tree row beneath still receives the drag.
        spot.style.cssText = 'position:fixed;width:2px;height:2px;pointer-events:none;z-index:-1';
        document.body.appendChild(spot);
      }
      // Half of the 2 pixel size is taken off on both axes, so the middle of the element lies on
      // the wanted point.
      spot.style.left = `${x - 1}px`;
      spot.style.top = `${y - 1}px`;
    },
    { x: from.x + from.width / 2 + 12 + dx, y: row.y + row.height / 2 + fy * row.height },
  );
  return page.locator('#pointer-spot');
}

/** A picture of the whole virtual screen, as a person sees it (drag images included). */
async function grabScreen(name: string): Promise<void> {
  // Records a single frame from the virtual display itself, and overwrites an earlier picture of
  // the same name. The time limit keeps a stuck recording from holding up the drag in progress.
  await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'x11grab',
      '-video_size',
      '1600x1000',
      '-i',
      display.name,
      '-frames:v',
      '1',
      join(shots, `${name}.png`),
    ],
    { timeout: 10000 },
  );
}

/**
 * Also used for the restart: with the same user-data folder the application comes back with its
 * earlier sign-in. It renews `app` and `page` but not `input`, which the caller has to create
 * again.
 */
async function launch(): Promise<void> {
  app = await startApp(stack, { display, userData });
  page = app.page;
  // A step that cannot be done fails soon, with its screenshot, not at the test's end.
  page.setDefaultTimeout(8000);
  await page.locator('.app-main').waitFor({ timeout: 60000 });
}

/**
 * Expects the name dialog to be opening already. The text is typed without a click, so it relies
 * on the box having the focus. It returns when the dialog has closed, which can be before the
 * folder is stored.
 */
async function newFolder(name: string): Promise<void> {
  await dialog().locator('.name-box').waitFor();
  await input.type(name);
  await press('Create');
}

// Real input and screen pictures need the display tools, so without them the whole group is
// skipped.
describe.skipIf(!hasDisplayTools)('the home folders and operations in the window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    userData = mkdtempSync(join(tmpdir(), 'scrivo-folders-app-'));
    const user = await stack.services.test!.createUser({
      email: 'fran@example.com',
      password: 'password-1',
      name: 'Fran Files',
    });
    const friend = await stack.services.test!.createUser({
      email: 'olive@example.com',
      password: 'password-1',
      name: 'Olive',
    });
    // There is no condition, so this covers both accounts and has to follow the creation of the
    // second one.
    db().prepare('UPDATE users SET read_terms = 1').run();
    userId = user.id;
    token = user.token;
    friendToken = friend.token;
    const now = Date.now();
    // Seeded before the application starts, so its first load already finds the data. The 35
    // binned projects exceed the 29 rows the Recycle Bin loads, which its test depends on.
    seedHome(db(), user.id, {
      now,
      root: ['Row one', 'Row two', 'Row three', 'Keep me', 'Share a', 'Share b', 'Share c'],
      folders: [
        { title: 'Lessons', projects: ['Lesson a'], children: [{ title: 'Drafts', projects: ['Draft a'] }] },
        { title: 'Clients', projects: ['Client a'] },
      ],
      binned: Array.from({ length: 35 }, (_, i) => `Binned ${i + 1}`),
    });
    await launch();
    await signInWithToken(page, token);
    await page.locator('[data-page="my_videos"]').waitFor({ timeout: 30000 });
    await waitForHomeList(page);
    // Made last, when the page is up and the list has loaded.
    input = await realInput(display, page);
  }, 180000);

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await shot(`failed-${context.task.name.slice(0, 30)}`);
  });

  afterAll(async () => {
    // The application goes first, then the services it uses, then the display it is drawn on; its
    // data folder is removed once nothing uses it. The optional calls cover a start that failed
    // half-way.
    await app?.stop();
    await stack?.close();
    display?.stop();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('makes folders under the root and in a sub-folder, renames one with a hostile name, shown as text', async () => {
    await input.click(page.locator('.new-folder'));
    expect(await dialog().locator('.modal-title').innerText()).toBe('New Folder');
    // "Create" stays disabled while the name is empty.
    expect(await dialog().locator('.name-save').isDisabled()).toBe(true);
    await newFolder('Plans');
    // The seed made three folders, Lessons, Drafts and Clients, so the next key is 4, and the
    // sub-folder made after it gets 5.
    await expect.poll(() => findKey(storedTree(), 'Plans'), { timeout: 10000 }).toBe('4');
    // Create from the menu of another folder: the highlight stays on the root.
    await input.click(treeNode('Lessons'), { button: 3 });
    await input.click(menuItem('Create'));
    await newFolder('Sub');
    await expect.poll(() => findKey(storedTree(), 'Sub'), { timeout: 10000 }).toBe('5');
    expect(await page.locator('.folder-tree-treenode-selected .folder-title').innerText()).toBe(
      'My Projects',
    );
    await input.click(treeNode('Plans'), { button: 3 });
    await input.click(menuItem('Rename'));
    expect(await dialog().locator('.modal-title').innerText()).toBe('Rename Folder');
    expect(await dialog().locator('.name-box').inputValue()).toBe('Plans');
    await input.keys('ctrl+a');
    await input.type(HOSTILE);
    await press('Save');
    // The new name is found under the old key: a rename keeps the key, and so the projects filed
    // under it.
    await expect.poll(() => findKey(storedTree(), HOSTILE), { timeout: 10000 }).toBe('4');
    await expect.poll(() => treeTitles()).toContain(HOSTILE);
    // A single img element in the tree would mean that the name had been read as markup.
    expect(await page.locator('.project-folders img').count()).toBe(0);
    // The root's menu has Rename and Delete disabled; Shared Projects has none.
    await input.click(treeNode('My Projects'), { button: 3 });
    expect(await menuItem('Rename').getAttribute('aria-disabled')).toBe('true');
    expect(await menuItem('Delete').getAttribute('aria-disabled')).toBe('true');
    await shot('01-root-menu');
    await input.keys('Escape');
    await input.click(page.locator('.recent-heading'));
    await input.click(treeNode('Shared Projects'), { button: 3 });
    expect(await page.locator('.context-menu[style*="visible"]').count()).toBe(0);
    await shot('02-folders-made');
  });

  it('deletes a folder with a sub-folder and projects: the two-line question, its projects binned, the root selected', async () => {
    // Lessons is opened first, so that deleting it has to move the selection elsewhere, which is
    // checked further down.
    await input.click(treeNode('Lessons'));
    await waitForHomeList(page);
    const binned = binnedCount();
    await input.click(treeNode('Lessons'), { button: 3 });
    await input.click(menuItem('Delete'));
    await expect
      .poll(() => dialog().locator('.dialog-message').innerText(), { timeout: 10000 })
      .toBe(
        "Are you sure you want to delete 'Lessons' folder?\nAny folder(s) and project(s) located inside this folder will also be deleted.",
      );
    await shot('05-delete-question');
    await press('Ok');
    await expect.poll(() => project('Lesson a')?.deleted_at ?? null, { timeout: 10000 }).not.toBeNull();
    // The project of the sub-folder was binned too, and its folder key was set back to the root's
    // "0", since its folder no longer exists.
    expect(project('Draft a')).toMatchObject({ folder_key: '0' });
    // Two more than before: "Lesson a" from the folder itself and "Draft a" from its sub-folder.
    expect(binnedCount()).toBe(binned + 2);
    await expect
      .poll(() => page.locator('.folder-tree-treenode-selected .folder-title').innerText())
      .toBe('My Projects');
    expect(await treeTitles()).not.toContain('Lessons');
    await waitForHomeList(page);
    await shot('06-folder-deleted');
  });

  it('offers Open and Rename disabled for three selected rows, and shares the three after the alerts of the form', async () => {
    await input.click(homeRow(page, 'Share a').locator('.cell-updated'));
    await page.waitForTimeout(600);
    await input.click(homeRow(page, 'Share b').locator('.cell-updated'), { modifier: 'ctrl' });
    await page.waitForTimeout(600);
    await input.click(homeRow(page, 'Share c').locator('.cell-updated'), { modifier: 'ctrl' });
    await page.waitForTimeout(600);
    // The right click lands on one of the three selected rows, and the menu then speaks for all
    // three.
    await input.click(homeRow(page, 'Share b').locator('.cell-updated'), { button: 3 });
    expect(await menuItem('Open').getAttribute('aria-disabled')).toBe('true');
    expect(await menuItem('Rename').getAttribute('aria-disabled')).toBe('true');
    await shot('08-menu-three');
    // Three projects shared: no title row.
    await input.click(menuItem('Share'));
    expect(await dialog().locator('.modal-title').innerText()).toBe('Share Projects to Friend');
    // Only the e-mail row: no title row for several projects.
    expect(await dialog().locator('.share-row').count()).toBe(1);
    // The form is sent empty first. The alert opens over it, and the Ok that follows closes the
    // alert and leaves the form.
    await input.click(dialog().locator('.share-continue'));
    await expect.poll(() => dialogText(), { timeout: 5000 }).toBe('Please input an email address to share.');
    await press('Ok');
    await input.click(dialog().locator('input').last());
    await input.type('olive@example');
    await input.click(dialog().locator('.share-continue'));
    await expect.poll(() => dialogText(), { timeout: 5000 }).toBe('Please input a valid email address.');
    await press('Ok');
    await input.click(dialog().locator('input').last());
    await input.type('.com');
    await input.click(dialog().locator('.share-continue'));
    await expect
      .poll(() => toastText(), { timeout: 10000 })
      .toBe('3 projects have been shared with olive@example.com.');
    await shot('09-shared-three');
  });

  it('renames: the same title sends nothing, a too long one shows the answer, a good one is stored', async () => {
    // The share's message fades first (it lies over the list).
    await page.waitForTimeout(4000);
    // Another row alone, so that Share a is no longer selected and its menu offers Rename.
    await input.click(homeRow(page, 'Row three').locator('.cell-updated'));
    await page.waitForTimeout(600);
    // The number of title requests so far; the unchanged rename must not raise it.
    const sent = seen('/title', 'PUT');
    await input.click(homeRow(page, 'Share a').locator('.cell-updated'), { button: 3 });
    await input.click(menuItem('Rename'));
    expect(await dialog().locator('.modal-title').innerText()).toBe('Rename Project');
    await press('Save');
    // A request that is not sent cannot be awaited, so half a second is allowed for one to show
    // up.
    await page.waitForTimeout(500);
    expect(seen('/title', 'PUT')).toBe(sent);
    await input.click(homeRow(page, 'Share a').locator('.cell-updated'), { button: 3 });
    await input.click(menuItem('Rename'));
    // 256 characters is one more than the limit named in the message. The text is filled in at
    // once instead of being typed key by key.
    await dialog().locator('.name-box').fill('x'.repeat(256));
    await press('Save');
    await expect
      .poll(() => toastText(), { timeout: 10000 })
      .toBe('The title may have at most 255 characters.');
    await shot('10-rename-error');
    // The old title can still be found, so the refused rename left the stored one alone.
    expect(project('Share a')).toBeDefined();
    await input.click(homeRow(page, 'Share a').locator('.cell-updated'), { button: 3 });
    await input.click(menuItem('Rename'));
    await input.keys('ctrl+a');
    await input.type('Shared once');
    await press('Save');
    await expect.poll(() => project('Shared once')?.id, { timeout: 10000 }).toBeDefined();
  });

  it('shares one project under its title; the message is shown as text', async () => {
    // The renamed title has to reach the list before its row can be clicked.
    await expect.poll(() => rowTitles(), { timeout: 10000 }).toContain('Shared once');
    await input.click(homeRow(page, 'Shared once').locator('.cell-updated'), { button: 3 });
    await input.click(menuItem('Share'));
    expect(await dialog().locator('.modal-title').innerText()).toBe('Share Project to Friend');
    // A single project brings a title box, already filled; the e-mail box is therefore the last
    // input and not the first.
    expect(await dialog().locator('input').first().inputValue()).toBe('Shared once');
    await input.click(dialog().locator('input').last());
    // Typed with capitals, the address still finds the friend, and the message shows it in lower
    // case.
    await input.type('Olive@Example.com');
    await input.click(dialog().locator('.share-continue'));
    await expect
      .poll(() => toastText(), { timeout: 10000 })
      .toBe('The project has been shared with olive@example.com.');
  });

  it('keeps the tree and the deleted keys of a save made while the services are down, and sends them with the next', async () => {
    // The share dialog has gone before the tree takes clicks.
    await expect.poll(() => page.locator('.modal-frame.visible').count(), { timeout: 5000 }).toBe(0);
    await framesFaded();
    await input.click(treeNode('My Projects'));
    await waitForHomeList(page);
    // Set for the folder saves and cleared again below. The database is read directly and so is
    // not affected.
    stack.proxy.down = '/user-video-folders/';
    await input.click(treeNode('Clients'), { button: 3 });
    await input.click(menuItem('Delete'));
    await press('Ok');
    await expect.poll(() => toastText(), { timeout: 15000 }).toBe('The folders could not be saved.');
    await shot('11-save-failed');
    expect(await treeTitles()).not.toContain('Clients');
    // The folder has left the tree on screen while its project is still live in the table: the two
    // states differ until a save gets through.
    expect(project('Client a')!.deleted_at).toBeNull();
    stack.proxy.down = undefined;
    await input.click(page.locator('.new-folder'));
    // This save has nothing to do with Clients, yet it carries the earlier deletion along, as the
    // next checks show.
    await newFolder('After');
    await expect.poll(() => project('Client a')!.deleted_at, { timeout: 10000 }).not.toBeNull();
    expect(findKey(storedTree(), 'Clients')).toBeUndefined();
    expect(findKey(storedTree(), 'After')).toBeDefined();
  });

  it('empties 29 loaded rows of the Recycle Bin and restores and deletes one; a token expired once is renewed and run once', async () => {
    await input.click(treeNode('Recycle Bin'));
    await waitForHomeList(page);
    await expect.poll(() => page.locator('.home-list .home-row').count(), { timeout: 10000 }).toBe(29);
    // By the seed and the earlier tests this is 38: 35 seeded, two from Lessons and one from
    // Clients.
    const total = binnedCount();
    // The recycle-bin menu of a row.
    const first = page.locator('.home-list .home-row .cell-title').first();
    const firstTitle = await first.innerText();
    await input.click(first, { button: 3 });
    expect(await page.locator('.context-menu[style*="visible"] .menu-item').allInnerTexts()).toEqual([
      'Delete',
      'Restore',
    ]);
    await input.click(menuItem('Restore'));
    await expect.poll(() => dialogText()).toBe('Are you sure you want to restore this project?');
    await press('Ok');
    await expect.poll(() => project(firstTitle)!.deleted_at, { timeout: 10000 }).toBeNull();
    await waitForHomeList(page);
    // Looked up again after the list has reloaded, since the restored project is no longer its
    // first row.
    const second = page.locator('.home-list .home-row .cell-title').first();
    const secondTitle = await second.innerText();
    // Only the permanent deletion meets the expired token; the other requests are left alone.
    stack.services.test!.faults.expireToken({ path: '/delete_permanently_bulk' });
    const before = seen('/delete_permanently_bulk');
    await input.click(second, { button: 3 });
    await input.click(menuItem('Delete'));
    await press('Ok');
    await expect.poll(() => project(secondTitle), { timeout: 15000 }).toBeUndefined();
    // The two requests are the one refused for its token and its repetition with the renewed one.
    // More than two would mean that the deletion was tried again.
    expect(seen('/delete_permanently_bulk') - before).toBe(2);
    await waitForHomeList(page);
    // One restored and one deleted leave 36 in the table, so the list is filled up to 29 again.
    await expect.poll(() => page.locator('.home-list .home-row').count(), { timeout: 10000 }).toBe(29);
    const left = binnedCount();
    expect(left).toBe(total - 2);
    await input.click(treeNode('Recycle Bin'), { button: 3 });
    await input.click(menuItem('Empty Recycle Bin'));
    await expect.poll(() => dialogText()).toBe('Are you sure you want to permanently delete 29 projects?');
    await shot('12-empty-question');
    await press('Ok');
    // The question named the 29 loaded projects and no more than those go: of 36, 7 remain.
    await expect.poll(() => binnedCount(), { timeout: 15000 }).toBe(left - 29);
    await shot('13-bin-emptied');
  });

  it('refuses dragging the root, Shared Projects and the Recycle Bin, and folders into those two', async () => {
    const before = JSON.stringify(storedTree());
    // Each entry is the dragged folder, the target and the expected message. The first two are
    // refused for what is dragged, the last two for where it would go.
    const refusals: [string, string, string][] = [
      ['My Projects', 'Shared Projects', 'The folder cannot be moved.'],
      ['Recycle Bin', 'After', 'The folder cannot be moved.'],
      [HOSTILE, 'Recycle Bin', 'The folder cannot be moved into the Recycle Bin.'],
      [HOSTILE, 'Shared Projects', 'The folder cannot be moved into the Shared Projects folder.'],
    ];
    for (const [dragged, target, refusal] of refusals) {
      await input.dragTo(treeNode(dragged), treeNode(target));
      await expect.poll(() => dialogText(), { timeout: 10000 }).toBe(refusal);
      if (dragged === 'My Projects') await shot('03-refused');
      await press('Ok');
    }
    // Compared as text, so a change of order, key or title would be noticed as well.
    expect(JSON.stringify(storedTree())).toBe(before);
  });

  it('moves a folder onto another, into the gap below an expanded one and above the root; that one is the selection after a restart', async () => {
    // Onto a folder: the pointer a little right of where the drag began, as the tree reads "into".
    const before = JSON.stringify(storedTree());
    // The target is 40 to the right of the start and level with the middle of the row, which the
    // tree takes as "into".
    await input.dragTo(treeNode(HOSTILE), await besideStart(treeNode(HOSTILE), treeNode('After'), 40));
    await expect
      .poll(() => dialogText(), { timeout: 10000 })
      .toBe('Are you sure you want to move this folder?');
    // The question is open but not answered, and nothing may have been stored yet.
    expect(JSON.stringify(storedTree())).toBe(before);
    await shot('04-move-question');
    await press('Ok');
    await expect.poll(() => childTitles('After'), { timeout: 10000 }).toEqual([HOSTILE]);
    // A second folder, dropped into the gap between the expanded After and its first sub-folder.
    await input.click(page.locator('.new-folder'));
    await newFolder('Below');
    await expect.poll(() => findKey(storedTree(), 'Below'), { timeout: 10000 }).toBeDefined();
    // The switcher toggles, so it is clicked only when the sub-folder is not showing; a click on
    // an expanded folder would close it.
    if (!(await treeTitles()).includes(HOSTILE)) {
      await input.click(treeNode('After').locator('xpath=..').locator('.folder-tree-switcher'));
    }
    await expect.poll(() => treeTitles()).toContain(HOSTILE);
    // Aimed at the upper part of the first sub-folder's row, so the drop lands in front of it, as
    // the stored order confirms.
    await input.dragTo(treeNode('Below'), await besideStart(treeNode('Below'), treeNode(HOSTILE), 20, -0.3));
    await expect
      .poll(() => dialogText(), { timeout: 10000 })
      .toBe('Are you sure you want to move this folder?');
    await press('Ok');
    await expect.poll(() => childTitles('After'), { timeout: 10000 }).toEqual(['Below', HOSTILE]);
    await shot('04b-moved-below-expanded');
    // Into the gap above the root: a new first top-level folder, ahead of My Projects.
    await input.dragTo(
      treeNode('Below'),
      await besideStart(treeNode('Below'), treeNode('My Projects'), 0, -0.3),
    );
    await expect
      .poll(() => dialogText(), { timeout: 10000 })
      .toBe('Are you sure you want to move this folder?');
    await press('Ok');
    // Three top-level entries: the user's other folders sit inside My Projects, and the Recycle
    // Bin is not part of the stored tree.
    await expect
      .poll(() => storedTree().map((node) => node.title), { timeout: 10000 })
      .toEqual(['Below', 'My Projects', 'Shared Projects']);
    expect(childTitles('After')).toEqual([HOSTILE]);
    // The next start selects the first top-level folder, not the root.
    await app.stop();
    // No sign-in follows: the kept user-data folder still has it, and the home page opens by
    // itself.
    await launch();
    await page.locator('[data-page="my_videos"]').waitFor({ timeout: 30000 });
    await waitForHomeList(page);
    // The old input belongs to the window that was closed.
    input = await realInput(display, page);
    await expect
      .poll(() => page.locator('.folder-tree-treenode-selected .folder-title').innerText(), {
        timeout: 10000,
      })
      .toBe('Below');
    expect((await treeTitles()).slice(0, 2)).toEqual(['Below', 'My Projects']);
    await shot('04c-first-folder-selected-after-restart');
    // Puts the selection back on the root, where the next test expects its rows.
    await input.click(treeNode('My Projects'));
    await waitForHomeList(page);
  });

  it('moves three selected rows dragged by one of them onto a folder, and bins rows dropped on the Recycle Bin', async () => {
    await input.click(homeRow(page, 'Row one').locator('.cell-updated'));
    await page.waitForTimeout(600);
    await input.click(homeRow(page, 'Row two').locator('.cell-updated'), { modifier: 'ctrl' });
    await page.waitForTimeout(600);
    await input.click(homeRow(page, 'Row three').locator('.cell-updated'), { modifier: 'ctrl' });
    await page.waitForTimeout(600);
    // The screen itself while the row is held over the tree: the image under the pointer is the
    // page's own, not the browser's picture of the row.
    const dragging = input.dragTo(homeRow(page, 'Row two').locator('.cell-title'), treeNode('After'));
    // The drag is running but not awaited yet, so the screen can be recorded while the row is held
    // over the folder. The marked drop target tells that the pointer has arrived.
    await page.locator('.project-folders .row-drop-target').waitFor({ timeout: 10000 });
    await grabScreen('07a-drag-image-3-videos');
    await dragging;
    await expect
      .poll(() => dialogText(), { timeout: 10000 })
      .toBe('Are you sure you want to move the selected projects?');
    await shot('07-rows-move-question');
    await press('Ok');
    // The key of After is looked up once, and each of the three rows has to end up with it.
    await expect
      .poll(() => ['Row one', 'Row two', 'Row three'].map((t) => project(t)!.folder_key), { timeout: 10000 })
      .toEqual(Array(3).fill(findKey(storedTree(), 'After')));
    await expect.poll(() => rowTitles()).not.toContain('Row two');
    await input.click(homeRow(page, 'Keep me').locator('.cell-updated'));
    await page.waitForTimeout(600);
    await input.dragTo(homeRow(page, 'Keep me').locator('.cell-title'), treeNode('Shared Projects'));
    await expect
      .poll(() => dialogText(), { timeout: 10000 })
      .toBe('The project cannot be moved into the Shared Projects folder.');
    await press('Ok');
    // The refused drop changed neither the folder nor the deletion state.
    expect(project('Keep me')).toMatchObject({ folder_key: '0', deleted_at: null });
    // Dropping on the Recycle Bin asks the question for a deletion, not the one for a move.
    await input.dragTo(homeRow(page, 'Keep me').locator('.cell-title'), treeNode('Recycle Bin'));
    await expect
      .poll(() => dialogText(), { timeout: 10000 })
      .toBe('Are you sure you want to delete this project?');
    await press('Ok');
    await expect.poll(() => project('Keep me')!.deleted_at, { timeout: 10000 }).not.toBeNull();
  });
  it('stores both of two folders made while the first save is held up', async () => {
    // Delays one PUT, the first save; the second goes through at normal speed and could overtake
    // it.
    stack.services.test!.faults.delay(4000, { path: '/user-video-folders/', method: 'PUT', times: 1 });
    await input.click(page.locator('.new-folder'));
    await newFolder('Slow one');
    // The first save is still on its way when the second folder is made.
    expect(findKey(storedTree(), 'Slow one')).toBeUndefined();
    await input.click(page.locator('.new-folder'));
    await newFolder('Slow two');
    // A folder not stored yet counts as null, so the poll ends when both are there. Its 20 seconds
    // allow for the 4 second delay.
    await expect
      .poll(() => ['Slow one', 'Slow two'].map((title) => findKey(storedTree(), title) ?? null), {
        timeout: 20000,
      })
      .not.toContain(null);
    const keys = ['Slow one', 'Slow two'].map((title) => findKey(storedTree(), title));
    // Two different keys show that the second folder did not get the key of the first, whose save
    // was still pending when it was made.
    expect(new Set(keys).size).toBe(2);
    await expect.poll(() => treeTitles()).toEqual(expect.arrayContaining(['Slow one', 'Slow two']));
    await shot('15-two-folders-during-a-slow-save');
  });

  it('lets the friend sign in and find the copies in Shared Projects', async () => {
    // The same window changes hands: from here the page shows the friend's account.
    await signInWithToken(page, friendToken);
    await page.locator('[data-page="my_videos"]').waitFor({ timeout: 30000 });
    await waitForHomeList(page);
    await input.click(treeNode('Shared Projects'));
    await expect
      .poll(async () => (await rowTitles()).sort(), { timeout: 10000 })
      .toEqual(['Share a', 'Share b', 'Share c', 'Shared once']);
    // In the shared folder the second column names the person who shared the project.
    expect(await page.locator('.home-list .home-row .cell-second').first().innerText()).toBe('Fran Files');
    await shot('14-friend-shared');
  });
});
