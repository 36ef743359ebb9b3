/*
 * Checks that tokens and passwords are replaced by `[Filtered]` in single texts and throughout
 * nested report objects. The text cases compare whole strings, so removing too much fails just as
 * a leak does.
 */
import { describe, expect, it } from 'vitest';
import { redactDeep, redactText } from './redact';

describe('redactText', () => {
  // Everything after `login/` becomes one marker, whether one token or two follow: `abc/def/`
  // gives `[Filtered]/`. The cloud-render token contains an escaped quote, so a match that stopped
  // at the first quote would leave `def` behind.
  it.each([
    [
      'the login command with both tokens',
      'POST http://127.0.0.1:25123/command/scrivo/login/Qk9_xYz-1/4821937465012/',
      'POST http://127.0.0.1:25123/command/scrivo/login/[Filtered]/',
    ],
    ['the login command string alone', 'command/scrivo/login/Qk9xYz/', 'command/scrivo/login/[Filtered]/'],
    [
      'a link of the hub scheme',
      'pelora-umbrella://command/scrivo/login/abc/def/',
      'pelora-umbrella://command/scrivo/login/[Filtered]/',
    ],
    [
      'a token in a query',
      'command/_/signInWithOneTimeToken/?token=s3cr3t&x=1',
      'command/_/signInWithOneTimeToken/?token=[Filtered]&x=1',
    ],
    ['a WebSocket address', 'wss://127.0.0.1:8445/?token=abc.def', 'wss://127.0.0.1:8445/?token=[Filtered]'],
    ['a sign-in header', 'Authorization: Bearer abcDEF_123-xyz', 'Authorization: Bearer [Filtered]'],
    [
      'a cloud-render job',
      '--cloud-render={"authToken":"abc\\"def","movieId":7}',
      '--cloud-render={"authToken":"[Filtered]","movieId":7}',
    ],
    [
      'a password field',
      '{"email":"a@b.c","password":"hunter2"}',
      '{"email":"a@b.c","password":"[Filtered]"}',
    ],
    [
      'a trust-token header',
      "{ 'ws-external-trust-token': '4821937465012' }",
      "{ 'ws-external-trust-token': '[Filtered]' }",
    ],
    ['a plain line', 'Got token status: pending', 'Got token status: pending'],
    ['a command without tokens', 'command/_/focus/', 'command/_/focus/'],
  ])('%s', (_name, text, expected) => expect(redactText(text)).toBe(expected));
});

describe('redactDeep', () => {
  it('redacts every text of a report, in place, and survives cycles', () => {
    const event: Record<string, unknown> = {
      message: 'GET /umbrella-ott?token=abc',
      breadcrumbs: [
        {
          category: 'console',
          message: 'sent command/scrivo/login/OTT/E/',
          data: { arguments: ['Bearer zzz'] },
        },
        { category: 'fetch', data: { url: 'http://127.0.0.1:1/command/scrivo/login/OTT/' } },
      ],
      count: 3,
    };
    // The cycle would make a walk that does not remember visited objects run without end.
    event.self = event;
    // `toBe` compares identity: the same object has to come back, changed in place.
    expect(redactDeep(event)).toBe(event);
    // `self` is blanked in a copy because `JSON.stringify` throws on a cycle. The pattern is
    // case-sensitive, so the path `/umbrella-ott` may stay.
    expect(JSON.stringify({ ...event, self: undefined })).not.toMatch(/OTT|abc|zzz/);
    expect(event.count).toBe(3);
  });
});
