// The demo project loaded from the local services and composed at 1920 × 1080 as the export draws it:
// one frame a second, a camera move, the two transitions, a subtitle of two pages and the camera-
// panning board. The frames go to .artifacts/video/ for a person to look at; the pixels that would
// show a fault are checked here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cacheForExport,
  collector,
  composeFrame,
  DEMO_CAMERA_MOVES,
  HEIGHT,
  openDemoVideo,
  WIDTH,
  type DemoVideo,
} from '../../../../tests/support/demoVideo';
import { context2d, createSurface, type Surface } from '../../../platform';
import type { Video } from '../../Video';
import { boxOf, rgbaAt } from '../../../../tests/support/pixels';
import { savePng } from '../../../../tests/support/artifacts';

const FPS = 15;
const STEP = 1000 / FPS;

let demo: DemoVideo;
let video: Video;
const gc = collector();

const save = (name: string, surface: Surface) => savePng('video', name, surface);

/**
 * Composes the export's frames k × 1000 / 15 from `from` to `to` (ms) in order, each on a new surface,
 * and hands the frames whose index is wanted to `keep`.
 */
async function run(from: number, to: number, wanted: Set<number>, keep: (k: number, frame: Surface) => void) {
  for (let k = Math.ceil(from / STEP); k * STEP <= to; k++) {
    const frame = createSurface(WIDTH, HEIGHT);
    composeFrame(video, frame, k * STEP, FPS);
    if (wanted.has(k)) keep(k, frame);
    if (k % 5 === 0) await gc();
  }
}

const isDark = ([r, g, b]: number[]) => r < 80 && g < 80 && b < 80;
/** The share of pixels in a rectangle that differ from a colour by more than `tolerance`. */
function shareAway(
  frame: Surface,
  x: number,
  y: number,
  w: number,
  h: number,
  rgb: number[],
  tolerance = 40,
) {
  const data = context2d(frame).getImageData(x, y, w, h).data;
  let away = 0;
  for (let i = 0; i < data.length; i += 4)
    if (
      Math.abs(data[i] - rgb[0]) + Math.abs(data[i + 1] - rgb[1]) + Math.abs(data[i + 2] - rgb[2]) >
      tolerance
    )
      away++;
  return away / (w * h);
}

/**
 * The subtitle box at the bottom of a whiteboard frame: rows that hold a long run of grey 77 (black at
 * opacity 0.7 over white), which no drawn line's edge makes.
 */
const STRIP_HEIGHT = 160;
function subtitleBox(frame: Surface): { x: number; y: number; w: number; h: number } | undefined {
  const data = context2d(frame).getImageData(0, HEIGHT - STRIP_HEIGHT, WIDTH, STRIP_HEIGHT).data;
  const grey = (i: number) => [0, 1, 2].every((c) => Math.abs(data[i + c] - 77) <= 2);
  let top = -1;
  let bottom = -1;
  let left = WIDTH;
  let right = -1;
  for (let y = 0; y < STRIP_HEIGHT; y++) {
    for (let x = 0; x < WIDTH;) {
      let end = x;
      while (end < WIDTH && grey((y * WIDTH + end) * 4)) end++;
      if (end - x >= 60) {
        if (top < 0) top = y;
        bottom = y;
        left = Math.min(left, x);
        right = Math.max(right, end - 1);
      }
      x = end + 1;
    }
  }
  return top < 0 ? undefined : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

beforeAll(async () => {
  demo = await openDemoVideo();
  video = demo.video;
  // The demo's scenes carry subtitles; the project's own switch is the video settings' to turn on.
  video.subtitleEnabled = 1;
  cacheForExport(video);
}, 120000);

afterAll(async () => {
  await demo?.close();
});

describe('the demo project composed at 1920 × 1080', () => {
  it('draws one frame a second from start to end, and its still tail', async () => {
    const seconds = new Map<number, Surface>();
    const end = video.animationTime;
    expect(end).toBe(43050);
    const wanted = new Set<number>();
    for (let s = 0; s * 1000 <= end; s++) wanted.add(s * FPS);
    const tail = Math.floor(end / STEP) + 1;
    wanted.add(tail);
    video.clearBoardPanningElements();
    await run(0, tail * STEP, wanted, (k, frame) => {
      const name = k === tail ? 'demo-tail' : `demo-${String(k / FPS).padStart(2, '0')}s`;
      save(name, frame);
      seconds.set(k === tail ? -1 : k / FPS, frame);
    });
    expect(seconds.size).toBe(45);

    // Scene 0 on the whiteboard: white at the start, drawn over the seconds, with its subtitle.
    expect(shareAway(seconds.get(0)!, 0, 0, WIDTH, 880, [255, 255, 255])).toBeLessThan(0.01);
    expect(shareAway(seconds.get(14)!, 0, 0, WIDTH, 880, [255, 255, 255])).toBeGreaterThan(0.05);
    const box = subtitleBox(seconds.get(5)!)!;
    expect(Math.abs(box.x + box.w / 2 - WIDTH / 2)).toBeLessThanOrEqual(2);
    // F = 20 × 1920 / 1152 = 33 and Q = 16: the box's bottom lies F + 10 − Q = 27 above the frame's.
    expect(STRIP_HEIGHT - (box.y + box.h)).toBe(27);
    // Scene 1 on the greenboard, scene 2 on the white glassboard.
    const [r, g, b] = rgbaAt(seconds.get(17)!, 40, 40);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(rgbaAt(seconds.get(30)!, 40, 40).slice(0, 3)).toEqual([255, 255, 255]);
    // Past the end: the last scene's still picture, without its subtitle.
    expect(subtitleBox(seconds.get(-1)!)).toBeUndefined();
    expect(shareAway(seconds.get(-1)!, 0, 0, WIDTH, HEIGHT, [255, 255, 255])).toBeGreaterThan(0.03);
  }, 300000);

  it('draws the swipe and the erase transitions', async () => {
    // Scene 0's swipe runs from 15400 to 15900 ms; scene 1's erase from 27300 to 27800 ms.
    const frames = new Map<number, Surface>();
    const wanted = new Set([231, 235, 238, 410, 413, 416]);
    video.clearBoardPanningElements();
    await run(14000, 28000, wanted, (k, frame) => {
      save(`transition-${k <= 238 ? 'swipe' : 'erase'}-${Math.round(k * STEP)}ms`, frame);
      frames.set(k, frame);
    });
    const above = (k: number) => shareAway(frames.get(k)!, 0, 0, WIDTH, 880, [255, 255, 255]);
    // The swipe moves the picture out to the left: less of it at each step.
    expect(above(231)).toBeGreaterThan(above(235));
    expect(above(235)).toBeGreaterThan(above(238));
    // The erase transition empties the greenboard cell by cell; the eraser shows while it does.
    const board = rgbaAt(frames.get(416)!, 40, 40).slice(0, 3);
    const drawn = (k: number) => shareAway(frames.get(k)!, 0, 0, WIDTH, 880, board, 90);
    expect(drawn(410)).toBeGreaterThan(drawn(416));
  }, 300000);

  it('follows a camera move, zooming the drawing while the hand keeps its size', async () => {
    video.effects = DEMO_CAMERA_MOVES.map((move) => structuredClone(move));
    try {
      const frames = new Map<number, Surface>();
      // The first move zooms to 1.8 from 1000 to 4000 ms; the second goes back from 9000 to 11000.
      const wanted = new Set([15, 38, 60, 90, 150, 165]);
      video.clearBoardPanningElements();
      await run(0, 11000, wanted, (k, frame) => {
        save(`camera-${Math.round(k * STEP)}ms`, frame);
        frames.set(k, frame);
      });
      const camera = video.getVideoPanZoom(4000);
      expect(camera.zoom).toBe(1.8);
      video.effects = [];
      const plain = createSurface(WIDTH, HEIGHT);
      composeFrame(video, plain, 6000, FPS);
      save('camera-none-6000ms', plain);
      // The same picture at 6000 ms: at zoom 1.8 the house's dark outline is 1.8 times as wide.
      const house = (frame: Surface, w: number) => {
        const part = createSurface(w, 880);
        context2d(part).drawImage(frame as never, 0, 0, w, 880, 0, 0, w, 880);
        return boxOf(part, isDark)!;
      };
      const ratio = house(frames.get(90)!, 1300).w / house(plain, 900).w;
      expect(ratio).toBeGreaterThan(1.75);
      expect(ratio).toBeLessThan(1.85);
      expect(shareAway(frames.get(165)!, 0, 0, 10, 10, [255, 255, 255])).toBe(0);
    } finally {
      video.effects = [];
    }
  }, 300000);

  it('shows a subtitle of two pages, the second after its delay', () => {
    const scene = video.scenes![0];
    const text = scene.subtitleText;
    scene.subtitleText = 'A house on the first page<br><delay:1>and a friend after a second';
    try {
      video.clearBoardPanningElements();
      // Pages of (15400 + 500) / 2 = 7950 ms: the second from 7950, its text from 8950.
      const shots = [7000, 8000, 9000].map((t) => {
        const frame = createSurface(WIDTH, HEIGHT);
        composeFrame(video, frame, t, FPS);
        save(`subtitle-${t}ms`, frame);
        return subtitleBox(frame);
      });
      expect(shots[0]).toBeDefined();
      expect(shots[1]).toBeUndefined();
      expect(shots[2]).toBeDefined();
      expect(shots[2]!.w).toBeGreaterThan(shots[0]!.w);
    } finally {
      scene.subtitleText = text;
    }
  });

  it('lays the scenes out on the camera-panning board and glides between them', async () => {
    const transition = video.sceneTransition;
    video.sceneTransition = 'camera-panning';
    video.clearBoardPanningElements();
    try {
      const shots = new Map<number, Surface>();
      for (const t of [15000, 15650, 15900, 20000, 27550, 40000, 45000]) {
        const frame = createSurface(WIDTH, HEIGHT);
        composeFrame(video, frame, t, FPS);
        save(`panning-${t}ms`, frame);
        shots.set(t, frame);
        await gc();
      }
      const places = video.scenes!.map((s) => s.bigBoardPos!);
      expect(places.every(Boolean)).toBe(true);
      // Each later scene stands on its own place, away from the one before it.
      expect(places[1].x !== places[0].x || places[1].y !== places[0].y).toBe(true);
      expect(places[2].x !== places[1].x || places[2].y !== places[1].y).toBe(true);
      // Mid-glide the board shows scene 0's drawing moving off, over the next scene's greenboard.
      const mid = shots.get(15650)!;
      const green = rgbaAt(shots.get(20000)!, 40, 40).slice(0, 3);
      expect(shareAway(mid, 0, 0, WIDTH, HEIGHT, green, 90)).toBeGreaterThan(0.02);
      // Scene 1's frame has scene 0 beside it on the board, so the board holds more than its own drawing.
      expect(shareAway(shots.get(20000)!, 0, 0, WIDTH, 880, green, 90)).toBeGreaterThan(0.01);
    } finally {
      video.sceneTransition = transition;
      video.clearBoardPanningElements();
    }
  }, 300000);
});
