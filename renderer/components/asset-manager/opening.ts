// What a double-click in the asset manager's library does: a scene template opens in the editor
// (asking first only when the open one has unsaved changes), an image or a text is added to the
// open template, no item (the library closed its template) closes the editor.
import type { LibraryRecord } from '../library/types';

export type ManagerStep =
  { kind: 'close' } | { kind: 'open'; ask: boolean } | { kind: 'add' } | { kind: 'none' };

export function managerStep(
  item: LibraryRecord | null | undefined,
  open: { item: LibraryRecord | null; requiresSave: boolean },
): ManagerStep {
  if (!item) return { kind: 'close' };
  if (item.type === 'template') return { kind: 'open', ask: !!open.item && open.requiresSave };
  if ((item.type === 'image' || item.type === 'font') && open.item) return { kind: 'add' };
  return { kind: 'none' };
}
