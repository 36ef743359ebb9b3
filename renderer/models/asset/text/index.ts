// Texts of scene items (type "font"): drawn from their library font's glyph outlines, wrapped into
// lines, coloured per board, and revealed outline by outline for the hand to follow.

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
