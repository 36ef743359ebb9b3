// The address fragments of older asset files that the page moves to the current static host: a
// setting of the build (SCRIVO_ASSET_FILE_LEGACY_ADDRESSES, a JSON list of texts), none by default.
export const LEGACY_ADDRESSES_ENV = 'SCRIVO_ASSET_FILE_LEGACY_ADDRESSES';

export function readAssetFileLegacyAddresses(env: NodeJS.ProcessEnv): string[] {
  const text = env[LEGACY_ADDRESSES_ENV];
  if (text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${LEGACY_ADDRESSES_ENV} must be a JSON list of texts`);
  }
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string' && entry !== '')) {
    throw new Error(`${LEGACY_ADDRESSES_ENV} must be a JSON list of non-empty texts`);
  }
  return value as string[];
}
