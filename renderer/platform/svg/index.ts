export { readSvg, parseSvg, loadSvg, groupSvgElements, SvgReadError, type SvgReadResult } from './readSvg';
export { SvgElement, VectorDrawing } from './VectorDrawing';
export { parsePathData, pathDataText, tracePath, type PathCommand, type PathParseResult } from './pathData';
export { canonicalColor } from './color';
export { loadBytes } from './loadBytes';
export type { Matrix } from './matrix';
