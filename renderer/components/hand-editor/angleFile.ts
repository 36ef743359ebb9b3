// What the angle upload dialog tells about a chosen file and a failed save. Alerts show their
// messages as plain text, so a file name is written in as it is.

export const MAX_ANGLE_WIDTH = 1920;
export const MAX_ANGLE_HEIGHT = 1080;

export const DROP_LABEL = 'Drop here or select a png file ...';
export const TOO_BIG = 'The uploaded image is too big.<br>Maximum allowed image size is 1920x1080.';
export const NOT_DECODED = 'The uploaded image file could not be loaded.';
export const SAVE_FAILED = 'The angle image could not be saved.';
export const SAVING_TOAST = 'Saving to the server...';

export const notPngMessage = (name: string): string => `'${name}' file is not a PNG file.`;

/** Why a file cannot be an angle image by its type and name; null when it may be. */
export function fileProblem(file: { name: string; type: string }): string | null {
  if (!String(file.type).startsWith('image') || !file.name.toLowerCase().endsWith('.png')) {
    return notPngMessage(file.name);
  }
  return null;
}

/** Why a decoded picture of this size cannot be an angle image; null when it may be. */
export function sizeProblem(size: { width: number; height: number } | undefined): string | null {
  if (!size) return NOT_DECODED;
  if (size.width > MAX_ANGLE_WIDTH || size.height > MAX_ANGLE_HEIGHT) return TOO_BIG;
  return null;
}
