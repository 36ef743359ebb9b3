// The headless cloud-render mode as the cloud rendering service starts it: the application's main
// process with a job for a short project, the real page signing in and loading it, the export with
// the real FFmpeg, the console lines in order, the exit status and the file probed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCloudJob, shortProject, tokenOf } from './cloudRenderKit';
import { startStack, type Stack } from './startupKit';

let stack: Stack;
let out: string;
let videoId: number;
let templateId: number;
let token: string;

beforeAll(async () => {
  stack = await startStack();
  out = mkdtempSync(join(tmpdir(), 'scrivo-cloud-out-'));
  // Both projects live in the same database but differ in kind, and the job's movieType has to
  // agree: "Video" for this one, "Template" for the next.
  videoId = shortProject(stack, 'video', 'Cloud fixture');
  templateId = shortProject(stack, 'template', 'Cloud template fixture');
  token = await tokenOf(stack, stack.services.demo.email, stack.services.demo.password);
}, 60_000);

afterAll(async () => {
  await stack?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * Reads size, codec and length from ffprobe's JSON. A missing or unreadable file makes ffprobe
 * exit with an error, so execFileSync throws and the test fails here rather than on a comparison.
 */
function probe(file: string): { width: number; height: number; codec: string; duration: number } {
  const info = JSON.parse(
    execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as {
    /**
     * Width and height are optional because audio streams have none; the first video stream is
     * picked before they are read. The duration arrives as text and is converted below.
     */
    streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
    format: { duration: string };
  };
  const video = info.streams.find((s) => s.codec_type === 'video')!;
  return {
    width: video.width!,
    height: video.height!,
    codec: video.codec_name,
    duration: Number(info.format.duration),
  };
}

/** Progress values of the progress lines. */
function progressOf(lines: string[]): number[] {
  // The value is the part after the first bar: "CLOUD_RENDERER_PROGRESS|40" gives 40.
  return lines.filter((l) => l.startsWith('CLOUD_RENDERER_PROGRESS|')).map((l) => Number(l.split('|')[1]));
}

describe('a cloud render job', () => {
  // The jobs are functions because the ids and the token exist only after beforeAll. The last
  // element says whether a login line is expected: a job that brings a token prints none.
  it.each([
    ['by token', () => ({ authToken: token, movieId: videoId, movieType: 'Video' }), false],
    [
      'by e-mail and password',
      () => ({
        email: stack.services.demo.email,
        password: stack.services.demo.password,
        movieId: videoId,
        movieType: 'Video',
      }),
      true,
    ],
    ['for a video template', () => ({ authToken: token, movieId: templateId, movieType: 'Template' }), false],
  ])(
    '%s renders the project to the file and ends with status 0',
    async (name, job, byEmail) => {
      // Runs of non-word characters become one hyphen, so "by e-mail and password" is written to
      // by-e-mail-and-password.mp4 and each case has its own file.
      const filePath = join(out, `${name.replace(/\W+/g, '-')}.mp4`);
      // Width and quality are sent as text, height and fps as numbers, so the job must accept both
      // forms; the probe below confirms the 320 by 180 result.
      const run = await runCloudJob(
        stack,
        JSON.stringify({ ...job(), width: '320', height: 180, fps: 24, quality: '0.76', filePath }),
      );
      expect(run.stderr).toEqual([]);
      expect(run.code).toBe(0);
      const infos = run.stdout.filter((l) => l.startsWith('CLOUD_RENDERER_INFO: INFO:'));
      // The whole list is compared, so a missing, repeated or reordered step fails. The closing
      // "Completed!" line lacks the second "INFO:" and is not part of it.
      expect(infos).toEqual([
        ...(byEmail ? ['CLOUD_RENDERER_INFO: INFO: successfully logged in!'] : []),
        'CLOUD_RENDERER_INFO: INFO: loading video...',
        'CLOUD_RENDERER_INFO: INFO: start video rendering...',
      ]);
      const progress = progressOf(run.stdout);
      expect(progress.length).toBeGreaterThan(1);
      // Sorting a copy and comparing it proves the values never fall, while repeats are allowed:
      // 10, 40, 40, 100 passes and 10, 40, 30 does not. Sorting the array itself would make the
      // check pass on any input.
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
      const last = run.stdout[run.stdout.length - 1];
      expect(last).toBe(
        `CLOUD_RENDERER_INFO: Completed! => Video ID: ${job().movieId}, Exported Path: ${filePath}`,
      );
      // indexOf finds the first line with the final value, so rendering must have been announced
      // before that value was first printed.
      expect(run.stdout.indexOf('CLOUD_RENDERER_INFO: INFO: start video rendering...')).toBeLessThan(
        run.stdout.indexOf(`CLOUD_RENDERER_PROGRESS|${progress[progress.length - 1]}`),
      );
      const file = probe(filePath);
      expect(file).toMatchObject({ width: 320, height: 180, codec: 'h264' });
      expect(file.duration).toBeGreaterThan(0.5);
      // Nothing of the job's secrets reaches the console.
      const all = [...run.out, ...run.err].join('\n');
      // Both output streams are searched in every case, whichever way the job signed in.
      expect(all).not.toContain(token);
      expect(all).not.toContain(stack.services.demo.password);
    },
    150_000,
  );
});
