// The rules of the segmented volume meter: its bars, the volume at a pointer height, the arrow-key
// steps on the 0.05 grid, and the percent text.

export interface Bar {
  top: number;
  width: number;
  height: number;
}

const twoDecimals = (value: number): number => Math.round(value * 100) / 100;

/** The bars from the top, narrowing downwards, spread over the full height (first at the top edge, last at the bottom). */
export function meterBars(width: number, height: number, segments: number): Bar[] {
  const barHeight = Math.floor((height - segments + 1) / segments);
  const gap = segments > 1 ? (height - barHeight * segments) / (segments - 1) : 0;
  return Array.from({ length: segments }, (_, i) => ({
    top: i * (barHeight + gap),
    width: (1 - i / segments) * width,
    height: barHeight,
  }));
}

/** Where the green part starts, px below the top of the box. */
export const greenTop = (volume: number, height: number): number => Math.round((1 - volume) * height);

/** The volume at a pointer `y` px below the top of the box. */
export function volumeAt(y: number, height: number): number {
  const clamped = Math.min(height, Math.max(0, y));
  return twoDecimals(1 - clamped / height);
}

/** Up or Down from a volume: a 0.05 step, kept in 0 … 1, rounded to the 0.05 grid (a half up). */
export function keyStep(volume: number, up: boolean): number {
  const v = up ? Math.min(1, volume + 0.05) : Math.max(0, volume - 0.05);
  // The small lift keeps a half that floating point puts just below its grid point rounding up.
  return twoDecimals(Math.round(v * 20 + 1e-9) / 20);
}

/** The percent text: two decimals without trailing zeros. */
export const percentText = (volume: number): string => `${twoDecimals(volume * 100)}%`;
