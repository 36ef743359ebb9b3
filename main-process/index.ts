// The application's main process: reads how it was started, publishes the values the page reads
// at load, creates the single main window and loads the page from the application's files.
// Update checks, installation reports, crash reporting, the application menu and the page's own
// message handlers are added beside this start-up as they arrive.
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { normalizeEnv } from '../packages/suite-core';
import { checkIfWhiteLabel } from '../packages/whitelabel-kit';
import {
  app,
  BrowserWindow,
  ipcMain,
  Menu,
  publish,
  publishedValues,
  shell,
  ShellStartError,
} from '../shell';
import { unlessClosed } from '../shell/closed';
import { tellCannotOpen } from '../shell/desktop';
import { failureLine, jobMovieId, type ConsoleLine } from './cloudConsole';
import { registerExportChannel, type ExportChannel } from './export/exportChannel';
import { setCrashReportUser, startCrashReports } from './crashReports';
import { menuTemplate } from './menu';
import { publishForPage, registerMessageHandlers, type UpdateAdapter } from './messages';
import { clearPageCacheOnce } from './pageCache';
import { createRecordStore } from './recordStore';
import { createUpdateConfiguration, postInstallation } from './installReports';
import { readAssetFileLegacyAddresses } from './assetFileLegacy';
import { readAssetFileCipher } from './assetFileCipher';
import { readServiceSettings } from './serviceSettings';
import { AppUmbrellaAdapter, registerUpdaterEvents } from './umbrella-adapter/AppUmbrellaAdapter';
import { AppUpdater, buildPeloraProvider } from './updater';
import { fileLogger } from './updaterLog';
import { ffmpegPath, readLocalServices, readTrustedCa } from './settings';
import {
  isCloudRenderMode,
  readAppEnv,
  readCloudRenderArg,
  type AppConfig,
} from './umbrella-adapter/launchOptions';
import { createMainHubClients, createUmbrellaMainSide } from './umbrella/hubClients';
import { createStartupHandler, WhiteLabelApi, type WhiteLabelInfo } from './whiteLabelStartup';
import { createMainWindow } from './window';

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = join(here, '..');

export interface MainProcessOptions {
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Ends the process; tests that run the main process in-process give their own. */
  exit?: (code: number) => void;
}

export interface MainProcess {
  readonly appEnv: string;
  readonly argCloudRender: string | undefined;
  /** The main window, once created. */
  window(): BrowserWindow | undefined;
  /** Settles with the exit status when the application has ended. */
  readonly exited: Promise<number>;
  /** Ends the application (status 0) and removes what this start registered. */
  stop(): Promise<number>;
}

function readConfig(): AppConfig {
  const file = join(here, 'config', 'app.json');
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as AppConfig;
  } catch (error) {
    throw new Error(`Cannot read the configuration file ${file}: ${(error as Error).message}`);
  }
}

export async function startMainProcess(options: MainProcessOptions = {}): Promise<MainProcess> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  app.setAppPath(appRoot);
  // A build whose executable is not named for the product is a white-label build.
  const isWhiteLabelBuild = checkIfWhiteLabel(env.WHITELABEL_NAME || app.getName(), 'scrivo');

  const appEnv = readAppEnv(env, readConfig());
  console.log(`${appEnv} appEnv`);
  const argCloudRender = readCloudRenderArg(argv, env);
  // The hub bridge knows only its own environment names; any other stops the start here.
  normalizeEnv(appEnv);
  const cloudRender = isCloudRenderMode(argCloudRender);
  const ffmpeg = ffmpegPath(env);
  const localServices = readLocalServices(env.SCRIVO_LOCAL_SERVICES);
  const trustedCa = readTrustedCa(env.SCRIVO_TRUSTED_CA);
  const pageDir = env.SCRIVO_PAGE_DIR || join(appRoot, 'dist', 'renderer');
  const serviceSettings = readServiceSettings(appEnv, env);
  const updaterConfiguration = createUpdateConfiguration({
    app: 'scrivo',
    version: app.getVersion(),
    isWhiteLabel: isWhiteLabelBuild,
    updatesUrl: serviceSettings.updatesUrl,
    installReportsUrl: serviceSettings.installReportsUrl,
  });
  const trustedCaTexts = trustedCa.map((file) => readFileSync(file, 'utf8'));
  const userData = app.getPath('userData');
  const updater = new AppUpdater({
    currentVersion: app.getVersion(),
    folder: join(userData, 'updates'),
    // The page has had its save prompt: the update is installed without asking it again.
    quit: () => app.exit(0),
    logger: fileLogger(join(userData, 'logs', 'updater.log'), 'info'),
    ca: trustedCaTexts,
  });
  updater.autoDownload = false;
  let markShellReady: () => void = () => undefined;
  const shellReadyPromise = new Promise<void>((resolve) => (markShellReady = resolve));
  const recordStore = createRecordStore(join(userData, 'storage'));
  // A build named by WHITELABEL_NAME takes its branding from the white-label service.
  const startup = createStartupHandler({
    app: 'scrivo',
    client: new WhiteLabelApi(appEnv, env.SCRIVO_WHITELABEL_URL),
    whitelabelName: env.WHITELABEL_NAME,
    isDevelopment: appEnv === 'development',
  });
  // The hub clients exist in every mode; the hub bridge's main side only outside cloud-render mode
  // and white-label builds.
  const hubClients = createMainHubClients({ appEnv, localServices, trustedCaFiles: trustedCa });
  const umbrellaMain = createUmbrellaMainSide({
    clients: hubClients,
    cloudRender,
    isWhiteLabel: startup.isWhiteLabel,
    userDataDir: app.getPath('userData'),
    externalTrustToken: env.SCRIVO_EXTERNAL_TRUST_TOKEN,
  });

  publishForPage(publish, 'app_version', app.getVersion());
  publishForPage(publish, 'app_env', appEnv);
  publishForPage(publish, 'arg_cloud_render', argCloudRender ?? null);
  publishForPage(publish, 'ffmpeg', ffmpeg);
  if (localServices) publishForPage(publish, 'local_services', localServices);
  // The home page's help banner opens the Help menu's pages.
  publishForPage(publish, 'help_links', serviceSettings.helpLinks);
  // The asset file's cipher runs in the page (WebCrypto); its settings are the build's, never the code's.
  const assetFileCipher = readAssetFileCipher(appEnv, env, userData);
  if (assetFileCipher) publishForPage(publish, 'asset_file_cipher', assetFileCipher);
  // Older asset files' address fragments that the page moves to the static host; none by default.
  const legacyAddresses = readAssetFileLegacyAddresses(env);
  if (legacyAddresses.length > 0) publishForPage(publish, 'asset_file_legacy_addresses', legacyAddresses);
  if (appEnv === 'production') {
    // The page's client reports to the same endpoint.
    publishForPage(publish, 'crash_report_endpoint', serviceSettings.crashReportsDsn);
    await startCrashReports({
      dsn: serviceSettings.crashReportsDsn,
      version: app.getVersion(),
      environment: appEnv,
    });
    console.log('Crash reports of the main process have started');
  }

  let resolveExited: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (resolveExited = resolve));
  app.setExitHandler((code) => {
    resolveExited(code);
    (options.exit ?? ((c: number) => process.exit(c)))(code);
  });

  let whiteLabelInfo: WhiteLabelInfo | null = null;
  let mainWindow: BrowserWindow | undefined;
  let shellReady = false;
  let startFailed = false;

  let removeMessageHandlers: () => void = () => undefined;
  let exportChannel: ExportChannel | undefined;
  let cloudOutcome = false;
  const writeConsole = (line: ConsoleLine) => {
    if (cloudOutcome) return;
    (line.stream === 'stdout' ? process.stdout : process.stderr).write(`${line.text}\n`);
    if (line.exitCode === undefined) return;
    cloudOutcome = true;
    app.exit(line.exitCode);
  };
  // A cloud render whose page went away before it sent its outcome has failed.
  const cloudPageLost = (reason: string) => {
    if (cloudRender && !cloudOutcome && !app.isQuitting() && !startFailed) {
      writeConsole(failureLine(jobMovieId(argCloudRender), reason));
    }
  };
  let adapter: UpdateAdapter | undefined;
  if (!cloudRender) {
    registerUpdaterEvents(
      updater,
      (channel, ...payload) => mainWindow?.webContents.send(channel, ...payload),
      (...args) => {
        console.log(...args);
        updater.logger.info(...args);
      },
    );
  }

  const openWindow = async (): Promise<void> => {
    const window = createMainWindow({
      appEnv,
      cloudRender,
      title: whiteLabelInfo?.name ?? undefined,
      trustedCa,
      ffmpeg,
      devTools: env.SCRIVO_DEVTOOLS === '1',
    });
    mainWindow = window;
    umbrellaMain?.attachWindow(window);
    removeMessageHandlers();
    if (!cloudRender) {
      adapter = new AppUmbrellaAdapter({
        appEnv,
        isPackaged: () => app.isPackaged,
        config: updaterConfiguration,
        updater,
        buildProvider: (config) => buildPeloraProvider(config, trustedCaTexts),
        report: (config, email) => postInstallation(config, recordStore, email),
        whenShellReady: () => shellReadyPromise,
        hubBridge: () => umbrellaMain,
      });
    }
    removeMessageHandlers = registerMessageHandlers({
      ipc: ipcMain,
      platform: process.platform,
      cloudRender,
      whiteLabelInfo: () => whiteLabelInfo,
      adapter: cloudRender ? undefined : adapter,
      quitAndInstall: () => updater.quitAndInstall(),
      onUser: setCrashReportUser,
      writeConsole,
    });
    // The page's exports run here (the headless renderer's and the window's export dialog's): their
    // files, FFmpeg runs and frame drawing.
    if (!exportChannel) {
      // The render workers read the values the page reads, so they address the same servers.
      const channel = registerExportChannel(ipcMain, {
        ffmpegPath: ffmpeg,
        ca: trustedCaTexts,
        published: publishedValues(),
      });
      exportChannel = channel;
      // Quit, or a window closed, during an export: its runs are killed and the pool stopped before
      // the process ends, so no FFmpeg outlives it (the page's own clean-up cannot run by then).
      app.addExitTask(() => channel.close());
    }
    if (cloudRender) {
      Menu.setApplicationMenu(null);
    } else {
      const template = menuTemplate(whiteLabelInfo?.name ?? 'Scrivo', whiteLabelInfo, {
        platform: process.platform,
        isPackaged: app.isPackaged,
        helpLinks: serviceSettings.helpLinks,
        send: (channel) => mainWindow?.webContents.send(channel),
        edit: async (action) => {
          await mainWindow?.webContents[action]();
        },
        openExternal: (url) =>
          void shell.openExternal(url).catch((error: unknown) => {
            console.error(`Cannot open ${url}:`, error);
            return tellCannotOpen(mainWindow ?? undefined, { link: url }, error);
          }),
      });
      Menu.setApplicationMenu(Menu.buildFromTemplate(template));
    }
    // A close asked for by the user, the window system's close box aside (Chromium asks the page
    // itself there), is held back and the page's unload check decides: with unsaved changes the page
    // asks and closes the window itself once answered.
    // While the hub app downloads, the user is asked first; keeping the window leaves it all running.
    let askingToClose = false;
    window.on('close', (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (askingToClose) return;
      const closing = umbrellaMain?.getAppClosingHandlers();
      askingToClose = Boolean(closing?.umbrellaAppState.isDownloading);
      void (async () => {
        if (closing?.umbrellaAppState.isDownloading) {
          const { preventClose } = await closing
            .showCloseWhileDownloadingMessageBox(window)
            .finally(() => (askingToClose = false));
          if (preventClose) return;
        }
        await window.webContents.close({ waitForBeforeUnload: true });
      })().catch(unlessClosed('closing the page'));
    });
    window.webContents.on('render-process-gone', () => cloudPageLost('The page crashed'));
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = undefined;
      cloudPageLost('The page closed before the render ended');
      // The window gone, the application ends at once, without the quit procedure.
      if (!app.isQuitting() && !startFailed) app.exit(0);
    });
    await window.loadFile(join(pageDir, 'index.html'));
  };

  // Quit closes the window the way the user would, so the page is asked first.
  const onBeforeQuit = (event: { preventDefault(): void }) => {
    if (!mainWindow || mainWindow.isDestroyed()) return;
    event.preventDefault();
    void mainWindow.close();
  };
  const onWindowAllClosed = () => {
    umbrellaMain?.destroy();
    if (process.platform !== 'darwin' || app.isQuitting()) app.quit();
  };
  const onActivate = () => {
    if (!mainWindow && shellReady) void openWindow().catch((error) => console.error(error));
  };
  app.on('before-quit', onBeforeQuit);
  app.on('window-all-closed', onWindowAllClosed);
  app.on('activate', onActivate);
  const unregister = () => {
    app.removeListener('before-quit', onBeforeQuit);
    app.removeListener('window-all-closed', onWindowAllClosed);
    app.removeListener('activate', onActivate);
    removeMessageHandlers();
    void exportChannel?.close().catch(() => undefined);
    umbrellaMain?.destroy();
    if (!cloudRender) Menu.setApplicationMenu(null);
  };
  void exited.then(unregister);

  await app.whenReady();
  try {
    await startup.run(async (info) => {
      whiteLabelInfo = info;
      // The window is made with the white-label name as its title; the page then adds the version.
      await openWindow();
    });
  } catch (error) {
    // The caller reports the failure and chooses the exit status, so closing must not end the process.
    startFailed = true;
    unregister();
    const hold = () => undefined;
    app.on('window-all-closed', hold);
    await mainWindow?.destroy();
    app.removeListener('window-all-closed', hold);
    throw error;
  }
  shellReady = true;
  markShellReady();
  const window = mainWindow as BrowserWindow | undefined;
  if (window) {
    await clearPageCacheOnce(recordStore, () => window.webContents.session.clearCache()).catch((error) =>
      console.error('Cannot clear the page cache:', error),
    );
  }

  return {
    appEnv,
    argCloudRender,
    window: () => mainWindow,
    exited,
    stop: async () => {
      app.exit(0);
      return exited;
    },
  };
}

function isMainModule(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (isMainModule()) {
  // The system ends the process: the page cannot hold that back.
  process.on('SIGTERM', () => app.exit(0));
  startMainProcess().catch((error: unknown) => {
    console.error(error instanceof ShellStartError || error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
