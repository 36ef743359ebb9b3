// Align and distribute: new centres for the selected items, from their centres (frame fractions)
// and their measured sizes (editor-canvas pixels). Relative to the scene the right and bottom edges
// stop 2 px inside the canvas, as the left and top ones start at 0.
import { round } from '../../../lib/MathUtils';
import type { Point } from '../geometry/types';

export const ALIGN_TYPES = [
  'left',
  'center',
  'right',
  'top',
  'middle',
  'bottom',
  'distribute_horizontally',
  'distribute_vertically',
  'set_align_to_scene',
  'set_align_selected_assets',
] as const;
export type AlignType = (typeof ALIGN_TYPES)[number];

export const isAlignType = (value: unknown): value is AlignType =>
  typeof value === 'string' && (ALIGN_TYPES as readonly string[]).includes(value);

export type AlignMode = 'to_scene' | 'selected_assets';

/** One selected item: its centre as fractions, its size in canvas pixels. */
export interface AlignItem {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface AlignResult {
  /** New centres, one per item in the given order. */
  positions: Point[];
  /** The selection's new order (indexes into the given items): distributing sorts it. */
  order: number[];
  /** The mode to store, for the two mode choices. */
  storeMode?: AlignMode;
}

/** Relative to the selected items: several selected and the stored mode is theirs or absent. */
export function isSelectedAssetsMode(count: number, stored: unknown): boolean {
  return count > 1 && (stored === null || stored === undefined || stored === 'selected_assets');
}

const EDGE = 2;

function distribute(items: readonly AlignItem[], size: number, horizontal: boolean): AlignResult {
  const order = items.map((_, index) => index);
  const at = (item: AlignItem) => (horizontal ? item.x : item.y);
  const extent = (item: AlignItem) => (horizontal ? item.w : item.h);
  // Array sort is stable: equal centres keep their selection order.
  order.sort((a, b) => at(items[a]) - at(items[b]));
  const n = items.length;
  const total = items.reduce((sum, item) => sum + extent(item), 0);
  const fits = total < size;
  const gap = fits ? (size - total - EDGE) / (n + 1) : n > 1 ? (size - total - EDGE) / (n - 1) : 0;
  const positions = items.map((item) => ({ x: item.x, y: item.y }));
  let edge = fits ? gap : 0;
  for (const index of order) {
    const item = items[index];
    const centre = round((edge + extent(item) / 2) / size, 6);
    if (horizontal) positions[index].x = centre;
    else positions[index].y = centre;
    edge += extent(item) + gap;
  }
  return { positions, order };
}

/** The new centres of `items` for an alignment type on a W by H canvas. */
export function alignItems(
  type: AlignType,
  items: readonly AlignItem[],
  W: number,
  H: number,
  selectedMode: boolean,
): AlignResult {
  const order = items.map((_, index) => index);
  const keep = () => items.map((item) => ({ x: item.x, y: item.y }));
  if (type === 'set_align_to_scene') return { positions: keep(), order, storeMode: 'to_scene' };
  if (type === 'set_align_selected_assets') return { positions: keep(), order, storeMode: 'selected_assets' };
  if (type === 'distribute_horizontally') return distribute(items, W, true);
  if (type === 'distribute_vertically') return distribute(items, H, false);
  const mean = (pick: (item: AlignItem) => number) =>
    items.reduce((sum, item) => sum + pick(item), 0) / Math.max(1, items.length);
  const positions = keep();
  const set = (fn: (item: AlignItem, at: Point) => void) =>
    items.forEach((item, index) => fn(item, positions[index]));
  switch (type) {
    case 'left': {
      const L = selectedMode ? Math.min(...items.map((i) => i.x * W - i.w / 2)) : 0;
      set((item, at) => (at.x = round((L + item.w / 2) / W, 6)));
      break;
    }
    case 'center': {
      const C = selectedMode ? mean((i) => i.x) : 0.5;
      set((_, at) => (at.x = C));
      break;
    }
    case 'right': {
      const R = selectedMode ? Math.max(...items.map((i) => i.x * W + i.w / 2)) : W - EDGE;
      set((item, at) => (at.x = round((R - item.w / 2) / W, 6)));
      break;
    }
    case 'top': {
      const T = selectedMode ? Math.min(...items.map((i) => i.y * H - i.h / 2)) : 0;
      set((item, at) => (at.y = round((T + item.h / 2) / H, 6)));
      break;
    }
    case 'middle': {
      const M = selectedMode ? mean((i) => i.y) : 0.5;
      set((_, at) => (at.y = M));
      break;
    }
    case 'bottom': {
      const B = selectedMode ? Math.max(...items.map((i) => i.y * H + i.h / 2)) : H - EDGE;
      // Rounded like every stored position.
      set((item, at) => (at.y = round((B - item.h / 2) / H, 6)));
      break;
    }
  }
  return { positions, order };
}
