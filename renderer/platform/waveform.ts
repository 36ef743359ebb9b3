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

/** A scale change redraws once the scale has rested this long; until then the drawing is stretched. */
const REDRAW_AFTER_MS = 250;
/** Redraws of many clips are spread over this many ms, so no frame redraws them all. */
const REDRAW_SPREAD_MS = 250;

export class WaveformDisplay {
  private readonly routed: RoutedElement;
  /** Wavesurfer's container: as wide as the drawing, stretched to the clip's box between redraws. */
  private readonly container: HTMLDivElement;
  private drawnPxPerSec: number;
  private duration = 0;
  private redrawTimer: ReturnType<typeof setTimeout> | undefined;
  private surfer: WaveSurfer | undefined;
  private interactOn: boolean;
  private released = false;

  constructor(
    box: HTMLElement,
    readonly path: string,
    private readonly settings: WaveformSettings,
    private readonly reports: WaveformReports,
  ) {
    this.interactOn = settings.interact;
    this.drawnPxPerSec = settings.pxPerSec;
    this.container = document.createElement('div');
    this.container.className = 'waveform-drawing';
    this.container.style.transformOrigin = '0 0';
    box.appendChild(this.container);
    this.routed = playbackGraph().route(path);
    const element = this.routed.element;
    element.addEventListener('loadedmetadata', () => this.applySeek());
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
    this.duration = file.duration;
    this.drawnPxPerSec = this.settings.pxPerSec;
    this.container.style.width = `${Math.round(file.duration * this.drawnPxPerSec)}px`;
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
      minPxPerSec: this.drawnPxPerSec,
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

  /**
   * Plays once the graph's clock runs, so that the gain schedule set at the start has a clock to follow.
   * `starting` runs just before the element is told to play, with the clock running and the element at
   * its start.
   */
  play(starting?: () => void): void {
    const graph = playbackGraph();
    const start = () => {
      if (this.released) return;
      this.applySeek();
      starting?.();
      void this.routed.element.play().catch((error: unknown) => console.log('Audio play error:', error));
    };
    if (graph.context.state === 'running') start();
    else graph.running().then(start, start);
  }

  pause(): void {
    if (!this.routed.element.paused) this.routed.element.pause();
  }

  get playing(): boolean {
    return !this.routed.element.paused;
  }

  /**
   * Seeks to a fraction of the file. The element is told the time itself, again when it has read its
   * file and before it plays: a seek made before an element has loaded can be lost, and the clip
   * would then start where an earlier seek left it.
   */
  seekTo(fraction: number): void {
    const duration = this.duration || this.routed.element.duration;
    if (!Number.isFinite(duration)) return;
    this.wantedTime = fraction * duration;
    this.applySeek();
  }

  private wantedTime: number | undefined;

  private applySeek(): void {
    const element = this.routed.element;
    const wanted = this.wantedTime;
    if (wanted === undefined) return;
    // Before its metadata an element reports 0 but starts, once loaded, where the last seek asked.
    if (element.readyState < 1 || Math.abs(element.currentTime - wanted) > 0.01) element.currentTime = wanted;
    if (element.readyState >= 1) this.wantedTime = undefined;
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

  /**
   * The whole file across the box at its new density: stretched at once, redrawn when the scale has
   * rested (stepping the scale with a hundred clips would otherwise redraw them all at every step).
   */
  zoom(pxPerSec: number): void {
    this.settings.pxPerSec = pxPerSec;
    if (this.redrawTimer !== undefined) clearTimeout(this.redrawTimer);
    this.redrawTimer = undefined;
    if (!this.surfer) return;
    if (pxPerSec === this.drawnPxPerSec) {
      this.container.style.transform = '';
      return;
    }
    this.container.style.transform = `scaleX(${pxPerSec / this.drawnPxPerSec})`;
    this.redrawTimer = setTimeout(
      () => {
        this.redrawTimer = undefined;
        if (!this.surfer) return;
        this.drawnPxPerSec = pxPerSec;
        this.container.style.width = `${Math.round(this.duration * pxPerSec)}px`;
        this.container.style.transform = '';
        this.surfer.zoom(pxPerSec);
      },
      REDRAW_AFTER_MS + Math.random() * REDRAW_SPREAD_MS,
    );
  }

  release(): void {
    this.released = true;
    if (this.redrawTimer !== undefined) clearTimeout(this.redrawTimer);
    this.container.remove();
    this.surfer?.destroy();
    this.surfer = undefined;
    this.routed.release();
  }
}
