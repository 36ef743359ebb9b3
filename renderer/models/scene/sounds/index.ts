// The items' entry and exit sounds while a scene is drawn. A preview plays them at once through
// each sound's own player; an export plays nothing and instead places a copy of every play on the
// video timeline (channel 99999) at the video time of the frame that met it, for the audio mix.
import type { Asset } from '../../Asset';
import { Sound } from '../../Sound';
import type { SoundEffectCopy, TimelineVideo } from '../timeline/types';

/** The channel of item sounds: the video's channel list never holds it, so the mix plays it at full volume. */
export const SOUND_EFFECT_CHANNEL = 99999;
/** Longest fade-out of a play cut to end with its item. */
const CUT_FADE_OUT_MS = 500;

/** What the sound operations need of a scene. */
export interface SoundScene {
  items: Asset[];
  video?: TimelineVideo | null;
}

interface SoundSlot {
  sound: Sound | null;
  repeat: number;
  count: number;
  setCount(value: number): void;
  startTime: number;
  setStartTime(value: number): void;
  /** The animation the sound belongs to: the entry's or the exit's duration. */
  animationDuration: number;
}

function slot(asset: Asset, isEntry: boolean): SoundSlot {
  return isEntry
    ? {
        sound: asset.entrySound,
        repeat: Number(asset.entrySoundRepeat) || 0,
        count: asset.entrySoundPlayCount,
        setCount: (value) => (asset.entrySoundPlayCount = value),
        startTime: asset.entrySoundStartTime,
        setStartTime: (value) => (asset.entrySoundStartTime = value),
        animationDuration: Number(asset.animationDuration) || 0,
      }
    : {
        sound: asset.exitSound,
        repeat: Number(asset.exitSoundRepeat) || 0,
        count: asset.exitSoundPlayCount,
        setCount: (value) => (asset.exitSoundPlayCount = value),
        startTime: asset.exitSoundStartTime,
        setStartTime: (value) => (asset.exitSoundStartTime = value),
        animationDuration: Number(asset.exitAnimationDuration) || 0,
      };
}

/**
 * A copy of `sound` for the export's timeline: every field but the player, its own fade list, and
 * the methods of a `Sound` (the mix asks it for its playable length).
 */
export function soundEffectCopy(sound: Sound, startTime: number): SoundEffectCopy {
  const { player: _player, ...fields } = sound;
  const copy = Object.create(Sound.prototype) as SoundEffectCopy;
  return Object.assign(copy, fields, {
    effects: sound.effects.map((effect) => ({ ...effect })),
    startTime,
    channel: SOUND_EFFECT_CHANNEL,
  });
}

function playInPreview(sound: Sound, state: SoundSlot): void {
  const player = sound.player;
  sound.playing = true;
  state.setCount(state.count + 1);
  // A player that has ended starts again from the beginning; one that was paused goes on from there.
  player.play().catch((error: unknown) => {
    console.log('Could not play the item sound', sound.title || sound.path, error);
    sound.playing = false;
  });
  player.muted = false;
}

function scheduleForExport(scene: SoundScene, sound: Sound, state: SoundSlot, videoElapsed: number): void {
  const playable = sound.playableDuration();
  const n = state.count;
  if (!(videoElapsed >= state.startTime + n * playable)) return;
  const copy = soundEffectCopy(sound, videoElapsed);
  const over = (n + 1) * playable - state.animationDuration;
  if (over > 0) {
    // The play that would outlast its item ends with it: the overhang is cut on top of the sound's
    // own end cut, and what is left fades out.
    copy.clipEnd = (Number(sound.clipEnd) || 0) + over;
    copy.effects = [
      {
        type: 'fadeOut',
        duration: Math.min(
          Number(sound.duration) - (Number(sound.clipStart) || 0) - copy.clipEnd,
          CUT_FADE_OUT_MS,
        ),
      },
    ];
  }
  state.setCount(n + 1);
  if (scene.video) {
    if (!scene.video.soundEffects) scene.video.soundEffects = [];
    scene.video.soundEffects.push(copy);
  }
}

/** Plays (preview) or schedules (export) the item's entry or exit sound when a play is due. */
export function startSoundEffect(
  scene: SoundScene,
  asset: Asset,
  isEntry: boolean,
  isPreview: boolean,
  isSoundEffectOff: boolean,
  videoElapsed: number,
): void {
  if (isEntry) asset.exitSoundPlayCount = 0;
  const state = slot(asset, isEntry);
  if (state.startTime === 0) {
    state.setStartTime(videoElapsed);
    state.startTime = videoElapsed;
  }
  const sound = state.sound;
  if (!sound || !sound.player || !(state.count < state.repeat)) return;
  if (isPreview) {
    if (!isSoundEffectOff && !sound.playing) playInPreview(sound, state);
    return;
  }
  scheduleForExport(scene, sound, state, videoElapsed);
}

/** Stops the item's entry or exit sound, rewound, and resets its play count. */
export function stopSoundEffect(_scene: SoundScene, asset: Asset, isEntry: boolean): void {
  const state = slot(asset, isEntry);
  state.setCount(0);
  const sound = state.sound;
  if (sound && sound.playing && sound.player) {
    sound.playing = false;
    sound.player.pause();
    sound.player.currentTime = 0;
  }
}

/** Stops both sounds of every item and forgets when they were first met: the next pass starts afresh. */
export function stopAllSoundEffects(scene: SoundScene): void {
  for (const asset of scene.items) {
    stopSoundEffect(scene, asset, true);
    stopSoundEffect(scene, asset, false);
    asset.entrySoundStartTime = 0;
    asset.exitSoundStartTime = 0;
  }
}

/** Pauses every playing item sound where it stands; a later start goes on from there. */
export function pauseAllSoundEffects(scene: SoundScene): void {
  for (const asset of scene.items) {
    for (const sound of [asset.entrySound, asset.exitSound]) {
      if (sound && sound.playing && sound.player) {
        sound.player.pause();
        sound.playing = false;
      }
    }
  }
}
