// The scene settings dialog's rules as plain functions: the exit choices a video offers, the edited
// copy loaded from a scene, and Apply with its follow-up timers (the board from the panel, the
// items' colour versions, the scene renewed, the toast). The view (SceneSettings) only draws them.
import { Scene } from '../../models/Scene';
import type { Canvas } from '../../models/Canvas';
import type { Toast } from '../../lib/dialogs';
import type { PanelChange } from './boardPanel';

export const SCENE_SETTINGS_TITLE = 'Scene Settings';
export const APPLYING = 'Applying settings...';
export const APPLIED = 'Settings applied successfully';
export const MIN_EXTRA_TIME_MS = 500;
export const UPDATE_DELAY_MS = 300;
export const SUCCESS_DELAY_MS = 1000;
export const SUCCESS_SHOWN_MS = 2000;
export const FADE_MS = 500;

const SWIPES_AND_ERASE = [
  Scene.TransitionSwipeLeft,
  Scene.TransitionSwipeRight,
  Scene.TransitionSwipeUp,
  Scene.TransitionSwipeDown,
  Scene.TransitionErase,
];

/** The exit animations offered for a video's transition, "none" first. */
export function exitChoices(videoTransition: string | undefined): string[] {
  if (videoTransition === Scene.TransitionCameraPanning)
    return [Scene.TransitionNone, Scene.TransitionCameraPanning];
  return [Scene.TransitionNone, ...SWIPES_AND_ERASE];
}

/** "swipe-left" reads "Swipe left", "camera-panning" "Camera panning". */
export const exitName = (value: string): string =>
  (value.charAt(0).toUpperCase() + value.slice(1)).replace('-', ' ');

export const ERASE_MODES: readonly (readonly [string, string])[] = [
  ['smart', 'Smart Mode'],
  ['finger', 'With Finger'],
  ['eraser', 'With Eraser'],
  ['off', 'Off'],
];

/** The scene's fields that the dialog edits, in the order Apply writes them. */
export interface SceneFields {
  exitAnimation: string;
  extraTime: number;
  eraseMode: string;
  subtitleText: string;
  subtitleEnabled: number;
  subtitleFontSize: number;
  subtitleTextColor: string;
  subtitleBackOpacity: number;
  subtitleBackColor: string;
  subtitleStart: number;
  subtitleEnd: number;
}

const FIELD_NAMES: (keyof SceneFields)[] = [
  'exitAnimation',
  'extraTime',
  'eraseMode',
  'subtitleText',
  'subtitleEnabled',
  'subtitleFontSize',
  'subtitleTextColor',
  'subtitleBackOpacity',
  'subtitleBackColor',
  'subtitleStart',
  'subtitleEnd',
];

export function fieldsOf(scene: SceneFields): SceneFields {
  return Object.fromEntries(FIELD_NAMES.map((name) => [name, scene[name]])) as unknown as SceneFields;
}

/** A typed extra time is never under half a second. */
export const extraTimeOf = (ms: number): number => Math.max(MIN_EXTRA_TIME_MS, Number(ms) || 0);

/** What Apply needs of the scene. */
export interface AppliedScene extends SceneFields {
  canvas: Canvas | null;
  isScrivoChromix: boolean;
  loading?: number | boolean;
  loadedThumbnailData?: string | null;
  prev_thumbnail_data?: string | null;
  items: readonly VersionedItem[];
  cache: unknown[];
  updateStatus(isUpdateThumbnail?: boolean): void;
  getCanvasStyle(): string;
  video: { setVideoScrivoChromix(): void } | null;
}

export interface VersionedItem {
  title: string;
  path: string;
  chromix_path: string;
  is_chromix: boolean;
  canvasZoom?: number;
  preload(callback?: (error?: Error) => void, cache?: never[]): void;
  createImageCache(canvasZoom: number, previewZoom: number, canvasStyle?: string): void;
}

export interface SceneApplyDeps {
  /** The panel's Apply (null when it refused); absent while the scene uses the video's board. */
  panel?: { apply(done: (failure?: string) => void): PanelChange | null };
  /** The dialog's working board, which the scene takes after the panel's completion. */
  board?: Canvas;
  send(message: { action: string; data: unknown }): void;
  toast: Toast;
  alert(message: string): void;
  /** Names, once, the items whose files failed in the version switch. */
  failed(names: string[]): void;
  setTimeout(run: () => void, ms: number): unknown;
  /** Closes the dialog as Cancel does. */
  close(): void;
}

export interface EditedScene extends SceneFields {
  isScrivoChromix: boolean;
  isInherit: boolean;
}

/** Renews the scene: its pictures at the editor's zooms, a new thumbnail, the unsaved state. */
export function renewScene(scene: AppliedScene, send: SceneApplyDeps['send']): void {
  send({ action: 'update_image_cache', data: scene });
  scene.loadedThumbnailData = null;
  scene.prev_thumbnail_data = null;
  scene.updateStatus();
}

/**
 * Switches every item with a colour version to the flag's version, reloads it and rebuilds its
 * caches, all at once; `done` comes once, with the names of the items that could not be loaded.
 */
export function switchVersions(scene: AppliedScene, flag: boolean, done: (failed: string[]) => void): void {
  scene.loading = 1;
  scene.updateStatus(false);
  const style = scene.getCanvasStyle();
  const items = scene.items.filter((item) => !!item.chromix_path);
  const failed: string[] = [];
  let left = items.length;
  const end = () => {
    scene.loading = 0;
    done(failed);
  };
  if (left === 0) return end();
  for (const item of items) {
    let finished = false;
    const finish = (error?: Error) => {
      if (finished) return;
      finished = true;
      if (error) failed.push(item.title || item.path.split('/').pop() || item.path);
      else {
        try {
          item.createImageCache(item.canvasZoom ?? 1, 1, style);
        } catch {
          failed.push(item.title || item.path);
        }
      }
      left -= 1;
      if (left === 0) end();
    };
    item.is_chromix = flag;
    try {
      item.preload(finish, scene.cache as never[]);
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * Apply: the panel is asked first, so a refusal (an image board without a picture) writes nothing
 * and keeps the dialog open (false). Otherwise the fields are written, the dialog closes with
 * "Applying settings...", and the timers act on this scene and this Apply's board.
 */
export function applySceneSettings(edited: EditedScene, scene: AppliedScene, deps: SceneApplyDeps): boolean {
  let changed = FIELD_NAMES.some((name) => edited[name] !== scene[name]);
  const colourChanged = edited.isScrivoChromix !== scene.isScrivoChromix;
  let panelChange: PanelChange | null = null;
  // The panel never calls back before it has returned, so this is set by then.
  let completion: (failure?: string) => void = () => undefined;
  const ownBoard = !edited.isInherit && !!deps.panel && !!deps.board;
  if (ownBoard) {
    panelChange = deps.panel!.apply((failure) => completion(failure));
    if (!panelChange) return false;
  }

  for (const name of FIELD_NAMES) (scene as unknown as Record<string, unknown>)[name] = edited[name];
  if (colourChanged) {
    scene.isScrivoChromix = edited.isScrivoChromix;
    scene.video?.setVideoScrivoChromix();
  }

  const { toast } = deps;
  const succeed = () => {
    toast.setText(APPLIED);
    deps.setTimeout(() => toast.fadeOut(FADE_MS), SUCCESS_SHOWN_MS);
  };
  /** The follow-up after the board is settled: versions or renewal at 300 ms, success at 1000 ms. */
  const followUp = () => {
    let versionsDone = !colourChanged;
    let failedNames: string[] = [];
    let successDue = false;
    const maybeSucceed = () => {
      if (!successDue || !versionsDone) return;
      if (failedNames.length > 0) {
        toast.fadeOut(FADE_MS);
        deps.failed(failedNames);
      } else succeed();
    };
    deps.setTimeout(() => {
      if (colourChanged)
        switchVersions(scene, edited.isScrivoChromix, (failed) => {
          failedNames = failed;
          versionsDone = true;
          renewScene(scene, deps.send);
          maybeSucceed();
        });
      else if (changed) renewScene(scene, deps.send);
    }, UPDATE_DELAY_MS);
    deps.setTimeout(() => {
      successDue = true;
      maybeSucceed();
    }, SUCCESS_DELAY_MS);
  };

  if (!ownBoard) {
    if (scene.canvas) changed = true;
    scene.canvas = null;
    followUp();
  } else {
    const board = deps.board!;
    // A scene taking a board of its own for the first time has changed, whatever else did.
    if (panelChange!.isChanged || !scene.canvas) changed = true;
    completion = (failure) => {
      completion = () => undefined;
      if (failure) {
        toast.fadeOut(FADE_MS);
        deps.alert(failure);
        return;
      }
      scene.canvas = board;
      followUp();
    };
  }
  deps.close();
  toast.setText(APPLYING);
  toast.fadeIn(FADE_MS);
  return true;
}
