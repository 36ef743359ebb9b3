// The font and audio previews of the Asset Manager in the real window under Xvfb, on the real local
// services, with the real mouse and keys (xdotool): a font's sample written glyph by glyph, published
// and withdrawn, renamed and deleted; a sound's waveform played and paused, its details and a new
// MP3 saved, its delete cancelled and confirmed; and the faults: a font and a sound that cannot be
// loaded, the server down during a title save.
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { confirmationSteps, setFault, windowRunHooks, type WindowRun } from './staffWindowKit';
import { toMMSS } from '../../renderer/lib/timeFormat';
import { libraryTiles, requestsTo, shotIn } from './editorKit';
import { signInWithToken } from './homeKit';
import { realInput, type RealInput } from './realInput';
import {
  chooseFromUserMenu,
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('asset-previews');
/**
 * Retries the read until the matcher passes, for 20 seconds unless a call says otherwise. The
 * caller's options are spread last, so { timeout: 30000 } replaces the default.
 */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 20000, ...options });
/**
 * Filled once by beforeAll and shared by the tests below, which therefore work on one window and
 * one database and see what earlier tests left there.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
/**
 * A function and not an object: confirmationSteps and windowRunHooks receive it while the file
 * loads, when these variables are still unset. Calling it later reads what beforeAll has assigned
 * by then.
 */
const windowRun = (): WindowRun => ({ display, stack, app, page, input });

/**
 * Looked up at each call for the same reason: stack does not exist until beforeAll has run.
 */
const db = () => stack.services.test!.db;
/**
 * Reads the record straight from the database, so an assertion on it checks what was stored and
 * not what the page shows. The status is not filtered, so a deleted asset can still be read by its
 * id.
 */
const row = (id: number) =>
  db().prepare('SELECT title, status, path, data, categ_id FROM assets WHERE id = ?').get(id) as {
    title: string;
    status: string;
    path: string;
    data: string;
    categ_id: number | null;
  };
/**
 * Finds an asset of user 1 by its current title, skipping deleted ones, whose status is
 * 'inactive'. A test must use the title the previous tests left behind; a title that matches
 * nothing fails here when the id is read.
 */
const idOf = (title: string) =>
  (
    db()
      .prepare("SELECT id FROM assets WHERE title = ? AND user_id = 1 AND status <> 'inactive'")
      .get(title) as {
      id: number;
    }
  ).id;

const tab = (name: string) => page.locator(`.library-page[data-tab="${name}"]`);
const tileOf = (name: string, id: number) => tab(name).locator(`[data-id="${id}"]`);
/** Where a double-click opens the item: a font's picture, a sound's row. */
const opener = (name: string, id: number) =>
  name === 'Sounds' ? tileOf(name, id) : tileOf(name, id).locator('.library-thumb-area');
/**
 * The steps for the confirmation questions, bound to this run through the function above.
 */
const { question, questionText, closedFramesGone, answer } = confirmationSteps(windowRun);
const pane = (kind: 'font' | 'audio') => page.locator(`[data-preview="${kind}"]`);
/**
 * The exact name matters: by default a role name matches as a substring regardless of case, so
 * 'Publish' would also find 'Unpublish' and the publish tests could not tell the two states apart.
 */
const paneButton = (kind: 'font' | 'audio', name: string) =>
  pane(kind).locator('.asset-preview-buttons').getByRole('button', { name, exact: true });

const fault = (body: Record<string, unknown>) => setFault(stack, body);

/**
 * Waits for the first tile as well as clicking, so a tab that stays empty for 30 seconds fails
 * here.
 */
async function openTab(name: string): Promise<void> {
  await input.click(page.getByRole('tab', { name, exact: true }));
  await libraryTiles(page, name).first().waitFor({ timeout: 30000 });
}
/**
 * Opens an item by a double-click of the real mouse. Dialogs still closing are waited out first,
 * and the target is scrolled into view because a real pointer can only hit what is on the screen.
 */
async function openTile(name: string, id: number): Promise<void> {
  await closedFramesGone();
  await page.waitForTimeout(700);
  await opener(name, id).scrollIntoViewIfNeeded();
  await input.click(opener(name, id), { double: true });
}

/** The dark pixels of the font canvas. */
const inked = () =>
  page.locator('[data-font-canvas]').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    // Four bytes per pixel, red, green, blue and alpha: starting at 3 and stepping by 4 reads the
    // alpha alone. In two pixels that is bytes 3 and 7. A pixel counts when its alpha is 129 or
    // more, whatever its colour, so the untouched transparent canvas gives 0.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) count++;
    return count;
  });

// The order counts: the user and the two broken records are written before the app starts, the
// sign-in needs the user's token, and the real input needs the app's page.
beforeAll(async () => {
  // This hook stands outside the describe block that is skipped without the display tools, so it
  // has to check for them itself.
  if (!hasDisplayTools) return;
  display = await startDisplay();
  stack = await startStack();
  const staff = await stack.services.test!.createUser({
    email: 'staff@previews.test',
    password: 'staff-previews-pass',
    level: 'staff',
  });
  db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(staff.id);
  // A font whose file is a sound and a sound whose file is missing, in the list from its first load.
  const copy = db().prepare(
    `INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, categ_id, created_at)
     SELECT user_id, type, ?, ?, thumb_path, data, status, categ_id, created_at FROM assets WHERE title = ?`,
  );
  // The values are the new title, the new path and the title of the record to copy. Type, data,
  // thumbnail and status come from the source, so the list shows an ordinary published font and
  // the trouble starts when its file is read.
  copy.run('Broken font', '/library/sounds/pop.ogg', 'DejaVu Sans Mono');
  copy.run('Broken sound', '/library/sounds/missing.ogg', 'Birdsong');
  app = await startApp(stack, { display, env: { SCRIVO_DIALOGS: 'window' } });
  page = app.page;
  await signInWithToken(page, staff.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  input = await realInput(display, page);
  await chooseFromUserMenu(page, 'Asset Manager');
  await page.locator('[data-page="asset_manager"]').waitFor({ timeout: 20000 });
}, 180000);

windowRunHooks(windowRun);

// The tests build on each other and must run in this order. The first opens DejaVu Serif, and the
// next ones act on the pane it left open, rename that font and finally delete it; the sound Happy
// Arpeggio goes through the same kind of chain further down.
describe.runIf(hasDisplayTools)('the font and audio previews in the window', () => {
  it('writes a font sample line by line, 600 px wide, keeps it, and opens it again without a fetch', async () => {
    onTestFailed(() => shot(page, 'font-failed'));
    await openTab('Text');
    const id = idOf('DejaVu Serif');
    await openTile('Text', id);
    await pane('font').waitFor({ timeout: 20000 });
    await poll(() => pane('font').locator('[data-loading]').count(), { timeout: 30000 }).toBe(0);
    // The clock starts once the loading mark is gone, so the time spent fetching the font is not
    // counted as part of the reveal.
    const started = Date.now();
    const canvas = page.locator('[data-font-canvas]');
    expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(600);
    const height = await canvas.evaluate((c: HTMLCanvasElement) => c.height);
    expect(height).toBeGreaterThan(100);
    expect(height).toBeLessThan(400);
    // The first ink seen is the yardstick for the growth checked below: with 400 pixels here, more
    // than 800 must follow, and more than 1200 at the end. A sample drawn all at once would fail.
    await poll(inked).toBeGreaterThan(0);
    const early = await inked();
    await shot(page, '01-font-early');
    await poll(inked).toBeGreaterThan(early * 2);
    // The whole text stays once the reveal has ended (11.2 s).
    await poll(
      async () => {
        // Two equal counts half a second apart mean that nothing is being drawn. That alone could
        // also be a short rest in the middle of the reveal, so the time must have passed 11.5
        // seconds too, a little over its length.
        const first = await inked();
        await page.waitForTimeout(500);
        return Date.now() - started > 11500 && first === (await inked());
      },
      { timeout: 40000 },
    ).toBe(true);
    const whole = await inked();
    expect(whole).toBeGreaterThan(early * 3);
    await shot(page, '02-font-whole');
    const fetches = requestsTo(stack, 'DejaVuSerif.ttf').length;
    // Guards the comparison at the end of the test: if the file name matched no request at all, 0
    // would equal 0 and prove nothing.
    expect(fetches).toBeGreaterThan(0);
    await openTile('Text', id);
    // The drop has to be seen first. The canvas is still full from the first opening, so waiting
    // for the whole count straight away could pass before the second reveal had begun.
    await poll(inked).toBeLessThan(whole);
    await poll(inked, { timeout: 40000 }).toBe(whole);
    expect(requestsTo(stack, 'DejaVuSerif.ttf').length).toBe(fetches);
  });

  it('withdraws and publishes a font after asking, the tile marked PENDING meanwhile', async () => {
    onTestFailed(() => shot(page, 'publish-failed'));
    const id = idOf('DejaVu Serif');
    await paneButton('font', 'Unpublish').waitFor();
    await input.click(paneButton('font', 'Unpublish'));
    expect(await questionText()).toBe('Are you sure you want to unpublish this font?');
    await answer('Ok');
    // Withdrawing keeps the record and sets its status to 'none'; the button then offers the
    // opposite action and the tile gets its mark.
    await poll(() => row(id).status).toBe('none');
    await paneButton('font', 'Publish').waitFor();
    await tileOf('Text', id).locator('.library-pending').waitFor();
    await input.click(paneButton('font', 'Publish'));
    expect(await questionText()).toBe('Are you sure you want to publish this font?');
    await answer('Cancel');
    expect(row(id).status).toBe('none');
    await input.click(paneButton('font', 'Publish'));
    await questionText();
    await answer('Ok');
    await poll(() => row(id).status).toBe('published');
    await paneButton('font', 'Unpublish').waitFor();
    // The font ends this test published again, which the delete test relies on when it checks the
    // status after a failed attempt.
    await poll(() => tileOf('Text', id).locator('.library-pending').count()).toBe(0);
  });

  it('renames a font in its details: an empty title refused, spaces kept, Esc changing nothing', async () => {
    onTestFailed(() => shot(page, 'rename-failed'));
    const id = idOf('DejaVu Serif');
    const dialog = page.locator('.modal-frame.visible.font-settings');
    const field = dialog.locator('[data-font-title]');
    await input.click(paneButton('font', 'Settings'));
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title, h4, h3').first().innerText()).toBe('Font details');
    expect(await field.inputValue()).toBe('DejaVu Serif');
    await field.fill('');
    await input.click(dialog.getByRole('button', { name: 'Save', exact: true }));
    expect(await questionText()).toBe('Please input the font title');
    // Closes the message but not the details dialog behind it: the field is filled again next
    // without reopening Settings.
    await input.click(question().getByRole('button', { name: 'Ok', exact: true }));
    // Three spaces are not an empty title: they pass the check, reach the confirmation and are
    // stored untrimmed, as the database read below shows.
    await field.fill('   ');
    await input.click(dialog.getByRole('button', { name: 'Save', exact: true }));
    expect(await questionText()).toBe('Are you sure you want to save this font data?');
    await answer('Ok');
    await poll(() => row(id).title).toBe('   ');
    await input.click(paneButton('font', 'Settings'));
    await dialog.waitFor();
    // A title with markup in it must be stored as the characters typed. The next two tests look
    // the font up by this very text.
    await field.fill('<b>Serif</b> renamed');
    await input.click(dialog.getByRole('button', { name: 'Save', exact: true }));
    await questionText();
    await answer('Ok');
    await poll(() => row(id).title).toBe('<b>Serif</b> renamed');
    await input.click(paneButton('font', 'Settings'));
    await dialog.waitFor();
    await field.fill('Not kept');
    await input.keys('Escape');
    await closedFramesGone();
    // Still the title of the last confirmed save, although the field held 'Not kept' when Esc
    // closed the dialog.
    expect(row(id).title).toBe('<b>Serif</b> renamed');
    await shot(page, '03-font-renamed');
  });

  it('puts the old title back and says so when the server is down during the save', async () => {
    onTestFailed(() => shot(page, 'rename-down-failed'));
    const id = idOf('<b>Serif</b> renamed');
    const dialog = page.locator('.modal-frame.visible.font-settings');
    await input.click(paneButton('font', 'Settings'));
    await dialog.waitFor();
    await dialog.locator('[data-font-title]').fill('Lost title');
    await input.click(dialog.getByRole('button', { name: 'Save', exact: true }));
    await questionText();
    // Cut off after the question is up and before Ok, so the failure falls on the save itself. The
    // path names this one asset.
    stack.proxy.down = `/assets/${id}`;
    await answer('Ok');
    expect(await questionText()).toMatch(/^The font could not be saved\./);
    stack.proxy.down = undefined;
    await answer('Ok');
    expect(row(id).title).toBe('<b>Serif</b> renamed');
    // The database shows that nothing was saved; reopening the details shows that the page also
    // dropped 'Lost title' and went back to the old one.
    await input.click(paneButton('font', 'Settings'));
    await dialog.waitFor();
    expect(await dialog.locator('[data-font-title]').inputValue()).toBe('<b>Serif</b> renamed');
    await input.keys('Escape');
    await closedFramesGone();
  });

  it('deletes a font after its two-line question: the tile leaves and the pane empties', async () => {
    onTestFailed(() => shot(page, 'delete-failed'));
    const id = idOf('<b>Serif</b> renamed');
    // The server down: the failure is said and the record stays.
    stack.proxy.down = `/assets/${id}`;
    await input.click(paneButton('font', 'Delete'));
    await questionText();
    await answer('Ok');
    expect(await questionText()).toMatch(/^The font could not be deleted\./);
    // Restored before the message is answered, so the second attempt below finds the server up.
    stack.proxy.down = undefined;
    await answer('Ok');
    expect(row(id).status).toBe('published');
    expect(await tileOf('Text', id).count()).toBe(1);
    await input.click(paneButton('font', 'Delete'));
    expect((await questionText()).split('\n')).toEqual([
      'Are you sure you want to delete this font?',
      'This action is not reversible. The font will no longer be available outside the scenes that already use it.',
    ]);
    await answer('Ok');
    // Deleting does not remove the row: its status becomes 'inactive', which is why it can still
    // be read here by id while idOf no longer finds it.
    await poll(() => row(id).status).toBe('inactive');
    await poll(() => tileOf('Text', id).count()).toBe(0);
    await page.locator('[data-empty-pane]').waitFor();
  });

  it('asks again after an expired sign-in on unpublish, once renewed, and withdraws once', async () => {
    onTestFailed(() => shot(page, 'publish-expired-failed'));
    // A different font, since the one used so far has been deleted.
    const id = idOf('DejaVu Sans');
    await openTile('Text', id);
    await paneButton('font', 'Unpublish').waitFor({ timeout: 20000 });
    const puts = requestsTo(stack, `/assets/${id}`, 'PUT').length;
    // Makes a PUT on this asset answer as if the sign-in had expired, so the first Ok below leads
    // to a renewal instead of a withdrawal.
    await fault({ kind: 'token_expired', method: 'PUT', path: `/assets/${id}` });
    await input.click(paneButton('font', 'Unpublish'));
    expect(await questionText()).toBe('Are you sure you want to unpublish this font?');
    await answer('Ok');
    // One question at a time: the second comes after the renewal.
    expect(await questionText()).toBe('Are you sure you want to unpublish this font?');
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(1);
    await answer('Ok');
    await poll(() => row(id).status).toBe('none');
    await paneButton('font', 'Publish').waitFor();
    // Two requests more than before: the one refused for the expired sign-in and the one sent
    // after the second Ok. A third would mean that the font was withdrawn twice.
    expect(requestsTo(stack, `/assets/${id}`, 'PUT').length).toBe(puts + 2);
  });

  it('says a font that cannot be read in the pane, its buttons still there', async () => {
    onTestFailed(() => shot(page, 'font-broken-failed'));
    const id = idOf('Broken font');
    await openTab('Text');
    await openTile('Text', id);
    await pane('font').locator('[data-load-failure]').waitFor({ timeout: 30000 });
    expect(await pane('font').locator('[data-load-failure]').innerText()).toBe(
      'The font could not be loaded.',
    );
    // The exact list, in order. 'Unpublish' comes first because the copied record took over the
    // published status of its source.
    expect(await pane('font').locator('.asset-preview-buttons button').allTextContents()).toEqual([
      'Unpublish',
      'Settings',
      'Delete',
    ]);
    await shot(page, '04-font-broken');
  });

  it('shows a sound as its waveform, plays, pauses where it stands and comes back to Play at the end', async () => {
    onTestFailed(() => shot(page, 'sound-failed'));
    await openTab('Sounds');
    const id = idOf('Welcome (voice)');
    await openTile('Sounds', id);
    await pane('audio').waitFor({ timeout: 20000 });
    const play = pane('audio').locator('.audio-preview-play');
    await play.waitFor({ timeout: 30000 });
    expect(await play.textContent()).toBe('Play');
    // Checks that something was drawn inside the waveform box, not what the wave looks like.
    expect(
      await pane('audio')
        .locator('[data-waveform]')
        .evaluate((box) => box.querySelector('div') !== null),
    ).toBe(true);
    await shot(page, '05-sound');
    await input.click(play);
    // Pause must be seen before Play is awaited again, or the label from before the click would
    // satisfy the next check at once.
    await poll(() => play.textContent()).toBe('Pause');
    // The sound (about four seconds) plays to its end and the button says Play again.
    await poll(() => play.textContent()).toBe('Play');
    await shot(page, '06-sound-ended');
    // A longer one pauses where it stands.
    const long = idOf('Happy Arpeggio (loop)');
    await openTile('Sounds', long);
    await poll(() => pane('audio').locator('.audio-preview-play').count(), { timeout: 30000 }).toBe(1);
    await input.click(pane('audio').locator('.audio-preview-play'));
    await poll(() => pane('audio').locator('.audio-preview-play').textContent()).toBe('Pause');
    // Lets it play for a moment. The sound must outlast this wait and the click after it, or the
    // button would return to Play on its own and the pause would go untested.
    await page.waitForTimeout(800);
    await input.click(pane('audio').locator('.audio-preview-play'));
    await poll(() => pane('audio').locator('.audio-preview-play').textContent()).toBe('Play');
  });

  it('saves a sound\'s details and a new MP3 from the details, refusing a file named ".MP3"', async () => {
    onTestFailed(() => shot(page, 'sound-details-failed'));
    const id = idOf('Happy Arpeggio (loop)');
    const details = page.locator('.modal-frame.visible.asset-details');
    await input.click(paneButton('audio', 'Settings'));
    await details.waitFor();
    expect(await details.innerText()).toContain('Audio details');
    // The shared details dialog offers no colour drop area for a sound.
    expect(await details.locator('[data-drop-area="colour"]').count()).toBe(0);
    await details.locator('[data-details-title]').fill('Arpeggio renamed');
    const folder = mkdtempSync(join(tmpdir(), 'scrivo-previews-'));
    const upper = join(folder, 'loud.MP3');
    // A real MP3 under another name, so the upper-case extension is what gets it refused and not
    // its content.
    copyFileSync(join(process.cwd(), 'services/library/static/library/sounds/whoosh.mp3'), upper);
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // chooser's event.
    const refusedChooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await input.click(
      details.locator('[data-drop-area="main"]').getByRole('button', { name: 'Browse files' }),
    );
    await (await refusedChooser).setFiles(upper);
    expect(await questionText()).toMatch(/^The .+ format is not supported\.$/);
    await input.click(question().getByRole('button', { name: 'Ok', exact: true }));
    await poll(() => page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
    // The lower-case name is accepted. The dialog stayed open through the refusal, so the title
    // typed earlier is saved together with this file.
    const mp3 = join(process.cwd(), 'services/library/static/library/sounds/voice-welcome.mp3');
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await input.click(
      details.locator('[data-drop-area="main"]').getByRole('button', { name: 'Browse files' }),
    );
    await (await chooser).setFiles(mp3);
    // Taken before Save, because the new file is recognised below by the path having changed.
    const before = row(id).path;
    await input.click(details.getByRole('button', { name: 'Save', exact: true }));
    await poll(() => tileOf('Sounds', id).innerText()).toContain('Arpeggio renamed');
    await poll(() => row(id).path, { timeout: 30000 }).not.toBe(before);
    expect(row(id).title).toBe('Arpeggio renamed');
    // The data column holds JSON text, with the duration in milliseconds: a voice of about four
    // seconds must fall between 3500 and 4500.
    const duration = (JSON.parse(row(id).data) as { duration: number }).duration;
    expect(duration).toBeGreaterThan(3500);
    expect(duration).toBeLessThan(4500);
    // The tile shows the new sound's length.
    await poll(() => tileOf('Sounds', id).locator('.library-sound-duration').innerText()).toBe(
      toMMSS(duration),
    );
    await poll(() => pane('audio').locator('.audio-preview-play').count(), { timeout: 30000 }).toBe(1);
    await shot(page, '07-sound-new-file');
  });

  it('sends the same save again after an expired sign-in', async () => {
    onTestFailed(() => shot(page, 'sound-expired-failed'));
    const id = idOf('Arpeggio renamed');
    const details = page.locator('.modal-frame.visible.asset-details');
    const puts = requestsTo(stack, `/assets/${id}`, 'PUT').length;
    await fault({ kind: 'token_expired', method: 'PUT', path: `/assets/${id}` });
    await input.click(paneButton('audio', 'Settings'));
    await details.waitFor();
    await details.locator('[data-details-title]').fill('Arpeggio again');
    await input.click(details.getByRole('button', { name: 'Save', exact: true }));
    await poll(() => row(id).title).toBe('Arpeggio again');
    // One refused request and one repeat. Unlike the font's unpublish, no question comes in
    // between: the title typed once is saved without a further click.
    expect(requestsTo(stack, `/assets/${id}`, 'PUT').length).toBe(puts + 2);
    await poll(() => tileOf('Sounds', id).innerText()).toContain('Arpeggio again');
    await closedFramesGone();
  });

  it('puts the old title back in the list and says so when the server is down during the details save', async () => {
    onTestFailed(() => shot(page, 'sound-down-failed'));
    const id = idOf('Arpeggio again');
    const details = page.locator('.modal-frame.visible.asset-details');
    await input.click(paneButton('audio', 'Settings'));
    await details.waitFor();
    await details.locator('[data-details-title]').fill('Never saved');
    // Set before Save, since the sound's details are saved without a confirmation question that
    // would leave time to do it afterwards.
    stack.proxy.down = `/assets/${id}`;
    await input.click(details.getByRole('button', { name: 'Save', exact: true }));
    expect(await questionText()).toMatch(/^The audio details could not be saved\./);
    stack.proxy.down = undefined;
    await answer('Ok');
    // The tile is polled because the old title has to come back in the list; the database, which
    // never got the new one, can be read directly.
    await poll(() => tileOf('Sounds', id).innerText()).toContain('Arpeggio again');
    expect(row(id).title).toBe('Arpeggio again');
  });

  it('deletes a sound only when confirmed', async () => {
    onTestFailed(() => shot(page, 'sound-delete-failed'));
    const id = idOf('Arpeggio again');
    const puts = requestsTo(stack, `/assets/${id}`, 'PUT').length;
    await input.click(paneButton('audio', 'Delete'));
    expect((await questionText()).split('\n')).toEqual([
      'Are you sure you want to delete this audio?',
      'This action is not reversible. The audio will no longer be available outside the videos that already use it.',
    ]);
    await answer('Cancel');
    // Cancel must send nothing: the count of PUT requests is unchanged, and so is the status.
    expect(requestsTo(stack, `/assets/${id}`, 'PUT').length).toBe(puts);
    expect(row(id).status).toBe('published');
    await input.click(paneButton('audio', 'Delete'));
    await questionText();
    await answer('Ok');
    await poll(() => row(id).status).toBe('inactive');
    await poll(() => tileOf('Sounds', id).count()).toBe(0);
    await page.locator('[data-empty-pane]').waitFor();
  });

  it('says a sound that cannot be fetched in the pane', async () => {
    onTestFailed(() => shot(page, 'sound-broken-failed'));
    // Its record is a copy of Birdsong with a path to no file, so the row opens like any other and
    // the failure shows in the pane.
    const id = idOf('Broken sound');
    await openTab('Sounds');
    await openTile('Sounds', id);
    await pane('audio').locator('[data-load-failure]').waitFor({ timeout: 30000 });
    expect(await pane('audio').locator('[data-load-failure]').innerText()).toBe(
      'The sound could not be loaded.',
    );
    await shot(page, '08-sound-broken');
  });
});
