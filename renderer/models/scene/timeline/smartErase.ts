// The smart erase: before an opaque picture is drawn, the hand wipes the earlier drawing that lies
// under it. The decision and its raster are made once per item and kept on the scene until the item
// has entered, so later frames only replay the erase along its automatic path.
import { context2d, createSurface, type Surface } from '../../../platform';
import { Asset } from '../../Asset';
import { measure, placedBox } from '../../asset/placement';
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

/** Pixels around an item's turned box that its smoothing may still touch. */
const COVER_MARGIN_PX = 2;

interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The whole pixels of a `width` × `height` target that the item drawn at `canvasZoom` can cover:
 * its box turned about its centre, with a margin. The whole target while the item has no size.
 */
function coveredRect(item: Asset, width: number, height: number, canvasZoom: number): PixelRect {
  const box = placedBox(measure(item, { width, height } as Surface, canvasZoom));
  if (!box) return { left: 0, top: 0, width, height };
  const turn = ((Number(item.angle) || 0) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(turn));
  const sin = Math.abs(Math.sin(turn));
  const halfWidth = (box.width * cos + box.height * sin) / 2;
  const halfHeight = (box.width * sin + box.height * cos) / 2;
  const centreX = box.left + box.width / 2;
  const centreY = box.top + box.height / 2;
  const left = Math.max(0, Math.floor(centreX - halfWidth) - COVER_MARGIN_PX);
  const top = Math.max(0, Math.floor(centreY - halfHeight) - COVER_MARGIN_PX);
  const right = Math.min(width, Math.ceil(centreX + halfWidth) + COVER_MARGIN_PX);
  const bottom = Math.min(height, Math.ceil(centreY + halfHeight) + COVER_MARGIN_PX);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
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
  // Nothing outside the item's box is masked in: only that part of the drawing is read (a layer of
  // a zoomed camera is several times the frame, an item often a small part of it).
  const rect = coveredRect(item, width, height, canvasZoom);
  const mode = scene.getCanvasMode();
  const fill = mode === Canvas.ModeChalk ? 0 : 255;
  const fills = fillsWithBackground(canvasStyle, mode);

  let image: ImageData | undefined;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let replaced = 0;
  if (rect.width > 0 && rect.height > 0) {
    const part = createSurface(rect.width, rect.height);
    const pctx = context2d(part);
    const { left, top } = rect;
    // The box of a full-size surface, copied to the part's origin.
    const copyBox = (source: Surface) =>
      pctx.drawImage(
        source as unknown as CanvasImageSource,
        left,
        top,
        rect.width,
        rect.height,
        0,
        0,
        rect.width,
        rect.height,
      );
    copyBox(canvas);
    pctx.globalCompositeOperation = 'destination-in';
    copyBox(mask);
    pctx.globalCompositeOperation = 'source-over';
    image = pctx.getImageData(0, 0, rect.width, rect.height);
    const data = image.data;
    const partWidth = rect.width;
    // Whole pixels at a time: most of the box is empty (always, under a scene's first picture).
    const words =
      data.byteOffset % 4 === 0
        ? new Uint32Array(data.buffer, data.byteOffset, partWidth * rect.height)
        : undefined;
    // The background's pixels are read only once a pixel is to be replaced: reading them costs more
    // than the rest of the decision, and an item over nothing replaces none.
    let background: Uint8ClampedArray | null | undefined;
    let fromBackground = false;
    for (let y = 0; y < rect.height; y++) {
      const row = y * partWidth;
      const layerRow = (y + top) * width + left;
      for (let x = 0; x < partWidth; x++) {
        if (words && words[row + x] === 0) continue;
        const i = (row + x) * 4;
        if (data[i + 3] === 0) continue;
        if (background === undefined) {
          background = (fills && scene.video?.backgroundPixels) || null;
          fromBackground = !!background && background.length === width * height * 4;
        }
        if (fromBackground) {
          const b = (layerRow + x) * 4;
          data[i] = background![b];
          data[i + 1] = background![b + 1];
          data[i + 2] = background![b + 2];
          data[i + 3] = background![b + 3];
        } else {
          data[i] = fill;
          data[i + 1] = fill;
          data[i + 2] = fill;
          data[i + 3] = 255;
        }
        replaced++;
        if (x + left < minX) minX = x + left;
        if (x + left > maxX) maxX = x + left;
        if (y + top < minY) minY = y + top;
        if (y + top > maxY) maxY = y + top;
      }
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
  // The erasing raster keeps the target's size: its place and its reveal follow from it.
  const temp = createSurface(width, height);
  context2d(temp).putImageData(image!, rect.left, rect.top);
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
