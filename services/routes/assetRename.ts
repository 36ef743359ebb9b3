// The title (and with it the category) of one asset, sent alone by the previews of fonts and sounds;
// and a sound's new file with its length, which the asset details of a sound carry.
import { Readable } from 'node:stream';
import { isStaff } from '../auth';
import type { ServicesContext } from '../context';
import type { Db } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import type { FileChange } from '../files';
import { parseId, parseJsonObjectText, parseText } from '../parse';
import { LIBRARY_USER_ID, queries } from '../queries';
import type { UserRow } from '../queries/users';
import { soundExtension } from '../sound';

const MAX_TITLE = 255;

/** The asset the user may change: the staff the shared library's, the owner their own. */
export function changeableAsset(db: Db, user: UserRow, id: number) {
  const row = queries(db).assets.byId(id);
  if (!row || row.status === 'inactive') throw notFound('Asset');
  const allowed = row.user_id === user.id || (row.user_id === LIBRARY_USER_ID && isStaff(user));
  if (!allowed) throw forbidden('You cannot change this asset.');
  return row;
}

export function saveAssetTitle(
  ctx: ServicesContext,
  user: UserRow,
  idText: string,
  body: { title?: string; categ_id?: string },
): { success: true } {
  const q = queries(ctx.db);
  const id = parseId(idText);
  const row = changeableAsset(ctx.db, user, id);
  const title = parseText(body.title ?? '', 'title', MAX_TITLE, false);
  let categId = row.categ_id;
  if (body.categ_id !== undefined) {
    categId = parseId(body.categ_id, 'categ_id');
    if (!q.assets.categoryParent(categId)) throw badRequest('Unknown categ_id.');
  }
  ctx.db.prepare('UPDATE assets SET title = ?, categ_id = ? WHERE id = ?').run(title, categId, id);
  return { success: true };
}

/**
 * A sound's new file, checked by its bytes, and its `data` with the new `duration`; the old file is
 * released once no record names it. Commits the file change itself right after the record's.
 */
export async function replaceSoundFile(
  ctx: ServicesContext,
  files: FileChange,
  id: number,
  bytes: Buffer,
  dataText: string | undefined,
  oldPath: string | null,
  /** The record's other changes, made with its new file. */
  alsoChange: () => void,
): Promise<void> {
  const data = parseJsonObjectText(dataText ?? '', 'data', 10000);
  const duration = (JSON.parse(data) as { duration?: unknown }).duration;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0)
    throw badRequest('Invalid data: expected {"duration": a number of milliseconds}.');
  const temp = await files.receive('sounds', Readable.from([bytes]));
  const extension = await soundExtension(temp);
  if (!extension) throw badRequest('The uploaded file is not a supported audio file.');
  const path = files.adopt(temp, extension);
  const setFile = ctx.db.prepare('UPDATE assets SET path = ?, data = ? WHERE id = ?');
  ctx.db.transaction(() => {
    alsoChange();
    setFile.run(path, data, id);
  })();
  files.release(oldPath);
  files.commit();
}
