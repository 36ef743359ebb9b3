// The item's box on a target, and a surface stretched into it, turned about its centre and mirrored.
import { context2d, type Surface } from '../../platform';
import { measureText } from './text';
import type { AssetBox, AssetView } from './types';

export function measure(asset: AssetView, canvas: Surface | null | undefined, canvasZoom: number): AssetBox {
  const box: AssetBox = {};
  if (canvas) {
    box.x = asset.x * canvas.width;
    box.y = asset.y * canvas.height;
  }
  if (asset.type === 'font') {
    const size = asset.cachedFont() ? measureText(asset, canvasZoom) : undefined;
    if (size) {
      box.width = size.width;
      box.height = size.height;
      box.lineHeight = size.lineHeight;
    }
  } else if (asset.img) {
    box.width = Math.round(asset.img.width * asset.zoom * canvasZoom) || 1;
    box.height = Math.round(asset.img.height * asset.zoom * canvasZoom) || 1;
  }
  if (box.width !== undefined && box.height !== undefined) {
    box.left = (box.x ?? 0) - box.width / 2;
    box.top = (box.y ?? 0) - box.height / 2;
  }
  return box;
}

export interface PlacedBox {
  x: number;
  y: number;
  width: number;
  height: number;
  left: number;
  top: number;
}

/** A box with every field set, or undefined while the item has no size. */
export function placedBox(box: AssetBox): PlacedBox | undefined {
  if (box.width === undefined || box.height === undefined) return undefined;
  const x = box.x ?? 0;
  const y = box.y ?? 0;
  return { x, y, width: box.width, height: box.height, left: box.left ?? x, top: box.top ?? y };
}

/**
 * Stretches `surface` into `box` on `ctx`, turned by `angle` degrees about the box centre and mirrored
 * left to right when `flipped`. The caller saves and restores the context.
 */
export function placeInBox(
  ctx: CanvasRenderingContext2D,
  box: PlacedBox,
  angle: number,
  flipped: boolean,
  surface: CanvasImageSource,
): void {
  let left = box.left;
  let top = box.top;
  if (angle) {
    ctx.translate(box.x, box.y);
    left = -box.width / 2;
    top = -box.height / 2;
    ctx.rotate((angle * Math.PI) / 180);
  }
  if (flipped) {
    const centre = left + box.width / 2;
    ctx.translate(2 * centre, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(surface, left, top, box.width, box.height);
}

export function drawPartialCanvas(
  asset: AssetView,
  canvas: Surface,
  canvasZoom: number,
  surface: Surface,
): void {
  const box = placedBox(measure(asset, canvas, canvasZoom));
  if (!box) return;
  const ctx = context2d(canvas);
  ctx.save();
  try {
    placeInBox(ctx, box, asset.angle, asset.flipped, surface as unknown as CanvasImageSource);
  } finally {
    ctx.restore();
  }
}
