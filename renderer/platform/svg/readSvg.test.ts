/*
 * Checks the reader on its returned shapes, sizes and errors, then checks the drawing object by
 * painting it and sampling single pixels. Most expectations come from one shared drawing whose
 * view box doubles every coordinate, so a shape at user position 30 is looked for at pixel 60.
 * Each painting test parses its text afresh, because it may hide shapes or change the scale on the
 * objects it gets. A surface has to be painted before it is sampled, and two of the tests also
 * hand theirs to `savePng`.
 */
import { describe, expect, it } from 'vitest';
import { context2d, createSurface, type Surface } from '../index';
import { parseSvg, readSvg, SvgReadError } from './index';
import { savePng as saveArtifact } from '../../../tests/support/artifacts';

// 100 × 100 pixels from a 50 × 50 view box: every user unit is two pixels.
const DRAWING = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"
     width="100" height="100" viewBox="0 0 50 50">
  <defs>
    <linearGradient id="grad"><stop offset="0" stop-color="#ff00ff"/><stop offset="1" stop-color="#fff"/></linearGradient>
    <rect id="tile" width="4" height="4"/>
  </defs>
  <script>throw new Error('never run')</script>
  <rect id="red" x="0" y="0" width="25" height="25" fill="red"/>
  <circle id="ring" cx="37.5" cy="12.5" r="8" fill="none" stroke="#00f" stroke-width="2"/>
  <path id="hidden" d="M0 30 H20 V50 H0 Z" fill="#0f0" visibility="hidden"/>
  <g display="none"><rect id="undisplayed" x="30" y="30" width="20" height="20" fill="#0f0"/></g>
  <g fill="rgb(0, 0, 255)" transform="translate(25 25)">
    <rect id="moved" x="5" y="5" width="10" height="10"/>
  </g>
  <polygon id="black" points="2,48 10,48 6,40" style="fill: black; stroke: none"/>
  <path id="default" d="M40 40 h8 v8 h-8 z"/>
  <ellipse id="gradient" cx="45" cy="30" rx="4" ry="2" fill="url(#grad)"/>
  <use id="copy" xlink:href="#tile" x="30" y="44" fill="#ff8000"/>
  <foreignObject><div xmlns="http://www.w3.org/1999/xhtml">not a shape</div></foreignObject>
</svg>`;

/**
 * Takes surface pixels, not user units, and copies the four bytes into a plain array so that
 * `toEqual` can compare them with the constants below.
 */
function pixel(surface: Surface, x: number, y: number): [number, number, number, number] {
  const d = context2d(surface).getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

const savePng = (name: string, surface: Surface) => saveArtifact('platform', name, surface);

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const EMPTY = [0, 0, 0, 0];

describe('readSvg', () => {
  it('reads the shapes with their paint, inherited values and defaults', () => {
    const { elements, width, height } = readSvg(DRAWING);
    expect([width, height]).toEqual([100, 100]);
    // The object keeps the order in which names are added, so the next check covers the painting
    // order as well as the set of shapes.
    const byId = Object.fromEntries(elements.map((e) => [e.id ?? e.tag, e]));
    // Hidden and undisplayed shapes are still listed. The rect inside defs yields nothing where it
    // stands; it appears last, through the use element, and under its own id rather than "copy".
    expect(Object.keys(byId)).toEqual([
      'red',
      'ring',
      'hidden',
      'undisplayed',
      'moved',
      'black',
      'default',
      'gradient',
      'tile',
    ]);
    const paint = (id: string) => [byId[id].stroke, byId[id].fill, byId[id].visible];
    expect(paint('red')).toEqual([null, '#ff0000', true]);
    expect(paint('ring')).toEqual(['#0000ff', null, true]);
    expect(paint('hidden')).toEqual([null, '#00ff00', false]);
    expect(paint('undisplayed')).toEqual([null, '#00ff00', false]);
    expect(paint('moved')).toEqual([null, '#0000ff', true]);
    expect(paint('black')).toEqual([null, '#000000', true]);
    expect(paint('default')).toEqual([null, '#000000', true]);
    expect(paint('gradient')).toEqual([null, 'url(#grad)', true]);
    expect(paint('tile')).toEqual([null, '#ff8000', true]);
    // Transforms are resolved down to the drawing's pixels: view box × group translate.
    expect(byId.moved.transform).toEqual([2, 0, 0, 2, 50, 50]);
    // The width stays in user units; the factor of two sits in the transform and takes effect on
    // drawing.
    expect(byId.ring.strokeWidth).toBe(2);
  });

  // Three inches are 3 × 96 = 288 pixels. With only a width of 32, the 64 × 32 view box gives a
  // height of 32 × 32 / 64 = 16.
  it.each([
    ['width and height', '<svg xmlns="http://www.w3.org/2000/svg" width="40px" height="3in"/>', 40, 288],
    ['view box alone', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 32"/>', 64, 32],
    [
      'width and the view box ratio',
      '<svg xmlns="http://www.w3.org/2000/svg" width="32" viewBox="0 0 64 32"/>',
      32,
      16,
    ],
    ['nothing', '<svg xmlns="http://www.w3.org/2000/svg"/>', 300, 150],
  ])('takes the size from %s', (_name, text, width, height) => {
    const read = readSvg(text);
    expect([read.width, read.height]).toEqual([width, height]);
  });

  // The html case is well-formed, so it is the check of the root element that refuses it, not the
  // parser.
  it.each([
    ['malformed XML', '<svg><g></svg>'],
    ['not XML at all', 'hello'],
    ['another document', '<html><body/></html>'],
    ['an undeclared entity', '<!DOCTYPE svg [<!ENTITY a "aaaa">]><svg>&a;</svg>'],
  ])('refuses %s', (_name, text) => {
    expect(() => readSvg(text)).toThrow(SvgReadError);
  });

  // A text element is neither a shape nor a container, so the walk stops there and the group
  // around it adds nothing itself.
  it('yields no elements for a drawing without shapes', () => {
    expect(readSvg('<svg xmlns="http://www.w3.org/2000/svg"><g><text>hi</text></g></svg>').elements).toEqual(
      [],
    );
  });
});

describe('VectorDrawing', () => {
  it('draws strokes and fills whole, leaving hidden and undisplayed shapes out', () => {
    const drawing = parseSvg(DRAWING);
    const surface = createSurface(drawing.width, drawing.height);
    drawing.draw(context2d(surface));
    savePng('svg-whole.png', surface);

    expect(pixel(surface, 20, 20)).toEqual(RED); // red square, 0..50
    expect(pixel(surface, 75, 9)).toEqual(BLUE); // top of the ring: centre (75, 25), radius 16
    expect(pixel(surface, 75, 25)).toEqual(EMPTY); // inside the ring: no fill
    expect(pixel(surface, 20, 80)).toEqual(EMPTY); // the hidden path
    expect(pixel(surface, 70, 70)).toEqual(BLUE); // the moved rect: (60..80) after both transforms
    expect(pixel(surface, 95, 95)).toEqual([0, 0, 0, 255]); // default black fill
    expect(pixel(surface, 90, 60)).toEqual([255, 0, 255, 255]); // gradient's first stop
    // The tile is 4 units wide and placed at (30, 44), so it covers pixels 60 to 68 across and 88
    // to 96 down.
    expect(pixel(surface, 63, 91)).toEqual([255, 128, 0, 255]); // the used tile
  });

  it('draws at its scale and at the context alpha, and leaves out elements hidden later', () => {
    const drawing = parseSvg(DRAWING);
    drawing.scale = 0.5;
    // The file says "red", but shapes carry the canonical form, so that is what has to be
    // compared.
    for (const e of drawing.elements) if (e.fill === '#ff0000') e.visible = false;
    const surface = createSurface(drawing.width * drawing.scale, drawing.height * drawing.scale);
    const ctx = context2d(surface);
    ctx.globalAlpha = 0.5;
    drawing.draw(ctx);
    savePng('svg-half-scale-no-red.png', surface);
    expect(pixel(surface, 10, 10)).toEqual(EMPTY); // the red square is hidden now
    // The moved rect covers 60 to 80 at full scale and so 30 to 40 here. Its alpha is checked as a
    // range around half of 255, which leaves room for rounding.
    const moved = pixel(surface, 35, 35);
    expect(moved.slice(0, 3)).toEqual([0, 0, 255]);
    expect(moved[3]).toBeGreaterThan(120);
    expect(moved[3]).toBeLessThan(136);
    expect(pixel(surface, 45, 45)).toEqual([0, 0, 0, 128]);
  });

  it('applies rotation, group opacity, dashes and the even-odd rule', () => {
    // The bar spans x 25 to 35 and y 10 to 50 before its turn about (30, 30), and x 10 to 50 and y
    // 25 to 35 after it. Both squares of the last path run in the same direction, so the nonzero
    // rule would fill the inner one; only even-odd leaves a hole.
    const drawing = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60">
      <rect x="-5" y="-20" width="10" height="40" fill="#000" transform="translate(30 30) rotate(90)"/>
      <g opacity="0.5"><rect x="0" y="0" width="10" height="10" fill="#000"/></g>
      <path d="M0 50 H60" stroke="#000" stroke-width="4" stroke-dasharray="10 10"/>
      <path fill-rule="evenodd" d="M40 0 h20 v20 h-20 z M45 5 h10 v10 h-10 z"/>
    </svg>`);
    const surface = createSurface(60, 60);
    drawing.draw(context2d(surface));
    expect(pixel(surface, 45, 30)[3]).toBe(255); // turned into a horizontal bar
    // This point would lie inside the bar if the rotation were lost.
    expect(pixel(surface, 30, 15)[3]).toBe(0);
    expect(pixel(surface, 5, 5)[3]).toBe(128);
    expect(pixel(surface, 5, 50)[3]).toBe(255); // dash
    expect(pixel(surface, 15, 50)[3]).toBe(0); // gap
    expect(pixel(surface, 42, 2)[3]).toBe(255); // frame of the even-odd square
    expect(pixel(surface, 50, 10)[3]).toBe(0); // its hole
  });
});
