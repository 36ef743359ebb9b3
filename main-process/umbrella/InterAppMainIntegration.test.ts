// The main side of the hub bridge against the real stand-ins: the hub app starts "not installed";
// its installer is downloaded through the shell's download, checked, installed in the user-data
// folder and started without a shell.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetHubBridgeSettings } from '../../packages/hub-bridge';
import { createServices, type Services } from '../../services/server';
import { call, tempDir } from '../../tests/support/servicesKit';
import { IpcMain, type BrowserWindow, type IpcMainEvent } from '../../shell';
import { createMainHubClients } from './hubClients';
import { CHANNELS, InterAppMainIntegration } from './InterAppMainIntegration';

let services: Services;
let ipc: IpcMain;
let side: InterAppMainIntegration;
let userData: string;
let sent: { channel: string; payload: unknown }[];
/**
 * Index of the button the fake dialog reports as pressed: 0 keeps the window, 1 closes it.
 */
let answerBox: number;
let window: FakeWindow;
let adapter: { initViaHttp: () => Promise<unknown> };
/**
 * Not emptied between tests, so a test compares the length with one it noted earlier.
 */
const boxes: unknown[] = [];

/**
 * Just enough of a window for `attachWindow` and `send`: events on the window and on its contents,
 * a `send` that records, and a window that is never destroyed. `sent` is looked up at each call,
 * so tests may assign a new array to it.
 */
class FakeWindow extends EventEmitter {
  webContents = Object.assign(new EventEmitter(), {
    send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
  });
  isDestroyed() {
    return false;
  }
}

/**
 * Runs a handler the way a page's request would. The integration's handlers ignore the event, so
 * an undefined sender does no harm.
 */
const invoke = (channel: string, payload?: unknown) =>
  ipc.invoke({ channel, sender: undefined as never, reply: () => undefined } as IpcMainEvent, payload);
const events = (channel: string) => sent.filter((m) => m.channel === channel).map((m) => m.payload);

// The services are started once and shared by all tests here, which is why their switches are
// reset before each one.
beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-hub-main-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
});
afterAll(async () => {
  resetHubBridgeSettings();
  await services.close();
});

beforeEach(async () => {
  services.maker.hubApp.reset();
  services.maker.hubBackend.reset();
  // With its server down, the hub app's state depends on the user-data folder alone, and a fresh
  // folder gives "notInstalled".
  await services.maker.hubApp.server.stop();
  userData = tempDir('scrivo-hub-userdata-');
  sent = [];
  answerBox = 0;
  ipc = new IpcMain();
  const clients = createMainHubClients({
    appEnv: 'development',
    localServices: services.localServices,
    trustedCaFiles: [services.caPath],
  });
  // The same object the integration probes through, kept so that a test can swap `initViaHttp` and
  // affect its next look.
  adapter = clients.umbrellaAppApi.umbrellaAppCommunicationAdapter as unknown as typeof adapter;
  // Neither `download` nor `launch` is given, so the defaults run: the shell's real download and a
  // detached Node process.
  side = new InterAppMainIntegration({
    ipc,
    umbrellaAppApi: clients.umbrellaAppApi,
    umbrellaBackendApi: clients.umbrellaBackendApi,
    userDataDir: userData,
    trustedCa: clients.trustedCa,
    externalTrustToken: 'ett-from-the-hub',
    dialog: {
      showMessageBox: async (_window, options) => {
        boxes.push(options);
        return { response: answerBox };
      },
    },
    log: () => undefined,
  });
  window = new FakeWindow();
  // Without an attached window every message to the page is dropped and `sent` would stay empty.
  // Attaching also starts the periodic look at the hub app.
  side.attachWindow(window as unknown as BrowserWindow);
});
// Stops the periodic look, aborts a download still going and removes the handlers, so nothing from
// one test reaches the next.
afterEach(() => side.destroy());

describe('the hub app from not installed to started', () => {
  it('downloads with progress, installs into the user-data folder and starts signed in with the one-time token', async () => {
    expect(await invoke(CHANNELS.getState)).toEqual({ status: 'notInstalled', isAuthed: false });
    // The hub app begins signed out, so the signed-in state expected after the start reflects the
    // one-time token passed to `run`.
    services.maker.hubApp.switches.isAuthed = false;

    const installer = (await invoke(CHANNELS.download)) as { installerId: string };
    // Sixteen random bytes written as hex give 32 digits. The page holds this reference and never
    // learns the file's path.
    expect(installer.installerId).toMatch(/^[0-9a-f]{32}$/);
    const downloading = events(CHANNELS.downloading) as { status: string; data?: Record<string, number> }[];
    expect(downloading[0]).toEqual({
      status: 'progress',
      data: { totalSize: 80 * 1024 * 1024, currentSize: 0, percent: 0 },
    });
    // The final message is the "unknown" sent when the download ends, so the last progress is the
    // one before it.
    const last = downloading[downloading.length - 2];
    expect(last.data).toMatchObject({ currentSize: 80 * 1024 * 1024, percent: 100 });
    // A progress message goes out once at least a hundredth of the size, about 838,861 bytes, has
    // arrived since the last one. Larger chunks mean fewer messages, so the check asks for well
    // under a hundred.
    expect(downloading.length).toBeGreaterThan(20);
    expect(downloading[downloading.length - 1]).toEqual({ status: 'unknown' });

    await invoke(CHANNELS.install, installer);
    expect(events(CHANNELS.installing)).toEqual([{ status: 'progress' }, { status: 'unknown' }]);
    expect(existsSync(join(userData, 'PeloraCloud', 'app', 'pelora-cloud.mjs'))).toBe(true);
    // The installer file is deleted after installing, but its folder stays.
    expect(readdirSync(join(userData, 'PeloraCloud', 'downloads'))).toEqual([]);
    expect(await invoke(CHANNELS.getState)).toEqual({ status: 'notRunning', isAuthed: false });
    // The same reference cannot be installed twice.
    await expect(invoke(CHANNELS.install, installer)).rejects.toThrow('no downloaded installer');

    // A one-time token of the main server, for the signed-in demo user.
    const api = services.addresses.serverUrl;
    const auth = await call('POST', `${api}/auth`, {
      form: { email: services.demo.email, password: services.demo.password },
    });
    const ott = await call('GET', `${api}/umbrella-ott`, { token: auth.json as string });
    const { otToken } = ott.json as { otToken: string };
    // `run` returns only after the hub app's server has answered and the state has been refreshed,
    // so the messages can be read straight away.
    await invoke(CHANNELS.run, { oneTimeToken: otToken });
    const states = events(CHANNELS.state) as { status: string }[];
    // Repeats are removed because the first `getState` reports "notInstalled" twice: once as a
    // change from "unknown", once as the extra message for a newly loaded page.
    expect([...new Set(states.map((s) => s.status))]).toEqual([
      'notInstalled',
      'notRunning',
      'starting',
      'started',
    ]);
    expect(states.at(-1)).toEqual({
      status: 'started',
      isAuthed: true,
      loginAs: { identifier: services.demo.email },
    });
    expect(events(CHANNELS.running)).toEqual([{ status: 'progress' }, { status: 'unknown' }]);
    expect(services.maker.hubApp.server.running).toBe(true);
    expect(await side.getUmbrellaLoginAs()).toEqual({
      disableSendInstallation: true,
      loginAs: { identifier: services.demo.email },
    });
  }, 60_000);

  it("keeps the start's state against a look at the hub app that began before the start", async () => {
    const installer = await invoke(CHANNELS.download);
    await invoke(CHANNELS.install, installer);
    // The page asks while the hub app is still down; the answer to that look comes only after the
    // start has ended.
    const look = adapter.initViaHttp.bind(adapter);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first look is held, since the replacement puts the original back as soon as it is
    // called. The looks made by `run` therefore get through at once.
    adapter.initViaHttp = async () => {
      adapter.initViaHttp = look;
      // The answer is taken now, while the server is down, but handed over only after `release`,
      // when it is out of date.
      const down = await look();
      await held;
      return down;
    };
    // Drops the messages of the download and the installation, so the recorded states begin with
    // the start itself.
    sent = [];
    const asking = invoke(CHANNELS.getState);
    await invoke(CHANNELS.run, {});
    release();
    // The held look began with `startsSeen` at 0; beginning and ending the start raised it to 2.
    // The mismatch discards the "down" answer and the current state is returned instead.
    expect(await asking).toMatchObject({ status: 'started' });
    const states = (events(CHANNELS.state) as { status: string }[]).map((s) => s.status);
    // (The page's first answer is followed by a state message, another "started".)
    expect([...new Set(states)]).toEqual(['starting', 'started']);
    expect(await invoke(CHANNELS.getState)).toMatchObject({ status: 'started' });
  }, 60_000);

  it('refuses a damaged installer: nothing is installed and nothing of it stays', async () => {
    services.maker.hubBackend.switches.installerDamaged = true;
    // A partial file of a run that ended during its download is cleared away too.
    mkdirSync(join(userData, 'PeloraCloud', 'downloads'), { recursive: true });
    writeFileSync(join(userData, 'PeloraCloud', 'downloads', '.old.bin.part'), 'partial');
    // The check runs after the whole file has arrived. Its error is passed on to the page because
    // the download was not aborted; an aborted one would answer with undefined.
    await expect(invoke(CHANNELS.download)).rejects.toThrow('does not match its announced SHA-256');
    expect(readdirSync(join(userData, 'PeloraCloud', 'downloads'))).toEqual([]);
    expect(existsSync(join(userData, 'PeloraCloud', 'app'))).toBe(false);
    expect(events(CHANNELS.downloading).at(-1)).toEqual({ status: 'unknown' });
    await expect(invoke(CHANNELS.run)).rejects.toThrow('Pelora Cloud is not installed');
    // The reference is only a key into the map of checked downloads and is never joined to a path,
    // so a path-like value simply finds no entry.
    await expect(invoke(CHANNELS.install, { installerId: '../../etc' })).rejects.toThrow(
      'no downloaded installer',
    );
  }, 60_000);

  it('cancels a slow download: the answer is nothing, the partial file is removed, "cancelled" then "unknown"', async () => {
    services.maker.hubBackend.switches.installerSlowMs = 4000;
    // Not awaited: the download has to be under way while the close questions are asked.
    const download = invoke(CHANNELS.download);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(side.umbrellaAppState.isDownloading).toBe(true);
    // Closing the window now asks first; keeping it leaves the download going.
    const closing = side.getAppClosingHandlers();
    // This value is a copy made when the handlers were requested, which is why they are requested
    // again after the cancellation.
    expect(closing.umbrellaAppState.isDownloading).toBe(true);
    answerBox = 0;
    expect(
      await closing.showCloseWhileDownloadingMessageBox(new FakeWindow() as unknown as BrowserWindow),
    ).toEqual({ preventClose: true });
    // A close the page held (from the window system) gets the same question; two at once share one box.
    const boxesBefore = boxes.length;
    // The second request joins the promise of the question already on screen, so both get the
    // answer to a single box.
    expect(await Promise.all([invoke(CHANNELS.closeRequested), invoke(CHANNELS.closeRequested)])).toEqual([
      { close: false },
      { close: false },
    ]);
    expect(boxes.length).toBe(boxesBefore + 1);
    answerBox = 1;
    expect(
      await closing.showCloseWhileDownloadingMessageBox(new FakeWindow() as unknown as BrowserWindow),
    ).toEqual({ preventClose: false });
    // Once the user chose to close, the page's own close that follows is not asked again.
    answerBox = 0;
    expect(await invoke(CHANNELS.closeRequested)).toEqual({ close: true });
    // One box for the shared question and one for the answer "Close"; the request after that was
    // settled by the remembered choice.
    expect(boxes.length).toBe(boxesBefore + 2);
    // Choosing "Close" only lets the window go; it does not abort the download by itself.
    expect(side.umbrellaAppState.isDownloading).toBe(true);

    await invoke(CHANNELS.cancel);
    expect(await download).toBeUndefined();
    const statuses = (events(CHANNELS.downloading) as { status: string }[]).map((e) => e.status);
    // "cancelled" is sent before the abort, and "unknown" when the download's cleanup has
    // finished, so the order is fixed.
    expect(statuses.slice(-2)).toEqual(['cancelled', 'unknown']);
    expect(readdirSync(join(userData, 'PeloraCloud', 'downloads'))).toEqual([]);
    expect(side.umbrellaAppState.isDownloading).toBe(false);
    expect(side.getAppClosingHandlers().umbrellaAppState.isDownloading).toBe(false);
    // Without a download a held close goes on without a question.
    expect(await invoke(CHANNELS.closeRequested)).toEqual({ close: true });
    expect(boxes.length).toBe(boxesBefore + 2);
  }, 60_000);
});

describe('state and trust token', () => {
  it('reports a running hub app as started, with its account only while signed in; answers each trust-token ask once, with the token the first time', async () => {
    // The server is started directly, with nothing installed. A server that answers is enough for
    // "started"; the folder is looked at only when none does.
    await services.maker.hubApp.server.start();
    expect(await invoke(CHANNELS.getState)).toEqual({
      status: 'started',
      isAuthed: true,
      loginAs: { identifier: 'demo@scrivo.localhost' },
    });
    services.maker.hubApp.switches.isAuthed = false;
    expect(await invoke(CHANNELS.getState)).toEqual({ status: 'started', isAuthed: false });
    expect(await side.getUmbrellaLoginAs()).toEqual({ disableSendInstallation: false });
    // Unchanged, the state is told again only after the first answer to a page that has just loaded.
    sent.length = 0;
    // A state is sent only when its JSON differs from the current one, and the page stopped being
    // new at the first `getState` above.
    await side.refreshState();
    await invoke(CHANNELS.getState);
    expect(events(CHANNELS.state)).toHaveLength(0);
    // Marks the page as newly loaded. The first `getState` after it sends the state and clears the
    // mark, so two calls give one message.
    window.webContents.emit('dom-ready');
    await invoke(CHANNELS.getState);
    await invoke(CHANNELS.getState);
    expect(events(CHANNELS.state)).toEqual([{ status: 'started', isAuthed: false }]);

    const ready = () =>
      ipc.deliver(
        { channel: CHANNELS.readyForTrustToken, sender: undefined as never, reply: () => undefined },
        undefined,
      );
    ready();
    ready();
    // The token is forgotten once sent, so the second answer is an empty object.
    expect(events(CHANNELS.trustToken)).toEqual([{ externalTrustToken: 'ett-from-the-hub' }, {}]);
    // A running hub app is not started again.
    await invoke(CHANNELS.run);
    expect(events(CHANNELS.running)).toEqual([]);
  });

  it('installs a bundle only with plain file names', async () => {
    const { installBundle } = await import('./installerFile');
    const file = join(userData, 'evil.bin');
    const manifest = {
      kind: 'pelora-cloud-installer',
      version: '1',
      program: 'a',
      files: [{ name: '../a', size: 1 }],
    };
    // A bundle is one line of JSON followed by the files' bytes, here the single byte "x" for the
    // one file of size 1.
    writeFileSync(file, `${JSON.stringify(manifest)}\nx`);
    await expect(installBundle(file, join(userData, 'app'))).rejects.toThrow('cannot be installed');
    // Joined to the "app" folder, "../a" would land directly in the user-data folder, so that is
    // where the check looks.
    expect(existsSync(join(userData, 'a'))).toBe(false);
  });
});
