// Length and points along SVG path data, for sampling vector paths into reveal paths.
import { svgPathProperties } from 'svg-path-properties';
import { parsePathData, pathDataText } from './svg/pathData';

export interface PathPoint {
  x: number;
  y: number;
}

export interface PathMeasure {
  /** Total length of the path, every subpath counted; moves add nothing. */
  readonly length: number;
  /** The point at a distance along the path, held within 0 and the length. */
  pointAt(distance: number): PathPoint;
}

/** Measures SVG path data. Fails with the parse error on malformed data. */
export function measurePath(d: string): PathMeasure {
  const { commands, error } = parsePathData(d);
  if (error) throw new Error(`Malformed path data "${d}": ${error}`);
  // The measurer reads plain absolute data more reliably than compact arc flags and shorthands.
  const normalised = pathDataText(commands);
  const props = new svgPathProperties(normalised || 'M0 0');
  const length = props.getTotalLength();
  return {
    length,
    pointAt(distance: number): PathPoint {
      const at = Math.min(Math.max(Number.isFinite(distance) ? distance : 0, 0), length);
      const { x, y } = props.getPointAtLength(at);
      return { x, y };
    },
  };
}
