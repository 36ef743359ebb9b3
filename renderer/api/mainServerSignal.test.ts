/*
 * Runs HttpClient against a local server that answers each request with an empty JSON list after
 * 300 ms. One request is aborted on the way, one gets a signal aborted beforehand, and one gets a
 * signal that never fires and must succeed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HttpClient, RequestError } from './mainServer';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((_request, response) => {
    setTimeout(() => response.end('[]'), 300);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('a request ended by its signal fails as aborted, not as a time-out', async () => {
  const client = new HttpClient({ headers: {}, timeout: 5000 });
  const controller = new AbortController();
  const request = client.get(`${base}/slow`, { signal: controller.signal });
  // 20 ms falls before both the 300 ms answer and the 5000 ms time-out, so the signal is what ends
  // this request.
  setTimeout(() => controller.abort(), 20);
  const error = (await request.catch((e: unknown) => e)) as RequestError;
  expect(error).toBeInstanceOf(RequestError);
  expect([error.aborted, error.timedOut, error.status]).toEqual([true, false, 0]);
  // A signal that is already aborted fires no further event, so this covers the check of
  // signal.aborted before listening.
  const before = new AbortController();
  before.abort();
  expect(
    ((await client.get(`${base}/x`, { signal: before.signal }).catch((e: unknown) => e)) as RequestError)
      .aborted,
  ).toBe(true);
  expect((await client.get(`${base}/x`, { signal: new AbortController().signal })).data).toEqual([]);
});
