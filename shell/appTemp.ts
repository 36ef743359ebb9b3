// The application's temporary folder, checked once when a window starts and trusted by that check
// only: a name in the shared temporary folder can be taken by anyone, so a link planted there (or a
// folder of another user) must not turn the page's folder removals and writes towards other files.
import { chmodSync, lstatSync, mkdirSync, readlinkSync, realpathSync, type Stats } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { ShellStartError } from './chromium';
import { HostCallError, realPathOrParent } from './hostCalls';

function lstatOrNone(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Why `path` cannot be the application's temporary folder, or undefined when it can. */
function refusal(path: string, stats: Stats): string | undefined {
  const uid = process.getuid?.();
  if (stats.isSymbolicLink()) {
    let target = '';
    try {
      target = ` to ${readlinkSync(path)}`;
    } catch {
      // The link went away meanwhile; it is still refused.
    }
    return `it is a link${target}, not a folder`;
  }
  if (!stats.isDirectory()) return 'it is not a folder';
  if (uid !== undefined && stats.uid !== uid) return `it belongs to another user (user id ${stats.uid})`;
  return undefined;
}

/** The application's temporary folder as it was verified: its path and its real path. */
export class AppTempFolder {
  private constructor(
    /** The path as configured (what the page is told). */
    readonly path: string,
    /** Where it really is, resolved once at the check; every later comparison is against this. */
    readonly real: string,
  ) {}

  /**
   * Makes the folder (mode 0700) when it is missing, and refuses it when it is a link, not a folder,
   * or another user's. Throws a ShellStartError that says what to do.
   */
  static verify(path: string): AppTempFolder {
    const folder = resolve(path);
    const problem = AppTempFolder.check(folder);
    if (problem) {
      throw new ShellStartError(
        `The application's temporary folder ${folder} is refused: ${problem}. ` +
          'Remove it (or set another temporary folder with TMPDIR) and start again.',
      );
    }
    return new AppTempFolder(folder, realpathSync(folder));
  }

  private static check(folder: string): string | undefined {
    let stats = lstatOrNone(folder);
    if (!stats) {
      mkdirSync(dirname(folder), { recursive: true });
      try {
        mkdirSync(folder, { mode: 0o700 });
        // The mode given to mkdir passes through the umask; the folder is this user's alone.
        chmodSync(folder, 0o700);
      } catch (error) {
        // Made by someone else in the meantime: checked below like any existing one.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      stats = lstatSync(folder);
    }
    return refusal(folder, stats);
  }

  /** Whether a real path is the folder itself or inside it. */
  holds(realPath: string): boolean {
    return realPath === this.real || realPath.startsWith(this.real + sep);
  }

  /**
   * Before the host writes at `path` for the page: a path named inside this folder must really lie
   * inside the verified folder, and the folder (which the page may have removed) is checked again,
   * made anew with mode 0700 when missing. Paths elsewhere are left to the other checks.
   */
  checkWrite(path: string): void {
    const named = resolve(path);
    if (named !== this.path && !named.startsWith(this.path + sep)) return;
    const problem = AppTempFolder.check(this.path);
    if (problem || !this.holds(realPathOrParent(named))) {
      throw new HostCallError(
        `Refused to write ${named}: the application's temporary folder ${this.path} ` +
          (problem ? `is no longer safe (${problem})` : 'does not hold it (a link leads out)'),
      );
    }
  }
}
