/*
 * Drives the library's change routes over HTTP against a real server and then reads the database,
 * to see that refused calls left it untouched. One server and three users, an owner, a friend and
 * a staff member, serve all tests, while the assets are rebuilt before each test. The tests cover
 * marking assets inactive, sharing images and taking a share back, creating empty templates, and
 * the reveal paths kept per user. Requests go out as forms with the owner's token unless another
 * is given.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let me: { id: number; token: string };
let other: { id: number; token: string };
let staff: { id: number; token: string };
let ids: { mine: number[]; sound: number; theirs: number; library: number };

/**
 * A function, because services is only set once beforeAll has run.
 */
const db = () => services.test!.db;
/**
 * Reads the stored status directly, so a check does not depend on what a route answers. The id
 * must exist, or reading status from the missing row throws.
 */
const status = (id: number) =>
  (db().prepare('SELECT status FROM assets WHERE id = ?').get(id) as { status: string }).status;
/**
 * The default token is looked up at each call, after beforeAll has filled me. URLSearchParams is
 * accepted besides a plain object because a form may repeat a key, as asset_id[] does below.
 */
const send = (
  method: string,
  path: string,
  form: Record<string, string> | URLSearchParams,
  token = me.token,
) => call(method, `${api}${path}`, { token, form: form as Record<string, string> });

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real address has to be read from services
  // afterwards.
  services = await createServices({
    dataDir: tempDir('scrivo-library-actions-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  me = await services.test!.createUser({ email: 'owner@example.com', password: 'password-1' });
  other = await services.test!.createUser({
    email: 'friend@example.com',
    password: 'password-1',
    name: 'Fran',
  });
  staff = await services.test!.createUser({
    email: 'staff@example.com',
    password: 'password-1',
    level: 'staff',
  });
});

// The users stay, but each test starts with fresh assets. Shares and user data go first, as their
// rows refer to assets. The new ids are put into ids, so a test must read them while it runs.
beforeEach(() => {
  db().exec('DELETE FROM asset_shares; DELETE FROM user_defined_data; DELETE FROM assets');
  const add = db().prepare(
    "INSERT INTO assets (user_id, type, title, path, data, status, created_at) VALUES (?, ?, ?, 'x.png', '{}', 'published', 1)",
  );
  const insert = (user: number, type: string, title: string) =>
    Number(add.run(user, type, title).lastInsertRowid);
  // User 1 is the shared library's owner here. All six records start as published, so a later
  // inactive can only come from the call under test.
  ids = {
    mine: [insert(me.id, 'image', 'One'), insert(me.id, 'image', 'Two'), insert(me.id, 'image', 'Three')],
    sound: insert(me.id, 'sound', 'Tune'),
    theirs: insert(other.id, 'image', 'Not mine'),
    library: insert(1, 'image', 'Library'),
  };
});

afterAll(() => services?.close());

describe('PUT /assets/{id} with status', () => {
  // The table holds functions rather than values, because it is built while the tests are
  // collected, when ids is still unset.
  it.each([
    ['one id', () => String(ids.mine[0]), () => [ids.mine[0]]],
    ['an id list as raw JSON', () => `[${ids.mine[0]},${ids.mine[1]}]`, () => ids.mine.slice(0, 2)],
    [
      'an id list percent-encoded',
      () => encodeURIComponent(JSON.stringify([ids.mine[1], ids.sound])),
      () => [ids.mine[1], ids.sound],
    ],
  ])('marks the owner’s records inactive, given %s', async (_name, part, changed) => {
    const answer = await send('PUT', `/assets/${part()}`, { status: 'inactive' });
    expect(answer.status).toBe(200);
    for (const id of changed()) expect(status(id)).toBe('inactive');
    // The third image is in none of the three cases, so it shows that only the named records
    // change.
    expect(status(ids.mine[2])).toBe('published');
    // Inactive records leave the lists.
    const listed = (await call('GET', `${api}/assets?categ=Props`, { token: me.token })).json as {
      id: number;
    }[];
    expect(listed.map((r) => r.id)).not.toContain(changed()[0]);
  });

  it('refuses another user’s record, alone or in a list, and then changes nothing', async () => {
    expect((await send('PUT', `/assets/${ids.theirs}`, { status: 'inactive' })).status).toBe(404);
    // The user's own record comes first in the list on purpose. ownAssets checks every row before
    // the first setStatus, so the foreign second id stops the call while the first is still
    // published.
    const list = encodeURIComponent(JSON.stringify([ids.mine[0], ids.theirs]));
    const answer = await send('PUT', `/assets/${list}`, { status: 'inactive' });
    expect(answer.status).toBe(404);
    expect(status(ids.mine[0])).toBe('published');
    expect(status(ids.theirs)).toBe('published');
    // The library's record is published and can be read by this user, yet changing it answers 404
    // like any record that is not the user's own.
    expect((await send('PUT', `/assets/${ids.library}`, { status: 'inactive' })).status).toBe(404);
  });

  it('lets the staff mark any record inactive', async () => {
    const list = encodeURIComponent(JSON.stringify([ids.theirs, ids.library]));
    expect((await send('PUT', `/assets/${list}`, { status: 'inactive' }, staff.token)).status).toBe(200);
    expect([status(ids.theirs), status(ids.library)]).toEqual(['inactive', 'inactive']);
  });

  // Decoded, the second and third addresses are "[]" and "[1,": a valid but empty list and a text
  // that is not JSON. The 1001 ids are one more than MAX_ASSET_IDS allows.
  it.each([
    ['another status', () => String(ids.mine[0]), 'deleted'],
    ['an empty list', () => '%5B%5D', 'inactive'],
    ['broken JSON', () => '%5B1%2C', 'inactive'],
    [
      'more than 1000 ids',
      () => encodeURIComponent(JSON.stringify(Array.from({ length: 1001 }, (_, i) => i + 1))),
      'inactive',
    ],
    ['a text for an id', () => 'abc', 'inactive'],
  ])('refuses %s', async (_name, part, value) => {
    expect((await send('PUT', `/assets/${part()}`, { status: value })).status).toBe(400);
    expect(status(ids.mine[0])).toBe('published');
  });

  it('answers a one-shot "token_expired" unrun', async () => {
    services.test!.faults.expireToken({ path: '/assets/' });
    const answer = await send('PUT', `/assets/${ids.mine[0]}`, { status: 'inactive' });
    expect(answer.status).toBe(401);
    expect((answer.json as { error: string }).error).toBe('token_expired');
    // The status is still published, so the refused request never reached the update.
    expect(status(ids.mine[0])).toBe('published');
  });
});

describe('POST /asset_shares', () => {
  // Returns the whole table, which beforeEach has emptied, so a count or an empty list covers
  // every share made in the test.
  const shares = () => db().prepare('SELECT asset_id, user_id FROM asset_shares ORDER BY asset_id').all();

  it('shares one image and several with a known user; both sides see the share in their lists', async () => {
    const one = await send('POST', '/asset_shares', {
      asset_id: String(ids.mine[0]),
      title: 'One',
      email: 'friend@example.com',
    });
    expect(one.status).toBe(200);
    // The friend was created without an avatar, and the route answers an empty text for that
    // instead of null.
    expect(one.json).toEqual({
      msg: 'The asset has been shared with friend@example.com.',
      shared_user: { id: other.id, email: 'friend@example.com', name: 'Fran', avatar: '' },
    });
    // The key asset_id[] appears twice, which a plain object cannot express. The empty title is
    // accepted.
    const form = new URLSearchParams([
      ['title', ''],
      ['email', 'friend@example.com'],
      ['asset_id[]', String(ids.mine[1])],
      ['asset_id[]', String(ids.mine[2])],
    ]);
    const several = await send('POST', '/asset_shares', form);
    expect((several.json as { msg: string }).msg).toBe('2 assets have been shared with friend@example.com.');
    // One share from the first call and two from the second make three rows.
    expect(shares()).toHaveLength(3);
    const mine = (await call('GET', `${api}/assets?categ=Props&from_shared=true`, { token: me.token }))
      .json as {
      id: number;
      shared_to?: { id: number }[];
    }[];
    // Sorting without a comparer orders numbers as text. That is enough here, since both sides are
    // sorted the same way and only the set of ids matters.
    expect(mine.map((r) => r.id).sort()).toEqual([...ids.mine].sort());
    expect(mine.every((r) => r.shared_to?.[0]?.id === other.id)).toBe(true);
    const theirs = (await call('GET', `${api}/assets?categ=Props&from_shared=true`, { token: other.token }))
      .json as {
      id: number;
      is_shared_from?: boolean;
    }[];
    // The filter keeps only records flagged as shared with the friend, so the friend's own image
    // cannot affect the comparison.
    expect(
      theirs
        .filter((r) => r.is_shared_from)
        .map((r) => r.id)
        .sort(),
    ).toEqual([...ids.mine].sort());
  });

  // Only the user's own images can be shared, so the own sound is refused with the same 404 as a
  // foreign image. The last case sends no asset_id at all and fails earlier, with 400.
  it.each([
    ['another user’s image', () => ({ asset_id: String(ids.theirs) }), 404],
    ['a sound', () => ({ asset_id: String(ids.sound) }), 404],
    ['the library’s image', () => ({ asset_id: String(ids.library) }), 404],
    ['no asset', () => ({}), 400],
  ])('refuses %s and shares nothing', async (_name, fields, code) => {
    const answer = await send('POST', '/asset_shares', {
      title: 't',
      email: 'friend@example.com',
      ...fields(),
    });
    expect(answer.status).toBe(code);
    expect(shares()).toEqual([]);
  });

  it('refuses a list holding one record that is not the user’s, an unknown user and the user', async () => {
    const form = new URLSearchParams([
      ['email', 'friend@example.com'],
      ['asset_id[]', String(ids.mine[0])],
      ['asset_id[]', String(ids.theirs)],
    ]);
    expect((await send('POST', '/asset_shares', form)).status).toBe(404);
    const nobody = await send('POST', '/asset_shares', {
      asset_id: String(ids.mine[0]),
      email: 'nobody@example.com',
    });
    expect(nobody.status).toBe(404);
    const self = await send('POST', '/asset_shares', {
      asset_id: String(ids.mine[0]),
      email: 'owner@example.com',
    });
    expect(self.status).toBe(400);
    // Checked once after all three refusals, so none of them may have left a row behind.
    expect(shares()).toEqual([]);
  });

  it('takes a share back for the owner only', async () => {
    await send('POST', '/asset_shares', { asset_id: String(ids.mine[0]), email: 'friend@example.com' });
    const query = `shared_user_id=${other.id}&asset_id=${ids.mine[0]}`;
    // The friend who received the share does not own the asset, so ownAssets refuses. This call
    // has to come first: the owner's 200 below then also proves that the share survived it, as a
    // missing share answers 404.
    expect((await call('DELETE', `${api}/asset_shares?${query}`, { token: other.token })).status).toBe(404);
    expect((await call('DELETE', `${api}/asset_shares?${query}`, { token: me.token })).status).toBe(200);
    expect(shares()).toEqual([]);
  });
});

describe('POST /templates', () => {
  it('makes an empty scene template for the staff only', async () => {
    // The staff check comes before the field check, so a correct form still gives 403 here, while
    // the staff member's wrong value on the next line gives 400.
    expect((await send('POST', '/templates', { empty: 'true' })).status).toBe(403);
    expect((await send('POST', '/templates', { empty: 'false' }, staff.token)).status).toBe(400);
    const answer = await send('POST', '/templates', { empty: 'true' }, staff.token);
    expect(answer.status).toBe(200);
    const record = answer.json as { id: number; type: string; data: string; status: string };
    expect(record).toMatchObject({ type: 'template', data: '{}', status: 'none' });
    expect((await call('GET', `${api}/templates/${record.id}`, { token: staff.token })).status).toBe(200);
  });
});

describe('user_defined_data', () => {
  it('is answered per user by the lists and the bulk fetch, null without one', async () => {
    const paths = JSON.stringify({ paths: [[1, 2, 3, 4]], fills: [], animationDuration: 2 });
    // Written straight into the table for the owner and the library's image, so the test covers
    // only how the lists and the bulk fetch read the data.
    db()
      .prepare('INSERT INTO user_defined_data (user_id, asset_id, data, updated_at) VALUES (?, ?, ?, 1)')
      .run(me.id, ids.library, paths);
    const bulk = async (token: string) =>
      (await send('POST', '/assets/get_bulk', { ids: JSON.stringify([ids.library, ids.mine[0]]) }, token))
        .json as {
        id: number;
        user_defined_data: string | null;
      }[];
    // The bulk route keeps the order of the ids: the library's image with the stored paths, then
    // the user's own image, which has none.
    expect((await bulk(me.token)).map((r) => r.user_defined_data)).toEqual([paths, null]);
    // The friend gets one record, not two. The owner's image is dropped as not visible, and the
    // library's image has no paths stored for this user.
    expect((await bulk(other.token)).map((r) => r.user_defined_data)).toEqual([null]);
    const listed = (await call('GET', `${api}/assets?categ=Props`, { token: me.token })).json as {
      id: number;
      user_defined_data: string | null;
    }[];
    expect(listed.find((r) => r.id === ids.library)?.user_defined_data).toBe(paths);
  });
});
