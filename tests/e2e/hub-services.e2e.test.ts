// The hub and service clients in the real window against the local stand-ins: a hub command by
// link through the desktop's handler, a sign-in approved by the hub app stand-in, voice projects
// listed and exported, and an expired voice token renewed once.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../services';
import { xdgDataDirsWith } from '../../services/hub-app/linkHandler';
import { makeLibrary, tempDir } from '../support/servicesKit';
import { app, BrowserWindow, publish, unpublish } from '../../shell';
import { freshUserData, repoRoot } from './helpers';

const userData = freshUserData();
/**
 * A copy, because process.env is live and the assignments in beforeAll would otherwise change the
 * saved values too.
 */
const saved = { ...process.env };
const fixture = join(repoRoot, 'tests', 'e2e', 'fixtures', 'hub-clients');

let services: Services;
let win: BrowserWindow;
let page: Page;
/**
 * Collected from the moment the page has loaded. The tests search these lines to make sure no
 * token was printed.
 */
const consoleLines: string[] = [];

/**
 * Describes the object the page holds on window, for the type checker alone. The functions given
 * to page.evaluate cast window to it, and nothing checks the shape at run time.
 */
interface HubClientsWindow {
  hubClients: {
    umbrellaAppApi: {
      authenticateViaUmbrella(o: { app: string; tokenExchangeUrl: string }): Promise<Record<string, unknown>>;
    };
    VocaraApi: {
      getVocaraProjects(): Promise<{ id: number; name: string }[]>;
      requestVocaraExport(id: unknown): Promise<{
        err?: unknown;
        response?: { data: { exportedAudio: { duration: number; url: string } } };
      }>;
    };
    setAppAuthToken(o: { token: string }): void;
    serverUrl(): string;
    sendByLink(cmdName: string): Promise<void>;
  };
}

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the addresses have to be taken from the running
  // services.
  services = await createServices({
    dataDir: tempDir('scrivo-hub-window-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  // The shell hands hub links to xdg-open, which finds the stand-in's handler first.
  process.env.XDG_DATA_DIRS = xdgDataDirsWith(services.maker.xdgDataDir);
  // Keeps a display that is already set and falls back to :99 otherwise.
  process.env.DISPLAY ||= ':99';
  process.env.SCRIVO_HEADLESS = '1';
  process.env.SCRIVO_USER_DATA = userData;
  app.setExitHandler(() => undefined);
  app.on('window-all-closed', () => undefined);

  const pageDir = mkdtempSync(join(tmpdir(), 'scrivo-hub-page-'));
  copyFileSync(join(fixture, 'index.html'), join(pageDir, 'index.html'));
  await build({
    entryPoints: [join(fixture, 'entry.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    outfile: join(pageDir, 'entry.js'),
    logLevel: 'warning',
  });
  // Published before the window exists, so the values are in place when its page starts.
  publish('app_env', 'development');
  publish('local_services', services.localServices);
  win = new BrowserWindow({
    width: 1000,
    height: 700,
    trustedCertificateAuthorities: [services.caPath],
    host: { linkSchemes: ['pelora-umbrella'] },
  });
  await win.loadFile(join(pageDir, 'index.html'));
  page = await win.page();
  page.on('console', (message) => consoleLines.push(message.text()));
  // Waits for the mark on the body to exist, not to be visible, as an empty body may have no size
  // and would never count as visible.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
});

afterAll(async () => {
  // The windows close while the services still run, so the page does not lose its server first.
  await Promise.all(BrowserWindow.getAllWindows().map((w) => w.close()));
  unpublish('local_services');
  unpublish('app_env');
  await services.close();
  process.env = { ...saved };
  rmSync(userData, { recursive: true, force: true });
});

describe('hub and service clients in the window', () => {
  it('a hub command by link reaches the hub app stand-in through the desktop handler', async () => {
    const { hubApp } = services.maker;
    hubApp.reset();
    await page.evaluate(() => (window as unknown as HubClientsWindow).hubClients.sendByLink('focus'));
    // Polled because the link travels through the desktop's handler and may arrive after
    // sendByLink has resolved.
    await expect.poll(() => hubApp.received).toEqual([{ channel: 'link', command: 'focus' }]);
  });

  it('a sign-in through the hub is approved by the hub app stand-in and yields the app token', async () => {
    services.maker.hubApp.reset();
    // The function runs in the page and cannot see the test's variables, so the server address is
    // asked from the client there.
    const result = await page.evaluate(async () => {
      const { hubClients } = window as unknown as HubClientsWindow;
      return hubClients.umbrellaAppApi.authenticateViaUmbrella({
        app: 'scrivo',
        tokenExchangeUrl: `${hubClients.serverUrl()}/auth/umbrella-login`,
      });
    });
    // Compares the named fields and allows others, such as the result that holds the token.
    expect(result).toMatchObject({ status: 'success', email: 'demo@scrivo.localhost' });
    const token = (result.result as { token: string }).token;
    // Two messages, both by http, show that this sign-in did not use the link channel.
    expect(services.maker.hubApp.received.map((r) => r.channel)).toEqual(['http', 'http']);
    expect(consoleLines.join('\n')).not.toContain(token);
  });

  it('lists and exports voice projects, and renews an expired voice token once', async () => {
    const user = await services.test!.createUser({
      email: 'window-voice@scrivo.localhost',
      password: 'pw-window',
    });
    const { standIn } = services.maker.voice;
    // The token is passed as an argument because the function is serialised into the page. The
    // audio is fetched and decoded there as well, so the 2.5 seconds are measured on the real
    // bytes and not just read from the answer.
    const listAndExport = () =>
      page.evaluate(async (token) => {
        const { hubClients } = window as unknown as HubClientsWindow;
        hubClients.setAppAuthToken({ token: `Bearer ${token}` });
        const projects = await hubClients.VocaraApi.getVocaraProjects();
        const exported = await hubClients.VocaraApi.requestVocaraExport(projects[0].id);
        const audio = exported.response!.data.exportedAudio;
        const bytes = await (await fetch(audio.url)).arrayBuffer();
        const decoded = await new AudioContext().decodeAudioData(bytes);
        return { names: projects.map((p) => p.name), duration: audio.duration, decoded: decoded.duration };
      }, user.token);

    const first = await listAndExport();
    expect(first).toEqual({
      names: ['Welcome voice-over', 'Product tour narration'],
      duration: 2.5,
      decoded: 2.5,
    });

    services.maker.voice.expireTokens();
    standIn.requests.length = 0;
    const again = await listAndExport();
    expect(again.names).toHaveLength(2);
    // The list is refused once, the token renewed, the list sent again; the export goes through.
    expect(standIn.requests).toEqual([
      'GET /api/v2/projects',
      'GET /api/v2/projects',
      'POST /api/v2/projects/1/export-audio',
    ]);
    expect(consoleLines.join('\n')).not.toContain(user.token);
  });
});
