/*
 * Checks the number field's arithmetic as pure functions, in both directions between model value
 * and text. Shown text is the model value times the scale, rounded, with the unit added; a commit
 * reads the number back and divides by the scale. Clamping is a separate step, so the tests call
 * it on its own or around a step.
 */
import { describe, expect, it } from 'vitest';
import { clampValue, committedValue, roundShown, shownText, steppedValue } from './spinnerValue';

/**
 * At 2250 ms the product is 2.25 s, and rounding up at one place gives 2.3.
 */
const delay = { min: 0, scale: 0.001, step: 0.5, decimal: 1, upwardsRound: true, unit: 's' };

describe('spinner text', () => {
  it.each([
    ['delay 2250 ms', 2250, delay, '2.3s'],
    ['delay 3000 ms', 3000, delay, '3s'],
    ['delay 2500 ms', 2500, delay, '2.5s'],
    ['delay 1250 ms', 1250, delay, '1.3s'],
    ['two places, nearest: 1235 ms', 1235, { scale: 0.001, decimal: 2, unit: 's' }, '1.24s'],
    ['two places, nearest: 1234 ms', 1234, { scale: 0.001, decimal: 2, unit: 's' }, '1.23s'],
    ['1.005 at two places', 1.005, { decimal: 2 }, '1.01'],
    ['a position at 1920', 0.123456789, { scale: 1920 }, '237'],
    ['-0.4 shows no sign', -0.4, {}, '0'],
    ['2.5 rounds up', 2.5, {}, '3'],
    ['-2.5 rounds upward', -2.5, {}, '-2'],
    ['angle with unit', 45, { unit: '°' }, '45°'],
    ['a scale of 0 counts as 1', 7, { scale: 0 }, '7'],
  ])('%s', (_name, value, settings, text) => {
    expect(shownText(value, settings)).toBe(text);
  });

  it('rounds on the decimal text, upward when asked', () => {
    expect(roundShown(2.25, 1, true)).toBe(2.3);
    expect(roundShown(1.235, 2)).toBe(1.24);
    expect(roundShown(2.2, 1, true)).toBe(2.2);
  });
});

describe('spinner commits', () => {
  // 237 / 1920 is 0.1234375, which six places round to 0.123438.
  it.each([
    ['a position at 1920', '237', { scale: 1920 }, 0.123438],
    ['unit after the number', '1.5s', { scale: 0.001 }, 1500],
    ['letters only: min', 'abc', { scale: 0.001, min: 0 }, 0],
    ['emptied: min', '', { min: -180, max: 180 }, -180],
    ['emptied, no min: 0', '  ', {}, 0],
    ['leading white space', '  12px', {}, 12],
    ['an exponent', '1e3', {}, 1000],
    ['2 seconds into a delay', '2', delay, 2000],
  ])('%s', (_name, text, settings, value) => {
    expect(committedValue(text, settings)).toBe(value);
  });

  it('clamps low bound first, then the high one', () => {
    expect(clampValue(-7000, 0)).toBe(0);
    expect(clampValue(200, -180, 180)).toBe(180);
    expect(clampValue(5, undefined, 3)).toBe(3);
    // With crossed bounds 1 is first raised to 10 and then cut to 3, so the upper bound wins.
    expect(clampValue(1, 10, 3)).toBe(3);
  });

  it('steps by one shown step, unrounded', () => {
    // 2250 + 0.5 / 0.001 = 2750: the step does not snap to the 500 grid.
    expect(steppedValue(2250, 1, delay)).toBe(2750);
    expect(clampValue(steppedValue(300, -1, delay), 0)).toBe(0);
    expect(steppedValue(3000, 1, delay)).toBe(3500);
    expect(shownText(3500, delay)).toBe('3.5s');
  });
});
