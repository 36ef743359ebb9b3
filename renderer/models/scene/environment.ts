// What a scene takes from outside that a test must be able to fix: the random choices (the offsets
// of items added without a position, the swipe picked under "swipe-mixed"), how a thumbnail is
// drawn, and how long a save waits for one.
import type { Surface } from '../../platform';
import { drawForThumbnail } from './timeline/draw';
import type { ThumbColorType, TimelineScene } from './timeline/types';

export type ThumbnailDrawer = (
  scene: TimelineScene,
  canvas: Surface,
  canvasZoom: number,
  thumbColorType?: ThumbColorType | null,
) => Promise<void>;

export interface SceneEnvironment {
  /** A number in [0, 1), as Math.random gives it. */
  random(): number;
  /** Draws every item whole for a thumbnail; the scene drawing's `drawForThumbnail` by default. */
  drawThumbnail: ThumbnailDrawer;
  /**
   * Longest wait for one thumbnail. A thumbnail waits for its items' files (typed thumbnails reload
   * copies of them), and an item whose file never answers must not hold a save for ever.
   */
  thumbnailTimeoutMs: number;
}

const defaults: SceneEnvironment = {
  random: () => Math.random(),
  drawThumbnail: drawForThumbnail,
  thumbnailTimeoutMs: 20000,
};

let current: SceneEnvironment = { ...defaults };

export function sceneEnvironment(): SceneEnvironment {
  return current;
}

/** Replaces some of the scene's outside inputs; gives back a function that restores the former ones. */
export function setSceneEnvironment(changes: Partial<SceneEnvironment>): () => void {
  const before = current;
  current = { ...current, ...changes };
  return () => {
    current = before;
  };
}

/** A whole number from `min` to `max`, each with equal chances. */
export function randomInt(min: number, max: number): number {
  const r = current.random();
  return min + Math.min(max - min, Math.floor(r * (max - min + 1)));
}
