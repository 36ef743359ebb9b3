// The preview of one sound, as a small state machine over a player of renderer/platform/audio: the
// first press loads and then plays (in a loop, unless told otherwise), later presses pause and resume,
// and dropping it pauses and forgets the player (a preview still loading never starts). A file that
// fails to load or to start ends the preview, so its control shows the play sign again, and is told.
import { createAudioPlayer, type AudioPlayer, type AudioPlayerEvent } from '../../../platform/audio';

export type PreviewState = 'idle' | 'loading' | 'playing' | 'paused';

export interface SoundPreviewOptions {
  /** Starts again at its end (the default); otherwise it stops there and the next press plays it anew. */
  loop?: boolean;
  /** Told when the file could not be loaded or played. */
  onFailure?: () => void;
  makePlayer?: () => AudioPlayer;
}

export class SoundPreview {
  state: PreviewState = 'idle';
  private player: AudioPlayer | undefined;
  private readonly loop: boolean;
  private readonly makePlayer: () => AudioPlayer;

  constructor(
    private readonly onState: (state: PreviewState) => void,
    private readonly options: SoundPreviewOptions = {},
  ) {
    this.loop = options.loop ?? true;
    this.makePlayer = options.makePlayer ?? createAudioPlayer;
  }

  get active(): boolean {
    return this.state !== 'idle';
  }

  /** The play button: load and play, pause, or resume. */
  press(path: string): void {
    const player = this.player;
    if (!player) {
      this.start(path);
      return;
    }
    if (this.state === 'playing') {
      player.pause();
      this.set('paused');
    } else if (this.state === 'paused') {
      this.play(player);
    }
  }

  /** Pauses and forgets the player; the next press loads anew from the beginning. */
  drop(): void {
    const player = this.player;
    this.player = undefined;
    if (player) {
      player.removeEventListener('loadedmetadata', this.onLoaded);
      player.removeEventListener('ended', this.onEnded);
      player.removeEventListener('error', this.onError);
      if (!player.paused) player.pause();
    }
    this.set('idle');
  }

  private start(path: string): void {
    const player = this.makePlayer();
    this.player = player;
    this.set('loading');
    player.addEventListener('loadedmetadata', this.onLoaded);
    player.addEventListener('ended', this.onEnded);
    player.addEventListener('error', this.onError);
    player.preload = 'auto';
    player.src = path;
    player.load();
  }

  private readonly onLoaded = (event: AudioPlayerEvent): void => {
    const player = this.player;
    if (!player || event.target !== player || this.state !== 'loading') return;
    this.play(player);
  };

  // Looping: the player has no loop of its own, so an ended preview starts again. Without a loop it
  // rests at its end, and a press plays it from the start.
  private readonly onEnded = (event: AudioPlayerEvent): void => {
    const player = this.player;
    if (!player || event.target !== player || this.state !== 'playing') return;
    if (!this.loop) {
      this.set('paused');
      return;
    }
    player.currentTime = 0;
    this.play(player);
  };

  private readonly onError = (event: AudioPlayerEvent): void => {
    if (event.target !== this.player) return;
    this.drop();
    this.options.onFailure?.();
  };

  private play(player: AudioPlayer): void {
    this.set('playing');
    player.play().catch(() => {
      // A refused or failed start leaves nothing playing.
      if (this.player !== player || this.state !== 'playing') return;
      this.drop();
      this.options.onFailure?.();
    });
  }

  private set(state: PreviewState): void {
    if (state === this.state) return;
    this.state = state;
    this.onState(state);
  }
}
