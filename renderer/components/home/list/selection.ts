// Selecting rows by clicks: plain, Ctrl (or Cmd) to toggle one, Shift for a range from the anchor,
// the first selected record.
export interface ClickKeys {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

interface Keyed {
  id: number | string;
}

const sameId = (a: Keyed, b: Keyed): boolean => String(a.id) === String(b.id);

export const isSelected = (selection: readonly Keyed[], record: Keyed): boolean =>
  selection.some((item) => sameId(item, record));

/** The selection after a click on `record` among the listed `rows`. */
export function clickSelection<T extends Keyed>(
  selection: readonly T[],
  rows: readonly T[],
  record: T,
  keys: ClickKeys,
): T[] {
  if (keys.ctrlKey || keys.metaKey) {
    return isSelected(selection, record)
      ? selection.filter((item) => !sameId(item, record))
      : [...selection, record];
  }
  if (keys.shiftKey) {
    const clicked = rows.findIndex((row) => sameId(row, record));
    if (clicked < 0) return [record];
    const first = selection[0];
    const found = first ? rows.findIndex((row) => sameId(row, first)) : -1;
    const anchor = found < 0 ? 0 : found;
    // The anchor stays first: a range upward runs in reverse list order.
    return anchor <= clicked ? rows.slice(anchor, clicked + 1) : rows.slice(clicked, anchor + 1).reverse();
  }
  return [record];
}
