// The hand settings dialog's fields: what `setup` fills them with, the checks of a chosen thumbnail,
// and the multipart form in the order the server reads it.
import type { HandRecord } from '../../hands/types';

export const BOARD_STYLES = [
  { value: 'whiteboard', label: 'White Board' },
  { value: 'blackboard', label: 'Black Board' },
  { value: 'glassboard', label: 'Glass Board' },
] as const;
export const HAND_CLASSES = [
  { value: '0', label: 'Real' },
  { value: '1', label: 'Cartoon (2D)' },
  { value: '2', label: 'Cartoon (3D)' },
] as const;
export const GENDERS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
] as const;

/** The largest thumbnail, on either side. */
export const MAX_THUMB_SIDE = 500;

export interface HandFormValues {
  boardStyle: string;
  handClass: string;
  handNum: number;
  gender: string;
  angleVariation: number;
  scale: number;
  /** The current thumbnail's address when a hand is changed. */
  thumbPath: string;
}

export interface SetupProps {
  isNew: boolean;
  hand?: HandRecord | null;
  handClass?: number;
  handNum?: number;
  boardStyle?: string;
}

const decimal = (value: unknown, fallback: number): number => {
  const number = parseFloat(String(value));
  return Number.isFinite(number) ? number : fallback;
};

/** The fields as the dialog shows them when it opens. */
export function setupValues(props: SetupProps): HandFormValues {
  const { hand } = props;
  if (!props.isNew && hand) {
    const handNum = parseInt(String(hand.hand_num), 10);
    return {
      boardStyle: String(hand.board_style ?? 'whiteboard'),
      handClass: String(hand.hand_class ?? '0'),
      handNum: Number.isFinite(handNum) ? handNum : 0,
      gender: String(hand.gender ?? 'male'),
      angleVariation: decimal(hand.angle_variation, 1),
      scale: decimal(hand.scale, 1),
      thumbPath: hand.thumb_path ?? '',
    };
  }
  return {
    boardStyle: String(props.boardStyle ?? '').toLowerCase(),
    handClass: String(props.handClass ?? 0),
    handNum: props.handNum ?? 0,
    gender: 'male',
    angleVariation: 1,
    scale: 1,
    thumbPath: '',
  };
}

/** A blackboard hand draws with chalk, every other with a marker. */
export const modeOf = (boardStyle: string): 'chalk' | 'marker' =>
  boardStyle === 'blackboard' ? 'chalk' : 'marker';

export const notPngMessage = (name: string): string => `'${name}' file is not a PNG file.`;
export const tooBigMessage = (name: string): string =>
  `'${name}' image is too big.\nMaximum allowed image size is ${MAX_THUMB_SIDE} X ${MAX_THUMB_SIDE} pixels.`;
export const NO_FILE_MESSAGE = 'Please select a png file that you want to upload first.';
export const ADD_QUESTION = 'Are you sure you want to add this new hand?';
export const UPDATE_QUESTION = 'Are you sure you want to update this hand?';
export const SAVING_TOAST = 'Saving the hand to the server...';

/** Why a chosen file cannot be the thumbnail, judged by its type and name; null when it may be. */
export function fileTypeProblem(file: { name: string; type: string }): string | null {
  if (!String(file.type).startsWith('image') || !file.name.toLowerCase().endsWith('.png')) {
    return notPngMessage(file.name);
  }
  return null;
}

/** Why a picture of this kind and size cannot be the thumbnail; null when it may be. */
export function pictureProblem(
  name: string,
  size: { kind: string; width: number; height: number } | undefined,
): string | null {
  // The name and type may say PNG of any file: the bytes decide.
  if (!size || size.kind !== 'png') return notPngMessage(name);
  if (size.width > MAX_THUMB_SIDE || size.height > MAX_THUMB_SIDE) return tooBigMessage(name);
  return null;
}

export interface ThumbnailFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The form's fields in the server's order; the thumbnail first, and only when one was chosen. */
export function handFormFields(values: HandFormValues): [string, string][] {
  return [
    ['board_style', values.boardStyle],
    ['mode', modeOf(values.boardStyle)],
    ['hand_class', values.handClass],
    ['hand_num', String(values.handNum)],
    ['angle_variation', String(values.angleVariation)],
    ['scale', String(values.scale)],
    ['gender', values.gender],
  ];
}

export function handFormData(values: HandFormValues, file: ThumbnailFile | null | undefined): FormData {
  const form = new FormData();
  if (file)
    form.append('thumbnail_src', new Blob([file.bytes as BlobPart], { type: 'image/png' }), file.name);
  for (const [name, value] of handFormFields(values)) form.append(name, value);
  return form;
}
