// The board's grid: one cell is 12 reference pixels (20 video pixels) at every zoom, every fifth
// line dark.
import { CELL_GRID_WIDTH } from '../../../lib/constants';
import type { Size } from './types';

export interface GridLine {
  index: number;
  position: number;
  dark: boolean;
  /** A vertical line is drawn at this x (it lies inside the canvas's width). */
  vertical: boolean;
  /** A horizontal line is drawn at this y. */
  horizontal: boolean;
}

/** Cells across the reference canvas's larger side; need not be whole. */
export function gridCount(ref: Size): number {
  return Math.max(ref.width, ref.height) / CELL_GRID_WIDTH;
}

/** One cell in canvas pixels, for a canvas of the given pixel size. */
export function gridGap(ref: Size, canvas: Size): number {
  return Math.max(canvas.width, canvas.height) / gridCount(ref);
}

export function gridLines(ref: Size, canvas: Size): GridLine[] {
  const count = gridCount(ref);
  const gap = gridGap(ref, canvas);
  const lines: GridLine[] = [];
  for (let index = 1; index < count; index += 1) {
    const position = gap * index;
    const vertical = position < canvas.width;
    const horizontal = position < canvas.height;
    if (vertical || horizontal) lines.push({ index, position, dark: index % 5 === 0, vertical, horizontal });
  }
  return lines;
}

export interface GridColours {
  light: string;
  dark: string;
  opacity: number;
}

export function gridColours(boardStyle: string): GridColours {
  if (boardStyle === 'whiteboard' || boardStyle === 'glassboard')
    return { light: '#ccc', dark: '#666', opacity: 1 };
  return { light: '#888', dark: '#ccc', opacity: 0.5 };
}
