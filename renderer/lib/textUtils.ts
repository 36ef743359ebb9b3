// Text operations shared by the editor, the dialogs and the subtitle drawing.

/**
 * Number of characters (UTF-16 code units) of a text; with `isStyled` the text is a rich text's raw
 * JSON and the characters of its blocks are counted, line breaks between blocks not.
 */
export function totalLength(text: string, isStyled = false): number {
  if (!isStyled) return text.length;
  const raw: unknown = JSON.parse(text);
  const blocks = raw && typeof raw === 'object' ? (raw as { blocks?: unknown }).blocks : undefined;
  if (!Array.isArray(blocks)) throw new Error('The styled text has no blocks list');
  return blocks.reduce<number>((sum, block) => {
    const t = block && typeof block === 'object' ? (block as { text?: unknown }).text : undefined;
    return sum + (typeof t === 'string' ? t.length : 0);
  }, 0);
}

/** The separator of a file path: "/" when the path holds one, else "\". */
export function getSeparator(path: string): '/' | '\\' {
  return path.includes('/') ? '/' : '\\';
}

/**
 * Every occurrence of `search`, left to right without overlap, replaced; no patterns. An empty `search`
 * puts the replacement between every two characters (surrogate pairs are kept whole).
 */
export function replaceAll(text: string, search: string, replacement: string): string {
  const pieces = search === '' ? Array.from(text) : text.split(search);
  return pieces.join(replacement);
}
