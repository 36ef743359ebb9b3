// POST "/assets/import": new library records from an asset file that the library exported, one
// asset or several (`items[i][field]`). Nothing is uploaded again: the records name the files that
// the exported records name, taken only from addresses on our static host and only when an asset
// record names that stored file, so the files stay while any record uses them.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isAdmin, isStaff, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden } from '../errors';
import { parseChoice, parseFlag, parseId, parseJsonObjectText, parseText } from '../parse';
import { LIBRARY_USER_ID, queries } from '../queries';
import type { UploadRow } from '../queries/assets';
import { assetRecord } from '../records';
import { typed } from '../schemas';

const SINGLE = ['image', 'sound', 'font'] as const;
const SEVERAL = ['images', 'sounds', 'fonts'] as const;
type Single = (typeof SINGLE)[number];
const TABS = ['Characters', 'Props', 'Sounds', 'Text', 'Marketplace'] as const;
const TAB_TYPES: Record<(typeof TABS)[number], Single | null> = {
  Characters: 'image',
  Props: 'image',
  Sounds: 'sound',
  Text: 'font',
  Marketplace: null,
};
const CATEGORY_PARENTS: Record<Single, string[]> = {
  image: ['Characters', 'Props'],
  sound: ['Sounds', 'MarketplaceAudio'],
  font: [],
};
const TOP_FIELDS = new Set([
  'version',
  'type',
  'title',
  'path',
  'thumb_path',
  'chromix_path',
  'chromix_thumb_path',
  'is_fake_svg',
  'is_person',
  'data',
  'categ_id',
  'user_id',
  'parent_categ',
]);
const ITEM_FIELDS = new Set([
  'type',
  'title',
  'path',
  'thumb_path',
  'chromix_path',
  'chromix_thumb_path',
  'data',
  'is_fake_svg',
  'is_person',
]);
export const MAX_IMPORT_ITEMS = 200;
const MAX_TITLE = 255;
const ITEM_KEY = /^items\[(\d{1,4})\]\[([a-z_]+)\]$/;

// Each field once, as text; the bracketed item keys are read below.
const ImportBody = Type.Record(Type.String(), Type.String());

type Fields = Record<string, string>;

export function assetImportRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);

  /** A stored file of an asset record, named by its address on the static host; '' stays ''. */
  function storedFile(address: string | undefined, name: string, required: boolean): string {
    if (address === undefined || address === '') {
      if (required) throw badRequest(`The ${name} field is required.`);
      return '';
    }
    const host = ctx.addresses.static;
    if (!host || !address.startsWith(host)) {
      throw badRequest(`The ${name} address is not on the static host.`);
    }
    let relative: string;
    try {
      relative = decodeURI(address.slice(host.length).split(/[?#]/)[0]);
    } catch {
      throw badRequest(`The ${name} address is not well formed.`);
    }
    if (
      relative.split('/').some((piece) => piece === '..' || piece === '.') ||
      q.assets.fileUses(relative) === 0
    ) {
      throw badRequest(`The ${name} address names no stored asset file.`);
    }
    return relative;
  }

  const flag = (value: string | undefined, name: string): 0 | 1 =>
    value === undefined ? 0 : parseFlag(value, name);

  /** One record's row from its fields (the top level, or one item). */
  function rowOf(
    fields: Fields,
    where: string,
    type: Single,
    owner: number,
    categId: number | null,
    fakeSvg: 0 | 1,
  ): UploadRow {
    const at = (name: string) => `${where}${name}`;
    return {
      user_id: owner,
      type,
      title: parseText(fields.title ?? '', at('title'), MAX_TITLE),
      path: storedFile(fields.path, at('path'), true),
      thumb_path: storedFile(fields.thumb_path, at('thumb_path'), true),
      chromix_path: storedFile(fields.chromix_path, at('chromix_path'), false),
      chromix_thumb_path: storedFile(fields.chromix_thumb_path, at('chromix_thumb_path'), false),
      is_fake_svg: fakeSvg,
      is_person: flag(fields.is_person, at('is_person')),
      data:
        fields.data === undefined || fields.data === '' ? '{}' : parseJsonObjectText(fields.data, at('data')),
      // A user's own import is theirs at once; the shared library's waits for its release.
      status: owner === LIBRARY_USER_ID ? 'none' : 'published',
      categ_id: categId,
    };
  }

  /** The entries of `items`, in index order; the indexes must run from 0 without a gap. */
  function itemsOf(body: Fields): Fields[] {
    const items: Fields[] = [];
    for (const [key, value] of Object.entries(body)) {
      const match = ITEM_KEY.exec(key);
      if (!match) {
        if (!TOP_FIELDS.has(key)) throw badRequest(`Unexpected field ${key}.`);
        continue;
      }
      const index = Number(match[1]);
      const name = match[2];
      if (!ITEM_FIELDS.has(name)) throw badRequest(`Unexpected field ${key}.`);
      if (index >= MAX_IMPORT_ITEMS)
        throw badRequest(`At most ${MAX_IMPORT_ITEMS} assets can be imported at once.`);
      items[index] ??= {};
      items[index][name] = value;
    }
    for (let i = 0; i < items.length; i++) {
      if (!items[i]) throw badRequest(`The items[${i}] entry is missing.`);
    }
    return items;
  }

  api.post(
    '/assets/import',
    // Reveal paths of many pictures make larger forms than the default.
    { preValidation, bodyLimit: 8 * 1024 * 1024, schema: { body: ImportBody } },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      const items = itemsOf(body);
      parseText(body.version ?? '', 'version', 64, false);
      const type = parseChoice(body.type ?? '', 'type', [...SINGLE, ...SEVERAL]);
      const several = (SEVERAL as readonly string[]).includes(type);
      const kind = (several ? type.slice(0, -1) : type) as Single;

      const owner = parseId(body.user_id ?? '', 'user_id');
      const toLibrary = owner === LIBRARY_USER_ID;
      if (toLibrary ? !isStaff(user) : owner !== user.id && !isAdmin(user))
        throw forbidden('You can only import assets of your own.');
      if (!toLibrary) {
        if (body.categ_id !== undefined)
          throw badRequest('The categ_id field is for the shared library only.');
        // One asset carries its own flag; the box beside several items is the manager's.
        if (several && body.is_fake_svg !== undefined)
          throw badRequest('The is_fake_svg field is for the shared library only.');
      }
      if (!q.users.exists(owner)) throw badRequest('Unknown user_id.');
      const tab =
        body.parent_categ === undefined ? null : parseChoice(body.parent_categ, 'parent_categ', TABS);
      if (tab && TAB_TYPES[tab] !== null && TAB_TYPES[tab] !== kind)
        throw badRequest(`The ${tab} tab takes no ${kind} files.`);
      const categId = body.categ_id === undefined ? null : parseId(body.categ_id, 'categ_id');
      if (categId !== null) {
        const parent = q.assets.categoryParent(categId);
        if (!parent) throw badRequest('Unknown categ_id.');
        if (!CATEGORY_PARENTS[kind].includes(parent))
          throw badRequest(`A ${kind} cannot be filed under a ${parent} category.`);
      }

      let rows: UploadRow[];
      if (several) {
        // The manager's box is checked, but the items keep their own flags.
        flag(body.is_fake_svg, 'is_fake_svg');
        rows = items.map((item, i) => {
          const where = `items[${i}].`;
          if (parseChoice(item.type ?? '', `${where}type`, SINGLE) !== kind)
            throw badRequest(`The ${where}type must be ${kind} in a list of ${type}.`);
          return rowOf(item, where, kind, owner, categId, flag(item.is_fake_svg, `${where}is_fake_svg`));
        });
      } else {
        if (items.length > 0) throw badRequest(`A single ${type} takes no items.`);
        rows = [rowOf(body, '', kind, owner, categId, flag(body.is_fake_svg, 'is_fake_svg'))];
      }
      const ids = db.transaction(() => rows.map((row) => q.assets.insertUpload(row, ctx.now())))();
      const records = ids.map((id) => assetRecord(ctx, q.assets.byId(id)!));
      return several ? records : records[0];
    },
  );
}
