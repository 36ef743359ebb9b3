// The root component's token renewal against the real local services: renewals that start at the
// same time share one refresh, so a token that the server rotates on first use is not refreshed
// twice (the second refresh would be refused and the user signed out).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../../../services/server';
import { tempDir } from '../../../tests/support/servicesKit';
import { mainServer } from '../../api/mainServer';
import { getAppAuthToken, removeAuthTokens, setAppAuthToken } from '../../lib/auth/tokens';
import { initPageValues, resetPageValuesForTests, serverUrl } from '../../lib/pageValues';
import { Main, type MainProps } from './Main';

let services: Services;
/**
 * Numbers the test users: the services live for the whole run of tests, so each sign-in needs an
 * address of its own. The tests read it back to name the user they created last.
 */
let users = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the API address is known only once the services
  // run; the page values are therefore filled in afterwards.
  services = await createServices({
    dataDir: tempDir('scrivo-main-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  resetPageValuesForTests();
  initPageValues({
    app_env: 'development',
    app_version: '2.12.12-main.prod',
    local_services: { api: services.addresses.api },
  });
});

// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => services?.close());

beforeEach(() => removeAuthTokens());

/** A signed-in user whose stored token has just expired (it can still be refreshed). */
async function expiredSignIn(): Promise<string> {
  users += 1;
  const { id, token } = await services.test!.createUser({
    email: `renew${users}@example.org`,
    password: 'password 12345',
  });
  services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
  setAppAuthToken({ token: `Bearer ${token}`, tokenType: 'Email', isPeloraCloudEnabled: false });
  // Expired only on the server: the client still holds the token and learns of it from a refused
  // call.
  services.test!.expireToken(token);
  return `Bearer ${token}`;
}

/** The root component outside a window: its state changes are kept, nothing is drawn. */
function newMain(): Main {
  const props: MainProps = {
    appName: 'Scrivo',
    isWhiteLabel: false,
    isPeloraCloudEnabled: false,
    appLinks: {} as MainProps['appLinks'],
    appIcon: undefined,
    appColors: {} as MainProps['appColors'],
    setWhitelabelInfo: () => undefined,
    signedIn: false,
    verifiedEmail: null,
    isCloudRenderer: false,
  };
  const main = new Main(props);
  // This component is never mounted, so React would not apply its state changes. The replacement
  // merges them at once and then runs the callback, which lets a test read main.state directly.
  main.setState = ((update: unknown, callback?: () => void) => {
    const next = typeof update === 'function' ? (update as (s: unknown) => object)(main.state) : update;
    main.state = { ...main.state, ...(next as object) };
    callback?.();
  }) as Main['setState'];
  return main;
}

/** A real failed "/me" of the stored token. */
const failedMe = () =>
  mainServer.get(`${serverUrl()}/me`).then(
    () => {
      // Thrown in the success handler, this is not caught by the error handler beside it, so an
      // accepted token fails the test instead of being returned as a failure.
      throw new Error('the expired token was accepted');
    },
    (error: unknown) => error,
  );

const meWith = (token: string | null) =>
  mainServer.get<{ email?: string }>(`${serverUrl()}/me`, { headers: { Authorization: token ?? '' } });

describe('token renewal', () => {
  it.each([2, 5])(
    '%d operations that hear "token_expired" at once are repeated after one refresh',
    async (count) => {
      const old = await expiredSignIn();
      // All failures are collected first, so the loop below handles them in one synchronous pass:
      // the first starts the refresh and the others find it under way.
      const failures = await Promise.all(Array.from({ length: count }, failedMe));
      const main = newMain();
      const repeated: string[] = [];
      failures.forEach((failure, i) =>
        expect(main.handleAjaxFail(failure, () => repeated.push(`op${i}`))).toBe(true),
      );
      // The 100 stands for a lost sign-in. With count 2, two repeats and a stored token give 2 + 0
      // and end the wait; without a token the sum is at least 100 and never matches.
      await vi.waitFor(() => expect(repeated.length + (getAppAuthToken() ? 0 : 100)).toBe(count));
      expect(getAppAuthToken()).not.toBeNull();
      expect(getAppAuthToken()).not.toBe(old);
      expect((await meWith(getAppAuthToken())).data.email).toBe(`renew${users}@example.org`);
    },
  );

  it('the restore at start and a renewal at the same moment share the refresh and keep the sign-in', async () => {
    const old = await expiredSignIn();
    const failure = await failedMe();
    const main = newMain();
    let repeated = false;
    // Starts the refresh before it returns, so the failure handled next joins it.
    main.onWhitelabelInfo(null);
    main.handleAjaxFail(failure, () => (repeated = true));
    // Ends when loading is over or the token is gone, so a sign-out shows up in the next check
    // rather than as a timeout.
    await vi.waitFor(() => expect(main.state.loading && getAppAuthToken() !== null).toBe(false));
    expect(getAppAuthToken()).not.toBeNull();
    expect(getAppAuthToken()).not.toBe(old);
    expect(main.state.me?.email).toBe(`renew${users}@example.org`);
    await vi.waitFor(() => expect(repeated).toBe(true));
  });

  it('a sign-out while the refresh is on its way stays: its answer is not stored and nothing is repeated', async () => {
    await expiredSignIn();
    // Holds back one refresh answer for 300 ms, so that the sign-out below comes first.
    services.test!.faults.delay(300, { path: '/auth/refresh', times: 1 });
    const main = newMain();
    let repeated = false;
    let answered = false;
    main.requestTokenRefresh(() => (repeated = true));
    // Taken right after the request, because the field goes back to null once the refresh settles.
    const done = (main as unknown as { refreshing: Promise<boolean> }).refreshing.then(
      () => (answered = true),
    );
    main.logout(false);
    await done;
    expect(answered).toBe(true);
    expect(getAppAuthToken()).toBeNull();
    // Gives a wrongly repeated operation time to run before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(repeated).toBe(false);
  });
});
