// The rules of the audio tracks, over a narrow view of their clips: the drop test, the Left room
// test and the pushes of a nudge, the limits of an edge drag, the Duplicate test, and the trim and
// fade formulas of a clip's edge handles. Every rule measures a clip by its span, from its start
// for its playable duration.

/** What the rules read and write of a clip. */
export interface Clip {
  startTime: number;
  channel: number;
  clipStart: number;
  clipEnd: number;
  duration: number | undefined;
  effects: { type: 'fadeIn' | 'fadeOut'; duration: number }[];
  playableDuration(): number;
}

export const NUDGE_MS = 50;

export const clipEndTime = (clip: Clip): number => clip.startTime + clip.playableDuration();

/** A dragged box on a row, in pixels from the timeline's start. */
export interface DropBox {
  left: number;
  width: number;
}

/** The box's left edge: the pointer's place on the timeline less the grab offset, never before 0. */
export const boxLeft = (timelineX: number, grabOffset: number): number => Math.max(0, timelineX - grabOffset);

export const boxWidth = (lengthMs: number, scale: number): number => (lengthMs * scale) / 1000;

/** The start of a dropped box in whole ms. */
export const dropStartTime = (left: number, scale: number): number => Math.round((left / scale) * 1000);

/** Whether a box stays clear of a span [startMs, endMs]: boxes that only touch it overlap. */
export function clearOf(box: DropBox, startMs: number, endMs: number, scale: number): boolean {
  const right = box.left + box.width;
  return right < (startMs / 1000) * scale || box.left > (endMs / 1000) * scale;
}

/** The drop test against the other clips of the target track (the dragged one excepted). */
export function dropAllowed(
  box: DropBox,
  trackClips: readonly Clip[],
  scale: number,
  dragged?: Clip,
): boolean {
  return trackClips.every(
    (clip) => clip === dragged || clearOf(box, clip.startTime, clipEndTime(clip), scale),
  );
}

const byStart = (a: Clip, b: Clip) => a.startTime - b.startTime;

/** Right: 50 ms later, pushing the clips behind it along until none overlaps the one before. */
export function nudgeRight(clip: Clip, trackClips: readonly Clip[]): void {
  clip.startTime += NUDGE_MS;
  const after = trackClips
    .filter((other) => other !== clip && other.startTime > clip.startTime)
    .sort(byStart);
  let end = clipEndTime(clip);
  for (const other of after) {
    if (other.startTime < end) other.startTime = end;
    end = clipEndTime(other);
  }
}

/** Whether Left may move the clip: some gap before it, however short, or 50 ms before a lone clip. */
export function canShiftLeft(clip: Clip, trackClips: readonly Clip[]): boolean {
  const before = trackClips
    .filter((other) => other !== clip && other.startTime < clip.startTime)
    .sort(byStart);
  if (before.length === 0) return clip.startTime >= NUDGE_MS;
  if (clipEndTime(before[before.length - 1]!) < clip.startTime) return true;
  for (let i = 0; i + 1 < before.length; i++)
    if (clipEndTime(before[i]!) < before[i + 1]!.startTime) return true;
  return before[0]!.startTime > NUDGE_MS;
}

/** Moves the clip `step` ms earlier and pushes the clips before it; gives the earliest start reached. */
function shiftLeft(clip: Clip, before: readonly Clip[], step: number): number {
  clip.startTime -= step;
  let start = clip.startTime;
  let earliest = start;
  for (let i = before.length - 1; i >= 0; i--) {
    const other = before[i]!;
    if (clipEndTime(other) > start) other.startTime = start - other.playableDuration();
    start = other.startTime;
    earliest = Math.min(earliest, start);
  }
  return earliest;
}

/**
 * Left: 50 ms earlier when there is room, pushing the clips before it back until they touch. When
 * the gaps before it add up to less than the step, the step shrinks to them, so that no clip of
 * the track is pushed before 0. Gives whether anything moved.
 */
export function nudgeLeft(clip: Clip, trackClips: readonly Clip[]): boolean {
  if (!canShiftLeft(clip, trackClips)) return false;
  const before = trackClips
    .filter((other) => other !== clip && other.startTime < clip.startTime)
    .sort(byStart);
  const saved = [clip, ...before].map((each) => each.startTime);
  const restore = () => [clip, ...before].forEach((each, i) => (each.startTime = saved[i]!));
  const earliest = shiftLeft(clip, before, NUDGE_MS);
  if (earliest >= 0) return true;
  restore();
  // Past the gaps every further ms of the step moves the first clip by one ms: take the shortfall off.
  const step = NUDGE_MS + earliest;
  if (step <= 0) return false;
  shiftLeft(clip, before, step);
  return true;
}

/** Fits a clip whose edge is dragged between its neighbours: 1 ms after the one before, 1 ms before the next. */
export function applyEdgeLimits(clip: Clip, trackClips: readonly Clip[]): void {
  const others = trackClips.filter((other) => other !== clip);
  const left = others
    .filter((other) => other.startTime < clip.startTime)
    .reduce((limit, other) => Math.max(limit, clipEndTime(other) + 1), 0);
  const right = others
    .filter((other) => other.startTime > clip.startTime)
    .reduce((limit, other) => Math.min(limit, other.startTime - 1), Infinity);
  if (clip.startTime < left) {
    const shortfall = left - clip.startTime;
    clip.startTime += shortfall;
    clip.clipStart += shortfall;
  }
  const excess = clipEndTime(clip) - right;
  if (excess > 0) clip.clipEnd += excess;
}

/** Whether a copy fits right after the clip, before the next clip of its track (1 ms clear). */
export function duplicateFits(clip: Clip, trackClips: readonly Clip[]): boolean {
  const later = trackClips.filter((other) => other !== clip && other.startTime > clip.startTime);
  if (later.length === 0) return true;
  const next = Math.min(...later.map((other) => other.startTime));
  return next - 1 - clip.startTime >= 2 * clip.playableDuration();
}

/** A trim drag as it stood at the press. */
export interface TrimPress {
  side: 'start' | 'end';
  startTime: number;
  /** `clipStart` on the start side, `clipEnd` on the end side. */
  startClipValue: number;
  /** The playable duration. */
  validOffset: number;
}

/** The pointer's move since the press, in ms of the timeline. */
export const dragMs = (clientX: number, startX: number, scale: number): number =>
  ((clientX - startX) / scale) * 1000;

/** Applies a trim drag of dX ms to the clip, from the clip as it was at the press; fades cut to fit. */
export function applyTrim(clip: Clip, press: TrimPress, dX: number): void {
  const { startClipValue: value, validOffset } = press;
  if (press.side === 'start') {
    clip.clipStart = Math.max(0, value + (dX > 0 ? Math.min(validOffset, dX) : Math.max(-value, dX)));
    clip.startTime = press.startTime + (clip.clipStart - value);
  } else {
    clip.clipEnd = Math.max(0, value - (dX > 0 ? Math.min(value, dX) : Math.max(-validOffset, dX)));
  }
  const playable = clip.playableDuration();
  for (const effect of clip.effects) if (effect.duration > playable) effect.duration = playable;
}

/** A fade's new length for a drag of dX ms: never below 0 nor beyond what the other fade leaves. */
export function fadeDuration(
  clip: Clip,
  type: 'fadeIn' | 'fadeOut',
  startDuration: number,
  dX: number,
): number {
  const others = clip.effects
    .filter((effect) => effect.type !== type)
    .reduce((sum, effect) => sum + effect.duration, 0);
  const wanted = type === 'fadeIn' ? startDuration + dX : startDuration - dX;
  return Math.max(0, Math.min(wanted, clip.playableDuration() - others));
}
