// The backdrop under a picture on the editing canvas and on the previews: nothing for White (the
// canvas's own white shows), black for Black, and a grey checkerboard for Transparent.
import { context2d, createSurface, type Surface } from '../../platform';

export type Background = 'white' | 'black' | 'transparent';

const TILE = 8;
let checkerboard: Surface | undefined;

/** Two tiles a side of light and mid grey, repeated as a pattern. */
function checkerTile(): Surface {
  if (checkerboard) return checkerboard;
  const tile = createSurface(TILE * 2, TILE * 2);
  const ctx = context2d(tile);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, TILE * 2, TILE * 2);
  ctx.fillStyle = '#cccccc';
  ctx.fillRect(0, 0, TILE, TILE);
  ctx.fillRect(TILE, TILE, TILE, TILE);
  checkerboard = tile;
  return tile;
}

/** Paints the backdrop over the whole of a canvas that has just been cleared. */
export function drawBackground(canvas: Surface, background: Background): void {
  if (background === 'white') return;
  const ctx = context2d(canvas);
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  if (background === 'black') ctx.fillStyle = '#000';
  else ctx.fillStyle = ctx.createPattern(checkerTile() as unknown as CanvasImageSource, 'repeat') ?? '#ccc';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}
