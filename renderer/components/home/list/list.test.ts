/*
 * Runs the list's pure helpers without rendering anything: click selection, page merging, the
 * load's state machine, sort steps and the query text. Each helper takes the old value and returns
 * a new one, so a test feeds one result into the next call, as the page would between events. The
 * expected figures rest on a page size of 29.
 */
import { describe, expect, it } from 'vitest';
import { listQueryString } from '../listQuery';
import { answerLoad, canContinue, failLoad, INITIAL_LOAD, isLoading, startLoad } from './listLoad';
import { isLastPage, mergePage, nearEnd } from './paging';
import { clickSelection } from './selection';
import { createdAtStep, INITIAL_SORT, sortParams, updatedAtStep } from './sorting';

const rows = [1, 2, 3, 4, 5].map((id) => ({ id }));
const ids = (list: { id: number | string }[]) => list.map((r) => r.id);
/**
 * Builds consecutive ids, so page(30, 29) holds 30 to 58 and follows page(1, 29) without a gap.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

describe('selecting rows', () => {
  it.each([
    ['a plain click selects the record alone', [2, 4], 3, {}, [3]],
    ['Ctrl adds at the end', [4], 2, { ctrlKey: true }, [4, 2]],
    ['Cmd adds too', [4], 2, { metaKey: true }, [4, 2]],
    ['Ctrl on a selected row removes it', [4, 2], 4, { ctrlKey: true }, [2]],
    ['Ctrl on the only selected row empties the selection', [3], 3, { ctrlKey: true }, []],
    ['Shift with nothing selected: from the first row', [], 3, { shiftKey: true }, [1, 2, 3]],
    ['Shift downward from the anchor', [2, 5], 4, { shiftKey: true }, [2, 3, 4]],
    ['Shift above the anchor: upward, anchor first', [4], 2, { shiftKey: true }, [4, 3, 2]],
    ['Shift with an anchor no longer listed: from the first row', [9], 2, { shiftKey: true }, [1, 2]],
    ['Ctrl wins over Shift', [1], 3, { ctrlKey: true, shiftKey: true }, [1, 3]],
  ])('%s', (_case, selected, clicked, keys, expected) => {
    // The order of the selection matters: its first record is the Shift anchor. With [2, 5]
    // selected, Shift on 4 runs from 2 and drops 5.
    const selection = selected.map((id) => ({ id }));
    expect(ids(clickSelection(selection, rows, { id: clicked }, keys))).toEqual(expected);
  });

  // The selected '2' and the clicked 2 count as one record, so Ctrl removes it instead of adding a
  // second.
  it('compares ids as text, as the server may send either', () => {
    expect(
      clickSelection([{ id: '2' }], rows as { id: number | string }[], { id: 2 }, { ctrlKey: true }),
    ).toEqual([]);
  });
});

describe('merging pages', () => {
  it('replaces the rows on a reload and adds only new ids to a continued list', () => {
    expect(ids(mergePage(page(1, 29), page(100, 3), 0))).toEqual([100, 101, 102]);
    // 28 and 29 are already listed, and the second 30 repeats within the page itself. Two records
    // are left to add, which makes 29 + 2 = 31.
    const merged = mergePage(page(1, 29), [{ id: 28 }, { id: 30 }, { id: 29 }, { id: 30 }, { id: 31 }], 29);
    expect(ids(merged).slice(27)).toEqual([28, 29, 30, 31]);
    expect(merged).toHaveLength(31);
  });

  // A page of 30 ends the paging too, because the length is tested for being different from 29,
  // not for being smaller.
  it.each([
    [29, false],
    [28, true],
    [30, true],
    [0, true],
  ])('a page of %i is the last: %s', (count, last) => {
    expect(isLastPage(page(1, count))).toBe(last);
  });

  it('asks for more within 20 pixels of the end', () => {
    // The distances left are 19, 20 and -100. The limit is strict, so exactly 20 does not ask yet,
    // while a list shorter than its box does.
    expect([nearEnd(1000, 581, 400), nearEnd(1000, 580, 400), nearEnd(300, 0, 400)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('the load', () => {
  it('applies only the latest answer, and pages only between pages', () => {
    let load = startLoad(INITIAL_LOAD, true);
    const first = load.ticket;
    // A second reload starts before the first has answered. The ticket goes from 1 to 2, so the
    // answer carrying 1 gives null and the load stays in progress.
    load = startLoad(load, true);
    expect(answerLoad(load, first, page(1, 29))).toBeNull();
    expect(isLoading(load)).toBe(true);
    load = answerLoad(load, load.ticket, page(1, 29))!;
    expect([load.phase, canContinue(load)]).toEqual(['idle', true]);
    load = startLoad(load, false);
    expect([load.phase, canContinue(load), load.reload]).toEqual(['more', false, false]);
    load = answerLoad(load, load.ticket, page(30, 29))!;
    load = startLoad(load, false);
    load = answerLoad(load, load.ticket, page(59, 2))!;
    expect([load.phase, canContinue(load)]).toEqual(['done', false]);
  });

  it('fails into a state that keeps the form of the load to try again', () => {
    let load = startLoad(INITIAL_LOAD, false);
    // The load started here has ticket 1, so a failure reported for ticket 0 is stale and must not
    // disturb it.
    expect(failLoad(load, load.ticket - 1)).toBeNull();
    load = failLoad(load, load.ticket)!;
    expect([load.phase, load.reload, isLoading(load), canContinue(load)]).toEqual([
      'failed',
      false,
      false,
      false,
    ]);
  });
});

describe('sorting', () => {
  it('flips the column that sorts and starts the other one descending', () => {
    const once = createdAtStep(INITIAL_SORT);
    const twice = createdAtStep(once);
    // createdAtStep left updatedAt at "none", and flipping "none" gives "desc". From INITIAL_SORT
    // the same step gives "asc", as that column already sorts descending.
    const modified = updatedAtStep(twice);
    expect([once, twice, modified]).toEqual([
      { createdAt: 'desc', updatedAt: 'none' },
      { createdAt: 'asc', updatedAt: 'none' },
      { createdAt: 'none', updatedAt: 'desc' },
    ]);
    expect(updatedAtStep(INITIAL_SORT)).toEqual({ createdAt: 'none', updatedAt: 'asc' });
    expect([
      sortParams(twice),
      sortParams(modified),
      sortParams({ createdAt: 'none', updatedAt: 'none' }),
    ]).toEqual([
      { sortBy: 'created_at', order: 'asc' },
      { sortBy: 'updated_at', order: 'desc' },
      { sortBy: 'updated_at', order: 'desc' },
    ]);
  });
});

describe('the list query', () => {
  // The search text holds characters with a meaning in a query string; unescaped, the & would
  // start a new parameter and the # would end the query.
  const base = { skip: 0, sortBy: 'updated_at', order: 'desc', searchFor: 'a&b#%' } as const;
  it.each([
    ['no sub-folder keys at the root', { folderKey: '0', subFolderKeys: [] }, ''],
    ['[-1] in the shared folder', { folderKey: '-1', subFolderKeys: [-1] }, '&sub_folder_keys=%5B-1%5D'],
    [
      'the folder and its descendants',
      { folderKey: '5', subFolderKeys: [5, 7, 8] },
      '&sub_folder_keys=%5B5%2C7%2C8%5D',
    ],
  ])('%s', (_case, folder, keys) => {
    expect(listQueryString({ ...base, ...folder })).toBe(
      `folder_key=${Number(folder.folderKey)}&skip=0&count=29&sort_by=updated_at&order=desc&searchFor=a%26b%23%25${keys}`,
    );
  });
});
