/*
 * Exercises AppTempFolder on real folders, each test under its own name in one shared base folder
 * that is removed at the end.
 */
import { chownSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppTempFolder } from './appTemp';

const base = mkdtempSync(join(tmpdir(), 'scrivo-apptemp-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('the application temporary folder', () => {
  it('is made for this user alone when missing, also below a missing parent', () => {
    const folder = AppTempFolder.verify(join(base, 'missing', 'Scrivo'));
    const stats = statSync(folder.path);
    expect(stats.mode & 0o777).toBe(0o700);
    // Equal only while the base path itself contains no link, since `real` is resolved through
    // links.
    expect(folder.real).toBe(folder.path);
  });

  // Changing the owner needs root, so this is skipped for other users and where getuid is missing.
  it.runIf(process.getuid?.() === 0)('is refused when it belongs to another user', () => {
    const path = join(base, 'theirs');
    mkdirSync(path);
    chownSync(path, 65534, 65534);
    expect(() => AppTempFolder.verify(path)).toThrow(
      /is refused: it belongs to another user \(user id 65534\)/,
    );
  });

  it('holds its own folders only, however they are named', () => {
    const folder = AppTempFolder.verify(join(base, 'Scrivo'));
    expect(folder.holds(join(folder.real, 'export'))).toBe(true);
    expect(folder.holds(folder.real)).toBe(true);
    // A sibling sharing the prefix is outside, because holds appends the separator before
    // comparing.
    expect(folder.holds(`${folder.real}-other`)).toBe(false);
    expect(folder.holds(base)).toBe(false);
  });
});
