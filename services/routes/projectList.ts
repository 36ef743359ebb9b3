// The project home's lists: GET "/videos" and "/video_templates" with the home's list query (folder,
// paging, sort and search), "/recent_videos" and "/recent_video_templates", and the user's folder
// record at "/user-video-folders". Every list holds the signed-in user's own records, or those
// shared with them; nothing of another user's home.
import type { FastifyInstance } from 'fastify';
import { signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest } from '../errors';
import { parseChoice, parseInteger, parseText } from '../parse';
import { queries } from '../queries';
import type { ListScope, ProjectKind } from '../queries/projectLists';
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
    const row = q.userFolders.ensure(userOf(request).id);
    return {
      id: row.id,
      video_folder_data: row.video_folder_data,
      vtc_template_folder_data: row.vtc_template_folder_data,
    };
  });
}
