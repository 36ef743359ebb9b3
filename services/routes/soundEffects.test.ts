/*
 * Starts a real test server, writes sounds and a bundle straight into its database, and checks
 * over HTTP what the sound-effect search returns. The setup runs once and fills the shared
 * variables; the tests only read afterwards, so they do not depend on each other's order. Most
 * tests go through two small helpers that build the address and sign in as the demo user unless
 * given another token. The rows include sounds that must stay hidden: an unfinished one, another
 * user's, and one in a bundle the demo user does not have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let demo: string;
let other: { id: number; token: string };
let bundles: { id: number; name: string; thumb_path: string }[];

type Listed = { id: number; title: string; type: string; status: string; user_id: number; path: string };

/**
 * The query must start with "&", because it is appended to the bare fromSoundEffect flag. The list
 * type only fits a successful answer; tests of bad queries look at the status alone.
 */
const list = async (query: string, token = demo) => {
  const answer = await call('GET', `${api}/assets?fromSoundEffect${query}`, { token });
  return { status: answer.status, json: answer.json as Listed[] };
};
const titles = async (query: string, token = demo) => (await list(query, token)).json.map((a) => a.title);

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so test files can run side by side. The real address
  // is therefore read from the server afterwards.
  services = await createServices({
    dataDir: tempDir('scrivo-sound-effects-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  demo = (await call('POST', `${api}/auth`, { form: { ...services.demo } })).json as string;
  other = await services.test!.createUser({ email: 'sounds-other@example.com', password: 'password-1' });
  const db = services.test!.db;
  // Takes the buyer in the first purchase row as the demo user, so this setup relies on the seeded
  // purchases being theirs.
  const demoId = (db.prepare('SELECT user_id FROM purchases LIMIT 1').get() as { user_id: number }).user_id;
  // The creation time is 1 for every row, so it cannot decide the order of the pages tested below.
  const add = db.prepare(
    "INSERT INTO assets (user_id, type, title, path, data, status, created_at) VALUES (?, 'sound', ?, '/x.ogg', ?, ?, 1)",
  );
  add.run(demoId, 'My pop & bang', '{"duration":500}', 'published');
  add.run(demoId, 'My #1 + more', '{"duration":700}', 'published');
  add.run(demoId, 'My unfinished pop', '{}', 'none');
  add.run(other.id, "Other's pop", '{"duration":500}', 'published');
  // Two-digit numbers make the order by title the same as the order of insertion: "Paged 02" comes
  // before "Paged 10". Thirty rows fill one page of 25 and leave five.
  for (let i = 1; i <= 30; i++)
    add.run(demoId, `Paged ${String(i).padStart(2, '0')}`, '{"duration":100}', 'published');
  // A bundle the demo user does not have.
  const bundle = db
    .prepare(
      "INSERT INTO bundles (name, thumb_path, description, type, status, created_at) VALUES ('Not mine', '', '', 'audio', 'published', 1)",
    )
    .run().lastInsertRowid;
  // The foreign bundle also gets a sound from the built-in library, so its empty list shows that
  // the bundle itself is closed, not just the other user's sound in it.
  const thunder = db.prepare("SELECT id FROM assets WHERE library_key = 'thunder'").get() as { id: number };
  db.prepare(
    "INSERT INTO assets (user_id, type, title, path, data, status, created_at) VALUES (1, 'sound', 'Foreign bell', '/b.ogg', '{\"duration\":300}', 'published', 1)",
  ).run();
  const bell = db.prepare("SELECT id FROM assets WHERE title = 'Foreign bell'").get() as { id: number };
  db.prepare('INSERT INTO bundle_assets (bundle_id, asset_id) VALUES (?, ?), (?, ?)').run(
    bundle,
    bell.id,
    bundle,
    thunder.id,
  );
  const answer = await call('GET', `${api}/purchased_bundles?type=audio`, { token: demo });
  bundles = (JSON.parse(answer.text) as { data: typeof bundles }).data;
});

// The optional call keeps a failed server start from being followed by a second error here.
afterAll(() => services?.close());

describe('the sound-effect search', () => {
  it('lists the user audio bundles with id, name and picture', () => {
    expect(bundles.map((b) => b.name)).toEqual(['Jingle pack', 'Sound Effects Nature Pack', 'Rain']);
    for (const b of bundles)
      expect(Object.keys(b)).toEqual(expect.arrayContaining(['id', 'name', 'thumb_path']));
  });

  it.each([
    ['my-library', ['My pop & bang', 'My #1 + more', 'Paged 01']],
    ['sound-effects', ['Pop', 'Whoosh', 'Click', 'Ding', 'Beep']],
    [
      'marketplace-all',
      ['Welcome (voice)', 'Whoosh', 'Birdsong', 'Mountain Stream', 'Wind Gust', 'Light Rain'],
    ],
  ])('source %s', async (source, expected) => {
    // Up to 100 are requested because the user's own library alone has 32 published sounds from
    // the setup, more than the default page of 25. The expected titles are samples, not the full
    // list.
    const found = await titles(`&soundEffectType=${source}&skip=0&count=100`);
    expect(found).toEqual(expect.arrayContaining(expected));
    expect(found).not.toContain("Other's pop");
    expect(found).not.toContain('My unfinished pop');
    expect(found).not.toContain('Foreign bell');
  });

  it('one bundle of the user lists its sounds; another user bundle lists nothing', async () => {
    const nature = bundles.find((b) => b.name === 'Sound Effects Nature Pack')!;
    // An exact comparison, so both the order and the absence of other sounds are checked.
    expect(await titles(`&soundEffectType=marketplace-${nature.id}&skip=0&count=25`)).toEqual([
      'Birdsong',
      'Mountain Stream',
      'Wind Gust',
    ]);
    const foreign = (
      services.test!.db.prepare("SELECT id FROM bundles WHERE name = 'Not mine'").get() as { id: number }
    ).id;
    expect(await titles(`&soundEffectType=marketplace-${foreign}&skip=0&count=25`)).toEqual([]);
    // The same bundle that works for the demo user is empty for a user who does not have it; the
    // answer is an empty list, not an error.
    expect(await titles(`&soundEffectType=marketplace-${nature.id}&skip=0&count=25`, other.token)).toEqual(
      [],
    );
  });

  it('without a source lists all of them, and only sounds', async () => {
    const all = (await list('&skip=0&count=100')).json;
    const names = all.map((a) => a.title);
    expect(names).toEqual(expect.arrayContaining(['Pop', 'My pop & bang', 'Birdsong', 'Light Rain']));
    expect(names).not.toContain('Foreign bell');
    // A title from the seeded assets that must not turn up among the sound effects.
    expect(names).not.toContain('Happy Arpeggio (loop)');
    expect(all.every((a) => a.type === 'sound' && a.status === 'published')).toBe(true);
  });

  it('pages by 25', async () => {
    const first = await titles('&searchFor=Paged&soundEffectType=my-library&skip=0&count=25');
    const second = await titles('&searchFor=Paged&soundEffectType=my-library&skip=25&count=25');
    expect(first).toHaveLength(25);
    // Skipping 25 of the 30 matches leaves exactly the last five, which shows that the pages
    // neither overlap nor leave a gap.
    expect(second).toEqual(['Paged 26', 'Paged 27', 'Paged 28', 'Paged 29', 'Paged 30']);
  });

  it.each([
    ['&', 'My pop & bang'],
    ['#1', 'My #1 + more'],
    ['+ more', 'My #1 + more'],
    ['%', null],
    ['_', null],
  ])('search text %s reaches the server whole', async (text, expected) => {
    // Without the encoding, "&" would start a new parameter, "#" would cut off the rest of the
    // address and "+" would arrive as a space. "%" and "_" are wildcards in an SQL LIKE, so
    // finding nothing shows that they are matched as plain characters.
    const found = await titles(`&searchFor=${encodeURIComponent(text)}&skip=0&count=25`);
    expect(found).toEqual(expected ? [expected] : []);
  });

  it.each([
    '&skip=-1',
    '&skip=x',
    '&count=0',
    '&count=1000',
    '&count=2.5',
    '&soundEffectType=marketplace-0',
    '&soundEffectType=marketplace-abc',
    '&soundEffectType=music',
  ])('bad query %s answers 400', async (query) => {
    // The page values break the limits of the query parser: skip starts at 0, and count is a whole
    // number from 1 to 100. "marketplace-0" and "marketplace-abc" have the right form but no valid
    // bundle id.
    expect((await list(query)).status).toBe(400);
  });

  it('asks for a signed-in user', async () => {
    expect((await call('GET', `${api}/assets?fromSoundEffect&count=25`)).status).toBe(401);
  });
});
