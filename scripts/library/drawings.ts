// Files and reveal data of the line drawings: SVG text, PNG renderings and thumbnails, and the
// reveal paths (along the lines) and fill paths (a zigzag over the colour) of each drawing.
import { createCanvas, Path2D, type Image } from '@napi-rs/canvas';
import type { Drawing, Point, Stroke } from './shapes';

export interface RevealPath {
  name: string;
  stroke: number;
  closed: boolean;
  active: boolean;
  points: { x: number; y: number }[];
}

export interface RevealData {
  paths: RevealPath[];
  fills: RevealPath[];
  animationDuration: number;
}

function num(value: number): string {
  return String(Math.round(value * 10) / 10);
}

export function pathData(stroke: Stroke): string {
  const [first, ...rest] = stroke.points;
  return `M${num(first[0])} ${num(first[1])}${rest.map(([x, y]) => `L${num(x)} ${num(y)}`).join('')}${stroke.closed ? 'Z' : ''}`;
}

const lineAttributes = (drawing: Drawing) =>
  `stroke="#000000" stroke-width="${drawing.lineWidth}" stroke-linecap="round" stroke-linejoin="round"`;

function svgDocument(drawing: Drawing, body: string[]): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${drawing.height}" viewBox="0 0 ${drawing.width} ${drawing.height}">`,
    ...body.map((element) => `  ${element}`),
    '</svg>',
    '',
  ].join('\n');
}

/** The black-and-white drawing: black lines, insides filled white (or black for solid dots). */
export function bwSvg(drawing: Drawing): string {
  return svgDocument(
    drawing,
    drawing.strokes.map(
      (stroke) =>
        `<path d="${pathData(stroke)}" fill="${stroke.fill ?? 'none'}" ${lineAttributes(drawing)}/>`,
    ),
  );
}

/**
 * The colour version: colour areas as filled shapes without a stroke, then every line as a black
 * stroke without fill, so that the black elements alone give the line-art layer.
 */
export function colourSvg(drawing: Drawing): string {
  const areas = drawing.strokes
    .filter((stroke) => stroke.colour)
    .map((stroke) => `<path d="${pathData(stroke)}" fill="${stroke.colour}"/>`);
  const lines = drawing.strokes.map((stroke) =>
    stroke.fill === '#000000'
      ? `<path d="${pathData(stroke)}" fill="#000000" ${lineAttributes(drawing)}/>`
      : `<path d="${pathData(stroke)}" fill="none" ${lineAttributes(drawing)}/>`,
  );
  return svgDocument(drawing, [...areas, ...lines]);
}

/**
 * A colour version that is one embedded bitmap: it has no vector elements to take the black lines
 * from, so its record is flagged as a fake SVG and its lines come from the black-and-white PNG.
 */
export function bitmapSvg(drawing: Drawing, png: Buffer): string {
  return svgDocument(drawing, [
    `<image x="0" y="0" width="${drawing.width}" height="${drawing.height}" href="data:image/png;base64,${png.toString('base64')}"/>`,
  ]);
}

/** Renders the drawing to PNG at `scale` of its natural size; `mode` picks the look. */
export function renderPng(drawing: Drawing, mode: 'bw' | 'colour' | 'colour-areas', scale = 1): Buffer {
  const canvas = createCanvas(Math.round(drawing.width * scale), Math.round(drawing.height * scale));
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = drawing.lineWidth;
  ctx.strokeStyle = '#000000';
  if (mode !== 'bw') {
    for (const stroke of drawing.strokes) {
      if (!stroke.colour) continue;
      ctx.fillStyle = stroke.colour;
      ctx.fill(new Path2D(pathData(stroke)));
    }
  }
  if (mode !== 'colour-areas') {
    for (const stroke of drawing.strokes) {
      const path = new Path2D(pathData(stroke));
      const fill = mode === 'bw' ? stroke.fill : stroke.fill === '#000000' ? '#000000' : undefined;
      if (fill) {
        ctx.fillStyle = fill;
        ctx.fill(path);
      }
      ctx.stroke(path);
    }
  }
  return canvas.toBuffer('image/png');
}

/** A thumbnail that fits the picture into a square of `size`, centred, on transparency. */
export function thumbnail(image: Image, size = 120): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const scale = Math.min(size / image.width, size / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.drawImage(image, (size - w) / 2, (size - h) / 2, w, h);
  return canvas.toBuffer('image/png');
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * Points along a polyline at most `spacing` apart, so the reveal spline keeps close to the line;
 * small shapes get a finer spacing so that each keeps enough points to be stroked.
 */
export function resample(points: Point[], closed: boolean, spacing: number): Point[] {
  const ring = closed ? [...points, points[0]] : points;
  let length = 0;
  for (let i = 1; i < ring.length; i++)
    length += Math.hypot(ring[i][0] - ring[i - 1][0], ring[i][1] - ring[i - 1][1]);
  const step = Math.min(spacing, length / (closed ? 8 : 2));
  const out: Point[] = [ring[0]];
  for (let i = 1; i < ring.length; i++) {
    const [x0, y0] = ring[i - 1];
    const [x1, y1] = ring[i];
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let s = 1; s <= steps; s++) out.push([x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps]);
  }
  // A closed path returns to its first point by itself.
  if (closed) out.pop();
  // Drop points that fall on one another (the short segments of curves).
  const kept: Point[] = [];
  for (const p of out) {
    const last = kept[kept.length - 1];
    if (!last || Math.hypot(p[0] - last[0], p[1] - last[1]) > step / 3) kept.push(p);
  }
  return kept;
}

function toFractions(points: Point[], width: number, height: number): { x: number; y: number }[] {
  return points.map(([x, y]) => ({ x: round3(x / width), y: round3(y / height) }));
}

/** Reveal paths that trace each stroke in drawing order, wide enough to cover the line. */
export function linePaths(drawing: Drawing): RevealPath[] {
  return drawing.strokes.map((stroke, i) => ({
    name: `Path ${i + 1}`,
    stroke: drawing.lineWidth + 14,
    closed: stroke.closed,
    active: i === 0,
    points: toFractions(resample(stroke.points, stroke.closed, 28), drawing.width, drawing.height),
  }));
}

/** Fill paths: one zigzag from top to bottom whose broad stroke covers the whole picture. */
export function zigzagFills(width: number, height: number, rows = 6): RevealPath[] {
  const band = height / rows;
  const points: Point[] = [];
  for (let row = 0; row < rows; row++) {
    const y = band * (row + 0.5);
    points.push(row % 2 === 0 ? [width * 0.02, y] : [width * 0.98, y]);
    points.push(row % 2 === 0 ? [width * 0.98, y] : [width * 0.02, y]);
  }
  return [
    {
      name: 'Fill 1',
      stroke: Math.ceil(band * 1.4),
      closed: false,
      active: true,
      points: toFractions(resample(points, false, Math.max(width, height) / 8), width, height),
    },
  ];
}
