// What the editor does with a scene template of the library: save it with its thumbnails, publish,
// unpublish and delete it on the main server, and finish editing it. One request at a time, so two
// answers never race; each answer updates the item it was asked for, also when another one is open
// by then. A failure the page does not repeat is shown in an alert, and changes nothing.
import { mainServer, RequestError } from '../../../api/mainServer';
import { serverUrl } from '../../../lib/pageValues';

export const SAVING = 'Saving...';
export const SAVED = 'Saved successfully';
export const PUBLISHING = 'Publishing...';
export const UNPUBLISHING = 'Unpublishing...';
export const DELETING = 'Deleting template...';
export const DELETE_QUESTION =
  'Are you sure you want to delete this template? This action is not reversible.';
export const DISCARD_QUESTION =
  'This scene has unsaved changes that will be discarded. Are you sure you want to continue?';

export const FAILURE_TEXTS = {
  save: 'The template could not be saved.',
  publish: 'The template could not be published.',
  unpublish: 'The template could not be unpublished.',
  delete: 'The template could not be deleted.',
} as const;

export type TemplateRequest = keyof typeof FAILURE_TEXTS;

/** The library item of a scene template, with the callbacks the library sets on it. */
export interface TemplateItem {
  id?: number | string | null;
  type?: string;
  title?: string;
  status?: string;
  thumb_path?: string | null;
  data?: unknown;
  chromix_thumb_path?: string | null;
  chromix_data?: unknown;
  is_chromix?: boolean;
  onStatusChange?: () => void;
  onClose?: () => void;
}

export interface TemplateScene {
  requiresSave: boolean;
  is_chromix: boolean;
  save(): Promise<unknown>;
}

export interface TemplateToast {
  setText(text: string): void;
  fadeIn(ms: number): void;
  fadeOut(ms: number): void;
}

export interface TemplateHost {
  scene(): TemplateScene | undefined;
  item(): TemplateItem | undefined;
  /** The page's handler: true when it takes the failure over (repeating the operation after a refresh). */
  handleAjaxFail?: (request: unknown, retry?: () => void) => unknown;
  toast(): TemplateToast;
  confirm(message: string): Promise<void>;
  alert(message: string): Promise<unknown>;
  /** The panel shows a new status or a request's start or end. */
  changed(): void;
  /** Timers of the toast's short message. */
  later(run: () => void, ms: number): void;
}

/** What a failure says: the server's `error`, else the operation's own text. */
export function failureMessage(failure: unknown, operation: TemplateRequest): string {
  const json = failure instanceof RequestError ? failure.responseJSON : undefined;
  const error = json && typeof json === 'object' ? (json as { error?: unknown }).error : undefined;
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (Array.isArray(error) && error.length > 0) return error.map(String).join(' ');
  return FAILURE_TEXTS[operation];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const templateUrl = (item: TemplateItem) => `${serverUrl()}/templates/${item.id}`;

export class TemplateOperations {
  private running: TemplateRequest | undefined;

  constructor(private readonly host: TemplateHost) {}

  /** A template request is under way: Save, Publish, Unpublish and Delete wait for it. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  private begin(operation: TemplateRequest, text: string): boolean {
    if (this.running) return false;
    this.running = operation;
    const toast = this.host.toast();
    toast.setText(text);
    toast.fadeIn(500);
    this.host.changed();
    return true;
  }

  private end(): void {
    this.running = undefined;
    this.host.changed();
  }

  private fail(failure: unknown, operation: TemplateRequest, retry: () => void): void {
    const handled = this.host.handleAjaxFail?.(failure, retry);
    if (handled === true) return;
    console.error(failure instanceof Error ? failure.message : failure);
    void this.host.alert(escapeHtml(failureMessage(failure, operation))).catch(() => undefined);
  }

  readonly save = (): void => {
    const scene = this.host.scene();
    const item = this.host.item();
    if (!scene || !item || !scene.requiresSave || !this.begin('save', SAVING)) return;
    scene.save().then(
      (answer) => {
        this.end();
        const toast = this.host.toast();
        toast.setText(SAVED);
        this.host.later(() => this.host.toast().fadeOut(500), 2000);
        const saved = (answer ?? {}) as TemplateItem;
        item.thumb_path = saved.thumb_path ?? item.thumb_path;
        item.data = saved.data ?? item.data;
        if (scene.is_chromix) {
          item.chromix_thumb_path = saved.chromix_thumb_path ?? item.chromix_thumb_path;
          item.chromix_data = saved.chromix_data ?? item.chromix_data;
        }
        item.onStatusChange?.();
        this.host.changed();
      },
      (failure: unknown) => {
        this.end();
        // The scene keeps its unsaved state; "Saving..." does not stay.
        this.host.toast().fadeOut(500);
        this.fail(failure, 'save', this.save);
      },
    );
  };

  readonly publish = (): void => this.changeStatus('publish');

  readonly unpublish = (): void => this.changeStatus('unpublish');

  private changeStatus(operation: 'publish' | 'unpublish'): void {
    const scene = this.host.scene();
    const item = this.host.item();
    if (!scene || !item || scene.requiresSave) return;
    const status = operation === 'publish' ? 'published' : 'none';
    if (!this.begin(operation, operation === 'publish' ? PUBLISHING : UNPUBLISHING)) return;
    mainServer.put(templateUrl(item), { status }).then(
      () => {
        this.end();
        this.host.toast().fadeOut(500);
        item.status = status;
        item.onStatusChange?.();
        this.host.changed();
      },
      (failure: unknown) => {
        this.end();
        this.host.toast().fadeOut(500);
        this.fail(failure, operation, operation === 'publish' ? this.publish : this.unpublish);
      },
    );
  }

  readonly delete = (): void => {
    const item = this.host.item();
    if (!item || this.busy) return;
    this.host.confirm(DELETE_QUESTION).then(
      () => this.deleteNow(item),
      () => undefined,
    );
  };

  private deleteNow(item: TemplateItem): void {
    if (!this.begin('delete', DELETING)) return;
    mainServer.delete(templateUrl(item), { data: { status: 'inactive' } }).then(
      () => {
        this.end();
        this.host.toast().fadeOut(500);
        if (item.onStatusChange) {
          item.status = 'deleted';
          item.onStatusChange();
        }
      },
      (failure: unknown) => {
        this.end();
        this.host.toast().fadeOut(500);
        // Repeating asks again.
        this.fail(failure, 'delete', this.delete);
      },
    );
  }

  readonly finishEditing = (): void => {
    const item = this.host.item();
    if (!item) return;
    if (!this.host.scene()?.requiresSave) {
      item.onClose?.();
      return;
    }
    this.host.confirm(DISCARD_QUESTION).then(
      () => item.onClose?.(),
      () => undefined,
    );
  };
}
