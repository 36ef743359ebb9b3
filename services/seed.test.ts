/*
 * Starts the services on an empty data folder with the library folder they use by default, then
 * reads the seeded project, its assets and its scene template back over HTTP. One start and one
 * sign-in serve both tests, which only read, so their order does not matter. The fixed ids in the
 * paths hold because the database is new.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, DEFAULT_LIBRARY_DIR, type Services } from './server';
import { call, tempDir } from '../tests/support/servicesKit';

// The generated library as it is committed: what a fresh start of the services offers the demo user.
describe('the services seeded from the generated library', () => {
  let services: Services;
  let dataDir: string;
  let token: string;

  beforeAll(async () => {
    dataDir = tempDir('scrivo-seed-');
    // Port 0 lets the system pick free ports, so the addresses are read from the services
    // afterwards.
    services = await createServices({
      dataDir,
      libraryDir: DEFAULT_LIBRARY_DIR,
      ports: { http: 0, https: 0, static: 0 },
    });
    const signIn = await call('POST', `${services.addresses.serverUrl}/auth`, {
      form: { email: services.demo.email, password: services.demo.password },
    });
    token = signIn.json as string;
  });

  afterAll(async () => {
    // The services close before their folder is deleted; the optional call covers a start that
    // failed.
    await services?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives the demo user a project of three scenes that use the library', async () => {
    const video = (await call('GET', `${services.addresses.serverUrl}/videos/1`, { token })).json as {
      subtitle_enabled: string;
      scenes: { data: string }[];
    };
    expect(video.scenes).toHaveLength(3);
    // Its scenes carry subtitles, and the project shows them.
    expect(video.subtitle_enabled).toBe('1');
    const ids = video.scenes.flatMap((scene) =>
      (JSON.parse(scene.data) as { items: { id: number }[] }).items.map((item) => item.id),
    );
    const bulk = await call('POST', `${services.addresses.serverUrl}/assets/get_bulk`, {
      token,
      form: { ids: JSON.stringify(ids) },
    });
    expect(bulk.status).toBe(200);
    // Ids used in several scenes are answered once, so the count is compared with the distinct
    // ids; an id without a record would make it smaller.
    expect((bulk.json as unknown[]).length).toBe(new Set(ids).size);
  });

  it('offers the first demo scene as a shared scene template', async () => {
    const template = await call('GET', `${services.addresses.serverUrl}/templates/1`, { token });
    expect(template.status).toBe(200);
    expect(template.json).toMatchObject({ title: 'Demo scene' });
    expect(JSON.parse((template.json as { data: string }).data).items.length).toBeGreaterThan(0);
  });
});
