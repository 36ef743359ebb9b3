// Drawing a text from its font's glyph outlines: whole, for the item's image caches, and revealed
// outline command by outline command, giving back the pen tip the hand follows. Nothing is kept
// between calls, so any progress can be drawn alone and in any order.
import { fillOutline } from '../../../platform/font';
import { context2d, createSurface, type Surface } from '../../../platform';
import type { PathCommand } from '../../../platform/svg/pathData';
import type { LocalPoint, TextAssetView } from '../types';
import { getTextColorForDraw } from './colors';
import { convertTextForHebrew } from './hebrew';
import { layoutText, lineRuns, type TextLayout, type TextLayoutAsset, type TextRun } from './layout';

function fillRuns(
  ctx: CanvasRenderingContext2D,
  layout: TextLayout,
  runs: TextRun[],
  baseline: number,
): void {
  for (const run of runs)
    fillOutline(ctx, layout.font.outline(run.text, run.x, baseline, layout.size), run.color);
}

/** The whole text on a surface of its box's size, at the item's opacity; undefined without a font. */
export function createTextCache(
  asset: TextLayoutAsset,
  canvasZoom: number,
  _canvasStyle?: string,
): Surface | undefined {
  const layout = layoutText(asset, canvasZoom);
  if (!layout) return undefined;
  const surface = createSurface(layout.box.width, layout.box.height);
  const ctx = context2d(surface);
  ctx.globalAlpha = asset.opacity / 100;
  for (const line of layout.lines) fillRuns(ctx, layout, lineRuns(asset, layout, line), line.baseline);
  return surface;
}

const endPoint = (c: PathCommand | undefined): LocalPoint | undefined =>
  c && c.type !== 'Z' ? { x: c.x, y: c.y } : undefined;

/**
 * Draws the text revealed to `progress` onto a reveal surface and says where the pen tip is, in box
 * pixels. Progress runs over the characters of all lines, and within the line at the front over the
 * commands of its outline (from its right end for right-to-left text). A mask of each line's own
 * glyphs, in their colours, then cuts the revealed outline commands back to the glyph shapes.
 */
export function revealText(
  asset: TextLayoutAsset,
  canvasZoom: number,
  progress: number,
): { surface: Surface; pen: LocalPoint | undefined } | undefined {
  const layout = layoutText(asset, canvasZoom);
  if (!layout) return undefined;
  const { font, size, box } = layout;
  const color = getTextColorForDraw(asset);
  const rtl = asset.direction === 'rtl';
  const surface = createSurface(box.width, box.height);
  const mask = createSurface(box.width, box.height);
  const ctx = context2d(surface);
  const maskCtx = context2d(mask);

  const total = layout.lines.reduce((n, l) => n + l.text.length, 0);
  const due = Math.ceil(progress * total);
  let done = 0;
  let pen: LocalPoint | undefined;
  let stoppedAt = layout.lines.length;
  for (const [i, line] of layout.lines.entries()) {
    const length = line.text.length;
    const styled = line.ranges !== undefined;
    if (done + length < due) {
      done += length;
      if (styled) {
        const runs = lineRuns(asset, layout, line);
        fillRuns(ctx, layout, runs, line.baseline);
        fillRuns(maskCtx, layout, runs, line.baseline);
      } else {
        fillOutline(ctx, font.outline(line.text, line.x, line.baseline, size), color);
      }
      continue;
    }
    // The front line. An empty one takes no time and shows nothing.
    if (length === 0) {
      stoppedAt = i;
      break;
    }
    const share = (progress * total - done) / length;
    done += Math.ceil(length * share);
    if (share < 0) {
      stoppedAt = i;
      break;
    }
    const outline = font.outline(
      styled ? convertTextForHebrew(asset, line.text) : line.text,
      line.x,
      line.baseline,
      size,
    );
    const keep = Math.ceil(outline.length * share) || 0;
    const kept = keep <= 0 ? [] : rtl ? outline.slice(outline.length - keep) : outline.slice(0, keep);
    if (kept.length < 2) {
      stoppedAt = i;
      break;
    }
    const tip = rtl
      ? (endPoint(kept[0]) ?? endPoint(kept[1]))
      : (endPoint(kept[kept.length - 1]) ?? endPoint(kept[kept.length - 2]));
    if (tip) {
      pen = tip;
      fillOutline(ctx, kept, '#000000');
      const runs = lineRuns(asset, layout, line);
      if (styled && rtl && line.ranges!.length > 0) {
        for (const run of runs) {
          maskCtx.fillStyle = run.color;
          maskCtx.fillRect(run.x, line.top, run.width, box.lineHeight);
        }
      } else {
        fillRuns(maskCtx, layout, runs, line.baseline);
      }
    }
    if (share < 1) {
      stoppedAt = i;
      break;
    }
  }

  if (!asset.isStyled) {
    // Plain lines above the front are covered whole, so the mask is one band down to it.
    maskCtx.fillStyle = color;
    maskCtx.fillRect(0, 0, box.width, stoppedAt * box.lineHeight);
  }
  ctx.globalCompositeOperation = 'source-in';
  ctx.globalAlpha = asset.opacity / 100;
  ctx.drawImage(mask as unknown as CanvasImageSource, 0, 0);
  return { surface, pen };
}

/**
 * Draws the text revealed to `progress` into the item's box on a target and returns the pen tip in
 * box pixels (before flip and turn), or undefined. A failure draws nothing of the text for this call
 * and gives no pen tip; the caller's frame goes on.
 */
export function drawTextPartial(
  asset: TextLayoutAsset & Pick<TextAssetView, 'drawPartialCanvas'>,
  canvas: Surface,
  progress: number,
  canvasZoom: number,
  _canvasStyle?: string,
): LocalPoint | undefined {
  let revealed: ReturnType<typeof revealText>;
  try {
    revealed = revealText(asset, canvasZoom, progress);
  } catch (error) {
    console.error('The text could not be revealed:', error);
    return undefined;
  }
  if (!revealed) return undefined;
  asset.drawPartialCanvas(canvas, canvasZoom, revealed.surface);
  return revealed.pen;
}
