// Each record kind undone and redone on real lists, through the clicks that push them.
import { describe, expect, it } from 'vitest';
import type { RevealPath } from '../../models/asset/types';
import { clickEffect, type ClickInput } from './clickTools';
import { EditHistory, type EditRecord, type HistoryHost } from './history';
import { emptyPath } from './pathList';

/**
 * Builds an inactive, open path of width 2 from coordinate pairs; `extra` is spread last, so it
 * overrides these defaults.
 */
const path = (
  name: string,
  points: [number, number][] = [],
  extra: Partial<RevealPath> = {},
): RevealPath => ({
  points: points.map(([x, y]) => ({ x, y })),
  closed: false,
  stroke: 2,
  name,
  ...extra,
});

/**
 * Wires a history to a host that hands out the very arrays passed in, so a test has to change its
 * lists in place for undo to see them. `shown` and `tools` log the host calls in order.
 */
function editor(paths: RevealPath[], fills: RevealPath[] = [emptyPath()]) {
  const shown: number[] = [];
  const tools: string[] = [];
  const host: HistoryHost = {
    list: (isChromix) => (isChromix ? fills : paths),
    setTool: (tool) => tools.push(tool),
    showPathSize: (stroke) => shown.push(stroke),
  };
  const history = new EditHistory();
  // Goes through `clickEffect`, which changes the active path itself and returns the record. With
  // no active path there is no record and nothing is pushed.
  const add = (x: number, y: number, insert = false) => {
    const input: ClickInput = { tool: 'add_point', hovered: null, paths, locked: new Set(), insert, x, y };
    const result = clickEffect(input);
    if (result.record) history.push(result.record);
  };
  return { host, history, shown, tools, add, undo: () => history.undo(host), redo: () => history.redo(host) };
}
const xs = (p: RevealPath) => p.points.map((point) => point.x);
const names = (list: RevealPath[]) => list.map((p) => p.name);

describe('edit history', () => {
  it('has no redo after a new edit', () => {
    const line = path('Path 1', [], { active: true });
    const e = editor([line]);
    e.add(0.1, 0.1);
    e.add(0.2, 0.2);
    e.add(0.3, 0.3);
    e.undo();
    e.undo();
    e.add(0.4, 0.4);
    expect(e.redo()).toBe(false);
    expect(xs(line)).toEqual([0.1, 0.4]);
    // Two edits are left, 0.1 and 0.4, so the third undo is the one that returns false; the empty
    // list below confirms that the first two took effect.
    expect(e.undo() && e.undo() && e.undo()).toBe(false);
    expect(xs(line)).toEqual([]);
  });

  it('takes out an inserted point and puts it back between the same two', () => {
    const line = path(
      'Path 1',
      [
        [0, 0.5],
        [0.5, 0.5],
        [1, 0.5],
      ],
      { active: true },
    );
    const e = editor([line]);
    // With `insert` set and at least two points present, the new point goes into the nearest
    // segment, here at index 1, and the record keeps that index for redo.
    e.add(0.25, 0.5, true);
    e.undo();
    expect(xs(line)).toEqual([0, 0.5, 1]);
    e.redo();
    expect(xs(line)).toEqual([0, 0.25, 0.5, 1]);
  });

  it('moves a dragged point back and forth', () => {
    const line = path('Path 1', [[0.5, 0.5]], { active: true });
    const e = editor([line]);
    const point = line.points[0];
    point.x = 0.7;
    point.y = 0.8;
    // The record holds only the position before the drag. The moved one, 0.7 and 0.8, has to be
    // read from the point itself before undo overwrites it.
    e.history.push({
      action: 'move_point',
      target: { path: line, point },
      data: { originalX: 0.501, originalY: 0.499 },
    });
    e.undo();
    expect(point).toEqual({ x: 0.501, y: 0.499 });
    e.redo();
    expect(point).toEqual({ x: 0.7, y: 0.8 });
  });

  it('makes the path of an undone edit active first', () => {
    const first = path('Path 1', [[0.1, 0.1]], { active: true });
    const second = path('Path 2', [
      [0.5, 0.5],
      [0.6, 0.6],
    ]);
    const e = editor([first, second]);
    e.history.push({ action: 'close_path', target: { path: second, point: second.points[0] } });
    second.closed = true;
    // A single undo does both things: it opens the second path and moves the active flag to it
    // from the first.
    e.undo();
    expect(second.closed).toBe(false);
    expect([first.active, second.active]).toEqual([false, true]);
    e.redo();
    expect(second.closed).toBe(true);
  });

  it('brings the only path back in place of the fresh Path 1, and the same fresh path again on redo', () => {
    const only = path('Road', [[0.1, 0.1]], { active: true });
    const paths = [only];
    const e = editor(paths);
    const fresh = emptyPath();
    // Mirrors deleting the sole path: the list is never left empty, as a fresh path takes the slot
    // and the record keeps both objects.
    paths.splice(0, 1, fresh);
    e.history.push({
      action: 'delete_path',
      is_chromix: false,
      target: only,
      index: 0,
      lastPath: fresh,
      isLastPath: true,
    });
    e.undo();
    expect(paths).toEqual([only]);
    // Identity matters, not just equal content: other records point at path objects, so a copy
    // would cut them off from the list.
    expect(paths[0]).toBe(only);
    expect(e.tools).toEqual(['add_point']);
    e.redo();
    expect(paths).toHaveLength(1);
    expect(paths[0]).toBe(fresh);
  });

  it('brings back the deleted active path of three at its place, active; redo makes the last active', () => {
    const [a, b, c] = [path('A'), path('B', [], { active: true, stroke: 7 }), path('C', [], { stroke: 9 })];
    // The lists start as they stand after the deletion: B is already out, and C has taken over as
    // the active path.
    const paths = [a, c];
    const e = editor(paths);
    c.active = true;
    e.history.push({ action: 'delete_path', is_chromix: false, target: b, index: 1 });
    e.undo();
    expect(names(paths)).toEqual(['A', 'B', 'C']);
    expect(paths.filter((p) => p.active)).toEqual([b]);
    expect(e.shown.at(-1)).toBe(7);
    // Redo removes B again and activates the last path, C, so the size shown goes from 7 to 9.
    e.redo();
    expect(names(paths)).toEqual(['A', 'C']);
    expect(c.active).toBe(true);
    expect(e.shown.at(-1)).toBe(9);
  });

  it('takes an added path out of the list it was added to and puts it back', () => {
    const fill = path('Fill 1', [], { active: true });
    const fills = [fill];
    const e = editor([path('Path 1')], fills);
    const added = path('Path 2', [], { active: true, stroke: 5 });
    fill.active = false;
    fills.push(added);
    // `is_chromix` picks which of the host's two lists the record belongs to; here it is the
    // fills, not the paths.
    e.history.push({ action: 'add_path', is_chromix: true, index: 1, target: added });
    e.undo();
    expect(names(fills)).toEqual(['Fill 1']);
    expect(fill.active).toBe(true);
    e.redo();
    expect(names(fills)).toEqual(['Fill 1', 'Path 2']);
    expect(fills.filter((p) => p.active)).toEqual([added]);
  });

  it('swaps all widths back at once, a width of 2.5 coming back as 2', () => {
    const paths = [path('A', [], { stroke: 2.5, active: true }), path('B', [], { stroke: 4 })];
    const e = editor(paths);
    paths.forEach((p) => (p.stroke = 10));
    // `originalSizes` runs parallel to `paths`, one old width per index. The new width of 10 is
    // not in the record, yet redo has to bring it back.
    const record: EditRecord = {
      action: 'change_path_size',
      target: { paths, path: paths[0] },
      data: { originalSizes: [2.5, 4] },
    };
    e.history.push(record);
    e.undo();
    expect(paths.map((p) => p.stroke)).toEqual([2, 4]);
    expect(e.shown.at(-1)).toBe(2);
    e.redo();
    expect(paths.map((p) => p.stroke)).toEqual([10, 10]);
  });

  it('moves a dragged row back', () => {
    const paths = [path('A'), path('B'), path('C')];
    const e = editor(paths);
    paths.push(paths.shift()!);
    // Both indices describe the finished move: A went from 0 to 2, giving B, C, A, so undo takes
    // the row at 2 back to 0.
    e.history.push({ action: 'drag_path', is_chromix: false, draggedFromIndex: 0, dropTarget: 2 });
    e.undo();
    expect(names(paths)).toEqual(['A', 'B', 'C']);
    e.redo();
    expect(names(paths)).toEqual(['B', 'C', 'A']);
  });

  it('empties both lists', () => {
    const e = editor([path('A', [], { active: true })]);
    e.add(0.1, 0.1);
    e.undo();
    e.history.clear();
    // The undone point was waiting for redo, so a false from redo shows that `clear` dropped it.
    // Redo is called only because undo returned false first.
    expect(e.undo() || e.redo()).toBe(false);
  });
});
