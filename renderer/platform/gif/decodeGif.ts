// Animated GIFs decoded into whole frames on drawing surfaces. The decoder (omggif) only unpacks a
// frame's patch; putting the patches together, and clearing or restoring between frames as each
// frame's disposal method says, is done here.
import * as omggif from 'omggif';
import { context2d, createSurface, type Surface } from '../index';
import { loadBytes } from '../svg/loadBytes';

// omggif is a CommonJS module: its classes sit on the namespace or on its default export.
const { GifReader } = (
  (omggif as { GifReader?: unknown }).GifReader
    ? omggif
    : (omggif as unknown as { default: typeof omggif }).default
) as typeof omggif;

/** Disposal methods: 0 unspecified, 1 keep, 2 restore to background (clear), 3 restore to previous. */
export type GifDisposal = 0 | 1 | 2 | 3;

export interface GifFrameInfo {
  /** Delay in hundredths of a second, as stored (0 included). */
  delay: number;
  disposal: GifDisposal;
  /** The frame's patch within the picture. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GifInfo {
  width: number;
  height: number;
  /** The file's own loop count: 0 for ever, null when the file sets none. */
  loopCount: number | null;
  frames: GifFrameInfo[];
}

export interface GifFrame extends GifFrameInfo {
  /** The whole picture as this frame shows it, of the GIF's size. */
  image: Surface;
}

export interface GifAnimation extends GifInfo {
  frames: GifFrame[];
}

export interface DecodeGifOptions {
  /**
   * true: each frame is composed over what the frames before it left, as their disposal methods
   * say. false: each frame stands alone on a transparent picture.
   */
  accumulate: boolean;
  /** Decode only the first frames (at least 1). */
  maxFrames?: number;
}

export class GifDecodeError extends Error {
  override name = 'GifDecodeError';
}

// Canvas limits of the page: a larger picture cannot become a surface anyway.
const MAX_SIDE = 16384;
const MAX_AREA = 16384 * 16384;

function reader(bytes: Uint8Array): omggif.GifReader {
  try {
    const r = new GifReader(bytes);
    if (
      r.width < 1 ||
      r.height < 1 ||
      r.width > MAX_SIDE ||
      r.height > MAX_SIDE ||
      r.width * r.height > MAX_AREA
    )
      throw new Error(`unsupported picture size ${r.width} × ${r.height}`);
    if (r.numFrames() < 1) throw new Error('no frames');
    return r;
  } catch (error) {
    if (error instanceof GifDecodeError) throw error;
    throw new GifDecodeError(
      `Not a readable GIF: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}

function frameInfo(r: omggif.GifReader, i: number): GifFrameInfo {
  const f = r.frameInfo(i);
  // Values 4 to 7 are reserved; decoders treat them as "keep".
  const disposal = (f.disposal >= 0 && f.disposal <= 3 ? f.disposal : 1) as GifDisposal;
  return { delay: f.delay, disposal, x: f.x, y: f.y, width: f.width, height: f.height };
}

function info(r: omggif.GifReader): GifInfo {
  const frames: GifFrameInfo[] = [];
  for (let i = 0; i < r.numFrames(); i++) frames.push(frameInfo(r, i));
  const loop = r.loopCount();
  return { width: r.width, height: r.height, loopCount: loop ?? null, frames };
}

/** Reads the picture size, loop count and each frame's delay and disposal without decoding pixels. */
export function readGifInfo(bytes: Uint8Array): GifInfo {
  return info(reader(bytes));
}

function toSurface(pixels: Uint8ClampedArray, width: number, height: number): Surface {
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  const data = ctx.createImageData(width, height);
  data.data.set(pixels);
  ctx.putImageData(data, 0, 0);
  return surface;
}

function clearRect(pixels: Uint8ClampedArray, width: number, f: GifFrameInfo, height: number): void {
  const x1 = Math.min(f.x + f.width, width);
  const y1 = Math.min(f.y + f.height, height);
  for (let y = Math.max(0, f.y); y < y1; y++)
    pixels.fill(0, (y * width + Math.max(0, f.x)) * 4, (y * width + x1) * 4);
}

/** Decodes the frames of a GIF into whole pictures. Fails with GifDecodeError on a broken file. */
export function decodeGif(bytes: Uint8Array, options: DecodeGifOptions): GifAnimation {
  const r = reader(bytes);
  const base = info(r);
  const { width, height } = base;
  const count = Math.min(base.frames.length, Math.max(1, options.maxFrames ?? Infinity));
  const frames: GifFrame[] = [];
  // The picture that the next frame is drawn over (transparent is the background we restore to).
  const canvas = new Uint8ClampedArray(width * height * 4);
  try {
    for (let i = 0; i < count; i++) {
      const f = base.frames[i];
      if (!options.accumulate) canvas.fill(0);
      const before = options.accumulate && f.disposal === 3 ? canvas.slice() : null;
      // Writes only the patch's opaque pixels, so transparent ones show what lies below.
      r.decodeAndBlitFrameRGBA(i, canvas);
      frames.push({ ...f, image: toSurface(canvas, width, height) });
      if (!options.accumulate) continue;
      if (f.disposal === 2) clearRect(canvas, width, f, height);
      else if (before) canvas.set(before);
    }
  } catch (error) {
    throw new GifDecodeError(
      `Could not decode the GIF's frames: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return { ...base, frames };
}

/** Loads a GIF by address and decodes it. */
export async function loadGif(src: string, options: DecodeGifOptions): Promise<GifAnimation> {
  return decodeGif(await loadBytes(src), options);
}

/**
 * The index of the frame shown `time` ms after the animation starts. Delays are in hundredths of a
 * second, a delay of 0 counting as 10; `loopCount` 0 plays for ever, otherwise the last frame stays
 * once that many loops have played. A negative time shows the first frame.
 */
export function gifFrameIndexAt(delays: readonly number[], loopCount: number, time: number): number {
  if (delays.length === 0) return 0;
  const steps = delays.map((d) => (d === 0 ? 10 : d) * 10);
  const total = steps.reduce((a, b) => a + b, 0);
  const loop = Math.trunc(time / total);
  if (loopCount !== 0 && loop >= loopCount) return delays.length - 1;
  let rest = time % total;
  let walked = 0;
  while (rest >= 0 && walked < steps.length) rest -= steps[walked++];
  return Math.max(0, walked - 1);
}
