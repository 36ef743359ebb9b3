// Undo and redo: one replay per recorded action, each given what the editor offers a replay. An
// action without a replay here is passed over (its step of the history is used all the same).
import { round } from '../../../lib/MathUtils';
import type { EditorItem, Point, SelectionBox } from '../geometry/types';
import { orderReplay } from './orderReplay';
import { settingsReplay } from './settingsReplay';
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
  /** Loads the items' files again with the scene's loading mark (a changed colour version). */
  reloadItems?(items: readonly T[]): void;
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

export const REPLAYS: Readonly<Record<string, Replay>> = {
  move_selection: selectionReplay,
  align_selection: selectionReplay,
  resize_selection: selectionReplay,
  rotate_selection: selectionReplay,
  flip_selection: selectionReplay,
  text_edit: textEditReplay,
  zoom_canvas: zoomReplay,
  settings_asset: settingsReplay,
  change_order: orderReplay,
};

/** Replays one record; false when its action has no replay here. */
export function replay(host: ReplayHost, record: { action: string; scope: unknown }, undo: boolean): boolean {
  const run = REPLAYS[record.action];
  if (!run || !record.scope || typeof record.scope !== 'object') return false;
  run(host, record.scope as Scope, undo);
  return true;
}
