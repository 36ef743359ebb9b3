// The size choices shared by the export dialog and the scene image dialog: the Resolution list, the
// lock, typed sizes and how the project's picture fits the chosen frame. Pure, so both dialogs and
// their tests agree on every number.
import { CANVAS_SCALE } from '../../lib/constants';
import { Canvas } from '../../models/Canvas';
import { getBatchSize } from '../../export/schedule';

export const PRESET = Canvas.RECOMMENDED_RESOLUTION_ASPECT_RATIO;
export const SOCIAL = Canvas.SOCIAL_MEDIA_RESOLUTION_ASPECT_RATIO;
export const LOCKED = Canvas.CONSTRAIN_ASPECT_RATIO;
export const FREE = Canvas.CUSTOM_ASPECT_RATIO;
const STANDARD = Canvas.STANDARD_ASPECT_RATIO;
export const SOCIAL_SIZE = 1000;

const NBSP2 = '\u00a0\u00a0';

/** The Resolution list, in its order; the sizes line up thanks to the non-breaking spaces. */
export const RESOLUTION_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '360', label: `${NBSP2}360p${NBSP2}-${NBSP2}(640x360)` },
  { value: '480', label: `${NBSP2}480p${NBSP2}-${NBSP2}(854x480)` },
  { value: '720', label: `${NBSP2}720p${NBSP2}-${NBSP2}(1280x720)` },
  { value: '1080', label: `1080p${NBSP2}-${NBSP2}(1920x1080)` },
  { value: 'social', label: 'Facebook & Instagram' },
  { value: 'custom', label: 'Custom' },
];

export interface SizeChoice {
  width: number;
  height: number;
  /** The size kind, 0 to 3. */
  aspectRatioType: number;
}

/** Nearest whole number, halves up. */
export function roundHalf(value: number): number {
  return Math.floor(value + 0.5);
}

/** The even width of a 16:9 frame of this height: 360 gives 640, 480 gives 854. */
export function widthAt169(height: number): number {
  return 2 * roundHalf((height * STANDARD) / 2);
}

/** The even height of a 16:9 frame of this width: 1000 gives 562. */
export function heightAt169(width: number): number {
  return 2 * roundHalf(width / STANDARD / 2);
}

/**
 * A typed size as a number: an emptied field, text that is not a number or anything not finite is 0,
 * so no text ever reaches the rules; negative and fractional values stay as typed (the checks refuse them).
 */
export function typedNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** A project's size kind; a record without a known one is a preset. */
export function sizeKind(kind: unknown): number {
  const value = Number(kind);
  return value === SOCIAL || value === LOCKED || value === FREE ? value : PRESET;
}

/** The Resolution list entry that a size shows. */
export function resolutionEntry(choice: SizeChoice): string {
  if (choice.aspectRatioType === SOCIAL) return 'social';
  if (choice.aspectRatioType === LOCKED || choice.aspectRatioType === FREE) return 'custom';
  return String(choice.height);
}

/** The entry the list shows: an entry that matches none shows the first. */
export function shownEntry(entry: string): string {
  return RESOLUTION_OPTIONS.some((option) => option.value === entry) ? entry : RESOLUTION_OPTIONS[0]!.value;
}

/** A choice in the Resolution list. */
export function chooseResolution(current: SizeChoice, entry: string): SizeChoice {
  if (entry === 'social') return { width: SOCIAL_SIZE, height: SOCIAL_SIZE, aspectRatioType: SOCIAL };
  if (entry === 'custom') {
    const square = current.width === SOCIAL_SIZE && current.height === SOCIAL_SIZE;
    return { ...current, aspectRatioType: square ? FREE : LOCKED };
  }
  const height = typedNumber(entry);
  return { width: widthAt169(height), height, aspectRatioType: PRESET };
}

/** The lock button: presets and the social size ignore it; locking restores 16:9 from the width. */
export function toggleLock(current: SizeChoice): SizeChoice {
  if (current.aspectRatioType === LOCKED) return { ...current, aspectRatioType: FREE };
  if (current.aspectRatioType === FREE)
    return { width: current.width, height: heightAt169(current.width), aspectRatioType: LOCKED };
  return current;
}

/** A typed width or height; under the lock the other side follows at 16:9. */
export function typeSize(current: SizeChoice, side: 'width' | 'height', value: unknown): SizeChoice {
  const typed = typedNumber(value);
  if (side === 'width') {
    const height = current.aspectRatioType === LOCKED ? heightAt169(typed) : current.height;
    return { ...current, width: typed, height };
  }
  const width = current.aspectRatioType === LOCKED ? widthAt169(typed) : current.width;
  return { ...current, width, height: typed };
}

/** Ratios compared as numbers rounded to three decimals. */
function ratio(width: number, height: number): number {
  return Math.round((width / height) * 1000) / 1000;
}

export interface PictureFit {
  zoom: number;
  canvasOffsetX: number;
  canvasOffsetY: number;
}

/**
 * How the project's picture (its reference editor canvas, 0.6 of its size) fits a frame of W × H:
 * it fills the height when the frame is at least as wide in proportion, else the width, centred.
 */
export function fitPicture(
  projectWidth: number,
  projectHeight: number,
  width: number,
  height: number,
): PictureFit {
  const editorWidth = projectWidth * CANVAS_SCALE;
  const editorHeight = projectHeight * CANVAS_SCALE;
  if (ratio(projectWidth, projectHeight) <= ratio(width, height)) {
    const zoom = height / editorHeight;
    return { zoom, canvasOffsetX: roundHalf((width - zoom * editorWidth) / 2), canvasOffsetY: 0 };
  }
  const zoom = width / editorWidth;
  return { zoom, canvasOffsetX: 0, canvasOffsetY: roundHalf((height - zoom * editorHeight) / 2) };
}

/** The part length of an export at this rate and output height, for a project of this height. */
export function exportBatchSize(fps: number, projectHeight: number, height: number): number {
  return getBatchSize(fps, projectHeight * CANVAS_SCALE, height);
}

/** The scene image's starting size: the project's own, but a default 16:9 preset project starts at 480p. */
export function sceneImageStartSize(project: SizeChoice): SizeChoice {
  const preset = project.aspectRatioType === PRESET;
  return {
    width: preset && project.width === 1920 ? 854 : project.width,
    height: preset && project.height === 1080 ? 480 : project.height,
    aspectRatioType: project.aspectRatioType,
  };
}
