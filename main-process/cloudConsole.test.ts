/*
 * Pins the exact text, stream and exit status of each cloud-rendering message, since the reader of
 * the console picks lines by their prefixes. The failure rows expect stderr and status 1, the
 * completed rows stdout and 0, and progress and info carry no status.
 */
import { describe, expect, it } from 'vitest';
import { consoleLine, jobMovieId, type CloudMessage } from './cloudConsole';

describe('cloud-render console lines', () => {
  // Absent payloads and absent fields must still give a line, with "undefined" in the gap. The
  // record in the last row is expected as JSON, because plain string conversion would lose its
  // code.
  it.each<[CloudMessage, unknown, string, 'stdout' | 'stderr', number | undefined]>([
    ['cloud-rendering-progress', { totalProgress: 42 }, 'CLOUD_RENDERER_PROGRESS|42', 'stdout', undefined],
    ['cloud-rendering-progress', null, 'CLOUD_RENDERER_PROGRESS|undefined', 'stdout', undefined],
    ['cloud-rendering-info', { info: 'Signed in' }, 'CLOUD_RENDERER_INFO: Signed in', 'stdout', undefined],
    ['cloud-rendering-info', {}, 'CLOUD_RENDERER_INFO: undefined', 'stdout', undefined],
    [
      'cloud-rendering-completed',
      { videoId: 5, filePath: '/out/a.mp4' },
      'CLOUD_RENDERER_INFO: Completed! => Video ID: 5, Exported Path: /out/a.mp4',
      'stdout',
      0,
    ],
    [
      'cloud-rendering-completed',
      { videoId: 5 },
      'CLOUD_RENDERER_INFO: Completed! => Video ID: 5, Exported Path: undefined',
      'stdout',
      0,
    ],
    [
      'cloud-rendering-failed',
      { error: 'No such project', videoId: 7 },
      'CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: 7, Error: No such project',
      'stderr',
      1,
    ],
    [
      'cloud-rendering-failed',
      undefined,
      'CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: undefined, Error: undefined',
      'stderr',
      1,
    ],
    [
      'cloud-rendering-failed',
      { error: { code: 'E1' }, videoId: 'v' },
      'CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: v, Error: {"code":"E1"}',
      'stderr',
      1,
    ],
  ])('%s %j', (channel, payload, text, stream, exitCode) => {
    expect(consoleLine(channel, payload)).toEqual({
      stream,
      text,
      ...(exitCode === undefined ? {} : { exitCode }),
    });
  });

  // The id comes back as text, so 12 becomes "12". A job without the field and a job that does not
  // parse both give "undefined" instead of throwing, so a failure line can still be written.
  it.each([
    ['{"movieId":12,"authToken":"x"}', '12'],
    ['{"authToken":"x"}', 'undefined'],
    ['not json', 'undefined'],
    [undefined, 'undefined'],
  ])('takes the project id of the job %s', (job, id) => expect(jobMovieId(job)).toBe(id));
});
