// Colours and tests that depend on the board the item is drawn on.
import { Canvas } from '../Canvas';
import type { AssetView } from './types';

export function getCanvasMode(asset: AssetView): string {
  return asset.scene?.getCanvasMode() || Canvas.ModeMarker;
}

/** The colour line art takes when the item sets none. */
export function defaultLineColor(asset: AssetView): string {
  return getCanvasMode(asset) === Canvas.ModeChalk ? '#ffffff' : '#000000';
}

/**
 * `forImageCache`: the colour behind image caches (the white fill). Otherwise the background of the
 * text editor, by board style alone.
 */
export function getCanvasBackgroundColor(
  asset: AssetView,
  canvasStyle: string | undefined,
  forImageCache = false,
): string {
  const boardColor = () => asset.scene?.getCanvasBackgroundColor() || '#ffffff';
  if (forImageCache) {
    if (getCanvasMode(asset) === Canvas.ModeChalk) return '#000000';
    if (canvasStyle === Canvas.StyleColorboard) return boardColor();
    return '#ffffff';
  }
  switch (canvasStyle) {
    case Canvas.StyleBlackboard:
      return '#272525';
    case Canvas.StyleGreenboard:
      return '#0f3f2f';
    case Canvas.StyleImageboard:
      return '#e0e0e0';
    case Canvas.StyleColorboard:
      return boardColor();
    default:
      return '#fafafa';
  }
}

export function isImageBackground(asset: AssetView, canvasStyle: string | undefined): boolean {
  if (canvasStyle === Canvas.StyleImageboard) return true;
  if (canvasStyle === Canvas.StyleGlassboard)
    return asset.scene?.getCanvasBackground()?.type === Canvas.BackgroundTypeImage;
  return false;
}

/** Whether built-in line art drops its white fill on this board; keeps the white-fill flags in step. */
export function hideBackground(asset: AssetView, canvasStyle: string | undefined): boolean {
  if (isImageBackground(asset, canvasStyle)) {
    if (getCanvasMode(asset) === Canvas.ModeChalk) return true;
    asset.showWhiteFill = true;
    return !asset.whiteFill;
  }
  asset.showWhiteFill = false;
  asset.whiteFill = true;
  return false;
}
