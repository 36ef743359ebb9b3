// The password_resets table: one live PIN per account, kept by its SHA-256, with its attempts and
// how many PINs were issued in the current hour.
import type { Db } from '../db';

export interface ResetRow {
  user_id: number;
  pin_hash: string;
  expires_at: number;
  attempts: number;
  issued: number;
  window_start: number;
}

export function passwordResetsTable(db: Db) {
  const byUser = db.prepare<[number], ResetRow>('SELECT * FROM password_resets WHERE user_id = ?');
  const upsert = db.prepare<[number, string, number, number, number]>(
    `INSERT INTO password_resets (user_id, pin_hash, expires_at, attempts, issued, window_start)
     VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET pin_hash = excluded.pin_hash, expires_at = excluded.expires_at,
       attempts = 0, issued = excluded.issued, window_start = excluded.window_start`,
  );
  const failed = db.prepare<[number]>('UPDATE password_resets SET attempts = attempts + 1 WHERE user_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?');

  return {
    byUser: (userId: number) => byUser.get(userId),
    /** A new PIN; `issued` and `windowStart` carry the hourly count of new PINs. */
    issue: (userId: number, pinHash: string, expiresAt: number, issued: number, windowStart: number) =>
      upsert.run(userId, pinHash, expiresAt, issued, windowStart),
    failed: (userId: number) => failed.run(userId),
    remove: (userId: number) => remove.run(userId),
  };
}
