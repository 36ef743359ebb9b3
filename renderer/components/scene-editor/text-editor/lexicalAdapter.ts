// The one place that knows the editing area's editor: its state is built from the dialog's lines and
// read back into them. A character's ordered style set lives, encoded, in its text node's style
// string, so the editor merges runs of equal sets and gives the next typed character the set at the
// insertion point; a colour style also puts a CSS colour there, for the eye. Run inside an editor
// update or read.
import {
  $createParagraphNode,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isElementNode,
  $isLineBreakNode,
  $isRangeSelection,
  $isTextNode,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import { COLOR_PREFIX, NULL_COLOR, fontStyle, withColor, type StyledLine } from './styledContent';

const PROPERTY = '--scrivo-styles';

/** The style string of a node whose characters carry this ordered style set. */
export function styleString(set: readonly string[]): string {
  if (set.length === 0) return '';
  const colour = set.find((style) => style.startsWith(COLOR_PREFIX))?.slice(COLOR_PREFIX.length);
  const shown = colour && /^#[0-9a-fA-F]{6}$/.test(colour) ? ` color: ${colour};` : '';
  return `${PROPERTY}: ${encodeURIComponent(JSON.stringify(set))};${shown}`;
}

/** The ordered style set that a style string carries (none for anything else). */
export function styleSet(style: string): string[] {
  const at = style.indexOf(`${PROPERTY}:`);
  if (at < 0) return [];
  const value = style
    .slice(at + PROPERTY.length + 1)
    .split(';')[0]
    .trim();
  try {
    const set: unknown = JSON.parse(decodeURIComponent(value));
    return Array.isArray(set) ? set.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

/** Lines are paragraphs; each returned entry maps a paragraph's node key to the stored line's key. */
export function $setLines(lines: readonly StyledLine[]): Map<NodeKey, string> {
  const root = $getRoot();
  root.clear();
  const keys = new Map<NodeKey, string>();
  for (const line of lines) {
    const paragraph = $createParagraphNode();
    let start = 0;
    for (let i = 1; i <= line.text.length; i++) {
      const same = i < line.text.length && styleString(line.styles[i]) === styleString(line.styles[start]);
      if (same) continue;
      paragraph.append($createTextNode(line.text.slice(start, i)).setStyle(styleString(line.styles[start])));
      start = i;
    }
    root.append(paragraph);
    if (line.key) keys.set(paragraph.getKey(), line.key);
  }
  return keys;
}

function appendNode(node: LexicalNode, lines: StyledLine[]): void {
  const line = lines[lines.length - 1];
  if ($isLineBreakNode(node)) {
    lines.push({ text: '', styles: [] });
  } else if ($isTextNode(node)) {
    const text = node.getTextContent();
    const set = styleSet(node.getStyle());
    line.text += text;
    for (let i = 0; i < text.length; i++) line.styles.push([...set]);
  } else if ($isElementNode(node)) {
    for (const child of node.getChildren()) appendNode(child, lines);
  }
}

/** The lines of the editor's content; a paragraph read from a stored line gives back its key. */
export function $getLines(keys: ReadonlyMap<NodeKey, string>): StyledLine[] {
  const lines: StyledLine[] = [];
  for (const paragraph of $getRoot().getChildren()) {
    const key = keys.get(paragraph.getKey());
    lines.push(key ? { key, text: '', styles: [] } : { text: '', styles: [] });
    if ($isElementNode(paragraph)) for (const child of paragraph.getChildren()) appendNode(child, lines);
  }
  return lines.length ? lines : [{ text: '', styles: [] }];
}

/** The style sets of the selected characters, or the one at the insertion point. */
export function $selectionStyles(): string[][] {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return [];
  if (selection.isCollapsed()) return [styleSet(selection.style)];
  const sets: string[][] = [];
  for (const node of selection.getNodes()) if ($isTextNode(node)) sets.push(styleSet(node.getStyle()));
  return sets;
}

/** The index of the line that holds the selection's start (0 without a selection). */
export function $selectionStartLine(): number {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return 0;
  const start = selection.isBackward() ? selection.focus : selection.anchor;
  const node = start.getNode();
  const top = $isElementNode(node) && node.getParent() === $getRoot() ? node : node.getTopLevelElement();
  const paragraphs = $getRoot().getChildren();
  let line = 0;
  for (const paragraph of paragraphs) {
    if (paragraph.is(top)) return line + linesBefore(paragraph, node, start.offset);
    line += 1 + breaksIn(paragraph);
  }
  return 0;
}

const breaksIn = (node: LexicalNode): number =>
  $isElementNode(node) ? node.getChildren().filter($isLineBreakNode).length : 0;

function linesBefore(paragraph: LexicalNode, at: LexicalNode, offset: number): number {
  if (!$isElementNode(paragraph)) return 0;
  let count = 0;
  const children = paragraph.getChildren();
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (at.is(paragraph) ? i >= offset : child.is(at)) break;
    if ($isLineBreakNode(child)) count += 1;
  }
  return count;
}

/** The selection's characters take the colour; a collapsed selection gives it to what is typed next. */
export function $applyColor(colour: string): void {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return;
  if (selection.isCollapsed()) {
    selection.setStyle(styleString(withColor(styleSet(selection.style), colour)));
    return;
  }
  for (const node of selection.extract()) {
    if ($isTextNode(node)) node.setStyle(styleString(withColor(styleSet(node.getStyle()), colour)));
  }
}

/** With an empty style at the insertion point, what is typed next gets no colour of its own and the font. */
export function $settleTypingStyle(fontTitle: string): void {
  const selection = $getSelection();
  if (!$isRangeSelection(selection) || !selection.isCollapsed()) return;
  if (styleSet(selection.style).length === 0) {
    selection.setStyle(styleString([NULL_COLOR, fontStyle(fontTitle)]));
  }
}
