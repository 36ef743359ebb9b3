// Small files that declare huge pictures: a GIF of 16000 × 16000 in 60 bytes, an SVG colour version
// of 20000 × 20000, and a one-bit PNG of 16384 × 16384 in a few kilobytes. Decoded, each would take
// gigabytes; they must be refused by their declared size.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A greyscale PNG of `bitDepth` bits, all black, of any size. */
export function blankPng(width: number, height: number, bitDepth = 1): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  const row = 1 + Math.ceil((width * bitDepth) / 8);
  const idat = deflateSync(Buffer.alloc(row * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-frame GIF whose screen and frame declare `width` × `height`, with a few bytes of image data. */
export function tinyGif(width: number, height: number): Buffer {
  const size = (w: number, h: number) => [w & 0xff, w >> 8, h & 0xff, h >> 8];
  return Buffer.from([
    ...Buffer.from('GIF89a', 'ascii'),
    ...size(width, height),
    0x80,
    0,
    0, // global colour table of 2 entries
    0,
    0,
    0,
    255,
    255,
    255,
    0x2c,
    0,
    0,
    0,
    0,
    ...size(width, height),
    0, // image descriptor
    2,
    4,
    0x84,
    0x8f,
    0xa9,
    0x0b,
    0, // LZW data: a clear code and a few pixels, then the end
    0x3b,
  ]);
}

export function plainSvg(width: number, height: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#e33"/><path d="M0 0L${width} ${height}" stroke="#000"/></svg>`
  );
}

export const dataAddress = (type: string, bytes: Buffer | string) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

/** The three oversized files of the fault report, as data addresses with their declared sizes. */
export function oversizedPictures() {
  return [
    {
      name: 'GIF',
      width: 16000,
      height: 16000,
      src: dataAddress('image/gif', tinyGif(16000, 16000)) + '#.gif',
    },
    {
      name: 'SVG colour version',
      width: 20000,
      height: 20000,
      src: dataAddress('image/svg+xml', plainSvg(20000, 20000)),
    },
    {
      name: 'one-bit PNG',
      width: 16384,
      height: 16384,
      src: dataAddress('image/png', blankPng(16384, 16384)),
    },
  ];
}
