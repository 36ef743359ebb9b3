// Installation reports and the hub app's login-as mode, with the real main side of the hub bridge
// on the hub stand-in and the real report stand-in: skipped while the hub app is signed in as
// someone, sent otherwise.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHubBridgeSettings } from '../../packages/hub-bridge';
import { createInstallReportService, type InstallReportService } from '../../services/install-reports';
import { createServices, type Services } from '../../services/server';
import { tempDir } from '../../tests/support/servicesKit';
import { IpcMain } from '../../shell';
import { createUpdateConfiguration, postInstallation } from '../installReports';
import { createRecordStore } from '../recordStore';
import { AppUmbrellaAdapter } from '../umbrella-adapter/AppUmbrellaAdapter';
import { AppUpdater } from '../updater';
import { createMainHubClients } from './hubClients';
import { InterAppMainIntegration } from './InterAppMainIntegration';

let services: Services;
let reports: InstallReportService;
let side: InterAppMainIntegration;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the clients below must take their addresses from
  // services.localServices and cannot be made before this call has finished.
  services = await createServices({
    dataDir: tempDir('scrivo-hub-reports-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  reports = await createInstallReportService({ port: 0 });
  // The certificate file is read at once, with readFileSync, so the services must already have
  // written it. The call also configures the hub bridge for the whole module, which is why
  // afterAll resets it.
  const clients = createMainHubClients({
    appEnv: 'staging',
    localServices: services.localServices,
    trustedCaFiles: [services.caPath],
  });
  // Nothing below receives this object directly: the adapter looks it up through
  // InterAppMainIntegration.getInstance().
  side = new InterAppMainIntegration({
    ipc: new IpcMain(),
    umbrellaAppApi: clients.umbrellaAppApi,
    umbrellaBackendApi: clients.umbrellaBackendApi,
    userDataDir: tempDir('scrivo-hub-reports-user-'),
    dialog: { showMessageBox: async () => ({ response: 0 }) },
    log: () => undefined,
  });
}, 60_000);
afterAll(async () => {
  // The main side goes first, while the services it talks to are still up.
  side.destroy();
  resetHubBridgeSettings();
  await reports.close();
  await services.close();
});
beforeEach(async () => {
  // Emptying the array in place keeps the one the report service holds; a new array would not be
  // the one it fills.
  reports.reports.length = 0;
  // The table below signs the hub app out or stops its server, so both are put back before each
  // test.
  services.maker.hubApp.reset();
  await services.maker.hubApp.server.start();
});

function adapter() {
  const log = vi.fn();
  const folder = mkdtempSync(join(tmpdir(), 'scrivo-hub-reports-store-'));
  const config = createUpdateConfiguration({
    app: 'scrivo',
    isWhiteLabel: false,
    version: '2.12.12-main.prod',
    updatesUrl: 'http://127.0.0.1:9',
    installReportsUrl: reports.url,
  });
  const value = new AppUmbrellaAdapter({
    appEnv: 'staging',
    // Together with the staging environment this gets past the adapter's development-mode skip,
    // which would otherwise leave the reports empty for the wrong reason.
    isPackaged: () => true,
    config,
    updater: new AppUpdater({ currentVersion: '2.12.12-main.prod', folder, quit: () => undefined }),
    // Attaching a user needs no update provider, so a call here would be a mistake in the path
    // under test.
    buildProvider: () => {
      throw new Error('not used');
    },
    report: (c, email) => postInstallation(c, createRecordStore(join(folder, 'storage')), email),
    whenShellReady: () => Promise.resolve(),
    hubBridge: () => InterAppMainIntegration.getInstance(),
    log,
    logError: log,
  });
  return { value, log };
}

describe('installation reports in login-as mode', () => {
  it('are skipped while the hub app is signed in as someone', async () => {
    const { value, log } = adapter();
    await value.attachUserToInstallation('demo@scrivo.localhost');
    expect(reports.reports).toEqual([]);
    // An empty report list alone could also come from a failed report; the message shows that
    // login-as mode was the reason.
    expect(log).toHaveBeenCalledWith(
      'AppUmbrellaAdapter::sendInstallation: LoginAs mode enabled. Skip sendInstallation.',
    );
  });

  it.each([
    ['the hub app not signed in', () => (services.maker.hubApp.switches.isAuthed = false)],
    ['the hub app not running', () => services.maker.hubApp.server.stop()],
  ])('are sent with %s', async (_name, arrange) => {
    // One arrangement returns a plain value and the other a promise; awaiting covers both, so the
    // server has stopped before the adapter asks about login-as.
    await arrange();
    const { value } = adapter();
    await value.attachUserToInstallation('demo@scrivo.localhost');
    expect(reports.reports.map((r) => r.email)).toEqual(['demo@scrivo.localhost']);
  });
});
