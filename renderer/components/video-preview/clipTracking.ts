// Which of the timeline's clips sound at a video time. The clip items play a clip while its
// `playing` is set, from its `pos`; to start one at a position the timeline must be redrawn while
// `playing` is still clear (the item moves its player to `pos`) and then see it set.

export interface TrackedClip {
  startTime: number;
  /** The part cut off the clip's beginning, ms. */
  clipStart: number;
  channel: number;
  playing: boolean;
  /** Play position in the file, seconds. */
  pos: number;
  ready?: boolean;
  /**
   * While playing: a position (seconds) its player is moved to at the next timeline redraw, without
   * stopping; the player clears it.
   */
  seekPos?: number;
  playableDuration(): number;
  resetPos(): void;
}

export interface TrackOptions {
  /** Redraw the timeline when a playing clip leaves its span (the full preview does). */
  refreshOnLeave?: boolean;
  /** Clips kept silent whatever the time (the recording view's later voice clips). */
  holdBack?: (clip: TrackedClip) => boolean;
  /** A playing clip whose reported position is further than this from the picture's is started again there, ms. */
  maxDriftMs?: number;
  /** Whether a clip may be started again now (the caller keeps it from happening often). */
  mayResync?: (clip: TrackedClip) => boolean;
  /**
   * How long after the picture at `ms` a clip started now begins to sound, ms: it is started at the
   * position the picture will have then (never past its span's end).
   */
  startLeadMs?: number;
  /**
   * Whether a playing clip has been steadily off the picture at `ms` lately: it is then moved back into
   * step by a seek at the position the picture will have `startLeadMs` later (never past its span).
   */
  steadilyOff?: (clip: TrackedClip, ms: number) => boolean;
}

/** Whether a clip sounds at `ms`: strictly inside its span. */
export function insideSpan(clip: TrackedClip, ms: number): boolean {
  return clip.startTime < ms && ms < clip.startTime + clip.playableDuration();
}

/** The position in the file, in seconds, that matches video time `ms`. */
export function positionAt(clip: TrackedClip, ms: number): number {
  return (ms - clip.startTime + clip.clipStart) / 1000;
}

/** Playing at `ms`: starts the ready clips whose span holds it, stops those outside it. */
export function trackPlaying(
  clips: readonly TrackedClip[],
  ms: number,
  refresh: () => void,
  options: TrackOptions = {},
): void {
  for (const clip of clips) {
    if (insideSpan(clip, ms)) {
      if (clip.playing && drifted(clip, ms, options)) {
        // Stopped now and started again at the picture's position on the next frame, by the same
        // marking as a start: the timeline is redrawn after the frame, so a stop and a start within
        // one frame would never reach the clip's player.
        clip.playing = false;
        refresh();
        continue;
      }
      const lead = Math.max(0, options.startLeadMs ?? 0);
      if (clip.playing) {
        const to = ms + lead;
        if (
          insideSpan(clip, to) &&
          clip.ready &&
          !options.holdBack?.(clip) &&
          options.steadilyOff?.(clip, ms)
        ) {
          // A seek of the playing element: no stop, no frame of silence.
          clip.pos = clip.seekPos = positionAt(clip, to);
          refresh();
        }
        continue;
      }
      if (!clip.ready || options.holdBack?.(clip)) continue;
      clip.pos = positionAt(clip, Math.min(ms + lead, clip.startTime + clip.playableDuration()));
      // The redraw finds the clip unmarked and moves its player to `pos`; then it starts there.
      refresh();
      clip.playing = true;
    } else if (clip.playing) {
      clip.playing = false;
      if (options.refreshOnLeave) refresh();
    }
  }
}

function drifted(clip: TrackedClip, ms: number, options: TrackOptions): boolean {
  const limit = options.maxDriftMs;
  if (limit === undefined || !clip.ready || options.holdBack?.(clip)) return false;
  if (Math.abs(clip.pos - positionAt(clip, ms)) * 1000 <= limit) return false;
  return options.mayResync ? options.mayResync(clip) : true;
}

/** Seeking to `ms`: every clip silent, at the matching position or back at its beginning. */
export function trackSeeking(clips: readonly TrackedClip[], ms: number): void {
  for (const clip of clips) {
    clip.playing = false;
    if (insideSpan(clip, ms)) clip.pos = positionAt(clip, ms);
    else clip.resetPos();
  }
}

/** Marks every playing clip silent; `rewind` also puts it back to its trimmed start. */
export function silenceAll(clips: readonly TrackedClip[], rewind = false): void {
  for (const clip of clips) {
    if (!clip.playing) continue;
    clip.playing = false;
    if (rewind) clip.resetPos();
  }
}

/** A playing clip is moved back when its reports lie this far off the picture on average, ms. */
export const STEADY_DRIFT_MS = 35;
/** How many of its latest position reports are averaged. */
export const STEADY_DRIFT_REPORTS = 3;

/**
 * The clips' offsets from the picture at their latest position reports (a `pos` differing from the one
 * last seen): a clip is steadily off when the mean of its last few lies beyond the limit. One report
 * says little: the reports come at the display's own pace and a busy frame shows a late picture.
 */
export class DriftWatch {
  private readonly seen = new Map<TrackedClip, { pos: number; offsets: number[] }>();

  constructor(
    private readonly limitMs = STEADY_DRIFT_MS,
    private readonly reports = STEADY_DRIFT_REPORTS,
  ) {}

  steadilyOff(clip: TrackedClip, ms: number): boolean {
    const entry = this.seen.get(clip);
    // The first position seen is the one it was started or moved at, not a report.
    if (!entry) {
      this.seen.set(clip, { pos: clip.pos, offsets: [] });
      return false;
    }
    if (clip.pos === entry.pos) return false;
    entry.pos = clip.pos;
    entry.offsets.push((clip.pos - positionAt(clip, ms)) * 1000);
    if (entry.offsets.length > this.reports) entry.offsets.shift();
    if (entry.offsets.length < this.reports) return false;
    const mean = entry.offsets.reduce((sum, each) => sum + each, 0) / entry.offsets.length;
    if (Math.abs(mean) <= this.limitMs) return false;
    this.seen.delete(clip);
    return true;
  }

  /** Forgets a clip's reports (it was stopped or started again). */
  forget(clip: TrackedClip): void {
    this.seen.delete(clip);
  }
}
