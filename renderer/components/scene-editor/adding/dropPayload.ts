// What a drop on the canvas carries: the library's record or list of records as JSON under the drag
// format "item". Anything else (files, text from outside the page, broken JSON) is no payload.

import { DRAG_FORMAT } from '../../library/dragPayload';

// The library writes the payload; the editor reads it under the same names.
export { DRAG_FORMAT, DRAGGED_ITEM_KEY } from '../../library/dragPayload';

export type LibraryRecord = Record<string, unknown> & { type?: unknown };
export type Payload = LibraryRecord | LibraryRecord[];

const isRecord = (value: unknown): value is LibraryRecord =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A record or a non-empty list of records, or none. */
export function asPayload(value: unknown): Payload | undefined {
  if (isRecord(value)) return value;
  if (Array.isArray(value) && value.length > 0 && value.every(isRecord)) return value;
  return undefined;
}

/** The payload of a drop's "item" text, or none when the text is missing or not a payload. */
export function parseDropData(text: string | undefined | null): Payload | undefined {
  if (!text) return undefined;
  try {
    return asPayload(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Whether a drag carries the library's format (its types are known during the drag, its data not). */
export function carriesItem(types: readonly string[] | ArrayLike<string> | null | undefined): boolean {
  return !!types && Array.from(types).includes(DRAG_FORMAT);
}

/** The kind a drag over an item can replace: one image or one font; a list, a template or a sound none. */
export function replaceableType(stored: unknown): 'image' | 'font' | undefined {
  const payload = asPayload(stored);
  if (!payload || Array.isArray(payload)) return undefined;
  return payload.type === 'image' || payload.type === 'font' ? payload.type : undefined;
}

/** The text of the replace question. */
export const replaceQuestion = (type: string): string => `Are you going to replace the ${type}?`;

export const SOUND_DROP_ALERT =
  'You cannot drop audio files to scenes. Please drag them to the audio timeline below.';

export const TEMPLATE_QUESTION =
  'Current scene is not empty. Adding this scene template will remove all existent content from the current scene.\nAre you sure you want to continue?';

/** What a drop does: ignore it, refuse a sound, ask to replace the item under it, or add. */
export type DropPlan<T> =
  { kind: 'ignore' } | { kind: 'sound' } | { kind: 'ask'; target: T; type: string } | { kind: 'add' };

export function planDrop<T extends { type: string }>(
  payload: Payload | undefined,
  under: T | undefined,
): DropPlan<T> {
  if (!payload) return { kind: 'ignore' };
  if (!Array.isArray(payload) && payload.type === 'sound') return { kind: 'sound' };
  if (!Array.isArray(payload) && under && under.type === payload.type)
    return { kind: 'ask', target: under, type: String(payload.type) };
  return { kind: 'add' };
}
