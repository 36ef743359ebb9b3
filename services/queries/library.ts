// The library's lists: asset and template pages by scope, category, owner, share and bundle; the
// categories of every parent; marketplace bundles and purchases; shares; reported searches.
import type { Db } from '../db';
import type { AssetRow } from './assets';
import type { TemplateRow } from './templates';

export interface CategoryRow {
  id: number;
  name: string;
}

export interface BundleRow {
  id: number;
  name: string;
  thumb_path: string;
  description: string;
  /**
   * Bundles say 'audio' where the asset filters say 'sound', so the two values are not
   * interchangeable.
   */
  type: 'image' | 'audio';
  categ_id: number | null;
  status: string;
}

export interface ListedTemplateRow extends TemplateRow {
  categ_id: number | null;
}

/**
 * One share joined with its recipient: `asset_id` is the shared asset, while `id` belongs to the
 * user. A missing avatar is read as an empty string.
 */
export interface SharedUserRow {
  asset_id: number;
  id: number;
  email: string;
  name: string;
  avatar: string;
}

/** What a list may show the user: the published library, their own, what is shared with them. */
export interface Viewer {
  user: number;
  /** A staff member asking with `all`: unreleased records of everyone too. */
  all: boolean;
}

/**
 * The conditions are joined with AND, so each one set narrows the list further; null, false or an
 * empty search switches its condition off. In `scope`, `person` only affects unfiled records, and
 * null there accepts both values of `is_person`.
 */
export interface AssetListFilter {
  /** A tab's scope: records filed under a category of this parent, or unfiled ones of its kind. */
  scope: { parent: string; type: string; person: number | null } | null;
  categId: number | null;
  /**
   * When true, keeps only the records that the viewer owns.
   */
  fromLibrary: boolean;
  /**
   * Covers both directions: assets shared with the viewer, and the viewer's own assets that have
   * at least one share.
   */
  fromShared: boolean;
  /** Only the shared library's published sounds. */
  librarySounds?: boolean;
  /**
   * Yields rows only if the bundle is published and bought by the viewer; a viewer with `all`
   * needs neither.
   */
  bundle: number | null;
  /** The marketplace's asset view: the records of this type in the user's bundles. */
  marketType: 'image' | 'sound' | null;
  search: string;
  skip: number;
  count: number;
}

/**
 * Follows the asset filter's conventions, except that `fromShared` set to true gives an empty
 * page, because the SQL then fails for every row.
 */
export interface TemplateListFilter {
  categId: number | null;
  fromLibrary: boolean;
  fromShared: boolean;
  search: string;
  skip: number;
  count: number;
}

export interface BundleListFilter {
  purchasedOnly: boolean;
  categId: number | null;
  type: 'image' | 'audio' | null;
  search: string;
  offset: number;
  /** One more than the page size, so that the answer tells whether a page follows. */
  limit: number;
}

/** A search text matched as written: LIKE's wildcard characters and the escape itself escaped. */
export const likeText = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * SQLite has no boolean type, and the statements compare these switches with 0 and 1.
 */
const flag = (value: boolean): number => (value ? 1 : 0);

export function libraryTable(db: Db, libraryUserId: number) {
  const sharedWith = `EXISTS (SELECT 1 FROM asset_shares s WHERE s.asset_id = a.id AND s.user_id = @user)`;
  const sharedBy = `(a.user_id = @user AND EXISTS (SELECT 1 FROM asset_shares s WHERE s.asset_id = a.id))`;
  const userBundle = `SELECT b.id FROM bundles b WHERE (b.status = 'published' OR @all = 1)
    AND (@all = 1 OR EXISTS (SELECT 1 FROM purchases p WHERE p.bundle_id = b.id AND p.user_id = @user))`;
  const assets = db.prepare<Record<string, unknown>, AssetRow>(
    `SELECT a.* FROM assets a
     WHERE a.status <> 'inactive'
       AND ((a.user_id = @library AND a.status = 'published') OR a.user_id = @user OR ${sharedWith} OR @all = 1)
       AND (@parent IS NULL
         OR a.categ_id IN (SELECT c.id FROM categories c WHERE c.parent = @parent)
         OR (a.categ_id IS NULL AND a.type = @scopeType AND (@person IS NULL OR a.is_person = @person)))
       AND (@categId IS NULL OR a.categ_id = @categId)
       AND (@fromLibrary = 0 OR a.user_id = @user)
       AND (@fromShared = 0 OR ${sharedBy} OR ${sharedWith})
       AND (@librarySounds = 0 OR (a.user_id = @library AND a.status = 'published' AND a.type = 'sound'))
       AND (@bundle IS NULL OR a.id IN (SELECT ba.asset_id FROM bundle_assets ba
         WHERE ba.bundle_id = @bundle AND ba.bundle_id IN (${userBundle})))
       AND (@marketType IS NULL OR (a.type = @marketType AND a.id IN (SELECT ba.asset_id FROM bundle_assets ba
         WHERE ba.bundle_id IN (${userBundle}))))
       AND (@search = '' OR a.title LIKE '%' || @search || '%' ESCAPE '\\')
     ORDER BY a.id LIMIT @count OFFSET @skip`,
  );
  const templates = db.prepare<Record<string, unknown>, ListedTemplateRow>(
    `SELECT t.* FROM templates t
     WHERE t.status NOT IN ('inactive', 'deleted')
       AND ((t.user_id = @library AND t.status = 'published') OR t.user_id = @user OR @all = 1)
       AND (@categId IS NULL OR t.categ_id = @categId)
       AND (@fromLibrary = 0 OR t.user_id = @user)
       AND @fromShared = 0
       AND (@search = '' OR t.title LIKE '%' || @search || '%' ESCAPE '\\'
         OR t.item_titles LIKE '%' || @search || '%' ESCAPE '\\')
     ORDER BY t.id LIMIT @count OFFSET @skip`,
  );
  const bundles = db.prepare<Record<string, unknown>, BundleRow>(
    `SELECT b.* FROM bundles b
     WHERE (b.status = 'published' OR @all = 1)
       AND (@purchasedOnly = 0 OR EXISTS (SELECT 1 FROM purchases p WHERE p.bundle_id = b.id AND p.user_id = @user))
       AND (@categId IS NULL OR b.categ_id = @categId)
       AND (@type IS NULL OR b.type = @type)
       AND (@search = '' OR b.name LIKE '%' || @search || '%' ESCAPE '\\')
     ORDER BY b.id LIMIT @limit OFFSET @offset`,
  );
  // Categories with the same `order_num` fall back to id order, which keeps the sequence fixed.
  const categories = db.prepare<[string], CategoryRow>(
    'SELECT id, name FROM categories WHERE parent = ? ORDER BY order_num, id',
  );
  const addCategory = db.prepare<[string, string, number]>(
    'INSERT INTO categories (parent, name, order_num) VALUES (?, ?, ?)',
  );
  // Recipients come in the order they were given access, with the user id settling ties. The inner
  // join leaves out a share whose user has no row.
  const sharesOf = db.prepare<[number], SharedUserRow>(
    `SELECT s.asset_id, u.id, u.email, u.name, COALESCE(u.avatar, '') AS avatar FROM asset_shares s JOIN users u ON u.id = s.user_id
     WHERE s.asset_id = ? ORDER BY s.shared_at, u.id`,
  );
  const isSharedWith = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM asset_shares WHERE asset_id = ? AND user_id = ?',
  );
  // OR IGNORE skips a row that conflicts with a unique key instead of throwing, and the stored
  // `shared_at` then stays as it was.
  const share = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO asset_shares (asset_id, user_id, shared_at) VALUES (?, ?, ?)',
  );
  const unshare = db.prepare<[number, number]>('DELETE FROM asset_shares WHERE asset_id = ? AND user_id = ?');
  // The named parameters are the row's own field names, so renaming a field of the bundle row
  // means changing this SQL too.
  const addBundle = db.prepare<Omit<BundleRow, 'id'> & { now: number }>(
    `INSERT INTO bundles (name, thumb_path, description, type, categ_id, status, created_at)
     VALUES (@name, @thumb_path, @description, @type, @categ_id, @status, @now)`,
  );
  const addToBundle = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO bundle_assets (bundle_id, asset_id) VALUES (?, ?)',
  );
  const purchase = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO purchases (user_id, bundle_id, purchased_at) VALUES (?, ?, ?)',
  );
  const rename = db.prepare<[string, number]>('UPDATE assets SET title = ? WHERE id = ?');
  const fileAsset = db.prepare<[number, number]>('UPDATE assets SET categ_id = ? WHERE id = ?');
  const fileTemplate = db.prepare<[number, number]>('UPDATE templates SET categ_id = ? WHERE id = ?');
  const addSearch = db.prepare<[number, string, string, number]>(
    'INSERT INTO related_searches (user_id, keywords, type, created_at) VALUES (?, ?, ?, ?)',
  );
  // Reads the searches back in the order of their ids. Repeated keywords are not merged here.
  const searches = db.prepare<[number], { keywords: string; type: string }>(
    'SELECT keywords, type FROM related_searches WHERE user_id = ? ORDER BY id',
  );

  return {
    // Without a scope, its three parameters are bound as null, and the null `parent` alone turns
    // the whole scope condition off. The search is escaped before binding, so "50%" is sent as
    // "50\%" and finds a literal percent sign.
    assets: (viewer: Viewer, f: AssetListFilter) =>
      assets.all({
        user: viewer.user,
        all: flag(viewer.all),
        library: libraryUserId,
        parent: f.scope?.parent ?? null,
        scopeType: f.scope?.type ?? null,
        person: f.scope?.person ?? null,
        categId: f.categId,
        fromLibrary: flag(f.fromLibrary),
        fromShared: flag(f.fromShared),
        librarySounds: flag(!!f.librarySounds),
        bundle: f.bundle,
        marketType: f.marketType,
        search: likeText(f.search),
        skip: f.skip,
        count: f.count,
      }),
    templates: (viewer: Viewer, f: TemplateListFilter) =>
      templates.all({
        user: viewer.user,
        all: flag(viewer.all),
        library: libraryUserId,
        categId: f.categId,
        fromLibrary: flag(f.fromLibrary),
        fromShared: flag(f.fromShared),
        search: likeText(f.search),
        skip: f.skip,
        count: f.count,
      }),
    bundles: (viewer: Viewer, f: BundleListFilter) =>
      bundles.all({
        user: viewer.user,
        all: flag(viewer.all),
        purchasedOnly: flag(f.purchasedOnly),
        categId: f.categId,
        type: f.type,
        search: likeText(f.search),
        offset: f.offset,
        limit: f.limit,
      }),
    categories: (parent: string) => categories.all(parent),
    addCategory: (parent: string, name: string, order: number) =>
      Number(addCategory.run(parent, name, order).lastInsertRowid),
    sharesOf: (assetId: number) => sharesOf.all(assetId),
    // COUNT returns one row even when nothing matches, so the result of `get` is present and the
    // answer is simply whether the count exceeds zero.
    isSharedWith: (assetId: number, userId: number) => isSharedWith.get(assetId, userId)!.n > 0,
    share: (assetId: number, userId: number, now: number) => share.run(assetId, userId, now),
    // True only when a share was actually deleted; a second call for the same pair returns false.
    unshare: (assetId: number, userId: number) => unshare.run(assetId, userId).changes > 0,
    // Adds the creation time to the caller's fields and returns the new bundle's id, which
    // `addToBundle` and `purchase` take.
    addBundle: (bundle: Omit<BundleRow, 'id'>, now: number) =>
      Number(addBundle.run({ ...bundle, now }).lastInsertRowid),
    addToBundle: (bundleId: number, assetId: number) => addToBundle.run(bundleId, assetId),
    purchase: (userId: number, bundleId: number, now: number) => purchase.run(userId, bundleId, now),
    rename: (assetId: number, title: string) => rename.run(title, assetId),
    // The arguments are swapped for the statement, which binds the category first. Both ids are
    // plain numbers, so the compiler would not notice a wrong order. As the category cannot be
    // null, this call cannot return an asset to the unfiled state.
    fileAsset: (assetId: number, categId: number) => fileAsset.run(categId, assetId),
    fileTemplate: (templateId: number, categId: number) => fileTemplate.run(categId, templateId),
    addSearch: (userId: number, keywords: string, type: string, now: number) =>
      addSearch.run(userId, keywords, type, now),
    searches: (userId: number) => searches.all(userId),
  };
}
