/*
 * Runs the project, folder and sharing routes against a real server started once on free ports,
 * and checks both the HTTP answers and the database rows. The database is emptied and seeded
 * afresh before each test, while the server and the two users live through the whole run. Requests
 * go out through `form` or `call`, usually as the first user; `row` and `snapshot` then read the
 * projects table directly. A refusal is often proved by comparing a snapshot from before the call
 * with one after it. Titles stand for projects throughout, since ids change with each seeding.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHome } from '../seedHome';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

/**
 * Filled by `beforeAll`, so these have no value while the describe blocks are being collected;
 * read them inside tests or hooks.
 */
let services: Services;
let api: string;
let me: { id: number; token: string };
let friend: { id: number; token: string };
/**
 * Looked up again after each seeding, because the folder record is deleted and created anew
 * between tests.
 */
let folderId: number;
/**
 * Kept so that the duplication test can look for the thumbnail files on disk.
 */
let dataDir: string;

/**
 * A function, not a constant: `services` is still unset when this module loads. The `test` part is
 * there because the server is created with `test: true`.
 */
const db = () => services.test!.db;
/**
 * The default token is evaluated at each call, so it picks up the user made in `beforeAll`. The
 * cast lets `URLSearchParams` through, which the share tests need for repeated field names.
 */
const form = (
  path: string,
  fields: Record<string, string> | URLSearchParams,
  token = me.token,
  method = 'POST',
) => call(method, `${api}${path}`, { token, form: fields as Record<string, string> });
/**
 * Reads past the API, so a test sees what was stored even for binned projects or those of the
 * other user. Gives undefined once the row is deleted for good.
 */
const row = (id: number) =>
  db()
    .prepare('SELECT title, folder_key, deleted_at, user_id, shared_user_name FROM projects WHERE id = ?')
    .get(id) as
    | {
        title: string;
        folder_key: string;
        deleted_at: number | null;
        user_id: number;
        shared_user_name: string | null;
      }
    | undefined;
/**
 * Covers the projects of both users in a fixed order, so two snapshots are equal only if no
 * project row was added, removed or altered. Folder trees and scenes are not part of it.
 */
const snapshot = () => db().prepare('SELECT * FROM projects ORDER BY id').all();
const folders = async (token = me.token) =>
  (await call('GET', `${api}/user-video-folders`, { token })).json as {
    id: number;
    video_folder_data: string;
    revision: number;
  };

/**
 * Title to project id, for the first user and for the friend; both are rebuilt by each seeding.
 */
let mine: Map<string, number>;
let theirs: Map<string, number>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read back from
  // `services.addresses` afterwards.
  services = await createServices({
    dataDir: (dataDir = tempDir('scrivo-ops-')),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  // The markup in the name is deliberate input: the sharing test expects it to come back character
  // for character as the sender name.
  me = await services.test!.createUser({
    email: 'ops@example.com',
    password: 'password-1',
    name: 'Ada <i>Ops</i>',
  });
  // Mixed case in the address lets the sharing tests show that the lookup ignores case.
  friend = await services.test!.createUser({ email: 'Friend@Example.com', password: 'password-1' });
});
// The `?.` keeps a failed start from being followed by a second error here, when `services` was
// never set.
afterAll(async () => services?.close());

beforeEach(() => {
  // Users are not deleted, so their ids and tokens stay usable across tests.
  db().prepare('DELETE FROM projects').run();
  db().prepare('DELETE FROM user_folders').run();
  // Keys: Lessons 1, Drafts 2 (inside Lessons), Clients 3.
  mine = seedHome(db(), me.id, {
    now: Date.UTC(2026, 5, 1),
    root: ['Alpha', 'Beta'],
    folders: [
      { title: 'Lessons', projects: ['Gamma'], children: [{ title: 'Drafts', projects: ['Delta'] }] },
      { title: 'Clients', projects: ['Epsilon'] },
    ],
    binned: ['Binned one', 'Binned two'],
  }).ids;
  theirs = seedHome(db(), friend.id, {
    now: Date.UTC(2026, 5, 1),
    root: ['Theirs'],
    binned: ['Their bin'],
  }).ids;
  folderId = (db().prepare('SELECT id FROM user_folders WHERE user_id = ?').get(me.id) as { id: number }).id;
});

/**
 * Builds the `ids` field from titles, looking among the first user's projects and then the
 * friend's. This works because no title occurs in both seeds; a misspelt title would become `null`
 * in the JSON.
 */
const ids = (...titles: string[]) => JSON.stringify(titles.map((t) => mine.get(t) ?? theirs.get(t)));

describe('the bulk operations', () => {
  it.each([
    ['/videos/udpate_folder_bulk', { folder_key: '3' }],
    ['/videos/duplicate_bulk', {}],
    ['/videos/delete_bulk', {}],
    ['/videos/delete_permanently_bulk', {}],
    ['/videos/restore_bulk', {}],
  ])('%s with one foreign or unknown id changes nothing and answers an error', async (path, extra) => {
    const before = snapshot();
    // The first list mixes in a project of the friend, the second an id that does not exist; both
    // must get the same 404. The other id is the user's own binned project, which restoring or
    // deleting for good would accept alone, so a partly applied call would show in the snapshot.
    for (const list of [ids('Binned one', 'Their bin'), JSON.stringify([mine.get('Binned one'), 999999])]) {
      const answer = await form(path, { ids: list, ...extra });
      expect(answer.status).toBe(404);
      expect((answer.json as { error: string }).error).toMatch(/nothing was changed/);
    }
    expect(snapshot()).toEqual(before);
  });

  it('refuses malformed id lists and more than 1000 ids', async () => {
    // The values fail at different steps: unparsable text, JSON that is no list, an empty list,
    // items that are no whole number, and a list one over the limit of 1000. The last holds mostly
    // unknown ids, yet 400 and not 404 is expected, since the size is checked before ownership.
    for (const value of [
      '',
      '12',
      '{"a":1}',
      '[]',
      '[1.5]',
      '["x"]',
      JSON.stringify(Array.from({ length: 1001 }, (_, i) => i + 1)),
    ]) {
      const answer = await form('/videos/delete_bulk', { ids: value });
      expect(answer.status, value).toBe(400);
    }
  });

  it('moves to the root or a folder of the tree, and to nothing else', async () => {
    expect(
      (await form('/videos/udpate_folder_bulk', { ids: ids('Alpha', 'Beta'), folder_key: '2' })).status,
    ).toBe(200);
    expect([row(mine.get('Alpha')!)!.folder_key, row(mine.get('Beta')!)!.folder_key]).toEqual(['2', '2']);
    // 9 is a valid number but no folder of the seeded tree, -1 and -2 lie below the accepted
    // range, and x is no number.
    for (const key of ['9', '-1', '-2', 'x']) {
      expect((await form('/videos/udpate_folder_bulk', { ids: ids('Alpha'), folder_key: key })).status).toBe(
        400,
      );
    }
    // The root is accepted without a tree lookup, which is why 0 works as a target.
    expect((await form('/videos/udpate_folder_bulk', { ids: ids('Alpha'), folder_key: '0' })).status).toBe(
      200,
    );
    expect(row(mine.get('Alpha')!)!.folder_key).toBe('0');
  });

  it('bins, restores to the folder (or the root when it is gone) and deletes for good only what is binned', async () => {
    expect((await form('/videos/delete_bulk', { ids: ids('Gamma', 'Epsilon') })).status).toBe(200);
    expect(row(mine.get('Gamma')!)!.deleted_at).not.toBeNull();
    // Clients (3) leaves the tree; its binned project comes back to the root.
    const tree = JSON.parse((await folders()).video_folder_data) as {
      key: string;
      children?: { key: string }[];
    }[];
    // The tree is saved without `deleted_folder_keys`, so folder 3 disappears while Epsilon,
    // already binned, still has 3 as its folder key. That is the state the restore below has to
    // cope with.
    tree[0].children = tree[0].children!.filter((f) => f.key !== '3');
    await form(
      `/user-video-folders/${folderId}`,
      { video_folder_data: JSON.stringify(tree) },
      me.token,
      'PUT',
    );
    expect((await form('/videos/restore_bulk', { ids: ids('Gamma', 'Epsilon') })).status).toBe(200);
    // Gamma returns to folder 1, which still exists; Epsilon's folder 3 is gone, so its key
    // becomes 0.
    expect(
      [row(mine.get('Gamma')!), row(mine.get('Epsilon')!)].map((r) => [r!.folder_key, r!.deleted_at]),
    ).toEqual([
      ['1', null],
      ['0', null],
    ]);
    const before = snapshot();
    // Alpha is not binned, so the call must fail as a whole and leave Binned one in place as well.
    const live = await form('/videos/delete_permanently_bulk', { ids: ids('Binned one', 'Alpha') });
    expect(live.status).toBe(400);
    expect(snapshot()).toEqual(before);
    expect(
      (await form('/videos/delete_permanently_bulk', { ids: ids('Binned one', 'Binned two') })).status,
    ).toBe(200);
    expect([row(mine.get('Binned one')!), row(mine.get('Binned two')!)]).toEqual([undefined, undefined]);
  });

  it('duplicates with the scenes and their own thumbnail files', async () => {
    const beta = mine.get('Beta')!;
    const scene = await call('POST', `${api}/scenes`, {
      token: me.token,
      form: {
        video_id: String(beta),
        data: '{"a":1}',
        thumbnail_data:
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      },
    });
    expect(scene.status).toBe(200);
    const answer = await form('/videos/duplicate_bulk', { ids: ids('Beta') });
    expect(answer.status).toBe(200);
    const [copy] = (answer.json as { ids: number[] }).ids;
    expect(row(copy)).toMatchObject({ title: 'Beta', folder_key: '0', user_id: me.id });
    const files = db()
      .prepare(
        'SELECT project_id, data, thumb_file FROM scenes WHERE project_id IN (?, ?) ORDER BY project_id',
      )
      .all(beta, copy) as { data: string; thumb_file: string }[];
    expect(files.map((f) => f.data)).toEqual(['{"a":1}', '{"a":1}']);
    // Two rows sharing one file would lose the picture together when either project is deleted for
    // good, hence the check for different names and for both files on disk.
    expect(files[0].thumb_file).not.toBe(files[1].thumb_file);
    for (const f of files) expect(existsSync(join(dataDir, 'files', f.thumb_file))).toBe(true);
  });

  it('renames the own project; a too long or blank title answers error {title}', async () => {
    const alpha = mine.get('Alpha')!;
    expect(
      (await form(`/videos/${alpha}/title`, { title: ' New <b>name</b> ' }, me.token, 'PUT')).status,
    ).toBe(200);
    // Blanks at the ends and markup are stored as sent; trimming serves only to detect a blank
    // title.
    expect(row(alpha)!.title).toBe(' New <b>name</b> ');
    // 256 characters is one over the limit. The error is an object keyed by field here, not the
    // plain string other refusals give.
    const long = await form(`/videos/${alpha}/title`, { title: 'x'.repeat(256) }, me.token, 'PUT');
    expect([long.status, long.json]).toEqual([
      400,
      { error: { title: 'The title may have at most 255 characters.' } },
    ]);
    expect(
      (await form(`/videos/${theirs.get('Theirs')}/title`, { title: 'Mine now' }, me.token, 'PUT')).status,
    ).toBe(404);
    expect(row(theirs.get('Theirs')!)!.title).toBe('Theirs');
  });

  it('runs a bulk delete once after a one-shot "token_expired"', async () => {
    // The fault applies to one matching request. The first call must be refused before anything is
    // binned, and the same call with the same token then succeeds, so a client can simply repeat
    // it.
    services.test!.faults.expireToken({ path: '/delete_bulk' });
    const refused = await form('/videos/delete_bulk', { ids: ids('Alpha') });
    expect([refused.status, (refused.json as { error: string }).error]).toEqual([401, 'token_expired']);
    expect(row(mine.get('Alpha')!)!.deleted_at).toBeNull();
    expect((await form('/videos/delete_bulk', { ids: ids('Alpha') })).status).toBe(200);
    expect(row(mine.get('Alpha')!)!.deleted_at).not.toBeNull();
  });
});

describe('the folder save', () => {
  // `id` defaults to the current `folderId` at each call, so it follows the reseeding.
  const put = (fields: Record<string, string>, id = folderId, token = me.token) =>
    form(`/user-video-folders/${id}`, fields, token, 'PUT');

  it('stores a tree in its clean form and counts the revision; only the own record', async () => {
    const record = await folders();
    // The numeric key 4 must come back as the text "4" and the unknown field `extra` must be
    // dropped, while the markup in the title stays untouched.
    const tree = [
      {
        key: '0',
        title: 'My Projects',
        children: [{ key: 4, title: '<img src=x onerror=alert(1)>', extra: 1 }],
      },
      { key: '-1', title: 'Shared Projects' },
    ];
    const answer = await put({ video_folder_data: JSON.stringify(tree), revision: String(record.revision) });
    expect(answer.status).toBe(200);
    const saved = answer.json as { video_folder_data: string; revision: number };
    expect(JSON.parse(saved.video_folder_data)).toEqual([
      { key: '0', title: 'My Projects', children: [{ key: '4', title: '<img src=x onerror=alert(1)>' }] },
      { key: '-1', title: 'Shared Projects' },
    ]);
    expect(saved.revision).toBe(record.revision + 1);
    const friendRecord = await folders(friend.token);
    // The record id is the friend's but the token is not, so the answer is 404, and the friend's
    // tree must read the same afterwards.
    expect((await put({ video_folder_data: '[]' }, friendRecord.id)).status).toBe(404);
    expect((await folders(friend.token)).video_folder_data).toBe(friendRecord.video_folder_data);
  });

  // Each text breaks one rule of the tree. The repeated key sits on two different levels, so
  // uniqueness has to hold across the whole tree and not just among siblings. The deep case wraps
  // a list 40 times, from key 1 innermost to key 40 outermost.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"key":"0","title":"x"}'],
    ['a key that is no integer', '[{"key":"a","title":"x"}]'],
    ['the recycle bin stored', '[{"key":"-2","title":"Recycle Bin"}]'],
    ['a key twice', '[{"key":"1","title":"a"},{"key":"0","title":"b","children":[{"key":"1","title":"c"}]}]'],
    ['an empty title', '[{"key":"1","title":""}]'],
    ['a long title', JSON.stringify([{ key: '1', title: 'x'.repeat(256) }])],
    ['children that are no list', '[{"key":"1","title":"a","children":{}}]'],
    [
      'too deep',
      JSON.stringify(
        Array.from({ length: 40 }).reduce<unknown[]>(
          (inner, _, i) => [{ key: String(i + 1), title: 't', children: inner }],
          [],
        ),
      ),
    ],
  ])('refuses a malformed tree: %s', async (_name, text) => {
    const before = await folders();
    expect((await put({ video_folder_data: text })).status).toBe(400);
    expect(await folders()).toEqual(before);
  });

  it.each([['[0]'], ['[-1]'], ['[-2]'], ['[1.5]'], ['"1"'], ['["1"]']])(
    'refuses the deleted keys %s and bins nothing',
    async (keys) => {
      const before = snapshot();
      // The tree sent is the one already stored, so the refusal can only come from the keys: the
      // root, the negative keys, a fraction, a JSON text instead of a list, and a list holding
      // text.
      expect(
        (await put({ video_folder_data: (await folders()).video_folder_data, deleted_folder_keys: keys }))
          .status,
      ).toBe(400);
      expect(snapshot()).toEqual(before);
    },
  );

  it('bins the projects of deleted folders at the root, in the same change as the tree', async () => {
    // Leaves out Lessons and Drafts, whose keys 1 and 2 are also named as deleted; Clients stays
    // with its key 3.
    const tree = [{ key: '0', title: 'My Projects', children: [{ key: '3', title: 'Clients' }] }];
    const answer = await put({ video_folder_data: JSON.stringify(tree), deleted_folder_keys: '[1,2]' });
    expect(answer.status).toBe(200);
    for (const title of ['Gamma', 'Delta']) {
      // Unlike a bulk delete, which keeps the folder key for a later restore, this sets it to 0,
      // since the folder goes away in the same save.
      expect(row(mine.get(title)!)).toMatchObject({ folder_key: '0' });
      expect(row(mine.get(title)!)!.deleted_at).not.toBeNull();
    }
    expect(row(mine.get('Epsilon')!)!.deleted_at).toBeNull();
    expect(row(theirs.get('Theirs')!)!.deleted_at).toBeNull();
  });

  it('refuses a save begun from an older revision with 409 and the current record', async () => {
    const start = await folders();
    const first = await put({
      video_folder_data: '[{"key":"0","title":"A"}]',
      revision: String(start.revision),
    });
    expect(first.status).toBe(200);
    // The first save raised the revision, so the number read at the start is now out of date. This
    // save also names folder 1 as deleted, to show that a conflict stops the binning too: Gamma
    // must stay live.
    const stale = await put({
      video_folder_data: '[{"key":"0","title":"B"}]',
      revision: String(start.revision),
      deleted_folder_keys: '[1]',
    });
    expect(stale.status).toBe(409);
    expect((stale.json as { record: { video_folder_data: string } }).record.video_folder_data).toBe(
      '[{"key":"0","title":"A"}]',
    );
    expect(row(mine.get('Gamma')!)!.deleted_at).toBeNull();
  });
});

describe('sharing', () => {
  // Takes pairs instead of an object because `project_id[]` has to appear several times in one
  // form.
  const share = (fields: [string, string][], token = me.token) =>
    form('/videos/share_bulk', new URLSearchParams(fields), token);

  it('gives the friend copies in Shared Projects under the sender name, one title or their own', async () => {
    const one = await share([
      ['title', 'For you'],
      ['email', 'FRIEND@example.com'],
      ['project_id', String(mine.get('Alpha'))],
    ]);
    expect(one.status).toBe(200);
    expect(one.json).toMatchObject({
      msg: 'The project has been shared with Friend@Example.com.',
      shared_user: { id: friend.id },
    });
    // An empty title with several projects: each copy keeps the title of its source.
    const three = await share([
      ['title', ''],
      ['email', 'friend@example.com'],
      ['project_id[]', String(mine.get('Beta'))],
      ['project_id[]', String(mine.get('Gamma'))],
      ['project_id[]', String(mine.get('Delta'))],
    ]);
    expect(three.status).toBe(200);
    // Reads as the friend through the normal list route, so the copies are checked as the
    // recipient would see them. One share of one project and one of three make four titles, sorted
    // here because the list order is not what is tested.
    const listed = (
      await call('GET', `${api}/videos?folder_key=-1&skip=0&count=29&sort_by=updated_at&order=desc`, {
        token: friend.token,
      })
    ).json as {
      title: string;
      shared_user_name: string;
      folder_key: string;
    }[];
    expect(listed.map((p) => p.title).sort()).toEqual(['Beta', 'Delta', 'For you', 'Gamma']);
    expect(
      listed.every((p) => p.shared_user_name === 'Ada <i>Ops</i>' && String(p.folder_key) === '-1'),
    ).toBe(true);
    // The sender's projects stay as they were.
    expect(row(mine.get('Alpha')!)).toMatchObject({ title: 'Alpha', user_id: me.id });
  });

  // The blank address is trimmed to nothing and refused as missing input, hence 400 and not the
  // 404 of an unknown user.
  it.each([
    ['an unknown user', 'nobody@example.com', 404],
    ['oneself', 'ops@example.com', 400],
    ['no address', '  ', 400],
  ])('refuses a share to %s', async (_name, email, status) => {
    const before = snapshot();
    const answer = await share([
      ['title', 't'],
      ['email', email],
      ['project_id', String(mine.get('Alpha'))],
    ]);
    expect(answer.status).toBe(status);
    expect(typeof (answer.json as { error: string }).error).toBe('string');
    expect(snapshot()).toEqual(before);
  });

  it('refuses to share a project of another user', async () => {
    const before = snapshot();
    // Alpha alone could be shared; the foreign project next to it must keep the friend from
    // receiving either copy.
    const answer = await share([
      ['email', 'friend@example.com'],
      ['project_id[]', String(mine.get('Alpha'))],
      ['project_id[]', String(theirs.get('Theirs'))],
    ]);
    expect(answer.status).toBe(404);
    expect(snapshot()).toEqual(before);
  });
});
