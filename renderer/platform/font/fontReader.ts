// Fonts read from their files (opentype.js), so that texts are drawn from the library font's own
// glyph outlines in the page and in Node alike, never with a system font.
import * as opentypeModule from 'opentype.js';
import type { Font as OpentypeFont, Glyph as OpentypeGlyph } from 'opentype.js';
import type { PathCommand } from '../svg/pathData';
import { tracePath } from '../svg/pathData';
import { loadBytes } from '../svg/loadBytes';

// The Node build is UMD (named functions on the default export), the bundler build plain ESM.
const opentype = (
  (opentypeModule as { parse?: unknown }).parse
    ? opentypeModule
    : (opentypeModule as unknown as { default: typeof opentypeModule }).default
) as typeof opentypeModule;

export class FontReadError extends Error {
  override name = 'FontReadError';
}

/** A glyph of a text: its advance and its box, in font units (0 for a glyph without outline). */
export interface FontGlyph {
  readonly index: number;
  readonly advanceWidth: number;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
  readonly top: number;
}

/** A parsed font. Sizes are in pixels per em; y grows downward from the baseline given. */
export class PlatformFont {
  private readonly glyphOf = new WeakMap<FontGlyph, OpentypeGlyph>();

  constructor(private readonly font: OpentypeFont) {}

  get unitsPerEm(): number {
    return this.font.unitsPerEm;
  }
  get ascender(): number {
    return this.font.ascender;
  }
  get descender(): number {
    return this.font.descender;
  }

  /** Advance width of a text at a size, kerning and leading and trailing spaces included. */
  advanceWidth(text: string, size: number): number {
    return this.font.getAdvanceWidth(text, size);
  }

  /**
   * The outline of a text laid out from a pen start and baseline at a size, in the font's order of
   * glyphs and contours. The text is laid out in the order given: no reordering of any script.
   */
  outline(text: string, x: number, y: number, size: number): PathCommand[] {
    return this.font.getPath(text, x, y, size).commands.map((c): PathCommand => {
      switch (c.type) {
        case 'M':
        case 'L':
          return { type: c.type, x: c.x, y: c.y };
        case 'Q':
          return { type: 'Q', x1: c.x1, y1: c.y1, x: c.x, y: c.y };
        case 'C':
          return { type: 'C', x1: c.x1, y1: c.y1, x2: c.x2, y2: c.y2, x: c.x, y: c.y };
        default:
          return { type: 'Z' };
      }
    });
  }

  /** The glyphs that lay out a text (ligatures and other substitutions applied). */
  glyphs(text: string): FontGlyph[] {
    return this.font.stringToGlyphs(text).map((g) => {
      // TrueType glyphs carry their box; others (CFF) only get it from their outline.
      const box =
        g.xMin === undefined ? g.getBoundingBox() : { x1: g.xMin, x2: g.xMax, y1: g.yMin, y2: g.yMax };
      const glyph: FontGlyph = {
        index: g.index,
        advanceWidth: g.advanceWidth ?? 0,
        left: box.x1 ?? 0,
        right: box.x2 ?? 0,
        bottom: box.y1 ?? 0,
        top: box.y2 ?? 0,
      };
      this.glyphOf.set(glyph, g);
      return glyph;
    });
  }

  /** Kerning between two glyphs of `glyphs`, in font units. */
  kerning(left: FontGlyph, right: FontGlyph): number {
    const a = this.glyphOf.get(left);
    const b = this.glyphOf.get(right);
    return a && b ? this.font.getKerningValue(a, b) : 0;
  }
}

/** Fills an outline onto a context in one colour. */
export function fillOutline(
  ctx: CanvasRenderingContext2D,
  commands: readonly PathCommand[],
  color: string,
): void {
  tracePath(ctx, commands);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Parses a font file (TrueType, OpenType, WOFF). Fails with FontReadError when it cannot. */
export function parseFont(bytes: ArrayBuffer | Uint8Array): PlatformFont {
  const buffer =
    bytes instanceof Uint8Array
      ? (bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
      : bytes;
  try {
    const font = opentype.parse(buffer);
    if (!font.unitsPerEm) throw new Error('no units per em');
    return new PlatformFont(font);
  } catch (error) {
    throw new FontReadError(
      `Not a readable font: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}

/** Loads and parses the font at an address; rejects when it cannot be loaded or read. */
export async function loadFont(src: string): Promise<PlatformFont> {
  return parseFont(await loadBytes(src));
}
