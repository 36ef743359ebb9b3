// The staff's changes to a shared picture: publish and withdraw through its status, and the
// marketplace bundles that hold it, listed with the record, added once and taken out.
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';
import { LIBRARY_USER_ID } from '../queries';

let services: Services;
let api: string;
let staff: { id: number; token: string };
let user: { id: number; token: string };

const db = () => services.test!.db;
/**
 * Without `fields` the request carries no form, which is how the bundle routes below are called.
 */
const send = (method: string, path: string, token: string, fields?: Record<string, string>) =>
  call(method, api + path, { token, form: fields });
const statusOf = (id: number) =>
  (db().prepare('SELECT status FROM assets WHERE id = ?').get(id) as { status: string }).status;

/**
 * Starts unpublished, with 'a.png' as both picture and thumbnail. The details tests use that name
 * as a marker: a path that is no longer 'a.png' has been replaced.
 */
function insertImage(owner: number): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, created_at) VALUES (?, 'image', 'P', 'a.png', 'a.png', '{}', 'none', 0)",
      )
      .run(owner).lastInsertRowid,
  );
}
/**
 * The new bundle holds no asset; a test links one through the route.
 */
function insertBundle(name: string): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO bundles (name, thumb_path, description, type, created_at) VALUES (?, 't.png', 'd', 'image', 0)",
      )
      .run(name).lastInsertRowid,
  );
}

beforeAll(async () => {
  // Port 0 takes a free port, so the address must be read after the start.
  services = await createServices({
    dataDir: tempDir('scrivo-asset-staff-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  staff = await services.test!.createUser({ email: 's@a.test', password: 'staff-pass', level: 'staff' });
  user = await services.test!.createUser({ email: 'u@a.test', password: 'user-pass' });
});

afterAll(async () => {
  await services?.close();
});

describe('publishing a shared picture', () => {
  it('takes "published" and "none" from the staff on the shared library only; other values are refused', async () => {
    const shared = insertImage(LIBRARY_USER_ID);
    const own = insertImage(user.id);
    expect((await send('PUT', `/assets/${shared}`, staff.token, { status: 'published' })).status).toBe(200);
    expect(statusOf(shared)).toBe('published');
    expect((await send('PUT', `/assets/${shared}`, staff.token, { status: 'none' })).status).toBe(200);
    expect(statusOf(shared)).toBe('none');
    // The codes differ by reason: an ordinary user gets 403 even on their own picture, staff get
    // 404 for a picture outside the library, and a status that is neither value gives 400. The
    // empty text is among those, so it must not pass for a field that was not sent.
    const cases: [number, string, string, number][] = [
      [shared, user.token, 'published', 403],
      [own, user.token, 'published', 403],
      [own, staff.token, 'published', 404],
      [shared, staff.token, 'deleted', 400],
      [shared, staff.token, '', 400],
    ];
    for (const [id, token, status, expected] of cases)
      expect((await send('PUT', `/assets/${id}`, token, { status })).status, `${status} ${id}`).toBe(
        expected,
      );
    // Still the value set before the loop, so none of the refused requests wrote anything.
    expect(statusOf(shared)).toBe('none');
    // Owners are not shut out of the status altogether: 'inactive' on their own picture is
    // accepted.
    expect((await send('PUT', `/assets/${own}`, user.token, { status: 'inactive' })).status).toBe(200);
  });
});

describe('market bundles of a picture', () => {
  it('adds once (a second add 409 with its error), lists with the record, and removes', async () => {
    const asset = insertImage(LIBRARY_USER_ID);
    // The name holds markup to show that it is listed exactly as stored, neither escaped nor
    // stripped. Code that displays it has to treat it as plain text.
    const bundle = insertBundle('<img src=x onerror=alert(1)>');
    // Asks the service again at each call, so the checks below see the effect of the request
    // before them.
    const listed = async () =>
      (
        (await send('GET', `/assets/${asset}?with_bundles`, staff.token)).json as {
          market_bundles: unknown[];
        }
      ).market_bundles;
    expect(await listed()).toEqual([]);
    expect((await send('POST', `/assets/${asset}/bundles/${bundle}`, staff.token)).status).toBe(200);
    const again = await send('POST', `/assets/${asset}/bundles/${bundle}`, staff.token);
    expect(again.status).toBe(409);
    expect((again.json as { error: string }).error).toBeTruthy();
    // One entry after two adds: the 409 left no second link behind.
    expect(await listed()).toEqual([
      { id: bundle, name: '<img src=x onerror=alert(1)>', thumb_path: 't.png', description: 'd' },
    ]);
    expect((await send('POST', `/assets/${asset}/bundles/999999`, staff.token)).status).toBe(404);
    expect((await send('POST', `/assets/999999/bundles/${bundle}`, staff.token)).status).toBe(404);
    // The asset is in the bundle at this point, so both 403 answers come from the user's level and
    // not from a missing link.
    expect((await send('POST', `/assets/${asset}/bundles/${bundle}`, user.token)).status).toBe(403);
    expect((await send('DELETE', `/assets/${asset}/bundles/${bundle}`, user.token)).status).toBe(403);
    expect((await send('DELETE', `/assets/${asset}/bundles/${bundle}`, staff.token)).status).toBe(200);
    expect(await listed()).toEqual([]);
    // Taking it out a second time is an error, not a silent success.
    expect((await send('DELETE', `/assets/${asset}/bundles/${bundle}`, staff.token)).status).toBe(404);
  });
});

/**
 * Encodes an actual PNG of the given size, because the service judges an upload by its bytes and
 * dimensions.
 */
const png = (width: number, height: number) => createCanvas(width, height).toBuffer('image/png');
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20"/></svg>';

/**
 * `files` maps a form field to its bytes, MIME type and file name, in that order.
 */
function detailsForm(
  fields: Record<string, string>,
  files: Record<string, [Buffer | string, string, string]> = {},
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, [bytes, type, fileName]] of Object.entries(files))
    form.append(name, new Blob([bytes as BlobPart], { type }), fileName);
  return form;
}
const sendDetails = (id: number, token: string, form: FormData) =>
  call('POST', `${api}/assets/${id}/file`, { token, multipart: form });
/**
 * The columns the details route can change, apart from the colour version's thumbnail; the refusal
 * tests compare them before and after.
 */
const rowOf = (id: number) =>
  db().prepare('SELECT title, categ_id, path, thumb_path, chromix_path FROM assets WHERE id = ?').get(id) as {
    title: string;
    categ_id: number | null;
    path: string;
    thumb_path: string;
    chromix_path: string;
  };

describe('the details of a picture', () => {
  it('takes a title, a known category, a picture of at most 1920 a side and an SVG colour version', async () => {
    const id = insertImage(LIBRARY_USER_ID);
    // Takes whichever category under Props comes first; one must exist, or reading `.id` throws.
    const categ = (
      db().prepare("SELECT id FROM categories WHERE parent = 'Props' LIMIT 1").get() as { id: number }
    ).id;
    // 1920 by 1920 is the largest size accepted; the table below has 1921 by 10 refused, so one
    // side over the limit is enough.
    const ok = await sendDetails(
      id,
      staff.token,
      detailsForm(
        { title: '<img src=x onerror=alert(1)>', categ_id: String(categ) },
        {
          asset_src: [png(1920, 1920), 'image/png', 'big.png'],
          chromix_src: [SVG, 'image/svg+xml', 'c.svg'],
        },
      ),
    );
    expect(ok.status).toBe(200);
    const row = rowOf(id);
    expect(row.title).toBe('<img src=x onerror=alert(1)>');
    expect(row.categ_id).toBe(categ);
    expect(row.path).not.toBe('a.png');
    // The thumbnail is not sent: it must have been made anew from the uploaded picture.
    expect(row.thumb_path).not.toBe('a.png');
    expect(row.chromix_path).toMatch(/\.svg$/);
  });

  // Forms are given as functions so that they are built when their test runs. The title of 256
  // characters is one above the limit of 255.
  it.each<[string, () => FormData, 'staff' | 'user', number]>([
    ['an empty title', () => detailsForm({ title: '' }), 'staff', 400],
    ['a title of 256 characters', () => detailsForm({ title: 'x'.repeat(256) }), 'staff', 400],
    ['an unknown category', () => detailsForm({ title: 'T', categ_id: '999999' }), 'staff', 400],
    [
      'a picture of 1921 pixels',
      () => detailsForm({ title: 'T' }, { asset_src: [png(1921, 10), 'image/png', 'a.png'] }),
      'staff',
      400,
    ],
    [
      'a PNG colour version',
      () => detailsForm({ title: 'T' }, { chromix_src: [png(10, 10), 'image/png', 'c.png'] }),
      'staff',
      400,
    ],
    ['a user on the shared library', () => detailsForm({ title: 'T' }), 'user', 403],
  ])('refuses %s and keeps the record', async (_name, form, who, status) => {
    // A library picture, so that staff pass the permission check and are refused for the content
    // alone; the last row is the one that fails on permission.
    const id = insertImage(LIBRARY_USER_ID);
    const before = rowOf(id);
    expect((await sendDetails(id, who === 'staff' ? staff.token : user.token, form())).status).toBe(status);
    // Several rows send the valid title 'T' beside a bad file or category, so an unchanged title
    // shows that the good part was not saved on its own.
    expect(rowOf(id)).toEqual(before);
  });

  it('lets an owner change their own', async () => {
    const id = insertImage(user.id);
    // A title without files is a complete request.
    expect((await sendDetails(id, user.token, detailsForm({ title: 'Mine' }))).status).toBe(200);
    expect(rowOf(id).title).toBe('Mine');
  });
});
