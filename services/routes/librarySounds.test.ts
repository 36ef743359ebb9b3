// The Advanced Search dialog's asks of GET /assets: the "ScrivoSound" filter (the shared library's
// published sounds only) and search texts holding the query string's own characters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let token: string;

/**
 * The status is checked first, so a refused query fails as a wrong status and not as an error
 * while mapping. Server order is kept.
 */
const titles = async (query: string) => {
  const answer = await call('GET', `${api}/assets?${query}`, { token });
  expect(answer.status).toBe(200);
  return (answer.json as { title: string }[]).map((record) => record.title);
};

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-sounds-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  const user = await services.test!.createUser({ email: 'sounds@example.com', password: 'password-1' });
  const friend = await services.test!.createUser({ email: 'friend@example.com', password: 'password-1' });
  token = user.token;
  const db = services.test!.db;
  // Owner, type, title and status vary; all rows share the same creation time.
  const add = db.prepare(
    `INSERT INTO assets (user_id, type, title, path, data, status, created_at)
     VALUES (?, ?, ?, 's.wav', '{"duration":1000}', ?, 1)`,
  );
  // The "Zq" prefix lets a search leave out the seeded sounds. The rows that follow each miss the
  // filter for one reason: not published, not a sound, or not owned by the library.
  add.run(1, 'sound', 'Zq library tune', 'published');
  add.run(1, 'sound', 'Zq library draft', 'none');
  add.run(1, 'image', 'Zq library picture', 'published');
  add.run(user.id, 'sound', 'Zq my upload', 'published');
  const shared = Number(add.run(friend.id, 'sound', 'Zq from a friend', 'published').lastInsertRowid);
  // This row is what makes the friend's sound visible to the signed-in user.
  db.prepare('INSERT INTO asset_shares (asset_id, user_id, shared_at) VALUES (?, ?, 1)').run(shared, user.id);
  for (const title of ['Zq rock & roll', 'Zq a=b', 'Zq take #2', 'Zq two  spaces'])
    add.run(1, 'sound', title, 'published');
});

afterAll(() => services?.close());

describe('GET /assets for the Advanced Search dialog', () => {
  it('lists under "ScrivoSound" only the shared library\'s published sounds', async () => {
    const all = await titles('categ=Sounds&skip=0&searchFor=Zq&count=25&reveal_all=true');
    expect(all).toEqual(expect.arrayContaining(['Zq my upload', 'Zq from a friend', 'Zq library tune']));
    const library = await titles(
      'categ=Sounds&skip=0&searchFor=Zq&filter=ScrivoSound&count=25&reveal_all=true',
    );
    // The exact list also fixes the order, here that of insertion although the creation times are
    // equal.
    expect(library).toEqual(['Zq library tune', 'Zq rock & roll', 'Zq a=b', 'Zq take #2', 'Zq two  spaces']);
    // The filter is a sound filter: asked of another scope it lists no pictures.
    expect(await titles('categ=Props&searchFor=Zq&filter=ScrivoSound')).toEqual([]);
  });

  // The two spaces must arrive as they are: trimmed to nothing, they would match all five sounds.
  // `%j` prints the text in quotes, so that case stays readable in the test's name.
  it.each([
    ['&', 'Zq rock & roll'],
    ['=', 'Zq a=b'],
    ['#', 'Zq take #2'],
    ['  ', 'Zq two  spaces'],
  ])('finds a title by %j sent percent-encoded', async (text, title) => {
    // `&` becomes "%26" and `#` becomes "%23". Sent raw, the first would end the value and the
    // second would cut off the rest of the query.
    const query = `categ=Sounds&skip=0&searchFor=${encodeURIComponent(text)}&filter=ScrivoSound&count=25`;
    expect(await titles(query)).toEqual([title]);
  });

  it('refuses a filter it does not know', async () => {
    // The scope is a valid one, so the 400 can come only from the filter.
    const answer = await call('GET', `${api}/assets?categ=Sounds&filter=VocaraSound`, { token });
    expect(answer.status).toBe(400);
  });
});
