import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { SaveDialogOptions, SaveDialogResult } from './page/api';
import type { BrowserWindow } from './BrowserWindow';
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

/** The argument lists of the desktop's dialog programs. */
export function zenityArgs(options: SaveDialogOptions): string[] {
  return [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    ...(options.title ? [`--title=${options.title}`] : []),
    ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
    ...(options.filters ?? []).map(
      (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`,
    ),
  ];
}

export function kdialogArgs(options: SaveDialogOptions): string[] {
  const filter = (options.filters ?? [])
    .map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`)
    .join('\n');
  return [
    '--getsavefilename',
    options.defaultPath ?? '.',
    ...(filter ? [filter] : []),
    ...(options.title ? ['--title', options.title] : []),
  ];
}

function runDialogProgram(program: string, args: string[]): Promise<SaveDialogResult> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8' }, (error, stdout) => {
      const path = stdout.replace(/\n$/, '');
      if (!error && path) return resolve({ canceled: false, filePath: path });
      // Both programs answer 1 when the person cancels.
      if (!error || error.code === 1) return resolve({ canceled: true });
      reject(new Error(`The save dialog (${program}) failed: ${error.message}`));
    });
  });
}

async function inWindowDialog(window: BrowserWindow, options: SaveDialogOptions): Promise<SaveDialogResult> {
  for (;;) {
    const path = await window.webContents.chromeCall<string | null>('askSavePath', options);
    if (!path) return { canceled: true };
    if (!existsSync(path)) return { canceled: false, filePath: path };
    const answer = await window.webContents.chromeCall<number>('ask', `${path} already exists. Replace it?`, [
      'Replace',
      'Cancel',
    ]);
    if (answer === 0) return { canceled: false, filePath: path };
  }
}

export const dialog = {
  /**
   * Asks where to save: the desktop's dialog program (zenity or kdialog) when there is one and a
   * display, else a dialog drawn in the window. Tests answer it with SCRIVO_TEST_SAVE_DIALOG
   * (a path, or "cancel").
   */
  async showSaveDialog(
    windowOrOptions?: BrowserWindow | SaveDialogOptions,
    maybeOptions?: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    const isWindow = (value: unknown): value is BrowserWindow =>
      typeof value === 'object' && value !== null && 'webContents' in value;
    const window = isWindow(windowOrOptions) ? windowOrOptions : undefined;
    const options = (isWindow(windowOrOptions) ? maybeOptions : windowOrOptions) ?? {};
    const answer = process.env.SCRIVO_TEST_SAVE_DIALOG;
    if (answer) return answer === 'cancel' ? { canceled: true } : { canceled: false, filePath: answer };
    const target = window ?? (await import('./BrowserWindow')).BrowserWindow.getAllWindows()[0];
    if (!target?.isHeadless() && hasDisplay()) {
      const zenity = onPath('zenity');
      if (zenity) return runDialogProgram(zenity, zenityArgs(options));
      const kdialog = onPath('kdialog');
      if (kdialog) return runDialogProgram(kdialog, kdialogArgs(options));
    }
    if (!target || target.isDestroyed()) return { canceled: true };
    return inWindowDialog(target, options);
  },
};
