// Every export frame of the demo, drawn in order through the render workers' frame source at 960 × 540
// with the subtitle on, keeps the bytes it had before the composer's passes were trimmed: the MD5 of
// each frame's pixels against demoFrames540.md5, made with the earlier composer by
//   node --import tsx scripts/bench-frame-passes.ts 540 1 1292 main-process/export/demoFrames540.md5
// A change that means to alter pixels makes the file again and says why. A frame whose camera leaves
// part of the frame without board comes out as on a fresh surface, whatever was drawn before it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collector, openDemoVideo, smallExport, type DemoVideo } from '../../tests/support/demoVideo';
import { frameCount, frameTime } from '../../renderer/export/schedule';
import { context2d } from '../../renderer/platform';
import { FrameSource } from './projectFrames';

const W = 960;
const H = 540;
const FPS = 30;

let demo: DemoVideo;

beforeAll(async () => {
  demo = await openDemoVideo();
}, 120000);

afterAll(async () => {
  await demo?.close();
});

describe("the demo's export frames", () => {
  it('are byte for byte the frames the earlier composer drew', async () => {
    const expected = new Map(
      readFileSync(join(import.meta.dirname, 'demoFrames540.md5'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(' ') as [string, string]),
    );
    const video = demo.video;
    video.subtitleEnabled = 1;
    const count = frameCount(FPS, video.animationTime);
    expect(expected.size).toBe(count);
    const source = new FrameSource(video, smallExport(video, W, H, FPS).settings);
    const gc = collector();
    const differing: number[] = [];
    for (let k = 1; k <= count; k++) {
      if (k % 5 === 0) await gc();
      source.draw(frameTime(k, FPS, video.animationTime));
      const hash = createHash('md5').update(source.rgba()).digest('hex');
      if (hash !== expected.get(String(k))) differing.push(k);
    }
    expect(differing).toEqual([]);
  }, 240000);

  // The margin the camera leaves without board, in frame pixels: [left, top, width, height].
  it.each([
    { camera: 'zoomed out', end: { pan: { x: 0.5, y: 0.5 }, zoom: 0.5 }, margin: [0, 0, W, H / 4 - 1] },
    {
      camera: 'panned past the left edge',
      end: { pan: { x: 0.3, y: 0.5 }, zoom: 1 },
      margin: [0, 0, 190, H],
    },
  ])('show nothing of the frame before where the camera leaves the board ($camera)', ({ end, margin }) => {
    const video = demo.video;
    const { settings } = smallExport(video, W, H, FPS);
    // The first scene's still picture: the whole board at 13.9 s, the move's end from 14.2 s.
    video.effects = [{ time: 14000, duration: 200, type: 'pan_zoom', end } as never];
    try {
      const source = new FrameSource(video, settings);
      source.draw(13900);
      const before = source.rgba();
      expect(before[3]).toBe(255);
      const frame = source.draw(14300);
      const [x, y, w, h] = margin;
      const pixels = context2d(frame).getImageData(x, y, w, h).data;
      // Transparent, as on a fresh surface: not the white board of the frame before.
      expect(pixels.some((byte) => byte !== 0)).toBe(false);
      const inside = context2d(frame).getImageData(W / 2, H / 2, 1, 1).data;
      expect(inside[3]).toBe(255);
      // A frame with margins is read unpremultiplied, as getImageData gives it.
      const whole = context2d(frame).getImageData(0, 0, W, H).data;
      expect(Buffer.compare(source.rgba(), new Uint8Array(whole.buffer))).toBe(0);
    } finally {
      video.effects = [];
    }
  });
});
