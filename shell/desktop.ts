// The desktop's own programs: the browser or mail program for a link, the file manager for a file.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HostCallError } from './hostCalls';

function launchDetached(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new HostCallError(
          error.code === 'ENOENT'
            ? `${program} was not found: install xdg-utils so links and folders can be opened`
            : `Cannot run ${program}: ${error.message}`,
        ),
      ),
    );
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export const shell = {
  /** Opens an address in the desktop's program for its scheme. */
  openExternal(url: string): Promise<void> {
    new URL(url);
    return launchDetached('xdg-open', [url]);
  },

  /** Shows the folder that holds the file (or the folder itself) in the file manager. */
  async showItemInFolder(fullPath: string): Promise<void> {
    if (!existsSync(fullPath)) throw new HostCallError(`${fullPath} does not exist`);
    const folder = statSync(fullPath).isDirectory() ? fullPath : dirname(fullPath);
    await launchDetached('xdg-open', [pathToFileURL(folder).href]);
  },
};
