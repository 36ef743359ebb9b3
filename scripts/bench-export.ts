// Exports the demo project (1920 × 1080, 30 fps, MP4, quality 1) through the render pool and the real
// FFmpeg, and in the same run times the two halves of the work on their own: drawing every frame on
// one thread, and one FFmpeg run encoding real frames to the same settings. Prints the video length
// over the export time, the export time over the two halves' sum, the pool's speed-up over one
// worker, the cores, workers and each stage's time. Run on demand:
//   node --import tsx scripts/bench-export.ts [workers]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { collector, openDemoVideo, type DemoVideo } from '../tests/support/demoVideo';
import { context2d, createSurface } from '../renderer/platform';
import { VideoExporter } from '../renderer/export/VideoExporter';
import { partArgs } from '../renderer/export/ffmpegArgs';
import { frameCount, frameTime } from '../renderer/export/schedule';
import * as T from '../renderer/export/tasks';
import { NodeExportHost } from '../main-process/export/nodeExportHost';

const WIDTH = 1920;
const HEIGHT = 1080;
const FPS = 30;

interface ExportRun {
  seconds: number;
  stages: Record<string, number>;
  codec: string;
}

async function exportOnce(demo: DemoVideo, folder: string, workers: number): Promise<ExportRun> {
  const host = new NodeExportHost({
    ca: [demo.services.ca],
    threads: workers,
    tempFolder: folder,
    published: { app_env: 'development', local_services: demo.services.localServices },
  });
  try {
    const machine = new VideoExporter(
      demo.video,
      {
        format: 'MP4',
        filePath: join(folder, `demo-${workers}.mp4`),
        width: WIDTH,
        height: HEIGHT,
        fps: FPS,
        quality: 1,
      },
      {
        host,
        appName: 'Scrivo',
        console: { log: () => undefined, error: (text: unknown) => console.error(text) },
      },
    );
    const started = performance.now();
    const startedAt = Date.now();
    if (!(await machine.start())) throw new Error('The export was refused');
    const outcome = await machine.finished();
    const seconds = (performance.now() - started) / 1000;
    if (outcome !== 'done') throw new Error(`The export ended ${outcome}`);
    const at = (code: number) => (machine.taskTimes[machine.taskLog.indexOf(code)] - startedAt) / 1000;
    const stages = {
      'frames and parts': at(T.EXPORT_AUDIO),
      audio: at(T.ENCODE_FULL) - at(T.EXPORT_AUDIO),
      'final run': at(T.EXPORT_THUMBNAIL) - at(T.ENCODE_FULL),
      cover: at(T.CLEANUP) - at(T.EXPORT_THUMBNAIL),
      'clean-up': seconds - at(T.CLEANUP),
    };
    return { seconds, stages, codec: machine.videoCodec };
  } finally {
    await host.close();
  }
}

/** Draws every frame on this thread, as one worker would; keeps a few frames for the encoding test. */
async function drawAlone(
  demo: DemoVideo,
  keep: number,
): Promise<{ seconds: number; kept: Uint8ClampedArray[]; frames: number }> {
  const video = demo.video;
  const zoom = WIDTH / (video.width * 0.6);
  for (const scene of video.scenes ?? []) scene.updateImageCache(zoom, zoom);
  video.soundEffects = [];
  const count = frameCount(FPS, video.animationTime);
  const every = Math.max(1, Math.floor(count / keep));
  const surface = createSurface(WIDTH, HEIGHT);
  const kept: Uint8ClampedArray[] = [];
  // Pixel reads hold native memory until a collection: collect now and then, outside the timing.
  const gc = collector();
  let seconds = 0;
  for (let k = 1; k <= count; k++) {
    if (k % 5 === 0) await gc();
    const started = performance.now();
    context2d(surface).clearRect(0, 0, WIDTH, HEIGHT);
    video.draw(surface, zoom, frameTime(k, FPS, video.animationTime), false, FPS, 0, 0, false, true);
    const pixels = context2d(surface).getImageData(0, 0, WIDTH, HEIGHT).data;
    seconds += (performance.now() - started) / 1000;
    if (k % every === 0 && kept.length < keep) kept.push(pixels);
  }
  return { seconds, kept, frames: count };
}

/** One FFmpeg run encoding `frames` raw frames (the kept ones in turn) to the export's part settings. */
function encodeAlone(
  kept: Uint8ClampedArray[],
  frames: number,
  codec: string,
  folder: string,
): Promise<number> {
  const args = partArgs(
    { format: 'MP4', videoCodec: codec, width: WIDTH, height: HEIGHT, fps: FPS, quality: 1 },
    join(folder, 'alone.mp4'),
  );
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('/usr/bin/ffmpeg', args, { stdio: ['pipe', 'ignore', 'ignore'] });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve((performance.now() - started) / 1000) : reject(new Error(`exit ${code}`)),
    );
    let k = 0;
    const next = () => {
      while (k < frames) {
        const ok = child.stdin.write(kept[k++ % kept.length]);
        if (!ok) {
          child.stdin.once('drain', next);
          return;
        }
      }
      child.stdin.end();
    };
    next();
  });
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  const workers = Number(process.argv[2] ?? Math.max(1, cores - 1));
  const folder = mkdtempSync(join(tmpdir(), 'scrivo-bench-export-'));
  const demo = await openDemoVideo();
  try {
    const video = demo.video;
    video.subtitleEnabled = 1;
    const length = video.totalTime / 1000;
    const pooled = await exportOnce(demo, folder, workers);
    console.log(`export with ${workers} workers: ${pooled.seconds.toFixed(2)} s`);
    const single = await exportOnce(demo, folder, 1);
    console.log(`export with 1 worker: ${single.seconds.toFixed(2)} s`);
    const drawn = await drawAlone(demo, 24);
    const encoded = await encodeAlone(drawn.kept, drawn.frames, pooled.codec, folder);
    const line = (name: string, value: string) => console.log(`${name.padEnd(34)} ${value}`);
    line(
      'video',
      `${length.toFixed(2)} s, ${drawn.frames} frames at ${FPS} fps, ${WIDTH}×${HEIGHT}, ${pooled.codec}`,
    );
    line('cores / workers', `${cores} / ${workers}`);
    line(`export with ${workers} workers`, `${pooled.seconds.toFixed(2)} s`);
    for (const [stage, seconds] of Object.entries(pooled.stages))
      line(`  ${stage}`, `${seconds.toFixed(2)} s`);
    line('export with 1 worker', `${single.seconds.toFixed(2)} s`);
    line(
      'drawing alone (one thread)',
      `${drawn.seconds.toFixed(2)} s (${((drawn.seconds * 1000) / drawn.frames).toFixed(1)} ms a frame)`,
    );
    line('FFmpeg alone (one part run)', `${encoded.toFixed(2)} s`);
    line('video length ÷ export time', `${(length / pooled.seconds).toFixed(2)} (to reach: at least 3)`);
    line(
      'export ÷ (drawing + FFmpeg alone)',
      `${(pooled.seconds / (drawn.seconds + encoded)).toFixed(2)} (at most 1.5)`,
    );
    line('pool speed-up over one worker', `${(single.seconds / pooled.seconds).toFixed(2)}×`);
  } finally {
    await demo.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
