// Building between frames on the demo project's real pixels: played in order across a scene's
// transition into the next scene, the frames with the builds ahead are the frames without them, and
// the builds leave nothing for the transition's first frame or the next scene's first frame to build
// (with the camera panning: the next scene's place on the board, searched in short steps).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collector, openDemoVideo, type DemoVideo } from '../../../tests/support/demoVideo';
import { withCacheDeferral } from '../../models/asset/caches';
import { forgetFinalPicture, hasFinalPicture } from '../../models/scene/timeline/finalPicture';
import type { TimelineScene } from '../../models/scene/timeline/types';
import {
  CAMERA_PANNING,
  clearBoardPanningElements,
  frameWindow,
  getBoardPositionForFrame,
  prepareForBoardPanning,
  scenePhaseAt,
  transitionTime,
  type ComposeScene,
} from '../../models/video/compose';
import type { Video } from '../../models/Video';
import { context2d, createSurface } from '../../platform';
import { BUILD_AHEAD_MS, buildAheadStep } from './buildAhead';
import { PLAYING_CACHE_RULES } from './previewCanvas';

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
  video.effects = [];
}, 120_000);

afterAll(async () => {
  await demo?.close();
});

const scenesOf = () => video.scenes as unknown as TimelineScene[];

/** Drops every kept final picture and preview cache: each pass starts cold. */
function forgetAll(): void {
  clearBoardPanningElements(video as never);
  for (const scene of scenesOf()) {
    forgetFinalPicture(scene);
    for (const item of scene.items) {
      item.previewCache = undefined;
      item.previewZoom = undefined;
    }
  }
}

interface Pass {
  frames: Map<number, Uint8ClampedArray>;
  /** Whether the next scene's place on the panning board was known before the glide's first frame. */
  placedBeforeExit: boolean;
  /** Whether the transition's first frame found the final picture built. */
  builtBeforeExit: boolean;
  /** Steps that built something. */
  steps: number;
}

/**
 * Plays from the start to `to` in order as a played preview does, with or without the builds between
 * frames, keeping the frames from `from` on.
 */
async function play(
  from: number,
  to: number,
  exitAt: number,
  ahead: boolean,
  stepsOf: () => () => boolean = () => () => true,
): Promise<Pass> {
  forgetAll();
  const canvas = createSurface(WIDTH, HEIGHT);
  const frames = new Map<number, Uint8ClampedArray>();
  let clock = 0;
  const now = () => (clock += 1);
  let builtBeforeExit: boolean | undefined;
  let placedBeforeExit: boolean | undefined;
  let steps = 0;
  for (let k = 0; k * PERIOD <= to; k++) {
    const ms = Math.round(k * PERIOD);
    if (ms >= exitAt && builtBeforeExit === undefined) {
      builtBeforeExit = hasFinalPicture(scenesOf()[0]!);
      placedBeforeExit = !!(video.scenes as unknown as ComposeScene[])[1]!.bigBoardPos;
    }
    withCacheDeferral({ ...PLAYING_CACHE_RULES, now }, () =>
      video.draw(canvas, ZOOM, ms, true, undefined, 0, 0, false, true),
    );
    if (ms >= from) frames.set(ms, context2d(canvas).getImageData(0, 0, WIDTH, HEIGHT).data.slice());
    if (ahead && buildAheadStep(video, WIDTH, HEIGHT, ZOOM, ms, stepsOf())) steps++;
    if (k % 10 === 0) await gc();
  }
  return {
    frames,
    builtBeforeExit: builtBeforeExit === true,
    placedBeforeExit: placedBeforeExit === true,
    steps,
  };
}

function expectSameFrames(plain: Pass, ahead: Pass): void {
  expect(ahead.frames.size).toBe(plain.frames.size);
  for (const [ms, pixels] of plain.frames) {
    const other = ahead.frames.get(ms)!;
    let differing = 0;
    for (let i = 0; i < pixels.length; i++) if (pixels[i] !== other[i]) differing++;
    expect(differing, `values differing at ${ms} ms`).toBe(0);
  }
}

describe('building ahead between frames', () => {
  it('gives the same frames across a transition and builds its picture before it', async () => {
    const scenes = scenesOf();
    const exitAt = scenes[0]!.animationTime;
    const nextAt = exitAt + transitionTime(scenes, 0);
    expect(scenePhaseAt(scenes, exitAt + 1)?.phase).toBe('transition');
    const from = nextAt - BUILD_AHEAD_MS - 300;
    const to = nextAt + 600;
    const plain = await play(from, to, exitAt, false);
    const ahead = await play(from, to, exitAt, true);
    expect(ahead.builtBeforeExit).toBe(true);
    expect(plain.builtBeforeExit).toBe(false);
    expect(ahead.steps).toBeGreaterThan(0);
    expectSameFrames(plain, ahead);
  }, 240_000);

  it('with the camera panning, finds the next scene’s place ahead in steps and gives the same frames', async () => {
    const scenes = scenesOf();
    const transitions = scenes.map((scene) => scene.exitAnimation);
    const before = video.sceneTransition;
    video.sceneTransition = CAMERA_PANNING;
    for (const scene of scenes) scene.exitAnimation = CAMERA_PANNING;
    try {
      const exitAt = scenes[0]!.animationTime;
      const nextAt = exitAt + transitionTime(scenes, 0);
      expect(scenePhaseAt(scenes, exitAt + 1)?.phase).toBe('transition');
      const from = exitAt - BUILD_AHEAD_MS;
      const to = nextAt + 300;
      const plain = await play(from, to, exitAt, false);
      // Each step may do two spiral steps of the search only: the search goes on over several gaps.
      const ahead = await play(from, to, exitAt, true, () => {
        let calls = 0;
        return () => calls++ < 2;
      });
      expect(plain.placedBeforeExit).toBe(false);
      expect(ahead.placedBeforeExit).toBe(true);
      expect(ahead.steps).toBeGreaterThan(2);
      expectSameFrames(plain, ahead);
    } finally {
      video.sceneTransition = before;
      scenes.forEach((scene, k) => (scene.exitAnimation = transitions[k]!));
      clearBoardPanningElements(video as never);
    }
  }, 240_000);
  it('with the camera zooming through the glide’s start, the place found ahead in steps is the one a search in one go finds at the zoom half a frame after it', async () => {
    const scenes = scenesOf();
    const transitions = scenes.map((scene) => scene.exitAnimation);
    const before = video.sceneTransition;
    video.sceneTransition = CAMERA_PANNING;
    for (const scene of scenes) scene.exitAnimation = CAMERA_PANNING;
    const exitAt = scenes[0]!.animationTime;
    video.effects = [
      { time: exitAt - 1000, duration: 2000, type: 'pan_zoom', end: { pan: { x: 0.5, y: 0.5 }, zoom: 1.5 } },
    ] as never;
    const placeOf = () => (video.scenes as unknown as ComposeScene[])[1]!.bigBoardPos;
    try {
      forgetAll();
      const canvas = createSurface(WIDTH, HEIGHT);
      const at = exitAt - 500;
      let clock = 0;
      withCacheDeferral({ ...PLAYING_CACHE_RULES, now: () => (clock += 1) }, () =>
        video.draw(canvas, ZOOM, at, true, undefined, 0, 0, false, true),
      );
      for (let k = 0; k < 400 && !placeOf(); k++) {
        let calls = 0;
        buildAheadStep(video, WIDTH, HEIGHT, ZOOM, at, () => calls++ < 2);
        if (k % 10 === 0) await gc();
      }
      const ahead = placeOf();
      expect(ahead).toBeTruthy();
      const zoom = frameWindow(
        WIDTH,
        HEIGHT,
        0,
        0,
        ZOOM,
        video.getVideoPanZoom(exitAt + PERIOD / 2),
      ).frameZoom;
      expect(zoom).not.toBe(frameWindow(WIDTH, HEIGHT, 0, 0, ZOOM, video.getVideoPanZoom(at)).frameZoom);
      clearBoardPanningElements(video as never);
      prepareForBoardPanning(video as never, canvas);
      getBoardPositionForFrame(video as never, 0, zoom, true);
      expect(getBoardPositionForFrame(video as never, 1, zoom, true)).toEqual({ x: ahead!.x, y: ahead!.y });
    } finally {
      video.effects = [];
      video.sceneTransition = before;
      scenes.forEach((scene, k) => (scene.exitAnimation = transitions[k]!));
      clearBoardPanningElements(video as never);
    }
  }, 240_000);
});
