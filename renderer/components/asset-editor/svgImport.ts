// Reveal paths taken from an SVG drawing's strokes: every path (one reveal path per subpath) and
// polyline in document order, its points carried into the drawing's pixels and given as fractions of
// its size. Pure: the reader's answer in, the new list or the reason for refusing it out.
import type { RevealPath } from '../../models/asset/types';
import { SVG_MIN_STROKE_WIDTH } from '../../lib/constants';
import { toPoly, type PathSegment } from '../../lib/toPoly';
import type { PathCommand, SvgElement } from '../../platform/svg';
import { applyToPoint } from '../../platform/svg/matrix';
import { roundFraction } from './geometry';

/** More shapes than this and the drawing is refused as a whole. */
export const MAX_SVG_ELEMENTS = 1000;
/** Curves are sampled at each quarter of their own length. */
export const SVG_SAMPLE = '25%';

export const TOO_MANY_PATHS = 'This SVG file contains too many paths and cannot automatically load.';
export const NO_PATHS = 'This svg file does not have any paths.';
export const SVG_UNREADABLE = 'The SVG drawing could not be read.';

/** What the import needs of the reader's answer. */
export interface SvgDrawing {
  elements: readonly Pick<SvgElement, 'tag' | 'commands' | 'strokeWidth' | 'transform'>[];
  width: number;
  height: number;
}

export type SvgImport = { ok: true; paths: RevealPath[] } | { ok: false; message: string };

function segment(command: PathCommand): PathSegment {
  switch (command.type) {
    case 'M':
    case 'L':
      return [command.type, command.x, command.y];
    case 'Q':
      return ['Q', command.x1, command.y1, command.x, command.y];
    case 'C':
      return ['C', command.x1, command.y1, command.x2, command.y2, command.x, command.y];
    case 'Z':
      return ['Z'];
  }
}

/** A polyline's points are the points of its outline. */
function polylinePoints(commands: readonly PathCommand[]): [number, number][] {
  const points: [number, number][] = [];
  for (const command of commands) if (command.type !== 'Z') points.push([command.x, command.y]);
  return points;
}

/** The reveal paths of a drawing, or the message that tells why there are none. */
export function revealPathsFromSvg(drawing: SvgDrawing): SvgImport {
  if (drawing.elements.length > MAX_SVG_ELEMENTS) return { ok: false, message: TOO_MANY_PATHS };
  const paths: RevealPath[] = [];
  for (const element of drawing.elements) {
    let polylines: [number, number][][];
    if (element.tag === 'path') polylines = toPoly(element.commands.map(segment), SVG_SAMPLE);
    else if (element.tag === 'polyline') polylines = [polylinePoints(element.commands)];
    else continue;
    const width = element.strokeWidth;
    // The width as written: a scaled group does not widen the reveal.
    const stroke = width > SVG_MIN_STROKE_WIDTH ? width : SVG_MIN_STROKE_WIDTH;
    for (const polyline of polylines) {
      paths.push({
        name: `Path ${paths.length + 1}`,
        stroke,
        active: false,
        closed: false,
        points: polyline.map(([x, y]) => {
          const at = applyToPoint(element.transform, x, y);
          return { x: roundFraction(at.x / drawing.width), y: roundFraction(at.y / drawing.height) };
        }),
      });
    }
  }
  if (paths.length === 0) return { ok: false, message: NO_PATHS };
  return { ok: true, paths };
}
