// The page of a window as the main process sees it: messages to it, its edit commands, its web
// cache, its inspection tools.
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { HostEvent, Json } from './page/requests';
import { unlessClosed } from './closed';
import { CHROME } from './pageScript';

/** What the page object uses of its window (which makes it, so it is not imported back). */
export interface PageOwner {
  currentPage(): Page | undefined;
  page(): Promise<Page>;
  cdp(): Promise<CDPSession>;
  loadURL(url: string): Promise<void>;
  deliver(event: HostEvent): Promise<void>;
  destroy(): Promise<void>;
  requestDevTools(): void;
  inspectionToolsPage(): Page | undefined;
}

type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/** The page of a window: messages to it, its edit commands, its cache, its inspection tools. */
export class WebContents extends EventEmitter {
  private static nextId = 1;
  readonly id = WebContents.nextId++;
  readonly session = {
    /** Clears the page's web cache (HTTP cache) in the window's profile. */
    clearCache: async (): Promise<void> => {
      const cdp = await this.owner.cdp();
      await cdp.send('Network.clearBrowserCache');
    },
  };

  constructor(private readonly owner: PageOwner) {
    super();
  }

  /** Sends a named message to the page; listeners there get (event, payload). */
  send(channel: string, payload?: unknown): void {
    void this.owner.deliver({ kind: 'message', channel, payload: (payload ?? null) as Json });
  }

  getURL(): string {
    return this.owner.currentPage()?.url() ?? '';
  }

  loadURL(url: string): Promise<void> {
    return this.owner.loadURL(url);
  }

  async reload(): Promise<void> {
    await (await this.owner.page()).reload();
  }

  /**
   * Closes the page. With `waitForBeforeUnload` the page's unload check runs first: a page that
   * cancels the unload stays open (Chromium then reports a "beforeunload" dialog, which the shell
   * dismisses so the page keeps its say); one that lets it go closes, and with it the window.
   */
  async close(options: { waitForBeforeUnload?: boolean } = {}): Promise<void> {
    if (!options.waitForBeforeUnload) {
      await this.owner.destroy();
      return;
    }
    const page = await this.owner.page();
    // With the inspection tools open, Chromium runs the page's unload check a second time once the
    // first has let the close go on; a page that asks only until its answer is given (the editor's
    // save prompt) would then ask again and keep the window. Without them the check runs once.
    await this.closeDevTools();
    await page.close({ runBeforeUnload: true });
  }

  openDevTools(): void {
    this.owner.requestDevTools();
  }

  /** Closes the inspection tools' window; they open again only with a new window. */
  async closeDevTools(): Promise<void> {
    await this.owner.inspectionToolsPage()?.close().catch(unlessClosed('closing the inspection tools'));
  }

  isDevToolsOpened(): boolean {
    return this.owner.inspectionToolsPage() !== undefined;
  }

  toggleDevTools(): void {
    this.owner.requestDevTools();
  }

  private async editCommand(command: EditCommand): Promise<void> {
    // The browser's undo and redo reach back into the last edited field even when the focus has left
    // it (and move the focus there): outside a field they belong to the page alone.
    if ((command === 'undo' || command === 'redo') && !(await this.focusInField())) return;
    const cdp = await this.owner.cdp();
    // A key event that carries only the editing command: the page sees no key it could take for an accelerator.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Unidentified',
      commands: [command],
    });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Unidentified' });
  }

  /** Whether the page's focus is in something that edits text (a frame's focus counts as one). */
  private async focusInField(): Promise<boolean> {
    const page = await this.owner.page();
    return page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return false;
      if (el.isContentEditable || el.tagName === 'IFRAME') return true;
      if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
      if (!(el instanceof HTMLInputElement) || el.readOnly || el.disabled) return false;
      return ![
        'button',
        'checkbox',
        'color',
        'file',
        'hidden',
        'image',
        'radio',
        'range',
        'reset',
        'submit',
      ].includes(el.type);
    });
  }

  undo = () => this.editCommand('undo');
  redo = () => this.editCommand('redo');
  cut = () => this.editCommand('cut');
  copy = () => this.editCommand('copy');
  paste = () => this.editCommand('paste');
  selectAll = () => this.editCommand('selectAll');

  /** @internal calls the shell's chrome in the page (menu bar, in-window dialogs). */
  async chromeCall<T>(name: string, ...args: unknown[]): Promise<T> {
    const page = await this.owner.page();
    return page.evaluate(
      ([hook, method, list]) =>
        (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[hook][method](
          ...list,
        ),
      [CHROME, name, args] as [string, string, unknown[]],
    ) as Promise<T>;
  }
}
