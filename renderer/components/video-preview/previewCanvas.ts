// Drawing one preview frame: the video at a time on the player's own canvas, in preview form with no
// offsets. The page counts the frames drawn, so that a window test can tell that nothing is drawn
// once a preview has gone.
import type { Surface } from '../../platform';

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

export function drawPreviewFrame(
  video: DrawableVideo,
  canvas: Surface | null | undefined,
  zoom: number,
  ms: number,
  itemSounds: boolean,
): void {
  if (!canvas) return;
  video.draw(canvas, zoom, ms, true, undefined, 0, 0, false, !itemSounds);
  const counter = globalThis as FrameCounter;
  counter.scrivoPreviewFrames = (counter.scrivoPreviewFrames ?? 0) + 1;
}
