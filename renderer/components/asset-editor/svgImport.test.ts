/*
 * Checks the way from SVG text to reveal paths by running the real reader and revealPathsFromSvg
 * together, so a change in either can fail a case here. A case wraps its fragment with svg and
 * reads it back through imported as whole paths, or through points as bare coordinate pairs.
 * Expected coordinates are fractions of the drawing's size. Refusals call revealPathsFromSvg
 * directly, because imported throws on them.
 */
import { describe, expect, it } from 'vitest';
import { readSvg } from '../../platform/svg';
import { MAX_SVG_ELEMENTS, NO_PATHS, revealPathsFromSvg, TOO_MANY_PATHS } from './svgImport';

/**
 * With the default size of 100 by 100 and no view box, a coordinate of 25 comes out as 0.25, so
 * expected values can be read off the path data.
 */
const svg = (body: string, size = 'width="100" height="100"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${size}>${body}</svg>`;

/**
 * Throwing the refusal's message makes an unexpected refusal fail with its reason, and narrows the
 * result to the branch that has paths.
 */
const imported = (text: string) => {
  const result = revealPathsFromSvg(readSvg(text));
  if (!result.ok) throw new Error(result.message);
  return result.paths;
};

const points = (text: string) => imported(text).map((path) => path.points.map((p) => [p.x, p.y]));

describe('reveal paths from an SVG drawing', () => {
  it.each([
    // A straight line's quarter points lie on it: start, 25, 50, 75 %, end.
    [
      'one cubic curve gives five points',
      'M0 0 C0 0 100 0 100 0',
      [
        [
          [0, 0],
          [0.25, 0],
          [0.5, 0],
          [0.75, 0],
          [1, 0],
        ],
      ],
    ],
    [
      'straight segments give their corners, Z repeats nothing',
      'M10 10 H90 V90 L10 90 Z',
      [
        [
          [0.1, 0.1],
          [0.9, 0.1],
          [0.9, 0.9],
          [0.1, 0.9],
        ],
      ],
    ],
    [
      'relative segments are made absolute',
      'm10 10 l20 0 l0 20',
      [
        [
          [0.1, 0.1],
          [0.3, 0.1],
          [0.3, 0.3],
        ],
      ],
    ],
    [
      'a point on the right edge gives 1, one outside stays outside',
      'M100 50 L150 -20',
      [
        [
          [1, 0.5],
          [1.5, -0.2],
        ],
      ],
    ],
    [
      'thirds are rounded to three decimals',
      'M0 0 L33.3333 66.6666',
      [
        [
          [0, 0],
          [0.333, 0.667],
        ],
      ],
    ],
  ])('%s', (_name, d, expected) => {
    expect(points(svg(`<path d="${d}" stroke="#000" fill="none"/>`))).toEqual(expected);
  });

  it('samples a real curve at each quarter of its length, start and end included', () => {
    const [path] = imported(svg('<path d="M0 50 C0 0 100 0 100 50"/>'));
    expect(path.points).toHaveLength(5);
    expect(path.points[0]).toEqual({ x: 0, y: 0.5 });
    // The curve is symmetric about x = 50, so half its length is also its parameter's middle: y =
    // (50 + 0 + 0 + 50) / 8 = 12.5, which gives 0.125.
    expect(path.points[2]).toEqual({ x: 0.5, y: 0.125 });
    expect(path.points[4]).toEqual({ x: 1, y: 0.5 });
  });

  it('numbers subpaths and polylines in document order, skipping every other shape', () => {
    const paths = imported(
      svg(`
        <rect x="0" y="0" width="10" height="10"/>
        <path d="M0 0 L10 0 M20 20 L30 20"/>
        <circle cx="50" cy="50" r="5"/><ellipse cx="5" cy="5" rx="2" ry="1"/>
        <line x1="0" y1="0" x2="5" y2="5"/><text x="1" y="1">hello</text>
        <polygon points="0,0 10,0 10,10"/>
        <polyline points="40,40 50,40 50,60"/>`),
    );
    // The second M starts a new subpath, so one path element gives two names. The polyline is
    // third because numbers count the paths made, not the elements met.
    expect(paths.map((path) => path.name)).toEqual(['Path 1', 'Path 2', 'Path 3']);
    expect(paths[2].points).toEqual([
      { x: 0.4, y: 0.4 },
      { x: 0.5, y: 0.4 },
      { x: 0.5, y: 0.6 },
    ]);
    for (const path of paths) expect(path).toMatchObject({ active: false, closed: false });
  });

  it.each([
    ['no stroke width', '', 2],
    ['stroke width 1', 'stroke-width="1"', 2],
    ['stroke width 5 under a scaled group', 'stroke-width="5"', 5],
  ])('%s gives stroke %s', (_name, attribute, stroke) => {
    // If the transform entered the width, 5 would come out as 15 under this scale. The two smaller
    // cases are raised to the minimum instead.
    const [path] = imported(svg(`<g transform="scale(3)"><path d="M1 1 L2 2" ${attribute}/></g>`));
    expect(path.stroke).toBe(stroke);
  });

  it('carries points through the view box and nested transforms into the drawing', () => {
    const text = svg(
      `<g transform="translate(10 0)"><g transform="scale(2)"><polyline points="0,0 5,5"/></g></g>`,
      'width="200" height="100" viewBox="0 0 100 50"',
    );
    // View box doubles every unit: (0,0) → (20,0) and (5,5) → (40,20) in pixels of 200 × 100.
    expect(points(text)).toEqual([
      [
        [0.1, 0],
        [0.2, 0.2],
      ],
    ]);
  });

  it('takes 1000 shapes and refuses 1001 as a whole', () => {
    // One subpath per element keeps the number of elements equal to the number of reveal paths.
    const many = (n: number) =>
      svg(Array.from({ length: n }, (_, i) => `<path d="M${i % 100} 0 L${i % 100} 10"/>`).join(''));
    const taken = revealPathsFromSvg(readSvg(many(MAX_SVG_ELEMENTS)));
    // A refusal makes this expression false, which fails against 1000.
    expect(taken.ok && taken.paths.length).toBe(1000);
    // Other shapes count towards the limit too.
    const over = revealPathsFromSvg(
      readSvg(many(MAX_SVG_ELEMENTS).replace('</svg>', '<rect width="1" height="1"/></svg>')),
    );
    // The rectangle would give no path itself, yet as element 1001 it refuses the drawing: the
    // limit is tested on the element count before a shape is looked at.
    expect(over).toEqual({ ok: false, message: TOO_MANY_PATHS });
  });

  it('says a drawing without paths or polylines has none', () => {
    const result = revealPathsFromSvg(
      readSvg(svg('<rect width="5" height="5"/><circle r="3"/><polygon points="0,0 1,1 0,1"/>')),
    );
    // Skipped shapes leave an empty list, which must come back as a refusal; an ok answer would
    // make the loader replace the edited list with nothing.
    expect(result).toEqual({ ok: false, message: NO_PATHS });
  });
});
