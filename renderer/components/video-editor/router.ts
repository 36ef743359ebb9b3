// The editor page's one router: every child reports here with a bare action name or {action, data}.
// One table says what each action does; a part of the page that is not there (the scene editor in
// asset mode, the timeline or the dialogs before the project has loaded) makes its actions do nothing.
// Any action the table does not name ("change" above all) re-evaluates the video and redraws.
import {
  applySavedAsset,
  deleteQuestion,
  sceneSpan,
  type SavedAsset,
  type SpanScene,
  type PathItem,
} from './editorRules';

/**
 * Data is unknown because children send different shapes: a number, a scene, an effect, or a
 * record holding an index, a sound or an asset. Each handler checks its own.
 */
export type ActionMessage = string | { action: string; data?: unknown };

export interface RouterScene extends SpanScene {
  items: PathItem[];
  bigBoardPos?: unknown;
  updateImageCache(mainZoom: number, previewZoom: number): void;
}

/** The video's operations the router calls. */
export interface RouterVideo {
  title: string;
  scenes?: RouterScene[];
  selectedScenes: number[];
  totalTime: number;
  loading: boolean;
  updateStatus(): void;
  insertScene(index: number): void;
  addScene(): void;
  duplicateScene(index: number): void;
  copyScene(index: number): void;
  pasteScene(index: number, isDuplicate?: boolean): void;
  deleteScene(index: number): void;
  selectScene(index: number): void;
  selectMultipleScene(index: number): void;
  updateSceneOrder(): void;
  /**
   * A never parameter lets an implementation declare whatever effect type it likes, at the price
   * of the "as never" casts where the router calls it.
   */
  addEffect(effect: never): void;
  removeEffect(effect: never): void;
  resortEffects(): void;
  addMusic(sound: never, startTime?: number | null, channel?: number | null): unknown;
  duplicateMusic(sound: never): unknown;
  removeMusic(sound: never): void;
}

export interface SceneEditorPart {
  zoom: number;
  fullPreviewZoom: number;
  getVideoPreviewCanvasInfo(): { zoom: number; width: number; height: number };
  seekVideoPreview(ms: number): void;
  pauseVideoPreview(): void;
}

export interface TimelinePart {
  redraw(): void;
  scrollToTime(ms: number): void;
  moveIndicatorToTime(ms: number): void;
}

export interface PreviewPart {
  startPreview(start?: number, stop?: number): void;
  stopPreview(): void;
  hide(): void;
}

/** Sound renaming and the voice-product resync. */
export interface AudioRenamingPart {
  open(sound: unknown): void;
  finished(data: unknown): void;
  fromLibrary(data: unknown): void;
  resync(data: unknown): void;
}

/** The page, as the router sees it. */
export interface RouterPage {
  /**
   * The parts are functions and not values, so each action asks for what is on the page at that
   * moment and the router keeps no reference that could go stale.
   */
  video(): RouterVideo | undefined;
  sceneEditor(): SceneEditorPart | null;
  timeline(): TimelinePart | null;
  previewModal(): PreviewPart | null;
  videoSettings(): { show(): void } | null;
  panZoomSettings(): { show(effect: unknown, zoom: number, width: number, height: number): void } | null;
  timeSettings(): { show(item: unknown, kind: 'effect' | 'sound'): void } | null;
  audioRenaming(): AudioRenamingPart | null;
  save(): void;
  showSaveAs(): void;
  startAutoSave(): void;
  stopAutoSave(): void;
  export(): void;
  exportSceneImage(index: number): void;
  editAsset(asset: unknown): void;
  finishEditingAsset(): void;
  setRecording(recording: boolean, recordAt?: number): void;
  fullPreviewZoom(): number;
  windowSize(): { width: number; height: number };
  confirm(message: string): Promise<void>;
  /** The store's flag follows the model's. */
  publishUnsaved(): void;
  redraw(): void;
}

type Handler = (page: RouterPage, data: unknown) => void;

/**
 * Anything that is not an object, such as the undefined data of a bare action name, yields
 * undefined instead of throwing.
 */
const field = (data: unknown, name: string): unknown =>
  data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;

/**
 * Accepts whole numbers from 0 up; −1, 1.5, NaN and "1" all become undefined. Since 0 is a valid
 * index, callers must compare with undefined and not test for truth.
 */
const indexOf = (data: unknown): number | undefined => {
  const index = field(data, 'index');
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
};

/**
 * Refuses NaN, infinities and numeric strings, but lets 0 through, so callers compare with
 * undefined here too.
 */
const time = (data: unknown): number | undefined =>
  typeof data === 'number' && Number.isFinite(data) ? data : undefined;

/** The video, once the bulk answer has come. */
function loadedVideo(page: RouterPage): RouterVideo | undefined {
  const video = page.video();
  return video && !video.loading ? video : undefined;
}

/** A scene action with a valid index on a loaded video. */
const sceneAction =
  (run: (video: RouterVideo, index: number) => void): Handler =>
  (page, data) => {
    const video = loadedVideo(page);
    const index = indexOf(data);
    // A video without scenes counts as having none, so no index passes. With three scenes, 2 is
    // the last that runs and 3 does nothing.
    if (video && index !== undefined && index < (video.scenes?.length ?? 0)) run(video, index);
  };

/** A model action on a loaded video with a payload record. */
const withVideo =
  (run: (video: RouterVideo, data: unknown) => void, needsData = true): Handler =>
  (page, data) => {
    const video = loadedVideo(page);
    // Only null and undefined count as missing data. Actions sent as a bare name, such as
    // add_scene, pass false for needsData, or they would never run.
    if (video && (!needsData || (data !== null && data !== undefined))) run(video, data);
  };

/**
 * Here the data is the scene itself, not a record with an index. Without one, every scene is
 * rebuilt; without a scene editor there are no zooms to build for, so nothing happens.
 */
function rebuildImageCaches(page: RouterPage, scene: unknown): void {
  const editor = page.sceneEditor();
  const video = page.video();
  if (!editor || !video) return;
  const scenes = scene ? [scene as RouterScene] : (video.scenes ?? []);
  for (const each of scenes) each.updateImageCache(editor.zoom, editor.fullPreviewZoom);
}

function startPreview(page: RouterPage, start?: number, stop?: number): void {
  const modal = page.previewModal();
  // Checked before pausing, so the editor's own preview keeps running when there is no modal to
  // take over.
  if (!modal) return;
  page.sceneEditor()?.pauseVideoPreview();
  // The whole video without times; from a time to the end without a stop.
  if (start === undefined) modal.startPreview();
  else if (stop === undefined) modal.startPreview(start);
  else modal.startPreview(start, stop);
}

/**
 * Opens the pan and zoom dialog with the editor's preview canvas scaled to the window. It needs
 * the editor for the canvas size and the video for its length, and does nothing if either is
 * absent.
 */
function setupEffect(page: RouterPage, effect: unknown): void {
  const editor = page.sceneEditor();
  const dialog = page.panZoomSettings();
  const video = page.video();
  if (!editor || !dialog || !video || !effect) return;
  // An effect exactly at the end still opens: with a total of 10000, a time of 10000 passes and
  // 10001 does not.
  if (Number(field(effect, 'time')) > video.totalTime) return;
  const { zoom, width, height } = editor.getVideoPreviewCanvasInfo();
  const win = page.windowSize();
  // The canvas may take 30% of the window's width and 60% of its height, and the smaller ratio
  // wins so that both limits hold. For a canvas of 800 × 450 in a window of 2000 × 500, the width
  // allows 0.75 and the height 0.667, which gives about 533 × 300.
  const ratio = Math.min((win.width * 0.6) / 2 / width, (win.height * 0.6) / height);
  // The zoom is scaled by the same ratio as the size, so the content keeps its place within the
  // frame.
  dialog.show(effect, zoom * ratio, width * ratio, height * ratio);
}

function dropBoardPlaces(video: RouterVideo): void {
  for (const scene of video.scenes ?? []) delete scene.bigBoardPos;
}

/** What a child changed itself: the video compares again and the page redraws (scene mode only). */
function change(page: RouterPage): void {
  const video = page.video();
  if (!page.sceneEditor() || !video) return;
  dropBoardPlaces(video);
  // The status is worked out before it is published, because publishUnsaved passes on the flag
  // that the model holds at that moment.
  video.updateStatus();
  page.publishUnsaved();
  page.redraw();
}

/**
 * The keys are the very strings that children send. Since the record accepts any string, a
 * misspelt or renamed key raises no type error; its messages simply end up in the fallback, which
 * redraws.
 */
export const ROUTES: Readonly<Record<string, Handler>> = {
  // Project
  save: (page) => page.save(),
  save_as: (page) => page.showSaveAs(),
  start_auto_save: (page) => page.startAutoSave(),
  stop_auto_save: (page) => page.stopAutoSave(),
  change_title: (page, data) => {
    const video = page.video();
    // A title of nothing but spaces is refused, while an accepted one is stored as typed, without
    // trimming. Unlike "change", this works without a scene editor.
    if (!video || typeof data !== 'string' || data.trim() === '') return;
    video.title = data;
    video.updateStatus();
    page.publishUnsaved();
    page.redraw();
  },
  show_settings: (page) => page.videoSettings()?.show(),
  update_image_cache: (page, data) => rebuildImageCaches(page, data),
  export: (page) => page.export(),

  // Previews
  preview: (page) => startPreview(page),
  preview_scene: (page, data) => {
    const video = loadedVideo(page);
    const index = indexOf(data);
    // The same test as in sceneAction, written out because this handler also needs the page, which
    // sceneAction does not hand on.
    if (!video || index === undefined || index >= (video.scenes?.length ?? 0)) return;
    // Passing the stop as well limits the preview to this scene; without it, playback would be
    // asked to run on to the end.
    const { start, stop } = sceneSpan(video.scenes ?? [], index);
    startPreview(page, start, stop);
  },
  seek_preview: (page, data) => {
    const ms = time(data);
    if (ms !== undefined) page.sceneEditor()?.seekVideoPreview(ms);
  },
  timeline_update_force: (page) => page.timeline()?.redraw(),
  timeline_update_scroll: (page, data) => {
    const ms = time(data);
    if (ms !== undefined) page.timeline()?.scrollToTime(ms);
  },
  timeline_update_indicator: (page, data) => {
    const ms = time(data);
    if (ms !== undefined) page.timeline()?.moveIndicatorToTime(ms);
  },

  // Assets
  edit_asset: (page, data) => {
    const asset = field(data, 'asset');
    // Without a scene editor the page is already in asset mode or not ready, so a second asset is
    // not opened over the first.
    if (asset && page.sceneEditor()) page.editAsset(asset);
  },
  finish_editing_asset: (page, data) => {
    const asset = field(data, 'asset') as SavedAsset | undefined;
    const video = page.video();
    // The saved asset is put into the scenes before the page is told that editing has finished.
    // Without an asset in the data, the scenes stay as they are and only that last step runs.
    if (asset && video) applySavedAsset(video.scenes ?? [], asset);
    page.finishEditingAsset();
  },

  // Scenes
  insert_scene: sceneAction((video, index) => video.insertScene(index)),
  add_scene: withVideo((video) => video.addScene(), false),
  duplicate_scene: sceneAction((video, index) => video.duplicateScene(index)),
  copy_scene: sceneAction((video, index) => video.copyScene(index)),
  paste_scene: sceneAction((video, index) => video.pasteScene(index)),
  save_scene_as_image: (page, data) => {
    const index = indexOf(data);
    if (index !== undefined) page.exportSceneImage(index);
  },
  delete_scene: (page, data) => {
    const video = loadedVideo(page);
    const index = indexOf(data);
    if (!video || index === undefined || index >= (video.scenes?.length ?? 0)) return;
    // The wording is chosen from the selection as it stands when the question is asked. A refusal
    // arrives as a rejection, and the empty second callback absorbs it.
    page.confirm(deleteQuestion(index, video.selectedScenes)).then(
      () => {
        // The question may outlive the video it was asked about.
        if (page.video() === video) video.deleteScene(index);
      },
      () => undefined,
    );
  },
  select_scene: sceneAction((video, index) => video.selectScene(index)),
  select_multiple_scene: sceneAction((video, index) => video.selectMultipleScene(index)),
  update_scenes_order: withVideo((video) => video.updateSceneOrder(), false),

  // Camera moves
  add_effect: withVideo((video, effect) => video.addEffect(effect as never)),
  remove_effect: withVideo((video, effect) => video.removeEffect(effect as never)),
  resort_effects: withVideo((video) => video.resortEffects(), false),
  setup_effect: (page, data) => setupEffect(page, data),
  setup_effect_time: (page, data) => {
    if (data) page.timeSettings()?.show(data, 'effect');
  },

  // Music and voice
  add_music: withVideo((video, data) => {
    const sound = field(data, 'sound');
    if (!sound) return;
    // Testing the type keeps a start of 0 and channel 0, which a test for truth would turn into
    // null. Null tells the model that the sender named no value.
    const start = field(data, 'startTime');
    const channel = field(data, 'channel');
    video.addMusic(
      sound as never,
      typeof start === 'number' ? start : null,
      typeof channel === 'number' ? channel : null,
    );
  }),
  duplicate_music: withVideo((video, data) => {
    const sound = field(data, 'sound');
    if (sound) video.duplicateMusic(sound as never);
  }),
  remove_music: withVideo((video, data) => {
    const sound = field(data, 'sound');
    if (sound) video.removeMusic(sound as never);
  }),
  rename_audio: (page, data) => {
    const sound = field(data, 'sound');
    if (sound) page.audioRenaming()?.open(sound);
  },
  renameAudio_finished: (page, data) => page.audioRenaming()?.finished(data),
  rename_timeline_audio: (page, data) => page.audioRenaming()?.fromLibrary(data),
  // The sound comes wrapped in a record, whereas setup_effect_time receives the effect itself as
  // its data.
  setup_music_time: (page, data) => {
    const sound = field(data, 'sound');
    if (sound) page.timeSettings()?.show(sound, 'sound');
  },
  vocara_resync: (page, data) => page.audioRenaming()?.resync(data),
  start_recording: (page, data) => {
    const at = time(field(data, 'recordAtTime'));
    // The modal is checked before the recording flag is set; otherwise the page could be marked as
    // recording while startPreview quietly did nothing. A recording time of 0 is valid.
    if (at === undefined || !page.previewModal()) return;
    page.setRecording(true, at);
    startPreview(page, at);
  },
  // The optional calls let the flag be cleared even when the modal has already gone, so the page
  // does not stay in recording mode.
  stop_recording: (page) => {
    const modal = page.previewModal();
    modal?.stopPreview();
    modal?.hide();
    page.video()?.updateStatus();
    page.setRecording(false);
  },
  change_timeline: (page) => {
    const video = page.video();
    // The same condition as in "change": in asset mode there is no scene editor, and timeline
    // changes are ignored.
    if (!page.sceneEditor() || !video) return;
    dropBoardPlaces(video);
    video.updateStatus();
    // Only the flag the Save button follows: a nudge must not redraw the whole page.
    page.publishUnsaved();
  },
};

/** The router: a record gives its action and data, a bare name the action alone. */
export function route(page: RouterPage, message: ActionMessage): void {
  const action = typeof message === 'string' ? message : message?.action;
  // A message without a usable action name is dropped here; it must not reach the fallback, which
  // would redraw the page for nothing.
  if (typeof action !== 'string') return;
  const data = typeof message === 'string' ? undefined : message.data;
  // Only the table's own keys count. A plain lookup of a name such as "toString" would find the
  // function every object inherits and call it as a handler, where now it goes to the fallback.
  const handler = Object.hasOwn(ROUTES, action) ? ROUTES[action] : undefined;
  if (handler) handler(page, data);
  else change(page);
}
