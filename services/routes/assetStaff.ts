// What the library staff do to one shared picture beyond its paths: its details (title, category,
// a new picture and a new colour version) and the marketplace bundles that hold it (listed with the
// record, added and taken out one at a time). Publishing and withdrawing go through the record's
// status (libraryActions).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isStaff, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import type { Db } from '../db';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { changeFiles } from '../files';
import { field, parseId, parseText } from '../parse';
import { LIBRARY_USER_ID } from '../queries';
import { queries } from '../queries';
import { NoBody, typed } from '../schemas';
import { readPicture } from '../uploadContent';
import { replaceSoundFile } from './assetRename';
import { MAX_PICTURE_BYTES, MAX_SOUND_BYTES } from './assetUpload';

const IdParams = Type.Object({ id: Type.String() });
const BundleParams = Type.Object({ id: Type.String(), bundleId: Type.String() });

/**
 * The shape of one result row of the query below, so a field added here also needs its column in
 * that SELECT.
 */
export interface MarketBundle {
  id: number;
  name: string;
  thumb_path: string;
  description: string;
}

/** The bundles that hold an asset, in the order they were made. */
export function marketBundlesOf(db: Db, assetId: number): MarketBundle[] {
  // The join gives one row per link, so a bundle would be listed twice if it were linked twice;
  // the add route's check prevents that. An asset in no bundle gives an empty array.
  return db
    .prepare<[number], MarketBundle>(
      `SELECT b.id, b.name, b.thumb_path, b.description FROM bundles b
       JOIN bundle_assets ba ON ba.bundle_id = b.id
       WHERE ba.asset_id = ? ORDER BY b.id`,
    )
    .all(assetId);
}

/**
 * Registers the routes that add to a bundle, remove from it and save details. The statements are
 * prepared once, here, so the tables must exist before this is called.
 */
export function assetStaffRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  // Runs ahead of the schema checks, and the handlers rely on it when they ask `userOf` for the
  // signed-in user.
  const preValidation = signedIn(db, ctx.now);
  const bundleExists = db.prepare<[number], { id: number }>('SELECT id FROM bundles WHERE id = ?');
  const holds = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM bundle_assets WHERE bundle_id = ? AND asset_id = ?',
  );
  // Bundle first, then asset, as in `holds` and `remove`. Both are plain numbers, so the compiler
  // would not notice a swap.
  const add = db.prepare<[number, number]>('INSERT INTO bundle_assets (bundle_id, asset_id) VALUES (?, ?)');
  const remove = db.prepare<[number, number]>(
    'DELETE FROM bundle_assets WHERE bundle_id = ? AND asset_id = ?',
  );

  // The shared opening of both bundle routes. The level is checked before the ids are looked up,
  // so a user who is not staff gets 403 whether or not the asset and bundle exist. An inactive
  // asset counts as missing.
  function target(request: FastifyRequest & { params: { id: string; bundleId: string } }) {
    if (!isStaff(userOf(request))) throw forbidden('Only the library staff can change market bundles.');
    const assetId = parseId(request.params.id);
    const bundleId = parseId(request.params.bundleId);
    const row = q.assets.byId(assetId);
    if (!row || row.status === 'inactive') throw notFound('Asset');
    if (!bundleExists.get(bundleId)) throw notFound('Bundle');
    return { assetId, bundleId };
  }

  api.post(
    '/assets/:id/bundles/:bundleId',
    { preValidation, schema: { params: BundleParams, body: NoBody } },
    async (request) => {
      const { assetId, bundleId } = target(request);
      // The check and the insert run without an await between them, so no other request handled by
      // this process can add the same link in between.
      if (holds.get(bundleId, assetId)) throw new HttpError(409, 'The asset is already part of this bundle.');
      add.run(bundleId, assetId);
      return { success: true };
    },
  );

  api.delete(
    '/assets/:id/bundles/:bundleId',
    { preValidation, schema: { params: BundleParams } },
    async (request) => {
      const { assetId, bundleId } = target(request);
      // Without this check, a link that does not exist would be answered as a success, since the
      // DELETE would simply match no row.
      if (!holds.get(bundleId, assetId)) throw notFound('Asset in this bundle');
      remove.run(bundleId, assetId);
      return { success: true };
    },
  );

  // A null path keeps the stored one: with `path` null and `chromix` set, only the colour version
  // changes. It also means that this statement cannot clear a path. Title and category have no
  // such fallback and are overwritten, so the caller must pass the current category when none was
  // sent.
  const setDetails = db.prepare<{
    id: number;
    title: string;
    categ_id: number | null;
    path: string | null;
    thumb: string | null;
    chromix: string | null;
    chromixThumb: string | null;
  }>(
    `UPDATE assets SET title = @title, categ_id = @categ_id,
       path = COALESCE(@path, path), thumb_path = COALESCE(@thumb, thumb_path),
       chromix_path = COALESCE(@chromix, chromix_path), chromix_thumb_path = COALESCE(@chromixThumb, chromix_thumb_path)
     WHERE id = @id`,
  );

  // The details of an asset: the staff's for the shared library, the owner's for their own.
  app.post(
    '/assets/:id/file',
    { preValidation, config: { uploads: true }, schema: { params: IdParams } },
    async (request) => {
      const user = userOf(request);
      const id = parseId((request.params as { id: string }).id);
      // Read before the form for two reasons: a caller without permission is refused before any
      // file is buffered, and the asset's type decides the size limit below.
      const row = q.assets.byId(id);
      if (!row || row.status === 'inactive') throw notFound('Asset');
      const allowed = row.user_id === user.id || (row.user_id === LIBRARY_USER_ID && isStaff(user));
      if (!allowed) throw forbidden('You cannot change this asset.');
      if (!request.isMultipart()) throw badRequest('The details are sent as multipart form data.');
      const fields: Record<string, string> = {};
      const received: Record<string, Buffer> = {};
      // Two files are enough for one `asset_src` and one `chromix_src`.
      for await (const part of request.parts({
        limits: {
          fileSize: row.type === 'sound' ? MAX_SOUND_BYTES : MAX_PICTURE_BYTES,
          files: 2,
          fields: 10,
        },
      })) {
        if (part.type === 'file') {
          if (
            (part.fieldname !== 'asset_src' && part.fieldname !== 'chromix_src') ||
            part.fieldname in received
          ) {
            // Drains the rejected file; an unread part would hold up the rest of the request
            // stream.
            part.file.resume();
            throw badRequest(`Unexpected file field ${part.fieldname}.`);
          }
          received[part.fieldname] = await part.toBuffer();
        } else {
          if (typeof part.value !== 'string' || part.fieldname in fields)
            throw badRequest(`The ${part.fieldname} field must be text, given once.`);
          fields[part.fieldname] = field({ [part.fieldname]: part.value }, part.fieldname)!;
        }
      }
      // A missing title is treated as an empty one and refused, so the title has to come with
      // every request, even one that only replaces a file.
      const title = parseText(fields.title ?? '', 'title', 255, false);
      // Keeps the present category when the form has none, since `setDetails` writes the column
      // either way.
      let categId = row.categ_id;
      if (fields.categ_id !== undefined) {
        categId = parseId(fields.categ_id, 'categ_id');
        if (!q.assets.categoryParent(categId)) throw badRequest('Unknown categ_id.');
      }
      // Only a sound with a new file goes this way. A sound sent with just a title falls through
      // to the last `changeFiles` call, where all the paths are null and stay as they were; one
      // with a `chromix_src` is refused by the check after this block.
      if (row.type === 'sound' && received.asset_src && !received.chromix_src) {
        const sound = received.asset_src;
        return changeFiles(ctx, async (files) => {
          // The callback runs inside the transaction that sets the sound's path and data, so
          // title, category and file change together or not at all. Its path is null because
          // `replaceSoundFile` sets the new one right after it.
          await replaceSoundFile(ctx, files, id, sound, fields.data, row.path, () =>
            setDetails.run({
              id,
              title,
              categ_id: categId,
              path: null,
              thumb: null,
              chromix: null,
              chromixThumb: null,
            }),
          );
          return { success: true };
        });
      }
      if ((received.asset_src || received.chromix_src) && row.type !== 'image')
        throw badRequest('Only pictures and sounds take new files here.');
      // Both files are read before anything is written, so a bad colour version also stops a good
      // picture sent with it.
      const main = received.asset_src ? await readPicture(received.asset_src, 'asset_src') : undefined;
      const colour = received.chromix_src
        ? await readPicture(received.chromix_src, 'chromix_src')
        : undefined;
      // The kind is the one `readPicture` reports, not the type or file name the sender gave.
      if (colour && colour.kind !== 'svg') throw badRequest('The chromix_src file must be an SVG picture.');
      await changeFiles(ctx, (files) => {
        // The `files.write` arguments are evaluated before `run`, so the files are written before
        // the record names them. The uploads are stored with their own bytes, the thumbnails as
        // PNG, for an SVG too.
        setDetails.run({
          id,
          title,
          categ_id: categId,
          path: main ? files.write('images', main.kind, received.asset_src) : null,
          thumb: main ? files.write('thumbs', 'png', main.thumbnail) : null,
          chromix: colour ? files.write('images', 'svg', received.chromix_src) : null,
          chromixThumb: colour ? files.write('thumbs', 'png', colour.thumbnail) : null,
        });
      });
      return { success: true };
    },
  );
}
