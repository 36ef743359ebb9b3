import { describe, expect, it } from 'vitest';
import { filled, rgbaAt } from '../../../tests/support/pixels';
import { pictureItem, testScene } from '../../../tests/support/timelineScene';
import { cardinalSplinePoints } from '../../lib/spline';
import { createSurface } from '../../platform';
import { drawPartial } from '../scene/timeline/drawPartial';

const BLACK = [0, 0, 0, 255];

/** A black 100 × 100 picture with the erase exit, its masks built at zoom 1. */
function erasable() {
  const asset = pictureItem(filled(100, 100, '#000'), { exitAnimation: 'erase' });
  asset.createImageCache(1, 0, 'whiteboard');
  return asset;
}

/** The progress at which `due` coordinates of the erase curve over the mask are due. */
function progressFor(asset: ReturnType<typeof erasable>, due: number): number {
  const mask = asset.eraseImg!;
  const flat = asset.diagonalScratchPath![0].points.flatMap((p) => [p.x * mask.width, p.y * mask.height]);
  return due / cardinalSplinePoints(flat, 1, 10, false).length;
}

describe('the first frames of the erase exit', () => {
  it.each([
    ['one pair', 2],
    ['two pairs (a stroke of one point)', 4],
  ])('removes nothing with %s of the path due', (_name, due) => {
    const asset = erasable();
    const board = createSurface(100, 100);
    asset.draw(board, 1);
    asset.drawExitPartial(board, 1, progressFor(asset, due));
    for (const [x, y] of [
      [50, 50],
      [5, 5],
      [95, 95],
    ])
      expect(rgbaAt(board, x, y)).toEqual(BLACK);
  });

  it('removes only the band swept so far once it has begun', () => {
    const asset = erasable();
    const board = createSurface(100, 100);
    asset.draw(board, 1);
    expect(asset.drawExitPartial(board, 1, progressFor(asset, 40))).toBeDefined();
    // The automatic path starts in the top-left corner and zigzags down to the bottom right.
    expect(rgbaAt(board, 2, 2)[3]).toBe(0);
    expect(rgbaAt(board, 95, 95)).toEqual(BLACK);
  });

  it('keeps the item whole at the start of its exit in a scene', () => {
    const item = pictureItem(filled(60, 60, '#000'), {
      x: 0.5,
      y: 0.5,
      animationDuration: 1000,
      exitAnimation: 'erase',
      exitAnimationDuration: 4000,
    });
    const scene = testScene([item]);
    // Every frame of the exit's first 20 ms, at 1 ms steps: the item never flashes away.
    for (let t = 1001; t <= 1020; t++) {
      const surface = createSurface(100, 100);
      drawPartial(scene, surface, 1, t, t, false, 1000);
      expect(rgbaAt(surface, 50, 50), `at ${t} ms`).toEqual(BLACK);
      expect(rgbaAt(surface, 78, 78), `at ${t} ms`).toEqual(BLACK);
    }
  });
});
