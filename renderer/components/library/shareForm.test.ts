/*
 * Checks the share dialog's pure helpers with literal inputs and exact results, without rendering
 * a dialog. One table runs the address pattern by itself, and a second runs the form check, which
 * gives the first problem found or null. The other cases compare request fields, order included,
 * and pass the result of showsTitle on to shareHeading.
 */
import { describe, expect, it } from 'vitest';
import {
  isEmailAddress,
  shareFields,
  shareFormProblem,
  shareHeading,
  showsTitle,
  firstTitle,
} from './shareForm';

describe('the e-mail check', () => {
  // The last domain label needs two letters or more, so "example.c" fails; a bracketed domain
  // needs four number groups.
  it.each([
    ['friend@example.com', true],
    ['FRIEND@EXAMPLE.COM', true],
    ['first.last@mail.example.co', true],
    ['"odd name"@example.com', true],
    ['someone@[1.2.3.4]', true],
    [' friend@example.com', false],
    ['friend@example.com ', false],
    ['friend@localhost', false],
    ['friend@example.c', false],
    ['two..dots@example.com', false],
    ['a(b)@example.com', false],
    ['friend@@example.com', false],
    ['friend@[1.2.3]', false],
    ['<friend@example.com>', false],
  ])('%j is %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe('the share form', () => {
  it.each([
    [true, ' ', 'a@b.co', 'Please input a title.'],
    [false, '', 'a@b.co', null],
    [true, 'T', '   ', 'Please input an email address to share.'],
    [true, 'T', ' a@b.co', 'Please input a valid email address.'],
    [true, 'T', 'A@B.CO', null],
  ])('title row %s, title %j, e-mail %j: %s', (showTitle, title, email, problem) => {
    expect(shareFormProblem(showTitle, title, email)).toBe(problem);
  });

  it('sends one record under the plain key and a list with "[]", in order', () => {
    expect(shareFields('Characters', { id: 7, title: 'Cat' }, 'Cat', 'a@b.co')).toEqual([
      ['title', 'Cat'],
      ['email', 'a@b.co'],
      ['asset_id', '7'],
    ]);
    // A list of one still gets "[]": the key follows the array, not its length.
    expect(shareFields('Project', [{ id: 12 }], 'X', 'a@b.co').slice(2)).toEqual([['project_id[]', '12']]);
    // Ids 3, 1, 2 show that the fields keep the list's order.
    expect(shareFields('Project', [{ id: 3 }, { id: 1 }, { id: 2 }], '', 'a@b.co').slice(2)).toEqual([
      ['project_id[]', '3'],
      ['project_id[]', '1'],
      ['project_id[]', '2'],
    ]);
  });

  it('heads the dialog by scope and number', () => {
    expect(shareHeading('Project', showsTitle([{ id: 1 }]))).toBe('Share Project to Friend');
    expect(shareHeading('Project', showsTitle([{ id: 1 }, { id: 2 }, { id: 3 }]))).toBe(
      'Share Projects to Friend',
    );
    expect(shareHeading('Props', showsTitle({ id: 1 }))).toBe('Share Asset to Friend');
    expect(firstTitle([{ id: 1, title: 'Mine' }])).toBe('Mine');
    expect(firstTitle({ id: 1, title: null })).toBe('');
  });
});
