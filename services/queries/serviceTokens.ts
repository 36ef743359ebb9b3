// The service_tokens table: tokens of the video platform and the voice product, kept by their SHA-256.
import type { Db } from '../db';

export function serviceTokensTable(db: Db) {
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO service_tokens (token_hash, user_id, target, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM service_tokens WHERE token_hash = ? AND target = ?',
  );
  const removeAll = db.prepare<[number]>('DELETE FROM service_tokens WHERE user_id = ?');
  const expireAll = db.prepare<[number, string]>('UPDATE service_tokens SET expires_at = ? WHERE target = ?');

  return {
    insert: (hash: string, userId: number, target: string, expiresAt: number) =>
      insert.run(hash, userId, target, expiresAt),
    find: (hash: string, target: string) => find.get(hash, target),
    removeAll: (userId: number) => removeAll.run(userId),
    /** Makes every token of the target expired at `at` (tests). */
    expireAll: (target: string, at: number) => expireAll.run(at, target),
  };
}
