/*
 * Runs the export channel end to end: calls go through `ipc.invoke`, and their effects are checked
 * on a real folder tree, a local HTTP server and FFmpeg processes. Answers come back from `ask`,
 * while the output and end of a run arrive later as events collected in `events`. The tests share
 * one channel, one tree and one event list, so they use distinct folder names and run ids. The
 * last test closes the channel and registers a new one, which the final clean-up then closes.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcMain, type IpcMainEvent } from '../../shell/ipcMain';
import type { ExportEvent } from '../../renderer/export/channel';
import { heldArgs } from '../../renderer/export/ffmpegArgs';
import { EXPORT_CALL_CHANNEL, registerExportChannel, type ExportChannel } from './exportChannel';

let root: string;
let system: string;
let app: string;
let outside: string;
let server: Server;
let base: string;
let channel: ExportChannel;
const ipc = new IpcMain();
/**
 * Not emptied between tests, so a lookup has to filter by run id as well as by kind.
 */
const events: ExportEvent[] = [];
const event = {
  channel: EXPORT_CALL_CHANNEL,
  sender: {},
  reply: (_channel: string, payload: unknown) => events.push(payload as ExportEvent),
} as unknown as IpcMainEvent;
const ask = (payload: unknown) => ipc.invoke(event, payload);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'scrivo-channel-'));
  // `system` plays the system's temporary folder, `app` lies directly inside it, and `outside` is
  // its sibling, so a path there gets no application folder from `appTempOf`.
  system = join(root, 'tmp');
  app = join(system, 'Scrivo');
  outside = join(root, 'home');
  mkdirSync(app, { recursive: true, mode: 0o700 });
  mkdirSync(outside, { recursive: true });
  server = createServer((req, res) => {
    if (req.url === '/ok') res.end('sound bytes');
    else if (req.url === '/moved') res.writeHead(301, { Location: '/ok' }).end('<html>moved</html>');
    else if (req.url === '/cut') {
      res.writeHead(200, { 'Content-Length': '1000' }).write('partial');
      // The pause lets the seven bytes of "partial" reach the client before the connection breaks;
      // the cut-download test expects exactly that count out of the promised 1000.
      setTimeout(() => res.destroy(), 50);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  channel = registerExportChannel(ipc, { tempFolder: system, threads: 1 });
});

afterAll(async () => {
  await channel.close();
  // `server.close` calls back only when its connections have ended, so one kept alive could hold
  // up the clean-up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('the export channel', () => {
  it.each([
    ['a call that is not a record', 'exists', /Bad export call/],
    ['an unknown call', { op: 'exec' }, /Unknown export call exec/],
    ['a name every object has', { op: 'constructor' }, /Unknown export call constructor/],
    ['a relative path', { op: 'exists', path: 'etc/passwd' }, /must be absolute/],
    ['a path that is no text', { op: 'writeText', path: 7, text: 'x' }, /must be a non-empty text/],
    ['another program', { op: 'run', id: 'r', args: 'rm -rf /' }, /list of texts/],
    [
      'a held mark that is no yes or no',
      { op: 'run', id: 'r', args: ['-version'], held: 'yes' },
      /true or false/,
    ],
    ['an unknown drawing', { op: 'soundCopies', session: 'none', times: [] }, /render session has ended/],
    ['a bad frame size', { op: 'openRender', snapshot: {}, settings: {} }, /must be a record/],
  ])('refuses %s', async (_name, request, message) => {
    // The name "constructor" is refused because the dispatcher asks for an own key of the handler
    // table; a plain lookup would find the function inherited from `Object.prototype`.
    await expect(ask(request)).rejects.toThrow(message);
  });

  it('answers what the main process has, and null for a call without an answer', async () => {
    expect(await ask({ op: 'info' })).toEqual({ tempFolder: system, ffmpegPath: '/usr/bin/ffmpeg' });
    // An unknown id makes the handler yield undefined, which the dispatcher turns into null.
    expect(await ask({ op: 'kill', id: 'none' })).toBeNull();
    expect(await ask({ op: 'exists', path: app })).toBe(true);
  });

  it('removes folders of the application folder only, not a sibling whose name begins like the system folder', async () => {
    mkdirSync(join(app, 'export-1'));
    await ask({ op: 'removeFolder', path: join(app, 'export-1'), appTemp: `${app}/` });
    expect(existsSync(join(app, 'export-1'))).toBe(false);
    // With the system folder at `<root>/tmp` this is `<root>/tmp2`: a bare text prefix test would
    // take it for a path inside.
    const sibling = `${system}2`;
    mkdirSync(join(sibling, 'victim'), { recursive: true });
    await expect(
      ask({ op: 'removeFolder', path: join(sibling, 'victim'), appTemp: sibling }),
    ).rejects.toThrow(/Refused to remove/);
    expect(existsSync(join(sibling, 'victim'))).toBe(true);
    await expect(ask({ op: 'removeFolder', path: outside, appTemp: `${app}/` })).rejects.toThrow(/Refused/);
    expect(existsSync(outside)).toBe(true);
  });

  it('writes nothing through a link that leads out of the temporary folder', async () => {
    // By its text the path lies inside `app`, so only a check that follows the link can tell that
    // the file would land in `outside`.
    symlinkSync(outside, join(app, 'out'));
    await expect(ask({ op: 'writeText', path: join(app, 'out', 'planted.txt'), text: 'x' })).rejects.toThrow(
      /Refused to write/,
    );
    expect(existsSync(join(outside, 'planted.txt'))).toBe(false);
  });

  it('downloads through redirects, and keeps the file at the target when a download is cut', async () => {
    const target = join(outside, 'sound.mp3');
    await ask({ op: 'download', id: 'd1', url: `${base}/moved`, path: target, stallMs: 5000 });
    expect(readFileSync(target, 'utf8')).toBe('sound bytes');
    await expect(
      ask({ op: 'download', id: 'd2', url: `${base}/cut`, path: target, stallMs: 5000 }),
    ).rejects.toThrow(/ended after 7 of 1000 bytes/);
    // The seven bytes that did arrive must not replace the finished file of the first download.
    expect(readFileSync(target, 'utf8')).toBe('sound bytes');
  });

  it('starts a run held, which waits at its gate until the page releases it', async () => {
    const work = join(app, 'export-4-held');
    await ask({ op: 'makeFolder', path: work });
    const output = join(work, 'still.png');
    const args = heldArgs([
      '-f',
      'lavfi',
      '-i',
      'color=size=16x16',
      '-map',
      '0',
      '-frames:v',
      '1',
      '-y',
      output,
    ]);
    await ask({ op: 'run', id: 'held', args, held: true });
    // That something does not happen cannot be polled for, so a fixed wait gives a run that
    // ignored its gate time to write its single small frame.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(events.some((e) => e.id === 'held' && e.kind === 'close')).toBe(false);
    expect(existsSync(output)).toBe(false);
    await ask({ op: 'release', id: 'held' });
    // The data of a close event is the exit code. The run leaves the table before the event is
    // sent, so the release below finds no run.
    await expect
      .poll(() => events.find((e) => e.id === 'held' && e.kind === 'close'), { timeout: 10_000 })
      .toMatchObject({ data: 0 });
    expect(existsSync(output)).toBe(true);
    // A release of a run that has ended, or never was, is nothing.
    expect(await ask({ op: 'release', id: 'held' })).toBeNull();
  });

  it("streams a run to the page, and closing kills the runs and removes their unfinished outputs beside the destination and the exports' folders", async () => {
    const work = join(app, 'export-2-abc');
    await ask({ op: 'makeFolder', path: work });
    await ask({ op: 'writeText', path: join(work, '0.mp4'), text: 'a part' });
    const gone = join(app, 'export-3-def');
    await ask({ op: 'makeFolder', path: gone });
    // Removing the folder also takes it off the list that closing works through, leaving only
    // folders still in use.
    await ask({ op: 'removeFolder', path: gone, appTemp: `${app}/` });
    // Outside the temporary folder, so the channel notes this file, the argument after the last
    // "-y", for removal at close.
    const staging = join(outside, '.video.exporting-1.mkv');
    const destination = join(outside, 'video.mkv');
    writeFileSync(destination, 'the earlier video');
    // "-re" reads the source at its own rate, so these 60 seconds take about a minute and the run
    // is still going when the channel closes.
    const args = ['-hide_banner', '-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=5', '-t', '60'];
    await ask({ op: 'run', id: 'long', args: [...args, '-y', staging] });
    await expect(ask({ op: 'run', id: 'long', args: [...args, '-y', staging] })).rejects.toThrow(/already/);
    // Closing before FFmpeg has created the file would let the removal check pass without proving
    // anything.
    await expect.poll(() => existsSync(staging), { timeout: 10_000 }).toBe(true);
    const closing = channel.close();
    await closing;
    expect(existsSync(staging)).toBe(false);
    expect(existsSync(work)).toBe(false);
    // The application's folder itself stays.
    expect(existsSync(app)).toBe(true);
    expect(readFileSync(destination, 'utf8')).toBe('the earlier video');
    // Closing empties the run table but leaves the event handlers in place, so the killed run
    // still reports its end, perhaps only after `close` has resolved.
    await expect.poll(() => events.some((e) => e.id === 'long' && e.kind === 'close')).toBe(true);
    // A closed channel has given up its handler and cannot reopen, so calls after this point need
    // a new registration.
    channel = registerExportChannel(ipc, { tempFolder: system, threads: 1 });
  });
});
