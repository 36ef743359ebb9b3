/*
 * Checks the dialog's logic without rendering it: camera value to rectangle and back, the undo and
 * redo stacks, cancelling, and key presses. The history cases play the dialog's part themselves.
 * They record before each change and copy the returned box into the effect by hand, because the
 * history only hands entries out and leaves the effect alone.
 */
import { describe, expect, it } from 'vitest';
import type { PanZoomEffect } from '../../../models/video/types';
import { CropHistory, restoreInPlace } from './history';
import { dialogKey } from './keys';
import { getCropDataFromPanZoomData, getPanZoomDataFromCropData } from './rect';

describe('rectangle and camera value', () => {
  it.each([
    [
      { pan: { x: 0.25, y: 0.5 }, zoom: 2 },
      { x: 0, y: 112.5, width: 400, height: 225 },
    ],
    [
      { pan: { x: 0.5, y: 0.5 }, zoom: 1 },
      { x: 0, y: 0, width: 800, height: 450 },
    ],
    [
      { pan: { x: 0.75, y: 0.25 }, zoom: 4 },
      { x: 500, y: 56.25, width: 200, height: 112.5 },
    ],
  ])('%j ↔ %j at 800 × 450', (value, rect) => {
    // First row: 800 / 2 and 450 / 2 give 400 by 225, x is 0.25 × 800 − 200 = 0 and y is 0.5 × 450
    // − 112.5 = 112.5. The rows use fractions that binary numbers hold exactly, so toEqual needs
    // no tolerance.
    expect(getCropDataFromPanZoomData(value, 800, 450)).toEqual({ ...rect, rotate: 0, scaleX: 1, scaleY: 1 });
    expect(getPanZoomDataFromCropData(rect, 800, 450)).toEqual(value);
  });

  it('keeps fractions and takes the zoom from the width alone', () => {
    // A height of 1 is far out of proportion on purpose: if it entered the zoom, the result would
    // not be 800 / 533.3, about 1.5.
    const value = getPanZoomDataFromCropData({ x: 10.5, y: 3.25, width: 533.3, height: 1 }, 800, 450);
    expect(value.zoom).toBeCloseTo(800 / 533.3, 12);
    expect(value.pan.x).toBeCloseTo((10.5 + 266.65) / 800, 12);
  });
});

/**
 * There is no start box here, so the cancel case can add one and see it go.
 */
const move = (zoom: number): PanZoomEffect => ({
  time: 0,
  duration: 4500,
  type: 'pan_zoom',
  end: { pan: { x: 0.5, y: 0.5 }, zoom },
});

describe('the undo and redo stacks', () => {
  it('two drags, two undos, one redo; a new drag empties the redo stack', () => {
    const history = new CropHistory();
    const effect = move(1);
    history.record('end', effect);
    effect.end = { pan: { x: 0.4, y: 0.5 }, zoom: 2 };
    // The undo stack now holds zooms 1 and 2; the current 3 is on neither stack until the first
    // undo pushes it for redo.
    history.record('end', effect);
    effect.end = { pan: { x: 0.3, y: 0.5 }, zoom: 3 };

    const first = history.undo(effect);
    expect(first?.effect.end.zoom).toBe(2);
    effect.end = structuredClone(first!.effect.end);
    const second = history.undo(effect);
    expect(second?.effect.end.zoom).toBe(1);
    effect.end = structuredClone(second!.effect.end);
    // An empty stack returns before anything is pushed, so the redo stack still holds zooms 3 and
    // 2, with 2 on top.
    expect(history.undo(effect)).toBeUndefined();

    const again = history.redo(effect);
    expect(again?.effect.end.zoom).toBe(2);
    // The redo moved zoom 2 out and put the current zoom 1 on the undo stack; zoom 3 is still
    // waiting for another redo.
    expect(history.cropHistoryStack).toHaveLength(1);
    expect(history.cropHistoryReverseStack).toHaveLength(1);

    history.record('start', effect);
    expect(history.cropHistoryReverseStack).toEqual([]);
    expect(history.redo(effect)).toBeUndefined();
  });

  it('keeps copies that later changes of the record do not reach', () => {
    const history = new CropHistory();
    const effect = move(1);
    history.record('end', effect);
    effect.end.zoom = 5;
    expect(history.cropHistoryStack[0].effect.end.zoom).toBe(1);
  });
});

describe('cancel', () => {
  it('puts back every field in the same object and removes a start given at opening', () => {
    const effect = move(2);
    const backup = structuredClone(effect);
    const end = effect.end;
    effect.start = { pan: { x: 0.1, y: 0.1 }, zoom: 3 };
    effect.end.zoom = 4;
    effect.active = true;
    restoreInPlace(effect, backup);
    expect(effect).toEqual(backup);
    // toEqual treats a key set to undefined like a missing one, so only the "in" test proves that
    // the key was deleted.
    expect('start' in effect).toBe(false);
    expect('active' in effect).toBe(false);
    expect(end.zoom).toBe(4); // the record holds a fresh copy, not the changed object
  });
});

describe('keys', () => {
  const press = (keyCode: number, mods: { ctrl?: boolean; meta?: boolean; shift?: boolean } = {}) => ({
    keyCode,
    ctrlKey: !!mods.ctrl,
    metaKey: !!mods.meta,
    shiftKey: !!mods.shift,
  });
  it.each([
    ['Ctrl+Z', press(90, { ctrl: true }), false, 'undo'],
    ['Ctrl+Shift+Z outside a Mac', press(90, { ctrl: true, shift: true }), false, 'undo'],
    ['Ctrl+Y outside a Mac', press(89, { ctrl: true }), false, 'redo'],
    ['Cmd+Z on a Mac', press(90, { meta: true }), true, 'undo'],
    ['Cmd+Shift+Z on a Mac', press(90, { meta: true, shift: true }), true, 'redo'],
    ['Cmd+Y on a Mac', press(89, { meta: true }), true, undefined],
    ['Z alone', press(90), false, undefined],
    ['Delete', press(46), false, undefined],
  ])('%s', (_name, key, mac, answer) => {
    expect(dialogKey(key, mac)).toBe(answer);
  });
});
