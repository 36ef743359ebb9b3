// The render workers' audio: players that fetch and play nothing. Workers only place item sounds on
// the timeline, which needs a player to exist and the stored lengths, never the sound's bytes.
import type { AudioBackend, AudioPlayer } from '../../renderer/platform/audio';

export function silentAudio(): AudioBackend {
  return {
    createPlayer(): AudioPlayer {
      return {
        src: '',
        preload: '',
        currentTime: 0,
        duration: NaN,
        paused: true,
        muted: false,
        volume: 1,
        error: null,
        load() {},
        play: () => Promise.resolve(),
        pause() {},
        addEventListener() {},
        removeEventListener() {},
      };
    },
    measure: () => Promise.reject(new Error('Render workers do not decode sounds')),
  };
}
