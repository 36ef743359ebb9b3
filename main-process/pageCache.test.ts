/*
 * Runs `clearPageCacheOnce` against the real record store in temporary folders, so what is checked
 * is the file that carries the state from one start to the next.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearPageCacheOnce } from './pageCache';
import { createRecordStore } from './recordStore';

describe('clearPageCacheOnce', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-cache-'));
    dirs.push(dir);
    return dir;
  };
  // `splice(0)` empties the list while handing over its folders, so each is removed once.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('clears on the first start of an installation and not on the second', async () => {
    const dir = tempDir();
    const clear = vi.fn(async () => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each call gets a new store over the same folder, as after a restart: only cache.json can
    // tell the second call that the clearing was done.
    expect(await clearPageCacheOnce(createRecordStore(dir), clear)).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, 'cache.json'), 'utf8'))).toEqual({ isCleared: true });
    expect(await clearPageCacheOnce(createRecordStore(dir), clear)).toBe(false);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('neither clears nor overwrites a record it cannot read', async () => {
    const dir = tempDir();
    // Invalid JSON makes the store's `get` reject, which differs from a missing file: the function
    // logs it and gives false without touching the file.
    writeFileSync(join(dir, 'cache.json'), '{not json');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const clear = vi.fn(async () => undefined);
    expect(await clearPageCacheOnce(createRecordStore(dir), clear)).toBe(false);
    expect(clear).not.toHaveBeenCalled();
    expect(readFileSync(join(dir, 'cache.json'), 'utf8')).toBe('{not json');
  });

  it('leaves the record unwritten when the clearing fails, so the next start tries again', async () => {
    const dir = tempDir();
    const store = createRecordStore(dir);
    await expect(clearPageCacheOnce(store, async () => Promise.reject(new Error('gone')))).rejects.toThrow(
      'gone',
    );
    // The record is written only after a successful clearing. Undefined here means that no file
    // exists, so the next call would clear again.
    expect(await store.get('cache')).toBeUndefined();
  });

  // The dot and slash in "../x" fall outside the allowed characters, so the name is rejected
  // before any path outside the folder is read.
  it('refuses record names that are not plain names', async () => {
    const store = createRecordStore(tempDir());
    await expect(store.get('../x')).rejects.toThrow(/Bad record name/);
  });
});
