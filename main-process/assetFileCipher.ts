// The asset file's cipher settings: a 32-character key and a 16-character IV, letters and digits,
// shared by every build that reads the same files. They come from the build's environment
// (SCRIVO_ASSET_FILE_KEY, SCRIVO_ASSET_FILE_IV), never from the code. Outside production a
// development pair is made once in the user-data folder, so files written there stay readable.
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface AssetFileCipher {
  key: string;
  iv: string;
}

const KEY_PATTERN = /^[A-Za-z0-9]{32}$/;
const IV_PATTERN = /^[A-Za-z0-9]{16}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const DEVELOPMENT_FILE = 'asset-file-cipher.json';

function checked(key: unknown, iv: unknown, source: string): AssetFileCipher {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new Error(`${source}: the asset-file key must be 32 letters or digits`);
  }
  if (typeof iv !== 'string' || !IV_PATTERN.test(iv)) {
    throw new Error(`${source}: the asset-file IV must be 16 letters or digits`);
  }
  return { key, iv };
}

const randomText = (length: number): string =>
  Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

/** The pair of the user-data folder, made (readable by the user alone) when there is none yet. */
function developmentPair(userDataDir: string): AssetFileCipher {
  const file = join(userDataDir, DEVELOPMENT_FILE);
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    let value: { key?: unknown; iv?: unknown };
    try {
      value = JSON.parse(text) as typeof value;
    } catch {
      throw new Error(`${file} is not JSON`);
    }
    return checked(value.key, value.iv, file);
  }
  const pair = { key: randomText(32), iv: randomText(16) };
  mkdirSync(dirname(file), { recursive: true });
  // "wx": two starts at once never write two pairs; the one that loses reads the winner's.
  try {
    writeFileSync(file, JSON.stringify(pair), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return developmentPair(userDataDir);
    throw error;
  }
  return pair;
}

/**
 * The settings of this build, or undefined in a production build that was given none (asset files
 * then can be neither written nor read, and the page says so).
 */
export function readAssetFileCipher(
  appEnv: string,
  env: NodeJS.ProcessEnv,
  userDataDir: string,
): AssetFileCipher | undefined {
  const key = env.SCRIVO_ASSET_FILE_KEY;
  const iv = env.SCRIVO_ASSET_FILE_IV;
  if (key || iv) return checked(key, iv, 'SCRIVO_ASSET_FILE_KEY and SCRIVO_ASSET_FILE_IV');
  if (appEnv === 'production') return undefined;
  return developmentPair(userDataDir);
}
