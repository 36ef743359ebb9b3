// Narrowing what a list holds while the user types: by title, or for scene templates by the
// titles of the items inside them (read once per record and kept beside it).
import type { LibraryRecord } from './types';

const itemTitlesOf = new WeakMap<LibraryRecord, { data: unknown; titles: string[] | null }>();

/** The lower-cased titles of a template's items; null for a template without readable `data`. */
export function templateItemTitles(record: LibraryRecord): string[] | null {
  const kept = itemTitlesOf.get(record);
  if (kept && kept.data === record.data) return kept.titles;
  let titles: string[] | null = null;
  try {
    const scene: unknown = typeof record.data === 'string' ? JSON.parse(record.data) : record.data;
    const items = scene && typeof scene === 'object' ? (scene as { items?: unknown }).items : undefined;
    if (Array.isArray(items)) {
      titles = items
        .map((item) => (item && typeof item === 'object' ? (item as { title?: unknown }).title : undefined))
        .filter((title): title is string => typeof title === 'string')
        .map((title) => title.toLowerCase());
    }
  } catch {
    titles = null;
  }
  itemTitlesOf.set(record, { data: record.data, titles });
  return titles;
}

/** The records that stay for a text: letter case ignored; templates by their items' titles. */
export function narrow<T extends LibraryRecord>(
  records: readonly T[],
  text: string,
  templates: boolean,
): T[] {
  const needle = text.toLowerCase();
  if (templates) {
    return records.filter(
      (record) => templateItemTitles(record)?.some((title) => title.includes(needle)) ?? false,
    );
  }
  return records.filter((record) => (record.title ?? '').toLowerCase().includes(needle));
}
