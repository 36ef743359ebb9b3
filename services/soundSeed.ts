// First-start content of the sound-effect search: two audio bundles that the demo account owns, filled
// with the generated library's nature and rain sounds. The library's own sound effects carry their
// mark in the generated records (`sound_effect` in their data).
import type { Db } from './db';
import { queries } from './queries';

const SEEDED = 'sound_bundles';

export const SOUND_BUNDLES: { name: string; description: string; keys: string[] }[] = [
  {
    name: 'Sound Effects Nature Pack',
    description: 'Birds, water and wind',
    keys: ['birdsong', 'stream', 'wind'],
  },
  { name: 'Rain', description: 'Rain and thunder', keys: ['rain-light', 'thunder'] },
];

export function seedSoundBundles(db: Db, demoId: number, now: number): void {
  const q = queries(db);
  if (q.meta.get(SEEDED) !== undefined) return;
  const byKey = new Map(q.assets.library().map((row) => [row.library_key, row]));
  if (!SOUND_BUNDLES.some((bundle) => bundle.keys.some((key) => byKey.has(key)))) return;
  db.transaction(() => {
    for (const bundle of SOUND_BUNDLES) {
      const id = q.library.addBundle(
        {
          name: bundle.name,
          thumb_path: '',
          description: bundle.description,
          type: 'audio',
          categ_id: null,
          status: 'published',
        },
        now,
      );
      for (const key of bundle.keys) {
        const row = byKey.get(key);
        if (row) q.library.addToBundle(id, row.id);
      }
      q.library.purchase(demoId, id, now);
    }
    q.meta.set(SEEDED, 'seeded');
  })();
}
