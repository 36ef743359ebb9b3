// Vector path segments sampled into polylines, from which the asset editor makes reveal paths.
import { measurePath } from '../platform/pathMeasure';

/** An absolute segment: its command letter, then its numbers in SVG path order. */
export type PathSegment = [string, ...number[]];
export type Polyline = [number, number][];

const CURVED = new Set(['C', 'S', 'Q', 'T', 'A']);

/** The step along a segment of length `length` for a sample such as "25%", "10px" or "4". */
function stepFor(sample: string, length: number): number {
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(%|px)?\s*$/i.exec(sample);
  if (!match) throw new Error(`Unreadable sample distance "${sample}"`);
  const value = Number(match[1]);
  if (match[2] === '%') return length * (value / 100);
  if (match[2]) return value;
  return length / value;
}

function endPoint(segment: PathSegment, current: [number, number]): [number, number] {
  const [command, ...n] = segment;
  switch (command) {
    case 'H':
      return [n[0], current[1]];
    case 'V':
      return [current[0], n[0]];
    case 'C':
      return [n[4], n[5]];
    case 'S':
    case 'Q':
      return [n[2], n[3]];
    case 'A':
      return [n[5], n[6]];
    default:
      return [n[0], n[1]];
  }
}

/** One polyline per subpath begun by "M"; curved segments contribute points every `sample` along them. */
export function toPoly(segments: readonly PathSegment[], sample = '50%'): Polyline[] {
  const result: Polyline[] = [];
  let polyline: Polyline = [];
  let current: [number, number] = [0, 0];
  const add = (point: [number, number]) => {
    const last = polyline[polyline.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) polyline.push(point);
  };
  for (const segment of segments) {
    const command = segment[0];
    if (command === 'Z') continue;
    if (command === 'M') {
      if (polyline.length) {
        result.push(polyline);
        polyline = [];
      }
      current = [segment[1], segment[2]];
      add(current);
      continue;
    }
    const end = endPoint(segment, current);
    if (CURVED.has(command)) {
      // Each curve is measured on its own, from the current point.
      const measure = measurePath(`M ${current[0]} ${current[1]} ${segment.join(' ')}`);
      const length = measure.length;
      const step = stepFor(sample, length);
      // A step of zero or less would never reach the end: then only the end point is kept.
      if (step > 0) {
        for (let at = step; at < length; at += step) {
          const { x, y } = measure.pointAt(at);
          add([x, y]);
        }
      }
    }
    current = end;
    add(current);
  }
  result.push(polyline);
  return result;
}
