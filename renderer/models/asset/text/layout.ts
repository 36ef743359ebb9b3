// Where the drawn lines of a text go inside its box, and the coloured runs each line is drawn as.
// The whole-text image, the reveal and the box size all lay a text out through here.
import type { PlatformFont } from '../../../platform/font';
import type { TextAssetView, TextBoxSize } from '../types';
import { getTextColorForDraw, UNSTYLED_BLOCK_COLOR } from './colors';
import { convertTextForHebrew } from './hebrew';
import { parseStyledText, rangeColor, type InlineStyleRange } from './styledText';

export type TextLayoutAsset = Pick<
  TextAssetView,
  | 'text'
  | 'textRendering'
  | 'fontSize'
  | 'zoom'
  | 'align'
  | 'direction'
  | 'isStyled'
  | 'color'
  | 'invert'
  | 'opacity'
  | 'cachedFont'
  | 'getCanvasMode'
>;

/** One drawn line: its characters and, for a styled text, its colour ranges (relative to the line). */
export interface DrawnLine {
  text: string;
  ranges?: InlineStyleRange[];
}

/** A piece of a line drawn in one colour, from `x` on the line's baseline. */
export interface TextRun {
  text: string;
  color: string;
  x: number;
  width: number;
}

export interface LaidLine extends DrawnLine {
  /** Pen start of the line. */
  x: number;
  baseline: number;
  /** Top of the line's band, i × line height. */
  top: number;
  /** Advance width of the line's characters. */
  width: number;
}

export interface TextLayout {
  font: PlatformFont;
  /** Drawn size in target pixels. */
  size: number;
  box: TextBoxSize;
  /** Side margin: half of what the box adds to the widest line. */
  margin: number;
  lines: LaidLine[];
}

/** The drawn lines: `textRendering` split at line breaks, or the blocks of its styled form. */
export function drawnLines(asset: Pick<TextAssetView, 'isStyled' | 'textRendering'>): DrawnLine[] {
  if (!asset.isStyled) return asset.textRendering.split('\n').map((text) => ({ text }));
  return parseStyledText(asset.textRendering).blocks.map((b) => ({
    text: b.text,
    ranges: b.inlineStyleRanges,
  }));
}

/** Pixels per font size unit on a target at `canvasZoom`. */
export function drawnSize(asset: Pick<TextAssetView, 'fontSize' | 'zoom'>, canvasZoom: number): number {
  return asset.fontSize * asset.zoom * canvasZoom;
}

export function lineHeightOf(font: PlatformFont, size: number): number {
  return ((font.ascender - font.descender) / font.unitsPerEm) * size;
}

/** The text laid out on a target at `canvasZoom`, or undefined while its font is not loaded. */
export function layoutText(asset: TextLayoutAsset, canvasZoom: number): TextLayout | undefined {
  const font = asset.cachedFont();
  if (!font) return undefined;
  const size = drawnSize(asset, canvasZoom);
  const lineHeight = lineHeightOf(font, size);
  const margin = 3 * asset.zoom * canvasZoom;
  const lines = drawnLines(asset);
  const widths = lines.map((l) => font.advanceWidth(l.text, size));
  const width = Math.round(Math.max(0, ...widths) + 2 * margin) || 1;
  const height = Math.round(lineHeight * lines.length) || 1;
  const ascent = (font.ascender / font.unitsPerEm) * size;
  const laid = lines.map((line, i): LaidLine => {
    const w = widths[i];
    const x =
      asset.align === 'center' ? (width - w) / 2 : asset.align === 'right' ? width - w - margin : margin;
    return { ...line, x, baseline: ascent + i * lineHeight, top: i * lineHeight, width: w };
  });
  return { font, size, box: { width, height, lineHeight }, margin, lines: laid };
}

/** The size of the text's box at `canvasZoom`; undefined while its font is not loaded. */
export function measureTextBox(asset: TextLayoutAsset, canvasZoom: number): TextBoxSize | undefined {
  return layoutText(asset, canvasZoom)?.box;
}

/**
 * The runs a line is drawn as. A plain line is one run, exactly as stored, in the text's colour. A
 * styled line without ranges is one black run; with ranges, each range is a run following the one
 * before it (right to left: from the last range on), and characters in no range are left out.
 */
export function lineRuns(asset: TextLayoutAsset, layout: TextLayout, line: LaidLine): TextRun[] {
  const { font, size } = layout;
  const run = (text: string, color: string, x: number): TextRun => ({
    text,
    color,
    x,
    width: font.advanceWidth(text, size),
  });
  if (!line.ranges) return [run(line.text, getTextColorForDraw(asset), line.x)];
  if (line.ranges.length === 0)
    return [run(convertTextForHebrew(asset, line.text), UNSTYLED_BLOCK_COLOR, line.x)];
  const rtl = asset.direction === 'rtl';
  const ordered = [...line.ranges].sort((a, b) => (rtl ? b.offset - a.offset : a.offset - b.offset));
  const runs: TextRun[] = [];
  let pen = line.x;
  for (const range of ordered) {
    const from = Math.max(0, range.offset);
    const text = convertTextForHebrew(asset, line.text.substring(from, from + Math.max(0, range.length)));
    const color = rangeColor(range);
    const r = run(text, getTextColorForDraw(asset, color === 'null' ? null : color), pen);
    runs.push(r);
    pen += r.width;
  }
  return runs;
}
