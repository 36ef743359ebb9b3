// The asset clipboard's content: plain copies of items without their pictures, caches or scene,
// never locked, bottom item first; and the check of what a paste reads back.

/** Fields a copy leaves out: the font cache, the loaded picture, the drawing caches, the scene. */
export const LEFT_OUT = [
  'cache',
  'img',
  'cachedImg',
  'cachedImgBlack',
  'highlightImg',
  'previewCache',
  'previewCacheBlack',
  'eraseImg',
  'previewEraseImg',
  'scene',
  'initialSelectionPosition',
  'loadError',
  'revealDataError',
] as const;

type Fields = Record<string, unknown>;

/** A deep, plain copy of an item for the clipboard. */
export function clipboardCopy(item: object): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(item)) {
    if ((LEFT_OUT as readonly string[]).includes(key) || typeof value === 'function') continue;
    fields[key] = value;
  }
  const copy = JSON.parse(JSON.stringify(fields)) as Fields;
  copy.lock = false;
  return copy;
}

const isRecord = (value: unknown): value is Fields =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The clipboard's list, or none when it holds anything but a list of records. */
export function readClipboard(value: unknown): Fields[] | undefined {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every(isRecord)) return undefined;
  return list;
}
