// The animated picture of the library: a clock whose hand goes once round, as a looping GIF with a
// transparent background. Each frame stands alone (disposal 2), drawn with a small fixed palette.
import { createCanvas } from '@napi-rs/canvas';
import * as gifencModule from 'gifenc';
import { ellipse, type Drawing } from './shapes';

// The package is CommonJS: Node puts its exports on `default`, bundlers on the namespace.
const gifenc: { GIFEncoder: typeof gifencModule.GIFEncoder } =
  typeof gifencModule.GIFEncoder === 'function' ? gifencModule : gifencModule.default;
const { GIFEncoder } = gifenc;

/** Palette: 0 is the transparent colour, then black, two greys and the red of the hand. */
const PALETTE: number[][] = [
  [255, 255, 255],
  [0, 0, 0],
  [90, 90, 90],
  [170, 170, 170],
  [255, 255, 255],
  [214, 48, 49],
];

export const CLOCK_SIZE = 160;
export const CLOCK_FRAMES = 12;
/** Frame delay in milliseconds (10 hundredths of a second). */
export const CLOCK_DELAY_MS = 100;

/** The clock face as a drawing, for its reveal paths. */
export const CLOCK_OUTLINE: Drawing = {
  key: 'clock',
  title: 'Clock',
  width: CLOCK_SIZE,
  height: CLOCK_SIZE,
  lineWidth: 6,
  strokes: [{ points: ellipse(80, 80, 66, 66, 32), closed: true, fill: '#ffffff' }],
};

function drawFrame(frame: number): Uint8ClampedArray {
  const canvas = createCanvas(CLOCK_SIZE, CLOCK_SIZE);
  const ctx = canvas.getContext('2d');
  const c = CLOCK_SIZE / 2;
  ctx.lineCap = 'round';
  ctx.fillStyle = '#ffffff';
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(c, c, 66, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.lineWidth = 4;
  for (let tick = 0; tick < 12; tick++) {
    const a = (tick * Math.PI) / 6;
    ctx.beginPath();
    ctx.moveTo(c + 50 * Math.cos(a), c + 50 * Math.sin(a));
    ctx.lineTo(c + 58 * Math.cos(a), c + 58 * Math.sin(a));
    ctx.stroke();
  }
  const a = -Math.PI / 2 + (frame / CLOCK_FRAMES) * Math.PI * 2;
  ctx.strokeStyle = '#d63031';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(c, c);
  ctx.lineTo(c + 46 * Math.cos(a), c + 46 * Math.sin(a));
  ctx.stroke();
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.arc(c, c, 6, 0, Math.PI * 2);
  ctx.fill();
  return ctx.getImageData(0, 0, CLOCK_SIZE, CLOCK_SIZE).data;
}

function toIndexed(rgba: Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) {
    if (rgba[i * 4 + 3] < 128) continue;
    let best = 1;
    let bestDistance = Infinity;
    for (let p = 1; p < PALETTE.length; p++) {
      const d =
        (rgba[i * 4] - PALETTE[p][0]) ** 2 +
        (rgba[i * 4 + 1] - PALETTE[p][1]) ** 2 +
        (rgba[i * 4 + 2] - PALETTE[p][2]) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = p;
      }
    }
    out[i] = best;
  }
  return out;
}

export function clockGif(): Buffer {
  const gif = GIFEncoder();
  for (let frame = 0; frame < CLOCK_FRAMES; frame++) {
    gif.writeFrame(toIndexed(drawFrame(frame)), CLOCK_SIZE, CLOCK_SIZE, {
      palette: PALETTE,
      delay: CLOCK_DELAY_MS,
      repeat: 0,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** The first frame as a PNG, for the thumbnail. */
export function clockFirstFramePng(): Buffer {
  const canvas = createCanvas(CLOCK_SIZE, CLOCK_SIZE);
  const ctx = canvas.getContext('2d');
  const data = ctx.createImageData(CLOCK_SIZE, CLOCK_SIZE);
  data.data.set(drawFrame(0));
  ctx.putImageData(data, 0, 0);
  return canvas.toBuffer('image/png');
}
