// Request bodies against the real services: a route that needs a token answers without reading the
// body of a request that has none, each route takes only the body it needs, and JSON nested past
// reason is refused as a bad request.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './bodies';
import { createServices, type Services } from './server';
import { call, makeLibrary, tempDir } from '../tests/support/servicesKit';

let services: Services;
let token: string;
let videoId: number;
const MIB = 1024 * 1024;

/**
 * Announces a body of `announced` bytes and sends only its first KiB: gives the answer's status when
 * one comes without the rest (the body was not waited for), or "waiting" after 3 s.
 */
function announce(
  method: string,
  path: string,
  announced: number,
  headers: Record<string, string> = {},
): Promise<number | 'waiting'> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${services.addresses.serverUrl}${path}`, {
      method,
      agent: false,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': String(announced),
        ...headers,
      },
    });
    const timer = setTimeout(() => {
      request.destroy();
      resolve('waiting');
    }, 3000);
    request.on('response', (response) => {
      clearTimeout(timer);
      response.resume();
      resolve(response.statusCode!);
      request.destroy();
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.write(Buffer.alloc(1024, 'a'));
  });
}

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-bodies-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  const answer = await call('POST', `${services.addresses.serverUrl}/auth`, {
    form: { email: services.demo.email, password: services.demo.password },
  });
  token = answer.json as string;
  videoId = (
    services.test!.db.prepare("SELECT id FROM projects WHERE kind = 'video' LIMIT 1").get() as { id: number }
  ).id;
});
afterAll(async () => services?.close());

describe('request bodies', () => {
  it.each([
    ['PUT', '/videos/:video'],
    ['POST', '/scenes'],
    ['PUT', '/users/1'],
    ['POST', '/videos/:video/export-to-pelora'],
    ['POST', '/assets/get_bulk'],
  ])('%s %s without a token is refused before its 29 MiB body is read', async (method, pattern) => {
    const path = pattern.replace(':video', String(videoId));
    expect(await announce(method, path, 29 * MIB)).toBe(401);
    expect(await announce(method, path, 29 * MIB, { Authorization: 'Bearer not-a-token-of-anyone' })).toBe(
      401,
    );
  });

  it('bounds each route by what it takes: a sign-in a few KiB, a scene save tens of MiB', async () => {
    expect(await announce('POST', '/auth', 29 * MIB)).toBe(413);
    expect(await announce('POST', '/password', 100 * 1024)).toBe(413);
    expect(await announce('PUT', '/me/auto_save', MIB, { Authorization: `Bearer ${token}` })).toBe(413);
    expect(await announce('PUT', `/videos/${videoId}`, 31 * MIB, { Authorization: `Bearer ${token}` })).toBe(
      413,
    );
    // A sign-in of ordinary size still goes through.
    const signIn = await call('POST', `${services.addresses.serverUrl}/auth`, {
      form: { email: services.demo.email, password: services.demo.password },
    });
    expect(signIn.status).toBe(200);
  });

  it('answers 400 to JSON nested 100,000 deep, not a stack overflow', async () => {
    const deep = `{"title":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const answer = await call('PUT', `${services.addresses.serverUrl}/videos/${videoId}`, {
      token,
      raw: Buffer.from(deep),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: 'The request body nests too deeply.' });
  });

  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":"[[[[[["}', 2, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['[{"a":[{}]}]', 3, true],
  ])('%s nests deeper than %i: %s', (text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});
