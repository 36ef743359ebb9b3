// The edited path list: the fresh path, the active path rule, the next path's name, the moves of a
// row drag and the point counts.
import type { RevealPath } from '../../models/asset/types';

export const EMPTY_PATH: Readonly<RevealPath> = Object.freeze({
  points: [],
  closed: false,
  active: true,
  stroke: 2,
  name: 'Path 1',
});

/** A list's only path when it starts afresh: always a copy, never the shared value. */
export function emptyPath(): RevealPath {
  return { ...EMPTY_PATH, points: [] };
}

/** The first flagged path; with none flagged the first path is flagged and is the one. */
export function activePath(paths: RevealPath[]): RevealPath | undefined {
  const found = paths.find((path) => path.active);
  if (found) return found;
  if (paths[0]) paths[0].active = true;
  return paths[0];
}

export function setActive(paths: RevealPath[], path: RevealPath): void {
  const current = activePath(paths);
  if (current && current !== path) current.active = false;
  path.active = true;
}

/** "Path " and one more than the list's length and every number that follows a name's first five characters. */
export function nextPathName(paths: readonly RevealPath[]): string {
  let n = paths.length;
  for (const path of paths) {
    const read = parseInt((path.name ?? '').slice(5), 10);
    if (Number.isFinite(read) && read > n) n = read;
  }
  return `Path ${n + 1}`;
}

/** Takes the path at `from` out and puts it in at `to`, in the list as it then stands. */
export function movePath(paths: RevealPath[], from: number, to: number): void {
  const [path] = paths.splice(from, 1);
  if (path) paths.splice(to, 0, path);
}

/** Where a row dragged from `from` goes when dropped before the row at `drop` (the end row: the length). */
export function dropIndex(from: number, drop: number): number {
  return from < drop ? drop - 1 : drop;
}

export function totalPoints(paths: readonly RevealPath[] | undefined): number {
  return (paths ?? []).reduce((sum, path) => sum + (path.points?.length ?? 0), 0);
}
