// Registers the hub app stand-in as the desktop's handler of "pelora-umbrella:" links, in XDG
// folders of the services' own (nothing is written to the user's desktop settings). `xdg-open`
// finds it when these folders come first in XDG_DATA_DIRS.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const HUB_SCHEME = 'pelora-umbrella';
const DESKTOP_FILE = 'scrivo-hub-app-standin.desktop';
const FORWARDER = join(dirname(fileURLToPath(import.meta.url)), 'forward-link.mjs');

const shellQuote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * Writes the desktop entry, its default-application list and the small program it runs; gives back
 * the folder to put first in XDG_DATA_DIRS. Under a path with blanks nothing is registered. The
 * program, readable by this user only, hands the inbox `linkKey` through its environment (never its
 * command line, which every local user can read).
 */
export function registerLinkHandler(
  dataDir: string,
  inboxUrl: string,
  linkKey: string,
): { xdgDataDir: string } {
  const xdgDataDir = join(dataDir, 'xdg');
  const applications = join(xdgDataDir, 'applications');
  mkdirSync(applications, { recursive: true });
  const program = join(applications, 'scrivo-hub-link');
  if (/\s/.test(program)) {
    // Desktop entries split their command at blanks; the services still run, without hub links.
    console.warn(`[services] hub links are not handled: the data folder's path holds blanks (${program})`);
    return { xdgDataDir };
  }
  writeFileSync(
    program,
    `#!/bin/sh\nSCRIVO_HUB_LINK_KEY=${shellQuote(linkKey)} exec ${shellQuote(process.execPath)} ${shellQuote(FORWARDER)} ${shellQuote(inboxUrl)} "$1"\n`,
    { mode: 0o700 },
  );
  chmodSync(program, 0o700);
  writeFileSync(
    join(applications, DESKTOP_FILE),
    [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Pelora Cloud (development stand-in)',
      `Exec=${program} %u`,
      'NoDisplay=true',
      `MimeType=x-scheme-handler/${HUB_SCHEME};`,
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(applications, 'mimeapps.list'),
    `[Default Applications]\nx-scheme-handler/${HUB_SCHEME}=${DESKTOP_FILE}\n`,
  );
  return { xdgDataDir };
}

/** XDG_DATA_DIRS with the services' folder first. */
export function xdgDataDirsWith(folder: string, current = process.env.XDG_DATA_DIRS): string {
  const rest = current && current !== '' ? current : '/usr/local/share/:/usr/share/';
  return [folder, ...rest.split(':').filter((dir) => dir !== folder)].join(':');
}
