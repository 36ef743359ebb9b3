/*
 * Compiles chosen entries into a temporary folder with `buildMain` and imports the resulting
 * bundles, so the assertions run against compiled code rather than the sources. The first test
 * follows a pool module to its worker and also composes the page script; the second starts the
 * compiled services and calls them over HTTP. Both tests write into the same folder, which is
 * deleted after the last one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { servicesDataDir } from '../tests/support/services';
import { buildMain } from './build-main.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'scrivo-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the compiled main process', () => {
  it('finds the files beside its sources and runs its worker entries from their bundles', async () => {
    const fixture = join(import.meta.dirname, 'build-fixture', 'workers');
    // With its own `outDir` and `entries`, this build leaves inputs.json alone, so it cannot
    // change what `isBuildFresh` answers for dist/main/. Entry paths are absolute, while worker
    // folders are joined to the repository root.
    const built = await buildMain({
      outDir,
      entries: {
        pool: join(fixture, 'pool.ts'),
        pageScript: join(import.meta.dirname, '..', 'shell', 'pageScript.ts'),
      },
      workerFolders: ['scripts/build-fixture'],
    });
    expect(built.workers).toEqual([join(outDir, 'echoWorker.js')]);
    expect(existsSync(join(outDir, 'echoWorker.js'))).toBe(true);

    const pool = (await import(
      pathToFileURL(join(outDir, 'pool.js')).href
    )) as typeof import('./build-fixture/workers/pool');
    // The worker must be found in `outDir`, although `import.meta.url` elsewhere in a compiled
    // module names the source: the build makes an exception for the names of known workers.
    expect(pool.workerEntry()).toEqual({ filename: join(outDir, 'echoWorker.js'), execArgv: [] });
    // The build copies no data files, so this text has to come from the source folder.
    expect(pool.besideSource).toBe('read beside the source\n');
    expect(await pool.ask('hi')).toBe('echo: hi');

    const page = (await import(
      pathToFileURL(join(outDir, 'pageScript.js')).href
    )) as typeof import('../shell/pageScript');
    const script = page.composePageScript({
      origin: 'https://scrivo.localhost',
      binding: 'b',
      published: {},
      paths: {
        temp: '/tmp',
        documents: '/d',
        home: '/h',
        videos: '/v',
        userData: '/u',
        appTemp: '/tmp/Scrivo',
      },
    });
    expect(script).toContain('function installScrivoBridge(host, config)');
  });

  it('runs the local services as `npm run services` does, with their library found beside the sources', async () => {
    const built = await buildMain({
      outDir,
      entries: { services: join(import.meta.dirname, '..', 'services', 'index.ts') },
      workerFolders: [],
    });
    const compiled = (await import(pathToFileURL(built.entries[0]).href)) as typeof import('../services');
    // Port 0 lets the system pick a free port, so the requests below read the address from
    // `services.addresses`.
    const services = await compiled.createServices({
      dataDir: servicesDataDir('scrivo-compiled-services-'),
      ports: { http: 0, https: 0, static: 0 },
    });
    try {
      const signIn = await fetch(`${services.addresses.serverUrl}/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...services.demo }).toString(),
      });
      expect(signIn.status).toBe(200);
      const token = (await signIn.json()) as string;
      const hands = await fetch(`${services.addresses.serverUrl}/hands?board_style=whiteboard`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The seeded library comes from services/library, which the bundle finds by its source's place.
      expect(((await hands.json()) as unknown[]).length).toBeGreaterThan(0);
    } finally {
      // Closing comes before the data folder is removed, and both happen even when an assertion
      // throws.
      await services.close();
      rmSync(services.dataDir, { recursive: true, force: true });
    }
  });
});
