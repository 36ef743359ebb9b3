// The hand list's selection rules: a plain click selects one tile, Ctrl (or Cmd) toggles one, Shift
// takes the range from the anchor (the first selected record) to the clicked tile, the anchor kept
// first; a right click keeps a selection it falls in and otherwise selects that tile alone.
import type { HandRecord } from '../../hands/types';

export interface ClickKeys {
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
}

const sameHand = (a: HandRecord, b: HandRecord): boolean => a.id === b.id;

export function isSelected(selected: readonly HandRecord[], record: HandRecord): boolean {
  return selected.some((one) => sameHand(one, record));
}

/** The selection after a click on `record` among `items` (the tiles in their order). */
export function clickSelection(
  items: readonly HandRecord[],
  selected: readonly HandRecord[],
  record: HandRecord,
  keys: ClickKeys,
): HandRecord[] {
  if (keys.ctrl || keys.meta) {
    return isSelected(selected, record)
      ? selected.filter((one) => !sameHand(one, record))
      : [...selected, record];
  }
  if (keys.shift) {
    const clicked = items.findIndex((one) => sameHand(one, record));
    if (clicked < 0) return [record];
    const found = selected.length > 0 ? items.findIndex((one) => sameHand(one, selected[0])) : 0;
    const anchor = found < 0 ? 0 : found;
    if (anchor < clicked) return items.slice(anchor, clicked + 1);
    return items.slice(clicked, anchor + 1).reverse();
  }
  return [record];
}

/** The selection after a right click on `record`. */
export function contextSelection(selected: readonly HandRecord[], record: HandRecord): HandRecord[] {
  return isSelected(selected, record) ? [...selected] : [record];
}
