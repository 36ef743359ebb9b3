// What the timeline drawing and the item sounds read and write on a scene. The Scene class
// satisfies it; tests hand in small scene-like objects built from real Assets.
import type { Hand } from '../../../hands/Hand';
import type { PlatformImage } from '../../../platform';
import type { Asset, AssetScene, EraserPoint, FontCacheEntry, PenPoint } from '../../Asset';
import type { Canvas } from '../../Canvas';
import type { Sound } from '../../Sound';

/** A copy of an item's sound placed on the video timeline for the export: a `Sound` without player. */
export type SoundEffectCopy = Omit<Sound, 'player'> & { player?: undefined };

/** What a scene reads of its owning video while it is drawn. */
export interface TimelineVideo {
  /** The board background of the frame being composed, RGBA row by row, at the frame's size. */
  backgroundPixels?: Uint8ClampedArray | null;
  /** Copies of the item sounds met while drawing outside preview, for the export's mix. */
  soundEffects?: SoundEffectCopy[];
}

/** The scene as its drawing sees it: stored fields, board access, and the working fields it keeps. */
export interface TimelineScene extends AssetScene {
  items: Asset[];
  exitAnimation: string;
  eraseMode: string;
  extraTime: number;
  animationTime: number;
  video?: TimelineVideo | null;
  cache: FontCacheEntry[];
  getCanvas(): Canvas | null | undefined;
  getCanvasStyle(): string;
  getCanvasMode(): string;
  getCanvasHand(): Hand | null | undefined;
  /** Renews the saved form, the durations and the thumbnail (used by `resizeBy`). */
  updateStatus(isUpdateThumbnail?: boolean): void;

  // Working fields, never saved.
  cachedMainZoom?: number;
  cachedCanvasStyle?: string;
  /** The chalk texture; absent until it has loaded. */
  chalkImage?: PlatformImage | null;
  currentlyDrawing?: number;
  erasingRequired?: boolean;
  erasingCanvasAsset?: Asset;
  erasedWidth?: number;
  erasedHeight?: number;
}

/** What one drawing call tells the hand: where the pen or eraser is, and how it erases. */
export interface SceneHandInfo {
  handInfo: PenPoint | EraserPoint;
  erasing?: true;
  useFinger?: boolean;
}

/** "BW-ALL" or "BW-CHROMIX": the black-and-white thumbnails. */
export type ThumbColorType = 'BW-ALL' | 'BW-CHROMIX';
