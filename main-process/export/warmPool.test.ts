// The warm render pool: its workers start and build the project while the export dialog is open,
// prepared for the settings chosen so far; an export of that very snapshot at those settings then
// draws on them without building anything, and draws the pixels a cold pool draws; another snapshot,
// or other settings, are built afresh; a pool given up without an export leaves no worker, and one an
// export drew with is built again for the next export. (A build is a project built from its snapshot
// or prepared for a size: each is one "load" record of the timeline.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DemoVideo } from '../../tests/support/demoVideo';
import { withDemoExport } from '../../tests/support/demoExport';
import type { FrameSettings, RenderSession } from '../../renderer/export/host';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { mayDrawPen } from '../../renderer/export/plan';
import { drawPieces, flushRanges, getBatchSize, warmUpFrames } from '../../renderer/export/schedule';
import { CANVAS_SCALE } from '../../renderer/lib/constants';
import { liveRenderWorkers, RenderPool } from './renderPool';
import { clock } from './timeline';

const W = 320;
const H = 180;
const FPS = 30;
const THREADS = 2;

let demo: DemoVideo;
let snapshot: ProjectSnapshot;
let settings: FrameSettings;
let times: number[];
let root: string;

withDemoExport('warm-pool', { width: W, height: H, fps: FPS }, (opened) => {
  ({ demo, root, snapshot, settings, times } = opened);
});

const newPool = () =>
  new RenderPool({
    ffmpegPath: '/usr/bin/ffmpeg',
    threads: THREADS,
    ca: [demo.services.ca],
    timeline: true,
    published: { app_env: 'development', local_services: demo.services.localServices },
  });

let outputs = 0;

/** The raw RGBA frames `first` to `last` as the session's worker pipes them. */
function drawRange(session: RenderSession, first: number, last: number, width = W): Promise<Buffer> {
  const out = join(root, `${++outputs}.rgba`);
  const args = [
    ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${H}`, '-r', '30', '-i', 'pipe:0'],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-y', out],
  ];
  // The warm-up frames the export gives a piece: the frames just before and the last pen frames.
  const warmUp = warmUpFrames(first, (k) => mayDrawPen(demo.video, times[k - 1])).map((k) => times[k - 1]);
  return new Promise((resolve, reject) => {
    session.encodeRange(times.slice(first - 1, last), warmUp, args, {
      close: (code) => (code === 0 ? resolve(readFileSync(out)) : reject(new Error(`exit ${code}`))),
      error: reject,
    });
  });
}

interface Drawn {
  frames: Buffer[];
  /** When the last range was drawn (the timeline's clock). */
  end: number;
}

/** Every worker draws one range at once: [frames at the start, frames in the middle]. */
async function exportRanges(pool: RenderPool, of: ProjectSnapshot, at = settings): Promise<Drawn> {
  const session = pool.open(of, at);
  try {
    const middle = Math.floor(times.length / 2);
    const frames = await Promise.all([
      drawRange(session, 1, 3, at.width),
      drawRange(session, middle, middle + 2, at.width),
    ]);
    return { frames, end: clock() };
  } finally {
    await session.close();
  }
}

/**
 * The workers' project builds begun in the window the timeline has recorded (its records arrive by
 * message).
 */
async function builds(pool: RenderPool, from = 0, to = Infinity): Promise<number> {
  return spans(pool, 'load', from, to);
}

/** The timeline's spans of a state begun in the window. */
async function spans(pool: RenderPool, state: string, from = 0, to = Infinity): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 200));
  return pool.timeline!.records.filter(
    (r) => r.kind === 'span' && r.state === state && r.start >= from && r.start < to,
  ).length;
}

/** The sounds passes begun from `from` on (one "sounds" record each). */
async function soundPasses(pool: RenderPool, from = 0): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 200));
  return pool.timeline!.records.filter((r) => r.kind === 'span' && r.state === 'sounds' && r.start >= from)
    .length;
}

describe('the warm render pool', () => {
  it('draws an export of the warm snapshot without building it again, with the pixels of a cold pool', async () => {
    const cold = newPool();
    const expected = await exportRanges(cold, snapshot).finally(() => cold.destroy());

    const pool = newPool();
    try {
      await pool.warm(snapshot, settings);
      // Every drawing worker and the sounds' worker hold the project, prepared for the settings.
      expect(pool.workerCount).toBe(THREADS + 1);
      expect(await builds(pool)).toBe(2 * (THREADS + 1));
      const begun = clock();
      const drawn = await exportRanges(pool, snapshot);
      expect(await builds(pool, begun, drawn.end)).toBe(0);
      expect(drawn.frames.map((frames, i) => frames.equals(expected.frames[i]))).toEqual([true, true]);
    } finally {
      await pool.destroy();
    }
    expect(pool.workerCount).toBe(0);
  }, 180000);

  it('builds a changed snapshot afresh, and an export drawn with builds the warm project again', async () => {
    const pool = newPool();
    try {
      await pool.warm(snapshot, settings);
      // The same project changed after the dialog opened: another text, so the workers build it.
      const changed: ProjectSnapshot = { ...snapshot, record: { ...snapshot.record, title: 'Changed' } };
      let begun = clock();
      const other = await exportRanges(pool, changed);
      expect(await builds(pool, begun, other.end)).toBe(2 * THREADS);
      // Another size than the one the pool is prepared for: built again too, at that size.
      await pool.warm(snapshot, settings);
      begun = clock();
      const larger = await exportRanges(pool, snapshot, {
        ...settings,
        width: 2 * W,
        zoom: 2 * settings.zoom,
      });
      expect(await builds(pool, begun, larger.end)).toBe(2 * THREADS);
      expect(larger.frames[0].length).toBe(2 * W * H * 4 * 3);

      // Once an export of the warm project has ended, the workers it drew on build the project
      // again for the settings warmed with, so the next export of it draws at once, the same pixels;
      // so does the sounds' worker, whose warm pass drew with its own.
      await pool.warm(snapshot, settings);
      expect(await builds(pool, larger.end)).toBe(2 * (THREADS + 1));
      begun = clock();
      const first = await exportRanges(pool, snapshot);
      expect(await builds(pool, begun, first.end)).toBe(0);
      await pool.warm(snapshot, settings);
      expect(await builds(pool, first.end)).toBe(2 * (THREADS + 1));
      begun = clock();
      const again = await exportRanges(pool, snapshot);
      expect(await builds(pool, begun, again.end)).toBe(0);
      expect(again.frames.map((frames, i) => frames.equals(first.frames[i]))).toEqual([true, true]);
    } finally {
      await pool.destroy();
    }
  }, 180000);

  it("places its workers at the export's first pieces: each begins drawing at once, the pixels of a cold pool", async () => {
    // The first pieces of an export at the settings, one a lane, in the pieces the export cuts.
    const video = demo.video;
    const batchSize = getBatchSize(FPS, video.height * CANVAS_SCALE, H);
    const pieces = drawPieces(flushRanges(FPS, video.animationTime, H, batchSize), THREADS);
    expect(pieces[1].first).toBeGreaterThan(3);
    // Each piece's first frames, every lane at once, as the export begins.
    const drawFirstPieces = async (pool: RenderPool) => {
      const session = pool.open(snapshot, settings);
      try {
        const frames = await Promise.all(
          pieces.slice(0, THREADS).map((piece) => drawRange(session, piece.first, piece.first + 2)),
        );
        return { frames, end: clock() };
      } finally {
        await session.close();
      }
    };
    const cold = newPool();
    const begunCold = clock();
    const expected = await drawFirstPieces(cold);
    // Drawn cold, the second piece has its warm-up frames drawn first.
    expect(await spans(cold, 'warm-up', begunCold, expected.end)).toBe(1);
    // The frames just before the second piece, on a project built afresh.
    const beforeSession = cold.open(snapshot, settings);
    const beforeExpected = await drawRange(beforeSession, pieces[1].first - 3, pieces[1].first - 1).finally(
      () => beforeSession.close(),
    );
    await cold.destroy();

    const pool = newPool();
    try {
      await pool.warm(snapshot, settings);
      const begun = clock();
      const drawn = await drawFirstPieces(pool);
      expect(await spans(pool, 'warm-up', begun, drawn.end)).toBe(0);
      expect(await builds(pool, begun, drawn.end)).toBe(0);
      expect(drawn.frames.map((frames, i) => frames.equals(expected.frames[i]))).toEqual([true, true]);
      // A range that begins before the frame a worker was placed at has its project built again.
      await pool.warm(snapshot, settings);
      const session = pool.open(snapshot, settings);
      try {
        const early = clock();
        const [first, before] = await Promise.all([
          drawRange(session, 1, 3),
          drawRange(session, pieces[1].first - 3, pieces[1].first - 1),
        ]);
        expect(first.equals(expected.frames[0])).toBe(true);
        // Built from the snapshot and prepared for the size: two builds, on that worker only.
        expect(await builds(pool, early, clock())).toBe(2);
        expect(before.equals(beforeExpected)).toBe(true);
      } finally {
        await session.close();
      }
    } finally {
      await pool.destroy();
    }
  }, 180000);

  it('learns the item sounds while warm: an export at those times has them without a pass of its own', async () => {
    const cold = newPool();
    const session = cold.open(snapshot, settings);
    const expected = await session
      .soundCopies(times)
      .finally(() => session.close().then(() => cold.destroy()));
    expect(expected.length).toBeGreaterThan(0);

    const pool = newPool();
    try {
      await pool.warm(snapshot, settings);
      await expect.poll(() => soundPasses(pool), { timeout: 30000 }).toBe(1);
      const warmed = pool.open(snapshot, settings);
      try {
        const begun = clock();
        expect(await warmed.soundCopies(times)).toEqual(expected);
        expect(await soundPasses(pool, begun)).toBe(0);
        // Other frame times (another rate) are drawn for.
        const other = times.filter((_, i) => i % 2 === 0);
        expect((await warmed.soundCopies(other)).length).toBeGreaterThan(0);
        expect(await soundPasses(pool, begun)).toBe(1);
      } finally {
        await warmed.close();
      }
    } finally {
      await pool.destroy();
    }
  }, 180000);

  it('given up without an export, leaves no worker; given up while warming, stops too', async () => {
    const pool = newPool();
    await pool.warm(snapshot);
    expect(liveRenderWorkers()).toBe(THREADS + 1);
    await pool.cool();
    expect(pool.workerCount).toBe(0);
    expect(liveRenderWorkers()).toBe(0);

    const warming = pool.warm(snapshot);
    await pool.cool();
    await warming;
    expect(liveRenderWorkers()).toBe(0);
    await pool.destroy();
  }, 120000);
});
