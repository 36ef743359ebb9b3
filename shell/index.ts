// The desktop shell: the Node side in the familiar shape (app, BrowserWindow, ipcMain, Menu, dialog,
// shell) over Debian's Chromium, and publish() for the values the page reads at load.
export { app, App, type ExitHandler, type ShellEvent } from './app';
export { BrowserWindow, WebContents, type BrowserWindowOptions } from './BrowserWindow';
export { ipcMain, IpcMain, type IpcMainEvent, type IpcHandler, type IpcListener } from './ipcMain';
export { Menu, MenuItem, parseAccelerator, type MenuItemOptions, type MenuRole } from './menu';
export { dialog, type MessageBoxOptions, type MessageBoxResult } from './dialog';
export { shell } from './desktop';
export { publish, publishedValues, unpublish } from './published';
export { ShellStartError, hasDisplay, headlessRequested } from './chromium';
export { HostCallError } from './hostCalls';
export type { SaveDialogOptions, SaveDialogResult } from './page/api';
