import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import type { SaveDialogOptions, SaveDialogResult } from './page/api';
import { firstOpenWindow, type ShellWindow } from './windowView';
import { hasDisplay } from './chromium';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = dir && join(dir, name);
    try {
      if (candidate) {
        accessSync(candidate, constants.X_OK);
        return candidate;
      }
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

const asksOverwrite = (options: SaveDialogOptions) =>
  options.properties?.includes('showOverwriteConfirmation') === true;

/**
 * Where the dialog starts: the given path, a relative one taken in the user's home folder, and the
 * home folder itself when none is given (not the folder the program happens to run in).
 */
export function startPath(defaultPath: string | undefined, home = homedir()): string {
  if (!defaultPath) return home.endsWith('/') ? home : `${home}/`;
  return isAbsolute(defaultPath) ? defaultPath : join(home, defaultPath);
}

/** The argument lists of the desktop's dialog programs. */
export function zenityArgs(options: SaveDialogOptions, home = homedir()): string[] {
  return [
    '--file-selection',
    '--save',
    ...(asksOverwrite(options) ? ['--confirm-overwrite'] : []),
    ...(options.title ? [`--title=${options.title}`] : []),
    `--filename=${startPath(options.defaultPath, home)}`,
    ...(options.filters ?? []).map(
      (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`,
    ),
  ];
}

export function kdialogArgs(options: SaveDialogOptions, home = homedir()): string[] {
  const filter = (options.filters ?? [])
    .map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`)
    .join('\n');
  return [
    '--getsavefilename',
    startPath(options.defaultPath, home),
    ...(filter ? [filter] : []),
    ...(options.title ? ['--title', options.title] : []),
  ];
}

function runDialogProgram(program: string, args: string[]): Promise<SaveDialogResult> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', cwd: homedir() }, (error, stdout) => {
      const path = stdout.replace(/\n$/, '');
      if (!error && path) return resolve({ canceled: false, filePath: path });
      // Both programs answer 1 when the person cancels.
      if (!error || error.code === 1) return resolve({ canceled: true });
      reject(new Error(`The save dialog (${program}) failed: ${error.message}`));
    });
  });
}

async function inWindowDialog(window: ShellWindow, options: SaveDialogOptions): Promise<SaveDialogResult> {
  for (;;) {
    const answer = await window.webContents.chromeCall<string | null>('askSavePath', {
      ...options,
      defaultPath: startPath(options.defaultPath),
    });
    const path = answer ? startPath(answer) : null;
    if (!path) return { canceled: true };
    if (!asksOverwrite(options) || !existsSync(path)) return { canceled: false, filePath: path };
    const replace = await window.webContents.chromeCall<number>(
      'ask',
      `${path} already exists. Replace it?`,
      ['Replace', 'Cancel'],
    );
    if (replace === 0) return { canceled: false, filePath: path };
  }
}

/**
 * The desktop's dialog program may be passed over for the boxes drawn in the window: the window
 * tests set SCRIVO_DIALOGS=window, so that their keys and answers do not depend on what this
 * machine has installed.
 */
const dialogProgram = (name: string) => (process.env.SCRIVO_DIALOGS === 'window' ? undefined : onPath(name));

export interface MessageBoxOptions {
  message: string;
  /** Button labels, left to right; one "OK" when none are given. */
  buttons?: string[];
  title?: string;
  detail?: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  /** The button that Escape (or closing the box) stands for; the last one by default. */
  cancelId?: number;
}

export interface MessageBoxResult {
  /** The index of the button chosen. */
  response: number;
}

/**
 * zenity's question box for one or two buttons, with an extra button for each further one. zenity
 * answers 0 for its OK button (our first) and 1 for Cancel or an extra button, which it prints.
 */
export function zenityMessageArgs(options: MessageBoxOptions): string[] {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const kind = buttons.length === 1 ? (options.type === 'error' ? '--error' : '--info') : '--question';
  return [
    kind,
    '--no-markup',
    `--text=${text}`,
    ...(options.title ? [`--title=${options.title}`] : []),
    `--ok-label=${buttons[0]}`,
    ...(buttons.length > 1 ? [`--cancel-label=${buttons[buttons.length - 1]}`] : []),
    ...buttons.slice(1, -1).map((label) => `--extra-button=${label}`),
  ];
}

/** Reads zenity's answer back into the index of the button. */
export function zenityMessageResponse(
  options: MessageBoxOptions,
  exitCode: number | null,
  stdout: string,
): number {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const cancelId = options.cancelId ?? buttons.length - 1;
  if (exitCode === 0) return 0;
  const printed = stdout.replace(/\n$/, '');
  const extra = printed ? buttons.indexOf(printed, 1) : -1;
  if (extra > 0) return extra;
  // Cancel pressed, or the box closed: the last button, or the one named to stand for cancelling.
  return exitCode === 1 && buttons.length > 1 ? buttons.length - 1 : cancelId;
}

function runMessageProgram(program: string, options: MessageBoxOptions): Promise<MessageBoxResult> {
  return new Promise((resolve, reject) => {
    execFile(program, zenityMessageArgs(options), { encoding: 'utf8' }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      if (error && code !== 1 && code !== 5 && code !== null) {
        reject(new Error(`The message box (${program}) failed: ${error.message}`));
        return;
      }
      resolve({ response: zenityMessageResponse(options, code, stdout) });
    });
  });
}

export const dialog = {
  /**
   * Shows a message with buttons and settles with the button chosen: zenity when it is installed and
   * there is a display, else a box drawn in the window. Escape stands for `cancelId`.
   */
  async showMessageBox(
    windowOrOptions: ShellWindow | MessageBoxOptions,
    maybeOptions?: MessageBoxOptions,
  ): Promise<MessageBoxResult> {
    const isWindow = (value: unknown): value is ShellWindow =>
      typeof value === 'object' && value !== null && 'webContents' in value;
    const window = isWindow(windowOrOptions) ? windowOrOptions : undefined;
    const options = isWindow(windowOrOptions) ? maybeOptions : windowOrOptions;
    if (!options || typeof options.message !== 'string') throw new TypeError('A message box needs a message');
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const cancelId = options.cancelId ?? buttons.length - 1;
    const target = window ?? firstOpenWindow();
    if (!target?.isHeadless() && hasDisplay()) {
      const zenity = dialogProgram('zenity');
      if (zenity) return runMessageProgram(zenity, { ...options, buttons });
    }
    if (!target || target.isDestroyed()) return { response: cancelId };
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    const pressed = await target.webContents.chromeCall<number>('ask', text, buttons);
    return { response: pressed < 0 ? cancelId : pressed };
  },

  /**
   * Asks where to save: the desktop's dialog program (zenity or kdialog) when there is one and a
   * display, else a dialog drawn in the window. Tests answer it with SCRIVO_TEST_SAVE_DIALOG
   * (a path, or "cancel").
   */
  async showSaveDialog(
    windowOrOptions?: ShellWindow | SaveDialogOptions,
    maybeOptions?: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    const isWindow = (value: unknown): value is ShellWindow =>
      typeof value === 'object' && value !== null && 'webContents' in value;
    const window = isWindow(windowOrOptions) ? windowOrOptions : undefined;
    const options = (isWindow(windowOrOptions) ? maybeOptions : windowOrOptions) ?? {};
    const answer = process.env.SCRIVO_TEST_SAVE_DIALOG;
    if (answer) return answer === 'cancel' ? { canceled: true } : { canceled: false, filePath: answer };
    const target = window ?? firstOpenWindow();
    if (!target?.isHeadless() && hasDisplay()) {
      const zenity = dialogProgram('zenity');
      if (zenity) return runDialogProgram(zenity, zenityArgs(options));
      const kdialog = dialogProgram('kdialog');
      if (kdialog) return runDialogProgram(kdialog, kdialogArgs(options));
    }
    if (!target || target.isDestroyed()) return { canceled: true };
    return inWindowDialog(target, options);
  },
};
