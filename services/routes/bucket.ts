// Board pictures uploaded from the board panel: POST "/bucket/images", form-encoded, with `type`
// "base64", `src` (a PNG or JPEG data address) and `prefix` (a short word naming what the picture is for).
// The picture is stored on the static host under a name of the services' own, in a record folder
// with a row naming it and its owner, and its address answered as `url`; a board that takes it keeps
// that address as its custom background. Every refusal answers 400 with `error`.
import type { FastifyInstance } from 'fastify';
import { signedIn, userOf } from '../auth';
import { staticUrl, type ServicesContext } from '../context';
import { changeFiles } from '../files';
import { boardPictures } from '../queries/boardPictures';
import { badRequest } from '../errors';
import { requiredField } from '../parse';
import { typed, textFields } from '../schemas';
import { pngSize } from './projectCreate';

/** The record folder of the board pictures, each named by a row of `board_pictures`. */
export const BOARDS_FOLDER = 'boards';
/** A picture of up to this many bytes (a 1920 × 1920 PNG of the worst kind fits). */
export const MAX_UPLOAD_BYTES = 17 * 1024 * 1024;

/** The longest side a board picture may have. */
export const MAX_PICTURE_SIDE = 1920;

const UploadBody = textFields('type', 'src', 'prefix');

const DATA_ADDRESS = /^data:image\/(png|jpeg);base64,/;

/** The size of a baseline or progressive JPEG, from its first frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const standalone = marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9);
    if (standalone) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > bytes.length) return undefined;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** A PNG or JPEG data address: its bytes, told apart by themselves, their size and the file's extension. */
function pictureOf(src: string): {
  bytes: Buffer;
  extension: string;
  size: { width: number; height: number };
} {
  if (!DATA_ADDRESS.test(src)) throw badRequest('Invalid src: expected a PNG or JPEG data address.');
  const base64 = src.replace(DATA_ADDRESS, '');
  if (base64.length > Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 4)
    throw badRequest('The src field is too large.');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw badRequest('Invalid src: not base64.');
  const bytes = Buffer.from(base64, 'base64');
  const png = bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) ? pngSize(bytes) : undefined;
  if (png) return { bytes, extension: 'png', size: png };
  const jpeg = jpegSize(bytes);
  if (jpeg) return { bytes, extension: 'jpg', size: jpeg };
  throw badRequest('Invalid src: expected a PNG or JPEG image.');
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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
    const picture = pictureOf(src);
    const size = picture.size;
    // The board panel refuses larger pictures before cropping; nothing else should arrive here.
    if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE)
      throw badRequest(`Invalid src: at most ${MAX_PICTURE_SIDE} pixels a side.`);
    // The file takes a name of the services' own; the row naming it commits before the file is named.
    const owner = userOf(request).id;
    const relative = await changeFiles(ctx, (files) => {
      const stored = files.write(BOARDS_FOLDER, picture.extension, picture.bytes);
      boardPictures(ctx.db).insert(stored, owner, ctx.now());
      return stored;
    });
    return { url: staticUrl(ctx, relative) };
  });
}
