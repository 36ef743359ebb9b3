// The drawing caches of an item at the zooms of its two kinds of target: the costly scaling,
// recolouring and outlining happen here, once per zoom, style and look, never per frame.
import { invertColor } from '../../lib/ColorUtils';
import { InvertColor } from '../../lib/ImageEffects';
import { canvasFromSVG, colorImage, imageWithOutline, resizeImage } from '../../lib/ImageUtils';
import { context2d, createSurface, type PlatformImage, type Surface } from '../../platform';
import { VectorDrawing } from '../../platform/svg';
import type { AssetView } from './types';
import { defaultLineColor, getCanvasBackgroundColor, hideBackground, isImageBackground } from './board';
import { createTextCache } from './text';

/** An opaque white surface: the erase mask of a text covers its whole box. */
function whiteSurface(size: { width: number; height: number }): Surface {
  const surface = createSurface(size.width, size.height);
  const ctx = context2d(surface);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, surface.width, surface.height);
  return surface;
}

interface PictureCaches {
  base: Surface;
  black: Surface | undefined;
}

function pictureCaches(asset: AssetView, img: PlatformImage, zoom: number, canvasStyle: string | undefined) {
  const s = asset.zoom * zoom;
  const color = asset.color || defaultLineColor(asset);
  const background = getCanvasBackgroundColor(asset, canvasStyle, true);
  let base: Surface;
  if (!asset.erasing && asset.isScrivoAssetBW()) {
    base = colorImage(
      resizeImage(img, s),
      asset.invert ? invertColor(color) : color,
      background,
      asset.opacity,
      hideBackground(asset, canvasStyle),
    );
  } else {
    base = resizeImage(img, s, asset.opacity);
    if (asset.invert && !asset.erasing) InvertColor(base);
  }
  let black: Surface | undefined;
  const layer = asset.svgBlack;
  if (layer) {
    const scaled = layer instanceof VectorDrawing ? canvasFromSVG(layer, s) : resizeImage(layer, s);
    black = colorImage(scaled, color, background, asset.opacity, isImageBackground(asset, canvasStyle));
  }
  return { base, black } satisfies PictureCaches;
}

export function createImageCache(
  asset: AssetView,
  canvasZoom: number,
  previewZoom: number,
  canvasStyle: string | undefined,
): void {
  const style = canvasStyle || asset.canvasStyle;
  if (asset.type === 'font') {
    if (!asset.cachedFont()) return;
    if (canvasZoom) {
      const cached = createTextCache(asset, canvasZoom, style);
      asset.cachedImg = cached;
      asset.highlightImg = cached && imageWithOutline(cached, 2);
      asset.eraseImg = cached && whiteSurface(cached);
    }
    if (previewZoom) {
      const cached = createTextCache(asset, previewZoom, style);
      asset.previewCache = cached;
      asset.previewEraseImg = cached && whiteSurface(cached);
    }
  } else {
    const img = asset.img;
    if (!img) return;
    if (canvasZoom) {
      const { base, black } = pictureCaches(asset, img, canvasZoom, style);
      asset.cachedImg = base;
      asset.cachedImgBlack = black;
      asset.highlightImg = imageWithOutline(base, 2);
      asset.eraseImg = asset.highlightImg;
    }
    if (previewZoom) {
      const { base, black } = pictureCaches(asset, img, previewZoom, style);
      asset.previewCache = base;
      asset.previewCacheBlack = black;
      asset.previewEraseImg = imageWithOutline(base, 2);
    }
  }
  if (canvasZoom) asset.canvasZoom = canvasZoom;
  if (previewZoom) asset.previewZoom = previewZoom;
  if (canvasStyle) asset.canvasStyle = canvasStyle;
}

/**
 * How a played preview may put off rebuilding its pictures' caches at a new zoom. Rebuilding every
 * picture of a scene takes several frames' time, and a camera move asks for a new zoom at every
 * frame: meanwhile a cache built at a near zoom is drawn scaled into the item's box. A cache whose
 * zoom lies within `moving` of the one asked for is kept while the zoom keeps changing; one asked
 * for at the same zoom as last time (the camera at rest) is rebuilt. Rebuilds stop for the frame
 * once they have taken `budgetMs`, except where the cache is missing or further than `farthest`
 * off, so the frame after a move shows the exact pictures again within a few frames.
 */
export interface CacheDeferral {
  now(): number;
  budgetMs: number;
  /** Largest relative zoom difference kept while the zoom changes (0.1: 10 %). */
  moving: number;
  /** Largest relative zoom difference ever drawn from a scaled cache. */
  farthest: number;
}

let deferral: { rules: CacheDeferral; spent: number } | undefined;
/**
 * The zoom each deferred picture was last asked for, to tell a camera at rest from a moving one, with
 * the frame that asked and the zoom an earlier frame asked for.
 */
const askedZoom = new WeakMap<object, { zoom: number; frame: object; before: number | undefined }>();

/** Runs `draw` (one preview frame) with the deferral's rules for the picture caches it needs. */
export function withCacheDeferral<T>(rules: CacheDeferral, draw: () => T): T {
  const outer = deferral;
  deferral = { rules, spent: 0 };
  try {
    return draw();
  } finally {
    deferral = outer;
  }
}

/** Whether a deferral is in force (a frame of a played preview is being drawn). */
export function deferring(): boolean {
  return deferral !== undefined;
}

/**
 * Whether the frame may go on with `subject`'s picture built at `builtAt`, drawn scaled, instead of
 * building it at `wanted`.
 */
export function mayKeepNearZoom(subject: object, builtAt: number, wanted: number): boolean {
  if (!deferral || !(builtAt > 0)) return false;
  const { rules, spent } = deferral;
  const last = askedZoom.get(subject);
  // A frame may ask twice for one picture (the smart erase's mask, then the reveal): only an earlier
  // frame's ask tells that the zoom has stayed.
  const asked = last?.frame === deferral ? last.before : last?.zoom;
  askedZoom.set(subject, { zoom: wanted, frame: deferral, before: asked });
  const off = Math.abs(wanted / builtAt - 1);
  if (off > rules.farthest) return false;
  if (asked !== wanted && off <= rules.moving) return true;
  return spent >= rules.budgetMs;
}

/** Builds a picture, counting its time against the deferral's budget for the frame. */
export function timedBuild<T>(build: () => T): T {
  const frame = deferral;
  if (!frame) return build();
  const started = frame.rules.now();
  try {
    return build();
  } finally {
    frame.spent += frame.rules.now() - started;
  }
}

/** Whether the frame may go on with the picture's preview cache as it is, drawn scaled. */
function mayDefer(asset: AssetView, canvasZoom: number): boolean {
  if (asset.type === 'font' || !asset.previewCache || !asset.previewZoom) return false;
  return mayKeepNearZoom(asset, asset.previewZoom, canvasZoom);
}

/**
 * Builds the wanted kind of cache when it is missing or was built at another zoom. `mayScale` says
 * the caller draws the cache scaled into the item's box (and walks a reveal in the cache's pixels),
 * so that under a deferral a cache at a near zoom may stand in for a frame.
 */
export function ensureCache(
  asset: AssetView,
  canvasZoom: number,
  isPreview: boolean,
  canvasStyle: string | undefined,
  mayScale = false,
): void {
  const style = canvasStyle || asset.canvasStyle;
  if (isPreview) {
    if (!asset.previewCache || asset.previewZoom !== canvasZoom) {
      if (mayScale && mayDefer(asset, canvasZoom)) return;
      timedBuild(() => createImageCache(asset, 0, canvasZoom, style));
    }
  } else if (!asset.cachedImg || asset.canvasZoom !== canvasZoom) {
    createImageCache(asset, canvasZoom, 0, style);
  }
}
