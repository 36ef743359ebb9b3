/*
 * Checks the progress formula against values worked out by hand from its weights. The cases change
 * a few fields of one base position, a 60 s video with 50 s of animation in 18 s parts. The last
 * one covers the rounding and the floor of the stored value.
 */
import { describe, expect, it } from 'vitest';
import { computeProgress, nextProgress, type ProgressInput } from './progress';
import * as T from './tasks';

const base: ProgressInput = {
  totalTime: 60000,
  animationTime: 50000,
  batchSize: 18000,
  encodedParts: 0,
  elapsed: 0,
  buildPos: 0,
  currentTask: T.RENDER_FRAMES,
  downloadedMusicFiles: 0,
  soundCount: 2,
};
const at = (changes: Partial<ProgressInput>) => computeProgress({ ...base, ...changes });
/**
 * 0.316 is 0.79 * 0.4, the tail's full weight, scaled by its 10 s share of the 60 s.
 */
const still = (0.316 * 10000) / 60000;
const render = 0.79 - still;
/**
 * The animation holds 50000 / 18000, about 2.78 parts, so a full part weighs about 0.265 and the
 * last, 14000 ms long, 14/18 of that.
 */
const partWeight = render / (50000 / 18000);

describe('progress weights', () => {
  it.each([
    ['start', {}, 0],
    ['half the first part drawn', { elapsed: 9000 }, 0.5 * 0.82 * partWeight],
    [
      'first part encoding at half',
      { elapsed: 18000, currentTask: T.ENCODING_PART, buildPos: 9000 },
      (0.82 + 0.09) * partWeight,
    ],
    [
      'two parts done, third (14000 ms) drawn to its end',
      { encodedParts: 2, elapsed: 50000 },
      2 * partWeight + 0.82 * partWeight * (14000 / 18000),
    ],
    [
      'still tail half encoded',
      { encodedParts: 3, elapsed: 50000, currentTask: T.ENCODING_STILL_FRAMES, buildPos: 5000 },
      render + 0.5 * still,
    ],
    [
      'one of two sounds fetched',
      { encodedParts: 4, elapsed: 50000, currentTask: T.EXPORTING_AUDIO, downloadedMusicFiles: 1 },
      0.79 + 0.015,
    ],
    [
      'final run at 30 s',
      { encodedParts: 4, elapsed: 50000, currentTask: T.ENCODING, downloadedMusicFiles: 2, buildPos: 30000 },
      0.82 + 0.179 / 2,
    ],
    [
      'cover',
      { encodedParts: 4, elapsed: 50000, currentTask: T.EXPORTING_THUMBNAIL, downloadedMusicFiles: 2 },
      0.999,
    ],
    ['done', { currentTask: T.DONE }, 1],
  ] as [string, Partial<ProgressInput>, number][])('%s', (_name, changes, value) => {
    expect(at(changes)).toBeCloseTo(value, 6);
  });

  it('the still weight of T = 60000, A = 50000 is about 0.0527; no tail when T equals A', () => {
    expect(still).toBeCloseTo(0.0527, 4);
    // Without a tail the whole 0.79 goes to the parts. The third is drawn but its encoding stands
    // at 0, so it adds 0.82 of its 14000 ms share.
    expect(
      computeProgress({
        ...base,
        totalTime: 50000,
        currentTask: T.ENCODING_PART,
        elapsed: 50000,
        encodedParts: 2,
      }),
    ).toBeCloseTo(
      (2 * 0.79) / (50000 / 18000) + 0.82 * (0.79 / (50000 / 18000)) * (14000 / 18000) + 0.03 * 0,
      6,
    );
  });

  it('a project shorter than one part: its one part weighs the whole render weight', () => {
    const p = computeProgress({
      ...base,
      totalTime: 10000,
      animationTime: 10000,
      elapsed: 10000,
      currentTask: T.CLEANUP_PART,
      encodedParts: 1,
      soundCount: 0,
    });
    // One encoded part exceeds the 0.56 parts the project holds, so the full 0.79 counts; with no
    // sounds the audio's 0.03 is granted at once.
    expect(p).toBeCloseTo(0.79 + 0.03, 6);
  });

  it('the stored progress never falls and keeps 4 decimals', () => {
    expect(nextProgress(0.5, 0.4)).toBe(0.5);
    expect(nextProgress(0.5, 0.512345)).toBe(0.5123);
  });
});
