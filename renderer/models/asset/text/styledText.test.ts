/*
 * Checks how a block's colour ranges are cut to one drawn line, and how raw editor JSON is read or
 * refused. The cutting table compares whole results, so offsets, order and lengths all count. No
 * font is needed here.
 */
import { describe, expect, it } from 'vitest';
import { getInlineStyleRanges, parseStyledText, StyledTextError, type InlineStyleRange } from './styledText';

const r = (offset: number, length: number, style = 'color-#ff0000'): InlineStyleRange => ({
  offset,
  length,
  style,
});

describe('getInlineStyleRanges', () => {
  // A wrapped line gains a trailing space, so the second line spans 3 to 6 in a block of 5
  // characters, and blue comes out 6 - 3 + 1 = 4 long.
  const red = r(0, 3, 'color-#ff0000');
  const blue = r(3, 2, 'color-#0000ff');
  it.each<[string, InlineStyleRange[], number, number, InlineStyleRange[]]>([
    // "ab cd" wrapped one word a line: "ab " then "cd ".
    ['first line of a wrapped block', [red, blue], 0, 3, [r(0, 3, red.style), r(3, 1, blue.style)]],
    [
      'second line: the range ending at its start still counts',
      [red, blue],
      3,
      3,
      [r(0, 0, red.style), r(0, 4, blue.style)],
    ],
    ['a lone range that starts inside the line runs from the line start', [r(2, 3)], 0, 6, [r(0, 5)]],
    ['a range before the span is left out', [r(0, 2), r(5, 2)], 3, 4, [r(0, 4)]],
    ['a range starting at the span end counts', [r(0, 2), r(6, 2)], 0, 6, [r(0, 2), r(6, 1)]],
    ['middle ranges keep their length', [r(8, 2), r(0, 3), r(4, 3)], 1, 8, [r(0, 2), r(3, 3), r(7, 2)]],
    ['no ranges', [], 0, 4, []],
  ])('%s', (_name, ranges, pos, length, expected) => {
    const before = structuredClone(ranges);
    expect(getInlineStyleRanges(ranges, pos, length)).toEqual(expected);
    // The same ranges are cut again for each line of a block, so they must not be sorted in place;
    // the row given as 8, 0, 4 would show it.
    expect(ranges).toEqual(before);
  });
});

describe('parseStyledText', () => {
  it('reads blocks and fills what the editor leaves out', () => {
    const content = parseStyledText(
      '{"blocks":[{"text":"ab","inlineStyleRanges":[{"offset":0,"length":2,"style":"color-null"}]},{"text":""}]}',
    );
    expect(content.blocks.map((b) => [b.text, b.inlineStyleRanges.length])).toEqual([
      ['ab', 1],
      ['', 0],
    ]);
  });

  it.each([
    ['plain text', 'hello'],
    ['no blocks', '{"entityMap":{}}'],
    ['a block without text', '{"blocks":[{"key":"a"}]}'],
    [
      'a range without offset',
      '{"blocks":[{"text":"a","inlineStyleRanges":[{"length":1,"style":"color-null"}]}]}',
    ],
  ])('refuses %s with a clear error', (_name, json) => {
    // Plain text fails inside JSON.parse and must still surface as this class; the other rows are
    // valid JSON of the wrong shape.
    expect(() => parseStyledText(json)).toThrow(StyledTextError);
  });
});
