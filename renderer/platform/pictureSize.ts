// The size a picture file declares, read from its header before anything decodes it. A few bytes
// can declare a picture of gigabytes (a GIF of 16000 × 16000, a one-bit PNG of 16384²), and the
// decoders allocate the whole raster at once, so such files are refused by their header.

/** The largest side the editor and a 4K export can use. */
export const MAX_PICTURE_SIDE = 8192;
/** The most pixels a decoded picture may hold (8192 × 4096, 128 MiB as RGBA). */
export const MAX_PICTURE_PIXELS = 8192 * 4096;

export interface DeclaredSize {
  kind: 'png' | 'gif' | 'jpeg' | 'webp' | 'svg';
  width: number;
  height: number;
}

export class PictureTooLargeError extends Error {
  constructor(
    readonly src: string,
    readonly size: { width: number; height: number },
  ) {
    super(
      `The picture ${shortAddress(src)} declares ${size.width} × ${size.height} pixels, more than the ` +
        `${MAX_PICTURE_SIDE} a side and ${MAX_PICTURE_PIXELS} in all that can be drawn`,
    );
    this.name = 'PictureTooLargeError';
  }
}

/** Data addresses can be megabytes long: a message names only their start. */
function shortAddress(src: string): string {
  return src.length > 80 ? `${src.slice(0, 60)}…` : src;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

function pngSize(b: Uint8Array): DeclaredSize | undefined {
  if (b.length < 24 || u32be(b, 0) !== 0x89504e47 || ascii(b, 12, 4) !== 'IHDR') return undefined;
  return { kind: 'png', width: u32be(b, 16), height: u32be(b, 20) };
}

/** The logical screen, grown to any frame patch that reaches beyond it (the decoders allocate both). */
function gifSize(b: Uint8Array): DeclaredSize | undefined {
  if (b.length < 10 || !/^GIF8[79]a$/.test(ascii(b, 0, 6))) return undefined;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
  let at = 13;
  if (b[10] & 0x80) at += 3 << ((b[10] & 7) + 1);
  // Walk the blocks for image descriptors; a truncated file ends the walk with what was found.
  while (at < b.length) {
    const block = b[at];
    if (block === 0x2c && at + 10 <= b.length) {
      width = Math.max(width, u16le(b, at + 1) + u16le(b, at + 5));
      height = Math.max(height, u16le(b, at + 3) + u16le(b, at + 7));
      const flags = b[at + 9];
      at += 10;
      if (flags & 0x80) at += 3 << ((flags & 7) + 1);
      at += 1; // LZW minimum code size
    } else if (block === 0x21) {
      at += 2;
    } else {
      break;
    }
    // Data sub-blocks up to the terminator.
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at += 1;
  }
  return { kind: 'gif', width, height };
}

function jpegSize(b: Uint8Array): DeclaredSize | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers (all but DHT, JPG and DAC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { kind: 'jpeg', width: u16be(b, at + 7), height: u16be(b, at + 5) };
    if (marker === 0xd9 || marker === 0xda) return undefined;
    at += 2 + u16be(b, at + 2);
  }
  return undefined;
}

function webpSize(b: Uint8Array): DeclaredSize | undefined {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return undefined;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') return { kind: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8 ') return { kind: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

const SVG_UNIT: Record<string, number> = {
  '': 1,
  px: 1,
  pt: 4 / 3,
  pc: 16,
  mm: 96 / 25.4,
  cm: 96 / 2.54,
  in: 96,
  em: 16,
  ex: 8,
};

function svgLength(text: string | undefined): number {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(px|pt|pc|mm|cm|in|em|ex)?\s*$/i.exec(text ?? '');
  return m ? Number(m[1]) * SVG_UNIT[(m[2] ?? '').toLowerCase()] : NaN;
}

/** The root element's width and height, from its view box where they are missing or relative. */
function svgSize(b: Uint8Array): DeclaredSize | undefined {
  const head = new TextDecoder('utf-8').decode(b.subarray(0, 65536));
  if (!/^\uFEFF?\s*</.test(head)) return undefined;
  const tag = /<svg\b([^>]*)>/i.exec(head);
  if (!tag) return undefined;
  const attrs = new Map<string, string>();
  for (const m of tag[1].matchAll(/([\w:-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) attrs.set(m[1], m[3] ?? m[4]);
  const box = (attrs.get('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const hasBox = box.length === 4 && box[2] > 0 && box[3] > 0;
  let width = svgLength(attrs.get('width'));
  let height = svgLength(attrs.get('height'));
  if (hasBox) {
    if (Number.isNaN(width) && Number.isNaN(height)) [width, height] = [box[2], box[3]];
    else if (Number.isNaN(width)) width = (height * box[2]) / box[3];
    else if (Number.isNaN(height)) height = (width * box[3]) / box[2];
  }
  if (!(width > 0)) width = 300;
  if (!(height > 0)) height = 150;
  return { kind: 'svg', width: Math.ceil(width), height: Math.ceil(height) };
}

/** The size a picture file declares, or undefined for a format it does not know. */
export function declaredSize(bytes: Uint8Array): DeclaredSize | undefined {
  return pngSize(bytes) ?? gifSize(bytes) ?? jpegSize(bytes) ?? webpSize(bytes) ?? svgSize(bytes);
}

export function fitsPictureBounds({ width, height }: { width: number; height: number }): boolean {
  return width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE && width * height <= MAX_PICTURE_PIXELS;
}

/** Fails with PictureTooLargeError when the file declares a picture beyond the bounds. */
export function refuseOversizedPicture(bytes: Uint8Array, src: string): void {
  const size = declaredSize(bytes);
  if (size && !fitsPictureBounds(size)) throw new PictureTooLargeError(src, size);
}
