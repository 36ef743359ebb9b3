// The waveform display of one clip: its file's peaks drawn across the clip's box by wavesurfer, and
// the clip's own audio element of the playback graph to play it. Each address is fetched and decoded
// once for the page, so the copies of a sound share its peaks.
import WaveSurfer from 'wavesurfer.js';
import { playbackGraph, type RoutedElement } from './playbackGraph';

export const WAVE_COLOUR = '#83868a';
export const PROGRESS_COLOUR = '#02ad3f';
export const WAVE_HEIGHT = 33;
/** Peaks kept per second of audio: more than the densest scale draws. */
const PEAKS_PER_SECOND = 200;
const MAX_PEAKS = 200_000;

export interface FilePeaks {
  peaks: Float32Array[];
  /** Seconds. */
  duration: number;
}

const peaksCache = new Map<string, Promise<FilePeaks>>();

function peaksOf(buffer: AudioBuffer): Float32Array[] {
  const count = Math.max(1, Math.min(MAX_PEAKS, Math.ceil(buffer.duration * PEAKS_PER_SECOND)));
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    const peaks = new Float32Array(count);
    const step = data.length / count;
    for (let i = 0; i < count; i++) {
      let max = 0;
      const end = Math.min(data.length, Math.floor((i + 1) * step));
      for (let j = Math.floor(i * step); j < end; j++) {
        const value = Math.abs(data[j]!);
        if (value > max) max = value;
      }
      peaks[i] = max;
    }
    channels.push(peaks);
  }
  return channels;
}

/** The file's peaks and length, fetched and decoded once per address; a failure is not kept. */
export function filePeaks(path: string): Promise<FilePeaks> {
  let pending = peaksCache.get(path);
  if (!pending) {
    pending = (async () => {
      const answer = await fetch(path, { mode: 'cors', credentials: 'omit' });
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
      const buffer = await playbackGraph().context.decodeAudioData(await answer.arrayBuffer());
      return { peaks: peaksOf(buffer), duration: buffer.duration };
    })();
    peaksCache.set(path, pending);
    pending.catch(() => peaksCache.delete(path));
  }
  return pending;
}

export interface WaveformReports {
  ready(): void;
  play(): void;
  pause(): void;
  tick(seconds: number): void;
  error(error: unknown): void;
}

export interface WaveformSettings {
  /** Pixels per second of the clip's box. */
  pxPerSec: number;
  interact: boolean;
}

export class WaveformDisplay {
  private readonly routed: RoutedElement;
  private surfer: WaveSurfer | undefined;
  private interactOn: boolean;
  private released = false;

  constructor(
    private readonly container: HTMLElement,
    readonly path: string,
    private readonly settings: WaveformSettings,
    private readonly reports: WaveformReports,
  ) {
    this.interactOn = settings.interact;
    this.routed = playbackGraph().route(path);
    const element = this.routed.element;
    element.addEventListener('play', () => reports.play());
    element.addEventListener('pause', () => reports.pause());
    element.addEventListener('error', () => this.fail(element.error?.message ?? 'the file cannot be played'));
    filePeaks(path).then(
      (file) => this.draw(file),
      (error: unknown) => this.fail(error),
    );
  }

  private failed = false;

  private fail(error: unknown): void {
    if (this.released || this.failed) return;
    this.failed = true;
    this.reports.error(error);
  }

  private draw(file: FilePeaks): void {
    if (this.released || this.failed) return;
    const surfer = WaveSurfer.create({
      container: this.container,
      media: this.routed.element,
      peaks: file.peaks,
      duration: file.duration,
      height: WAVE_HEIGHT,
      waveColor: WAVE_COLOUR,
      progressColor: PROGRESS_COLOUR,
      cursorWidth: 0,
      barWidth: 1,
      barGap: 0,
      normalize: true,
      hideScrollbar: true,
      fillParent: true,
      autoScroll: false,
      interact: this.interactOn,
      minPxPerSec: this.settings.pxPerSec,
    });
    this.surfer = surfer;
    surfer.on('ready', () => this.reports.ready());
    surfer.on('timeupdate', (seconds) => {
      if (surfer.isPlaying()) this.reports.tick(seconds);
    });
  }

  get ready(): boolean {
    return this.surfer !== undefined;
  }

  play(): void {
    playbackGraph().resume();
    void this.routed.element.play().catch((error: unknown) => console.log('Audio play error:', error));
  }

  pause(): void {
    if (!this.routed.element.paused) this.routed.element.pause();
  }

  get playing(): boolean {
    return !this.routed.element.paused;
  }

  /** Seeks to a fraction of the file. */
  seekTo(fraction: number): void {
    if (this.surfer) this.surfer.seekTo(fraction);
    else if (Number.isFinite(this.routed.element.duration))
      this.routed.element.currentTime = fraction * this.routed.element.duration;
  }

  get interact(): boolean {
    return this.interactOn;
  }

  setInteract(on: boolean): void {
    this.interactOn = on;
    this.surfer?.setOptions({ interact: on });
  }

  /** Seconds into the file. */
  get currentTime(): number {
    return this.routed.element.currentTime;
  }

  /** The audio clock now, seconds. */
  get clockTime(): number {
    return playbackGraph().context.currentTime;
  }

  get gain(): AudioParam {
    return this.routed.gain.gain;
  }

  /** The display's own volume, which holds while no gain schedule is set. */
  setVolume(volume: number): void {
    const param = this.routed.gain.gain;
    const now = this.clockTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(volume, now);
  }

  /** Redraws the whole file across the box at its new density. */
  zoom(pxPerSec: number): void {
    this.settings.pxPerSec = pxPerSec;
    this.surfer?.zoom(pxPerSec);
  }

  release(): void {
    this.released = true;
    this.surfer?.destroy();
    this.surfer = undefined;
    this.routed.release();
  }
}
