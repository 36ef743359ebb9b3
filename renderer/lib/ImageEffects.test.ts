/*
 * Checks the in-place blur and inversion on small surfaces with hand-worked pixels, and the blur
 * also on pseudo-random ones against a slow second implementation. The effects return nothing, so
 * a test reads back the surface it passed in. The slow blur takes its box sizes from the code
 * under test, which is why a table pins those sizes separately.
 */
import { describe, expect, it } from 'vitest';
import { context2d, createSurface, type Surface } from '../platform';
import { GaussianBlur, InvertColor, boxSizesForGauss } from './ImageEffects';
import { filled, lineArt, pixel, surfaceOf } from '../../tests/support/pixels';
import { savePng } from '../../tests/support/artifacts';

/** Writes a frame under .artifacts/raster/ for a person to look at. */
const saveArtifact = (name: string, surface: Surface) => savePng('raster', name, surface);

describe('GaussianBlur', () => {
  it.each([
    [1.2, [1, 3, 3]],
    [3, [5, 5, 7]],
    [0.5, [1, 1, 1]],
    [10, [19, 19, 21]],
  ])('sigma %d takes the boxes %j', (sigma, sizes) => {
    // Sigma 3 traced: √37 ≈ 6.08 is floored to 6 and lowered to the odd 5, the wider box is 7, and
    // round(-36 / -24) = round(1.5) = 2 boxes stay narrow. Sizes must be odd, as the radius is
    // (size - 1) / 2.
    expect(boxSizesForGauss(sigma)).toEqual(sizes);
  });

  it('leaves a uniform canvas unchanged, edges included', () => {
    const canvas = filled(20, 12, '#3366cc');
    // The ends repeat, so a window over the border still averages equal values; zeros beyond the
    // edge would darken the corners.
    GaussianBlur(canvas, 3);
    for (const [x, y] of [
      [0, 0],
      [19, 11],
      [10, 6],
    ])
      expect(pixel(canvas, x, y)).toEqual([0x33, 0x66, 0xcc, 255]);
  });

  it('spreads one white pixel by three rounded box passes (sigma 1.2: boxes 1, 3, 3)', () => {
    const canvas = filled(15, 15, '#000000');
    const ctx = context2d(canvas);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(7, 7, 1, 1);
    GaussianBlur(canvas, 1.2);
    // Box 1 changes nothing; two radius-1 boxes, each rounded after its pass: 255 → 85 → 28, then 28 → 19 → 9 …
    const expected = [
      [3, 6, 9, 6, 3],
      [6, 13, 19, 13, 6],
      [9, 19, 28, 19, 9],
      [6, 13, 19, 13, 6],
      [3, 6, 9, 6, 3],
    ];
    // Goes one step past the 5 × 5 patch: two radius-1 boxes carry the pixel at most 2 away, so
    // distance 3 must stay black.
    for (let dy = -3; dy <= 3; dy++)
      for (let dx = -3; dx <= 3; dx++) {
        const v = Math.abs(dx) <= 2 && Math.abs(dy) <= 2 ? expected[dy + 2][dx + 2] : 0;
        expect(pixel(canvas, 7 + dx, 7 + dy), `${dx},${dy}`).toEqual([v, v, v, 255]);
      }
  });

  it('blurs the alpha channel on its own (one row: only the horizontal passes act)', () => {
    const canvas = surfaceOf([
      [
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 255],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    ]);
    // 255 becomes 85, 85, 85 and then 28, 57, 85, 57, 28. A column window in a one-row picture
    // reads the same value three times and returns it.
    GaussianBlur(canvas, 1.2);
    expect([0, 1, 2, 3, 4].map((x) => pixel(canvas, x, 0)[3])).toEqual([28, 57, 85, 57, 28]);
  });

  // Each channel on its own, a line at a time: three boxes, each a rounded pass along the rows and
  // one down the columns, the ends repeating.
  function referenceBlur(data: Uint8ClampedArray, width: number, height: number, sigma: number) {
    const out = new Uint8ClampedArray(data.length);
    const pass = (src: number[], r: number) => {
      const dst: number[] = [];
      // Clamping matters most where a box is wider than the picture: sigma 4 on 7 × 5 gives boxes
      // 7, 7 and 9.
      const at = (i: number) => src[Math.min(src.length - 1, Math.max(0, i))]!;
      for (let i = 0; i < src.length; i++) {
        let sum = 0;
        for (let k = i - r; k <= i + r; k++) sum += at(k);
        dst.push(Math.round(sum / (2 * r + 1)));
      }
      return dst;
    };
    for (let c = 0; c < 4; c++) {
      let rows = Array.from({ length: height }, (_, y) =>
        Array.from({ length: width }, (_, x) => data[(y * width + x) * 4 + c]!),
      );
      for (const size of boxSizesForGauss(sigma)) {
        const r = (size - 1) / 2;
        rows = rows.map((row) => pass(row, r));
        // Columns are taken from the already rounded rows; rounding once after both directions
        // could give other values.
        const columns = Array.from({ length: width }, (_, x) =>
          pass(
            rows.map((row) => row[x]!),
            r,
          ),
        );
        rows = rows.map((_, y) => columns.map((column) => column[y]!));
      }
      rows.forEach((row, y) => row.forEach((v, x) => (out[(y * width + x) * 4 + c] = v)));
    }
    return out;
  }

  it.each([
    [37, 23, 1.7],
    [7, 5, 4],
    [1, 9, 2],
    [16, 1, 0.5],
  ])(
    'gives every channel of a %i × %i picture its own three box passes at sigma %d',
    (width, height, sigma) => {
      // Seeded from the size, so a failing case gets the same pixels on the next run.
      let seed = width * 131 + height;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
      // The lowest bit is set in alpha, so it runs from 1 to 255 and no pixel is fully
      // transparent, which would lose its colour.
      const rows = Array.from({ length: height }, () =>
        Array.from({ length: width }, () => [random(), random(), random(), random() | 1] as const),
      );
      const canvas = surfaceOf(rows.map((row) => row.map((p) => [...p])));
      const before = context2d(canvas).getImageData(0, 0, width, height).data;
      // Written back and read again as the blurred surface is (a surface keeps premultiplied values).
      const expected = context2d(canvas).createImageData(width, height);
      expected.data.set(referenceBlur(before, width, height, sigma));
      const written = createSurface(width, height);
      context2d(written).putImageData(expected, 0, 0);
      GaussianBlur(canvas, sigma);
      const got = context2d(canvas).getImageData(0, 0, width, height).data;
      expect([...got]).toEqual([...context2d(written).getImageData(0, 0, width, height).data]);
    },
  );

  it('softens line art (frame written for a look)', () => {
    const canvas = lineArt();
    GaussianBlur(canvas, 3);
    saveArtifact('blur-lineart-sigma3', canvas);
    const stroke = pixel(canvas, 72 - 48, 80)[0];
    expect(stroke).toBeGreaterThan(40);
    expect(stroke).toBeLessThan(200);
  });
});

describe('InvertColor', () => {
  it('inverts red, green and blue and keeps alpha', () => {
    const canvas = surfaceOf([
      [
        [0, 0, 0, 255],
        [255, 128, 0, 255],
        [18, 52, 86, 255],
        [0, 0, 0, 51],
        [0, 0, 0, 0],
      ],
    ]);
    InvertColor(canvas);
    expect([0, 1, 2, 3].map((x) => pixel(canvas, x, 0))).toEqual([
      [255, 255, 255, 255],
      [0, 127, 255, 255],
      [237, 203, 169, 255],
      [255, 255, 255, 51],
    ]);
    // Only alpha is compared here, because a surface keeps no colour at alpha 0.
    expect(pixel(canvas, 4, 0)[3]).toBe(0);
    const art = lineArt();
    InvertColor(art);
    saveArtifact('invert-lineart', art);
    expect(pixel(art, 72, 80)).toEqual([0, 0, 0, 255]);
  });
});
