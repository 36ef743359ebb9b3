// The transition that takes a finished scene out of the picture: a swipe with a trail of faint
// copies, or the "erase" grid wiped cell by cell with the eraser on the next cell to go.
import { context2d, createSurface, type Surface } from '../../../platform';
import { Canvas } from '../../Canvas';
import { draw } from './draw';
import { erasesWithFinger } from './smartErase';
import type { SceneHandInfo, TimelineScene } from './types';

export const TRANSITION_SWIPE_LEFT = 'swipe-left';
export const TRANSITION_SWIPE_RIGHT = 'swipe-right';
export const TRANSITION_SWIPE_UP = 'swipe-up';
export const TRANSITION_SWIPE_DOWN = 'swipe-down';
export const TRANSITION_ERASE = 'erase';

const GHOSTS = 30;
/** Distance between two trail copies, in reference pixels. */
const GHOST_SPACING = 5;
const GHOST_OPACITY_CHALK = 0.04;
const GHOST_OPACITY = 0.06;
const PICTURE_OPACITY = 0.7;
const GRID_COLUMNS = 10;
const GRID_ROWS = 3;
const GRID_CELLS = GRID_COLUMNS * GRID_ROWS;

/** The direction of a swipe as the share of the width and height the picture moves per progress. */
const SWIPES: Record<string, { dx: number; dy: number }> = {
  [TRANSITION_SWIPE_LEFT]: { dx: -1, dy: 0 },
  [TRANSITION_SWIPE_RIGHT]: { dx: 1, dy: 0 },
  [TRANSITION_SWIPE_UP]: { dx: 0, dy: -1 },
  [TRANSITION_SWIPE_DOWN]: { dx: 0, dy: 1 },
};

/**
 * Draws the transition at `progress` (0 to 1) over what `canvas` holds. "erase" gives the eraser's
 * place; a swipe gives false (no hand); any other transition draws nothing and gives nothing.
 */
export function drawExitAnimation(
  scene: TimelineScene,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  progress: number,
  isPreview: boolean,
): SceneHandInfo | false | undefined {
  if (!canvas) return undefined;
  const kind = scene.exitAnimation;
  const swipe = SWIPES[kind];
  if (!swipe && kind !== TRANSITION_ERASE) return undefined;

  const w = canvas.width;
  const h = canvas.height;
  const picture = createSurface(w, h);
  draw(scene, picture, canvasZoom, 0, null, isPreview, true, true);
  const source = picture as unknown as CanvasImageSource;
  const ctx = context2d(canvas);
  ctx.save();
  try {
    ctx.globalCompositeOperation = 'source-over';
    if (swipe) {
      const ghost = scene.getCanvasMode() === Canvas.ModeChalk ? GHOST_OPACITY_CHALK : GHOST_OPACITY;
      const x = swipe.dx * progress * w;
      const y = swipe.dy * progress * h;
      ctx.globalAlpha = ghost;
      // The trail lies behind the moving picture, the farthest copy first.
      for (let i = GHOSTS; i >= 1; i--) {
        const behind = i * GHOST_SPACING * canvasZoom;
        ctx.drawImage(source, x - swipe.dx * behind, y - swipe.dy * behind, w, h);
      }
      ctx.globalAlpha = PICTURE_OPACITY;
      ctx.drawImage(source, x, y, w, h);
      return false;
    }
    const step = Math.floor(progress * GRID_CELLS);
    const cw = w / GRID_COLUMNS;
    const ch = h / GRID_ROWS;
    ctx.globalAlpha = 1;
    for (let n = Math.max(0, step); n < GRID_CELLS; n++) {
      const cx = (n % GRID_COLUMNS) * cw;
      const cy = Math.floor(n / GRID_COLUMNS) * ch;
      ctx.drawImage(source, cx, cy, cw, ch, cx, cy, cw, ch);
    }
    return {
      handInfo: {
        x: ((step % GRID_COLUMNS) + 0.5) * cw,
        y: (Math.floor(step / GRID_COLUMNS) + 0.5) * ch,
        angle: { asset: 0, canvas: 0 },
      },
      erasing: true,
      useFinger: erasesWithFinger(scene, scene.eraseMode, canvas),
    };
  } finally {
    ctx.restore();
  }
}
