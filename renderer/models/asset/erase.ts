// The erase exit: the item rubbed out along its automatic path, and the finished erase that removes
// it with a small margin. Like the reveal, each progress is drawn from the masks alone.
import { context2d, createSurface, type Surface } from '../../platform';
import { measure, placedBox, placeInBox } from './placement';
import { isDrawable, turnedPoint } from './reveal';
import { dueCoordinates, splineRun, walkStrokes } from './strokes';
import type { AssetView, EraserPoint, LocalPoint } from './types';

const ERASE_TENSION = 1;
const ERASE_MARGIN = 2;
const PARTIAL_ERASE_GROWTH = 1.01;

const source = (surface: Surface) => surface as unknown as CanvasImageSource;

function maskOf(asset: AssetView, isPreview: boolean): Surface | undefined {
  return isPreview ? asset.previewEraseImg : asset.eraseImg;
}

export function drawErasedAsset(
  asset: AssetView,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  isPreview = false,
): void {
  if (!canvas || !isDrawable(asset)) return;
  const mask = maskOf(asset, isPreview);
  const box = placedBox(measure(asset, canvas, canvasZoom));
  if (!mask || !box) return;
  box.left -= ERASE_MARGIN;
  box.top -= ERASE_MARGIN;
  box.width += 2 * ERASE_MARGIN;
  box.height += 2 * ERASE_MARGIN;
  const ctx = context2d(canvas);
  ctx.save();
  try {
    ctx.globalCompositeOperation = 'destination-out';
    placeInBox(ctx, box, asset.angle, asset.flipped, source(mask));
  } finally {
    ctx.restore();
  }
}

export function drawErasedAssetPartial(
  asset: AssetView,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  progress: number,
  isPreview = false,
): LocalPoint | undefined {
  if (!canvas || !isDrawable(asset)) return undefined;
  const mask = maskOf(asset, isPreview);
  if (!mask) return undefined;
  asset.generateDiagonalScratchPath();
  const run = splineRun(asset.diagonalScratchPath ?? [], mask.width, mask.height, ERASE_TENSION);
  const due = dueCoordinates(run.coords.length, progress);
  if (due < 2) return undefined;
  // The band is stroked first and the mask kept only under it, so that a band not yet begun (the
  // exit's first frames, while fewer than two pairs are due) removes nothing instead of the whole mask.
  const E = createSurface(mask.width, mask.height);
  const ectx = context2d(E);
  const point = walkStrokes(ectx, run, due, {
    lineWidthOf: (stroke) => Math.round(stroke * canvasZoom * asset.zoom) || 1,
    strokeStyle: '#ffffff',
    lineCap: 'butt',
    truncate: false,
  });
  if (!point) return undefined;
  ectx.globalCompositeOperation = 'destination-in';
  ectx.drawImage(source(mask), 0, 0);
  const ctx = context2d(canvas);
  ctx.save();
  try {
    ctx.globalCompositeOperation = 'destination-out';
    asset.drawPartialCanvas(canvas, canvasZoom * PARTIAL_ERASE_GROWTH, E);
  } finally {
    ctx.restore();
  }
  return point;
}

export function drawExit(
  asset: AssetView,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  isPreview = false,
) {
  if (asset.exitAnimation === 'erase') drawErasedAsset(asset, canvas, canvasZoom, isPreview);
}

export function drawExitPartial(
  asset: AssetView,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  progress: number,
  isPreview = false,
): EraserPoint | undefined {
  if (asset.exitAnimation !== 'erase' || !canvas) return undefined;
  const point = drawErasedAssetPartial(asset, canvas, canvasZoom, progress, isPreview);
  if (!point) return undefined;
  const box = placedBox(measure(asset, canvas, canvasZoom));
  if (!box) return undefined;
  const p = turnedPoint(asset, box, point);
  return { x: box.left + p.x, y: box.top + p.y };
}
