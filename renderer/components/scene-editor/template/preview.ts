// The scene-template preview: the template's entry animations played from 0 to their end, one
// frame an animation frame, spaced by a timer of 1000 / 30 ms. Only one of the two is pending at a
// time; a click pauses and resumes, the end keeps the last frame, dismissing cancels both.
import { VIDEO_PREVIEW_FPS } from '../../../lib/constants';

export interface PreviewClock {
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

export interface PreviewItem {
  animationDelay?: number | string | null;
  animationDuration?: number | string | null;
}

/** How long the entry animations run: every item's delay plus its duration (exits and extra time are not played). */
export function entryTotal(items: readonly PreviewItem[]): number {
  let total = 0;
  for (const item of items)
    total += (Number(item.animationDelay) || 0) + (Number(item.animationDuration) || 0);
  return total;
}

export type PreviewPhase = 'stopped' | 'running' | 'paused' | 'finished';

export const PREVIEW_STEP_MS = 1000 / VIDEO_PREVIEW_FPS;

export class TemplatePreview {
  private startTime = 0;
  private frame: number | undefined;
  private timer: number | undefined;
  /** The time the last frame showed, while the preview has not reached its end. */
  private lastElapsed: number | undefined;
  private phaseNow: PreviewPhase = 'stopped';

  /**
   * `draw` paints the state `elapsed` ms after the start and answers false when there is nothing to
   * paint on (the dialog is gone); `total` is the length of the entry animations.
   */
  constructor(
    private readonly clock: PreviewClock,
    private readonly draw: (elapsed: number) => boolean,
    private readonly total: () => number,
  ) {}

  get phase(): PreviewPhase {
    return this.phaseNow;
  }

  start(): void {
    this.cancel();
    this.lastElapsed = undefined;
    this.startTime = this.clock.now();
    this.phaseNow = 'running';
    this.frame = this.clock.requestFrame(this.drawFrame);
  }

  private readonly drawFrame = (): void => {
    const elapsed = this.clock.now() - this.startTime;
    if (!this.draw(elapsed)) return;
    if (elapsed < this.total()) {
      this.lastElapsed = elapsed;
      this.timer = this.clock.setTimer(() => {
        this.timer = undefined;
        this.frame = this.clock.requestFrame(this.drawFrame);
      }, PREVIEW_STEP_MS);
    } else {
      this.lastElapsed = undefined;
      this.frame = undefined;
      this.phaseNow = 'finished';
    }
  };

  /** A click on the preview: pauses a running preview, resumes a paused one, starts a finished one again. */
  pause(): void {
    if (this.phaseNow === 'stopped') return;
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
    if (this.frame !== undefined) {
      this.clock.cancelFrame(this.frame);
      this.frame = undefined;
      this.phaseNow = 'paused';
      return;
    }
    this.startTime = this.clock.now() - (this.lastElapsed ?? 0);
    this.phaseNow = 'running';
    this.frame = this.clock.requestFrame(this.drawFrame);
  }

  /** The dialog is dismissed: nothing stays pending, and the next start begins at 0. */
  dismiss(): void {
    this.cancel();
    this.lastElapsed = undefined;
    this.phaseNow = 'stopped';
  }

  private cancel(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.frame = undefined;
    this.timer = undefined;
  }
}
