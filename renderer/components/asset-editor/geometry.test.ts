/*
 * Checks the editor's number helpers with values chosen at their rounding ties, limits and equal
 * sizes. Results that carry floating-point error are compared by closeness, while clamped ones are
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasAlign,
  fittedZoom,
  pointRadius,
  roundFraction,
  sliderMax,
  sliderValue,
  toFraction,
  zoomIn,
  zoomLabel,
  zoomOut,
} from './geometry';

describe('editor geometry', () => {
  it.each([
    [0.0005, 0.001],
    [0.0004999, 0],
    [0.1235, 0.124],
    [0.12349, 0.123],
    [1, 1],
  ])('rounds %s half up to %s', (value, rounded) => expect(roundFraction(value)).toBe(rounded));

  it('turns pointer pixels into fractions of the picture at a zoom', () => {
    expect(toFraction(250, 1000, 0.5)).toBe(0.5);
    expect(toFraction(1, 3, 1)).toBe(0.333);
  });

  // The holder loses 40 pixels of width and 100 of height first: 1920 × 1080 gives the smaller of
  // 960 / 1920 and 600 / 1080, so 0.5.
  it.each([
    [1920, 1080, 1000, 700, 0.5],
    [300, 200, 1000, 700, 1],
    [1000, 2000, 1000, 700, 0.3],
  ])('fits %s × %s in %s × %s at %s', (w, h, hw, hh, zoom) =>
    expect(fittedZoom(w, h, hw, hh)).toBeCloseTo(zoom, 10),
  );

  it('zooms in steps of 0.4 of the fitted zoom, from half to five times it', () => {
    const z = 0.5;
    const ins = [z];
    // Ten steps of 0.2 lead from 0.5 to about 2.5; the two extra ones make sure the clamp is
    // reached, so the exact comparison holds.
    for (let i = 0; i < 12; i++) ins.push(zoomIn(ins.at(-1)!, z));
    expect(ins.slice(0, 3).map((v) => v / z)).toEqual([1, 1.4, 1.8].map((v) => expect.closeTo(v, 10)));
    expect(ins.at(-1)).toBe(5 * z);
    expect(zoomOut(z, z) / z).toBeCloseTo(0.6, 10);
    expect(zoomOut(zoomOut(z, z), z)).toBe(z / 2);
  });

  // The comparisons are strict: in the last row the canvas is exactly as wide as its holder, so no
  // alignment applies.
  it.each([
    [500, 300, 1000, 700, 'absolute-center'],
    [1200, 300, 1000, 700, 'absolute-vcenter'],
    [500, 900, 1000, 700, 'absolute-hcenter'],
    [1200, 900, 1000, 700, ''],
    [1000, 300, 1000, 700, ''],
  ])('places a canvas of %s × %s in %s × %s as "%s"', (w, h, hw, hh, align) =>
    expect(canvasAlign(w, h, hw, hh)).toBe(align),
  );

  it('gives the width slider its range and brings values into it', () => {
    expect(sliderMax(1920, 1080)).toBe(480);
    expect(sliderMax(500, 300)).toBe(128);
    expect(sliderValue(2.5, 30)).toBe(3);
    expect(sliderValue(0, 30)).toBe(1);
    expect(sliderValue(99, 30)).toBe(30);
  });

  it('draws points 2.4 to 4.5 pixels wide', () => {
    expect([0.1, 1, 3].map(pointRadius)).toEqual([expect.closeTo(2.4, 10), 3, 4.5]);
  });

  // 0.625 is exactly 2.5 steps of 25 per cent and goes up to 3, while 0.6 is 2.4 steps and goes
  // down to 2.
  it.each([
    [0.6, '50 %'],
    [0.63, '75 %'],
    [1, '100 %'],
    [0.625, '75 %'],
    [5, '500 %'],
  ])('labels the zoom %s as %s', (zoom, label) => expect(zoomLabel(zoom)).toBe(label));
});
