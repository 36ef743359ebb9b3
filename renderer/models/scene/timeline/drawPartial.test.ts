/*
 * Checks single frames of a scene at a given time: entries in turn, the smart erase that wipes
 * what an incoming picture covers, exits and the chalk grain. A scene is built from colour blocks
 * and drawn at chosen times on fresh surfaces, so whatever lasts between frames is held by the
 * scene itself. The erase cases follow a fixed order: a frame just after the entry begins takes
 * the decision, the erasing picture is awaited, and later frames show its progress. Most times sit
 * on a boundary or 1 ms past it.
 */
import { pbkdf2 } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Hand } from '../../../hands/Hand';
import type { HandSet } from '../../../hands/types';
import { context2d, createSurface, type PlatformImage } from '../../../platform';
import { Asset } from '../../Asset';
import { Canvas } from '../../Canvas';
import { drawPartial } from './drawPartial';
import { erasesWithFinger } from './smartErase';
import {
  block,
  opaqueCount,
  pictureItem,
  rgbaAt,
  erasingLoaded,
  testScene,
} from '../../../../tests/support/timelineScene';

const W = 200;
const H = 100;
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];

// A: red 60 × 60 square centred at (60, 50); B: blue square centred at (90, 50), covering A's right half.
const red = (fields: Record<string, unknown> = {}) =>
  pictureItem(block(60, 60, '#ff0000'), { x: 0.3, y: 0.5, animationDuration: 1000, ...fields });
const blue = (fields: Record<string, unknown> = {}) =>
  pictureItem(block(60, 60, '#0000ff'), { x: 0.45, y: 0.5, animationDuration: 1000, ...fields });

/**
 * A new surface for each call means that no pixel survives from an earlier frame. The two times
 * differ by 10000, so a mix-up between them would show. At the default 15 frames per second the
 * first frame of a scene ends at about 66.7 ms.
 */
function frame(scene: ReturnType<typeof testScene>, t: number, fps = 15) {
  const surface = createSurface(W, H);
  const info = drawPartial(scene, surface, 1, 10000 + t, t, false, fps);
  return { surface, info };
}

/**
 * The number of erasers changes the outcome: with none the smart erase is not used, and with two a
 * small area goes to the finger and a large one to the board eraser.
 */
function handWith(erasers: number): Hand {
  const hand = new Hand();
  const img = block(10, 10, '#000') as unknown as PlatformImage;
  hand.currentSet = {
    angle_variation: 0,
    angles: [{ angle: 0, x: 0, y: 0, src_path: '', img }],
    erasers: Array.from({ length: erasers }, () => ({ x: 0, y: 0, src_path: '', img })),
  } as HandSet;
  return hand;
}

describe('entries in turn', () => {
  it('keeps an item waiting at the end of its delay exactly, and draws it whole at the end of its slot', () => {
    // A's slot runs from 0 to 1000, B's delay to 1500 and B's entry to 2500. Pixel 40 belongs to A
    // alone, 110 to B alone and 75 to both, which tells who lies on top.
    const scene = testScene([red(), blue({ animationDelay: 500 })]);
    // B's delay ends at 1500: still waiting, no decision taken.
    const waiting = frame(scene, 1500);
    expect(rgbaAt(waiting.surface, 40, 50)).toEqual(RED);
    expect(rgbaAt(waiting.surface, 110, 50)[3]).toBe(0);
    // An unset index means that no item has taken its erase decision yet.
    expect(scene.currentlyDrawing).toBeUndefined();
    expect(waiting.info).toBeUndefined();
    // B's slot ends at 2500: drawn whole, over A.
    const entered = frame(scene, 2500);
    expect(rgbaAt(entered.surface, 110, 50)).toEqual(BLUE);
    expect(rgbaAt(entered.surface, 75, 50)).toEqual(BLUE);
    expect(entered.info).toBeUndefined();
  });

  it('draws no later item while one is in progress, and hands back its pen point', () => {
    const scene = testScene([red(), blue()]);
    const { surface, info } = frame(scene, 500);
    expect(info?.handInfo).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
    expect(info).not.toHaveProperty('erasing');
    // The pen point carries an angle; the eraser point of an item's exit, tested further down, has
    // none.
    expect('angle' in info!.handInfo).toBe(true);
    expect(rgbaAt(surface, 110, 50)[3]).toBe(0);
  });

  it('draws nothing and returns nothing for a scene without items, or without a surface', () => {
    const scene = testScene([]);
    const { surface, info } = frame(scene, 1000);
    expect(info).toBeUndefined();
    expect(opaqueCount(surface)).toBe(0);
    expect(drawPartial(testScene([red()]), null, 1, 0, 500, false)).toBeUndefined();
  });
});

describe('the smart erase', () => {
  it('wipes what lies under an opaque picture with the board colour, then draws the picture', async () => {
    const scene = testScene([red(), blue()]);
    // At 1000 A is whole and B's slot has not yet begun to run, so 1001 is the first millisecond
    // at which B can decide. The decision compares B with what has been drawn so far.
    frame(scene, 1001);
    expect(scene.currentlyDrawing).toBe(1);
    expect(scene.erasingRequired).toBe(true);
    // The covered part of A: columns 60 to 89, rows 20 to 79.
    expect([scene.erasedWidth, scene.erasedHeight]).toEqual([29, 59]);
    // The erasing picture decodes asynchronously. Without this wait the next frame could still
    // show the red that should have been wiped.
    await erasingLoaded(scene);
    // E = 600 for a 1000 ms entry: the eraser works until 1600, the picture is drawn in the last 400.
    const erasing = frame(scene, 1600);
    expect(erasing.info).toMatchObject({ erasing: true, useFinger: false });
    expect(rgbaAt(erasing.surface, 75, 50)).toEqual(WHITE);
    expect(rgbaAt(erasing.surface, 40, 50)).toEqual(RED);
    // B's own part is still empty at 1600: the picture does not start until the eraser has
    // finished, and 1600 itself still counts as erasing.
    expect(rgbaAt(erasing.surface, 110, 50)[3]).toBe(0);
    const drawing = frame(scene, 1601);
    expect(drawing.info?.erasing).toBeUndefined();
    // The wiped area stays white under the picture while it is being drawn, otherwise the red
    // would come back at 1601.
    expect(rgbaAt(drawing.surface, 75, 50)).toEqual(WHITE);
    const late = frame(scene, 1990);
    expect(late.info?.erasing).toBeUndefined();
    // Once B has entered, the erase state is gone and B lies whole over A.
    const entered = frame(scene, 2000);
    expect(scene.currentlyDrawing).toBeUndefined();
    expect(scene.erasingCanvasAsset).toBeUndefined();
    expect(rgbaAt(entered.surface, 75, 50)).toEqual(BLUE);
  });

  it('reveals the erase step by step along its automatic path', async () => {
    const scene = testScene([red(), blue({ animationDuration: 3000 })]);
    frame(scene, 1001);
    await erasingLoaded(scene);
    // E = 1200 for 3000 ms: the erased area grows from 1000 to 2200.
    const white = (t: number) => {
      const { surface } = frame(scene, t);
      const data = context2d(surface).getImageData(60, 20, 30, 60).data;
      let n = 0;
      // Green tells the fill apart: it is 255 in white but 0 in the red, the blue and an empty
      // pixel. The box read is the covered part, 30 × 60 = 1800 pixels.
      for (let i = 0; i < data.length; i += 4) if (data[i + 1] === 255) n++;
      return n;
    };
    const counts = [1300, 1600, 1900, 2200].map(white);
    expect(counts[0]).toBeLessThan(counts[1]);
    expect(counts[1]).toBeLessThan(counts[2]);
    // The finished erase must cover more than 1710 of the 1800 pixels; the margin allows for edges
    // that the eraser's path leaves.
    expect(counts[3]).toBeGreaterThan(30 * 60 * 0.95);
  });

  it('erases with the video background on a colour board', async () => {
    // One RGBA value per surface pixel, 80000 bytes in all. The length has to match the surface,
    // so the 16 bytes used further down are rejected.
    const background = new Uint8ClampedArray(W * H * 4);
    for (let i = 0; i < background.length; i += 4) background.set([10, 200, 30, 255], i);
    const scene = testScene([red(), blue()], {
      style: 'colorboard',
      mode: 'marker',
      video: { backgroundPixels: background },
    });
    frame(scene, 1001);
    await erasingLoaded(scene);
    expect(rgbaAt(frame(scene, 1600).surface, 75, 50)).toEqual([10, 200, 30, 255]);
    // Pixels of another size are not used: the fill falls back to white.
    const other = testScene([red(), blue()], {
      style: 'colorboard',
      video: { backgroundPixels: new Uint8ClampedArray(16) },
    });
    frame(other, 1001);
    await erasingLoaded(other);
    expect(rgbaAt(frame(other, 1600).surface, 75, 50)).toEqual(WHITE);
  });

  it('shows the erase once its picture has decoded, however long the decoding threads are busy', async () => {
    const scene = testScene([red(), blue()]);
    // The erasing picture decodes on the worker threads, here held up by other work (as under load).
    const busy = Array.from(
      { length: 4 },
      () => new Promise((resolve) => pbkdf2('key', 'salt', 200_000, 32, 'sha256', resolve)),
    );
    frame(scene, 1001);
    // Before its picture is in, the erase is missing from the frame.
    expect(rgbaAt(frame(scene, 1600).surface, 75, 50)).toEqual(RED);
    await erasingLoaded(scene);
    expect(rgbaAt(frame(scene, 1600).surface, 75, 50)).toEqual(WHITE);
    // Waiting for the derivations here keeps their load from running on into the next test.
    await Promise.all(busy);
  });

  it('fills with black in chalk mode', async () => {
    const scene = testScene([red(), blue()], { style: 'blackboard' });
    frame(scene, 1001);
    await erasingLoaded(scene);
    expect(rgbaAt(frame(scene, 1600).surface, 75, 50)).toEqual([0, 0, 0, 255]);
  });

  // The small picture spans columns 86 to 93 and rows 16 to 23, so it shares just 4 × 4 pixels
  // with the red. In the empty case the red ends at 49 and the blue starts at 130.
  it.each([
    ['over an empty area', () => [red({ x: 0.1 }), blue({ x: 0.8 })], {}],
    [
      'when the covered box is below ten reference pixels',
      () => [red(), pictureItem(block(8, 8, '#00f'), { x: 0.45, y: 0.2, animationDuration: 1000 })],
      {},
    ],
    ['for a picture below full opacity', () => [red(), blue({ opacity: 99 })], {}],
    ['with erase mode "off"', () => [red(), blue()], { eraseMode: 'off' }],
    ['on a board whose hand has no eraser', () => [red(), blue()], { hand: handWith(0) }],
  ])('takes the whole duration for drawing %s', (_name, items, options) => {
    const scene = testScene(items(), options);
    const { info } = frame(scene, 1001);
    // Not being true covers both outcomes: a decision that found nothing to erase gives false,
    // while a case that takes no decision leaves the field unset.
    expect(scene.erasingRequired).not.toBe(true);
    expect(info?.erasing).toBeUndefined();
    // The picture is being drawn at once: a pen point early in its entry.
    expect(frame(scene, 1300).info?.erasing).toBeUndefined();
  });

  it('never decides an erase for a text', () => {
    const text = new Asset({
      id: 2,
      type: 'font',
      title: 't',
      path: 'mem://font.ttf',
      thumb_path: '',
      text: 'x',
    });
    const scene = testScene([red(), text]);
    frame(scene, 1500);
    expect(scene.currentlyDrawing).toBeUndefined();
  });

  it('keeps the decision across frames and takes it anew in the first frame of the scene', () => {
    const scene = testScene([red(), blue()]);
    frame(scene, 1001);
    const first = scene.erasingCanvasAsset;
    frame(scene, 1200);
    // The same object, not merely an equal one: deciding again in each frame would build a new
    // erasing picture and start its decoding over.
    expect(scene.erasingCanvasAsset).toBe(first);
    // The first frame forgets it; the first item then takes its own decision (nothing lies under it).
    frame(scene, 1000 / 15);
    expect(scene.currentlyDrawing).toBe(0);
    // False rather than unset shows that item 0 did decide, and the missing asset shows that B's
    // erasing picture was dropped.
    expect(scene.erasingRequired).toBe(false);
    expect(scene.erasingCanvasAsset).toBeUndefined();
  });

  it('waits with the decision for a picture that has not loaded, instead of wiping everything', () => {
    const pending = blue();
    const img = pending.img;
    // Without an image the picture's shape is unknown. Leaving the index unset postpones the
    // decision, so the frame at 1100 can still take it with the right size of 29.
    pending.img = undefined;
    const scene = testScene([red(), pending]);
    frame(scene, 1001);
    expect(scene.currentlyDrawing).toBeUndefined();
    pending.img = img;
    frame(scene, 1100);
    expect(scene.erasingRequired).toBe(true);
    expect(scene.erasedWidth).toBe(29);
  });

  // The whole layer under the red: any pixel the new picture covers and the decision misses shows.
  const under = () => pictureItem(block(W, H, '#ff0000'), { x: 0.5, y: 0.5, animationDuration: 1000 });
  const bar = (fields: Record<string, unknown>) =>
    pictureItem(block(70, 16, '#0000ff'), { animationDuration: 1000, ...fields });
  // Neighbouring pixels differ, so a fill shifted by one pixel would be noticed. At zoom 1.5 the
  // surface is 300 wide and red clamps at 255 beyond column 255, but blue goes on changing from
  // pixel to pixel.
  const gradient = (width: number, height: number) => {
    const pixels = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++)
      pixels.set([i % width, Math.floor(i / width), (i * 7) % 256, 255], i * 4);
    return pixels;
  };
  // The angles and fractional zooms give soft, slanted edges where a bounding box alone would wipe
  // too much. At x 1.6 the bar's centre lies at 320 on a surface 200 wide, so nothing is covered
  // and the early return below applies.
  it.each([
    ['turned a quarter at a fractional zoom', { x: 0.4, y: 0.5, angle: 90 }, 1.37, false],
    ['turned 30 degrees', { x: 0.5, y: 0.45, angle: 30 }, 1, false],
    ['mirrored and turned 135 degrees', { x: 0.6, y: 0.55, angle: 135, flipped: true }, 0.83, false],
    ['partly beyond the top left corner', { x: 0.05, y: 0.05, angle: 20 }, 1.2, false],
    ['beyond the right edge', { x: 1.6, y: 0.5 }, 1, false],
    ['on a colour board of varying pixels', { x: 0.3, y: 0.6, angle: 60 }, 1.5, true],
  ])(
    'replaces exactly the covered drawing with the fill for a picture %s',
    (_name, fields, zoom, colorboard) => {
      // Rounding gives whole pixel sizes, for example 274 × 137 at zoom 1.37. The background is
      // built with the same numbers, as its length must match the surface.
      const width = Math.round(W * zoom);
      const height = Math.round(H * zoom);
      const background = colorboard ? gradient(width, height) : undefined;
      const style = colorboard ? 'colorboard' : Canvas.StyleWhiteboard;
      const scene = testScene([under(), bar(fields)], {
        style,
        mode: colorboard ? 'marker' : undefined,
        video: background ? { backgroundPixels: background } : undefined,
      });
      // What the whole layer says: the drawing so far masked by the picture alone.
      const [first, second] = scene.items;
      // The expected result is computed the slow way, over the full surface: draw the lower item,
      // keep what the upper one overlaps, then replace those pixels with the fill.
      const so = createSurface(width, height);
      first!.draw(so, zoom, false, false, style);
      const alone = createSurface(width, height);
      second!.draw(alone, zoom, false, false, style);
      const octx = context2d(so);
      octx.globalCompositeOperation = 'destination-in';
      octx.drawImage(alone as unknown as CanvasImageSource, 0, 0);
      const covered = octx.getImageData(0, 0, width, height);
      let box = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i < width * height; i++) {
        // Any opacity above 0 counts as covered, soft edge pixels included, and is replaced by the
        // full opaque fill.
        if (covered.data[i * 4 + 3] === 0) continue;
        const x = i % width;
        const y = Math.floor(i / width);
        box = [Math.min(box[0]!, x), Math.min(box[1]!, y), Math.max(box[2]!, x), Math.max(box[3]!, y)];
        covered.data.set(background ? background.subarray(i * 4, i * 4 + 4) : WHITE, i * 4);
      }
      const expected = createSurface(width, height);
      context2d(expected).putImageData(covered, 0, 0);

      drawPartial(scene, createSurface(width, height), zoom, 11001, 1001, false);
      // The box still holds its starting Infinity when no pixel was covered; then the decision
      // must be false and there is no picture to compare.
      if (box[0] === Infinity) {
        expect(scene.erasingRequired).toBe(false);
        return;
      }
      expect(scene.erasingRequired).toBe(true);
      expect([scene.erasedWidth, scene.erasedHeight]).toEqual([box[2]! - box[0]!, box[3]! - box[1]!]);
      // The raster is read straight from the asset's cache, so this case needs no wait for
      // decoding. It has the size of the whole surface, which lets both be compared byte by byte.
      const raster = scene.erasingCanvasAsset!.cachedImg!;
      expect([raster.width, raster.height]).toEqual([width, height]);
      const got = context2d(raster).getImageData(0, 0, width, height).data;
      const want = context2d(expected).getImageData(0, 0, width, height).data;
      let differing = 0;
      for (let i = 0; i < want.length; i++) if (got[i] !== want[i]) differing++;
      expect(differing).toBe(0);
    },
  );
});

describe('finger or board eraser', () => {
  const canvas = createSurface(W, H);
  // The limit is inclusive and looks at the area alone: 20 × 30 and 30 × 20 both give 600 and use
  // the finger, 20 × 31 gives 620 and does not. In smart mode an unknown size means the board
  // eraser.
  it.each([
    ['finger', undefined, true],
    ['eraser', [1, 1], false],
    ['off', [1, 1], false],
    ['smart', undefined, false],
    // 3 % of 200 × 100 is 600 pixels.
    ['smart', [20, 30], true],
    ['smart', [30, 20], true],
    ['smart', [20, 31], false],
  ])('mode %s with an erased size %j uses the finger: %s', (mode, size, expected) => {
    const scene = testScene([]);
    if (size) [scene.erasedWidth, scene.erasedHeight] = size;
    expect(erasesWithFinger(scene, mode, canvas)).toBe(expected);
  });

  it('erases a small area with the finger and a large one with the board eraser', async () => {
    // Covered: columns 79 to 89 and rows 20 to 79, 10 × 59 = 590 pixels, below 3 % of 20000.
    const small = testScene([red(), blue({ x: 0.545 })], { hand: handWith(2) });
    frame(small, 1001);
    await erasingLoaded(small);
    expect([small.erasedWidth, small.erasedHeight]).toEqual([10, 59]);
    expect(frame(small, 1300).info).toMatchObject({ erasing: true, useFinger: true });
    // B lies wholly over the red here, so the erased size is 59 × 59 = 3481, well above the limit
    // of 600.
    const large = testScene(
      [pictureItem(block(200, 100, '#f00'), { animationDuration: 1000 }), blue({ x: 0.5 })],
      { hand: handWith(2) },
    );
    frame(large, 1001);
    await erasingLoaded(large);
    expect(frame(large, 1300).info).toMatchObject({ erasing: true, useFinger: false });
  });
});

describe('exits', () => {
  it('erases an item in its exit slot and removes it once the slot has passed', () => {
    const scene = testScene([
      red({ exitAnimation: 'erase', exitAnimationDelay: 200, exitAnimationDuration: 1000 }),
    ]);
    // Entries end at 1000; the exit waits until 1200 and runs to 2200.
    expect(frame(scene, 1200).info).toBeUndefined();
    expect(rgbaAt(frame(scene, 1200).surface, 60, 50)).toEqual(RED);
    const during = frame(scene, 1700);
    expect(during.info).toMatchObject({ erasing: true, useFinger: false });
    expect('angle' in during.info!.handInfo).toBe(false);
    // At the end of the slot exactly the exit is still under way, at progress 1.
    const atEnd = frame(scene, 2200);
    expect(atEnd.info?.erasing).toBe(true);
    const after = frame(scene, 2201);
    expect(after.info).toBeUndefined();
    expect(opaqueCount(after.surface)).toBe(0);
  });
});

describe('the chalk effect', () => {
  it('multiplies the drawing by the texture and leaves empty parts empty', () => {
    const texture = createSurface(W, H);
    const tctx = context2d(texture);
    // The left half of the texture is half opaque and the right half fully opaque. Opacities
    // multiply, so the white band comes out near 128 at x 50 and stays 255 at x 150.
    tctx.fillStyle = 'rgba(255,255,255,0.5)';
    tctx.fillRect(0, 0, W / 2, H);
    tctx.fillStyle = '#fff';
    tctx.fillRect(W / 2, 0, W / 2, H);
    const wide = pictureItem(block(200, 40, '#ffffff'), { animationDuration: 100 });
    const scene = testScene([wide], {
      style: 'blackboard',
      chalkImage: texture as unknown as PlatformImage,
    });
    const { surface } = frame(scene, 500);
    expect(rgbaAt(surface, 50, 50)[3]).toBeGreaterThan(120);
    expect(rgbaAt(surface, 50, 50)[3]).toBeLessThan(136);
    expect(rgbaAt(surface, 150, 50)[3]).toBe(255);
    // The band covers rows 30 to 69. Row 5 has no drawing, and the texture must not add any there.
    expect(rgbaAt(surface, 50, 5)[3]).toBe(0);
    // Without its texture the effect changes nothing.
    const bare = testScene([pictureItem(block(200, 40, '#ffffff'), { animationDuration: 100 })], {
      style: 'blackboard',
    });
    expect(rgbaAt(frame(bare, 500).surface, 50, 50)[3]).toBe(255);
  });
});
