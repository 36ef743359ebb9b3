// The font reader lays glyphs out in the order given, so Hebrew is handed to it already reversed.
import { reverseGraphemes } from '../../../lib/graphemes';
import type { TextAssetView } from '../types';

const HEBREW = /[\u0590-\u05FF]/;

/**
 * A text holding any Hebrew character, reversed into drawing order (each letter keeps its marks):
 * line by line for a plain text, as one line for a styled one. Other texts come back unchanged.
 */
export function convertTextForHebrew(asset: Pick<TextAssetView, 'isStyled'>, text: string): string {
  if (!HEBREW.test(text)) return text;
  if (asset.isStyled) return reverseGraphemes(text);
  return text.split('\n').map(reverseGraphemes).join('\n');
}
