// Pictures the tests leave for a person to look at: PNG files under .artifacts/<folder>/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Surface } from '../../renderer/platform';

export const ARTIFACTS_ROOT = join(import.meta.dirname, '..', '..', '.artifacts');

/** The folder .artifacts/<folder>/, made when missing. */
export function artifactFolder(folder: string): string {
  const path = join(ARTIFACTS_ROOT, folder);
  mkdirSync(path, { recursive: true });
  return path;
}

/** Writes `surface` as .artifacts/<folder>/<name> (".png" added when the name has no extension). */
export function savePng(folder: string, name: string, surface: Surface): string {
  const path = join(artifactFolder(folder), /\.[a-z]+$/i.test(name) ? name : `${name}.png`);
  const url = surface.toDataURL('image/png');
  writeFileSync(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  return path;
}
