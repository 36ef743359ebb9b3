// Reads SVG text into shapes without ever handing it to the page's DOM: a plain XML parser builds a
// detached tree, nothing in it runs or loads, and only the shapes and their paint are taken out.
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { canonicalColor } from './color';
import { IDENTITY, multiply, parseTransform, type Matrix } from './matrix';
import { parsePathData, type PathCommand } from './pathData';
import { SvgElement, VectorDrawing } from './VectorDrawing';
import { loadBytes } from './loadBytes';

/**
 * Shapes that are not visible are in the list too, with `visible` false, so a caller can tell them
 * apart or show them.
 */
export interface SvgReadResult {
  /** The shapes in painting order. */
  elements: SvgElement[];
  /** Size of the drawing in pixels: the root's width and height, else its view box, else 300 × 150. */
  width: number;
  height: number;
}

/**
 * Thrown for text that cannot be parsed and for a root that is not svg; a failed load in `loadSvg`
 * rejects with the loader's own error instead.
 */
export class SvgReadError extends Error {
  override name = 'SvgReadError';
}

/**
 * Each name here needs its outline built in `Reader.shape`, where polyline and polygon share the
 * default case.
 */
const SHAPES = new Set(['path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon']);
/**
 * Elements whose children are walked in place. Whatever is in neither set, such as defs, is
 * skipped with everything below it, so shapes in defs are reached only through a use element.
 */
const CONTAINERS = new Set(['svg', 'g', 'a', 'switch']);
/**
 * A use element may point at one of its own ancestors; without this bound the walk would never
 * end.
 */
const MAX_USE_DEPTH = 8;

// Properties that children take from their parents unless they set their own.
interface Inherited {
  fill: string | null;
  stroke: string | null;
  color: string;
  strokeWidth: number;
  fillOpacity: number;
  strokeOpacity: number;
  visible: boolean;
  fillRule: CanvasFillRule;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  dashArray: number[];
  dashOffset: number;
}

/**
 * What the walk hands down from element to element. Opacity and display are kept apart from the
 * inherited properties because they accumulate: a child can become visible again under a hidden
 * parent, but not displayed again under an undisplayed one. The viewport is the size that
 * percentages refer to, in current user units.
 */
interface Context {
  inherited: Inherited;
  transform: Matrix;
  opacity: number;
  displayed: boolean;
  viewport: { width: number; height: number };
  useDepth: number;
}

/**
 * The values in force before any element sets its own. The object is shared between reads, so it
 * must not be changed; `inherit` works on a copy.
 */
const ROOT_INHERITED: Inherited = {
  fill: '#000000',
  stroke: null,
  color: '#000000',
  strokeWidth: 1,
  fillOpacity: 1,
  strokeOpacity: 1,
  visible: true,
  fillRule: 'nonzero',
  lineCap: 'butt',
  lineJoin: 'miter',
  miterLimit: 4,
  dashArray: [],
  dashOffset: 0,
};

/**
 * Pixels per unit at 96 to the inch, so 72pt is 72 × 4/3 = 96. The units em, ex and % have no
 * entry, since `length` deals with them before it looks here.
 */
const UNIT: Record<string, number> = {
  '': 1,
  px: 1,
  pt: 4 / 3,
  pc: 16,
  mm: 96 / 25.4,
  cm: 96 / 2.54,
  in: 96,
};

/** A length in pixels; percentages of `reference`. NaN when it is not a length. */
function length(text: string | null | undefined, reference = 0): number {
  // NaN keeps a missing or unreadable length distinct from a real 0, and each caller picks its own
  // fallback.
  if (text == null) return NaN;
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(px|pt|pc|mm|cm|in|em|ex|%)?\s*$/i.exec(text);
  if (!m) return NaN;
  const value = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase();
  if (unit === '%') return (value / 100) * reference;
  // Font sizes are not read, so em and ex count from a fixed size of 16 pixels.
  if (unit === 'em') return value * 16;
  if (unit === 'ex') return value * 8;
  return value * UNIT[unit];
}

/**
 * Picks the numbers out and ignores what lies between them. A sign or a second point also starts a
 * new number: "10-5" gives 10 and -5, "1.5.5" gives 1.5 and 0.5.
 */
function numbers(text: string | null): number[] {
  if (!text) return [];
  return (text.match(/[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/gi) ?? []).map(Number);
}

/** Presentation attributes, then the style attribute's declarations, which win. */
function properties(el: XmlElement): Map<string, string> {
  const props = new Map<string, string>();
  for (let i = 0; i < el.attributes.length; i++) {
    const attr = el.attributes.item(i);
    // Attribute names keep their case, so `viewBox` must be looked up exactly so, while names from
    // the style attribute are lowercased below.
    if (attr) props.set(attr.name, attr.value.trim());
  }
  const style = el.getAttribute('style');
  if (style) {
    for (const declaration of style.split(';')) {
      // Only the first colon separates name and value. A piece without one, such as the empty text
      // after a final semicolon, is passed over.
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const name = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration
        .slice(colon + 1)
        .replace(/!important/i, '')
        .trim();
      if (name) props.set(name, value);
    }
  }
  return props;
}

/**
 * Values out of range are limited, 1.7 becoming 1, while NaN and infinities give the fallback.
 */
function clamp01(n: number, fallback: number): number {
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : fallback;
}

/**
 * The fallback is the parent's value for the inherited opacities and 1 for an element's own, so
 * "inherit" and a missing value mean the same here. "50%" gives 0.5.
 */
function opacityValue(text: string | undefined, fallback: number): number {
  if (text === undefined || text === 'inherit') return fallback;
  const t = text.trim();
  return clamp01(t.endsWith('%') ? Number(t.slice(0, -1)) / 100 : Number(t), fallback);
}

/**
 * Holds the state of one read: the index of ids and the growing list of shapes. `walk` goes down
 * the tree with a context, `inherit` works out the properties at each step, and `shape` appends to
 * `elements`, so the order of the walk is the painting order.
 */
class Reader {
  private readonly byId = new Map<string, XmlElement>();
  readonly elements: SvgElement[] = [];

  constructor(root: XmlElement) {
    // The index is complete before the walk starts, so a reference may point to an element further
    // down. The root itself is not among its own descendants and cannot be referenced.
    const all = root.getElementsByTagName('*');
    for (let i = 0; i < all.length; i++) {
      const el = all.item(i);
      const id = el?.getAttribute('id');
      // Where an id occurs twice, the first element keeps it.
      if (el && id && !this.byId.has(id)) this.byId.set(id, el);
    }
  }

  /** A paint value: null for none, a canonical colour, or the url() reference as written. */
  private paint(text: string, inherited: string | null, color: string): string | null {
    const t = text.trim();
    if (t === 'inherit') return inherited;
    if (t === 'none' || t === '') return null;
    // The keyword is resolved where it is set, so children inherit the finished colour even if
    // they set another `color`.
    if (t === 'currentColor' || t === 'currentcolor') return color;
    // Quotes and any fallback colour after the bracket are dropped, so "url('#grad') red" becomes
    // "url(#grad)". `painted` relies on this exact form when it cuts out the id.
    const url = /^url\(\s*['"]?#([^'")\s]+)['"]?\s*\)\s*(.*)$/.exec(t);
    if (url) return `url(#${url[1]})`;
    // An unreadable colour is ignored, so the inherited paint stays.
    return canonicalColor(t) ?? inherited;
  }

  /** What a paint value paints with: gradients in their first stop's colour, a missing one not at all. */
  private painted(paint: string | null, color: string): string | null {
    if (!paint || !paint.startsWith('url(')) return paint;
    // Cuts off the five characters "url(#" and the closing bracket, leaving the id.
    let server = this.byId.get(paint.slice(5, -1));
    // The limit on hops ends the search when gradients refer to each other in a circle.
    for (let hops = 0; server && hops < 8; hops++) {
      const stops = server.getElementsByTagName('stop');
      if (stops.length > 0) {
        const stop = stops.item(0)!;
        const props = properties(stop);
        const value = props.get('stop-color') ?? '#000000';
        // The colour passed in is that of the shape being painted, not one set on the gradient. An
        // unreadable stop colour gives null, and nothing is painted.
        return value === 'currentColor' ? color : canonicalColor(value);
      }
      // A gradient may take its stops from another one.
      const href = server.getAttribute('href') || server.getAttribute('xlink:href');
      server = href?.startsWith('#') ? this.byId.get(href.slice(1)) : undefined;
    }
    // Reached for an unknown id, a server without stops or a chain that is too long. The shape
    // still reports the reference in its `fill` or `stroke`.
    return null;
  }

  inherit(props: Map<string, string>, parent: Inherited): Inherited {
    // The colour has to be settled first, because fill and stroke on the same element may refer to
    // it.
    const color = props.has('color') ? (canonicalColor(props.get('color')!) ?? parent.color) : parent.color;
    // Starting from a copy means that a property which is absent or unreadable keeps the parent's
    // value, and that siblings do not affect each other.
    const next: Inherited = { ...parent, color };
    const fill = props.get('fill');
    if (fill !== undefined) next.fill = this.paint(fill, parent.fill, color);
    const stroke = props.get('stroke');
    if (stroke !== undefined) next.stroke = this.paint(stroke, parent.stroke, color);
    const width = length(props.get('stroke-width'), 0);
    if (Number.isFinite(width) && width >= 0) next.strokeWidth = width;
    next.fillOpacity = opacityValue(props.get('fill-opacity'), parent.fillOpacity);
    next.strokeOpacity = opacityValue(props.get('stroke-opacity'), parent.strokeOpacity);
    const visibility = props.get('visibility');
    // Any other value leaves the inherited state alone, and "visible" brings a child back inside a
    // hidden group.
    if (visibility === 'hidden' || visibility === 'collapse') next.visible = false;
    else if (visibility === 'visible') next.visible = true;
    const rule = props.get('fill-rule');
    if (rule === 'evenodd' || rule === 'nonzero') next.fillRule = rule;
    const cap = props.get('stroke-linecap');
    if (cap === 'butt' || cap === 'round' || cap === 'square') next.lineCap = cap;
    const join = props.get('stroke-linejoin');
    if (join === 'miter' || join === 'round' || join === 'bevel') next.lineJoin = join;
    const miter = Number(props.get('stroke-miterlimit'));
    if (props.has('stroke-miterlimit') && miter >= 1) next.miterLimit = miter;
    const dash = props.get('stroke-dasharray');
    if (dash !== undefined) {
      const parts = dash === 'none' ? [] : numbers(dash);
      // One negative entry voids the list, and all zeros mean a solid line. An empty list passes
      // the second test as well, so "none" and text without numbers also end up solid.
      next.dashArray = parts.some((n) => n < 0) || parts.every((n) => n === 0) ? [] : parts;
    }
    const offset = Number(props.get('stroke-dashoffset'));
    // Only a plain number is taken here; an offset with a unit, such as "2px", is not finite and
    // is ignored.
    if (props.has('stroke-dashoffset') && Number.isFinite(offset)) next.dashOffset = offset;
    return next;
  }

  walk(el: XmlElement, parent: Context): void {
    // The local name leaves out a namespace prefix, so "svg:rect" is read as a rect.
    const tag = el.localName ?? el.nodeName;
    const isShape = SHAPES.has(tag);
    if (!isShape && !CONTAINERS.has(tag) && tag !== 'use') return;
    const props = properties(el);
    const inherited = this.inherit(props, parent.inherited);
    // The parent's matrix stands on the left, so the element's own transform is applied to its
    // points first. Opacities multiply: 0.5 inside a group of 0.5 gives 0.25.
    const ctx: Context = {
      ...parent,
      inherited,
      transform: multiply(parent.transform, parseTransform(props.get('transform') ?? null)),
      opacity: parent.opacity * opacityValue(props.get('opacity'), 1),
      displayed: parent.displayed && props.get('display') !== 'none',
    };
    if (isShape) {
      this.shape(el, tag, props, ctx);
    } else if (tag === 'use') {
      this.use(el, props, ctx);
    } else {
      // This changes the context made for this element just above, so it must come before the
      // children are walked and does not reach siblings.
      if (tag === 'svg') this.nestedViewport(props, ctx);
      // Node type 1 is an element; text and comments between the shapes are skipped.
      for (let child = el.firstChild; child; child = child.nextSibling)
        if (child.nodeType === 1) this.walk(child as XmlElement, ctx);
    }
  }

  private nestedViewport(props: Map<string, string>, ctx: Context): void {
    // A missing or unreadable position is NaN, which the fallback turns into 0.
    const x = length(props.get('x'), ctx.viewport.width) || 0;
    const y = length(props.get('y'), ctx.viewport.height) || 0;
    const w = length(props.get('width') ?? '100%', ctx.viewport.width);
    const h = length(props.get('height') ?? '100%', ctx.viewport.height);
    ctx.transform = multiply(ctx.transform, [1, 0, 0, 1, x, y]);
    const box = viewBox(props.get('viewBox'));
    if (box && w > 0 && h > 0) {
      ctx.transform = multiply(ctx.transform, viewBoxMatrix(box, w, h, props.get('preserveAspectRatio')));
      // Inside a view box, percentages refer to its size and no longer to the outer viewport.
      ctx.viewport = { width: box[2], height: box[3] };
    } else if (w > 0 && h > 0) ctx.viewport = { width: w, height: h };
  }

  private use(el: XmlElement, props: Map<string, string>, ctx: Context): void {
    if (ctx.useDepth >= MAX_USE_DEPTH) return;
    const href = props.get('href') ?? props.get('xlink:href');
    const target = href?.startsWith('#') ? this.byId.get(href.slice(1)) : undefined;
    // A reference to another document or to an unknown id draws nothing.
    if (!target) return;
    const x = length(props.get('x'), ctx.viewport.width) || 0;
    const y = length(props.get('y'), ctx.viewport.height) || 0;
    // The offset applies inside the use element's own transform. At two pixels per unit, x 30 and
    // y 44 move the target by 60 and 88 pixels.
    const inner: Context = {
      ...ctx,
      transform: multiply(ctx.transform, [1, 0, 0, 1, x, y]),
      useDepth: ctx.useDepth + 1,
    };
    const tag = target.localName ?? target.nodeName;
    // `walk` would skip a symbol, as it is in neither set, so its children are walked from here.
    // The size it is fitted to comes from the use element, while the view box is its own.
    if (tag === 'symbol') {
      const symbolProps = properties(target);
      const symbolCtx: Context = { ...inner, inherited: this.inherit(symbolProps, inner.inherited) };
      const box = viewBox(symbolProps.get('viewBox'));
      const w = length(props.get('width') ?? '100%', ctx.viewport.width);
      const h = length(props.get('height') ?? '100%', ctx.viewport.height);
      if (box && w > 0 && h > 0) {
        symbolCtx.transform = multiply(
          symbolCtx.transform,
          viewBoxMatrix(box, w, h, symbolProps.get('preserveAspectRatio')),
        );
      }
      for (let child = target.firstChild; child; child = child.nextSibling)
        if (child.nodeType === 1) this.walk(child as XmlElement, symbolCtx);
    } else {
      // The target takes its inherited paint and transform from the use element, not from where it
      // stands in the file; properties it sets itself still win.
      this.walk(target, inner);
    }
  }

  private shape(el: XmlElement, tag: string, props: Map<string, string>, ctx: Context): void {
    const vw = ctx.viewport.width;
    const vh = ctx.viewport.height;
    // For geometry, a missing or unreadable length counts as 0.
    const len = (name: string, ref: number): number => {
      const v = length(props.get(name), ref);
      return Number.isFinite(v) ? v : 0;
    };
    let commands: PathCommand[];
    switch (tag) {
      case 'path':
        // Path data is drawn up to its first error, as SVG does.
        commands = parsePathData(props.get('d') ?? '').commands;
        break;
      case 'rect':
        commands = rect(
          len('x', vw),
          len('y', vh),
          len('width', vw),
          len('height', vh),
          props.get('rx'),
          props.get('ry'),
          vw,
          vh,
        );
        break;
      case 'circle': {
        // A percentage radius refers to the viewport's diagonal divided by √2: for 300 × 400 that
        // is 500 / 1.414, about 353.6, and for a square it is the side.
        const r = len('r', Math.hypot(vw, vh) / Math.SQRT2);
        // A radius that is not positive gives an empty outline, which `SvgElement.draw` skips.
        commands = r > 0 ? ellipse(len('cx', vw), len('cy', vh), r, r) : [];
        break;
      }
      case 'ellipse': {
        const rx = len('rx', vw);
        const ry = len('ry', vh);
        commands = rx > 0 && ry > 0 ? ellipse(len('cx', vw), len('cy', vh), rx, ry) : [];
        break;
      }
      case 'line':
        commands = [
          { type: 'M', x: len('x1', vw), y: len('y1', vh) },
          { type: 'L', x: len('x2', vw), y: len('y2', vh) },
        ];
        break;
      default: {
        const pts = numbers(props.get('points') ?? null);
        commands = [];
        // An odd last coordinate has no partner and is dropped, so "0,0 10,0 5" gives two points.
        for (let i = 0; i + 1 < pts.length; i += 2)
          commands.push({ type: i === 0 ? 'M' : 'L', x: pts[i], y: pts[i + 1] });
        if (tag === 'polygon' && commands.length > 0) commands.push({ type: 'Z' });
        break;
      }
    }
    const { inherited: s } = ctx;
    // Every shape is added, even one with an empty outline or one that is not visible, so callers
    // can still find it by id.
    this.elements.push(
      new SvgElement({
        tag,
        id: el.getAttribute('id') || null,
        commands,
        transform: ctx.transform,
        // Lines and polylines are never filled, whatever they inherit.
        fill: s.fill,
        stroke: s.stroke,
        fillPaint: tag === 'line' ? null : this.painted(s.fill, s.color),
        strokePaint: this.painted(s.stroke, s.color),
        visible: s.visible && ctx.displayed,
        strokeWidth: s.strokeWidth,
        opacity: ctx.opacity,
        fillOpacity: s.fillOpacity,
        strokeOpacity: s.strokeOpacity,
        fillRule: s.fillRule,
        lineCap: s.lineCap,
        lineJoin: s.lineJoin,
        miterLimit: s.miterLimit,
        dashArray: s.dashArray,
        dashOffset: s.dashOffset,
      }),
    );
  }
}

// Cubic approximation of a quarter ellipse.
const KAPPA = 0.5522847498307936;

/**
 * Starts at the rightmost point and goes round by the bottom in four curves. The handles are the
 * radius times the constant, about 4.42 for a radius of 8. Callers pass positive radii only.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number): PathCommand[] {
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return [
    { type: 'M', x: cx + rx, y: cy },
    { type: 'C', x1: cx + rx, y1: cy + ky, x2: cx + kx, y2: cy + ry, x: cx, y: cy + ry },
    { type: 'C', x1: cx - kx, y1: cy + ry, x2: cx - rx, y2: cy + ky, x: cx - rx, y: cy },
    { type: 'C', x1: cx - rx, y1: cy - ky, x2: cx - kx, y2: cy - ry, x: cx, y: cy - ry },
    { type: 'C', x1: cx + kx, y1: cy - ry, x2: cx + rx, y2: cy - ky, x: cx + rx, y: cy },
    { type: 'Z' },
  ];
}

function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  rxText: string | undefined,
  ryText: string | undefined,
  vw: number,
  vh: number,
): PathCommand[] {
  if (!(w > 0 && h > 0)) return [];
  let rx = length(rxText, vw);
  let ry = length(ryText, vh);
  // A radius that is missing, unreadable or negative takes the other one's value, or 0 if both
  // are. The comparisons are negated so that NaN fails them too.
  if (!(rx >= 0)) rx = ry >= 0 ? ry : 0;
  if (!(ry >= 0)) ry = rx;
  // A corner can take at most half of its side: a radius of 15 on a width of 20 becomes 10.
  rx = Math.min(rx, w / 2);
  ry = Math.min(ry, h / 2);
  // If either radius is 0, the corners are square.
  if (rx === 0 || ry === 0) {
    return [
      { type: 'M', x, y },
      { type: 'L', x: x + w, y },
      { type: 'L', x: x + w, y: y + h },
      { type: 'L', x, y: y + h },
      { type: 'Z' },
    ];
  }
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  const [r, b] = [x + w, y + h];
  // Runs clockwise from the end of the top left corner, one straight side and one corner curve at
  // a time.
  return [
    { type: 'M', x: x + rx, y },
    { type: 'L', x: r - rx, y },
    { type: 'C', x1: r - rx + kx, y1: y, x2: r, y2: y + ry - ky, x: r, y: y + ry },
    { type: 'L', x: r, y: b - ry },
    { type: 'C', x1: r, y1: b - ry + ky, x2: r - rx + kx, y2: b, x: r - rx, y: b },
    { type: 'L', x: x + rx, y: b },
    { type: 'C', x1: x + rx - kx, y1: b, x2: x, y2: b - ry + ky, x, y: b - ry },
    { type: 'L', x, y: y + ry },
    { type: 'C', x1: x, y1: y + ry - ky, x2: x + rx - kx, y2: y, x: x + rx, y },
    { type: 'Z' },
  ];
}

/**
 * Left, top, width and height, in the order of the attribute.
 */
type Box = [number, number, number, number];

/**
 * Requires exactly four numbers and a positive size, so code that gets a box can divide by its
 * width and height.
 */
function viewBox(text: string | undefined): Box | null {
  const n = numbers(text ?? null);
  return n.length === 4 && n[2] > 0 && n[3] > 0 ? [n[0], n[1], n[2], n[3]] : null;
}

/** Maps a view box onto a viewport of w × h, as preserveAspectRatio asks (default xMidYMid meet). */
function viewBoxMatrix(box: Box, w: number, h: number, par: string | undefined): Matrix {
  const [bx, by, bw, bh] = box;
  const [align = 'xMidYMid', mode = 'meet'] = (par ?? '').trim().split(/\s+/).filter(Boolean);
  let sx = w / bw;
  let sy = h / bh;
  if (align !== 'none') {
    // The smaller scale fits the whole box in, and the larger one covers the viewport. A 64 × 32
    // box in 100 × 100 gets 1.5625 for meet and 3.125 for slice; "none" keeps both scales and
    // stretches.
    const s = mode === 'slice' ? Math.max(sx, sy) : Math.min(sx, sy);
    sx = sy = s;
  }
  // Brings the box's top left corner to the origin before any alignment.
  let tx = -bx * sx;
  let ty = -by * sy;
  if (align !== 'none') {
    const fx = align.includes('xMid') ? 0.5 : align.includes('xMax') ? 1 : 0;
    const fy = align.includes('YMid') ? 0.5 : align.includes('YMax') ? 1 : 0;
    // Shares out the space left over. In the meet example the drawing is 50 high, so the default
    // centring moves it down by 25; with slice the remainder is negative and the overhang is
    // split.
    tx += (w - bw * sx) * fx;
    ty += (h - bh * sy) * fy;
  }
  return [sx, 0, 0, sy, tx, ty];
}

/** Reads SVG text into its shapes. Fails with SvgReadError on text that is not an SVG document. */
export function readSvg(text: string): SvgReadResult {
  let root: XmlElement | null;
  try {
    const doc = new DOMParser({
      onError: (level: string, message: string) => {
        // Stops at the first problem above a warning, so a damaged document is refused rather than
        // read in part.
        if (level !== 'warning') throw new SvgReadError(message);
      },
    }).parseFromString(text, 'image/svg+xml');
    root = doc.documentElement;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SvgReadError(`Not a readable SVG drawing: ${reason}`, { cause: error });
  }
  if (!root || (root.localName ?? root.nodeName) !== 'svg')
    throw new SvgReadError('Not a readable SVG drawing: the document is not <svg>');

  const props = properties(root);
  const box = viewBox(props.get('viewBox'));
  // Percentages refer to the view box if there is one: "50%" with a box 64 wide gives 32.
  let width = length(props.get('width'), box?.[2] ?? 300);
  let height = length(props.get('height'), box?.[3] ?? 150);
  // Zero and negative sizes are treated as missing, so the steps below need to test for NaN only.
  if (!(width > 0)) width = NaN;
  if (!(height > 0)) height = NaN;
  if (box) {
    // With a view box, one missing side follows from the other by the box's ratio, and two missing
    // sides take the box's size.
    if (Number.isNaN(width) && Number.isNaN(height)) [width, height] = [box[2], box[3]];
    else if (Number.isNaN(width)) width = (height * box[2]) / box[3];
    else if (Number.isNaN(height)) height = (width * box[3]) / box[2];
  }
  if (Number.isNaN(width)) width = 300;
  if (Number.isNaN(height)) height = 150;

  const reader = new Reader(root);
  const transform = box ? viewBoxMatrix(box, width, height, props.get('preserveAspectRatio')) : IDENTITY;
  // Once the view box is mapped, percentages in the top level shapes refer to the box's size
  // rather than to pixels.
  const base: Context = {
    inherited: ROOT_INHERITED,
    transform,
    opacity: 1,
    displayed: true,
    viewport: box ? { width: box[2], height: box[3] } : { width, height },
    useDepth: 0,
  };
  // The root's own presentation attributes apply to everything, but not its x, y or view box again.
  const inherited = reader.inherit(props, base.inherited);
  const rootCtx: Context = {
    ...base,
    inherited,
    opacity: opacityValue(props.get('opacity'), 1),
    displayed: props.get('display') !== 'none',
  };
  for (let child = root.firstChild; child; child = child.nextSibling)
    if (child.nodeType === 1) reader.walk(child as XmlElement, rootCtx);
  return { elements: reader.elements, width, height };
}

/** Groups elements into one drawing object of the given size. */
export function groupSvgElements(
  elements: SvgElement[],
  size: { width: number; height: number },
): VectorDrawing {
  // The drawing keeps the given array and its elements, so hiding an element also hides it for
  // whoever else holds it.
  return new VectorDrawing(elements, size.width, size.height);
}

/** Reads SVG text straight into one drawing object. */
export function parseSvg(text: string): VectorDrawing {
  const read = readSvg(text);
  // The read result carries `width` and `height` itself and so serves as the size.
  return groupSvgElements(read.elements, read);
}

/** Loads and reads the SVG drawing at an address. */
export async function loadSvg(src: string): Promise<SvgReadResult> {
  const bytes = await loadBytes(src);
  // The bytes are taken as UTF-8 whatever the XML declaration says, and malformed sequences become
  // replacement characters instead of failing.
  return readSvg(new TextDecoder('utf-8').decode(bytes));
}
