// The state machine of both preview players: what a start, a frame, a pause, a stop and a seek do to
// the video, its clips and the page. The two players differ in a few rules (listed in `PlayerRules`);
// the components only draw the canvas and the play bar and hand the clicks here.
import {
  DriftWatch,
  silenceAll,
  trackPlaying,
  trackSeeking,
  type TrackedClip,
  type TrackOptions,
} from './clipTracking';
import { FrameLoop, type FrameClock } from './frameLoop';

export type ActionMessage = string | { action: string; data?: unknown };

/** The video as the players see it. */
export interface PreviewVideo {
  sceneTransition: string;
  totalTime: number;
  music: TrackedClip[];
  scenes?: ({ eraseCanvasCleanup(): void } | undefined)[];
  clearBoardPanningElements(): void;
  stopAllSoundEffects(): void;
  pauseAllSoundEffects(): void;
}

export interface PlayerHost {
  video(): PreviewVideo;
  /** Draws the frame at `ms` on the player's canvas; `itemSounds` lets the drawing start the items' sounds. */
  draw(ms: number, itemSounds: boolean): void;
  send(message: ActionMessage): void;
  /** The shown time or the play state changed: the play bar follows. */
  changed(): void;
  /** Builds one step of what the frames after the one at `ms` will need (between frames), by `deadline`. */
  buildAhead?(ms: number, deadline: number): void;
}

export interface PlayerRules {
  /** The end is tested before drawing (nothing drawn at the end) rather than after drawing the end frame. */
  endBeforeDraw: boolean;
  /** A stop puts the shown time back to 0 and every clip back to its trimmed start. */
  stopRewinds: boolean;
  /** A pause also pauses the items' entry and exit sounds. */
  pauseItemSounds: boolean;
  /** A clip leaving its span redraws the timeline. */
  refreshOnLeave: boolean;
  /** The timeline's scroll follows the frames. */
  followScroll(): boolean;
  /** Clips kept silent (the recording view's later voice clips). */
  holdBack?(clip: TrackedClip): boolean;
}

/** The embedded player's rules. */
export const EMBEDDED_RULES: PlayerRules = {
  endBeforeDraw: false,
  stopRewinds: false,
  pauseItemSounds: false,
  refreshOnLeave: false,
  followScroll: () => true,
};

export type PlayState = 'stopped' | 'playing' | 'paused';

/** A clip drifting further than this from the picture is moved back into step, ms. */
export const MAX_CLIP_DRIFT_MS = 80;
/**
 * How long after a clip was started (or moved back) it runs on its own: its element takes a moment
 * to start, and until it reports its position the clip's `pos` is the one it was started at.
 */
export const RESYNC_HOLD_MS = 1000;
/**
 * The hold of a clip whose element has reported its position since it was started (40 to 110 ms
 * after the start in the window): a clip started late on a busy frame is moved back within a few
 * frames instead of staying off for a good part of a short voice clip.
 */
export const REPORTED_RESYNC_HOLD_MS = 250;

/** One drawn frame, as the preview benchmark records it. */
export interface FrameRecord {
  /** When the frame was due, when it was shown (page clock, ms), and the video time it showed. */
  due: number;
  shown: number;
  elapsed: number;
  /** How long drawing and tracking the clips took, and the whole frame with the page's updates, ms. */
  drawMs: number;
  totalMs: number;
}

type FrameProbe = { scrivoPreviewProbe?: (record: FrameRecord) => void };

export class PreviewPlayer {
  elapsed = 0;
  state: PlayState = 'stopped';
  /** The wall-clock time at which video time 0 would have been shown. */
  animationStartTime = 0;
  /** The end of the span played now, ms (read at each frame: the video may change meanwhile). */
  private endOf: () => number = () => 0;
  /** Frames drawn since the player was made (the window tests read it). */
  framesDrawn = 0;
  private readonly loop: FrameLoop;
  /**
   * When (page clock) and where each clip was last started by this player: its position differs from
   * the one it was started at once its element has reported one.
   */
  private readonly started = new Map<TrackedClip, { at: number; pos: number }>();
  /** The playing clips' latest offsets from the picture: one steadily off is moved back by a seek. */
  private readonly drift = new DriftWatch();

  constructor(
    private readonly host: PlayerHost,
    private readonly clock: FrameClock,
    private readonly rules: PlayerRules,
  ) {
    this.loop = new FrameLoop(clock);
  }

  get playing(): boolean {
    return this.state === 'playing';
  }

  /** Plays from `at` to `end` (ms of the video). A preview that plays is stopped first: one loop, one set of clips. */
  start(at: number, end: () => number): void {
    if (this.playing) this.stop();
    const video = this.host.video();
    // The big board of the camera panning is laid out again for this canvas.
    if (video.sceneTransition === 'camera-panning') video.clearBoardPanningElements();
    this.animationStartTime = this.clock.now() - at;
    this.state = 'playing';
    this.elapsed = at;
    this.endOf = end;
    this.host.changed();
    this.loop.start(this.frame, this.idle);
  }

  private readonly idle = (deadline: number): void => {
    if (!this.playing || this.clock.now() >= deadline) return;
    this.host.buildAhead?.(this.elapsed, deadline);
  };

  private readonly frame = (due: number): boolean => {
    const shown = this.clock.now();
    let e = shown - this.animationStartTime;
    let last = false;
    const end = this.endOf();
    if (this.rules.endBeforeDraw) {
      if (e >= end) {
        this.stop();
        return false;
      }
    } else if (e > end) {
      e = end;
      last = true;
    }
    this.elapsed = e;
    this.host.draw(e, true);
    this.framesDrawn += 1;
    const video = this.host.video();
    const now = this.clock.now();
    const options: TrackOptions = {
      refreshOnLeave: this.rules.refreshOnLeave,
      maxDriftMs: MAX_CLIP_DRIFT_MS,
      mayResync: (clip) => {
        const last = this.started.get(clip);
        const hold = clip.pos !== last?.pos ? REPORTED_RESYNC_HOLD_MS : RESYNC_HOLD_MS;
        if (now - (last?.at ?? -Infinity) < hold) return false;
        this.started.set(clip, { at: now, pos: clip.pos });
        return true;
      },
      // The picture moves on while this frame is drawn: a clip started at the frame's own time would
      // start that much behind (on a slow frame, for a good part of a second until it is moved back).
      // The element's own start latency varies too much from one element to another (0 to 45 ms in
      // the window) to be allowed for.
      startLeadMs: now - shown,
      steadilyOff: (clip, ms) => this.drift.steadilyOff(clip, ms),
    };
    if (this.rules.holdBack) options.holdBack = (clip) => this.rules.holdBack!(clip);
    const silent = video.music.filter((clip) => !clip.playing);
    for (const clip of silent) this.drift.forget(clip);
    trackPlaying(video.music, e, () => this.host.send('timeline_update_force'), options);
    for (const clip of silent) {
      if (!clip.playing) continue;
      this.started.set(clip, { at: now, pos: clip.pos });
    }
    const drawMs = this.clock.now() - shown;
    if (last) this.stop();
    this.host.send({ action: 'timeline_update_indicator', data: e });
    if (this.rules.followScroll()) this.host.send({ action: 'timeline_update_scroll', data: e });
    this.host.changed();
    // The benchmark's probe, when it has installed one.
    (globalThis as FrameProbe).scrivoPreviewProbe?.({
      due,
      shown,
      elapsed: e,
      drawMs,
      totalMs: this.clock.now() - shown,
    });
    return !last;
  };

  /** Pauses while playing; nothing otherwise. */
  pause(): void {
    if (!this.playing) return;
    this.loop.cancel();
    const video = this.host.video();
    silenceAll(video.music);
    this.state = 'paused';
    this.host.send('timeline_update_force');
    if (this.rules.pauseItemSounds) video.pauseAllSoundEffects();
    // The smart erase is worked out afresh when drawing goes on.
    for (const scene of video.scenes ?? []) scene?.eraseCanvasCleanup();
    this.host.changed();
  }

  /** Ends the playback; in every state the items' sounds are silenced. */
  stop(): void {
    const video = this.host.video();
    if (this.rules.stopRewinds) {
      this.loop.cancel();
      for (const clip of video.music) {
        clip.playing = false;
        clip.resetPos();
      }
      video.stopAllSoundEffects();
      this.state = 'stopped';
      this.elapsed = 0;
      this.host.send('timeline_update_force');
      for (const scene of video.scenes ?? []) scene?.eraseCanvasCleanup();
      this.host.changed();
      return;
    }
    if (this.playing) {
      this.pause();
      this.state = 'stopped';
    }
    this.loop.cancel();
    video.stopAllSoundEffects();
    this.host.changed();
  }

  /** Shows the frame at `ms`, paused, with the clips positioned and the items' sounds silent. */
  seek(ms: number, isMoveScroll = true): void {
    this.pause();
    this.loop.cancel();
    this.elapsed = ms;
    this.state = 'paused';
    this.host.draw(ms, false);
    this.framesDrawn += 1;
    const video = this.host.video();
    trackSeeking(video.music, ms);
    video.stopAllSoundEffects();
    this.host.send({ action: 'timeline_update_indicator', data: ms });
    if (isMoveScroll) this.host.send({ action: 'timeline_update_scroll', data: ms });
    this.host.changed();
  }

  /** Whether a step of the frame loop is pending. */
  get looping(): boolean {
    return this.loop.running;
  }
}

/** The bar's fill, percent: the shown time within the span, 0 for an empty span. */
export function progressPercent(elapsed: number, start: number, end: number): number {
  if (!(end > start)) return 0;
  return Math.min(100, Math.max(0, ((elapsed - start) / (end - start)) * 100));
}

/** The time a click at `fraction` of the bar seeks to, whole ms. */
export function seekTime(fraction: number, start: number, end: number): number {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return Math.round(start + f * (end - start));
}
