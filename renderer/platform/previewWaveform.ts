// The waveform of the audio preview: wavesurfer on its own audio element, fetching and decoding the
// sound's address, stretched over its box and following its size. The preview only sees this narrow
// view, so Node tests drive it with a fake one.
import WaveSurfer from 'wavesurfer.js';

export const PREVIEW_WAVE_COLOUR = '#aaaaaa';
export const PREVIEW_PROGRESS_COLOUR = '#db4f36';
export const PREVIEW_WAVE_HEIGHT = 200;

export interface PreviewWaveReports {
  ready(): void;
  play(): void;
  pause(): void;
  finish(): void;
  error(error: unknown): void;
}

export interface PreviewWaveView {
  /** A fraction of the length; 0 is the start. */
  seekTo(fraction: number): void;
  play(): void;
  pause(): void;
  destroy(): void;
}

export interface PreviewWaveOptions {
  address: string;
  /**
   * The widest single canvas by the sound's length. wavesurfer has no such setting (it splits its
   * drawing into canvases of at most 8000 px itself), so the value is kept on the container only.
   */
  maxCanvasWidth: number;
}

export type PreviewWaveFactory = (
  box: HTMLElement,
  options: PreviewWaveOptions,
  reports: PreviewWaveReports,
) => PreviewWaveView;

export const createPreviewWave: PreviewWaveFactory = (box, options, reports) => {
  box.dataset.maxCanvasWidth = String(options.maxCanvasWidth);
  let failed = false;
  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    reports.error(error);
  };
  const surfer = WaveSurfer.create({
    container: box,
    url: options.address,
    height: PREVIEW_WAVE_HEIGHT,
    waveColor: PREVIEW_WAVE_COLOUR,
    progressColor: PREVIEW_PROGRESS_COLOUR,
    cursorWidth: 0,
    minPxPerSec: 1,
    fillParent: true,
    hideScrollbar: true,
    fetchParams: { mode: 'cors', credentials: 'omit' },
  });
  surfer.setVolume(1);
  surfer.on('ready', () => {
    if (!failed) reports.ready();
  });
  surfer.on('play', () => reports.play());
  surfer.on('pause', () => reports.pause());
  surfer.on('finish', () => reports.finish());
  surfer.on('error', (error) => fail(error));
  return {
    seekTo: (fraction) => surfer.seekTo(fraction),
    play: () => void surfer.play().catch((error: unknown) => console.log('Audio play error:', error)),
    pause: () => surfer.pause(),
    destroy: () => surfer.destroy(),
  };
};

/** The length in ms of a chosen sound file, read by an audio element; rejects when it cannot be read. */
export function measureSound(bytes: Uint8Array, type: string): Promise<number> {
  const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const audio = new Audio();
  return new Promise<number>((resolve, reject) => {
    audio.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(audio.duration) && audio.duration > 0) resolve(Math.round(audio.duration * 1000));
      else reject(new Error('The sound has no length.'));
    });
    audio.addEventListener('error', () => reject(new Error('The sound cannot be read.')));
    audio.preload = 'metadata';
    audio.src = address;
  }).finally(() => {
    audio.removeAttribute('src');
    URL.revokeObjectURL(address);
  });
}
