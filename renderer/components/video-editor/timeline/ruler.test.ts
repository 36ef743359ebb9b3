// The ruler drawn on real pixels in Node, in the registered interface font.
import { describe, expect, it } from 'vitest';
import { context2d, createSurface } from '../../../platform';
import { drawRulerCanvas, rulerCanvasWidths, rulerTicks, RULER_FONT, RULER_HEIGHT } from './ruler';

const COLOUR = '#499df5';

/** Columns of a canvas that hold ink on one row. */
function inkedColumns(offset: number, width: number, scale: number, row: number): number[] {
  // The surface gets the ruler's real height because drawRulerCanvas reads its size from the
  // canvas and runs every tick down to the bottom edge.
  const surface = createSurface(width, RULER_HEIGHT);
  const ctx = context2d(surface);
  drawRulerCanvas(ctx, offset, scale, COLOUR);
  const data = ctx.getImageData(0, row, width, 1).data;
  const columns: number[] = [];
  // Each pixel takes four bytes, with alpha last. A column counts only above half opacity, so
  // faint smoothing beside a tick is not taken for a tick.
  for (let x = 0; x < width; x++) if (data[x * 4 + 3]! > 128) columns.push(x);
  return columns;
}

/** The horizontal extent of the ink above the ticks (the labels). */
function labelSpans(offset: number, width: number, scale: number): Array<[number, number]> {
  const surface = createSurface(width, RULER_HEIGHT);
  const ctx = context2d(surface);
  drawRulerCanvas(ctx, offset, scale, COLOUR);
  // Rows 0 to 21 stop above the tallest tick, which starts at row 23, so the ink found here comes
  // from labels alone.
  const data = ctx.getImageData(0, 0, width, 22).data;
  const inked = (x: number) => {
    for (let y = 0; y < 22; y++) if (data[(y * width + x) * 4 + 3]! > 40) return true;
    return false;
  };
  const spans: Array<[number, number]> = [];
  for (let x = 0; x < width; x++) {
    if (!inked(x)) continue;
    const last = spans[spans.length - 1];
    // Gaps between glyphs are bridged: ink at column 14 extends a span ending at 10, while ink at
    // 15 starts a new one. Both ends of a span are inclusive.
    if (last && x - last[1] <= 4) last[1] = x;
    else spans.push([x, x]);
  }
  return spans;
}

/**
 * The upper bound is exclusive, like the canvas edge: every(4, 4, 400) ends at 396.
 */
const every = (step: number, from: number, below: number) => {
  const list: number[] = [];
  for (let x = from; x < below; x += step) list.push(x);
  return list;
};

describe('the ruler', () => {
  it('is cut into canvases of at most 32030 px', () => {
    expect(rulerCanvasWidths(1200)).toEqual([1200]);
    expect(rulerCanvasWidths(70000)).toEqual([32030, 32030, 5940]);
    // An exact multiple of the limit leaves no empty canvas at the end.
    expect(rulerCanvasWidths(64060)).toEqual([32030, 32030]);
  });

  it('at scale 20: a tick every 4 px, whole seconds every 20 px, none at 0', () => {
    // Row 32 crosses both kinds of tick, since they start at rows 23 and 29. Row 25 crosses only
    // the taller ones on whole seconds.
    expect(inkedColumns(0, 400, 20, 32)).toEqual(every(4, 4, 400));
    expect(inkedColumns(0, 400, 20, 25)).toEqual(every(20, 20, 400));
    const labels = rulerTicks(0, 1400, 20).filter((t) => t.label);
    expect(labels.map((t) => [t.p, t.label])).toEqual([
      [100, '5s'],
      [200, '10s'],
      ...[300, 400, 500, 600, 700, 800, 900, 1000, 1100].map((p) => [p, `${p / 20}s`]),
      [1200, '60s'],
      [1300, '01:05'],
    ]);
  });

  it('at scale 10 only whole seconds, a label every 50 px; at scale 15 both kinds of tick', () => {
    // At scale 10 a fifth is 2 px, under the 3 px minimum, so those ticks are dropped. At scale 15
    // it is exactly 3 px and they stay.
    expect(inkedColumns(0, 300, 10, 32)).toEqual(every(10, 10, 300));
    expect(
      rulerTicks(0, 300, 10)
        .filter((t) => t.label)
        .map((t) => t.p),
    ).toEqual([50, 100, 150, 200, 250]);
    expect(inkedColumns(0, 150, 15, 32)).toEqual(every(3, 3, 150));
    expect(inkedColumns(0, 150, 15, 25)).toEqual(every(15, 15, 150));
  });

  it('at scale 100 the second canvas starts at 32030 px: ticks 10 px in, 321 s at 70 px, 05:25 at 470 px', () => {
    const fifths = inkedColumns(32030, 600, 100, 32);
    // A fifth is 20 px here. The first one at or after 32030 is number 1602, at 32040, which is
    // column 10 of this canvas.
    expect(fifths.slice(0, 3)).toEqual([10, 30, 50]);
    expect(inkedColumns(32030, 600, 100, 25).slice(0, 2)).toEqual([70, 170]);
    const ticks = rulerTicks(32030, 600, 100);
    expect(ticks.find((t) => t.second)).toMatchObject({ p: 32100 });
    expect(ticks.find((t) => t.label)).toMatchObject({ p: 32500, label: '05:25' });

    // The label is written in the interface font, centred on its tick.
    const ctx = context2d(createSurface(10, 10));
    ctx.font = RULER_FONT;
    const width = ctx.measureText('05:25').width;
    ctx.font = '10px monospace';
    // Equal widths would suggest that the interface font had not been applied and both texts were
    // measured in the same fallback.
    expect(Math.abs(ctx.measureText('05:25').width - width)).toBeGreaterThan(0.5);
    const span = labelSpans(32030, 600, 100).find(([a, b]) => a <= 470 && b >= 470)!;
    expect(span).toBeDefined();
    expect(Math.abs((span[0] + span[1]) / 2 - 470)).toBeLessThanOrEqual(1.5);
    expect(span[1] - span[0] + 1).toBeGreaterThan(width - 3);
    expect(span[1] - span[0] + 1).toBeLessThan(width + 2);
  });
});
