/*
 * Checks the colour conversions against tables of inputs and expected results, with short, empty
 * and unreadable colour texts among them.
 */
import { describe, expect, it } from 'vitest';
import { hexToRgb, invertColor, rgbToHex } from './ColorUtils';

describe('ColorUtils', () => {
  // Digits are read in pairs by position: "fff" gives ff = 255, then a lone f = 15, then nothing =
  // 0.
  it.each([
    ['#ff8000', { r: 255, g: 128, b: 0 }],
    ['fff', { r: 255, g: 15, b: 0 }],
    ['', { r: 0, g: 0, b: 0 }],
    ['#zz10g0', { r: 0, g: 16, b: 0 }],
    ['#FFa0', { r: 255, g: 160, b: 0 }],
  ])('hexToRgb(%j) is %j', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb);
  });

  it.each([
    [{ r: 255, g: 128, b: 0 }, '#ff8000'],
    [{ r: 1, g: 2, b: 3 }, '#010203'],
  ])('rgbToHex(%j) is %s', (rgb, hex) => {
    expect(rgbToHex(rgb)).toBe(hex);
  });

  it.each([
    ['#000000', '#ffffff'],
    ['#ffffff', '#000000'],
    ['#123456', '#edcba9'],
    ['#FF0000', '#00ffff'],
  ])('invertColor(%s) is %s', (hex, inverted) => {
    expect(invertColor(hex)).toBe(inverted);
  });
});
