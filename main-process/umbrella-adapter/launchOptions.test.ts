import { describe, expect, it } from 'vitest';
import { isCloudRenderMode, readAppEnv, readCloudRenderArg } from './launchOptions';

describe('readAppEnv', () => {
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
    const value = readCloudRenderArg(argv);
    expect(value).toBe(expected);
    expect(isCloudRenderMode(value)).toBe(mode);
  });
});
