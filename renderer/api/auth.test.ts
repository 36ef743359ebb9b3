import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appLocalStorage } from '../lib/appStorage';
import { createServices, type Services } from '../../services/server';
import { tempDir } from '../../tests/support/servicesKit';
import { getAppAuthToken, tokenHooks } from '../lib/auth/tokens';
import { installDialogs, type AlertProps } from '../lib/dialogs';
import { initPageValues, resetPageValuesForTests } from '../lib/pageValues';
import { mainServerDefaults } from '../lib/requestDefaults';
import { localStore } from '../platform';
import { Auth, SERVER_PROBLEM_ONE_LINE, markTermsRead, requestPasswordReset, resetPassword } from './auth';

let services: Services;
let odd: FastifyInstance;
let oddBase: string;
const alerts: string[] = [];
const password = 'correct horse 1';
const email = 'ann@example.org';

const useServer = (api: string) => {
  resetPageValuesForTests();
  initPageValues({ app_env: 'development', local_services: { api } });
};

const signIn = (args: Parameters<typeof Auth.login>[0]) =>
  new Promise<unknown>((resolve) => Auth.login(args, resolve));

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-auth-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  await services.test!.createUser({ email, password });
  // Answers that the real server never gives but a proxy or a broken deployment might.
  odd = Fastify();
  await odd.register(formbody);
  odd.post('/api/v1.2/auth', async (request, reply) => {
    const kind = (request.headers['x-kind'] as string) ?? '';
    const answers: Record<string, () => unknown> = {
      empty: () => reply.code(200).send(''),
      object: () => reply.code(200).send({ token: 'abc' }),
      html: () => reply.code(200).type('text/html').send('<html><body>Sign in to the proxy</body></html>'),
      plain: () => reply.code(200).type('text/plain').send('plainToken123'),
      noError: () => reply.code(500).send({ message: 'broken' }),
      notJson: () => reply.code(502).type('text/html').send('<h1>Bad gateway</h1>'),
    };
    return answers[kind]();
  });
  await odd.listen({ host: '127.0.0.1', port: 0 });
  const address = odd.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  oddBase = `http://127.0.0.1:${address.port}/api`;
  installDialogs({
    alert(props: AlertProps) {
      alerts.push(String(props.message));
      return new Promise<never>(() => undefined);
    },
    confirm: () => Promise.reject('close'),
    confirmUpdate: () => Promise.reject(),
  });
});

afterAll(async () => {
  installDialogs(undefined);
  resetPageValuesForTests();
  await odd?.close();
  await services?.close();
});

beforeEach(() => {
  localStore().clear();
  alerts.length = 0;
  delete mainServerDefaults.headers.Authorization;
  delete mainServerDefaults.headers['X-Kind'];
  mainServerDefaults.timeout = 60000;
  tokenHooks.askHubState = undefined;
  services.test!.faults.clear();
  useServer(services.addresses.api);
});

describe('login of Auth on the local services', () => {
  it('stores "Bearer " and the token with its type and e-mail, and the token opens "/me"', async () => {
    let asked = 0;
    tokenHooks.askHubState = async () => (asked += 1);
    expect(await signIn({ email, password })).toBe('success');
    const token = getAppAuthToken();
    expect(token).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/);
    expect(appLocalStorage.getItem('tokenType')).toBe('Email');
    expect(appLocalStorage.getItem('verifiedEmail')).toBe(email);
    expect(mainServerDefaults.headers.Authorization).toBe(token);
    expect(asked).toBe(1);
    expect(alerts).toEqual([]);
    await expect(markTermsRead()).resolves.toBeDefined();
  });

  it('with isPeloraCloudEnabled false does not ask the hub', async () => {
    let asked = 0;
    tokenHooks.askHubState = async () => (asked += 1);
    expect(await signIn({ email, password, isPeloraCloudEnabled: false })).toBe('success');
    expect(asked).toBe(0);
  });

  it.each([
    [
      'wrong password',
      { email, password: 'wrong password' },
      'invalid_credentials',
      ['The entered login details are incorrect.'],
    ],
    [
      'unknown e-mail',
      { email: 'nobody@example.org', password },
      'invalid_credentials',
      ['The entered login details are incorrect.'],
    ],
    [
      'empty fields (an error list, one per line)',
      { email: '', password: '' },
      ['The email field is required.', 'The password field is required.'],
      ['The email field is required.\nThe password field is required.'],
    ],
  ])('%s: alerts, calls back with the error and stores nothing', async (_label, args, result, shown) => {
    expect(await signIn(args)).toEqual(result);
    expect(alerts).toEqual(shown);
    expect(getAppAuthToken()).toBeNull();
    expect(appLocalStorage.getItem('tokenType')).toBeNull();
  });

  it('shows a server text as written, markup and all', async () => {
    services.test!.faults.fail({ path: '/auth', status: 503, error: '<img src=x onerror=alert(1)>' });
    expect(await signIn({ email, password })).toBe('<img src=x onerror=alert(1)>');
    expect(alerts).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('the server down: the one-line alert and "fail"', async () => {
    useServer('http://127.0.0.1:9/api');
    expect(await signIn({ email, password })).toBe('fail');
    expect(alerts).toEqual([SERVER_PROBLEM_ONE_LINE]);
    expect(SERVER_PROBLEM_ONE_LINE).not.toContain('\n');
  });

  it('the time-out: the one-line alert and "fail", nothing stored', async () => {
    services.test!.faults.delay(1500, { path: '/auth', times: 1 });
    mainServerDefaults.timeout = 200;
    expect(await signIn({ email, password })).toBe('fail');
    expect(alerts).toEqual([SERVER_PROBLEM_ONE_LINE]);
    expect(getAppAuthToken()).toBeNull();
  });
});

describe('login of Auth with answers the real server never gives', () => {
  it.each([
    ['an empty success body', 'empty', 'fail', [SERVER_PROBLEM_ONE_LINE], null],
    ['a success body that is an object', 'object', 'fail', [SERVER_PROBLEM_ONE_LINE], null],
    ['an HTML page from a proxy', 'html', 'fail', [SERVER_PROBLEM_ONE_LINE], null],
    ['a plain-text token', 'plain', 'success', [], 'Bearer plainToken123'],
    ['a JSON failure without error (logged, not shown)', 'noError', 'fail', [], null],
    ['a failure that is not JSON', 'notJson', 'fail', [SERVER_PROBLEM_ONE_LINE], null],
  ])('%s', async (_label, kind, result, shown, stored) => {
    useServer(oddBase);
    mainServerDefaults.headers['X-Kind'] = kind;
    expect(await signIn({ email, password })).toBe(result);
    expect(alerts).toEqual(shown);
    expect(getAppAuthToken()).toBe(stored);
  });
});

describe('the password requests', () => {
  it('a PIN from the outbox sets the new password, which then signs in; the old one no longer does', async () => {
    const user = 'reset@example.org';
    await services.test!.createUser({ email: user, password: 'old password 1' });
    await requestPasswordReset(user);
    const pin = /(\d{6})/.exec(services.test!.lastMail(user) ?? '')![1];
    await expect(
      resetPassword({
        email: user,
        token: pin,
        password: 'new password 2',
        password_confirmation: 'new password 2',
      }),
    ).resolves.toBeDefined();
    expect(await signIn({ email: user, password: 'old password 1' })).toBe('invalid_credentials');
    expect(await signIn({ email: user, password: 'new password 2' })).toBe('success');
  });
});
