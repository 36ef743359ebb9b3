import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queries } from '../queries';
import { createServices, type Services } from '../server';
import { TEMPLATE_MAKER_EMAIL, VIDEO_TEMPLATE_CATEGORY_PARENT } from '../templateSeed';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let api: string;
/**
 * The ordinary user's token, and the default sender in the helpers below. Calls made as the maker
 * pass makerToken explicitly.
 */
let token: string;
let makerToken: string;
let makerId: number;
let categories: { id: number; name: string }[];

/**
 * The fields of a list record that the tests read. Ids arrive as numbers, but is_premium is the
 * string '0' or '1' and categ_ids is one string of ids joined by commas.
 */
interface Listed {
  id: number;
  title: string;
  user_id: number;
  status: string;
  categ_ids: string;
  is_premium: string;
  pelora_embed_code: string | null;
  thumb_path: string;
  first_scene: { data: string } | null;
  style: string;
}

/**
 * A default parameter is evaluated at each call, so `as` picks up the token that beforeAll sets
 * later, not the undefined value it has here.
 */
const get = async (path: string, as = token) => {
  const answer = await call('GET', `${api}${path}`, { token: as });
  return answer;
};
const listed = async (query: string, as = token): Promise<Listed[]> => {
  const answer = await get(`/video_templates?${query}`, as);
  // The answer's text is passed as the assertion message, so a failing list request shows what the
  // server said.
  expect(answer.status, answer.text).toBe(200);
  return answer.json as Listed[];
};
const create = (fields: Record<string, string>, as = token) =>
  call('POST', `${api}/video_templates/create_video`, { token: as, form: fields });

/** A template of the second maker, straight into the table. */
function addTemplate(fields: { title: string; status: string; categ_ids?: string; premium?: 0 | 1 }): number {
  // The row is written without the routes, so a test can choose status and premium flag freely. It
  // belongs to makerId, so this works only after beforeAll has created the maker.
  const db = services.test!.db;
  // The row id is turned into a plain number so that it compares equal to the ids in JSON answers.
  const id = Number(
    db
      .prepare(
        `INSERT INTO projects (kind, user_id, title, style, mode, width, height, categ_ids, is_premium, status,
           created_at, updated_at)
         VALUES ('template', ?, ?, 'blackboard', 'chalk', 1280, 720, ?, ?, ?, 1, 1)`,
      )
      .run(makerId, fields.title, fields.categ_ids ?? '', fields.premium ?? 0, fields.status).lastInsertRowid,
  );
  // Two scenes with order numbers 1 and 2 and different data, so the copy test can tell both that
  // each scene arrived and that their order was kept.
  queries(db).scenes.insert(id, 1, '{"items":[{"title":"one"}]}', '', '', 1);
  queries(db).scenes.insert(id, 2, '{"items":[{"title":"two"}]}', '', '', 1);
  return id;
}

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-templates-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  token = (await services.test!.createUser({ email: 'user@example.com', password: 'password-1' })).token;
  // The level is what sets this account apart from the user above; the tests use it to own and
  // change templates.
  const maker = await services.test!.createUser({
    email: 'maker@example.com',
    password: 'password-1',
    level: 'vtc',
  });
  makerToken = maker.token;
  makerId = maker.id;
  // This request is sent with the user's token, so it has to come after that user is created.
  categories = (await get(`/categories/${VIDEO_TEMPLATE_CATEGORY_PARENT}/subcategories`)).json as {
    id: number;
    name: string;
  }[];
});

afterAll(async () => {
  await services?.close();
});

describe('the published templates list', () => {
  it('pages every maker’s published templates of one kind: 29, then the rest', async () => {
    // The seed holds 40 free published templates: skip=0 gives 29 and skip=29 gives the other 11.
    // This has to run before the tests below, since another free published template would make the
    // second page 12.
    const first = await listed('category_id=0&is_premium=0&skip=0&count=29');
    const rest = await listed('category_id=0&is_premium=0&skip=29&count=29');
    expect([first.length, rest.length]).toEqual([29, 11]);
    const all = [...first, ...rest];
    // The set drops repeated ids, so 40 here means that the two pages do not overlap.
    expect(new Set(all.map((t) => t.id)).size).toBe(40);
    expect(all.every((t) => t.status === 'published' && t.is_premium === '0')).toBe(true);
    const paid = await listed('category_id=0&is_premium=1&skip=0&count=29');
    expect(paid.length).toBe(6);
    expect(paid.every((t) => t.is_premium === '1')).toBe(true);
    // What a card and the preview read comes with each record.
    expect(first[0].thumb_path).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/thumbs\/template-seed-1\.png$/);
    expect(first[0].first_scene).not.toBeNull();
    expect(first[0].pelora_embed_code).toContain('class="pelora-embed"');
    expect(first[0].pelora_embed_code).toContain(`${services.maker.addresses.pelora}/embed.js`);
  });

  it('lists a category by the ids among a template’s categ_ids, and narrows by title', async () => {
    expect(categories.map((c) => c.name)).toEqual(['Business', 'Education']);
    const [business, education] = categories;
    // One template in both categories, so each round of the loop below must find it. Its title
    // carries % and _ for the search check further down.
    const both = addTemplate({
      title: 'Both 100%_',
      status: 'published',
      categ_ids: `${business.id},${education.id}`,
    });
    const hidden = addTemplate({ title: 'Hidden draft', status: 'none', categ_ids: `${business.id}` });
    for (const category of [business, education]) {
      const ids: number[] = [];
      // Pages until one comes back short. With 40 matches the pages hold 29 and 11, and 11 < 29
      // ends the loop. With exactly 29 matches, a second, empty page ends it.
      for (let skip = 0; ; skip += 29) {
        const page = await listed(`category_id=${category.id}&is_premium=0&skip=${skip}&count=29`);
        ids.push(...page.map((t) => t.id));
        expect(page.every((t) => t.categ_ids.split(',').includes(String(category.id)))).toBe(true);
        if (page.length < 29) break;
      }
      expect(ids).toContain(both);
      expect(ids).not.toContain(hidden);
    }
    // 1 and 11 are told apart: a category matches a whole id.
    expect(await listed('category_id=1&is_premium=0&skip=0&count=29')).toSatisfy((page: Listed[]) =>
      page.every((t) => t.categ_ids.split(',').includes('1')),
    );
    // % and _ are wildcards in an SQL LIKE pattern. Here they have to match as plain characters,
    // and they are URL-encoded because a bare % would start an escape sequence.
    const searched = await listed(
      `category_id=0&is_premium=0&skip=0&count=29&searchFor=${encodeURIComponent('100%_')}`,
    );
    expect(searched.map((t) => t.title)).toEqual(['Both 100%_']);
    // The title is stored as "Both 100%_", so a match for BOTH shows that the search ignores case.
    expect((await listed('category_id=0&is_premium=0&skip=0&count=29&searchFor=BOTH')).length).toBe(1);
  });

  it('keeps the Template Manager’s list of the maker’s own without a category', async () => {
    // Leaving out category_id is what asks for the sender's own templates. The maker owns some
    // because the category test above added them, so this test relies on running after it.
    const own = await listed('folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc', makerToken);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((t) => t.user_id === makerId)).toBe(true);
    // The same query from a user without templates gives an empty list, although published
    // templates of other accounts exist.
    expect(await listed('folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc')).toEqual([]);
  });

  it.each([
    ['a category that is no number', 'category_id=x&is_premium=0'],
    ['a premium flag of 2', 'category_id=0&is_premium=2'],
    ['a count of 0', 'category_id=0&is_premium=0&count=0'],
  ])('refuses %s', async (_case, query) => {
    expect((await get(`/video_templates?${query}`)).status).toBe(400);
  });

  it('takes the premium flag in a maker’s template change', async () => {
    // Starts unpaid, as addTemplate sets premium to 0 by default, so the '1' in the answer must
    // come from the change.
    const id = addTemplate({ title: 'Soon paid', status: 'published' });
    const changed = await call('PUT', `${api}/video_templates/${id}`, {
      token: makerToken,
      form: { is_premium: '1' },
    });
    expect([changed.status, (changed.json as Listed).is_premium]).toEqual([200, '1']);
    // The title search leaves out the seeded paid templates, so the result can be compared with
    // this one id.
    const paid = await listed('category_id=0&is_premium=1&skip=0&count=29&searchFor=Soon');
    expect(paid.map((t) => t.id)).toEqual([id]);
    const bad = await call('PUT', `${api}/video_templates/${id}`, {
      token: makerToken,
      form: { is_premium: 'yes' },
    });
    expect(bad.status).toBe(400);
  });
});

describe('a video from a template', () => {
  // The fields of a single video or template as the tests read them. Unlike the ids, width, height
  // and folder_key arrive as strings.
  interface Opened {
    id: number;
    user_id: number;
    title: string;
    style: string;
    width: string;
    height: string;
    folder_key: string;
    scenes: { id: number; data: string; thumb_path: string }[];
  }

  it('copies the scenes, board and size into a video of the user’s root, independent of the template', async () => {
    const templateId = addTemplate({ title: 'Source', status: 'published' });
    // The title holds markup to show that it is stored and answered as sent, neither stripped nor
    // escaped.
    const answer = await create({ id: String(templateId), title: '<b>My</b> video' });
    expect(answer.status, answer.text).toBe(200);
    const record = answer.json as Opened;
    // beforeAll kept only this user's token, so the id is looked up by e-mail address.
    const user = queries(services.test!.db).users.byEmail('user@example.com')!;
    expect([
      record.user_id,
      record.title,
      record.style,
      record.width,
      record.height,
      record.folder_key,
    ]).toEqual([user.id, '<b>My</b> video', 'blackboard', '1280', '720', '0']);
    // The video is read back through its own route, so the scenes compared are the stored ones and
    // not just what the create call answered.
    const video = (await get(`/videos/${record.id}`)).json as Opened;
    expect(video.scenes.map((s) => s.data)).toEqual([
      '{"items":[{"title":"one"}]}',
      '{"items":[{"title":"two"}]}',
    ]);
    const source = (await get(`/video_templates/${templateId}`, makerToken)).json as Opened;
    // The route makes a thumbnail file for each copied scene, so the template's first thumbnail
    // path must not turn up in the video.
    expect(video.scenes.map((s) => s.thumb_path)).not.toContain(source.scenes[0].thumb_path);
    // A later change of the template leaves the video as it was.
    await call('PUT', `${api}/video_template_scenes/${source.scenes[0].id}`, {
      token: makerToken,
      form: { data: '{"items":[]}' },
    });
    await call('PUT', `${api}/video_templates/${templateId}`, {
      token: makerToken,
      form: { style: 'whiteboard' },
    });
    const after = (await get(`/videos/${record.id}`)).json as Opened;
    // The template now has an empty scene and the whiteboard style, so the old values here can
    // only come from the video's own rows.
    expect([after.style, after.scenes[0].data]).toEqual(['blackboard', '{"items":[{"title":"one"}]}']);
    // folder_key=0 lists the root folder, where the new video has to appear.
    const roots = await call(
      'GET',
      `${api}/videos?folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc`,
      {
        token,
      },
    );
    expect((roots.json as Listed[]).map((v) => v.id)).toContain(record.id);
  });

  it('makes a video of a seeded template whose thumbnail is missing', async () => {
    const db = services.test!.db;
    const maker = queries(db).users.byEmail(TEMPLATE_MAKER_EMAIL)!;
    // The title is looked up together with the seeding account's id, so a template of the same
    // name under another account would not be picked up.
    const row = db
      .prepare<[number], { id: number }>(
        "SELECT id FROM projects WHERE user_id = ? AND title = 'History recap 1'",
      )
      .get(maker.id)!;
    const answer = await create({ id: String(row.id), title: 'From a seed' });
    // For a scene whose thumbnail file is not on disk the route writes a blank PNG instead of
    // copying, so the request succeeds.
    expect(answer.status, answer.text).toBe(200);
  });

  it('refuses another maker’s unpublished template, but not the maker’s own', async () => {
    const draft = addTemplate({ title: 'Draft', status: 'none' });
    const refused = await create({ id: String(draft), title: 'Taken' });
    // 404 rather than 403: the answer does not reveal that a template with this id exists.
    expect(refused.status).toBe(404);
    // Ownership alone is enough for the route, which looks at status only when the template
    // belongs to someone else.
    expect((await create({ id: String(draft), title: 'Mine' }, makerToken)).status).toBe(200);
  });

  // Each row gives a name, the form fields and the expected status. The title is checked before
  // the template is looked up, so the two title rows answer 400 whatever id 1 refers to.
  it.each([
    ['no id', { title: 'x' }, 400],
    ['an id that is no number', { id: 'abc', title: 'x' }, 400],
    ['an empty title', { id: '1', title: '' }, 400],
    ['a title of 256 characters', { id: '1', title: 'x'.repeat(256) }, 400],
    ['an unknown template', { id: '999999', title: 'x' }, 404],
  ])('refuses %s', async (_case, fields, status) => {
    expect((await create(fields as Record<string, string>)).status).toBe(status);
  });

  it('takes a title of 255 characters and one of spaces as sent', async () => {
    const templateId = addTemplate({ title: 'Long', status: 'published' });
    // 255 is the longest title accepted, one below the refused 256 above. The three spaces show
    // that a title is not trimmed and that blank is not treated as empty.
    for (const title of ['y'.repeat(255), '   ']) {
      const answer = await create({ id: String(templateId), title });
      expect([answer.status, (answer.json as Opened).title]).toEqual([200, title]);
    }
  });

  it('answers a one-shot token_expired like every other route', async () => {
    // The fault is bound to this path, so the otherwise valid token of the next create call is
    // answered as expired.
    services.test!.faults.expireToken({ path: '/video_templates/create_video' });
    const expired = await create({ id: '1', title: 'x' });
    expect([expired.status, (expired.json as { error: string }).error]).toEqual([401, 'token_expired']);
  });
});

describe('the platform’s player', () => {
  it('serves the player script, a real WebM and its switches', async () => {
    const base = services.maker.addresses.pelora;
    const ca = services.ca;
    const script = await call('GET', `${base}/embed.js`, { ca });
    expect(script.status).toBe(200);
    expect(script.text).toContain('title = "Powered by Pelora"');
    expect(script.text).toContain(`${base}/home`);
    const video = await call('GET', `${base}/videos/7.webm`, { ca });
    expect([video.status, video.headers['content-type']]).toEqual([200, 'video/webm']);
    // A WebM file opens with these four bytes, the EBML header id, so this checks the content and
    // not just the declared type.
    expect(video.body.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    // The slash stays encoded so that the client does not resolve the .. itself and the server
    // receives the name as written.
    expect((await call('GET', `${base}/videos/..%2Fx.webm`, { ca })).status).toBe(404);
    services.maker.platform.player.set({ credit: false });
    // The switch's value is written into the script's text when it is served, so a credit of false
    // shows up as the literal condition.
    expect((await call('GET', `${base}/embed.js`, { ca })).text).toContain('if (!false) return;');
    services.maker.platform.player.clear();
  });
});
