/*
 * Checks how service settings are put together from the environment name and the variables:
 * built-in values by default, replacements where given, and an error for a malformed one. The
 * variables are passed as plain objects, so `process.env` plays no part.
 */
import { describe, expect, it } from 'vitest';
import { checkCrashDsn, DEFAULT_HELP_LINKS, readServiceSettings } from './serviceSettings';

describe('service settings', () => {
  it('point production at the product servers and every other environment at the stand-ins', () => {
    expect(readServiceSettings('production', {}).updatesUrl).toMatch(/^https:\/\//);
    expect(readServiceSettings('staging', {})).toMatchObject({
      helpLinks: DEFAULT_HELP_LINKS,
      updatesUrl: 'http://127.0.0.1:8449',
      installReportsUrl: 'http://127.0.0.1:8450',
      crashReportsDsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:8451/1',
    });
  });

  it('take their values from the environment', () => {
    const settings = readServiceSettings('production', {
      SCRIVO_UPDATES_URL: 'http://127.0.0.1:9/',
      SCRIVO_HELP_LINKS: '{"videoTutorials":"https://example.org/t"}',
    });
    // The trailing slash is cut, so that paths starting with a slash can be appended.
    expect(settings.updatesUrl).toBe('http://127.0.0.1:9');
    // A partial object replaces only the links it names; the other three keep their defaults.
    expect(settings.helpLinks).toEqual({ ...DEFAULT_HELP_LINKS, videoTutorials: 'https://example.org/t' });
  });

  // Each row gives a variable, a bad value and a part of the expected message. "[1]" is valid JSON
  // but an array, and the last address has a good key but only "/" as its path.
  it.each([
    ['SCRIVO_UPDATES_URL', 'file:///etc', 'http(s) address'],
    ['SCRIVO_HELP_LINKS', '{"customerSupport":"javascript:alert(1)"}', 'http(s) address'],
    ['SCRIVO_HELP_LINKS', '[1]', 'JSON object'],
    ['SCRIVO_CRASH_REPORTS_DSN', 'http://short@127.0.0.1/1', '32-hex public key'],
    ['SCRIVO_CRASH_REPORTS_DSN', `http://${'a'.repeat(32)}@127.0.0.1/`, 'project number'],
  ])('refuse %s=%s', (name, value, message) =>
    expect(() => readServiceSettings('staging', { [name]: value })).toThrow(message),
  );

  it('accept an endpoint with its key and project', () =>
    expect(checkCrashDsn(`https://${'0'.repeat(32)}@crash.example/7`)).toBe(
      `https://${'0'.repeat(32)}@crash.example/7`,
    ));
});
