/*
 * Checks the recorder's pure helpers and its waveform drawing without a microphone or a page. Text
 * cases go straight through `elapsedText` and `microphoneMessage`; drawing cases feed made-up
 * samples into `visualizeSineWave` on a real off-screen canvas, and `darkRows` reads the pixels
 * back as a set of row numbers to assert on.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { elapsedText } from './elapsedText';
import { microphoneMessage } from './microphoneRecorder';
import { visualizeSineWave, type LevelContext } from './visualizer';

describe('elapsedText', () => {
  // Seconds round down, so 7999 ms still reads 7. Ten minutes becomes "010" because a zero is put
  // in front and the last three characters are kept; at 100 minutes that zero is cut off.
  it.each([
    [0, '00:00'],
    [7000, '00:07'],
    [7999, '00:07'],
    [330000, '05:30'],
    [599999, '09:59'],
    [600000, '010:00'],
    [6000000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});

describe('microphoneMessage', () => {
  it.each([
    ['NotFoundError', 'Microphone. No available sound capture devices detected.'],
    ['DevicesNotFoundError', 'Microphone. No available sound capture devices detected.'],
    ['NotReadableError', 'Microphone. Already in use.'],
    ['TrackStartError', 'Microphone. Already in use.'],
    ['OverconstrainedError', "Microphone. Constraints can't be satisfied by avb. devices."],
    ['ConstraintNotSatisfiedError', "Microphone. Constraints can't be satisfied by avb. devices."],
    ['NotAllowedError', 'Microphone. Permission denied.'],
    ['PermissionDeniedError', 'Microphone. Permission denied.'],
    ['TypeError', 'Microphone. Empty constraints object.'],
    ['AbortError', 'Microphone. Something went wrong while trying to get access.'],
    [undefined, 'Microphone. Something went wrong while trying to get access.'],
  ])('%s', (name, message) => {
    expect(microphoneMessage(name)).toBe(message);
  });
});

/** An analyser that hands out fixed samples. */
const source = (sample: (i: number) => number) => ({
  fftSize: 0,
  getByteTimeDomainData(samples: Uint8Array) {
    for (let i = 0; i < samples.length; i++) samples[i] = sample(i);
  },
});

/** The rows on which a column holds a dark pixel. */
function darkRows(width: number, height: number, sample: (i: number) => number): Set<number> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const analyser = source(sample);
  visualizeSineWave(
    analyser,
    context as unknown as LevelContext,
    canvas,
    'rgba(255, 255, 255, 0.5)',
    '#000000',
  );
  // The fake starts at 0, so this proves the draw set the size itself before reading.
  expect(analyser.fftSize).toBe(2048);
  const { data } = context.getImageData(0, 0, width, height);
  const rows = new Set<number>();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The fill is white, so its red stays high however opaque it is; only the black stroke
      // passes both tests.
      if (data[i + 3] > 100 && data[i] < 128) rows.add(y);
    }
  return rows;
}

describe('visualizeSineWave', () => {
  it('draws silence as a flat line along the middle', () => {
    const rows = darkRows(200, 40, () => 128);
    // `every` also holds for an empty set, hence the size check after it.
    expect([...rows].every((y) => Math.abs(y - 20) <= 1)).toBe(true);
    expect(rows.size).toBeGreaterThan(0);
  });

  it('draws a loud wave away from the middle, up to the edges', () => {
    // Blocks of 64 samples alternate between 0 and 255, which on a height of 40 land at y = 0 and
    // about 39.8.
    const rows = darkRows(200, 40, (i) => (Math.floor(i / 64) % 2 ? 255 : 0));
    expect(Math.min(...rows)).toBeLessThanOrEqual(1);
    expect(Math.max(...rows)).toBeGreaterThanOrEqual(38);
  });
});
