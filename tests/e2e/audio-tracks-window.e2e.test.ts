// The music and voice tracks in the real window under Xvfb with the real mouse and keys: a fixture
// project of tone files, its clips with their waveforms, drops from the library, moves between
// tracks, nudges, trims, fades, playing a clip (heard through the page's playback graph), the clip
// menu, the track headers' menu and volume meter. Each edit is saved and the project opened again.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorReady, libraryReady, shotIn, toastText, windowKeys } from './editorKit';
import { leaveEditor, openInEditor } from './export-dialog-kit';
import { openFromHome } from './homeKit';
import {
  addLostSound,
  addTone,
  addToneProject,
  clipOf,
  levelsPerSecond,
  realPointer,
  storedData,
  type Pointer,
  type Tone,
} from './audioTracksKit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('audio-tracks');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let pointer: Pointer;
/**
 * The project that stored() reads; the nested groups open other projects and read those by their
 * own ids.
 */
let projectId: number;
const TITLE = 'Tone trip';
const EDITS = 'Tone edits';
const MENUS = 'Tone menus';
const DROPS = 'Tone drops';
let dropsId: number;
let menusId: number;
let editsId: number;
/**
 * The title reopen() uses when it gets none. A call with a title changes it, so each nested group
 * names its project once and later plain reopen() calls return to the same one.
 */
let shown = TITLE;
let four: Tone;
let five: Tone;
let two: Tone;
let demoUser: number;
/**
 * Collected from before the editor first loads and printed when the first wait for waveforms
 * fails.
 */
const consoleLines: string[] = [];
const out = mkdtempSync(join(tmpdir(), 'scrivo-audio-tracks-'));

/**
 * These helpers return locators, which Playwright resolves again at each use, so they stay valid
 * when a project is reopened or a clip is redrawn. Boxes measured from them do not.
 */
const row = (channel: number) => page.locator(`.timeline-audio-track[data-channel="${channel}"]`);
const clips = (channel: number) => row(channel).locator('.audio-clip');
/**
 * Finds a clip by its place among the track's clips, counted from 0. Tests that move clips between
 * tracks look them up by data-start instead, since the place changes with the move.
 */
const clipAt = (channel: number, position: number) =>
  row(channel).locator(`.audio-clip[data-position="${position}"]`);
/**
 * Throws for an element that has no box, so a hidden element fails here rather than sending the
 * mouse to a meaningless point. The result is a snapshot: measure again after a scroll, a reopen
 * or a layout change.
 */
const box = async (locator: ReturnType<Page['locator']>) => {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not shown');
  return rect;
};
/**
 * Reads the saved project, so an edit shows up here after save() and not before.
 */
const stored = () => storedData(stack, projectId);
const question = () => page.locator('.modal-frame.visible.confirmation').last();
const audioMenu = () => page.locator('.context-menu:has([data-menu="audio"])');
/**
 * The title must match exactly; an entry whose text merely contains it does not count.
 */
const menuEntry = (title: string) =>
  audioMenu().locator('.menu-item', { has: page.getByText(title, { exact: true }) });

/** What the page's playback graph plays for `ms`: its loudness (RMS) about every 20 ms, with the time of each reading. */
function listen(ms: number): Promise<{ t: number; level: number }[]> {
  // Callers start this before the double-click and await it afterwards, so the first moments of
  // the sound are inside the recording. Times count from the start of listening, not from the
  // start of the sound.
  return page.evaluate(async (span) => {
    const level = (window as unknown as { scrivoPlaybackLevel?: () => number }).scrivoPlaybackLevel;
    const samples: { t: number; level: number }[] = [];
    const start = performance.now();
    while (performance.now() < start + span) {
      // A page without the level function yields -1, which lies below the loudness threshold, so
      // the playback test fails for lack of loud readings.
      samples.push({ t: performance.now() - start, level: level ? level() : -1 });
      // The pause is a minimum: a busy page spaces the readings wider, which is why each one
      // carries its own time.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return samples;
  }, ms);
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of 1, 2, 3, 4 it returns 3. The list must not be empty.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

/** Opens the volume popup of a track from its header's speaker, with the real mouse. */
async function openVolume(channel: number): Promise<void> {
  // An open volume popup counts as shown whichever track it belongs to, so a popup of another
  // track has to be closed first; otherwise the loop is skipped and the old one stays.
  const speaker = page.locator(`.timeline-header-row[data-channel="${channel}"] button[title="Volume"]`);
  const popup = page.locator('.context-menu:has([data-menu="volume"])');
  // A closed popup is told by its computed visibility, not by its absence from the page.
  const shown = () => popup.evaluate((el) => getComputedStyle(el).visibility === 'visible');
  // A dialog that has just closed may still take the first click while it fades.
  for (let attempt = 0; attempt < 3 && !(await shown()); attempt++) {
    // Measured again on each attempt, in case the header has moved since the last one.
    const rect = await box(speaker);
    await pointer.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
    // Waits up to 2 s for the popup. A timeout is swallowed so that the loop can click again; the
    // check after the loop is what fails the test after three vain attempts.
    await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('.context-menu')].some(
            (el) => el.querySelector('[data-menu="volume"]') && getComputedStyle(el).visibility === 'visible',
          ),
        undefined,
        { timeout: 2000 },
      )
      .catch(() => undefined);
  }
  // Turns three failed attempts into a failure here, instead of a confusing one at the caller's
  // next step.
  expect(await shown()).toBe(true);
}

/** Clicks an entry of the open clip menu with the real mouse. */
async function choose(title: string): Promise<void> {
  // The menu must already be opening when this is called. The entry is measured after the menu is
  // visible, and the wait for it to hide afterwards keeps a following right-click from mistaking
  // this menu for its own.
  const entry = menuEntry(title);
  await expect.poll(() => audioMenu().evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  const rect = await box(entry);
  await pointer.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
  await expect.poll(() => audioMenu().evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
}

async function save(): Promise<void> {
  // The shortcut goes through the window's real keyboard input, so the page must be able to
  // receive keys at this point.
  await windowKeys(display, page, 'ctrl+s');
  // A toast that cannot be read counts as empty text, so the poll goes on until the message
  // appears or 20 s have passed.
  await expect
    .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
    .toContain('Saved successfully');
  // The toast may still be an earlier save's: the editor holding nothing unsaved is this one's end
  // (and a page left with unsaved changes would hold the next reload at its save question).
  await expect
    .poll(() => page.locator('[data-unsaved]').getAttribute('data-unsaved'), { timeout: 20000 })
    .toBe('false');
}

/**
 * Leaves the editor and loads the project again from the home page, so what is checked next comes
 * from saved data. Call save() first. The pointer is made anew at the end, once the editor stands,
 * and boxes measured before this call no longer apply.
 */
async function reopen(title = shown): Promise<void> {
  shown = title;
  await leaveEditor(page);
  await openFromHome(page, title);
  await editorReady(page);
  await waveformsShown();
  pointer = await realPointer(display, page);
}

/** Real pointer moves in small steps, as a hand slides (a drag under way goes on). */
async function slide(from: { x: number; y: number }, to: { x: number; y: number }, steps = 6): Promise<void> {
  // Counts from 1 because the pointer already stands at `from`; the last step lands exactly on
  // `to`. Over 600 px in 6 steps it moves 100 px at a time.
  for (let i = 1; i <= steps; i++) {
    await pointer.moveTo(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    // Gives the page time to handle each move before the next arrives.
    await page.waitForTimeout(30);
  }
}

/** Starts a native drag with the real mouse: press, a few short moves as a hand does, then on to `to`. */
async function startDrag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await pointer.moveTo(from.x, from.y);
  await page.waitForTimeout(100);
  await pointer.down();
  await page.waitForTimeout(150);
  // Small diagonal moves carry the pointer past the distance a browser needs before a press
  // becomes a drag. They end 16 px off on both axes, which is where the slide to the target takes
  // over.
  for (const step of [4, 8, 12, 16]) {
    await pointer.moveTo(from.x + step, from.y + step);
    await page.waitForTimeout(60);
  }
  await slide({ x: from.x + 16, y: from.y + 16 }, to, 12);
}

/** Lets go of a native drag as a hand does: a last small move, a moment still, then the release. */
async function release(): Promise<void> {
  // A copy of the position, so the moves below cannot change the point that the release returns
  // to.
  const at = { ...pointer.last };
  // One pixel out and back: the page gets fresh drag events, yet the drop lands on the very pixel
  // where the marker was checked.
  await pointer.moveTo(at.x + 1, at.y);
  await page.waitForTimeout(250);
  await pointer.moveTo(at.x, at.y);
  await page.waitForTimeout(250);
  await pointer.up();
}

/** A sound of the side bar, scrolled to the top of its list (the timeline covers the list's foot). */
async function soundTile(title: string) {
  // The list has to be open before the tile can be scrolled. The caller measures the tile after
  // this returns, since the scroll moves it. The title matches as part of the tile's text, so it
  // must be unique in the list.
  await libraryReady(page, 'Sounds');
  const tile = page.locator('.library-page[data-tab="Sounds"] .library-sound', { hasText: title });
  await tile.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return tile;
}

async function waveformsShown(): Promise<void> {
  // At least one clip is required, because a page that has drawn none yet would also have none
  // unready. A project holding a clip whose file is missing never meets this condition, since that
  // clip stays unready.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.audio-clip').length > 0 &&
      document.querySelectorAll('.audio-clip[data-ready="false"]').length === 0,
    undefined,
    { timeout: 20000 },
  );
}

// One app and one page serve the whole suite, and the tests run in order on what earlier ones
// left: the clip dropped from the library in the second test is the one moved in the third. A
// single test cannot be taken out or reordered freely. Without the display tools the suite is
// skipped.
describe.skipIf(!hasDisplayTools)('the audio tracks in the window', () => {
  // The sounds and projects are stored before the app starts, and the app needs both the display
  // and the stack, so the order of these steps matters.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    const db = stack.services.test!.db;
    // The demo user owns the five second tone and no other. This ownership is what the clip menu
    // tests rely on when they expect Rename on that sound's clips and not on the others.
    demoUser = (
      db.prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    four = addTone(stack, 'tone-4s', 'Four second tone', 4000, 440);
    five = addTone(stack, 'tone-5s', 'Five second tone', 5000, 660, demoUser);
    // The title is markup on purpose: the tooltip test checks that it appears as plain text.
    two = addTone(stack, 'tone-2s', '<b>x</b>', 2000, 550);
    // Times behind the editing tests, in ms: the first clip runs 1000 to 6000 and the next starts
    // at 6020, so one nudge of 50 closes the gap. The third has 500 trimmed from each end of a
    // 2000 tone, leaving room to grow both ways. The voice clip at 49 is one short of a full nudge
    // from zero.
    editsId = addToneProject(stack, EDITS, [
      clipOf(five, 0, 1000),
      clipOf(four, 0, 6020, { clipStart: 1000 }),
      clipOf(two, 0, 20000, { clipStart: 500, clipEnd: 500 }),
      clipOf(two, 1, 49),
      clipOf(two, 1, 14000),
    ]);
    // The two tracks differ by one millisecond where it counts: after the 5000 ms clip at 0, the
    // next clip starts at 10000 on the music track and at 10001 on the voice track. A copy is
    // refused on the first and fits on the second. The voice volume of 0.02 is the starting point
    // for the meter test.
    menusId = addToneProject(
      stack,
      MENUS,
      [
        clipOf(five, 0, 0),
        clipOf(four, 0, 10000),
        clipOf(two, 0, 30000, { id: 999999, isVocara: true, title: 'Narration' }),
        clipOf(five, 1, 0),
        clipOf(two, 1, 10001),
      ],
      [
        { id: 0, volume: 1, type: 'audio', order: 1 },
        { id: 1, volume: 0.02, type: 'voice', order: 0 },
      ],
    );
    addLostSound(stack, 'Lost tone', 3000);
    dropsId = addToneProject(stack, DROPS, [clipOf(five, 0, 0)], undefined, 2);
    // The main project: music clips at 0 to 5000 and 10000 to 12000 ms, a voice clip at 2000 to
    // 6000. The first three tests count on these free stretches.
    projectId = addToneProject(stack, TITLE, [
      clipOf(five, 0, 0),
      clipOf(two, 0, 10000),
      clipOf(four, 1, 2000),
    ]);
    app = await startApp(stack, { display });
    page = app.page;
    // Attached before the editor opens, so messages from loading are caught too.
    page.on('console', (message) => consoleLines.push(message.text()));
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    // A bare timeout would say little about why the clips are not ready, so a picture, the page's
    // console and the timeline's markup are put out before the error is thrown on.
    try {
      await waveformsShown();
    } catch (error) {
      await shot(page, '00-not-ready');
      console.log(consoleLines.join('\n'));
      console.log(await page.locator('.audio-timeline').innerHTML());
      throw error;
    }
    pointer = await realPointer(display, page);
  });

  // The optional calls matter when setup failed half way and some of these were never assigned.
  // The app goes first because it runs on the other two.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('shows each track with its clips at their times and their waveforms', async () => {
    expect(await clips(0).count()).toBe(2);
    expect(await clips(1).count()).toBe(1);
    const first = await box(clipAt(0, 0));
    const second = await box(clipAt(0, 1));
    // Scale 20: 5000 ms is 100 px, 10000 ms starts 200 px in.
    expect(Math.round(first.width)).toBe(100);
    expect(Math.round(second.x - first.x)).toBe(200);
    // One drawing per clip: two on the music track and one on the voice track.
    expect(await page.locator('.waveform-drawing > *').count()).toBe(3);
    await shot(page, '01-tracks');
  });

  // At this scale a pixel is 50 ms, so the 4000 ms tone makes an 80 px marker.
  it('a library sound dragged over a music row shows an 80 px marker 170 px left of the pointer, green, red over a clip', async () => {
    await libraryReady(page, 'Sounds');
    const tile = await soundTile(four.title);
    const music = await box(row(0));
    const marker = row(0).locator('.audio-drop-marker');
    const from = await box(tile);
    // The pointer 600 px into the row: the box starts at 430 px, clear of the clips (0 … 100, 200 … 240).
    const at = { x: music.x + 600, y: music.y + music.height / 2 };
    await startDrag({ x: from.x + 20, y: from.y + from.height / 2 }, at);
    // Polled, because the marker follows drag events that the page handles some time after the
    // mouse has moved.
    await expect.poll(() => marker.getAttribute('data-allowed')).toBe('true');
    const shown = await box(marker);
    expect(Math.round(shown.width)).toBe(80);
    expect(Math.round(shown.x - music.x)).toBe(430);
    expect(await marker.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(100, 255, 100, 0.3)',
    );
    await shot(page, '02-library-marker-green');
    // Over the second clip (200 … 240 px): red.
    await slide({ x: at.x, y: at.y }, { x: music.x + 170 + 210, y: at.y });
    // The box now starts at 210 px and would run to 290, so it overlaps the clip at 200 to 240.
    await expect.poll(() => marker.getAttribute('data-allowed')).toBe('false');
    expect(await marker.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(255, 100, 100, 0.3)',
    );
    await shot(page, '03-library-marker-red');
    // Back to the free spot before letting go; the drop has to happen where the marker is green.
    await slide({ x: music.x + 170 + 210, y: at.y }, at);
    await expect.poll(() => marker.getAttribute('data-allowed')).toBe('true');
    await release();
    await expect.poll(() => clips(0).count()).toBe(3);
    await expect.poll(() => marker.isVisible()).toBe(false);
    // The marker stood at 430 px, and 430 × 50 ms gives the start of 21500.
    const added = row(0).locator('.audio-clip[data-start="21500"]');
    await added.waitFor();
    await shot(page, '04-library-dropped');
    await save();
    expect(
      stored()
        .music.filter((clip) => clip.channel === 0)
        .map((clip) => clip.startTime),
    ).toEqual([0, 10000, 21500]);
    // The count below then speaks for the saved project and not for what the page still held in
    // memory.
    await reopen();
    expect(await row(0).locator('.audio-clip[data-start="21500"]').count()).toBe(1);
  });

  it('moves a clip to the voice track and back, refuses a drop that touches the next clip, and Delete asks first', async () => {
    // The row boxes are measured once and used for three drags, which holds as long as neither the
    // panel scrolls nor a track is added.
    const music = await box(row(0));
    const voice = await box(row(1));
    const moved = row(0).locator('.audio-clip[data-start="21500"]');
    const from = await box(moved);
    // Grabbed 40 px into its box: dropped with the pointer 600 px into the voice row it starts at 560 px.
    await startDrag({ x: from.x + 40, y: from.y + 15 }, { x: voice.x + 600, y: voice.y + 17 });
    await expect.poll(() => row(1).locator('.audio-drop-marker').getAttribute('data-allowed')).toBe('true');
    await shot(page, '05-clip-over-voice');
    await release();
    // 560 px × 50 ms is 28000. The drop keeps the point where the clip was grabbed, unlike a
    // library sound, which hangs 170 px left of the pointer.
    await row(1).locator('.audio-clip[data-start="28000"]').waitFor();
    expect(await clips(0).count()).toBe(2);
    const back = await box(row(1).locator('.audio-clip[data-start="28000"]'));
    // The same 40 px grip: 700 - 40 = 660 px, which is 33000 ms.
    await startDrag({ x: back.x + 40, y: back.y + 15 }, { x: music.x + 700, y: music.y + 17 });
    await release();
    await row(0).locator('.audio-clip[data-start="33000"]').waitFor();
    // The 2000 ms clip grabbed 20 px in, its box ending on the start pixel of the clip at 660 px: red, and it stays.
    const short = await box(row(0).locator('.audio-clip[data-start="10000"]'));
    await startDrag({ x: short.x + 20, y: short.y + 15 }, { x: music.x + 640, y: music.y + 17 });
    const marker = row(0).locator('.audio-drop-marker');
    // The box would cover 620 to 660 px and the next clip begins at 660. Ending exactly on a
    // neighbour's start already counts as a collision for a drop, though a nudge may leave two
    // clips touching.
    await expect.poll(() => marker.getAttribute('data-allowed')).toBe('false');
    expect(Math.round((await box(marker)).x - music.x)).toBe(620);
    await shot(page, '06-touching-refused');
    await release();
    await expect.poll(() => marker.isVisible()).toBe(false);
    expect(await row(0).locator('.audio-clip[data-start="10000"]').count()).toBe(1);
    await save();
    // Track and start joined into one string and sorted, so the comparison does not depend on the
    // order in which clips are saved. The sort is by text, and the expected lists are written that
    // way.
    const channels = () =>
      stored()
        .music.map((clip) => `${clip.channel}:${clip.startTime}`)
        .sort();
    expect(channels()).toEqual(['0:0', '0:10000', '0:33000', '1:2000']);
    // Delete from the clip's menu: asked, declined, asked again and confirmed.
    const target = await box(row(0).locator('.audio-clip[data-start="33000"]'));
    // Button 3 is the right mouse button. The box measured above serves for both right-clicks,
    // because declining leaves the clip in place.
    await pointer.click(target.x + 30, target.y + 15, { button: 3 });
    await choose('Delete');
    expect(await question().locator('.dialog-message').innerText()).toBe(
      'Are you sure you want to remove this audio from the music timeline?',
    );
    await question().getByRole('button', { name: 'Cancel' }).click();
    // Nothing visible marks that no deletion happened, and a poll would succeed at once, so the
    // test gives a wrong removal time to show.
    await page.waitForTimeout(300);
    expect(await clips(0).count()).toBe(3);
    await pointer.click(target.x + 30, target.y + 15, { button: 3 });
    await choose('Delete');
    await question().getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => clips(0).count()).toBe(2);
    await save();
    expect(channels()).toEqual(['0:0', '0:10000', '1:2000']);
    await reopen();
    expect(await clips(0).count()).toBe(2);
    expect(await clips(1).count()).toBe(1);
  });

  // These tests build on one another in one project: the nudges set the starts that the trims
  // begin from, and playback and export then hear the trimmed and faded clips.
  describe('editing clips', () => {
    // The starts in page order, so a comparison checks the order of the clips as well as their
    // times.
    const starts = async (channel: number) =>
      clips(channel).evaluateAll((list) => list.map((el) => Number(el.getAttribute('data-start'))));
    const handle = (clip: ReturnType<Page['locator']>, name: string) =>
      clip.locator(`[data-handle="${name}"]`);
    // Rounded to whole pixels, so that a drag of 100 px from here covers exactly that distance on
    // the screen.
    const centre = async (locator: ReturnType<Page['locator']>) => {
      const rect = await box(locator);
      return { x: Math.round(rect.x + rect.width / 2), y: Math.round(rect.y + rect.height / 2) };
    };
    // In saved order, where the three music clips come before the two voice clips.
    const storedEdits = () => storedData(stack, editsId).music;

    beforeAll(async () => {
      await reopen(EDITS);
    });

    it('nudges the selected clip 50 ms with the arrows and its pushes; a lone clip at 49 ms stays on Left; a text field keeps them', async () => {
      const first = await box(clipAt(0, 0));
      await pointer.click(first.x + 30, first.y + 15);
      await expect.poll(() => clipAt(0, 0).getAttribute('aria-selected')).toBe('true');
      await pointer.key('Right');
      // The first clip now ends at 6050, past the second one's start at 6020, so the second is
      // pushed to 6050. The third is far off and does not move.
      await expect.poll(() => starts(0)).toEqual([1050, 6050, 20000]);
      await pointer.key('Left');
      // The push is not undone: the first clip returns to 1000, while the second stays at 6050.
      await expect.poll(() => starts(0)).toEqual([1000, 6050, 20000]);
      // Focus in a text field without a press (which would clear the selection): the keys stay there.
      await page.getByRole('textbox', { name: 'Search' }).first().focus();
      await pointer.key('Right');
      await pointer.key('Right');
      // Time for a wrongly handled key to move the clip, before checking that nothing changed.
      await page.waitForTimeout(300);
      expect(await starts(0)).toEqual([1000, 6050, 20000]);
      expect(await clipAt(0, 0).getAttribute('aria-selected')).toBe('true');
      const lone = await box(clipAt(1, 0));
      await pointer.click(lone.x + 20, lone.y + 15);
      await expect.poll(() => clipAt(1, 0).getAttribute('aria-selected')).toBe('true');
      expect(await clipAt(0, 0).getAttribute('aria-selected')).toBe('false');
      // A full step would put the clip at -1. It is not cut short to 0 either: the step is taken
      // whole or not at all.
      await pointer.key('Left');
      await page.waitForTimeout(300);
      expect(await starts(1)).toEqual([49, 14000]);
      await shot(page, '07-nudged');
      await save();
      expect(storedEdits().map((clip) => clip.startTime)).toEqual([1000, 6050, 20000, 49, 14000]);
    });

    it('trims with real drags: into the previous clip, past the file start and end; fades sized within the clip', async () => {
      // Scale 20: 100 px is 5000 ms.
      const second = clipAt(0, 1);
      // The clip stands at 6050 with 1000 ms trimmed from its start. The drag asks for 5000 ms,
      // but the clip before ends at 6000, so the start stops 1 ms after that, at 6001. It moved by
      // 49 ms, which leaves 1000 - 49 = 951 trimmed.
      const start = await centre(handle(second, 'start'));
      await pointer.drag(start, { x: start.x - 100, y: start.y });
      await expect.poll(() => starts(0)).toEqual([1000, 6001, 20000]);
      await shot(page, '08-trim-into-previous');
      const third = clipAt(0, 2);
      // Here the file is the limit and not a neighbour: 500 ms were trimmed, so the start can go
      // back from 20000 to 19500 and no further.
      const thirdStart = await centre(handle(third, 'start'));
      await pointer.drag(thirdStart, { x: thirdStart.x - 100, y: thirdStart.y });
      await expect.poll(() => starts(0)).toEqual([1000, 6001, 19500]);
      // The end likewise gains its trimmed 500 ms and stops. The whole 2000 ms tone now shows, 40
      // px wide.
      const thirdEnd = await centre(handle(third, 'end'));
      await pointer.drag(thirdEnd, { x: thirdEnd.x + 100, y: thirdEnd.y });
      await expect.poll(async () => Math.round((await box(third.locator('.audio-clip-box'))).width)).toBe(40);
      // A fade-in from the menu, sized past the clip: it stops at the playable 2000 ms, then back to 500 ms.
      const clipBox = await box(third);
      await pointer.click(clipBox.x + 20, clipBox.y + 15, { button: 3 });
      await choose('Fade In');
      await handle(third, 'fadeIn').waitFor();
      // A new fade lasts 1000 ms, or 20 px. Dragging its handle 100 px further would exceed the
      // clip, so it is held at 40 px.
      const fadeIn = await centre(handle(third, 'fadeIn'));
      await pointer.drag(fadeIn, { x: fadeIn.x + 100, y: fadeIn.y });
      await expect
        .poll(async () => Math.round((await box(third.locator('[data-fade="fadeIn"]'))).width))
        .toBe(40);
      const full = await centre(handle(third, 'fadeIn'));
      // From 40 px back by 30 leaves 10 px, which is 500 ms.
      await pointer.drag(full, { x: full.x - 30, y: full.y });
      await expect
        .poll(async () => Math.round((await box(third.locator('[data-fade="fadeIn"]'))).width))
        .toBe(10);
      await pointer.click(clipBox.x + 20, clipBox.y + 15, { button: 3 });
      await choose('Fade Out');
      await handle(third, 'fadeOut').waitFor();
      const fadeOut = await centre(handle(third, 'fadeOut'));
      // The two fades share the clip: with 500 ms taken by the fade-in, the fade-out stops at 2000
      // - 500 = 1500 ms, or 30 px.
      await pointer.drag(fadeOut, { x: fadeOut.x - 100, y: fadeOut.y });
      await expect
        .poll(async () => Math.round((await box(third.locator('[data-fade="fadeOut"]'))).width))
        .toBe(30);
      await shot(page, '09-trimmed-and-faded');
      await save();
      const [, b, c] = storedEdits();
      // The saved trims match the drags: 951 ms left at the start of the second clip, nothing left
      // on either side of the third.
      expect([b!.startTime, b!.clipStart, b!.clipEnd]).toEqual([6001, 951, 0]);
      expect([c!.startTime, c!.clipStart, c!.clipEnd]).toEqual([19500, 0, 0]);
      expect(c!.effects).toEqual([
        { type: 'fadeIn', duration: 500 },
        { type: 'fadeOut', duration: 1500 },
      ]);
      await reopen();
      expect(await starts(0)).toEqual([1000, 6001, 19500]);
      expect(await clipAt(0, 2).locator('[data-fade]').count()).toBe(2);
    });

    it('a double-click plays the clip alone from its trimmed start, rising through its fade-in; another stops it; at volume 0.5 it plays at half', async () => {
      const third = clipAt(0, 2);
      const rect = await box(third);
      // A reading is kept only when the page sampled it without a long stall in its first second (a busy
      // machine can hold the page's timers for hundreds of milliseconds): the fade is judged on it.
      let heard: { t: number; level: number }[] = [];
      for (let attempt = 0; attempt < 3; attempt++) {
        // Not awaited yet, so the recording is already running when the double-click lands. Its
        // 2600 ms leave room for the click and the clip's 2000 ms.
        const listening = listen(2600);
        await pointer.click(rect.x + 25, rect.y + 15, { double: true });
        heard = await listening;
        // The clip has to end by itself before another attempt, because a double-click on a
        // playing clip stops it instead of starting it.
        await expect.poll(() => third.getAttribute('data-playing'), { timeout: 5000 }).toBe('false');
        const early = heard.filter((sample) => sample.t < 1200);
        // The longest gap between neighbouring readings. `early.slice(1)` is shifted by one, so
        // `early[index]` is the reading just before `sample`. If all three attempts stall, the
        // last recording is judged as it is.
        const stall = Math.max(...early.slice(1).map((sample, index) => sample.t - early[index]!.t));
        if (stall < 100) break;
        await page.waitForTimeout(300);
      }
      // Drops the silence before and after the clip, so the first and last entries mark when it
      // was heard.
      const loud = heard.filter((sample) => sample.level > 0.003);
      expect(loud.length).toBeGreaterThan(10);
      // On equal levels the earlier reading stays the peak.
      const peak = loud.reduce((best, sample) => (sample.level > best.level ? sample : best));
      const heardFirst = loud[0]!;
      const last = loud.at(-1)!;
      // 500 ms of fade-in, then 1500 ms of fade-out: it rises to its peak about 0.5 s after it is first
      // heard, from well below it, and is quiet again at its end.
      expect(peak.t - heardFirst.t).toBeGreaterThan(300);
      expect(peak.t - heardFirst.t).toBeLessThan(800);
      expect(heardFirst.level).toBeLessThan(peak.level * 0.5);
      // The fade-out runs 1500 ms from the peak. The bound is lower because its quiet tail falls
      // under the threshold before the clip ends.
      expect(last.t - peak.t).toBeGreaterThan(1000);
      expect(last.level).toBeLessThan(peak.level * 0.5);

      // The first clip (no fades) at full volume, stopped by a second double-click.
      const first = await box(clipAt(0, 0));
      // This clip lasts 5000 ms, so it still plays when the 1200 ms recording is over, and the
      // second double-click is sure to stop it rather than start it again.
      const full = listen(1200);
      await pointer.click(first.x + 30, first.y + 15, { double: true });
      await expect.poll(() => clipAt(0, 0).getAttribute('data-playing')).toBe('true');
      // The first 400 ms are left out, as they hold the click and the start of playback.
      const fullLevels = (await full).filter((sample) => sample.t > 400).map((sample) => sample.level);
      await pointer.click(first.x + 30, first.y + 15, { double: true });
      await expect.poll(() => clipAt(0, 0).getAttribute('data-playing')).toBe('false');
      await page.waitForTimeout(300);
      // Stopping has to silence the sound itself, not merely reset the clip's playing mark.
      expect(Math.max(...(await listen(300)).map((sample) => sample.level))).toBeLessThan(0.002);
      const fullLevel = median(fullLevels);
      // Makes sure there is a real signal, since this level is the divisor in the ratios below.
      expect(fullLevel).toBeGreaterThan(0.02);

      // The track at 0.5 through its volume meter: a press 39 px down the 78 px meter.
      await openVolume(0);
      const meter = await box(page.locator('.volume-control'));
      // Half way down gives 39 / 78 = 0.5.
      await pointer.click(meter.x + 10, meter.y + 39);
      await expect.poll(() => page.locator('.volume-control').getAttribute('data-volume')).toBe('0.5');
      // A click outside closes the volume popup before the clip is played again.
      await pointer.click(rect.x + 600, rect.y - 200);
      const half = listen(1200);
      await pointer.click(first.x + 30, first.y + 15, { double: true });
      const halfLevels = (await half).filter((sample) => sample.t > 400).map((sample) => sample.level);
      await pointer.click(first.x + 30, first.y + 15, { double: true });
      await expect.poll(() => clipAt(0, 0).getAttribute('data-playing')).toBe('false');
      // A ratio of medians with a margin around 0.5: the readings vary a little from one run of
      // the tone to the next, and a single odd one does not shift a median.
      expect(median(halfLevels) / fullLevel).toBeGreaterThan(0.4);
      expect(median(halfLevels) / fullLevel).toBeLessThan(0.6);
      await save();
      expect(storedData(stack, editsId).audioChannels.find((channel) => channel.id === 0)?.volume).toBe(0.5);
    });

    it('the export sounds the edits: the trimmed clip starts at its new start, rising; the track at 0.5 at half the level', async () => {
      const dialog = page.locator('.export-modal.visible');
      // Runs one export through the dialog at a small size and frame rate, and returns the level
      // of each second of the file. The index is the second, counted from 0.
      const exportTo = async (name: string) => {
        await page
          .locator('.scene-editor-actions')
          .getByRole('button', { name: 'Export', exact: true })
          .click();
        await dialog.waitFor();
        await dialog.locator('#export-resolution').selectOption('360');
        await dialog.locator('#export-fps').selectOption('24');
        const file = join(out, name);
        // Must be set before Change is pressed. The destination field showing the same path proves
        // that the choice has arrived before the export begins.
        process.env.SCRIVO_TEST_SAVE_DIALOG = file;
        await dialog.getByRole('button', { name: 'Change' }).click();
        await expect.poll(() => dialog.locator('#export-destination-path').inputValue()).toBe(file);
        await dialog.getByRole('button', { name: 'Export' }).click();
        await expect
          .poll(() => dialog.locator('.export-progress-label').innerText(), {
            timeout: 200000,
            interval: 500,
          })
          .toBe('Progress: done');
        await dialog.getByRole('button', { name: 'Close' }).click();
        // The dialog has to be gone before the function is called a second time, since that call
        // opens it again from the editor.
        await dialog.waitFor({ state: 'hidden' });
        return levelsPerSecond(file);
      };
      // The music track is still at 0.5 from the playback test, so this export comes first.
      const half = await exportTo('edits-half.mp4');
      // Seconds: the first music clip 1–6 s; silence 10–13 s and 17–19 s; the trimmed clip from 19.5 s
      // (a 500 ms fade-in); the first second also holds the scene's item sounds.
      expect(half.length).toBeGreaterThanOrEqual(21);
      // In ms, the second music clip ends at 9050 and the next sound is the voice clip at 14000,
      // which ends at 16000. Seconds 12 and 18 therefore lie well inside silence.
      expect(half[12]!).toBeLessThan(-70);
      expect(half[18]!).toBeLessThan(-70);
      expect(half[19]!).toBeGreaterThan(-60);
      // Second 19 holds half a second of it, rising through the fade-in: quieter than its steady level.
      expect(half[19]!).toBeLessThan(half[3]! - 3);
      // The same project with the music track back at 1 (a press at the top of its meter).
      await openVolume(0);
      const meter = await box(page.locator('.volume-control'));
      await pointer.click(meter.x + 10, meter.y + 1);
      await expect.poll(() => page.locator('.volume-control').getAttribute('data-volume')).toBe('0.99');
      // The press 1 px below the top gives 77 / 78, rounded to 0.99, so one key step is needed to
      // reach full volume.
      await pointer.key('Up');
      await expect.poll(() => page.locator('.volume-control').getAttribute('data-volume')).toBe('1');
      await pointer.click(300, 300);
      const full = await exportTo('edits-full.mp4');
      // Second 3 holds the first music clip and nothing of the voice track, whose first clip ends
      // at 2049 ms. Half the amplitude is 20 × log10(0.5), about -6.02 dB, so the difference must
      // fall within half a decibel of -6.
      expect(half[3]! - full[3]!).toBeGreaterThan(-6.5);
      expect(half[3]! - full[3]!).toBeLessThan(-5.5);
      // Leaves nothing unsaved, because the next group begins by leaving this project.
      await save();
    });
  });

  describe('menus and headers', () => {
    // The entry texts from top to bottom, so the comparisons check their order too.
    const entries = () => audioMenu().locator('.menu-item').allInnerTexts();
    const checked = () => audioMenu().locator('.menu-item:has(.menu-check)').allInnerTexts();
    const duplicateDisabled = () =>
      menuEntry('Duplicate').evaluate((el) => el.classList.contains('disabled'));
    // The offset counts from the clip's left edge and can be changed to keep clear of a fade's
    // handle.
    const rightClick = async (locator: ReturnType<Page['locator']>, dx = 20) => {
      const rect = await box(locator);
      await pointer.click(rect.x + dx, rect.y + 15, { button: 3 });
    };
    const menuShown = () =>
      expect.poll(() => audioMenu().evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    const closeMenu = async () => {
      await pointer.click(300, 300);
      await expect.poll(() => audioMenu().evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    };
    // Counts the requests for one sound that have passed through the stack's proxy so far. It is a
    // running total, so tests compare a value from before with one from after.
    const assetRequests = (id: number) =>
      stack.proxy.seen.filter((r) => r.path.endsWith(`/assets/${id}`)).length;

    beforeAll(async () => {
      await reopen(MENUS);
    });

    it('the clip menu: check marks after a fade toggle, Rename for the own sound only, Resync only on a voice-product clip, Duplicate by the room after the clip', async () => {
      await rightClick(clipAt(0, 0));
      await menuShown();
      expect(await entries()).toEqual(['Fade In', 'Fade Out', 'Duplicate', 'Rename', 'Timing', 'Delete']);
      expect(await checked()).toEqual([]);
      // A 5000 ms clip at 0 with the next at 10000 ms: no room for a copy.
      expect(await duplicateDisabled()).toBe(true);
      await shot(page, '10-menu-own-sound');
      await choose('Fade In');
      // The fade just added is 1000 ms, or 20 px, so the click goes in at 40 px, clear of the
      // fade's edge.
      await rightClick(clipAt(0, 0), 40);
      await menuShown();
      expect(await checked()).toEqual(['Fade In']);
      await closeMenu();
      await rightClick(clipAt(0, 1));
      await menuShown();
      expect(await entries()).toEqual(['Fade In', 'Fade Out', 'Duplicate', 'Timing', 'Delete']);
      expect(await duplicateDisabled()).toBe(false);
      await closeMenu();
      // Taken before the right-click, so a request made by opening the menu would raise the count.
      const before = assetRequests(999999);
      await rightClick(clipAt(0, 2));
      await menuShown();
      expect(await entries()).toEqual(['Fade In', 'Fade Out', 'Duplicate', 'Timing', 'Resync', 'Delete']);
      // A voice-product clip's id is a voice project's: the server is never asked about it.
      expect(assetRequests(999999)).toBe(before);
      await closeMenu();
      // The voice track: the same 5000 ms clip with the next at 10001 ms gets Duplicate.
      await rightClick(clipAt(1, 0));
      await menuShown();
      // Here the copy would end at 10000, one millisecond before the next clip starts.
      expect(await duplicateDisabled()).toBe(false);
      await closeMenu();
      // The voice row's own menu, outside its clips.
      const voice = await box(row(1));
      // 800 px is 40000 ms, far past the last voice clip, which ends at 12001.
      await pointer.click(voice.x + 800, voice.y + 17, { button: 3 });
      await menuShown();
      expect(await entries()).toEqual(['Record audio']);
      await shot(page, '11-voice-row-menu');
      await closeMenu();
      await save();
      // Switching a fade on from the menu stores it with a length of 1000 ms.
      expect(storedData(stack, menusId).music[0]!.effects).toEqual([{ type: 'fadeIn', duration: 1000 }]);
    });

    it('the rename test: a failed answer opens the menu without Rename; only the latest right-click opens it', async () => {
      const faults = stack.services.test!.faults;
      // The failure applies to one request, so later right-clicks on the same clip get a proper
      // answer.
      faults.fail({ method: 'GET', path: `/assets/${five.id}`, status: 500, times: 1 });
      await rightClick(clipAt(0, 0));
      await menuShown();
      // Whether the sound can be renamed is asked when the menu opens. A failed answer costs that
      // one entry and does not keep the menu from opening.
      expect(await entries()).not.toContain('Rename');
      await closeMenu();
      // The own sound's answer held back; a right-click on the next clip meanwhile: its menu stays.
      faults.delay(1500, { method: 'GET', path: `/assets/${five.id}`, times: 1 });
      await rightClick(clipAt(0, 0));
      // Lets the first request go out and be held before the second right-click overtakes it.
      await page.waitForTimeout(200);
      await rightClick(clipAt(0, 1));
      await menuShown();
      // Duplicate tells the two menus apart: it is greyed for the first clip and offered for the
      // second.
      expect(await duplicateDisabled()).toBe(false);
      // Longer than the 1500 ms delay, so the late answer has come in by the time the menu is
      // checked again.
      await page.waitForTimeout(2000);
      expect(await duplicateDisabled()).toBe(false);
      expect(await entries()).not.toContain('Rename');
      await closeMenu();
      faults.clear();
    });

    it('shows a title as written', async () => {
      const rect = await box(clipAt(1, 1));
      // Two moves, so that the clip receives movement inside its box and not just the arrival of
      // the pointer.
      await pointer.moveTo(rect.x + 10, rect.y + 15);
      await pointer.moveTo(rect.x + 12, rect.y + 15);
      const tip = clipAt(1, 1).locator('.audio-clip-tooltip');
      await tip.waitFor();
      expect(await tip.innerText()).toBe('<b>x</b>');
      // No bold element exists inside the tooltip, so the title was inserted as text and not
      // parsed as markup.
      expect(await tip.locator('b').count()).toBe(0);
      await shot(page, '12-title-as-written');
    });

    it('track headers: Remove Track greyed with one music track, Add Track below it, Remove Track asks and takes the clips', async () => {
      const more = (channel: number) =>
        page.locator(`.timeline-header-row[data-channel="${channel}"] button[title="Track menu"]`);
      const channelMenu = () => page.locator('.context-menu:has([data-menu="channel"])');
      const channelEntry = (title: string) =>
        channelMenu().locator('.menu-item', { has: page.getByText(title, { exact: true }) });
      const openChannelMenu = async (channel: number) => {
        const rect = await box(more(channel));
        await pointer.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
        await expect
          .poll(() => channelMenu().evaluate((el) => getComputedStyle(el).visibility))
          .toBe('visible');
      };
      const click = async (locator: ReturnType<Page['locator']>) => {
        const rect = await box(locator);
        await pointer.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
      };
      // The track ids from top to bottom, which shows both which tracks exist and where a new one
      // was put.
      const rows = () =>
        page.$$eval('.timeline-audio-track', (list) => list.map((el) => el.getAttribute('data-channel')));
      await openChannelMenu(0);
      expect(await channelEntry('Remove Track').getAttribute('aria-disabled')).toBe('true');
      await shot(page, '13-remove-greyed');
      await click(channelEntry('Remove Track'));
      // A greyed entry must do nothing, so the test waits before checking that no question has
      // come up.
      await page.waitForTimeout(400);
      expect(await question().count()).toBe(0);
      await openChannelMenu(0);
      await click(channelEntry('Add Track'));
      // The new track takes the id 2 and sits directly below the track whose menu was used, above
      // the voice track.
      await expect.poll(rows).toEqual(['0', '2', '1']);
      // The voice-product clip dragged onto the new track, then the track removed with it.
      const clip = await box(clipAt(0, 2));
      const added = await box(row(2));
      await startDrag({ x: clip.x + 10, y: clip.y + 15 }, { x: added.x + 800, y: added.y + 17 });
      // The rows now fill the panel: a drag near its foot scrolls it, so the row is aimed at again.
      await page.waitForTimeout(600);
      // The drag is still under way here. The row's old box may be off after the scroll, and the
      // drop has to hit the new track itself.
      const again = await box(row(2));
      await slide(pointer.last, { x: again.x + 800, y: again.y + 17 });
      await expect.poll(() => row(2).locator('.audio-drop-marker').getAttribute('data-allowed')).toBe('true');
      await release();
      await expect.poll(() => clips(2).count()).toBe(1);
      await openChannelMenu(2);
      // With two music tracks either may go, so the attribute is absent altogether rather than set
      // to false.
      expect(await channelEntry('Remove Track').getAttribute('aria-disabled')).toBe(null);
      await click(channelEntry('Remove Track'));
      expect(await question().locator('.dialog-message').innerText()).toBe(
        'Are you sure you want to remove this audio track?',
      );
      await question().getByRole('button', { name: 'Ok' }).click();
      await expect.poll(rows).toEqual(['0', '1']);
      await save();
      const data = storedData(stack, menusId);
      expect(data.audioChannels.map((channel) => channel.id).sort()).toEqual([0, 1]);
      // The clip that was moved onto the track is gone from the saved project along with it.
      expect(data.music.map((each) => each.title)).not.toContain('Narration');
    });

    it('the volume meter: a press 39 px down gives 0.5, Up from 0.73 gives 0.8, Down from 0.02 gives 0; after a click elsewhere the keys pass on', async () => {
      const meter = () => page.locator('.volume-control');
      const volume = () => meter().getAttribute('data-volume');
      await openVolume(0);
      const rect = await box(meter());
      await pointer.click(rect.x + 10, rect.y + 39);
      await expect.poll(volume).toBe('0.5');
      expect(await page.locator('.volume-control-text').innerText()).toBe('50%');
      await shot(page, '14-meter-half');
      // 21 px from the top leaves 57 of 78 px, which is 0.7308 and is rounded to 0.73.
      await pointer.click(rect.x + 10, rect.y + 21);
      await expect.poll(volume).toBe('0.73');
      await pointer.key('Up');
      // The keys go to the next tenth rather than adding one: 0.73 becomes 0.8, not 0.83.
      await expect.poll(volume).toBe('0.8');
      // Closes the first track's popup; openVolume() would otherwise take it for the one it is
      // meant to open.
      await pointer.click(300, 300);
      await openVolume(1);
      await expect.poll(volume).toBe('0.02');
      await pointer.key('Down');
      // Down from 0.02 reaches the tenth below, which is 0, and does not go under it.
      await expect.poll(volume).toBe('0');
      // Closed by a click elsewhere: Up and Down reach the page's other key handlers again.
      await pointer.click(300, 300);
      await page.evaluate(() => {
        const w = window as unknown as { arrows: number };
        w.arrows = 0;
        // Listens on the window as the event bubbles, so a key that a handler stops on its way up
        // is not counted.
        addEventListener('keydown', (e) => {
          if (e.key === 'ArrowUp' || e.key === 'ArrowDown') w.arrows += 1;
        });
      });
      await pointer.key('Up');
      await pointer.key('Down');
      await expect.poll(() => page.evaluate(() => (window as unknown as { arrows: number }).arrows)).toBe(2);
      await save();
      const channels = storedData(stack, menusId).audioChannels;
      expect(channels.find((channel) => channel.id === 0)?.volume).toBe(0.8);
      expect(channels.find((channel) => channel.id === 1)?.volume).toBe(0);
      await reopen();
      await openVolume(0);
      expect(await volume()).toBe('0.8');
      // Closes the popup, so that it does not cover the page for the tests that follow.
      await pointer.click(300, 300);
    });
  });

  describe('bad drops and files', () => {
    // Looks at the present moment only; watchMarkers() covers what happens during a drag.
    const markerShown = () =>
      page.$$eval('.audio-drop-marker', (list) =>
        list.some((el) => (el as HTMLElement).style.display === 'block'),
      );
    /** Watches the rows' markers from now on: whether any was shown at any moment. */
    const watchMarkers = () =>
      page.evaluate(() => {
        const w = window as unknown as { markerSeen: boolean };
        w.markerSeen = false;
        const check = () => {
          if (
            [...document.querySelectorAll<HTMLElement>('.audio-drop-marker')].some(
              (el) => el.style.display === 'block',
            )
          )
            w.markerSeen = true;
        };
        new MutationObserver(check).observe(document.querySelector('.audio-timeline')!, {
          attributes: true,
          subtree: true,
        });
      });
    const markerSeen = () => page.evaluate(() => (window as unknown as { markerSeen: boolean }).markerSeen);
    // The record of the dragged library item in the page's storage; inside this group the name
    // hides the outer helper that reads the saved project.
    const stored = () => page.evaluate(() => localStorage.getItem('draggedItem'));

    beforeAll(async () => {
      await reopen(DROPS);
    });

    it('a scene cell and a library image over the rows get no marker and add nothing, also after an aborted library drag', async () => {
      // A library sound dragged and let go over the ruler, where nothing takes it: its record stays stored.
      const tile = await soundTile(four.title);
      const from = await box(tile);
      const music = await box(row(0));
      // Records what each native drag started on. Without it, a drag that never began would pass
      // the checks below, as it shows no marker either.
      await page.evaluate(() => {
        const w = window as unknown as { dragStarts: string[] };
        w.dragStarts = [];
        addEventListener('dragstart', (e) => w.dragStarts.push((e.target as Element).className), true);
      });
      const starts = () => page.evaluate(() => (window as unknown as { dragStarts: string[] }).dragStarts);
      const ruler = await box(page.locator('.timeline-ruler-view'));
      await startDrag({ x: from.x + 20, y: from.y + from.height / 2 }, { x: ruler.x + 500, y: ruler.y + 10 });
      await release();
      // The leftover record is the point of the setup: the drags that follow must not be taken for
      // the sound it describes.
      await expect.poll(stored).not.toBeNull();
      // Starts after the library drag, which may itself have passed over the rows.
      await watchMarkers();
      const cell = await box(page.locator('.timeline-scene-cell').first());
      await startDrag({ x: cell.x + 20, y: cell.y + 40 }, { x: music.x + 600, y: music.y + 17 });
      // A further move within the row, so it gets more drag events before the picture is taken and
      // the drop is made.
      await slide({ x: music.x + 600, y: music.y + 17 }, { x: music.x + 640, y: music.y + 17 });
      await shot(page, '15-scene-cell-over-row');
      await release();
      await page.waitForTimeout(300);
      expect(await markerSeen()).toBe(false);
      expect(await clips(0).count()).toBe(1);
      // Both drags really started, and on the intended elements. The first class name is enough to
      // tell them apart.
      expect((await starts()).map((name) => name.split(' ')[0])).toEqual(['library-sound', 'scene-cell']);
      // A library picture.
      await libraryReady(page, 'Props');
      const picture = page.locator('.library-page[data-tab="Props"] .library-thumb-area').first();
      const pic = await box(picture);
      // Clears the flag for the picture's drag.
      await watchMarkers();
      await startDrag(
        { x: pic.x + pic.width / 2, y: pic.y + pic.height / 2 },
        { x: music.x + 600, y: music.y + 17 },
      );
      await slide({ x: music.x + 600, y: music.y + 17 }, { x: music.x + 640, y: music.y + 17 });
      await release();
      await page.waitForTimeout(300);
      expect(await markerSeen()).toBe(false);
      expect(await clips(0).count()).toBe(1);
      // The picture's drag makes three, so it really started as well.
      expect((await starts()).length).toBe(3);
    });

    it('a desktop file over the rows (a dispatched drag carrying a real file) gets no marker and adds nothing', async () => {
      await watchMarkers();
      const result = await page.evaluate(() => {
        const target = document.querySelector('.timeline-audio-track[data-channel="0"]')!;
        const rect = target.getBoundingClientRect();
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(64)], 'song.wav', { type: 'audio/wav' }));
        const at = { clientX: rect.left + 600, clientY: rect.top + 17, bubbles: true, cancelable: true };
        // The drop is sent whether or not the row accepted the dragover, so the row has to turn
        // the file away at the drop too. The events bubble, so handlers further up the page see
        // them as well.
        for (const type of ['dragenter', 'dragover', 'drop'])
          target.dispatchEvent(new DragEvent(type, { ...at, dataTransfer: transfer }));
        return [...transfer.types];
      });
      // Confirms that the events carried a file and not an empty transfer.
      expect(result).toEqual(['Files']);
      await page.waitForTimeout(300);
      expect(await markerSeen()).toBe(false);
      expect(await markerShown()).toBe(false);
      expect(await clips(0).count()).toBe(1);
    });

    it('a sound whose file is missing shows without a waveform, and its toast goes', async () => {
      const tile = await soundTile('Lost tone');
      const from = await box(tile);
      const music = await box(row(0));
      // 600 - 170 = 430 px again, so the clip starts at 21500.
      await startDrag({ x: from.x + 20, y: from.y + from.height / 2 }, { x: music.x + 600, y: music.y + 17 });
      await expect.poll(() => row(0).locator('.audio-drop-marker').getAttribute('data-allowed')).toBe('true');
      await release();
      await expect.poll(() => clips(0).count()).toBe(2);
      const lost = row(0).locator('.audio-clip[data-start="21500"]');
      await lost.waitFor();
      await expect
        .poll(() => page.locator('.editor-toast').getAttribute('data-visible'), { timeout: 10000 })
        .toBe('false');
      // The clip stays unready for good, so this project cannot go through reopen() from here on:
      // its wait for the waveforms would run out.
      expect(await lost.getAttribute('data-ready')).toBe('false');
      expect(await lost.locator('.waveform-drawing > *').count()).toBe(0);
      await shot(page, '16-missing-file');
      await save();
      // The clip is saved like the others; a missing file affects its drawing, not its place in
      // the project.
      expect(storedData(stack, dropsId).music.map((clip) => clip.title)).toEqual([five.title, 'Lost tone']);
    });
  });
});
