/*
 * Checks how server dates are read and shown, against wall-clock text in one fixed time zone. The
 * zone is set before the tests and put back after them, and the first test proves that the setting
 * took effect, since the expected texts of the rows with a zone hold only at +05:30.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatListDate, readServerDate } from './dates';

// Read in Asia/Kolkata (+05:30, no summer time), where a wrong zone rule shows at once.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // An assignment to process.env turns undefined into the text "undefined", so a zone that was not
  // set must be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the list dates', () => {
  it('run in Kolkata time', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead of UTC is negative:
    // 5 * 60 + 30 = 330.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-330);
  });

  it.each([
    ['an offset', '2024-03-07 09:05 +05:30', '3/7/2024 09:05'],
    ['another offset', '2024-03-07 09:05 -01:00', '3/7/2024 15:35'],
    ['an offset without colon', '2024-03-07 09:05+0000', '3/7/2024 14:35'],
    ['"Z"', '2024-03-07 09:05Z', '3/7/2024 14:35'],
    ['no zone: the digits unchanged', '2024-3-7 09:05', '3/7/2024 09:05'],
    ['ISO text, seconds ignored', '2024-12-31T20:15:59.999Z', '1/1/2025 01:45'],
    ['ISO text without zone', '2024-03-07T23:59:59', '3/7/2024 23:59'],
    ['single-digit hours', '2024-03-07 9:05', '3/7/2024 09:05'],
    ['not a date', 'yesterday', ''],
    ['a month out of range', '2024-13-01 10:00', ''],
    ['nothing', undefined, ''],
  ])('%s', (_case, text, shown) => {
    expect(formatListDate(text)).toBe(shown);
  });

  it('read one moment from the zone forms', () => {
    const moments = ['2024-03-07 09:05 Z', '2024-03-07T14:35:10+05:30', '2024-03-07 04:05 -05:00'].map((t) =>
      readServerDate(t)?.getTime(),
    );
    // Each text is 09:05 UTC: 14:35 less 5:30, and 04:05 plus 5:00. The 10 seconds of the second
    // are dropped, or it would differ.
    expect(new Set(moments).size).toBe(1);
  });
});
