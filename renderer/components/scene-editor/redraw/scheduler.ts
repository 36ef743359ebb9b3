// Folds any number of redraw requests between two animation frames into one redraw. Frames come
// from the platform, so tests can drive them.
import { getPlatform } from '../../../platform';

export interface FrameSource {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

export class RedrawScheduler {
  private handle: number | undefined;

  constructor(
    private readonly redraw: () => void,
    private readonly frames: () => FrameSource = getPlatform,
  ) {}

  request(): void {
    const frames = this.frames();
    if (this.handle !== undefined) frames.cancelFrame(this.handle);
    this.handle = frames.requestFrame(() => {
      this.handle = undefined;
      this.redraw();
    });
  }

  get pending(): boolean {
    return this.handle !== undefined;
  }

  cancel(): void {
    if (this.handle !== undefined) this.frames().cancelFrame(this.handle);
    this.handle = undefined;
  }
}
