/*
 * Checks character counting for plain and styled text, the choice of path separator, and literal
 * replacement.
 */
import { describe, expect, it } from 'vitest';
import { getSeparator, replaceAll, totalLength } from './textUtils';

const styled = (blocks: unknown) => JSON.stringify({ blocks, entityMap: {} });

describe('totalLength', () => {
  // Lengths are UTF-16 code units, so the emoji counts as 2. The line break counts in plain text,
  // while blocks add nothing between them, and a block without a text string adds 0.
  it.each<[string, boolean, number]>([
    [styled([{ text: 'ab' }, { text: 'c' }]), true, 3],
    ['ab\nc', false, 4],
    [styled([]), true, 0],
    [styled([{ text: 'ab' }, {}, { text: null }]), true, 2],
    [styled([{ text: '😀x' }]), true, 3],
    ['😀', false, 2],
  ])('%j (styled %s) counts %d', (text, isStyled, expected) => {
    expect(totalLength(text, isStyled)).toBe(expected);
  });

  // The first text fails in `JSON.parse`; the others parse but hold no `blocks` array, which
  // throws rather than counting as 0.
  it.each([['not json'], ['{"entityMap":{}}'], ['null'], ['{"blocks":"ab"}']])(
    'styled %j fails for the caller',
    (text) => {
      expect(() => totalLength(text, true)).toThrow();
    },
  );
});

describe('getSeparator', () => {
  // A single "/" decides, even among backslashes; a bare file name falls back to the backslash.
  it.each([
    ['/home/me/video.mp4', '/'],
    ['C:\\Users\\me\\video.mp4', '\\'],
    ['C:\\Users/me\\video.mp4', '/'],
    ['video.mp4', '\\'],
  ])('%s gives %s', (path, expected) => {
    expect(getSeparator(path)).toBe(expected);
  });
});

describe('replaceAll', () => {
  // "aaa" splits at the first "aa" into an empty piece and "a", which join to "ba". Joining also
  // keeps "$&" literal, where a string replace would expand it.
  it.each([
    ['aaa', 'aa', 'b', 'ba'],
    ['abc', '', '-', 'a-b-c'],
    ['abc', 'x', 'y', 'abc'],
    ['a.b.c', '.', '', 'abc'],
    ['Aa', 'a', 'b', 'Ab'],
    ['1+1', '+', '$&', '1$&1'],
    ['😀😀', '', '|', '😀|😀'],
  ])('%j: %j → %j gives %j', (text, search, replacement, expected) => {
    expect(replaceAll(text, search, replacement)).toBe(expected);
  });
});
