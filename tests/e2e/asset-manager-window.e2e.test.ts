// The Asset Manager in the real window under Xvfb, on the real local services, with the real mouse
// and keys (xdotool): a user has no entry, staff and an administrator have one; a shared picture
// opened from the library shows its address and counts, is edited, saved, published, withdrawn,
// put in a market bundle and taken out, deleted; the discard question; a template takes a picture;
// and the faults: the server down during publish, an expired sign-in on delete, a failing bundle add;
// last, the services' own administrator signs in by the form and publishes a picture.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest';
import { confirmationSteps, setFault, windowRunHooks, type WindowRun } from './staffWindowKit';
import { shell } from '../../shell/desktop';
import { libraryTiles, requestsTo, shotIn, onAssetEditorOf } from './editorKit';
import { signInWithToken } from './homeKit';
import { realInput, type RealInput } from './realInput';
import {
  chooseFromUserMenu,
  hasDisplayTools,
  openUserMenu,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

/**
 * Collects the addresses handed to openExternal, so no outside program starts and a test can look
 * one up afterwards. It is never emptied between tests, which is why the Download check asks
 * whether the address is included and not how many there are.
 */
const opened: string[] = [];
vi.spyOn(shell, 'openExternal').mockImplementation(async (url: string) => {
  opened.push(url);
});

const shot = shotIn('asset-manager');
/**
 * Calls read again and again until the matcher passes or 15 seconds are over. The options are
 * spread last, so a caller's own timeout replaces the default. The result must be awaited, or the
 * test runs on before the condition holds.
 */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 15000, ...options });
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
/**
 * A function and not a plain object, because the five variables are still unset when
 * confirmationSteps and windowRunHooks receive it. Each call reads their current values, so the
 * second realInput made at the end of beforeAll is passed on too.
 */
const windowRun = (): WindowRun => ({ display, stack, app, page, input });
let bundleId: number;
/**
 * Markup that serves as a bundle name, an asset title and a server error. The tests compare it
 * with innerText, which matches only when the window shows it as literal characters; parsed as
 * HTML it would become an image element without text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const files = mkdtempSync(join(tmpdir(), 'scrivo-asset-manager-'));

/**
 * Draws a white PNG with a centred blue rectangle of half the width and height and returns its
 * path: 20 by 20 gives a 10 by 10 rectangle starting at 5, 5. The same name overwrites the earlier
 * file.
 */
function picture(name: string, width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#203080';
  g.fillRect(width / 4, height / 4, width / 2, height / 2);
  const path = join(files, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}
/**
 * Reads the database directly, so it tells what the server holds whatever the window shows, and it
 * still answers while the proxy reports the server down. An id without a row throws, since the
 * cast hides the undefined result.
 */
const titleOf = (id: number) =>
  (db().prepare('SELECT title FROM assets WHERE id = ?').get(id) as { title: string }).title;
const details = () => page.locator('.modal-frame.visible.asset-details');
const titleField = () => details().locator('[data-details-title]');
async function browse(area: 'main' | 'colour', path: string): Promise<void> {
  // The wait is started before the click and awaited after it. Awaited first it would block the
  // click, and started after the click it could miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await input.click(
    details().locator(`[data-drop-area="${area}"]`).getByRole('button', { name: 'Browse files' }),
  );
  await (await chooser).setFiles(path);
}
/** Drops one file on an area of the details dialog, as the system's drag of a file ends. */
async function dropOn(area: 'main' | 'colour', name: string, type: string, bytes: number[]): Promise<void> {
  // A DataTransfer can only be made inside the page, so the file is built there and kept as a
  // handle for the event. The bytes travel as a plain number array because arguments to the page
  // are serialised, and become a Uint8Array again on arrival.
  const transfer = await page.evaluateHandle(
    ({ name, type, bytes }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return data;
    },
    { name, type, bytes },
  );
  await details().locator(`[data-drop-area="${area}"]`).dispatchEvent('drop', { dataTransfer: transfer });
}
async function openDetails(): Promise<void> {
  await closedFramesGone();
  await input.click(staffButton('Settings'));
  await details().waitFor();
}

/**
 * Looked up on each call, because stack is set only in beforeAll. The statements run against the
 * same database the services use, both to check results and to prepare records.
 */
const db = () => stack.services.test!.db;
/**
 * The tests meet three values here: none, published and inactive. Deleting an asset leaves its row
 * with the status inactive, so this read still works after a deletion.
 */
const statusOf = (id: number) =>
  (db().prepare('SELECT status FROM assets WHERE id = ?').get(id) as { status: string }).status;
const storedData = (id: number) =>
  (db().prepare('SELECT data FROM assets WHERE id = ?').get(id) as { data: string }).data;
/**
 * The lookup gives undefined when no row links the two, and the double negation turns that into
 * false.
 */
const inBundle = (asset: number, bundle: number) =>
  !!db().prepare('SELECT 1 FROM bundle_assets WHERE asset_id = ? AND bundle_id = ?').get(asset, bundle);

const fault = (body: Record<string, unknown>) => setFault(stack, body);

/**
 * Being a locator, this is resolved anew at each use, so after a deletion its count falls to 0. It
 * is limited to the Props tab; the same id shown in another tab does not match.
 */
const tileOf = (id: number) => page.locator(`.library-page[data-tab="Props"] .library-tile[data-id="${id}"]`);
const { questionText, closedFramesGone, answer } = confirmationSteps(windowRun);
/**
 * The text is read before the answer, since Ok closes the frame that holds it. A string must match
 * the whole message; a regular expression lets a test fix just the start, as with the failures
 * caused by a server that is down.
 */
async function dismissAlert(expected: string | RegExp): Promise<void> {
  const text = await questionText();
  if (typeof expected === 'string') expect(text).toBe(expected);
  else expect(text).toMatch(expected);
  await answer('Ok');
}
/**
 * The exact match matters: by default a role name matches any part of the text without regard to
 * case, so Publish would also find Unpublish and the checks on the swapped buttons would prove
 * nothing.
 */
const staffButton = (name: string) =>
  page.locator('[data-staff-actions]').getByRole('button', { name, exact: true });

/**
 * The function is given as source text and receives the asset editor as its argument. T is merely
 * the caller's claim about the result; nothing checks it at run time, so a wrong type shows up in
 * the assertion.
 */
const onAssetEditor = <T>(fn: string) => onAssetEditorOf<T>(page, fn);

/** The shared pictures of the Props tab, as the list shows them, with none in a bundle. */
async function freePictures(): Promise<number[]> {
  // Waits for at least four tiles before reading, because evaluateAll does not wait and would
  // return an empty array from a list still loading.
  await poll(() => page.locator('.library-page[data-tab="Props"] .library-tile').count(), {
    timeout: 30000,
  }).toBeGreaterThan(3);
  const ids = await page
    .locator('.library-page[data-tab="Props"] .library-tile')
    .evaluateAll((tiles) => tiles.map((tile) => Number((tile as HTMLElement).dataset.id)));
  // The tiles supply the ids and their order, the database supplies the conditions: an image,
  // owned by user 1, in no bundle. Tests call this afresh because earlier ones delete or change
  // records; with nothing left, the destructured id would be undefined.
  return ids.filter((id) => {
    const row = db().prepare('SELECT user_id, type FROM assets WHERE id = ?').get(id) as
      { user_id: number; type: string } | undefined;
    return (
      row?.type === 'image' &&
      row.user_id === 1 &&
      !db().prepare('SELECT 1 FROM bundle_assets WHERE asset_id = ?').get(id)
    );
  });
}

/** Opens a picture by a real double-click on its tile and waits for it to load. */
async function openPicture(id: number, expectQuestion = false): Promise<void> {
  // The pause separates this double-click from a click made just before it on the same tile, which
  // the system might otherwise count as part of one longer series.
  await page.waitForTimeout(700);
  await input.click(tileOf(id).locator('.library-thumb-area'), { double: true });
  // With unsaved edits the old picture stays open until the question is answered, so waiting for
  // the new id here would run into the timeout. The caller answers the question and does its own
  // waiting.
  if (expectQuestion) return;
  // Waits in two steps: first the editor must hold the wanted record, then a zoom above 0 must be
  // set. The guard on e.asset covers the time when the editor holds no record.
  await poll(() => onAssetEditor<number | undefined>('(e) => e.asset && e.asset.id'), {
    timeout: 30000,
  }).toBe(id);
  await poll(() => onAssetEditor<number | undefined>('(e) => e.initialZoom'), {
    timeout: 30000,
  }).toBeGreaterThan(0);
}

/** Adds one point with the real mouse, which marks the picture unsaved. */
async function addPoint(fx = 0.4, fy = 0.4): Promise<void> {
  await input.click(page.getByRole('button', { name: 'Add point', exact: true }));
  // The point is given as fractions of the canvas, so it does not depend on the window size: with
  // the box at x 100 and 500 wide, 0.4 clicks at x 300. The box is null for an invisible canvas,
  // which the assertion rules out.
  const box = (await page.locator('.asset-editor-canvas').boundingBox())!;
  await input.clickAt(box.x + fx * box.width, box.y + fy * box.height);
  await poll(() => onAssetEditor<boolean>('(e) => e.state.unsaved')).toBe(true);
}

beforeAll(async () => {
  // Without the display tools nothing is started. The describe block below tests the same flag, so
  // its tests are skipped instead of failing on unset variables.
  if (!hasDisplayTools) return;
  display = await startDisplay();
  stack = await startStack();
  const user = await stack.services.test!.createUser({ email: 'user@am.test', password: 'user-am-pass' });
  const staff = await stack.services.test!.createUser({
    email: 'staff@am.test',
    password: 'staff-am-pass',
    level: 'staff',
  });
  const admin = await stack.services.test!.createUser({
    email: 'admin@am.test',
    password: 'admin-am-pass',
    level: 'admin',
  });
  // Set for the three new users in the table itself, before any of them signs in.
  for (const id of [user.id, staff.id, admin.id])
    db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
  // The description is 121 characters long, one past what the picker shows in full, so the bundle
  // test expects 120 of them followed by three dots. Number turns the row id into a plain number
  // for the selectors and requests built from it.
  bundleId = Number(
    db()
      .prepare(
        "INSERT INTO bundles (name, thumb_path, description, type, created_at) VALUES (?, '', ?, 'image', 0)",
      )
      .run(HOSTILE, 'd'.repeat(121)).lastInsertRowid,
  );
  // The other side of the same boundary: exactly 120 characters, which the picker must show whole
  // and without dots.
  db()
    .prepare(
      "INSERT INTO bundles (name, thumb_path, description, type, created_at) VALUES ('Exact', '', ?, 'image', 0)",
    )
    .run('e'.repeat(120));
  app = await startApp(stack, { display, env: { SCRIVO_DIALOGS: 'window' } });
  page = app.page;
  input = await realInput(display, page);
  // Waits for the first item because allInnerTexts returns at once, with an empty list if the menu
  // is not filled yet. Escape closes the menu so that the next sign-in starts without it.
  const entries = async () => {
    await openUserMenu(page);
    const items = page.locator('.header-user-menu.visible [role="menuitem"]');
    await items.first().waitFor();
    const texts = await items.allInnerTexts();
    await page.keyboard.press('Escape');
    return texts;
  };
  // The order matters: staff signs in last, and the tests up to the administrator's one run on
  // that sign-in. The user and staff menus are compared as whole lists, so an extra entry fails
  // too; the administrator's is only searched for the one entry.
  await signInWithToken(page, user.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  expect(await entries()).toEqual(['User Settings', 'Log Out']);
  await signInWithToken(page, admin.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  expect(await entries()).toContain('Asset Manager');
  await signInWithToken(page, staff.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  expect(await entries()).toEqual(['Asset Manager', 'User Settings', 'Log Out']);
  input = await realInput(display, page);
}, 180000);

windowRunHooks(windowRun);

// The tests share one window, one database and one sign-in and build on each other in this order.
// The leaving test, for example, needs the template that the test before it left open, so it fails
// when run alone.
describe.runIf(hasDisplayTools)('the asset manager in the window', () => {
  it('opens with the empty pane holding the toasts, the header without manager entries', async () => {
    onTestFailed(() => shot(page, 'open-failed'));
    await chooseFromUserMenu(page, 'Asset Manager');
    await page.locator('[data-page="asset_manager"]').waitFor({ timeout: 20000 });
    await page.keyboard.press('Escape');
    await openUserMenu(page);
    const items = page.locator('.header-user-menu.visible [role="menuitem"]');
    await items.first().waitFor();
    // The same staff user had Asset Manager as the first entry in beforeAll; while the page itself
    // is open that entry must be gone.
    expect(await items.allInnerTexts()).toEqual(['User Settings', 'Log Out']);
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-empty-pane] .editor-toast').count()).toBe(1);
    await page.getByRole('tab', { name: 'Props', exact: true }).click();
    await libraryTiles(page, 'Props').first().waitFor({ timeout: 30000 });

    // A rename from the library's menu says its progress and its refusal in the empty pane.
    const [id] = await freePictures();
    const original = titleOf(id);
    const paneToast = page.locator('[data-empty-pane] .editor-toast');
    // Renames through the real menu: a click selects the tile, button 3 opens the menu on it. The
    // typed keys go to whatever has the focus, so the focus on the title field is awaited first;
    // ctrl+a then lets the new title replace the old one.
    const rename = async (title: string) => {
      await page.waitForTimeout(700);
      await input.click(tileOf(id).locator('.library-thumb-area'));
      await input.click(tileOf(id).locator('.library-thumb-area'), { button: 3 });
      await input.click(
        page
          .locator('.library-page[data-tab="Props"] .context-menu')
          .getByRole('menuitem', { name: 'Rename' }),
      );
      const field = tileOf(id).locator('.library-title-field');
      await poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await input.keys('ctrl+a');
      await input.type(title);
      await input.keys('Return');
    };
    // Holds the first title request for four seconds so that the progress text stays up long
    // enough to be polled. It applies once, which leaves the second rename undelayed, and must be
    // set before the request is sent.
    stack.services.test!.faults.delay(4000, { method: 'PUT', path: '/title', times: 1 });
    await rename('Renamed in the manager');
    // Text and visibility are read as a pair in one poll, because the toast element stays in the
    // pane when hidden: its presence or its text alone would not show that the user can see it.
    await poll(async () => [
      await paneToast.innerText(),
      await paneToast.getAttribute('data-visible'),
    ]).toEqual(['Renaming asset...', 'true']);
    await shot(page, '01-empty-toast');
    await poll(() => titleOf(id)).toBe('Renamed in the manager');
    await poll(() => paneToast.getAttribute('data-visible')).toBe('false');
    stack.services.test!.faults.fail({
      method: 'PUT',
      path: '/title',
      status: 403,
      error: `${HOSTILE} refused`,
    });
    // This rename back to the original title is refused with markup in the error. The toast must
    // show the message as characters, the pane must contain no image element, and both tile and
    // record must keep the title from the first rename.
    await rename(original);
    await poll(async () => [
      await paneToast.innerText(),
      await paneToast.getAttribute('data-visible'),
    ]).toEqual([`${HOSTILE} refused`, 'true']);
    expect(await page.locator('[data-empty-pane] img').count()).toBe(0);
    await poll(() => tileOf(id).first().locator('.library-tile-title').innerText()).toBe(
      'Renamed in the manager',
    );
    expect(titleOf(id)).toBe('Renamed in the manager');
    await shot(page, '01-empty');
  });

  it('opens a picture with its address, Download and counts; an edit saved to the record and read again', async () => {
    onTestFailed(() => shot(page, 'picture-failed'));
    const [id] = await freePictures();
    await openPicture(id);
    const record = await onAssetEditor<{ path: string; paths: unknown[] }>(
      '(e) => ({ path: e.asset.path, paths: e.asset.paths })',
    );
    expect(await page.locator('[data-address-text]').innerText()).toBe(record.path);
    expect(await page.locator('[data-count-line]').innerText()).toMatch(
      /^Black&White Asset \(Draw paths: \d+, Total points: \d+\), Color Asset \(Draw paths: \d+, Total points: \d+\)$/,
    );
    // The address goes to the mocked openExternal, so the click is proved by finding the record's
    // path in opened. The page count afterwards shows that the window itself did not navigate
    // away.
    await input.click(page.locator('[data-download]'));
    await poll(() => opened.includes(record.path)).toBe(true);
    expect(await page.locator('[data-page="asset_manager"]').count()).toBe(1);
    // Save and Publish exclude each other: with nothing unsaved Save is off and Publish is on, and
    // after an edit it is the reverse. The status is not set in this test, so the name of the
    // second button is taken from the record.
    expect(await staffButton('Save').isDisabled()).toBe(true);
    const publishName = statusOf(id) === 'published' ? 'Unpublish' : 'Publish';
    expect(await staffButton(publishName).isDisabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Save & return' }).count()).toBe(0);

    // Sums the points over all paths, since the added point may go into any of them: paths of 3
    // and 5 points give 8, and the saved record must then give 9.
    const before = await onAssetEditor<number>('(e) => e.paths().reduce((n, p) => n + p.points.length, 0)');
    await addPoint();
    expect(await staffButton('Save').isDisabled()).toBe(false);
    expect(await staffButton(publishName).isDisabled()).toBe(true);
    await shot(page, '02-edited');
    // Counted before the click, so that requests from earlier steps do not matter; the difference
    // must be exactly one, which also rules out a doubled save.
    const puts = requestsTo(stack, `/assets/${id}`, 'PUT').length;
    await input.click(staffButton('Save'));
    await poll(() => onAssetEditor<boolean>('(e) => e.state.unsaved')).toBe(false);
    expect(requestsTo(stack, `/assets/${id}`, 'PUT').length).toBe(puts + 1);
    const stored = JSON.parse(storedData(id)) as { paths: { points: unknown[] }[] };
    expect(stored.paths.reduce((n, path) => n + path.points.length, 0)).toBe(before + 1);
    // Opened again, it is read again with the edit.
    await openPicture(id);
    expect(await onAssetEditor<number>('(e) => e.paths().reduce((n, p) => n + p.points.length, 0)')).toBe(
      before + 1,
    );
    await shot(page, '03-saved');
  });

  it('asks with "asset" before another item replaces unsaved edits; Cancel keeps them', async () => {
    onTestFailed(() => shot(page, 'question-failed'));
    const [first, second] = await freePictures();
    await openPicture(first);
    await addPoint(0.6, 0.6);
    // Passing true makes openPicture return right after the double-click, as the question now
    // stands in the way of loading.
    await openPicture(second, true);
    expect(await questionText()).toBe(
      'The asset that you are currently editing has changes that will be discarded. Are you sure you want to continue?',
    );
    await answer('Cancel');
    // Both parts are needed: the same id shows that the second picture did not load, and the
    // unsaved flag shows that the edit was not dropped or saved on the way.
    expect(await onAssetEditor<number>('(e) => e.asset.id')).toBe(first);
    expect(await onAssetEditor<boolean>('(e) => e.state.unsaved')).toBe(true);
    await openPicture(second, true);
    await questionText();
    await answer('Ok');
    // After Ok the new id is awaited before the flag, so that a cleared flag is read from the
    // second picture. The guard covers a moment without a record in the editor.
    await poll(() => onAssetEditor<number>('(e) => e.asset && e.asset.id'), { timeout: 30000 }).toBe(second);
    await poll(() => onAssetEditor<boolean>('(e) => e.state.unsaved')).toBe(false);
  });

  it('publishes and withdraws: the buttons swap, the PENDING mark follows and the server holds it', async () => {
    onTestFailed(() => shot(page, 'publish-failed'));
    const [id] = await freePictures();
    // Fixes the starting status before the picture is opened, so that the first button is Publish
    // whatever the seed or an earlier test left behind.
    db().prepare("UPDATE assets SET status = 'none' WHERE id = ?").run(id);
    await openPicture(id);
    await input.click(staffButton('Publish'));
    await poll(() => statusOf(id)).toBe('published');
    await staffButton('Unpublish').waitFor();
    // The mark is the opposite of published: the tile must lose it after publishing and show it
    // again once the status is back to none. The record is polled first, so the tile is checked
    // against a finished change.
    await poll(() => tileOf(id).first().locator('.library-pending').count()).toBe(0);
    await input.click(staffButton('Unpublish'));
    await poll(() => statusOf(id)).toBe('none');
    await staffButton('Publish').waitFor();
    await poll(() => tileOf(id).first().locator('.library-pending').count()).toBeGreaterThan(0);
    await shot(page, '04-withdrawn');

    // The server down: the failure is said, the button and the status stay.
    stack.proxy.down = `/assets/${id}`;
    await input.click(staffButton('Publish'));
    await dismissAlert(/^The asset could not be published\./);
    // Cleared only after the alert has been seen, so that the request surely met the fault, and
    // before the test goes on, because the setting lives in the shared stack and would also stop
    // the requests of later steps.
    stack.proxy.down = undefined;
    expect(statusOf(id)).toBe('none');
    await staffButton('Publish').waitFor();
  });

  it('puts the picture in a bundle and takes it out; a listed bundle and a failing add only alert', async () => {
    onTestFailed(() => shot(page, 'bundle-failed'));
    const [id] = await freePictures();
    await openPicture(id);
    expect(await page.locator('[data-no-bundle]').innerText()).toBe('Not available in any bundle');
    const picker = page.locator('.modal-frame.visible.bundle-selector');
    const tile = picker.locator(`.bundle-selector-tile[data-bundle-id="${bundleId}"]`);
    // Used anew before each add, as the picker has to be opened again after a successful or
    // refused choice. The tile is awaited separately because the frame can be visible before its
    // list of bundles has arrived.
    const openPicker = async () => {
      await closedFramesGone();
      await input.click(
        page.locator('[data-market-bundles]').getByRole('button', { name: 'Add', exact: true }),
      );
      await picker.waitFor();
      await tile.waitFor({ timeout: 20000 });
    };
    await openPicker();
    expect(await tile.locator('h5').innerText()).toBe(HOSTILE);
    expect(await tile.locator('p').innerText()).toBe(`${'d'.repeat(120)}...`);
    // Finds a tile by the name in its heading and returns its description. The name matches as a
    // part of the heading, so it must occur in one tile only; with two matches, reading the text
    // would throw.
    const described = (name: string) =>
      picker.locator('.bundle-selector-tile', { has: page.locator('h5', { hasText: name }) }).locator('p');
    expect(await described('Exact').innerText()).toBe('e'.repeat(120));
    // The seeded ones still being made: a long description cut, none shows nothing.
    expect(await described('Classroom set').innerText()).toMatch(/^.{120}\.\.\.$/);
    expect(await described('Plain shapes').innerText()).toBe('');
    await shot(page, '05-picker');

    // A failing add alerts its error and lists nothing.
    await fault({
      kind: 'fail',
      status: 500,
      error: 'The bundle store failed.',
      method: 'POST',
      path: '/bundles/',
    });
    // The fault is limited to POST, so the picker can still load its list and just the add fails.
    // Afterwards the pane must still say that there is no bundle, and the table must hold no link.
    await input.click(tile);
    await dismissAlert('The bundle store failed.');
    expect(await page.locator('[data-no-bundle]').count()).toBe(1);
    expect(inBundle(id, bundleId)).toBe(false);

    await openPicker();
    await input.click(tile);
    // The link in the table is awaited first, then the entry in the pane, whose name must again be
    // shown as plain characters.
    await poll(() => inBundle(id, bundleId)).toBe(true);
    await poll(() =>
      page.locator(`[data-market-bundles] li[data-bundle-id="${bundleId}"] span`).innerText(),
    ).toBe(HOSTILE);
    // Already listed: only the alert.
    const posts = requestsTo(stack, `/bundles/${bundleId}`, 'POST').length;
    // The number of POSTs was taken just before, after the successful add. It must not grow, which
    // proves that the window refuses a bundle already listed without asking the server.
    await openPicker();
    await input.click(tile);
    await dismissAlert(`The asset is already part of the ${HOSTILE} bundle.`);
    expect(requestsTo(stack, `/bundles/${bundleId}`, 'POST').length).toBe(posts);

    // Delete while in a bundle: only the alert.
    const puts = requestsTo(stack, `/assets/${id}`, 'PUT').length;
    // Deleting is sent as a PUT on the asset, not as a DELETE, so an unchanged PUT count shows
    // that nothing was sent for an asset still in a bundle.
    await input.click(staffButton('Delete'));
    await dismissAlert('Please first remove the asset from existent Market Bundles');
    expect(requestsTo(stack, `/assets/${id}`, 'PUT').length).toBe(puts);

    // Read again after a reopening, then taken out after its question.
    await openPicture(id);
    await page.locator(`[data-market-bundles] li[data-bundle-id="${bundleId}"]`).waitFor();
    // The button is found without naming the bundle, which works because the picture is in exactly
    // one; with a second entry the locator would match two buttons and the click would be refused.
    await input.click(
      page.locator('[data-market-bundles]').getByRole('button', { name: 'Remove from bundle' }),
    );
    expect(await questionText()).toBe(
      `Are you sure you want to remove this asset from the ${HOSTILE} bundle?`,
    );
    await answer('Ok');
    await poll(() => inBundle(id, bundleId)).toBe(false);
    await page.locator('[data-no-bundle]').waitFor();
  });

  it('deletes after its two lines, asked again after an expired sign-in: the tile leaves, the pane empties', async () => {
    onTestFailed(() => shot(page, 'delete-failed'));
    const [id] = await freePictures();
    await page.waitForTimeout(700);
    // Selected by a click first, as the list drops the selected record.
    await input.click(tileOf(id).locator('.library-thumb-area'));
    await openPicture(id);
    // The server down: the failure is said and the record stays.
    stack.proxy.down = `/assets/${id}`;
    await input.click(staffButton('Delete'));
    await questionText();
    await answer('Ok');
    await dismissAlert(/^The asset could not be deleted\./);
    stack.proxy.down = undefined;
    // A deletion sets the status to inactive, so any other value means the record survived the
    // failed attempt; the tile must still be listed as well.
    expect(statusOf(id)).not.toBe('inactive');
    expect(await tileOf(id).count()).toBeGreaterThan(0);
    // Taken after the attempt with the server down, so that the count covers just what follows:
    // one PUT answered as expired and one that succeeds, which makes two.
    const puts = requestsTo(stack, `/assets/${id}`, 'PUT').length;
    await fault({ kind: 'token_expired', method: 'PUT', path: `/assets/${id}` });
    await input.click(staffButton('Delete'));
    // The question is one text with a line break, so it is split and trimmed to compare the two
    // lines without depending on the spacing between them.
    expect((await questionText()).split('\n').map((line) => line.trim())).toEqual([
      'Are you sure you want to delete this asset?',
      'This action is not reversible. The asset will no longer be available outside the scenes that already use it.',
    ]);
    await answer('Ok');
    // The renewed sign-in asks once more.
    await questionText();
    await answer('Ok');
    // The row is awaited before the window: once the status is inactive, the tile must vanish from
    // the list and the empty pane must take the editor's place.
    await poll(() => statusOf(id)).toBe('inactive');
    await poll(() => tileOf(id).count()).toBe(0);
    await page.locator('[data-empty-pane]').waitFor();
    // The refused one and the one after the renewal.
    expect(requestsTo(stack, `/assets/${id}`, 'PUT').length).toBe(puts + 2);
    await shot(page, '06-deleted');
  });

  it('details: Esc keeps the item and the typed text, an empty title saves "No title", a failed save puts the title back', async () => {
    onTestFailed(() => shot(page, 'details-failed'));
    const [id] = await freePictures();
    const original = titleOf(id);
    await openPicture(id);
    await openDetails();
    expect(await details().locator('.modal-title, h3, h4').first().innerText()).toBe('Asset details');
    expect(await titleField().inputValue()).toBe(original);
    await input.click(titleField());
    await input.keys('ctrl+a');
    await page.keyboard.type('Typed');
    await input.keys('Escape');
    await closedFramesGone();
    // Escape must neither save nor lose the text: record and tile still have the old title, while
    // the field shows Typed when the dialog is opened again.
    expect(titleOf(id)).toBe(original);
    expect(await tileOf(id).first().locator('.library-tile-title').innerText()).toBe(original);
    await openDetails();
    expect(await titleField().inputValue()).toBe('Typed');

    // Emptied: saved as "No title", in the list at once and on the server.
    await input.click(titleField());
    // The field is polled until it is really empty, as real key presses reach the page with a
    // delay and an early Save could still send the old text.
    await input.keys('ctrl+a', 'BackSpace');
    await poll(() => titleField().inputValue()).toBe('');
    await input.click(details().getByRole('button', { name: 'Save', exact: true }));
    await poll(() => titleOf(id)).toBe('No title');
    await poll(() => tileOf(id).first().locator('.library-tile-title').innerText()).toBe('No title');

    // The server down: the list shows the title it had and the failure is said.
    stack.proxy.down = `/assets/${id}/file`;
    // Just the address that the details dialog posts to is down. The save before left No title, so
    // that is the title to which the tile must return after the failure, not the original one.
    await openDetails();
    await input.click(titleField());
    await input.keys('ctrl+a');
    await page.keyboard.type(HOSTILE);
    await input.click(details().getByRole('button', { name: 'Save', exact: true }));
    await dismissAlert(/^The asset details could not be saved\./);
    stack.proxy.down = undefined;
    await poll(() => tileOf(id).first().locator('.library-tile-title').innerText()).toBe('No title');
    expect(titleOf(id)).toBe('No title');
    await shot(page, '07-details');
  });

  it('details: pictures of 1920 taken, 1921 shown then refused, a PNG colour file refused; a new picture reloads', async () => {
    onTestFailed(() => shot(page, 'details-files-failed'));
    const [id] = await freePictures();
    await openPicture(id);
    await openDetails();
    // The colour area refuses a PNG by its type, so the size of 20 by 20 plays no part. The same
    // file is read back below for the drop, which therefore has to come after this line.
    await browse('colour', picture('colour.png', 20, 20));
    await dismissAlert('The image/png format is not supported.');
    // The alert closed, the dialog stays open.
    await details().waitFor();
    expect(await details().locator('[data-drop-area="colour"] [data-chosen-name]').count()).toBe(0);
    // Dropped, the same checks hold.
    await dropOn('colour', 'dropped.png', 'image/png', [...readFileSync(join(files, 'colour.png'))]);
    await dismissAlert('The image/png format is not supported.');
    await details().waitFor();
    expect(await details().locator('[data-drop-area="colour"] [data-chosen-name]').count()).toBe(0);
    // One pixel over the limit in width alone, with a height of 40, which shows that a single side
    // is enough for a refusal. The next picture has exactly 1920 on both sides and must be taken.
    await browse('main', picture('big.png', 1921, 40));
    await dismissAlert(/^The uploaded image is too big\.\s*Maximum allowed image size is 1920\.$/);
    expect(await details().locator('[data-drop-area="main"] [data-chosen-name]').count()).toBe(0);
    await browse('main', picture('fits.png', 1920, 1920));
    await poll(() => details().locator('[data-drop-area="main"] [data-chosen-name]').innerText()).toBe(
      'fits.png',
    );
    // Measured and kept.
    await page.waitForTimeout(500);
    // The name appears as soon as a file is chosen, before its size is known, so seeing it once
    // proves little. This second look after half a second shows that the measuring did not remove
    // it.
    expect(await details().locator('[data-drop-area="main"] [data-chosen-name]').count()).toBe(1);
    // Remembered before the save, because a new file gets a new path: the change of this value is
    // the sign that the upload reached the record.
    const path = (db().prepare('SELECT path FROM assets WHERE id = ?').get(id) as { path: string }).path;
    // Closed with Esc, the chosen file stays for the next opening.
    await input.keys('Escape');
    await closedFramesGone();
    // Leaves an unsaved edit on purpose. The details save reloads the picture, and the flag
    // falling back to false is what makes that reload visible.
    await addPoint();
    await openDetails();
    expect(await details().locator('[data-drop-area="main"] [data-chosen-name]').innerText()).toBe(
      'fits.png',
    );
    await input.click(details().getByRole('button', { name: 'Save', exact: true }));
    await poll(
      () => (db().prepare('SELECT path FROM assets WHERE id = ?').get(id) as { path: string }).path,
    ).not.toBe(path);
    // Loaded again: the unsaved point is gone and the new picture is edited.
    await poll(() => onAssetEditor<boolean>('(e) => e.state.unsaved')).toBe(false);
    // Only the new file is known to be 1920 wide here, so this width shows that the editor has the
    // new image and not just a new record. Each guard covers a stage of loading at which the next
    // part is still missing.
    await poll(() => onAssetEditor<number>('(e) => e.asset && e.asset.img && e.asset.img.width'), {
      timeout: 30000,
    }).toBe(1920);
    const thumb = (
      db().prepare('SELECT thumb_path FROM assets WHERE id = ?').get(id) as { thumb_path: string }
    ).thumb_path;
    await poll(() => tileOf(id).first().locator('[data-version="bw"] img').getAttribute('src')).toContain(
      thumb,
    );
    await shot(page, '08-new-picture');

    // A colour file alone does not load the picture again; a picture that does not decode is refused.
    await onAssetEditor('(e) => { e.asset.__before = true; }');
    await openDetails();
    // The main area shows Choose another at this point, while browse looks for the Browse files
    // button, so this click has to come first.
    await input.click(
      details().locator('[data-drop-area="main"]').getByRole('button', { name: 'Choose another' }),
    );
    // The name ends in .png, from which the browser takes the type, so the file passes the format
    // check and fails only when it is decoded. That reaches a different message from the one for a
    // wrong format.
    const broken = join(files, 'broken.png');
    writeFileSync(broken, 'not a picture');
    await browse('main', broken);
    await dismissAlert('The uploaded image file could not be loaded.');
    await details().waitFor();
    expect(await details().locator('[data-drop-area="main"] [data-chosen-name]').count()).toBe(0);
    writeFileSync(
      join(files, 'colour.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/></svg>',
    );
    await browse('colour', join(files, 'colour.svg'));
    await poll(() => details().locator('[data-drop-area="colour"] [data-chosen-name]').innerText()).toBe(
      'colour.svg',
    );
    // Counted before the save, since the earlier picture was posted to the same address. One more
    // request must follow, and the stored colour path must end in .svg.
    const posts = requestsTo(stack, `/assets/${id}/file`, 'POST').length;
    await input.click(details().getByRole('button', { name: 'Save', exact: true }));
    await poll(
      () =>
        (db().prepare('SELECT chromix_path FROM assets WHERE id = ?').get(id) as { chromix_path: string })
          .chromix_path,
    ).toMatch(/\.svg$/);
    await poll(() => requestsTo(stack, `/assets/${id}/file`, 'POST').length).toBe(posts + 1);
    await page.waitForTimeout(500);
    // The mark was set on the record object in the editor's memory. A reload would put a new
    // object in its place without the mark, so finding it after the pause proves that the colour
    // file alone caused no reload.
    expect(await onAssetEditor<boolean>('(e) => !!e.asset.__before')).toBe(true);
  });

  it('bundle search: quick letters send one request, clearing lists the first page, reopening keeps both', async () => {
    onTestFailed(() => shot(page, 'search-failed'));
    await page.getByRole('tab', { name: 'Props', exact: true }).click();
    const [id] = await freePictures();
    await openPicture(id);
    const picker = page.locator('.modal-frame.visible.bundle-selector');
    // Leaves out the tiles with the class empty, so that what is compared is the bundles on show.
    const names = () => picker.locator('.bundle-selector-tile:not(.empty) h5').allInnerTexts();
    // Keeps the bundle list requests and cuts each down to its query: a path ending in
    // /bundles?all&search_for=Jingl becomes all&search_for=Jingl.
    const searches = () =>
      requestsTo(stack, '/bundles', 'GET')
        .filter((path) => path.includes('?all'))
        .map((path) => path.replace(/^.*\/bundles\?/, ''));
    await closedFramesGone();
    await input.click(
      page.locator('[data-market-bundles]').getByRole('button', { name: 'Add', exact: true }),
    );
    await picker.waitFor();
    await poll(async () => (await names()).length).toBeGreaterThan(2);
    const all = await names();
    // Marks where the searches of this step begin. Five letters are typed, and the slice from here
    // must hold a single request with the whole word, not five with growing beginnings.
    const before = searches().length;
    await input.click(picker.locator('.bundle-selector-search'));
    await input.type('Jingl');
    await poll(names).toEqual(['Jingle pack']);
    expect(searches().slice(before)).toEqual(['all&search_for=Jingl']);
    await input.keys('Escape');
    await closedFramesGone();
    await input.click(
      page.locator('[data-market-bundles]').getByRole('button', { name: 'Add', exact: true }),
    );
    await picker.waitFor();
    // The search text outlives the closing, and so does the filtered list; either one without the
    // other would show a list that does not fit its field.
    expect(await picker.locator('.bundle-selector-search').inputValue()).toBe('Jingl');
    expect(await names()).toEqual(['Jingle pack']);
    await input.click(picker.locator('.bundle-selector-search'));
    await input.keys('ctrl+a', 'BackSpace');
    // The comparison is with the names read before the search, so both the bundles and their order
    // must be back. The last request must be the plain one, without an empty search term.
    await poll(names).toEqual(all);
    expect(searches().at(-1)).toBe('all');
    // A search that fails is said, never "Loading..." for ever.
    stack.proxy.down = '/bundles';
    await input.type('x');
    // While no note is there the read can fail; the empty string then simply does not match and
    // the poll goes on. Any other note, such as one about loading, keeps it waiting too.
    await poll(() =>
      picker
        .locator('.bundle-selector-note')
        .innerText()
        .catch(() => ''),
    ).toBe('The bundles could not be loaded.');
    stack.proxy.down = undefined;
    await shot(page, '10-search');
  });

  it('with a template open, a picture and a font join its scene, a sound does nothing, another template opens without a question', async () => {
    onTestFailed(() => shot(page, 'template-failed'));
    await page.getByRole('tab', { name: 'Scenes', exact: true }).click();
    const templates = libraryTiles(page, 'Scenes');
    await templates.first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(700);
    await input.click(templates.first(), { double: true });
    await poll(() => page.locator('[data-page="asset_manager"]').getAttribute('data-pane'), {
      timeout: 30000,
    }).toBe('template');
    // Counts the items in the open scene by reading the state of the page's React component. The
    // function runs inside the page and cannot reach helpers out here, which is why lastItem and
    // openId repeat the same walk.
    const items = () =>
      page.evaluate(() => {
        const element = document.querySelector('[data-page="asset_manager"]')!;
        // React stores its internal node on the element under a name with a random ending, so the
        // key is found by its beginning. This depends on React's internals and may need changing
        // with a new major version.
        const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'))!;
        let fiber = (element as unknown as Record<string, { stateNode?: unknown; return?: unknown }>)[key] as
          | {
              stateNode?: { sceneEditor?: { current?: { state?: { scene?: { items?: unknown[] } } } } };
              return?: unknown;
            }
          | undefined;
        // Climbs from the page element towards the root until a component instance with a
        // sceneEditor is found. Without one the loop ends with no fiber, and the optional chain
        // below takes over.
        while (fiber && !(fiber.stateNode && fiber.stateNode.sceneEditor))
          fiber = fiber.return as typeof fiber;
        // An empty scene gives 0 and a scene not loaded yet gives -1, so the poll for at least 0
        // waits for the scene without requiring it to contain anything.
        return fiber?.stateNode?.sceneEditor?.current?.state?.scene?.items?.length ?? -1;
      });
    const lastItem = () =>
      page.evaluate(() => {
        const element = document.querySelector('[data-page="asset_manager"]')!;
        const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'))!;
        type Item = { type?: string; id?: number };
        let fiber = (element as unknown as Record<string, { stateNode?: unknown; return?: unknown }>)[key] as
          | {
              stateNode?: { sceneEditor?: { current?: { state?: { scene?: { items?: Item[] } } } } };
              return?: unknown;
            }
          | undefined;
        while (fiber && !(fiber.stateNode && fiber.stateNode.sceneEditor))
          fiber = fiber.return as typeof fiber;
        const last = fiber?.stateNode?.sceneEditor?.current?.state?.scene?.items?.at(-1);
        // Only two plain fields are returned, as the result is serialised on its way out of the
        // page. An empty scene has no last item and gives null.
        return last ? { type: last.type, id: last.id } : null;
      });
    await poll(items, { timeout: 30000 }).toBeGreaterThanOrEqual(0);
    // The template may already hold items, so the later counts are relative to this one: one more
    // after the picture, two more after the font, and still two after the sound.
    const before = await items();
    await page.getByRole('tab', { name: 'Props', exact: true }).click();
    const [id] = await freePictures();
    await page.waitForTimeout(700);
    await input.click(tileOf(id).locator('.library-thumb-area'), { double: true });
    await poll(items).toBe(before + 1);
    expect(await page.locator('[data-page="asset_manager"]').getAttribute('data-pane')).toBe('template');
    // The count alone would accept any new item; the type and id of the last one show that it is
    // the chosen picture and that new items go to the end.
    expect(await lastItem()).toEqual({ type: 'image', id });
    // A font joins as a text of that font.
    await page.getByRole('tab', { name: 'Text', exact: true }).click();
    const fonts = libraryTiles(page, 'Text');
    await fonts.first().waitFor({ timeout: 30000 });
    const fontId = Number(
      await page.locator('.library-page[data-tab="Text"] .library-tile').first().getAttribute('data-id'),
    );
    await page.waitForTimeout(700);
    await input.click(fonts.first(), { double: true });
    await poll(items).toBe(before + 2);
    expect(await lastItem()).toEqual({ type: 'font', id: fontId });
    expect(await page.locator('[data-page="asset_manager"]').getAttribute('data-pane')).toBe('template');
    await page.getByRole('tab', { name: 'Sounds', exact: true }).click();
    const sounds = libraryTiles(page, 'Sounds');
    await sounds.first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(700);
    await input.click(sounds.first(), { double: true });
    // Nothing is expected to change after a sound, so there is no condition to poll for. The fixed
    // pause gives an unwanted item time to appear before the count is read.
    await page.waitForTimeout(700);
    expect(await items()).toBe(before + 2);
    expect(await page.locator('[data-page="asset_manager"]').getAttribute('data-pane')).toBe('template');
    await shot(page, '09-template');

    // Another template opens at once, whatever the open one holds.
    const openId = () =>
      page.evaluate(() => {
        const element = document.querySelector('[data-page="asset_manager"]')!;
        const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'))!;
        let fiber = (element as unknown as Record<string, { stateNode?: unknown; return?: unknown }>)[key] as
          | { stateNode?: { state?: { item?: { id?: number } }; sceneEditor?: unknown }; return?: unknown }
          | undefined;
        while (fiber && !(fiber.stateNode && fiber.stateNode.sceneEditor))
          fiber = fiber.return as typeof fiber;
        return fiber?.stateNode?.state?.item?.id ?? null;
      });
    const first = await openId();
    await page.getByRole('tab', { name: 'Scenes', exact: true }).click();
    // The next line but one picks the tile at index 1, the second template, so at least two must
    // be listed; index 0 is the one already open.
    await poll(() => templates.count()).toBeGreaterThan(1);
    await page.waitForTimeout(700);
    await input.click(templates.nth(1), { double: true });
    await poll(openId, { timeout: 30000 }).not.toBe(first);
    // The open scene has two items that were never saved, so a question would have had a reason to
    // appear; its absence is the point of the check.
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
  });

  it('leaves by the back link at once, though the open template holds unsaved edits', async () => {
    onTestFailed(() => shot(page, 'leave-failed'));
    // Checks the condition inherited from the test before: a template is open, with the added
    // picture and font not saved. Without it, leaving at once would prove nothing.
    expect(await page.locator('[data-page="asset_manager"]').getAttribute('data-pane')).toBe('template');
    await closedFramesGone();
    await input.click(page.locator('.header-back'));
    await page.locator('[data-page="asset_manager"]').waitFor({ state: 'detached', timeout: 20000 });
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
  });

  it("the services' administrator signs in by the form, opens the page from its menu, opens a picture and publishes it", async () => {
    onTestFailed(() => shot(page, 'admin-failed'));
    // This is the administrator that the services bring along, not the admin account created in
    // beforeAll, so the terms flag still has to be set, here by email.
    const { email, password } = stack.services.admin;
    db().prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(email);
    await closedFramesGone();
    await input.click(page.locator('.header-user-block'));
    await input.click(page.locator('.header-user-menu.visible').getByRole('menuitem', { name: 'Log Out' }));
    const byEmail = page.getByText('Authenticate with Email', { exact: true });
    await byEmail.waitFor({ timeout: 30000 });
    await input.click(byEmail);
    await input.click(page.locator('#login-email'));
    // Selects whatever the email field already contains, so that typing replaces it instead of
    // adding to it.
    await input.keys('ctrl+a');
    await input.type(email);
    await input.click(page.locator('#login-password'));
    await input.type(password);
    await input.keys('Return');
    await page.locator('[data-page="my_videos"]').waitFor({ timeout: 60000 });
    await closedFramesGone();
    expect(await page.locator('.header-user-block').innerText()).toContain('Administrator');

    await input.click(page.locator('.header-user-block'));
    const items = page.locator('.header-user-menu.visible [role="menuitem"]');
    await items.first().waitFor();
    expect(await items.allInnerTexts()).toContain('Asset Manager');
    await input.click(items.getByText('Asset Manager', { exact: true }));
    await page.locator('[data-page="asset_manager"] [data-empty-pane]').waitFor({ timeout: 20000 });
    await input.click(page.getByRole('tab', { name: 'Props', exact: true }));
    const [id] = await freePictures();
    // Makes Publish the button on offer even if an earlier test published this picture, and makes
    // the status check below prove a real change.
    db().prepare("UPDATE assets SET status = 'none' WHERE id = ?").run(id);
    await openPicture(id);
    expect(await page.locator('[data-address-text]').innerText()).toBe(
      await onAssetEditor<string>('(e) => e.asset.path'),
    );
    const puts = requestsTo(stack, `/assets/${id}`, 'PUT').length;
    await input.click(staffButton('Publish'));
    await poll(() => statusOf(id)).toBe('published');
    await staffButton('Unpublish').waitFor();
    expect(requestsTo(stack, `/assets/${id}`, 'PUT').length).toBe(puts + 1);
    // Sent on the administrator's own sign-in.
    const sent = stack.proxy.seen
      .filter((r) => r.method === 'PUT' && r.path.endsWith(`/assets/${id}`))
      .at(-1)!;
    // The proxy recorded the headers of the last PUT on this asset. Stripping the scheme leaves
    // the bare token, the form in which it has to be hashed for the lookup.
    const bearer = String(sent.headers.authorization).replace(/^Bearer /, '');
    const signedIn = db()
      .prepare(
        'SELECT users.email FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
      )
      .get(createHash('sha256').update(bearer).digest('hex')) as { email: string } | undefined;
    // The sessions table holds the SHA-256 hash of a token in hex, so the hashed token leads to
    // its user. If no session matches, the optional chain gives undefined and the comparison fails
    // with a readable message instead of a thrown error.
    expect(signedIn?.email).toBe(email);
    await poll(() => tileOf(id).first().locator('.library-pending').count()).toBe(0);
    await shot(page, '11-admin-published');
  });
});
