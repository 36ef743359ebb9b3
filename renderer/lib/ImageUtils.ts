// Scaled copies, recolouring and outlines of pictures, and the Hermite resampler behind strong
// reductions and scene thumbnails. Everything draws on platform surfaces.
import { context2d, createSurface, type PlatformImage, type Surface } from '../platform';
import { hexToRgb } from './ColorUtils';

/** What a drawing call can take: a decoded picture or another surface. */
export type Drawable = PlatformImage | Surface;

/** A parsed vector drawing that paints itself at a scale. */
export interface ScalableDrawing {
  readonly width: number;
  readonly height: number;
  scale: number;
  draw(ctx: CanvasRenderingContext2D): void;
}

const OUTLINE_COLOR = '#FF9100';

function drawableSource(image: Drawable): CanvasImageSource {
  return image as unknown as CanvasImageSource;
}

function sourceAddress(image: Drawable): string | undefined {
  const src = (image as { src?: unknown }).src;
  return typeof src === 'string' ? src : undefined;
}

/**
 * Resamples the surface's pixels to `width` by `height` in place with a Hermite filter. With
 * `resizeCanvas` exactly true the surface takes the new size, otherwise it keeps its own and the rest
 * is transparent. A failure is logged and leaves the surface as it was.
 */
export function resample_single(
  canvas: Surface,
  width: number,
  height: number,
  resizeCanvas?: unknown,
): void {
  const W = canvas.width;
  const H = canvas.height;
  if (W === 0 || H === 0) return;
  try {
    const w2 = Math.trunc(width) || 1;
    const h2 = Math.trunc(height) || 1;
    const ratioW = W / w2;
    const ratioH = H / h2;
    const halfW = Math.ceil(ratioW / 2);
    const halfH = Math.ceil(ratioH / 2);
    const ctx = context2d(canvas);
    const source = ctx.getImageData(0, 0, W, H).data;
    // Written through the clamped array: values round half to even, stay in 0..255, NaN becomes 0.
    const target = new Uint8ClampedArray(w2 * h2 * 4);
    for (let j = 0; j < h2; j++) {
      const centreY = (j + 0.5) * ratioH;
      const yStart = Math.floor(j * ratioH);
      const yEnd = Math.ceil((j + 1) * ratioH);
      for (let i = 0; i < w2; i++) {
        const centreX = (i + 0.5) * ratioW;
        const xStart = Math.floor(i * ratioW);
        const xEnd = Math.ceil((i + 1) * ratioW);
        let weights = 0;
        let weightsAlpha = 0;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let yy = yStart; yy < yEnd; yy++) {
          const dy = Math.abs(centreY - (yy + 0.5)) / halfH;
          for (let xx = xStart; xx < xEnd; xx++) {
            const dx = Math.abs(centreX - (xx + 0.5)) / halfW;
            const w = Math.sqrt(dx * dx + dy * dy);
            if (w >= 1) continue;
            let weight = 2 * w * w * w - 3 * w * w + 1;
            const pos = (xx + yy * W) * 4;
            const alpha = source[pos + 3];
            a += weight * alpha;
            weightsAlpha += weight;
            // Partly transparent pixels count less for the colour (250, not 255, as the filter has it).
            if (alpha < 255) weight = (weight * alpha) / 250;
            r += weight * source[pos];
            g += weight * source[pos + 1];
            b += weight * source[pos + 2];
            weights += weight;
          }
        }
        const out = (i + j * w2) * 4;
        if (weights === 0) continue; // only transparent pixels: colour and alpha 0
        target[out] = r / weights;
        target[out + 1] = g / weights;
        target[out + 2] = b / weights;
        target[out + 3] = a / weightsAlpha;
      }
    }
    if (resizeCanvas === true) {
      canvas.width = w2;
      canvas.height = h2;
    } else {
      ctx.clearRect(0, 0, W, H);
    }
    const result = context2d(canvas).createImageData(w2, h2);
    result.data.set(target);
    context2d(canvas).putImageData(result, 0, 0);
  } catch (error) {
    console.error('An error occurred while resampling image data:', error);
  }
}

/** The picture scaled by `zoom` at `opacity` percent; strong reductions of bitmaps go through the filter. */
export function resizeImage(img: Drawable, zoom: number, opacity = 100): Surface {
  if (zoom <= 0.4 && !sourceAddress(img)?.endsWith('.svg')) {
    const canvas = createSurface(img.width, img.height);
    const ctx = context2d(canvas);
    ctx.globalAlpha = opacity / 100;
    ctx.drawImage(drawableSource(img), 0, 0);
    resample_single(canvas, img.width * zoom, img.height * zoom, true);
    return canvas;
  }
  const width = Math.round(img.width * zoom) || 1;
  const height = Math.round(img.height * zoom) || 1;
  const canvas = createSurface(width, height);
  const ctx = context2d(canvas);
  ctx.globalAlpha = opacity / 100;
  ctx.drawImage(drawableSource(img), 0, 0, width, height);
  return canvas;
}

/** The vector drawing painted at `zoom` (the drawing keeps that scale) and `opacity` percent. */
export function canvasFromSVG(svgObj: ScalableDrawing, zoom: number, opacity = 100): Surface {
  svgObj.scale = zoom;
  // One pixel at least: an empty surface cannot be drawn from (a tiny item in a 1 × 1 video).
  const canvas = createSurface(
    Math.max(1, Math.trunc(svgObj.width * zoom)),
    Math.max(1, Math.trunc(svgObj.height * zoom)),
  );
  const ctx = context2d(canvas);
  ctx.globalAlpha = opacity / 100;
  svgObj.draw(ctx);
  return canvas;
}

const OUTLINE_OFFSETS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
];

/** The picture with an orange band of `thickness` around its shape; nothing for an empty picture. */
export function imageWithOutline(image: Drawable, thickness: number): Surface | undefined {
  if (!image.width || !image.height) return undefined;
  const canvas = createSurface(image.width + 2 * thickness, image.height + 2 * thickness);
  const ctx = context2d(canvas);
  const source = drawableSource(image);
  for (const [dx, dy] of OUTLINE_OFFSETS) {
    ctx.drawImage(source, thickness + dx * thickness, thickness + dy * thickness);
  }
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = OUTLINE_COLOR;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.globalCompositeOperation = 'source-over';
  ctx.drawImage(source, thickness, thickness);
  return canvas;
}

/**
 * Line art recoloured: dark lines in `color` (alpha falling with lightness), the opaque rest in
 * `background`, or transparent with `hideBackground`.
 */
export function colorImage(
  image: Drawable,
  color: string,
  background = '#ffffff',
  opacity = 100,
  hideBackground = false,
): Surface {
  const { width, height } = image;
  const source = drawableSource(image);

  const colorLayer = createSurface(width, height);
  const colorCtx = context2d(colorLayer);
  colorCtx.drawImage(source, 0, 0);
  const lines = colorCtx.getImageData(0, 0, colorLayer.width, colorLayer.height);
  const ld = lines.data;
  for (let i = 0; i < ld.length; i += 4) {
    ld[i + 3] = ld[i + 3] * (1 - (ld[i] + ld[i + 1] + ld[i + 2]) / 765);
  }
  colorCtx.putImageData(lines, 0, 0);
  colorCtx.globalCompositeOperation = 'source-in';
  colorCtx.fillStyle = color;
  colorCtx.fillRect(0, 0, colorLayer.width, colorLayer.height);

  const maskLayer = createSurface(width, height);
  const maskCtx = context2d(maskLayer);
  maskCtx.drawImage(source, 0, 0);
  const mask = maskCtx.getImageData(0, 0, maskLayer.width, maskLayer.height);
  const md = mask.data;
  const bg = hexToRgb(background);
  for (let i = 0; i < md.length; i += 4) {
    if (md[i + 3] === 0) continue;
    md[i] = bg.r;
    md[i + 1] = bg.g;
    md[i + 2] = bg.b;
    if (hideBackground) md[i + 3] = 0;
  }
  maskCtx.putImageData(mask, 0, 0);

  const result = createSurface(width, height);
  const ctx = context2d(result);
  ctx.globalAlpha = opacity / 100;
  ctx.drawImage(drawableSource(maskLayer), 0, 0);
  ctx.drawImage(drawableSource(colorLayer), 0, 0);
  return result;
}

export const ImageUtils = { resizeImage, canvasFromSVG, imageWithOutline, colorImage, resample_single };
