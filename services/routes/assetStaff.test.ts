// The staff's changes to a shared picture: publish and withdraw through its status, and the
// marketplace bundles that hold it, listed with the record, added once and taken out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';
import { LIBRARY_USER_ID } from '../queries';

let services: Services;
let api: string;
let staff: { id: number; token: string };
let user: { id: number; token: string };

const db = () => services.test!.db;
const send = (method: string, path: string, token: string, fields?: Record<string, string>) =>
  call(method, api + path, { token, form: fields });
const statusOf = (id: number) =>
  (db().prepare('SELECT status FROM assets WHERE id = ?').get(id) as { status: string }).status;

function insertImage(owner: number): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, created_at) VALUES (?, 'image', 'P', 'a.png', 'a.png', '{}', 'none', 0)",
      )
      .run(owner).lastInsertRowid,
  );
}
function insertBundle(name: string): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO bundles (name, thumb_path, description, type, created_at) VALUES (?, 't.png', 'd', 'image', 0)",
      )
      .run(name).lastInsertRowid,
  );
}

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-asset-staff-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  staff = await services.test!.createUser({ email: 's@a.test', password: 'staff-pass', level: 'staff' });
  user = await services.test!.createUser({ email: 'u@a.test', password: 'user-pass' });
});

afterAll(async () => {
  await services?.close();
});

describe('publishing a shared picture', () => {
  it('takes "published" and "none" from the staff on the shared library only; other values are refused', async () => {
    const shared = insertImage(LIBRARY_USER_ID);
    const own = insertImage(user.id);
    expect((await send('PUT', `/assets/${shared}`, staff.token, { status: 'published' })).status).toBe(200);
    expect(statusOf(shared)).toBe('published');
    expect((await send('PUT', `/assets/${shared}`, staff.token, { status: 'none' })).status).toBe(200);
    expect(statusOf(shared)).toBe('none');
    const cases: [number, string, string, number][] = [
      [shared, user.token, 'published', 403],
      [own, user.token, 'published', 403],
      [own, staff.token, 'published', 404],
      [shared, staff.token, 'deleted', 400],
      [shared, staff.token, '', 400],
    ];
    for (const [id, token, status, expected] of cases)
      expect((await send('PUT', `/assets/${id}`, token, { status })).status, `${status} ${id}`).toBe(
        expected,
      );
    expect(statusOf(shared)).toBe('none');
    expect((await send('PUT', `/assets/${own}`, user.token, { status: 'inactive' })).status).toBe(200);
  });
});

describe('market bundles of a picture', () => {
  it('adds once (a second add 409 with its error), lists with the record, and removes', async () => {
    const asset = insertImage(LIBRARY_USER_ID);
    const bundle = insertBundle('<img src=x onerror=alert(1)>');
    const listed = async () =>
      (
        (await send('GET', `/assets/${asset}?with_bundles`, staff.token)).json as {
          market_bundles: unknown[];
        }
      ).market_bundles;
    expect(await listed()).toEqual([]);
    expect((await send('POST', `/assets/${asset}/bundles/${bundle}`, staff.token)).status).toBe(200);
    const again = await send('POST', `/assets/${asset}/bundles/${bundle}`, staff.token);
    expect(again.status).toBe(409);
    expect((again.json as { error: string }).error).toBeTruthy();
    expect(await listed()).toEqual([
      { id: bundle, name: '<img src=x onerror=alert(1)>', thumb_path: 't.png', description: 'd' },
    ]);
    expect((await send('POST', `/assets/${asset}/bundles/999999`, staff.token)).status).toBe(404);
    expect((await send('POST', `/assets/999999/bundles/${bundle}`, staff.token)).status).toBe(404);
    expect((await send('POST', `/assets/${asset}/bundles/${bundle}`, user.token)).status).toBe(403);
    expect((await send('DELETE', `/assets/${asset}/bundles/${bundle}`, user.token)).status).toBe(403);
    expect((await send('DELETE', `/assets/${asset}/bundles/${bundle}`, staff.token)).status).toBe(200);
    expect(await listed()).toEqual([]);
    expect((await send('DELETE', `/assets/${asset}/bundles/${bundle}`, staff.token)).status).toBe(404);
  });
});
