// The board pictures uploaded from the board panel: one row names each stored file and its owner,
// so the start-up sweep keeps the file (the scenes and projects name it by its address only).
import type { Db } from '../db';

function boardPicturesTable(db: Db) {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO board_pictures (file, user_id, created_at) VALUES (?, ?, ?)',
  );
  const files = db.prepare<[], { file: string }>('SELECT file FROM board_pictures');
  const uses = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM board_pictures WHERE file = ?');
  const owner = db.prepare<[string], { user_id: number | null }>(
    'SELECT user_id FROM board_pictures WHERE file = ?',
  );
  return {
    insert: (file: string, userId: number, now: number) => insert.run(file, userId, now),
    files: () => files.all().map((row) => row.file),
    uses: (file: string) => uses.get(file)!.n,
    owner: (file: string) => owner.get(file)?.user_id,
  };
}

const prepared = new WeakMap<Db, ReturnType<typeof boardPicturesTable>>();

export function boardPictures(db: Db): ReturnType<typeof boardPicturesTable> {
  let table = prepared.get(db);
  if (!table) {
    table = boardPicturesTable(db);
    prepared.set(db, table);
  }
  return table;
}
