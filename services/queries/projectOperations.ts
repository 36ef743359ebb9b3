// The home's operations on sets of projects: moving, binning, restoring and deleting for good, the
// copies of duplicates and shares, and the projects of deleted folders.
import type { Db } from '../db';
import type { ProjectKind } from './projectLists';

/** What an operation needs to know of each project it is given. */
export interface OperationRow {
  id: number;
  user_id: number;
  folder_key: string;
  deleted_at: number | null;
}

export interface CopyOptions {
  sourceId: number;
  /** The owner of the copy. */
  userId: number;
  title: string;
  folderKey: string;
  sharedUserName: string | null;
  now: number;
}

export function projectOperationsTable(db: Db) {
  const ofIds = db.prepare<{ kind: ProjectKind; ids: string }, OperationRow>(
    `SELECT id, user_id, folder_key, deleted_at FROM projects
     WHERE kind = @kind AND id IN (SELECT value FROM json_each(@ids))`,
  );
  const move = db.prepare<[string, number, number]>(
    'UPDATE projects SET folder_key = ?, updated_at = ? WHERE id = ?',
  );
  const bin = db.prepare<[number, number, number]>(
    'UPDATE projects SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
  );
  const restore = db.prepare<[string, number, number]>(
    'UPDATE projects SET deleted_at = NULL, folder_key = ?, updated_at = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM projects WHERE id = ?');
  const rename = db.prepare<[string, number, number]>(
    'UPDATE projects SET title = ?, updated_at = ? WHERE id = ?',
  );
  const copy = db.prepare<CopyOptions>(
    `INSERT INTO projects (kind, user_id, title, video_end, erase_mode, scene_transition, style, mode, hand_style,
       hand_class, hand_set, custom_background, width, height, aspect_ratio_type, subtitle_enabled, data,
       folder_key, categ_ids, pelora_embed_code, description, status, shared_user_name, created_at, updated_at)
     SELECT kind, @userId, @title, video_end, erase_mode, scene_transition, style, mode, hand_style,
       hand_class, hand_set, custom_background, width, height, aspect_ratio_type, subtitle_enabled, data,
       @folderKey, categ_ids, pelora_embed_code, description,
       CASE kind WHEN 'template' THEN 'none' ELSE status END, @sharedUserName, @now, @now
     FROM projects WHERE id = @sourceId`,
  );
  // The folder keys are bound as a JSON list; a folder's projects go to the bin at its root.
  const binFolders = db.prepare<{ user: number; kind: ProjectKind; keys: string; now: number }>(
    `UPDATE projects SET deleted_at = COALESCE(deleted_at, @now), folder_key = '0', updated_at = @now
     WHERE user_id = @user AND kind = @kind AND folder_key IN (SELECT value FROM json_each(@keys))`,
  );

  return {
    /** The rows of these ids of one kind, whoever owns them; unknown ids are simply absent. */
    ofIds: (kind: ProjectKind, ids: number[]) => ofIds.all({ kind, ids: JSON.stringify(ids) }),
    move: (id: number, folderKey: string, now: number) => void move.run(folderKey, now, id),
    bin: (id: number, now: number) => void bin.run(now, now, id),
    restore: (id: number, folderKey: string, now: number) => void restore.run(folderKey, now, id),
    remove: (id: number) => void remove.run(id),
    rename: (id: number, title: string, now: number) => void rename.run(title, now, id),
    copy: (options: CopyOptions) => Number(copy.run(options).lastInsertRowid),
    /** Bins the user's projects of the kind filed in these folders; answers how many changed. */
    binFolders: (user: number, kind: ProjectKind, keys: number[], now: number) =>
      binFolders.run({ user, kind, keys: JSON.stringify(keys.map(String)), now }).changes,
  };
}
