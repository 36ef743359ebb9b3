/*
 * Fixes the numbers both size dialogs rely on: list choices, the lock, typed sizes, picture fit,
 * part lengths and the scene image's starting size. The functions take a size choice and return
 * one without touching the page, so each case is plain input and output. Size kinds appear as raw
 * numbers: 0 preset, 1 social, 2 locked to 16:9, 3 free.
 */
import { describe, expect, it } from 'vitest';
import {
  RESOLUTION_OPTIONS,
  chooseResolution,
  exportBatchSize,
  fitPicture,
  heightAt169,
  resolutionEntry,
  sceneImageStartSize,
  shownEntry,
  sizeKind,
  toggleLock,
  typeSize,
  typedNumber,
  widthAt169,
  type SizeChoice,
} from './sizeRules';

const preset = (width: number, height: number): SizeChoice => ({ width, height, aspectRatioType: 0 });

describe('the Resolution list', () => {
  // The starting 1000 x 1000 must leave no trace in the result. Widths are rounded to even
  // numbers: 480 lines need 853.33, whose half rounds to 427, giving 854.
  it.each([
    ['360', 640, 360],
    ['480', 854, 480],
    ['720', 1280, 720],
    ['1080', 1920, 1080],
  ])('preset %s gives %i x %i at kind 0', (entry, width, height) => {
    expect(chooseResolution(preset(1000, 1000), entry)).toEqual({ width, height, aspectRatioType: 0 });
  });

  // Custom keeps the current size and picks the kind from it: exactly 1000 x 1000 becomes free,
  // since locking would contradict its square shape; other sizes become locked.
  it('offers the social size and custom, which is free after the social size and locked after a preset', () => {
    const social = chooseResolution(preset(1920, 1080), 'social');
    expect(social).toEqual({ width: 1000, height: 1000, aspectRatioType: 1 });
    expect(chooseResolution(social, 'custom')).toEqual({ width: 1000, height: 1000, aspectRatioType: 3 });
    expect(chooseResolution(preset(854, 480), 'custom')).toEqual({
      width: 854,
      height: 480,
      aspectRatioType: 2,
    });
  });

  it('labels line up with non-breaking spaces and an unknown entry shows the first', () => {
    expect(RESOLUTION_OPTIONS.map((o) => o.label)).toEqual([
      '\u00a0\u00a0360p\u00a0\u00a0-\u00a0\u00a0(640x360)',
      '\u00a0\u00a0480p\u00a0\u00a0-\u00a0\u00a0(854x480)',
      '\u00a0\u00a0720p\u00a0\u00a0-\u00a0\u00a0(1280x720)',
      '1080p\u00a0\u00a0-\u00a0\u00a0(1920x1080)',
      'Facebook & Instagram',
      'Custom',
    ]);
    // A preset's entry is its height as text, so 562 matches no option and the list falls back to
    // its first.
    expect(shownEntry(resolutionEntry(preset(1000, 562)))).toBe('360');
    expect(resolutionEntry({ width: 5, height: 5, aspectRatioType: 1 })).toBe('social');
    expect(resolutionEntry({ width: 5, height: 5, aspectRatioType: 2 })).toBe('custom');
    expect(resolutionEntry(preset(1280, 720))).toBe('720');
  });
});

describe('the lock and typed sizes', () => {
  // Unlocking keeps the size, but locking discards the old height: 1000 wide gives 562.5, whose
  // half, 281.25, rounds down to 281, so the height is 562.
  it('ignores the lock for presets and the social size; unlocks kind 2; locks kind 3 at 16:9 from the width', () => {
    expect(toggleLock(preset(854, 480))).toEqual(preset(854, 480));
    expect(toggleLock({ width: 1000, height: 1000, aspectRatioType: 1 }).aspectRatioType).toBe(1);
    expect(toggleLock({ width: 854, height: 480, aspectRatioType: 2 })).toEqual({
      width: 854,
      height: 480,
      aspectRatioType: 3,
    });
    expect(toggleLock({ width: 1000, height: 1000, aspectRatioType: 3 })).toEqual({
      width: 1000,
      height: 562,
      aspectRatioType: 2,
    });
  });

  // Kind 2 recomputes the other side, kind 3 leaves it alone. A height of 500 needs 888.9, whose
  // half rounds to 444, giving 888. Empty or non-numeric text counts as 0, while -5 and 100.5 pass
  // through unchanged.
  it.each([
    // kind, side, typed, width, height
    [2, 'width', '1000', 1000, 562],
    [2, 'height', '500', 888, 500],
    [2, 'height', '100', 178, 100],
    [2, 'width', '', 0, 0],
    [2, 'width', 'abc', 0, 0],
    [3, 'width', '1000', 1000, 480],
    [3, 'height', '-5', 854, -5],
    [3, 'width', '100.5', 100.5, 480],
    [3, 'height', '', 854, 0],
  ] as const)('kind %i, %s typed %j gives %d x %d', (kind, side, typed, width, height) => {
    const result = typeSize({ width: 854, height: 480, aspectRatioType: kind }, side, typed);
    expect(result).toEqual({ width, height, aspectRatioType: kind });
    expect(typeof result.width).toBe('number');
    expect(typeof result.height).toBe('number');
  });

  it('reads a missing or unknown size kind as a preset', () => {
    // The kind goes through Number first, so the text '2' is accepted, while null becomes 0 and
    // NaN matches no kind.
    expect([undefined, null, '2', 3, 7, Number.NaN].map(sizeKind)).toEqual([0, 0, 2, 3, 0, 0]);
  });

  it('turns any typed value into a number', () => {
    expect([' 42 ', '', 'abc', '1e2', 'Infinity', undefined, 7].map(typedNumber)).toEqual([
      42, 0, 0, 100, 0, 0, 7,
    ]);
    expect([widthAt169(480), widthAt169(360), heightAt169(1000), heightAt169(854)]).toEqual([
      854, 640, 562, 480,
    ]);
  });
});

describe('fitting the picture', () => {
  // The project is first scaled by 0.6, so 1080 becomes 648 and 1920 becomes 1152. In the third
  // row the picture is 562.5 high in a 1000 frame, leaving 218.75 above it, rounded to 219. In the
  // 854 x 480 row the frame is slightly wider than 16:9, so height decides the zoom and the 0.33
  // offset rounds to 0.
  it.each([
    // project, frame, zoom, offsets
    [1920, 1080, 1280, 720, 720 / 648, 0, 0],
    [1080, 1080, 1280, 720, 720 / 648, 280, 0],
    [1920, 1080, 1000, 1000, 1000 / 1152, 0, 219],
    [1920, 1080, 854, 480, 480 / 648, 0, 0],
    [1080, 1920, 1920, 1080, 1080 / 1152, 656, 0],
  ])('a %i x %i project in %i x %i', (pw, ph, w, h, zoom, x, y) => {
    const fit = fitPicture(pw, ph, w, h);
    expect(fit.zoom).toBeCloseTo(zoom, 9);
    expect([fit.canvasOffsetX, fit.canvasOffsetY]).toEqual([x, y]);
  });

  it('keeps 1.111 as the zoom of a 1080p project at 720', () => {
    expect(fitPicture(1920, 1080, 1280, 720).zoom.toFixed(3)).toBe('1.111');
  });
});

describe('batch sizes', () => {
  // In these rows batch x fps x output height stays at 583,200,000, so doubling the rate or the
  // height halves the part: 1080 lines at 30 fps give 18000 ms, 2160 lines give 9000.
  it.each([
    [30, 1080, 1080, 18000],
    [60, 1080, 720, 13500],
    [24, 1080, 480, 50625],
    [25, 1080, 1080, 21600],
    [48, 1080, 360, 33750],
    [50, 1080, 1000, 11664],
    [30, 1080, 2160, 9000],
  ])('%i fps, project %i, output %i: %i ms', (fps, projectHeight, height, batch) => {
    expect(exportBatchSize(fps, projectHeight, height)).toBe(batch);
  });
});

describe('the scene image starting size', () => {
  // Width and height are replaced independently and only for presets: 1920 x 1200 becomes 854 x
  // 1200, while a free 1920 x 1080 keeps its size.
  it.each([
    [preset(1920, 1080), preset(854, 480)],
    [preset(1280, 720), preset(1280, 720)],
    [preset(1920, 1200), preset(854, 1200)],
    [
      { width: 1000, height: 1000, aspectRatioType: 1 },
      { width: 1000, height: 1000, aspectRatioType: 1 },
    ],
    [
      { width: 1920, height: 1080, aspectRatioType: 3 },
      { width: 1920, height: 1080, aspectRatioType: 3 },
    ],
  ])('%j starts at %j', (project, start) => {
    expect(sceneImageStartSize(project)).toEqual(start);
  });
});
