// Sending a read asset file to POST "/assets/import" once the dialog has closed: one request, its
// line in the toast until the answer, the new record (or records) handed to the list. An expired
// sign-in is renewed by the page's handler, which sends this very request once more, once.
import { failureText, isTokenExpired, renewOnce, type AjaxFailHandler } from '../../../api/AssetApi';
import type { FormFields } from '../../../api/mainServer';
import type { LibraryRecord } from '../types';
import { FADE_MS, UPLOADING_TEXT, type UploadBoard } from './bulkUpload';

export const IMPORT_FAILED = 'The asset file could not be imported.';

export interface ImportDeps {
  post: (fields: FormFields) => Promise<unknown>;
  alert: (message: string) => void;
  handleAjaxFail?: AjaxFailHandler;
  onUploadCompleted: (record: LibraryRecord, isBulkUpload?: boolean) => void;
}

const isRecord = (answer: unknown): answer is LibraryRecord =>
  !!answer && typeof answer === 'object' && !Array.isArray(answer) && 'id' in answer;

/** Resolves once the import has ended, whatever its outcome. */
export function runImport(deps: ImportDeps, board: UploadBoard, fields: FormFields): Promise<void> {
  const owner = {};
  board.set(owner, UPLOADING_TEXT, FADE_MS);
  return new Promise((resolve) => {
    const finish = (): void => {
      board.remove(owner, FADE_MS);
      resolve();
    };
    const send = (renewed: boolean): void => {
      deps.post(fields).then(
        (answer) => {
          finish();
          if (Array.isArray(answer) && answer.every(isRecord)) {
            for (const record of answer) deps.onUploadCompleted(record, true);
          } else if (isRecord(answer)) {
            deps.onUploadCompleted(answer);
          } else {
            deps.alert(IMPORT_FAILED);
          }
        },
        (failure: unknown) => {
          if (renewOnce(failure, renewed, deps.handleAjaxFail, () => send(true))) return;
          // Any other failure is the page's handler's to see (a sign-in gone signs out); never repeated.
          if (!isTokenExpired(failure)) deps.handleAjaxFail?.(failure, () => undefined);
          finish();
          deps.alert(failureText(failure) ?? IMPORT_FAILED);
        },
      );
    };
    send(false);
  });
}
