/*
 * Checks that a picture's size is read from its header, that the bounds accept or refuse that
 * size, and that an asset with an oversized picture fails to load. The first group calls the size
 * functions directly on bytes built in memory. The second goes through `Asset.preload` and looks
 * at the reported error, the asset's state and the process's memory.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blankPng, oversizedPictures, plainSvg, tinyGif } from '../../tests/support/oversizedPictures';
import { Asset } from '../models/Asset';
import { declaredSize, fitsPictureBounds } from './pictureSize';

// The oversized cases silence `console.error`; unrestored, that would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The cast only satisfies the type checker; the mime given still reaches the encoder.
 */
const encoded = (mime: 'image/jpeg' | 'image/webp', w: number, h: number) =>
  createCanvas(w, h).toBuffer(mime as 'image/jpeg');
const svg = (text: string) => Buffer.from(text);

describe('the size a picture file declares', () => {
  // Bytes come from functions, so each picture is built within its own test. Two inches at 96 give
  // 192; width 100 with a 50 by 25 view box gives height 100 × 25 / 50 = 50; without any size the
  // result is 300 × 150.
  it.each([
    ['PNG', () => blankPng(640, 480, 8), { kind: 'png', width: 640, height: 480 }],
    ['GIF', () => tinyGif(300, 200), { kind: 'gif', width: 300, height: 200 }],
    ['JPEG', () => encoded('image/jpeg', 321, 123), { kind: 'jpeg', width: 321, height: 123 }],
    ['WebP', () => encoded('image/webp', 77, 55), { kind: 'webp', width: 77, height: 55 }],
    ['SVG in pixels', () => svg(plainSvg(20000, 10)), { kind: 'svg', width: 20000, height: 10 }],
    [
      'SVG in inches after a declaration and a comment',
      () => svg('<?xml version="1.0"?><!-- x --><svg width="2in" height=\'1in\'></svg>'),
      { kind: 'svg', width: 192, height: 96 },
    ],
    [
      'SVG with a view box only',
      () => svg('<svg viewBox="0 0 12000 900"></svg>'),
      { kind: 'svg', width: 12000, height: 900 },
    ],
    [
      'SVG with a width and a view box',
      () => svg('<svg width="100" viewBox="0,0,50,25"></svg>'),
      { kind: 'svg', width: 100, height: 50 },
    ],
    ['SVG without a size', () => svg('<svg></svg>'), { kind: 'svg', width: 300, height: 150 }],
    ['text that is no picture', () => Buffer.from('hello'), undefined],
  ])('%s', (_name, bytes, size) => {
    expect(declaredSize(new Uint8Array(bytes()))).toEqual(size);
  });

  it('grows a GIF to a frame that reaches beyond its screen', () => {
    const gif = tinyGif(10, 10);
    // The frame's width (offset 6 + 13 + 5 = bytes 24, 25) becomes 20000.
    gif.writeUInt16LE(20000, 24);
    // Each side grows separately, so the height stays 10.
    expect(declaredSize(gif)).toEqual({ kind: 'gif', width: 20000, height: 10 });
  });

  // 8192 × 4096 is exactly the pixel limit, which still fits. 8193 × 1 breaks the side limit
  // alone, 8192 × 8192 the pixel limit alone.
  it.each([
    [8192, 4096, true],
    [4096, 8192, true],
    [3840, 2160, true],
    [8193, 1, false],
    [1, 8193, false],
    [8192, 8192, false],
  ])('%i × %i fits the bounds: %s', (width, height, fits) => {
    expect(fitsPictureBounds({ width, height })).toBe(fits);
  });
});

describe('an item whose picture declares an oversized picture', () => {
  it.each(oversizedPictures().map((p) => [p.name, p] as const))(
    'fails to load, naming the size, without decoding it (%s)',
    async (_name, picture) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Taken before the load, so the difference at the end covers what loading allocates.
      const before = process.memoryUsage().rss;
      const asset = new Asset({
        type: 'image',
        path: picture.name.startsWith('SVG') ? 'mem://house.png' : picture.src,
        thumb_path: '',
        ...(picture.name.startsWith('SVG') ? { is_chromix: true, chromix_path: picture.src } : {}),
      });
      // Resolves with whatever the callback receives, so a load without an error gives undefined
      // and fails the next check.
      const error = await new Promise<Error | undefined>((resolve) => asset.preload(resolve));
      expect(error?.message).toContain(`declares ${picture.width} × ${picture.height} pixels`);
      // `toBe` demands the same error object, not an equal copy.
      expect(asset.loadError).toBe(error);
      expect(asset.img).toBeUndefined();
      // Decoded, any of them takes gigabytes; refused, nothing near a raster of them is allocated.
      expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 * 1024);
    },
  );
});
