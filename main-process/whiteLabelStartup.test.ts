/*
 * Exercises the start-up handler and its client over real HTTP against one service that is started
 * before the cases and closed after them. The cases share that service and its fault switches, so
 * a case that turns a switch on clears it in a `finally`; otherwise the next case would meet the
 * same fault. The `run` helper builds a handler, runs it and gathers what reaches the callback, so
 * a case can check the record as well as the number of calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWhitelabelService, type WhitelabelService } from '../services/whitelabel';
import { createStartupHandler, WhiteLabelApi, type WhiteLabelInfo } from './whiteLabelStartup';

let service: WhitelabelService;

beforeAll(async () => {
  service = await createWhitelabelService({ port: 0, test: true });
});
// The `?.` keeps a failed start of the service from adding a second error here.
afterAll(() => service?.close());

/**
 * The default client is built at each call, not at load, so `service.url` is read after
 * `beforeAll` has set it.
 */
async function run(name: string | undefined, client = new WhiteLabelApi('development', service.url)) {
  const handler = createStartupHandler({ app: 'scrivo', client, whitelabelName: name, isDevelopment: false });
  const calls: (WhiteLabelInfo | null)[] = [];
  await handler.run(async (info) => {
    calls.push(info);
  });
  return { handler, calls };
}

describe('the white-label start-up', () => {
  it('is the product itself without a white-label name', async () => {
    for (const name of [undefined, '', '  ']) {
      const { handler, calls } = await run(name);
      expect(handler.isWhiteLabel).toBe(false);
      expect(calls).toEqual([null]);
    }
  });

  it('calls back once with the record of the named build, its pictures at the service', async () => {
    const { handler, calls } = await run('Acme Draw');
    expect(handler.isWhiteLabel).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      name: 'Acme Draw',
      tenantId: 'acme-7f3a',
      logo: { url: `${service.url}/assets/acme-logo.svg` },
      appSpecificData: { colors: { primary: '#2e8b57' } },
    });
    const logo = await fetch(`${service.url}/assets/acme-logo.svg`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  // The faults are functions because this table is built before `beforeAll` runs, when `service`
  // is still undefined.
  it.each([
    [
      'an unknown name',
      'No Such Build',
      () => undefined,
      /"No Such Build" could not be had: the white-label service knows no build of that name/,
    ],
    [
      'a failing service',
      'Acme Draw',
      () => service.switches!.fail(503),
      /could not be had: the white-label service answered with status 503/,
    ],
  ])('stops with a clear message for %s, without calling back', async (_case, name, arrange, message) => {
    arrange();
    try {
      await expect(run(name)).rejects.toThrow(message);
    } finally {
      service.switches!.clear();
    }
  });

  it('stops when the service is slow or cannot be reached', async () => {
    // The answer is held for 500 ms and the client waits 100 ms, which the message gives as 100 /
    // 1000 = 0.1 s.
    service.switches!.delay(500);
    try {
      await expect(
        new WhiteLabelApi('development', service.url).getWhiteLabel('scrivo', 'Acme Draw', 100),
      ).rejects.toThrow(/no answer from .* within 0.1 s/);
    } finally {
      service.switches!.clear();
    }
    await expect(run('Acme Draw', new WhiteLabelApi('development', 'http://127.0.0.1:9'))).rejects.toThrow(
      /http:\/\/127.0.0.1:9 cannot be reached/,
    );
  });

  it('asks the production service in production and the local one elsewhere', () => {
    expect(new WhiteLabelApi('production').baseUrl).toBe('https://whitelabel.scrivo.app');
    // Any environment but `production` gets the local address; the escaped slash keeps the name a
    // single path segment.
    expect(new WhiteLabelApi('staging').recordUrl('scrivo', 'A b/c')).toBe(
      'http://127.0.0.1:8448/api/v1/apps/scrivo/white-labels/A%20b%2Fc',
    );
  });
});
