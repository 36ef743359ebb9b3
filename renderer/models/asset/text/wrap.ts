// Word wrap: breaks a text into the lines that are drawn (`textRendering`), and the widths the
// scene editor narrows a wrapped text to.
import type { PlatformFont } from '../../../platform/font';
import type { TextAssetView } from '../types';
import { convertTextForHebrew } from './hebrew';
import { drawnSize } from './layout';
import {
  getInlineStyleRanges,
  parseStyledText,
  type StyledBlock,
  type StyledTextContent,
} from './styledText';

export type WrapAsset = Pick<
  TextAssetView,
  'text' | 'textRendering' | 'fontSize' | 'zoom' | 'isStyled' | 'wordWrap' | 'cachedFont'
>;

/** A styled rendering of one line is as wide as the wrap handle's starting width. */
const SINGLE_LINE_RENDERING_WIDTH = 300;

function loadedFont(asset: WrapAsset): PlatformFont {
  const font = asset.cachedFont();
  if (!font) throw new Error('The text cannot be measured: its font is not loaded');
  return font;
}

const widest = (texts: string[], width: (t: string) => number): number =>
  texts.reduce((max, t) => Math.max(max, width(t)), 0);

/**
 * The widest word of the text (the least width a wrapped text can be narrowed to), or with
 * `isTextRendering` the width of the lines drawn now. Pixels at `canvasZoom`.
 */
export function getMaxWordWidth(asset: WrapAsset, canvasZoom: number, isTextRendering = false): number {
  const font = loadedFont(asset);
  const size = drawnSize(asset, canvasZoom);
  const width = (t: string): number => font.advanceWidth(t, size);
  if (!asset.isStyled) {
    if (isTextRendering) return widest(asset.textRendering.split('\n'), width);
    return widest(asset.text.replace(/\n/g, ' ').split(' '), width);
  }
  if (isTextRendering) {
    const blocks = parseStyledText(asset.textRendering).blocks;
    if (blocks.length === 1) return SINGLE_LINE_RENDERING_WIDTH;
    return widest(
      blocks.map((b) => b.text),
      width,
    );
  }
  return widest(
    parseStyledText(asset.text).blocks.flatMap((b) => b.text.split(' ')),
    width,
  );
}

function wrapPlain(text: string, fits: (t: string) => boolean): string {
  return text
    .split('\n')
    .map((paragraph) => {
      const lines: string[] = [];
      let line = '';
      for (const word of paragraph.split(' ')) {
        if (!fits(`${line} ${word}`.trim())) {
          if (line !== '') lines.push(line.trim());
          line = word;
        } else {
          line = `${line} ${word}`;
        }
      }
      if (line !== '') lines.push(line.trim());
      return lines.join('\n');
    })
    .join('\n');
}

function wrapStyled(content: StyledTextContent, fits: (t: string) => boolean): StyledTextContent {
  const lines: StyledBlock[] = [];
  content.blocks.forEach((block, i) => {
    const words = block.text.split(' ').map((w) => `${w} `);
    let line = '';
    let start = 0;
    let length = 0;
    const emit = (j: number): void => {
      lines.push({
        key: `key-${i}-${j}`,
        text: line,
        inlineStyleRanges: getInlineStyleRanges(block.inlineStyleRanges, start, length),
        type: 'unstyled',
        depth: 0,
        entityRanges: [],
        data: {},
      });
    };
    words.forEach((word, j) => {
      if (!fits(line + word)) {
        if (line !== '') emit(j);
        start += length;
        line = word;
        length = word.length;
      } else {
        line += word;
        length = line.length;
      }
    });
    emit(words.length - 1);
  });
  return { entityMap: {}, blocks: lines };
}

/**
 * Sets `textRendering` from `text`: unchanged without word wrap, else broken into lines no wider
 * than `wrappingWidth` (pixels at `canvasZoom`), or than the lines drawn now when no width is given.
 * A word wider than the limit keeps a line of its own; a line exactly as wide as the limit stays.
 */
export function generateTextRendering(asset: WrapAsset, canvasZoom: number, wrappingWidth?: number): void {
  if (!asset.wordWrap) {
    asset.textRendering = asset.text;
    return;
  }
  const font = loadedFont(asset);
  const size = drawnSize(asset, canvasZoom);
  const limit = wrappingWidth || getMaxWordWidth(asset, canvasZoom, true);
  const fits = (t: string): boolean => !(font.advanceWidth(t, size) > limit);
  asset.textRendering = asset.isStyled
    ? JSON.stringify(wrapStyled(parseStyledText(asset.text), fits))
    : convertTextForHebrew(asset, wrapPlain(asset.text, fits));
}
