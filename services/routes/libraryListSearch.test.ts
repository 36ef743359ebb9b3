// The list routes the editor's library reads: a title with "+" (which a form decoder would turn into
// a space), template pages and their bad numbers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let user: { id: number; token: string };
let other: { id: number; token: string };

const get = (path: string, token = user.token) => call('GET', `${api}${path}`, { token });
/**
 * Gives only the titles, in the order the route answered them.
 */
const titles = async (path: string, token = user.token) =>
  ((await get(path, token)).json as { title: string }[]).map((row) => row.title);

// The data is inserted once for the whole file, which works because the tests below only read.
beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-list-search-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  user = await services.test!.createUser({ email: 'search-user@example.com', password: 'password-1' });
  other = await services.test!.createUser({ email: 'search-other@example.com', password: 'password-1' });
  const db = services.test!.db;
  const asset = db.prepare(
    "INSERT INTO assets (user_id, type, title, path, status, created_at) VALUES (?, 'image', ?, 'x.png', ?, 1)",
  );
  // The titles differ in their plus signs and owners, so a wrong match or a foreign record would
  // show up in the results.
  asset.run(user.id, 'C++ book', 'none');
  asset.run(user.id, 'C book', 'none');
  asset.run(other.id, 'C++ secret', 'none');
  const template = db.prepare(
    'INSERT INTO templates (user_id, title, data, status, created_at, updated_at) VALUES (?, ?, \'{"items":[]}\', ?, 1, 1)',
  );
  // Three templates do not fit on a page of two, so the paging test gets one full page and one
  // with a single record.
  for (let n = 1; n <= 3; n++) template.run(user.id, `Own ${n}`, 'none');
  template.run(other.id, 'Not yours', 'none');
});

afterAll(() => services?.close());

describe('the list routes of the library', () => {
  it('match "+" as written, and only among what the user may see', async () => {
    // URLSearchParams writes each "+" as %2B, so the address carries C%2B%2B and the server has to
    // decode it back to "C++".
    const query = new URLSearchParams({ searchFor: 'C++', count: '25' }).toString();
    expect(await titles(`/assets?${query}`)).toEqual(['C++ book']);
    expect(await titles(`/assets?${query}`, other.token)).toEqual(['C++ secret']);
  });

  it('page templates by skip and count and leave out the records of others', async () => {
    const own = await titles('/templates?from_library=true&skip=0&count=25');
    // The titles are sorted before comparing, so the test does not fix the order in which the
    // route lists templates.
    expect(own.sort()).toEqual(['Own 1', 'Own 2', 'Own 3']);
    const first = await titles('/templates?from_library=true&skip=0&count=2');
    const rest = await titles('/templates?from_library=true&skip=2&count=2');
    expect(first).toHaveLength(2);
    // The two pages together must give each title exactly once, which rules out both an overlap
    // and a gap at the page border.
    expect([...first, ...rest].sort()).toEqual(['Own 1', 'Own 2', 'Own 3']);
  });

  // Covers a count of zero, a text, a negative skip and a fraction. Each must be refused, not
  // replaced by a default.
  it.each(['count=0', 'count=abc', 'skip=-1', 'skip=1.5'])(
    'answer /templates?%s with 400 and an error',
    async (query) => {
      const answer = await get(`/templates?${query}`);
      expect(answer.status).toBe(400);
      expect((answer.json as { error?: string }).error).toBeTruthy();
    },
  );
});
