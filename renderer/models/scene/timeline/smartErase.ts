// The smart erase: before an opaque picture is drawn, the hand wipes the earlier drawing that lies
// under it. The decision and its raster are made once per item and kept on the scene until the item
// has entered, so later frames only replay the erase along its automatic path.
import { context2d, createSurface, type Surface } from '../../../platform';
import { Asset } from '../../Asset';
import { Canvas } from '../../Canvas';
import type { TimelineScene } from './types';

export const ERASE_SMART = 'smart';
export const ERASE_FINGER = 'finger';
export const ERASE_ERASER = 'eraser';
export const ERASE_OFF = 'off';

/** Covered boxes smaller than this many reference pixels in both directions are not erased. */
const MIN_ERASE_REFERENCE_PX = 10;
/** In "smart" mode an erase of at most this share of the surface is done with the finger. */
const FINGER_AREA_SHARE = 0.03;

/** The erase mode a scene draws with: its own, but "off" on a board whose hand has no eraser. */
export function eraseModeInForce(scene: TimelineScene): string {
  const hand = scene.getCanvasHand();
  if (hand && !hand.hasEraser()) return ERASE_OFF;
  return scene.eraseMode;
}

/** Whether the hand erases with the finger rather than with the board eraser. */
export function erasesWithFinger(scene: TimelineScene, eraseMode: string, canvas: Surface): boolean {
  if (eraseMode === ERASE_FINGER) return true;
  if (eraseMode !== ERASE_SMART) return false;
  const { erasedWidth, erasedHeight } = scene;
  if (erasedWidth === undefined || erasedHeight === undefined) return false;
  return erasedWidth * erasedHeight <= FINGER_AREA_SHARE * canvas.width * canvas.height;
}

/** Removes every smart-erase field: the next opaque picture takes a decision of its own. */
export function eraseCanvasCleanup(scene: TimelineScene): void {
  delete scene.currentlyDrawing;
  delete scene.erasingRequired;
  delete scene.erasingCanvasAsset;
  delete scene.erasedWidth;
  delete scene.erasedHeight;
}

/** Boards whose background shows through the drawing, so the erase must paint the background back. */
function fillsWithBackground(style: string, mode: string): boolean {
  if (mode === Canvas.ModeChalk) return style === Canvas.StyleImageboard;
  return (
    style === Canvas.StyleColorboard || style === Canvas.StyleImageboard || style === Canvas.StyleGlassboard
  );
}

/**
 * Decides the smart erase of item `currentlyDrawing` against what `canvas` holds so far: the earlier
 * drawing where the new item has pixels is replaced by the board's fill, and when that covers a box
 * of at least ten reference pixels an erasing asset is made that reveals exactly that fill.
 */
export function eraseCanvasIfNotEmpty(
  scene: TimelineScene,
  canvas: Surface,
  canvasZoom: number,
  isPreview: boolean,
  canvasStyle: string,
): void {
  const index = scene.currentlyDrawing;
  const item = index === undefined ? undefined : scene.items[index];
  if (!item) return;
  // An item whose picture has not arrived draws nothing, and an empty mask would wipe everything
  // drawn so far: leave the decision to a frame in which it can be taken.
  if (!item.img) {
    delete scene.currentlyDrawing;
    return;
  }
  const width = canvas.width;
  const height = canvas.height;

  // The item alone on a surface of the full size, so that masking with it covers every pixel.
  const mask = createSurface(width, height);
  item.draw(mask, canvasZoom, false, isPreview, canvasStyle);
  const temp = createSurface(width, height);
  const tctx = context2d(temp);
  tctx.drawImage(canvas as unknown as CanvasImageSource, 0, 0);
  tctx.globalCompositeOperation = 'destination-in';
  tctx.drawImage(mask as unknown as CanvasImageSource, 0, 0);
  tctx.globalCompositeOperation = 'source-over';

  const mode = scene.getCanvasMode();
  const fill = mode === Canvas.ModeChalk ? 0 : 255;
  const fills = fillsWithBackground(canvasStyle, mode);

  const image = tctx.getImageData(0, 0, width, height);
  const data = image.data;
  // Whole pixels at a time: most of the surface is empty (always, under a scene's first picture).
  const words =
    data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, width * height) : undefined;
  // The background's pixels are read only once a pixel is to be replaced: reading them costs more
  // than the rest of the decision, and an item over nothing replaces none.
  let background: Uint8ClampedArray | null | undefined;
  let fromBackground = false;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let replaced = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (words && words[row + x] === 0) continue;
      const i = (row + x) * 4;
      if (data[i + 3] === 0) continue;
      if (background === undefined) {
        background = (fills && scene.video?.backgroundPixels) || null;
        fromBackground = !!background && background.length === width * height * 4;
      }
      if (fromBackground) {
        data[i] = background![i];
        data[i + 1] = background![i + 1];
        data[i + 2] = background![i + 2];
        data[i + 3] = background![i + 3];
      } else {
        data[i] = fill;
        data[i + 1] = fill;
        data[i + 2] = fill;
        data[i + 3] = 255;
      }
      replaced++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  const erasedWidth = maxX - minX;
  const erasedHeight = maxY - minY;
  const least = MIN_ERASE_REFERENCE_PX * canvasZoom;
  if (replaced === 0 || (erasedWidth < least && erasedHeight < least)) {
    scene.erasingRequired = false;
    return;
  }

  scene.erasingRequired = true;
  tctx.putImageData(image, 0, 0);
  const eraser = new Asset(
    { type: 'image', path: temp.toDataURL('image/png'), thumb_path: '', zoom: 1 / canvasZoom, erasing: true },
    scene,
  );
  scene.erasingCanvasAsset = eraser;
  scene.erasedWidth = erasedWidth;
  scene.erasedHeight = erasedHeight;
  // The raster is the cache at this zoom; the picture itself still loads, and the erase shows once it has.
  if (isPreview) {
    eraser.previewCache = temp;
    eraser.previewZoom = canvasZoom;
  } else {
    eraser.cachedImg = temp;
    eraser.canvasZoom = canvasZoom;
  }
  eraser.canvasStyle = canvasStyle;
  eraser.preload();
}
