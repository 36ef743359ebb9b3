// Starting a window's Chromium: a persistent profile per application, in app mode (or headless),
// trusting the window's certificate authorities, with the shell's page script and host binding.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { app } from './app';
import {
  chromiumArgs,
  fakeMicrophoneFile,
  findChromium,
  hasDisplay,
  isInspectionToolsUrl,
  ShellStartError,
} from './chromium';
import { trustCertificateAuthorities } from './nss';
import type { HostPaths } from './page/api';
import { composePageScript } from './pageScript';
import { turnOffPasswordSaving } from './profilePreferences';
import { publishedValues } from './published';

export interface LaunchSettings {
  headless: boolean;
  title: string;
  width: number;
  height: number;
  maximized: boolean;
  devTools: boolean;
  /** PEM files of the certificate authorities the page trusts beside the system's. */
  trustedCertificateAuthorities: readonly string[];
}

/** Starts Chromium for one window; rejects with a ShellStartError that says what is missing. */
export async function launchChromium(settings: LaunchSettings): Promise<BrowserContext> {
  if (!settings.headless && !hasDisplay()) {
    throw new ShellStartError(
      'No display to open the window on: neither DISPLAY nor WAYLAND_DISPLAY is set. ' +
        'Start the application in a desktop session, or set SCRIVO_HEADLESS=1 to run it without a window.',
    );
  }
  const executablePath = findChromium();
  const userData = app.getPath('userData');
  const home = join(userData, 'shell-home');
  const profile = join(userData, 'chromium-profile');
  mkdirSync(home, { recursive: true });
  mkdirSync(profile, { recursive: true });
  turnOffPasswordSaving(profile);
  await trustCertificateAuthorities(home, settings.trustedCertificateAuthorities);
  const isRoot = process.getuid?.() === 0;
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: settings.headless,
    args: chromiumArgs({
      title: settings.title,
      width: settings.width,
      height: settings.height,
      maximized: settings.maximized,
      devTools: settings.devTools && !settings.headless,
      isRoot,
      fakeMicrophone: fakeMicrophoneFile(),
    }),
    viewport: null,
    chromiumSandbox: !isRoot,
    ignoreDefaultArgs: ['--enable-automation'],
    env: { ...process.env, HOME: home },
  });
}

/**
 * The page of the app window. With the inspection tools open the driver lists their page as well,
 * sometimes first; a window built on it would be an ordinary browser window, where Chromium keeps
 * Ctrl+W and the other browser keys for itself and closes the window before the page can cancel them.
 */
export async function appWindowPage(context: BrowserContext, timeout = 30_000): Promise<Page> {
  const isAppWindow = (page: Page) => !isInspectionToolsUrl(page.url());
  const pages = context.pages();
  const found = pages.find(isAppWindow);
  if (found) return found;
  if (!pages.length) return context.newPage();
  return context.waitForEvent('page', { predicate: isAppWindow, timeout });
}

/** The process id of the context's Chromium, as Chromium reports it; none when it cannot say. */
export async function browserProcessId(context: BrowserContext): Promise<number | undefined> {
  const browser = context.browser();
  if (!browser) return undefined;
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.find((info) => info.type === 'browser')?.id;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as someone else's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Settles once the Chromium process has ended, at most after `timeout`. A Chromium that closes its
 * last window by itself drops its connection first and then still writes its profile; the driver's
 * close settles at once then, so this is what tells that the profile is left alone.
 */
export async function browserEnded(pid: number | undefined, timeout = 10_000): Promise<boolean> {
  if (pid === undefined) return true;
  const until = Date.now() + timeout;
  while (isRunning(pid)) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

export interface BridgeSetup {
  origin: string;
  paths: HostPaths;
  /** Answers one request of the page; `source` says which page and frame asked. */
  onRequest(source: { page: Page; frame: Frame }, request: unknown): Promise<unknown>;
}

const BINDING = '__scrivoHost';

/** Gives the application's origin its permissions, and its pages the bridge before their scripts run. */
export async function installBridge(context: BrowserContext, setup: BridgeSetup): Promise<void> {
  // Chromium asks before a page reaches loopback or local-network addresses; the application's own
  // page talks to local services and the hub application there, so its origin has that permission.
  // Its voice-over recorder records from the microphone without a prompt of the browser's.
  await context.grantPermissions(['local-network-access', 'microphone'], { origin: setup.origin });
  await context.exposeBinding(BINDING, (source, request: unknown) => setup.onRequest(source, request));
  await context.addInitScript({
    content: composePageScript({
      origin: setup.origin,
      binding: BINDING,
      published: publishedValues(),
      paths: setup.paths,
    }),
  });
}
