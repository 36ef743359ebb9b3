import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A shell start-up failure with a message meant for the person starting the application. */
export class ShellStartError extends Error {
  override name = 'ShellStartError';
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium program: the setting SCRIVO_CHROMIUM, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.SCRIVO_CHROMIUM;
  if (setting) {
    if (!existsSync(setting) || !isExecutable(setting)) {
      throw new ShellStartError(`SCRIVO_CHROMIUM names ${setting}, which is not an executable program`);
    }
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = dir && join(dir, name);
      if (candidate && isExecutable(candidate)) return candidate;
    }
  }
  throw new ShellStartError(
    "Chromium was not found on PATH. Install Debian's package (apt-get install chromium) or name the program in SCRIVO_CHROMIUM.",
  );
}

/** Whether a window can be shown: a display server is named. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function headlessRequested(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SCRIVO_HEADLESS === '1' || env.SCRIVO_HEADLESS === 'true';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Whether an address is one of Chromium's inspection tools: they open as a page of their own beside
 * the app window, in a window of the ordinary browser kind, and the driver lists that page too.
 */
export function isInspectionToolsUrl(url: string): boolean {
  return url.startsWith('devtools://');
}

export interface LaunchArgOptions {
  title: string;
  width: number;
  height: number;
  maximized: boolean;
  devTools: boolean;
  isRoot: boolean;
  /** A WAV file the page hears as its microphone, for tests on machines without one. */
  fakeMicrophone?: string;
}

/** The test setting SCRIVO_FAKE_MICROPHONE: a WAV file that stands in for the microphone. */
export function fakeMicrophoneFile(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.SCRIVO_FAKE_MICROPHONE || undefined;
}

/** Chromium's command line: app mode, no background throttling, nothing that phones home. */
export function chromiumArgs(options: LaunchArgOptions): string[] {
  return [
    // The first page is an empty one of our own (Chromium keeps app mode for a data address, not for
    // about:blank); the window loads the application's page once routing and the bridge are in place.
    `--app=data:text/html,${encodeURIComponent(`<title>${escapeHtml(options.title)}</title>`)}`,
    `--window-size=${Math.round(options.width)},${Math.round(options.height)}`,
    ...(options.maximized ? ['--start-maximized'] : []),
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    ...(options.devTools ? ['--auto-open-devtools-for-tabs'] : []),
    // Chromium's sandbox cannot start as root; only then is it switched off, and --test-type keeps
    // the bar that warns of the flag out of the application's window.
    ...(options.isRoot ? ['--no-sandbox', '--test-type'] : []),
    // The permission itself is still the shell's grant: no flag answers the page's request for it.
    ...(options.fakeMicrophone
      ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${options.fakeMicrophone}`]
      : []),
  ];
}
