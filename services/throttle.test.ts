// Guessing attacks against the real services: passwords and reset PINs from parallel clients, the
// time of an answer for known and unknown addresses, and sign-ins left over after a password change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from './server';
import { call, makeLibrary, tempDir, type Answer } from '../tests/support/servicesKit';

/**
 * The services read their time from this variable, so it stands still during requests and moves
 * only through `later`. Requests sent between two moves all fall at one instant, and no wait runs
 * out on its own.
 */
let clock = Date.now();
/**
 * One set of services and one database serve all tests here, so failure counts carry over from
 * test to test. That is why several tests first move the clock two hours, past the hour after
 * which counts are forgotten.
 */
let services: Services;
let api: string;

const form = (path: string, fields: Record<string, string>, token?: string, method = 'POST') =>
  call(method, api + path, { form: fields, token });
const errorOf = (answer: Answer) => (answer.json as { error?: unknown } | undefined)?.error;
/** Moves the services' clock past every wait and lock. */
const later = (ms: number) => (clock += ms);

/** `loops` clients at once, each sending `each` requests one after the other. */
async function parallel<T>(loops: number, each: number, send: (loop: number, i: number) => Promise<T>) {
  // The clients run at once while each awaits its own answers in turn. The result is grouped by
  // client, not by time of answer, so callers count answers instead of looking at positions.
  const runs = Array.from({ length: loops }, async (_, loop) => {
    const answers: T[] = [];
    for (let i = 0; i < each; i++) answers.push(await send(loop, i));
    return answers;
  });
  return (await Promise.all(runs)).flat();
}

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-throttle-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
    // A function rather than a value, so that a later change of `clock` reaches the running
    // services.
    now: () => clock,
  });
  // The ports are given as 0, so the system picks free ones and the address is known only after
  // the start.
  api = services.addresses.serverUrl;
});

afterAll(async () => {
  // `services` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one.
  await services?.close();
});

describe('password guessing', () => {
  it('lets 20 parallel clients try only a few passwords, then makes that client wait with Retry-After', async () => {
    const user = await services.test!.createUser({
      email: 'target@example.test',
      password: 'right-password',
    });
    const answers = await parallel(20, 5, (loop, i) =>
      form('/auth', { email: 'target@example.test', password: `guess-${loop}-${i}` }),
    );
    // Every answer is the usual one; all but the free tries say when to come back.
    expect(answers.every((a) => a.status === 401 && errorOf(a) === 'invalid_credentials')).toBe(true);
    // An attempt that was really checked carries no Retry-After, even the third failure, which
    // starts the wait. Of the 100 requests, 3 are checked and 97 are turned away, because the
    // clock does not move between them.
    const tried = answers.filter((a) => a.headers['retry-after'] === undefined);
    expect(tried.length).toBe(3);
    // While this client waits, the right password is refused too, and the account is unchanged.
    const right = await form('/auth', { email: 'target@example.test', password: 'right-password' });
    expect([right.status, errorOf(right)]).toEqual([401, 'invalid_credentials']);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    // The header is rounded up to whole seconds, so waiting that long plus 1 ms is past the end of
    // the wait.
    later(Number(right.headers['retry-after']) * 1000 + 1);
    const after = await form('/auth', { email: 'target@example.test', password: 'right-password' });
    expect(after.status).toBe(200);
    expect((await call('GET', `${api}/me`, { token: user.token })).status).toBe(200);
  });

  it('grows the wait with each failure, up to 15 minutes, and a success starts over', async () => {
    await services.test!.createUser({ email: 'slow@example.test', password: 'slow-password' });
    const waits: number[] = [];
    for (let i = 0; i < 11; i++) {
      const answer = await form('/auth', { email: 'slow@example.test', password: 'wrong' });
      const wait = Number(answer.headers['retry-after'] ?? 0);
      // The first three failures are free. From the fourth pass on, the first request is turned
      // away and only reports the wait; it is not counted. The repeat after the wait is the
      // counted failure, so the wait doubles once per pass: 1 s after 3 failures, 2 s after 4, and
      // 128 s after 10.
      if (wait > 0) {
        // Waiting out the delay and trying again is one more failure.
        later(wait * 1000 + 1);
        const again = await form('/auth', { email: 'slow@example.test', password: 'wrong' });
        expect(again.headers['retry-after']).toBeUndefined();
      }
      waits.push(wait);
    }
    expect(waits.slice(0, 4)).toEqual([0, 0, 0, 1]);
    expect(waits.slice(4, 8)).toEqual([2, 4, 8, 16]);
    expect(waits.slice(8)).toEqual([32, 64, 128]);
    // The eleventh failure has already set a wait of 256 s, so the first pass moves 128 s, is
    // still refused, and reads the remaining 128 s. The second pass gets its attempt checked and
    // reads 512 s. The third would double to 1024 s but reads the cap of 900 s, which ends the
    // loop.
    for (let wait = 128; wait < 900;) {
      later(wait * 1000 + 1);
      expect((await form('/auth', { email: 'slow@example.test', password: 'wrong' })).status).toBe(401);
      wait = Number(
        (await form('/auth', { email: 'slow@example.test', password: 'x' })).headers['retry-after'],
      );
      expect(wait).toBeLessThanOrEqual(900);
    }
    // 901 s outlasts the cap of 900 s but stays below the hour after which failures are forgotten,
    // so the right password is accepted while the count still stands.
    later(901_000);
    expect((await form('/auth', { email: 'slow@example.test', password: 'slow-password' })).status).toBe(200);
    expect(
      (await form('/auth', { email: 'slow@example.test', password: 'wrong' })).headers['retry-after'],
    ).toBe(undefined);
  });

  it('throttles one client trying many addresses', async () => {
    // The client's count spans accounts, so failures from the tests above would use up part of its
    // 20 free ones.
    later(2 * 60 * 60 * 1000);
    // All 60 addresses differ, so none reaches the 3 free failures of its own account rule. Only
    // the client rule can act: 20 attempts are checked and 40 must wait.
    const answers = await parallel(10, 6, (loop, i) =>
      form('/auth', { email: `nobody-${loop}-${i}@example.test`, password: 'x' }),
    );
    expect(answers.every((a) => errorOf(a) === 'invalid_credentials')).toBe(true);
    expect(answers.filter((a) => a.headers['retry-after'] === undefined).length).toBe(20);
    later(2 * 60 * 60 * 1000);
    // The counts of addresses tried once are forgotten, not kept for ever.
    const counts = () =>
      (services.test!.db.prepare('SELECT COUNT(*) AS n FROM throttles').get() as { n: number }).n;
    // Moving the clock deletes nothing. Expired rows stay in the table until the next recorded
    // failure sweeps them.
    expect(counts()).toBeGreaterThanOrEqual(20);
    await form('/auth', { email: 'one-more@example.test', password: 'x' });
    // The sweep runs before the new failure is written, so what remains is that failure's two
    // rows, one for the account and one for the client.
    expect(counts()).toBe(2);
  });

  it('answers unknown addresses as slowly as known ones (scrypt either way)', async () => {
    // The 12 wrong sign-ins timed below stay within the client's 20 free failures only if it
    // starts from zero; a refusal for waiting would spoil the comparison.
    later(2 * 60 * 60 * 1000);
    const known: string[] = [];
    for (let i = 0; i < 6; i++) {
      const email = `known-${i}@example.test`;
      await services.test!.createUser({ email, password: 'the-password' });
      known.push(email);
    }
    const unknown = known.map((_, i) => `unknown-${i}@example.test`);
    const time = async (email: string) => {
      // Real elapsed time is measured here, since the services' own clock stands still during a
      // request.
      const started = performance.now();
      const answer = await form('/auth', { email, password: 'wrong-password' });
      expect(errorOf(answer)).toBe('invalid_credentials');
      return performance.now() - started;
    };
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    // Interleaved, so that both see the same machine load.
    for (let i = 0; i < known.length; i++) {
      knownTimes.push(await time(known[i]));
      unknownTimes.push(await time(unknown[i]));
    }
    // Sorts a copy, because `sort` changes its array. With six values it takes the fourth
    // smallest, so a single slow request does not move the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const ratio = median(unknownTimes) / median(knownTimes);
    // Before, an unknown address answered in about 1 ms against 50 ms (a ratio of 0.02).
    expect(ratio).toBeGreaterThan(0.33);
    expect(ratio).toBeLessThan(3);
    later(2 * 60 * 60 * 1000);
  });
});

describe('reset PIN guessing', () => {
  const pinOf = (email: string) => /PIN code is (\d{6})/.exec(services.test!.lastMail(email) ?? '')?.[1];
  const mails = (email: string) => services.test!.lastMail(email);
  const reset = (email: string, token: string, password = 'brand-new-password') =>
    form('/password/reset', { email, token, password, password_confirmation: password });
  const resetRow = (email: string) =>
    services
      .test!.db.prepare(
        'SELECT r.* FROM password_resets r JOIN users u ON u.id = r.user_id WHERE u.email = ?',
      )
      .get(email) as { pin_hash: string; attempts: number; issued: number } | undefined;

  it('answers 20 parallel guessers the same for a known and an unknown address, and tries only a few', async () => {
    await services.test!.createUser({ email: 'pin@example.test', password: 'pin-password' });
    expect((await form('/password', { email: 'pin@example.test' })).status).toBe(200);
    expect((await form('/password', { email: 'nopin@example.test' })).status).toBe(200);
    const pin = pinOf('pin@example.test')!;
    // Adds 1 to 100 to the real PIN, so no guess can hit it, and wraps round to stay at six
    // digits: PIN 999950 with i = 60 gives 1000011, sent as "000011".
    const wrong = (i: number) => String((Number(pin) + 1 + i) % 1_000_000).padStart(6, '0');
    const shape = (a: Answer) => [
      a.status,
      JSON.stringify(errorOf(a)),
      a.headers['retry-after'] !== undefined,
    ];
    const known = await parallel(20, 5, (loop, i) => reset('pin@example.test', wrong(loop * 5 + i)));
    const unknown = await parallel(20, 5, (loop, i) => reset('nopin@example.test', wrong(loop * 5 + i)));
    // Which of the parallel requests are checked first is not fixed, so both lists are sorted and
    // compared by content. The shape holds only whether Retry-After is present, not its value.
    expect(known.map(shape).sort()).toEqual(unknown.map(shape).sort());
    expect(known.every((a) => a.status === 422)).toBe(true);
    expect(
      known.every((a) => JSON.stringify(errorOf(a)) === '["The PIN code is invalid or has expired."]'),
    ).toBe(true);
    expect(known.filter((a) => a.headers['retry-after'] === undefined).length).toBe(3);
    // Only the 3 checked guesses count against the PIN; the 97 that were told to wait do not.
    expect(resetRow('pin@example.test')!.attempts).toBe(3);

    // Asking again while the PIN is live keeps it and its count: no new PIN to guess afresh.
    const mailBefore = mails('pin@example.test');
    for (let i = 0; i < 5; i++) await form('/password', { email: 'pin@example.test' });
    expect(mails('pin@example.test')).toBe(mailBefore);
    expect(resetRow('pin@example.test')).toMatchObject({ attempts: 3, issued: 1 });

    // The owner, after the short wait, still resets with the PIN they were sent.
    later(60_000);
    // Three failures cost a wait of 1 s, so a minute is ample, and the 3 attempts already counted
    // leave the PIN usable.
    expect((await reset('pin@example.test', pin)).status).toBe(200);
    expect((await form('/auth', { email: 'pin@example.test', password: 'brand-new-password' })).status).toBe(
      200,
    );
  });

  it('sends at most 3 PINs an hour and locks the address after 10 failures across its PINs', async () => {
    later(2 * 60 * 60 * 1000);
    const email = 'pins@example.test';
    await services.test!.createUser({ email, password: 'pins-password' });
    const sent = new Set<string>();
    let failures = 0;
    // Rounds one and two fail five times each, which brings the address to 10. Rounds three and
    // four only ask for a PIN, and the last request brings no new one, so the set ends with three.
    for (let round = 0; round < 4; round++) {
      await form('/password', { email });
      sent.add(pinOf(email)!);
      // Use up this PIN's five tries, waiting out each delay.
      for (let i = 0; i < 5 && failures < 10; i++) {
        // Picks a guess that differs from the PIN just sent, even when that PIN is 999999.
        const answer = await reset(email, '999999' === pinOf(email) ? '999998' : '999999');
        const wait = Number(answer.headers['retry-after'] ?? 0);
        if (wait > 0) {
          later(wait * 1000 + 1);
          // A refused request was no try, so the step is taken back and repeated after the wait;
          // otherwise a round would use fewer than the PIN's five tries.
          i--;
          continue;
        }
        failures++;
      }
    }
    expect(sent.size).toBe(3);
    expect(resetRow(email)!.issued).toBe(3);
    // Ten failures: even the live PIN is refused for the rest of the hour.
    const live = await reset(email, pinOf(email)!);
    expect(live.status).toBe(422);
    expect(Number(live.headers['retry-after'])).toBeGreaterThan(60);
    // The lock belongs to the PIN scope, so signing in with the password still works for the same
    // address.
    expect((await form('/auth', { email, password: 'pins-password' })).status).toBe(200);
  });
});

describe('sessions after a password change', () => {
  it('ends every other sign-in and service token and keeps the one that made the change', async () => {
    later(2 * 60 * 60 * 1000);
    const email = 'change@example.test';
    const user = await services.test!.createUser({ email, password: 'first-password' });
    // A second sign-in beside `user.token`, which is the session that makes the change. The
    // answer's JSON is the token string itself.
    const other = (await form('/auth', { email, password: 'first-password' })).json as string;
    const platform = await call('GET', `${api}/pelora-auth-token`, { token: other });
    expect(platform.status).toBe(200);
    const tokens = () =>
      (
        services
          .test!.db.prepare('SELECT COUNT(*) AS n FROM service_tokens WHERE user_id = ?')
          .get(user.id) as {
          n: number;
        }
      ).n;
    // The request made with `other` left this one service token, which the password change must
    // remove.
    expect(tokens()).toBe(1);
    const changed = await form(
      `/users/${user.id}`,
      {
        old_password: 'first-password',
        password: 'second-password',
        password_confirmation: 'second-password',
      },
      user.token,
      'PUT',
    );
    expect(changed.status).toBe(200);
    expect((await call('GET', `${api}/me`, { token: user.token })).status).toBe(200);
    const ended = await call('GET', `${api}/me`, { token: other });
    expect([ended.status, errorOf(ended)]).toEqual([401, 'token_invalid']);
    // An ended sign-in must not be able to renew itself through the refresh route either.
    expect((await call('GET', `${api}/auth/refresh`, { token: other })).status).toBe(401);
    expect(tokens()).toBe(0);
    expect((await form('/auth', { email, password: 'first-password' })).status).toBe(401);
    expect((await form('/auth', { email, password: 'second-password' })).status).toBe(200);

    // A reset by PIN ends them all, the service tokens included.
    expect(
      (await call('GET', `${api}/issue-app-auth-token?targetApp=vocara`, { token: user.token })).status,
    ).toBe(200);
    // A fresh service token, so that the zero after the reset is the reset's doing and not left
    // from the password change.
    expect(tokens()).toBe(1);
    await form('/password', { email });
    const pin = /PIN code is (\d{6})/.exec(services.test!.lastMail(email) ?? '')![1];
    const reset = await form('/password/reset', {
      email,
      token: pin,
      password: 'third-password',
      password_confirmation: 'third-password',
    });
    expect(reset.status).toBe(200);
    expect(tokens()).toBe(0);
    // This session outlived the password change because it made it; the reset is sent without a
    // token, so no session is spared.
    expect((await call('GET', `${api}/me`, { token: user.token })).status).toBe(401);
  });
});
