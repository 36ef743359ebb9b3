/*
 * Checks the volume meter's geometry in its 78 px popup and the rounding of pointer, key and
 * percent values.
 */
import { describe, expect, it } from 'vitest';
import { greenTop, keyStep, meterBars, percentText, volumeAt } from './volumeMeter';

describe('the volume meter', () => {
  it('draws 10 bars of 6 px in the 78 px popup, narrowing downwards, the last at the bottom edge', () => {
    // Each bar is floor(69 / 10) = 6 px high, and the 18 px left over make nine gaps of 2, so the
    // last bar starts at 72.
    const bars = meterBars(30, 78, 10);
    expect(bars.map((bar) => bar.height)).toEqual(Array(10).fill(6));
    expect(bars.map((bar) => Math.round(bar.width))).toEqual([30, 27, 24, 21, 18, 15, 12, 9, 6, 3]);
    expect(bars[0]!.top).toBe(0);
    expect(bars[9]!.top + 6).toBeCloseTo(78, 10);
  });

  it.each([
    [0.5, 39],
    [1, 0],
    [0, 78],
    [0.73, 21],
  ])('at volume %s the green part begins %i px below the top', (volume, top) => {
    expect(greenTop(volume, 78)).toBe(top);
  });

  // Presses outside the box count as its nearest edge.
  it.each([
    [39, 0.5],
    [0, 1],
    [-20, 1],
    [200, 0],
    [21, 0.73],
  ])('a press %i px below the top of the 78 px meter gives %s', (y, volume) => {
    expect(volumeAt(y, 78)).toBe(volume);
  });

  // 0.675 - 0.05 = 0.625 lies halfway between 0.6 and 0.65 and goes up, so Down lands on 0.65.
  it.each([
    [0.73, true, 0.8],
    [0.72, true, 0.75],
    [0.73, false, 0.7],
    [1, true, 1],
    [0.02, false, 0],
    [0.675, false, 0.65],
    [0.6, true, 0.65],
  ])('from %s, Up %s gives %s', (volume, up, next) => {
    expect(keyStep(volume, up)).toBe(next);
  });

  it.each([
    [1, '100%'],
    [0.8, '80%'],
    [0.73, '73%'],
    [0.125, '12.5%'],
    [0, '0%'],
  ])('shows %s as %s', (volume, text) => {
    expect(percentText(volume)).toBe(text);
  });
});
