/*
 * Runs turnOffPasswordSaving on profile folders on disk and reads the written preferences back.
 * Each case gets its own temporary folder, seeded with a Preferences file unless the case stands
 * for a new profile. The folders are remembered in a shared list, which is emptied after each
 * test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { turnOffPasswordSaving } from './profilePreferences';

const dirs: string[] = [];
const profileDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'scrivo-profile-'));
  dirs.push(dir);
  return dir;
};
const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

afterEach(() => {
  // splice(0) empties the list as it hands out the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('turnOffPasswordSaving', () => {
  it.each([
    ['a new profile', undefined, {}],
    ['a damaged file', '{not json', {}],
    [
      'a profile with its own preferences',
      JSON.stringify({ browser: { window: 1 }, profile: { name: 'x', password_manager_enabled: true } }),
      { browser: { window: 1 }, profile: { name: 'x' } },
    ],
  ])('%s: saving is off and the rest is kept', (_label, existing, kept) => {
    const dir = profileDir();
    // Without a file there is no Default folder either, so the call has to create both.
    if (existing !== undefined) {
      mkdirSync(join(dir, 'Default'), { recursive: true });
      writeFileSync(join(dir, 'Default', 'Preferences'), existing);
    }
    turnOffPasswordSaving(dir);
    expect(read(dir)).toEqual({
      ...kept,
      credentials_enable_service: false,
      profile: { ...(kept as { profile?: object }).profile, password_manager_enabled: false },
    });
  });
});
