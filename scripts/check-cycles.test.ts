/*
 * Runs `cyclesOf` on small graphs written as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { cyclesOf } from './check-cycles';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('cyclesOf', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['a module and its facade', { Scene: ['saving'], saving: ['Scene'] }, [['Scene', 'saving']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    [
      'two separate loops and a tail',
      { a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'], f: ['a'] },
      [
        ['d', 'e'],
        ['a', 'b', 'c'],
      ],
    ],
  ])('finds the cycles of %s', (_name, edges, expected) => {
    // The order of groups counts: a group is recorded when its first visited module has no edges
    // left, so `d, e`, reached through `c`, comes before `a, b, c`.
    expect(cyclesOf(graph(edges))).toEqual(expected);
  });
});
