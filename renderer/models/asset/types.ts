// The shapes shared by the parts of an item: its reveal data, its box, the pen point it gives back,
// the font cache, and the views of an item that its modules work on (text drawing in ./text reads
// `TextAssetView`, the others `AssetView`), so that no module imports the `Asset` class back.
import type { PlatformImage, Surface } from '../../platform';
import type { PlatformFont } from '../../platform/font';
import type { GifFrame } from '../../platform/gif';
import type { VectorDrawing } from '../../platform/svg';

export interface RevealPoint {
  x: number;
  y: number;
}

/** One reveal path: points as fractions of the picture, stroke width in picture pixels. */
export interface RevealPath {
  points: RevealPoint[];
  closed: boolean;
  active?: boolean;
  stroke: number;
  name?: string;
}

/** The reveal data text of a library record (`data` or `user_defined_data`), in this key order. */
export interface AssetRevealData {
  paths: RevealPath[];
  fills: RevealPath[];
  animationDuration: number;
}

/** One entry of the font cache that all scenes of a video share; `font` is absent while loading. */
export interface FontCacheEntry {
  path: string;
  font?: PlatformFont;
}

/** The unturned box of an item on a target at a zoom. */
export interface AssetBox {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
  lineHeight?: number;
}

/** Directions in degrees, as atan2 gives them (0 to the right, positive downward). */
export interface PenAngle {
  asset: number;
  canvas: number;
}

/** Where the pen is after a partial drawing, in target pixels; an erase gives no angle. */
export interface PenPoint {
  x: number;
  y: number;
  angle: PenAngle;
}

export interface EraserPoint {
  x: number;
  y: number;
}

/** A point in pixels of a cache or of a text box. */
export interface LocalPoint {
  x: number;
  y: number;
}

/** The board background as the owning scene reports it. */
export type SceneBackground = { type: 'image' | 'color' | string; [key: string]: unknown };

/** What an item asks of the scene that holds it. */
export interface AssetScene {
  getCanvasMode(): string;
  getCanvasBackground(): SceneBackground | null | undefined;
  getCanvasBackgroundColor(): string | null | undefined;
}

/**
 * The fields and calls of an `Asset` that text drawing reads. Targets are drawing surfaces; sizes are
 * at `zoom` × `canvasZoom` as everywhere else.
 */
export interface TextAssetView {
  readonly type: string;
  readonly path: string;
  zoom: number;
  angle: number;
  flipped: boolean;
  x: number;
  y: number;
  color: string | null;
  invert: boolean;
  opacity: number;
  text: string;
  textRendering: string;
  fontSize: number;
  align: string;
  direction: string;
  wordWrap: boolean;
  isStyled: boolean;
  cache?: FontCacheEntry[];
  /** The loaded font of this item, or undefined while it is not loaded. */
  cachedFont(): PlatformFont | undefined;
  /** "chalk" or "marker": the owning scene's mode, "marker" without a scene. */
  getCanvasMode(): string;
  /** The box on a target (text sizes come from `measureText` of ./text). */
  measure(canvas: Surface | null | undefined, canvasZoom: number): AssetBox;
  /** Stretches a surface into the item's box on a target, turned and mirrored as the item. */
  drawPartialCanvas(canvas: Surface, canvasZoom: number, surface: Surface): void;
}

/** The size of a text's box at a zoom (undefined while its font is not loaded). */
export interface TextBoxSize {
  width: number;
  height: number;
  lineHeight: number;
}

/** A colour range of a rich-text block: "color-#rrggbb" or "color-null". */
export interface InlineStyleRange {
  offset: number;
  length: number;
  style: string;
}

/**
 * The fields and calls of an `Asset` that its loading, caches, placement, reveal and erase read and
 * write. Loaded files and caches are working fields, never saved.
 */
export interface AssetView extends TextAssetView {
  scene: AssetScene | null;
  readonly id: number;
  readonly title: string;
  readonly chromix_path: string;
  readonly is_fake_svg: boolean;
  readonly is_gif: boolean;
  paths: RevealPath[];
  fills: RevealPath[];
  revealMode: string;
  is_chromix: boolean;
  diagonalScratchPath?: RevealPath[];
  whiteFill: boolean;
  showWhiteFill: boolean;
  erasing: boolean;
  exitAnimation: string;

  gifAnimationTime?: number;
  gifLoopCount?: number;
  cachedGifFrames?: GifFrame[];
  gifTotalDelayTime?: number;

  img?: PlatformImage;
  svgBlack?: PlatformImage | VectorDrawing;
  cachedImg?: Surface;
  cachedImgBlack?: Surface;
  highlightImg?: Surface;
  eraseImg?: Surface;
  canvasZoom?: number;
  previewCache?: Surface;
  previewCacheBlack?: Surface;
  previewEraseImg?: Surface;
  previewZoom?: number;
  canvasStyle?: string;
  revealDataError?: Error;
  loadError?: Error;

  /** A library picture shown without its colour version. */
  isScrivoAssetBW(): boolean;
  /** Makes the automatic path once, from the picture at its natural size (a text: its preview cache). */
  generateDiagonalScratchPath(): void;
}
