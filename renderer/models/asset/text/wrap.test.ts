/*
 * Wraps plain and styled texts with a real font and checks where the lines break, how colour
 * ranges follow them, and which widths are reported as the narrowest. Limits are written as
 * measured widths of sample strings, so the expected breaks follow from the font's own advances.
 * The two wrap helpers build an asset, let the wrapping rewrite its `textRendering`, and hand that
 * back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseFont } from '../../../platform/font';
import { parseStyledText } from './styledText';
import { styled, textAsset } from '../../../../tests/support/textAsset';
import { generateTextRendering, getMaxWordWidth } from './wrap';

/**
 * Read while the module loads, so without this font file none of the tests below can run.
 */
const font = parseFont(readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'));
const SIZE = 40;
/**
 * Comparable with the wrapped widths only while font size × zoom × canvas zoom comes to 40.
 */
const w = (t: string): number => font.advanceWidth(t, SIZE);

function wrapPlain(text: string, limit?: number, textRendering?: string): string {
  const asset = textAsset(font, { text, textRendering, wordWrap: true, fontSize: SIZE });
  // Nothing is returned: the result replaces the `textRendering` passed in, which until then
  // supplies the limit when none is given.
  generateTextRendering(asset, 1, limit);
  return asset.textRendering;
}

function wrapStyled(text: string, limit: number) {
  const asset = textAsset(font, { text, isStyled: true, wordWrap: true, fontSize: SIZE });
  generateTextRendering(asset, 1, limit);
  return { json: asset.textRendering, blocks: parseStyledText(asset.textRendering).blocks };
}

describe('word wrap of plain text', () => {
  // Plain lines are trimmed before measuring, so a limit of w('ab cd') holds "ab cd" without room
  // for a space. "ab  cd" splits into "ab", "" and "cd"; the empty word only adds a space, which
  // the trim removes if the line ends there. An empty paragraph survives because its one empty
  // word makes the line a single space, which is pushed and trimmed to nothing.
  it.each<[string, string, () => number, string]>([
    ['three words over two lines', 'ab cd ef', () => w('ab cd ') + 1, 'ab cd\nef'],
    ['a line exactly as wide as the limit stays', 'ab cd ef', () => w('ab cd'), 'ab cd\nef'],
    ['just under it breaks', 'ab cd ef', () => w('ab cd') - 0.01, 'ab\ncd ef'],
    ['a word wider than the limit stays whole', 'ab abcdefgh cd', () => w('ab') + 1, 'ab\nabcdefgh\ncd'],
    ['a single word wider than the limit', 'abcdefgh', () => 10, 'abcdefgh'],
    ['two spaces make an empty word that stays inside a line', 'ab  cd', () => 1000, 'ab  cd'],
    ['an empty word is lost at a break', 'ab  cd', () => w('ab') + 1, 'ab\ncd'],
    [
      'paragraphs wrap on their own, empty ones stay',
      'ab cd ef\n\ngh',
      () => w('ab cd ') + 1,
      'ab cd\nef\n\ngh',
    ],
    ['the lines of a Hebrew text come out reversed', 'אב גד הו', () => w('אב גד ') + 1, 'דג בא\nוה'],
  ])('%s', (_name, text, limit, expected) => {
    expect(wrapPlain(text, limit())).toBe(expected);
  });

  // A width of 0 counts as not given. The limit is then the widest line drawn now: for "ab\ncd
  // ef\ngh" that is "cd ef", and "ab cd" is too wide for it.
  it('keeps the drawn width when no width is given', () => {
    expect(wrapPlain('ab cd ef gh', undefined, 'ab cd\nef gh')).toBe('ab cd\nef gh');
    expect(wrapPlain('ab cd ef gh', 0, 'ab\ncd ef\ngh')).toBe('ab\ncd ef\ngh');
    expect(wrapPlain('ab cd ef gh', 0, 'ab\ncd\nef\ngh')).toBe('ab\ncd\nef\ngh');
  });

  // Without word wrap the text is copied before the font is asked for, and the Hebrew line is not
  // reversed either.
  it('copies the text unchanged without word wrap, font or not', () => {
    for (const isStyled of [false, true]) {
      const text = isStyled ? styled(['ab cd ef']) : 'ab cd ef\nשלום';
      const asset = textAsset(undefined, { text, isStyled, textRendering: 'old' });
      generateTextRendering(asset, 1, 10);
      expect(asset.textRendering).toBe(text);
    }
  });

  it('needs a loaded font to wrap', () => {
    const asset = textAsset(undefined, { text: 'ab cd', wordWrap: true });
    expect(() => generateTextRendering(asset, 1, 100)).toThrow(/font is not loaded/);
  });

  it('measures at the drawn size: the zoom and the board zoom scale the words', () => {
    const asset = textAsset(font, { text: 'ab cd ef', wordWrap: true, fontSize: 20, zoom: 1 });
    // At 20 × 1 × 2 = 40 pixels the words are as wide as above.
    generateTextRendering(asset, 2, w('ab cd ') + 1);
    expect(asset.textRendering).toBe('ab cd\nef');
  });
});

describe('word wrap of styled text', () => {
  it('breaks three words into two lines, each ending in one space', () => {
    const { blocks } = wrapStyled(styled(['ab cd ef', [[0, 8, '#ff0000']]]), w('ab cd ') + 1);
    expect(blocks.map((b) => b.text)).toEqual(['ab cd ', 'ef ']);
    // The second line starts at 6, so the range of 8 leaves 0 + 8 - 6 = 2. On the first line it
    // keeps 8 for 6 characters, which does no harm when runs are cut with `substring`.
    expect(blocks.map((b) => b.inlineStyleRanges)).toEqual([
      [{ offset: 0, length: 8, style: 'color-#ff0000' }],
      [{ offset: 0, length: 2, style: 'color-#ff0000' }],
    ]);
  });

  it('cuts the colour ranges per line', () => {
    const { blocks } = wrapStyled(
      styled([
        'ab cd',
        [
          [0, 3, '#ff0000'],
          [3, 2, '#0000ff'],
        ],
      ]),
      w('ab ') + 1,
    );
    expect(
      blocks.map((b) => [b.text, b.inlineStyleRanges.map((r) => [r.offset, r.length, r.style.slice(6)])]),
    ).toEqual([
      [
        'ab ',
        [
          [0, 3, '#ff0000'],
          [3, 1, '#0000ff'],
        ],
      ],
      [
        'cd ',
        [
          [0, 0, '#ff0000'],
          [0, 4, '#0000ff'],
        ],
      ],
    ]);
  });

  it('writes the editor raw form: entity map first, one block per line, empty blocks a space', () => {
    // Splitting an empty block gives one empty word, which gains its space like the others. The
    // string comparison also fixes the property order, since JSON.stringify writes keys as they
    // were inserted.
    const { json, blocks } = wrapStyled(styled(['ab'], [''], ['אב גד']), 1000);
    expect(
      json.startsWith(
        '{"entityMap":{},"blocks":[{"key":"key-0-0","text":"ab ","inlineStyleRanges":[],"type":"unstyled","depth":0,"entityRanges":[],"data":{}}',
      ),
    ).toBe(true);
    // Nothing is reversed while wrapping a styled text.
    expect(blocks.map((b) => b.text)).toEqual(['ab ', ' ', 'אב גד ']);
  });

  // Styled words are measured with their trailing space, so the exact limit is w('ab cd ') here,
  // not w('ab cd') as for plain text.
  it('keeps a word wider than the limit whole, and a line as wide as the limit', () => {
    expect(wrapStyled(styled(['abcdefgh ab']), 10).blocks.map((b) => b.text)).toEqual(['abcdefgh ', 'ab ']);
    expect(wrapStyled(styled(['ab cd ef']), w('ab cd ')).blocks.map((b) => b.text)).toEqual([
      'ab cd ',
      'ef ',
    ]);
  });

  // The error comes from parsing `text`, before `textRendering` is assigned, so a failed wrap
  // leaves the old rendering in place.
  it('fails with an error on a text that is not a styled text', () => {
    expect(() => wrapStyled('ab cd', 100)).toThrow(/styled text/i);
  });
});

describe('getMaxWordWidth', () => {
  it.each<[string, boolean, string, string, boolean, () => number]>([
    [
      'plain: the widest word, line breaks read as spaces',
      false,
      'ab abcd\nabcdef x',
      '',
      false,
      () => w('abcdef'),
    ],
    ['plain rendering: the widest drawn line', false, 'ab abcd', 'ab\nab abcd x', true, () => w('ab abcd x')],
    [
      'styled: the widest word of any block',
      true,
      styled(['ab abcde'], ['abc']),
      '',
      false,
      () => w('abcde'),
    ],
    [
      'styled rendering of one block: 300',
      true,
      styled(['ab']),
      styled(['a very long line of words ']),
      true,
      () => 300,
    ],
    [
      'styled rendering: the widest block',
      true,
      styled(['ab']),
      styled(['ab '], ['abcd ']),
      true,
      () => w('abcd '),
    ],
  ])('%s', (_name, isStyled, text, textRendering, rendering, expected) => {
    const asset = textAsset(font, { text, textRendering: textRendering || text, isStyled, fontSize: SIZE });
    // A single styled block gives 300 whatever its text, size or zoom; the other rows are
    // measured.
    expect(getMaxWordWidth(asset, 1, rendering)).toBeCloseTo(expected(), 6);
  });

  // The font is checked first, so even the fixed 300 cannot be had without one.
  it('fails without a loaded font', () => {
    expect(() => getMaxWordWidth(textAsset(undefined, { text: 'ab' }), 1)).toThrow(/font is not loaded/);
  });
});
