/*
 * Runs signInThroughHub against fake dependencies and a fake form, with no hub app or server. The
 * form's calls and the alert go into one log, so a test compares their order as well as their
 * content. Each test picks the answer of the fake hub call, awaits the end of the flow, then
 * checks the log and what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginWorkflowResult } from '../../packages/hub-bridge';
import { HUB_FAILED, HUB_REFUSED, SERVER_PROBLEM_STATUS, signInThroughHub } from './signInThroughHub';

/**
 * The flow is started but not awaited: the caller must await done before it reads the log. Storing
 * is not logged, so tests check it on the storeSignIn mock.
 */
function run(answer: () => Promise<LoginWorkflowResult>, token?: string) {
  const log: string[] = [];
  const deps = {
    authenticate: vi.fn((_args: Record<string, unknown>) => answer()),
    serverUrl: () => 'http://127.0.0.1:8000/api/v1.2',
    storeSignIn: vi.fn(),
    alertServerProblem: vi.fn(() => log.push('alert')),
  };
  const form = {
    setButtonsDisabled: (flag: boolean) => log.push(`disabled ${flag}`),
    setStatus: (text: string) => log.push(`status ${text}`),
    signedIn: () => log.push('signed in'),
  };
  return { done: signInThroughHub(form, deps, token), deps, log };
}

describe('the hub sign-in of the sign-in page', () => {
  it('stores a success as a one-run sign-in with the exchanged token, handing on the trust token', async () => {
    const { done, deps, log } = run(
      async () => ({ status: 'success', result: { token: 'abc' }, email: 'demo@scrivo.localhost' }),
      'ett',
    );
    await done;
    expect(deps.authenticate).toHaveBeenCalledWith({
      app: 'scrivo',
      tokenExchangeUrl: 'http://127.0.0.1:8000/api/v1.2/auth/umbrella-login',
      externalTrustToken: 'ett',
    });
    expect(deps.storeSignIn).toHaveBeenCalledWith({
      token: 'Bearer abc',
      tokenType: 'PeloraCloud',
      verifiedEmail: 'demo@scrivo.localhost',
      isPeloraCloudEnabled: true,
    });
    expect(log).toEqual(['disabled true', 'signed in', 'disabled false']);
  });

  // An error message holding 401, 404 or "Network Error" counts as a server problem, with the
  // alert before the status; another message counts as a refusal.
  it.each([
    ['Network Error', ['alert', `status ${SERVER_PROBLEM_STATUS}`]],
    ['Request failed with status code 401', ['alert', `status ${SERVER_PROBLEM_STATUS}`]],
    ['404 Not Found', ['alert', `status ${SERVER_PROBLEM_STATUS}`]],
    ['Failed getting approved status with refused', [`status ${HUB_REFUSED}`]],
    ['Failed getting approved status with timeout', [`status ${HUB_REFUSED}`]],
  ])('an answer "%s" shows what it must and enables the buttons again', async (message, shown) => {
    const { done, deps, log } = run(async () => ({ status: 'error', message }));
    await done;
    expect(log).toEqual(['disabled true', ...shown, 'disabled false']);
    expect(deps.storeSignIn).not.toHaveBeenCalled();
    // Without a trust token the key itself must be missing, not present with the value undefined.
    expect(deps.authenticate.mock.calls[0][0]).not.toHaveProperty('externalTrustToken');
  });

  it('a failing call says the hub app has an issue; a success without a token is not stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = run(() => Promise.reject(new Error('Timeout exceeded')));
    await failing.done;
    expect(failing.log).toEqual(['disabled true', `status ${HUB_FAILED}`, 'disabled false']);
    // A success without a token carries no error message, so it ends in the refusal text.
    const empty = run(async () => ({ status: 'success', result: {}, email: 'a@b' }));
    await empty.done;
    expect(empty.deps.storeSignIn).not.toHaveBeenCalled();
    expect(empty.log).toEqual(['disabled true', `status ${HUB_REFUSED}`, 'disabled false']);
  });
});
