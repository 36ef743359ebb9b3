/*
 * Checks the spline's point count, the points it must pass through, the effect of tension and the
 * refused inputs. Results are flat coordinate lists, so curve point k has its x at index 2k and
 * its y right after it.
 */
import { describe, expect, it } from 'vitest';
import { cardinalSplinePoints } from './spline';

/**
 * The corners (0,0), (100,0), (100,100) and (0,100), in path order.
 */
const square = [0, 0, 100, 0, 100, 100, 0, 100];

describe('cardinalSplinePoints', () => {
  it.each([
    // n points, closed, points per span, expected curve points
    [2, false, 10, 11],
    [3, false, 10, 21],
    [4, false, 10, 31],
    [2, true, 10, 21],
    [3, true, 10, 31],
    [4, true, 10, 41],
    [5, false, 1, 5],
    [5, true, 1, 6],
    [3, false, 7, 15],
    [25, false, 10, 241],
  ])('%i points, closed %s, %i per span: %i points', (n, closed, s, expected) => {
    // Scattered but repeatable coordinates; only the number of points matters here. For 4 points
    // at 10 per span, an open path gives 3 × 10 + 1 = 31 and a closed one 4 × 10 + 1 = 41.
    const pts = Array.from({ length: n * 2 }, (_, i) => (i * 37) % 101);
    expect(cardinalSplinePoints(pts, 0.4, s, closed)).toHaveLength(expected * 2);
  });

  it('passes through every given point at the start of its span and ends on the final point', () => {
    const s = 10;
    const open = cardinalSplinePoints(square, 0.4, s, false);
    for (let k = 0; k < 4; k++) {
      expect(open[k * s * 2]).toBeCloseTo(square[k * 2], 9);
      expect(open[k * s * 2 + 1]).toBeCloseTo(square[k * 2 + 1], 9);
    }
    // Exact equality works because the final point is copied from the input, not computed.
    expect(open.slice(-2)).toEqual([0, 100]);
    const closed = cardinalSplinePoints(square, 0.4, s, true);
    // On the closed path the fourth corner starts the closing span, at index 60, and the curve
    // then ends on the first corner.
    expect(closed[3 * s * 2]).toBeCloseTo(0);
    expect(closed[3 * s * 2 + 1]).toBeCloseTo(100);
    expect(closed.slice(-2)).toEqual([0, 0]);
  });

  it('bends with the tension: 0 keeps each span on its chord, a higher tension swings wider', () => {
    const flat = cardinalSplinePoints(square, 0, 10, false);
    // The first span runs from (0,0) to (100,0): with no tension it stays on that line.
    for (let i = 0; i <= 10; i++) expect(flat[i * 2 + 1]).toBeCloseTo(0, 9);
    const loose = cardinalSplinePoints(square, 0.4, 10, false);
    const looser = cardinalSplinePoints(square, 1, 10, false);
    // Mid-way along the second span (100,0)→(100,100) the curve bulges out to the right.
    const mid = 15 * 2;
    // Point 15 is halfway along the second span. At tension 0.4 the end tangents have x parts 40
    // and -40, each weighted by 0.125 in size, so x is 100 + 5 + 5 = 110; at tension 1 it is 125.
    expect(loose[mid]).toBeGreaterThan(100);
    expect(looser[mid]).toBeGreaterThan(loose[mid]);
  });

  it.each([
    [[1, 2], 'at least 2 points'],
    [[1, 2, 3], 'pairs'],
  ])('refuses %j', (pts, message) => {
    // One pair passes the evenness check and fails on the count; three numbers fail the evenness
    // check first.
    expect(() => cardinalSplinePoints(pts, 0.4, 10, false)).toThrow(message);
  });

  it('refuses a point count per span that is not a whole positive number', () => {
    expect(() => cardinalSplinePoints(square, 0.4, 0, false)).toThrow(RangeError);
    expect(() => cardinalSplinePoints(square, 0.4, 2.5, false)).toThrow(RangeError);
  });
});
