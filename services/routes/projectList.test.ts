/*
 * Runs the services on a temporary data folder and checks the project lists, the folder record and
 * the user switches through HTTP calls. One beforeAll seeds two users' homes, and the list tests
 * only read them or try a change that is refused, so they share that state without resetting it.
 * Tests that need a fresh or changed account create their own user, and the migration test opens a
 * database of its own. Expected titles follow from the seeded tree, so a project added there
 * changes many of the expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db';
import { seedHome, type SeededHome } from '../seedHome';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let token: string;
let otherToken: string;
let home: SeededHome;

/**
 * Answers are cast to this shape without a check, so a missing field shows only when an
 * expectation reads it.
 */
interface Listed {
  id: number;
  title: string;
  folder_key: string;
  deleted_at: string | null;
  shared_user_name: string;
  thumb_path: string;
  first_scene: { data: string } | null;
}

/**
 * The default token is read at each call, so it is the one beforeAll has set by then. A status
 * other than 200 fails with the answer's body as the message.
 */
const list = async (path: string, query: string, as = token): Promise<Listed[]> => {
  const answer = await call('GET', `${api}${path}${query ? `?${query}` : ''}`, { token: as });
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  return answer.json as Listed[];
};
const titles = async (query: string, as = token) => (await list('/videos', query, as)).map((p) => p.title);
/**
 * The home's usual query: first page, latest change first. Everything seeded in one folder fits in
 * the 29 records.
 */
const page = (folderKey: number, extra = '') =>
  `folder_key=${folderKey}&skip=0&count=29&sort_by=updated_at&order=desc${extra}`;
/**
 * Encoding keeps "&", "#" and "%" inside the value: "a&b#%" travels as "a%26b%23%25". Without
 * `keys` the sub-folder parameter is left out, which makes the search cover all the user's
 * folders.
 */
const search = (folderKey: number, text: string, keys?: number[]) =>
  page(
    folderKey,
    `&searchFor=${encodeURIComponent(text)}` +
      (keys ? `&sub_folder_keys=${encodeURIComponent(JSON.stringify(keys))}` : ''),
  );

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real addresses are read back from
  // `services.addresses`. The test switch is needed for `services.test`, through which users,
  // database and faults are reached.
  services = await createServices({
    dataDir: tempDir('scrivo-list-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  const user = await services.test!.createUser({ email: 'list@example.com', password: 'password-1' });
  // The markup in this name shows later that the sharer's name is answered exactly as stored.
  const other = await services.test!.createUser({
    email: 'other@example.com',
    password: 'password-1',
    name: 'Olive <b>Other</b>',
  });
  token = user.token;
  otherToken = other.token;
  const db = services.test!.db;
  // Months count from 0, so this is noon on 1 June 2026, the day the bin time is checked against
  // below.
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  // Keys: Lessons 1, Drafts 2 (inside Lessons), Clients 3.
  home = seedHome(db, user.id, {
    now,
    root: ['Alpha 100%', 'Beta'],
    folders: [
      {
        title: 'Lessons',
        projects: ['Gamma_x', 'a&b#% first'],
        children: [{ title: 'Drafts', projects: ['Delta'] }],
      },
      { title: 'Clients', projects: ['Epsilon a'] },
    ],
    binned: ['Binned alpha'],
    shared: [{ ownerId: other.id, titles: ['Shared alpha'] }],
  });
  // Both titles contain "alpha", so a search that forgot to limit itself to the user would find
  // them.
  seedHome(db, other.id, { now, root: ['Not mine alpha'], binned: ['Their binned alpha'] });
  seedHome(db, user.id, { now, kind: 'template', root: ['A template'] });
  // The first scene of Beta gives the record its thumbnail and first scene.
  db.prepare(
    'INSERT INTO scenes (project_id, order_num, data, thumb_file, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
  ).run(home.ids.get('Beta')!, 2, '{"second":true}', 'files/second.png');
  // Inserted after the other scene but with the lower order_num, so the first scene must be found
  // by order and not by insertion.
  db.prepare(
    'INSERT INTO scenes (project_id, order_num, data, thumb_file, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
  ).run(home.ids.get('Beta')!, 1, '{"canvas":{"style":"blackboard"}}', 'files/first.png');
});

// If createServices failed there is nothing to close, and the optional call keeps a second error
// from hiding the first.
afterAll(() => services?.close());

describe('the project lists', () => {
  it('list one folder of the user, page it and sort it', async () => {
    // The seeded titles come back in the order they were given, so an earlier title counts as the
    // later change.
    expect(await titles(page(0))).toEqual(['Alpha 100%', 'Beta']);
    // Skipping one of the two records and taking one leaves the second.
    expect(await titles('folder_key=0&skip=1&count=1&sort_by=updated_at&order=desc')).toEqual(['Beta']);
    expect(await titles('folder_key=0&skip=0&count=29&sort_by=updated_at&order=asc')).toEqual([
      'Beta',
      'Alpha 100%',
    ]);
    expect(await titles(page(1))).toEqual(['Gamma_x', 'a&b#% first']);
    expect(await titles(page(2))).toEqual(['Delta']);
    // A key without a folder gives an empty list, not an error.
    expect(await titles(page(99))).toEqual([]);
  });

  it("never list another user's records, and keep the bin and the shares to their folders", async () => {
    // Pages and searches that between them reach the root, a folder, the shares and the bin, also
    // with all those keys named in one search.
    const everywhere = [
      page(0),
      page(1),
      page(-1),
      page(-2),
      search(0, 'alpha'),
      search(1, 'alpha', [1, 2, -1, -2]),
    ];
    const mine = (await Promise.all(everywhere.map((q) => titles(q)))).flat();
    expect(mine).not.toContain('Not mine alpha');
    expect(mine).not.toContain('Their binned alpha');
    expect(await titles(page(-2))).toEqual(['Binned alpha']);
    expect(await titles(page(-1))).toEqual(['Shared alpha']);
    // The sharer lists it as their own, in their root, without a sharer's name.
    const theirs = await list('/videos', page(0), otherToken);
    // The same project is in the sharer's root and in the other user's shared folder; only the
    // latter sees a sharer's name.
    expect(theirs.map((p) => [p.title, p.shared_user_name])).toEqual([
      ['Not mine alpha', ''],
      ['Shared alpha', ''],
    ]);
    expect(await titles(page(-2), otherToken)).toEqual(['Their binned alpha']);
    // A root search sees every folder of the user, but neither the bin nor the shares.
    expect(await titles(search(0, 'alpha'))).toEqual(['Alpha 100%']);
    // The bin and the shares are searched only when their keys are named, and then without the
    // other folders.
    expect(await titles(search(-2, 'alpha', [-2]))).toEqual(['Binned alpha']);
    expect(await titles(search(-1, 'alpha', [-1]))).toEqual(['Shared alpha']);
  });

  it('search the named folders, with "%", "_" and "&" taken literally', async () => {
    // Naming both keys matters: the search does not go down from Lessons to Drafts by itself.
    expect(await titles(search(1, 'a', [1, 2]))).toEqual(['Gamma_x', 'a&b#% first', 'Delta']);
    expect(await titles(search(2, 'a', [2]))).toEqual(['Delta']);
    // As a wildcard "_" would match all three titles in these folders; escaped, it finds only the
    // one that contains it.
    expect(await titles(search(1, '_', [1, 2]))).toEqual(['Gamma_x']);
    // An unescaped "%" would match every title, Beta and Delta included.
    expect(await titles(search(0, '%'))).toEqual(['Alpha 100%', 'a&b#% first']);
    expect(await titles(search(1, 'a&b#%', [1, 2]))).toEqual(['a&b#% first']);
    // Lower case finds the capital, and a search from the root reaches into Clients.
    expect(await titles(search(0, 'epsilon'))).toEqual(['Epsilon a']);
    // Gamma_x is in folder 1, so a search limited to folder 3 misses it.
    expect(await titles(search(3, 'gamma', [3]))).toEqual([]);
  });

  it('answer every record of the user to a list without a query', async () => {
    // The bin is included here, unlike in a root page, but the shares are not. Both sides are
    // sorted, so this checks the set and not the order.
    expect((await titles('')).sort()).toEqual(
      ['Alpha 100%', 'Beta', 'Gamma_x', 'a&b#% first', 'Delta', 'Epsilon a', 'Binned alpha'].sort(),
    );
  });

  it('give each record its bin time, sharer, folder and first scene', async () => {
    // The folder key is "-1" for the user it is shared with, although the project sits in its
    // owner's root.
    const [shared] = await list('/videos', page(-1));
    expect(shared).toMatchObject({
      shared_user_name: 'Olive <b>Other</b>',
      deleted_at: null,
      folder_key: '-1',
    });
    const [binned] = await list('/videos', page(-2));
    // The day comes from the fixed seeding time, while the time of day is left open.
    expect(binned.deleted_at).toMatch(/^2026-06-01T\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Beta has two scenes; the data and thumbnail expected are those of order_num 1, with the
    // file's path put after the static host's address.
    const beta = (await list('/videos', page(0))).find((p) => p.title === 'Beta')!;
    expect(beta.first_scene).toEqual({ data: '{"canvas":{"style":"blackboard"}}' });
    expect(beta.thumb_path).toBe(`${services.addresses.static}files/first.png`);
    // A project without scenes has null and an empty address, so a reader must allow for both.
    const alpha = (await list('/videos', page(0))).find((p) => p.title === 'Alpha 100%')!;
    expect([alpha.first_scene, alpha.thumb_path]).toEqual([null, '']);
  });

  it("let the user read a project shared with them, but not change it, nor read another's", async () => {
    const id = home.ids.get('Shared alpha')!;
    const read = await call('GET', `${api}/videos/${id}`, { token });
    expect([read.status, (read.json as { title: string }).title]).toEqual([200, 'Shared alpha']);
    // Forbidden, because the user may see this project; the stranger below gets 404 for one that
    // was never shared with them.
    const write = await call('PUT', `${api}/videos/${id}`, { token, form: { title: 'Taken' } });
    expect(write.status).toBe(403);
    const stranger = await call('GET', `${api}/videos/${home.ids.get('Alpha 100%')!}`, { token: otherToken });
    expect(stranger.status).toBe(404);
  });

  it('keep the kinds apart', async () => {
    // The template is in the same user's root as Alpha and Beta, so only the kind keeps it out of
    // their list and them out of its.
    expect((await list('/video_templates', page(0))).map((p) => p.title)).toEqual(['A template']);
    expect((await list('/recent_video_templates', 'count=7')).map((p) => p.title)).toEqual(['A template']);
  });

  it('refuse malformed queries with 400 and strangers with 401', async () => {
    // Several values lie just outside a limit: count runs from 1 to 100, folder keys start at -2
    // and a search text has at most 255 characters. Of the sub-folder keys, "{}" is valid JSON but
    // no list, and "nope" is not JSON. The last query gives one field twice.
    for (const bad of [
      'sort_by=title;DROP',
      'order=sideways',
      'count=0',
      'count=101',
      'skip=-1',
      'folder_key=x',
      'folder_key=-3',
      'folder_key=1.5',
      'searchFor=a&folder_key=5&sub_folder_keys=[1,"2"]',
      'searchFor=a&folder_key=5&sub_folder_keys=[1,-3]',
      'searchFor=a&folder_key=5&sub_folder_keys={}',
      'searchFor=a&folder_key=5&sub_folder_keys=nope',
      `searchFor=${'x'.repeat(256)}`,
      'folder_key=0&folder_key=1',
    ]) {
      const answer = await call('GET', `${api}/videos?${bad}`, { token });
      // The query is the message, so a failure names which of them was let through.
      expect(answer.status, bad).toBe(400);
    }
    for (const bad of ['count=0', 'count=101', 'count=seven']) {
      expect((await call('GET', `${api}/recent_videos?${bad}`, { token })).status, bad).toBe(400);
    }
    // Without a token even a path that needs no query answers 401.
    for (const path of ['/videos', '/recent_videos', '/user-video-folders']) {
      expect((await call('GET', `${api}${path}`)).status, path).toBe(401);
    }
  });
});

describe('the recent projects', () => {
  it('are the latest changed unbinned records of the user, as many as asked', async () => {
    const recent = (await list('/recent_videos', 'count=3')).map((p) => p.title);
    expect(recent).toEqual(['Alpha 100%', 'Beta', 'Gamma_x']);
    const all = (await list('/recent_videos', 'count=100')).map((p) => p.title);
    // The user has seven videos; without the binned one six are left, and the template is not
    // counted.
    expect(all).toHaveLength(6);
    expect(all).not.toContain('Binned alpha');
    expect(all).not.toContain('Shared alpha');
  });
});

describe('the folder record', () => {
  it("is made at first with each tree's root holding no folders, and keeps its id", async () => {
    // A new user has no folder record yet, so the first GET has to make it and the second must
    // find the same one.
    const fresh = await services.test!.createUser({ email: 'fresh@example.com', password: 'password-1' });
    const first = await call('GET', `${api}/user-video-folders`, { token: fresh.token });
    expect(first.status).toBe(200);
    const record = first.json as { id: number; video_folder_data: string; vtc_template_folder_data: string };
    // The trees are JSON text inside the JSON answer, so they are parsed a second time.
    expect(JSON.parse(record.video_folder_data)).toEqual([{ key: '0', title: 'My Projects', children: [] }]);
    expect(JSON.parse(record.vtc_template_folder_data)).toEqual([
      { key: '0', title: 'Templates', children: [] },
    ]);
    const again = await call('GET', `${api}/user-video-folders`, { token: fresh.token });
    expect((again.json as { id: number }).id).toBe(record.id);
    const mine = (await call('GET', `${api}/user-video-folders`, { token })).json as {
      video_folder_data: string;
    };
    // Keys were given depth first, so Drafts inside Lessons got 2 before Clients got 3. The shared
    // folder stands beside the root, not in it; the fresh user above has none.
    expect(JSON.parse(mine.video_folder_data)).toEqual([
      {
        key: '0',
        title: 'My Projects',
        children: [
          { key: '1', title: 'Lessons', children: [{ key: '2', title: 'Drafts' }] },
          { key: '3', title: 'Clients' },
        ],
      },
      { key: '-1', title: 'Shared Projects' },
    ]);
  });

  it('answers the switches like every path: a one-shot "token_expired", then the record', async () => {
    // The fault is spent by the next call to its path. Each one set here is used up within the
    // test, or it would strike a later test.
    services.test!.faults.expireToken({ path: '/user-video-folders' });
    const expired = await call('GET', `${api}/user-video-folders`, { token });
    expect([expired.status, (expired.json as { error: string }).error]).toEqual([401, 'token_expired']);
    expect((await call('GET', `${api}/user-video-folders`, { token })).status).toBe(200);
    services.test!.faults.fail({ path: '/recent_videos' });
    expect((await call('GET', `${api}/recent_videos?count=7`, { token })).status).toBe(500);
    expect((await call('GET', `${api}/recent_videos?count=7`, { token })).status).toBe(200);
  });
});

describe('the folder key migration', () => {
  it('turns empty folder keys into the root, also for rows written without one', () => {
    // A separate database, so undoing migrations does not touch the one the services are using.
    const db = openDb(`${tempDir('scrivo-migrate-')}/data.sqlite`);
    try {
      // The statements below take away by hand what the last five migrations added, so that
      // migrate runs them again over old rows. Each new migration therefore needs its own undo
      // statement here and a larger step back.
      const version = db.pragma('user_version', { simple: true }) as number;
      // Back to before the home's migration and the share, premium, user data and board picture ones
      // after it.
      db.pragma(`user_version = ${version - 5}`);
      db.exec('DROP TABLE board_pictures;');
      db.exec('DROP TABLE user_defined_data;');
      db.exec('DROP INDEX projects_published; ALTER TABLE projects DROP COLUMN is_premium;');
      db.exec('ALTER TABLE projects DROP COLUMN shared_user_name;');
      // SQLite refuses to drop a column that an index or trigger still uses, so those go before
      // the columns.
      db.exec('DROP TRIGGER projects_root_folder; DROP INDEX projects_folder; DROP TABLE project_shares;');
      db.exec('DROP TABLE user_folders; ALTER TABLE projects DROP COLUMN deleted_at;');
      db.prepare("INSERT INTO users (id, email, created_at) VALUES (5, 'm@example.com', 0)").run();
      const add = db.prepare(
        'INSERT INTO projects (kind, user_id, title, folder_key, created_at, updated_at) VALUES (?, 5, ?, ?, 0, 0)',
      );
      // The empty key must become "0", while the "4" of the next row must come through unchanged.
      add.run('video', 'old root', '');
      add.run('video', 'old folder', '4');
      migrate(db);
      db.prepare(
        "INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES ('video', 5, 'new', 0, 0)",
      ).run();
      // Ids follow insertion, so the rows are in the order written. The last one named no folder
      // key, so its "0" must come from the database itself.
      expect(db.prepare('SELECT title, folder_key, deleted_at FROM projects ORDER BY id').all()).toEqual([
        { title: 'old root', folder_key: '0', deleted_at: null },
        { title: 'old folder', folder_key: '4', deleted_at: null },
        { title: 'new', folder_key: '0', deleted_at: null },
      ]);
    } finally {
      // Closes the database even when an expectation above has failed.
      db.close();
    }
  });
});

describe('the user switches', () => {
  it('make "/me" end a saved session, and make a gone account answer user_not_found while it still refreshes', async () => {
    // Its own account, because the switches change it and the other tests still need theirs.
    const user = await services.test!.createUser({ email: 'switch@example.com', password: 'password-1' });
    // A function, so each check asks the server again and sees the latest switch.
    const me = () => call('GET', `${api}/me`, { token: user.token });
    expect((await me()).json).toMatchObject({ use_saved_user_session: true });
    // The email picks the account and the body adds the switches to change, so each flip sends
    // only what it alters.
    const flip = (body: object) =>
      call('POST', `${api}/__test/users`, {
        raw: Buffer.from(JSON.stringify({ email: 'switch@example.com', ...body })),
        headers: { 'Content-Type': 'application/json' },
      });
    expect((await flip({ use_saved_user_session: false })).status).toBe(200);
    expect((await me()).json).toMatchObject({ use_saved_user_session: false });
    expect((await flip({ deleted: true })).status).toBe(200);
    // Two separate requests, one for the status and one for the error, so the answer must also
    // hold when repeated.
    expect([(await me()).status, ((await me()).json as { error: string }).error]).toEqual([
      404,
      'user_not_found',
    ]);
    // The token from before the deletion is still accepted here, although "/me" no longer finds
    // the account.
    expect((await call('GET', `${api}/auth/refresh`, { token: user.token })).status).toBe(200);
    // An email without an account answers 404, so a mistyped address in a test does not pass
    // unnoticed.
    const unknown = await call('POST', `${api}/__test/users`, {
      raw: Buffer.from(JSON.stringify({ email: 'nobody@example.com', deleted: true })),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(unknown.status).toBe(404);
  });
});
