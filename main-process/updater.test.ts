/*
 * Runs the updater, its event wiring and the adapter around it against local update and report
 * services, with files in temporary folders. A test first sets the update service's switches, then
 * starts a check and compares the events, the messages meant for the window and the files left on
 * disk. The adapter tests build on the same recorded updater and add the reporting of
 * installations, including the cases where it is skipped or fails. Both services are shared by the
 * whole file and reset before each test, so the tests must run one after another.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInstallReportService, type InstallReportService } from '../services/install-reports';
import { createUpdateService, type UpdateService } from '../services/updates';
import { createRecordStore } from './recordStore';
import { checkIfWhiteLabel } from '../packages/whitelabel-kit';
import { createUpdateConfiguration, postInstallation } from './installReports';
import { AppUmbrellaAdapter, registerUpdaterEvents } from './umbrella-adapter/AppUmbrellaAdapter';
import { AppUpdater, buildPeloraProvider, type UpdateInfo } from './updater';

let updates: UpdateService;
let reports: InstallReportService;
const folders: string[] = [];
/**
 * Each call gives a new folder and notes it for removal in afterAll, so no download or pending
 * update carries over between tests.
 */
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'scrivo-updater-'));
  folders.push(dir);
  return dir;
};

beforeAll(async () => {
  updates = await createUpdateService({ port: 0, test: true });
  reports = await createInstallReportService({ port: 0 });
});
afterAll(async () => {
  await updates.close();
  await reports.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // The expectations on counts.latest, 0 or 1, hold only if no requests or switches remain from an
  // earlier test.
  updates.switches.clear();
  reports.reports.length = 0;
  // Lifts the failure that the failed-report test sets with fail(500).
  reports.fail(undefined);
});

/**
 * A function and not a constant, because both service addresses exist only after beforeAll has
 * run.
 */
const config = () =>
  createUpdateConfiguration({
    app: 'scrivo',
    isWhiteLabel: false,
    version: '2.12.12-main.prod',
    updatesUrl: updates.url,
    installReportsUrl: reports.url,
  });

/** An updater on the stand-in with every event recorded in order. */
function recordedUpdater(folder = fresh()) {
  // A mock in place of quitting, so quitAndInstall can run to its end without stopping the test
  // process.
  const quit = vi.fn();
  const updater = new AppUpdater({ currentVersion: '2.12.12-main.prod', folder, quit });
  // With automatic download off, the tests still call nothing but checkForUpdates to get a file;
  // the rest comes through the handlers that registerUpdaterEvents attaches below.
  updater.autoDownload = false;
  updater.setFeedURL({ provider: 'custom', updateProvider: buildPeloraProvider(config()) });
  const events: string[] = [];
  const sent: { channel: string; payload: unknown }[] = [];
  for (const name of ['checking-for-update', 'update-not-available', 'update-downloaded']) {
    updater.on(name, () => events.push(name));
  }
  updater.on('download-progress', () => {
    // A run of progress events is recorded once, because their number depends on how the bytes
    // arrive. Five in a row after 'checking-for-update' add a single entry, which lets the tests
    // compare the whole list exactly.
    if (events.at(-1) !== 'download-progress') events.push('download-progress');
  });
  registerUpdaterEvents(
    updater,
    (channel, ...payload) => void sent.push({ channel, payload: payload[0] }),
    () => undefined,
  );
  return { updater, quit, events, sent, folder };
}

describe('the updater against the update service', () => {
  it('finds a newer release, downloads it with progress, verifies it and keeps it as the pending update', async () => {
    updates.switches.offer({ version: '2.13.0', releaseNotes: '## New\n- Faster export' });
    const { updater, quit, events, sent, folder } = recordedUpdater();
    const info = await updater.checkForUpdates();
    expect(info?.version).toBe('2.13.0');
    // The check can resolve before the download is done, so the test polls for the last event
    // before it compares anything.
    await vi.waitFor(() => expect(events).toContain('update-downloaded'));
    expect(events).toEqual(['checking-for-update', 'download-progress', 'update-downloaded']);
    expect(sent.map((m) => m.channel)).toEqual(['start-app-download', 'update-available']);
    expect((sent[1].payload as UpdateInfo).releaseNotes).toBe('## New\n- Faster export');
    await updater.quitAndInstall();
    expect(quit).toHaveBeenCalledOnce();
    const pending = JSON.parse(readFileSync(join(folder, 'pending-update.json'), 'utf8'));
    expect(pending).toMatchObject({ version: '2.13.0', file: 'Scrivo-2.13.0.update' });
    // One file under its final name: no partly written '.part' file stays beside it.
    expect(readdirSync(join(folder, 'downloads'))).toEqual(['Scrivo-2.13.0.update']);
  });

  it('removes the downloads older than the one it keeps, also ones cut off, and keeps newer ones', async () => {
    const { updater, events, folder } = recordedUpdater();
    const downloads = join(folder, 'downloads');
    mkdirSync(downloads, { recursive: true });
    // The offer is 2.13.2. Versions 2.12.13, 2.13.0-beta.1 and the cut-off 2.12.20 are older and
    // must go, and the '.part' of 2.13.2 itself must not remain either. Version 2.14.0 is newer
    // and notes.txt is no download, so both stay.
    for (const name of [
      'Scrivo-2.12.13.update',
      'Scrivo-2.13.0-beta.1.update',
      'Scrivo-2.12.20.update.part',
      'Scrivo-2.13.2.update.part',
      'Scrivo-2.14.0.update',
      'notes.txt',
    ])
      writeFileSync(join(downloads, name), 'old bytes');
    updates.switches.offer({ version: '2.13.2', releaseNotes: 'x' });
    await updater.checkForUpdates();
    await vi.waitFor(() => expect(events).toContain('update-downloaded'));
    // Sorted because the order of a directory listing is not guaranteed. The old files are already
    // gone at this point, before quitAndInstall.
    expect(readdirSync(downloads).sort()).toEqual([
      'Scrivo-2.13.2.update',
      'Scrivo-2.14.0.update',
      'notes.txt',
    ]);
    await updater.quitAndInstall();
    expect(readdirSync(downloads).sort()).toEqual([
      'Scrivo-2.13.2.update',
      'Scrivo-2.14.0.update',
      'notes.txt',
    ]);
  });

  it('installs nothing from a damaged file: an error is sent and no file is kept', async () => {
    updates.switches.offer({ version: '2.13.1', releaseNotes: 'x' });
    updates.switches.damage();
    const { updater, quit, sent, folder } = recordedUpdater();
    // The check itself succeeds, since the damage shows only once the downloaded bytes are hashed;
    // the error therefore arrives as a message and not as a rejection.
    await updater.checkForUpdates();
    await vi.waitFor(() => expect(sent.map((m) => m.channel)).toContain('auto-update-error'));
    expect(sent.map((m) => m.channel)).toEqual(['start-app-download', 'auto-update-error']);
    expect(sent[1].payload).toMatch(/does not match its SHA-512/);
    expect(readdirSync(join(folder, 'downloads'))).toEqual([]);
    // A refused installation must also leave no trace: no quit, and no pending-update.json for a
    // later start to find.
    await expect(updater.quitAndInstall()).rejects.toThrow('No verified update');
    expect(quit).not.toHaveBeenCalled();
    expect(existsSync(join(folder, 'pending-update.json'))).toBe(false);
  });

  it.each([
    [
      'no newer release',
      () => updates.switches.noUpdate(),
      ['checking-for-update', 'update-not-available'],
      [],
    ],
    ['the service failing', () => updates.switches.fail(503), ['checking-for-update'], ['auto-update-error']],
  ])('%s', async (_name, arrange, expectedEvents, expectedSent) => {
    arrange();
    const { updater, events, sent } = recordedUpdater();
    const check = updater.checkForUpdates();
    // The expected messages choose the branch: a failing service rejects the check, while no newer
    // release resolves it with null.
    if (expectedSent.length) await expect(check).rejects.toThrow();
    else expect(await check).toBeNull();
    // A failure adds no entry here because the recorder does not listen for error events; it shows
    // in the sent messages instead.
    expect(events).toEqual(expectedEvents);
    expect(sent.map((m) => m.channel)).toEqual(expectedSent);
  });
});

describe('AppUmbrellaAdapter', () => {
  function adapter(options: { appEnv?: string; packaged?: boolean; loginAs?: boolean } = {}) {
    const log = vi.fn();
    const logError = vi.fn();
    const { updater, sent } = recordedUpdater();
    // One store for each adapter, so several reports through the same adapter can share an
    // installation id.
    const store = createRecordStore(join(fresh(), 'storage'));
    const value = new AppUmbrellaAdapter({
      appEnv: options.appEnv ?? 'staging',
      isPackaged: () => options.packaged ?? true,
      config: config(),
      updater,
      buildProvider: (c) => buildPeloraProvider(c),
      report: (c, email) => postInstallation(c, store, email),
      whenShellReady: () => Promise.resolve(),
      // Leaving loginAs out means there is no hub bridge at all, which differs from a bridge that
      // answers false.
      hubBridge: () =>
        options.loginAs === undefined
          ? undefined
          : { getUmbrellaLoginAs: async () => ({ disableSendInstallation: options.loginAs! }) },
      log,
      logError,
    });
    return { value, log, logError, sent };
  }

  // Either condition is enough: a packaged build in development and an unpackaged one in staging
  // both skip.
  it.each([
    ['development, packaged', 'development', true],
    ['staging, unpackaged', 'staging', false],
  ])('skips everything in %s', async (_name, appEnv, packaged) => {
    const { value, log } = adapter({ appEnv, packaged });
    await value.checkForUpdates();
    await value.attachUserToInstallation('a@example.org');
    await value.sendInstallation(value.config);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Dev mode. Skip checkForUpdates',
      'Dev mode. Skip attachUserToInstallation',
      'Dev mode. Skip sendInstallation',
    ]);
    expect(reports.reports).toEqual([]);
    // Shows that the skipped check never asked the update service, not just that its result was
    // ignored.
    expect(updates.switches.counts.latest).toBe(0);
  });

  it('reports without e-mail at each check and with the e-mail for each user, under one installation id', async () => {
    const { value } = adapter();
    await value.checkForUpdates();
    await value.attachUserToInstallation('first@example.org');
    await value.attachUserToInstallation('second@example.org');
    // The first entry comes from checkForUpdates, which reports before any user is known; each
    // attached user then adds one more.
    expect(reports.reports.map((r) => r.email)).toEqual([
      undefined,
      'first@example.org',
      'second@example.org',
    ]);
    expect(new Set(reports.reports.map((r) => r.installationId)).size).toBe(1);
    expect(reports.reports[0]).toMatchObject({
      app: 'scrivo',
      version: '2.12.12-main.prod',
      isWhiteLabel: false,
    });
    expect(updates.switches.counts.latest).toBe(1);
  });

  it('logs a failed report, which also abandons the check', async () => {
    reports.fail(500);
    const { value, logError } = adapter();
    await value.checkForUpdates();
    await value.attachUserToInstallation('a@example.org');
    // Both calls resolve although the report was refused: the adapter catches the error and logs
    // it, so callers need no handling of their own.
    expect(logError.mock.calls.map((c) => c[0])).toEqual([
      'Failed to checkForUpdates',
      'Failed to attachUserToInstallation',
    ]);
    expect(String(logError.mock.calls[0][1])).toContain('refused (500)');
    // The report goes out before the update service is asked, so a refused report leaves this
    // count at 0.
    expect(updates.switches.counts.latest).toBe(0);
  });

  it('sends no report while the hub app is signed in as another user', async () => {
    const { value, log } = adapter({ loginAs: true });
    await value.attachUserToInstallation('a@example.org');
    expect(log).toHaveBeenCalledWith(
      'AppUmbrellaAdapter::sendInstallation: LoginAs mode enabled. Skip sendInstallation.',
    );
    expect(reports.reports).toEqual([]);
  });

  // The name is compared without its version tail and without regard to case: 'acme-1-2-3' leaves
  // 'acme', which is not 'scrivo', so it counts as white-label, while 'Scrivo' does not.
  it.each([
    ['Scrivo', false],
    ['scrivo-2-12-12', false],
    ['Acme Draw', true],
    ['acme-1-2-3', true],
    // The version tail is cut wherever it starts, also with a pre-release word after it.
    ['Scrivo-2-12-12-beta', false],
    ['scrivo-2-12-12-main-prod', false],
  ])('tells a white-label executable name: %s', (name, expected) =>
    expect(checkIfWhiteLabel(name, 'scrivo')).toBe(expected),
  );
});
