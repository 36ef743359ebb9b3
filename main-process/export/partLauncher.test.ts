// The part runs' launcher under the render pool, with the real FFmpeg: a run is started by the
// launcher (never by forking the process that holds the workers), reads its frames straight from
// the worker, and a run that cannot start or a launcher that goes fails its range and no other.
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withDemoPool, type DemoVideo } from '../../tests/support/demoVideo';
import { withDemoExport } from '../../tests/support/demoExport';
import type { FrameSettings, RenderSession } from '../../renderer/export/host';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { createServer } from 'node:net';
import { PartLauncher } from './partLauncher';
import { workerExecArgv } from './renderPool';

const W = 160;
const H = 90;

let demo: DemoVideo;
let root: string;
let snapshot: ProjectSnapshot;
let settings: FrameSettings;
let times: number[];

withDemoExport('launcher', { width: W, height: H, fps: 30 }, (opened) => {
  ({ demo, root, snapshot, settings, times } = opened);
});

/** An FFmpeg that notes its process and its parent's, then runs the real one. */
function notingFFmpeg(name: string): { path: string; noted: () => { pid: number; parent: number } } {
  const path = join(root, `${name}.sh`);
  const note = join(root, `${name}.pids`);
  writeFileSync(path, `#!/bin/sh\necho "$$ $PPID" > '${note}'\nexec /usr/bin/ffmpeg "$@"\n`);
  chmodSync(path, 0o755);
  return {
    path,
    noted: () => {
      const [pid, parent] = readFileSync(note, 'utf8').trim().split(' ').map(Number);
      return { pid, parent };
    },
  };
}

const rawArgs = (output: string) => [
  ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', '30', '-i', '-'],
  ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-y', output],
];

type Ended = { code: number | null } | { error: string };

/** Draws frames `first` to `last` into a run writing raw frames to `output`; how the range ended. */
function range(
  session: RenderSession,
  first: number,
  last: number,
  output: string,
  onFrame?: (index: number) => void,
): Promise<Ended> {
  return new Promise((resolve) => {
    session.encodeRange(times.slice(first - 1, last), [], rawArgs(output), {
      onFrame,
      close: (code) => resolve({ code }),
      error: (error) => resolve({ error: error.message }),
    });
  });
}

const withPool = <T>(ffmpegPath: string, work: (session: RenderSession) => Promise<T>): Promise<T> =>
  withDemoPool(demo, { snapshot, settings, threads: 1, ffmpegPath }, work);

const alive = (pid: number) => existsSync(`/proc/${pid}`);
const commandOf = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');

describe("the part runs' launcher", () => {
  it('starts each run from a process of its own, and the run takes every frame the worker draws', async () => {
    const ffmpeg = notingFFmpeg('noting');
    const output = join(root, 'frames.rgba');
    await withPool(ffmpeg.path, async (session) => {
      expect(await range(session, 1, 5, output)).toEqual({ code: 0 });
      const { parent } = ffmpeg.noted();
      expect(parent).not.toBe(process.pid);
      expect(commandOf(parent)).toContain('partLauncher.worker');
    });
    expect(statSync(output).size).toBe(5 * W * H * 4);
  }, 120000);

  it('a run that cannot start fails its range with the reason, and leaves its worker free', async () => {
    await withPool(join(root, 'no-such-ffmpeg'), async (session) => {
      // One worker: the second range is drawn only once the first has let it go.
      for (const name of ['never', 'nor'])
        expect(await range(session, 1, 3, join(root, `${name}.rgba`))).toMatchObject({
          error: expect.stringContaining('ENOENT'),
        });
    });
  }, 120000);

  it('a launcher that goes fails the range under way, its run ends, and the next range has a new one', async () => {
    const ffmpeg = notingFFmpeg('lost');
    await withPool(ffmpeg.path, async (session) => {
      let killed: { pid: number; parent: number } | undefined;
      const ended = await range(session, 1, times.length, join(root, 'lost.rgba'), (index) => {
        if (index !== 1 || killed) return;
        killed = ffmpeg.noted();
        process.kill(killed.parent, 'SIGKILL');
      });
      expect(ended).toEqual({ error: 'The part runs could not be started: their launcher stopped' });
      const run = killed!.pid;
      await expect.poll(() => alive(run), { timeout: 10000 }).toBe(false);
      expect(await range(session, 1, 3, join(root, 'again.rgba'))).toEqual({ code: 0 });
      expect(ffmpeg.noted().parent).not.toBe(killed!.parent);
    });
  }, 120000);

  it('a run killed while its launcher connects to the worker is never started', async () => {
    const ffmpeg = notingFFmpeg('never');
    const socket = join(root, 'never.sock');
    const server = createServer((connection) => connection.resume());
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    const launcher = new PartLauncher((own) => workerExecArgv(process.execArgv, own));
    try {
      // The kill follows the start at once: it reaches the launcher before its connection is made.
      const ended = new Promise<[number | null, string | undefined]>((resolve) =>
        launcher.start('never', ffmpeg.path, ['-version'], socket, {
          exit: (code, startError) => resolve([code, startError]),
        }),
      );
      launcher.kill('never');
      expect(await ended).toEqual([null, undefined]);
      expect(() => ffmpeg.noted()).toThrow(/ENOENT/);
    } finally {
      launcher.stop();
      server.close();
    }
  }, 60000);
});
