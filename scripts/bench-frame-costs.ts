// Whether what the demo's frames cost to draw can be told ahead of an export from a sample of them:
// draws every frame in order on this thread through the render workers' own frame source, timing
// each (the costs the export meets), then, each on a project built afresh, draws only a sample of the
// frames in order (single frames, or short bursts whose first frames are not counted) and times those.
// For each sample it prints how long it took and how even the export's lanes would end if cut into
// contiguous runs of equal estimated cost: the costliest lane over the mean, on the costs measured in
// order, with and without a fixed cost a frame beside its drawing (what its encoding adds). Run on
// demand:
//   node --import tsx scripts/bench-frame-costs.ts [lanes] [height]
// It runs with the C allocator's settings the application starts its render pool's process with.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { openDemoVideo } from '../tests/support/demoVideo';
import { evenSize, frameCount, frameTime } from '../renderer/export/schedule';
import { frameSettingsOf } from '../renderer/export/plan';
import { FrameSource } from '../main-process/export/projectFrames';
import { useDrawingHeap } from '../main-process/export/drawingHeap';
import { allocatorTuned, withAllocatorSettings } from '../main-process/export/allocator';

const FPS = 30;
/** The frame size at `height` lines and 16:9, made even as an export makes it. */
const sizeAt = (height: number) => evenSize((height * 16) / 9, height);
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const mean = (values: number[]) => sum(values) / values.length;
/** What a part run's encoder spends on a frame, in ms a million pixels (libx264 at the part settings, one thread). */
const ENCODE_MS_PER_MEGAPIXEL = 4.3;

/** A sample: a burst of `drawn` frames every `every` frames, of which the first `skipped` are not counted. */
interface Sample {
  every: number;
  drawn: number;
  skipped: number;
}

const SAMPLES: Sample[] = [
  { every: 1, drawn: 1, skipped: 0 },
  { every: 9, drawn: 1, skipped: 0 },
  { every: 23, drawn: 4, skipped: 1 },
  { every: 46, drawn: 6, skipped: 2 },
];

interface Measured {
  /** The cost of each burst's counted frames, a frame (ms), with the frame the burst begins at. */
  costs: { first: number; ms: number }[];
  seconds: number;
}

/** Draws the sample, as a worker draws a frame (its pixels read back): once a process. */
async function measure(sample: Sample, height: number): Promise<Measured> {
  const demo = await openDemoVideo();
  try {
    const video = demo.video;
    const source = new FrameSource(video, frameSettingsOf(video, { ...sizeAt(height), fps: FPS }));
    const collect = useDrawingHeap();
    const count = frameCount(FPS, video.animationTime);
    const costs: Measured['costs'] = [];
    const started = performance.now();
    for (let first = 1; first <= count; first += sample.every) {
      let ms = 0;
      let counted = 0;
      for (let j = 0; j < sample.drawn && first + j <= count; j++) {
        // A turn of the event loop between frames, as a worker takes one.
        await new Promise((resolve) => setImmediate(resolve));
        const at = performance.now();
        source.draw(frameTime(first + j, FPS, video.animationTime));
        source.rows(0, 1);
        if (j >= sample.skipped) {
          ms += performance.now() - at;
          counted++;
        }
        collect();
      }
      if (counted > 0) costs.push({ first: first + sample.skipped, ms: ms / counted });
    }
    return { costs, seconds: (performance.now() - started) / 1000 };
  } finally {
    await demo.close();
  }
}

/** Draws the sample in a process of its own, on a project built afresh (a project is opened once a process). */
async function measureApart(sample: Sample, height: number): Promise<Measured> {
  const args = ['measure', sample.every, sample.drawn, sample.skipped, height].map(String);
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1], ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const line = out.split('\n').find((text) => text.startsWith('{'));
  if (code !== 0 || !line) throw new Error(`The sample every ${sample.every} failed (exit ${code})`);
  return JSON.parse(line) as Measured;
}

/** Every frame's cost as the sample gives it: on the line between two sampled frames, flat beyond. */
function estimate(costs: Measured['costs'], count: number): number[] {
  const out: number[] = [];
  let i = 0;
  for (let k = 1; k <= count; k++) {
    while (i + 1 < costs.length && costs[i + 1].first <= k) i++;
    const a = costs[i];
    const b = costs[i + 1];
    if (!b || k <= a.first) out.push(a.ms);
    else out.push(a.ms + ((b.ms - a.ms) * (k - a.first)) / (b.first - a.first));
  }
  return out;
}

/** The first frame of each of `lanes` contiguous lanes of equal cost. */
function laneStarts(costs: number[], lanes: number): number[] {
  const before = [0];
  for (const c of costs) before.push(before[before.length - 1] + c);
  const total = before[costs.length];
  const starts = [1];
  for (let lane = 1; lane < lanes; lane++) {
    let k = starts[lane - 1] + 1;
    while (k < costs.length - (lanes - lane) + 1 && before[k - 1] < (total * lane) / lanes) k++;
    starts.push(k);
  }
  return starts;
}

/** The costliest lane over the mean, on the true costs. */
function spread(starts: number[], truth: number[]): number {
  const sums = starts.map((first, i) => sum(truth.slice(first - 1, (starts[i + 1] ?? truth.length + 1) - 1)));
  return Math.max(...sums) / mean(sums);
}

async function main(): Promise<void> {
  const lanes = Number(process.argv[2] ?? 14);
  const height = Number(process.argv[3] ?? 1080);
  const { width } = sizeAt(height);
  const encode = (ENCODE_MS_PER_MEGAPIXEL * width * height) / 1e6;
  const measured = [];
  for (const sample of SAMPLES) measured.push({ sample, ...(await measureApart(sample, height)) });
  const truthOf = measured[0].costs.map((c) => c.ms);
  const count = truthOf.length;
  const equal = Array.from({ length: lanes }, (_, i) => 1 + Math.round((i * count) / lanes));
  const withEncode = (costs: number[]) => costs.map((c) => c + encode);
  // The lanes cut on `guess` (equal frames when none), how evenly they end on the costs in order.
  const line = (name: string, seconds: string, guess?: number[]) => {
    const alone = guess ? laneStarts(guess, lanes) : equal;
    const encoded = guess ? laneStarts(withEncode(guess), lanes) : equal;
    console.log(
      `${name.padEnd(40)}${seconds.padStart(9)}   ${spread(alone, truthOf).toFixed(2).padStart(13)}` +
        `   ${spread(encoded, withEncode(truthOf)).toFixed(2).padStart(13)}`,
    );
  };
  console.log(
    `${count} frames at ${height}p, ${lanes} lanes [load ${loadavg()[0].toFixed(2)}]; ` +
      `lanes' costliest ÷ mean, drawing alone and with ${encode.toFixed(1)} ms a frame of encoding`,
  );
  console.log(`${'costs from'.padEnd(40)}${'drawn in'.padStart(9)}   drawing alone   with encoding`);
  line('nothing (equal frames)', '-');
  line('every frame, in order', `${measured[0].seconds.toFixed(2)} s`, truthOf);
  for (const { sample, costs, seconds } of measured.slice(1)) {
    const name =
      sample.drawn === 1
        ? `every ${sample.every}th frame`
        : `${sample.drawn} frames every ${sample.every}, ${sample.skipped} not counted`;
    line(name, `${seconds.toFixed(2)} s`, estimate(costs, count));
  }
  const early = (costs: number[]) => mean(costs.slice(0, 140)).toFixed(1);
  console.log(
    `frames 1-140: ${early(truthOf)} ms a frame drawn in order, ` +
      `${early(estimate(measured[1].costs, count))} ms as every ${SAMPLES[1].every}th frame`,
  );
}

if (allocatorTuned() && process.argv[2] === 'measure') {
  const [every, drawn, skipped, height] = process.argv.slice(3).map(Number);
  console.log(JSON.stringify(await measure({ every, drawn, skipped }, height)));
  process.exit(0);
} else if (allocatorTuned()) {
  await main();
  process.exit(0);
} else {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withAllocatorSettings(),
  });
  process.exitCode = await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
}
