/*
 * Starts a services instance on a temporary data directory and checks how an image's `data` text,
 * and a user's own version of it, are saved and given back over HTTP. Writes go through `put` and
 * reads through `load`, while `stored` looks at the assets row directly, so what is answered and
 * what is kept are checked apart. The instance and its three accounts are made once, before the
 * tests. The assets, shares and user versions are wiped and made again before each test, so asset
 * ids hold for one test only.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let me: { id: number; token: string };
let other: { id: number; token: string };
let staff: { id: number; token: string };
/**
 * Refilled before each test and still undefined while the test cases are collected, so read it
 * inside a test body.
 */
let ids: { mine: number; theirs: number; library: number };

/**
 * A function, because `services` is assigned only once beforeAll has run.
 */
const db = () => services.test!.db;
const stored = (id: number) =>
  (db().prepare('SELECT data FROM assets WHERE id = ?').get(id) as { data: string }).data;
/**
 * The default token is evaluated at the call, so `me` is already set by then.
 */
const put = (path: string, data: string, token = me.token) =>
  call('PUT', `${api}${path}`, { token, form: { data } });
const load = async (id: number, token = me.token) =>
  (await call('GET', `${api}/assets/${id}?with_bundles`, { token })).json as Record<string, unknown>;
/**
 * Two texts built with different `x` differ only in the first point. The tests compare whole
 * strings, so the service must keep the text as sent: parsing it and writing it out with other
 * spacing or key order would fail them.
 */
const reveal = (x: number) =>
  JSON.stringify({
    paths: [
      {
        points: [
          { x, y: 0.5 },
          { x: 0.9, y: 0.5 },
        ],
        closed: false,
        active: true,
        stroke: 4,
        name: 'Path 1',
      },
    ],
    fills: [{ points: [], closed: false, stroke: 2 }],
    animationDuration: 3000,
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from the running
  // instance below.
  services = await createServices({
    dataDir: tempDir('scrivo-reveal-data-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  me = await services.test!.createUser({ email: 'painter@example.com', password: 'password-1' });
  other = await services.test!.createUser({ email: 'other@example.com', password: 'password-1' });
  staff = await services.test!.createUser({
    email: 'keeper@example.com',
    password: 'password-1',
    level: 'staff',
  });
});

beforeEach(() => {
  db().exec('DELETE FROM asset_shares; DELETE FROM user_defined_data; DELETE FROM assets');
  const add = db().prepare(
    "INSERT INTO assets (user_id, type, title, path, data, status, created_at) VALUES (?, 'image', ?, 'x.png', '{}', 'published', 1)",
  );
  const insert = (user: number, title: string) => Number(add.run(user, title).lastInsertRowid);
  // User 1 is the shared library's account here: the tests expect staff to be allowed to change
  // its asset and ordinary users to be refused.
  ids = { mine: insert(me.id, 'Mine'), theirs: insert(other.id, 'Theirs'), library: insert(1, 'Library') };
});

// The `?.` keeps a failed start from being followed by a second error here.
afterAll(() => services?.close());

describe('PUT /assets/{id} with data', () => {
  it('stores the owner’s paths, and the library’s for staff only', async () => {
    expect((await put(`/assets/${ids.mine}`, reveal(0.1))).status).toBe(200);
    expect(stored(ids.mine)).toBe(reveal(0.1));
    expect((await load(ids.mine)).data).toBe(reveal(0.1));

    expect((await put(`/assets/${ids.library}`, reveal(0.2))).status).toBe(403);
    expect((await put(`/assets/${ids.library}`, reveal(0.2), staff.token)).status).toBe(200);
    expect(stored(ids.library)).toBe(reveal(0.2));
    // Staff keep their hands off users' uploads.
    expect((await put(`/assets/${ids.theirs}`, reveal(0.3), staff.token)).status).toBe(403);
    expect((await put(`/assets/${ids.theirs}`, reveal(0.3))).status).toBe(403);
    expect(stored(ids.theirs)).toBe('{}');
  });

  it.each([
    ['not JSON', '{paths'],
    ['an array', '[]'],
    ['paths missing', JSON.stringify({ fills: [] })],
    ['a text coordinate', JSON.stringify({ paths: [{ points: [{ x: '0.1', y: 0.2 }] }], fills: [] })],
    ['a point without y', JSON.stringify({ paths: [{ points: [{ x: 0.1 }] }], fills: [] })],
    ['a name that is no text', JSON.stringify({ paths: [{ points: [], name: 3 }], fills: [] })],
    ['a negative duration', JSON.stringify({ paths: [], fills: [], animationDuration: -1 })],
  ])('refuses %s and keeps what was stored', async (_, data) => {
    // A refusal must come before the write: the row still holds the '{}' it was inserted with.
    const answer = await put(`/assets/${ids.mine}`, data);
    expect(answer.status).toBe(400);
    expect(stored(ids.mine)).toBe('{}');
  });

  it('takes 200 paths of 50 points', async () => {
    const path = {
      points: Array.from({ length: 50 }, (_, i) => ({ x: i / 50, y: 0.333 })),
      closed: false,
      stroke: 2,
    };
    // That is 10,000 points at about 21 characters each, so roughly 200 KB in one form field; a
    // lower limit on fields or bodies would show up here.
    const data = JSON.stringify({
      paths: Array.from({ length: 200 }, () => path),
      fills: [],
      animationDuration: 5000,
    });
    expect((await put(`/assets/${ids.mine}`, data)).status).toBe(200);
    expect(stored(ids.mine)).toBe(data);
  });
});

describe('PUT /assets/{id}/user_defined_data', () => {
  it('keeps one version per user, given back to that user only', async () => {
    expect((await put(`/assets/${ids.library}/user_defined_data`, reveal(0.4))).status).toBe(200);
    // The second write replaces the first, so 0.45 is read back below and not 0.4.
    expect((await put(`/assets/${ids.library}/user_defined_data`, reveal(0.45))).status).toBe(200);
    const mine = await load(ids.library);
    expect(mine.user_defined_data).toBe(reveal(0.45));
    expect(mine.market_bundles).toEqual([]);
    expect((await load(ids.library, other.token)).user_defined_data).toBeNull();
    // The library's own paths stay untouched by a user's version.
    expect(stored(ids.library)).toBe('{}');

    const bulk = (
      await call('POST', `${api}/assets/get_bulk`, { token: me.token, form: { ids: `[${ids.library}]` } })
    ).json as { user_defined_data: string }[];
    expect(bulk[0].user_defined_data).toBe(reveal(0.45));
  });

  it('refuses a picture the user cannot see, and bad data', async () => {
    // A picture out of sight answers 404 here, while writing its `data` directly answers 403 in
    // the test above.
    expect((await put(`/assets/${ids.theirs}/user_defined_data`, reveal(0.4))).status).toBe(404);
    db().prepare("UPDATE assets SET status = 'none' WHERE id = ?").run(ids.library);
    expect((await put(`/assets/${ids.library}/user_defined_data`, reveal(0.4))).status).toBe(404);
    // Sent to the user's own asset, so that the 400 can come only from the data and not from
    // visibility.
    expect((await put(`/assets/${ids.mine}/user_defined_data`, '{')).status).toBe(400);
    expect(
      (await call('PUT', `${api}/assets/${ids.mine}/user_defined_data`, { token: me.token, form: {} }))
        .status,
    ).toBe(400);
  });

  it('renews an expired sign-in as any other request does', async () => {
    // The fault hits one request: the same token is accepted again right after the 401.
    services.test!.faults.expireToken({ path: '/user_defined_data' });
    const answer = await put(`/assets/${ids.library}/user_defined_data`, reveal(0.4));
    expect(answer.status).toBe(401);
    expect((answer.json as { error: string }).error).toBe('token_expired');
    expect((await put(`/assets/${ids.library}/user_defined_data`, reveal(0.4))).status).toBe(200);
  });
});
