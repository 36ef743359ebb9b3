// The reveal of the font preview as a chain of steps with at most one pending: two frames to start,
// then each step draws the progress and, while the progress is at most 1, waits a timer of one
// preview frame and then an animation frame for the next. `stop` (a new load) drops the pending step
// wherever it waits.
export interface LoopClock {
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

export const VIDEO_PREVIEW_FPS = 30;

export class RevealLoop {
  private frame: number | undefined;
  private timer: number | undefined;
  private startTime: number | undefined;
  private duration = 1;

  constructor(
    private readonly clock: LoopClock,
    private readonly draw: (progress: number) => void,
  ) {}

  /** Whether a step waits for its timer or its frame. */
  get pending(): boolean {
    return this.frame !== undefined || this.timer !== undefined;
  }

  get running(): boolean {
    return this.startTime !== undefined || this.pending;
  }

  stop(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.frame = undefined;
    this.timer = undefined;
    this.startTime = undefined;
  }

  /** Starts the reveal afresh over `duration` ms, dropping a pending step. */
  start(duration: number): void {
    this.stop();
    this.duration = duration > 0 ? duration : 1;
    this.onFrame(() => this.onFrame(() => this.step()));
  }

  private onFrame(then: () => void): void {
    this.frame = this.clock.requestFrame(() => {
      this.frame = undefined;
      then();
    });
  }

  private step(): void {
    if (this.startTime === undefined) {
      this.startTime = this.clock.now();
      this.onFrame(() => this.step());
      return;
    }
    const progress = (this.clock.now() - this.startTime) / this.duration;
    this.draw(progress);
    if (progress > 1) {
      this.startTime = undefined;
      return;
    }
    this.timer = this.clock.setTimer(() => {
      this.timer = undefined;
      this.onFrame(() => this.step());
    }, 1000 / VIDEO_PREVIEW_FPS);
  }
}
