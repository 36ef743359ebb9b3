// The hit test, the nearest segment, the path list's rules and the click table, on plain lists.
import { describe, expect, it } from 'vitest';
import type { RevealPath } from '../../models/asset/types';
import { clickEffect, cursorClass, type ClickInput } from './clickTools';
import { closestSegmentIndex, pointAt } from './hitTest';
import { activePath, dropIndex, emptyPath, EMPTY_PATH, movePath, nextPathName } from './pathList';

/**
 * `extra` is spread last, so it overrides the defaults. `active` stays absent unless a test passes
 * it, and every call builds new point objects, which the identity checks rely on.
 */
const path = (points: [number, number][], extra: Partial<RevealPath> = {}): RevealPath => ({
  points: points.map(([x, y]) => ({ x, y })),
  closed: false,
  stroke: 2,
  ...extra,
});
/**
 * Points are fractions of the picture, so at this size 0.5 lies at pixel 50.
 */
const picture = { width: 100, height: 100, zoom: 1 };

describe('hit test', () => {
  // The points lie at pixels 50 and 51, each half a pixel from the pointer, so distance cannot
  // decide and only the list order does.
  it('takes the point of the earlier path when two lie under the pointer', () => {
    const a = path([[0.5, 0.5]]);
    const b = path([[0.51, 0.5]]);
    expect(pointAt([b, a], 50.5, 50, picture)?.path).toBe(b);
    expect(pointAt([a, b], 50.5, 50, picture)?.path).toBe(a);
  });

  // The box reaches 3 pixels each way at zoom 1. (53, 47) is its corner, 3 off on both axes, and
  // still counts.
  it('counts the box edges in and nothing beyond', () => {
    const list = [path([[0.5, 0.5]])];
    expect(pointAt(list, 53, 47, picture)).not.toBeNull();
    expect(pointAt(list, 53.01, 50, picture)).toBeNull();
    // At zoom 2 the box is 4.5 pixels wide on each side, on a canvas twice the size.
    expect(pointAt(list, 104.5, 100, { ...picture, zoom: 2 })).not.toBeNull();
    expect(pointAt(list, 104.6, 100, { ...picture, zoom: 2 })).toBeNull();
  });

  // The pointer is exactly on the point, so the lock alone can explain the null.
  it('finds no point of a locked path', () => {
    const locked = path([[0.5, 0.5]]);
    expect(pointAt([locked], 50, 50, picture, new Set([locked]))).toBeNull();
  });
});

describe('closest segment', () => {
  // The first segment's detour is (0.25 + 0.25) / 0.5 = 1, a score of 0; the second's is (0.25 +
  // 0.75) / 0.5 = 2, a score of 1.
  it('puts (0.25, 0.5) between the first two points of (0, 0.5), (0.5, 0.5), (1, 0.5)', () => {
    expect(
      closestSegmentIndex(
        path([
          [0, 0.5],
          [0.5, 0.5],
          [1, 0.5],
        ]).points,
        0.25,
        0.5,
      ),
    ).toBe(1);
    // A point slightly off the line still works: the second segment's detour is about 0.502
    // against a length of 0.5, while the first's is about 1.1.
    expect(
      closestSegmentIndex(
        path([
          [0, 0.5],
          [0.5, 0.5],
          [1, 0.5],
        ]).points,
        0.8,
        0.52,
      ),
    ).toBe(2);
  });

  // The first segment has length 0 and scores Infinity instead of dividing by zero. The second
  // scores 0, as the point lies on its start, so index 2 wins.
  it('never chooses a segment of coincident points', () => {
    const points = path([
      [0.2, 0.2],
      [0.2, 0.2],
      [0.9, 0.9],
    ]).points;
    expect(closestSegmentIndex(points, 0.2, 0.2)).toBe(2);
  });
});

describe('path list', () => {
  // The larger of the list's length and the highest number read decides. "Road" and "Tree" have
  // nothing after five characters and "Pathway" leaves "ay", so those lists fall back on their
  // length of 2.
  it.each([
    [['Path 1', 'Path 2', 'Path 7'], 'Path 8'],
    [['Road', 'Tree'], 'Path 3'],
    [['Path 12'], 'Path 13'],
    [['Path x', 'Pathway'], 'Path 3'],
  ])('after %j names the new path %s', (names, next) =>
    expect(nextPathName(names.map((name) => path([], { name })))).toBe(next),
  );

  // `Object.freeze` is shallow: the shared `points` array could still be pushed to, so a copy
  // without its own array would leak points into later fresh paths.
  it('makes a fresh path a copy of the empty path, never the shared one', () => {
    const fresh = emptyPath();
    fresh.points.push({ x: 1, y: 1 });
    expect(EMPTY_PATH.points).toEqual([]);
    expect(emptyPath()).toEqual({ points: [], closed: false, active: true, stroke: 2, name: 'Path 1' });
  });

  // The lookup also writes: it sets the flag on the path it returns.
  it('flags the first path when none is active', () => {
    const list = [path([]), path([])];
    expect(activePath(list)).toBe(list[0]);
    expect(list[0].active).toBe(true);
  });

  // Dropping row 0 on the end row gives index 2, not 3, because the list is one shorter once the
  // row is out. Upward moves need no such correction.
  it('moves rows dropped on the end row last and on the first row first', () => {
    const list = ['a', 'b', 'c'].map((name) => path([], { name }));
    movePath(list, 0, dropIndex(0, 3));
    expect(list.map((p) => p.name)).toEqual(['b', 'c', 'a']);
    movePath(list, 2, dropIndex(2, 0));
    expect(list.map((p) => p.name)).toEqual(['a', 'b', 'c']);
  });
});

describe('click table', () => {
  // The base case is Add point on empty background at (0.3, 0.3), with nothing locked and no Alt;
  // each test overrides only what it examines.
  const click = (over: Partial<ClickInput>) =>
    ({
      tool: 'add_point',
      hovered: null,
      locked: new Set(),
      insert: false,
      x: 0.3,
      y: 0.3,
      paths: [],
      ...over,
    }) as ClickInput;

  it('closes a path on its first point, active or not, and switches to Move point', () => {
    const active = path([[0.1, 0.1]], { active: true });
    const other = path([
      [0.5, 0.5],
      [0.6, 0.6],
    ]);
    const result = clickEffect(
      click({ paths: [active, other], hovered: { path: other, point: other.points[0] } }),
    );
    expect(other.closed).toBe(true);
    expect(result.record?.action).toBe('close_path');
    expect(result.tool).toBe('arrow');
    // Closing another path does not move the active flag to it.
    expect(active.active).toBe(true);
  });

  // Without a record, undo gets no step that would reopen a path this click did not close.
  it('records nothing for the first point of a path closed already', () => {
    const closed = path(
      [
        [0.5, 0.5],
        [0.6, 0.6],
      ],
      { active: true, closed: true },
    );
    const result = clickEffect(
      click({ paths: [closed], hovered: { path: closed, point: closed.points[0] } }),
    );
    expect(result.record).toBeUndefined();
    expect(closed.closed).toBe(true);
  });

  // A single point cannot be closed into a shape, so clicking it selects its path, or does nothing
  // if that path is already active.
  it('only selects the path of a one-point path or of another point', () => {
    const active = path([[0.1, 0.1]], { active: true });
    const single = path([[0.5, 0.5]]);
    const result = clickEffect(
      click({ paths: [active, single], hovered: { path: single, point: single.points[0] } }),
    );
    expect(result).toEqual({ select: single, changed: true });
    expect(single.points).toHaveLength(1);
    expect(
      clickEffect(click({ paths: [active], hovered: { path: active, point: active.points[0] } })),
    ).toEqual({ changed: false });
  });

  // The steps build on the same line: the insertion makes four points, so the appended one gets
  // index 4, and the locked click must leave five.
  it('appends on the background, inserts with Alt, and adds nothing to a locked active path', () => {
    const line = path(
      [
        [0, 0.5],
        [0.5, 0.5],
        [1, 0.5],
      ],
      { active: true },
    );
    clickEffect(click({ paths: [line], x: 0.25, y: 0.5, insert: true }));
    expect(line.points.map((p) => p.x)).toEqual([0, 0.25, 0.5, 1]);
    const appended = clickEffect(click({ paths: [line], x: 0.9, y: 0.9 }));
    expect(appended.record).toMatchObject({ action: 'add_point', target: { index: 4 } });
    expect(clickEffect(click({ paths: [line], locked: new Set([line]) }))).toEqual({ changed: false });
    expect(line.points).toHaveLength(5);
  });

  // Both points share one position, so only object identity can show that the hovered one went,
  // and the record must name index 1 rather than 0.
  it('deletes only the hovered point of the active path; another path is selected instead', () => {
    const twin = path(
      [
        [0.5, 0.5],
        [0.5, 0.5],
      ],
      { active: true },
    );
    const other = path([[0.2, 0.2]]);
    const second = twin.points[1];
    const result = clickEffect(
      click({ tool: 'remove_point', paths: [twin, other], hovered: { path: twin, point: second } }),
    );
    expect(twin.points).toHaveLength(1);
    expect(twin.points[0]).not.toBe(second);
    expect(result.record).toMatchObject({ action: 'remove_point', target: { index: 1 } });
    expect(
      clickEffect(
        click({
          tool: 'remove_point',
          paths: [twin, other],
          hovered: { path: other, point: other.points[0] },
        }),
      ),
    ).toEqual({ select: other, changed: true });
    expect(clickEffect(click({ tool: 'arrow', paths: [twin], hovered: null }))).toEqual({ changed: false });
  });

  // Alt changes the cursor only in the background rows. A point of a path that is not active shows
  // the pointer even under Add point, as the click would select.
  it.each([
    ['arrow', null, false, ''],
    ['add_point', null, false, 'crosshair'],
    ['add_point', null, true, 'white-crosshair'],
    ['remove_point', 'active', false, 'remove'],
    ['arrow', 'active', false, 'move'],
    ['add_point', 'other', false, 'pointer'],
  ] as const)('shows for %s over %s (Alt %s) the cursor "%s"', (tool, over, alt, cursor) => {
    const active = path(
      [
        [0.1, 0.1],
        [0.2, 0.2],
      ],
      { active: true },
    );
    const other = path([[0.5, 0.5]]);
    const hovered =
      over === 'active'
        ? { path: active, point: active.points[0] }
        : over
          ? { path: other, point: other.points[0] }
          : null;
    expect(cursorClass(tool, hovered, alt, active)).toBe(cursor);
  });
});
