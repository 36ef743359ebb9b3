// The request builder and the sending layers of the voice product's client, as tables.
import { describe, expect, it } from 'vitest';
import {
  AuthApiParamCreator,
  BASE_PATH,
  Configuration,
  MusicApiParamCreator,
  OPERATIONS,
  ProjectApi,
  ProjectApiFactory,
  ProjectApiFp,
  ProjectApiParamCreator,
  RequiredError,
  AuthApiFp,
  MusicApiFp,
  TranslationApiFp,
  TtsApiFp,
  VoicesApiFp,
  type VoiceHttpClient,
} from './index';

/** A client that answers every request with what it was asked. */
function echoClient(baseURL?: string): VoiceHttpClient & { seen: Record<string, unknown>[] } {
  // The same array is filled by request and handed out below, so a test reads the sent
  // configurations from it in the order of sending.
  const seen: Record<string, unknown>[] = [];
  return {
    seen,
    defaults: baseURL ? { baseURL } : undefined,
    // The configuration comes back as the answer's data, so a test can also read the final URL
    // from the answer. The status is fixed at 200, which means that no failing reply is exercised
    // with this client.
    async request<T>(config: Record<string, unknown>) {
      seen.push(config);
      return { status: 200, headers: {}, data: config as T };
    },
  };
}

/**
 * The keys must equal the family names in the operation table, because the tests index this object
 * with operation.family.
 */
const families = {
  AuthApi: AuthApiFp,
  MusicApi: MusicApiFp,
  ProjectApi: ProjectApiFp,
  TranslationApi: TranslationApiFp,
  TtsApi: TtsApiFp,
  VoicesApi: VoicesApiFp,
};

describe('every operation', () => {
  const withToken = new Configuration({ accessToken: 'tok' });
  it('has 22 entries in the table, each reachable in its family', () => {
    // The number is a deliberate tripwire: adding or removing a row in the table fails here until
    // the count and the test's title are changed too.
    expect(OPERATIONS).toHaveLength(22);
    for (const operation of OPERATIONS) {
      // The cast is needed because the families form a union of differently shaped objects, which
      // cannot be indexed by a plain operation name.
      expect(typeof (families[operation.family](withToken) as Record<string, unknown>)[operation.name]).toBe(
        'function',
      );
    }
  });

  // The label comes first in each row because the title's %s takes the first value; the test
  // itself needs only the operation.
  it.each(OPERATIONS.map((o) => [`${o.family}.${o.name}`, o] as const))(
    '%s: method, path, bearer and body',
    async (_label, operation) => {
      const fp = families[operation.family](withToken) as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      // One 7 is passed per path parameter and nothing after it. For updateProject the arguments
      // are [7], so the body slot args[1] is undefined and the builder falls back to "{}".
      const args = operation.pathParams.map(() => 7);
      // Sending has two stages: awaiting the first call builds the request and yields a sending
      // function, and calling that function with a client and base performs it.
      const send = (await fp[operation.name](...args)) as (c: VoiceHttpClient, b: string) => Promise<unknown>;
      // No base address is given to the client, since its default would take precedence over the
      // base passed on the next line.
      const client = echoClient();
      await send(client, 'https://voice.test');
      const sent = client.seen[0] as {
        url: string;
        method: string;
        headers: Record<string, string>;
        data?: unknown;
      };
      expect(sent.method).toBe(operation.method);
      // The pattern has no g flag and replaces one placeholder, which is enough because no row has
      // more than one: /api/v2/projects/{id}/duplicate becomes /api/v2/projects/7/duplicate.
      expect(sent.url).toBe('https://voice.test' + operation.path.replace(/\{\w+\}/, '7'));
      // Operations whose bearer flag is false, such as login and deleteMusic, must leave the
      // header out although a token is configured.
      expect(sent.headers.Authorization).toBe(operation.bearer ? 'Bearer tok' : undefined);
      expect(sent.headers['Content-Type']).toBe(operation.body ? 'application/json' : undefined);
      expect(sent.data).toBe(operation.body ? '{}' : undefined);
    },
  );
});

describe('the request builder', () => {
  it('fails with RequiredError for a missing path parameter, and takes 0 as a value', async () => {
    const builder = ProjectApiParamCreator(new Configuration());
    // The builder is async, so its throw arrives as a rejection; the catch turns that into a value
    // that can be examined several times.
    const failure = await builder.project(null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequiredError);
    expect(failure).toMatchObject({ name: 'RequiredError', field: 'id' });
    expect((failure as Error).message).toMatch(/id.*project/);
    // Just null and undefined count as missing. A truthiness check in the builder would wrongly
    // reject the id 0.
    await expect(builder.project(0)).resolves.toMatchObject({ url: '/api/v2/projects/0' });
    await expect(builder.updateProject(undefined, {})).rejects.toMatchObject({ field: 'id' });
    // An empty string is accepted as well and leaves the path ending in a slash. The creator is
    // called without a configuration here, which must also work.
    await expect(MusicApiParamCreator().deleteMusic('')).resolves.toMatchObject({ url: '/api/v2/musics/' });
  });

  // An array is joined with commas before it is encoded, so [3, 7] becomes "3,7" and then "3%2C7".
  // Encoding also turns a slash into %2F, which keeps the value within one path segment.
  it.each([
    [[3, 7], '/api/v2/projects/3%2C7'],
    ['a b/c', '/api/v2/projects/a%20b%2Fc'],
    [false, '/api/v2/projects/false'],
  ])('encodes the ids %j as %s', async (ids, url) => {
    await expect(ProjectApiParamCreator().deleteProject(ids)).resolves.toMatchObject({ url });
  });

  // toEqual compares the whole result, so an unexpected extra header would fail here. The headers
  // object is present even when nothing was put in it.
  it('projects over an empty configuration: the path, GET, the caller options, no headers', async () => {
    const built = await ProjectApiParamCreator(new Configuration()).projects({ baseURL: 'https://v.test' });
    expect(built).toEqual({
      url: '/api/v2/projects',
      options: { method: 'GET', baseURL: 'https://v.test', headers: {} },
    });
  });

  it('login sends "{}" as JSON and no token even when one is configured', async () => {
    // The token is given as a function to show that its result does not reach the headers of an
    // operation without the bearer flag.
    const built = await AuthApiParamCreator(new Configuration({ accessToken: async () => 'tok' })).login();
    expect(built.options).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{}',
    });
  });

  it('takes the token from a function, and sets no header without one', async () => {
    const withFn = await ProjectApiParamCreator(
      new Configuration({ accessToken: async () => 'late' }),
    ).projects();
    expect(withFn.options.headers).toEqual({ Authorization: 'Bearer late' });
    const without = await ProjectApiParamCreator(new Configuration()).projects();
    expect(without.options.headers).toEqual({});
  });

  // Three sources meet here. The base options turn POST into PATCH, the caller's X-B replaces the
  // base's while X-A survives, and the caller's Authorization replaces the configured token's
  // header.
  it('overlays options and headers: operation, then base options, then the caller', async () => {
    const configuration = new Configuration({
      accessToken: 'tok',
      baseOptions: { method: 'PATCH', timeout: 5, headers: { 'X-A': 'base', 'X-B': 'base' } },
    });
    const built = await ProjectApiParamCreator(configuration).createProject(
      { name: 'n' },
      { headers: { 'X-B': 'caller', Authorization: 'mine' } },
    );
    expect(built.options).toEqual({
      method: 'PATCH',
      timeout: 5,
      headers: { Authorization: 'mine', 'Content-Type': 'application/json', 'X-A': 'base', 'X-B': 'caller' },
      data: '{"name":"n"}',
    });
  });

  // A non-string body is serialised when the final content type is JSON and passed on as it is
  // otherwise. A missing body becomes "" for a non-JSON type, and a string body is left alone even
  // for JSON, so "raw" gains no quotes.
  it.each([
    ['a JSON type with a charset', 'application/json; charset=utf-8', { a: 1 }, '{"a":1}'],
    ['a +json type', 'application/vnd.voice+json', { a: 1 }, '{"a":1}'],
    ['a plain-text type', 'text/plain', { a: 1 }, { a: 1 }],
    ['a plain-text type without a body', 'text/plain', undefined, ''],
    ['a text body', 'application/json', 'raw', 'raw'],
  ])('with %s the body goes out as %j', async (_label, contentType, body, data) => {
    const built = await ProjectApiParamCreator(new Configuration()).createProject(body, {
      headers: { 'Content-Type': contentType },
    });
    expect(built.options.data).toEqual(data);
    expect(built.options.headers?.['Content-Type']).toBe(contentType);
  });
});

// After the subtype just blanks and a semicolon with parameters may follow, so application/jsonx
// fails. Blanks inside the type itself are refused too, as in "a b/c+json".
describe('isJsonMime', () => {
  const configuration = new Configuration();
  it.each([
    ['application/json', true],
    ['Application/JSON', true],
    ['application/json; charset=UTF8', true],
    ['application/json \t;q=1', true],
    ['application/problem+json', true],
    ['application/json-patch+json', true],
    ['text/plain', false],
    ['application/jsonx', false],
    ['a b/c+json', false],
    [null, false],
  ])('%j → %s', (mime, expected) => {
    expect(configuration.isJsonMime(mime)).toBe(expected);
  });
});

describe('base precedence', () => {
  it('configuration basePath, then the client default, then the given base, then the built-in one', async () => {
    // Runs the functional layer to the end and returns the URL that the echoing client was asked
    // for, so the base chosen by the sender is visible at its front.
    const url = async (configuration: Configuration, client: VoiceHttpClient, base?: string) => {
      const send = await ProjectApiFp(configuration).projects();
      const answer = await send<{ url: string }>(client, base);
      return answer.data.url;
    };
    expect(
      await url(
        new Configuration({ basePath: 'https://conf' }),
        echoClient('https://client'),
        'https://given',
      ),
    ).toBe('https://conf/api/v2/projects');
    expect(await url(new Configuration(), echoClient('https://client'), 'https://given')).toBe(
      'https://client/api/v2/projects',
    );
    expect(await url(new Configuration(), echoClient(), 'https://given')).toBe(
      'https://given/api/v2/projects',
    );
    // With the base argument left undefined, the sender's default parameter supplies BASE_PATH.
    expect(await url(new Configuration(), echoClient())).toBe(`${BASE_PATH}/api/v2/projects`);
  });

  it('the factory and the class send through their own client and base', async () => {
    const client = echoClient();
    await ProjectApiFactory(new Configuration(), 'https://factory', client).project(5);
    await new ProjectApi(
      new Configuration({ basePath: 'https://conf' }),
      'https://ignored',
      client,
    ).projects();
    await new ProjectApi(undefined, 'https://class', client).exportProjectAudio(9);
    // One client serves the three calls, and each was awaited before the next, so the order in the
    // list is fixed.
    expect(client.seen.map((s) => `${String(s.method)} ${String(s.url)}`)).toEqual([
      'GET https://factory/api/v2/projects/5',
      'GET https://conf/api/v2/projects',
      'POST https://class/api/v2/projects/9/export-audio',
    ]);
  });
});
