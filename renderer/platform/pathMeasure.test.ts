/*
 * Checks `measurePath` against lengths and points known from plain geometry. The first three tests
 * measure valid paths and compare totals or sampled points; the last expects malformed data to
 * throw before there is anything to measure.
 */
import { describe, expect, it } from 'vitest';
import { measurePath } from './pathMeasure';

describe('measurePath', () => {
  // The triangle's `z` adds the 50 closing side to 30 + 40. In the compact arc, `1050` reads as
  // large-arc flag 1, sweep flag 0, then x = 50.
  it.each([
    ['a horizontal line', 'M10 20 L110 20', 100],
    ['relative lines of a 3-4-5 triangle', 'm0 0 l30 0 l0 40 z', 120],
    ['a square through H and V', 'M0 0H50V50H0Z', 200],
    ['two subpaths: the move between them adds nothing', 'M0 0 L10 0 M100 100 L100 130', 40],
    ['a circle of radius 50 made of two arcs', 'M0 50 A50 50 0 1 0 100 50 A50 50 0 1 0 0 50', 100 * Math.PI],
    ['compact arc flags: a half circle', 'M0 50a25 25 0 1050 0', 25 * Math.PI],
    ['a straight cubic', 'M0 0 C10 0 20 0 30 0', 30],
    ['a straight quadratic', 'M0 0 Q5 0 10 0', 10],
    ['only a move', 'M5 5', 0],
  ])('%s', (_name, d, length) => {
    // One decimal allows a difference below 0.05.
    expect(measurePath(d).length).toBeCloseTo(length, 1);
  });

  it('gives points along a square, held within the path', () => {
    const square = measurePath('M0 0 H100 V100 H0 Z');
    // Rows are distance, x, y. At 250 the path has gone 100 right, 100 down and 50 back. Distances
    // outside 0 to 400 are clamped, and both ends meet at the origin.
    const cases: [number, number, number][] = [
      [0, 0, 0],
      [50, 50, 0],
      [150, 100, 50],
      [250, 50, 100],
      [350, 0, 50],
      [400, 0, 0],
      [-10, 0, 0],
      [1000, 0, 0],
    ];
    for (const [at, x, y] of cases) {
      const p = square.pointAt(at);
      expect(p.x).toBeCloseTo(x, 3);
      expect(p.y).toBeCloseTo(y, 3);
    }
  });

  it('gives points on a circle at their arc length', () => {
    // Sweep flag 1 on both arcs sets the direction; with 0 the quarter point would be at the top.
    const circle = measurePath('M150 100 A50 50 0 1 1 50 100 A50 50 0 1 1 150 100');
    // A quarter of the way round (clockwise on screen, y down) from the rightmost point is the bottom.
    const quarter = circle.pointAt(circle.length / 4);
    expect(quarter.x).toBeCloseTo(100, 1);
    expect(quarter.y).toBeCloseTo(150, 1);
    const half = circle.pointAt(circle.length / 2);
    expect(half.x).toBeCloseTo(50, 1);
    expect(half.y).toBeCloseTo(100, 1);
  });

  it('refuses malformed path data with the reason', () => {
    // `L10` lacks its y; the pattern wants the parser's reason kept behind the prefix.
    expect(() => measurePath('M0 0 L10')).toThrow(/Malformed path data.*missed param/);
    expect(() => measurePath('M0 0 X5 5')).toThrow(/bad command/);
  });
});
