// The Hand Manager in the real window under Xvfb, on the real local services, with the real mouse and
// keys (xdotool): an administrator opens it from the user menu (a staff member has no such entry),
// switches tabs and classes, selects tiles by click, Ctrl and Shift, opens one, deletes one and three,
// adds a hand with its thumbnail checks; and the faults: the server down during a load and a delete,
// an expired sign-in on a delete, and a slow load overtaken by a class switch.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { confirmationSteps, setFault, windowRunHooks, type WindowRun } from './staffWindowKit';
import { recordToasts, requestsTo, shotIn, toasts } from './editorKit';
import { signInWithToken } from './homeKit';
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

const shot = shotIn('hand-manager');
/** Waits for a state, long enough for a loaded machine. */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 15000, ...options });
/**
 * These are filled once in beforeAll and shared by every test, which run in order on one window
 * and one database. Each test builds on the rows the earlier ones left: blackboard class 1 goes
 * from 0–5 to 3, 4, then 3, then nothing, and whiteboard class 0 grows from 0, 1 to 0, 1, 2.
 * Moving a test or running it alone changes the numbers it must expect.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
/**
 * A function rather than an object, because confirmationSteps and windowRunHooks receive it while
 * the module is loading, when none of these variables has a value yet. It has to be called late to
 * see them, and it then also gives the input that replaced the first one after the second sign-in.
 */
const windowRun = (): WindowRun => ({ display, stack, app, page, input });
let files: string;

const THUMB = 'hands/server/blackboard_real_0/thumb.png';
/**
 * Read through a function for the same reason: stack is only assigned in beforeAll.
 */
const db = () => stack.services.test!.db;

/**
 * Writes the row straight into the database, so the server's own checks and its upload step are
 * not involved. The mode follows the style: blackboard gets chalk, any other style marker. The
 * thumbnail path is only stored, so it may name a file that does not exist.
 */
function insertHand(
  style: string,
  handClass: number,
  num: number,
  status = 'published',
  thumb = THUMB,
): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO hands (board_style, mode, hand_class, hand_num, gender, angle_variation, scale, thumb_file, status)
         VALUES (?, ?, ?, ?, 'male', 1, 1, ?, ?)`,
      )
      .run(style, style === 'blackboard' ? 'chalk' : 'marker', handClass, num, thumb, status).lastInsertRowid,
  );
}
/**
 * Reads what is really stored, as opposed to shown(), which reads the window. The numbers come
 * sorted, so they compare directly with a literal list.
 */
const handRows = (style: string, handClass: number) =>
  (
    db()
      .prepare('SELECT hand_num FROM hands WHERE board_style = ? AND hand_class = ? ORDER BY hand_num')
      .all(style, handClass) as { hand_num: number }[]
  ).map((row) => row.hand_num);

const fault = (body: Record<string, unknown>) => setFault(stack, body);

/**
 * The bytes follow the type argument and not the file name, so a test can make a JPEG called
 * photo.png or a PNG called .txt and see which of the two the dialog checks. The file goes into
 * the temporary folder made in beforeAll.
 */
function picture(
  name: string,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg' = 'image/png',
): string {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#2a6f3a';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#f0c020';
  g.fillRect(width / 4, height / 4, width / 2, height / 2);
  const path = join(files, name);
  writeFileSync(path, type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg'));
  return path;
}

const tabPage = (name: string) => page.locator(`.hand-tab-page[data-tab="${name}"]`);
/**
 * The search stays within one tab, because hand numbers repeat between tabs: all three board
 * styles have a hand 0.
 */
const tile = (name: string, num: number) => tabPage(name).locator(`.hand-item[data-hand-num="${num}"]`);
const numsOf = (locator: Locator) =>
  locator.evaluateAll((elements) =>
    elements.map((element) => Number((element as HTMLElement).dataset.handNum)),
  );
/**
 * The numbers come in document order and are not sorted here, so comparing them with a list checks
 * the order of the tiles too.
 */
const shown = (name: string) => numsOf(tabPage(name).locator('.hand-item'));
const selected = (name: string) => numsOf(tabPage(name).locator('.hand-item[aria-selected="true"]'));
const note = (name: string) => tabPage(name).locator('.hand-list-note');
const classButton = (name: string, label: string) =>
  tabPage(name).getByRole('button', { name: label, exact: true });
const activeClass = (name: string) => tabPage(name).locator('.hand-class-button.active').innerText();
const paneTitle = () => page.locator('.hand-manager-pane .hand-editor-title');
const emptyPane = () => page.locator('.hand-manager-pane [data-empty-pane]');
const { questionText, closedFramesGone, answer } = confirmationSteps(windowRun);
const settings = () => page.locator('.modal-frame.visible.hand-settings-modal');

/** A click that no later click on the same spot can join into a double-click. */
async function click(target: Locator, modifier?: 'ctrl' | 'shift'): Promise<void> {
  await input.click(target, modifier ? { modifier } : {});
  // The pause comes after the click, so whatever follows starts clear of it. Steps that use
  // input.click directly have no such pause, which is why the double-clicks that are followed by
  // more clicks on tiles add their own wait of 600 ms.
  await page.waitForTimeout(550);
}

/**
 * Both conditions are needed. A reload keeps the old tiles until the answer comes, so when a class
 * is loaded again with the same hands the numbers match at once, and only data-loading tells that
 * the new list has arrived.
 */
async function loaded(name: string, nums: number[]): Promise<void> {
  await poll(() => shown(name), { timeout: 20000 }).toEqual(nums);
  await poll(() => tabPage(name).locator('.hand-tiles').getAttribute('data-loading'), {
    timeout: 20000,
  }).toBe('false');
}

async function openFromMenu(): Promise<void> {
  await input.click(page.locator('.header-user-block'));
  await page.locator('.header-user-menu.visible').waitFor();
  await input.click(
    page.locator('.header-user-menu.visible').getByRole('menuitem', { name: 'Hand Manager' }),
  );
  await page.locator('[data-page="hand_manager"]').waitFor({ timeout: 20000 });
}

/**
 * Waits only until the tab's page is visible, not for its list. A test that depends on the tiles
 * calls loaded() afterwards.
 */
async function chooseTab(name: string): Promise<void> {
  await input.click(page.getByRole('tab', { name, exact: true }));
  await poll(() => tabPage(name).isVisible()).toBe(true);
}

/** The proposed number: the add dialog opened and closed again with Cancel. */
async function proposal(name: string): Promise<string> {
  await input.click(tabPage(name).locator('.hand-add-button'));
  await settings().waitFor();
  const value = await settings().getByRole('textbox', { name: 'Hand index' }).inputValue();
  await input.click(settings().getByRole('button', { name: 'Cancel', exact: true }));
  await settings().waitFor({ state: 'hidden' });
  await closedFramesGone();
  return value;
}

async function browse(path: string): Promise<void> {
  // The wait for the file chooser starts before the click and is deliberately not awaited here.
  // Awaiting it first would block before the click, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await input.click(settings().getByRole('button', { name: 'Browse files', exact: true }));
  await (await chooser).setFiles(path);
}

/**
 * The text is compared exactly, line breaks included. Waiting until no confirmation is left keeps
 * the next questionText() from reading this alert again.
 */
async function dismissAlert(expected: string): Promise<void> {
  expect(await questionText()).toBe(expected);
  await answer('Ok');
  await poll(() => page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
}

beforeAll(async () => {
  // Without the display tools the whole suite below is skipped by runIf, so no display, services
  // or app are started for it either.
  if (!hasDisplayTools) return;
  display = await startDisplay();
  stack = await startStack();
  files = mkdtempSync(join(tmpdir(), 'scrivo-hand-files-'));
  const admin = await stack.services.test!.createUser({
    email: 'admin@hands.test',
    password: 'admin-hands-pass',
    level: 'admin',
  });
  const staff = await stack.services.test!.createUser({
    email: 'staff@hands.test',
    password: 'staff-hands-pass',
    level: 'staff',
  });
  for (const id of [admin.id, staff.id]) db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
  // Six cartoon blackboard hands to select among, two of them waiting unpublished.
  for (const num of [0, 1, 2, 3, 4, 5])
    insertHand('blackboard', 1, num, num % 3 === 1 ? 'none' : 'published');
  // Glass cartoon 3D: thumbnails that cannot be shown, one missing and one that is no picture.
  insertHand('glassboard', 2, 0, 'published', 'thumbs/missing-hand.png');
  mkdirSync(join(stack.services.dataDir, 'files', 'thumbs'), { recursive: true });
  // This file exists but holds text, so here the failure comes from decoding the picture and not
  // from finding it.
  writeFileSync(join(stack.services.dataDir, 'files', 'thumbs', 'not-a-picture.png'), 'plain text');
  insertHand('glassboard', 2, 1, 'published', 'thumbs/not-a-picture.png');

  app = await startApp(stack, { display });
  page = app.page;
  // A staff member has no way to the hand manager.
  await signInWithToken(page, staff.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  input = await realInput(display, page);
  await input.click(page.locator('.header-user-block'));
  const entries = page.locator('.header-user-menu.visible [role="menuitem"]');
  await entries.first().waitFor();
  // The whole list is compared rather than checked for one absent name, so any extra entry in the
  // staff menu fails as well.
  expect(await entries.allInnerTexts()).toEqual(['Asset Manager', 'User Settings', 'Log Out']);

  await signInWithToken(page, admin.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  input = await realInput(display, page);
  // Recording has to begin before the tests run, because they ask for toasts after the action that
  // caused them, when the toast itself may no longer be on screen.
  await recordToasts(page);
}, 180000);

windowRunHooks(windowRun);

describe.runIf(hasDisplayTools)('the hand manager in the window', () => {
  it('opens from the user menu with one list request per board style, class 0', async () => {
    onTestFailed(() => shot(page, 'open-failed'));
    // The position in the request log is noted first, so that only the requests caused by this
    // opening are looked at and not those of the start and the two sign-ins.
    const before = stack.proxy.seen.length;
    await openFromMenu();
    // This file inserts no whiteboard hands; 0 and 1 come with the started stack, and 1 of them is
    // still pending.
    await loaded('Whiteboard', [0, 1]);
    const asked = stack.proxy.seen
      .slice(before)
      .filter((request) => request.method === 'GET' && request.path.includes('/hands?'))
      .map((request) => request.path.replace(/^.*\/hands\?/, ''));
    // Sorted, because the three requests may go out in any order. An extra or repeated list
    // request would make the array longer and fail here.
    expect(asked.sort()).toEqual([
      'all&board_style=blackboard&hand_class=0',
      'all&board_style=glassboard&hand_class=0',
      'all&board_style=whiteboard&hand_class=0',
    ]);
    expect(await activeClass('Whiteboard')).toBe('Real Hands');
    expect(await tile('Whiteboard', 1).locator('.hand-item-pending').innerText()).toBe('PENDING');
    expect(await tile('Whiteboard', 0).locator('.hand-item-pending').count()).toBe(0);
    await poll(() => tile('Whiteboard', 0).getAttribute('class')).toContain('picture-loaded');
    await expect(emptyPane().count()).resolves.toBe(1);
    await shot(page, 'opened');
  });

  it('selects by click, Ctrl and Shift, opens by double-click, and keeps each tab as it was left', async () => {
    onTestFailed(() => shot(page, 'selection-failed'));
    await chooseTab('Blackboard');
    await loaded('Blackboard', [0]);
    await click(classButton('Blackboard', 'Cartoon (2D)'));
    await loaded('Blackboard', [0, 1, 2, 3, 4, 5]);
    expect(await tile('Blackboard', 4).locator('.hand-item-pending').count()).toBe(1);

    await click(tile('Blackboard', 1));
    // A plain click replaces the selection and sets the anchor, here 1, from which later Shift
    // ranges are counted.
    expect(await selected('Blackboard')).toEqual([1]);
    await click(tile('Blackboard', 3), 'ctrl');
    expect(await selected('Blackboard')).toEqual([1, 3]);
    // The anchor leaves: the next selected tile becomes it.
    await click(tile('Blackboard', 1), 'ctrl');
    // Ctrl on a selected tile takes it out. Tile 1 was the anchor, so 3 takes over, and the next
    // Shift-click on 5 gives 3, 4, 5 and not 1 to 5.
    expect(await selected('Blackboard')).toEqual([3]);
    await click(tile('Blackboard', 5), 'shift');
    expect(await selected('Blackboard')).toEqual([3, 4, 5]);
    await click(tile('Blackboard', 1), 'shift');
    // A Shift-click replaces the earlier range instead of adding to it: 4 and 5 are dropped, and
    // the range runs back from the anchor 3 to 1.
    expect(await selected('Blackboard')).toEqual([1, 2, 3]);
    // Backwards the anchor stayed first, so a further Shift-click still starts at 3.
    await click(tile('Blackboard', 4), 'shift');
    // Had the anchor moved to 1 with the backward range, this click would have selected 1, 2, 3,
    // 4.
    expect(await selected('Blackboard')).toEqual([3, 4]);
    await shot(page, 'shift-range');
    // Selecting alone opens nothing; the pane stays empty until the double-click below, which also
    // reduces the selection from 3, 4 to 4.
    expect(await emptyPane().count()).toBe(1);

    await input.click(tile('Blackboard', 4), { double: true });
    // Until a hand is open there may be no title to read. Turning that failure into an empty
    // string lets the poll go on asking instead of ending the test with an error.
    await poll(() =>
      paneTitle()
        .innerText()
        .catch(() => ''),
    ).toBe('Hand 4');
    expect(await selected('Blackboard')).toEqual([4]);
    await page.waitForTimeout(600);

    await chooseTab('Whiteboard');
    // The pane is shared by the three tabs, while the class and the selection belong to each tab.
    // So Hand 4 stays open through the tab changes and even when a whiteboard tile is selected.
    expect(await paneTitle().innerText()).toBe('Hand 4');
    await click(tile('Whiteboard', 0));
    await chooseTab('Blackboard');
    expect(await activeClass('Blackboard')).toBe('Cartoon (2D)');
    expect(await shown('Blackboard')).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await selected('Blackboard')).toEqual([4]);
    await chooseTab('Whiteboard');
    expect(await selected('Whiteboard')).toEqual([0]);
    expect(await paneTitle().innerText()).toBe('Hand 4');
    await shot(page, 'tabs-kept');
  });

  it('reloads on any class button, the old tiles kept with the spinner; an empty class proposes 0', async () => {
    onTestFailed(() => shot(page, 'class-failed'));
    await chooseTab('Blackboard');
    await click(tile('Blackboard', 2));
    // The delay holds the next list answer back for 2.5 seconds, which leaves time to check the
    // state during loading. It applies once, so the load of Cartoon (3D) further down is not
    // slowed.
    await fault({ kind: 'delay', ms: 2500, method: 'GET', path: '/hands', times: 1 });
    const before = requestsTo(stack, '/hands', 'GET').length;
    // The highlighted button too.
    await click(classButton('Blackboard', 'Cartoon (2D)'));
    // These four checks must run before the delayed answer arrives, and click() has already used
    // 550 ms of the time. The selection and the open hand are dropped at once, while the tiles
    // stay until the new list replaces them.
    expect(await selected('Blackboard')).toEqual([]);
    expect(await emptyPane().count()).toBe(1);
    expect(await shown('Blackboard')).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await tabPage('Blackboard').locator('.hand-list-more').count()).toBe(1);
    await shot(page, 'reloading');
    await loaded('Blackboard', [0, 1, 2, 3, 4, 5]);
    // Exactly one request more: pressing the class that is already active does load again, but not
    // twice.
    expect(requestsTo(stack, '/hands', 'GET').length).toBe(before + 1);
    expect(await tabPage('Blackboard').locator('.hand-list-more').count()).toBe(0);

    await click(classButton('Blackboard', 'Cartoon (3D)'));
    // With no tiles to wait for, the note is the sign that the empty answer has arrived. Only then
    // is the proposed number, 0 for an empty class, worth reading.
    await poll(() =>
      note('Blackboard')
        .innerText()
        .catch(() => ''),
    ).toBe('Nothing found...');
    expect(await proposal('Blackboard')).toBe('0');
    await shot(page, 'nothing-found');
  });

  it('shows a broken mark for a thumbnail that is missing or no picture', async () => {
    onTestFailed(() => shot(page, 'broken-failed'));
    await chooseTab('Glassboard');
    await click(classButton('Glassboard', 'Cartoon (3D)'));
    await loaded('Glassboard', [0, 1]);
    await poll(() => tabPage('Glassboard').locator('.hand-item .hand-item-broken').count()).toBe(2);
    // A failed picture must also end its waiting state; a spinner next to the broken mark would
    // mean the tile still expects a picture.
    expect(await tabPage('Glassboard').locator('.hand-item .hand-spinner').count()).toBe(0);
    await shot(page, 'broken-thumbnails');
  });

  it('deletes one hand from a right click outside the selection and three from inside it', async () => {
    onTestFailed(() => shot(page, 'delete-failed'));
    await chooseTab('Blackboard');
    await click(classButton('Blackboard', 'Cartoon (2D)'));
    await loaded('Blackboard', [0, 1, 2, 3, 4, 5]);
    // Hand 3 is opened although it is not the one to be deleted, so that the check for the empty
    // pane after the deletion has something to show.
    await input.click(tile('Blackboard', 3), { double: true });
    await poll(() =>
      paneTitle()
        .innerText()
        .catch(() => ''),
    ).toBe('Hand 3');
    await page.waitForTimeout(600);
    await click(tile('Blackboard', 0));
    await click(tile('Blackboard', 1), 'ctrl');

    await input.click(tile('Blackboard', 5), { button: 3 });
    // The right click on 5, outside the selected 0 and 1, moves the selection to 5 alone.
    // Therefore the question speaks of one hand, and only 5 is deleted.
    expect(await selected('Blackboard')).toEqual([5]);
    // A locator is looked up anew on each use, so this one serves all the deletions in this test,
    // even after the list has been reloaded.
    const menu = tabPage('Blackboard').locator('.context-menu');
    await poll(() => menu.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
    await shot(page, 'menu-single');
    await input.click(menu.getByRole('menuitem', { name: 'Delete' }));
    expect(await questionText()).toBe(
      'Are you sure you want to delete this hand?\n' +
        'This action is not reversible. All angle images of this hand will be also deleted.',
    );
    await answer('Ok');
    await loaded('Blackboard', [0, 1, 2, 3, 4]);
    expect(handRows('blackboard', 1)).toEqual([0, 1, 2, 3, 4]);
    // The open hand 3 still exists, yet the pane is emptied, because a deletion loads the list
    // again and a reload closes whatever was open.
    await poll(() => emptyPane().count()).toBe(1);
    expect(await toasts(page)).toContain('Deleting hands...');
    expect(await proposal('Blackboard')).toBe('5');

    await click(tile('Blackboard', 0));
    await click(tile('Blackboard', 2), 'shift');
    await input.click(tile('Blackboard', 1), { button: 3 });
    // Tile 1 lies inside the selection, so the right click leaves all three selected and the
    // question uses its plural wording.
    expect(await selected('Blackboard')).toEqual([0, 1, 2]);
    await input.click(menu.getByRole('menuitem', { name: 'Delete' }));
    expect(await questionText()).toBe(
      'Are you sure you want to delete the selected hands?\n' +
        'This action is not reversible. All angle images of selected hands will be also deleted.',
    );
    await shot(page, 'question-several');
    await answer('Ok');
    await loaded('Blackboard', [3, 4]);
    expect(handRows('blackboard', 1)).toEqual([3, 4]);
    expect(await selected('Blackboard')).toEqual([]);
    // The proposal is the highest remaining number plus one. With 3 and 4 left that is 5, not the
    // count 2 and not the free number 0. Once 4 is deleted as well, it drops to 4.
    expect(await proposal('Blackboard')).toBe('5');

    // Cancelled: nothing goes.
    await input.click(tile('Blackboard', 4), { button: 3 });
    await input.click(menu.getByRole('menuitem', { name: 'Delete' }));
    await questionText();
    await answer('Cancel');
    // Gives a deletion sent in spite of Cancel time to reach the database; read at once, the rows
    // would look untouched either way.
    await page.waitForTimeout(300);
    expect(handRows('blackboard', 1)).toEqual([3, 4]);
    await click(tile('Blackboard', 4));
    await input.click(tile('Blackboard', 4), { button: 3 });
    await input.click(menu.getByRole('menuitem', { name: 'Delete' }));
    await questionText();
    await answer('Ok');
    await loaded('Blackboard', [3]);
    expect(await proposal('Blackboard')).toBe('4');
  });

  it('adds a hand: fixed board style and class, the proposed index, the thumbnail checks, the new tile opened', async () => {
    onTestFailed(() => shot(page, 'add-failed'));
    await chooseTab('Whiteboard');
    await click(classButton('Whiteboard', 'Real Hands'));
    await loaded('Whiteboard', [0, 1]);
    await input.click(tabPage('Whiteboard').locator('.hand-add-button'));
    await settings().waitFor();
    expect(await settings().getByRole('heading').innerText()).toBe('Add new hand');
    const style = settings().locator('select[name="board_style"]');
    const handClass = settings().locator('select[name="hand_class"]');
    // Style and class are taken from the tab and its active class and are locked, so a new hand
    // belongs to the list it was added from.
    expect([await style.inputValue(), await style.isDisabled()]).toEqual(['whiteboard', true]);
    expect([await handClass.inputValue(), await handClass.isDisabled()]).toEqual(['0', true]);
    expect(await settings().locator('select[name="gender"]').inputValue()).toBe('male');
    expect(await settings().getByRole('textbox', { name: 'Hand index' }).inputValue()).toBe('2');
    expect(await settings().getByRole('textbox', { name: 'Angle variation' }).inputValue()).toBe('1');
    expect(await settings().getByRole('textbox', { name: 'Scale' }).inputValue()).toBe('1');
    await shot(page, 'add-dialog');

    await input.click(settings().getByRole('button', { name: 'Continue »', exact: true }));
    await dismissAlert('Please select a png file that you want to upload first.');
    // One pixel over the limit in width only; the next picture is one over in height only. So each
    // side is shown to be checked separately.
    await browse(picture('wide.png', 501, 40));
    await dismissAlert("'wide.png' image is too big.\nMaximum allowed image size is 500 X 500 pixels.");
    await browse(picture('tall.png', 40, 501));
    await dismissAlert("'tall.png' image is too big.\nMaximum allowed image size is 500 X 500 pixels.");
    // The name ends in .png but the bytes are JPEG, so the refusal has to come from looking at the
    // contents.
    await browse(picture('photo.png', 60, 60, 'image/jpeg'));
    await dismissAlert("'photo.png' file is not a PNG file.");
    // The reverse case: real PNG bytes under a .txt name are refused too. The angle brackets must
    // appear in the message as typed, so the name has to be shown as text and not as markup.
    await browse(picture('<b>notes<i>.txt', 10, 10));
    await dismissAlert("'<b>notes<i>.txt' file is not a PNG file.");
    expect(await settings().locator('.hand-thumb-preview').count()).toBe(0);

    // Exactly 500 by 500 is still allowed, and the upper-case extension counts as PNG.
    await browse(picture('HAND.PNG', 500, 500));
    await settings().locator('.hand-thumb-preview').waitFor();
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
    await shot(page, 'thumbnail-taken');
    const before = requestsTo(stack, '/hands', 'POST').length;
    await input.click(settings().getByRole('button', { name: 'Continue »', exact: true }));
    expect(await questionText()).toBe('Are you sure you want to add this new hand?');
    await answer('Ok');
    await settings().waitFor({ state: 'hidden', timeout: 20000 });
    await closedFramesGone();
    await loaded('Whiteboard', [0, 1, 2]);
    expect(requestsTo(stack, '/hands', 'POST').length).toBe(before + 1);
    expect(await toasts(page)).toContain('Saving the hand to the server...');
    // After the save the list is loaded again, and the new hand is both selected and opened
    // without a click. It is pending because it is stored with the status 'none', as the row below
    // shows.
    expect(await selected('Whiteboard')).toEqual([2]);
    await poll(() =>
      paneTitle()
        .innerText()
        .catch(() => ''),
    ).toBe('Hand 2');
    expect(await tile('Whiteboard', 2).locator('.hand-item-pending').count()).toBe(1);
    await poll(() => tile('Whiteboard', 2).getAttribute('class')).toContain('picture-loaded');
    const row = db()
      .prepare("SELECT * FROM hands WHERE board_style = 'whiteboard' AND hand_class = 0 AND hand_num = 2")
      .get() as Record<string, unknown>;
    expect(row).toMatchObject({
      mode: 'marker',
      gender: 'male',
      angle_variation: 1,
      scale: 1,
      status: 'none',
    });
    await shot(page, 'added');

    // The next add proposes the next number; a taken one shows the server's error, the dialog kept.
    await input.click(tabPage('Whiteboard').locator('.hand-add-button'));
    await settings().waitFor();
    const index = settings().getByRole('textbox', { name: 'Hand index' });
    expect(await index.inputValue()).toBe('3');
    // The picture of the hand just added must not carry over into the next dialog.
    expect(await settings().locator('.hand-thumb-preview').count()).toBe(0);
    await browse(picture('second.png', 120, 120));
    await settings().locator('.hand-thumb-preview').waitFor();
    await input.click(index);
    // The field already holds the proposed 3. Selecting it first makes the typed 0 replace it
    // rather than join it.
    await input.keys('ctrl+a');
    await input.type('0');
    // Enter in the field is Continue: the typed number is taken before the question.
    await input.keys('Return');
    expect(await questionText()).toBe('Are you sure you want to add this new hand?');
    expect(await index.inputValue()).toBe('0');
    // Without the delay the refusal could arrive before the check that Continue is held while the
    // save runs.
    await fault({ kind: 'delay', ms: 2000, method: 'POST', path: '/hands', times: 1 });
    await answer('Ok');
    // While the save runs, Continue is held.
    expect(await settings().getByRole('button', { name: 'Continue »', exact: true }).isDisabled()).toBe(true);
    await dismissAlert('Hand index 0 is already taken by another hand of this board style and class.');
    // After the refusal the typed number and the chosen picture are still there and Continue works
    // again, so the user can correct the number without starting over.
    expect(await settings().isVisible()).toBe(true);
    expect(await index.inputValue()).toBe('0');
    expect(await settings().locator('.hand-thumb-preview').count()).toBe(1);
    expect(await settings().getByRole('button', { name: 'Continue »', exact: true }).isEnabled()).toBe(true);
    await shot(page, 'taken-number');
    await input.keys('Escape');
    await settings().waitFor({ state: 'hidden' });
    await closedFramesGone();
    // The refused save left no row behind: 2 is from the first add, and there is still only one 0.
    expect(handRows('whiteboard', 0)).toEqual([0, 1, 2]);
  });

  it('says so when the server is down during a load and a delete, and keeps everything', async () => {
    onTestFailed(() => shot(page, 'down-failed'));
    await chooseTab('Blackboard');
    // From here the proxy treats this path as down until the value is cleared. It has to be
    // cleared before the next click, or that load would fail too.
    stack.proxy.down = '/hands';
    await click(classButton('Blackboard', 'Cartoon (2D)'));
    await poll(
      () =>
        note('Blackboard')
          .innerText()
          .catch(() => ''),
      { timeout: 20000 },
    ).toBe('The hands could not be loaded.');
    expect(await tabPage('Blackboard').locator('.hand-list-more').count()).toBe(0);
    await shot(page, 'load-down');
    stack.proxy.down = undefined;
    await click(classButton('Blackboard', 'Cartoon (2D)'));
    await loaded('Blackboard', [3]);

    // Only the deletion path is down this time. The tile, its selection and the row must all
    // survive the failed request, since the list may only change once the server has deleted.
    stack.proxy.down = '/hands/delete_bulk';
    await click(tile('Blackboard', 3));
    await input.click(tile('Blackboard', 3), { button: 3 });
    await input.click(
      tabPage('Blackboard').locator('.context-menu').getByRole('menuitem', { name: 'Delete' }),
    );
    await questionText();
    await answer('Ok');
    await poll(() => toasts(page), { timeout: 20000 }).toContain('The hands could not be deleted.');
    expect(await shown('Blackboard')).toEqual([3]);
    expect(await selected('Blackboard')).toEqual([3]);
    expect(handRows('blackboard', 1)).toEqual([3]);
    await shot(page, 'delete-down');
  });

  it('asks again after an expired sign-in on a delete and deletes once', async () => {
    onTestFailed(() => shot(page, 'token-failed'));
    await chooseTab('Blackboard');
    await loaded('Blackboard', [3]);
    await fault({ kind: 'token_expired', method: 'POST', path: '/hands/delete_bulk' });
    // Two further requests are expected by the end: the first is turned away as expired, the
    // second goes out after the new sign-in and deletes the hand.
    const before = requestsTo(stack, '/hands/delete_bulk', 'POST').length;
    await click(tile('Blackboard', 3));
    await input.click(tile('Blackboard', 3), { button: 3 });
    await input.click(
      tabPage('Blackboard').locator('.context-menu').getByRole('menuitem', { name: 'Delete' }),
    );
    await questionText();
    await answer('Ok');
    // The renewed sign-in repeats the deletion, which asks again.
    await poll(() => page.locator('.modal-frame.visible.confirmation').count(), { timeout: 20000 }).toBe(1);
    expect(await questionText()).toMatch(/^Are you sure you want to delete this hand\?/);
    // The row is still stored while the second question is open, which shows that the first
    // request deleted nothing and that the repeat waits for an answer.
    expect(handRows('blackboard', 1)).toEqual([3]);
    await answer('Ok');
    await loaded('Blackboard', []);
    expect(handRows('blackboard', 1)).toEqual([]);
    expect(requestsTo(stack, '/hands/delete_bulk', 'POST').length).toBe(before + 2);
    expect(requestsTo(stack, '/auth/refresh').length).toBeGreaterThan(0);
    expect(await note('Blackboard').innerText()).toBe('Nothing found...');
  });

  it('shows only the new class when a slow load is overtaken by a class switch', async () => {
    onTestFailed(() => shot(page, 'overtaken-failed'));
    await chooseTab('Whiteboard');
    await fault({ kind: 'delay', ms: 3000, method: 'GET', path: '/hands', times: 1 });
    // Uses input.click directly, since the two switches should follow each other closely. The 400
    // ms pause lets the first request leave and use up the single delay, so that the answer for
    // Real Hands comes back undelayed and overtakes it.
    await input.click(classButton('Whiteboard', 'Cartoon (2D)'));
    await page.waitForTimeout(400);
    await input.click(classButton('Whiteboard', 'Real Hands'));
    await loaded('Whiteboard', [0, 1, 2]);
    // Past the slow answer: still the real hands only.
    await page.waitForTimeout(3500);
    expect(await shown('Whiteboard')).toEqual([0, 1, 2]);
    expect(await activeClass('Whiteboard')).toBe('Real Hands');
  });

  it('starts afresh on Whiteboard, Real Hands after leaving and coming back', async () => {
    onTestFailed(() => shot(page, 'return-failed'));
    await chooseTab('Glassboard');
    // The Glassboard tab still shows Cartoon (3D) from the test of the broken thumbnails, so this
    // hand 0 belongs to that class. That gives the return something to reset: a class other than
    // the first, a selection and an open hand.
    await click(tile('Glassboard', 0));
    await input.click(tile('Glassboard', 0), { double: true });
    await poll(() =>
      paneTitle()
        .innerText()
        .catch(() => ''),
    ).toBe('Hand 0');
    await input.click(page.locator('.header-back'));
    await page.locator('[data-page="hand_manager"]').waitFor({ state: 'detached', timeout: 20000 });
    await openFromMenu();
    await loaded('Whiteboard', [0, 1, 2]);
    expect(await tabPage('Whiteboard').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('Whiteboard');
    // All three tabs are checked, because each keeps its own class, and Blackboard and Glassboard
    // were left on another one.
    for (const name of ['Whiteboard', 'Blackboard', 'Glassboard'])
      expect(await activeClass(name)).toBe('Real Hands');
    expect(await selected('Whiteboard')).toEqual([]);
    expect(await emptyPane().count()).toBe(1);
    await shot(page, 'fresh-visit');

    // The side bar slides away and back; the pane takes the freed width.
    const paneWidth = async () => (await page.locator('.hand-manager-pane').boundingBox())!.width;
    const wide = await paneWidth();
    await input.click(page.getByRole('button', { name: 'Hide the hands' }));
    await poll(paneWidth).toBeGreaterThan(wide + 300);
    await shot(page, 'panel-hidden');
    await input.click(page.getByRole('button', { name: 'Show the hands' }));
    // Showing the bar again has to restore the exact width measured before, not merely a smaller
    // one.
    await poll(paneWidth).toBe(wide);
  });

  it('lets a save that ends after the page was left change nothing', async () => {
    onTestFailed(() => shot(page, 'left-failed'));
    await chooseTab('Glassboard');
    await loaded('Glassboard', [0]);
    await input.click(tabPage('Glassboard').locator('.hand-add-button'));
    await settings().waitFor();
    await browse(picture('late.png', 80, 80));
    await settings().locator('.hand-thumb-preview').waitFor();
    // The save has to outlast everything up to leaving the page: closing the dialog, opening it
    // again and going back. Four seconds leave room for that.
    await fault({ kind: 'delay', ms: 4000, method: 'POST', path: '/hands', times: 1 });
    const errors: string[] = [];
    // Listening starts before the save, so that an error thrown by the late answer is caught
    // whenever it comes.
    page.on('pageerror', (error) => errors.push(error.message));
    await input.click(settings().getByRole('button', { name: 'Continue »', exact: true }));
    await questionText();
    await answer('Ok');
    await input.keys('Escape');
    await closedFramesGone();
    // Closed, the save goes on: opened again, the dialog holds Continue until it has ended.
    await input.click(tabPage('Glassboard').locator('.hand-add-button'));
    await settings().waitFor();
    expect(await settings().getByRole('button', { name: 'Continue »', exact: true }).isDisabled()).toBe(true);
    await input.keys('Escape');
    await closedFramesGone();
    await input.click(page.locator('.header-back'));
    await page.locator('[data-page="hand_manager"]').waitFor({ state: 'detached', timeout: 20000 });
    // The server still stores the hand; the page that asked is gone and nothing reaches it.
    await poll(() => handRows('glassboard', 0), { timeout: 20000 }).toEqual([0, 1]);
    // The row can be stored before the answer has travelled back to the window. This pause lets
    // the answer arrive, so that the checks for errors and for a returning page cover it.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    expect(await page.locator('[data-page="hand_manager"]').count()).toBe(0);
  });
});
