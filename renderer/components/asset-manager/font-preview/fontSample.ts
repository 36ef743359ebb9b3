// What the font preview writes and how: a fixed sample (a sentence, the two alphabets and the digits,
// spaced), revealed at fifteen characters a second, at the size that fits its widest line into about
// 540 of the canvas's 600 pixels.
export const SAMPLE_TEXT = [
  'The quick brown fox jumps over the lazy dog.',
  'abcdefghijklmnopqrstuvwxyz'.split('').join(' '),
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').join(' '),
  '0123456789'.split('').join(' '),
].join('\n');

export const CANVAS_WIDTH = 600;
export const FIRST_CANVAS_HEIGHT = 290;
/** Free pixels across the canvas, and above plus below the text. */
export const CANVAS_MARGIN = 60;
export const MEASURE_FONT_SIZE = 60;
const CHARACTERS_PER_SECOND = 15;

/** Milliseconds the reveal of a text takes, its line feeds counted. */
export const sampleDuration = (text: string): number => (1000 * text.length) / CHARACTERS_PER_SECOND;

/** The font size at which a text measured `width` pixels wide at size 60 spans the canvas less its margin. */
export function fittingSize(width: number, zoom = 1): number | null {
  if (!(width > 0) || !Number.isFinite(width)) return null;
  return ((CANVAS_WIDTH * zoom - CANVAS_MARGIN) / width) * MEASURE_FONT_SIZE;
}

export const publishQuestion = (publish: boolean): string =>
  `Are you sure you want to ${publish ? 'publish' : 'unpublish'} this font?`;
export const FONT_DELETE_QUESTION =
  'Are you sure you want to delete this font? \n This action is not reversible. The font will no longer be available outside the scenes that already use it.';
export const AUDIO_DELETE_QUESTION =
  'Are you sure you want to delete this audio? \n This action is not reversible. The audio will no longer be available outside the videos that already use it.';
export const FONT_TITLE_MISSING = 'Please input the font title';
export const FONT_SAVE_QUESTION = 'Are you sure you want to save this font data?';
export const FONT_SAVE_FAILED = 'The font could not be saved.';
export const FONT_DELETE_FAILED = 'The font could not be deleted.';
export const FONT_PUBLISH_FAILED = 'The font could not be published.';
export const FONT_UNPUBLISH_FAILED = 'The font could not be unpublished.';
export const FONT_LOAD_FAILED = 'The font could not be loaded.';
export const SOUND_LOAD_FAILED = 'The sound could not be loaded.';
export const AUDIO_SAVE_FAILED = 'The audio details could not be saved.';
export const AUDIO_DELETE_FAILED = 'The audio could not be deleted.';
