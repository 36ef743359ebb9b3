// What frame composition reads of a video and its scenes, by shape only, so that it composes any
// video-like object: the project's `Video` and `Scene`, or a small stand-in in a test.
import type { CanvasBackground } from '../../Canvas';
import type { Hand } from '../../../hands/Hand';
import type { HandDrawResult, PenAngle } from '../../../hands/types';
import type { Surface } from '../../../platform';

/** One camera position: the centre of the visible rectangle as fractions of the frame, and its zoom. */
export interface PanZoomValue {
  pan: { x: number; y: number };
  zoom: number;
}

/** A pen point ({x, y, angle}) or an eraser point ({x, y}) in pixels of the surface drawn on. */
export interface HandPoint {
  x: number;
  y: number;
  angle?: PenAngle;
}

/** What one drawing call of a scene tells the frame composition about the hand. */
export interface SceneHandInfo {
  handInfo: HandPoint;
  erasing?: boolean;
  useFinger?: boolean;
}

/** A scene's place on the big board: the top-left corner of its cell, and the spiral step that found it. */
export interface BigBoardPos {
  x: number;
  y: number;
  iterations: number;
}

/** The board of a scene as composition reads it. */
export interface ComposeCanvas {
  handStyle?: string;
}

export interface ComposeScene {
  /** The scene's data text as of its last status update; the board redraws a scene when it changes. */
  currentData?: string;
  animationTime: number;
  extraTime: number;
  exitAnimation: string;
  bigBoardPos?: BigBoardPos | null;
  /** The smart erase's mode and the item whose erase it has worked out (the preview's window clip reads them). */
  eraseMode?: string;
  currentlyDrawing?: number;

  subtitleEnabled?: unknown;
  subtitleText?: string | null;
  subtitleFontSize?: number | string | null;
  subtitleTextColor?: string | null;
  subtitleBackOpacity?: number | string | null;
  subtitleBackColor?: string | null;
  subtitleStart?: number | string | null;
  subtitleEnd?: number | string | null;

  getCanvas(): ComposeCanvas | null | undefined;
  getCanvasStyle(): string;
  getCanvasMode(): string;
  getCanvasHand(): Hand | null | undefined;
  getCanvasBackground(): CanvasBackground | null | undefined;

  drawPartial(
    canvas: Surface,
    canvasZoom: number,
    videoElapsed: number,
    elapsed: number,
    isPreview: boolean,
    fps?: number,
    isSoundEffectOff?: boolean,
  ): SceneHandInfo | null | undefined | void;
  draw(
    canvas: Surface,
    canvasZoom: number,
    elapsed: number,
    hoverTarget: unknown,
    isPreview: boolean,
    final?: boolean,
    applyEffects?: boolean,
  ): void;
  drawExitAnimation(
    canvas: Surface,
    canvasZoom: number,
    progress: number,
    isPreview: boolean,
  ): SceneHandInfo | false | null | undefined | void;
}

/** The camera's place on the big board; without coordinates until it has one. */
export type BoardFramePos = { x?: number; y?: number } | null | undefined;

export interface ComposeVideo {
  scenes?: ComposeScene[] | null;
  sceneTransition?: string;
  subtitleEnabled?: unknown;

  /** The frame's background as RGBA bytes, row by row, at the zoomed frame's size. */
  backgroundPixels?: Uint8ClampedArray | null;
  prevHand?: HandDrawResult | null;
  boardFrameWidth?: number;
  boardFrameHeight?: number;
  boardFramePos?: BoardFramePos;

  getVideoPanZoom(elapsed: number): PanZoomValue;
}

/** The arguments of a frame, with the defaults filled in. */
export interface FrameRequest {
  canvasZoom: number;
  elapsed: number;
  isPreview: boolean;
  fps: number;
  canvasOffsetX: number;
  canvasOffsetY: number;
  isEffectOff: boolean;
  isSoundEffectOff: boolean;
}
