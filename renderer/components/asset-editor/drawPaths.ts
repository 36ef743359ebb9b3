// The editing canvas: the picture's cache stretched over it, then every path as a half-transparent
// red curve (the reveal's own spline) with its points, blue on the active path.
import type { RevealPath } from '../../models/asset/types';
import { cardinalSplinePoints } from '../../lib/spline';
import { SPLINE_SEGMENT_RESOLUTION, SPLINE_TENSION } from '../../lib/constants';
import { pointRadius } from './geometry';

export const CURVE_COLOUR = 'rgba(255, 0, 0, 0.5)';
export const ACTIVE_POINT = '#0000ff';
export const POINT_COLOUR = '#ff0000';

type Ctx = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke' | 'arc' | 'fill'
> & {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
};

/** Draws the paths over a canvas of the picture's size times `zoom`. */
export function drawPaths(
  ctx: Ctx,
  paths: readonly RevealPath[],
  width: number,
  height: number,
  zoom: number,
): void {
  const sx = width * zoom;
  const sy = height * zoom;
  const r = pointRadius(zoom);
  for (const path of paths) {
    const points = path.points;
    if (points.length >= 2) {
      const flat: number[] = [];
      for (const p of points) flat.push(p.x * sx, p.y * sy);
      const curve = cardinalSplinePoints(flat, SPLINE_TENSION, SPLINE_SEGMENT_RESOLUTION, !!path.closed);
      ctx.beginPath();
      ctx.moveTo(curve[0], curve[1]);
      for (let i = 2; i < curve.length; i += 2) ctx.lineTo(curve[i], curve[i + 1]);
      ctx.strokeStyle = CURVE_COLOUR;
      ctx.lineWidth = (path.stroke || 2) * zoom;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke();
    }
    if (points.length === 0) continue;
    // One fill for all points of a path rather than one per point.
    ctx.fillStyle = path.active ? ACTIVE_POINT : POINT_COLOUR;
    ctx.beginPath();
    for (const p of points) {
      ctx.moveTo(p.x * sx + r, p.y * sy);
      ctx.arc(p.x * sx, p.y * sy, r, 0, Math.PI * 2);
    }
    ctx.fill();
  }
}
