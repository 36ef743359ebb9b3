// The project's pure rules: reading the opening record, the durations, the camera at any time, the
// placing of clips and the export file name.
import { describe, expect, it } from 'vitest';
import { Sound } from '../Sound';
import { animationTimeOf, dataStringOf, type TimedVideo } from './durations';
import { DefaultPanZoomValue, panZoomAt, previousPanZoom } from './effects';
import { copyOfClip, correctedPositions, startForNewClip } from './music';
import { audioChannelsOf, fileNameOf, readVideoData, settingsOf } from './record';
import type { PanZoomEffect, ProjectRecord } from './types';

/**
 * The fields are assigned after the constructor has run, so they land on a real Sound instance
 * exactly as given, an undefined duration included.
 */
const clip = (fields: Partial<Sound>) => Object.assign(new Sound({}), fields);

/**
 * The totals start at 0, so a test that reads musicTime or totalTime afterwards sees what
 * dataStringOf wrote into the object.
 */
function timed(fields: Partial<TimedVideo>): TimedVideo {
  return {
    videoEnd: 'both',
    music: [],
    effects: [],
    audioChannels: [],
    scenes: [],
    animationTime: 0,
    musicTime: 0,
    totalTime: 0,
    ...fields,
  };
}

describe('opening record', () => {
  it('takes two channels from the volumes of an older project, and two at full volume without data', () => {
    // Position in `volumes` gives the channel id, while display order runs the other way: voice
    // has id 1 but order 0.
    expect(audioChannelsOf({ volumes: [0.5, 0.8] })).toEqual([
      { id: 0, volume: 0.5, type: 'audio', order: 1 },
      { id: 1, volume: 0.8, type: 'voice', order: 0 },
    ]);
    const record: ProjectRecord = { id: 3 };
    expect(audioChannelsOf(readVideoData(record))).toEqual([
      { id: 0, volume: 1, type: 'audio', order: 1 },
      { id: 1, volume: 1, type: 'voice', order: 0 },
    ]);
  });

  it('puts the parsed data back in the record, accepts parsed data, and refuses data that is not JSON', () => {
    const record: ProjectRecord = { id: 1, data: '{"effects":[]}' };
    expect(readVideoData(record)).toEqual({ effects: [] });
    expect(record.data).toEqual({ effects: [] });
    // toBe compares identity: the second read returns the object that the first one stored in the
    // record, without parsing again.
    expect(readVideoData(record)).toBe(record.data);
    expect(() => readVideoData({ id: 1, data: '{not json' })).toThrow(/not valid JSON/);
  });

  // Each row is merged over a minimal record. An empty string counts as missing for the video end
  // and the transition, but not for the erase mode, where "" is kept and null becomes "smart".
  it.each<[string, Partial<ProjectRecord>, Partial<ReturnType<typeof settingsOf>>]>([
    ['sizes from leading digits', { width: '1280px', height: '720' }, { width: 1280, height: 720 }],
    ['sizes missing, 0 or not numbers', { width: 0, height: 'tall' }, { width: 1920, height: 1080 }],
    [
      'empty video end and transition',
      { video_end: '', scene_transition: '' },
      { videoEnd: 'both', sceneTransition: 'swipe-left' },
    ],
    ['an empty erase mode is kept', { erase_mode: '' }, { eraseMode: '' }],
    ['a missing erase mode is smart', { erase_mode: null }, { eraseMode: 'smart' }],
    ['subtitles as text, or not a number', { subtitle_enabled: '1' }, { subtitleEnabled: 1 }],
    ['subtitles not a number', { subtitle_enabled: 'yes' }, { subtitleEnabled: 0 }],
    [
      'template fields default to null',
      {},
      { categIds: null, peloraEmbedCode: null, description: null, status: null },
    ],
  ])('%s', (_name, fields, expected) => {
    // The ids go in as text and must come out as numbers. toMatchObject ignores every setting that
    // a row does not name.
    expect(settingsOf({ id: '7', user_id: '2', ...fields })).toMatchObject({
      id: 7,
      user_id: 2,
      ...expected,
    });
  });

  // Each forbidden character becomes its own underscore, so the five after "y" give five in a row,
  // and the extension is the format in lower case.
  it.each([
    ['a: b/c?', 'MP4', 'a_ b_c_.mp4'],
    ['x\\y*"<>|', 'WebM', 'x_y_____.webm'],
  ])('file name of %j as %s', (title, format, expected) => {
    expect(fileNameOf(title, format)).toBe(expected);
  });
});

describe('durations', () => {
  it('adds a transition after every scene but the last, unless it is "none"', () => {
    const scenes = [
      { animationTime: 4000, exitAnimation: 'swipe-left' },
      { animationTime: 6000, exitAnimation: 'none' },
      { animationTime: 5000, exitAnimation: 'swipe-left' },
    ];
    // The scenes add up to 15000 ms, and only the first one adds a 500 ms transition: the second
    // has "none", and the last has no scene to lead into.
    expect(animationTimeOf(scenes)).toBe(15500);
  });

  it.each([
    ['both', 20000],
    ['animation', 15000],
  ])('with music to 20000 ms and 15000 ms of animation, "%s" lasts %i ms', (videoEnd, total) => {
    // The clip ends at 12000 + 9000 - 1000 = 20000 ms, since clipEnd is cut from its length.
    // "both" lasts as long as the longer side, while "animation" stops at 15000 although musicTime
    // still reports 20000.
    const video = timed({
      videoEnd,
      scenes: [{ animationTime: 15000, exitAnimation: 'none' }],
      music: [clip({ startTime: 12000, duration: 9000, clipEnd: 1000 })],
    });
    // This call must come before the checks on `video`, because building the text is also what
    // updates its times.
    const data = JSON.parse(dataStringOf(video)) as { length: number; scenes: number };
    expect(video.musicTime).toBe(20000);
    expect(video.totalTime).toBe(total);
    expect(data).toMatchObject({ length: total, scenes: 1 });
  });

  it('drops a broken clip (length 0) and skips one that has not learned its length', () => {
    const broken = clip({ duration: 0, title: 'broken' });
    // The late start makes the skip visible: if this clip counted, musicTime would be at least
    // 99999 instead of 3000. It still stays in the saved music, unlike the clip of length 0.
    const unknown = clip({ duration: undefined, startTime: 99999, title: 'unknown' });
    const video = timed({ music: [broken, unknown, clip({ duration: 3000, title: 'ok' })] });
    const data = JSON.parse(dataStringOf(video)) as { music: { title: string }[] };
    expect(data.music.map((m) => m.title)).toEqual(['unknown', 'ok']);
    expect(video.musicTime).toBe(3000);
  });

  it('writes the data keys in their order', () => {
    // JSON.parse keeps the text's key order, and comparing the key arrays makes that order matter,
    // which comparing the objects would not.
    expect(Object.keys(JSON.parse(dataStringOf(timed({}))) as object)).toEqual([
      'scenes',
      'length',
      'music',
      'effects',
      'audioChannels',
    ]);
  });
});

describe('camera', () => {
  const move = (fields: Partial<PanZoomEffect>): PanZoomEffect => ({
    time: 1000,
    duration: 2000,
    type: 'pan_zoom',
    end: { pan: { x: 0.25, y: 0.25 }, zoom: 2 },
    ...fields,
  });

  // At 2000 ms the move is half done: x goes from 0.5 towards 0.25 and stands at 0.375, and zoom
  // stands at 1.5. After 3000 ms the end position holds.
  it.each([
    [500, { pan: { x: 0.5, y: 0.5 }, zoom: 1 }],
    [1000, { pan: { x: 0.5, y: 0.5 }, zoom: 1 }],
    [2000, { pan: { x: 0.375, y: 0.375 }, zoom: 1.5 }],
    [3000, { pan: { x: 0.25, y: 0.25 }, zoom: 2 }],
    [60000, { pan: { x: 0.25, y: 0.25 }, zoom: 2 }],
  ])('one move from 1000 ms over 2000 ms, at %i ms', (elapsed, expected) => {
    expect(panZoomAt([move({})], elapsed)).toEqual(expected);
  });

  it('begins a move without start at the end of the one before, and one with start there (a jump)', () => {
    const first = move({});
    const second = move({ time: 5000, duration: 1000, end: { pan: { x: 0.75, y: 0.25 }, zoom: 3 } });
    // Halfway through the second move, x is between 0.25 and 0.75, and zoom between 2 and 3, both
    // taken from the first move's end.
    expect(panZoomAt([first, second], 5500)).toEqual({ pan: { x: 0.5, y: 0.25 }, zoom: 2.5 });
    second.start = { pan: { x: 0.75, y: 0.75 }, zoom: 1 };
    // A start of its own has no effect before the move's time: the camera rests at the first end
    // until 4999 ms and jumps at 5000.
    expect(panZoomAt([first, second], 4999)).toEqual(first.end);
    expect(panZoomAt([first, second], 5000)).toEqual({ pan: { x: 0.75, y: 0.75 }, zoom: 1 });
  });

  it('shows the end of a move of duration 0 from its time on', () => {
    // The time asked for equals the move's start, where elapsed over duration would be 0 / 0.
    expect(panZoomAt([move({ duration: 0 })], 1000)).toEqual({ pan: { x: 0.25, y: 0.25 }, zoom: 2 });
  });

  it('hands out copies: changing them changes no move and not the default', () => {
    const moves = [move({}), move({ time: 9000 })];
    // At 5000 ms the first move is over and the second has not begun, so the value comes from the
    // stored end and must not be that object itself.
    const a = panZoomAt(moves, 5000);
    a.pan.x = 9;
    const b = previousPanZoom(moves, moves[1]);
    b.zoom = 9;
    const c = panZoomAt([], 0);
    c.pan.y = 9;
    expect(moves[0].end).toEqual({ pan: { x: 0.25, y: 0.25 }, zoom: 2 });
    expect(DefaultPanZoomValue).toEqual({ pan: { x: 0.5, y: 0.5 }, zoom: 1 });
    expect(previousPanZoom(moves, moves[0])).toEqual(DefaultPanZoomValue);
    // A move that is not in the list gets the default, just as the first move does.
    expect(previousPanZoom(moves, move({}))).toEqual(DefaultPanZoomValue);
  });
});

describe('clips', () => {
  it('puts a clip without start after the last clip of any channel; a start of 0 is 0', () => {
    const music = [
      clip({ channel: 1, startTime: 2000, duration: 10000 }),
      clip({ channel: 0, startTime: 0, duration: 8000 }),
    ];
    // The clip on channel 1 ends at 2000 + 10000 = 12000, later than the one listed last, which
    // ends at 8000. Both -1 and undefined mean no start.
    expect(startForNewClip(music, -1)).toBe(12000);
    expect(startForNewClip(music, undefined)).toBe(12000);
    expect(startForNewClip(music, 0)).toBe(0);
    expect(startForNewClip([], -1)).toBe(0);
  });

  it('moves overlapping clips apart by their full length, on channels 0 and 1 only, losing none', () => {
    // With its trimmed end this clip stops playing at 4000, before the next starts at 4500, yet
    // that one still moves to 5000 because the full length counts.
    const a = clip({ title: 'a', channel: 0, startTime: 0, duration: 5000, clipEnd: 1000 });
    const b = clip({ title: 'b', channel: 0, startTime: 4500, duration: 1000 });
    const c = clip({ title: 'c', channel: 2, startTime: 100, duration: 1000 });
    const d = clip({ title: 'd', channel: 1, startTime: 0, duration: 1000 });
    const e = clip({ title: 'e', channel: 1, startTime: 500, duration: 1000 });
    const result = correctedPositions([b, c, a, d, e]);
    // The result is ordered by start time across channels. The clip on channel 2 keeps its 100.
    expect(result.map((x) => [x.title, x.startTime])).toEqual([
      ['a', 0],
      ['d', 0],
      ['c', 100],
      ['e', 1000],
      ['b', 5000],
    ]);
  });

  it('copies a clip right after its playable end, with fades of its own', () => {
    const original = clip({ startTime: 1000, duration: 5000, clipStart: 500, channel: 1 });
    original.effects = [{ type: 'fadeIn', duration: 1000 }];
    const copy = copyOfClip(original);
    expect(copy).toBeInstanceOf(Sound);
    // The playable end is 1000 + 5000 - 500 = 5500, while the copy keeps the full duration and the
    // same trim.
    expect(copy).toMatchObject({ startTime: 5500, channel: 1, clipStart: 500, duration: 5000 });
    // Changing the copy's fade shows that the effect objects are not shared with the original.
    copy.effects[0].duration = 1;
    expect(original.effects[0].duration).toBe(1000);
  });
});
