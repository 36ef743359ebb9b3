// The project home's lists: GET "/videos" and "/video_templates" with the home's list query (folder,
// paging, sort and search), "/recent_videos" and "/recent_video_templates", and the user's folder
// record at "/user-video-folders", saved whole with PUT and its id. Every list holds the signed-in user's own records, or those
// shared with them; nothing of another user's home. The one exception is "/video_templates" with a
// `category_id`: the published templates of every maker, from which a user makes a video.
import type { FastifyInstance } from 'fastify';
import { signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { Type } from 'typebox';
import { badRequest, notFound } from '../errors';
import { parseChoice, parseFlag, parseInteger, parseText } from '../parse';
import { queries } from '../queries';
import type { ListScope, ProjectKind } from '../queries/projectLists';
import type { FolderTreeField, UserFolderRow } from '../queries/userFolders';
import { projectRecord } from '../records';
import { textFields, typed } from '../schemas';

const MAX_COUNT = 100;
const SHARED_FOLDER = -1;
const RECYCLE_BIN = -2;

/** The sub-folder keys of a search: a JSON list of whole numbers. */
export function parseFolderKeys(value: string): number[] {
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw badRequest('sub_folder_keys must be a JSON list of folder keys.');
  }
  if (
    !Array.isArray(list) ||
    list.length > 2000 ||
    !list.every((key) => Number.isSafeInteger(key) && (key as number) >= RECYCLE_BIN)
  ) {
    throw badRequest('sub_folder_keys must be a JSON list of folder keys.');
  }
  return list as number[];
}

/** LIKE with the search text taken literally. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The records of a set of folder keys: the user's folders, the shared folder and the recycle bin. */
export function scopeOfKeys(keys: number[]): ListScope {
  const folders = keys.filter((key) => key >= 0).map(String);
  return {
    folders: folders.length > 0 ? folders : undefined,
    shared: keys.includes(SHARED_FOLDER),
    binned: keys.includes(RECYCLE_BIN),
  };
}

const ListQuery = textFields(
  'folder_key',
  'skip',
  'count',
  'sort_by',
  'order',
  'searchFor',
  'sub_folder_keys',
  'category_id',
  'is_premium',
);
const RecentQuery = textFields('count');

const KINDS = [
  ['/videos', '/recent_videos', 'video'],
  ['/video_templates', '/recent_video_templates', 'template'],
] as const satisfies readonly (readonly [string, string, ProjectKind])[];

export function projectListRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);

  for (const [path, recentPath, kind] of KINDS) {
    api.get(path, { preValidation, schema: { querystring: ListQuery } }, async (request) => {
      const user = userOf(request);
      const query = request.query;
      // With a category: the templates tab's list of every maker's published templates.
      if (kind === 'template' && query.category_id !== undefined) {
        const rows = q.projectLists.published(user.id, {
          categoryId: parseInteger(query.category_id, 'category_id', 0, 999_999_999),
          isPremium: parseFlag(query.is_premium ?? '0', 'is_premium'),
          skip: parseInteger(query.skip ?? '0', 'skip', 0, 999_999_999),
          count: parseInteger(query.count ?? '29', 'count', 1, MAX_COUNT),
          titlePattern: query.searchFor
            ? likePattern(parseText(query.searchFor, 'searchFor', 255))
            : undefined,
        });
        return rows.map((row) => projectRecord(row, ctx));
      }
      // No query at all: every record of the user, newest change first.
      if (Object.values(query).every((value) => value === undefined)) {
        const rows = q.projectLists.page(
          user.id,
          kind,
          { every: true },
          {
            sortBy: 'updated_at',
            order: 'desc',
            count: -1,
            skip: 0,
          },
        );
        return rows.map((row) => projectRecord(row, ctx));
      }
      const folderKey = parseInteger(query.folder_key ?? '0', 'folder_key', RECYCLE_BIN, 999_999_999);
      const skip = parseInteger(query.skip ?? '0', 'skip', 0, 999_999_999);
      const count = parseInteger(query.count ?? '29', 'count', 1, MAX_COUNT);
      const sortBy = parseChoice(query.sort_by ?? 'updated_at', 'sort_by', ['created_at', 'updated_at']);
      const order = parseChoice(query.order ?? 'desc', 'order', ['asc', 'desc']);
      const searchFor = query.searchFor ? parseText(query.searchFor, 'searchFor', 255) : '';
      let scope: ListScope;
      if (searchFor) {
        // A search looks through the named folders, or through every folder when none are named.
        scope =
          query.sub_folder_keys !== undefined
            ? scopeOfKeys(parseFolderKeys(query.sub_folder_keys))
            : { allFolders: true };
      } else {
        if (query.sub_folder_keys !== undefined) parseFolderKeys(query.sub_folder_keys);
        scope = scopeOfKeys([folderKey]);
      }
      const rows = q.projectLists.page(user.id, kind, scope, {
        sortBy,
        order,
        count,
        skip,
        titlePattern: searchFor ? likePattern(searchFor) : undefined,
      });
      return rows.map((row) => projectRecord(row, ctx));
    });

    api.get(recentPath, { preValidation, schema: { querystring: RecentQuery } }, async (request) => {
      const user = userOf(request);
      const count = parseInteger(request.query.count ?? '7', 'count', 1, MAX_COUNT);
      return q.projectLists.recent(user.id, kind, count).map((row) => projectRecord(row, ctx));
    });
  }

  api.get('/user-video-folders', { preValidation }, async (request) => {
    return folderRecord(q.userFolders.ensure(userOf(request).id));
  });

  api.put(
    '/user-video-folders/:id',
    { preValidation, schema: { params: IdParams, body: FolderBody } },
    async (request, reply) => {
      const user = userOf(request);
      const own = q.userFolders.ensure(user.id);
      // Only the user's own record: another id answers as not found.
      if (String(own.id) !== request.params.id) throw notFound('Folder record');
      const body = request.body;
      const field: FolderTreeField | undefined =
        body.video_folder_data !== undefined
          ? 'video_folder_data'
          : body.vtc_template_folder_data !== undefined
            ? 'vtc_template_folder_data'
            : undefined;
      if (!field || (body.video_folder_data !== undefined && body.vtc_template_folder_data !== undefined)) {
        throw badRequest('Send one folder tree: video_folder_data or vtc_template_folder_data.');
      }
      const tree = parseFolderTree(body[field] ?? '');
      const deleted =
        body.deleted_folder_keys !== undefined ? parseDeletedFolderKeys(body.deleted_folder_keys) : [];
      const revision =
        body.revision !== undefined ? parseInteger(body.revision, 'revision', 0, 999_999_999) : undefined;
      const kind: ProjectKind = field === 'video_folder_data' ? 'video' : 'template';
      const now = ctx.now();
      const saved = db.transaction(() => {
        const current = q.userFolders.byUser(user.id)!;
        // A save begun from an older tree would drop another window's folders: it is refused.
        if (revision !== undefined && revision !== current.revision) return null;
        if (deleted.length > 0) q.projectOperations.binFolders(user.id, kind, deleted, now);
        q.userFolders.setTree(user.id, field, JSON.stringify(tree));
        return q.userFolders.byUser(user.id)!;
      })();
      if (!saved) {
        return reply.code(409).send({
          error: 'The folders were changed elsewhere.',
          record: folderRecord(q.userFolders.byUser(user.id)!),
        });
      }
      return folderRecord(saved);
    },
  );
}

const IdParams = Type.Object({ id: Type.String() });
const FolderBody = textFields(
  'video_folder_data',
  'vtc_template_folder_data',
  'deleted_folder_keys',
  'revision',
);

const folderRecord = (row: UserFolderRow) => ({
  id: row.id,
  video_folder_data: row.video_folder_data,
  vtc_template_folder_data: row.vtc_template_folder_data,
  revision: row.revision,
});

/** A stored folder: its key, title and sub-folders, nothing else. */
export interface StoredFolder {
  key: string;
  title: string;
  children?: StoredFolder[];
}

export const MAX_FOLDER_DEPTH = 32;
export const MAX_FOLDERS = 5000;
const TREE_ERROR = 'video_folder_data must be a JSON list of folders.';

/**
 * A folder tree as sent: a list of {key, title, children}; keys integer text, unique, "0" and "-1"
 * the only reserved ones a stored tree holds; titles 1 to 255 characters; bounded in depth and count.
 * The stored form keeps only those three fields.
 */
export function parseFolderTree(text: string): StoredFolder[] {
  if (text.length > 2_000_000) throw badRequest('The folder tree is too large.');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest(TREE_ERROR);
  }
  const keys = new Set<string>();
  const read = (nodes: unknown, depth: number): StoredFolder[] => {
    if (!Array.isArray(nodes)) throw badRequest(TREE_ERROR);
    if (depth > MAX_FOLDER_DEPTH) throw badRequest(`Folders may be nested at most ${MAX_FOLDER_DEPTH} deep.`);
    return nodes.map((node: unknown) => {
      if (!node || typeof node !== 'object' || Array.isArray(node)) throw badRequest(TREE_ERROR);
      const { key, title, children } = node as Record<string, unknown>;
      const keyText = typeof key === 'number' ? String(key) : key;
      if (typeof keyText !== 'string' || !/^(0|-1|[1-9][0-9]{0,8})$/.test(keyText)) {
        throw badRequest('A folder key must be 0, -1 or a whole number of 1 and up.');
      }
      if (keys.has(keyText)) throw badRequest(`The folder key ${keyText} is used twice.`);
      keys.add(keyText);
      if (keys.size > MAX_FOLDERS) throw badRequest(`A tree holds at most ${MAX_FOLDERS} folders.`);
      if (typeof title !== 'string' || title.length < 1 || title.length > 255) {
        throw badRequest('A folder title must have 1 to 255 characters.');
      }
      const folder: StoredFolder = { key: keyText, title };
      if (children !== undefined && children !== null) folder.children = read(children, depth + 1);
      return folder;
    });
  };
  return read(list, 1);
}

/** The keys of deleted folders: user folders only (a reserved key would bin the root or the shares). */
export function parseDeletedFolderKeys(text: string): number[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('deleted_folder_keys must be a JSON list of folder keys of 1 and up.');
  }
  if (
    !Array.isArray(list) ||
    list.length > MAX_FOLDERS ||
    !list.every((key) => Number.isSafeInteger(key) && (key as number) >= 1)
  ) {
    throw badRequest('deleted_folder_keys must be a JSON list of folder keys of 1 and up.');
  }
  return list as number[];
}

/** The user folder keys of a stored tree (as integers). */
export function treeKeys(text: string): Set<number> {
  const keys = new Set<number>();
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return;
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue;
      const key = Number((node as { key?: unknown }).key);
      if (Number.isSafeInteger(key) && key >= 1) keys.add(key);
      walk((node as { children?: unknown }).children);
    }
  };
  try {
    walk(JSON.parse(text));
  } catch {
    // An unreadable stored tree has no user folders.
  }
  return keys;
}
