// The time dialog's rules: the block that moves (the item alone, or the item and every later item of
// its track), the items it must stay clear of, and the writing of the new start.

/** One item of a track as the dialog sees it: its start and length in ms. */
export interface TimedItem {
  start: number;
  length: number;
}

export interface Block {
  /** Where the block begins now (the item's start). */
  from: number;
  /** How long the block is. */
  length: number;
  /** The items the block must not overlap, in list order. */
  others: TimedItem[];
}

/** The block for an item of a track; `items` holds the item itself. */
export function blockOf(items: readonly TimedItem[], item: TimedItem, shift: boolean): Block {
  const from = item.start;
  if (!shift) return { from, length: item.length, others: items.filter((each) => each.start !== from) };
  let last = item;
  for (const each of items) if (each.start > last.start) last = each;
  return {
    from,
    length: last.start + last.length - from,
    others: items.filter((each) => each.start < from),
  };
}

/** The first item that the block placed at `time` overlaps; touching ends are allowed. */
export function firstOverlap(block: Block, time: number): TimedItem | undefined {
  return block.others.find(
    (each) => !(time + block.length <= each.start || time >= each.start + each.length),
  );
}

/** The items that move with the block: the item alone, or every item starting at its start or later. */
export function movedItems<T extends TimedItem>(items: readonly T[], item: T, shift: boolean): T[] {
  return shift ? items.filter((each) => each.start >= item.start) : [item];
}

export type ItemKind = 'sound' | 'effect';

export const kindWord = (kind: ItemKind): string => (kind === 'sound' ? 'sound' : 'panning & zooming');

export const overlapMessage = (kind: ItemKind): string =>
  `There is another ${kindWord(kind)} item in the time position. \n Please enter a valid time!`;

export const shiftTooltip = (kind: ItemKind): string =>
  `Automatically shift all items\nafter this ${kindWord(kind)}.`;
