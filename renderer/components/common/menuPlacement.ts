// Where a context menu box goes: it opens at the point, to the left of it when it would run past the
// window's right edge and upward when it would run past the bottom, overlapping the point by 20 px.

export interface MenuPlacementInput {
  x: number;
  y: number;
  /** The menu's outer width and height. */
  width: number;
  height: number;
  windowWidth: number;
  windowHeight: number;
  /** Timeline menus are placed inside the timeline container at the bottom of the window. */
  isTimelineMenu: boolean;
  timelineHeight: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
}

/** The new placement, or none when x or y is 0 (the menu stays where it was). */
export function placeMenu(input: MenuPlacementInput): MenuPlacement | undefined {
  const { x, y, width, height, windowWidth, windowHeight, isTimelineMenu, timelineHeight } = input;
  if (x === 0 || y === 0) return undefined;
  const left = x + width > windowWidth ? x - (width - 20) : x;
  let top = y;
  if (isTimelineMenu) top = y - (windowHeight - timelineHeight);
  if (y + height > windowHeight) top -= height - 20;
  return { left, top };
}
