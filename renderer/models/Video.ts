// The open project, a video or a video template: its scenes, board, music and voice clips, audio
// channels, camera moves and settings. It loads itself from the main server, knows whether it has
// unsaved changes and saves itself back. The document side lives in ./video, frame composition in
// ./video/compose.
import type { RequestError } from '../api/mainServer';
import { TYPE_TEMPLATE } from '../lib/constants';
import { toast } from '../lib/dialogs';
import { serverUrl } from '../lib/pageValues';
import type { HandDrawResult } from '../hands/types';
import type { Surface } from '../platform';
import type { FontCacheEntry } from './Asset';
import type { Canvas } from './Canvas';
import type { Scene, SoundEffectCopy } from './Scene';
import { Sound, type SoundSource } from './Sound';
import { dataStringOf } from './video/durations';
import { DefaultPanZoomValue, EffectPanZoom, panZoomAt, previousPanZoom, sortEffects } from './video/effects';
import { load, loadSceneData, type VideoLoadError } from './video/loading';
import { copyOfClip, correctedPositions, newClip, startForNewClip } from './video/music';
import { audioChannelsOf, fileNameOf, readVideoData, settingsOf } from './video/record';
import * as compose from './video/compose';
import { duplicateVideo, saveAs } from './video/saveAs';
import * as saving from './video/saving';
import * as sceneList from './video/scenes';
import { NO_SERVER, type LoadServer } from './server';
import type { AudioChannel, PanZoomEffect, PanZoomValue, ProjectRecord, VideoDocument } from './video/types';

export type * from './video/types';
export { VideoLoadError, loadLimits } from './video/loading';
export { SaveRefusedError, SAVE_FAILED_MESSAGE, SAVE_AS_FAILED_MESSAGE } from './video/saving';

/** The creator's one callback: a failed request (or a load that ended with failed parts), or nothing. */
export type VideoCallback = (failure?: RequestError | VideoLoadError | Error) => void;

export class Video implements VideoDocument {
  static EffectPanZoom = EffectPanZoom;
  static DefaultPanZoomValue = DefaultPanZoomValue;

  id: number;
  user_id: number;
  title: string;
  videoType: string;
  basePath: string;
  videoEnd: string;
  eraseMode: string;
  sceneTransition: string;
  width: number;
  height: number;
  aspectRatioType: number;
  subtitleEnabled: number;
  scenes?: Scene[];
  canvas!: Canvas;
  cache: FontCacheEntry[];
  music: Sound[];
  audioChannels: AudioChannel[];
  effects: PanZoomEffect[];
  /** Copies of the item sounds met while a video is exported (the export resets and reads it). */
  soundEffects: SoundEffectCopy[] = [];
  boardFramePos: { x?: number; y?: number } = {};
  selectedScene = 0;
  selectedScenes: number[] = [0];
  categIds: string | null;
  peloraEmbedCode: string | null;
  description: string | null;
  status: string | null;
  isScrivoChromix = false;
  fromVideoEditor: boolean;
  onLoadCallback: VideoCallback | null | undefined;

  loading = false;
  /** Every part of the load has reported (the final report has been made). */
  loaded = false;
  /** What failed while loading the board picture, the hand set and the items. */
  loadFailures: Error[] = [];
  requiresSave = true;
  loadedData?: string;
  loadedScenes?: string;
  loadedProperties?: string;
  animationTime = 0;
  musicTime = 0;
  totalTime = 0;
  deletedScenes?: Scene[];

  saveCallback?: saving.SaveCallback;
  autoSave = false;
  saving = 0;
  toSave = 0;
  deleting = 0;
  toDelete = 0;
  savingMetadata = false;
  /** A save (or the copy of save as) is running; another is refused until it ends. */
  saveInProgress = false;
  /** Bumped by every save and by its failure: completions of an ended save no longer count. */
  saveRun = 0;

  // Working fields of frame composition, never saved.
  backgroundPixels?: Uint8ClampedArray | null;
  prevHand?: HandDrawResult | null;
  boardFrameWidth?: number;
  boardFrameHeight?: number;

  constructor(
    item: ProjectRecord,
    videoType: string,
    fromVideoEditor = false,
    onLoadCallback?: VideoCallback | null,
    readonly server: LoadServer = NO_SERVER,
  ) {
    if (!item || typeof item !== 'object') throw new TypeError('A video is built from a project record');
    const settings = settingsOf(item);
    this.id = settings.id;
    this.user_id = settings.user_id;
    this.title = settings.title;
    this.videoType = videoType;
    this.basePath = `${serverUrl()}${videoType === TYPE_TEMPLATE ? '/video_templates/' : '/videos/'}`;
    this.videoEnd = settings.videoEnd;
    this.eraseMode = settings.eraseMode;
    this.sceneTransition = settings.sceneTransition;
    this.width = settings.width;
    this.height = settings.height;
    this.aspectRatioType = settings.aspectRatioType;
    this.subtitleEnabled = settings.subtitleEnabled;
    this.categIds = settings.categIds;
    this.peloraEmbedCode = settings.peloraEmbedCode;
    this.description = settings.description;
    this.status = settings.status;
    this.cache = Array.isArray(item.cache) ? (item.cache as FontCacheEntry[]) : [];
    this.fromVideoEditor = fromVideoEditor;
    this.onLoadCallback = onLoadCallback;

    const data = readVideoData(item);
    this.effects = Array.isArray(data.effects) ? data.effects : [];
    this.audioChannels = audioChannelsOf(data);
    const channels = new Set(this.audioChannels.map((channel) => Number(channel.id)));
    this.music = (Array.isArray(data.music) ? data.music : [])
      .map((clip) => new Sound(clip as SoundSource))
      .filter((clip) => channels.has(clip.channel));

    this.load(item);
  }

  load(item: ProjectRecord, callback?: VideoCallback | null): void {
    if (callback) this.onLoadCallback = callback;
    load(this, item);
  }

  loadSceneData(): void {
    loadSceneData(this);
  }

  setVideoScrivoChromix(): void {
    this.isScrivoChromix = !(this.scenes ?? []).some((scene) => scene.isScrivoChromix === false);
  }

  save(callback?: saving.SaveCallback, autoSave = false, isSaveAs = false): void {
    saving.save(this, callback, autoSave, isSaveAs);
  }

  saveAs(callback: saving.SaveCallback | undefined, newTitle: string): void {
    saveAs(this, callback, newTitle);
  }

  duplicateVideo(callback: saving.SaveCallback, newTitle: string): void {
    duplicateVideo(this, callback, newTitle);
  }

  saveMetadata(callback?: saving.SaveCallback): void {
    saving.saveMetadata(this, callback);
  }

  updateSaving(): void {
    saving.updateSaving(this);
  }

  finishedSaving(): void {
    saving.finishedSaving(this);
  }

  toFilename(format = 'MP4'): string {
    return fileNameOf(this.title, format);
  }

  currentDataString(): string {
    return dataStringOf(this);
  }

  currentProperties(): string {
    const board = this.canvas;
    return JSON.stringify({
      title: this.title,
      videoEnd: this.videoEnd,
      sceneTransition: this.sceneTransition,
      eraseMode: this.eraseMode,
      style: board?.style,
      mode: board?.mode,
      hand_class: board?.handClass,
      hand_set: board?.handSet,
      hand_style: board?.handStyle,
      width: this.width,
      height: this.height,
      aspect_ratio_type: this.aspectRatioType,
    });
  }

  /** The JSON text of every scene's current or loaded data text, in scene order. */
  scenesText(which: 'currentData' | 'loadedData'): string {
    return JSON.stringify(
      (this.scenes ?? []).map((scene) => scene[which] || (which === 'loadedData' ? '[]' : '')),
    );
  }

  updateStatus(): void {
    const data = this.currentDataString();
    const scenes = this.scenesText('currentData');
    const properties = this.currentProperties();
    this.requiresSave =
      scenes !== this.loadedScenes ||
      data !== this.loadedData ||
      properties !== this.loadedProperties ||
      // A take only in memory is lost unless a save uploads it.
      this.music.some(saving.awaitsUpload);
  }

  private report(): void {
    this.onLoadCallback?.();
  }

  // Scene list
  insertScene(index: number): void {
    sceneList.insertScene(this, index);
    this.updateStatus();
    this.report();
  }

  addScene(): void {
    sceneList.addScene(this);
    this.updateStatus();
    this.report();
  }

  duplicateScene(index: number): void {
    sceneList.duplicateScene(this, index);
  }

  selectScene(index: number): void {
    this.selectedScene = index;
    this.selectedScenes = [index];
    this.report();
  }

  selectMultipleScene(index: number): void {
    sceneList.selectMultipleScene(this, index);
    this.report();
  }

  copyScene(index: number): void {
    this.report();
    sceneList.copyScene(this, index);
  }

  pasteScene(index: number, isDuplicate = false): void {
    sceneList.pasteScene(this, index, isDuplicate);
  }

  deleteScene(index: number): void {
    sceneList.deleteScene(this, index);
    this.updateStatus();
    this.report();
  }

  updateSceneOrder(): void {
    sceneList.updateSceneOrder(this);
  }

  // Music
  addMusic(item: SoundSource, startTime?: number | null, channel?: number | null): Sound {
    const t = toast();
    t.setText('Adding audio...');
    t.fadeIn(500);
    const clip = newClip(item, () => this.onLoadCallback?.());
    clip.startTime = startForNewClip(this.music, startTime);
    clip.channel = typeof channel === 'number' && channel >= 0 ? channel : 0;
    this.music.push(clip);
    this.updateStatus();
    return clip;
  }

  duplicateMusic(sound: Sound): Sound {
    const t = toast();
    t.setText('Duplicating audio...');
    t.fadeIn(500);
    setTimeout(() => t.fadeOut(500), 1000);
    const copy = copyOfClip(sound);
    this.music.push(copy);
    this.updateStatus();
    this.report();
    return copy;
  }

  renameAudio(id: number, newName: string, callback?: saving.SaveCallback): void {
    // A voice-product clip's id is a voice project's, which may equal a sound asset's.
    for (const clip of this.music) if (clip.id === id && !clip.isVocara) clip.title = newName;
    this.saveMetadata(callback);
    this.report();
  }

  removeMusic(sound: Sound): void {
    const index = this.music.indexOf(sound);
    if (index >= 0) this.music.splice(index, 1);
    this.updateStatus();
    this.report();
  }

  resyncVocara(
    newVocaraSound: { id?: unknown; title: string; duration: number; path: string },
    index: number,
  ): void {
    const clip = this.music[index];
    if (!clip) throw new RangeError(`There is no clip at position ${index} of the timeline`);
    clip.title = newVocaraSound.title;
    clip.duration = newVocaraSound.duration;
    clip.path = newVocaraSound.path;
    this.correctMusicPosition();
    this.updateStatus();
    this.report();
    const t = toast();
    t.setText('Resync Success!');
    t.fadeIn(500);
    setTimeout(() => t.fadeOut(500), 500);
  }

  correctMusicPosition(): void {
    this.music = correctedPositions(this.music);
  }

  // Camera moves
  addEffect(effect: PanZoomEffect): void {
    this.effects.push(effect);
    this.resortEffects();
  }

  removeEffect(effect: PanZoomEffect): void {
    if (this.effects.length === 0) return;
    const index = this.effects.indexOf(effect);
    if (index >= 0) this.effects.splice(index, 1);
    this.updateStatus();
    this.report();
  }

  resortEffects(): void {
    if (this.effects.length === 0) return;
    sortEffects(this.effects);
    this.updateStatus();
    this.report();
  }

  getPreviousPanZoom(effect: PanZoomEffect): PanZoomValue {
    return previousPanZoom(this.effects, effect);
  }

  getVideoPanZoom(elapsed: number): PanZoomValue {
    return panZoomAt(this.effects, elapsed);
  }

  // Frame composition (./video/compose)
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
  ): void {
    compose.draw(
      this,
      canvas,
      canvasZoom,
      elapsed,
      isPreview,
      fps,
      canvasOffsetX,
      canvasOffsetY,
      isEffectOff,
      isSoundEffectOff,
    );
  }

  drawSubtitle(...args: Parameters<typeof compose.drawSubtitle>) {
    return compose.drawSubtitle(...args);
  }

  prepareForBoardPanning(canvas: Surface): void {
    compose.prepareForBoardPanning(this, canvas);
  }

  clearBoardPanningElements(): void {
    compose.clearBoardPanningElements(this);
  }

  drawBoard(
    canvas: Surface,
    canvasZoom: number,
    isPreview: boolean,
    currentFrame: number,
    frameX?: number | null,
    frameY?: number | null,
    zoomModifier?: number,
    applyEffects?: boolean,
  ): void {
    compose.drawBoard(
      this,
      canvas,
      canvasZoom,
      isPreview,
      currentFrame,
      frameX,
      frameY,
      zoomModifier,
      applyEffects,
    );
  }

  getBoardPositionForFrame(
    frameIndex: number,
    canvasZoom: number,
    isPreview: boolean,
  ): { x: number; y: number } {
    return compose.getBoardPositionForFrame(this, frameIndex, canvasZoom, isPreview);
  }

  rasterizeFrame(
    frameIndex: number,
    canvasZoom: number,
    isPreview = false,
    applyEffects = true,
    final = true,
  ) {
    return compose.rasterizeFrame(this, frameIndex, canvasZoom, isPreview, applyEffects, final);
  }

  // Item sounds
  pauseAllSoundEffects(): void {
    for (const scene of this.scenes ?? []) scene?.pauseAllSoundEffects();
  }

  stopAllSoundEffects(): void {
    for (const scene of this.scenes ?? []) scene?.stopAllSoundEffects();
  }
}
