// Drawing one preview frame: the video at a time on the player's own canvas, in preview form with no
// offsets. The page counts the frames drawn, so that a window test can tell that nothing is drawn
// once a preview has gone.
import { withCacheDeferral, type CacheDeferral } from '../../models/asset/caches';
import type { ComposeVideo } from '../../models/video/compose';
import { getPlatform, type Surface } from '../../platform';
import { buildAheadStep } from './buildAhead';

export interface DrawableVideo {
  draw(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    elapsed: number,
    isPreview?: boolean,
    fps?: number,
    canvasOffsetX?: number,
    canvasOffsetY?: number,
    isEffectOff?: boolean,
    isSoundEffectOff?: boolean,
  ): void;
}

type FrameCounter = { scrivoPreviewFrames?: number };

/**
 * While playing, the pictures' caches are rebuilt at a camera move's new zoom a few at a time (the
 * rest drawn scaled from a near zoom), so that no frame spends several frames' time rebuilding them.
 * A frame shown paused (a seek) is always drawn from exact caches.
 */
export const PLAYING_CACHE_RULES: Omit<CacheDeferral, 'now'> = {
  budgetMs: 8,
  moving: 0.1,
  farthest: 0.5,
};

export function drawPreviewFrame(
  video: DrawableVideo,
  canvas: Surface | null | undefined,
  zoom: number,
  ms: number,
  playing: boolean,
): void {
  if (!canvas) return;
  const draw = () => video.draw(canvas, zoom, ms, true, undefined, 0, 0, false, !playing);
  if (playing) {
    const platform = getPlatform();
    withCacheDeferral({ ...PLAYING_CACHE_RULES, now: () => platform.now() }, draw);
  } else draw();
  const counter = globalThis as FrameCounter;
  counter.scrivoPreviewFrames = (counter.scrivoPreviewFrames ?? 0) + 1;
}

/**
 * One step of building, between frames, what the frames after `ms` on `canvas` will need, kept to
 * `deadline` (page clock) where the step can be split.
 */
export function buildAheadFor(
  video: DrawableVideo,
  canvas: Surface | null | undefined,
  zoom: number,
  ms: number,
  deadline = Infinity,
): void {
  if (!canvas) return;
  const platform = getPlatform();
  buildAheadStep(
    video as unknown as ComposeVideo,
    canvas.width,
    canvas.height,
    zoom,
    ms,
    () => platform.now() < deadline,
  );
}
