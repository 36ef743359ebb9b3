// The video-template settings dialog's rules as plain functions: the category list reshaped for the
// drop-down, the chosen categories of a template, the text the drop-down shows and what Save stores.

export const VIDEO_TEMPLATE_SETTINGS_TITLE = 'Video Template Settings';
export const CATEGORY_PARENT = 'VideoTemplate';
export const CATEGORIES_KEY = 'categories';
export const NONE_CHOSEN = 'Select categories...';
export const ALL_CHOSEN = 'All categories are selected.';

/** A category as the drop-down lists it: its name as `label`, its id as `value`. */
export interface CategoryOption {
  label: string;
  value: number;
  [field: string]: unknown;
}

/** The server's records reshaped, or null when the answer is not a list of categories. */
export function toOptions(answer: unknown): CategoryOption[] | null {
  if (!Array.isArray(answer)) return null;
  const options: CategoryOption[] = [];
  for (const record of answer) {
    if (!record || typeof record !== 'object') continue;
    const { id, name, ...rest } = record as Record<string, unknown>;
    if (typeof id !== 'number' || typeof name !== 'string') continue;
    options.push({ ...rest, label: name, value: id });
  }
  return options;
}

/** A list the cache gave back, or null when it holds none (or something else). */
export function cachedOptions(value: unknown): CategoryOption[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const ok = value.every(
    (item) =>
      !!item &&
      typeof item === 'object' &&
      typeof (item as CategoryOption).value === 'number' &&
      typeof (item as CategoryOption).label === 'string',
  );
  return ok ? (value as CategoryOption[]) : null;
}

/** The ids of a template's `categIds` text ("3,7"); pieces that are not ids are left out. */
export function idsOf(categIds: string | null | undefined): number[] {
  if (!categIds) return [];
  return categIds
    .split(',')
    .map((piece) => Number(piece.trim()))
    .filter((id) => Number.isInteger(id) && id > 0);
}

/** The loaded options among a template's ids, in the list's order. */
export function chosenOf(
  all: readonly CategoryOption[],
  categIds: string | null | undefined,
): CategoryOption[] {
  const ids = new Set(idsOf(categIds));
  return all.filter((option) => ids.has(option.value));
}

/** What the closed drop-down shows. */
export function selectionText(chosen: readonly CategoryOption[], all: readonly CategoryOption[]): string {
  if (chosen.length === 0) return NONE_CHOSEN;
  if (all.length > 0 && all.every((option) => chosen.some((c) => c.value === option.value)))
    return ALL_CHOSEN;
  return chosen.map((option) => option.label).join(', ');
}

/** One option ticked or unticked; a newly ticked one goes last, as the user chose it. */
export function toggled(chosen: readonly CategoryOption[], option: CategoryOption): CategoryOption[] {
  return chosen.some((c) => c.value === option.value)
    ? chosen.filter((c) => c.value !== option.value)
    : [...chosen, option];
}

/**
 * The `categIds` Save stores: the chosen ids in the order chosen. Without a loaded list nothing could
 * be shown or chosen, so the template keeps the categories it has.
 */
export function categIdsToSave(
  chosen: readonly CategoryOption[],
  all: readonly CategoryOption[],
  previous: string | null | undefined,
): string {
  if (all.length === 0) return previous ?? '';
  return chosen.map((option) => option.value).join(',');
}
