// What the timeline drawing and the item sounds read and write on a scene. The Scene class
// satisfies it; tests hand in small scene-like objects built from real Assets.
import type { Hand } from '../../../hands/Hand';
import type { PlatformImage, Surface } from '../../../platform';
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

/** The drawing operations of a scene, in the order of their arguments on the class. */
export interface TimelineDrawing {
  drawPartial(
    scene: TimelineScene,
    canvas: Surface | null | undefined,
    canvasZoom: number,
    videoElapsed: number,
    elapsed: number,
    isPreview: boolean,
    fps?: number,
    isSoundEffectOff?: boolean,
  ): SceneHandInfo | undefined;
  draw(
    scene: TimelineScene,
    canvas: Surface | null | undefined,
    canvasZoom: number,
    elapsed: number,
    hoverTarget: Asset | null | undefined,
    isPreview: boolean,
    final?: boolean,
    applyEffects?: boolean,
  ): void;
  drawForThumbnail(
    scene: TimelineScene,
    canvas: Surface,
    canvasZoom: number,
    thumbColorType?: ThumbColorType | null,
  ): Promise<void>;
  drawExitAnimation(
    scene: TimelineScene,
    canvas: Surface | null | undefined,
    canvasZoom: number,
    progress: number,
    isPreview: boolean,
  ): SceneHandInfo | false | undefined;
  eraseCanvasIfNotEmpty(
    scene: TimelineScene,
    canvas: Surface,
    canvasZoom: number,
    isPreview: boolean,
    canvasStyle: string,
  ): void;
  eraseCanvasCleanup(scene: TimelineScene): void;
  applyChalkboardEffect(scene: TimelineScene, canvas: Surface | null | undefined): void;
  resizeBy(scene: TimelineScene, seconds: number): void;
}

/** The item sound operations of a scene. */
export interface SoundEffects {
  startSoundEffect(
    scene: TimelineScene,
    asset: Asset,
    isEntry: boolean,
    isPreview: boolean,
    isSoundEffectOff: boolean,
    videoElapsed: number,
  ): void;
  stopSoundEffect(scene: TimelineScene, asset: Asset, isEntry: boolean): void;
  stopAllSoundEffects(scene: TimelineScene): void;
  pauseAllSoundEffects(scene: TimelineScene): void;
}
