// Composes every frame of the demo project at 1920 × 1080, as the export does (main caches, frames at
// exact multiples of 1000 / fps, then the still tail), and prints the frames per second, the median
// and the slowest frame time. Each frame's time includes the target's pixels being finished (one
// pixel is read back), since drawing calls may only be recorded until then. Run on demand:
//   node --import tsx scripts/bench-video.ts [fps=30] [--panning] [--camera]
// --panning composes the demo as a camera-panning video; --camera adds two camera moves.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { context2d, createSurface } from '../renderer/platform';
import {
  cacheForExport,
  collector,
  composeFrame,
  DEMO_CAMERA_MOVES,
  exportTimes,
  HEIGHT,
  openDemoVideo,
  WIDTH,
} from '../tests/support/demoVideo';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const fps = Number(args.find((a) => /^\d+$/.test(a)) ?? 30);
  const demo = await openDemoVideo();
  try {
    const { video } = demo;
    // The demo's scenes carry subtitles; the project's own switch (video settings) is turned on here.
    video.subtitleEnabled = 1;
    if (args.includes('--camera')) video.effects = DEMO_CAMERA_MOVES.map((m) => structuredClone(m));
    if (args.includes('--panning')) video.sceneTransition = 'camera-panning';
    video.clearBoardPanningElements();
    cacheForExport(video);
    const times = exportTimes(video, fps);
    const durations: number[] = [];
    const gc = collector();
    for (const elapsed of times) {
      if (durations.length % 5 === 0) await gc();
      // The export draws every frame on a new surface of the export size.
      const target = createSurface(WIDTH, HEIGHT);
      const start = performance.now();
      composeFrame(video, target, elapsed, fps);
      context2d(target).getImageData(0, 0, 1, 1);
      durations.push(performance.now() - start);
    }
    const total = durations.reduce((a, b) => a + b, 0);
    const sorted = [...durations].sort((a, b) => a - b);
    const slowest = durations.indexOf(sorted[sorted.length - 1]);
    const mode = [args.includes('--panning') && 'camera panning', args.includes('--camera') && 'camera moves']
      .filter(Boolean)
      .join(', ');
    console.log(
      `demo project${mode ? ` (${mode})` : ''}: ${video.scenes!.length} scenes, ${video.animationTime} ms, ` +
        `${times.length} frames at ${fps} fps composed at ${WIDTH}×${HEIGHT}: ` +
        `${((times.length * 1000) / total).toFixed(1)} frames/s, median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, ` +
        `slowest ${sorted[sorted.length - 1].toFixed(2)} ms (at ${times[slowest].toFixed(0)} ms)`,
    );
    const worst = durations
      .map((ms, i) => ({ ms, at: times[i] }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 5)
      .map(({ ms, at }) => `${ms.toFixed(1)} ms at ${at.toFixed(0)} ms`);
    console.log(`slowest frames: ${worst.join(', ')}`);
  } finally {
    await demo.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
