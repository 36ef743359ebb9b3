// The writing direction of a line: its first strongly directional character decides; a line without
// one takes the direction of the line before it, the first line left to right.
import { direction } from 'direction';

export type TextDirection = 'ltr' | 'rtl';

export function lineDirection(lines: readonly string[], index: number): TextDirection {
  let found: TextDirection = 'ltr';
  for (let i = 0; i <= Math.min(index, lines.length - 1); i++) {
    const own = direction(lines[i]);
    if (own !== 'neutral') found = own;
  }
  return found;
}
