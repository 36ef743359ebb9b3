import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { PAGE_MY_VIDEOS, PAGE_TEMPLATE_MANAGER } from '../../../lib/constants';
import type { HomeRecord } from '../records';
import { dragImageText, dragImageWidth, drawDragImage, DRAG_IMAGE_SIZE } from './dragImage';
import { openProjectMenu, projectMenuItems } from './projectMenu';
import { emptyBinQuestion, failureText, isTokenExpired, operationQuestion } from './texts';

/**
 * The cast lets a record carry just an id and a title; code under test that reads another field
 * would get undefined.
 */
const record = (id: number): HomeRecord => ({ id, title: `P${id}` }) as HomeRecord;

describe('the drag image', () => {
  // Widths are 15 pixels a character: "2 videos..." has 11 characters, giving 165, and "2
  // templates..." has 14, giving 210.
  it.each([
    [2, PAGE_MY_VIDEOS, '2 videos...', 165],
    [2, PAGE_TEMPLATE_MANAGER, '2 templates...', 210],
    [12, PAGE_MY_VIDEOS, '12 videos...', 180],
  ])('%i on %s reads %s on %i px', (count, pageType, text, width) => {
    expect(dragImageText(count, pageType)).toBe(text);
    expect(dragImageWidth(dragImageText(count, pageType))).toBe(width);
  });

  // Two characters would give 30, so the minimum applies.
  it('is never narrower than 100 px', () => expect(dragImageWidth('ab')).toBe(100));

  it('draws the rectangle and the text on real pixels', () => {
    const canvas = createCanvas(DRAG_IMAGE_SIZE.width, DRAG_IMAGE_SIZE.height);
    const context = canvas.getContext('2d');
    drawDragImage(context as unknown as Parameters<typeof drawDragImage>[0], '2 videos...');
    const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
    expect(pixel(12, 22)).toEqual([0xd5, 0xe6, 0xff, 255]);
    // The rectangle starts at x 10, y 20 and is 165 by 40, so its last pixel is at x 174, y 59.
    // This one tests that corner.
    expect(pixel(10 + 164, 59)).toEqual([0xd5, 0xe6, 0xff, 255]);
    // At x 176 the canvas is past the right edge and untouched, so its alpha is still 0.
    expect(pixel(10 + 166, 30)[3]).toBe(0);
    // Some text pixels are dark.
    const row = context.getImageData(20, 34, 100, 12).data;
    let dark = 0;
    // The data holds four bytes a pixel, so i steps from one red value to the next. The sampled
    // area lies wholly inside the rectangle, whose red is 213; a value below 100 can only come
    // from the text.
    for (let i = 0; i < row.length; i += 4) if (row[i] < 100) dark++;
    expect(dark).toBeGreaterThan(10);
  });
});

describe('the project menu', () => {
  const three = [record(1), record(2), record(3)];
  // record(2) builds a new object, not the one inside three, so the first case passes only if
  // selection is matched by content and not by reference. The folder '-2' gives the bin menu for a
  // row, but not for a recent card.
  it.each([
    ['one of three selected rows: Open and Rename disabled', three, record(2), false, '0', 3, true, false],
    ['an unselected row: that row alone', three, record(9), false, '0', 1, false, false],
    [
      'a recent card in the bin: the ordinary menu for it alone',
      three,
      record(2),
      true,
      '-2',
      1,
      false,
      false,
    ],
    ['a row of the bin', [record(5)], record(5), false, '-2', 1, false, true],
  ] as const)('%s', (_name, selection, project, recent, folder, count, disabled, bin) => {
    const opening = openProjectMenu(selection, project, recent, folder);
    expect([opening.selection.length, opening.disableItems, opening.isRecycleBin]).toEqual([
      count,
      disabled,
      bin,
    ]);
  });

  it('shows the items of each mode and page type', () => {
    // Flattens each item to its title, with a star when disabled, so order, dividers and disabled
    // state are compared in one list.
    const items = (disableItems: boolean, isRecycleBin: boolean, pageType: string) =>
      projectMenuItems({ disableItems, isRecycleBin }, pageType).map(
        (i) => `${i.title}${i.disabled ? '*' : ''}`,
      );
    expect(items(true, false, PAGE_MY_VIDEOS)).toEqual([
      'Open*',
      'Rename*',
      'Duplicate',
      'Share',
      '-',
      'Delete',
    ]);
    expect(items(false, false, PAGE_TEMPLATE_MANAGER)).toEqual([
      'Open',
      'Rename',
      'Duplicate',
      '-',
      'Delete',
    ]);
    // The bin's list is returned before the page type is looked at. Titles alone are compared, so
    // the bin's different delete action is not covered here.
    expect(items(false, true, PAGE_MY_VIDEOS)).toEqual(['Delete', 'Restore']);
  });
});

describe('the operation texts', () => {
  // A count of 1 reads "this project"; a larger count reads "the selected projects" without giving
  // the number.
  it.each([
    ['delete', 3, PAGE_MY_VIDEOS, 'Are you sure you want to delete the selected projects?'],
    ['delete', 1, PAGE_TEMPLATE_MANAGER, 'Are you sure you want to delete this template?'],
    ['move', 2, PAGE_TEMPLATE_MANAGER, 'Are you sure you want to move the selected templates?'],
    ['permanently_delete', 1, PAGE_MY_VIDEOS, 'Are you sure you want to permanently delete this project?'],
    ['restore', 4, PAGE_MY_VIDEOS, 'Are you sure you want to restore the selected projects?'],
    ['duplicate', 1, PAGE_MY_VIDEOS, 'Are you sure you want to duplicate this project?'],
  ] as const)('%s of %i on %s', (operation, count, pageType, text) => {
    expect(operationQuestion(operation, count, pageType)).toBe(text);
  });

  // Here the number itself is part of the question, with the singular noun for 1.
  it('asks to empty the bin of the loaded rows', () => {
    expect(emptyBinQuestion(29, PAGE_MY_VIDEOS)).toBe(
      'Are you sure you want to permanently delete 29 projects?',
    );
    expect(emptyBinQuestion(1, PAGE_TEMPLATE_MANAGER)).toBe(
      'Are you sure you want to permanently delete 1 template?',
    );
  });

  // The error may be a string, or an object whose title is a string or a list of strings. Other
  // shapes, including undefined, must give the general message and not throw.
  it.each([
    [
      { responseJSON: { error: 'No project 9 of yours: nothing was changed.' } },
      'No project 9 of yours: nothing was changed.',
    ],
    [
      { responseJSON: { error: { title: 'The title may have at most 255 characters.' } } },
      'The title may have at most 255 characters.',
    ],
    [{ responseJSON: { error: { title: ['Too long.'] } } }, 'Too long.'],
    [{ responseJSON: 'oops' }, 'Something went wrong!'],
    [new Error('network'), 'Something went wrong!'],
    [undefined, 'Something went wrong!'],
  ])('shows %j as %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it('knows an expired token', () => {
    expect(isTokenExpired({ responseJSON: { error: 'token_expired' } })).toBe(true);
    expect(isTokenExpired({ responseJSON: { error: 'token_invalid' } })).toBe(false);
  });
});
