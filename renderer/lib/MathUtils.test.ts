/*
 * Runs the rounding and geometry helpers over tables of arguments and results, including the edges
 * where a half, a negative number or a missing angle decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { deltaRound, pointOnSpiral, rotatedRectanglePoint, round } from './MathUtils';

describe('MathUtils', () => {
  it.each([
    [2.1, 0.25, 2],
    [2.8, 0.25, 3],
    [2.5, 0.25, 2.5],
    [2.4, 0.9, 2],
    [2.6, 0.9, 3],
    [2.5, 0.9, 2.5],
    [-1.1, 0.25, -1],
    [3, 0.25, 3],
  ])('deltaRound(%d, %d) is %d', (n, delta, expected) => {
    // A delta of 0.9 is capped at 0.5 and the comparison is strict, so 2.4 goes to 2 and 2.6 to 3,
    // while 2.5 lies exactly 0.5 from both and stays.
    expect(deltaRound(n, delta)).toBe(expected);
  });

  it.each([
    [1.005, 2, 1],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.2],
    [123.456, 0, 123],
  ])('round(%d, %d) is %d', (n, decimals, expected) => {
    // -1.25 scales to -12.5, which Math.round takes up to -12, giving -1.2.
    expect(round(n, decimals)).toBe(expected);
  });

  it.each([
    // A point right of the centre of a 100 by 50 box, turned 90° clockwise on screen, lies below it.
    [90, { x: 50, y: 45 }],
    [0, { x: 70, y: 25 }],
    [undefined, { x: 70, y: 25 }],
    [180, { x: 30, y: 25 }],
  ])('rotatedRectanglePoint at %s degrees', (angle, expected) => {
    const p = rotatedRectanglePoint(200, 100, 100, 50, angle, 220, 100);
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });

  it.each([
    [0, 1, { x: 11, y: 20 }],
    [2, 1, { x: Math.round(10.6 + 10 * Math.cos(1)), y: Math.round(20 + 10 * Math.sin(1)) }],
    [2, 2, { x: Math.round(10.6 + 20 * Math.cos(1)), y: Math.round(20 + 10 * Math.sin(1)) }],
  ])('pointOnSpiral iteration %d, aspect %d', (iterations, aspect, expected) => {
    // Two iterations make an angle of 1 radian, so the radius is 10, or 20 along x at aspect 2.
    expect(pointOnSpiral(10.6, 19.5, 10, iterations, aspect)).toEqual(expected);
  });
});
