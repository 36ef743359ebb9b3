// Every way a cloud render job can fail before or as its export starts: one error line with its text
// on the error stream, exit status 1, no file and nothing left in the temporary folder; a job that
// holds a password or a token never shows it, also when it cannot be parsed.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCloudJob, shortProject, tokenOf } from './cloudRenderKit';
import { startStack, type Stack } from './startupKit';

let stack: Stack;
let out: string;
let videoId: number;
let strangerVideo: number;
let token: string;
/**
 * This one word serves as the stranger's password, as a wrong password for the demo account and as
 * the token of the cut-short job, so a single search of the output covers all three.
 */
const SECRET = 'pa55-Secret-Word';
// The parser stops at the unquoted key, after the password.
const BROKEN = `{"email":"demo@x.test","password":"${SECRET}", movieId: 3}`;

beforeAll(async () => {
  stack = await startStack();
  out = mkdtempSync(join(tmpdir(), 'scrivo-cloud-fail-'));
  videoId = shortProject(stack, 'video', 'Cloud failure fixture');
  token = await tokenOf(stack, stack.services.demo.email, stack.services.demo.password);
  const stranger = await stack.services.test!.createUser({
    email: 'stranger@example.test',
    password: SECRET,
  });
  // The row goes straight into the table because the project must belong to the stranger, while
  // the jobs that ask for it sign in with the demo user's token. Number() turns the row id into a
  // plain number, which JSON.stringify can write into a job.
  strangerVideo = Number(
    stack.services
      .test!.db.prepare(
        "INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES ('video', ?, 'Theirs', ?, ?)",
      )
      .run(stranger.id, Date.now(), Date.now()).lastInsertRowid,
  );
}, 60_000);

afterAll(async () => {
  await stack?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * With an empty error text this gives just the fixed start of the line, which the test uses to cut
 * the line before matching a pattern.
 */
const failLine = (videoId: string, error: string) =>
  `CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: ${videoId}, Error: ${error}`;

/**
 * The job and the id are functions because the table is built while the file loads, before
 * beforeAll has set the token, the ids and the output folder. They may be called only inside a
 * running test.
 */
type Case = [
  name: string,
  job: () => string,
  videoId: () => string,
  error: string | RegExp,
  env?: Record<string, string>,
];

/**
 * Reads the output folder at call time, so it can be used in the job functions but not directly in
 * the table's fixed error texts.
 */
const file = (name: string) => join(out, name);
const asJob = (fields: Record<string, unknown>) => JSON.stringify(fields);

/**
 * The first five jobs expect the id "null", even the one that carries movieId 7: the id appears in
 * the error line only once the argument has passed its checks. A movieId of 0 counts as absent. In
 * the first case the expected position works out to 54, the index of the unquoted key behind the
 * password. The ".avi" case cannot name its path yet, so its text holds a marker that the test
 * replaces.
 */
const cases: Case[] = [
  [
    'not JSON, with a password in it',
    () => BROKEN,
    () => 'null',
    `Cannot parse the 'cloud-render' argument: unexpected text at position ${BROKEN.indexOf('movieId:')}`,
  ],
  [
    'cut short, with a token in it',
    () => `{"authToken":"${SECRET}","movieId":3`,
    () => 'null',
    "Cannot parse the 'cloud-render' argument: the text ends too early",
  ],
  [
    'no sign-in data',
    () => asJob({ email: 'demo@x.test', movieId: 3, movieType: 'Video' }),
    () => 'null',
    'Cannot find the authorization data from the cloud-render argument.',
  ],
  [
    'no movieId',
    () => asJob({ authToken: token, movieId: 0, movieType: 'Video' }),
    () => 'null',
    "Cannot find the 'movieId' parameter from the cloud-render argument.",
  ],
  [
    'no movieType',
    () => asJob({ email: stack.services.demo.email, password: SECRET, movieId: 7 }),
    () => 'null',
    "Cannot find the 'movieType' parameter from the cloud-render argument.",
  ],
  [
    'a wrong password',
    () => asJob({ email: stack.services.demo.email, password: SECRET, movieId: videoId, movieType: 'Video' }),
    () => String(videoId),
    'The entered login details are incorrect: invalid_credentials',
  ],
  [
    'a project of another user',
    () => asJob({ authToken: token, movieId: strangerVideo, movieType: 'Video', filePath: file('a.mp4') }),
    () => String(strangerVideo),
    /^Cannot get the video from the server: .+/,
  ],
  [
    'an unknown id',
    () => asJob({ authToken: token, movieId: 987654, movieType: 'Video', filePath: file('b.mp4') }),
    () => '987654',
    /^Cannot get the video from the server: .+/,
  ],
  [
    'a ".avi" path',
    () => asJob({ authToken: token, movieId: videoId, movieType: 'Video', filePath: file('c.avi') }),
    () => String(videoId),
    `The entered file path is invalid: ${join(tmpdir(), 'PLACEHOLDER')}`,
  ],
  [
    'a file name with "?"',
    () => asJob({ authToken: token, movieId: videoId, movieType: 'Video', filePath: file('what?.mp4') }),
    () => String(videoId),
    'The file name can\'t contain any of the following characters:<br>  / : * ? " < > |',
  ],
  [
    'FFmpeg missing',
    () => asJob({ authToken: token, movieId: videoId, movieType: 'Video', filePath: file('d.mp4') }),
    () => String(videoId),
    'The video cannot be exported: the FFmpeg program /nowhere/ffmpeg could not be started.',
    { SCRIVO_FFMPEG: '/nowhere/ffmpeg' },
  ],
];

describe('a cloud render job that cannot be rendered', () => {
  it.each(cases)(
    '%s: one error line, status 1, no file',
    async (name, job, id, error, env = {}) => {
      // Each job gets its own temporary folder, so whatever is found there afterwards was left by
      // this job and not by an earlier case.
      const temp = mkdtempSync(join(tmpdir(), 'scrivo-cloud-tmp-'));
      // The output folder is shared by all the cases, so its names are noted first and only new
      // ones count as written by this job.
      const before = new Set(readdirSync(out));
      const run = await runCloudJob(stack, job(), { TMPDIR: temp, ...env });
      expect(run.code).toBe(1);
      expect(run.stderr).toHaveLength(1);
      // The marker is swapped for the real path here, where the output folder is known; other
      // texts and the patterns pass through unchanged.
      const expected =
        typeof error === 'string' && error.includes('PLACEHOLDER')
          ? `The entered file path is invalid: ${file('c.avi')}`
          : error;
      // A fixed text must match the whole line, id included.
      if (typeof expected === 'string') expect(run.stderr[0]).toBe(failLine(id(), expected));
      else {
        // The patterns are anchored at their start, so they are tried on what follows the prefix.
        // For the unknown id the prefix ends in "Video ID: 987654, Error: " and the pattern sees
        // only the message.
        const prefix = failLine(id(), '');
        expect(run.stderr[0].startsWith(prefix)).toBe(true);
        expect(run.stderr[0].slice(prefix.length)).toMatch(expected);
      }
      expect(run.stdout.some((l) => l.startsWith('CLOUD_RENDERER_INFO: Completed!'))).toBe(false);
      // This job holds a wrong password as well, so silence on the output shows that the missing
      // type is reported before the login is attempted.
      if (name.startsWith('no movieType')) expect(run.stdout).toEqual([]); // no sign-in was tried
      // No file written and no temporary file left behind.
      expect(readdirSync(out).filter((f) => !before.has(f))).toEqual([]);
      const appTemp = join(temp, 'Scrivo');
      // Only entries starting with "export-" count as leftovers, so other content of the
      // application's folder is allowed. A folder that was never created counts as empty.
      expect(existsSync(appTemp) ? readdirSync(appTemp).filter((f) => f.startsWith('export-')) : []).toEqual(
        [],
      );
      const all = [...run.out, ...run.err].join('\n');
      expect(all).not.toContain(SECRET);
      expect(all).not.toContain(token);
      rmSync(temp, { recursive: true, force: true });
    },
    150_000,
  );
});
