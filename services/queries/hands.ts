// The hands table: the server's hand sets per board style.
import type { Db } from '../db';

/** A stored hand, with the file of its thumbnail. */
export interface HandRow {
  id: number;
  board_style: string;
  mode: string;
  hand_class: number;
  /**
   * Together with board_style and hand_class this identifies a hand: the upsert below finds an
   * existing row by these three.
   */
  hand_num: number;
  gender: string;
  angle_variation: number;
  scale: number;
  /**
   * 0 or 1. The hand_angles table's syncEraser recomputes it from the stored images, so it should
   * be called after an eraser image is added or removed.
   */
  has_eraser: number;
  title: string;
  status: string;
  /**
   * Null only when the hand names no file of its own and has no pen image to fall back on.
   */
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

/** What the hand manager sets of a hand; the thumbnail only when a new one came. */
export interface HandSettings {
  board_style: string;
  mode: string;
  hand_class: number;
  hand_num: number;
  gender: string;
  angle_variation: number;
  scale: number;
}

// The manifest's own thumbnail, else the hand's most upright pen image.
const COLUMNS = `h.id, h.board_style, h.mode, h.hand_class, h.hand_num, h.gender, h.angle_variation, h.scale,
  h.has_eraser, h.title, h.status, COALESCE(NULLIF(h.thumb_file, ''), (SELECT file FROM hand_angles a
    WHERE a.hand_id = h.id AND a.is_eraser = 0 ORDER BY ABS(a.angle), a.id LIMIT 1)) AS thumb_file`;

/**
 * SQLite compiles each statement as it is prepared, so hands and hand_angles must both exist
 * before this call. Queries that use COLUMNS must alias hands as h, because its subquery refers to
 * h.id. For pen images at 90, 10 and -10 that subquery picks between the last two, which tie at
 * 10, by the lower id.
 */
export function handsTable(db: Db) {
  const published = db.prepare<[string], HandRow>(
    `SELECT ${COLUMNS} FROM hands h WHERE board_style = ? AND status = 'published' ORDER BY hand_class, hand_num`,
  );
  // The third parameter is a flag: 1 lets status 'none' in beside 'published'. A hand with another
  // status stays out either way.
  const ofClass = db.prepare<[string, number, number], HandRow>(
    `SELECT ${COLUMNS} FROM hands h WHERE board_style = ? AND hand_class = ?
       AND (status = 'published' OR (? = 1 AND status = 'none')) ORDER BY hand_num, id`,
  );
  // Read with all(), so callers get a list, which is empty when the hand is missing or
  // unpublished.
  const one = db.prepare<[string, number, number], HandRow>(
    `SELECT ${COLUMNS} FROM hands h WHERE board_style = ? AND hand_class = ? AND hand_num = ?
       AND status = 'published' ORDER BY id`,
  );
  const byId = db.prepare<[number], HandRow>(`SELECT ${COLUMNS} FROM hands h WHERE id = ?`);
  const ownThumb = db.prepare<[number], { thumb_file: string }>('SELECT thumb_file FROM hands WHERE id = ?');
  // On a conflict the id and status are left alone, so loading the library again keeps references
  // to the hand valid and does not publish one that was withdrawn. RETURNING gives the id for an
  // insert and an update alike.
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
  // There is no conflict clause here, so a style, class and number already in use make the insert
  // throw instead of overwriting that hand. The update below fails in the same way when it moves a
  // hand onto a taken place.
  const insert = db.prepare<HandSettings & { thumb_file: string; status: string }, { id: number }>(
    `INSERT INTO hands (board_style, mode, hand_class, hand_num, gender, angle_variation, scale, thumb_file, status)
     VALUES (@board_style, @mode, @hand_class, @hand_num, @gender, @angle_variation, @scale, @thumb_file, @status)
     RETURNING id`,
  );
  const update = db.prepare<HandSettings & { id: number }>(
    `UPDATE hands SET board_style = @board_style, mode = @mode, hand_class = @hand_class, hand_num = @hand_num,
       gender = @gender, angle_variation = @angle_variation, scale = @scale WHERE id = @id`,
  );
  const setThumb = db.prepare<[string, number]>('UPDATE hands SET thumb_file = ? WHERE id = ?');
  const setStatus = db.prepare<[string, number]>('UPDATE hands SET status = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM hands WHERE id = ?');
  // Counts only the hands' own thumbnails. The same file may also be named in hand_angles, which
  // has its own count, so both matter before a file is deleted.
  const fileUses = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM hands WHERE thumb_file = ?',
  );
  const files = db.prepare<[], { file: string }>(
    "SELECT thumb_file AS file FROM hands WHERE thumb_file != ''",
  );

  return {
    published: (boardStyle: string) => published.all(boardStyle),
    /** One class of a board style by rising number; the unpublished ones too when asked. */
    ofClass: (boardStyle: string, handClass: number, withUnpublished: boolean) =>
      ofClass.all(boardStyle, handClass, withUnpublished ? 1 : 0),
    one: (boardStyle: string, handClass: number, handNum: number) => one.all(boardStyle, handClass, handNum),
    byId: (id: number) => byId.get(id),
    /** The file the hand itself names (not the pen image that stands in for a missing one). */
    ownThumb: (id: number) => ownThumb.get(id)?.thumb_file ?? '',
    upsert: (hand: LibraryHand) => upsert.get(hand)!.id,
    insert: (hand: HandSettings, thumbFile: string, status: string) =>
      insert.get({ ...hand, thumb_file: thumbFile, status })!.id,
    // The id is spread last, so it wins over an id that the settings object may carry at run time.
    update: (id: number, hand: HandSettings) => update.run({ ...hand, id }),
    setThumb: (id: number, thumbFile: string) => setThumb.run(thumbFile, id),
    setStatus: (id: number, status: string) => setStatus.run(status, id),
    remove: (id: number) => remove.run(id),
    fileUses: (file: string) => fileUses.get(file)!.n,
    files: () => files.all().map((row) => row.file),
  };
}
