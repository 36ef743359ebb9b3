// Reading an item from the record it is built from (a saved item, a library record, a clipboard
// copy): flags and numbers that the server sends as text, addresses, and the reveal data text.
import { round } from '../../lib/MathUtils';
import type { AssetRevealData, RevealPath } from './types';

/** What an item can be built from; every field but `path` and `thumb_path` is optional. */
export type AssetRecord = Record<string, unknown> & { path: string; thumb_path: string };

/** Flags come as booleans, numbers or texts ("0", "1"). */
export function flag(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false';
  return Boolean(value);
}

/** A number from a value that may be text; `fallback` for empty, missing or unreadable values. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? fallback : String(value);
}

/** Record addresses on the main server begin with "/" and live below `server_url`. */
export function serverAddress(address: string, serverUrl: () => string): string {
  return address.startsWith('/') ? `${serverUrl()}${address}` : address;
}

/** The list that stands for reveal paths not drawn yet. */
export function defaultPaths(): RevealPath[] {
  return [{ points: [], closed: false, active: true, stroke: 2, name: 'Path 1' }];
}

/** Exactly one path without points: the automatic path is drawn in its place. */
export function isUndrawn(list: readonly RevealPath[] | undefined): boolean {
  return !!list && list.length === 1 && !(list[0].points?.length > 0);
}

export class RevealDataError extends Error {
  override name = 'RevealDataError';
}

/**
 * The reveal data of a record: `user_defined_data` when set, else `data`; a text is parsed, an object
 * taken as it is. Text that is not JSON fails with a RevealDataError naming the item.
 */
export function revealDataOf(record: Record<string, unknown>): Partial<AssetRevealData> | undefined {
  const source = record.user_defined_data || record.data;
  if (!source) return undefined;
  if (typeof source !== 'string') return source as Partial<AssetRevealData>;
  try {
    const parsed: unknown = JSON.parse(source);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<AssetRevealData>) : undefined;
  } catch (error) {
    throw new RevealDataError(
      `The reveal data of asset ${text(record.id, '?')} is not valid JSON: ${
        error instanceof Error ? error.message : String(error)
      }`,
      { cause: error },
    );
  }
}

/** Copies of the paths, so that rounding or editing an item never changes the record it came from. */
export function copyPaths(list: unknown): RevealPath[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((path: RevealPath) => ({
    ...path,
    points: Array.isArray(path?.points) ? path.points.map((p) => ({ x: p.x, y: p.y })) : [],
  }));
}

/** Rounds every point to three decimals in place. */
export function roundPaths(list: RevealPath[]): void {
  for (const path of list)
    for (const point of path.points) {
      point.x = round(point.x, 3);
      point.y = round(point.y, 3);
    }
}
