// The reveal-path editor's own undo and redo. A record holds the very path and point objects of the
// edited list, so undoing and redoing move those objects back and forth.
import type { RevealPath, RevealPoint } from '../../models/asset/types';
import { activePath, emptyPath, movePath, setActive } from './pathList';

/**
 * Each variant keeps the live path and point objects plus what its change needs to be reversed.
 * Because identity matters, replacing a path with an equal copy would leave older records pointing
 * at an object no longer in the list.
 */
export type EditRecord =
  | { action: 'add_point'; target: { path: RevealPath; point: RevealPoint; index: number } }
  | {
      action: 'move_point';
      target: { path: RevealPath; point: RevealPoint };
      data: { originalX: number; originalY: number };
    }
  | { action: 'remove_point'; target: { path: RevealPath; point: RevealPoint; index: number } }
  | { action: 'close_path'; target: { path: RevealPath; point: RevealPoint } }
  | {
      /**
       * `originalSizes` runs parallel to `paths`: entry i belongs to the path at index i.
       */
      action: 'change_path_size';
      target: { paths: RevealPath[]; path: RevealPath };
      data: { originalSizes: number[] };
    }
  | { action: 'add_path'; is_chromix: boolean; index: number; target: RevealPath }
  | {
      action: 'delete_path';
      is_chromix: boolean;
      index: number;
      target: RevealPath;
      lastPath?: RevealPath;
      isLastPath?: boolean;
    }
  | { action: 'drag_path'; is_chromix: boolean; draggedFromIndex: number; dropTarget: number };

/** What undo and redo need of the editor beyond the record. */
export interface HistoryHost {
  /** The asset's `fills` when true, else its `paths`. */
  list(isChromix: boolean): RevealPath[];
  setTool(tool: 'add_point'): void;
  showPathSize(stroke: number): void;
}

/**
 * A record sits on one of the two stacks at a time, newest last. Storing a record does not perform
 * its change; the caller has to make the edit itself.
 */
export class EditHistory {
  readonly history: EditRecord[] = [];
  readonly redoActions: EditRecord[] = [];

  push(record: EditRecord): void {
    this.history.push(record);
    // A new edit cuts off the undone ones, since their indices and swapped values describe a state
    // that the list has now left.
    this.redoActions.length = 0;
  }

  clear(): void {
    this.history.length = 0;
    this.redoActions.length = 0;
  }

  /** False when there was nothing to undo. */
  undo(host: HistoryHost): boolean {
    const record = this.history.pop();
    if (!record) return false;
    this.redoActions.push(record);
    apply(host, record, true);
    return true;
  }

  redo(host: HistoryHost): boolean {
    const record = this.redoActions.pop();
    if (!record) return false;
    this.history.push(record);
    apply(host, record, false);
    return true;
  }
}

const strokeOf = (path: RevealPath | undefined) => path?.stroke ?? 2;

/**
 * Removes by identity and hands the active flag to the last path left: taking active b out of [a,
 * b, c] makes c active.
 */
function takeOut(host: HistoryHost, paths: RevealPath[], path: RevealPath): void {
  const at = paths.indexOf(path);
  if (at >= 0) paths.splice(at, 1);
  if (path.active) {
    path.active = false;
    const last = paths.at(-1);
    if (last) {
      setActive(paths, last);
      host.showPathSize(strokeOf(last));
    }
    // It left flagged: it comes back flagged.
    path.active = true;
  }
}

/**
 * Unlike `activePath`, this flags nothing when no path is active, so the path inserted next
 * decides the selection by its own flag.
 */
function clearActive(paths: RevealPath[]): void {
  const current = paths.find((path) => path.active);
  if (current) current.active = false;
}

function apply(host: HistoryHost, record: EditRecord, undo: boolean): void {
  const target = 'target' in record ? record.target : undefined;
  // Point, close and size records first select the path they touch, so the change shows on the
  // active path. Adding and deleting settle the flags themselves, and a drag has no target.
  if (target && 'path' in target && record.action !== 'add_path' && record.action !== 'delete_path') {
    const owner = 'paths' in target ? target.paths : findList(host, target.path);
    if (owner && activePath(owner) !== target.path) setActive(owner, target.path);
  }
  switch (record.action) {
    case 'add_point':
    case 'remove_point': {
      const { path, point, index } = record.target;
      // Undoing an add and redoing a removal both take the point out; the other two combinations
      // put it back at its recorded index.
      if ((record.action === 'add_point') === undo) {
        const at = path.points.indexOf(point);
        if (at >= 0) path.points.splice(at, 1);
      } else path.points.splice(index, 0, point);
      return;
    }
    case 'move_point': {
      const { point } = record.target;
      const { originalX, originalY } = record.data;
      // Swapping lets one record serve both directions: after a move from x 0.2 to 0.5 it holds
      // 0.2; undo restores 0.2 and keeps 0.5 for the redo.
      record.data.originalX = point.x;
      record.data.originalY = point.y;
      point.x = originalX;
      point.y = originalY;
      return;
    }
    case 'close_path':
      record.target.path.closed = !undo;
      return;
    case 'change_path_size': {
      const { paths, path } = record.target;
      const sizes = record.data.originalSizes;
      // Strokes and sizes swap too: strokes [4, 4] with sizes [2, 5] become [2, 5] with [4, 4].
      // Paths beyond the recorded sizes keep their stroke.
      paths.forEach((each, i) => {
        if (i >= sizes.length) return;
        const was = each.stroke;
        each.stroke = Math.trunc(sizes[i]);
        sizes[i] = was;
      });
      host.showPathSize(strokeOf(path));
      return;
    }
    case 'add_path': {
      const paths = host.list(record.is_chromix);
      if (undo) return takeOut(host, paths, record.target);
      // The old flag must go before the insertion; afterwards the search could find the returning
      // path instead.
      clearActive(paths);
      paths.splice(record.index, 0, record.target);
      host.setTool('add_point');
      if (record.target.active) host.showPathSize(strokeOf(record.target));
      return;
    }
    case 'delete_path': {
      const paths = host.list(record.is_chromix);
      if (undo) {
        clearActive(paths);
        // The deletion had left one filler path in the emptied list, so undo overwrites it rather
        // than inserting beside it.
        if (record.isLastPath) paths.splice(record.index, 1, record.target);
        else paths.splice(record.index, 0, record.target);
        host.setTool('add_point');
        if (record.target.active) host.showPathSize(strokeOf(record.target));
        return;
      }
      takeOut(host, paths, record.target);
      // The list never stays empty after a deletion. Reusing `lastPath` keeps the same object, so
      // other records that refer to it still match.
      if (paths.length === 0) paths.push(record.lastPath ?? emptyPath());
      return;
    }
    case 'drag_path': {
      const paths = host.list(record.is_chromix);
      // `dropTarget` counts in the list without the dragged path, so swapping the arguments
      // reverses the move: 0 to 2 turns [a, b, c] into [b, c, a], and 2 to 0 turns it back.
      if (undo) movePath(paths, record.dropTarget, record.draggedFromIndex);
      else movePath(paths, record.draggedFromIndex, record.dropTarget);
      return;
    }
  }
}

/**
 * Searches `paths` before `fills`, by identity; a path in neither gives undefined, and `apply`
 * then leaves the selection alone.
 */
function findList(host: HistoryHost, path: RevealPath): RevealPath[] | undefined {
  for (const list of [host.list(false), host.list(true)]) if (list.includes(path)) return list;
  return undefined;
}
