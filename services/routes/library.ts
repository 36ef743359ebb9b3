// The library as the models read it: hands, scene templates and asset records (uploads: assetUpload).
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isStaff, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { changeFiles } from '../files';
import { parseChoice, parseId, parseIdList, parseJsonObjectText, parsePngBase64 } from '../parse';
import { LIBRARY_USER_ID, queries } from '../queries';
import type { AssetRow } from '../queries/assets';
import type { TemplateChanges, TemplateRow } from '../queries/templates';
import type { UserRow } from '../queries/users';
import { assetRecord, templateRecord } from '../records';
import { textFields, typed } from '../schemas';
import { assetImportRoutes } from './assetImport';
import { assetStaffRoutes, marketBundlesOf } from './assetStaff';
import { assetUploadRoutes } from './assetUpload';
import { handRoutes } from './hands';
import { libraryActionRoutes } from './libraryActions';
import { libraryListRoutes } from './libraryLists';

export { LIBRARY_USER_ID };
export { MAX_SOUND_BYTES } from './assetUpload';

/**
 * The ids arrive as one text field, which the handler turns into numbers with parseIdList.
 */
const BulkBody = textFields('ids');
const TemplateBody = textFields('data', 'chromix_data', 'thumbnail_data', 'chromix_thumbnail_data', 'status');
const TemplateDeleteBody = textFields('status');
/** What a save may set a template's status to; a delete only marks it inactive. */
const TEMPLATE_STATUSES = ['published', 'none'] as const;
const IdParams = Type.Object({ id: Type.String() });

/**
 * Adds the routes of the six sibling modules first, then the bulk fetch, single asset and template
 * routes defined below. The routes defined here share one preValidation step, and their handlers
 * then read the caller with userOf.
 */
export function libraryRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  libraryListRoutes(app, ctx);
  libraryActionRoutes(app, ctx);
  handRoutes(app, ctx);
  assetUploadRoutes(app, ctx);
  assetImportRoutes(app, ctx);
  assetStaffRoutes(app, ctx);
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);

  /** The shared library's published records, the user's own, and everything for the library staff. */
  const visibleAsset = (user: UserRow, row: AssetRow | undefined): row is AssetRow =>
    !!row &&
    (isStaff(user) ||
      row.user_id === user.id ||
      (row.user_id === LIBRARY_USER_ID && row.status === 'published'));

  // Answers the records in the order of the ids asked for. Ids that are unknown or that the caller
  // may not see are dropped without an error, so the answer can be shorter than the list and has
  // to be matched by id, not by position.
  api.post('/assets/get_bulk', { preValidation, schema: { body: BulkBody } }, async (request) => {
    const user = userOf(request);
    const raw = request.body.ids;
    if (raw === undefined) throw badRequest(['The ids field is required.']);
    // A repeated id is answered once, at its first place: [7, 3, 7] becomes [7, 3].
    const ids = [...new Set(parseIdList(raw, 'ids'))];
    return ids
      .map((id) => q.assets.byId(id))
      .filter((row): row is AssetRow => visibleAsset(user, row))
      .map((row) => assetRecord(ctx, row, q.assets.userDefinedData(user.id, row.id)));
  });

  api.get('/assets/:id', { preValidation, schema: { params: IdParams } }, async (request) => {
    const row = q.assets.byId(parseId(request.params.id));
    const user = userOf(request);
    // An unknown id and a record the user may not see give the same 404, so the answer does not
    // tell which it was.
    if (!visibleAsset(user, row)) throw notFound('Asset');
    // The caller's own paths come with the record, and for the staff the bundles that hold it.
    const bundles =
      'with_bundles' in (request.query as object) && isStaff(user) ? marketBundlesOf(db, row.id) : [];
    // The market_bundles field is present for everyone and stays an empty list unless a staff
    // member asks. Only the presence of with_bundles in the query counts, not its value.
    return { ...assetRecord(ctx, row, q.assets.userDefinedData(user.id, row.id)), market_bundles: bundles };
  });

  /** Scene templates: the shared ones are read by all and changed by the library staff. */
  function template(user: UserRow, id: number, write: boolean): TemplateRow {
    const row = q.templates.byId(id);
    const shared = row?.user_id === LIBRARY_USER_ID;
    // A deleted (inactive) template stays stored, read by the library staff only.
    const readable =
      row &&
      (isStaff(user) ||
        (row.status !== 'inactive' && (row.user_id === user.id || (shared && row.status === 'published'))));
    if (!readable) throw notFound('Template');
    // A deleted template is kept, never written again.
    if (write && row.status === 'inactive') throw notFound('Template');
    // Reached only for a template the user can read, so a 403 here reveals nothing new. An
    // ordinary user gets it for a published shared template, and staff get it for another user's
    // private one, which they may read but not write.
    if (write && row.user_id !== user.id && !(shared && isStaff(user))) {
      throw forbidden('You cannot change this template.');
    }
    return row;
  }

  api.get('/templates/:id', { preValidation, schema: { params: IdParams } }, async (request) => {
    return templateRecord(ctx, template(userOf(request), parseId(request.params.id), false));
  });

  api.put(
    '/templates/:id',
    { preValidation, schema: { params: IdParams, body: TemplateBody } },
    async (request) => {
      const user = userOf(request);
      // Access is settled before a field is parsed, so a template the user may not change answers
      // 404 or 403 even when the body is bad too.
      const row = template(user, parseId(request.params.id), true);
      const body = request.body;
      const changes: TemplateChanges = {};
      // The choices leave out inactive, so a save cannot do the work of a delete.
      if (body.status !== undefined) changes.status = parseChoice(body.status, 'status', TEMPLATE_STATUSES);
      if (body.data !== undefined) changes.data = parseJsonObjectText(body.data, 'data');
      if (body.chromix_data !== undefined) {
        changes.chromix_data = parseJsonObjectText(body.chromix_data, 'chromix_data');
      }
      // An empty text counts as no new thumbnail. Both images are parsed before changeFiles
      // starts, so a bad second image is refused before the first one is written.
      const thumbBytes = body.thumbnail_data
        ? parsePngBase64(body.thumbnail_data, 'thumbnail_data')
        : undefined;
      const chromixBytes = body.chromix_thumbnail_data
        ? parsePngBase64(body.chromix_thumbnail_data, 'chromix_thumbnail_data')
        : undefined;
      // The update comes last because it needs the new file names that the writes put into
      // changes.
      await changeFiles(ctx, (files) => {
        if (thumbBytes) {
          changes.thumb_file = files.write('thumbs', 'png', thumbBytes);
          // The row was read before the save, so this still names the previous thumbnail.
          files.release(row.thumb_file);
        }
        if (chromixBytes) {
          changes.chromix_thumb_file = files.write('thumbs', 'png', chromixBytes);
          files.release(row.chromix_thumb_file);
        }
        q.templates.update(row.id, changes, ctx.now());
      });
      // Reads the template again, since row still holds the values from before the update.
      const saved = templateRecord(ctx, template(user, row.id, false));
      return {
        thumb_path: saved.thumb_path,
        data: saved.data,
        chromix_thumb_path: saved.chromix_thumb_path,
        chromix_data: saved.chromix_data,
      };
    },
  );

  // The status comes in the form body, as with the other changes of a template.
  api.delete(
    '/templates/:id',
    { preValidation, schema: { params: IdParams, body: Type.Optional(TemplateDeleteBody) } },
    async (request) => {
      const user = userOf(request);
      const row = template(user, parseId(request.params.id), true);
      // Called for its check alone. The body is optional, and without a status the text checked is
      // empty, which is not the one accepted choice.
      parseChoice(request.body?.status ?? '', 'status', ['inactive'] as const);
      // The row stays in the table. A second delete finds it inactive and answers 404 through the
      // write check in template.
      q.templates.update(row.id, { status: 'inactive' }, ctx.now());
      return { id: row.id, status: 'inactive' };
    },
  );
}
