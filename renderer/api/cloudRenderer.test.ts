// The cloud render job as the main server receives it, and the task store operations against the
// real video platform stand-in (with its token exchange on the real main server). Nothing that
// loads the constants table is imported before the test publishes the services' addresses.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import { createServices, type Services } from '../../services';
import { makeLibrary, tempDir } from '../../tests/support/servicesKit';
import { appLocalStorage } from '../lib/appStorage';
import { setAppAuthToken } from '../lib/auth/tokens';
import { installDialogs } from '../lib/dialogs';
import { setPublishedForTests } from '../platform/published';

type Module = typeof import('./cloudRenderer');
type PageValues = typeof import('../lib/pageValues');

let services: Services;
let agent: Agent;
let cloud: Module;
let peloraApiClient: (typeof import('./serviceClient'))['peloraApiClient'];
let pageValues: PageValues;
let appToken: string;
let fileNameOf: (typeof import('../models/video/record'))['fileNameOf'];
let initialSlice: (typeof import('../store/reducers/cloudRendererTasks/reducer'))['cloudRendererTasksInitialState'];
const alerts: unknown[] = [];
const lines: string[] = [];
/** Every address fetched, with its method. */
const asked: string[] = [];

/** Stands in for the main server's job route: records each request and answers what a test sets. */
let jobServer: Server;
let jobAnswer = { status: 200, body: { data: { id: 'job-1' } } as unknown };
const received: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-cloud-renderer-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  agent = new Agent({ connect: { ca: services.ca } });
  vi.stubGlobal('fetch', (input: string | URL, init?: RequestInit) => {
    asked.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return undiciFetch(String(input), { ...(init as object), dispatcher: agent });
  });
  for (const method of ['log', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    });
  }
  installDialogs({
    alert(props) {
      alerts.push(props.message);
      return new Promise<never>(() => undefined);
    },
    confirm: () => Promise.reject('close'),
    confirmUpdate: () => Promise.reject(),
  });
  jobServer = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      response.writeHead(jobAnswer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(jobAnswer.body));
    });
  });
  await new Promise<void>((resolve) => jobServer.listen(0, '127.0.0.1', resolve));
  // The constants are made from the published values when first loaded.
  setPublishedForTests({ app_env: 'development', local_services: services.localServices });
  pageValues = await import('../lib/pageValues');
  pageValues.initPageValues();
  cloud = await import('./cloudRenderer');
  ({ peloraApiClient } = await import('./serviceClient'));
  ({ fileNameOf } = await import('../models/video/record'));
  initialSlice = (await import('../store/reducers/cloudRendererTasks/reducer'))
    .cloudRendererTasksInitialState;
  appToken = (await services.test!.createUser({ email: 'render@scrivo.localhost', password: 'pw-render-1' }))
    .token;
});

afterAll(async () => {
  // The sign-in token travels in the job, but no log line carries it.
  expect(lines.join('\n')).not.toContain(appToken);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await new Promise((resolve) => jobServer.close(resolve));
  await services.close();
  await agent.close();
});

beforeEach(() => {
  appLocalStorage.removeItem('peloraToken');
  setAppAuthToken({ token: `Bearer ${appToken}`, isPeloraCloudEnabled: false });
  alerts.length = 0;
  received.length = 0;
  services.maker.platform.standIn.switches.clear();
});

/** Runs a step with the main server's address moved to the job stand-in. */
async function againstJobServer<T>(run: () => Promise<T>): Promise<T> {
  const { port } = jobServer.address() as AddressInfo;
  pageValues.resetPageValuesForTests();
  pageValues.initPageValues({
    app_env: 'development',
    local_services: { api: `http://127.0.0.1:${port}/api` },
  });
  try {
    return await run();
  } finally {
    pageValues.resetPageValuesForTests();
    pageValues.initPageValues({ app_env: 'development', local_services: services.localServices });
  }
}

const start = (title = 'Intro/Part: 1', quality = 0.76) =>
  cloud.startCloudRendererTask(42, 'Video', title, fileNameOf(title), 1280, 720, quality, 30);

describe('the cloud render job', () => {
  it('is posted form-encoded with its fields in order and the nested scenario', async () => {
    jobAnswer = { status: 200, body: { data: { id: 'job-1' } } };
    const answer = await againstJobServer(() => start());
    expect(answer).toEqual({ data: { id: 'job-1' } });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.2/videos/42/export-to-pelora');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.headers.authorization).toBe(`Bearer ${appToken}`);
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['app', 'scrivo'],
      ['movieId', '42'],
      ['movieName', 'Intro/Part: 1'],
      ['peloraPath', 'Scrivo Movies/Intro_Part_ 1.mp4'],
      ['resolution', '1280x720'],
      ['quality', '76'],
      ['fps', '30'],
      ['scenario[authToken]', appToken],
      ['scenario[movieId]', '42'],
      ['scenario[movieType]', 'Video'],
      ['scenario[movieName]', 'Intro/Part: 1'],
      ['scenario[width]', '1280'],
      ['scenario[height]', '720'],
      ['scenario[quality]', '0.76'],
      ['scenario[fps]', '30'],
    ]);
    expect(alerts).toEqual([]);
  });

  it.each([
    [0.62, '62'],
    [0.76, '76'],
    [0.86, '86'],
    [1, '100'],
  ])('sends the quality %s as %s per cent and the fraction in the scenario', (quality, percent) => {
    const body = cloud.cloudRenderJobBody(
      {
        videoId: 1,
        videoType: 'Template',
        title: 't',
        fileName: 't.mp4',
        width: 10,
        height: 10,
        quality,
        fps: 24,
      },
      'tok',
    );
    expect(body.quality).toBe(Number(percent));
    expect(body.scenario).toMatchObject({ quality, movieType: 'Template', authToken: 'tok' });
  });

  it.each([
    {
      name: 'an already running render',
      answer: { status: 422, body: { code: 'CLOUD_RENDERER_TASK_ALREADY_RUNNING' } },
      result: 'CLOUD_RENDERER_TASK_ALREADY_RUNNING',
      alert: 'Cloud Rendering is already running for this video.',
    },
    {
      name: 'another refusal',
      answer: { status: 500, body: { code: 'SOMETHING_ELSE' } },
      result: null,
      alert: 'Could not start Cloud Rendering.\nPlease try again later or contact support.',
    },
    {
      name: 'a refusal without a code',
      answer: { status: 400, body: 'not json' },
      result: null,
      alert: 'Could not start Cloud Rendering.\nPlease try again later or contact support.',
    },
  ])('after $name yields $result and tells the user', async ({ answer, result, alert }) => {
    jobAnswer = answer;
    await expect(againstJobServer(() => start())).resolves.toBe(result);
    expect(alerts).toEqual([alert]);
  });

  it('yields null when the server cannot be reached', async () => {
    pageValues.resetPageValuesForTests();
    pageValues.initPageValues({ app_env: 'development', local_services: { api: 'http://127.0.0.1:9/api' } });
    try {
      await expect(start()).resolves.toBeNull();
    } finally {
      pageValues.resetPageValuesForTests();
      pageValues.initPageValues({ app_env: 'development', local_services: services.localServices });
    }
    expect(alerts).toEqual(['Could not start Cloud Rendering.\nPlease try again later or contact support.']);
  });
});

/** A dispatch that records the actions, over a slice state the test holds. */
function recorder(page = 0) {
  const actions: UnknownAction[] = [];
  const state = { cloudRendererTasks: { ...initialSlice(), page } };
  // The operations' client, as the store hands it in.
  const clients = { cloudRenderer: peloraApiClient };
  const dispatch = ((action: UnknownAction) => {
    actions.push(action);
    return action;
  }) as never;
  return { actions, dispatch, getState: () => state, clients };
}

describe('the task store operations', () => {
  const standIn = () => services.maker.platform.standIn;

  it('load a page through the platform, with the application and the page number', async () => {
    const { actions, dispatch, getState, clients } = recorder();
    await cloud.getCloudRendererTasks(1)(dispatch, getState, clients);
    expect(actions).toEqual([
      { type: 'FETCH_CLOUD_RENDERER_TASKS_REQUEST', payload: { page: 1 } },
      { type: 'FETCH_CLOUD_RENDERER_TASKS_SUCCESS', payload: { items: [], total: 0, page: 1 } },
    ]);
  });

  it('load the next page after the last one loaded', async () => {
    const { actions, dispatch, getState, clients } = recorder(3);
    asked.length = 0;
    await cloud.loadNextPageCloudRendererTasks()(dispatch, getState, clients);
    expect(actions[0]).toEqual({ type: 'FETCH_CLOUD_RENDERER_TASKS_REQUEST', payload: { page: 4 } });
    expect(asked).toContain(`GET ${services.maker.addresses.pelora}/cloud-renderer/tasks?app=scrivo&page=4`);
  });

  it('still load the list when the platform token has expired once', async () => {
    const { actions, dispatch, getState, clients } = recorder();
    await cloud.getCloudRendererTasks(1)(dispatch, getState, clients);
    services.maker.platform.expireTokens();
    actions.length = 0;
    await cloud.getCloudRendererTasks(1)(dispatch, getState, clients);
    expect(actions.map((a) => a.type)).toEqual([
      'FETCH_CLOUD_RENDERER_TASKS_REQUEST',
      'FETCH_CLOUD_RENDERER_TASKS_SUCCESS',
    ]);
  });

  it('end the waiting without a message when the platform is down or answers nonsense', async () => {
    for (const breakIt of [
      async () => standIn().stop(),
      async () => standIn().switches.fail(200, { items: 'none' }, { path: '/cloud-renderer/tasks' }),
    ]) {
      await breakIt();
      const { actions, dispatch, getState, clients } = recorder();
      try {
        await cloud.getCloudRendererTasks(1)(dispatch, getState, clients);
      } finally {
        if (!standIn().running) await standIn().start();
      }
      expect(actions.map((a) => a.type)).toEqual([
        'FETCH_CLOUD_RENDERER_TASKS_REQUEST',
        'FETCH_CLOUD_RENDERER_TASKS_FAILURE',
      ]);
    }
    expect(alerts).toEqual([]);
  });

  it('run through the application store and fill its slice', async () => {
    const { configureStore } = await import('../store/configureStore');
    const store = configureStore();
    await store.dispatch(cloud.getCloudRendererTasks(1));
    expect(store.getState().cloudRendererTasks).toMatchObject({
      page: 1,
      total: 0,
      items: [],
      hasInitialDataLoaded: true,
      isCollectionLoading: false,
    });
    await store.dispatch(cloud.loadNextPageCloudRendererTasks());
    expect(store.getState().cloudRendererTasks.page).toBe(2);
  });

  it('keep only the answer items that have an id', () => {
    expect(
      cloud.readTaskPage({ items: [{ id: 1 }, null, { id: '' }, { name: 'x' }, { id: 'b' }], total: '7' }),
    ).toEqual({
      items: [{ id: 1 }, { id: 'b' }],
      total: 7,
    });
    expect(cloud.readTaskPage({ items: [{ id: 1 }] })).toEqual({ items: [{ id: 1 }], total: 1 });
    for (const answer of [null, 'text', { items: {} }]) expect(cloud.readTaskPage(answer)).toBeNull();
  });

  it('cancel through the platform: request then success', async () => {
    standIn().switches.fail(200, {}, { path: '/cloud-renderer/tasks/t-9/cancel' });
    standIn().requests.length = 0;
    const { actions, dispatch, getState, clients } = recorder();
    await cloud.cancelCloudRendererTask('t-9')(dispatch, getState, clients);
    expect(standIn().requests).toContain('PUT /cloud-renderer/tasks/t-9/cancel');
    expect(actions).toEqual([
      { type: 'CANCEL_CLOUD_RENDERER_TASK_REQUEST', payload: 't-9' },
      { type: 'CANCEL_CLOUD_RENDERER_TASK_SUCCESS', payload: 't-9' },
    ]);
    expect(alerts).toEqual([]);
  });

  it('a failed cancel tells the user, then ends the request', async () => {
    standIn().switches.fail(500, { error: 'boom' }, { path: '/cancel' });
    const { actions, dispatch, getState, clients } = recorder();
    await cloud.cancelCloudRendererTask(5)(dispatch, getState, clients);
    expect(alerts).toEqual([
      'Failed to cancel cloud renderer task. \nPlease try again later or contact support.',
    ]);
    expect(actions.map((a) => a.type)).toEqual([
      'CANCEL_CLOUD_RENDERER_TASK_REQUEST',
      'CANCEL_CLOUD_RENDERER_TASK_FAILURE',
    ]);
  });
});
