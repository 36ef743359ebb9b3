/*
 * Tries the folder edits and the rules around them on one small sample tree. The tests that need
 * it call tree() for a fresh copy, so no edit leaks from one test into another, and most results
 * are compared as the short text that shape makes. Edits are applied singly, chained on each
 * other's result, and finally replayed as a recorded list on a tree that has changed in the
 * meantime.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEdit,
  deleteFolderQuestion,
  folderMenuItems,
  folderMoveRefusal,
  newFolderKey,
  newFolderParent,
  projectDrop,
  type FolderEdit,
} from './folderEdits';
import { replay } from './folderSaver';
import { subFolderKeys, type FolderNode } from './tree';

// Root 0 { 1 Lessons { 2 Drafts { 7 Old } }, 3 Clients { 4 A, 5 B } }, Shared -1, Bin -2.
const tree = (): FolderNode[] => [
  {
    key: '0',
    title: 'My Projects',
    children: [
      {
        key: '1',
        title: 'Lessons',
        children: [{ key: '2', title: 'Drafts', children: [{ key: '7', title: 'Old' }] }],
      },
      {
        key: '3',
        title: 'Clients',
        children: [
          { key: '4', title: 'A' },
          { key: '5', title: 'B' },
        ],
      },
    ],
  },
  { key: '-1', title: 'Shared Projects' },
  { key: '-2', title: 'Recycle Bin' },
];

/** The tree as "key(children)" text, for short expectations. */
const shape = (nodes: readonly FolderNode[]): string =>
  nodes
    .map((n) => (n.children && n.children.length > 0 ? `${n.key}(${shape(n.children)})` : n.key))
    .join(' ');

// A new key is the largest whole-number key plus one, and never below 1. Reserved keys 0, -1 and
// -2 therefore lead to '1', and keys such as 'x9' or '2.5' are not counted.
describe('the new key', () => {
  it.each([
    ['the largest key 7', tree(), '8'],
    [
      'only reserved keys',
      [
        { key: '0', title: 'r' },
        { key: '-1', title: 's' },
        { key: '-2', title: 'b' },
      ],
      '1',
    ],
    ['an empty tree', [], '1'],
    [
      'keys that are no integers',
      [
        {
          key: '0',
          title: 'r',
          children: [
            { key: 'x9', title: 'x' },
            { key: '2.5', title: 'y' },
          ],
        },
      ],
      '1',
    ],
  ])('%s', (_name, nodes, key) => {
    expect(newFolderKey(nodes as FolderNode[])).toBe(key);
  });

  it('creates under the root and in a sub-folder with keys one above the largest', () => {
    const first = applyEdit(tree(), { type: 'create', parentKey: '0', title: ' Spaced ' });
    expect(first.createdKey).toBe('8');
    // The second edit works on the first one's result, where 8 is taken, so it gets 9. The unused
    // 6 is not filled in, because only the largest key counts.
    const second = applyEdit(first.tree, { type: 'create', parentKey: '2', title: 'Deeper' });
    expect(second.createdKey).toBe('9');
    expect(shape(second.tree)).toBe('0(1(2(7 9)) 3(4 5) 8) -1 -2');
    // Stored exactly as typed.
    expect(second.tree[0].children![2].title).toBe(' Spaced ');
  });
});

// The list begins with the folder's own key and holds numbers, although the nodes carry text keys.
// The root gives an empty list, not the keys of the whole tree.
describe('the keys below a folder', () => {
  it.each([
    ['a folder with sub-folders, depth first in display order', '1', [1, 2, 7]],
    ['the second folder', '3', [3, 4, 5]],
    ['the root', '0', []],
    ['a leaf', '5', [5]],
  ])('%s', (_name, key, keys) => {
    expect(subFolderKeys(tree(), key)).toEqual(keys);
  });

  it('cuts a deleted folder with its sub-tree wherever it stands and names all its keys', () => {
    const cut = applyEdit(tree(), { type: 'delete', key: '1' });
    expect(cut.deletedKeys).toEqual([1, 2, 7]);
    expect(shape(cut.tree)).toBe('0(3(4 5)) -1 -2');
    // Here the folder stands at the top level, before the root, so the cut has to work on the
    // outermost list as well as on children lists.
    const top = applyEdit([{ key: '6', title: 'top', children: [{ key: '8', title: 'x' }] }, ...tree()], {
      type: 'delete',
      key: '6',
    });
    expect([top.deletedKeys, shape(top.tree)]).toEqual([[6, 8], '0(1(2(7)) 3(4 5)) -1 -2']);
  });
});

describe('the move steps', () => {
  // Positions are those the tree view sends: -1 above the target, 0 onto it, 1 below it. The
  // expanded flag matters only for 1.
  const move = (dragKey: string, targetKey: string, position: -1 | 0 | 1, targetExpanded = false) =>
    shape(applyEdit(tree(), { type: 'move', dragKey, targetKey, position, targetExpanded }).tree);

  // In the first row, 5 leaves 3(4 5), which becomes 3(4), and is added behind 2 in folder 1,
  // giving 1(2(7) 5). With position 1 and the folder expanded it goes in front of 2 instead. A
  // leaf marked expanded has no sub-folders showing, so the dragged folder lands after it.
  it.each([
    ['onto a folder: its last sub-folder', '5', '1', 0, false, '0(1(2(7) 5) 3(4)) -1 -2'],
    ['onto a leaf: a children list is made', '1', '4', 0, false, '0(3(4(1(2(7))) 5)) -1 -2'],
    ['below an expanded folder: its first sub-folder', '5', '1', 1, true, '0(1(5 2(7)) 3(4)) -1 -2'],
    ['below a collapsed folder: after it', '5', '1', 1, false, '0(1(2(7)) 5 3(4)) -1 -2'],
    ['above a folder: before it', '4', '1', -1, false, '0(4 1(2(7)) 3(5)) -1 -2'],
    ['into the gap above the root: the first top-level node', '3', '0', -1, false, '3(4 5) 0(1(2(7))) -1 -2'],
    ['below an expanded leaf: after it', '4', '5', 1, true, '0(1(2(7)) 3(5 4)) -1 -2'],
    ['into its own sub-tree: nothing', '1', '7', 0, false, '0(1(2(7)) 3(4 5)) -1 -2'],
  ] as const)('%s', (_name, dragKey, targetKey, position, expanded, expected) => {
    // For the move of 1 into its descendant 7 the whole tree must come back unchanged: cutting out
    // 1 would take the target with it, and the sub-tree would be lost.
    expect(move(dragKey, targetKey, position, expanded)).toBe(expected);
  });

  it.each([
    ['0', '3', 'The folder cannot be moved.'],
    ['-1', '3', 'The folder cannot be moved.'],
    ['-2', '3', 'The folder cannot be moved.'],
    ['3', '-1', 'The folder cannot be moved into the Shared Projects folder.'],
    ['3', '-2', 'The folder cannot be moved into the Recycle Bin.'],
    ['3', '1', null],
  ])('dragging %s to %s is refused with %s', (drag, target, text) => {
    // Null means the move is allowed. The reserved nodes cannot be dragged at all, while Shared
    // Projects and the bin are also refused as targets, each with its own text.
    expect(folderMoveRefusal(drag, target)).toBe(text);
  });
});

describe('menus, drops and the dialog target', () => {
  it('offers each node its items', () => {
    expect(folderMenuItems('-1')).toEqual([]);
    expect(folderMenuItems('-2').map((i) => i.title)).toEqual(['Empty Recycle Bin']);
    // A star marks a disabled item. The root keeps the full menu, but Rename and Delete cannot be
    // chosen, and '-' stands for the divider.
    expect(folderMenuItems('0').map((i) => `${i.title}${i.disabled ? '*' : ''}`)).toEqual([
      'Create',
      'Rename*',
      '-',
      'Delete*',
    ]);
    expect(folderMenuItems('3').map((i) => `${i.title}${i.disabled ? '*' : ''}`)).toEqual([
      'Create',
      'Rename',
      '-',
      'Delete',
    ]);
  });

  // A refusal is an object with an alert field and no action, which is how the tree view tells it
  // from the two accepted drops.
  it('takes project drops', () => {
    expect(projectDrop('-1')).toEqual({
      alert: 'The project cannot be moved into the Shared Projects folder.',
    });
    expect(projectDrop('-2')).toEqual({ action: 'delete_project' });
    expect(projectDrop('3')).toEqual({ action: 'move_project', folderKey: '3' });
  });

  it('makes "New Folder" under the root while the Recycle Bin or Shared Projects is selected', () => {
    // With nothing selected the root is the parent too; an ordinary folder such as '3' takes the
    // new one itself.
    expect([
      newFolderParent('-2'),
      newFolderParent('-1'),
      newFolderParent(undefined),
      newFolderParent('3'),
    ]).toEqual(['0', '0', '0', '3']);
  });

  it('asks the two-line question', () => {
    expect(deleteFolderQuestion('Lessons').split('\n')).toEqual([
      "Are you sure you want to delete 'Lessons' folder?",
      'Any folder(s) and project(s) located inside this folder will also be deleted.',
    ]);
  });

  it('replays edits on a newer tree with fresh keys, skipping edits whose folders are gone', () => {
    // A create edit holds no key of its own, which lets replay give it one that is free in the
    // newer tree.
    const edits: FolderEdit[] = [
      { type: 'create', parentKey: '0', title: 'Mine' },
      { type: 'delete', key: '3' },
      { type: 'rename', key: '99', title: 'gone' },
    ];
    // Theirs takes key 8 first, so Mine, which would have been 8 on the old tree, becomes 9.
    const theirs = applyEdit(tree(), { type: 'create', parentKey: '0', title: 'Theirs' }).tree;
    const { tree: result, deletedKeys } = replay(theirs, edits);
    expect(shape(result)).toBe('0(1(2(7)) 8 9) -1 -2');
    expect(result[0].children!.map((f) => f.title)).toEqual(['Lessons', 'Theirs', 'Mine']);
    // Only the delete of 3 adds keys, its own and those of 4 and 5. The rename of the absent 99
    // changes nothing and stops nothing.
    expect(deletedKeys).toEqual([3, 4, 5]);
  });
});
