/*
 * Starts the real services once, with a generated library, and checks over the network what the
 * static host and the main server hand out: certificates, CORS headers, content types, byte ranges
 * and refused paths. The tests only read from that shared instance, so their order does not
 * matter. The restart test stands apart: it runs two instances of its own, one after the other on
 * a fresh data folder, and compares what the second finds with what the first left. Calls to the
 * static host pass the services' own certificate authority, except the one that expects to be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from './server';
import { TEMPLATE_MAKER_EMAIL } from './templateSeed';
import { call, HAND_DIR, makeLibrary, tempDir } from '../tests/support/servicesKit';

/**
 * No origins are passed to createServices, so this has to match the page origin the services allow
 * by themselves.
 */
const ORIGIN = 'https://scrivo.localhost';
let services: Services;
let dataDir: string;
let libraryDir: string;

beforeAll(async () => {
  dataDir = tempDir('scrivo-static-');
  libraryDir = makeLibrary().dir;
  // Port 0 lets the system pick free ports, so the tests must take every address from
  // services.addresses.
  services = await createServices({
    dataDir,
    libraryDir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
});

afterAll(async () => {
  await services?.close();
});

describe('TLS', () => {
  it('serves the main server and the static host over the generated authority only', async () => {
    // No token is sent, so the 401 with token_invalid shows that the TLS handshake succeeded and
    // the API itself answered.
    const staging = await call('GET', `${services.addresses.serverUrlStaging}/me`, { ca: services.ca });
    expect([staging.status, (staging.json as { error: string }).error]).toEqual([401, 'token_invalid']);
    // The certificate has to hold for the name localhost as well as for the address 127.0.0.1.
    const byName = services.addresses.static.replace('127.0.0.1', 'localhost');
    expect((await call('GET', `${byName}${HAND_DIR}/NewSet_Hand01.png`, { ca: services.ca })).status).toBe(
      200,
    );
    // Without the authority the certificate is refused: nothing turns the checks off.
    await expect(call('GET', `${services.addresses.static}${HAND_DIR}/NewSet_Hand01.png`)).rejects.toThrow(
      /certificate/i,
    );
  });

  it('keeps its authority, demo account and records across restarts', async () => {
    const again = tempDir('scrivo-restart-');
    const first = await createServices({
      dataDir: again,
      libraryDir,
      ports: { http: 0, https: 0, static: 0 },
    });
    const ca = first.ca;
    const demo = first.demo;
    // The first instance must be closed before the second opens the same data folder; the
    // authority and the demo account are kept in variables for the comparison.
    await first.close();
    const second = await createServices({
      dataDir: again,
      libraryDir,
      ports: { http: 0, https: 0, static: 0 },
      test: true,
    });
    try {
      // The demo project and the four of the demo's home are made once, not at every start (the
      // template maker's published templates likewise).
      const projects = second
        .test!.db.prepare(
          'SELECT COUNT(*) AS n FROM projects WHERE user_id != (SELECT id FROM users WHERE email = ?)',
        )
        .get(TEMPLATE_MAKER_EMAIL) as { n: number };
      // One demo project and four of its home make 5; seeding again at the second start would give
      // 10.
      expect(projects.n).toBe(5);
      // SQLite keeps user_version at 0 until something sets it, so a higher value shows that the
      // schema was given a version.
      expect(second.test!.db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
      expect(second.ca).toBe(ca);
      expect(second.demo).toEqual(demo);
      // Equal account data is not enough: the kept password must also still match the user stored
      // in the database.
      const signIn = await call('POST', `${second.addresses.serverUrl}/auth`, {
        form: { email: demo.email, password: demo.password },
      });
      expect(signIn.status).toBe(200);
    } finally {
      // Runs when an expectation fails too, so the second instance never outlives the test.
      await second.close();
    }
  });
});

describe('CORS for the page', () => {
  it('allows the page origin on API answers and exposes the Authorization header', async () => {
    const preflight = await call('OPTIONS', `${services.addresses.serverUrl}/auth/refresh`, {
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,scrivo-tenant-id',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    // Without a token this is a refusal, and it needs the CORS headers as well, or the page could
    // not read the error.
    const answer = await call('GET', `${services.addresses.serverUrl}/me`, { headers: { Origin: ORIGIN } });
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
    // Browsers hide the Authorization header of a cross-origin answer from scripts unless it is
    // exposed by name.
    expect(answer.headers['access-control-expose-headers']).toMatch(/Authorization/);
  });

  it('gives no CORS grant to other origins', async () => {
    const answer = await call('GET', `${services.addresses.static}${HAND_DIR}/NewSet_Hand01.png`, {
      ca: services.ca,
      headers: { Origin: 'https://elsewhere.example' },
    });
    // The refusal is the missing header: the browser then keeps the answer from the foreign page.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('static files', () => {
  it.each([
    [`${HAND_DIR}/NewSet_Hand01.png`, 'image/png'],
    [`${HAND_DIR}/WhiteMan_BlackSleeve_WhiteboardEraser.png`, 'image/png'],
    ['library/images/star_color.svg', 'image/svg+xml'],
    ['library/sounds/pop.wav', 'audio/wav'],
    ['library/fonts/Hand.ttf', 'font/ttf'],
  ])('serves %s as %s with the page origin allowed', async (path, type) => {
    // The static address already ends in a slash, so the paths are appended without one.
    const answer = await call('GET', services.addresses.static + path, {
      ca: services.ca,
      headers: { Origin: ORIGIN },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
  });

  it('answers byte ranges of audio', async () => {
    const answer = await call('GET', `${services.addresses.static}library/sounds/pop.wav`, {
      ca: services.ca,
      headers: { Range: 'bytes=4-7' },
    });
    // Both ends of a range count, so bytes 4 to 7 are 7 - 4 + 1 = 4 bytes, sent as partial content
    // with 206.
    expect(answer.status).toBe(206);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.body.length).toBe(4);
  });

  it.each([
    '../services.sqlite',
    '%2e%2e/services.sqlite',
    '..%2fservices.sqlite',
    'files/../../demo-account.json',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    'tls/server-key.pem',
  ])('never reads outside its folders: %s', async (path) => {
    const answer = await call('GET', services.addresses.static + path, { ca: services.ca });
    // Which status comes back depends on the layer that turns the path down, so any of the three
    // will do; the body is checked as well.
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.text).not.toContain('PRIVATE KEY');
    expect(answer.text).not.toContain('password');
  });

  it('serves record paths of the library below the main server too', async () => {
    const answer = await call('GET', `${services.addresses.serverUrl}/library/sounds/pop.wav`, {
      headers: { Range: 'bytes=0-3', Origin: ORIGIN },
    });
    // A WAV file begins with the letters RIFF, so the first four bytes show that the range starts
    // at the right place.
    expect([answer.status, answer.body.toString('latin1')]).toEqual([206, 'RIFF']);
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
    const traversal = await call('GET', `${services.addresses.serverUrl}/%2e%2e/%2e%2e/manifest.json`);
    expect([400, 403, 404]).toContain(traversal.status);
  });
});
