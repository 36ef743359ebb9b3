// Settings of the main process read from the environment, checked at start so that a wrong value
// stops the start with a clear message rather than failing later in the page.
import { existsSync } from 'node:fs';
import { delimiter, isAbsolute } from 'node:path';
import type { LocalServices } from '../renderer/platform/processMessages';

export type { LocalServices };

const SERVICE_SCHEMES: Record<keyof LocalServices, string[]> = {
  api: ['http:', 'https:'],
  apiStaging: ['http:', 'https:'],
  static: ['http:', 'https:'],
  pelora: ['http:', 'https:'],
  peloraWs: ['ws:', 'wss:'],
  peloraVideos: ['http:', 'https:'],
  vocara: ['http:', 'https:'],
  hubApp: ['http:'],
  hubApi: ['http:', 'https:'],
};

/**
 * SCRIVO_LOCAL_SERVICES: a JSON record of some of the nine addresses, or nothing. The page keeps
 * its built-in development address for every member left out.
 */
export function readLocalServices(text: string | undefined): Partial<LocalServices> | undefined {
  if (text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('SCRIVO_LOCAL_SERVICES is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('SCRIVO_LOCAL_SERVICES must be a JSON object');
  }
  const record = value as Record<string, unknown>;
  const result: Partial<LocalServices> = {};
  for (const [key, schemes] of Object.entries(SERVICE_SCHEMES) as [keyof LocalServices, string[]][]) {
    const address = record[key];
    if (address === undefined) continue;
    let protocol = '';
    try {
      protocol = typeof address === 'string' ? new URL(address).protocol : '';
    } catch {
      // Reported below.
    }
    if (!schemes.includes(protocol)) {
      throw new Error(
        `SCRIVO_LOCAL_SERVICES.${key} must be an address with the scheme ${schemes.join(' or ')}`,
      );
    }
    result[key] = address as string;
  }
  return result;
}

/** SCRIVO_TRUSTED_CA: PEM files of certificate authorities, separated as in PATH. */
export function readTrustedCa(text: string | undefined): string[] {
  const files = (text ?? '').split(delimiter).filter(Boolean);
  for (const file of files) {
    if (!isAbsolute(file) || !existsSync(file)) {
      throw new Error(`SCRIVO_TRUSTED_CA names ${file}, which is not an existing absolute path`);
    }
  }
  return files;
}

/** The FFmpeg program the page runs: the system's on Linux, unless SCRIVO_FFMPEG names another. */
export function ffmpegPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string {
  const setting = env.SCRIVO_FFMPEG;
  if (setting) {
    if (!isAbsolute(setting)) throw new Error(`SCRIVO_FFMPEG must be an absolute path: ${setting}`);
    return setting;
  }
  if (platform === 'linux') return '/usr/bin/ffmpeg';
  throw new Error('Name the FFmpeg program in SCRIVO_FFMPEG on this system');
}
