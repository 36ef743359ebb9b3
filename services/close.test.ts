// Closing the services while an answer is still being sent: the close lets it finish, then ends its
// connection, also for a client that keeps its sockets alive as long as the server announces.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { expect, it } from 'vitest';
import { createServices } from './server';
import { makeLibrary, tempDir } from '../tests/support/servicesKit';

// Far more than the connection's buffers hold, so the answer cannot be finished before it is read.
const SIZE = 32 * 1024 * 1024;

it.each(['serverUrl', 'serverUrlStaging'] as const)(
  'the close waits for an answer under way on %s, then ends its kept-alive connection',
  async (address) => {
    const library = makeLibrary();
    writeFileSync(join(library.dir, 'static', 'library', 'big.bin'), Buffer.alloc(SIZE, 7));
    const services = await createServices({
      dataDir: tempDir('scrivo-close-'),
      libraryDir: library.dir,
      ports: { http: 0, https: 0, static: 0 },
      test: true,
    });
    // An undici agent keeps its sockets alive, as the Node fetcher's do.
    const agent = new Agent({ connect: { ca: services.ca } });
    try {
      const answer = await request(`${services.addresses[address]}/library/big.bin`, {
        dispatcher: agent,
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers.connection).toBe('keep-alive');
      let closed = false;
      const closing = services.close().then(() => {
        closed = true;
      });
      const body = Buffer.from(await answer.body.arrayBuffer());
      expect(body.length).toBe(SIZE);
      // Without ending the connection, this would wait for the client's 72 s keep-alive.
      await closing;
      expect(closed).toBe(true);
    } finally {
      await agent.destroy();
      await services.close();
    }
  },
);
