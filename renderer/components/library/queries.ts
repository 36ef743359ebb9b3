// The library's addresses: each tab's list address, the query keys of a page in their fixed order,
// the page sizes of a window, and how pages join the list.
import type { BundlePage, BundleRecord, LibraryRecord, SearchFilter } from './types';

export type Scope = 'Templates' | 'Characters' | 'Props' | 'Text' | 'Sounds' | 'Marketplace';

export interface TabInfo {
  index: number;
  label: string;
  scope: Scope;
  icon: string;
  assetType?: 'template';
  /** The parent of its category drawer; none for Text, the marketplace type for Marketplace. */
  drawer: boolean;
}

export const TABS: readonly TabInfo[] = [
  {
    index: 0,
    label: 'Scenes',
    scope: 'Templates',
    icon: 'images/tab_icon_scenes.svg',
    assetType: 'template',
    drawer: true,
  },
  {
    index: 1,
    label: 'Characters',
    scope: 'Characters',
    icon: 'images/tab_icon_characters.svg',
    drawer: true,
  },
  { index: 2, label: 'Props', scope: 'Props', icon: 'images/tab_icon_props.svg', drawer: true },
  { index: 3, label: 'Text', scope: 'Text', icon: 'images/tab_icon_text.svg', drawer: false },
  { index: 4, label: 'Sounds', scope: 'Sounds', icon: 'images/tab_icon_sounds.svg', drawer: true },
  { index: 5, label: 'Marketplace', scope: 'Marketplace', icon: 'images/tab_icon_market.svg', drawer: true },
];

/** The tabs a build shows: a white-label build has no Marketplace; the others keep their numbers. */
export const visibleTabs = (whiteLabel: boolean): TabInfo[] =>
  TABS.filter((tab) => !whiteLabel || tab.scope !== 'Marketplace');

/** The chosen category of a scope: a category id, -1 for My Library, none for All. */
export type ChosenCategory = number | null | undefined;

export const MY_LIBRARY = -1;

/** A tab's list address (`fromURL`) for its chosen category. */
export function tabAddress(
  scope: Scope,
  chosen: ChosenCategory,
  host: { inManager?: boolean; inVTC?: boolean } = {},
): string {
  if (scope === 'Marketplace') {
    const base = host.inManager || host.inVTC ? '/bundles' : '/purchased_bundles';
    return chosen === null || chosen === undefined || chosen === MY_LIBRARY
      ? base
      : `${base}?categ_id=${chosen}`;
  }
  if (scope === 'Templates') {
    if (chosen === MY_LIBRARY) return '/templates?from_library=true';
    return chosen === null || chosen === undefined ? '/templates' : `/templates?categ_id=${chosen}`;
  }
  const all = `/assets?categ=${scope}`;
  if (chosen === MY_LIBRARY) return `${all}&from_library=true`;
  return chosen === null || chosen === undefined ? all : `/assets?categ_id=${chosen}`;
}

/** A drawer's choice as the panel stores it: the scope's name (or "MarketplaceAudio") is All. */
export function storedCategory(scope: string, id: number | string): ChosenCategory {
  if (id === scope || id === 'MarketplaceAudio' || id === 'Marketplace') return null;
  return typeof id === 'number' ? id : Number(id);
}

/** Page sizes, fixed when a list is made: 15 more each in a window at least 2000 px high. */
export function pageSizes(windowHeight: number): { assetCount: number; bundleCount: number } {
  return windowHeight >= 2000 ? { assetCount: 40, bundleCount: 35 } : { assetCount: 25, bundleCount: 20 };
}

export interface AssetPageQuery {
  skip: number;
  searchFor?: string | null;
  filter?: SearchFilter;
  count: number;
  fromBundle?: number | null;
  /** Marketplace in asset view. */
  marketplaceAssetType?: 'image' | 'audio' | null;
  all?: boolean;
}

/** Adds keys to an address, after those it holds, each value percent-encoded as a query component. */
export function withKeys(address: string, keys: [string, string | number][]): string {
  if (keys.length === 0) return address;
  const query = keys.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** The keys of an asset or template page, in their order. */
export function assetPageKeys(query: AssetPageQuery): [string, string | number][] {
  const keys: [string, string | number][] = [['skip', query.skip]];
  if (query.searchFor) keys.push(['searchFor', query.searchFor]);
  if (query.filter === 'SHARED') keys.push(['from_shared', 'true']);
  else if (query.filter === 'MarketplaceImage' || query.filter === 'MarketplaceAudio') {
    keys.push(['filter', query.filter]);
  }
  keys.push(['count', query.count]);
  if (query.fromBundle !== null && query.fromBundle !== undefined)
    keys.push(['fromBundle', query.fromBundle]);
  if (query.marketplaceAssetType) keys.push(['marketplaceAssetType', query.marketplaceAssetType]);
  if (query.all) keys.push(['all', 'true']);
  keys.push(['reveal_all', 'true']);
  return keys;
}

export interface BundlePageQuery {
  page: number;
  filter?: SearchFilter;
  searchFor?: string | null;
  all?: boolean;
  perPage: number;
}

export function bundlePageKeys(query: BundlePageQuery): [string, string | number][] {
  const keys: [string, string | number][] = [['page', query.page]];
  if (query.filter) keys.push(['type', query.filter === 'MarketplaceImage' ? 'image' : 'audio']);
  if (query.searchFor) keys.push(['search_for', query.searchFor]);
  if (query.all) keys.push(['all', 'true']);
  keys.push(['pagination', 'true'], ['per_page', query.perPage]);
  return keys;
}

/** The address of the marketplace's asset view or an open bundle: "/assets" with its category. */
export function marketAssetsAddress(chosen: number): string {
  return chosen === MY_LIBRARY ? '/assets' : `/assets?categ_id=${chosen}`;
}

export const categoriesAddress = (parent: string): string =>
  `/categories/${encodeURIComponent(parent)}/subcategories`;

/** The next bundle page number after those listed. */
export const nextBundlePage = (listed: number, perPage: number): number => Math.ceil(listed / perPage) + 1;

/** A bundle page is read as JSON whatever its declared type; a body that is no page has no bundles. */
export function readBundlePage(body: unknown): { bundles: BundleRecord[]; more: boolean } {
  let page: unknown = body;
  if (typeof body === 'string') {
    try {
      page = JSON.parse(body);
    } catch {
      page = null;
    }
  }
  if (!page || typeof page !== 'object') return { bundles: [], more: false };
  const { data, next_page_url: next } = page as BundlePage;
  return { bundles: Array.isArray(data) ? data : [], more: typeof next === 'string' && next !== '' };
}

/** The listed records followed by the new ones whose id is not listed yet (the first one stays). */
export function mergeById<T extends { id: unknown }>(listed: readonly T[], incoming: readonly T[]): T[] {
  const seen = new Set(listed.map((record) => record.id));
  const merged = [...listed];
  for (const record of incoming) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    merged.push(record);
  }
  return merged;
}

/** A sound whose processing failed: its `data` is empty or "{}"; no list shows it. */
export const isFailedSound = (record: LibraryRecord): boolean => {
  const data = record.data;
  if (data === undefined || data === null || data === '' || data === '{}') return true;
  return typeof data === 'object' && Object.keys(data).length === 0;
};
