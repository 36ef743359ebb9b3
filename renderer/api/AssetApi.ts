// The library's calls outside its paging: taking back the share of an asset with one friend, and
// fetching several asset records at once with their reveal paths parsed (for the asset file). An
// expired sign-in is handed to the page's handler, which renews it and sends the call once more (the
// server refused it unrun); any other failure is reported once.
import { alert, toast } from '../lib/dialogs';
import { serverUrl } from '../lib/pageValues';
import { setTimer } from '../platform';
import { mainServer } from './mainServer';

export type AjaxFailHandler = (failure: unknown, operation: () => void) => unknown;

export interface SharedUser {
  id: number;
  email: string;
  name?: string;
  avatar?: string;
}

export interface BulkAssetRecord {
  id: number;
  type?: string;
  data?: unknown;
  user_defined_data?: unknown;
  [field: string]: unknown;
}

/** The answer's `error` text of a failed request, if it carries one. */
export function failureText(failure: unknown): string | undefined {
  const json = (failure as { responseJSON?: unknown } | null)?.responseJSON;
  const error = json && typeof json === 'object' ? (json as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

export const isTokenExpired = (failure: unknown): boolean => failureText(failure) === 'token_expired';

/**
 * Hands an expired sign-in to the page's handler once; true when the handler took it (it sends the
 * operation again), false when the failure is the caller's to report.
 */
export function renewOnce(
  failure: unknown,
  renewed: boolean,
  handleAjaxFail: AjaxFailHandler | undefined,
  operation: () => void,
): boolean {
  if (renewed || !handleAjaxFail || !isTokenExpired(failure)) return false;
  return handleAjaxFail(failure, operation) === true;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * An image's `data` becomes the object of its own reveal paths (`user_defined_data`) when it has
 * them, else of its `data`; a text that does not parse stays as it was. Other types keep their text.
 */
export function parseBulkRecords<R extends BulkAssetRecord>(records: R[]): R[] {
  for (const record of records) {
    if (record.type !== 'image') continue;
    const text = nonEmpty(record.user_defined_data) ? record.user_defined_data : record.data;
    if (!nonEmpty(text)) continue;
    try {
      record.data = JSON.parse(text) as unknown;
    } catch (error) {
      console.log(`The reveal paths of asset ${record.id} could not be read:`, error);
    }
  }
  return records;
}

const RESULT_SHOWN_MS = 3000;
export const REVOKE_FAILED = 'Something went wrong!';

export const AssetApi = {
  revokeSharedUser(
    sharedUser: SharedUser,
    assetId: number,
    completedCallback?: (success: boolean) => void,
    handleAjaxFail?: AjaxFailHandler,
    renewed = false,
  ): void {
    const area = toast();
    area.setText('Revoking sharing asset to friend...');
    area.fadeIn(500);
    mainServer
      .delete(`${serverUrl()}/asset_shares`, { data: { shared_user_id: sharedUser.id, asset_id: assetId } })
      .then(
        () => {
          completedCallback?.(true);
          area.setText(`Sharing asset with ${sharedUser.email} has been successfully revoked.`);
          area.fadeIn(500);
          setTimer(() => area.fadeOut(500), RESULT_SHOWN_MS);
        },
        (failure: unknown) => {
          const again = () =>
            AssetApi.revokeSharedUser(sharedUser, assetId, completedCallback, handleAjaxFail, true);
          if (renewOnce(failure, renewed, handleAjaxFail, again)) return;
          completedCallback?.(false);
          area.hide();
          // A failure without the server's text (services down, a time-out) must still be told.
          void alert(failureText(failure) ?? REVOKE_FAILED).catch(() => undefined);
        },
      );
  },

  /** Calls back with the records in the server's order, or with the failed request alone. */
  getBulkAssets<R extends BulkAssetRecord = BulkAssetRecord>(
    ids: readonly number[],
    callback?: (error: unknown, records?: R[]) => void,
    handleAjaxFail?: AjaxFailHandler,
    renewed = false,
  ): void {
    mainServer.post<unknown>(`${serverUrl()}/assets/get_bulk`, { ids: JSON.stringify(ids) }).then(
      (answer) => {
        if (!Array.isArray(answer.data)) {
          callback?.(new Error('The server answered without a list of asset records.'));
          return;
        }
        callback?.(undefined, parseBulkRecords(answer.data as R[]));
      },
      (failure: unknown) => {
        const again = () => AssetApi.getBulkAssets(ids, callback, handleAjaxFail, true);
        if (renewOnce(failure, renewed, handleAjaxFail, again)) return;
        callback?.(failure);
        const text = failureText(failure);
        if (text) void alert(text).catch(() => undefined);
      },
    );
  },
};
