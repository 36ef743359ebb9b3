// Chromium on Linux trusts the certificate authorities of the NSS database in its HOME; the shell
// adds the ones a window names there (the local services' development authority, for instance).
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ShellStartError } from './chromium';

const run = promisify(execFile);

const PREFIX = 'scrivo-ca-';

/** The nicknames of the authorities this shell added earlier. */
function ownNicknames(listing: string): string[] {
  return listing
    .split('\n')
    .map((line) => /^(scrivo-ca-[0-9a-f]+)\s/.exec(line)?.[1])
    .filter((name): name is string => Boolean(name));
}

/**
 * Makes the authorities that this shell added to the NSS database in `home` exactly `pemFiles`:
 * an authority no longer named is removed, so a trust once given does not outlive its setting.
 */
export async function trustCertificateAuthorities(home: string, pemFiles: readonly string[]): Promise<void> {
  const dir = join(home, '.pki', 'nssdb');
  const db = `sql:${dir}`;
  if (pemFiles.length === 0 && !existsSync(join(dir, 'cert9.db'))) return;
  try {
    const wanted = new Set<string>();
    if (!existsSync(join(dir, 'cert9.db'))) {
      mkdirSync(dir, { recursive: true });
      await run('certutil', ['-N', '--empty-password', '-d', db]);
    }
    for (const file of pemFiles) {
      let pem: string;
      try {
        pem = readFileSync(file, 'utf8');
      } catch (error) {
        throw new ShellStartError(
          `Cannot read the certificate authority ${file}: ${(error as Error).message}`,
        );
      }
      if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
        throw new ShellStartError(`${file} holds no PEM certificate`);
      }
      const name = `${PREFIX}${createHash('sha256').update(pem).digest('hex').slice(0, 16)}`;
      wanted.add(name);
      const listed = await run('certutil', ['-L', '-d', db, '-n', name]).then(
        () => true,
        () => false,
      );
      if (!listed) await run('certutil', ['-A', '-n', name, '-t', 'C,,', '-i', file, '-d', db]);
    }
    const { stdout } = await run('certutil', ['-L', '-d', db]);
    for (const name of ownNicknames(stdout)) {
      if (!wanted.has(name)) await run('certutil', ['-D', '-n', name, '-d', db]);
    }
  } catch (error) {
    if (error instanceof ShellStartError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new ShellStartError(
      code === 'ENOENT'
        ? "certutil was not found: install Debian's package libnss3-tools so Chromium can trust the local services."
        : `Cannot add the certificate authorities to Chromium's database: ${(error as Error).message}`,
    );
  }
}
