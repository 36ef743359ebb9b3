/*
 * Checks where a context menu opens from its point, its size and the window, changing one or two
 * fields of a shared base case per row.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu, type MenuPlacementInput } from './menuPlacement';

const W = 1280;
const H = 800;
const base: MenuPlacementInput = {
  x: 100,
  y: 100,
  width: 200,
  height: 150,
  windowWidth: W,
  windowHeight: H,
  isTimelineMenu: false,
  timelineHeight: 300,
};

describe('placeMenu', () => {
  // Past the right edge: 1230 + 200 exceeds 1280, so left is 1230 - 180 = 1050. The timeline
  // container starts at 800 - 300 = 500, so y 760 becomes 260, and opening upward takes off
  // another 130.
  it.each([
    ['inside the window', { x: 100, y: 100 }, { left: 100, top: 100 }],
    ['past the right edge opens to the left', { x: W - 50 }, { left: W - 230, top: 100 }],
    ['exactly at the right edge stays', { x: W - 200 }, { left: W - 200, top: 100 }],
    ['past the bottom opens upward', { y: H - 20 }, { left: 100, top: H - 20 - 130 }],
    [
      'a timeline menu is placed inside its container',
      { isTimelineMenu: true, y: 600 },
      { left: 100, top: 100 },
    ],
    [
      'a timeline menu near the bottom opens upward in its container',
      { isTimelineMenu: true, y: H - 40 },
      { left: 100, top: H - 40 - (H - 300) - 130 },
    ],
    ['negative points put it out of sight', { x: -100, y: -100 }, { left: -100, top: -100 }],
  ])('%s', (_name, change, expected) => {
    expect(placeMenu({ ...base, ...change })).toEqual(expected);
  });

  // A 0 in either coordinate is enough to give no placement.
  it.each([
    [0, 300],
    [300, 0],
    [0, 0],
  ])('x = %i, y = %i leaves the menu where it was', (x, y) => {
    expect(placeMenu({ ...base, x, y })).toBeUndefined();
  });
});
