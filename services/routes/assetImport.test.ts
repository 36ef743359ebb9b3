// POST "/assets/import" against the real services, sent as the add-asset dialog builds it: new
// records naming the exported records' stored files, only from our static host, one or several, for
// a user and for staff; refusals change nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormFields } from '../../renderer/api/mainServer';
import type { AssetFilePayload } from '../../renderer/components/library/upload/assetFile';
import { importFields } from '../../renderer/components/library/upload/importFields';
import { call, tempDir } from '../../tests/support/servicesKit';
import type { ServicesContext } from '../context';
import { sweepFiles } from '../files';
import { queries } from '../queries';
import { createServices, type Services } from '../server';

/**
 * Stays undefined when the start fails, which is why afterAll closes it with an optional call.
 */
let services: Services;
let dataDir: string;
let api: string;
let author: { id: number; token: string };
let other: { id: number; token: string };
let staff: { id: number; token: string };
let props: number;
/**
 * The answers of the three uploads in order: One, Two, Three. The tests pick them by index, and
 * the last test deletes the row of the first.
 */
let exported: Record<string, unknown>[];

/**
 * A function because services is set only in beforeAll, after this line has run.
 */
const db = () => services.test!.db;
const count = () => (db().prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n;
/**
 * The raw row. Its path is relative to the files folder, whereas the answers carry addresses on
 * the static host.
 */
const row = (id: number) =>
  db().prepare('SELECT * FROM assets WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * A real encoded picture, a black square, so the upload route gets genuine PNG bytes.
 */
const png = (side: number) => {
  const canvas = createCanvas(side, side);
  canvas.getContext('2d').fillRect(0, 0, side, side);
  return canvas.toBuffer('image/png');
};

/**
 * Goes through the real upload route as the author, so the record and its stored files come about
 * as they would in use. The status check makes a failed upload stop beforeAll instead of surfacing
 * later in a test.
 */
async function upload(title: string): Promise<Record<string, unknown>> {
  const body = new FormData();
  body.append('asset_src', new Blob([new Uint8Array(png(40))], { type: 'image/png' }), `${title}.png`);
  for (const [name, value] of [
    ['type', 'image'],
    ['title', title],
    ['user_id', String(author.id)],
    ['parent_categ', 'Characters'],
  ])
    body.append(name, value);
  const answer = await call('POST', `${api}/assets`, { multipart: body, token: author.token });
  expect(answer.status).toBe(200);
  return answer.json as Record<string, unknown>;
}

/**
 * Sends the body made by the renderer's own encodeForm, so encoder and route are tested together.
 * The default token is evaluated at each call, when beforeAll has already set it.
 */
const send = (fields: FormFields, token = other.token) =>
  call('POST', `${api}/assets/import`, {
    raw: Buffer.from(encodeForm(fields).toString()),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    token,
  });

/**
 * Nested on purpose: the route stores data as JSON text, and the first test parses that text and
 * compares it whole.
 */
const DATA = { paths: [{ points: [{ x: 1, y: 2 }], closed: false }], fills: [], animationDuration: 2500 };
/**
 * Rebuilds the export payload from an upload's answer, with its static addresses unchanged.
 * is_person is fixed to 1 so a test can see the flag carried over.
 */
const single = (record: Record<string, unknown>): AssetFilePayload => ({
  version: '3.4.0',
  type: 'image',
  title: record.title,
  path: record.path,
  thumb_path: record.thumb_path,
  chromix_path: record.chromix_path,
  chromix_thumb_path: record.chromix_thumb_path,
  is_fake_svg: record.is_fake_svg,
  is_person: '1',
  data: DATA,
});
/**
 * A function, unlike staffContext, because the importer's id is known only after beforeAll.
 */
const userContext = () => ({
  scope: 'Characters' as const,
  inManager: false,
  categoriesEnabled: false,
  userId: other.id,
});
/**
 * userId is 0 here, yet the staff tests expect the records under user 1, the owner of the shared
 * library.
 */
const staffContext = { scope: 'Props' as const, inManager: true, categoriesEnabled: true, userId: 0 };

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses must be read from services after
  // the start.
  services = await createServices({
    dataDir: (dataDir = tempDir('scrivo-asset-import-')),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  author = await services.test!.createUser({ email: 'author@example.com', password: 'password-1' });
  other = await services.test!.createUser({ email: 'importer@example.com', password: 'password-1' });
  staff = await services.test!.createUser({
    email: 'import-staff@example.com',
    password: 'password-1',
    level: 'staff',
  });
  // Filed under Props because the route accepts a picture's category only under Characters or
  // Props.
  props = queries(db()).library.addCategory('Props', 'Import props', 90);
  exported = [await upload('One'), await upload('Two'), await upload('Three')];
});

afterAll(async () => {
  await services?.close();
});

describe('importing one asset', () => {
  it('makes the importer’s own record naming the same stored files, with its reveal paths', async () => {
    // The dialog's title replaces the exported title One; the file addresses stay as exported.
    const answer = await send(
      importFields(userContext(), single(exported[0]), { title: 'Mine now', category: '', fakeSvg: false }),
    );
    expect(answer.status, answer.text).toBe(200);
    const record = answer.json as Record<string, unknown>;
    expect(record).toMatchObject({
      type: 'image',
      title: 'Mine now',
      path: exported[0].path,
      thumb_path: exported[0].thumb_path,
      user_id: other.id,
      is_person: '1',
      is_fake_svg: '0',
      status: 'published',
    });
    expect(JSON.parse(String(record.data))).toEqual(DATA);
    const stored = row(Number(record.id));
    // Compares the stored paths of both rows, which shows that the import names the author's file
    // and made no copy of it.
    expect(stored.path).toBe(row(Number(exported[0].id)).path);
    expect(existsSync(join(dataDir, 'files', String(stored.path)))).toBe(true);
  });

  it('files staff’s import in the shared library with its category and the box’s flag', async () => {
    const fields = importFields(staffContext, single(exported[1]), {
      title: 'Shared',
      category: String(props),
      fakeSvg: true,
    });
    const answer = await send(fields, staff.token);
    expect(answer.status, answer.text).toBe(200);
    // A shared record starts with status none, where a user's own import is published at once. The
    // flag is 1 because for a single asset the box decides.
    expect(answer.json).toMatchObject({
      user_id: 1,
      categ_id: props,
      is_fake_svg: '1',
      status: 'none',
      title: 'Shared',
    });
  });

  it.each([
    [
      'an address off the static host',
      { path: `${'http://127.0.0.1:1/'}images/x.png` },
      /path address is not on the static host/,
    ],
    [
      'a static address naming no asset file',
      { thumb_path: 'STATIC/thumbs/none.png' },
      /thumb_path address names no stored asset file/,
    ],
    [
      'a path out of the files folder',
      { path: 'STATIC/images/../../services.sqlite' },
      /names no stored asset file/,
    ],
    ['no version', { version: '' }, /version/],
    ['no type', { type: '' }, /type/],
    ['an unknown type', { type: 'clip' }, /Invalid type/],
    ['data that is no object', { data: '[1]' }, /Invalid data/],
    ['a category from a user', { categ_id: String(0) }, /shared library only/],
    ['another user as owner', { user_id: '1' }, /only import assets of your own/],
    ['a sound on Characters', { type: 'sound' }, /Characters tab takes no sound/],
    ['an unexpected field', { status: 'published' }, /Unexpected field status/],
  ])('refuses %s, changing nothing', async (_name, change, error) => {
    // Each case starts from a form that would be accepted and changes one field, so the refusal
    // can only come from that field.
    const fields: FormFields = importFields(userContext(), single(exported[2]), {
      title: 'X',
      category: '',
      fakeSvg: false,
    });
    // The static address is unknown when the table is built, so STATIC/ holds its place until
    // here. The path with .. is refused for its pieces alone, before any lookup of the file.
    for (const [name, value] of Object.entries(change)) {
      fields[name] = value.replace('STATIC/', services.addresses.static);
    }
    const before = count();
    const answer = await send(fields);
    // 403 belongs to the case with a foreign owner, 400 to bad input. The text is matched as well,
    // since many cases share a status and one could otherwise pass on another's refusal.
    expect([400, 403]).toContain(answer.status);
    expect(String((answer.json as { error?: unknown }).error)).toMatch(error);
    expect(count()).toBe(before);
  });
});

describe('importing several assets', () => {
  // Items carry no version of their own: the route reads it at the top level and has no such item
  // field. The flags run 0, 1, 0, so a mixed-up order would show.
  const several = (): AssetFilePayload => ({
    version: '3.4.0',
    type: 'images',
    items: exported.map((record, i) => ({
      ...single(record),
      version: undefined,
      is_fake_svg: i === 1 ? 1 : 0,
    })),
  });

  it('answers the list of new records in order, each with its own title and flags', async () => {
    const answer = await send(
      importFields(userContext(), several(), { title: '', category: '', fakeSvg: false }),
    );
    expect(answer.status, answer.text).toBe(200);
    const records = answer.json as Record<string, unknown>[];
    // The dialog's title is empty here, so the titles One, Two and Three come from the items.
    // Comparing whole lists checks the order too.
    expect(records.map((r) => [r.title, r.path, r.is_fake_svg, r.user_id])).toEqual(
      exported.map((r, i) => [r.title, r.path, i === 1 ? '1' : '0', other.id]),
    );
  });

  it('takes staff’s box beside the items’ own flags', async () => {
    const fields = importFields(staffContext, several(), {
      title: '',
      category: String(props),
      fakeSvg: true,
    });
    const answer = await send(fields, staff.token);
    expect(answer.status, answer.text).toBe(200);
    // The box was ticked, yet the flags stay 0, 1, 0: the route checks the box's value and then
    // uses each item's own.
    expect(
      (answer.json as Record<string, unknown>[]).map((r) => [r.is_fake_svg, r.categ_id, r.user_id]),
    ).toEqual([
      ['0', props, 1],
      ['1', props, 1],
      ['0', props, 1],
    ]);
  });

  it('refuses the whole list for one bad item, and a gap in the indexes', async () => {
    const before = count();
    const fields = importFields(userContext(), several(), { title: '', category: '', fakeSvg: false });
    const items = fields.items as Record<string, string>[];
    // The first two items stay valid. The route builds all rows before it inserts any, so the bad
    // third one keeps those out as well.
    items[2].path = 'https://elsewhere.invalid/x.png';
    expect((await send(fields)).status).toBe(400);
    const gap = encodeForm(
      importFields(userContext(), several(), { title: '', category: '', fakeSvg: false }),
    );
    // The keys are copied first, because deleting from the form while walking it would skip
    // entries. Items 0 and 2 remain, and the route names the hole at 1.
    for (const key of [...gap.keys()]) if (key.startsWith('items[1]')) gap.delete(key);
    const answer = await call('POST', `${api}/assets/import`, {
      raw: Buffer.from(gap.toString()),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      token: other.token,
    });
    expect(answer.json).toMatchObject({ error: 'The items[1] entry is missing.' });
    // One count covers both refused requests.
    expect(count()).toBe(before);
  });

  // Must stay last: it removes the row of exported[0] and then every row naming that file,
  // including those made by earlier tests.
  it('keeps the shared files while any record names them', async () => {
    const answer = await send(
      importFields(userContext(), single(exported[0]), { title: 'Keep', category: '', fakeSvg: false }),
    );
    const id = Number((answer.json as { id: number }).id);
    const file = join(dataDir, 'files', String(row(id).path));
    // The author's record goes; the sweep of unnamed files keeps what the import still names.
    db().prepare('DELETE FROM assets WHERE id = ?').run(Number(exported[0].id));
    // Only the database and the files folder are handed over, hence the cast; a sweep that reads
    // more of the context would need it added here.
    sweepFiles({ db: db(), filesDir: join(dataDir, 'files') } as ServicesContext);
    expect(existsSync(file)).toBe(true);
    // The path is read from the row before the delete runs. With no record left naming the file,
    // the next sweep has to remove it.
    db().prepare('DELETE FROM assets WHERE path = ?').run(row(id).path);
    sweepFiles({ db: db(), filesDir: join(dataDir, 'files') } as ServicesContext);
    expect(existsSync(file)).toBe(false);
  });
});
