// The page's three colour variables from the build's theme: a missing shade is the primary colour
// with its HSL lightness raised or lowered by 0.2.
import { hexToRgb, rgbToHex } from '../../lib/ColorUtils';
import type { ThemeColors } from '../../store/reducers/whitelabelInfo/types';

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function rgbToHsl(r: number, g: number, b: number): Hsl {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return { h: h / 6, s, l };
}

function hueToChannel(p: number, q: number, t: number): number {
  let x = t;
  if (x < 0) x += 1;
  if (x > 1) x -= 1;
  if (x < 1 / 6) return p + (q - p) * 6 * x;
  if (x < 1 / 2) return q;
  if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
  return p;
}

function hslToRgb({ h, s, l }: Hsl): { r: number; g: number; b: number } {
  if (s === 0) {
    const v = Math.round(l * 255);
    return { r: v, g: v, b: v };
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return {
    r: Math.round(hueToChannel(p, q, h + 1 / 3) * 255),
    g: Math.round(hueToChannel(p, q, h) * 255),
    b: Math.round(hueToChannel(p, q, h - 1 / 3) * 255),
  };
}

/** The colour with its lightness moved by `amount`, kept within 0 and 1, as "#rrggbb". */
export function shiftLightness(color: string, amount: number): string {
  const { r, g, b } = hexToRgb(color);
  const hsl = rgbToHsl(r, g, b);
  return rgbToHex(hslToRgb({ ...hsl, l: Math.min(1, Math.max(0, hsl.l + amount)) }));
}

export interface ColorVariables {
  '--primary-color': string;
  '--primary-color-lighten': string;
  '--primary-color-darken': string;
}

/** The three variables, or nothing when the theme has no primary colour. */
export function colorVariables(colors: ThemeColors | null | undefined): ColorVariables | undefined {
  const primary = colors?.primary;
  if (typeof primary !== 'string' || primary === '') return undefined;
  return {
    '--primary-color': primary,
    '--primary-color-lighten': colors?.primaryLighten || shiftLightness(primary, 0.2),
    '--primary-color-darken': colors?.primaryDarken || shiftLightness(primary, -0.2),
  };
}
