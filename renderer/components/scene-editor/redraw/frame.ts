// The editor's canvas redraw: white, the board, the grid, then the scene drawn on its own layer
// and laid over the board in one step (glass at 0.9, chalk by screen blending).
//
// The scene layer is kept from one redraw to the next (a new layer of the canvas's size each time
// costs more than the items). During a gesture the items that do not move are drawn once into kept
// layers below and above the moving run of items, so a pointer move redraws only that run. The layer
// below composes to exactly the pixels of one layer; the layer above rounds the edges it covers once
// more, by at most one level, so the redraw at the gesture's end is a whole one. A drag goes further:
// the dragged items are drawn once as one picture that each frame only shifts (see MovingPicture).
import { Canvas } from '../../../models/Canvas';
import { context2d, createSurface, type PlatformImage, type Surface } from '../../../platform';
import { gridGap } from '../geometry/grid';
import type { Asset } from '../../../models/Asset';
import { drawGrid } from './grid';
import type { Size } from '../geometry/types';

/** What the redraw reads of a scene. */
export interface DrawnScene {
  items: Asset[];
  getCanvasStyle(): string;
  getCanvasMode(): string;
  getCanvas():
    | { drawBackground(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void }
    | null
    | undefined;
  applyChalkboardEffect(canvas: Surface): void;
  /** The chalk texture, once loaded. */
  chalkImage?: PlatformImage | null;
  cachedMainZoom?: number;
  cachedCanvasStyle?: string;
}

export interface FrameInput {
  scene: DrawnScene;
  zoom: number;
  ref: Size;
  /** Draw the board (a video is given); without one it stays white. */
  withBoard: boolean;
  showGrid: boolean;
  hoverTarget?: Asset | null;
}

/** An entry slot of the timeline at time 0: the GIF frames of a still scene. */
function entrySlot(item: Asset): number {
  return (Number(item.animationDelay) || 0) + (Number(item.animationDuration) || 0);
}

/**
 * Draws items [from, to) of the scene onto a layer, as the scene's own drawing does at time 0; with
 * `only`, those of them it accepts.
 */
export function drawItems(
  layer: Surface,
  input: FrameInput,
  from: number,
  to: number,
  only?: (item: Asset) => boolean,
): void {
  const { scene, zoom, hoverTarget } = input;
  const style = scene.getCanvasStyle();
  scene.cachedMainZoom = zoom;
  scene.cachedCanvasStyle = style;
  context2d(layer).globalCompositeOperation = 'source-over';
  let a = 0;
  scene.items.forEach((item, index) => {
    a += entrySlot(item);
    if (index < from || index >= to || (only && !only(item))) return;
    if (item.is_gif) item.gifAnimationTime = -a;
    item.draw(layer, zoom, !!hoverTarget && item === hoverTarget, false, style);
  });
}

function newLayer(canvas: Surface): Surface {
  return createSurface(canvas.width, canvas.height);
}

/** Lays the scene layer over the board as the board asks. */
function blend(ctx: CanvasRenderingContext2D, layer: Surface, scene: DrawnScene): void {
  const style = scene.getCanvasStyle();
  ctx.save();
  try {
    if (style === Canvas.StyleGlassboard) {
      ctx.globalCompositeOperation = 'source-over';
      ctx.globalAlpha = 0.9;
    } else if (scene.getCanvasMode() === Canvas.ModeChalk && style !== Canvas.StyleImageboard) {
      ctx.globalCompositeOperation = 'screen';
      ctx.globalAlpha = 1;
    } else {
      ctx.globalCompositeOperation = 'source-over';
      ctx.globalAlpha = 1;
    }
    ctx.drawImage(layer as unknown as CanvasImageSource, 0, 0);
  } finally {
    ctx.restore();
  }
}

/** Fills the canvas with white, the board and the grid; gives the grid's cell when drawn. */
export function drawBoard(canvas: Surface, input: FrameInput): number | undefined {
  const ctx = context2d(canvas);
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.fillStyle = Canvas.BackgroundDefaultColor;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
  if (input.withBoard) input.scene.getCanvas()?.drawBackground(ctx, 0, 0, canvas.width, canvas.height);
  if (!input.showGrid) return undefined;
  return drawGrid(
    ctx,
    input.ref,
    { width: canvas.width, height: canvas.height },
    input.scene.getCanvasStyle(),
  );
}

/**
 * What stays the same from one redraw to the next: the board with its grid, and the chalk texture
 * at the canvas's size (as holes, see chalkHoles). Both are copied unscaled, which gives the very
 * pixels of drawing them anew.
 */
export interface FrameCache {
  board?: { surface: Surface; key: string; canvas: unknown; background: unknown };
  chalk?: { surface: Surface; key: string; texture: unknown };
}

function cachedBoard(canvas: Surface, input: FrameInput, cache: FrameCache): Surface {
  const board = input.withBoard ? input.scene.getCanvas() : undefined;
  const background = (board as { background?: unknown } | undefined)?.background;
  const key = [
    canvas.width,
    canvas.height,
    input.scene.getCanvasStyle(),
    input.showGrid,
    input.withBoard,
    input.ref.width,
    input.ref.height,
  ].join('|');
  const kept = cache.board;
  if (kept && kept.key === key && kept.canvas === board && kept.background === background)
    return kept.surface;
  const surface = newLayer(canvas);
  drawBoard(surface, input);
  cache.board = { surface, key, canvas: board, background };
  return surface;
}

/**
 * The chalk texture at the layer's size as holes: opacity 1 − a where the texture has a. Drawn once;
 * the texture is first laid on a clear surface as the effect itself lays it, then its opacity turned.
 */
function chalkHoles(layer: Surface, texture: PlatformImage): Surface {
  const grain = newLayer(layer);
  context2d(grain).drawImage(texture, 0, 0, layer.width, layer.height);
  const holes = newLayer(layer);
  const ctx = context2d(holes);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, holes.width, holes.height);
  ctx.globalCompositeOperation = 'destination-out';
  ctx.drawImage(grain as unknown as CanvasImageSource, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  return holes;
}

function applyChalk(layer: Surface, scene: DrawnScene, cache: FrameCache | undefined): void {
  const texture = scene.chalkImage;
  if (!cache || !texture || !(texture.width > 0) || !(texture.height > 0)) {
    scene.applyChalkboardEffect(layer);
    return;
  }
  const key = `${layer.width}x${layer.height}`;
  if (!cache.chalk || cache.chalk.key !== key || cache.chalk.texture !== texture) {
    cache.chalk = { surface: chalkHoles(layer, texture), key, texture };
  }
  const ctx = context2d(layer);
  ctx.save();
  try {
    ctx.globalAlpha = 1;
    // Taking the holes away keeps d·a to the very level, as 'destination-in' with the texture
    // does; but the browser draws 'destination-in' through one more layer of the whole canvas,
    // which on a chalkboard at zoom 2 took most of a frame.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.drawImage(cache.chalk.surface as unknown as CanvasImageSource, 0, 0);
  } finally {
    ctx.restore();
  }
}

/**
 * A drag of the selection kept as one picture: the selected items drawn once at their places when
 * the gesture began, then shifted by the lead item's travel; the other items of the run lie kept
 * beneath them. While the drag lasts the picture moves by whole pixels and an unselected item
 * between two selected ones shows under both; the release redraws whole.
 */
export interface MovingPicture {
  picture: Surface;
  lead: Asset;
  x: number;
  y: number;
}

/** The layers kept through a gesture: the items below and above the moving run. */
export interface KeptLayers {
  /** With a moving picture, the unselected items of the run lie composed on it already. */
  below: Surface;
  above: Surface;
  from: number;
  to: number;
  /** The zoom, hover target and canvas size they were drawn for. */
  key: string;
  moving?: MovingPicture;
}

function keyOf(canvas: Surface, input: FrameInput, from: number, to: number): string {
  return [
    canvas.width,
    canvas.height,
    input.zoom,
    input.hoverTarget?.instanceId ?? '',
    from,
    to,
    input.scene.items.length,
  ].join('|');
}

/** The run of items from the first to the last moving one. */
export function movingRun(
  items: readonly Asset[],
  moving: readonly Asset[],
): { from: number; to: number } | undefined {
  let from = Infinity;
  let to = -Infinity;
  for (const item of moving) {
    const index = items.indexOf(item);
    if (index < 0) continue;
    from = Math.min(from, index);
    to = Math.max(to, index + 1);
  }
  return Number.isFinite(from) ? { from, to } : undefined;
}

/**
 * The layers for a gesture on `moving`, drawn anew only when what they hold changed. With
 * `asPicture` (a drag: every moving item keeps its place relative to the others) the moving items
 * are drawn once more, as one picture that later frames only shift.
 */
export function keepLayers(
  canvas: Surface,
  input: FrameInput,
  moving: readonly Asset[],
  kept?: KeptLayers,
  asPicture = false,
): KeptLayers | undefined {
  const run = movingRun(input.scene.items, moving);
  if (!run) return undefined;
  const key = `${keyOf(canvas, input, run.from, run.to)}|${asPicture}`;
  if (kept && kept.key === key) return kept;
  const below = newLayer(canvas);
  const above = newLayer(canvas);
  drawItems(below, input, 0, run.from);
  drawItems(above, input, run.to, input.scene.items.length);
  const layers: KeptLayers = { below, above, from: run.from, to: run.to, key };
  const lead = input.scene.items[run.from];
  if (asPicture && lead) {
    const set = new Set(moving);
    const picture = newLayer(canvas);
    const middle = newLayer(canvas);
    drawItems(middle, input, run.from, run.to, (item) => !set.has(item));
    // Laid on the layer below once, as each frame would lay it on the copy of that layer: the
    // same pixels, one pass of the whole canvas fewer a frame.
    const ctx = context2d(below);
    ctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(middle as unknown as CanvasImageSource, 0, 0);
    drawItems(picture, input, run.from, run.to, (item) => set.has(item));
    layers.moving = { picture, lead, x: lead.x, y: lead.y };
  }
  return layers;
}

/** The moving picture's shift now, in whole canvas pixels. */
function shiftOf(canvas: Surface, moving: MovingPicture): { x: number; y: number } {
  return {
    x: Math.round((moving.lead.x - moving.x) * canvas.width),
    y: Math.round((moving.lead.y - moving.y) * canvas.height),
  };
}

/** A scene layer of the canvas's size: the one given, cleared, or a new one. */
export function sceneLayer(canvas: Surface, reuse?: Surface): Surface {
  if (!reuse || reuse.width !== canvas.width || reuse.height !== canvas.height) return newLayer(canvas);
  const ctx = context2d(reuse);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, reuse.width, reuse.height);
  ctx.restore();
  return reuse;
}

/**
 * The whole redraw; with kept layers only the moving run of items is drawn anew. `layer` is the
 * scene layer of the last redraw, reused when its size fits; the one used is handed back.
 */
export function drawFrame(
  canvas: Surface,
  input: FrameInput,
  kept?: KeptLayers,
  reuse?: Surface,
  cache?: FrameCache,
): { gap: number | undefined; layer: Surface } {
  let gap: number | undefined;
  if (cache) {
    const ctx = context2d(canvas);
    ctx.save();
    ctx.globalCompositeOperation = 'copy';
    ctx.globalAlpha = 1;
    ctx.drawImage(cachedBoard(canvas, input, cache) as unknown as CanvasImageSource, 0, 0);
    ctx.restore();
    gap = input.showGrid ? gridGap(input.ref, { width: canvas.width, height: canvas.height }) : undefined;
  } else gap = drawBoard(canvas, input);
  const layer = sceneLayer(canvas, reuse);
  const lctx = context2d(layer);
  if (kept?.moving) {
    const shift = shiftOf(canvas, kept.moving);
    lctx.globalCompositeOperation = 'source-over';
    lctx.drawImage(kept.below as unknown as CanvasImageSource, 0, 0);
    lctx.drawImage(kept.moving.picture as unknown as CanvasImageSource, shift.x, shift.y);
    lctx.drawImage(kept.above as unknown as CanvasImageSource, 0, 0);
  } else if (kept) {
    lctx.drawImage(kept.below as unknown as CanvasImageSource, 0, 0);
    drawItems(layer, input, kept.from, kept.to);
    lctx.globalCompositeOperation = 'source-over';
    lctx.drawImage(kept.above as unknown as CanvasImageSource, 0, 0);
  } else {
    drawItems(layer, input, 0, input.scene.items.length);
  }
  if (input.scene.getCanvasMode() === Canvas.ModeChalk) applyChalk(layer, input.scene, cache);
  blend(context2d(canvas), layer, input.scene);
  return { gap, layer };
}
