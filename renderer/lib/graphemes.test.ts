/*
 * Checks that text is split and reversed by user-perceived characters, so marks, surrogate pairs
 * and joined emoji survive.
 */
import { describe, expect, it } from 'vitest';
import { graphemes, reverseGraphemes } from './graphemes';

describe('reverseGraphemes', () => {
  it.each([
    ['plain Latin', 'abc', 'cba'],
    ['empty', '', ''],
    ['combining marks stay after their letter', 'e\u0301a\u0308o', 'oa\u0308e\u0301'],
    ['two marks on one letter', 'xa\u0301\u0323', 'a\u0301\u0323x'],
    ['surrogate pairs stay whole', 'a\u{1F600}b', 'b\u{1F600}a'],
    [
      'emoji ZWJ sequence stays whole',
      'x\u{1F468}\u200D\u{1F469}\u200D\u{1F467}y',
      'y\u{1F468}\u200D\u{1F469}\u200D\u{1F467}x',
    ],
    ['flag (regional indicator pair) stays whole', '\u{1F1EE}\u{1F1F1}!', '!\u{1F1EE}\u{1F1F1}'],
    ['skin-tone modifier stays on its emoji', '\u{1F44D}\u{1F3FD}a', 'a\u{1F44D}\u{1F3FD}'],
    ['Hebrew letters', 'שלום', 'םולש'],
    // shin + shin dot + qamats, lamed + holam, vav, mem sofit
    ['Hebrew with niqqud keeps each point after its letter', 'שָׁלוֹם', 'םוֹלשָׁ'],
    ['Hebrew mixed with Latin reverses as a whole', 'אב cd', 'dc בא'],
  ])('%s', (_name, input, expected) => {
    expect(reverseGraphemes(input)).toBe(expected);
  });

  // This holds because no clusters of this text join once reversed. A text that begins with a bare
  // combining mark would not come back: the mark would attach to the letter now before it.
  it('reversing twice gives the text back', () => {
    const text = 'שָׁלוֹם e\u0301 \u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(reverseGraphemes(reverseGraphemes(text))).toBe(text);
  });

  it('splits a Hebrew letter with two points into one cluster', () => {
    // The shin, its dot and the qamats are three code units but one cluster; the lamed starts the
    // next.
    expect(graphemes('שָׁל')).toEqual(['שָׁ', 'ל']);
  });
});
