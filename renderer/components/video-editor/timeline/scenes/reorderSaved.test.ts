// A scene moved on the track, saved to the local services and opened again: the stored order is the
// moved one, and a frame composed at the moved scene's new start shows that scene's board.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cacheForExport,
  composeFrame,
  exportZoom,
  openDemoVideo,
  type DemoVideo,
} from '../../../../../tests/support/demoVideo';
import { savePng } from '../../../../../tests/support/artifacts';
import { context2d, createSurface } from '../../../../platform';
import type { Video } from '../../../../models/Video';
import { sceneMiddle } from '../mapping';
import { ReorderGesture } from './reorder';

const W = 480;
const H = 270;
let demo: DemoVideo;

beforeAll(async () => {
  demo = await openDemoVideo();
}, 60_000);

afterAll(async () => {
  await demo?.close();
});

/** The start of scene i: the scenes before it with their transitions. */
const startOf = (video: Video, i: number) =>
  sceneMiddle(video.scenes ?? [], i) - (video.scenes![i]!.animationTime || 5000) / 2;

/** The mean brightness of a frame composed at a time; the frame is kept for a person to look at. */
function brightnessAt(video: Video, ms: number, name: string): number {
  const frame = createSurface(W, H);
  cacheForExport(video, exportZoom(W));
  composeFrame(video, frame, ms, 15);
  savePng('timeline', name, frame);
  const data = context2d(frame).getImageData(0, 0, W, H).data;
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
  return sum / (W * H);
}

async function reopened(video: Video): Promise<Video> {
  const { serverUrl } = await import('../../../../lib/pageValues');
  const { getJson, loadServerOf, mainServer } = await import('../../../../api/mainServer');
  const { Video: VideoClass } = await import('../../../../models/Video');
  const record = await getJson<Record<string, unknown>>(`${serverUrl()}/videos/${video.id}`);
  return new Promise<Video>((resolve, reject) => {
    const opened: Video = new VideoClass(
      record as never,
      'Video',
      false,
      (error?: unknown) => {
        if (error) reject(error instanceof Error ? error : new Error(JSON.stringify(error)));
        else resolve(opened);
      },
      loadServerOf(mainServer),
    );
  });
}

describe('a reorder saved and opened again', () => {
  it('keeps the order, and the moved scene shows at its new start', async () => {
    const video = demo.video;
    const [a, b, c] = video.scenes!;
    expect(video.scenes).toHaveLength(3);
    // The first scene (a white board) dragged onto the end cell.
    const gesture = new ReorderGesture<NonNullable<typeof a>>();
    gesture.start(0, a!);
    gesture.over(3);
    const current = gesture.end(video.scenes!, video.selectedScene);
    video.selectScene(current!);
    video.updateSceneOrder();
    video.updateStatus();
    expect(video.scenes!.map((s) => s.id)).toEqual([b!.id, c!.id, a!.id]);
    await new Promise<void>((resolve, reject) =>
      video.save((failure?: unknown) => (failure ? reject(new Error(JSON.stringify(failure))) : resolve())),
    );

    const again = await reopened(video);
    expect(again.scenes!.map((s) => s.id)).toEqual([b!.id, c!.id, a!.id]);
    const stored = demo.services
      .test!.db.prepare('SELECT id FROM scenes WHERE project_id = ? ORDER BY order_num')
      .all(video.id) as { id: number }[];
    expect(stored.map((row) => row.id)).toEqual([b!.id, c!.id, a!.id]);

    // At the moved scene's new start its white board shows; before the move the chalk board of
    // the second scene stood there.
    const at = startOf(again, 2) + 300;
    const moved = brightnessAt(again, at, 'reopened-moved-scene-start');
    expect(moved).toBeGreaterThan(200);
    const original = await reopened(video);
    original.scenes!.unshift(original.scenes!.pop()!);
    expect(original.scenes!.map((s) => s.id)).toEqual([a!.id, b!.id, c!.id]);
    original.updateStatus();
    expect(brightnessAt(original, at, 'original-order-same-time')).toBeLessThan(120);
  }, 60_000);
});
