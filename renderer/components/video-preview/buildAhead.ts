// What a played preview builds between frames, ahead of the frame that would build it: the ending
// scene's final picture for its transition (drawing every item and reading its whole ink box) and the
// preview caches of the next scene's pictures at the zoom its first frame draws them. Each call does
// one step, so no gap between frames is overrun by much; what it builds is what the frame would build
// itself (same key, same zoom), so the frames' pixels are those they would have been.
import { ensureCache } from '../../models/asset/caches';
import type { AssetView } from '../../models/asset/types';
import { finalPicture } from '../../models/scene/timeline/finalPicture';
import { TRANSITION_ERASE } from '../../models/scene/timeline/transitions';
import type { TimelineScene } from '../../models/scene/timeline/types';
import {
  buildBoardAhead,
  CAMERA_PANNING,
  frameWindow,
  scenePhaseAt,
  type ComposeVideo,
} from '../../models/video/compose';

/** How long before a scene change its builds start, ms. */
export const BUILD_AHEAD_MS = 1500;

const SWIPE_PREFIX = 'swipe-';

type AheadItem = AssetView & { img?: unknown };

function isDrawable(item: AheadItem): boolean {
  return item.type === 'font' ? !!item.cachedFont() : !!item.img;
}

/** A frame period, ms: the glide's first frame is drawn within one after the scene's exit time. */
const PERIOD_MS = 1000 / 30;

/**
 * Does one building step for the frames ahead of `ms` on a target of `width` × `height` at `zoom`;
 * a step that can be split (the board's place search) goes on while `more()` holds.
 * Answers whether it built anything.
 */
export function buildAheadStep(
  video: ComposeVideo,
  width: number,
  height: number,
  zoom: number,
  ms: number,
  more: () => boolean = () => true,
): boolean {
  const scenes = video.scenes;
  if (!scenes || scenes.length === 0) return false;
  const phase = scenePhaseAt(scenes, ms);
  if (!phase) return false;
  const scene = scenes[phase.index] as unknown as TimelineScene;
  const start = ms - phase.sceneTime;
  const exitAt = start + scene.animationTime;
  const nextAt = exitAt + phase.exitTime;
  const panning = video.sceneTransition === CAMERA_PANNING;
  const windowAt = (t: number) => frameWindow(width, height, 0, 0, zoom, video.getVideoPanZoom(t));
  // The panning board's glide needs its search at the scene's exit: it may be worked on from the
  // scene's start (its predecessor's place is known then), as a moving camera leaves few gaps.
  if (panning && phase.phase !== 'transition' && phase.exitTime > 0) {
    if (buildBoardAheadOf(video, phase.index, exitAt, (t) => windowAt(t).frameZoom, more)) return true;
  }
  if (nextAt - ms > BUILD_AHEAD_MS) return false;

  const exit = scene.exitAnimation;
  const drawsPicture = exit === TRANSITION_ERASE || exit.startsWith(SWIPE_PREFIX);
  if (!panning && phase.phase !== 'transition' && phase.exitTime > 0 && drawsPicture) {
    const win = windowAt(exitAt);
    // Only a camera at rest through the transition and before it keeps one picture for its frames
    // (another zoom builds another picture) and the scene's pictures at the zoom they are drawn at.
    const rests = windowAt(ms).frameZoom === win.frameZoom && windowAt(nextAt).frameZoom === win.frameZoom;
    if (rests) {
      if (buildItemCaches(scene, win.frameZoom)) return true;
      const built = `${win.layerWidth}|${win.layerHeight}|${win.frameZoom}`;
      if (lastBuilt.get(scene) !== built) {
        finalPicture(scene, win.layerWidth, win.layerHeight, win.frameZoom, true);
        lastBuilt.set(scene, built);
        return true;
      }
    }
  }
  const next = scenes[phase.index + 1] as unknown as TimelineScene | undefined;
  if (!next) return false;
  return buildItemCaches(next, windowAt(nextAt).frameZoom);
}

/**
 * The glide's first frame finds the next scene's place on the board (a search of many steps) at its
 * own zoom, drawn within a frame period after the exit: with the camera at rest there, that zoom;
 * while it moves, the zoom half a period after the exit (the first frame's own lands within half a
 * period's move of it, as it does from one playback to the next).
 */
function buildBoardAheadOf(
  video: ComposeVideo,
  index: number,
  exitAt: number,
  zoomAt: (t: number) => number,
  more: () => boolean,
): boolean {
  const atExit = zoomAt(exitAt);
  const zoomAhead = zoomAt(exitAt + PERIOD_MS) === atExit ? atExit : zoomAt(exitAt + PERIOD_MS / 2);
  return buildBoardAhead(video, index + 1, zoomAhead, true, more);
}
/** The size and zoom each scene's final picture was last built ahead for. */
const lastBuilt = new WeakMap<TimelineScene, string>();

/** Builds the first missing preview cache of the scene's pictures at `zoom`; answers whether it built one. */
function buildItemCaches(scene: TimelineScene, zoom: number): boolean {
  const style = scene.getCanvasStyle();
  for (const item of scene.items as unknown as AheadItem[]) {
    if (!isDrawable(item)) continue;
    if (item.previewCache && item.previewZoom === zoom) continue;
    ensureCache(item, zoom, true, style);
    return true;
  }
  return false;
}
