// Pages of the project list: a reload replaces the rows, a continued page adds only new ids; a page
// shorter or longer than a full one is the last.
import { PROJECT_LOAD_COUNT } from '../../../lib/constants';

interface Keyed {
  id: number | string;
}

export function mergePage<T extends Keyed>(rows: readonly T[], page: readonly T[], skip: number): T[] {
  if (skip === 0) return [...page];
  const known = new Set(rows.map((row) => String(row.id)));
  const added: T[] = [];
  for (const record of page) {
    const id = String(record.id);
    if (known.has(id)) continue;
    known.add(id);
    added.push(record);
  }
  return [...rows, ...added];
}

/** Paging goes on only after a page of exactly the page size. */
export const isLastPage = (page: readonly unknown[]): boolean => page.length !== PROJECT_LOAD_COUNT;

/** The rows' end is within this many pixels of the visible bottom: time for the next page. */
export const PAGING_MARGIN_PX = 20;

export const nearEnd = (scrollHeight: number, scrollTop: number, clientHeight: number): boolean =>
  scrollHeight - scrollTop - clientHeight < PAGING_MARGIN_PX;
