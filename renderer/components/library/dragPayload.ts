// What a drag out of a library list carries: the record (or the selection) as JSON under the drag
// format "item" and the same text under the stored `draggedItem`, and the composite drag image of
// a drag of several records.
import { appLocalStorage } from '../../lib/appStorage';
import type { LibraryRecord } from './types';

export const DRAG_FORMAT = 'item';
export const DRAGGED_ITEM_KEY = 'draggedItem';

export interface PayloadChoice {
  /** One record, or the selection in its order. */
  payload: LibraryRecord | LibraryRecord[];
  /** The selection after the drag start (several sounds are never dragged together). */
  selection: LibraryRecord[];
  /** The composite image stands for the drag. */
  composite: boolean;
}

/** What a drag of `dragged` carries, given the ordered selection. */
export function choosePayload(selection: readonly LibraryRecord[], dragged: LibraryRecord): PayloadChoice {
  if (selection.length > 1 && selection.some((record) => record.id === dragged.id)) {
    if (selection[0].type === 'sound') return { payload: dragged, selection: [dragged], composite: false };
    return { payload: [...selection], selection: [...selection], composite: true };
  }
  return { payload: dragged, selection: [...selection], composite: false };
}

/** The payload's text: the data fields only (functions are not carried). */
export const payloadText = (payload: LibraryRecord | LibraryRecord[]): string => JSON.stringify(payload);

export interface DragTransfer {
  setData(format: string, data: string): void;
  setDragImage?(image: Element, x: number, y: number): void;
}

/** Writes the drag data and the stored value, the same text in both. */
export function writePayload(
  transfer: DragTransfer | null,
  payload: LibraryRecord | LibraryRecord[],
): string {
  const text = payloadText(payload);
  transfer?.setData(DRAG_FORMAT, text);
  appLocalStorage.setItem(DRAGGED_ITEM_KEY, JSON.parse(text));
  return text;
}

export interface ThumbSize {
  width: number;
  height: number;
}

export interface Placement {
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DRAG_IMAGE_WIDTH = 300;
export const DRAG_IMAGE_HEIGHT = 150;

/**
 * Where each shown thumbnail goes on the composite: longer side 100 px, each 20 px further right
 * and down; one that is missing or not loaded (zero size) is skipped and does not move the next.
 */
export function compositeLayout(thumbs: readonly (ThumbSize | null | undefined)[]): Placement[] {
  const placements: Placement[] = [];
  let offset = 0;
  thumbs.forEach((thumb, index) => {
    if (!thumb || !(thumb.width > 0) || !(thumb.height > 0)) return;
    const wide = thumb.width > thumb.height;
    const width = wide ? 100 : (100 * thumb.width) / thumb.height;
    const height = wide ? (100 * thumb.height) / thumb.width : 100;
    placements.push({ index, x: offset, y: offset, width, height });
    offset += 20;
  });
  return placements;
}

export interface CompositeSurface {
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage'> | null;
  toDataURL(type?: string): string;
}

/** Draws the composite on a 300 by 150 transparent surface and gives its PNG data address. */
export function drawComposite<I extends CanvasImageSource & ThumbSize>(
  surface: CompositeSurface,
  thumbs: readonly (I | null | undefined)[],
): string {
  const context = surface.getContext('2d');
  for (const place of compositeLayout(thumbs)) {
    context?.drawImage(thumbs[place.index]!, place.x, place.y, place.width, place.height);
  }
  return surface.toDataURL('image/png');
}
