/*
 * Checks the timing and placing rules on plain spans, without rendering a component. Adding and
 * dropping are tried right at a border and just past it, since touching counts as a collision.
 * Resizing runs through a helper that chains resized and applyEffectConstraints in the order the
 * handles do. The last cases take up pixel rounding and the life of one DropState over several
 * drags.
 */
import { describe, expect, it } from 'vitest';
import {
  addButtonLeft,
  applyEffectConstraints,
  barBox,
  canAddAt,
  canDropAt,
  DropState,
  dropLeft,
  nextAddTime,
  resized,
} from './rules';

const span = (time: number, duration: number) => ({ time, duration });

describe('adding a camera move', () => {
  it('adds at 0 on an empty track and 1 ms after the last move otherwise', () => {
    expect(nextAddTime([])).toBe(0);
    expect(nextAddTime([span(0, 4500)])).toBe(4501);
    expect(canAddAt([span(0, 4500)], 4501)).toBe(true);
  });

  // A new move is 4500 ms long, so ahead of this one it must start earlier than 5500.
  const next = span(10000, 2000);
  const previous = span(1000, 2000);
  // The two cases a tenth of a ms off show that both comparisons are strict; the last one is
  // refused on an empty track by the range test alone.
  it.each([
    ['4500 ms before the next move (touching)', [next], 5500, false],
    ['just further from the next move', [next], 5499.9, true],
    ["at the previous move's end", [previous], 3000, false],
    ["just after the previous move's end", [previous], 3000.1, true],
    ['inside a move', [previous], 2000, false],
    ['over a move', [span(2000, 100)], 1000, false],
    ['at a negative time', [], -1, false],
  ])('%s', (_name, effects, time, allowed) => {
    expect(canAddAt(effects, time)).toBe(allowed);
  });
});

describe('dropping a dragged move', () => {
  const a = span(1000, 2000); // 20..60 px at scale 20
  const b = span(5000, 1000); // 100..120 px
  it.each([
    ['into the gap', 62, 30, true],
    ["touching the other's left edge", 70, 30, false],
    ["touching the other's right edge", 120, 30, false],
    ['just after it', 120.01, 30, true],
    ['over it', 90, 30, false],
  ])('%s', (_name, left, width, allowed) => {
    expect(canDropAt([a, b], a, left, width, 20)).toBe(allowed);
  });

  it('never tests the dragged move against itself', () => {
    // 25 px lies inside the move's own 20 to 60 px; it passes because canDropAt skips the dragged
    // move by identity, so the very same object has to be in the list.
    expect(canDropAt([a], a, 25, 40, 20)).toBe(true);
  });

  it('keeps the candidate at 0 or later', () => {
    expect(dropLeft(10, 30)).toBe(0);
    expect(dropLeft(100, 30.5)).toBe(69.5);
  });
});

describe('resizing by the handles', () => {
  const drag = (
    effects: Array<{ time: number; duration: number }>,
    index: number,
    side: 'start' | 'end',
    ms: number,
  ) => {
    const effect = effects[index];
    const pressed = { ...effect };
    // The distance goes in as px, so 4000 ms are 80 px at scale 20.
    Object.assign(effect, resized(side, pressed, (ms / 1000) * 20, 20));
    applyEffectConstraints(effects, effect);
    return effect;
  };

  // In the first case B goes to 1000 with 5000 ms, then the constraint lifts it to 3001 and takes
  // 2001 ms off, so its end stays at 6000.
  it.each([
    ["B's start dragged left stops 1 ms after A", 1, 'start', -3000, 3001, 6000],
    ["B's start dragged right past its end leaves 0", 1, 'start', 5000, 6000, 6000],
    ["A's end dragged right stops 1 ms before B", 0, 'end', 4000, 1000, 3999],
    ["A's end dragged left past its start leaves 0", 0, 'end', -5000, 1000, 1000],
  ] as const)('%s', (_name, index, side, ms, time, end) => {
    const effects = [span(1000, 2000), span(4000, 2000)];
    const effect = drag(effects, index, side, ms);
    expect(effect.time).toBeCloseTo(time, 6);
    expect(effect.time + effect.duration).toBeCloseTo(end, 6);
  });

  it("a lone move's start stops at 0 with its end kept", () => {
    const effect = drag([span(1000, 2000)], 0, 'start', -5000);
    expect(effect).toEqual({ time: 0, duration: 3000 });
  });

  it('keeps the unrounded times of a pointer move', () => {
    expect(resized('end', span(0, 1000), 1, 20)).toEqual({ time: 0, duration: 1050 });
    expect(resized('start', span(1000, 1000), 0.3, 20)).toEqual({ time: 1015, duration: 985 });
  });
});

describe('bars', () => {
  it('stand in whole pixels, the add button unrounded behind the last move', () => {
    expect(barBox(span(1234, 4500), 20)).toEqual({ left: 25, width: 90 });
    expect(barBox(span(0, 4500), 20)).toEqual({ left: 0, width: 90 });
    expect(addButtonLeft([], 20)).toBe(0);
    // 5734 ms is 114.68 px, while the rounded bar ends at 25 + 90 = 115.
    expect(addButtonLeft([span(1234, 4500)], 20)).toBeCloseTo(114.68, 6);
  });
});

describe('the drop of a drag', () => {
  it('lands where the last drag-over allowed, and nowhere for a drag without a drag-over', () => {
    const drop = new DropState();
    drop.start();
    drop.over(false, 40);
    drop.over(true, 62.5);
    expect(drop.end()).toBe(62.5);
    // The next drag is released off the track at once (or cancelled with Esc).
    drop.start();
    expect(drop.end()).toBeUndefined();
    drop.start();
    drop.over(true, 10);
    // The last drag-over decides; the earlier allowed place isn't kept.
    drop.over(false, 30);
    expect(drop.end()).toBeUndefined();
  });
});
