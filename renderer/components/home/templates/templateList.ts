// The templates tab's list as plain rules: the query of one page, the category list with "All
// Categories" first, the narrowing by the search text, and the pages joined by id.
import { PROJECT_LOAD_COUNT } from '../../../lib/constants';
import { isLastPage, mergePage } from '../list/paging';
import type { HomeRecord } from '../records';

export interface CategoryRecord {
  id: number;
  name: string;
}

/** A video template as the tab lists it (its embed code, board fields and first scene included). */
export type TemplateRecord = HomeRecord;

export const CATEGORY_PARENT = 'VideoTemplate';
export const CATEGORIES_KEY = 'categories';
/** The `Cache` sub-key of the category list: "All" joined to the parent's name. */
export const CATEGORIES_SUBKEY = `All${CATEGORY_PARENT}`;
export const ALL_CATEGORIES: CategoryRecord = { id: 0, name: 'All Categories' };

export interface TemplateQuery {
  categoryId: number;
  isPremium: 0 | 1;
  skip: number;
  searchFor: string;
}

export function templateQueryString(query: TemplateQuery): string {
  let text =
    `category_id=${query.categoryId}&is_premium=${query.isPremium}` +
    `&skip=${query.skip}&count=${PROJECT_LOAD_COUNT}`;
  if (query.searchFor !== '') text += `&searchFor=${encodeURIComponent(query.searchFor)}`;
  return text;
}

/** White-label builds list free templates only. */
export const premiumFlag = (selected: 0 | 1, isWhiteLabel: boolean): 0 | 1 => (isWhiteLabel ? 0 : selected);

/** The server's categories of the parent, as records, with "All Categories" put first. */
export function withAllCategories(answer: unknown): CategoryRecord[] | null {
  if (!Array.isArray(answer)) return null;
  const categories = answer.filter(
    (item): item is CategoryRecord =>
      !!item &&
      typeof item === 'object' &&
      typeof (item as CategoryRecord).id === 'number' &&
      typeof (item as CategoryRecord).name === 'string',
  );
  return [ALL_CATEGORIES, ...categories.map(({ id, name }) => ({ id, name }))];
}

/** A category list as the `Cache` gave it back, or null when it holds none (or something else). */
export function cachedCategories(value: unknown): CategoryRecord[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const ok = value.every(
    (item) =>
      !!item &&
      typeof item === 'object' &&
      typeof (item as CategoryRecord).id === 'number' &&
      typeof (item as CategoryRecord).name === 'string',
  );
  return ok ? (value as CategoryRecord[]) : null;
}

/** The records whose title contains the text, letter case ignored; an empty text keeps all. */
export function narrowTemplates<T extends { title?: unknown }>(records: readonly T[], text: string): T[] {
  if (text === '') return [...records];
  const needle = text.toLowerCase();
  return records.filter((record) =>
    String(record.title ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

/** The list after a page: a reload's replaces it, a next page's adds only new ids. */
export function mergeTemplates<T extends TemplateRecord>(
  shown: readonly T[],
  page: readonly T[],
  skip: number,
): { templates: T[]; done: boolean } {
  return { templates: mergePage(shown, page, skip), done: isLastPage(page) };
}
