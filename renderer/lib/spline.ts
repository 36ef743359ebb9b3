// Cardinal splines through reveal paths. The reveal's timing counts curve points, so the number of
// points per span is exact: (n − 1) × s + 1 for an open path, n × s + 1 for a closed one.

/**
 * Points of a cardinal spline of tension `tension` through the flat list x0, y0, x1, y1, … of n ≥ 2
 * points: for each span the points at the parameter steps 0, 1/s, …, (s − 1)/s, then the final point
 * (the last point of an open path, the first of a closed one). Returns a flat list of coordinates.
 */
export function cardinalSplinePoints(
  points: readonly number[],
  tension: number,
  segments: number,
  closed: boolean,
): number[] {
  if (points.length % 2 !== 0) throw new RangeError('A point list holds pairs of coordinates');
  const n = points.length / 2;
  if (n < 2) throw new RangeError('A spline needs at least 2 points');
  if (!Number.isInteger(segments) || segments < 1)
    throw new RangeError('The points per span must be a whole number of at least 1');

  // Neighbour of point i: wrapped on a closed path, the end point repeated on an open one.
  const at = (i: number): number => {
    const k = closed ? ((i % n) + n) % n : Math.min(Math.max(i, 0), n - 1);
    return k * 2;
  };
  const spans = closed ? n : n - 1;
  const out: number[] = new Array<number>((spans * segments + 1) * 2);
  let o = 0;
  for (let i = 0; i < spans; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const t1x = (points[p2] - points[p0]) * tension;
    const t1y = (points[p2 + 1] - points[p0 + 1]) * tension;
    const t2x = (points[p3] - points[p1]) * tension;
    const t2y = (points[p3 + 1] - points[p1 + 1]) * tension;
    for (let step = 0; step < segments; step++) {
      const t = step / segments;
      const t2 = t * t;
      const t3 = t2 * t;
      // Hermite basis: the curve meets p1 at t = 0 and p2 at t = 1 with the cardinal tangents.
      const h1 = 2 * t3 - 3 * t2 + 1;
      const h2 = -2 * t3 + 3 * t2;
      const h3 = t3 - 2 * t2 + t;
      const h4 = t3 - t2;
      out[o++] = h1 * points[p1] + h2 * points[p2] + h3 * t1x + h4 * t2x;
      out[o++] = h1 * points[p1 + 1] + h2 * points[p2 + 1] + h3 * t1y + h4 * t2y;
    }
  }
  const last = closed ? 0 : (n - 1) * 2;
  out[o++] = points[last];
  out[o++] = points[last + 1];
  return out;
}
