// Which export folders in the application's temporary folder are left over from earlier runs.
// Another window or a cloud render on the same machine shares that folder, so a folder is only
// taken for left over once its export has been started long enough ago that none still runs.

/** An export that started this long ago has ended, one way or the other (ms). */
export const STALE_EXPORT_AGE_MS = 12 * 60 * 60 * 1000;

const EXPORT_FOLDER = /(?:^|\/)export-(\d{13})-[a-z0-9]+\/?$/;

/** The folders among `folders` to remove: earlier exports' work folders, never `own`. */
export function staleExportFolders(folders: readonly string[], own: string, now: number): string[] {
  const bare = (folder: string) => folder.replace(/\/$/, '');
  return folders.filter((folder) => {
    if (bare(folder) === bare(own)) return false;
    const started = EXPORT_FOLDER.exec(bare(folder));
    return started !== null && now - Number(started[1]) >= STALE_EXPORT_AGE_MS;
  });
}
