// The narrow views of items and boxes that the editor's geometry works on. An `Asset` satisfies
// `EditorItem`; the geometry never reaches its pictures or its scene.
import type { AssetBox } from '../../../models/asset/types';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** What the editor reads and writes of a scene item. */
export interface EditorItem {
  instanceId: string;
  type: string;
  x: number;
  y: number;
  zoom: number;
  angle: number;
  flipped: boolean;
  lock: boolean;
  /** The start position that a gesture notes on every selected item. */
  initialSelectionPosition?: Point;
  measure(canvas: null, canvasZoom: number): AssetBox;
}

/** The selection box: an unturned rectangle in editing-area pixels, turned about its centre. */
export interface SelectionBox {
  selectionLeft: number;
  selectionTop: number;
  selectionWidth: number;
  selectionHeight: number;
  selectionAngle: number;
}

/** Reference canvas and editor zoom: what turns fractions into canvas pixels. */
export interface CanvasFrame {
  /** The reference canvas (the video size × 0.6). */
  ref: Size;
  zoom: number;
}
