// Voice-over recording in the real window under Xvfb, with the real mouse: the shell's Chromium
// hears a WAV tone as its microphone (SCRIVO_FAKE_MICROPHONE), so every take is a real media
// recorder capture. The slot opened by the voice track's button, the recording view of the preview,
// the take turned into a voice clip, played, saved (uploaded as a sound), opened again and exported
// (its tone heard at its place by FFmpeg). A refused microphone is shown in a component page, where
// the page has never been granted the microphone.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorReady, libraryReady, saveButton, shotIn, toastText, windowKeys } from './editorKit';
import { leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { RESYNC_FAILED } from '../../renderer/components/video-editor/audioRenaming';
import { SAVE_QUESTION_TEXT } from '../../renderer/components/video-editor/texts';
import { openComponentPage } from '../support/componentPage';
import { openFromHome } from './homeKit';
import {
  addTone,
  addToneProject,
  clipOf,
  levelsPerSecond,
  peakFrom,
  soundSeconds,
  realPointer,
  storedData,
  type Pointer,
  type Tone,
} from './audioTracksKit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  stackServices,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('voice-over');
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let pointer: Pointer;
/**
 * The tones are named by their length in seconds, apart from `mine`, a 3 s sound that belongs to
 * the demo user.
 */
let four: Tone;
let five: Tone;
const TITLE = 'Voice trip';
let projectId: number;
const RULES = 'Voice rules';
let rulesId: number;
let two: Tone;
let one: Tone;
const RENAME = 'Voice rename';
let renameId: number;
let mine: Tone;
let otherIds: number[];
let brokenId: number;
let failingId: number;
const RESYNC = 'Voice resync';
let resyncId: number;
let voiceProject: number;
let goneProject: number;
/**
 * Gathered from the page's console over the whole run; `afterAll` prints the lines about the
 * microphone, the recorder or errors.
 */
const consoleLines: string[] = [];
/**
 * One "METHOD url" line for each request, in order. A test notes the length before an action and
 * looks at the slice after it to see what that action asked for.
 */
const requests: string[] = [];
/**
 * A fresh folder for this run: the microphone's WAV, the exported video and its filtered sound are
 * written here.
 */
const out = mkdtempSync(join(tmpdir(), 'scrivo-voice-over-'));
const microphone = join(out, 'microphone.wav');

/**
 * Channel 1 is the voice track and channel 0 the music track.
 */
const row = (channel: number) => page.locator(`.timeline-audio-track[data-channel="${channel}"]`);
const clips = (channel: number) => row(channel).locator('.audio-clip');
const placeholder = () => page.locator('[data-audio-recorder-item]');
/**
 * Needs both classes, so it stops matching as soon as the preview begins to close or is no longer
 * in its recording state.
 */
const recordingView = () => page.locator('.modal-frame.visible.video-preview-modal.recording');
const box = async (locator: ReturnType<Page['locator']>) => {
  const rect = await locator.boundingBox();
  // `boundingBox` gives null for an element that isn't visible. Throwing here names the cause,
  // where the arithmetic of the callers would fail on null.
  if (!rect) throw new Error('not shown');
  return rect;
};
const centre = async (locator: ReturnType<Page['locator']>) => {
  const rect = await box(locator);
  return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
};
/**
 * Sends the real mouse to coordinates measured just before. Unlike a locator's own `click`, it
 * doesn't wait for the element to settle or be uncovered, so callers wait for fading frames first.
 */
async function press(locator: ReturnType<Page['locator']>): Promise<void> {
  const at = await centre(locator);
  await pointer.click(at.x, at.y);
}
/** The timeline scale in px per second, from a clip of known length. */
async function scaleOf(channel: number, position: number, ms: number): Promise<number> {
  const width = (await box(row(channel).locator(`.audio-clip[data-position="${position}"] .audio-clip-box`)))
    .width;
  // A 4000 ms clip drawn 200 px wide gives 50 px per second.
  return width / (ms / 1000);
}

/** The level display's picture: how many of its pixels lie off the middle line, and a fingerprint. */
function levelPicture(): Promise<{ off: number; print: string }> {
  return page.locator('.audio-recorder-level').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')!;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // `off` tells whether there is a signal at all; `print` tells whether two readings show the
    // same drawing.
    let off = 0;
    let print = 0;
    const middle = Math.floor(canvas.height / 2);
    for (let y = 0; y < canvas.height; y++)
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4;
        // The canvas data has four bytes per pixel. A pixel counts as drawn when it is mostly
        // opaque and its red value is in the darker half, so transparent background is left out.
        const dark = data[i + 3]! > 128 && data[i]! < 128;
        // Two pixels to either side of the middle are allowed for the thickness of a flat line,
        // which would otherwise count as sound.
        if (dark && Math.abs(y - middle) > 2) off++;
        // A running hash over the positions of the dark pixels, kept small by the remainder. Just
        // its change between readings matters, not its value.
        if (dark) print = (print * 31 + x * 7 + y) % 1000003;
      }
    return { off, print: String(print) };
  });
}

/** What the page's playback graph plays for `ms`: its loudness about every 20 ms. */
function listen(ms: number): Promise<number[]> {
  return page.evaluate(async (span) => {
    const level = (window as unknown as { scrivoPlaybackLevel?: () => number }).scrivoPlaybackLevel;
    const samples: number[] = [];
    const start = performance.now();
    while (performance.now() < start + span) {
      // Without the page's level function each sample is -1, so a check for loudness fails instead
      // of passing on missing data.
      samples.push(level ? level() : -1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return samples;
  }, ms);
}

/**
 * Both conditions are needed: before the timeline has drawn a clip, "no clip is unready" would
 * already be true.
 */
async function waveformsShown(): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.audio-clip').length > 0 &&
      document.querySelectorAll('.audio-clip[data-ready="false"]').length === 0,
    undefined,
    { timeout: 20000 },
  );
}

async function save(): Promise<void> {
  await windowKeys(display, page, 'ctrl+s');
  // `toastText` may reject while no toast is there; the empty string in its place lets the poll go
  // on.
  await expect
    .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
    .toContain('Saved successfully');
  // The toast may still be an earlier write's (a rename writes the project's metadata and says so): the
  // editor holding nothing unsaved is this save's end, and a page left unsaved would hold the next
  // reload at its save question.
  await expect
    .poll(() => page.locator('[data-unsaved]').getAttribute('data-unsaved'), { timeout: 20000 })
    .toBe('false');
}

// Not tied to the display tools: this group opens its own component page and runs where the window
// tests below are skipped.
describe('the recorder without the microphone grant', () => {
  it('says "Microphone. Permission denied.", starts no take and gives the record button back', async () => {
    // A microphone is there (Chromium's stand-in device), but the page was never granted it.
    const component = await openComponentPage(
      `
      import { createElement as h } from 'react';
      import { createRoot } from 'react-dom/client';
      import { installPlatform } from './renderer/platform';
      import { domPlatform } from './renderer/platform/dom';
      import { installDialogs } from './renderer/lib/dialogs';
      import { pageDialogs } from './renderer/components/common/dialogs';
      import { AudioRecorderItem } from './renderer/components/video-editor/audio-recorder/AudioRecorderItem';
      installPlatform(domPlatform());
      installDialogs(pageDialogs);
      window.recorderSeen = { starts: 0, stops: [] };
      createRoot(document.getElementById('root')).render(
        h('div', { style: { position: 'relative', margin: 40, width: 800, height: 60 } },
          h(AudioRecorderItem, {
            startTime: 0, duration: 0, primaryDuration: 3000, maxAllowedDuration: 10000, scale: 100,
            dragged: false, onDragStart() {}, onDragEnd() {}, onDurationChange() {},
            onStartRecording() { window.recorderSeen.starts += 1; },
            onStopRecording(clip) { window.recorderSeen.stops.push(clip === undefined ? 'none' : 'clip'); },
          })),
      );`,
      { args: ['--use-fake-device-for-media-stream'] },
    );
    try {
      const { page } = component;
      const record = page.locator('[data-audio-recorder-item] .audio-recorder-button.record');
      await record.click();
      await page.locator('.modal-frame.visible.confirmation').waitFor();
      await shot(page, '11-permission-denied-alert');
      expect(await takeAlert(page)).toBe('Microphone. Permission denied.');
      // The wait comes before the two checks below, so they look at the recorder after the refusal
      // has been handled.
      await record.waitFor();
      expect(await page.locator('[data-audio-recorder-item]').getAttribute('data-recording')).toBe('false');
      expect(await page.locator('.audio-recorder-button.stop').count()).toBe(0);
      // Neither callback ran: the owner of the recorder was told of no start, and so gets no stop
      // and no clip to add.
      expect(
        await page.evaluate(() => (window as unknown as { recorderSeen: unknown }).recorderSeen),
      ).toEqual({
        starts: 0,
        stops: [],
      });
      await shot(page, '11-permission-denied');
    } finally {
      await component.close();
    }
  });
});

describe.skipIf(!hasDisplayTools)('voice-over recording in the window', () => {
  // The order matters: the projects must be stored and the microphone file written before the app
  // starts, and the page's listeners and init script attached before the editor opens.
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    // The microphone hears a steady 440 Hz tone.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000:duration=30',
      // Loud, and pulsing as a voice does: the capture's noise suppression takes out a steady tone.
      '-af',
      'volume=6,tremolo=f=3:d=0.9',
      '-ac',
      '1',
      '-c:a',
      'pcm_s16le',
      microphone,
    ]);
    // 330 Hz and 660 Hz lie well away from the microphone's 440 Hz, which is how the export check
    // tells the take from these clips.
    four = addTone(stack, 'voice-4s', 'Four second voice', 4000, 330);
    five = addTone(stack, 'voice-5s', 'Five second music', 5000, 660);
    // The music clip is named as the server names an uploaded sound: by its place in the files folder.
    projectId = addToneProject(stack, TITLE, [
      clipOf(five, 0, 0, { path: `tones/${five.key}.wav` }),
      clipOf(four, 1, 4000),
    ]);
    one = addTone(stack, 'voice-1s', 'One second voice', 1000, 500);
    two = addTone(stack, 'voice-2s', 'Two second voice', 2000, 550);
    // The voice clips fill 9999–10999, 20000–24000, 45000–49000 and 51000–53000 ms. The second
    // test's times are chosen against these edges: 7000 leaves 2999 ms, 17000 leaves 3000, 30000
    // leaves 15000 and 41000 leaves 4000. The music clip at 41000 shows that the other track isn't
    // pushed.
    rulesId = addToneProject(stack, RULES, [
      clipOf(one, 1, 9999),
      clipOf(four, 1, 20000),
      clipOf(four, 1, 45000),
      clipOf(two, 1, 51000),
      clipOf(five, 0, 41000),
    ]);
    const db = stack.services.test!.db;
    const demoUser = (
      db.prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    mine = addTone(stack, 'voice-mine', 'My narration', 3000, 440, demoUser);
    // The same sound sits on both tracks, so a rename has two clips to change in the open project.
    renameId = addToneProject(stack, RENAME, [
      clipOf(mine, 1, 0),
      clipOf(mine, 0, 2000),
      clipOf(five, 0, 8000),
    ]);
    // Both projects use the renamed sound beside other clips, whose data must come through the
    // rename untouched.
    otherIds = [
      addToneProject(stack, 'Other one', [clipOf(five, 0, 0), clipOf(mine, 1, 1000)]),
      addToneProject(stack, 'Other two', [clipOf(mine, 0, 0), clipOf(mine, 1, 500), clipOf(four, 1, 9000)]),
    ];
    brokenId = addToneProject(stack, 'Other broken', [clipOf(mine, 1, 0)]);
    // Data that can't be parsed as JSON: the rename must leave this row exactly as it is and still
    // reach the others.
    db.prepare('UPDATE projects SET data = ? WHERE id = ?').run('{broken', brokenId);
    failingId = addToneProject(stack, 'Other failing', [clipOf(mine, 1, 0)]);
    const insertVoice = db.prepare(
      'INSERT INTO voice_projects (user_id, name, seconds, created_at) VALUES (?, ?, ?, 1)',
    );
    // 3.5 s long, while the clip made from it below lasts 2 s, so a resync shows in the clip's
    // width as well as in its title.
    voiceProject = Number(insertVoice.run(demoUser, 'Fresh narration', 3.5).lastInsertRowid);
    goneProject = Number(insertVoice.run(demoUser, 'Gone narration', 2).lastInsertRowid);
    // The clips borrow the 2 s tone for their sound, but their `id` is overridden with a voice
    // project's, which is what a resync looks up.
    resyncId = addToneProject(stack, RESYNC, [
      clipOf(two, 1, 0, { id: voiceProject, isVocara: true, title: 'Old narration' }),
      clipOf(two, 1, 6000, { id: goneProject, isVocara: true, title: 'Gone narration' }),
      clipOf(five, 0, 0),
    ]);
    // The shell reads its own settings from its process, as it does SCRIVO_HEADLESS.
    process.env.SCRIVO_FAKE_MICROPHONE = microphone;
    app = await startApp(stack, {
      display,
      env: { SCRIVO_LOCAL_SERVICES: stackServices(stack, ['vocara']) },
    });
    page = app.page;
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
    // Each load of the page counts its asks for the microphone.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // Bound to its object, because the browser refuses `getUserMedia` when it is called detached
      // from `mediaDevices`.
      const ask = devices.getUserMedia.bind(devices);
      const w = window as unknown as { microphoneAsks: number };
      w.microphoneAsks = 0;
      // Counts and passes the call on unchanged, so the recorder still gets the real stream.
      devices.getUserMedia = (constraints) => {
        w.microphoneAsks += 1;
        return ask(constraints);
      };
    });
    // Opened after the listeners and the init script are in place; the script takes effect on
    // pages loaded from then on.
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    await waveformsShown();
    pointer = await realPointer(display, page);
  });

  afterAll(async () => {
    console.log(consoleLines.filter((line) => /microphone|recorder|error/i.test(line)).join('\n'));
    await app?.stop();
    // The variable was set on the test's own process, so it is removed here. Deleting it again
    // after the last test has done so does no harm.
    delete process.env.SCRIVO_FAKE_MICROPHONE;
    await stack?.close();
    display?.stop();
  });

  it('records a take after the last voice clip while the video plays, and saves it as a sound', async () => {
    const scale = await scaleOf(1, 0, 4000);
    const button = row(1).locator('[data-record-audio-button]');
    // The button stands at the end of the last voice clip, 8 s from the row's left edge. A
    // precision of -0.5 allows about 1.6 px of difference.
    expect((await box(button)).x - (await box(row(1))).x).toBeCloseTo(8 * scale, -0.5);
    await press(button.locator('button'));
    await placeholder().waitFor();
    expect(await placeholder().getAttribute('data-start')).toBe('8000');
    // The new slot is 3 s wide, whatever the later take's length will be.
    expect(Math.round((await box(placeholder())).width)).toBe(Math.round(3 * scale));
    await shot(page, '01-slot');

    await press(placeholder().locator('.audio-recorder-button.record'));
    await recordingView().waitFor({ timeout: 20000 });
    expect(await recordingView().locator('.modal-close').count()).toBe(0);
    expect(await recordingView().locator('.video-controls').count()).toBe(0);
    // Six seconds is already twice the slot's width, so the placeholder has had to outgrow it.
    await expect
      .poll(() => placeholder().locator('.audio-recorder-time').innerText(), { timeout: 20000 })
      .toBe('00:06');
    await shot(page, '02-recording');
    // The level display follows the tone: its line leaves the middle and keeps changing.
    await expect.poll(async () => (await levelPicture()).off, { timeout: 10000 }).toBeGreaterThan(20);
    // Compared with later readings: a frozen display would keep this fingerprint and fail the
    // poll.
    const first = (await levelPicture()).print;
    await expect.poll(async () => (await levelPicture()).print).not.toBe(first);
    await expect
      .poll(() => placeholder().locator('.audio-recorder-time').innerText(), { timeout: 20000 })
      .toBe('00:07');
    await press(placeholder().locator('.audio-recorder-button.stop'));
    await expect.poll(() => recordingView().count()).toBe(0);
    // The clip is added some time after the stop, so its arrival is polled for; the slot must be
    // gone by then.
    await expect.poll(() => clips(1).count(), { timeout: 20000 }).toBe(2);
    expect(await placeholder().count()).toBe(0);

    const take = row(1).locator('.audio-clip[data-position="1"]');
    expect(await take.getAttribute('data-start')).toBe('8000');
    const seconds = (await box(take.locator('.audio-clip-box'))).width / scale;
    // Stopped after the display showed 00:07, so the take can't be much under 7 s. The upper bound
    // leaves two seconds for the click and for the recorder to finish.
    expect(seconds).toBeGreaterThan(6.8);
    expect(seconds).toBeLessThan(9);
    await shot(page, '03-take');

    // Rename is offered at once: a recording asks nothing of the server.
    const asked = requests.length;
    await pointer.click((await centre(take)).x, (await centre(take)).y, { button: 3 });
    const menu = page.locator('.context-menu:has([data-menu="audio"])');
    // The menu stays in the page while closed, so its computed visibility is read instead of its
    // presence.
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(await menu.getByText('Rename', { exact: true }).count()).toBe(1);
    expect(requests.slice(asked).filter((line) => line.includes('/assets/'))).toEqual([]);
    // A click away from the menu closes it; left open, it would be in the way of the double-click
    // below.
    await pointer.click(300, 300);
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

    // Played, the take sounds: the tone the microphone heard.
    await waveformsShown();
    // The first double-click starts the clip and the same gesture further down stops it, so the
    // save begins with nothing playing.
    await pointer.click((await centre(take)).x, (await centre(take)).y, { double: true });
    await expect.poll(() => take.getAttribute('data-playing')).toBe('true');
    const heard = await listen(1500);
    // One loud sample is enough, since the tone pulses and has quiet moments.
    expect(Math.max(...heard)).toBeGreaterThan(0.05);
    await pointer.click((await centre(take)).x, (await centre(take)).y, { double: true });
    await expect.poll(() => take.getAttribute('data-playing')).toBe('false');

    await save();
    const stored = storedData(stack, projectId).music;
    const recorded = stored.find((clip) => clip.startTime === 8000 && clip.channel === 1)!;
    expect(recorded.title).toBe(`Recorded audio for: ${TITLE}`);
    // An http address in place of a local blob shows that the sound was uploaded as part of the
    // save.
    expect(recorded.path).toMatch(/^https?:\/\//);
    expect((recorded as { recorded?: boolean }).recorded).toBe(false);
    const asset = stack.services
      .test!.db.prepare('SELECT type, path, data FROM assets WHERE id = ?')
      .get(recorded.id) as { type: string; path: string; data: string };
    expect(asset.type).toBe('sound');
    expect(asset.path).toMatch(/\.weba$/);
    expect(existsSync(join(stack.services.dataDir, 'files', asset.path))).toBe(true);
    // Both durations are in milliseconds, so the stored asset and the clip may differ by a
    // rounding and no more.
    expect(Math.abs(JSON.parse(asset.data).duration - recorded.duration)).toBeLessThan(1);

    await leaveEditor(page);
    await openFromHome(page, TITLE);
    await editorReady(page);
    await waveformsShown();
    // The pointer is made anew after each reopening, once the editor and its waveforms are ready.
    pointer = await realPointer(display, page);
    expect(await clips(1).count()).toBe(2);
    await shot(page, '04-reopened');

    // The export (real FFmpeg) has the tone in the take's seconds, and silence after it.
    const dialog = page.locator('.export-modal.visible');
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog.waitFor();
    await dialog.locator('#export-resolution').selectOption('360');
    await dialog.locator('#export-fps').selectOption('24');
    const file = join(out, 'take.mp4');
    // Must be set before "Change" is clicked: the path it holds is the one the destination field
    // shows afterwards.
    process.env.SCRIVO_TEST_SAVE_DIALOG = file;
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialog.locator('#export-destination-path').inputValue()).toBe(file);
    await dialog.getByRole('button', { name: 'Export' }).click();
    await expect
      .poll(() => dialog.locator('.export-progress-label').innerText(), { timeout: 200000, interval: 500 })
      .toBe('Progress: done');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The microphone's 440 Hz alone: the other clips' 330 Hz and 660 Hz fall out of the band.
    const bandFile = join(out, 'take-440.wav');
    // The filter is applied three times in a row, since a single pass would let too much of the
    // neighbouring tones through. At a quality of 20 the band is 440 / 20 = 22 Hz wide.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      file,
      '-vn',
      '-af',
      Array(3).fill('bandpass=f=440:width_type=q:w=20').join(','),
      bandFile,
    ]);
    const band = levelsPerSecond(bandFile);
    const levels = levelsPerSecond(file);
    const end = 8000 + recorded.duration;
    // The whole seconds that lie inside the take. With a take of 7400 ms the end is 15400, so
    // `from` is 8 and `to` is 15: seconds 8 to 14 are checked, and the part of second 15 is left
    // out.
    const [from, to] = [Math.ceil(8000 / 1000), Math.floor(end / 1000)];
    console.log('export levels', levels.map((level) => level.toFixed(1)).join(' '));
    console.log('440 Hz band', band.map((level) => level.toFixed(1)).join(' '), 'take to', end);
    for (let second = from; second < to; second++) expect(band[second]!).toBeGreaterThan(-35);
    // Before the take (past the scene's own sounds of its first second) the band is silent, though
    // the other clips play; after the take the whole export is.
    for (let second = 1; second < 8; second++) {
      // The full sound must be audible while the band is silent. Without this line a wholly silent
      // export would pass the second check.
      expect(levels[second]!).toBeGreaterThan(-40);
      expect(band[second]!).toBeLessThan(-60);
    }
    // The export holds the whole take, and is silent from just after it: within the take's last
    // second (when enough of it is left to tell) and in any whole second after.
    expect(soundSeconds(file) * 1000).toBeGreaterThanOrEqual(end);
    // An end at 15400 leaves 600 ms of its second, so the peak is measured from 15.6 s. An end at
    // 15800 leaves 200 ms, too little beyond the 200 ms margin, and is passed over.
    if (Math.ceil(end / 1000) * 1000 - end >= 300)
      expect(peakFrom(file, (end + 200) / 1000)).toBeLessThan(-70);
    // Starts with the first second that lies wholly after the take; when the export stops within
    // the take's last second there are none to check.
    for (const level of levels.slice(Math.ceil(end / 1000))) expect(level).toBeLessThan(-70);
  });

  it('opens slots from the voice row menu by the room there, pushes later clips for a long take, and keeps a take through Esc', async () => {
    await leaveEditor(page);
    await openFromHome(page, RULES);
    await editorReady(page);
    await waveformsShown();
    pointer = await realPointer(display, page);
    // Measured on the clip at position 1, the 4 s one: the wider the clip, the less a pixel of
    // rounding matters.
    const scale = await scaleOf(1, 1, 4000);
    const menu = page.locator('.context-menu:has([data-menu="audio"])');
    /** The voice row's menu at a time, and its "Record audio". */
    const recordAt = async (ms: number) => {
      // The row is measured on each call. At 10 px per second, 30000 ms lies 300 px from its left
      // edge.
      const track = await box(row(1));
      await pointer.click(track.x + (ms / 1000) * scale, track.y + 8, { button: 3 });
      await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      await press(menu.getByText('Record audio', { exact: true }));
    };
    const refused = 'There is another audio item in the time position. \n Please select a valid time!';
    // The message contains a line break with spaces around it. Runs of white space are reduced to
    // one space here and in the expected text, so the way it is laid out doesn't matter.
    const alertText = async () => (await takeAlert(page)).replace(/\s+/g, ' ');

    // 2999 ms before the next clip: refused.
    await recordAt(7000);
    expect(await alertText()).toBe(refused.replace(/\s+/g, ' '));
    expect(await placeholder().count()).toBe(0);
    // Over a clip the clip's own menu opens (the slot rules' table covers that time).

    // 3000 ms before the next clip: a slot of 3000 ms; dismissed, it adds nothing.
    await recordAt(17000);
    await placeholder().waitFor();
    expect(Number(await placeholder().getAttribute('data-start'))).toBe(17000);
    expect(Math.round((await box(placeholder())).width)).toBe(Math.round(3 * scale));
    await shot(page, '05-menu-slot');
    const slot = await box(placeholder());
    // Two short moves bring the real mouse onto the slot before its remove button is pressed.
    await pointer.moveTo(slot.x + 5, slot.y + 10);
    await pointer.moveTo(slot.x + 8, slot.y + 10);
    await press(placeholder().locator('.audio-recorder-remove'));
    await expect.poll(() => placeholder().count()).toBe(0);
    expect(await clips(1).count()).toBe(4);

    // 15000 ms of room: a slot of 10000 ms.
    await recordAt(30000);
    await placeholder().waitFor();
    // The slot is capped at 10 s, although the next clip is 15 s away.
    expect(Math.round((await box(placeholder())).width)).toBe(Math.round(10 * scale));
    const again = await box(placeholder());
    await pointer.moveTo(again.x + 5, again.y + 10);
    await pointer.moveTo(again.x + 8, again.y + 10);
    await press(placeholder().locator('.audio-recorder-remove'));
    await expect.poll(() => placeholder().count()).toBe(0);

    // A 6 s take in 4 s of room: the later voice clips make way, keeping their spacing; Esc closes
    // the preview while the take goes on, and stop still adds it.
    await recordAt(41000);
    await placeholder().waitFor();
    // Between 3 s and 10 s the slot takes all the room there is: 45000 - 41000 = 4000 ms.
    expect(Math.round((await box(placeholder())).width)).toBe(Math.round(4 * scale));
    await press(placeholder().locator('.audio-recorder-button.record'));
    await recordingView().waitFor({ timeout: 20000 });
    await expect
      .poll(() => placeholder().locator('.audio-recorder-time').innerText(), { timeout: 20000 })
      .toBe('00:02');
    // Sent while the take is still inside its room, so closing the view and pushing the clips are
    // seen separately.
    await pointer.key('Escape');
    await expect.poll(() => recordingView().count()).toBe(0);
    // The view is gone but the recorder still runs, so the take belongs to the placeholder and not
    // to the preview.
    expect(await placeholder().getAttribute('data-recording')).toBe('true');
    await expect
      .poll(() => placeholder().locator('.audio-recorder-time').innerText(), { timeout: 20000 })
      .toBe('00:05');
    // Past the room the placeholder flashes, and the next clip has been pushed to its end.
    expect(await placeholder().locator('[data-overflow]').count()).toBe(1);
    await expect
      .poll(() => placeholder().locator('.audio-recorder-time').innerText(), { timeout: 20000 })
      .toBe('00:06');
    await shot(page, '06-pushing');
    await press(placeholder().locator('.audio-recorder-button.stop'));
    await expect.poll(() => clips(1).count(), { timeout: 20000 }).toBe(5);
    // Positions follow the list and not the time: the take is added last, as 4, though it starts
    // before the clips at 2 and 3. This is why the pushed clips keep their numbers.
    const take = row(1).locator('.audio-clip[data-position="4"]');
    expect(await take.getAttribute('data-start')).toBe('41000');
    // Back from pixels to milliseconds, so it is exact to about one pixel.
    const length = ((await box(take.locator('.audio-clip-box'))).width / scale) * 1000;
    const starts = async () =>
      Promise.all(
        [2, 3].map(async (n) =>
          Number(await row(1).locator(`.audio-clip[data-position="${n}"]`).getAttribute('data-start')),
        ),
      );
    const [pushed, next] = await starts();
    // The first later clip starts where the take ends (to the clip's pixel), the other 6000 ms after it.
    expect(Math.abs(pushed! - (41000 + length))).toBeLessThan(1000 / scale + 1);
    // 51000 - 45000 = 6000 ms was the distance before the push.
    expect(next! - pushed!).toBe(6000);
    // At least 1.5 s later than the original 45000, which rules out a push that stopped when the
    // overflow began.
    expect(pushed).toBeGreaterThan(46500);
    // Earlier voice clips and the music track stay.
    expect(await row(1).locator('.audio-clip[data-position="1"]').getAttribute('data-start')).toBe('20000');
    // The music clip starts at the same 41000 ms as the take and still isn't moved, as making way
    // concerns the voice track alone.
    expect(await row(0).locator('.audio-clip[data-position="0"]').getAttribute('data-start')).toBe('41000');
    await shot(page, '07-pushed');

    // A second take of this run asks for no permission: the microphone was asked for once.
    expect(await page.evaluate(() => (window as unknown as { microphoneAsks: number }).microphoneAsks)).toBe(
      1,
    );
    // This time is free again because the slot opened here earlier was dismissed. The take is
    // stopped after a second, well inside the slot.
    await recordAt(30000);
    await placeholder().waitFor();
    await press(placeholder().locator('.audio-recorder-button.record'));
    await recordingView().waitFor({ timeout: 20000 });
    await expect
      .poll(() => placeholder().locator('.audio-recorder-time').innerText(), { timeout: 20000 })
      .toBe('00:01');
    await press(placeholder().locator('.audio-recorder-button.stop'));
    await expect.poll(() => clips(1).count(), { timeout: 20000 }).toBe(6);
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { microphoneAsks: number }).microphoneAsks)).toBe(
      1,
    );
    // The frame is still in the page while it fades, and the save should start after it has gone.
    await page.locator('.modal-frame.video-preview-modal').waitFor({ state: 'hidden' });

    await save();
    const stored = storedData(stack, rulesId).music.filter((clip) => clip.channel === 1);
    // The new take at 30000 is left out by its start. The rest keep their list order, with the
    // take at 41000 last, and the pushed clips are stored at the same starts the timeline showed.
    expect(stored.filter((clip) => clip.startTime !== 30000).map((clip) => clip.startTime)).toEqual([
      9999,
      20000,
      pushed,
      next,
      41000,
    ]);
    // This range holds the two takes and nothing else, so both must have been uploaded by the one
    // save.
    for (const clip of stored.filter((clip) => clip.startTime >= 30000 && clip.startTime <= 41000))
      expect(clip.path).toMatch(/^https?:\/\//);
    expect(stored.filter((clip) => clip.startTime === 30000)).toHaveLength(1);
  });

  it('renames the user sound everywhere it is used, and leaves a take to upload', async () => {
    await leaveEditor(page);
    await openFromHome(page, RENAME);
    await editorReady(page);
    await waveformsShown();
    pointer = await realPointer(display, page);
    // The raw text of each row, keyed by project id, taken before the rename so that untouched
    // data can be compared character for character.
    const before = Object.fromEntries(
      [...otherIds, brokenId, failingId].map((id) => [
        id,
        (
          stack.services.test!.db.prepare('SELECT data FROM projects WHERE id = ?').get(id) as {
            data: string;
          }
        ).data,
      ]),
    );
    const menu = page.locator('.context-menu:has([data-menu="audio"])');
    const dialog = page.locator('.modal-frame.visible.rename-audio-modal');
    const field = dialog.locator('[data-rename-audio-field]');
    // Right-clicks a clip, chooses "Rename" and returns with the dialog shown. The pointer is
    // moved onto the clip first, because the real mouse may be anywhere on the screen.
    const openRename = async (clip: ReturnType<Page['locator']>) => {
      const at = await centre(clip);
      await pointer.moveTo(at.x - 2, at.y);
      await pointer.moveTo(at.x, at.y);
      await pointer.click(at.x, at.y, { button: 3 });
      await expect
        .poll(() => menu.evaluate((el) => getComputedStyle(el).visibility), { timeout: 15000 })
        .toBe('visible');
      await press(menu.getByText('Rename', { exact: true }));
      await dialog.waitFor();
    };
    /** The dialog's frame fades out before the timeline takes the mouse again. */
    const dialogGone = () => page.locator('.modal-frame.rename-audio-modal').waitFor({ state: 'hidden' });
    // Selecting everything first makes the typed title replace the one the field was filled with.
    const typeTitle = async (text: string) => {
      await field.click();
      await field.press('Control+a');
      await field.pressSequentially(text);
    };

    // A take first: the rename's own write must leave it to the save.
    await press(row(1).locator('[data-record-audio-button] button'));
    await placeholder().waitFor();
    await press(placeholder().locator('.audio-recorder-button.record'));
    await recordingView().waitFor({ timeout: 20000 });
    await expect
      .poll(() => placeholder().locator('.audio-recorder-time').innerText(), { timeout: 20000 })
      .toBe('00:04');
    await press(placeholder().locator('.audio-recorder-button.stop'));
    await expect.poll(() => clips(1).count(), { timeout: 20000 }).toBe(2);
    // The preview's frame fades out before the timeline takes the mouse again.
    await page.locator('.modal-frame.video-preview-modal').waitFor({ state: 'hidden' });

    // A refusal shows the server's own text and changes nothing.
    await openRename(row(1).locator('.audio-clip[data-position="0"]'));
    expect(await field.inputValue()).toBe('My narration');
    // 300 characters is more than the server accepts as a title, and its answer mentions the
    // title.
    await typeTitle('x'.repeat(300));
    await press(dialog.getByRole('button', { name: 'Save' }));
    await expect.poll(() => toastText(page).catch(() => ''), { timeout: 20000 }).toMatch(/title/i);
    const refusal = await toastText(page);
    await dialogGone();
    // The toast is read a second time after the poll, so this makes sure that the progress message
    // hasn't been caught instead.
    expect(refusal).not.toBe('Renaming asset...');
    expect(
      (
        stack.services.test!.db.prepare('SELECT title FROM assets WHERE id = ?').get(mine.id) as {
          title: string;
        }
      ).title,
    ).toBe('My narration');

    // The accepted rename: a write of the other video that fails leaves the others written.
    stack.services.test!.faults.fail({ method: 'PUT', path: `/videos/${failingId}`, status: 500 });
    await openRename(row(1).locator('.audio-clip[data-position="0"]'));
    await typeTitle('Our <b>narration</b>');
    // The waiting starts before "Save" is pressed; started afterwards, it could miss an answer
    // that came quickly.
    const written = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && response.url().endsWith(`/videos/${renameId}`),
    );
    await press(dialog.getByRole('button', { name: 'Save' }));
    await written;
    const title = 'Our <b>narration</b>';
    await expect
      .poll(
        () =>
          (
            stack.services.test!.db.prepare('SELECT title FROM assets WHERE id = ?').get(mine.id) as {
              title: string;
            }
          ).title,
      )
      .toBe(title);
    const open = storedData(stack, renameId).music;
    // Both uses in the open project have changed, the voice clip and the music clip.
    expect(open.filter((clip) => clip.id === mine.id).map((clip) => clip.title)).toEqual([title, title]);
    // The take is not stored by that write, and the video still waits for its save.
    expect(open.some((clip) => clip.path.startsWith('blob'))).toBe(false);
    // The three clips the project was made with: the unsaved take must be missing, since its local
    // address would mean nothing after a reload.
    expect(open).toHaveLength(3);
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
    // Leaving now asks first: the take is still to be uploaded.
    await dialogGone();
    const question = page.locator('.modal-frame.visible.confirmation');
    await press(page.locator('.header-back'));
    // Escape answers the question by staying, so the take is not lost and the editor remains
    // loaded.
    await question.waitFor();
    expect(await question.locator('.dialog-message').innerText()).toBe(SAVE_QUESTION_TEXT);
    await windowKeys(display, page, 'Escape');
    await question.waitFor({ state: 'hidden' });
    expect(await page.locator('[data-editor-status="loaded"]').count()).toBe(1);

    for (const id of otherIds) {
      // Polled, because the other projects may be written after the open one, whose answer is all
      // that was waited for.
      await expect
        .poll(() => storedData(stack, id).music.filter((clip) => clip.id === mine.id)[0]?.title)
        .toBe(title);
      const expected = JSON.parse(before[id]!) as { music: { id: number; title: string }[] };
      // The expected data is the old data with these titles alone replaced, so the full comparison
      // below also catches a clip that was moved, dropped or reordered.
      for (const clip of expected.music) if (clip.id === mine.id) clip.title = title;
      expect(storedData(stack, id)).toEqual(expected);
    }
    const row0 = (id: number) =>
      (stack.services.test!.db.prepare('SELECT data FROM projects WHERE id = ?').get(id) as { data: string })
        .data;
    // Compared as raw text, as `storedData` has nothing it could parse here.
    expect(row0(brokenId)).toBe('{broken');
    expect(row0(failingId)).toBe(before[failingId]);
    const puts = requests.filter((line) => /^PUT .*\/videos\/\d+$/.test(line));
    // One write for each project, even for the one that uses the sound twice.
    for (const id of otherIds) expect(puts.filter((line) => line.endsWith(`/videos/${id}`))).toHaveLength(1);

    // The library's entry has the new title too, as written.
    await libraryReady(page, 'Sounds');
    // `allInnerTexts` gives the text as shown, so finding the title with its tags means they
    // weren't taken as markup.
    await expect
      .poll(() => page.locator('.library-page[data-tab="Sounds"] .library-sound-title').allInnerTexts())
      .toContain(title);
    await shot(page, '08-renamed');
    await dialogGone();

    // The take's own rename asks nothing of the server.
    const asked = requests.length;
    // The take has no asset on the server yet, so its title changes in the editor alone and
    // travels with the next save.
    await openRename(row(1).locator('.audio-clip[data-position="1"]'));
    await typeTitle('My take');
    await press(dialog.getByRole('button', { name: 'Save' }));
    await expect.poll(() => dialog.count()).toBe(0);
    expect(requests.slice(asked).filter((line) => line.includes('/title'))).toEqual([]);
    await save();
    const saved = storedData(stack, renameId).music;
    // The clip is found by its new title, and its address shows that it was uploaded under that
    // name.
    expect(saved.find((clip) => clip.title === 'My take')?.path).toMatch(/^https?:\/\//);
  });

  it('resyncs a voice-product clip from the voice product, and alerts for a deleted project', async () => {
    await leaveEditor(page);
    await openFromHome(page, RESYNC);
    await editorReady(page);
    await waveformsShown();
    pointer = await realPointer(display, page);
    const menu = page.locator('.context-menu:has([data-menu="audio"])');
    // Starts the resync and returns at once; the outcome may be a toast or an alert, so each
    // caller waits for its own.
    const resync = async (position: number) => {
      const at = await centre(row(1).locator(`.audio-clip[data-position="${position}"]`));
      await pointer.click(at.x, at.y, { button: 3 });
      await expect
        .poll(() => menu.evaluate((el) => getComputedStyle(el).visibility), { timeout: 15000 })
        .toBe('visible');
      await press(menu.getByText('Resync', { exact: true }));
    };
    await resync(0);
    await expect.poll(() => toastText(page).catch(() => ''), { timeout: 20000 }).toBe('Resync Success!');
    const first = row(1).locator('.audio-clip[data-position="0"]');
    // Taken from the 5 s music clip, because the voice clip changes its length in this test and
    // can't serve as a measure.
    const scale = await scaleOf(0, 0, 5000);
    await expect
      .poll(async () => Math.round(((await box(first.locator('.audio-clip-box'))).width / scale) * 10) / 10)
      .toBe(3.5);
    await waveformsShown();
    await shot(page, '10-resynced');

    // Deleted on the service after the editor has loaded the clip, so the editor learns of it
    // through the failed resync.
    stack.services.maker.voice.deleteProject(goneProject);
    await resync(1);
    expect(await takeAlert(page)).toBe(RESYNC_FAILED);
    await save();
    const stored = storedData(stack, resyncId).music.filter((clip) => clip.channel === 1);
    // The length, title and address are new, while the `id` still names the voice project, so the
    // clip can be resynced again.
    expect(stored[0]).toMatchObject({
      id: voiceProject,
      title: 'Fresh narration',
      duration: 3500,
      isVocara: true,
    });
    expect(stored[0]!.path).toMatch(/^https?:\/\/.*\.wav$/);
    // After the failed resync the clip keeps its old title, length and sound file.
    expect(stored[1]).toMatchObject({
      id: goneProject,
      title: 'Gone narration',
      duration: 2000,
      path: two.path,
    });

    // A malformed export answer: the failure alert, the clip as it was.
    stack.services.maker.voice.fail('malformed');
    await resync(0);
    expect(await takeAlert(page)).toBe(RESYNC_FAILED);
    expect(await first.getAttribute('data-start')).toBe('0');
    await expect
      .poll(async () => Math.round(((await box(first.locator('.audio-clip-box'))).width / scale) * 10) / 10)
      .toBe(3.5);

    // The clip deleted while the answers are held back: once they come, no other clip changes.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const held = new Promise<void>((resolve) => (arrived = resolve));
    await page.route('**/export-audio', async (route) => {
      // Just the POST is held; a request with another method to the same address passes straight
      // through.
      if (route.request().method() === 'POST') {
        arrived();
        await released;
      }
      await route.continue();
    });
    // Registered before the resync, so the answer can't slip by between the release and the wait.
    const answered = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/export-audio'),
    );
    await resync(0);
    // Without this wait the clip could be deleted before the request was sent, and the case would
    // not be tested.
    await held;
    const question = page.locator('.modal-frame.visible.confirmation').last();
    await pointer.click((await centre(first)).x, (await centre(first)).y, { button: 3 });
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    await press(menu.getByText('Delete', { exact: true }));
    await question.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => clips(1).count()).toBe(1);
    release();
    // The answer has to arrive before the route is taken away and the clips are looked at.
    await answered;
    await page.unroute('**/export-audio');
    // The hidden toast marks the end of the resync, so a late change to the clips would have
    // happened by now.
    await expect.poll(() => page.locator('.editor-toast').getAttribute('data-visible')).toBe('false');
    const left = row(1).locator('.audio-clip[data-position="0"]');
    // The remaining clip has moved up to position 0, the place of the deleted one. An answer
    // applied by position would have changed it.
    expect(await left.getAttribute('data-start')).toBe('6000');
    await save();
    // Equal in every field to what was stored before, so the late answer left no trace in it.
    expect(storedData(stack, resyncId).music.filter((clip) => clip.channel === 1)).toEqual([stored[1]]);
  });

  it('without a microphone says so, and leaves no recording view and the record button back', async () => {
    await app.stop();
    delete process.env.SCRIVO_FAKE_MICROPHONE;
    app = await startApp(stack, {
      display,
      env: { SCRIVO_LOCAL_SERVICES: stackServices(stack, ['vocara']) },
    });
    // `page` and `pointer` belonged to the stopped app and are set again; the locator helpers
    // follow, since they read `page` on each call.
    page = app.page;
    page.on('console', (message) => consoleLines.push(message.text()));
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    await waveformsShown();
    pointer = await realPointer(display, page);
    await press(row(1).locator('[data-record-audio-button] button'));
    await placeholder().waitFor();
    await press(placeholder().locator('.audio-recorder-button.record'));
    // A missing device has its own message, different from the one for a refused permission.
    expect(await takeAlert(page)).toBe('Microphone. No available sound capture devices detected.');
    // The record button's return shows that the failed start has been cleaned up, so the state
    // below is the final one.
    await placeholder().locator('.audio-recorder-button.record').waitFor();
    expect(await placeholder().getAttribute('data-recording')).toBe('false');
    expect(await recordingView().count()).toBe(0);
    await shot(page, '09-no-microphone');
    // The slot can still be dismissed, adding nothing.
    const count = await clips(1).count();
    const slot = await box(placeholder());
    await pointer.moveTo(slot.x + 5, slot.y + 10);
    await pointer.moveTo(slot.x + 8, slot.y + 10);
    await press(placeholder().locator('.audio-recorder-remove'));
    await expect.poll(() => placeholder().count()).toBe(0);
    expect(await clips(1).count()).toBe(count);
  });
});
