/*
 * Checks how the published values become the page-wide values, both in the returned object and in
 * the imported bindings. The values can be set only once, so each test starts unset and calls
 * `initPageValues` before it reads them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPublishedForTests } from '../platform/published';
import { initPageValues, pageValues, resetPageValuesForTests, server_url, serverUrl } from './pageValues';

// Without the reset, the next test's `initPageValues` would throw because the values are already
// set.
afterEach(() => {
  resetPageValuesForTests();
  setPublishedForTests(undefined);
});

describe('page-wide values', () => {
  it.each([
    [{ app_env: 'development' }, 'http://127.0.0.1:8000/api/v1.2'],
    [{ app_env: 'staging' }, 'https://127.0.0.1:8443/api/v1.2'],
    [{}, 'http://127.0.0.1:8000/api/v1.2'],
    [
      { app_env: 'test', local_services: { api: 'http://127.0.0.1:40123/api' } },
      'http://127.0.0.1:40123/api/v1.2',
    ],
  ])('%j gives server_url %s', (published, url) => {
    // The binding is an empty text until `initPageValues` fills it; `serverUrl()` would throw at
    // this point instead.
    expect(server_url).toBe('');
    expect(initPageValues(published).server_url).toBe(url);
    expect(serverUrl()).toBe(url);
    expect(server_url).toBe(url); // the imported binding follows
  });

  it('takes the published values once, from the bridge values by default', () => {
    setPublishedForTests({
      app_env: 'development',
      app_version: '2.12.12-main.prod',
      ffmpeg: '/usr/bin/ffmpeg',
    });
    // Published values alone are not enough: reading fails until `initPageValues` has taken them
    // over.
    expect(() => pageValues()).toThrow(/initPageValues/);
    const values = initPageValues();
    expect(values).toMatchObject({
      app_env: 'development',
      app_version: '2.12.12-main.prod',
      api_version: '1.2',
      ffmpeg_path: '/usr/bin/ffmpeg',
    });
    expect(Object.isFrozen(values)).toBe(true);
    expect(() => initPageValues({})).toThrow('already set');
  });

  it('opens links through the host, and says so where there is none', async () => {
    // With no `openLink` option the call goes to the host's opener, which rejects here.
    await expect(initPageValues({}).openLink('https://example.org/')).rejects.toThrow(
      'No host to open links in',
    );
    // A second `initPageValues` in the same test needs the first values cleared.
    resetPageValuesForTests();
    const opened: string[] = [];
    const values = initPageValues({}, { openLink: async (url) => void opened.push(url) });
    await values.openLink('https://example.org/terms');
    expect(opened).toEqual(['https://example.org/terms']);
  });
});
