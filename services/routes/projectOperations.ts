// The home's operations on the user's projects, behind "/videos" and "/video_templates": moving to a
// folder ("/udpate_folder_bulk", spelled so, as peers send it), duplicating, binning, deleting for
// good, restoring, renaming, and sharing videos with another user ("/videos/share_bulk"). A bulk call
// names every project by id; one that is not the user's own changes nothing at all.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isAdmin, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, HttpError } from '../errors';
import { changeFiles, type FileChange } from '../files';
import { parseId, parseInteger, parseText } from '../parse';
import { queries } from '../queries';
import type { ProjectKind } from '../queries/projectLists';
import type { OperationRow } from '../queries/projectOperations';
import type { UserRow } from '../queries/users';
import { textFields, typed } from '../schemas';
import { treeKeys } from './projectList';

/**
 * Limits the id lists of the bulk calls and of sharing alike.
 */
export const MAX_BULK_IDS = 1000;
/**
 * Counted in UTF-16 units, as `length` does, on the title before any trimming.
 */
const MAX_TITLE = 255;

/** A transparent 1×1 PNG: the thumbnail of a copied scene whose source had none. */
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const BASE: Record<ProjectKind, string> = { video: '/videos', template: '/video_templates' };
const NOUN: Record<ProjectKind, string> = { video: 'project', template: 'template' };

/** `ids`: JSON text of a list of 1 to 1000 whole-number ids, none twice. */
export function parseBulkIds(text: string | undefined): number[] {
  if (text === undefined) throw badRequest('The ids field is required.');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('ids must be a JSON list of ids.');
  }
  if (!Array.isArray(list) || list.length === 0) throw badRequest('ids must be a JSON list of ids.');
  // Counts the list as sent, before repeated ids are merged: 1001 times the same id is refused
  // too.
  if (list.length > MAX_BULK_IDS) throw badRequest(`ids may hold at most ${MAX_BULK_IDS} ids.`);
  const ids = list.map((id: unknown) => {
    // Numbers and texts are both let through to `parseId`; null, booleans and nested lists stop
    // here.
    if (typeof id !== 'number' && typeof id !== 'string') throw badRequest('ids must be a JSON list of ids.');
    return parseId(id, 'id');
  });
  // Merges repeats and keeps the order of first appearance: `[5,"5",7]` gives 5 and 7. Without
  // this, duplicating would copy a project once per mention.
  return [...new Set(ids)];
}

/**
 * One schema serves the five bulk routes, though just the move reads `folder_key`.
 */
const BulkBody = textFields('ids', 'folder_key');
const TitleBody = textFields('title');
const IdParams = Type.Object({ id: Type.String() });
/**
 * A form may send one `project_id`, or `project_id[]` once or repeatedly; a repeated field arrives
 * as an array and a single one as text, hence the union.
 */
const ShareBody = Type.Object({
  title: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  project_id: Type.Optional(Type.String()),
  'project_id[]': Type.Optional(
    Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: MAX_BULK_IDS })]),
  ),
});

export function projectOperationRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  // Fastify runs this hook before it checks the body schema, so a request refused here never gets
  // as far as a validation error.
  const preValidation = signedIn(db, ctx.now);

  /** The user's own projects of these ids, in the order given; any other id refuses the whole call. */
  function ownProjects(user: UserRow, kind: ProjectKind, ids: number[]): OperationRow[] {
    // Owning a template is not enough to change it: the user must also have level `vtc` or be an
    // admin.
    if (kind === 'template' && user.level !== 'vtc' && !isAdmin(user)) {
      throw forbidden('Only template editors can change video templates.');
    }
    // Keyed by id so that the result can follow the caller's order, whatever order the query
    // returns.
    const rows = new Map(q.projectOperations.ofIds(kind, ids).map((row) => [row.id, row]));
    // An unknown id yields undefined and a foreign one another user's id; both differ from
    // `user.id`, so the caller gets the same 404 and cannot tell the two apart.
    const missing = ids.filter((id) => rows.get(id)?.user_id !== user.id);
    if (missing.length > 0) {
      throw new HttpError(404, `No ${NOUN[kind]} ${missing[0]} of yours: nothing was changed.`);
    }
    // The lookup cannot fail here, because an id without a row was counted as missing above.
    return ids.map((id) => rows.get(id)!);
  }

  /** Copies of the projects with their scenes and thumbnail files, all or nothing. */
  async function copyProjects(
    sources: { row: OperationRow; title: string }[],
    owner: number,
    folderKey: (source: OperationRow) => string,
    sharedUserName: string | null,
  ): Promise<number[]> {
    // One time for the whole call, shared by the copied projects and their scenes.
    const now = ctx.now();
    return changeFiles(ctx, (files: FileChange) => {
      // Files are copied first, under temporary names, so the transaction only writes rows.
      const plans = sources.map((source) => ({
        source,
        scenes: q.scenes.ofProject(source.row.id).map((scene) => ({
          scene,
          thumb: scene.thumb_file ? files.copy(scene.thumb_file) : files.write('thumbs', 'png', BLANK_PNG),
          bw: scene.bw_thumb_file ? files.copy(scene.bw_thumb_file) : '',
        })),
      }));
      // The callback has to stay synchronous, which is why the file work is planned beforehand. An
      // error on any row undoes the copies made so far; the new ids come back in the order of
      // `sources`.
      return db.transaction(() =>
        plans.map(({ source, scenes }) => {
          const copyId = q.projectOperations.copy({
            sourceId: source.row.id,
            userId: owner,
            title: source.title,
            folderKey: folderKey(source.row),
            sharedUserName,
            now,
          });
          // The scenes go in after the project because they need its new id. They keep their order
          // number and data but point to the files copied for them, not to the source's.
          for (const { scene, thumb, bw } of scenes) {
            q.scenes.insert(copyId, scene.order_num, scene.data, thumb, bw, now);
          }
          return copyId;
        }),
      )();
    });
  }

  for (const kind of ['video', 'template'] as const) {
    const base = BASE[kind];
    // A user's record holds separate folder trees for videos and templates, so a folder key is
    // valid only within its own kind.
    const treeField = kind === 'video' ? 'video_folder_data' : 'vtc_template_folder_data';

    api.post(`${base}/udpate_folder_bulk`, { preValidation, schema: { body: BulkBody } }, async (request) => {
      const user = userOf(request);
      const ids = parseBulkIds(request.body.ids);
      // The lower bound of 0 keeps out -1, so nothing can be moved into Shared Projects by hand. A
      // missing field is parsed as empty text.
      const folderKey = parseInteger(request.body.folder_key ?? '', 'folder_key', 0, 999_999_999);
      // 0 is the root and needs no entry in the tree; any other key must be found there, or the
      // project would point to a folder that does not exist.
      if (folderKey !== 0 && !treeKeys(q.userFolders.ensure(user.id)[treeField]).has(folderKey)) {
        throw badRequest(`There is no folder ${folderKey} to move to.`);
      }
      const now = ctx.now();
      db.transaction(() => {
        // `ownProjects` runs once, before the first move, and throws if any id fails, so no row
        // has been written by then.
        for (const row of ownProjects(user, kind, ids))
          q.projectOperations.move(row.id, String(folderKey), now);
      })();
      return { ids, folder_key: folderKey };
    });

    api.post(`${base}/duplicate_bulk`, { preValidation, schema: { body: BulkBody } }, async (request) => {
      const user = userOf(request);
      const ids = parseBulkIds(request.body.ids);
      const rows = ownProjects(user, kind, ids);
      // The operation row is not used for the title; it is read from the full project. Each copy
      // stays in the folder of its source and carries no sender name.
      const sources = rows.map((row) => ({ row, title: q.projects.byIdAndKind(row.id, kind)!.title }));
      const copies = await copyProjects(sources, user.id, (row) => row.folder_key, null);
      return { ids: copies };
    });

    api.post(`${base}/delete_bulk`, { preValidation, schema: { body: BulkBody } }, async (request) => {
      const user = userOf(request);
      const ids = parseBulkIds(request.body.ids);
      const now = ctx.now();
      db.transaction(() => {
        // The folder key is left for `restore_bulk`, which reads it to find the way back.
        for (const row of ownProjects(user, kind, ids)) q.projectOperations.bin(row.id, now);
      })();
      return { ids };
    });

    api.post(
      `${base}/delete_permanently_bulk`,
      { preValidation, schema: { body: BulkBody } },
      async (request) => {
        const user = userOf(request);
        const ids = parseBulkIds(request.body.ids);
        // The transaction sits inside `changeFiles`, so an error thrown by the checks reaches it
        // and the released files are not treated as part of a finished change.
        await changeFiles(ctx, (files) =>
          db.transaction(() => {
            const rows = ownProjects(user, kind, ids);
            // Only what lies in the recycle bin is deleted for good.
            const live = rows.find((row) => row.deleted_at === null);
            // One live project refuses the whole list, and it is looked for before the first
            // removal.
            if (live)
              throw badRequest(
                `The ${NOUN[kind]} ${live.id} is not in the Recycle Bin: nothing was deleted.`,
              );
            for (const row of rows) {
              // The scene rows are what names the files, so they are read before the project is
              // removed.
              for (const scene of q.scenes.ofProject(row.id)) {
                files.release(scene.thumb_file);
                files.release(scene.bw_thumb_file);
              }
              q.projectOperations.remove(row.id);
            }
          })(),
        );
        return { ids };
      },
    );

    api.post(`${base}/restore_bulk`, { preValidation, schema: { body: BulkBody } }, async (request) => {
      const user = userOf(request);
      const ids = parseBulkIds(request.body.ids);
      const now = ctx.now();
      const folders = treeKeys(q.userFolders.ensure(user.id)[treeField]);
      db.transaction(() => {
        for (const row of ownProjects(user, kind, ids)) {
          // A project that is not binned is skipped without an error and keeps its folder; its id
          // still appears in the answer.
          if (row.deleted_at === null) continue;
          // Back to its folder while that still exists, else to the root.
          const key = Number(row.folder_key);
          // The stored key is text while the tree's keys are numbers, hence the conversion. With
          // folders 1 and 2 left, "2" stays "2" and "3" becomes "0". "-1" is kept without a
          // lookup, so a shared copy returns to Shared Projects.
          const folder = row.folder_key === '-1' || folders.has(key) ? row.folder_key : '0';
          q.projectOperations.restore(row.id, folder, now);
        }
      })();
      return { ids };
    });

    api.put(
      `${base}/:id/title`,
      { preValidation, schema: { params: IdParams, body: TitleBody } },
      async (request, reply) => {
        const user = userOf(request);
        const id = parseId(request.params.id);
        // Called for its refusal alone; the result is not needed. A project of someone else
        // therefore answers 404 even if the title is bad too.
        ownProjects(user, kind, [id]);
        const title = request.body.title ?? '';
        if (title.trim() === '' || title.length > MAX_TITLE) {
          // Sent directly because `error` is an object keyed by the field here, so a form can show
          // the message next to its input.
          return reply.code(400).send({
            error: {
              title:
                title.trim() === ''
                  ? 'The title must not be empty.'
                  : `The title may have at most ${MAX_TITLE} characters.`,
            },
          });
        }
        q.projectOperations.rename(id, title, ctx.now());
        return { id, title };
      },
    );
  }

  api.post('/videos/share_bulk', { preValidation, schema: { body: ShareBody } }, async (request) => {
    const user = userOf(request);
    const body = request.body;
    const listed = body['project_id[]'];
    // `project_id[]` wins when both names are sent; a lone value is wrapped so that the rest deals
    // with lists only.
    const given =
      listed !== undefined
        ? Array.isArray(listed)
          ? listed
          : [listed]
        : body.project_id !== undefined
          ? [body.project_id]
          : [];
    if (given.length === 0) throw badRequest('The project_id field is required.');
    if (given.length > MAX_BULK_IDS)
      throw badRequest(`At most ${MAX_BULK_IDS} projects can be shared at once.`);
    // Repeats are merged before the count decides between one project and several: the same id
    // sent twice still counts as one and takes the chosen title.
    const ids = [...new Set(given.map((id) => parseId(id, 'project_id')))];
    const title = parseText(body.title ?? '', 'title', MAX_TITLE);
    const email = (body.email ?? '').trim();
    if (email === '') throw badRequest('Please input an email address to share.');
    const friend = q.users.byEmail(email);
    if (!friend) throw new HttpError(404, `There is no user with the email address ${email}.`);
    if (friend.id === user.id) throw badRequest('You cannot share projects with yourself.');
    const rows = ownProjects(user, 'video', ids);
    const sources = rows.map((row) => ({
      row,
      // One project goes under the title chosen for it; several keep their own.
      title: ids.length === 1 && title.trim() !== '' ? title : q.projects.byIdAndKind(row.id, 'video')!.title,
    }));
    // The friend gets copies of their own in Shared Projects: nobody else changes the sender's project.
    await copyProjects(sources, friend.id, () => '-1', user.name || user.email);
    return {
      msg:
        ids.length === 1
          ? `The project has been shared with ${friend.email}.`
          : `${ids.length} projects have been shared with ${friend.email}.`,
      shared_user: { id: friend.id, email: friend.email, name: friend.name },
    };
  });
}
