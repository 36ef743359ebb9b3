/*
 * Runs the fetching functions against real HTTP servers on the loopback address, and decodes data
 * addresses without one. The first group shares a server that picks its answer by path: a body, a
 * redirect, an error or silence. Responses it leaves open are remembered and destroyed at the end,
 * so that the server can close. The group on kept connections makes its own server, because it
 * closes it in the middle of a request.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeConnections, decodeDataAddress, fetchBytes, FetchError, openResponse } from './fetchBytes';

describe('fetchBytes against a local server', () => {
  let server: Server;
  let base: string;
  const hung = new Set<ServerResponse>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/hello') res.writeHead(200, { 'Content-Length': 5 }).end('hello');
      else if (req.url === '/moved') res.writeHead(302, { Location: '/hello' }).end();
      else if (req.url === '/loop') res.writeHead(302, { Location: '/loop' }).end();
      else if (req.url === '/elsewhere') res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
      else if (req.url === '/hang') hung.add(res);
      else if (req.url === '/stall') {
        // The headers and a first part arrive, then nothing more.
        res.writeHead(200, { 'Content-Length': 100 });
        // Ten of the hundred announced bytes are sent, so the client has its headers and then
        // waits for the other ninety: the time-out strikes in the body, not before the answer.
        res.write('0123456789');
        hung.add(res);
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base address must therefore be built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The callback of close runs only when the open connections have ended, so the unanswered ones
    // have to be destroyed first.
    for (const res of hung) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('loads a body, through a redirect', async () => {
    expect((await fetchBytes(`${base}/moved`)).toString()).toBe('hello');
    const opened = await openResponse(`${base}/hello`);
    expect(opened.length).toBe(5);
    expect((await opened.body.text()).length).toBe(5);
  });

  // The limit of 300 ms appears in the messages as 0.3 s. Both cases give the kind "timeout", and
  // only the wording tells silence before the headers from silence within the body.
  it.each([
    ['a server that never answers', '/hang', /did not answer within 0\.3 s: the request was given up/],
    ['a body that stops arriving', '/stall', /stopped sending for 0\.3 s: the request was given up/],
  ])('ends the wait for %s with a time-out error', async (_name, path, message) => {
    const failure = await fetchBytes(`${base}${path}`, { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FetchError);
    expect((failure as FetchError).kind).toBe('timeout');
    expect((failure as FetchError).message).toMatch(message);
  });

  // A redirect to a file address is refused for its scheme, hence the kind "address", while a
  // redirect loop counts as an HTTP failure.
  it.each([
    ['an HTTP error, with its status', '/missing', 'http', /HTTP 404/],
    ['endless redirects', '/loop', 'http', /Too many redirects/],
    ['a redirect out of http', '/elsewhere', 'address', /only http and https/],
  ])('refuses %s', async (_name, path, kind, message) => {
    const failure = (await fetchBytes(`${base}${path}`).catch((e: unknown) => e)) as FetchError;
    expect(failure.kind).toBe(kind);
    expect(failure.message).toMatch(message);
    if (path === '/missing') expect(failure.status).toBe(404);
  });

  it('stops when cancelled', async () => {
    const controller = new AbortController();
    const pending = fetchBytes(`${base}/hang`, { signal: controller.signal });
    // The short delay lets the request get under way, so that the abort interrupts a wait instead
    // of preventing the start.
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('reports a refused connection as a network failure naming the address', async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(fetchBytes(`http://127.0.0.1:${port}/x`)).rejects.toMatchObject({
      kind: 'network',
      message: expect.stringContaining(`Could not load http://127.0.0.1:${port}/x`),
    });
  });
});

describe('closing the kept connections', () => {
  it('lets a server close that was still answering when its close began', async () => {
    let late!: ServerResponse;
    let arrived!: () => void;
    // The executor runs at once, so the resolver is assigned before the server can receive a
    // request and call it.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const server = createServer((_req, res) => {
      late = res;
      arrived();
    });
    // Longer than the test may take: only the client ending its socket lets the close finish.
    server.keepAliveTimeout = 10 * 60 * 1000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const pending = fetchBytes(`http://127.0.0.1:${(server.address() as AddressInfo).port}/late`);
    await reached;
    // Neither this promise nor the next is awaited yet: the server cannot finish closing while its
    // answer is outstanding, and that answer is sent only below.
    const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
    const released = closeConnections();
    late.end('late');
    expect((await pending).toString()).toBe('late');
    await released;
    await serverClosed;
  });
});

describe('data addresses', () => {
  // The rows cover percent-encoding, base64 with its marker in either case, and an empty body,
  // which is valid as long as the comma is there.
  it.each([
    ['data:text/plain,a%20b', 'a b'],
    ['data:;base64,aGk=', 'hi'],
    ['data:image/svg+xml;BASE64,aGk=', 'hi'],
    ['data:,', ''],
  ])('%s', async (address, text) => {
    expect((await fetchBytes(address)).toString()).toBe(text);
  });

  // The first address has no comma to begin its data, and the second ends in a percent escape that
  // is cut short.
  it.each(['data:text/plain', 'data:,%E0%A4%A'])('refuses the malformed %s', (address) => {
    expect(() => decodeDataAddress(address)).toThrow(/Malformed data address/);
  });
});
