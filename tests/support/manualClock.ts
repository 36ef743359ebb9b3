// A clock that moves only when told: tests run the bridge's waits (15 s readiness, 2 s approval
// checks, 60 s limits) in no time and in a known order.
import type { HubTimers } from '../../packages/hub-bridge/settings';

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

export class ManualClock implements HubTimers {
  now = 0;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + Math.max(0, ms), seq: id, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  private next(): [number, Timer] | undefined {
    let best: [number, Timer] | undefined;
    for (const entry of this.timers) {
      if (!best || entry[1].at < best[1].at || (entry[1].at === best[1].at && entry[1].seq < best[1].seq))
        best = entry;
    }
    return best;
  }

  /** Moves to the earliest timer and runs it; false when none is set. */
  step(limit = Infinity): boolean {
    const next = this.next();
    if (!next || next[1].at > limit) return false;
    this.timers.delete(next[0]);
    this.now = Math.max(this.now, next[1].at);
    next[1].fn();
    return true;
  }

  /** Runs, in order, every timer due within `ms` from now, then stands at now + ms. */
  advance(ms: number): void {
    const end = this.now + ms;
    while (this.step(end)) {
      /* each step runs one timer */
    }
    this.now = end;
  }
}
