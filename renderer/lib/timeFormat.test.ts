/*
 * Checks the four time formats at the values where their rounding changes the result. Each takes
 * milliseconds but rounds in its own way: to the nearest second, up or down to a second, up to a
 * tenth, or to a rough unit.
 */
import { describe, expect, it } from 'vitest';
import { toApproxTime, toHHMMSS, toMMSS, toSeconds } from './timeFormat';

describe('toHHMMSS', () => {
  // Rounding comes before the split into units, so 3599500 becomes 3600 seconds and carries into
  // the hour. Texts are read up to the first character that is not a digit, so ".9ms" is dropped.
  it.each<[number | string, string]>([
    [0, '00:00:00'],
    [499, '00:00:00'],
    [500, '00:00:01'],
    [1499, '00:00:01'],
    [1500, '00:00:02'],
    [3599499, '00:59:59'],
    [3599500, '01:00:00'],
    [360000000, '100:00:00'],
    ['61000', '00:01:01'],
    ['  61000.9ms', '00:01:01'],
    ['+3600000', '01:00:00'],
  ])('%j gives %s', (ms, expected) => {
    expect(toHHMMSS(ms)).toBe(expected);
  });

  // Both texts parse to NaN, which the finite check refuses along with Infinity.
  it.each(['', 'abc', NaN, Infinity])('%j is refused as no count', (bad) => {
    expect(() => toHHMMSS(bad)).toThrow(/Not a millisecond count/);
  });
});

describe('toMMSS', () => {
  it.each<[number, boolean, string]>([
    [0, false, '00:00'],
    [1, false, '00:01'],
    [1, true, '00:00'],
    [59001, false, '01:00'],
    [59001, true, '00:59'],
    [60000, true, '01:00'],
    [3600000, false, '60:00'],
    [6000000, false, '100:00'],
  ])('%d (isFloor %s) gives %s', (ms, isFloor, expected) => {
    expect(toMMSS(ms, isFloor)).toBe(expected);
  });
});

describe('toSeconds', () => {
  // 12345 ms is 123.45 tenths, rounded up to 124 and shown as 12.4.
  it.each([
    [0, '0s'],
    [1, '0.1s'],
    [2400, '2.4s'],
    [2401, '2.5s'],
    [3000, '3s'],
    [12345, '12.4s'],
  ])('%d gives %s', (ms, expected) => {
    expect(toSeconds(ms)).toBe(expected);
  });
});

describe('toApproxTime', () => {
  // 90000 is 1 minute 30 seconds and stays at 1; 91000 has 31 seconds and goes to 2. 3599000
  // becomes 60 minutes because the rounded-up minute does not carry into hours.
  it.each([
    [0, '1 seconds'],
    [1000, '1 seconds'],
    [45000, '45 seconds'],
    [59500, 'About 1 minutes'],
    [90000, 'About 1 minutes'],
    [91000, 'About 2 minutes'],
    [3599000, 'About 60 minutes'],
    [3600000, 'About 1 hours'],
    [5400000, 'About 1 hours'],
    [5460000, 'About 2 hours'],
  ])('%d gives %s', (ms, expected) => {
    expect(toApproxTime(ms)).toBe(expected);
  });
});
