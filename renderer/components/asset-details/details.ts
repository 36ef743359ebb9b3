// The asset details dialog's rules: its title, the category list that holds the item's category,
// the title saved, and the checks of a chosen file.
import type { CategoryRecord } from '../library/types';

export const NOT_AN_IMAGE = 'The uploaded file is not an image.';
export const NOT_AN_AUDIO = 'The uploaded file is not an audio file.';
export const PICTURE_UNREADABLE = 'The uploaded image file could not be loaded.';
export const MAX_SIDE = 1920;

export const detailsTitle = (type: unknown): string => `${type === 'sound' ? 'Audio' : 'Asset'} details`;

export const unsupported = (mime: string): string => `The ${mime} format is not supported.`;

/** The title to save: the field's text, or "No title" for an empty field. */
export const savedTitle = (text: string): string => (text === '' ? 'No title' : text);

/** Of the cached lists (parent name to categories), the last that holds the category, else none. */
export function categoriesHolding(cache: unknown, categId: unknown): CategoryRecord[] {
  if (!cache || typeof cache !== 'object') return [];
  let found: CategoryRecord[] = [];
  for (const list of Object.values(cache as Record<string, unknown>)) {
    if (Array.isArray(list) && list.some((entry) => (entry as CategoryRecord)?.id === categId))
      found = list as CategoryRecord[];
  }
  return found;
}

export type FileCheck = { ok: true } | { ok: false; message: string };

/** The main area's check before the picture is measured (a sound's comes with the audio preview). */
export function checkMainFile(itemType: unknown, file: { name: string; type: string }): FileCheck {
  if (itemType === 'sound') {
    if (!file.type.startsWith('audio')) return { ok: false, message: NOT_AN_AUDIO };
    if (!file.name.endsWith('.mp3')) return { ok: false, message: unsupported(file.type) };
    return { ok: true };
  }
  if (!file.type.startsWith('image')) return { ok: false, message: NOT_AN_IMAGE };
  return { ok: true };
}

/** The colour area takes SVG drawings only. */
export function checkColourFile(file: { type: string }): FileCheck {
  if (!file.type.startsWith('image')) return { ok: false, message: NOT_AN_IMAGE };
  if (file.type !== 'image/svg+xml') return { ok: false, message: unsupported(file.type) };
  return { ok: true };
}

/** A measured picture: refused when it did not decode or is larger than 1920 a side. */
export function sizeRefusal(
  size: { width: number; height: number } | undefined,
  tooBig: string,
): string | null {
  if (!size) return PICTURE_UNREADABLE;
  return size.width > MAX_SIDE || size.height > MAX_SIDE ? tooBig : null;
}
