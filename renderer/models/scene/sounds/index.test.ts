/*
 * Runs the item sound functions against real audio, in the two ways a scene is drawn. The export
 * tests feed frame times in and read the copies that collect in the video's `soundEffects` array,
 * so no time has to pass. The preview tests use the sound's own player and wait in real time for
 * it to play or end. FFmpeg must be callable, since the tones are made before the first test and
 * deleted after the last. Play counts and start times live on the item, so the order of calls
 * within a test matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSurface } from '../../../platform';
import { Sound, type FadeEffect } from '../../Sound';
import { drawPartial } from '../timeline/drawPartial';
import { block, pictureItem, erasingLoaded, testScene } from '../../../../tests/support/timelineScene';
import type { SoundEffectCopy } from '../timeline/types';
import {
  SOUND_EFFECT_CHANNEL,
  pauseAllSoundEffects,
  startSoundEffect,
  stopAllSoundEffects,
  stopSoundEffect,
} from './index';

// Real audio files made with FFmpeg, measured by the Node player as the page's would be.
const dir = mkdtempSync(join(tmpdir(), 'scrivo-item-sounds-'));
/**
 * Writes a sine tone of the given length and returns it as a file URL. `execFileSync` throws when
 * FFmpeg fails, so a missing tool stops the suite in `beforeAll` instead of showing up as a wrong
 * duration.
 */
const tone = (name: string, seconds: number) => {
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=8000:duration=${seconds}`,
    join(dir, name),
  ]);
  return pathToFileURL(join(dir, name)).href;
};
/**
 * Assigned in `beforeAll`, which runs after the tests are collected. An `it.each` table is
 * evaluated during collection and would still see undefined here, so the table below names its
 * tone and the test body picks the path.
 */
let twoSeconds: string;
let shortTone: string;

beforeAll(() => {
  twoSeconds = tone('two.wav', 2);
  shortTone = tone('short.wav', 0.3);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves when `Sound` calls back, so the duration can be read afterwards. The callback reads
 * `made`, which works because it runs after the constructor has returned.
 */
function sound(path: string, fields: { clipEnd?: number; effects?: FadeEffect[] } = {}): Promise<Sound> {
  return new Promise((resolve) => {
    const made: Sound = new Sound({ id: 77, title: 'pop', path, ...fields }, () => resolve(made));
  });
}

/**
 * The array returned is the one the scene's video holds: scheduling pushes into an existing list,
 * so a test sees each copy without reading it back from the scene.
 */
function sceneWith(fields: Record<string, unknown>) {
  const item = pictureItem(block(10, 10, '#000'), fields);
  const soundEffects: SoundEffectCopy[] = [];
  const scene = testScene([item], { video: { soundEffects } });
  return { item, scene, soundEffects };
}

/** Export frames at 30 per second over [from, to]. */
function exportFrames(from: number, to: number, call: (t: number) => void): void {
  // Each time is computed from the frame number, not by adding steps, so no rounding error builds
  // up: 10000 gives k = 300 and exactly 10000 again. A `from` between two frames moves up to the
  // next one.
  for (let k = Math.ceil((from * 30) / 1000); (k * 1000) / 30 <= to; k++) call((k * 1000) / 30);
}

describe('sound copies for the export', () => {
  it('places the plays one after another from the first frame, the last cut to end with the entry', async () => {
    const effects: FadeEffect[] = [{ type: 'fadeIn', duration: 100 }];
    const entry = await sound(twoSeconds, { effects });
    expect(entry.duration).toBe(2000);
    const { item, scene, soundEffects } = sceneWith({
      animationDuration: 5000,
      entrySound: null,
      entrySoundRepeat: 3,
    });
    item.entrySound = entry;
    // The sounds-off flag is true here on purpose: it silences a preview, but an export still
    // places its copies.
    exportFrames(10000, 15000, (t) => startSoundEffect(scene, item, true, false, true, t));
    // Play n is due at 10000 + n * 2000. The third would end at 6000 of a 5000 ms entry, so 1000
    // is cut, and its single fade-out replaces the sound's own fade-in.
    expect(soundEffects.map((copy) => copy.startTime)).toEqual([10000, 12000, 14000]);
    expect(soundEffects.map((copy) => [copy.channel, copy.clipEnd, copy.effects])).toEqual([
      [SOUND_EFFECT_CHANNEL, 0, effects],
      [SOUND_EFFECT_CHANNEL, 0, effects],
      [SOUND_EFFECT_CHANNEL, 1000, [{ type: 'fadeOut', duration: 500 }]],
    ]);
    const copy = soundEffects[2];
    expect([copy.id, copy.path, copy.duration, copy.player]).toEqual([77, twoSeconds, 2000, undefined]);
    // 2000 - 1000 = 1000. The call works without a player because the copy is created on
    // `Sound.prototype`.
    expect(copy.playableDuration()).toBe(1000);
    // The item's own sound is untouched.
    expect([entry.clipEnd, entry.channel, entry.effects]).toEqual([0, 0, effects]);
    expect(item.entrySoundPlayCount).toBe(3);
  });

  // The cut is the sound's own end cut plus the overhang. In the third row 2000 - 400 = 1600 is
  // playable, 600 over the entry, so 400 + 600 = 1000. The fade is what remains, at most 500: in
  // the second row 300 - 200 leaves 100.
  it.each([
    // sound, own end cut, entry duration → cut, fade-out
    ['longer than the entry', 'two', 0, 1500, 500, 500],
    ['300 ms cut by 200 ms', 'short', 0, 100, 200, 100],
    ['with its own end cut, ending with the entry all the same', 'two', 400, 1000, 1000, 500],
  ])('cuts a single play %s', async (_name, file, clipEnd, entryDuration, cut, fade) => {
    const entry = await sound(file === 'two' ? twoSeconds : shortTone, { clipEnd });
    const { item, scene, soundEffects } = sceneWith({
      animationDuration: entryDuration,
      entrySoundRepeat: 1,
    });
    item.entrySound = entry;
    startSoundEffect(scene, item, true, false, false, 500);
    // The count has reached the repeat of 1, so this frame adds nothing.
    startSoundEffect(scene, item, true, false, false, 600);
    expect(soundEffects).toHaveLength(1);
    const [copy] = soundEffects;
    expect([copy.clipEnd, copy.effects]).toEqual([cut, [{ type: 'fadeOut', duration: fade }]]);
    expect(copy.duration! - copy.clipStart - copy.clipEnd).toBe(entryDuration);
  });

  // The entry's 100 ms would cut 200 from this 300 ms tone; measured against the exit's 1000
  // nothing is cut.
  it('gives a sound shorter than its entry one uncut copy, and schedules exits against the exit', async () => {
    const exit = await sound(shortTone);
    const { item, scene, soundEffects } = sceneWith({
      animationDuration: 100,
      exitAnimation: 'erase',
      exitAnimationDuration: 1000,
      exitSoundRepeat: 1,
    });
    item.exitSound = exit;
    startSoundEffect(scene, item, false, false, false, 3000);
    expect(soundEffects.map((c) => [c.startTime, c.clipEnd, c.effects])).toEqual([[3000, 0, []]]);
    expect(item.exitSoundStartTime).toBe(3000);
  });

  it('schedules nothing for a repeat count of 0 or a missing sound, but notes when it was met', async () => {
    const entry = await sound(shortTone);
    const { item, scene, soundEffects } = sceneWith({ entrySoundRepeat: 0 });
    item.entrySound = entry;
    item.exitSoundPlayCount = 4;
    // An entry call resets the exit count, here from 4 to 0, and notes the start time before it
    // checks sound and repeat.
    startSoundEffect(scene, item, true, false, false, 1234);
    startSoundEffect(scene, item, false, false, false, 2345);
    expect(soundEffects).toEqual([]);
    expect([item.entrySoundStartTime, item.exitSoundStartTime, item.exitSoundPlayCount]).toEqual([
      1234, 2345, 0,
    ]);
  });

  it('collects the entry sound of an item from the scene drawing, after its smart erase', async () => {
    const entry = await sound(shortTone);
    const under = pictureItem(block(60, 60, '#f00'), { animationDuration: 1000 });
    const over = pictureItem(block(60, 60, '#00f'), { animationDuration: 1000, entrySoundRepeat: 1 });
    over.entrySound = entry;
    const soundEffects: SoundEffectCopy[] = [];
    const scene = testScene([under, over], { video: { soundEffects } });
    const frame = (t: number) =>
      drawPartial(scene, createSurface(200, 100), 1, 20000 + t, t, false, 30, true);
    frame(1001);
    await erasingLoaded(scene);
    // E = 600: the sound waits for the drawing, which starts after 1600.
    exportFrames(1001, 1600, frame);
    // The frames reach k = 48, which is exactly 1600, so the sound is not yet due at the boundary
    // itself.
    expect(soundEffects).toEqual([]);
    exportFrames(1601, 1999, frame);
    // The first frame past 1600 at 30 per second is the 49th.
    expect(soundEffects.map((c) => c.startTime)).toEqual([20000 + 49000 / 30]);
    expect(over.entrySoundStartTime).toBe(20000 + 49000 / 30);
    // Scheduling raised the count to 1; the frame at the item's end brings it back to 0.
    frame(2000);
    expect(over.entrySoundPlayCount).toBe(0);
  });
});

describe('sounds in a preview', () => {
  it('plays, repeats after the end, pauses and goes on from its place, and stops rewound', async () => {
    const entry = await sound(shortTone);
    const { item, scene } = sceneWith({ entrySoundRepeat: 2 });
    item.entrySound = entry;
    const player = entry.player;
    startSoundEffect(scene, item, true, true, false, 100);
    expect([entry.playing, player.paused, player.muted, item.entrySoundPlayCount]).toEqual([
      true,
      false,
      false,
      1,
    ]);
    // While it plays, later frames do not start it again.
    startSoundEffect(scene, item, true, true, false, 133);
    expect(item.entrySoundPlayCount).toBe(1);
    // Longer than the 300 ms tone, so it ends by itself and `playing` goes false without a stop.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(entry.playing).toBe(false);
    startSoundEffect(scene, item, true, true, false, 500);
    expect([entry.playing, item.entrySoundPlayCount]).toEqual([true, 2]);
    // Short enough that the pause lands in the middle of the second play.
    await new Promise((resolve) => setTimeout(resolve, 100));
    pauseAllSoundEffects(scene);
    const position = player.currentTime;
    expect([entry.playing, player.paused, position > 0.05]).toEqual([false, true, true]);
    // The repeat count is used up: the resumed frame plays no more.
    startSoundEffect(scene, item, true, true, false, 700);
    expect(entry.playing).toBe(false);
    // Allowed one more play, it goes on from where it was paused.
    item.entrySoundRepeat = 3;
    startSoundEffect(scene, item, true, true, false, 733);
    expect([entry.playing, item.entrySoundPlayCount]).toEqual([true, 3]);
    // Not an exact match, because the player may already have moved on.
    expect(player.currentTime).toBeGreaterThanOrEqual(position);
    stopSoundEffect(scene, item, true);
    expect([entry.playing, player.paused, player.currentTime, item.entrySoundPlayCount]).toEqual([
      false,
      true,
      0,
      0,
    ]);
  });

  it('plays nothing with the sounds off, yet notes the start and resets the exit count', async () => {
    const entry = await sound(shortTone);
    const { item, scene } = sceneWith({ entrySoundRepeat: 1 });
    item.entrySound = entry;
    item.exitSoundPlayCount = 2;
    startSoundEffect(scene, item, true, true, true, 900);
    expect([entry.playing, entry.player.paused, item.entrySoundPlayCount]).toEqual([false, true, 0]);
    expect([item.entrySoundStartTime, item.exitSoundPlayCount]).toEqual([900, 0]);
  });

  it('starts every sound afresh after stopping all of them', async () => {
    const entry = await sound(twoSeconds);
    const { item, scene, soundEffects } = sceneWith({ animationDuration: 5000, entrySoundRepeat: 3 });
    item.entrySound = entry;
    startSoundEffect(scene, item, true, true, false, 1000);
    expect(entry.playing).toBe(true);
    // A start time of 0 means not yet met. If 1000 were kept with the count back at 0, plays would
    // be due at 1000, 3000 and 5000, and successive frames from 8000 on would place all three
    // almost together.
    stopAllSoundEffects(scene);
    expect([entry.playing, entry.player.paused, item.entrySoundStartTime, item.entrySoundPlayCount]).toEqual([
      false,
      true,
      0,
      0,
    ]);
    // The next (export) pass schedules against its own first frame.
    startSoundEffect(scene, item, true, false, false, 8000);
    expect(soundEffects.map((c) => c.startTime)).toEqual([8000]);
  });
});
