// The recorder's level display: the microphone's current waveform as one line, drawn over a
// half-transparent fill so that earlier traces fade out over the following draws.

/** What the display reads of the platform's analyser. */
export interface WaveSource {
  fftSize: number;
  getByteTimeDomainData(samples: Uint8Array): void;
}

/** What the display draws on: a 2D context of the platform or of @napi-rs/canvas. */
export interface LevelContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

const SAMPLES = 2048;

export function visualizeSineWave(
  analyser: WaveSource,
  context: LevelContext,
  canvas: { width: number; height: number },
  backgroundColor: string,
  strokeColor: string,
): void {
  analyser.fftSize = SAMPLES;
  const samples = new Uint8Array(SAMPLES);
  analyser.getByteTimeDomainData(samples);
  const { width, height } = canvas;
  context.fillStyle = backgroundColor;
  context.fillRect(0, 0, width, height);
  context.lineWidth = 1;
  context.strokeStyle = strokeColor;
  context.beginPath();
  for (let i = 0; i < SAMPLES; i++) {
    const x = (i * width) / SAMPLES;
    // 128 is silence: the middle line.
    const y = ((samples[i] / 128) * height) / 2;
    if (i === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();
}
