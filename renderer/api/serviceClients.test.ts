// Service tokens, the two service clients and the voice projects against the real local
// services: the main server's exchanges, the voice product and the video platform stand-ins. A
// small refusing server stands in for main-server answers the real one never gives.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalStorage } from '../lib/appStorage';
import { createServices, type Services } from '../../services';
import { makeLibrary, tempDir } from '../../tests/support/servicesKit';
import { installDialogs, type DialogImplementations } from '../lib/dialogs';
import { setPublishedForTests } from '../platform/published';

/**
 * These are types only and load nothing at run time; the modules themselves are imported in
 * beforeAll, once the addresses are published.
 */
type Tokens = typeof import('./serviceTokens');
type Clients = typeof import('./serviceClient');
type Voice = typeof import('./VocaraApi');
// The constants table is made when first loaded, from the published values: the page-value
// module that reads it is loaded only after the test has published the services' addresses.
let initPageValues: (typeof import('../lib/pageValues'))['initPageValues'];
let resetPageValuesForTests: (typeof import('../lib/pageValues'))['resetPageValuesForTests'];

let services: Services;
let tokens: Tokens;
let clients: Clients;
let voice: Voice;
let appToken: string;
let agent: Agent;
/** Every address asked, and every answer body, in order. */
const asked: string[] = [];
/**
 * Kept for the whole run, not cleared between tests: afterAll searches these answers for issued
 * tokens and then looks for them in the captured log lines.
 */
const bodies: string[] = [];
const lines: string[] = [];
const alerts: unknown[] = [];
/**
 * Holds functions rather than promises, so that a rejecting answer comes into being only when a
 * dialog asks for it and is not reported as unhandled before.
 */
const confirmAnswers: (() => Promise<void>)[] = [];

const dialogs: DialogImplementations = {
  alert(props) {
    alerts.push(props.message);
    // This promise never settles, so code that waited for the alert to be closed would hang. The
    // voice token tests therefore also show that the getter fails without waiting for it.
    return new Promise<never>(() => undefined);
  },
  confirm() {
    // Takes the next queued answer; with an empty queue the dialog counts as closed and rejects
    // with "close".
    return (confirmAnswers.shift() ?? (() => Promise.reject('close')))();
  },
  confirmUpdate: () => Promise.reject(),
};

/** A main server that answers the token exchanges with what a test sets. */
let refusing: Server;
/**
 * Read anew for each request, so a test can change the answer without restarting the server.
 */
let refusal = { status: 500, body: {} as Record<string, unknown> };
/** The headers of the last request the refusing server got. */
let refusedHeaders: Record<string, unknown> = {};

beforeAll(async () => {
  const library = makeLibrary();
  services = await createServices({
    dataDir: tempDir('scrivo-service-clients-'),
    libraryDir: library.dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  // The services' own certificate authority is handed to this agent, so TLS connections to them
  // verify without changing the process-wide settings.
  agent = new Agent({ connect: { ca: services.ca } });
  // Stands in for the global fetch, which both HTTP clients look up at call time. It sends the
  // request through the agent above, reads the whole body to record it, and builds a new Response
  // from the bytes.
  vi.stubGlobal('fetch', async (input: string | URL, init?: RequestInit) => {
    // Recorded before sending, so a request that then fails or times out is counted as well.
    asked.push(`${init?.method ?? 'GET'} ${String(input)}`);
    const response = await undiciFetch(String(input), { ...(init as object), dispatcher: agent });
    const bytes = new Uint8Array(await response.arrayBuffer());
    bodies.push(new TextDecoder().decode(bytes));
    // An empty answer must become null: the Response constructor throws when a status such as 204
    // is given any body, even one of zero bytes.
    return new Response(bytes.length === 0 ? null : bytes, {
      status: response.status,
      headers: response.headers as never,
    });
  });
  // Console output is collected instead of printed. Single tests look for messages in it, and
  // afterAll checks the whole of it for tokens.
  for (const method of ['log', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  installDialogs(dialogs);
  setPublishedForTests({ app_env: 'development', local_services: services.localServices });
  ({ initPageValues, resetPageValuesForTests } = await import('../lib/pageValues'));
  initPageValues();
  tokens = await import('./serviceTokens');
  clients = await import('./serviceClient');
  voice = await import('./VocaraApi');
  const user = await services.test!.createUser({ email: 'voice@scrivo.localhost', password: 'pw-voice-1' });
  appToken = user.token;
  refusing = createServer((request, response) => {
    // Copied so that a test can look at the headers after the request is over.
    refusedHeaders = { ...request.headers };
    response.writeHead(refusal.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(refusal.body));
  });
  // Port 0 lets the system pick a free port, and address() gives the real one only once the server
  // listens, hence the wait.
  await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // No log line carries a token: the app token or any service token the exchanges gave.
  const issued = new Set([appToken]);
  // Collects the value of each "token" field in the recorded answers. The pattern expects JSON
  // without spaces around the colon, and the set drops repeated tokens.
  for (const body of bodies) for (const m of body.matchAll(/"token":"([^"]+)"/g)) issued.add(m[1]);
  const text = lines.join('\n');
  for (const token of issued) expect(text).not.toContain(token);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await new Promise((resolve) => refusing.close(resolve));
  await services.close();
  await agent.close();
});

/**
 * The stored value carries the "Bearer " prefix while appToken is the bare token, which is also
 * the form the log check in afterAll searches for.
 */
function signIn(token: string) {
  appLocalStorage.setItem('token', `Bearer ${token}`);
}

// Dropping both cached service tokens makes the first token call of a test go through an exchange,
// which the exchange counts rely on. Faults and switches are cleared too, so a refusal set by one
// test cannot reach the next. The captured log lines stay.
beforeEach(() => {
  appLocalStorage.removeItem('peloraToken');
  appLocalStorage.removeItem('vocaraToken');
  signIn(appToken);
  asked.length = 0;
  alerts.length = 0;
  services.test!.faults.clear();
  services.maker.voice.standIn.switches.clear();
  services.maker.platform.standIn.switches.clear();
});

/**
 * Counts the recorded requests whose line contains the path; a failed exchange counts like a
 * successful one.
 */
const exchanges = (path: string) => asked.filter((line) => line.includes(path)).length;
const PELORA = '/pelora-auth-token';
/**
 * Includes the query, so exchanges for another target app would not be counted.
 */
const VOCARA = '/issue-app-auth-token?targetApp=vocara';

/** Runs a step with the main server's address moved to the refusing server. */
async function againstRefusingServer<T>(
  status: number,
  body: Record<string, unknown>,
  run: () => Promise<T>,
) {
  // Set before the address moves, so the first exchange already meets the wanted answer.
  refusal = { status, body };
  resetPageValuesForTests();
  const { port } = refusing.address() as AddressInfo;
  initPageValues({ app_env: 'development', local_services: { api: `http://127.0.0.1:${port}/api` } });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and move
    // the address back while the step is still sending requests.
    return await run();
  } finally {
    // Runs after a failing step too; otherwise the tests that follow would keep talking to the
    // refusing server.
    resetPageValuesForTests();
    initPageValues({ app_env: 'development', local_services: services.localServices });
  }
}

describe('platform token', () => {
  it('is exchanged once and then read from the cache', async () => {
    const first = await tokens.getPeloraAuthToken();
    expect(first).toMatch(/\S{20,}/);
    expect(await tokens.getPeloraAuthToken()).toBe(first);
    expect(exchanges(PELORA)).toBe(1);
    expect(appLocalStorage.getItem('peloraToken')).toBe(first);
    // Passing true skips the cached token: the count rises from 1 to 2 and a different token comes
    // back.
    const renewed = await tokens.getPeloraAuthToken(true);
    expect(renewed).not.toBe(first);
    expect(exchanges(PELORA)).toBe(2);
  });

  it('a cached no-account mark is asked again, and stored again', async () => {
    const { token } = await services.test!.createUser({
      email: 'no-pelora@scrivo.localhost',
      password: 'pw-no-pelora',
      hasPelora: false,
    });
    signIn(token);
    expect(await tokens.getPeloraAuthToken()).toBe('no_pelora_account_error');
    // The mark is in storage, yet this reader gives an empty text for it. That is why the second
    // call below asks the server again and the count reaches 2 instead of staying at 1.
    expect(tokens.getPeloraAuthTokenFromLocalStorage()).toBe('');
    expect(await tokens.getPeloraAuthToken()).toBe('no_pelora_account_error');
    expect(exchanges(PELORA)).toBe(2);
    expect(appLocalStorage.getItem('peloraToken')).toBe('no_pelora_account_error');
    expect(lines).toContain('User does not have Pelora account.');
  });

  it('a failing reload gives null and leaves the key absent', async () => {
    await tokens.getPeloraAuthToken();
    services.test!.faults.fail({ path: PELORA, status: 500 });
    // The good token cached by the first call is not used as a fallback: a reload that fails gives
    // null, and the old token is gone from storage.
    expect(await tokens.getPeloraAuthToken(true)).toBeNull();
    expect(appLocalStorage.getItem('peloraToken')).toBeNull();
  });

  // Status and code must both match: 401 with PERMISSION_DENIED gives the no-account mark, while
  // 403 with the same code, or 401 with another code or none, gives null. A 200 without a token
  // gives null as well.
  it.each([
    [403, { code: 'PERMISSION_DENIED' }, null],
    [401, { code: 'OTHER' }, null],
    [401, {}, null],
    [401, { code: 'PERMISSION_DENIED' }, 'no_pelora_account_error'],
    [200, {}, null],
  ])('an exchange answered %d %j gives %j', async (status, body, expected) => {
    const result = await againstRefusingServer(status, body, () => tokens.getPeloraAuthToken());
    expect(result).toBe(expected);
    // getItem gives null for an absent key, so one expected value serves both the result and the
    // storage: null means nothing was stored, and the mark is stored as it was returned.
    expect(appLocalStorage.getItem('peloraToken')).toBe(expected);
  });
});

describe('voice token', () => {
  it('is exchanged once and cached', async () => {
    const first = await tokens.getVocaraToken();
    expect(await tokens.getVocaraToken()).toBe(first);
    expect(exchanges(VOCARA)).toBe(1);
  });

  // Wider than the platform token's rule: here a 401 counts as no account with any code or none, a
  // 400 does so with this error text, and PERMISSION_DENIED does so under 403 and 500.
  it.each([
    [401, { code: 'ANY' }],
    [401, {}],
    [400, { error: 'User unauthorized.' }],
    [403, { code: 'PERMISSION_DENIED' }],
    [500, { code: 'PERMISSION_DENIED' }],
  ])('refused %d %j: one alert per call, fails with the no-account mark', async (status, body) => {
    await againstRefusingServer(status, body, async () => {
      // The rejection is the bare mark, a string and not an Error, so toBe compares it directly.
      // The second call shows that the refusal is not remembered: it asks again and raises a
      // second alert.
      await expect(tokens.getVocaraToken()).rejects.toBe('no_vocara_account_error');
      await expect(tokens.getVocaraToken()).rejects.toBe('no_vocara_account_error');
    });
    expect(alerts).toEqual(['User does not have Vocara account.', 'User does not have Vocara account.']);
    expect(appLocalStorage.getItem('vocaraToken')).toBeNull();
  });

  // The counterpart of the 400 row above: with another error text the caller gets the RequestError
  // itself, and the failure is only logged.
  it('refused 400 with another error fails with the refusal and shows nothing', async () => {
    const failure = await againstRefusingServer(400, { error: 'Bad target.' }, () =>
      tokens.getVocaraToken().catch((error: unknown) => error),
    );
    expect(failure).toMatchObject({ status: 400, responseJSON: { error: 'Bad target.' } });
    expect(alerts).toEqual([]);
    expect(lines.some((line) => line.startsWith('Could not get vocara auth token'))).toBe(true);
  });

  it('an answer without a token gives null and stores nothing', async () => {
    // Unlike a refusal this does not reject, so a caller has to handle null as well as a failure.
    await expect(againstRefusingServer(200, {}, () => tokens.getVocaraToken())).resolves.toBeNull();
    expect(appLocalStorage.getItem('vocaraToken')).toBeNull();
  });
});

describe('service clients', () => {
  // The four rows cover a slash on both sides, on neither, and on one side only; all must give the
  // same address.
  it.each([
    ['https://v.test/', '/api/v2/projects'],
    ['https://v.test', 'api/v2/projects'],
    ['https://v.test/', 'api/v2/projects'],
    ['https://v.test', '/api/v2/projects'],
  ])('%s + %s has one "/" between', (base, path) => {
    expect(clients.joinServiceUrl(base, path)).toBe('https://v.test/api/v2/projects');
  });

  it('the platform client lists render tasks with the platform token', async () => {
    const answer = await clients.peloraApiClient.get('/cloud-renderer/tasks', {
      params: { app: 'scrivo', page: 1 },
    });
    expect(answer.data).toEqual({ items: [], total: 0 });
    // The last recorded request is the service call, since the token exchange has to finish before
    // it is sent. The parameters keep their order, and the number 1 is written as text.
    expect(asked.at(-1)).toBe(
      `GET ${services.maker.addresses.pelora}/cloud-renderer/tasks?app=scrivo&page=1`,
    );
  });

  // Clients and expiry steps are wrapped in functions because this table is built while the tests
  // are being collected, before beforeAll has assigned clients and services.
  it.each([
    [
      'platform',
      () => clients.peloraApiClient,
      () => services.maker.platform.expireTokens(),
      '/cloud-renderer/tasks?app=scrivo',
      PELORA,
    ],
    [
      'voice',
      () => clients.vocaraApiClient,
      () => services.maker.voice.expireTokens(),
      '/api/v2/projects',
      VOCARA,
    ],
  ])(
    'the %s client renews an expired token once and repeats the request',
    async (_label, client, expire, path, exchangePath) => {
      // This first call fetches and caches a token, so that there is one to expire. Clearing the
      // record afterwards leaves only the renewal to count: refused request, exchange, repeated
      // request.
      await client().get(path);
      expire();
      asked.length = 0;
      await expect(client().get(path)).resolves.toMatchObject({ status: 200 });
      expect(exchanges(exchangePath)).toBe(1);
      // The query is cut off before comparing; the two matches are the refused request and its
      // repeat.
      expect(asked.filter((line) => line.includes(path.split('?')[0])).length).toBe(2);
    },
  );

  it('a request refused twice with "TOKEN_EXPIRED" is sent twice, with one exchange between', async () => {
    await clients.vocaraApiClient.get('/api/v2/projects');
    asked.length = 0;
    // Two refusals are needed to cover the repeat as well: the first leads to a renewal, and the
    // second meets _isRetry and is thrown to the caller instead of starting another round.
    services.maker.voice.standIn.switches.fail(401, { code: 'TOKEN_EXPIRED' }, { times: 2 });
    const failure = await clients.vocaraApiClient.get('/api/v2/projects').catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 401, responseJSON: { code: 'TOKEN_EXPIRED' } });
    // The origin is removed because the ports differ from run to run. The exchange in the middle
    // goes to the main server, the other two to the voice service.
    expect(asked.map((line) => line.replace(/https?:\/\/[^/]+/, ''))).toEqual([
      'GET /api/v2/projects',
      `GET /api/v1.2${VOCARA}`,
      'GET /api/v2/projects',
    ]);
  });

  // The 401 without a code matters most here: the status alone does not mean an expired token, so
  // it must not lead to a renewal.
  it.each([
    [401, {}],
    [404, { error: 'Not found.' }],
    [500, { error: 'broken' }],
  ])('a refusal %d %j is not repeated and renews nothing', async (status, body) => {
    // Caches the token first, so that the single request counted below is the refused one and not
    // an exchange.
    await clients.peloraApiClient.get('/cloud-renderer/tasks?app=scrivo');
    asked.length = 0;
    services.maker.platform.standIn.switches.fail(status, body);
    await expect(clients.peloraApiClient.get('/cloud-renderer/tasks?app=scrivo')).rejects.toMatchObject({
      status,
    });
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['no token', null, undefined],
    ['a token', 'service-token', 'Bearer service-token'],
  ])('a request with %s sends the bearer it has', async (_label, token, header) => {
    refusal = { status: 200, body: {} };
    const { port } = refusing.address() as AddressInfo;
    // This client has its own base address and token getters, so the page values need not be moved
    // and no exchange takes place.
    const client = new clients.ServiceClient({
      baseUrl: `http://127.0.0.1:${port}`,
      getToken: () => Promise.resolve(token),
      renewToken: () => Promise.resolve(),
      logFailures: false,
    });
    await expect(client.get('/anything')).resolves.toMatchObject({ status: 200 });
    // Node gives header names in lower case. Without a token the header must be missing
    // altogether, hence undefined.
    expect(refusedHeaders.authorization).toBe(header);
  });

  it('a failing voice token getter stops the request before it is sent', async () => {
    // The exchange is refused, so getToken rejects with the mark. The client awaits it outside its
    // try block, so the mark reaches the caller unchanged, with no renewal attempted.
    await againstRefusingServer(401, { code: 'PERMISSION_DENIED' }, async () => {
      await expect(clients.vocaraApiClient.get('/api/v2/projects')).rejects.toBe('no_vocara_account_error');
    });
    expect(asked.filter((line) => line.includes('/api/v2/projects'))).toEqual([]);
  });

  it('a service that is down, or slower than the time limit, is a failure of that call', async () => {
    const { standIn } = services.maker.voice;
    standIn.switches.delay(2000);
    // The 100 ms limit runs out long before the 2000 ms delay. It covers the service request
    // alone, as the timer starts in send, after the token has been obtained.
    await expect(clients.vocaraApiClient.get('/api/v2/projects', { timeout: 100 })).rejects.toMatchObject({
      status: 0,
      timedOut: true,
      message: 'GET /api/v2/projects failed: no answer within 100 ms',
    });
    standIn.switches.clear();
    // With the service stopped the connection itself fails, which also gives status 0 but a
    // different message from the time-out.
    await standIn.stop();
    try {
      await expect(clients.vocaraApiClient.get('/api/v2/projects')).rejects.toMatchObject({
        status: 0,
        message: expect.stringContaining('GET /api/v2/projects failed: the service could not be reached'),
      });
      // The project list turns the same failure into an empty list instead of passing it on.
      await expect(voice.VocaraApi.getVocaraProjects()).resolves.toEqual([]);
    } finally {
      // Started again even when an expectation fails, because the voice project tests below use
      // the same service.
      await standIn.start();
    }
  });
});

describe('voice projects', () => {
  it('are listed, read and exported as a real audio file', async () => {
    const projects = await voice.VocaraApi.getVocaraProjects();
    expect(projects.map((p) => p.name)).toEqual(['Welcome voice-over', 'Product tour narration']);
    const project = await voice.VocaraApi.getVocaraProjectData(projects[1].id);
    expect(project).toMatchObject({ id: projects[1].id, name: 'Product tour narration' });
    const { err, response } = await voice.VocaraApi.requestVocaraExport(projects[0].id);
    expect(err).toBeUndefined();
    expect(response!.data.exportedAudio.duration).toBe(2.5);
    const audio = Buffer.from(await (await fetch(response!.data.exportedAudio.url)).arrayBuffer());
    // A WAV file begins with these four letters. The length checked next comes to 44 + 2 × 55125 =
    // 110294 bytes.
    expect(audio.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // 2.5 s of 16-bit mono at 22 050 Hz, after the 44-byte header.
    expect(audio.length).toBe(44 + 2 * Math.round(2.5 * 22050));
    expect(asked.find((line) => line.includes('/export-audio'))).toMatch(/^POST /);
  });

  it("a deleted project, or another user's, reads as nothing and exports as a refusal", async () => {
    const [first] = await voice.VocaraApi.getVocaraProjects();
    services.maker.voice.deleteProject(Number(first.id));
    // Reading hides the refusal and gives undefined, while the export hands the same kind of
    // refusal back in err without rejecting.
    await expect(voice.VocaraApi.getVocaraProjectData(first.id)).resolves.toBeUndefined();
    const deleted = await voice.VocaraApi.requestVocaraExport(first.id);
    expect(deleted.response).toBeUndefined();
    expect(deleted.err).toMatchObject({ status: 404 });

    const other = await services.test!.createUser({
      email: 'other-voice@scrivo.localhost',
      password: 'pw-other',
    });
    signIn(other.token);
    // The cached voice token is not tied to the signed-in user. Without this removal the next call
    // would still use the first user's token and list the wrong projects; the same holds when
    // switching back below.
    appLocalStorage.removeItem('vocaraToken');
    const [theirs] = await voice.VocaraApi.getVocaraProjects();
    signIn(appToken);
    appLocalStorage.removeItem('vocaraToken');
    await expect(voice.VocaraApi.getVocaraProjectData(theirs.id)).resolves.toBeUndefined();
    expect((await voice.VocaraApi.requestVocaraExport(theirs.id)).err).toMatchObject({ status: 404 });
  });

  it('a missing id fails with RequiredError before anything is sent', async () => {
    await expect(voice.VocaraApi.getVocaraProjectData(null)).rejects.toMatchObject({
      name: 'RequiredError',
      field: 'id',
    });
    await expect(voice.VocaraApi.requestVocaraExport(undefined)).rejects.toMatchObject({
      name: 'RequiredError',
    });
    // No token is cached at this point, so an empty record shows that the id is checked even
    // before the token exchange.
    expect(asked).toEqual([]);
  });

  it('a user without a voice account gets one alert and an empty list', async () => {
    const { token } = await services.test!.createUser({
      email: 'no-voice@scrivo.localhost',
      password: 'pw-no-voice',
      hasVocara: false,
    });
    signIn(token);
    // The getter's rejection ends inside getVocaraProjects: the caller sees an empty list, and the
    // user learns the reason from the single alert.
    await expect(voice.VocaraApi.getVocaraProjects()).resolves.toEqual([]);
    expect(alerts).toEqual(['User does not have Vocara account.']);
  });
});
