/*
 * Checks the dialog's rules as plain functions, without drawing the dialog: tables of inputs run
 * against the titles, the category lookup and the file checks. For a check that passes, the tables
 * expect null in place of a message.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_TOO_BIG } from '../common/ImageCropper';
import {
  categoriesHolding,
  checkColourFile,
  checkMainFile,
  detailsTitle,
  PICTURE_UNREADABLE,
  savedTitle,
  sizeRefusal,
} from './details';

describe('the asset details dialog', () => {
  it.each([
    ['sound', 'Audio details'],
    ['image', 'Asset details'],
    ['font', 'Asset details'],
    [undefined, 'Asset details'],
  ])('titles a %s "%s"', (type, title) => expect(detailsTitle(type)).toBe(title));

  // Only the exactly empty text is replaced. A single space is kept, and markup goes through as
  // plain text.
  it.each([
    ['', 'No title'],
    [' ', ' '],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('saves the title field %j as %j', (text, title) => expect(savedTitle(text)).toBe(title));

  it('offers the last cached list that holds the category, else none', () => {
    // Id 2 is in both Props and Doodles; the search runs on after a hit, so the later list wins.
    const cache = {
      Characters: [{ id: 1, name: 'People' }],
      Props: [{ id: 2, name: 'Things' }],
      Doodles: [{ id: 2, name: 'Things again' }],
    };
    expect(categoriesHolding(cache, 1)).toEqual(cache.Characters);
    expect(categoriesHolding(cache, 2)).toEqual(cache.Doodles);
    expect(categoriesHolding(cache, 9)).toEqual([]);
    expect(categoriesHolding(undefined, 1)).toEqual([]);
  });

  // The kind of file is tested before its format, so a PNG given for a sound is "not an audio
  // file" and not an unsupported format.
  it.each([
    ['image', { name: 'a.png', type: 'image/png' }, null],
    ['image', { name: 'a.txt', type: 'text/plain' }, 'The uploaded file is not an image.'],
    ['sound', { name: 'a.mp3', type: 'audio/mpeg' }, null],
    ['sound', { name: 'a.MP3', type: 'audio/mpeg' }, 'The audio/mpeg format is not supported.'],
    ['sound', { name: 'a.png', type: 'image/png' }, 'The uploaded file is not an audio file.'],
  ])('checks a main %s file %j', (type, file, message) => {
    const check = checkMainFile(type, file);
    expect(check.ok ? null : check.message).toBe(message);
  });

  // A PDF already fails the image test; PNG and JPEG pass it and fail the SVG test.
  it.each([
    ['image/svg+xml', null],
    ['image/png', 'The image/png format is not supported.'],
    ['image/jpeg', 'The image/jpeg format is not supported.'],
    ['application/pdf', 'The uploaded file is not an image.'],
  ])('checks a colour file of %s', (type, message) => {
    const check = checkColourFile({ type });
    expect(check.ok ? null : check.message).toBe(message);
  });

  // 1920 itself is allowed, and one side of 1921 is enough to refuse.
  it.each([
    [{ width: 1920, height: 1920 }, null],
    [{ width: 1921, height: 10 }, IMAGE_TOO_BIG],
    [{ width: 10, height: 1921 }, IMAGE_TOO_BIG],
    [undefined, PICTURE_UNREADABLE],
  ])('measures %j', (size, message) => expect(sizeRefusal(size, IMAGE_TOO_BIG)).toBe(message));
});
