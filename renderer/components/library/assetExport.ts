// Writing library images into one encrypted asset file: the save dialog with the proposed path, the
// remembered folder, the records fetched with their reveal paths, the payload sealed and written
// beside the destination first, so a failed write leaves nothing and a replaced file stays whole.
import { AssetApi, failureText, type AjaxFailHandler, type BulkAssetRecord } from '../../api/AssetApi';
import { Cache } from '../../Cache';
import { EncryptUtils } from '../../lib/EncryptUtils';
import { assetFilePayloadText, assetFileText } from '../../lib/assetFilePayload';
import { alert, toast } from '../../lib/dialogs';
import { app_version } from '../../lib/pageValues';
import { getSeparator } from '../../lib/textUtils';
import { setTimer } from '../../platform';
import { showSaveDialog, userFolders, writeFileAtomically } from '../../platform/files';
import { defaultExportPath } from './itemActions';
import type { LibraryRecord } from './types';

export const ASSET_PATH_KEY = 'asset_path';
export const EXPORTED_TEXT = 'The asset has been exported successfully!';

/** Why the file could not be written, in the user's words. */
export function writeFailureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const text = error instanceof Error ? error.message : String(error);
  const has = (name: string) => code === name || text.includes(name);
  let cause = text;
  if (has('ENOSPC') || /No space left/i.test(text)) cause = 'there is not enough free disk space';
  else if (has('EACCES') || has('EPERM') || has('EROFS') || /Permission denied/i.test(text))
    cause = 'there is no permission to write in that folder';
  else if (has('ENOTDIR')) cause = 'a part of the path is a file, not a folder';
  else if (has('ENOENT')) cause = 'the folder does not exist';
  return `The asset file could not be written: ${cause}.`;
}

export const FETCH_FAILED_TEXT = 'The assets could not be fetched for the export. Please try again.';

const bulk = (ids: number[], handleAjaxFail?: AjaxFailHandler) =>
  new Promise<{ records?: BulkAssetRecord[]; error?: unknown }>((resolve) =>
    AssetApi.getBulkAssets(ids, (error, records) => resolve({ error, records }), handleAjaxFail),
  );

/**
 * Exports the records (the name taken from `named`, the record the menu opened on). Resolves when
 * the export has ended, whatever its outcome.
 */
export async function exportAssets(
  records: readonly LibraryRecord[],
  named: LibraryRecord,
  appName: string,
  handleAjaxFail?: AjaxFailHandler,
): Promise<void> {
  if (records.length === 0) return;
  const path = defaultExportPath(
    Cache.get(ASSET_PATH_KEY),
    { documents: () => userFolders().documents, home: () => userFolders().home },
    named.title,
  );
  let chosen: string | undefined;
  try {
    const answer = await showSaveDialog({
      title: 'Export Asset',
      defaultPath: path,
      filters: [{ name: `${appName} Assets (vxa)`, extensions: ['vxa'] }],
    });
    chosen = answer.canceled ? undefined : answer.filePath;
  } catch {
    return;
  }
  if (!chosen) return;
  Cache.put(ASSET_PATH_KEY, chosen.slice(0, chosen.lastIndexOf(getSeparator(chosen))));
  const area = toast();
  area.setText('Exporting Asset...');
  area.fadeIn(500);
  const fetched = await bulk(
    records.map((record) => Number(record.id)),
    handleAjaxFail,
  );
  if (!fetched.records) {
    area.hide();
    // The server's own error text is shown by the fetch; a failure without one is told here.
    if (!failureText(fetched.error)) void alert(FETCH_FAILED_TEXT).catch(() => undefined);
    return;
  }
  let text: string;
  try {
    text = assetFileText(await EncryptUtils.encrypt(assetFilePayloadText(app_version, fetched.records)));
  } catch (error) {
    area.hide();
    void alert(error instanceof Error ? error.message : String(error)).catch(() => undefined);
    return;
  }
  try {
    await writeFileAtomically(chosen, new TextEncoder().encode(text));
  } catch (error) {
    area.hide();
    void alert(writeFailureText(error)).catch(() => undefined);
    return;
  }
  area.setText(EXPORTED_TEXT);
  area.fadeIn(500);
  setTimer(() => area.fadeOut(500), 3000);
}
