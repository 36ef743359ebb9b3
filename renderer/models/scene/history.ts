// The undo history that the scene editor keeps on a scene: records oldest first, `historyIndex` of
// them done. The records are stored as given and never read here.
import type { HistoryEvent } from './types';

export const MAX_HISTORY_SIZE = 100;

export interface HistoryHolder {
  history: HistoryEvent[];
  historyIndex: number;
}

export function addHistory(holder: HistoryHolder, record: HistoryEvent, max = MAX_HISTORY_SIZE): void {
  // A new record after undos drops what could have been redone.
  holder.history.splice(holder.historyIndex);
  if (holder.historyIndex >= max) {
    holder.history.shift();
    holder.historyIndex -= 1;
  }
  holder.history.push(record);
  holder.historyIndex += 1;
}

export function isUndoAvailable(holder: HistoryHolder): boolean {
  return holder.historyIndex !== 0;
}

export function isRedoAvailable(holder: HistoryHolder): boolean {
  return holder.historyIndex !== holder.history.length;
}

export function moveBackHistory(holder: HistoryHolder): HistoryEvent | null {
  if (holder.historyIndex === 0) return null;
  holder.historyIndex -= 1;
  return holder.history[holder.historyIndex];
}

export function moveForwardHistory(holder: HistoryHolder): HistoryEvent | null {
  if (holder.historyIndex === holder.history.length) return null;
  const record = holder.history[holder.historyIndex];
  holder.historyIndex += 1;
  return record;
}
