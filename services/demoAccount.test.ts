/*
 * Checks the printed demo account line against real services started on a temporary data folder.
 * The tests share that server and run in order: the first one overwrites the demo user's password
 * hash and does not put it back, so a test added after it can't count on the first password
 * signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { demoAccountLine } from './demoAccount';
import { createServices, type Services } from './server';
import { makeLibrary, tempDir } from '../tests/support/servicesKit';

let services: Services;

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-demo-line-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
});
afterAll(() => services?.close());

describe('the demo account line', () => {
  it('shows the first password while it signs in, and hides it once the password was changed', async () => {
    const { serverUrl } = services.addresses;
    const { demo } = services;
    expect(await demoAccountLine(serverUrl, demo)).toBe(`${demo.email} / ${demo.password}`);
    services
      .test!.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?')
      .run(await hashPassword('a password of the user'), demo.email);
    const line = await demoAccountLine(serverUrl, demo);
    expect(line).not.toContain(demo.password);
    expect(line).toContain(demo.email);
  });

  it('shows no password when the server does not answer', async () => {
    // An unreachable server makes fetch reject, which demoPasswordSignsIn turns into false, so the
    // password stays hidden here too.
    expect(await demoAccountLine('http://127.0.0.1:9/api/v1.2', services.demo)).not.toContain(
      services.demo.password,
    );
  });
});
