// The editor page's rules as plain functions: the video type, titles, whether the project has loaded
// and has unsaved changes, the full preview zoom, the span of one scene's preview, the timeline
// container's bounds, the delete question, and a saved asset handed back to every item that uses it.
import {
  CANVAS_SCALE,
  SCENE_EXIT_TIME,
  TYPE_TEMPLATE,
  TYPE_VIDEO,
  VIDEO_TIMELINE_DEFAULT_HEIGHT,
  VIDEO_TIMELINE_TOP_BAR_HEIGHT,
} from '../../lib/constants';

/** Reference editor size: the default video size times the canvas scale. */
export const REFERENCE_WIDTH = 1152;
export const REFERENCE_HEIGHT = 648;
const STANDARD_RATIO = 1920 / 1080;

export const DELETE_SCENE_QUESTION = 'Are you sure you want to delete this scene?';
export const DELETE_SCENES_QUESTION = 'Are you sure you want to delete these scenes?';

export function videoTypeOf(prevPage: string | undefined): string {
  return prevPage?.includes('Template') ? TYPE_TEMPLATE : TYPE_VIDEO;
}

export function pageTitle(mode: string, videoType: string, title: string, assetTitle?: string): string {
  return mode === 'asset' ? `Edit Asset: ${assetTitle ?? ''}` : `Edit ${videoType}: ${title}`;
}

/** What the rules read of a video. */
export interface LoadState {
  loading: boolean;
  loaded: boolean;
  requiresSave: boolean;
}

/**
 * The project can be saved and can be asked about: its load made the final report, so the model has
 * a saved state to compare with. Until then its `requiresSave` is only the model's starting value.
 */
export function hasLoaded(video: LoadState | undefined): video is LoadState {
  return !!video && !video.loading && video.loaded;
}

/** The one unsaved-changes flag of the page: the model's, once there is something to compare it with. */
export function unsavedOf(video: LoadState | undefined): boolean {
  return hasLoaded(video) && video.requiresSave;
}

/** The page's busy rule: these keep the saves, the question and the exports apart. */
export interface BusyFlags {
  isSaving?: boolean;
  isShownSaveDialog?: boolean;
  isExporting?: boolean;
  /** A full preview plays. */
  isPreviewing?: boolean;
  recording?: boolean;
}

export function isProcessing(flags: BusyFlags): boolean {
  return !!(
    flags.isSaving ||
    flags.isShownSaveDialog ||
    flags.isExporting ||
    flags.isPreviewing ||
    flags.recording
  );
}

export const round2 = (value: number) => Math.round(value * 100) / 100;

/** The zoom of full previews for a video size in a window of this width. */
export function fullPreviewZoom(width: number, height: number, windowWidth: number): number {
  let x = REFERENCE_WIDTH / (width * CANVAS_SCALE);
  const y = REFERENCE_HEIGHT / (height * CANVAS_SCALE);
  if (round2(width / height) === round2(STANDARD_RATIO)) x = y;
  return Math.min(x, y, (windowWidth / (width * CANVAS_SCALE)) * 0.8);
}

export interface SpanScene {
  animationTime: number;
  exitAnimation?: string;
}

const exitTime = (scene: SpanScene) =>
  scene.exitAnimation && scene.exitAnimation !== 'none' ? SCENE_EXIT_TIME : 0;

/** Start and stop, in ms, of the preview of scene `index`; the last scene's transition is not played. */
export function sceneSpan(scenes: readonly SpanScene[], index: number): { start: number; stop: number } {
  let start = 0;
  for (const scene of scenes.slice(0, index)) start += (scene.animationTime || 0) + exitTime(scene);
  const scene = scenes[index];
  if (!scene) return { start, stop: start };
  const last = index === scenes.length - 1;
  return { start, stop: start + (scene.animationTime || 0) + (last ? 0 : exitTime(scene)) };
}

/** The timeline container's height bounds in a window of this inner height. */
export function timelineBounds(windowHeight: number): { min: number; max: number } {
  const min = VIDEO_TIMELINE_TOP_BAR_HEIGHT;
  return { min, max: Math.max(min, Math.floor(windowHeight / 2)) };
}

export function timelineHeight(stored: number | undefined): number {
  return typeof stored === 'number' && stored > 0 ? stored : VIDEO_TIMELINE_DEFAULT_HEIGHT;
}

export function deleteQuestion(index: number, selectedScenes: readonly number[]): string {
  return selectedScenes.includes(index) && selectedScenes.length > 1
    ? DELETE_SCENES_QUESTION
    : DELETE_SCENE_QUESTION;
}

/** What a saved asset's paths are written into. */
export interface PathItem {
  id: number | string;
  updatePaths(paths: unknown[]): void;
  updateFills(paths: unknown[]): void;
}

export interface SavedAsset {
  id: number | string;
  paths?: unknown[];
  fills?: unknown[];
}

/** Every item of every scene made from the saved asset takes its paths and fills; gives how many. */
export function applySavedAsset(
  scenes: readonly { items: readonly PathItem[] }[],
  asset: SavedAsset,
): number {
  let count = 0;
  for (const scene of scenes) {
    for (const item of scene.items) {
      if (Number(item.id) !== Number(asset.id)) continue;
      // Each item its own copy, so an edit of one item's paths does not reach the others.
      if (Array.isArray(asset.paths)) item.updatePaths(structuredClone(asset.paths));
      if (Array.isArray(asset.fills)) item.updateFills(structuredClone(asset.fills));
      count += 1;
    }
  }
  return count;
}

/** The scenes hold at least one item in all. */
export function hasItems(scenes: readonly { items: readonly unknown[] }[] | undefined): boolean {
  return (scenes ?? []).some((scene) => scene.items.length > 0);
}

/** Text of a failure for the person at the window: what the server said, or what went wrong. */
export function failureReason(failure: unknown): string {
  const answer = (failure as { responseJSON?: unknown } | null)?.responseJSON;
  const code = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  const status = (failure as { status?: unknown } | null)?.status;
  if ((failure as { timedOut?: unknown } | null)?.timedOut) return 'The server did not answer in time.';
  if (status === 0) return 'The server could not be reached.';
  if (status === 404) return 'The project was not found.';
  if (status === 403) return 'You have no access to this project.';
  if (typeof code === 'string' && code) return `The server refused: ${code}.`;
  if (failure instanceof Error) return failure.message;
  return 'The project could not be loaded.';
}
