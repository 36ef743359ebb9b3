/*
 * Checks the canvas width worked out from a sound's length, and the length in seconds read from a
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryRecord } from '../../library/types';
import { soundSeconds } from './AudioPreview';
import { widestCanvas } from './waveformSettings';

describe('the widest canvas of a waveform', () => {
  // 0.01 s rounds up to 1, drops to the even 0 and so falls back to 800.
  it.each([
    [3, 150],
    [3.01, 150],
    [0.01, 800],
    [undefined, 800],
    [Number.NaN, 800],
    [0, 800],
    [60, 3000],
  ])('a sound of %s s: %s px', (seconds, width) => {
    expect(widestCanvas(seconds)).toBe(width);
  });

  it.each([
    [{ duration: 3000 }, 3],
    [{ data: '{"duration":1500}' }, 1.5],
    [{ data: 'not json' }, undefined],
    [{}, undefined],
  ])('reads the length of %j', (record, seconds) => {
    expect(soundSeconds(record as unknown as LibraryRecord)).toBe(seconds);
  });
});
