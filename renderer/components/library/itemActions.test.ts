/*
 * Checks the rules behind a library list's clicks, right clicks and item actions, using plain
 * records and no rendered interface. Small record lists go through the selection, ownership, menu,
 * delete, export and share functions, and the results are mostly compared as id lists, because
 * order matters as much as membership. The share functions change the records they are given, so
 * that test's later checks depend on its earlier calls.
 */
import { describe, expect, it } from 'vitest';
import {
  actionTargets,
  addShare,
  assetFileName,
  contextMenuOpening,
  defaultExportPath,
  deleteQuestion,
  menuEntries,
  removeByIds,
  removeShare,
  restoreRemoved,
  statusAddress,
  statusChangeLeaves,
  withUploaded,
} from './itemActions';
import { hasAssetOwnership } from './ownership';
import { clickSelection } from './selection';
import type { LibraryRecord } from './types';

/**
 * Records belong to this user unless a test passes another `user_id`; the tests use owner 1 for
 * shared-library records.
 */
const ME = 7;
/**
 * `extra` is spread last, so it can add fields such as `status` or replace the defaults.
 */
const rec = (
  id: number,
  type = 'image',
  user_id = ME,
  extra: Partial<LibraryRecord> = {},
): LibraryRecord => ({
  id,
  type,
  user_id,
  title: `T${id}`,
  ...extra,
});
const ids = (records: readonly LibraryRecord[]) => records.map((r) => r.id);
const listed = [rec(1), rec(2), rec(3), rec(4), rec(5)];

describe('clickSelection', () => {
  const [a, b, c, d] = listed;
  // Columns: name, selection before, clicked record, keys, ids expected in order, and whether the
  // drag picture is remade. The first selected record is the Shift anchor: with [4, 1] selected,
  // Shift on 2 runs from 4 back to 2 and drops 1, giving [4, 3, 2].
  it.each([
    ['Ctrl adds', [a], c, { ctrlKey: true }, [1, 3], true],
    ['Ctrl on the only selected empties', [b], b, { ctrlKey: true }, [], true],
    ['Cmd takes out of several', [a, b, c], b, { metaKey: true }, [1, 3], true],
    ['Ctrl wins over Shift', [a], d, { ctrlKey: true, shiftKey: true }, [1, 4], true],
    ['Shift from nothing starts at the first listed', [], c, { shiftKey: true }, [1, 2, 3], true],
    ['Shift below the anchor', [b], d, { shiftKey: true }, [2, 3, 4], true],
    ['Shift above the anchor keeps the anchor first', [d, a], b, { shiftKey: true }, [4, 3, 2], true],
    ['a plain click selects one', [a, b], c, {}, [3], false],
  ] as const)('%s', (_name, selection, record, keys, expected, remake) => {
    const outcome = clickSelection(selection, listed, record, keys);
    expect(ids(outcome.selection)).toEqual(expected);
    expect(outcome.remakeDragImage).toBe(remake);
  });

  it('selects a template alone whatever the keys, and tells a plain font click', () => {
    const template = rec(9, 'template');
    for (const keys of [{ ctrlKey: true }, { shiftKey: true }, {}]) {
      expect(ids(clickSelection([listed[0]], [...listed, template], template, keys).selection)).toEqual([9]);
    }
    // `fontClick` marks a click on a font without keys; with Ctrl held the same click is ordinary
    // selecting.
    const font = rec(8, 'font');
    expect(clickSelection([], [font], font, {}).fontClick).toBe(true);
    expect(clickSelection([], [font], font, { ctrlKey: true }).fontClick).toBe(false);
  });

  // The Ctrl click does add the second sound, but several sounds are not dragged together, so a
  // composite picture would have no use.
  it('does not remake the drag picture for a sound', () => {
    const sounds = [rec(1, 'sound'), rec(2, 'sound')];
    expect(clickSelection([sounds[0]], sounds, sounds[1], { ctrlKey: true }).remakeDragImage).toBe(false);
  });
});

describe('ownership and the records an action covers', () => {
  // Matching ids are not enough: user 1 does not own a record of user 1, and a missing user id
  // does not match owner 0. The manager context owns even the shared-library record.
  it.each([
    [{ userId: ME }, rec(1), true],
    [{ userId: ME }, rec(1, 'image', 1), false],
    [{ userId: 1 }, rec(1, 'image', 1), false],
    [{ userId: null }, rec(1, 'image', 0), false],
    [{ inManager: true, userId: ME }, rec(1, 'image', 1), true],
  ])('%o owns %o: %s', (context, record, owned) => {
    expect(hasAssetOwnership(record, context)).toBe(owned);
  });

  // With two or more selected, the given record is ignored and the selection is filtered by owner,
  // so record 2 of user 3 drops out. With one selected, the given record is taken as it is, even
  // though user 3 owns it.
  it('takes the owned records of a multi-selection, else the given record', () => {
    const mixed = [rec(1), rec(2, 'image', 3), rec(3)];
    expect(ids(actionTargets(mixed, mixed[0], { userId: ME }))).toEqual([1, 3]);
    expect(ids(actionTargets([mixed[0]], mixed[1], { userId: ME }))).toEqual([2]);
    expect(actionTargets([], null, { userId: ME })).toEqual([]);
  });
});

describe('the context menu', () => {
  // Rename needs a single image or sound, and only images can be shared or exported. The divider
  // goes when delete stands alone, as for fonts and several sounds.
  it.each([
    ['image', 1, ['rename', 'share', 'export', 'divider', 'delete']],
    ['image', 3, ['share', 'export', 'divider', 'delete']],
    ['sound', 1, ['rename', 'divider', 'delete']],
    ['sound', 2, ['delete']],
    ['font', 1, ['delete']],
    ['font', 4, ['delete']],
    ['other', 1, ['divider', 'delete']],
  ])('a %s with %i selected shows %o', (type, count, entries) => {
    expect(menuEntries(type, count)).toEqual(entries);
  });

  // Right-clicking inside the selection keeps all three; right-clicking owned record 4 outside it
  // replaces the selection, so the count is 1.
  it('opens on an owned record, with the selection’s count when the record is in it', () => {
    const three = [rec(1), rec(2), rec(3)];
    expect(contextMenuOpening(three, three[1], { userId: ME })).toEqual({ selection: three, count: 3 });
    const outside = contextMenuOpening(three, rec(4), { userId: ME });
    expect([ids(outside!.selection), outside!.count]).toEqual([[4], 1]);
  });

  it('opens no menu for a shared-library record and empties the selection, unless in the Asset Manager', () => {
    const library = rec(5, 'image', 1);
    expect(contextMenuOpening([rec(1)], library, { userId: ME })).toEqual({ selection: [], count: null });
    expect(contextMenuOpening([rec(1)], library, { userId: ME, inManager: true })!.count).toBe(1);
  });

  // The two closed menus differ: null tells the caller to leave the selection alone, while a null
  // `count` still brings a new selection to apply.
  it('changes nothing for a template and opens nothing for a voice-product sound', () => {
    expect(contextMenuOpening([rec(1)], rec(9, 'template'), { userId: ME })).toBeNull();
    const vocara = rec(6, 'sound', ME, { isVocara: true });
    expect(contextMenuOpening([], vocara, { userId: ME })).toEqual({ selection: [vocara], count: null });
  });
});

describe('delete', () => {
  // The note's leading space is part of the expected text, after the line break. The list address
  // is decoded before comparing because its brackets and comma are percent-encoded.
  it('asks the two-line question and addresses one id or the JSON list', () => {
    expect(deleteQuestion(true)).toBe(
      'Are you sure you want to delete the selected assets?\n This action is not reversible. The asset will no longer be available outside the scenes that already use it.',
    );
    expect(deleteQuestion(false).split('\n')[0]).toBe('Are you sure you want to delete this asset?');
    expect(statusAddress([12], false)).toBe('/assets/12');
    expect(decodeURIComponent(statusAddress([12, 15], true))).toBe('/assets/[12,15]');
  });

  // Records return by their recorded followers, not by index. Taking 2 and 4 from [1, 2, 3, 4]
  // leaves [1, 3]; 4 has no follower and goes last, then 2 goes before 3. A new record 9 at the
  // front therefore shifts nothing out of order.
  it('puts removed records back in their places, around records listed since', () => {
    const list = [rec(1), rec(2), rec(3), rec(4)];
    const removed = removeByIds(list, [2, 4]);
    expect(ids(removed.items)).toEqual([1, 3]);
    expect(ids(restoreRemoved(removed.items, removed.taken))).toEqual([1, 2, 3, 4]);
    expect(ids(restoreRemoved([rec(9), ...removed.items], removed.taken))).toEqual([9, 1, 2, 3, 4]);
    const neighbours = removeByIds(list, [2, 3]);
    expect(ids(restoreRemoved(neighbours.items, neighbours.taken))).toEqual([1, 2, 3, 4]);
  });
});

describe('the asset file’s default path', () => {
  it('replaces the characters a file name cannot hold, and keeps dots and spaces', () => {
    expect(assetFileName('a:b/c?d. e\\f*g"h<i>j|k')).toBe('a_b_c_d. e_f_g_h_i_j_k.vxa');
  });

  // Stands for a system that cannot name a documents folder; the error must be caught and lead to
  // the home folder.
  const noDocuments = (): string => {
    throw new Error('no documents folder');
  };
  // An empty remembered folder counts as none. The last row's remembered folder wins over the
  // documents answer, and its backslashes decide the separator before the file name.
  it.each<[string | undefined, () => string, string]>([
    ['/home/u/Exports', () => '/home/u/Documents', '/home/u/Exports/T.vxa'],
    [undefined, () => '/home/u/Documents', '/home/u/Documents/T.vxa'],
    ['', noDocuments, '/home/u/T.vxa'],
    ['C:\\Users\\u\\Out', () => '', 'C:\\Users\\u\\Out\\T.vxa'],
  ])('remembered %s', (remembered, documents, path) => {
    expect(defaultExportPath(remembered, { documents, home: () => '/home/u' }, 'T')).toBe(path);
  });
});

describe('uploads, status changes and shares', () => {
  it('puts an upload first, an import’s records in their order', () => {
    expect(ids(withUploaded([rec(1), rec(2)], rec(3)))).toEqual([3, 1, 2]);
    expect(ids(withUploaded([rec(1), rec(2)], [rec(4), rec(5)]))).toEqual([4, 5, 1, 2]);
  });

  // A template leaves on `deleted`, the other three types on `inactive`. With two records selected
  // nothing leaves, whatever their status.
  it.each([
    [[rec(1, 'image', ME, { status: 'inactive' })], 1],
    [[rec(1, 'sound', ME, { status: 'inactive' })], 1],
    [[rec(1, 'font', ME, { status: 'inactive' })], 1],
    [[rec(1, 'template', ME, { status: 'deleted' })], 1],
    [[rec(1, 'template', ME, { status: 'inactive' })], null],
    [[rec(1, 'image', ME, { status: 'published' })], null],
    [[rec(1, 'image', ME, { status: 'inactive' }), rec(2)], null],
  ])('a status change of %o removes %s', (selection, leaving) => {
    expect(statusChangeLeaves(selection)?.id ?? null).toBe(leaving);
  });

  // The ids may be a list or a single id, and unlisted 99 is passed over. The second call for
  // record 2 adds no duplicate, and record 3 keeps `shared_to` undefined because no empty list is
  // made for it. Revoking 40 touches record 2 alone.
  it('appends the friend to the shared records once, and takes them out on a revoke', () => {
    const list = [rec(1), rec(2, 'image', ME, { shared_to: [{ id: 40 }] }), rec(3)];
    addShare(list, { id: 41, email: 'f@x' }, [1, 2, 99]);
    addShare(list, { id: 41, email: 'f@x' }, 2);
    expect(list.map((r) => r.shared_to?.map((u) => (u as { id: number }).id))).toEqual([
      [41],
      [40, 41],
      undefined,
    ]);
    removeShare(list, 40, 2);
    expect(list[1].shared_to).toEqual([{ id: 41, email: 'f@x' }]);
  });
});
