/*
 * Pins, with worked numbers, how an animation is split into frames, flushes, parts and lane
 * pieces, and which frames are drawn unseen before a piece. getBatchSize gives the part length,
 * flushRanges cuts the frame sequence with it, partRanges joins flushes up to each part end, and
 * drawPieces shares flushes among lanes. The pen test that warmUpFrames accepts is a plain set
 * lookup here, while mayDrawPen is checked separately on a two-scene timeline. Boundaries depend
 * on rounding and on a running sum of intervals, so an equivalent-looking formula can move them.
 */
import { describe, expect, it } from 'vitest';
import {
  PEN_WARM_UP_FRAMES,
  warmUpFrames,
  drawPieces,
  evenSize,
  flushRanges,
  frameCount,
  frameTime,
  getBatchSize,
  partRanges,
} from './schedule';
import { mayDrawPen } from './plan';
import { SCENE_EXIT_TIME } from '../lib/constants';

describe('frame times, flushes and parts', () => {
  it.each([
    // fps, project height, output height, part length
    [30, 1080, 1080, 18000],
    [60, 1080, 1080, 9000],
    [48, 1080, 480, 25313],
    [30, 1080, 720, 27000],
  ])('at %i fps a %i-line project exported at %i lines has parts of %i ms', (fps, project, output, ms) => {
    // The 48 fps row lands on a half: 18000 × 30/48 × 1080/480 = 25312.5, which must round up to
    // 25313.
    expect(getBatchSize(fps, project * 0.6, output)).toBe(ms);
  });

  it.each([
    [30, 1080, 2222, 67],
    [30, 720, 3333, 100],
    [48, 480, 3125, 150],
  ])(
    'flush interval at %i fps and %i lines: %i ms, so the first flush ends with frame %i',
    (fps, h, x, frame) => {
      // A part length of 1e9 is out of reach in 60000 ms, so the flush interval alone ends this
      // range.
      const [first] = flushRanges(fps, 60000, h, 1e9);
      expect(first.last).toBe(frame);
      const at = Math.floor(frameTime(frame, fps, 60000) + 0.5);
      expect(at - x).toBeGreaterThanOrEqual(0);
      // At 30 fps and 1080 lines, frame 66 (2200 ms) falls short of 2222; frame 67 rounds to 2233,
      // 11 ms past it and inside the 33 ms window.
      expect(at - x).toBeLessThan(Math.floor(1000 / fps));
    },
  );

  it('1080 lines at 30 fps: the first flush ends with frame 67, the first part with frame 540', () => {
    const flushes = flushRanges(30, 40000, 1080, 18000);
    expect(flushes[0]).toEqual({ first: 1, last: 67, endsPart: false });
    const parts = partRanges(30, 40000, 1080, 18000);
    expect(parts.map((p) => [p.first, p.last])).toEqual([
      [1, 540],
      [541, 1080],
      [1081, 1200],
    ]);
    // Flushes tile the animation without gaps and end every part.
    expect(flushes.every((f, i) => i === 0 || f.first === flushes[i - 1].last + 1)).toBe(true);
    // Frame 540 falls at 18000 ms, which is no flush multiple (8 × 2222 = 17776), so the part
    // boundary itself forces that flush.
    expect(flushes.filter((f) => f.endsPart).map((f) => f.last)).toEqual([540, 1080, 1200]);
  });

  it('480 lines at 48 fps: a 1080-high project gets a first part of 3646 frames, then 1215', () => {
    // The running sum at frame 1215 stays just under 25312.5 and rounds to 25312, missing the
    // 25313 boundary; frame 1216 is 20 ms past it, outside the window of 20. The second multiple
    // is missed too, and frame 3646 (75958) meets the third, 75939, with 19 to spare.
    const parts = partRanges(48, 200000, 480, getBatchSize(48, 1080 * 0.6, 480));
    expect(parts.slice(0, 3).map((p) => p.last - p.first + 1)).toEqual([3646, 1215, 1215]);
  });

  it('the first frame is one interval in, the last lands exactly on the animation end', () => {
    expect(frameTime(1, 30, 1000)).toBeCloseTo(33.333, 3);
    expect(frameCount(30, 1010)).toBe(31);
    // Uncapped, frame 31 would fall at 1033.3 ms; the cap puts it on the end.
    expect(frameTime(31, 30, 1010)).toBe(1010);
    expect(frameCount(30, 1000)).toBe(30);
    expect(frameCount(30, 20)).toBe(1);
    expect(flushRanges(30, 20, 1080, 18000)).toEqual([{ first: 1, last: 1, endsPart: true }]);
  });

  it.each([
    [1281, 720, 1282, 720],
    [1280, 720, 1280, 720],
    [853, 480, 854, 480],
  ])('an output of %i × %i gives frames of %i × %i', (w, h, ew, eh) => {
    expect(evenSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('pieces of the flushes that the lanes draw', () => {
  it.each([
    [1, 1080],
    [2, 1080],
    [8, 1080],
    [14, 1080],
    [14, 720],
    [14, 360],
    [14, 180],
  ])(
    'with %i lanes at %i lines the pieces cover every frame once, in order, inside their flush',
    (lanes, height) => {
      const ranges = flushRanges(30, 43050, height, getBatchSize(30, 1080 * 0.6, height));
      const pieces = drawPieces(ranges, lanes);
      let next = 1;
      for (const piece of pieces) {
        expect(piece.first).toBe(next);
        expect(piece.last).toBeGreaterThanOrEqual(piece.first);
        expect(piece.first).toBeGreaterThanOrEqual(ranges[piece.flush].first);
        expect(piece.last).toBeLessThanOrEqual(ranges[piece.flush].last);
        next = piece.last + 1;
      }
      expect(next - 1).toBe(frameCount(30, 43050));
      // Every lane has a piece; flushes no longer than a lane's share stay whole.
      expect(pieces.length).toBeGreaterThanOrEqual(lanes);
      // At 720 lines, twelve flush boundaries, the part boundary at 27000 ms and the end make 14
      // flushes, just enough for 14 lanes without cutting.
      if (height >= 720)
        expect(pieces.map((p) => [p.first, p.last])).toEqual(ranges.map((f) => [f.first, f.last]));
    },
  );
});

describe('the warm-up frames before a piece', () => {
  const N = PEN_WARM_UP_FRAMES;
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  it.each([
    // [case, first frame of the piece, pen frames, warm-up frames]
    ['the animation’s first frame', 1, range(1, 50), []],
    ['its second frame', 2, range(1, 50), [1]],
    ['without a pen frame before', 40, [60, 61], [38, 39]],
    ['inside a drawing', 100, range(1, 200), range(100 - N, 99)],
    [
      'after a still: the last pen frames before it too',
      300,
      range(100, 200),
      [...range(201 - N, 200), 298, 299],
    ],
    ['pen frames scattered among erases', 50, [10, 20, 30, 45, 48], [10, 20, 30, 45, 48, 49]],
  ])('%s', (_, first, pen, expected) => {
    // Pen frames at or after the piece's start are ignored, because the search runs backwards from
    // the frame before it.
    const penFrames = new Set(pen as number[]);
    expect(warmUpFrames(first as number, (k) => penFrames.has(k))).toEqual(expected);
  });

  it('is the two frames before without the timeline', () => {
    expect(warmUpFrames(300)).toEqual([298, 299]);
  });
});

describe('which frames may draw the pen, from the timeline', () => {
  // Delays count from the previous item's end: the first item spans 0 to 1500 ms, the second 1500
  // to 2500.
  const item = (animationDelay: number, animationDuration: number, exit = 'none') => ({
    animationDelay,
    animationDuration,
    exitAnimation: exit,
    exitAnimationDelay: exit === 'none' ? 0 : 200,
    exitAnimationDuration: exit === 'none' ? 0 : 500,
  });
  // Entries end at 2500, the exit waits to 2700 and erases to 3200, the still holds to 4200, then
  // the transition; the second scene draws its only item from there.
  const video = {
    scenes: [
      {
        animationTime: 4200,
        extraTime: 1000,
        exitAnimation: 'slide',
        items: [item(500, 1000), item(0, 1000, 'fade')],
      },
      { animationTime: 1000, extraTime: 0, exitAnimation: 'none', items: [item(0, 1000)] },
    ],
  };
  // The scene's 4200 ms already includes its extra 1000, so the transition starts there.
  const next = 4200 + SCENE_EXIT_TIME;
  it.each([
    ['an item’s delay', 200, false],
    ['the first item drawn', 900, true],
    ['the second item drawn', 2000, true],
    ['an exit’s delay', 2600, false],
    ['an exit erasing', 3000, false],
    ['the still', 3500, false],
    ['the transition', 4200 + SCENE_EXIT_TIME / 2, false],
    ['the next scene drawn', next + 500, true],
    ['past the end', next + 2000, false],
  ])('%s', (_, elapsed, expected) => {
    expect(mayDrawPen(video, elapsed as number)).toBe(expected);
  });
});
