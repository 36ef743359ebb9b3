// The widest single canvas of a sound's waveform: fifty pixels a second of its length, rounded (halves
// up) and made even, or 800 when that gives nothing.
export const DEFAULT_MAX_CANVAS = 800;

/** `seconds` the sound's length; undefined or not a number when unknown. */
export function widestCanvas(seconds: number | null | undefined): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return DEFAULT_MAX_CANVAS;
  let width = Math.floor(seconds * 50 + 0.5);
  if (width % 2 === 1) width -= 1;
  return width > 0 ? width : DEFAULT_MAX_CANVAS;
}
