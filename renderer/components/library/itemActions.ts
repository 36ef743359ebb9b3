// What the list's item actions act on and say: the context menu's entries and its opening, the
// records of a delete, share or export (a multi-selection's owned ones, else the right-clicked one),
// the delete question and address, the asset file's default path, and the list changes of a delete
// undone, an upload and an editor's status change.
import { getSeparator } from '../../lib/textUtils';
import { hasAssetOwnership, ownedRecords, type OwnershipContext } from './ownership';
import type { LibraryRecord } from './types';

export type MenuEntry = 'rename' | 'share' | 'export' | 'divider' | 'delete';

/** The context menu's entries, in order, for the right-clicked record's type and the selection's size. */
export function menuEntries(type: string | undefined, selectedCount: number): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if ((type === 'image' || type === 'sound') && selectedCount < 2) entries.push('rename');
  if (type === 'image') entries.push('share', 'export');
  if (type !== 'font' && !(type === 'sound' && selectedCount > 1)) entries.push('divider');
  entries.push('delete');
  return entries;
}

export interface MenuOpening<R> {
  selection: R[];
  /** The menu opens with this count; null when it stays closed. */
  count: number | null;
}

/** A right click: null for a template (nothing changes), else the selection after it and the menu's count. */
export function contextMenuOpening<R extends LibraryRecord>(
  selection: readonly R[],
  record: R,
  context: OwnershipContext,
): MenuOpening<R> | null {
  if (record.type === 'template') return null;
  const owned = hasAssetOwnership(record, context);
  let next: R[] = [...selection];
  if (!selection.some((item) => item.id === record.id)) next = owned ? [record] : [];
  return { selection: next, count: owned && !record.isVocara ? next.length : null };
}

/** The records an action covers: the owned ones of a multi-selection, else the given record. */
export function actionTargets<R extends LibraryRecord>(
  selection: readonly R[],
  record: R | null | undefined,
  context: OwnershipContext,
): R[] {
  if (selection.length > 1) return ownedRecords(selection, context);
  return record ? [record] : [];
}

export const DELETE_NOTE =
  ' This action is not reversible. The asset will no longer be available outside the scenes that already use it.';

export function deleteQuestion(several: boolean): string {
  const question = several
    ? 'Are you sure you want to delete the selected assets?'
    : 'Are you sure you want to delete this asset?';
  return `${question}\n${DELETE_NOTE}`;
}

/** PUT's address: the one id, or the JSON text of the id list (percent-encoded in the address). */
export function statusAddress(ids: readonly LibraryRecord['id'][], several: boolean): string {
  const part = several ? JSON.stringify(ids) : String(ids[0]);
  return `/assets/${encodeURIComponent(part)}`;
}

export interface Removed<R> {
  items: R[];
  /** Each removed record with the ids that followed it in the list, in list order. */
  taken: { record: R; following: LibraryRecord['id'][] }[];
}

export function removeByIds<R extends LibraryRecord>(
  items: readonly R[],
  ids: readonly R['id'][],
): Removed<R> {
  const gone = new Set(ids);
  const taken: Removed<R>['taken'] = [];
  items.forEach((record, index) => {
    if (gone.has(record.id)) taken.push({ record, following: items.slice(index + 1).map((item) => item.id) });
  });
  return { items: items.filter((record) => !gone.has(record.id)), taken };
}

/** Puts removed records back in their places: each before the first still listed record that followed it. */
export function restoreRemoved<R extends LibraryRecord>(
  items: readonly R[],
  taken: Removed<R>['taken'],
): R[] {
  const back = new Set(taken.map((entry) => entry.record.id));
  const list = items.filter((record) => !back.has(record.id));
  // From the last, so that removed neighbours are back before the records ahead of them look.
  for (const { record, following } of [...taken].reverse()) {
    const at = following.map((id) => list.findIndex((item) => item.id === id)).find((index) => index >= 0);
    list.splice(at ?? list.length, 0, record);
  }
  return list;
}

const FILE_NAME_RESERVED = /[\\/:*?"<>|]/g;

export const assetFileName = (title: unknown): string =>
  `${String(title ?? '').replace(FILE_NAME_RESERVED, '_')}.vxa`;

/**
 * The export's proposed path: the remembered folder, else the documents folder, else (asking for the
 * documents folder failing) the home folder; then the file name.
 */
export function defaultExportPath(
  remembered: unknown,
  folders: { documents: () => string; home: () => string },
  title: unknown,
): string {
  let folder = typeof remembered === 'string' && remembered !== '' ? remembered : '';
  if (!folder) {
    try {
      folder = folders.documents();
    } catch {
      folder = '';
    }
  }
  if (!folder) folder = folders.home();
  return `${folder}${getSeparator(folder)}${assetFileName(title)}`;
}

/** The records of an upload first in the list: an import's several in their order, or one. */
export function withUploaded<R extends LibraryRecord>(items: readonly R[], uploaded: R | R[]): R[] {
  const added = Array.isArray(uploaded) ? uploaded : [uploaded];
  const ids = new Set(added.map((record) => record.id));
  return [...added, ...items.filter((record) => !ids.has(record.id))];
}

/** After an editor's report: the one selected record leaves when it is now deleted or inactive. */
export function statusChangeLeaves(selection: readonly LibraryRecord[]): LibraryRecord | null {
  if (selection.length !== 1) return null;
  const [record] = selection;
  const gone =
    record.type === 'template'
      ? record.status === 'deleted'
      : (record.type === 'image' || record.type === 'font' || record.type === 'sound') &&
        record.status === 'inactive';
  return gone ? record : null;
}

export interface SharedUserEntry {
  id: number;
  [field: string]: unknown;
}

/** A share reported by the dialog: each listed record among the ids gets the user at the end. */
export function addShare(items: readonly LibraryRecord[], user: SharedUserEntry, ids: unknown): void {
  const wanted = new Set((Array.isArray(ids) ? ids : [ids]).map(String));
  for (const record of items) {
    if (!wanted.has(String(record.id))) continue;
    const list = Array.isArray(record.shared_to) ? record.shared_to : (record.shared_to = []);
    if (!list.some((entry) => (entry as SharedUserEntry | null)?.id === user.id)) list.push(user);
  }
}

/** A revoke reported done: the user leaves the record's `shared_to`. */
export function removeShare(items: readonly LibraryRecord[], userId: number, assetId: unknown): void {
  const record = items.find((item) => String(item.id) === String(assetId));
  if (!record || !Array.isArray(record.shared_to)) return;
  record.shared_to = record.shared_to.filter((entry) => (entry as SharedUserEntry | null)?.id !== userId);
}
