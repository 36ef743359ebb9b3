// The ruler's drawing: the timeline's width cut into canvases of at most MAX_GRID_WIDTH pixels, each
// with its ticks (every fifth of a second, taller on whole seconds) and a label every 5 seconds, in
// the interface font. Works on any 2D context, so Node draws it on real pixels too.
import { MAX_GRID_WIDTH } from '../../../lib/constants';
import { INTERFACE_FONT_FAMILY } from '../../../platform/interfaceFont';
import { formatTimeFromPixel } from './mapping';

export const RULER_HEIGHT = 35;
export const SECOND_TICK_TOP = 23;
export const FIFTH_TICK_TOP = 29;
export const LABEL_BASELINE = 20;
export const RULER_FONT = `10px '${INTERFACE_FONT_FAMILY}'`;

/** The widths of the ruler's canvases, left to right; at least one. */
export function rulerCanvasWidths(totalWidth: number): number[] {
  const width = Math.max(0, Math.ceil(totalWidth));
  const widths: number[] = [];
  for (let left = 0; left < width; left += MAX_GRID_WIDTH)
    widths.push(Math.min(MAX_GRID_WIDTH, width - left));
  return widths.length > 0 ? widths : [0];
}

export interface RulerTick {
  /** Position on the whole ruler. */
  p: number;
  second: boolean;
  label?: string;
}

/** The ticks that fall on a canvas starting at `offset` and `width` wide (none at 0). */
export function rulerTicks(offset: number, width: number, scale: number): RulerTick[] {
  // Scales are multiples of 5, so the interval is a whole number of pixels and k counts fifths.
  const interval = scale / 5;
  const thin = interval < 3;
  const ticks: RulerTick[] = [];
  for (let k = Math.max(1, Math.ceil(offset / interval)); k * interval < offset + width; k++) {
    const second = k % 5 === 0;
    if (thin && !second) continue;
    const p = k * interval;
    ticks.push(k % 25 === 0 ? { p, second, label: formatTimeFromPixel(p, scale) } : { p, second });
  }
  return ticks;
}

/** Draws one canvas of the ruler, starting at `offset` on the whole ruler. */
export function drawRulerCanvas(
  ctx: CanvasRenderingContext2D,
  offset: number,
  scale: number,
  colour: string,
): void {
  const { width, height } = ctx.canvas;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = colour;
  ctx.font = RULER_FONT;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const tick of rulerTicks(offset, width, scale)) {
    const x = tick.p - offset;
    const top = tick.second ? SECOND_TICK_TOP : FIFTH_TICK_TOP;
    ctx.fillRect(x, top, 1, height - top);
    if (tick.label) ctx.fillText(tick.label, x - ctx.measureText(tick.label).width / 2, LABEL_BASELINE);
  }
}
