// Withdrawing a share of an asset, as the shared panel sends it (the fields in the form body), and
// what both sides' Shared lists answer before and after.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let owner: { id: number; token: string };
let pal: { id: number; token: string };
let other: { id: number; token: string };
/**
 * Both ids change with each test, as the rows are deleted and inserted anew.
 */
let mine: number;
let theirs: number;

const db = () => services.test!.db;
/**
 * Sorted by both columns, so that toEqual does not depend on the order of insertion.
 */
const shares = () =>
  db().prepare('SELECT asset_id, user_id FROM asset_shares ORDER BY asset_id, user_id').all() as {
    asset_id: number;
    user_id: number;
  }[];
/**
 * The time is passed in, which lets a test fix the order of sharing without waiting between
 * inserts.
 */
const share = (asset: number, user: number, at: number) =>
  db()
    .prepare('INSERT INTO asset_shares (asset_id, user_id, shared_at) VALUES (?, ?, ?)')
    .run(asset, user, at);
const withdraw = (token: string, form: Record<string, string>) =>
  call('DELETE', `${api}/asset_shares`, { token, form });
/**
 * The two optional fields belong to opposite sides: `shared_to` is expected in the owner's list,
 * `is_shared_from` in the friend's.
 */
type Listed = {
  id: number;
  shared_to?: { id: number; email: string; name: string; avatar: string }[];
  is_shared_from?: boolean;
};
const sharedList = async (token: string) =>
  (await call('GET', `${api}/assets?categ=Characters&from_shared=true`, { token })).json as Listed[];

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-asset-shares-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  owner = await services.test!.createUser({ email: 'owner@example.com', password: 'password-1' });
  pal = await services.test!.createUser({ email: 'pal@example.com', password: 'password-1', name: 'Pal' });
  // An empty name, to see that a friend without one is listed with '' and is not left out.
  other = await services.test!.createUser({ email: 'other@example.com', password: 'password-1', name: '' });
  db().prepare("UPDATE users SET avatar = 'avatars/pal.png' WHERE id = ?").run(pal.id);
});

beforeEach(() => {
  db().exec('DELETE FROM asset_shares; DELETE FROM assets');
  // The rows carry no category id; `is_person` is set to 1 to go with the Characters filter that
  // `sharedList` asks for.
  const add = db().prepare(
    "INSERT INTO assets (user_id, type, title, path, data, status, is_person, created_at) VALUES (?, 'image', ?, 'x.png', '{}', 'published', 1, 1)",
  );
  mine = Number(add.run(owner.id, 'Mine').lastInsertRowid);
  theirs = Number(add.run(other.id, 'Theirs').lastInsertRowid);
  // Shared with `other` first, then `pal`, whatever their ids.
  share(mine, other.id, 10);
  // The times 10 and 20 run against the order in which the two accounts were made, so a list
  // sorted by account would come out the wrong way round.
  share(mine, pal.id, 20);
  share(theirs, pal.id, 30);
});

afterAll(() => services?.close());

describe('the Shared lists', () => {
  it('name the friends in the order of sharing with their avatars, and mark what came from a friend', async () => {
    const listed = await sharedList(owner.token);
    expect(listed).toHaveLength(1);
    expect(listed[0].shared_to).toEqual([
      { id: other.id, email: 'other@example.com', name: '', avatar: '' },
      { id: pal.id, email: 'pal@example.com', name: 'Pal', avatar: 'avatars/pal.png' },
    ]);
    const palList = await sharedList(pal.token);
    // An undefined `shared_to` means that a friend is not told who else has the asset.
    expect(palList.map((r) => [r.id, r.is_shared_from, r.shared_to])).toEqual([
      [mine, true, undefined],
      [theirs, true, undefined],
    ]);
  });

  it('give the new friend with the share answer, avatar included', async () => {
    // The fixtures already share this asset with `pal`; clearing them makes the request below a
    // first share.
    db().exec('DELETE FROM asset_shares');
    const answer = await call('POST', `${api}/asset_shares`, {
      token: owner.token,
      form: { asset_id: String(mine), email: 'pal@example.com', title: 'Mine' },
    });
    expect((answer.json as { shared_user: unknown }).shared_user).toEqual({
      id: pal.id,
      email: 'pal@example.com',
      name: 'Pal',
      avatar: 'avatars/pal.png',
    });
  });
});

describe('DELETE /asset_shares', () => {
  it('withdraws the owner’s share given in the form body; the friend’s list loses the asset at once', async () => {
    const answer = await withdraw(owner.token, { shared_user_id: String(pal.id), asset_id: String(mine) });
    expect(answer.status).toBe(200);
    // The two rows left each match the request in one column only, the asset or the friend, so
    // this shows that the delete goes by both together.
    expect(shares()).toEqual([
      { asset_id: mine, user_id: other.id },
      { asset_id: theirs, user_id: pal.id },
    ]);
    expect((await sharedList(pal.token)).map((r) => r.id)).toEqual([theirs]);
    // The owner's entry stays while one friend remains, now naming `other` alone.
    expect((await sharedList(owner.token))[0].shared_to?.map((u) => u.id)).toEqual([other.id]);
    // The last friend gone: the asset is no longer a shared one of the owner's.
    await withdraw(owner.token, { shared_user_id: String(other.id), asset_id: String(mine) });
    expect(await sharedList(owner.token)).toEqual([]);
  });

  it.each([
    ['the friend withdrawing the owner’s share', () => pal.token, () => [pal.id, mine], 404],
    ['a user withdrawing a share of another’s asset', () => owner.token, () => [pal.id, theirs], 404],
    ['the owner withdrawing a share that does not exist', () => owner.token, () => [owner.id, mine], 404],
    ['an unknown asset', () => owner.token, () => [pal.id, 999999], 404],
    ['a malformed id', () => owner.token, () => ['x', mine], 400],
  ])('refuses %s with an error text and changes nothing', async (_name, token, fields, code) => {
    // The table holds functions because tokens and asset ids do not exist yet when it is built;
    // they are called here, after the hooks have run. Someone else's share is answered like a
    // missing one, with 404, so the answer does not tell the two apart. Only the id that is no
    // number gives 400.
    const before = shares();
    const [user, asset] = fields();
    const answer = await withdraw(token(), { shared_user_id: String(user), asset_id: String(asset) });
    expect(answer.status).toBe(code);
    expect(typeof (answer.json as { error?: unknown }).error).toBe('string');
    // Comparing the whole table catches a refusal that removed some other share.
    expect(shares()).toEqual(before);
  });

  it('asks for both fields', async () => {
    const answer = await withdraw(owner.token, { asset_id: String(mine) });
    expect(answer.status).toBe(400);
    // The error has to name the field that was left out, not just report a bad request.
    expect((answer.json as { error: string }).error).toContain('shared_user_id');
    // The three shares of the fixtures are still there.
    expect(shares()).toHaveLength(3);
  });
});
