// Contact sheets under .artifacts/text/ for a person to look at: reveals frame by frame with the pen
// tip marked, and word wrap of plain and styled text in the three alignments.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fillOutline, parseFont } from '../../../platform/font';
import { context2d, createSurface, type Surface } from '../../../platform';
import { createTextCache, drawTextPartial } from './draw';
import { styled, textAsset, type TestTextAsset } from '../../../../tests/support/textAsset';
import { generateTextRendering } from './wrap';
import { savePng } from '../../../../tests/support/artifacts';

/**
 * Both fonts are read while the module loads, so a machine without these files fails here before
 * any test runs.
 */
const font = parseFont(readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'));
const bold = parseFont(readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'));

const save = (name: string, surface: Surface) => savePng('text', name, surface);

/**
 * Draws the caption from font outlines, with y as the baseline, so it doesn't depend on the
 * context's own font setting.
 */
function label(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  fillOutline(ctx, font.outline(text, x, y, 13), '#555555');
}

/**
 * The background is painted at once, because a new surface is transparent and the saved sheet
 * would show no ground behind the text.
 */
function sheet(width: number, height: number, background = '#ffffff'): Surface {
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  return surface;
}

/** Frames of a reveal in a grid, each with its progress and the pen tip as a red ring. */
function revealSheet(asset: TestTextAsset, progresses: number[], columns: number, background = '#ffffff') {
  // A cell is 24 wider and 34 higher than the text box. The frame takes 16 and 10 of that and sits
  // at (4, 20), which leaves 4 pixels on the other sides and room for the caption above.
  const box = asset.measure(null, 1);
  const cellW = box.width! + 24;
  const cellH = box.height! + 34;
  const rows = Math.ceil(progresses.length / columns);
  const out = sheet(cellW * columns, cellH * rows, '#dddddd');
  const ctx = context2d(out);
  // The map both draws each frame and collects its pen, so pens[i] belongs to progresses[i].
  const pens = progresses.map((p, i) => {
    const frame = sheet(box.width! + 16, box.height! + 10, background);
    const pen = drawTextPartial(asset, frame, p, 1);
    const fx = (i % columns) * cellW + 4;
    const fy = Math.floor(i / columns) * cellH + 20;
    ctx.drawImage(frame as unknown as CanvasImageSource, fx, fy);
    label(ctx, `progress ${p.toFixed(2)}${pen ? '' : '  (no pen)'}`, fx, fy - 5);
    if (pen) {
      // The pen is relative to the text box, so the ring needs the box's place within the frame as
      // well as the frame's place on the sheet.
      const placed = asset.measure(frame, 1);
      ctx.strokeStyle = '#e00000';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(fx + placed.left! + pen.x, fy + placed.top! + pen.y, 4, 0, Math.PI * 2);
      ctx.stroke();
    }
    return pen;
  });
  return { out, pens };
}

/**
 * Gives n + 1 values with both ends included: steps(15) makes 16 frames, which fill four rows of
 * four.
 */
const steps = (n: number) => Array.from({ length: n + 1 }, (_, i) => i / n);

describe('contact sheets', () => {
  it('a Latin text revealed glyph by glyph', () => {
    const asset = textAsset(font, { text: 'Hello, Scrivo!\nwritten by hand', fontSize: 44, align: 'center' });
    const { out, pens } = revealSheet(asset, steps(15), 4);
    save('reveal-latin', out);
    // Progress 0 has no pen; every later frame, the finished one included, must have one.
    expect(pens[0]).toBeUndefined();
    expect(pens.slice(1).every(Boolean)).toBe(true);
  });

  it('right-to-left Hebrew revealed glyph by glyph, plain and in two colours', () => {
    // A plain text is turned into drawing order when it is wrapped.
    const plain = textAsset(font, {
      text: 'שלום עולם\nכתב יד',
      fontSize: 44,
      direction: 'rtl',
      align: 'right',
      wordWrap: true,
    });
    // Must run before the reveal. The limit of 1000 is far wider than either line, so no line is
    // broken.
    generateTextRendering(plain, 1, 1000);
    const rich = textAsset(bold, {
      text: styled([
        'שלום עולם',
        [
          [0, 4, '#d81b60'],
          [4, 5, '#1e88e5'],
        ],
      ]),
      fontSize: 44,
      isStyled: true,
      direction: 'rtl',
      align: 'right',
    });
    // This text isn't wrapped, so its rendering is set by hand to the stored text.
    rich.textRendering = rich.text;
    const a = revealSheet(plain, steps(11), 4);
    const b = revealSheet(rich, steps(11), 4);
    const out = sheet(Math.max(a.out.width, b.out.width), a.out.height + b.out.height);
    context2d(out).drawImage(a.out as unknown as CanvasImageSource, 0, 0);
    context2d(out).drawImage(b.out as unknown as CanvasImageSource, 0, a.out.height);
    save('reveal-hebrew-rtl', out);
    // Revealed from the right end: the first pens sit near the right of the line.
    expect(a.pens[1]!.x).toBeGreaterThan(plain.measure(null, 1).width! / 2);
    expect(b.pens[1]!.x).toBeGreaterThan(rich.measure(null, 1).width! / 2);
  });

  it('word wrap of plain and styled text in the three alignments', () => {
    const words = 'The quick brown fox jumps over the lazy dog while the hand writes on.';
    // Each range is offset, length and colour. They join without gaps up to 40 + 29 = 69, the
    // length of the sentence, because characters outside every range would not be drawn.
    const colours: [number, number, string][] = [
      [0, 10, '#d81b60'],
      [10, 10, '#1e88e5'],
      [20, 20, 'null'],
      [40, 29, '#43a047'],
    ];
    const cells: Surface[] = [];
    // The alignment changes fastest, so each row of the sheet shows one kind of text at one width
    // in three alignments: 2 × 2 rows of 3 cells.
    for (const isStyled of [false, true])
      for (const width of [260, 420])
        for (const align of ['left', 'center', 'right']) {
          const asset = textAsset(font, {
            text: isStyled ? styled([words, colours], ['second paragraph']) : `${words}\nsecond paragraph`,
            isStyled,
            fontSize: 28,
            align,
            wordWrap: true,
          });
          // The wrap has to come first, as the image below is drawn from its result.
          generateTextRendering(asset, 1, width);
          const cache = createTextCache(asset, 1)!;
          const cell = sheet(440, 260);
          const ctx = context2d(cell);
          label(ctx, `${isStyled ? 'styled' : 'plain'}, wrap ${width}, ${align}`, 6, 16);
          ctx.strokeStyle = '#90caf9';
          // The blue frame is the real size of the image and the orange one the wrap width.
          // Half-pixel coordinates keep the one-pixel lines sharp.
          ctx.strokeRect(6.5, 24.5, cache.width, cache.height);
          ctx.strokeStyle = '#ffcc80';
          ctx.strokeRect(6.5, 24.5, width, cache.height);
          ctx.drawImage(cache as unknown as CanvasImageSource, 7, 25);
          cells.push(cell);
          // The image may exceed the wrap width by the two side margins of 3 pixels and by one
          // pixel of rounding.
          expect(cache.width).toBeLessThanOrEqual(width + 6 + 1);
        }
    const out = sheet(440 * 3, 260 * 4, '#dddddd');
    cells.forEach((c, i) =>
      context2d(out).drawImage(c as unknown as CanvasImageSource, (i % 3) * 440, Math.floor(i / 3) * 260),
    );
    save('word-wrap', out);
  });
});
