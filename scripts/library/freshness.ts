// Whether the generated library is current, decided without loading any drawing code, so that the
// set-up that runs before every start and test stays fast.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const MANIFEST = 'services/library/manifest.json';
export const STATE = 'services/library/generator-state.json';

export interface GeneratorState {
  /** Hash of the generator's sources that made the files. */
  sourcesHash: string;
  /** Every generated file, relative to the repository root. */
  files: string[];
  /** Per sound: the hash of its recipe and its measured length, so it is made only when it changes. */
  sounds: Record<string, { recipe: string; duration: number }>;
}

/** The generator's own sources (its tests and type declarations aside), relative to the root. */
export function generatorSources(root: string): string[] {
  const dir = join(root, 'scripts', 'library');
  const modules = existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
        .map((name) => join(dir, name))
    : [];
  return [join(root, 'scripts', 'generate-library.ts'), ...modules.sort()].map((path) =>
    relative(root, path),
  );
}

export function sourcesHash(root: string): string {
  const hash = createHash('sha256');
  for (const file of generatorSources(root)) {
    hash.update(file);
    hash.update('\0');
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function readState(root: string): GeneratorState | undefined {
  try {
    return JSON.parse(readFileSync(join(root, STATE), 'utf8')) as GeneratorState;
  } catch {
    return undefined;
  }
}

function mtime(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Current when the manifest and every generated file exist and the manifest is newer than the
 * sources, or the sources are byte for byte those that made it (a fresh checkout gives all files
 * the same age, in no particular order).
 */
export function isUpToDate(root: string): boolean {
  const manifest = join(root, MANIFEST);
  if (!existsSync(manifest)) return false;
  const state = readState(root);
  if (!state || !state.files.every((file) => existsSync(join(root, file)))) return false;
  const sources = generatorSources(root);
  const newest = Math.max(...sources.map((file) => mtime(join(root, file))));
  if (mtime(manifest) > newest) return true;
  return state.sourcesHash === sourcesHash(root);
}
