// What every route shares: the database, the folders, the public addresses and the test switches.
import { randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import type { SessionTimes } from './auth';
import type { Faults } from './faults';

export interface Addresses {
  /** Main server API base over plain HTTP, e.g. "http://127.0.0.1:8000/api". */
  api: string;
  /** The same main server over TLS. */
  apiStaging: string;
  /** Static-content host, ending in "/". */
  static: string;
}

export interface ServicesContext {
  db: Db;
  dataDir: string;
  /** Uploaded and generated files (thumbnails, sounds, avatars), served by the static host. */
  filesDir: string;
  /** services/library/static or a test's own library. */
  libraryStaticDir: string;
  addresses: Addresses;
  times: SessionTimes;
  faults: Faults;
  /** Where password-reset PIN codes are "mailed" (a private file in the data folder). */
  outboxPath: string;
  now: () => number;
}

export const API_VERSION_PATH = '/v1.2';

/** Full address on the static host of a file path relative to its root. */
export function staticUrl(ctx: ServicesContext, relative: string): string {
  if (!relative) return '';
  return ctx.addresses.static + relative.replace(/^\/+/, '');
}

/**
 * Writes bytes under the files folder with a name of our own making; returns the relative path.
 * The file appears whole or not at all (written under a temporary name, then renamed).
 */
export function saveFile(ctx: ServicesContext, folder: string, extension: string, bytes: Buffer): string {
  const dir = join(ctx.filesDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomUUID()}.${extension}`;
  const temp = join(dir, `.${name}.tmp`);
  try {
    writeFileSync(temp, bytes, { flag: 'wx', flush: true });
    renameSync(temp, join(dir, name));
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  return `${folder}/${name}`;
}
