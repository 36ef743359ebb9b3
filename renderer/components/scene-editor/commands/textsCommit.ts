// Writing a text editor dialog's result into its text item, and the history record of the change.
import { parseStyledText } from '../../../models/asset/text/styledText';

/** Word wrap switched on in the dialog wraps at this many pixels of the editor canvas. */
export const NEW_WRAP_WIDTH_PX = 240;
/** The writing rate of a text that had no characters. */
export const DEFAULT_CHARS_PER_SECOND = 12.5;

export interface TextEditFields {
  text: string;
  align: string;
  direction: string;
  isStyled: boolean;
  wordWrap: boolean;
  textRendering: string;
}

export interface CommitItem extends TextEditFields {
  instanceId: string;
  animationDuration: number;
  /** Makes `textRendering` from `text` (Asset's own), wrapped at the width when one is given. */
  generateTextRendering(canvasZoom: number, wrappingWidth?: number): void;
}

export interface CommitResult {
  text: string;
  direction: string;
  wordWrap: boolean;
}

/** One side of the record; the writing time rides along so that an undo also gives it back. */
export type TextEditSide = TextEditFields & { instanceId: string; animationDuration: number };

export interface TextEditRecord {
  prev: TextEditSide;
  next: TextEditSide;
}

/** Characters of a text: a styled one's lines added up, a plain one's string. */
export function totalLength(text: string, isStyled: boolean): number {
  if (!isStyled) return String(text ?? '').length;
  try {
    return parseStyledText(text).blocks.reduce((sum, block) => sum + block.text.length, 0);
  } catch {
    return 0;
  }
}

const fieldsOf = (item: CommitItem): TextEditSide => ({
  instanceId: item.instanceId,
  animationDuration: item.animationDuration,
  text: item.text,
  align: item.align,
  direction: item.direction,
  isStyled: item.isStyled,
  wordWrap: item.wordWrap,
  textRendering: item.textRendering,
});

/**
 * Writes the result into the item, keeping its writing rate, and answers the "text_edit" scope. The
 * direction turning to "rtl" aligns the text right, turning to anything else left.
 */
export function commitTextEdit(item: CommitItem, result: CommitResult, canvasZoom: number): TextEditRecord {
  const count = totalLength(item.text, item.isStyled);
  const rate =
    count > 0 && item.animationDuration > 0
      ? (count * 1000) / item.animationDuration
      : DEFAULT_CHARS_PER_SECOND;
  const prev = fieldsOf(item);
  const wasWrapping = !!item.wordWrap;
  const wasStyled = !!item.isStyled;
  item.text = result.text;
  if (result.direction !== item.direction) item.align = result.direction === 'rtl' ? 'right' : 'left';
  item.direction = result.direction;
  item.animationDuration = Math.round((totalLength(result.text, true) / rate) * 1000);
  item.wordWrap = result.wordWrap;
  if (!wasStyled) item.textRendering = result.text;
  item.isStyled = true;
  try {
    item.generateTextRendering(canvasZoom, result.wordWrap && !wasWrapping ? NEW_WRAP_WIDTH_PX : undefined);
  } catch {
    // A rendered form that cannot be read is made again from the text, unwrapped.
    item.textRendering = item.text;
  }
  return { prev, next: fieldsOf(item) };
}
