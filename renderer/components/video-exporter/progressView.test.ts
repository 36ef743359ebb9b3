/*
 * Pins the exact strings the export's progress view shows, calling the pure functions of
 * progressView with fixed task codes, fractions and clock values. Times are passed in as
 * milliseconds, so the estimates need no fake timers.
 */
import { describe, expect, it } from 'vitest';
import { estimateText, messageLines, missingNote, progressLabel, progressPercent } from './progressView';
import * as T from '../../export/tasks';

describe('the progress view texts', () => {
  it('labels every task code by its range', () => {
    // The array index serves as the task code; code 0 is dropped below, leaving codes 1 to 21 in
    // order, so moving a range boundary shifts a label.
    const labels = Array.from({ length: 22 }, (_, code) => progressLabel(code));
    const expected = [
      ...Array(3).fill('Progress: rendering scenes...'),
      ...Array(4).fill('Progress: encoding rendered frames...'),
      ...Array(4).fill('Progress: encoding still frames...'),
      ...Array(2).fill('Progress: preparing audio...'),
      ...Array(2).fill('Progress: encoding video...'),
      ...Array(2).fill('Progress: encoding video thumbnail...'),
      ...Array(2).fill('Progress: cleaning up...'),
      'Progress: error exporting video...',
      'Progress: done',
    ];
    expect(labels.slice(1)).toEqual(expected);
  });

  // Halves round up, so 0.005 becomes 1%, and NaN falls back to 0%.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.456, '46%'],
    [1, '100%'],
    [Number.NaN, '0%'],
  ])('shows %d as %s', (progress, text) => {
    expect(progressPercent(progress)).toBe(text);
  });

  // Time left is elapsed / progress - elapsed: 20 s at 0.5 leaves 20 s, 60 s at 0.25 leaves 3
  // minutes. Below 0.1 progress the estimate waits until 30 s have passed, hence the rows at 19000
  // and 30001 ms. A start of 0 means not started, while 0.5 counts as started.
  it.each([
    // task, progress, started, now, text
    [T.RENDER_FRAMES, 0, 0, 5000, ''],
    [T.RENDER_FRAMES, 0.05, 1000, 20000, 'Estimating time remaining...'],
    [T.RENDER_FRAMES, 0.05, 1000, 31001, `${'About 9 minutes'} left...`],
    [T.ENCODE_PART, 0.5, 1000, 21000, '20 seconds left...'],
    [T.ENCODING, 0.25, 1000, 61000, 'About 3 minutes left...'],
    [T.ENCODING, 0.1, 0.5, 3600000.5, 'About 9 hours left...'],
    [T.DONE, 1, 1000, 3723000 + 1000, 'Finished in 01:02:03'],
  ])('task %i at %d from %d to %d: %j', (task, progress, start, now, text) => {
    expect(estimateText(task, progress, start, now)).toBe(text);
  });
});

describe('the failed and done views', () => {
  it('has no estimate once the export has failed, however far it got', () => {
    expect(estimateText(T.FINISHED_WITH_ERROR, 0.97, 1000, 61000)).toBe('');
    expect(estimateText(T.ENCODING, 0.5, 1000, 61000)).toBe('About 1 minutes left...');
  });

  // Only br tags and newlines split a message; other markup stays as literal text.
  it.each([
    [
      'There has been an error.<br>There is no space left.',
      ['There has been an error.', 'There is no space left.'],
    ],
    ['one<br/>two\nthree', ['one', 'two', 'three']],
    ['<b>not markup</b>', ['<b>not markup</b>']],
  ])('breaks %j into its lines', (message, lines) => {
    expect(messageLines(message)).toEqual(lines);
  });

  it('names the pictures the editor could not load', () => {
    expect(missingNote([])).toBe('');
    expect(missingNote(['Tree'])).toBe(
      'The picture "Tree" could not be loaded in the editor, so the video shows it as the editor does (without it).',
    );
    expect(missingNote(['Tree', 'Cat'])).toMatch(/^The pictures "Tree", "Cat" could not be loaded/);
  });
});
