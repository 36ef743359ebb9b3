// The timeline's clips: where a new clip goes, the copy of a clip, and the re-synchronisation that
// moves overlapping music and voice clips apart after a voice clip changed its length.
import { VOICE_CHANNEL } from '../../lib/constants';
import { Sound, type SoundSource } from '../Sound';
import { musicEndOf } from './durations';

/** The start of a clip added without one: the end of the last clip of any channel. */
export function startForNewClip(music: readonly Sound[], startTime: number | undefined | null): number {
  if (typeof startTime === 'number' && startTime >= 0) return startTime;
  return musicEndOf(music);
}

/** A copy of every field of a clip, right after it on the same channel. */
export function copyOfClip(sound: Sound): Sound {
  const copy = Object.assign(Object.create(Sound.prototype) as Sound, sound);
  copy.effects = sound.effects.map((effect) => ({ ...effect }));
  copy.startTime = sound.startTime + sound.playableDuration();
  return copy;
}

/** Builds a clip from a library sound or a recording. */
export function newClip(item: SoundSource, onLoad: (() => void) | null): Sound {
  return new Sound(item, onLoad);
}

const byStart = (a: Sound, b: Sound) => a.startTime - b.startTime;

/** Within one track, pushes each clip to the end of the one before it (full length, cuts ignored). */
function pushApart(clips: Sound[]): void {
  for (let i = 1; i < clips.length; i++) {
    const previous = clips[i - 1];
    const end = previous.startTime + Number(previous.duration);
    if (clips[i].startTime < end) clips[i].startTime = end;
  }
}

/** Moves overlapping clips of the music and voice channels apart; other channels stay. */
export function correctedPositions(music: readonly Sound[]): Sound[] {
  const sorted = [...music].sort(byStart);
  const music0 = sorted.filter((clip) => clip.channel === 0);
  const voice = sorted.filter((clip) => clip.channel === VOICE_CHANNEL);
  const others = sorted.filter((clip) => clip.channel !== 0 && clip.channel !== VOICE_CHANNEL);
  pushApart(music0);
  pushApart(voice);
  return [...music0, ...voice, ...others].sort(byStart);
}
