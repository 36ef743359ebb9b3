/*
 * Exercises the start-up choices with hand-made argument lists and environments: which environment
 * name wins, what text the cloud-render option yields, and how a token from a descriptor is merged
 * into that job. Most token cases inject a reader in place of a real descriptor; the last one
 * opens a temporary file to check reading and closing for real.
 */
import { fstatSync, mkdtempSync, openSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CLOUD_RENDER_TOKEN_FD_VARIABLE,
  isCloudRenderMode,
  readAppEnv,
  readCloudRenderArg,
  readHandedToken,
} from './launchOptions';

describe('readAppEnv', () => {
  // An empty `NODE_ENV` counts as unset, so the second case falls through to the configuration.
  it.each([
    [{ NODE_ENV: 'staging' }, { app_env: 'production' }, 'staging'],
    [{ NODE_ENV: '' }, { app_env: 'production' }, 'production'],
    [{}, { app_env: 'production' }, 'production'],
    [{}, { app_env: 'development' }, 'development'],
    // Any name passes through here; the hub bridge decides which names are known.
    [{ NODE_ENV: 'qa' }, { app_env: 'production' }, 'qa'],
  ])('NODE_ENV %j with configuration %j gives %s', (env, config, expected) => {
    expect(readAppEnv(env, config)).toBe(expected);
  });

  it('refuses a configuration without a name when NODE_ENV is not set', () => {
    expect(() => readAppEnv({}, {})).toThrow(/app_env/);
    expect(() => readAppEnv({}, { app_env: 3 })).toThrow(/app_env/);
  });

  it('ships the production environment', async () => {
    const config = (await import('../config/app.json', { with: { type: 'json' } })).default;
    expect(readAppEnv({}, config)).toBe('production');
  });
});

describe('readCloudRenderArg', () => {
  // The "=" signs inside this job show that the value is cut off by the length of the option's
  // prefix, not split at each "=".
  const job = '{"authToken":"a=b","movieId":7,"filePath":"/tmp/x=y.mp4"}';
  it.each([
    ['absent', ['node', 'main.ts'], undefined, false],
    ['empty', ['node', 'main.ts', '--cloud-render='], '', false],
    ['a JSON value holding "="', ['node', 'main.ts', `--cloud-render=${job}`], job, true],
    [
      'a bare option followed by a separate argument',
      ['node', 'main.ts', '--cloud-render', job],
      undefined,
      false,
    ],
    ['the first of two', ['x', '--cloud-render={"a":1}', '--cloud-render={"a":2}'], '{"a":1}', true],
    ['a value that is only "="', ['x', '--cloud-render=='], '=', true],
  ])('%s', (_name, argv, expected, mode) => {
    // No environment is passed, so no descriptor is consulted and the text comes back exactly as
    // given.
    const value = readCloudRenderArg(argv);
    expect(value).toBe(expected);
    expect(isCloudRenderMode(value)).toBe(mode);
  });
});

describe('the sign-in token handed over apart from the command line', () => {
  const env = { [CLOUD_RENDER_TOKEN_FD_VARIABLE]: '3' };
  const argv = (job: string) => ['node', 'main.ts', `--cloud-render=${job}`];
  it.each([
    [
      'joins a job without one',
      '{"movieId":7,"movieType":"Video"}',
      'tok',
      { movieId: 7, movieType: 'Video', authToken: 'tok' },
    ],
    ["keeps the job's own", '{"authToken":"own","movieId":7}', 'tok', { authToken: 'own', movieId: 7 }],
    ['adds nothing when the descriptor is empty', '{"movieId":7}', '', { movieId: 7 }],
  ])('%s', (_name, job, token, expected) => {
    const reads: number[] = [];
    const read = (fd: number) => {
      reads.push(fd);
      return token;
    };
    // Parsing before comparing keeps the check independent of member order, since a merged job is
    // serialized anew with `authToken` last.
    expect(JSON.parse(readCloudRenderArg(argv(job), env, read)!)).toEqual(expected);
    // The text "3" arrives as the number 3, and just once. The read comes before the job is
    // parsed, so it happens even for a job that keeps its own token.
    expect(reads).toEqual([3]);
  });

  it('leaves a job that is not a JSON object as it is, for the page to report', () => {
    // The token was read here, but there is no object to add it to, so the original text is
    // returned unchanged.
    expect(readCloudRenderArg(argv('not json'), env, () => 'tok')).toBe('not json');
    expect(readCloudRenderArg(argv('[1]'), env, () => 'tok')).toBe('[1]');
  });

  it('reads nothing without the variable, or with a variable that names no descriptor', () => {
    const read = () => {
      throw new Error('read');
    };
    expect(readCloudRenderArg(argv('{"a":1}'), {}, read)).toBe('{"a":1}');
    expect(readCloudRenderArg(argv('{"a":1}'), { [CLOUD_RENDER_TOKEN_FD_VARIABLE]: 'x' }, read)).toBe(
      '{"a":1}',
    );
    // Here the variable does name a descriptor, so the reader runs and throws. That failure is
    // swallowed and the job goes on without a token.
    expect(readCloudRenderArg(argv('{"a":1}'), env, read)).toBe('{"a":1}');
  });

  it('reads a descriptor to its end and closes it', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'scrivo-token-')), 'token');
    writeFileSync(file, 'the-token\n');
    const fd = openSync(file, 'r');
    // The newline written after the token is trimmed; left in, it would become part of the token.
    expect(readHandedToken(fd)).toBe('the-token');
    expect(() => fstatSync(fd)).toThrow(/EBADF/);
  });
});
