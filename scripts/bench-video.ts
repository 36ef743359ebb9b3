// Composes every frame of the demo project at 1920 × 1080, as the export does (main caches, frames at
// exact multiples of 1000 / fps, then the still tail), and prints the frames per second, the median
// and the slowest frame time. Each frame's time includes the target's pixels being finished (one
// pixel is read back), since drawing calls may only be recorded until then. Run on demand:
//   node --import tsx scripts/bench-video.ts [fps=30] [--panning] [--camera]
// --panning composes the demo as a camera-panning video; --camera adds two camera moves.
// --panning-10 makes a camera-panning project of 10 scenes (the demo's three, repeated) and composes
// the frames of every glide from one scene to the next, printing each glide's median: the cost of
// a panning frame must not grow with the number of scenes before it.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { context2d, createSurface } from '../renderer/platform';
import { Scene } from '../renderer/models/Scene';
import { formerItems } from '../renderer/models/scene/items';
import type { Video } from '../renderer/models/Video';
import { scenePhaseAt } from '../renderer/models/video/compose/phase';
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

/** The demo's scenes repeated up to `count`, each further one with its own shallow copies of the items. */
function repeatScenes(video: Video, count: number): void {
  const sources = video.scenes ?? [];
  video.scenes = Array.from({ length: count }, (_, k) => {
    if (k < sources.length) return sources[k];
    const source = sources[k % sources.length];
    const scene = new Scene(
      { data: source.currentData, order: k + 1, items: formerItems(source.items) },
      video.cache,
      video,
    );
    for (const item of scene.items) item.scene = scene;
    scene.updateStatus();
    return scene;
  });
  video.updateStatus();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Composes the glide frames of a 10-scene camera-panning project; prints each glide's median. */
async function panningProject(video: Video, fps: number): Promise<void> {
  repeatScenes(video, 10);
  video.sceneTransition = 'camera-panning';
  for (const scene of video.scenes!) scene.exitAnimation = 'camera-panning';
  video.clearBoardPanningElements();
  cacheForExport(video);
  const gc = collector();
  const glides = new Map<number, number[]>();
  let count = 0;
  for (const elapsed of exportTimes(video, fps)) {
    const phase = scenePhaseAt(video.scenes!, elapsed);
    if (phase?.phase !== 'transition') continue;
    if (count++ % 5 === 0) await gc();
    const target = createSurface(WIDTH, HEIGHT);
    const start = performance.now();
    composeFrame(video, target, elapsed, fps);
    context2d(target).getImageData(0, 0, 1, 1);
    const ms = performance.now() - start;
    glides.set(phase.index, [...(glides.get(phase.index) ?? []), ms]);
  }
  const medians = [...glides.entries()].map(([index, times]) => ({
    index,
    ms: median(times),
    n: times.length,
  }));
  console.log(
    `camera-panning project of ${video.scenes!.length} scenes at ${WIDTH}×${HEIGHT}, ${fps} fps, ` +
      `median of each glide's frames: ` +
      medians.map(({ index, ms }) => `${index + 1}→${index + 2} ${ms.toFixed(1)} ms`).join(', '),
  );
  const [first, last] = [medians[0], medians[medians.length - 1]];
  console.log(
    `first scene's panning frames: median ${first.ms.toFixed(2)} ms (${first.n} frames); ` +
      `last scene's: median ${last.ms.toFixed(2)} ms (${last.n} frames, over ${last.index + 1} scenes); ` +
      `last / first ${(last.ms / first.ms).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const fps = Number(args.find((a) => /^\d+$/.test(a)) ?? 30);
  const demo = await openDemoVideo();
  if (args.includes('--panning-10')) {
    try {
      await panningProject(demo.video, fps);
    } finally {
      await demo.close();
    }
    return;
  }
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
