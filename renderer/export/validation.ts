// The checks `start` makes before an export begins, and the export's temporary folder.
import { getSeparator } from '../lib/textUtils';

export const FILE_NAME_MESSAGE =
  'The file name can\'t contain any of the following characters:<br>  / : * ? " < > |';
export const SIZE_TOO_SMALL_MESSAGE = 'The video size should be greater than 0.';
export const SIZE_TOO_LARGE_MESSAGE = 'The video size should be smaller than 4096.';
export const THUMBNAIL_TYPE_MESSAGE = 'Thumbnail must be image file.';
export const THUMBNAIL_MISSING_MESSAGE = 'Please select your custom thumbnail image properly.';

/** The last part of a path, after its last separator. */
export function fileNameOf(path: string): string {
  const separator = getSeparator(path);
  return path.slice(path.lastIndexOf(separator) + 1);
}

/** The folder part of a path, without its final separator. */
export function folderOf(path: string): string {
  const separator = getSeparator(path);
  const at = path.lastIndexOf(separator);
  return at <= 0 ? separator : path.slice(0, at);
}

export interface CoverPicture {
  /** The picture's MIME type as the file chooser reported it. */
  type: string;
  name: string;
  bytes: Uint8Array;
}

export interface CheckedSettings {
  filePath: string;
  width: number;
  height: number;
  customThumbnail?: boolean;
  thumbnailImage?: CoverPicture | null;
}

/** The refusal message of the settings, or undefined when they may be exported. */
export function settingsRefusal(settings: CheckedSettings): string | undefined {
  if (/[\\/:*?"<>|]/.test(fileNameOf(settings.filePath))) return FILE_NAME_MESSAGE;
  const width = Number(settings.width) || 0;
  const height = Number(settings.height) || 0;
  if (width <= 0 || height <= 0) return SIZE_TOO_SMALL_MESSAGE;
  if (width > 4096 || height > 4096) return SIZE_TOO_LARGE_MESSAGE;
  if (settings.thumbnailImage && !String(settings.thumbnailImage.type).includes('image'))
    return THUMBNAIL_TYPE_MESSAGE;
  if (settings.customThumbnail && !settings.thumbnailImage) return THUMBNAIL_MISSING_MESSAGE;
  return undefined;
}

/** The question asked before an existing file is replaced. */
export function replaceQuestion(filePath: string): string {
  return `"${fileNameOf(filePath)}" already exists in this location. \n Would you like to replace the video?`;
}

/**
 * The application's name as one safe folder name: letters, digits, "-", "_" and ".", blanks made
 * "-", no ".." and no separator; a name with nothing left is "Scrivo".
 */
export function appFolderName(appName: string): string {
  const slug = String(appName ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.-]+|[.-]+$/g, '');
  return slug === '' ? 'Scrivo' : slug;
}

/** The application's temporary folder: the system's, "/" unless it ends with one, the name, "/". */
export function appTempFolder(systemTemp: string, appName: string): string {
  return `${systemTemp.endsWith('/') ? systemTemp : `${systemTemp}/`}${appFolderName(appName)}/`;
}
