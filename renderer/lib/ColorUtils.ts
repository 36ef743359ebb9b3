// Conversions between colour texts ("#rrggbb") and their red, green and blue parts.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Parts of a colour text; a part that cannot be read is 0. Three-digit colours are not expanded. */
export function hexToRgb(hex: string): Rgb {
  const digits = String(hex).replace('#', '');
  const part = (from: number): number => {
    const value = parseInt(digits.substring(from, from + 2), 16);
    return Number.isNaN(value) ? 0 : value;
  };
  return { r: part(0), g: part(2), b: part(4) };
}

/** Colour text of the parts, in lower-case digits. */
export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The complement of a colour. */
export function invertColor(hex: string): string {
  const value = (parseInt(String(hex).slice(1), 16) ^ 0xffffff) >>> 0;
  return `#${value.toString(16).padStart(6, '0').slice(-6)}`;
}

export const ColorUtils = { hexToRgb, rgbToHex, invertColor };
