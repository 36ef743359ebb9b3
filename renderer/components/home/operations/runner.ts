// The project operations as the home runs them: confirm, show the progress text, send one bulk
// call with the ids in selection order, and on success start the lists over. A call refused with
// "token_expired" goes to the page's `handleAjaxFail`, which renews the token and sends it once
// more (the server refused it unrun); any other failure shows the answer's error for 3000 ms.
import { mainServer } from '../../../api/mainServer';
import { alert, confirm, toast } from '../../../lib/dialogs';
import { serverUrl } from '../../../lib/pageValues';
import { RESULT_FADE_MS, RESULT_SHOWN_MS } from '../../common/ToastArea';
import type { HomeRecord } from '../records';
import {
  DELETED_MOVE_ALERT,
  emptyBinQuestion,
  failureText,
  isTokenExpired,
  OPERATIONS,
  operationQuestion,
  RENAME_TOAST,
  type BulkOperation,
} from './texts';

export interface OperationHost {
  readonly pageType: string;
  /** "/videos" or "/video_templates". */
  readonly projectUrl: string;
  /** Called after a change on the server: the lists start over. */
  initParamLoadProjects(): void;
  handleAjaxFail(failure: unknown, operation: () => void): unknown;
}

const FADE_IN_MS = 500;
const PROGRESS_FADE_MS = 400;
let resultTimer: ReturnType<typeof setTimeout> | undefined;

export function showProgress(text: string): void {
  if (resultTimer !== undefined) clearTimeout(resultTimer);
  resultTimer = undefined;
  const note = toast();
  note.setText(text);
  note.fadeIn(FADE_IN_MS);
}

export function endProgress(): void {
  toast().fadeOut(PROGRESS_FADE_MS);
}

/** A result or error text: 3000 ms, then a 500 ms fade. */
export function showResult(text: string): void {
  const note = toast();
  note.setText(text);
  note.fadeIn(FADE_IN_MS);
  if (resultTimer !== undefined) clearTimeout(resultTimer);
  resultTimer = setTimeout(() => {
    resultTimer = undefined;
    note.fadeOut(RESULT_FADE_MS);
  }, RESULT_SHOWN_MS);
}

/**
 * Sends a change; on success `done`, else the failure text. An expired token is handed on once: the
 * repeat, if it fails again, shows its error.
 */
export function sendChange(
  host: OperationHost,
  send: () => Promise<unknown>,
  progress: string,
  done: () => void,
  renewed = false,
): void {
  showProgress(progress);
  send().then(
    () => {
      endProgress();
      done();
    },
    (failure: unknown) => {
      endProgress();
      if (!renewed && isTokenExpired(failure)) {
        const again = () => sendChange(host, send, progress, done, true);
        if (host.handleAjaxFail(failure, again) === true) return;
      }
      showResult(failureText(failure));
    },
  );
}

const idsOf = (projects: readonly HomeRecord[]) => JSON.stringify(projects.map((project) => project.id));

/** A confirmed bulk operation on the projects (nothing for none). */
export function runBulk(
  host: OperationHost,
  operation: BulkOperation,
  projects: readonly HomeRecord[],
  options: { folderKey?: string; question?: string } = {},
): void {
  if (projects.length === 0) return;
  if ((operation === 'move' || operation === 'delete') && projects[0].deleted_at) {
    void alert(DELETED_MOVE_ALERT).catch(() => undefined);
    return;
  }
  const texts = OPERATIONS[operation];
  const question = options.question ?? operationQuestion(operation, projects.length, host.pageType);
  const fields: Record<string, string> = { ids: idsOf(projects) };
  if (options.folderKey !== undefined) fields.folder_key = options.folderKey;
  confirm(question, { confirmLabel: 'Ok', abortLabel: 'Cancel' }).then(
    () =>
      sendChange(
        host,
        () => mainServer.post(`${serverUrl()}${host.projectUrl}${texts.path}`, fields),
        texts.toast,
        () => host.initParamLoadProjects(),
      ),
    () => undefined,
  );
}

/** Empties the recycle bin of the loaded deleted rows (nothing when none are loaded). */
export function emptyRecycleBin(host: OperationHost, loaded: readonly HomeRecord[]): void {
  const binned = loaded.filter((project) => project.deleted_at);
  if (binned.length === 0) return;
  runBulk(host, 'permanently_delete', binned, { question: emptyBinQuestion(binned.length, host.pageType) });
}

/** A new title: nothing is sent when it equals the current one. */
export function renameProject(host: OperationHost, project: HomeRecord, title: string): void {
  if (title === project.title) return;
  sendChange(
    host,
    () => mainServer.put(`${serverUrl()}${host.projectUrl}/${project.id}/title`, { title }),
    RENAME_TOAST,
    () => {
      project.title = title;
      host.initParamLoadProjects();
    },
  );
}
