// A title saved alone (with or without its category) through PUT "/assets/{id}", and a sound's new
// file with its length through POST "/assets/{id}/file", checked by its bytes, the old file released.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIBRARY_USER_ID } from '../queries';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir, wav } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let staff: { id: number; token: string };
let user: { id: number; token: string };
const db = () => services.test!.db;
/**
 * Reads the table directly, so the tests see what was saved and not what an answer claims.
 */
const rowOf = (id: number) =>
  db().prepare('SELECT title, categ_id, path, data FROM assets WHERE id = ?').get(id) as {
    title: string;
    categ_id: number | null;
    path: string;
    data: string;
  };
/**
 * Takes the relative path as a row stores it and looks for the file on disk.
 */
const stored = (relative: string) => existsSync(join(services.dataDir, 'files', relative));

/**
 * Writes the row directly, past the upload checks. The default x.ttf names no real file, which is
 * enough for title tests; the sound tests pass an empty path so that their first upload has no old
 * file to release.
 */
function insert(owner: number, type: 'font' | 'sound', path = 'x.ttf'): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, created_at) VALUES (?, ?, 'T', ?, '', '{}', 'published', 0)",
      )
      .run(owner, type, path).lastInsertRowid,
  );
}
/**
 * Prefers a category under Sounds and falls back to the first one found. With no categories at all
 * it throws on the missing row.
 */
const soundCategory = () =>
  (
    db().prepare("SELECT id FROM categories WHERE parent = 'Sounds' LIMIT 1").get() as
      { id: number } | undefined
  )?.id ?? (db().prepare('SELECT id FROM categories LIMIT 1').get() as { id: number }).id;

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-asset-rename-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  staff = await services.test!.createUser({ email: 's@r.test', password: 'staff-pass', level: 'staff' });
  user = await services.test!.createUser({ email: 'u@r.test', password: 'user-pass' });
});

afterAll(async () => {
  await services?.close();
});

describe('a title saved alone', () => {
  it('takes 1 to 255 characters as typed and a known category, from staff or the owner only', async () => {
    const shared = insert(LIBRARY_USER_ID, 'font');
    const own = insert(user.id, 'font');
    const put = (id: number, token: string, form: Record<string, string>) =>
      call('PUT', `${api}/assets/${id}`, { token, form });
    // Three spaces count as a title and are stored untrimmed; only the empty string is too short.
    expect((await put(shared, staff.token, { title: '   ' })).status).toBe(200);
    expect(rowOf(shared).title).toBe('   ');
    const categ = soundCategory();
    expect((await put(shared, staff.token, { title: 'Serif', categ_id: String(categ) })).status).toBe(200);
    expect(rowOf(shared)).toMatchObject({ title: 'Serif', categ_id: categ });
    expect((await put(own, user.token, { title: 'Mine' })).status).toBe(200);
    expect(rowOf(own).title).toBe('Mine');
    // In turn: a user on a shared record, a title of 0 characters, one of 256, just past the
    // limit, and an unknown category beside a good title.
    for (const [id, token, form, status] of [
      [shared, user.token, { title: 'No' }, 403],
      [shared, staff.token, { title: '' }, 400],
      [shared, staff.token, { title: 'x'.repeat(256) }, 400],
      [shared, staff.token, { title: 'Ok', categ_id: '999999' }, 400],
    ] as const) {
      expect((await put(id, token, form)).status).toBe(status);
    }
    // Still the title from before the four refusals. The last of them carried a valid title, so
    // this also shows that a bad category keeps the title from being saved.
    expect(rowOf(shared).title).toBe('Serif');
  });
});

describe("a sound's new file", () => {
  // Null leaves the data field out altogether, which is the case of a missing length. The title is
  // sent every time, so a refused request also has a title that must not be stored.
  const form = (bytes: Buffer, data: string | null, name = 'new.wav') => {
    const body = new FormData();
    body.append('title', 'Renewed');
    if (data !== null) body.append('data', data);
    body.append('asset_src', new Blob([bytes as BlobPart], { type: 'audio/wav' }), name);
    return body;
  };
  // Sent as staff, because the sounds here belong to the shared library.
  const send = (id: number, body: FormData) =>
    call('POST', `${api}/assets/${id}/file`, { token: staff.token, multipart: body });

  it('renews the path and the length, releasing the old file', async () => {
    const id = insert(LIBRARY_USER_ID, 'sound', '');
    // The first file for a record without one: it sets the path, the title and the length
    // together.
    expect((await send(id, form(wav(), '{"duration":100}'))).status).toBe(200);
    const first = rowOf(id);
    expect(first.title).toBe('Renewed');
    expect(first.path).toMatch(/^sounds\/.+\.wav$/);
    expect(JSON.parse(first.data)).toEqual({ duration: 100 });
    expect(stored(first.path)).toBe(true);
    // A second file of another size and length, so both path and data must change.
    expect((await send(id, form(wav(1600), '{"duration":200}'))).status).toBe(200);
    const second = rowOf(id);
    expect(second.path).not.toBe(first.path);
    expect(JSON.parse(second.data)).toEqual({ duration: 200 });
    expect(stored(second.path)).toBe(true);
    // The first file was named by this record alone, so replacing it must also remove it from
    // disk.
    expect(stored(first.path)).toBe(false);
  });

  it.each([
    ['bytes that are not audio', Buffer.from('not a sound at all'), '{"duration":100}'],
    ['no length', wav(), null],
    ['a length that is not a number', wav(), '{"duration":"long"}'],
  ])('refuses %s and keeps the record', async (_name, bytes, data) => {
    // A fresh record for each case, so nothing carries over from a case before.
    const id = insert(LIBRARY_USER_ID, 'sound', '');
    expect((await send(id, form(bytes, data))).status).toBe(400);
    // Title, path and data all keep their inserted values: a refusal saves no part of the form,
    // not even the valid title Renewed.
    expect(rowOf(id)).toMatchObject({ title: 'T', path: '', data: '{}' });
  });
});
