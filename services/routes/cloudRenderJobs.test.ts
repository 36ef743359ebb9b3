// The cloud render job route of the main server and the video platform's task API and WebSocket,
// over real HTTP and WebSocket connections; the rendering service holds its queue here (no renders).
import { Agent, fetch } from 'undici';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudRender } from '../cloud-render';
import { TASK_PAGE_SIZE } from '../cloud-render/tasks';
import { isHeld, TEST_REQUEST_HEADER } from '../platform/standIn';
import { createServices, type Services } from '../server';
import { makeLibrary, tempDir } from '../../tests/support/servicesKit';
import { nestedRecord, platformFileName } from './cloudRenderJobs';

/**
 * Starts one set of services in beforeAll and drives it from outside, sharing one user, one
 * project and one platform token across the tests. A job is posted to the main server with the
 * sign-in token; its effect is then read from the platform, through the task list or a WebSocket,
 * with the separate platform token. The renderer is paused before the first job, so a new task
 * stays as it was created until a test changes it. The task table is emptied before each test, but
 * users, projects and open sockets carry over, so the socket tests wait for their sockets to close
 * before they end.
 */
let services: Services;
let agent: Agent;
let user: { id: number; token: string };
let platformToken: string;
let projectId: number;

/**
 * Read on each call, because services has no value until beforeAll has run.
 */
const api = () => services.addresses.serverUrl;
const platform = () => services.maker.addresses.pelora;

/**
 * Writes the row straight into the database and returns its id. The kind decides whether the route
 * finds the project: a movieType of "Video" is looked up as 'video', any other as 'template'.
 */
function insertProject(userId: number, title: string, kind = 'video'): number {
  return Number(
    services
      .test!.db.prepare(
        'INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(kind, userId, title, Date.now(), Date.now()).lastInsertRowid,
  );
}

/** The form the export dialog sends for the worked example: quality 76, a title with "/" and ":". */
function jobForm(id: number, token: string, overrides: Record<string, string> = {}): URLSearchParams {
  // Quality is given on two scales: 76 is checked as a whole number from 1 to 100, 0.76 as one of
  // the offered fractions. The project id stands in both movieId and scenario[movieId], and each
  // must equal the id in the address. Overrides are spread last, so they replace the default of
  // the same name.
  return new URLSearchParams({
    app: 'scrivo',
    movieId: String(id),
    movieName: 'Plans/2027: Q1',
    peloraPath: 'Scrivo Movies/Plans_2027_ Q1.mp4',
    resolution: '1920x1080',
    quality: '76',
    fps: '30',
    'scenario[authToken]': token,
    'scenario[movieId]': String(id),
    'scenario[movieType]': 'Video',
    'scenario[movieName]': 'Plans/2027: Q1',
    'scenario[width]': '1920',
    'scenario[height]': '1080',
    'scenario[quality]': '0.76',
    'scenario[fps]': '30',
    ...overrides,
  });
}

/**
 * The bearer signs in the caller, while the form carries its own token for the renderer. They are
 * passed separately so that a test can make the two differ.
 */
async function postJob(id: number, form: URLSearchParams, bearer = user.token) {
  const response = await fetch(`${api()}/videos/${id}/export-to-pelora`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Jobs are posted with the sign-in token, but calls to the platform use the platform token. The
 * body is parsed whatever the status, so a refusal can be checked by its code too.
 */
async function onPlatform(path: string, method = 'GET', token = platformToken) {
  const response = await fetch(`${platform()}${path}`, {
    method,
    dispatcher: agent,
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function platformTokenOf(token: string): Promise<string> {
  const response = await fetch(`${api()}/pelora-auth-token`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { token: string }).token;
}

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-cloud-jobs-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  // Has to run before the first job is posted. The job route calls cloudRender with the same db
  // and works with the same renderer, so the pause holds for it as well.
  cloudRender(services.test!.db, { paused: true });
  // The platform is reached over TLS with a certificate from the services' own authority, so its
  // requests need this agent; the main server is called without it.
  agent = new Agent({ connect: { ca: services.ca } });
  user = await services.test!.createUser({ email: 'maker@example.test', password: 'long-enough-1' });
  platformToken = await platformTokenOf(user.token);
  projectId = insertProject(user.id, 'Plans/2027: Q1');
});
afterAll(async () => {
  await services.close();
  await agent.close();
});
// All tests post jobs for the same project, and a task left over as running would make the route
// answer the next job with 400.
beforeEach(() => services.test!.db.prepare('DELETE FROM cloud_render_tasks').run());

describe('the job route', () => {
  it('takes the worked example and answers the new task, starting', async () => {
    const { status, body } = await postJob(projectId, jobForm(projectId, user.token));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      movieId: String(projectId),
      movieName: 'Plans/2027: Q1',
      status: 'starting',
      progress: 0,
      peloraPath: 'Scrivo Movies/Plans_2027_ Q1.mp4',
    });
    // Finding the task through the platform's API shows that both servers work on the same tasks.
    const { body: list } = await onPlatform('/cloud-renderer/tasks?app=scrivo&page=1');
    expect(list).toMatchObject({ total: 1, items: [{ id: body.id }] });
  });

  it('refuses a second job of the same project while one runs', async () => {
    expect((await postJob(projectId, jobForm(projectId, user.token))).status).toBe(200);
    // The first task is still "starting", as nothing renders it, so the route finds it running for
    // this user, app and project id.
    const again = await postJob(projectId, jobForm(projectId, user.token));
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('CLOUD_RENDERER_TASK_ALREADY_RUNNING');
  });

  it('refuses what the caller may not render', async () => {
    const other = await services.test!.createUser({ email: 'other@example.test', password: 'long-enough-2' });
    const theirs = insertProject(other.id, 'Theirs');
    // The route looks up the project first (404), then compares its owner (403), then asks for a
    // platform account (401), and checks the renderer's token last (400). Each case here passes
    // the checks that come before its own.
    expect((await postJob(theirs, jobForm(theirs, user.token))).status).toBe(403);
    const unknown = 999999;
    expect((await postJob(unknown, jobForm(unknown, user.token))).status).toBe(404);
    // A template is looked up as a template.
    expect(
      (await postJob(projectId, jobForm(projectId, user.token, { 'scenario[movieType]': 'Template' })))
        .status,
    ).toBe(404);
    // Someone else's token handed to the renderer.
    expect((await postJob(projectId, jobForm(projectId, other.token))).status).toBe(400);
    // No sign-in has this token, so the lookup by its digest finds nothing; the answer is the same
    // 400 as for another user's token.
    expect((await postJob(projectId, jobForm(projectId, 'x'.repeat(43)))).status).toBe(400);
    const noPlatform = await services.test!.createUser({
      email: 'plain@example.test',
      password: 'long-enough-3',
      hasPelora: false,
    });
    // The project and the token are both this user's own, which leaves only the missing platform
    // account to refuse the job.
    const own = insertProject(noPlatform.id, 'Mine');
    const refused = await postJob(own, jobForm(own, noPlatform.token), noPlatform.token);
    expect(refused).toMatchObject({ status: 401, body: { code: 'PERMISSION_DENIED' } });
  });

  // The first path has no name after the folder, the next four have a separator or ".." in the
  // name, and the last two do not start with the folder.
  it.each([
    'Scrivo Movies/',
    'Scrivo Movies/../x.mp4',
    'Scrivo Movies/a/b.mp4',
    'Scrivo Movies/a\\b.mp4',
    'Scrivo Movies/..',
    'Other/x.mp4',
    '/etc/passwd',
  ])('refuses peloraPath %j', async (peloraPath) => {
    const { status } = await postJob(projectId, jobForm(projectId, user.token, { peloraPath }));
    expect(status).toBe(400);
  });

  // Some values fail by shape and some by range. "30abc" and "100000" are not two digits, while
  // "31" is but is not offered; "4097" has an allowed four digits but is over 4096; "0.5" is a
  // well-formed fraction that is not in the list. The top-level fps and quality stay good, so the
  // refusal must come from the scenario field.
  it.each([
    ['scenario[fps]', '100000'],
    ['scenario[fps]', '31'],
    ['scenario[fps]', '30abc'],
    ['scenario[fps]', ''],
    ['scenario[width]', '4097'],
    ['scenario[width]', '0'],
    ['scenario[height]', '-1'],
    ['scenario[height]', '1080.5'],
    ['scenario[quality]', '2'],
    ['scenario[quality]', '0.5'],
    ['scenario[quality]', 'NaN'],
  ])('refuses %s %j, which the renderer would read', async (field, value) => {
    const { status, body } = await postJob(projectId, jobForm(projectId, user.token, { [field]: value }));
    expect(status).toBe(400);
    // The message has to name the field, or a 400 from some other check would pass for the
    // expected one.
    expect(String(body.error)).toContain(field);
  });

  it('takes every frame rate, quality and size the export dialog offers, and passes on only what the renderer reads', async () => {
    const queued: Record<string, unknown>[] = [];
    const { renderer } = cloudRender(services.test!.db);
    // The route gets this same renderer, so replacing enqueue catches exactly what the route hands
    // over. The original is kept bound to its object and put back in finally; otherwise the jobs
    // of later tests would end up in this list.
    const enqueue = renderer.enqueue.bind(renderer);
    renderer.enqueue = (job) => queued.push(job.scenario);
    try {
      // The last two rows use the limits of a side, 4096 and 1.
      for (const [fps, quality, width, height] of [
        ['24', '0.62', '640', '360'],
        ['60', '1', '4096', '4096'],
        ['25', '0.86', '1', '1'],
      ]) {
        // All rows use one project, so the task of the row before has to go or the next job is
        // refused as already running.
        services.test!.db.prepare('DELETE FROM cloud_render_tasks').run();
        const form = jobForm(projectId, user.token, {
          'scenario[fps]': fps,
          'scenario[quality]': quality,
          'scenario[width]': width,
          'scenario[height]': height,
          'scenario[email]': 'someone@example.test',
          'scenario[password]': 'not-passed-on',
        });
        expect((await postJob(projectId, form)).status).toBe(200);
      }
    } finally {
      renderer.enqueue = enqueue;
    }
    // The last row, still as the strings of the form: the route checks the numbers but passes on
    // the text. toEqual fails on an extra key, so this also shows that the email and password
    // fields were dropped.
    expect(queued.at(-1)).toEqual({
      authToken: user.token,
      movieId: String(projectId),
      movieType: 'Video',
      movieName: 'Plans/2027: Q1',
      width: '1',
      height: '1',
      quality: '0.86',
      fps: '25',
    });
  });

  it('stores a hostile title as given and sends it back as is', async () => {
    const movieName = "<img src=x onerror=alert(1)>'; DROP TABLE projects; --";
    const { body } = await postJob(projectId, jobForm(projectId, user.token, { movieName }));
    // The route only asks that movieName is not empty and not over 1000 characters, so markup and
    // quotes must come back unchanged, here and in the list below.
    expect(body.movieName).toBe(movieName);
    const { body: list } = await onPlatform('/cloud-renderer/tasks?app=scrivo&page=1');
    expect((list.items as { movieName: string }[])[0].movieName).toBe(movieName);
  });
});

describe('the platform task list and cancel', () => {
  it('gives pages newest first with the total, no task on two pages', async () => {
    const { tasks } = cloudRender(services.test!.db);
    // Created directly in the task store, so no project rows are needed. Three more than a page
    // holds makes the list run on to page 2.
    for (let i = 0; i < TASK_PAGE_SIZE + 3; i += 1)
      tasks.create({
        userId: user.id,
        app: 'scrivo',
        movieId: String(i),
        movieName: `T${i}`,
        peloraPath: 'p',
      });
    // A task of another app must not show up in the total or on either page.
    tasks.create({ userId: user.id, app: 'other', movieId: '1', movieName: 'elsewhere', peloraPath: 'p' });
    const first = await onPlatform('/cloud-renderer/tasks?app=scrivo&page=1');
    const second = await onPlatform('/cloud-renderer/tasks?app=scrivo&page=2');
    expect(first.body.total).toBe(TASK_PAGE_SIZE + 3);
    const ids = [...(first.body.items as { id: number }[]), ...(second.body.items as { id: number }[])].map(
      (t) => t.id,
    );
    expect(ids).toHaveLength(TASK_PAGE_SIZE + 3);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a copy, because sort works in place and would make the comparison hold whatever the
    // order was. Falling ids stand for newest first, which stays exact when several tasks are
    // created in the same millisecond.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // Pages are counted from 1.
    expect((await onPlatform('/cloud-renderer/tasks?app=scrivo&page=0')).status).toBe(400);
  });

  it('cancels the user own running task; an ended one is answered unchanged', async () => {
    const { body: task } = await postJob(projectId, jobForm(projectId, user.token));
    const canceled = await onPlatform(`/cloud-renderer/tasks/${String(task.id)}/cancel`, 'PUT');
    expect(canceled.body).toMatchObject({ id: task.id, status: 'canceled' });
    // An equal updatedAt shows that the second cancel did not touch the task.
    const again = await onPlatform(`/cloud-renderer/tasks/${String(task.id)}/cancel`, 'PUT');
    expect(again).toMatchObject({
      status: 200,
      body: { status: 'canceled', updatedAt: canceled.body.updatedAt },
    });
    const other = await services.test!.createUser({ email: 'third@example.test', password: 'long-enough-4' });
    const theirs = await onPlatform(
      `/cloud-renderer/tasks/${String(task.id)}/cancel`,
      'PUT',
      await platformTokenOf(other.token),
    );
    // Another user's task is answered as if it did not exist, unlike the job route, which gives
    // 403 for another user's project.
    expect(theirs.status).toBe(404);
  });

  it('answers 401 TOKEN_EXPIRED for an expired token and 401 for an unknown one', async () => {
    const fresh = await services.test!.createUser({
      email: 'expiry@example.test',
      password: 'long-enough-5',
    });
    const token = await platformTokenOf(fresh.token);
    // The time 1 is long past, and the row itself stays, so the platform can tell an expired token
    // from an unknown one; only the expired one gets a code. A user made for this test keeps the
    // shared platform token good.
    services
      .test!.db.prepare("UPDATE service_tokens SET expires_at = 1 WHERE target = 'pelora' AND user_id = ?")
      .run(fresh.id);
    expect(await onPlatform('/cloud-renderer/tasks?app=scrivo', 'GET', token)).toMatchObject({
      status: 401,
      body: { code: 'TOKEN_EXPIRED' },
    });
    const unknown = await onPlatform('/cloud-renderer/tasks?app=scrivo', 'GET', 'nobody');
    expect(unknown.status).toBe(401);
    expect(unknown.body.code).toBeUndefined();
  });
});

describe('the platform fault switches', () => {
  it('expires a good platform token once', async () => {
    const on = await fetch(`${platform()}/__test/expire-token-once`, { method: 'POST', dispatcher: agent });
    expect(on.status).toBe(200);
    expect(await onPlatform('/cloud-renderer/tasks?app=scrivo')).toMatchObject({
      status: 401,
      body: { code: 'TOKEN_EXPIRED' },
    });
    // The switch was used up by one request, and the same token works again without a new one
    // being fetched.
    expect((await onPlatform('/cloud-renderer/tasks?app=scrivo')).status).toBe(200);
  });

  it('makes the list or the cancel fail, or wait, by their address', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${platform()}${path}`, {
        method: 'POST',
        dispatcher: agent,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The path is given without a query, yet it matches the list request with "?app=scrivo". The
    // failure is used up by one request: 503, then 200.
    expect((await post('/__test/fail', { status: 503, path: '/cloud-renderer/tasks' })).status).toBe(200);
    expect((await onPlatform('/cloud-renderer/tasks?app=scrivo')).status).toBe(503);
    expect((await onPlatform('/cloud-renderer/tasks?app=scrivo')).status).toBe(200);
    expect((await post('/__test/delay', { ms: 300, path: '/cloud-renderer/tasks' })).status).toBe(200);
    // Not awaited yet, so that the request can be observed while it waits. The header gives it the
    // name by which isHeld finds it.
    const held = fetch(`${platform()}/cloud-renderer/tasks?app=scrivo`, {
      dispatcher: agent,
      headers: { Authorization: `Bearer ${platformToken}`, [TEST_REQUEST_HEADER]: 'held-list' },
    });
    // The poll has to see the request inside its 300 ms wait.
    await expect.poll(() => isHeld('held-list')).toBe(true);
    expect((await held).status).toBe(200);
    expect((await post('/__test/clear', {})).status).toBe(200);
    expect((await post('/__test/fail', { status: 500 })).status).toBe(400);
  });

  it('refuses a switch it does not know', async () => {
    const answer = await fetch(`${platform()}/__test/next-render`, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'explode' }),
    });
    expect(answer.status).toBe(400);
  });
});

describe('the platform WebSocket', () => {
  // The listeners are attached as soon as the socket is made, so a message or close that comes
  // before the caller awaits anything is not lost. `closed` gives the close code, and `opened`
  // rejects when the handshake is refused.
  function open(token: string) {
    const socket = new WebSocket(`${services.maker.addresses.peloraWs}/?token=${encodeURIComponent(token)}`, {
      ca: services.ca,
    });
    const messages: { type: string; data: { id: number; status: string } }[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const opened = new Promise<void>((resolve, reject) => {
      socket.on('open', () => resolve());
      socket.on('error', reject);
    });
    return { socket, messages, closed, opened };
  }

  it("tells the user's sockets only of the user's tasks", async () => {
    const mine = open(platformToken);
    const other = await services.test!.createUser({
      email: 'listener@example.test',
      password: 'long-enough-6',
    });
    const theirs = open(await platformTokenOf(other.token));
    // Both sockets must be open before the job is posted, or the message about the new task could
    // be missed.
    await Promise.all([mine.opened, theirs.opened]);
    const { body: task } = await postJob(projectId, jobForm(projectId, user.token));
    await onPlatform(`/cloud-renderer/tasks/${String(task.id)}/cancel`, 'PUT');
    await expect.poll(() => mine.messages.length).toBe(2);
    expect(mine.messages.map((m) => [m.type, m.data.id, m.data.status])).toEqual([
      ['CLOUD_RENDERER/TASK_CREATED', task.id, 'starting'],
      ['CLOUD_RENDERER/TASK_UPDATED', task.id, 'canceled'],
    ]);
    // Checked only once the owner's socket has both messages, so the other socket had its chance
    // to get them too.
    expect(theirs.messages).toEqual([]);
    services.maker.platform.closeSockets();
    // 4000 is the code when the platform drops its sockets; a token that is no longer good gives
    // 4001.
    expect(await mine.closed).toBe(4000);
    await theirs.closed;
  });

  it('refuses new sockets while switched down, keeps the open ones, and counts every attempt', async () => {
    const { platform } = services.maker;
    // Earlier tests opened sockets as well, so attempts are counted from this value.
    const before = platform.socketAttempts;
    const kept = open(platformToken);
    await kept.opened;
    platform.refuseSockets(true);
    try {
      const refused = open(platformToken);
      // The refusal comes as an HTTP 503 in place of the upgrade, so there is no close code to
      // read, only the error of the handshake.
      await expect(refused.opened).rejects.toThrow(/503/);
      expect(platform.openSockets).toBe(1);
      // A socket that was open before still hears of the user's tasks.
      const task = cloudRender(services.test!.db).tasks.create({
        userId: user.id,
        app: 'scrivo',
        movieId: '1',
        movieName: 'Live',
        peloraPath: 'Scrivo Movies/Live.mp4',
      });
      await expect.poll(() => kept.messages.map((m) => m.data.id)).toEqual([task.id]);
    } finally {
      // Put back even when a check above fails, or the socket tests that follow could not connect.
      platform.refuseSockets(false);
    }
    const again = open(platformToken);
    await again.opened;
    // The kept, the refused and the new socket make three attempts, of which two are open.
    expect(platform.socketAttempts - before).toBe(3);
    expect(platform.openSockets).toBe(2);
    platform.closeSockets();
    await Promise.all([kept.closed, again.closed]);
    expect(platform.openSockets).toBe(0);
  });

  it('closes a socket with a bad token, also one that sends a large frame at once', async () => {
    const bad = open('nobody');
    // A close code can only be sent after the handshake, so a bad token is let in and then closed,
    // not refused with an HTTP status.
    expect(await bad.closed).toBe(4001);
    const pushing = open('nobody');
    pushing.socket.on('upgrade', () => undefined);
    await pushing.opened.catch(() => undefined);
    // The platform's close and this frame race each other. The socket may already be closing here,
    // and either code is right: 4001 for the token or 1009, the standard code for a message that
    // is too big.
    if (pushing.socket.readyState === WebSocket.OPEN) pushing.socket.send(Buffer.alloc(1024 * 1024));
    expect([4001, 1009]).toContain(await pushing.closed);
    expect(services.maker.platform.openSockets).toBe(0);
  });

  it('takes small frames and closes a socket that sends a large one', async () => {
    const chatty = open(platformToken);
    await chatty.opened;
    chatty.socket.send('x'.repeat(1000));
    // 1000 characters are taken and 64 KiB are not, so the frame limit lies between the two.
    chatty.socket.send(Buffer.alloc(64 * 1024));
    expect(await chatty.closed).toBe(1009);
    // The client can see the close before the platform has updated its count, hence the poll.
    await expect.poll(() => services.maker.platform.openSockets).toBe(0);
  });

  it("closes the user's sockets when a password change ends their sign-ins", async () => {
    const changer = await services.test!.createUser({
      email: 'changer@example.test',
      password: 'old-password-1',
    });
    const own = insertProject(changer.id, 'Before the change');
    const listening = open(await platformTokenOf(changer.token));
    // A socket of another user, to show that the password change closes only the sockets of the
    // user who made it.
    const bystander = open(platformToken);
    await Promise.all([listening.opened, bystander.opened]);
    const change = await fetch(`${api()}/users/${changer.id}`, {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${changer.token}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        old_password: 'old-password-1',
        password: 'new-password-1',
        password_confirmation: 'new-password-1',
      }).toString(),
    });
    expect(change.status).toBe(200);
    expect(await listening.closed).toBe(4001);
    // The token that made the change still works; a task of its user reaches no old socket.
    const { status } = await postJob(own, jobForm(own, changer.token), changer.token);
    expect(status).toBe(200);
    expect(listening.messages).toEqual([]);
    expect(bystander.socket.readyState).toBe(WebSocket.OPEN);
    // Nothing else in this test ends the bystander's socket, so it is closed by hand.
    bystander.socket.close();
    await bystander.closed;
  });
});

describe('form helpers', () => {
  it('reads the scenario fields as one record', () => {
    expect(nestedRecord({ 'scenario[a]': '1', 'scenario[b]': '2', other: 'x' }, 'scenario')).toEqual({
      a: '1',
      b: '2',
    });
    // A field name must begin with a letter, so "__proto__" is refused before it is used as a key.
    // A field sent twice arrives as an array and is refused as well.
    expect(() => nestedRecord({ 'scenario[__proto__]': '1' }, 'scenario')).toThrow();
    expect(() => nestedRecord({ 'scenario[a]': ['1', '2'] }, 'scenario')).toThrow();
  });

  // A line break is refused as a control character, and "..x" because two dots in a row are not
  // allowed anywhere in the name, even where they do not mean the parent folder.
  it.each([
    ['Scrivo Movies/a.mp4', 'a.mp4'],
    ['Scrivo Movies/a b_c.mp4', 'a b_c.mp4'],
    ['Scrivo Movies/a\nb.mp4', undefined],
    ['Scrivo Movies/..x', undefined],
  ])('%j gives the file name %j', (path, name) => expect(platformFileName(path)).toBe(name));
});
