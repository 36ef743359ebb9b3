/*
 * Checks the conversion of milliseconds to shown seconds and the limits of a step, both as tables
 * of plain values.
 */
import { describe, expect, it } from 'vitest';
import { durationSeconds, steppedDuration } from './duration';

describe('the duration control', () => {
  it.each([
    [undefined, 5],
    [0, 5],
    [800, 5],
    [2500, 2],
    [3000, 3],
    [45000, 45],
  ])('shows %s ms as %s sec', (ms, seconds) => expect(durationSeconds(ms)).toBe(seconds));

  // The result is checked, not the start: 31 may step down to 30, but 45 gives null both ways.
  it.each([
    [30, 1, null],
    [30, -1, 29],
    [1, -1, null],
    [1, 1, 2],
    [45, 1, null],
    [45, -1, null],
    [31, -1, 30],
    [31, 1, null],
    [5, 1, 6],
    [5, -1, 4],
  ] as const)('%s sec stepped by %s gives %s', (from, by, to) => expect(steppedDuration(from, by)).toBe(to));
});
