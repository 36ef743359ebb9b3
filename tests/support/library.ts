// The generated library as the model tests read it: records built from its manifest the way the
// main server hands them on, and pictures read straight from its folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DefaultHand } from '../../renderer/hands/DefaultHand';
import { Hand } from '../../renderer/hands/Hand';
import type { HandSet } from '../../renderer/hands/types';
import type { AssetRecord } from '../../renderer/models/Asset';
import { loadImage, type PlatformImage } from '../../renderer/platform';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
export const LIBRARY_STATIC = join(REPO_ROOT, 'services', 'library', 'static');

interface ManifestAsset extends Record<string, unknown> {
  key: string;
  path: string;
  thumb_path: string;
  chromix_path?: string;
  data?: unknown;
}

const manifest = JSON.parse(
  readFileSync(join(REPO_ROOT, 'services', 'library', 'manifest.json'), 'utf8'),
) as { assets: ManifestAsset[] };

/**
 * The library record of `key`: reveal data as JSON text and, given the static host's address, the
 * colour version as a full address on it, as the services answer it.
 */
export function libraryRecord(
  key: string,
  fields: Record<string, unknown> = {},
  staticBase?: string,
): AssetRecord {
  const found = manifest.assets.find((a) => a.key === key);
  if (!found) throw new Error(`No asset ${key} in the library`);
  const { data, ...rest } = found;
  const chromix = String(found.chromix_path ?? '');
  return {
    id: manifest.assets.indexOf(found) + 1,
    ...rest,
    ...(staticBase && chromix.startsWith('/') ? { chromix_path: `${staticBase}${chromix.slice(1)}` } : {}),
    data: JSON.stringify(data ?? {}),
    ...fields,
  } as AssetRecord;
}

const pictures = new Map<string, PlatformImage>();

/** A picture from a file, decoded once per test file. */
export async function fileImage(file: string): Promise<PlatformImage> {
  if (!pictures.has(file)) pictures.set(file, await loadImage(pathToFileURL(file).href));
  return pictures.get(file)!;
}

/** The built-in hand with its pictures read from the library folder, with or without its erasers. */
export async function builtInHand(options: { erasers?: boolean } = {}): Promise<Hand> {
  const fromFolder = async <T extends { src_path: string }>(record: T) => ({
    ...record,
    img: await fileImage(join(LIBRARY_STATIC, record.src_path.slice(record.src_path.indexOf('hands/')))),
  });
  const set: HandSet = {
    ...DefaultHand,
    angles: await Promise.all(DefaultHand.angles.map(fromFolder)),
    erasers: options.erasers === false ? [] : await Promise.all(DefaultHand.erasers.map(fromFolder)),
  };
  const hand = new Hand();
  hand.currentSet = set;
  return hand;
}
