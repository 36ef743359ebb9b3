// The files of an export are fetched once for all its workers: a worker's load goes to the pool over
// its task's port, and the pool asks the server only the first time.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportFiles } from './exportFiles';
import { useFilePort, workerPlatform } from './workerFiles';

/** The start of a PNG file that declares 10000 × 10000 pixels: its header is all the check reads. */
function hugePng(): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'ascii');
  header.writeUInt32BE(10000, 16);
  header.writeUInt32BE(10000, 20);
  header[24] = 8;
  header[25] = 6;
  return header;
}

let server: Server;
let base = '';
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.set(req.url ?? '', (hits.get(req.url ?? '') ?? 0) + 1);
    if (req.url === '/picture.bin') res.writeHead(200).end(Buffer.from([1, 2, 3, 4]));
    else if (req.url === '/huge.png') res.writeHead(200).end(hugePng());
    else if (req.url === '/line.svg')
      res
        .writeHead(200, { 'Content-Type': 'image/svg+xml' })
        .end(
          '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><path d="M0 0L40 20" stroke="black"/></svg>',
        );
    else res.writeHead(404).end('no');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  useFilePort(undefined);
  await new Promise((resolve) => server.close(resolve));
});

describe('the files of an export', () => {
  it('are fetched once for every worker that asks, failures each time', async () => {
    const files = new ExportFiles([]);
    const platform = workerPlatform([]);
    // Two workers' tasks, one after the other, each with its own port.
    for (let worker = 0; worker < 2; worker++) {
      const { port1, port2 } = new MessageChannel();
      files.serve(port1);
      useFilePort(port2);
      const [first, second] = await Promise.all([
        platform.loadBytes(`${base}/picture.bin`),
        platform.loadBytes(`${base}/picture.bin`),
      ]);
      expect([...first]).toEqual([1, 2, 3, 4]);
      expect([...second]).toEqual([1, 2, 3, 4]);
      await expect(platform.loadBytes(`${base}/missing.png`)).rejects.toThrow(
        `Could not load ${base}/missing.png: HTTP 404`,
      );
      useFilePort(undefined);
      port1.close();
    }
    expect(hits.get('/picture.bin')).toBe(1);
    expect(hits.get('/missing.png')).toBe(2);
  });

  it('a question still open when its task ends fails instead of waiting for ever', async () => {
    const { port2 } = new MessageChannel();
    useFilePort(port2);
    const asked = workerPlatform([]).loadBytes(`${base}/picture.bin`);
    useFilePort(undefined);
    await expect(asked).rejects.toThrow('The export was stopped');
  });

  it('are pictures as in the window: an oversized one refused, an SVG named by its address', async () => {
    const files = new ExportFiles([]);
    const { port1, port2 } = new MessageChannel();
    files.serve(port1);
    useFilePort(port2);
    try {
      const platform = workerPlatform([]);
      await expect(platform.loadImage(`${base}/huge.png`)).rejects.toThrow(/declares 10000 × 10000 pixels/);
      // The resize of a strong reduction tells SVG pictures by their address, as the window does.
      const svg = await platform.loadImage(`${base}/line.svg`);
      expect((svg as unknown as { src: unknown }).src).toBe(`${base}/line.svg`);
      expect([svg.width, svg.height]).toEqual([40, 20]);
    } finally {
      useFilePort(undefined);
      port1.close();
    }
  });
});
