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

/** `Math.round(sum / span)` for every sum of `span` values from 0 to 255. */
function roundedMeans(span: number): Uint8Array {
  const means = new Uint8Array(255 * span + 1);
  for (let sum = 0; sum < means.length; sum++) means[sum] = Math.round(sum / span);
  return means;
}

/**
 * One box pass along the rows of interleaved RGBA values: every value becomes the rounded mean of
 * the 2r + 1 values of its channel centred on it, the ends repeating beyond the row.
 */
function boxRows(src: Uint8Array, dst: Uint8Array, width: number, height: number, r: number): void {
  const mean = roundedMeans(2 * r + 1);
  const last = width - 1;
  for (let y = 0; y < height; y++) {
    const base = y * width * 4;
    for (let c = 0; c < 4; c++) {
      const at = base + c;
      let sum = 0;
      for (let k = -r; k <= r; k++) sum += src[at + (k < 0 ? 0 : k > last ? last : k) * 4]!;
      for (let x = 0; x < width; x++) {
        dst[at + x * 4] = mean[sum]!;
        const add = x + r + 1;
        const drop = x - r;
        sum += src[at + (add > last ? last : add) * 4]! - src[at + (drop < 0 ? 0 : drop) * 4]!;
      }
    }
  }
}

/**
 * The same pass down the columns, a row at a time with a running sum per column and channel, so
 * that the values are read in the order they lie in.
 */
function boxColumns(
  src: Uint8Array,
  dst: Uint8Array,
  width: number,
  height: number,
  r: number,
  sums: Int32Array,
): void {
  const mean = roundedMeans(2 * r + 1);
  const last = height - 1;
  const row = width * 4;
  sums.fill(0);
  for (let k = -r; k <= r; k++) {
    const from = (k < 0 ? 0 : k > last ? last : k) * row;
    for (let j = 0; j < row; j++) sums[j] += src[from + j]!;
  }
  for (let y = 0; y < height; y++) {
    const out = y * row;
    const add = (y + r + 1 > last ? last : y + r + 1) * row;
    const drop = (y - r < 0 ? 0 : y - r) * row;
    for (let j = 0; j < row; j++) {
      dst[out + j] = mean[sums[j]!]!;
      sums[j] += src[add + j]! - src[drop + j]!;
    }
  }
}

/**
 * Blurs the surface in place; `radius` is the standard deviation in pixels. Channels are not
 * premultiplied. Each channel gets three box blurs, each a rounded pass along the rows and then one
 * down the columns; every value stays a whole number from 0 to 255, so the channels are blurred
 * together where they lie.
 */
export function GaussianBlur(canvas: Surface, radius: number): void {
  const { width, height } = canvas;
  if (width === 0 || height === 0) return;
  const ctx = context2d(canvas);
  const image = ctx.getImageData(0, 0, width, height);
  // Every value stays a whole number from 0 to 255: plain bytes, without the clamping.
  const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length);
  const scratch = new Uint8Array(data.length);
  const sums = new Int32Array(width * 4);
  for (const size of boxSizesForGauss(radius)) {
    const r = (size - 1) / 2;
    boxRows(data, scratch, width, height, r);
    boxColumns(scratch, data, width, height, r, sums);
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
