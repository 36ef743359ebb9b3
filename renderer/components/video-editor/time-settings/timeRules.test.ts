/*
 * Checks the time dialog's rules on plain items of start and length, without a dialog or a model.
 * Most cases go through two steps as Apply does: blockOf turns the chosen item into a block with
 * its obstacles, then firstOverlap tries the block at a new time. The numbers sit on the borders,
 * where one millisecond decides.
 */
import { describe, expect, it } from 'vitest';
import { blockOf, firstOverlap, movedItems, overlapMessage, type TimedItem } from './timeRules';

const item = (start: number, length: number): TimedItem => ({ start, length });

describe('the time dialog', () => {
  // Three clips of one track: 0–1000, 2000–3000, 5000–6000.
  const a = item(0, 1000);
  const b = item(2000, 1000);
  const c = item(5000, 1000);
  const track = [a, b, c];

  // The columns are the chosen item, whether later items shift along, the time tried, and whether
  // that place is free.
  it.each([
    ['its own start', b, false, 2000, true],
    ['touching the item before', b, false, 1000, true],
    ['1 ms into the item before', b, false, 999, false],
    ['touching the item after', b, false, 4000, true],
    ['1 ms into the item after', b, false, 4001, false],
    ['past every item', b, false, 7000, true],
    ['in the gap before the first item, with it out of the way', c, false, 3000, true],
    ['the block later', b, true, 9000, true],
    ['the block earlier to the end of the item before', b, true, 1000, true],
    ['the block 1 ms into the item before', b, true, 999, false],
    ['the last item alone earlier, tested against those before', c, true, 3000, true],
    ['the last item alone into the one before', c, true, 2500, false],
  ])('%s', (_name, chosen, shift, time, free) => {
    const items = chosen === a || chosen === b || chosen === c ? track : [a, chosen];
    expect(firstOverlap(blockOf(items, chosen, shift), time) === undefined).toBe(free);
  });

  it('spans the block from the item to the end of the last item of the track', () => {
    // The block ends with c: 5000 + 1000 - 2000 gives 4000. As c moves along, it is no obstacle;
    // without shifting it is one.
    expect(blockOf(track, b, true)).toEqual({ from: 2000, length: 4000, others: [a] });
    expect(blockOf(track, b, false)).toEqual({ from: 2000, length: 1000, others: [a, c] });
  });

  it('places the block in a gap before the item before it only when the whole block fits', () => {
    // Gaps 100–2000 and 2100–6000 before the block 6000–7100.
    const p = item(0, 100);
    const s = item(2000, 100);
    const q = item(6000, 100);
    const r = item(7000, 100);
    const block = blockOf([p, s, q, r], q, true);
    // From 6000 to the end of r at 7100, the gap between q and r included.
    expect(block.length).toBe(1100);
    expect(firstOverlap(block, 500)).toBeUndefined();
    // 900 + 1100 is 2000, which just touches s; from 901 the block would end at 2001, inside it.
    expect(firstOverlap(block, 900)).toBeUndefined();
    expect(firstOverlap(block, 901)).toBe(s);
    expect(firstOverlap(block, 2100)).toBeUndefined();
    // The place runs from 50 to 1150: it starts inside p, which ends at 100, and stays clear of s.
    expect(firstOverlap(block, 50)).toBe(p);
  });

  it('moves the item alone, or it and every later item', () => {
    expect(movedItems(track, b, false)).toEqual([b]);
    expect(movedItems(track, b, true)).toEqual([b, c]);
  });

  it('breaks the alert at its line-break character', () => {
    expect(overlapMessage('effect')).toBe(
      'There is another panning & zooming item in the time position. \n Please enter a valid time!',
    );
  });
});
