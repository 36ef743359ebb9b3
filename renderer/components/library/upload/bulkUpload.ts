// Sending the dialog's files to POST "/assets" once it has closed. Every upload is an object of its
// own with its counters, its progress timer and its line in the toast, so a second upload started
// while one runs neither resets nor ends the first. Every request keeps the fields it was sent
// with: after a renewed sign-in only that request goes again, once.
import { failureText, isTokenExpired, renewOnce, type AjaxFailHandler } from '../../../api/AssetApi';
import type { Toast } from '../../../lib/dialogs';
import { getFileType, UPLOAD_FAILED } from './fileChecks';
import { sendable, type UploadField, type UploadFile } from './uploadFields';
import type { LibraryRecord } from '../types';

export const UPLOADING_TEXT = 'Uploading file to the server...';
export const PROGRESS_MS = 200;
export const RESULT_MS = 2000;
export const FADE_MS = 500;
export const FAILED_FILES = 'These files could not be uploaded:';

export const progressText = (uploaded: number, total: number): string =>
  `Uploading ${uploaded + 1} of ${total} files...`;
export const doneText = (uploaded: number): string => `${uploaded} files uploaded successfully!`;

export interface UploadDeps {
  toast: () => Toast;
  setTimer: (callback: () => void, ms: number) => number;
  clearTimer: (handle: number) => void;
  post: (fields: readonly UploadField[]) => Promise<unknown>;
  alert: (message: string) => void;
  handleAjaxFail?: AjaxFailHandler;
  onUploadCompleted: (record: LibraryRecord, isBulkUpload?: boolean) => void;
}

/** The toast's lines: one per running upload (and a finished one's result for a while). */
export class UploadBoard {
  private readonly lines: { owner: object; text: string }[] = [];

  constructor(private readonly toast: () => Toast) {}

  set(owner: object, text: string, fadeMs: number): void {
    const line = this.lines.find((entry) => entry.owner === owner);
    if (line) line.text = text;
    else this.lines.push({ owner, text });
    const area = this.toast();
    area.setText(this.text());
    area.fadeIn(fadeMs);
  }

  remove(owner: object, fadeMs: number): void {
    const at = this.lines.findIndex((entry) => entry.owner === owner);
    if (at < 0) return;
    this.lines.splice(at, 1);
    const area = this.toast();
    if (this.lines.length === 0) area.fadeOut(fadeMs);
    else area.setText(this.text());
  }

  text(): string {
    return this.lines.map((entry) => entry.text).join('\n');
  }

  get size(): number {
    return this.lines.length;
  }
}

/** Whether the record the server answered is one (an object with an id). */
const isRecord = (answer: unknown): answer is LibraryRecord =>
  !!answer && typeof answer === 'object' && 'id' in answer;

/**
 * Sends one request and reports once: the record, or the failure after the page's handler had its
 * say. An expired sign-in is renewed by the handler, which sends this very request once more.
 */
function sendOnce(
  deps: UploadDeps,
  fields: readonly UploadField[],
  done: (record: LibraryRecord | null, failure?: unknown) => void,
  renewed = false,
): void {
  deps.post(fields).then(
    (answer) => {
      if (isRecord(answer)) done(answer);
      else done(null, answer);
    },
    (failure: unknown) => {
      const again = () => sendOnce(deps, fields, done, true);
      if (renewOnce(failure, renewed, deps.handleAjaxFail, again)) return;
      // Any other failure is the page's handler's to see (a sign-in gone signs out); never repeated.
      if (!isTokenExpired(failure)) deps.handleAjaxFail?.(failure, () => undefined);
      done(null, failure);
    },
  );
}

/** One file: "Uploading file to the server..." until the answer; a failure alerts the server's error. */
export function runSingleUpload(
  deps: UploadDeps,
  board: UploadBoard,
  chosen: UploadFile,
  fields: readonly UploadField[],
): void {
  const owner = {};
  board.set(owner, UPLOADING_TEXT, FADE_MS);
  if (!sendable(chosen)) {
    board.remove(owner, FADE_MS);
    return;
  }
  sendOnce(deps, fields, (record, failure) => {
    board.remove(owner, FADE_MS);
    if (record) {
      deps.onUploadCompleted(record);
      return;
    }
    deps.alert(failureText(failure) ?? UPLOAD_FAILED);
  });
}

/** Several files, all sent at once, counted as their answers arrive. */
export class BulkUpload {
  uploadedCount = 0;
  failedUploadCount = 0;
  readonly failedNames: string[] = [];
  /** What the upload came to, once every file is counted. */
  ended: { created: number; failed: number } | null = null;
  private timer: number | undefined;
  private readonly owner = {};

  constructor(
    private readonly deps: UploadDeps,
    private readonly board: UploadBoard,
    private readonly files: readonly UploadFile[],
    private readonly fieldsOf: (chosen: UploadFile) => UploadField[],
  ) {}

  get total(): number {
    return this.files.length;
  }

  get finished(): boolean {
    return this.uploadedCount + this.failedUploadCount >= this.total;
  }

  start(): void {
    this.showProgress();
    this.files.forEach((chosen, index) => {
      if (!sendable(chosen)) {
        this.counted(chosen, false);
        return;
      }
      sendOnce(this.deps, this.fieldsOf(chosen), (record) => {
        if (record) {
          // A first font is reported as a single upload, which the list adds to the scene.
          const asSingle = index === 0 && getFileType(chosen.file) === 'font';
          if (asSingle) this.deps.onUploadCompleted(record);
          else this.deps.onUploadCompleted(record, true);
        }
        this.counted(chosen, !!record);
      });
    });
  }

  private counted(chosen: UploadFile, created: boolean): void {
    if (created) this.uploadedCount += 1;
    else {
      this.failedUploadCount += 1;
      this.failedNames.push(chosen.file.name);
    }
  }

  /** Runs at the start and then every 200 ms until every file is counted. */
  showProgress = (): void => {
    this.timer = undefined;
    if (!this.finished) {
      this.board.set(this.owner, progressText(this.uploadedCount, this.total), PROGRESS_MS);
      this.timer = this.deps.setTimer(this.showProgress, PROGRESS_MS);
      return;
    }
    const created = this.uploadedCount;
    this.ended = { created, failed: this.failedUploadCount };
    if (created > 0) {
      this.board.set(this.owner, doneText(created), 0);
      this.deps.setTimer(() => this.board.remove(this.owner, FADE_MS), RESULT_MS);
    } else {
      this.board.remove(this.owner, FADE_MS);
    }
    if (this.failedNames.length > 0) {
      this.deps.alert(`${FAILED_FILES}<br>${this.failedNames.join('<br>')}`);
    }
    this.uploadedCount = 0;
    this.failedUploadCount = 0;
  };

  cancelTimer(): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }
}
