// Texts of scene items (type "font"): drawn from their library font's glyph outlines, wrapped into
// lines, coloured per board, and revealed outline by outline for the hand to follow. Importing this
// module makes text drawing available to items.
import { installTextDrawing } from '../textBridge';
import type { TextDrawing } from '../types';
import { getTextColorForAssetSettings, getTextColorForDraw } from './colors';
import { createTextCache, drawTextPartial } from './draw';
import { convertTextForHebrew } from './hebrew';
import { measureTextBox } from './layout';
import { getInlineStyleRanges } from './styledText';
import { generateTextRendering, getMaxWordWidth } from './wrap';

export { measureTextBox as measureText, drawnLines, layoutText, lineRuns } from './layout';
export type { DrawnLine, LaidLine, TextLayout, TextLayoutAsset, TextRun } from './layout';
export { createTextCache, drawTextPartial, revealText } from './draw';
export { getMaxWordWidth, generateTextRendering } from './wrap';
export { convertTextForHebrew } from './hebrew';
export { getTextColorForDraw, getTextColorForAssetSettings, MULTI_COLOR } from './colors';
export {
  getInlineStyleRanges,
  parseStyledText,
  rangeColor,
  StyledTextError,
  type InlineStyleRange,
  type StyledBlock,
  type StyledText,
  type StyledTextContent,
} from './styledText';

export const textDrawing: TextDrawing = {
  measureText: measureTextBox,
  createTextCache,
  drawTextPartial,
  getMaxWordWidth,
  generateTextRendering,
  convertTextForHebrew,
  getTextColorForDraw,
  getTextColorForAssetSettings,
  getInlineStyleRanges,
};

installTextDrawing(textDrawing);
