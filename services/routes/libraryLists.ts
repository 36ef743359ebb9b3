// The library panel's lists: asset and template pages, marketplace bundle pages, the categories of a
// parent, renaming an asset on its tile and the marketplace searches reported by the panel.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isStaff, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { parseChoice, parseId, parseInteger, parseText } from '../parse';
import { LIBRARY_USER_ID, queries } from '../queries';
import type { AssetListFilter, Viewer } from '../queries/library';
import type { AssetRow } from '../queries/assets';
import type { UserRow } from '../queries/users';
import { assetRecord, templateRecord } from '../records';
import { textFields, typed } from '../schemas';
import { parseSoundQuery } from './soundEffects';

/**
 * Assets and templates share these names, so a parameter that passes the schema can still be
 * refused by a handler, as `fromBundle` is for templates.
 */
const LIST_KEYS = [
  'categ',
  'categ_id',
  'from_library',
  'from_shared',
  'filter',
  'fromBundle',
  'marketplaceAssetType',
  'all',
  'reveal_all',
  'skip',
  'count',
  'searchFor',
  'fromSoundEffect',
  'soundEffectType',
] as const;
/**
 * Values stay optional text at this stage; the handlers turn them into numbers, flags and choices
 * and refuse the bad ones.
 */
const ListQuery = textFields(...LIST_KEYS);
const BundleQuery = textFields('categ_id', 'page', 'type', 'search_for', 'all', 'pagination', 'per_page');
const TitleBody = textFields('title');
const SearchBody = textFields('keywords', 'type');
const IdParams = Type.Object({ id: Type.String() });
const ParentParams = Type.Object({ parent: Type.String() });

/** The tabs' scopes: the parent category and, for records filed under none, their kind. */
export const SCOPES: Record<string, { parent: string; type: string; person: number | null }> = {
  Characters: { parent: 'Characters', type: 'image', person: 1 },
  Props: { parent: 'Props', type: 'image', person: 0 },
  Text: { parent: 'Text', type: 'font', person: null },
  Sounds: { parent: 'Sounds', type: 'sound', person: null },
};
/**
 * Templates accept these two names, assets one more. They are checked as valid choices, but of all
 * the filters only `ScrivoSound` changes the asset query.
 */
const FILTERS = ['MarketplaceImage', 'MarketplaceAudio'] as const;
/** "ScrivoSound": the shared library's own sounds, not the user's uploads nor what friends shared. */
const ASSET_FILTERS = [...FILTERS, 'ScrivoSound'] as const;
const MARKET_TYPES = ['image', 'audio'] as const;
/**
 * One limit for the asset, template and bundle searches and for the reported keywords.
 */
const SEARCH_MAX = 255;

/** A flag of a query: "true" (or, as the bundle list's `all`, no value) is on; "false" or absent off. */
export function parseFlag(value: string | undefined, name: string): boolean {
  // Absent and "false" are the same to callers. Any other word, such as "yes", ends in a 400 that
  // names the parameter.
  if (value === undefined || value === 'false') return false;
  if (value === 'true' || value === '') return true;
  throw badRequest(`Invalid ${name}: expected true or false.`);
}

/**
 * Null means "do not filter by this id". An empty value is not absent: it goes to `parseId` like
 * any other text.
 */
const optionalId = (value: string | undefined, name: string): number | null =>
  value === undefined ? null : parseId(value, name);

export function libraryListRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  // Fastify runs this hook before it checks the schema, so a request without a sign-in is turned
  // away before its query or body is judged.
  const preValidation = signedIn(db, ctx.now);

  // `all` lists unreleased records too, and only for the library staff; others are answered as without it.
  const viewer = (user: UserRow, all: string | undefined, name = 'all'): Viewer => ({
    user: user.id,
    all: parseFlag(all, name) && isStaff(user),
  });

  // Missing values give the first 25 records and no search. Numbers out of range are refused, not
  // clamped, so a client asking for 101 learns of it.
  const pageOf = (query: { skip?: string; count?: string; searchFor?: string }) => ({
    skip: parseInteger(query.skip ?? '0', 'skip', 0, 1000000),
    count: parseInteger(query.count ?? '25', 'count', 1, 100),
    search: parseText(query.searchFor ?? '', 'searchFor', SEARCH_MAX),
  });

  /** What the user may know of an asset's shares: whom they shared it with, or that it came to them. */
  const listedAsset = (user: UserRow, row: AssetRow) => {
    // The second lookup takes the viewer's id, so the record is built for this user and this
    // asset. It runs once per listed row, which the limit of 100 rows keeps bounded.
    const record: Record<string, unknown> = assetRecord(ctx, row, q.assets.userDefinedData(user.id, row.id));
    if (row.user_id === user.id) {
      const shares = q.library.sharesOf(row.id);
      // An asset shared with nobody gets no `shared_to` at all, not an empty list.
      if (shares.length > 0) {
        // Picking the four fields by name keeps any other column of the user rows out of the
        // answer.
        record.shared_to = shares.map(({ id, email, name, avatar }) => ({ id, email, name, avatar }));
      }
    } else if (q.library.isSharedWith(row.id, user.id)) {
      // The receiver learns that the asset was shared with them, but not who else has it.
      record.is_shared_from = true;
    }
    return record;
  };

  api.get('/assets', { preValidation, schema: { querystring: ListQuery } }, async (request) => {
    const user = userOf(request);
    const query = request.query;
    // The sound-effect search: its own sources, published sounds only.
    if (query.fromSoundEffect !== undefined) {
      // This branch returns early: the scope, flags and filters below are not applied to a
      // sound-effect search.
      const page = parseSoundQuery(query);
      return q.soundEffects.page({ user: user.id, ...page }).map((row) => assetRecord(ctx, row));
    }
    // Null and undefined differ here. No `categ` gives null, which means no scope; a name missing
    // from the table, such as "Nothing", gives undefined and is refused on the next line.
    const scope = query.categ === undefined ? null : SCOPES[query.categ];
    if (scope === undefined) throw badRequest(`Unknown categ: ${query.categ}.`);
    const chosenFilter =
      query.filter === undefined ? null : parseChoice(query.filter, 'filter', ASSET_FILTERS);
    // The result is dropped on purpose of the check alone: a malformed flag is a 400, while a
    // valid one leaves the list unchanged.
    parseFlag(query.reveal_all, 'reveal_all');
    const market =
      query.marketplaceAssetType === undefined
        ? null
        : parseChoice(query.marketplaceAssetType, 'marketplaceAssetType', MARKET_TYPES);
    // Parsing takes place while the object is built, so a bad value throws before the database is
    // asked. Null and false leave a condition out.
    const filter: AssetListFilter = {
      scope,
      categId: optionalId(query.categ_id, 'categ_id'),
      fromLibrary: parseFlag(query.from_library, 'from_library'),
      fromShared: parseFlag(query.from_shared, 'from_shared'),
      librarySounds: chosenFilter === 'ScrivoSound',
      bundle: optionalId(query.fromBundle, 'fromBundle'),
      // Inside an open bundle its own records are listed, whatever the view.
      marketType: query.fromBundle === undefined && market ? (market === 'audio' ? 'sound' : 'image') : null,
      ...pageOf(query),
    };
    return q.library.assets(viewer(user, query.all), filter).map((row) => listedAsset(user, row));
  });

  api.get('/templates', { preValidation, schema: { querystring: ListQuery } }, async (request) => {
    const user = userOf(request);
    const query = request.query;
    // Both names mean the same templates, so the value is checked and then not needed again.
    if (query.categ !== undefined) parseChoice(query.categ, 'categ', ['Templates', 'Scenes']);
    if (query.filter !== undefined) parseChoice(query.filter, 'filter', FILTERS);
    if (query.fromBundle !== undefined || query.marketplaceAssetType !== undefined) {
      throw badRequest('Scene templates are not sold in bundles.');
    }
    parseFlag(query.reveal_all, 'reveal_all');
    const rows = q.library.templates(viewer(user, query.all), {
      categId: optionalId(query.categ_id, 'categ_id'),
      fromLibrary: parseFlag(query.from_library, 'from_library'),
      fromShared: parseFlag(query.from_shared, 'from_shared'),
      ...pageOf(query),
    });
    // `categ_id` is written after the spread, so the row's own value wins over one in the record.
    return rows.map((row) => ({ ...templateRecord(ctx, row), categ_id: row.categ_id }));
  });

  // Asks for one row more than a page holds, to learn whether another page follows without
  // counting. Page 3 at 20 per page gives offset 40 and limit 21; a 21st row sets `more` and is
  // cut off by the slice.
  const bundlePage = (
    user: UserRow,
    query: Record<string, string | undefined>,
    path: string,
    purchasedOnly: boolean,
  ) => {
    const page = parseInteger(query.page ?? '1', 'page', 1, 100000);
    const perPage = parseInteger(query.per_page ?? '20', 'per_page', 1, 100);
    parseFlag(query.pagination, 'pagination');
    const rows = q.library.bundles(viewer(user, query.all), {
      purchasedOnly,
      categId: optionalId(query.categ_id, 'categ_id'),
      type: query.type === undefined ? null : parseChoice(query.type, 'type', MARKET_TYPES),
      search: parseText(query.search_for ?? '', 'search_for', SEARCH_MAX),
      offset: (page - 1) * perPage,
      limit: perPage + 1,
    });
    const more = rows.length > perPage;
    // The next address repeats the caller's own filters. Absent entries are removed first, because
    // `URLSearchParams` would write them as the word "undefined". A bare `all` becomes "all=",
    // which still reads as on.
    const next = new URLSearchParams(
      Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    // Set after the copy, so it replaces the page number the caller sent.
    next.set('page', String(page + 1));
    return {
      current_page: page,
      per_page: perPage,
      data: rows.slice(0, perPage).map((row) => ({
        id: row.id,
        name: row.name,
        thumb_path: row.thumb_path,
        description: row.description,
        type: row.type,
        categ_id: row.categ_id,
      })),
      next_page_url: more ? `${path}?${next.toString()}` : null,
    };
  };

  // The two lists differ only in `purchasedOnly`. The path is also passed on, because
  // `next_page_url` starts with it and holds no host.
  for (const [path, purchasedOnly] of [
    ['/bundles', false],
    ['/purchased_bundles', true],
  ] as const) {
    api.get(path, { preValidation, schema: { querystring: BundleQuery } }, async (request, reply) => {
      const page = bundlePage(userOf(request), request.query, path, purchasedOnly);
      // Sent as plain text, as the marketplace's own server does: readers parse the body themselves.
      return reply.type('text/plain; charset=utf-8').send(JSON.stringify(page));
    });
  }

  api.get(
    '/categories/:parent/subcategories',
    { preValidation, schema: { params: ParentParams } },
    async (request) => {
      // The last argument refuses an empty text; the searches leave it out because there an empty
      // text means no search.
      const named = parseText(request.params.parent, 'parent', 64, false);
      // The Scenes tab's categories are those of its templates.
      const parent = named === 'Scenes' ? 'Templates' : named;
      return q.library.categories(parent);
    },
  );

  api.put(
    '/assets/:id/title',
    { preValidation, schema: { params: IdParams, body: TitleBody } },
    async (request) => {
      const user = userOf(request);
      const row = q.assets.byId(parseId(request.params.id));
      // An inactive asset answers like a missing one, even to its owner.
      if (!row || row.status === 'inactive') throw notFound('Asset');
      const own = row.user_id === user.id;
      const libraryStaff = row.user_id === LIBRARY_USER_ID && isStaff(user);
      if (!own && !libraryStaff) {
        // Someone without the right to rename gets 403 only for an asset they can see, either
        // published in the shared library or shared with them. For others the 404 does not reveal
        // that the id exists.
        const visible = row.user_id === LIBRARY_USER_ID && row.status === 'published';
        if (!visible && !q.library.isSharedWith(row.id, user.id)) throw notFound('Asset');
        throw forbidden('You cannot rename this asset.');
      }
      // Checked after the rights, so a bad title for someone else's asset answers 403 or 404, not
      // 400.
      const title = parseText(request.body.title ?? '', 'title', 255, false);
      // Three spaces pass the length check and are stopped here. Trimming serves the test alone;
      // spaces around a real title are stored.
      if (title.trim() === '') throw badRequest('The title field must not be blank.');
      q.library.rename(row.id, title);
      // The row is read again so the answer carries the stored title, not the one loaded before
      // the change.
      return listedAsset(user, q.assets.byId(row.id)!);
    },
  );

  api.post('/related-searches', { preValidation, schema: { body: SearchBody } }, async (request) => {
    const user = userOf(request);
    const keywords = parseText(request.body.keywords ?? '', 'keywords', SEARCH_MAX, false);
    // A missing type becomes an empty text, which is not among the choices and is refused.
    const type = parseChoice(request.body.type ?? '', 'type', ['marketplace']);
    q.library.addSearch(user.id, keywords, type, ctx.now());
    return { success: true };
  });
}
