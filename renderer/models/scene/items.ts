// Building the items of a scene, and the copies of its items that undo records keep.
import { Asset, type AssetRecord } from '../Asset';
import type { AssetScene } from '../asset/types';

let collisions = 0;

/**
 * A new item of `scene`. Items made in the same millisecond at the same position would share an
 * `instanceId`, and removing or replacing one by its id would then hit the other as well.
 */
export function buildItem(
  scene: AssetScene & { items: readonly Asset[] },
  record: AssetRecord,
  index: number,
  others: readonly Asset[] = [],
): Asset {
  const item = new Asset(record, scene, index);
  const taken = (id: string) =>
    scene.items.some((other) => other.instanceId === id) || others.some((other) => other.instanceId === id);
  while (taken(item.instanceId)) item.instanceId = `${item.instanceId}-${++collisions}`;
  return item;
}

/** Shallow copies of the items (same fields, caches and ids), still items. */
export function formerItems(items: readonly Asset[]): Asset[] {
  return items.map(
    (item) => Object.assign(Object.create(Object.getPrototypeOf(item) as object), item) as Asset,
  );
}
