// What the library staff do to one shared picture beyond its paths: the marketplace bundles that
// hold it (listed with the record, added and taken out one at a time). Publishing and withdrawing go
// through the record's status (libraryActions).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isStaff, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import type { Db } from '../db';
import { forbidden, HttpError, notFound } from '../errors';
import { parseId } from '../parse';
import { queries } from '../queries';
import { NoBody, typed } from '../schemas';

const BundleParams = Type.Object({ id: Type.String(), bundleId: Type.String() });

export interface MarketBundle {
  id: number;
  name: string;
  thumb_path: string;
  description: string;
}

/** The bundles that hold an asset, in the order they were made. */
export function marketBundlesOf(db: Db, assetId: number): MarketBundle[] {
  return db
    .prepare<[number], MarketBundle>(
      `SELECT b.id, b.name, b.thumb_path, b.description FROM bundles b
       JOIN bundle_assets ba ON ba.bundle_id = b.id
       WHERE ba.asset_id = ? ORDER BY b.id`,
    )
    .all(assetId);
}

export function assetStaffRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);
  const bundleExists = db.prepare<[number], { id: number }>('SELECT id FROM bundles WHERE id = ?');
  const holds = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM bundle_assets WHERE bundle_id = ? AND asset_id = ?',
  );
  const add = db.prepare<[number, number]>('INSERT INTO bundle_assets (bundle_id, asset_id) VALUES (?, ?)');
  const remove = db.prepare<[number, number]>(
    'DELETE FROM bundle_assets WHERE bundle_id = ? AND asset_id = ?',
  );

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
      if (!holds.get(bundleId, assetId)) throw notFound('Asset in this bundle');
      remove.run(bundleId, assetId);
      return { success: true };
    },
  );
}
