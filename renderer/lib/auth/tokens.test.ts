/*
 * Exercises the sign-in state across the three places one call can touch: the stored keys, the
 * default headers of the two clients, and the hooks and listeners that hear about it. Tests call
 * the token operations and then inspect those places directly. Storage, headers and hooks are
 * module-level and shared between tests, so they are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalStorage } from '../appStorage';
import { localStore } from '../../platform';
import { generalClientDefaults, mainServerDefaults } from '../requestDefaults';
import {
  getAppAuthToken,
  onSignInChange,
  readSignIn,
  removeAuthTokens,
  setAppAuthToken,
  setTenantId,
  tokenHooks,
} from './tokens';

beforeEach(() => {
  localStore().clear();
  // The headers are deleted one by one because the defaults objects are shared with the code under
  // test, and their other entries, such as Accept, have to survive.
  delete mainServerDefaults.headers.Authorization;
  delete mainServerDefaults.headers['scrivo-tenant-id'];
  delete generalClientDefaults.headers['scrivo-tenant-id'];
  tokenHooks.onReportUser = undefined;
  tokenHooks.askHubState = undefined;
});

describe('setAppAuthToken', () => {
  it('stores the token with its type and e-mail and puts it on every main-server request', () => {
    setAppAuthToken({ token: 'Bearer abc', tokenType: 'Email', verifiedEmail: 'ann@example.org' });
    expect(getAppAuthToken()).toBe('Bearer abc');
    expect(appLocalStorage.getItem('tokenType')).toBe('Email');
    expect(appLocalStorage.getItem('verifiedEmail')).toBe('ann@example.org');
    expect(mainServerDefaults.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' });
    // The token belongs to the main server only; the general client must not send it elsewhere.
    expect(generalClientDefaults.headers.Authorization).toBeUndefined();
  });

  it.each([
    ['stored e-mail', 'ann@example.org', 'ann@example.org'],
    ['no e-mail', undefined, ''],
  ])('a token alone keeps type and e-mail; the report user is the %s', (_label, stored, reported) => {
    setAppAuthToken({ token: 'Bearer old', tokenType: 'PeloraCloud', verifiedEmail: stored });
    // The hook is set after the first sign-in, so the list holds only what the refresh reports.
    const users: string[] = [];
    tokenHooks.onReportUser = (email) => users.push(email);
    setAppAuthToken({ token: 'Bearer refreshed' });
    expect(appLocalStorage.getItem('tokenType')).toBe('PeloraCloud');
    // With no e-mail the key was never written, so it reads as null, while the hook gets an empty
    // string.
    expect(appLocalStorage.getItem('verifiedEmail')).toBe(stored ?? null);
    expect(users).toEqual([reported]);
    expect(mainServerDefaults.headers.Authorization).toBe('Bearer refreshed');
  });

  it('without a token removes the stored one and leaves the header', () => {
    setAppAuthToken({ token: 'Bearer abc' });
    setAppAuthToken({ token: undefined });
    expect(getAppAuthToken()).toBeNull();
    // Removing the token touches storage only; the header keeps its value until another token
    // overwrites it.
    expect(mainServerDefaults.headers.Authorization).toBe('Bearer abc');
  });

  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('with isPeloraCloudEnabled %j asks the hub %d times, ignoring a failure', async (enabled, asked) => {
    // The rejection stands for an unreachable hub; setAppAuthToken is synchronous and must return
    // normally all the same.
    const ask = vi.fn(() => Promise.reject(new Error('hub away')));
    tokenHooks.askHubState = ask;
    // An explicit undefined takes the parameter's default of true, so it asks just as true does.
    setAppAuthToken({ token: 'Bearer abc', isPeloraCloudEnabled: enabled });
    expect(ask).toHaveBeenCalledTimes(asked);
    // Gives the rejected promise a turn to reach its catch before the test ends.
    await Promise.resolve();
  });
});

describe('removeAuthTokens and setTenantId', () => {
  it('signs out but keeps the type, the tenant and the headers', () => {
    setTenantId('t-42');
    setAppAuthToken({ token: 'Bearer abc', tokenType: 'Email', verifiedEmail: 'ann@example.org' });
    appLocalStorage.setItem('peloraToken', 'p');
    appLocalStorage.setItem('vocaraToken', 'v');
    removeAuthTokens();
    expect(getAppAuthToken()).toBeNull();
    for (const key of ['peloraToken', 'vocaraToken', 'verifiedEmail'])
      expect(appLocalStorage.getItem(key)).toBeNull();
    expect(appLocalStorage.getItem('tokenType')).toBe('Email');
    expect(appLocalStorage.getItem('tenantId')).toBe('t-42');
    // A partial match, since Accept is among the headers too.
    expect(mainServerDefaults.headers).toMatchObject({
      Authorization: 'Bearer abc',
      'scrivo-tenant-id': 't-42',
    });
  });

  it('sets the tenant on both clients, and without one takes it off the general client', () => {
    setTenantId(undefined);
    expect(mainServerDefaults.headers['scrivo-tenant-id']).toBeUndefined();
    expect(generalClientDefaults.headers['scrivo-tenant-id']).toBeUndefined();
    // A number is stored and sent as text, 7 becoming "7"; only undefined, null and the empty
    // string count as no tenant.
    setTenantId(7);
    expect(mainServerDefaults.headers['scrivo-tenant-id']).toBe('7');
    expect(generalClientDefaults.headers['scrivo-tenant-id']).toBe('7');
    setTenantId(null);
    expect(appLocalStorage.getItem('tenantId')).toBeNull();
    expect(generalClientDefaults.headers['scrivo-tenant-id']).toBeUndefined();
  });
});

describe('sign-in listeners', () => {
  it('hear each sign-in and sign-out as it is stored, never the token', () => {
    const heard: unknown[] = [];
    const stop = onSignInChange((signIn) => heard.push(signIn));
    setAppAuthToken({ token: 'Bearer abc', tokenType: 'Email', verifiedEmail: 'ann@example.org' });
    // This call brings no e-mail, yet listeners hear the earlier one, because the announcement
    // rereads storage after the writes.
    setAppAuthToken({ token: 'Bearer def' });
    removeAuthTokens();
    stop();
    setAppAuthToken({ token: 'Bearer ghi' });
    expect(heard).toEqual([
      { signedIn: true, verifiedEmail: 'ann@example.org' },
      { signedIn: true, verifiedEmail: 'ann@example.org' },
      { signedIn: false, verifiedEmail: null },
    ]);
    // Sign-out removed the e-mail and the last token came without one, so the state is signed in
    // with a null e-mail.
    expect(readSignIn()).toEqual({ signedIn: true, verifiedEmail: null });
  });
});
