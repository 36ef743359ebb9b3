/*
 * Checks an asset from its record to its pixels: the values taken from the record, the caches
 * built per zoom, the gradual reveal and its pen position, GIF frames, and the erase exit. Nearly
 * all drawing tests put a plain coloured surface in place of the loaded picture, draw onto a fresh
 * canvas and read single pixels back, while a few go through `preload` with data addresses.
 * Expected pen positions are worked out again from the same spline function. `drawPartial` can be
 * called at once, but the erase tests must call `createImageCache` first, because the exit draws
 * nothing without its masks.
 */
import { GifWriter } from 'omggif';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardinalSplinePoints } from '../lib/spline';
import { initPageValues, resetPageValuesForTests } from '../lib/pageValues';
import { context2d, createSurface, type PlatformImage, type Surface } from '../platform';
import { readSvg } from '../platform/svg';
import { Asset, type AssetRecord, type RevealPath } from './Asset';
import { withCacheDeferral } from './asset/caches';
import { keepBlackElements } from './asset/loading';
import type { AssetScene } from './asset/types';

// Page values outlive a test, so the development address set in one would otherwise change the
// paths seen by the next. Restoring the mocks also brings back `console.error` where a test
// silenced it.
afterEach(() => {
  resetPageValuesForTests();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so they override the defaults, even with undefined or null.
 */
function record(fields: Record<string, unknown> = {}): AssetRecord {
  return { id: 7, type: 'image', title: 'Test', path: 'mem://picture.png', thumb_path: '', ...fields };
}

function filled(width: number, height: number, color: string): Surface {
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return surface;
}

/**
 * Only the type changes here: the asset receives the surface itself, so no decoding or waiting is
 * involved.
 */
const asImage = (surface: Surface) => surface as unknown as PlatformImage;

/**
 * Points are fractions of the picture's width and height, while `stroke` is a plain number. In a
 * 100-pixel picture, x = 0.1 lands at pixel 10.
 */
function path(points: [number, number][], stroke = 10, closed = false): RevealPath {
  return { points: points.map(([x, y]) => ({ x, y })), closed, stroke };
}

/** A picture asset with its "loaded" image set straight away. */
function picture(img: Surface, fields: Record<string, unknown> = {}): Asset {
  const asset = new Asset(record(fields));
  asset.img = asImage(img);
  return asset;
}

function alphaAt(surface: Surface, x: number, y: number): number {
  return context2d(surface).getImageData(x, y, 1, 1).data[3];
}

function rgbaAt(surface: Surface, x: number, y: number): number[] {
  return Array.from(context2d(surface).getImageData(x, y, 1, 1).data);
}

function pixels(surface: Surface): Uint8ClampedArray {
  return context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
}

/** The pair `index` of a path's spline in pixels of a `size` square cache, truncated as the walk does. */
function splinePair(points: [number, number][], size: number, index: number, closed = false) {
  // The spline function takes and returns one flat list of alternating x and y, hence the `index *
  // 2` below. With 10 steps per stretch, an open path of 3 points gives 2 × 10 + 1 = 21 pairs and
  // one of 2 points gives 11.
  const flat = points.flatMap(([x, y]) => [x * size, y * size]);
  const curve = cardinalSplinePoints(flat, 0.4, 10, closed);
  return { x: Math.trunc(curve[index * 2]), y: Math.trunc(curve[index * 2 + 1]), count: curve.length / 2 };
}

/**
 * In a 100-pixel cache this is a horizontal line at y = 50 from x = 10 to x = 90.
 */
const LINE: [number, number][] = [
  [0.1, 0.5],
  [0.5, 0.5],
  [0.9, 0.5],
];

describe('construction from a record', () => {
  it('puts server_url before record addresses that begin with a slash, and only there', () => {
    initPageValues({ app_env: 'development' });
    const asset = new Asset(
      record({
        path: '/library/images/a.png',
        thumb_path: '/library/images/thumbs/a.png',
        chromix_path: '/library/images/a_color.svg',
      }),
    );
    expect(asset.path).toBe('http://127.0.0.1:8000/api/v1.2/library/images/a.png');
    expect(asset.thumb_path).toBe('http://127.0.0.1:8000/api/v1.2/library/images/thumbs/a.png');
    // The colour drawing's address keeps its leading slash as it came, unlike the two above.
    expect(asset.chromix_path).toBe('/library/images/a_color.svg');
    expect(new Asset(record({ path: 'https://cdn.example/a.png' })).path).toBe('https://cdn.example/a.png');
  });

  // The rows separate a zero from a missing value, field by field: a zoom of 0 is replaced by 1,
  // while 0 is kept as a real value for x and opacity. Text is accepted for numbers, and "0"
  // counts as false for `is_fake_svg`, although a non-empty string is truthy in JavaScript.
  it.each([
    ['zoom 0 gives 1', { zoom: 0 }, 'zoom', 1],
    ['zoom as text', { zoom: '1.5' }, 'zoom', 1.5],
    ['x 0 stays 0', { x: 0 }, 'x', 0],
    ['x null gives 0.5', { x: null }, 'x', 0.5],
    ['opacity 150 gives 100', { opacity: 150 }, 'opacity', 100],
    ['opacity 0 stays 0', { opacity: 0 }, 'opacity', 0],
    ['whiteFill absent is true', {}, 'whiteFill', true],
    ['whiteFill false stays', { whiteFill: false }, 'whiteFill', false],
    ['color empty is null', { color: '' }, 'color', null],
    ['revealMode empty is draw', { revealMode: '' }, 'revealMode', 'draw'],
    ['exitAnimation empty is none', {}, 'exitAnimation', 'none'],
    ['is_fake_svg "0" is false', { is_fake_svg: '0' }, 'is_fake_svg', false],
    ['is_fake_svg 1 is true', { is_fake_svg: 1 }, 'is_fake_svg', true],
  ])('%s', (_name, fields, key, expected) => {
    expect(new Asset(record(fields))[key as keyof Asset]).toEqual(expected);
  });

  // A duration of 0 inside the reveal data counts as unset and gives way to the record's 4000, but
  // a 0 in the record itself is kept when there is no reveal data. With neither value the result
  // is 3000.
  it.each([
    ['reveal data 2000, record 4000', { animationDuration: 2000 }, 4000, 2000],
    ['reveal data 0, record 4000', { animationDuration: 0 }, 4000, 4000],
    ['neither', {}, undefined, 3000],
    ['no reveal data, record 0', undefined, 0, 0],
  ])('animationDuration: %s', (_name, data, recordValue, expected) => {
    const fields: Record<string, unknown> = { animationDuration: recordValue };
    if (data) fields.data = JSON.stringify({ paths: [], fills: [], ...data });
    expect(new Asset(record(fields)).animationDuration).toBe(expected);
  });

  // Owner 1 stands for the shared library and is dropped from the item. Any owner given as text
  // becomes a number, and `is_fake_svg` makes an item count as shared even when it has an owner.
  it('keeps the owner only when it is not the shared library, and recolours the shared line art', () => {
    const shared = new Asset(record({ user_id: 1 }));
    expect(shared.user_id).toBeUndefined();
    expect([shared.isScrivoAsset(), shared.isScrivoAssetBW()]).toEqual([true, true]);
    const own = new Asset(record({ user_id: '42' }));
    expect([own.user_id, own.isScrivoAsset()]).toEqual([42, false]);
    expect(new Asset(record({ user_id: 42, is_fake_svg: 1 })).isScrivoAsset()).toBe(true);
    expect(new Asset(record({ is_chromix: true })).isScrivoAssetBW()).toBe(false);
  });

  // The test on the address is case-sensitive and asks for no dot, so "clockgif" passes and
  // "CLOCK.GIF" does not.
  it.each([
    ['mem://clock.gif', true],
    ['mem://CLOCK.GIF', false],
    ['mem://clockgif', true],
    ['mem://clock.png', false],
  ])('%s is an animated GIF: %s', (address, expected) => {
    const asset = new Asset(record({ path: address }));
    expect(asset.is_gif).toBe(expected);
    // The animation clock starts at 0 for GIFs and stays undefined for the rest.
    expect(asset.gifAnimationTime).toBe(expected ? 0 : undefined);
  });

  it('reads reveal data from user_defined_data first, then data, then the record, else the default', () => {
    const mine = { paths: [path(LINE)], fills: [], animationDuration: 1000 };
    const library = { paths: [path([[0, 0]])], fills: [], animationDuration: 2000 };
    // Both sources are filled so that the order shows: 3 points and 1000 ms can only come from
    // `user_defined_data`, as `data` holds 1 point and 2000 ms.
    const both = new Asset(
      record({ user_defined_data: JSON.stringify(mine), data: JSON.stringify(library) }),
    );
    expect([both.paths[0].points.length, both.animationDuration]).toEqual([3, 1000]);
    // Reveal data may also arrive as an object that is already parsed.
    expect(new Asset(record({ data: library })).paths[0].points).toEqual([{ x: 0, y: 0 }]);
    expect(new Asset(record({ paths: [path(LINE)] })).paths).toHaveLength(1);
    expect(new Asset(record()).paths).toEqual([
      { points: [], closed: false, active: true, stroke: 2, name: 'Path 1' },
    ]);
    // An explicitly empty list is different from absent data: it stays empty and is not replaced
    // by the default "Path 1", even after the fills are updated.
    const empty = new Asset(record({ data: { paths: [], fills: [] } }));
    empty.img = asImage(filled(20, 20, '#000'));
    empty.updateFills(empty.fills);
    expect(empty.paths).toEqual([]);
  });

  // Constructing the broken item must not throw, or the whole `map` would fail and take the good
  // item with it. The error is kept on the item, which falls back to a single path without points.
  it('turns reveal data that is not JSON into an error of that item alone', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const items = [
      record({ id: 1, data: '{"paths": [' }),
      record({ id: 2, data: { paths: [path(LINE)] } }),
    ].map((r) => new Asset(r));
    expect(items[0].revealDataError?.message).toMatch(/reveal data of asset 1 is not valid JSON/);
    expect(items[0].paths).toHaveLength(1);
    expect(items[0].paths[0].points).toEqual([]);
    expect(items[1].revealDataError).toBeUndefined();
  });

  it('fails without path or thumb_path', () => {
    expect(() => new Asset({ path: 'a.png' } as AssetRecord)).toThrow(/path.*thumb_path/);
    expect(() => new Asset({ thumb_path: '' } as AssetRecord)).toThrow(TypeError);
  });

  // Writing has a side effect: the item's own points are rounded to three decimals, 0.12345 to
  // 0.123 and 0.98765 to 0.988, so the item and its saved text agree afterwards.
  it('rounds the points in the item itself when it writes its reveal data', () => {
    const asset = new Asset(record({ data: { paths: [path([[0.12345, 0.98765]])], fills: [] } }));
    const text = asset.getDataString();
    expect(asset.paths[0].points[0]).toEqual({ x: 0.123, y: 0.988 });
    expect(Object.keys(JSON.parse(text))).toEqual(['paths', 'fills', 'animationDuration']);
  });
});

describe('board colours and the white fill', () => {
  // A scene of just the three getters that board colours need. `satisfies` makes the type checker
  // compare it with `AssetScene` without widening its type.
  const scene = (mode: string, background: { type: string } = { type: 'color' }, color = '#123456') =>
    ({
      getCanvasMode: () => mode,
      getCanvasBackground: () => background,
      getCanvasBackgroundColor: () => color,
    }) satisfies AssetScene;

  // "#123456" is the scene's own colour, so the rows that expect it show that "colorboard" asks
  // the scene, while the other rows expect fixed colours. The flag matters too: a blackboard gives
  // pure black for a chalk image cache and "#272525" in marker mode outside the cache.
  it.each([
    ['chalk', 'blackboard', true, '#000000'],
    ['marker', 'colorboard', true, '#123456'],
    ['marker', 'whiteboard', true, '#ffffff'],
    ['marker', 'blackboard', false, '#272525'],
    ['chalk', 'greenboard', false, '#0f3f2f'],
    ['marker', 'imageboard', false, '#e0e0e0'],
    ['marker', 'colorboard', false, '#123456'],
    ['marker', 'glassboard', false, '#fafafa'],
  ])('%s mode on %s (image cache %s): %s', (mode, style, forCache, expected) => {
    const asset = new Asset(record(), scene(mode));
    expect(asset.getCanvasBackgroundColor(style, forCache)).toBe(expected);
  });

  // A glass board counts as a picture board only if the scene's background is an image, whereas
  // "imageboard" counts as one even without a scene.
  it('tells boards with a picture, and marker mode without a scene', () => {
    expect(new Asset(record()).getCanvasMode()).toBe('marker');
    const glassWithPicture = new Asset(record(), scene('marker', { type: 'image' }));
    expect(glassWithPicture.isImageBackground('glassboard')).toBe(true);
    expect(new Asset(record(), scene('marker')).isImageBackground('glassboard')).toBe(false);
    expect(new Asset(record()).isImageBackground('imageboard')).toBe(true);
  });

  // Building a cache can change the item. On the picture board the stored false is respected and
  // `showWhiteFill` turns on; building for the whiteboard then overwrites `whiteFill` with true,
  // so the earlier choice is not restored by going back.
  it('sets whiteFill back to true when caches are built for a board without a picture', () => {
    const asset = picture(filled(20, 20, '#000'), { whiteFill: false });
    asset.scene = scene('marker', { type: 'image' });
    asset.createImageCache(1, 0, 'imageboard');
    expect([asset.whiteFill, asset.showWhiteFill]).toEqual([false, true]);
    asset.createImageCache(1, 0, 'whiteboard');
    expect([asset.whiteFill, asset.showWhiteFill]).toEqual([true, false]);
  });

  // The first two arguments are the main and the preview zoom, and a 0 leaves that cache as it is.
  it('keeps main and preview caches of different zooms side by side', () => {
    const asset = picture(filled(100, 50, '#000'));
    asset.createImageCache(1, 0.5, 'whiteboard');
    expect([asset.cachedImg?.width, asset.previewCache?.width]).toEqual([100, 50]);
    // With 0 for the main zoom, the cache at zoom 1 keeps its 100 pixels while the preview is
    // rebuilt at 0.25.
    asset.createImageCache(0, 0.25, 'whiteboard');
    expect([asset.canvasZoom, asset.previewZoom, asset.cachedImg?.width]).toEqual([1, 0.25, 100]);
    // The outline adds 2 pixels on each side whatever the zoom: 100 + 4 = 104 for the main cache,
    // and 100 × 0.25 + 4 = 29 for the preview. The eraser shares the highlight's surface, so
    // painting on one changes the other.
    expect(asset.highlightImg?.width).toBe(104);
    expect(asset.eraseImg).toBe(asset.highlightImg);
    expect(asset.previewEraseImg?.width).toBe(29);
  });

  it('hides coloured shapes of the colour drawing in its black-line layer', () => {
    const { elements } = readSvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">
        <rect width="5" height="5" stroke="#000" fill="red"/>
        <rect width="5" height="5" stroke="none" fill="none"/>
        <rect width="5" height="5" fill="black"/>
        <rect width="5" height="5" stroke="blue" fill="black"/>
      </svg>`,
    );
    // The elements are changed in place through their `visible` flag. One coloured part is enough
    // to hide a shape, be it the fill (first) or the stroke (last), while "none" does not count as
    // a colour.
    keepBlackElements(elements);
    expect(elements.map((e) => e.visible)).toEqual([false, true, true, false]);
  });
});

describe('the reveal of a picture', () => {
  const SIZE = 100;
  // A new canvas for each call, so no draw can show through in the next. A 100-pixel item at the
  // default centre covers 50 to 150, which is why 50 is added to cache positions throughout.
  const target = () => createSurface(200, 200);

  it('draws nothing and gives no pen at progress 0, and before the picture has loaded', () => {
    const asset = picture(filled(SIZE, SIZE, '#000'), { paths: [path(LINE)] });
    const canvas = target();
    expect(asset.drawPartial(canvas, 1, 0)).toBeUndefined();
    expect(pixels(canvas).some((v) => v !== 0)).toBe(false);
    const unloaded = new Asset(record({ paths: [path(LINE)] }));
    expect(unloaded.drawPartial(canvas, 1, 1)).toBeUndefined();
    // Without a picture there is still a position, the item's centre: 0.5 × 200 = 100.
    expect(unloaded.measure(canvas, 1)).toEqual({ x: 100, y: 100 });
  });

  it('draws 20 of the 21 curve points of a 3-point path at progress 1 and gives the 20th as the pen', () => {
    const asset = picture(filled(SIZE, SIZE, '#000'), { paths: [path(LINE)] });
    const canvas = target();
    const pen = asset.drawPartial(canvas, 1, 1)!;
    const twentieth = splinePair(LINE, SIZE, 19);
    expect(twentieth.count).toBe(21);
    expect([pen.x, pen.y]).toEqual([50 + twentieth.x, 50 + twentieth.y]);
    // The stroke stops at the 20th point: the last stretch to x = 90 is not drawn.
    expect(alphaAt(canvas, 50 + 15, 100)).toBe(255);
    // The curve ends at x = 90 and the stroke is 10 wide, so a round end there would reach 95 and
    // colour this pixel.
    expect(alphaAt(canvas, 50 + 94, 100)).toBe(0);
    // The expected angle, in degrees, points from the pen to the middle of the cache's right edge,
    // (100, 50).
    expect(pen.angle.asset).toBeCloseTo((Math.atan2(50 - twentieth.y, 100 - twentieth.x) * 180) / Math.PI, 9);
    expect(pen.angle.canvas).toBeCloseTo(
      (Math.atan2(100 - (100 + twentieth.y), 200 - (100 + twentieth.x)) * 180) / Math.PI,
      9,
    );
  });

  it('a played preview drawing from a cache at a near zoom puts the pen where the exact reveal does', () => {
    const deferred = picture(filled(SIZE, SIZE, '#000'), { paths: [path(LINE)] });
    const exact = picture(filled(SIZE, SIZE, '#000'), { paths: [path(LINE)] });
    // This first call builds the preview cache at zoom 1, which the deferred frame below can then
    // reuse. The last argument selects the preview caches.
    deferred.drawPartial(target(), 1, 0.5, true);
    // The clock stands still at 0, so no time is used up and the result does not depend on the
    // speed of the machine.
    const rules = { now: () => 0, budgetMs: 8, moving: 0.1, farthest: 0.5 };
    const pen = withCacheDeferral(rules, () => deferred.drawPartial(target(), 1.08, 0.7, true))!;
    // The cache at zoom 1 stood in for the frame.
    expect(deferred.previewZoom).toBe(1);
    const want = exact.drawPartial(target(), 1.08, 0.7, true)!;
    expect(exact.previewZoom).toBe(1.08);
    // Pen positions are truncated to whole cache pixels, so caches of two zooms cannot agree
    // exactly once scaled. The tolerance covers that rounding.
    expect(Math.abs(pen.x - want.x)).toBeLessThan(1.5);
    expect(Math.abs(pen.y - want.y)).toBeLessThan(1.5);
  });

  it('keeps a near cache through every draw of a frame of a moving camera, and builds the exact one once the zoom stays', () => {
    const asset = picture(filled(SIZE, SIZE, '#000'), { paths: [path(LINE)] });
    asset.drawPartial(target(), 1, 0.5, true);
    const rules = { now: () => 0, budgetMs: 8, moving: 0.1, farthest: 0.5 };
    // The first frame at a new zoom draws the picture twice (a mask, then its reveal).
    withCacheDeferral(rules, () => {
      // Both draws sit inside one `withCacheDeferral` call because that call marks the frame. If
      // each draw counted as a frame, the second request for 1.05 would look like a resting camera
      // and build the cache too early.
      asset.draw(target(), 1.05, false, true);
      asset.drawPartial(target(), 1.05, 0.6, true);
    });
    expect(asset.previewZoom).toBe(1);
    // The next frame asks for the same zoom: the camera rests, the cache is built at it.
    withCacheDeferral(rules, () => asset.drawPartial(target(), 1.05, 0.7, true));
    expect(asset.previewZoom).toBe(1.05);
  });

  it('shares the progress between paths by their curve points, whatever their lengths', () => {
    const long = LINE;
    // This path is 5 pixels long against 80 for the other, yet it takes 11 of the 32 shares of the
    // progress.
    const short: [number, number][] = [
      [0.1, 0.9],
      [0.15, 0.9],
    ];
    const asset = picture(filled(SIZE, SIZE, '#000'), { paths: [path(long), path(short)] });
    // 21 + 11 = 32 curve points: at 21/32 the first path is done and the second not begun.
    const pen = asset.drawPartial(target(), 1, 21 / 32)!;
    const first = splinePair(long, SIZE, 19);
    expect([pen.x - 50, pen.y - 50]).toEqual([first.x, first.y]);
    const end = asset.drawPartial(target(), 1, 1)!;
    // Index 9 is the tenth of 11 points: each path stops one point short of its curve's end, as a
    // single path does.
    const second = splinePair(short, SIZE, 9);
    expect(end.x - 50).toBeCloseTo(second.x, 9);
    expect(end.y - 50).toBeCloseTo(second.y, 9);
  });

  it('mirrors the pen within the box of a flipped item and turns it with the item', () => {
    // Two equal points keep the whole curve at the picture's top left corner, so the pen's
    // position shows nothing but the item's own placement.
    const corner: [number, number][] = [
      [0, 0],
      [0, 0],
    ];
    const flipped = picture(filled(100, 50, '#000'), { paths: [path(corner)], flipped: true });
    const pen = flipped.drawPartial(target(), 1, 1)!;
    // The 100 × 50 box spans x 50 to 150 and y 75 to 125. Flipping moves its left edge to the
    // right, so the corner goes from (50, 75) to (150, 75).
    expect([pen.x, pen.y]).toEqual([150, 75]);
    const turned = picture(filled(100, 50, '#000'), { paths: [path(corner)], angle: 90 });
    const p = turned.drawPartial(target(), 1, 1)!;
    // The corner lies at (−50, −25) from the centre. A quarter turn makes that (25, −50), which
    // added to (100, 100) gives (125, 50).
    expect(p.x).toBeCloseTo(125, 9);
    expect(p.y).toBeCloseTo(50, 9);
  });

  // Frames may be asked for out of order, for instance when a user jumps along the timeline, so a
  // draw must not depend on what earlier calls left in the item's caches. The progress runs past
  // 0.55 and back again before the comparison.
  it('gives the same pixels for a progress drawn alone as after other progresses, in any order', () => {
    const paths = [
      path(LINE),
      path(
        [
          [0.2, 0.2],
          [0.8, 0.3],
          [0.5, 0.8],
        ],
        14,
        true,
      ),
    ];
    const alone = picture(filled(SIZE, SIZE, '#000'), { paths });
    const reference = target();
    const referencePen = alone.drawPartial(reference, 1, 0.55);
    const walked = picture(filled(SIZE, SIZE, '#000'), { paths });
    for (const p of [0.9, 0.1, 0.3, 1, 0.7]) walked.drawPartial(target(), 1, p);
    for (const p of [0.2, 0.8]) walked.drawExitPartial(target(), 1, p);
    const again = target();
    expect(walked.drawPartial(again, 1, 0.55)).toEqual(referencePen);
    // The bytes are compared without tolerance, so even a slight difference in the smoothing of an
    // edge fails.
    expect(Buffer.from(pixels(again)).equals(Buffer.from(pixels(reference)))).toBe(true);
  });

  it('fades a picture without colour version in, without a pen', () => {
    const asset = picture(filled(SIZE, SIZE, '#000'), { paths: [path(LINE)], revealMode: 'fade' });
    const canvas = target();
    expect(asset.drawPartial(canvas, 1, 0.25)).toBeUndefined();
    // A quarter of full opacity is 0.25 × 255 = 63.75, and the range allows for rounding either
    // way.
    expect(alphaAt(canvas, 100, 100)).toBeGreaterThanOrEqual(63);
    expect(alphaAt(canvas, 100, 100)).toBeLessThanOrEqual(65);
  });

  it('draws a hovered item 2 pixels larger with its outline', () => {
    const asset = picture(filled(SIZE, SIZE, '#000'));
    const canvas = target();
    asset.draw(canvas, 1, true);
    // The item's box begins at 50, so the 2-pixel outline begins at 48. Pixel 47 must stay empty
    // and pixel 50 already belongs to the picture.
    expect(rgbaAt(canvas, 48, 100)).toEqual([255, 145, 0, 255]);
    expect(alphaAt(canvas, 47, 100)).toBe(0);
    expect(rgbaAt(canvas, 50, 100)).toEqual([0, 0, 0, 255]);
  });
});

describe('the two phases of a colour version', () => {
  const SIZE = 100;
  const LINE_ART: [number, number][] = LINE;
  const FILL: [number, number][] = [
    [0.1, 0.2],
    [0.5, 0.2],
    [0.9, 0.2],
  ];

  // The colour picture is solid red and the line art solid black, so the colour of a pixel tells
  // which of the two painted it. `svgBlack` is set by hand because nothing is loaded here.
  function colourVersion(fields: Record<string, unknown> = {}): Asset {
    const asset = picture(filled(SIZE, SIZE, '#ff0000'), {
      is_chromix: true,
      paths: [path(LINE_ART)],
      fills: [path(FILL)],
      ...fields,
    });
    asset.svgBlack = asImage(filled(SIZE, SIZE, '#000000'));
    return asset;
  }

  // Pixels of the two strokes near their left and right ends, in target pixels (the box is at 50, 50).
  const probe = (canvas: Surface) => ({
    lineLeft: rgbaAt(canvas, 65, 100),
    lineRight: rgbaAt(canvas, 132, 100),
    fillLeft: rgbaAt(canvas, 65, 70),
    fillRight: rgbaAt(canvas, 132, 70),
  });
  const black = [0, 0, 0, 255];
  const red = [255, 0, 0, 255];
  const none = [0, 0, 0, 0];

  it('strokes the line art over the first 0.6 of the progress', () => {
    const canvas = createSurface(200, 200);
    const pen = colourVersion().drawPartial(canvas, 1, 0.3)!;
    expect(probe(canvas)).toEqual({ lineLeft: black, lineRight: none, fillLeft: none, fillRight: none });
    // 0.3 / 0.6 of 42 coordinates: 21, even 20, so 10 pairs due and the 9th visited last.
    const half = splinePair(LINE_ART, SIZE, 8);
    expect([pen.x - 50, pen.y - 50]).toEqual([half.x, half.y]);
  });

  it('holds the whole line art up to 0.601, with the pen at its last visited point', () => {
    const canvas = createSurface(200, 200);
    // 0.6005 lies just beyond the line art's share of 0.6 but below 0.601, where the fill phase
    // starts. In that gap the finished strokes are held and no fill is drawn.
    const pen = colourVersion().drawPartial(canvas, 1, 0.6005)!;
    expect(probe(canvas)).toEqual({ lineLeft: black, lineRight: black, fillLeft: none, fillRight: none });
    const last = splinePair(LINE_ART, SIZE, 19);
    expect([pen.x - 50, pen.y - 50]).toEqual([last.x, last.y]);
  });

  it('draws nothing at all at the start of the fill phase, then the colour over the line art', () => {
    const start = createSurface(200, 200);
    // The fill phase is 0.0011 / 0.4 of the way along, about 0.12 of 42 coordinates, which is less
    // than one pair. With no point due, the line art is left out as well.
    expect(colourVersion().drawPartial(start, 1, 0.6011)).toBeUndefined();
    expect(pixels(start).some((v) => v !== 0)).toBe(false);
    const canvas = createSurface(200, 200);
    const pen = colourVersion().drawPartial(canvas, 1, 0.8)!;
    // `fillRight` is black although no line stroke passes there: in this phase the line art is
    // drawn as a whole picture beneath the colour, not along its paths.
    expect(probe(canvas)).toEqual({ lineLeft: black, lineRight: black, fillLeft: red, fillRight: black });
    // (0.8 − 0.6) / 0.4 lands a hair above 0.5 in floating point: 22 coordinates, 11 pairs due.
    const half = splinePair(FILL, SIZE, 9);
    expect([pen.x - 50, pen.y - 50]).toEqual([half.x, half.y]);
  });

  it('in fade mode strokes the line art over 0.8 and fades the colour in over the rest', () => {
    const lineArt = createSurface(200, 200);
    // 0.4 of 0.8 is half of the strokes, so the left end is drawn and the right end is not.
    colourVersion({ revealMode: 'fade' }).drawPartial(lineArt, 1, 0.4);
    expect(probe(lineArt).lineLeft).toEqual(black);
    expect(probe(lineArt).lineRight).toEqual(none);
    const canvas = createSurface(200, 200);
    expect(colourVersion({ revealMode: 'fade' }).drawPartial(canvas, 1, 0.9)).toBeUndefined();
    // The colour is (0.9 − 0.8) / 0.2 = half faded in. Red at half strength over opaque black
    // gives about 127, with full alpha.
    const [r, g, b, a] = rgbaAt(canvas, 100, 70);
    expect(a).toBe(255);
    expect(g + b).toBe(0);
    expect(r).toBeGreaterThanOrEqual(126);
    expect(r).toBeLessThanOrEqual(129);
  });

  it('draws whole as the line art with the colour picture over it', () => {
    const canvas = createSurface(200, 200);
    colourVersion().draw(canvas, 1);
    expect(rgbaAt(canvas, 100, 100)).toEqual(red);
  });

  it('loads a colour drawing the SVG reader cannot read as a plain picture, without a failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A PNG where the drawing should be: it decodes as a picture but is no SVG text.
    const asset = new Asset(
      record({ is_chromix: true, chromix_path: filled(SIZE, SIZE, '#ff0000').toDataURL('image/png') }),
    );
    // The callback's argument is passed on as the promise's value, so a failed load shows up as an
    // error to compare and does not reject the promise.
    const error = await new Promise<Error | undefined>((resolve) => asset.preload(resolve));
    expect([error, asset.loadError, asset.svgBlack]).toEqual([undefined, undefined, undefined]);
    expect(errors).not.toHaveBeenCalled();
    asset.createImageCache(1, 0, 'whiteboard');
    const canvas = createSurface(200, 200);
    asset.draw(canvas, 1);
    expect(rgbaAt(canvas, 100, 100)).toEqual(red);
  });
});

describe('animated GIF frames', () => {
  function gifAsset(delays: number[], loopCount = 0): Asset {
    const asset = new Asset(record({ path: 'mem://clock.gif', gifLoopCount: loopCount }));
    // The frames are filled in by hand, since the choice of a frame needs their delays and the
    // total but not their pixels.
    asset.cachedGifFrames = delays.map((delay) => ({
      delay,
      disposal: 1,
      x: 0,
      y: 0,
      width: 1,
      height: 1,
      image: createSurface(1, 1),
    }));
    // GIF delays count hundredths of a second, so the factor 10 turns the sum into milliseconds:
    // (10 + 20 + 30) × 10 = 600.
    asset.gifTotalDelayTime = delays.reduce((a, b) => a + b, 0) * 10;
    return asset;
  }

  // The frames end at 100, 300 and 600 ms, and an exact boundary belongs to the next frame. Loop
  // count 0 repeats without end, so 600 wraps to frame 0, while count 1 holds the last frame from
  // there on. With count 2, 1199 is 599 ms into the second round, still frame 2. A negative time
  // gives frame 0.
  it.each([
    [150, 0, 1],
    [99, 0, 0],
    [100, 0, 1],
    [300, 0, 2],
    [600, 0, 0],
    [600, 1, 2],
    [1199, 2, 2],
    [-50, 0, 0],
  ])('at %i ms with loop count %i shows frame %i (delays 10, 20, 30)', (time, loops, frame) => {
    expect(gifAsset([10, 20, 30], loops).getFrameIndexOfGif(time)).toBe(frame);
  });

  // Builds a 4 × 4 GIF of two frames: one fully red (palette index 1), then a green square (index
  // 2) over the top left quarter. Only the bytes up to `gif.end()` are used, because the buffer is
  // larger than the file.
  function gifBytes(disposal: number): string {
    const buf = new Uint8Array(4096);
    const gif = new GifWriter(buf, 4, 4, { loop: 0, palette: [0x000000, 0xff0000, 0x00ff00, 0x0000ff] });
    gif.addFrame(0, 0, 4, 4, new Array(16).fill(1), { delay: 0, disposal });
    gif.addFrame(0, 0, 2, 2, new Array(4).fill(2), { delay: 20, disposal, transparent: 0 });
    return `data:image/gif;base64,${Buffer.from(buf.slice(0, gif.end())).toString('base64')}`;
  }

  it.each([
    [1, [255, 0, 0, 255]],
    [2, [0, 0, 0, 0]],
  ])('decodes at load, accumulating unless the first frame clears (disposal %i)', async (disposal, under) => {
    // The "#.gif" fragment makes the address end the way the GIF check expects, without touching
    // the data before it.
    const asset = new Asset(record({ path: gifBytes(disposal) + '#.gif' }));
    expect(asset.is_gif).toBe(true);
    const error = await new Promise((resolve) => asset.preload(resolve));
    expect(error).toBeUndefined();
    // The first frame was written with a delay of 0 and is read as 10, so the total is (10 + 20) ×
    // 10 = 300 ms.
    expect(asset.cachedGifFrames?.map((f) => f.delay)).toEqual([10, 20]);
    expect(asset.gifTotalDelayTime).toBe(300);
    // The second frame covers the top-left quarter; elsewhere it shows the first frame or nothing.
    expect(rgbaAt(asset.cachedGifFrames![1].image, 3, 3)).toEqual(under);
    const canvas = createSurface(8, 8);
    // The first frame ends at 100 ms, so 150 selects the second.
    asset.gifAnimationTime = 150;
    asset.draw(canvas, 1, true);
    // A hovered frame is drawn into the grown box (4 + 2 + 2 pixels) but gets no outline.
    expect(rgbaAt(canvas, 1, 1)).toEqual([0, 255, 0, 255]);
    expect(rgbaAt(canvas, 6, 6)).toEqual(under);
  });

  it.each([
    ['a PNG named ".gif"', () => filled(4, 4, '#000').toDataURL('image/png') + '#.gif'],
    [
      'a truncated GIF',
      () => {
        const whole = gifBytes(1);
        // The part before the comma is the address's header and not base64, so it is cut off
        // before decoding.
        const bytes = Buffer.from(whole.slice(whole.indexOf(',') + 1), 'base64');
        // Cut inside the second frame: the first still decodes as the picture.
        return `data:image/gif;base64,${bytes.subarray(0, bytes.length - 10).toString('base64')}#.gif`;
      },
    ],
  ])('ends the load of %s without frames and without a failure, and draws it as a still', async (_n, src) => {
    // The spy silences the console and also proves that the fallback to a still picture logs
    // nothing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const asset = new Asset(record({ path: src() }));
    const error = await new Promise<Error | undefined>((resolve) => asset.preload(resolve));
    expect(error).toBeUndefined();
    expect(asset.loadError).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    expect(asset.cachedGifFrames).toBeUndefined();
    const canvas = createSurface(4, 4);
    asset.draw(canvas, 1);
    expect(rgbaAt(canvas, 2, 2)[3]).toBe(255);
  });
});

describe('the erase exit', () => {
  const SIZE = 100;

  function erasable(): Asset {
    return picture(filled(SIZE, SIZE, '#000'), { exitAnimation: 'erase' });
  }

  // Opaque blue all over, so alpha 0 after a draw can only mean that the eraser cleared that
  // pixel.
  function board(): Surface {
    return filled(200, 200, '#0000ff');
  }

  it('rubs the item out along the automatic path and leaves its last stretch at progress 1', () => {
    const asset = erasable();
    asset.createImageCache(1, 0, 'whiteboard');
    const canvas = board();
    const point = asset.drawExitPartial(canvas, 1, 0.5)!;
    expect(point).toBeDefined();
    // Halfway through, the area near the item's top left corner is already rubbed out, while its
    // bottom right corner is untouched.
    expect(alphaAt(canvas, 52, 52)).toBe(0);
    expect(alphaAt(canvas, 147, 147)).toBe(255);
    // At progress 1 the eraser stands at the second-to-last point of the erase curve (tension 1)
    // through the automatic path, scaled to the mask (the item's box plus the outline).
    const end = asset.drawExitPartial(board(), 1, 1)!;
    const mask = asset.eraseImg!;
    // Points are fractions, here scaled to the mask's 104 pixels and not to the picture's 100.
    const flat = asset.diagonalScratchPath![0].points.flatMap((p) => [p.x * mask.width, p.y * mask.height]);
    const curve = cardinalSplinePoints(flat, 1, 10, false);
    // The curve is a flat list of x and y, so its last pair takes the final two entries, and the
    // pair before it starts at `length - 4`.
    expect(end.x).toBeCloseTo(50 + curve[curve.length - 4], 6);
    expect(end.y).toBeCloseTo(50 + curve[curve.length - 3], 6);
  });

  it('removes the item and a 2-pixel margin when finished', () => {
    const asset = erasable();
    asset.createImageCache(1, 0, 'whiteboard');
    const canvas = board();
    asset.drawExit(canvas, 1);
    // The item covers pixels 50 to 149. With the margin, 48 to 151 are cleared, and 47 and 152
    // keep the board's blue.
    expect([alphaAt(canvas, 48, 100), alphaAt(canvas, 100, 100), alphaAt(canvas, 151, 100)]).toEqual([
      0, 0, 0,
    ]);
    expect([alphaAt(canvas, 47, 100), alphaAt(canvas, 152, 100)]).toEqual([255, 255]);
  });

  it('draws nothing before the masks exist, and nothing for the exit "none"', () => {
    const canvas = board();
    // No cache has been built for this item, so there is no mask to erase with. The second item
    // has its caches, but its exit is "none".
    expect(erasable().drawExitPartial(canvas, 1, 0.5)).toBeUndefined();
    const still = picture(filled(SIZE, SIZE, '#000'));
    still.createImageCache(1, 0, 'whiteboard');
    expect(still.drawExitPartial(canvas, 1, 0.5)).toBeUndefined();
    still.drawExit(canvas, 1);
    expect(alphaAt(canvas, 100, 100)).toBe(255);
  });
});

describe('the automatic path', () => {
  it('has no points for a fully transparent picture, with a stroke of the larger side / 11', () => {
    // The larger side sets the stroke: 220 / 11 = 20. The list still holds one path, only without
    // points.
    const asset = picture(createSurface(220, 110));
    asset.generateDiagonalScratchPath();
    expect(asset.diagonalScratchPath).toEqual([{ points: [], closed: false, stroke: 20 }]);
  });

  it('zigzags over an opaque picture, at most one point a walk, and is made once', () => {
    const asset = picture(filled(50, 50, '#000'));
    asset.generateDiagonalScratchPath();
    const [first] = asset.diagonalScratchPath!;
    // Three walks are empty: the first (no row yet), and the last two of the second half.
    expect(first.points).toHaveLength(97);
    // In a 50-pixel picture 0.04 is pixel 2 and 0.08 is pixel 4. The points alternate between the
    // left and the top edge, moving away from the corner.
    expect(first.points.slice(0, 3)).toEqual([
      { x: 0, y: 0.04 },
      { x: 0.08, y: 0 },
      { x: 0, y: 0.08 },
    ]);
    expect(first.points.every((p) => p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1)).toBe(true);
    // The picture is swapped for a transparent one, which would give a path without points if the
    // path were worked out again. Getting the same object back shows that the first result is
    // kept.
    asset.img = asImage(createSurface(50, 50));
    asset.generateDiagonalScratchPath();
    expect(asset.diagonalScratchPath![0]).toBe(first);
  });

  it('replaces the paths and makes the automatic path for an undrawn list', () => {
    const asset = picture(filled(50, 50, '#000'), { paths: [path(LINE)] });
    // The new list has one path but no points in it, so it counts as undrawn. The reveal then
    // follows the automatic path, which is why a pen comes back below.
    asset.updatePaths([path([])]);
    expect(asset.diagonalScratchPath).toHaveLength(1);
    const canvas = createSurface(100, 100);
    expect(asset.drawPartial(canvas, 1, 0.5)).toBeDefined();
  });
});
