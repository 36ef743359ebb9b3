/*
 * Checks text drawing from layout to finished pixels: line positions, the whole-text image, the
 * partial reveal with its pen point, and what happens when drawing fails. Expected values are
 * worked out apart from the drawing code, from the font's own metrics and outline commands, and
 * then compared with pens and with the bounds of the ink read back from a surface. Wrapped cases
 * must call generateTextRendering before they draw, since the image is made from its result. The
 * last groups draw the same progress in different orders and expect identical bytes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { parseFont } from '../../../platform/font';
import { context2d, createSurface, type Surface } from '../../../platform';
import { createTextCache, drawTextPartial, revealText } from './draw';
import { layoutText, measureTextBox } from './layout';
import { styled, textAsset, type TestTextAsset } from '../../../../tests/support/textAsset';
import { generateTextRendering } from './wrap';

const font = parseFont(readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'));
const SIZE = 40;
/**
 * The descender is negative in font units, so subtracting it adds the depth below the baseline.
 */
const LINE = ((font.ascender - font.descender) / font.unitsPerEm) * SIZE;
/**
 * Distance from the top of a line to its baseline, and so the baseline of the first line.
 */
const ASCENT = (font.ascender / font.unitsPerEm) * SIZE;
const adv = (t: string, size = SIZE): number => font.advanceWidth(t, size);

type Rgba = [number, number, number, number];

function pixels(surface: Surface): Uint8ClampedArray {
  return context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
}

/** Columns and rows of every pixel whose alpha passes `min`, optionally of one colour only. */
function ink(surface: Surface, min = 0, color?: (p: Rgba) => boolean, rows?: [number, number]) {
  // Rows run from the first up to but not including the second and are cut to the surface, so [n,
  // 999] means down to the bottom. Without a matching pixel the count is 0 and the bounds stay
  // infinite.
  const data = pixels(surface);
  let count = 0;
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  for (
    let y = rows ? Math.max(0, rows[0]) : 0;
    y < (rows ? Math.min(surface.height, rows[1]) : surface.height);
    y++
  )
    for (let x = 0; x < surface.width; x++) {
      const i = (y * surface.width + x) * 4;
      const p = [data[i], data[i + 1], data[i + 2], data[i + 3]] as Rgba;
      // The alpha must be above the minimum: 0 takes in the faintest edge pixel, 128 drops weak
      // edges, and 250 leaves almost only solid pixels.
      if (p[3] <= min || (color && !color(p))) continue;
      count++;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  return { count, ...box };
}

/**
 * The colour tests are loose because edge pixels may come back slightly rounded.
 */
const isRed = (p: Rgba) => p[0] > 200 && p[1] < 60 && p[2] < 60;
const isBlue = (p: Rgba) => p[2] > 200 && p[0] < 60 && p[1] < 60;
const isBlack = (p: Rgba) => p[0] < 40 && p[1] < 40 && p[2] < 40;
const isWhite = (p: Rgba) => p[0] > 215 && p[1] > 215 && p[2] > 215;

/**
 * The given fields are spread last, so a test can override even the font size.
 */
function plainAsset(text: string, fields: Partial<TestTextAsset> = {}): TestTextAsset {
  return textAsset(font, { text, fontSize: SIZE, ...fields });
}

function styledAsset(text: string, fields: Partial<TestTextAsset> = {}): TestTextAsset {
  return textAsset(font, { text, fontSize: SIZE, isStyled: true, ...fields });
}

function reveal(asset: TestTextAsset, progress: number) {
  return revealText(asset, 1, progress)!;
}

/** The outline the reveal walks for line `i`. */
function lineOutline(asset: TestTextAsset, i: number, text: string) {
  // Takes the line's place from the real layout, so the commands have the same coordinates as the
  // pen and can be compared exactly.
  const line = layoutText(asset, 1)!.lines[i];
  return font.outline(text, line.x, line.baseline, SIZE);
}

/**
 * A closing command "Z" has no end point, so callers must step back to the command before it.
 */
const endOf = (c: { type: string; x?: number; y?: number }) => ({ x: c.x!, y: c.y! });

describe('text box and line layout', () => {
  it('sizes the box from the widest line, the line height and the side margins', () => {
    const asset = plainAsset('ab\nabcdef\n', { zoom: 0.5 });
    // Zoom and scale both multiply the font size: 40 × 0.5 × 2 = 40. The side margins grow by the
    // same factors, and the trailing newline counts as a third line.
    const size = SIZE * 0.5 * 2;
    const lineHeight = ((font.ascender - font.descender) / font.unitsPerEm) * size;
    expect(measureTextBox(asset, 2)).toEqual({
      width: Math.round(adv('abcdef', size) + 6 * 0.5 * 2),
      height: Math.round(lineHeight * 3),
      lineHeight,
    });
    // An empty text of size 0 keeps its margins of 6 and a height of 1, although its line height
    // is 0.
    expect(measureTextBox(plainAsset('', { fontSize: 0 }), 1)).toEqual({
      width: 6,
      height: 1,
      lineHeight: 0,
    });
    expect(measureTextBox(textAsset(undefined, { text: 'ab' }), 1)).toBeUndefined();
  });

  // Each function gets the box width W and the line's advance w. The margin is 3 on either side,
  // and "justify" places lines as "left" does.
  it.each<[string, (W: number, w: number) => number]>([
    ['left', () => 3],
    ['center', (W, w) => (W - w) / 2],
    ['right', (W, w) => W - w - 3],
    ['justify', () => 3],
  ])('places lines for align "%s"', (align, expected) => {
    const layout = layoutText(plainAsset('abcdef\nab', { align }), 1)!;
    const W = layout.box.width;
    expect(layout.lines.map((l) => [l.x, l.baseline])).toEqual([
      [expected(W, adv('abcdef')), ASCENT],
      [expected(W, adv('ab')), ASCENT + LINE],
    ]);
  });

  it('ends a wrapped styled line a space before the right margin; a plain one at the margin', () => {
    const text = 'abcd abcd abcd';
    // Room for two words and the space after them plus one pixel, so the third word goes to the
    // second line.
    const limit = adv('abcd abcd ') + 1;
    const right = (asset: TestTextAsset) => {
      // Only the first row is measured, because the second line, which isn't followed by a break,
      // has no trailing space.
      generateTextRendering(asset, 1, limit);
      const cache = createTextCache(asset, 1)!;
      return { W: cache.width, inkRight: ink(cache, 0, undefined, [0, Math.floor(LINE)]).right };
    };
    const plain = right(plainAsset(text, { align: 'right', wordWrap: true }));
    // The gap between the ink of "d" and its advance, with the glyph's right edge scaled from font
    // units to pixels.
    const rich = right(styledAsset(styled([text, [[0, 14, '#000000']]]), { align: 'right', wordWrap: true }));
    // The ink of "d" stops about a pixel short of its advance.
    const gap = adv('d') - (font.glyphs('d')[0].right * SIZE) / font.unitsPerEm;
    // A precision of -0.5 allows a difference of about 1.6 pixels, half of 10 to the power 0.5.
    expect(plain.inkRight).toBeCloseTo(plain.W - 3 - gap, -0.5);
    // The styled line keeps the advance of the space at the break, so its ink ends one space
    // further left.
    expect(rich.inkRight).toBeCloseTo(rich.W - 3 - gap - adv(' '), -0.5);
  });
});

describe('the whole-text image', () => {
  it('draws the colour runs one after another, from the last range when right to left', () => {
    const text = styled([
      'abcd',
      [
        [0, 2, '#ff0000'],
        [2, 2, '#0000ff'],
      ],
    ]);
    for (const direction of ['ltr', 'rtl']) {
      const cache = createTextCache(styledAsset(text, { direction }), 1)!;
      const red = ink(cache, 128, isRed);
      const blue = ink(cache, 128, isBlue);
      // The border between the two runs: the left margin plus the advance of the run drawn first,
      // "ab" left to right and "cd" right to left.
      const split = 3 + adv(direction === 'ltr' ? 'ab' : 'cd');
      if (direction === 'ltr') {
        expect(red.right).toBeLessThan(split);
        expect(blue.left).toBeGreaterThanOrEqual(split - 1);
      } else {
        expect(blue.right).toBeLessThan(split);
        expect(red.left).toBeGreaterThanOrEqual(split - 1);
      }
      // Without these counts a missing colour would pass, since the infinite bounds of empty ink
      // satisfy the comparisons above.
      expect(red.count).toBeGreaterThan(100);
      expect(blue.count).toBeGreaterThan(100);
    }
  });

  it.each<[string, string, boolean, string | null, (p: Rgba) => boolean]>([
    ['a block without ranges is black on a blackboard', 'chalk', false, null, isBlack],
    ['... and black when inverted', 'chalk', true, null, isBlack],
    ['"color-null" is white on a blackboard', 'chalk', false, 'null', isWhite],
    ['"color-null" is black on a whiteboard', 'marker', false, 'null', isBlack],
    ['"color-null" inverted on a blackboard is black', 'chalk', true, 'null', isBlack],
    ['a red range inverted is cyan', 'marker', true, '#ff0000', (p) => p[0] < 40 && p[1] > 215 && p[2] > 215],
  ])('%s', (_name, mode, invert, range, expected) => {
    // A null range builds a block without ranges, while the string 'null' builds a range of colour
    // "null". The latter takes the board's default, not the item's #00ff00.
    const text = styled(range === null ? ['Hi'] : ['Hi', [[0, 2, range]]]);
    const cache = createTextCache(styledAsset(text, { mode, invert, color: '#00ff00' }), 1)!;
    const solid = ink(cache, 250);
    expect(solid.count).toBeGreaterThan(100);
    // Equal counts mean that every solid pixel has the expected colour, not just some of them.
    expect(ink(cache, 250, expected).count).toBe(solid.count);
  });

  it('leaves characters outside every range undrawn', () => {
    // The range covers the last two of four equal letters, so half the ink is expected, within
    // about 16 pixels at precision -1.5.
    const partial = createTextCache(styledAsset(styled(['HHHH', [[2, 2, '#ff0000']]])), 1)!;
    const whole = createTextCache(styledAsset(styled(['HHHH', [[0, 4, '#ff0000']]])), 1)!;
    expect(ink(partial, 0).count).toBeCloseTo(ink(whole, 0).count / 2, -1.5);
    // The run follows the pen start directly.
    expect(ink(partial, 0).right).toBeLessThan(3 + adv('HH') + 1);
    // Once wrapped, the line's first range reaches back to its start, so all of it is drawn.
    const wrapped = styledAsset(styled(['HHHH', [[2, 2, '#ff0000']]]), { wordWrap: true });
    // The width of 1000 breaks nothing; the call is there for what wrapping does to the ranges.
    generateTextRendering(wrapped, 1, 1000);
    const all = createTextCache(wrapped, 1)!;
    // The left side counts only pixels that pass as red, so a tenth is allowed for edge pixels
    // that don't.
    expect(ink(all, 0, isRed).count).toBeGreaterThan(ink(whole, 0).count * 0.9);
  });

  it('draws a plain line as stored and a styled run turned into drawing order', () => {
    const word = 'שלום';
    const plain = createTextCache(plainAsset(word), 1)!;
    const rich = createTextCache(styledAsset(styled([word, [[0, 4, 'null']]])), 1)!;
    // Draws the reference by hand from the outline commands, on a surface of the same size and at
    // the left margin, so the images can be compared pixel by pixel.
    const expected = (text: string) => {
      const surface = createSurface(plain.width, plain.height);
      const ctx = context2d(surface);
      ctx.fillStyle = '#000000';
      ctx.beginPath();
      for (const c of font.outline(text, 3, ASCENT, SIZE))
        if (c.type === 'M') ctx.moveTo(c.x, c.y);
        else if (c.type === 'L') ctx.lineTo(c.x, c.y);
        else if (c.type === 'Q') ctx.quadraticCurveTo(c.x1, c.y1, c.x, c.y);
        else if (c.type === 'C') ctx.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        else ctx.closePath();
      ctx.fill();
      return pixels(surface);
    };
    expect(pixels(plain)).toEqual(expected(word));
    // The styled run matches the reference only when its letters are given in reverse order.
    expect(pixels(rich)).toEqual(expected('םולש'));
  });

  it('is drawn at the opacity and is absent without a font', () => {
    const cache = createTextCache(plainAsset('H', { opacity: 50 }), 1)!;
    const data = pixels(cache);
    // Half of 255 is 127.5, which rounds to 128; the filter keeps each fourth byte, the alpha.
    expect(Math.max(...data.filter((_, i) => i % 4 === 3))).toBe(128);
    expect(createTextCache(textAsset(undefined, { text: 'H' }), 1)).toBeUndefined();
  });
});

describe('the reveal', () => {
  it('draws nothing and gives no pen at progress 0, left to right and right to left', () => {
    for (const direction of ['ltr', 'rtl'])
      for (const asset of [
        plainAsset('ab\ncd', { direction }),
        styledAsset(styled(['ab', [[0, 2, 'null']]]), { direction }),
      ]) {
        const { surface, pen } = reveal(asset, 0);
        expect(pen).toBeUndefined();
        expect(ink(surface).count).toBe(0);
      }
  });

  it('gives the pen from the second revealed outline command on', () => {
    const asset = plainAsset('ab');
    const outline = lineOutline(asset, 0, 'ab');
    // One line of two characters: the progress is the share of its commands.
    expect(reveal(asset, 1 / outline.length).pen).toBeUndefined();
    expect(reveal(asset, 2 / outline.length).pen).toEqual(endOf(outline[1]));
    expect(reveal(asset, 0.5).pen).toEqual(endOf(outline[Math.ceil(outline.length / 2) - 1]));
  });

  it('reveals a right-to-left line from its right end, the pen at the left end of what shows', () => {
    const asset = plainAsset('abcdef', { direction: 'rtl' });
    const outline = lineOutline(asset, 0, 'abcdef');
    const { surface, pen } = reveal(asset, 0.3);
    // The kept commands are taken from the end of the outline, so the pen is at the first of them,
    // index length - keep, and moves left as the progress grows.
    const keep = Math.ceil(outline.length * 0.3);
    expect(pen).toEqual(endOf(outline[outline.length - keep]));
    const shown = ink(surface);
    const line = ink(reveal(asset, 1).surface);
    // The right edge is already final at 0.3, while the left edge is still beyond the first three
    // letters.
    expect(shown.right).toBe(line.right);
    expect(shown.left).toBeGreaterThan(line.left + adv('abc'));
    expect(pen!.x).toBeLessThan(shown.left + adv('a'));
  });

  it('walks a styled text of two two-character blocks by characters, then by commands', () => {
    const asset = styledAsset(styled(['ab', [[0, 2, '#ff0000']]], ['cd', [[0, 2, '#0000ff']]]));
    const first = lineOutline(asset, 0, 'ab');
    const second = lineOutline(asset, 1, 'cd');
    const whole = reveal(asset, 1).surface;
    const top: [number, number] = [0, Math.floor(LINE)];
    const bottom: [number, number] = [Math.ceil(LINE), 999];

    // Half of four characters is exactly the first block: its ink is complete, and the pen rests
    // on its last command that has a point.
    const half = reveal(asset, 0.5);
    expect(half.pen).toEqual(endOf(first.at(-1)!.type === 'Z' ? first.at(-2)! : first.at(-1)!));
    expect(ink(half.surface, 0, undefined, top)).toEqual(ink(whole, 0, undefined, top));
    expect(ink(half.surface, 0, undefined, bottom).count).toBe(0);

    const more = reveal(asset, 0.6);
    // 0.6 × 4 = 2.4 characters, so 0.4 of a character into the second block, which is 0.2 of its
    // two characters and thus of its commands.
    const keep = Math.ceil(second.length * 0.2);
    // Makes sure the font gives enough commands here for a pen, as fewer than two would give none.
    expect(keep).toBeGreaterThanOrEqual(2);
    expect(more.pen).toEqual(endOf(second[keep - 1]));
    const part = ink(more.surface, 0, undefined, bottom);
    expect(part.count).toBeGreaterThan(0);
    expect(part.count).toBeLessThan(ink(whole, 0, undefined, bottom).count);
    // A cut glyph shows only in its run's colour.
    expect(ink(more.surface, 128, isBlue, bottom).count).toBe(
      ink(more.surface, 128, undefined, bottom).count,
    );

    // Under two kept commands nothing of the second block shows.
    const early = 0.5 + 0.5 * (1 / second.length);
    expect(ink(reveal(asset, early).surface, 0, undefined, bottom).count).toBe(0);
  });

  it('reveals a plain text of three lines to the end and gives the same pens as its styled form', () => {
    const lines = ['Ab', 'cde', 'f'];
    const plain = plainAsset(lines.join('\n'));
    // Each line becomes a block with one range over its full length, so both forms have the same
    // lines and character counts.
    const rich = styledAsset(
      styled(...lines.map((l): [string, [number, number, string][]] => [l, [[0, l.length, 'null']]])),
    );
    // The smallest value is 0.05 × 6 = 0.3 characters, or 0.15 of the first line's commands, which
    // must already be enough for a pen.
    for (const p of [0.05, 0.2, 0.4, 0.5, 0.75, 0.9, 0.99, 1]) {
      const pen = reveal(plain, p).pen;
      expect(pen, `progress ${p}`).toBeDefined();
      expect(reveal(rich, p).pen, `progress ${p}`).toEqual(pen);
    }
    const last = lineOutline(plain, 2, 'f');
    expect(reveal(plain, 1).pen).toEqual(endOf(last.at(-1)!.type === 'Z' ? last.at(-2)! : last.at(-1)!));
    // Progress 1 still has a pen, at the end of the last line; only beyond it does the pen go
    // away.
    expect(reveal(plain, 1.01).pen).toBeUndefined();
    // Complete lines show whole; beyond 1 everything shows and no pen comes back.
    const done = ink(reveal(plain, 1.01).surface, 128).count;
    expect(done).toBeCloseTo(ink(createTextCache(plain, 1)!, 128).count, -1.5);
  });

  it('lets an empty line take no time', () => {
    const asset = plainAsset('ab\n\ncd');
    // Both texts have four characters, so half the progress ends with "ab" in each and the empty
    // line shifts nothing.
    expect(reveal(asset, 0.5).pen).toEqual(reveal(plainAsset('ab\ncd'), 0.5).pen);
    expect(ink(reveal(asset, 0.5).surface, 0, undefined, [Math.ceil(LINE), 999]).count).toBe(0);
  });

  it('masks a right-to-left styled front line with run rectangles in the run colours', () => {
    const asset = styledAsset(
      styled([
        'abcd',
        [
          [0, 2, '#ff0000'],
          [2, 2, '#0000ff'],
        ],
      ]),
      { direction: 'rtl' },
    );
    // Just under 1 the line still counts as partly revealed, so it is drawn through the mask and
    // not as a complete line.
    const { surface } = reveal(asset, 0.99);
    const split = 3 + adv('cd');
    // The outline is the line as stored; the blue rectangle comes first, at the line's start.
    expect(ink(surface, 128, isBlue).right).toBeLessThan(split);
    expect(ink(surface, 128, isRed).left).toBeGreaterThanOrEqual(split - 1);
  });

  it('is drawn at the opacity', () => {
    // 0.75 × 4 = 3 characters: one complete line and half of the next, so the opacity is checked
    // on both kinds of line at once.
    const { surface } = reveal(plainAsset('HH\nHH', { opacity: 50 }), 0.75);
    expect(Math.max(...pixels(surface).filter((_, i) => i % 4 === 3))).toBe(128);
  });
});

describe('frames drawn alone', () => {
  // The values include the exact end and one beyond it, where no pen comes back.
  const progresses = [0.03, 0.18, 0.33, 0.5, 0.61, 0.87, 1, 1.2];
  const cases: [string, () => TestTextAsset][] = [
    ['plain', () => plainAsset('Hello\nworld, ok', { align: 'center' })],
    [
      'styled',
      () =>
        styledAsset(
          styled(
            [
              'Hello',
              [
                [0, 3, '#ff0000'],
                [3, 2, 'null'],
              ],
            ],
            ['world'],
            ['ok', [[1, 1, '#0000ff']]],
          ),
        ),
    ],
    [
      'right to left',
      () =>
        styledAsset(
          styled([
            'שלום עולם',
            [
              [0, 4, '#ff0000'],
              [4, 5, '#0000ff'],
            ],
          ]),
          { direction: 'rtl', align: 'right' },
        ),
    ],
  ];

  function frame(asset: TestTextAsset, progress: number) {
    // Each frame gets a new surface, so a difference can't come from ink left by an earlier one.
    // The pixels are put in a Buffer for its quick byte comparison.
    const target = createSurface(420, 200);
    const pen = drawTextPartial(asset, target, progress, 1);
    return { pen, data: Buffer.from(pixels(target)) };
  }

  it.each(cases)('%s: any progress alone gives the same frame as reached through others', (_name, make) => {
    // Here every progress gets its own new asset, while the walks below share one, so anything
    // kept from an earlier frame would show as a difference.
    const alone = progresses.map((p) => frame(make(), p));
    const walked = make();
    const forward = progresses.map((p) => frame(walked, p));
    // The copy is reversed for drawing and the results are turned back, so index i means the same
    // progress in all three lists.
    const backward = [...progresses]
      .reverse()
      .map((p) => frame(walked, p))
      .reverse();
    forward.forEach((f, i) => {
      expect(f.pen).toEqual(alone[i].pen);
      expect(f.data.equals(alone[i].data), `progress ${progresses[i]} after earlier ones`).toBe(true);
      expect(backward[i].data.equals(alone[i].data), `progress ${progresses[i]} after later ones`).toBe(true);
    });
    // And the frames do differ from one another.
    expect(alone[1].data.equals(alone[2].data)).toBe(false);
  });
});

describe('failures', () => {
  it('draws nothing and gives no pen for a broken styled rendering, without throwing', () => {
    // The spy keeps the expected error out of the test output and records that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = createSurface(100, 100);
    // The text is valid JSON, but its blocks are not a list, so it fails as styled text. Partial
    // drawing catches this and logs it, while createTextCache lets it through.
    const asset = styledAsset('{"blocks": "no"}');
    expect(drawTextPartial(asset, target, 0.5, 1)).toBeUndefined();
    expect(ink(target).count).toBe(0);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    // Parsing elsewhere fails to the caller.
    expect(() => createTextCache(asset, 1)).toThrow(/styled text/i);
  });

  it('draws nothing while the font is not loaded', () => {
    const target = createSurface(100, 100);
    // A missing font is no error: the call returns without a pen and leaves the target untouched.
    expect(drawTextPartial(textAsset(undefined, { text: 'ab' }), target, 0.5, 1)).toBeUndefined();
    expect(ink(target).count).toBe(0);
  });
});
