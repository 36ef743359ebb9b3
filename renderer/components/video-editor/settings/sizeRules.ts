// The size controls of the video settings: the Resolution list, the ratio lock and typed sizes, with
// the rule for when a chosen background picture must be chosen again. Pure, so every number is
// checked in Node. Unlike the export's list these sizes need not be even: 1000 wide at 16:9 is 563 high.
import { Canvas } from '../../../models/Canvas';
import { roundHalf, typedNumber } from '../../video-exporter/sizeRules';

export const PRESET = Canvas.RECOMMENDED_RESOLUTION_ASPECT_RATIO;
export const SOCIAL = Canvas.SOCIAL_MEDIA_RESOLUTION_ASPECT_RATIO;
export const LOCKED = Canvas.CONSTRAIN_ASPECT_RATIO;
export const FREE = Canvas.CUSTOM_ASPECT_RATIO;
const STANDARD = Canvas.STANDARD_ASPECT_RATIO;
export const SOCIAL_SIZE = 1000;
export const MAX_SIZE = 10000;

export const TOO_SMALL = 'The video size should be greater than 0.';
export const TOO_BIG = 'The video size is too big. Maximum allowed video size is 10000.';
export const SELECT_BACKGROUND_AGAIN = 'Please select background again';

const NBSP2 = '\u00a0\u00a0';
const presetLabel = (name: string, width: number, lead: boolean): string =>
  `${lead ? NBSP2 : ''}${name}${NBSP2}-${NBSP2}(${width}x${heightAt169(width)})`;

/** The height of a 16:9 frame of this width, halves up: 854 gives 480 (from 480.375), 1000 gives 563. */
export function heightAt169(width: number): number {
  return roundHalf(width / STANDARD);
}

/** The width of a 16:9 frame of this height: 480 gives 853. */
export function widthAt169(height: number): number {
  return roundHalf(height * STANDARD);
}

export const PRESET_WIDTHS = [640, 854, 1280, 1920] as const;

/** The Resolution list, in its order. */
export const RESOLUTION_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '640', label: presetLabel('360p', 640, true) },
  { value: '854', label: presetLabel('480p', 854, true) },
  { value: '1280', label: presetLabel('720p', 1280, true) },
  { value: '1920', label: presetLabel('1080p', 1920, false) },
  { value: 'social', label: 'Facebook & Instagram' },
  { value: 'custom', label: 'Custom' },
];

export interface EditedSize {
  width: number;
  height: number;
  /** The size kind, 0 to 3. */
  aspectRatioType: number;
}

export interface SizeStep {
  size: EditedSize;
  /** Whether "Please select background again" shows. */
  toast: boolean;
}

/** The list entry selected at opening; a preset kind whose width is no preset selects nothing (""). */
export function entryAtOpening(size: EditedSize): string {
  if (size.aspectRatioType === SOCIAL) return 'social';
  if (size.aspectRatioType === LOCKED || size.aspectRatioType === FREE) return 'custom';
  return (PRESET_WIDTHS as readonly number[]).includes(size.width) ? String(size.width) : '';
}

/** A typed size: a fraction rounds halves up, anything that is no number counts as 0. */
export function typedSize(value: unknown): number {
  return roundHalf(typedNumber(value));
}

/**
 * A choice in the Resolution list. The toast tests the kind in force before the choice, and only
 * ever shows when the video's board (in the model) is an image board.
 */
export function chooseResolution(current: EditedSize, entry: string, imageBoard: boolean): SizeStep {
  if (entry === 'social') {
    return { size: { width: SOCIAL_SIZE, height: SOCIAL_SIZE, aspectRatioType: SOCIAL }, toast: imageBoard };
  }
  if (entry === 'custom') {
    const square = current.width === SOCIAL_SIZE && current.height === SOCIAL_SIZE;
    return { size: { ...current, aspectRatioType: square ? FREE : LOCKED }, toast: imageBoard };
  }
  const width = typedSize(entry);
  return {
    size: { width, height: heightAt169(width), aspectRatioType: PRESET },
    toast: imageBoard && current.aspectRatioType === FREE,
  };
}

/** The lock button: nothing in the preset kinds; locking a free size brings the height back to 16:9. */
export function toggleLock(current: EditedSize, imageBoard: boolean): SizeStep {
  if (current.aspectRatioType === LOCKED)
    return { size: { ...current, aspectRatioType: FREE }, toast: false };
  if (current.aspectRatioType === FREE) {
    const size = { width: current.width, height: heightAt169(current.width), aspectRatioType: LOCKED };
    return { size, toast: imageBoard };
  }
  return { size: current, toast: false };
}

/** A typed width or height; in the locked kind the other side follows at 16:9. */
export function typeSide(
  current: EditedSize,
  side: 'width' | 'height',
  value: unknown,
  imageBoard: boolean,
): SizeStep {
  const typed = typedSize(value);
  const locked = current.aspectRatioType === LOCKED;
  const size =
    side === 'width'
      ? { ...current, width: typed, height: locked ? heightAt169(typed) : current.height }
      : { ...current, width: locked ? widthAt169(typed) : current.width, height: typed };
  return { size, toast: imageBoard && current.aspectRatioType === FREE };
}

/** Apply's size check: the message that refuses the size, or null. */
export function sizeRefusal(width: number, height: number): string | null {
  if (!(width > 0) || !(height > 0)) return TOO_SMALL;
  if (width > MAX_SIZE || height > MAX_SIZE) return TOO_BIG;
  return null;
}
