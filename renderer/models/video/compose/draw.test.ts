// Frames composed from stand-in scenes on real surfaces: the camera's window, the compositing order of
// each board, the hand layer, the margins and the background pixels a smart erase reads.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { DefaultHand } from '../../../hands/DefaultHand';
import { Hand } from '../../../hands/Hand';
import type { HandSet } from '../../../hands/types';
import { context2d, createSurface, loadImage, type PlatformImage, type Surface } from '../../../platform';
import {
  boxOf,
  isRed,
  rgbaAt,
  TestScene,
  testVideo,
  type TestSceneOptions,
} from '../../../../tests/support/composeScene';
import { compositingOrder } from './layers';
import { frameWindow } from './camera';
import * as videoCompose from './index';
import type { SceneHandInfo } from './types';

/**
 * Four levels up from this directory is the folder that holds renderer/, so the hand pictures are
 * read from disk out of services/library/static beside it, with no server needed.
 */
const STATIC = join(import.meta.dirname, '..', '..', '..', '..', 'services', 'library', 'static');

/** A hand stand-in that draws a blue square at the pen and records where it was asked to draw. */
function squareHand() {
  // Both drawing methods append here in call order, so a test can check positions, the kind of
  // call and, by an empty list, that no hand was drawn.
  const calls: { op: string; x: number; y: number; useFinger?: boolean }[] = [];
  // The square is centred on the pen and reaches 20 pixels to each side: a pen at x = 576 covers
  // 556 to 596. Tests that sample 10 pixels left and right of the pen rely on this.
  const square = (canvas: Surface, x: number, y: number) => {
    const ctx = context2d(canvas);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(x - 20, y - 20, 40, 40);
  };
  const hand = {
    calls,
    // Returns a record in the shape of a placed hand, with the angle handed back unchanged,
    // because the composer keeps a drawn hand's result as the video's prevHand.
    draw(canvas: Surface, x: number, y: number, angle: { asset: number; canvas: number }) {
      calls.push({ op: 'draw', x, y });
      square(canvas, x, y);
      return { hand: { angle: 0, x: 0, y: 0, src_path: '' }, x, y, angle };
    },
    drawEraser(canvas: Surface, x: number, y: number, useFinger: boolean) {
      calls.push({ op: 'drawEraser', x, y, useFinger });
      square(canvas, x, y);
    },
  };
  return hand as typeof hand & Hand;
}

/**
 * Gives either a board picture or a target with a known colour. A target filled green shows
 * afterwards which pixels the composer left alone, since no scene or board here paints that green.
 */
function filled(width: number, height: number, color: string): Surface {
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return surface;
}

/**
 * One flat colour at 16:9, so stretching it over the 1152 × 648 frame leaves the colour the same
 * wherever a test samples it.
 */
const picture = (color: string) => filled(64, 36, color) as unknown as PlatformImage;

/** A 1152 × 648 frame (canvasZoom 1) of one scene at `elapsed`. */
function frame(options: TestSceneOptions, elapsed: number, fields = {}, target = createSurface(1152, 648)) {
  // Each call builds a new scene and video, so nothing carries over between frames except a
  // `target` or a hand passed in by the caller. `fields` sets video properties such as the camera,
  // prevHand or the subtitle switch.
  const scene = new TestScene(options);
  const video = testVideo([scene], fields);
  videoCompose.draw(video, target, 1, elapsed, true);
  return { target, scene, video };
}

describe('the camera window', () => {
  // Each row gives the camera, then the expected ox, oy, layerWidth and layerHeight. For the last
  // row ox = 0.6 × 1152 × 1.5 − 576 = 460.8 and oy = 0.5 × 648 × 1.5 − 324 = 162; the layers
  // measure 1152 × 1.5 = 1728 by 648 × 1.5 = 972.
  it.each([
    ['the default camera shows the whole frame', { pan: { x: 0.5, y: 0.5 }, zoom: 1 }, 0, 0, 1152, 648],
    ['zoom 2 at the centre', { pan: { x: 0.5, y: 0.5 }, zoom: 2 }, 576, 324, 2304, 1296],
    ['zoom 2 at the top-left quarter', { pan: { x: 0.25, y: 0.25 }, zoom: 2 }, 0, 0, 2304, 1296],
    [
      'zoom 2 panned to the corner: half the window lies outside',
      { pan: { x: 0, y: 0 }, zoom: 2 },
      -576,
      -324,
      2304,
      1296,
    ],
    [
      'zoom 0.5 leaves a border around the layers',
      { pan: { x: 0.5, y: 0.5 }, zoom: 0.5 },
      -288,
      -162,
      576,
      324,
    ],
    ['zoom 1.5 right of centre', { pan: { x: 0.6, y: 0.5 }, zoom: 1.5 }, 460.8, 162, 1728, 972],
  ])('%s', (_name, camera, ox, oy, layerWidth, layerHeight) => {
    // With canvasZoom 1 and no margins the frame zoom equals the camera's zoom, which the last
    // expectation uses.
    const win = frameWindow(1152, 648, 0, 0, 1, camera);
    // The corner may be fractional and is compared with a float tolerance; the layer sizes are
    // floored to whole pixels and can be compared exactly.
    expect(win.ox).toBeCloseTo(ox, 6);
    expect(win.oy).toBeCloseTo(oy, 6);
    expect([win.layerWidth, win.layerHeight, win.frameZoom]).toEqual([layerWidth, layerHeight, camera.zoom]);
  });

  it('draws the scene anew at twice the zoom and shows its centre quarter', () => {
    // The hand square hides only 40 of the drawing's 400 rows, so the red box still shows its full
    // width up to the pen.
    const hand = squareHand();
    const { target, scene } = frame({ hand }, 1000, {
      camera: () => ({ pan: { x: 0.5, y: 0.5 }, zoom: 2 }),
    });
    // The scene was asked for zoom 2, not drawn at 1 and enlarged.
    expect(scene.calls[0].args[0]).toBe(2);
    // Rectangle (476, 224, 200 × 200), drawn 1000 of 3500 ms wide: at zoom 2 it starts at
    // 952 − 576 = 376 and 448 − 324 = 124.
    expect(boxOf(target, isRed)).toEqual({ x: 376, y: 124, w: Math.floor((400 * 1000) / 3500), h: 400 });
    // The hand is neither zoomed nor panned: the same 40-pixel square, at the pen less the window.
    expect(boxOf(target, ([r, g, b]) => b > 200 && r < 60 && g < 60)?.w).toBeCloseTo(40, -0.5);
    // The pen sits on the rectangle's growing edge, halfway down. It has moved 200 × 1000 / 3500 =
    // 57.14 pixels, so in the frame it lies at x = 533.14 × 2 − 576 = 490.29 and y = 648 − 324 =
    // 324.
    const pen = hand.calls[0];
    expect(pen.x).toBeCloseTo((476 + (200 * 1000) / 3500) * 2 - 576, 6);
    expect(pen.y).toBeCloseTo(324 * 2 - 324, 6);
  });

  it('follows the camera the video gives for the frame time and ignores it with effects off', () => {
    const times: number[] = [];
    const camera = (t: number) => {
      times.push(t);
      return { pan: { x: 0.5, y: 0.5 }, zoom: 2 };
    };
    const scene = new TestScene();
    const video = testVideo([scene], { camera });
    const target = createSurface(1152, 648);
    // The last argument switches the effects off. The zoom-2 camera must then not even be asked,
    // and the finished rectangle stands at its own unzoomed coordinates.
    videoCompose.draw(video, target, 1, 3800, true, 15, 0, 0, true);
    expect(times).toEqual([]);
    expect(boxOf(target, isRed)).toEqual({ x: 476, y: 224, w: 200, h: 200 });
    videoCompose.draw(video, target, 1, 3800, true);
    // One entry means that the camera is asked exactly once for a frame, with the time passed to
    // draw.
    expect(times).toEqual([3800]);
  });

  it('leaves the part of the window outside the layers as the target held it', () => {
    // At zoom 0.5 the layers measure 576 × 324 and lie from x = 288 to 864 and y = 162 to 486. The
    // first two samples fall outside that area and must stay green; (300, 170) falls just inside
    // its corner.
    const target = filled(1152, 648, '#00ff00');
    frame({}, 3800, { camera: () => ({ pan: { x: 0.5, y: 0.5 }, zoom: 0.5 }) }, target);
    expect(rgbaAt(target, 5, 5)).toEqual([0, 255, 0, 255]);
    expect(rgbaAt(target, 1100, 600)).toEqual([0, 255, 0, 255]);
    expect(rgbaAt(target, 300, 170)).toEqual([255, 255, 255, 255]);
    // The scene at half size in the centre: 476 / 2 + 288 = 526.
    expect(boxOf(target, isRed)).toEqual({ x: 526, y: 274, w: 100, h: 100 });
  });

  it('raises a pen point far above the window to a tenth of the height above the top', () => {
    const hand = squareHand();
    // The rectangle's middle is at y = 24 + 10 = 34, which puts the pen at 68 − 972 = −904 in the
    // frame. The composer limits that to −0.1 × 648 = −64.8.
    frame({ hand, rect: { x: 476, y: 24, w: 200, h: 20 } }, 1000, {
      camera: () => ({ pan: { x: 0.5, y: 1 }, zoom: 2 }),
    });
    // The pen lies at 34 × 2 = 68 in the zoomed layers, the window starts at 648 × 2 − 324 = 972.
    expect(hand.calls[0].y).toBeCloseTo(-64.8, 6);
  });
});

describe('margins', () => {
  it('paints only the drawing area and lands every layer at its corner', () => {
    // 1252 × 708 less margins of 50 and 30 on both sides leaves the usual 1152 × 648, so the
    // scene's coordinates only shift by (50, 30).
    const target = filled(1252, 708, '#00ff00');
    const scene = new TestScene({ hand: squareHand() });
    videoCompose.draw(testVideo([scene]), target, 1, 3800, false, 30, 50, 30);
    // Apart from the first, these points are the nearest pixels outside each edge: the drawing
    // area covers x from 50 to 1201 and y from 30 to 677.
    for (const [x, y] of [
      [10, 10],
      [49, 300],
      [1202, 300],
      [600, 29],
      [600, 678],
    ])
      expect(rgbaAt(target, x, y)).toEqual([0, 255, 0, 255]);
    expect(rgbaAt(target, 50, 30)).toEqual([255, 255, 255, 255]);
    expect(boxOf(target, isRed)).toEqual({ x: 526, y: 254, w: 200, h: 200 });
    // The recorded arguments are the scene zoom, the time, no value for the next, then isPreview,
    // final and applyEffects. This is the one frame here composed with isPreview false, and the
    // flag has to reach the scene unchanged.
    expect(scene.calls[0]).toEqual({ op: 'draw', args: [1, 3800 - 0, null, false, true, true] });
  });

  it('draws nothing without a target or without scenes', () => {
    const target = filled(20, 20, '#00ff00');
    videoCompose.draw(testVideo([]), target, 1, 0, true);
    // This call passes simply by not throwing, as there is no surface to inspect; the green pixel
    // checked below belongs to the call without scenes.
    videoCompose.draw(testVideo([new TestScene()]), null, 1, 0, true);
    expect(rgbaAt(target, 10, 10)).toEqual([0, 255, 0, 255]);
  });
});

describe('compositing order per board', () => {
  it.each([
    ['whiteboard', 'marker', false, 'base, board, scene, hand, subtitle'],
    ['glassboard', 'marker', true, 'base, hand, glass*multiply, board@0.9, scene@0.9, subtitle@0.9'],
    ['glassboard', 'marker', false, 'base, hand, board*multiply, scene*multiply, subtitle'],
    ['blackboard', 'chalk', false, 'base, board*screen, scene*screen, hand, subtitle'],
    ['greenboard', 'chalk', false, 'base, board*screen, scene*screen, hand, subtitle'],
    ['colorboard', 'chalk', false, 'base, board*screen, scene*screen, hand, subtitle'],
    ['colorboard', 'marker', false, 'base, board, scene, hand, subtitle'],
    ['imageboard', 'chalk', false, 'base, board, scene, hand, subtitle'],
    ['imageboard', 'marker', false, 'base, board, scene, hand, subtitle'],
  ])('%s in %s mode (glass layer: %s): %s', (style, mode, glass, expected) => {
    // Writes each step as layer*operation@alpha, from the bottom layer up, and omits source-over
    // and an alpha of 1. A changed order, blend or opacity therefore shows up as a readable text
    // difference.
    const text = compositingOrder(style, mode, glass)
      .map(
        (s) =>
          s.layer +
          (s.operation === 'source-over' ? '' : `*${s.operation}`) +
          (s.alpha === 1 ? '' : `@${s.alpha}`),
      )
      .join(', ');
    expect(text).toBe(expected);
  });

  // The pen lies on the rectangle's growing edge, so the hand square covers both the drawing (left
  // of the pen) and the empty board (right of it).
  const at = { left: [476 + 100 - 10, 324], right: [476 + 100 + 10, 324], clear: [100, 100] } as const;
  // Half of the 3500 ms drawing time: 100 of the rectangle's 200 pixels are drawn and the pen is
  // at x = 576. The sample points at 566 and 586 both lie under the hand square, the first over
  // the drawing and the second over bare board.
  const halfway = 1750;

  // The three colours in each row belong to the left, right and clear points. In the glass picture
  // row the blue hand multiplied by grey 128 gives (0, 0, 128); red at 0.9 over that gives 0.9 ×
  // 255 ≈ 230 and 0.1 × 128 ≈ 13.
  it.each([
    [
      'whiteboard',
      'marker',
      { type: 'color', backgroundColor: '#ffffff' },
      [0, 0, 255],
      [0, 0, 255],
      [255, 255, 255],
    ],
    // Hand behind the drawing, the drawing multiplied: red over blue is black.
    [
      'glassboard',
      'marker',
      { type: 'color', backgroundColor: '#ffffff' },
      [0, 0, 0],
      [0, 0, 255],
      [255, 255, 255],
    ],
    // Hand, then the glass picture (grey) multiplied over it, then the drawing at 0.9.
    [
      'glassboard',
      'marker',
      { type: 'image', backgroundImage: picture('#808080') },
      [230, 0, 13],
      [0, 0, 128],
      [128, 128, 128],
    ],
    // Chalk lightens the board; the hand lies in front.
    [
      'blackboard',
      'chalk',
      { type: 'image', backgroundImage: picture('#000040') },
      [0, 0, 255],
      [0, 0, 255],
      [0, 0, 64],
    ],
    [
      'colorboard',
      'chalk',
      { type: 'color', backgroundColor: '#004000' },
      [0, 0, 255],
      [0, 0, 255],
      [0, 64, 0],
    ],
    [
      'imageboard',
      'chalk',
      { type: 'image', backgroundImage: picture('#004000') },
      [0, 0, 255],
      [0, 0, 255],
      [0, 64, 0],
    ],
  ])(
    '%s in %s mode: pixels under the hand and on the board',
    (style, mode, background, left, right, clear) => {
      const { target } = frame(
        { style, mode, background: background as TestSceneOptions['background'], hand: squareHand() },
        halfway,
      );
      // Compares red, green and blue only and allows a difference of 2 per channel, because
      // multiplying, screening and the 0.9 opacity round to whole bytes.
      const near = (got: number[], want: number[]) =>
        got.slice(0, 3).forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThanOrEqual(2));
      near(rgbaAt(target, at.left[0], at.left[1]), left);
      near(rgbaAt(target, at.right[0], at.right[1]), right);
      near(rgbaAt(target, at.clear[0], at.clear[1]), clear);
    },
  );

  it('shows the drawing lightening a chalk board where the hand is not', () => {
    // At 3800 ms the drawing is finished and no hand covers it. Screen keeps red at 255 and lets
    // the board's blue of 64 through, where a plain overlay would give pure red.
    const { target } = frame(
      {
        style: 'blackboard',
        mode: 'chalk',
        background: { type: 'image', backgroundImage: picture('#000040') },
      },
      3800,
    );
    // Red screened over dark blue.
    expect(rgbaAt(target, 576, 324).slice(0, 3)).toEqual([255, 0, 64]);
  });

  it('leaves the board white when its picture failed to load, without a glass layer', () => {
    // An image background without its picture stands for a failed load. The glass order at 0.9
    // needs the picture, so the board falls back to the plain glassboard order on the white base.
    const { target } = frame(
      { style: 'glassboard', background: { type: 'image', backgroundImage: undefined }, hand: squareHand() },
      halfway,
    );
    expect(rgbaAt(target, 100, 100)).toEqual([255, 255, 255, 255]);
    // Without a glass layer the drawing is multiplied over the hand.
    expect(rgbaAt(target, at.left[0], at.left[1]).slice(0, 3)).toEqual([0, 0, 0]);
  });

  it('repaints a reused preview surface in full after a glassboard frame drawn at 0.9', () => {
    const target = createSurface(1152, 648);
    frame(
      { style: 'glassboard', background: { type: 'image', backgroundImage: picture('#808080') } },
      3800,
      {},
      target,
    );
    // A rectangle of size zero leaves nothing of the scene itself, so any pixel that is not opaque
    // white must be left over from the glassboard frame drawn before on the same surface.
    frame({ rect: { x: 0, y: 0, w: 0, h: 0 } }, 3800, {}, target);
    expect(boxOf(target, ([r, g, b, a]) => r !== 255 || g !== 255 || b !== 255 || a !== 255)).toBeUndefined();
  });
});

describe('the base layer painted straight onto the target', () => {
  /** A picture with detail at every pixel, so any difference in resampling shows. */
  function busyPicture(): PlatformImage {
    // Neither 97 nor 55 divides any of the layer sizes used below, so the picture's pixel edges
    // fall between target pixels and the resampling matters almost everywhere.
    const surface = createSurface(97, 55);
    const ctx = context2d(surface);
    for (let y = 0; y < 55; y++)
      for (let x = 0; x < 97; x++) {
        // The multipliers give neighbours clearly different colours: a step right changes red by
        // 37 and a step down changes green by 53, both modulo 256.
        ctx.fillStyle = `rgb(${(x * 37) % 256}, ${(y * 53) % 256}, ${((x + y) * 29) % 256})`;
        ctx.fillRect(x, y, 1, 1);
      }
    return surface as unknown as PlatformImage;
  }

  it.each([
    ['whole frame', { pan: { x: 0.5, y: 0.5 }, zoom: 1 }],
    ['zoom 2 on whole pixels', { pan: { x: 0.5, y: 0.5 }, zoom: 2 }],
    ['zoom 1.5 off whole pixels', { pan: { x: 0.6, y: 0.45 }, zoom: 1.5 }],
    ['zoom 0.75, window beyond the layers', { pan: { x: 0.3, y: 0.5 }, zoom: 0.75 }],
  ])('gives the pixels of a copied base layer: %s', (_name, camera) => {
    const image = busyPicture();
    // The empty rectangle and the disabled subtitle leave just the white base and the board's
    // picture, so the comparison measures nothing else. The green target also brings in the pixels
    // outside the layers.
    const { target } = frame(
      {
        style: 'imageboard',
        background: { type: 'image', backgroundImage: image },
        rect: { x: 0, y: 0, w: 0, h: 0 },
      },
      3800,
      { camera: () => camera, subtitleEnabled: 0 },
      filled(1152, 648, '#00ff00'),
    );
    // The reference is made the long way round: the whole zoomed layer is painted on its own
    // surface first, and the camera's window is then copied out of it.
    const win = frameWindow(1152, 648, 0, 0, 1, camera);
    const layer = createSurface(win.layerWidth, win.layerHeight);
    context2d(layer).fillStyle = '#ffffff';
    context2d(layer).fillRect(0, 0, layer.width, layer.height);
    context2d(layer).drawImage(image, 0, 0, layer.width, layer.height);
    const reference = filled(1152, 648, '#00ff00');
    // Limits the copied area to where window and layer overlap. In the zoom 0.75 row ox = 259.2 −
    // 576 = −316.8, so the copy starts at layer x = 0, lands at x = 316.8 and ends at −316.8 +
    // 1152 = 835.2, short of the layer's 864.
    const left = Math.max(win.ox, 0);
    const top = Math.max(win.oy, 0);
    const right = Math.min(win.ox + 1152, layer.width);
    const bottom = Math.min(win.oy + 648, layer.height);
    context2d(reference).drawImage(
      layer as never,
      left,
      top,
      right - left,
      bottom - top,
      left - win.ox,
      top - win.oy,
      right - left,
      bottom - top,
    );
    const got = context2d(target).getImageData(0, 0, 1152, 648).data;
    const want = context2d(reference).getImageData(0, 0, 1152, 648).data;
    // There is no tolerance: every byte of the 1152 × 648 × 4 must agree. Counting the differences
    // makes a failure report one number instead of two huge arrays.
    let differing = 0;
    for (let i = 0; i < got.length; i++) if (got[i] !== want[i]) differing++;
    expect(differing).toBe(0);
  });
});

describe('the hand', () => {
  let realHand: Hand;

  beforeAll(async () => {
    // A copy of the default set with its pictures loaded; DefaultHand itself stays unchanged. Each
    // src_path must contain 'hands/', since the part from there on is looked up under STATIC.
    // Promise.all keeps the angles in their order. The eraser list can be empty because the
    // erasing test uses the square hand.
    const set: HandSet = {
      ...DefaultHand,
      angles: await Promise.all(
        DefaultHand.angles.map(async (a) => ({
          ...a,
          img: await loadImage(
            pathToFileURL(join(STATIC, a.src_path.slice(a.src_path.indexOf('hands/')))).href,
          ),
        })),
      ),
      erasers: [],
    };
    realHand = new Hand();
    realHand.currentSet = set;
  });

  it('keeps its size at any camera zoom and passes its result on as the next prevHand', () => {
    // The pen stands at the frame's centre for both zooms: x = 576 × 2 − 576 = 576 and y = 324 × 2
    // − 324 = 324 at zoom 2. The frame's lower edge thus cuts the hand at the same place, and the
    // two heights can be compared exactly.
    const heights = [1, 2].map((zoom) => {
      const { target, video } = frame({ hand: realHand, color: '#ff0000' }, 1750, {
        camera: () => ({ pan: { x: 0.5, y: 0.5 }, zoom }),
      });
      expect(video.prevHand).toMatchObject({ angle: { asset: 0, canvas: 0 } });
      // Dark pixels of the hand's sleeve below the pen.
      return boxOf(target, ([r, g, b]) => r < 90 && g < 90 && b < 90)?.h;
    });
    expect(heights[0]).toBeGreaterThan(300);
    expect(heights[1]).toBe(heights[0]);
  });

  it('erases without touching prevHand, with the finger when the scene says so', () => {
    const hand = squareHand();
    // Its angle of 5 differs from anything the frame would produce, and the toBe below checks for
    // this very object, so even an equal copy would fail.
    const before = {
      hand: { angle: 5, x: 0, y: 0, src_path: '' },
      x: 1,
      y: 2,
      angle: { asset: 5, canvas: 5 },
    };
    const { video } = frame({ hand, erasing: true, useFinger: true }, 1750, { prevHand: before });
    // Comparing the whole list also proves that the ordinary hand was not drawn along with the
    // eraser.
    expect(hand.calls).toEqual([{ op: 'drawEraser', x: 476 + 100, y: 324, useFinger: true }]);
    expect(video.prevHand).toBe(before);
  });

  it('draws no hand in a still frame or a swipe', () => {
    const hand = squareHand();
    frame({ hand }, 3800, {});
    // Both scenes share the hand of the still frame above, so the single check of an empty list
    // covers that frame and either scene of the swipe.
    const scenes = [new TestScene({ hand }), new TestScene({ hand })];
    videoCompose.draw(testVideo(scenes), createSurface(1152, 648), 1, 4200, true);
    expect(hand.calls).toEqual([]);
  });
});

describe('the background pixels of the frame', () => {
  /** A scene that reads the video's background pixels in its timed drawing, as a smart erase does. */
  class ReadingScene extends TestScene {
    read?: Uint8ClampedArray | null;
    /**
     * Must be set before the first timed drawing, or drawPartial fails on reading from undefined.
     * The scene and its video refer to each other, so it can't be given when the scene is created.
     */
    owner!: { backgroundPixels?: Uint8ClampedArray | null };
    override drawPartial(...args: Parameters<TestScene['drawPartial']>): SceneHandInfo | undefined {
      // Read before the call to super, so it holds what the video offers at the moment the scene
      // begins to draw.
      this.read = this.owner.backgroundPixels;
      return super.drawPartial(...args);
    }
  }

  it.each([
    [
      'a colour board gives its colour',
      { type: 'color', backgroundColor: '#336699' },
      'colorboard',
      [51, 102, 153, 255],
    ],
    [
      'a glassboard with a picture gives the glass layer',
      { type: 'image', backgroundImage: picture('#808080') },
      'glassboard',
      [128, 128, 128, 255],
    ],
    [
      'an image board gives its picture',
      { type: 'image', backgroundImage: picture('#804020') },
      'imageboard',
      [128, 64, 32, 255],
    ],
  ])('%s, at the zoomed frame size, taken before the scene is drawn', (_name, background, style, rgba) => {
    const scene = new ReadingScene({ style, background: background as TestSceneOptions['background'] });
    const video = testVideo([scene], { camera: () => ({ pan: { x: 0.5, y: 0.5 }, zoom: 1.5 }) });
    scene.owner = video;
    // 1000 ms lies within the 3500 ms drawing time, so the composer goes through drawPartial,
    // where the pixels are read; a finished scene is drawn another way.
    videoCompose.draw(video, createSurface(1152, 648), 1, 1000, true);
    const pixels = scene.read!;
    expect(pixels.length).toBe(1728 * 972 * 4);
    // Byte offset of the middle pixel, row 486 and column 864 of the 1728 × 972 layer, at four
    // bytes a pixel.
    const centre = (486 * 1728 + 864) * 4;
    expect(Array.from(pixels.slice(centre, centre + 4))).toEqual(rgba);
  });

  it('are replaced by the next frame, and can be set by their owner', () => {
    const scene = new TestScene({
      style: 'colorboard',
      background: { type: 'color', backgroundColor: '#ff0000' },
    });
    const video = testVideo([scene]);
    videoCompose.draw(video, createSurface(100, 60), 1, 1000, true);
    expect(Array.from(video.backgroundPixels!.slice(0, 4))).toEqual([255, 0, 0, 255]);
    // The same scene object and frame time are used again with another colour, so the second read
    // shows blue only if the pixels follow the new frame.
    scene.background = { type: 'color', backgroundColor: '#0000ff' };
    videoCompose.draw(video, createSurface(100, 60), 1, 1000, true);
    expect(Array.from(video.backgroundPixels!.slice(0, 4))).toEqual([0, 0, 255, 255]);
    // After this the property must read back as null and not as the pixels of the last composed
    // frame.
    video.backgroundPixels = null;
    expect(video.backgroundPixels).toBeNull();
  });
});
