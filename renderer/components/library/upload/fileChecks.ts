// What the add-asset dialog takes on each library tab: a file's class from its type and name, the
// title made from its name, and the checks of each tab with their messages, in their order. Alerts
// show their message as plain text (only "<br>" breaks a line), so names go in as they are.
import { Asset } from '../../../models/Asset';

export type UploadScope = 'Characters' | 'Props' | 'Sounds' | 'Text' | 'Marketplace' | 'Templates';
export type FileClass = 'image' | 'sound' | 'font' | 'scrivo/asset' | '';

/** The widest and highest picture a tab takes (the default video width). */
export const MAX_UPLOAD_SIDE = 1920;

export const NOTHING_CHOSEN = 'Please select a file that you want to upload first.';
export const MISSING_FIELDS = 'Some required fields have not been filled in:';
export const MISSING_TITLE = '- asset title';
export const MISSING_CATEGORY = '- asset category';
export const ONE_BUNDLE = 'You can upload only one bundle at a time.';
export const IMAGE_NOT_LOADED = 'The uploaded image file could not be loaded.';
export const NOT_AUDIO = 'The uploaded file is not a correct audio file.';
export const COLOUR_NOT_IMAGE = 'The uploaded file is not an image.';
export const COLOUR_TOO_BIG = `The uploaded image is too big.<br>Maximum allowed image size is ${MAX_UPLOAD_SIDE}.`;
export const UPLOAD_FAILED = 'The file could not be uploaded.';

/** A file's class: by its media type first, then by its name's extension. */
export function getFileType(file: { name: string; type: string }): FileClass {
  const type = String(file.type ?? '');
  const name = String(file.name ?? '').toLowerCase();
  if (type.startsWith('image')) return 'image';
  if (type.startsWith('audio')) return 'sound';
  if (name.endsWith('.ttf') || name.endsWith('.otf') || name.endsWith('.woff')) return 'font';
  if (name.endsWith(`.${Asset.FileFormat}`)) return 'scrivo/asset';
  return '';
}

/** The name without its last extension; a name without a dot gives the empty text. */
export function getFileName(name: string): string {
  return name.split('.').slice(0, -1).join('.');
}

/**
 * A path as a loadable address: every piece between separators percent-encoded, except a piece with
 * ":" (a drive letter), joined with the path's own separator.
 */
export function getFilePath(path: string): string {
  const separator = path.includes('/') ? '/' : '\\';
  return path
    .split(separator)
    .map((piece) => (piece.includes(':') ? piece : encodeURIComponent(piece)))
    .join(separator);
}

const NOUNS: Record<UploadScope, string> = {
  Characters: 'character',
  Props: 'prop',
  Sounds: 'sound',
  Templates: 'template',
  Text: 'font',
  Marketplace: 'marketplace audio',
};

export const nounOf = (scope: UploadScope): string => NOUNS[scope];

export const dialogTitle = (scope: UploadScope): string => `Add new ${nounOf(scope)}`;

/** In the manager characters and props come one at a time; everything else takes several. */
export const takesSeveral = (scope: UploadScope, inManager: boolean): boolean =>
  !(inManager && (scope === 'Characters' || scope === 'Props'));

export const dropPrompt = (scope: UploadScope, several: boolean): string =>
  `Drop your ${nounOf(scope)}${several ? 's here or select some files.' : ' here or select a file.'}`;

export const categoriesEnabled = (scope: UploadScope, inManager: boolean): boolean =>
  inManager && scope !== 'Text';

export const categoryParent = (scope: UploadScope): string =>
  scope === 'Marketplace' ? 'MarketplaceAudio' : scope;

/** The colour-version zone and "Fake SVG": staff, characters and props. */
export const hasColourZone = (scope: UploadScope, inManager: boolean): boolean =>
  inManager && (scope === 'Characters' || scope === 'Props');

export const categoryLabel = (scope: UploadScope): string => `Pick a category for the new ${nounOf(scope)}:`;

const isPictureScope = (scope: UploadScope) => scope === 'Characters' || scope === 'Props';

/** The first check a file of the main zone fails, as its alert, or null when it passes them all. */
export function fileRefusal(scope: UploadScope, file: { name: string; type: string }): string | null {
  const kind = getFileType(file);
  const { name } = file;
  if (scope === 'Text' && kind !== 'font') return `'${name}' file is not a font file.`;
  if (scope === 'Sounds' && kind !== 'sound') return `'${name}' file is not an audio file.`;
  if (isPictureScope(scope) && kind !== 'image') return `'${name}' file is not an image file.`;
  if ((scope === 'Sounds' && !file.name.endsWith('.mp3')) || (kind === 'image' && file.type === 'image/webp'))
    return `The ${file.type} format is not supported.`;
  return null;
}

/** Whether a file of the main zone is loaded as a picture before it is taken. */
export const needsPictureLoad = (scope: UploadScope, file: { name: string; type: string }): boolean =>
  isPictureScope(scope) && getFileType(file) === 'image';

/** What a loaded picture's size says: null when it is taken, else its alert. */
export function pictureRefusal(
  name: string,
  size: { width: number; height: number } | undefined,
): string | null {
  if (!size || size.width + size.height === 0) return IMAGE_NOT_LOADED;
  if (size.width > MAX_UPLOAD_SIDE || size.height > MAX_UPLOAD_SIDE)
    return `'${name}' image is too big.<br>Maximum allowed image size is ${MAX_UPLOAD_SIDE}.`;
  return null;
}

/** The colour-version zone's check (characters and props): null when the file is taken. */
export function colourRefusal(scope: UploadScope, file: { name: string; type: string }): string | null {
  if (!isPictureScope(scope)) return null;
  if (getFileType(file) !== 'image') return COLOUR_NOT_IMAGE;
  if (file.type !== 'image/svg+xml') return `The ${file.type} format is not supported.`;
  return null;
}

/** "Continue »": the alert of what is missing, or null when the form can be sent. */
export function formRefusal(form: {
  chosen: number;
  title: string;
  categoriesEnabled: boolean;
  category: string;
}): string | null {
  if (form.chosen === 0) return NOTHING_CHOSEN;
  const missing: string[] = [];
  if (form.title === '') missing.push(MISSING_TITLE);
  if (form.categoriesEnabled && form.category === '') missing.push(MISSING_CATEGORY);
  if (missing.length === 0) return null;
  return `${MISSING_FIELDS}\n${missing.map((line) => `${line}\n`).join('')}`;
}
