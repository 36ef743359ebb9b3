// Timers that move only when told to: Node tests step a minute's auto-save tick or a half-second
// delay at once, while requests to the real services still run on the real clock.
import type { Platform } from './index';

interface Pending {
  at: number;
  every: number | undefined;
  callback: () => void;
}

export interface SteppedTimers extends Pick<Platform, 'setTimer' | 'setRepeat' | 'clearTimer'> {
  /** Moves the clock on, firing every timer that falls due, in order of time. */
  advance(ms: number): void;
  /** The timers that are still to fire. */
  readonly count: number;
}

export function steppedTimers(): SteppedTimers {
  let now = 0;
  let next = 0;
  const pending = new Map<number, Pending>();
  const add = (callback: () => void, ms: number, every: number | undefined) => {
    const handle = ++next;
    pending.set(handle, { at: now + Math.max(0, ms), every, callback });
    return handle;
  };
  return {
    setTimer: (callback, ms) => add(callback, ms, undefined),
    // A repeat of 0 ms would fire for ever within one step.
    setRepeat: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearTimer: (handle) => void pending.delete(handle),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, Pending] | undefined;
        for (const entry of pending) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [handle, timer] = due;
        now = timer.at;
        if (timer.every === undefined) pending.delete(handle);
        else timer.at += timer.every;
        timer.callback();
      }
      now = end;
    },
    get count() {
      return pending.size;
    },
  };
}
