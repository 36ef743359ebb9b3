// The dialog's undo and redo of box changes: two stacks of deep copies of the whole record, each
// entry naming the box ("start" or "end") that the user changed.
import type { PanZoomEffect } from '../../../models/video/types';

export type BoxSide = 'start' | 'end';

export interface HistoryEntry {
  type: BoxSide;
  effect: PanZoomEffect;
}

export class CropHistory {
  cropHistoryStack: HistoryEntry[] = [];
  cropHistoryReverseStack: HistoryEntry[] = [];

  /** The user begins to change a box: the record as it is now goes on the undo stack. */
  record(type: BoxSide, effect: PanZoomEffect): void {
    this.cropHistoryStack.push({ type, effect: structuredClone(effect) });
    this.cropHistoryReverseStack = [];
  }

  /** The entry to restore, with the current record kept for redo; none with an empty stack. */
  undo(current: PanZoomEffect): HistoryEntry | undefined {
    return this.step(this.cropHistoryStack, this.cropHistoryReverseStack, current);
  }

  redo(current: PanZoomEffect): HistoryEntry | undefined {
    return this.step(this.cropHistoryReverseStack, this.cropHistoryStack, current);
  }

  clear(): void {
    this.cropHistoryStack = [];
    this.cropHistoryReverseStack = [];
  }

  private step(from: HistoryEntry[], to: HistoryEntry[], current: PanZoomEffect): HistoryEntry | undefined {
    const entry = from.pop();
    if (!entry) return undefined;
    to.push({ type: entry.type, effect: structuredClone(current) });
    return entry;
  }
}

/** Cancel: every field of the record takes the backup's value, and one the backup lacks goes. */
export function restoreInPlace(effect: PanZoomEffect, backup: PanZoomEffect): void {
  for (const key of Object.keys(effect)) if (!Object.hasOwn(backup, key)) delete effect[key];
  for (const key of Object.keys(backup)) effect[key] = structuredClone(backup[key]);
}
