/*
 * Runs one crash-report service for the whole suite and posts hand-built envelopes to it over real
 * HTTP. Each test checks the answer's status and what reached `service.events`. That array is
 * shared by all tests, so it is emptied before each one.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCrashReportService, DEFAULT_CRASH_KEY, type CrashReportService } from './server';

let service: CrashReportService;
beforeAll(async () => {
  // Port 0 lets the system choose a free port; `url` and `dsn` carry the one it chose.
  service = await createCrashReportService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, since the route keeps pushing to this same array.
  service.events.length = 0;
});

const event = { event_id: 'a'.repeat(32), exception: { values: [{ type: 'Error', value: 'boom' }] } };
const envelope = (items: string[]) =>
  [JSON.stringify({ event_id: event.event_id, dsn: service.dsn }), ...items].join('\n');
const post = (
  body: string | Buffer,
  headers: Record<string, string> = {},
  query = `?sentry_key=${DEFAULT_CRASH_KEY}`,
) =>
  fetch(`${service.url}/api/1/envelope/${query}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers,
  });

describe('the crash-report stand-in', () => {
  it('keeps the events of plain and gzip envelopes, with items by line or by length', async () => {
    const payload = JSON.stringify(event);
    const session = JSON.stringify({ sid: 's', status: 'ok' });
    // The session item is read but not kept, so this post adds one event, not two.
    expect((await post(envelope(['{"type":"session"}', session, '{"type":"event"}', payload]))).status).toBe(
      200,
    );
    // The length counts bytes, not characters, as the parser slices the raw buffer by it.
    const byLength = envelope([
      JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) }),
      payload,
    ]);
    expect((await post(gzipSync(byLength), { 'content-encoding': 'gzip' })).status).toBe(200);
    expect(service.events.map((e) => e.exception?.values?.[0]?.value)).toEqual(['boom', 'boom']);
  });

  it.each([
    ['a wrong public key', `?sentry_key=${'f'.repeat(32)}`, 401],
    ['another project', undefined, 404],
  ])('refuses %s', async (_name, query, status) => {
    // The project is checked before the body is read, so the unreadable "x" gives 404 rather than
    // 400. In the other case the query's key wins over the valid one in the envelope's DSN.
    const answer = query
      ? await post(envelope(['{"type":"event"}', JSON.stringify(event)]), {}, query)
      : await fetch(`${service.url}/api/9/envelope/`, { method: 'POST', body: 'x' });
    expect(answer.status).toBe(status);
    expect(service.events).toEqual([]);
  });

  it('answers an envelope it cannot read with 400 and keeps nothing', async () => {
    expect((await post('not an envelope')).status).toBe(400);
    expect((await post(Buffer.from('garbage'), { 'content-encoding': 'gzip' })).status).toBe(400);
    expect(service.events).toEqual([]);
  });
});
