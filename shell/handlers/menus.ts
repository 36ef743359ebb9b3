// The application menu in the page: drawing it (and again whenever it changes), running its items
// when the page reports a click or an accelerator, and the window's own reports (ready, resized).
import { app } from '../app';
import type { ShellWindow } from '../windowView';
import { unlessClosed } from '../closed';
import { Menu, type MenuItem, type MenuRole } from '../menu';
import type { RequestHandlers } from './context';

/** Hands the current application menu to the window's menu bar. */
export async function pushMenu(window: ShellWindow): Promise<void> {
  const menu = Menu.getApplicationMenu()?.serialize() ?? [];
  await window.webContents.chromeCall('setMenu', menu).catch(unlessClosed('drawing the menu bar'));
}

type RoleAction = (window: ShellWindow) => void;

const edit =
  (role: 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'): RoleAction =>
  (window) =>
    void window.webContents[role]().catch(unlessClosed(`carrying out "${role}"`));

/** What an item with a role and no click handler does. */
const ROLE_ACTIONS: Partial<Record<MenuRole, RoleAction>> = {
  undo: edit('undo'),
  redo: edit('redo'),
  cut: edit('cut'),
  copy: edit('copy'),
  paste: edit('paste'),
  selectAll: edit('selectAll'),
  reload: (window) => void window.webContents.reload().catch(unlessClosed('reloading the page')),
  forceReload: (window) => void window.webContents.reload().catch(unlessClosed('reloading the page')),
  // Chromium opens its inspection tools only with the window: once it runs, the entry closes them,
  // or says how to have them.
  toggleDevTools: (window) => {
    if (window.webContents.isDevToolsOpened()) {
      void window.webContents.closeDevTools();
      return;
    }
    void window.webContents
      .chromeCall(
        'ask',
        'The inspection tools open together with the window.\n\nStart the application with SCRIVO_DEVTOOLS=1 (for example "SCRIVO_DEVTOOLS=1 npm start") to have them beside it.',
        ['OK'],
      )
      .catch(unlessClosed('telling how to open the inspection tools'));
  },
  togglefullscreen: (window) =>
    void window
      .isFullScreen()
      .then((full) => window.setFullScreen(!full))
      .catch(unlessClosed('switching full screen')),
  minimize: (window) => window.minimize(),
  close: (window) => void window.close(),
  quit: () => app.quit(),
  about: (window) =>
    void window.webContents
      .chromeCall('ask', `${app.getName()} ${app.getVersion()}`, ['OK'])
      .catch(unlessClosed('showing the about box')),
};

/** Runs a menu item: its click handler, else its role. */
export function runMenuItem(window: ShellWindow, item: MenuItem, triggeredByAccelerator: boolean): void {
  if (!item.enabled) return;
  if (item.click) {
    item.click(item, window, { triggeredByAccelerator });
    return;
  }
  if (item.role) ROLE_ACTIONS[item.role]?.(window);
}

export const menuHandlers: RequestHandlers<'menu' | 'page-ready' | 'resized' | 'close-window'> = {
  menu(request, context) {
    const item = Menu.getApplicationMenu()?.findByUid(Number(request.id));
    if (item) runMenuItem(context.window, item, false);
  },
  'page-ready'(_request, context) {
    context.window.webContents.emit('dom-ready');
    void pushMenu(context.window);
  },
  async resized(_request, context) {
    await context.window.enforceMinimumSize().catch(unlessClosed('keeping the minimum window size'));
  },
  // The page asks for its window to be closed (after its own unload check was answered); the
  // window's "close" listeners still have their say.
  'close-window'(_request, context) {
    void context.window.close().catch(unlessClosed('closing the window'));
  },
};
