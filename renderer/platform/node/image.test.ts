/*
 * Loads pictures in Node and follows them into the code that uses them: resizeImage, whose branch
 * depends on the address the picture names, and Asset, which passes a decoding failure on to its
 * preload callback. The console mock of the second test is undone after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blankPng, dataAddress, plainSvg } from '../../../tests/support/oversizedPictures';
import { resizeImage } from '../../lib/ImageUtils';
import { Asset } from '../../models/Asset';
import { loadImage } from '../index';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pictures decoded in Node', () => {
  it('name their address, so a small SVG is scaled by the surface as in the page, a bitmap resampled', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'scrivo-svg-'));
    writeFileSync(join(folder, 'drawing.svg'), plainSvg(45, 45));
    const svgSrc = pathToFileURL(join(folder, 'drawing.svg')).href;
    const svg = await loadImage(svgSrc);
    expect((svg as unknown as { src: unknown }).src).toBe(svgSrc);
    // round(4.5) = 5 by the surface's scaling; the resampling branch would cut it to 4.
    const scaled = resizeImage(svg, 0.1);
    expect([scaled.width, scaled.height]).toEqual([5, 5]);
    // Same size and scale as the SVG, so the different result comes from the kind of picture
    // alone.
    const png = await loadImage(dataAddress('image/png', blankPng(45, 45, 8)));
    const resampled = resizeImage(png, 0.1);
    expect([resampled.width, resampled.height]).toEqual([4, 4]);
  });

  it('that cannot be decoded fail with the decoder\u2019s reason, also as an item\u2019s load failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const src = dataAddress('image/png', Buffer.from('no picture here'));
    await expect(loadImage(src)).rejects.toThrow(
      `Could not decode the picture ${src}: Unsupported image type`,
    );
    const asset = new Asset({ type: 'image', path: src, thumb_path: '' });
    // preload gives its error to the callback, so the promise resolves with it; undefined would
    // fail the match below.
    const error = await new Promise<Error | undefined>((resolve) => asset.preload(resolve));
    expect(error?.message).toMatch(/: Unsupported image type$/);
    // The decoder reports failure as an event object, which would read "[object …]" if it were put
    // into the message unopened.
    expect(error?.message).not.toContain('[object');
  });
});
