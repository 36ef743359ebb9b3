// One scene of a project or video template, or a scene template of the library: its items in
// drawing order, transition, still hold, erase mode, subtitle and optional own board; its saved
// state and undo history. The document side (record, load, save, thumbnail, editing, history) lives
// in ./scene, drawing in ./scene/timeline and item sounds in ./scene/sounds.
import type { RequestError } from '../api/mainServer';
import type { Hand } from '../hands/Hand';
import { DEFAULT_DURATION_TIME, SCENE_EXIT_TIME, TYPE_TEMPLATE } from '../lib/constants';
import { serverUrl } from '../lib/pageValues';
import { loadImage, type PlatformImage, type Surface } from '../platform';
import type { Asset, FontCacheEntry } from './Asset';
import { Canvas, type CanvasBackground, type CanvasData, type CanvasRecord } from './Canvas';
import * as editing from './scene/editing';
import { randomInt } from './scene/environment';
import * as history from './scene/history';
import { buildItem } from './scene/items';
import * as loading from './scene/loading';
import * as sounds from './scene/sounds';
import { bwDataStringOf, dataStringOf, parseStoredData, subtitleFieldsOf } from './scene/record';
import { save } from './scene/saving';
import { getThumbnail, getThumbnailData, updateThumbnail } from './scene/thumbnail';
import * as timeline from './scene/timeline';
import { NO_SERVER, type LoadServer } from './server';
import type {
  HistoryEvent,
  SceneChangeCallback,
  SceneDocument,
  SceneHandInfo,
  SceneSize,
  SceneSource,
  SceneVideo,
  ThumbColorType,
} from './scene/types';

export type * from './scene/types';

const SWIPES = ['swipe-left', 'swipe-right', 'swipe-up', 'swipe-down'] as const;

export class Scene implements SceneDocument {
  static MaxHistorySize = history.MAX_HISTORY_SIZE;
  static TransitionNone = 'none';
  static TransitionSwipeLeft = 'swipe-left';
  static TransitionSwipeRight = 'swipe-right';
  static TransitionSwipeUp = 'swipe-up';
  static TransitionSwipeDown = 'swipe-down';
  static TransitionSwipeMixed = 'swipe-mixed';
  static TransitionCameraPanning = 'camera-panning';
  static TransitionErase = 'erase';
  static ChalkImageSrc = 'images/chalk.png';

  video: SceneVideo | null;
  id?: number;
  video_id?: number;
  thumb_path?: string | null;
  is_chromix: boolean;
  cache: FontCacheEntry[];
  path: string;
  items: Asset[];
  eraseMode: string;
  extraTime: number;
  exitAnimation: string;
  canvas: Canvas | null = null;
  order?: number | null;

  subtitleEnabled: number;
  subtitleText: string;
  subtitleFontSize: number;
  subtitleTextColor: string;
  subtitleBackOpacity: number;
  subtitleBackColor: string;
  subtitleStart: number;
  subtitleEnd: number;

  currentData = '';
  loadedData = '';
  loadedThumbnailData?: string | null;
  prev_thumbnail_data?: string | null;
  loadedOrder?: number | null;
  requiresSave: boolean;
  animationTime = 0;
  thumbnail?: string;
  isScrivoChromix = false;

  loading?: number | boolean;
  loadingProgress?: number;
  addingAssets?: boolean;
  canvasSize?: SceneSize;
  imageSize?: SceneSize;
  /** The items of the last load whose files could not be loaded, with why. */
  failedItems: { item: Asset; error: Error }[] = [];

  history: HistoryEvent[] = [];
  historyIndex = 0;

  // Working fields of drawing and of the board panning, never saved.
  cachedMainZoom?: number;
  cachedCanvasStyle?: string;
  chalkImage?: PlatformImage | null;
  currentlyDrawing?: number;
  erasingRequired?: boolean;
  erasingCanvasAsset?: Asset;
  erasedWidth?: number;
  erasedHeight?: number;
  bigBoardPos?: { x: number; y: number; iterations: number } | null;

  /** The plain thumbnail being drawn, and the data text it is drawn for. */
  pendingThumbnail?: { data: string; promise: Promise<string | undefined> };
  thumbnailSequence?: number;

  onChangeCallback?: SceneChangeCallback | null;
  readonly server: LoadServer;

  constructor(
    object: SceneSource,
    cache?: FontCacheEntry[] | null,
    video?: SceneVideo | null,
    onChangeCallback?: SceneChangeCallback | null,
    server?: LoadServer,
  ) {
    if (!object || typeof object !== 'object') throw new TypeError('A scene is built from a record');
    this.video = video ?? null;
    this.server = server ?? video?.server ?? NO_SERVER;
    this.id =
      object.id === undefined || object.id === null || object.id === '' ? undefined : Number(object.id);
    this.thumb_path = object.thumb_path;
    this.video_id =
      object.video_id === undefined || object.video_id === null ? undefined : Number(object.video_id);
    this.is_chromix = !!object.is_chromix && object.is_chromix !== '0' && object.is_chromix !== 'false';
    this.cache = cache ?? [];

    const stored = parseStoredData(this.is_chromix ? object.chromix_data : object.data);
    if (object.type === 'template') this.path = `${serverUrl()}/templates/`;
    else if (this.video?.videoType === TYPE_TEMPLATE) this.path = `${serverUrl()}/video_template_scenes/`;
    else this.path = `${serverUrl()}/scenes/`;

    if (Array.isArray(object.items)) {
      this.items = object.items as Asset[];
    } else {
      this.items = [];
      const records = Array.isArray(stored?.items) ? stored.items : [];
      records.forEach((record, index) => this.items.push(buildItem(this, record as never, index)));
    }

    this.eraseMode = stored?.eraseMode || this.video?.eraseMode || 'smart';
    this.extraTime = Number(stored?.extraTime) || SCENE_EXIT_TIME;
    let transition = stored?.exitAnimation || this.video?.sceneTransition || Scene.TransitionSwipeLeft;
    if (transition === Scene.TransitionSwipeMixed) transition = SWIPES[randomInt(0, SWIPES.length - 1)];
    this.exitAnimation = transition;

    if (stored?.canvas && typeof stored.canvas === 'object') {
      this.canvas = new Canvas(stored.canvas as CanvasData as unknown as CanvasRecord);
      this.canvas.loadHandset();
    }

    this.order = object.order === undefined || object.order === null ? object.order : Number(object.order);
    const subtitle = subtitleFieldsOf(stored?.subtitle);
    this.subtitleEnabled = subtitle.subtitleEnabled;
    this.subtitleText = subtitle.subtitleText;
    this.subtitleFontSize = subtitle.subtitleFontSize;
    this.subtitleTextColor = subtitle.subtitleTextColor;
    this.subtitleBackOpacity = subtitle.subtitleBackOpacity;
    this.subtitleBackColor = subtitle.subtitleBackColor;
    this.subtitleStart = subtitle.subtitleStart;
    this.subtitleEnd = subtitle.subtitleEnd;

    this.markSaved();
    this.loadedOrder = this.order;

    if (onChangeCallback) this.loading = object.loading ?? true;
    loadImage(Scene.ChalkImageSrc).then(
      (image) => (this.chalkImage = image),
      () => undefined, // without the texture the chalk effect changes nothing
    );
    this.requiresSave = object.requiresSave ?? false;
    this.onChangeCallback = onChangeCallback ?? null;

    if (this.loading) void this.load();
    else this.updateStatus();
    this.setSceneScrivoChromix();
  }

  /** Every item shows colour: no colour version left off and no plain picture without an own colour. */
  setSceneScrivoChromix(): void {
    this.isScrivoChromix = !this.items.some(
      (item) =>
        (!!item.chromix_path && !item.is_chromix) ||
        (item.type === 'image' && !item.chromix_path && !item.color),
    );
  }

  // Undo history
  addHistory(record: HistoryEvent): void {
    history.addHistory(this, record, Scene.MaxHistorySize);
  }

  isUndoAvailable(): boolean {
    return history.isUndoAvailable(this);
  }

  isRedoAvailable(): boolean {
    return history.isRedoAvailable(this);
  }

  moveBackHistory(): HistoryEvent | null {
    return history.moveBackHistory(this);
  }

  moveForwardHistory(): HistoryEvent | null {
    return history.moveForwardHistory(this);
  }

  // Stored form
  getDataString(): string {
    return dataStringOf(this);
  }

  getBWDataString(): string {
    return bwDataStringOf(this);
  }

  /** Takes the present state as the saved one (after a finished load). */
  markSaved(): void {
    const data = this.getDataString();
    this.currentData = data;
    this.loadedData = data;
    this.loadedThumbnailData = data;
    this.prev_thumbnail_data = data;
  }

  // Loading
  load(): Promise<void> {
    return loading.load(this);
  }

  loadAssetsData(assets: Asset[] | Asset): void {
    loading.loadAssetsData(this, assets);
  }

  /** One item of the running load has reported (the video's bulk load may name it and its failure). */
  updateLoadingProgress(item?: Asset, error?: Error): void {
    loading.updateLoadingProgress(this, item, error);
  }

  // Status and thumbnail
  updateThumbnail(): Promise<void> {
    return updateThumbnail(this);
  }

  updateStatus(isUpdateThumbnail = true): void {
    this.currentData = this.getDataString();
    this.requiresSave =
      this.id === undefined ||
      this.id === null ||
      this.loadedData !== this.currentData ||
      this.loadedOrder !== this.order ||
      this.loadedThumbnailData !== this.currentData;
    let time = 0;
    for (const item of this.items)
      time +=
        (Number(item.animationDelay) || 0) +
        (Number(item.animationDuration) || 0) +
        (Number(item.exitAnimationDelay) || 0) +
        (Number(item.exitAnimationDuration) || 0);
    this.animationTime = (this.items.length > 0 ? time : DEFAULT_DURATION_TIME) + this.extraTime;
    if (isUpdateThumbnail) void this.updateThumbnail();
    this.onChangeCallback?.();
  }

  updateStatusForVideoSettings(originVideoWidth: number, originVideoHeight: number, showToast = true): void {
    editing.updateStatusForVideoSettings(this, originVideoWidth, originVideoHeight, showToast);
  }

  /** Rejects with a ColourSwitchError naming the items that could not be loaded. */
  updateChromixStatusForVideoSettings(
    isScrivoChromix: boolean,
    originVideoWidth: number,
    originVideoHeight: number,
  ): Promise<void> {
    return editing.updateChromixStatusForVideoSettings(
      this,
      isScrivoChromix,
      originVideoWidth,
      originVideoHeight,
    );
  }

  /**
   * Saves the scene. The callback is handed the saved record, the video after a creation, or the
   * failure; the promise resolves with the first two and rejects with the failure.
   */
  save(callback?: (result: unknown) => void): Promise<unknown> {
    return save(this, callback);
  }

  // Editing
  addAsset(
    item: Record<string, unknown> | Record<string, unknown>[],
    x: number | null | undefined,
    y: number | null | undefined,
    canvasSize: SceneSize,
    callback?: (items: Asset[], prevItems?: Asset[]) => void,
  ): void {
    editing.addAsset(this, item, x, y, canvasSize, callback);
  }

  replaceAsset(
    item: Record<string, unknown>,
    prevAsset: Asset,
    callback?: (found: boolean, newAsset: Asset, prevAsset: Asset) => void,
  ): void {
    editing.replaceAsset(this, item, prevAsset, callback);
  }

  removeAssets(items: readonly Asset[]): void {
    editing.removeAssets(this, items);
  }

  pasteAssets(
    items: readonly Record<string, unknown>[],
    callback: (items: Asset[], prevItems: Asset[]) => void,
  ): Promise<void> {
    return editing.pasteAssets(this, items, callback);
  }

  // Drawing (./scene/timeline)
  draw(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    elapsed: number,
    hoverTarget?: Asset | null,
    isPreview = false,
    final = false,
    applyEffects = true,
  ): void {
    timeline.draw(this, canvas, canvasZoom, elapsed, hoverTarget, isPreview, final, applyEffects);
  }

  drawForThumbnail(
    canvas: Surface,
    canvasZoom: number,
    thumbColorType?: ThumbColorType | null,
  ): Promise<void> {
    return timeline.drawForThumbnail(this, canvas, canvasZoom, thumbColorType);
  }

  drawPartial(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    videoElapsed: number,
    elapsed: number,
    isPreview: boolean,
    fps = 15,
    isSoundEffectOff = false,
  ): SceneHandInfo | undefined {
    return timeline.drawPartial(
      this,
      canvas,
      canvasZoom,
      videoElapsed,
      elapsed,
      isPreview,
      fps,
      isSoundEffectOff,
    );
  }

  // Item sounds (./scene/sounds)
  startSoundEffect(
    asset: Asset,
    isEntry: boolean,
    isPreview: boolean,
    isSoundEffectOff: boolean,
    videoElapsed: number,
  ): void {
    sounds.startSoundEffect(this, asset, isEntry, isPreview, isSoundEffectOff, videoElapsed);
  }

  stopSoundEffect(asset: Asset, isEntry: boolean): void {
    sounds.stopSoundEffect(this, asset, isEntry);
  }

  stopAllSoundEffects(): void {
    sounds.stopAllSoundEffects(this);
  }

  pauseAllSoundEffects(): void {
    sounds.pauseAllSoundEffects(this);
  }

  drawExitAnimation(
    canvas: Surface | null | undefined,
    canvasZoom: number,
    progress: number,
    isPreview: boolean,
  ): SceneHandInfo | false | undefined {
    return timeline.drawExitAnimation(this, canvas, canvasZoom, progress, isPreview);
  }

  eraseCanvasIfNotEmpty(canvas: Surface, canvasZoom: number, isPreview: boolean, canvasStyle: string): void {
    timeline.eraseCanvasIfNotEmpty(this, canvas, canvasZoom, isPreview, canvasStyle);
  }

  eraseCanvasCleanup(): void {
    timeline.eraseCanvasCleanup(this);
  }

  updateImageCache(mainZoom: number, previewZoom: number): void {
    this.cachedMainZoom = mainZoom;
    this.cachedCanvasStyle = this.getCanvasStyle();
    for (const item of this.items) item.createImageCache(mainZoom, previewZoom, this.cachedCanvasStyle);
  }

  getThumbnailData(dataUrl?: string | null): string {
    return getThumbnailData(dataUrl);
  }

  getThumbnail(thumbColorType?: ThumbColorType | null): Promise<string | undefined> {
    return getThumbnail(this, thumbColorType);
  }

  resizeBy(seconds: number): void {
    timeline.resizeBy(this, seconds);
  }

  applyChalkboardEffect(canvas: Surface | null | undefined): void {
    timeline.applyChalkboardEffect(this, canvas);
  }

  // The board: the scene's own, else the video's
  getCanvasBackground(): CanvasBackground {
    return this.getCanvas()?.background ?? { type: Canvas.BackgroundTypeColor, backgroundColor: '#ffffff' };
  }

  getCanvasBackgroundColor(): string {
    const background = this.getCanvas()?.background as { backgroundColor?: string } | undefined;
    return background?.backgroundColor ?? '#ffffff';
  }

  getCanvasHand(): Hand | null | undefined {
    return this.getCanvas()?.hand;
  }

  getCanvasMode(): string {
    return this.getCanvas()?.mode ?? Canvas.ModeMarker;
  }

  getCanvasStyle(): string {
    return this.getCanvas()?.style ?? Canvas.StyleWhiteboard;
  }

  getCanvas(): Canvas | null | undefined {
    return this.canvas ?? this.video?.canvas ?? null;
  }
}

export type { RequestError };
export { ColourSwitchError } from './scene/editing';
