// Every table's queries, prepared once per open database.
import type { Db } from '../db';
import { assetsTable } from './assets';
import { libraryTable } from './library';
import { handAnglesTable } from './handAngles';
import { handsTable } from './hands';
import { metaTable } from './meta';
import { passwordResetsTable } from './passwordResets';
import { projectListsTable } from './projectLists';
import { projectOperationsTable } from './projectOperations';
import { projectsTable } from './projects';
import { scenesTable } from './scenes';
import { serviceTokensTable } from './serviceTokens';
import { sessionsTable } from './sessions';
import { soundEffectsTable } from './soundEffects';
import { templatesTable } from './templates';
import { throttlesTable } from './throttles';
import { userFoldersTable } from './userFolders';
import { usersTable } from './users';
import { voiceProjectsTable } from './voiceProjects';

/** The fixed account that owns the shared library. */
export const LIBRARY_USER_ID = 1;

/**
 * Compiles the statements of every table against one connection. SQLite checks a statement against
 * the schema when it is prepared, so the tables named in the SQL have to exist before this runs.
 * The three tables that mix in shared records also receive the library account's id.
 */
function prepareAll(db: Db) {
  return {
    meta: metaTable(db),
    users: usersTable(db),
    sessions: sessionsTable(db),
    passwordResets: passwordResetsTable(db),
    serviceTokens: serviceTokensTable(db),
    throttles: throttlesTable(db),
    projects: projectsTable(db),
    projectLists: projectListsTable(db),
    projectOperations: projectOperationsTable(db),
    userFolders: userFoldersTable(db),
    scenes: scenesTable(db),
    assets: assetsTable(db, LIBRARY_USER_ID),
    templates: templatesTable(db),
    hands: handsTable(db),
    handAngles: handAnglesTable(db),
    voiceProjects: voiceProjectsTable(db),
    library: libraryTable(db, LIBRARY_USER_ID),
    soundEffects: soundEffectsTable(db, LIBRARY_USER_ID),
  };
}

/**
 * Inferred from the object built above, so a table added there appears in the type without a
 * second list to maintain.
 */
export type Queries = ReturnType<typeof prepareAll>;

/**
 * Keyed weakly by the connection object, so an entry here does not keep a discarded connection in
 * memory.
 */
const prepared = new WeakMap<Db, Queries>();

/**
 * The first call for a connection pays for the preparing and later calls return the same object.
 * If preparing throws, nothing is stored and the next call tries again.
 */
export function queries(db: Db): Queries {
  let q = prepared.get(db);
  if (!q) {
    q = prepareAll(db);
    prepared.set(db, q);
  }
  return q;
}
