/*
 * Checks whole-scene drawing, the exit transitions, the thumbnail and the rescaling of entry
 * timings. The drawing cases build scenes from plain colour blocks, draw them on fresh 200 × 100
 * surfaces and read pixels back, so place, opacity and removal show as colours. Item positions are
 * fractions of the surface: an x of 0.2 puts the centre at pixel 40. The timing cases draw nothing
 * and compare delays and durations with worked results.
 */
import { describe, expect, it, vi } from 'vitest';
import { context2d, createSurface, type PlatformImage } from '../../../platform';
import { Asset } from '../../Asset';
import { draw, drawForThumbnail } from './draw';
import { resizeBy } from './resize';
import { block, opaqueCount, pictureItem, rgbaAt, testScene } from '../../../../tests/support/timelineScene';
import { drawExitAnimation } from './transitions';

const W = 200;
const H = 100;
const RED = [255, 0, 0, 255];

/** A red picture that fills the surface, so every cell of a transition shows. */
const full = (fields: Record<string, unknown> = {}) => pictureItem(block(200, 100, '#ff0000'), fields);

describe('the whole scene', () => {
  it('draws every item whole whatever the time, and applies finished exits only when final', () => {
    // Its exit is far in the past at 4000 ms, yet draw gives drawExit no time: the final flag
    // alone decides whether exits are applied. The same item therefore shows blue in the editor
    // drawing and is gone from the still.
    const gone = pictureItem(block(40, 40, '#0000ff'), {
      x: 0.8,
      exitAnimation: 'erase',
      exitAnimationDuration: 500,
    });
    const scene = testScene([pictureItem(block(40, 40, '#ff0000'), { x: 0.2 }), gone]);
    const editor = createSurface(W, H);
    draw(scene, editor, 1, 0, null, false);
    expect(rgbaAt(editor, 40, 50)).toEqual(RED);
    expect(rgbaAt(editor, 160, 50)).toEqual([0, 0, 255, 255]);
    // Both values are stored before draw looks at the canvas, so even a call without a surface
    // leaves them set.
    expect([scene.cachedMainZoom, scene.cachedCanvasStyle]).toEqual([1, 'whiteboard']);
    const still = createSurface(W, H);
    draw(scene, still, 1, 4000, null, false, true);
    expect(rgbaAt(still, 40, 50)).toEqual(RED);
    expect(rgbaAt(still, 160, 50)[3]).toBe(0);
  });

  it('stops both sounds of every item in a final drawing after time 0 only', () => {
    const item = full();
    const scene = testScene([item]);
    // Unequal counts show that entry and exit sounds are both left alone at time 0, where the
    // elapsed > 0 guard holds, and both reset at 10.
    item.entrySoundPlayCount = 2;
    item.exitSoundPlayCount = 1;
    draw(scene, createSurface(W, H), 1, 0, null, false, true);
    expect([item.entrySoundPlayCount, item.exitSoundPlayCount]).toEqual([2, 1]);
    draw(scene, createSurface(W, H), 1, 10, null, false, true);
    expect([item.entrySoundPlayCount, item.exitSoundPlayCount]).toEqual([0, 0]);
  });
});

describe('transitions', () => {
  it('erases the grid cell by cell, the eraser on the next cell to go', () => {
    // The grid has 10 columns and 3 rows, so a cell is 20 px wide and a third of the height. Cell
    // 0 has its centre at x 10 and y H / 6, and progress times 30 gives the number of cells gone.
    const scene = testScene([full()], { exitAnimation: 'erase' });
    const start = createSurface(W, H);
    const first = drawExitAnimation(scene, start, 1, 0, false);
    expect(first).toEqual({
      handInfo: { x: 10, y: H / 6, angle: { asset: 0, canvas: 0 } },
      erasing: true,
      useFinger: false,
    });
    expect(opaqueCount(start)).toBe(W * H);
    // Step 12: cells 0 to 11 are gone (the first row and two of the second), the eraser is on cell 12.
    const mid = createSurface(W, H);
    const info = drawExitAnimation(scene, mid, 1, 12 / 30, false);
    expect(info && info.handInfo).toMatchObject({ x: 50, y: H / 2 });
    // Pixel 195, 10 lies in cell 9, the end of the first row; 30, 50 lies in cell 11, the last one
    // erased; 50, 50 lies in cell 12, which must still be whole.
    expect(rgbaAt(mid, 195, 10)[3]).toBe(0);
    expect(rgbaAt(mid, 30, 50)[3]).toBe(0);
    expect(rgbaAt(mid, 50, 50)).toEqual(RED);
    const end = createSurface(W, H);
    const last = drawExitAnimation(scene, end, 1, 1, false);
    expect(opaqueCount(end)).toBe(0);
    // With all 30 cells gone the next one would be cell 30, the start of a fourth row, so the
    // eraser ends below the surface at about y 117.
    expect(last && last.handInfo).toMatchObject({ x: 10, y: (3.5 * H) / 3 });
  });

  // At a zoom of 0.2 the thirty trail copies lie 1 px apart: the trail is 30 px long.
  const big = () => pictureItem(block(1000, 500, '#ff0000'));
  it.each([
    ['swipe-left', [160, 50], [40, 50]],
    ['swipe-right', [40, 50], [160, 50]],
    ['swipe-up', [100, 90], [100, 20]],
    ['swipe-down', [100, 10], [100, 80]],
  ])('%s moves the picture at 0.7 opacity with its trail behind and gives no hand', (kind, empty, shown) => {
    // At zoom 0.2 the picture measures 200 × 100 and fills the surface. Halfway through a left
    // swipe it covers x below 100 and its trail reaches about 130, so 160 is empty and 40 is
    // covered.
    const scene = testScene([big()], { exitAnimation: kind });
    const surface = createSurface(W, H);
    expect(drawExitAnimation(scene, surface, 0.2, 0.5, false)).toBe(false);
    expect(rgbaAt(surface, empty[0], empty[1])[3]).toBe(0);
    // 0.7 over thirty copies at 0.06: 1 − 0.3 × 0.94^30 ≈ 0.953.
    const alpha = rgbaAt(surface, shown[0], shown[1])[3];
    // An opacity of 0.953 is about 243 of 255; the bounds leave 5 either way for rounding.
    expect(alpha).toBeGreaterThan(238);
    expect(alpha).toBeLessThan(248);
    // The trail: behind the picture's edge, fainter the farther it is.
    const dx = kind === 'swipe-left' ? 1 : kind === 'swipe-right' ? -1 : 0;
    const dy = kind === 'swipe-up' ? 1 : kind === 'swipe-down' ? -1 : 0;
    // At progress 0.5 the picture's trailing edge lies on the centre line.
    const edge = { x: 100, y: 50 };
    // Two pixels behind the edge nearly all copies still overlap, while at 25 only about five of
    // the thirty reach that far, so the opacity falls but is not yet 0.
    const near = rgbaAt(surface, edge.x + dx * 2, edge.y + dy * 2)[3];
    const far = rgbaAt(surface, edge.x + dx * 25, edge.y + dy * 25)[3];
    expect(near).toBeGreaterThan(far);
    expect(far).toBeGreaterThan(0);
  });

  it('draws and returns nothing for "none" and "camera-panning"', () => {
    for (const kind of ['none', 'camera-panning']) {
      const surface = createSurface(W, H);
      expect(
        drawExitAnimation(testScene([full()], { exitAnimation: kind }), surface, 1, 0.5, false),
      ).toBeUndefined();
      expect(opaqueCount(surface)).toBe(0);
    }
  });
});

describe('the thumbnail', () => {
  it('draws the items as they stand, without chalk texture or exits', async () => {
    // The texture is fully transparent. Were the chalk effect applied, its destination-in step
    // would wipe the picture, so a red pixel proves that it was skipped.
    const texture = createSurface(W, H);
    const scene = testScene([full({ exitAnimation: 'erase', exitAnimationDuration: 500 })], {
      style: 'blackboard',
      chalkImage: texture as unknown as PlatformImage,
    });
    const surface = createSurface(W, H);
    await drawForThumbnail(scene, surface, 1);
    expect(rgbaAt(surface, 100, 50)).toEqual(RED);
  });

  it('completes from black-and-white copies even when an item cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = new Asset({
      id: 3,
      type: 'image',
      title: 'gone',
      path: 'http://127.0.0.1:9/gone.png',
      thumb_path: '',
    });
    // An inline data URL lets this item load without a file, next to two whose paths cannot be
    // read. Zoom 2 turns its 20 px into 40, covering x 80 to 119.
    const inline = createSurface(20, 20);
    const ictx = context2d(inline);
    ictx.fillStyle = '#00ff00';
    ictx.fillRect(0, 0, 20, 20);
    const good = new Asset({
      id: 4,
      type: 'image',
      title: 'inline',
      path: inline.toDataURL('image/png'),
      thumb_path: '',
      user_id: 42,
      zoom: 2,
    });
    const text = new Asset({
      id: 5,
      type: 'font',
      title: 'font',
      path: 'http://127.0.0.1:9/f.ttf',
      thumb_path: '',
      text: 'x',
    });
    const scene = testScene([bad, good, text]);
    const surface = createSurface(W, H);
    await drawForThumbnail(scene, surface, 1, 'BW-ALL');
    // The good copy is drawn at its place (40 × 40 at the centre); the scene's own items stay unloaded.
    expect(rgbaAt(surface, 100, 50)).toEqual([0, 255, 0, 255]);
    expect(rgbaAt(surface, 75, 50)[3]).toBe(0);
    // Loading happens on copies that share neither image nor caches with the scene's items; an
    // image here would mean that the thumbnail had altered the scene.
    expect(good.img).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('resizeBy', () => {
  const timed = (entryAnimation: string, animationDelay: number, animationDuration: number) =>
    pictureItem(block(4, 4, '#000'), { entryAnimation, animationDelay, animationDuration });

  // All delays and durations scale by one factor: 6000 ms plus 1200 gives 1.2, so 3000 becomes
  // 3600. Shrinking 3000 to 2000 rounds each value up, which makes the new total 2001. With
  // nothing to scale, the 900 ms go to the two items that have an entry, 450 each, and "none" gets
  // nothing.
  it.each([
    [
      'grows in proportion',
      [
        ['draw', 0, 3000],
        ['draw', 1000, 2000],
      ],
      1200,
      [
        [0, 3600],
        [1200, 2400],
      ],
    ],
    [
      'shrinks, rounding up',
      [
        ['draw', 0, 1000],
        ['draw', 0, 2000],
      ],
      -1000,
      [
        [0, 667],
        [0, 1334],
      ],
    ],
    [
      'spreads evenly when all is 0',
      [
        ['draw', 0, 0],
        ['draw', 0, 0],
        ['none', 0, 0],
      ],
      900,
      [
        [0, 450],
        [0, 450],
        [0, 0],
      ],
    ],
    [
      'leaves 0 after a large shrink',
      [
        ['draw', 0, 1000],
        ['draw', 500, 500],
      ],
      -5000,
      [
        [0, 0],
        [0, 0],
      ],
    ],
  ])('%s', (_name, items, change, expected) => {
    const scene = testScene(
      items.map(([entry, delay, duration]) => timed(entry as string, delay as number, duration as number)),
    );
    const before = scene.statusRenewals;
    resizeBy(scene, change as number);
    expect(scene.items.map((item) => [item.animationDelay, item.animationDuration])).toEqual(expected);
    // The count is two with two items and with three, so renewals do not grow with the number of
    // items.
    expect(scene.statusRenewals - before).toBe(2);
  });
});
