// The write beside the destination, over the host's real file calls (Node's, as the shell's are):
// the destination changes only once the whole file is written, and a failed write leaves nothing.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomically } from './files';

/**
 * The host calls in the order they were made, each noted before it runs, so failed ones appear
 * too.
 */
let calls: string[];
let failRename = false;

beforeEach(() => {
  calls = [];
  failRename = false;
  // Placed where `findBridge` looks. The bridge is looked up at each call, so a fresh one per test
  // takes effect, and it needs only the three calls that `writeFileAtomically` makes.
  (globalThis as { scrivoBridge?: unknown }).scrivoBridge = {
    host: {
      writeFile: async (path: string, bytes: Uint8Array) => {
        calls.push(`write ${path}`);
        await writeFile(path, bytes);
      },
      rename: async (from: string, to: string) => {
        calls.push(`rename ${from} ${to}`);
        // Thrown after the staging file has been written, so the test covers its removal as well.
        if (failRename) throw new Error('EXDEV: cross-device link not permitted');
        await rename(from, to);
      },
      unlink: async (path: string) => {
        calls.push(`unlink ${path}`);
        await unlink(path);
      },
    },
  };
});

afterEach(() => {
  // Without this the fake bridge would outlive the test and the page would still seem to run in
  // its window.
  delete (globalThis as { scrivoBridge?: unknown }).scrivoBridge;
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('writeFileAtomically', () => {
  it('writes a hidden file beside the destination and renames it onto a file that is there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-atomic-'));
    const target = join(dir, 'asset.vxa');
    writeFileSync(target, 'old');
    await writeFileAtomically(target, bytes('new and longer'));
    expect(readFileSync(target, 'utf8')).toBe('new and longer');
    // The destination alone is listed, which shows that the staging file was renamed and not
    // copied.
    expect(readdirSync(dir)).toEqual(['asset.vxa']);
    expect(calls[0]).toMatch(new RegExp(`^write ${dir}/\\.asset\\.vxa\\.[a-z0-9]+\\.saving$`));
  });

  // The rename's own error must come through, even though the staging file is unlinked before it
  // is thrown again.
  it('leaves the old file whole and no staging file when the rename fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-atomic-'));
    const target = join(dir, 'asset.vxa');
    writeFileSync(target, 'old');
    failRename = true;
    await expect(writeFileAtomically(target, bytes('new'))).rejects.toThrow(/EXDEV/);
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['asset.vxa']);
  });

  // A plain file stands where a folder is needed, so the write fails, and so does the unlink that
  // follows. That second failure is swallowed, leaving the write's error as the one reported.
  it('fails with the file system’s cause where nothing can be written, and writes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-atomic-'));
    writeFileSync(join(dir, 'plain.txt'), 'a file');
    await expect(writeFileAtomically(join(dir, 'plain.txt', 'asset.vxa'), bytes('x'))).rejects.toThrow(
      /ENOTDIR/,
    );
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    // Mode 0o500 lets the owner list and enter the folder but create nothing in it.
    chmodSync(locked, 0o500);
    // Root ignores permission bits, so the write would succeed there and the check is left out.
    if (process.getuid?.() !== 0) {
      await expect(writeFileAtomically(join(locked, 'asset.vxa'), bytes('x'))).rejects.toThrow(/EACCES/);
      expect(readdirSync(locked)).toEqual([]);
    }
    expect(readdirSync(dir).sort()).toEqual(['locked', 'plain.txt']);
  });
});
