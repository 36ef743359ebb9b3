// The Advanced Search dialog's tabs as plain records: which tabs a build shows, each tab's list state,
// the address of its next page (keys in their fixed order), how an answer joins the list, the cell
// sizes of its grid and the copy of a record that is handed to the host.
import { mergeById, withKeys, type Scope } from '../queries';
import type { BundleRecord, CategoryRecord, LibraryRecord, MarketViewStyle } from '../types';

/** The filter row's values in the dialog. */
export type AdvancedFilter =
  null | 'SHARED' | 'ScrivoSound' | 'VocaraSound' | 'MarketplaceImage' | 'MarketplaceAudio';

export type TabName = 'Scenes' | 'Characters' | 'Props' | 'Text' | 'Sounds' | 'Marketplace';

export interface SearchTab {
  name: TabName;
  scope: Scope;
  icon: string;
}

export const ASSET_LOAD_COUNT = 25;
export const BUNDLE_LOAD_COUNT = 20;
export const ALL_CATEGORIES = -1;
export const MY_LIBRARY = -2;

const TAB_LIST: readonly SearchTab[] = [
  { name: 'Scenes', scope: 'Templates', icon: 'images/tab_icon_scenes_black.svg' },
  { name: 'Characters', scope: 'Characters', icon: 'images/tab_icon_characters_black.svg' },
  { name: 'Props', scope: 'Props', icon: 'images/tab_icon_props_black.svg' },
  { name: 'Text', scope: 'Text', icon: 'images/tab_icon_text_black.svg' },
  { name: 'Sounds', scope: 'Sounds', icon: 'images/tab_icon_sounds_black.svg' },
  { name: 'Marketplace', scope: 'Marketplace', icon: 'images/tab_icon_market_black.svg' },
];

/** The tabs of a build: a white-label build has no Marketplace. */
export const getTabs = (whiteLabel: boolean): SearchTab[] =>
  TAB_LIST.filter((tab) => !whiteLabel || tab.name !== 'Marketplace');

/** Tab widths in pixels: five white-label tabs share the six tabs' width. */
export const tabWidth = (whiteLabel: boolean): number => (whiteLabel ? 120 : 96);

export interface TabData {
  filter: AdvancedFilter;
  chromix: boolean;
  categoryIndex: number;
  items: LibraryRecord[];
  bundles: BundleRecord[];
  marketViewStyle: MarketViewStyle;
  done: boolean;
  loading: boolean;
  prevSearchFilter: AdvancedFilter;
  /** The last load failed with no way of mending it here: the grid offers "Try again". */
  failed: boolean;
}

export const defaultData = (): TabData => ({
  filter: null,
  chromix: false,
  categoryIndex: ALL_CATEGORIES,
  items: [],
  bundles: [],
  marketViewStyle: 'MarketBundleView',
  done: false,
  loading: false,
  prevSearchFilter: null,
  failed: false,
});

export const hasMyLibrary = (tab: TabName): boolean =>
  tab === 'Scenes' || tab === 'Characters' || tab === 'Props' || tab === 'Sounds';

/**
 * The category a position stands for in the shown list. A position outside that list (chosen from
 * the previous tab's list while this tab's was loading) counts as All.
 */
export function chosenCategory(
  tab: TabName,
  index: number,
  categories: readonly CategoryRecord[],
): CategoryRecord | typeof ALL_CATEGORIES | typeof MY_LIBRARY {
  if (index === MY_LIBRARY) return hasMyLibrary(tab) ? MY_LIBRARY : ALL_CATEGORIES;
  if (index >= 0 && index < categories.length) return categories[index];
  return ALL_CATEGORIES;
}

export interface ListContext {
  tab: TabName;
  data: TabData;
  startOver: boolean;
  searchFor: string;
  categories: readonly CategoryRecord[];
  selectedBundle: BundleRecord | null;
  inManager?: boolean;
  inVTC?: boolean;
}

/** The Marketplace shows bundle cards: the bundle view with no bundle open. */
export const showsBundles = (tab: TabName, data: TabData, selectedBundle: BundleRecord | null): boolean =>
  tab === 'Marketplace' && data.marketViewStyle === 'MarketBundleView' && !selectedBundle;

/** The path of a page of records, by tab and chosen category. */
export function recordsPath(tab: TabName, category: ReturnType<typeof chosenCategory>): string {
  if (tab === 'Scenes') {
    if (category === ALL_CATEGORIES) return '/templates';
    if (category === MY_LIBRARY) return '/templates?from_library=true';
    return `/templates?categ_id=${category.id}`;
  }
  if (tab === 'Marketplace') {
    return typeof category === 'object' ? `/assets?categ_id=${category.id}` : '/assets';
  }
  if (category === ALL_CATEGORIES) return `/assets?categ=${tab}`;
  if (category === MY_LIBRARY) return `/assets?categ=${tab}&from_library=true`;
  return `/assets?categ_id=${category.id}`;
}

/** The address of the tab's next page of records. */
export function recordsAddress(context: ListContext): string {
  const { tab, data, startOver, searchFor, categories, selectedBundle, inManager } = context;
  const keys: [string, string | number][] = [];
  keys.push(['skip', startOver ? 0 : data.items.length]);
  if (searchFor !== '') keys.push(['searchFor', searchFor]);
  if (data.filter === 'SHARED') keys.push(['from_shared', 'true']);
  else if (data.filter) keys.push(['filter', data.filter]);
  keys.push(['count', ASSET_LOAD_COUNT]);
  const market = tab === 'Marketplace';
  if (market && selectedBundle) keys.push(['fromBundle', selectedBundle.id]);
  if (market && data.marketViewStyle === 'MarketAssetView') {
    keys.push(['marketplaceAssetType', data.filter === 'MarketplaceAudio' ? 'audio' : 'image']);
  }
  if (inManager) keys.push(['all', 'true']);
  keys.push(['reveal_all', 'true']);
  return withKeys(recordsPath(tab, chosenCategory(tab, data.categoryIndex, categories)), keys);
}

/** The next bundle page after those listed: 20 listed ask for page 2, 39 for page 3. */
export const nextBundlePage = (listed: number): number => Math.ceil(listed / BUNDLE_LOAD_COUNT) + 1;

/** The address of the Marketplace's next page of bundles. */
export function bundlesAddress(context: ListContext): string {
  const { tab, data, startOver, searchFor, categories, inManager, inVTC } = context;
  const all = inManager || inVTC;
  const category = chosenCategory(tab, data.categoryIndex, categories);
  const base = all ? '/bundles' : '/purchased_bundles';
  const path = typeof category === 'object' ? `${base}?categ_id=${category.id}` : base;
  const keys: [string, string | number][] = [['page', startOver ? 1 : nextBundlePage(data.bundles.length)]];
  if (data.filter) keys.push(['type', data.filter === 'MarketplaceImage' ? 'image' : 'audio']);
  if (searchFor !== '') keys.push(['search_for', searchFor]);
  if (all) keys.push(['all', 'true']);
  keys.push(['pagination', 'true'], ['per_page', BUNDLE_LOAD_COUNT]);
  return withKeys(path, keys);
}

/** A load starts over when asked, or when the text or the filter changed since the last page. */
export const startsOver = (
  asked: boolean,
  searchFor: string,
  prevSearchFor: string,
  data: TabData,
): boolean => asked || searchFor !== prevSearchFor || data.filter !== data.prevSearchFilter;

/** A sound whose processing failed on the server: its `data` is missing, empty or "{}". */
const failedSound = (record: LibraryRecord): boolean =>
  record.data === undefined || record.data === null || record.data === '' || record.data === '{}';

/**
 * The tab's list after a page of records. An answer that is not a list changes nothing (null). The
 * list ends when the page, as it arrived, is short; sounds that failed on the server are dropped.
 */
export function joinRecords(
  tab: TabName,
  data: TabData,
  answer: unknown,
  startOver: boolean,
): Pick<TabData, 'items' | 'done'> | null {
  if (!Array.isArray(answer)) return null;
  const records = answer.filter(
    (record): record is LibraryRecord => !!record && typeof record === 'object' && 'id' in record,
  );
  const sounds = tab === 'Sounds' || (tab === 'Marketplace' && data.filter === 'MarketplaceAudio');
  const kept = sounds ? records.filter((record) => !failedSound(record)) : records;
  return {
    items: mergeById(startOver ? [] : data.items, kept),
    done: answer.length < ASSET_LOAD_COUNT,
  };
}

/** A bundle page: a JSON object in a text. A text that is no such page is a failed load (null). */
export function readBundles(body: unknown): { bundles: BundleRecord[]; done: boolean } | null {
  let page: unknown = body;
  if (typeof body === 'string') {
    try {
      page = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!page || typeof page !== 'object' || !Array.isArray((page as { data?: unknown }).data)) return null;
  const { data, next_page_url: next } = page as { data: BundleRecord[]; next_page_url?: unknown };
  return { bundles: data, done: typeof next !== 'string' || next === '' };
}

export function joinBundles(
  data: TabData,
  page: { bundles: BundleRecord[]; done: boolean },
  startOver: boolean,
): Pick<TabData, 'bundles' | 'done'> {
  return { bundles: mergeById(startOver ? [] : data.bundles, page.bundles), done: page.done };
}

/** The kind of cell a tab's grid draws, which sets its size. */
export type CellKind = 'template' | 'character' | 'text' | 'sound' | 'default';

export const CELL_SIZES: Record<CellKind, { width: number; height: number }> = {
  template: { width: 330, height: 182 },
  character: { width: 105, height: 150 },
  text: { width: 330, height: 60 },
  sound: { width: 330, height: 75 },
  default: { width: 105, height: 105 },
};

export function cellKind(tab: TabName, data: TabData, selectedBundle: BundleRecord | null): CellKind {
  if (tab === 'Scenes') return 'template';
  if (tab === 'Characters') return 'character';
  if (tab === 'Text') return 'text';
  if (tab === 'Sounds') return 'sound';
  if (tab === 'Marketplace' && data.filter === 'MarketplaceAudio' && !showsBundles(tab, data, selectedBundle))
    return 'sound';
  return 'default';
}

/** The Add button's label. */
export const addLabel = (tab: TabName, filter: AdvancedFilter): string =>
  tab === 'Sounds' || (tab === 'Marketplace' && filter === 'MarketplaceAudio')
    ? 'Add to Timeline'
    : 'Add to Scene';

/**
 * What the host receives: a copy of the record, a scene template typed "template", shown in colour
 * when it has a colour thumbnail and the tab's switch is on. Whatever the host writes into the copy
 * stays out of the dialog's list.
 */
export function handOverCopy(record: LibraryRecord, tab: TabName, chromix: boolean): LibraryRecord {
  const copy: LibraryRecord = { ...record };
  delete copy.onStatusChange;
  delete copy.onClose;
  if (tab === 'Scenes') copy.type = 'template';
  const colour = typeof record.chromix_thumb_path === 'string' && record.chromix_thumb_path !== '';
  copy.is_chromix = colour && chromix && tab !== 'Sounds';
  return copy;
}

/** The marketplace search is recorded before a hand-over: outside the manager, with a text. */
export const recordsKeywords = (tab: TabName, searchFor: string, inManager?: boolean): boolean =>
  !inManager && tab === 'Marketplace' && searchFor !== '';

/** The category column's entries, top to bottom, with the highlighted one. */
export function categoryEntries(
  tab: TabName,
  categories: readonly CategoryRecord[],
  index: number,
): { key: string; label: string; index: number; active: boolean }[] {
  const shown = chosenCategory(tab, index, categories);
  const entries = [{ key: 'all', label: 'All', index: ALL_CATEGORIES, active: shown === ALL_CATEGORIES }];
  if (hasMyLibrary(tab))
    entries.push({ key: 'mine', label: 'My Library', index: MY_LIBRARY, active: shown === MY_LIBRARY });
  categories.forEach((category, position) =>
    entries.push({
      key: `c${category.id}`,
      label: category.name,
      index: position,
      active: shown === category,
    }),
  );
  return entries;
}
