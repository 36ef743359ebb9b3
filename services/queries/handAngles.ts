// The hand_angles table: one image of a hand per angle (and its eraser and pointer).
import type { Db } from '../db';

/** One stored image of a hand. */
export interface HandAngleRow {
  id: number;
  hand_id: number;
  angle: number;
  is_eraser: number;
  x: number;
  y: number;
  file: string;
}

export function handAnglesTable(db: Db) {
  // Pen images from 90 down to -90, then the eraser (-95) before the pointer (-100).
  const ofHand = db.prepare<[number], HandAngleRow>(
    'SELECT * FROM hand_angles WHERE hand_id = ? ORDER BY is_eraser, angle DESC, id',
  );
  const removeOfHand = db.prepare<[number]>('DELETE FROM hand_angles WHERE hand_id = ?');
  const insert = db.prepare<[number, number, number, number, number, string]>(
    'INSERT INTO hand_angles (hand_id, angle, is_eraser, x, y, file) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const fileUses = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM hand_angles WHERE file = ?',
  );
  const files = db.prepare<[], { file: string }>('SELECT file FROM hand_angles');
  const byId = db.prepare<[number], HandAngleRow>('SELECT * FROM hand_angles WHERE id = ?');
  const ofAngle = db.prepare<[number, number], HandAngleRow>(
    'SELECT * FROM hand_angles WHERE hand_id = ? AND angle = ? ORDER BY id LIMIT 1',
  );
  const insertOne = db.prepare<[number, number, number, number, number, string], { id: number }>(
    'INSERT INTO hand_angles (hand_id, angle, is_eraser, x, y, file) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const update = db.prepare<[number, number, number, number, number, string, number]>(
    'UPDATE hand_angles SET hand_id = ?, angle = ?, is_eraser = ?, x = ?, y = ?, file = ? WHERE id = ?',
  );
  // The hand offers an erase mode exactly while it holds an eraser image.
  const syncEraser = db.prepare<[number, number]>(
    `UPDATE hands SET has_eraser = EXISTS (SELECT 1 FROM hand_angles WHERE hand_id = ? AND is_eraser = 1)
     WHERE id = ?`,
  );
  return {
    ofHand: (handId: number) => ofHand.all(handId),
    /** Puts the hand's images in place of the ones it had. */
    replace(handId: number, angles: Omit<HandAngleRow, 'id' | 'hand_id'>[]): void {
      removeOfHand.run(handId);
      for (const a of angles) insert.run(handId, a.angle, a.is_eraser, a.x, a.y, a.file);
    },
    removeOfHand: (handId: number) => removeOfHand.run(handId),
    fileUses: (file: string) => fileUses.get(file)!.n,
    files: () => files.all().map((row) => row.file),
    byId: (id: number) => byId.get(id),
    /** The hand's first record of an angle, if it has one. */
    ofAngle: (handId: number, angle: number) => ofAngle.get(handId, angle),
    insert: (row: Omit<HandAngleRow, 'id'>) =>
      insertOne.get(row.hand_id, row.angle, row.is_eraser, row.x, row.y, row.file)!.id,
    update: (row: HandAngleRow) =>
      update.run(row.hand_id, row.angle, row.is_eraser, row.x, row.y, row.file, row.id),
    syncEraser: (handId: number) => syncEraser.run(handId, handId),
  };
}
