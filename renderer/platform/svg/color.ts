// Colours read from SVG come in many spellings ("black", "#000", "rgb(0, 0, 0)"); the 2D context
// already knows them all, so it turns each into one canonical text: "#rrggbb", or "rgba(r, g, b, a)"
// when it is not opaque.
import { context2d, createSurface } from '../index';

let probe: CanvasRenderingContext2D | undefined;
const known = new Map<string, string | null>();

/** The canonical form of a CSS colour, or null when it is not one. */
export function canonicalColor(text: string): string | null {
  const key = text.trim().toLowerCase();
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  probe ??= context2d(createSurface(1, 1));
  // An unreadable colour leaves the style as it was; two different sentinels tell it apart.
  probe.fillStyle = '#010203';
  probe.fillStyle = key;
  const first = String(probe.fillStyle);
  probe.fillStyle = '#040506';
  probe.fillStyle = key;
  const second = String(probe.fillStyle);
  const result = first === second ? first : null;
  known.set(key, result);
  return result;
}
