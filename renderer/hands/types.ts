// The records a hand is made of. The server sends numbers as text ("90", "0.337"); drawing turns the
// chosen record's values into numbers in place.
import type { PlatformImage } from '../platform';

/** One pen image: its angle (degrees), the pen tip as fractions of the image, its address, and once loaded the image. */
export interface HandImage {
  angle: number | string;
  x: number | string;
  y: number | string;
  src_path: string;
  img?: PlatformImage;
}

/** One erasing image (the board eraser, or the pointer that serves as the erasing finger). */
export interface EraserImage {
  x: number | string;
  y: number | string;
  src_path: string;
  img?: PlatformImage;
}

/** The hand set in use. */
export interface HandSet {
  /** 0 to 1: how much the item's own pen direction counts against the frame's. */
  angle_variation: number;
  /** Factor on the hand's height; 0 or none counts as 1. */
  scale?: number;
  angles: HandImage[];
  erasers: EraserImage[];
}

/** One image of a hand as the main server lists it. */
export interface HandAngleRecord {
  angle: string | number;
  is_eraser: string | number;
  x: string | number;
  y: string | number;
  src_path: string;
}

/** A hand's standing: offered to the drawing engine, waiting unpublished, or deleted. */
export type HandStatus = 'published' | 'none' | 'inactive';

/** One hand as the main server lists it from "/hands". */
export interface HandRecord {
  id?: number;
  /** "whiteboard", "blackboard" or "glassboard". */
  board_style?: string;
  /** "chalk" for a blackboard hand, "marker" otherwise. */
  mode?: string;
  /** "male" or "female". */
  gender?: string;
  status?: HandStatus | string;
  /** Set by the hand manager's list on the record it opens; never sent. */
  onDataChange?: (isHandUpdated?: boolean) => void;
  hand_class: string | number;
  hand_num: string | number;
  has_eraser?: string | number;
  angle_variation?: string | number | null;
  scale?: string | number | null;
  thumb_path?: string;
  angles?: HandAngleRecord[];
  [key: string]: unknown;
}

/** The hands of one board style by class: 0 real, 1 cartoon 2D, 2 cartoon 3D. */
export type HandLists = [HandRecord[], HandRecord[], HandRecord[]];

/** The chosen class and number of each board kind, as the board settings hold them. */
export interface HandSets {
  whiteboardHandClass?: number;
  whiteboardHandSet?: number;
  blackboardHandClass?: number;
  blackboardHandSet?: number;
  greenboardHandClass?: number;
  greenboardHandSet?: number;
  glassboardHandClass?: number;
  glassboardHandSet?: number;
  customChalkHandClass?: number;
  customChalkHandSet?: number;
  customMarkerHandClass?: number;
  customMarkerHandSet?: number;
}

/** What `getHandInfo` reports for the board settings panel. */
export interface BoardHandInfo {
  /** The three lists by class, an empty list when the server has none, or false when the request failed. */
  hands: HandLists | [] | false;
  style: string;
  handClass: number | undefined;
  handSet: number | undefined;
  hasEraser: boolean;
}

/** The pen direction of a `PenPoint`, in degrees. */
export interface PenAngle {
  asset: number;
  canvas: number;
}

/** What `draw` gives back, handed in again as the next frame's `prevHand`. */
export interface HandDrawResult {
  hand: HandImage;
  x: number;
  y: number;
  angle: PenAngle;
}
