// The scenes table: the scenes of videos and of video templates, with their thumbnail files.
import type { Db } from '../db';

/** A stored scene of a video or video template. */
export interface SceneRow {
  id: number;
  project_id: number;
  order_num: number;
  data: string;
  thumb_file: string;
  bw_thumb_file: string;
  created_at: number;
  updated_at: number;
}

/**
 * A field left out keeps its stored value. An empty string is a real value and gets written, so
 * passing '' for a thumbnail clears its name.
 */
export interface SceneChanges {
  data?: string;
  order_num?: number;
  thumb_file?: string;
  bw_thumb_file?: string;
}

export function scenesTable(db: Db) {
  // The id breaks ties, so scenes that share an order_num still come back in the same order on
  // each read.
  const ofProject = db.prepare<[number], SceneRow>(
    'SELECT * FROM scenes WHERE project_id = ? ORDER BY order_num, id',
  );
  // The kind is stored on the project, not on the scene, so the join is what keeps a template's
  // scene from being found through a video's id check. A scene of the other kind gives undefined,
  // just like an id that doesn't exist.
  const byIdAndKind = db.prepare<[number, string], SceneRow>(
    'SELECT s.* FROM scenes s JOIN projects p ON p.id = s.project_id WHERE s.id = ? AND p.kind = ?',
  );
  const byId = db.prepare<[number], SceneRow>('SELECT * FROM scenes WHERE id = ?');
  // An aggregate without GROUP BY yields one row even when the project has no scenes; `top` is
  // then null. That is why nextOrder can assert the row but still has to handle the null.
  const topOrder = db.prepare<[number], { top: number | null }>(
    'SELECT MAX(order_num) AS top FROM scenes WHERE project_id = ?',
  );
  const insert = db.prepare<[number, number, string, string, string, number, number]>(
    `INSERT INTO scenes (project_id, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<{
    id: number;
    data: string | null;
    order_num: number | null;
    thumb_file: string | null;
    bw_thumb_file: string | null;
    updated_at: number;
  }>(
    `UPDATE scenes SET data = COALESCE(@data, data), order_num = COALESCE(@order_num, order_num),
       thumb_file = COALESCE(@thumb_file, thumb_file), bw_thumb_file = COALESCE(@bw_thumb_file, bw_thumb_file),
       updated_at = @updated_at WHERE id = @id`,
  );
  const remove = db.prepare<[number]>('DELETE FROM scenes WHERE id = ?');
  // UNION drops duplicates, so a file named by several scenes, or in both columns, is listed once.
  const files = db.prepare<[], { file: string }>(
    "SELECT thumb_file AS file FROM scenes WHERE thumb_file <> '' UNION SELECT bw_thumb_file FROM scenes WHERE bw_thumb_file <> ''",
  );
  // Counts scenes, not mentions: a scene with the same file in both columns adds 1.
  const fileUses = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM scenes WHERE thumb_file = ? OR bw_thumb_file = ?',
  );

  return {
    ofProject: (projectId: number) => ofProject.all(projectId),
    byIdAndKind: (id: number, kind: 'video' | 'template') => byIdAndKind.get(id, kind),
    byId: (id: number) => byId.get(id),
    // One past the highest order in use, without filling gaps: orders 1, 2 and 5 give 6, and a
    // project with no scenes gives 1.
    nextOrder: (projectId: number) => (topOrder.get(projectId)!.top ?? 0) + 1,
    insert: (
      projectId: number,
      order: number,
      data: string,
      thumbFile: string,
      bwThumbFile: string,
      now: number,
    ) => Number(insert.run(projectId, order, data, thumbFile, bwThumbFile, now, now).lastInsertRowid),
    update(id: number, changes: SceneChanges, now: number): void {
      // With no keys at all nothing runs and updated_at stays as it was. A key whose value is
      // undefined still counts as a key, so that call keeps the fields but moves updated_at.
      if (Object.keys(changes).length === 0) return;
      update.run({
        id,
        data: changes.data ?? null,
        order_num: changes.order_num ?? null,
        thumb_file: changes.thumb_file ?? null,
        bw_thumb_file: changes.bw_thumb_file ?? null,
        updated_at: now,
      });
    },
    remove: (id: number) => remove.run(id),
    fileUses: (file: string) => fileUses.get(file, file)!.n,
    files: () => files.all().map((row) => row.file),
  };
}
