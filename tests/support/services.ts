// The local services as the model tests start them: a fresh data folder that holds the development
// certificate authority made once for the whole test run (tests/support/globalSetup.ts), so no test
// file waits for new keys. Outside a test run (benchmarks) the services make their own.
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The services' own fixtures (a small library, a silent WAV), for tests beyond the services.
export { makeLibrary, wav } from './servicesKit';

/** The variable naming the folder of the run's authority (a services data folder holding only "tls"). */
export const AUTHORITY_ENV = 'SCRIVO_TEST_AUTHORITY';

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Puts the run's authority, when there is one, into the services data folder `dir`; gives `dir` back. */
export function withRunAuthority(dir: string): string {
  const shared = process.env[AUTHORITY_ENV];
  if (shared && existsSync(join(shared, 'tls')))
    cpSync(join(shared, 'tls'), join(dir, 'tls'), { recursive: true });
  return dir;
}

/** A new services data folder, with the run's authority in it when there is one. */
export function servicesDataDir(prefix: string): string {
  return withRunAuthority(tempDir(prefix));
}
