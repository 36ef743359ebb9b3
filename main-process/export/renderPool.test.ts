// The render pool's frames against a sequential draw of the same project in this thread: workers
// build the project from the page's snapshot, draw ranges begun anywhere after a two-frame warm-up,
// and must give the same pixels. A few frames are written under .artifacts/export/ to look at.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDemoVideo, smallExport, type DemoVideo } from '../../tests/support/demoVideo';
import { context2d, createSurface } from '../../renderer/platform';
import { projectSnapshot } from '../../renderer/export/snapshot';
import { Piscina } from 'piscina';
import { placedBalancer, RenderPool, renderWorkerEntry, workerExecArgv, workerPool } from './renderPool';

const W = 320;
const H = 180;
const FPS = 30;
const ARTIFACTS = join(import.meta.dirname, '..', '..', '.artifacts', 'export');

let demo: DemoVideo;
let pool: RenderPool;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'scrivo-pool-'));
  demo = await openDemoVideo();
  pool = new RenderPool({
    ffmpegPath: '/usr/bin/ffmpeg',
    threads: 2,
    ca: [demo.services.ca],
    published: { app_env: 'development', local_services: demo.services.localServices },
  });
}, 120000);

afterAll(async () => {
  await pool?.destroy();
  await demo?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

function savePng(name: string, rgba: Uint8Array): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(W, H);
  image.data.set(rgba);
  ctx.putImageData(image, 0, 0);
  writeFileSync(join(ARTIFACTS, name), canvas.toBuffer('image/png'));
}

describe('the render pool', () => {
  it('the worker entry is a plain file path', () => {
    expect(renderWorkerEntry().filename).toMatch(/main-process\/export\/renderWorker\.(ts|js)$/);
  });

  it('draws ranges begun anywhere with the pixels of a sequential draw', async () => {
    const video = demo.video;
    const { settings, times } = smallExport(video, W, H, FPS);
    const { zoom } = settings;
    const session = pool.open(await projectSnapshot(video), settings);
    const count = times.length;
    // A range at the start, one in the middle of the first scene and one across the scene change.
    const middle = Math.floor(count / 5);
    const ranges = [
      [1, 3],
      [middle, middle + 2],
      [count - 3, count],
    ];
    const drawn: Uint8Array[][] = [];
    for (const [first, last] of ranges) {
      const out = join(root, `${first}.rgba`);
      const args = [
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-s',
        `${W}x${H}`,
        '-r',
        '30',
        '-i',
        'pipe:0',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-y',
        out,
      ];
      const warmUp = [first - 2, first - 1].filter((k) => k >= 1).map((k) => times[k - 1]);
      await new Promise<void>((resolve, reject) => {
        session.encodeRange(times.slice(first - 1, last), warmUp, args, {
          close: (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))),
          error: reject,
        });
      });
      const bytes = new Uint8Array(readFileSync(out));
      drawn.push(
        Array.from({ length: last - first + 1 }, (_, i) =>
          bytes.subarray(i * W * H * 4, (i + 1) * W * H * 4),
        ),
      );
    }
    await session.close();

    // The same frames drawn one after another from the first, each on a fresh surface.
    for (const scene of video.scenes ?? []) scene.updateImageCache(zoom, zoom);
    video.soundEffects = [];
    const wanted = new Map(
      ranges.flatMap(([first, last], r) =>
        Array.from({ length: last - first + 1 }, (_, i) => [first + i, [r, i]] as const),
      ),
    );
    const stats: { frame: number; differing: number; strong: number }[] = [];
    for (let k = 1; k <= count; k++) {
      const surface = createSurface(W, H);
      video.draw(surface, zoom, times[k - 1], false, FPS, 0, 0, false, true);
      const at = wanted.get(k);
      if (!at) continue;
      const expected = context2d(surface).getImageData(0, 0, W, H).data;
      const actual = drawn[at[0]][at[1]];
      let differing = 0;
      let strong = 0;
      for (let i = 0; i < expected.length; i += 4) {
        const d = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(expected[i + c] - actual[i + c])));
        if (d > 2) differing += 1;
        if (d > 64) strong += 1;
      }
      if (at[1] === 0) {
        savePng(`pool-frame-${k}.png`, actual);
        savePng(`sequential-frame-${k}.png`, new Uint8Array(expected.buffer));
      }
      stats.push({ frame: k, differing, strong });
    }
    // The start of the export is exact. A range begun later differs from the long run before it only
    // by anti-aliasing where finished drawings were composed in another order: faint, never a stroke.
    for (const { frame, differing, strong } of stats) {
      if (frame <= 3) expect({ frame, differing }).toEqual({ frame, differing: 0 });
      expect(strong).toBeLessThan(W * H * 0.001);
      expect(differing).toBeLessThan(W * H * 0.05);
    }
  }, 180000);
});

describe('a pool stopped as its task answers', () => {
  // The first task's answer hands the worker the queued second one, which it answers at once; the
  // pool is stopped on the first answer, so the second answer comes in after its task has failed.
  it('drops the late answer instead of throwing it out of the process', async () => {
    const file = join(root, 'answer.mjs');
    writeFileSync(
      file,
      'export default (ms) => { const end = Date.now() + ms; while (Date.now() < end); return undefined; };\n',
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The race is run into on the first round as a rule; a loaded machine may take a few.
      let rounds = 0;
      while (rounds < 200 && warn.mock.calls.length === 0) {
        rounds += 1;
        const workers = workerPool({
          filename: file,
          minThreads: 1,
          maxThreads: 1,
          concurrentTasksPerWorker: 1,
        });
        const first = workers.run(5);
        // Answered before the stop or failed by it: either way it settles.
        const second = workers.run(0).catch(() => undefined);
        await first;
        // Held here, as a close that takes a moment is, while the worker answers the second task.
        const until = performance.now() + 50;
        while (performance.now() < until);
        await workers.destroy();
        await second;
      }
      expect(warn.mock.calls[0]?.join(' ')).toMatch(/^A render worker: Unexpected message from Worker/);
      console.log(`the late answer came on round ${rounds}`);
    } finally {
      warn.mockRestore();
    }
  }, 60000);
});

describe("the workers' Node options", () => {
  it.each([
    [['--import', 'tsx'], []],
    [['--import', 'tsx', '--import', './tests/coverage-hook.mjs', '--no-warnings'], ['--no-warnings']],
    [['--import=tsx', '--enable-source-maps'], ['--enable-source-maps']],
    [['--max-old-space-size=4096'], ['--max-old-space-size=4096']],
  ])("from %j keep %j, then the entry's own", (parent, kept) => {
    expect(workerExecArgv(parent, ['--import', 'tsx'])).toEqual([...kept, '--import', 'tsx']);
  });
});

describe("the pool's balancer", () => {
  const worker = (id: number, busy = false) => ({
    id,
    currentUsage: busy ? 1 : 0,
    terminating: false,
    destroyed: false,
  });
  const draw = (first: number) => ({ [Piscina.queueOptionsSymbol]: { kind: 'draw', first } });
  // [case, the task, where the workers are placed, the workers, the one chosen]
  it.each([
    [
      'a drawing task takes the worker placed where it begins',
      draw(400),
      [
        [1, 0],
        [2, 400],
      ],
      [worker(1), worker(2)],
      2,
    ],
    [
      'else a worker placed nowhere',
      draw(500),
      [
        [1, 0],
        [2, 400],
      ],
      [worker(1), worker(2), worker(3)],
      3,
    ],
    [
      'else the one placed nearest behind it',
      draw(500),
      [
        [1, 100],
        [2, 400],
        [3, 600],
      ],
      [worker(1), worker(2), worker(3)],
      2,
    ],
    [
      'else any free one (it builds its project again)',
      draw(50),
      [
        [1, 100],
        [2, 400],
      ],
      [worker(1, true), worker(2)],
      2,
    ],
    ['a busy placed worker is not waited for', draw(400), [[2, 400]], [worker(1), worker(2, true)], 1],
    ['a task that does not draw takes a worker placed nowhere', {}, [[1, 0]], [worker(1), worker(2)], 2],
    ['no free worker: the task waits', draw(0), [], [worker(1, true)], null],
  ] as const)('%s', (_name, task, placed, workers, chosen) => {
    const at = new Map<number, number>(placed.map(([id, time]) => [id, time]));
    const picked = placedBalancer(at)(task as never, workers)?.id ?? null;
    expect(picked).toBe(chosen);
    // A worker given a task is placed no longer; the others keep their places.
    if (picked !== null) expect(at.has(picked)).toBe(false);
    expect(at.size).toBe(placed.filter(([id]) => id !== picked).length);
  });

  it('tells a load task the worker it went to, and keeps the last task each worker was given', () => {
    let told: number | undefined;
    const load = { kind: 'load', chosen: (id: number) => (told = id) };
    const given = new Map<number, unknown>();
    const balance = placedBalancer(new Map([[1, 0]]), given as never);
    expect(balance({ [Piscina.queueOptionsSymbol]: load } as never, [worker(1), worker(2)])?.id).toBe(2);
    expect(told).toBe(2);
    expect(given.get(2)).toBe(load);
    // A range given to that worker before the load task's answer arrives: the answer places it no more.
    const range = draw(400);
    expect(balance(range as never, [worker(1, true), worker(2)])?.id).toBe(2);
    expect(given.get(2)).toBe(range[Piscina.queueOptionsSymbol]);
  });
});
