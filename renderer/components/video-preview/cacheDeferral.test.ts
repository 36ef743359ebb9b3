// The played preview's deferred cache rebuilds on the demo project's real pixels: through a camera
// move the frames stay within a small difference of frames drawn from exact caches, and once the
// camera rests they are the same pixels again; a paused frame is always exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collector, openDemoVideo, type DemoVideo } from '../../../tests/support/demoVideo';
import { withCacheDeferral } from '../../models/asset/caches';
import { windowClip } from '../../models/video/compose/draw';
import type { Video } from '../../models/Video';
import { context2d, createSurface } from '../../platform';
import { drawPreviewFrame, PLAYING_CACHE_RULES } from './previewCanvas';

const WIDTH = 960;
const HEIGHT = 540;
const ZOOM = WIDTH / 1152;
const PERIOD = 1000 / 30;

let demo: DemoVideo;
let video: Video;
const gc = collector();

beforeAll(async () => {
  demo = await openDemoVideo();
  video = demo.video;
  // A zoom in while the first scene's finished items stand, drawn whole, beside the one in progress.
  video.effects = [
    { time: 5000, duration: 2500, type: 'pan_zoom', end: { pan: { x: 0.4, y: 0.45 }, zoom: 1.6 } },
  ];
}, 120_000);

afterAll(async () => {
  await demo?.close();
});

/** Plays the frames from 0 to `to` in order on one canvas, keeping the pixels of the wanted times. */
async function play(
  from: number,
  to: number,
  wanted: number[],
  deferred: boolean,
): Promise<Map<number, Uint8ClampedArray>> {
  const canvas = createSurface(WIDTH, HEIGHT);
  const kept = new Map<number, Uint8ClampedArray>();
  // Each rebuild is taken to cost 5 ms of the frame's 8: two a frame, whatever this machine's speed.
  let clock = 0;
  const now = () => (clock += 5);
  for (let k = Math.ceil(from / PERIOD); k * PERIOD <= to; k++) {
    const ms = Math.round(k * PERIOD);
    const draw = () => video.draw(canvas, ZOOM, ms, true, undefined, 0, 0, false, true);
    if (deferred) withCacheDeferral({ ...PLAYING_CACHE_RULES, now }, draw);
    else draw();
    const at = wanted.find((w) => Math.round(k * PERIOD) === w);
    if (at !== undefined) kept.set(at, context2d(canvas).getImageData(0, 0, WIDTH, HEIGHT).data.slice());
    if (k % 10 === 0) await gc();
  }
  return kept;
}

/** The share of channel values that differ by more than `by`, and the mean difference. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray, by: number) {
  let over = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i]! - b[i]!);
    sum += d;
    if (d > by) over++;
  }
  return { over: over / a.length, mean: sum / a.length };
}

describe('cache rebuilds put off while a preview plays', () => {
  it('stays near the exact frames through a camera move and equals them once the camera rests', async () => {
    const moving = [1500, 2500, 3500, 5600, 6400, 7200];
    const resting = [4800, 8200];
    const times = [...moving, ...resting];
    const deferred = await play(0, 8200, times, true);
    const exact = await play(0, 8200, times, false);
    for (const at of moving) {
      const d = difference(deferred.get(at)!, exact.get(at)!, 48);
      expect(d.mean, `mean difference at ${at} ms`).toBeLessThan(1.5);
      expect(d.over, `share of values off by more than 48 at ${at} ms`).toBeLessThan(0.01);
    }
    for (const at of resting) expect(difference(deferred.get(at)!, exact.get(at)!, 0).over).toBe(0);
  }, 240_000);

  it('keeps the camera-panning board near its exact frames through a move and exact once at rest', async () => {
    const { sceneTransition, effects } = video;
    video.sceneTransition = 'camera-panning';
    // A zoom in over the second scene, with the first beside it on the board.
    video.effects = [
      { time: 16500, duration: 2500, type: 'pan_zoom', end: { pan: { x: 0.45, y: 0.5 }, zoom: 1.3 } },
    ];
    try {
      const moving = [17200, 18400];
      const times = [...moving, 19800];
      const pass = (deferred: boolean) => {
        video.clearBoardPanningElements();
        return play(15000, 19800, times, deferred);
      };
      const deferred = await pass(true);
      const exact = await pass(false);
      for (const at of moving) {
        const d = difference(deferred.get(at)!, exact.get(at)!, 48);
        expect(d.mean, `mean difference at ${at} ms`).toBeLessThan(1.5);
        expect(d.over, `share of values off by more than 48 at ${at} ms`).toBeLessThan(0.01);
      }
      expect(difference(deferred.get(19800)!, exact.get(19800)!, 0).over).toBe(0);
    } finally {
      video.sceneTransition = sceneTransition;
      video.effects = effects;
      video.clearBoardPanningElements();
    }
  }, 240_000);

  it('keeps a swipe near its exact frames through a camera move and exact once at rest', async () => {
    const { effects } = video;
    // A zoom in that ends within the first scene's transition (15400 to 15900 ms).
    video.effects = [
      { time: 14800, duration: 900, type: 'pan_zoom', end: { pan: { x: 0.45, y: 0.5 }, zoom: 1.3 } },
    ];
    try {
      const moving = [15467, 15600];
      const times = [...moving, 15833];
      const deferred = await play(14000, 15834, times, true);
      const exact = await play(14000, 15834, times, false);
      for (const at of moving) {
        const d = difference(deferred.get(at)!, exact.get(at)!, 48);
        expect(d.mean, `mean difference at ${at} ms`).toBeLessThan(1.5);
        expect(d.over, `share of values off by more than 48 at ${at} ms`).toBeLessThan(0.01);
      }
      expect(difference(deferred.get(15833)!, exact.get(15833)!, 0).over).toBe(0);
    } finally {
      video.effects = effects;
    }
  }, 240_000);

  it('a zoomed frame drawn within the camera’s window has the pixels of one drawn whole', async () => {
    const times = [5600, 6400, 7200, 8200];
    const whole = async () => {
      windowClip.enabled = false;
      try {
        return await play(4500, 8200, times, false);
      } finally {
        windowClip.enabled = true;
      }
    };
    const clipped = await play(4500, 8200, times, false);
    const reference = await whole();
    for (const at of times)
      expect(difference(clipped.get(at)!, reference.get(at)!, 0).over, `at ${at} ms`).toBe(0);
  }, 240_000);

  /**
   * Plays `from` to `to` with the transition and camera moves, once drawing zoomed frames within the
   * camera's window and once whole: the frames at `times` must have the same pixels. The camera is
   * zoomed in at the times of `zoomedAt`.
   */
  const expectWindowedAsWhole = async (
    transition: string | undefined,
    effects: typeof video.effects,
    from: number,
    to: number,
    times: number[],
    zoomedAt: number[] = [],
  ) => {
    const kept = { sceneTransition: video.sceneTransition, effects: video.effects };
    if (transition) video.sceneTransition = transition;
    video.effects = effects;
    try {
      for (const at of zoomedAt)
        expect(video.getVideoPanZoom(at).zoom, `zoom at ${at} ms`).toBeGreaterThan(1);
      const pass = async (clip: boolean) => {
        video.clearBoardPanningElements();
        windowClip.enabled = clip;
        try {
          return await play(from, to, times, false);
        } finally {
          windowClip.enabled = true;
        }
      };
      const clipped = await pass(true);
      const reference = await pass(false);
      for (const at of times)
        expect(difference(clipped.get(at)!, reference.get(at)!, 0).over, `at ${at} ms`).toBe(0);
    } finally {
      video.sceneTransition = kept.sceneTransition;
      video.effects = kept.effects;
      video.clearBoardPanningElements();
    }
  };

  it('a zoomed camera-panning frame drawn within the camera’s window has the pixels of one drawn whole', async () => {
    // Zoomed in before the first scene's glide (15400 to 15900 ms) and held through it into the
    // second scene: the board's trail copies, then the first scene beside the second on the board.
    const times = [15467, 15600, 15800, 16400];
    await expectWindowedAsWhole(
      'camera-panning',
      [{ time: 14000, duration: 1000, type: 'pan_zoom', end: { pan: { x: 0.45, y: 0.55 }, zoom: 1.4 } }],
      14000,
      16400,
      times,
      times,
    );
  }, 240_000);

  // The zoomed layers are kept from frame to frame and cleared only where the last frame drew: with
  // the camera zooming in, then panning at a held zoom, the layers' size and the window change every
  // frame, and each frame must still equal one drawn whole.
  it.each([
    { board: 'the swipe board', transition: undefined, from: 4000, to: 6100 },
    {
      board: 'the camera-panning board through a glide',
      transition: 'camera-panning',
      from: 14000,
      to: 16200,
    },
  ])(
    'a zoomed frame of $board keeps the pixels of one drawn whole while the window moves',
    async (c) => {
      const times: number[] = [];
      for (let k = Math.floor(c.from / PERIOD) + 1; k * PERIOD <= c.to; k++)
        times.push(Math.round(k * PERIOD));
      // Played from a second before the zoom, as the other frames' caches would be.
      await expectWindowedAsWhole(
        c.transition,
        [
          { time: c.from, duration: 300, type: 'pan_zoom', end: { pan: { x: 0.5, y: 0.5 }, zoom: 1.5 } },
          {
            time: c.from + 400,
            duration: c.to - c.from - 400,
            type: 'pan_zoom',
            end: { pan: { x: 0.3, y: 0.65 }, zoom: 1.5 },
          },
        ],
        c.from - 1000,
        c.to,
        times,
      );
    },
    240_000,
  );

  it('draws a paused frame from exact caches', async () => {
    // Caches left at the zooms of the move's frames, then a seek mid-move: the frame the same as
    // after frames drawn from exact caches.
    const seekAfter = async (deferred: boolean) => {
      await play(5000, 6000, [], deferred);
      const paused = createSurface(WIDTH, HEIGHT);
      drawPreviewFrame(video, paused, ZOOM, 6100, false);
      return context2d(paused).getImageData(0, 0, WIDTH, HEIGHT).data;
    };
    const afterDeferred = await seekAfter(true);
    const afterExact = await seekAfter(false);
    expect(difference(afterDeferred, afterExact, 0).over).toBe(0);
  }, 240_000);
});
