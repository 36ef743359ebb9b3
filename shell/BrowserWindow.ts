import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { app, shellEvent } from './app';
import { AppTempFolder } from './appTemp';
import { headlessRequested, isInspectionToolsUrl, ShellStartError } from './chromium';
import { unlessClosed, WindowClosedError } from './closed';
import { ChildProcesses, dispatchRequest, pushMenu, runMenuItem, type RequestContext } from './handlers';
import { HostCallError } from './hostCalls';
import { appWindowPage, browserEnded, browserProcessId, installBridge, launchChromium } from './launch';
import { Menu, type MenuItem } from './menu';
import type { HostPaths } from './page/api';
import type { HostEvent } from './page/requests';
import { DELIVER } from './pageScript';
import { servePageFiles } from './routing';
import { WebContents } from './webContents';
import { addOpenWindow, type ShellWindow } from './windowView';

export { WebContents };

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** Chromium shows its window at once; kept for the familiar shape. */
  show?: boolean;
  /** The title until the page sets its own. */
  title?: string;
  /** No window on screen (cloud rendering, tests); also when SCRIVO_HEADLESS=1. */
  headless?: boolean;
  /** PEM files of certificate authorities that the page (and downloads) trust beside the system's. */
  trustedCertificateAuthorities?: string[];
  webPreferences?: {
    /** false keeps timers and animation frames running at full rate in the background (always so here). */
    backgroundThrottling?: boolean;
    devTools?: boolean;
  };
  /** What the page's host calls may do. */
  host?: {
    /** The only program the page may run; SCRIVO_FFMPEG, else /usr/bin/ffmpeg. */
    ffmpegPath?: string;
    /** Link schemes opened beside http, https and mailto. */
    linkSchemes?: string[];
    /** The folder inside which the page may remove folders: the system temporary folder and the app name. */
    appTempFolder?: string;
  };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * One application window: a Chromium app window with its own persistent profile, its page served
 * from the application's files at the application's origin, and the bridge installed in it.
 * Events: "ready-to-show", "close" (a listener may hold it back with `preventDefault`), "closed"; its
 * webContents emits "dom-ready", "did-finish-load" and "render-process-gone".
 */
export class BrowserWindow extends EventEmitter implements ShellWindow {
  private static readonly windows = new Set<BrowserWindow>();
  private static nextId = 1;
  readonly id = BrowserWindow.nextId++;
  readonly webContents: WebContents;
  private readonly options: BrowserWindowOptions;
  private readonly headless: boolean;
  private readonly origin: string;
  private readonly launching: Promise<void>;
  private started = false;
  private context: BrowserContext | undefined;
  private browserPid: number | undefined;
  private mainPage: Page | undefined;
  private cdpSession: CDPSession | undefined;
  private pageRoot: string | undefined;
  private devTools = false;
  private maximizeOnLaunch = false;
  private destroyed = false;
  private closing: Promise<void> | undefined;
  private readonly children = new ChildProcesses();
  private readonly downloads = new Set<AbortController>();
  private requestContext: RequestContext | undefined;
  private queue: HostEvent[] = [];
  private flushing: Promise<void> | undefined;
  private unsubscribeMenu: (() => void) | undefined;
  private removeExitTask: (() => void) | undefined;
  private readonly leaveOpenWindows: () => void;

  constructor(options: BrowserWindowOptions = {}) {
    super();
    this.options = options;
    this.headless = Boolean(options.headless) || headlessRequested();
    this.origin = `https://${app.getPackageName()}.localhost`;
    this.webContents = new WebContents(this);
    BrowserWindow.windows.add(this);
    this.leaveOpenWindows = addOpenWindow(this);
    // Started on the next turn, so that settings made right after construction reach the command line.
    this.launching = Promise.resolve().then(() => this.launch());
    // The reason reaches whoever waits on the window (whenLaunched, loadFile, page); unobserved, it
    // must not end the process as an unhandled rejection.
    this.launching.catch(() => undefined);
  }

  static getAllWindows(): BrowserWindow[] {
    return [...BrowserWindow.windows];
  }

  static fromWebContents(contents: WebContents): BrowserWindow | undefined {
    return BrowserWindow.getAllWindows().find((w) => w.webContents === contents);
  }

  isHeadless(): boolean {
    return this.headless;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Settles when Chromium has started; rejects with the reason it could not. */
  whenLaunched(): Promise<void> {
    return this.launching;
  }

  private async launch(): Promise<void> {
    // Checked before Chromium starts: a temporary folder that cannot be trusted stops the window.
    const appTemp = AppTempFolder.verify(this.appTempPath());
    const context = await launchChromium({
      headless: this.headless,
      title: this.options.title ?? app.getName(),
      width: this.options.width ?? 800,
      height: this.options.height ?? 600,
      maximized: this.maximizeOnLaunch,
      devTools: this.devTools,
      trustedCertificateAuthorities: this.options.trustedCertificateAuthorities ?? [],
    });
    this.context = context;
    // Known so that a close waits until Chromium has let go of the profile.
    this.browserPid = await browserProcessId(context).catch((error: unknown) => {
      unlessClosed('reading the browser process id')(error);
      return undefined;
    });
    this.started = true;
    if (this.destroyed) {
      await context.close();
      return;
    }
    this.requestContext = {
      window: this,
      children: this.children,
      downloads: this.downloads,
      deliver: (event) => this.deliver(event),
      appTemp,
      ffmpegPath: this.ffmpegPath(),
      linkSchemes: this.options.host?.linkSchemes ?? [],
      trustedCa: (this.options.trustedCertificateAuthorities ?? []).map((f) => readFileSync(f, 'utf8')),
    };
    await servePageFiles(context, this.origin, () => this.pageRoot);
    await installBridge(context, {
      origin: this.origin,
      paths: this.paths(appTemp),
      onRequest: (source, request) => this.onHostRequest(source, request),
    });
    const page = await appWindowPage(context);
    this.mainPage = page;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.endPageWork();
    });
    // A page whose unload check cancels the unload stays open: unanswered, the driver would accept
    // the "beforeunload" dialog and close the page whatever the check said. The page shows its own
    // dialogs; the engine's others are dismissed, as before. Another listener of the driver's page
    // (a test's) answers them itself.
    page.on('dialog', (dialog) => {
      // The driver's page is an event emitter at run time; its typings leave that out.
      if ((page as unknown as NodeJS.EventEmitter).listenerCount('dialog') > 1) return;
      void dialog.dismiss().catch(unlessClosed('dismissing an engine dialog'));
    });
    page.on('domcontentloaded', () => this.emitWhenOwn('dom-ready'));
    page.on('load', () => this.emitWhenOwn('did-finish-load'));
    // The page or the browser is already gone here: nothing is left to hold back.
    page.on('close', () => void this.destroy());
    page.on('crash', () => this.webContents.emit('render-process-gone', { reason: 'crashed' }));
    context.on('close', () => void this.destroy());
    this.unsubscribeMenu = Menu.subscribe(() => void pushMenu(this));
    this.removeExitTask = app.addExitTask(() => this.destroy());
    if (this.options.title)
      await page
        .evaluate((t) => (document.title = t), this.options.title)
        .catch(unlessClosed('setting the title'));
    this.emit('ready-to-show');
  }

  private emitWhenOwn(event: 'dom-ready' | 'did-finish-load'): void {
    if (originOf(this.mainPage?.url() ?? '') === this.origin) this.webContents.emit(event);
  }

  private paths(appTemp: AppTempFolder): HostPaths {
    return {
      temp: app.getPath('temp'),
      documents: app.getPath('documents'),
      home: app.getPath('home'),
      videos: app.getPath('videos'),
      userData: app.getPath('userData'),
      appTemp: appTemp.path,
    };
  }

  private appTempPath(): string {
    return resolve(this.options.host?.appTempFolder ?? join(app.getPath('temp'), app.getName()));
  }

  private ffmpegPath(): string {
    return this.options.host?.ffmpegPath ?? process.env.SCRIVO_FFMPEG ?? '/usr/bin/ffmpeg';
  }

  /** @internal */
  currentPage(): Page | undefined {
    return this.mainPage;
  }

  /** @internal */
  async page(): Promise<Page> {
    await this.launching;
    if (!this.mainPage || this.destroyed) throw new WindowClosedError();
    return this.mainPage;
  }

  /** @internal */
  async cdp(): Promise<CDPSession> {
    const page = await this.page();
    if (!this.cdpSession) this.cdpSession = await page.context().newCDPSession(page);
    return this.cdpSession;
  }

  /** @internal */
  requestDevTools(): void {
    if (this.started && !this.devTools && !this.headless) {
      console.warn('The inspection tools open only when asked for before the window has started.');
    }
    this.devTools = true;
  }

  /** @internal */
  devToolsRequested(): boolean {
    return this.devTools && !this.headless;
  }

  /** @internal the page of the inspection tools' window, while it is open. */
  inspectionToolsPage(): Page | undefined {
    return this.context?.pages().find((p) => !p.isClosed() && isInspectionToolsUrl(p.url()));
  }

  /** Loads a page document of the application's files; its folder is served at the application's origin. */
  async loadFile(filePath: string): Promise<void> {
    const file = isAbsolute(filePath) ? filePath : resolve(app.getAppPath(), filePath);
    try {
      readFileSync(file);
    } catch {
      throw new ShellStartError(`The page ${file} does not exist: build it first (npm run build).`);
    }
    this.pageRoot = dirname(file);
    const path = relative(this.pageRoot, file).split(sep).map(encodeURIComponent).join('/');
    await this.loadURL(`${this.origin}/${path}`);
  }

  /** Loads an address; only pages of the application's origin get the bridge. */
  async loadURL(url: string): Promise<void> {
    const page = await this.page();
    await page.goto(url, { waitUntil: 'load' });
  }

  /** The address of the application's origin (where loadFile serves its files). */
  getOrigin(): string {
    return this.origin;
  }

  show(): void {
    void this.page()
      .then((p) => p.bringToFront())
      .catch(unlessClosed('bringing the window to the front'));
  }

  focus(): void {
    this.show();
  }

  private async setWindowState(state: 'normal' | 'maximized' | 'minimized' | 'fullscreen'): Promise<void> {
    const cdp = await this.cdp();
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }

  maximize(): void {
    if (!this.started) {
      this.maximizeOnLaunch = true;
      return;
    }
    void this.setWindowState('maximized').catch(unlessClosed('maximizing the window'));
  }

  minimize(): void {
    void this.setWindowState('minimized').catch(unlessClosed('minimizing the window'));
  }

  async setFullScreen(flag: boolean): Promise<void> {
    await this.setWindowState(flag ? 'fullscreen' : 'normal').catch(unlessClosed('switching full screen'));
  }

  async isFullScreen(): Promise<boolean> {
    const cdp = await this.cdp();
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    return bounds.windowState === 'fullscreen';
  }

  /** The window's outer size and state as Chromium reports it. */
  async getBounds(): Promise<{ width: number; height: number; windowState: string }> {
    const cdp = await this.cdp();
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    return {
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      windowState: bounds.windowState ?? 'normal',
    };
  }

  setTitle(title: string): void {
    void this.page()
      .then((p) => p.evaluate((t) => (document.title = t), title))
      .catch(unlessClosed('setting the title'));
  }

  async getTitle(): Promise<string> {
    return (await this.page()).title();
  }

  /**
   * Asks to close the window: "close" is emitted first, and a listener that calls `preventDefault`
   * keeps the window open (to ask the page, or the user). Otherwise the window is destroyed.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    const event = shellEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return Promise.resolve();
    return this.destroy();
  }

  /** Closes the window and its browser without asking anyone; "closed" is emitted once. */
  destroy(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = (async () => {
      this.destroyed = true;
      this.endPageWork();
      this.unsubscribeMenu?.();
      // A window that never started has nothing to close; why it did not start was told to its waiters.
      await this.launching.catch(() => undefined);
      await this.context?.close().catch(unlessClosed('closing the browser'));
      if (!(await browserEnded(this.browserPid)))
        console.error('Chromium is still running after its window closed');
      // Only now: an exit that begins while the browser closes waits for it (its task is this close).
      this.removeExitTask?.();
      BrowserWindow.windows.delete(this);
      this.leaveOpenWindows();
      this.emit('closed');
      if (BrowserWindow.windows.size === 0 && !app.isQuitting()) {
        if (app.listenerCount('window-all-closed') > 0) app.emit('window-all-closed');
        else app.quit();
      }
    })();
    return this.closing;
  }

  /** Ends what the page started: its programs and its downloads (which leave their targets as they were). */
  private endPageWork(): void {
    this.children.killAll();
    for (const download of this.downloads) download.abort();
    this.downloads.clear();
  }

  /** @internal queues an event for the page; settles once it has been handed over (or dropped). */
  deliver(event: HostEvent): Promise<void> {
    this.queue.push(event);
    if (!this.flushing) {
      this.flushing = (async () => {
        try {
          await this.launching;
        } catch {
          this.queue = [];
        }
        while (this.queue.length) {
          const batch = this.queue;
          this.queue = [];
          const page = this.mainPage;
          if (!page || this.destroyed || originOf(page.url()) !== this.origin) continue;
          // A page in the middle of loading misses the batch, as a message to a closed page would be.
          await page
            .evaluate(
              ([hook, events]) => (window as unknown as Record<string, (e: unknown) => void>)[hook]?.(events),
              [DELIVER, batch as unknown] as [string, unknown],
            )
            .catch(unlessClosed('handing events to the page'));
        }
      })().finally(() => {
        this.flushing = undefined;
      });
    }
    const pending = this.flushing;
    return pending ?? Promise.resolve();
  }

  /** @internal keeps the window at least as large as its minimum size. */
  async enforceMinimumSize(): Promise<void> {
    const minWidth = this.options.minWidth ?? 0;
    const minHeight = this.options.minHeight ?? 0;
    if (this.headless || (!minWidth && !minHeight)) return;
    const cdp = await this.cdp();
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, minWidth);
    const height = Math.max(bounds.height ?? 0, minHeight);
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  }

  /** @internal runs a menu item: its click handler, else its role. */
  runMenuItem(item: MenuItem, triggeredByAccelerator: boolean): void {
    runMenuItem(this, item, triggeredByAccelerator);
  }

  private checkSource(source: { page: Page; frame: Frame }): void {
    const page = this.mainPage;
    if (
      !page ||
      source.page !== page ||
      source.frame !== page.mainFrame() ||
      originOf(source.frame.url()) !== this.origin
    ) {
      throw new HostCallError("Refused: the bridge answers only the application's own page");
    }
  }

  private async onHostRequest(source: { page: Page; frame: Frame }, request: unknown): Promise<unknown> {
    this.checkSource(source);
    if (!this.requestContext) throw new WindowClosedError();
    return dispatchRequest(request, this.requestContext);
  }
}
