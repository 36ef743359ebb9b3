// The text editor's content in its stored form, before it reaches the editing area and after it
// leaves it: a text item's text read as lines whose characters carry ordered style sets, the font
// style added while the dialog is open and removed on Done.
import {
  parseStyledText,
  type StyledBlock,
  type StyledTextContent,
} from '../../../models/asset/text/styledText';

export const COLOR_PREFIX = 'color-';
export const FONT_PREFIX = 'fontfamily-';
export const NULL_COLOR = 'color-null';

/** One line: its key (kept from a stored text, or none for a new line), its text and each character's styles. */
export interface StyledLine {
  key?: string;
  text: string;
  styles: string[][];
}

export const fontStyle = (title: string): string => FONT_PREFIX + title;
export const isColorStyle = (style: string): boolean => style.startsWith(COLOR_PREFIX);

/** Each character's ordered style set from a stored block: styles in the order of the ranges naming them. */
export function blockLine(block: StyledBlock): StyledLine {
  // Offsets count the string's code units, as the drawing of texts does.
  const chars: string[][] = Array.from({ length: block.text.length }, () => []);
  for (const range of block.inlineStyleRanges) {
    const start = Math.max(0, Math.floor(range.offset));
    const end = Math.min(block.text.length, start + Math.max(0, Math.floor(range.length)));
    for (let i = start; i < end; i++) if (!chars[i].includes(range.style)) chars[i].push(range.style);
  }
  return { key: block.key, text: block.text, styles: chars };
}

/** The stored block of a line: one range per maximal run of each style, styles by first occurrence. */
export function lineBlock(line: StyledLine, key: string): StyledBlock {
  const order: string[] = [];
  for (const set of line.styles) for (const style of set) if (!order.includes(style)) order.push(style);
  const ranges: StyledBlock['inlineStyleRanges'] = [];
  for (const style of order) {
    let start = -1;
    line.styles.forEach((set, i) => {
      const has = set.includes(style);
      if (has && start < 0) start = i;
      if (!has && start >= 0) {
        ranges.push({ offset: start, length: i - start, style });
        start = -1;
      }
    });
    if (start >= 0) ranges.push({ offset: start, length: line.styles.length - start, style });
  }
  return {
    key,
    text: line.text,
    type: 'unstyled',
    depth: 0,
    inlineStyleRanges: ranges,
    entityRanges: [],
    data: {},
  };
}

/** A fresh key of five lower-case letters and digits that no line uses yet. */
export function freshKey(used: Set<string>, random: () => number = Math.random): string {
  for (;;) {
    const key = Array.from({ length: 5 }, () => Math.floor(random() * 36).toString(36)).join('');
    if (!used.has(key)) return key;
  }
}

/** The stored form of the lines: kept keys stay (once each), the others get fresh ones. */
export function linesContent(lines: readonly StyledLine[]): StyledTextContent {
  const used = new Set<string>();
  for (const line of lines) if (line.key) used.add(line.key);
  const given = new Set<string>();
  const blocks = lines.map((line) => {
    let key = line.key;
    if (!key || given.has(key)) {
      key = freshKey(used);
      used.add(key);
    }
    given.add(key);
    return lineBlock(line, key);
  });
  return { blocks, entityMap: {} };
}

/**
 * The lines the dialog opens with. A stored text adds the font style over each of its ranges (so
 * characters under no range get none); a plain text is split at line feeds, loses its carriage
 * returns, and every character gets the colour then the font. A stored text that cannot be read
 * opens as plain text.
 */
export function openingLines(
  text: string,
  color: string | null | undefined,
  isStyled: boolean,
  fontTitle: string,
): StyledLine[] {
  const font = fontStyle(fontTitle);
  if (isStyled) {
    try {
      return parseStyledText(text).blocks.map((block) => {
        const line = blockLine(block);
        const covered = blockLine({
          ...block,
          inlineStyleRanges: block.inlineStyleRanges.map((r) => ({ ...r, style: font })),
        });
        line.styles = line.styles.map((set, i) =>
          covered.styles[i].length && !set.includes(font) ? [...set, font] : set,
        );
        return line;
      });
    } catch {
      // Opened as the plain text it holds, so that Done stores a valid one.
    }
  }
  const colour = COLOR_PREFIX + (color || '#000000');
  return String(text ?? '')
    .split('\n')
    .map((raw, index) => {
      const line = raw.replace(/\r/g, '');
      return { key: `key-${index}`, text: line, styles: Array.from(line, () => [colour, font]) };
    });
}

/** Every character's font style of one title taken away and, when given, another's put last. */
export function swapFont(lines: readonly StyledLine[], from: string, to?: string): StyledLine[] {
  const old = fontStyle(from);
  return lines.map((line) => ({
    ...line,
    styles: line.styles.map((set) => {
      const kept = set.filter((style) => style !== old);
      return to === undefined ? kept : [...kept.filter((s) => s !== fontStyle(to)), fontStyle(to)];
    }),
  }));
}

/** A single line of nothing but zero-width spaces: Done refuses it. */
export function isEmptyText(lines: readonly StyledLine[]): boolean {
  return lines.length === 0 || (lines.length === 1 && /^\u200b*$/.test(lines[0].text));
}

/** The colour the selected characters share ("#rrggbb"), or undefined when they differ or have none. */
export function sharedColor(sets: readonly (readonly string[])[]): string | undefined {
  let found: string | undefined;
  for (const set of sets) {
    const colour = set.find(isColorStyle)?.slice(COLOR_PREFIX.length);
    if (!colour || (found !== undefined && colour !== found)) return undefined;
    found = colour;
  }
  return found && /^#[0-9a-fA-F]{6}$/.test(found) ? found : undefined;
}

/** A style set given a colour: its colour styles replaced by the new one, put first. */
export function withColor(set: readonly string[], colour: string): string[] {
  return [COLOR_PREFIX + colour, ...set.filter((style) => !isColorStyle(style))];
}
