/*
 * Compares the scene transition, which reuses a kept final picture, with a plain version that
 * redraws everything for each frame. Both are drawn over identical backdrops and must match byte
 * for byte, whatever order the times come in. Further tests change one input after another to see
 * that the kept picture is replaced, and check that an empty scene leaves the surface alone.
 */
import { describe, expect, it } from 'vitest';
import { context2d, createSurface, type PlatformImage, type Surface } from '../../../platform';
import { Canvas } from '../../Canvas';
import { draw } from './draw';
import { finalPicture, hasFinalPicture } from './finalPicture';
import { block, pictureItem, testScene } from '../../../../tests/support/timelineScene';
import { drawExitAnimation } from './transitions';
import type { TimelineScene } from './types';

/**
 * At this size the 10 × 3 erase grid has whole-pixel cells of 48 by 90, so neighbouring cells meet
 * without blended edges.
 */
const W = 480;
const H = 270;
// The export's zoom at this width: trail copies at fractional places, as in a real export.
const ZOOM = W / 1152;

/** A surface that already holds something, so the transition is seen drawn over it. */
function backdrop(): Surface {
  // The opacity runs from half to full, so a wrong blend shows on both translucent and opaque
  // ground. Repeated calls give equal pixels, which the comparisons rely on.
  const surface = createSurface(W, H);
  const ctx = context2d(surface);
  const gradient = ctx.createLinearGradient(0, 0, W, H);
  gradient.addColorStop(0, 'rgba(20, 200, 90, 0.5)');
  gradient.addColorStop(1, 'rgba(240, 30, 160, 1)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, W, H);
  return surface;
}

/** The transition drawn the plain way: the picture drawn anew, every copy over the whole surface. */
function reference(scene: TimelineScene, canvas: Surface, progress: number): unknown {
  const picture = createSurface(W, H);
  draw(scene, picture, ZOOM, 0, null, false, true, true);
  const ctx = context2d(canvas);
  const swipe = (
    {
      'swipe-left': [-1, 0],
      'swipe-right': [1, 0],
      'swipe-up': [0, -1],
      'swipe-down': [0, 1],
    } as Record<string, [number, number]>
  )[scene.exitAnimation];
  const source = picture as unknown as CanvasImageSource;
  ctx.save();
  if (swipe) {
    const [dx, dy] = swipe;
    const x = dx * progress * W;
    const y = dy * progress * H;
    ctx.globalAlpha = scene.getCanvasMode() === Canvas.ModeChalk ? 0.04 : 0.06;
    // Copies run from the farthest, 30 × 5 × ZOOM = 62.5 pixels behind, to the nearest. They are
    // translucent and overlap, so another order would give other pixels.
    for (let i = 30; i >= 1; i--) ctx.drawImage(source, x - dx * i * 5 * ZOOM, y - dy * i * 5 * ZOOM, W, H);
    // The main copy goes on last, over its own trail.
    ctx.globalAlpha = 0.7;
    ctx.drawImage(source, x, y, W, H);
    ctx.restore();
    return false;
  }
  // Cells before `step` are already wiped. At 0.37 the step is 11, so cells 11 to 29 are drawn and
  // the hand is at (72, 135), in the second column and row. At 1 no cell is left and the hand lies
  // below the surface, at y = 315.
  const step = Math.floor(progress * 30);
  for (let n = step; n < 30; n++) {
    const cx = (n % 10) * (W / 10);
    const cy = Math.floor(n / 10) * (H / 3);
    ctx.drawImage(source, cx, cy, W / 10, H / 3, cx, cy, W / 10, H / 3);
  }
  ctx.restore();
  return { x: ((step % 10) + 0.5) * (W / 10), y: (Math.floor(step / 10) + 0.5) * (H / 3) };
}

const pixels = (surface: Surface) => Buffer.from(context2d(surface).getImageData(0, 0, W, H).data);

/** A grainy texture for chalk boards. */
function chalkTexture(): PlatformImage {
  const surface = createSurface(64, 64);
  const ctx = context2d(surface);
  for (let y = 0; y < 64; y += 4)
    for (let x = 0; x < 64; x += 4) {
      // Opacity depends only on the position, for example 0.85 at (4, 0) and 0.25 at (0, 4).
      // Textures made separately are therefore identical, as the two compared scenes need.
      ctx.fillStyle = `rgba(255, 255, 255, ${((x * 7 + y * 13) % 10) / 10 + 0.05})`;
      ctx.fillRect(x, y, 4, 4);
    }
  return surface as unknown as PlatformImage;
}

/** Two pictures away from the edges, one turned so its edges are soft; one of them erased at its exit. */
function sceneOf(exitAnimation: string, chalk = false): TimelineScene {
  // New items are made on every call, so scenes built here share no cached pictures.
  const items = [
    pictureItem(block(300, 200, '#d02020', 20), { x: 0.3, y: 0.4, angle: 17 }),
    pictureItem(block(160, 160, '#2040e0'), { x: 0.7, y: 0.6, zoom: 0.7 }),
    pictureItem(block(80, 80, '#20a020'), {
      x: 0.5,
      y: 0.2,
      exitAnimation: 'erase',
      exitAnimationDuration: 400,
    }),
  ];
  return testScene(items, {
    exitAnimation,
    ...(chalk ? { style: Canvas.StyleGreenboard, chalkImage: chalkTexture() } : {}),
  });
}

/**
 * Goes back and forth, repeats 0.1, includes both ends, and has two times (0.73 and 0.731) that
 * fall in the same erase step but differ for a swipe.
 */
const MIXED_ORDER = [0.73, 0.1, 0.5, 0.1, 0.999, 0, 1, 0.37, 0.731];

describe('the kept final picture of a transition', () => {
  it.each([
    ['swipe-left', false],
    ['swipe-right', false],
    ['swipe-up', true],
    ['swipe-down', false],
    ['erase', true],
  ])('%s (chalk %s) gives the plain drawing pixel for pixel at times drawn in any order', (kind, chalk) => {
    // This scene lives through the whole loop so that its picture can be reused, while the
    // reference gets a new scene each round and cannot profit from it.
    const scene = sceneOf(kind, chalk);
    for (const progress of MIXED_ORDER) {
      const kept = backdrop();
      const info = drawExitAnimation(scene, kept, ZOOM, progress, false);
      const plain = backdrop();
      const expected = reference(sceneOf(kind, chalk), plain, progress);
      expect(pixels(kept).equals(pixels(plain)), `${kind} at ${progress}`).toBe(true);
      if (expected === false) expect(info).toBe(false);
      else expect(info && info.handInfo).toMatchObject(expected as object);
    }
    // Without this check the loop would also pass if no picture were ever kept.
    expect(hasFinalPicture(scene)).toBe(true);
  });

  it('draws the picture again when an item moves, and for another size, zoom or chalk texture', () => {
    const scene = sceneOf('swipe-left');
    const first = finalPicture(scene, W, H, ZOOM, false).surface;
    // `toBe` compares identity: the very same surface must come back, not an equal redraw.
    expect(finalPicture(scene, W, H, ZOOM, false).surface).toBe(first);

    // The field is written directly, with no call that tells the scene, so the change has to be
    // noticed at the next drawing.
    scene.items[1].x = 0.2;
    const moved = backdrop();
    drawExitAnimation(scene, moved, ZOOM, 0.4, false);
    const plain = backdrop();
    reference(scene, plain, 0.4);
    expect(pixels(moved).equals(pixels(plain))).toBe(true);
    const afterMove = finalPicture(scene, W, H, ZOOM, false).surface;
    expect(afterMove).not.toBe(first);

    expect(finalPicture(scene, W, H, ZOOM * 1.5, false).surface).not.toBe(afterMove);
    // The zoom stays as in the line before, leaving the width as the only change.
    expect(finalPicture(scene, W + 10, H, ZOOM * 1.5, false).surface.width).toBe(W + 10);
    // Taken after returning to the first size and zoom, so that the texture alone differs in the
    // last comparison.
    const again = finalPicture(scene, W, H, ZOOM, false).surface;
    scene.chalkImage = chalkTexture();
    expect(finalPicture(scene, W, H, ZOOM, false).surface).not.toBe(again);
  });

  it('leaves the surface untouched when the scene has nothing to show', () => {
    const scene = testScene([], { exitAnimation: 'swipe-right' });
    const surface = backdrop();
    // A swipe returns false in any case, so the proof is in the pixel comparison that follows.
    expect(drawExitAnimation(scene, surface, ZOOM, 0.5, false)).toBe(false);
    expect(pixels(surface).equals(pixels(backdrop()))).toBe(true);
  });
});
