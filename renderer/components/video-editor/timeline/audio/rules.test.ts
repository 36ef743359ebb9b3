/*
 * Pins the boundary values of the audio track rules, with clips built by one small factory. Pixel
 * tests use a scale of 20 pixels per second, and the other groups work in milliseconds. The nudge,
 * edge and trim rules change the clips they are given, so those cases build fresh clips and read
 * the results from them.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEdgeLimits,
  applyTrim,
  boxLeft,
  boxWidth,
  canShiftLeft,
  dropAllowed,
  dropStartTime,
  duplicateFits,
  fadeDuration,
  nudgeLeft,
  nudgeRight,
  type Clip,
} from './rules';

/**
 * The overrides are spread last so that they replace the defaults. The playable duration is
 * computed from the current cuts on each call, so it follows every change a rule makes to them.
 */
function clip(startTime: number, duration: number, cuts: Partial<Clip> = {}): Clip {
  return {
    startTime,
    channel: 0,
    clipStart: 0,
    clipEnd: 0,
    duration,
    effects: [],
    playableDuration() {
      return Number(this.duration) - this.clipStart - this.clipEnd;
    },
    ...cuts,
  };
}

const starts = (clips: Clip[]) => clips.map((each) => each.startTime);

describe('the drop test', () => {
  // Scale 20: a 4000 ms clip at 10000 ms covers 200 … 280 px.
  const other = clip(10000, 4000);
  it.each([
    ['ends one pixel before the clip', 100, 99, true],
    ['ends on its start pixel', 100, 100, false],
    ['covers it', 190, 100, false],
    ['starts on its end pixel', 280, 40, false],
    ['starts one pixel after it', 281, 40, true],
  ])('a box that %s', (_name, left, width, allowed) => {
    // Touching counts as overlap: a right edge at 199 is clear of 200, while one at 200 is not.
    expect(dropAllowed({ left, width }, [other], 20)).toBe(allowed);
  });

  it('leaves the dragged clip itself out', () => {
    // The box covers 210 to 290 px and overlaps the clip, so it passes only because the clip is
    // excepted by identity.
    expect(dropAllowed({ left: 210, width: 80 }, [other], 20, other)).toBe(true);
  });

  it('places a 4000 ms library sound at scale 20: 80 px, 170 px left of the pointer, not before 0', () => {
    expect(boxWidth(4000, 20)).toBe(80);
    expect(boxLeft(500, 170)).toBe(330);
    expect(boxLeft(100, 170)).toBe(0);
    expect(dropStartTime(330, 20)).toBe(16500);
    expect(dropStartTime(33.34, 20)).toBe(1667);
  });
});

describe('the nudge', () => {
  it('Right pushes the next clip 30 ms when it starts 20 ms after the end, and the ones behind as far as they overlap', () => {
    const a = clip(0, 1000);
    const b = clip(1020, 1000);
    const c = clip(2030, 500);
    const d = clip(5000, 500);
    // The first clip moves to 50 and ends at 1050, which pushes the second from 1020 to 1050. That
    // one now ends at 2050 and pushes the third from 2030, while the last is far enough away to
    // stay.
    nudgeRight(a, [a, b, c, d]);
    expect(starts([a, b, c, d])).toEqual([50, 1050, 2050, 5000]);
  });

  it.each([
    ['a lone clip at 49 ms', [49], 1, false],
    ['a lone clip at 50 ms', [50], 1, true],
    ['a clip touching the one before, that one at 0', [0, 1000], 2, false],
    ['a clip 1 ms after the one before', [0, 1001], 2, true],
    ['touching clips, the first at 51 ms', [51, 1051], 2, true],
    ['a gap between the earlier clips', [0, 1010, 2010], 3, true],
  ])('room test: %s', (_name, list, count, room) => {
    const clips = (list as number[]).map((start) => clip(start, 1000));
    // The clip under test is the last one listed. In the final row it touches its predecessor, and
    // the room comes from the 10 ms gap between the two earlier clips.
    expect(canShiftLeft(clips[count - 1]!, clips)).toBe(room);
  });

  it('Left moves a lone clip at 50 ms to 0 and leaves one at 49 ms', () => {
    const at50 = clip(50, 1000);
    expect(nudgeLeft(at50, [at50])).toBe(true);
    expect(at50.startTime).toBe(0);
    const at49 = clip(49, 1000);
    expect(nudgeLeft(at49, [at49])).toBe(false);
    expect(at49.startTime).toBe(49);
  });

  it('Left pushes the clips before it back until they touch', () => {
    const a = clip(100, 1000);
    const b = clip(1110, 1000);
    // The second clip goes from 1110 to 1060, so the first, ending at 1100, is moved back to 60 to
    // end there.
    nudgeLeft(b, [a, b]);
    expect(starts([a, b])).toEqual([60, 1060]);
  });

  it('Left shrinks its step to the room there is: no clip goes before 0', () => {
    // 10 ms before the first clip and 5 ms between the clips: 15 ms of room in all.
    const a = clip(10, 1000);
    const b = clip(1015, 1000);
    // A full 50 ms step would put the first clip at -35. The starts are restored and the step is
    // retried with 50 - 35 = 15 ms, which lands it exactly on 0.
    expect(nudgeLeft(b, [a, b])).toBe(true);
    expect(starts([a, b])).toEqual([0, 1000]);
  });
});

describe('the edge limits', () => {
  it('stop a start edge pulled into the previous clip 1 ms after it, the cut grown as much', () => {
    const before = clip(0, 2000);
    const dragged = clip(1500, 3000, { clipStart: 500 });
    // The earlier clip ends at 2000, so the limit is 2001 and the shortfall is 501. Adding it to
    // both start and cut leaves the clip's end at 4000.
    applyEdgeLimits(dragged, [before, dragged]);
    expect(dragged.startTime).toBe(2001);
    expect(dragged.clipStart).toBe(1001);
  });

  it('keep the start at 0 or later', () => {
    const dragged = clip(-300, 3000);
    applyEdgeLimits(dragged, [dragged]);
    expect([dragged.startTime, dragged.clipStart]).toEqual([0, 300]);
  });

  it('cut the end 1 ms before the next clip', () => {
    const dragged = clip(0, 3000);
    const next = clip(2000, 1000);
    // The limit is 1999 and the clip ends at 3000, so 1001 ms are cut from its end.
    applyEdgeLimits(dragged, [dragged, next]);
    expect(dragged.clipEnd).toBe(1001);
  });
});

describe('the Duplicate test', () => {
  it.each([
    [10000, false],
    [10001, true],
  ])('a 5000 ms clip at 0 with the next clip at %i ms: offered %s', (next, offered) => {
    const a = clip(0, 5000);
    // The copy needs 5000 ms after the clip's own 5000, plus 1 ms clear: 10001 - 1 - 0 just
    // reaches 10000.
    expect(duplicateFits(a, [a, clip(next, 1000)])).toBe(offered);
  });

  it('is offered with no later clip', () => {
    const a = clip(0, 5000);
    expect(duplicateFits(a, [clip(-9000, 1000), a])).toBe(true);
  });
});

describe('the trims', () => {
  // Captures the clip before the drag. The trim computes from these values rather than from the
  // clip's current ones, so the offset passed to it is the total since the press.
  const press = (c: Clip, side: 'start' | 'end') => ({
    side,
    startTime: c.startTime,
    startClipValue: side === 'start' ? c.clipStart : c.clipEnd,
    validOffset: c.playableDuration(),
  });

  it.each([
    ['start, right past the end: nothing kept', 'start', 9000, { clipStart: 4000, startTime: 4500 }],
    ['start, left past the file start: cut 0', 'start', -9000, { clipStart: 0, startTime: 500 }],
    ['start, 200 ms in', 'start', 200, { clipStart: 700, startTime: 1200 }],
    ['end, right past the file end: cut 0', 'end', 9000, { clipEnd: 0 }],
    ['end, left past the start: nothing kept', 'end', -9000, { clipEnd: 4500 }],
  ] as const)('%s', (_name, side, dX, expected) => {
    const c = clip(1000, 5000, { clipStart: 500, clipEnd: 1000 });
    // The clip keeps 5000 - 500 - 1000 = 3500 ms, which bounds both inward drags: the start cut
    // stops at 500 + 3500 = 4000 and the end cut at 1000 + 3500 = 4500.
    applyTrim(c, press(c, side), dX);
    expect(c).toMatchObject(expected);
  });

  it('cuts each fade longer than what is left to the playable duration', () => {
    const c = clip(0, 5000, {
      effects: [
        { type: 'fadeIn', duration: 3000 },
        { type: 'fadeOut', duration: 1000 },
      ],
    });
    // The drag leaves 2000 ms, so the 3000 ms fade is shortened to that and the 1000 ms one is
    // kept.
    applyTrim(c, press(c, 'end'), -3000);
    expect(c.effects.map((e) => e.duration)).toEqual([2000, 1000]);
  });

  it.each([
    ['fadeIn', 500, 1500],
    ['fadeIn', -5000, 0],
    ['fadeIn', 9000, 3000],
    ['fadeOut', -500, 1500],
    ['fadeOut', 5000, 0],
  ] as const)('a %s dragged %i ms is %i ms long (4000 ms clip, other fade 1000 ms)', (type, dX, length) => {
    const other = type === 'fadeIn' ? 'fadeOut' : 'fadeIn';
    const c = clip(0, 4000, {
      effects: [
        { type, duration: 1000 },
        { type: other, duration: 1000 },
      ],
    });
    // A fade-out grows when dragged left, so -500 gives 1500. The upper bound is 4000 less the
    // other fade's 1000, hence 3000.
    expect(fadeDuration(c, type, 1000, dX)).toBe(length);
  });
});
