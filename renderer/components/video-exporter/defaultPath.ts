// The export's default destination, for the dialog and for a cloud job that names none: the folder
// remembered from the last Change, else the user's videos folder, else the documents folder, then
// the project's file name for the format.
import { Cache } from '../../Cache';
import type { Video } from '../../models/Video';
import { hasHostFiles, userFolders } from '../../platform/files';
import { getExportPath } from '../../export/exportPath';

export const VIDEO_PATH_KEY = 'video_path';

export function defaultExportPath(video: Video, format: string): string {
  const folders = hasHostFiles() ? userFolders() : { videos: '', documents: '' };
  return getExportPath(
    { remembered: Cache.get(VIDEO_PATH_KEY), videos: folders.videos, documents: folders.documents },
    video.toFilename(format),
  );
}
