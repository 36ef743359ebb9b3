// Frame composition of a video and its camera-panning board. `Video` delegates its drawing operations
// here, each taking the video first.
import type { Surface } from '../../../platform';
import { drawVideoFrame, frameRequest } from './draw';
import type { ComposeVideo } from './types';

export {
  clearBoardPanningElements,
  drawBoard,
  getBoardPositionForFrame,
  prepareForBoardPanning,
  rasterizeFrame,
} from './board';
export { drawSubtitle } from './subtitle';

export { compositingOrder, type CompositeStep, type LayerName } from './layers';
export { frameWindow, DEFAULT_CAMERA, type FrameWindow } from './camera';
export { scenePhaseAt, transitionTime, type ScenePhase, type ScenePhaseName } from './phase';
export { subtitlePages, subtitlePageAt, readDelayTag, SUBTITLE_FONT_FAMILY } from './subtitle';
export { buildBoardAhead, drawVideoFrame, frameRequest, CAMERA_PANNING } from './draw';
export { RasterCache } from './board';
export type * from './types';

/**
 * Composes the frame at `elapsed` onto `canvas`, the arguments after the target being those of
 * `frameRequest` (zoom, time, preview, frame rate, offsets, effects and item sounds switches).
 */
export function draw(
  video: ComposeVideo,
  canvas: Surface | null | undefined,
  ...request: Parameters<typeof frameRequest>
): void {
  drawVideoFrame(video, canvas, frameRequest(...request));
}
