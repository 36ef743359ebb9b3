/*
 * Runs the Node export host against a real HTTP server on the loopback address, real folders and
 * real child processes. One server, one host and one temporary folder are made before the tests
 * and shared by all of them, so each test uses file names of its own inside that folder. The
 * server's addresses each answer in one particular way, and the download tests check both the
 * error's message and what is left at the target path. The last test makes a host of its own,
 * because it swaps the program that the host starts.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeExportHost, parseEncoders } from './nodeExportHost';

let root: string;
let server: Server;
let base: string;
let host: NodeExportHost;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'scrivo-host-'));
  // The host takes this folder for the system's temporary folder, so the removal rules below are
  // measured from `root`, not from the real one.
  host = new NodeExportHost({ tempFolder: root, threads: 1 });
  server = createServer((req, res) => {
    if (req.url === '/ok') res.end('sound bytes');
    else if (req.url === '/moved') res.writeHead(302, { Location: '/ok' }).end('<html>moved</html>');
    else if (req.url === '/page')
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<html>sign in</html>');
    else if (req.url === '/json') res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    else if (req.url === '/moved-to-page') res.writeHead(301, { Location: '/page' }).end();
    else if (req.url === '/no-location') res.writeHead(302).end('<html>moved</html>');
    else if (req.url === '/cut') {
      // Announces 1000 bytes and sends the 7 of "partial"; the pause before the connection is
      // destroyed lets them arrive, which gives the "7 of 1000" expected below.
      res.writeHead(200, { 'Content-Length': '1000' }).write('partial');
      setTimeout(() => res.destroy(), 50);
    } else if (req.url === '/stall') res.writeHead(200).write('a');
    else res.writeHead(404).end('missing');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The answer to /stall is never ended, and close() calls back only when no connection is left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the Node export host', () => {
  it('removes folders inside the application folder only, never the system folder or beyond', async () => {
    const app = join(root, 'Scrivo');
    mkdirSync(join(app, 'export-1'), { recursive: true });
    writeFileSync(join(app, 'export-1', 'f'), 'x');
    await host.removeFolder(join(app, 'export-1'), `${app}/`);
    expect(existsSync(join(app, 'export-1'))).toBe(false);
    // Here `root` is given as the application folder too: its parent is not `root`, so it fails
    // the check of being one level down.
    await expect(host.removeFolder(root, `${root}/`)).rejects.toThrow(/not a folder inside/);
    // The application folder passes this time; it is the path to remove that lies outside it.
    await expect(host.removeFolder('/etc', `${app}/`)).rejects.toThrow(/Refused to remove \/etc/);
    await expect(host.removeFolder(join(app, '..', '..'), `${app}/`)).rejects.toThrow(/Refused/);
    await expect(host.removeFolder('/tmp/x', '/var/Scrivo/')).rejects.toThrow(/not a folder inside/);
  });

  it('refuses a folder beside the system folder whose name only begins like it', async () => {
    // Begins with the same text as `root` but is its neighbour, so comparing text prefixes would
    // let it through while comparing parent folders does not.
    const sibling = `${root}-sibling`;
    mkdirSync(join(sibling, 'victim'), { recursive: true });
    try {
      await expect(host.removeFolder(join(sibling, 'victim'), `${sibling}/`)).rejects.toThrow(
        /not a folder inside/,
      );
      expect(existsSync(join(sibling, 'victim'))).toBe(true);
    } finally {
      // Lies outside `root`, so the clean-up after all tests would not reach it.
      rmSync(sibling, { recursive: true, force: true });
    }
  });

  it('follows a redirected sound to its bytes', async () => {
    const file = join(root, 'moved.mp3');
    // The redirect has an HTML body of its own, which must not end up in the file.
    await host.download(`${base}/moved`, file, 5000).done;
    expect(readFileSync(file, 'utf8')).toBe('sound bytes');
  });

  it.each([
    ['a web page', '/page', /was refused: it answered with text \(text\/html\), not a sound/],
    [
      'a redirect to a web page',
      '/moved-to-page',
      /\/page was refused: it answered with text \(text\/html\)/,
    ],
    ['a JSON answer', '/json', /was refused: it answered with text \(application\/json\)/],
    ['a redirect without a Location', '/no-location', /HTTP status 302/],
    ['a download cut short', '/cut', /ended after 7 of 1000 bytes/],
  ])('%s fails and keeps the file already at the target', async (_name, path, message) => {
    const file = join(root, `kept${path.slice(1)}.mp3`);
    writeFileSync(file, 'the earlier sound');
    await expect(host.download(`${base}${path}`, file, 5000).done).rejects.toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe('the earlier sound');
  });

  // The last column is the stall limit in ms: 200 becomes the "0.2 s" of the message.
  it.each([
    ['/missing', /HTTP status 404/, 5000],
    ['/stall', /no data from .* for 0.2 s/, 200],
  ])('a download of %s fails clearly and leaves no file', async (path, message, stall) => {
    const file = join(root, `d${path.slice(1)}.mp3`);
    await expect(host.download(`${base}${path}`, file, stall).done).rejects.toThrow(message);
    expect(existsSync(file)).toBe(false);
  });

  it('a download from a server that is down fails; a good one streams into its file', async () => {
    const file = join(root, 'down.mp3');
    await expect(host.download('http://127.0.0.1:1/x.mp3', file, 5000).done).rejects.toThrow(/ECONNREFUSED/);
    expect(existsSync(file)).toBe(false);
    await host.download(`${base}/ok`, join(root, 'ok.mp3'), 5000).done;
    expect(existsSync(join(root, 'ok.mp3'))).toBe(true);
  });

  it('reads the encoder list of FFmpeg', async () => {
    expect(parseEncoders(' V....D libx264              libx264 H.264\n A....D aac  AAC\n ------\n')).toEqual(
      new Set(['libx264', 'aac']),
    );
    const encoders = await host.encoders();
    expect(
      ['libx264', 'aac', 'libvpx', 'libopus', 'libtheora', 'libvorbis'].every((e) => encoders.has(e)),
    ).toBe(true);
  });

  it('lists the encoders once for a build of FFmpeg, again for another build or after a failure', async () => {
    // A program that stands in for FFmpeg's listing, counting how often it is started.
    const folder = mkdtempSync(join(root, 'program-'));
    const program = join(folder, 'ffmpeg');
    const starts = join(folder, 'starts');
    const write = (encoder: string, exit = 0) => {
      writeFileSync(
        program,
        `#!/bin/sh\necho x >> '${starts}'\necho ' V....D ${encoder}  the encoder'\nexit ${exit}\n`,
        { mode: 0o755 },
      );
    };
    // Each start appends one line "x", and splitting text that ends in a line break gives one
    // piece more than there are lines, hence the minus one.
    const started = () => (existsSync(starts) ? readFileSync(starts, 'utf8').split('\n').length - 1 : 0);
    const own = new NodeExportHost({ tempFolder: root, threads: 1, ffmpegPath: program });
    try {
      write('libx264');
      // Both calls read the file's state before either has a list; the first to go on stores its
      // promise and the second finds it, so they share one start and the very same set.
      const [first, second] = await Promise.all([own.encoders(), own.encoders()]);
      expect([...first]).toEqual(['libx264']);
      expect(second).toBe(first);
      expect(await own.encoders()).toBe(first);
      expect(started()).toBe(1);

      // Another build in its place (a longer file): listed again.
      write('libx264rgb');
      expect([...(await own.encoders())]).toEqual(['libx264rgb']);
      expect(started()).toBe(2);

      // A listing that fails is not kept.
      write('libx265', 1);
      // The program prints its encoder line even now, but the exit code alone decides that the
      // listing failed.
      await expect(own.encoders()).rejects.toThrow(/exited with code 1/);
      write('libx2645', 0);
      expect([...(await own.encoders())]).toEqual(['libx2645']);
      // One start each for libx264 and libx264rgb, one for the failed listing and one for the
      // listing after it.
      expect(started()).toBe(4);
    } finally {
      await own.close();
    }
  });
});
