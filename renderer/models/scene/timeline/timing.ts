// The timing of a scene: items enter one after another, each waiting its delay and then revealed
// over its duration; then the items with an exit leave one after another; then the still hold.
// Pure rules on the items' numbers, shared by the drawing and by anything that needs the slots.
import { DEFAULT_DURATION_TIME } from '../../../lib/constants';

/** The timing fields of an item. */
export interface TimedItem {
  animationDelay: number;
  animationDuration: number;
  exitAnimation: string;
  exitAnimationDelay: number;
  exitAnimationDuration: number;
}

const EXIT_NONE = 'none';

/** Shortest and longest erase before an item is drawn, and its share of the item's duration. */
const ERASE_MIN_MS = 600;
const ERASE_MAX_MS = 1500;
const ERASE_SHARE = 0.4;

const num = (value: number | undefined) => Number(value) || 0;

/** S(k): an item's entry slot, its delay and its duration. */
export function entrySlot(item: TimedItem): number {
  return num(item.animationDelay) + num(item.animationDuration);
}

/** An item's exit slot, its exit delay and its exit duration (0 for an item without exit). */
export function exitSlot(item: TimedItem): number {
  return num(item.exitAnimationDelay) + num(item.exitAnimationDuration);
}

export function hasExit(item: TimedItem): boolean {
  return item.exitAnimation !== EXIT_NONE;
}

/** D: when the last item has entered. */
export function entriesEnd(items: readonly TimedItem[]): number {
  return items.reduce((sum, item) => sum + entrySlot(item), 0);
}

/** The length of a scene including its still hold. */
export function sceneAnimationTime(items: readonly TimedItem[], extraTime: number): number {
  const body = items.length
    ? items.reduce((sum, item) => sum + entrySlot(item) + exitSlot(item), 0)
    : DEFAULT_DURATION_TIME;
  return body + num(extraTime);
}

/** E: the erase that precedes an opaque image, from its entry duration. */
export function eraseTime(animationDuration: number): number {
  return Math.max(ERASE_MIN_MS, Math.min(ERASE_MAX_MS, ERASE_SHARE * animationDuration));
}

export type EntryPhase = 'waiting' | 'drawing' | 'entered';
export type ExitPhase = 'waiting' | 'erasing' | 'finished';

/** Where every item stands at scene time t: its entry slot's start, its phase, and its exit. */
export interface ItemTiming {
  /** B(k): start of the entry slot. */
  start: number;
  entry: EntryPhase;
  /** Time since the delay ended, while drawing. */
  entryOffset: number;
  /** Start of the exit slot, or undefined for an item without exit. */
  exitStart?: number;
  exit?: ExitPhase;
}

/**
 * The phase of every item at scene time t. An entry completes at equality with its slot; an exit is
 * still under way at equality and has finished only past it.
 */
export function timingAt(items: readonly TimedItem[], t: number): ItemTiming[] {
  const result: ItemTiming[] = [];
  let start = 0;
  for (const item of items) {
    const offset = t - start;
    const entry: EntryPhase =
      offset >= entrySlot(item) ? 'entered' : offset <= num(item.animationDelay) ? 'waiting' : 'drawing';
    result.push({ start, entry, entryOffset: offset - num(item.animationDelay) });
    start += entrySlot(item);
  }
  let exitStart = start;
  for (const [k, item] of items.entries()) {
    if (!hasExit(item)) continue;
    const x = t - exitStart;
    result[k].exitStart = exitStart;
    result[k].exit =
      x > exitSlot(item) ? 'finished' : x > num(item.exitAnimationDelay) ? 'erasing' : 'waiting';
    exitStart += exitSlot(item);
  }
  return result;
}
