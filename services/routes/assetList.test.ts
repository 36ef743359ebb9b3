/*
 * Checks GET "/assets" over HTTP against services started for the test. Two records are inserted
 * straight into the table, one for the signed-in user and one for somebody else, and the tests
 * then read the list by tab, page and search text. They also cover refused query values and a
 * request without a token. The tests only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let token: string;

/**
 * The default token is read at call time, after beforeAll has set it. The query is passed on as
 * written, so callers encode it themselves.
 */
const list = async (query: string, as = token) => {
  const answer = await call('GET', `${api}/assets?${query}`, { token: as });
  return { status: answer.status, json: answer.json as { title: string; type: string; user_id: number }[] };
};

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-assets-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  const user = await services.test!.createUser({ email: 'assets@example.com', password: 'password-1' });
  const other = await services.test!.createUser({ email: 'others@example.com', password: 'password-1' });
  token = user.token;
  const add = services.test!.db.prepare(
    "INSERT INTO assets (user_id, type, title, path, status, created_at) VALUES (?, ?, ?, 'x.png', ?, 1)",
  );
  add.run(user.id, 'image', 'Mine 100%', 'none');
  // Published, yet still absent from the list below: being published does not show another user's
  // record.
  add.run(other.id, 'image', 'Not mine', 'published');
});

afterAll(() => services?.close());

describe('GET /assets', () => {
  it("lists the published library and the user's own records, a page at a time, by scope and text", async () => {
    const props = await list('categ=Props&skip=0&count=25&reveal_all=true');
    expect(props.status).toBe(200);
    const titles = props.json.map((a) => a.title);
    expect(titles).toContain('Mine 100%');
    expect(titles).not.toContain('Not mine');
    expect(props.json.every((a) => a.type === 'image')).toBe(true);
    // Only one visible record was inserted above, so the second comes from what the services hold
    // at start.
    expect((await list('categ=Props&count=2')).json).toHaveLength(2);
    const second = (await list('categ=Props&skip=1&count=1')).json[0].title;
    expect(second).toBe(titles[1]);
    expect((await list('categ=Sounds')).json.every((a) => a.type === 'sound')).toBe(true);
    // Wildcards in the text are matched as written.
    expect((await list('searchFor=100%25')).json.map((a) => a.title)).toEqual(['Mine 100%']);
    // As a LIKE wildcard the underscore would match any title with a character in it; an empty
    // list shows it is taken literally.
    expect((await list('searchFor=_')).json).toEqual([]);
  });

  it.each([
    ['categ=Nothing', 400],
    ['count=0', 400],
    ['count=101', 400],
    ['skip=-1', 400],
  ])('refuses %s', async (query, status) => {
    expect((await list(query)).status).toBe(status);
  });

  it('answers only a signed-in user', async () => {
    expect((await call('GET', `${api}/assets?categ=Props`)).status).toBe(401);
  });
});
