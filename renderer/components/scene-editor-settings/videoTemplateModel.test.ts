/*
 * Checks the path of a template's categories: server records become options, the stored id text
 * picks some of them, and the choice is turned into display text and back into id text. The cases
 * share one option list, which none of the functions under test changes.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_CHOSEN,
  NONE_CHOSEN,
  cachedOptions,
  categIdsToSave,
  chosenOf,
  selectionText,
  toOptions,
  toggled,
} from './videoTemplateModel';

/**
 * The last record has a text id and is dropped, so three options remain.
 */
const all = toOptions([
  { id: 3, name: 'Business', order: 1 },
  { id: 5, name: 'Education', order: 2 },
  { id: 7, name: 'Sales', order: 3 },
  { id: 'x', name: 'broken' },
])!;

describe('video template settings', () => {
  it('reshapes the records, keeping their other fields, and reads a cached list back', () => {
    expect(all).toEqual([
      { label: 'Business', value: 3, order: 1 },
      { label: 'Education', value: 5, order: 2 },
      { label: 'Sales', value: 7, order: 3 },
    ]);
    expect(toOptions({ error: 'x' })).toBeNull();
    expect(cachedOptions(JSON.parse(JSON.stringify(all)))).toEqual(all);
    expect(cachedOptions([])).toBeNull();
    expect(cachedOptions(false)).toBeNull();
  });

  // Spaces are trimmed, an id without an option (9) is ignored, and the result follows the list's
  // order, so "7,3" gives 3 then 7.
  it.each([
    ['7,3', [3, 7], 'Business, Sales'],
    ['3, 9', [3], 'Business'],
    ['', [], NONE_CHOSEN],
    [null, [], NONE_CHOSEN],
    ['3,5,7', [3, 5, 7], ALL_CHOSEN],
  ])('categIds %j chooses %j, shown as %j', (ids, values, text) => {
    const chosen = chosenOf(all, ids);
    expect(chosen.map((c) => c.value)).toEqual(values);
    expect(selectionText(chosen, all)).toBe(text);
  });

  it('saves the ids in the order chosen; none gives ""; a missing list keeps what the template had', () => {
    let chosen = chosenOf(all, '3,7');
    expect(categIdsToSave(chosen, all, '3,7')).toBe('3,7');
    // Unticking 3 leaves 7, and ticking it again appends it, hence "7,3".
    chosen = toggled(toggled(chosen, all[0]!), all[0]!);
    expect(categIdsToSave(chosen, all, '3,7')).toBe('7,3');
    expect(categIdsToSave([], all, '3,7')).toBe('');
    expect(categIdsToSave([], [], '3,7')).toBe('3,7');
    expect(categIdsToSave([], [], null)).toBe('');
  });
});
