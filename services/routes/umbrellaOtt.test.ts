// One-time tokens for the hub app against the real services: issued only to a signed-in user,
// redeemed by the hub app stand-in once, as that user; the failure switch fails the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let token: string;

// Port 0 lets the system pick free ports, so the server's address is known only once
// createServices has resolved.
beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-ott-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
    makerSwitches: true,
  });
  api = services.addresses.serverUrl;
  const answer = await call('POST', `${api}/auth`, {
    form: { email: services.demo.email, password: services.demo.password },
  });
  // The sign-in route answers the token as a bare JSON string, not as an object with a token
  // field.
  token = answer.json as string;
});
// The ?. keeps a failed start in beforeAll from being followed by a second error here.
afterAll(async () => services?.close());

/**
 * Each call asks for a new token and checks its form: at least 20 characters with no white space.
 */
const ott = async () => {
  const answer = await call('GET', `${api}/umbrella-ott`, { token });
  expect(answer.status).toBe(200);
  const { otToken } = answer.json as { otToken: string };
  expect(otToken).toMatch(/^\S{20,}$/);
  return otToken;
};
const signInHub = (otToken: string) =>
  services.maker.hubApp.handle(
    `command/_/signInWithOneTimeToken?token=${encodeURIComponent(otToken)}`,
    'http',
  );

describe('GET /umbrella-ott', () => {
  it('needs a signed-in user', async () => {
    expect((await call('GET', `${api}/umbrella-ott`)).status).toBe(401);
    expect((await call('GET', `${api}/umbrella-ott`, { token: 'forged' })).status).toBe(401);
  });

  it('gives a token the hub app signs in with once, as the user', async () => {
    const { hubApp } = services.maker;
    hubApp.reset();
    // Both switches start at values a successful sign-in has to change, so the check further down
    // cannot pass on leftovers.
    hubApp.switches.isAuthed = false;
    hubApp.switches.loginAs = 'someone.else@example.test';
    const first = await ott();
    // The second token is issued while the first is still pending. Since the first is redeemed
    // afterwards, this also shows that asking again does not end earlier tokens.
    expect(first).not.toBe(await ott());
    expect(await signInHub(first)).toEqual({ status: 200, body: { ok: true } });
    expect(hubApp.switches).toMatchObject({ isAuthed: true, loginAs: services.demo.email });

    // Set back to false so that a refused token that still signed the hub in would show in the
    // last check.
    hubApp.switches.isAuthed = false;
    expect((await signInHub(first)).status).toBe(401);
    expect((await signInHub('made-up-token')).status).toBe(401);
    expect(hubApp.switches.isAuthed).toBe(false);
  });

  it('ends the tokens not yet redeemed when a password change ends the sign-ins', async () => {
    // A user of its own: the password change ends sign-ins, and the demo user's token is still
    // needed by the next test.
    const user = await services.test!.createUser({ email: 'mover@example.test', password: 'first-password' });
    const asked = await call('GET', `${api}/umbrella-ott`, { token: user.token });
    const { otToken } = asked.json as { otToken: string };
    const change = await call('PUT', `${api}/users/${user.id}`, {
      token: user.token,
      form: {
        old_password: 'first-password',
        password: 'second-password',
        password_confirmation: 'second-password',
      },
    });
    expect(change.status).toBe(200);
    const { hubApp } = services.maker;
    hubApp.reset();
    hubApp.switches.isAuthed = false;
    // The token is well inside its five minutes and was never redeemed, so the password change is
    // what ends it.
    expect((await signInHub(otToken)).status).toBe(401);
    expect(hubApp.switches.isAuthed).toBe(false);
    // One asked for after the change signs the hub in.
    const fresh = await call('GET', `${api}/umbrella-ott`, { token: user.token });
    // The second token was asked for with the same user.token, so this also shows that the sign-in
    // that made the password change goes on working.
    expect((await signInHub((fresh.json as { otToken: string }).otToken)).status).toBe(200);
    expect(hubApp.switches.loginAs).toBe('mover@example.test');
  });

  it('fails while the failure switch is on', async () => {
    const on = await call('POST', `${api}/__test/faults`, {
      raw: Buffer.from(JSON.stringify({ kind: 'fail', path: '/umbrella-ott', status: 500, error: 'down' })),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(on.status).toBe(200);
    const failed = await call('GET', `${api}/umbrella-ott`, { token });
    expect(failed.status).toBe(500);
    // Nothing turns the fault off in between, so this success shows that one posted fault fails
    // one request.
    expect(await ott()).toBeTruthy();
  });
});
