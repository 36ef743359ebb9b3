// What a click on the canvas does, by the tool and the point under the pointer.
import type { RevealPath } from '../../models/asset/types';
import type { EditRecord } from './history';
import type { PointHit } from './hitTest';
import { closestSegmentIndex } from './hitTest';
import { activePath } from './pathList';

export type Tool = 'arrow' | 'add_point' | 'remove_point';

export interface ClickInput {
  tool: Tool;
  hovered: PointHit | null;
  paths: RevealPath[];
  locked: ReadonlySet<RevealPath>;
  /** Alt or Cmd: insert into the nearest segment. */
  insert: boolean;
  x: number;
  y: number;
}

export interface ClickResult {
  record?: EditRecord;
  /** The path to make active. */
  select?: RevealPath;
  tool?: Tool;
  /** The hovered point is gone. */
  clearHover?: boolean;
  changed: boolean;
}

export function clickEffect(input: ClickInput): ClickResult {
  const { tool, hovered, paths } = input;
  const isActive = (path: RevealPath) => !!path.active;
  if (tool === 'add_point') {
    if (hovered) {
      const { path, point } = hovered;
      if (path.points[0] === point && path.points.length > 1) {
        // A click on the first point of a path that is closed already changes nothing to undo.
        if (path.closed) return { tool: 'arrow', changed: true };
        path.closed = true;
        return { record: { action: 'close_path', target: { path, point } }, tool: 'arrow', changed: true };
      }
      return isActive(path) ? { changed: false } : { select: path, changed: true };
    }
    const active = activePath(paths);
    if (!active || input.locked.has(active)) return { changed: false };
    const point = { x: input.x, y: input.y };
    const index =
      input.insert && active.points.length >= 2
        ? closestSegmentIndex(active.points, input.x, input.y)
        : active.points.length;
    active.points.splice(index, 0, point);
    return { record: { action: 'add_point', target: { path: active, point, index } }, changed: true };
  }
  if (!hovered) return { changed: false };
  if (tool === 'arrow') return { select: hovered.path, changed: true };
  if (!isActive(hovered.path)) return { select: hovered.path, changed: true };
  const { path, point } = hovered;
  const index = path.points.indexOf(point);
  path.points.splice(index, 1);
  return {
    record: { action: 'remove_point', target: { path, point, index } },
    clearHover: true,
    changed: true,
  };
}

export type CursorClass = '' | 'crosshair' | 'white-crosshair' | 'pointer' | 'move' | 'remove';

/** The canvas cursor by tool, hovered point and Alt. */
export function cursorClass(
  tool: Tool,
  hovered: PointHit | null,
  alt: boolean,
  active: RevealPath | undefined,
): CursorClass {
  if (hovered) {
    if (!hovered.path.active) return 'pointer';
    return tool === 'remove_point' ? 'remove' : 'move';
  }
  if (tool !== 'add_point') return '';
  return alt && (active?.points.length ?? 0) >= 2 ? 'white-crosshair' : 'crosshair';
}
