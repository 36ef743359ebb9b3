import { app, BrowserWindow } from '../shell';

export interface MainWindowOptions {
  appEnv: string;
  cloudRender: boolean;
  title: string | undefined;
  trustedCa: string[];
  ffmpeg: string;
  /** The inspection tools open beside the window (SCRIVO_DEVTOOLS=1, outside production). */
  devTools: boolean;
}

/** The single main window: 1200 by 800, at least 1024 by 700, maximised, never throttled. */
export function createMainWindow(options: MainWindowOptions): BrowserWindow {
  const window = new BrowserWindow({
    width: 1200,
    height: 800,
    minWidth: 1024,
    minHeight: 700,
    show: true,
    title: options.title ?? app.getName(),
    headless: options.cloudRender,
    trustedCertificateAuthorities: options.trustedCa,
    webPreferences: { backgroundThrottling: false },
    // The page may open links of the hub application's scheme besides the web and mail ones.
    host: { ffmpegPath: options.ffmpeg, linkSchemes: ['pelora-umbrella'] },
  });
  if (options.devTools && options.appEnv !== 'production') window.webContents.openDevTools();
  window.maximize();
  return window;
}
