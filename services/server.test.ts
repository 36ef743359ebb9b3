/*
 * Runs the services on a small made library and checks their answers over HTTP, from sign-in to
 * the switches that inject faults. One start serves the whole run: the hook before the tests signs
 * the demo user in, reads the demo project once and makes a second account for the refusals. The
 * tests share that database and a clock they can move, so a test that changes the demo project or
 * the clock must leave both usable for those after it. Where a route cannot set up a case, rows
 * are written straight to the database.
 */
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from './server';
import { call, makeLibrary, tempDir, wav, type Answer } from '../tests/support/servicesKit';

/**
 * Answers are read loosely: a field is unknown until an assertion or a cast narrows it.
 */
type Json = Record<string, unknown>;
/**
 * The token lifetime in milliseconds; the refresh window is set to ten times it, 600,000 ms, so a
 * test can step past the first and stay inside the second.
 */
const TTL = 60_000;
/**
 * The services read this variable through the function given as their clock, so assigning to it
 * moves their time at once. Between assignments it stands still, and tokens do not age while the
 * tests run.
 */
let clock = Date.now();
let services: Services;
let api: string;
let demoToken: string;
/**
 * A snapshot taken before the tests. Later tests rename and resize the project, so this keeps the
 * values as seeded, while its ids stay good for building paths.
 */
let demoVideo: Json;
/**
 * An ordinary account with no share in the demo user's records, used wherever access must be
 * refused.
 */
let other: { id: number; token: string };
let dataDir: string;

const get = (path: string, token?: string) => call('GET', api + path, { token });
const form = (method: string, path: string, fields: Record<string, string>, token?: string) =>
  call(method, api + path, { form: fields, token });
/**
 * Only a cast: a body that is a list or a plain string passes through unchecked.
 */
const json = (answer: Answer) => answer.json as Json;

/**
 * The sign-in route answers the token as a bare JSON string, not inside an object. The status
 * check makes this helper double as proof that a password works.
 */
async function signIn(email: string, password: string): Promise<string> {
  const answer = await form('POST', '/auth', { email, password });
  expect(answer.status).toBe(200);
  return answer.json as string;
}

beforeAll(async () => {
  dataDir = tempDir('scrivo-services-');
  // The test option provides the handle the tests reach with "services.test!": the database,
  // account creation, the last mail and the faults. Short token times and the movable clock are
  // set here too.
  services = await createServices({
    dataDir,
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
    tokenTtlMs: TTL,
    refreshWindowMs: 10 * TTL,
    now: () => clock,
  });
  api = services.addresses.serverUrl;
  demoToken = await signIn(services.demo.email, services.demo.password);
  // The id is looked up instead of assumed. Seeding also files other video projects for the demo's
  // home, but it inserts the demo project before them, so the first row is taken.
  const list = services.test!.db.prepare("SELECT id FROM projects WHERE kind = 'video'").all() as {
    id: number;
  }[];
  demoVideo = json(await get(`/videos/${list[0].id}`, demoToken));
  other = await services.test!.createUser({ email: 'other@example.test', password: 'other-password' });
});

afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here.
  await services?.close();
});

describe('sign-in and account', () => {
  it('signs in with the demo account made at first start and answers /me', async () => {
    const file = join(dataDir, 'demo-account.json');
    // The mode also holds the file type bits; the mask leaves the permissions, which must let the
    // owner alone read and write the password.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).password).toBe(services.demo.password);
    expect(typeof demoToken).toBe('string');
    const me = await get('/me?app_version=2.12.12', demoToken);
    expect(me.status).toBe(200);
    // The whole object is compared, so a field added to the answer fails here as well as a missing
    // one. Unlike a project's numbers, these flags come as numbers.
    expect(me.json).toEqual({
      id: expect.any(Number),
      email: services.demo.email,
      name: 'Demo User',
      level: 'user',
      avatar: null,
      read_terms: 0,
      auto_save: 0,
      use_saved_user_session: true,
    });
  });

  // A wrong password and an unknown address must give the same status and code, or the answer
  // would tell which addresses have accounts. Missing fields are a different case: they answer a
  // list with one text per field, so the empty form gets two.
  it.each([
    ['wrong password', { email: 'other@example.test', password: 'nope-nope' }, 401, 'invalid_credentials'],
    ['unknown e-mail', { email: 'nobody@example.test', password: 'x' }, 401, 'invalid_credentials'],
    ['no password', { email: 'other@example.test' }, 400, ['The password field is required.']],
    ['nothing', {}, 400, ['The email field is required.', 'The password field is required.']],
  ])('POST /auth with %s', async (_case, fields, status, error) => {
    const answer = await form('POST', '/auth', fields as Record<string, string>);
    expect(answer.status).toBe(status);
    expect(json(answer).error).toEqual(error);
  });

  // Absent, never issued and malformed tokens share one code; "token_expired" is kept for a token
  // that was issued and has run out, because that one can still be refreshed.
  it.each([
    ['no token', undefined, 401, 'token_invalid'],
    ['an unknown token', 'a'.repeat(43), 401, 'token_invalid'],
    ['a malformed token', 'bad token', 401, 'token_invalid'],
  ])('GET /me with %s', async (_case, token, status, error) => {
    // The header is built by hand so that the first case sends no Authorization header at all.
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const answer = await call('GET', `${api}/me`, { headers });
    expect(answer.status).toBe(status);
    expect(json(answer).error).toBe(error);
  });

  it('expires a token, refreshes it in the Authorization header, and retires the old one', async () => {
    const user = await services.test!.createUser({ email: 'clock@example.test', password: 'clock-password' });
    // One millisecond past the lifetime: the token is now 60,001 ms old, too old for a request but
    // well inside the 600,000 ms in which it may be refreshed.
    clock += TTL + 1;
    try {
      const expired = await get('/me', user.token);
      expect([expired.status, json(expired).error]).toEqual([401, 'token_expired']);
      const refreshed = await get('/auth/refresh', user.token);
      expect(refreshed.status).toBe(200);
      // The new token comes back in the response header, in the same "Bearer" form a request
      // sends.
      const header = refreshed.headers.authorization!;
      expect(header).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/);
      const fresh = header.slice('Bearer '.length);
      expect((await get('/me', fresh)).status).toBe(200);
      // The old token now answers "token_invalid" where it answered "token_expired" before: the
      // refresh removed its standing, so it can be neither used nor refreshed a second time.
      expect(json(await get('/me', user.token)).error).toBe('token_invalid');
      expect(json(await get('/auth/refresh', user.token)).error).toBe('token_invalid');
      // Past the refresh window the token cannot be renewed any more.
      clock += 10 * TTL;
      // The fresh token was issued at the moved clock and is now exactly 600,000 ms old, which
      // already counts as too late. The code is "token_invalid", since a refresh can no longer
      // help.
      expect(json(await get('/auth/refresh', fresh)).error).toBe('token_invalid');
    } finally {
      // The clock is shared, so it goes back even when an assertion fails. Left some eleven
      // minutes ahead, it would expire the demo token and the other user's for the tests that
      // follow.
      clock = Date.now();
    }
  });

  it('answers user_not_found for a token whose account is gone', async () => {
    const user = await services.test!.createUser({ email: 'gone@example.test', password: 'gone-password' });
    // With foreign keys off, SQLite neither refuses the delete nor cascades it, so the user's
    // sign-in row stays behind. That is how a valid token comes to point at a missing account.
    services.test!.db.pragma('foreign_keys = OFF');
    services.test!.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    // Switched back on because the later tests work on the same connection.
    services.test!.db.pragma('foreign_keys = ON');
    const answer = await get('/me', user.token);
    // The token itself is recognised, so this is a 404 about the account and not a 401 about the
    // token.
    expect([answer.status, json(answer).error]).toEqual([404, 'user_not_found']);
  });

  it('keeps the terms and auto-save settings', async () => {
    const user = await services.test!.createUser({ email: 'terms@example.test', password: 'terms-password' });
    expect((await call('PUT', `${api}/me/read_terms`, { token: user.token })).status).toBe(200);
    expect((await form('PUT', '/me/auto_save', { auto_save: '1' }, user.token)).status).toBe(200);
    // The refused value comes after a good one on purpose: the final read must still show 1, so a
    // bad request leaves the stored setting alone.
    const bad = await form('PUT', '/me/auto_save', { auto_save: 'yes' }, user.token);
    expect([bad.status, json(bad).error]).toEqual([400, 'Invalid auto_save: expected 0 or 1.']);
    expect(json(await get('/me', user.token))).toMatchObject({ read_terms: 1, auto_save: 1 });
  });

  it('resets a password with the PIN code that was mailed, and ends the old sign-ins', async () => {
    const user = await services.test!.createUser({ email: 'reset@example.test', password: 'before-reset' });
    expect((await form('POST', '/password', { email: 'reset@example.test' })).status).toBe(200);
    // An unknown address gets the same answer, so the form reveals no account.
    expect((await form('POST', '/password', { email: 'none@example.test' })).status).toBe(200);
    // The PIN is taken from the mail as a user would take it. If no mail was sent, the pattern
    // finds nothing and the test stops here.
    const pin = /PIN code is (\d{6})/.exec(services.test!.lastMail('reset@example.test') ?? '')![1];
    const fields = {
      email: 'reset@example.test',
      password: 'after-reset',
      password_confirmation: 'after-reset',
    };
    // The wrong PIN must differ from the real one whatever that is: 000000 is sent, unless the
    // real PIN is 000000, and then 111111.
    const wrong = await form('POST', '/password/reset', {
      ...fields,
      token: pin === '000000' ? '111111' : '000000',
    });
    expect([wrong.status, json(wrong).error]).toEqual([422, ['The PIN code is invalid or has expired.']]);
    // The PIN is right here and only the confirmation differs. The next request succeeds with the
    // same PIN, so neither this refusal nor the wrong guess before it uses the PIN up.
    const mismatch = await form('POST', '/password/reset', {
      ...fields,
      token: pin,
      password_confirmation: 'x',
    });
    expect(json(mismatch).error).toEqual(['The password confirmation does not match.']);
    expect((await form('POST', '/password/reset', { ...fields, token: pin })).status).toBe(200);
    // This token was issued before the reset and has not expired; it fails because the reset ended
    // the sign-ins made with the old password.
    expect(json(await get('/me', user.token)).error).toBe('token_invalid');
    await signIn('reset@example.test', 'after-reset');
    // A PIN works once.
    expect((await form('POST', '/password/reset', { ...fields, token: pin })).status).toBe(422);
  });

  it('changes the name, avatar and password of the signed-in user only', async () => {
    const user = await services.test!.createUser({ email: 'acct@example.test', password: 'acct-password' });
    expect((await form('PUT', `/users/${user.id}`, { name: 'New Name' }, user.token)).status).toBe(200);
    const { createCanvas } = await import('@napi-rs/canvas');
    // The avatar is sent as a whole data URL, prefix included, unlike scene thumbnails, which are
    // sent as bare base64.
    const avatar = createCanvas(150, 150).toDataURL('image/png');
    const uploaded = await form('PUT', `/users/${user.id}`, { avatar_src: avatar }, user.token);
    expect(uploaded.status).toBe(200);
    expect(uploaded.json).toMatch(/^avatars\/[0-9a-f-]+\.png$/);
    // The answer is a path relative to the static address, which ends in a slash, so the two are
    // simply joined. The certificate authority is passed so that the client accepts the static
    // server's certificate.
    const file = await call('GET', services.addresses.static + (uploaded.json as string), {
      ca: services.ca,
    });
    expect([file.status, file.headers['content-type']]).toEqual([200, 'image/png']);
    expect(json(await get('/me', user.token))).toMatchObject({ name: 'New Name', avatar: uploaded.json });

    // Password rules answer 422 with a list of texts, while a malformed or empty request answers
    // 400 with a single text. "short" has five characters, under the minimum of eight.
    const cases: [Record<string, string>, number, unknown][] = [
      [
        { old_password: 'wrong', password: 'new-password', password_confirmation: 'new-password' },
        422,
        ['The current password is incorrect.'],
      ],
      [
        { old_password: 'acct-password', password: 'short', password_confirmation: 'short' },
        422,
        ['The password must be at least 8 characters.'],
      ],
      [{ name: '' }, 400, 'The name field must not be empty.'],
      [{ avatar_src: 'data:text/plain;base64,aGVsbG8=' }, 400, 'Invalid avatar_src: expected a PNG image.'],
      [{}, 400, 'Nothing to change: send name, avatar_src or a password.'],
    ];
    for (const [fields, status, error] of cases) {
      const answer = await form('PUT', `/users/${user.id}`, fields, user.token);
      expect([answer.status, json(answer).error]).toEqual([status, error]);
    }
    // The original password is still accepted as the old one, which also shows that the refused
    // changes above left it in place.
    const changed = await form(
      'PUT',
      `/users/${user.id}`,
      { old_password: 'acct-password', password: 'new-password', password_confirmation: 'new-password' },
      user.token,
    );
    expect(changed.status).toBe(200);
    await signIn('acct@example.test', 'new-password');
    // Account ids are not kept secret here: another user's id answers 403, where another user's
    // project answers 404.
    const foreign = await form('PUT', `/users/${other.id}`, { name: 'Taken over' }, user.token);
    expect([foreign.status, json(foreign).error]).toEqual([403, 'You can only change your own account.']);
  });
});

describe('projects and scenes', () => {
  // Uses the snapshot, so it still finds the seeded title and size whatever the other tests have
  // changed since. Ids are numbers, but sizes, flags and scene orders are texts.
  it('answers the demo project with its three scenes, numbers and flags as text', () => {
    expect(demoVideo).toMatchObject({
      id: expect.any(Number),
      title: 'Demo project',
      width: '1920',
      height: '1080',
      aspect_ratio_type: '0',
      subtitle_enabled: '0',
      hand_class: '0',
      hand_set: '0',
      style: 'whiteboard',
      mode: 'marker',
      video_end: 'both',
      erase_mode: 'smart',
      scene_transition: 'swipe-left',
    });
    const scenes = demoVideo.scenes as Json[];
    expect(scenes.map((s) => s.order)).toEqual(['1', '2', '3']);
    expect(scenes[0]).toMatchObject({ id: expect.any(Number), video_id: demoVideo.id, thumb_path: '' });
    const items = (JSON.parse(scenes[0].data as string) as { items: Json[] }).items;
    // The manifest names the asset by key; seeding replaces that with the asset's own id, title
    // and path and keeps the item's placement, here x and y. Inside scene data the flag is a real
    // boolean, not the "0" an asset record carries.
    expect(items[0]).toMatchObject({
      id: expect.any(Number),
      type: 'image',
      title: 'Star',
      path: '/library/images/star.png',
      is_fake_svg: false,
      x: 0.3,
      y: 0.4,
    });
    // The key is a manifest notation and must not reach the stored scene, where the client expects
    // a finished item.
    expect(items[0]).not.toHaveProperty('assetKey');
    const music = (JSON.parse(demoVideo.data as string) as { music: Json[] }).music;
    // A sound gets a full address, while the picture above keeps its path from the root. The
    // static base ends in a slash, so "/library/sounds/pop.wav" loses its first one before they
    // are joined.
    expect(music[0]).toMatchObject({
      title: 'Pop',
      duration: 100,
      path: `${services.addresses.static}library/sounds/pop.wav`,
    });
  });

  it('writes the metadata, then creates, updates, fetches and deletes a scene', async () => {
    const id = demoVideo.id as number;
    // The answer must hold this very text, so the stored data may not come back with other spacing
    // or key order.
    const data = JSON.stringify({ scenes: 3, length: 1000, music: [], effects: [], audioChannels: [] });
    const saved = await form(
      'PUT',
      `/videos/${id}`,
      {
        title: 'Renamed',
        width: '1280',
        height: '720',
        data,
        style: 'blackboard',
        mode: 'chalk',
        background: '#112233',
      },
      demoToken,
    );
    expect(saved.status).toBe(200);
    // The colour is sent as "background" but answered as "custom_background".
    expect(saved.json).toMatchObject({
      title: 'Renamed',
      width: '1280',
      height: '720',
      data,
      custom_background: '#112233',
    });

    const { createCanvas } = await import('@napi-rs/canvas');
    // Takes the part after the comma, because the scene routes want the base64 text without the
    // data URL prefix.
    const thumb = createCanvas(32, 18).toDataURL('image/png').split(',')[1];
    // The path ends in a slash here and has none in other tests; both forms must reach the same
    // route.
    const created = await form(
      'POST',
      '/scenes/',
      { video_id: String(id), data: '{"items":[]}', thumbnail_data: thumb },
      demoToken,
    );
    expect(created.status).toBe(200);
    const scene = json(created);
    // No order was sent, so the scene goes to the end: the project has three scenes and the new
    // one becomes number 4.
    expect(scene).toMatchObject({ id: expect.any(Number), video_id: id, order: '4', data: '{"items":[]}' });
    expect(scene.thumb_path).toMatch(new RegExp(`^${services.addresses.static}thumbs/.+\\.png$`));
    // The thumbnail path of a scene is already a full address, so it is fetched as it stands.
    const image = await call('GET', scene.thumb_path as string, { ca: services.ca });
    expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png']);

    const updated = await form(
      'PUT',
      `/scenes/${scene.id}`,
      { data: '{"items":[],"extraTime":900}', order: '2' },
      demoToken,
    );
    expect(json(updated)).toMatchObject({ id: scene.id, order: '2', data: '{"items":[],"extraTime":900}' });
    // An update without any field is allowed and changes nothing; the read that follows still
    // finds order 2.
    expect((await call('PUT', `${api}/scenes/${scene.id}`, { token: demoToken })).status).toBe(200);
    expect(json(await get(`/scenes/${scene.id}`, demoToken)).order).toBe('2');
    // Deleting the scene also brings the demo project back to its three seeded scenes, whose ids
    // later tests rely on.
    expect((await call('DELETE', `${api}/scenes/${scene.id}`, { token: demoToken })).status).toBe(200);
    expect((await get(`/scenes/${scene.id}`, demoToken)).status).toBe(404);
  });

  it('takes a video size up to 10000 and an empty title, and refuses 10001', async () => {
    const id = demoVideo.id as number;
    // The upper limit is inclusive: 10000 passes and 10001 is refused. An empty title is valid for
    // a project, though an empty account name is not.
    const big = await form('PUT', `/videos/${id}`, { title: '', width: '10000', height: '10000' }, demoToken);
    expect(big.status).toBe(200);
    expect(big.json).toMatchObject({ title: '', width: '10000', height: '10000' });
    expect((await form('PUT', `/videos/${id}`, { width: '10001' }, demoToken)).status).toBe(400);
    // Puts back the title and size the previous test left, because the project is shared.
    expect(
      (await form('PUT', `/videos/${id}`, { title: 'Renamed', width: '1280', height: '720' }, demoToken))
        .status,
    ).toBe(200);
  });

  it('copies a project under a new title with its scenes and new thumbnails', async () => {
    const user = await services.test!.createUser({ email: 'copy@example.test', password: 'copy-password' });
    const db = services.test!.db;
    const now = Date.now();
    // The project row is written directly with just the columns it needs. The driver may type the
    // new id as a number or a bigint, so it is converted before it is used in paths and
    // comparisons.
    const video = Number(
      db
        .prepare(
          "INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES ('video', ?, 'Source', ?, ?)",
        )
        .run(user.id, now, now).lastInsertRowid,
    );
    const { createCanvas } = await import('@napi-rs/canvas');
    const thumb = createCanvas(8, 8).toDataURL('image/png').split(',')[1];
    // The two scenes differ in their data and in having a thumbnail, so each copy can be matched
    // to its source.
    const first = json(
      await form(
        'POST',
        '/scenes',
        { video_id: String(video), data: '{"items":[1]}', thumbnail_data: thumb },
        user.token,
      ),
    );
    const second = json(
      await form('POST', '/scenes', { video_id: String(video), data: '{"items":[2]}' }, user.token),
    );
    const copy = json(await form('PUT', `/videos/${video}/duplicate_title`, { title: 'Copy' }, user.token));
    expect(copy).toMatchObject({ id: expect.any(Number), title: 'Copy' });
    expect(copy.id).not.toBe(video);
    const scenes = copy.scenes as Json[];
    expect(scenes).toHaveLength(2);
    // Pairs each source scene's id with the thumbnail file name its copy uses.
    const thumbs = copy.scene_thumbnails as { old_scene_id: number; new_thumbnail: string }[];
    const entry = thumbs.find((t) => t.old_scene_id === first.id)!;
    expect(entry.new_thumbnail).toMatch(/\.png$/);
    // Looks the copy up by its new thumbnail and then checks its data, so thumbnails handed to the
    // wrong scenes would fail even if both names were valid.
    expect(scenes.find((s) => (s.thumb_path as string).includes(entry.new_thumbnail))!.data).toBe(
      '{"items":[1]}',
    );
    // The copy must have a file name of its own; with a shared one, a new thumbnail for either
    // project would show in both.
    expect(first.thumb_path).not.toContain(entry.new_thumbnail);
    // A scene stored without a thumbnail still gets a name of its own in the copy.
    const blank = thumbs.find((t) => t.old_scene_id === second.id)!;
    expect(blank.new_thumbnail).toMatch(/\.png$/);
    // Two copied scenes may not end up on one file name, or one would overwrite the other's
    // picture.
    expect(blank.new_thumbnail).not.toBe(entry.new_thumbnail);
    expect(scenes.find((s) => (s.thumb_path as string).includes(blank.new_thumbnail))!.data).toBe(
      '{"items":[2]}',
    );
    // Copying must not move scenes: the source still has its two.
    expect((json(await get(`/videos/${video}`, user.token)).scenes as Json[]).length).toBe(2);
  });

  it('keeps video templates for template editors and shows published ones to everyone', async () => {
    const db = services.test!.db;
    // The "vtc" level is what allows changing a template; the same request from an ordinary
    // account is refused below.
    const editor = await services.test!.createUser({
      email: 'vtc@example.test',
      password: 'vtc-password',
      level: 'vtc',
    });
    const now = Date.now();
    // Templates live in the same table as videos and differ by their kind. The status is set to
    // published so that other users may read this one.
    const template = Number(
      db
        .prepare(
          "INSERT INTO projects (kind, user_id, title, status, created_at, updated_at) VALUES ('template', ?, 'T', 'published', ?, ?)",
        )
        .run(editor.id, now, now).lastInsertRowid,
    );
    const scene = json(
      await form('POST', '/video_template_scenes/', { video_id: String(template), data: '{}' }, editor.token),
    );
    // Scenes of a template carry this second thumbnail field, which is present as an empty text
    // even when no picture was sent.
    expect(scene).toHaveProperty('bw_thumb_path', '');
    const meta = await form(
      'PUT',
      `/video_templates/${template}`,
      { categ_ids: '3,4', description: 'About', pelora_embed_code: '<x>' },
      editor.token,
    );
    // The embed code must come back exactly as sent, with its angle brackets neither escaped nor
    // removed.
    expect(json(meta)).toMatchObject({ categ_ids: '3,4', description: 'About', pelora_embed_code: '<x>' });
    const seen = json(await get(`/video_templates/${template}`, other.token));
    expect((seen.scenes as Json[]).map((s) => s.id)).toEqual([scene.id]);
    // The status is 403 and not 404, because this user may read the published template and so
    // already knows it exists.
    expect((await form('PUT', `/video_templates/${template}`, { title: 'Mine' }, other.token)).status).toBe(
      403,
    );
    // A template is not a video and a video is not a template.
    expect((await get(`/videos/${template}`, editor.token)).status).toBe(404);
    // The same holds for scenes: the id exists and the demo user owns it, but it belongs to a
    // video, so the template route does not find it.
    expect(
      (await get(`/video_template_scenes/${(demoVideo.scenes as Json[])[0].id}`, demoToken)).status,
    ).toBe(404);
  });
});

describe('library', () => {
  it('lists hands by board style, and one hand with its angles in drawing order', async () => {
    const list = await get('/hands?board_style=whiteboard', demoToken);
    // Numbers and flags of a hand are answered as texts, even a fraction such as "0.7".
    expect(list.json).toEqual([
      expect.objectContaining({
        board_style: 'whiteboard',
        hand_class: '0',
        hand_num: '0',
        has_eraser: '1',
        angle_variation: '0.7',
        scale: '1',
      }),
    ]);
    // The list leaves the angles out; they come when one hand is asked for by class and number.
    // The wrapping object exists only to reuse the cast.
    expect(json({ json: (list.json as Json[])[0] } as Answer)).not.toHaveProperty('angles');
    const one = await get('/hands?board_style=whiteboard&hand_class=0&hand_num=0', demoToken);
    const angles = ((one.json as Json[])[0].angles as Json[]).map((a) => [a.angle, a.is_eraser]);
    // The order is part of the contract: the drawing angles first, from 90 down to -90, then the
    // eraser angles -95 and -100. Sorting them as texts would break it.
    expect(angles).toEqual([
      ['90', '0'],
      ['0', '0'],
      ['-90', '0'],
      ['-95', '1'],
      ['-100', '1'],
    ]);
    const first = ((one.json as Json[])[0].angles as Json[])[0];
    expect(first).toMatchObject({ x: '0.337', y: '0.081', hand_id: expect.any(Number) });
    // The angle's image is answered as a full address and can be fetched without further joining.
    const image = await call('GET', first.src_path as string, { ca: services.ca });
    expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png']);
    // A valid board without such a hand is an empty list and not an error; an unknown board name
    // is a 400, as a later table shows.
    expect((await get('/hands?board_style=glassboard&hand_class=0&hand_num=0', demoToken)).json).toEqual([]);
  });

  it('answers asset records in bulk and one by one', async () => {
    // Ids depend on the order of seeding, so the assets are found by their library key.
    const star = services.test!.db.prepare("SELECT id FROM assets WHERE library_key = 'star'").get() as {
      id: number;
    };
    const draft = services.test!.db.prepare("SELECT id FROM assets WHERE library_key = 'draft'").get() as {
      id: number;
    };
    // Four ids go in and one record comes out: the repeated id is answered once, the unknown id is
    // skipped without an error, and so is the draft asset.
    const bulk = await form(
      'POST',
      '/assets/get_bulk',
      { ids: JSON.stringify([star.id, star.id, 99999, draft.id]) },
      demoToken,
    );
    expect(bulk.status).toBe(200);
    // The full record is compared, so its shape is fixed here. The plain paths stay relative to
    // the root while the colour version is a full address, because the client does not prefix
    // colour addresses.
    expect(bulk.json).toEqual([
      {
        id: star.id,
        type: 'image',
        title: 'Star',
        path: '/library/images/star.png',
        thumb_path: '/library/images/star_thumb.png',
        chromix_path: `${services.addresses.static}library/images/star_color.svg`,
        chromix_thumb_path: '',
        is_fake_svg: '0',
        is_person: '0',
        data: expect.stringContaining('"animationDuration":2000'),
        user_defined_data: null,
        user_id: 1,
        status: 'published',
        categ_id: null,
      },
    ]);
    expect(json(await get(`/assets/${star.id}`, demoToken)).title).toBe('Star');
    // The API address serves library files too, and does so without a token.
    const file = await call('GET', `${api}/library/images/star.png`);
    expect([file.status, file.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('uploads a recorded sound and serves it with byte ranges', async () => {
    const me = json(await get('/me', demoToken));
    // The upload names its owner in a field, which must be the signed-in user; the table of
    // refusals below covers another user's id.
    const upload = new FormData();
    upload.append('user_id', String(me.id));
    upload.append('asset_src', new Blob([new Uint8Array(wav(4000))], { type: 'audio/wav' }), 'recording.wav');
    upload.append('type', 'sound');
    upload.append('title', 'Voice 1');
    upload.append('data', JSON.stringify({ duration: 500 }));
    const answer = await call('POST', `${api}/assets`, { multipart: upload, token: demoToken });
    expect(answer.status).toBe(200);
    const record = json(answer);
    expect(record).toMatchObject({ id: expect.any(Number), type: 'sound', title: 'Voice 1', user_id: me.id });
    expect(record.path).toMatch(new RegExp(`^${services.addresses.static}sounds/.+\\.wav$`));
    // Both ends of a byte range count, so 0-11 asks for 12 bytes. The query on the address must
    // not keep the file from being found.
    const range = await call('GET', `${record.path as string}?p=123`, {
      ca: services.ca,
      headers: { Range: 'bytes=0-11', Origin: 'https://scrivo.localhost' },
    });
    expect(range.status).toBe(206);
    // The number after the slash is the size of the whole file, which a player needs in order to
    // seek.
    expect(range.headers['content-range']).toBe(`bytes 0-11/${wav(4000).length}`);
    expect(range.headers['content-type']).toBe('audio/wav');
    // The page runs on another origin than the files, so the browser lets it read them only with
    // this header.
    expect(range.headers['access-control-allow-origin']).toBe('https://scrivo.localhost');
    expect(range.body.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // The uploader sees the record; another user does not.
    expect((await get(`/assets/${record.id}`, demoToken)).status).toBe(200);
    // The answer is 404 and not 403, so it does not reveal that the record exists.
    expect((await get(`/assets/${record.id}`, other.token)).status).toBe(404);
  });

  // Each row changes one field of an otherwise valid upload, so the expected text can come from
  // that change alone.
  it.each([
    ['another user id', { user_id: 'OTHER' }, 403, 'You can only upload assets of your own.'],
    // A sound's bytes sent as a picture: the bytes decide.
    ['an image', { type: 'image' }, 400, 'The asset_src file is not a PNG, JPEG, GIF or SVG picture.'],
    [
      'bad data',
      { data: '{"duration":"long"}' },
      400,
      'Invalid data: expected {"duration": a number of milliseconds}.',
    ],
    ['not audio', { file: 'hello' }, 400, 'The uploaded file is not a supported audio file.'],
  ])('refuses a sound upload with %s', async (_case, change, status, error) => {
    const me = json(await get('/me', demoToken));
    const fields: Record<string, string> = {
      user_id: String(me.id),
      type: 'sound',
      title: 'x',
      data: '{"duration":1}',
      ...change,
    };
    // The table is built before the hook has made the other user, so the row holds a marker that
    // is swapped for the real id here.
    if (fields.user_id === 'OTHER') fields.user_id = String(other.id);
    const upload = new FormData();
    upload.append('user_id', fields.user_id);
    // The "file" entry is not a form field: it replaces the sound's bytes with plain text. The
    // file name ends in .wav in every case, so a refusal cannot come from the name.
    upload.append(
      'asset_src',
      new Blob([new Uint8Array(fields.file ? Buffer.from(fields.file) : wav())]),
      'a.wav',
    );
    upload.append('type', fields.type);
    upload.append('title', fields.title);
    upload.append('data', fields.data);
    const answer = await call('POST', `${api}/assets`, { multipart: upload, token: demoToken });
    expect([answer.status, json(answer).error]).toEqual([status, error]);
  });

  it('lets staff change a shared scene template and others only read it', async () => {
    const db = services.test!.db;
    const staff = await services.test!.createUser({
      email: 'staff@example.test',
      password: 'staff-password',
      level: 'staff',
    });
    const now = Date.now();
    // The template belongs to user 1, the owner of the shared library, which is why ordinary users
    // can read it and staff can change it.
    const id = Number(
      db
        .prepare(
          "INSERT INTO templates (user_id, title, data, created_at, updated_at) VALUES (1, 'Intro', '{\"items\":[]}', ?, ?)",
        )
        .run(now, now).lastInsertRowid,
    );
    expect(json(await get(`/templates/${id}`, demoToken))).toMatchObject({
      id,
      type: 'template',
      data: '{"items":[]}',
      chromix_data: '',
      thumb_path: '',
    });
    // The same user has just read this template, so only the right to change it is missing.
    expect((await form('PUT', `/templates/${id}`, { data: '{}' }, demoToken)).status).toBe(403);
    const { createCanvas } = await import('@napi-rs/canvas');
    const thumb = createCanvas(8, 8).toDataURL('image/png').split(',')[1];
    const saved = await form(
      'PUT',
      `/templates/${id}`,
      {
        data: '{"items":[]}',
        chromix_data: '{"items":[1]}',
        thumbnail_data: thumb,
        chromix_thumbnail_data: thumb,
      },
      staff.token,
    );
    // Comparing the key list fixes both which fields a save answers and their order; the rest of
    // the record is not sent back.
    expect(Object.keys(json(saved))).toEqual(['thumb_path', 'data', 'chromix_thumb_path', 'chromix_data']);
    expect(json(saved)).toMatchObject({
      chromix_data: '{"items":[1]}',
      thumb_path: expect.stringMatching(/thumbs\/.+\.png$/),
    });
  });
});

describe('ownership', () => {
  // Paths that name a foreign project or scene answer 404, as if it did not exist. Creating a
  // scene names the project in the body instead, so there the bad reference is a 400.
  it.each([
    ['GET', '/videos/{video}', 404],
    ['PUT', '/videos/{video}', 404],
    ['PUT', '/videos/{video}/duplicate_title', 404],
    ['GET', '/scenes/{scene}', 404],
    ['PUT', '/scenes/{scene}', 404],
    ['DELETE', '/scenes/{scene}', 404],
    ['POST', '/scenes', 400],
  ])("another user's %s %s answers %i and changes nothing", async (method, template, status) => {
    const scene = (demoVideo.scenes as Json[])[0];
    // The rows hold placeholders because the demo ids are not known until the hook has run, after
    // the table is built.
    const path = template.replace('{video}', String(demoVideo.id)).replace('{scene}', String(scene.id));
    // The same fields go to every route, so each request carries a title and data that would show
    // if they were stored.
    const answer = await form(
      method,
      path,
      { title: 'Taken', data: '{}', video_id: String(demoVideo.id) },
      other.token,
    );
    expect(answer.status).toBe(status);
    // Reads back as the owner: the scene must still exist, which covers the delete, and keep its
    // seeded data. The title is only compared with "Taken", since earlier tests may have renamed
    // the project.
    const after = json(await get(`/scenes/${scene.id}`, demoToken));
    expect(after.data).toBe(scene.data);
    expect(json(await get(`/videos/${demoVideo.id}`, demoToken)).title).not.toBe('Taken');
  });
});

describe('bad ids and bodies', () => {
  // Zero, a fraction, letters and a number too large to hold exactly are all refused as ids,
  // before any record is looked up. For data, "[1]" is valid JSON but not an object, so it gets a
  // text of its own. A missing required field answers a list, the other faults a single text.
  it.each([
    ['GET', '/videos/abc', {}, 'Invalid id: expected a positive whole number.'],
    ['GET', '/videos/0', {}, 'Invalid id: expected a positive whole number.'],
    ['GET', '/scenes/1.5', {}, 'Invalid id: expected a positive whole number.'],
    ['GET', '/assets/99999999999999999999', {}, 'Invalid id: expected a positive whole number.'],
    ['PUT', '/videos/{video}', { data: '{bad' }, 'Invalid data: not valid JSON.'],
    ['PUT', '/videos/{video}', { data: '[1]' }, 'Invalid data: expected a JSON object.'],
    ['PUT', '/videos/{video}', { width: '12px' }, 'Invalid width: expected a whole number.'],
    [
      'PUT',
      '/videos/{video}',
      { style: 'wall' },
      'Invalid style: expected one of whiteboard, glassboard, blackboard, greenboard, imageboard, colorboard.',
    ],
    [
      'PUT',
      '/scenes/{scene}',
      { thumbnail_data: 'bm90IGEgcG5n' },
      'Invalid thumbnail_data: expected a PNG image.',
    ],
    ['POST', '/scenes', { data: '{}' }, ['The video_id field is required.']],
    ['POST', '/assets/get_bulk', { ids: '1,2' }, 'Invalid ids: not valid JSON.'],
    ['POST', '/assets/get_bulk', { ids: '[1,"x"]' }, 'Invalid id: expected a positive whole number.'],
    ['POST', '/assets/get_bulk', { ids: '{"a":1}' }, 'Invalid ids: expected a JSON list of ids.'],
    [
      'GET',
      '/hands?board_style=moon',
      {},
      'Invalid board_style: expected one of whiteboard, blackboard, glassboard.',
    ],
    ['GET', '/hands?board_style=whiteboard&hand_num=0', {}, 'hand_num goes with hand_class.'],
    [
      'GET',
      '/hands?board_style=whiteboard&hand_class=7&hand_num=0',
      {},
      'Invalid hand_class: expected 0 to 2.',
    ],
    ['GET', '/issue-app-auth-token?targetApp=other', {}, 'Unknown targetApp: expected "vocara".'],
  ])('%s %s %j answers 400', async (method, template, fields, error) => {
    const scene = (demoVideo.scenes as Json[])[0];
    const path = template.replace('{video}', String(demoVideo.id)).replace('{scene}', String(scene.id));
    // The GET rows have no fields and put everything in the path, so they are sent without a body.
    const answer =
      method === 'GET'
        ? await get(path, demoToken)
        : await form(method, path, fields as Record<string, string>, demoToken);
    expect([answer.status, json(answer).error]).toEqual([400, error]);
  });

  // These bodies are written out raw, because the form helper holds one text per name and can
  // express neither case. A repeated name does not arrive as a single text, and the number 5 is
  // not converted to one. Both break the field's string type at "/email", and the schema check
  // turns that path into the field name of the message.
  it.each([
    [
      'a repeated field',
      'application/x-www-form-urlencoded',
      'email=a@x.test&email=b@x.test&password=p',
      'The email field must be given once, as text.',
    ],
    [
      'a JSON number for a text',
      'application/json',
      '{"email":5,"password":"p"}',
      'The email field must be given once, as text.',
    ],
  ])('refuses %s', async (_case, type, body, error) => {
    const answer = await call('POST', `${api}/auth`, {
      raw: Buffer.from(body),
      headers: { 'Content-Type': type },
    });
    expect([answer.status, json(answer).error]).toEqual([400, error]);
  });
});

describe('token exchanges', () => {
  it('issues platform and voice tokens, and says when there is no account', async () => {
    const pelora = await get('/pelora-auth-token', demoToken);
    expect(json(pelora).token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const vocara = await get('/issue-app-auth-token?targetApp=vocara', demoToken);
    expect(json(vocara).token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The two exchanges must not hand out the same token, since each is meant for a different
    // service.
    expect(json(vocara).token).not.toBe(json(pelora).token);
    // The account can sign in normally but has neither of the two linked accounts, so the refusals
    // below come from the exchange and not from the sign-in.
    const none = await services.test!.createUser({
      email: 'noacct@example.test',
      password: 'no-account',
      hasPelora: false,
      hasVocara: false,
    });
    const refused = await get('/pelora-auth-token', none.token);
    expect([refused.status, json(refused).code]).toEqual([401, 'PERMISSION_DENIED']);
    const voice = await get('/issue-app-auth-token?targetApp=vocara', none.token);
    // The code is the same for both exchanges; the voice exchange is also held to its exact error
    // text.
    expect([voice.status, json(voice).code, json(voice).error]).toEqual([
      401,
      'PERMISSION_DENIED',
      'User unauthorized.',
    ]);
  });
});

describe('test switches', () => {
  it('injects one "token_expired", which a refresh then repeats past', async () => {
    // The fault answers for the token without touching it: the first request fails and the second
    // succeeds with the same token, with no refresh in between. It therefore applies once.
    services.test!.faults.expireToken({ path: '/me' });
    const first = await get('/me', demoToken);
    expect([first.status, json(first).error]).toEqual([401, 'token_expired']);
    expect((await get('/me', demoToken)).status).toBe(200);
  });

  it('delays and fails matching requests', async () => {
    services.test!.faults.delay(300, { path: '/hands', times: 1 });
    // Real time is measured here, not the movable clock, because the delay is an actual wait.
    const started = Date.now();
    expect((await get('/hands?board_style=whiteboard', demoToken)).status).toBe(200);
    // Ten milliseconds under the 300 asked for, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The fault names "/assets" and still catches "/assets/get_bulk", so a path also covers the
    // routes below it.
    services.test!.faults.fail({ method: 'POST', path: '/assets', status: 503, error: 'upload_failed' });
    const failed = await form('POST', '/assets/get_bulk', { ids: '[]' }, demoToken);
    expect([failed.status, json(failed).error]).toEqual([503, 'upload_failed']);
    // No number of times was given, and the fault is gone after one request.
    expect((await form('POST', '/assets/get_bulk', { ids: '[]' }, demoToken)).status).toBe(200);
  });

  it('offers the switches over HTTP to tests outside the process', async () => {
    // A request that announces JSON but carries no fault description is refused with 400.
    expect(
      (
        await call('POST', `${api}/__test/faults`, {
          headers: { 'Content-Type': 'application/json' },
          form: undefined,
        })
      ).status,
    ).toBe(400);
    // A plain form (which any web page can post without a preflight) flips nothing.
    const viaForm = await form('POST', '/__test/faults', { kind: 'fail', path: '/templates' });
    expect(viaForm.status).toBe(415);
    // Shows that the refused form set no fault: the path it named still answers normally. Template
    // 1 is the demo scene that seeding puts in the shared library.
    expect((await get('/templates/1', demoToken)).status).toBe(200);
    const set = await call('POST', `${api}/__test/faults`, {
      raw: Buffer.from(JSON.stringify({ kind: 'fail', path: '/templates' })),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(set.status).toBe(200);
    // The switch gave no status, so the injected failure uses 500. The same request answered 200 a
    // moment before, which ties the failure to the switch.
    expect((await get('/templates/1', demoToken)).status).toBe(500);
  });
});
