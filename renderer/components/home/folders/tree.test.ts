/*
 * Checks the pure functions that turn a stored folder record into the tree on the page and pick
 * keys from it. The reading tests pass JSON text through the page type's field and look at the
 * added nodes, or at the fallback root when the text is unusable. The others work on trees built
 * by hand, covering the default selection, the keys below a folder and the keys expanded at the
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseSelectedFolder, initialExpandedKeys, readTree, subFolderKeys, type FolderNode } from './tree';

/**
 * Leaves the children property out when none are given, because an absent list and an empty one
 * lead to different selections.
 */
const root = (children?: FolderNode[]): FolderNode => ({
  key: '0',
  title: 'My Projects',
  ...(children ? { children } : {}),
});
/**
 * The casts let a case put a missing or malformed value in either field.
 */
const record = (video: unknown, template: unknown = undefined) => ({
  id: 7,
  video_folder_data: video as string,
  vtc_template_folder_data: template as string,
});
const keys = (tree: FolderNode[]) => tree.map((node) => node.key);

// Puts the real console.log back after a case that silenced it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading a tree', () => {
  it('adds Shared Projects once, second, and the Recycle Bin last', () => {
    const alone = readTree(record(JSON.stringify([root([])])), 'my_videos');
    expect(alone.cache).toBe(true);
    expect(alone.tree.map((n) => [n.key, n.title])).toEqual([
      ['0', 'My Projects'],
      ['-1', 'Shared Projects'],
      ['-2', 'Recycle Bin'],
    ]);
    // Stored once it was shown: a second read finds two nodes and adds none.
    const stored = JSON.stringify(alone.tree.filter((n) => n.key !== '-2'));
    // Shared Projects is added only to a list of exactly one node, so the two stored nodes gain
    // just the bin.
    expect(keys(readTree(record(stored), 'my_videos').tree)).toEqual(['0', '-1', '-2']);
  });

  it('never adds Shared Projects on the Template Manager', () => {
    const tree = readTree(
      record('x', JSON.stringify([{ key: '0', title: 'Templates' }])),
      'template_manager',
    ).tree;
    // One stored node would bring in Shared Projects on another page type; the video field is not
    // JSON, so reading it by mistake would give the fallback instead.
    expect(keys(tree)).toEqual(['0', '-2']);
  });

  it('gives the Recycle Bin alone for an empty list', () => {
    // An empty list has length 0, not 1, so the bin is the only node added.
    expect(keys(readTree(record('[]'), 'my_videos').tree)).toEqual(['-2']);
  });

  it.each([
    ['missing', undefined, 'my_videos', 'My Projects'],
    ['not JSON', '[{"key":', 'my_videos', 'My Projects'],
    ['not a list', '{"key":"0"}', 'my_videos', 'My Projects'],
    ['not JSON on the Template Manager', 'nope', 'template_manager', 'Templates'],
  ])('gives the root alone, uncached, for a field %s', (_case, field, pageType, title) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The same bad value goes in both fields, so each case fails whichever one its page type
    // reads.
    const read = readTree(record(field, field), pageType);
    expect(read).toEqual({ tree: [{ key: '0', title }], cache: false });
    // Only the fixed first argument is compared, since the error after it differs by case.
    expect(log.mock.calls[0][0]).toBe('Error parsing JSON data for project folders:');
  });
});

describe('the selected folder of a loaded tree', () => {
  // The remembered key counts only while the first node has a children list; it is never looked up
  // in the tree, so 99 is returned as it is.
  it.each([
    ['the remembered one when the root carries children', [root([])], '5', '5'],
    [
      'a remembered folder that no longer exists is still asked',
      [root([{ key: '3', title: 'a' }])],
      '99',
      '99',
    ],
    ['the root when the first node carries no children list', [root()], '-2', '0'],
    ['the first node when nothing is remembered', [root([])], undefined, '0'],
    [
      'a folder dropped above the root is the default',
      [{ key: '4', title: 'Top' }, root([])],
      undefined,
      '4',
    ],
    ['nothing in an empty tree', [], '3', undefined],
  ])('%s', (_case, tree, remembered, selected) => {
    expect(chooseSelectedFolder(tree as FolderNode[], remembered)).toBe(selected);
  });
});

describe('sub-folder keys', () => {
  const tree = [
    root([
      {
        key: '1',
        title: 'a',
        children: [
          { key: '2', title: 'b', children: [{ key: '4', title: 'd' }] },
          { key: '3', title: 'c' },
        ],
      },
      { key: '5', title: 'e' },
    ]),
    { key: '-1', title: 'Shared Projects' },
    { key: '-2', title: 'Recycle Bin' },
  ];
  // Depth first puts 4, the child of 2, before 3. A key that is not found still comes back as its
  // own number.
  it.each([
    ['none for the root', '0', []],
    ['a folder and its descendants depth first', '1', [1, 2, 4, 3]],
    ['a leaf', '5', [5]],
    ['the shared folder', '-1', [-1]],
    ['the recycle bin', '-2', [-2]],
    ['a folder not in the tree', '9', [9]],
  ])('%s', (_case, key, expected) => {
    expect(subFolderKeys(tree, key)).toEqual(expected);
  });

  it('start expanded at the cached list, else at the root', () => {
    // Cached keys become strings, so the number 2 turns into '2'; a value that is not a list gives
    // the root.
    expect([
      initialExpandedKeys(['1', 2]),
      initialExpandedKeys(false),
      initialExpandedKeys(undefined),
    ]).toEqual([['1', '2'], ['0'], ['0']]);
  });
});
