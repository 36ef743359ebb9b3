// The meta table: small facts about the data folder (what has been seeded).
import type { Db } from '../db';

export function metaTable(db: Db) {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const write = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (key: string) => read.get(key)?.value,
    set: (key: string, value: string) => write.run(key, value),
  };
}
