/*
 * Checks how path segments become polylines, first with straight commands, whose points can be
 * compared exactly, then with curves, whose inner points are measured along the length. The curve
 * tests take the first polyline of the result and check its point count, its points or both,
 * several of them on a flat quadratic of length 20 where the distance travelled is simply x.
 */
import { describe, expect, it } from 'vitest';
import { toPoly, type PathSegment } from './toPoly';

/**
 * The lengths are compared first, so a surplus point fails there and not by reading past the end
 * of `expected`. Six decimals leave room for measured positions.
 */
const close = (points: [number, number][], expected: [number, number][]) => {
  expect(points).toHaveLength(expected.length);
  points.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i][0], 6);
    expect(y).toBeCloseTo(expected[i][1], 6);
  });
};

describe('toPoly', () => {
  it.each<[string, PathSegment[], [number, number][][]]>([
    [
      'two moves, two lines',
      [
        ['M', 0, 0],
        ['L', 10, 0],
        ['M', 5, 5],
        ['L', 5, 15],
      ],
      [
        [
          [0, 0],
          [10, 0],
        ],
        [
          [5, 5],
          [5, 15],
        ],
      ],
    ],
    ['a move and a close', [['M', 3, 4], ['Z']], [[[3, 4]]]],
    ['no segments', [], [[]]],
    [
      'H, V and a repeated point',
      [['M', 1, 1], ['H', 9], ['V', 9], ['L', 1, 9], ['L', 1, 9], ['Z']],
      [
        [
          [1, 1],
          [9, 1],
          [9, 9],
          [1, 9],
        ],
      ],
    ],
  ])('%s', (_label, segments, expected) => {
    // No row holds a curve, so the sample is not read and the points can be compared exactly.
    expect(toPoly(segments, '25%')).toEqual(expected);
  });

  it('puts three points along a cubic with "25%", then its end', () => {
    // A symmetric arch: the half-length point is its top, the quarter points mirror each other.
    const [line] = toPoly(
      [
        ['M', 0, 0],
        ['C', 0, 20, 40, 20, 40, 0],
      ],
      '25%',
    );
    expect(line).toHaveLength(5);
    expect(line[0]).toEqual([0, 0]);
    expect(line[4]).toEqual([40, 0]);
    expect(line[2][0]).toBeCloseTo(20, 6);
    expect(line[2][1]).toBeCloseTo(15, 6);
    expect(line[1][0] + line[3][0]).toBeCloseTo(40, 6);
    expect(line[1][1]).toBeCloseTo(line[3][1], 6);
    expect(line[1][1]).toBeGreaterThan(5);
  });

  it('samples a quadratic at equal lengths', () => {
    const [line] = toPoly(
      [
        ['M', 0, 0],
        ['Q', 10, 0, 20, 0],
      ],
      '25%',
    );
    close(line, [
      [0, 0],
      [5, 0],
      [10, 0],
      [15, 0],
      [20, 0],
    ]);
  });

  // The bare number divides the length: "4" steps by 20 / 4 = 5, like "5px", giving 5, 10 and 15.
  // "3px" gives 3 to 18, six points.
  it.each([
    ['50%', 1],
    ['5px', 3],
    ['4', 3],
    ['3px', 6],
  ])('a 20-long arc-free curve with sample %s adds %d inner points', (sample, inner) => {
    const [line] = toPoly(
      [
        ['M', 0, 0],
        ['Q', 10, 0, 20, 0],
      ],
      sample,
    );
    expect(line).toHaveLength(inner + 2);
  });

  // Half of the last segment's own length of 10 gives x = 15.
  it('measures a smooth segment on its own, from the previous point', () => {
    const [line] = toPoly(
      [
        ['M', 0, 0],
        ['L', 10, 0],
        ['T', 20, 0],
      ],
      '50%',
    );
    close(line, [
      [0, 0],
      [10, 0],
      [15, 0],
      [20, 0],
    ]);
  });

  it('samples an arc along its length and ends at its end point', () => {
    const [line] = toPoly(
      [
        ['M', 0, 0],
        ['A', 10, 10, 0, 0, 1, 20, 0],
      ],
      '50%',
    );
    close(line, [
      [0, 0],
      [10, -10],
      [20, 0],
    ]);
  });

  it('defaults to "50%" and refuses an unreadable sample', () => {
    expect(
      toPoly([
        ['M', 0, 0],
        ['Q', 10, 0, 20, 0],
      ])[0],
    ).toHaveLength(3);
    // The sample is parsed when a curve needs its step, so the segments must contain one for the
    // error to appear.
    expect(() =>
      toPoly(
        [
          ['M', 0, 0],
          ['Q', 10, 0, 20, 0],
        ],
        'half',
      ),
    ).toThrow('Unreadable sample');
  });
});
