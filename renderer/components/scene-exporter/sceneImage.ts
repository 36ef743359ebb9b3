// One scene as a still picture: every item whole, over its board or not, composed as the board
// shows it (chalk lines screened onto a chalkboard, a glassboard's items at 90 %).
import { Canvas } from '../../models/Canvas';
import { context2d, createSurface, type Surface } from '../../platform';

export type ImageType = 'jpg' | 'png' | 'webp';

export const IMAGE_MIME: Readonly<Record<ImageType, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** What the picture needs of a scene. */
export interface ImageScene {
  draw(
    canvas: Surface,
    canvasZoom: number,
    elapsed: number,
    hoverTarget: null,
    isPreview: boolean,
    final: boolean,
    applyEffects: boolean,
  ): void;
  getCanvas(): Pick<Canvas, 'drawBackground'> | null | undefined;
  getCanvasStyle(): string;
  getCanvasMode(): string;
}

export interface SceneImageOptions {
  width: number;
  height: number;
  zoom: number;
  imageType: ImageType;
  containBackground: boolean;
}

/** A surface of the size, failing plainly when the canvas cannot hold it. */
function surfaceOf(width: number, height: number): Surface {
  const fails = () => new Error(`A ${width} x ${height} picture cannot be drawn`);
  if (!(width >= 1 && height >= 1)) throw fails();
  const surface = createSurface(width, height);
  if (surface.width !== Math.floor(width) || surface.height !== Math.floor(height)) throw fails();
  // A canvas too big for the page gives no context: context2d says so.
  context2d(surface);
  return surface;
}

export function composeSceneImage(scene: ImageScene, options: SceneImageOptions): Surface {
  const { width, height, zoom, imageType, containBackground } = options;
  const image = surfaceOf(width, height);
  const ctx = context2d(image);
  const style = scene.getCanvasStyle();
  const mode = scene.getCanvasMode();
  if (imageType !== 'png') {
    ctx.fillStyle = Canvas.BackgroundDefaultColor;
    ctx.fillRect(0, 0, image.width, image.height);
  }
  if (containBackground) scene.getCanvas()?.drawBackground(ctx, 0, 0, image.width, image.height);
  const layer = surfaceOf(width, height);
  scene.draw(layer, zoom, 0, null, false, false, true);
  ctx.save();
  if (style === Canvas.StyleGlassboard) {
    ctx.globalAlpha = 0.9;
  } else if (containBackground && mode === Canvas.ModeChalk && style !== Canvas.StyleImageboard) {
    ctx.globalCompositeOperation = 'screen';
  }
  ctx.drawImage(layer as unknown as CanvasImageSource, 0, 0);
  ctx.restore();
  return image;
}
