// The project lists: GET "/videos" and "/video_templates" with the home page's list query (folder,
// paging, sort and search), the signed-in user's own records only.
import type { FastifyInstance } from 'fastify';
import { signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest } from '../errors';
import { parseChoice, parseInteger, parseText } from '../parse';
import type { ProjectRow } from '../queries/projects';
import { projectRecord } from '../records';
import { textFields, typed } from '../schemas';

const MAX_COUNT = 100;
const ListQuery = textFields(
  'folder_key',
  'skip',
  'count',
  'sort_by',
  'order',
  'searchFor',
  'sub_folder_keys',
);

/** The sub-folder keys of a search: a JSON list of whole numbers. */
export function parseFolderKeys(value: string): number[] {
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw badRequest('sub_folder_keys must be a JSON list of folder keys.');
  }
  if (!Array.isArray(list) || list.length > 2000 || !list.every((key) => Number.isInteger(key))) {
    throw badRequest('sub_folder_keys must be a JSON list of folder keys.');
  }
  return list as number[];
}

/** LIKE with the search text taken literally. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function projectListRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  // Signed in before the query is checked, so an expired token is told as such whatever was sent.
  const preValidation = signedIn(db, ctx.now);

  for (const [path, kind] of [
    ['/videos', 'video'],
    ['/video_templates', 'template'],
  ] as const) {
    typed(app).get(path, { preValidation, schema: { querystring: ListQuery } }, async (request) => {
      const user = userOf(request);
      const query = request.query;
      const folderKey = parseInteger(query.folder_key ?? '0', 'folder_key', -2, 1_000_000_000);
      const skip = parseInteger(query.skip ?? '0', 'skip', 0, 1_000_000_000);
      const count = parseInteger(query.count ?? '29', 'count', 1, MAX_COUNT);
      const sortBy = parseChoice(query.sort_by ?? 'updated_at', 'sort_by', ['created_at', 'updated_at']);
      const order = parseChoice(query.order ?? 'desc', 'order', ['asc', 'desc']);
      const searchFor = query.searchFor ? parseText(query.searchFor, 'searchFor', 255) : '';
      // Nothing is shared with the users of the stand-in, and it keeps no recycle bin.
      if (folderKey < 0) return [];

      const where = ['user_id = ?', 'kind = ?'];
      const params: (string | number)[] = [user.id, kind];
      const keys =
        searchFor && query.sub_folder_keys !== undefined && folderKey !== 0
          ? parseFolderKeys(query.sub_folder_keys)
          : [folderKey];
      // The root folder is also where records without a folder live.
      const names = keys.flatMap((key) => (key === 0 ? ['', '0'] : [String(key)]));
      where.push(`folder_key IN (${names.map(() => '?').join(', ')})`);
      params.push(...names);
      if (searchFor) {
        where.push("title LIKE ? ESCAPE '\\'");
        params.push(likePattern(searchFor));
      }
      // The sort column and direction come from the two fixed lists above, never from the request.
      const rows = db
        .prepare(
          `SELECT * FROM projects WHERE ${where.join(' AND ')} ORDER BY ${sortBy} ${order}, id ${order} LIMIT ? OFFSET ?`,
        )
        .all(...params, count, skip) as ProjectRow[];
      return rows.map(projectRecord);
    });
  }
}
