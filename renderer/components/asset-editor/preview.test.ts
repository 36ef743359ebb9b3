/*
 * Runs the preview loop against a clock that the test moves by hand, so delays and animation
 * frames happen exactly when asked for. `setup` joins the clock to a host that records each draw
 * and each preparation, and whose target a test can swap while a run is going. Moving time fires
 * the timers, but a requested frame waits for its own call, so the timer step and the frame step
 * can be told apart. The checks read the recorded draws, the pending step and the number of things
 * waiting on the clock, which shows a second run or a leftover step.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MS, PreviewLoop, RESTART_MS, START_DELAY_MS, type PreviewClock } from './preview';

/** A clock that moves only when told; it counts what is waiting on it. */
class StepClock implements PreviewClock {
  time = 1000;
  /**
   * Timers and frames share one counter, so a handle belongs to one map only and cancelling
   * through the wrong method would leave the step waiting.
   */
  private next = 1;
  readonly timers = new Map<number, { at: number; callback: () => void }>();
  readonly frames = new Map<number, (time: number) => void>();

  now = () => this.time;
  setTimer = (callback: () => void, ms: number) => {
    this.timers.set(this.next, { at: this.time + ms, callback });
    return this.next++;
  };
  clearTimer = (handle: number) => void this.timers.delete(handle);
  requestFrame = (callback: (time: number) => void) => {
    this.frames.set(this.next, callback);
    return this.next++;
  };
  cancelFrame = (handle: number) => void this.frames.delete(handle);

  get waiting(): number {
    return this.timers.size + this.frames.size;
  }

  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    // The end is fixed before any callback runs, so a timer set by a callback still fires in this
    // call if it falls due by then.
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The clock stands at the timer's own due time while its callback runs. Starting at 1000, a
      // long advance still lets the 50 ms timer read 1050, not the end of the advance.
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }

  /** Runs the animation frames asked for so far. */
  frame(): void {
    // Copied and cleared first: a frame requested by one of these callbacks waits for the next
    // call. Time does not move here.
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    for (const callback of callbacks) callback(this.time);
  }
}

function setup(duration = 1000) {
  const clock = new StepClock();
  const drawn: { target: string; progress: number }[] = [];
  const prepared: string[] = [];
  // The loop reads this object through closures at each step, so a test changes the target mid-run
  // by assigning to it.
  const host = { target: 'side' as string | null, duration };
  const loop = new PreviewLoop<string>(clock, {
    target: () => host.target,
    prepare: (target) => prepared.push(target),
    duration: () => host.duration,
    draw: (target, progress) => drawn.push({ target, progress }),
  });
  return { clock, drawn, prepared, host, loop };
}

/** Steps frames until the run holds its finished picture. */
function playToEnd(clock: StepClock, loop: PreviewLoop<string>): void {
  // The bound ends the loop even if the restart step never comes.
  for (let i = 0; i < 1000 && loop.pendingStep !== 'restart'; i += 1) {
    if (loop.pendingStep === 'frame') clock.frame();
    else clock.advance(FRAME_MS);
    expect(clock.waiting).toBeLessThanOrEqual(1);
  }
}

describe('the reveal preview loop', () => {
  it('draws from the start after 50 ms, about every 33 ms on a frame, holds 3 s and starts again', () => {
    const { clock, drawn, prepared, loop } = setup();
    loop.start();
    expect([loop.pendingStep, clock.waiting, prepared]).toEqual(['start', 1, ['side']]);
    clock.advance(START_DELAY_MS - 1);
    expect(drawn).toEqual([]);
    clock.advance(1);
    // Progress counts from `start()`, not from the first draw, so the first picture is already at
    // 50 / 1000 = 0.05.
    expect(drawn).toEqual([{ target: 'side', progress: START_DELAY_MS / 1000 }]);
    expect(loop.pendingStep).toBe('frame-timer');
    clock.advance(FRAME_MS);
    expect([loop.pendingStep, drawn.length]).toEqual(['frame', 1]);
    clock.frame();
    expect(drawn.length).toBe(2);
    playToEnd(clock, loop);
    // The loop does not clamp progress. With steps of about 33 ms from 0.05, the 29th draw is near
    // 0.983 and the 30th near 1.017, which ends the run.
    expect(drawn.at(-1)!.progress).toBeGreaterThanOrEqual(1);
    // About 30 frames over the second of the reveal.
    expect(drawn.length).toBeGreaterThan(25);
    expect(drawn.length).toBeLessThan(32);
    const count = drawn.length;
    clock.advance(RESTART_MS - 1);
    expect([drawn.length, prepared.length]).toEqual([count, 1]);
    clock.advance(1);
    expect([loop.pendingStep, prepared.length]).toEqual(['start', 2]);
    clock.advance(START_DELAY_MS);
    // Compared loosely because the clock has added up fractional frame times by now.
    expect(drawn.at(-1)!.progress).toBeCloseTo(START_DELAY_MS / 1000);
  });

  it('keeps one step pending through quick restarts, and one run draws', () => {
    const { clock, drawn, loop } = setup();
    loop.start();
    clock.advance(START_DELAY_MS + 10);
    // Plus, minus, plus, minus in quick turn: each restart replaces the last.
    for (let i = 0; i < 4; i += 1) {
      loop.restartSoon();
      expect(clock.waiting).toBe(1);
      // 10 ms is shorter than the start delay, so each restart finds the previous one still
      // waiting and must cancel it.
      clock.advance(10);
    }
    // Fires the last restart, which calls `start()` and so waits a second start delay before
    // drawing.
    clock.advance(START_DELAY_MS);
    expect(clock.waiting).toBe(1);
    drawn.length = 0;
    playToEnd(clock, loop);
    const progress = drawn.map((d) => d.progress);
    // In sorted order here and without repeats below means strictly rising progress; two runs with
    // different start times would mix their values.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(new Set(progress).size).toBe(progress.length);
  });

  it('moves to the full preview and back on the next animation frame, from the start each time', () => {
    const { clock, drawn, host, loop } = setup();
    loop.start();
    // Only the first picture is drawn in this time: the frame timer fires once, and its requested
    // frame then waits for `frame()`.
    clock.advance(START_DELAY_MS + FRAME_MS * 3);
    clock.frame();
    host.target = 'full';
    loop.restartOnFrame();
    expect([loop.pendingStep, clock.waiting]).toEqual(['frame', 1]);
    clock.frame();
    expect([loop.pendingStep, clock.waiting]).toEqual(['start', 1]);
    clock.advance(START_DELAY_MS);
    expect(drawn.at(-1)).toEqual({ target: 'full', progress: START_DELAY_MS / 1000 });
    host.target = 'side';
    loop.restartOnFrame();
    clock.frame();
    clock.advance(START_DELAY_MS);
    expect(drawn.at(-1)).toEqual({ target: 'side', progress: START_DELAY_MS / 1000 });
    expect(clock.waiting).toBe(1);
  });

  it.each(['start', 'frame-timer', 'frame', 'restart'] as const)(
    'a stop while waiting on %s leaves nothing',
    (step) => {
      // A 100 ms reveal reaches the restart step after three draws, at about 0.5, 0.83 and 1.17.
      const { clock, drawn, loop } = setup(100);
      loop.start();
      for (let i = 0; i < 100 && loop.pendingStep !== step; i += 1)
        if (loop.pendingStep === 'frame') clock.frame();
        else clock.advance(FRAME_MS);
      expect(loop.pendingStep).toBe(step);
      loop.stop();
      const count = drawn.length;
      expect([loop.pendingStep, clock.waiting]).toEqual([null, 0]);
      // Runs a frame and twice the hold time, so that a step that outlived the stop would show as
      // another draw.
      clock.frame();
      clock.advance(RESTART_MS * 2);
      expect(drawn.length).toBe(count);
    },
  );

  it('starts nothing without a canvas or an asset, and a run ends when its canvas leaves', () => {
    const { clock, drawn, host, loop } = setup();
    host.target = null;
    loop.start();
    expect(clock.waiting).toBe(0);
    host.target = 'side';
    loop.start();
    clock.advance(START_DELAY_MS);
    host.target = null;
    // The frame timer still fires and requests a frame; the missing target is noticed only in that
    // frame, which then draws nothing and sets no further step.
    clock.advance(FRAME_MS);
    clock.frame();
    expect([drawn.length, clock.waiting]).toEqual([1, 0]);
  });
});
