// The colour-version switch: which records show their colour version, and the stored choice that
// the four tabs with the switch share across runs.
import { appLocalStorage } from '../../lib/appStorage';
import type { Scope } from './queries';
import type { LibraryRecord } from './types';

export const CHROMIX_KEY = 'selChromix';

/** The tabs whose records carry `is_chromix` and whose filter row has the switch. */
export const CHROMIX_SCOPES: readonly Scope[] = ['Templates', 'Characters', 'Props', 'Marketplace'];

export const hasChromixSwitch = (scope: Scope): boolean => CHROMIX_SCOPES.includes(scope);

const truthy = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

/** Colour exactly when the record has a colour thumbnail and the switch is on or it is a person. */
export function isChromix(record: LibraryRecord, switchOn: boolean): boolean {
  const thumb = record.chromix_thumb_path;
  return typeof thumb === 'string' && thumb !== '' && (switchOn || truthy(record.is_person));
}

/** Sets `is_chromix` on the very records (the tiles and the editors read these objects). */
export function applyChromix(records: readonly LibraryRecord[], switchOn: boolean): void {
  for (const record of records) record.is_chromix = isChromix(record, switchOn);
}

export function storedChromix(): boolean {
  return appLocalStorage.getItem<unknown>(CHROMIX_KEY) === true;
}

export function storeChromix(flag: boolean): void {
  appLocalStorage.setItem(CHROMIX_KEY, flag);
}
