// Draws the same export frames of the demo on one thread, then on several threads at once, each with
// its own copy of the project built from the export's snapshot, as the render workers draw them (frame
// source, strips read back and converted to YUV 4:2:0, the drawing heap's collection), with no FFmpeg
// beside them: how much dearer a frame is when the cores draw together. The canvas library records
// the drawing calls and rasterizes them when the pixels are first read, so a frame's time is split
// into composing (the models and the recording) and rasterizing with the read-back. Run on demand:
//   node --import tsx scripts/bench-parallel-draw.ts [height] [first] [last] [threads ...]
// (frames numbered from 1 as the export counts them, 462–561 by default; every thread draws the same
// ones, after drawing the frames before them unseen, and all start together; threads 4 8 14 by
// default.)
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { openDemoVideo } from '../tests/support/demoVideo';
import { projectSnapshot } from '../renderer/export/snapshot';
import { installPublished } from '../renderer/platform/published';
import { composeWorker, FrameSource, openSnapshot } from '../main-process/export/projectFrames';
import { frameSettingsOf } from '../renderer/export/plan';
import { frameCount, frameTime } from '../renderer/export/schedule';
import { YuvConverter } from '../main-process/export/yuvFrames';
import { useDrawingHeap } from '../main-process/export/drawingHeap';
import { allocatorTuned, withAllocatorSettings } from '../main-process/export/allocator';
import { threadTime } from './threadTime';

const FPS = 30;

interface Job {
  height: number;
  first: number;
  last: number;
  /** Int32 cells: [0] threads ready, [1] the start signal, [2] threads that have built the project. */
  barrier: SharedArrayBuffer;
  /** This thread's place in the order of building. */
  index: number;
  /** What a render worker is given: the page's values, the services' authority, the snapshot. */
  published: Record<string, unknown>;
  ca: string[];
  snapshot: string;
}

interface Result {
  frames: number;
  composeMs: number;
  readMs: number;
  wallMs: number;
  /** Of the wall time, the thread's time on a core and ready but waiting for one (where the kernel tells). */
  cpuMs: number;
  waitingMs: number;
}

async function drawJob(job: Job): Promise<Result> {
  const width = 2 * Math.round((job.height * 16) / 9 / 2);
  installPublished(job.published);
  composeWorker(job.published, job.ca);
  const cells = new Int32Array(job.barrier);
  // One thread builds the project at a time: fourteen fetching and decoding at once from the one
  // services thread ran past the hand set's time limit.
  while (Atomics.load(cells, 2) < job.index) Atomics.wait(cells, 2, Atomics.load(cells, 2), 50);
  const video = await openSnapshot(JSON.parse(job.snapshot) as never);
  Atomics.add(cells, 2, 1);
  Atomics.notify(cells, 2);
  const source = new FrameSource(video, frameSettingsOf(video, { width, height: job.height, fps: FPS }));
  const yuv = await YuvConverter.create(2);
  yuv.prepare(width, job.height);
  const collect = useDrawingHeap();
  const count = frameCount(FPS, video.animationTime);
  for (let k = 1; k < job.first; k++) {
    source.drawUnseen(frameTime(k, FPS, video.animationTime));
    // The surfaces a frame makes are freed by a collection and a turn of the event loop.
    collect();
    await new Promise((resolve) => setImmediate(resolve));
  }
  Atomics.add(cells, 0, 1);
  Atomics.notify(cells, 0);
  while (Atomics.load(cells, 1) === 0) Atomics.wait(cells, 1, 0, 50);
  let composeMs = 0;
  let readMs = 0;
  const started = performance.now();
  const sched = threadTime('/proc/thread-self/schedstat');
  const last = Math.min(job.last, count);
  for (let k = job.first; k <= last; k++) {
    await new Promise((resolve) => setImmediate(resolve));
    const t0 = performance.now();
    source.draw(frameTime(k, FPS, video.animationTime));
    const t1 = performance.now();
    yuv.convertStrips((from, rows) => source.rows(from, rows));
    collect();
    const t2 = performance.now();
    composeMs += t1 - t0;
    readMs += t2 - t1;
  }
  const wallMs = performance.now() - started;
  const after = threadTime('/proc/thread-self/schedstat');
  return {
    frames: last - job.first + 1,
    composeMs,
    readMs,
    wallMs,
    cpuMs: sched && after ? (after.cpu - sched.cpu) * 1000 : 0,
    waitingMs: sched && after ? (after.waiting - sched.waiting) * 1000 : 0,
  };
}

type Shared = Pick<Job, 'published' | 'ca' | 'snapshot' | 'height' | 'first' | 'last'>;

async function run(threads: number, shared: Shared): Promise<Result[]> {
  const barrier = new SharedArrayBuffer(12);
  const cells = new Int32Array(barrier);
  const job = { ...shared, barrier };
  const results = Array.from(
    { length: threads },
    (_, index) =>
      new Promise<Result>((resolve, reject) => {
        const worker = new Worker(
          // The thread loads this file through tsx's loader, registered first.
          `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`,
          { eval: true, workerData: { ...job, index } satisfies Job },
        );
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  while (Atomics.load(cells, 0) < threads) await new Promise((resolve) => setTimeout(resolve, 20));
  Atomics.store(cells, 1, 1);
  Atomics.notify(cells, 1);
  return Promise.all(results);
}

interface Summary {
  /** Milliseconds a frame, summed over the threads and divided by their frames. */
  compose: number;
  raster: number;
}

function summary(label: string, results: Result[], alone?: Summary): Summary {
  const frames = results.reduce((sum, r) => sum + r.frames, 0);
  const compose = results.reduce((sum, r) => sum + r.composeMs, 0) / frames;
  const raster = results.reduce((sum, r) => sum + r.readMs, 0) / frames;
  const wall = Math.max(...results.map((r) => r.wallMs));
  const perFrame = (key: 'wallMs' | 'cpuMs' | 'waitingMs') =>
    results.reduce((sum, r) => sum + r[key], 0) / frames;
  const blocked = perFrame('wallMs') - perFrame('cpuMs') - perFrame('waitingMs');
  const against = alone
    ? `; against one thread: composing ${(compose / alone.compose).toFixed(2)}×, rasterizing ${(raster / alone.raster).toFixed(2)}×, the frame ${((compose + raster) / (alone.compose + alone.raster)).toFixed(2)}×`
    : '';
  console.log(
    `${label.padEnd(10)} ${compose.toFixed(2)} ms composing + ${raster.toFixed(2)} ms rasterizing and reading back a frame, ${(frames / (wall / 1000)).toFixed(1)} frames/s in all (a frame: ${perFrame('cpuMs').toFixed(2)} ms on a core, ${perFrame('waitingMs').toFixed(2)} waiting for one, ${blocked.toFixed(2)} blocked)${against} [load ${loadavg()[0].toFixed(2)}]`,
  );
  return { compose, raster };
}

async function main(): Promise<void> {
  const height = Number(process.argv[2] ?? 1080);
  const first = Number(process.argv[3] ?? 462);
  const last = Number(process.argv[4] ?? first + 99);
  const counts = process.argv.length > 5 ? process.argv.slice(5).map(Number) : [4, 8, 14];
  if (!(height >= 2) || !(first >= 1) || !(last >= first) || !counts.every((n) => n >= 1))
    throw new Error('usage: bench-parallel-draw.ts [height] [first] [last] [threads ...]');
  const demo = await openDemoVideo();
  try {
    const shared: Shared = {
      published: { app_env: 'development', local_services: demo.services.localServices },
      ca: [demo.services.ca],
      snapshot: JSON.stringify(await projectSnapshot(demo.video)),
      height,
      first,
      last,
    };
    console.log(`frames ${first}–${last} at ${height}p, every thread the same ones`);
    const alone = summary('1 thread', await run(1, shared));
    for (const threads of counts) summary(`${threads} threads`, await run(threads, shared), alone);
  } finally {
    await demo.close();
  }
}

if (!isMainThread) parentPort?.postMessage(await drawJob(workerData as Job));
else if (allocatorTuned()) await main();
else {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withAllocatorSettings(),
  });
  process.exitCode = await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
}
