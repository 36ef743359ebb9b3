// Publishing, unpublishing and deleting scene templates: who may, what is stored, and what an
// inactive template still shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
/**
 * Three roles for the permission tests: staff may change shared templates, the owner has private
 * ones, and the third account is an ordinary user who owns none.
 */
let staff: { id: number; token: string };
let owner: { id: number; token: string };
let user: { id: number; token: string };

/**
 * Fields travel as a form body. Leaving them out sends none, which the delete tests use.
 */
const send = (method: string, path: string, token: string, fields?: Record<string, string>) =>
  call(method, api + path, { token, form: fields });
/**
 * Reads the database directly, because the server hides inactive templates from ordinary users. A
 * missing row would throw here, so each use also proves that the row still exists.
 */
const statusOf = (id: number) =>
  (services.test!.db.prepare('SELECT status FROM templates WHERE id = ?').get(id) as { status: string })
    .status;

/**
 * Adds a template without going through the server, so a test can start from any status, even one
 * the server refuses to set. The tests pass user 1 for a shared template and an account's own id
 * for a private one.
 */
function insertTemplate(userId: number, status = 'published'): number {
  const now = Date.now();
  // The driver's type for a new row id also allows a big integer, hence the conversion to a plain
  // number.
  return Number(
    services
      .test!.db.prepare(
        "INSERT INTO templates (user_id, title, data, status, created_at, updated_at) VALUES (?, 'T', '{\"items\":[]}', ?, ?, ?)",
      )
      .run(userId, status, now, now).lastInsertRowid,
  );
}

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-template-status-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  staff = await services.test!.createUser({ email: 's@t.test', password: 'staff-pass', level: 'staff' });
  owner = await services.test!.createUser({ email: 'o@t.test', password: 'owner-pass' });
  user = await services.test!.createUser({ email: 'u@t.test', password: 'user-pass' });
});

afterAll(async () => {
  await services?.close();
});

describe('seeded for the asset manager', () => {
  it('makes a staff account whose password signs in, and a shared template with its colour version', async () => {
    // Signs in with the staff account the server seeded itself, not the one created in the setup
    // above.
    const signIn = await call('POST', `${api}/auth`, {
      form: { email: services.staff.email, password: services.staff.password },
    });
    expect(signIn.status).toBe(200);
    const me = await call('GET', `${api}/me?app_version=2.12.12`, { token: signIn.json as string });
    expect((me.json as { level: string }).level).toBe('staff');
    const listed = (await send('GET', '/templates?count=100', user.token)).json as {
      title: string;
      chromix_thumb_path: string;
      chromix_data: string;
    }[];
    const colour = listed.find((t) => t.title === 'Demo scene in colour');
    // Its colour thumbnail is its first colour picture's (this small library has none).
    expect(colour?.chromix_thumb_path).toBe('');
    // The assertion on the title's match is justified by the check above: a missing template would
    // give undefined there and fail first.
    const items = (JSON.parse(colour!.chromix_data) as { items: { is_chromix?: boolean }[] }).items;
    expect(items.some((item) => item.is_chromix)).toBe(true);
  });
});

describe('template status', () => {
  it('stores "none" and "published" from staff on a shared template and from the owner on a private one', async () => {
    const shared = insertTemplate(1);
    const own = insertTemplate(owner.id);
    // Each template starts as published, so "none" is set first; otherwise the step to "published"
    // would pass without changing anything.
    for (const [id, token] of [
      [shared, staff.token],
      [own, owner.token],
    ] as const) {
      expect((await send('PUT', `/templates/${id}`, token, { status: 'none' })).status).toBe(200);
      expect(statusOf(id)).toBe('none');
      expect((await send('PUT', `/templates/${id}`, token, { status: 'published' })).status).toBe(200);
      expect(statusOf(id)).toBe('published');
    }
  });

  it.each([['inactive'], ['deleted'], [''], ['PUBLISHED']])(
    'refuses the status %j with 400',
    async (status) => {
      // Sent by staff on a shared template, a change they are allowed to make, so the 400 can only
      // come from the value. "inactive" is refused here because deleting is the way to reach it,
      // and "PUBLISHED" shows that case matters.
      const id = insertTemplate(1);
      const answer = await send('PUT', `/templates/${id}`, staff.token, { status });
      expect(answer.status).toBe(400);
      expect(statusOf(id)).toBe('published');
    },
  );

  it('refuses a user changes and deletes of a shared template (403), keeping it', async () => {
    const id = insertTemplate(1);
    expect((await send('PUT', `/templates/${id}`, user.token, { status: 'none' })).status).toBe(403);
    // The body is a valid delete request, so the refusal comes from the user's rights. It is 403
    // and not 404, as a published shared template is no secret to users.
    expect((await send('DELETE', `/templates/${id}`, user.token, { status: 'inactive' })).status).toBe(403);
    expect(statusOf(id)).toBe('published');
  });

  it('marks a deleted template inactive from the status in the body, keeping its row', async () => {
    const id = insertTemplate(1);
    // Deleting only changes the status. The later read of the row would throw if the row had been
    // removed.
    const answer = await send('DELETE', `/templates/${id}`, staff.token, { status: 'inactive' });
    expect(answer.status).toBe(200);
    expect(statusOf(id)).toBe('inactive');
    // The same holds for a private template deleted by its own owner, without staff rights.
    const own = insertTemplate(owner.id);
    expect((await send('DELETE', `/templates/${own}`, owner.token, { status: 'inactive' })).status).toBe(200);
    expect(statusOf(own)).toBe('inactive');
  });

  it('refuses a delete without the status "inactive" (400)', async () => {
    const id = insertTemplate(1);
    expect((await send('DELETE', `/templates/${id}`, staff.token)).status).toBe(400);
    // A delete must name the status it sets, so "none", though valid for a change, is refused here
    // just like a missing body.
    expect((await send('DELETE', `/templates/${id}`, staff.token, { status: 'none' })).status).toBe(400);
    // Only the body counts: a status in the address is not read.
    expect((await send('DELETE', `/templates/${id}?status=inactive`, staff.token)).status).toBe(400);
    // One check after all three refusals is enough: had any of them gone through, the status would
    // no longer be "published".
    expect(statusOf(id)).toBe('published');
  });

  it('neither lists nor reads an inactive template for a user or its owner, but staff read it', async () => {
    const shared = insertTemplate(1, 'inactive');
    const own = insertTemplate(owner.id, 'inactive');
    expect((await send('GET', `/templates/${shared}`, user.token)).status).toBe(404);
    expect((await send('GET', `/templates/${own}`, owner.token)).status).toBe(404);
    // Staff can read even another account's private template once it is inactive, while its own
    // owner gets 404.
    expect((await send('GET', `/templates/${own}`, staff.token)).status).toBe(200);
    // Asks for up to 100 templates, so that an id missing from the answer is not simply on a later
    // page.
    const ids = (token: string) =>
      send('GET', '/templates?count=100', token).then((a) => (a.json as { id: number }[]).map((t) => t.id));
    expect(await ids(user.token)).not.toContain(shared);
    expect(await ids(owner.token)).not.toContain(own);
    // Deleted elsewhere: a later save, status change or delete finds nothing to change.
    for (const [method, fields] of [
      ['PUT', { data: '{"items":[]}' }],
      ['PUT', { status: 'published' }],
      ['DELETE', { status: 'inactive' }],
    ] as const) {
      // Staff have the rights for all three requests, so the 404 is due to the inactive status.
      // The second one shows that a deleted template cannot be brought back by publishing it.
      expect((await send(method, `/templates/${shared}`, staff.token, fields)).status).toBe(404);
    }
    expect(statusOf(shared)).toBe('inactive');
  });
});
