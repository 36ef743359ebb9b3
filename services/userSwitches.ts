// Two test switches about one user, kept beside the database they belong to: "/me" answering
// `use_saved_user_session` false (the server ends a restored sign-in), and an account that is gone
// while its sign-in still refreshes (every other request answers "user_not_found"). Only the test
// controls and the test routes set them.
import type { Db } from './db';

interface Switches {
  noSavedSession: Set<number>;
  deleted: Set<number>;
}

const byDb = new WeakMap<Db, Switches>();

function switchesOf(db: Db): Switches {
  let switches = byDb.get(db);
  if (!switches) {
    switches = { noSavedSession: new Set(), deleted: new Set() };
    byDb.set(db, switches);
  }
  return switches;
}

export interface UserSwitchChange {
  useSavedUserSession?: boolean;
  deleted?: boolean;
}

export function setUserSwitches(db: Db, userId: number, change: UserSwitchChange): void {
  const switches = switchesOf(db);
  if (change.useSavedUserSession !== undefined) {
    if (change.useSavedUserSession) switches.noSavedSession.delete(userId);
    else switches.noSavedSession.add(userId);
  }
  if (change.deleted !== undefined) {
    if (change.deleted) switches.deleted.add(userId);
    else switches.deleted.delete(userId);
  }
}

export function clearUserSwitches(db: Db): void {
  byDb.delete(db);
}

export const useSavedUserSession = (db: Db, userId: number): boolean =>
  !byDb.get(db)?.noSavedSession.has(userId);

export const isUserDeleted = (db: Db, userId: number): boolean => !!byDb.get(db)?.deleted.has(userId);
