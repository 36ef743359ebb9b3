// In-place effects on drawing surfaces: the hand's motion blur and inverted assets.
import { context2d, type Surface } from '../platform';

/** Sizes of three box blurs that together approximate a Gaussian of standard deviation `sigma`. */
export function boxSizesForGauss(sigma: number): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let wl = Math.floor(ideal);
  if (wl % 2 === 0) wl -= 1;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - 3 * wl * wl - 12 * wl - 9) / (-4 * wl - 4));
  return [0, 1, 2].map((i) => (i < m ? wl : wu));
}

/**
 * One box pass over `lines` lines of `length` values, `step` apart along a line and `stride` apart
 * between lines: every value becomes the rounded mean of the 2r + 1 values centred on it, the ends
 * repeating beyond the line.
 */
function boxPass(
  src: Float64Array,
  dst: Float64Array,
  lines: number,
  length: number,
  stride: number,
  step: number,
  r: number,
): void {
  const span = 2 * r + 1;
  const clamp = (i: number) => (i < 0 ? 0 : i >= length ? length - 1 : i);
  for (let line = 0; line < lines; line++) {
    const base = line * stride;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += src[base + clamp(k) * step];
    for (let i = 0; i < length; i++) {
      dst[base + i * step] = Math.round(sum / span);
      sum += src[base + clamp(i + r + 1) * step] - src[base + clamp(i - r) * step];
    }
  }
}

function blurChannel(channel: Float64Array, width: number, height: number, sizes: number[]): void {
  const scratch = new Float64Array(channel.length);
  for (const size of sizes) {
    const r = (size - 1) / 2;
    boxPass(channel, scratch, height, width, width, 1, r);
    boxPass(scratch, channel, width, height, 1, width, r);
  }
}

/** Blurs the surface in place; `radius` is the standard deviation in pixels. Channels are not premultiplied. */
export function GaussianBlur(canvas: Surface, radius: number): void {
  const { width, height } = canvas;
  if (width === 0 || height === 0) return;
  const ctx = context2d(canvas);
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  const sizes = boxSizesForGauss(radius);
  const count = width * height;
  for (let c = 0; c < 4; c++) {
    const channel = new Float64Array(count);
    for (let i = 0; i < count; i++) channel[i] = data[i * 4 + c];
    blurChannel(channel, width, height, sizes);
    for (let i = 0; i < count; i++) data[i * 4 + c] = channel[i];
  }
  ctx.putImageData(image, 0, 0);
}

/** Inverts red, green and blue in place; alpha stays. */
export function InvertColor(canvas: Surface): void {
  const { width, height } = canvas;
  if (width === 0 || height === 0) return;
  const ctx = context2d(canvas);
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - data[i];
    data[i + 1] = 255 - data[i + 1];
    data[i + 2] = 255 - data[i + 2];
  }
  ctx.putImageData(image, 0, 0);
}

export const ImageEffects = { GaussianBlur, InvertColor };
