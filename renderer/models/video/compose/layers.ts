// The layers of one output frame and the order in which each kind of board composes them.
import { context2d, createSurface, type Surface } from '../../../platform';

export type LayerName = 'base' | 'hand' | 'glass' | 'board' | 'scene' | 'subtitle';

export interface CompositeStep {
  layer: LayerName;
  operation: GlobalCompositeOperation;
  alpha: number;
}

const CHALK_BOARDS = new Set(['blackboard', 'greenboard', 'colorboard']);

/**
 * The compositing order of a frame's layers for a board. On a glassboard the hand lies behind the
 * drawing; in chalk mode the drawing lightens the board, except on an image board.
 */
export function compositingOrder(style: string, mode: string, hasGlassLayer: boolean): CompositeStep[] {
  const step = (layer: LayerName, operation: GlobalCompositeOperation = 'source-over', alpha = 1) => ({
    layer,
    operation,
    alpha,
  });
  if (style === 'glassboard' && hasGlassLayer)
    return [
      step('base'),
      step('hand'),
      step('glass', 'multiply'),
      step('board', 'source-over', 0.9),
      step('scene', 'source-over', 0.9),
      step('subtitle', 'source-over', 0.9),
    ];
  if (style === 'glassboard')
    return [
      step('base'),
      step('hand'),
      step('board', 'multiply'),
      step('scene', 'multiply'),
      step('subtitle'),
    ];
  if (mode === 'chalk' && CHALK_BOARDS.has(style))
    return [step('base'), step('board', 'screen'), step('scene', 'screen'), step('hand'), step('subtitle')];
  return [step('base'), step('board'), step('scene'), step('hand'), step('subtitle')];
}

/**
 * Surfaces kept between frames of one video, one per layer: a frame clears and resets them instead of
 * allocating five full-size surfaces, which gives the same pixels for less work.
 */
export class LayerPool {
  private surfaces = new Map<LayerName, Surface>();

  /** A transparent surface of the size (whole pixels, fractions dropped) with a fresh drawing state. */
  take(name: LayerName, width: number, height: number): Surface {
    const w = Math.max(1, Math.floor(width));
    const h = Math.max(1, Math.floor(height));
    // A roomy surface of `takeClipped` is let go.
    this.clipped.delete(name);
    let surface = this.surfaces.get(name);
    if (!surface || surface.width !== w || surface.height !== h) {
      surface = createSurface(w, h);
      this.surfaces.set(name, surface);
      return surface;
    }
    resetSurface(surface);
    return surface;
  }

  /** The surface `take` last gave for the name and size, as it was left; undefined when there is none. */
  peek(name: LayerName, width: number, height: number): Surface | undefined {
    const surface = this.surfaces.get(name);
    const w = Math.max(1, Math.floor(width));
    const h = Math.max(1, Math.floor(height));
    return surface && surface.width === w && surface.height === h ? surface : undefined;
  }

  /** What `takeClipped` last gave for each layer: its surface, its clip box and its view. */
  private clipped = new Map<LayerName, { surface: Surface; box: PixelBox; view: LayerView }>();

  /**
   * A transparent layer of the size (whole pixels, fractions dropped) clipped to `box` (whole
   * pixels within it), with what the drawing state adds beyond the clip that of a new surface. It
   * is a view of the size onto a surface that may be larger: while a camera zooms, the layer's size
   * changes every frame, and a new surface of that size each frame costs far more than the drawing
   * within the window. The surface is kept while the size fits it (and fills at least half of it),
   * and only its last box is cleared, since nothing reached it elsewhere. The drawing lands on the
   * same pixels as on a surface of the exact size, and `drawWindow` copies from the surface within
   * the view's size. The clip is undone by a restore at the next take, so a drawer must leave its
   * saves and restores balanced.
   */
  takeClipped(name: LayerName, width: number, height: number, box: PixelBox): Surface {
    const w = Math.max(1, Math.floor(width));
    const h = Math.max(1, Math.floor(height));
    const last = this.clipped.get(name);
    this.clipped.delete(name);
    let kept: { surface: Surface; view: LayerView } | undefined;
    if (last) {
      const { surface } = last;
      const ctx = context2d(surface);
      ctx.restore();
      if (w <= surface.width && h <= surface.height && 2 * w * h >= surface.width * surface.height) {
        ctx.beginPath();
        ctx.clearRect(last.box.x, last.box.y, last.box.width, last.box.height);
        kept = last;
      }
    }
    if (!kept) {
      // Room for the layer to grow by a few frames of a zoom before the next surface.
      const surface = createSurface(Math.ceil(w * LAYER_ROOM), Math.ceil(h * LAYER_ROOM));
      kept = { surface, view: new LayerView(surface) };
    }
    this.surfaces.delete(name);
    const { surface, view } = kept;
    view.width = w;
    view.height = h;
    const ctx = context2d(surface);
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.width, box.height);
    ctx.clip();
    ctx.beginPath();
    this.clipped.set(name, { surface, view, box: { ...box } });
    return view;
  }

  private dirty = new Map<LayerName, PixelBox | null>();

  /**
   * Like `take`, for a layer that is drawn on only inside boxes its drawer reports (`drawnIn`): only
   * the box drawn last time is cleared, not the whole surface. The state is that of a new surface
   * apart from clipping and filters, which such a drawer leaves as it found them.
   */
  takeBoxed(name: LayerName, width: number, height: number): Surface {
    const w = Math.max(1, Math.floor(width));
    const h = Math.max(1, Math.floor(height));
    const surface = this.surfaces.get(name);
    const box = this.dirty.get(name);
    this.dirty.set(name, null);
    if (!surface || surface.width !== w || surface.height !== h || box === null || box === undefined) {
      const taken = this.take(name, w, h);
      this.dirty.set(name, { x: 0, y: 0, width: 0, height: 0 });
      return taken;
    }
    const ctx = context2d(surface);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    if (box.width > 0 && box.height > 0) ctx.clearRect(box.x, box.y, box.width, box.height);
    this.dirty.set(name, { x: 0, y: 0, width: 0, height: 0 });
    return surface;
  }

  /**
   * Records what was drawn on a boxed layer since `takeBoxed`: a box (target pixels, fractions
   * allowed), or null when unknown (the next take clears it all). Returns the whole-pixel box that
   * holds every pixel the drawing may have touched, within the layer.
   */
  drawnIn(
    name: LayerName,
    box: { x: number; y: number; width: number; height: number } | null,
  ): PixelBox | null {
    const surface = this.surfaces.get(name);
    if (!box || !surface || !this.dirty.has(name)) {
      this.dirty.set(name, null);
      return null;
    }
    // Smoothing reaches a pixel past a scaled image's edges; two leave room for rounding.
    const left = Math.max(0, Math.floor(box.x) - 2);
    const top = Math.max(0, Math.floor(box.y) - 2);
    const right = Math.min(surface.width, Math.ceil(box.x + box.width) + 2);
    const bottom = Math.min(surface.height, Math.ceil(box.y + box.height) + 2);
    const pixels =
      right > left && bottom > top
        ? { x: left, y: top, width: right - left, height: bottom - top }
        : { x: 0, y: 0, width: 0, height: 0 };
    this.dirty.set(name, pixels);
    return pixels;
  }
}

/** Share of a layer's size that a roomy surface of `takeClipped` is made larger by. */
const LAYER_ROOM = 1.15;

/**
 * A layer of its own size drawn on a surface that may be larger, at the same pixels: drawers see
 * the layer's size and the surface's context.
 */
export class LayerView implements Surface {
  width = 0;
  height = 0;
  constructor(readonly surface: Surface) {}
  getContext(kind: '2d'): CanvasRenderingContext2D | null {
    return this.surface.getContext(kind);
  }
  toDataURL(): string {
    throw new Error('A layer view has no picture of its own');
  }
}

/** A rectangle of whole pixels. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Clears a surface and returns its drawing state to that of a new one. */
export function resetSurface(surface: Surface): void {
  const ctx = context2d(surface);
  if (typeof ctx.reset === 'function') {
    ctx.reset();
    return;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, surface.width, surface.height);
}

/**
 * Draws the (sx, sy, width, height) window of `layer` at its own size onto (dx, dy). The part of the
 * window outside the layer draws nothing, so the target keeps what it held there.
 */
export function drawWindow(
  ctx: CanvasRenderingContext2D,
  layer: Surface,
  sx: number,
  sy: number,
  width: number,
  height: number,
  dx: number,
  dy: number,
): void {
  const left = Math.max(sx, 0);
  const top = Math.max(sy, 0);
  const right = Math.min(sx + width, layer.width);
  const bottom = Math.min(sy + height, layer.height);
  if (right <= left || bottom <= top) return;
  ctx.drawImage(
    (layer instanceof LayerView ? layer.surface : layer) as unknown as CanvasImageSource,
    left,
    top,
    right - left,
    bottom - top,
    dx + (left - sx),
    dy + (top - sy),
    right - left,
    bottom - top,
  );
}
