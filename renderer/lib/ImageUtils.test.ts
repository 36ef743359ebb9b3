/*
 * Checks recolouring, outlining, resampling and scaling of pictures by reading single pixels of
 * the result. Most inputs are tiny surfaces whose expected values follow from the arithmetic of
 * the code under test, while line art covers the look of a real picture and is also saved as
 * frames. The resampler changes the surface it is given, so its tests read that same surface; the
 * other functions return a new one. The resizing tests sit on both sides of the zoom limit that
 * chooses between the resampler and plain drawing.
 */
import { describe, expect, it, vi } from 'vitest';
import { context2d, createSurface, type Surface } from '../platform';
import { parseSvg } from '../platform/svg';
import { canvasFromSVG, colorImage, imageWithOutline, resample_single, resizeImage } from './ImageUtils';
import { savePng } from '../../tests/support/artifacts';
import { filled, lineArt, pixel, surfaceOf, type Rgba } from '../../tests/support/pixels';

/** Writes a frame under .artifacts/raster/ for a person to look at. */
const saveArtifact = (name: string, surface: Surface) => savePng('raster', name, surface);

/**
 * The outline colour #FF9100 in decimal; it has to change together with the constant in the code
 * under test.
 */
const ORANGE: Rgba = [255, 145, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

describe('colorImage', () => {
  // Opaque black, mid-grey and white, then a transparent pixel.
  const art = () =>
    surfaceOf([
      [
        [0, 0, 0, 255],
        [128, 128, 128, 255],
        [255, 255, 255, 255],
        [0, 0, 0, 0],
      ],
    ]);

  // Mid-grey traced: its line alpha is 255 × (1 - 384 / 765) = 127, so red over white leaves green
  // and blue at 128. At half opacity black gets alpha 0.5 + 0.5 × 0.5 = 0.75, which is 191, and
  // its green is 255 × 0.25 / 0.75 = 85.
  it.each<[string, Parameters<typeof colorImage>[2], number | undefined, boolean | undefined, Rgba[]]>([
    [
      'default background',
      undefined,
      undefined,
      undefined,
      [[255, 0, 0, 255], [255, 128, 128, 255], [255, 255, 255, 255], CLEAR],
    ],
    ['hidden background', undefined, undefined, true, [[255, 0, 0, 255], [255, 0, 0, 127], CLEAR, CLEAR]],
    [
      'blue background',
      '#0000ff',
      undefined,
      false,
      [[255, 0, 0, 255], [128, 0, 127, 255], [0, 0, 255, 255], CLEAR],
    ],
    [
      'half opacity: both layers at half alpha, lines over the half-white mask',
      undefined,
      50,
      false,
      [[255, 85, 85, 191], [255, 153, 153, 159], [255, 255, 255, 128], CLEAR],
    ],
  ])('%s', (_label, background, opacity, hide, expected) => {
    // An undefined argument takes the parameter's default: white background, opacity 100,
    // background shown.
    const out = colorImage(art(), '#ff0000', background, opacity, hide);
    const got = expected.map((_, x) => pixel(out, x, 0));
    // One step of tolerance per channel absorbs the rounding of blending and of premultiplied
    // storage.
    got.forEach((p, x) =>
      p.forEach((v, c) => expect(Math.abs(v - expected[x][c]), `pixel ${x} ${p}`).toBeLessThanOrEqual(1)),
    );
  });

  it('turns line art red on white and on transparent', () => {
    const source = lineArt();
    const red = colorImage(source, '#ff0000');
    const bare = colorImage(source, '#ff0000', '#ffffff', 100, true);
    saveArtifact('colorImage-source', source);
    saveArtifact('colorImage-red-on-white', red);
    saveArtifact('colorImage-red-hidden-background', bare);
    // A point on the circle's stroke, and the white inside it.
    expect(pixel(red, 72 - 48, 80)).toEqual([255, 0, 0, 255]);
    expect(pixel(red, 72, 80)).toEqual([255, 255, 255, 255]);
    expect(pixel(bare, 72, 80)[3]).toBe(0);
  });
});

describe('imageWithOutline', () => {
  // Copies of the square land at offsets 0, 2 and 4 on both axes. The diagonal ones fill the
  // corners, which a band made from straight shifts alone would leave clear.
  it('puts a two-pixel orange band, corners included, around a 10 by 10 square', () => {
    const out = imageWithOutline(filled(10, 10, '#0000ff'), 2)!;
    saveArtifact('outline-square', out);
    expect([out.width, out.height]).toEqual([14, 14]);
    for (let y = 0; y < 14; y++)
      for (let x = 0; x < 14; x++) {
        const inside = x >= 2 && x < 12 && y >= 2 && y < 12;
        expect(pixel(out, x, y), `${x},${y}`).toEqual(inside ? BLUE : ORANGE);
      }
  });

  it('follows the shape of a picture with a hole', () => {
    // A square frame: 10..49 filled, 20..39 cut out.
    const frame = filled(60, 60, '#000000');
    const ctx = context2d(frame);
    ctx.clearRect(0, 0, 60, 10);
    ctx.clearRect(0, 50, 60, 10);
    ctx.clearRect(0, 0, 10, 60);
    ctx.clearRect(50, 0, 10, 60);
    ctx.clearRect(20, 20, 20, 20);
    const out = imageWithOutline(frame, 2)!;
    saveArtifact('outline-frame', out);
    // Along the middle row, in the frame's own coordinates (the output is shifted by 2).
    const row = (x: number) => pixel(out, x + 2, 30 + 2);
    // The pairs sit on both sides of a border: the left bar, 10 to 19, shifted by 2 reaches 8 and
    // 21, so 7 and 22 must stay clear. The hole therefore gets its own band and is not filled.
    const expected: [number, Rgba][] = [
      [7, CLEAR],
      [8, ORANGE],
      [9, ORANGE],
      [10, [0, 0, 0, 255]],
      [19, [0, 0, 0, 255]],
      [20, ORANGE],
      [21, ORANGE],
      [22, CLEAR],
      [37, CLEAR],
      [38, ORANGE],
      [51, ORANGE],
      [52, CLEAR],
    ];
    for (const [x, color] of expected) expect(row(x), `x ${x}`).toEqual(color);
  });

  it('gives nothing for an empty picture', () => {
    // A bare object is enough, since a zero width returns before anything is drawn.
    expect(imageWithOutline({ width: 0, height: 10 } as Surface, 2)).toBeUndefined();
  });
});

describe('resample_single', () => {
  it('weights colour by alpha over 250, alpha by the filter alone', () => {
    // 2 by 1 to 1 by 1: both pixels weigh 0.5; the half-transparent one counts 0.5 × 51 / 250 for colour.
    // (22.5 / 0.602 = 37.4; dividing by 255 would give 37.5 and so 38.)
    const canvas = surfaceOf([
      [
        [45, 0, 0, 255],
        [0, 0, 0, 51],
      ],
    ]);
    resample_single(canvas, 1, 1, true);
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
    // Alpha is (0.5 × 255 + 0.5 × 51) / 1 = 153, without the reduced colour weight.
    expect(pixel(canvas, 0, 0)).toEqual([37, 0, 0, 153]);
  });

  it('weights by the Hermite curve, not a plain mean', () => {
    // 3 by 1 to 1 by 1: half width 2, so the side pixels weigh 0.5 and the centre 1.
    const canvas = surfaceOf([
      [
        [0, 0, 0, 255],
        [0, 0, 0, 255],
        [200, 100, 40, 255],
      ],
    ]);
    resample_single(canvas, 1, 1, true);
    // Red is 0.5 × 200 / (0.5 + 1 + 0.5) = 50; a plain mean would give 67.
    expect(pixel(canvas, 0, 0)).toEqual([50, 25, 10, 255]);
  });

  // Only the value true resizes the canvas; a truthy string counts as no. The target 2.9 by 1.2 is
  // cut, not rounded, to 2 by 1.
  it.each([
    [true, [2, 1]],
    ['yes', [4, 2]],
    [undefined, [4, 2]],
  ])('with resize_canvas %j the canvas is %j and the rest transparent', (resize, size) => {
    const canvas = filled(4, 2, '#00ff00');
    resample_single(canvas, 2.9, 1.2, resize);
    expect([canvas.width, canvas.height]).toEqual(size);
    expect(pixel(canvas, 1, 0)).toEqual([0, 255, 0, 255]);
    // Column 2 lies just right of the two-pixel result, where the old green must have been
    // cleared.
    if (size[0] === 4) expect(pixel(canvas, 2, 0)).toEqual(CLEAR);
  });

  it('keeps a fully transparent canvas transparent, and a zero target is one pixel', () => {
    const canvas = createSurface(8, 8);
    // A zero size falls back to 1. With alpha 0 throughout, the colour weights add up to 0, and
    // the pixel is skipped before a division by zero.
    resample_single(canvas, 0, 0, true);
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
    expect(pixel(canvas, 0, 0)).toEqual(CLEAR);
  });

  it('logs a failure and leaves the canvas alone', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = {
      width: 4,
      height: 4,
      getContext: () => {
        throw new Error('lost context');
      },
    } as unknown as Surface;
    // The error comes while the pixels are being fetched, before the size is assigned, so width
    // and height keep their values.
    resample_single(broken, 2, 2, true);
    expect(error).toHaveBeenCalledWith('An error occurred while resampling image data:', expect.any(Error));
    expect([broken.width, broken.height]).toEqual([4, 4]);
    error.mockRestore();
  });

  it('shrinks line art smoothly', () => {
    const canvas = lineArt(480, 320);
    resample_single(canvas, 120, 80, true);
    saveArtifact('resample-lineart-quarter', canvas);
    // The grey band keeps its grey; the stroke of the circle is dark but not gone.
    expect(
      pixel(canvas, 60, 76)
        .slice(0, 3)
        .every((v) => Math.abs(v - 128) <= 2),
    ).toBe(true);
    // The circle shrinks with the picture: its centre is now at 36, 40 and its radius is 24.
    const stroke = pixel(canvas, 36 - 24, 40);
    expect(stroke[0]).toBeLessThan(120);
  });
});

describe('resizeImage', () => {
  // The address ending in .svg is what keeps a picture away from the resampler, whatever the zoom.
  const svgLike = (surface: Surface) => Object.assign(surface, { src: 'https://127.0.0.1/a/drawing.svg' });

  // Height 10 at 0.35 is 3.5, which tells the two paths apart: the resampler cuts it to 3, plain
  // drawing rounds it to 4. The limit 0.4 itself still belongs to the resampler, and a size that
  // comes to 0 becomes 1.
  it.each<[string, () => Surface, number, [number, number]]>([
    ['1000 by 10 at 0.4 is resampled', () => filled(1000, 10, '#000'), 0.4, [400, 4]],
    ['1000 by 10 at 0.35 is resampled, sizes cut', () => filled(1000, 10, '#000'), 0.35, [350, 3]],
    ['1000 by 10 at 0.5 is drawn scaled', () => filled(1000, 10, '#000'), 0.5, [500, 5]],
    ['3 by 3 at 0.1 gives 1 by 1', () => filled(3, 3, '#000'), 0.1, [1, 1]],
    [
      'an SVG at 0.35 is drawn scaled, sizes rounded',
      () => svgLike(filled(1000, 10, '#000')),
      0.35,
      [350, 4],
    ],
  ])('%s', (_label, make, zoom, size) => {
    const out = resizeImage(make(), zoom);
    expect([out.width, out.height]).toEqual(size);
    expect(pixel(out, 0, 0)).toEqual([0, 0, 0, 255]);
  });

  // One zoom for each path, since both set the opacity in their own code. Half of 255 is 127.5,
  // hence the tolerance around 128.
  it.each([0.25, 0.75])('applies the opacity at zoom %d', (zoom) => {
    const out = resizeImage(filled(40, 40, '#ff0000'), zoom, 50);
    const [r, , , a] = pixel(out, 2, 2);
    expect(r).toBeGreaterThanOrEqual(254);
    expect(Math.abs(a - 128)).toBeLessThanOrEqual(1);
  });
});

describe('canvasFromSVG', () => {
  it('paints a parsed drawing at its zoom and keeps that scale', () => {
    const drawing = parseSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect x="0" y="0" width="20" height="20" fill="#0000ff"/></svg>',
    );
    const out = canvasFromSVG(drawing, 2, 100);
    saveArtifact('canvasFromSVG-zoom2', out);
    // The scale stays on the drawing after the call, so a later user of the same object finds it
    // at 2.
    expect(drawing.scale).toBe(2);
    expect([out.width, out.height]).toEqual([80, 40]);
    // The rectangle's right edge moves from 20 to 40, so 39 is still blue and 41 is past it.
    expect(pixel(out, 39, 20)).toEqual(BLUE);
    expect(pixel(out, 41, 20)).toEqual(CLEAR);
  });

  it('gives one pixel at least at a zoom too small for one, which a canvas can draw from', () => {
    const drawing = parseSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect x="0" y="0" width="20" height="20" fill="#0000ff"/></svg>',
    );
    // 40 × 0.0001 = 0.004 is cut to 0 and then raised to 1.
    const out = canvasFromSVG(drawing, 0.0001, 100);
    expect([out.width, out.height]).toEqual([1, 1]);
    // The black layer of a picture is recoloured from it.
    const black = colorImage(out, '#000000');
    expect([black.width, black.height]).toEqual([1, 1]);
  });
});
