// Which colour a text is filled with, and which one the settings dialog shows for it.
import { invertColor } from '../../../lib/ColorUtils';
import type { TextAssetView } from '../types';
import { parseStyledText, rangeColor } from './styledText';

export const MULTI_COLOR = 'multi-color';
/** Styled blocks without any range are drawn in black on every board, inverted or not. */
export const UNSTYLED_BLOCK_COLOR = '#000000';

/** The colour given (the item's own when omitted), else the board's default; inverted when asked. */
export function getTextColorForDraw(
  asset: Pick<TextAssetView, 'color' | 'invert' | 'getCanvasMode'>,
  textColor: string | null = asset.color,
): string {
  const color = textColor || (asset.getCanvasMode() === 'chalk' ? '#ffffff' : '#000000');
  return asset.invert ? invertColor(color) : color;
}

/**
 * The text's one colour, null for the board's default, or "multi-color". Range colours are compared
 * as stored, before "null" stands for the item's colour, so two "color-null" blocks under a set colour
 * count as several colours.
 */
export function getTextColorForAssetSettings(
  asset: Pick<TextAssetView, 'color' | 'isStyled' | 'text'>,
): string | null {
  const color = asset.color ?? null;
  if (!asset.isStyled) return color;
  let result: string | null = null;
  for (const block of parseStyledText(asset.text).blocks) {
    if (block.text === '') continue;
    const ranges = block.inlineStyleRanges;
    const own = ranges.length === 1 ? rangeColor(ranges[0]) : undefined;
    if (own === undefined || !(result === null || result === '' || own === result)) return MULTI_COLOR;
    result = own === 'null' ? color : own;
  }
  return result;
}
