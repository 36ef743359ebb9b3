// The list's selection after a click: Ctrl (or Cmd) toggles a record, Shift takes the listed range
// from the anchor (the first selected record) keeping the anchor first, a plain click selects one.
// Templates are only ever selected alone.
import type { LibraryRecord } from './types';

export interface ClickKeys {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

export interface ClickOutcome<R> {
  selection: R[];
  /** The drag picture is made again (a Ctrl or Shift click on anything but a sound). */
  remakeDragImage: boolean;
  /** A plain click on a font: the host puts it on the selected text. */
  fontClick: boolean;
}

export function clickSelection<R extends Pick<LibraryRecord, 'id' | 'type'>>(
  selection: readonly R[],
  listed: readonly R[],
  record: R,
  keys: ClickKeys,
): ClickOutcome<R> {
  const template = record.type === 'template';
  const remakeDragImage = record.type !== 'sound';
  if ((keys.ctrlKey || keys.metaKey) && !template) {
    const present = selection.some((item) => item.id === record.id);
    return {
      selection: present ? selection.filter((item) => item.id !== record.id) : [...selection, record],
      remakeDragImage,
      fontClick: false,
    };
  }
  if (keys.shiftKey && !template) {
    const anchor = selection[0] ?? listed[0];
    const from = listed.findIndex((item) => item.id === anchor?.id);
    const to = listed.findIndex((item) => item.id === record.id);
    // A clicked record or anchor that is no longer listed selects the clicked record alone.
    if (from < 0 || to < 0) return { selection: [record], remakeDragImage, fontClick: false };
    const range = from <= to ? listed.slice(from, to + 1) : listed.slice(to, from + 1).reverse();
    return { selection: range, remakeDragImage, fontClick: false };
  }
  return { selection: [record], remakeDragImage: false, fontClick: record.type === 'font' };
}

export const isSelected = (
  selection: readonly Pick<LibraryRecord, 'id'>[],
  id: LibraryRecord['id'],
): boolean => selection.some((item) => item.id === id);
