// One item of a scene: a picture (bitmap, SVG drawing or animated GIF, possibly with a colour
// version) or a text. It holds its placement, look, timing and sounds, the reveal paths of a picture,
// its loaded files and its drawing caches; drawing itself lives in ./asset, one module per concern.
import { REVEAL_MODE_DRAW } from '../lib/constants';
import { serverUrl } from '../lib/pageValues';
import type { PlatformImage, Surface } from '../platform';
import type { PlatformFont } from '../platform/font';
import type { GifFrame } from '../platform/gif';
import type { VectorDrawing } from '../platform/svg';
import { Sound, type SoundSource } from './Sound';
import * as board from './asset/board';
import { createImageCache } from './asset/caches';
import { drawErasedAsset, drawErasedAssetPartial, drawExit, drawExitPartial } from './asset/erase';
import { preload, type LoadCallback } from './asset/loading';
import { drawPartialCanvas, measure } from './asset/placement';
import {
  copyPaths,
  defaultPaths,
  flag,
  numberOr,
  revealDataOf,
  roundPaths,
  serverAddress,
  text,
  type AssetRecord,
} from './asset/record';
import { draw, drawPartial, drawPartialImage, getFrameIndexOfGif } from './asset/reveal';
import { scratchPathOfImage } from './asset/scratchPath';
import * as textDrawing from './asset/text';
import type {
  AssetBox,
  AssetRevealData,
  AssetScene,
  AssetView,
  EraserPoint,
  FontCacheEntry,
  InlineStyleRange,
  LocalPoint,
  PenPoint,
  RevealPath,
} from './asset/types';

export type { AssetRecord } from './asset/record';
export type * from './asset/types';

export class Asset implements AssetView {
  /** File extension of exported asset files. */
  static FileFormat = 'vxa';

  // Identity and files
  scene: AssetScene | null;
  id: number;
  instanceId: string;
  type: string;
  title: string;
  path: string;
  thumb_path: string;
  chromix_path: string;
  chromix_thumb_path: string;
  is_fake_svg: boolean;
  is_person: boolean;
  user_id?: number;
  is_gif: boolean;

  // Reveal (pictures)
  paths!: RevealPath[];
  fills!: RevealPath[];
  revealMode!: string;
  is_chromix = false;
  diagonalScratchPath?: RevealPath[];

  // Placement
  x: number;
  y: number;
  zoom: number;
  angle: number;
  flipped: boolean;
  lock: boolean;

  // Look
  color: string | null;
  opacity: number;
  invert: boolean;
  whiteFill: boolean;
  showWhiteFill: boolean;
  erasing: boolean;

  // Entry and exit
  entryAnimation: string;
  animationDuration: number;
  animationDelay: number;
  exitAnimation: string;
  exitAnimationDuration: number;
  exitAnimationDelay: number;
  entrySound: Sound | null;
  entrySoundRepeat: number;
  entrySoundPlayCount = 0;
  entrySoundStartTime = 0;
  exitSound: Sound | null;
  exitSoundRepeat: number;
  exitSoundPlayCount = 0;
  exitSoundStartTime = 0;

  // Animated GIF
  gifAnimationTime?: number;
  gifLoopCount?: number;
  cachedGifFrames?: GifFrame[];
  gifTotalDelayTime?: number;

  // Text
  text!: string;
  textRendering!: string;
  fontSize!: number;
  align!: string;
  direction!: string;
  wordWrap!: boolean;
  isStyled!: boolean;
  cache?: FontCacheEntry[];

  // Loaded resources and caches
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

  /** Reveal data that could not be read: the item falls back to its automatic path. */
  revealDataError?: Error;
  /** The failure of the last load, if a file could not be loaded. */
  loadError?: Error;

  constructor(record: AssetRecord, scene: AssetScene | null = null, index = 0) {
    if (!record || typeof record.path !== 'string' || typeof record.thumb_path !== 'string')
      throw new TypeError('An asset record must carry "path" and "thumb_path" as texts');
    this.scene = scene;
    this.id = numberOr(record.id, 0);
    this.instanceId = `asset-${Date.now()}-${index}`;
    this.type = text(record.type);
    this.title = text(record.title);
    this.path = serverAddress(record.path, serverUrl);
    this.thumb_path = serverAddress(record.thumb_path, serverUrl);
    this.chromix_path = text(record.chromix_path);
    this.chromix_thumb_path = text(record.chromix_thumb_path);
    this.is_fake_svg = flag(record.is_fake_svg);
    this.is_person = flag(record.is_person);
    this.is_gif = this.path.endsWith('gif');
    const owner = numberOr(record.user_id, 0);
    if (owner && owner !== 1) this.user_id = owner;

    let reveal: Partial<AssetRevealData> | undefined;
    try {
      reveal = revealDataOf(record);
    } catch (error) {
      // One unreadable record must not stop a scene from building its other items.
      this.revealDataError = error as Error;
      console.error(this.revealDataError.message);
    }

    if (this.type !== 'font') {
      this.paths = copyPaths(reveal?.paths) ?? copyPaths(record.paths) ?? defaultPaths();
      this.fills = copyPaths(reveal?.fills) ?? copyPaths(record.fills) ?? defaultPaths();
      this.revealMode = text(record.revealMode) || REVEAL_MODE_DRAW;
    }

    this.x = numberOr(record.x, 0.5);
    this.y = numberOr(record.y, 0.5);
    this.entryAnimation = text(record.entryAnimation) || 'draw';
    const revealDuration = numberOr(reveal?.animationDuration, 0);
    this.animationDuration = revealDuration || numberOr(record.animationDuration, 3000);
    this.animationDelay = numberOr(record.animationDelay, 0);
    this.entrySound = record.entrySound ? new Sound(record.entrySound as SoundSource) : null;
    this.entrySoundRepeat = numberOr(record.entrySoundRepeat, 0);
    this.exitAnimation = text(record.exitAnimation) || 'none';
    this.exitAnimationDuration = numberOr(record.exitAnimationDuration, 0);
    this.exitAnimationDelay = numberOr(record.exitAnimationDelay, 0);
    this.exitSound = record.exitSound ? new Sound(record.exitSound as SoundSource) : null;
    this.exitSoundRepeat = numberOr(record.exitSoundRepeat, 0);

    this.zoom = numberOr(record.zoom, 1) || 1;
    this.angle = numberOr(record.angle, 0);
    this.flipped = flag(record.flipped);
    this.color = text(record.color) || null;
    this.erasing = flag(record.erasing);
    const opacity = numberOr(record.opacity, 100);
    this.opacity = opacity >= 0 && opacity <= 100 ? opacity : 100;
    this.invert = flag(record.invert);
    this.whiteFill =
      record.whiteFill === undefined || record.whiteFill === null ? true : flag(record.whiteFill);
    this.showWhiteFill = false;
    this.lock = flag(record.lock);

    if (this.type === 'font') {
      this.text = text(record.text);
      this.textRendering = text(record.textRendering) || this.text;
      this.fontSize = numberOr(record.fontSize, 0);
      this.align = text(record.align);
      this.direction = text(record.direction) || 'ltr';
      this.wordWrap = flag(record.wordWrap);
      this.isStyled = flag(record.isStyled);
    } else {
      this.is_chromix = flag(record.is_chromix);
      if (this.is_gif) {
        this.gifAnimationTime = 0;
        this.gifLoopCount = numberOr(record.gifLoopCount, 0);
      }
    }
  }

  /** The reveal data text of a picture; rounds every point to three decimals in the item itself. */
  getDataString(): string {
    roundPaths(this.paths);
    roundPaths(this.fills);
    const data: AssetRevealData = {
      paths: this.paths,
      fills: this.fills,
      animationDuration: this.animationDuration,
    };
    return JSON.stringify(data);
  }

  /**
   * Loads the item's files and calls `callback` exactly once when done, with the failure if a file
   * could not be loaded; `cache` is the video's shared font cache (texts only).
   */
  preload(callback?: LoadCallback, cache?: FontCacheEntry[]): void {
    preload(this, callback, cache);
  }

  createImageCache(canvasZoom: number, previewZoom: number, canvasStyle?: string): void {
    createImageCache(this, canvasZoom, previewZoom, canvasStyle);
  }

  createTextImageCache(canvasZoom: number, canvasStyle?: string): Surface | undefined {
    return textDrawing.createTextCache(this, canvasZoom, canvasStyle);
  }

  draw(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    isHovered = false,
    isPreview = false,
    canvasStyle?: string,
  ): void {
    draw(this, canvas, canvasZoom, isHovered, isPreview, canvasStyle);
  }

  getFrameIndexOfGif(gifAnimationTime: number): number {
    return getFrameIndexOfGif(this, gifAnimationTime);
  }

  /** Draws the item revealed to `progress` (0 to 1) and returns where the pen is, if anywhere. */
  drawPartial(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    progress: number,
    isPreview = false,
    canvasStyle?: string,
  ): PenPoint | undefined {
    return drawPartial(this, canvas, canvasZoom, progress, isPreview, canvasStyle);
  }

  drawPartialImage(canvas: Surface, canvasZoom: number, progress: number, isPreview = false) {
    return drawPartialImage(this, canvas, canvasZoom, progress, isPreview);
  }

  drawPartialText(canvas: Surface, canvasZoom: number, progress: number, canvasStyle?: string) {
    return textDrawing.drawTextPartial(this, canvas, progress, canvasZoom, canvasStyle);
  }

  drawExit(canvas: Surface | null | undefined, canvasZoom: number, isPreview = false, _canvasStyle?: string) {
    drawExit(this, canvas, canvasZoom, isPreview);
  }

  /** Draws the erase exit at `progress` and returns where the eraser is, if anywhere. */
  drawExitPartial(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    progress: number,
    isPreview = false,
    _canvasStyle?: string,
  ): EraserPoint | undefined {
    return drawExitPartial(this, canvas, canvasZoom, progress, isPreview);
  }

  drawErasedAsset(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    isPreview = false,
    _canvasStyle?: string,
  ) {
    drawErasedAsset(this, canvas, canvasZoom, isPreview);
  }

  drawErasedAssetPartial(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    progress: number,
    isPreview = false,
    _canvasStyle?: string,
  ): LocalPoint | undefined {
    return drawErasedAssetPartial(this, canvas, canvasZoom, progress, isPreview);
  }

  drawPartialCanvas(canvas: Surface, canvasZoom: number, surface: Surface): void {
    drawPartialCanvas(this, canvas, canvasZoom, surface);
  }

  measure(canvas: Surface | null | undefined, canvasZoom: number): AssetBox {
    return measure(this, canvas, canvasZoom);
  }

  cachedFont(): PlatformFont | undefined {
    return this.cache?.find((entry) => entry.path === this.path)?.font;
  }

  updatePaths(paths: RevealPath[]): void {
    this.paths = paths;
    if (paths.length <= 1 && !(paths[0]?.points?.length > 0)) this.generateDiagonalScratchPath();
  }

  updateFills(fills: RevealPath[]): void {
    this.fills = fills;
    if (fills.length <= 1 && !(fills[0]?.points?.length > 0)) this.generateDiagonalScratchPath();
  }

  /** Makes the automatic path once, from the picture at its natural size (a text: its preview cache). */
  generateDiagonalScratchPath(): void {
    if (this.diagonalScratchPath) return;
    const source = this.img ?? this.previewCache;
    if (!source) return;
    this.diagonalScratchPath = [scratchPathOfImage(source as unknown as PlatformImage)];
  }

  // Text operations, handed on to text drawing.
  getMaxWordWidth(canvasZoom: number, isTextRendering = false): number {
    return textDrawing.getMaxWordWidth(this, canvasZoom, isTextRendering);
  }

  generateTextRendering(canvasZoom: number, wrappingWidth?: number): void {
    textDrawing.generateTextRendering(this, canvasZoom, wrappingWidth);
  }

  convertTextForHebrew(value: string): string {
    return textDrawing.convertTextForHebrew(this, value);
  }

  getInlineStyleRanges(inlineStyles: InlineStyleRange[], subTextPos: number, subTextLength: number) {
    return textDrawing.getInlineStyleRanges(inlineStyles, subTextPos, subTextLength);
  }

  getTextColorForDraw(textColor?: string | null): string {
    return textDrawing.getTextColorForDraw(this, textColor === undefined ? this.color : textColor);
  }

  getTextColorForAssetSettings(): string | null {
    return textDrawing.getTextColorForAssetSettings(this);
  }

  // Board-dependent colours and tests
  getCanvasBackgroundColor(canvasStyle?: string, forImageCache = false): string {
    return board.getCanvasBackgroundColor(this, canvasStyle, forImageCache);
  }

  getCanvasMode(): string {
    return board.getCanvasMode(this);
  }

  isScrivoAsset(): boolean {
    return !this.user_id || this.user_id === 1 || this.is_fake_svg;
  }

  isScrivoAssetBW(): boolean {
    return this.isScrivoAsset() && !this.is_chromix;
  }

  isImageBackground(canvasStyle?: string): boolean {
    return board.isImageBackground(this, canvasStyle);
  }

  hideBackground(canvasStyle?: string): boolean {
    return board.hideBackground(this, canvasStyle);
  }
}
