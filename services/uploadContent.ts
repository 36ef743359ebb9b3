// What an uploaded picture or font really is, told by its bytes rather than by the name or type the
// client claims, and the thumbnail the library shows for it. A picture's size is read from its
// header first, so a few bytes that declare a huge raster are refused before anything decodes them.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import * as opentypeModule from 'opentype.js';
import { badRequest } from './errors';

// The Node build is UMD (named functions on the default export), the bundler build plain ESM.
const opentype = (
  (opentypeModule as { parse?: unknown }).parse
    ? opentypeModule
    : (opentypeModule as unknown as { default: typeof opentypeModule }).default
) as typeof opentypeModule;

/** The widest and highest picture the library takes. */
export const MAX_UPLOAD_SIDE = 1920;
export const THUMB_SIDE = 200;

export type PictureKind = 'png' | 'jpg' | 'gif' | 'svg';
export type FontKind = 'ttf' | 'otf' | 'woff';

const ascii = (b: Buffer, at: number, n: number) => b.toString('latin1', at, at + n);

export function isWebp(bytes: Buffer): boolean {
  return bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP';
}

function isSvg(bytes: Buffer): boolean {
  const head = bytes.toString('utf8', 0, Math.min(bytes.length, 4096)).replace(/^\uFEFF/, '');
  if (!/^\s*</.test(head)) return false;
  // An XML declaration, comments or a doctype may come before the root element.
  const rest = head.replace(/^\s*(<\?xml[\s\S]*?\?>\s*|<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*/i, '');
  return /^<svg[\s>]/i.test(rest);
}

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'gif';
  if (isSvg(bytes)) return 'svg';
  return null;
}

export function fontKind(bytes: Buffer): FontKind | null {
  if (bytes.length < 12) return null;
  const tag = ascii(bytes, 0, 4);
  if (bytes.readUInt32BE(0) === 0x00010000 || tag === 'true') return 'ttf';
  if (tag === 'OTTO') return 'otf';
  if (tag === 'wOFF') return 'woff';
  return null;
}

/** The size a raster declares in its header, or undefined where the header does not say. */
function declaredSize(bytes: Buffer, kind: PictureKind): { width: number; height: number } | undefined {
  if (kind === 'png' && bytes.length >= 24)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (kind === 'gif' && bytes.length >= 10)
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  if (kind === 'jpg') {
    let at = 2;
    while (at + 9 <= bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      if (marker === 0xd9 || marker === 0xda) return undefined;
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  if (kind === 'svg') {
    const tag = /<svg\b([^>]*)>/i.exec(bytes.toString('utf8', 0, Math.min(bytes.length, 65536)));
    const attr = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*["']\\s*([0-9.]+)`, 'i').exec(tag?.[1] ?? '')?.[1];
    const box = /\sviewBox\s*=\s*["']\s*[-0-9.]+[\s,]+[-0-9.]+[\s,]+([0-9.]+)[\s,]+([0-9.]+)/i.exec(
      tag?.[1] ?? '',
    );
    const width = Number(attr('width') ?? box?.[1] ?? 0);
    const height = Number(attr('height') ?? box?.[2] ?? 0);
    return { width: Math.ceil(width), height: Math.ceil(height) };
  }
  return undefined;
}

const tooBig = (size: { width: number; height: number }) =>
  size.width > MAX_UPLOAD_SIDE || size.height > MAX_UPLOAD_SIDE;

const TOO_BIG = `The image is too big: at most ${MAX_UPLOAD_SIDE} pixels a side are taken.`;

/** A PNG thumbnail of a picture no larger than THUMB_SIDE a side. */
function thumbnailOf(
  picture: { width: number; height: number },
  draw: (g: CanvasLike, w: number, h: number) => void,
) {
  const scale = Math.min(1, THUMB_SIDE / Math.max(picture.width, picture.height));
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d') as unknown as CanvasLike, width, height);
  return canvas.toBuffer('image/png');
}

type CanvasLike = {
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
  fillStyle: string;
  fillRect(x: number, y: number, w: number, h: number): void;
};

/**
 * A picture checked by its bytes (PNG, JPEG, GIF or SVG; WebP refused), no larger than 1920 a side,
 * decoded, with its thumbnail. A body that is not such a picture is refused with 400.
 */
export async function readPicture(
  bytes: Buffer,
  field: string,
): Promise<{ kind: PictureKind; width: number; height: number; thumbnail: Buffer }> {
  if (isWebp(bytes)) throw badRequest(`The ${field} file is a WebP picture, which is not taken.`);
  const kind = pictureKind(bytes);
  if (!kind) throw badRequest(`The ${field} file is not a PNG, JPEG, GIF or SVG picture.`);
  const declared = declaredSize(bytes, kind);
  if (declared && tooBig(declared)) throw badRequest(TOO_BIG);
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(bytes);
  } catch {
    throw badRequest(`The ${field} file could not be read as a picture.`);
  }
  if (!(image.width > 0 && image.height > 0))
    throw badRequest(`The ${field} file could not be read as a picture.`);
  if (tooBig(image)) throw badRequest(TOO_BIG);
  const thumbnail = thumbnailOf(image, (g, w, h) => g.drawImage(image, 0, 0, w, h));
  return { kind, width: image.width, height: image.height, thumbnail };
}

const SAMPLE = 'Aa Bb';

/** A font checked by its bytes (TrueType, OpenType or WOFF) and parsed, with a sample drawn as its thumbnail. */
export function readFont(bytes: Buffer): { kind: FontKind; thumbnail: Buffer } {
  const kind = fontKind(bytes);
  if (!kind) throw badRequest('The asset_src file is not a TrueType, OpenType or WOFF font.');
  let font: opentypeModule.Font;
  try {
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  } catch {
    throw badRequest('The asset_src file could not be read as a font.');
  }
  return { kind, thumbnail: drawSample(font, 320, 100, 64) };
}

/** The sample text's outlines filled in black on a transparent thumbnail. */
function drawSample(font: opentypeModule.Font, width: number, height: number, size: number): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  let path: opentypeModule.Path;
  try {
    path = font.getPath(SAMPLE, 10, 70, size);
  } catch {
    throw badRequest('The asset_src file could not be read as a font.');
  }
  g.fillStyle = '#000';
  g.beginPath();
  for (const command of path.commands) {
    if (command.type === 'M') g.moveTo(command.x, command.y);
    else if (command.type === 'L') g.lineTo(command.x, command.y);
    else if (command.type === 'C')
      g.bezierCurveTo(command.x1, command.y1, command.x2, command.y2, command.x, command.y);
    else if (command.type === 'Q') g.quadraticCurveTo(command.x1, command.y1, command.x, command.y);
    else if (command.type === 'Z') g.closePath();
  }
  g.fill();
  return canvas.toBuffer('image/png');
}
