// Text metrics from a font's glyph boxes, the same in the page and in Node.
import type { PlatformFont } from './fontReader';

export interface TextMetricsRecord {
  width: number;
  offsetX: number;
  height: number;
  actualBoundingBoxAscent: number;
  actualBoundingBoxDescent: number;
  fontBoundingBoxAscent: number;
  fontBoundingBoxDescent: number;
}

/**
 * Metrics of a text at a size, heights measured upward from the baseline (descents are zero or
 * negative): the ink width from the leftmost glyph box to the rightmost (the advance sum when no
 * glyph has a box), its left edge from the pen start, and the font's and the ink's vertical extents.
 */
export function measureText(font: PlatformFont, text: string, fontSize: number): TextMetricsRecord {
  const k = fontSize / font.unitsPerEm;
  const glyphs = font.glyphs(text);
  let advance = 0;
  let minLeft = Infinity;
  let maxRight = -Infinity;
  let top = 0;
  let bottom = 0;
  glyphs.forEach((g, i) => {
    if (g.advanceWidth !== 0) {
      advance += g.advanceWidth;
      if (g.right !== 0) {
        minLeft = Math.min(minLeft, advance - g.advanceWidth + g.left);
        maxRight = Math.max(maxRight, advance - g.advanceWidth + g.right);
      }
    }
    if (g.top !== 0) {
      top = Math.max(top, g.top);
      bottom = Math.min(bottom, g.bottom);
    }
    if (i + 1 < glyphs.length) advance += font.kerning(g, glyphs[i + 1]);
  });
  const offsetX = minLeft === Infinity ? 0 : minLeft;
  const width = maxRight === -Infinity ? advance : maxRight - offsetX;
  return {
    width: width * k,
    offsetX: offsetX * k,
    height: (font.ascender - font.descender) * k,
    actualBoundingBoxAscent: top * k,
    actualBoundingBoxDescent: bottom * k,
    fontBoundingBoxAscent: font.ascender * k,
    fontBoundingBoxDescent: font.descender * k,
  };
}
