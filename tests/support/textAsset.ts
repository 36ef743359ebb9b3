// For the text tests: an item of type "font" with just what text drawing reads, over a real font,
// placed into its box on a target the simple way (no turn, no mirror).
import type { AssetBox, TextAssetView } from '../../renderer/models/asset/types';
import { measureTextBox } from '../../renderer/models/asset/text/layout';
import { context2d, type Surface } from '../../renderer/platform';
import type { PlatformFont } from '../../renderer/platform/font';

export type TestTextAsset = TextAssetView & { mode: string };

export function textAsset(
  font: PlatformFont | undefined,
  fields: Partial<TestTextAsset> = {},
): TestTextAsset {
  // The methods read `asset` when called, so a test can change its text, position or mode
  // afterwards and see the effect. `fields` is spread last and can replace any default, methods
  // included.
  const asset: TestTextAsset = {
    type: 'font',
    path: 'https://library.test/fonts/DejaVuSans.ttf',
    zoom: 1,
    angle: 0,
    flipped: false,
    x: 0.5,
    y: 0.5,
    color: null,
    invert: false,
    opacity: 100,
    text: '',
    textRendering: '',
    fontSize: 40,
    align: 'left',
    direction: 'ltr',
    wordWrap: false,
    isStyled: false,
    mode: 'marker',
    cachedFont: () => font,
    getCanvasMode: () => asset.mode,
    measure(canvas: Surface | null | undefined, canvasZoom: number): AssetBox {
      // The size may be missing. Without a canvas only the size is returned; with one but no size,
      // only the position.
      const size = measureTextBox(asset, canvasZoom);
      if (!canvas) return { ...size };
      const x = asset.x * canvas.width;
      const y = asset.y * canvas.height;
      if (!size) return { x, y };
      // x and y are fractions of the canvas and mark the box's centre: on a canvas 800 wide, x 0.5
      // and a box 200 wide give 400 - 100 = 300 for `left`.
      return { x, y, ...size, left: x - size.width / 2, top: y - size.height / 2 };
    },
    drawPartialCanvas(canvas: Surface, canvasZoom: number, surface: Surface): void {
      const box = asset.measure(canvas, canvasZoom);
      // A text without a measured size has no box, so nothing is drawn.
      if (box.width === undefined || box.height === undefined) return;
      context2d(canvas).drawImage(
        surface as unknown as CanvasImageSource,
        box.left!,
        box.top!,
        box.width,
        box.height,
      );
    },
    ...fields,
  };
  // The drawn text follows `text` unless the test gives its own; an explicit empty string is kept.
  if (fields.textRendering === undefined) asset.textRendering = asset.text;
  return asset;
}

/** A styled text's JSON from blocks given as [text, ranges]. */
export function styled(...blocks: [string, [number, number, string][]?][]): string {
  // For example, ['Hello', [[0, 2, 'red']]] becomes block "b0" with the style "color-red" on its
  // first two characters. A block given without ranges gets an empty list.
  return JSON.stringify({
    blocks: blocks.map(([text, ranges = []], i) => ({
      key: `b${i}`,
      text,
      type: 'unstyled',
      depth: 0,
      inlineStyleRanges: ranges.map(([offset, length, color]) => ({
        offset,
        length,
        style: `color-${color}`,
      })),
      entityRanges: [],
      data: {},
    })),
    entityMap: {},
  });
}
