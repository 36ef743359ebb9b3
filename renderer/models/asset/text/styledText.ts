// The rich-text form of a text item: the rich-text editor's raw content (blocks of characters with
// colour ranges). In `text` a block is a paragraph; in `textRendering` it is one drawn line.
import type { InlineStyleRange } from '../types';

export type { InlineStyleRange };

export interface StyledBlock {
  key: string;
  text: string;
  type: string;
  depth: number;
  inlineStyleRanges: InlineStyleRange[];
  entityRanges: unknown[];
  data: Record<string, unknown>;
}

export interface StyledTextContent {
  blocks: StyledBlock[];
  entityMap: Record<string, unknown>;
}

/** The JSON text of a `StyledTextContent`. */
export type StyledText = string;

export class StyledTextError extends Error {
  override name = 'StyledTextError';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readRange(value: unknown, where: string): InlineStyleRange {
  if (
    !isRecord(value) ||
    typeof value.offset !== 'number' ||
    typeof value.length !== 'number' ||
    typeof value.style !== 'string'
  )
    throw new StyledTextError(`${where}: a style range needs a numeric offset and length and a style`);
  return { ...value, offset: value.offset, length: value.length, style: value.style };
}

function readBlock(value: unknown, index: number): StyledBlock {
  const where = `Styled text block ${index}`;
  if (!isRecord(value) || typeof value.text !== 'string') throw new StyledTextError(`${where} has no text`);
  const ranges = value.inlineStyleRanges ?? [];
  if (!Array.isArray(ranges)) throw new StyledTextError(`${where}: inlineStyleRanges is not a list`);
  return {
    key: typeof value.key === 'string' ? value.key : `key-${index}`,
    text: value.text,
    type: typeof value.type === 'string' ? value.type : 'unstyled',
    depth: typeof value.depth === 'number' ? value.depth : 0,
    inlineStyleRanges: ranges.map((r) => readRange(r, where)),
    entityRanges: Array.isArray(value.entityRanges) ? value.entityRanges : [],
    data: isRecord(value.data) ? value.data : {},
  };
}

/** Reads a styled text; fails with a StyledTextError when it is not one. */
export function parseStyledText(json: string): StyledTextContent {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch (error) {
    throw new StyledTextError(
      `Not a styled text: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  if (!isRecord(raw) || !Array.isArray(raw.blocks))
    throw new StyledTextError('The styled text has no blocks');
  return {
    blocks: raw.blocks.map(readBlock),
    entityMap: isRecord(raw.entityMap) ? raw.entityMap : {},
  };
}

/** The colour part of a range's style: "#rrggbb" or "null". */
export function rangeColor(range: InlineStyleRange): string {
  return range.style.slice(6);
}

/**
 * The ranges of one line cut from a block: those that meet the span (touching counts), by offset,
 * moved to the line's start. The first runs from the line's start to its own end wherever it began,
 * so characters before it take its colour; the last is one longer than what is left of the line.
 * The block's ranges are left as they are.
 */
export function getInlineStyleRanges(
  inlineStyles: readonly InlineStyleRange[],
  subTextPos: number,
  subTextLength: number,
): InlineStyleRange[] {
  const spanEnd = subTextPos + subTextLength;
  const met = inlineStyles
    .filter((r) => r.offset <= spanEnd && r.offset + r.length >= subTextPos)
    .sort((a, b) => a.offset - b.offset);
  return met.map((r, i) => {
    if (i === 0) return { ...r, offset: 0, length: r.offset + r.length - subTextPos };
    if (i === met.length - 1) return { ...r, offset: r.offset - subTextPos, length: spanEnd - r.offset + 1 };
    return { ...r, offset: r.offset - subTextPos };
  });
}
