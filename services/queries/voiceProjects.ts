// The voice_projects table of the voice product's stand-in: each user's voice-overs, with the file of
// their exported audio once it has been made.
import type { Db } from '../db';

export interface VoiceProjectRow {
  id: number;
  user_id: number;
  name: string;
  seconds: number;
  audio_path: string | null;
  deleted: number;
  created_at: number;
}

export function voiceProjectsTable(db: Db) {
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM voice_projects WHERE user_id = ?',
  );
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO voice_projects (user_id, name, seconds, created_at) VALUES (?, ?, ?, ?)',
  );
  const ofUser = db.prepare<[number], VoiceProjectRow>(
    'SELECT * FROM voice_projects WHERE user_id = ? AND deleted = 0 ORDER BY id',
  );
  const one = db.prepare<[number, number], VoiceProjectRow>(
    'SELECT * FROM voice_projects WHERE id = ? AND user_id = ? AND deleted = 0',
  );
  const setAudio = db.prepare<[string, number]>('UPDATE voice_projects SET audio_path = ? WHERE id = ?');
  const markDeleted = db.prepare<[number]>('UPDATE voice_projects SET deleted = 1 WHERE id = ?');

  return {
    /** Every project the user ever had, deleted ones too. */
    countOf: (userId: number) => count.get(userId)!.n,
    insert: (userId: number, name: string, seconds: number, now: number) =>
      Number(insert.run(userId, name, seconds, now).lastInsertRowid),
    /** The user's projects that are not deleted, oldest first. */
    ofUser: (userId: number) => ofUser.all(userId),
    /** One of the user's projects that is not deleted. */
    one: (id: number, userId: number) => one.get(id, userId),
    setAudio: (id: number, path: string) => setAudio.run(path, id),
    markDeleted: (id: number) => markDeleted.run(id),
  };
}
