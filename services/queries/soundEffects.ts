// The sound-effect search's pages: published sounds of the user's own library, of the library's
// sound-effects collection and of the user's audio bundles (all of them or one), searched by title.
import type { Db } from '../db';
import type { AssetRow } from './assets';
import { likeText } from './library';

/** "all" stands for every source at once; a number is one of the user's audio bundles. */
export type SoundSource = 'all' | 'my-library' | 'sound-effects' | 'marketplace-all' | number;

export interface SoundEffectFilter {
  user: number;
  source: SoundSource;
  search: string;
  skip: number;
  count: number;
}

export function soundEffectsTable(db: Db, libraryUserId: number) {
  // Bundles the user has bought that are on sale; another user's bundle matches nothing.
  const userBundles = `SELECT b.id FROM bundles b WHERE b.type = 'audio' AND b.status = 'published'
    AND EXISTS (SELECT 1 FROM purchases p WHERE p.bundle_id = b.id AND p.user_id = @user)`;
  const inBundles = `a.id IN (SELECT ba.asset_id FROM bundle_assets ba WHERE ba.bundle_id IN (${userBundles})
    AND (@bundle IS NULL OR ba.bundle_id = @bundle))`;
  const own = `a.user_id = @user`;
  const effect = `(a.user_id = @library AND CASE WHEN json_valid(a.data)
    THEN json_extract(a.data, '$.sound_effect') END = 1)`;
  const page = db.prepare<Record<string, unknown>, AssetRow>(
    `SELECT a.* FROM assets a
     WHERE a.type = 'sound' AND a.status = 'published'
       AND ((@own = 1 AND ${own}) OR (@effects = 1 AND ${effect}) OR (@market = 1 AND ${inBundles}))
       AND (@search = '' OR a.title LIKE '%' || @search || '%' ESCAPE '\\')
     ORDER BY a.id LIMIT @count OFFSET @skip`,
  );
  return {
    page: (f: SoundEffectFilter) => {
      const all = f.source === 'all';
      return page.all({
        user: f.user,
        library: libraryUserId,
        own: all || f.source === 'my-library' ? 1 : 0,
        effects: all || f.source === 'sound-effects' ? 1 : 0,
        market: all || f.source === 'marketplace-all' || typeof f.source === 'number' ? 1 : 0,
        bundle: typeof f.source === 'number' ? f.source : null,
        search: likeText(f.search),
        skip: f.skip,
        count: f.count,
      });
    },
  };
}
