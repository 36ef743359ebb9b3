// Drawing an item whole and at a point of its entry. Every call draws its progress from the caches
// alone and keeps nothing between frames, so any progress can be drawn by itself, in any order.
import { SPLINE_TENSION, REVEAL_MODE_FADE } from '../../lib/constants';
import { InvertColor } from '../../lib/ImageEffects';
import { rotatedRectanglePoint } from '../../lib/MathUtils';
import { gifFrameIndexAt } from '../../platform/gif';
import { context2d, createSurface, type Surface } from '../../platform';
import { ensureCache } from './caches';
import { measure, placedBox, placeInBox } from './placement';
import { isUndrawn } from './record';
import { dueCoordinates, splineRun, walkStrokes } from './strokes';
import { drawTextPartial } from './text';
import type { AssetView, LocalPoint, PenPoint, RevealPath } from './types';

/**
 * Share of the progress spent on the black-line layer of an item that has one; the rest goes to
 * its colour. Items without that layer use the whole progress for one reveal.
 */
const LINE_ART_SHARE = 0.6;
const LINE_ART_SHARE_FADE = 0.8;
const PHASE_MARGIN = 0.001;
/**
 * Pixels added on each side of the box, so width and height grow by twice this.
 */
const HOVER_GROWTH = 2;

const source = (surface: Surface | CanvasImageSource) => surface as unknown as CanvasImageSource;

/** Whether the item's files are in: a picture has its image, a text its font. */
export function isDrawable(asset: AssetView): boolean {
  return asset.type === 'font' ? !!asset.cachedFont() : !!asset.img;
}

/**
 * Without decoded frames an empty list of delays is passed. The delays are those loading left on
 * the frames, where a zero has already been replaced.
 */
export function getFrameIndexOfGif(asset: AssetView, time: number): number {
  const frames = asset.cachedGifFrames ?? [];
  return gifFrameIndexAt(
    frames.map((f) => f.delay),
    asset.gifLoopCount ?? 0,
    time,
  );
}

export function draw(
  asset: AssetView,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  isHovered = false,
  isPreview = false,
  canvasStyle?: string,
): void {
  if (!canvas || !isDrawable(asset)) return;
  // Has to run before the surfaces are read below: the cached, highlight and preview images are
  // all taken from the item afterwards.
  ensureCache(asset, canvasZoom, isPreview, canvasStyle, true);
  const box = placedBox(measure(asset, canvas, canvasZoom));
  let surface: Surface | undefined = asset.cachedImg;
  if (!box) return;
  if (isHovered) {
    // Left and top move out by 2 while width and height grow by 4, so the centre stays put and a
    // turned or mirrored item does not shift under the pointer.
    surface = asset.highlightImg;
    box.left -= HOVER_GROWTH;
    box.top -= HOVER_GROWTH;
    box.width += 2 * HOVER_GROWTH;
    box.height += 2 * HOVER_GROWTH;
  }
  if (isPreview) surface = asset.previewCache;
  const ctx = context2d(canvas);
  ctx.save();
  try {
    const frames = asset.cachedGifFrames;
    if (asset.is_gif && frames && frames.length > 0) {
      const frame = frames[getFrameIndexOfGif(asset, asset.gifAnimationTime ?? 0)].image;
      // Drawn from a copy because the inversion works on the surface it is given; on the cached
      // frame it would flip the colours back at every second draw.
      const fresh = createSurface(frame.width, frame.height);
      context2d(fresh).drawImage(source(frame), 0, 0);
      if (asset.invert && !asset.erasing) InvertColor(fresh);
      surface = fresh;
      ctx.globalAlpha = asset.opacity / 100;
    }
    if (!surface) return;
    const black = isPreview ? asset.previewCacheBlack : asset.cachedImgBlack;
    if (asset.svgBlack) {
      // The line art is stretched to the size of the colour surface and goes underneath it. An
      // item that is not `is_chromix` gets the line art alone.
      const joined = createSurface(surface.width, surface.height);
      const jctx = context2d(joined);
      if (black) jctx.drawImage(source(black), 0, 0, joined.width, joined.height);
      if (asset.is_chromix) jctx.drawImage(source(surface), 0, 0);
      surface = joined;
    }
    placeInBox(ctx, box, asset.angle, asset.flipped, source(surface));
  } finally {
    ctx.restore();
  }
}

/**
 * Returns the pen position on the canvas, or undefined when there is no pen to show. Undefined
 * does not mean that nothing was drawn: a fade paints the item and still returns no point.
 */
export function drawPartial(
  asset: AssetView,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  progress: number,
  isPreview = false,
  canvasStyle?: string,
): PenPoint | undefined {
  if (!canvas || !isDrawable(asset)) return undefined;
  ensureCache(asset, canvasZoom, isPreview, canvasStyle, true);
  const point =
    asset.type === 'font'
      ? drawTextPartial(asset, canvas, progress, canvasZoom, canvasStyle || asset.canvasStyle)
      : drawPartialImage(asset, canvas, canvasZoom, progress, isPreview);
  if (!point) return undefined;
  const box = placedBox(measure(asset, canvas, canvasZoom));
  if (!box) return undefined;
  const p = turnedPoint(asset, box, point);
  const deg = 180 / Math.PI;
  // `angle.asset` is measured in degrees from the pen to the middle of the box's right edge: in a
  // box of 200 by 100, a pen at (100, 0) gives atan2(50, 100), about 26.6.
  return {
    x: box.left + p.x,
    y: box.top + p.y,
    angle: {
      asset: Math.atan2(box.height / 2 - p.y, box.width - p.x) * deg,
      canvas: Math.atan2(canvas.height / 2 - (box.y + p.y), canvas.width - (box.x + p.x)) * deg,
    },
  };
}

/** A point of the unturned box, mirrored when the item is, then turned with it; box-relative. */
export function turnedPoint(
  asset: AssetView,
  box: { x: number; y: number; width: number; height: number; left: number; top: number },
  point: LocalPoint,
): LocalPoint {
  // Mirroring comes before the turn, matching the order in which `placeInBox` puts the picture
  // down; in a box 200 wide, x = 30 becomes 170.
  const x = asset.flipped ? box.width - point.x : point.x;
  return rotatedRectanglePoint(
    box.x,
    box.y,
    box.width,
    box.height,
    asset.angle,
    x + box.left,
    point.y + box.top,
  );
}

/** The paths of a phase: the automatic path for an undrawn list, else those with at least 2 points. */
function phasePaths(asset: AssetView, list: RevealPath[] | undefined): RevealPath[] {
  // Only a list holding one empty path gets the automatic path. An empty or missing list yields no
  // paths at all.
  if (isUndrawn(list)) return asset.diagonalScratchPath ?? [];
  return (list ?? []).filter((path) => path.points?.length >= 2);
}

export function drawPartialImage(
  asset: AssetView,
  canvas: Surface,
  canvasZoom: number,
  progress: number,
  isPreview = false,
): LocalPoint | undefined {
  try {
    let base = isPreview ? asset.previewCache : asset.cachedImg;
    if (!base) return undefined;
    const W = createSurface(base.width, base.height);
    const fade = asset.revealMode === REVEAL_MODE_FADE;
    const rate = fade ? LINE_ART_SHARE_FADE : LINE_ART_SHARE;
    let paths = phasePaths(asset, asset.paths);
    let P = progress;
    const black = isPreview ? asset.previewCacheBlack : asset.cachedImgBlack;
    const layered = !!asset.svgBlack && !!black;
    let fillPhase = false;
    // Progress is split in two phases, each rescaled to run from 0 to 1. With a rate of 0.6,
    // progress 0.3 is half of the line art, and 0.8 gives (0.8 - 0.6) / 0.4, half of the colour.
    if (layered) {
      if (P > rate + PHASE_MARGIN) {
        fillPhase = true;
        paths = phasePaths(asset, asset.fills);
        P = (P - rate) / (1 - rate);
      } else {
        base = black;
        P = P / rate;
      }
    }
    // Progress inside the margin just above the rate still belongs to the line art and divides to
    // slightly over 1, for example 0.6005 / 0.6.
    P = Math.min(P, 1);

    // In fade mode the line art of a layered item is still drawn by strokes; only its colour, or
    // an item without layers, fades in. The line art stays at full opacity below the colour.
    if (fade && (fillPhase || !layered)) {
      const faded = createSurface(base.width, base.height);
      const fctx = context2d(faded);
      if (fillPhase && black) fctx.drawImage(source(black), 0, 0);
      fctx.globalAlpha = P;
      fctx.drawImage(source(base), 0, 0);
      asset.drawPartialCanvas(canvas, canvasZoom, faded);
      return undefined;
    }

    const run = splineRun(paths, base.width, base.height, SPLINE_TENSION);
    const due = dueCoordinates(run.coords.length, P);
    if (due < 2) return undefined;
    const wctx = context2d(W);
    // A played preview may draw from a cache built at a near zoom (scaled into the box): the strokes
    // are walked in the cache's pixels, and the pen point is scaled with them.
    const cacheZoom = isPreview && asset.previewZoom ? asset.previewZoom : canvasZoom;
    // The strokes serve only as a mask, so their colour never shows. A width that rounds to 0
    // becomes 1, which keeps thin strokes revealing something at small zooms.
    const walked = walkStrokes(wctx, run, due, {
      lineWidthOf: (stroke) => Math.round(stroke * cacheZoom * asset.zoom) || 1,
      strokeStyle: '#000000',
      lineCap: 'round',
      truncate: true,
    });
    // Keeps the picture only where strokes already lie, so it must be set after the strokes are
    // walked and before the picture is drawn.
    wctx.globalCompositeOperation = 'source-in';
    wctx.drawImage(source(base), 0, 0);
    // Brings the pen from cache pixels to canvas pixels: with a cache built at zoom 0.5 and a
    // canvas at 1, x = 40 becomes 80.
    const scale = canvasZoom / cacheZoom;
    const point = walked && scale !== 1 ? { ...walked, x: walked.x * scale, y: walked.y * scale } : walked;
    // By now the line art is fully revealed, so it is drawn whole with the uncovered part of the
    // colour on top.
    if (fillPhase && black) {
      const joined = createSurface(black.width, black.height);
      const jctx = context2d(joined);
      jctx.drawImage(source(black), 0, 0);
      jctx.drawImage(source(W), 0, 0, joined.width, joined.height);
      asset.drawPartialCanvas(canvas, canvasZoom, joined);
    } else {
      asset.drawPartialCanvas(canvas, canvasZoom, W);
    }
    return point;
  } catch (error) {
    // A failed reveal is logged and ends like a frame without a pen, so the error does not reach
    // the caller.
    console.error('Could not draw the reveal of asset', asset.id, error);
    return undefined;
  }
}
