// The eight handles of the selection box: where each sits on the box (in halves) and how its
// arrows are turned.
export interface SelectionHandle {
  x: 0 | 1 | 2;
  y: 0 | 1 | 2;
  type: string;
}

export const SELECTION_HANDLES: readonly (SelectionHandle & { arrows: number })[] = [
  { x: 0, y: 0, type: 'top-left', arrows: 45 },
  { x: 1, y: 0, type: 'top', arrows: 90 },
  { x: 2, y: 0, type: 'top-right', arrows: -45 },
  { x: 2, y: 1, type: 'right', arrows: 0 },
  { x: 2, y: 2, type: 'bottom-right', arrows: 45 },
  { x: 1, y: 2, type: 'bottom', arrows: 90 },
  { x: 0, y: 2, type: 'bottom-left', arrows: -45 },
  { x: 0, y: 1, type: 'left', arrows: 0 },
];

export function isSideHandle(handle: SelectionHandle): boolean {
  return handle.type === 'left' || handle.type === 'right';
}
