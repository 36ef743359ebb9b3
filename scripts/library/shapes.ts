// Line drawings of the library as lists of strokes. One description gives the SVG file, its PNG
// rendering and the reveal paths, so the paths always follow the lines that are drawn.

export type Point = readonly [number, number];

/**
 * Points are in the units of the drawing's box, with y running down. A closed stroke does not
 * repeat its first point, since `closed` stands for the edge back to it.
 */
export interface Stroke {
  points: Point[];
  closed: boolean;
  /** Fill of the black-and-white drawing ("#ffffff" keeps the inside white), or none. */
  fill?: string;
  /** Fill of the colour version, or none. */
  colour?: string;
}

/**
 * Each drawing here keeps its points inside the box with room for half the line width. Stroke
 * order matters: a filled shape painted later hides what it overlaps, so outlines come before
 * their details.
 */
export interface Drawing {
  key: string;
  title: string;
  width: number;
  height: number;
  lineWidth: number;
  strokes: Stroke[];
  isPerson?: boolean;
}

/**
 * Stops one segment short of the full turn, so a closed stroke has no doubled point. `start` is in
 * radians, unlike the degrees of `arc`. ellipse(200, 200, 80, 80, 36) begins at (280, 200) and
 * goes on in steps of 10 degrees.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number, segments = 32, start = 0): Point[] {
  return Array.from({ length: segments }, (_, i) => {
    const a = start + (i / segments) * Math.PI * 2;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

/**
 * Takes degrees and gives `segments` + 1 points, both ends included; a `to` below `from` walks the
 * other way round. Negative angles lie above the centre: arc(295, 185, 40, -8, -172, 10) runs from
 * about (334.6, 179.4) over (295, 145) to (255.4, 179.4).
 */
export function arc(cx: number, cy: number, r: number, from: number, to: number, segments = 16): Point[] {
  return Array.from({ length: segments + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / segments) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  });
}

/**
 * Leaving out `fill` gives white rather than no fill; `colour` has no default and stays undefined.
 */
function closedShape(points: Point[], fill = '#ffffff', colour?: string): Stroke {
  return { points, closed: true, fill, colour };
}

function line(...points: Point[]): Stroke {
  return { points, closed: false };
}

/**
 * Alternates outer and inner corners every 36 degrees, starting straight up at -90. star(200, 210,
 * 170, 70) gives (200, 40), then about (241.1, 153.4).
 */
function star(cx: number, cy: number, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  });
}

function heart(cx: number, cy: number, size: number): Point[] {
  return Array.from({ length: 40 }, (_, i) => {
    const t = (i / 40) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    // The curve's y points up and is -17 at the bottom tip, so the next line divides by 17 to
    // scale the tip to `size` and subtracts to turn it upright. For heart(200, 185, 160), i = 20
    // gives the tip (200, 345).
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [cx + (x * size) / 17, cy - (y * size) / 17] as const;
  });
}

/**
 * Builds one outline from left to right over four half circles, then back along the bottom. Each
 * bump holds its centre as shares of w and h from the middle, then its diameter as a share of w.
 */
function cloud(cx: number, cy: number, w: number, h: number): Point[] {
  // Bumps along the top, a flat-ish bottom.
  const bumps: [number, number, number][] = [
    [-0.32, 0.12, 0.24],
    [-0.12, -0.18, 0.3],
    [0.16, -0.12, 0.26],
    [0.34, 0.12, 0.2],
  ];
  const points: Point[] = [];
  points.push([cx - w / 2, cy + h / 4]);
  for (const [bx, by, br] of bumps) {
    // Only w sets the bump size. In cloud(200, 140, 320, 200) the first bump has radius 0.24 * 320
    // * 0.5 = 38.4 around (97.6, 164).
    const r = br * w * 0.5;
    for (let i = 0; i <= 8; i++) {
      const a = Math.PI + (i / 8) * Math.PI;
      points.push([cx + bx * w + r * Math.cos(a), cy + by * h + r * Math.sin(a) * 1.1]);
    }
  }
  points.push([cx + w / 2, cy + h / 4]);
  points.push([cx + w / 4, cy + h / 2.4]);
  points.push([cx - w / 4, cy + h / 2.4]);
  return points;
}

const house: Drawing = {
  key: 'house',
  title: 'House',
  width: 400,
  height: 400,
  lineWidth: 6,
  strokes: [
    closedShape(
      [
        [80, 200],
        [320, 200],
        [320, 350],
        [80, 350],
      ],
      '#ffffff',
      '#f2d16b',
    ),
    closedShape(
      [
        [60, 200],
        [200, 70],
        [340, 200],
      ],
      '#ffffff',
      '#c8553d',
    ),
    closedShape(
      [
        [170, 260],
        [230, 260],
        [230, 350],
        [170, 350],
      ],
      '#ffffff',
      '#7a4a2a',
    ),
    closedShape(
      [
        [100, 220],
        [150, 220],
        [150, 265],
        [100, 265],
      ],
      '#ffffff',
      '#9fd3f0',
    ),
    closedShape(
      [
        [250, 220],
        [300, 220],
        [300, 265],
        [250, 265],
      ],
      '#ffffff',
      '#9fd3f0',
    ),
    line([125, 220], [125, 265]),
    line([275, 220], [275, 265]),
  ],
};

/**
 * The crown comes after the trunk so that its white fill covers the trunk's top: the crown reaches
 * down to about 255.8, the trunk starts at 250.
 */
const tree: Drawing = {
  key: 'tree',
  title: 'Tree',
  width: 400,
  height: 400,
  lineWidth: 6,
  strokes: [
    closedShape([
      [180, 360],
      [185, 250],
      [215, 250],
      [220, 360],
    ]),
    closedShape(cloud(200, 170, 260, 230).map(([x, y]) => [x, y - 10] as const)),
    line([200, 250], [200, 200], [170, 170]),
    line([200, 215], [235, 185]),
    line([120, 362], [280, 362]),
  ],
};

const sun: Drawing = {
  key: 'sun',
  title: 'Sun',
  width: 400,
  height: 400,
  lineWidth: 6,
  strokes: [
    closedShape(ellipse(200, 200, 80, 80, 36)),
    ...Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      return line(
        [200 + 105 * Math.cos(a), 200 + 105 * Math.sin(a)],
        [200 + 160 * Math.cos(a), 200 + 160 * Math.sin(a)],
      );
    }),
    line(...arc(200, 205, 45, 20, 160, 10)),
    closedShape(ellipse(172, 180, 7, 9, 12), '#000000'),
    closedShape(ellipse(228, 180, 7, 9, 12), '#000000'),
  ],
};

/**
 * The outline's bottom edge runs from right to left, so the right arch is listed first. Arch
 * radius 40 around wheel radius 32 leaves a gap of 8.
 */
const car: Drawing = {
  key: 'car',
  title: 'Car',
  width: 400,
  height: 260,
  lineWidth: 6,
  strokes: [
    closedShape([
      [30, 180],
      [30, 130],
      [90, 120],
      [130, 70],
      [270, 70],
      [320, 120],
      [370, 130],
      [370, 180],
      // Wheel arches, so no line runs hidden behind a wheel.
      ...arc(295, 185, 40, -8, -172, 10),
      ...arc(105, 185, 40, -8, -172, 10),
    ]),
    closedShape([
      [145, 85],
      [195, 85],
      [195, 120],
      [112, 120],
    ]),
    closedShape([
      [210, 85],
      [262, 85],
      [295, 120],
      [210, 120],
    ]),
    closedShape(ellipse(105, 185, 32, 32, 24)),
    closedShape(ellipse(295, 185, 32, 32, 24)),
    closedShape(ellipse(105, 185, 10, 10, 12)),
    closedShape(ellipse(295, 185, 10, 10, 12)),
  ],
};

const person: Drawing = {
  key: 'person',
  title: 'Person',
  width: 300,
  height: 400,
  lineWidth: 6,
  isPerson: true,
  strokes: [
    closedShape(ellipse(150, 80, 45, 50, 32)),
    line([150, 130], [150, 260]),
    line([80, 170], [150, 160], [220, 170]),
    line([150, 260], [100, 370]),
    line([150, 260], [200, 370]),
    closedShape(ellipse(133, 72, 5, 6, 10), '#000000'),
    closedShape(ellipse(167, 72, 5, 6, 10), '#000000'),
    line(...arc(150, 88, 22, 25, 155, 8)),
  ],
};

const arrow: Drawing = {
  key: 'arrow',
  title: 'Arrow',
  width: 400,
  height: 200,
  lineWidth: 8,
  strokes: [
    closedShape([
      [30, 80],
      [260, 80],
      [260, 35],
      [370, 100],
      [260, 165],
      [260, 120],
      [30, 120],
    ]),
  ],
};

const cloudDrawing: Drawing = {
  key: 'cloud',
  title: 'Cloud',
  width: 400,
  height: 260,
  lineWidth: 6,
  strokes: [closedShape(cloud(200, 140, 320, 200))],
};

/**
 * The bulb's arc ends at 405 rather than 45 so that it sweeps 270 degrees over the top; from 135
 * to 45 it would take the short way under the centre.
 */
const lightbulb: Drawing = {
  key: 'lightbulb',
  title: 'Light bulb',
  width: 300,
  height: 400,
  lineWidth: 6,
  strokes: [
    closedShape(
      [...arc(150, 140, 90, 135, 405, 30), [190, 250], [190, 290], [110, 290], [110, 250]],
      '#ffffff',
      '#ffe066',
    ),
    closedShape(
      [
        [110, 290],
        [190, 290],
        [185, 330],
        [115, 330],
      ],
      '#ffffff',
      '#9aa0a6',
    ),
    line([112, 305], [188, 305]),
    line([130, 330], [140, 350], [160, 350], [170, 330]),
    line([130, 250], [135, 170], [150, 190], [165, 170], [170, 250]),
    line([40, 50], [65, 75]),
    line([260, 50], [235, 75]),
    line([150, 20], [150, 35]),
  ],
};

const starDrawing: Drawing = {
  key: 'star',
  title: 'Star',
  width: 400,
  height: 400,
  lineWidth: 6,
  strokes: [closedShape(star(200, 210, 170, 70))],
};

const heartDrawing: Drawing = {
  key: 'heart',
  title: 'Heart',
  width: 400,
  height: 360,
  lineWidth: 7,
  strokes: [closedShape(heart(200, 185, 160))],
};

/**
 * The drawings themselves are not exported, so a new one reaches other modules only when it is
 * listed here.
 */
export const DRAWINGS: Drawing[] = [
  house,
  tree,
  sun,
  car,
  person,
  arrow,
  cloudDrawing,
  lightbulb,
  starDrawing,
  heartDrawing,
];
