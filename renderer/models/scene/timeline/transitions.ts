// The transition that takes a finished scene out of the picture: a swipe with a trail of faint
// copies, or the "erase" grid wiped cell by cell with the eraser on the next cell to go.
import { context2d, type Surface } from '../../../platform';
import { Canvas } from '../../Canvas';
import { finalPicture, type InkBox } from './finalPicture';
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

/** Room around the ink for the pixels that filtering at a fractional place spreads it into. */
const INK_MARGIN = 2;
/**
 * Rows of the surface drawn under one clip: fewer, taller bands cost fewer calls, more blending. At
 * 1080p a swipe's frame took about 25 ms with bands of 160 rows against 33 ms with bands of 48 (the
 * bands only bound where the copies are drawn, so the pixels are the same).
 */
const BAND = 160;

/**
 * Draws the picture at full size at (x, y), touching only the whole pixels that its ink can reach:
 * outside them the copy is transparent and would leave the surface unchanged, so clipping to them
 * gives the same pixels while sparing the blending of the empty rest of each of the 31 copies. The
 * surface is taken in disjoint bands of rows, each clipped to the columns its rows of ink can reach.
 */
function drawInked(
  ctx: CanvasRenderingContext2D,
  source: CanvasImageSource,
  ink: InkBox,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const top = Math.max(0, Math.floor(y + ink.y0) - INK_MARGIN);
  const bottom = Math.min(h, Math.ceil(y + ink.y1 + 1) + INK_MARGIN);
  for (let band = top; band < bottom; band += BAND) {
    const end = Math.min(band + BAND, bottom);
    // The picture's rows that can reach the band's rows.
    const from = Math.max(ink.y0, Math.floor(band - y) - INK_MARGIN);
    const to = Math.min(ink.y1, Math.ceil(end - y) + INK_MARGIN);
    let first = Infinity;
    let last = -Infinity;
    for (let r = from; r <= to; r++) {
      if (ink.first[r] < first) first = ink.first[r];
      if (ink.last[r] > last) last = ink.last[r];
    }
    if (last < first) continue;
    const left = Math.floor(x + first) - INK_MARGIN;
    const right = Math.ceil(x + last + 1) + INK_MARGIN;
    ctx.save();
    try {
      ctx.beginPath();
      ctx.rect(left, band, right - left, end - band);
      ctx.clip();
      ctx.drawImage(source, x, y, w, h);
    } finally {
      ctx.restore();
    }
  }
}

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
  const { surface: picture, ink } = finalPicture(scene, w, h, canvasZoom, isPreview);
  const source = picture as unknown as CanvasImageSource;
  const ctx = context2d(canvas);
  ctx.save();
  try {
    ctx.globalCompositeOperation = 'source-over';
    if (swipe) {
      const ghost = scene.getCanvasMode() === Canvas.ModeChalk ? GHOST_OPACITY_CHALK : GHOST_OPACITY;
      const x = swipe.dx * progress * w;
      const y = swipe.dy * progress * h;
      // An empty picture leaves the surface as it is.
      if (!ink) return false;
      ctx.globalAlpha = ghost;
      // The trail lies behind the moving picture, the farthest copy first.
      for (let i = GHOSTS; i >= 1; i--) {
        const behind = i * GHOST_SPACING * canvasZoom;
        drawInked(ctx, source, ink, x - swipe.dx * behind, y - swipe.dy * behind, w, h);
      }
      ctx.globalAlpha = PICTURE_OPACITY;
      drawInked(ctx, source, ink, x, y, w, h);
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
