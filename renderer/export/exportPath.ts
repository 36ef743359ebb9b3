// The export's destination: the default path, and the extension the written file must carry,
// because FFmpeg takes the container from the file name, only after the whole render.
import { getSeparator } from '../lib/textUtils';
import { fileNameOf } from './validation';

export const EXPORT_FORMATS = ['MP4', 'MKV', 'OGG', 'WebM'] as const;

export interface ExportFolders {
  /** The folder remembered from the last Change, if any. */
  remembered?: unknown;
  videos?: string;
  documents?: string;
}

/** The remembered folder, else the videos folder, else the documents folder, then the project's file name. */
export function getExportPath(folders: ExportFolders, fileName: string): string {
  const remembered = typeof folders.remembered === 'string' ? folders.remembered : '';
  const folder = remembered || folders.videos || folders.documents || '';
  if (!folder) return fileName;
  const separator = getSeparator(folder);
  return folder.endsWith(separator) ? `${folder}${fileName}` : `${folder}${separator}${fileName}`;
}

/** The folder of a chosen path, as remembered: the text before its last separator. */
export function folderToRemember(path: string): string {
  return path.slice(0, path.lastIndexOf(getSeparator(path)));
}

export type DestinationCheck = { filePath: string } | { refusal: string };

/**
 * The path the export writes: one without an extension gets the format's; one whose extension names
 * another export format is refused, so a WebM stream never lands in a file called ".mp4".
 */
export function destinationFor(filePath: string, format: string): DestinationCheck {
  const name = fileNameOf(filePath);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const wanted = format.toLowerCase();
  if (extension === wanted) return { filePath };
  const other = EXPORT_FORMATS.find((f) => f.toLowerCase() === extension);
  if (other)
    return {
      refusal: `The file name "${name}" ends in ".${extension}", which is the ${other} format, but ${format} is chosen. Please choose ${other} as the file format, or change the file name with "Change".`,
    };
  return { filePath: `${filePath}.${wanted}` };
}
