/*
 * Draws a small test scene through composeSceneImage and compares single pixels with the expected
 * blend of item, board and format. The fake scene paints one red square and records the zoom it is
 * given; compose sets the picture options and returns both image and zooms. One further case
 * encodes an image in each format, and another asks for an impossible size.
 */
import { describe, expect, it } from 'vitest';
import { Canvas } from '../../models/Canvas';
import { context2d, type Surface } from '../../platform';
import { encodeSurface } from '../../platform/files';
import { composeSceneImage, type ImageScene, type ImageType } from './sceneImage';
import { savePng } from '../../../tests/support/artifacts';

/** A scene of one red square in the middle of its picture, on a board of the given style and colour. */
function scene(style: string, boardColour: string): ImageScene & { zooms: number[] } {
  // The board is always a plain colour, whatever style the scene reports. The style thus affects
  // only how the items are laid over it.
  const board = new Canvas({ style: Canvas.StyleColorboard, custom_background: boardColour });
  const zooms: number[] = [];
  return {
    zooms,
    draw(canvas: Surface, zoom: number) {
      zooms.push(zoom);
      const ctx = context2d(canvas);
      ctx.fillStyle = '#ff0000';
      // In a 200 x 100 picture the square covers x 80 to 120 and y 40 to 60, so the middle pixel
      // (100, 50) is red and the corner pixel (2, 2) shows what lies behind.
      ctx.fillRect(canvas.width * 0.4, canvas.height * 0.4, canvas.width * 0.2, canvas.height * 0.2);
    },
    getCanvas: () => board,
    getCanvasStyle: () => style,
    getCanvasMode: () => Canvas.modeFor(style, undefined),
  };
}

function pixel(surface: Surface, x: number, y: number): number[] {
  return Array.from(context2d(surface).getImageData(x, y, 1, 1).data);
}

const corner = (s: Surface) => pixel(s, 2, 2);
const middle = (s: Surface) => pixel(s, Math.floor(s.width / 2), Math.floor(s.height / 2));

function compose(style: string, imageType: ImageType, containBackground: boolean) {
  const s = scene(style, '#202020');
  const image = composeSceneImage(s, { width: 200, height: 100, zoom: 0.5, imageType, containBackground });
  return { image, zooms: s.zooms };
}

// The glassboard values follow from 90 % red: over white, green is 0.1 x 255, about 26; over the
// board, red is 0.9 x 255 + 0.1 x 32, about 233, and green about 3. Screening red onto 32 gives
// 255 and 32.
describe('a scene as a picture', () => {
  it.each([
    // style, type, background, corner, middle
    [Canvas.StyleWhiteboard, 'png', false, [0, 0, 0, 0], [255, 0, 0, 255]],
    [Canvas.StyleWhiteboard, 'jpg', false, [255, 255, 255, 255], [255, 0, 0, 255]],
    [Canvas.StyleWhiteboard, 'webp', false, [255, 255, 255, 255], [255, 0, 0, 255]],
    [Canvas.StyleWhiteboard, 'png', true, [32, 32, 32, 255], [255, 0, 0, 255]],
    // Chalk on a chalkboard is screened onto the board; without the board it is drawn as it is.
    [Canvas.StyleBlackboard, 'jpg', true, [32, 32, 32, 255], [255, 32, 32, 255]],
    [Canvas.StyleBlackboard, 'png', false, [0, 0, 0, 0], [255, 0, 0, 255]],
    // A glassboard's items at 90 %, with or without the board.
    [Canvas.StyleGlassboard, 'jpg', false, [255, 255, 255, 255], [255, 26, 26, 255]],
    [Canvas.StyleGlassboard, 'jpg', true, [32, 32, 32, 255], [233, 3, 3, 255]],
  ] as const)('%s as %s, background %s', (style, type, background, cornerPixel, middlePixel) => {
    const { image, zooms } = compose(style, type, background);
    expect([image.width, image.height]).toEqual([200, 100]);
    // One entry means the scene was drawn exactly once, with the zoom passed on unchanged.
    expect(zooms).toEqual([0.5]);
    expect(corner(image)).toEqual(cornerPixel);
    const got = middle(image);
    // Blending may round differently between canvas implementations, so each channel may be off by
    // 3.
    middlePixel.forEach((value, i) => expect(Math.abs(got[i]! - value)).toBeLessThanOrEqual(3));
    savePng('scene-image', `${style}-${type}-${background ? 'board' : 'plain'}`, image);
  });

  it('encodes each format to its own bytes with the encoder', async () => {
    const { image } = compose(Canvas.StyleWhiteboard, 'png', false);
    const png = await encodeSurface(image, 'image/png');
    const jpeg = await encodeSurface(image, 'image/jpeg');
    const webp = await encodeSurface(image, 'image/webp');
    // Each format is recognised by its signature; for WebP the name stands at byte 8, after "RIFF"
    // and the length.
    expect(Array.from(png!.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(Array.from(jpeg!.subarray(0, 2))).toEqual([0xff, 0xd8]);
    expect(new TextDecoder().decode(webp!.subarray(8, 12))).toBe('WEBP');
  });

  it('fails plainly for a surface the canvas cannot hold', () => {
    const s = scene(Canvas.StyleWhiteboard, '#ffffff');
    // The zero width is refused before the scene is asked to draw.
    expect(() =>
      composeSceneImage(s, { width: 0, height: 100, zoom: 1, imageType: 'png', containBackground: false }),
    ).toThrow();
  });
});
