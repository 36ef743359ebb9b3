/*
 * Checks the previews' pacing, clip tracking and play states on a simulated page clock, with no
 * real waiting. The clock holds pending animation frames and timers, and `runUntil` moves time
 * forward and calls them back. A fake drawing or idle step models its own cost by adding to the
 * clock's time directly, which is how slow frames arise. The player tests put a `PreviewPlayer` on
 * this clock with a host that records draws and messages, while plain clip objects stand for the
 * sounds. Within the clips positions are in seconds; spans, leads and frame times are in ms.
 */
import { describe, expect, it } from 'vitest';
import { insideSpan, trackPlaying, trackSeeking, type TrackedClip } from './clipTracking';
import { FRAME_PERIOD_MS, FrameLoop, type FrameClock } from './frameLoop';
import {
  EMBEDDED_RULES,
  PreviewPlayer,
  progressPercent,
  REPORTED_RESYNC_HOLD_MS,
  seekTime,
  type ActionMessage,
  type PlayerRules,
  type PreviewVideo,
} from './previewPlayer';
import { toMMSS } from '../../lib/timeFormat';

/** A page clock: animation frames at 60 Hz, timers, and a drawing that takes time. */
class DisplayClock implements FrameClock {
  /**
   * The page time in ms. Callbacks under test add to it to stand for work that blocks the page, so
   * it can move on while `runUntil` is inside a callback.
   */
  time = 0;
  /**
   * Frames and timers draw their handles from one counter, so a handle of one kind cannot match an
   * entry of the other. The first handle is 1.
   */
  private seq = 0;
  private readonly frames = new Map<number, (t: number) => void>();
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  readonly vsync = 1000 / 60;

  now = (): number => this.time;
  requestFrame = (fn: (t: number) => void): number => {
    const id = ++this.seq;
    this.frames.set(id, fn);
    return id;
  };
  cancelFrame = (id: number): void => void this.frames.delete(id);
  setTimer = (fn: () => void, ms: number): number => {
    const id = ++this.seq;
    // The due time is fixed from the clock as it stands now, so work done earlier in the same
    // callback delays the timer. A negative wait counts as 0.
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  };
  clearTimer = (id: number): void => void this.timers.delete(id);

  /**
   * Counts both kinds of scheduled work: 0 after a cancel shows that neither a timer nor an
   * animation frame of the loop was left behind.
   */
  get pending(): number {
    return this.frames.size + this.timers.size;
  }

  /** Runs the page until `end`: timers when due, the animation frames at each vsync. */
  runUntil(end: number): void {
    for (;;) {
      let timer: [number, { at: number; fn: () => void }] | undefined;
      // Picks the earliest timer; the strict comparison keeps the one set first when two are due
      // at the same time, since a Map is walked in insertion order.
      for (const entry of this.timers) if (!timer || entry[1].at < timer[1].at) timer = entry;
      // The next display frame strictly after the current time: at 0 it is 16.67 ms. The tiny
      // addition matters when the clock stands exactly on a vsync; without it, a callback that
      // asks for another frame would get it at the same instant and time would stand still.
      const vsync = Math.ceil((this.time + 1e-9) / this.vsync) * this.vsync;
      // With no frame requested the display does not count as an event, so the loop can end once
      // the timers run out.
      const nextVsync = this.frames.size > 0 ? vsync : Infinity;
      const at = Math.min(timer ? timer[1].at : Infinity, nextVsync);
      // Work due exactly at `end` still runs; the first event after it stays pending for a later
      // call.
      if (at > end) break;
      // A slow callback may have carried the clock past a timer's due time. That timer then runs
      // late, at the current time, instead of setting the clock back to when it was due.
      this.time = Math.max(this.time, at);
      // On a tie the timer goes before the animation frame. It is removed before its callback
      // runs, so the callback can set a new timer and `pending` does not count the one being run.
      if (timer && timer[1].at <= nextVsync) {
        this.timers.delete(timer[0]);
        timer[1].fn();
        continue;
      }
      // The callbacks are copied and the map emptied first, so a frame requested from inside a
      // callback waits for the next vsync instead of joining this one.
      const callbacks = [...this.frames.values()];
      this.frames.clear();
      for (const fn of callbacks) fn(this.time);
    }
    this.time = end;
  }
}

describe('frame loop pacing at 60 Hz', () => {
  it.each([
    { draw: 0, fps: 30 },
    { draw: 10, fps: 30 },
    { draw: 25, fps: 30 },
  ])('draws of $draw ms give $fps frames a second, each due a period after the last', ({ draw, fps }) => {
    const clock = new DisplayClock();
    const loop = new FrameLoop(clock);
    const shown: number[] = [];
    const dues: number[] = [];
    loop.start((due) => {
      // Taken before the drawing time is added, so it is the moment the frame begins, the one that
      // has to respect the due time.
      shown.push(clock.time);
      dues.push(due);
      clock.time += draw;
      return true;
    });
    clock.runUntil(10_000);
    loop.cancel();
    expect(clock.pending).toBe(0);
    // The first second is left out as a run-in; the frames from 1000 to 10000 ms cover nine
    // seconds, so dividing by 9 gives frames a second.
    const inLastNine = shown.filter((t) => t >= 1000).length / 9;
    expect(inLastNine).toBeGreaterThanOrEqual(fps - 0.5);
    expect(inLastNine).toBeLessThanOrEqual(fps + 0.5);
    // Never shown before it was due, and never two frames in one display frame.
    shown.forEach((t, i) => expect(t).toBeGreaterThanOrEqual(dues[i] - 2));
    // One and a half display frames are 25 ms: two frames on neighbouring vsyncs (16.7 ms apart)
    // fail, while the intended two vsyncs (33.3 ms) pass.
    for (let i = 1; i < shown.length; i++) expect(shown[i] - shown[i - 1]).toBeGreaterThan(clock.vsync * 1.5);
  });

  it('a slow frame moves the schedule on instead of bunching the next frames', () => {
    const clock = new DisplayClock();
    const loop = new FrameLoop(clock);
    const shown: number[] = [];
    loop.start(() => {
      shown.push(clock.time);
      // The third frame takes 200 ms.
      clock.time += shown.length === 3 ? 200 : 5;
      return true;
    });
    clock.runUntil(1000);
    loop.cancel();
    // Index `i` of the slice is frame `i + 3`, so the first gap runs from the slow third frame to
    // the fourth and the others follow from there. Frames drawn in a hurry to catch up would show
    // as short gaps.
    const gaps = shown.slice(3).map((t, i) => t - shown[i + 2]);
    // The 1 ms of slack absorbs rounding; a catch-up frame on the next vsync would leave a gap of
    // only about 17 ms.
    for (const gap of gaps) expect(gap).toBeGreaterThan(FRAME_PERIOD_MS - 1);
  });

  it.each([{ draw: 5 }, { draw: 20 }])(
    'idle steps of 6 ms run between frames of $draw ms without moving them, at most one a gap',
    ({ draw }) => {
      const run = (withIdle: boolean) => {
        const clock = new DisplayClock();
        const loop = new FrameLoop(clock);
        const shown: number[] = [];
        const idles: number[] = [];
        loop.start(
          () => {
            shown.push(clock.time);
            clock.time += draw;
            return true;
          },
          withIdle
            ? (deadline) => {
                // The deadline lies 8 ms before the next due frame, and the loop starts a step
                // only while more than that is left.
                expect(clock.time).toBeLessThan(deadline);
                idles.push(clock.time);
                // The step takes its 6 ms without looking at the deadline. Even when begun just
                // before it, it ends about 2 ms ahead of the due frame, so the schedule can hold.
                clock.time += 6;
              }
            : undefined,
        );
        clock.runUntil(3000);
        loop.cancel();
        expect(clock.pending).toBe(0);
        return { shown, idles };
      };
      const plain = run(false);
      const idle = run(true);
      // Exact equality is possible because frames begin on vsyncs computed the same way in both
      // runs. After a 20 ms draw about 13 ms are left, so a 6 ms step still fits before the due
      // frame.
      expect(idle.shown).toEqual(plain.shown);
      // A short frame leaves room for a step in nearly every gap.
      if (draw === 5) expect(idle.idles.length).toBeGreaterThan(idle.shown.length - 2);
      for (let i = 1; i < idle.shown.length; i++)
        expect(
          idle.idles.filter((t) => t > idle.shown[i - 1]! && t < idle.shown[i]!).length,
        ).toBeLessThanOrEqual(1);
    },
  );

  it('a frame that answers false ends the chain; cancel leaves nothing pending', () => {
    const clock = new DisplayClock();
    const loop = new FrameLoop(clock);
    let count = 0;
    // Answers true for the first two frames and false for the third, after which the loop clears
    // its step without a cancel.
    loop.start(() => ++count < 3);
    clock.runUntil(1000);
    expect(count).toBe(3);
    expect(loop.running).toBe(false);
    expect(clock.pending).toBe(0);
    // A loop that ended by itself can be started again; this time the chain is cut from outside
    // while its next step is pending.
    loop.start(() => true);
    clock.runUntil(1100);
    loop.cancel();
    expect(clock.pending).toBe(0);
  });
});

function clip(
  startTime: number,
  duration: number,
  clipStart = 0,
  channel = 0,
): TrackedClip & { duration: number } {
  return {
    startTime,
    clipStart,
    channel,
    duration,
    playing: false,
    pos: clipStart / 1000,
    ready: true,
    // The span on the timeline is the duration less the trimmed start: `clip(2000, 3500, 500)`
    // lasts 3000 ms and covers 2000 to 5000 ms.
    playableDuration() {
      return this.duration - this.clipStart;
    },
    // An untrimmed clip rewinds to 0.001 s rather than 0, which the seek cases before a clip's
    // span rely on.
    resetPos() {
      this.pos = Math.max(this.clipStart / 1000, 0.001);
    },
  };
}

describe('clip tracking', () => {
  it.each([
    { at: 2000, inside: false },
    { at: 2001, inside: true },
    { at: 3999, inside: true },
    { at: 4000, inside: false },
  ])('a clip over 2 to 4 s sounds at $at ms: $inside', ({ at, inside }) => {
    const c = clip(2000, 2000);
    // Both ends are outside the span, so at exactly 2000 ms the clip is still silent and at
    // exactly 4000 ms it is silent again.
    expect(insideSpan(c, at)).toBe(inside);
    trackPlaying([c], at, () => undefined);
    expect(c.playing).toBe(inside);
  });

  it('sets the position, has the timeline redrawn while unmarked, and only then marks it', () => {
    const c = clip(2000, 3000, 500);
    const seen: { playing: boolean; pos: number }[] = [];
    // The callback copies the clip's state at the moment of the redraw, which is what proves the
    // order. The position is 3000 - 2000 ms into the span plus the 500 ms cut, so 1.5 s.
    trackPlaying([c], 3000, () => seen.push({ playing: c.playing, pos: c.pos }));
    expect(seen).toEqual([{ playing: false, pos: 1.5 }]);
    expect(c.playing).toBe(true);
    // A clip that plays runs on its own clock: a later frame leaves it alone.
    c.pos = 1.7;
    // At 3100 ms the picture would ask for 1.6 s, so a position still at 1.7 shows that it was not
    // written again.
    trackPlaying([c], 3100, () => seen.push({ playing: c.playing, pos: c.pos }));
    expect(seen).toHaveLength(1);
    expect(c.pos).toBe(1.7);
  });

  it.each([
    { at: 3000, lead: 0, pos: 1.5 },
    { at: 3000, lead: 40, pos: 1.54 },
    { at: 3000, lead: -10, pos: 1.5 },
    // Never past the span's end (5 s: 3.5 s into the file).
    { at: 4990, lead: 40, pos: 3.5 },
  ])(
    'started at $at ms with a lead of $lead ms, a clip at 2 s cut by 500 ms starts at $pos s',
    ({ at, lead, pos }) => {
      const c = clip(2000, 3500, 500);
      // The lead is added to the frame's position: 1000 + 500 + 40 ms gives 1.54 s. A negative
      // lead counts as 0, and 4990 + 40 ms is held at the span's end, 5000 ms.
      trackPlaying([c], at, () => undefined, { startLeadMs: lead });
      expect(c.playing).toBe(true);
      expect(c.pos).toBeCloseTo(pos, 6);
    },
  );

  it('a clip not ready yet starts on a later frame at that frame’s position; held back clips stay silent', () => {
    const c = clip(1000, 5000);
    c.ready = false;
    trackPlaying([c], 1500, () => undefined);
    expect(c.playing).toBe(false);
    c.ready = true;
    // The start uses this frame's time, 2600 - 1000 = 1600 ms, and not the 500 ms at which the
    // clip first came due.
    trackPlaying([c], 2600, () => undefined);
    expect(c).toMatchObject({ playing: true, pos: 1.6 });
    const voice = clip(1000, 5000, 0, 1);
    trackPlaying([voice], 2000, () => undefined, { holdBack: (each) => each.channel === 1 });
    expect(voice.playing).toBe(false);
  });

  it.each([
    { at: 3000, clipStart: 0, pos: 1 },
    { at: 3000, clipStart: 750, pos: 1.75 },
    { at: 1000, clipStart: 750, pos: 0.75 },
    { at: 1000, clipStart: 0, pos: 0.001 },
    { at: 9000, clipStart: 750, pos: 0.75 },
  ])('a seek to $at ms of a clip at 2 s cut by $clipStart ms puts it at $pos s', ({ at, clipStart, pos }) => {
    // The cut is added to the duration so that the span stays 2000 to 6000 ms in each case. Seeks
    // to 1000 and 9000 ms thus fall outside it and give the rewound position.
    const c = clip(2000, 4000 + clipStart, clipStart);
    // The clip begins as playing and at a position no case expects, so the seek has to change
    // both.
    c.playing = true;
    c.pos = 2.5;
    trackSeeking([c], at);
    expect(c.playing).toBe(false);
    expect(c.pos).toBeCloseTo(pos, 6);
  });

  it.each([
    { reported: 1.95, allowed: true, restarted: false },
    { reported: 1.9, allowed: true, restarted: true },
    { reported: 2.1, allowed: true, restarted: true },
    { reported: 1.9, allowed: false, restarted: false },
  ])(
    'a playing clip reported at $reported s where the picture asks for 2 s (may: $allowed): started again $restarted',
    ({ reported, allowed, restarted }) => {
      const c = clip(1000, 5000);
      c.playing = true;
      c.pos = reported;
      const seen: { playing: boolean; pos: number }[] = [];
      // With 80 ms allowed, 1.95 s is only 50 ms off and is left alone, while 1.9 and 2.1 s are
      // 100 ms off, one behind and one ahead.
      trackPlaying([c], 3000, () => seen.push({ playing: c.playing, pos: c.pos }), {
        maxDriftMs: 80,
        // Asked before a clip is moved back: a refusal leaves even a clip that is too far off
        // playing.
        mayResync: () => allowed,
      });
      // Stopped (the timeline's redraw after the frame pauses the item); on the next frame positioned
      // while unmarked, then marked.
      expect(c.playing).toBe(!restarted);
      if (restarted) {
        // The stopping frame redraws with the reported position still in place; the new position
        // is written only on the next frame, by the ordinary start.
        expect(seen).toEqual([{ playing: false, pos: reported }]);
        trackPlaying([c], 3040, () => seen.push({ playing: c.playing, pos: c.pos }), {
          maxDriftMs: 80,
          mayResync: () => allowed,
        });
        expect(seen).toEqual([
          { playing: false, pos: reported },
          { playing: false, pos: 2.04 },
        ]);
        expect(c.playing).toBe(true);
      } else expect(seen).toEqual([]);
    },
  );

  it('leaving the span stops a clip, with a redraw only when asked for', () => {
    const a = clip(0, 1000);
    const b = clip(0, 1000);
    a.playing = b.playing = true;
    let redraws = 0;
    trackPlaying([a], 1500, () => redraws++);
    expect([a.playing, redraws]).toEqual([false, 0]);
    trackPlaying([b], 1500, () => redraws++, { refreshOnLeave: true });
    expect([b.playing, redraws]).toEqual([false, 1]);
  });
});

describe('the play bar', () => {
  it('a span of 10 to 14.5 s: the middle seeks to 12.25 s, which reads 00:12 / 00:14', () => {
    // Half of the 4500 ms span is 2250, added to the start at 10000. The label then drops the
    // fractions, so 14.5 s reads 00:14.
    expect(seekTime(0.5, 10_000, 14_500)).toBe(12_250);
    expect(`${toMMSS(12_250, true)} / ${toMMSS(14_500, true)}`).toBe('00:12 / 00:14');
    expect(progressPercent(12_250, 10_000, 14_500)).toBe(50);
  });

  it('an empty span shows an empty bar', () => {
    // The guard for an empty span answers 0 where the plain formula would divide 0 by 0 and give
    // NaN.
    expect(progressPercent(5000, 5000, 5000)).toBe(0);
    expect(seekTime(0.7, 5000, 5000)).toBe(5000);
  });
});

interface FakeVideo extends PreviewVideo {
  calls: string[];
}

/**
 * A video that logs the calls made on it by name. Its transition is `camera-panning`, so each
 * player start also clears the board, and its single scene logs when its erase is forgotten.
 */
function fakeVideo(totalTime: number, music: TrackedClip[] = []): FakeVideo {
  const calls: string[] = [];
  return {
    calls,
    sceneTransition: 'camera-panning',
    totalTime,
    music,
    scenes: [{ eraseCanvasCleanup: () => calls.push('erase') }],
    clearBoardPanningElements: () => calls.push('board'),
    stopAllSoundEffects: () => calls.push('stopSounds'),
    pauseAllSoundEffects: () => calls.push('pauseSounds'),
  };
}

/**
 * The four switches are the reverse of those in `EMBEDDED_RULES`, so a test run with both sets
 * covers each side of these choices.
 */
const MODAL_RULES: PlayerRules = {
  endBeforeDraw: true,
  stopRewinds: true,
  pauseItemSounds: true,
  refreshOnLeave: true,
  followScroll: () => true,
};

function harness(rules: PlayerRules, video: FakeVideo) {
  const clock = new DisplayClock();
  const drawn: { ms: number; sounds: boolean }[] = [];
  const sent: ActionMessage[] = [];
  const player = new PreviewPlayer(
    {
      video: () => video,
      // Recording takes no clock time, so in tests built on this harness a frame ends when it
      // begins and clips start with a lead of 0.
      draw: (ms, sounds) => drawn.push({ ms, sounds }),
      send: (message) => sent.push(message),
      changed: () => undefined,
    },
    clock,
    rules,
  );
  return { clock, drawn, sent, player };
}

describe('the two players', () => {
  it('the embedded player draws its end frame and stops there; play starts again at the span start', () => {
    const { clock, drawn, player } = harness(EMBEDDED_RULES, fakeVideo(3000));
    // The page clock starts away from 0 to keep page time and video time apart: video time 2000 is
    // shown at page time 1000, so the end at 3000 falls at page time 2000.
    clock.time = 1000;
    player.start(2000, () => 3000);
    clock.runUntil(3000);
    expect(player.state).toBe('stopped');
    expect(player.elapsed).toBe(3000);
    // The first frame past the end is clamped to it, so the last drawing is at exactly 3000 ms and
    // not at the vsync's own time.
    expect(drawn.at(-1)).toEqual({ ms: 3000, sounds: true });
    expect(clock.pending).toBe(0);
  });

  it('a clip whose element reports it 100 ms behind is moved back after the shorter hold, and held again', () => {
    const c = clip(500, 20_000);
    const video = fakeVideo(20_000, [c]);
    const clock = new DisplayClock();
    const stops: number[] = [];
    let wasPlaying = false;
    const player = new PreviewPlayer(
      {
        video: () => video,
        // Each frame the element reports a position 100 ms behind the picture's.
        draw: (ms) => {
          // Clips are tracked after the drawing, so a stop made in one frame is noticed here at
          // the next one, before tracking starts the clip again.
          if (wasPlaying && !c.playing) stops.push(ms);
          wasPlaying = c.playing;
          // Being 100 ms behind exceeds the 80 ms allowed. Writing a position other than the
          // starting one also counts as a report, which selects the 250 ms hold instead of the
          // 1000 ms one.
          if (c.playing) c.pos = (ms - 100 - c.startTime) / 1000;
        },
        send: () => undefined,
        changed: () => undefined,
      },
      clock,
      EMBEDDED_RULES,
    );
    player.start(0, () => video.totalTime);
    clock.runUntil(2000);
    // Started just after 500 ms, stopped once its hold has run, started again on the next frame,
    // and never stopped again within the hold.
    expect(stops.length).toBeGreaterThanOrEqual(2);
    expect(stops[0]! - 500).toBeGreaterThanOrEqual(REPORTED_RESYNC_HOLD_MS);
    expect(stops[0]! - 500).toBeLessThan(REPORTED_RESYNC_HOLD_MS + 100);
    for (let k = 1; k < stops.length; k++)
      expect(stops[k]! - stops[k - 1]!).toBeGreaterThanOrEqual(REPORTED_RESYNC_HOLD_MS);
    player.stop();
  });

  it('a clip started on a slow frame is started where the picture will be at the frame’s end', () => {
    // Every frame takes 30 ms to draw; an element sounds 40 ms after the frame that started it ended.
    const DRAW_MS = 30;
    const LATENCY_MS = 40;
    const clips = [clip(500, 20_000), clip(2000, 20_000)];
    const video = fakeVideo(20_000, clips);
    const clock = new DisplayClock();
    // The element's state is kept apart from the clip's: `playing` on the clip is only the
    // request, and the sound follows later, from the position handed over.
    const elements = clips.map(() => ({ playing: false, soundsAt: 0, from: 0 }));
    // How far behind the picture each element runs once it sounds, ms (first measured frame).
    const behind: (number | undefined)[] = clips.map(() => undefined);
    const player = new PreviewPlayer(
      {
        video: () => video,
        draw: (ms) => {
          clips.forEach((c, k) => {
            const element = elements[k]!;
            if (!element.playing || clock.time < element.soundsAt + 100) return;
            // The element reports where it is now.
            c.pos = element.from + (clock.time - element.soundsAt) / 1000;
            // Only the first measurement is kept, so a later correction by the player cannot hide
            // how the clip was started. A positive value means the sound is behind the picture.
            behind[k] ??= ms - c.startTime - c.pos * 1000;
          });
          // Added after the measurements, so they use the time the frame was shown. The player
          // then sees 30 ms between showing and tracking and passes that on as the start lead.
          clock.time += DRAW_MS;
        },
        send: () => undefined,
        // The end of a frame hands the starts to the elements.
        changed: () =>
          clips.forEach((c, k) => {
            const element = elements[k]!;
            // Runs at the frame's end, with the drawing time already spent. A frame shown at `t`
            // hands over the picture's position at `t` + 30 ms, and the sound begins at `t` + 70
            // ms, which leaves 40 ms.
            if (c.playing && !element.playing)
              Object.assign(element, { playing: true, soundsAt: clock.time + LATENCY_MS, from: c.pos });
          }),
      },
      clock,
      EMBEDDED_RULES,
    );
    player.start(0, () => video.totalTime);
    clock.runUntil(4000);
    // Both clips allowed for their slow frame: they run behind only by their element's own latency;
    // started at the frame's position they would run 70 ms behind.
    for (const k of [0, 1]) expect(behind[k]).toBeCloseTo(LATENCY_MS, 0);
    player.stop();
  });

  it('the full preview tests the end before drawing, then shows 0 with the clips rewound', () => {
    // The clip covers 500 to 5300 ms and so still plays when the video ends at 3000 ms; only the
    // stop can silence it and put it back to its 0.2 s trim.
    const music = [clip(500, 5000, 200)];
    const video = fakeVideo(3000, music);
    const { clock, drawn, sent, player } = harness(MODAL_RULES, video);
    player.start(0, () => video.totalTime);
    clock.runUntil(1000);
    expect(music[0].playing).toBe(true);
    clock.runUntil(4000);
    expect(player.state).toBe('stopped');
    expect(player.elapsed).toBe(0);
    expect(drawn.at(-1)!.ms).toBeLessThan(3000);
    expect(music[0]).toMatchObject({ playing: false, pos: 0.2 });
    expect(video.calls).toContain('stopSounds');
    // Ending before the draw returns straight after the stop, so no indicator message follows the
    // forced redraw.
    expect(sent.at(-1)).toBe('timeline_update_force');
    expect(clock.pending).toBe(0);
  });

  it('an empty span draws the frame at its end once and stops', () => {
    const { clock, drawn, player } = harness(EMBEDDED_RULES, fakeVideo(3000));
    // The first animation frame comes about 17 ms after the start, already past an end of 0, so it
    // is clamped to 0, drawn and treated as the last.
    player.start(0, () => 0);
    clock.runUntil(500);
    expect(drawn).toEqual([{ ms: 0, sounds: true }]);
    expect(player.state).toBe('stopped');
  });

  it('pause: the clips stop, the items’ sounds pause only in the full preview, the scenes forget their erase', () => {
    for (const [rules, pauses] of [
      [EMBEDDED_RULES, false],
      [MODAL_RULES, true],
    ] as const) {
      const music = [clip(0, 5000)];
      const video = fakeVideo(6000, music);
      const { clock, player, sent } = harness(rules, video);
      player.start(0, () => 6000);
      clock.runUntil(1000);
      expect(music[0].playing).toBe(true);
      player.pause();
      expect(music[0].playing).toBe(false);
      expect(video.calls.includes('pauseSounds')).toBe(pauses);
      expect(video.calls).toContain('erase');
      expect(sent.at(-1)).toBe('timeline_update_force');
      expect(clock.pending).toBe(0);
      // A pause keeps the shown time, and resuming is simply a start from it; the player has no
      // separate resume.
      const at = player.elapsed;
      player.start(at, () => 6000);
      clock.runUntil(1500);
      expect(player.elapsed).toBeGreaterThan(at);
    }
  });

  it('a seek shows the frame paused without the items’ sounds and plays on from there', () => {
    const music = [clip(1000, 4000)];
    const video = fakeVideo(6000, music);
    const { clock, player, drawn, sent } = harness(EMBEDDED_RULES, video);
    player.seek(3000);
    expect(player.state).toBe('paused');
    expect(drawn).toEqual([{ ms: 3000, sounds: false }]);
    expect(music[0]).toMatchObject({ playing: false, pos: 2 });
    // Exactly these two messages: nothing was playing, so the pause inside the seek returned early
    // and sent no forced redraw.
    expect(sent).toEqual([
      { action: 'timeline_update_indicator', data: 3000 },
      { action: 'timeline_update_scroll', data: 3000 },
    ]);
    player.seek(5500, false);
    expect(sent.at(-1)).toEqual({ action: 'timeline_update_indicator', data: 5500 });
    player.start(player.elapsed, () => 6000);
    clock.runUntil(100);
    expect(drawn.at(-1)!.ms).toBeGreaterThanOrEqual(5500);
  });

  it('a clip that has not reported its position is left alone for a second after its start, then moved back at most once a second', () => {
    const music = [clip(0, 20_000)];
    const video = fakeVideo(20_000, music);
    const { clock, player, sent } = harness(EMBEDDED_RULES, video);
    // Starting at 100 ms puts the first frame well inside the clip's span, so the clip starts on
    // that frame.
    player.start(100, () => 20_000);
    clock.runUntil(900);
    const forces = () => sent.filter((m) => m === 'timeline_update_force').length;
    // Only the start: its element has not reported (pos stays where it was started).
    expect(forces()).toBe(1);
    clock.runUntil(4000);
    // Moved back about once a second after that, each a stop and a start.
    expect(forces()).toBeGreaterThanOrEqual(5);
    // About three rounds of a stop and a start fit before 4000 ms, so with the first start the
    // count is near seven; the bounds leave room for where the frames fall.
    expect(forces()).toBeLessThanOrEqual(9);
    player.stop();
  });

  it('a start while a preview plays stops it first: one loop', () => {
    const video = fakeVideo(10_000);
    const { clock, player, drawn } = harness(MODAL_RULES, video);
    player.start(0, () => 10_000);
    clock.runUntil(500);
    player.start(4000, () => 10_000);
    clock.runUntil(1500);
    // The second run lasts 1000 ms of page time, about 30 frames. A first loop still alive would
    // add its own drawings and push the count over the limit.
    const after = drawn.filter((d) => d.ms >= 4000);
    // About 30 a second from the second start alone.
    expect(after.length).toBeLessThanOrEqual(32);
    expect(drawn.some((d) => d.ms > 1000 && d.ms < 4000)).toBe(false);
    player.stop();
    expect(clock.pending).toBe(0);
  });

  it('a scene preview paused and resumed plays on to the end of the video', () => {
    const video = fakeVideo(10_000);
    const { clock, player } = harness(MODAL_RULES, video);
    player.start(2000, () => 4500);
    clock.runUntil(1000);
    player.pause();
    // The full preview resumes without its stop time.
    player.start(player.elapsed, () => video.totalTime);
    // The pause came near 3000 ms of the video, so 3500 ms later the picture is near 6500, well
    // past the scene's end at 4500 that the first start was given.
    clock.runUntil(4500);
    expect(player.playing).toBe(true);
    expect(player.elapsed).toBeGreaterThan(5000);
  });
});

describe('a playing clip steadily off the picture', () => {
  /**
   * One clip's element on the injected clock: it sounds `lateMs` after it is told to play, reports
   * its position at each frame with `jitter(n)` ms added, and the timeline redraw hands it a start, a
   * stop or a seek, as the clip items do.
   */
  function run(lateMs: number, jitter: (n: number) => number, until = 3000) {
    const c = clip(500, 20_000);
    const video = fakeVideo(20_000, [c]);
    const clock = new DisplayClock();
    const element = { playing: false, soundsAt: 0, from: 0 };
    const seeks: { at: number; to: number }[] = [];
    let starts = 0;
    let reports = 0;
    // Stands for the timeline's redraw: it hands a seek or a stop to the element, while starts are
    // handed over in `changed`.
    const follow = () => {
      if (c.seekPos !== undefined && element.playing) {
        seeks.push({ at: clock.time, to: c.seekPos });
        // A seek takes effect at once and the element plays on.
        Object.assign(element, { soundsAt: clock.time, from: c.seekPos });
      }
      // A seek request is used once. Left in place, it would send the element back to the same
      // spot at each later redraw.
      c.seekPos = undefined;
      if (!c.playing) element.playing = false;
    };
    const player = new PreviewPlayer(
      {
        video: () => video,
        draw: (ms) => {
          // Nothing is reported until the element sounds, so until then the clip keeps its
          // starting position. Counting only actual reports keeps the alternating jitter regular.
          if (element.playing && clock.time > element.soundsAt)
            c.pos = element.from + (clock.time - element.soundsAt + jitter(reports++)) / 1000;
          void ms;
        },
        send: (message) => {
          if (message === 'timeline_update_force') follow();
        },
        changed: () => {
          if (c.playing && !element.playing) {
            // A correction by stopping and starting would raise this above 1, which tells it apart
            // from a seek while the element plays on.
            starts += 1;
            Object.assign(element, { playing: true, soundsAt: clock.time + lateMs, from: c.pos });
          }
        },
      },
      clock,
      EMBEDDED_RULES,
    );
    player.start(0, () => video.totalTime);
    clock.runUntil(until);
    // The clip's position less the picture's, in ms: negative when the sound is behind.
    const offset = (c.pos - (player.elapsed - c.startTime) / 1000) * 1000;
    player.stop();
    return { seeks, starts, offset, c };
  }

  it.each([
    { name: 'steadily 50 ms late', late: 50, jitter: () => 0, seeks: 1 },
    { name: 'in step, jittering ±20 ms', late: 0, jitter: (n: number) => (n % 2 ? 20 : -20), seeks: 0 },
    { name: '20 ms late, jittering ±20 ms', late: 20, jitter: (n: number) => (n % 2 ? 20 : -20), seeks: 0 },
  ])('$name: $seeks seek(s), never stopped and started again', ({ late, jitter, seeks }) => {
    const result = run(late, jitter);
    // A steady 50 ms is within the 80 ms limit, so only the watch for steady offsets can correct
    // it. At 20 ms late with the jitter, the offsets alternate between 0 and 40 ms and must not
    // set it off.
    expect(result.seeks).toHaveLength(seeks);
    expect(result.starts).toBe(1);
    // A nudge puts it back within the jitter of the picture.
    if (seeks) expect(Math.abs(result.offset)).toBeLessThan(20);
    for (const seek of result.seeks) expect(seek.to).toBeGreaterThan(0);
  });

  it.each([
    // The clip spans 1000 to 5000 ms; the picture at `ms`, the nudge aimed `lead` ms later.
    { ms: 3000, lead: 0, playing: true, seekTo: 2 },
    { ms: 3000, lead: 40, playing: true, seekTo: 2.04 },
    { ms: 4980, lead: 30, playing: true, seekTo: undefined },
    { ms: 4990, lead: 10, playing: true, seekTo: undefined },
    { ms: 6000, lead: 0, playing: true, seekTo: undefined },
    { ms: 500, lead: 0, playing: false, seekTo: undefined },
  ])(
    'a nudge at $ms ms (lead $lead, playing $playing) seeks to $seekTo s and starts nothing outside the span',
    ({ ms, lead, playing, seekTo }) => {
      const c = clip(1000, 4000);
      c.playing = playing;
      c.pos = 1;
      let redraws = 0;
      // `steadilyOff` answers true throughout, so the span, the lead and the playing mark alone
      // decide. A target of 4980 + 30 ms lies past the end at 5000, and 4990 + 10 lands exactly on
      // it; neither is sought.
      trackPlaying([c], ms, () => redraws++, { startLeadMs: lead, steadilyOff: () => true });
      expect(c.seekPos === undefined ? undefined : Number(c.seekPos.toFixed(3))).toBe(seekTo);
      // A clip still inside its span plays on even when the nudge is dropped, as at 4980 ms, while
      // the one at 6000 ms is stopped.
      expect(c.playing).toBe(playing && insideSpan(c, ms));
      // Only a nudge redraws here; leaving the span stays quiet because `refreshOnLeave` is not
      // set.
      expect(redraws).toBe(seekTo === undefined ? 0 : 1);
    },
  );
});
