// The board pictures of the page (blackboard and greenboard, with their small tiles) and the chalk
// texture whose opacity gives chalk lines their grain.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { seededRandom } from './rng';

export interface BoardColours {
  base: string;
  light: string;
  dark: string;
  seed: number;
}

export const BLACKBOARD: BoardColours = { base: '#2b2f2e', light: '#3b403f', dark: '#1f2322', seed: 11 };
export const GREENBOARD: BoardColours = { base: '#24493a', light: '#315a49', dark: '#1a3a2d', seed: 23 };

/** Soft cloudy patches and faint wiped-off chalk arcs over the board colour. */
function paintBoard(ctx: SKRSContext2D, width: number, height: number, colours: BoardColours): void {
  const random = seededRandom(colours.seed);
  ctx.fillStyle = colours.base;
  ctx.fillRect(0, 0, width, height);
  const unit = width / 1280;
  for (let i = 0; i < 60; i++) {
    const x = random() * width;
    const y = random() * height;
    const r = (80 + random() * 260) * unit;
    const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
    const colour = random() < 0.5 ? colours.light : colours.dark;
    gradient.addColorStop(0, colour);
    gradient.addColorStop(1, `${colour}00`);
    ctx.globalAlpha = 0.35;
    ctx.fillStyle = gradient;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  ctx.globalAlpha = 1;
  ctx.lineCap = 'round';
  for (let i = 0; i < 26; i++) {
    const x = random() * width;
    const y = random() * height;
    const r = (60 + random() * 220) * unit;
    const start = random() * Math.PI * 2;
    ctx.strokeStyle = `rgba(255,255,255,${0.025 + random() * 0.035})`;
    ctx.lineWidth = (20 + random() * 50) * unit;
    ctx.beginPath();
    ctx.arc(x, y, r, start, start + 0.6 + random() * 1.6);
    ctx.stroke();
  }
  // A darker rim, as the board's edge catches less light.
  const rim = ctx.createRadialGradient(
    width / 2,
    height / 2,
    Math.min(width, height) * 0.45,
    width / 2,
    height / 2,
    Math.max(width, height) * 0.75,
  );
  rim.addColorStop(0, 'rgba(0,0,0,0)');
  rim.addColorStop(1, 'rgba(0,0,0,0.35)');
  ctx.fillStyle = rim;
  ctx.fillRect(0, 0, width, height);
}

export function boardJpeg(colours: BoardColours, width = 1280, height = 720): Buffer {
  const canvas = createCanvas(width, height);
  paintBoard(canvas.getContext('2d'), width, height, colours);
  return canvas.toBuffer('image/jpeg', 82);
}

/** The small tile of the board settings panel. */
export function boardTile(colours: BoardColours, width = 220, height = 124): Buffer {
  const canvas = createCanvas(width, height);
  paintBoard(canvas.getContext('2d'), width, height, colours);
  return canvas.toBuffer('image/png');
}

/**
 * The chalk texture: white, mostly opaque, with small clusters of lower opacity. The scene stretches
 * it over the whole drawing, so it keeps the 16:9 shape of a frame.
 */
export function chalkTexture(width = 640, height = 360): Buffer {
  const random = seededRandom(7);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  const alpha = new Uint8Array(width * height).fill(255);
  // Pits: little clusters where the chalk does not take.
  for (let i = 0; i < width * height * 0.05; i++) {
    const x = Math.floor(random() * width);
    const y = Math.floor(random() * height);
    const level = [40, 110, 170][Math.floor(random() * 3)];
    const size = random() < 0.7 ? 1 : 2;
    for (let dy = 0; dy < size; dy++)
      for (let dx = 0; dx < size; dx++) {
        const px = Math.min(width - 1, x + dx);
        const py = Math.min(height - 1, y + dy);
        alpha[py * width + px] = Math.min(alpha[py * width + px], level);
      }
  }
  for (let i = 0; i < width * height; i++) {
    image.data[i * 4] = 255;
    image.data[i * 4 + 1] = 255;
    image.data[i * 4 + 2] = 255;
    image.data[i * 4 + 3] = alpha[i];
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}
