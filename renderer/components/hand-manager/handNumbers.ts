// The number the add button proposes: after a load the last record's number plus 1 (the server lists
// by rising number), after a change in the tiles the highest number plus 1; 0 for an empty list.
import type { HandRecord } from '../../hands/types';

const numberOf = (record: HandRecord): number => {
  const value = parseInt(String(record.hand_num), 10);
  return Number.isFinite(value) ? value : -1;
};

export function proposalAfterLoad(items: readonly HandRecord[]): number {
  const last = items.at(-1);
  return last ? numberOf(last) + 1 : 0;
}

export function proposalAfterChange(items: readonly HandRecord[]): number {
  return items.reduce((highest, record) => Math.max(highest, numberOf(record) + 1), 0);
}
