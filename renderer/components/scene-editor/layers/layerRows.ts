// The layers list's plain rules: each row's thumbnail, the row signature that decides whether the
// list draws again, and the reorder written into the scene's own list.
import type { Surface } from '../../../platform';

export interface LayerItem {
  instanceId: string;
  type: string;
  title: string;
  thumb_path: string;
  chromix_thumb_path: string;
  is_chromix: boolean;
  lock: boolean;
  animationDelay: number;
  animationDuration: number;
  cachedImg?: Surface;
}

export interface OrderIds {
  selectionIds: string[];
  itemIds: string[];
}

export interface OrderChange {
  prev: OrderIds;
  next: OrderIds;
}

// A text's editor cache as a PNG, made once per cache build (a build makes a new surface).
const pictures = new WeakMap<Surface, string>();
const builds = new WeakMap<Surface, number>();
let buildCount = 0;

function cachePicture(surface: Surface): string {
  let picture = pictures.get(surface);
  if (picture === undefined) {
    picture = surface.toDataURL('image/png');
    pictures.set(surface, picture);
  }
  return picture;
}

/** A text with an editor cache shows it; an item in its colour version its colour thumbnail; else its thumbnail. */
export function layerThumbnail(item: LayerItem): string {
  if (item.type === 'font' && item.cachedImg) return cachePicture(item.cachedImg);
  if (item.is_chromix && item.chromix_thumb_path) return item.chromix_thumb_path;
  return item.thumb_path;
}

function buildOf(surface: Surface | undefined): number {
  if (!surface) return 0;
  let build = builds.get(surface);
  if (build === undefined) {
    build = ++buildCount;
    builds.set(surface, build);
  }
  return build;
}

/** What the list shows, as a list of values: equal signatures draw the same rows. */
export function layerSignature(items: readonly LayerItem[], selection: readonly LayerItem[]): unknown[] {
  const signature: unknown[] = [selection.length, ...selection.map((item) => item.instanceId)];
  for (const item of items) {
    signature.push(
      item.instanceId,
      item.animationDelay,
      item.animationDuration,
      item.lock,
      item.is_chromix,
      item.thumb_path,
      item.type === 'font' ? buildOf(item.cachedImg) : 0,
    );
  }
  return signature;
}

export function sameSignature(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

function idsOf(items: readonly LayerItem[], selection: readonly LayerItem[]): OrderIds {
  return {
    selectionIds: selection.map((item) => item.instanceId),
    itemIds: items.map((item) => item.instanceId),
  };
}

/** Moves the item at `from` to `to` in the list itself; gives the ids before and after. */
export function moveLayer<T extends LayerItem>(
  items: T[],
  selection: readonly LayerItem[],
  from: number,
  to: number,
): OrderChange | undefined {
  if (from === to || from < 0 || to < 0 || from >= items.length || to >= items.length) return undefined;
  const prev = idsOf(items, selection);
  const [moved] = items.splice(from, 1);
  items.splice(to, 0, moved);
  return { prev, next: idsOf(items, selection) };
}
