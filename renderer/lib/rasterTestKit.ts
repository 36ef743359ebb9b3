// Shared by the raster tests: real surfaces and pixel access.
import { context2d, createSurface, type Surface } from '../platform';

export type Rgba = [number, number, number, number];

export function pixel(surface: Surface, x: number, y: number): Rgba {
  return Array.from(context2d(surface).getImageData(x, y, 1, 1).data) as Rgba;
}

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
