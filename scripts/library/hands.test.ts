// The hand images are checked on their real pixels: a dot drawn at each recorded pen tip must land
// on the drawn tip of the pen, and the pictures must otherwise look like a hand on transparency.
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawPenHand } from './hands';
import { BUILTIN_LOOK, BUILTIN_SIZE } from './handsets';
import type { LibraryManifest } from './manifest';
import { FIXED_TIPS } from './tips';

/**
 * The repository root lies two levels above this file; building paths from it keeps the tests
 * independent of the directory they are started in.
 */
const root = join(import.meta.dirname, '..', '..');
const staticDir = join(root, 'services', 'library', 'static');
const manifest = JSON.parse(
  readFileSync(join(root, 'services', 'library', 'manifest.json'), 'utf8'),
) as LibraryManifest;

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  at(x: number, y: number): [number, number, number, number];
}

/**
 * The picture is decoded by drawing it on a canvas of its own size and reading back four bytes per
 * pixel, row by row. In a picture 400 wide, the pixel (2, 1) starts at (400 + 2) * 4 = 1608. `at`
 * does not check its arguments: an x past the right edge would read the next row, so callers test
 * the bounds first.
 */
async function pixelsOf(file: string): Promise<{ image: Image; pixels: Pixels }> {
  const image = await loadImage(readFileSync(join(staticDir, file)));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const at = (x: number, y: number) => {
    const i = (y * image.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]] as [number, number, number, number];
  };
  return { image, pixels: { width: image.width, height: image.height, data, at } };
}

/**
 * Only the first three values are taken, so a whole RGBA pixel can be passed in. The weights add
 * up to 1, which keeps the result between 0 and 255.
 */
const luminance = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Draws a red dot of radius 2 at the tip with "source-atop", which paints only where the picture
 * already has opaque pixels, and tells whether every pixel whose centre lies within 0.75 pixels of
 * the tip came out fully red and opaque: then the dot sits on the drawn tool.
 */
function dotLandsOnTool(image: Image, tipX: number, tipY: number): boolean {
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillStyle = '#ff0000';
  ctx.beginPath();
  ctx.arc(tipX, tipY, 2, 0, Math.PI * 2);
  ctx.fill();
  let checked = 0;
  // A 3 by 3 block is enough: a pixel farther out has its centre more than 0.75 away. The pixel
  // that holds the tip is tested for every position, since its centre is at most 0.707 away.
  for (let y = Math.floor(tipY) - 1; y <= Math.floor(tipY) + 1; y++) {
    for (let x = Math.floor(tipX) - 1; x <= Math.floor(tipX) + 1; x++) {
      if (Math.hypot(x + 0.5 - tipX, y + 0.5 - tipY) > 0.75) continue;
      const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
      // "source-atop" leaves the picture's own alpha in place, so 255 here shows that the picture
      // was already opaque under the dot.
      if (!(a === 255 && r > 200 && g < 60 && b < 60)) return false;
      checked++;
    }
  }
  // A tip that is not a number makes the loops run zero times; without this test such a row would
  // pass.
  return checked > 0;
}

/** Share of the points on a circle around the tip that are transparent. */
function emptyAround(pixels: Pixels, x: number, y: number, radius: number): number {
  let empty = 0;
  const samples = 48;
  for (let i = 0; i < samples; i++) {
    const a = (i / samples) * Math.PI * 2;
    const px = Math.round(x + radius * Math.cos(a));
    const py = Math.round(y + radius * Math.sin(a));
    // The bounds come first because `at` would otherwise wrap into a neighbouring row. Points
    // outside the image count as empty, and partly transparent edge pixels count as filled.
    if (px < 0 || py < 0 || px >= pixels.width || py >= pixels.height || pixels.at(px, py)[3] === 0) empty++;
  }
  return empty / samples;
}

function looksLikeAHand(pixels: Pixels): void {
  let transparent = 0;
  let skin = 0;
  for (let i = 0; i < pixels.data.length; i += 4) {
    const [r, g, b, a] = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2], pixels.data[i + 3]];
    // The built-in skin #f2c9a8 is (242, 201, 168) and falls in these ranges, while the dark
    // sleeve #26272b does not. A new look needs a skin colour inside them to pass.
    if (a === 0) transparent++;
    else if (a === 255 && r > 200 && g > 150 && g < 225 && b > 120 && b < 200 && r > g && g > b) skin++;
  }
  const total = pixels.width * pixels.height;
  // Mostly transparent, with the corners clear and a real area of skin.
  expect(transparent / total).toBeGreaterThan(0.4);
  // The sleeve runs off the image downwards, so only the two top corners are required to be clear.
  expect(pixels.at(0, 0)[3]).toBe(0);
  expect(pixels.at(pixels.width - 1, 0)[3]).toBe(0);
  expect(skin / total).toBeGreaterThan(0.02);
}

/**
 * Both ends of the range are included, as is -85, whose picture -90 shares. An angle absent from
 * the manifest would just yield fewer cases; the test of the full list below catches that.
 */
const builtinSample = manifest.builtinHand.angles.filter((row) =>
  [90, 45, 20, 0, -45, -85, -90].includes(row.angle),
);

describe('the built-in hand images drawn at their pen tips', () => {
  it.each(builtinSample)(
    'angle $angle: the tip ($x, $y) is the darkest pixel of the marker nib',
    async (row) => {
      const { image, pixels } = await pixelsOf(row.file);
      expect([image.width, image.height]).toEqual([BUILTIN_SIZE.width, BUILTIN_SIZE.height]);
      // Tips are stored as fractions of the image size: 0.25 in a picture 400 wide is x = 100.
      const tipX = row.x * image.width;
      const tipY = row.y * image.height;
      expect(dotLandsOnTool(image, tipX, tipY)).toBe(true);

      const tip = pixels.at(Math.floor(tipX), Math.floor(tipY));
      expect(tip[3]).toBe(255);
      let darkest = 255;
      for (let i = 0; i < pixels.data.length; i += 4) {
        if (pixels.data[i + 3] === 255)
          darkest = Math.min(darkest, luminance([...pixels.data.subarray(i, i + 3)]));
      }
      // The built-in nib is #000000, with luminance 0. The margin of 2 leaves room for small
      // colour differences, but a clearly darker opaque pixel elsewhere fails the test.
      expect(luminance(tip)).toBeLessThanOrEqual(darkest + 2);
      // The tip is the end of the pen: most of a small circle around it is empty, but not all of it.
      const empty = emptyAround(pixels, tipX, tipY, 9);
      // With 48 samples this asks for at least 22 empty points, which a point well inside the
      // pen's body would not reach.
      expect(empty).toBeGreaterThan(0.45);
      expect(empty).toBeLessThan(1);
      looksLikeAHand(pixels);
    },
  );

  it.each(manifest.builtinHand.erasers)('eraser $file touches the board at ($x, $y)', async (row) => {
    const { image, pixels } = await pixelsOf(row.file);
    expect(dotLandsOnTool(image, row.x * image.width, row.y * image.height)).toBe(true);
    // The limit is lower than for pens because the felt is wide. It reaches 12 model units above
    // its middle, so at radius 30 only the upper arc is free, roughly 0.37 of the circle.
    expect(emptyAround(pixels, row.x * image.width, row.y * image.height, 30)).toBeGreaterThan(0.2);
    looksLikeAHand(pixels);
  });

  it('records every angle from 90 to -90 with the fixed rows, and -90 reuses image 36', () => {
    const rows = manifest.builtinHand.angles;
    // The order counts too: i = 0 gives 90, i = 18 gives 0 and i = 36 gives -90. The checks below
    // pick rows by position.
    expect(rows.map((row) => row.angle)).toEqual(Array.from({ length: 37 }, (_, i) => 90 - 5 * i));
    for (const fixed of FIXED_TIPS) {
      expect(rows.find((row) => row.angle === fixed.angle)).toMatchObject({ x: fixed.x, y: fixed.y });
    }
    expect(rows[0].file).toMatch(/NewSet_Hand01\.png$/);
    const [r85, r90] = rows.slice(-2);
    expect(r85.file).toMatch(/NewSet_Hand36\.png$/);
    expect(r90.file).toBe(r85.file);
    // One picture has one drawn tip, so two rows that share a file must record the same point.
    expect([r85.x, r85.y]).toEqual([r90.x, r90.y]);
    for (const row of rows) {
      expect(row.x).toBeGreaterThanOrEqual(0.173);
      expect(row.x).toBeLessThanOrEqual(0.337);
      expect(row.y).toBeGreaterThanOrEqual(0.081);
      expect(row.y).toBeLessThanOrEqual(0.31);
    }
  });

  it('keeps the committed pictures identical to what the generator draws', () => {
    const row = manifest.builtinHand.angles.find((r) => r.angle === 30)!;
    const drawn = drawPenHand(BUILTIN_LOOK, BUILTIN_SIZE.width, BUILTIN_SIZE.height, 30, row);
    // The comparison covers the encoded bytes, so a change in the canvas library's rendering or
    // PNG encoding can fail it just as a change to the look or the drawing code can. The pictures
    // then have to be generated again.
    expect(drawn.equals(readFileSync(join(staticDir, row.file)))).toBe(true);
  });
});

describe('the server hand sets', () => {
  it('cover the whiteboard, blackboard and glassboard with every angle, then the eraser and the pointer', () => {
    // Class 0 alone must cover the three boards; a cartoon set, which has class 1, does not count
    // towards that.
    const real = manifest.hands.filter((hand) => hand.hand_class === 0);
    expect(new Set(real.map((hand) => hand.board_style))).toEqual(
      new Set(['whiteboard', 'blackboard', 'glassboard']),
    );
    for (const hand of manifest.hands) {
      expect(hand.mode).toBe(hand.board_style === 'blackboard' ? 'chalk' : 'marker');
      const pens = hand.angles.filter((a) => a.is_eraser === 0).map((a) => a.angle);
      expect(pens).toEqual(Array.from({ length: 37 }, (_, i) => 90 - 5 * i));
      // The two erasing pictures sit at the end under angles below -90, so they cannot be confused
      // with a pen row.
      expect(hand.angles.slice(-2).map((a) => [a.angle, a.is_eraser])).toEqual([
        [-95, 1],
        [-100, 1],
      ]);
      expect(hand.has_eraser).toBe(1);
    }
  });

  // The cases are built while the tests are being collected, which is why the manifest is read
  // synchronously at the top.
  const samples = manifest.hands.flatMap((hand) =>
    hand.angles
      .filter((a) => [90, 0, -90, -95, -100].includes(a.angle))
      .map((a) => ({ ...a, hand: `${hand.board_style} class ${hand.hand_class}` })),
  );

  it.each(samples)('$hand, angle $angle: the tip lies on the drawn tool', async (row) => {
    const { image, pixels } = await pixelsOf(row.file);
    expect(dotLandsOnTool(image, row.x * image.width, row.y * image.height)).toBe(true);
    expect(
      emptyAround(pixels, row.x * image.width, row.y * image.height, row.is_eraser ? 30 : 8),
    ).toBeGreaterThan(0.2);
    looksLikeAHand(pixels);
  });
});
