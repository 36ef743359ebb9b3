// A drawing read from SVG: its shapes as outlines with their paint, each of which can be hidden, and
// the group that draws the visible ones into a 2D context at a scale.
import type { Matrix } from './matrix';
import { tracePath, pathDataText, type PathCommand } from './pathData';

export interface SvgElementInit {
  tag: string;
  id: string | null;
  commands: PathCommand[];
  transform: Matrix;
  stroke: string | null;
  fill: string | null;
  strokePaint: string | null;
  fillPaint: string | null;
  visible: boolean;
  strokeWidth: number;
  opacity: number;
  fillOpacity: number;
  strokeOpacity: number;
  fillRule: CanvasFillRule;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  dashArray: number[];
  dashOffset: number;
}

/** One shape of an SVG drawing (path, rect, circle, ellipse, line, polyline or polygon). */
export class SvgElement {
  /** The element's name in the file. */
  readonly tag: string;
  readonly id: string | null;
  /** The outline in the element's own coordinates. */
  readonly commands: PathCommand[];
  /** From the element's coordinates to the drawing's pixels (ancestors and the view box included). */
  readonly transform: Matrix;
  /**
   * Stroke and fill as the file sets them, inherited values and SVG's defaults included (a shape
   * without any fill is filled black): a colour in canonical form ("#rrggbb", or "rgba(…)"), a
   * paint-server reference ("url(#id)"), or null for none.
   */
  readonly stroke: string | null;
  readonly fill: string | null;
  /** Whether the element is drawn: false for hidden or undisplayed elements; callers may hide more. */
  visible: boolean;
  readonly strokeWidth: number;
  /** Opacity of the element and its groups together, 0 to 1. */
  readonly opacity: number;
  readonly fillOpacity: number;
  readonly strokeOpacity: number;
  readonly fillRule: CanvasFillRule;
  readonly lineCap: CanvasLineCap;
  readonly lineJoin: CanvasLineJoin;
  readonly miterLimit: number;
  readonly dashArray: readonly number[];
  readonly dashOffset: number;
  // The colours actually painted: a gradient is painted in its first stop's colour.
  private readonly strokePaint: string | null;
  private readonly fillPaint: string | null;

  constructor(init: SvgElementInit) {
    this.tag = init.tag;
    this.id = init.id;
    this.commands = init.commands;
    this.transform = init.transform;
    this.stroke = init.stroke;
    this.fill = init.fill;
    this.strokePaint = init.strokePaint;
    this.fillPaint = init.fillPaint;
    this.visible = init.visible;
    this.strokeWidth = init.strokeWidth;
    this.opacity = init.opacity;
    this.fillOpacity = init.fillOpacity;
    this.strokeOpacity = init.strokeOpacity;
    this.fillRule = init.fillRule;
    this.lineCap = init.lineCap;
    this.lineJoin = init.lineJoin;
    this.miterLimit = init.miterLimit;
    this.dashArray = init.dashArray;
    this.dashOffset = init.dashOffset;
  }

  /** The outline as path data, in the element's own coordinates. */
  get d(): string {
    return pathDataText(this.commands);
  }

  /** Draws the element (whatever its visibility) in the context's current coordinates. */
  draw(ctx: CanvasRenderingContext2D): void {
    if (this.commands.length === 0 || this.opacity <= 0) return;
    const alpha = ctx.globalAlpha;
    ctx.save();
    ctx.transform(...this.transform);
    tracePath(ctx, this.commands);
    if (this.fillPaint && this.fillOpacity > 0) {
      ctx.globalAlpha = alpha * this.opacity * this.fillOpacity;
      ctx.fillStyle = this.fillPaint;
      ctx.fill(this.fillRule);
    }
    if (this.strokePaint && this.strokeOpacity > 0 && this.strokeWidth > 0) {
      ctx.globalAlpha = alpha * this.opacity * this.strokeOpacity;
      ctx.strokeStyle = this.strokePaint;
      ctx.lineWidth = this.strokeWidth;
      ctx.lineCap = this.lineCap;
      ctx.lineJoin = this.lineJoin;
      ctx.miterLimit = this.miterLimit;
      ctx.setLineDash([...this.dashArray]);
      ctx.lineDashOffset = this.dashOffset;
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** The elements of a drawing grouped into one object of the drawing's size that draws itself. */
export class VectorDrawing {
  /** Scale at which `draw` paints; a surface of width × scale by height × scale holds it all. */
  scale = 1;

  constructor(
    readonly elements: SvgElement[],
    /** Size of the drawing in pixels at scale 1. */
    readonly width: number,
    readonly height: number,
  ) {}

  /** Draws the visible elements at `scale`, from the context's origin, at its global alpha. */
  draw(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.scale(this.scale, this.scale);
    for (const element of this.elements) if (element.visible) element.draw(ctx);
    ctx.restore();
  }
}
