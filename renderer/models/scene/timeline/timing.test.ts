/*
 * Pins the timing rules to plain numbers, without any drawing. One three-item example serves both
 * the slot totals and a table of phases, whose times sit on the slot boundaries and one
 * millisecond past them. The empty scene and the limits of the erase time are checked apart from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { entriesEnd, eraseTime, sceneAnimationTime, timingAt, type TimedItem } from './timing';

const item = (fields: Partial<TimedItem>): TimedItem => ({
  animationDelay: 0,
  animationDuration: 3000,
  exitAnimation: 'none',
  exitAnimationDelay: 0,
  exitAnimationDuration: 0,
  ...fields,
});

// A: 0 + 3000, no exit; B: 500 + 2000, erase exit 200 + 1000; C: 0 + 1000, erase exit 0 + 800; hold 500.
const EXAMPLE = [
  item({}),
  item({
    animationDelay: 500,
    animationDuration: 2000,
    exitAnimation: 'erase',
    exitAnimationDelay: 200,
    exitAnimationDuration: 1000,
  }),
  item({ animationDuration: 1000, exitAnimation: 'erase', exitAnimationDuration: 800 }),
];

describe('the timing of a scene', () => {
  it('gives the worked example its slots and a length of 9000 with its hold', () => {
    // Entry slots are 3000 + 2500 + 1000 = 6500. The exits add 1200 and 800, and the hold 500,
    // which makes 9000.
    expect(entriesEnd(EXAMPLE)).toBe(6500);
    expect(sceneAnimationTime(EXAMPLE, 500)).toBe(9000);
    // Exits queue up only after the last entry: B leaves from 6500 and C from 6500 + 1200 = 7700.
    // A has no exit and takes no time in that queue.
    expect(timingAt(EXAMPLE, 0).map((t) => [t.start, t.exitStart])).toEqual([
      [0, undefined],
      [3000, 6500],
      [5500, 7700],
    ]);
  });

  // The two boundaries differ. B is still waiting at 3500, when its delay ends, yet has entered at
  // exactly 5500; its exit is still erasing at exactly 7700 and finished at 7701.
  it.each([
    // t, entries of A B C, exits of B C
    [0, ['waiting', 'waiting', 'waiting'], ['waiting', 'waiting']],
    [1500, ['drawing', 'waiting', 'waiting'], ['waiting', 'waiting']],
    [3000, ['entered', 'waiting', 'waiting'], ['waiting', 'waiting']],
    [3500, ['entered', 'waiting', 'waiting'], ['waiting', 'waiting']],
    [3501, ['entered', 'drawing', 'waiting'], ['waiting', 'waiting']],
    [5500, ['entered', 'entered', 'waiting'], ['waiting', 'waiting']],
    [6000, ['entered', 'entered', 'drawing'], ['waiting', 'waiting']],
    [6500, ['entered', 'entered', 'entered'], ['waiting', 'waiting']],
    [6700, ['entered', 'entered', 'entered'], ['waiting', 'waiting']],
    [6701, ['entered', 'entered', 'entered'], ['erasing', 'waiting']],
    [7700, ['entered', 'entered', 'entered'], ['erasing', 'waiting']],
    [7701, ['entered', 'entered', 'entered'], ['finished', 'erasing']],
    [8500, ['entered', 'entered', 'entered'], ['finished', 'erasing']],
    [8501, ['entered', 'entered', 'entered'], ['finished', 'finished']],
    [9000, ['entered', 'entered', 'entered'], ['finished', 'finished']],
  ])('at %d ms', (t, entries, exits) => {
    const timing = timingAt(EXAMPLE, t);
    expect(timing.map((x) => x.entry)).toEqual(entries);
    // A is left out because its exit phase stays undefined.
    expect([timing[1].exit, timing[2].exit]).toEqual(exits);
  });

  // The default length replaces only the sum of the slots, so the hold is still added.
  it('lasts 5000 ms plus its hold without items', () => {
    expect(sceneAnimationTime([], 500)).toBe(5500);
    expect(sceneAnimationTime([], 0)).toBe(5000);
    expect(timingAt([], 1000)).toEqual([]);
  });

  // 1500 and 3750 are where 0.4 × duration meets the limits of 600 and 1500. Below and above them
  // the result stays flat: 1000 would give 400, and 10000 would give 4000.
  it.each([
    [1000, 600],
    [1500, 600],
    [2000, 800],
    [3000, 1200],
    [3750, 1500],
    [5000, 1500],
    [10000, 1500],
    [0, 600],
  ])('erases for max(600, min(1500, 0.4 × %d)) = %d ms', (duration, expected) => {
    expect(eraseTime(duration)).toBe(expected);
  });
});
