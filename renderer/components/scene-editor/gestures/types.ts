// The gesture state machine's vocabulary: a state is a plain record, each state's file turns a
// pointer event into the next state, and a release hands back the history record to push.
import type { HistoryEvent } from '../../../models/scene/types';
import type { SelectionHandle } from '../geometry/handles';
import type { CanvasFrame, EditorItem, Point, SelectionBox, Size } from '../geometry/types';

/** A text item, as a wrap needs it. */
export interface WrapText extends EditorItem {
  wordWrap: boolean;
  textRendering: string;
  getMaxWordWidth(canvasZoom: number): number;
  generateTextRendering(canvasZoom: number, wrappingWidth?: number): void;
}

/** What the editor shows the gestures at each event. */
export interface GestureContext {
  selection: EditorItem[];
  frame: CanvasFrame;
  /** The canvas's corner in the editing area, now. */
  offset: Point;
  /** The canvas's pixel size. */
  canvas: Size;
  /** The grid cell in canvas pixels when dragging snaps to it. */
  snapGap?: number;
  box: SelectionBox;
  /** Rebuilds the pictures of items whose size or text changed. */
  rebuildCaches(items: readonly EditorItem[]): void;
}

/** A pointer event: where it is in editing-area pixels and in frame fractions. */
export interface GesturePointer {
  area: Point;
  frac: Point;
}

export interface Idle {
  kind: 'idle';
}

export interface Dragging {
  kind: 'drag';
  startBox: SelectionBox;
  press: Point;
  moved: boolean;
}

export interface Resizing {
  kind: 'resize';
  startBox: SelectionBox;
  handle: SelectionHandle;
  startingZoom: number[];
}

export interface Wrapping {
  kind: 'wrap';
  startBox: SelectionBox;
  handle: SelectionHandle;
  minWrappingWidth: number;
  initialTextRendering: string;
}

export interface Rotating {
  kind: 'rotate';
  startBox: SelectionBox;
  initialSelectionAngles: number[];
}

export type GestureState = Idle | Dragging | Resizing | Wrapping | Rotating;

/** The outcome of one event: the next state, the box to show and what to push on the history. */
export interface GestureStep {
  state: GestureState;
  box?: SelectionBox;
  record?: HistoryEvent;
  /** A redraw is needed. */
  redraw?: boolean;
  /** The gesture ended (its release ran). */
  ended?: boolean;
}

export const IDLE: Idle = { kind: 'idle' };

/** Every selected item notes where it starts. */
export function noteStartPositions(items: readonly EditorItem[]): void {
  for (const item of items) item.initialSelectionPosition = { x: item.x, y: item.y };
}

export function startOf(item: EditorItem): Point {
  return item.initialSelectionPosition ?? { x: item.x, y: item.y };
}
