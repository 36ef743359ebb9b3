/*
 * Pins the mapping between times and pixels with worked numbers, then the functions on the audio
 * channel list. Many mapping cases use scale 20, where one px is 50 ms. The follow and centring
 * cases derive scroll offsets from a 1200 px panel, whose visible tracks are 1100 px. The channel
 * cases each start from a fresh list, since adding and removing change it in place.
 */
import { describe, expect, it } from 'vitest';
import { addChannelAfter, canRemoveChannel, channelRows, nextChannelId, removeChannel } from './channels';
import {
  followTarget,
  formatTimeFromPixel,
  middleOffset,
  nextScale,
  pointerX,
  sceneMiddle,
  timelineLength,
  timeToX,
  xToTime,
} from './mapping';
import type { AudioChannel } from '../../../models/video/types';

describe('time labels', () => {
  // Exactly 60 s still reads in seconds. The last row is 119.9995 s, which rounds to 120 before
  // the split into minutes.
  it.each([
    [100, 20, '5s'],
    [247, 20, '12.35s'],
    [1200, 20, '60s'],
    [1300, 20, '01:05'],
    [1250, 20, '01:02.5'],
    [2400, 20, '02:00'],
    [6300, 10, '10:30'],
    [32500, 100, '05:25'],
    [0, 20, '0s'],
    [2399.99, 20, '02:00'],
  ])('%d px at scale %d reads %s', (x, scale, label) => {
    expect(formatTimeFromPixel(x, scale)).toBe(label);
  });
});

describe('the mapping', () => {
  it('places times and pointers', () => {
    expect(timeToX(2500, 20)).toBe(50);
    expect(xToTime(55, 20)).toBe(2750);
    expect(timeToX(333, 35)).toBeCloseTo(11.655);
    expect(pointerX(400, 120, 100)).toBe(420);
  });

  // 1200 px show 60000 ms, more than 20000 plus the 5000 ms tail; with music of 70000 the content
  // wins at 75000.
  it.each([
    [12000, 20000, 1200, 60000],
    [12000, 70000, 1200, 75000],
    [0, 0, 0, 5000],
  ])(
    'scenes to %i ms and music to %i ms in a %i px panel: %i ms',
    (animationTime, musicTime, width, length) => {
      expect(timelineLength({ animationTime, musicTime }, width, 20)).toBe(length);
    },
  );

  // A delta of 0 counts as a step up, because just negative ones step down; reaching 100 is
  // allowed, passing it isn't.
  it.each([
    [20, -100, 15],
    [20, 100, 25],
    [20, 0, 25],
    [10, -1, undefined],
    [100, 3, undefined],
    [95, 1, 100],
  ])('from scale %i a wheel delta of %i gives %s', (scale, delta, next) => {
    expect(nextScale(scale, delta)).toBe(next);
  });
});

describe('following a time and centring a scene', () => {
  const view = { scrollLeft: 0, contentWidth: 1100, panelWidth: 1200, scale: 20 };
  it('scrolls only near an edge, to put the time in the middle', () => {
    // The view ends at 55000 ms. 52900 plus the 100 ms lead is exactly 53000, not yet inside the
    // 2000 ms margin.
    expect(followTarget(52900, view)).toBeUndefined();
    // 53100 ms lies at 1062 px, and less half of 1100 that gives 512.
    expect(followTarget(53000, view)).toBe(512);
    // At the start a time near the left edge never scrolls.
    expect(followTarget(0, view)).toBeUndefined();
    // Scrolled, a time near the left edge brings the view back (never below 0).
    expect(followTarget(20000, { ...view, scrollLeft: 400 })).toBe(0);
    expect(followTarget(74000, { ...view, scrollLeft: 400 })).toBe(932);
    expect(followTarget(30000, { ...view, scrollLeft: 400 })).toBeUndefined();
  });

  it('aims at the middle of the selected scene', () => {
    const scenes = [
      { animationTime: 8000, exitAnimation: 'swipe-left' },
      { animationTime: 6000, exitAnimation: 'none' },
      { animationTime: 10000, exitAnimation: 'swipe-left' },
    ];
    // 8000 and its 500 of transition, 6000 without one, then half of 10000.
    expect(sceneMiddle(scenes, 2)).toBe(19500);
    expect(sceneMiddle(scenes, 0)).toBe(4000);
    expect(sceneMiddle([{ animationTime: 0, exitAnimation: 'none' }], 0)).toBe(2500);
    expect(middleOffset(19500, 20, 1200)).toBe(0);
    expect(middleOffset(19500, 100, 1200)).toBe(1400);
  });
});

describe('audio channels', () => {
  const start = (): AudioChannel[] => [
    { id: 0, type: 'audio', order: 1, volume: 1 },
    { id: 1, type: 'voice', order: 0, volume: 0.5 },
  ];

  it('"Add Track" twice on channel 0 gives the rows 0, 3, 2, then the voice track', () => {
    const channels = start();
    const second = addChannelAfter(channels, channels[0]!);
    expect(second).toEqual({ id: 2, order: 2, volume: 1, type: 'audio' });
    const third = addChannelAfter(channels, channels[0]!);
    expect(third).toMatchObject({ id: 3, order: 2 });
    // The third channel took order 2, which pushed the second one down.
    expect(channels.find((c) => c.id === 2)!.order).toBe(3);
    // The voice channel comes last though its order of 0 is the lowest.
    expect(channelRows(channels).map((c) => c.id)).toEqual([0, 3, 2, 1]);
    expect(canRemoveChannel(channels)).toBe(true);
  });

  it('takes the largest id + 1, whatever the order of the stored list', () => {
    // Reversed, the largest id stands first, so going by the last entry's id would give 1.
    const channels = start().reverse();
    expect(nextChannelId(channels)).toBe(2);
    expect(addChannelAfter(channels, channels[1]!).id).toBe(2);
    expect(nextChannelId([])).toBe(0);
  });

  it('removes a channel with its clips, and keeps the last audio channel', () => {
    const channels = start();
    const added = addChannelAfter(channels, channels[0]!);
    const music = [
      { channel: 0, title: 'a' },
      { channel: 2, title: 'b' },
      { channel: 1, title: 'c' },
      { channel: 2, title: 'd' },
    ];
    removeChannel(channels, music, added);
    expect(channels.map((c) => c.id)).toEqual([0, 1]);
    expect(music.map((m) => m.title)).toEqual(['a', 'c']);
    // One audio channel is left; the voice channel doesn't count.
    expect(canRemoveChannel(channels)).toBe(false);
  });
});
