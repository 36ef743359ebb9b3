/*
 * Checks the pure helpers behind the list rows and recent cards, without rendering a component.
 * Table-driven cases feed small records to the row values, the second cell and the board choice,
 * and plain style names to the blend and suffix rules. The expected texts also pin the date and
 * duration formatting that the helpers call, so a change in those formats shows up here too.
 */
import { describe, expect, it } from 'vitest';
import type { HomeRecord } from '../records';
import { boardSource, cardStyle, thumbnailBlend } from './cardBoard';
import { rowValues, secondCell } from './rowValues';

/**
 * Supplies an id so that a case names only the fields it is about; `fields` is spread last and
 * could replace it.
 */
const record = (fields: Partial<HomeRecord>): HomeRecord => ({ id: 1, ...fields });

describe('the row values', () => {
  // Lengths are milliseconds rounded to whole seconds: 65400 gives 65 s, and 59500 rounds up to 60
  // s, which carries into the minutes. 3725000 is 3725 s, or 1 h 2 min 5 s. Missing data gives the
  // text "00:00:00", but readable data with a zero or missing length gives the number 0.
  it.each([
    ['no data', undefined, 0, '00:00:00'],
    ['empty data', '', 0, '00:00:00'],
    ['data that is not JSON', '{scenes: 3', 0, '00:00:00'],
    ['JSON that is not an object', '"text"', 0, '00:00:00'],
    ['a zero length', '{"scenes":2,"length":0}', 2, 0],
    ['no length', '{"scenes":2}', 2, 0],
    ['65.4 s', '{"scenes":4,"length":65400}', 4, '00:01:05'],
    ['59.5 s', '{"scenes":1,"length":59500}', 1, '00:01:00'],
    ['over an hour', '{"scenes":9,"length":3725000}', 9, '01:02:05'],
  ])('%s', (_case, data, scenes, length) => {
    expect(rowValues(record({ data }))).toEqual({ scenes, length });
  });
});

describe('the second cell', () => {
  const created = '2024-03-07 09:05';
  // The folder key appears both as -1 and as '-1', since the two must be treated alike. The page
  // type wins over the shared folder, and a deletion date wins over the sharer.
  it.each([
    ['a template, published', { status: 'published' }, 'template_manager', 'Published'],
    [
      'a template in the shared folder',
      { status: 'none', folder_key: -1 },
      'template_manager',
      'Unpublished',
    ],
    ['a video: its creation date', { created_at: created }, 'my_videos', '3/7/2024 09:05'],
    [
      'a shared video: its sharer',
      { folder_key: '-1', shared_user_name: 'Ann', created_at: created },
      'my_videos',
      'Ann',
    ],
    [
      'a sharer outside the shared folder',
      { folder_key: '0', shared_user_name: 'Ann', created_at: created },
      'my_videos',
      '3/7/2024 09:05',
    ],
    [
      'a shared video in the bin: its creation date',
      { folder_key: -1, shared_user_name: 'Ann', deleted_at: '2024-01-01 10:00', created_at: created },
      'my_videos',
      '3/7/2024 09:05',
    ],
  ])('%s', (_case, fields, pageType, shown) => {
    expect(secondCell(record(fields as Partial<HomeRecord>), pageType)).toBe(shown);
  });
});

describe("the card's board", () => {
  const own = { style: 'greenboard', mode: 'chalk' };
  // Unusable scene data falls back to the record's own board; only a `canvas` that is an object
  // replaces it.
  it.each([
    ['no first scene', record(own), own],
    ['a first scene without a board', record({ ...own, first_scene: { data: '{"items":[]}' } }), own],
    ['a first scene that is not JSON', record({ ...own, first_scene: { data: '{oops' } }), own],
    [
      'a first scene whose board is not an object',
      record({ ...own, first_scene: { data: '{"canvas":"x"}' } }),
      own,
    ],
    [
      'a first scene with its own board',
      record({ ...own, first_scene: { data: '{"canvas":{"style":"colorboard","mode":"marker"}}' } }),
      { style: 'colorboard', mode: 'marker' },
    ],
  ])('%s', (_case, item, board) => {
    // A partial match is needed because the fallback returns the whole record, with its id and
    // first scene, not just the board fields.
    expect(boardSource(item)).toMatchObject(board);
  });

  // The blend is 'screen' only when page, mode and style all agree. Each 'normal' row breaks one
  // or more of these conditions, and the chalk colorboard shows that a style other than the image
  // board does not matter.
  it.each([
    ['blackboard', 'chalk', 'my_videos', 'screen'],
    ['greenboard', 'chalk', 'my_videos', 'screen'],
    ['colorboard', 'chalk', 'my_videos', 'screen'],
    ['imageboard', 'chalk', 'my_videos', 'normal'],
    ['colorboard', 'marker', 'my_videos', 'normal'],
    ['whiteboard', 'marker', 'my_videos', 'normal'],
    ['blackboard', 'chalk', 'template_manager', 'normal'],
  ])('a %s in %s on %s blends %s', (style, mode, pageType, blend) => {
    expect(thumbnailBlend(style, mode, pageType)).toBe(blend);
  });

  it('carries its style suffix on the Template Manager only', () => {
    expect([cardStyle('blackboard', 'my_videos'), cardStyle('blackboard', 'template_manager')]).toEqual([
      'blackboard',
      'blackboard-video-template',
    ]);
  });
});
