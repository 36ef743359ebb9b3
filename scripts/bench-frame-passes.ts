// Draws the demo's export frames on this thread through the render workers' own frame source (the
// same surface reuse, caches and pixel read-back) and counts, per frame, the canvas passes each makes:
// surfaces allocated, drawImage / clearRect / fillRect / getImageData / putImageData / reset calls,
// and of those the whole-frame ones (at least half a frame's pixels), with the time spent inside each
// kind and the places in the code that make the whole-frame ones. Run on demand:
//   node --import tsx scripts/bench-frame-passes.ts [height] [first] [last] [hashes.txt]
// (frames numbered from 1 as the export counts them; all of them by default; with a file name, the
// MD5 of every frame's pixels is written there, one a line, to compare two versions of the drawing). It runs with the C
// allocator's settings the application starts its render pool's process with.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import { collector, openDemoVideo } from '../tests/support/demoVideo';
import { getPlatform, installPlatform } from '../renderer/platform';
import { frameCount, frameTime } from '../renderer/export/schedule';
import { FrameSource } from '../main-process/export/projectFrames';
import { allocatorTuned, withAllocatorSettings } from '../main-process/export/allocator';

const FPS = 30;
const KINDS = ['drawImage', 'clearRect', 'fillRect', 'getImageData', 'putImageData', 'reset'] as const;
type Kind = (typeof KINDS)[number] | 'createSurface';

interface Tally {
  calls: number;
  whole: number;
  ms: number;
}

const tallies = new Map<Kind, Tally>();
const places = new Map<string, number>();
let frameArea = 1;
let counting = false;

const tally = (kind: Kind) => {
  let found = tallies.get(kind);
  if (!found) tallies.set(kind, (found = { calls: 0, whole: 0, ms: 0 }));
  return found;
};

/** The first caller outside this script and the canvas library, as "file:line function". */
function place(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(3);
  const line = lines.find((l) => !l.includes('bench-frame-passes')) ?? '?';
  return line
    .trim()
    .replace(/^at /, '')
    .replace(/\(?file:\/\/[^)]*\/(renderer|main-process)\//, '$1/');
}

/** The pixels a call covers: its destination rectangle, or the source's size when it gives none. */
function areaOf(kind: Kind, args: unknown[], ctx: { canvas: { width: number; height: number } }): number {
  const n = (i: number) => Math.abs(Number(args[i]));
  switch (kind) {
    case 'drawImage': {
      const image = args[0] as { width: number; height: number };
      if (args.length >= 9) return n(7) * n(8);
      if (args.length >= 5) return n(3) * n(4);
      return image.width * image.height;
    }
    case 'clearRect':
    case 'fillRect':
    case 'getImageData':
      return n(2) * n(3);
    case 'putImageData': {
      const data = args[0] as { width: number; height: number };
      return data.width * data.height;
    }
    default:
      return ctx.canvas.width * ctx.canvas.height;
  }
}

function instrument(): void {
  const proto = Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  for (const kind of KINDS) {
    const original = proto[kind];
    proto[kind] = function (this: { canvas: { width: number; height: number } }, ...args: unknown[]) {
      if (!counting) return original.apply(this, args);
      const started = performance.now();
      const result = original.apply(this, args);
      const t = tally(kind);
      t.ms += performance.now() - started;
      t.calls++;
      const image = kind === 'drawImage' ? (args[0] as { width: number; height: number }) : undefined;
      if (image && 'getContext' in image && image.width * image.height >= frameArea / 2) {
        // A whole-frame surface drawn from: the canvas library copies it when it changed since.
        const key = `drawImage of a whole-frame surface ← ${place()}`;
        places.set(key, (places.get(key) ?? 0) + 1);
      }
      if (areaOf(kind, args, this) >= frameArea / 2) {
        t.whole++;
        const key = `${kind} ← ${place()}`;
        places.set(key, (places.get(key) ?? 0) + 1);
      }
      return result;
    };
  }
  const platform = getPlatform();
  installPlatform({
    ...platform,
    createSurface(width, height) {
      if (counting) {
        const t = tally('createSurface');
        t.calls++;
        if (width * height >= frameArea / 2) {
          t.whole++;
          const key = `createSurface ← ${place()}`;
          places.set(key, (places.get(key) ?? 0) + 1);
        }
      }
      return platform.createSurface(width, height);
    },
  });
}

async function main(): Promise<void> {
  const height = Number(process.argv[2] ?? 1080);
  const width = 2 * Math.round((height * 16) / 9 / 2);
  frameArea = width * height;
  const demo = await openDemoVideo();
  try {
    instrument();
    const video = demo.video;
    video.subtitleEnabled = 1;
    const count = frameCount(FPS, video.animationTime);
    const first = Math.max(1, Number(process.argv[3] ?? 1));
    const last = Math.min(count, Number(process.argv[4] ?? count));
    const zoom = width / (video.width * 0.6);
    const source = new FrameSource(video, { width, height, zoom, fps: FPS, offsetX: 0, offsetY: 0 });
    const hashFile = process.argv[5];
    const hashes: string[] = [];
    const gc = collector();
    let drawMs = 0;
    const slowest: { k: number; ms: number }[] = [];
    for (let k = first; k <= last; k++) {
      if (k % 5 === 0) await gc();
      counting = true;
      const started = performance.now();
      source.draw(frameTime(k, FPS, video.animationTime));
      const pixels = source.rgba();
      const ms = performance.now() - started;
      drawMs += ms;
      slowest.push({ k, ms });
      counting = false;
      if (hashFile) hashes.push(`${k} ${createHash('md5').update(pixels).digest('hex')}`);
    }
    if (hashFile) writeFileSync(hashFile, `${hashes.join('\n')}\n`);
    const frames = last - first + 1;
    console.log(
      `frames ${first}–${last} (${frames}) at ${width}×${height}: ${(drawMs / 1000).toFixed(2)} s drawing and read-back, ${(drawMs / frames).toFixed(1)} ms a frame [load ${loadavg()[0].toFixed(2)}]`,
    );
    console.log(
      `${'per frame'.padEnd(14)} ${'calls'.padStart(8)} ${'whole-frame'.padStart(12)} ${'ms'.padStart(8)}`,
    );
    for (const [kind, t] of tallies)
      console.log(
        `${kind.padEnd(14)} ${(t.calls / frames).toFixed(2).padStart(8)} ${(t.whole / frames).toFixed(2).padStart(12)} ${(t.ms / frames).toFixed(2).padStart(8)}`,
      );
    slowest.sort((a, b) => b.ms - a.ms);
    console.log(
      `slowest frames: ${slowest
        .slice(0, 12)
        .map((f) => `${f.k} ${f.ms.toFixed(1)} ms`)
        .join(', ')}`,
    );
    const whole = [...tallies.values()].reduce((sum, t) => sum + t.whole, 0);
    console.log(`whole-frame passes a frame: ${(whole / frames).toFixed(2)}; where they are made:`);
    for (const [key, n] of [...places].sort((a, b) => b[1] - a[1]))
      console.log(`  ${(n / frames).toFixed(2).padStart(6)}  ${key}`);
  } finally {
    await demo.close();
  }
}

if (allocatorTuned()) await main();
else {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withAllocatorSettings(),
  });
  process.exitCode = await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
}
