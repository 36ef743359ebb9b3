// The application's three clipboards. The page empties them at start, so a copy serves one run.
import { appLocalStorage } from './lib/appStorage';

export type ClipboardKind = 'asset' | 'scene' | 'paths';

const STORAGE_KEYS: Record<ClipboardKind, string> = {
  asset: 'assetClipBoard',
  scene: 'sceneClipBoard',
  paths: 'pathsClipBoard',
};

const storageKey = (kind: string): string | undefined =>
  Object.hasOwn(STORAGE_KEYS, kind) ? STORAGE_KEYS[kind as ClipboardKind] : undefined;

export const clipBoard = {
  /** The stored content, null when empty; undefined for an unknown kind. */
  get(kind: string): unknown {
    const key = storageKey(kind);
    return key === undefined ? undefined : appLocalStorage.getItem(key);
  },

  put(kind: string, object: unknown): void {
    const key = storageKey(kind);
    if (key !== undefined) appLocalStorage.setItem(key, object);
  },

  remove(kind: string): void {
    const key = storageKey(kind);
    if (key !== undefined) appLocalStorage.removeItem(key);
  },
};
