// The previews in the real window under Xvfb: the full preview dialog with its play bar (the whole
// video and one scene) and the scene editor's preview pane, on a fixture project of tone files. The
// frames are read as pixels of the canvases, the sound as the level of the page's playback graph
// while the shown time is read from the play bar; the timeline's play head follows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTone, addToneProject, clipOf, realPointer, type Pointer } from './audioTracksKit';
import { editorReady, onEditor, shotIn, toastText, windowKeys } from './editorKit';
import { leaveEditor, openInEditor } from './export-dialog-kit';
import { openFromHome } from './homeKit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('preview-window');
/**
 * Filled by beforeAll and shared by the whole suite. The tests run in order against one window,
 * and several start from the state the one before left: an open dialog, a shown pane, a deleted
 * scene. Reordering them or running one alone breaks those starting points.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let pointer: Pointer;
const TITLE = 'Tone preview';

/**
 * The locators are functions because page is only assigned in beforeAll, after these lines have
 * run.
 */
const modal = () => page.locator('.modal-frame.video-preview-modal');
const modalBar = () => modal().locator('[data-video-controls]');
const pane = () => page.locator('[data-preview-pane]');
const paneBar = () => pane().locator('[data-video-controls]');

/**
 * One reading: e is the shown time in milliseconds, or -1 when the bar or its attribute is absent;
 * level is -1 when the page offers no level function; playing is the nearest data-playing value,
 * or empty. The dialog writes that value as true or false, the pane as playing or paused.
 */
type Sample = { e: number; level: number; playing: string };

/** Samples, about every 20 ms for `ms`, the graph's level and the time the given bar shows. */
function listen(ms: number, bar: string): Promise<Sample[]> {
  // The loop runs inside the page so that time, level and state are read in the same turn. Reading
  // them by separate calls from the test would let playback move on between them.
  return page.evaluate(
    async ({ span, selector }) => {
      const level = (window as unknown as { scrivoPlaybackLevel?: () => number }).scrivoPlaybackLevel;
      const samples: Sample[] = [];
      const start = performance.now();
      while (performance.now() < start + span) {
        // The bar is looked up again on each round, so a re-rendered element does not leave the
        // loop reading a stale one.
        const el = document.querySelector<HTMLElement>(selector);
        samples.push({
          e: Number(el?.dataset['elapsed'] ?? -1),
          level: level ? level() : -1,
          playing: el?.closest<HTMLElement>('[data-playing]')?.dataset['playing'] ?? '',
        });
        // Waiting here hands the thread back to the page, so playback and drawing go on while it
        // is sampled. The spacing is at least 20 ms and grows when the page is busy.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return samples;
    },
    { span: ms, selector: bar },
  );
}

/**
 * Plain selector strings for the code that runs in the page, where locators cannot be used. They
 * name the same bars as modalBar and paneBar.
 */
const MODAL_BAR = '.video-preview-modal [data-video-controls]';
const PANE_BAR = '[data-preview-pane] [data-video-controls]';

/**
 * Sorts a copy and takes the upper middle: four values use index 2, the third smallest. An empty
 * list gives NaN, which fails both less-than and greater-than checks, so a time window that caught
 * no samples fails its test.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;
/**
 * Picks samples by the time the bar showed, not by the time since listening began, so a slow start
 * of playback does not shift the windows. The range includes from and excludes to.
 */
const levelsIn = (samples: Sample[], from: number, to: number) =>
  samples.filter((s) => s.e >= from && s.e < to).map((s) => s.level);

const level = () =>
  page.evaluate(
    () => (window as unknown as { scrivoPlaybackLevel?: () => number }).scrivoPlaybackLevel?.() ?? -1,
  );
/**
 * A running count of drawn frames, 0 if the page has not set it. Two equal readings some time
 * apart show that nothing was drawn in between.
 */
const framesDrawn = () =>
  page.evaluate(() => (window as unknown as { scrivoPreviewFrames?: number }).scrivoPreviewFrames ?? 0);
const elapsedOf = async (bar: ReturnType<Page['locator']>) => Number(await bar.getAttribute('data-elapsed'));
const timeText = (bar: ReturnType<Page['locator']>) => bar.locator('[data-video-time]').innerText();

/** How many pixels of a canvas are neither white nor transparent. */
function inkOf(selector: string): Promise<number> {
  return page.$eval(selector, (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    // Four bytes make one pixel: red, green, blue, alpha. A pixel counts when it is not fully
    // transparent and at least one colour is under 240, so (250, 250, 250) is left out as near
    // white while (255, 0, 0) counts.
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3]! > 0 && (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240)) ink++;
    return ink;
  });
}

/** A fingerprint of a canvas's pixels, to tell two frames apart. */
function pixelsOf(selector: string): Promise<number[]> {
  return page.$eval(selector, (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const sums = new Array<number>(16).fill(0);
    // Splits the pixels, in row order, into 16 equal bands and adds up red and green in each. With
    // 64000 bytes, byte 4000 falls in band 1, since 4000 / 64000 * 16 = 1. The index stays at 15
    // or below because i is always less than the length.
    for (let i = 0; i < data.length; i += 4)
      sums[Math.floor((i / data.length) * 16)]! += data[i]! + data[i + 1]!;
    return sums;
  });
}

async function centre(locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  // An element that is not visible has no box, so a click on a hidden control stops here with an
  // error.
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/**
 * fx and fy are fractions of the element's box, the centre by default. On a bar that starts at x
 * 100 and is 400 wide, fx 0.25 presses at x 200.
 */
async function clickOn(locator: ReturnType<Page['locator']>, fx = 0.5, fy = 0.5) {
  const { box } = await centre(locator);
  await pointer.click(box.x + box.width * fx, box.y + box.height * fy);
}

async function waveformsShown(): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.audio-clip').length > 0 &&
      document.querySelectorAll('.audio-clip[data-ready="false"]').length === 0,
    undefined,
    { timeout: 30000 },
  );
}

/** Waits until the graph has been quiet for a while. */
async function silent(): Promise<void> {
  // The poll ends at the first reading under 0.002, the same bound the tests use for silence, and
  // fails after 10 seconds.
  await expect.poll(level, { timeout: 10000 }).toBeLessThan(0.002);
}

async function openPreview(): Promise<void> {
  await clickOn(page.locator('.scene-editor-actions button', { hasText: 'Preview' }).first());
  // The frame stays in the document when the dialog is closed, so the visible class, not the
  // element's presence, tells whether it is open.
  await expect.poll(() => modal().getAttribute('class'), { timeout: 10000 }).toContain('visible');
}

async function closePreview(): Promise<void> {
  await windowKeys(display, page, 'Escape');
  await expect.poll(() => modal().getAttribute('class'), { timeout: 10000 }).not.toContain('visible');
  // The frame takes clicks until its fade has ended.
  await expect
    .poll(() => modal().evaluate((el) => getComputedStyle(el).visibility), { timeout: 10000 })
    .toBe('hidden');
}

/** The header's back link, clicked in the page (the dialog's backdrop lies over it). */
async function leaveByBack(): Promise<void> {
  await page
    .locator('.header-back')
    .first()
    .evaluate((el) => (el as HTMLElement).click());
}

describe.skipIf(!hasDisplayTools)('the previews in the window', () => {
  // Length of the whole video in milliseconds, as the pane's bar reports it. Seek positions and
  // timeouts are worked out from it.
  let total = 0;

  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    // The sound plan that the measuring windows rely on: music from 2000 to 4000 ms, rising over
    // its first 1000 ms, then voice from 5000 to 6000 ms on a track at volume 0.5. Changing a
    // start, length or volume here means changing the windows and ratios in the tests.
    const music = addTone(stack, 'preview-music', 'Preview music', 2000, 440);
    const voice = addTone(stack, 'preview-voice', 'Preview voice', 1000, 440);
    addToneProject(
      stack,
      TITLE,
      [clipOf(music, 0, 2000, { effects: [{ type: 'fadeIn', duration: 1000 }] }), clipOf(voice, 1, 5000)],
      [
        { id: 0, volume: 1, type: 'audio', order: 1 },
        { id: 1, volume: 0.5, type: 'voice', order: 0 },
      ],
      2,
    );
    app = await startApp(stack, { display });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    await waveformsShown();
    pointer = await realPointer(display, page);
    // The pane has not been shown yet, but its bar is already in the document, and reading an
    // attribute does not need the element to be visible.
    total = Number(await paneBar().getAttribute('data-total'));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed partway, when some of these were never
    // assigned. The app stops first because it runs against the stack and on the display.
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('plays the whole video full size: silence, the music rising through its fade, a gap, the voice at half', async () => {
    // The listening below lasts 6600 ms, so a video longer than 7000 ms is still playing when the
    // bar's text is read.
    expect(total).toBeGreaterThan(7000);
    await openPreview();
    // Opening the dialog starts playback by itself. The last window ends at 5900 ms, which leaves
    // about 700 ms for a slow start.
    const samples = await listen(6600, MODAL_BAR);
    await shot(page, '01-full-preview');
    // Mid-way the bar reads the time against the whole video.
    expect(await timeText(modalBar())).toMatch(/^00:0\d \/ 00:\d\d$/);
    expect(await inkOf('.video-preview-modal canvas')).toBeGreaterThan(1000);
    // Each window keeps clear of the edges of its sound. Silence is read until 1900, before the
    // music at 2000; the fade from 150 to 450 ms after its start; full level from 3200, after the
    // fade ends at 3000; the gap from 4250, after the music ends at 4000; the voice from 5250 to
    // 5900, inside its second.
    const before = median(levelsIn(samples, 200, 1900));
    const fadeStart = median(levelsIn(samples, 2150, 2450));
    const full = median(levelsIn(samples, 3200, 3900));
    const gap = median(levelsIn(samples, 4250, 4900));
    const voice = median(levelsIn(samples, 5250, 5900));
    expect(before).toBeLessThan(0.002);
    expect(full).toBeGreaterThan(0.02);
    expect(fadeStart).toBeLessThan(full * 0.6);
    expect(fadeStart).toBeGreaterThan(0.001);
    expect(gap).toBeLessThan(0.002);
    // The track volumes are 0.5 and 1, so the expected ratio is near 0.5, with room on both sides
    // for measuring error.
    expect(voice / full).toBeGreaterThan(0.35);
    expect(voice / full).toBeLessThan(0.7);
    // The timeline's play head followed the preview.
    const x = Number(await page.locator('.timeline-playhead').getAttribute('data-x'));
    // At 20 px a second, 100 px is 5 seconds, and the voice window above already needed the bar to
    // pass 5250 ms.
    expect(x).toBeGreaterThan(100);
  });

  it('a click on the picture pauses and resumes where it was; a click on the bar plays from there', async () => {
    // The dialog is still open and playing from the test before.
    await clickOn(modal().locator('canvas'));
    await expect
      .poll(() => modal().locator('[data-playing]').first().getAttribute('data-playing'))
      .toBe('false');
    // Waiting for silence first lets the pause take full effect before the held time is read; the
    // next 600 ms must then leave it unchanged.
    await silent();
    const held = await elapsedOf(modalBar());
    await page.waitForTimeout(600);
    expect(await elapsedOf(modalBar())).toBe(held);
    await clickOn(modal().locator('canvas'));
    await expect.poll(() => elapsedOf(modalBar())).toBeGreaterThan(held);
    expect(await elapsedOf(modalBar())).toBeLessThan(held + 3000);
    // A quarter of the bar: it plays from a quarter of the video at once.
    await clickOn(modalBar().locator('[data-video-bar]'), 0.25);
    await expect
      .poll(async () => {
        const e = await elapsedOf(modalBar());
        // With a total of 8000 the accepted range is 1950 to 3500: 50 ms below for rounding of the
        // click position, 1500 ms above because the video plays on before the poll reads it.
        return e >= total * 0.25 - 50 && e < total * 0.25 + 1500;
      })
      .toBe(true);
    expect(await modal().locator('[data-playing]').first().getAttribute('data-playing')).toBe('true');
  });

  it('the end leaves the last frame, 00:00 and an empty bar; Esc closes and nothing sounds afterwards', async () => {
    // Playback runs in real time from about a quarter of the video, so the timeout grows with the
    // video's length.
    await expect
      .poll(() => modal().locator('[data-playing]').first().getAttribute('data-playing'), {
        timeout: total + 20000,
      })
      .toBe('false');
    expect(await timeText(modalBar())).toMatch(/^00:00 \/ 00:\d\d$/);
    // The clock and the fill go back to zero at the end, while the ink check below shows that the
    // canvas was not cleared.
    expect(await modalBar().locator('[data-fill]').getAttribute('data-fill')).toBe('0');
    expect(await inkOf('.video-preview-modal canvas')).toBeGreaterThan(1000);
    await shot(page, '02-full-preview-end');
    await closePreview();
    // Counted only after the dialog has closed, so frames drawn during the fade are not mistaken
    // for playback that went on.
    const frames = await framesDrawn();
    await silent();
    await page.waitForTimeout(500);
    expect(await framesDrawn()).toBe(frames);
  });

  it('Esc during playback closes the dialog and silences the sounds; Ctrl+S saves without stopping it', async () => {
    await openPreview();
    // Into the music, then Ctrl+S.
    await expect.poll(() => elapsedOf(modalBar()), { timeout: 10000 }).toBeGreaterThan(2600);
    await windowKeys(display, page, 'ctrl+s');
    await expect
      .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
      .toContain('Saved successfully');
    expect(await modal().locator('[data-playing]').first().getAttribute('data-playing')).toBe('true');
    await closePreview();
    await silent();
    const frames = await framesDrawn();
    await page.waitForTimeout(500);
    expect(await framesDrawn()).toBe(frames);
  });

  it('the scene menu’s Preview plays the first scene to its end plus 500 ms; resumed after a pause it plays on', async () => {
    const cell = page.locator('.timeline-scene-cell[data-index="0"]');
    await cell.click({ button: 'right', position: { x: 12, y: 40 } });
    const menu = page.locator('.context-menu:has(.scene-context-menu)');
    await menu.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    // Every drawn frame's time, from the player itself: a sampler can miss the last frames on a busy page.
    await page.evaluate(() => {
      const w = window as unknown as {
        drawnAt: number[];
        scrivoPreviewProbe?: (r: { elapsed: number }) => void;
      };
      // The probe must be in place before Preview is clicked, or the first frames would go
      // unrecorded.
      w.drawnAt = [];
      w.scrivoPreviewProbe = (r) => w.drawnAt.push(r.elapsed);
    });
    await clickOn(menu.getByRole('menuitem', { name: 'Preview' }));
    await expect.poll(() => modal().getAttribute('class'), { timeout: 10000 }).toContain('visible');
    // The first scene's end, plus its transition's 500 ms.
    const [length, exit] = (await onEditor<[number, string]>(
      page,
      '(e) => [e.props.video.scenes[0].animationTime, e.props.video.scenes[0].exitAnimation]',
    ))!;
    // A scene of 3000 ms with an exit animation stops at 3500; with none it stops at 3000.
    const sceneStop = length + (exit !== 'none' ? 500 : 0);
    // Keeps the two cases apart: if the scene's stop lay near the video's end, stopping there
    // would prove nothing about playing a single scene.
    expect(sceneStop).toBeLessThan(total - 1000);
    // The extra 3 seconds cover a slow start, so the last sample is taken after playback has
    // stopped.
    const samples = await listen(sceneStop + 3000, MODAL_BAR);
    expect(samples.some((s) => s.playing === 'true')).toBe(true);
    expect(samples.at(-1)!.playing).toBe('false');
    const drawn = await page.evaluate(() => {
      const w = window as unknown as { drawnAt: number[]; scrivoPreviewProbe?: unknown };
      // Removes the probe so that later previews add nothing, and returns the times gathered so
      // far.
      delete w.scrivoPreviewProbe;
      return w.drawnAt;
    });
    const last = Math.max(...drawn);
    // Nothing past the stop, and frames on into its last half-second (the transition's, when it has one).
    expect(last).toBeLessThan(sceneStop);
    expect(last).toBeGreaterThan(sceneStop - 500);
    expect(await timeText(modalBar())).toMatch(/^00:00 \//);
    // Again, paused mid-way and resumed: it plays on past the scene's end.
    await closePreview();
    await cell.click({ button: 'right', position: { x: 12, y: 40 } });
    await menu.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await clickOn(menu.getByRole('menuitem', { name: 'Preview' }));
    await expect.poll(() => elapsedOf(modalBar()), { timeout: 10000 }).toBeGreaterThan(500);
    await clickOn(modal().locator('canvas'));
    await expect
      .poll(() => modal().locator('[data-playing]').first().getAttribute('data-playing'))
      .toBe('false');
    await clickOn(modal().locator('canvas'));
    // The last frame was later than sceneStop - 500, so last + 600 is at least 100 ms past the
    // scene's stop. With a stop at 3500 and a last frame at 3490, the bar must pass 4090, which a
    // playback still bound to the scene would not reach.
    await expect.poll(() => elapsedOf(modalBar()), { timeout: last + 15000 }).toBeGreaterThan(last + 600);
    await closePreview();
    await silent();
  });

  it('the pane: shown by its button, plays; a press and a drag on the ruler show those frames paused, without sound', async () => {
    await clickOn(page.locator('.canvas-controls button', { hasText: 'Show Preview' }));
    await shot(page, '03-pane-shown');
    await expect.poll(() => pane().isVisible()).toBe(true);
    await clickOn(paneBar().locator('button'));
    // Four seconds of listening are meant to reach the window from 3200 to 3900 ms, where the
    // music is at full level.
    const samples = await listen(4000, PANE_BAR);
    expect(median(levelsIn(samples, 3200, 3900))).toBeGreaterThan(0.02);
    expect(await inkOf('[data-preview-pane] canvas')).toBeGreaterThan(500);
    await shot(page, '03-pane-playing');
    // A press on the ruler at 1 s (20 px a second).
    const ruler = await centre(page.locator('.timeline-ruler-view'));
    const x0 = ruler.box.x;
    const y = ruler.box.y + 20;
    await pointer.click(x0 + 20, y);
    // Accepts 900 to 1999 ms, as the press may land a little before the exact second.
    await expect.poll(() => paneBar().getAttribute('data-elapsed')).toMatch(/^(9\d\d|1\d\d\d)$/);
    expect(await pane().locator('[data-playing]').first().getAttribute('data-playing')).toBe('paused');
    await silent();
    // Kept to compare with the frame at 3 s, so that the drag is shown to change the picture and
    // not only the clock.
    const atOne = await pixelsOf('[data-preview-pane] canvas');
    // A drag along the ruler to 3 s (inside the music): paused, silent.
    await pointer.drag({ x: x0 + 20, y }, { x: x0 + 60, y });
    await expect.poll(async () => Math.abs((await elapsedOf(paneBar())) - 3000)).toBeLessThan(200);
    expect(await pane().locator('[data-playing]').first().getAttribute('data-playing')).toBe('paused');
    // Gives a sound wrongly started by the drag time to be heard; 3 s is inside the music, so
    // silence here comes from the pause and not from a gap.
    await page.waitForTimeout(400);
    expect(await level()).toBeLessThan(0.002);
    expect(await pixelsOf('[data-preview-pane] canvas')).not.toEqual(atOne);
    // The bar's middle: half the video, paused.
    await clickOn(paneBar().locator('[data-video-bar]'), 0.5);
    await expect
      .poll(async () => Math.abs((await elapsedOf(paneBar())) - total / 2))
      .toBeLessThan(total * 0.03);
    expect(await pane().locator('[data-playing]').first().getAttribute('data-playing')).toBe('paused');
    await shot(page, '04-pane-sought');
  });

  it('a scene deleted while the pane is paused past the new end shows the new end, paused', async () => {
    const ruler = await centre(page.locator('.timeline-ruler-view'));
    // Near the video's end, in the second scene (20 px a second).
    await pointer.click(ruler.box.x + ((total - 1000) / 1000) * 20, ruler.box.y + 20);
    await expect.poll(() => elapsedOf(paneBar())).toBeGreaterThan(total - 1500);
    const cell = page.locator('.timeline-scene-cell[data-index="1"]');
    await cell.click({ button: 'right', position: { x: 12, y: 40 } });
    const menu = page.locator('.context-menu:has(.scene-context-menu)');
    await menu.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await clickOn(menu.getByRole('menuitem', { name: 'Delete' }));
    const question = page.locator('.modal-frame.visible.confirmation').last();
    await question.waitFor();
    await question.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.locator('.timeline-scene-cell').count()).toBe(1);
    const newTotal = Number(await paneBar().getAttribute('data-total'));
    // The paused position was about total - 1000, so a new total below that puts it past the end,
    // which is the case under test.
    expect(newTotal).toBeLessThan(total - 1000);
    // An exact match: the position is pulled back to the new end, not merely somewhere before it.
    await expect.poll(() => elapsedOf(paneBar())).toBe(newTotal);
    expect(await pane().locator('[data-playing]').first().getAttribute('data-playing')).toBe('paused');
    await shot(page, '05-pane-new-end');
    // Saved, so that the page can be left without its question.
    await windowKeys(display, page, 'ctrl+s');
    await expect
      .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
      .toContain('Saved successfully');
    total = newTotal;
  });

  it('the pane pauses when hidden; leaving the editor during a pane playback draws and sounds nothing more', async () => {
    // From 1 s: at the end a play would only show the end frame again.
    const start = await centre(page.locator('.timeline-ruler-view'));
    await pointer.click(start.box.x + 20, start.box.y + 20);
    await expect.poll(async () => Math.abs((await elapsedOf(paneBar())) - 1000)).toBeLessThan(200);
    await clickOn(paneBar().locator('button'));
    await expect
      .poll(() => pane().locator('[data-playing]').first().getAttribute('data-playing'))
      .toBe('playing');
    await clickOn(page.locator('.canvas-controls button', { hasText: 'Hide Preview' }));
    await expect.poll(() => pane().isVisible()).toBe(false);
    // The hidden pane stays in the document, so its state can still be read after it has
    // disappeared.
    expect(await pane().locator('[data-playing]').first().getAttribute('data-playing')).toBe('paused');
    // Playing again, from the start, into the music; then the page is left.
    await clickOn(page.locator('.canvas-controls button', { hasText: 'Show Preview' }));
    await page.locator('.timeline-ruler-view').waitFor();
    const ruler = await centre(page.locator('.timeline-ruler-view'));
    // 50 px is 2500 ms at 20 px a second, inside the music. The poll below waits for the seek to
    // arrive before play is pressed.
    await pointer.click(ruler.box.x + 50, ruler.box.y + 20);
    await expect.poll(async () => Math.abs((await elapsedOf(paneBar())) - 2500)).toBeLessThan(200);
    await clickOn(paneBar().locator('button'));
    // Sound must be heard before leaving; otherwise the silence afterwards would prove nothing.
    await expect.poll(level, { timeout: 10000 }).toBeGreaterThan(0.005);
    await leaveByBack();
    await page.locator('[data-page="edit_project"]').waitFor({ state: 'detached', timeout: 20000 });
    // Read once the page's element is gone, so any later increase would come from a playback that
    // outlived the editor.
    const frames = await framesDrawn();
    await silent();
    await page.waitForTimeout(500);
    expect(await framesDrawn()).toBe(frames);
  });

  it('leaving the editor during a full preview draws and sounds nothing more', async () => {
    // The project opens as it was saved after the deletion, with one scene left.
    await openFromHome(page, TITLE);
    await editorReady(page);
    await waveformsShown();
    pointer = await realPointer(display, page);
    await openPreview();
    await expect.poll(() => elapsedOf(modalBar()), { timeout: 10000 }).toBeGreaterThan(2600);
    // The bar has passed 2600 ms, inside the music, and a level above 0.005 confirms that the
    // dialog is sounding when the page is left.
    await expect.poll(level, { timeout: 10000 }).toBeGreaterThan(0.005);
    await leaveByBack();
    await page.locator('[data-page="edit_project"]').waitFor({ state: 'detached', timeout: 20000 });
    const frames = await framesDrawn();
    await silent();
    await page.waitForTimeout(500);
    expect(await framesDrawn()).toBe(frames);
    await leaveEditor(page);
  });
});
