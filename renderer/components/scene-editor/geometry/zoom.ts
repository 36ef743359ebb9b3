// Editor zoom: the steps of the zoom controls with their bounds, the shown value, the first zooms of
// a new editor and fitting the canvas into its area.
import { ZOOM_CHANGE_AMOUNT } from '../../../lib/constants';
import { round } from '../../../lib/MathUtils';
import { MAX_PICTURE_SIDE } from '../../../platform/pictureSize';
import type { Size } from './types';

const STEP = ZOOM_CHANGE_AMOUNT / 100;
export const MIN_ZOOM = 0.25;

/** Whether the editor canvas at a zoom stays within what a drawing surface can hold. */
export function zoomFits(ref: Size, zoom: number): boolean {
  return Math.floor(Math.max(ref.width, ref.height) * zoom) <= MAX_PICTURE_SIDE;
}

/** The next zoom in, or none where the canvas's larger side would pass the largest picture side. */
export function zoomInStep(zoom: number, ref: Size): number | undefined {
  const next = round(zoom + STEP, 6);
  return zoomFits(ref, next) ? next : undefined;
}

/** The next zoom out, or none below 0.25. */
export function zoomOutStep(zoom: number): number | undefined {
  const next = round(zoom - STEP, 6);
  return next < MIN_ZOOM ? undefined : next;
}

/** The zoom value shown: the multiple of 25 nearest to zoom × 100 (a tie goes up), with "%". */
export function zoomLabel(zoom: number): string {
  return `${Math.floor(round(zoom * 100, 6) / ZOOM_CHANGE_AMOUNT + 0.5) * ZOOM_CHANGE_AMOUNT}%`;
}

export interface FirstZooms {
  zoom: number;
  canvasPreviewZoom: number;
  fullPreviewZoom: number;
}

/** The zooms of an editor before its first fit, from the window's width. */
export function firstZooms(windowWidth: number, refWidth = 1152): FirstZooms {
  return {
    zoom: (windowWidth / 1152) * 0.8,
    canvasPreviewZoom: (windowWidth / 1152) * 0.4,
    fullPreviewZoom: Math.min(1, (windowWidth / refWidth) * 0.8),
  };
}

export interface FitInput {
  mode: 'scene' | 'template';
  showPreview: boolean;
  /** The canvas area. */
  area: Size;
  /** The drawing area's width (canvas area and preview pane). */
  drawingWidth: number;
  ref: Size;
}

/** The zoom that fits the canvas into its area, or none when there is no area to fit into. */
export function fitZoom(input: FitInput): number | undefined {
  const { area, ref } = input;
  if (!(area.width > 0)) return undefined;
  let zoom: number;
  if (input.mode === 'template') zoom = Math.min(1, (area.width - 40) / 1152, (area.height - 80) / 648);
  else if (input.showPreview) zoom = (input.drawingWidth / 2 - 40) / ref.width;
  else zoom = Math.min((area.width - 40) / ref.width, (area.height - 80) / ref.height);
  if (!(zoom > 0)) return undefined;
  // Even a fit must keep the canvas within a drawable surface.
  if (!zoomFits(ref, zoom)) zoom = MAX_PICTURE_SIDE / Math.max(ref.width, ref.height);
  return zoom;
}

/** The preview pane's zoom. */
export function previewZoom(drawing: Size, ref: Size): number {
  return Math.min((drawing.width / 2 - 40) / ref.width, (drawing.height - 80) / ref.height);
}

export type CanvasAlign = 'absolute-center' | 'absolute-vcenter' | 'absolute-hcenter' | '';

/** How the canvas sits in its scroll area. */
export function canvasAlign(canvas: Size, area: Size): CanvasAlign {
  const narrower = canvas.width < area.width;
  const lower = canvas.height < area.height;
  if (narrower && lower) return 'absolute-center';
  if (canvas.width > area.width && lower) return 'absolute-vcenter';
  if (narrower && canvas.height > area.height) return 'absolute-hcenter';
  return '';
}
