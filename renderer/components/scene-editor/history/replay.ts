// Undo and redo: one replay per recorded action, each given what the editor offers a replay. An
// action without a replay here is passed over (its step of the history is used all the same).
import { round } from '../../../lib/MathUtils';
import type { EditorItem, Point, SelectionBox } from '../geometry/types';
import type { SelectionSnapshot } from './snapshot';

/** What a replay may do to the editor and its scene. */
export interface ReplayHost<T extends EditorItem = EditorItem> {
  items(): readonly T[];
  /** The canvas's present offset in the editing area. */
  offset(): Point;
  select(items: T[], box?: SelectionBox): void;
  /** Computes the box anew around the selection. */
  fitBox(): void;
  rebuildCaches(items: readonly T[]): void;
  renewStatus(): void;
  redraw(): void;
  /** The flip in its replay form: records nothing. */
  flipSelection(): void;
  /** The zoom change in its history form: records nothing. */
  zoomTo(zoom: number): void;
  /** The scene's items become this list. */
  setItems(items: T[]): void;
  clearSelection(): void;
}

type Scope = Record<string, unknown>;
type Replay = (host: ReplayHost, scope: Scope, undo: boolean) => void;

function findItem(host: ReplayHost, instanceId: unknown): EditorItem | undefined {
  return host.items().find((item) => item.instanceId === instanceId);
}

/** The recorded box shifted by how far the canvas moved since the record was made. */
export function shiftedBox(box: SelectionBox, recorded: Point, present: Point): SelectionBox {
  return {
    ...box,
    selectionLeft: box.selectionLeft - (recorded.x - present.x),
    selectionTop: box.selectionTop - (recorded.y - present.y),
  };
}

const selectionReplay: Replay = (host, scope, undo) => {
  const snapshot = scope as unknown as SelectionSnapshot & {
    startingZoom?: { prev: number[]; next: number[] };
    startingItemAngles?: { prev: number[]; next: number[] };
    flip?: boolean;
  };
  const box = shiftedBox(undo ? snapshot.box.prev : snapshot.box.next, snapshot.offset, host.offset());
  const items: EditorItem[] = [];
  snapshot.selection.forEach((entry, index) => {
    const item = findItem(host, entry.instanceId);
    if (!item) return;
    items.push(item);
    if (snapshot.flip) return;
    const pos = undo ? entry.prevPos : entry.nextPos;
    item.x = pos.x;
    item.y = pos.y;
    if (snapshot.startingZoom) {
      const zoom = (undo ? snapshot.startingZoom.prev : snapshot.startingZoom.next)[index];
      if (Number.isFinite(zoom)) item.zoom = zoom;
    }
    if (snapshot.startingItemAngles) {
      const angle = (undo ? snapshot.startingItemAngles.prev : snapshot.startingItemAngles.next)[index];
      if (Number.isFinite(angle)) item.angle = round(angle, 2);
    }
  });
  if (snapshot.startingZoom) host.rebuildCaches(items);
  host.select(items, box);
  if (snapshot.flip) {
    host.flipSelection();
    return;
  }
  host.renewStatus();
  host.fitBox();
  host.redraw();
};

const textEditReplay: Replay = (host, scope, undo) => {
  const values = (undo ? scope.prev : scope.next) as Scope | undefined;
  if (!values) return;
  const item = findItem(host, values.instanceId);
  if (!item) return;
  const { instanceId: _id, ...fields } = values;
  Object.assign(item, fields);
  host.rebuildCaches([item]);
  host.select([item]);
  host.fitBox();
  host.renewStatus();
  host.redraw();
};

const zoomReplay: Replay = (host, scope, undo) => {
  const zoom = Number(undo ? scope.prevZoom : scope.nextZoom);
  if (zoom > 0) host.zoomTo(zoom);
};

const ids = (list: unknown): Set<unknown> =>
  new Set((Array.isArray(list) ? list : [list]).map((item) => (item as EditorItem)?.instanceId));

const asList = (value: unknown): EditorItem[] =>
  (Array.isArray(value) ? value : value ? [value] : []) as EditorItem[];

const addReplay: Replay = (host, scope, undo) => {
  const added = asList(scope.items);
  if (undo) {
    const gone = ids(added);
    host.setItems(host.items().filter((item) => !gone.has(item.instanceId)));
    if (Array.isArray(scope.prevItems)) host.setItems([...(scope.prevItems as EditorItem[])]);
    host.clearSelection();
  } else if (scope.replacing) {
    // A scene template replaced every item: its redo does so again.
    host.setItems([...added]);
    host.clearSelection();
  } else {
    host.setItems([...host.items(), ...added]);
  }
  host.renewStatus();
  host.redraw();
};

const replaceReplay: Replay = (host, scope, undo) => {
  const from = (undo ? scope.newAsset : scope.prevAsset) as EditorItem | undefined;
  const to = (undo ? scope.prevAsset : scope.newAsset) as EditorItem | undefined;
  if (!from || !to) return;
  const items = [...host.items()];
  const index = items.findIndex((item) => item.instanceId === from.instanceId);
  if (index >= 0) {
    items[index] = to;
    host.setItems(items);
  }
  host.clearSelection();
  host.renewStatus();
  host.redraw();
};

const deleteReplay: Replay = (host, scope, undo) => {
  const copies = asList(scope.assets);
  if (!undo) {
    const gone = ids(copies);
    host.setItems(host.items().filter((item) => !gone.has(item.instanceId)));
    host.clearSelection();
    host.renewStatus();
    host.redraw();
    return;
  }
  const indexes = Array.isArray(scope.assetIndexes) ? (scope.assetIndexes as number[]) : [];
  const items = [...host.items()];
  // In ascending order of the recorded places, so the stacking order from before comes back.
  const pairs = copies.map((item, n) => ({ item, at: Number(indexes[n]) })).sort((a, b) => a.at - b.at);
  host.rebuildCaches(copies);
  for (const { item, at } of pairs) items.splice(Number.isFinite(at) ? at : items.length, 0, item);
  host.setItems(items);
  const snapshot = scope.selection as SelectionSnapshot | undefined;
  host.select(
    copies,
    snapshot?.box ? shiftedBox(snapshot.box.next, snapshot.offset, host.offset()) : undefined,
  );
  host.renewStatus();
  host.redraw();
};

const lockReplay: Replay = (host, scope, undo) => {
  const lock = undo ? !scope.lock : !!scope.lock;
  const items = host.items();
  for (const at of Array.isArray(scope.assetIndexes) ? (scope.assetIndexes as number[]) : []) {
    const item = items[at];
    if (item) item.lock = lock;
  }
  host.renewStatus();
  host.redraw();
};

const orderReplay: Replay = (host, scope, undo) => {
  const side = (undo ? scope.prev : scope.next) as
    { selectionIds?: string[]; itemIds?: string[] } | undefined;
  if (!side || !Array.isArray(side.itemIds)) return;
  const byId = new Map(host.items().map((item) => [item.instanceId, item]));
  const items = side.itemIds.map((id) => byId.get(id)).filter((item): item is EditorItem => !!item);
  // Items the record does not name stay, on top.
  for (const item of host.items()) if (!items.includes(item)) items.push(item);
  host.setItems(items);
  const selection = (side.selectionIds ?? [])
    .map((id) => byId.get(id))
    .filter((item): item is EditorItem => !!item);
  host.select(selection);
  host.fitBox();
  host.renewStatus();
  host.redraw();
};

export const REPLAYS: Readonly<Record<string, Replay>> = {
  move_selection: selectionReplay,
  align_selection: selectionReplay,
  resize_selection: selectionReplay,
  rotate_selection: selectionReplay,
  flip_selection: selectionReplay,
  text_edit: textEditReplay,
  zoom_canvas: zoomReplay,
  add_item: addReplay,
  replace_item: replaceReplay,
  delete_assets: deleteReplay,
  lock_assets: lockReplay,
  change_order: orderReplay,
};

/** Replays one record; false when its action has no replay here. */
export function replay(host: ReplayHost, record: { action: string; scope: unknown }, undo: boolean): boolean {
  const run = REPLAYS[record.action];
  if (!run || !record.scope || typeof record.scope !== 'object') return false;
  run(host, record.scope as Scope, undo);
  return true;
}
