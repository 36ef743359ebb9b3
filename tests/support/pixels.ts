// Pixel helpers of the drawing tests: reading real surfaces back, and small surfaces made from
// colours or rows of pixels.
import { context2d, createSurface, type Surface } from '../../renderer/platform';

export type Rgba = [number, number, number, number];

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function pixel(surface: Surface, x: number, y: number): Rgba {
  return Array.from(context2d(surface).getImageData(x, y, 1, 1).data) as Rgba;
}

/** The pixel holding the point (x, y). */
export function rgbaAt(surface: Surface, x: number, y: number): number[] {
  return Array.from(context2d(surface).getImageData(Math.floor(x), Math.floor(y), 1, 1).data);
}

/** The pixel nearest to the point (x, y). */
export function rgbaNear(surface: Surface, x: number, y: number): number[] {
  return Array.from(context2d(surface).getImageData(Math.round(x), Math.round(y), 1, 1).data);
}

/** Pixels whose opacity is above 0. */
export function opaqueCount(surface: Surface): number {
  const data = context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
  return n;
}

/** The bounding box of the pixels that match `test`. */
export function boxOf(surface: Surface, test: (rgba: number[]) => boolean): Rect | undefined {
  const data = context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  const rgba = [0, 0, 0, 0];
  for (let y = 0, i = 0; y < surface.height; y++)
    for (let x = 0; x < surface.width; x++, i += 4) {
      rgba[0] = data[i];
      rgba[1] = data[i + 1];
      rgba[2] = data[i + 2];
      rgba[3] = data[i + 3];
      if (!test(rgba)) continue;
      if (x < left) left = x;
      if (y < top) top = y;
      if (x > right) right = x;
      if (y > bottom) bottom = y;
    }
  if (right < 0) return undefined;
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

export const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;

/** A surface filled from rows of RGBA values (values that survive premultiplied storage). */
export function surfaceOf(rows: Rgba[][]): Surface {
  const surface = createSurface(rows[0].length, rows.length);
  const ctx = context2d(surface);
  const image = ctx.createImageData(surface.width, surface.height);
  rows.flat().forEach((p, i) => image.data.set(p, i * 4));
  ctx.putImageData(image, 0, 0);
  return surface;
}

export function filled(width: number, height: number, color: string): Surface {
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return surface;
}

/** A surface filled with one colour, or with a rectangle of it inside a transparent margin. */
export function block(width: number, height: number, color: string, margin = 0): Surface {
  const surface = createSurface(width, height);
  const ctx = context2d(surface);
  ctx.fillStyle = color;
  ctx.fillRect(margin, margin, width - 2 * margin, height - 2 * margin);
  return surface;
}

/** Black line art on white: a circle, a cross and a grey band, for recolouring and shrinking. */
export function lineArt(width = 240, height = 160): Surface {
  const surface = filled(width, height, '#ffffff');
  const ctx = context2d(surface);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(width * 0.3, height * 0.5, height * 0.3, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(width * 0.6, height * 0.2);
  ctx.lineTo(width * 0.9, height * 0.8);
  ctx.moveTo(width * 0.9, height * 0.2);
  ctx.lineTo(width * 0.6, height * 0.8);
  ctx.stroke();
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, height - 20, width, 12);
  return surface;
}
