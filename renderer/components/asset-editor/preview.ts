// The reveal preview's loop: a run draws the reveal from its start at about 30 frames a second, holds
// the finished picture for 3 s and starts again. Exactly one step is pending at any time (the start
// delay, the frame timer, an animation frame or the restart timer), and every start and stop goes
// through one `cancel`, so two runs can never draw at once.
import { VIDEO_PREVIEW_FPS } from '../../lib/constants';

export const START_DELAY_MS = 50;
export const FRAME_MS = 1000 / VIDEO_PREVIEW_FPS;
export const RESTART_MS = 3000;

/** The timers and frames the loop waits on (the platform's, or a test's). */
export interface PreviewClock {
  now(): number;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

/** What the loop draws on: the canvas in use, or null while there is none or nothing loaded. */
export interface PreviewHost<T> {
  target(): T | null;
  /** Builds the drawing caches for the target, once per run. */
  prepare(target: T): void;
  /** The reveal's length in ms. */
  duration(): number;
  draw(target: T, progress: number): void;
}

export type PendingStep = 'start' | 'frame-timer' | 'frame' | 'restart' | null;

export class PreviewLoop<T> {
  private pending: { step: Exclude<PendingStep, null>; handle: number; frame: boolean } | null = null;
  private startTime = 0;

  constructor(
    private readonly clock: PreviewClock,
    private readonly host: PreviewHost<T>,
  ) {}

  /** The step now waited on, for tests and the window's checks. */
  get pendingStep(): PendingStep {
    return this.pending?.step ?? null;
  }

  /** Starts a new run at once: its first frame comes after the start delay. */
  start(): void {
    const target = this.host.target();
    if (!target) return;
    this.host.prepare(target);
    this.cancel();
    this.startTime = this.clock.now();
    this.wait('start', START_DELAY_MS, () => this.drawFrame());
  }

  /** A new run after a change (backdrop, reveal mode, duration): the last of quick changes wins. */
  restartSoon(): void {
    this.cancel();
    this.wait('start', START_DELAY_MS, () => this.start());
  }

  /** A new run on the next animation frame (the full preview opened or closed). */
  restartOnFrame(): void {
    this.cancel();
    const handle = this.clock.requestFrame(() => {
      this.pending = null;
      this.start();
    });
    this.pending = { step: 'frame', handle, frame: true };
  }

  stop(): void {
    this.cancel();
  }

  private cancel(): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if (pending.frame) this.clock.cancelFrame(pending.handle);
    else this.clock.clearTimer(pending.handle);
  }

  private wait(step: 'start' | 'frame-timer' | 'restart', ms: number, then: () => void): void {
    const handle = this.clock.setTimer(() => {
      this.pending = null;
      then();
    }, ms);
    this.pending = { step, handle, frame: false };
  }

  private drawFrame(): void {
    const target = this.host.target();
    if (!target) return;
    const duration = this.host.duration();
    const progress = duration > 0 ? (this.clock.now() - this.startTime) / duration : 1;
    this.host.draw(target, progress);
    if (progress < 1) {
      this.wait('frame-timer', FRAME_MS, () => {
        const handle = this.clock.requestFrame(() => {
          this.pending = null;
          this.drawFrame();
        });
        this.pending = { step: 'frame', handle, frame: true };
      });
    } else this.wait('restart', RESTART_MS, () => this.start());
  }
}
