// The throttles table: failed attempts per scope and key (an account at a client, a client, an e-mail address), for the limits of
// sign-in and the password reset.
import type { Db } from '../db';

export interface ThrottleRow {
  failures: number;
  last_failure_at: number;
}

export function throttlesTable(db: Db) {
  const read = db.prepare<[string, string], ThrottleRow>(
    'SELECT failures, last_failure_at FROM throttles WHERE scope = ? AND key = ?',
  );
  const write = db.prepare<[string, string, number, number]>(
    `INSERT INTO throttles (scope, key, failures, last_failure_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
  );
  const remove = db.prepare<[string, string]>('DELETE FROM throttles WHERE scope = ? AND key = ?');
  const removePrefix = db.prepare<[string, number, string]>(
    'DELETE FROM throttles WHERE scope = ? AND substr(key, 1, ?) = ?',
  );
  const forget = db.prepare<[number]>('DELETE FROM throttles WHERE last_failure_at < ?');
  return {
    get: (scope: string, key: string) => read.get(scope, key),
    set: (scope: string, key: string, failures: number, at: number) => write.run(scope, key, failures, at),
    clear: (scope: string, key: string) => remove.run(scope, key),
    /** Every key of the scope that begins with `prefix`. */
    clearPrefix: (scope: string, prefix: string) => removePrefix.run(scope, prefix.length, prefix),
    /** Drops the counts whose last failure is older than `at`. */
    forgetBefore: (at: number) => forget.run(at),
  };
}
