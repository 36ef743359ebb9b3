import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export type PathName = 'temp' | 'documents' | 'home' | 'videos' | 'userData';

/** Reads one folder of the XDG user-dirs file ("XDG_VIDEOS_DIR="$HOME/Videos""), when it names one. */
export function readUserDir(text: string, key: string, home: string): string | undefined {
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_([A-Z]+)_DIR\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2].replace(/^\$HOME(?=\/|$)/, home);
    return isAbsolute(value) ? value : undefined;
  }
  return undefined;
}

/** The folders the shell names, from the environment and the desktop's user-dirs settings. */
export function systemPaths(appName: string, env: NodeJS.ProcessEnv = process.env): Record<PathName, string> {
  const home = env.HOME || homedir();
  const config =
    env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let userDirs = '';
  try {
    userDirs = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    // No desktop settings: the usual English folder names apply.
  }
  return {
    temp: tmpdir(),
    home,
    documents: readUserDir(userDirs, 'DOCUMENTS', home) ?? join(home, 'Documents'),
    videos: readUserDir(userDirs, 'VIDEOS', home) ?? join(home, 'Videos'),
    userData: env.SCRIVO_USER_DATA ? join(env.SCRIVO_USER_DATA) : join(config, appName),
  };
}
