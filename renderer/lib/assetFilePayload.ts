// The asset file's plaintext and the file text around its ciphertext. Fields are written in a fixed
// order and only when the record holds them; `version` leads the top-level object only.
import type { Encrypted } from './EncryptUtils';

export const ASSET_FILE_FIELDS = [
  'type',
  'title',
  'path',
  'thumb_path',
  'chromix_path',
  'chromix_thumb_path',
  'is_fake_svg',
  'is_person',
  'data',
] as const;

export type AssetFileRecord = Partial<Record<(typeof ASSET_FILE_FIELDS)[number], unknown>>;

function pick(record: Record<string, unknown>): AssetFileRecord {
  const fields: Record<string, unknown> = {};
  for (const name of ASSET_FILE_FIELDS) {
    // A field held with a null value is written as null; one not held at all is left out.
    if (Object.hasOwn(record, name) && record[name] !== undefined) fields[name] = record[name];
  }
  return fields;
}

/** The plaintext object: the single form for exactly one record, else "images" with its items. */
export function assetFilePayload(version: string, records: readonly Record<string, unknown>[]) {
  if (records.length === 1) return { version, ...pick(records[0]) };
  return { version, type: 'images', items: records.map(pick) };
}

export const assetFilePayloadText = (version: string, records: readonly Record<string, unknown>[]): string =>
  JSON.stringify(assetFilePayload(version, records));

/** The file's text: the hexadecimal content, then the tag as a serialized byte buffer. */
export const assetFileText = (sealed: Encrypted): string =>
  JSON.stringify({ content: sealed.content, tag: { type: 'Buffer', data: Array.from(sealed.tag) } });
