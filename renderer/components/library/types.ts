// The library's records as the lists hold them: the server's fields plus the client's own.

export interface LibraryRecord {
  id: number | string;
  type?: string;
  title?: string;
  path?: string;
  thumb_path?: string;
  chromix_path?: string;
  chromix_thumb_path?: string;
  is_fake_svg?: number | string | boolean;
  is_person?: number | string | boolean;
  data?: unknown;
  chromix_data?: unknown;
  user_defined_data?: unknown;
  user_id?: number;
  status?: string;
  categ_id?: number | null;
  shared_to?: unknown[];
  is_shared_from?: unknown;
  /** Client fields: the colour version is shown and handed on; a voice-product sound. */
  is_chromix?: boolean;
  isVocara?: boolean;
  onStatusChange?: () => void;
  onClose?: () => void;
  [field: string]: unknown;
}

export interface BundleRecord {
  id: number;
  name: string;
  thumb_path?: string;
  description?: string;
  [field: string]: unknown;
}

export interface BundlePage {
  data?: BundleRecord[];
  next_page_url?: string | null;
}

export interface CategoryRecord {
  id: number;
  name: string;
}

/** The filter row's values. */
export type SearchFilter = null | 'SHARED' | 'MarketplaceImage' | 'MarketplaceAudio' | 'vocara';
export type MarketViewStyle = 'MarketBundleView' | 'MarketAssetView';
