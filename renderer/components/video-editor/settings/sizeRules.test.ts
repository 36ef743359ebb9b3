/*
 * Checks the size rules by handing in a size with its kind and comparing the step that comes back:
 * the new size together with the toast flag. The kinds go by number in the test titles: 0 preset,
 * 1 social, 2 locked, 3 free. The table of user actions runs twice, for an image board and for
 * another, because the toast depends on the board as well as on the kind. Opening entries, typed
 * text and the refusal messages do not depend on the board, so they are tested outside that table.
 */
import { describe, expect, it } from 'vitest';
import {
  FREE,
  LOCKED,
  PRESET,
  RESOLUTION_OPTIONS,
  SOCIAL,
  TOO_BIG,
  TOO_SMALL,
  chooseResolution,
  entryAtOpening,
  heightAt169,
  sizeRefusal,
  toggleLock,
  typeSide,
  type EditedSize,
} from './sizeRules';

const size = (width: number, height: number, aspectRatioType: number): EditedSize => ({
  width,
  height,
  aspectRatioType,
});

describe('the Resolution list', () => {
  it('gives each preset its 16:9 height, halves up', () => {
    expect(
      ['640', '854', '1280', '1920'].map((w) => chooseResolution(size(1, 1, FREE), w, false).size),
    ).toEqual([
      size(640, 360, PRESET),
      size(854, 480, PRESET),
      size(1280, 720, PRESET),
      size(1920, 1080, PRESET),
    ]);
    expect(heightAt169(854)).toBe(480); // from 480.375
    // The escapes are no-break spaces, which a browser does not collapse; the three shorter names
    // start with two of them and 1080p does not.
    expect(RESOLUTION_OPTIONS.map((o) => o.label)).toEqual([
      '\u00a0\u00a0360p\u00a0\u00a0-\u00a0\u00a0(640x360)',
      '\u00a0\u00a0480p\u00a0\u00a0-\u00a0\u00a0(854x480)',
      '\u00a0\u00a0720p\u00a0\u00a0-\u00a0\u00a0(1280x720)',
      '1080p\u00a0\u00a0-\u00a0\u00a0(1920x1080)',
      'Facebook & Instagram',
      'Custom',
    ]);
  });

  // The kind is tested before the width: 1920 × 1080 in the locked kind is "custom" although 1920
  // is a preset width, and 1000 in the preset kind matches no entry of the list.
  it.each([
    [size(1920, 1080, PRESET), '1920'],
    [size(640, 360, PRESET), '640'],
    [size(1000, 562, PRESET), ''],
    [size(1000, 1000, SOCIAL), 'social'],
    [size(1920, 1080, LOCKED), 'custom'],
    [size(333, 777, FREE), 'custom'],
  ])('selects at opening for %o: "%s"', (opened, entry) => {
    expect(entryAtOpening(opened)).toBe(entry);
  });
});

// The table of user actions, from each kind before the action, on an image board and another.
describe.each([true, false])('the size table (image board: %s)', (image) => {
  const kinds = [PRESET, SOCIAL, LOCKED, FREE];
  it('a 16:9 preset gives kind 0; the toast only from kind 3', () => {
    for (const kind of kinds) {
      const step = chooseResolution(size(1000, 1000, kind), '1280', image);
      expect(step.size).toEqual(size(1280, 720, PRESET));
      // The kind meant here is the one before the choice; the step itself already carries the
      // preset kind.
      expect(step.toast).toBe(image && kind === FREE);
    }
  });
  it('"Facebook & Instagram" gives 1000 × 1000 in kind 1, always with the toast', () => {
    for (const kind of kinds)
      expect(chooseResolution(size(640, 360, kind), 'social', image)).toEqual({
        size: size(1000, 1000, SOCIAL),
        toast: image,
      });
  });
  it('"Custom" gives kind 3 on a square 1000, else kind 2, size unchanged', () => {
    // Two choices in a row: the second gets the 1000 × 1000 that the first one made, and the
    // square test reads the two sides, not the social kind.
    const afterSocial = chooseResolution(
      chooseResolution(size(640, 360, PRESET), 'social', image).size,
      'custom',
      image,
    );
    expect(afterSocial).toEqual({ size: size(1000, 1000, FREE), toast: image });
    expect(chooseResolution(size(1280, 720, PRESET), 'custom', image)).toEqual({
      size: size(1280, 720, LOCKED),
      toast: image,
    });
  });
  it('the lock: 2 → 3 without toast, 3 → 2 with the height from the width, nothing in 0 and 1', () => {
    expect(toggleLock(size(1000, 563, LOCKED), image)).toEqual({ size: size(1000, 563, FREE), toast: false });
    // Locking keeps the width and drops the old height: 1000 at 16:9 is 562.5, rounded up to 563,
    // whatever the 300 was.
    expect(toggleLock(size(1000, 300, FREE), image)).toEqual({ size: size(1000, 563, LOCKED), toast: image });
    expect(toggleLock(size(1280, 720, PRESET), image)).toEqual({
      size: size(1280, 720, PRESET),
      toast: false,
    });
    expect(toggleLock(size(1000, 1000, SOCIAL), image)).toEqual({
      size: size(1000, 1000, SOCIAL),
      toast: false,
    });
  });
  it('typed sizes follow 16:9 in kind 2 only; the toast only in kind 3', () => {
    const locked = size(1920, 1080, LOCKED);
    // 480 × 16 / 9 is 853.33, so 853. Typing 854 as the width also gives 480, so a size does not
    // come back unchanged when its height is typed again.
    expect(typeSide(locked, 'height', '480', image)).toEqual({ size: size(853, 480, LOCKED), toast: false });
    expect(typeSide(locked, 'width', '854', image).size).toEqual(size(854, 480, LOCKED));
    expect(typeSide(locked, 'width', '1000', image).size).toEqual(size(1000, 563, LOCKED));
    expect(typeSide(locked, 'width', '1920', image).size).toEqual(locked);
    const free = size(1920, 1080, FREE);
    expect(typeSide(free, 'width', '700', image)).toEqual({ size: size(700, 1080, FREE), toast: image });
    expect(typeSide(free, 'height', '300', image)).toEqual({ size: size(1920, 300, FREE), toast: image });
  });
});

describe('typed entries and the size check', () => {
  // A negative number is kept as typed; refusing it is the job of the size check, so -5 stays -5
  // here.
  it.each([
    ['1280.5', 1281],
    ['1280.4', 1280],
    ['', 0],
    ['abc', 0],
    ['-5', -5],
  ])('"%s" is taken as %d', (typed, width) => {
    expect(typeSide(size(1920, 1080, FREE), 'width', typed, false).size.width).toBe(width);
  });
  // The maximum itself is accepted, so 10000 passes and 10001 does not, on either side.
  it.each([
    [0, 10, TOO_SMALL],
    [10, -1, TOO_SMALL],
    [10001, 10, TOO_BIG],
    [10, 10001, TOO_BIG],
    [10000, 10000, null],
    [1, 1, null],
  ])('%d × %d: %s', (w, h, message) => {
    expect(sizeRefusal(w, h)).toBe(message);
  });
});
