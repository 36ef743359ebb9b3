// Once per test run, before any worker starts: the development certificate authority and server
// certificate of the local services (two RSA keys), which every test's services data folder copies.
// Each project of the run names this file; the first call makes the authority and the others reuse it.
import { rmSync } from 'node:fs';
import { ensureTls } from '../../services/tls';
import { AUTHORITY_ENV, tempDir } from './services';

export default function setup(): (() => void) | undefined {
  if (process.env[AUTHORITY_ENV]) return undefined;
  const dir = tempDir('scrivo-authority-');
  ensureTls(dir);
  process.env[AUTHORITY_ENV] = dir;
  return () => {
    rmSync(dir, { recursive: true, force: true });
    delete process.env[AUTHORITY_ENV];
  };
}
