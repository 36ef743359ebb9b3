// The shapes of a project as a document: the record it opens from, the data text stored in it, its
// audio tracks and camera moves, the scene clipboard's entries, what frame composition reads of the
// open `Video` (the fields below `VideoComposeFields`), and the view of it that its load, save, save
// as and scene list work on (`VideoDocument`).
import type { RequestError } from '../../api/mainServer';
import type { FontCacheEntry } from '../Asset';
import type { Canvas, CanvasData } from '../Canvas';
import type { Scene } from '../Scene';
import type { SceneVideo } from '../scene/types';
import type { LoadServer } from '../server';
import type { Sound, SoundData } from '../Sound';
import type { SceneRecord } from '../scene/types';

/** One camera position: the centre of the visible rectangle as fractions of the frame, and its zoom. */
export interface PanZoomValue {
  pan: { x: number; y: number };
  /** The frame width divided by the visible width: 1 shows the whole frame. */
  zoom: number;
}

/** One camera move of the effects track, kept and saved as the track made it. */
export interface PanZoomEffect {
  time: number;
  duration: number;
  type: string;
  end: PanZoomValue;
  /** Without it the move begins where the camera stands. */
  start?: PanZoomValue;
  active?: boolean;
  [key: string]: unknown;
}

/** One audio track of the timeline. */
export interface AudioChannel {
  /** 0 is the music channel, 1 the voice channel. */
  id: number;
  /** 0 to 1. */
  volume: number;
  /** "audio", or "voice" for the channel that receives recordings. */
  type: string;
  /** Display position, 0 first. */
  order: number;
}

/** The project data text's object, in this key order. */
export interface VideoData {
  scenes: number;
  length: number;
  music: SoundData[];
  effects: PanZoomEffect[];
  audioChannels: AudioChannel[];
}

/** What older projects may still carry in their data besides (or instead of) the written keys. */
export interface StoredVideoData extends Partial<VideoData> {
  /** The music channel's volume first, the voice channel's second; read, never written. */
  volumes?: number[];
}

/** A project (video) or video template record as the project home lists, creates and opens it. */
export interface ProjectRecord {
  id: number | string;
  user_id?: number | string;
  title?: string;
  video_end?: string | null;
  erase_mode?: string | null;
  scene_transition?: string | null;
  width?: number | string | null;
  height?: number | string | null;
  aspect_ratio_type?: number | string | null;
  /** The `VideoData` JSON text; replaced by the parsed record once a video is built from it. */
  data?: string | StoredVideoData | null;
  subtitle_enabled?: number | string | null;
  style?: string | null;
  mode?: string | null;
  hand_style?: string | null;
  hand_class?: number | string | null;
  hand_set?: number | string | null;
  custom_background?: string | null;
  categ_ids?: string | null;
  pelora_embed_code?: string | null;
  description?: string | null;
  status?: string | null;
  /** Present on the answer of the project request: the stored scenes in play order. */
  scenes?: SceneRecord[];
  /** A font cache to share, when the creator has one. */
  cache?: unknown[];
  [key: string]: unknown;
}

/** The answer of the copy request of save as. */
export interface DuplicateAnswer {
  id: number;
  title: string;
  scenes: { id: number; thumb_path?: string | null; [key: string]: unknown }[];
  scene_thumbnails: { old_scene_id: number | string; new_thumbnail?: string | null }[];
}

/** The subtitle fields of a copied scene, under the scene's own field names. */
export interface SceneClipboardSubtitle {
  subtitleEnabled: number;
  subtitleText: string;
  subtitleFontSize: number;
  subtitleTextColor: string;
  subtitleBackOpacity: number;
  subtitleBackColor: string;
  subtitleStart: number;
  subtitleEnd: number;
}

/** One copied scene on the scene clipboard, in this key order. */
export interface SceneClipboardEntry {
  thumb_path: string | null;
  /** Deep copies of the items, reveal paths included, drawing caches and images left out. */
  items: Record<string, unknown>[];
  exitAnimation: string;
  extraTime: number;
  /** The scene's own board, or "" when it uses the video's. */
  canvas_data: CanvasData | '';
  width: number;
  height: number;
  subtitle: SceneClipboardSubtitle;
}

/**
 * What frame composition reads and writes on a `Video` besides its scenes: the output size, the
 * camera lookup, the panning position and the working fields it keeps between frames. The `Video`
 * class has every one of these.
 */
export interface VideoComposeFields {
  width: number;
  height: number;
  sceneTransition: string;
  subtitleEnabled: number;
  /** Camera-panning position of the current frame. */
  boardFramePos: { x?: number; y?: number };
  /** The camera at `elapsed` ms of the video; a copy the caller owns. */
  getVideoPanZoom(elapsed: number): PanZoomValue;
}

/** A save's one callback: the failed request, or nothing. */
export type SaveCallback = (failure?: RequestError | Error) => void;

/**
 * The video as its document side (load, save, save as, the scene list) reads and writes it: the
 * settings, scenes and saved state, the load's report and the counters of a running save.
 */
export interface VideoDocument extends SceneVideo {
  /** Where the video and its scenes load from. */
  server: LoadServer;
  id: number;
  user_id: number;
  title: string;
  basePath: string;
  videoEnd: string;
  eraseMode: string;
  sceneTransition: string;
  aspectRatioType: number;
  subtitleEnabled: number;
  scenes?: Scene[];
  deletedScenes?: Scene[];
  canvas: Canvas;
  cache: FontCacheEntry[];
  music: Sound[];
  selectedScene: number;
  selectedScenes: number[];
  categIds: string | null;
  peloraEmbedCode: string | null;
  description: string | null;
  fromVideoEditor: boolean;
  onLoadCallback: ((failure?: RequestError | Error) => void) | null | undefined;

  loading: boolean;
  loaded: boolean;
  loadFailures: Error[];
  loadedData?: string;
  loadedScenes?: string;
  loadedProperties?: string;

  saveCallback?: SaveCallback;
  autoSave: boolean;
  saving: number;
  toSave: number;
  deleting: number;
  toDelete: number;
  savingMetadata: boolean;
  saveInProgress: boolean;
  saveRun: number;

  currentDataString(): string;
  currentProperties(): string;
  scenesText(which: 'currentData' | 'loadedData'): string;
  /** Renews the unsaved-changes state and the durations. */
  updateStatus(): void;
  updateSceneOrder(): void;
}
