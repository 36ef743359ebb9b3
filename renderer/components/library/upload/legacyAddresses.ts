// The legacy address fragments of asset files are a setting of the build (published by the main
// process, none by default); the current static host takes their place.
import { S3_CLOUD_FRONT_URL } from '../../../lib/constants';
import { getPublished } from '../../../platform/published';
import type { LegacyAddresses } from './assetFile';

export function legacyAddresses(): LegacyAddresses {
  const listed = getPublished().asset_file_legacy_addresses;
  const fragments = Array.isArray(listed)
    ? listed.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
    : [];
  return { fragments, host: S3_CLOUD_FRONT_URL };
}
