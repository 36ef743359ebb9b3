// 2D affine matrices in the canvas order (a, b, c, d, e, f) and SVG transform lists.

export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** m × n: n is applied first, then m. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function applyToPoint(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Parses an SVG transform list; an unreadable list counts as no transform, as browsers do. */
export function parseTransform(text: string | null): Matrix {
  if (!text) return IDENTITY;
  const re = /(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/g;
  let result = IDENTITY;
  let consumed = '';
  for (let match = re.exec(text); match; match = re.exec(text)) {
    consumed += match[0];
    const args = match[2]
      .split(/[\s,]+/)
      .filter((s) => s !== '')
      .map(Number);
    if (args.some((n) => !Number.isFinite(n))) return IDENTITY;
    let m: Matrix;
    switch (match[1]) {
      case 'matrix':
        if (args.length !== 6) return IDENTITY;
        m = [args[0], args[1], args[2], args[3], args[4], args[5]];
        break;
      case 'translate':
        m = [1, 0, 0, 1, args[0] ?? 0, args[1] ?? 0];
        break;
      case 'scale':
        m = [args[0] ?? 1, 0, 0, args[1] ?? args[0] ?? 1, 0, 0];
        break;
      case 'rotate': {
        const a = rad(args[0] ?? 0);
        const [cx, cy] = [args[1] ?? 0, args[2] ?? 0];
        const r: Matrix = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0];
        m = multiply(multiply([1, 0, 0, 1, cx, cy], r), [1, 0, 0, 1, -cx, -cy]);
        break;
      }
      case 'skewX':
        m = [1, 0, Math.tan(rad(args[0] ?? 0)), 1, 0, 0];
        break;
      default:
        m = [1, Math.tan(rad(args[0] ?? 0)), 0, 1, 0, 0];
        break;
    }
    result = multiply(result, m);
  }
  // Anything but the transform functions and separators makes the list invalid.
  if (text.replace(re, '').replace(/[\s,]/g, '') !== '' || consumed === '') return IDENTITY;
  return result;
}
