// The sign-in limit against the real services, with clients on two loopback addresses: right
// passwords at once are never refused, a guesser elsewhere slows only itself, its wait ends, and
// a password reset ends it too.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from './server';
import { makeLibrary, tempDir } from '../tests/support/servicesKit';

/**
 * The services read the time through this variable, so the tests step it forward by hand and waits
 * of minutes pass without sleeping. It is shared by all the tests here and only moves forward;
 * each test starts at the time the one before it left.
 */
let clock = Date.now();
let services: Services;

/** A form POST to the main server from the given loopback address. */
function post(
  path: string,
  fields: Record<string, string>,
  from = '127.0.0.1',
): Promise<{ status: number; retryAfter?: string; json: unknown }> {
  // The request leaves from the address given in localAddress, which makes it the client the limit
  // counts for. With agent: false each call opens its own connection, so parallel posts really run
  // side by side.
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${services.addresses.serverUrl}${path}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            retryAfter: response.headers['retry-after'],
            json: text ? JSON.parse(text) : undefined,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
const signIn = (email: string, password: string, from?: string) => post('/auth', { email, password }, from);
/**
 * Failures are counted per account and client address, so a second loopback address has counts
 * apart from those of 127.0.0.1.
 */
const GUESSER = '127.0.0.2';

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-sign-in-limit-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
    now: () => clock,
  });
});
afterAll(async () => services?.close());

describe('the sign-in limit', () => {
  it('lets right sign-ins of one account at once all in, also beside wrong ones', async () => {
    await services.test!.createUser({ email: 'busy@example.test', password: 'busy-password' });
    // Checks beyond the free slots of a key queue in its gate and look again when another leaves,
    // so all six must end in 200 and none in a wait.
    const six = await Promise.all(
      Array.from({ length: 6 }, () => signIn('busy@example.test', 'busy-password')),
    );
    expect(six.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // Mixed with a guesser on another address, against the same account.
    const mixed = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 4 === 0
          ? signIn('busy@example.test', `guess-${i}`, GUESSER).then((a) => ({ ...a, right: false }))
          : signIn('busy@example.test', 'busy-password').then((a) => ({ ...a, right: true })),
      ),
    );
    // The guesses are those where i is 0, 4 and so on to 36, which makes 10 of them beside 30
    // right sign-ins.
    expect(mixed.filter((a) => a.right).every((a) => a.status === 200)).toBe(true);
    // A guess answers 401 whether its password was checked or it was told to wait, so the split
    // between the two does not matter here.
    expect(mixed.filter((a) => !a.right).every((a) => a.status === 401)).toBe(true);
  });

  it('keeps a guesser from locking the owner out, and lets it in after its wait', async () => {
    await services.test!.createUser({ email: 'owner@example.test', password: 'owner-password' });
    // A guesser that keeps at it, waiting out every delay, far past where a fixed lock began.
    let tried = 0;
    // Only guesses whose password was checked count. An answer with Retry-After means nothing was
    // tried, so the clock moves past the wait and the same guess goes out again: a header of 30
    // moves it by 30001 ms.
    while (tried < 14) {
      const answer = await signIn('owner@example.test', `guess-${tried}`, GUESSER);
      expect(answer).toMatchObject({ status: 401, json: { error: 'invalid_credentials' } });
      if (answer.retryAfter) clock += Number(answer.retryAfter) * 1000 + 1;
      else tried += 1;
      // The owner, elsewhere, is never kept waiting.
      expect((await signIn('owner@example.test', 'owner-password')).status).toBe(200);
    }
    // Even the right password is refused now, because the wait is looked up before any password is
    // verified.
    const waiting = await signIn('owner@example.test', 'owner-password', GUESSER);
    expect(waiting.status).toBe(401);
    expect(Number(waiting.retryAfter)).toBeGreaterThan(0);
    expect(Number(waiting.retryAfter)).toBeLessThanOrEqual(15 * 60);
    clock += Number(waiting.retryAfter) * 1000 + 1;
    expect((await signIn('owner@example.test', 'owner-password', GUESSER)).status).toBe(200);
  });

  it('ends the wait with a password reset', async () => {
    // A success clears only the account's count, so the guesser's address still carries failures
    // from the earlier tests. Two hours put them well in the past before this test starts
    // counting.
    clock += 2 * 60 * 60 * 1000;
    const email = 'forgetful@example.test';
    await services.test!.createUser({ email, password: 'old-password' });
    for (let i = 0; i < 4; i++) await signIn(email, `wrong-${i}`, GUESSER);
    // This shows that a wait is in force for the old password, without which the last sign-in
    // would prove nothing.
    expect((await signIn(email, 'old-password', GUESSER)).retryAfter).toBeDefined();
    expect((await post('/password', { email })).status).toBe(200);
    const pin = /PIN code is (\d{6})/.exec(services.test!.lastMail(email) ?? '')![1];
    const reset = await post('/password/reset', {
      email,
      token: pin,
      password: 'new-password',
      password_confirmation: 'new-password',
    });
    expect(reset.status).toBe(200);
    // The clock has stood still since the wait was seen, so only the reset can have ended it. The
    // reset came from the other address, so it has to clear the account's counts for every client.
    expect((await signIn(email, 'new-password', GUESSER)).status).toBe(200);
  });
});
