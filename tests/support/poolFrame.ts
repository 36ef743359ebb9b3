// One frame of a project drawn by the real render pool and read back through FFmpeg as RGBA: how the
// window tests check that the exported video shows what the editor shows.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { RenderPool } from '../../main-process/export/renderPool';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';

export interface PoolFrameOptions {
  snapshot: ProjectSnapshot;
  /** The local services' certificate authority, which the pool's loads trust. */
  ca: string;
  width: number;
  height: number;
  /** The project's own width: the frame is drawn at `width` over 60 % of it, as an export is. */
  projectWidth: number;
  /** The frame's time in milliseconds. */
  time: number;
  /** Where the frame is also written as a PNG, to be looked at. */
  png?: string;
}

export async function poolFrame(options: PoolFrameOptions): Promise<Uint8Array> {
  const { snapshot, width: W, height: H } = options;
  const pool = new RenderPool({
    ffmpegPath: '/usr/bin/ffmpeg',
    threads: 1,
    ca: [options.ca],
    published: snapshot.published,
  });
  const out = join(tmpdir(), `scrivo-pool-frame-${process.pid}-${Date.now()}.rgba`);
  const raw = ['-f', 'rawvideo', '-pix_fmt', 'rgba'];
  const args = [...raw, '-s', `${W}x${H}`, '-r', '30', '-i', 'pipe:0', ...raw, '-y', out];
  try {
    const session = pool.open(snapshot, {
      width: W,
      height: H,
      zoom: W / (options.projectWidth * 0.6),
      fps: 30,
      offsetX: 0,
      offsetY: 0,
    });
    await new Promise<void>((resolve, reject) =>
      session.encodeRange([options.time], [], args, {
        close: (code) => (code === 0 ? resolve() : reject(new Error(`FFmpeg ended with ${code}`))),
        error: reject,
      }),
    );
    await session.close();
  } finally {
    await pool.destroy();
  }
  const rgba = new Uint8Array(readFileSync(out));
  rmSync(out, { force: true });
  if (options.png) {
    const frame = createCanvas(W, H);
    const image = frame.getContext('2d').createImageData(W, H);
    image.data.set(rgba.subarray(0, W * H * 4));
    frame.getContext('2d').putImageData(image, 0, 0);
    writeFileSync(options.png, frame.toBuffer('image/png'));
  }
  return rgba;
}
