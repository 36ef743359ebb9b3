export { PlatformFont, FontReadError, parseFont, loadFont, fillOutline, type FontGlyph } from './fontReader';
export { measureText, type TextMetricsRecord } from './measureText';
