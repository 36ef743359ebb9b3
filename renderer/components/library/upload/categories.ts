// The categories of a tab's parent for the dialog's select: the run's cached list (which the
// library's drawer fills too), else one request whose answer is cached for the rest of the run.
import { Cache } from '../../../Cache';
import { categoriesAddress } from '../queries';
import type { CategoryRecord } from '../types';

export const CATEGORIES_CACHE_KEY = 'categories';

export interface CategoryLoad {
  get: (address: string, signal: AbortSignal) => Promise<unknown>;
}

/** The cached list of the parent (an empty one counts), or undefined when none is cached. */
export function cachedCategories(parent: string): CategoryRecord[] | undefined {
  const cached = Cache.get(CATEGORIES_CACHE_KEY, parent);
  return Array.isArray(cached) ? (cached as CategoryRecord[]) : undefined;
}

/** The parent's categories, asked of the server only when the run has none cached. */
export async function loadCategories(
  parent: string,
  load: CategoryLoad,
  signal: AbortSignal,
): Promise<CategoryRecord[]> {
  const cached = cachedCategories(parent);
  if (cached) return cached;
  const answer = await load.get(categoriesAddress(parent), signal);
  const items = Array.isArray(answer) ? (answer as CategoryRecord[]) : [];
  Cache.putSub(CATEGORIES_CACHE_KEY, parent, items);
  return items;
}
