// The shapes of a scene as a document: what it is stored as on the main server, what it reads of its
// owning video, the undo record the scene editor keeps on it, and the view of a scene that its load,
// save, thumbnail and editing work on. The drawing's own view of a scene (fields, working fields and
// the timing slots it reads) is ./timeline/types; the `Scene` class satisfies both.
import type { Asset, AssetRecord } from '../Asset';
import type { Canvas, CanvasData } from '../Canvas';
import type { SoundData } from '../Sound';
import type { RequestError } from '../../api/mainServer';
import type { LoadServer } from '../server';
import type { TimelineScene, TimelineVideo } from './timeline/types';

export type {
  SceneHandInfo,
  SoundEffectCopy,
  ThumbColorType,
  TimelineScene,
  TimelineVideo,
} from './timeline/types';

/** One saved item: the item's fields less those that are never stored (`SCENE_ITEM_BLACKLIST`). */
export type SceneItem = Record<string, unknown> & {
  id: number;
  type: string;
  title: string;
  path: string;
  thumb_path: string;
  entrySound?: SoundData | null;
  exitSound?: SoundData | null;
};

/** The subtitle of a scene as stored, in this key order (snake case, like the board). */
export interface SceneSubtitleData {
  enabled: number;
  text: string;
  font_size: number;
  text_color: string;
  back_opacity: number;
  back_color: string;
  start: number;
  end: number;
}

/** The scene data text's object, in this key order. */
export interface SceneData {
  items: SceneItem[];
  exitAnimation: string;
  extraTime: number;
  eraseMode: string;
  /** Left out for scene templates. */
  subtitle?: SceneSubtitleData;
  /** Only when the scene has its own board. */
  canvas?: CanvasData;
}

/** The server record of a scene of a project or video template. */
export interface SceneRecord {
  id: number;
  video_id: number;
  order?: number;
  thumb_path?: string | null;
  /** The scene data text. */
  data?: string | null;
}

/** A scene template of the library, as the scene reads it. */
export interface SceneTemplateRecord {
  type: 'template';
  id: number;
  thumb_path?: string | null;
  data?: string | null;
  /** The scene data text of the colour version. */
  chromix_data?: string | null;
  /** The colour version is meant (a client field of the library). */
  is_chromix?: boolean | number | string;
}

/**
 * What a scene can be built from: a stored record, a scene template, or a description the video
 * makes (a new scene, or a pasted one whose `data` is already an object and whose `items` are given).
 */
export interface SceneSource {
  type?: string;
  id?: number | string | null;
  video_id?: number | string | null;
  order?: number | string | null;
  thumb_path?: string | null;
  data?: string | Partial<SceneData> | null;
  chromix_data?: string | Partial<SceneData> | null;
  is_chromix?: boolean | number | string;
  requiresSave?: boolean;
  loading?: number | boolean;
  /** Items ready made (a pasted scene): taken as they are, even an empty list. */
  items?: unknown[];
}

/** What a scene reads of its owning video. */
export interface SceneVideo extends TimelineVideo {
  /** "Video" for a project, "Template" for a video template. */
  videoType: string;
  width: number;
  height: number;
  eraseMode?: string;
  sceneTransition?: string;
  canvas?: Canvas | null;
  user_id?: number | string;
  /** Recomputes the video's colour status from its scenes. */
  setVideoScrivoChromix(): void;
  /** Where the video's scenes load from. */
  server?: LoadServer;
}

/** The scene editor's undo record; the scene stores it unchanged and reads none of its fields. */
export interface HistoryEvent {
  action: string;
  scope: unknown;
}

/** The editor canvas size handed to `addAsset` and the displayed size of a replaced picture. */
export interface SceneSize {
  width: number;
  height: number;
}

/** The creator's change callback: nothing after a change, the failed request after a failed load. */
export type SceneChangeCallback = (failure?: RequestError | Error) => void;

/** What a save hands back: the saved record, the owning video after a creation, or the failure. */
export type SceneSaveCallback = (result: unknown) => void;

/** A library record that `addAsset` and `replaceAsset` take (images, texts, or a scene template). */
export type LibraryRecord = AssetRecord | (SceneTemplateRecord & Record<string, unknown>);

/**
 * The scene as its document side (load, save, thumbnail, editing) reads and writes it: the stored
 * fields, the saved state it compares with, the load's progress and the thumbnail being drawn.
 */
export interface SceneDocument extends TimelineScene {
  video: SceneVideo | null;
  /** Where the scene loads from: its video's server, or the one it was opened with. */
  server: LoadServer;
  id?: number;
  video_id?: number;
  thumb_path?: string | null;
  is_chromix: boolean;
  path: string;
  order?: number | null;
  isScrivoChromix: boolean;

  currentData: string;
  loadedData: string;
  loadedThumbnailData?: string | null;
  prev_thumbnail_data?: string | null;
  loadedOrder?: number | null;
  requiresSave: boolean;
  thumbnail?: string;
  /** The plain thumbnail being drawn, and the data text it is drawn for. */
  pendingThumbnail?: { data: string; promise: Promise<string | undefined> };
  thumbnailSequence?: number;

  loading?: number | boolean;
  loadingProgress?: number;
  addingAssets?: boolean;
  canvasSize?: SceneSize;
  imageSize?: SceneSize;
  failedItems: { item: Asset; error: Error }[];
  onChangeCallback?: SceneChangeCallback | null;

  /** Takes the present state as the saved one. */
  markSaved(): void;
  /** One item of the running load has reported. */
  updateLoadingProgress(item?: Asset, error?: Error): void;
  setSceneScrivoChromix(): void;
  getBWDataString(): string;
}
