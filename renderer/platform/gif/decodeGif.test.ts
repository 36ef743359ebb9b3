import { mkdirSync, writeFileSync } from 'node:fs';
import { GifWriter } from 'omggif';
import { describe, expect, it } from 'vitest';
import { context2d, createSurface, type Surface } from '../index';
import { decodeGif, gifFrameIndexAt, GifDecodeError, readGifInfo } from './index';

const [T, R, G, B] = [0, 1, 2, 3]; // palette indexes; 0 is the transparent one

/**
 * 8 × 8, four frames:
 * 0: all red, keep (delay 10);
 * 1: green top-left 4 × 4 whose corner pixel is transparent, restore to previous (delay 20);
 * 2: blue bottom-right 4 × 4, restore to background (delay 0);
 * 3: green 2 × 2 at the left edge, keep (delay 10).
 */
function fixture(): Uint8Array {
  const buf = new Uint8Array(4096);
  const gif = new GifWriter(buf, 8, 8, { loop: 2, palette: [0x000000, 0xff0000, 0x00ff00, 0x0000ff] });
  gif.addFrame(0, 0, 8, 8, new Array(64).fill(R), { delay: 10, disposal: 1 });
  const green = new Array(16).fill(G);
  green[0] = T;
  gif.addFrame(0, 0, 4, 4, green, { delay: 20, disposal: 3, transparent: T });
  gif.addFrame(4, 4, 4, 4, new Array(16).fill(B), { delay: 0, disposal: 2, transparent: T });
  gif.addFrame(0, 4, 2, 2, new Array(4).fill(G), { delay: 10, disposal: 1, transparent: T });
  return buf.slice(0, gif.end());
}

const red = [255, 0, 0, 255];
const green = [0, 255, 0, 255];
const blue = [0, 0, 255, 255];
const none = [0, 0, 0, 0];

function px(surface: Surface, x: number, y: number): number[] {
  return Array.from(context2d(surface).getImageData(x, y, 1, 1).data);
}

describe('decodeGif', () => {
  it('reads delays, disposal methods and the loop count without decoding', () => {
    const info = readGifInfo(fixture());
    expect([info.width, info.height, info.loopCount]).toEqual([8, 8, 2]);
    expect(info.frames.map((f) => [f.delay, f.disposal])).toEqual([
      [10, 1],
      [20, 3],
      [0, 2],
      [10, 1],
    ]);
  });

  it('accumulates frames, keeping, restoring to the previous picture and clearing as each frame asks', () => {
    const { frames } = decodeGif(fixture(), { accumulate: true });
    expect(frames).toHaveLength(4);
    // Points: the transparent corner, inside the green patch, bottom-right, left edge low, elsewhere.
    const look = (i: number) =>
      [
        [0, 0],
        [2, 2],
        [6, 6],
        [1, 5],
        [6, 1],
      ].map(([x, y]) => px(frames[i].image, x, y));
    expect(look(0)).toEqual([red, red, red, red, red]);
    // The patch's transparent corner shows the red frame below it.
    expect(look(1)).toEqual([red, green, red, red, red]);
    // Frame 1 is undone (restore to previous) before the blue patch goes on.
    expect(look(2)).toEqual([red, red, blue, red, red]);
    // Frame 2's patch is cleared (restore to background) before the last frame.
    expect(look(3)).toEqual([red, red, none, green, red]);

    const sheet = createSurface(8 * 4 * 8, 8 * 8);
    const ctx = context2d(sheet);
    ctx.imageSmoothingEnabled = false;
    frames.forEach((f, i) => ctx.drawImage(f.image as unknown as CanvasImageSource, i * 64, 0, 64, 64));
    mkdirSync('.artifacts/platform', { recursive: true });
    const url = sheet.toDataURL('image/png');
    writeFileSync(
      '.artifacts/platform/gif-frames.png',
      Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'),
    );
  });

  it('gives each frame alone when not accumulating', () => {
    const { frames } = decodeGif(fixture(), { accumulate: false });
    expect([px(frames[1].image, 0, 0), px(frames[1].image, 2, 2), px(frames[1].image, 6, 1)]).toEqual([
      none,
      green,
      none,
    ]);
    expect([px(frames[2].image, 6, 6), px(frames[2].image, 2, 2)]).toEqual([blue, none]);
  });

  it('decodes only the first frames when asked', () => {
    const anim = decodeGif(fixture(), { accumulate: true, maxFrames: 1 });
    expect(anim.frames).toHaveLength(1);
    expect(anim.frames[0].disposal).toBe(1);
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['a PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a truncated GIF', fixture().slice(0, 40)],
  ])('refuses %s with a GifDecodeError', (_name, bytes) => {
    expect(() => decodeGif(bytes, { accumulate: true })).toThrow(GifDecodeError);
  });
});

describe('gifFrameIndexAt', () => {
  it.each([
    // delays 10, 20, 30 hundredths: frames from 0, 100 and 300 ms, 600 ms a loop
    [0, 0, 0],
    [99, 0, 0],
    [100, 0, 1],
    [150, 0, 1],
    [299, 0, 1],
    [300, 0, 2],
    [599, 0, 2],
    [600, 0, 0],
    [750, 0, 1],
    [600, 1, 2],
    [599, 1, 2],
    [850, 2, 1],
    [1200, 2, 2],
    [-50, 0, 0],
    [-50, 1, 0],
  ])('at %i ms with loop count %i: frame %i', (time, loops, index) => {
    expect(gifFrameIndexAt([10, 20, 30], loops, time)).toBe(index);
  });

  it('counts a delay of 0 as 100 ms', () => {
    expect(gifFrameIndexAt([0, 0], 0, 99)).toBe(0);
    expect(gifFrameIndexAt([0, 0], 0, 100)).toBe(1);
    expect(gifFrameIndexAt([0, 0], 0, 200)).toBe(0);
  });

  it('shows frame 0 when there are no frames', () => {
    expect(gifFrameIndexAt([], 0, 500)).toBe(0);
  });
});
