// The desktop's own programs: the browser or mail program for a link, the file manager for a file.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ShellWindow } from './windowView';
import { dialog } from './dialog';
import { HostCallError } from './hostCalls';

/** How long xdg-open may take to say that nothing opens the address; after that it has opened it. */
const OPEN_CHECK_MS = 2500;
/** The addresses a person opens, whose failure is told; other schemes belong to programs. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/**
 * Runs the desktop's opener and settles once it has either failed or gone on for a moment: xdg-open
 * answers 3 when no program handles the address and 4 when the one it found failed, and it may also
 * wait for the program it started, so a run that lasts counts as opened. Without `checked` it
 * settles as soon as the opener runs (the hub's links, whose senders try other ways by themselves).
 */
function launchDetached(program: string, args: string[], checked = true): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', shell: false });
    let timer: NodeJS.Timeout | undefined;
    const settle = (error?: Error) => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      child.removeAllListeners();
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    child.once('error', (error: NodeJS.ErrnoException) =>
      settle(
        new HostCallError(
          error.code === 'ENOENT'
            ? `${program} was not found: install xdg-utils so that links and folders can be opened.`
            : `Cannot run ${program}: ${error.message}`,
        ),
      ),
    );
    child.once('spawn', () => {
      if (!checked) return settle();
      timer = setTimeout(() => settle(), OPEN_CHECK_MS);
      timer.unref();
    });
    child.once('exit', (code) => {
      if (code === 0 || code === null) settle();
      else if (code === 3 || code === 4)
        settle(new HostCallError('No program on this computer could open it.'));
      else settle(new HostCallError(`${program} failed (exit status ${code}).`));
    });
  });
}

export const shell = {
  /** Opens an address in the desktop's program for its scheme. */
  openExternal(url: string): Promise<void> {
    const { protocol } = new URL(url);
    return launchDetached('xdg-open', [url], WEB_SCHEMES.has(protocol));
  },

  /** Shows the folder that holds the file (or the folder itself) in the file manager. */
  async showItemInFolder(fullPath: string): Promise<void> {
    if (!existsSync(fullPath)) throw new HostCallError(`${fullPath} does not exist`);
    const folder = statSync(fullPath).isDirectory() ? fullPath : dirname(fullPath);
    await launchDetached('xdg-open', [pathToFileURL(folder).href]);
  },
};

/**
 * Tells the user that an address or a folder could not be opened, and what to do instead, so that
 * a click on a link or on "Show exported file" never passes in silence. Settles when the box closes.
 */
export async function tellCannotOpen(
  window: ShellWindow | undefined,
  what: { link: string } | { folder: string },
  error: unknown,
): Promise<void> {
  const reason = error instanceof Error ? error.message : String(error);
  const [message, target, advice] =
    'link' in what
      ? [
          'The address could not be opened.',
          what.link,
          'Install a web browser (a mail program for a mail address), or copy the address into one.',
        ]
      : [
          'The folder could not be shown.',
          what.folder,
          'Install a file manager, or open the folder yourself.',
        ];
  const options = { type: 'error' as const, message, detail: `${target}\n\n${reason}\n${advice}` };
  await (window ? dialog.showMessageBox(window, options) : dialog.showMessageBox(options)).catch(
    (failure: unknown) => console.error(`${message} ${target}:`, failure),
  );
}
