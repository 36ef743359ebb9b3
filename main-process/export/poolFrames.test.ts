// The render pool's frames are the frames one worker draws going through the animation from its
// start: the whole demo drawn small, once by one worker in one range and once in the pieces the
// export's lanes draw (each begun on a worker elsewhere in the animation, after its warm-up frames),
// every frame's raw pixels hashed by FFmpeg ("framemd5") and the hashes compared frame by frame.
// The cuts are where a worker's beginning once showed the hand's history: the hand turns and blurs
// against the last pen hand drawn, and frames without the pen (a still, a transition, an erase)
// leave that as it was, so 478–480 and 835 (workers begun at 440 and 799) and 401 (one that drew
// 162 to 242 before 399) came out unlike one worker's while the warm-up was the two frames before
// the piece; the turn limit chains the angle through a fast turn (1150 for a worker begun at 1150).
// The warm-up now reaches back to the last pen frames before the piece.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoVideo, smallExport, withDemoPool, type DemoVideo } from '../../tests/support/demoVideo';
import type { FrameSettings, RenderSession } from '../../renderer/export/host';
import { mayDrawPen } from '../../renderer/export/plan';
import { drawPieces, flushRanges, getBatchSize, warmUpFrames } from '../../renderer/export/schedule';
import { projectSnapshot, type ProjectSnapshot } from '../../renderer/export/snapshot';
import { FrameSource } from './projectFrames';

const W = 320;
const H = 180;
const FPS = 30;
const LANES = 4;
/** Frames at which a piece begins besides the lanes' own. */
const CUTS = [162, 243, 399, 440, 620, 799, 1000, 1150];

let demo: DemoVideo;
let snapshot: ProjectSnapshot;
let settings: FrameSettings;
let folder: string;
let times: number[];

beforeAll(async () => {
  demo = await openDemoVideo();
  const video = demo.video;
  snapshot = await projectSnapshot(video);
  ({ settings, times } = smallExport(video, W, H, FPS));
  folder = mkdtempSync(join(tmpdir(), 'scrivo-pool-frames-'));
}, 120000);

afterAll(async () => {
  await demo?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A part run that hashes every raw frame it is given instead of encoding it. */
const hashArgs = (output: string) => [
  ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'],
  ...['-f', 'framemd5', '-y', output],
];

function hashRange(session: RenderSession, first: number, last: number, output: string): Promise<string[]> {
  const warmUp = warmUpFrames(first, (k) => mayDrawPen(demo.video, times[k - 1])).map((k) => times[k - 1]);
  return new Promise((resolve, reject) => {
    session.encodeRange(times.slice(first - 1, last), warmUp, hashArgs(output), {
      close: (code) =>
        code === 0
          ? resolve(
              readFileSync(output, 'utf8')
                .split('\n')
                .filter((line) => line && !line.startsWith('#'))
                .map((line) => line.split(',').pop()!.trim()),
            )
          : reject(new Error(`the part run exited with ${code}`)),
      error: reject,
    });
  });
}

const withPool = <T>(threads: number, work: (session: RenderSession) => Promise<T>): Promise<T> =>
  withDemoPool(demo, { snapshot, settings, threads }, work);

describe("the pool's frames", () => {
  it('drawn in the lanes’ pieces are, byte for byte, what one worker draws from the start', async () => {
    const alone = await withPool(1, (session) =>
      hashRange(session, 1, times.length, join(folder, 'alone.md5')),
    );
    expect(alone).toHaveLength(times.length);
    const flushes = flushRanges(
      FPS,
      demo.video.animationTime,
      H,
      getBatchSize(FPS, demo.video.height * 0.6, H),
    );
    // The lanes' pieces, cut again where a worker's beginning once showed the history: in a still
    // before a scene's first pen frame, in a transition, inside an item's smart erase.
    const pieces = drawPieces(flushes, LANES).flatMap((piece) => {
      const starts = [piece.first, ...CUTS.filter((k) => k > piece.first && k <= piece.last)];
      return starts.map((first, i) => ({ first, last: (starts[i + 1] ?? piece.last + 1) - 1 }));
    });
    expect(pieces.length).toBeGreaterThan(2 * LANES);
    const pooled = await withPool(LANES, async (session) => {
      // Every piece at once: the pool hands them to its workers in any order.
      const hashes = await Promise.all(
        pieces.map((piece, i) => hashRange(session, piece.first, piece.last, join(folder, `${i}.md5`))),
      );
      return hashes.flat();
    });
    const differing = pooled.flatMap((hash, i) => (hash === alone[i] ? [] : [i + 1]));
    console.log(`frames differing from one worker's: ${differing.join(', ') || 'none'}`);
    expect(differing).toEqual([]);
  }, 180000);

  it('sounds pass, drawn unseen, places the item sounds that drawing every frame places', async () => {
    const pooled = await withPool(1, (session) => session.soundCopies(times));
    const source = new FrameSource(demo.video, settings);
    for (const time of times) source.draw(time);
    const drawn = source.soundCopies();
    expect(drawn.length).toBeGreaterThan(0);
    expect(pooled).toEqual(drawn);
  }, 180000);
});
