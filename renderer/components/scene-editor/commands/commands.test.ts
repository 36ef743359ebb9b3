/*
 * Runs the editor's commands as plain function calls and compares what they return, with no editor
 * or page set up. Align cases use a canvas of 1000 by 500 px, so a centre fraction times 1000 or
 * 500 gives its pixel. Layer lists run from bottom to top: the last element is the top item. Key
 * cases pass the platform as a flag, apart from the check that reads it from the version text. The
 * constants that cases share are only read.
 */
import { describe, expect, it } from 'vitest';
import { alignItems, isSelectedAssetsMode, type AlignItem } from './align';
import { clipboardCopy, readClipboard } from './clipboard';
import { isMacVersion, keyCommand, type KeyPress } from './keys';
import { bringForward, byStacking, sendBackwards } from './order';

const W = 1000;
const H = 500;
/**
 * x and y are the item's centre as fractions of the canvas, w and h its size in pixels: item(0.2,
 * 0.4, 100, 100) spans 150 to 250 px both across and down.
 */
const item = (x: number, y: number, w: number, h: number): AlignItem => ({ x, y, w, h });

describe('align and distribute', () => {
  it('distributes 100, 200 and 100 px across 1000 px with a gap of 149.5', () => {
    // The widths take 400 of the 998 px that end 2 px before the right edge, which leaves (998 -
    // 400) / 4 = 149.5 px for each of four gaps. From the left the centres lie at 199.5, 499 and
    // 798.5 px.
    const items = [item(0.7, 0.5, 100, 10), item(0.1, 0.5, 100, 10), item(0.4, 0.5, 200, 10)];
    const { positions, order } = alignItems('distribute_horizontally', items, W, H, false);
    // `order` holds input indices from left to right, while `positions` stays in input order, so
    // its first x belongs to the rightmost item.
    expect(order).toEqual([1, 2, 0]);
    expect(positions.map((p) => p.x)).toEqual([0.7985, 0.1995, 0.499]);
    expect(positions.every((p) => p.y === 0.5)).toBe(true);
  });

  it('overlaps items wider than the canvas: first at 0, last 2 px inside the right edge', () => {
    const items = [item(0.2, 0.5, 600, 10), item(0.8, 0.5, 600, 10)];
    const { positions } = alignItems('distribute_horizontally', items, W, H, false);
    expect(positions[0].x).toBe(0.3);
    expect(positions[1].x * W + 300).toBeCloseTo(W - 2, 6);
  });

  it('keeps the selection order of items with equal centres', () => {
    const items = [item(0.5, 0.1, 10, 50), item(0.5, 0.1, 10, 50)];
    expect(alignItems('distribute_vertically', items, W, H, false).order).toEqual([0, 1]);
  });

  it.each([
    // type, selected mode, expected x or y per item
    ['left', false, 'x', [0.05, 0.1]],
    ['right', false, 'x', [0.948, 0.898]],
    ['center', false, 'x', [0.5, 0.5]],
    ['left', true, 'x', [0.2, 0.25]],
    ['right', true, 'x', [0.65, 0.6]],
    ['center', true, 'x', [0.4, 0.4]],
    ['top', false, 'y', [0.1, 0.2]],
    ['bottom', false, 'y', [0.896, 0.796]],
    ['middle', true, 'y', [0.5, 0.5]],
    ['top', true, 'y', [0.4, 0.5]],
    ['bottom', true, 'y', [0.7, 0.6]],
  ] as const)('%s (selected items: %s)', (type, selected, axis, expected) => {
    // Against the scene, right means the 998 px line: 998 - 50 = 948 px. In selected mode the
    // edges come from the items' hull, 150 to 700 px across, but `center` uses the middle of the
    // two centres, (200 + 600) / 2 = 400 px, not the hull's 425.
    const items = [item(0.2, 0.4, 100, 100), item(0.6, 0.6, 200, 200)];
    const { positions } = alignItems(type, items, W, H, selected);
    expect(positions.map((p) => p[axis])).toEqual(expected);
  });

  it('rounds the bottom edge like every stored position', () => {
    const { positions } = alignItems('bottom', [item(0.5, 0.5, 10, 7)], W, 333, false);
    expect(positions[0].y).toBe(Math.round(((333 - 2 - 3.5) / 333) * 1e6) / 1e6);
  });

  it('stores the mode choices and moves nothing', () => {
    const items = [item(0.2, 0.4, 10, 10)];
    expect(alignItems('set_align_to_scene', items, W, H, true)).toMatchObject({
      positions: [{ x: 0.2, y: 0.4 }],
      storeMode: 'to_scene',
    });
    expect(alignItems('set_align_selected_assets', items, W, H, true).storeMode).toBe('selected_assets');
  });

  // A single item has nothing to align with, so it goes by the scene whatever is stored. With two,
  // only a stored 'to_scene' turns the mode off.
  it.each([
    [1, null, false],
    [1, 'selected_assets', false],
    [2, null, true],
    [2, 'selected_assets', true],
    [2, 'to_scene', false],
  ])('%i selected with the stored mode %s: selected-assets mode %s', (count, stored, mode) => {
    expect(isSelectedAssetsMode(count, stored)).toBe(mode);
  });
});

describe('layer order', () => {
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'];
  const items = [a, b, c, d, e];

  // The topmost selected item moves first. With b and c, c passes d to give a, b, d, c, e; then b
  // skips the selected c's old neighbourhood by passing d too. The top item alone finds nothing to
  // pass and an equal list comes back, not undefined.
  it.each([
    ['one item passes the one above', [b], [a, c, b, d, e]],
    ['selected neighbours are jumped over together', [b, c], [a, d, b, c, e]],
    ['apart, each passes one', [a, c], [b, a, d, c, e]],
    ['the top item alone stays', [e], items],
  ])('forward: %s', (_name, selection, expected) => {
    expect(bringForward(items, selection)?.items).toEqual(expected);
  });

  it('changes nothing with several selected and one of them on top', () => {
    expect(bringForward(items, [c, e])).toBeUndefined();
    expect(sendBackwards(items, [a, c])).toBeUndefined();
  });

  it.each([
    ['one item passes the one below', [c], [a, c, b, d, e]],
    ['selected neighbours are jumped over together', [c, d], [a, c, d, b, e]],
    ['the bottom item alone stays', [a], items],
  ])('backwards: %s', (_name, selection, expected) => {
    expect(sendBackwards(items, selection)?.items).toEqual(expected);
  });

  it('sorts the selection by stacking place, top or bottom first', () => {
    expect(byStacking(items, [b, e, a])).toEqual([e, b, a]);
    expect(byStacking(items, [b, e, a], -1)).toEqual([a, b, e]);
    expect(bringForward(items, [b, c])?.selection).toEqual([c, b]);
  });
});

describe('the key table', () => {
  // `code` is empty by default, so a row for the Delete key has to set it: that command is matched
  // by `code`, the others by `keyCode`.
  const press = (keyCode: number, mods: Partial<KeyPress> = {}): KeyPress => ({
    keyCode,
    code: '',
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    ...mods,
  });
  const ctrl = { ctrlKey: true };
  const meta = { metaKey: true };

  // Ctrl and Meta count alike on both platforms; the flag only decides Shift+Z and Y. Ctrl+Delete
  // still deletes because 46 is no row of the modifier table and falls through to the `code` test.
  it.each([
    ['Ctrl+Z', press(90, ctrl), false, 'undo', true],
    ['Ctrl+Shift+Z elsewhere', press(90, { ...ctrl, shiftKey: true }), false, 'undo', true],
    ['Cmd+Shift+Z on macOS', press(90, { ...meta, shiftKey: true }), true, 'redo', true],
    ['Ctrl+Y elsewhere', press(89, ctrl), false, 'redo', true],
    ['Ctrl+Shift+Y elsewhere', press(89, { ...ctrl, shiftKey: true }), false, 'redo', true],
    ['Meta+X', press(88, meta), false, 'cut', true],
    ['Ctrl+Shift+C', press(67, { ...ctrl, shiftKey: true }), false, 'copy', true],
    ['Ctrl+V', press(86, ctrl), true, 'paste', true],
    ['Ctrl+A', press(65, ctrl), false, 'select_all', true],
    ['Delete', press(46, { code: 'Delete' }), false, 'delete', false],
    ['Ctrl+Delete', press(46, { ...ctrl, code: 'Delete' }), false, 'delete', false],
  ])('%s', (_name, key, mac, command, prevent) => {
    expect(keyCommand(key, mac)).toEqual({ run: { command }, prevent });
  });

  it.each([
    ['Left', press(37), -2, 0],
    ['Up', press(38), 0, -2],
    ['Shift+Right', press(39, { shiftKey: true }), 10, 0],
    ['Shift+Down', press(40, { shiftKey: true }), 0, 10],
  ])('%s moves', (_name, key, dx, dy) => {
    expect(keyCommand(key, false)).toEqual({ run: { command: 'move', dx, dy }, prevent: false });
  });

  it('gives Cmd+Y on macOS, Backspace and plain letters nothing', () => {
    expect(keyCommand(press(89, meta), true)).toBeUndefined();
    expect(keyCommand(press(8, { code: 'Backspace' }), false)).toBeUndefined();
    expect(keyCommand(press(67), false)).toBeUndefined();
  });

  it('reads macOS from the application version text', () => {
    expect(isMacVersion('5.0 (Macintosh; Intel Mac OS X 10_15_7)')).toBe(true);
    expect(isMacVersion('5.0 (X11; Linux x86_64)')).toBe(false);
    expect(isMacVersion(undefined)).toBe(false);
  });
});

describe('the asset clipboard', () => {
  it('copies every field but the pictures, caches and scene, never locked', () => {
    const source = {
      id: 7,
      type: 'image',
      x: 0.25,
      lock: true,
      img: { width: 3 },
      cachedImg: {},
      scene: { items: [] },
      entrySound: { path: 'a.mp3', loop: 2 },
      measure: () => ({}),
    };
    const copy = clipboardCopy(source);
    expect(copy).toEqual({
      id: 7,
      type: 'image',
      x: 0.25,
      lock: false,
      entrySound: { path: 'a.mp3', loop: 2 },
    });
    // Changing the nested record in the copy must leave the source at 2, which a shallow copy
    // would not.
    (copy.entrySound as { loop: number }).loop = 5;
    expect(source.entrySound.loop).toBe(2);
  });

  // One element that is no record rejects the whole list, and text that parses must still give a
  // list.
  it.each([
    ['not JSON', '{items'],
    ['a record', { type: 'image' }],
    ['a list with a number', [{ type: 'image' }, 3]],
    ['an empty list', []],
    ['nothing', null],
    ['a JSON text of a string', '"image"'],
  ])('pastes nothing from %s', (_name, value) => {
    expect(readClipboard(value)).toBeUndefined();
  });

  it('reads a list of records, also from its JSON text', () => {
    expect(readClipboard([{ type: 'font' }])).toEqual([{ type: 'font' }]);
    expect(readClipboard('[{"type":"image"}]')).toEqual([{ type: 'image' }]);
  });
});
