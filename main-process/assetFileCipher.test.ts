/*
 * Checks where the cipher pair comes from and when it is refused. Settings in the environment win
 * whatever the app environment is; without them, production gets nothing, and other environments
 * fall back on a file in the user-data folder. Tests take new temporary folders so that no pair
 * left by one can answer for another.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_FILE, readAssetFileCipher } from './assetFileCipher';

const folder = () => mkdtempSync(join(tmpdir(), 'scrivo-cipher-'));
/**
 * Exactly 32 allowed characters here and 16 below, so one character fewer, one more or one foreign
 * character is enough to break a pattern.
 */
const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const IV = 'ABCDEFGHIJ012345';

describe('readAssetFileCipher', () => {
  it('takes the build’s pair from the environment in every environment', () => {
    const env = { SCRIVO_ASSET_FILE_KEY: KEY, SCRIVO_ASSET_FILE_IV: IV };
    expect(readAssetFileCipher('production', env, folder())).toEqual({ key: KEY, iv: IV });
    expect(readAssetFileCipher('development', env, folder())).toEqual({ key: KEY, iv: IV });
  });

  // The key is checked before the IV, so an IV message needs a valid key. Replacing the first
  // character by a trailing "!" keeps the length at 32 and leaves the character rule alone to
  // fail.
  it.each([
    [{ SCRIVO_ASSET_FILE_KEY: KEY }, /IV/],
    [{ SCRIVO_ASSET_FILE_KEY: KEY.slice(1), SCRIVO_ASSET_FILE_IV: IV }, /key/],
    [{ SCRIVO_ASSET_FILE_KEY: `${KEY.slice(1)}!`, SCRIVO_ASSET_FILE_IV: IV }, /key/],
    [{ SCRIVO_ASSET_FILE_KEY: KEY, SCRIVO_ASSET_FILE_IV: `${IV}0` }, /IV/],
  ])('refuses a half or malformed pair %#', (env, message) => {
    expect(() => readAssetFileCipher('development', env, folder())).toThrow(message);
  });

  it('makes a development pair once, readable by the user alone, and keeps it', () => {
    const dir = folder();
    const first = readAssetFileCipher('development', {}, dir)!;
    expect(first.key).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(first.iv).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(statSync(join(dir, DEVELOPMENT_FILE)).mode & 0o777).toBe(0o600);
    // The same folder is passed again, so this call reads the file the first one wrote.
    expect(readAssetFileCipher('test', {}, dir)).toEqual(first);
    expect(JSON.parse(readFileSync(join(dir, DEVELOPMENT_FILE), 'utf8'))).toEqual(first);
  });

  it('gives a production build without settings none, and refuses a broken development file', () => {
    expect(readAssetFileCipher('production', {}, folder())).toBeUndefined();
    const dir = folder();
    writeFileSync(join(dir, DEVELOPMENT_FILE), '{"key":"short","iv":"x"}');
    expect(() => readAssetFileCipher('development', {}, dir)).toThrow(/key/);
  });
});
