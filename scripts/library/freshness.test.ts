/*
 * Checks `isUpToDate` against small throwaway repositories on the real file system. Each case
 * builds a complete, current repository, makes one change to it and compares the answer with the
 * expected one. Most cases set the manifest's time back, so that the source hash decides and not
 * the file times. The directories are gathered in a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MANIFEST, STATE, isUpToDate, sourcesHash } from './freshness';

const roots: string[] = [];

/** A tiny repository: a generator with one module, a manifest, its state and one generated file. */
function fixture(): string {
  // A unique directory per case keeps the changes of one from reaching another; it is listed
  // straight away so that it is removed even if a later write fails.
  const root = mkdtempSync(join(tmpdir(), 'scrivo-library-'));
  roots.push(root);
  mkdirSync(join(root, 'scripts', 'library'), { recursive: true });
  mkdirSync(join(root, 'services', 'library'), { recursive: true });
  writeFileSync(join(root, 'scripts', 'generate-library.ts'), 'main');
  writeFileSync(join(root, 'scripts', 'library', 'shapes.ts'), 'shapes');
  writeFileSync(join(root, 'scripts', 'library', 'shapes.test.ts'), 'a test');
  writeFileSync(join(root, 'services', 'library', 'house.svg'), '<svg/>');
  // `sourcesHash` reads the sources from disk, so they must be written before this.
  writeFileSync(
    join(root, STATE),
    JSON.stringify({ sourcesHash: sourcesHash(root), files: ['services/library/house.svg'], sounds: {} }),
  );
  // Written last so that it is not older than the sources; should the times be equal, the matching
  // hash still makes the fixture current.
  writeFileSync(join(root, MANIFEST), '{}');
  return root;
}

function age(root: string, file: string, seconds: number): void {
  const when = new Date(Date.now() - seconds * 1000);
  utimesSync(join(root, file), when, when);
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no directory is removed
  // twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('whether the generated library is current', () => {
  it.each([
    ['a manifest newer than the sources', () => {}, true],
    [
      'a fresh checkout: the manifest older than unchanged sources',
      (root: string) => age(root, MANIFEST, 60),
      true,
    ],
    [
      'a changed source older manifest',
      (root: string) => {
        // At 60 seconds behind, the manifest cannot pass as newer, which leaves the answer to the
        // hash.
        age(root, MANIFEST, 60);
        writeFileSync(join(root, 'scripts', 'library', 'shapes.ts'), 'new shapes');
      },
      false,
    ],
    [
      'a new module',
      (root: string) => {
        // File names go into the hash along with contents, so an added module changes it.
        age(root, MANIFEST, 60);
        writeFileSync(join(root, 'scripts', 'library', 'sun.ts'), 'sun');
      },
      false,
    ],
    [
      'a changed test only',
      (root: string) => {
        // Test files are left out of the hash, so it still matches despite the old manifest.
        age(root, MANIFEST, 60);
        writeFileSync(join(root, 'scripts', 'library', 'shapes.test.ts'), 'another test');
      },
      true,
    ],
    [
      'a generated file gone',
      (root: string) => rmSync(join(root, 'services', 'library', 'house.svg')),
      false,
    ],
    ['no manifest', (root: string) => rmSync(join(root, MANIFEST)), false],
    ['no state', (root: string) => rmSync(join(root, STATE)), false],
  ])('%s', (_case, change: (root: string) => void, current) => {
    const root = fixture();
    change(root);
    expect(isUpToDate(root)).toBe(current);
  });
});
