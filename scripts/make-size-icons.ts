// Draws the small lock and link pictures of the size fields into images/ (run once; the files are kept).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Taken from the script's own folder, so the working directory does not matter.
 */
const IMAGES = join(import.meta.dirname, '..', 'images');

/**
 * Sets the colour and a default line width before `draw` runs; `lock` and `link` replace the width
 * with their own.
 */
function save(name: string, width: number, height: number, draw: (ctx: SKRSContext2D) => void): void {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.strokeStyle = '#222222';
  ctx.fillStyle = '#222222';
  ctx.lineWidth = 2 * (width / 16);
  draw(ctx);
  writeFileSync(join(IMAGES, name), canvas.toBuffer('image/png'));
}

function lock(open: boolean) {
  return (ctx: SKRSContext2D) => {
    // Halves the coordinate grid: 32 pixels become 16 units, and a line width of 1.8 is drawn 3.6
    // pixels wide.
    ctx.scale(2, 2);
    ctx.lineWidth = 1.8;
    ctx.beginPath();
    if (open) {
      ctx.moveTo(11, 7);
      ctx.lineTo(11, 4.5);
      // Runs anticlockwise over the top from (11, 4.5) and stops at (6, 4.5) with no left leg,
      // which leaves the shackle open.
      ctx.arc(8.5, 4.5, 2.5, 0, Math.PI, true);
    } else {
      ctx.moveTo(5, 7);
      ctx.lineTo(5, 4.5);
      ctx.arc(8, 4.5, 3, Math.PI, 0);
      ctx.lineTo(11, 7);
    }
    ctx.stroke();
    ctx.fillRect(3, 7, 10, 8);
  };
}

/**
 * Both halves put the upright at x = 6, so they line up when stacked.
 */
function link(top: boolean) {
  return (ctx: SKRSContext2D) => {
    ctx.scale(2, 2);
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    if (top) {
      ctx.moveTo(0, 2);
      ctx.lineTo(6, 2);
      ctx.lineTo(6, 17);
    } else {
      ctx.moveTo(6, 1);
      ctx.lineTo(6, 16);
      ctx.lineTo(0, 16);
    }
    ctx.stroke();
  };
}

save('icon_lock_small_black.png', 32, 32, lock(false));
save('icon_unlock_small_black.png', 32, 32, lock(true));
save('icon_link_line_top.png', 24, 36, link(true));
save('icon_link_line_bottom.png', 24, 36, link(false));
