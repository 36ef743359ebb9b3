// The whole scene: every item drawn whole, for the editor's canvas, the still hold, the transitions
// and the scene image; and the thumbnail, optionally from black-and-white copies of the items.
import { context2d, type Surface } from '../../../platform';
import { Asset, type AssetRecord } from '../../Asset';
import { Canvas } from '../../Canvas';
import { stopSoundEffect } from '../sounds';
import { applyChalkboardEffect } from './chalk';
import { entrySlot, hasExit } from './timing';
import type { ThumbColorType, TimelineScene } from './types';

export function draw(
  scene: TimelineScene,
  canvas: Surface | null | undefined,
  canvasZoom: number,
  elapsed: number,
  hoverTarget: Asset | null | undefined,
  isPreview: boolean,
  final = false,
  applyEffects = true,
): void {
  const style = scene.getCanvasStyle();
  scene.cachedMainZoom = canvasZoom;
  scene.cachedCanvasStyle = style;
  if (!canvas) return;
  context2d(canvas).globalCompositeOperation = 'source-over';
  let a = 0;
  for (const item of scene.items) {
    a += entrySlot(item);
    if (item.is_gif) item.gifAnimationTime = elapsed - a;
    item.draw(canvas, canvasZoom, !!hoverTarget && item === hoverTarget, isPreview, style);
    if (final && elapsed > 0) {
      stopSoundEffect(scene, item, true);
      stopSoundEffect(scene, item, false);
    }
  }
  if (final)
    for (const item of scene.items) if (hasExit(item)) item.drawExit(canvas, canvasZoom, isPreview, style);
  if (applyEffects && scene.getCanvasMode() === Canvas.ModeChalk) applyChalkboardEffect(scene, canvas);
}

/** Fields of an item that a copy must not share or carry: loaded files, caches, sounds, run state. */
const NOT_COPIED = new Set([
  'scene',
  'img',
  'svgBlack',
  'cachedImg',
  'cachedImgBlack',
  'highlightImg',
  'eraseImg',
  'previewCache',
  'previewCacheBlack',
  'previewEraseImg',
  'cachedGifFrames',
  'cache',
  'entrySound',
  'exitSound',
  'canvasZoom',
  'previewZoom',
  'diagonalScratchPath',
  'loadError',
  'revealDataError',
]);

/** A black-and-white copy of an item, unloaded, with its placement, look, text and reveal paths. */
function blackAndWhiteCopy(scene: TimelineScene, item: Asset, thumbColorType: ThumbColorType): Asset {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) if (!NOT_COPIED.has(key)) fields[key] = value;
  fields.paths = structuredClone(item.paths);
  fields.fills = structuredClone(item.fills);
  fields.is_chromix = false;
  if (thumbColorType === 'BW-ALL') fields.color = null;
  return new Asset(fields as unknown as AssetRecord, scene);
}

/** Loads every copy; each load ends once, also when a file fails, so the thumbnail always completes. */
function loadCopies(scene: TimelineScene, copies: Asset[], canvasZoom: number, style: string): Promise<void> {
  return Promise.all(
    copies.map(
      (copy) =>
        new Promise<void>((resolve) => {
          try {
            copy.preload(() => {
              try {
                copy.createImageCache(canvasZoom, 0, style);
              } catch (error) {
                console.error('Could not cache an item for the thumbnail', copy.id, error);
              }
              resolve();
            }, scene.cache);
          } catch (error) {
            console.error('Could not load an item for the thumbnail', copy.id, error);
            resolve();
          }
        }),
    ),
  ).then(() => undefined);
}

/**
 * The thumbnail picture: every item whole from its main cache, animated images at their first
 * frame, without board, exits, hover or chalk texture. Items that could not be loaded are left out.
 */
export async function drawForThumbnail(
  scene: TimelineScene,
  canvas: Surface,
  canvasZoom: number,
  thumbColorType?: ThumbColorType | null,
): Promise<void> {
  const style = scene.getCanvasStyle();
  scene.cachedMainZoom = canvasZoom;
  scene.cachedCanvasStyle = style;
  context2d(canvas).globalCompositeOperation = 'source-over';
  let items = scene.items;
  if (thumbColorType) {
    items = [];
    for (const item of scene.items) {
      try {
        items.push(blackAndWhiteCopy(scene, item, thumbColorType));
      } catch (error) {
        // An item that cannot be copied is left out rather than holding up the thumbnail.
        console.error('Could not copy an item for the thumbnail', item.id, error);
      }
    }
    await loadCopies(scene, items, canvasZoom, style);
  }
  context2d(canvas).globalCompositeOperation = 'source-over';
  for (const item of items) {
    if (item.is_gif) item.gifAnimationTime = 0;
    item.draw(canvas, canvasZoom, false, false, style);
  }
}
