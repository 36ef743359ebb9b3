// Every export frame of the demo, drawn in order through the render workers' frame source at 960 × 540
// with the subtitle on, keeps the bytes it had before the composer's passes were trimmed: the MD5 of
// each frame's pixels against demoFrames540.md5, made with the earlier composer by
//   node --import tsx scripts/bench-frame-passes.ts 540 1 1292 main-process/export/demoFrames540.md5
// A change that means to alter pixels makes the file again and says why.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collector, openDemoVideo, type DemoVideo } from '../../tests/support/demoVideo';
import { frameCount, frameTime } from '../../renderer/export/schedule';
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
    const source = new FrameSource(video, {
      width: W,
      height: H,
      zoom: W / (video.width * 0.6),
      fps: FPS,
      offsetX: 0,
      offsetY: 0,
    });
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
});
