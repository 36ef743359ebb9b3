// The library as the models read it: hands, scene templates, asset records and sound uploads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, isAdmin, isStaff, type UserRow } from '../auth';
import { saveFile, type ServicesContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import {
  field,
  parseChoice,
  parseId,
  parseIdList,
  parseInteger,
  parseJsonObjectText,
  parsePngBase64,
  parseText,
} from '../parse';
import {
  assetRecord,
  handRecord,
  templateRecord,
  type AssetRow,
  type HandAngleRow,
  type HandRow,
  type TemplateRow,
} from '../records';

export const LIBRARY_USER_ID = 1;
export const MAX_SOUND_BYTES = 50 * 1024 * 1024;
const SERVER_BOARD_STYLES = ['whiteboard', 'blackboard', 'glassboard'] as const;

/** Audio formats we accept, told by their first bytes rather than by what the client claims. */
function soundExtension(bytes: Buffer): string | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (ascii(0, 4) === 'OggS') return 'ogg';
  if (bytes.length > 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'weba';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav';
  if (ascii(0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return 'mp3';
  if (ascii(4, 8) === 'ftyp') return 'm4a';
  return null;
}

export function libraryRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const signedIn = (request: FastifyRequest) => authenticate(db, request, ctx.now());

  /** The shared library's published records, the user's own, and everything for the library staff. */
  const visibleAsset = (user: UserRow, row: AssetRow | undefined): row is AssetRow =>
    !!row &&
    (isStaff(user) ||
      row.user_id === user.id ||
      (row.user_id === LIBRARY_USER_ID && row.status === 'published'));

  app.get('/hands', async (request) => {
    signedIn(request);
    const query = request.query as Record<string, unknown>;
    const style = parseChoice(field(query, 'board_style') ?? '', 'board_style', SERVER_BOARD_STYLES);
    const handClass = field(query, 'hand_class');
    const handNum = field(query, 'hand_num');
    // The manifest's own thumbnail, else the hand's most upright pen image.
    const thumb = `COALESCE(NULLIF(h.thumb_file, ''), (SELECT file FROM hand_angles a WHERE a.hand_id = h.id
                    AND a.is_eraser = 0 ORDER BY ABS(a.angle), a.id LIMIT 1)) AS thumb_file`;
    if (handClass === undefined && handNum === undefined) {
      const rows = db
        .prepare(
          `SELECT h.id, h.board_style, h.mode, h.hand_class, h.hand_num, h.gender, h.angle_variation, h.scale, h.has_eraser, h.title, ${thumb} FROM hands h WHERE board_style = ? AND status = 'published' ORDER BY hand_class, hand_num`,
        )
        .all(style) as HandRow[];
      return rows.map((row) => handRecord(ctx, row));
    }
    if (handClass === undefined || handNum === undefined) {
      throw badRequest('hand_class and hand_num go together.');
    }
    const rows = db
      .prepare(
        `SELECT h.id, h.board_style, h.mode, h.hand_class, h.hand_num, h.gender, h.angle_variation, h.scale, h.has_eraser, h.title, ${thumb} FROM hands h WHERE board_style = ? AND hand_class = ? AND hand_num = ? ORDER BY id`,
      )
      .all(
        style,
        parseInteger(handClass, 'hand_class', 0, 2),
        parseInteger(handNum, 'hand_num', 0, 100000),
      ) as HandRow[];
    const angles = db.prepare(
      // Pen images from 90 down to -90, then the eraser (-95) before the pointer (-100).
      'SELECT * FROM hand_angles WHERE hand_id = ? ORDER BY is_eraser, angle DESC, id',
    );
    return rows.map((row) => handRecord(ctx, row, angles.all(row.id) as HandAngleRow[]));
  });

  app.post('/assets/get_bulk', async (request) => {
    const user = signedIn(request);
    const raw = field(request.body as Record<string, unknown>, 'ids');
    if (raw === undefined) throw badRequest(['The ids field is required.']);
    const ids = [...new Set(parseIdList(raw, 'ids'))];
    const read = db.prepare('SELECT * FROM assets WHERE id = ?');
    return ids
      .map((id) => read.get(id) as AssetRow | undefined)
      .filter((row) => visibleAsset(user, row))
      .map((row) => assetRecord(ctx, row as AssetRow));
  });

  app.get<{ Params: { id: string } }>('/assets/:id', async (request) => {
    const user = signedIn(request);
    const row = db.prepare('SELECT * FROM assets WHERE id = ?').get(parseId(request.params.id)) as
      AssetRow | undefined;
    if (!visibleAsset(user, row)) throw notFound('Asset');
    return assetRecord(ctx, row);
  });

  app.post('/assets', async (request) => {
    const user = signedIn(request);
    if (!request.isMultipart()) throw badRequest('Uploads are sent as multipart form data.');
    const fields: Record<string, string> = {};
    let file: Buffer | undefined;
    for await (const part of request.parts({ limits: { fileSize: MAX_SOUND_BYTES, files: 1, fields: 20 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'asset_src') throw badRequest(`Unexpected file field ${part.fieldname}.`);
        file = await part.toBuffer();
      } else {
        if (typeof part.value !== 'string') throw badRequest(`The ${part.fieldname} field must be text.`);
        if (part.fieldname in fields) throw badRequest(`The ${part.fieldname} field must be given once.`);
        fields[part.fieldname] = part.value;
      }
    }
    const owner = parseId(fields.user_id ?? '', 'user_id');
    if (owner !== user.id && !isAdmin(user)) throw forbidden('You can only upload assets of your own.');
    if (fields.type !== 'sound') throw badRequest('Only sounds (type "sound") can be uploaded here.');
    const title = parseText(fields.title ?? '', 'title', 255);
    const data = parseJsonObjectText(fields.data ?? '', 'data', 10000);
    const duration = (JSON.parse(data) as { duration?: unknown }).duration;
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      throw badRequest('Invalid data: expected {"duration": a number of milliseconds}.');
    }
    if (!file || file.length === 0) throw badRequest(['The asset_src file is required.']);
    const extension = soundExtension(file);
    if (!extension) throw badRequest('The uploaded file is not a supported audio file.');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(owner)) throw badRequest('Unknown user_id.');
    const stored = saveFile(ctx, 'sounds', extension, file);
    const result = db
      .prepare(
        `INSERT INTO assets (user_id, type, title, path, data, status, created_at)
         VALUES (?, 'sound', ?, ?, ?, 'none', ?)`,
      )
      .run(owner, title, stored, data, ctx.now());
    const row = db
      .prepare('SELECT * FROM assets WHERE id = ?')
      .get(Number(result.lastInsertRowid)) as AssetRow;
    return assetRecord(ctx, row);
  });

  /** Scene templates: the shared ones are read by all and changed by the library staff. */
  function template(user: UserRow, id: number, write: boolean): TemplateRow {
    const row = db.prepare('SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow | undefined;
    const shared = row?.user_id === LIBRARY_USER_ID;
    const readable =
      row && (row.user_id === user.id || isStaff(user) || (shared && row.status === 'published'));
    if (!readable) throw notFound('Template');
    if (write && row.user_id !== user.id && !(shared && isStaff(user))) {
      throw forbidden('You cannot change this template.');
    }
    return row;
  }

  app.get<{ Params: { id: string } }>('/templates/:id', async (request) => {
    const user = signedIn(request);
    return templateRecord(ctx, template(user, parseId(request.params.id), false));
  });

  app.put<{ Params: { id: string } }>('/templates/:id', async (request) => {
    const user = signedIn(request);
    const row = template(user, parseId(request.params.id), true);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const changes: Record<string, string> = {};
    const data = field(body, 'data');
    const chromixData = field(body, 'chromix_data');
    if (data !== undefined) changes.data = parseJsonObjectText(data, 'data');
    if (chromixData !== undefined) changes.chromix_data = parseJsonObjectText(chromixData, 'chromix_data');
    const thumb = field(body, 'thumbnail_data');
    const chromixThumb = field(body, 'chromix_thumbnail_data');
    const thumbBytes = thumb ? parsePngBase64(thumb, 'thumbnail_data') : undefined;
    const chromixBytes = chromixThumb ? parsePngBase64(chromixThumb, 'chromix_thumbnail_data') : undefined;
    if (thumbBytes) changes.thumb_file = saveFile(ctx, 'thumbs', 'png', thumbBytes);
    if (chromixBytes) changes.chromix_thumb_file = saveFile(ctx, 'thumbs', 'png', chromixBytes);
    const columns = Object.keys(changes);
    if (columns.length) {
      // Column names are ours (above), values are bound.
      db.prepare(
        `UPDATE templates SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`,
      ).run({ ...changes, now: ctx.now(), id: row.id });
    }
    const saved = templateRecord(ctx, template(user, row.id, false));
    return {
      thumb_path: saved.thumb_path,
      data: saved.data,
      chromix_thumb_path: saved.chromix_thumb_path,
      chromix_data: saved.chromix_data,
    };
  });
}
