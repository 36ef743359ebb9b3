// Board pictures uploaded from the board panel: POST "/bucket/images", form-encoded, with `type`
// "base64", `src` (a PNG data address) and `prefix` (a short word naming what the picture is for).
// The picture is stored on the static host under a name of the services' own, in a record folder
// with a row naming it and its owner, and its address answered as `url`; a board that takes it keeps
// that address as its custom background. Every refusal answers 400 with `error`.
import type { FastifyInstance } from 'fastify';
import { signedIn, userOf } from '../auth';
import { staticUrl, type ServicesContext } from '../context';
import { changeFiles } from '../files';
import { boardPictures } from '../queries/boardPictures';
import { badRequest } from '../errors';
import { parsePngBase64, requiredField } from '../parse';
import { typed, textFields } from '../schemas';
import { pngSize } from './projectCreate';

/** Where pictures uploaded before they had records lie; the sweep leaves that folder alone. */
export const UPLOADS_FOLDER = 'uploads';
/** The record folder of the board pictures, each named by a row of `board_pictures`. */
export const BOARDS_FOLDER = 'boards';
/** A picture of up to this many bytes (a 1920 × 1920 PNG of the worst kind fits). */
export const MAX_UPLOAD_BYTES = 17 * 1024 * 1024;

/** The longest side a board picture may have. */
export const MAX_PICTURE_SIDE = 1920;

const UploadBody = textFields('type', 'src', 'prefix');

export function bucketRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const api = typed(app);
  const preValidation = signedIn(ctx.db, ctx.now);

  api.post('/bucket/images', { preValidation, schema: { body: UploadBody } }, async (request) => {
    const body = request.body;
    if (requiredField(body, 'type') !== 'base64') throw badRequest('Invalid type: expected "base64".');
    const prefix = requiredField(body, 'prefix');
    // The prefix only says what the picture is for: held to a plain word, it never reaches a file name.
    if (!/^[a-z]{1,16}$/.test(prefix)) throw badRequest('Invalid prefix: expected a short lower-case word.');
    const src = requiredField(body, 'src');
    if (!src.startsWith('data:image/png;base64,'))
      throw badRequest('Invalid src: expected a PNG data address.');
    const bytes = parsePngBase64(src, 'src', MAX_UPLOAD_BYTES);
    const size = pngSize(bytes);
    if (!size) throw badRequest('Invalid src: expected a PNG image.');
    // The board panel refuses larger pictures before cropping; nothing else should arrive here.
    if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE)
      throw badRequest(`Invalid src: at most ${MAX_PICTURE_SIDE} pixels a side.`);
    // The file takes a name of the services' own; the row naming it commits before the file is named.
    const owner = userOf(request).id;
    const relative = await changeFiles(ctx, (files) => {
      const stored = files.write(BOARDS_FOLDER, 'png', bytes);
      boardPictures(ctx.db).insert(stored, owner, ctx.now());
      return stored;
    });
    return { url: staticUrl(ctx, relative) };
  });
}
