// The hands as the drawing engine reads them and as the hand manager keeps them: the published
// hands of a board style for every signed-in user, and for administrators the unpublished ones too,
// new hands with their thumbnail, changed settings and deletions with all their angle images.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isAdmin, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { changeFiles } from '../files';
import { field, parseChoice, parseId, parseIdList, parseInteger } from '../parse';
import { queries } from '../queries';
import type { HandSettings } from '../queries/hands';
import { handRecord } from '../records';
import { textFields, typed } from '../schemas';
import { Type } from 'typebox';
import { handAngleRoutes } from './handAngles';
import { pngSize } from './projectCreate';

/**
 * Registers the routes that list, read, add, change, publish and delete hands, then those for
 * angle images. Listing needs only a signed-in user; the other routes check for an administrator
 * before anything else. Forms become settings with fixed ranges before a hand is read or written,
 * while a clash of numbers is left to the table's unique constraint and turned into a 422. Work on
 * stored files runs inside changeFiles, joined by a database transaction where several statements
 * must hold together.
 */
export const SERVER_BOARD_STYLES = ['whiteboard', 'blackboard', 'glassboard'] as const;
const MODES = ['chalk', 'marker'] as const;
const GENDERS = ['male', 'female'] as const;
/** The largest thumbnail a hand takes, on either side. */
export const MAX_THUMB_SIDE = 500;
const MAX_THUMB_BYTES = 5 * 1024 * 1024;
const MAX_HAND_NUM = 100000;
/**
 * The same list limits how many fields are read, which names are allowed and what `required` may
 * ask for.
 */
const SETTINGS = [
  'board_style',
  'mode',
  'hand_class',
  'hand_num',
  'angle_variation',
  'scale',
  'gender',
] as const;

const HandsQuery = textFields('all', 'board_style', 'hand_class', 'hand_num');
const DeleteBody = textFields('ids');
const StatusBody = textFields('status');
/** What the hand editor may set a hand's status to; a delete removes the hand. */
const STATUSES = ['published', 'none'] as const;
const IdParams = Type.Object({ id: Type.String() });

const adminOnly = (request: FastifyRequest): void => {
  if (!isAdmin(userOf(request))) throw forbidden('Only administrators can change hands.');
};

/** A decimal from `min` to `max` as a form sends it ("1", "0.85"). */
export function parseDecimal(value: string, name: string, min: number, max: number): number {
  // The pattern allows a minus sign, so "-0.5" gets through here and is refused by the range check
  // instead. "1e3", "1." and more than nine whole digits fail at once.
  if (!/^-?(?:[0-9]{1,9}(?:\.[0-9]{1,12})?|\.[0-9]{1,12})$/.test(value)) {
    throw badRequest(`Invalid ${name}: expected a decimal number.`);
  }
  const number = Number(value);
  // Both ends are allowed: with a range of 0 to 1.5, "1.5" passes and "1.6" does not.
  if (number < min || number > max) throw badRequest(`Invalid ${name}: expected ${min} to ${max}.`);
  return number;
}

/**
 * A missing thumb means no file was sent: a new hand is then refused, and a changed hand keeps the
 * one it has.
 */
interface HandForm {
  settings: HandSettings;
  thumb?: Buffer;
}

/** The settings dialog's multipart form: the seven settings and, optionally, the thumbnail PNG. */
async function readHandForm(request: FastifyRequest): Promise<HandForm> {
  if (!request.isMultipart()) throw badRequest('A hand is sent as multipart form data.');
  const fields: Record<string, string> = {};
  let thumb: Buffer | undefined;
  for await (const part of request.parts({
    limits: { fileSize: MAX_THUMB_BYTES, files: 1, fields: SETTINGS.length, fieldSize: 1000 },
  })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'thumbnail_src') {
        // Reads the unwanted file to its end, so the request body is not left hanging when the
        // error is thrown.
        part.file.resume();
        throw badRequest(`Unexpected file field ${part.fieldname}.`);
      }
      try {
        // Reads the whole file into memory, which the 5 MB limit keeps bounded; passing that limit
        // makes the call reject.
        thumb = await part.toBuffer();
      } catch {
        throw new HttpError(413, 'The thumbnail file is larger than 5 MB.');
      }
      continue;
    }
    // Comes before the duplicate test, so `in` is only asked about the seven known names and never
    // matches an inherited property.
    if (!(SETTINGS as readonly string[]).includes(part.fieldname)) {
      throw badRequest(`Unexpected field ${part.fieldname}.`);
    }
    if (part.fieldname in fields) throw badRequest(`The ${part.fieldname} field must be given once.`);
    // A cut value could still parse as a valid but different number, so truncated text is refused.
    if (typeof part.value !== 'string' || part.valueTruncated) {
      throw badRequest(`The ${part.fieldname} field must be short text.`);
    }
    fields[part.fieldname] = field({ [part.fieldname]: part.value }, part.fieldname)!;
  }
  const required = (name: (typeof SETTINGS)[number]): string => {
    const value = fields[name];
    if (value === undefined) throw badRequest(`The ${name} field is required.`);
    return value;
  };
  // Runs after the whole form is read, so the fields may come in any order. The first bad or
  // missing setting in this order decides the error.
  const settings: HandSettings = {
    board_style: parseChoice(required('board_style'), 'board_style', SERVER_BOARD_STYLES),
    mode: parseChoice(required('mode'), 'mode', MODES),
    hand_class: parseInteger(required('hand_class'), 'hand_class', 0, 2),
    hand_num: parseInteger(required('hand_num'), 'hand_num', 0, MAX_HAND_NUM),
    angle_variation: parseDecimal(required('angle_variation'), 'angle_variation', 0, 1),
    scale: parseDecimal(required('scale'), 'scale', 0, 1.5),
    gender: parseChoice(required('gender'), 'gender', GENDERS),
  };
  if (thumb) checkThumb(thumb);
  return { settings, thumb };
}

/** A PNG by its bytes, at most 500 × 500 pixels. */
function checkThumb(bytes: Buffer): void {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The bytes decide, not the file name or the declared type; without the signature, pngSize is
  // not called.
  const size = bytes.subarray(0, 8).equals(signature) ? pngSize(bytes) : undefined;
  if (!size) throw badRequest('Invalid thumbnail_src: expected a PNG image.');
  if (size.width > MAX_THUMB_SIDE || size.height > MAX_THUMB_SIDE) {
    throw badRequest(`The thumbnail is larger than ${MAX_THUMB_SIDE} × ${MAX_THUMB_SIDE} pixels.`);
  }
}

/** The table keeps one hand per board style, class and number. */
function takenNumber(error: unknown, settings: HandSettings): never {
  // Only the unique constraint is translated into an answer; other errors go on unchanged. The
  // function always throws, hence the return type `never`.
  if ((error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    throw new HttpError(
      422,
      `Hand index ${settings.hand_num} is already taken by another hand of this board style and class.`,
    );
  }
  throw error;
}

export function handRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  const preValidation = signedIn(db, ctx.now);

  api.get('/hands', { preValidation, schema: { querystring: HandsQuery } }, async (request) => {
    const { all, board_style: boardStyle, hand_class: handClass, hand_num: handNum } = request.query;
    const style = parseChoice(boardStyle ?? '', 'board_style', SERVER_BOARD_STYLES);
    // A board style alone gives all its published hands, a class narrows the list to that class,
    // and a number as well gives the single hand.
    if (handClass === undefined && handNum === undefined) {
      return q.hands.published(style).map((row) => handRecord(ctx, row));
    }
    // A number is unique only within a board style and class, so without the class it would not
    // point to one hand.
    if (handClass === undefined) throw badRequest('hand_num goes with hand_class.');
    const classNumber = parseInteger(handClass, 'hand_class', 0, 2);
    if (handNum === undefined) {
      // `all` asks for the unpublished hands too; from anyone but an administrator it is ignored.
      const withUnpublished = all !== undefined && isAdmin(userOf(request));
      return q.hands.ofClass(style, classNumber, withUnpublished).map((row) => handRecord(ctx, row));
    }
    // The answer stays a list even for one number, and is empty when nothing matches. Of the three
    // reads in this route, only this one includes the angle images.
    const rows = q.hands.one(style, classNumber, parseInteger(handNum, 'hand_num', 0, MAX_HAND_NUM));
    return rows.map((row) => handRecord(ctx, row, q.handAngles.ofHand(row.id)));
  });

  app.post('/hands', { preValidation, config: { uploads: true } }, async (request) => {
    // Checked before the form is read, so a refused caller's upload is never taken in.
    adminOnly(request);
    const { settings, thumb } = await readHandForm(request);
    if (!thumb) throw badRequest(['The thumbnail_src file is required.']);
    // A single insert needs no transaction. The thumbnail is written first, because the row needs
    // its file name, so a taken number shows up after the write and the error leaves through
    // changeFiles.
    const id = await changeFiles(ctx, (files) => {
      try {
        // A new hand waits unpublished until its angle images are in place.
        return q.hands.insert(settings, files.write('thumbs', 'png', thumb), 'none');
      } catch (error) {
        return takenNumber(error, settings);
      }
    });
    return handRecord(ctx, q.hands.byId(id)!);
  });

  api.post(
    '/hands/:id/updateWithFile',
    { preValidation, config: { uploads: true }, schema: { params: IdParams } },
    async (request) => {
      adminOnly(request);
      const id = parseId(request.params.id);
      const { settings, thumb } = await readHandForm(request);
      // Looked up after the upload has been awaited, so the check sees the hand as it is now and
      // not as it was when the request began.
      const row = q.hands.byId(id);
      if (!row || row.status === 'inactive') throw notFound('Hand');
      await changeFiles(ctx, (files) =>
        db.transaction(() => {
          try {
            // The settings go first: on a taken number the throw ends the transaction before any
            // thumbnail is released or written.
            q.hands.update(id, settings);
          } catch (error) {
            takenNumber(error, settings);
          }
          if (thumb) {
            // The old thumbnail has to be looked up before setThumb stores the new name, or the
            // new file would be the one released.
            files.release(q.hands.ownThumb(id));
            q.hands.setThumb(id, files.write('thumbs', 'png', thumb));
          }
        })(),
      );
      return handRecord(ctx, q.hands.byId(id)!);
    },
  );

  api.get('/hands/:id', { preValidation, schema: { params: IdParams } }, async (request) => {
    adminOnly(request);
    const row = q.hands.byId(parseId(request.params.id));
    if (!row || row.status === 'inactive') throw notFound('Hand');
    return handRecord(ctx, row, q.handAngles.ofHand(row.id));
  });

  api.put(
    '/hands/:id',
    { preValidation, schema: { params: IdParams, body: StatusBody } },
    async (request) => {
      adminOnly(request);
      const id = parseId(request.params.id);
      const status = parseChoice(request.body.status ?? '', 'status', STATUSES);
      if (!q.hands.byId(id)) throw notFound('Hand');
      q.hands.setStatus(id, status);
      // Read again so that the answer carries the new status; the angle images are not part of it.
      return handRecord(ctx, q.hands.byId(id)!);
    },
  );

  api.post('/hands/delete_bulk', { preValidation, schema: { body: DeleteBody } }, async (request) => {
    adminOnly(request);
    const raw = request.body.ids;
    if (raw === undefined) throw badRequest(['The ids field is required.']);
    // Repeated ids are folded, so "[4,4,9]" becomes 4 and 9 and no hand is handled twice.
    const ids = [...new Set(parseIdList(raw, 'ids'))];
    if (ids.length === 0) throw badRequest('Invalid ids: expected at least one id.');
    // All or nothing: one unknown id leaves every hand as it was.
    const missing = ids.find((id) => !q.hands.byId(id));
    if (missing !== undefined) throw notFound(`Hand ${missing}`);
    // One transaction spans all the hands, so a failure at the third also brings back the rows of
    // the first two.
    await changeFiles(ctx, (files) =>
      db.transaction(() => {
        for (const id of ids) {
          files.release(q.hands.ownThumb(id));
          // The file names exist only in the angle rows, so they are collected before the next
          // statement removes those rows.
          for (const angle of q.handAngles.ofHand(id)) files.release(angle.file);
          // Angle rows go before the hand they refer to, so none is left pointing at a missing
          // hand.
          q.handAngles.removeOfHand(id);
          q.hands.remove(id);
        }
      })(),
    );
    // Lists the ids without repeats, in the order they were first given.
    return { deleted: ids };
  });

  handAngleRoutes(app, ctx);
}
