// The project home's lists: one folder's page of projects (the user's own, those shared with them,
// the recycle bin, or a search over a set of folders), the recent projects, and the shares.
import type { Db } from '../db';
import type { ProjectRow } from './projects';

/** A project row as the home's lists read it: with its sharer and its first scene. */
export interface ListedProjectRow extends ProjectRow {
  /** The sender's name when the project was shared with the reader (or is their copy of a share), else null. */
  shared_user_name: string | null;
  first_scene_data: string | null;
  first_thumb_file: string | null;
}

export type ProjectKind = 'video' | 'template';
export type SortColumn = 'created_at' | 'updated_at';
export type SortOrder = 'asc' | 'desc';

/** Which records a list holds. */
export interface ListScope {
  /** The user's own unbinned records in these folders ("0" is the root). */
  folders?: string[];
  /** The user's own unbinned records in any folder. */
  allFolders?: boolean;
  /** Unbinned records that other users shared with the user. */
  shared?: boolean;
  /** The user's own records in the recycle bin. */
  binned?: boolean;
  /** Every record of the user, binned or not. */
  every?: boolean;
}

export interface ListPage {
  sortBy: SortColumn;
  order: SortOrder;
  count: number;
  skip: number;
  /** A LIKE pattern over the title, already escaped with "\". */
  titlePattern?: string;
}

export interface ProjectShareRow {
  project_id: number;
  user_id: number;
  created_at: number;
}

// The sharer's name, and the first scene's data and thumbnail, come with every listed row.
const LISTED_COLUMNS = `p.*,
  CASE WHEN p.user_id = @user THEN p.shared_user_name ELSE owner.name END AS shared_user_name,
  (SELECT s.data FROM scenes s WHERE s.project_id = p.id ORDER BY s.order_num, s.id LIMIT 1) AS first_scene_data,
  (SELECT s.thumb_file FROM scenes s WHERE s.project_id = p.id ORDER BY s.order_num, s.id LIMIT 1) AS first_thumb_file`;

const SCOPE = `(
  (@folders IS NOT NULL AND p.user_id = @user AND p.deleted_at IS NULL
     AND p.folder_key IN (SELECT value FROM json_each(@folders)))
  OR (@allFolders = 1 AND p.user_id = @user AND p.deleted_at IS NULL)
  OR (@shared = 1 AND p.deleted_at IS NULL
     AND (p.id IN (SELECT project_id FROM project_shares WHERE user_id = @user)
       OR (p.user_id = @user AND p.folder_key = '-1')))
  OR (@binned = 1 AND p.user_id = @user AND p.deleted_at IS NOT NULL)
  OR (@every = 1 AND p.user_id = @user)
)`;

const SORTS = ['created_at', 'updated_at'] as const;
const ORDERS = ['asc', 'desc'] as const;

interface ListParams {
  user: number;
  kind: ProjectKind;
  folders: string | null;
  allFolders: 0 | 1;
  shared: 0 | 1;
  binned: 0 | 1;
  every: 0 | 1;
  pattern: string | null;
  count: number;
  skip: number;
}

export interface PublishedFilter {
  /** 0 for every category. */
  categoryId: number;
  isPremium: 0 | 1;
  count: number;
  skip: number;
  /** A LIKE pattern over the title, already escaped with "\". */
  titlePattern?: string;
}

interface PublishedParams {
  user: number;
  category: number;
  premium: 0 | 1;
  pattern: string | null;
  count: number;
  skip: number;
}

export function projectListsTable(db: Db) {
  // One statement per sort; the column and direction come from the fixed lists, never a request.
  const pages = new Map(
    SORTS.flatMap((sortBy) =>
      ORDERS.map(
        (order) =>
          [
            `${sortBy} ${order}`,
            db.prepare<ListParams, ListedProjectRow>(
              `SELECT ${LISTED_COLUMNS} FROM projects p JOIN users owner ON owner.id = p.user_id
               WHERE p.kind = @kind AND ${SCOPE}
                 AND (@pattern IS NULL OR p.title LIKE @pattern ESCAPE '\\')
               ORDER BY p.${sortBy} ${order}, p.id ${order} LIMIT @count OFFSET @skip`,
            ),
          ] as const,
      ),
    ),
  );
  // Every maker's published templates, of one category (0: any) and one kind, free or paid.
  // `categ_ids` holds ids joined by commas, so a category matches between commas (bound numbers are
  // reals, "13.0" in text: the cast makes the id text "13").
  const published = db.prepare<PublishedParams, ListedProjectRow>(
    `SELECT ${LISTED_COLUMNS} FROM projects p JOIN users owner ON owner.id = p.user_id
     WHERE p.kind = 'template' AND p.status = 'published' AND p.deleted_at IS NULL
       AND p.is_premium = @premium
       AND (@category = 0 OR (',' || COALESCE(p.categ_ids, '') || ',') LIKE ('%,' || CAST(@category AS INTEGER) || ',%'))
       AND (@pattern IS NULL OR p.title LIKE @pattern ESCAPE '\\')
     ORDER BY p.updated_at DESC, p.id DESC LIMIT @count OFFSET @skip`,
  );
  const recent = db.prepare<{ user: number; kind: ProjectKind; count: number }, ListedProjectRow>(
    `SELECT ${LISTED_COLUMNS} FROM projects p JOIN users owner ON owner.id = p.user_id
     WHERE p.kind = @kind AND p.user_id = @user AND p.deleted_at IS NULL
     ORDER BY p.updated_at DESC, p.id DESC LIMIT @count`,
  );
  const share = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO project_shares (project_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const sharedWith = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM project_shares s JOIN projects p ON p.id = s.project_id
     WHERE s.project_id = ? AND s.user_id = ? AND p.deleted_at IS NULL`,
  );
  const bin = db.prepare<[number, number, number]>(
    'UPDATE projects SET deleted_at = ?, updated_at = ? WHERE id = ?',
  );

  return {
    page(userId: number, kind: ProjectKind, scope: ListScope, page: ListPage): ListedProjectRow[] {
      const statement = pages.get(`${page.sortBy} ${page.order}`);
      if (!statement) throw new Error(`Unknown sort ${page.sortBy} ${page.order}`);
      const flag = (on: boolean | undefined): 0 | 1 => (on ? 1 : 0);
      return statement.all({
        user: userId,
        kind,
        folders: scope.folders ? JSON.stringify(scope.folders) : null,
        allFolders: flag(scope.allFolders),
        shared: flag(scope.shared),
        binned: flag(scope.binned),
        every: flag(scope.every),
        pattern: page.titlePattern ?? null,
        count: page.count,
        skip: page.skip,
      });
    },
    /** A page of the published video templates, as the templates tab lists them. */
    published: (userId: number, filter: PublishedFilter) =>
      published.all({
        user: userId,
        category: filter.categoryId,
        premium: filter.isPremium,
        pattern: filter.titlePattern ?? null,
        count: filter.count,
        skip: filter.skip,
      }),
    recent: (userId: number, kind: ProjectKind, count: number) => recent.all({ user: userId, kind, count }),
    share: (projectId: number, userId: number, now: number) => void share.run(projectId, userId, now),
    /** Whether the project, not in its owner's bin, is shared with the user. */
    isSharedWith: (projectId: number, userId: number) => sharedWith.get(projectId, userId) !== undefined,
    /** Moves a project to the recycle bin; its change time is then the time of deletion. */
    bin: (projectId: number, now: number) => void bin.run(now, now, projectId),
  };
}
