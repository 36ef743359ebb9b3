import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
let token: string;
let otherToken: string;

function addProject(
  userId: number,
  title: string,
  folderKey: string,
  updatedAt: number,
  kind = 'video',
): void {
  services
    .test!.db.prepare(
      `INSERT INTO projects (kind, user_id, title, folder_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(kind, userId, title, folderKey, 1000 + updatedAt, updatedAt);
}

const titles = async (query: string, as = token) => {
  const answer = await call('GET', `${api}/videos?${query}`, { token: as });
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  return (answer.json as { title: string }[]).map((p) => p.title);
};

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-list-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  const user = await services.test!.createUser({ email: 'list@example.com', password: 'password-1' });
  const other = await services.test!.createUser({ email: 'other@example.com', password: 'password-1' });
  token = user.token;
  otherToken = other.token;
  addProject(user.id, 'Alpha 100%', '', 30);
  addProject(user.id, 'Beta', '0', 10);
  addProject(user.id, 'Gamma_x', '5', 20);
  addProject(user.id, 'Delta', '7', 40);
  addProject(user.id, 'A template', '', 50, 'template');
  addProject(other.id, 'Not mine', '', 60);
});

afterAll(() => services?.close());

describe('the project list', () => {
  it('lists the root folder of the user, newest change first, and pages it', async () => {
    const query = 'folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc';
    expect(await titles(query)).toEqual(['Alpha 100%', 'Beta']);
    expect(await titles('folder_key=0&skip=1&count=1&sort_by=updated_at&order=desc')).toEqual(['Beta']);
    expect(await titles('folder_key=0&skip=0&count=29&sort_by=created_at&order=asc')).toEqual([
      'Beta',
      'Alpha 100%',
    ]);
    expect(await titles(query, otherToken)).toEqual(['Not mine']);
  });

  it('lists one folder, or a search over the folder and its sub-folders, with the text taken literally', async () => {
    expect(await titles('folder_key=5&skip=0&count=29&sort_by=updated_at&order=desc')).toEqual(['Gamma_x']);
    const search = (text: string, keys: string) =>
      titles(
        `folder_key=5&skip=0&count=29&sort_by=updated_at&order=desc&searchFor=${encodeURIComponent(text)}${keys}`,
      );
    expect(await search('a', '&sub_folder_keys=%5B5%2C7%5D')).toEqual(['Delta', 'Gamma_x']);
    expect(await search('_', '&sub_folder_keys=%5B5%2C7%5D')).toEqual(['Gamma_x']);
    expect(
      await titles('folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc&searchFor=100%25'),
    ).toEqual(['Alpha 100%']);
  });

  it('keeps the kinds apart and refuses malformed queries and strangers', async () => {
    const templates = await call('GET', `${api}/video_templates?folder_key=0&skip=0&count=29`, { token });
    expect((templates.json as { title: string }[]).map((p) => p.title)).toEqual(['A template']);
    for (const bad of [
      'sort_by=title;DROP',
      'order=sideways',
      'count=0',
      'skip=-1',
      'folder_key=x',
      'searchFor=a&folder_key=5&sub_folder_keys=[1,"2"]',
    ]) {
      const answer = await call('GET', `${api}/videos?${bad}`, { token });
      expect(answer.status, bad).toBe(400);
    }
    expect((await call('GET', `${api}/videos`)).status).toBe(401);
  });
});

describe('the user switches', () => {
  it('make "/me" end a saved session, and make a gone account answer user_not_found while it still refreshes', async () => {
    const user = await services.test!.createUser({ email: 'switch@example.com', password: 'password-1' });
    const me = () => call('GET', `${api}/me`, { token: user.token });
    expect((await me()).json).toMatchObject({ use_saved_user_session: true });
    const flip = (body: object) =>
      call('POST', `${api}/__test/users`, {
        raw: Buffer.from(JSON.stringify({ email: 'switch@example.com', ...body })),
        headers: { 'Content-Type': 'application/json' },
      });
    expect((await flip({ use_saved_user_session: false })).status).toBe(200);
    expect((await me()).json).toMatchObject({ use_saved_user_session: false });
    expect((await flip({ deleted: true })).status).toBe(200);
    expect([(await me()).status, ((await me()).json as { error: string }).error]).toEqual([
      404,
      'user_not_found',
    ]);
    expect((await call('GET', `${api}/auth/refresh`, { token: user.token })).status).toBe(200);
    const unknown = await call('POST', `${api}/__test/users`, {
      raw: Buffer.from(JSON.stringify({ email: 'nobody@example.com', deleted: true })),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(unknown.status).toBe(404);
  });
});
