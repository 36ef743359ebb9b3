// The sign-in through the hub against the real stand-ins: hub backend, hub app and the main
// server's exchange, with the waits on the manual clock.
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drive, startBridgeKit, type BridgeKit } from '../../tests/support/bridgeTestKit';
import { UmbrellaAppApi } from './appApi';
import { UmbrellaBackendApi } from './backend';
import { hubRequest } from './http';
import { LoginWorkflow, type LoginWorkflowResult } from './loginWorkflow';
import { WsExternalTrustToken } from './trustToken';

let kit: BridgeKit;
let backend: UmbrellaBackendApi;
let exchangeUrl: string;
/** Every token a run handled, looked for in the logs at the end. */
const seenTokens = new Set<string>();

beforeAll(async () => {
  kit = await startBridgeKit();
  backend = new UmbrellaBackendApi({ env: 'development' });
  exchangeUrl = `${kit.services.addresses.serverUrl}/auth/umbrella-login`;
});

afterAll(async () => {
  for (const body of kit.bodies) {
    for (const match of body.matchAll(/"(?:otToken|accessToken|token)":"([^"]+)"/g)) seenTokens.add(match[1]);
  }
  for (const { command } of kit.services.maker.hubApp.received) {
    for (const match of command.matchAll(/login\/([^/]+)\/(?:([^/]+)\/)?/g)) {
      seenTokens.add(match[1]);
      if (match[2]) seenTokens.add(match[2]);
    }
  }
  seenTokens.add(WsExternalTrustToken.getInstance().token);
  const logs = allLogs.join('\n');
  expect(seenTokens.size).toBeGreaterThan(5);
  for (const token of seenTokens) expect(logs).not.toContain(token);
  await kit.close();
});

const allLogs: string[] = [];
beforeEach(async () => {
  allLogs.push(...kit.logs);
  kit.logs.length = 0;
  kit.services.maker.hubApp.reset();
  kit.services.maker.hubBackend.reset();
  await kit.services.maker.hubApp.server.start();
  await kit.services.maker.hubBackend.standIn.start();
  UmbrellaAppApi.resetForTests();
});

function workflow(url = exchangeUrl, trustToken: string | null = '4444444444444'): LoginWorkflow {
  const made = new LoginWorkflow('scrivo', url, backend, undefined, trustToken ?? undefined);
  made.setLogger(kit.log);
  return made;
}

function expectSignedIn(result: LoginWorkflowResult): string {
  expect(result).toMatchObject({ status: 'success', email: 'demo@scrivo.localhost' });
  const token = (result as unknown as { result: { token: string } }).result.token;
  expect(token).toMatch(/\S{20,}/);
  return token;
}

describe('sign-in through the hub app', () => {
  it('approved at the third check: about 6 s of waiting, then an app token that the main server takes', async () => {
    kit.services.maker.hubBackend.switches.approveAfterChecks = 3;
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    const started = kit.clock.now;
    const result = await drive(
      kit,
      api.authenticateViaUmbrella({
        app: 'scrivo',
        tokenExchangeUrl: exchangeUrl,
        externalTrustToken: '5555555555555',
      }),
    );
    expect(kit.clock.now - started).toBe(6000);
    const token = expectSignedIn(result);
    const login = kit.services.maker.hubApp.received.find((r) => r.command.includes('/login/'));
    expect(login?.channel).toBe('http');
    expect(login?.command).toMatch(/^command\/scrivo\/login\/[^/]+\/5555555555555\/$/);
    expect(kit.services.maker.hubBackend.counts.get('/ot-tokens/get-status')).toBe(3);
    // The app token signs the user in on the main server.
    const answer = await hubRequest({
      method: 'GET',
      url: `${kit.services.addresses.serverUrl}/pelora-auth-token`,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
    expect(kit.logs).toContain('info:     Got token status: pending');
  });

  it('without a trust token, the login command ends in the one-time token and one "/"', async () => {
    expectSignedIn(await drive(kit, workflow(exchangeUrl, null).run()));
    const login = kit.services.maker.hubApp.received.find((r) => r.command.includes('/login/'));
    expect(login?.command).toMatch(/^command\/scrivo\/login\/[^/]+\/$/);
  });

  it('through the relay when the hub app has no local server', async () => {
    await kit.services.maker.hubApp.server.stop();
    kit.links.length = 0;
    expectSignedIn(await drive(kit, workflow().run()));
    expect(kit.services.maker.hubApp.received.map((r) => r.channel)).toEqual(
      kit.links.length === 1 ? ['link', 'relay'] : ['relay'],
    );
  });

  it.each([
    [
      'refused by the hub app user',
      { onLogin: 'refuse' },
      {},
      'Failed getting approved status with refused',
      2000,
    ],
    ['another status', {}, { otherStatus: 'expired' }, 'Failed getting approved status with expired', 2000],
    [
      'never answered by the user',
      { onLogin: 'ignore' },
      {},
      'Failed getting approved status with timeout',
      60000,
    ],
    ['approved without an e-mail claim', {}, { noEmailClaim: true }, 'accessToken contained no email', 2000],
  ] as const)('%s', async (_label, hubApp, hubBackend, message, waited) => {
    Object.assign(kit.services.maker.hubApp.switches, hubApp);
    Object.assign(kit.services.maker.hubBackend.switches, hubBackend);
    kit.urls.length = 0;
    const started = kit.clock.now;
    const made = workflow();
    await expect(drive(kit, made.run())).resolves.toEqual({ status: 'error', message });
    expect(kit.clock.now - started).toBe(waited);
    expect(kit.urls.some((url) => url.endsWith('/auth/umbrella-login'))).toBe(false);
    expect(made.finalResult).toBeUndefined();
  });

  it('a failing status check is logged and checked again 2 s later', async () => {
    kit.services.maker.hubBackend.standIn.switches.fail(500, { error: 'busy' }, { path: '/get-status' });
    const started = kit.clock.now;
    expectSignedIn(await drive(kit, workflow().run()));
    expect(kit.clock.now - started).toBe(4000);
    expect(kit.logs.some((line) => line.includes('Error happened during OTT Acceptance await'))).toBe(true);
  });

  it.each([
    [
      'a body whose only member is base',
      { base: ['Too many requests', 'Try later'] },
      'Too many requests, Try later',
    ],
    [
      'a body of two members',
      { app: ['is unknown', 'is disabled'], captcha: 'missing' },
      'app: is unknown, is disabled; captcha: missing',
    ],
    ['an empty body', null, 'Request OTT Error happened'],
  ])('step 1 refused with %s', async (_label, body, message) => {
    kit.services.maker.hubBackend.standIn.switches.fail(422, body, { path: '/ot-tokens' });
    await expect(drive(kit, workflow().run())).resolves.toEqual({ status: 'error', message });
  });

  it('step 1 with the hub backend down', async () => {
    await kit.services.maker.hubBackend.standIn.stop();
    await expect(drive(kit, workflow().run())).resolves.toEqual({
      status: 'error',
      message: 'Request OTT Error happened',
    });
  });

  it('step 4 refused with 404 and an empty body names the status; unreachable says "Network Error"', async () => {
    const { standIn } = kit.services.maker.hubBackend;
    standIn.switches.fail(404, null, { path: '/no-exchange' });
    const refused = await drive(kit, workflow(`${standIn.url}/no-exchange`).run());
    expect(refused.status).toBe('error');
    expect((refused as { message: string }).message).toContain('404');

    const unreachable = await drive(kit, workflow('http://127.0.0.1:1/auth/umbrella-login').run());
    expect(unreachable.status).toBe('error');
    expect((unreachable as { message: string }).message).toContain('Network Error');
  });

  it('step 4 refused by the main server gives its answer', async () => {
    kit.services.maker.hubApp.switches.loginAs = 'nobody@scrivo.localhost';
    await expect(drive(kit, workflow().run())).resolves.toEqual({
      status: 'error',
      message: 'error: The access token was not accepted.',
    });
  });

  it('a hub app that never registers the trust token fails the run with "Timeout exceeded"', async () => {
    await kit.services.maker.hubApp.server.stop();
    kit.services.maker.hubBackend.switches.trustKnownAfterChecks = Infinity;
    await expect(drive(kit, workflow().run())).rejects.toThrow('Timeout exceeded');
  });
});

describe('time limits', () => {
  it('a hub backend that never answers the token request fails step 1 after 60 s', async () => {
    kit.services.maker.hubBackend.standIn.switches.delay(20000, '/ot-tokens');
    const started = kit.clock.now;
    await expect(drive(kit, workflow().run(), { hanging: true })).resolves.toEqual({
      status: 'error',
      message: 'Request OTT Error happened',
    });
    expect(kit.clock.now - started).toBe(60000);
  });

  it('a main server that never answers the exchange fails step 4 with "Network Error"', async () => {
    const { standIn } = kit.services.maker.hubBackend;
    standIn.switches.delay(20000, '/slow-exchange');
    const result = await drive(kit, workflow(`${standIn.url}/slow-exchange`).run(), { hanging: true });
    expect(result.status).toBe('error');
    expect((result as { message: string }).message).toContain('Network Error');
  });

  it('a status check that never answers is dropped when the 60 s wait ends', async () => {
    kit.services.maker.hubBackend.standIn.switches.delay(20000, '/get-status');
    const started = kit.clock.now;
    await expect(drive(kit, workflow().run(), { hanging: true })).resolves.toEqual({
      status: 'error',
      message: 'Failed getting approved status with timeout',
    });
    // The wait's own 60 s end it, before the check's request limit would.
    expect(kit.clock.now - started).toBe(60000);
  });
});

describe('the main server exchange', () => {
  const exchange = (accessToken: unknown) =>
    hubRequest({ method: 'POST', url: exchangeUrl, json: { accessToken } }).then(
      (answer) => answer.status,
      (error: { status?: number }) => error.status,
    );

  it('takes a current token of the hub backend', async () => {
    await expect(
      exchange(await kit.services.maker.hubBackend.issueAccessToken('demo@scrivo.localhost')),
    ).resolves.toBe(200);
  });

  it.each([
    [
      'expired',
      async () =>
        kit.services.maker.hubBackend.issueAccessToken(
          'demo@scrivo.localhost',
          Math.floor(Date.now() / 1000) - 60,
        ),
    ],
    [
      'signed with another key',
      async () => {
        const { privateKey } = await generateKeyPair('ES256');
        return new SignJWT({ email: 'demo@scrivo.localhost' })
          .setProtectedHeader({ alg: 'ES256' })
          .setIssuer(kit.services.maker.hubBackend.issuer)
          .setExpirationTime('5m')
          .sign(privateKey);
      },
    ],
    ['not a token', async () => 'abc.def.ghi'],
    ['missing', async () => undefined],
  ])('refuses one %s with 401', async (_label, make) => {
    await expect(exchange(await make())).resolves.toBe(401);
  });
});
