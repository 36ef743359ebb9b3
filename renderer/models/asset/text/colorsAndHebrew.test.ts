/*
 * Checks the two colour choices of a text, the one it is filled with and the one the settings
 * dialog shows, and the turning of Hebrew text into drawing order. The cases are mostly tables
 * whose first column names the test and whose last column is the expected result. The assets carry
 * no font, because the cases compare only strings and null.
 */
import { describe, expect, it } from 'vitest';
import { getTextColorForAssetSettings, getTextColorForDraw } from './colors';
import { convertTextForHebrew } from './hebrew';
import { styled, textAsset } from '../../../../tests/support/textAsset';

describe('getTextColorForDraw', () => {
  it.each<[string, string, boolean, string | null | undefined, string]>([
    ['board default on a whiteboard', 'marker', false, null, '#000000'],
    ['board default on a blackboard', 'chalk', false, null, '#ffffff'],
    ['board default inverted', 'chalk', true, null, '#000000'],
    ['a given colour', 'chalk', false, '#ff0000', '#ff0000'],
    ['a given colour inverted', 'marker', true, '#123456', '#edcba9'],
    ['the item colour when omitted', 'chalk', false, undefined, '#00ff00'],
    ['the item colour inverted when omitted', 'chalk', true, undefined, '#ff00ff'],
  ])('%s', (_name, mode, invert, given, expected) => {
    // The item colour is #00ff00 in every row, so a row that passes null and still expects black
    // or white proves that null means the board's default, not the item's colour.
    const asset = textAsset(undefined, { mode, invert, color: '#00ff00' });
    // Undefined in the table means the argument is left out, which brings in the item's colour;
    // null is passed on as it is. Inversion takes each channel from 255: #123456 gives #edcba9.
    expect(given === undefined ? getTextColorForDraw(asset) : getTextColorForDraw(asset, given)).toBe(
      expected,
    );
  });
});

describe('getTextColorForAssetSettings', () => {
  // After a first "null" block under #ff0000 the result is already #ff0000, so the second "null"
  // differs from it and gives multi-color. Without an item colour the result stays null and the
  // second block passes. When every block is empty none is looked at, so the result is null even
  // under #ff0000.
  it.each<[string, string | null, string, string | null]>([
    [
      'one colour in every block',
      null,
      styled(['ab', [[0, 2, '#ff0000']]], ['cd', [[0, 2, '#ff0000']]]),
      '#ff0000',
    ],
    [
      'red and blue blocks',
      null,
      styled(['ab', [[0, 2, '#ff0000']]], ['cd', [[0, 2, '#0000ff']]]),
      'multi-color',
    ],
    [
      'a block of two ranges',
      null,
      styled([
        'ab',
        [
          [0, 1, '#ff0000'],
          [1, 1, '#ff0000'],
        ],
      ]),
      'multi-color',
    ],
    ['a block without ranges', null, styled(['ab', [[0, 2, '#ff0000']]], ['cd']), 'multi-color'],
    ['empty blocks are skipped', null, styled([''], ['ab', [[0, 2, '#ff0000']]], ['']), '#ff0000'],
    ['all blocks empty', '#ff0000', styled([''], ['']), null],
    ['"null" stands for the item colour', '#ff0000', styled(['ab', [[0, 2, 'null']]]), '#ff0000'],
    [
      'two "null" blocks under a set colour',
      '#ff0000',
      styled(['ab', [[0, 2, 'null']]], ['cd', [[0, 2, 'null']]]),
      'multi-color',
    ],
    [
      'two "null" blocks without a colour',
      null,
      styled(['ab', [[0, 2, 'null']]], ['cd', [[0, 2, 'null']]]),
      null,
    ],
  ])('styled: %s', (_name, color, text, expected) => {
    expect(getTextColorForAssetSettings(textAsset(undefined, { isStyled: true, color, text }))).toBe(
      expected,
    );
  });

  it('gives the item colour of a plain text', () => {
    expect(getTextColorForAssetSettings(textAsset(undefined, { text: 'hi', color: '#abcdef' }))).toBe(
      '#abcdef',
    );
    // No colour must come out as null, not undefined, since toBeNull tells the two apart.
    expect(getTextColorForAssetSettings(textAsset(undefined, { text: 'hi' }))).toBeNull();
  });
});

describe('convertTextForHebrew', () => {
  const plain = textAsset(undefined);
  const rich = textAsset(undefined, { isStyled: true });
  // The newline shows the difference: a plain text keeps its line order and turns each line, while
  // a styled one turns the whole string, so its second line comes first.
  it.each<[string, boolean, string, string]>([
    ['Latin stays as it is', false, 'Hello world', 'Hello world'],
    ['Latin stays as it is, right to left too', false, 'abc\ndef', 'abc\ndef'],
    ['Hebrew mixed with Latin reverses as a whole', false, 'שלום abc', 'cba םולש'],
    ['a plain text reverses line by line', false, 'אב\nגד', 'בא\nדג'],
    ['a styled text reverses as one line', true, 'אב\nגד', 'דג\nבא'],
    // bet + dagesh + patah, then shin + shin dot + qamats: every mark stays after its letter.
    [
      'vowel marks stay after their letter',
      false,
      '\u05D1\u05BC\u05B7\u05E9\u05C1\u05B8',
      '\u05E9\u05C1\u05B8\u05D1\u05BC\u05B7',
    ],
    ['a Hebrew mark alone triggers the reversal', false, 'ab\u05B0', 'b\u05B0a'],
  ])('%s', (_name, isStyled, text, expected) => {
    expect(convertTextForHebrew(isStyled ? rich : plain, text)).toBe(expected);
  });

  it('ignores the direction: right-to-left Latin is not reversed', () => {
    expect(convertTextForHebrew(textAsset(undefined, { direction: 'rtl' }), 'abc')).toBe('abc');
  });
});
