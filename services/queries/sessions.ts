// The sessions table: sign-in tokens, kept by their SHA-256 only.
import type { Db } from '../db';

export interface SessionRow {
  user_id: number;
  expires_at: number;
  refresh_until: number;
  /**
   * Either 0 or 1 as the statements below write it; a revoked session keeps its row.
   */
  revoked: number;
}

export function sessionsTable(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, expires_at, refresh_until) VALUES (?, ?, ?, ?)',
  );
  // Filters on neither expiry nor revocation, so a dead session is still returned. The caller has
  // to check `revoked` and compare both times with its own clock before accepting the token.
  const byHash = db.prepare<[string], SessionRow>(
    'SELECT user_id, expires_at, refresh_until, revoked FROM sessions WHERE token_hash = ?',
  );
  const revoke = db.prepare<[string]>('UPDATE sessions SET revoked = 1 WHERE token_hash = ?');
  // Rows that are already revoked are set to 1 again, which makes repeated calls harmless.
  const revokeAll = db.prepare<[number]>('UPDATE sessions SET revoked = 1 WHERE user_id = ?');
  const revokeOthers = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token_hash <> ?',
  );
  // Moves expires_at alone; refresh_until keeps the value given at insert.
  const expire = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');

  return {
    insert: (hash: string, userId: number, expiresAt: number, refreshUntil: number) =>
      insert.run(hash, userId, expiresAt, refreshUntil),
    byHash: (hash: string) => byHash.get(hash),
    revoke: (hash: string) => revoke.run(hash),
    revokeAll: (userId: number) => revokeAll.run(userId),
    /** Every session of the user except the one with this hash. */
    revokeOthers: (userId: number, keepHash: string) => revokeOthers.run(userId, keepHash),
    // The statement takes the time first and the hash second, the reverse of this method's
    // arguments.
    expire: (hash: string, at: number) => expire.run(at, hash),
  };
}
