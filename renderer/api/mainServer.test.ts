/*
 * Runs the request clients against a real Fastify server on the loopback address, so that
 * encoding, headers and failures are checked as they travel over HTTP. Most tests call an echo
 * route and compare what arrived with what was passed in; the other routes give an upload's parts,
 * an error, plain text or a late answer. The clients share module-level default headers, which the
 * token utilities change, so these are cleared before each test. The server starts once, and its
 * address in `base` is known only after it listens.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localStore } from '../platform';
import { setAppAuthToken, setTenantId } from '../lib/auth/tokens';
import { generalClientDefaults, mainServerDefaults } from '../lib/requestDefaults';
import { RequestError, encodeForm, generalHttp, getJson, mainServer, postForm } from './mainServer';

let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  server = Fastify();
  await server.register(formbody);
  await server.register(multipart);
  server.all('/api/v1.2/echo', async (request) => ({
    method: request.method,
    headers: request.headers,
    query: request.query,
    body: request.isMultipart() ? null : request.body,
  }));
  // Parts arrive as a stream in the order sent. Each file has to be read to its end with toBuffer
  // before the loop can move on to the next part.
  server.post('/api/v1.2/upload', async (request) => {
    const fields: Record<string, string> = {};
    for await (const part of request.parts()) {
      fields[part.fieldname] = part.type === 'file' ? (await part.toBuffer()).toString() : String(part.value);
    }
    return fields;
  });
  server.post('/api/v1.2/auth', async (_request, reply) =>
    reply.code(401).send({ error: 'invalid_credentials' }),
  );
  server.get('/api/v1.2/broken', async (_request, reply) =>
    reply.code(502).type('text/html').send('<h1>Bad gateway</h1>'),
  );
  server.get('/api/v1.2/plain', async (_request, reply) => reply.type('text/plain').send('bare-token'));
  // The 400 ms delay is paired with the time-out test below, whose limits of 100 ms and 350 ms
  // both lie under it.
  server.get('/api/v1.2/slow', async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    return { late: true };
  });
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  // address() gives null when not listening and a string for a pipe; the check also narrows the
  // type so that `port` can be read.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}/api/v1.2`;
});

afterAll(async () => {
  await server.close();
});

// Token and tenant live in the shared defaults, so without this a test that sets them would change
// the headers seen by the ones after it.
beforeEach(() => {
  localStore().clear();
  delete mainServerDefaults.headers.Authorization;
  delete mainServerDefaults.headers['scrivo-tenant-id'];
  delete generalClientDefaults.headers['scrivo-tenant-id'];
});

type Echo = { method: string; headers: Record<string, string>; query: unknown; body: unknown };

describe('the main-server client', () => {
  it('waits 60 s by default and asks for JSON', async () => {
    expect(mainServerDefaults.timeout).toBe(60000);
    const { data } = await mainServer.get<Echo>(`${base}/echo`);
    expect(data.headers.accept).toBe('application/json');
    expect(data.headers.authorization).toBeUndefined();
  });

  it('sends form-encoded bodies, and fields of a GET as its query', async () => {
    // The values hold characters with a meaning in form encoding: a bare "+" would be read back as
    // a space, and a bare "&" would split the password into two fields.
    const posted = await mainServer.post<Echo>(`${base}/echo`, {
      email: 'ann+1@example.org',
      password: 'p&ss word',
    });
    expect(posted.data.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(posted.data.body).toEqual({ email: 'ann+1@example.org', password: 'p&ss word' });
    // The address already has a query, so the fields have to be joined to it: page=1 stays and
    // search and type follow.
    const got = await mainServer.get<Echo>(`${base}/echo?page=1`, { data: { search: 'a b', type: 'image' } });
    expect(got.data.query).toEqual({ page: '1', search: 'a b', type: 'image' });
    // A DELETE's fields go in its form body, as the template delete's status does.
    const deleted = await mainServer.delete<Echo>(`${base}/echo`, { data: { status: 'inactive' } });
    expect([deleted.data.method, deleted.data.query, deleted.data.body]).toEqual([
      'DELETE',
      {},
      { status: 'inactive' },
    ]);
  });

  it('carries the token and the tenant once the token utilities set them, on the next request', async () => {
    setAppAuthToken({ token: 'Bearer t0k', isPeloraCloudEnabled: false });
    setTenantId('acme-1');
    const main = await mainServer.put<Echo>(`${base}/echo`, { data: '{"a":1}' });
    expect(main.data.headers).toMatchObject({
      authorization: 'Bearer t0k',
      'scrivo-tenant-id': 'acme-1',
      accept: 'application/json',
    });
    // The tenant goes to both clients, but the token belongs to the main-server client's defaults
    // alone.
    const general = await generalHttp.get<Echo>(`${base}/echo`);
    expect(general.data.headers.authorization).toBeUndefined();
    expect(general.data.headers['scrivo-tenant-id']).toBe('acme-1');
    expect(general.data.headers.accept).not.toBe('application/json');
  });

  it('uploads FormData as multipart', async () => {
    const form = new FormData();
    form.append('name', 'voice.webm');
    form.append('file', new Blob(['RIFF'], { type: 'audio/webm' }), 'voice.webm');
    // postForm and getJson resolve with the answer's body itself, whereas the mainServer methods
    // wrap it in `data`.
    expect(await postForm(`${base}/upload`, form)).toEqual({ name: 'voice.webm', file: 'RIFF' });
    expect(await getJson(`${base}/plain`)).toBe('bare-token');
    await expect(postForm(`${base}/auth`, { email: 'a' })).rejects.toMatchObject({ status: 401 });
  });

  it('gives plain-text answers as text', async () => {
    expect((await mainServer.get(`${base}/plain`)).data).toBe('bare-token');
  });

  it.each([
    ['a JSON error', '/auth', 'POST', 401, { error: 'invalid_credentials' }, false],
    ['an answer that is not JSON', '/broken', 'GET', 502, undefined, false],
  ])('fails with the status and the answer on %s', async (_label, path, method, status, json, timedOut) => {
    // The catch turns the rejection into a value, so several checks can be made on one failure; a
    // request that wrongly succeeded would fail the instance check.
    const failure = await mainServer.request(`${base}${path}`, { method }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ status, responseJSON: json, timedOut });
  });

  it('fails without an answer after its time-out, and when nothing listens', async () => {
    const started = Date.now();
    const late = await mainServer.get(`${base}/slow`, { timeout: 100 }).catch((e: unknown) => e);
    expect(late).toMatchObject({ status: 0, timedOut: true, responseJSON: undefined });
    // Finishing under 350 ms shows that the client gave up by itself, as the route answers only
    // after 400 ms.
    expect(Date.now() - started).toBeLessThan(350);
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more. Both failures have status 0, so only timedOut tells them apart.
    const closed = Fastify();
    await closed.listen({ host: '127.0.0.1', port: 0 });
    const port = (closed.server.address() as { port: number }).port;
    await closed.close();
    const refused = await mainServer.get(`http://127.0.0.1:${port}/api`).catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 0, timedOut: false });
  });
});

describe('encodeForm', () => {
  // %5B and %5D are the square brackets. A list of plain values repeats its name with empty
  // brackets, so ids [1, 2] becomes ids[]=1&ids[]=2, while a list of objects needs the index,
  // list[0][id]=1, to keep each object's fields together. Null becomes an empty value.
  it.each([
    [{ a: 1, b: true, c: null }, 'a=1&b=true&c='],
    [{ ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    [{ item: { x: '0.5', y: 2 } }, 'item%5Bx%5D=0.5&item%5By%5D=2'],
    [{ list: [{ id: 1 }] }, 'list%5B0%5D%5Bid%5D=1'],
  ])('%j is %s', (fields, encoded) => {
    expect(encodeForm(fields).toString()).toBe(encoded);
  });
});
