// The hand manager's rules as tables: selection by click, Ctrl and Shift and by right click, the
// proposed number after a load and after changes, the deletion questions, and the settings form.
import { describe, expect, it } from 'vitest';
import type { HandRecord } from '../../hands/types';
import { DELETE_HAND_QUESTION, DELETE_HANDS_QUESTION, deletionPlan } from './handDeletion';
import {
  fileTypeProblem,
  handFormData,
  handFormFields,
  modeOf,
  pictureProblem,
  setupValues,
} from './handForm';
import { proposalAfterChange, proposalAfterLoad } from './handNumbers';
import { clickSelection, contextSelection } from './handSelection';

/**
 * The number follows the id unless given, and is text, as in the other records of these tests:
 * `hand(3)` has number '3', `hand(3, 7)` has '7'.
 */
const hand = (id: number, num = id): HandRecord => ({ id, hand_class: '0', hand_num: String(num) });
const tiles = [1, 2, 3, 4, 5].map((id) => hand(id));
const ids = (list: HandRecord[]) => list.map((record) => record.id);
/**
 * Picks tiles by id and keeps the order given, which matters because the first of a selection is
 * its anchor: `at(4, 3, 2)` is anchored on 4. The records are the very objects in `tiles`, not
 * copies.
 */
const at = (...which: number[]) => which.map((id) => tiles[id - 1]);

describe('selection', () => {
  // Each row holds the name, the selection before, the id clicked, the keys held and the ids
  // expected, in order. In the last row the selection 4, 3, 2 was made backward from 4; a
  // Shift-click on 5 drops 3 and 2 and runs forward from 4, giving 4, 5.
  it.each([
    ['a plain click selects that tile alone', at(1, 2), 4, {}, [4]],
    ['Ctrl adds an unselected tile at the end', at(2), 4, { ctrl: true }, [2, 4]],
    ['Cmd does as Ctrl', at(2), 4, { meta: true }, [2, 4]],
    ['Ctrl on the anchor removes it, the next becomes the anchor', at(2, 4), 2, { ctrl: true }, [4]],
    ['Ctrl comes before Shift', at(2), 4, { ctrl: true, shift: true }, [2, 4]],
    ['Shift forward from the anchor', at(2), 4, { shift: true }, [2, 3, 4]],
    ['Shift backward keeps the anchor first', at(4), 2, { shift: true }, [4, 3, 2]],
    ['Shift from nothing starts at the first tile', [], 3, { shift: true }, [1, 2, 3]],
    ['Shift on the anchor itself', at(3, 5), 3, { shift: true }, [3]],
    ['a further Shift-click keeps the same anchor', at(4, 3, 2), 5, { shift: true }, [4, 5]],
  ] as const)('%s', (_name, selected, clicked, keys, expected) => {
    // Ids start at 1 and positions at 0, hence `clicked - 1`. The spread makes a plain array of
    // the empty row, which `as const` turns read-only.
    expect(ids(clickSelection(tiles, [...selected], tiles[clicked - 1], keys))).toEqual(expected);
  });

  it('a right click keeps a selection it falls in and otherwise selects that tile alone', () => {
    // `tiles[2]` is the hand with id 3, which is in the selection, so all three stay. `tiles[1]`
    // below is id 2, which is not, and it replaces them.
    expect(ids(contextSelection(at(1, 3, 5), tiles[2]))).toEqual([1, 3, 5]);
    expect(ids(contextSelection(at(1, 3, 5), tiles[1]))).toEqual([2]);
    expect(ids(contextSelection([], tiles[1]))).toEqual([2]);
  });
});

describe('the proposed number', () => {
  // Columns: the hands in display order, the number after a load, the number after a change.
  // Numbers 0, 1, 7 give 8 both ways, so gaps are not filled. With 5 and then 2 the rules part:
  // the last gives 2 + 1 = 3, the highest 5 + 1 = 6.
  it.each([
    [[], 0, 0],
    [[hand(1, 0)], 1, 1],
    [[hand(1, 0), hand(2, 1), hand(3, 7)], 8, 8],
    // A new hand shown after the last tile: the load's rule reads the last, a change the highest.
    [[hand(1, 5), hand(2, 2)], 3, 6],
  ])('%j: after a load %i, after a change %i', (items, afterLoad, afterChange) => {
    expect(proposalAfterLoad(items)).toBe(afterLoad);
    expect(proposalAfterChange(items)).toBe(afterChange);
  });
});

describe('deletion', () => {
  it('asks for several selected hands in selection order, else for the menu hand alone', () => {
    // With several selected, the hand the menu was opened for plays no part: hand 1 is passed
    // here, yet the ids follow the selection, 3, 1, 2.
    expect(deletionPlan(at(3, 1, 2), tiles[0])).toEqual({ question: DELETE_HANDS_QUESTION, ids: [3, 1, 2] });
    expect(deletionPlan(at(2), tiles[1])).toEqual({ question: DELETE_HAND_QUESTION, ids: [2] });
    expect(deletionPlan([], tiles[3])).toEqual({ question: DELETE_HAND_QUESTION, ids: [4] });
    // A single selected hand is not deleted on its own account; without a menu hand there is no
    // plan at all.
    expect(deletionPlan(at(2), null)).toBeNull();
    expect(DELETE_HANDS_QUESTION.split('\n')).toEqual([
      'Are you sure you want to delete the selected hands?',
      'This action is not reversible. All angle images of selected hands will be also deleted.',
    ]);
    expect(DELETE_HAND_QUESTION.split('\n')).toEqual([
      'Are you sure you want to delete this hand?',
      'This action is not reversible. All angle images of this hand will be also deleted.',
    ]);
  });
});

describe('the settings form', () => {
  it('fills a new hand from the list and a changed one from its record', () => {
    // The list passes its tab's name and a numeric class. The form needs the lower-case style and
    // a text class, or they would match no option of the selects.
    expect(setupValues({ isNew: true, boardStyle: 'Blackboard', handClass: 2, handNum: 7 })).toEqual({
      boardStyle: 'blackboard',
      handClass: '2',
      handNum: 7,
      gender: 'male',
      angleVariation: 1,
      scale: 1,
      thumbPath: '',
    });
    const record: HandRecord = {
      id: 9,
      board_style: 'glassboard',
      hand_class: '1',
      hand_num: '12',
      gender: 'female',
      angle_variation: '0.35',
      scale: '1.25',
      thumb_path: 'https://x/thumbs/a.png',
    };
    // The record wins over the list's props: Whiteboard and 3 are passed as well and must not show
    // up. The numbers arrive as text and come out as numbers, '0.35' as 0.35.
    expect(setupValues({ isNew: false, hand: record, boardStyle: 'Whiteboard', handNum: 3 })).toEqual({
      boardStyle: 'glassboard',
      handClass: '1',
      handNum: 12,
      gender: 'female',
      angleVariation: 0.35,
      scale: 1.25,
      thumbPath: 'https://x/thumbs/a.png',
    });
  });

  it('sends the fields in order with the mode from the board style, the thumbnail first when chosen', () => {
    expect([modeOf('blackboard'), modeOf('whiteboard'), modeOf('glassboard')]).toEqual([
      'chalk',
      'marker',
      'marker',
    ]);
    // A scale of 0.5 beside the default angle variation of 1 shows how numbers are written: '0.5'
    // and '1', without padding to two decimals.
    const values = {
      ...setupValues({ isNew: true, boardStyle: 'Blackboard', handClass: 1, handNum: 4 }),
      scale: 0.5,
    };
    expect(handFormFields(values)).toEqual([
      ['board_style', 'blackboard'],
      ['mode', 'chalk'],
      ['hand_class', '1'],
      ['hand_num', '4'],
      ['angle_variation', '1'],
      ['scale', '0.5'],
      ['gender', 'male'],
    ]);
    // These two bytes are no PNG, and the form takes them all the same: the checks belong to the
    // moment a file is chosen, not to the building of the form.
    const withFile = handFormData(values, {
      name: 'h.png',
      type: 'image/png',
      bytes: new Uint8Array([1, 2]),
    });
    // `FormData` lists its keys in the order they were appended, so this pins the order as well as
    // the names.
    expect([...withFile.keys()]).toEqual(['thumbnail_src', ...handFormFields(values).map(([name]) => name)]);
    expect([...handFormData(values, null).keys()]).not.toContain('thumbnail_src');
  });

  // Type and ending must both fit. The fourth row has the right ending but the wrong type; the
  // second shows that the ending's case does not matter. The name goes into the message unchanged,
  // angle brackets included.
  it.each([
    [{ name: 'hand.png', type: 'image/png' }, null],
    [{ name: 'HAND.PNG', type: 'image/png' }, null],
    [{ name: 'hand.jpg', type: 'image/jpeg' }, "'hand.jpg' file is not a PNG file."],
    [{ name: 'hand.png', type: 'application/octet-stream' }, "'hand.png' file is not a PNG file."],
    [{ name: '<b>x</b>.txt', type: 'text/plain' }, "'<b>x</b>.txt' file is not a PNG file."],
  ])('a file %j: %s', (file, problem) => {
    expect(fileTypeProblem(file)).toBe(problem);
  });

  // The limit holds for each side and includes 500 itself; 501 on one side is enough to fail. The
  // kind is judged before the size, so a small JPEG is reported as no PNG, as is a file whose size
  // could not be told (undefined).
  it.each([
    [{ kind: 'png', width: 500, height: 500 }, null],
    [
      { kind: 'png', width: 501, height: 20 },
      "'t.png' image is too big.\nMaximum allowed image size is 500 X 500 pixels.",
    ],
    [
      { kind: 'png', width: 20, height: 501 },
      "'t.png' image is too big.\nMaximum allowed image size is 500 X 500 pixels.",
    ],
    [{ kind: 'jpeg', width: 10, height: 10 }, "'t.png' file is not a PNG file."],
    [undefined, "'t.png' file is not a PNG file."],
  ])('a picture %j: %s', (size, problem) => {
    expect(pictureProblem('t.png', size)).toBe(problem);
  });
});
