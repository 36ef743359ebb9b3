/*
 * Runs TemplatePreview against a clock the test moves by hand, and calls entryTotal, templateRoute
 * and failureMessage directly. previewOf joins the clock to a preview and records the elapsed time
 * of each frame drawn, so a test steps the clock and then reads the phase, the drawn times and the
 * count of pending callbacks. Frames and timers wait in two maps until step runs them. Nothing
 * here needs a browser, a canvas or real waiting.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../../api/mainServer';
import { entryTotal, PREVIEW_STEP_MS, TemplatePreview, type PreviewClock } from './preview';
import { failureMessage } from './operations';
import { templateRoute } from './routing';

/** A clock whose frames and timers run only when the test says, with at most what is pending listed. */
function manualClock() {
  let now = 0;
  // Frames and timers draw their handles from one counter, so a frame's handle never equals a
  // timer's.
  let next = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { run: () => void; at: number }>();
  const clock: PreviewClock = {
    now: () => now,
    requestFrame: (callback) => {
      // The callback gets the time at which it runs, not the time at which it was asked for.
      frames.set(next, () => callback(now));
      return next++;
    },
    cancelFrame: (handle) => void frames.delete(handle),
    setTimer: (run, ms) => {
      timers.set(next, { run, at: now + ms });
      return next++;
    },
    clearTimer: (handle) => void timers.delete(handle),
  };
  return {
    clock,
    // Counts both maps together: one is the most a running preview should have, zero means nothing
    // is left to fire.
    pending: () => frames.size + timers.size,
    // Moves the time without running anything, as when the user waits during a pause.
    advance(ms: number) {
      now += ms;
    },
    /** Runs the pending frame, or the due timer and then the frame it asks for. */
    step() {
      // A Map keeps insertion order, so this takes the oldest entry as a pair of handle and
      // callback.
      const [frame] = [...frames];
      if (frame) {
        // Removed before it runs, so a request made inside the callback is counted alone.
        frames.delete(frame[0]);
        frame[1]();
        return;
      }
      const [timer] = [...timers];
      if (!timer) return;
      // Jumps to the timer's due time, but never backwards when advance has already gone past it.
      now = Math.max(now, timer[1].at);
      timers.delete(timer[0]);
      timer[1].run();
      // The timer's callback asks for a frame, and this second call runs it, so one step after the
      // first equals one drawn frame.
      this.step();
    },
  };
}

function previewOf(total: number) {
  const time = manualClock();
  const drawn: number[] = [];
  let canvas = true;
  const preview = new TemplatePreview(
    time.clock,
    (elapsed) => {
      if (!canvas) return false;
      drawn.push(elapsed);
      return true;
    },
    () => total,
  );
  // After dropCanvas the draw callback answers false, as the dialog's does when it is gone.
  return { time, drawn, preview, dropCanvas: () => (canvas = false) };
}

describe('the scene-template preview', () => {
  it('sums the entry delays and durations only', () => {
    expect(
      entryTotal([{ animationDelay: 500, animationDuration: 1000 }, { animationDuration: '250' }, {}]),
    ).toBe(1750);
  });

  it('plays to its end with one frame or timer pending at a time, and keeps the last frame', () => {
    const { time, drawn, preview } = previewOf(100);
    preview.start();
    // With a total of 100 the frames fall at 0 and about 33.3, 66.7 and 100, so ten rounds are
    // ample and the bound stops a preview that never ends.
    for (let i = 0; i < 10 && preview.phase === 'running'; i++) {
      expect(time.pending()).toBe(1);
      time.step();
    }
    expect(preview.phase).toBe('finished');
    expect(time.pending()).toBe(0);
    expect(drawn[0]).toBe(0);
    expect(drawn.at(-1)).toBeGreaterThanOrEqual(100);
    // Frames are a timer's step apart.
    expect(drawn[1] - drawn[0]).toBeCloseTo(PREVIEW_STEP_MS, 6);
  });

  it('shows one frame of an empty template and ends', () => {
    // The first frame has 0 elapsed, and 0 < 0 is false, so it is drawn and the preview finishes
    // without setting a timer.
    const { time, drawn, preview } = previewOf(0);
    preview.start();
    time.step();
    expect(drawn).toEqual([0]);
    expect(preview.phase).toBe('finished');
    expect(time.pending()).toBe(0);
  });

  it('pauses on a click and resumes where it stopped', () => {
    const { time, drawn, preview } = previewOf(1000);
    preview.start();
    time.step();
    time.step();
    const shown = drawn.at(-1)!;
    preview.pause();
    expect(preview.phase).toBe('paused');
    expect(time.pending()).toBe(0);
    time.advance(5000);
    // The same method resumes: the start time moves to now minus the last elapsed time, about
    // 5033.3 - 33.3 = 5000, so the next frame shows 33.3 again and the wait is not counted.
    preview.pause();
    expect(preview.phase).toBe('running');
    time.step();
    expect(drawn.at(-1)).toBeCloseTo(shown, 6);
  });

  it('starts again from 0 after its end, after a dismissal and at a new start', () => {
    const { time, drawn, preview } = previewOf(50);
    preview.start();
    while (preview.phase === 'running') time.step();
    // On a finished preview no elapsed time is kept, so this click plays from 0.
    preview.pause();
    time.step();
    expect(drawn.at(-1)).toBe(0);
    time.step();
    preview.dismiss();
    expect(time.pending()).toBe(0);
    expect(preview.phase).toBe('stopped');
    preview.pause(); // a click on a dismissed preview does nothing
    expect(time.pending()).toBe(0);
    time.advance(700);
    preview.start();
    time.step();
    expect(drawn.at(-1)).toBe(0);
    // Starting while a timer is pending cancels it first, which leaves just the new frame.
    preview.start();
    expect(time.pending()).toBe(1);
  });

  it('draws nothing further once its canvas is gone', () => {
    const { time, preview, dropCanvas } = previewOf(1000);
    preview.start();
    time.step();
    dropCanvas();
    time.step();
    expect(time.pending()).toBe(0);
  });
});

describe('template routing and failures', () => {
  it.each([
    ['save', 'save'],
    ['publish', 'publish'],
    ['unpublish', 'unpublish'],
    ['delete', 'delete'],
    ['finish_editing', 'finishEditing'],
    ['preview', 'startPreview'],
    ['save_as', undefined],
    ['export', undefined],
    ['settings', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('routes %j to %j', (action, operation) => {
    // 'toString' exists on every plain object through its prototype; only an own-key check keeps
    // it from being routed.
    expect(templateRoute(action)).toBe(operation);
  });

  it("shows the server's error, else the operation's own text", () => {
    const failure = (json: unknown) => new RequestError('PUT failed', 500, json, '');
    expect(failureMessage(failure({ error: 'The disk is full.' }), 'save')).toBe('The disk is full.');
    expect(failureMessage(failure({ error: ['a', 'b'] }), 'publish')).toBe('a b');
    expect(failureMessage(failure(undefined), 'delete')).toBe('The template could not be deleted.');
    expect(failureMessage(new RequestError('down', 0, undefined, ''), 'unpublish')).toBe(
      'The template could not be unpublished.',
    );
  });
});
