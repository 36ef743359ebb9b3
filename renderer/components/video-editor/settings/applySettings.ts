// Apply of the video settings and its follow-up as one sequence over injected timers, random source
// and request, so each step can be driven from Node. The dialog holds the edited copy; this writes it.
import { Scene } from '../../../models/Scene';
import type { Toast } from '../../../lib/dialogs';
import { sizeRefusal } from './sizeRules';

export const APPLYING = 'Applying settings...';
export const WENT_WRONG = 'Something went wrong!';
export const FOLLOW_UP_DELAY_MS = 500;

const SWIPES = [
  Scene.TransitionSwipeLeft,
  Scene.TransitionSwipeRight,
  Scene.TransitionSwipeUp,
  Scene.TransitionSwipeDown,
] as const;

/** What the dialog has edited, with the size of its own opening (the rescale's origin). */
export interface EditedSettings {
  width: number;
  height: number;
  aspectRatioType: number;
  originWidth: number;
  originHeight: number;
  title: string;
  videoEnd: string;
  sceneTransition: string;
  eraseMode: string;
  isScrivoChromix: boolean;
  autoSave: boolean;
  hasEraser: boolean;
}

/** The scene operations Apply uses. */
export interface SettingsScene {
  exitAnimation: string;
  eraseMode: string;
  loadedThumbnailData?: string | null;
  prev_thumbnail_data?: string | null;
  updateStatusForVideoSettings(originWidth: number, originHeight: number, showToast?: boolean): void;
  updateChromixStatusForVideoSettings(flag: boolean, originWidth: number, originHeight: number): unknown;
}

export interface SettingsVideo {
  width: number;
  height: number;
  aspectRatioType: number;
  isScrivoChromix: boolean;
  title: string;
  videoEnd: string;
  sceneTransition: string;
  eraseMode: string;
  scenes: SettingsScene[];
}

export interface BoardChange {
  isHandChanged: boolean;
  isChanged: boolean;
  isBackgroundImageChanged: boolean;
  isChromixChanged?: boolean;
}

/** The board panel: writes the board at once, calls back (later) once the board is ready or failed. */
export interface BoardPanel {
  apply(done: (failure?: string) => void): BoardChange | null;
}

export type Timers = { setTimeout(run: () => void, ms: number): unknown };

export interface ApplyDeps {
  video: SettingsVideo;
  user: { auto_save: number | undefined };
  panel: BoardPanel;
  send(action: { action: string }): void;
  toast: Toast;
  alert(message: string): void;
  /** PUT "/me/auto_save"; rejects when the request fails. */
  putAutoSave(value: 0 | 1): Promise<unknown>;
  timers: Timers;
  /** A number in [0, 1), as Math.random gives. */
  random(): number;
  /** Closes the dialog. */
  close(): void;
}

export type ApplyResult = { applied: false; refusal: string | null } | { applied: true; change: BoardChange };

/** One of the four swipes, drawn uniformly. */
export function drawSwipe(random: () => number): string {
  const index = Math.min(SWIPES.length - 1, Math.max(0, Math.floor(random() * SWIPES.length)));
  return SWIPES[index]!;
}

/**
 * Apply, in order: the size checks, the board panel, then size, colour version, title and end,
 * transition and erase mode into the video; the dialog closes and, when something changed,
 * "Applying settings..." shows until the follow-up replaces it.
 */
export function applySettings(edited: EditedSettings, deps: ApplyDeps): ApplyResult {
  const refusal = sizeRefusal(edited.width, edited.height);
  if (refusal) {
    deps.alert(refusal);
    return { applied: false, refusal };
  }
  // The panel never calls back before it returns, so the record is complete when the follow-up reads it.
  let change: BoardChange | null = null;
  const frozen = { ...edited };
  change = deps.panel.apply((failure) => followUp(frozen, change!, deps, failure));
  if (!change) return { applied: false, refusal: null };

  const { video } = deps;
  if (video.width !== edited.width || video.height !== edited.height) {
    video.width = edited.width;
    video.height = edited.height;
    video.aspectRatioType = edited.aspectRatioType;
    change.isChanged = true;
  }
  if (video.isScrivoChromix !== edited.isScrivoChromix) {
    video.isScrivoChromix = edited.isScrivoChromix;
    change.isChanged = true;
    change.isChromixChanged = true;
  }
  video.title = edited.title;
  video.videoEnd = edited.videoEnd;
  if (video.sceneTransition !== edited.sceneTransition) {
    change.isChanged = true;
    for (const scene of video.scenes) {
      scene.exitAnimation =
        edited.sceneTransition === Scene.TransitionSwipeMixed
          ? drawSwipe(deps.random)
          : edited.sceneTransition;
    }
  }
  video.sceneTransition = edited.sceneTransition;
  if (edited.hasEraser && edited.eraseMode !== video.eraseMode) {
    change.isChanged = true;
    const previous = video.eraseMode;
    for (const scene of video.scenes) if (scene.eraseMode === previous) scene.eraseMode = edited.eraseMode;
    video.eraseMode = edited.eraseMode;
  }
  deps.close();
  if (change.isChanged) {
    deps.toast.setText(APPLYING);
    deps.toast.fadeIn(500);
  }
  return { applied: true, change };
}

/**
 * The follow-up always finishes what Apply wrote: even when the picture upload or the auto-save
 * request fails the scenes are rescaled and "change" goes, else every item would be off its place
 * at the new size. A failure still shows, and leaves the account's choice and the timer alone.
 */
function followUp(edited: EditedSettings, change: BoardChange, deps: ApplyDeps, failure?: string): void {
  if (failure !== undefined) {
    deps.toast.fadeOut(500);
    deps.alert(failure);
    updateChanges(edited, change, deps, false);
    return;
  }
  const value = edited.autoSave ? 1 : 0;
  deps.putAutoSave(value).then(
    () => {
      deps.user.auto_save = value;
      deps.send({ action: edited.autoSave ? 'start_auto_save' : 'stop_auto_save' });
      deps.timers.setTimeout(() => updateChanges(edited, change, deps, true), FOLLOW_UP_DELAY_MS);
    },
    () => {
      deps.toast.setText(WENT_WRONG);
      // Alone (nothing was showing) the text would never be seen.
      if (!change.isChanged) deps.toast.fadeIn(500);
      deps.timers.setTimeout(() => deps.toast.fadeOut(500), 2000);
      updateChanges(edited, change, deps, false);
    },
  );
}

/** Rebuilds caches and rescales every scene from the origin size when something changed; then "change". */
export function updateChanges(
  edited: EditedSettings,
  change: BoardChange,
  deps: Pick<ApplyDeps, 'video' | 'send' | 'toast'>,
  showToast: boolean,
): void {
  if (change.isChanged) {
    const reloads: Promise<void>[] = [];
    for (const scene of deps.video.scenes) {
      delete scene.loadedThumbnailData;
      delete scene.prev_thumbnail_data;
      if (change.isChromixChanged) {
        const done = scene.updateChromixStatusForVideoSettings(
          edited.isScrivoChromix,
          edited.originWidth,
          edited.originHeight,
        );
        if (done instanceof Promise)
          reloads.push(done.catch((error: unknown) => reportColourFailure(deps.toast, error)));
      } else {
        scene.updateStatusForVideoSettings(edited.originWidth, edited.originHeight, showToast);
      }
    }
    // The caches are built from the items' zooms at the new size: built before the rescale, the old
    // zooms at the new editor zoom give empty pictures (1 × 1 to 10000 × 10000, which throws) or
    // pictures thousands of times too big (the other way). A cache that cannot be made still lets
    // "change" go: the rescale is done and must be saved.
    try {
      deps.send({ action: 'update_image_cache' });
    } finally {
      deps.send({ action: 'change' });
    }
    // Reloaded colour versions are rescaled only once they have loaded.
    if (reloads.length > 0) void Promise.all(reloads).then(() => deps.send({ action: 'update_image_cache' }));
    return;
  }
  deps.send({ action: 'change' });
}

function reportColourFailure(toast: Toast, error: unknown): void {
  toast.setText(error instanceof Error ? error.message : WENT_WRONG);
  toast.fadeIn(500);
}
