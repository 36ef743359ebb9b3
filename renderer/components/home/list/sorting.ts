// The list's two sort columns: exactly one of them sorts, the other is "none".
export type SortState = 'none' | 'asc' | 'desc';

export interface ListSort {
  createdAt: SortState;
  updatedAt: SortState;
}

/** The page starts by the last change, newest first. */
export const INITIAL_SORT: ListSort = { createdAt: 'none', updatedAt: 'desc' };

const flip = (state: SortState): SortState => (state === 'desc' ? 'asc' : 'desc');

export const createdAtStep = (sort: ListSort): ListSort => ({
  createdAt: flip(sort.createdAt),
  updatedAt: 'none',
});
export const updatedAtStep = (sort: ListSort): ListSort => ({
  createdAt: 'none',
  updatedAt: flip(sort.updatedAt),
});

export function sortParams(sort: ListSort): { sortBy: 'created_at' | 'updated_at'; order: 'asc' | 'desc' } {
  if (sort.createdAt !== 'none') return { sortBy: 'created_at', order: sort.createdAt };
  if (sort.updatedAt !== 'none') return { sortBy: 'updated_at', order: sort.updatedAt };
  return { sortBy: 'updated_at', order: 'desc' };
}
