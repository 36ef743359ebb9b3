// The panel's work that waits for the next animation frame, in three slots of at most one request
// each: the length update, the seek, and the scroll request. And the short scroll animations, which
// step on animation frames too.
import { getPlatform } from '../../../platform';

export type FrameSlot = 'length' | 'seek' | 'scroll';

export class FrameSlots {
  private readonly handles: Record<FrameSlot, number | undefined> = {
    length: undefined,
    seek: undefined,
    scroll: undefined,
  };

  /**
   * Puts a request in a slot. `replace` cancels the request the slot holds first; without it the
   * earlier request still runs, and only the slot's handle is taken over.
   */
  request(slot: FrameSlot, callback: () => void, replace: boolean): void {
    if (replace) this.cancel(slot);
    const handle = getPlatform().requestFrame(() => {
      if (this.handles[slot] === handle) this.handles[slot] = undefined;
      callback();
    });
    this.handles[slot] = handle;
  }

  cancel(slot: FrameSlot): void {
    const handle = this.handles[slot];
    if (handle !== undefined) getPlatform().cancelFrame(handle);
    this.handles[slot] = undefined;
  }

  pending(slot: FrameSlot): boolean {
    return this.handles[slot] !== undefined;
  }

  cancelAll(): void {
    this.cancel('length');
    this.cancel('seek');
    this.cancel('scroll');
  }
}

/** A value eased from one number to another over a time, one step per animation frame. */
export class Tween {
  private handle: number | undefined;

  run(from: number, to: number, ms: number, step: (value: number) => void): void {
    this.stop();
    const platform = getPlatform();
    const start = platform.now();
    const frame = () => {
      const done = Math.min(1, ms > 0 ? (platform.now() - start) / ms : 1);
      // Ease in and out, as the page's own scroll animations do.
      const eased = done < 0.5 ? 2 * done * done : 1 - (-2 * done + 2) ** 2 / 2;
      step(from + (to - from) * eased);
      this.handle = done < 1 ? platform.requestFrame(frame) : undefined;
    };
    frame();
  }

  stop(): void {
    if (this.handle !== undefined) getPlatform().cancelFrame(this.handle);
    this.handle = undefined;
  }
}
