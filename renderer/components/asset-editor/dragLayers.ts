// The editing canvas while one path's point is dragged. Rastering hundreds of wide half-transparent
// curves is most of a frame's cost, and only the dragged path changes: the paths under it (with the
// backdrop and the picture) and the paths over it are drawn once into two kept layers, and each
// frame puts back the lower layer, the dragged path and the upper layer. Source-over compositing is
// associative, so the frame matches a full redraw up to the rounding of the upper layer (a few levels
// of 255 per channel where many later curves cross); the frame after the release is a full redraw.
import type { RevealPath } from '../../models/asset/types';
import { context2d, createSurface, type Surface } from '../../platform';
import { drawPaths } from './drawPaths';

/** What is under the paths: the backdrop and the picture, drawn on a cleared surface. */
export type DrawBase = (surface: Surface) => void;

export interface LayerView {
  paths: readonly RevealPath[];
  /** The picture's size and the editing zoom. */
  width: number;
  height: number;
  zoom: number;
}

type Ctx2d = Parameters<typeof drawPaths>[0];

/** The whole editing canvas in one pass: the base, then every path in order. */
export function drawFull(target: Surface, view: LayerView, base: DrawBase): void {
  const ctx = context2d(target);
  ctx.clearRect(0, 0, target.width, target.height);
  base(target);
  drawPaths(ctx as unknown as Ctx2d, view.paths, view.width, view.height, view.zoom);
}

export class DragLayers {
  private below: Surface | null = null;
  private above: Surface | null = null;
  private path: RevealPath | null = null;
  private index = -1;
  private size = { width: 0, height: 0 };

  /** Forgets the layers: anything but the dragged path's points may have changed. */
  drop(): void {
    this.below = null;
    this.above = null;
    this.path = null;
  }

  /**
   * Draws the canvas with `dragged` as the only path that changed since the layers were made; makes
   * them first when they are missing or were made for another path, list order or size. False when
   * the path is not in the list (then nothing is drawn).
   */
  draw(target: Surface, view: LayerView, base: DrawBase, dragged: RevealPath): boolean {
    const { paths, width, height, zoom } = view;
    const { width: w, height: h } = target;
    const index =
      this.path === dragged && paths[this.index] === dragged ? this.index : paths.indexOf(dragged);
    if (index < 0) return false;
    if (
      !this.below ||
      !this.above ||
      this.path !== dragged ||
      this.index !== index ||
      this.size.width !== w ||
      this.size.height !== h
    ) {
      const below = createSurface(w, h);
      base(below);
      drawPaths(context2d(below) as unknown as Ctx2d, paths.slice(0, index), width, height, zoom);
      const above = createSurface(w, h);
      drawPaths(context2d(above) as unknown as Ctx2d, paths.slice(index + 1), width, height, zoom);
      this.below = below;
      this.above = above;
      this.path = dragged;
      this.index = index;
      this.size = { width: w, height: h };
    }
    const ctx = context2d(target);
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(this.below as unknown as CanvasImageSource, 0, 0);
    drawPaths(ctx as unknown as Ctx2d, [dragged], width, height, zoom);
    ctx.drawImage(this.above as unknown as CanvasImageSource, 0, 0);
    return true;
  }
}
