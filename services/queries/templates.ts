// The templates table: scene templates, the shared library's and users' own.
import type { Db } from '../db';

/** A stored scene template. */
export interface TemplateRow {
  id: number;
  user_id: number;
  title: string;
  data: string;
  chromix_data: string;
  thumb_file: string;
  chromix_thumb_file: string;
  status: string;
}

/**
 * There is no title here: update leaves a template's title as it was inserted. Omitted fields keep
 * their stored values.
 */
export interface TemplateChanges {
  data?: string;
  chromix_data?: string;
  thumb_file?: string;
  chromix_thumb_file?: string;
  status?: string;
}

/** The titles of a scene's items, one a line: what a template search matches (no JSON read per query). */
export function itemTitles(data: string): string {
  try {
    // Text such as 'null' parses but has no properties to read; the resulting TypeError lands in
    // the same catch as broken JSON, so both give ''.
    const items = (JSON.parse(data) as { items?: unknown }).items;
    if (!Array.isArray(items)) return '';
    // Items that aren't objects, and titles that are missing, empty or not text, are skipped.
    // Titles 'Cat', '', 7 and 'Dog' become 'Cat' and 'Dog' on two lines.
    return items
      .map((item) => (item && typeof item === 'object' ? (item as { title?: unknown }).title : undefined))
      .filter((title): title is string => typeof title === 'string' && title !== '')
      .join('\n');
  } catch {
    return '';
  }
}

export function templatesTable(db: Db) {
  const byId = db.prepare<[number], TemplateRow>('SELECT * FROM templates WHERE id = ?');
  // item_titles is derived from data, so the two are written together here and in update; a write
  // that changed only data would leave searches matching the old titles. The status isn't named
  // and takes the column's default.
  const insert = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO templates (user_id, title, data, item_titles, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // COALESCE reads null as "keep the stored value", while '' overwrites it. For item_titles this
  // matters: new data without any titled item gives '', which clears the old titles, whereas an
  // update without data passes null and keeps them.
  const update = db.prepare<{
    id: number;
    data: string | null;
    item_titles: string | null;
    chromix_data: string | null;
    thumb_file: string | null;
    chromix_thumb_file: string | null;
    status: string | null;
    now: number;
  }>(
    `UPDATE templates SET data = COALESCE(@data, data),
       item_titles = COALESCE(@item_titles, item_titles), chromix_data = COALESCE(@chromix_data, chromix_data),
       thumb_file = COALESCE(@thumb_file, thumb_file),
       chromix_thumb_file = COALESCE(@chromix_thumb_file, chromix_thumb_file),
       status = COALESCE(@status, status), updated_at = @now
     WHERE id = @id`,
  );
  const files = db.prepare<[], { file: string }>(
    "SELECT thumb_file AS file FROM templates WHERE thumb_file <> '' UNION SELECT chromix_thumb_file FROM templates WHERE chromix_thumb_file <> ''",
  );
  // A template that names the file in both columns counts once, since the rows are counted.
  const fileUses = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM templates WHERE thumb_file = ? OR chromix_thumb_file = ?',
  );

  // The data '{}' has no items, so there are no titles to derive and item_titles is left to its
  // default.
  const insertEmpty = db.prepare<[number, number, number]>(
    "INSERT INTO templates (user_id, title, data, status, created_at, updated_at) VALUES (?, '', '{}', 'none', ?, ?)",
  );

  return {
    byId: (id: number) => byId.get(id),
    /** A new empty scene template of the owner, not yet released. */
    insertEmpty: (owner: number, now: number) => Number(insertEmpty.run(owner, now, now).lastInsertRowid),
    insert: (userId: number, title: string, data: string, now: number) =>
      Number(insert.run(userId, title, data, itemTitles(data), now, now).lastInsertRowid),
    update(id: number, changes: TemplateChanges, now: number): void {
      // An empty change set returns before the statement, so updated_at doesn't move.
      if (Object.keys(changes).length === 0) return;
      update.run({
        id,
        data: changes.data ?? null,
        item_titles: changes.data === undefined ? null : itemTitles(changes.data),
        chromix_data: changes.chromix_data ?? null,
        thumb_file: changes.thumb_file ?? null,
        chromix_thumb_file: changes.chromix_thumb_file ?? null,
        status: changes.status ?? null,
        now,
      });
    },
    fileUses: (file: string) => fileUses.get(file, file)!.n,
    files: () => files.all().map((row) => row.file),
  };
}
