// The picture of a font's name that the library shows for a font.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';

export function fontThumbnail(fontFile: string, name: string): Buffer {
  const family = `Library ${name}`;
  GlobalFonts.registerFromPath(fontFile, family);
  const canvas = createCanvas(240, 80);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'middle';
  ctx.font = `30px "${family}"`;
  ctx.fillText(name, 10, 28);
  ctx.font = `20px "${family}"`;
  ctx.fillText('Aa Bb  אבג', 10, 62);
  return canvas.toBuffer('image/png');
}
