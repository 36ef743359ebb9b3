// One frame of the scene-template preview: the scene as it stands `elapsed` ms after its start,
// drawn as a preview on its own layer without the hand and with the sounds silent, laid over white.
import { context2d, createSurface, type Surface } from '../../../platform';

export interface PreviewFrameScene {
  drawPartial(
    canvas: Surface,
    canvasZoom: number,
    videoElapsed: number,
    elapsed: number,
    isPreview: boolean,
    fps?: number,
    isSoundEffectOff?: boolean,
  ): unknown;
}

/** Draws the frame; the layer is kept by the caller and made anew when the canvas size changes. */
export function drawPreviewFrame(
  canvas: Surface,
  scene: PreviewFrameScene,
  zoom: number,
  elapsed: number,
  layer?: Surface,
): Surface {
  const fresh =
    layer && layer.width === canvas.width && layer.height === canvas.height
      ? layer
      : createSurface(canvas.width, canvas.height);
  const lg = context2d(fresh);
  lg.clearRect(0, 0, fresh.width, fresh.height);
  // The hand's position comes back and is left undrawn.
  scene.drawPartial(fresh, zoom, elapsed, elapsed, true, undefined, true);
  const g = context2d(canvas);
  g.globalCompositeOperation = 'source-over';
  g.globalAlpha = 1;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(fresh as unknown as CanvasImageSource, 0, 0);
  return fresh;
}
