// POST "/assets": a new picture, font or sound, each checked by its bytes. A user's upload is their
// own, filed under the library tab it came from; the library staff add to the shared library, with
// a category, a colour version, the "Fake SVG" flag and a marketplace audio bundle.
import { readFileSync, unlinkSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { isAdmin, isStaff, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, HttpError } from '../errors';
import { changeFiles } from '../files';
import { field, parseChoice, parseFlag, parseId, parseJsonObjectText, parseText } from '../parse';
import { LIBRARY_USER_ID, queries } from '../queries';
import { assetRecord } from '../records';
import { soundExtension } from '../sound';
import { readFont, readPicture } from '../uploadContent';

/**
 * This is the limit on every received file, 52,428,800 bytes, because the type may not be known
 * yet while a file is arriving.
 */
export const MAX_SOUND_BYTES = 50 * 1024 * 1024;
/** Pictures and fonts are read whole into memory, so they are held to less. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/**
 * These values are both the accepted choices and the keys of CATEGORY_PARENTS, so the compiler
 * asks for a parent list when a type is added.
 */
const TYPES = ['image', 'font', 'sound'] as const;
/**
 * The keys of TAB_TYPES come from this list too, so a new tab must also be given its type or null
 * there.
 */
const TABS = ['Characters', 'Props', 'Sounds', 'Text', 'Marketplace'] as const;
/** The type each tab takes (the marketplace takes any). */
const TAB_TYPES: Record<(typeof TABS)[number], string | null> = {
  Characters: 'image',
  Props: 'image',
  Sounds: 'sound',
  Text: 'font',
  Marketplace: null,
};
/** The category parents whose records each type may be filed under. */
const CATEGORY_PARENTS: Record<(typeof TYPES)[number], string[]> = {
  image: ['Characters', 'Props'],
  sound: ['Sounds', 'MarketplaceAudio'],
  font: [],
};
/**
 * Text fields that are valid only when the owner is the library user. The file field chromix_src
 * falls under the same rule and is added where the rule is applied.
 */
const STAFF_FIELDS = ['categ_id', 'is_fake_svg', 'market_audio_bundle_id'] as const;

export function assetUploadRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  // Runs before the handler, so a request without a sign-in is turned away before any part is read
  // or written.
  const preValidation = signedIn(db, ctx.now);

  app.post('/assets', { preValidation, config: { uploads: true } }, async (request) => {
    const user = userOf(request);
    if (!request.isMultipart()) throw badRequest('Uploads are sent as multipart form data.');
    // All file work goes through files, and commit() is reached only after the rows are stored.
    // Every refusal below is a throw, which leaves before that point.
    return changeFiles(ctx, async (files) => {
      const fields: Record<string, string> = {};
      // Files go to temporary files as they arrive, never whole into memory.
      const received: Record<string, { temp: string; size: number }> = {};
      // Two files are enough for asset_src and chromix_src. Parts come in whatever order the
      // client sent them, so this loop only collects; rules that relate fields to each other wait
      // until it ends.
      for await (const part of request.parts({
        limits: { fileSize: MAX_SOUND_BYTES, files: 2, fields: 20 },
      })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'asset_src' && part.fieldname !== 'chromix_src') {
            // The refused stream is drained, since an unread file part would hold up the rest of
            // the request.
            part.file.resume();
            throw badRequest(`Unexpected file field ${part.fieldname}.`);
          }
          if (part.fieldname in received) {
            part.file.resume();
            throw badRequest(`The ${part.fieldname} file must be given once.`);
          }
          const entry = { temp: '', size: 0 };
          received[part.fieldname] = entry;
          // Counts the bytes as they pass. The total later tells an empty file from a real one and
          // lets readWhole refuse a heavy picture before reading it.
          part.file.on('data', (chunk: Buffer) => (entry.size += chunk.length));
          // The type field may follow the file, so every file is received the same way first; the
          // branches below then adopt it or rewrite it elsewhere.
          entry.temp = await files.receive('sounds', part.file);
          // The stream is cut at the limit, and whether that happened is known only once it has
          // been consumed, so this check must follow receive.
          if (part.file.truncated) throw new HttpError(413, 'The file is larger than 50 MB.');
        } else {
          // A part can carry a value that is not text, such as parsed JSON, and the parsers below
          // expect strings.
          if (typeof part.value !== 'string') throw badRequest(`The ${part.fieldname} field must be text.`);
          if (part.fieldname in fields) throw badRequest(`The ${part.fieldname} field must be given once.`);
          fields[part.fieldname] = field({ [part.fieldname]: part.value }, part.fieldname)!;
        }
      }
      const owner = parseId(fields.user_id ?? '', 'user_id');
      const toLibrary = owner === LIBRARY_USER_ID;
      // The shared library needs staff; any other library needs its own user or an admin. User 7
      // sending user_id 8 gets a 403 unless user 7 is an admin.
      if (toLibrary ? !isStaff(user) : owner !== user.id && !isAdmin(user))
        throw forbidden('You can only upload assets of your own.');
      // The rule depends on the owner, not on who sends: an admin uploading for a user may not
      // give these fields either.
      if (!toLibrary) {
        for (const name of [...STAFF_FIELDS, 'chromix_src']) {
          // Presence alone counts, so even an empty value is refused.
          if (name in fields || name in received)
            throw badRequest(`The ${name} field is for the shared library only.`);
        }
      }
      const type = parseChoice(fields.type ?? '', 'type', TYPES);
      const title = parseText(fields.title ?? '', 'title', 255);
      const tab =
        fields.parent_categ === undefined ? null : parseChoice(fields.parent_categ, 'parent_categ', TABS);
      // A null entry means any type. Sounds with an image fails here, Marketplace with an image
      // passes.
      if (tab && TAB_TYPES[tab] !== null && TAB_TYPES[tab] !== type)
        throw badRequest(`The ${tab} tab takes no ${type} files.`);
      const categId = fields.categ_id === undefined ? null : parseId(fields.categ_id, 'categ_id');
      let categoryParent: string | undefined;
      if (categId !== null) {
        categoryParent = q.assets.categoryParent(categId);
        if (!categoryParent) throw badRequest('Unknown categ_id.');
        // The list for fonts is empty, so a font with any category is refused here.
        if (!CATEGORY_PARENTS[type].includes(categoryParent))
          throw badRequest(`A ${type} cannot be filed under a ${categoryParent} category.`);
      }
      const bundleId =
        fields.market_audio_bundle_id === undefined
          ? null
          : parseId(fields.market_audio_bundle_id, 'market_audio_bundle_id');
      if (bundleId !== null) {
        if (type !== 'sound') throw badRequest('Only sounds go into an audio bundle.');
        // A bundle that exists but is not an audio one gets the same answer as one that does not
        // exist.
        if (q.assets.bundleType(bundleId) !== 'audio') throw badRequest('Unknown market_audio_bundle_id.');
      }
      const fakeSvg = fields.is_fake_svg === undefined ? 0 : parseFlag(fields.is_fake_svg, 'is_fake_svg');
      const source = received.asset_src;
      // A file part with no bytes counts as missing.
      if (!source || source.size === 0) throw badRequest(['The asset_src file is required.']);
      const colour = received.chromix_src;
      if (colour && type !== 'image') throw badRequest('Only pictures have a colour version.');
      // An admin may name any owner, so the id has to be checked before a row points to it.
      if (!q.users.exists(owner)) throw badRequest('Unknown user_id.');

      // The branches below fill in the paths that apply; the others stay empty, as with a sound's
      // thumbnail. For is_person the category's parent wins over the tab: a Props category sent
      // with the Characters tab gives 0.
      const row = {
        user_id: owner,
        type,
        title,
        path: '',
        thumb_path: '',
        chromix_path: '',
        chromix_thumb_path: '',
        is_fake_svg: fakeSvg,
        is_person: (categoryParent ?? tab) === 'Characters' ? 1 : 0,
        data: '{}',
        // A user's own upload is theirs at once; the shared library's waits for its release.
        status: toLibrary ? 'none' : 'published',
        categ_id: categId,
      };
      // Takes a received file into memory and removes the temporary one, so it can be called once
      // per entry. A 30 MB picture passes the 50 MB limit on receipt and is refused here with a
      // 413 before it is read.
      const readWhole = (entry: { temp: string; size: number }): Buffer => {
        if (entry.size > MAX_PICTURE_BYTES) throw new HttpError(413, 'The file is larger than 20 MB.');
        const bytes = readFileSync(entry.temp);
        unlinkSync(entry.temp);
        return bytes;
      };
      if (type === 'sound') {
        const data = parseJsonObjectText(fields.data ?? '', 'data', 10000);
        const duration = (JSON.parse(data) as { duration?: unknown }).duration;
        // Zero is allowed, text such as "500" is not. The finite check matters because JSON.parse
        // turns 1e999 into Infinity.
        if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
          throw badRequest('Invalid data: expected {"duration": a number of milliseconds}.');
        }
        const extension = await soundExtension(source.temp);
        if (!extension) throw badRequest('The uploaded file is not a supported audio file.');
        row.data = data;
        // The temporary file itself is taken over under the extension told by its bytes, so a
        // sound needs no readWhole and keeps the larger limit.
        row.path = files.adopt(source.temp, extension);
      } else if (type === 'image') {
        const bytes = readWhole(source);
        // readPicture throws on content it does not take, so it must come before the write. Its
        // kind, not the uploaded name, becomes the extension.
        const picture = await readPicture(bytes, 'asset_src');
        row.path = files.write('images', picture.kind, bytes);
        row.thumb_path = files.write('thumbs', 'png', picture.thumbnail);
        if (colour) {
          const colourBytes = readWhole(colour);
          const version = await readPicture(colourBytes, 'chromix_src');
          // By now the main picture has been written; the throw keeps its row from being inserted
          // and commit() from being called.
          if (version.kind !== 'svg') throw badRequest('The chromix_src file must be an SVG picture.');
          row.chromix_path = files.write('images', 'svg', colourBytes);
          row.chromix_thumb_path = files.write('thumbs', 'png', version.thumbnail);
        }
      } else {
        const bytes = readWhole(source);
        const font = readFont(bytes);
        row.path = files.write('fonts', font.kind, bytes);
        row.thumb_path = files.write('thumbs', 'png', font.thumbnail);
      }
      // The asset and its bundle link are stored together or not at all. The callback is
      // synchronous, so every await has to be finished before this point.
      const id = db.transaction(() => {
        const made = q.assets.insertUpload(row, ctx.now());
        if (bundleId !== null) q.library.addToBundle(bundleId, made);
        return made;
      })();
      // Comes after the transaction, so files are not committed for an upload whose rows failed.
      files.commit();
      // Read back from the database, so the answer shows what was stored.
      return assetRecord(ctx, q.assets.byId(id)!);
    });
  });
}
