// Frame composition of a video and its camera-panning board. `Video` delegates its drawing operations
// here, each taking the video first; importing this module makes composition available to videos.
import type { Surface } from '../../../platform';
import { installVideoCompose } from '../composeBridge';
import {
  clearBoardPanningElements,
  drawBoard,
  getBoardPositionForFrame,
  prepareForBoardPanning,
  rasterizeFrame,
} from './board';
import { drawVideoFrame, frameRequest } from './draw';
import { drawSubtitle } from './subtitle';
import type { ComposeVideo } from './types';

export { compositingOrder, type CompositeStep, type LayerName } from './layers';
export { frameWindow, DEFAULT_CAMERA, type FrameWindow } from './camera';
export { scenePhaseAt, transitionTime, type ScenePhase, type ScenePhaseName } from './phase';
export { subtitlePages, subtitlePageAt, readDelayTag, SUBTITLE_FONT_FAMILY } from './subtitle';
export { drawVideoFrame, frameRequest, CAMERA_PANNING } from './draw';
export { RasterCache } from './board';
export type * from './types';

export interface VideoCompose {
  draw(
    video: ComposeVideo,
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
  drawSubtitle: typeof drawSubtitle;
  prepareForBoardPanning: typeof prepareForBoardPanning;
  clearBoardPanningElements: typeof clearBoardPanningElements;
  drawBoard(
    video: ComposeVideo,
    canvas: Surface,
    canvasZoom: number,
    isPreview: boolean,
    currentFrame: number,
    frameX?: number | null,
    frameY?: number | null,
    zoomModifier?: number,
    applyEffects?: boolean,
  ): void;
  getBoardPositionForFrame(
    video: ComposeVideo,
    frameIndex: number,
    canvasZoom: number,
    isPreview: boolean,
  ): { x: number; y: number };
  rasterizeFrame: typeof rasterizeFrame;
}

export const videoCompose: VideoCompose = {
  draw: (
    video,
    canvas,
    canvasZoom,
    elapsed,
    isPreview,
    fps,
    offsetX,
    offsetY,
    isEffectOff,
    isSoundEffectOff,
  ) =>
    drawVideoFrame(
      video,
      canvas,
      frameRequest(canvasZoom, elapsed, isPreview, fps, offsetX, offsetY, isEffectOff, isSoundEffectOff),
    ),
  drawSubtitle,
  prepareForBoardPanning,
  clearBoardPanningElements,
  drawBoard: (
    video,
    canvas,
    canvasZoom,
    isPreview,
    currentFrame,
    frameX,
    frameY,
    zoomModifier,
    applyEffects,
  ) =>
    drawBoard(video, canvas, canvasZoom, isPreview, currentFrame, frameX, frameY, zoomModifier, applyEffects),
  getBoardPositionForFrame: (video, frameIndex, canvasZoom, isPreview) =>
    getBoardPositionForFrame(video, frameIndex, canvasZoom, isPreview),
  rasterizeFrame,
};

installVideoCompose(videoCompose);
