// The hands table: the server's hand sets per board style.
import type { Db } from '../db';

/** A stored hand, with the file of its thumbnail. */
export interface HandRow {
  id: number;
  board_style: string;
  mode: string;
  hand_class: number;
  hand_num: number;
  gender: string;
  angle_variation: number;
  scale: number;
  has_eraser: number;
  title: string;
  thumb_file: string | null;
}

export interface LibraryHand {
  board_style: string;
  mode: string;
  hand_class: number;
  hand_num: number;
  gender: string;
  angle_variation: number;
  scale: number;
  has_eraser: number;
  title: string;
  thumb_file: string;
}

// The manifest's own thumbnail, else the hand's most upright pen image.
const COLUMNS = `h.id, h.board_style, h.mode, h.hand_class, h.hand_num, h.gender, h.angle_variation, h.scale,
  h.has_eraser, h.title, COALESCE(NULLIF(h.thumb_file, ''), (SELECT file FROM hand_angles a
    WHERE a.hand_id = h.id AND a.is_eraser = 0 ORDER BY ABS(a.angle), a.id LIMIT 1)) AS thumb_file`;

export function handsTable(db: Db) {
  const published = db.prepare<[string], HandRow>(
    `SELECT ${COLUMNS} FROM hands h WHERE board_style = ? AND status = 'published' ORDER BY hand_class, hand_num`,
  );
  const one = db.prepare<[string, number, number], HandRow>(
    `SELECT ${COLUMNS} FROM hands h WHERE board_style = ? AND hand_class = ? AND hand_num = ? ORDER BY id`,
  );
  const upsert = db.prepare<LibraryHand, { id: number }>(
    `INSERT INTO hands (board_style, mode, hand_class, hand_num, gender, angle_variation, scale, has_eraser, title,
       thumb_file)
     VALUES (@board_style, @mode, @hand_class, @hand_num, @gender, @angle_variation, @scale, @has_eraser, @title,
       @thumb_file)
     ON CONFLICT (board_style, hand_class, hand_num) DO UPDATE SET mode = excluded.mode, gender = excluded.gender,
       angle_variation = excluded.angle_variation, scale = excluded.scale, has_eraser = excluded.has_eraser,
       title = excluded.title, thumb_file = excluded.thumb_file
     RETURNING id`,
  );

  return {
    published: (boardStyle: string) => published.all(boardStyle),
    one: (boardStyle: string, handClass: number, handNum: number) => one.all(boardStyle, handClass, handNum),
    upsert: (hand: LibraryHand) => upsert.get(hand)!.id,
  };
}
