// The user's folder record: the My Videos and Template Manager folder trees as JSON text.
import type { Db } from '../db';

export interface UserFolderRow {
  id: number;
  user_id: number;
  video_folder_data: string;
  vtc_template_folder_data: string;
  /** Counts the saves; a save names the revision it started from. */
  revision: number;
}

export type FolderTreeField = 'video_folder_data' | 'vtc_template_folder_data';

/** A first record's trees: each the root alone, holding an empty list of folders. */
export const FIRST_VIDEO_TREE = JSON.stringify([{ key: '0', title: 'My Projects', children: [] }]);
export const FIRST_TEMPLATE_TREE = JSON.stringify([{ key: '0', title: 'Templates', children: [] }]);

export function userFoldersTable(db: Db) {
  const byUser = db.prepare<[number], UserFolderRow>('SELECT * FROM user_folders WHERE user_id = ?');
  const insert = db.prepare<[number, string, string]>(
    `INSERT OR IGNORE INTO user_folders (user_id, video_folder_data, vtc_template_folder_data) VALUES (?, ?, ?)`,
  );
  // The field name comes from the fixed pair above, never from a request.
  const setField = {
    video_folder_data: db.prepare<[string, number]>(
      'UPDATE user_folders SET video_folder_data = ?, revision = revision + 1 WHERE user_id = ?',
    ),
    vtc_template_folder_data: db.prepare<[string, number]>(
      'UPDATE user_folders SET vtc_template_folder_data = ?, revision = revision + 1 WHERE user_id = ?',
    ),
  };

  const ensure = (userId: number): UserFolderRow => {
    insert.run(userId, FIRST_VIDEO_TREE, FIRST_TEMPLATE_TREE);
    return byUser.get(userId)!;
  };
  return {
    /** The user's record, made on first use. */
    ensure,
    byUser: (userId: number) => byUser.get(userId),
    setTree(userId: number, field: FolderTreeField, json: string): void {
      ensure(userId);
      setField[field].run(json, userId);
    },
  };
}
