// The hub app's installer on disk: the check of a downloaded file against the size and SHA-256 its
// download link announced, and the installation of the bundle into the hub app's own folder. No
// byte of a download is used before it has passed the check.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const INSTALLER_KIND = 'pelora-cloud-installer';
const MAX_MANIFEST_BYTES = 64 * 1024;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export interface AnnouncedInstaller {
  url: string;
  size: number;
  sha256: string;
}

/** The platform entry of a download-links answer, checked; a missing or malformed one fails. */
export function announcedInstaller(answer: unknown, platform: string): AnnouncedInstaller {
  const key = platform === 'win32' ? 'windows' : platform === 'darwin' ? 'mac' : 'linux';
  const entry = (answer as Record<string, unknown> | undefined)?.[key] as Record<string, unknown> | undefined;
  const url = entry?.url;
  const size = entry?.size;
  const sha256 = entry?.sha256;
  let scheme = '';
  try {
    scheme = typeof url === 'string' ? new URL(url).protocol : '';
  } catch {
    // Reported below.
  }
  if (
    (scheme !== 'https:' && scheme !== 'http:') ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size <= 0 ||
    typeof sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/i.test(sha256)
  ) {
    throw new Error('The download link of Pelora Cloud is incomplete');
  }
  return { url: url as string, size, sha256: sha256.toLowerCase() };
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Fails unless the file has the announced size and digest. */
export async function checkInstaller(file: string, announced: AnnouncedInstaller): Promise<void> {
  const { size } = await stat(file);
  if (size !== announced.size) {
    throw new Error(`The installer has ${size} bytes instead of the announced ${announced.size}`);
  }
  if ((await sha256Of(file)) !== announced.sha256) {
    throw new Error('The installer does not match its announced SHA-256 checksum');
  }
}

export interface InstallerManifest {
  kind: string;
  version: string;
  program: string;
  files: { name: string; size: number }[];
}

async function readManifest(file: string): Promise<{ manifest: InstallerManifest; offset: number }> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(MAX_MANIFEST_BYTES);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const end = head.subarray(0, bytesRead).indexOf(0x0a);
    if (end < 0) throw new Error('The installer has no manifest');
    const manifest = JSON.parse(head.subarray(0, end).toString('utf8')) as InstallerManifest;
    return { manifest, offset: end + 1 };
  } catch (error) {
    if (error instanceof SyntaxError) throw new Error('The installer has no readable manifest');
    throw error;
  } finally {
    await handle.close();
  }
}

function checkManifest(manifest: InstallerManifest, room: number): void {
  if (manifest?.kind !== INSTALLER_KIND || !Array.isArray(manifest.files)) {
    throw new Error('The file is not an installer of Pelora Cloud');
  }
  let total = 0;
  const names = new Set<string>();
  for (const entry of manifest.files) {
    // Plain names only: nothing of the bundle lands outside the hub app's folder.
    if (typeof entry?.name !== 'string' || !FILE_NAME.test(entry.name) || names.has(entry.name)) {
      throw new Error('The installer names a file that cannot be installed');
    }
    if (!Number.isSafeInteger(entry.size) || entry.size < 0) throw new Error('The installer is damaged');
    names.add(entry.name);
    total += entry.size;
  }
  if (total > room) throw new Error('The installer is damaged');
  if (!names.has(manifest.program)) throw new Error('The installer names no program');
}

/** What an installation leaves in the hub app's folder: its manifest, read back at each start. */
export const INSTALLED_RECORD = 'installed.json';

/**
 * Installs a checked bundle into `appDir`: unpacked beside it first and moved in whole, so a failed
 * installation leaves the previous one (or none) in place.
 */
export async function installBundle(file: string, appDir: string): Promise<InstallerManifest> {
  const { manifest, offset } = await readManifest(file);
  const bytes = await readFile(file);
  checkManifest(manifest, bytes.length - offset);
  const staging = `${appDir}.installing`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  let at = offset;
  for (const entry of manifest.files) {
    await writeFile(join(staging, entry.name), bytes.subarray(at, at + entry.size), { mode: 0o755 });
    at += entry.size;
  }
  await writeFile(join(staging, INSTALLED_RECORD), JSON.stringify(manifest));
  await rm(appDir, { recursive: true, force: true });
  await rename(staging, appDir);
  return manifest;
}

/** The installed hub app's manifest, or undefined when none is installed. */
export async function readInstalled(appDir: string): Promise<InstallerManifest | undefined> {
  try {
    const manifest = JSON.parse(await readFile(join(appDir, INSTALLED_RECORD), 'utf8')) as InstallerManifest;
    checkManifest(manifest, Number.MAX_SAFE_INTEGER);
    return manifest;
  } catch {
    return undefined;
  }
}
