// Saving on the editor page: save, Save As, auto-save and the unsaved-changes question as one state
// machine. Its phase is held here, synchronously, so a second request made before the page has drawn
// again already finds the page busy; the page mirrors the phase into its state flags for drawing.
// The writing itself is the model's (`save` and `saveAs` of the video).
import { SAVE_QUESTION_TEXT } from './texts';
import { hasLoaded, unsavedOf, type LoadState } from './editorRules';

export type SavingPhase =
  'idle' | 'saving' | 'saveAsOpen' | 'saveAsRunning' | 'question' | 'promptSaving' | 'exporting';

export type SavingEvent =
  | 'save'
  | 'openSaveAs'
  | 'confirmSaveAs'
  | 'cancelSaveAs'
  | 'ask'
  | 'answerSave'
  | 'discard'
  | 'closeQuestion'
  | 'finished'
  | 'openExport'
  | 'closeExport';

/** Which event leads where; an event missing from a phase's row is refused in that phase. */
export const SAVING_TABLE: Readonly<Record<SavingPhase, Partial<Record<SavingEvent, SavingPhase>>>> = {
  idle: { save: 'saving', openSaveAs: 'saveAsOpen', ask: 'question', openExport: 'exporting' },
  saving: { finished: 'idle' },
  saveAsOpen: { confirmSaveAs: 'saveAsRunning', cancelSaveAs: 'idle' },
  saveAsRunning: { finished: 'idle' },
  question: { answerSave: 'promptSaving', discard: 'idle', closeQuestion: 'idle' },
  promptSaving: { finished: 'idle' },
  exporting: { closeExport: 'idle' },
};

export function nextPhase(phase: SavingPhase, event: SavingEvent): SavingPhase | undefined {
  return SAVING_TABLE[phase][event];
}

export interface PhaseFlags {
  isSaving: boolean;
  isShownSaveDialog: boolean;
  isExporting: boolean;
}

/** The page state's flags for a phase. */
export function flagsOf(phase: SavingPhase): PhaseFlags {
  return {
    isSaving:
      phase === 'saving' || phase === 'saveAsOpen' || phase === 'saveAsRunning' || phase === 'promptSaving',
    isShownSaveDialog: phase === 'question',
    isExporting: phase === 'exporting',
  };
}

export const AUTO_SAVE_MS = 60000;

/** Save is enabled in the Save As dialog: a title that is not blank and not the current one. */
export function canSaveAs(text: string, currentTitle: string): boolean {
  return text.trim() !== '' && text !== currentTitle;
}

/** What the machine needs of the video. */
export interface SavableVideo extends LoadState {
  id: number;
  title: string;
  save(callback: (failure?: unknown) => void, autoSave?: boolean): void;
  saveAs(callback: (failure?: unknown) => void, title: string): void;
}

export interface ConfirmOptions {
  confirmLabel: string;
  abortLabel: string;
}

/** The page, as the machine sees it. */
export interface SavingHost {
  video(): SavableVideo | undefined;
  mode(): string;
  /** A full preview plays or a recording runs: nothing of this machine starts meanwhile. */
  otherBusy(): boolean;
  /** A full preview plays: the auto-save tick waits (a save asked for by the user does not). */
  previewing?(): boolean;
  /** The phase changed: mirror it into the page state. */
  showPhase(phase: SavingPhase): void;
  /** A save ended well: the store's flag follows the model, and the page redraws. */
  saved(): void;
  /** The page's one handler of failed server calls; true when it acted (repeating `repeat` later). */
  handleAjaxFail(failure: unknown, repeat: () => void): boolean;
  confirm(message: string, options: ConfirmOptions): Promise<void>;
  timers: {
    setRepeat(callback: () => void, ms: number): number;
    clearTimer(handle: number): void;
  };
}

export class SavingMachine {
  private current: SavingPhase = 'idle';
  private autoSaveTimer: number | undefined;
  /** The page has gone: late completions change nothing on it. */
  private gone = false;

  constructor(private readonly host: SavingHost) {}

  get phase(): SavingPhase {
    return this.current;
  }

  get busy(): boolean {
    return this.current !== 'idle' || this.host.otherBusy();
  }

  get autoSaveRunning(): boolean {
    return this.autoSaveTimer !== undefined;
  }

  private go(event: SavingEvent): boolean {
    const next = nextPhase(this.current, event);
    if (!next) return false;
    // Anything but a finish from idle needs the other busy conditions clear too.
    if (this.current === 'idle' && this.host.otherBusy()) return false;
    this.current = next;
    if (!this.gone) this.host.showPhase(next);
    return true;
  }

  /** A save; `autoSave` saves without the failure alert. Nothing while busy or before the load. */
  save(autoSave = false): boolean {
    const video = this.host.video();
    if (!hasLoaded(video) || !this.go('save')) return false;
    video.save((failure) => this.afterSave(video, failure, () => this.save()), autoSave);
    return true;
  }

  private afterSave(video: SavableVideo, failure: unknown, repeat: () => void): void {
    this.go('finished');
    // A replaced video's save reports about a project the page no longer shows.
    if (this.gone || this.host.video() !== video) return;
    if (!failure) {
      this.host.saved();
      return;
    }
    this.host.handleAjaxFail(failure, repeat);
  }

  /** Opens the Save As dialog; gives the title the field starts with, or nothing when refused. */
  openSaveAs(): string | undefined {
    const video = this.host.video();
    if (!hasLoaded(video) || this.host.mode() !== 'scene' || !this.go('openSaveAs')) return undefined;
    return `${video.title} (copy)`;
  }

  cancelSaveAs(): void {
    this.go('cancelSaveAs');
  }

  /** The dialog's Save: false (and the dialog stays) for a title of blanks. */
  confirmSaveAs(title: string): boolean {
    const video = this.host.video();
    if (!video || title.trim() === '' || this.current !== 'saveAsOpen') return false;
    this.go('confirmSaveAs');
    this.runSaveAs(video, title);
    return true;
  }

  private runSaveAs(video: SavableVideo, title: string): void {
    const source = video.id;
    video.saveAs((failure) => {
      // The copy was made when the video took its id: what failed was a write into the copy, and
      // saving it again goes on from there. Otherwise the copy is asked for again, with the title
      // typed (the dialog's field has gone).
      const copied = video.id !== source;
      const repeat = copied ? () => this.save() : () => this.repeatSaveAs(title);
      this.afterSave(video, failure, repeat);
    }, title);
  }

  private repeatSaveAs(title: string): void {
    const video = this.host.video();
    if (!hasLoaded(video) || this.current !== 'idle' || this.host.otherBusy()) return;
    this.current = 'saveAsRunning';
    this.host.showPhase(this.current);
    this.runSaveAs(video, title);
  }

  /**
   * The question before the page is left. Busy: nothing, the callback is never called. Without
   * unsaved changes (or before the project has loaded) the callback runs at once.
   */
  promptSave(callback?: (failure?: unknown) => void): void {
    if (this.busy) return;
    const video = this.host.video();
    if (!unsavedOf(video)) {
      callback?.();
      return;
    }
    this.go('ask');
    this.host.confirm(SAVE_QUESTION_TEXT, { confirmLabel: 'Save', abortLabel: 'Discard' }).then(
      () => {
        if (this.go('answerSave')) this.runPromptSave(video!, callback);
      },
      (reason: unknown) => {
        if (reason === 'close') {
          this.go('closeQuestion');
          return;
        }
        this.go('discard');
        callback?.();
      },
    );
  }

  /** The question's Save: the caller hears after the save, with the failure when it failed. */
  private runPromptSave(video: SavableVideo, callback?: (failure?: unknown) => void): void {
    video.save((failure) => {
      this.go('finished');
      if (this.gone || this.host.video() !== video) return;
      if (!failure) {
        this.host.saved();
        callback?.();
        return;
      }
      // A renewed sign-in saves again and then lets the caller go on.
      const repeat = () => {
        if (this.current !== 'idle' || this.host.otherBusy()) return;
        if (!unsavedOf(this.host.video())) {
          callback?.();
          return;
        }
        this.current = 'promptSaving';
        this.host.showPhase(this.current);
        this.runPromptSave(video, callback);
      };
      if (!this.host.handleAjaxFail(failure, repeat)) callback?.(failure);
    }, false);
  }

  openExport(): boolean {
    return this.go('openExport');
  }

  closeExport(): void {
    this.go('closeExport');
  }

  startAutoSave(): void {
    if (this.autoSaveTimer !== undefined || this.gone) return;
    this.autoSaveTimer = this.host.timers.setRepeat(() => this.tick(), AUTO_SAVE_MS);
  }

  stopAutoSave(): void {
    if (this.autoSaveTimer === undefined) return;
    this.host.timers.clearTimer(this.autoSaveTimer);
    this.autoSaveTimer = undefined;
  }

  /** One auto-save tick: saves quietly when the page shows a loaded project with changes. */
  tick(): boolean {
    if (this.host.mode() !== 'scene' || !unsavedOf(this.host.video())) return false;
    if (this.host.previewing?.()) return false;
    return this.save(true);
  }

  /** The page goes away: the timer stops and nothing reaches the page any more. */
  dispose(): void {
    this.stopAutoSave();
    this.gone = true;
  }
}
