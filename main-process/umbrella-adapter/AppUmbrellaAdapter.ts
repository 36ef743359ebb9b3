// The update check and the installation reports of the main process, as the page's messages ask
// for them. Both run only in a packaged build outside "development"; every failure is logged and
// never reaches the user.
import type { SendToPage, UpdateAdapter } from '../messages';
import type { UpdateConfiguration } from '../installReports';
import type { AppUpdater, UpdateProvider } from '../updater';

/** What the hub bridge's main side answers about a hub app signed in as another user. */
export interface LoginAsSource {
  getUmbrellaLoginAs(): Promise<{ disableSendInstallation: boolean }>;
}

export interface AppUmbrellaAdapterOptions {
  appEnv: string;
  isPackaged: () => boolean;
  config: UpdateConfiguration;
  updater: AppUpdater;
  buildProvider: (config: UpdateConfiguration) => UpdateProvider;
  /** Sends one installation report through the report service. */
  report: (config: UpdateConfiguration, email: string | undefined) => Promise<void>;
  whenShellReady: () => Promise<void>;
  /** The hub bridge's main side, when it exists. */
  hubBridge?: () => LoginAsSource | undefined;
  log?: (...args: unknown[]) => void;
  logError?: (...args: unknown[]) => void;
}

function describe(error: unknown): unknown[] {
  return error instanceof Error && error.stack ? [error, error.stack] : [error];
}

export class AppUmbrellaAdapter implements UpdateAdapter {
  readonly config: UpdateConfiguration;
  private readonly log: (...args: unknown[]) => void;
  private readonly logError: (...args: unknown[]) => void;

  constructor(private readonly options: AppUmbrellaAdapterOptions) {
    this.config = { ...options.config };
    this.log = options.log ?? console.log;
    this.logError = options.logError ?? console.error;
  }

  private skipped(): boolean {
    return this.options.appEnv === 'development' || !this.options.isPackaged();
  }

  async checkForUpdates(): Promise<void> {
    if (this.skipped()) {
      this.log('Dev mode. Skip checkForUpdates');
      return;
    }
    try {
      await this.options.whenShellReady();
      await this.sendInstallation(this.config);
      const { updater } = this.options;
      updater.autoDownload = false;
      updater.setFeedURL({ provider: 'custom', updateProvider: this.options.buildProvider(this.config) });
      await updater.checkForUpdates();
    } catch (error) {
      this.logError('Failed to checkForUpdates', ...describe(error));
    }
  }

  async attachUserToInstallation(email: string | undefined): Promise<void> {
    if (this.skipped()) {
      this.log('Dev mode. Skip attachUserToInstallation');
      return;
    }
    try {
      await this.options.whenShellReady();
      await this.sendInstallation(this.config, email);
    } catch (error) {
      this.logError('Failed to attachUserToInstallation', ...describe(error));
    }
  }

  /** One report, unless in development or a hub app signed in as another user asks to skip it. */
  async sendInstallation(config: UpdateConfiguration, email?: string): Promise<void> {
    if (this.skipped()) {
      this.log('Dev mode. Skip sendInstallation');
      return;
    }
    try {
      const answer = await this.options.hubBridge?.()?.getUmbrellaLoginAs();
      if (answer?.disableSendInstallation) {
        this.log('AppUmbrellaAdapter::sendInstallation: LoginAs mode enabled. Skip sendInstallation.');
        return;
      }
    } catch {
      // The hub app cannot say: the report goes out.
    }
    await this.options.report(config, email);
  }
}

/** The updater's events: logged, and the page told what it shows. */
export function registerUpdaterEvents(
  updater: AppUpdater,
  send: SendToPage,
  log: (...args: unknown[]) => void = console.log,
): void {
  updater.on('checking-for-update', () => log('AutoUpdate: checking-for-update'));
  updater.on('update-not-available', () => log('AutoUpdate: update-not-available'));
  updater.on('update-available', (info) => {
    log('AutoUpdate: update-available', info);
    void updater.downloadUpdate().catch(() => undefined);
    send('start-app-download', info);
  });
  updater.on('download-progress', (progress: { percent: number }) =>
    log(`AutoUpdate: downloading new version => percent-${progress.percent}`),
  );
  updater.on('update-downloaded', (info) => {
    log('AutoUpdate: update-downloaded', info);
    send('update-available', info);
  });
  updater.on('error', (error: unknown) => {
    const detail = error instanceof Error ? error.message : String(error);
    send('auto-update-error', detail);
    log('AutoUpdate: update-error', detail);
  });
}
