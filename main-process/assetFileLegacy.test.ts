/*
 * Checks that the setting's JSON list is returned in its order, that an unset or blank setting
 * gives an empty list, and that other text throws.
 */
import { describe, expect, it } from 'vitest';
import { readAssetFileLegacyAddresses } from './assetFileLegacy';

describe('asset-file legacy addresses setting', () => {
  it('is empty by default and read as a list of texts in order', () => {
    expect(readAssetFileLegacyAddresses({})).toEqual([]);
    expect(readAssetFileLegacyAddresses({ SCRIVO_ASSET_FILE_LEGACY_ADDRESSES: ' ' })).toEqual([]);
    expect(
      readAssetFileLegacyAddresses({ SCRIVO_ASSET_FILE_LEGACY_ADDRESSES: '["https://a.example/","b/c/"]' }),
    ).toEqual(['https://a.example/', 'b/c/']);
  });

  // The first text fails to parse; the others parse but are not lists of non-empty strings. Both
  // errors name the variable.
  it.each(['not json', '{"a":1}', '["x", 2]', '[""]'])('refuses %s', (text) => {
    expect(() => readAssetFileLegacyAddresses({ SCRIVO_ASSET_FILE_LEGACY_ADDRESSES: text })).toThrow(
      /SCRIVO_ASSET_FILE_LEGACY_ADDRESSES/,
    );
  });
});
