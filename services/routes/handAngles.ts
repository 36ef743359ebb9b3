// The angle images of a hand, uploaded by administrators from the hand editor: one PNG of at most
// 1920 × 1080 per hand and angle, with the point of its pen tip (or of the eraser or pointer).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isAdmin, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { changeFiles } from '../files';
import { field, parseId, parseInteger } from '../parse';
import { queries } from '../queries';
import type { HandAngleRow } from '../queries/handAngles';
import type { HandRow } from '../queries/hands';
import { handRecord } from '../records';
import { typed } from '../schemas';
import { pngSize } from './projectCreate';

/**
 * Gives administrators two routes, one that adds an angle image to a hand and one that changes an
 * existing image. Both check the caller first, then turn the multipart form into checked values,
 * make sure the hand is there, and do their file and row work in one database transaction inside
 * changeFiles. The form reader already ties the eraser flag to the angle, so the routes store its
 * values as they come. The answer is built by reading the saved row again and passing it through
 * the shared hand record.
 */
export const MAX_ANGLE_WIDTH = 1920;
export const MAX_ANGLE_HEIGHT = 1080;
const MAX_ANGLE_BYTES = 20 * 1024 * 1024;
/**
 * This list is the allowlist of text fields, the limit on how many are read and the set of names
 * `required` accepts. A name left out here is refused as unexpected.
 */
const FIELDS = ['hand_id', 'angle', 'x', 'y', 'is_eraser'] as const;
const IdParams = Type.Object({ id: Type.String() });
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A fraction from 0 to 1 as a form sends it ("0.5", "1", ".25"). */
function parseFraction(value: string, name: string): number {
  // The pattern alone would let "1.5" through, so the numeric check refuses it, while "1.0" passes
  // both. Signs, exponents, "01" and "1." fail the pattern.
  if (!/^(?:[01](?:\.[0-9]{1,12})?|\.[0-9]{1,12})$/.test(value) || Number(value) > 1) {
    throw badRequest(`Invalid ${name}: expected a decimal number from 0 to 1.`);
  }
  return Number(value);
}

/** The 39 angles: pen images from 90 down to -90 in steps of 5, the eraser -95 and the pointer -100. */
export function isSlotAngle(angle: number): boolean {
  // For -95 the remainder is -0, which strictly equals 0, so negative slots pass; 92 leaves 2 and
  // fails.
  return angle <= 90 && angle >= -100 && angle % 5 === 0;
}

/** The eraser and the pointer are the erasing images; every pen angle is not. */
export const eraserFlagOf = (angle: number): 0 | 1 => (angle < -90 ? 1 : 0);

interface AngleForm {
  hand_id: number;
  angle: number;
  is_eraser: number;
  x: number;
  y: number;
  /**
   * Absent when no image was sent: adding then fails, while an update keeps the stored file.
   */
  src?: Buffer;
}

async function readAngleForm(request: FastifyRequest): Promise<AngleForm> {
  if (!request.isMultipart()) throw badRequest('An angle image is sent as multipart form data.');
  const fields: Record<string, string> = {};
  let src: Buffer | undefined;
  // Parts come in the order the client sent them, so checks that compare two fields wait until the
  // loop has ended.
  for await (const part of request.parts({
    limits: { fileSize: MAX_ANGLE_BYTES, files: 1, fields: FIELDS.length, fieldSize: 100 },
  })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'src') {
        // The unwanted file is drained before the throw, because an unread part would hold up the
        // rest of the request body.
        part.file.resume();
        throw badRequest(`Unexpected file field ${part.fieldname}.`);
      }
      try {
        // toBuffer rejects once the file passes the fileSize limit.
        src = await part.toBuffer();
      } catch {
        throw new HttpError(413, 'The angle image is larger than 20 MB.');
      }
      continue;
    }
    // Unknown names stop here, so an inherited name such as "toString" never reaches the `in` test
    // below.
    if (!(FIELDS as readonly string[]).includes(part.fieldname)) {
      throw badRequest(`Unexpected field ${part.fieldname}.`);
    }
    if (part.fieldname in fields) throw badRequest(`The ${part.fieldname} field must be given once.`);
    // Text beyond the fieldSize limit arrives cut short with valueTruncated set, and is refused
    // instead of being used in part.
    if (typeof part.value !== 'string' || part.valueTruncated) {
      throw badRequest(`The ${part.fieldname} field must be short text.`);
    }
    fields[part.fieldname] = field({ [part.fieldname]: part.value }, part.fieldname)!;
  }
  const required = (name: (typeof FIELDS)[number]): string => {
    const value = fields[name];
    if (value === undefined) throw badRequest(`The ${name} field is required.`);
    return value;
  };
  const angle = parseInteger(required('angle'), 'angle', -100, 90);
  // Written as the hand editor writes a slot ("5", never "05"), since slots are found by that text.
  if (!isSlotAngle(angle) || String(angle) !== required('angle'))
    throw badRequest('Invalid angle: expected 90 down to -100 in steps of 5.');
  const isEraser = parseInteger(required('is_eraser'), 'is_eraser', 0, 1);
  // Angle -95 must come with 1 and angle 45 with 0; a mismatch is refused, not corrected.
  if (isEraser !== eraserFlagOf(angle)) {
    throw badRequest(`Invalid is_eraser: angle ${angle} goes with is_eraser ${eraserFlagOf(angle)}.`);
  }
  const form: AngleForm = {
    hand_id: parseId(required('hand_id'), 'hand_id'),
    angle,
    is_eraser: isEraser,
    x: parseFraction(required('x'), 'x'),
    y: parseFraction(required('y'), 'y'),
    src,
  };
  if (src) checkPicture(src);
  return form;
}

/** A PNG by its bytes, at most 1920 × 1080 pixels. */
function checkPicture(bytes: Buffer): void {
  // A buffer shorter than eight bytes gives a shorter slice that cannot equal the signature, so
  // pngSize only sees bytes that start like a PNG.
  const size = bytes.subarray(0, 8).equals(PNG_SIGNATURE) ? pngSize(bytes) : undefined;
  if (!size) throw badRequest('Invalid src: expected a PNG image.');
  // The limits are inclusive: 1920 × 1080 passes, 1921 × 10 does not.
  if (size.width > MAX_ANGLE_WIDTH || size.height > MAX_ANGLE_HEIGHT) {
    throw badRequest(`The angle image is larger than ${MAX_ANGLE_WIDTH} × ${MAX_ANGLE_HEIGHT} pixels.`);
  }
}

const taken = (angle: number) => new HttpError(409, `This hand already has an image for angle ${angle}.`);

export function handAngleRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);
  const adminOnly = (request: FastifyRequest): void => {
    if (!isAdmin(userOf(request))) throw forbidden('Only administrators can change hands.');
  };
  // An inactive hand gets the same answer as one that does not exist.
  const knownHand = (id: number): void => {
    const hand = q.hands.byId(id);
    if (!hand || hand.status === 'inactive') throw notFound('Hand');
  };

  app.post('/hand_angles', { preValidation, config: { uploads: true } }, async (request) => {
    adminOnly(request);
    const form = await readAngleForm(request);
    if (!form.src) throw badRequest(['The src file is required.']);
    const src = form.src;
    knownHand(form.hand_id);
    // The trailing `()` runs the transaction at once. A throw inside rolls the rows back and
    // passes on to changeFiles.
    const id = await changeFiles(ctx, (files) =>
      db.transaction(() => {
        // Checked before the write, so a taken angle creates no file.
        if (q.handAngles.ofAngle(form.hand_id, form.angle)) throw taken(form.angle);
        const file = files.write('images', 'png', src);
        const newId = q.handAngles.insert({ ...form, file });
        q.handAngles.syncEraser(form.hand_id);
        return newId;
      })(),
    );
    return angleRecord(ctx, id);
  });

  api.post(
    '/hand_angles/:id/updateWithFile',
    { preValidation, config: { uploads: true }, schema: { params: IdParams } },
    async (request) => {
      adminOnly(request);
      const id = parseId(request.params.id);
      const form = await readAngleForm(request);
      // The row is read after the upload has been awaited, since other requests can change it
      // during that wait.
      const row = q.handAngles.byId(id);
      if (!row) throw notFound('Hand angle');
      knownHand(form.hand_id);
      await changeFiles(ctx, (files) =>
        db.transaction(() => {
          const other = q.handAngles.ofAngle(form.hand_id, form.angle);
          // Finding the row itself is no clash, so an image can keep its angle while its point or
          // picture changes.
          if (other && other.id !== id) throw taken(form.angle);
          let file = row.file;
          if (form.src) {
            // The old file is released only when a new picture came; otherwise the row keeps its
            // file name.
            files.release(row.file);
            file = files.write('images', 'png', form.src);
          }
          q.handAngles.update({
            id,
            hand_id: form.hand_id,
            angle: form.angle,
            is_eraser: form.is_eraser,
            x: form.x,
            y: form.y,
            file,
          });
          q.handAngles.syncEraser(form.hand_id);
          // An image moved from hand 3 to hand 7 alters both sets, so the hand it left is synced
          // as well.
          if (row.hand_id !== form.hand_id) q.handAngles.syncEraser(row.hand_id);
        })(),
      );
      return angleRecord(ctx, id);
    },
  );
}

function angleRecord(ctx: ServicesContext, id: number) {
  const row = queries(ctx.db).handAngles.byId(id)!;
  const hand = queries(ctx.db).hands.byId(row.hand_id)!;
  return handRecordAngle(ctx, hand, row);
}

/** The saved record as the hand's own answer writes it. */
function handRecordAngle(ctx: ServicesContext, hand: HandRow, row: HandAngleRow): unknown {
  // Only one row is passed in, so the saved image is the first entry of the list.
  const angles = (handRecord(ctx, hand, [row]) as { angles: unknown[] }).angles;
  return angles[0];
}
