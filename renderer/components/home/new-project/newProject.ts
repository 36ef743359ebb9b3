// The new-project dialog's rules as plain functions: the size presets and typed sizes, the tiles'
// preview shape, when chosen pictures are dropped, the checks before "Create" and the posted fields.
import { Hand } from '../../../hands/Hand';
import {
  PAGE_TEMPLATE_MANAGER,
  RECYCLE_BIN_KEY,
  ROOT_FOLDER_KEY,
  SHARED_FOLDER_KEY,
} from '../../../lib/constants';
import { Canvas } from '../../../models/Canvas';

export const WHITEBOARD = 'whiteboard';
export const BLACKBOARD = 'blackboard';
export const GREENBOARD = 'greenboard';
export const GLASSBOARD = 'glassboard';
export const COLORBOARD = 'colorboard';
export const IMAGEBOARD = 'imageboard';
export type BoardStyle =
  | typeof WHITEBOARD
  | typeof BLACKBOARD
  | typeof GREENBOARD
  | typeof GLASSBOARD
  | typeof COLORBOARD
  | typeof IMAGEBOARD;
export type BoardMode = 'chalk' | 'marker';

export const DEFAULT_COLOR = '#008000';
export const STANDARD_RATIO = 16 / 9;
export const PREVIEW_WIDTH = 148;
export const PREVIEW_HEIGHT = PREVIEW_WIDTH / STANDARD_RATIO;
export const MAX_SIDE = 4096;

const NBSP = '\u00a0';
export type SizeValue = '360' | '480' | '720' | '1080' | 'social' | 'custom';
export interface SizePreset {
  value: SizeValue;
  label: string;
}
const numeric = (h: number, w: number, lead: boolean): SizePreset => ({
  value: String(h) as SizeValue,
  label: `${lead ? NBSP + NBSP : ''}${h}p${NBSP}${NBSP}-${NBSP}${NBSP}(${w}x${h})`,
});
export const SIZE_PRESETS: readonly SizePreset[] = [
  numeric(360, 640, true),
  numeric(480, 854, true),
  numeric(720, 1280, true),
  numeric(1080, 1920, false),
  { value: 'social', label: 'Facebook & Instagram' },
  { value: 'custom', label: 'Custom' },
];

/** What the dialog holds; `width` and `height` may be the text being typed. */
export interface NewProjectState {
  style: BoardStyle;
  mode: BoardMode;
  currentChalkboardStyle: typeof BLACKBOARD | typeof GREENBOARD;
  currentCustomboardStyle: typeof COLORBOARD | typeof IMAGEBOARD;
  color: string;
  customBackImageFile: File | undefined;
  customBackImageData: string | undefined;
  glassBackImageFile: File | undefined;
  glassBackImageData: string | undefined;
  width: number | string;
  height: number | string;
  isAspectRatio: boolean;
  isCustomResolution: boolean;
}

export const DEFAULT_STATE: NewProjectState = {
  style: WHITEBOARD,
  mode: 'marker',
  currentChalkboardStyle: BLACKBOARD,
  currentCustomboardStyle: COLORBOARD,
  color: DEFAULT_COLOR,
  customBackImageFile: undefined,
  customBackImageData: undefined,
  glassBackImageFile: undefined,
  glassBackImageData: undefined,
  width: 854,
  height: 480,
  isAspectRatio: true,
  isCustomResolution: false,
};

type Pictures = Pick<
  NewProjectState,
  'customBackImageFile' | 'customBackImageData' | 'glassBackImageFile' | 'glassBackImageData'
>;
export const NO_PICTURES: Pictures = {
  customBackImageFile: undefined,
  customBackImageData: undefined,
  glassBackImageFile: undefined,
  glassBackImageData: undefined,
};

/** Twice the whole number nearest to half of x, halves rounded up: sizes stay even. */
export const even = (x: number): number => 2 * Math.floor(x / 2 + 0.5);

/** A typed size as a number: an empty field counts as 0, anything unreadable as not a number. */
export function sideOf(value: number | string): number {
  if (typeof value === 'number') return value;
  return value.trim() === '' ? 0 : Number(value);
}

/** Width ÷ height, or 1 when that is zero or not a number (the crop box and the previews). */
export function ratioOf(width: number | string, height: number | string): number {
  const r = sideOf(width) / sideOf(height);
  return r === 0 || !Number.isFinite(r) ? 1 : r;
}

/** The chosen tile's preview box; the other tiles keep the standard box. */
export function previewSize(
  width: number | string,
  height: number | string,
): { width: number; height: number } {
  const r = ratioOf(width, height);
  if (Math.round(r * 100) / 100 <= Math.round(STANDARD_RATIO * 100) / 100) {
    return { width: (PREVIEW_WIDTH * r) / STANDARD_RATIO, height: PREVIEW_HEIGHT };
  }
  return { width: PREVIEW_WIDTH, height: PREVIEW_WIDTH / r };
}

/** A style chosen from a tile, a chalkboard swatch or the kind select. */
export function chooseStyle(state: NewProjectState, style: BoardStyle): Partial<NewProjectState> {
  const next: Partial<NewProjectState> = { style };
  if (style === BLACKBOARD || style === GREENBOARD) next.currentChalkboardStyle = style;
  if (style === COLORBOARD || style === IMAGEBOARD) next.currentCustomboardStyle = style;
  // Only the image board keeps what was chosen; a glassboard chosen again starts without a picture.
  return style === IMAGEBOARD ? next : { ...next, ...NO_PICTURES };
}

/** A choice in the size select; every choice drops both chosen pictures. */
export function choosePreset(state: NewProjectState, value: SizeValue): Partial<NewProjectState> {
  if (value === 'social') {
    return { isCustomResolution: false, isAspectRatio: false, width: 1000, height: 1000, ...NO_PICTURES };
  }
  if (value === 'custom') {
    const square = sideOf(state.width) === 1000 && sideOf(state.height) === 1000;
    return { isCustomResolution: true, isAspectRatio: !square, ...NO_PICTURES };
  }
  const h = Number(value);
  return {
    isCustomResolution: false,
    isAspectRatio: true,
    height: h,
    width: even(h * STANDARD_RATIO),
    ...NO_PICTURES,
  };
}

/** A typed change drops the pictures only when the image board has one chosen. */
const afterTyping = (state: NewProjectState, change: Partial<NewProjectState>): Partial<NewProjectState> =>
  state.customBackImageFile ? { ...change, ...NO_PICTURES } : change;

export function typeWidth(state: NewProjectState, text: string): Partial<NewProjectState> {
  const change: Partial<NewProjectState> = { width: text };
  if (state.isAspectRatio) change.height = even(sideOf(text) / STANDARD_RATIO);
  return afterTyping(state, change);
}

export function typeHeight(state: NewProjectState, text: string): Partial<NewProjectState> {
  const change: Partial<NewProjectState> = { height: text };
  if (state.isAspectRatio) change.width = even(sideOf(text) * STANDARD_RATIO);
  return afterTyping(state, change);
}

/** Ticking keeps the width and makes the size 16:9, whatever it was; unticking changes the flag only. */
export function toggleConstraint(state: NewProjectState, ticked: boolean): Partial<NewProjectState> {
  const change: Partial<NewProjectState> = { isAspectRatio: ticked };
  if (ticked) change.height = even(sideOf(state.width) / STANDARD_RATIO);
  return afterTyping(state, change);
}

export function aspectRatioType(sizeValue: string, isAspectRatio: boolean): number {
  if (sizeValue === 'social') return Canvas.SOCIAL_MEDIA_RESOLUTION_ASPECT_RATIO;
  if (sizeValue === 'custom')
    return isAspectRatio ? Canvas.CONSTRAIN_ASPECT_RATIO : Canvas.CUSTOM_ASPECT_RATIO;
  return Canvas.RECOMMENDED_RESOLUTION_ASPECT_RATIO;
}

/** The board's default hand set: for the custom boards that of its mode. */
export function defaultHandSet(style: BoardStyle, mode: BoardMode): number {
  switch (style) {
    case BLACKBOARD:
      return Hand.DEFAULT_BLACKBOARD_SET;
    case GREENBOARD:
      return Hand.DEFAULT_GREENBOARD_SET;
    case GLASSBOARD:
      return Hand.DEFAULT_GLASSBOARD_SET;
    case COLORBOARD:
    case IMAGEBOARD:
      return mode === 'chalk' ? Hand.DEFAULT_CUSTOM_CHALK_SET : Hand.DEFAULT_CUSTOM_MARKER_SET;
    default:
      return Hand.DEFAULT_WHITEBOARD_SET;
  }
}

export const NO_PICTURE = 'Please choose an image for background.';
export const NO_TITLE = 'Please input the title.';
export const TOO_SMALL = 'Resolution size should be greater than 0!';
export const TOO_LARGE = 'Resolution size should be smaller than 4096!';

/** The first check that fails, in the dialog's order, or null when "Create" may post. */
export function createProblem(state: NewProjectState, pageType: string, title: string): string | null {
  if (state.style === IMAGEBOARD && !state.customBackImageFile) return NO_PICTURE;
  if (pageType === PAGE_TEMPLATE_MANAGER && title === '') return NO_TITLE;
  const width = sideOf(state.width);
  const height = sideOf(state.height);
  if (!(width > 0) || !(height > 0)) return TOO_SMALL;
  if (width > MAX_SIDE || height > MAX_SIDE) return TOO_LARGE;
  return null;
}

/**
 * The folder a new project goes to: the selected one, or the root for the shared folder and for
 * the recycle bin, where nobody would see a new project; `rootRemembered` says the page's
 * remembered folder must become the root too.
 */
export function targetFolder(folderKey: string): { folderKey: string; rootRemembered: boolean } {
  if (folderKey === SHARED_FOLDER_KEY || folderKey === RECYCLE_BIN_KEY) {
    return { folderKey: ROOT_FOLDER_KEY, rootRemembered: true };
  }
  return { folderKey: String(Number(folderKey) || 0), rootRemembered: false };
}

/** The create request's fields, in the order they are sent. */
export function createFields(
  state: NewProjectState,
  title: string,
  sizeValue: string,
  folderKey: string,
): [string, string][] {
  const fields: [string, string][] = [
    ['title', title === '' ? 'No title' : title],
    ['style', state.style],
    ['hand_class', '0'],
    ['hand_set', String(defaultHandSet(state.style, state.mode))],
  ];
  if (state.style === COLORBOARD || state.style === IMAGEBOARD) fields.push(['mode', state.mode]);
  if (state.style === COLORBOARD) fields.push(['background', state.color]);
  if (state.style === IMAGEBOARD && state.customBackImageData) {
    fields.push(['background', state.customBackImageData]);
  }
  if (state.style === GLASSBOARD && state.glassBackImageData)
    fields.push(['background', state.glassBackImageData]);
  fields.push(
    ['width', String(sideOf(state.width))],
    ['height', String(sideOf(state.height))],
    ['aspect_ratio_type', String(aspectRatioType(sizeValue, state.isAspectRatio))],
    ['folder_key', targetFolder(folderKey).folderKey],
  );
  return fields;
}

/** The size select's value for a size: a numeric preset by its height, else as chosen. */
export function sizeValueOf(height: number | string): SizeValue {
  const value = String(height) as SizeValue;
  return SIZE_PRESETS.some((preset) => preset.value === value) ? value : 'custom';
}
