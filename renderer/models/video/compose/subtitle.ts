// A scene's subtitle in the frame: cut into pages by break tags, one page at a time across the
// scene, an optional delay tag per page, written on a half-transparent box centred near the bottom.
import { Canvas } from '../../Canvas';
import { replaceAll } from '../../../lib/textUtils';
import { context2d, type Surface } from '../../../platform';
import type { ComposeScene } from './types';

export const SUBTITLE_FONT_FAMILY = '"Poppins Regular", sans-serif';

const BREAK_TAGS = ['<BR>', '<BR/>', '<BR />', '<br/>', '<br />'];

const isBlank = (text: string) => text.trim() === '';

/** The pages of a subtitle text: cut at break tags, blank parts dropped. */
export function subtitlePages(text: string | null | undefined): string[] {
  let normal = text ?? '';
  for (const tag of BREAK_TAGS) normal = replaceAll(normal, tag, '<br>');
  return normal.split('<br>').filter((part) => !isBlank(part));
}

/** A switch that is on only as the number 1 (a value that is not a number is off). */
export function isOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return Number(value) === 1;
}

const num = (value: unknown, fallback = 0) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

export interface SubtitlePage {
  /** The text to write. */
  text: string;
  /** Page number, from 0. */
  index: number;
}

/**
 * The subtitle text that shows at scene time `s`, or undefined. `span` is the scene's length with its
 * transition (animationTime + X).
 */
export function subtitlePageAt(
  rawText: string | null | undefined,
  start: number,
  end: number,
  span: number,
  s: number,
): SubtitlePage | undefined {
  if (!(start < s && s < span - end)) return undefined;
  const pages = subtitlePages(rawText);
  if (pages.length === 0) return undefined;
  const pageTime = (span - start - end) / pages.length || 1;
  const index = Math.min(Math.floor((s - start) / pageTime), pages.length - 1);
  const page = pages[index].trim();
  const delayed = readDelayTag(page);
  if (!delayed) return { text: page, index };
  if (s < start + index * pageTime + delayed.delay * 1000) return undefined;
  return { text: delayed.text, index };
}

/** A page that begins with a delay tag holding a number: the delay in seconds and the text after the tag. */
export function readDelayTag(page: string): { delay: number; text: string } | undefined {
  if (!page.toLowerCase().startsWith('<delay')) return undefined;
  const close = page.indexOf('>');
  const tag = close < 0 ? page : page.slice(0, close);
  const colon = tag.indexOf(':');
  const value = (colon < 0 ? tag.slice('<delay'.length) : tag.slice(colon + 1)).trim();
  const match = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(value);
  if (!match) return undefined;
  return { delay: parseFloat(match[0]), text: close < 0 ? '' : page.slice(close + 1) };
}

/**
 * Writes `text` left-aligned, wrapping at single blanks when a line would pass `maxWidth`; returns the
 * measured width and the last baseline, whole pixels.
 */
export function drawSubtitle(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
): { width: number; height: number } {
  let measured = 0;
  for (const paragraph of text.trim().split('\n')) {
    let line = '';
    const words = paragraph.split(' ');
    words.forEach((word, n) => {
      const trial = line + word + ' ';
      const m = ctx.measureText(trial).width;
      if (m > maxWidth && n > 0) {
        y += lineHeight;
        ctx.fillText(line, x, y);
        line = word + ' ';
        measured = maxWidth;
      } else {
        line = trial;
      }
      measured = Math.max(measured, m);
    });
    y += lineHeight;
    ctx.fillText(line, x, y);
  }
  return { width: Math.floor(measured), height: Math.floor(y) };
}

/** What each kept subtitle layer holds: the page and look it was written for, and its box. */
const writtenPages = new WeakMap<Surface, { key: string; boxWidth: number; boxHeight: number }>();

/**
 * Draws the scene's subtitle for scene time `s` onto the target's drawing area (W × H at the offsets).
 * `layer(true)` gives a transparent surface of W × H to write on; `layer(false)` the same surface as
 * the last call left it (undefined when there is none of that size), drawn on by nothing else.
 */
export function drawSceneSubtitle(
  target: CanvasRenderingContext2D,
  layer: (fresh: boolean) => Surface | undefined,
  scene: ComposeScene,
  span: number,
  s: number,
  width: number,
  height: number,
  offsetX: number,
  offsetY: number,
  alpha: number,
): boolean {
  if (!isOn(scene.subtitleEnabled) || isBlank(scene.subtitleText ?? '')) return false;
  const page = subtitlePageAt(scene.subtitleText, num(scene.subtitleStart), num(scene.subtitleEnd), span, s);
  if (!page) return false;

  const fontSize = Math.floor((num(scene.subtitleFontSize, 20) * width) / Canvas.DefaultSceneEditorWidth);
  const lineHeight = Math.floor(fontSize * 1.2);
  const margin = Math.floor(fontSize / 2);
  const widest = Math.floor(width - width / 10);

  const textColor = scene.subtitleTextColor || '#ffffff';
  const backAlpha = num(scene.subtitleBackOpacity, 70) / 100;
  const backColor = scene.subtitleBackColor || '#000000';
  // A page stays up for many frames: its layer is written once and kept while nothing it shows changes.
  const key = JSON.stringify([page.text, fontSize, widest, textColor, backAlpha, backColor]);
  let surface = layer(false);
  let written = surface && writtenPages.get(surface);
  if (!surface || !written || written.key !== key) {
    surface = layer(true) as Surface;
    const ctx = context2d(surface);
    ctx.font = `${fontSize}px ${SUBTITLE_FONT_FAMILY}`;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.fillStyle = textColor;
    ctx.globalAlpha = 1;
    const measured = drawSubtitle(ctx, page.text, margin, margin, widest - margin, lineHeight);
    const boxWidth = Math.floor(measured.width >= widest ? widest : measured.width + 2 * margin);
    const boxHeight = Math.floor(measured.height + margin / 3);
    ctx.globalCompositeOperation = 'destination-over';
    ctx.globalAlpha = backAlpha;
    ctx.fillStyle = backColor;
    ctx.fillRect(0, margin, boxWidth, boxHeight);
    written = { key, boxWidth, boxHeight };
    writtenPages.set(surface, written);
  }
  const { boxWidth, boxHeight } = written;

  target.save();
  target.globalCompositeOperation = 'source-over';
  target.globalAlpha = alpha;
  // Only the rows that can hold ink: the box, and descenders below the last baseline.
  const rows = Math.min(surface.height, margin + boxHeight + lineHeight);
  target.drawImage(
    surface as unknown as CanvasImageSource,
    0,
    0,
    surface.width,
    rows,
    Math.floor((width - boxWidth) / 2) + offsetX,
    height - boxHeight - (fontSize + 10) + offsetY,
    surface.width,
    rows,
  );
  target.restore();
  return true;
}
