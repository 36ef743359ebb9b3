// The chalk texture of chalk boards: the drawing keeps its colours and takes the texture's grain in
// its opacity, while empty parts of the surface stay empty.
import { context2d, type Surface } from '../../../platform';
import type { TimelineScene } from './types';

export function applyChalkboardEffect(scene: TimelineScene, canvas: Surface | null | undefined): void {
  const texture = scene.chalkImage;
  // Until the texture has loaded nothing changes: a missing texture must never empty the surface.
  if (!canvas || !texture || !(texture.width > 0) || !(texture.height > 0)) return;
  const ctx = context2d(canvas);
  ctx.save();
  try {
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'destination-in';
    ctx.drawImage(texture, 0, 0, canvas.width, canvas.height);
  } finally {
    ctx.restore();
  }
}
