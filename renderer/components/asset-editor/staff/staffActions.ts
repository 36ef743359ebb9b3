// The staff's operations on the open shared picture: publish and withdraw, delete (made inactive),
// its details (title, category and new files) and the marketplace bundles that hold it. A plain
// store that the side bar's parts read; each request's failure goes to the page's handler first
// (an expired sign-in is renewed and the operation repeated), else it is said in an alert.
import { mainServer } from '../../../api/mainServer';
import { failureText } from '../../../api/AssetApi';
import { alert, confirm, toast } from '../../../lib/dialogs';
import type { ChosenFile } from '../../../platform/files';
import type { DetailsResult } from '../../asset-details/AssetDetails';
import { serverUrl } from '../../../lib/pageValues';
import type { BundleRecord, LibraryRecord } from '../../library/types';
import { reasonOf } from '../persistence';

export const IN_BUNDLE_ALERT = 'Please first remove the asset from existent Market Bundles';
export const DELETE_QUESTION =
  'Are you sure you want to delete this asset? \n This action is not reversible. The asset will no longer be available outside the scenes that already use it.';
export const PUBLISH_FAILED = 'The asset could not be published.';
export const UNPUBLISH_FAILED = 'The asset could not be unpublished.';
export const DELETE_FAILED = 'The asset could not be deleted.';
export const DETAILS_FAILED = 'The asset details could not be saved.';
export const BUNDLE_FAILED = 'The market bundles of the asset could not be changed.';

export const alreadyInBundle = (bundle: BundleRecord) =>
  `The asset is already part of the ${bundle.name} bundle.`;
export const removeQuestion = (bundle: BundleRecord) =>
  `Are you sure you want to remove this asset from the ${bundle.name} bundle?`;

export type AjaxFail = (failure: unknown, repeat: () => void) => unknown;

export interface StaffHost {
  item(): LibraryRecord | undefined;
  handleAjaxFail?: AjaxFail;
  /** Loads the asset again (a new main picture). */
  reload(): void;
}

export interface StaffSnapshot {
  published: boolean;
  bundles: BundleRecord[];
}

const message = (failure: unknown, fallback: string) => {
  const error = failureText(failure);
  return error ?? `${fallback}\n${reasonOf(failure)}`;
};

export class StaffActions {
  private snapshot: StaffSnapshot = { published: false, bundles: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: StaffHost) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StaffSnapshot => this.snapshot;

  private set(changes: Partial<StaffSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** The record of the last load answer. */
  loaded(record: Record<string, unknown>): void {
    const bundles = Array.isArray(record.market_bundles) ? (record.market_bundles as BundleRecord[]) : [];
    this.set({ published: record.status === 'published', bundles });
    // A new picture saved with the details: the list's tile shows its new thumbnail.
    const item = this.host.item();
    const files = ['path', 'thumb_path', 'chromix_path', 'chromix_thumb_path'] as const;
    if (item && files.some((name) => typeof record[name] === 'string' && record[name] !== item[name])) {
      for (const name of files) if (typeof record[name] === 'string') item[name] = record[name];
      item.onStatusChange?.();
    }
  }

  /** The failure to the page's handler; true when it took it (and repeats the operation). */
  private handed(failure: unknown, repeat: () => void): boolean {
    return this.host.handleAjaxFail?.(failure, repeat) === true;
  }

  private address(): string | null {
    const item = this.host.item();
    return item ? `${serverUrl()}/assets/${item.id}` : null;
  }

  setPublished(published: boolean): void {
    const address = this.address();
    const item = this.host.item();
    if (!address || !item) return;
    const area = toast();
    area.setText(published ? 'Publishing...' : 'Unpublishing...');
    area.fadeIn(500);
    mainServer.put(address, { status: published ? 'published' : 'none' }).then(
      () => {
        area.fadeOut(500);
        this.set({ published });
        item.status = published ? 'published' : 'none';
        item.onStatusChange?.();
      },
      (failure: unknown) => {
        area.fadeOut(500);
        if (this.handed(failure, () => this.setPublished(published))) return;
        void alert(message(failure, published ? PUBLISH_FAILED : UNPUBLISH_FAILED)).catch(() => undefined);
      },
    );
  }

  remove(): void {
    const address = this.address();
    const item = this.host.item();
    if (!address || !item) return;
    if (this.snapshot.bundles.length > 0) {
      void alert(IN_BUNDLE_ALERT).catch(() => undefined);
      return;
    }
    confirm(DELETE_QUESTION).then(
      () => {
        const area = toast();
        area.setText('Deleting asset...');
        area.fadeIn(500);
        mainServer.put(address, { status: 'inactive' }).then(
          () => {
            area.fadeOut(500);
            this.set({ published: false });
            item.status = 'inactive';
            item.onStatusChange?.();
          },
          (failure: unknown) => {
            area.fadeOut(500);
            // The whole delete again, so that the question is asked anew after a renewed sign-in.
            if (this.handed(failure, () => this.remove())) return;
            void alert(message(failure, DELETE_FAILED)).catch(() => undefined);
          },
        );
      },
      () => undefined,
    );
  }

  /** The details dialog has written the new title and category into the item; `before` holds the old ones. */
  saveDetails(result: DetailsResult, before: { title?: string; categ_id?: number | null }): void {
    const address = this.address();
    const item = this.host.item();
    if (!address || !item) return;
    const form = new FormData();
    form.append('title', item.title ?? '');
    if (item.categ_id !== undefined && item.categ_id !== null) form.append('categ_id', String(item.categ_id));
    const blob = (file: ChosenFile) => new Blob([file.bytes as BlobPart], { type: file.type });
    if (item.type === 'image' || item.type === undefined) {
      if (result.file) form.append('asset_src', blob(result.file), result.file.name);
      if (result.file2) form.append('chromix_src', blob(result.file2), result.file2.name);
    }
    const area = toast();
    area.setText('Saving asset details...');
    area.fadeIn(500);
    mainServer.post(`${address}/file`, form).then(
      () => {
        area.fadeOut(500);
        if (result.file) this.host.reload();
      },
      (failure: unknown) => {
        area.fadeOut(500);
        if (this.handed(failure, () => this.saveDetails(result, before))) return;
        // The list was told of the new title at once; a failed save puts the old one back.
        item.title = before.title;
        item.categ_id = before.categ_id;
        item.onStatusChange?.();
        void alert(message(failure, DETAILS_FAILED)).catch(() => undefined);
      },
    );
    item.onStatusChange?.();
  }

  addToBundle(bundle: BundleRecord): void {
    const address = this.address();
    if (!address) return;
    if (this.snapshot.bundles.some((entry) => entry.id === bundle.id)) {
      void alert(alreadyInBundle(bundle)).catch(() => undefined);
      return;
    }
    const area = toast();
    area.setText('Adding asset to bundle....');
    area.show();
    mainServer.post(`${address}/bundles/${bundle.id}`).then(
      () => {
        area.hide();
        this.set({ bundles: [...this.snapshot.bundles, bundle] });
      },
      (failure: unknown) => {
        area.hide();
        void alert(message(failure, BUNDLE_FAILED)).catch(() => undefined);
      },
    );
  }

  removeFromBundle(bundle: BundleRecord): void {
    const address = this.address();
    if (!address) return;
    confirm(removeQuestion(bundle)).then(
      () => {
        const area = toast();
        area.setText('Removing asset form bundle....');
        area.show();
        mainServer.delete(`${address}/bundles/${bundle.id}`).then(
          () => {
            area.hide();
            this.set({ bundles: this.snapshot.bundles.filter((entry) => entry.id !== bundle.id) });
          },
          (failure: unknown) => {
            area.hide();
            void alert(message(failure, BUNDLE_FAILED)).catch(() => undefined);
          },
        );
      },
      () => undefined,
    );
  }
}
