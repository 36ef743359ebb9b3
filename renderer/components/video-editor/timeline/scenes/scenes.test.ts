/*
 * Checks the scene row's arithmetic on plain data, with no page or pointer events. The reorder
 * tests run a move both directly on a list and through the gesture, whose order is start, over,
 * end. The resize tests press, move and release on a fake scene that only records the change it is
 * given. The last group ties a scene's length and its transition to the width of its cell.
 */
import { describe, expect, it } from 'vitest';
import { cellWidth, exitTimeOf } from '../mapping';
import { moveInList, ReorderGesture, reorderIndexes } from './reorder';
import { ResizeGesture, type ResizableScene } from './resizeGesture';

const names = (n: number) => Array.from({ length: n }, (_, i) => `S${i}`);

describe('reordering scenes', () => {
  // The target is counted before the dragged scene is taken out. For 2 in front of 10, removing S2
  // shifts S10 down to 9, so S2 lands at 9. Target 12 is one past the last scene and stands for
  // the end cell, which gives position 11.
  it.each([
    // 12 scenes: s dragged in front of t
    [9, 10, 'unchanged', 9],
    [10, 2, 'S10 at 2', 2],
    [2, 10, 'S2 at 9', 9],
    [4, 12, 'end cell: S4 last', 11],
  ])('in a 12-scene project, %i in front of %i: %s', (s, t, _what, position) => {
    const list = names(12);
    moveInList(list, s, t);
    expect(list.indexOf(`S${s}`)).toBe(position);
    expect(list).toHaveLength(12);
    // In front of its own right neighbour a scene lands at 10 - 1 = 9, where it already was, so
    // the whole order must stay.
    if (s === 9 && t === 10) expect(list).toEqual(names(12));
  });

  // The last column is where C, at 2 before the move, must be found afterwards. A leaving from its
  // left gives 1, D arriving on its left gives 3, and C dragged itself takes its landing place, 1.
  it.each([
    ['A in front of D', 0, 3, ['B', 'C', 'A', 'D'], 1],
    ['D in front of A', 3, 0, ['D', 'A', 'B', 'C'], 3],
    ['C itself onto B', 2, 1, ['A', 'C', 'B', 'D'], 1],
    ['B nowhere', 1, 1, ['A', 'B', 'C', 'D'], 2],
  ])('with C current, %s', (_what, s, t, order, current) => {
    const list = ['A', 'B', 'C', 'D'];
    const gesture = new ReorderGesture<string>();
    gesture.start(s, list[s]!);
    expect(gesture.over(t)).toBe(true);
    // The first event redraws even over the scene's own cell, because it hides the dragged cell. A
    // repeat on the same cell changes nothing.
    expect(gesture.over(t)).toBe(false);
    expect(gesture.end(list, 2)).toBe(current);
    expect(list).toEqual(order);
    expect(gesture.dragging).toBe(false);
  });

  it('puts a scene back when no cell was marked, and ignores a drag-over or an end without a drag', () => {
    const list = ['A', 'B', 'C'];
    const gesture = new ReorderGesture<string>();
    expect(gesture.over(1)).toBe(false);
    expect(gesture.end(list, 0)).toBeUndefined();
    gesture.start(1, 'B');
    // With no cell marked the target falls back to the start index 1, so B is taken out and put
    // back in the same place.
    expect(gesture.end(list, 0)).toBe(0);
    expect(list).toEqual(['A', 'B', 'C']);
  });

  it('leaves a list that changed under the drag as it is', () => {
    const list = ['A', 'B', 'C'];
    const gesture = new ReorderGesture<string>();
    gesture.start(0, 'A');
    gesture.over(3);
    // Index 0 now holds B and not the A remembered at the start, so the end skips the move and
    // returns the current index it was given.
    list.splice(0, 1);
    expect(gesture.end(list, 1)).toBe(1);
    expect(list).toEqual(['B', 'C']);
  });

  it('keeps the current index where the current scene went', () => {
    expect(reorderIndexes(5, 1, 3)).toEqual({ to: 1, current: 4 });
    expect(reorderIndexes(1, 5, 3)).toEqual({ to: 4, current: 2 });
    // From 0 to 1 the scene stays left of the current one, so index 3 holds.
    expect(reorderIndexes(0, 2, 3)).toEqual({ to: 1, current: 3 });
  });
});

describe('resizing a scene by its strip', () => {
  // The fake's resizeBy leaves animationTime alone, so the preview and the final change can be
  // checked apart.
  const scene = (animationTime: number) => {
    const changes: number[] = [];
    const s: ResizableScene & { changes: number[] } = {
      animationTime,
      changes,
      resizeBy(change) {
        changes.push(change);
      },
    };
    return s;
  };

  it('previews the length on each move and hands the whole change to the scene on release', () => {
    const s = scene(6000);
    const gesture = new ResizeGesture();
    gesture.press(0, s, 300);
    expect(gesture.resizing).toBe(true);
    // 40 px at 20 px per second is 2 s, so 6000 becomes 8000 ms.
    expect(gesture.move(340, 20)).toBe(true);
    expect(s.animationTime).toBe(8000);
    // Each move counts from the press: -9.7 px is -485 ms on the initial 6000, not on the 8000
    // previewed before.
    gesture.move(290.3, 20);
    expect(s.animationTime).toBe(6000 - 485);
    // Far left of the cell: the preview is not bounded (the cell shows no width).
    gesture.move(0, 20);
    expect(s.animationTime).toBe(-9000);
    // The change is worked out from the release point, 50 px or 2500 ms, whatever the last preview
    // was.
    expect(gesture.release(350, 20)).toBe(true);
    expect(s.changes).toEqual([2500]);
    expect(gesture.resizing).toBe(false);
    // After the release moves no longer touch the scene.
    expect(gesture.move(500, 20)).toBe(false);
    expect(s.changes).toEqual([2500]);
  });

  it('sends a change of 0 for a press and release without a move', () => {
    const s = scene(4000);
    const gesture = new ResizeGesture();
    gesture.press(2, s, 100);
    expect(gesture.index).toBe(2);
    expect(gesture.release(100, 35)).toBe(true);
    expect(s.changes).toEqual([0]);
  });

  it('reports nothing for a release without a press', () => {
    expect(new ResizeGesture().release(10, 20)).toBe(false);
  });
});

describe('scene cells', () => {
  const scenes = [
    { animationTime: 6000, exitAnimation: 'swipe-left' },
    { animationTime: 6000, exitAnimation: 'none' },
    { animationTime: 6000, exitAnimation: 'swipe-left' },
  ];
  // 6000 ms at scale 20 is 120 px, and a 500 ms transition adds 10. The last scene gets no
  // transition time although it names 'swipe-left'.
  it.each([
    [0, 500, 130],
    [1, 0, 120],
    [2, 0, 120],
  ])('scene %i: transition %i ms, %i px at scale 20', (index, exit, width) => {
    expect(exitTimeOf(scenes, index)).toBe(exit);
    expect(cellWidth(scenes[index]!.animationTime, exit, 20)).toBe(width);
  });
});
