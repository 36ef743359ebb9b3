// One outline form for everything the engine fills or strokes (SVG shapes, glyph outlines): absolute
// moves, lines, quadratic and cubic curves and closes, replayed straight onto a 2D context. Replaying
// needs no Path2D, which Node's canvas does not put on the global object.
import svgpath from 'svgpath';

export type PathCommand =
  | { type: 'M'; x: number; y: number }
  | { type: 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

export interface PathParseResult {
  commands: PathCommand[];
  /** The first syntax error, or the empty text. Commands before it are kept, as SVG renders them. */
  error: string;
}

/** Parses SVG path data into absolute commands; arcs become cubic curves, smooth curves full ones. */
export function parsePathData(d: string): PathParseResult {
  const parsed = svgpath(d).abs().unshort().unarc();
  const commands: PathCommand[] = [];
  let x = 0;
  let y = 0;
  for (const s of parsed.segments) {
    switch (s[0]) {
      case 'M':
        commands.push({ type: 'M', x: s[1], y: s[2] });
        [x, y] = [s[1], s[2]];
        break;
      case 'L':
        commands.push({ type: 'L', x: s[1], y: s[2] });
        [x, y] = [s[1], s[2]];
        break;
      case 'H':
        commands.push({ type: 'L', x: s[1], y });
        x = s[1];
        break;
      case 'V':
        commands.push({ type: 'L', x, y: s[1] });
        y = s[1];
        break;
      case 'Q':
        commands.push({ type: 'Q', x1: s[1], y1: s[2], x: s[3], y: s[4] });
        [x, y] = [s[3], s[4]];
        break;
      case 'C':
        commands.push({ type: 'C', x1: s[1], y1: s[2], x2: s[3], y2: s[4], x: s[5], y: s[6] });
        [x, y] = [s[5], s[6]];
        break;
      case 'Z':
      case 'z': {
        commands.push({ type: 'Z' });
        // After a close the pen is back at the start of the subpath.
        for (let i = commands.length - 2; i >= 0; i--) {
          const c = commands[i];
          if (c.type === 'M') {
            [x, y] = [c.x, c.y];
            break;
          }
        }
        break;
      }
      default:
        // abs(), unshort() and unarc() leave no other letters.
        break;
    }
  }
  return { commands, error: parsed.err };
}

/** Writes commands back as path data text. */
export function pathDataText(commands: readonly PathCommand[]): string {
  return commands
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${c.x} ${c.y}`;
        case 'Q':
          return `Q${c.x1} ${c.y1} ${c.x} ${c.y}`;
        case 'C':
          return `C${c.x1} ${c.y1} ${c.x2} ${c.y2} ${c.x} ${c.y}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

/** Begins a new path on the context and traces the commands into it (the caller fills or strokes). */
export function tracePath(ctx: CanvasRenderingContext2D, commands: readonly PathCommand[]): void {
  ctx.beginPath();
  for (const c of commands) {
    switch (c.type) {
      case 'M':
        ctx.moveTo(c.x, c.y);
        break;
      case 'L':
        ctx.lineTo(c.x, c.y);
        break;
      case 'Q':
        ctx.quadraticCurveTo(c.x1, c.y1, c.x, c.y);
        break;
      case 'C':
        ctx.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        break;
      case 'Z':
        ctx.closePath();
        break;
    }
  }
}
