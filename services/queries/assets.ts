// The assets table: the shared library's records (by their manifest key) and users' uploads.
import type { Db } from '../db';

/** A stored asset: a shared library record (with its manifest key) or a user's upload. */
export interface AssetRow {
  id: number;
  library_key: string | null;
  user_id: number;
  type: string;
  title: string;
  path: string;
  thumb_path: string;
  chromix_path: string;
  chromix_thumb_path: string;
  is_fake_svg: number;
  is_person: number;
  data: string;
  status: string;
  categ_id: number | null;
}

/** What an upload stores: the row without what the table assigns. */
export type UploadRow = Omit<AssetRow, 'id' | 'library_key'>;

/** A shared library record as the manifest gives it: the row without what the table assigns. */
export type LibraryAsset = Omit<AssetRow, 'id' | 'library_key' | 'user_id' | 'categ_id'> & { key: string };

export function assetsTable(db: Db, libraryUserId: number) {
  const byId = db.prepare<[number], AssetRow>('SELECT * FROM assets WHERE id = ?');
  const library = db.prepare<[], AssetRow & { library_key: string }>(
    'SELECT * FROM assets WHERE library_key IS NOT NULL',
  );
  const upsertLibrary = db.prepare<LibraryAsset & { now: number; owner: number }>(
    `INSERT INTO assets (library_key, user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path,
       is_fake_svg, is_person, data, status, created_at)
     VALUES (@key, @owner, @type, @title, @path, @thumb_path, @chromix_path, @chromix_thumb_path,
       @is_fake_svg, @is_person, @data, @status, @now)
     ON CONFLICT (library_key) DO UPDATE SET type = excluded.type, title = excluded.title, path = excluded.path,
       thumb_path = excluded.thumb_path, chromix_path = excluded.chromix_path,
       chromix_thumb_path = excluded.chromix_thumb_path, is_fake_svg = excluded.is_fake_svg,
       is_person = excluded.is_person, data = excluded.data, status = excluded.status`,
  );
  const insertSound = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO assets (user_id, type, title, path, data, status, created_at)
     VALUES (?, 'sound', ?, ?, ?, 'none', ?)`,
  );
  const insertUpload = db.prepare<UploadRow & { now: number }>(
    `INSERT INTO assets (user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path, is_fake_svg,
       is_person, data, status, categ_id, created_at)
     VALUES (@user_id, @type, @title, @path, @thumb_path, @chromix_path, @chromix_thumb_path, @is_fake_svg,
       @is_person, @data, @status, @categ_id, @now)`,
  );
  const categoryParent = db.prepare<[number], { parent: string }>(
    'SELECT parent FROM categories WHERE id = ?',
  );
  const bundleType = db.prepare<[number], { type: string }>('SELECT type FROM bundles WHERE id = ?');
  // Uploads name their colour versions too (the shared library's paths are addresses, not files).
  const files = db.prepare<[], { file: string }>(
    `SELECT path AS file FROM assets WHERE library_key IS NULL
     UNION SELECT thumb_path FROM assets WHERE library_key IS NULL AND thumb_path <> ''
     UNION SELECT chromix_path FROM assets WHERE library_key IS NULL AND chromix_path <> ''
     UNION SELECT chromix_thumb_path FROM assets WHERE library_key IS NULL AND chromix_thumb_path <> ''`,
  );
  const fileUses = db.prepare<[string, string, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM assets WHERE path = ? OR thumb_path = ? OR chromix_path = ? OR chromix_thumb_path = ?',
  );
  const listed = db.prepare<
    {
      user: number;
      library: number;
      staff: number;
      type: string | null;
      person: number | null;
      search: string;
      count: number;
      skip: number;
    },
    AssetRow
  >(
    `SELECT * FROM assets
     WHERE (user_id = @user OR (user_id = @library AND status = 'published') OR @staff = 1)
       AND (@type IS NULL OR type = @type) AND (@person IS NULL OR is_person = @person)
       AND (@search = '' OR title LIKE '%' || @search || '%' ESCAPE '\\')
     ORDER BY id LIMIT @count OFFSET @skip`,
  );

  const userData = db.prepare<[number, number], { data: string }>(
    'SELECT data FROM user_defined_data WHERE user_id = ? AND asset_id = ?',
  );
  const putUserData = db.prepare<[number, number, string, number]>(
    `INSERT INTO user_defined_data (user_id, asset_id, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, asset_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const setStatus = db.prepare<[string, number]>('UPDATE assets SET status = ? WHERE id = ?');
  const setData = db.prepare<[string, number]>('UPDATE assets SET data = ? WHERE id = ?');

  return {
    byId: (id: number) => byId.get(id),
    /** The user's own reveal paths of the asset (a JSON text), or null. */
    userDefinedData: (userId: number, assetId: number) => userData.get(userId, assetId)?.data ?? null,
    putUserDefinedData: (userId: number, assetId: number, data: string, now: number) =>
      putUserData.run(userId, assetId, data, now),
    setStatus: (id: number, status: string) => setStatus.run(status, id),
    setData: (id: number, data: string) => setData.run(data, id),

    /** One page of the records a user sees, of a type (and person or not), whose title holds a text. */
    listed: (
      user: { id: number; staff: boolean },
      kind: { type: string | null; person: number | null },
      search: string,
      skip: number,
      count: number,
    ) =>
      listed.all({
        user: user.id,
        library: libraryUserId,
        staff: user.staff ? 1 : 0,
        ...kind,
        // The text is matched as written: its wildcard characters are escaped.
        search: search.replace(/[\\%_]/g, (c) => `\\${c}`),
        count,
        skip,
      }),
    library: () => library.all(),
    upsertLibrary: (asset: LibraryAsset, now: number) =>
      upsertLibrary.run({ ...asset, now, owner: libraryUserId }),
    insertSound: (userId: number, title: string, path: string, data: string, now: number) =>
      Number(insertSound.run(userId, title, path, data, now).lastInsertRowid),
    /** An uploaded image, font or sound with its stored files. */
    insertUpload: (row: UploadRow, now: number) => Number(insertUpload.run({ ...row, now }).lastInsertRowid),
    categoryParent: (id: number) => categoryParent.get(id)?.parent,
    bundleType: (id: number) => bundleType.get(id)?.type,
    fileUses: (file: string) => fileUses.get(file, file, file, file)!.n,
    /** The stored files of uploads (the library's paths are addresses, not stored files). */
    files: () => files.all().map((row) => row.file),
  };
}
