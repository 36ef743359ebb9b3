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

/** Builds the wanted kind of cache when it is missing or was built at another zoom. */
export function ensureCache(
  asset: AssetView,
  canvasZoom: number,
  isPreview: boolean,
  canvasStyle: string | undefined,
): void {
  const style = canvasStyle || asset.canvasStyle;
  if (isPreview) {
    if (!asset.previewCache || asset.previewZoom !== canvasZoom)
      createImageCache(asset, 0, canvasZoom, style);
  } else if (!asset.cachedImg || asset.canvasZoom !== canvasZoom) {
    createImageCache(asset, canvasZoom, 0, style);
  }
}
