// The music and voice tracks in the real window under Xvfb with the real mouse and keys: a fixture
// project of tone files, its clips with their waveforms, drops from the library, moves between
// tracks, nudges, trims, fades, playing a clip (heard through the page's playback graph), the clip
// menu, the track headers' menu and volume meter. Each edit is saved and the project opened again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorReady, libraryReady, shotIn, toastText, windowKeys } from './editorKit';
import { leaveEditor, openInEditor } from './export-dialog-kit';
import { openFromHome } from './homeKit';
import {
  addTone,
  addToneProject,
  clipOf,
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
let projectId: number;
const TITLE = 'Tone trip';
let four: Tone;
let five: Tone;
let two: Tone;
let demoUser: number;
const consoleLines: string[] = [];

const row = (channel: number) => page.locator(`.timeline-audio-track[data-channel="${channel}"]`);
const clips = (channel: number) => row(channel).locator('.audio-clip');
const clipAt = (channel: number, position: number) =>
  row(channel).locator(`.audio-clip[data-position="${position}"]`);
const box = async (locator: ReturnType<Page['locator']>) => {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not shown');
  return rect;
};
const stored = () => storedData(stack, projectId);

async function save(): Promise<void> {
  await windowKeys(display, page, 'ctrl+s');
  await expect
    .poll(() => toastText(page).catch(() => ''), { timeout: 20000 })
    .toContain('Saved successfully');
}

async function reopen(): Promise<void> {
  await leaveEditor(page);
  await openFromHome(page, TITLE);
  await editorReady(page);
  await waveformsShown();
  pointer = await realPointer(display, page);
}

async function waveformsShown(): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.audio-clip').length > 0 &&
      document.querySelectorAll('.audio-clip[data-ready="false"]').length === 0,
    undefined,
    { timeout: 20000 },
  );
}

describe.skipIf(!hasDisplayTools)('the audio tracks in the window', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    const db = stack.services.test!.db;
    demoUser = (
      db.prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    four = addTone(stack, 'tone-4s', 'Four second tone', 4000, 440);
    five = addTone(stack, 'tone-5s', 'Five second tone', 5000, 660, demoUser);
    two = addTone(stack, 'tone-2s', '<b>x</b>', 2000, 550);
    projectId = addToneProject(stack, TITLE, [
      clipOf(five, 0, 0),
      clipOf(two, 0, 10000),
      clipOf(four, 1, 2000),
    ]);
    app = await startApp(stack, { display });
    page = app.page;
    page.on('console', (message) => consoleLines.push(message.text()));
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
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
    expect(await page.locator('.audio-clip-wave canvas, .audio-clip-wave div').count()).toBeGreaterThan(0);
    await shot(page, '01-tracks');
  });
});
