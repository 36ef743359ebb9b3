// Reading an asset file for the add-asset dialog: the envelope opened with the build's cipher, the
// payload's form checked, legacy addresses moved to the current static host, the tab's check, and
// what the main zone previews. Addresses come from outside the program, so any that is not http(s)
// makes the payload invalid before anything is loaded from it or sent.
import type { EncryptedInput } from '../../../lib/EncryptUtils';
import { CIPHER_NOT_SET } from '../../../lib/EncryptUtils';
import type { UploadScope } from './fileChecks';

export const BUNDLE_ERROR =
  'There has been an error loading the asset bundle. Please contact our support team.';
export const notAnAsset = (appName: string): string => `The uploaded file is not a ${appName} Asset.`;
export const NOT_AN_IMAGE = 'The uploaded file is not an image.';
export const NOT_AN_AUDIO_FILE = 'The uploaded file is not an audio file.';
export const NOT_A_FONT_FILE = 'The uploaded file is not a font file.';

const SINGLE_TYPES = ['image', 'sound', 'font'];
const MULTIPLE_TYPES = ['images', 'sounds', 'fonts'];
export const ADDRESS_FIELDS = ['path', 'thumb_path', 'chromix_path', 'chromix_thumb_path'] as const;

/** One asset of a payload, as the export wrote its record. */
export interface AssetFileItem {
  type?: unknown;
  title?: unknown;
  path?: unknown;
  thumb_path?: unknown;
  chromix_path?: unknown;
  chromix_thumb_path?: unknown;
  is_fake_svg?: unknown;
  is_person?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface AssetFilePayload extends AssetFileItem {
  version: unknown;
  type: string;
  items?: AssetFileItem[];
}

/** The legacy address fragments (in the order they are replaced) and the host that takes their place. */
export interface LegacyAddresses {
  fragments: readonly string[];
  host: string;
}

export const isSeveral = (payload: { type?: unknown }): boolean =>
  MULTIPLE_TYPES.includes(String(payload.type));

/** The address with the first occurrence of each legacy fragment replaced; null for an empty one. */
export function replaceImagePath(address: unknown, legacy: LegacyAddresses): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let replaced = address;
  for (const fragment of legacy.fragments) {
    // A function keeps "$" in the host from being read as a replacement pattern.
    if (fragment) replaced = replaced.replace(fragment, () => legacy.host);
  }
  return replaced;
}

/** Replaces the legacy addresses of one record in place and returns it. */
export function replaceAssetUrl<T extends AssetFileItem>(record: T, legacy: LegacyAddresses): T {
  for (const name of ADDRESS_FIELDS) {
    const value = record[name];
    if (typeof value === 'string' && value !== '')
      (record as AssetFileItem)[name] = replaceImagePath(value, legacy);
  }
  return record;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Whether every address the record holds may be loaded: http or https, nothing else. */
export function addressesSafe(record: AssetFileItem): boolean {
  return ADDRESS_FIELDS.every((name) => {
    const value = record[name];
    if (value === undefined || value === null || value === '') return true;
    if (typeof value !== 'string') return false;
    try {
      const { protocol } = new URL(value);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  });
}

/**
 * The payload's form check, with its addresses replaced in place: true when it may be taken. Types
 * other than the six known ones are taken as one asset, without the path checks and replacement.
 */
export function checkPayload(payload: unknown, legacy: LegacyAddresses): payload is AssetFilePayload {
  if (
    !isObject(payload) ||
    !present(payload.version) ||
    typeof payload.type !== 'string' ||
    payload.type === ''
  )
    return false;
  const hasFiles = (record: Record<string, unknown>) =>
    typeof record.path === 'string' &&
    record.path !== '' &&
    typeof record.thumb_path === 'string' &&
    record.thumb_path !== '';
  if (isSeveral(payload)) {
    const { items } = payload;
    if (!Array.isArray(items) || !items.every((item) => isObject(item) && hasFiles(item))) return false;
    for (const item of items as AssetFileItem[]) replaceAssetUrl(item, legacy);
    return (items as AssetFileItem[]).every(addressesSafe);
  }
  if (SINGLE_TYPES.includes(payload.type)) {
    if (!hasFiles(payload)) return false;
    replaceAssetUrl(payload, legacy);
  }
  return addressesSafe(payload);
}

/** The tab's check of a payload's type: null when the tab takes it, else the alert. */
export function tabRefusal(scope: UploadScope, type: string): string | null {
  if (scope === 'Characters' || scope === 'Props')
    return type === 'image' || type === 'images' ? null : NOT_AN_IMAGE;
  if (scope === 'Sounds') return type === 'sound' || type === 'sounds' ? null : NOT_AN_AUDIO_FILE;
  if (scope === 'Text') return type === 'font' || type === 'fonts' ? null : NOT_A_FONT_FILE;
  return null;
}

export interface ReadDeps {
  decrypt: (input: EncryptedInput) => Promise<string>;
  appName: string;
  legacy: LegacyAddresses;
  scope: UploadScope;
}

export type ReadResult = { payload: AssetFilePayload } | { alert: string };

const parse = (text: string): { value: unknown } | null => {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
};

/** Reads an asset file's bytes: the checked payload, or the alert that refuses it. */
export async function readAssetFile(bytes: Uint8Array, deps: ReadDeps): Promise<ReadResult> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { alert: BUNDLE_ERROR };
  }
  const envelope = parse(text)?.value;
  if (!isObject(envelope) || envelope.tag === undefined || envelope.tag === null)
    return { alert: BUNDLE_ERROR };
  const tag = (envelope.tag as { data?: unknown }).data;
  if (!Array.isArray(tag) || typeof envelope.content !== 'string') return { alert: BUNDLE_ERROR };
  let plain: string;
  try {
    plain = await deps.decrypt({ content: envelope.content, tag: tag as number[] });
  } catch (error) {
    // A build without the cipher's settings says so; any altered or foreign file is the bundle error.
    if (error instanceof Error && error.message === CIPHER_NOT_SET) return { alert: CIPHER_NOT_SET };
    return { alert: BUNDLE_ERROR };
  }
  const payload = parse(plain)?.value;
  if (!checkPayload(payload, deps.legacy)) return { alert: notAnAsset(deps.appName) };
  const refusal = tabRefusal(deps.scope, payload.type);
  if (refusal) return { alert: refusal };
  return { payload };
}

export interface PreviewEntry {
  src: string;
  /** Shown under the picture for payloads of several assets. */
  title?: string;
}

const thumbOf = (record: AssetFileItem): string =>
  typeof record.chromix_thumb_path === 'string' && record.chromix_thumb_path !== ''
    ? record.chromix_thumb_path
    : String(record.thumb_path ?? '');

export const titleText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** The main zone's pictures: one for an image, one per item with its title for images, else none. */
export function previewList(payload: AssetFilePayload): PreviewEntry[] {
  if (payload.type === 'image') return [{ src: thumbOf(payload) }];
  if (payload.type === 'images')
    return (payload.items ?? []).map((item) => ({ src: thumbOf(item), title: titleText(item.title) }));
  return [];
}
