/*
 * Starts the services on free ports and checks over HTTP what the demo user, a second user and a
 * staff user get from the library panel's lists. One setup signs in, creates the accounts and
 * inserts two rows that should stay hidden; the tests then share that database. Most requests go
 * through `get`, and `titles` reduces an answer to its titles in server order. Later blocks
 * insert, save and rename records, so the order of tests matters: the first ones still need the
 * names "House" and "My sketch".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBigLibrary } from '../librarySeed';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let demo: string;
let other: { id: number; token: string };
let staff: { id: number; token: string };

/**
 * Assets and templates are both read through this shape. It is a cast over parsed JSON, so a wrong
 * field fails in an assertion, not in the cast. The route sets the two optional fields only when a
 * share exists.
 */
type Listed = {
  id: number;
  title: string;
  type: string;
  status: string;
  user_id: number;
  categ_id: number | null;
  shared_to?: { email: string }[];
  is_shared_from?: boolean;
};

/**
 * The default token is evaluated at call time, so it picks up the value `beforeAll` assigns.
 * `text` is kept beside `json` because the bundle lists answer plain text that the tests parse
 * themselves.
 */
const get = async (path: string, token = demo) => {
  const answer = await call('GET', `${api}${path}`, { token });
  return { status: answer.status, json: answer.json as Listed[], text: answer.text, headers: answer.headers };
};
/**
 * Server order is kept, so a `toEqual` on the result also checks the sorting. An error answer has
 * no list to map and makes the call throw.
 */
const titles = async (path: string, token = demo) => (await get(path, token)).json.map((a) => a.title);

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-library-lists-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  // With port 0 the system picks the port, so the address is known only once the services run.
  api = services.addresses.serverUrl;
  const signIn = await call('POST', `${api}/auth`, { form: { ...services.demo } });
  demo = signIn.json as string;
  other = await services.test!.createUser({ email: 'lists-other@example.com', password: 'password-1' });
  staff = await services.test!.createUser({
    email: 'lists-staff@example.com',
    password: 'password-1',
    level: 'staff',
  });
  const db = services.test!.db;
  // An inactive row must stay hidden even from staff who ask with `all=true`; a test below checks
  // just that.
  db.prepare(
    "INSERT INTO assets (user_id, type, title, path, status, created_at) VALUES (?, 'image', 'Gone', 'x.png', 'inactive', 1)",
  ).run(1);
  // Status `none` marks an unreleased record. It belongs to the second user, so the demo user must
  // not see it, and staff see it only with `all=true`.
  db.prepare(
    "INSERT INTO assets (user_id, type, title, path, status, created_at) VALUES (?, 'image', 'Other pending', 'x.png', 'none', 1)",
  ).run(other.id);
});

// The optional call keeps a failed setup from being followed by a second error here.
afterAll(() => services?.close());

describe('asset pages show only what the user may see', () => {
  it("lists the published library, the user's own and what is shared with them, never inactive records", async () => {
    const props = await titles('/assets?categ=Props&skip=0&count=100&reveal_all=true');
    // `arrayContaining` ignores order and extra titles, so more seeded props would not break this
    // check.
    expect(props).toEqual(expect.arrayContaining(['House', 'Tree', 'My sketch', "Friend's car"]));
    expect(props).not.toContain('Gone');
    expect(props).not.toContain('Other pending');
    expect(await titles('/assets?categ=Props&count=100', other.token)).not.toContain('My sketch');
  });

  it('answers `all` with unreleased records for staff only, and ignores it for ordinary users', async () => {
    expect(await titles('/assets?count=100&all=true', staff.token)).toContain('Other pending');
    expect(await titles('/assets?count=100', staff.token)).not.toContain('Other pending');
    const ordinary = await titles('/assets?count=100&all=true');
    expect(ordinary).not.toContain('Other pending');
    // Comparing the whole lists shows that the flag is dropped for ordinary users: no error, no
    // extra rows, no other order.
    expect(ordinary).toEqual(await titles('/assets?count=100'));
    // Staff rights with `all` reach unreleased records but stop at inactive ones.
    expect(await titles('/assets?count=100&all=true', staff.token)).not.toContain('Gone');
  });

  it('files by parent and by category; My Library is the own records; the shares go both ways', async () => {
    const categories = (await get('/categories/Props/subcategories')).json as unknown as {
      id: number;
      name: string;
    }[];
    expect(categories.map((c) => c.name)).toEqual(['Buildings', 'Nature', 'Objects']);
    // The id is looked up by name, so the test does not depend on the order in which categories
    // were seeded.
    const nature = categories.find((c) => c.name === 'Nature')!;
    expect(await titles(`/assets?categ_id=${nature.id}&count=25`)).toEqual(['Tree', 'Cloud']);
    // Filed under Characters, the colour person is not a prop.
    expect(await titles('/assets?categ=Props&count=100')).not.toContain('Presenter (colour)');
    expect(await titles('/assets?categ=Characters&count=100')).toContain('Presenter (colour)');
    // `from_library` means the user's own records, so the shared library's "House" and "Tree" drop
    // out.
    expect(await titles('/assets?categ=Props&from_library=true&count=100')).toEqual(['My sketch']);
    const shared = (await get('/assets?categ=Props&from_shared=true&count=100')).json;
    // One title came to the demo user and the other went out from them. Sorting first leaves the
    // list order out of this check.
    expect(shared.map((a) => a.title).sort()).toEqual(["Friend's car", 'My sketch']);
    expect(shared.find((a) => a.title === 'My sketch')!.shared_to!.map((u) => u.email)).toEqual([
      'friend@scrivo.local',
    ]);
    // The receiver gets a flag, while the owner above gets the list of people.
    expect(shared.find((a) => a.title === "Friend's car")!.is_shared_from).toBe(true);
  });

  it('keeps the sound whose processing failed for the client to drop', async () => {
    const sounds = (await get('/assets?categ=Sounds&count=100')).json;
    expect(sounds.find((s) => s.title === 'Broken upload')).toBeTruthy();
    // `every` is also true for an empty list; the find above makes sure there is at least one
    // record to test.
    expect(sounds.every((s) => s.type === 'sound')).toBe(true);
  });

  it('lists the assets of a bought bundle and the marketplace asset view by type', async () => {
    const page = JSON.parse((await get('/purchased_bundles?page=1&pagination=true&per_page=20')).text) as {
      data: { id: number; name: string; type: string }[];
    };
    const icons = page.data.find((b) => b.name === 'Doodle icons')!;
    // The exact comparison fixes both the content of the bundle and its order.
    expect(await titles(`/assets?fromBundle=${icons.id}&count=25&reveal_all=true`)).toEqual([
      'Light bulb',
      'Star',
      'Heart',
    ]);
    // Without the purchase the answer is an empty list, not an error.
    expect(await titles(`/assets?fromBundle=${icons.id}&count=25`, other.token)).toEqual([]);
    expect(await titles('/assets?marketplaceAssetType=audio&count=25')).toEqual(
      expect.arrayContaining(['Whoosh', 'Welcome (voice)', 'Broken upload']),
    );
    // The request says `audio` but the records say `sound`; the route translates between the two.
    expect(
      (await get('/assets?marketplaceAssetType=audio&count=25')).json.every((a) => a.type === 'sound'),
    ).toBe(true);
    expect(await titles('/assets?marketplaceAssetType=image&count=25', other.token)).toEqual([]);
  });

  // Each query breaks one rule: an unknown choice, an id that is no number, a flag other than true
  // or false, or a number just past its range. Count runs from 1 to 100 and a search has at most
  // 255 characters, hence 101 and 256.
  it.each([
    ['categ=Nothing'],
    ['count=0'],
    ['count=101'],
    ['skip=-1'],
    ['categ_id=abc'],
    ['from_library=yes'],
    ['filter=Other'],
    ['marketplaceAssetType=video'],
    [`searchFor=${'x'.repeat(256)}`],
  ])('refuses %s with 400', async (query) => {
    expect((await get(`/assets?${query}`)).status).toBe(400);
  });
});

describe('searches arrive whole and match as written', () => {
  // In the first title `&`, `=` and `#` have a meaning in an address; in the second `%` and `_`
  // are wildcards of SQL's LIKE. Both rows stay in the database, and the next test relies on
  // "50%_off".
  it.each([['R&D = #1 plan'], ['50%_off']])('finds the title %s', async (title) => {
    const db = services.test!.db;
    db.prepare(
      "INSERT INTO assets (user_id, type, title, path, status, created_at) VALUES (1, 'image', ?, 'x.png', 'published', 1)",
    ).run(title);
    // `URLSearchParams` writes a space as "+" and "&" as "%26", so the server has to decode both
    // forms.
    const query = new URLSearchParams({ searchFor: title, count: '25' }).toString();
    expect(await titles(`/assets?${query}`)).toEqual([title]);
  });

  it('takes "%" and "_" literally', async () => {
    // "%25" decodes to "%". As a wildcard it would match all titles; taken literally it matches
    // the one inserted above.
    expect(await titles('/assets?searchFor=%25&count=100')).toEqual(['50%_off']);
    // In "50%_off" the 0 is followed by "%", not "_". A wildcard "_" would match that "%", so an
    // empty list proves the literal reading.
    expect(await titles('/assets?searchFor=0_&count=100')).toEqual([]);
  });
});

describe('template pages', () => {
  it("match a search by the titles of the scene's items, also after a save", async () => {
    const all = (await get('/templates?skip=0&count=25&reveal_all=true')).json;
    expect(all.length).toBeGreaterThan(0);
    const demoScene = all[0];
    const db = services.test!.db;
    // The template starts without items and its own title is "Mine", so a later match on "rocket"
    // can come only from what the save writes.
    const mine = db
      .prepare(
        "INSERT INTO templates (user_id, title, data, created_at, updated_at) VALUES (?, 'Mine', '{\"items\":[]}', 1, 1)",
      )
      .run(other.id).lastInsertRowid;
    const saved = await call('PUT', `${api}/templates/${mine}`, {
      token: other.token,
      form: { data: JSON.stringify({ items: [{ title: 'Rocket & Moon' }] }) },
    });
    expect(saved.status).toBe(200);
    // The lower-case search finds "Rocket & Moon", so case does not matter, and "%26" keeps the
    // ampersand inside the value.
    expect(await titles('/templates?searchFor=rocket%20%26%20moon&count=25', other.token)).toEqual(['Mine']);
    // The same item title stays out of the demo user's results because the template is not theirs.
    expect(await titles('/templates?searchFor=rocket&count=25')).toEqual([]);
    expect(await titles('/templates?from_library=true&count=25', other.token)).toEqual(['Mine']);
    expect(demoScene.categ_id === null || typeof demoScene.categ_id === 'number').toBe(true);
  });
});

describe('bundle pages', () => {
  it('pages by number, answers plain text, and ends with next_page_url null', async () => {
    const first = await get('/bundles?page=1&pagination=true&per_page=1');
    // Only the start is matched, since a charset follows the type.
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    const one = JSON.parse(first.text) as { data: { name: string }[]; next_page_url: string | null };
    expect(one.data).toHaveLength(1);
    expect(one.next_page_url).toMatch(/page=2/);
    // Four bundles: the panel's two and the sound search's two.
    const last = JSON.parse((await get('/bundles?page=4&pagination=true&per_page=1')).text) as typeof one;
    // Page 4 at one per page skips three rows and asks for two. One comes back, so no further page
    // is announced.
    expect(last.data).toHaveLength(1);
    expect(last.next_page_url).toBeNull();
    const audio = JSON.parse(
      (await get('/purchased_bundles?type=audio&page=1&per_page=20')).text,
    ) as typeof one;
    expect(audio.data.map((b) => b.name)).toEqual(['Jingle pack', 'Sound Effects Nature Pack', 'Rain']);
    const none = JSON.parse(
      (await get('/purchased_bundles?page=1&per_page=20', other.token)).text,
    ) as typeof one;
    expect(none.data).toEqual([]);
    const found = JSON.parse(
      (await get('/bundles?search_for=doodle%20icons&page=1&per_page=20')).text,
    ) as typeof one;
    expect(found.data.map((b) => b.name)).toEqual(['Doodle icons']);
    // `all` without a value arrives as an empty string, which counts as on and must not be
    // refused.
    expect((await get('/bundles?all&page=1&per_page=20')).status).toBe(200);
    expect((await get('/bundles?per_page=0')).status).toBe(400);
    expect((await get('/bundles?type=video')).status).toBe(400);
  });
});

describe('categories', () => {
  it('answers every parent from one table, Scenes as Templates, Text empty', async () => {
    const names = async (parent: string) =>
      ((await get(`/categories/${parent}/subcategories`)).json as unknown as { name: string }[]).map(
        (c) => c.name,
      );
    // Equal lists alone could both be empty; the next line pins the real names.
    expect(await names('Scenes')).toEqual(await names('Templates'));
    expect(await names('Templates')).toEqual(['Business', 'Education']);
    expect(await names('Text')).toEqual([]);
    expect(await names('MarketplaceAudio')).toEqual(['Jingles']);
    expect(await names('Marketplace')).toEqual(['Icons', 'Doodles']);
  });
});

describe('renaming an asset', () => {
  it('lets the owner rename, staff rename the shared library, others not; 1 to 255 characters', async () => {
    // This is the demo user's only own prop, "My sketch". From here on it no longer has that
    // title.
    const sketch = (await get('/assets?from_library=true&categ=Props&count=5')).json[0];
    const rename = (id: number, title: string, token = demo) =>
      call('PUT', `${api}/assets/${id}/title`, { token, form: { title } });
    // The title must come back character for character: markup is neither stripped nor escaped on
    // the way in.
    const ok = await rename(sketch.id, '<img src=x onerror=alert(1)>');
    expect(ok.status).toBe(200);
    expect((ok.json as Listed).title).toBe('<img src=x onerror=alert(1)>');
    expect((await rename(sketch.id, '')).status).toBe(400);
    expect((await rename(sketch.id, 'x'.repeat(256))).status).toBe(400);
    // 255 characters pass and 256 fail, which fixes the limit from both sides.
    expect((await rename(sketch.id, 'x'.repeat(255))).status).toBe(200);
    // The second user cannot see the sketch, so the answer is the same 404 as for an id that does
    // not exist.
    expect((await rename(sketch.id, 'Not yours', other.token)).status).toBe(404);
    const house = (await get('/assets?searchFor=House&count=5')).json[0];
    // "House" is visible to the demo user but not theirs, so here the answer is 403.
    expect((await rename(house.id, 'Home')).status).toBe(403);
    expect((await rename(house.id, 'Home', staff.token)).status).toBe(200);
    expect((await rename(999999, 'x')).status).toBe(404);
  });
});

describe('reported searches', () => {
  it('stores a marketplace search and refuses bad ones', async () => {
    const post = (form: Record<string, string>) =>
      call('POST', `${api}/related-searches`, { token: demo, form });
    expect((await post({ keywords: 'doodle & co', type: 'marketplace' })).status).toBe(200);
    expect((await post({ keywords: '', type: 'marketplace' })).status).toBe(400);
    expect((await post({ keywords: 'x', type: 'other' })).status).toBe(400);
    const db = services.test!.db;
    // Comparing the whole table shows that the two refused posts left no row behind.
    const stored = db.prepare('SELECT keywords FROM related_searches').all() as { keywords: string }[];
    expect(stored.map((s) => s.keywords)).toEqual(['doodle & co']);
  });
});

describe('a big library', () => {
  it('pages 1,000 filed images without doubles or gaps', async () => {
    const categ = seedBigLibrary(services.test!.db, 'Props', 'Bulk', 1000);
    const seen: string[] = [];
    // 1,000 images fill 25 pages of 40, with skip 0 to 960. The request at skip 1000 returns
    // nothing, and a page shorter than 40 ends the loop.
    for (let skip = 0; ; skip += 40) {
      const page = await titles(`/assets?categ_id=${categ}&skip=${skip}&count=40`);
      seen.push(...page);
      if (page.length < 40) break;
    }
    expect(seen).toHaveLength(1000);
    // A double and a gap could cancel out in the length; the set size reveals the double.
    expect(new Set(seen).size).toBe(1000);
  });
});

describe('switches', () => {
  it('make the new lists fail on purpose', async () => {
    // The fault covers one request: the first answers 500 and the next works again.
    services.test!.faults.fail({ path: '/purchased_bundles', status: 500, error: 'boom' });
    expect((await get('/purchased_bundles?page=1')).status).toBe(500);
    expect((await get('/purchased_bundles?page=1')).status).toBe(200);
  });
});
