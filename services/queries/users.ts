// The users table.
import type { Db } from '../db';

/** A stored account. */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  /**
   * Null means the account has no password, as with the ones ensureWithId makes.
   */
  password_hash: string | null;
  level: string;
  avatar: string | null;
  read_terms: number;
  auto_save: number;
  has_pelora: number;
  has_vocara: number;
  app_version: string | null;
}

/**
 * The flags are 0 or 1 rather than booleans because they are bound to the statement as they are.
 * The two optional ones become 0 when left out.
 */
export interface NewUser {
  email: string;
  name: string;
  passwordHash: string | null;
  level: string;
  hasPelora: 0 | 1;
  hasVocara: 0 | 1;
  readTerms?: 0 | 1;
  autoSave?: 0 | 1;
  createdAt: number;
}

export function usersTable(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // The address is bound exactly as given; nothing here trims it or changes its case, so callers
  // need to use one form for both storing and looking up.
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  // Selects a constant instead of the row, as only the presence of a result matters.
  const exists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM users WHERE id = ?');
  const insert = db.prepare<[string, string, string | null, string, number, number, number, number, number]>(
    `INSERT INTO users (email, name, password_hash, level, has_pelora, has_vocara, read_terms, auto_save, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // OR IGNORE skips the row instead of throwing when it would break a uniqueness rule, so a
  // conflict leaves the table unchanged. The columns not named here take their defaults.
  const insertWithId = db.prepare<[number, string, string, string, number]>(
    `INSERT OR IGNORE INTO users (id, email, name, password_hash, level, created_at) VALUES (?, ?, ?, NULL, ?, ?)`,
  );
  const setAppVersion = db.prepare<[string, number]>('UPDATE users SET app_version = ? WHERE id = ?');
  // Works one way: no method of this table sets the flag back to 0.
  const setReadTerms = db.prepare<[number]>('UPDATE users SET read_terms = 1 WHERE id = ?');
  const setAutoSave = db.prepare<[number, number]>('UPDATE users SET auto_save = ? WHERE id = ?');
  // Changes the hash only. Sessions are in their own table and stay valid until they are revoked
  // there.
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setName = db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?');
  const setAvatar = db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?');
  // Without DISTINCT, a path used by two accounts is listed twice. Null and '' both count as
  // having no avatar and are left out.
  const avatars = db.prepare<[], { avatar: string }>(
    "SELECT avatar FROM users WHERE avatar IS NOT NULL AND avatar <> ''",
  );
  const avatarUses = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE avatar = ?');

  return {
    byId: (id: number) => byId.get(id),
    byEmail: (email: string) => byEmail.get(email),
    exists: (id: number) => exists.get(id) !== undefined,
    // Returns the new account's id, converted with Number because the driver types lastInsertRowid
    // as a number or a bigint.
    insert(user: NewUser): number {
      const result = insert.run(
        user.email,
        user.name,
        user.passwordHash,
        user.level,
        user.hasPelora,
        user.hasVocara,
        user.readTerms ?? 0,
        user.autoSave ?? 0,
        user.createdAt,
      );
      return Number(result.lastInsertRowid);
    },
    /** Makes a fixed-id account without a password (the shared library's owner) if it is missing. */
    ensureWithId(id: number, email: string, name: string, level: string, now: number): void {
      // An account that already has this id is left alone, even if its e-mail, name or level
      // differ from the arguments, so the call can be repeated at each start.
      if (!byId.get(id)) insertWithId.run(id, email, name, level, now);
    },
    setAppVersion: (id: number, version: string) => setAppVersion.run(version, id),
    setReadTerms: (id: number) => setReadTerms.run(id),
    setAutoSave: (id: number, value: 0 | 1) => setAutoSave.run(value, id),
    setPassword: (id: number, hash: string) => setPassword.run(hash, id),
    setName: (id: number, name: string) => setName.run(name, id),
    setAvatar: (id: number, path: string) => setAvatar.run(path, id),
    // COUNT yields a row even for an unused path, so the result is 0 there and the assertion
    // holds.
    avatarUses: (path: string) => avatarUses.get(path)!.n,
    avatars: () => avatars.all().map((row) => row.avatar),
  };
}
