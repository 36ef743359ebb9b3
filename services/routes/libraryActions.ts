// What the library list does to records beyond listing them: marking assets inactive (one id, or
// the JSON text of an id list in its place), sharing the user's own images with another user and
// taking a share back, and the library staff's new empty scene template. A call naming several
// records changes all of them or, when one is not the user's, none.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isStaff, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { parseChoice, parseId, parseIdList, parseText } from '../parse';
import { LIBRARY_USER_ID, queries } from '../queries';
import type { AssetRow } from '../queries/assets';
import type { UserRow } from '../queries/users';
import { templateRecord } from '../records';
import { saveAssetTitle } from './assetRename';
import { parseRevealData } from '../revealData';
import { textFields, typed } from '../schemas';

export const MAX_ASSET_IDS = 1000;
const MAX_TITLE = 255;

const IdParams = Type.Object({ id: Type.String() });
const StatusBody = textFields('status', 'data', 'title', 'categ_id');
const ShareBody = Type.Object({
  title: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  asset_id: Type.Optional(Type.String()),
  'asset_id[]': Type.Optional(
    Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: MAX_ASSET_IDS })]),
  ),
});
const DataBody = textFields('data');
const RevokeFields = textFields('shared_user_id', 'asset_id');
const TemplateBody = textFields('empty');

/** The address's id part: one id, or the JSON text of a list of 1 to 1000 ids (duplicates once). */
export function parseAddressIds(text: string): number[] {
  const trimmed = text.trim();
  if (!trimmed.startsWith('[')) return [parseId(trimmed)];
  const ids = [...new Set(parseIdList(trimmed, 'ids', MAX_ASSET_IDS))];
  if (ids.length === 0) throw badRequest('Invalid ids: the list is empty.');
  return ids;
}

export function libraryActionRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);

  /** The rows of these ids, each one the user may change; any other refuses the whole call. */
  function ownAssets(user: UserRow, ids: number[], imagesOnly: boolean): AssetRow[] {
    const staff = isStaff(user) && !imagesOnly;
    return ids.map((id) => {
      const row = q.assets.byId(id);
      const mine = row && row.status !== 'inactive' && (row.user_id === user.id || staff);
      if (!mine || (imagesOnly && row.type !== 'image')) {
        throw notFound(`${imagesOnly ? 'Image' : 'Asset'} ${id} of yours`);
      }
      return row;
    });
  }

  api.put(
    '/assets/:id',
    { preValidation, schema: { params: IdParams, body: StatusBody } },
    async (request) => {
      const user = userOf(request);
      if (request.body.title !== undefined && request.body.status === undefined)
        return saveAssetTitle(ctx, user, request.params.id, request.body);
      if (request.body.data !== undefined && request.body.status === undefined) {
        // The reveal paths of one picture: its owner's, or the shared library's for staff.
        const id = parseId(request.params.id);
        const data = parseRevealData(request.body.data);
        const row = q.assets.byId(id);
        if (!row || row.status === 'inactive') throw notFound('Asset');
        const allowed = row.user_id === user.id || (row.user_id === LIBRARY_USER_ID && isStaff(user));
        if (!allowed) throw forbidden('Only the owner of this asset can change its paths.');
        q.assets.setData(id, data);
        return { success: true };
      }
      const ids = parseAddressIds(request.params.id);
      const status = parseChoice(request.body.status ?? '', 'status', ['inactive', 'published', 'none']);
      // Publishing and withdrawing are the library staff's, on the shared library only.
      if (status !== 'inactive' && !isStaff(user))
        throw forbidden('Only the library staff can publish assets.');
      if (status !== 'inactive' && ids.some((id) => q.assets.byId(id)?.user_id !== LIBRARY_USER_ID))
        throw notFound('Asset of the shared library');
      db.transaction(() => {
        for (const row of ownAssets(user, ids, false)) q.assets.setStatus(row.id, status);
      })();
      return { success: true, ids };
    },
  );

  // A user's own version of the reveal paths of a picture that someone else owns.
  api.put(
    '/assets/:id/user_defined_data',
    { preValidation, schema: { params: IdParams, body: DataBody } },
    async (request) => {
      const user = userOf(request);
      const id = parseId(request.params.id);
      if (request.body.data === undefined) throw badRequest('The data field is required.');
      const data = parseRevealData(request.body.data);
      const row = q.assets.byId(id);
      const visible =
        !!row &&
        row.status !== 'inactive' &&
        (row.user_id === user.id ||
          isStaff(user) ||
          (row.user_id === LIBRARY_USER_ID && row.status === 'published') ||
          q.library.isSharedWith(row.id, user.id));
      if (!visible) throw notFound('Asset');
      q.assets.putUserDefinedData(user.id, id, data, ctx.now());
      return { success: true };
    },
  );

  api.post('/asset_shares', { preValidation, schema: { body: ShareBody } }, async (request) => {
    const user = userOf(request);
    const body = request.body;
    const listed = body['asset_id[]'];
    const given =
      listed !== undefined
        ? Array.isArray(listed)
          ? listed
          : [listed]
        : body.asset_id !== undefined
          ? [body.asset_id]
          : [];
    if (given.length === 0) throw badRequest('The asset_id field is required.');
    if (given.length > MAX_ASSET_IDS)
      throw badRequest(`At most ${MAX_ASSET_IDS} assets can be shared at once.`);
    const ids = [...new Set(given.map((id) => parseId(id, 'asset_id')))];
    parseText(body.title ?? '', 'title', MAX_TITLE);
    const email = (body.email ?? '').trim();
    if (email === '') throw badRequest('Please input an email address to share.');
    const friend = q.users.byEmail(email);
    if (!friend) throw new HttpError(404, `There is no user with the email address ${email}.`);
    if (friend.id === user.id) throw badRequest('You cannot share assets with yourself.');
    const rows = ownAssets(user, ids, true);
    const now = ctx.now();
    db.transaction(() => {
      for (const row of rows) q.library.share(row.id, friend.id, now);
    })();
    return {
      msg:
        rows.length === 1
          ? `The asset has been shared with ${friend.email}.`
          : `${rows.length} assets have been shared with ${friend.email}.`,
      shared_user: { id: friend.id, email: friend.email, name: friend.name, avatar: friend.avatar ?? '' },
    };
  });

  // The page's client sends a delete's fields in its form body; the query is read as well.
  api.delete('/asset_shares', { preValidation, schema: { querystring: RevokeFields } }, async (request) => {
    const user = userOf(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const pick = (name: 'shared_user_id' | 'asset_id') => {
      const value = request.query[name] ?? body[name];
      if (typeof value !== 'string') throw badRequest(`The ${name} field is required.`);
      return parseId(value, name);
    };
    const assetId = pick('asset_id');
    const friendId = pick('shared_user_id');
    const [row] = ownAssets(user, [assetId], true);
    if (!q.library.unshare(row.id, friendId)) throw notFound('Share');
    return { success: true };
  });

  api.post('/templates', { preValidation, schema: { body: TemplateBody } }, async (request) => {
    const user = userOf(request);
    if (!isStaff(user)) throw forbidden('Only the library staff can create scene templates.');
    if (request.body.empty !== 'true')
      throw badRequest('Send empty "true": only empty templates are made here.');
    const id = q.templates.insertEmpty(LIBRARY_USER_ID, ctx.now());
    return { ...templateRecord(ctx, q.templates.byId(id)!), categ_id: null };
  });
}
