// The words of the project operations, by page type ("project" on My Videos, "template" on the
// Template Manager), and the one-line pieces the page builds its questions and toasts from.
import { PAGE_TEMPLATE_MANAGER } from '../../../lib/constants';

export type BulkOperation = 'move' | 'duplicate' | 'delete' | 'permanently_delete' | 'restore';

interface OperationTexts {
  selected: string;
  one: string;
  toast: string;
  path: string;
}

export const OPERATIONS: Record<BulkOperation, OperationTexts> = {
  move: {
    selected: 'Are you sure you want to move the selected ',
    one: 'Are you sure you want to move this ',
    toast: 'Moving...',
    path: '/udpate_folder_bulk',
  },
  duplicate: {
    selected: 'Are you sure you want to duplicate the selected ',
    one: 'Are you sure you want to duplicate this ',
    toast: 'Duplicating...',
    path: '/duplicate_bulk',
  },
  delete: {
    selected: 'Are you sure you want to delete the selected ',
    one: 'Are you sure you want to delete this ',
    toast: 'Deleting...',
    path: '/delete_bulk',
  },
  permanently_delete: {
    selected: 'Are you sure you want to permanently delete the selected ',
    one: 'Are you sure you want to permanently delete this ',
    toast: 'Deleting...',
    path: '/delete_permanently_bulk',
  },
  restore: {
    selected: 'Are you sure you want to restore the selected ',
    one: 'Are you sure you want to restore this ',
    toast: 'Restoring...',
    path: '/restore_bulk',
  },
};

const isTemplates = (pageType: string) => pageType === PAGE_TEMPLATE_MANAGER;
export const singular = (pageType: string) => (isTemplates(pageType) ? 'template' : 'project');

/** The question of a confirmed bulk operation on `count` projects. */
export function operationQuestion(operation: BulkOperation, count: number, pageType: string): string {
  const texts = OPERATIONS[operation];
  return count > 1 ? `${texts.selected}${singular(pageType)}s?` : `${texts.one}${singular(pageType)}?`;
}

/** The question of emptying the recycle bin of `count` loaded rows. */
export const emptyBinQuestion = (count: number, pageType: string): string =>
  `Are you sure you want to permanently delete ${count} ${singular(pageType)}${count > 1 ? 's?' : '?'}`;

export const renameDialogTitle = (pageType: string) =>
  `Rename${isTemplates(pageType) ? ' Template' : ' Project'}`;
export const RENAME_TOAST = 'Renaming project...';
export const DELETED_MOVE_ALERT = 'You cannot move deleted projects';
export const FALLBACK_ERROR = 'Something went wrong!';
export const FOLDER_SAVE_TOAST = 'Updating folder...';
export const FOLDER_SAVE_FAILED = 'The folders could not be saved.';
export const MOVE_FOLDER_QUESTION = 'Are you sure you want to move this folder?';

/** The text of a failed operation's answer: its `error` (a rename's `error.title`), else the fixed text. */
export function failureText(failure: unknown): string {
  const json = (failure as { responseJSON?: unknown } | null)?.responseJSON;
  const error = json && typeof json === 'object' ? (json as { error?: unknown }).error : undefined;
  if (typeof error === 'string' && error !== '') return error;
  if (Array.isArray(error) && error.length > 0) return error.map(String).join(' ');
  if (error && typeof error === 'object') {
    const title = (error as { title?: unknown }).title;
    if (typeof title === 'string' && title !== '') return title;
    if (Array.isArray(title) && title.length > 0) return title.map(String).join(' ');
  }
  return FALLBACK_ERROR;
}

/** A failure the server refused unrun because the sign-in token expired. */
export const isTokenExpired = (failure: unknown): boolean => {
  const json = (failure as { responseJSON?: unknown } | null)?.responseJSON;
  return !!json && typeof json === 'object' && (json as { error?: unknown }).error === 'token_expired';
};
