/*
 * Exercises the checks and effects behind the page's host calls: which program may run, which
 * links open, which folders may be removed, and how files, processes and downloads behave. The
 * checks are called directly, while the rest works on real temporary folders, real processes and
 * an HTTP server on the loopback address. The folder removal tests share one tree and depend on
 * their order, because the last one deletes it. The file and download tests that write make a
 * folder of their own and remove it at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTempFolder } from './appTemp';
import { downloadToFile } from './download';
import { checkLink, checkRemovableFolder, checkSpawn, fileCalls, spawnProgram } from './hostCalls';

/**
 * The streaming test really runs this program, so it must be installed at this path; the
 * checkSpawn tests only compare the text.
 */
const FFMPEG = '/usr/bin/ffmpeg';

describe('checkSpawn', () => {
  it('lets the configured FFmpeg run with its argument list', () => {
    expect(checkSpawn(FFMPEG, ['-version'], FFMPEG)).toEqual(['-version']);
  });

  // The program has to equal the configured path: a bare name or a neighbour in the same folder is
  // refused even with harmless arguments. The last two rows keep the program right, so only the
  // argument list can be at fault.
  it.each([
    ['another program', '/bin/sh', ['-c', 'echo hi'], /only the configured FFmpeg/],
    ['the same name found on PATH', 'ffmpeg', [], /only the configured FFmpeg/],
    ['a program beside FFmpeg', '/usr/bin/ffprobe', [], /only the configured FFmpeg/],
    ['arguments as one text', FFMPEG, '-version', /list of texts/],
    ['an argument that is not a text', FFMPEG, ['-i', 3], /list of texts/],
  ])('refuses %s', (_name, program, args, message) => {
    expect(() => checkSpawn(program, args, FFMPEG)).toThrow(message);
  });
});

describe('checkLink', () => {
  it.each([
    'https://example.com/a?b=c',
    'http://example.com',
    'mailto:someone@example.com',
    'pelora-umbrella://login',
  ])('opens %s', (url) => {
    // Extra schemes are listed without the colon, whereas the refusals below name them with it.
    expect(() => checkLink(url, ['pelora-umbrella'])).not.toThrow();
  });

  it.each([
    ['file:///etc/passwd', /scheme "file:"/],
    ['javascript:alert(1)', /scheme "javascript:"/],
    ['data:text/html,hi', /scheme "data:"/],
    ['/relative/path', /not an address/],
    ['pelora-umbrella://x', /scheme "pelora-umbrella:"/],
  ])('refuses %s when only the web and mail schemes are allowed', (url, message) => {
    // No extra schemes are passed here, so the pelora-umbrella address that opened above is now
    // refused.
    expect(() => checkLink(url)).toThrow(message);
  });
});

describe('folder removal', () => {
  let base: string;
  let appTemp: string;
  let verified: AppTempFolder;
  // Builds a "Scrivo" folder with a sibling named "precious", and a link inside the first that
  // leads to the second. The file keep.txt shows whether a removal ever reached outside. The
  // folder exists before it is verified.
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'scrivo-host-'));
    appTemp = join(base, 'Scrivo');
    mkdirSync(join(appTemp, 'export', 'frames'), { recursive: true });
    mkdirSync(join(base, 'precious'));
    writeFileSync(join(base, 'precious', 'keep.txt'), 'x');
    symlinkSync(join(base, 'precious'), join(appTemp, 'link'));
    verified = AppTempFolder.verify(appTemp);
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // The paths are functions because this table is built while the tests are being collected,
  // before beforeAll has set base and appTemp. The name ending in "-other" starts with the same
  // text as the temporary folder, so a plain prefix comparison would wrongly accept it.
  it.each([
    ['a folder beside it', () => join(base, 'precious')],
    ['a path that climbs out with ..', () => join(appTemp, '..', 'precious')],
    ['a folder named like it', () => `${appTemp}-other`],
    ['a link inside it that leads out', () => join(appTemp, 'link')],
    ['a relative path', () => 'Scrivo/export'],
    ['the root', () => '/'],
  ])('refuses %s', (_name, path) => {
    expect(() => checkRemovableFolder(path(), verified)).toThrow(/Refused|absolute/);
  });

  it('removes a folder inside it with everything in it, and leaves the rest', async () => {
    writeFileSync(join(appTemp, 'export', 'frames', '0000001.jpg'), 'x');
    await fileCalls.removeFolder(join(appTemp, 'export'), verified);
    expect(existsSync(join(appTemp, 'export'))).toBe(false);
    expect(existsSync(join(base, 'precious', 'keep.txt'))).toBe(true);
  });

  // The order matters: the first two calls need the folder still in place, and the third removes
  // it for good. A missing folder counts as removed, so that call resolves. The link is still
  // inside when the whole folder goes, and keep.txt must survive, which shows that the removal
  // does not follow links.
  it('may remove the temporary folder itself, and a folder that is already gone', async () => {
    await fileCalls.removeFolder(join(appTemp, 'never-made'), verified);
    await expect(fileCalls.removeFolder(join(appTemp, 'link'), verified)).rejects.toThrow(/Refused/);
    await fileCalls.removeFolder(appTemp, verified);
    expect(existsSync(appTemp)).toBe(false);
    expect(existsSync(join(base, 'precious', 'keep.txt'))).toBe(true);
  });
});

describe('file calls', () => {
  it('round-trips bytes through base64 and refuses what is not base64', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-files-'));
    const file = join(dir, 'a.bin');
    // These four bytes travel as "AP8KDQ==". A zero byte, 255 (never valid in UTF-8) and both
    // line-end characters would expose any step that treated the content as text.
    await fileCalls.writeBase64(file, Buffer.from([0, 255, 10, 13]).toString('base64'));
    expect(Buffer.from(await fileCalls.readFile(file), 'base64')).toEqual(Buffer.from([0, 255, 10, 13]));
    // Node's own base64 decoder skips characters it does not know, so bad input is refused only if
    // it is checked before decoding.
    await expect(fileCalls.writeBase64(file, 'not base64!')).rejects.toThrow(/not base64/);
    await expect(fileCalls.readText(join(dir, 'missing.txt'))).rejects.toThrow(/Cannot read .*missing\.txt/);
    await expect(fileCalls.exists('relative.txt')).rejects.toThrow(/absolute/);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('spawnProgram', () => {
  it('streams the output of FFmpeg and reports its exit status after the last output', async () => {
    const events: string[] = [];
    let out = '';
    // Only the exit callback settles this promise, so a run that never reported its end would make
    // the test time out.
    const result = await new Promise<unknown>((resolve) => {
      spawnProgram(
        FFMPEG,
        ['-hide_banner', '-f', 'lavfi', '-i', 'nullsrc', '-frames:v', '1', '-f', 'null', '-'],
        {
          stdout: (text) => (out += text),
          stderr: () => events.push('stderr'),
          exit: (r) => {
            events.push('exit');
            resolve(r);
          },
        },
      );
    });
    expect(result).toEqual({ code: 0, signal: null });
    // Output arriving after the exit would reach the page for a program it already considers
    // finished, so exit has to be the last event, and it comes once.
    expect(events.at(-1)).toBe('exit');
    expect(events.filter((e) => e === 'exit')).toHaveLength(1);
    // The null output format writes no media, so standard output stays empty and FFmpeg's messages
    // go to stderr.
    expect(out).toBe('');
  });

  it('reports a program that cannot start', async () => {
    const result = await new Promise<unknown>((resolve) =>
      spawnProgram('/nonexistent/ffmpeg', [], {
        stdout: () => undefined,
        stderr: () => undefined,
        exit: resolve,
      }),
    );
    // A failed start is not thrown: it arrives through the same exit callback, with an error text
    // in place of code and signal, so callers have one place to learn that a run is over.
    expect(result).toEqual({ error: expect.stringMatching(/Cannot run \/nonexistent\/ffmpeg/) });
  });
});

describe('downloadToFile', () => {
  let server: Server;
  let base: string;
  const body = Buffer.alloc(200_000, 7);
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/file') res.writeHead(200, { 'Content-Length': body.length }).end(body);
      else if (req.url === '/moved') res.writeHead(302, { Location: '/file' }).end();
      else if (req.url === '/cut') {
        res.writeHead(200, { 'Content-Length': body.length });
        // Announces 200,000 bytes but drops the connection once the first 1,000 are written, so
        // the client has a good status and part of the body before the failure.
        res.write(body.subarray(0, 1000), () => res.destroy());
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('writes the file through a redirect and reports progress up to the total', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-dl-'));
    const progress: [number, number | null][] = [];
    const result = await downloadToFile(`${base}/moved`, join(dir, 'f.bin'), {
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(result.bytes).toBe(body.length);
    // The last report has received equal to total, 200,000 of 200,000, which takes the length from
    // the answer after the redirect.
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    rmSync(dir, { recursive: true, force: true });
  });

  // The two rows fail at different moments: the 404 before any content is accepted, the cut in the
  // middle of the body. Either way nothing may remain under the target name, where it could pass
  // for a complete download.
  it.each([
    ['an HTTP error', '/missing', /HTTP status 404/],
    ['a cut connection', '/cut', /failed|ended after/],
  ])('leaves no file after %s', async (_name, path, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'scrivo-dl-'));
    await expect(downloadToFile(`${base}${path}`, join(dir, 'f.bin'))).rejects.toThrow(message);
    expect(existsSync(join(dir, 'f.bin'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses addresses that are not http or https', async () => {
    await expect(downloadToFile('file:///etc/passwd', '/tmp/x')).rejects.toThrow(/only http and https/);
  });
});
