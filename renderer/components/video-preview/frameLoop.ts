// The previews' frame loop: one chain with at most one step pending (a timer or an animation frame).
// Each frame is due one frame period after the previous one was due and is drawn on the first
// animation frame at or after that; a frame drawn late moves the schedule on instead of bunching
// the next ones. Waiting the full period after each draw (and then for an animation frame) would
// add the drawing time and the wait for the display to every frame, well below 30 a second.
import { VIDEO_PREVIEW_FPS } from '../../lib/constants';

export interface FrameClock {
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

/** The time between two frames, ms. */
export const FRAME_PERIOD_MS = 1000 / VIDEO_PREVIEW_FPS;
/** About one display frame: a wait shorter than this goes straight to the animation frame. */
const DISPLAY_FRAME_MS = 1000 / 60;
/** An animation frame this close before the due time shows the frame (the display's own jitter). */
const EARLY_TOLERANCE_MS = 2;

/**
 * `frame` draws one frame and answers whether the loop goes on. The loop calls it with the time the
 * frame was due by the schedule (before a late frame moved it on); the frame itself reads the clock
 * for what it shows.
 */
export type FrameStep = (due: number) => boolean;

/**
 * Work done between frames, one small step at a time: called once after a frame when the next one is
 * due late enough, with the time by which the step should be over.
 */
export type IdleStep = (deadline: number) => void;

/** Time kept free before a due frame when an idle step runs, ms. */
const IDLE_MARGIN_MS = 8;

export class FrameLoop {
  private timer: number | undefined;
  private request: number | undefined;
  private due = 0;
  private step: FrameStep | undefined;
  private idle: IdleStep | undefined;

  constructor(private readonly clock: FrameClock) {}

  /** Whether a step is pending. */
  get running(): boolean {
    return this.step !== undefined;
  }

  /** Starts a new chain (cancelling the one that runs): its first frame on the next animation frame. */
  start(step: FrameStep, idle?: IdleStep): void {
    this.cancel();
    this.step = step;
    this.idle = idle;
    // The first frame is due on the animation frame that draws it.
    this.due = Number.NaN;
    this.request = this.clock.requestFrame(this.onAnimationFrame);
  }

  /** Cancels the pending step: no frame follows. */
  cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    if (this.request !== undefined) this.clock.cancelFrame(this.request);
    this.timer = undefined;
    this.request = undefined;
    this.step = undefined;
    this.idle = undefined;
  }

  private readonly onAnimationFrame = (): void => {
    this.request = undefined;
    const step = this.step;
    if (!step) return;
    const now = this.clock.now();
    if (now < this.due - EARLY_TOLERANCE_MS) {
      this.wait(now);
      return;
    }
    const scheduled = Number.isNaN(this.due) ? now : this.due;
    // A frame a whole period late moves the schedule on: the next ones keep their spacing.
    if (now - scheduled >= FRAME_PERIOD_MS) this.due = now;
    else this.due = scheduled;
    const goOn = step(scheduled);
    // The frame may have cancelled or restarted the loop itself.
    if (this.step !== step || this.timer !== undefined || this.request !== undefined) return;
    if (!goOn) {
      this.step = undefined;
      this.idle = undefined;
      return;
    }
    this.due += FRAME_PERIOD_MS;
    this.wait(this.clock.now(), true);
  };

  private wait(now: number, mayIdle = false): void {
    const left = this.due - now;
    // One idle step per gap, and only where it leaves time before the due frame.
    if (mayIdle && this.idle && left > IDLE_MARGIN_MS) {
      const idle = this.idle;
      this.timer = this.clock.setTimer(() => {
        this.timer = undefined;
        const step = this.step;
        idle(this.due - IDLE_MARGIN_MS);
        // The idle step may have cancelled or restarted the loop.
        if (this.step !== step || !step || this.timer !== undefined || this.request !== undefined) return;
        this.wait(this.clock.now());
      }, 0);
      return;
    }
    if (left <= DISPLAY_FRAME_MS) {
      this.request = this.clock.requestFrame(this.onAnimationFrame);
      return;
    }
    this.timer = this.clock.setTimer(() => {
      this.timer = undefined;
      this.request = this.clock.requestFrame(this.onAnimationFrame);
    }, left - DISPLAY_FRAME_MS);
  }
}
