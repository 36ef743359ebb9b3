// One audio clip: a music or voice clip of the timeline, or an item's entry or exit sound. It keeps
// where the clip starts, its cuts and fades, and a player that measures the file's true length.
import { postForm } from '../api/mainServer';
import { S3_CLOUD_FRONT_URL } from '../lib/constants';
import { server_url } from '../lib/pageValues';
import { createAudioPlayer, type AudioPlayer, type AudioPlayerEvent } from '../platform/audio';

export type FadeType = 'fadeIn' | 'fadeOut';

/** One fade of a clip. */
export interface FadeEffect {
  type: FadeType;
  duration: number;
}

/** The saved form of a clip, in this key order. */
export interface SoundData {
  id?: number;
  title: string;
  duration?: number;
  path: string;
  channel: number;
  startTime: number;
  clipStart: number;
  clipEnd: number;
  effects: FadeEffect[];
  isVocara?: boolean;
  recorded?: boolean;
}

/** What a clip can be built from: its saved form, a library sound record, or the recorder's description. */
export interface SoundSource {
  id?: number;
  blob?: Blob;
  title?: string;
  duration?: number;
  /** A library record's JSON text holding the sound's `duration`. */
  data?: string | { duration?: number };
  path?: string;
  channel?: number;
  startTime?: number;
  clipStart?: number;
  clipEnd?: number;
  pos?: number;
  effects?: FadeEffect[];
  isVocara?: boolean;
  recorded?: boolean;
  player?: AudioPlayer;
}

/** The owner of a clip, as far as the upload needs it. */
export interface SoundOwner {
  user_id: number | string;
}

/** A seek far beyond any clip, which makes the player find a recording's length. */
const SEEK_TO_END_SECONDS = 999999;
const FADE_DURATION = 1000;

function parseData(data: SoundSource['data']): { duration?: number } {
  if (typeof data !== 'string') return data && typeof data === 'object' ? data : {};
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' ? (parsed as { duration?: number }) : {};
  } catch {
    console.log('Sound data is not JSON:', data);
    return {};
  }
}

/**
 * A clip's address as the page loads it. The server names an uploaded sound by its place in the
 * files folder ("sounds/…"), which lives on the static host; a path from "/" lives below the
 * server's address. Full and in-memory ("blob:") addresses stay as they are.
 */
export function soundAddress(
  path: string,
  staticBase: string = S3_CLOUD_FRONT_URL,
  serverUrl: string = server_url,
): string {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  if (path.startsWith('//')) return path;
  if (path.startsWith('/')) return `${serverUrl}${path}`;
  return `${staticBase.replace(/\/?$/, '/')}${path}`;
}

/** The upload's file name, told by the type the recorder really produced ("audio/webm;codecs=opus"). */
export function recordingName(type: string): string {
  const subtype = /^audio\/([a-z0-9.+-]+)/i.exec(type)?.[1]?.toLowerCase();
  const extension = subtype === 'mpeg' ? 'mp3' : subtype === 'x-wav' ? 'wav' : subtype;
  return extension ? `recording.${extension}` : 'recording';
}

export class Sound {
  id: number | undefined;
  blob: Blob | undefined;
  title: string;
  duration: number | undefined;
  path: string;
  channel: number;
  startTime: number;
  clipStart: number;
  clipEnd: number;
  playing: boolean;
  pos: number;
  /** A position its playing element is moved to at the next timeline redraw, seconds. */
  seekPos?: number;
  effects: FadeEffect[];
  isVocara?: boolean;
  recorded?: boolean;
  player: AudioPlayer;
  onLoadCallback: (() => void) | null | undefined;
  ready?: boolean;
  error?: AudioPlayerEvent;

  constructor(object: SoundSource, onLoadCallback?: (() => void) | null) {
    this.id = object.id;
    this.blob = object.blob;
    const data = parseData(object.data);
    this.title = object.title || '';
    this.duration = object.duration ?? data.duration;
    this.path =
      typeof object.path === 'string' ? soundAddress(object.path) : (object.path as unknown as string);
    this.channel = object.channel || 0;
    this.startTime = object.startTime || 0;
    this.clipStart = object.clipStart || 0;
    this.clipEnd = object.clipEnd || 0;
    this.correctBrokenAudioClip();
    this.playing = false;
    this.pos = object.pos ? object.pos : this.clipStart / 1000;
    this.effects = Array.isArray(object.effects) ? object.effects.map((effect) => ({ ...effect })) : [];
    if (object.isVocara) this.isVocara = true;
    if (object.recorded) this.recorded = true;

    if (object.player) {
      this.player = object.player;
      this.onLoadCallback = onLoadCallback;
      onLoadCallback?.();
      return;
    }
    this.onLoadCallback = onLoadCallback;
    this.player = createAudioPlayer();
    this.listen(this.player);
    // A recording has no file to fetch yet: its length is the one the recorder measured.
    if (!this.blob && this.path) {
      // Every clip fetches its file anew rather than from the page's cache.
      this.player.src = `${this.path}?p=${Date.now()}`;
      this.player.preload = 'auto';
      this.player.load();
    }
  }

  private listen(player: AudioPlayer): void {
    const measured = () => {
      this.duration = Math.round(player.duration * 1000);
      this.correctBrokenAudioClip();
      this.onLoadCallback?.();
    };
    player.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(player.duration)) {
        measured();
        return;
      }
      // Recordings often declare no length; seeking past the end makes the player read it through.
      const onTimeUpdate = () => {
        if (!Number.isFinite(player.duration)) return;
        player.removeEventListener('timeupdate', onTimeUpdate);
        measured();
      };
      player.addEventListener('timeupdate', onTimeUpdate);
      player.currentTime = SEEK_TO_END_SECONDS;
    });
    player.addEventListener('ended', () => {
      this.playing = false;
    });
    player.addEventListener('error', (event) => {
      console.log('Audio loading error:', player.error?.message ?? event, player.error?.code);
      this.error = event;
    });
  }

  /** Cuts that together exceed the audio leave nothing to play (not the whole audio). */
  correctBrokenAudioClip(): void {
    if (this.duration === undefined || this.duration === null) return;
    if (Number(this.duration) === 0) {
      this.startTime = 0;
      return;
    }
    if (this.playableDuration() < 0) {
      this.clipStart = 0;
      this.clipEnd = Number(this.duration);
    }
  }

  playableDuration(): number {
    return Number(this.duration) - this.clipStart - this.clipEnd;
  }

  resetPos(): void {
    this.pos = Math.max(this.clipStart / 1000, 0.001);
  }

  toggleEffect(effectType: FadeType): void {
    const index = this.effects.findIndex((effect) => effect.type === effectType);
    if (index >= 0) this.effects.splice(index, 1);
    else this.effects.push({ type: effectType, duration: FADE_DURATION });
  }

  exportable(): SoundData {
    const data: SoundData = {
      id: this.id,
      title: this.title,
      duration: this.duration,
      path: this.path,
      channel: this.channel,
      startTime: this.startTime,
      clipStart: this.clipStart,
      clipEnd: this.clipEnd,
      effects: this.effects.map((effect) => ({ ...effect })),
    };
    if (this.isVocara !== undefined) data.isVocara = this.isVocara;
    if (this.recorded !== undefined) data.recorded = this.recorded;
    return data;
  }

  /** Uploads a recording as a sound asset; the callback gets nothing on success, the failed request otherwise. */
  save(video: SoundOwner, callback: (failure?: unknown) => void): void {
    const form = new FormData();
    form.append('user_id', String(video.user_id));
    if (this.blob) form.append('asset_src', this.blob, recordingName(this.blob.type));
    form.append('type', 'sound');
    form.append('title', this.title);
    form.append('data', JSON.stringify({ duration: this.duration }));
    postForm(`${server_url}/assets`, form).then(
      (answer: unknown) => {
        const record = answer as { id: number; path: string };
        this.path = soundAddress(record.path);
        this.id = record.id;
        if (this.recorded) this.recorded = false;
        callback();
      },
      (failure: unknown) => callback(failure),
    );
  }
}
