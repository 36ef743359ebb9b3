// The main process's side of the hub bridge: it answers the page's hub messages, watches the hub
// app (installed in the user-data folder, and whether its local server answers), downloads its
// installer through the shell's download, checks it against the announced size and SHA-256,
// installs it into the hub app's folder and starts the program it names, without a shell.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { UmbrellaAppApi, UmbrellaBackendApi } from '../../packages/hub-bridge';
import { EUmbrellaStatus } from '../../packages/hub-bridge';
import { eApp } from '../../packages/suite-core';
import type { BrowserWindow, IpcMain, MessageBoxOptions, MessageBoxResult } from '../../shell';
import { downloadToFile, type DownloadOptions } from '../../shell/download';
import type {
  HubEvents,
  HubInvokes,
  HubSends,
  UmbrellaAppStateRecord,
} from '../../renderer/platform/processMessages';
import {
  announcedInstaller,
  checkInstaller,
  installBundle,
  readInstalled,
  type AnnouncedInstaller,
} from './installerFile';

export const CHANNELS = {
  state: 'umbrella-app-state',
  downloading: 'umbrella-app-downloading-state',
  installing: 'umbrella-app-installing-state',
  running: 'umbrella-app-running-state',
  trustToken: 'umbrella-app-external-trust-token',
  getState: 'get-umbrella-app-state',
  download: 'download-umbrella-app',
  install: 'install-umbrella-app',
  run: 'run-umbrella-app',
  cancel: 'cancel-downloading-umbrella-app',
  readyForTrustToken: 'renderer-is-ready-to-get-ett',
  closeRequested: 'umbrella-app-close-requested',
} as const satisfies Record<string, keyof HubInvokes | keyof HubEvents | HubSends>;

export type { UmbrellaAppStateRecord };

export interface MainIntegrationOptions {
  ipc: IpcMain;
  umbrellaAppApi: Pick<UmbrellaAppApi, 'umbrellaAppCommunicationAdapter'>;
  umbrellaBackendApi: Pick<UmbrellaBackendApi, 'getAppDownloadLinks'>;
  /** The application's user-data folder; the hub app lives in its "PeloraCloud" folder. */
  userDataDir: string;
  dialog: { showMessageBox(window: BrowserWindow, options: MessageBoxOptions): Promise<MessageBoxResult> };
  trustedCa?: readonly string[];
  platform?: NodeJS.Platform;
  /** The trust token the hub app handed over when it started this application, if it did. */
  externalTrustToken?: string;
  /** The shell's download (tests may slow it down). */
  download?: (url: string, file: string, options: DownloadOptions) => Promise<unknown>;
  /** Starts the installed program; by default Node runs it, detached, without a shell. */
  launch?: (program: string, env: NodeJS.ProcessEnv) => ChildProcess;
  /** How long a start may take until the hub app's server answers. */
  startTimeoutMs?: number;
  /** How often the hub app is looked at while a window is attached. */
  watchIntervalMs?: number;
  log?: (...parts: unknown[]) => void;
}

interface VerifiedDownload {
  file: string;
  announced: AnnouncedInstaller;
}

function defaultLaunch(program: string, env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, [program], { shell: false, detached: true, stdio: 'ignore', env });
  child.unref();
  return child;
}

const sameState = (a: UmbrellaAppStateRecord, b: UmbrellaAppStateRecord) =>
  JSON.stringify(a) === JSON.stringify(b);

export class InterAppMainIntegration {
  private static instance: InterAppMainIntegration | undefined;

  static getInstance(): InterAppMainIntegration | undefined {
    return InterAppMainIntegration.instance;
  }

  private state: UmbrellaAppStateRecord = { status: 'unknown', isAuthed: false };
  private window: BrowserWindow | undefined;
  private downloadAbort: AbortController | undefined;
  private starting = false;
  /**
   * Counts the starts begun and ended: a look at the hub app that began before either saw a state
   * the start has since replaced, so its finding is dropped.
   */
  private startsSeen = 0;
  private readonly downloads = new Map<string, VerifiedDownload>();
  private watcher: ReturnType<typeof setInterval> | undefined;
  private readonly registered: (() => void)[] = [];
  private destroyed = false;
  private pageIsNew = true;
  /** The close question on screen, shared by every close asked for meanwhile. */
  private closeQuestion: Promise<{ preventClose: boolean }> | undefined;
  /** The user chose to close during this download: the page's follow-up closes are not asked again. */
  private closeChosen = false;
  readonly hubDir: string;

  constructor(private readonly options: MainIntegrationOptions) {
    this.hubDir = join(options.userDataDir, 'PeloraCloud');
    InterAppMainIntegration.instance = this;
    const { ipc } = options;
    const handle = (channel: string, handler: (payload: unknown) => unknown) => {
      ipc.removeHandler(channel);
      ipc.handle(channel, (_event, payload) => handler(payload));
      this.registered.push(() => ipc.removeHandler(channel));
    };
    // The first answer to a page that has just loaded is followed by a state message too, so its
    // login-as banner, which listens to messages only, learns the state.
    handle(CHANNELS.getState, async () => {
      const state = await this.refreshState();
      if (this.pageIsNew) {
        this.pageIsNew = false;
        this.send(CHANNELS.state, state);
      }
      return state;
    });
    handle(CHANNELS.download, () => this.downloadUmbrellaApp());
    handle(CHANNELS.install, (payload) => this.installUmbrellaApp(payload));
    handle(CHANNELS.run, (payload) => this.runUmbrellaApp(payload));
    handle(CHANNELS.cancel, () => this.cancelDownloadingUmbrellaApp());
    // A close from the window system reaches only the page's unload check: during a download the
    // page holds it and asks here, so the user gets the same question as for a held close.
    handle(CHANNELS.closeRequested, () => this.askToCloseWhileDownloading());
    // The hub app's trust token signs in once: later asks (a sign-in page shown again after a
    // sign-out) get an answer without it.
    let trustToken = options.externalTrustToken;
    const ready = () => {
      this.send(CHANNELS.trustToken, trustToken ? { externalTrustToken: trustToken } : {});
      trustToken = undefined;
    };
    ipc.on(CHANNELS.readyForTrustToken, ready);
    this.registered.push(() => ipc.removeListener(CHANNELS.readyForTrustToken, ready));
  }

  private get appDir(): string {
    return join(this.hubDir, 'app');
  }

  private log(...parts: unknown[]): void {
    (this.options.log ?? console.log)('InterAppMainIntegration:', ...parts);
  }

  get umbrellaAppState(): UmbrellaAppStateRecord & { isDownloading: boolean } {
    return { ...this.state, isDownloading: this.downloadAbort !== undefined };
  }

  attachWindow(window: BrowserWindow): void {
    this.window = window;
    window.webContents.on?.('dom-ready', () => (this.pageIsNew = true));
    window.on('closed', () => {
      if (this.window === window) this.window = undefined;
    });
    // Changes the page does not ask about (a sign-out in the hub app) still reach it.
    if (!this.watcher && !this.destroyed) {
      let looking = false;
      this.watcher = setInterval(() => {
        // One look at a time: a hub app that answers slowly must not pile them up.
        if (looking) return;
        looking = true;
        void this.refreshState()
          .catch(() => undefined)
          .finally(() => (looking = false));
      }, this.options.watchIntervalMs ?? 3000);
      this.watcher.unref?.();
    }
  }

  private send(channel: string, payload: unknown): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    try {
      window.webContents.send(channel, payload);
    } catch (error) {
      this.log(`Cannot send ${channel}:`, error instanceof Error ? error.message : error);
    }
  }

  private setState(next: UmbrellaAppStateRecord): UmbrellaAppStateRecord {
    if (!sameState(next, this.state)) {
      this.state = next;
      this.send(CHANNELS.state, next);
    }
    return this.state;
  }

  /** Looks at the hub app: its local server's status answer, else whether it is installed. */
  async refreshState(): Promise<UmbrellaAppStateRecord> {
    const seen = this.startsSeen;
    const stale = () => this.starting || seen !== this.startsSeen;
    if (stale()) return this.state;
    const probe = await this.options.umbrellaAppApi.umbrellaAppCommunicationAdapter.initViaHttp();
    if (stale()) return this.state;
    const running =
      probe.status === EUmbrellaStatus.appRunningAuthed ||
      probe.status === EUmbrellaStatus.appRunningNotAuthed;
    if (running) {
      const answer = probe.originalResponse ?? {};
      const next: UmbrellaAppStateRecord = { status: 'started', isAuthed: answer.isAuthed === true };
      const loginAs = answer.loginAs as unknown;
      const identifier =
        typeof loginAs === 'string' ? loginAs : (loginAs as { identifier?: unknown } | undefined)?.identifier;
      if (next.isAuthed && typeof identifier === 'string' && identifier !== '') next.loginAs = { identifier };
      return this.setState(next);
    }
    const installed = await readInstalled(this.appDir);
    if (stale()) return this.state;
    return this.setState({ status: installed ? 'notRunning' : 'notInstalled', isAuthed: false });
  }

  /** Whether installation reports are to be skipped: the hub app is signed in as someone. */
  async getUmbrellaLoginAs(): Promise<{
    disableSendInstallation: boolean;
    loginAs?: { identifier: string };
  }> {
    const state = await this.refreshState();
    return state.loginAs
      ? { disableSendInstallation: true, loginAs: state.loginAs }
      : { disableSendInstallation: false };
  }

  async downloadUmbrellaApp(): Promise<{ installerId: string } | undefined> {
    if (this.downloadAbort) throw new Error('Pelora Cloud is already being downloaded');
    const abort = new AbortController();
    this.downloadAbort = abort;
    this.closeChosen = false;
    let file: string | undefined;
    try {
      const links = await this.options.umbrellaBackendApi.getAppDownloadLinks({
        app: eApp.nimbora,
        channel: 'stable',
      });
      const announced = announcedInstaller(links.data, this.options.platform ?? process.platform);
      const folder = join(this.hubDir, 'downloads');
      // What an earlier run left there (a download cut short by the end of the application) goes.
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder, { recursive: true });
      const name = basename(new URL(announced.url).pathname).replace(/[^A-Za-z0-9._-]/g, '_') || 'installer';
      file = join(folder, `${randomBytes(6).toString('hex')}-${name}`);
      const progress = (currentSize: number) =>
        this.send(CHANNELS.downloading, {
          status: 'progress',
          data: {
            totalSize: announced.size,
            currentSize,
            percent: Math.min(100, (currentSize / announced.size) * 100),
          },
        });
      progress(0);
      let lastSent = 0;
      await (this.options.download ?? downloadToFile)(announced.url, file, {
        trustedCa: this.options.trustedCa,
        signal: abort.signal,
        onProgress: (received) => {
          // About one event for each hundredth, and the last one.
          if (received - lastSent >= announced.size / 100 || received >= announced.size) {
            lastSent = received;
            progress(received);
          }
        },
      });
      await checkInstaller(file, announced);
      const installerId = randomBytes(16).toString('hex');
      this.downloads.set(installerId, { file, announced });
      return { installerId };
    } catch (error) {
      if (file) await rm(file, { force: true }).catch(() => undefined);
      if (abort.signal.aborted) {
        this.log('The download of Pelora Cloud was cancelled');
        return undefined;
      }
      throw error;
    } finally {
      this.downloadAbort = undefined;
      this.send(CHANNELS.downloading, { status: 'unknown' });
    }
  }

  async cancelDownloadingUmbrellaApp(): Promise<void> {
    const abort = this.downloadAbort;
    if (!abort) return;
    this.send(CHANNELS.downloading, { status: 'cancelled' });
    abort.abort();
  }

  async installUmbrellaApp(reference: unknown): Promise<void> {
    // Only a download this process checked itself is installed; the page names it, never a path.
    const id = (reference as { installerId?: unknown } | undefined)?.installerId;
    const download = typeof id === 'string' ? this.downloads.get(id) : undefined;
    if (!download) throw new Error('There is no downloaded installer of Pelora Cloud to install');
    this.downloads.delete(id as string);
    this.send(CHANNELS.installing, { status: 'progress' });
    try {
      // Checked again: the file may have changed on disk since the download.
      await checkInstaller(download.file, download.announced);
      const manifest = await installBundle(download.file, this.appDir);
      this.log(`Pelora Cloud ${manifest.version} installed`);
    } finally {
      await rm(download.file, { force: true }).catch(() => undefined);
      this.send(CHANNELS.installing, { status: 'unknown' });
    }
    await this.refreshState().catch(() => undefined);
  }

  async runUmbrellaApp(payload: unknown): Promise<void> {
    const current = await this.refreshState();
    if (current.status === 'started') return;
    const manifest = await readInstalled(this.appDir);
    if (!manifest) throw new Error('Pelora Cloud is not installed');
    if (this.starting) throw new Error('Pelora Cloud is already starting');
    const token = (payload as { oneTimeToken?: unknown } | undefined)?.oneTimeToken;
    this.starting = true;
    this.startsSeen++;
    this.setState({ status: 'starting', isAuthed: false });
    this.send(CHANNELS.running, { status: 'progress' });
    try {
      // The token goes in the environment, not the arguments, which other users can read.
      const env: NodeJS.ProcessEnv = { ...process.env };
      delete env.PELORA_ONE_TIME_TOKEN;
      if (typeof token === 'string' && token !== '') env.PELORA_ONE_TIME_TOKEN = token;
      const child = (this.options.launch ?? defaultLaunch)(join(this.appDir, manifest.program), env);
      let failure: Error | undefined;
      child.once('error', (error) => (failure = error));
      const deadline = Date.now() + (this.options.startTimeoutMs ?? 20000);
      const adapter = this.options.umbrellaAppApi.umbrellaAppCommunicationAdapter;
      for (;;) {
        if (failure) throw new Error(`Pelora Cloud could not be started: ${failure.message}`);
        const probe = await adapter.initViaHttp();
        if (
          probe.status === EUmbrellaStatus.appRunningAuthed ||
          probe.status === EUmbrellaStatus.appRunningNotAuthed
        )
          break;
        if (Date.now() > deadline) throw new Error('Pelora Cloud did not start in time');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    } finally {
      this.starting = false;
      this.startsSeen++;
      this.send(CHANNELS.running, { status: 'unknown' });
      await this.refreshState().catch(() => undefined);
    }
  }

  /** The close question while the hub app downloads: `preventClose` keeps the window open. */
  getAppClosingHandlers(): {
    umbrellaAppState: UmbrellaAppStateRecord & { isDownloading: boolean };
    showCloseWhileDownloadingMessageBox(window: BrowserWindow): Promise<{ preventClose: boolean }>;
  } {
    return {
      umbrellaAppState: this.umbrellaAppState,
      showCloseWhileDownloadingMessageBox: (window) => {
        if (this.closeChosen) return Promise.resolve({ preventClose: false });
        this.closeQuestion ??= this.options.dialog
          .showMessageBox(window, {
            type: 'question',
            title: 'Pelora Cloud is downloading',
            message: 'Pelora Cloud is still being downloaded. Do you want to close the application?',
            detail: 'Closing stops the download.',
            buttons: ['Keep the window', 'Close'],
            cancelId: 0,
          })
          .then(({ response }) => {
            const preventClose = response !== 1;
            if (!preventClose && this.downloadAbort) this.closeChosen = true;
            return { preventClose };
          })
          .finally(() => (this.closeQuestion = undefined));
        return this.closeQuestion;
      },
    };
  }

  /** The page's question for a close it held: whether it may go on closing. */
  async askToCloseWhileDownloading(): Promise<{ close: boolean }> {
    const window = this.window;
    if (!this.downloadAbort || !window || window.isDestroyed()) return { close: true };
    const { preventClose } = await this.getAppClosingHandlers().showCloseWhileDownloadingMessageBox(window);
    return { close: !preventClose };
  }

  destroy(): void {
    this.destroyed = true;
    this.downloadAbort?.abort();
    if (this.watcher) clearInterval(this.watcher);
    this.watcher = undefined;
    for (const remove of this.registered.splice(0)) remove();
    this.window = undefined;
    if (InterAppMainIntegration.instance === this) InterAppMainIntegration.instance = undefined;
  }
}

let created: InterAppMainIntegration | undefined;

/** The one main side of the run, made at its first call. */
export function getInterAppMainIntegration(options: MainIntegrationOptions): InterAppMainIntegration {
  if (!created || InterAppMainIntegration.getInstance() !== created)
    created = new InterAppMainIntegration(options);
  return created;
}
