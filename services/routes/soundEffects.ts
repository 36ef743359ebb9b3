// The sound-effect search's list: GET "/assets?fromSoundEffect" with its source, search text and page.
import { badRequest } from '../errors';
import { parseId, parseInteger, parseText } from '../parse';
import type { SoundSource } from '../queries/soundEffects';

const SOURCES = ['my-library', 'sound-effects', 'marketplace-all'] as const;

/** The source named by `soundEffectType`: absent for all, a named one, or "marketplace-" and a bundle id. */
export function parseSoundSource(value: string | undefined): SoundSource {
  if (value === undefined) return 'all';
  if ((SOURCES as readonly string[]).includes(value)) return value as SoundSource;
  const bundle = /^marketplace-(.+)$/.exec(value);
  if (bundle) return parseId(bundle[1], 'soundEffectType');
  throw badRequest(
    'Invalid soundEffectType: expected my-library, sound-effects, marketplace-all or marketplace- and a bundle id.',
  );
}

export function parseSoundQuery(query: {
  soundEffectType?: string;
  searchFor?: string;
  skip?: string;
  count?: string;
}) {
  return {
    source: parseSoundSource(query.soundEffectType),
    search: parseText(query.searchFor ?? '', 'searchFor', 255),
    skip: parseInteger(query.skip ?? '0', 'skip', 0, 1000000),
    count: parseInteger(query.count ?? '25', 'count', 1, 100),
  };
}
