// The scene's thumbnail: every item drawn whole at the zoom of its editor caches, then resampled to
// 180 pixels high, as a PNG data URL. Drawing waits for the items' files, so it is bounded in time.
import { CANVAS_SCALE, TYPE_VIDEO } from '../../lib/constants';
import { resample_single } from '../../lib/ImageUtils';
import { createSurface } from '../../platform';
import { Canvas } from '../Canvas';
import { sceneEnvironment } from './environment';
import type { SceneDocument, ThumbColorType } from './types';

export const THUMBNAIL_HEIGHT = 180;

export class ThumbnailError extends Error {
  override name = 'ThumbnailError';
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ThumbnailError(`${what} was not ready after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function drawThumbnail(scene: SceneDocument, thumbColorType?: ThumbColorType | null): Promise<string> {
  const w = scene.video ? scene.video.width : Canvas.DefaultCanvasWidth;
  const h = scene.video ? scene.video.height : Canvas.DefaultCanvasHeight;
  const first = scene.items.find((item) => item.type === 'image' || item.type === 'font');
  if (!first) {
    return createSurface(Math.trunc((THUMBNAIL_HEIGHT * w) / h), THUMBNAIL_HEIGHT).toDataURL('image/png');
  }
  const z = first.canvasZoom || 1;
  const surface = createSurface(Math.trunc(w * CANVAS_SCALE * z), Math.trunc(h * CANVAS_SCALE * z));
  const env = sceneEnvironment();
  const what = `The thumbnail of scene ${scene.id ?? '(new)'}`;
  try {
    // Through a promise, so that a drawing that fails at once rejects like one that fails later.
    await withTimeout(
      Promise.resolve().then(() => env.drawThumbnail(scene, surface, z, thumbColorType)),
      env.thumbnailTimeoutMs,
      what,
    );
  } catch (error) {
    if (error instanceof ThumbnailError) throw error;
    throw new ThumbnailError(
      `${what} could not be drawn: ${error instanceof Error ? error.message : error}`,
      {
        cause: error,
      },
    );
  }
  resample_single(surface, (THUMBNAIL_HEIGHT * surface.width) / surface.height, THUMBNAIL_HEIGHT, true);
  return surface.toDataURL('image/png');
}

/**
 * The thumbnail for `thumbColorType` (none: the plain one). An untyped call gives the present
 * thumbnail while the data has not changed since the last one was drawn, waiting for it while it is
 * being drawn. Rejects with a ThumbnailError when the drawing fails or takes too long.
 */
export async function getThumbnail(
  scene: SceneDocument,
  thumbColorType?: ThumbColorType | null,
): Promise<string | undefined> {
  if (!thumbColorType && scene.prev_thumbnail_data === scene.currentData) {
    const pending = scene.pendingThumbnail;
    if (pending && pending.data === scene.currentData) return pending.promise;
    return scene.thumbnail;
  }
  const data = scene.currentData;
  const before = scene.prev_thumbnail_data;
  const marks = !!thumbColorType || scene.video?.videoType === TYPE_VIDEO;
  if (marks) scene.prev_thumbnail_data = data;
  const promise = drawThumbnail(scene, thumbColorType);
  if (!thumbColorType) scene.pendingThumbnail = { data, promise };
  try {
    return await promise;
  } catch (error) {
    // The next renewal tries again.
    if (marks && scene.prev_thumbnail_data === data) scene.prev_thumbnail_data = before;
    throw error;
  } finally {
    if (scene.pendingThumbnail?.promise === promise) delete scene.pendingThumbnail;
  }
}

let sequence = 0;

/** Draws the plain thumbnail into `thumbnail`; a drawing started later wins over an earlier one. */
export async function updateThumbnail(scene: SceneDocument): Promise<void> {
  const mine = ++sequence;
  scene.thumbnailSequence = mine;
  try {
    const thumbnail = await getThumbnail(scene);
    if (scene.thumbnailSequence === mine) scene.thumbnail = thumbnail;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
  }
}

/** The base64 part of an image data URL, or "" for none. */
export function getThumbnailData(dataUrl?: string | null): string {
  if (!dataUrl) return '';
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}
