/*
 * Feeds literal chunks to the two FFmpeg output readers: one turns a frame count into
 * milliseconds, so 120 frames at 30 fps give 4000, the other decides which chunks are kept as
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { encodedPosition, isErrorChunk } from './outputReaders';

describe('FFmpeg output readers', () => {
  it.each([
    ['frame=  120 fps= 30 q=28.0 size=     256kB', 4000],
    ['frame=120 fps=0.0', 4000],
    ['size= 12kB frame=  12fps', 400],
    ['no status here', undefined],
    ['frame= 12 q=1', undefined],
    ['frame= x fps=1', undefined],
  ])('%j at 30 fps: %s ms', (text, ms) => {
    expect(encodedPosition(text, 30)).toBe(ms);
  });

  it.each([
    ['[mp4 @ 0x1] Error writing trailer', '', true],
    ['Error while decoding stream #0:0: Invalid data', '', false],
    ['Error while decoding stream #0:0\nError opening output', '', false],
    ['Error while decoding stream #0:0\n/tmp/a.mp3: No such file or directory', '', true],
    ['Incorrect BOM value\nError reading ID3', '', false],
    ['Output #0, mp4, to /v/Error.mp4:', '/v/Error.mp4', false],
    ['/v/Error.mp4: Error opening', '/v/Error.mp4', true],
    ['error in lower case', '', false],
  ])('%j (output %j) collected: %s', (text, path, collected) => {
    // The path is cut out before the search, so an output named Error.mp4 does not count, while an
    // Error left after it does.
    expect(isErrorChunk(text, path)).toBe(collected);
  });
});
