// Where a recording slot on the voice track may open and with what length, the room a take has
// before the next voice clip, and how the later voice clips make way once a take runs past it.
import { DEFAULT_RECORDED_DURATION_TIME, INSERT_RECORDED_DURATION_TIME } from '../../../../lib/constants';

/** What the slot rules read of a clip. */
export interface SlotClip {
  channel: number;
  startTime: number;
  playableDuration(): number;
}

export const NO_ROOM_TEXT =
  'There is another audio item in the time position. \n Please select a valid time!';

const end = (clip: SlotClip): number => clip.startTime + clip.playableDuration();

export function voiceSounds<C extends SlotClip>(music: readonly C[], voiceChannel: number): C[] {
  return music.filter((clip) => clip.channel === voiceChannel);
}

/** The largest end among the voice clips, 0 without any. */
export function voiceEnd(music: readonly SlotClip[], voiceChannel: number): number {
  return voiceSounds(music, voiceChannel).reduce((latest, clip) => Math.max(latest, end(clip)), 0);
}

/** A slot at `time` (ms) opened from the menu: its initial length, or undefined when it does not fit. */
export function slotAtTime(
  time: number,
  music: readonly SlotClip[],
  voiceChannel: number,
): number | undefined {
  const sorted = voiceSounds(music, voiceChannel).sort((a, b) => a.startTime - b.startTime);
  const nextIndex = sorted.findIndex((clip) => clip.startTime > time);
  const next = nextIndex >= 0 ? sorted[nextIndex] : undefined;
  const previous = nextIndex >= 0 ? sorted[nextIndex - 1] : sorted[sorted.length - 1];
  if (previous && time < end(previous)) return undefined;
  const gap = next ? next.startTime - time : Infinity;
  if (gap < INSERT_RECORDED_DURATION_TIME) return undefined;
  return Math.min(gap, DEFAULT_RECORDED_DURATION_TIME);
}

/** The voice clips after the record point, in rising start order. */
export function clipsAfter<C extends SlotClip>(
  music: readonly C[],
  recordAt: number,
  voiceChannel: number,
): C[] {
  return voiceSounds(music, voiceChannel)
    .filter((clip) => clip.startTime > recordAt)
    .sort((a, b) => a.startTime - b.startTime);
}

/** The room before the next voice clip, unbounded when there is none. */
export function recordingRoom(music: readonly SlotClip[], recordAt: number, voiceChannel: number): number {
  const after = clipsAfter(music, recordAt, voiceChannel);
  return after.length ? after[0].startTime - recordAt : Infinity;
}

/**
 * Moves the voice clips after the record point so that the first starts where the take ends and
 * the others keep their distance from it. `after` is the list taken before the first move, so the
 * clips stay the same ones however far they have been pushed.
 */
export function pushClips(after: readonly SlotClip[], recordAt: number, length: number): void {
  if (!after.length) return;
  const first = after[0].startTime;
  const target = recordAt + length;
  const shift = target - first;
  for (const clip of after) clip.startTime += shift;
}
