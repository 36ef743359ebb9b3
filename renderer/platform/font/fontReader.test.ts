/*
 * Checks the font reader and its text metrics against a real DejaVu Sans file, parsed once when
 * the module loads and shared by the tests. Expected values come from the font's own numbers,
 * either fixed in font units or rebuilt from glyph advances, boxes and kerning. The drawing test
 * also fills outlines onto surfaces and reads the pixels back, so it needs a platform installed
 * beforehand; it leaves a PNG under `.artifacts` to look at.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { reverseGraphemes } from '../../lib/graphemes';
import { context2d, createSurface, type Surface } from '../index';
import { fillOutline, FontReadError, measureText, parseFont } from './index';

const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const dejavu = parseFont(readFileSync(DEJAVU));

/**
 * First and last columns holding a pixel with alpha above 0, or null when nothing is drawn. It
 * works only on a transparent surface: on a filled background the whole width would count as ink.
 */
function inkColumns(surface: Surface): [number, number] | null {
  const { data, width, height } = context2d(surface).getImageData(0, 0, surface.width, surface.height);
  let min = Infinity;
  let max = -Infinity;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (data[(y * width + x) * 4 + 3] > 0) [min, max] = [Math.min(min, x), Math.max(max, x)];
  return min === Infinity ? null : [min, max];
}

describe('font reader', () => {
  it('reads the font metrics', () => {
    expect([dejavu.unitsPerEm, dejavu.ascender, dejavu.descender]).toEqual([2048, 1901, -483]);
  });

  it('measures advance widths with leading and trailing spaces', () => {
    const space = dejavu.advanceWidth(' ', 100);
    expect(space).toBeGreaterThan(20);
    // Holds only while the font has no kerning between a space and "a".
    expect(dejavu.advanceWidth(' a ', 100)).toBeCloseTo(dejavu.advanceWidth('a', 100) + 2 * space, 6);
    expect(dejavu.advanceWidth('a', 200)).toBeCloseTo(2 * dejavu.advanceWidth('a', 100), 6);
  });

  it('lays glyphs out by their advances plus the kerning between them', () => {
    const text = 'AVAT';
    const glyphs = dejavu.glyphs(text);
    let units = 0;
    glyphs.forEach((g, i) => {
      // The last glyph has no right neighbour, so it adds its advance alone.
      units += g.advanceWidth + (i + 1 < glyphs.length ? dejavu.kerning(g, glyphs[i + 1]) : 0);
    });
    // A size equal to the units per em makes one pixel one font unit, so the sum needs no scaling.
    expect(dejavu.advanceWidth(text, 2048)).toBeCloseTo(units, 6);
    // The outline of the last glyph starts where the layout puts it.
    const lastStart = dejavu
      .outline(text, 0, 0, 2048)
      .filter((c) => c.type === 'M')
      .at(-1)!;
    // `units` less the last advance is the pen position of the final T; adding `left` gives its
    // box edge. A contour may start right of that edge, hence a lower bound, with one unit of
    // slack.
    const t = glyphs.at(-1)!;
    expect(lastStart.type === 'M' && lastStart.x).toBeGreaterThanOrEqual(units - t.advanceWidth + t.left - 1);
  });

  it('gives outlines in the font order, from the pen start and baseline, y downward', () => {
    const commands = dejavu.outline('H', 10, 100, 100);
    expect(commands[0].type).toBe('M');
    const ys = commands.flatMap((c) => (c.type === 'Z' ? [] : [c.y]));
    const xs = commands.flatMap((c) => (c.type === 'Z' ? [] : [c.x]));
    // H stands on the baseline and reaches up about 0.73 em.
    expect(Math.max(...ys)).toBeCloseTo(100, 3);
    // With the baseline at 100 and y downward, 0.73 em at size 100 puts the top near 27.
    expect(Math.min(...ys)).toBeLessThan(30);
    expect(Math.min(...xs)).toBeGreaterThan(10);
    expect(Math.max(...xs)).toBeLessThan(10 + dejavu.advanceWidth('H', 100));
  });

  it('lays Hebrew out in the order given, without reordering', () => {
    const [shin] = dejavu.outline('ש', 0, 100, 100);
    // Were the text reordered, alef would take the pen start and the first command would differ.
    const [first] = dejavu.outline('שא', 0, 100, 100);
    expect(first).toEqual(shin);
  });

  it('draws Latin and Hebrew glyph outlines onto a surface', () => {
    // `outline` keeps the order given, so Hebrew is reversed beforehand to read from right to
    // left.
    const lines = ['Hello, Scrivo!', reverseGraphemes('שלום עולם'), reverseGraphemes('שָׁלוֹם')];
    const size = 40;
    // The descender is negative, so subtracting it adds: 2384 / 2048 × 40 = 46.56 pixels a line,
    // and a sheet 140 high for three.
    const lineHeight = ((dejavu.ascender - dejavu.descender) / dejavu.unitsPerEm) * size;
    const sheet = createSurface(320, Math.ceil(lineHeight * lines.length));
    const ctx = context2d(sheet);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, sheet.width, sheet.height);
    lines.forEach((line, i) => {
      const baseline = (dejavu.ascender / dejavu.unitsPerEm) * size + i * lineHeight;
      fillOutline(ctx, dejavu.outline(line, 6, baseline, size), '#1a237e');
    });
    mkdirSync('.artifacts/platform', { recursive: true });
    const url = sheet.toDataURL('image/png');
    writeFileSync(
      '.artifacts/platform/font-latin-hebrew.png',
      Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'),
    );

    // Each line alone: ink starts near the pen and stays within its advance width.
    for (const line of lines.slice(0, 2)) {
      const surface = createSurface(400, 60);
      fillOutline(context2d(surface), dejavu.outline(line, 5, 45, size), '#000');
      const ink = inkColumns(surface)!;
      expect(ink[0]).toBeGreaterThanOrEqual(5);
      expect(ink[0]).toBeLessThan(12);
      expect(ink[1]).toBeLessThanOrEqual(Math.ceil(5 + dejavu.advanceWidth(line, size)));
      // The 12 pixels leave room for the last glyph's blank right side.
      expect(ink[1]).toBeGreaterThan(5 + dejavu.advanceWidth(line, size) - 12);
    }
  });

  it('lists the glyphs with their advances and boxes; a space has no box', () => {
    const [a, space] = dejavu.glyphs('a ');
    expect(a.advanceWidth).toBe(1255);
    expect(a.right).toBeGreaterThan(a.left);
    expect(a.top).toBeGreaterThan(0);
    expect([space.left, space.right, space.top, space.bottom]).toEqual([0, 0, 0, 0]);
    expect(space.advanceWidth).toBeGreaterThan(0);
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['random bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])],
    ['a truncated font', new Uint8Array(readFileSync(DEJAVU).subarray(0, 200))],
  ])('refuses %s with a FontReadError', (_name, bytes) => {
    expect(() => parseFont(bytes)).toThrow(FontReadError);
  });
});

describe('measureText', () => {
  it('measures ink from the glyph boxes and the font extents', () => {
    const k = 100 / 2048;
    const [h, i] = dejavu.glyphs('Hi');
    const m = measureText(dejavu, 'Hi', 100);
    expect(m.offsetX).toBeCloseTo(h.left * k, 6);
    // The pen reaches "i" after the advance of "H" and their kerning; ink runs from there to
    // `i.right`, less the blank before "H".
    expect(m.width).toBeCloseTo((h.advanceWidth + dejavu.kerning(h, i) + i.right - h.left) * k, 6);
    expect(m.actualBoundingBoxAscent).toBeCloseTo(Math.max(h.top, i.top) * k, 6);
    expect(m.actualBoundingBoxDescent).toBe(0);
    expect(m.fontBoundingBoxAscent).toBeCloseTo(1901 * k, 6);
    expect(m.height).toBeCloseTo((1901 + 483) * k, 6);
  });

  // Spaces have empty boxes, so no ink edge is ever set and the width falls back to the advances.
  it('gives the advance sum as the width of a text without any ink', () => {
    const m = measureText(dejavu, '   ', 100);
    expect(m.width).toBeCloseTo(dejavu.advanceWidth('   ', 100), 6);
    expect([m.offsetX, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent]).toEqual([0, 0, 0]);
  });

  it('reaches below the baseline for descenders', () => {
    const m = measureText(dejavu, 'gy', 100);
    // Descents are negative, so this asks for ink more than 15 pixels below the baseline.
    expect(m.actualBoundingBoxDescent).toBeLessThan(-15);
    expect(m.fontBoundingBoxDescent).toBeCloseTo((-483 / 2048) * 100, 6);
  });
});
