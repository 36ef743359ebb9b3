// Account changes against the real services: the later of two changes of a kind wins whatever the
// order of the answers, an expired sign-in goes to the shared handler to be repeated once, and other
// failures come back to the page with the server's error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSession, type DemoSession } from '../../../tests/support/demoSession';
import { AccountChanges, answerError, failureMessage } from './accountChanges';

/**
 * One session and one user serve all the tests here, so a name stored by one test is still there
 * in the next.
 */
let session: DemoSession;
let userId: number;

beforeAll(async () => {
  session = await startDemoSession('scrivo-account-changes-');
  const row = session.services
    .test!.db.prepare('SELECT id FROM users WHERE email = ?')
    .get(session.services.demo.email) as {
    id: number;
  };
  userId = row.id;
});
// The optional call covers a start that failed, when there is no session to end.
afterAll(async () => session?.end());

/**
 * Reads the database directly, so a test can tell a change that was stored from one that was
 * merely reported as successful.
 */
const storedName = () =>
  (session.services.test!.db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string })
    .name;

/**
 * Records which callbacks ran, in order, and gives a promise to wait on. A test calls `settle`
 * from the callback it expects; the others just leave their mark in `seen`.
 */
function outcome() {
  const seen: string[] = [];
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { seen, done, settle: () => settle() };
}

describe('AccountChanges', () => {
  it('ignores the answer of an earlier change of the same kind that arrives after a later one', async () => {
    const faults = session.services.test!.faults;
    // Limited to one request, so the delay falls on the first change and the second is answered
    // well before it.
    faults.delay(600, { method: 'PUT', path: `/users/${userId}`, times: 1 });
    const changes = new AccountChanges(
      () => userId,
      () => false,
    );
    const first = outcome();
    const second = outcome();
    changes.send(
      'name',
      { name: 'Earlier' },
      { onSuccess: () => first.seen.push('ok'), onFailure: () => first.seen.push('failed') },
    );
    // Takes ticket 2 of the 'name' kind. When the delayed answer arrives with ticket 1, it no
    // longer matches the latest number and is dropped.
    changes.send(
      'name',
      { name: 'Later' },
      {
        onSuccess: () => {
          second.seen.push('ok');
          second.settle();
        },
        onFailure: () => second.seen.push('failed'),
      },
    );
    await second.done;
    // 900 ms outlasts the 600 ms delay, so the late answer has had time to arrive. Checking sooner
    // would find `first.seen` empty simply because nothing had come yet.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(second.seen).toEqual(['ok']);
    expect(first.seen).toEqual([]);
  });

  // The repeat runs under the ticket of the first attempt, so it still counts as the latest change
  // and its success reaches the page.
  it('hands an expired sign-in to the shared handler, which repeats the change once', async () => {
    const faults = session.services.test!.faults;
    faults.expireToken({ method: 'PUT', path: `/users/${userId}` });
    const handed: unknown[] = [];
    const result = outcome();
    const changes = new AccountChanges(
      () => userId,
      (request, repeat) => {
        handed.push(answerError(request));
        repeat?.();
        // Returning true says the failure is dealt with; with false, `onFailure` would run as well
        // and 'failed' would show up in `seen`.
        return true;
      },
    );
    changes.send(
      'name',
      { name: 'Renewed name' },
      {
        onSuccess: () => {
          result.seen.push('ok');
          result.settle();
        },
        onFailure: () => result.seen.push('failed'),
      },
    );
    await result.done;
    expect(handed).toEqual(['token_expired']);
    expect(result.seen).toEqual(['ok']);
    // Shows that the repeated request really wrote the name, beyond the success callback having
    // run.
    expect(storedName()).toBe('Renewed name');
  });

  it('gives other failures back with the server error, a list for the password', async () => {
    const changes = new AccountChanges(
      () => userId,
      () => {
        // Reaching this handler would leave the promise below unresolved, so a wrongly routed
        // failure makes the test fail.
        throw new Error('only an expired sign-in goes to the shared handler');
      },
    );
    const failures: unknown[] = [];
    await new Promise<void>((resolve) =>
      changes.send(
        'password',
        { old_password: 'wrong', password: 'x', password_confirmation: 'y' },
        {
          // An unexpected success resolves too, so the test fails at the checks below instead of
          // waiting for its time limit.
          onSuccess: () => resolve(),
          onFailure: (failure) => {
            failures.push(answerError(failure));
            resolve();
          },
        },
      ),
    );
    // The password error comes as a list even with a single text, which is why `answerError` can
    // return an array.
    expect(Array.isArray(failures[0])).toBe(true);
    expect((failures[0] as string[])[0]).toBe('The current password is incorrect.');

    // The second half covers a plain text error. The angle brackets must come back unchanged, as
    // `answerError` returns the text without escaping it.
    session.services.test!.faults.fail({
      method: 'PUT',
      path: `/users/${userId}`,
      status: 500,
      error: 'Storage is <full>.',
    });
    const failed = await new Promise<unknown>((resolve) =>
      changes.send(
        'avatar',
        { avatar_src: 'data:image/png;base64,AAAA' },
        { onSuccess: () => resolve('ok'), onFailure: resolve },
      ),
    );
    expect(answerError(failed)).toBe('Storage is <full>.');
  });

  // These cases need no server: `answerError` also reads plain objects with a `responseJSON`. The
  // `TypeError` has none, and the last object has no `error` in it, so both end in the same
  // general message.
  it.each([
    ['the server error', { responseJSON: { error: 'Name is too long.' } }, 'Name is too long.'],
    ['a list, one per line', { responseJSON: { error: ['One.', 'Two.'] } }, 'One.\nTwo.'],
    [
      'no answer at all (the server down)',
      new TypeError('Failed to fetch'),
      'There has been a problem trying to access the Scrivo server.\nPlease contact support, and let us know about this issue. Thank you.',
    ],
    [
      'an answer without an error',
      { responseJSON: { message: 'x' } },
      'There has been a problem trying to access the Scrivo server.\nPlease contact support, and let us know about this issue. Thank you.',
    ],
  ])('tells of a failed change by %s', (_, failure, message) => {
    expect(failureMessage(failure)).toBe(message);
  });
});
