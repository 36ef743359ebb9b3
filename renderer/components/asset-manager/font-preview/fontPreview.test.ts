/*
 * Pins down the preview's fixed sample, its fitted size and its questions, and steps the reveal
 * loop through time by hand. The loop gets a fake clock instead of the platform, so no real frame
 * or timer is involved. Time moves only in `tick`, which runs at most one waiting callback. The
 * tests can therefore look at the pending step between any two moves and collect each drawn
 * progress in a list.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIO_DELETE_QUESTION,
  FONT_DELETE_QUESTION,
  fittingSize,
  publishQuestion,
  SAMPLE_TEXT,
  sampleDuration,
} from './fontSample';
import { RevealLoop, type LoopClock } from './revealLoop';

describe('the font sample', () => {
  // 44 + 51 + 51 + 19 characters and 3 line feeds make 168; at 15 a second that is 11200 ms.
  it('is four lines of 168 characters with the line feeds, revealed over 11.2 s', () => {
    expect(SAMPLE_TEXT.length).toBe(168);
    expect(SAMPLE_TEXT.split('\n')).toEqual([
      'The quick brown fox jumps over the lazy dog.',
      'a b c d e f g h i j k l m n o p q r s t u v w x y z',
      'A B C D E F G H I J K L M N O P Q R S T U V W X Y Z',
      '0 1 2 3 4 5 6 7 8 9',
    ]);
    expect(sampleDuration(SAMPLE_TEXT)).toBeCloseTo(11200, 6);
  });

  // Half the free width doubles the size: 540 / 270 * 60 = 120.
  it.each([
    [1080, 30],
    [270, 120],
    [0, null],
    [Number.NaN, null],
  ])('fits a line measured %s px wide at size 60 into 540 px: size %s', (width, size) => {
    const fitted = fittingSize(width);
    if (size === null) expect(fitted).toBeNull();
    else expect(fitted).toBeCloseTo(size, 9);
  });

  it('asks its questions in the system words', () => {
    expect(publishQuestion(true)).toBe('Are you sure you want to publish this font?');
    expect(publishQuestion(false)).toBe('Are you sure you want to unpublish this font?');
    expect(FONT_DELETE_QUESTION.split('\n')).toEqual([
      'Are you sure you want to delete this font? ',
      ' This action is not reversible. The font will no longer be available outside the scenes that already use it.',
    ]);
    expect(AUDIO_DELETE_QUESTION.split('\n')).toEqual([
      'Are you sure you want to delete this audio? ',
      ' This action is not reversible. The audio will no longer be available outside the videos that already use it.',
    ]);
  });
});

/** A clock whose frames and timers run when told. */
class FakeClock implements LoopClock {
  time = 0;
  private next = 1;
  frames = new Map<number, (time: number) => void>();
  timers = new Map<number, { run: () => void; at: number }>();
  now = () => this.time;
  requestFrame = (callback: (time: number) => void) => {
    const id = this.next++;
    this.frames.set(id, callback);
    return id;
  };
  cancelFrame = (id: number) => void this.frames.delete(id);
  setTimer = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.set(id, { run, at: this.time + ms });
    return id;
  };
  clearTimer = (id: number) => void this.timers.delete(id);
  get pendingCount() {
    return this.frames.size + this.timers.size;
  }
  /** Runs the one pending step: a due timer after moving the time, else a frame. */
  tick(ms = 0) {
    this.time += ms;
    const [timerId, timer] = [...this.timers][0] ?? [];
    // A timer that is not due yet stays where it is, and a waiting frame is looked for instead.
    if (timerId !== undefined && timer && timer.at <= this.time) {
      // Taken out before it runs, because the callback may queue the next step at once.
      this.timers.delete(timerId);
      timer.run();
      return;
    }
    const [frameId, frame] = [...this.frames][0] ?? [];
    if (frameId !== undefined && frame) {
      this.frames.delete(frameId);
      frame(this.time);
    }
  }
}

describe('the reveal loop', () => {
  it('keeps one step pending, draws a timer and a frame apart, and ends once past the end', () => {
    const clock = new FakeClock();
    const drawn: number[] = [];
    const loop = new RevealLoop(clock, (progress) => drawn.push(progress));
    loop.start(1000);
    // The first two ticks are the lead-in frames, the second of which also takes the start time;
    // the third draws progress 0 and sets the timer.
    for (let i = 0; i < 3; i++) {
      expect(clock.pendingCount).toBe(1);
      clock.tick();
    }
    expect(drawn).toEqual([0]);
    while (loop.pending) {
      expect(clock.pendingCount).toBe(1);
      // Time moves only while a timer waits, by exactly its length; the frame after it costs none.
      // Draws are thus 1/30 of the reveal apart.
      clock.tick(clock.timers.size ? 1000 / 30 : 0);
    }
    expect(drawn.at(-1)!).toBeGreaterThan(1);
    // The loop checks for the end after drawing, so exactly one progress lies past 1.
    expect(drawn.filter((progress) => progress > 1)).toHaveLength(1);
    expect(drawn.length).toBeGreaterThan(30);
    expect(clock.pendingCount).toBe(0);
  });

  it.each(['timer', 'frame'] as const)(
    'drops the step waiting for its %s on a new start or a stop',
    (waiting) => {
      const clock = new FakeClock();
      const drawn: number[] = [];
      const loop = new RevealLoop(clock, (progress) => drawn.push(progress));
      loop.start(1000);
      for (let i = 0; i < 3; i++) clock.tick();
      // A fourth tick fires the timer, which leaves a frame waiting in its place.
      if (waiting === 'frame') clock.tick(1000 / 30);
      expect(waiting === 'timer' ? clock.timers.size : clock.frames.size).toBe(1);
      const count = drawn.length;
      loop.start(1000);
      expect(clock.pendingCount).toBe(1);
      loop.stop();
      expect(clock.pendingCount).toBe(0);
      // Far more than the reveal's length passes, and nothing may be drawn any more.
      clock.tick(5000);
      expect(drawn).toHaveLength(count);
    },
  );
});
