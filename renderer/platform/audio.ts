// Audio playback and measurement for the models. In the page a clip plays through an audio element
// and recordings are measured by decoding them; in Node (tests, headless tools) an adapter of
// ./node/audio with the same events stands in, so a `Sound` measures and plays the same way in both.
import { getPlatform } from './index';
import { playbackGraph } from './playbackGraph';

export type AudioPlayerEventType = 'loadedmetadata' | 'timeupdate' | 'ended' | 'error';

/** What a listener receives: the event's kind and the player that sent it. */
export interface AudioPlayerEvent {
  readonly type: string;
  readonly target: unknown;
}

/** The failure of a player's load, shaped like the page's MediaError. */
export interface AudioPlayerError {
  readonly code: number;
  readonly message: string;
}

/** The part of an audio element that the program uses. */
export interface AudioPlayer {
  /** The file's address; setting it and calling `load` fetches it anew. */
  src: string;
  preload: string;
  /** Play position in seconds. Setting it past the end of a recording without a length makes the player find it. */
  currentTime: number;
  /** Length in seconds: NaN before the metadata, Infinity while a recording's length is unknown. */
  readonly duration: number;
  readonly paused: boolean;
  muted: boolean;
  volume: number;
  readonly error: AudioPlayerError | null;
  load(): void;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: AudioPlayerEventType, listener: (event: AudioPlayerEvent) => void): void;
  removeEventListener(type: AudioPlayerEventType, listener: (event: AudioPlayerEvent) => void): void;
}

export interface AudioBackend {
  createPlayer(): AudioPlayer;
  /**
   * The true length in seconds of audio data, found by decoding it (a recording's header may not
   * carry it). Rejects when the data cannot be decoded.
   */
  measure(data: Blob): Promise<number>;
}

/** The page's backend: audio elements of the playback graph, and an offline audio context for decoding. */
export function domAudio(): AudioBackend {
  return {
    createPlayer() {
      const graph = playbackGraph();
      const { element } = graph.route();
      element.addEventListener('play', () => graph.resume());
      return element as unknown as AudioPlayer;
    },
    async measure(data: Blob): Promise<number> {
      const context = new OfflineAudioContext(1, 1, 44100);
      const buffer = await context.decodeAudioData(await data.arrayBuffer());
      return buffer.duration;
    },
  };
}

let current: AudioBackend | undefined;

export function installAudio(backend: AudioBackend): void {
  current = backend;
}

/** The installed backend; the page falls back to its audio elements when none was installed. */
export function getAudio(): AudioBackend {
  if (!current && getPlatform().kind === 'dom') current = domAudio();
  if (!current) throw new Error('No audio backend installed: call installAudio() before playing sounds');
  return current;
}

export function createAudioPlayer(): AudioPlayer {
  return getAudio().createPlayer();
}

export function measureAudio(data: Blob): Promise<number> {
  return getAudio().measure(data);
}
