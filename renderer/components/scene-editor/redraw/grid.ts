// Draws the grid as broken lines, leaving the context's settings as they were.
import { gridColours, gridGap, gridLines } from '../geometry/grid';
import type { Size } from '../geometry/types';

/** Draws the grid and gives its cell in canvas pixels. */
export function drawGrid(ctx: CanvasRenderingContext2D, ref: Size, canvas: Size, boardStyle: string): number {
  const colours = gridColours(boardStyle);
  ctx.save();
  try {
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = colours.opacity;
    ctx.lineWidth = 1;
    ctx.setLineDash([2, 2]);
    for (const line of gridLines(ref, canvas)) {
      ctx.strokeStyle = line.dark ? colours.dark : colours.light;
      ctx.beginPath();
      if (line.vertical) {
        ctx.moveTo(line.position, 0);
        ctx.lineTo(line.position, canvas.height);
      }
      if (line.horizontal) {
        ctx.moveTo(0, line.position);
        ctx.lineTo(canvas.width, line.position);
      }
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
  return gridGap(ref, canvas);
}
