/*
 * Checks the interpolated pen tips against the fixed rows: exact at those rows, inside their range
 * and smooth in between. The last case covers how the built-in images are numbered and which tip
 * each row carries.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_TIPS, PEN_ANGLES, builtinRows, tipForAngle } from './tips';

describe('pen tips between the fixed rows', () => {
  it('pass through the fixed rows and stay within their range', () => {
    for (const row of FIXED_TIPS) expect(tipForAngle(row.angle)).toEqual({ x: row.x, y: row.y });
    for (const angle of PEN_ANGLES) {
      const { x, y } = tipForAngle(angle);
      expect(x).toBeGreaterThanOrEqual(0.173);
      expect(x).toBeLessThanOrEqual(0.337);
      expect(y).toBeGreaterThanOrEqual(0.081);
      expect(y).toBeLessThanOrEqual(0.31);
    }
  });

  it('move smoothly: y falls as the angle rises, x is least at 0, no jump between neighbours', () => {
    // The copy matters because reverse() works in place and would turn the shared PEN_ANGLES round
    // for the other cases.
    const tips = [...PEN_ANGLES].reverse().map((angle) => tipForAngle(angle));
    for (let i = 1; i < tips.length; i++) {
      expect(tips[i].y).toBeLessThanOrEqual(tips[i - 1].y);
      expect(Math.abs(tips[i].x - tips[i - 1].x)).toBeLessThan(0.02);
      expect(Math.abs(tips[i].y - tips[i - 1].y)).toBeLessThan(0.02);
    }
    expect(Math.min(...tips.map((t) => t.x))).toBe(0.173);
  });

  it('refuses angles outside the pen range', () => {
    expect(() => tipForAngle(-95)).toThrow(RangeError);
  });

  it('number the built-in images 01 for 90 to 36 for -85, -90 sharing image 36 and its tip', () => {
    const rows = builtinRows();
    expect(rows[0]).toMatchObject({ angle: 90, image: 1 });
    // (90 + 85) / 5 + 1 = 36; the next row would reach 37 and is capped at 36.
    expect(rows[35]).toMatchObject({ angle: -85, image: 36, pose: -90, x: 0.335, y: 0.31 });
    expect(rows[36]).toMatchObject({ angle: -90, image: 36, pose: -90, x: 0.335, y: 0.31 });
  });
});
